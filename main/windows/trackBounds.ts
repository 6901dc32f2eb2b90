// Saves a window's bounds as they change: 250 ms after the last move or resize, once more when
// the window closes, and never after that.
import type { ShellWindow, WindowPlacement } from '../shell/shell.js';
import type { WindowBounds } from './bounds.js';

export const BOUNDS_SAVE_DELAY_MS = 250;

/** The bounds to save for a placement; null for a minimised window, which saves nothing. */
export function boundsToSave(placement: WindowPlacement): WindowBounds | null {
  if (placement.state === 'minimized') return null;
  // A maximised or full-screen window saves its normal (restored) bounds.
  return { ...placement.normal, maximized: placement.state === 'maximized' };
}

/** Tracks the window until it closes; the answer stops tracking early (without a last save). */
export function trackBounds(window: ShellWindow, keep: (bounds: WindowBounds) => void, delayMs: number = BOUNDS_SAVE_DELAY_MS): () => void {
  let last: WindowPlacement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frozen = false;

  const save = () => {
    if (frozen || !last) return;
    const bounds = boundsToSave(last);
    if (!bounds) return;
    try {
      keep(bounds);
    } catch (error) {
      console.error('[window] could not keep the bounds:', error);
    }
  };
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    frozen = true;
    offMoved();
    offClosed();
  };
  const offMoved = window.onPlacementChanged((placement) => {
    if (frozen) return;
    last = placement;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!window.isGone()) save();
    }, delayMs);
  });
  const offClosed = window.onClosed(() => {
    if (timer) clearTimeout(timer);
    timer = null;
    save();
    stop();
  });
  void window.placement().then((placement) => {
    if (placement && !last) last = placement;
  });
  return stop;
}
