// The track's first seconds after an edit close to its start. A stretch shorter than a check
// window (quiet speech that pauses for its first seconds, a cut a fraction of a second in) holds
// no window of its own: the line-up leaves it at the lag of the stretch after, or places the edit
// only as closely as half-second windows allow, a large share of a stretch that short. Here the
// opening is decoded once and read against the reference sample by sample: at the lag that meets
// the two files' first sounds, and at the lag of the stretch after; the edit lies where what
// each lag leaves when subtracted changes over.
import type { Measured } from '../requests/analysisRequests.js';
import type { AlignmentSegment } from '../../src/shared/readings/referenceTimes.js';
import { windowsAudio, type SampleWindow } from '../playback/cuts.js';
import type { WindowsDecoder } from './windowSpans.js';

/** Decodes windows of a file, mono at a rate (samples of that rate); rejects when the decoder run fails. */
export type Excerpt = (file: Measured, rate: number, windows: readonly SampleWindow[]) => Promise<Float32Array[]>;

/** The excerpt over a decoder: every window of a file in one run. */
export function createExcerpt(ffmpeg: string, decode: WindowsDecoder = (program, path, rate, windows) => windowsAudio(program, path, rate, windows)): Excerpt {
  return (file, rate, windows) => decode(ffmpeg, file.file.path, rate, windows);
}

/** s of the track's opening read: the first seconds that a stretch too short for the check's windows can hold. */
const OPENING_SPAN = 6;
/** s of a block whose residuals are summed: the edit is placed to it. */
const BLOCK = 0.005;
/** s either way the lag meeting the two first sounds (read from 10 ms envelopes) is looked for. */
const SEEK = 0.02;
/** s: lags this close count as one. */
const SAME_LAG = 0.03;
/** Residual over the track's energy under which the opening is the same audio at the lag meeting the starts. */
const SAME_SHARE = 0.05;
/** Residual over the track's energy above which the opening is other audio at the lag of the stretch after. */
const OTHER_SHARE = 0.5;
/** Share of the best place's lead within which two places of the edit are favoured alike (a pause's faint tail against silence). */
const ALIKE = 1e-3;
/** s of sound the opening must hold before the edit. */
const OPENING_LEAST = 0.02;
/** Mean square of a 10 ms bucket, or a window, that holds sound (−70 dBFS): below it a window tells nothing. */
export const SOUND_LEAST = 1e-7;

export function bucketOf(file: Measured): number {
  const { hopSeconds, wavePerHop } = file.analysis.timeline;
  return hopSeconds / wavePerHop;
}

/** s of a file's first sound, by its envelope (0 when it holds none). */
export function firstSoundOf(file: Measured): number {
  const rms = file.analysis.timeline.waveRms;
  let first = 0;
  while (first < rms.length && !(rms[first]! * rms[first]! > SOUND_LEAST)) first++;
  return first < rms.length ? first * bucketOf(file) : 0;
}

/** s of a file's end of its last sound, by its envelope (0 when it holds none). */
export function lastSoundOf(file: Measured): number {
  const rms = file.analysis.timeline.waveRms;
  let last = rms.length - 1;
  while (last >= 0 && !(rms[last]! * rms[last]! > SOUND_LEAST)) last--;
  return (last + 1) * bucketOf(file);
}

/** The reference's samples from a first sample on, read as silence outside what was decoded. */
export interface Run {
  readonly first: number;
  readonly samples: Float32Array;
}
export const sampleOf = (run: Run, i: number): number => run.samples[i - run.first] ?? 0;

/** The window of the reference from sample `first` for `length` samples, held inside the file's start. */
export const windowFrom = (first: number, length: number): SampleWindow => [Math.max(0, first), Math.max(0, first + length)];

/** Residual under which a run of samples still nulls, over the silence a file may hold: the grain of a float file. */
const SILENT_RESIDUAL = 1e-10;

