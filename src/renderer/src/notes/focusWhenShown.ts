// The field an editor opens on. Its popover draws its content a render after it mounts and shows it
// once it is placed, in whichever window it is in, and a hidden field refuses the focus: the field
// takes it as soon as it can hold it, a frame or a few after it is there, not when the editor mounts.
import { useCallback, useRef } from 'react';

/** How many frames a field waits at most for its popover to show it. */
const FOCUS_FRAMES = 30;

/**
 * A ref for the field that takes the focus once, when `on`; `then` runs once it holds it (to select
 * its text, say).
 */
export function useFocusWhenShown<T extends HTMLElement>(on: boolean, then?: (field: T) => void): (field: T | null) => void {
  const current = useRef<T | null>(null);
  const focused = useRef(false);
  const live = useRef({ on, then });
  live.current = { on, then };
  return useCallback((field: T | null) => {
    current.current = field;
    if (!field || focused.current || !live.current.on) return;
    focused.current = true;
    const view = field.ownerDocument.defaultView;
    let frames = 0;
    const take = () => {
      if (!field.isConnected || current.current !== field) return;
      field.focus({ preventScroll: true });
      if (field.ownerDocument.activeElement === field) live.current.then?.(field);
      else if (view && frames++ < FOCUS_FRAMES) view.requestAnimationFrame(take);
    };
    take();
  }, []);
}
