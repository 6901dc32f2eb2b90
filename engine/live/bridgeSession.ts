// One live session on a Bridge's stream: what a DAW track plays, measured hop by hop as a file
// pass would measure it, and either only metered or also written to a WAV file. The DAW plays in
// runs, from each press of play to the next stop; the session strings them one after another on
// one timeline of whole hops, each run measured by a pass of its own so that a stop never splits a
// hop, with marks where a run starts, where the stream skipped frames and where the DAW's
// position jumped. A recording's file has a pass of its own too, over the whole file as one
// stretch: that pass gives the recording's summary and its final analysis.
import type { AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import type { AnalysisSummary } from '../../src/shared/analysis/analysis.js';
import { LiveAnalysis, type Growth, type LiveShape, type SessionMark } from '../../src/shared/live/liveAnalysis.js';
import {
  channelsOf,
  finishRecording,
  freeRecordingPath,
  recordingInfo,
  startRecording,
  writeRecording,
  type FinishedRecording,
  type Recording,
  type SampleFormat,
} from './wavRecording.js';

/** Hops of room a run's pass starts with; it doubles as the run goes on. */
export const RUN_HOPS = 64;

export interface BridgeSessionOptions {
  readonly rate: number;
  readonly channels: number;
  /** The folder of the recording; a metered session only takes a name in it. */
  readonly dir: string;
  readonly sample: SampleFormat;
  readonly keep: boolean;
  /** s a metered session keeps before its timeline starts over. */
  readonly capSeconds: number;
  /** The start of the file's name. */
  readonly prefix: string;
  /** The start time the file is named after; now when absent. */
  readonly at?: Date;
}

/** The DAW's position as the Bridge reported it with a block. */
export type HostPosition = NonNullable<SessionMark['host']>;

export interface BridgeBlock {
  /** Interleaved samples, whole frames. */
  readonly data: Float32Array;
  /** The DAW started playing with this block. */
  readonly newRun?: boolean;
  /** Frames the stream skipped before this block. */
  readonly gap?: number;
  /** The DAW's position did not follow on from the block before. */
  readonly mark?: boolean;
  readonly host?: HostPosition;
}

/** What the page needs to grow its own copy of the session; the host adds the library id and version. */
export interface BridgeSessionShape extends LiveShape {
  readonly path: string;
  readonly info: AudioInfo;
  readonly kept: boolean;
}

export interface SessionGrowth {
  /** The timeline started over from hop 0 since the growth before. */
  readonly restart: boolean;
  /** Growths placed on the session's timeline, in order; only the last carries marks and the summary. */
  readonly pieces: Growth[];
}

interface Run {
  readonly analysis: LiveAnalysis;
  /** The session hop the run starts at. */
  readonly from: number;
  /** Its hops, set when it ends. */
  hops: number;
}

/** A run's growth moved onto the session's timeline. */
const placed = (growth: Growth, from: number): Growth => ({ ...growth, from: growth.from + from, hops: growth.hops + from });

export class BridgeSession {
  readonly rate: number;
  readonly channels: 1 | 2;
  readonly H: number;
  readonly kept: boolean;
  readonly path: string;
  readonly info: AudioInfo;
  readonly capHops: number;
  private readonly rec: Recording | null;
  private first: LiveAnalysis | null;
  private readonly shaped: BridgeSessionShape;
  private runs: Run[] = [];
  private open: Run | null = null;
  private closedHops = 0;
  private pieces: Growth[] = [];
  private marks: SessionMark[] = [];
  private allMarks: SessionMark[] = [];
  private restarted = false;
  private stopped = false;

  constructor(options: BridgeSessionOptions) {
    this.rate = Math.round(options.rate);
    this.channels = channelsOf(options.channels);
    this.kept = options.keep;
    this.capHops = Math.max(1, Math.round(options.capSeconds * 10));
    const at = options.at ?? new Date();
    if (options.keep) {
      this.rec = startRecording({
        folder: options.dir,
        rate: this.rate,
        channels: this.channels,
        sample: options.sample,
        startedAt: at,
        prefix: options.prefix,
      });
      this.path = this.rec.path;
      this.first = this.rec.analysis;
    } else {
      this.rec = null;
      this.path = freeRecordingPath(options.dir, at, options.prefix);
      this.first = this.pass();
    }
    this.H = this.first.H;
    this.info = recordingInfo({ rate: this.rate, channels: this.channels, sample: options.sample });
    this.shaped = { path: this.path, info: this.info, ...this.first.shape, kept: this.kept };
  }

  /** A new pass at the session's rate and channels. */
  pass(): LiveAnalysis {
    return new LiveAnalysis({ sampleRate: this.rate, channels: this.channels }, RUN_HOPS);
  }

  shape(): BridgeSessionShape {
    return this.shaped;
  }

  /** Hops of the timeline: the ended runs' and the open run's so far. */
  get hops(): number {
    return this.closedHops + (this.open?.analysis.hops ?? 0);
  }

  get seconds(): number {
    return (this.hops * this.H) / this.rate;
  }

  /** The recording reached the most a WAV holds. */
  get full(): boolean {
    return this.rec?.full ?? false;
  }

  /** Audio bytes written. */
  get bytes(): number {
    return this.rec?.bytes ?? 0;
  }

  /** The session time of the next frame. */
  now(): number {
    return this.seconds + (this.open?.analysis.partFrames ?? 0) / this.rate;
  }

  /** Measures (and records) a block; false once the session takes nothing more. Throws when the file cannot be written. */
  audio(block: BridgeBlock): boolean {
    if (this.stopped || this.full) return false;
    if (block.newRun || !this.open) {
      this.startRun(block.host);
    } else {
      const gap = block.gap ?? 0;
      if (gap > 0) {
        this.mark({ kind: 'gap', at: this.now(), seconds: gap / this.rate });
        this.measure(new Float32Array(gap * this.channels));
      }
      if (block.mark) this.mark({ kind: 'jump', at: this.now(), ...(block.host ? { host: block.host } : {}) });
    }
    this.measure(block.data);
    if (!this.rec && this.hops >= this.capHops) this.startOver();
    return !this.full;
  }

  /** The DAW stopped: the open run ends. */
  stop(): void {
    this.endRun();
  }

  mark(mark: SessionMark): void {
    this.marks.push(mark);
    this.allMarks.push(mark);
  }

  startRun(host?: HostPosition): void {
    this.endRun();
    const analysis = this.first ?? this.pass();
    this.first = null;
    const run: Run = { analysis, from: this.hops, hops: 0 };
    this.open = run;
    this.runs.push(run);
    this.mark({ kind: 'run', at: (run.from * this.H) / this.rate, ...(host ? { host } : {}) });
  }

  /** Ends the open run on a hop boundary: the hop it left short is filled with silence (in the file too). */
  endRun(): void {
    const run = this.open;
    if (!run) return;
    const short = run.analysis.partFrames;
    if (short > 0) {
      if (this.rec) this.measure(new Float32Array((this.H - short) * this.channels));
      else run.analysis.padToHop();
    }
    const last = run.analysis.growth(false);
    if (last) this.pieces.push(placed(last, run.from));
    run.hops = run.analysis.hops;
    this.closedHops += run.hops;
    this.open = null;
    // the recording's own pass goes on measuring the file
    if (run.analysis !== this.rec?.analysis) run.analysis.seal();
  }

  measure(data: Float32Array): void {
    const run = this.open;
    if (!run || data.length === 0) return;
    if (!this.rec) {
      run.analysis.push(data);
      return;
    }
    const own = run.analysis !== this.rec.analysis ? run.analysis : null;
    writeRecording(this.rec, data, own ? (written) => own.push(written) : undefined);
  }

  /** What grew since the last growth, or none; the last piece carries the pending marks and, when asked, the summary. */
  growth(withSummary: boolean): SessionGrowth | null {
    const pieces = this.pieces.splice(0);
    if (this.open) {
      const grown = this.open.analysis.growth(false);
      if (grown) pieces.push(placed(grown, this.open.from));
    }
    if (pieces.length === 0 && !this.restarted) return null;
    const restart = this.restarted;
    this.restarted = false;
    const last = pieces.length - 1;
    if (last >= 0) {
      const marks = this.marks.splice(0);
      pieces[last] = { ...pieces[last]!, ...(marks.length > 0 ? { marks } : {}), ...(withSummary ? { summary: this.summary() } : {}) };
    }
    return { restart, pieces };
  }

  /** Every piece from hop 0, taking nothing: the next growth carries on as if none was asked. */
  snapshot(): Growth[] {
    const pieces: Growth[] = [];
    for (const run of this.runs) {
      const to = run === this.open ? run.analysis.hops : run.hops;
      if (to > 0) pieces.push(placed(run.analysis.range(0, to), run.from));
    }
    const last = pieces.length - 1;
    if (last >= 0) pieces[last] = { ...pieces[last]!, marks: [...this.allMarks], summary: this.summary() };
    return pieces;
  }

  /** For a page that comes back: what was pending is dropped, and everything so far answered. */
  catchUp(): Growth[] {
    this.growth(false);
    return this.snapshot();
  }

  /** A recording's: its file's pass so far; a metered session's: all its runs together. */
  summary(): AnalysisSummary {
    if (this.rec) return this.rec.analysis.summary;
    if (this.runs.length > 0) return LiveAnalysis.summaryOf(this.runs.map((run) => run.analysis));
    return (this.first ?? this.pass()).summary;
  }

  /** Ends the session; a recording is finished and measured whole, its last hop as short as the audio left it. */
  finish(): FinishedRecording | null {
    this.stopped = true;
    this.open = null;
    return this.rec ? finishRecording(this.rec) : null;
  }

  /** A metered session at its cap: the timeline starts over, the next block opening a run at hop 0. */
  private startOver(): void {
    this.open?.analysis.seal();
    this.runs = [];
    this.open = null;
    this.closedHops = 0;
    this.pieces = [];
    this.marks = [];
    this.allMarks = [];
    this.restarted = true;
  }
}