/**
 * The whole-sample shift within `seek` of `lag` at which the reference nulls the track's samples
 * longest from sample i0 on, each shift's run ending once what it leaves exceeds SAME_SHARE of the
 * track's energy so far (a shift of other audio ends at the first sound); of equal runs, the
 * nearest to `lag`. With the run's end in samples; null when no shift nulls any sound.
 */
export function longestNull(x: Float32Array, y: Run, lag: number, seek: number, i0: number, n: number): { shift: number; until: number } | null {
  let best: { shift: number; until: number } | null = null;
  for (const d of Array.from({ length: 2 * seek + 1 }, (_, k) => lag + (k % 2 === 0 ? k / 2 : -(k + 1) / 2))) {
    let energy = 0;
    let left = 0;
    let i = i0;
    for (; i < n; i++) {
      energy += x[i]! * x[i]!;
      left += (x[i]! - sampleOf(y, i + d)) ** 2;
      if (left > SAME_SHARE * energy + (i - i0 + 1) * SILENT_RESIDUAL) break;
    }
    if (energy > 0 && i > i0 && (!best || i > best.until)) best = { shift: d, until: i };
  }
  return best;
}

/**
 * The opening of the track placed sample by sample: where its first stretch's lag is not the one
 * that meets the two files' first sounds and, at that lag, the opening's sound nulls while at the
 * first stretch's lag it is other audio, the opening becomes a stretch of its own at that lag up to
 * the edit; where the first stretch already ends within the opening, the edit between it and the
 * next is placed again. The edit goes where the residuals of the two lags, summed from the
 * start, favour the earlier lag most. Null when neither holds.
 */
