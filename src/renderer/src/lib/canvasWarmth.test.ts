// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepCanvasesWarm, WARM_FRAMES, WARM_HOLD_MS, WARM_SETTLE_MS } from './canvasWarmth.js';

/** The window's frames, drawn when the test says; each reports how long it held the thread. */
function frames() {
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
    /** Draws one frame; answers the ms its callbacks took. */
    draw(): number {
      const runs = [...asked.values()];
      asked.clear();
      const t0 = performance.now();
      for (const run of runs) run(t0);
      return performance.now() - t0;
    },
  };
}

const nudge = () => document.querySelector<HTMLElement>('[data-role=canvas-warmth]');
// the observer's records arrive in a microtask
const settle = async (ms: number) => {
  await Promise.resolve();
  vi.advanceTimersByTime(ms);
};

describe('keepCanvasesWarm', () => {
  let stop: () => void = () => {};
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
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
    await settle(WARM_SETTLE_MS - 50);
    expect(f.pending).toBe(0);
    await settle(50);
    const moves: string[] = [];
    while (f.pending) {
      expect(f.draw()).toBeGreaterThanOrEqual(WARM_HOLD_MS - 0.5);
      moves.push(nudge()!.style.transform);
    }
    expect(moves).toHaveLength(WARM_FRAMES);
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
    element.setAttribute('width', '300');
    await settle(WARM_SETTLE_MS * 2);
    expect(f.pending).toBe(0);
  });

  it('holds no frame while the user is pressing, typing or turning the wheel, and stops when asked', async () => {
    const f = frames();
    stop = keepCanvasesWarm(window);
    expect(keepCanvasesWarm(window)).not.toBe(stop);
    expect(document.querySelectorAll('[data-role=canvas-warmth]')).toHaveLength(1);
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    canvas.width = 640;
    window.dispatchEvent(new Event('pointerdown'));
    await settle(WARM_SETTLE_MS);
    let drawn = 0;
    while (f.pending) {
      expect(f.draw()).toBeLessThan(WARM_HOLD_MS / 2);
      drawn++;
    }
    expect(drawn).toBe(WARM_FRAMES);
    stop();
    stop = () => {};
    expect(nudge()).toBeNull();
    canvas.width = 320;
    await settle(WARM_SETTLE_MS * 2);
    expect(f.pending).toBe(0);
  });
});
