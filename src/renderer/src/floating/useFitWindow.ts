// Self-fitting floating windows tell the host their content's size whenever it changes, never the
// same whole size twice in a row; the host fits the window until the user resizes it by hand.
import { useEffect } from 'react';
import { FLOATING_HEAD_H } from './openPanel.js';

export interface FitSize {
  readonly width: number;
  readonly height: number;
}

/** The key of a size as sent: each side rounded up, or null for a side under one pixel. */
export function fitKey(size: FitSize): string | null {
  if (!(size.width >= 1) || !(size.height >= 1)) return null;
  return `${Math.ceil(size.width)}x${Math.ceil(size.height)}`;
}

/** The measures of the three windows that fit themselves. */
export const FIT_MEASURES = {
  /** The readings grid's width, and the head over its height. */
  readings: (content: HTMLElement): FitSize => {
    const box = content.getBoundingClientRect();
    return { width: box.width, height: FLOATING_HEAD_H + box.height };
  },
  /** The meter bank's width and its margins; the height as the user left it. */
  meters: (content: HTMLElement): FitSize => ({
    width: content.getBoundingClientRect().width + 32,
    height: content.ownerDocument.defaultView?.innerHeight ?? 0,
  }),
  /** A square scope under the head. */
  scope: (content: HTMLElement): FitSize => {
    const width = content.ownerDocument.defaultView?.innerWidth ?? 0;
    return { width, height: FLOATING_HEAD_H + width };
  },
} as const;

/** Watches the content in its own window and sends the fit request as its size changes. */
export function useFitWindow(frameName: string, content: HTMLElement | null, measure: (content: HTMLElement) => FitSize): void {
  useEffect(() => {
    const view = content?.ownerDocument.defaultView;
    if (!content || !view) return;
    let last: string | null = null;
    const send = () => {
      const size = measure(content);
      const key = fitKey(size);
      if (key === null || key === last) return;
      last = key;
      window.ambrel?.window?.fitPanel(frameName, size.width, size.height);
    };
    // observed with the floating window's own observer, so its layouts are the ones seen
    const Observer = (view as unknown as { ResizeObserver: typeof ResizeObserver }).ResizeObserver ?? ResizeObserver;
    const observer = new Observer(send);
    observer.observe(content);
    view.addEventListener('resize', send);
    send();
    return () => {
      observer.disconnect();
      view.removeEventListener('resize', send);
    };
  }, [frameName, content, measure]);
}
