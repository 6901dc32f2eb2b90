// The stretches the loop control offers to loop: the loudest 10, 20 or 30 s, the loudest moment,
// the widest loudness range over 20 s and the most and least dynamic 10 s, found from the stored
// timeline alone. The sliding windows are measured with the same gates as the whole track.
import { energy, gatedLoudness, loudnessRange } from '../dsp/loudnessStats.js';
import type { Timeline } from './timeline.js';

/** A stretch a finder found: seconds, and its figure (LUFS, LU or dB by finder). */
export interface FoundStretch {
  readonly start: number;
  readonly end: number;
  readonly value: number;
}

/** Hops in a momentary (400 ms) and a short-term (3 s) window at the 0.1 s hop. */
export const M_HOPS = 4;
export const S_HOPS = 30;
/** Stretches this far under the whole track's loudness are left out of the PLR finder, LU. */
const QUIET_LU = 20;

const hopsOf = (timeline: Timeline, seconds: number) => Math.round(seconds / timeline.hopSeconds);

/** Energies of a loudness series' blocks from `from` to `to` inclusive. */
function energies(series: Float32Array, from: number, to: number): Float64Array {
  const out = new Float64Array(Math.max(0, to - from + 1));
  for (let i = from; i <= to; i++) out[i - from] = energy(series[i]!);
  return out;
}

function stretch(timeline: Timeline, startHop: number, hops: number, value: number): FoundStretch {
  const hop = timeline.hopSeconds;
  return { start: startHop * hop, end: (startHop + hops) * hop, value };
}

/** Start positions of the windows the slower finders measure: at least 1 s apart, at most about a thousand. */
function stride(timeline: Timeline, hops: number): number {
  return Math.max(Math.round(1 / timeline.hopSeconds), Math.ceil((timeline.hops - hops) / 1000), 1);
}

/**
 * The stretch whose momentary blocks (those lying wholly inside it) carry the most energy, in one
 * sliding pass; the earliest of equal ones wins. Its value is those blocks' gated loudness.
 */
export function loudestStretch(timeline: Timeline, seconds: number): FoundStretch | null {
  const w = hopsOf(timeline, seconds);
  const n = timeline.hops;
  if (w < M_HOPS || w > n) return null;
  const m = timeline.momentary;
  // blocks ending at hops s + 3 … s + w − 1 lie wholly inside the stretch starting at hop s
  let sum = 0;
  for (let h = M_HOPS - 1; h < w; h++) sum += energy(m[h]!);
  let best = sum;
  let bestStart = 0;
  for (let s = 1; s + w <= n; s++) {
    sum += energy(m[s + w - 1]!) - energy(m[s + M_HOPS - 2]!);
    if (sum > best + Math.abs(best) * 1e-12) {
      best = sum;
      bestStart = s;
    }
  }
  return stretch(timeline, bestStart, w, gatedLoudness(energies(m, bestStart + M_HOPS - 1, bestStart + w - 1)));
}

/** The 3 s ending at the highest short-term loudness (from the 30th hop on, the first of equal ones). */
export function loudestMoment(timeline: Timeline): FoundStretch | null {
  const s = timeline.shortTerm;
  let best = -1;
  for (let h = S_HOPS - 1; h < timeline.hops; h++) {
    const v = s[h]!;
    if (Number.isFinite(v) && (best < 0 || v > s[best]!)) best = h;
  }
  if (best < 0) return null;
  return stretch(timeline, best + 1 - S_HOPS, S_HOPS, s[best]!);
}

/** The window with the highest ("most") or lowest ("least") peak-to-loudness ratio, quiet windows left out. */
export function plrStretch(timeline: Timeline, seconds = 10, which: 'most' | 'least' = 'most'): FoundStretch | null {
  const w = hopsOf(timeline, seconds);
  const n = timeline.hops;
  if (w < M_HOPS || w > n) return null;
  const whole = gatedLoudness(energies(timeline.momentary, M_HOPS - 1, n - 1));
  if (!Number.isFinite(whole)) return null;
  const step = stride(timeline, w);
  const peaks = timeline.truePeakHop;
  let found: FoundStretch | null = null;
  for (let s = 0; s + w <= n; s += step) {
    const loudness = gatedLoudness(energies(timeline.momentary, s + M_HOPS - 1, s + w - 1));
    if (!Number.isFinite(loudness) || loudness < whole - QUIET_LU) continue;
    let peak = -Infinity;
    for (let h = s; h < s + w; h++) if (peaks[h]! > peak) peak = peaks[h]!;
    if (!Number.isFinite(peak)) continue;
    const plr = peak - loudness;
    const better = found === null || (which === 'most' ? plr > found.value + 1e-9 : plr < found.value - 1e-9);
    if (better) found = stretch(timeline, s, w, plr);
  }
  return found;
}

/** The window with the widest loudness range of the short-term blocks lying wholly inside it. */
export function widestRange(timeline: Timeline, seconds = 20): FoundStretch | null {
  const w = hopsOf(timeline, seconds);
  const n = timeline.hops;
  if (w < 2 * S_HOPS || w > n) return null;
  const step = stride(timeline, w);
  let found: FoundStretch | null = null;
  for (let s = 0; s + w <= n; s += step) {
    const range = loudnessRange(energies(timeline.shortTerm, s + S_HOPS - 1, s + w - 1));
    if (found === null || range > found.value + 1e-9) found = stretch(timeline, s, w, range);
  }
  return found;
}
