// Spectrograms of other sources and resolutions, cut on demand: the file decoded again, its
// segments cut into columns as pool jobs, the joined record kept in memory and on disk under a key
// of the file's version, the source and the resolution.
import { hopFramesFor } from '../../src/shared/analysis/partials.js';
import type { SpectrogramData } from '../../src/shared/dsp/spectrumColumns.js';
import {
  cutSegment,
  cutWarmupHops,
  resolutionPlan,
  spectrogramFrom,
  type CutResolution,
  type CutSource,
  type CutTask,
  type SpectrogramPlanes,
} from '../../src/shared/dsp/spectrogramCut.js';
import { SEGMENT_SECONDS, decode, type DecodedSegment } from './decoder.js';
import { KIND_CUT, RecentAnswers, readKeyed, recordKey, writeKeyed, type KeyedFile } from './keyedRecords.js';
import { messageOf } from './poolTransfer.js';
import { USER_DATA_FOLDERS } from '../store/userData.js';

/** The folder of the cut records under the user-data folder. */
export const SPECTROGRAM_DIR = USER_DATA_FOLDERS.spectrogramDir;
/** Cuts kept in memory. */
export const CUT_MEMORY = 4;
/** Jobs in flight per thread before the decoder waits, by default. */
export const CUT_BACKPRESSURE = 4;
const PROGRESS_EVERY_MS = 100;

/** A library file as a cut reads it. */
export interface CutFile extends KeyedFile {
  /** `duration` (seconds, as probed) sizes the joined columns up front; without it they grow as they come. */
  readonly info: { readonly sampleRate: number; readonly channels: number; readonly duration?: unknown };
}

export interface CutProgress {
  /** The file's duration, seconds. */
  readonly seconds: number;
  /** Told fractions from 0 to 0.99. */
  readonly report: (fraction: number) => void;
}

export type CutRunner = (task: CutTask) => Promise<SpectrogramPlanes>;

/** Cuts on the calling thread: for callers without a pool. */
export const cutHere: CutRunner = async (task) => cutSegment(task);

const memory = new RecentAnswers<Promise<SpectrogramData | null>>(CUT_MEMORY);

export function isSpectrogramData(value: unknown): value is SpectrogramData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const whole = (x: unknown): boolean => Number.isInteger(x) && (x as number) > 0;
  if (!whole(v.perHop) || !whole(v.rows) || !(Number(v.hopSeconds) > 0) || !(v.data instanceof Uint8Array)) return false;
  if (v.data.length % ((v.perHop as number) * (v.rows as number)) !== 0) return false;
  return v.width === undefined || (v.width instanceof Uint8Array && v.width.length === v.data.length);
}

/** The key of a cut. */
export function cutKey(file: KeyedFile, source: CutSource, resolution: CutResolution): string {
  return recordKey(file, source, resolution);
}

/**
 * A file's spectrogram of a source at a resolution, or null when it could not be cut (logged).
 * Asks for one cut while it runs share it; a failure stays answered from memory until its entry
 * gives way to newer ones.
 */
export function spectrogramOf(
  ffmpeg: string,
  folder: string,
  file: CutFile,
  source: CutSource,
  resolution: CutResolution,
  runner: CutRunner = cutHere,
  count: number = CUT_BACKPRESSURE,
  progress?: CutProgress,
): Promise<SpectrogramData | null> {
  const key = cutKey(file, source, resolution);
  const held = memory.get(key);
  if (held) return held;
  const answer = (async (): Promise<SpectrogramData | null> => {
    const stored = await readKeyed(folder, key, KIND_CUT, isSpectrogramData);
    if (stored) return stored;
    try {
      const cut = await cutFile(ffmpeg, file, source, resolution, runner, count, progress);
      await writeKeyed(folder, key, KIND_CUT, cut);
      return cut;
    } catch (error) {
      console.warn('[spectrogram]', file.path, source, resolution, messageOf(error));
      return null;
    }
  })();
  memory.set(key, answer);
  return answer;
}

/** Forgets every cut kept in memory (the disk files stay). */
export function forgetCuts(): void {
  memory.clear();
}

