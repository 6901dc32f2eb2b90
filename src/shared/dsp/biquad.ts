// Second-order sections for every place that filters, or predicts a filter, in our own
// arithmetic rather than in the audio graph or in ffmpeg: band-limited scans, listening-device
// curves, auditions and their loudness compensation, the still scope's band. Host, workers and
// pages run this one file, so a curve drawn in a page is the curve the host computed.
//
// The designs are the Audio EQ Cookbook's, in double precision, already divided by a0.

import { BUTTERWORTH_4, biquad, passSection, type Biquad, type PassKind } from './filters.js';

/** One section: b0, b1, b2, a1, a2 with a0 normalised to 1. */
export type Section = Biquad;

/** Sections applied in order. */
export type Cascade = readonly Section[];

/** The slopes of a Linkwitz-Riley edge, dB per octave. */
export type Slope = 12 | 24 | 48;

/** Q of each Butterworth section that makes a Linkwitz-Riley edge, per slope. */
export const LR_Q: Readonly<Record<Slope, readonly number[]>> = {
  12: [0.5],
  24: [Math.SQRT1_2, Math.SQRT1_2],
  // the fourth-order Butterworth twice over
  48: [BUTTERWORTH_4[0], BUTTERWORTH_4[1], BUTTERWORTH_4[0], BUTTERWORTH_4[1]],
};

/** The audible band, Hz: no edge outside it is filtered. */
export const AUDIBLE = { lo: 20, hi: 20000 } as const;

/** A slope from outside: 12 and 48 as given, anything else 24. */
export function slopeOf(value: unknown): Slope {
  return value === 12 || value === 48 ? value : 24;
}

/** A section from the three numerator and three denominator coefficients, divided by the first denominator one. */
export function section(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): Section {
  return biquad(b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0);
}

/** A low-pass for "lowpass", a high-pass for any other type; null unless 0 < f < rate / 2. */
export function butterworth(type: PassKind, f: number, rate: number, q: number = Math.SQRT1_2): Section | null {
  if (!Number.isFinite(rate) || !(f > 0) || !(f < rate / 2) || !(q > 0) || !Number.isFinite(q)) return null;
  return passSection(type, f, q, rate);
}

/** One Butterworth section per Q of the slope; empty as soon as one cannot be made. */
export function linkwitzRiley(type: PassKind, f: number, rate: number, slope: Slope = 24): Section[] {
  const cascade: Section[] = [];
  for (const q of LR_Q[slopeOf(slope)]) {
    const s = butterworth(type, f, rate, q);
    if (!s) return [];
    cascade.push(s);
  }
  return cascade;
}

/** The 24 dB per octave Linkwitz-Riley edge. */
export function lr4(type: PassKind, f: number, rate: number): Section[] {
  return linkwitzRiley(type, f, rate, 24);
}

/** A peaking (bell) section. */
export function peaking(f0: number, q: number, gainDb: number, rate: number): Section {
  const A = Math.pow(10, gainDb / 40);
  const w0 = (2 * Math.PI * f0) / rate;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  return section(1 + alpha * A, -2 * cos, 1 - alpha * A, 1 + alpha / A, -2 * cos, 1 - alpha / A);
}

/** A low shelf for "lowshelf", a high shelf for any other type, with a shelf slope of 1. */
export function shelf(type: 'lowshelf' | 'highshelf' | (string & {}), f0: number, gainDb: number, rate: number): Section {
  const A = Math.pow(10, gainDb / 40);
  const w0 = (2 * Math.PI * f0) / rate;
  const cos = Math.cos(w0);
  const alpha = (Math.sin(w0) / 2) * Math.SQRT2;
  const s = 2 * Math.sqrt(A) * alpha;
  if (type === 'lowshelf') {
    return section(
      A * (A + 1 - (A - 1) * cos + s),
      2 * A * (A - 1 - (A + 1) * cos),
      A * (A + 1 - (A - 1) * cos - s),
      A + 1 + (A - 1) * cos + s,
      -2 * (A - 1 + (A + 1) * cos),
      A + 1 + (A - 1) * cos - s,
    );
  }
  return section(
    A * (A + 1 + (A - 1) * cos + s),
    -2 * A * (A - 1 + (A + 1) * cos),
    A * (A + 1 + (A - 1) * cos - s),
    A + 1 - (A - 1) * cos + s,
    2 * (A - 1 - (A + 1) * cos),
    A + 1 - (A - 1) * cos - s,
  );
}

