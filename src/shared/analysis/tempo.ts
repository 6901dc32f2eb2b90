// Tempo of a whole pass, from the onset frames the accumulator sums: an onset
// strength curve, its autocorrelation, a scan of 60…200 BPM weighted toward
// 120 BPM, then a fine refinement of the winner.
import { PART_MAX_POINTS, PARTS_MIN_POINTS, fft, fftByParts, fftPartsOf, nextPow2, type ScratchValues } from '../dsp/fft.js';
import { heldValues, type ValueStretches } from '../dsp/valueStretches.js';

/** The tempo detected over a whole pass. */
export interface TempoEstimate {
  /** Beats per minute, one decimal. */
  readonly bpm: number;
  /** 0…1: the winner's margin over the typical score, relative to the winner. */
  readonly confidence: number;
  /** Half the refined tempo, one decimal. */
  readonly half: number;
  /** Twice the refined tempo, one decimal. */
  readonly double: number;
}

/** Slowest tempo scanned, BPM. */
export const MIN_BPM = 60;
/** Fastest tempo scanned, BPM. */
export const MAX_BPM = 200;
/** Energies kept per onset frame: low band, plain signal, high band. */
export const ONSET_BANDS = 3;
/** A band quieter than this share of the loudest is scaled as if it were that loud. */
export const BAND_FLOOR = 1e-4;
/** Onset frames averaged before the rise is taken. */
export const SMOOTH = 8;
/** Least rise of the log energy from one frame to the next that counts as an onset. */
export const MIN_RISE = 0.1;
/** Least margin of the winner over the typical score; below it there is no clear pulse. */
export const MIN_MARGIN = 0.15;

/**
 * One strength value per onset frame: the summed rises of each band's smoothed
 * log energy, less the local mean over one second around the frame.
 */
export function onsetStrength(onset: ArrayLike<number>, frameRate: number): Float64Array {
  return onsetStrengthIn(heldValues(onset), frameRate);
}

/** `onsetStrength` of onset values read a stretch of frames at a time, with the same bits. */
export function onsetStrengthIn(onset: ValueStretches, frameRate: number): Float64Array {
  const out = new Float64Array(Math.floor(onset.length / ONSET_BANDS));
  onsetStrengthRuns(onset, frameRate, (from, values) => out.set(values, from));
  return out;
}

/**
 * `onsetStrength`'s values handed to `take` in runs, in frame order (each run valid until `take`
 * returns), holding only a stretch of frames and the local mean's window at a time: a long
 * pass's strength need not be in memory. Answers the frames.
 */
export function onsetStrengthRuns(onset: ValueStretches, frameRate: number, take: (from: number, values: Float64Array) => void): number {
  const n = Math.floor(onset.length / ONSET_BANDS);
  const per = Math.max(1, Math.floor(onset.stretch / ONSET_BANDS));
  const means = new Float64Array(ONSET_BANDS);
  for (let from = 0; from < n; from += per) {
    const count = Math.min(per, n - from);
    addBands(onset.read(from * ONSET_BANDS, count * ONSET_BANDS), count, means);
  }
  let loudest = 0;
  for (let b = 0; b < ONSET_BANDS; b++) {
    means[b] /= Math.max(1, n);
    if (means[b] > loudest) loudest = means[b];
  }
  // a smoothed value of 5 % of the band's mean reads as 1, so quiet and loud
  // bands rise by comparable amounts at an onset; a band without energy adds nothing
  const scales = Array.from(means, (mean) => (mean > 0 ? 1 / (0.05 * Math.max(mean, BAND_FLOOR * loudest)) : 0));
  const previous = new Float64Array(ONSET_BANDS);
  // The local means come from running sums of the rises, kept only for the window's span, and
  // each frame's value is written over its rise once read: a long pass's frames are millions.
  const half = Math.round(frameRate / 2);
  const mask = nextPow2(2 * half + 4) - 1;
  const prefix = new Float64Array(mask + 1);
  let summed = 0;
  // the rises of frames [base, base + held); those before `done` are finished and handed out
  let raw = new Float64Array(Math.min(n, per) + half + 2);
  let base = 0;
  let held = 0;
  let done = 0;
  for (let from = 0; from < n; from += per) {
    const count = Math.min(per, n - from);
    if (done > base) {
      raw.copyWithin(0, done - base, held);
      held -= done - base;
      base = done;
    }
    if (raw.length < held + count) {
      const grown = new Float64Array(held + count);
      grown.set(raw.subarray(0, held));
      raw = grown;
    }
    raw.fill(0, held, held + count);
    // each stretch is read with the frames before it that its first frames smooth over
    const lead = Math.min(SMOOTH - 1, from);
    const first = from - lead;
    const values = onset.read(first * ONSET_BANDS, (count + lead) * ONSET_BANDS);
    for (let b = 0; b < ONSET_BANDS; b++) {
      const scale = scales[b];
      if (scale !== 0) previous[b] = addRises(values, first, from, count, b, scale, previous[b], raw, base);
    }
    held += count;
    // a frame is finished once every rise of its window is in
    const upto = from + count === n ? n : Math.max(done, from + count - half);
    summed = lessLocalMeans(raw, base, done, upto, n, half, prefix, mask, summed);
    if (upto > done) take(done, raw.subarray(done - base, upto - base));
    done = upto;
  }
  return n;
}

