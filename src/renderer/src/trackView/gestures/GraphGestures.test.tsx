// @vitest-environment jsdom
// The graph's marks and pointer input over a fake root: what a press, a drag, a chip or a
// ribbon hands the root's actions.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import { GraphGestures, type GestureGeometry, type GestureInputs } from './GraphGestures.js';
import { viewById } from '../rules/views.js';

// React reads this global to learn that the environment supports act; without it, each act call
// would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounting inside act runs the layer's effect cleanups, which take its listeners off the window,
// so one test's keys and moves cannot reach the marks of another. Clearing root keeps a test that
// fails before rendering from unmounting the previous one again.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** Renders the marks over a 1000 px graph showing 0–100 s of a 100 s file. */
function render(inputs: GestureInputs, over: Partial<GestureGeometry> = {}) {
  const area = document.createElement('div');
  const plot = document.createElement('div');
  // jsdom lays nothing out and would report a width of 0. With 1000 px for 100 s, each second is
  // 10 px wide, so a press at 500 px means 50 s in the tests below.
  Object.defineProperty(plot, 'clientWidth', { value: 1000 });
  area.append(plot);
  document.body.append(area);
  const geometry: GestureGeometry = {
    area,
    plot,
    timeline: null,
    duration: 100,
    time: { start: 0, end: 100 },
    def: viewById('levels'),
    rangeDb: 48,
    W: 1000,
    plotH: 400,
    dpr: 1,
    laneLift: 0,
    corner: false,
    ...over,
  };
  const host = document.createElement('div');
  area.append(host);
  root = createRoot(host);
  act(() => root!.render(<GraphGestures inputs={inputs} geometry={geometry} />));
  return { area, plot, host };
}

/**
 * Dispatches inside act, so the state a handler sets is rendered before the next event. Rects are
 * all zero in jsdom, which makes clientX and clientY the plot's own px. The defaults give a
 * primary press at y 100, and `init` overrides them.
 */
function pointer(target: EventTarget, type: string, init: MouseEventInit & { pointerId?: number } = {}) {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: 0, clientY: 100, button: 0, ...init });
  act(() => void target.dispatchEvent(event));
}

const region = (id: string, start: number, end: number, name = id): Region => ({
  id,
  fileId: 'f',
  path: '',
  start,
  end,
  name,
  note: '',
  category: null,
  createdAt: 0,
  updatedAt: 0,
});
const bookmark = (id: string, time: number): Bookmark => ({ id, fileId: 'f', path: '', time, note: '', category: null, createdAt: 0, updatedAt: 0 });

describe('the range’s chip', () => {
  // At 10 px a second, 10–16 s covers 60 px and 10–17.1 s covers 71 px, so the two cases stand on
  // either side of the width at which the chip appears.
  it.each([
    { name: 'a 60 px range has no chip', end: 16, chip: null },
    { name: 'a 71 px range shows its length', end: 17.1, chip: 'Range 00:07.1' },
  ])('$name', ({ end, chip }) => {
    const { host } = render({ range: { start: 10, end }, onRange: () => {} });
    expect(host.querySelector('[data-role=range-chip]')?.textContent ?? null).toBe(chip);
  });
});

