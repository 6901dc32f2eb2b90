// The average and peak spectrum of a stretch of a file, measured on demand: only the stretch is
// decoded, its frames measured as pool jobs, the joined record kept in memory and on disk under a
// key of the file's version, the stretch and the detail.
import { rm } from 'node:fs/promises';
import { setMaxListeners } from 'node:events';
import {
  SPECTRUM_CHANNELS,
  fftSizeFor,
  joinMeasure,
  measurePart,
  type Detail,
  type MeasurePart,
  type MeasureTask,
  type SpectrumMeasure,
} from '../../src/shared/dsp/spectrumMeasure.js';
import { decode, type DecodedSegment } from './decoder.js';
import { KIND_MEASURE, RecentAnswers, readKeyed, recordKey, recordPath, writeKeyed, type KeyedFile } from './keyedRecords.js';
import { messageOf } from './poolTransfer.js';
import { USER_DATA_FOLDERS } from '../store/userData.js';

export const MEASURE_DIR = USER_DATA_FOLDERS.measureDir;
/** Measures kept in memory. */
export const MEASURE_MEMORY = 32;
/** The shortest stretch measured, seconds. */
export const MIN_STRETCH_SECONDS = 0.02;
/** How near the file's ends a stretch counts as the whole file, seconds. */
const WHOLE_SLACK_SECONDS = 0.0005;

/** How far ahead of a stretch its decode starts, seconds. */
const SEEK_LEAD_SECONDS = 1;

/** The trim of a stretch, times in seconds from where decoding starts. */
export function trimFilter(start: number, end: number): string {
  return `atrim=start=${start.toFixed(6)}:end=${end.toFixed(6)},asetpts=PTS-STARTPTS`;
}

/** A ready library file as a measure reads it. */
export interface MeasureFile extends KeyedFile {
  readonly info: { readonly sampleRate: number; readonly channels: number };
  /** Seconds. */
  readonly duration: number;
}

export interface MeasureRequest {
  /** Seconds. */
  readonly start: number;
  readonly end: number;
  readonly detail: Detail;
}

export type MeasureRunner = (task: MeasureTask) => Promise<MeasurePart>;

export interface MeasureOptions {
  /** Measures the frames on the calling thread unless given. */
  readonly runner?: MeasureRunner;
  /** Jobs in flight per thread before the decoder waits; 4 by default. */
  readonly count?: number;
  /** Cancels the measure: it answers null, and nothing is logged. */
  readonly signal?: AbortSignal;
  /** Forgets what memory and disk hold for the stretch and measures it afresh. */
  readonly again?: boolean;
  /** Told fractions 0…1. */
  readonly progress?: (fraction: number) => void;
}

interface Entry {
  answer: Promise<SpectrumMeasure | null>;
  /** The signal of the ask that started it: a cancelled one no longer stands for the stretch. */
  readonly signal: AbortSignal | undefined;
}

const memory = new RecentAnswers<Entry>(MEASURE_MEMORY);

export const measureHere: MeasureRunner = async (task) => measurePart(task);

/** Forgets every measure kept in memory (the disk files stay). */
export function forgetMeasures(): void {
  memory.clear();
}

function toMs(seconds: number): number {
  return Math.round(seconds * 1000) / 1000;
}

