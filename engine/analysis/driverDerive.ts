// The heavy tail of a file's measurement, run on a measuring thread as the three jobs that
// `deriveTasks` cuts: the timeline and summary, the tempo and key, the spectrogram and mono check.
import type { Timeline } from '../../src/shared/analysis/analysis.js';
import {
  HOP_SERIES,
  MONO_CHECK_BANDS,
  MonoWindowSums,
  bandEnergies,
  heldHops,
  monoProblems,
  monoProblemsIn,
  type HopStore,
  type MonoProblem,
} from '../../src/shared/analysis/monoCheck.js';
import {
  ONSET_PER_HOP,
  ONSET_VALUES,
  PARTIAL_COLUMNS,
  SCOPE_PER_HOP,
  SUM_COLUMNS,
  WAVE_PER_HOP,
  type Partials,
  type SumColumn,
} from '../../src/shared/analysis/partials.js';
import { estimateTempoIn } from '../../src/shared/analysis/tempo.js';
import type { ScratchValues } from '../../src/shared/dsp/fft.js';
import type {
  BytesInFile,
  DeriveTask,
  DerivedPart,
  DerivedStoredTimeline,
  PartialSlice,
  SpilledColumn,
  SpilledSpectrogram,
  SpilledTimeline,
} from '../../src/shared/analysis/threadMessages.js';
import {
  MEASURED_TIMELINE_COLUMNS,
  S_HOPS,
  TimelineBuilder,
  compactTimeline,
  timelineColumnKind,
  timelineColumnNames,
  timelineColumns,
  timelineValuesPerHop,
} from '../../src/shared/analysis/timeline.js';
import { SummaryTotals, summarizeRuns, type GatedFigures } from '../../src/shared/analysis/summary.js';
import { gatedLoudnessOf, loudnessRangeOf, monoDeviationOf } from '../../src/shared/dsp/loudnessStats.js';
import type { Grow } from '../../src/shared/dsp/columns.js';
import { makeColumn } from '../../src/shared/dsp/columns.js';
import { estimateKey, estimateKeyIn } from '../../src/shared/dsp/key.js';
import { heldValues, type ValueStretches } from '../../src/shared/dsp/valueStretches.js';
import { withSpilledValues } from './columnSpill.js';
import { spectrogramOf } from '../../src/shared/dsp/spectrumColumns.js';
import { releaseBuffers, transferablesOf } from './poolTransfer.js';
import { READ_BYTES, gatingScratchPath, monoScratchPath, powerScratchPath, seriesScratchPath } from './spectrogramSpill.js';
import { closeSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** The slice's columns with every other column empty, as the derivations read a whole record. */
function withEmptyColumns(part: PartialSlice): Partials {
  const whole: Record<string, unknown> = { hopFrames: part.hopFrames, hops: part.hops, channels: part.channels };
  for (const { id } of PARTIAL_COLUMNS) whole[id] = part[id] ?? new Uint8Array(0);
  return whole as unknown as Partials;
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
  const joined = withEmptyColumns(task.part);
  if (task.kind === 'spectrogram' && task.spilled) {
    // the cells are on disk: only the mono check runs here, over them a stretch at a time
    // its fields as a spectrogram held whole has them, around empty cells
    const shape = spectrogramOf(joined, task.sampleRate);
    shape.data = new Uint8Array(0);
    if (shape.width) shape.width = new Uint8Array(0);
    releaseUnused(joined, null);
    return { spectrogram: shape, monoCheck: spilledMonoProblems({ ...task.spilled, shape }, joined.hops) };
  }
  if (task.kind === 'spectrogram') {
    const spectrogram = spectrogramOf(joined, task.sampleRate);
    const monoCheck = monoProblems({ ...spectrogram, width: spectrogram.width }, joined.hops);
    // Columns joined with room to spare are views: what is sent and stored has its own length.
    if (isView(spectrogram.data)) spectrogram.data = spectrogram.data.slice();
    if (spectrogram.width && isView(spectrogram.width)) spectrogram.width = spectrogram.width.slice();
    releaseUnused(joined, spectrogram);
    return { spectrogram, monoCheck };
  }
  if (task.kind === 'rhythm') {
    // The summary's own reading of them: the onset values of every hop at the hop's frame rate.
    const hopSeconds = joined.hopFrames / task.sampleRate;
    const onsetValues = joined.hops * ONSET_PER_HOP * ONSET_VALUES;
    const frameRate = ONSET_PER_HOP / hopSeconds;
    if (task.columns) {
      // kept on disk while the file was measured: read back a stretch at a time
      const { onset, chroma } = task.columns;
      const tempo = withSpilledValues({ ...onset, values: Math.min(onset.values, onsetValues) }, (values) =>
        task.scratch ? tempoInScratch(task.scratch, values, frameRate) : estimateTempoIn(values, frameRate),
      );
      const key = withSpilledValues(chroma, estimateKeyIn);
      releaseUnused(joined, null);
      return { tempo, key };
    }
    const onset = heldValues(joined.onset.subarray(0, onsetValues));
    const tempo = task.scratch ? tempoInScratch(task.scratch, onset, frameRate) : estimateTempoIn(onset, frameRate);
    const key = estimateKey(joined.chroma);
    releaseUnused(joined, null);
    return { tempo, key };
  }
  if (task.stored) {
    const derived = storedTimeline(task, joined);
    releaseUnused(joined, null);
    return derived;
  }
  const builder = new TimelineBuilder({ sampleRate: task.sampleRate, channels: task.channels }, joined.hopFrames, joined.hops);
  builder.extend(joined, task.vu);
  const timeline = builder.timeline(joined);
  // Not final: the tempo and key come from the rhythm job, from columns this job never gets.
  const summary = builder.summary(joined, false);
  const derived = { timeline: holdsViews(timeline) ? compactTimeline(timeline) : timeline, summary };
  releaseUnused(joined, derived);
  return derived;
}

/** Hops of a long file's timeline built and written at a time: some 1.1 MB of its series. */
export const TIMELINE_STRETCH_HOPS = 8192;

/**
 * A long file's timeline and summary, its series built a stretch of hops at a time and written to
 * a scratch file in the task's folder as they are, each column in its own stretch of the file,
 * the stretch's values then let go (the short-term window's look-back kept). The loudness, level
 * and stereo sums it is built from are read from their scratch files a stretch at a time too,
 * with the same look-back, where they were kept on disk. Its gating blocks go to scratch files
 * of their own as they are made, read back a stretch at a time for the gated figures: nothing it
 * holds grows with the file's length. Its waveform and scope are already in files; the answer
 * names where every column lies. The file is removed when writing it fails, and the failure thrown.
 */
function storedTimeline(task: DeriveTask, joined: Partials): DerivedStoredTimeline {
  const { folder, measured, sums, stretchHops = TIMELINE_STRETCH_HOPS } = task.stored!;
  const readings = task.stored!.vu;
  if (!task.vu && !readings) throw new Error('a timeline built a stretch at a time takes its needle readings given');
  if (readings && readings.values < joined.hops) throw new Error(`the needle's file holds ${readings.values} readings of ${joined.hops}`);
  const hops = joined.hops;
  const stretch = Math.max(1, Math.floor(stretchHops));
  const builder = new TimelineBuilder({ sampleRate: task.sampleRate, channels: task.channels }, joined.hopFrames, Math.min(hops, stretch + S_HOPS));
  const hasChannels = builder.channelMeters !== null;
  const columns: Record<string, BytesInFile> = {};
  for (const name of MEASURED_TIMELINE_COLUMNS) {
    const bytes = hops * timelineValuesPerHop(name) * BYTES_OF[timelineColumnKind(name)];
    // what the file's segments gave: a file holding less is a fault, never a shorter column
    const given = measured[name].values * BYTES_OF[timelineColumnKind(name)];
    if (given < bytes) throw new Error(`the timeline's ${name} file holds ${given} bytes of ${bytes}`);
    columns[name] = { path: measured[name].path, at: 0, bytes };
  }
  const series = timelineColumnNames(hasChannels).filter((name) => !(name in columns));
  const path = seriesScratchPath(folder);
  series.forEach((name, at) => (columns[name] = { path, at: at * 4 * hops, bytes: 4 * hops }));
  const totals = new SummaryTotals();
  // the summary's fallbacks where no gating block or short-term reading was full: the loudest hop of each series
  let loudestM = -Infinity;
  let loudestS = -Infinity;
  const window = sums ? new SumsWindow(sums, Math.min(hops, stretch) + S_HOPS - 1) : null;
  let gating: GatingSpill | null = null;
  let gated: GatedFigures;
  let needle: number | null = null;
  const needleStretch = readings ? new Float32Array(Math.min(hops, stretch)) : null;
  const fd = openSync(path, 'wx', 0o600);
  try {
    gating = new GatingSpill(folder, builder.stereo);
    if (readings) needle = openSync(readings.path, 'r');
    for (let from = 0; from < hops;) {
      const to = Math.min(hops, from + stretch);
      const sumsFrom = window ? Math.max(0, from - (S_HOPS - 1)) : 0;
      const p = window ? window.read(joined, sumsFrom, to) : { ...joined, hops: to };
      if (needle !== null) {
        const values = needleStretch!.subarray(0, to - from);
        readWhole(needle, new Uint8Array(values.buffer, 0, values.byteLength), values.byteLength, 4 * from);
        builder.extend(p, values, sumsFrom, from);
      } else builder.extend(p, task.vu, sumsFrom);
      const held = timelineColumns(builder.timeline(joined));
      const skip = from - builder.origin;
      for (const name of series) writeWhole(fd, held[name]!.subarray(skip, skip + (to - from)), columns[name]!.at + 4 * from);
      totals.add(p, held.correlation as Float32Array, from, to, sumsFrom, builder.origin);
      for (let i = skip; i < skip + (to - from); i++) {
        if (held.momentary![i]! > loudestM) loudestM = held.momentary![i]!;
        if (held.shortTerm![i]! > loudestS) loudestS = held.shortTerm![i]!;
      }
      gating.take(builder);
      builder.dropBefore(to);
      from = to;
    }
    gated = gating.figures();
  } catch (error) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw error;
  } finally {
    window?.close();
    gating?.remove();
    if (needle !== null) closeSync(needle);
  }
  closeSync(fd);
  const run = builder.summaryRun(joined);
  const none = new Float32Array(0);
  // Not final: the tempo and key come from the rhythm job, from columns this job never gets.
  const summary = summarizeRuns(
    [
      {
        ...run,
        maxM: Number.isFinite(run.maxM) ? run.maxM : loudestM,
        maxS: Number.isFinite(run.maxS) ? run.maxS : loudestS,
        momentary: none,
        shortTerm: none,
        correlation: none,
      },
    ],
    false,
    totals,
    gated,
  );
  const stored: SpilledTimeline = { hopSeconds: builder.hopSeconds, hops, wavePerHop: WAVE_PER_HOP, scopePerHop: SCOPE_PER_HOP, hasChannels, columns };
  return { stored, summary };
}

