// The root's actions the Spectrogram view calls back through: keeping an occurrence search's runs
// among the open file's events, and taking the selection or a slice over to the spectrum analyzer
// with the way back to the spectrogram remembered.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { keepOccurrences as keptWith, type OccurrenceQuery, type OccurrenceRun } from '../../../../shared/events/occurrences.js';
import type { AnalyzerRuntimeStore } from '../../spectrum/analyzerRuntime.js';
import type { SpectralView } from '../../../../shared/annotations/annotations.js';
import type { FrequencyMarker, MarkerInput } from '../../../../shared/annotations/store.js';
import type { AnnotationsFeed } from '../state/annotations.js';
import type { AppState } from '../state/appState.js';
import type { Store } from '../state/store.js';

/** What the actions need of the spectrum analyzer: freezing at a time, and following the open file. */
export type AnalyzerRuntime = Pick<AnalyzerRuntimeStore, 'freeze' | 'follow'>;

export interface SpectralActions {
  keepOccurrences(query: OccurrenceQuery, runs: readonly OccurrenceRun[]): void;
  /** Measures the selection (the loop) in the analyzer and brings the Spectrum view up. */
  measureSpectrum(): void;
  /** The slice at t in the analyzer: the playhead there, the analyzer frozen at it, the Spectrum view brought up. */
  openInSpectrum(t: number): void;
  /** Back from the analyzer to the spectrogram it was opened from: unfrozen, the playhead at the time it left, the way back forgotten. */
  backToSpectrogram(): void;
  /** A spectral note of the open file at t: a bookmark with its note and the view it keeps; answers whether the host kept it. */
  addSpectralBookmark(t: number, note: string, view: SpectralView): Promise<boolean>;
  /** A new frequency marker, under the open file or (false) under none, hidden at once unless shown; answers whether the host kept it. */
  addMarker(marker: MarkerInput, underFile: boolean, shown?: boolean): Promise<boolean>;
  /** A kept marker changed; answers whether the host took the change. */
  updateMarker(id: string, patch: Partial<FrequencyMarker>): Promise<boolean>;
  removeMarker(id: string): void;
  removeBookmark(id: string): void;
  /** The note editor of a bookmark, at a point of the window. */
  editBookmarkAt(id: string, at: { readonly x: number; readonly y: number }): void;
  /** The region editor for a new region over a span with a band, at a point of the window. */
  editRegionFrom(
    span: { readonly start: number; readonly end: number },
    band: { readonly lo: number; readonly hi: number } | null,
    at: { readonly x: number; readonly y: number },
  ): void;
}

export interface SpectralContext {
  readonly store: Store<AppState>;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly moveCursor: (t: number) => void;
  /** Part of the measure choices: a key measures that stretch, none leaves Measure mode. */
  readonly pickMeasure?: (key: string | null) => void;
  readonly analyzer: AnalyzerRuntime;
  /** The host's bookmark requests; none leaves notes unsaved. */
  readonly annotations?: Pick<AnnotationsFeed, 'addBookmark' | 'removeBookmark' | 'addMarker' | 'updateMarker' | 'removeMarker'>;
  /** The analyzer floats in its own window; that window is focused instead of switching views. */
  readonly spectrumFloats?: () => boolean;
  readonly focusSpectrum?: () => void;
  /** Brings the main window forward, from the floating analyzer. */
  readonly focusMain?: () => void;
}

export function createSpectralActions(ctx: SpectralContext): SpectralActions & { react(): void } {
  const { store } = ctx;
  const { analyzer } = ctx;
  const floats = ctx.spectrumFloats ?? (() => false);

  function bringUpSpectrum(): void {
    if (floats()) ctx.focusSpectrum?.();
    else ctx.changeSettings({ view: 'spectrum' });
  }

  return {
    keepOccurrences(query, runs) {
      const state = store.get();
      const id = state.openedState?.id;
      if (!id) return;
      store.set({ keptEvents: { ...state.keptEvents, [id]: keptWith(state.keptEvents[id] ?? [], query, runs) } });
    },
    measureSpectrum() {
      const state = store.get();
      const id = state.openedState?.id;
      if (!id) return;
      ctx.pickMeasure?.('loop');
      // the view first: the way back is dropped while neither the analyzer nor the spectrogram beside it shows
      bringUpSpectrum();
      store.set({ backToSpec: { file: id, t: state.cursor } });
    },
    openInSpectrum(t) {
      const id = store.get().openedState?.id;
      if (!id) return;
      ctx.moveCursor(t);
      ctx.pickMeasure?.(null);
      analyzer.freeze(true, t);
      bringUpSpectrum();
      store.set({ backToSpec: { file: id, t } });
    },
    backToSpectrogram() {
      const back = store.get().backToSpec;
      if (!back) return;
      analyzer.freeze(false);
      ctx.changeSettings({ view: 'spectral' });
      if (floats()) ctx.focusMain?.();
      ctx.moveCursor(back.t);
      store.set({ backToSpec: null });
    },
    async addSpectralBookmark(t, note, view) {
      const id = store.get().openedState?.id;
      const add = ctx.annotations?.addBookmark;
      if (!id || !add) return false;
      if (!store.get().settings.showBookmarks) ctx.changeSettings({ showBookmarks: true });
      // the store sends every window the bookmarks anew; a refusal leaves them as they were
      return (await add(id, t, note, null, view).catch(() => null)) != null;
    },
    async addMarker(marker, underFile, shown = true) {
      const id = store.get().openedState?.id ?? null;
      const add = ctx.annotations?.addMarker;
      if (!add || (underFile && !id)) return false;
      const made = await add(underFile ? id : null, marker).catch(() => null);
      if (!made) return false;
      // the store makes every new marker shown; one saved with Show off is hidden straight after
      if (!shown) await ctx.annotations?.updateMarker?.(made.id, { shown: false }, id)?.catch(() => null);
      return true;
    },
    async updateMarker(id, patch) {
      const update = ctx.annotations?.updateMarker;
      if (!update) return false;
      return (await update(id, patch, store.get().openedState?.id ?? null).catch(() => null)) !== null;
    },
    removeMarker(id) {
      ctx.annotations?.removeMarker?.(id);
    },
    removeBookmark(id) {
      ctx.annotations?.removeBookmark?.(id);
    },
    editBookmarkAt(id, at) {
      store.set({ bmEdit: { id, at: { x: at.x, y: at.y } } });
    },
    editRegionFrom(span, band, at) {
      if (!store.get().settings.showRegions) ctx.changeSettings({ showRegions: true });
      store.set({
        regionEdit: {
          region: null,
          span: { start: span.start, end: span.end },
          at: { x: at.x, y: at.y },
          ...(band ? { band: { lo: band.lo, hi: band.hi } } : {}),
        },
      });
    },
    react() {
      const state = store.get();
      analyzer.follow(state.openedState?.id ?? null);
      if (!state.backToSpec) return;
      const view = state.settings.view;
      // the way back lasts while the analyzer is shown, or the spectrogram beside a floating analyzer
      if (view !== 'spectrum' && !(floats() && view === 'spectral')) store.set({ backToSpec: null });
    },
  };
}
