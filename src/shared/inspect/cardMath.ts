// The figures an Inspect window draws and says: its frequency and note texts, the waveform's
// columns, the tilted spectrum curves, the spans of a moment's actions and the notch heard on a
// resonance. Pure, so the page and its benchmark run the same code.
import { signed } from '../findings/texts.js';

export { signed };

const MINUS = '\u2212';

/** Below 1 kHz the whole hertz; kilohertz with two decimals below 10 kHz, one from there. */
export function hzText(f: number): string {
  if (f < 1000) return `${Math.round(f)} Hz`;
  const decimals = f < 10_000 ? 2 : 1;
  const scale = 10 ** decimals;
  return `${(Math.round(f / (1000 / scale)) / scale).toFixed(decimals)} kHz`;
}

/** The frequency as the audition chip names it: two decimals in kilohertz throughout. */
export function chipHzText(f: number): string {
  return f < 1000 ? `${Math.round(f)} Hz` : `${(Math.round(f / 10) / 100).toFixed(2)} kHz`;
}

const NOTE_NAMES = ['C', 'C\u266f', 'D', 'D\u266f', 'E', 'F', 'F\u266f', 'G', 'G\u266f', 'A', 'A\u266f', 'B'] as const;

/** The nearest note with sharp names, middle C as C4, against A4 at 440 Hz; '' for no frequency. */
export function noteName(hz: number): string {
  if (!(hz > 0) || !Number.isFinite(hz)) return '';
  const midi = Math.round(69 + 12 * Math.log2(hz / 440));
  return `${NOTE_NAMES[((midi % 12) + 12) % 12]}${Math.floor(midi / 12) - 1}`;
}

/** The loss of a mono-check verdict: "−3.2 dB", or "cancels" when nothing is left in mono. */
export function lossText(lossDb: number): string {
  return Number.isFinite(lossDb) ? `${MINUS}${Math.abs(lossDb).toFixed(1)} dB` : 'cancels';
}

/** The count of exceptions: "1 exception", "2 exceptions". */
export function exceptionsText(count: number): string {
  return `${count} ${count === 1 ? 'exception' : 'exceptions'}`;
}

/** The waveform's floor: a column without level is drawn at −96 dB, well below the view's −48 dB. */
export const WAVE_FLOOR_DB = -96;
/** The range the waveform's height covers, dB below full scale. */
export const WAVE_RANGE_DB = 48;

/**
 * Each pixel column's height as a share 0…1 of the view: the peak of the column's values, in dB,
 * over the view's 48 dB. Writes into `out` (one value a column) so a redraw allocates nothing.
 */
export function waveColumns(peaks: ArrayLike<number>, out: Float32Array): Float32Array {
  const w = out.length;
  const n = peaks.length;
  for (let x = 0; x < w; x++) {
    const from = Math.floor((x / w) * n);
    const to = Math.max(from + 1, Math.floor(((x + 1) / w) * n));
    let p = 0;
    for (let i = from; i < to && i < n; i++) {
      const v = peaks[i]!;
      if (v > p) p = v;
    }
    const level = p > 0 ? 20 * Math.log10(p) : WAVE_FLOOR_DB;
    out[x] = Math.min(1, Math.max(0, (level + WAVE_RANGE_DB) / WAVE_RANGE_DB));
  }
  return out;
}

/** The top spectrum's constants: the span behind the playhead, the tilt, the range and the band. */
export const SPAN = 0.3;
export const TILT = 4.5;
export const RANGE = 66;
export const F_LO = 20;
export const F_HI = 20_000;
export const GRID = [100, 1000, 10_000] as const;

/** Each row's tilt about 1 kHz, dB. */
export function tiltOf(centre: ArrayLike<number>): Float64Array {
  const tilt = new Float64Array(centre.length);
  for (let r = 0; r < centre.length; r++) tilt[r] = TILT * Math.log2(centre[r]! / 1000);
  return tilt;
}

/**
 * A per-row power as the top spectrum draws it: each row smoothed with its neighbours (two at
 * the edges), as a density (times bins over width), in dB plus the row's tilt; −∞ without power.
 */
export function curve(
  power: ArrayLike<number>,
  factor: ArrayLike<number>,
  tilt: ArrayLike<number>,
  out: Float64Array<ArrayBuffer> = new Float64Array(power.length),
): Float64Array<ArrayBuffer> {
  const rows = power.length;
  for (let r = 0; r < rows; r++) {
    let sum = 0;
    let count = 0;
    for (let k = r - 1; k <= r + 1; k++) {
      if (k < 0 || k >= rows) continue;
      sum += power[k]! * factor[k]!;
      count++;
    }
    const mean = sum / count;
    out[r] = mean > 0 ? 10 * Math.log10(mean) + tilt[r]! : -Infinity;
  }
  return out;
}

/** The scale's top: the mean's highest finite value plus 12 dB, up to a multiple of 6; 0 dB when none is finite. */
export function scaleTop(mean: ArrayLike<number>): number {
  let best = -Infinity;
  for (let r = 0; r < mean.length; r++) if (Number.isFinite(mean[r]!) && mean[r]! > best) best = mean[r]!;
  return Number.isFinite(best) ? Math.ceil((best + 12) / 6) * 6 : 0;
}

/** The span the moment's spectrum averages at the playhead t: 0.3 s ending at t, never before 0. */
export function momentSpan(t: number): { start: number; end: number } {
  return { start: Math.max(0, t - SPAN), end: Math.max(SPAN, t) };
}

/** The frequency under a share 0…1 of the view's width. */
export function hzAtShare(share: number): number {
  return F_LO * (F_HI / F_LO) ** Math.min(1, Math.max(0, share));
}

/** The share of the view's width at a frequency. */
export function shareAtHz(f: number): number {
  return Math.log(f / F_LO) / Math.log(F_HI / F_LO);
}

export interface Span {
  readonly start: number;
  readonly end: number;
}

/** Two spans are the same when both ends lie within 0.02 s. */
export function sameSpan(a: Span | null, b: Span | null): boolean {
  return a !== null && b !== null && Math.abs(a.start - b.start) < 0.02 && Math.abs(a.end - b.end) < 0.02;
}

/** Five seconds either side of t, within the file. */
export function around(t: number, duration: number): Span {
  return { start: Math.max(0, t - 5), end: Math.min(duration, t + 5) };
}

/** Where "Play" of a moment at `at` starts: half a second before it. */
export function playFrom(at: number): number {
  return Math.max(0, at - 0.5);
}

/** Whether the playhead lies within a moment's reach: from 0.6 s before it to 5 s after or the span's end. */
export function playsMoment(time: number, at: number, span: Span): boolean {
  return time >= at - 0.6 && time <= Math.max(at + 5, span.end);
}

/** A mono verdict's loop: its stretch with a second either side, within the file. */
export function verdictLoop(span: Span, duration: number): Span {
  return { start: Math.max(0, span.start - 1), end: Math.min(duration, span.end + 1) };
}

/** The notch heard on a resonance: cut as deep as it stands out (3 to 18 dB), its Q kept within 4 to 10. */
export function notchOf(prominenceDb: number, q: number): { depthDb: number; q: number } {
  const clamp = (v: number, lo: number, hi: number) => (Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : lo);
  return { depthDb: clamp(prominenceDb, 3, 18), q: clamp(q, 4, 10) };
}