/** Blocks of a kind read back at a time for the gated figures: half a megabyte. */
const GATING_READ_BLOCKS = 65536;

/**
 * A long file's gating blocks, the stereo blocks' fold-downs and the short-term readings' energies,
 * each kept in a scratch file of its own as the timeline is built (a stretch's worth, 64 kB a
 * kind, written at a time), and the gated figures found from them a stretch at a time, in the
 * order they were made: the same sums, so the same bits, as from the blocks held whole.
 */
class GatingSpill {
  private readonly files: { readonly kind: GatingKind; readonly path: string; fd: number | null; blocks: number }[] = [];

  constructor(folder: string, stereo: boolean) {
    try {
      for (const kind of stereo ? GATING_KINDS : GATING_KINDS.filter((kind) => kind !== 'monoBlocks')) {
        const path = gatingScratchPath(folder, kind);
        this.files.push({ kind, path, fd: openSync(path, 'wx+', 0o600), blocks: 0 });
      }
    } catch (error) {
      this.remove();
      throw error;
    }
  }

  /** Writes the blocks the builder made since the last call and lets them go there. */
  take(builder: TimelineBuilder): void {
    for (const file of this.files) {
      const column: Grow<'f64'> = builder[file.kind];
      writeWhole(file.fd!, column.view(), 8 * file.blocks);
      file.blocks += column.length;
      column.length = 0;
    }
  }

