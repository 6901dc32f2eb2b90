// Decodes a file's first audio stream through one ffmpeg process into interleaved 32-bit float
// samples and cuts them into segments of 60 hops, each led by a warm-up repeated from the end of
// the segment before, so that every segment can be measured on its own on any thread while each
// frame of the stream is counted in exactly one segment.
import { HOP_SECONDS, hopFramesFor, type MeasureSpec } from '../../src/shared/analysis/partials.js';
import type { SegmentTask } from '../../src/shared/analysis/threadMessages.js';
import { takeDecoderAhead } from './decoderAhead.js';
import { inputUrlFor, PROTOCOL_WHITELIST, startProgram, type ProgramRun } from './programs.js';
import { segmentBuffer, startCutting } from './segmentBuffers.js';

/** Seconds of new audio per segment: 60 hops. */
export const SEGMENT_SECONDS = 6;
/** Seconds of warm-up before every segment but the first, by default. */
export const WARMUP_SECONDS = 0.5;
/** How often the decoded frame count is reported, at most. */
export const PROGRESS_MS = 50;
/** Characters of ffmpeg's error output kept: enough for its last lines, whatever came before. */
export const ERROR_TAIL_CHARS = 8192;

export const CANCELLED = 'cancelled';
export const FFMPEG_MISSING = 'ffmpeg is not installed.';
export const NOT_READABLE = 'This file could not be read as audio.';
export const BAD_LAYOUT = 'ffmpeg could not start: the channel count and sample rate must be whole numbers above 0';

/** A decoder failure, with its message for the user. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** New frames per segment at a rate: always a whole number of hops. */
export function segmentFramesFor(sampleRate: number): number {
  return Math.round(SEGMENT_SECONDS / HOP_SECONDS) * hopFramesFor(sampleRate);
}

/** The default warm-up in frames at a rate. */
export function warmupFramesFor(sampleRate: number): number {
  return Math.round(WARMUP_SECONDS * sampleRate);
}

/**
 * Segments `first`, `first + 1`, … of a stream, `segments` of them (to the stream's end when
 * absent). A stretch that starts past the first segment is decoded from its first segment's
 * warm-up on, so each of its segments holds exactly the frames the whole stream's decode gives it.
 */
export interface SegmentRange {
  readonly first: number;
  readonly segments?: number;
}

/** A segment as the decoder hands it out, with where it lies in the stream. */
export interface DecodedSegment extends SegmentTask {
  /** 0, 1, 2, … in stream order. */
  readonly index: number;
  /** New frames: samples ÷ channels − warmup. */
  readonly frames: number;
  /** Stream index of the first new frame. */
  readonly startFrame: number;
}

export interface DecodeHandlers {
  /** Called once per segment, in stream order. */
  readonly segment: (segment: DecodedSegment, index: number) => void;
  /** Told the frames decoded so far, at most once per 50 ms (the first chunk always). */
  readonly frames?: (decoded: number) => void;
  /** Told the decoder process's id right after it starts (to set its priority). */
  readonly started?: (pid: number) => void;
}

export interface Decoder {
  /** The total frames decoded, or a `DecodeError`. */
  readonly done: Promise<number>;
  /** Stops reading ffmpeg's output (ffmpeg then blocks on the full pipe); no segment is handed out until `resume`. */
  pause(): void;
  resume(): void;
}

/**
 * Cuts a byte stream of interleaved 32-bit float frames into segments. Only whole frames count:
 * a chunk may end inside a frame (the rest arrives with the next chunk), and a partial frame at
 * the very end is dropped.
 */
export class SegmentCutter {
  private readonly frameBytes: number;
  private bytes: Uint8Array;
  private filled = 0;
  private prefix = 0;
  private nextIndex = 0;
  private nextStart = 0;
  /** Bytes still to take before the stretch is complete; Infinity for a stream read to its end. */
  private left: number;

