// The root's reference: the recent references and the track's compared ones, cycling through
// them, the offer of a new revision, the span placed on the reference, the side heard and the
// keyed fetches (the reference's analysis, spectrogram and resonance, the alignment, deviation
// and difference). A plain object beside the root's store: the root runs `react` after every
// change, and every answer that arrives after its key changed is dropped.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { SpectrogramData, StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import { RECENT_REFERENCES } from '../../../../shared/library/lists.js';
import { cycleTarget, putFirst } from '../../../../shared/readings/referencePairing.js';
import { cleanAlignment } from '../../../../shared/readings/referenceTimes.js';
import { TRACK_REFS, type TrackState } from '../../../../shared/settings/trackStates.js';
import { revisionArrival, type RevisionWatch } from '../layout/revisionOffer.js';
import type { AppState, LoopRange, Span } from './appState.js';
import { loopSpanOf, shownOf } from './derived.js';
import { alignedOf, alignmentKeyOf, recentRefsOf, refFileOf, refIdOf, revisionOf } from './referenceDerived.js';
import type { Store } from './store.js';

/** What the reference wiring asks of the page API; absent operations answer nothing. */
export interface ReferenceApi {
  readonly analysis: {
    get(id: string): Promise<StoredAnalysis | null>;
    spectrogram(id: string): Promise<SpectrogramData | null>;
    resonance(id: string): Promise<unknown>;
    align(a: string, b: string): Promise<unknown>;
    referenceDeviation(track: string, reference: string): Promise<unknown>;
    difference(a: string, b: string, lined?: boolean): Promise<unknown>;
  };
  readonly settings: { setTrack(fileId: string, patch: Partial<TrackState>): void };
}

export interface ReferencingContext {
  readonly store: Store<AppState>;
  readonly api: ReferenceApi;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly select: (id: string | null) => void;
  /** The root's ranges by file id: the reference's own range is kept among them. */
  readonly ranges: Map<string, LoopRange>;
  /** Turns the loop on (making a default one when there is no range). */
  readonly turnLoop: (on: boolean) => void;
  readonly now: () => number;
  readonly uuid: () => string;
  /** The root has been disposed (it may start again, as a page's effects do twice in development). */
  readonly disposed: () => boolean;
}

export interface ReferenceActions {
  /** The next (+1) or previous (−1) recent reference. */
  cycleReference(dir: 1 | -1): void;
  /** Compares a file with its previous revision: that one the reference on side A, the Compare view shown, the file selected. */
  compareRevisions(id: string, prevId: string): void;
  /** Sets or clears the span placed on the reference; `live` while it is dragged. */
  setRefRange(span: Span | null, live?: boolean): void;
  /** The reference lane's lock: the reference's span keeps the track loop's length. */
  setRefLock(on: boolean): void;
  /** A, B or A − B; the difference turns the loop on first. */
  pickSide(side: AppState['settings']['abSide']): void;
}

export interface Referencing {
  readonly actions: ReferenceActions;
  react(): void;
}

/** The deviation's key: the shown file and the reference, each with its modification time; none without both. */
export function deviationKeyOf(state: Pick<AppState, 'files' | 'settings' | 'openedState'>): string | null {
  return alignmentKeyOf(state);
}

/** The difference's key: the deviation's, with the alignment's offset and stretch count when lined up, else "same". */
export function differenceKeyOf(state: Pick<AppState, 'files' | 'settings' | 'openedState' | 'alignment'>): string | null {
  const base = deviationKeyOf(state);
  if (base === null) return null;
  const revision = alignedOf(state) ? revisionOf(state) : null;
  return `${base}|${revision ? `${revision.offset}|${revision.segments?.length ?? 1}` : 'same'}`;
}

