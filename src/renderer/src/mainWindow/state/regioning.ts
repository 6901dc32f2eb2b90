// The root's regions and comparisons: selecting, showing, looping and playing a region, asking
// the editor for a new one, comparing a range or a region with another file, a reference
// bookmark turned into a paired loop, and the Compare view's stretch choice that waits for its
// reference. A plain object beside the root's store: the root runs `react` after every change.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { Region } from '../../../../shared/annotations/annotations.js';
import { matchingRegion } from '../../../../shared/annotations/sections.js';
import { trackTimeAt } from '../../../../shared/readings/referenceTimes.js';
import { clampView } from '../../trackView/rules/views.js';
import { DEFAULT_LOOP } from '../playing/follow.js';
import type { PlaybackActions } from '../playing/playing.js';
import type { AppState, CompareStretchChoice, Span } from './appState.js';
import { durationOf, loopSpanOf } from './derived.js';
import { alignedOf, offsetOfState, refDurationOf, refIdOf, revisionOf } from './referenceDerived.js';
import type { Store } from './store.js';

/** A select this near a region's start counts as at its start, s. */
const AT_START = 0.01;
/** "Show" widens the view by this share of the region's length on each side. */
const SHOW_MARGIN = 0.08;
/** A plain select widens a view too narrow for the region to this many times its length. */
const SELECT_WIDTH = 1.16;

export type RegionAction = 'loop' | 'play' | 'show' | 'menu' | 'select';

/** The file's regions in start order. */
export function regionsIn(state: Pick<AppState, 'notes'>, fileId: string | null): Region[] {
  if (fileId === null) return [];
  const rows = (state.notes.regions[fileId] ?? []) as readonly Region[];
  return rows.slice().sort((a, b) => a.start - b.start || a.end - b.end);
}

export interface RegionActions {
  /** A click (or the region menu's items) on a region. */
  onRegionAction(region: Region, action: RegionAction, at?: { x: number; y: number }): void;
  /** Opens the region editor over the loop span; nothing without one. */
  saveRegionAt(point: { x: number; y: number } | null): void;
  /** Compares the range, or a region, with another file on the Compare view. */
  compareRangeWith(fileId: string | null, region: Region | null): void;
  /** A click on a reference bookmark at reference time t: a loop paired with the reference there. */
  compareFromRefBookmark(t: number): void;
  /** The Compare view's stretch pickers. */
  pickCompareStretch(side: keyof CompareStretchChoice, key: string): void;
}

export interface RegioningContext {
  readonly store: Store<AppState>;
  readonly playing: Pick<PlaybackActions, 'setLoopTo' | 'goTo' | 'moveCursor' | 'navigate' | 'turnLoop'>;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly setRange: (span: Partial<Span> | null, live?: boolean) => void;
  readonly setRefRange: (span: Span | null, live?: boolean) => void;
  /** Where an editor opened without a pointer hangs: the middle of the graph's plot, 40 px below its top, or (200, 200). */
  readonly editorPoint?: () => { x: number; y: number };
  readonly sounding?: () => boolean;
}

export interface Regioning {
  readonly actions: RegionActions;
  react(): void;
}

const WHOLE: CompareStretchChoice = Object.freeze({ track: 'whole', ref: 'whole' });