/** Decodes the file and cuts its segments with `runner`; fails with the first failure. */
export async function cutFile(
  ffmpeg: string,
  file: CutFile,
  source: CutSource,
  resolution: CutResolution,
  runner: CutRunner,
  count: number,
  progress?: CutProgress,
): Promise<SpectrogramData> {
  const { sampleRate, channels } = file.info;
  const plan = resolutionPlan(resolution, sampleRate);
  const H = hopFramesFor(sampleRate);
  const warmup = cutWarmupHops(resolution, sampleRate) * H;
  const expected = progress ? Math.max(1, Math.ceil(progress.seconds / SEGMENT_SECONDS)) : 1;
  const limit = Math.max(1, Math.floor(count));
  const own = new AbortController();
  const jobs: Promise<void>[] = [];
  // Each segment's columns are copied into the joined planes as soon as every earlier one is in,
  // so a long file's parts never pile up beside the joined record.
  const seconds = typeof file.info.duration === 'number' && file.info.duration > 0 ? file.info.duration : progress?.seconds;
  const bytesPerHop = plan.perHop * plan.rows;
  const planned = seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(Math.round(seconds * sampleRate) / H) * bytesPerHop : 0;
  const joined = new JoinedPlanes(planned, source === 'stereo' && channels === 2);
  let failure: Error | null = null;
  let inFlight = 0;
  let done = 0;
  let reportedAt = -Infinity;
  let heldBack: DecodedSegment | null = null;

  const send = (segment: DecodedSegment, last: boolean): void => {
    inFlight += 1;
    if (inFlight >= 2 * limit) decoder.pause();
    const task: CutTask = { samples: segment.samples, channels, sampleRate, source, resolution, warmup: segment.warmup, last };
    const index = jobs.length;
    const job = runner(task).then(
      (planes) => {
        joined.put(index, planes);
        inFlight -= 1;
        if (inFlight <= limit) decoder.resume();
        done += 1;
        const now = performance.now();
        if (progress && now - reportedAt > PROGRESS_EVERY_MS) {
          reportedAt = now;
          progress.report(Math.min(0.99, done / expected));
        }
      },
      (error: unknown) => {
        inFlight -= 1;
        const reason = error instanceof Error ? error : new Error(messageOf(error));
        failure ??= reason;
        own.abort();
        throw reason;
      },
    );
    // Each job's failure is read once, below; this keeps it from counting as unhandled meanwhile.
    job.catch(() => undefined);
    jobs.push(job);
  };

  const spec = { sampleRate, channels, weights: new Array<number>(channels).fill(1) };
  const decoder = decode(
    ffmpeg,
    file.path,
    spec,
    {
      segment: (segment) => {
        // Only a segment's successor tells it that it is not the last.
        if (heldBack) send(heldBack, false);
        heldBack = segment;
      },
    },
    own.signal,
    undefined,
    warmup,
  );
  try {
    await decoder.done;
  } catch (error) {
    throw failure ?? error;
  }
  if (failure) throw failure;
  if (heldBack) send(heldBack, true);
  await Promise.all(jobs);
  const planes = joined.finish();
  return spectrogramFrom(sampleRate, plan, planes.level, planes.width);
}

/** Segments' columns joined in order as they arrive, into planes sized up front when the length is known. */
class JoinedPlanes {
  private level: Uint8Array;
  private width: Uint8Array | null;
  private length = 0;
  private next = 0;
  private allWidth = true;
  private readonly waiting = new Map<number, SpectrogramPlanes>();

  constructor(capacity: number, withWidth: boolean) {
    this.level = new Uint8Array(capacity);
    this.width = withWidth ? new Uint8Array(capacity) : null;
    this.allWidth = withWidth;
  }

  put(index: number, planes: SpectrogramPlanes): void {
    this.waiting.set(index, planes);
    for (let part = this.waiting.get(this.next); part; part = this.waiting.get(this.next)) {
      this.waiting.delete(this.next);
      this.next += 1;
      this.append(part);
    }
  }

  /** The joined planes, exactly as long as their columns; no width unless every segment had one. */
  finish(): { level: Uint8Array; width?: Uint8Array } {
    const exact = (bytes: Uint8Array) => (bytes.length === this.length ? bytes : bytes.slice(0, this.length));
    const level = exact(this.level);
    const width = this.allWidth && this.width ? exact(this.width) : undefined;
    this.level = new Uint8Array(0);
    this.width = null;
    return width ? { level, width } : { level };
  }

  private append(part: SpectrogramPlanes): void {
    const end = this.length + part.level.length;
    if (!part.width) {
      this.allWidth = false;
      this.width = null;
    }
    if (end > this.level.length) {
      // longer than the probe said (or no length known): grow by half again, copying once
      const size = Math.max(end, Math.ceil(this.level.length * 1.5));
      this.level = grown(this.level, size, this.length);
      if (this.width) this.width = grown(this.width, size, this.length);
    }
    this.level.set(part.level, this.length);
    if (this.width && part.width) this.width.set(part.width, this.length);
    this.length = end;
  }
}

function grown(bytes: Uint8Array, size: number, used: number): Uint8Array {
  const out = new Uint8Array(size);
  out.set(bytes.subarray(0, used));
  return out;
}
