/*
 * Checks the pure time-graph rules by feeding them plain numbers in place of DOM events. The wheel
 * cases hand an event, a context and an accumulator to one function and compare its answer. The
 * gesture cases build a `RangeGesture`, whose constructor may already call back, then send moves
 * and end it with a release or a cancel, reading the calls from a recorder. The remaining cases
 * cover key steps, beat lines, range boxes and region leans.
 */
import { describe, expect, it } from 'vitest';
import { beatLines, RangeGesture, rangeBox, regionLeans, stepEdge, wheelAnswer, type OpenRange, type WheelSum } from './timeGestures.js';

const view = (start: number, end: number) => ({ start, end });
const wheel = (over: Partial<Parameters<typeof wheelAnswer>[0]> = {}) => ({ deltaX: 0, deltaY: 0, grab: false, shift: false, x: 500, width: 1000, ...over });

describe('the wheel', () => {
  const context = { view: view(0, 100), duration: 100, rangeDb: 48, spectral: false };
  it('pans a zoomed view and leaves a whole one alone', () => {
    expect(wheelAnswer(wheel({ deltaY: 100 }), context, { value: 0 })).toBeNull();
    // 100 px over a 1000 px wide graph is a tenth of the 10 s span, so the view shifts by 1 s.
    expect(wheelAnswer(wheel({ deltaY: 100 }), { ...context, view: view(10, 20) }, { value: 0 })).toEqual({ kind: 'time', view: view(11, 21) });
    // The larger delta by size wins: −200 outweighs 10, giving −0.2 × 10 s = −2 s.
    expect(wheelAnswer(wheel({ deltaX: -200, deltaY: 10 }), { ...context, view: view(10, 20) }, { value: 0 })).toEqual({ kind: 'time', view: view(8, 18) });
  });

  it.each([
    { name: '30, −30, 30 makes no step', deltas: [30, -30, 30], steps: 0 },
    { name: '30, 30 makes one', deltas: [30, 30], steps: 1 },
    { name: '60 makes one and starts again', deltas: [60, 30], steps: 1 },
  ])('Ctrl: $name', ({ deltas, steps }) => {
    // One accumulator must serve the whole sequence. A change of sign zeroes it before adding, so
    // 30, −30, 30 never gets past 30 in size; 30 + 30 = 60 passes 50 and spends it all, remainder
    // included.
    const sum: WheelSum = { value: 0 };
    const answers = deltas.map((deltaY) => wheelAnswer(wheel({ grab: true, deltaY }), { ...context, rangeDb: 36 }, sum)).filter(Boolean);
    expect(answers).toHaveLength(steps);
    if (steps) expect(answers[0]).toEqual({ kind: 'rangeDb', db: 48 });
  });

  it('stays at 60 dB turned down and at 24 dB turned up, steps from the first place for an unknown range, and steps the colour range with the hooks', () => {
    expect(wheelAnswer(wheel({ grab: true, deltaY: 60 }), { ...context, rangeDb: 60 }, { value: 0 })).toBeNull();
    expect(wheelAnswer(wheel({ grab: true, deltaY: -60 }), { ...context, rangeDb: 24 }, { value: 0 })).toBeNull();
    // 50 is not in the list, so its index of −1 is raised to 0 (24 dB) and one step up lands on
    // 36.
    expect(wheelAnswer(wheel({ grab: true, deltaY: 60 }), { ...context, rangeDb: 50 }, { value: 0 })).toEqual({ kind: 'rangeDb', db: 36 });
    expect(wheelAnswer(wheel({ grab: true, deltaY: -60 }), { ...context, spectral: true }, { value: 0 })).toEqual({ kind: 'colour', step: -1 });
  });

  it('Ctrl+Shift −100 narrows 1.28× about the pointer, never below 0.05 s', () => {
    // The pointer is at a quarter of the width, over 10 s. The span becomes 40 × e^−0.25 ≈ 31.15
    // s, so the new start is about 10 − 7.79 = 2.21 s.
    const answer = wheelAnswer(wheel({ grab: true, shift: true, deltaY: -100, x: 250 }), { ...context, view: view(0, 40) }, { value: 0 });
    expect(answer?.kind).toBe('time');
    const next = (answer as { view: { start: number; end: number } }).view;
    expect(40 / (next.end - next.start)).toBeCloseTo(Math.exp(0.25), 6);
    // the pointer's time, 10 s, keeps its quarter of the view
    expect((10 - next.start) / (next.end - next.start)).toBeCloseTo(0.25, 6);
    expect(wheelAnswer(wheel({ grab: true, shift: true, deltaY: -100 }), { ...context, view: view(5, 5.05) }, { value: 0 })).toBeNull();
  });
});

