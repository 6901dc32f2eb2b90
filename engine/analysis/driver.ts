// analyzeFile: one audio file measured completely. Probe, decode in segments, measure each segment
// as a pool job under back-pressure, then derive timeline, summary, tempo and key, spectrogram and mono
// check as three more pool jobs. It neither stores nor announces the result; its callers do.
import { setMaxListeners } from 'node:events';
import { stat } from 'node:fs/promises';
import { ENGINE_VERSION, type Analysis } from '../../src/shared/analysis/analysis.js';
import { channelWeights, measureSpecOf, type AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import { MEASURED_TIMELINE_COLUMNS, PartialsJoiner, SUM_COLUMNS, hopFramesFor, type MeasureSpec, type Partials } from '../../src/shared/analysis/partials.js';
import { VuNeedle } from '../../src/shared/analysis/vuNeedle.js';
import { Grow } from '../../src/shared/dsp/columns.js';
import { DecodeError, SEGMENT_SECONDS, decode, segmentFramesFor, warmupFramesFor, type DecodeHandlers, type DecodedSegment, type Decoder } from './decoder.js';
import { decodeSplit, splitPlanFor } from './splitDecode.js';
import { readStreamLayout, type StreamLayout } from './streamLayout.js';
import type {
  DeriveTask,
  DerivedPart,
  DerivedRhythm,
  DerivedSpectrogram,
  DerivedStoredTimeline,
  DerivedTimeline,
  SegmentTask,
  SpilledTimeline,
} from '../../src/shared/analysis/threadMessages.js';
import type { Timeline } from '../../src/shared/analysis/timeline.js';
import { RHYTHM_KEYS, SPECTRUM_KEYS, deriveTasks, rhythmWarmUp, summaryWith, warmUpTask, type DeriveKind } from './deriveTasks.js';
import { releaseBuffers } from './poolTransfer.js';
import { SumsSpill, openColumnSpill, openNeedleSpill, openTimelineSpill } from './columnSpill.js';
import { SPILL_SECONDS, openSpill, removeStoredTimeline, type SpilledSpectrogram } from './spectrogramSpill.js';
import { EARLY_THREADS, SEGMENTS_PER_THREAD, deriveThreadsFor, earlyThreadsFor, threadsFor, type DerivationTies, type ThreadTie } from './poolSizing.js';
import { probe } from './probe.js';

export { EARLY_THREADS, SEGMENTS_PER_THREAD, threadsFor };

export const NO_AUDIO_DECODED = 'No audio could be decoded from this file.';
export const CANCELLED = 'cancelled';

/**
 * What an analysis needs of the pool it runs on: a `WorkerPool`, or a stand-in in tests. The signal of a job fires when the analysis has
 * failed or was cancelled, so jobs still waiting can be withdrawn.
 */
export interface MeasuringPool {
  /** `threads`: the job starts no thread past this many live (it takes a warm one, or waits). */
  readonly runOnPool: (task: SegmentTask, signal?: AbortSignal, threads?: number) => Promise<Partials>;
  /** `tie`: the job runs on the thread of the tie's first job (see ThreadTie); a stand-in may ignore it. */
  readonly deriveOnPool: (task: DeriveTask, signal?: AbortSignal, threads?: number, tie?: ThreadTie) => Promise<DerivedPart>;
  /** Starts up to this many threads ahead of the jobs that will need them. */
  readonly startThreads: (count: number) => void;
  /** Gives a decoder process the priority of the pool's performance profile. */
  readonly prioritizeDecoder: (pid: number) => void;
  /** The pool's ties for the derivations, kept from file to file; without them each file ties its own. */
  readonly derivations?: DerivationTies;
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
  /** The most threads the file may use; the decoder pauses at `pauseAt` segments in flight. */
  readonly workers: number;
  readonly signal?: AbortSignal;
  /** Told the fraction done, 0…1: per finished segment, at most 0.99 until the very end. */
  readonly onProgress?: (fraction: number) => void;
  /** An ffmpeg audio filter chain applied while decoding. */
  readonly filter?: string;
  /** ffmpeg's own threads for a decode of the whole file in one go; DECODER_THREADS unless given. */
  readonly decoderThreads?: number;
  /** SYSTEM_CLOCK unless given. */
  readonly clock?: AnalysisClock;
  /** Reads the layout a file declares, to start decoding before the probe answers; `readStreamLayout` unless given. */
  readonly readLayout?: (path: string) => Promise<StreamLayout | null>;
  /** Bytes of decoded samples the file may have in flight whatever its threads (see `pauseAt`); IN_FLIGHT_BYTES unless given. */
  readonly inFlightBytes?: number;
  /**
   * Told once, when `share` of the file's promised frames are decoded (or at the decode's end,
   * whichever comes first), while the rest of it is still decoded and measured.
   */
  readonly onDecoded?: { readonly share: number; readonly told: () => void };
  /**
   * A folder (the analysis cache's) where a file of `fromSeconds` (SPILL_SECONDS unless given) or
   * more keeps its spectrogram's cells while it is measured; its answer then names them
   * (`spilled`) in place of a spectrogram. Without it every spectrogram is held in memory.
   */
  readonly spill?: { readonly folder: string; readonly fromSeconds?: number };
}

/** A measurement: the analysis with its spectrogram, or with the scratch files of a spilled one, which the caller stores or removes. */
export type Measurement = Analysis & { readonly spilled?: SpilledSpectrogram };

/**
 * A measurement that kept what it could on disk (`spill` given): a long file's timeline is then
 * in scratch files (`storedTimeline`) in place of `timeline`, which the caller stores or removes.
 */
export type SpillingMeasurement = Omit<Measurement, 'timeline'> & { readonly timeline: Timeline | null; readonly storedTimeline?: SpilledTimeline };

/**
 * Segments from which a file's tempo and key code is warmed on a thread while the file is being
 * measured. After the last segment the three derivations run side by side, and on a long file the
 * tempo's cold first run (its long transform runs in code no segment uses) took twice as long as
 * the other two; warmed, it takes about as long as they do.
 */
export const RHYTHM_WARM_SEGMENTS = 30;
/**
 * Segments beyond which it is not: the warm-up's made-up columns and transform (an hour's, tens of
 * megabytes) would come while the file's segments fill memory (measured on 14 threads, an hour
 * peaked about 50 MB higher), and a long transform's cold share of its time is small.
 */
export const RHYTHM_WARM_MAX_SEGMENTS = 200;

/** The segment on whose arrival a file of this many segments warms its tempo and key code, or -1. */
export function rhythmWarmAt(segments: number): number {
  return segments >= RHYTHM_WARM_SEGMENTS && segments <= RHYTHM_WARM_MAX_SEGMENTS ? Math.floor(segments / 3) : -1;
}

/**
 * The derivations a file of this many segments warms in its tail, longest cold first: once the
 * decode is done, each thread left without a segment compiles one of them on the columns joined
 * so far, and the real job then runs on that thread. A song's derivations otherwise run cold
 * after its last segment, at two to four times their warm time. A longer file warms its tempo
 * and key code mid-way instead, and its other two derivations take longer cold than its last
 * segments do, so that a warm-up would hold back the real job.
 */
export function tailWarmUps(segments: number): DeriveKind[] {
  return segments > 1 && segments < RHYTHM_WARM_SEGMENTS ? ['rhythm', 'timeline', 'spectrogram'] : [];
}

/**
 * Decoded samples a file may have in flight (cut and not yet measured) however few threads it
 * uses. A song's whole decode fits, so ffmpeg runs to its end at its own pace rather than
 * waiting, paused, for threads still compiling their first segments; a long file's decode is
 * still held to what its threads take.
 */
export const IN_FLIGHT_BYTES = 32 * 1024 * 1024;

/**
 * Segments in flight at which a file's decoder pauses: twice its threads, or as many as
 * IN_FLIGHT_BYTES hold when that is more. It resumes once half as many are left.
 */
export function pauseAt(threads: number, sampleRate: number, channels: number, inFlightBytes: number = IN_FLIGHT_BYTES): number {
  const segmentBytes = 4 * channels * (segmentFramesFor(sampleRate) + warmupFramesFor(sampleRate));
  return Math.max(2 * threads, Math.floor(inFlightBytes / segmentBytes));
}

/** The derivations, longest cold first: the order they are warmed and sent in. */
const DERIVE_KINDS: readonly DeriveKind[] = ['rhythm', 'timeline', 'spectrogram'];

export function analyzeFile(path: string, options: AnalyzeOptions & { readonly spill: NonNullable<AnalyzeOptions['spill']> }): Promise<SpillingMeasurement>;
export function analyzeFile(path: string, options: AnalyzeOptions): Promise<Measurement>;
export async function analyzeFile(path: string, options: AnalyzeOptions): Promise<SpillingMeasurement> {
  const clock = options.clock ?? SYSTEM_CLOCK;
  const startedAt = clock.steadyMs();
  const { size, mtimeMs } = await stat(path);
  const workers = Math.max(1, Math.floor(options.workers) || 1);
  const { pool } = options;

  // The decoder gets a cancellation of its own, so a failing job can stop it without touching
  // the caller's signal; the caller's signal is linked in and unlinked whatever the outcome.
  const own = new AbortController();
  // Each waiting segment listens for its withdrawal: up to twice `workers` at once, plus a few.
  setMaxListeners(2 * workers + 8, own.signal);
  const link = (): void => own.abort();
  if (options.signal?.aborted) own.abort();
  else options.signal?.addEventListener('abort', link, { once: true });

  // Started on the layout the file declares, the decode overlaps the probe: each program takes
  // about a tenth of a second only to start. The probe's layout decides whether it is kept.
  const layout = own.signal.aborted ? null : await (options.readLayout ?? readStreamLayout)(path);
  const early = layout ? decodeEarly(options, path, layout, own.signal, workers) : null;
  // A fresh thread needs tens of milliseconds to start and warm up: the file's threads start now,
  // as many as its declared length asks for (a few when it declares none), so they warm up while
  // ffprobe runs; the rest as soon as the duration says how many segments there will be.
  const declaredSegments = layout?.frames ? Math.ceil(layout.frames / layout.sampleRate / SEGMENT_SECONDS) : null;
  pool.startThreads(earlyThreadsFor(declaredSegments, workers));
  let info: AudioInfo;
  try {
    info = await probe(options.ffprobe, path, options.signal);
  } catch (error) {
    early?.drop();
    options.signal?.removeEventListener('abort', link);
    own.abort();
    // A probe stopped by a cancellation fails as a cancellation, not as an unreadable file.
    throw options.signal?.aborted ? new DecodeError(CANCELLED) : error;
  }
  const spec = measureSpecOf(info);
  const expectedFrames = info.duration !== null ? info.duration * info.sampleRate : 0;
  // Without a duration the file's length is unknown: it may use every thread.
  const threads = info.duration !== null ? threadsFor(Math.ceil(info.duration / SEGMENT_SECONDS), workers) : workers;
  pool.startThreads(threads);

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
  // A long file's spectrogram cells go to disk as they join, and its VU needle is run over each
  // segment's envelope as it joins, in place of both growing with the file in memory: together
  // they are 2.3 kB of the 3 kB a hop of stereo that the joined columns hold.
  const stereo = info.channels === 2;
  const spillFrom = options.spill?.fromSeconds ?? SPILL_SECONDS;
  const long = options.spill !== undefined && !own.signal.aborted && (info.duration === null || info.duration >= spillFrom);
  const spill = long ? openSpill(options.spill!.folder, stereo) : null;
  const needle = long ? new VuNeedle(info.channels) : null;
  const columns = long ? openColumnSpill(options.spill!.folder) : null;
  // and its waveform and scope, which the timeline job's series join in the stored record, and
  // the sums the timeline job builds them from, which it reads back a stretch at a time
  const waves = long ? openTimelineSpill(options.spill!.folder) : null;
  const sums = waves ? SumsSpill.open(options.spill!.folder, info.channels) : null;
  // and the needle's readings, which it reads back a stretch at a time too
  const readings = waves ? openNeedleSpill(options.spill!.folder) : null;
  // the needle's readings are joined in memory only where their scratch file could not be made
  const vu = new Grow('f32', needle && !readings ? (promised ?? 600) : 1, promised === null ? 2 : 1.25);
  let envBlocks = 0;
  // a segment's needle readings, written over by the next once the spill has copied them
  let needleHops = new Float32Array(0);
  const handOff = needle
    ? {
        keys: [
          ...(spill ? SPECTRUM_KEYS : []),
          ...(columns ? RHYTHM_KEYS : []),
          ...(waves ? MEASURED_TIMELINE_COLUMNS : []),
          ...(sums ? SUM_COLUMNS : []),
          'env' as const,
        ],
        take: (part: Partials) => {
          spill?.append(part.spectrum.slice(), stereo ? part.width.slice() : null);
          // the column spills copy what they are handed at once, straight from the part
          columns?.append(part);
          waves?.append(part);
          sums?.append(part);
          // the joiner has counted the part's hops already
          const from = joiner.hops - part.hops;
          if (readings) {
            if (needleHops.length < part.hops) needleHops = new Float32Array(part.hops);
            const own = needleHops.subarray(0, part.hops);
            needle.run(part.env, envBlocks, from, joiner.hops, own, from);
            readings.append({ vu: own });
          } else {
            vu.reserve(joiner.hops);
            needle.run(part.env, envBlocks, from, joiner.hops, vu.raw());
            vu.length = joiner.hops;
          }
          envBlocks += Math.floor(part.env.length / Math.max(1, part.channels));
        },
      }
    : undefined;
  const joiner = new PartialsJoiner({ capacityHops: promised ?? 600, growth: promised === null ? 2 : 1.25, release: releaseBuffers, handOff });
  let kept = false;
  let keptTimeline = false;
  let timelineJob: Promise<DerivedPart> | undefined;
  // Each derivation runs on the thread that warmed its code: one the pool keeps for it from file
  // to file, or one this file warms it on (the tempo and key once the file's third is in, the
  // others in its tail). A derivation already warm on its kept thread is not warmed again.
  const derivations = pool.derivations;
  const ties: Readonly<Record<DeriveKind, ThreadTie>> = derivations?.of ?? { rhythm: {}, timeline: {}, spectrogram: {} };
  const warmNow = (kind: DeriveKind): boolean => derivations?.warm(ties[kind]) ?? false;
  const rhythmThread = ties.rhythm;
  const warmAt = !warmNow('rhythm') && info.duration !== null && promised !== null ? rhythmWarmAt(Math.ceil(info.duration / SEGMENT_SECONDS)) : -1;
  const warmRhythm = (): void => {
    // Only the compiling matters; a warm-up that fails or is withdrawn leaves the real job cold, no worse.
    pool.deriveOnPool(rhythmWarmUp(promised!, info.sampleRate, info.channels), own.signal, threads, rhythmThread).catch(() => undefined);
  };
  const warmed = new Set<DeriveKind>(DERIVE_KINDS.filter((kind) => warmNow(kind) || (kind === 'rhythm' && warmAt >= 0)));
  const tailWarm = (info.duration !== null ? tailWarmUps(Math.ceil(info.duration / SEGMENT_SECONDS)) : []).filter((kind) => !warmed.has(kind));
  const deriveThreads = deriveThreadsFor(info.duration !== null ? Math.ceil(info.duration / SEGMENT_SECONDS) : null, threads);
  try {
    // Only how many segments' jobs have not yet settled is kept. A list of the jobs kept every
    // segment's answer reachable until the whole file was measured (some 60 bytes a hop once its
    // buffers moved on), and even a list of their settlings grew with the file's length.
    let unsettled = 0;
    let everySettled = (): void => undefined;
    const allSettled = new Promise<void>((resolve) => (everySettled = resolve));
    let inFlight = 0;
    let measuredFrames = 0;
    let decoder: Decoder | null = null;
    let decoded = false;
    let warming = 0;
    const room = pauseAt(threads, spec.sampleRate, spec.channels, options.inFlightBytes);
    // A file of a low rate may hold more segments than that in flight, each listening.
    setMaxListeners(Math.max(2 * workers, room) + 8, own.signal);

    // Only while segments are still out: once the last is back, the real jobs follow at once.
    const warmTail = (): void => {
      if (!decoded || settled || failure || inFlight === 0 || joiner.parts === 0) return;
      while (tailWarm.length > 0 && inFlight + warming < deriveThreads) {
        const kind = tailWarm.shift()!;
        warmed.add(kind);
        warming += 1;
        // Only the compiling matters; a warm-up that fails or is withdrawn leaves the real job cold, no worse.
        pool
          .deriveOnPool(warmUpTask(kind, joiner.view(), info.sampleRate, info.channels), own.signal, deriveThreads, ties[kind])
          .catch(() => undefined)
          .finally(() => (warming -= 1));
      }
    };

    let decodedFrames = 0;
    let told = false;
    const tellDecoded = (): void => {
      if (told) return;
      told = true;
      options.onDecoded?.told();
    };
    const onSegment = (segment: DecodedSegment, index: number, measuring?: Promise<Partials>): void => {
      // A segment decoded before the probe answered carries no loudness weights yet, unless it
      // is already being measured (its samples moved) on weights the probe has confirmed.
      const newFrames = segment.frames;
      decodedFrames += newFrames;
      if (options.onDecoded && expectedFrames > 0 && decodedFrames >= options.onDecoded.share * expectedFrames) tellDecoded();
      if (index === warmAt) warmRhythm();
      inFlight += 1;
      if (inFlight >= room) decoder?.pause();
      const job = measuring ?? pool.runOnPool({ spec, warmup: segment.warmup, samples: segment.samples }, own.signal, threads);
      unsettled += 1;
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
          if (inFlight <= room / 2) decoder?.resume();
          measuredFrames += newFrames;
          if (expectedFrames > 0) options.onProgress?.(Math.min(0.99, measuredFrames / expectedFrames));
          warmTail();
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
      // Counted once its answer has joined, after the handlers above; a failure stops the file through them.
      const settles = (): void => {
        unsettled -= 1;
        if (decoded && unsettled === 0) everySettled();
      };
      job.then(settles, settles);
    };

    if (early && early.fits(spec)) {
      decoder = early.decoder;
      early.take(onSegment);
      // Paused while it waited for the probe, with room for more now.
      if (inFlight < room) decoder.resume();
    } else {
      early?.drop();
      decoder = decode(
        options.ffmpeg,
        path,
        spec,
        { segment: onSegment, started: pool.prioritizeDecoder },
        own.signal,
        options.filter,
        undefined,
        undefined,
        undefined,
        undefined,
        options.decoderThreads,
      );
    }
    try {
      await decoder.done;
    } catch (error) {
      throw failure ? failure.error : error;
    }
    decoded = true;
    if (unsettled === 0) everySettled();
    tellDecoded();
    warmTail();
    await orStop(allSettled);
    if (joiner.pending > 0) throw new Error(`segment ${joiner.parts} never came back from its thread`);
    const segments = joiner.parts;
    const joined = joiner.view();
    if (segments === 0 || joined.hops === 0) throw new DecodeError(NO_AUDIO_DECODED);

    const cells = spill ? await orStop(spill.finish()) : null;
    const rhythmColumns = columns ? await orStop(columns.finish()) : null;
    const measuredColumns = waves ? await orStop(waves.finish()) : null;
    const sumColumns = sums ? await orStop(sums.finish()) : null;
    const needleColumn = readings ? await orStop(readings.finish()) : null;
    const tasks = deriveTasks(joined, info.sampleRate, info.channels);
    const [plainTimelineTask, rhythmTask, plainSpectrogramTask] = tasks;
    const stored = measuredColumns
      ? {
          stored: {
            folder: options.spill!.folder,
            measured: measuredColumns,
            ...(sumColumns ? { sums: sumColumns } : {}),
            ...(needleColumn ? { vu: needleColumn.vu } : {}),
          },
        }
      : {};
    const timelineTask: DeriveTask = needle ? { ...plainTimelineTask, ...(needleColumn ? {} : { vu: vu.copy() }), ...stored } : plainTimelineTask;
    const spectrogramTask: DeriveTask = cells ? { ...plainSpectrogramTask, spilled: cells } : plainSpectrogramTask;
    const byKind: Record<DeriveKind, DeriveTask> = {
      timeline: timelineTask,
      rhythm: { ...rhythmTask, ...(spill ? { scratch: options.spill!.folder } : {}), ...(rhythmColumns ? { columns: rhythmColumns } : {}) },
      spectrogram: spectrogramTask,
    };
    // A job warmed on a thread goes to that thread, and is sent first: sent after another, it
    // could find its thread taken by that one.
    // Kept ties hold every derivation to its thread, warm or not, so that the next file finds it warm there.
    const sent = new Map<DeriveKind, Promise<DerivedPart>>();
    for (const kind of [...DERIVE_KINDS.filter((k) => warmed.has(k)), ...DERIVE_KINDS.filter((k) => !warmed.has(k))]) {
      sent.set(kind, pool.deriveOnPool(byKind[kind], own.signal, deriveThreads, derivations || warmed.has(kind) || kind === 'rhythm' ? ties[kind] : undefined));
    }
    timelineJob = sent.get('timeline')!;
    const deriving = [timelineJob, sent.get('rhythm')!, sent.get('spectrogram')!];
    const [derived, rhythm, spectral] = (await orStop(Promise.all(deriving))) as [DerivedTimeline | DerivedStoredTimeline, DerivedRhythm, DerivedSpectrogram];
    options.onProgress?.(1);
    kept = cells !== null;
    keptTimeline = 'stored' in derived;
    const spectrogram = cells ? { spilled: { ...cells, shape: spectral.spectrogram } } : { spectrogram: spectral.spectrogram };
    return {
      version: ENGINE_VERSION,
      path,
      size,
      mtimeMs,
      info,
      summary: {
        ...summaryWith(derived, rhythm),
        monoCheck: spectral.monoCheck,
        // Only where there were any, so an ordinary file's record stays byte for byte as it was.
        ...(joined.nonNumbers ? { nonNumbers: joined.nonNumbers } : {}),
      },
      timeline: 'stored' in derived ? null : derived.timeline,
      analyzedAt: clock.now(),
      elapsedMs: clock.steadyMs() - startedAt,
      segments,
      ...spectrogram,
      ...('stored' in derived ? { storedTimeline: derived.stored } : {}),
    };
  } finally {
    // Jobs still running finish unobserved: their outcomes are dropped, never reported. Those
    // still waiting (after ffmpeg itself failed, say) are withdrawn.
    settled = true;
    joiner.dispose();
    // the scratch files of a measurement that failed or was cancelled go; a finished one's are the caller's
    if (spill && !kept) spill.discard();
    // the tempo and key columns are never stored: they go once the job has read them, or failed
    columns?.discard();
    // the sums are never stored either: they go once the timeline job has read them, or failed
    sums?.discard();
    // and neither are the needle's readings
    readings?.discard();
    if (waves && !keptTimeline) {
      waves.discard();
      // a timeline job that wrote its series after the measurement failed or was cancelled: they go too
      timelineJob?.then((derived) => 'stored' in derived && removeStoredTimeline(derived.stored)).catch(() => undefined);
    }
    options.signal?.removeEventListener('abort', link);
    own.abort();
  }
}

/**
 * Segments an early decode holds before it pauses, waiting for the probe: twice the fewest
 * threads a file uses, so handing them over never puts more in flight than back-pressure allows.
 */
export const EARLY_SEGMENTS = 2;

/**
 * The loudness weights a declared layout fixes whatever ffprobe names it, or null. One or two
 * channels weigh 1 each under every layout name; more depend on the name (an LFE weighs 0).
 */
export function settledWeights(layout: StreamLayout): number[] | null {
  return layout.channels <= 2 ? channelWeights('', layout.channels) : null;
}

function sameSpec(a: MeasureSpec, b: MeasureSpec): boolean {
  return (
    a.sampleRate === b.sampleRate &&
    a.channels === b.channels &&
    a.weights.length === b.weights.length &&
    a.weights.every((weight, i) => weight === b.weights[i])
  );
}

/** A segment an early decode has cut, and its measurement when it was started at once. */
interface EarlySegment {
  readonly segment: DecodedSegment;
  readonly measuring?: Promise<Partials>;
}

/** A decode started on the layout a file's first bytes declare, before ffprobe has confirmed it. */
interface EarlyDecode {
  readonly layout: StreamLayout;
  readonly decoder: Decoder;
  /** True when what it decodes (and measures) is what the probe reported of the stream. */
  fits(spec: MeasureSpec): boolean;
  /** Hands over the segments held so far, in order, and every later one as it comes. */
  take(segment: (segment: DecodedSegment, index: number, measuring?: Promise<Partials>) => void): void;
  /** Stops it and frees what it holds; measurements it started are withdrawn or dropped. */
  drop(): void;
}

/**
 * Where the declared layout settles the weights, the early decode's segments are measured at
 * once, while ffprobe still runs (it takes as long as a short file's decode), up to twice the
 * file's threads in flight; else they wait, raw, for the probe's weights.
 */
function decodeEarly(options: AnalyzeOptions, path: string, layout: StreamLayout, signal: AbortSignal, workers: number): EarlyDecode {
  const stop = new AbortController();
  const abort = (): void => stop.abort();
  signal.addEventListener('abort', abort, { once: true });
  const held: EarlySegment[] = [];
  let taker: ((segment: DecodedSegment, index: number, measuring?: Promise<Partials>) => void) | null = null;
  const threads = layout.frames ? threadsFor(Math.ceil(layout.frames / layout.sampleRate / SEGMENT_SECONDS), workers) : Math.min(workers, EARLY_THREADS);
  const weights = settledWeights(layout);
  const spec: MeasureSpec = { sampleRate: layout.sampleRate, channels: layout.channels, weights: weights ?? [] };
  const room = weights ? pauseAt(threads, layout.sampleRate, layout.channels, options.inFlightBytes) : EARLY_SEGMENTS;
  // Each segment measured while the probe runs listens for its withdrawal.
  setMaxListeners(room + 8, stop.signal);
  let running = 0;
  const handlers: DecodeHandlers = {
    segment: (segment, index) => {
      if (taker) return taker(segment, index);
      if (!weights) {
        held.push({ segment });
        if (held.length >= room) decoder.pause();
        return;
      }
      const measuring = options.pool.runOnPool({ spec, warmup: segment.warmup, samples: segment.samples }, stop.signal, threads);
      held.push({ segment, measuring });
      running += 1;
      if (running >= room) decoder.pause();
      // Each answer before the probe's makes room for one more; its failure is read once it is taken.
      measuring.then(
        () => {
          running -= 1;
          if (!taker && running <= room / 2) decoder.resume();
        },
        () => undefined,
      );
    },
    started: options.pool.prioritizeDecoder,
  };
  // A long file whose frames a seek finds exactly is decoded as several stretches side by side.
  const plan = layout.seekable && layout.frames && !options.filter ? splitPlanFor(layout.frames, layout.sampleRate, threads) : null;
  const decoder: Decoder = plan
    ? decodeSplit(options.ffmpeg, path, spec, handlers, plan, stop.signal)
    : decode(options.ffmpeg, path, spec, handlers, stop.signal, options.filter, undefined, undefined, undefined, undefined, options.decoderThreads);
  // Its outcome is read once it is taken; a dropped one's failure means nothing.
  decoder.done.catch(() => undefined);
  decoder.done.finally(() => signal.removeEventListener('abort', abort)).catch(() => undefined);
  return {
    layout,
    decoder,
    fits: (wanted) => (weights ? sameSpec(spec, wanted) : spec.sampleRate === wanted.sampleRate && spec.channels === wanted.channels),
    take(segment) {
      taker = segment;
      for (const early of held.splice(0)) segment(early.segment, early.segment.index, early.measuring);
    },
    drop() {
      stop.abort();
      signal.removeEventListener('abort', abort);
      for (const { segment, measuring } of held.splice(0)) {
        if (measuring) void measuring.then(releaseBuffers, () => undefined);
        else releaseBuffers(segment.samples);
      }
    },
  };
}
