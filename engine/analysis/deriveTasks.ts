// The heavy tail of a file's measurement, cut into pool jobs so the host's event loop stays free.
// Three jobs run side by side: the timeline and summary from the loudness, level and stereo
// columns; the tempo and key from the onset and chroma columns; and the spectrogram with its
// mono check from the spectrum columns. The host only cuts them (this module); a measuring
// thread runs them (driverDerive.ts), so the host loads none of that code before ffmpeg starts.
import type { AnalysisSummary } from '../../src/shared/analysis/analysis.js';
import {
  CHROMA_HOPS,
  CHROMA_STRIDE,
  ONSET_PER_HOP,
  ONSET_VALUES,
  PARTIAL_COLUMNS,
  hopFramesFor,
  type PartialKey,
  type Partials,
} from '../../src/shared/analysis/partials.js';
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

/** Which of the three tasks a job is. */
export type DeriveKind = DeriveTask['kind'];

const KEYS_OF: Record<DeriveKind, readonly PartialKey[]> = { timeline: TIMELINE_KEYS, rhythm: RHYTHM_KEYS, spectrogram: SPECTRUM_KEYS };

/**
 * One of the three tasks on copies of the columns joined so far: run on a thread while the
 * file's last segments are still being measured, it compiles that job's code there, on the
 * file's own values, and the real job then runs warm on that thread; its answer is thrown away.
 * The joined columns themselves are left as they are, to be joined on.
 */
export function warmUpTask(kind: DeriveKind, joined: Partials, sampleRate: number, channels: number): DeriveTask {
  const part: Record<string, unknown> = { hopFrames: joined.hopFrames, hops: joined.hops, channels: joined.channels };
  for (const key of KEYS_OF[kind]) part[key] = joined[key].slice();
  return { kind, part: part as PartialSlice, sampleRate, channels };
}

/** A whole summary from the timeline job's and the rhythm job's answers. */
export function summaryWith(timelinePart: Pick<DerivedTimeline, 'summary'>, rhythm: DerivedRhythm): AnalysisSummary {
  return { ...timelinePart.summary, tempo: rhythm.tempo, key: rhythm.key };
}

/** Made-up onsets pulse this often, frames: twice a second at 20 onset frames a hop of 0.1 s. */
const WARM_PULSE = 100;
/** Chroma bins of a C major triad (thirds of a semitone from C), the made-up key. */
const WARM_TRIAD = [0, 12, 21] as const;

/**
 * A tempo and key job on made-up columns as long as a file of `hops` hops will give: a steady
 * pulse and a major triad, so that every step of both estimates runs. Run on a thread while the
 * file is still being measured, it compiles that code there, at the sizes the real job will use
 * (a long file's tempo transform runs where no segment's code goes); its answer is thrown away.
 */
export function rhythmWarmUp(hops: number, sampleRate: number, channels: number): DeriveTask {
  const wholeHops = Math.max(0, Math.floor(hops));
  const onset = new Float32Array(wholeHops * ONSET_PER_HOP * ONSET_VALUES);
  for (let frame = 0; frame < onset.length / ONSET_VALUES; frame++) {
    const level = frame % WARM_PULSE === 0 ? 1 : 0.01;
    for (let band = 0; band < ONSET_VALUES; band++) onset[frame * ONSET_VALUES + band] = level;
  }
  const chroma = new Float32Array(Math.floor(wholeHops / CHROMA_HOPS) * CHROMA_STRIDE);
  for (let at = 0; at < chroma.length; at += CHROMA_STRIDE / 2) {
    for (const bin of WARM_TRIAD) chroma[at + bin] = 1;
  }
  const part: PartialSlice = { hopFrames: hopFramesFor(sampleRate), hops: wholeHops, channels, onset, chroma };
  return { kind: 'rhythm', part, sampleRate, channels };
}
