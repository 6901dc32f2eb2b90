// The range as a store the graph's marks read on their own: while a loop edge is dragged the
// root's range changes at every move, and only the marks that draw it render again, never the
// graph that holds them nor the screen that holds the graph.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { OpenRange } from './timeGestures.js';

export interface RangeSource {
  /** The range now; the same object until it changes. */
  get(): OpenRange | null;
  /** Calls back after a change (and maybe after other changes too); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const NEVER = () => () => undefined;

/**
 * The part of the range a component draws: from `source` when there is one, else from the
 * `range` the component was given. It renders again only when the selected value changes by
 * `isEqual`; the selector may be a new function on every render.
 */
export function useRangeOf<T>(
  source: RangeSource | undefined,
  range: OpenRange | null,
  select: (range: OpenRange | null) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const latest = useRef({ source, range, select, isEqual });
  latest.current = { source, range, select, isEqual };
  const memo = useRef<{ from: OpenRange | null; select: (range: OpenRange | null) => T; value: T } | null>(null);
  const snapshot = useCallback(() => {
    const now = latest.current;
    const from = now.source ? now.source.get() : now.range;
    const last = memo.current;
    if (last && last.from === from && last.select === now.select) return last.value;
    const value = now.select(from);
    if (last && now.isEqual(last.value, value)) {
      memo.current = { from, select: now.select, value: last.value };
      return last.value;
    }
    memo.current = { from, select: now.select, value };
    return value;
  }, []);
  return useSyncExternalStore(source ? source.subscribe : NEVER, snapshot, snapshot);
}

const whole = (range: OpenRange | null) => range;

/** The whole range, as `useRangeOf` reads it. */
export function useRange(source: RangeSource | undefined, range: OpenRange | null): OpenRange | null {
  return useRangeOf(source, range, whole);
}
