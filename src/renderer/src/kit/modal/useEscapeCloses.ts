import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * Escape closes a modal before any of the window's own keys can take it. The answer is true once
 * the modal has gone, so an answer arriving after closing can be let go.
 */
export function useEscapeCloses(onClose: () => void): MutableRefObject<boolean> {
  const closed = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    closed.current = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      closeRef.current();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => {
      closed.current = true;
      window.removeEventListener('keydown', onKey, { capture: true });
    };
  }, []);
  return closed;
}
