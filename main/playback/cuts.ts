// Decoded stretches of a file, cut with ffmpeg for the pages and for the host's comparison code:
// a short slice ending at a time, a stretch cut sample-exact, a stretch in the file's own
// channels, the zero crossings nearest a few times, and many windows of one file in one run.
//
// Every number that reaches ffmpeg is a finite number written with toFixed: nothing a page sends
// is ever pasted into an argument as text.
import { PROTOCOL_WHITELIST, WINDOWS_PER_RUN, windowCap, windowsArgs, type SampleWindow } from '../../engine/index.js';
import type { AudioCut, DetailCut } from '../../src/shared/api/playback.js';
import { byteCap, decodeF32, decodeOutputs, type RunGate } from './decodeF32.js';
import { readWavFrames, readWavLayout, trimFrame } from './wavRange.js';

/** Decoded (and band-filtered) ahead of a slice, then dropped, so the filters have settled. */
export const PREROLL = 0.3;
export const MAX_SLICE_SECONDS = 3;
export const MAX_RANGE_SECONDS = 180;
/** An exact cut seeks this much earlier, then trims at the exact times. */
export const SEEK_PREROLL = 1;
export const MAX_DETAIL_SECONDS = 30;
/** Reach of the zero-crossing search on either side of a time. */
export const ZERO_REACH = 0.01;
/** Times answered by one zero-crossing request: the contract's bound of `playback.zero`. */
export { MAX_ZERO_TIMES } from '../../src/shared/api/pageApi.js';
export { WINDOWS_PER_RUN };

/** The file a cut reads: its ffmpeg input ("file:" and the absolute path) and its probe facts. */
export interface CutSource {
  readonly input: string;
  /** Hz. */
  readonly rate: number;
  readonly channels: number;
  /** Seconds of the first audio stream's first sample. */
  readonly startTime: number;
  /** The file on disk, when it may be read without ffmpeg (a library file; never a preview). */
  readonly path?: string;
}

export interface CutOptions {
  readonly gate?: RunGate;
  readonly signal?: AbortSignal;
}

const HEAD = ['-hide_banner', '-loglevel', 'error', '-nostdin'] as const;
const OUT = ['-f', 'f32le', '-acodec', 'pcm_f32le', 'pipe:1'] as const;

function seconds(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A cut time must be a finite number, not ${value}.`);
  return value.toFixed(6);
}

function whole(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A cut count must be a finite number, not ${value}.`);
  return Math.max(0, Math.round(value)).toFixed(0);
}

/**
 * Seeks to at most a second before the cut, keeps the file's own timestamps, and trims at the
 * exact times on them, so a cut lands on the same samples as a whole decode of the file.
 */
export function exactCut(input: string, from: number, len: number, startTime: number, before?: string | null): { input: string[]; filter: string } {
  const pre = Math.max(0, from - SEEK_PREROLL);
  const st = Number.isFinite(startTime) ? startTime : 0;
  return {
    input: ['-ss', seconds(pre), '-t', seconds(from - pre + len + 0.5), '-copyts', '-protocol_whitelist', PROTOCOL_WHITELIST, '-i', input],
    filter: `${before ? `${before},` : ''}atrim=start=${seconds(from + st)}:end=${seconds(from + len + st)}`,
  };
}

/**
 * A stretch of up to 3 s ending exactly at `end` (never reaching before 0), in two channels,
 * through the band's filter chain when one is given. The filters run over a preroll first,
 * which is dropped.
 */
export async function sliceAudio(
  ffmpeg: string,
  source: CutSource,
  end: number,
  wantSeconds: number,
  filter: string | null,
  options: CutOptions = {},
): Promise<AudioCut> {
  const { rate } = source;
  const len = Math.min(MAX_SLICE_SECONDS, Math.max(0, wantSeconds));
  const want = Math.max(0, Math.min(len, end));
  const from = Math.max(0, end - want - PREROLL);
  const skip = Math.round((end - want - from) * rate);
  const cut = exactCut(source.input, from, end - from, source.startTime, filter);
  const args = [...HEAD, ...cut.input, '-map', '0:a:0', '-af', cut.filter, '-ac', '2', '-ar', whole(rate), ...OUT];
  const samples = await decodeF32(ffmpeg, args, { maxBytes: byteCap(rate, 2, end - from), ...options });
  return { rate, samples: samples.subarray(Math.min(samples.length, 2 * skip)).slice() };
}

