// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, painterKey } from './frames.js';
import { keepCanvasesWarm, WARM_FRAMES, WARM_HOLD_MS, WARM_SETTLE_MS } from './canvasWarmth.js';

/** The window's frames, drawn when the test says; each reports how long it held the thread. */
function frames() {
  // Starts at the real time because the code compares frame times with input times taken from the
  // page's own clock.
  let clock = performance.now();
  const asked = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
    asked.set(next, run);
    return next++;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void asked.delete(id));
  return {
    get pending() {
      return asked.size;
    },
    /** Draws one frame, `late` ms after the one before; answers the ms its callbacks took. */
    draw(late = 0): number {
      // The asks are taken out before they run, so a frame that asks for another leaves it pending
      // for the next draw instead of running it in this one.
      const runs = [...asked.values()];
      asked.clear();
      clock += 16.7 + late;
      const t0 = performance.now();
      for (const run of runs) run(clock);
      return performance.now() - t0;
    },
  };
}

const nudge = () => document.querySelector<HTMLElement>('[data-role=canvas-warmth]');
// the observer's records arrive in a microtask
const settle = async (ms: number) => {
  // Without this wait the clock would advance before the observer had started its timer, and the
  // settle time would not count.
  await Promise.resolve();
  vi.advanceTimersByTime(ms);
};

describe('keepCanvasesWarm', () => {
  let stop: () => void = () => {};
  beforeEach(() => {
    // Only the timeouts are faked. The held frames spin until the page's clock has moved on, so a
    // frozen clock would never let them end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    // Stops while the fakes are still in place, since the timer and frame it may have to cancel
    // were made by them.
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('draws its frames, each moving the unseen pixel and holding the thread, once the backing stores have settled', async () => {
    const f = frames();
    stop = keepCanvasesWarm(window);
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    canvas.width = 800;
    await settle(WARM_SETTLE_MS - 50);
    canvas.height = 500;
    // The second change starts the wait again: 400 ms have passed since the first change but only
    // 200 since the last, so nothing is asked for until the final 50 ms.
    await settle(WARM_SETTLE_MS - 50);
    expect(f.pending).toBe(0);
    await settle(50);
    const moves: string[] = [];
    while (f.pending) {
      expect(f.draw()).toBeGreaterThanOrEqual(WARM_HOLD_MS - 0.5);
      moves.push(nudge()!.style.transform);
    }
    expect(moves).toHaveLength(WARM_FRAMES);
    // The offset is the count of frames left modulo 2, so five frames give 0, 1, 0, 1, 0 px. Two
    // equal transforms in a row would change nothing to commit.
    for (let i = 1; i < moves.length; i++) expect(moves[i]).not.toBe(moves[i - 1]);
    expect(nudge()!.getAttribute('aria-hidden')).toBe('true');
    expect(nudge()!.style.opacity).toBe('0');
  });

  it.each([
    ['an image', () => document.createElement('img')],
    ['a picture in SVG', () => document.createElementNS('http://www.w3.org/2000/svg', 'svg')],
  ])('leaves the frames alone when %s changes size', async (_name, make) => {
    const f = frames();
    stop = keepCanvasesWarm(window);
    const element = make();
    document.body.appendChild(element);
    // The observer does watch this attribute; it is the check for a canvas target that drops the
    // record.
    element.setAttribute('width', '300');
    await settle(WARM_SETTLE_MS * 2);
    expect(f.pending).toBe(0);
  });

  it.each([
    ['a press', (f: ReturnType<typeof frames>) => (window.dispatchEvent(new Event('pointerdown')), f.draw())],
    ['a key', (f: ReturnType<typeof frames>) => (window.dispatchEvent(new Event('keydown')), f.draw())],
    ['a frame that comes late', (f: ReturnType<typeof frames>) => f.draw(20)],
    ['a painter of the window running', (f: ReturnType<typeof frames>) => (nextFrame(window, painterKey('test'), () => {}), f.draw(), f.draw())],
  ])('leaves the rest of its frames, unheld, after %s', async (_name, meanwhile) => {
    const f = frames();
    stop = keepCanvasesWarm(window);
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    canvas.width = 640;
    await settle(WARM_SETTLE_MS);
    // The first frame must be held, or the short one that follows would prove nothing.
    expect(f.draw()).toBeGreaterThanOrEqual(WARM_HOLD_MS - 0.5);
    // The step gives up before its wait. In the late case the gap is 16.7 + 20 = 36.7 ms, over the
    // limit of 25.
    expect(meanwhile(f)).toBeLessThan(WARM_HOLD_MS / 2);
    expect(f.pending).toBe(0);
  });

  it('is one per window, and stops when asked', async () => {
    const f = frames();
    stop = keepCanvasesWarm(window);
    // The second call gets a stop that does nothing, so calling it at once must leave the first
    // watch and its pixel in place.
    keepCanvasesWarm(window)();
    expect(document.querySelectorAll('[data-role=canvas-warmth]')).toHaveLength(1);
    stop();
    stop = () => {};
    expect(nudge()).toBeNull();
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    canvas.width = 320;
    await settle(WARM_SETTLE_MS * 2);
    expect(f.pending).toBe(0);
  });
});
