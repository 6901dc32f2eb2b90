// A canvas that fills its box: the box's CSS size followed on resize, and the pixel ratio of the
// window that holds it (a child window may sit on another display), read again on each resize.
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface CanvasBox {
  /** CSS pixels. */
  readonly w: number;
  readonly h: number;
  readonly ratio: number;
}

const NONE: CanvasBox = { w: 0, h: 0, ratio: 1 };

export function useCanvasBox(box: RefObject<HTMLElement | null>): CanvasBox {
  const [size, setSize] = useState<CanvasBox>(NONE);
  useLayoutEffect(() => {
    const element = box.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const next = { w: Math.max(0, Math.floor(rect.width)), h: Math.max(0, Math.floor(rect.height)), ratio: view.devicePixelRatio || 1 };
      setSize((prev) => (prev.w === next.w && prev.h === next.h && prev.ratio === next.ratio ? prev : next));
    };
    // a move to a display of another ratio changes no size: the ratio's own media query tells it
    let ratioQuery: MediaQueryList | null = null;
    const watchRatio = () => {
      ratioQuery?.removeEventListener('change', onRatio);
      ratioQuery = view.matchMedia?.(`(resolution: ${view.devicePixelRatio || 1}dppx)`) ?? null;
      ratioQuery?.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      measure();
      watchRatio();
    };
    measure();
    watchRatio();
    const observer = new view.ResizeObserver(measure);
    observer.observe(element);
    view.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      view.removeEventListener('resize', measure);
      ratioQuery?.removeEventListener('change', onRatio);
    };
  }, [box]);
  return size;
}

/** Sizes the canvas's backing store to the box times the ratio; answers its context scaled to CSS pixels, or null for an empty box. */
export function scaledContext(canvas: HTMLCanvasElement | null, box: CanvasBox): CanvasRenderingContext2D | null {
  if (!canvas || box.w <= 0 || box.h <= 0) return null;
  const width = Math.round(box.w * box.ratio);
  const height = Math.round(box.h * box.ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(box.ratio, 0, 0, box.ratio, 0, 0);
  return ctx;
}