  constructor(
    private readonly spec: MeasureSpec,
    private readonly segmentFrames: number,
    private readonly warmupFrames: number,
    private readonly onSegment: (segment: DecodedSegment) => void,
    range?: SegmentRange,
  ) {
    this.frameBytes = 4 * spec.channels;
    // A stretch that starts past the stream's first segment begins with the warm-up of its first segment.
    const lead = range && range.first > 0 ? warmupFrames : 0;
    this.prefix = lead;
    this.nextIndex = range?.first ?? 0;
    this.nextStart = this.nextIndex * segmentFrames;
    this.left = range?.segments !== undefined ? (lead + range.segments * segmentFrames) * this.frameBytes : Infinity;
    this.bytes = segmentBuffer((lead + segmentFrames) * this.frameBytes);
  }

  /** Segments handed out so far (counted from the stream's first, so a stretch starts at its own first index). */
  get segments(): number {
    return this.nextIndex;
  }

  /** Whether a stretch of a set number of segments has all of them: what follows is not its to take. */
  get complete(): boolean {
    return this.left === 0;
  }

  /**
   * Copies from `chunk[from…]` until the chunk ends or the buffer is full, handing out a full
   * buffer at once; answers where copying stopped, so a caller that paused can keep the rest.
   * A complete stretch takes nothing more: it answers the chunk's end.
   */
  write(chunk: Uint8Array, from = 0): number {
    if (this.left === 0) return chunk.length;
    const take = Math.min(chunk.length - from, this.bytes.length - this.filled, this.left);
    this.bytes.set(chunk.subarray(from, from + take), this.filled);
    this.filled += take;
    this.left -= take;
    if (this.left === 0) this.handOut(true);
    else if (this.filled === this.bytes.length) this.handOut(false);
    return this.left === 0 ? chunk.length : from + take;
  }

  /** Hands out what is held at the end of the stream. */
  finish(): void {
    this.handOut(true);
  }

  private handOut(last: boolean): void {
    const { frameBytes, prefix } = this;
    const frames = Math.floor(this.filled / frameBytes);
    if (frames <= prefix) return;
    const filled = this.bytes;
    if (!last) {
      const lead = Math.min(this.warmupFrames, frames);
      const next = segmentBuffer((lead + this.segmentFrames) * frameBytes);
      next.set(filled.subarray((frames - lead) * frameBytes, frames * frameBytes));
      this.bytes = next;
      this.filled = lead * frameBytes;
      this.prefix = lead;
    } else {
      this.bytes = new Uint8Array(0);
      this.filled = 0;
      this.prefix = 0;
    }
    const index = this.nextIndex;
    const startFrame = this.nextStart;
    this.nextIndex += 1;
    this.nextStart += frames - prefix;
    const samples = new Float32Array(filled.buffer, 0, frames * this.spec.channels);
    this.onSegment({ spec: this.spec, warmup: prefix, samples, index, frames: frames - prefix, startFrame });
  }
}

/** The last line of ffmpeg's error output, or null when it printed nothing. */
export function lastLine(errorOutput: string): string | null {
  const line =
    errorOutput
      .trim()
      .split(/\r\n|\r|\n/)
      .pop()
      ?.trim() ?? '';
  return line === '' ? null : line;
}

/** ffmpeg's own threads while it decodes beside a full pool. */
export const DECODER_THREADS = 4;

/** ffmpeg's own threads for each of several decodes of one file's stretches side by side. */
export const RANGE_DECODER_THREADS = 1;

/**
 * The frames of audio ffmpeg writes at once, whatever frames the codec decodes (a FLAC frame
 * holds 4096 or 4608): each write wakes the host's thread to read it, and fewer, larger writes
 * cost both programs less (a 10-minute file's decode, read by the host, about 0.1 s less
 * processor time). The last frames of a stream are written as they are, never padded.
 */
export const WRITE_FRAMES = 16384;
const REFRAME = `asetnsamples=n=${WRITE_FRAMES}:p=0`;

/** ffmpeg's arguments for a decode, the input last but the output. */
export function decodeArgs(input: string, spec: MeasureSpec, filter?: string, seekSeconds?: number, threads = DECODER_THREADS): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-protocol_whitelist',
    PROTOCOL_WHITELIST,
    // A few decoder threads keep up with the measuring threads; more only compete with them for cores.
    '-threads',
    String(threads),
    // An input seek skips decoding what comes before; ffmpeg's accurate seek then starts at that very sample.
    ...(seekSeconds !== undefined && seekSeconds > 0 ? ['-ss', seekSeconds.toFixed(6)] : []),
    '-i',
    input,
    '-map',
    '0:a:0',
    '-vn',
    '-sn',
    '-dn',
    // Always pinned, so a stream whose format shifts mid-way still arrives as the measuring code expects.
    '-ac',
    String(spec.channels),
    '-ar',
    String(spec.sampleRate),
    '-af',
    filter ? `${filter},${REFRAME}` : REFRAME,
    '-f',
    'f32le',
    '-acodec',
    'pcm_f32le',
    'pipe:1',
  ];
}

