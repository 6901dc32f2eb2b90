// The pointer over the Spectrogram's plot as its overlay reads it: followed from the graph's box
// by listeners that only watch (the plot's own gestures keep every press), kept in a small store
// that the frame painter and the readout read. Moving the pointer renders nothing else.
import { autoUpdate } from '@floating-ui/react';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { RULER_W, HZ_AXIS_W } from '../../../../shared/plotGeometry/panes.js';
import { NO_POINTER, type OverlayGeometry, type OverlayPointer } from './overlayModel.js';

export interface PointerStore {
  get(): OverlayPointer;
  subscribe(listener: () => void): () => void;
  /** The graph box's top-left corner in the window, CSS px. */
  origin(): { readonly left: number; readonly top: number };
}

interface Raw {
  x: number;
  y: number;
  inside: boolean;
  buttons: number;
}

/**
 * The pointer store of a graph box. `hovering` tells whether the graph counts the pointer as over
 * its heat area (it clears that while panning).
 */
export function usePointerStore(area: HTMLElement | null, geometry: OverlayGeometry, hovering: () => boolean): PointerStore {
  const store = useMemo(() => {
    let value: OverlayPointer = NO_POINTER;
    let watched: HTMLElement | null = null;
    let corner: { left: number; top: number } | null = null;
    const listeners = new Set<() => void>();
    return {
      get: () => value,
      set(next: OverlayPointer) {
        if (next.hover?.x === value.hover?.x && next.hover?.y === value.hover?.y && next.ruler === value.ruler && next.dragging === value.dragging) return;
        value = next;
        listeners.forEach((listener) => listener());
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      geometry,
      hovering,
      // the box's corner, read once after each change of its place or size rather than on every
      // move: a read after the plot's own handlers have changed the page forced a layout on each
      // move of a drag
      watch(next: HTMLElement | null) {
        watched = next;
        corner = null;
      },
      forget() {
        corner = null;
      },
      origin() {
        if (!corner) {
          const box = watched?.getBoundingClientRect();
          corner = box ? { left: box.left, top: box.top } : { left: 0, top: 0 };
        }
        return corner;
      },
    };
  }, []);
  store.geometry = geometry;
  store.hovering = hovering;

  useEffect(() => {
    if (!area) return;
    store.watch(area);
    const stopWatching = autoUpdate(area, area, store.forget);
    const raw: Raw = { x: 0, y: 0, inside: false, buttons: 0 };
    const take = () => {
      const g = store.geometry;
      if (!raw.inside) return store.set(NO_POINTER);
      const top = g.panes[0]?.top ?? g.plotTop;
      const last = g.panes[g.panes.length - 1];
      const bottom = last ? last.top + last.height : g.plotTop + g.plotH;
      const rulerW = g.keys ? RULER_W : HZ_AXIS_W;
      const inHeat = raw.y >= top && raw.y <= bottom && raw.x >= 0 && raw.x <= g.W;
      const onRuler = inHeat && raw.x < rulerW && raw.buttons === 0;
      store.set({
        hover: inHeat && !onRuler && store.hovering() ? { x: raw.x, y: raw.y } : null,
        ruler: onRuler ? raw.y : null,
        dragging: raw.buttons !== 0,
      });
    };
    const move = (e: PointerEvent) => {
      const box = store.origin();
      raw.x = e.clientX - box.left;
      raw.y = e.clientY - box.top;
      raw.buttons = e.buttons;
      // over the overlay's own chips and cards the pointer reads nothing of the picture
      const target = e.target as Element | null;
      raw.inside = !target?.closest?.('[data-overlay-takes]');
      take();
    };
    const leave = () => {
      raw.inside = false;
      take();
    };
    // heard as the events bubble up from the plot, after its own handlers have set the graph's hover
    area.addEventListener('pointermove', move);
    area.addEventListener('pointerdown', move);
    area.addEventListener('pointerup', move);
    area.addEventListener('pointerleave', leave);
    return () => {
      area.removeEventListener('pointermove', move);
      area.removeEventListener('pointerdown', move);
      area.removeEventListener('pointerup', move);
      area.removeEventListener('pointerleave', leave);
      stopWatching();
      store.watch(null);
      store.set(NO_POINTER);
    };
  }, [area, store]);
  return store;
}

/** The pointer, for the one small component that shows it as text. */
export function usePointer(store: PointerStore): OverlayPointer {
  return useSyncExternalStore(store.subscribe, store.get);
}