/**
 * The first `n` values of `out` run through the cascade in place, each section from rest
 * (transposed direct form II, state in doubles). Allocates nothing, so a frame loop may call it.
 */
export function filterInPlace(out: Float32Array, n: number, sections: Cascade): void {
  for (const s of sections) {
    const b0 = s[0]!;
    const b1 = s[1]!;
    const b2 = s[2]!;
    const a1 = s[3]!;
    const a2 = s[4]!;
    let z1 = 0;
    let z2 = 0;
    for (let i = 0; i < n; i++) {
      const x = out[i]!;
      const y = b0 * x + z1;
      z1 = b1 * x - a1 * y + z2;
      z2 = b2 * x - a2 * y;
      out[i] = y;
    }
  }
}

/**
 * The samples run through the cascade into a new array of 32-bit floats, never the input itself:
 * a copy of it when the cascade is empty, so a caller may always write to what it gets back.
 */
export function filter(samples: ArrayLike<number>, sections: Cascade): Float32Array {
  const out = Float32Array.from(samples);
  filterInPlace(out, out.length, sections);
  return out;
}

/** No section takes a frequency down by more than this ratio (−180 dB). */
const FLOOR_RATIO = 1e-9;

/** The cascade's gain at frequency f, dB; one section may stand in for the list. */
export function responseAt(sections: Cascade | Section, f: number, rate: number): number {
  const list: Cascade = isSection(sections) ? [sections] : sections;
  const w = (2 * Math.PI * f) / rate;
  const c1 = Math.cos(w);
  const s1 = Math.sin(w);
  const c2 = Math.cos(2 * w);
  const s2 = Math.sin(2 * w);
  let db = 0;
  for (const s of list) {
    const b0 = s[0]!;
    const b1 = s[1]!;
    const b2 = s[2]!;
    const a1 = s[3]!;
    const a2 = s[4]!;
    const num = Math.hypot(b0 + b1 * c1 + b2 * c2, -b1 * s1 - b2 * s2);
    const den = Math.hypot(1 + a1 * c1 + a2 * c2, -a1 * s1 - a2 * s2);
    db += 20 * Math.log10(Math.max(FLOOR_RATIO, num / den));
  }
  return db;
}

/** The cascade's complex gain at frequency f, written into `out` as [re, im]; returns `out`. */
export function complexAt(sections: Cascade, f: number, rate: number, out: [number, number] = [0, 0]): [number, number] {
  const w = (2 * Math.PI * f) / rate;
  const c1 = Math.cos(w);
  const s1 = Math.sin(w);
  const c2 = Math.cos(2 * w);
  const s2 = Math.sin(2 * w);
  let re = 1;
  let im = 0;
  for (const s of sections) {
    const nr = s[0]! + s[1]! * c1 + s[2]! * c2;
    const ni = -s[1]! * s1 - s[2]! * s2;
    const dr = 1 + s[3]! * c1 + s[4]! * c2;
    const di = -s[3]! * s1 - s[4]! * s2;
    const d = dr * dr + di * di;
    const hr = (nr * dr + ni * di) / d;
    const hi = (ni * dr - nr * di) / d;
    const r = re * hr - im * hi;
    im = re * hi + im * hr;
    re = r;
  }
  out[0] = re;
  out[1] = im;
  return out;
}

function isSection(value: Cascade | Section): value is Section {
  return typeof value[0] === 'number';
}