// The loops of `onsetStrengthRuns` each in a function of its own: the engine optimises a long
// loop while it runs, and code compiled there for the whole function, with the later loops not
// yet run, is thrown away as each of them is reached.

/** Adds each band's values of `count` frames into `sums`. */
function addBands(values: ArrayLike<number>, count: number, sums: Float64Array): void {
  for (let i = 0; i < count; i++) {
    for (let b = 0; b < ONSET_BANDS; b++) sums[b] += values[i * ONSET_BANDS + b];
  }
}

/**
 * Adds band b's rises over MIN_RISE of frames from … from + count − 1 into `raw` (frame i at
 * i − base), `values` holding the frames from `first` on; `last` is the smoothed log energy of the
 * frame before, and the answer that of the last frame.
 */
function addRises(
  values: ArrayLike<number>,
  first: number,
  from: number,
  count: number,
  b: number,
  scale: number,
  last: number,
  raw: Float64Array,
  base: number,
): number {
  for (let i = from; i < from + count; i++) {
    let s = 0;
    for (let j = Math.max(0, i - SMOOTH + 1); j <= i; j++) s += values[(j - first) * ONSET_BANDS + b];
    const e = Math.log(1 + (s / SMOOTH) * scale);
    if (i > 0) {
      const rise = e - last;
      if (rise > MIN_RISE) raw[i - base] += rise - MIN_RISE;
    }
    last = e;
  }
  return last;
}

/**
 * Takes each of frames done … upto − 1 down by the mean of the rises within `half` frames of it
 * (none below 0), from running sums of the rises in `prefix` (frame i's at i & mask) summed up to
 * frame `summed`; answers how far they are summed now.
 */
function lessLocalMeans(
  raw: Float64Array,
  base: number,
  done: number,
  upto: number,
  n: number,
  half: number,
  prefix: Float64Array,
  mask: number,
  summed: number,
): number {
  for (let i = done; i < upto; i++) {
    const lo = Math.max(0, i - half);
    const hi = Math.min(n - 1, i + half);
    for (; summed <= hi; summed++) prefix[(summed + 1) & mask] = prefix[summed & mask] + raw[summed - base];
    const local = (prefix[(hi + 1) & mask] - prefix[lo & mask]) / (hi - lo + 1);
    raw[i - base] = Math.max(0, raw[i - base] - local);
  }
  return summed;
}

/**
 * The linear autocorrelation of x for lags 0 … maxLag, normalised by lag 0,
 * through one zero-padded FFT. Given `scratch`, a long pass's transforms leave their values there
 * (`autocorrelationScratch` of them) instead of holding them, with the same bits; `partMax` is the
 * most points of a transform held at a time (`fftByParts`).
 */
export function autocorrelation(x: ArrayLike<number>, maxLag: number, scratch?: ScratchValues, partMax = PART_MAX_POINTS): Float64Array {
  const size = nextPow2(2 * x.length);
  if (scratch && size >= PARTS_MIN_POINTS) {
    const read = (from: number, into: Float64Array): void => {
      for (let e = 0; e < into.length; e++) into[e] = from + e < x.length ? x[from + e] : 0;
    };
    return autocorrelationByParts(read, maxLag, size, scratch, partMax);
  }
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  copyInto(re, x);
  fft(re, im, false);
  powersInPlace(re, im);
  fft(re, im, true);
  const lags = Math.max(0, Math.floor(maxLag)) + 1;
  const out = new Float64Array(lags);
  const zero = re[0] === 0 ? 1 : re[0];
  const upto = Math.min(lags, size);
  for (let l = 0; l < upto; l++) out[l] = re[l] / zero;
  return out;
}

// autocorrelation's loops are functions of their own, so that the engine's code for one, compiled
// while it runs, is not thrown away at the transform that follows it.

function copyInto(into: Float64Array, x: ArrayLike<number>): void {
  for (let i = 0; i < x.length; i++) into[i] = x[i];
}

/** Each bin's power into its real part, its imaginary part 0. */
function powersInPlace(re: Float64Array, im: Float64Array): void {
  for (let k = 0; k < re.length; k++) {
    re[k] = re[k] * re[k] + im[k] * im[k];
    im[k] = 0;
  }
}

