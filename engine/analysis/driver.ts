// analyzeFile: one audio file measured completely. Probe, decode in segments, measure each segment
// as a pool job under back-pressure, then derive timeline, summary, tempo and key, spectrogram and mono
// check as three more pool jobs. It neither stores nor announces the result; its callers do.
import { setMaxListeners } from 'node:events';
import { stat } from 'node:fs/promises';
import { ENGINE_VERSION, type Analysis } from '../../src/shared/analysis/analysis.js';
import { measureSpecOf } from '../../src/shared/analysis/audioInfo.js';
import { PartialsJoiner, hopFramesFor, type Partials } from '../../src/shared/analysis/partials.js';
import { DecodeError, SEGMENT_SECONDS, decode, type Decoder } from './decoder.js';
import type {
  DeriveTask,
  DerivedPart,
  DerivedRhythm,
  DerivedSpectrogram,
  DerivedTimeline,
  SegmentTask,
} from '../../src/shared/analysis/threadMessages.js';
import { deriveTasks, summaryWith } from './driverDerive.js';
import { releaseBuffers } from './poolTransfer.js';
import { probe } from './probe.js';

export const NO_AUDIO_DECODED = 'No audio could be decoded from this file.';
export const CANCELLED = 'cancelled';

/**
 * What an analysis needs of the pool it runs on: a `WorkerPool`, or a stand-in in tests. The signal of a job fires when the analysis has
 * failed or was cancelled, so jobs still waiting can be withdrawn.
 */
export interface MeasuringPool {
  readonly runOnPool: (task: SegmentTask, signal?: AbortSignal) => Promise<Partials>;
  readonly deriveOnPool: (task: DeriveTask, signal?: AbortSignal) => Promise<DerivedPart>;
  /** Starts up to this many threads ahead of the jobs that will need them. */
  readonly startThreads: (count: number) => void;
  /** Gives a decoder process the priority of the pool's performance profile. */
  readonly prioritizeDecoder: (pid: number) => void;
}

/** The clocks an analysis reads: the time of day, ms since 1970, and a steady ms count for how long it took. */
export interface AnalysisClock {
  readonly now: () => number;
  readonly steadyMs: () => number;
}

export const SYSTEM_CLOCK: AnalysisClock = { now: () => Date.now(), steadyMs: () => performance.now() };

export interface AnalyzeOptions {
  /** The programs to run. */
  readonly ffmpeg: string;
  readonly ffprobe: string;
  /** Every segment is measured and every record derived on this pool. */
  readonly pool: MeasuringPool;
  /** Back-pressure count: the decoder pauses at twice this many segments in flight. */
  readonly workers: number;
  readonly signal?: AbortSignal;
  /** Told the fraction done, 0…1: per finished segment, at most 0.99 until the very end. */
  readonly onProgress?: (fraction: number) => void;
  /** An ffmpeg audio filter chain applied while decoding. */
  readonly filter?: string;
  /** SYSTEM_CLOCK unless given. */
  readonly clock?: AnalysisClock;
}

/** Threads started while the file is probed: enough for a short file's segment and its three derivations. */
export const EARLY_THREADS = 3;

