// What a move does to the sound, predicted: the biquad stages it applies (for drawing), and the
// loudness compensation that levels the track through the move with the track without it, so a
// move is judged by its tone and not by being louder or quieter.
import { butterworth, peaking, responseAt, section, shelf, type Section } from '../dsp/biquad.js';
import { kWeighting } from '../dsp/filters.js';
import { RATE, bandpassCoefficients, clampAudition, dynamicBell, type Audition } from './auditionMoves.js';

/** A track's spectrum averaged over the whole file, one entry per spectrogram row, low rows first. */
export interface MeanSpectrum {
  /** The file's identifier. */
  readonly id: string;
  /** Each row's centre frequency, Hz. */
  readonly centre: ArrayLike<number>;
  /** Each row's mean power times its equivalent number of bins: its share of the power. */
  readonly energy: ArrayLike<number>;
  /** Each row's power density, dB; −∞ for a row without power. */
  readonly db: ArrayLike<number>;
  readonly fMin: number;
  readonly fMax: number;
}

/** The compensation never asks for more than this either way, dB. */
export const COMPENSATION_LIMIT_DB = 12;

function bandpassSection(hz: number, q: number, rate: number, scale = 1): Section {
  const c = bandpassCoefficients(hz, q, rate);
  return section(c.b0 * scale, c.b1 * scale, c.b2 * scale, 1, c.a1, c.a2);
}

function pass(type: 'lowpass' | 'highpass', hz: number, rate: number): Section[] {
  const s = butterworth(type, hz, rate, Math.SQRT1_2);
  return s ? [s] : [];
}

/** The stages a move applies, for drawing its response: none when bypassed. */
export function auditionStages(audition: Audition, rate: number = RATE): Section[] {
  if (audition.bypass) return [];
  const move = clampAudition(audition.filter);
  const delta = audition.delta === true;
  const q = move.q ?? 1;
  const gain = move.gainDb ?? 0;
  switch (move.kind) {
    case 'bell':
      return [delta ? bandpassSection(move.hz, q, rate) : peaking(move.hz, q, gain, rate)];
    case 'lowshelf':
      return delta ? pass('lowpass', move.hz, rate) : [shelf('lowshelf', move.hz, gain, rate)];
    case 'highshelf':
      return delta ? pass('highpass', move.hz, rate) : [shelf('highshelf', move.hz, gain, rate)];
    case 'highpass':
      return pass(delta ? 'lowpass' : 'highpass', move.hz, rate);
    case 'dynamic': {
      if (delta) return [bandpassSection(move.hz, q, rate, 1 - Math.pow(10, gain / 20))];
      const { b, a } = dynamicBell(move.hz, q, gain, rate);
      return [section(b[0], b[1], b[2], a[0], a[1], a[2])];
    }
  }
}

/** The stages' response at a frequency, dB. */
export function stagesDb(stages: readonly Section[], hz: number, rate: number = RATE): number {
  return responseAt(stages, hz, rate);
}

const K_STAGES = kWeighting(48000);

/** |b0 + b1 z⁻¹ + b2 z⁻²| / |1 + a1 z⁻¹ + a2 z⁻²| at z = e^(i·2πf/rate). */
export function magnitude(s: Section, hz: number, rate: number): number {
  const w = (2 * Math.PI * hz) / rate;
  const c1 = Math.cos(w),
    s1 = Math.sin(w),
    c2 = Math.cos(2 * w),
    s2 = Math.sin(2 * w);
  const num = Math.hypot(s[0]! + s[1]! * c1 + s[2]! * c2, -s[1]! * s1 - s[2]! * s2);
  const den = Math.hypot(1 + s[3]! * c1 + s[4]! * c2, -s[3]! * s1 - s[4]! * s2);
  return num / den;
}

/** The power gain of the BS.1770 K-weighting at a frequency, always as designed at 48 kHz. */
export function kPower(hz: number): number {
  const m = magnitude(K_STAGES[0], hz, 48000) * magnitude(K_STAGES[1], hz, 48000);
  return m * m;
}

/**
 * The gain that brings the K-weighted loudness of the mean spectrum through the response back
 * to its loudness without it, held to ±12 dB; 0 without a spectrum. Positive when the move
 * makes the track quieter.
 */
export function compensationFor(response: (hz: number) => number, spectrum: MeanSpectrum | null, rate: number = RATE): number {
  if (!spectrum) return 0;
  let through = 0;
  let plain = 0;
  const rows = Math.min(spectrum.centre.length, spectrum.energy.length);
  for (let i = 0; i < rows; i++) {
    const energy = spectrum.energy[i]!;
    const centre = spectrum.centre[i]!;
    if (!(energy > 0) || !(centre > 0) || !(centre < rate / 2)) continue;
    const w = energy * kPower(centre);
    const db = response(centre);
    through += w * Math.pow(10, db / 10);
    plain += w;
  }
  if (!(through > 0) || !(plain > 0)) return 0;
  const db = -10 * Math.log10(through / plain);
  return Math.min(COMPENSATION_LIMIT_DB, Math.max(-COMPENSATION_LIMIT_DB, db));
}

/** The compensation of a move: 0 without a spectrum, bypassed, in Delta, or for a dynamic band. */
export function compensationDb(audition: Audition, spectrum: MeanSpectrum | null, rate: number = RATE): number {
  if (!spectrum || audition.bypass || audition.delta || audition.filter.kind === 'dynamic') return 0;
  const stages = auditionStages(audition, rate);
  return compensationFor((hz) => responseAt(stages, hz, rate), spectrum, rate);
}
