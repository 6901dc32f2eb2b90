// The heavy tail of a file's measurement, run as pool jobs so the host's event loop stays free.
// It is split in three jobs that run side by side: the timeline and summary from the loudness,
// level and stereo columns; the tempo and key from the onset and chroma columns; and the
// spectrogram with its mono check from the spectrum columns.
import type { AnalysisSummary, Timeline } from '../../src/shared/analysis/analysis.js';
import { monoProblems } from '../../src/shared/analysis/monoCheck.js';
import {
  CHROMA_HOPS,
  CHROMA_STRIDE,
  ONSET_PER_HOP,
  ONSET_VALUES,
  PARTIAL_COLUMNS,
  perHop,
  type PartialKey,
  type Partials,
} from '../../src/shared/analysis/partials.js';
import { estimateTempo } from '../../src/shared/analysis/tempo.js';
import type {
  DeriveTask,
  DerivedPart,
  DerivedRhythm,
  DerivedTimeline,
  PartialSlice,
} from '../../src/shared/analysis/threadMessages.js';
import { TimelineBuilder, compactTimeline, timelineColumns } from '../../src/shared/analysis/timeline.js';
import { makeColumn, type ColumnKind } from '../../src/shared/dsp/columns.js';
import { estimateKey } from '../../src/shared/dsp/key.js';
import { spectrogramOf } from '../../src/shared/dsp/spectrumColumns.js';
import { releaseBuffers, transferablesOf } from './poolTransfer.js';

/** The columns the spectrogram job takes. */
export const SPECTRUM_KEYS = ['spectrum', 'width'] as const satisfies readonly PartialKey[];
/** The columns the tempo and key job takes. */
export const RHYTHM_KEYS = ['onset', 'chroma'] as const satisfies readonly PartialKey[];
/** The timeline job takes all the others. */
const TIMELINE_KEYS: readonly PartialKey[] = PARTIAL_COLUMNS.map((c) => c.id).filter(
  (id) => !(SPECTRUM_KEYS as readonly string[]).includes(id) && !(RHYTHM_KEYS as readonly string[]).includes(id),
);

type Column = Partials[PartialKey];

/** The three tasks of a file's segments; no buffer is listed in two, so each can move on its own. */
export function deriveTasks(parts: readonly Partials[], sampleRate: number, channels: number): [DeriveTask, DeriveTask, DeriveTask] {
  const head = (p: Partials) => ({ hopFrames: p.hopFrames, hops: p.hops, channels: p.channels });
  const pick = (p: Partials, keys: readonly PartialKey[]): PartialSlice => {
    const slice: Record<string, unknown> = head(p);
    for (const key of keys) slice[key] = p[key];
    return slice as PartialSlice;
  };
  // A buffer shared between two would be gone by the time the second job is sent.
  const moving = new Set<ArrayBuffer>();
  const own = (keys: readonly PartialKey[]): PartialSlice[] => {
    let slices = parts.map((p) => pick(p, keys));
    const buffers = transferablesOf(slices);
    if (buffers.some((buffer) => moving.has(buffer))) {
      slices = parts.map((p) => {
        const slice: Record<string, unknown> = head(p);
        for (const key of keys) slice[key] = p[key].slice();
        return slice as PartialSlice;
      });
    } else for (const buffer of buffers) moving.add(buffer);
    return slices;
  };
  return [
    { kind: 'timeline', parts: own(TIMELINE_KEYS), sampleRate, channels },
    { kind: 'rhythm', parts: own(RHYTHM_KEYS), sampleRate, channels },
    { kind: 'spectrogram', parts: own(SPECTRUM_KEYS), sampleRate, channels },
  ];
}

/** A whole summary from the timeline job's and the rhythm job's answers. */
export function summaryWith(timelinePart: DerivedTimeline, rhythm: DerivedRhythm): AnalysisSummary {
  return { ...timelinePart.summary, tempo: rhythm.tempo, key: rhythm.key };
}

/** A growing column of the file's joined partial sums. */
interface JoinedColumn {
  readonly kind: ColumnKind;
  buf: Column;
  length: number;
}

/**
 * Joins the segments' partial sums in stream order as they come back, so that the file's columns
 * grow in one place and each segment's own buffers go as soon as they are copied: a long file
 * never holds its segments' columns and their join at once, and the derivation has nothing left
 * to join. The columns are sized for the hops the duration promises; a file that runs longer
 * grows them a quarter at a time (doubling when no duration was known).
 */
export class PartialsJoiner {
  private readonly waiting = new Map<number, Partials>();
  private readonly columns = new Map<PartialKey, JoinedColumn>();
  private next = 0;
  private hops = 0;
  private hopFrames = 0;
  private channels = 0;
  private disposed = false;

  /** `expectedHops`: the hops the probed duration promises, or null when it is unknown. */
  constructor(private readonly expectedHops: number | null) {}

  /** Segments joined so far: every one up to the first still missing. */
  get segments(): number {
    return this.next;
  }

