// A long file decoded as several stretches side by side, each by its own ffmpeg. One ffmpeg
// piping into the host is a funnel: it waits on the pipe whenever the host is slow to read, and
// beside a pool of busy measuring threads it is slow to be woken again. Stretches of whole
// segments, each decoded from its first segment's warm-up, give every segment exactly the
// samples one decode of the whole file gives it, so a split decode measures the same.
import { CANCELLED, DecodeError, decode, segmentFramesFor, type DecodeHandlers, type Decoder, type SegmentRange } from './decoder.js';
import type { MeasureSpec } from '../../src/shared/analysis/partials.js';

/** How a file's segments are shared out among decodes. */
export interface SplitPlan {
  /** Segments in each stretch; the last stretch reads on to the stream's end. */
  readonly perRange: number;
  /** Stretches decoded at once. */
  readonly concurrent: number;
  /** Stretches in all. */
  readonly ranges: number;
}

/**
 * Fewest segments per stretch: each stretch is another ffmpeg, whose start and seek cost about
 * 0.1 s of a core, so a stretch is long enough to pay for it many times over.
 */
export const RANGE_SEGMENTS = 20;
/**
 * Most segments per stretch. Segments measured ahead of an earlier stretch wait to be joined, so
 * (decodes − 1) stretches’ worth may be held at once: 150 segments of partials are about 28 MB.
 */
export const MAX_RANGE_SEGMENTS = 50;
/** Decodes side by side, at most. */
export const MAX_CONCURRENT = 4;
/** A file shorter than this many segments is decoded in one go: its decode is shorter than a second ffmpeg's start. */
export const MIN_SPLIT_SEGMENTS = 2 * RANGE_SEGMENTS;
/**
 * Measuring threads one decode is shared out for. An ffmpeg on one thread decodes a FLAC file's
 * segments about three times as fast as a warm thread measures them, and ffmpeg's own decoding
 * threads cost a third more processor time than they save wall time, so two single-threaded
 * decodes keep four threads fed more cheaply than one on four threads.
 */
export const THREADS_PER_DECODE = 2;
/** Fewest measuring threads a file is split for: below them, one decode keeps up. */
export const MIN_SPLIT_THREADS = THREADS_PER_DECODE + 1;

/** The sentence for stretches that disagree on where the stream ends. */
export const LENGTH_CHANGED = 'The file changed length while it was decoded, so it could not be measured.';

/**
 * The plan for a stream of about `frames` frames measured on up to `threads` threads, or null
 * when one decode serves it as well. The last stretch reads to the stream's end, so a stated
 * length that is short only lengthens it.
 */
export function splitPlanFor(frames: number, sampleRate: number, threads: number): SplitPlan | null {
  const segments = Math.ceil(frames / segmentFramesFor(sampleRate));
  if (!(segments >= MIN_SPLIT_SEGMENTS) || threads < MIN_SPLIT_THREADS) return null;
  const decodes = Math.min(MAX_CONCURRENT, Math.ceil(threads / THREADS_PER_DECODE));
  // One stretch per decode where it is no longer than the most: every further stretch is one more ffmpeg to start.
  const perRange = Math.min(MAX_RANGE_SEGMENTS, Math.max(RANGE_SEGMENTS, Math.ceil(segments / decodes)));
  const ranges = Math.ceil(segments / perRange);
  return { perRange, concurrent: Math.min(decodes, ranges), ranges };
}

/** The stretches of a plan, in stream order. */
export function rangesOf(plan: SplitPlan): SegmentRange[] {
  return Array.from({ length: plan.ranges }, (_, r) =>
    r < plan.ranges - 1 ? { first: r * plan.perRange, segments: plan.perRange } : { first: r * plan.perRange },
  );
}

/**
 * Decodes a file by the plan's stretches, `concurrent` at a time, earliest first. Segments reach
 * `handlers.segment` as each stretch cuts them (so not in stream order), each with its index in
 * the stream. `done` settles, in stream order of the stretches, with the total frames or the
 * first failure. A stretch that ends short is where the stream really ends: later stretches
 * must then find nothing, and their failures (a seek past the end) mean nothing.
 */
export function decodeSplit(ffmpeg: string, path: string, spec: MeasureSpec, handlers: DecodeHandlers, plan: SplitPlan, signal?: AbortSignal): Decoder {
  const ranges = rangesOf(plan);
  const own = new AbortController();
  const onAbort = (): void => own.abort();
  if (signal?.aborted) own.abort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  const segmentFrames = segmentFramesFor(spec.sampleRate);
  const outcomes: Promise<number>[] = [];
  const handedOut = ranges.map(() => 0);
  const running = new Set<Decoder>();
  let paused = false;
  let next = 0;

  const startNext = (): void => {
    while (!own.signal.aborted && running.size < plan.concurrent && next < ranges.length) {
      const r = next++;
      const decoder = decode(
        ffmpeg,
        path,
        spec,
        {
          segment: (segment, index) => {
            handedOut[r]! += 1;
            handlers.segment(segment, index);
          },
          started: handlers.started,
        },
        own.signal,
        undefined,
        undefined,
        undefined,
        undefined,
        ranges[r],
      );
      running.add(decoder);
      if (paused) decoder.pause();
      const settled = (): void => {
        running.delete(decoder);
        startNext();
      };
      decoder.done.then(settled, settled);
      outcomes[r] = decoder.done;
      // Read in order below; this keeps a later stretch's failure from counting as unhandled meanwhile.
      decoder.done.catch(() => undefined);
    }
  };

  const outcomeOf = (r: number): Promise<number> => {
    // Every stretch before this one has settled, and each settling starts the next.
    if (outcomes[r] === undefined) startNext();
    return outcomes[r] ?? Promise.reject(new DecodeError(CANCELLED));
  };

  const run = async (): Promise<number> => {
    let total = 0;
    for (let r = 0; r < ranges.length; r++) {
      const frames = await outcomeOf(r);
      total += frames;
      const wanted = ranges[r]!.segments;
      if (wanted !== undefined && frames < wanted * segmentFrames) {
        // The stream ended inside this stretch: nothing after it may have found audio.
        const later = handedOut.slice(r + 1).some((count) => count > 0);
        own.abort();
        if (later) throw new DecodeError(LENGTH_CHANGED);
        return total;
      }
    }
    return total;
  };

  startNext();
  const done = run().finally(() => {
    signal?.removeEventListener('abort', onAbort);
    own.abort();
  });
  done.catch(() => undefined);

  return {
    done,
    pause(): void {
      paused = true;
      for (const decoder of running) decoder.pause();
    },
    resume(): void {
      paused = false;
      for (const decoder of running) decoder.resume();
    },
  };
}
