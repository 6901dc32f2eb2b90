// The heavy tail of a file's measurement, cut into pool jobs so the host's event loop stays free.
// Three jobs run side by side: the timeline and summary from the loudness, level and stereo
// columns; the tempo and key from the onset and chroma columns; and the spectrogram with its
// mono check from the spectrum columns. The host only cuts them (this module); a measuring
// thread runs them (driverDerive.ts), so the host loads none of that code before ffmpeg starts.
import type { AnalysisSummary } from '../../src/shared/analysis/analysis.js';
import { PARTIAL_COLUMNS, type PartialKey, type Partials } from '../../src/shared/analysis/partials.js';
import type { DeriveTask, DerivedRhythm, DerivedTimeline, PartialSlice } from '../../src/shared/analysis/threadMessages.js';

/** The columns the spectrogram job takes. */
export const SPECTRUM_KEYS = ['spectrum', 'width'] as const satisfies readonly PartialKey[];
/** The columns the tempo and key job takes. */
export const RHYTHM_KEYS = ['onset', 'chroma'] as const satisfies readonly PartialKey[];
/** The timeline job takes all the others. */
const TIMELINE_KEYS: readonly PartialKey[] = PARTIAL_COLUMNS.map((c) => c.id).filter(
  (id) => !(SPECTRUM_KEYS as readonly string[]).includes(id) && !(RHYTHM_KEYS as readonly string[]).includes(id),
);

/** The three tasks of a file's joined partials; no buffer is listed in two, so each can move on its own. */
export function deriveTasks(joined: Partials, sampleRate: number, channels: number): [DeriveTask, DeriveTask, DeriveTask] {
  // A buffer shared between two would be gone by the time the second job is sent.
  const moving = new Set<ArrayBuffer>();
  const own = (keys: readonly PartialKey[]): PartialSlice => {
    const slice: Record<string, unknown> = { hopFrames: joined.hopFrames, hops: joined.hops, channels: joined.channels };
    for (const key of keys) {
      const column = joined[key];
      const shared = column.buffer instanceof ArrayBuffer && moving.has(column.buffer);
      slice[key] = shared ? column.slice() : column;
      if (!shared && column.buffer instanceof ArrayBuffer) moving.add(column.buffer);
    }
    return slice as PartialSlice;
  };
  return [
    { kind: 'timeline', part: own(TIMELINE_KEYS), sampleRate, channels },
    { kind: 'rhythm', part: own(RHYTHM_KEYS), sampleRate, channels },
    { kind: 'spectrogram', part: own(SPECTRUM_KEYS), sampleRate, channels },
  ];
}

/** A whole summary from the timeline job's and the rhythm job's answers. */
export function summaryWith(timelinePart: DerivedTimeline, rhythm: DerivedRhythm): AnalysisSummary {
  return { ...timelinePart.summary, tempo: rhythm.tempo, key: rhythm.key };
}