  /** The gated figures of every block written, each file read a stretch at a time into a buffer of its own. */
  figures(): GatedFigures {
    const blocks = this.stretches('blocks');
    const mono = this.files.some((file) => file.kind === 'monoBlocks') ? this.stretches('monoBlocks') : null;
    return {
      integrated: gatedLoudnessOf(blocks),
      lra: loudnessRangeOf(this.stretches('stBlocks')),
      monoDeviation: mono
        ? monoDeviationOf(function* () {
            const folds = mono();
            for (const stretch of blocks()) yield [stretch, folds.next().value as Float64Array] as const;
          })
        : NaN,
    };
  }

  /** Each call a fresh pass over the file's blocks, each stretch valid until the next. */
  private stretches(kind: GatingKind): () => Generator<Float64Array, void> {
    const file = this.files.find((entry) => entry.kind === kind)!;
    const buffer = new Float64Array(Math.min(GATING_READ_BLOCKS, Math.max(1, file.blocks)));
    return function* () {
      for (let at = 0; at < file.blocks; at += buffer.length) {
        const part = buffer.subarray(0, Math.min(buffer.length, file.blocks - at));
        readWhole(file.fd!, new Uint8Array(part.buffer, 0, part.byteLength), part.byteLength, 8 * at);
        yield part;
      }
    };
  }

