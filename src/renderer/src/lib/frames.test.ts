/*
 * Drives the frame loop of frames.js with a fake window, so no real display is needed. The loop
 * asks the fake for frames, and each call of draw plays one of them. The tests then read from
 * `asked` how many frames the loop still wants.
 */
import { describe, expect, it } from 'vitest';
import { nextFrame, onFrames, painterKey } from './frames.js';

/** A window whose frames the test draws; `asked` holds the frame callbacks waiting. */
function fakeView() {
  const asked = new Map<number, (now: number) => void>();
  let next = 1;
  return {
    requestAnimationFrame: (run: (now: number) => void) => {
      asked.set(next, run);
      return next++;
    },
    cancelAnimationFrame: (id: number) => void asked.delete(id),
    draw: (now: number) => {
      // Copied and cleared before the callbacks run, so a frame asked for during a draw waits for
      // the next one.
      const runs = [...asked.values()];
      asked.clear();
      for (const run of runs) run(now);
    },
    asked,
  };
}

describe('the window frame loop', () => {
  it('keeps one frame asked for while a painter asks for a new painter’s next frame on every frame', () => {
    const view = fakeView();
    const win = view as unknown as Window;
    const runs = { steady: 0, once: 0 };
    onFrames(win, 'steady', () => {
      runs.steady += 1;
      nextFrame(win, painterKey('once'), () => (runs.once += 1));
    });
    for (let frame = 1; frame <= 20; frame++) {
      view.draw(frame * 16);
      // The painter's request during the run already asked for the next frame; a second request at
      // the run's end would make this 2.
      expect(view.asked.size).toBe(1);
    }
    // A one-shot registered in frame n runs in frame n + 1, so those of frames 1 to 19 run and the
    // one from frame 20 is still waiting.
    expect(runs).toEqual({ steady: 20, once: 19 });
  });

  it('stops asking once the last painter leaves, also when it leaves during a frame', () => {
    const view = fakeView();
    const win = view as unknown as Window;
    let stop = () => undefined as void;
    let left = 3;
    stop = onFrames(win, 'counted', () => {
      // Reaches 0 in frame 3; were the painter still registered, frames 4 and 5 would take it to
      // -2.
      if (--left === 0) stop();
    });
    for (let frame = 1; frame <= 5; frame++) view.draw(frame * 16);
    expect(left).toBe(0);
    expect(view.asked.size).toBe(0);
  });
});