  /** Takes segment `index`'s partials; their buffers belong to the joiner from now on. */
  add(index: number, part: Partials): void {
    if (this.disposed) {
      releaseBuffers(part);
      return;
    }
    this.waiting.set(index, part);
    for (let ready = this.waiting.get(this.next); ready; ready = this.waiting.get(this.next)) {
      this.waiting.delete(this.next);
      this.append(ready);
      releaseBuffers(ready);
      this.next += 1;
    }
  }

  /**
   * The joined partials of every segment so far. A column with room to spare is a view into its
   * buffer, which moves whole with it; the derivation hands back only arrays of their own length.
   */
  finish(): Partials {
    if (this.waiting.size > 0) throw new Error(`segment ${this.next} never came back from its thread`);
    const joined: Record<string, unknown> = { hopFrames: this.hopFrames, hops: this.hops, channels: this.channels };
    for (const { id } of PARTIAL_COLUMNS) {
      const column = this.columns.get(id);
      if (!column) joined[id] = new Uint8Array(0);
      else joined[id] = column.length === column.buf.length ? column.buf : column.buf.subarray(0, column.length);
    }
    return joined as unknown as Partials;
  }

  /** Lets every buffer go, joined or waiting. */
  dispose(): void {
    this.disposed = true;
    releaseBuffers([...this.waiting.values()]);
    this.waiting.clear();
    releaseBuffers([...this.columns.values()].map((column) => column.buf));
    this.columns.clear();
  }

  private append(part: Partials): void {
    if (this.next === 0) {
      this.hopFrames = part.hopFrames;
      this.channels = part.channels;
      const hops = Math.max(1, Math.ceil(this.expectedHops ?? 0) || 600);
      for (const { id, kind } of PARTIAL_COLUMNS) {
        const per = perHop(id, part.channels);
        const capacity = per === undefined ? Math.ceil(hops / CHROMA_HOPS) * CHROMA_STRIDE : hops * per;
        this.columns.set(id, { kind, buf: makeColumn(kind, capacity), length: 0 });
      }
    } else if (part.channels !== this.channels || part.hopFrames !== this.hopFrames) {
      throw new Error(`a segment of ${part.channels} channels at ${part.hopFrames} frames a hop does not join the ones before`);
    }
    for (const { id } of PARTIAL_COLUMNS) {
      const column = this.columns.get(id)!;
      const values = part[id];
      const needed = column.length + values.length;
      if (needed > column.buf.length) {
        const grown = Math.max(needed, Math.ceil(column.buf.length * (this.expectedHops === null ? 2 : 1.25)));
        const next = makeColumn(column.kind, grown);
        next.set(column.buf.subarray(0, column.length) as never);
        releaseBuffers(column.buf);
        column.buf = next;
      }
      column.buf.set(values as never, column.length);
      column.length = needed;
    }
    this.hops += part.hops;
  }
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

/** True for a view into a larger buffer, which would be stored and moved whole. */
function isView(column: ArrayBufferView): boolean {
  return column.byteOffset !== 0 || column.byteLength !== column.buffer.byteLength;
}

function holdsViews(timeline: Timeline): boolean {
  return Object.values(timelineColumns(timeline)).some(isView);
}

export function deriveAnalysis(task: DeriveTask): DerivedPart {
  if (task.parts.length === 0) throw new Error('there are no segments to derive from');
  if (task.kind === 'spectrogram') {
    const joined = join(task.parts, SPECTRUM_KEYS);
    const spectrogram = spectrogramOf(joined, task.sampleRate);
    const monoCheck = monoProblems({ ...spectrogram, width: spectrogram.width }, joined.hops);
    // Columns joined with room to spare are views: what is sent and stored has its own length.
    if (isView(spectrogram.data)) spectrogram.data = spectrogram.data.slice();
    if (spectrogram.width && isView(spectrogram.width)) spectrogram.width = spectrogram.width.slice();
    releaseUnused(joined, spectrogram);
    return { spectrogram, monoCheck };
  }
  if (task.kind === 'rhythm') {
    const joined = join(task.parts, RHYTHM_KEYS);
    // The summary's own reading of them: the onset values of every hop at the hop's frame rate.
    const hopSeconds = joined.hopFrames / task.sampleRate;
    const tempo = estimateTempo(joined.onset.subarray(0, joined.hops * ONSET_PER_HOP * ONSET_VALUES), ONSET_PER_HOP / hopSeconds);
    const key = estimateKey(joined.chroma);
    releaseUnused(joined, null);
    return { tempo, key };
  }
  const joined = join(task.parts, TIMELINE_KEYS);
  const builder = new TimelineBuilder({ sampleRate: task.sampleRate, channels: task.channels }, joined.hopFrames, joined.hops);
  builder.extend(joined);
  const timeline = builder.timeline(joined);
  // Not final: the tempo and key come from the rhythm job, from columns this job never gets.
  const summary = builder.summary(joined, false);
  const derived = { timeline: holdsViews(timeline) ? compactTimeline(timeline) : timeline, summary };
  releaseUnused(joined, derived);
  return derived;
}