export function createReferencing(ctx: ReferencingContext): Referencing {
  const { store, api } = ctx;
  /** The reference was written by cycling: the recent list stays as it is. */
  let cycling = false;
  let lastReferenceId: string | null | undefined;
  let lastRefId: string | null | undefined;
  const watch: RevisionWatch = { known: null };
  let watchedFiles: AppState['files'] | null = null;
  /** The keys of the fetches on their way. */
  const asked = {
    analysis: null as string | null,
    spectrum: null as string | null,
    resonance: null as string | null,
    alignment: null as string | null,
    deviation: null as string | null,
    difference: null as string | null,
  };

  function recentList(): void {
    const state = store.get();
    // The reference the settings start with was chosen in an earlier session, not now.
    if (!state.settingsLoaded) return;
    const id = state.settings.referenceId;
    if (lastReferenceId === undefined) lastReferenceId = id;
    if (id === lastReferenceId) return;
    lastReferenceId = id;
    if (cycling) {
      cycling = false;
      return;
    }
    if (id !== null && state.settings.recentReferences[0] !== id) {
      ctx.changeSettings({ recentReferences: putFirst(state.settings.recentReferences, id, RECENT_REFERENCES) });
    }
  }

  function trackRefs(): void {
    const state = store.get();
    const id = state.settings.referenceId;
    const openId = state.openedState?.id ?? null;
    const held = state.trackRefs;
    if (id === null || openId === null || id === openId || !held || held.id !== openId) return;
    if (held.refs?.[0] === id) return;
    const refs = putFirst(held.refs ?? [], id, TRACK_REFS);
    store.set({ trackRefs: { id: openId, refs } });
    // Written at once: the compared references are not part of the view state written each second.
    api.settings.setTrack(openId, { refs });
  }

  function storedSpan(): void {
    const state = store.get();
    const refId = refIdOf(state);
    if (refId === lastRefId) return;
    lastRefId = refId;
    const range = refId !== null ? ctx.ranges.get(refId) : undefined;
    store.set({ refStored: range && range.start !== undefined && range.end !== undefined ? { start: range.start, end: range.end } : null });
  }

  function revisionOffer(): void {
    const files = store.get().files;
    if (files === watchedFiles) return;
    watchedFiles = files;
    const offer = revisionArrival(watch, files);
    if (offer) store.set({ newRevision: offer });
  }

  /** Asks once per key; the answer counts only while the key is still the one asked. */
  function fetchKeyed<K extends keyof typeof asked>(
    slot: K,
    key: string | null,
    held: string | null,
    ask: () => Promise<unknown>,
    take: (value: unknown) => Partial<AppState>,
  ): void {
    if (key === null || key === held) {
      asked[slot] = key === null ? null : asked[slot];
      return;
    }
    if (asked[slot] === key) return;
    asked[slot] = key;
    ask().then(
      (value) => {
        if (ctx.disposed() || asked[slot] !== key) return;
        store.set(take(value));
      },
      () => {
        // A failed ask is not held: the same key is asked again when it comes round.
        if (asked[slot] === key) asked[slot] = null;
      },
    );
  }

  function fetches(): void {
    const state = store.get();
    const ref = refFileOf(state);
    const refId = ref?.id ?? null;
    fetchKeyed(
      'analysis',
      refId,
      state.refAnalysis?.id ?? null,
      () => api.analysis.get(refId!),
      (analysis) => ({ refAnalysis: { id: refId!, analysis: (analysis as StoredAnalysis | null) ?? null } }),
    );
    const compare = state.settings.view === 'compare';
    const spectrumId = compare ? state.settings.referenceId : null;
    fetchKeyed(
      'spectrum',
      spectrumId,
      state.refSpectrum?.id ?? null,
      () => api.analysis.spectrogram(spectrumId!),
      (data) => ({ refSpectrum: { id: spectrumId!, data: (data as SpectrogramData | null) ?? null } }),
    );
    const resonanceKey = compare && ref ? `${ref.id}|${ref.mtimeMs}` : null;
    fetchKeyed(
      'resonance',
      resonanceKey,
      state.refResonance?.key ?? null,
      () => api.analysis.resonance(refId!),
      (value) => ({ refResonance: { key: resonanceKey!, value } }),
    );
    const shown = shownOf(state);
    const pairKey = alignmentKeyOf(state);
    fetchKeyed(
      'alignment',
      pairKey,
      state.alignment?.key ?? null,
      () => api.analysis.align(shown!.id, refId!),
      (value) => ({ alignment: { key: pairKey!, value: cleanAlignment(value) } }),
    );
    fetchKeyed(
      'deviation',
      pairKey,
      state.deviation?.key ?? null,
      () => api.analysis.referenceDeviation(shown!.id, refId!),
      (value) => ({ deviation: { key: pairKey!, value: value ?? null } }),
    );
    const diffKey = differenceKeyOf(state);
    const lined = alignedOf(state);
    fetchKeyed(
      'difference',
      diffKey,
      state.difference?.key ?? null,
      () => api.analysis.difference(shown!.id, refId!, lined),
      (value) => ({
        // An empty answer is held as none.
        difference: {
          key: diffKey!,
          value: value === undefined || (typeof value === 'object' && value !== null && Object.keys(value).length === 0) ? null : value,
        },
      }),
    );
  }

  function setRefRange(span: Span | null, live = false): void {
    store.set({ refLive: live });
    const refId = refIdOf(store.get());
    if (refId === null) return;
    if (!span) {
      ctx.ranges.delete(refId);
      store.set({ refStored: null });
      return;
    }
    const at = ctx.now();
    const old = ctx.ranges.get(refId);
    const range: LoopRange = old
      ? { ...old, start: span.start, end: span.end, updatedAt: at }
      : { id: ctx.uuid(), fileId: refId, start: span.start, end: span.end, saved: false, createdAt: at, updatedAt: at };
    ctx.ranges.set(refId, range);
    store.set({ refStored: { start: span.start, end: span.end } });
  }

  const actions: ReferenceActions = {
    cycleReference(dir) {
      const state = store.get();
      const next = cycleTarget(recentRefsOf(state), state.settings.referenceId, dir);
      if (next === null || next === state.settings.referenceId) return;
      cycling = true;
      ctx.changeSettings({ referenceId: next });
    },
    compareRevisions(id, prevId) {
      store.set({ newRevision: null });
      ctx.changeSettings({ referenceId: prevId, abSide: 'a', view: 'compare' } as SettingsPatch);
      ctx.select(id);
    },
    setRefRange,
    setRefLock: (on) => store.set({ refLock: on }),
    pickSide(side) {
      const state = store.get();
      if (side === 'diff' && !(state.loopOn && loopSpanOf(state))) ctx.turnLoop(true);
      ctx.changeSettings({ abSide: side });
    },
  };

  function react(): void {
    if (ctx.disposed()) return;
    revisionOffer();
    recentList();
    trackRefs();
    storedSpan();
    fetches();
  }

  return { actions, react };
}
