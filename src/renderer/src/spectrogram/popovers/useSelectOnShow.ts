// A popover's text field focused with its text selected as soon as the popover shows: the panel
// stays hidden until it is placed, so the focus is tried again over the first few frames.
import { useEffect, useRef, type RefObject } from 'react';

const TRIES = 6;

export function useSelectOnShow(): RefObject<HTMLInputElement | null> {
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    const take = () => {
      const el = field.current;
      if (el && el.ownerDocument.activeElement !== el) {
        el.focus();
        el.select();
      }
      if (++tries < TRIES && el?.ownerDocument.activeElement !== el) frame = requestAnimationFrame(take);
    };
    frame = requestAnimationFrame(take);
    return () => cancelAnimationFrame(frame);
  }, []);
  return field;
}
