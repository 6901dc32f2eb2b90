// What crosses between the host and a measuring thread: one job kind per entry of `ThreadJobs`,
// sent as a `JobMessage` and answered by an `AnswerMessage`; an `EndMessage` asks the thread to
// exit. Both ends read them with a `switch`.
import type { AnalysisSummary, SpectrogramData, Timeline } from './analysis.js';
import type { MonoProblem } from './monoCheck.js';
import type { TimelineScalars } from './timelineShape.js';
import type { MeasureSpec, MeasuredTimelineColumn, PartialKey, Partials, SumColumn } from './partials.js';
import type { TempoEstimate } from './tempo.js';
import type { KeyEstimate } from '../dsp/key.js';
import type { BandMask } from '../api/playback.js';
import type { CutTask, SpectrogramPlanes } from '../dsp/spectrogramCut.js';
import type { MeasurePart, MeasureTask } from '../dsp/spectrumMeasure.js';
import type { ResynthPart } from '../dsp/resynth.js';
import type { ChecksState } from '../qc/signalChecks.js';
import type { AlignAnswer, AlignTask } from '../readings/alignTasks.js';
import type { ImagingCause, ImagingPlan } from '../readings/imaging.js';
import type { CurvesTask, DeviationTask, HostCurves } from '../readings/curveTasks.js';
import type { ReferenceDeviation } from '../readings/curves.js';

/** One decoded segment, as a measuring job takes it. */
export interface SegmentTask {
  readonly spec: MeasureSpec;
  /** Frames at the start that repeat the end of the previous segment; 0 for the first. */
  readonly warmup: number;
  /** Interleaved: `warmup` frames, then the segment's new frames. Its buffer belongs to the receiver. */
  readonly samples: Float32Array;
}

/** A job whose payload carries a sample buffer that moves to the thread. */
export interface SamplesPayload {
  readonly samples: Float32Array;
}

/** Interleaved stereo audio to rebuild through a band mask. */
export interface ResynthTask {
  readonly samples: Float32Array;
  /** Hz. */
  readonly rate: number;
  readonly mask: BandMask;
  /** Only this part of the stretch, `samples` then holding the frames it reads; the whole stretch without. */
  readonly part?: ResynthPart;
}

/** Some columns of a file's joined partial sums. */
export type PartialSlice = Pick<Partials, 'hopFrames' | 'hops' | 'channels'> & { readonly [K in PartialKey]?: Partials[K] };

/** One of the three derivations of a measured file. */
export interface DeriveTask {
  readonly kind: 'timeline' | 'rhythm' | 'spectrogram';
  /** The file's joined columns this derivation reads; their buffers move to the thread. */
  readonly part: PartialSlice;
  readonly sampleRate: number;
  readonly channels: number;
  /** A spectrogram job's cells when they were kept on disk while the file was measured (its part then holds none). */
  readonly spilled?: SpilledCells;
  /** A rhythm job's folder for the scratch file its tempo's long transforms leave their values in (a long file's). */
  readonly scratch?: string;
  /** A rhythm job's onset and chroma values when they were kept on disk while the file was measured (its part then holds none). */
  readonly columns?: { readonly onset: SpilledColumn; readonly chroma: SpilledColumn };
  /** A timeline job's VU needle, a reading a hop, when it was run as the file's segments joined (its part then holds no envelope). */
  readonly vu?: Float32Array;
  /**
   * A long file's timeline job: its waveform and scope values were kept on disk as the file's
   * segments joined (its part then holds none), and the series it builds are written to a scratch
   * file in `folder` a stretch of `stretchHops` at a time, never held whole. Needs `vu`, given or on disk.
   */
  readonly stored?: {
    readonly folder: string;
    readonly measured: Readonly<Record<MeasuredTimelineColumn, SpilledColumn>>;
    /** Its loudness, level and stereo sums, where they were kept on disk too (its part then holds none). */
    readonly sums?: Readonly<Record<SumColumn, SpilledColumn>>;
    /** Its VU needle's readings, where they were kept on disk as the segments joined (`vu` is then not given). */
    readonly vu?: SpilledColumn;
    /** TIMELINE_STRETCH_HOPS unless given. */
    readonly stretchHops?: number;
  };
}

/** Bytes in a scratch file: `bytes` of them from `at`. */
export interface BytesInFile {
  readonly path: string;
  readonly at: number;
  readonly bytes: number;
}

/** A timeline whose every column lies in scratch files, each by its `timelineColumns` name. */
export interface SpilledTimeline extends TimelineScalars {
  readonly hasChannels: boolean;
  readonly columns: Readonly<Record<string, BytesInFile>>;
}

/** A column of 32-bit values kept in a scratch file. */
export interface SpilledColumn {
  readonly path: string;
  /** Values in the file. */
  readonly values: number;
}

