// A live session measured as it arrives, and rebuilt where it is drawn. `LiveAnalysis` runs the
// file measurement's own per-hop code over whole hops only, so a session measured piece by piece
// gives, to the last bit, what a straight pass over its finished file gives; what grew since the
// last time leaves as a `Growth` of copies. `GrowingAnalysis` appends growths in order and answers
// an ordinary `Analysis` and spectrogram that every view reads as it reads a measured file's.
import { Accumulator } from '../analysis/accumulator.js';
import type { Analysis, Timeline } from '../analysis/analysis.js';
import type { AudioInfo } from '../analysis/audioInfo.js';
import { monoProblems } from '../analysis/monoCheck.js';
import { PartialsJoiner, SCOPE_PER_HOP, WAVE_PER_HOP, hopFramesFor, type MeasureSpec, type Partials } from '../analysis/partials.js';
import type { AnalysisSummary } from '../analysis/summary.js';
import { TimelineBuilder, columnsBetween, compactPartials, compactTimeline, timelineColumns, type TimelineColumn } from '../analysis/timeline.js';
import { Grow, kindOf, type ColumnKind } from '../dsp/columns.js';
import { spectrogramOf, type SpectrogramData } from '../dsp/spectrumColumns.js';

export { columnsBetween, compactPartials, compactTimeline, timelineColumns };

export const FINISHED = 'the live analysis has finished';

/** The spectrogram's geometry: everything of its record but the cells. */
export type SpectrogramShape = Omit<SpectrogramData, 'data' | 'width'>;

/** What a follower needs of a session's first pass to grow its copy. */
export interface LiveShape {
  readonly hopSeconds: number;
  readonly wavePerHop: number;
  readonly scopePerHop: number;
  readonly spectrogram: SpectrogramShape;
  readonly stereo: boolean;
}

/** A mark a Bridge session makes on its timeline. */
export interface SessionMark {
  readonly kind: 'run' | 'gap' | 'jump';
  readonly at: number;
  readonly seconds?: number;
  readonly host?: { readonly samples?: number; readonly seconds?: number; readonly ppq?: number; readonly bpm?: number };
}

/** What a receiver needs to follow a session. */
export interface LiveStart extends LiveShape {
  readonly id: string;
  readonly path: string;
  readonly info: AudioInfo;
  readonly version: number;
  readonly kept: boolean;
}

/** What a session grew by: hops `from` up to the end index `hops`, every array a copy of its own size. */
export interface Growth {
  readonly from: number;
  readonly hops: number;
  readonly columns: Record<string, TimelineColumn>;
  readonly spectrum: Uint8Array;
  readonly width: Uint8Array | null;
  readonly summary?: AnalysisSummary;
  readonly marks?: readonly SessionMark[];
}

/** The whole measurement of a finished session. */
export interface LiveResult {
  readonly timeline: Timeline;
  readonly summary: AnalysisSummary;
  readonly spectrogram: SpectrogramData;
  readonly partials: Partials;
}

/** The scalar fields of a timeline, which are not columns. */
type TimelineBase = Pick<Timeline, 'hopSeconds' | 'hops' | 'wavePerHop' | 'scopePerHop'>;

const CHANNELS_PREFIX = 'channels.';

/** A timeline of the base's scalars with each column at its key; "channels.<kind>.<part>" keys nest under `channels`. */
export function timelineOf(columns: Record<string, TimelineColumn>, base: TimelineBase): Timeline {
  const out: Record<string, unknown> = { ...base, channels: null };
  let channels: Record<string, Record<string, TimelineColumn>> | null = null;
  for (const [key, column] of Object.entries(columns)) {
    if (key.startsWith(CHANNELS_PREFIX)) {
      const [kind, part] = key.slice(CHANNELS_PREFIX.length).split('.') as [string, string];
      channels ??= {};
      (channels[kind] ??= {})[part] = column;
    } else out[key] = column;
  }
  out.channels = channels;
  return out as unknown as Timeline;
}

/** The summary of a session that has none yet. */
export function emptySummary(duration: number, frames: number): AnalysisSummary {
  return {
    duration,
    frames,
    integrated: -Infinity,
    maxMomentary: -Infinity,
    maxShortTerm: -Infinity,
    truePeak: -Infinity,
    samplePeak: -Infinity,
    rms: -Infinity,
    lra: NaN,
    crest: NaN,
    plr: NaN,
    low: NaN,
    mid: NaN,
    high: NaN,
    correlation: NaN,
    monoDeviation: NaN,
    lowCorrelation: NaN,
    outOfPhase: NaN,
    headroom: Infinity,
    tempo: null,
    key: null,
    monoCheck: [],
  } as AnalysisSummary;
}

