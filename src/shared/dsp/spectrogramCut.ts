// Spectrogram cuts of other sources and resolutions than a file's own spectrogram: one
// segment of decoded frames cut into columns by a `SpectrumColumns` of the resolution's plan.
// Each segment is cut on its own (on any thread), led by enough warm-up to fill the longest
// transform, so the joined columns are those of one pass over the whole stream.
import { hopFramesFor } from '../analysis/partials.js';
import { RESOLUTIONS, SOURCES } from '../settings/vocab.js';
import { Grow } from './columns.js';
import {
  SPEC_FLOOR_DB,
  SPEC_FMIN,
  SPEC_LONG,
  SPEC_PER_HOP,
  SPEC_ROWS,
  SpectrumColumns,
  specFftSize,
  specLowRows,
  specTop,
  type SpecPlan,
  type SpectrogramData,
} from './spectrumColumns.js';

export { RESOLUTIONS, SOURCES };
export type CutSource = (typeof SOURCES)[number];
export type CutResolution = (typeof RESOLUTIONS)[number];

/** A resolution's plan with its columns per hop. */
export interface CutPlan extends SpecPlan {
  readonly perHop: number;
}

/** One segment's cutting job. */
export interface CutTask {
  /** Interleaved frames of all the file's channels: `warmup` frames, then the new ones. */
  readonly samples: Float32Array;
  readonly channels: number;
  readonly sampleRate: number;
  readonly source: CutSource;
  readonly resolution: CutResolution;
  /** Frames of warm-up at the start, a whole number of hops; 0 for the first segment. */
  readonly warmup: number;
  /** Whether this is the stream's last segment, whose open hop is padded with silence. */
  readonly last: boolean;
}

/** One segment's columns. */
export interface SpectrogramPlanes {
  /** Level bytes, column after column, each column lowest row first. */
  readonly level: Uint8Array;
  /** Side-share bytes laid out like `level`; only for "stereo" on a two-channel file. */
  readonly width?: Uint8Array;
}

/** The plan of a resolution at a rate; any name but the four is the standard plan. */
export function resolutionPlan(resolution: string, sampleRateHz: number): CutPlan {
  const n = specFftSize(sampleRateHz);
  switch (resolution) {
    case 'transient':
      return { n: Math.max(1, n / 2), long: SPEC_LONG, rows: SPEC_ROWS, perHop: 8 };
    case 'tonal':
      return { n: n * 4, long: SPEC_LONG, rows: SPEC_ROWS * 2, perHop: SPEC_PER_HOP };
    case 'ultra':
      return { n: n * 16, long: 1, rows: SPEC_ROWS * 4, perHop: 2 };
    default:
      return { n, long: SPEC_LONG, rows: SPEC_ROWS, perHop: SPEC_PER_HOP };
  }
}

/** Whole hops of warm-up that fill the longest transform of a resolution. */
export function cutWarmupHops(resolution: string, sampleRateHz: number): number {
  const plan = resolutionPlan(resolution, sampleRateHz);
  return Math.ceil((plan.n * plan.long) / hopFramesFor(sampleRateHz));
}

/** The record of a cut's joined bytes. */
export function spectrogramFrom(sampleRateHz: number, plan: CutPlan, level: Uint8Array, width?: Uint8Array): SpectrogramData {
  const record: SpectrogramData = {
    perHop: plan.perHop,
    hopSeconds: hopFramesFor(sampleRateHz) / sampleRateHz,
    rows: plan.rows,
    fMin: SPEC_FMIN,
    fMax: specTop(sampleRateHz),
    floorDb: SPEC_FLOOR_DB,
    lagSeconds: plan.n / sampleRateHz / 2,
    lowRows: plan.long > 1 ? specLowRows(sampleRateHz, plan.rows) : 0,
    lowLagSeconds: (plan.n * plan.long) / sampleRateHz / 2,
    data: level,
  };
  if (width) record.width = width;
  return record;
}

/** The cutting state of one segment or stream. */
export class SpectrogramPass {
  readonly plan: CutPlan;
  readonly hopFrames: number;
  private readonly fileChannels: number;
  private readonly source: CutSource;
  private readonly stereo: boolean;
  private readonly columns: SpectrumColumns;
  /** Column i of a hop ends at frame `columnEnd[i]` of the hop. */
  private readonly columnEnd: Int32Array;
  private inHop = 0;
  private columnNext = 0;
  private readonly level: Grow<'u8'>;
  /** Width bytes; for any other signal the columns' width bytes land here and are let go. */
  private readonly width: Grow<'u8'>;
  private readonly keepWidth: boolean;
  /** The derived signal of a source that is not "stereo", reused from push to push. */
  private derived = new Float32Array(0);

