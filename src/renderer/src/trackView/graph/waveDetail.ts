// Sample-level waveform detail: when the view is zoomed in so far that one 10 ms bucket of the
// stored waveform would take more than two device pixels, the graph fetches the audio of a
// stretch around the view and draws each column from the samples themselves. Running sums of the
// energy (whole, below 250 Hz, above 4 kHz) make any column's reading two subtractions.
import { butterworth, filterInPlace, type Section } from '../../../../shared/dsp/biquad.js';
import { BUTTERWORTH_4 } from '../../../../shared/dsp/filters.js';
import { detailStretch as wantedStretch } from '../rules/graphRules.js';
import { FINE_SHIFT, maxLevels, rangeMax, worthLevels, type Levels } from './rangePyramid.js';
import type { Span } from '../rules/views.js';

/** Hz: the tri-band split of the detail's energies, the timeline's own. */
export const DETAIL_LOW_HZ = 250;
export const DETAIL_HIGH_HZ = 4000;
/** s: the timeline's bucket, the window a column's RMS is read over at the least. */
export const DETAIL_WINDOW = 0.01;

/** The detail of a fetched stretch. */
export interface WaveDetail {
  /** s: the time of the first kept frame. */
  readonly from: number;
  /** Frames per second. */
  readonly rate: number;
  /** Kept frames. */
  readonly n: number;
  readonly channels: number;
  /** Linear, per frame: the largest absolute sample over the channels. */
  readonly peak: Float32Array;
  /** The peaks' max levels, so that a column many frames wide reads its peak from a few blocks. */
  readonly peakLevels: Levels<Float32Array>;
  /** n + 1 running sums of the squared samples over all channels; entry 0 is 0. */
  readonly e: Float64Array;
  /** Likewise of the samples low-passed at 250 Hz. */
  readonly eLow: Float64Array;
  /** Likewise of the samples high-passed at 4 kHz. */
  readonly eHigh: Float64Array;
}

/** The fourth-order Butterworth split at min(hz, 0.45 × rate); a section that cannot be made is left out. */
export function split(kind: 'lowpass' | 'highpass', hz: number, rate: number): Section[] {
  const at = Math.min(hz, 0.45 * rate);
  const sections: Section[] = [];
  for (const q of BUTTERWORTH_4) {
    const s = butterworth(kind, at, rate, q);
    if (s) sections.push(s);
  }
  return sections;
}

/** One channel of interleaved samples copied into `out`, then run through each section from rest, in place. */
export function run(samples: Float32Array, channels: number, channel: number, sections: readonly Section[], out: Float32Array): void {
  const frames = out.length;
  for (let i = 0; i < frames; i++) out[i] = samples[i * channels + channel] ?? 0;
  filterInPlace(out, frames, sections);
}

/**
 * The detail of a cut that starts `from` s into the file; its first `settle` s only let the
 * filters settle and are not kept.
 */
export function waveDetail(samples: Float32Array, channels: number, rate: number, from: number, settle = 0): WaveDetail {
  const c = Math.max(1, Math.floor(channels) || 1);
  const total = Math.floor(samples.length / c);
  const skip = Math.min(total, Math.max(0, Math.round(settle * rate) || 0));
  const n = total - skip;
  const peak = new Float32Array(n);
  const e = new Float64Array(n + 1);
  const eLow = new Float64Array(n + 1);
  const eHigh = new Float64Array(n + 1);
  const low = split('lowpass', DETAIL_LOW_HZ, rate);
  const high = split('highpass', DETAIL_HIGH_HZ, rate);
  const lowOut = new Float32Array(total);
  const highOut = new Float32Array(total);
  for (let ch = 0; ch < c; ch++) {
    run(samples, c, ch, low, lowOut);
    run(samples, c, ch, high, highOut);
    for (let i = 0; i < n; i++) {
      const f = i + skip;
      const v = samples[f * c + ch]!;
      const a = v < 0 ? -v : v;
      if (a > peak[i]!) peak[i] = a;
      e[i + 1] += v * v;
      const l = lowOut[f]!;
      eLow[i + 1] += l * l;
      const h = highOut[f]!;
      eHigh[i + 1] += h * h;
    }
  }
  for (let i = 1; i <= n; i++) {
    e[i] += e[i - 1]!;
    eLow[i] += eLow[i - 1]!;
    eHigh[i] += eHigh[i - 1]!;
  }
  return { from: from + (rate > 0 ? skip / rate : 0), rate, n, channels: c, peak, peakLevels: maxLevels(peak, FINE_SHIFT), e, eLow, eHigh };
}

/** Whether a detail covers t0..t1, with a nanosecond of slack. */
export function detailCovers(detail: WaveDetail | null | undefined, t0: number, t1: number): boolean {
  if (!detail || !(detail.rate > 0)) return false;
  return t0 >= detail.from - 1e-9 && t1 <= detail.from + detail.n / detail.rate + 1e-9;
}

const EDGE = 1e-9;

/**
 * The stretch to fetch for the view t0..t1, or none while the stretch asked last still holds the
 * view and leaves half of each margin (or reaches the file's edge on that side).
 */
export function detailStretch(
  t0: number,
  t1: number,
  duration: number,
  asked: { readonly from: number; readonly to: number } | null | undefined,
): { from: number; to: number } | null {
  const want: Span = wantedStretch({ start: t0, end: t1 }, duration);
  const behind = t0 - want.start;
  const ahead = want.end - t1;
  if (asked) {
    const holds = asked.from <= t0 + EDGE && asked.to >= t1 - EDGE;
    const before = asked.from <= EDGE || t0 - asked.from >= behind / 2 - EDGE;
    const after = asked.to >= duration - EDGE || asked.to - t1 >= ahead / 2 - EDGE;
    if (holds && before && after) return null;
  }
  return { from: want.start, to: want.end };
}

