// One animation-frame scheduler per window: painters ask for the next frame under a key, a newer
// request under the same key replaces the older one, and every painter asked for runs once in
// that frame. A painter that throws is logged and the others still run.

export type Paint = () => void;

export interface FrameLoop {
  /** Runs `paint` in the next frame, in place of anything asked under the same key. */
  schedule(key: unknown, paint: Paint): void;
  /** Drops what was asked under the key. */
  cancel(key: unknown): void;
  /** Whether anything is waiting under the key. */
  pending(key: unknown): boolean;
  /** Runs everything waiting now, outside a frame (tests, and a paint that must not wait). */
  flush(): void;
}

interface FrameHost {
  requestAnimationFrame(callback: FrameRequestCallback): number;
  cancelAnimationFrame(handle: number): void;
}

export function createFrameLoop(host: FrameHost): FrameLoop {
  const waiting = new Map<unknown, Paint>();
  let handle: number | null = null;
  const run = () => {
    handle = null;
    const now = [...waiting.values()];
    waiting.clear();
    for (const paint of now) {
      try {
        paint();
      } catch (error) {
        console.error('A paint failed:', error);
      }
    }
  };
  return {
    schedule(key, paint) {
      waiting.set(key, paint);
      handle ??= host.requestAnimationFrame(run);
    },
    cancel(key) {
      waiting.delete(key);
      if (waiting.size === 0 && handle !== null) {
        host.cancelAnimationFrame(handle);
        handle = null;
      }
    },
    pending: (key) => waiting.has(key),
    flush() {
      if (handle !== null) host.cancelAnimationFrame(handle);
      run();
    },
  };
}

const loops = new WeakMap<object, FrameLoop>();

/** The frame loop of a window (a floating panel's window has its own frames). */
export function frameLoopOf(view: Window & typeof globalThis = window): FrameLoop {
  let loop = loops.get(view);
  if (!loop) {
    loop = createFrameLoop({
      requestAnimationFrame: (callback) => view.requestAnimationFrame(callback),
      cancelAnimationFrame: (handle) => view.cancelAnimationFrame(handle),
    });
    loops.set(view, loop);
  }
  return loop;
}
