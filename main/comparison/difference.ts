// The null test of two versions of a track: B lined up with A to a fraction of a sample by a
// windowed-sinc interpolator, fitted to A's level and subtracted, and what remains measured per
// hop of A. Both files stream through their decoders once; only four sums a hop are kept. The
// listening pair cuts one stretch of both, B already moved onto A's frames.
import type { Readable } from 'node:stream';
import { inputUrlFor, keyText, PROTOCOL_WHITELIST, startProgram, type ProgramRun } from '../../engine/index.js';
import type { DifferencePair } from '../../src/shared/api/playback.js';
import type { AlignmentSegment } from '../../src/shared/readings/referenceTimes.js';
import { NULL_UNDER_DB } from '../../src/shared/readings/revisionChanges.js';
import { windowsAudio } from '../playback/cuts.js';

/** Half the interpolation filter's length: 24 taps. */
export const HALF = 12;
const TAPS = 2 * HALF;
export const FLOOR = -90;
export const CEILING = 12;
export const MAX_PAIR_SECONDS = 180;
const MEMO_KEPT = 12;
/** Bytes a decoder's reader holds before it pauses the decoder. */
const PULL_HIGH = 8 * 1024 * 1024;
/** Hops measured between two yields to the host's other work (about 5 ms of sums at 48 kHz). */
const HOPS_PER_SLICE = 20;
/** Frames of the listening pair interpolated between two yields (a few ms at 24 taps). */
const PAIR_FRAMES_PER_SLICE = 16384;
/** A position this close above a whole sample is read as that sample. */
const WHOLE = 1e-9;

/** The residual per hop of A, and the gain that matched B to A. */
export type RevisionDifference = {
  readonly hopSeconds: number;
  /** dB under A per hop, FLOOR..CEILING, −∞ where B cancels A to the floor; NaN where not covered. */
  readonly db: Float32Array;
  readonly gainDb: number;
  /**
   * The plain null test per hop: A − B at unity gain, dB under A on the same scale; −∞ where the
   * two are the same audio. The level match above can leave a residual where nothing changed.
   */
  readonly nullDb: Float32Array;
  /** s: B's time = A's time + offset. */
  readonly offset: number;
  /** B fitted best with its polarity reversed: `gainDb` is then the size of that gain. */
  readonly inverted?: true;
};

/** A file as the difference reads it. */
export interface DifferenceFile {
  readonly id: string;
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly info: { readonly sampleRate: number; readonly channels: number };
}

/** A's timeline as far as the difference needs it. */
export interface DifferenceTimeline {
  readonly hops: number;
  readonly hopSeconds: number;
}

/** One offset everywhere, or the segments of an edited version. */
export interface Lining {
  readonly offset: number;
  readonly segments?: readonly AlignmentSegment[];
}

/** The 24 taps of the interpolator for a delay of `fraction` of a sample; they add up to 1. */
export function taps(fraction: number): Float64Array {
  const out = new Float64Array(TAPS);
  let sum = 0;
  for (let k = 1; k <= TAPS; k++) {
    const x = k - HALF - fraction;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const value = sinc * 0.5 * (1 + Math.cos((Math.PI * x) / (HALF + 1)));
    out[k - 1] = value;
    sum += value;
  }
  for (let k = 0; k < TAPS; k++) out[k]! /= sum;
  return out;
}

/** One channel of `frames` interleaved stereo frames from frame `from` on, into `plane` from its start. */
export function channelOf(interleaved: Float32Array, channel: 0 | 1, from: number, frames: number, plane: Float64Array): void {
  for (let i = 0, at = 2 * from + channel; i < frames; i++, at += 2) plane[i] = interleaved[at]!;
}

/**
 * The interpolated sample between `plane[base]` and `plane[base + 23]`: the 24 taps in four
 * running sums, which the engine can keep apart instead of waiting on one.
 */