/** The stretch as measured: both ends within the file, to the millisecond, the smaller first. */
export function measureRange(start: number, end: number, duration: number): { start: number; end: number } {
  const clamp = (t: number): number => toMs(Math.min(Math.max(t, 0), Math.max(0, duration)));
  const a = clamp(start);
  const b = clamp(end);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

function isSpectra(value: unknown, bins: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return SPECTRUM_CHANNELS.every((name) => v[name] instanceof Float32Array && (v[name] as Float32Array).length === bins);
}

export function isSpectrumMeasure(value: unknown): value is SpectrumMeasure {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (!Number.isInteger(v.n) || !Number.isInteger(v.frames) || !(Number(v.rate) > 0)) return false;
  if (typeof v.start !== 'number' || typeof v.end !== 'number') return false;
  const bins = (v.n as number) / 2 + 1;
  return isSpectra(v.average, bins) && isSpectra(v.peak, bins);
}

/**
 * The spectrum of a stretch, or null: for a stretch under 20 ms (without decoding), when the
 * measure failed (logged with "[measure]") or when it was cancelled (silently).
 */
export async function measureSpectrum(
  ffmpeg: string,
  folder: string,
  file: MeasureFile,
  request: MeasureRequest,
  options: MeasureOptions = {},
): Promise<SpectrumMeasure | null> {
  const { start, end } = measureRange(request.start, request.end, file.duration);
  if (Math.round((end - start) * 1000) < MIN_STRETCH_SECONDS * 1000) return null;
  const key = recordKey(file, start, end, request.detail);
  if (options.again) {
    memory.delete(key);
    await rm(recordPath(folder, key), { force: true }).catch(() => undefined);
  }
  const held = memory.get(key);
  if (held && !held.signal?.aborted) return held.answer;
  const entry: Entry = { signal: options.signal, answer: Promise.resolve(null) };
  entry.answer = (async (): Promise<SpectrumMeasure | null> => {
    const stored = await readKeyed(folder, key, KIND_MEASURE, isSpectrumMeasure);
    if (stored) return stored;
    try {
      const measured = await measureStretch(ffmpeg, file, start, end, request.detail, options);
      await writeKeyed(folder, key, KIND_MEASURE, measured);
      return measured;
    } catch (error) {
      if (memory.holds(key, entry)) memory.delete(key);
      if (!options.signal?.aborted) console.warn('[measure]', file.path, start, end, request.detail, messageOf(error));
      return null;
    }
  })();
  memory.set(key, entry);
  return entry.answer;
}

/** Decodes the stretch and measures its frames with the runner; fails with the first failure. */
export async function measureStretch(
  ffmpeg: string,
  file: MeasureFile,
  start: number,
  end: number,
  detail: Detail,
  options: MeasureOptions = {},
): Promise<SpectrumMeasure> {
  const rate = file.info.sampleRate;
  const channels = Math.min(2, Math.max(1, file.info.channels));
  const n = fftSizeFor(detail, rate);
  const hop = n / 4;
  const expected = Math.max(1, Math.round((end - start) * rate));
  const whole = start <= WHOLE_SLACK_SECONDS && end >= file.duration - WHOLE_SLACK_SECONDS;
  const runner = options.runner ?? measureHere;
  const limit = Math.max(1, Math.floor(options.count ?? 4));
  const progress = options.progress;

  const own = new AbortController();
  setMaxListeners(0, own.signal);
  const outer = options.signal;
  const cancel = (): void => own.abort();
  if (outer?.aborted) own.abort();
  else outer?.addEventListener('abort', cancel, { once: true });

  const jobs: Promise<MeasurePart>[] = [];
  const kept: DecodedSegment[] = [];
  let failure: Error | null = null;
  let inFlight = 0;
  let sent = 0;
  let done = 0;
  let decoded = 0;
  let newFrames = 0;
  const offsets = new Map<DecodedSegment, number>();

  const report = (): void => {
    if (!progress) return;
    const part = sent > 0 ? done / sent : 0;
    progress(Math.min(0.99, 0.85 * Math.min(1, decoded / expected) + 0.15 * part));
  };

  const send = (segment: DecodedSegment, short: boolean): void => {
    inFlight += 1;
    sent += 1;
    if (inFlight >= 2 * limit) decoder.pause();
    const task: MeasureTask = { samples: segment.samples, channels, warmup: segment.warmup, offset: offsets.get(segment)!, n, hop, short };
    const job = runner(task).then(
      (part) => {
        inFlight -= 1;
        done += 1;
        if (inFlight <= limit) decoder.resume();
        report();
        return part;
      },
      (error: unknown) => {
        inFlight -= 1;
        const reason = error instanceof Error ? error : new Error(messageOf(error));
        failure ??= reason;
        own.abort();
        throw reason;
      },
    );
    job.catch(() => undefined);
    jobs.push(job);
  };

  // Deep into a long file the trim alone would decode everything before the stretch: an input seek to
  // a whole millisecond a second ahead of it skips that, and the trim, counted from there, gives the same frames.
  const seek = whole ? 0 : Math.max(0, Math.round((start - SEEK_LEAD_SECONDS) * 1000) / 1000);
  const filter = whole ? undefined : trimFilter(start - seek, end - seek);
  const spec = { sampleRate: rate, channels, weights: new Array<number>(channels).fill(1) };
  const decoder = decode(
    ffmpeg,
    file.path,
    spec,
    {
      segment: (segment) => {
        offsets.set(segment, newFrames);
        newFrames += segment.frames;
        if (expected < n) kept.push(segment);
        else send(segment, false);
      },
      frames: (count) => {
        decoded = count;
        report();
      },
    },
    own.signal,
    filter,
    n,
    undefined,
    seek,
  );
  try {
    try {
      await decoder.done;
    } catch (error) {
      throw failure ?? error;
    }
    if (failure) throw failure;
    for (const segment of kept) send(segment, newFrames < n);
    const joined = joinMeasure(await Promise.all(jobs));
    progress?.(1);
    return { start, end, rate, n, frames: joined.frames, average: joined.average, peak: joined.peak };
  } finally {
    outer?.removeEventListener('abort', cancel);
  }
}