  constructor(sampleRateHz: number, channels: number, source: CutSource, resolution: string, expectedFrames: number) {
    this.plan = resolutionPlan(resolution, sampleRateHz);
    this.hopFrames = hopFramesFor(sampleRateHz);
    this.fileChannels = channels;
    this.source = source;
    this.stereo = source === 'stereo';
    this.columns = new SpectrumColumns(sampleRateHz, this.stereo ? channels : 1, this.plan);
    const H = this.hopFrames;
    const perHop = this.plan.perHop;
    this.columnEnd = new Int32Array(perHop);
    for (let i = 0; i < perHop; i++) this.columnEnd[i] = Math.floor(((i + 1) * H) / perHop);
    const hops = Math.max(1, Math.ceil(Math.max(0, expectedFrames) / H) + 1);
    const bytesPerHop = perHop * this.plan.rows;
    this.keepWidth = this.stereo && channels === 2;
    this.level = new Grow('u8', hops * bytesPerHop);
    this.width = new Grow('u8', this.keepWidth ? hops * bytesPerHop : this.plan.rows);
  }

  /** Starts over as a new pass would, keeping the storage made so far. */
  restart(): void {
    this.columns.clear();
    this.inHop = 0;
    this.columnNext = 0;
    this.level.length = 0;
    this.width.length = 0;
  }

  /**
   * Enters interleaved frames of the file's channels (a trailing partial frame is ignored). The
   * first `historyHops` whole hops only fill the history: a segment's warm-up makes no columns,
   * since they would be dropped, and a hop boundary leaves no column half made.
   */
  push(samples: Float32Array, historyHops = 0): void {
    const C = this.fileChannels;
    const frames = Math.floor(samples.length / C);
    const signal = this.stereo ? samples : this.derive(samples, frames);
    const ends = this.columnEnd;
    let f = 0;
    if (historyHops > 0 && this.inHop === 0 && this.columnNext === 0) {
      f = Math.min(frames, Math.floor(historyHops) * this.hopFrames);
      this.columns.write(signal, 0, f);
    }
    while (f < frames) {
      const end = ends[this.columnNext]!;
      const run = Math.min(frames - f, end - this.inHop);
      this.columns.write(signal, f, run);
      f += run;
      this.inHop += run;
      if (this.inHop === end) this.close();
    }
  }

  /**
   * The columns so far, without those of the first `skipHops` hops; with `pad` an open hop runs on
   * into silence to its end first.
   */
  finish(pad: boolean, skipHops = 0): SpectrogramPlanes {
    if (pad && this.inHop > 0) {
      while (this.inHop > 0) {
        const end = this.columnEnd[this.columnNext]!;
        this.columns.silence(end - this.inHop);
        this.inHop = end;
        this.close();
      }
    }
    const skip = Math.max(0, Math.floor(skipHops)) * this.plan.perHop * this.plan.rows;
    const level = this.level.buf.slice(Math.min(skip, this.level.length), this.level.length);
    return this.keepWidth ? { level, width: this.width.buf.slice(Math.min(skip, this.width.length), this.width.length) } : { level };
  }

  private derive(samples: Float32Array, frames: number): Float32Array {
    const C = this.fileChannels;
    const right = C > 1 ? 1 : 0;
    if (this.derived.length < frames) this.derived = new Float32Array(frames);
    const out = this.derived;
    const source = this.source;
    for (let f = 0, at = 0; f < frames; f++, at += C) {
      const l = samples[at]!;
      const r = samples[at + right]!;
      out[f] = source === 'left' ? l : source === 'right' ? r : source === 'mid' ? (l + r) / 2 : (l - r) / 2;
    }
    return out;
  }

  private close(): void {
    // Even columns of a hop take a fresh long transform; the others reuse its low rows, as the analysis does.
    this.columns.column(this.level, this.width, this.columnNext % 2 === 0);
    if (!this.keepWidth) this.width.length = 0;
    this.columnNext += 1;
    if (this.columnNext === this.plan.perHop) {
      this.columnNext = 0;
      this.inHop = 0;
    }
  }
}

/**
 * The last job's pass, kept for the next one of the same kind: a cut's transforms, history and
 * column storage come to megabytes, and a thread that made them anew for every segment would
 * hold each job's spent set until its collector next ran, which an idle thread puts off.
 */
let kept: { readonly key: string; readonly pass: SpectrogramPass } | null = null;

/** The pool's cut job: the segment's columns without those of its warm-up. */
export function cutSegment(task: CutTask): SpectrogramPlanes {
  const frames = Math.floor(task.samples.length / task.channels);
  const key = `${task.sampleRate}|${task.channels}|${task.source}|${task.resolution}`;
  let pass: SpectrogramPass;
  if (kept?.key === key) {
    pass = kept.pass;
    pass.restart();
  } else {
    kept = null;
    pass = new SpectrogramPass(task.sampleRate, task.channels, task.source, task.resolution, frames);
    kept = { key, pass };
  }
  pass.push(task.samples, Math.floor(task.warmup / pass.hopFrames));
  return pass.finish(task.last);
}
