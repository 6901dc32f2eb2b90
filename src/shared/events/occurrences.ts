// The runs an occurrence search of the spectrogram found, as events of the Events list. All the
// events of one search share an id prefix, so the same search run again replaces its own events
// while searches at other frequencies or thresholds keep theirs.
import type { TimelineEvent } from './timelineEvent.js';

/** At most this many runs of one search become events. */
export const MAX_OCCURRENCES = 100;

/** An occurrence search: where a frequency rises above a level. */
export interface OccurrenceQuery {
  readonly hz: number;
  /** dBFS. */
  readonly aboveDb: number;
}

/** One stretch where the frequency stood above the threshold. */
export interface OccurrenceRun {
  /** s. */
  readonly start: number;
  readonly end: number;
  /** s: its loudest moment. */
  readonly t: number;
  /** dBFS at its loudest. */
  readonly db: number;
}

function freqText(hz: number): string {
  if (hz < 1000) return `${Math.round(hz)} Hz`;
  return hz < 10_000 ? `${(hz / 1000).toFixed(2)} kHz` : `${(hz / 1000).toFixed(1)} kHz`;
}

/** A level as the events write it: a true minus sign, no decimals when whole, else one. */
function levelText(db: number): string {
  const size = Math.abs(db);
  return `${db < 0 ? '−' : ''}${Number.isInteger(size) ? String(size) : size.toFixed(1)}`;
}

/** The id prefix every event of this search carries. */
export function occurrencePrefix(query: OccurrenceQuery): string {
  return `occurrence:${Math.round(query.hz)}:${query.aboveDb}:`;
}

export function occurrenceEvents(query: OccurrenceQuery, runs: readonly OccurrenceRun[]): TimelineEvent[] {
  const prefix = occurrencePrefix(query);
  const freq = freqText(query.hz);
  const threshold = levelText(query.aboveDb);
  return runs.slice(0, MAX_OCCURRENCES).map((run, index) => {
    const length = `${(run.end - run.start).toFixed(1)} s`;
    const level = levelText(Math.round(run.db * 10) / 10);
    return {
      id: `${prefix}${index}`,
      group: 'Spectrum',
      label: `${freq} above ${threshold} dBFS · ${length}`,
      name: `${freq} above ${threshold} dBFS for ${length}, at its loudest ${level} dBFS`,
      time: run.t,
      value: `${level} dBFS`,
      reading: level,
      unit: 'dBFS',
    };
  });
}

/** A file's kept events with this search's events in place of the ones it made before. */
export function keepOccurrences(kept: readonly TimelineEvent[], query: OccurrenceQuery, runs: readonly OccurrenceRun[]): TimelineEvent[] {
  const prefix = occurrencePrefix(query);
  return [...kept.filter((event) => !event.id.startsWith(prefix)), ...occurrenceEvents(query, runs)];
}
