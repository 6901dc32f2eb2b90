// Filter designs shared by the file measurement, the live meters and the monitoring pages.
// Every design is computed from its analogue parameters at the real sample rate, so a file
// at 44.1 kHz and a live input at 48 kHz are weighted by exactly the same curve.
//
// A biquad is five 64-bit coefficients b0, b1, b2, a1, a2 (a0 = 1), run in transposed
// direct form II with two 64-bit state words per section and channel.

/** One biquad section: b0, b1, b2, a1, a2 with a0 normalised to 1. */
export type Biquad = Float64Array;

/** Cut-off of the engine's low band, Hz. */
export const BAND_LOW_HZ = 250;
/** Cut-off of the engine's high band, Hz. */
export const BAND_HIGH_HZ = 4000;
/** Q of the two sections of a fourth-order Butterworth, in running order: 1/(2 cos(π/8)), 1/(2 cos(3π/8)). */
export const BUTTERWORTH_4 = [0.5411961001461969, 1.3065629648763766] as const;
/** Damping of the VU needle (IEC 60268-17). */
export const VU_ZETA = 0.81;
/** Natural angular frequency of the VU needle, rad/s. */
export const VU_OMEGA = 13.42213;
/** A full-scale sine rectifies to a mean of 2/π; scaling by π/2 makes it read 1. */
export const VU_SINE_CAL = Math.PI / 2;
/** Filter state below this magnitude is flushed to 0 after each run so silence never decays into denormals. */
export const DENORMAL = 1e-30;

/** Anything else is designed as a high-pass. */
export type PassKind = 'lowpass' | 'highpass' | (string & {});

/** A section from its five normalised coefficients. */
export function biquad(b0: number, b1: number, b2: number, a1: number, a2: number): Biquad {
  const section = new Float64Array(5);
  section[0] = b0;
  section[1] = b1;
  section[2] = b2;
  section[3] = a1;
  section[4] = a2;
  return section;
}

// BS.1770 stage constants, refitted so the design reproduces the published 48 kHz coefficients
// and extends to any other rate.
const SHELF_F0 = 1681.974450955533;
const SHELF_GAIN_DB = 3.999843853973347;
const SHELF_Q = 0.7071752369554196;
const SHELF_VB_EXPONENT = 0.4996667741545416;
const HIGHPASS_F0 = 38.13547087602444;
const HIGHPASS_Q = 0.5003270373238773;

/** The K-weighting of BS.1770 as [high shelf, high-pass]; the signal passes the shelf first. */
export function kWeighting(sampleRateHz: number): [Biquad, Biquad] {
  let K = Math.tan((Math.PI * SHELF_F0) / sampleRateHz);
  const Vh = Math.pow(10, SHELF_GAIN_DB / 20);
  const Vb = Math.pow(Vh, SHELF_VB_EXPONENT);
  let a0 = 1 + K / SHELF_Q + K * K;
  const shelf = biquad(
    (Vh + (Vb * K) / SHELF_Q + K * K) / a0,
    (2 * (K * K - Vh)) / a0,
    (Vh - (Vb * K) / SHELF_Q + K * K) / a0,
    (2 * (K * K - 1)) / a0,
    (1 - K / SHELF_Q + K * K) / a0,
  );
  K = Math.tan((Math.PI * HIGHPASS_F0) / sampleRateHz);
  a0 = 1 + K / HIGHPASS_Q + K * K;
  // The published high-pass keeps its numerator unnormalised (1, −2, 1); so do we, so that
  // readings agree with every other BS.1770 meter to the last bit of the design.
  const highPass = biquad(1, -2, 1, (2 * (K * K - 1)) / a0, (1 - K / HIGHPASS_Q + K * K) / a0);
  return [shelf, highPass];
}

/** Cut-offs are kept below 0.45 × the rate, where the bilinear design still behaves. */
export function clampCutoff(cutoffHz: number, sampleRateHz: number): number {
  return Math.min(cutoffHz, 0.45 * sampleRateHz);
}