export interface LiveSpec {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
}

export class LiveAnalysis {
  readonly spec: MeasureSpec;
  readonly H: number;
  private accumulator: Accumulator | null;
  private readonly partials: PartialsJoiner;
  private readonly builder: TimelineBuilder;
  private sent = 0;
  private done = false;
  private parts = 0;
  private pending: Float32Array | null;
  private pendingFrames = 0;

  constructor(spec: LiveSpec, capacity = 1024) {
    this.spec = { sampleRate: spec.sampleRate, channels: spec.channels, weights: Array.from({ length: spec.channels }, () => 1) };
    this.accumulator = new Accumulator(this.spec);
    this.H = hopFramesFor(spec.sampleRate);
    this.partials = new PartialsJoiner();
    this.builder = new TimelineBuilder(this.spec, this.H, capacity);
    this.pending = new Float32Array(this.H * spec.channels);
  }

  get hops(): number {
    return this.builder.hops;
  }

  get seconds(): number {
    return (this.hops * this.H) / this.spec.sampleRate;
  }

  get shape(): LiveShape {
    const C = this.spec.channels;
    const {
      data: _data,
      width: _width,
      ...spectrogram
    } = spectrogramOf({ hopFrames: this.H, channels: C, spectrum: new Uint8Array(0), width: new Uint8Array(0) }, this.spec.sampleRate);
    return { hopSeconds: this.H / this.spec.sampleRate, wavePerHop: WAVE_PER_HOP, scopePerHop: SCOPE_PER_HOP, spectrogram, stereo: C === 2 };
  }

  /** Frames waiting in the hop being filled. */
  get partFrames(): number {
    return this.pendingFrames;
  }

  /** Measures interleaved frames as far as the whole hops they complete; the rest waits for more. */
  push(samples: Float32Array): void {
    const accumulator = this.accumulator;
    if (this.done || !accumulator || !this.pending) throw new Error(FINISHED);
    const C = this.spec.channels;
    const hopValues = this.H * C;
    let at = 0;
    if (this.pendingFrames > 0) {
      const take = Math.min(samples.length, hopValues - this.pendingFrames * C);
      this.pending.set(samples.subarray(0, take), this.pendingFrames * C);
      this.pendingFrames += take / C;
      at = take;
      if (this.pendingFrames < this.H) return;
      accumulator.push(this.pending);
      this.pendingFrames = 0;
    }
    const whole = Math.floor((samples.length - at) / hopValues) * hopValues;
    if (whole > 0) accumulator.push(samples.subarray(at, at + whole));
    at += whole;
    if (at < samples.length) {
      this.pending.set(samples.subarray(at), 0);
      this.pendingFrames = (samples.length - at) / C;
    }
    const taken = accumulator.take();
    if (!taken) return;
    this.append(taken);
    this.partials.dropEnvBefore(this.builder.envRead);
  }

  private append(part: Partials): void {
    this.partials.add(this.parts++, part);
    this.builder.extend(this.partials.view());
  }

  /** Closes the hop being filled with silence; answers the frames added. */
  padToHop(): number {
    if (this.pendingFrames === 0) return 0;
    const frames = this.H - this.pendingFrames;
    this.push(new Float32Array(frames * this.spec.channels));
    return frames;
  }

  /** Nothing more will be measured; what was measured stays readable. */
  seal(): void {
    this.accumulator?.dispose();
    this.accumulator = null;
    this.pending = null;
    this.pendingFrames = 0;
    this.partials.trim();
  }

  get timeline(): Timeline {
    return this.builder.timeline(this.partials.view());
  }

  get summary(): AnalysisSummary {
    return this.builder.summary(this.partials.view(), false);
  }

  static summaryOf(passes: readonly LiveAnalysis[]): AnalysisSummary {
    return TimelineBuilder.summaryOf(
      passes.map((pass) => ({ builder: pass.builder, partials: pass.partials.view() })),
      false,
    );
  }

  /** What has grown since the last growth, or null. */
  growth(withSummary = false): Growth | null {
    const from = this.sent;
    const to = this.hops;
    if (to <= from) return null;
    const range = this.range(from, to);
    this.sent = to;
    return withSummary ? { ...range, summary: this.summary } : range;
  }

