// The laid-out size of an overlay element that places itself by its own size (the selection's
// chip and card, the readout, the lane's tag). It comes from a ResizeObserver rather than being
// read back in a layout effect: a read after every render forced a layout of the window on each
// pointer move of a corner drag. The observer reports after the frame's own layout, and the new
// size is committed at once, so the element stands where its new size puts it in the frame that
// first shows it.
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface LaidOutSize {
  /** Border-box width, CSS px, whole as offsetWidth gives it. */
  readonly width: number;
  /** Border-box height, CSS px. */
  readonly height: number;
}

/** A ref to put on the element, and its size: `assumed` until it has been laid out with a width. */
export function useLaidOutSize(assumed: LaidOutSize): [(element: HTMLElement | null) => void, LaidOutSize] {
  const [size, setSize] = useState<LaidOutSize>(assumed);
  const watching = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    watching.current?.disconnect();
    watching.current = null;
    const Observer = element?.ownerDocument.defaultView?.ResizeObserver;
    if (!element || !Observer) return;
    const observer = new Observer((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (!box) return;
      const width = Math.round(box.inlineSize);
      const height = Math.round(box.blockSize);
      // a hidden element keeps the size it had
      if (width <= 0) return;
      flushSync(() => setSize((was) => (was.width === width && was.height === height ? was : { width, height })));
    });
    observer.observe(element);
    watching.current = observer;
  }, []);
  return [ref, size];
}