/** A spectrogram's cells kept in scratch files. */
export interface SpilledCells {
  /** The level bytes, column after column. */
  readonly data: string;
  /** The side-share bytes, laid out like the levels; only for two channels. */
  readonly width: string | null;
  /** Bytes in each file. */
  readonly bytes: number;
}

/** A spectrogram whose cells are in scratch files: its fields, in their order, with empty cells, and the files. */
export interface SpilledSpectrogram extends SpilledCells {
  readonly shape: SpectrogramData;
}

export interface DerivedTimeline {
  readonly timeline: Timeline;
  /** Everything but the tempo and key, which the rhythm job finds (null here). */
  readonly summary: AnalysisSummary;
}

export interface DerivedRhythm {
  readonly tempo: TempoEstimate | null;
  readonly key: KeyEstimate | null;
}

export interface DerivedSpectrogram {
  readonly spectrogram: SpectrogramData;
  readonly monoCheck: MonoProblem[];
}

/** A long file's timeline job's answer: its timeline written to scratch files. */
export interface DerivedStoredTimeline {
  readonly stored: SpilledTimeline;
  readonly summary: AnalysisSummary;
}

export type DerivedPart = DerivedTimeline | DerivedStoredTimeline | DerivedRhythm | DerivedSpectrogram;

/** Every job kind: what it takes and what it answers. */
export interface ThreadJobs {
  /** One segment's samples measured into its partial sums. */
  readonly segment: { readonly task: SegmentTask; readonly result: Partials };
  /** A file's timeline, rhythm or spectrogram derived from its joined partial sums. */
  readonly derive: { readonly task: DeriveTask; readonly result: DerivedPart };
  /** One segment of a spectrogram cut into the columns of another source or resolution. */
  readonly cut: { readonly task: CutTask; readonly result: SpectrogramPlanes };
  /** One segment of a stretch measured into its spectrum's sums and maxima. */
  readonly measure: { readonly task: MeasureTask; readonly result: MeasurePart };
  /** A stretch of stereo audio rebuilt through a band mask. */
  readonly resynth: { readonly task: ResynthTask; readonly result: Float32Array };
  /** The next stretch of a signal checks pass pushed through its meter; answers the state it leaves. */
  readonly checks: { readonly task: { readonly state: ChecksState; readonly samples: Float32Array }; readonly result: ChecksState };
  /** A step of lining two versions up: the coarse match, the edit search or the fine matches. */
  readonly align: { readonly task: AlignTask; readonly result: AlignAnswer };
  /** The flagged bands of a stereo file judged from their decoded windows, which wait on the job's port. */
  readonly imaging: { readonly task: ImagingJob; readonly result: ImagingCause[] };
  /** A part of a whole file's comparison curves from its stored cells. */
  readonly curves: { readonly task: CurvesTask; readonly result: Partial<HostCurves> };
  /** Where a track departs most from a reference's balance, from both files' stored cells. */
  readonly deviation: { readonly task: DeviationTask; readonly result: ReferenceDeviation | null };
}

/**
 * A band of the imaging diagnosis: its plan, and the message port (moved with the job) on which
 * the thread that decoded the windows left them, so they never pass through the host.
 */
export interface ImagingJob {
  readonly plan: ImagingPlan;
  readonly windows: object;
}

export type JobKind = keyof ThreadJobs;
export type JobTask<K extends JobKind> = ThreadJobs[K]['task'];
export type JobResult<K extends JobKind> = ThreadJobs[K]['result'];

/** Host → thread: one job. */
export type JobMessage = { readonly [K in JobKind]: { readonly kind: K; readonly id: number; readonly task: JobTask<K> } }[JobKind];

/**
 * Host → thread: take no more work and exit once the engine's background compiles for this
 * thread have had time to finish. A thread stopped from outside while one still runs can abort
 * the whole process, so the host asks first and stops a thread itself only when it is late.
 */
export interface EndMessage {
  readonly kind: 'end';
}

/** Everything the host sends a measuring thread. */
export type HostMessage = JobMessage | EndMessage;

/** Thread → host: the answer to job `id`, or its failure as a sentence. */
export type AnswerMessage =
  | {
      readonly kind: 'answer';
      readonly id: number;
      readonly result: JobResult<JobKind>;
      /** A segment's samples buffer, moved back once measured, for the host to cut its next segment into. */
      readonly spent?: ArrayBuffer;
    }
  | { readonly kind: 'error'; readonly id: number; readonly message: string };

/**
 * For the `default` of a `switch` over a message's kind: a kind left out of the switch is a
 * compile error, and a message of a kind neither end knows fails with its kind named.
 */
export function unknownMessage(message: never): Error {
  return new Error(`a thread message of unknown kind ${String((message as { kind?: unknown } | null)?.kind)}`);
}