describe('regions', () => {
  // 1–3 s is 20 px wide and 10–30 s is 200 px. The double click is dispatched alone here, which is
  // why 'select' is expected once; a browser would send two clicks ahead of it.
  it('a 20 px region has hatching but no chip; a chip click selects and a double click loops', () => {
    const onRegion = vi.fn();
    const { host } = render({ regions: [region('narrow', 1, 3), region('wide', 10, 30, 'Chorus')], onRegion });
    expect(host.querySelectorAll('[data-role=region-hatch]')).toHaveLength(2);
    const chips = host.querySelectorAll<HTMLButtonElement>('[data-role=region-chip]');
    expect([...chips].map((chip) => chip.textContent)).toEqual(['Chorus']);
    act(() => chips[0]!.click());
    act(() => void chips[0]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(onRegion.mock.calls.map((call) => [call[0].id, call[1]])).toEqual([
      ['wide', 'select'],
      ['wide', 'loop'],
    ]);
  });
});

describe('bookmarks', () => {
  // The two cases pin the drag threshold: 2 px still counts as a press, and 3 px is already a
  // drag.
  it.each([
    { name: 'dragged 2 px it opens', dx: 2, opened: 1, moved: 0 },
    { name: 'dragged 3 px it moves and does not open', dx: 3, opened: 0, moved: 1 },
  ])('$name', ({ dx, opened, moved }) => {
    const onBookmark = vi.fn();
    const onMoveBookmark = vi.fn();
    const { host } = render({ bookmarks: [bookmark('b', 50)], onBookmark, onMoveBookmark });
    const ribbon = host.querySelector<HTMLButtonElement>('[data-role=bookmark]')!;
    pointer(ribbon, 'pointerdown', { clientX: 500 });
    // The moves go to the window because the ribbon's press handler puts its move and release
    // listeners there, not on the ribbon.
    pointer(window, 'pointermove', { clientX: 500 + dx });
    pointer(window, 'pointerup', { clientX: 500 + dx });
    // Stands for the click a browser sends after the release. After a real drag the layer has to
    // swallow it, or the moved bookmark would open as well.
    act(() => ribbon.click());
    expect(onBookmark).toHaveBeenCalledTimes(opened);
    expect(onMoveBookmark).toHaveBeenCalledTimes(moved);
    // 503 px of 1000 over 100 s is 50.3 s.
    if (moved) expect(onMoveBookmark.mock.calls[0]![1]).toBeCloseTo(50.3, 6);
  });
});

describe('the time another panel points at', () => {
  it('draws its line where the pointing moves, and none off the view or for null', () => {
    let light: number | null = null;
    const listeners = new Set<() => void>();
    // Sets the time first and then tells the listeners, as a store must: the line reads the value
    // again when it is told. The act makes the new line readable as soon as this returns.
    const point = (seconds: number | null) => act(() => ((light = seconds), listeners.forEach((listener) => listener())));
    const { host } = render({ lightSource: { get: () => light, subscribe: (listener) => (listeners.add(listener), () => void listeners.delete(listener)) } });
    const line = () => host.querySelector<HTMLElement>('.graph-light[data-shown]');
    const lines = () => host.querySelectorAll('.graph-light').length;
    expect(line()).toBeNull();
    point(25);
    // 25 s lies at 250 px, and the line is moved to one px before it.
    expect(line()!.style.transform).toBe('translateX(249px)');
    point(80);
    expect(line()!.style.transform).toBe('translateX(799px)');
    // 140 s would lie at 1400 px, beyond the 1000 px width, so the line hides just as it does for
    // null.
    point(140);
    expect(line()).toBeNull();
    point(null);
    expect(line()).toBeNull();
    // hidden, never taken out, and moved without a layout: the layer's other marks stay as they were laid out
    expect(host.querySelector<HTMLElement>('.graph-light')!.style.visibility).toBe('hidden');
    expect(lines()).toBe(1);
  });
});

describe('bad input on the plot', () => {
  it('a secondary press starts no gesture', () => {
    const onCursor = vi.fn();
    const onRange = vi.fn();
    const { plot } = render({ onCursor, onRange, range: { start: 10, end: 20 } });
    // The press handler returns at once for a button other than the primary one, so neither a
    // scrub nor a drag of the 10–20 s range under the pointer begins, and the moves that follow
    // only hover.
    pointer(plot, 'pointerdown', { button: 2, clientX: 150 });
    pointer(plot, 'pointermove', { clientX: 300 });
    pointer(plot, 'pointerup', { button: 2, clientX: 300 });
    expect(onCursor).not.toHaveBeenCalled();
    expect(onRange).not.toHaveBeenCalled();
  });

  it('a lost pointer capture ends a scrub', () => {
    const onCursor = vi.fn();
    const { plot } = render({ onCursor });
    pointer(plot, 'pointerdown', { clientX: 500 });
    pointer(plot, 'pointermove', { clientX: 600 });
    expect(onCursor.mock.calls.map((call) => call[0])).toEqual([50, 60]);
    // Losing the capture ends the scrub without a release, so the move to 700 px must not add a
    // third cursor call.
    pointer(plot, 'lostpointercapture');
    pointer(plot, 'pointermove', { clientX: 700 });
    expect(onCursor).toHaveBeenCalledTimes(2);
  });
});

describe('a selection on the Spectrogram', () => {
  it('Escape puts the selection and the loop back, and the controller’s own Escape never sees it', () => {
    const onSelection = vi.fn();
    const onLoop = vi.fn();
    const theirs = vi.fn();
    const was = { t0: 1, t1: 2, f0: 100, f1: 400 };
    const draw = { panes: [null], lane: false } as never;
    const spectral = { draw, band: null, bandState: 'shown', onSelection, overlay: { selection: { box: was } } } as never;
    const { plot } = render({ onLoop, looping: true }, { def: viewById('spectral'), spectral });
    // Registered before the gesture's own Escape listener and on the same window. The gesture
    // still hears the key first because it listens in the capture phase, and stopping the event
    // there keeps it from this one.
    window.addEventListener('keydown', theirs);
    pointer(plot, 'pointerdown', { clientX: 100, clientY: 200 });
    pointer(plot, 'pointermove', { clientX: 140, clientY: 240 });
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })));
    window.removeEventListener('keydown', theirs);
    expect(onSelection.mock.calls.at(-1)).toEqual([was, 'cancel']);
    // The drag switches the loop off while it runs, and cancelling switches it on again because it
    // was on at the press.
    expect(onLoop.mock.calls).toEqual([[false], [true]]);
    expect(theirs).not.toHaveBeenCalled();
  });
});

