/*
 * Drives the shared frame request with two fake windows whose frames and clocks the test controls.
 * Each fake keeps its asks in a map, so a test can see which were withdrawn. Floating windows are
 * registered in a set that outlives a test, so each test hides its own before it ends.
 */
import { describe, expect, it } from 'vitest';
import { addFrameWindow, cancelAnyFrame, requestAnyFrame } from './anyFrame.js';

/** A window whose frames the test draws, on a clock of its own. */
function fakeView(nowMs: number) {
  const asked = new Map<number, (now: number) => void>();
  const hide = new Set<() => void>();
  let next = 1;
  const view = {
    closed: false,
    performance: { now: () => nowMs },
    requestAnimationFrame: (run: (now: number) => void) => {
      asked.set(next, run);
      return next++;
    },
    cancelAnimationFrame: (id: number) => void asked.delete(id),
    addEventListener: (_type: string, listener: () => void) => void hide.add(listener),
    draw: () => {
      // Copied and cleared before running, so an ask made during a frame waits for the next draw.
      const runs = [...asked.values()];
      asked.clear();
      // A frame time unlike either clock, which would show up in the result if it were passed on.
      for (const run of runs) run(123_456);
    },
    hidePage: () => {
      view.closed = true;
      for (const listener of hide) listener();
    },
    asked,
  };
  return view;
}

describe('frames from any window', () => {
  it('runs once, on the first window to draw, with the main page’s clock; the others’ asks are withdrawn', () => {
    const main = fakeView(500);
    const floating = fakeView(20);
    addFrameWindow(floating as unknown as Window);
    const seen: number[] = [];
    requestAnyFrame((now) => seen.push(now), main as unknown as Window);
    floating.draw();
    main.draw();
    // The floating window drew first, yet the time is the main window's 500, not 20.
    expect(seen).toEqual([500]);
    expect(main.asked.size).toBe(0);
    floating.hidePage();
  });

  it('a hidden floating window is asked no more, and a cancel withdraws every ask', () => {
    const main = fakeView(7);
    const floating = fakeView(0);
    addFrameWindow(floating as unknown as Window);
    floating.hidePage();
    const frame = requestAnyFrame(() => undefined, main as unknown as Window);
    expect(floating.asked.size).toBe(0);
    cancelAnyFrame(frame);
    expect(main.asked.size).toBe(0);
  });
});