  /** Hops from … to − 1 as a growth of copies, whatever was handed out already. */
  range(from: number, to: number): Growth {
    const p = this.partials.view();
    const perHop = p.hops > 0 ? p.spectrum.length / p.hops : 0;
    return {
      from,
      hops: to,
      columns: columnsBetween(this.builder.timeline(p), from, to),
      spectrum: p.spectrum.slice(from * perHop, to * perHop),
      width: this.spec.channels === 2 ? p.width.slice(from * perHop, to * perHop) : null,
    };
  }

  /** Ends the session: the whole measurement, the last hop short as a file's is. */
  finish(): LiveResult {
    const accumulator = this.accumulator;
    if (this.done || !accumulator || !this.pending) throw new Error(FINISHED);
    this.done = true;
    if (this.pendingFrames > 0) accumulator.push(this.pending.subarray(0, this.pendingFrames * this.spec.channels));
    this.pendingFrames = 0;
    const last = accumulator.finish();
    if (last.hops > 0 || last.chroma.length > 0) this.partials.add(this.parts++, last);
    this.accumulator = null;
    const partials = compactPartials(this.partials.view());
    this.builder.extend(partials);
    const timeline = compactTimeline(this.builder.timeline(partials));
    const spectrogram = spectrogramOf(partials, this.spec.sampleRate);
    const summary = { ...this.builder.summary(partials, true), monoCheck: monoProblems({ ...spectrogram, width: spectrogram.width ?? null }, partials.hops) };
    return { timeline, summary, spectrogram, partials };
  }
}

const SPECTRUM_ROOM = 65536;

export class GrowingAnalysis {
  readonly id: string;
  readonly start: LiveStart;
  readonly began = Date.now();
  readonly marks: SessionMark[] = [];
  private readonly columns = new Map<string, Grow<ColumnKind>>();
  private readonly spectrum = new Grow('u8', SPECTRUM_ROOM);
  private readonly width: Grow<'u8'> | null;
  private n = 0;
  private latest: AnalysisSummary | null = null;
  private cachedAnalysis: Analysis | null = null;
  private cachedSpectrogram: SpectrogramData | null = null;

  constructor(start: LiveStart) {
    this.id = start.id;
    this.start = start;
    this.width = start.stereo ? new Grow('u8', SPECTRUM_ROOM) : null;
  }

  get hops(): number {
    return this.n;
  }

  get kept(): boolean {
    return this.start.kept;
  }

  get seconds(): number {
    return this.n * this.start.hopSeconds;
  }

  /** True when what is held now reaches the growth's end; false, holding what it had, when the growth does not carry on from it. */
  append(growth: Growth): boolean {
    if (growth.from !== this.n || !(growth.hops > this.n)) return growth.hops <= this.n;
    for (const [key, values] of Object.entries(growth.columns)) {
      let column = this.columns.get(key);
      if (!column) {
        column = new Grow(kindOf(values), Math.max(256, 64 * values.length));
        this.columns.set(key, column);
      }
      column.append(values);
    }
    this.spectrum.append(growth.spectrum);
    if (this.width && growth.width) this.width.append(growth.width);
    this.n = growth.hops;
    if (growth.summary) this.latest = growth.summary;
    if (growth.marks) this.marks.push(...growth.marks);
    this.cachedAnalysis = null;
    this.cachedSpectrogram = null;
    return true;
  }

  get analysis(): Analysis | null {
    if (this.n === 0) return null;
    if (this.cachedAnalysis) return this.cachedAnalysis;
    const s = this.start;
    const views: Record<string, TimelineColumn> = {};
    for (const [key, column] of this.columns) views[key] = column.view() as TimelineColumn;
    const timeline = timelineOf(views, { hopSeconds: s.hopSeconds, hops: this.n, wavePerHop: s.wavePerHop, scopePerHop: s.scopePerHop });
    const duration = this.seconds;
    const frames = Math.round(duration * s.info.sampleRate);
    const summary = this.latest ? { ...this.latest, duration, frames } : emptySummary(duration, frames);
    this.cachedAnalysis = {
      version: s.version,
      path: s.path,
      size: 0,
      mtimeMs: 0,
      info: { ...s.info, duration },
      summary,
      timeline,
      analyzedAt: this.began,
      elapsedMs: 0,
      segments: 1,
    };
    return this.cachedAnalysis;
  }

  get spectrogram(): SpectrogramData | null {
    if (this.n === 0) return null;
    if (!this.cachedSpectrogram) {
      const record: SpectrogramData = { ...this.start.spectrogram, data: this.spectrum.view() as Uint8Array };
      if (this.width) record.width = this.width.view() as Uint8Array;
      this.cachedSpectrogram = record;
    }
    return this.cachedSpectrogram;
  }
}
