// The listener lists every kind of shell window keeps, and the subscriptions the window contract
// names, so each shell only says when its window's events happen.
import type { Unsubscribe, WindowPlacement } from './shell.js';

/**
 * Listeners of one event, each called in the order added. Without `failed` a throwing listener's
 * error goes to whoever emitted; with it the error goes there and the other listeners still run.
 */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  constructor(private readonly failed?: (error: unknown) => void) {}
  add(listener: (...args: A) => void): Unsubscribe {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }
  emit(...args: A): void {
    for (const listener of [...this.set]) {
      if (!this.failed) {
        listener(...args);
        continue;
      }
      try {
        listener(...args);
      } catch (error) {
        this.failed(error);
      }
    }
  }
  get size(): number {
    return this.set.size;
  }
  clear(): void {
    this.set.clear();
  }
}

/** A window's events: the shell emits them, anyone holding the window subscribes. */
export abstract class WindowEvents {
  protected readonly placementListeners: Listeners<[WindowPlacement]>;
  protected readonly readyListeners: Listeners<[]>;
  protected readonly loadListeners: Listeners<[]>;
  protected readonly goneListeners: Listeners<[string, number]>;
  protected readonly closedListeners: Listeners<[]>;

  constructor(failed?: (error: unknown) => void) {
    this.placementListeners = new Listeners(failed);
    this.readyListeners = new Listeners(failed);
    this.loadListeners = new Listeners(failed);
    this.goneListeners = new Listeners(failed);
    this.closedListeners = new Listeners(failed);
  }

  onPlacementChanged(listener: (placement: WindowPlacement) => void): Unsubscribe {
    return this.placementListeners.add(listener);
  }
  onReady(listener: () => void): Unsubscribe {
    return this.readyListeners.add(listener);
  }
  onLoadStarted(listener: () => void): Unsubscribe {
    return this.loadListeners.add(listener);
  }
  onPageGone(listener: (reason: string, exitCode: number) => void): Unsubscribe {
    return this.goneListeners.add(listener);
  }
  onClosed(listener: () => void): Unsubscribe {
    return this.closedListeners.add(listener);
  }

  /** Tells the closed listeners, then forgets every listener: a closed window emits nothing more. */
  protected emitClosed(): void {
    this.closedListeners.emit();
    for (const listeners of [this.placementListeners, this.readyListeners, this.loadListeners, this.goneListeners, this.closedListeners]) listeners.clear();
  }
}
