// A plain store outside React: the state is one frozen-by-convention record replaced on every
// change, read by components through selector subscriptions, so a value that changes every
// frame (the playhead) draws again only the components that select it.
import { useCallback, useRef, useSyncExternalStore } from 'react';

export interface Store<S extends object> {
  /** The current state; later callbacks call this instead of keeping a value they saw earlier. */
  get(): S;
  /** Merges a patch (or the patch a function makes of the current state); a patch that changes nothing is dropped. */
  set(patch: Partial<S> | ((state: S) => Partial<S> | null)): void;
  /** Calls the listener after every change, in the order of subscribing; the answer unsubscribes. */
  subscribe(listener: () => void): () => void;
}

export function createStore<S extends object>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const next = typeof patch === 'function' ? patch(state) : patch;
      if (!next) return;
      let changed = false;
      for (const key of Object.keys(next) as (keyof S)[]) {
        if (!Object.is(state[key], next[key])) {
          changed = true;
          break;
        }
      }
      if (!changed) return;
      state = { ...state, ...next };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** Two values that draw the same: identical, or records whose own fields are identical. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * The part of the store's state a component reads; the component draws again only when the
 * selected value changes (by `isEqual`, identity unless told). The selector may be a new
 * function on every draw.
 */
export function useStore<S extends object, T>(store: Store<S>, selector: (state: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const memo = useRef<{ state: S; selector: (state: S) => T; value: T } | null>(null);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const isEqualRef = useRef(isEqual);
  isEqualRef.current = isEqual;
  const snapshot = useCallback(() => {
    const state = store.get();
    const last = memo.current;
    const select = selectorRef.current;
    if (last && last.state === state && last.selector === select) return last.value;
    const value = select(state);
    if (last && isEqualRef.current(last.value, value)) {
      memo.current = { state, selector: select, value: last.value };
      return last.value;
    }
    memo.current = { state, selector: select, value };
    return value;
  }, [store]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
