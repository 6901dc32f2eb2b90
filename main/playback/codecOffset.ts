// The delay of an encoded copy against its file: encoders add silence at the start, and the
// difference of an encode is only heard right once the copy is shifted back by it. Four half-second
// windows of the file are matched within a reach of 60 ms in the copy; the delay is the median of
// the windows that match well. Answers are kept per copy path, size and modification time, so a copy
// made again under its name is measured afresh, and concurrent askers share one measurement.
import { lstat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { keyText } from '../../engine/index.js';
import { fineAlign as transformAlign, medianOf } from '../../src/shared/readings/alignment.js';
import { windowsAudio, type SampleWindow } from './cuts.js';

/** The file whose copy is measured, with its length and rate from the analysis. */
export interface OffsetFile {
  readonly path: string;
  /** Seconds. */
  readonly duration: number;
  /** Hz. */
  readonly sampleRate: number;
}

/**
 * The best match of `a` (the file's window) within `b` (the copy's window, `reach` samples wider
 * on both sides): `lag` in samples, positive when the match lies later in `b` than its middle, and
 * the match's normalised correlation; null when there is none.
 */
export type FineAlign = (a: Float32Array, b: Float32Array, reach: number) => { readonly lag: number; readonly score: number } | null;

/** Decodes windows of a file, mono at a rate; `windowsAudio` of the cuts. */
export type WindowDecoder = (ffmpeg: string, path: string, rate: number, windows: readonly SampleWindow[]) => Promise<Float32Array[]>;

/** A window's best score must beat the score at no lag by more than this to count as a delay. */
export const ALIGN_GAIN = 0.02;
/** Matches scoring under this are not trusted. */
export const MIN_SCORE = 0.5;
/** Copies whose delay is kept; the earliest dropped beyond. */
export const OFFSETS_KEPT = 24;
const WINDOW_SECONDS = 0.5;
const REACH_SECONDS = 0.06;
const WINDOW_AT = [0.2, 0.4, 0.6, 0.8] as const;

/** The windows a delay is measured over, samples at the file's rate; none when the file is too short. */
export function offsetWindows(duration: number, rate: number): { window: number; reach: number; starts: number[] } {
  const window = Math.round(WINDOW_SECONDS * rate);
  const reach = Math.round(REACH_SECONDS * rate);
  const length = Number.isFinite(duration) && duration > 0 ? Math.floor(duration * rate) : 0;
  const starts = WINDOW_AT.map((f) => Math.round(f * length)).filter((start) => start - reach >= 0 && start + window + reach <= length);
  return { window, reach, starts };
}

/** The normalised correlation of `a` with `b` from `at` on, over a's length; 0 when either has no energy. */
export function correlationAt(a: Float32Array, b: Float32Array, at: number): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[at + i]!;
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** The median, the mean of the middle two for an even count; null for none. */
export function median(values: readonly number[]): number | null {
  return values.length === 0 ? null : medianOf(values);
}

export interface OffsetTools {
  readonly fineAlign: FineAlign;
  readonly decode?: WindowDecoder;
}

/**
 * The copy's delay against the file, seconds, positive when the copy's sound comes later: 0 when
 * no window fits the file or none matches well. A decode that fails rejects.
 */
export async function measureOffset(ffmpeg: string, file: OffsetFile, copyPath: string, tools: OffsetTools): Promise<number> {
  const rate = file.sampleRate;
  if (!(Number.isFinite(rate) && rate > 0)) return 0;
  const { window, reach, starts } = offsetWindows(file.duration, rate);
  if (starts.length === 0) return 0;
  const decode = tools.decode ?? ((program, path, at, windows) => windowsAudio(program, path, at, windows));
  const [own, copy] = await Promise.all([
    decode(
      ffmpeg,
      file.path,
      rate,
      starts.map((start): SampleWindow => [start, start + window]),
    ),
    decode(
      ffmpeg,
      copyPath,
      rate,
      starts.map((start): SampleWindow => [start - reach, start + window + reach]),
    ),
  ]);
  const delays: number[] = [];
  for (let i = 0; i < starts.length; i++) {
    // one window's match at a time, so the host's event loop is never held for long
    if (i > 0) await new Promise<void>((next) => setImmediate(next));
    const a = own[i];
    const b = copy[i];
    if (!a || !b || a.length !== window || b.length !== window + 2 * reach) continue;
    const best = tools.fineAlign(a, b, reach);
    if (!best || !Number.isFinite(best.lag) || !(best.score >= MIN_SCORE)) continue;
    const still = correlationAt(a, b, reach);
    delays.push(best.score - still > ALIGN_GAIN ? best.lag / rate : 0);
  }
  return median(delays) ?? 0;
}

/** Measures one copy's delay; rejects on failure. */
export type OffsetMeasure = (ffmpeg: string, file: OffsetFile, copyPath: string) => Promise<number>;

/** The kept delays of encoded copies, by copy path, size and modification time. */
export class CodecOffsets {
  private readonly known = new Map<string, Promise<number>>();

  constructor(
    private readonly measure: OffsetMeasure,
    private readonly warn: (text: string) => void = (text) => console.warn(text),
  ) {}

  /** The copy's delay against the file, seconds; 0 when it cannot be measured (a failure is not kept). */
  async codecOffset(ffmpeg: string, file: OffsetFile, copyPath: string): Promise<number> {
    const full = resolve(copyPath);
    let version: string;
    try {
      const look = await lstat(full);
      if (!look.isFile()) return 0;
      version = `${look.size}|${look.mtimeMs}`;
    } catch {
      return 0;
    }
    const key = `${keyText(full)}|${version}`;
    const held = this.known.get(key);
    if (held) return held;
    const answer = this.measure(ffmpeg, file, full).then(
      (seconds) => (Number.isFinite(seconds) ? seconds : 0),
      (error: unknown) => {
        // measured again next time: a failure is never an answer kept for the run
        if (this.known.get(key) === answer) this.known.delete(key);
        this.warn(`[codec] the delay of ${full} could not be measured: ${error instanceof Error ? error.message : String(error)}`);
        return 0;
      },
    );
    this.known.set(key, answer);
    while (this.known.size > OFFSETS_KEPT) this.known.delete(this.known.keys().next().value as string);
    return answer;
  }
}

/** The delays of the program's encoded copies, each window matched through the transform. */
export function createCodecOffsets(fineAlign: FineAlign = transformAlign): CodecOffsets {
  return new CodecOffsets((ffmpeg, file, copyPath) => measureOffset(ffmpeg, file, copyPath, { fineAlign }));
}