/**
 * `autocorrelation` of a long pass, bit for bit, through transforms whose arrays wait in
 * `scratch` (`fftByParts`): held whole with their scratch and twiddles, an hour's took over a
 * hundred megabytes, growing with the pass. The power spectrum waits there too, from value 2·size
 * on, part by part as the transform gives it.
 */
function autocorrelationByParts(
  read: (from: number, into: Float64Array) => void,
  maxLag: number,
  size: number,
  scratch: ScratchValues,
  partMax = PART_MAX_POINTS,
): Float64Array {
  const eighth = size >> 3;
  const parts = fftPartsOf(size, partMax);
  const part = size / parts;
  const power = 2 * size;
  const values = new Float64Array(part);
  fftByParts(
    size,
    scratch,
    (re, im, from, count) => {
      // x's values from + j·eighth on, zero past its end
      for (let j = 0; j < 8; j++) {
        read(from + j * eighth, re.subarray(j * count, (j + 1) * count));
        im.fill(0, j * count, (j + 1) * count);
      }
    },
    // bins k·parts + j, kept as part j
    (j, re, im) => {
      for (let k = 0; k < part; k++) values[k] = re[k] * re[k] + im[k] * im[k];
      scratch.write(power + j * part, values);
    },
    partMax,
  );
  // the inverse is the forward transform with the real and imaginary parts trading places, as `fft` runs it
  const lags = Math.max(0, Math.floor(maxLag)) + 1;
  const upto = Math.min(lags, size);
  const lagged = new Float64Array(upto);
  let run = new Float64Array(0);
  fftByParts(
    size,
    scratch,
    (re, im, from, count) => {
      // inputs from + e + j·eighth: bin e's part is e mod parts (from, count and eighth are multiples of parts)
      if (run.length !== count / parts) run = new Float64Array(count / parts);
      for (let j = 0; j < 8; j++) {
        re.fill(0, j * count, (j + 1) * count);
        for (let r = 0; r < parts; r++) {
          scratch.read(power + r * part + (from + j * eighth) / parts, run);
          for (let t = 0; t < run.length; t++) im[j * count + parts * t + r] = run[t];
        }
      }
    },
    (j, _re, im) => {
      for (let k = 0; k * parts + j < upto; k++) lagged[k * parts + j] = im[k];
    },
    partMax,
  );
  const out = new Float64Array(lags);
  const zero = lagged[0] === 0 ? 1 : lagged[0];
  for (let l = 0; l < upto; l++) out[l] = lagged[l] / zero;
  return out;
}

/**
 * Spreads each onset over three frames (¼, ½, ¼), in place. An onset is one frame wide, so a beat
 * period that falls between frames splits its autocorrelation peak over two lags, and the reading
 * at the fractional lag mixes only about 60 % of it back, while a multiple of the beat that lands
 * on whole frames reads all of it: 3 beats at 90 BPM are exactly 2 s, the 4-beat lag of 120 BPM,
 * which then outscored 90 BPM itself. Spread, a peak reads at least 80 % of itself at any
 * fraction of a frame, and the spread is symmetric, so no lag moves.
 */
function spreadOnsets(x: Float64Array): void {
  let before = 0;
  for (let i = 0; i < x.length; i++) {
    const here = x[i];
    const after = i + 1 < x.length ? x[i + 1] : 0;
    x[i] = 0.5 * here + 0.25 * (before + after);
    before = here;
  }
}

/** The autocorrelation at a fractional lag, mixing its two neighbours. */
function readLag(a: Float64Array, lag: number): number {
  if (!(lag >= 0)) return 0;
  const i = Math.floor(lag);
  if (i + 1 >= a.length) return 0;
  const f = lag - i;
  return a[i] * (1 - f) + a[i + 1] * f;
}

/** A Gaussian over octaves around 120 BPM: the tempos music is most often at. */
function tempoPrior(bpm: number): number {
  const octaves = Math.log2(bpm / 120) / 1.2;
  return Math.exp(-0.5 * octaves * octaves);
}

/**
 * The tempo of a pass from its onset column, or null when it is shorter than
 * four seconds or has no clear pulse. `scratch` is the autocorrelation's (see there).
 */
export function estimateTempo(onset: ArrayLike<number>, frameRate: number, scratch?: ScratchValues): TempoEstimate | null {
  return estimateTempoIn(heldValues(onset), frameRate, scratch);
}

/** `estimateTempo` of onset values read a stretch at a time (a long file's, from a scratch file), with the same bits. */
export function estimateTempoIn(onset: ValueStretches, frameRate: number, scratch?: ScratchValues): TempoEstimate | null {
  const a = onsetLags(onset, frameRate, scratch);
  return a ? tempoOfLags(a, frameRate) : null;
}

