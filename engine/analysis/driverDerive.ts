// The heavy tail of a file's measurement, run as pool jobs so the host's event loop stays free.
// It is split in two jobs that run side by side: the timeline and summary from every column but
// the spectrum, and the spectrogram with its mono check from the spectrum columns alone.
import type { AnalysisSummary, SpectrogramData, Timeline } from '../../src/shared/analysis/analysis.js';
import { monoProblems, type MonoProblem } from '../../src/shared/analysis/monoCheck.js';
import { PARTIAL_COLUMNS, type PartialKey, type Partials } from '../../src/shared/analysis/partials.js';
import { compactTimeline, deriveTimeline, timelineColumns } from '../../src/shared/analysis/timeline.js';
import { spectrogramOf } from '../../src/shared/dsp/spectrumColumns.js';
import { releaseBuffers, transferablesOf } from './poolTransfer.js';

/** The columns the spectrogram job takes; the timeline job takes all the others. */
export const SPECTRUM_KEYS = ['spectrum', 'width'] as const satisfies readonly PartialKey[];
const TIMELINE_KEYS: readonly PartialKey[] = PARTIAL_COLUMNS.map((c) => c.id).filter(
  (id) => !(SPECTRUM_KEYS as readonly string[]).includes(id),
);

type Column = Partials[PartialKey];

/** Some columns of one segment's partial sums. */
export type PartialSlice = Pick<Partials, 'hopFrames' | 'hops' | 'channels'> & { readonly [K in PartialKey]?: Partials[K] };

export interface DeriveTask {
  readonly kind: 'timeline' | 'spectrogram';
  /** The segments' columns in stream order; their buffers move to the thread. */
  readonly parts: readonly PartialSlice[];
  readonly sampleRate: number;
  readonly channels: number;
}

export interface DerivedTimeline {
  readonly timeline: Timeline;
  readonly summary: AnalysisSummary;
}

export interface DerivedSpectrogram {
  readonly spectrogram: SpectrogramData;
  readonly monoCheck: MonoProblem[];
}

export type DerivedPart = DerivedTimeline | DerivedSpectrogram;

/** The two tasks of a file's segments; no buffer is listed in both, so each can move on its own. */
export function deriveTasks(parts: readonly Partials[], sampleRate: number, channels: number): [DeriveTask, DeriveTask] {
  const head = (p: Partials) => ({ hopFrames: p.hopFrames, hops: p.hops, channels: p.channels });
  const pick = (p: Partials, keys: readonly PartialKey[]): PartialSlice => {
    const slice: Record<string, unknown> = head(p);
    for (const key of keys) slice[key] = p[key];
    return slice as PartialSlice;
  };
  const timelineParts = parts.map((p) => pick(p, TIMELINE_KEYS));
  let spectrumParts = parts.map((p) => pick(p, SPECTRUM_KEYS));
  const moving = new Set(transferablesOf(timelineParts));
  // A buffer shared between the two would be gone by the time the second job is sent.
  if (transferablesOf(spectrumParts).some((buffer) => moving.has(buffer))) {
    spectrumParts = parts.map((p) => ({ ...head(p), spectrum: p.spectrum.slice(), width: p.width.slice() }));
  }
  return [
    { kind: 'timeline', parts: timelineParts, sampleRate, channels },
    { kind: 'spectrogram', parts: spectrumParts, sampleRate, channels },
  ];
}

/**
 * Joins the given columns of the parts in order, letting each part's column go as soon as it is
 * copied, so the join never holds the whole file twice. Missing columns become empty arrays.
 */
function join(parts: readonly PartialSlice[], keys: readonly PartialKey[]): Partials {
  const first = parts[0]!;
  let hops = 0;
  for (const part of parts) hops += part.hops;
  const joined: Record<string, unknown> = { hopFrames: first.hopFrames, hops, channels: first.channels };
  for (const { id } of PARTIAL_COLUMNS) {
    const columns = parts.map((part) => part[id]).filter((column): column is Column => column !== undefined);
    if (!keys.includes(id) || columns.length !== parts.length) {
      joined[id] = new Uint8Array(0);
      continue;
    }
    if (columns.length === 1) {
      joined[id] = columns[0];
      continue;
    }
    let length = 0;
    for (const column of columns) length += column.length;
    const Kind = columns[0]!.constructor as new (length: number) => Column;
    const out = new Kind(length);
    let at = 0;
    for (const column of columns) {
      out.set(column as never, at);
      at += column.length;
    }
    releaseBuffers(columns);
    joined[id] = out;
  }
  return joined as unknown as Partials;
}

/** Frees the joined columns that the answer does not carry away. */
function releaseUnused(joined: Partials, answer: unknown): void {
  const kept = new Set(transferablesOf(answer));
  const spent = PARTIAL_COLUMNS.map((c) => joined[c.id]).filter((column) => !kept.has(column.buffer as ArrayBuffer));
  releaseBuffers(spent);
}

/** True when some column is a view into a larger buffer, which would be stored and moved whole. */
function holdsViews(timeline: Timeline): boolean {
  for (const column of Object.values(timelineColumns(timeline))) {
    if (column.byteOffset !== 0 || column.byteLength !== column.buffer.byteLength) return true;
  }
  return false;
}

export function deriveAnalysis(task: DeriveTask): DerivedPart {
  if (task.parts.length === 0) throw new Error('there are no segments to derive from');
  if (task.kind === 'spectrogram') {
    const joined = join(task.parts, SPECTRUM_KEYS);
    const spectrogram = spectrogramOf(joined, task.sampleRate);
    const monoCheck = monoProblems({ ...spectrogram, width: spectrogram.width }, joined.hops);
    return { spectrogram, monoCheck };
  }
  const joined = join(task.parts, TIMELINE_KEYS);
  const { timeline, summary } = deriveTimeline(joined, { sampleRate: task.sampleRate, channels: task.channels });
  const derived = { timeline: holdsViews(timeline) ? compactTimeline(timeline) : timeline, summary };
  releaseUnused(joined, derived);
  return derived;
}
