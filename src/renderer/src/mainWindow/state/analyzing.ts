// The root's side of the spectrum analyzer: the open file's analyzer track (its mode, source and
// what it measures) held and written back, the Measure and Compare choices resolved against the
// regions, the loop and the reference, and the analyzer's reference position and titles. The
// analyzer itself is another part of the program, read through the feed it is given.
import { cleanAnalyzerTrack, TRACK_DEFAULT, type AnalyzerMeasure, type AnalyzerTrack } from '../../../../shared/settings/trackStates.js';
import { sourceName } from '../../../../shared/library/lists.js';
import type { AppState } from './appState.js';
import { durationOf, loopSpanOf, shownOf } from './derived.js';
import { clock } from '../../../../shared/format/formats.js';
import {
  compareChoices,
  compareStretches,
  hereOf,
  measureChoices,
  rangeText,
  referenceTarget,
  type ChoiceInput,
  type CompareChoice,
  type MeasureChoice,
  type MeasureTarget,
} from './measureChoices.js';
import { mapAtOf, offAtOf, pairingOf, refChannelsOf, refDurationOf, refFileOf, refName, refSpanOf } from './referenceDerived.js';
import type { RangeTimeline } from '../../../../shared/dsp/rangeStats.js';
import { regionsIn } from './regioning.js';
import type { Store } from './store.js';

/** What the root reads of the spectrum analyzer. */
export interface AnalyzerFeed {
  /** The analyzer floats in a window of its own. */
  floating(): boolean;
  /** The time the analyzer is frozen at, s, or none. */
  frozenAt(): number | null;
}

/** The analyzer's reference position keeps this far inside the reference's end, s. */
const REF_END_SLACK = 0.05;

export interface AnalyzerApi {
  readonly analysis: {
    analyzerTrack(id: string): Promise<unknown>;
    setAnalyzerTrack(id: string, patch: unknown): Promise<unknown>;
  };
}

type S = AppState;

/** The open file's analyzer track, while the one held is the open file's. */
export function analyzerTrackOf(state: Pick<S, 'analyzerTrack' | 'openedState'>): AnalyzerTrack {
  const held = state.analyzerTrack;
  return held && held.fileId === state.openedState?.id ? held.track : TRACK_DEFAULT;
}

function choiceInput(state: S): ChoiceInput {
  const shown = shownOf(state);
  const ref = refFileOf(state);
  const refDuration = refDurationOf(state);
  return {
    fileId: shown?.id ?? null,
    duration: shown ? durationOf(state) : 0,
    regions: regionsIn(state, shown?.id ?? null),
    activeRegion: state.selectedRegion,
    loop: loopSpanOf(state),
    visible: state.visibleHeld,
    measure: analyzerTrackOf(state).measure,
    reference: ref ? { id: ref.id, name: refName(ref, shown), duration: refDuration } : null,
    refSpan: refSpanOf(state),
    pairing: pairingOf(state),
  };
}

export function measureChoicesOf(state: S): MeasureChoice[] {
  return measureChoices(choiceInput(state));
}

/** Two measures are the same: the same kind, the same region, span ends within 1 ms. */
export function sameMeasure(a: AnalyzerMeasure, b: AnalyzerMeasure): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'region' && b.kind === 'region') return a.id === b.id;
  if (a.kind === 'span' && b.kind === 'span') return Math.abs(a.start - b.start) < 0.001 && Math.abs(a.end - b.end) < 0.001;
  return true;
}

/** The analyzer is shown (as the view, or floating) and in Measure mode. */
export function measureOnOf(state: S, analyzer: AnalyzerFeed): boolean {
  return (state.settings.view === 'spectrum' || analyzer.floating()) && analyzerTrackOf(state).mode === 'measure';
}

/** The analyzer's source is the reference, and there is one of some length. */
function refSourceOn(state: S): boolean {
  return analyzerTrackOf(state).source.kind === 'reference' && refFileOf(state) !== null && refDurationOf(state) > 0;
}

/** The stretch measured: the chosen Measure row's, or its reference counterpart while the source is the reference. */
export function measureTargetOf(state: S): MeasureTarget | null {
  const input = choiceInput(state);
  const measure = analyzerTrackOf(state).measure;
  const chosen = measureChoices(input).find((row) => sameMeasure(row.key, measure))?.target ?? null;
  return refSourceOn(state) ? referenceTarget(input, chosen, measure.kind === 'loop') : chosen;
}

export function compareChoicesOf(state: S): CompareChoice[] {
  const input = choiceInput(state);
  const track = analyzerTrackOf(state);
  const measuring = track.mode === 'measure' ? (measureChoices(input).find((row) => sameMeasure(row.key, track.measure))?.target ?? null) : null;
  return compareChoices(input, hereOf(input, measuring), sourceName(state.settings.compareSet, state.sources));
}

/** The row of the analyzer's compare setting, none while that is off. */
export function compareChoiceOf(state: S): CompareChoice | null {
  const key = state.settings.analyzer.compare;
  return key === null ? null : (compareChoicesOf(state).find((row) => row.key === key) ?? null);
}