/**
 * Both callbacks write to one list, so the order of range and loop calls can be checked too. The
 * rest arguments keep a call without `made` one entry shorter.
 */
function recorder() {
  const calls: unknown[][] = [];
  return { calls, onRange: (...a: unknown[]) => calls.push(['range', ...a]), onLoop: (on: boolean) => calls.push(['loop', on]) };
}

describe('range gestures', () => {
  const base = { x: 100, y: 50, duration: 60 };
  const at = (raw: number, x: number, alt = false) => ({ x, y: 50, raw, alt });

  it('a 2 s Shift-drag with the loop on: loop off at the press, a made range at the release', () => {
    const r = recorder();
    const g = new RangeGesture({ ...base, kind: 'make', t0: 10, was: { start: 1, end: 2 }, looping: true }, r);
    expect(r.calls).toEqual([['loop', false]]);
    g.move(at(11, 150));
    g.move(at(12, 200));
    g.release();
    // No loop call follows the first one: a range that is kept leaves the loop off.
    expect(r.calls.slice(1)).toEqual([
      ['range', { start: 10, end: 11 }, true],
      ['range', { start: 10, end: 12 }, true],
      ['range', { start: 10, end: 12 }, false, true],
    ]);
  });

  it.each([
    { name: 'a drag under 0.1 s', moves: [at(10.05, 102)], end: 'release' },
    { name: 'Escape', moves: [at(14, 300)], end: 'cancel' },
    // the loop stays as it was: a Shift-click used to leave it off
    { name: 'a Shift-click that never moves', moves: [], end: 'release' },
  ])('$name puts the previous range and the loop back', ({ moves, end }) => {
    const r = recorder();
    const was: OpenRange = { start: 1.25, end: 3.5 };
    // With no `click`, the gesture counts as travelled from the start. The unmoved press therefore
    // reaches the length test, which the old 2.25 s range passes; it is put back because the last
    // range is still the same object as the previous one.
    const g = new RangeGesture({ ...base, kind: 'make', t0: 10, was, looping: true }, r);
    for (const move of moves) g.move(move);
    if (end === 'cancel') g.cancel();
    else g.release();
    expect(r.calls.slice(-2)).toEqual([
      ['range', was, false],
      ['loop', true],
    ]);
  });

  it('Alt moves an edge at a tenth, and letting go continues from there', () => {
    const r = recorder();
    const g = new RangeGesture({ ...base, kind: 'end', t0: 20, was: { start: 10, end: 20 }, looping: false }, r);
    g.move(at(21, 110));
    // The first Alt move just notes raw 31 against the edge at 21. The next adds (41 − 31) / 10,
    // giving 22.
    g.move(at(31, 210, true));
    g.move(at(41, 310, true));
    expect(g.range).toEqual({ start: 10, end: 22 });
    // Letting Alt go sets the offset to 22 − 51 = −29, so the edge stays put here and raw 61 then
    // gives 32.
    g.move(at(51, 410, false));
    expect(g.range).toEqual({ start: 10, end: 22 });
    g.move(at(61, 510, false));
    expect(g.range).toEqual({ start: 10, end: 32 });
    g.release();
    expect(r.calls.at(-1)).toEqual(['range', { start: 10, end: 32 }, false]);
  });

  it('a 2 px jiggle inside the range is a click; 3 px moves it', () => {
    const clicks: number[] = [];
    const r = recorder();
    const jiggle = new RangeGesture({ ...base, kind: 'body', t0: 15, was: { start: 10, end: 20 }, looping: false, click: (t) => clicks.push(t) }, r);
    jiggle.move(at(15.2, 102));
    jiggle.release();
    expect(clicks).toEqual([15]);
    expect(r.calls).toEqual([]);
    const drag = new RangeGesture({ ...base, kind: 'body', t0: 15, was: { start: 10, end: 20 }, looping: false, click: (t) => clicks.push(t) }, r);
    // The time is held to 60 s, asking for a shift of 45 s, but the end has just 40 s of room. The
    // shift is cut to 40 so that the range keeps its length.
    drag.move(at(75, 103));
    drag.release();
    expect(r.calls.at(-1)).toEqual(['range', { start: 50, end: 60 }, false]);
  });

  it('snaps the start to a beat but keeps it 0.1 s before the end', () => {
    const r = recorder();
    // The snap rounds to half seconds, so it would pull 11.9 up to 12 and leave an empty range;
    // the 0.1 s limit is applied again after snapping.
    const g = new RangeGesture({ ...base, kind: 'start', t0: 10, was: { start: 10, end: 12 }, looping: false, snap: (t) => Math.round(t * 2) / 2 }, r);
    g.move(at(11.97, 200));
    expect(g.range).toEqual({ start: 11.9, end: 12 });
  });
});