/**
 * The autocorrelation of the spread onset strength the tempo is read from, up to eight beats of
 * the slowest tempo, or null where the pass is too short or has no onsets. Given `scratch`, a long
 * pass's strength waits there with its transforms' values, with the same bits.
 */
export function onsetLags(onset: ValueStretches, frameRate: number, scratch?: ScratchValues): Float64Array | null {
  const frames = Math.floor(onset.length / ONSET_BANDS);
  if (!(frameRate > 0) || frames < 4 * frameRate) return null;
  const maxLag = Math.ceil(8 * ((60 * frameRate) / MIN_BPM)) + 2;
  const size = nextPow2(2 * frames);
  if (scratch && size >= PARTS_MIN_POINTS) return autocorrelationOfStrength(onset, frameRate, maxLag, size, scratch);
  const strength = onsetStrengthIn(onset, frameRate);
  const n = strength.length;
  let mean = 0;
  for (let i = 0; i < n; i++) mean += strength[i];
  mean /= n;
  if (!(mean > 0)) return null;
  for (let i = 0; i < n; i++) strength[i] -= mean;
  spreadOnsets(strength);
  return autocorrelation(strength, maxLag, scratch);
}

/**
 * The autocorrelation of a long pass's spread onset strength, or null where it has no onsets,
 * with the bits `estimateTempoIn` gets holding it: the strength waits in `scratch` after the
 * transforms' values (from value 3·size on), and its mean is taken off and its onsets spread as
 * the first transform reads it.
 */
function autocorrelationOfStrength(onset: ValueStretches, frameRate: number, maxLag: number, size: number, scratch: ScratchValues): Float64Array | null {
  const at = 3 * size;
  let sum = 0;
  const n = onsetStrengthRuns(onset, frameRate, (from, values) => {
    for (let i = 0; i < values.length; i++) sum += values[i];
    scratch.write(at + from, values);
  });
  const mean = sum / n;
  if (!(mean > 0)) return null;
  let near = new Float64Array(0);
  // spread as `spreadOnsets` does: each value from itself and its two neighbours, less the mean
  const read = (from: number, into: Float64Array): void => {
    const lo = Math.max(0, from - 1);
    const hi = Math.min(n, from + into.length + 1);
    if (hi <= lo) return void into.fill(0);
    if (near.length !== hi - lo) near = new Float64Array(hi - lo);
    scratch.read(at + lo, near);
    for (let e = 0; e < into.length; e++) {
      const i = from + e;
      if (i >= n) {
        into[e] = 0;
        continue;
      }
      const here = near[i - lo] - mean;
      const before = i > 0 ? near[i - 1 - lo] - mean : 0;
      const after = i + 1 < n ? near[i + 1 - lo] - mean : 0;
      into[e] = 0.5 * here + 0.25 * (before + after);
    }
  };
  return autocorrelationByParts(read, maxLag, size, scratch);
}

/** The tempo from the autocorrelation of a pass's onset strength, or null where no pulse is clear. */
function tempoOfLags(a: Float64Array, frameRate: number): TempoEstimate | null {
  const beatLag = (bpm: number): number => (60 * frameRate) / bpm;

  const scores: number[] = [];
  let best = -Infinity;
  let winner = MIN_BPM;
  // the candidates are reached by repeated addition, so the grid is the same on every machine
  for (let bpm = MIN_BPM; bpm <= MAX_BPM; bpm += 0.1) {
    const lag = beatLag(bpm);
    const score = (readLag(a, 4 * lag) + 0.5 * readLag(a, lag) + 0.25 * readLag(a, 2 * lag)) * tempoPrior(bpm);
    scores.push(score);
    if (score > best) {
      best = score;
      winner = bpm;
    }
  }
  const sorted = Float64Array.from(scores).sort();
  const typical = Math.max(0, sorted[Math.floor(sorted.length / 2)]);
  if (!(best - typical > MIN_MARGIN)) return null;

  let refined = winner;
  let bestComb = -Infinity;
  const top = 1.01 * winner;
  for (let bpm = 0.99 * winner; bpm <= top; bpm += 0.01) {
    const lag = beatLag(bpm);
    let comb = 0;
    for (let m = 1; m <= 8; m++) comb += readLag(a, m * lag) / m;
    if (comb > bestComb) {
      bestComb = comb;
      refined = bpm;
    }
  }
  return {
    bpm: Math.round(refined * 10) / 10,
    confidence: Math.min(1, Math.max(0, (best - typical) / best)),
    half: Math.round(refined * 5) / 10,
    double: Math.round(refined * 20) / 10,
  };
}