describe('the band’s buttons', () => {
  it('stand by the controller’s band and clear it', () => {
    const onFocus = vi.fn();
    const draw = { panes: [null], lane: false } as never;
    const spectral = { draw, band: { lo: 200, hi: 2000 }, bandState: 'shown' } as never;
    const { host } = render({ onFocus }, { def: viewById('spectral'), spectral });
    const clear = host.querySelector<HTMLButtonElement>('button[aria-label="Clear the band"]')!;
    expect(host.querySelector('button[aria-label="Move the band"]')).not.toBeNull();
    act(() => clear.click());
    expect(onFocus).toHaveBeenCalledWith(null);
  });
});

describe('mono check chips', () => {
  const band = { label: 'Bass', lo: 60, hi: 250, warn: 3, problem: 6 } as never;
  const problem = (start: number, lossDb: number, severity: 'problem' | 'warn', throughout = false) => ({
    start,
    end: start + 2,
    band,
    lossDb,
    severity,
    share: 0.1,
    throughout,
  });

  // Rows are 22 px apart, so tops of 30 and 52 px are rows 0 and 1. The problems at 20 s and 30 s
  // lie at 200 and 300 px, too close for two chips: one is left at 202 px, with the loss of the
  // worse problem, 12.6 dB rounded to 13.
  it('pins a problem marked throughout at the left in row 0 and keeps the worse of two 100 px apart in row 1', () => {
    const onAudition = vi.fn();
    const problems = [problem(0, 30, 'problem', true), problem(20, 4, 'warn'), problem(30, 12.6, 'problem')];
    const { host } = render({ onAudition }, { def: viewById('stereo'), monoCheck: problems as never, monoLayer: true });
    const chips = [...host.querySelectorAll<HTMLButtonElement>('[data-role=mono-chip]')];
    expect(chips.map((chip) => [chip.style.left, chip.style.top, chip.textContent])).toEqual([
      ['4px', '30px', 'Basscancelsthroughout'],
      ['202px', '52px', 'Bass−13 dB'],
    ]);
    act(() => chips[1]!.click());
    // The chip stands at the earlier problem's place but carries the worse one, so a click has to
    // hear the problem that starts at 30 s.
    expect(onAudition.mock.calls[0]![0].start).toBe(30);
  });
});
