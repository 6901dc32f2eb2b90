// A fast-changing value held for a component so that it reaches it at most once per interval: the
// first change at once, later ones at the next interval's end with the latest value.
import { useEffect, useReducer, useRef } from 'react';

/** The value, settled to one take per `interval` ms; with 0 or less every change passes. */
export function useSettled<T>(value: T, interval: number): T {
  const held = useRef(value);
  // the time of the last take; the start counts as one long ago, so the first change is taken at once
  const last = useRef(-Infinity);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const passing = !(interval > 0);
  if (passing) held.current = value;
  useEffect(() => {
    if (passing) return;
    // the value already held is no take: mounting does not hold the first change back
    if (Object.is(held.current, value)) return;
    const take = (): void => {
      last.current = performance.now();
      if (Object.is(held.current, value)) return;
      held.current = value;
      redraw();
    };
    const wait = last.current + interval - performance.now();
    if (wait <= 0) {
      take();
      return;
    }
    // a change while waiting moves the take to the latest value, at the same moment
    const timer = setTimeout(take, wait);
    return () => clearTimeout(timer);
  }, [value, interval, passing]);
  return held.current;
}
