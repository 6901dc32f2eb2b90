// Band resynthesis: a stretch of stereo audio heard with one band alone ("solo") or without it
// ("exclude"), rebuilt through a short-time Fourier transform whose bins are weighted by the band
// with raised-cosine edges a sixth of an octave wide. Left and right share one complex transform;
// a real gain equal on both mirror bins keeps them apart.
import type { BandMask } from '../api/playback.js';
import { fft } from './fft.js';

export type { BandMask };

/** Soft width of each edge, octaves. */
const SOFT_OCTAVES = 1 / 6;
export const MASK_TOP_HZ = 100_000;

/** A mask from anywhere: 0 ≤ lo < hi ≤ 100000, finite; any mode but "exclude" is "solo"; else null. */
export function cleanMask(value: unknown): BandMask | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { lo, hi, mode } = value as Record<string, unknown>;
  if (typeof lo !== 'number' || typeof hi !== 'number' || !Number.isFinite(lo) || !Number.isFinite(hi)) return null;
  if (!(lo >= 0 && lo < hi && hi <= MASK_TOP_HZ)) return null;
  return { lo, hi, mode: mode === 'exclude' ? 'exclude' : 'solo' };
}

/** The transform size at a rate: the power of two at or above max(256, 0.085 × rate). */
export function resynthSize(sampleRateHz: number): number {
  const wanted = Math.max(256, 0.085 * sampleRateHz);
  let n = 1;
  while (n < wanted) n *= 2;
  return n;
}

function edge(f: number, e: number, upper: boolean): number {
  if (e <= 0) return 1;
  const o = Math.log2(Math.max(f, 1e-9) / e);
  const x = (upper ? -o : o) / SOFT_OCTAVES + 0.5;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 0.5 - 0.5 * Math.cos(Math.PI * x);
}

/** The gain of a frequency under a mask. */
export function maskGain(f: number, mask: BandMask): number {
  const weight = Math.min(edge(f, mask.lo, false), edge(f, mask.hi, true));
  return mask.mode === 'exclude' ? 1 - weight : weight;
}

/** The stretch (interleaved stereo) rebuilt through the mask: the same length, 32-bit. */
export function resynthesize(samples: Float32Array, sampleRateHz: number, mask: BandMask): Float32Array {
  const F = Math.floor(samples.length / 2);
  const out = new Float32Array(samples.length);
  if (F === 0) return out;
  const n = resynthSize(sampleRateHz);
  const hop = n / 4;
  const win = new Float64Array(n);
  for (let i = 0; i < n; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
  const half = n / 2;
  const gain = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) gain[k] = maskGain((k * sampleRateHz) / n, mask);
  const sumL = new Float64Array(F);
  const sumR = new Float64Array(F);
  const norm = new Float64Array(F);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  const frames = Math.ceil((F + n - hop) / hop);
  for (let j = 0; j < frames; j++) {
    const first = -n + hop + j * hop;
    const lo = Math.max(0, -first);
    const hi = Math.min(n, F - first);
    re.fill(0);
    im.fill(0);
    for (let i = lo; i < hi; i++) {
      const at = 2 * (first + i);
      re[i] = samples[at]! * win[i]!;
      im[i] = samples[at + 1]! * win[i]!;
    }
    fft(re, im);
    re[0]! *= gain[0]!;
    im[0]! *= gain[0]!;
    for (let k = 1; k <= half; k++) {
      const g = gain[k]!;
      re[k]! *= g;
      im[k]! *= g;
      if (k !== half) {
        re[n - k]! *= g;
        im[n - k]! *= g;
      }
    }
    fft(re, im, true);
    for (let i = lo; i < hi; i++) {
      const w = win[i]!;
      const at = first + i;
      sumL[at]! += (re[i]! / n) * w;
      sumR[at]! += (im[i]! / n) * w;
      norm[at]! += w * w;
    }
  }
  for (let f = 0; f < F; f++) {
    const d = norm[f]! > 1e-9 ? norm[f]! : 1;
    out[2 * f] = sumL[f]! / d;
    out[2 * f + 1] = sumR[f]! / d;
  }
  return out;
}
