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
  readonly info: { readonly sampleRate: number; readonly channels: number };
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
  const jobs: Promise<SpectrogramPlanes>[] = [];
  let failure: Error | null = null;
  let inFlight = 0;
  let done = 0;
  let reportedAt = -Infinity;
  let heldBack: DecodedSegment | null = null;

  const send = (segment: DecodedSegment, last: boolean): void => {
    inFlight += 1;
    if (inFlight >= 2 * limit) decoder.pause();
    const task: CutTask = { samples: segment.samples, channels, sampleRate, source, resolution, warmup: segment.warmup, last };
    const job = runner(task).then(
      (planes) => {
        inFlight -= 1;
        if (inFlight <= limit) decoder.resume();
        done += 1;
        const now = performance.now();
        if (progress && now - reportedAt > PROGRESS_EVERY_MS) {
          reportedAt = now;
          progress.report(Math.min(0.99, done / expected));
        }
        return planes;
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
  const parts = await Promise.all(jobs);
  return spectrogramFrom(sampleRate, plan, join(parts.map((p) => p.level)), parts.every((p) => p.width) ? join(parts.map((p) => p.width!)) : undefined);
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

