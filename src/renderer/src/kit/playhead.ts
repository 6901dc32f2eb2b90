// The playhead as the pages hand it to what shows it: a source read when it moves, never a prop
// that draws React again at display rate.
import { useEffect, useMemo, useRef } from 'react';

/** A playhead that moves at display rate: read on each move, never through a React render. */
export interface PlayheadSource {
  /** s. */
  get(): number;
  /** Calls back on every move; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A playhead that stays at `seconds`: for a page that holds one still, and for tests. */
export function stillPlayhead(seconds: number): PlayheadSource {
  return { get: () => seconds, subscribe: () => () => undefined };
}

/** The playhead of any store holding it as `cursor`; its listeners hear every change of the store and compare. */
export function storePlayhead(store: { get(): { readonly cursor: number }; subscribe(listener: () => void): () => void }): PlayheadSource {
  return { get: () => store.get().cursor, subscribe: (listener) => store.subscribe(listener) };
}

/** A page's own playhead value as a source that stays the same object while the value moves. */
export function useValuePlayhead(seconds: number): PlayheadSource {
  const value = useRef(seconds);
  const listeners = useMemo(() => new Set<() => void>(), []);
  const source = useMemo<PlayheadSource>(
    () => ({
      get: () => value.current,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }),
    [listeners],
  );
  useEffect(() => {
    if (value.current === seconds) return;
    value.current = seconds;
    for (const listener of listeners) listener();
  }, [seconds, listeners]);
  return source;
}
