// Animation frames from whichever of the page's windows draws first: the main window's own, or a
// floating panel window's. A minimised main window gets about one frame a second from Chromium
// while its floating meters are still on screen; a clock that the main page keeps (the playhead)
// must go on at the rate of the windows that are seen.

const windows = new Set<Window>();

/** A floating window of this page whose frames count too, until its page is hidden. */
export function addFrameWindow(view: Window): void {
  windows.add(view);
  view.addEventListener('pagehide', () => windows.delete(view), { once: true });
}

export interface AnyFrame {
  readonly asks: readonly (readonly [Window, number])[];
}

/**
 * Runs `run` once, on the first frame that any of the windows draws, with the main page's own
 * clock (each window's frame time counts from its own page's start).
 */
export function requestAnyFrame(run: (nowMs: number) => void, main: Window = window): AnyFrame {
  let ran = false;
  const asks: (readonly [Window, number])[] = [];
  const once = () => {
    if (ran) return;
    ran = true;
    for (const [view, id] of asks) view.cancelAnimationFrame(id);
    run(main.performance.now());
  };
  for (const view of [main, ...windows]) {
    if (view.closed) continue;
    asks.push([view, view.requestAnimationFrame(once)]);
  }
  return { asks };
}

export function cancelAnyFrame(frame: AnyFrame): void {
  for (const [view, id] of frame.asks) if (!view.closed) view.cancelAnimationFrame(id);
}