  remove(): void {
    for (const file of this.files) {
      if (file.fd !== null) closeSync(file.fd);
      file.fd = null;
      rmSync(file.path, { force: true });
    }
  }
}

const GATING_KINDS = ['blocks', 'monoBlocks', 'stBlocks'] as const;
type GatingKind = (typeof GATING_KINDS)[number];

/** A stretch of hops of a file's loudness, level and stereo sums, read from their scratch files into buffers of its own. */
class SumsWindow {
  private readonly fds = new Map<SumColumn, number>();
  private readonly buffers = new Map<SumColumn, Float64Array | Float32Array | Uint32Array>();

  constructor(
    private readonly sums: Readonly<Record<SumColumn, SpilledColumn>>,
    hops: number,
  ) {
    try {
      for (const key of SUM_COLUMNS) {
        this.fds.set(key, openSync(sums[key].path, 'r'));
        this.buffers.set(key, makeColumn(KIND_OF[key], hops) as Float64Array | Float32Array | Uint32Array);
      }
    } catch (error) {
      this.close();
      throw error;
    }
  }

  /** `joined` with its sums those of hops from … to − 1 (as many of them as the files hold), valid until the next read. */
  read(joined: Partials, from: number, to: number): Partials {
    const window: Record<string, unknown> = { ...joined, hops: to };
    for (const key of SUM_COLUMNS) {
      const buffer = this.buffers.get(key)!;
      const count = Math.max(0, Math.min(to, this.sums[key].values) - from);
      const values = buffer.subarray(0, count);
      readWhole(this.fds.get(key)!, new Uint8Array(values.buffer, 0, values.byteLength), values.byteLength, from * buffer.BYTES_PER_ELEMENT);
      window[key] = values;
    }
    return window as unknown as Partials;
  }

  close(): void {
    for (const fd of this.fds.values()) closeSync(fd);
    this.fds.clear();
  }
}

const KIND_OF = Object.fromEntries(PARTIAL_COLUMNS.map((column) => [column.id, column.kind])) as Record<SumColumn, 'f64' | 'f32' | 'u32'>;

const BYTES_OF = { f32: 4, u8: 1, i8: 1 } as const;

/**
 * The mono problems of a spilled stereo spectrogram of `hops` hops, its band energies summed a
 * stretch of columns at a time (each column's stand alone) into the check's windowed sums, on the
 * thread that runs it. The sums, some 200 bytes a hop, go to a scratch file beside the
 * spectrogram's as they are made and are read back a stretch at a time, so nothing the check holds
 * grows with the file's length; where that file cannot be made or written (a full disk), they are
 * held in memory, with the same bits.
 */
export function spilledMonoProblems(spilled: SpilledSpectrogram, hops: number): MonoProblem[] {
  if (!spilled.width || !(hops > 0)) return [];
  let scratch: HopScratch;
  try {
    scratch = new HopScratch(monoScratchPath(dirname(spilled.data)), hops);
  } catch (error) {
    console.warn("[analyze] the mono check's scratch file could not be made, so its sums are held in memory:", error);
    return monoProblemsOver(spilled, hops, heldHops(hops));
  }
  try {
    return monoProblemsOver(spilled, hops, scratch);
  } catch (error) {
    if (!scratch.failed) throw error;
    console.warn("[analyze] the mono check's scratch file failed, so its sums are held in memory:", error);
    return monoProblemsOver(spilled, hops, heldHops(hops));
  } finally {
    scratch.remove();
  }
}