function isWhole(value: number): boolean {
  return Number.isInteger(value) && value > 0;
}

type DecoderProcess = ProgramRun;

/**
 * How long a running ffmpeg may send nothing while it is being read. A decode that stalls (an
 * input that blocks, such as a FIFO put in the file's place after it was checked, or a stuck
 * ffmpeg) would otherwise hold its analysis, and the readings mode, for ever.
 */
export const STALL_MS = 30_000;

/** The sentence for a decode that stalled. */
export function stalledSentence(stallMs: number): string {
  return `ffmpeg sent no audio for ${Math.round(stallMs / 1000)} s, so the file could not be measured.`;
}

/**
 * Starts decoding a file. Answers at once; segments arrive through `handlers.segment`, and
 * `done` settles with the frame total or the first failure (after which nothing more arrives).
 */
export function decode(
  ffmpeg: string,
  path: string,
  spec: MeasureSpec,
  handlers: DecodeHandlers,
  signal?: AbortSignal,
  filter?: string,
  warmupFrames: number = warmupFramesFor(spec.sampleRate),
  stallMs: number = STALL_MS,
  /** Where decoding starts, seconds into the file; the filter's times are then counted from there. */
  seekSeconds?: number,
  /**
   * Only these segments of the stream, found by a seek to their first one's warm-up. The seek is
   * exact to the sample only for what a seek finds frame by frame: FLAC and PCM, decoded at
   * their own rate and channel count, without a filter. `done` then counts the stretch's new frames.
   */
  range?: SegmentRange,
  /** ffmpeg's own threads: DECODER_THREADS for a whole stream and RANGE_DECODER_THREADS for a stretch unless given. */
  threads?: number,
): Decoder {
  const frameBytes = 4 * spec.channels;
  let child: DecoderProcess | null = null;
  let ended = false;
  let paused = false;
  // What ffmpeg sent while the decode was paused, in order: a paused stream can still hand out a
  // chunk or two it had read, and each must wait behind the rest of the one it interrupted.
  const held: { chunk: Buffer; from: number }[] = [];
  let exit: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  let errorTail = '';
  let decodedBytes = 0;
  let reportedAt = -Infinity;
  let settle: { resolve: (frames: number) => void; reject: (error: DecodeError) => void };
  const done = new Promise<number>((resolve, reject) => {
    settle = { resolve, reject };
  });

  const segmentFrames = segmentFramesFor(spec.sampleRate);
  const warmup = Math.max(0, Math.floor(warmupFrames));
  // Spent segments are kept for this decode's own until it ends, whatever its outcome.
  const stopCutting = startCutting();
  let handedFrames = 0;
  const cutter = new SegmentCutter(
    spec,
    segmentFrames,
    warmup,
    (segment) => {
      handedFrames += segment.frames;
      handlers.segment(segment, segment.index);
    },
    range,
  );
  const seek = range ? (range.first > 0 ? (range.first * segmentFrames - warmup) / spec.sampleRate : undefined) : seekSeconds;

  const onAbort = (): void => fail(CANCELLED);

  // Time only counts while the output is being read: a decoder paused for back-pressure is not stalled.
  let heardAt = performance.now();
  let watchdog: ReturnType<typeof setInterval> | null = null;
  function watch(): void {
    watchdog = setInterval(
      () => {
        if (paused || held.length > 0) heardAt = performance.now();
        else if (performance.now() - heardAt > stallMs) fail(stalledSentence(stallMs));
      },
      Math.max(10, Math.min(1000, stallMs / 4)),
    );
    watchdog.unref();
  }

  function end(): void {
    ended = true;
    stopCutting();
    held.length = 0;
    if (watchdog) clearInterval(watchdog);
    signal?.removeEventListener('abort', onAbort);
  }

  function fail(message: string): void {
    if (ended) return;
    end();
    if (child && exit === null) child.kill('SIGKILL');
    child?.stdout.destroy();
    child?.stderr.destroy();
    settle.reject(new DecodeError(message));
  }

  function reportFrames(): void {
    if (!handlers.frames) return;
    const now = performance.now();
    if (now - reportedAt <= PROGRESS_MS) return;
    reportedAt = now;
    handlers.frames(Math.floor(decodedBytes / frameBytes));
  }

  function feed(chunk: Buffer, from: number): void {
    try {
      let at = from;
      while (at < chunk.length) {
        at = cutter.write(chunk, at);
        if (ended) return;
        if (cutter.complete) {
          completed();
          return;
        }
        if (paused && at < chunk.length) {
          held.unshift({ chunk, from: at });
          child?.stdout.pause();
          return;
        }
      }
      decodedBytes += chunk.length;
      reportFrames();
    } catch (error) {
      // A handler that throws must not leave ffmpeg running with nobody reading its output.
      fail(error instanceof Error ? error.message : String(error));
    }
  }

  /** A stretch that has all its segments: what ffmpeg decodes past it is no longer needed. */
  function completed(): void {
    end();
    if (child && exit === null) child.kill('SIGKILL');
    child?.stdout.destroy();
    child?.stderr.destroy();
    settle.resolve(handedFrames);
  }

  function finishIfExited(): void {
    if (ended || exit === null || paused || held.length > 0) return;
    if (exit.code === 0) {
      try {
        cutter.finish();
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
        return;
      }
      if (ended) return;
      end();
      settle.resolve(range ? handedFrames : Math.floor(decodedBytes / frameBytes));
      return;
    }
    const line = lastLine(errorTail);
    if (line !== null) fail(line);
    else if (exit.code !== null) fail(`ffmpeg stopped with code ${exit.code}`);
    else fail(`ffmpeg was stopped by ${exit.signal ?? 'the system'}`);
  }

  async function start(): Promise<void> {
    if (signal?.aborted) {
      fail(CANCELLED);
      return;
    }
    // Frames of no bytes would never fill a segment: the cutting loop could not advance.
    if (!isWhole(spec.channels) || !isWhole(spec.sampleRate)) {
      fail(BAD_LAYOUT);
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    const input = await inputUrlFor(path);
    if (ended) return;
    if (input === null) {
      fail(NOT_READABLE);
      return;
    }
    const args = decodeArgs(input, spec, filter, seek, threads ?? (range ? RANGE_DECODER_THREADS : DECODER_THREADS));
    const proc = takeDecoderAhead(ffmpeg, args) ?? startProgram(ffmpeg, args, { stderr: true });
    child = proc;
    proc.once('error', (error: NodeJS.ErrnoException) => {
      fail(error.code === 'ENOENT' ? FFMPEG_MISSING : error.message);
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (text: string) => {
      errorTail = (errorTail + text).slice(-ERROR_TAIL_CHARS);
    });
    proc.stdout.on('data', (chunk: Buffer) => {
      heardAt = performance.now();
      if (ended) return;
      if (paused || held.length > 0) {
        held.push({ chunk, from: 0 });
        proc.stdout.pause();
        return;
      }
      feed(chunk, 0);
    });
    heardAt = performance.now();
    watch();
    if (paused) proc.stdout.pause();
    proc.once('close', (code, exitSignal) => {
      exit = { code, signal: exitSignal };
      finishIfExited();
    });
    const announce = (): void => {
      if (proc.pid === undefined || !handlers.started || ended) return;
      try {
        handlers.started(proc.pid);
      } catch (error) {
        console.warn('[analyze] the decoder start hook failed:', error);
      }
    };
    // the pid is known once the start is made (it may wait for a try again)
    if (proc.pid !== undefined) announce();
    else proc.once('spawn', announce);
  }

  void start();

  return {
    done,
    pause(): void {
      if (ended) return;
      paused = true;
      child?.stdout.pause();
    },
    resume(): void {
      if (ended || !paused) return;
      paused = false;
      while (held.length > 0) {
        const { chunk, from } = held.shift()!;
        feed(chunk, from);
        if (ended || paused) return;
      }
      child?.stdout.resume();
      finishIfExited();
    },
  };
}
