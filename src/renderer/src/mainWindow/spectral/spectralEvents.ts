// The open track's spectral events in the main window: what the events hook is given of the root
// state, the events it found as the root keeps them (for the strip's panel and the Events list),
// and the four things a chosen event can be made to do.
import type { SpectralEvent } from '../../../../shared/events/spectralEvent.js';
import { spectralTrackEvents } from '../../../../shared/events/spectralTrackEvents.js';
import type { TimelineEvent } from '../../../../shared/events/timelineEvent.js';
import { filterBand } from '../../playback/bandFilter.js';
import type { HeldSpectralEvents, SpectralEventsInput } from '../../spectrum/events/useSpectralEvents.js';
import type { AppState } from '../state/appState.js';
import { durationOf, shownOf } from '../state/derived.js';
import { pairingOf, pairNames, refFileOf } from '../state/referenceDerived.js';
import type { Store } from '../state/store.js';
import type { AnalyzerRuntime } from './spectralActions.js';
import type { NoteAnchor } from './spectrumNotes.js';

export const SPECTRAL_EVENT_ACTIONS = ['jump', 'freeze', 'measure', 'bookmark'] as const;
export type SpectralEventAction = (typeof SPECTRAL_EVENT_ACTIONS)[number];

/** What the events hook is given: the shown file when ready, its version, the heard band and the reference. */
export function spectralEventsInputOf(state: AppState): SpectralEventsInput {
  const shown = shownOf(state);
  const ready = shown !== null && shown.status === 'ready';
  const ref = ready ? refFileOf(state) : null;
  const pairing = pairingOf(state);
  const alignment = pairing.aligned ? pairing.alignment : null;
  return {
    fileId: ready ? shown.id : null,
    version: shown ? String(shown.mtimeMs) : '',
    band: filterBand(state.settings.filter),
    revision: ref && shown ? { fileId: ref.id, offset: alignment?.offset ?? 0, segments: alignment?.segments ?? null, names: pairNames(shown, ref) } : null,
  };
}

/** Two inputs that ask the same. */
export function sameEventsInput(a: SpectralEventsInput, b: SpectralEventsInput): boolean {
  const ra = a.revision;
  const rb = b.revision;
  const sameRevision =
    ra === rb ||
    (ra !== null &&
      rb !== null &&
      ra.fileId === rb.fileId &&
      ra.offset === rb.offset &&
      ra.segments === rb.segments &&
      ra.names.a === rb.names.a &&
      ra.names.b === rb.names.b);
  return a.fileId === b.fileId && a.version === b.version && a.band?.lo === b.band?.lo && a.band?.hi === b.band?.hi && sameRevision;
}

let shownFor: { readonly events: readonly SpectralEvent[]; readonly list: readonly TimelineEvent[] } | null = null;

/** The open track's spectral events as Events-list entries; one list while the events stay the same. */
export function spectralTrackEventsOf(state: Pick<AppState, 'spectralEvents' | 'openedState'>): readonly TimelineEvent[] {
  const held = state.spectralEvents;
  if (held.fileId === null || held.fileId !== state.openedState?.id) return [];
  if (shownFor?.events !== held.events) shownFor = { events: held.events, list: spectralTrackEvents(held.events) };
  return shownFor.list;
}

/** s: the stretch "Measure ±1 s" measures on each side of an event. */
const MEASURE_SIDE_S = 1;
/** s: an event lasting up to this long is measured about its middle. */
const MEASURE_MIDDLE_S = 3;

/** The stretch "Measure ±1 s" measures: 1 s each side of the event's middle (or its start, for a long one), inside the track. */
export function measureSpanOf(event: SpectralEvent, duration: number): { readonly start: number; readonly end: number; readonly name: string } {
  const centre = event.end !== undefined && event.end - event.time <= MEASURE_MIDDLE_S ? (event.time + event.end) / 2 : event.time;
  return { start: Math.max(0, centre - MEASURE_SIDE_S), end: Math.min(duration, centre + MEASURE_SIDE_S), name: `${event.title} \u00b11 s` };
}

/** s: the earliest moment a still spectrum can be read at, since it is made of the audio before the moment. */
const FIRST_STILL_S = 0.25;

/**
 * Where "Freeze there" holds the spectrum: the event's time, but never before the first moment
 * with audio before it (an event at 0 s, such as steady tones, would hold nothing for ever).
 */
export function freezeMomentOf(event: SpectralEvent, duration: number): number {
  return Math.min(Math.max(event.time, FIRST_STILL_S), Math.max(duration, event.time));
}

export interface SpectralEventActions {
  /** Keeps what the events hook found for the shown file. */
  keepSpectralEvents(held: HeldSpectralEvents): void;
  /** The user looks at the events again (the panel opens): a failed search is tried again. */
  lookAtSpectralEvents(): void;
  /** Runs a panel action on an event; `at` is where the panel pointed. */
  onSpectralEvent(event: SpectralEvent, action: SpectralEventAction, at: NoteAnchor): void;
}

export interface SpectralEventsContext {
  readonly store: Store<AppState>;
  readonly goTo: (seconds: number, play: boolean) => void;
  readonly pause: () => void;
  readonly pickMeasure: (key: null) => void;
  readonly patchAnalyzerTrack: (patch: {
    readonly mode: 'measure';
    readonly measure: { readonly kind: 'span'; readonly start: number; readonly end: number; readonly name: string };
  }) => void;
  readonly analyzer: AnalyzerRuntime;
  readonly saveSpectrumBookmark: (at: NoteAnchor, moment: { readonly time: number; readonly title: string }) => void;
}

export function createSpectralEventActions(ctx: SpectralEventsContext): SpectralEventActions {
  const { store } = ctx;
  return {
    keepSpectralEvents(held) {
      const was = store.get().spectralEvents;
      if (was.fileId === held.fileId && was.events === held.events && was.working === held.working && was.failed === held.failed) return;
      store.set({ spectralEvents: held });
    },
    lookAtSpectralEvents() {
      store.set({ spectralLook: store.get().spectralLook + 1 });
    },
    onSpectralEvent(event, action, at) {
      const state = store.get();
      if (!state.openedState?.id) return;
      switch (action) {
        case 'jump':
          ctx.goTo(event.time, false);
          return;
        case 'freeze': {
          if (state.playerState === 'playing') ctx.pause();
          ctx.pickMeasure(null);
          ctx.analyzer.freeze(false);
          const at = freezeMomentOf(event, durationOf(state));
          ctx.goTo(at, false);
          ctx.analyzer.freeze(true, at);
          return;
        }
        case 'measure':
          ctx.patchAnalyzerTrack({ mode: 'measure', measure: { kind: 'span', ...measureSpanOf(event, durationOf(state)) } });
          return;
        case 'bookmark':
          ctx.saveSpectrumBookmark(at, { time: event.time, title: event.title });
          return;
      }
    },
  };
}
