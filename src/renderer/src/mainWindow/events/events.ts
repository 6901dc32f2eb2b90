// The root's events: the list of the open track assembled from the settled analysis and every
// other source's result as it stands, kept while none of them changes, and what each action on
// an event does. Play starts half a second before the moment, inside the span its light covers.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { trackEvents, type EventInputs } from '../../../../shared/events/eventSources.js';
import { stepEvent } from '../../../../shared/events/sourceEvents.js';
import type { TimelineEvent } from '../../../../shared/events/timelineEvent.js';
import type { QcResult } from '../../../../shared/qc/delivery.js';
import type { ReferenceDeviation } from '../../../../shared/readings/curves.js';
import type { ResonanceReport } from '../../../../shared/readings/resonanceState.js';
import type { RevisionDifference } from '../../../../shared/events/sourceEvents.js';
import { EVENTS_POPOVER_W, eventNote, type EventAction } from '../../events/eventRows.js';
import { playSpan } from '../../kit/data/dataModel.js';
import type { PanelAnchor } from '../../insights/insightTypes.js';
import { PLAY_BEFORE_S, around, type Point } from '../notes/notes.js';
import type { PlaybackActions } from '../playing/playing.js';
import type { AnnotationsFeed } from '../state/annotations.js';
import type { AppState } from '../state/appState.js';
import { analysisOf, durationOf, rowOf, shownOf } from '../state/derived.js';
import { deviationKeyOf, differenceKeyOf } from '../state/referencing.js';
import { spectralTrackEventsOf } from '../spectral/spectralEvents.js';
import type { Store } from '../state/store.js';
import { displayOf } from '../state/display.js';

/** The group the difference steps go through. */
export const DIFFERENCE_GROUP = 'Comparison';

export interface EventsContext {
  readonly store: Store<AppState>;
  readonly annotations: Pick<AnnotationsFeed, 'addBookmark'>;
  readonly playing: Pick<PlaybackActions, 'goTo' | 'toggleLoop' | 'togglePlayFrom' | 'toggleCompare' | 'heardNow'>;
  /** The open file's delivery check, as the QC wiring has it. */
  readonly qcResult: () => QcResult | null;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly float: () => void;
  readonly dock: () => void;
  /** Where an editor opened without a pointer hangs. */
  readonly editorPoint: () => Point;
}

export interface EventActions {
  /** The open track's events as the list shows them. */
  listedEvents(): readonly TimelineEvent[];
  openEvents(anchor: PanelAnchor | null): void;
  closeEvents(): void;
  onEvent(event: TimelineEvent, action: EventAction): void;
  /** Goes to the next or previous event, of one group when given. */
  stepEvents(forward: boolean, group?: string): void;
  goToEvent(id: string): void;
  floatEvents(): void;
  dockEvents(): void;
  setEventsOrder(order: 'kind' | 'time'): void;
}

/** A keyed result while its key is current, else none. */
function current<T>(held: { readonly key: string; readonly value: unknown } | null, key: string | null): T | null {
  return held && key !== null && held.key === key ? ((held.value ?? null) as T | null) : null;
}

/** Whether a reference other than the open file is chosen to compare with. */
export function canCompareOf(state: Pick<AppState, 'files' | 'settings' | 'openedState'>): boolean {
  const id = state.settings.referenceId;
  return id !== null && rowOf(state.files, id) !== null && id !== (state.openedState?.id ?? null);
}

/** What the list is made from, read off the window's state. */
export function eventInputsOf(state: AppState, qc: QcResult | null): EventInputs {
  const analysis = analysisOf(state);
  const shown = shownOf(state);
  const fileId = state.openedState?.id ?? null;
  const spectral = spectralTrackEventsOf(state);
  return {
    analysis: analysis?.timeline ? { timeline: analysis.timeline, summary: analysis.summary } : null,
    channels: analysis?.info?.channels ?? 2,
    units: displayOf(state).units,
    resonance: shown ? current<ResonanceReport>(state.resonance, `${shown.id}|${shown.mtimeMs}`) : null,
    // none found is none, so an empty list each time keeps the events as they are
    spectral: spectral.length > 0 ? spectral : null,
    occurrences: fileId === null ? null : (state.keptEvents[fileId] ?? null),
    difference: current<RevisionDifference>(state.difference, differenceKeyOf(state)),
    deviation: current<ReferenceDeviation>(state.deviation, deviationKeyOf(state)),
    qc,
  };
}

const sameInputs = (a: EventInputs, b: EventInputs) =>
  a.analysis?.timeline === b.analysis?.timeline &&
  a.analysis?.summary === b.analysis?.summary &&
  a.channels === b.channels &&
  a.resonance === b.resonance &&
  a.spectral === b.spectral &&
  a.occurrences === b.occurrences &&
  a.difference === b.difference &&
  a.deviation === b.deviation &&
  a.qc === b.qc &&
  // the events' figures are written under the unit display, so a new step writes them anew
  a.units.level === b.units.level &&
  a.units.pct === b.units.pct;

export function createEvents(ctx: EventsContext): { readonly actions: EventActions } {
  const { store, playing } = ctx;
  let held: { inputs: EventInputs; events: readonly TimelineEvent[] } | null = null;

  function listedEvents(): readonly TimelineEvent[] {
    const inputs = eventInputsOf(store.get(), ctx.qcResult());
    if (!held || !sameInputs(held.inputs, inputs)) held = { inputs, events: trackEvents(inputs) };
    return held.events;
  }

  const actions: EventActions = {
    listedEvents,
    openEvents: (anchor) => store.set({ eventsAt: anchor ?? { left: 200, top: 200, width: 0, height: 0, bottom: 200 } }),
    closeEvents: () => store.set({ eventsAt: null, light: null }),
    onEvent(event, action) {
      const state = store.get();
      const t = event.time;
      const duration = durationOf(state);
      const span = around(t, duration);
      switch (action) {
        case 'go':
          playing.goTo(t, false);
          return;
        case 'play':
          playing.togglePlayFrom(Math.max(0, t - PLAY_BEFORE_S), playSpan(t));
          return;
        case 'loop':
          playing.toggleLoop(span);
          return;
        case 'zoom':
          playing.goTo(t, false);
          store.set({ time: span });
          return;
        case 'compare':
          playing.toggleCompare(span);
          return;
        case 'region':
          store.set({
            regionEdit: {
              region: null,
              span,
              at: state.eventsAt ? { x: Math.max(0, state.eventsAt.left - EVENTS_POPOVER_W), y: state.eventsAt.top } : ctx.editorPoint(),
              note: eventNote(event),
            },
          });
          return;
        case 'bookmark': {
          const fileId = state.openedState?.id;
          if (fileId) void ctx.annotations.addBookmark?.(fileId, t, eventNote(event), 'check');
          return;
        }
      }
    },
    stepEvents(forward, group) {
      const events = listedEvents();
      const found = stepEvent(group === undefined ? events : events.filter((event) => event.group === group), store.get().cursor, forward);
      if (found) actions.onEvent(found, 'go');
    },
    goToEvent(id) {
      const found = listedEvents().find((event) => event.id === id);
      if (found) actions.onEvent(found, 'go');
    },
    floatEvents() {
      store.set({ eventsAt: null });
      ctx.float();
    },
    dockEvents: () => ctx.dock(),
    setEventsOrder: (order) => ctx.changeSettings({ listOrder: { ...store.get().settings.listOrder, events: order } } as SettingsPatch),
  };
  return { actions };
}