/** A stretch cut sample-exact, in two channels (a one-channel file heard on both). */
export async function rangeAudio(ffmpeg: string, source: CutSource, from: number, to: number, options: CutOptions = {}): Promise<AudioCut> {
  const { rate, channels } = source;
  const start = Math.max(0, from);
  const len = Math.min(MAX_RANGE_SECONDS, Math.max(0, to - start));
  // a plain WAV is read straight from the file: the same samples, without starting ffmpeg
  const layout = source.path && source.startTime === 0 ? await readWavLayout(source.path) : null;
  if (layout && layout.rate === rate && layout.channels === channels) {
    const samples = await readWavFrames(source.path!, layout, trimFrame(start, rate), trimFrame(start + len, rate));
    return { rate, samples };
  }
  const cut = exactCut(source.input, start, len, source.startTime);
  const mono = channels === 1;
  const args = [
    ...HEAD,
    ...cut.input,
    '-map',
    '0:a:0',
    '-af',
    mono ? `${cut.filter},pan=stereo|c0=c0|c1=c0` : cut.filter,
    ...(mono ? [] : ['-ac', '2']),
    '-ar',
    whole(rate),
    ...OUT,
  ];
  const samples = await decodeF32(ffmpeg, args, { maxBytes: byteCap(rate, 2, len), ...options });
  return { rate, samples };
}

/** A stretch cut sample-exact in the file's own channels, the filter (a band) ahead of the trim. */
export async function detailAudio(
  ffmpeg: string,
  source: CutSource,
  from: number,
  to: number,
  filter: string | null,
  options: CutOptions = {},
): Promise<DetailCut> {
  const { rate, channels } = source;
  const start = Math.max(0, from);
  const len = Math.min(MAX_DETAIL_SECONDS, Math.max(0, to - start));
  const cut = exactCut(source.input, start, len, source.startTime, filter);
  const args = [...HEAD, ...cut.input, '-map', '0:a:0', '-af', cut.filter, '-ar', whole(rate), ...OUT];
  const samples = await decodeF32(ffmpeg, args, { maxBytes: byteCap(rate, channels, len), ...options });
  return { rate, channels, samples };
}

/**
 * The time of the zero crossing nearest `target` in a run of summed samples starting at `from`
 * seconds, or null when the run holds none. A crossing between two samples is placed on the
 * straight line between them; a sample that is exactly zero is a crossing of its own.
 */
export function nearestZeroCrossing(sums: ArrayLike<number>, rate: number, from: number, target: number): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  const n = sums.length;
  for (let i = 0; i < n; i++) {
    const a = sums[i]!;
    let at: number;
    if (a === 0) at = i;
    else if (i + 1 < n) {
      const b = sums[i + 1]!;
      if (b === 0 || a < 0 === b < 0) continue;
      at = i + a / (a - b);
    } else continue;
    const time = from + at / rate;
    const distance = Math.abs(time - target);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = time;
    }
  }
  return best;
}

/** For each time, the nearest zero crossing of left plus right within 10 ms, else the time itself. */
export async function zeroCrossings(ffmpeg: string, source: CutSource, times: readonly number[], options: CutOptions = {}): Promise<number[]> {
  return Promise.all(
    times.map(async (t) => {
      const from = Math.max(0, t - ZERO_REACH);
      const { samples } = await rangeAudio(ffmpeg, source, from, t + ZERO_REACH, options);
      const frames = samples.length >> 1;
      const sums = new Float64Array(frames);
      for (let i = 0; i < frames; i++) sums[i] = samples[2 * i]! + samples[2 * i + 1]!;
      return nearestZeroCrossing(sums, source.rate, from, t) ?? t;
    }),
  );
}

export type { SampleWindow };

/**
 * Many windows of one file, mono or stereo at `rate`. Each window comes out of its own pipe, so
 * each answer holds exactly what that window got: a window cut short by the file's end never
 * shifts the windows after it.
 */
export async function windowsAudio(
  ffmpeg: string,
  input: string,
  rate: number,
  windows: readonly SampleWindow[],
  layout: 'mono' | 'stereo' = 'mono',
  options: CutOptions = {},
): Promise<Float32Array[]> {
  const answers: Float32Array[] = [];
  for (let at = 0; at < windows.length; at += WINDOWS_PER_RUN) {
    answers.push(...(await windowsRun(ffmpeg, input, rate, windows.slice(at, at + WINDOWS_PER_RUN), layout, options)));
  }
  return answers;
}

async function windowsRun(
  ffmpeg: string,
  input: string,
  rate: number,
  windows: readonly SampleWindow[],
  layout: 'mono' | 'stereo',
  options: CutOptions,
): Promise<Float32Array[]> {
  const channels = layout === 'stereo' ? 2 : 1;
  const caps = windows.map((window) => windowCap(channels, window));
  return decodeOutputs(ffmpeg, windowsArgs(input, rate, windows, layout), { maxBytes: caps, extraPipes: true, ...options });
}