describe('edge keys', () => {
  it.each([
    { name: 'ArrowRight on the end at 10 s over 1000 px', shift: false, want: 15.01 },
    { name: 'with Shift', shift: true, want: 15.1 },
  ])('$name', ({ shift, want }) => {
    expect(stepEdge({ start: 10, end: 15 }, 'end', 1, shift, view(0, 10), 1000, 60)?.end).toBeCloseTo(want, 9);
  });
  it('holds a start 0.1 s before the end, and steps at least 1 ms', () => {
    // The step would reach 15.05, and the limit then pulls the start back to 14.9, below where it
    // began.
    expect(stepEdge({ start: 14.95, end: 15 }, 'start', 1, true, view(0, 10), 1000, 60)?.start).toBeCloseTo(14.9, 9);
    // A pixel is worth 0.1 ms here, so the 1 ms floor sets the step.
    expect(stepEdge({ start: 1, end: 5 }, 'start', -1, false, view(0, 0.1), 1000, 60)?.start).toBeCloseTo(0.999, 9);
    expect(stepEdge(null, 'end', 1, false, view(0, 10), 1000, 60)).toBeNull();
  });
});

describe('marks', () => {
  it('beat grid at 120 BPM: 0–10 s draws 21 lines; 600 s over 1200 px none', () => {
    // Lines on both ends of the view count: beats 0 to 20 make 21.
    expect(beatLines({ origin: 0, period: 0.5 }, view(0, 10), 1000, 100)).toHaveLength(21);
    // A beat is 1 px wide here, under the 4 px minimum.
    expect(beatLines({ origin: 0, period: 0.5 }, view(0, 600), 1200, 600)).toEqual([]);
  });

  it('a range before the view starts at the plot’s edge; one with a start only is not in view', () => {
    expect(rangeBox({ start: 5, end: 30 }, view(10, 20), 1000)).toEqual({ left: 0, right: 1000, inView: true, complete: true });
    // A missing end counts as infinitely far right, so the box has width, from 200 to 1000 px;
    // being incomplete is what keeps it out of view.
    expect(rangeBox({ start: 12 }, view(10, 20), 1000).inView).toBe(false);
  });

  it('regions A, B, C lean in turn by start, B off screen or not', () => {
    // Given out of order on purpose: the lean follows the place by start time, not the place in
    // the list.
    const leans = regionLeans([
      { id: 'C', start: 40 },
      { id: 'A', start: 1 },
      { id: 'B', start: 20 },
    ]);
    expect(['A', 'B', 'C'].map((id) => leans.get(id))).toEqual([135, 45, 135]);
  });
});