export async function analyzeFile(path: string, options: AnalyzeOptions): Promise<Analysis> {
  const clock = options.clock ?? SYSTEM_CLOCK;
  const startedAt = clock.steadyMs();
  const { size, mtimeMs } = await stat(path);
  const workers = Math.max(1, Math.floor(options.workers) || 1);
  // A fresh thread needs tens of milliseconds to start and warm up: a few start while ffprobe
  // runs, and the rest as soon as the duration says how many segments there will be.
  const { pool } = options;
  pool.startThreads(Math.min(workers, EARLY_THREADS));
  const info = await probe(options.ffprobe, path, options.signal);
  const spec = measureSpecOf(info);
  const expectedFrames = info.duration !== null ? info.duration * info.sampleRate : 0;
  const segments = info.duration !== null ? Math.ceil(info.duration / SEGMENT_SECONDS) : workers;
  pool.startThreads(Math.min(workers, Math.max(EARLY_THREADS, segments)));

  // The decoder gets a cancellation of its own, so a failing job can stop it without touching
  // the caller's signal; the caller's signal is linked in and unlinked whatever the outcome.
  const own = new AbortController();
  // Each waiting segment listens for its withdrawal: up to twice `workers` at once, plus a few.
  setMaxListeners(2 * workers + 8, own.signal);
  const link = (): void => own.abort();
  if (options.signal?.aborted) own.abort();
  else options.signal?.addEventListener('abort', link, { once: true });

  let settled = false;
  let failure = null as { error: unknown } | null;
  const stopped = new Promise<never>((_, reject) => {
    const stop = (): void => reject(failure ? failure.error : new DecodeError(CANCELLED));
    if (own.signal.aborted) stop();
    else own.signal.addEventListener('abort', stop, { once: true });
  });
  stopped.catch(() => undefined);
  const orStop = <T>(work: Promise<T>): Promise<T> => Promise.race([work, stopped]);

  // Each segment's sums join the file's columns as soon as every one before it is back.
  // Sized for the hops the duration promises; a file that runs longer grows them a quarter at a
  // time (doubling when no duration was known). Spent buffers go at once.
  const promised = info.duration !== null ? (info.duration * info.sampleRate) / hopFramesFor(info.sampleRate) : null;
  const joiner = new PartialsJoiner({ capacityHops: promised ?? 600, growth: promised === null ? 2 : 1.25, release: releaseBuffers });
  try {
    const jobs: Promise<Partials>[] = [];
    let inFlight = 0;
    let measuredFrames = 0;
    let decoder: Decoder | null = null;

    const onSegment = (task: SegmentTask, index: number): void => {
      const newFrames = task.samples.length / spec.channels - task.warmup;
      inFlight += 1;
      if (inFlight >= 2 * workers) decoder?.pause();
      const job = pool.runOnPool(task, own.signal);
      jobs[index] = job;
      job.then(
        (partials) => {
          if (settled || failure) return;
          try {
            joiner.add(index, partials);
          } catch (error) {
            failure = { error };
            own.abort();
            return;
          }
          inFlight -= 1;
          if (inFlight <= workers) decoder?.resume();
          measuredFrames += newFrames;
          if (expectedFrames > 0) options.onProgress?.(Math.min(0.99, measuredFrames / expectedFrames));
        },
        (error: unknown) => {
          if (settled) return;
          inFlight -= 1;
          // Once stopped, what fails is only the withdrawal of waiting segments.
          if (own.signal.aborted) return;
          failure = { error };
          own.abort();
        },
      );
    };

    decoder = decode(options.ffmpeg, path, spec, { segment: onSegment, started: pool.prioritizeDecoder }, own.signal, options.filter);
    try {
      await decoder.done;
    } catch (error) {
      throw failure ? failure.error : error;
    }
    await orStop(Promise.all(jobs));
    if (joiner.pending > 0) throw new Error(`segment ${joiner.parts} never came back from its thread`);
    const segments = joiner.parts;
    const joined = joiner.view();
    if (segments === 0 || joined.hops === 0) throw new DecodeError(NO_AUDIO_DECODED);

    const tasks = deriveTasks(joined, info.sampleRate, info.channels);
    const [derived, rhythm, spectral] = (await orStop(Promise.all(tasks.map((task) => pool.deriveOnPool(task, own.signal))))) as [
      DerivedTimeline,
      DerivedRhythm,
      DerivedSpectrogram,
    ];
    options.onProgress?.(1);
    return {
      version: ENGINE_VERSION,
      path,
      size,
      mtimeMs,
      info,
      summary: { ...summaryWith(derived, rhythm), monoCheck: spectral.monoCheck },
      timeline: derived.timeline,
      analyzedAt: clock.now(),
      elapsedMs: clock.steadyMs() - startedAt,
      segments,
      spectrogram: spectral.spectrogram,
    };
  } finally {
    // Jobs still running finish unobserved: their outcomes are dropped, never reported. Those
    // still waiting (after ffmpeg itself failed, say) are withdrawn.
    settled = true;
    joiner.dispose();
    options.signal?.removeEventListener('abort', link);
    own.abort();
  }
}