export function tapped(plane: Float64Array, base: number, weights: Float64Array): number {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (let k = 0; k < TAPS; k += 4) {
    const j = base + k;
    s0 += weights[k]! * plane[j]!;
    s1 += weights[k + 1]! * plane[j + 1]!;
    s2 += weights[k + 2]! * plane[j + 2]!;
    s3 += weights[k + 3]! * plane[j + 3]!;
  }
  return s0 + s1 + (s2 + s3);
}

/** A reader of one decoder's output that pauses it while more than 8 MiB wait. */
export class Pull {
  private readonly chunks: Buffer[] = [];
  /** Bytes of the first chunk already taken. */
  private head = 0;
  private waiting = 0;
  private ended = false;
  private wake: (() => void) | null = null;

  constructor(private readonly stream: Readable) {
    stream.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.waiting += chunk.length;
      if (this.waiting > PULL_HIGH) stream.pause();
      this.poke();
    });
    const end = (): void => {
      this.ended = true;
      this.poke();
    };
    stream.on('end', end);
    stream.on('error', end);
    stream.on('close', end);
  }

  /** The stream has ended (or failed): nothing more will come. */
  get done(): boolean {
    return this.ended;
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /**
   * Up to `count` 32-bit floats copied into `into` from float `at` on; fewer only once the stream
   * has ended. Answers how many came. Only the bytes taken are copied, whatever else waits.
   */
  async fill(into: Float32Array, at: number, count: number): Promise<number> {
    const bytes = count * 4;
    while (this.waiting < bytes && !this.ended) {
      this.stream.resume();
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    const size = Math.min(bytes, this.waiting) & ~3;
    const target = new Uint8Array(into.buffer, into.byteOffset + at * 4, size);
    let done = 0;
    while (done < size) {
      const chunk = this.chunks[0]!;
      const n = Math.min(chunk.length - this.head, size - done);
      target.set(chunk.subarray(this.head, this.head + n), done);
      done += n;
      this.head += n;
      if (this.head === chunk.length) {
        this.chunks.shift();
        this.head = 0;
      }
    }
    this.waiting -= size;
    return size / 4;
  }

  /** Up to `bytes` bytes as whole 32-bit floats; fewer only once the stream has ended. */
  async take(bytes: number): Promise<Float32Array> {
    const out = new Float32Array(bytes >> 2);
    const got = await this.fill(out, 0, out.length);
    return got === out.length ? out : out.slice(0, got);
  }
}

interface Decoder {
  readonly pull: Pull;
  stop(): void;
  /** Once the decoder has exited: why it failed, or null when it decoded to the end (or was stopped). */
  outcome(): Promise<Error | null>;
}

/** The most of a decoder's error output kept for its failure. */
const ERROR_TEXT_CAP = 4096;

/** A decoder of the file to stereo 32-bit floats at the rate from frame `from`; silence in front for a negative `from`. */
async function decode(ffmpeg: string, path: string, rate: number, channels: number, from: number): Promise<Decoder> {
  const input = await inputUrlFor(path);
  if (!input) throw new Error('the file cannot be read');
  const stereo = channels === 1 ? 'pan=stereo|c0=c0|c1=c0' : 'aformat=channel_layouts=stereo';
  const shift = from >= 0 ? `atrim=start_sample=${from},asetpts=PTS-STARTPTS` : `adelay=${-from}S|${-from}S`;
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-protocol_whitelist',
    PROTOCOL_WHITELIST,
    '-i',
    input,
    '-map',
    '0:a:0',
    '-af',
    `${stereo},aresample=${rate},${shift}`,
    '-f',
    'f32le',
    '-acodec',
    'pcm_f32le',
    'pipe:1',
  ];
  const child: ProgramRun = startProgram(ffmpeg, args, { stderr: true });
  let errorText = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    if (errorText.length < ERROR_TEXT_CAP) errorText += chunk.toString('utf8');
  });
  // a decoder that cannot start or stops short must not read as a file that ended: the hops it
  // never reached would pass for uncovered ones
  const outcome = new Promise<Error | null>((resolve) => {
    child.on('error', (error) => resolve(error));
    child.on('close', (code, signal) => {
      if (code === 0 || signal === 'SIGKILL') resolve(null);
      else resolve(new Error(errorText.trim().split('\n').at(-1)?.trim() || `ffmpeg exited with ${code ?? signal}`));
    });
  });
  return { pull: new Pull(child.stdout!), stop: () => void child.kill('SIGKILL'), outcome: () => outcome };
}

