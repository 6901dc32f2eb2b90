// A band's Linkwitz-Riley edges as an ffmpeg filter chain, so cuts decoded by ffmpeg are
// band-limited by the same slopes that the pages and our own arithmetic use.

import { AUDIBLE, LR_Q, slopeOf, type Slope } from './biquad.js';

/** The edges of a band, Hz. */
export interface BandEdges {
  readonly lo: number;
  readonly hi: number;
}

/**
 * The chain for a band at a rate, or null when nothing needs filtering: high-pass sections at
 * the low edge above 20 Hz, low-pass sections at the high edge below both 20 kHz and 0.45 × the
 * rate (above that the bilinear design no longer follows the slope).
 */
export function bandFilters(band: BandEdges | null | undefined, rate: number, slope: Slope = 24): string | null {
  if (!band || !Number.isFinite(rate) || rate <= 0) return null;
  const qs = LR_Q[slopeOf(slope)];
  const sections: string[] = [];
  if (Number.isFinite(band.lo) && band.lo > AUDIBLE.lo) {
    for (const q of qs) sections.push(edge('highpass', band.lo, q));
  }
  if (Number.isFinite(band.hi) && band.hi > 0 && band.hi < AUDIBLE.hi && band.hi < 0.45 * rate) {
    for (const q of qs) sections.push(edge('lowpass', band.hi, q));
  }
  return sections.length > 0 ? sections.join(',') : null;
}

function edge(type: 'highpass' | 'lowpass', hz: number, q: number): string {
  return `${type}=f=${plainNumber(hz)}:width_type=q:width=${q.toFixed(7)}`;
}

/** A finite number as ffmpeg reads it: digits only, never an exponent, at most 6 decimals. */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  // toFixed writes an exponent from 1e21 on; such a number is whole anyway
  const text = Math.abs(value) >= 1e21 ? BigInt(value).toString() : value.toFixed(6);
  const trimmed = text.includes('.') ? text.replace(/\.?0+$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}
