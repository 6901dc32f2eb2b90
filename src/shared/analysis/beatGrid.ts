// The beat grid laid on a file's kicks: where a beat falls and where a bar begins, from the
// stored timeline and the tempo alone. The scope's sync windows, the graph's snapping to beats
// and bars and the groove measure all read these two times, so they agree on where the beat is.
import type { Timeline } from './timeline.js';

/** The grid's two origins, seconds; beats follow every 60 / bpm from either. */
export interface BeatGrid {
  /** A beat of the grid, in [0, one beat). */
  readonly beat: number;
  /** The first beat of a bar, in [0, four beats): one of the four beats `beat` places. */
  readonly bar: number;
}

/** Four beats to the bar. */
export const BEATS_PER_BAR = 4;

/** Phase bins per beat are the 10 ms buckets a beat holds, so no resolution is lost in folding. */
const BUCKET_SECONDS = 0.01;

/**
 * Each 10 ms bucket's rise in low energy (its RMS squared times its share below 250 Hz, over
 * the bucket before): a kick's attack, not its tail nor a hi-hat, weighs in.
 */
function lowOnsets(timeline: Timeline): Float64Array {
  const n = Math.min(timeline.waveRms.length, timeline.waveLow.length);
  const out = new Float64Array(n);
  let previous = 0;
  for (let b = 0; b < n; b++) {
    const rms = timeline.waveRms[b]!;
    const energy = Number.isFinite(rms) ? rms * rms * (timeline.waveLow[b]! / 255) : 0;
    const rise = energy - previous;
    out[b] = rise > 0 ? rise : 0;
    previous = energy;
  }
  return out;
}

/** The onsets summed into `bins` phase bins of a period, with the buckets' own times. */
function fold(onsets: Float64Array, periodSeconds: number, bins: number): Float64Array {
  const histogram = new Float64Array(bins);
  for (let b = 0; b < onsets.length; b++) {
    const w = onsets[b]!;
    if (w === 0) continue;
    const phase = ((b * BUCKET_SECONDS) % periodSeconds) / periodSeconds;
    histogram[Math.min(bins - 1, Math.floor(phase * bins + 1e-9))]! += w;
  }
  return histogram;
}

/** The strongest bin after a three-bin circular smoothing, refined to a fraction of a bin by its neighbours' weights. */
function peakPhase(histogram: Float64Array): number {
  const n = histogram.length;
  let best = 0;
  let bestValue = -1;
  for (let i = 0; i < n; i++) {
    const v = histogram[(i + n - 1) % n]! * 0.5 + histogram[i]! + histogram[(i + 1) % n]! * 0.5;
    if (v > bestValue) {
      bestValue = v;
      best = i;
    }
  }
  const left = histogram[(best + n - 1) % n]!;
  const centre = histogram[best]!;
  const right = histogram[(best + 1) % n]!;
  const sum = left + centre + right;
  const shift = sum > 0 ? (right - left) / sum : 0;
  return ((((best + shift) / n) % 1) + 1) % 1;
}

/**
 * The grid for a tempo. Without onsets (silence) or without a usable tempo the grid starts at 0.
 * The bar is whichever of the four beats after `beat` gathers the most low onsets when the
 * onsets are folded over a bar.
 */
export function beatGrid(timeline: Timeline, bpm: number): BeatGrid {
  if (!(bpm > 0) || !Number.isFinite(bpm)) return { beat: 0, bar: 0 };
  const period = 60 / bpm;
  const onsets = lowOnsets(timeline);
  const bins = Math.max(4, Math.round(period / BUCKET_SECONDS));
  const beatHistogram = fold(onsets, period, bins);
  let total = 0;
  for (let i = 0; i < bins; i++) total += beatHistogram[i]!;
  if (!(total > 0)) return { beat: 0, bar: 0 };
  const beat = peakPhase(beatHistogram) * period;

  const barHistogram = fold(onsets, period * BEATS_PER_BAR, bins * BEATS_PER_BAR);
  const halfWidth = Math.max(1, Math.round(bins / 8));
  let strongest = 0;
  let strongestWeight = -1;
  for (let k = 0; k < BEATS_PER_BAR; k++) {
    const at = Math.round(((beat + k * period) / (period * BEATS_PER_BAR)) * bins * BEATS_PER_BAR);
    let weight = 0;
    for (let d = -halfWidth; d <= halfWidth; d++) weight += barHistogram[(((at + d) % barHistogram.length) + barHistogram.length) % barHistogram.length]!;
    if (weight > strongestWeight + 1e-12) {
      strongestWeight = weight;
      strongest = k;
    }
  }
  return { beat, bar: beat + strongest * period };
}