/** One RBJ cookbook low-pass ("lowpass") or high-pass (any other kind) section, its cut-off kept below 0.45 × the rate. */
export function rbj(kind: PassKind, cutoffHz: number, q: number, sampleRateHz: number): Biquad {
  return passSection(kind, clampCutoff(cutoffHz, sampleRateHz), q, sampleRateHz);
}

/** The RBJ cookbook low-pass ("lowpass") or high-pass (any other kind) at exactly the cut-off given; the caller keeps it inside (0, rate / 2). */
export function passSection(kind: PassKind, cutoffHz: number, q: number, sampleRateHz: number): Biquad {
  const fc = cutoffHz;
  const w0 = (2 * Math.PI * fc) / sampleRateHz;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  const a0 = 1 + alpha;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  if (kind === 'lowpass') {
    const b = (1 - cos) / 2 / a0;
    return biquad(b, (1 - cos) / a0, b, a1, a2);
  }
  const b = (1 + cos) / 2 / a0;
  return biquad(b, -(1 + cos) / a0, b, a1, a2);
}

/** A fourth-order Butterworth as two RBJ sections, to run in cascade in this order. */
export function butterworth4(kind: PassKind, cutoffHz: number, sampleRateHz: number): [Biquad, Biquad] {
  return [rbj(kind, cutoffHz, BUTTERWORTH_4[0], sampleRateHz), rbj(kind, cutoffHz, BUTTERWORTH_4[1], sampleRateHz)];
}

/** The VU needle as a second-order low-pass, bilinear with pre-warping at the rate it runs at (values/s). */
export function vuBallistics(rateHz: number): Biquad {
  const K = 2 * rateHz;
  const w = K * Math.tan(VU_OMEGA / K);
  const a0 = K * K + 2 * VU_ZETA * w * K + w * w;
  const b = (w * w) / a0;
  return biquad(b, 2 * b, b, (2 * (w * w - K * K)) / a0, (K * K - 2 * VU_ZETA * w * K + w * w) / a0);
}

/** Packs sections into one coefficient array (5 per section) for `runCascade`. */
export function packSections(sections: readonly Biquad[]): Float64Array {
  const packed = new Float64Array(sections.length * 5);
  for (let i = 0; i < sections.length; i++) packed.set(sections[i]!, i * 5);
  return packed;
}

/** State for `runCascade`: two words per section. */
export function createCascadeState(sectionCount: number): Float64Array {
  return new Float64Array(sectionCount * 2);
}

/**
 * Filters `count` values of `data` in place through a cascade of sections, starting at
 * `offset` and stepping by `stride` (the channel count for an interleaved buffer). The state
 * is updated in place and flushed of denormals at the end of the run. The data is 64-bit so
 * that running section after section over the run equals running the cascade per sample.
 */
export function runCascade(coef: Float64Array, state: Float64Array, data: Float64Array, offset = 0, count = data.length, stride = 1): void {
  const sections = coef.length / 5;
  for (let s = 0; s < sections; s++) {
    const c = s * 5;
    const b0 = coef[c]!;
    const b1 = coef[c + 1]!;
    const b2 = coef[c + 2]!;
    const a1 = coef[c + 3]!;
    const a2 = coef[c + 4]!;
    let s1 = state[s * 2]!;
    let s2 = state[s * 2 + 1]!;
    for (let i = 0, at = offset; i < count; i++, at += stride) {
      const x = data[at]!;
      const y = b0 * x + s1;
      s1 = b1 * x - a1 * y + s2;
      s2 = b2 * x - a2 * y;
      data[at] = y;
    }
    state[s * 2] = Math.abs(s1) < DENORMAL ? 0 : s1;
    state[s * 2 + 1] = Math.abs(s2) < DENORMAL ? 0 : s2;
  }
}