export function createRegioning(ctx: RegioningContext): Regioning {
  const { store, playing } = ctx;
  let cmpPending: CompareStretchChoice | null = null;
  let lastOpen: string | null | undefined;
  let lastRef: string | null | undefined;

  function select(region: Region): void {
    const state = store.get();
    if (state.selectedRegion === region.id && Math.abs(state.cursor - region.start) <= AT_START) {
      store.set({ selectedRegion: null });
      return;
    }
    store.set({ selectedRegion: region.id });
    const view = state.time;
    if (region.start < view.start || region.end > view.end) {
      const width = Math.max(view.end - view.start, SELECT_WIDTH * (region.end - region.start));
      const middle = (region.start + region.end) / 2;
      playing.navigate(clampView({ start: middle - width / 2, end: middle + width / 2 }, durationOf(state)));
    }
    playing.moveCursor(region.start);
  }

  const actions: RegionActions = {
    onRegionAction(region, action, at) {
      switch (action) {
        case 'loop':
          playing.setLoopTo({ start: region.start, end: region.end });
          return;
        case 'play':
          playing.goTo(region.start, true);
          return;
        case 'show': {
          store.set({ selectedRegion: region.id });
          const margin = SHOW_MARGIN * (region.end - region.start);
          playing.navigate(clampView({ start: region.start - margin, end: region.end + margin }, durationOf(store.get())));
          playing.moveCursor(region.start);
          return;
        }
        case 'menu':
          store.set({ regionMenu: { x: at?.x ?? 200, y: at?.y ?? 200, region } });
          return;
        default:
          select(region);
      }
    },
    saveRegionAt(point) {
      const state = store.get();
      const span = loopSpanOf(state);
      if (!span) return;
      if (!state.settings.showRegions) ctx.changeSettings({ showRegions: true } as SettingsPatch);
      store.set({ regionEdit: { region: null, span, at: point ?? ctx.editorPoint?.() ?? { x: 200, y: 200 } } });
    },
    compareRangeWith(fileId, region) {
      const state = store.get();
      const openId = state.openedState?.id ?? null;
      if (fileId === null || openId === null || fileId === openId) return;
      const match = region ? matchingRegion(region.name, regionsIn(state, fileId)) : null;
      if (region && !match) ctx.setRange({ start: region.start, end: region.end });
      const want: CompareStretchChoice = { track: region ? `region:${region.id}` : 'loop', ref: match ? `region:${match.id}` : 'paired' };
      if (state.settings.referenceId === fileId) store.set({ cmpStretch: want });
      else cmpPending = want;
      ctx.changeSettings({ referenceId: fileId, abSide: 'a', view: 'compare' } as SettingsPatch);
    },
    compareFromRefBookmark(t) {
      const state = store.get();
      const duration = durationOf(state);
      const loop = loopSpanOf(state);
      const length = loop ? loop.end - loop.start : Math.min(DEFAULT_LOOP, duration);
      const revision = alignedOf(state) ? revisionOf(state) : null;
      if (revision) {
        const mapped = trackTimeAt(revision, t, state.cursor) ?? t - offsetOfState(state);
        const start = Math.min(Math.max(mapped, 0), Math.max(0, duration - length));
        playing.setLoopTo({ start, end: start + length });
        return;
      }
      if (!loop) {
        const s = Math.min(Math.max(state.cursor, 0), Math.max(0, duration - length));
        ctx.setRange({ start: s, end: s + length });
      }
      playing.turnLoop(true);
      if (refIdOf(store.get()) === null) return;
      const refDuration = refDurationOf(store.get());
      const refLength = Math.min(length, refDuration);
      const r = Math.min(Math.max(t, 0), Math.max(0, refDuration - refLength));
      ctx.setRefRange({ start: r, end: r + refLength });
    },
    pickCompareStretch(side, key) {
      store.set({ cmpStretch: { ...store.get().cmpStretch, [side]: key } });
    },
  };

  function react(): void {
    const state = store.get();
    const openId = state.openedState?.id ?? null;
    const refId = state.settings.referenceId;
    if (openId !== lastOpen || refId !== lastRef) {
      const openChanged = openId !== lastOpen;
      lastOpen = openId;
      lastRef = refId;
      store.set({ cmpStretch: cmpPending ?? WHOLE, ...(openChanged ? { selectedRegion: null } : {}) });
      cmpPending = null;
    }
    // Held still while the player sounds, so "Visible range" measures what was on screen when it began.
    if (!(ctx.sounding?.() ?? false) && store.get().visibleHeld !== state.time) store.set({ visibleHeld: state.time });
  }

  return { actions, react };
}
