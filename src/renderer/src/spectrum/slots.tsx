// Small overlay slots a frame routine writes straight into: only the slot's own element renders
// again, so a view that draws on every frame never renders itself at that rate.
import { useSyncExternalStore, type ReactNode } from 'react';

/** The playhead as a feed a painter reads on its own frames, without a render. */
export interface PlayheadFeed {
  readonly get: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

export class Slot<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.value = initial;
  }

  get(): T {
    return this.value;
  }

  set(next: T): void {
    if (this.same(this.value, next)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function Live<T>({ slot, children }: { readonly slot: Slot<T>; readonly children: (value: T) => ReactNode }) {
  const value = useSyncExternalStore(
    (listener) => slot.subscribe(listener),
    () => slot.get(),
  );
  return <>{children(value)}</>;
}