/** The per-hop sums of one measurement. */
interface Sums {
  readonly ea: Float64Array;
  readonly eab: Float64Array;
  readonly ebb: Float64Array;
  readonly full: Uint8Array;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Hops [h0, h1) of A measured against B at one offset. */
export interface HopRun {
  readonly h0: number;
  readonly h1: number;
  readonly offset: number;
  /** An edit lies before the run's first hop, after its last. */
  readonly edits?: { readonly before: boolean; readonly after: boolean };
}

/** Floats read and dropped at a time when a reader skips ahead. */
const SKIP_FLOATS = 1 << 16;

/** A decoder read from a known frame on, that can move ahead by reading past frames. */
interface Reader {
  readonly decoder: Decoder;
  /** The frame of the file its next float belongs to. */
  frame: number;
}

async function skipTo(reader: Reader, frame: number, scratch: Float32Array): Promise<void> {
  while (reader.frame < frame) {
    const wanted = Math.min(scratch.length, 2 * (frame - reader.frame));
    const got = await reader.decoder.pull.fill(scratch, 0, wanted);
    reader.frame += got >> 1;
    if (got < wanted) return;
  }
}

/**
 * Fills the sums of each run's hops with B at the run's offset, the runs in time order and apart.
 * A streams through one decoder; B's too while each run begins at or after where the last one left
 * it (a section cut from the track is read past), and only a run that goes back in B starts it anew.
 */
export async function measureRuns(
  ffmpeg: string,
  a: DifferenceFile,
  b: DifferenceFile,
  hopSeconds: number,
  runs: readonly HopRun[],
  sums: Sums,
): Promise<void> {
  if (runs.length === 0) return;
  const rate = a.info.sampleRate;
  const hop = Math.round(hopSeconds * rate);
  const scratch = new Float32Array(SKIP_FLOATS);
  const open = async (path: string, channels: number, from: number): Promise<Reader> => ({
    decoder: await decode(ffmpeg, path, rate, channels, from),
    frame: from,
  });
  const firstB = Math.floor(runs[0]!.h0 * hop + runs[0]!.offset * rate) - HALF;
  const [readA, first] = await Promise.all([open(a.path, a.info.channels, runs[0]!.h0 * hop), open(b.path, b.info.channels, firstB)]);
  let readB = first;
  try {
    // one hop of A, and B's frames of the hop behind the 24 frames before it, in buffers kept for the measurement
    const frames = new Float32Array(hop * 2);
    const joined = new Float32Array((TAPS + hop) * 2);
    // B's channels apart for the interpolation
    const left = new Float64Array(TAPS + hop);
    const right = new Float64Array(TAPS + hop);
    let measured = 0;
    let ended = false;
    for (const run of runs) {
      const p = run.h0 * hop + run.offset * rate;
      const w = Math.floor(p);
      const weights = taps(p - w);
      // at a whole-sample position the interpolator passes one sample through: it is read as it is
      const whole = p - w < WHOLE;
      await skipTo(readA, run.h0 * hop, scratch);
      if (w - HALF < readB.frame) {
        readB.decoder.stop();
        readB = await open(b.path, b.info.channels, w - HALF);
      } else await skipTo(readB, w - HALF, scratch);
      let kept = await readB.decoder.pull.fill(joined, 0, TAPS * 2);
      readB.frame += kept >> 1;
      for (let h = run.h0; h < run.h1; h++) {
        const n = (await readA.decoder.pull.fill(frames, 0, hop * 2)) >> 1;
        readA.frame += n;
        if (n === 0) {
          ended = true;
          break;
        }
        const got = await readB.decoder.pull.fill(joined, kept, n * 2);
        readB.frame += got >> 1;
        const length = kept + got;
        const have = (length >> 1) - TAPS;
        // B's frames of this hop that came; the rest of the hop has no B
        const covered = Math.max(0, Math.min(n, have));
        let ea = 0;
        let eab = 0;
        let ebb = 0;
        if (whole) {
          for (let i = 0; i < 2 * covered; i++) {
            const a = frames[i]!;
            const b = joined[i + 2 * HALF]!;
            ea += a * a;
            eab += a * b;
            ebb += b * b;
          }
        } else {
          channelOf(joined, 0, 0, covered + TAPS, left);
          channelOf(joined, 1, 0, covered + TAPS, right);
          for (let i = 0; i < covered; i++) {
            const bl = tapped(left, i + 1, weights);
            const br = tapped(right, i + 1, weights);
            const al = frames[2 * i]!;
            const ar = frames[2 * i + 1]!;
            ea += al * al + ar * ar;
            eab += al * bl + ar * br;
            ebb += bl * bl + br * br;
          }
        }
        for (let i = 2 * covered; i < 2 * n; i++) ea += frames[i]! * frames[i]!;
        sums.ea[h] = ea;
        sums.eab[h] = eab;
        sums.ebb[h] = ebb;
        sums.full[h] = have >= n && ea > 1e-10 * n ? 1 : 0;
        // the last 24 frames stay in front for the next hop
        const from = Math.max(0, length - TAPS * 2);
        joined.copyWithin(0, from, length);
        kept = length - from;
        if (++measured % HOPS_PER_SLICE === 0) await nextTurn();
      }
      // the next run fills the frames in front afresh, at its own offset
      if (ended) break;
    }
    // a decoder that has ended tells why; one still running is stopped below
    for (const decoder of [readA.decoder, readB.decoder]) {
      if (!decoder.pull.done) continue;
      const failure = await decoder.outcome();
      if (failure) throw failure;
    }
  } finally {
    readA.decoder.stop();
    readB.decoder.stop();
  }
}

/** Fills the sums of hops [h0, h1) with B at the offset. */
export function measurePart(
  ffmpeg: string,
  a: DifferenceFile,
  b: DifferenceFile,
  hopSeconds: number,
  h0: number,
  h1: number,
  offset: number,
  sums: Sums,
): Promise<void> {
  return measureRuns(ffmpeg, a, b, hopSeconds, h1 > h0 ? [{ h0, h1, offset }] : [], sums);
}

/** The stretches of a lining: its segments, or one from 0 without end. */
function stretchesOf(lining: Lining): AlignmentSegment[] {
  return lining.segments && lining.segments.length > 0 ? [...lining.segments] : [{ start: 0, end: Infinity, offset: lining.offset }];
}

/**
 * The runs of hops a lining measures: each stretch's hops at its offset, but for a section the
 * track holds and the reference lacks. That section follows its edit (the track's
 * [at, at + added)); what is heard there is listed as the edit, and matched against the
 * reference's audio just before the edit, already matched, it would read as a change. So B, like
 * A, is read on from where the last run left it.
 */
export function hopRuns(lining: Lining, hops: number, hopSeconds: number): HopRun[] {
  const stretches = stretchesOf(lining);
  const runs: HopRun[] = [];
  for (let k = 0; k < stretches.length; k++) {
    const stretch = stretches[k]!;
    let h0 = k === 0 ? 0 : Math.round(stretch.start / hopSeconds);
    const h1 = k === stretches.length - 1 ? hops : Math.min(hops, Math.round(stretch.end / hopSeconds));
    const added = k === 0 ? 0 : stretches[k - 1]!.offset - stretch.offset;
    // one hop more, as B's reader already stands past the interpolator's frames before it
    if (added > 0) h0 = Math.max(h0, Math.ceil((stretch.start + added) / hopSeconds - 1e-9) + 1);
    if (h1 > h0) runs.push({ h0, h1, offset: stretch.offset, edits: { before: k > 0, after: k < stretches.length - 1 } });
  }
  return runs;
}

/** s: how far from an edit the hops that do not null may still be the edit's. */
export const EDIT_REACH = 2;

/**
 * Clears the hops beside each edit that do not null, outward from it up to
 * the first that does, at most `EDIT_REACH` s: they hold the edit, not a change. An edit is placed
 * only where the audio tells the two offsets apart, so in a quiet passage it may lie a little off
 * the cut, and the audio between is then matched at the wrong offset. Silent hops, which the null
 * test does not cover, are passed over.
 */
export function clearEditEdges(runs: readonly HopRun[], hopSeconds: number, series: readonly Float32Array[], nulls: Float32Array): void {
  const reach = Math.round(EDIT_REACH / hopSeconds);
  const nulled = (h: number): boolean => nulls[h]! <= -NULL_UNDER_DB;
  const clear = (h: number): void => series.forEach((values) => (values[h] = NaN));
  for (const run of runs) {
    if (run.edits?.before) for (let h = run.h0; h < Math.min(run.h1, run.h0 + reach) && !nulled(h); h++) clear(h);
    if (run.edits?.after) for (let h = run.h1 - 1; h >= Math.max(run.h0, run.h1 - reach) && !nulled(h); h--) clear(h);
  }
}

/** The difference of B from A under the lining, the given gain standing in when no hop fits one. */
export async function measure(
  ffmpeg: string,
  a: DifferenceFile,
  timeline: DifferenceTimeline,
  b: DifferenceFile,
  lining: Lining,
  gainDb: number,
): Promise<RevisionDifference> {
  const { hops, hopSeconds } = timeline;
  const sums: Sums = { ea: new Float64Array(hops), eab: new Float64Array(hops), ebb: new Float64Array(hops), full: new Uint8Array(hops) };
  const runs = hopRuns(lining, hops, hopSeconds);
  await measureRuns(ffmpeg, a, b, hopSeconds, runs, sums);
  const ratios: number[] = [];
  for (let h = 0; h < hops; h++) if (sums.full[h] && sums.ebb[h]! > 1e-12) ratios.push(sums.eab[h]! / sums.ebb[h]!);
  ratios.sort((x, y) => x - y);
  const g = ratios.length > 0 ? ratios[Math.floor(ratios.length / 2)]! : 10 ** (gainDb / 20);
  const db = new Float32Array(hops).fill(NaN);
  const nullDb = new Float32Array(hops).fill(NaN);
  // at the floor the two are the same: written as silence, never as a figure of a difference
  const under = (h: number, gain: number) => {
    const residual = Math.max(sums.ea[h]! - 2 * gain * sums.eab[h]! + gain * gain * sums.ebb[h]!, 1e-30);
    const v = 10 * Math.log10(residual / sums.ea[h]!);
    return v <= FLOOR ? -Infinity : Math.min(CEILING, v);
  };
  for (let h = 0; h < hops; h++) {
    if (!sums.full[h]) continue;
    db[h] = under(h, g);
    nullDb[h] = under(h, 1);
  }
  clearEditEdges(runs, hopSeconds, [db, nullDb], nullDb);
  // a B of reversed polarity fits with a gain below 0: its size is the level match, and the
  // listening pair reverses B back so that what is heard cancels as the readout says
  const base = { hopSeconds, db, nullDb, offset: lining.offset };
  if (g < 0) return { ...base, gainDb: 20 * Math.log10(-g), inverted: true };
  return { ...base, gainDb: g > 0 ? 20 * Math.log10(g) : gainDb };
}

const numberText = (value: number): string => String(value);

/** The memo's key of a measurement. */
export function differenceKey(a: DifferenceFile, b: DifferenceFile, lining: Lining, gainDb: number): string {
  const parts =
    lining.segments && lining.segments.length > 0
      ? lining.segments.map((s) => `${s.start.toFixed(3)}:${s.offset.toFixed(6)}`).join(',')
      : lining.offset.toFixed(6);
  return [keyText(a.id), numberText(a.size), numberText(a.mtimeMs), keyText(b.id), numberText(b.size), numberText(b.mtimeMs), parts, gainDb.toFixed(3)].join(
    '|',
  );
}

/** The pair of one stretch at A's rate: A as decoded, B interpolated at A's frames plus the offset. */
export async function differencePair(ffmpeg: string, a: DifferenceFile, b: DifferenceFile, from: number, to: number, offset: number): Promise<DifferencePair> {
  const rate = a.info.sampleRate;
  const s0 = Math.max(0, Math.round(from * rate));
  const n = Math.max(0, Math.round(Math.min(to - from, MAX_PAIR_SECONDS) * rate));
  const p = s0 + offset * rate;
  const w = Math.floor(p);
  const weights = taps(p - w);
  const first = w - HALF;
  const need = n + TAPS + 1;
  const [inputA, inputB] = await Promise.all([inputUrlFor(a.path), inputUrlFor(b.path)]);
  if (!inputA || !inputB) throw new Error('the file cannot be read');
  const [[aSamples], [bSamples]] = await Promise.all([
    windowsAudio(ffmpeg, inputA, rate, [[s0, s0 + n]], 'stereo'),
    windowsAudio(ffmpeg, inputB, rate, [[Math.max(0, first), first + need]], 'stereo'),
  ]);
  const buffer = new Float32Array(need * 2);
  const pad = Math.max(0, -first);
  buffer.set(bSamples!.subarray(0, Math.max(0, Math.min(bSamples!.length, (need - pad) * 2))), pad * 2);
  const out = new Float32Array(n * 2);
  let ab = 0;
  const aOut = aSamples!;
  const whole = p - w < WHOLE;
  // B's channels apart for the interpolation, one slice at a time
  const left = new Float64Array(whole ? 0 : PAIR_FRAMES_PER_SLICE + TAPS + 1);
  const right = new Float64Array(whole ? 0 : PAIR_FRAMES_PER_SLICE + TAPS + 1);
  // up to three minutes of interpolation: done in slices, the host's other work answered between
  for (let start = 0; start < n; start += PAIR_FRAMES_PER_SLICE) {
    if (start > 0) await nextTurn();
    const end = Math.min(n, start + PAIR_FRAMES_PER_SLICE);
    if (!whole) {
      channelOf(buffer, 0, start, end - start + TAPS + 1, left);
      channelOf(buffer, 1, start, end - start + TAPS + 1, right);
    }
    for (let i = start; i < end; i++) {
      let bl: number;
      let br: number;
      if (whole) {
        bl = buffer[2 * (i + HALF)]!;
        br = buffer[2 * (i + HALF) + 1]!;
      } else {
        bl = tapped(left, i - start + 1, weights);
        br = tapped(right, i - start + 1, weights);
      }
      out[2 * i] = bl;
      out[2 * i + 1] = br;
      if (2 * i + 1 < aOut.length) ab += aOut[2 * i]! * bl + aOut[2 * i + 1]! * br;
    }
  }
  // B of reversed polarity is turned back, so the pair cancels as the difference's readout says
  if (ab < 0) for (let i = 0; i < out.length; i++) out[i] = -out[i]!;
  return { rate, a: aOut, b: out };
}

/** The memo of differences: equal asks share one measurement; a failed one answers null. */
export function createDifferences(
  ffmpeg: () => string | null,
): (a: DifferenceFile, timeline: DifferenceTimeline, b: DifferenceFile, lining: Lining, gainDb: number) => Promise<RevisionDifference | null> {
  const memo = new Map<string, Promise<RevisionDifference | null>>();
  return (a, timeline, b, lining, gainDb) => {
    const key = differenceKey(a, b, lining, gainDb);
    const kept = memo.get(key);
    if (kept) return kept;
    const program = ffmpeg();
    if (!program) return Promise.resolve(null);
    const pending = measure(program, a, timeline, b, lining, gainDb).catch((error: unknown) => {
      console.error('[difference]', error instanceof Error ? error.message : String(error));
      // a failure is not kept: the next ask measures again
      memo.delete(key);
      return null;
    });
    memo.set(key, pending);
    while (memo.size > MEMO_KEPT) memo.delete(memo.keys().next().value!);
    return pending;
  };
}
