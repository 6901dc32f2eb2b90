// Whether the draw key (Ctrl, Cmd or Shift) is held while the pointer is over an element: the
// strip and the reference lane show the loop-drawing cursor then, and a press draws a range.
import { useEffect, useMemo, useRef, useState } from 'react';

interface KeyState {
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** The draw key is held in an event. */
export function drawKey(event: KeyState): boolean {
  return event.ctrlKey || event.metaKey || event.shiftKey;
}

export interface DrawKey {
  /** The pointer is inside and the key is down. */
  readonly ready: boolean;
  readonly bind: { onPointerEnter(event: KeyState): void; onPointerLeave(): void };
  /** Reads the key from a pointer event. */
  sync(event: KeyState): void;
  /** The key as an event holds it. */
  held(event: KeyState): boolean;
}

export function useDrawKey(): DrawKey {
  const [inside, setInside] = useState(false);
  const [down, setDown] = useState(false);
  const insideRef = useRef(false);
  useEffect(() => {
    if (!inside) return;
    const onKey = (event: KeyboardEvent) => setDown(drawKey(event));
    const onBlur = () => setDown(false);
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
      window.removeEventListener('blur', onBlur);
    };
  }, [inside]);
  const bind = useMemo(
    () => ({
      onPointerEnter(event: KeyState) {
        insideRef.current = true;
        setInside(true);
        setDown(drawKey(event));
      },
      onPointerLeave() {
        insideRef.current = false;
        setInside(false);
        setDown(false);
      },
    }),
    [],
  );
  return {
    ready: inside && down,
    bind,
    sync(event) {
      const held = drawKey(event);
      if (held !== down) setDown(held);
    },
    held: drawKey,
  };
}
