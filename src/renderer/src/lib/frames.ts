// One animation-frame scheduler per window: painters register under a key and run on that
// window's frames, so a view in a child window follows the child's own display. A painter
// answers false to leave the loop; the loop stops when none is left.

export type Painter = (now: number) => boolean | void;

interface Loop {
  readonly painters: Map<string, Painter>;
  frame: number | null;
  /** The last frame time that ran a painter. */
  drewAt: number;
}

const loops = new WeakMap<Window, Loop>();
let nextKey = 1;

/** A key no other painter has. */
export function painterKey(prefix: string): string {
  return `${prefix}#${nextKey++}`;
}

function loopOf(view: Window): Loop {
  let loop = loops.get(view);
  if (!loop) {
    loop = { painters: new Map(), frame: null, drewAt: -Infinity };
    loops.set(view, loop);
  }
  return loop;
}

function run(view: Window, loop: Loop, now: number): void {
  loop.frame = null;
  if (loop.painters.size > 0) loop.drewAt = now;
  for (const [key, paint] of [...loop.painters]) {
    if (loop.painters.get(key) !== paint) continue;
    let keep: boolean | void;
    try {
      keep = paint(now);
    } catch (error) {
      loop.painters.delete(key);
      queueMicrotask(() => {
        throw error;
      });
      continue;
    }
    if (keep === false && loop.painters.get(key) === paint) loop.painters.delete(key);
  }
  // a painter that registered another during the run has asked for the next frame already
  if (loop.painters.size > 0 && loop.frame === null) loop.frame = view.requestAnimationFrame((t) => run(view, loop, t));
}

/** Runs `paint` on every frame of the window until it answers false or the answer is called. */
export function onFrames(view: Window, key: string, paint: Painter): () => void {
  const loop = loopOf(view);
  loop.painters.set(key, paint);
  if (loop.frame === null) loop.frame = view.requestAnimationFrame((t) => run(view, loop, t));
  return () => {
    if (loop.painters.get(key) === paint) loop.painters.delete(key);
    if (loop.painters.size === 0 && loop.frame !== null) {
      view.cancelAnimationFrame(loop.frame);
      loop.frame = null;
    }
  };
}

/** Runs `paint` once on the window's next frame; asking again before it runs replaces it. */
export function nextFrame(view: Window, key: string, paint: (now: number) => void): () => void {
  return onFrames(view, key, (now) => {
    paint(now);
    return false;
  });
}

/** The frame time at which the window's painters last ran; -Infinity before any did. */
export function paintedAt(view: Window): number {
  return loops.get(view)?.drewAt ?? -Infinity;
}
