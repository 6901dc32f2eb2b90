// The sources of the Events list, in the order the list assembles them, so that each group keeps
// this order of sources: the measured events of the settled analysis, the resonance events, the
// spectral events, the kept occurrence events, the revision-difference events, the reference
// deviation and the delivery exceptions. A source joins the list with one entry here.
import type { AnalysisSummary } from '../analysis/summary.js';
import type { Timeline } from '../analysis/timeline.js';
import type { QcResult } from '../qc/delivery.js';
import type { ReferenceDeviation } from '../readings/curves.js';
import type { ResonanceReport } from '../readings/resonanceState.js';
import { findEvents } from './findEvents.js';
import { differenceEvents, qcEvents, referenceEvents, resonanceEvents, type RevisionDifference } from './sourceEvents.js';
import type { TimelineEvent } from './timelineEvent.js';
import type { FigureUnits } from '../readings/readingFormat.js';

/** Everything the list is made from; a result not in hand is none. */
export interface EventInputs {
  /** The settled analysis; without it the list is empty. */
  readonly analysis: { readonly timeline: Timeline; readonly summary: Pick<AnalysisSummary, 'monoCheck'> | null } | null;
  /** The open track's channel count. */
  readonly channels: number;
  /** How the events' figures are written. */
  readonly units: FigureUnits;
  readonly resonance?: ResonanceReport | null;
  /** The spectrum analyzer's spectral events, as list entries. */
  readonly spectral?: readonly TimelineEvent[] | null;
  /** The events kept from the file's occurrence searches. */
  readonly occurrences?: readonly TimelineEvent[] | null;
  readonly difference?: RevisionDifference | null;
  readonly deviation?: ReferenceDeviation | null;
  readonly qc?: QcResult | null;
}

export interface EventSource {
  readonly id: string;
  readonly events: (inputs: EventInputs & { readonly analysis: NonNullable<EventInputs['analysis']> }) => readonly TimelineEvent[];
}

export const EVENT_SOURCES: readonly EventSource[] = [
  { id: 'measured', events: ({ analysis, channels, units }) => findEvents(analysis.timeline, analysis.summary, channels, units) },
  { id: 'resonance', events: ({ resonance }) => resonanceEvents(resonance) },
  { id: 'spectral', events: ({ spectral }) => spectral ?? [] },
  { id: 'occurrences', events: ({ occurrences }) => occurrences ?? [] },
  { id: 'difference', events: ({ difference }) => differenceEvents(difference) },
  { id: 'reference', events: ({ deviation }) => referenceEvents(deviation) },
  { id: 'qc', events: ({ qc }) => qcEvents(qc) },
];

/** The events the window lists, source by source; none without an analysis. */
export function trackEvents(inputs: EventInputs, sources: readonly EventSource[] = EVENT_SOURCES): TimelineEvent[] {
  const analysis = inputs.analysis;
  if (!analysis) return [];
  return sources.flatMap((source) => source.events({ ...inputs, analysis }));
}
