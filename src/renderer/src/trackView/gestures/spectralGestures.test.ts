/*
 * Checks what the spectrogram's pointer gestures and the ruler's input hand to their controller,
 * by comparing a recorded list of calls. Each gesture is played as press, moves, then release or
 * cancel, with pixels, times and geometry given as plain numbers, so no DOM is needed. Order in
 * the list matters, since several tests look at the last call or at those after a certain point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { pickedBand } from '../rules/graphRules.js';
import { RulerInput, selectionAt, SpectralGestures, yOfHz, type SpectralCalls, type SpectralGeometry } from './spectralGestures.js';

/** A fake controller that records what the gestures hand it. */
function controller() {
  // One entry per call, the name first and then its arguments, so `calls.at(-1)![1]` is the first
  // argument of the latest call.
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const fake: SpectralCalls = {
    onFocus: record('focus'),
    onCursor: record('cursor'),
    onLoop: record('loop'),
    onPin: record('pin'),
    onSelection: record('selection'),
    onSelectionEdit: record('edit'),
    onSlice: record('slice'),
    onClick: record('click'),
    onFreq: record('freq'),
  };
  return { calls, fake };
}

/**
 * One pane from y = 24 to 424, so a y of 200 is (200 − 24) / 400 = 0.44 of the way down the axis.
 */
const geometry = (over: Partial<SpectralGeometry> = {}): SpectralGeometry => ({
  panes: [{ top: 24, height: 400 }],
  axis: freqAxis('log'),
  plotTop: 24,
  heatBottom: 424,
  band: { lo: 200, hi: 2000 },
  pinnedHz: null,
  duration: 60,
  ...over,
});

describe('spectrogram gestures on a fake controller', () => {
  it.each([
    { name: 'an Alt-drag of 5 px sets no band and moves the playhead', dy: 5, band: false },
    { name: 'one of 6 px sets the picked band', dy: 6, band: true },
  ])('$name', ({ dy, band }) => {
    const { calls, fake } = controller();
    const g = geometry();
    const gestures = new SpectralGestures(() => fake);
    gestures.startBand(g, 100, 200);
    gestures.move(g, 100, 200 + dy, 10);
    gestures.release(g, 100, 200 + dy, 10, false, 12.5);
    // The larger y is the lower frequency, so 206 gives the band's low end. At 5 px the press
    // counts as moved, yet the pick is under the 6 px minimum and the release sets the playhead
    // instead.
    const want = band ? ['focus', pickedBand(g.axis.hzAt((206 - 24) / 400), g.axis.hzAt((200 - 24) / 400))] : ['cursor', 12.5];
    expect(calls).toEqual([want]);
  });

  it('stops an edge dragged past the other 6 px short of it', () => {
    const { fake } = controller();
    const g = geometry();
    const gestures = new SpectralGestures(() => fake);
    const bottom = yOfHz(g, 200, 0);
    gestures.startEdit(g, 'top', yOfHz(g, 2000, 0), 0);
    // The pointer goes 50 px below the bottom edge; the top edge is held at bottom − 6.
    gestures.move(g, 0, bottom + 50, 0);
    expect(gestures.pick!.y1 - gestures.pick!.y0).toBeCloseTo(6, 9);
  });

  it('makes a 3 × 3 px selection a sixth of an octave by 0.05 s', () => {
    const { calls, fake } = controller();
    const g = geometry();
    const gestures = new SpectralGestures(() => fake);
    gestures.startSelection(g, 100, 200, 10, null, false);
    // Exactly 3 px is enough to start the drag, as the threshold test is a strict less-than.
    gestures.move(g, 103, 203, 10.01);
    gestures.release(g, 103, 203, 10.01, false, 10.01);
    const box = calls.at(-1)![1] as { t0: number; t1: number; f0: number; f1: number };
    expect(calls.at(-1)![2]).toBe('done');
    // The 0.01 s drawn is stretched forward from the earlier time, to 10.05 s.
    expect(box.t1 - box.t0).toBeCloseTo(0.05, 9);
    expect(box.t0).toBe(10);
    expect(Math.log2(box.f1 / box.f0)).toBeCloseTo(1 / 6, 9);
    // within 0.05 s of the end it ends at the end
    expect(selectionAt(59.99, 100, { t: 59.98, hz: 101 }, 60)).toMatchObject({ t0: 59.95, t1: 60 });
  });

  it.each([
    { name: 'the box and the loop before it', was: { t0: 1, t1: 2, f0: 100, f1: 400 }, looping: true, after: [['loop', true]] },
    { name: 'no box when it was the first', was: null, looping: false, after: [] },
  ])('Escape while drawing puts back $name', ({ was, looping, after }) => {
    const { calls, fake } = controller();
    const g = geometry();
    const gestures = new SpectralGestures(() => fake);
    // The press at 10 s lies outside the old box (1–2 s), so it draws a new box rather than moving
    // that one.
    gestures.startSelection(g, 100, 200, 10, was, looping);
    gestures.move(g, 140, 240, 12);
    expect(calls.at(-1)).toEqual(['selection', expect.objectContaining({ t0: 10 }), 'live']);
    // Counted after the live calls, which include switching the loop off when it was on, so that
    // what follows is the cancel's own work.
    const drawn = calls.length;
    gestures.cancel(g);
    expect(calls.slice(drawn)).toEqual([['selection', was, 'cancel'], ...after]);
  });
});

