// A store that can be held still: while held, its readers see the state as it stood when the hold
// began and hear of no change; on release they hear of the changes at once. A view kept mounted
// behind the shown one reads the window's state through one of these, so it neither renders nor
// paints while it cannot be seen, and catches up in one step when it shows again.
import type { Store } from './store.js';

export interface HeldStore<S extends object> extends Store<S> {
  /** Keeps the state as it is now for the readers until `release`. */
  hold(): void;
  /** Lets the readers see the current state again, and tells them if it moved meanwhile. */
  release(): void;
  readonly held: boolean;
}

export function heldStore<S extends object>(store: Store<S>): HeldStore<S> {
  let kept: S | null = null;
  const listeners = new Set<() => void>();
  let off: (() => void) | null = null;
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const onChange = () => {
    if (kept === null) tell();
  };
  return {
    get: () => kept ?? store.get(),
    set: (patch) => store.set(patch),
    subscribe(listener) {
      listeners.add(listener);
      off ??= store.subscribe(onChange);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && off) {
          off();
          off = null;
        }
      };
    },
    hold() {
      kept ??= store.get();
    },
    release() {
      const was = kept;
      kept = null;
      if (was !== null && was !== store.get()) tell();
    },
    get held() {
      return kept !== null;
    },
  };
}
