// The size of a drawing area and its window's pixel ratio, {0, 0, 1} until it is measured.
import { useEffect, useState } from 'react';

export interface CanvasSize {
  /** Layout px: the element's inner (content-box) size. */
  readonly w: number;
  readonly h: number;
  /** Device px per layout px. */
  readonly dpr: number;
}

export const UNMEASURED: CanvasSize = { w: 0, h: 0, dpr: 1 };

export function useCanvasSize(element: HTMLElement | null): CanvasSize {
  const [size, setSize] = useState<CanvasSize>(UNMEASURED);
  useEffect(() => {
    if (!element) {
      setSize(UNMEASURED);
      return;
    }
    const view = element.ownerDocument.defaultView;
    if (!view) return;
    const measure = () => {
      const style = view.getComputedStyle(element);
      const padX = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
      const padY = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
      const w = Math.max(0, element.clientWidth - padX);
      const h = Math.max(0, element.clientHeight - padY);
      const dpr = view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
      setSize((old) => (old.w === w && old.h === h && old.dpr === dpr ? old : { w, h, dpr }));
    };
    const observer = new view.ResizeObserver(measure);
    observer.observe(element);
    // a move to a screen of another pixel ratio changes no size but needs new backing stores
    let query: MediaQueryList | null = null;
    const watchRatio = () => {
      query?.removeEventListener('change', onRatio);
      query = view.matchMedia(`(resolution: ${view.devicePixelRatio || 1}dppx)`);
      query.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      measure();
      watchRatio();
    };
    watchRatio();
    measure();
    return () => {
      observer.disconnect();
      query?.removeEventListener('change', onRatio);
    };
  }, [element]);
  return size;
}