function monoProblemsOver(spilled: SpilledSpectrogram, hops: number, store: HopStore): MonoProblem[] {
  const { rows } = spilled.shape;
  const columns = rows > 0 ? Math.floor(spilled.bytes / rows) : 0;
  const sums = new MonoWindowSums(spilled.shape, hops, columns, store);
  const stretch = Math.max(rows, READ_BYTES - (READ_BYTES % Math.max(1, rows)));
  const data = new Uint8Array(stretch);
  const width = new Uint8Array(stretch);
  const dataFd = openSync(spilled.data, 'r');
  const widthFd = openSync(spilled.width!, 'r');
  try {
    for (let column = 0; column < columns;) {
      const count = Math.min(stretch / rows, columns - column) | 0;
      const length = count * rows;
      readWhole(dataFd, data, length, column * rows);
      readWhole(widthFd, width, length, column * rows);
      sums.add(bandEnergies({ ...spilled.shape, data: data.subarray(0, length), width: width.subarray(0, length) }, MONO_CHECK_BANDS));
      column += count;
    }
  } finally {
    closeSync(dataFd);
    closeSync(widthFd);
  }
  sums.finish();
  return monoProblemsIn(store, spilled.shape, hops);
}

/** Hops read or written at a time in a `HopScratch`: 64 kB a series. */
const SCRATCH_HOPS = 8192;

/** The check's series in one scratch file, each in its own stretch of `hops` values. */
class HopScratch implements HopStore {
  readonly stretch = SCRATCH_HOPS;
  private readonly fd: number;
  private readonly buffers = new Map<number, Float64Array>();
  private closed = false;
  /** True once a read or write of the file itself failed. */
  failed = false;

  constructor(
    private readonly path: string,
    private readonly hops: number,
  ) {
    this.fd = openSync(path, 'wx+', 0o600);
  }

  read = (index: number, from: number, count: number): Float64Array => {
    let buffer = this.buffers.get(index);
    if (!buffer) this.buffers.set(index, (buffer = new Float64Array(this.stretch)));
    const into = buffer.subarray(0, count);
    this.guarded(() => readWhole(this.fd, new Uint8Array(into.buffer, 0, into.byteLength), into.byteLength, this.at(index, from)));
    return into;
  };

  write = (index: number, from: number, values: Float64Array): void => {
    this.guarded(() => writeWhole(this.fd, values, this.at(index, from)));
  };

  /** Closes and removes the file. */
  remove(): void {
    if (!this.closed) closeSync(this.fd);
    this.closed = true;
    rmSync(this.path, { force: true });
  }

  private at(index: number, from: number): number {
    if (!(index >= 0 && index < HOP_SERIES.count)) throw new Error(`no series ${index} among the mono check's`);
    return 8 * (index * this.hops + from);
  }

  private guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.failed = true;
      throw error;
    }
  }
}

/**
 * The tempo with its long transforms' values in a scratch file in `folder`; where the file cannot
 * be made or written (a full disk), in memory, with the same bits.
 */
function tempoInScratch(folder: string, onset: ValueStretches, frameRate: number): ReturnType<typeof estimateTempoIn> {
  try {
    return withScratchFile(folder, (scratch) => estimateTempoIn(onset, frameRate, scratch));
  } catch (error) {
    console.warn("[analyze] the tempo's scratch file failed, so its transforms are held in memory:", error);
    return estimateTempoIn(onset, frameRate);
  }
}

/** Runs `work` with scratch values in a file in `folder`, removed afterwards whatever the outcome. */
function withScratchFile<T>(folder: string, work: (scratch: ScratchValues) => T): T {
  const path = powerScratchPath(folder);
  const fd = openSync(path, 'wx+', 0o600);
  try {
    return work({
      write: (at, values) => writeWhole(fd, values, 8 * at),
      read: (at, into) => readWhole(fd, new Uint8Array(into.buffer, into.byteOffset, into.byteLength), into.byteLength, 8 * at),
    });
  } finally {
    closeSync(fd);
    rmSync(path, { force: true });
  }
}

function writeWhole(fd: number, values: ArrayBufferView, position: number): void {
  const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done, bytes.length - done, position + done);
}

function readWhole(fd: number, into: Uint8Array, length: number, position: number): void {
  for (let got = 0; got < length;) {
    const read = readSync(fd, into, got, length - got, position + got);
    if (read === 0) throw new Error(`a scratch file ended at ${position + got} bytes`);
    got += read;
  }
}
