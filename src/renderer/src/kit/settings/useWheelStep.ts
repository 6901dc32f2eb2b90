// Wheel stepping of settings controls. A scroll gesture belongs to where it began: one that began
// on the page and slides over a control keeps scrolling the page, and only one begun on the
// control steps it, at most once per 90 ms.
import { useEffect, useRef, type RefObject } from 'react';
import { createWheelGestures, createWheelPace, wheelDelta, type WheelGestures } from './values.js';

const watched = new WeakMap<Window, WheelGestures>();

/** The window's gestures, its watcher installed once, before every other wheel handler. */
function gesturesOf(view: Window): WheelGestures {
  let gestures = watched.get(view);
  if (!gestures) {
    const made = createWheelGestures();
    view.addEventListener('wheel', (event) => made.note(event.target, event.timeStamp), { capture: true, passive: true });
    watched.set(view, made);
    gestures = made;
  }
  return gestures;
}

/** Steps `step`(+1 for wheel up, −1 for down) while `on`, for wheel gestures begun inside `element`. */
export function useWheelStep(element: RefObject<HTMLElement | null>, step: (d: 1 | -1) => void, on: boolean): void {
  const latest = useRef(step);
  latest.current = step;
  useEffect(() => {
    const node = element.current;
    const view = node?.ownerDocument.defaultView;
    if (!node || !view || !on) return;
    const gestures = gesturesOf(view);
    const pace = createWheelPace();
    const onWheel = (event: WheelEvent) => {
      const began = gestures.target;
      if (!(began instanceof view.Node) || !node.contains(began)) return;
      const delta = wheelDelta(event.deltaX, event.deltaY);
      if (delta === 0) return;
      event.preventDefault();
      if (pace(event.timeStamp)) latest.current(delta < 0 ? 1 : -1);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [element, on]);
}
