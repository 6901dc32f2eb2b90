/*
 * Tests a store wrapper that can freeze what its readers see while the store beneath keeps
 * changing. Each test wraps a fresh store and counts the calls of one listener, covering
 * pass-through, hold and release, and the subscription the readers share.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldStore } from './heldStore.js';
import { createStore } from './store.js';

describe('heldStore', () => {
  it('passes reads, writes and changes through while not held', () => {
    const store = createStore({ n: 1 });
    const held = heldStore(store);
    const heard = vi.fn();
    held.subscribe(heard);
    held.set({ n: 2 });
    expect(store.get().n).toBe(2);
    expect(held.get().n).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the state and tells nothing while held, then tells once on release', () => {
    const store = createStore({ n: 1 });
    const held = heldStore(store);
    const heard = vi.fn();
    held.subscribe(heard);
    held.hold();
    expect(held.held).toBe(true);
    // Two writes move n from 1 to 3, yet release compares the kept state with the current one just
    // once, so the listener hears one call for both.
    store.set({ n: 2 });
    store.set({ n: 3 });
    expect(held.get().n).toBe(1);
    expect(heard).not.toHaveBeenCalled();
    held.release();
    expect(held.held).toBe(false);
    expect(held.get().n).toBe(3);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tells nothing on release when the state did not move, and holding twice keeps the first state', () => {
    const store = createStore({ n: 1 });
    const held = heldStore(store);
    const heard = vi.fn();
    held.subscribe(heard);
    held.hold();
    held.release();
    expect(heard).not.toHaveBeenCalled();
    held.hold();
    store.set({ n: 2 });
    // A second hold must not take a new snapshot, or readers would jump to n = 2 while still held.
    held.hold();
    expect(held.get().n).toBe(1);
  });

  it('leaves the store once its last reader leaves', () => {
    const store = createStore({ n: 1 });
    const spy = vi.spyOn(store, 'subscribe');
    const held = heldStore(store);
    const heard = vi.fn();
    // Both calls add the same function to a Set, so offA already empties it and leaves the store;
    // offB then changes nothing.
    const offA = held.subscribe(heard);
    const offB = held.subscribe(heard);
    expect(spy).toHaveBeenCalledTimes(1);
    offA();
    offB();
    store.set({ n: 2 });
    expect(heard).not.toHaveBeenCalled();
    held.subscribe(heard);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