/** Where the analyzer reads the reference: the mapped playhead, else the playhead under the offset, kept inside it. */
export function analyzerReferenceOf(state: S): { fileId: string; name: string; at: number } | null {
  const ref = refFileOf(state);
  const refDuration = refDurationOf(state);
  if (!ref || !(refDuration > 0)) return null;
  const t = state.cursor;
  const mapped = mapAtOf(state, t);
  const at = mapped ?? (pairingOf(state).aligned ? t + offAtOf(state, t) : t);
  return { fileId: ref.id, name: refName(ref, shownOf(state)), at: Math.min(Math.max(at, 0), Math.max(0, refDuration - REF_END_SLACK)) };
}

/** What the analyzer shows: the measured stretch, or the frozen or live moment. */
export function analyzerWhatOf(state: S, analyzer: AnalyzerFeed): string {
  const target = measureOnOf(state, analyzer) ? measureTargetOf(state) : null;
  if (target) return `${target.name} \u00b7 ${rangeText(target, false)}`;
  const frozen = analyzer.frozenAt();
  if (frozen !== null) return `Frozen at ${clock(frozen, 3)}`;
  return `Live at ${clock(state.cursor, 3)}`;
}

/** The title of exported spectra: the shown file's name and what is shown; empty without a shown file. */
export function analyzerTitleOf(state: S, analyzer: AnalyzerFeed): string {
  const shown = shownOf(state);
  return shown ? `${shown.name} \u00b7 ${analyzerWhatOf(state, analyzer)}` : '';
}

export interface AnalyzerActions {
  /** A Measure row: sets the analyzer to measure it ("visible" holds the view of this moment); none leaves Measure mode. */
  pickMeasure(key: AnalyzerMeasure | string | null): void;
  /** Lays a patch over the open file's analyzer track at once and sends it to the host; nothing without an open file. */
  patchAnalyzerTrack(patch: Partial<AnalyzerTrack>): void;
}

/** A measure key as the spectrogram's hand-offs name it ("loop", "whole" …) or as the menu gives it. */
function measureOf(key: AnalyzerMeasure | string): AnalyzerMeasure | null {
  if (typeof key !== 'string') return key;
  return key === 'whole' || key === 'loop' || key === 'visible' || key === 'refRegion' || key === 'refWhole' ? { kind: key } : null;
}

export function createAnalyzing(ctx: { readonly store: Store<AppState>; readonly api: AnalyzerApi; readonly disposed: () => boolean }): {
  actions: AnalyzerActions;
  react(): void;
} {
  const { store, api } = ctx;
  let asked: string | null = null;

  function write(id: string, track: AnalyzerTrack, patch: Partial<AnalyzerTrack>): void {
    store.set({ analyzerTrack: { fileId: id, track } });
    api.analysis.setAnalyzerTrack(id, patch).then(
      (answer) => {
        if (ctx.disposed() || store.get().analyzerTrack?.fileId !== id || typeof answer !== 'object' || answer === null) return;
        store.set({ analyzerTrack: { fileId: id, track: cleanAnalyzerTrack(answer) } });
      },
      () => undefined,
    );
  }

  return {
    actions: {
      pickMeasure(key) {
        const state = store.get();
        const id = state.openedState?.id;
        if (!id) return;
        const track = analyzerTrackOf(state);
        if (key === null) {
          if (track.mode === 'measure') write(id, { ...track, mode: 'modern' }, { mode: 'modern' });
          return;
        }
        const measure = measureOf(key);
        if (!measure) return;
        if (measure.kind === 'visible') store.set({ visibleHeld: state.time });
        write(id, { ...track, mode: 'measure', measure }, { mode: 'measure', measure });
      },
      patchAnalyzerTrack(patch) {
        const state = store.get();
        const id = state.openedState?.id;
        if (!id) return;
        write(id, { ...analyzerTrackOf(state), ...patch }, patch);
      },
    },
    react() {
      const id = store.get().openedState?.id ?? null;
      if (id === asked) return;
      asked = id;
      if (id === null) return;
      api.analysis.analyzerTrack(id).then(
        (value) => {
          if (ctx.disposed() || store.get().openedState?.id !== id) return;
          // a pick made while the stored track was on its way stands
          if (store.get().analyzerTrack?.fileId === id) return;
          store.set({ analyzerTrack: { fileId: id, track: cleanAnalyzerTrack(value) } });
        },
        () => undefined,
      );
    },
  };
}

/** The Compare view's two stretch pickers, only with an analysis, a shown file and the Compare view. */
export function compareStretchOf(state: S): ReturnType<typeof compareStretches> | null {
  const analysis = state.openedState?.analysis;
  const shown = shownOf(state);
  if (!analysis || !shown || state.settings.view !== 'compare') return null;
  const ref = refFileOf(state);
  const refDuration = refDurationOf(state);
  const held = state.refAnalysis;
  return compareStretches({
    duration: durationOf(state),
    loop: loopSpanOf(state),
    regions: regionsIn(state, shown.id),
    timeline: analysis.timeline as RangeTimeline,
    channels: (analysis.info as { channels?: number } | undefined)?.channels ?? 2,
    reference:
      ref && refDuration > 0
        ? {
            duration: refDuration,
            regions: regionsIn(state, ref.id),
            timeline: held?.id === ref.id ? ((held.analysis?.timeline as RangeTimeline | undefined) ?? null) : null,
            channels: refChannelsOf(state),
          }
        : null,
    refSpan: refSpanOf(state),
    pairing: pairingOf(state),
    chosen: state.cmpStretch,
  });
}
