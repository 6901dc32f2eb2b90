// Polyphase true-peak interpolation (BS.1770 annex 2): a 49-tap Hann-windowed sinc low-pass,
// split by phase so that each branch estimates the signal between two samples.

/** Taps of the full interpolation low-pass. */
export const TAPS = 49;

/** The interpolator of one sample rate. */
export interface Interpolator {
  /** Oversampling factor F: 4, 2 or 1. */
  readonly factor: number;
  /** Taps per branch, L = ⌈TAPS / F⌉. */
  readonly length: number;
  /** (F − 1) × L taps, branch after branch; branch b evaluated at n is Σ coef[b·L + t] · x[n − t]. */
  readonly coef: Float64Array;
}

/** 4× below 96 kHz, 2× up to 192 kHz, none from there on. */
export function oversampling(sampleRateHz: number): number {
  if (sampleRateHz < 96000) return 4;
  if (sampleRateHz < 192000) return 2;
  return 1;
}

export function interpolator(sampleRateHz: number): Interpolator {
  const factor = oversampling(sampleRateHz);
  const length = Math.ceil(TAPS / factor);
  const coef = new Float64Array((factor - 1) * length);
  const centre = (TAPS - 1) / 2;
  for (let j = 0; j < TAPS; j++) {
    const phase = j % factor;
    // Phase 0 is a unit impulse (the centre is a multiple of every factor): it only repeats the samples.
    if (phase === 0) continue;
    const m = j - centre;
    const arg = (Math.PI * m) / factor;
    const sinc = Math.abs(m) <= 1e-6 ? 1 : Math.sin(arg) / arg;
    const hann = 0.5 * (1 - Math.cos((2 * Math.PI * j) / (TAPS - 1)));
    coef[(phase - 1) * length + Math.floor(j / factor)] = sinc * hann;
  }
  return { factor, length, coef };
}

/** A running true-peak detector for one channel: the interpolator and a doubled history ring. */
export interface TruePeakMeter {
  readonly interp: Interpolator;
  /** 2 × L samples: every sample is kept at p and p + L so the newest L lie contiguous. */
  readonly history: Float64Array;
  /** Ring position of the next sample. */
  position: number;
}

export function createTruePeakMeter(sampleRateHz: number): TruePeakMeter {
  const interp = interpolator(sampleRateHz);
  return { interp, history: new Float64Array(2 * interp.length), position: 0 };
}

/**
 * Feeds `count` samples of `data` (from `offset`, every `stride`-th value) and answers the
 * largest absolute value of the samples and every interpolated point between them.
 */
export function truePeakProcess(
  meter: TruePeakMeter,
  data: ArrayLike<number>,
  offset = 0,
  count = data.length,
  stride = 1,
): number {
  const { coef, length, factor } = meter.interp;
  const history = meter.history;
  const branches = factor - 1;
  let position = meter.position;
  let peak = 0;
  for (let i = 0, at = offset; i < count; i++, at += stride) {
    const x = data[at]!;
    const ax = x < 0 ? -x : x;
    if (ax > peak) peak = ax;
    if (branches === 0) continue;
    // The newest sample sits at the lowest index of the contiguous window, so tap t reads x[n − t].
    position = position === 0 ? length - 1 : position - 1;
    history[position] = x;
    history[position + length] = x;
    for (let b = 0; b < branches; b++) {
      const base = b * length;
      let sum = 0;
      for (let t = 0; t < length; t++) sum += coef[base + t]! * history[position + t]!;
      const as = sum < 0 ? -sum : sum;
      if (as > peak) peak = as;
    }
  }
  meter.position = position;
  return peak;
}