describe('the piano ruler', () => {
  afterEach(() => vi.useRealTimers());

  it('pins a clicked key’s note 260 ms later; a double-click pins nothing and shows the full range', () => {
    // Must come before the `RulerInput` is built: its constructor binds the timer functions found
    // at that moment.
    vi.useFakeTimers();
    const { calls, fake } = controller();
    const ruler = new RulerInput(() => fake);
    // 452 Hz is about 0.47 of a semitone above 440, so the nearest note is still A4.
    ruler.click(452, true, 440);
    vi.advanceTimersByTime(259);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['pin', 440]]);
    ruler.click(452, true, 440);
    ruler.doubleClick();
    vi.advanceTimersByTime(500);
    expect(calls.slice(1)).toEqual([['freq', null, 'zoom']]);
  });

  it('zooms once by 1.18 for 30 and 30, and not for 30 and −30', () => {
    const { calls, fake } = controller();
    const ruler = new RulerInput(() => fake);
    const view = { lo: 100, hi: 10000 };
    ruler.wheel(30, 'log', view, 1000);
    // The change of sign drops the 30 gathered, and the sum restarts at −30.
    ruler.wheel(-30, 'log', view, 1000);
    expect(calls).toEqual([]);
    // Now −60 passes the step of 40; the excess is dropped too, so the next −30 starts from zero.
    ruler.wheel(-30, 'log', view, 1000);
    ruler.wheel(-30, 'log', view, 1000);
    expect(calls).toHaveLength(1);
    const next = calls[0]![1] as { lo: number; hi: number };
    expect(Math.log(next.hi / next.lo)).toBeCloseTo(Math.log(100) / 1.18, 9);
  });
});

describe('a ruler drag', () => {
  it('halves the span about the pressed frequency for 80 px right, and moves a whole span for a pane’s height down', () => {
    const { calls, fake } = controller();
    const ruler = new RulerInput(() => fake);
    ruler.press(10, 100, 'log', { lo: 100, hi: 10000 }, 1000, 400);
    // 80 px right scales the span by 2^(−80/80) = 1/2 on the log scale.
    ruler.move(90, 100);
    const zoomed = calls.at(-1)![1] as { lo: number; hi: number };
    expect(calls.at(-1)![2]).toBe('zoom');
    expect(Math.log(zoomed.hi / zoomed.lo)).toBeCloseTo(Math.log(100) / 2, 6);
    expect(ruler.release()).toBe(false);
    ruler.press(10, 100, 'log', { lo: 100, hi: 1000 }, 300, 400);
    // 400 px down over a 400 px pane is one whole span, here a decade up: 100–1000 Hz becomes
    // 1000–10000 Hz.
    ruler.move(10, 500);
    const panned = calls.at(-1)![1] as { lo: number; hi: number };
    expect(calls.at(-1)![2]).toBe('pan');
    expect([panned.lo, panned.hi].map((v) => Math.round(v))).toEqual([1000, 10000]);
  });
});
