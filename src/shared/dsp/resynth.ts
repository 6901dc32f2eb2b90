// Band resynthesis: a stretch of stereo audio heard with one band alone ("solo") or without it
// ("exclude"), rebuilt through a short-time Fourier transform whose bins are weighted by the band
// with raised-cosine edges a sixth of an octave wide. Left and right share one complex transform;
// a real gain equal on both mirror bins keeps them apart.
import type { BandMask } from '../api/playback.js';
import { fft, splitPair } from './fft.js';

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

/**
 * Which part of a stretch a rebuild makes: output frames `from` … `to` − 1 of a stretch `total`
 * frames long, from input frames that start at frame `offset` of the stretch and reach as far as
 * `resynthInput` says.
 */
export interface ResynthPart {
  readonly total: number;
  readonly offset: number;
  readonly from: number;
  readonly to: number;
}

/** The stretch's frames a part reads: from … to − 1 (the transforms that overlap its output). */
export function resynthInput(part: Pick<ResynthPart, 'total' | 'from' | 'to'>, sampleRateHz: number): { from: number; to: number } {
  const n = resynthSize(sampleRateHz);
  const hop = n / 4;
  const first = Math.floor(part.from / hop);
  const end = Math.ceil((part.to + n - hop) / hop);
  return { from: Math.max(0, -n + hop + first * hop), to: Math.min(part.total, -n + hop + (end - 1) * hop + n) };
}

/** The stretch (interleaved stereo) rebuilt through the mask: the same length, 32-bit. */
export function resynthesize(samples: Float32Array, sampleRateHz: number, mask: BandMask): Float32Array {
  const F = Math.floor(samples.length / 2);
  return resynthesizePart(samples, sampleRateHz, mask, { total: F, offset: 0, from: 0, to: F });
}

/**
 * One part of a stretch rebuilt (interleaved stereo, `to` − `from` frames): the same transforms,
 * summed in the same order, as the whole stretch rebuilt at once, so parts made on several threads
 * join into exactly that. `samples` holds at least the frames `resynthInput` names, from `offset` on.
 */
export function resynthesizePart(samples: Float32Array, sampleRateHz: number, mask: BandMask, part: ResynthPart): Float32Array {
  const F = part.total;
  const { offset, from, to } = part;
  const length = Math.max(0, to - from);
  const out = new Float32Array(2 * length);
  if (length === 0) return out;
  const n = resynthSize(sampleRateHz);
  const hop = n / 4;
  const win = new Float64Array(n);
  for (let i = 0; i < n; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
  const half = n / 2;
  const gain = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) gain[k] = maskGain((k * sampleRateHz) / n, mask);
  const sumL = new Float64Array(length);
  const sumR = new Float64Array(length);
  const norm = new Float64Array(length);
  const { re, im } = splitPair(n);
  // Transform j covers frames −n + hop + j·hop … + n − 1; these are the ones that reach the part.
  const firstJ = Math.floor(from / hop);
  const endJ = Math.ceil((to + n - hop) / hop);
  for (let j = firstJ; j < endJ; j++) {
    const first = -n + hop + j * hop;
    const lo = Math.max(0, -first);
    const hi = Math.min(n, F - first);
    re.fill(0);
    im.fill(0);
    for (let i = lo; i < hi; i++) {
      const at = 2 * (first + i - offset);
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
    const keepLo = Math.max(lo, from - first);
    const keepHi = Math.min(hi, to - first);
    for (let i = keepLo; i < keepHi; i++) {
      const w = win[i]!;
      const at = first + i - from;
      sumL[at]! += (re[i]! / n) * w;
      sumR[at]! += (im[i]! / n) * w;
      norm[at]! += w * w;
    }
  }
  for (let f = 0; f < length; f++) {
    const d = norm[f]! > 1e-9 ? norm[f]! : 1;
    out[2 * f] = sumL[f]! / d;
    out[2 * f + 1] = sumR[f]! / d;
  }
  return out;
}