export async function openingStretch(
  a: Measured,
  b: Measured,
  pieces: readonly AlignmentSegment[],
  rate: number,
  excerpt: Excerpt,
): Promise<AlignmentSegment[] | null> {
  // the stretches before the track's first sound pair its silence alone and tell nothing of the edit
  const k = Math.max(
    0,
    pieces.findIndex((p) => p.end > firstSoundOf(a)),
  );
  const lead = pieces.slice(0, k);
  const first = pieces[k]!;
  const next = pieces[k + 1];
  const starts = firstSoundOf(b) - firstSoundOf(a);
  const fresh = Math.abs(first.offset - starts) > SAME_LAG && firstSoundOf(a) + OPENING_LEAST < Math.min(first.end, OPENING_SPAN);
  if (!fresh && !(next && first.end < OPENING_SPAN)) return null;
  const before = fresh ? starts : first.offset;
  const after = fresh ? first.offset : next!.offset;
  const end = Math.min(a.analysis.summary.duration, fresh ? first.end : next!.end, OPENING_SPAN);
  const n = Math.floor(end * rate);
  const seek = Math.round(SEEK * rate);
  const lagBefore = Math.round(before * rate);
  const lagAfter = Math.round(after * rate);
  const windows = [windowFrom(lagBefore - seek, n + 2 * seek), windowFrom(lagAfter, n)];
  // a window wholly before the reference's start holds nothing to decode
  const asked = windows.filter(([from, to]) => to > from);
  const [[x], theirs] = await Promise.all([excerpt(a, rate, [[0, n]]), asked.length > 0 ? excerpt(b, rate, asked) : Promise.resolve([])]);
  if (!x || x.length < n) return null;
  let read = 0;
  const [yBefore, yAfter] = windows.map(([from, to]): Run => ({
    first: from,
    samples: to > from ? (theirs[read++] ?? new Float32Array(0)) : new Float32Array(0),
  })) as [Run, Run];
  const sound = Math.floor(firstSoundOf(a) * rate);
  // the earlier lag to the sample: a stretch too short for a window was placed by the envelope alone
  const held = longestNull(x, yBefore, lagBefore, seek, sound, n);
  if (fresh && !(held && held.until - sound >= OPENING_LEAST * rate)) return null;
  const shift = held && held.until - sound >= OPENING_LEAST * rate ? held.shift : lagBefore;

  // each block's energy and what each lag leaves of it
  const per = Math.max(1, Math.round(BLOCK * rate));
  const blocks = Math.ceil(n / per);
  const energy = new Float64Array(blocks);
  const early = new Float64Array(blocks);
  const late = new Float64Array(blocks);
  for (let i = 0; i < n; i++) {
    const k = Math.floor(i / per);
    energy[k] += x[i]! * x[i]!;
    early[k] += (x[i]! - sampleOf(yBefore, i + shift)) ** 2;
    late[k] += (x[i]! - sampleOf(yAfter, i + lagAfter)) ** 2;
  }
  // the edit after block c - 1: the earlier lag's residual over the blocks before it, the later's after
  const favour = new Float64Array(blocks + 1);
  for (let k = 0; k < blocks; k++) favour[k + 1] = favour[k]! + late[k]! - early[k]!;
  const current = fresh ? 1 : Math.min(blocks, Math.max(1, Math.round(first.end / BLOCK)));
  let top = -Infinity;
  for (let c = 1; c <= blocks; c++) top = Math.max(top, favour[c]!);
  // of the blocks that favour it alike (a pause both lags pair with silence), the one nearest the edit as placed
  const alike = ALIKE * Math.max(0, top - favour[current]!) + 1e-12;
  let c = -1;
  for (let k = 1; k <= blocks; k++) if (top - favour[k]! <= alike && (c < 0 || Math.abs(k - current) < Math.abs(c - current))) c = k;
  if (c < 0 || c >= blocks) return null;
  // the edit moves only as far as the lag that takes the blocks it crosses nulls there: inside a
  // section one file alone holds, neither lag nulls and the residuals tell nothing of the edit's place
  const floor = per * SILENT_RESIDUAL;
  const nullsUpTo = (residual: Float64Array, from: number, to: number, step: 1 | -1): number => {
    let heard = 0;
    let left = 0;
    let k = from;
    for (; step > 0 ? k < to : k > to; k += step) {
      const block = step > 0 ? k : k - 1;
      heard += energy[block]!;
      left += residual[block]!;
      if (left > 2 * SAME_SHARE * heard + floor * Math.abs(k - from + step)) break;
    }
    return k;
  };
  if (fresh) c = Math.min(c, Math.ceil(held!.until / per));
  else if (c > current) c = nullsUpTo(early, current, c, 1);
  else if (c < current) c = nullsUpTo(late, current, c, -1);
  const edge = (c * per) / rate;
  const sum = (series: Float64Array, from: number, to: number): number => series.slice(from, to).reduce((s, v) => s + v, 0);
  if (fresh) {
    // the opening's sound up to the edit, which stops where the earlier lag stops nulling when the
    // residuals place it further on (a section the reference lacks, which neither lag pairs)
    const from = Math.floor(sound / per);
    const to = c;
    const heard = sum(energy, from, to);
    if (!(edge - sound / rate >= OPENING_LEAST && heard > 0 && shift / rate + sound / rate >= 0)) return null;
    const same = sum(early, from, to);
    const other = sum(late, from, to);
    // the run nulls within SAME_SHARE up to its end; its last block may reach a little past it
    if (!(same <= 2 * SAME_SHARE * heard && other >= OTHER_SHARE * heard)) return null;
    // at the lag meeting the two first sounds, the track's silence before its sound pairs the reference's
    return [{ start: 0, end: edge, offset: shift / rate }, { ...first, start: edge }, ...pieces.slice(k + 1)];
  }
  // a refined offset keeps its fraction of a sample; one the envelope gave (10 ms buckets) takes the shift found
  const moved = Math.abs(shift - before * rate) > 1;
  if (!(favour[c]! - favour[current]! > alike || moved) || !(edge > first.start && edge < next!.end)) return null;
  return [...lead, { ...first, end: edge, offset: moved ? shift / rate : first.offset }, { ...next!, start: edge }, ...pieces.slice(k + 2)];
}