function directPeak(peaks: Float32Array, a: number, b: number): number {
  let peak = 0;
  for (let i = a; i < b; i++) if (peaks[i]! > peak) peak = peaks[i]!;
  return peak;
}

export interface DetailReading {
  /** Linear: the column's largest absolute sample. */
  readonly peak: number;
  /** Linear: RMS over the channels. */
  readonly rms: number;
  /** Shares 0..1 of the column's energy below 250 Hz and above 4 kHz. */
  readonly low: number;
  readonly high: number;
}

/**
 * A device column t0..t1 read from the detail, or none when it lies outside. The RMS is read
 * over at least the 10 ms the stored waveform uses, centred on the column, so the RMS bar stands
 * where the timeline's would instead of following each cycle of the wave.
 */
export function detailColumn(detail: WaveDetail, t0: number, t1: number): DetailReading | null {
  const { rate, n, from } = detail;
  if (!(rate > 0) || n === 0) return null;
  const f0 = Math.floor((t0 - from) * rate);
  const f1 = Math.max(f0 + 1, Math.floor((t1 - from) * rate));
  if (f1 <= 0 || f0 >= n) return null;
  const a = Math.max(0, f0);
  const b = Math.min(n, f1);
  // a zoomed-out column spans hundreds of samples: their largest from the peaks' levels
  const peak = worthLevels(a, b, FINE_SHIFT) ? rangeMax(detail.peak, detail.peakLevels, a, b, 0) : directPeak(detail.peak, a, b);
  const mid = (a + b) / 2;
  const half = Math.max((b - a) / 2, (DETAIL_WINDOW * rate) / 2);
  const w0 = Math.max(0, Math.floor(mid - half));
  const w1 = Math.min(n, Math.max(w0 + 1, Math.ceil(mid + half)));
  const energy = detail.e[w1]! - detail.e[w0]!;
  const rms = Math.sqrt(Math.max(0, energy) / ((w1 - w0) * detail.channels));
  const own = detail.e[b]! - detail.e[a]!;
  const low = own > 0 ? Math.min(1, Math.max(0, (detail.eLow[b]! - detail.eLow[a]!) / own)) : 0;
  const high = own > 0 ? Math.min(1, Math.max(0, (detail.eHigh[b]! - detail.eHigh[a]!) / own)) : 0;
  return { peak, rms, low, high };
}

/**
 * A view's device columns as read from a detail, in dB where the painter works in dB: each
 * column's peak and RMS level and its three bands' shares as dB offsets from the peak (NaN for
 * a band with no share). `has` is 0 for a column the detail does not cover, which the timeline
 * then draws.
 */
export interface DetailColumns {
  /** The columns [from, to) read; entry k is column from + k. */
  readonly from: number;
  readonly to: number;
  readonly has: Uint8Array;
  readonly peakDb: Float64Array;
  readonly rmsDb: Float64Array;
  /** The column's energy is above nothing (a column of silence shows no bands). */
  readonly sounds: Uint8Array;
  /** dB: 10 log10 of the share below 250 Hz, between, and above 4 kHz, three per column. */
  readonly bandDb: Float64Array;
}

/** The columns last read from a detail, with the view they were read for. */
export interface KeptDetailColumns {
  readonly start: number;
  readonly span: number;
  readonly cols: number;
  readonly columns: DetailColumns;
}

const dbOf = (linear: number, scale: number) => (linear > 0 ? scale * Math.log10(linear) : -Infinity);

/**
 * The columns from..to of a view `cols` device columns wide over start..start + span, read from
 * the detail once for each detail and view (the last read kept in `kept`, so that a repaint of
 * the same view, a layer, the range or the theme changed, reads none again); their time edges as
 * a paint works them out.
 */
export function detailColumns(
  kept: WeakMap<WaveDetail, KeptDetailColumns>,
  detail: WaveDetail,
  start: number,
  span: number,
  cols: number,
  from: number,
  to: number,
): DetailColumns {
  const last = kept.get(detail);
  if (last && last.start === start && last.span === span && last.cols === cols && last.columns.from === from && last.columns.to === to) return last.columns;
  const n = Math.max(0, to - from);
  const has = new Uint8Array(n);
  const sounds = new Uint8Array(n);
  const peakDb = new Float64Array(n);
  const rmsDb = new Float64Array(n);
  const bandDb = new Float64Array(3 * n).fill(NaN);
  for (let k = 0; k < n; k++) {
    const c = from + k;
    const reading = detailColumn(detail, start + (c / cols) * span, start + ((c + 1) / cols) * span);
    if (!reading) continue;
    has[k] = 1;
    peakDb[k] = dbOf(reading.peak, 20);
    rmsDb[k] = dbOf(reading.rms, 20);
    if (!(reading.rms * reading.rms > 0)) continue;
    sounds[k] = 1;
    const shares = [reading.low, Math.max(0, 1 - reading.low - reading.high), reading.high];
    for (let b = 0; b < 3; b++) if (shares[b]! > 0) bandDb[3 * k + b] = 10 * Math.log10(shares[b]!);
  }
  const columns: DetailColumns = { from, to, has, peakDb, rmsDb, sounds, bandDb };
  kept.set(detail, { start, span, cols, columns });
  return columns;
}
