// An envelope that moves where the level does not: material whose level holds steady (a test tone,
// a sine sweep, a drone or a held chord) gives the level envelope's correlation nothing to lock on,
// but its spectrum still moves. Each bucket's short-time spectrum, summed into bands a sixth of an
// octave wide, is projected onto one fixed pattern of weights across the bands (a random
// projection), and the bucket's level is tinted by that figure, so the envelope searches correlate
// the spectrum's movement as they do the level's. Silence stays silence.
import { realFft } from '../dsp/fft.js';

/** Hz the audio is decoded at for the tint: the spectrum up to 8 kHz. */
export const TINT_RATE = 16000;
/** Samples of each spectrum frame at TINT_RATE: 128 ms, bins under 8 Hz apart. */
const FRAME = 2048;
/** Most frames a file is tinted by: a long file's frames lie further apart, each read for the buckets around it. */
const FRAMES_MOST = 12000;
/** Hz: the lowest band's lower edge, and the highest band's upper edge. */
const LOWEST_HZ = 30;
const HIGHEST_HZ = 7800;
/** Bands per octave, and the least bins a band spans (low bands are widened to it). */
const PER_OCTAVE = 6;
const LEAST_BINS = 2;
/** dB a bucket's level moves by over the projection's range. */
export const TINT_DB = 12;
/** A frame whose power is this far under the file's loudest frame tells nothing of the spectrum. */
const QUIET_UNDER = 1e-7;

/** The first bin of each band and, last, the bin after the top band. */
function bandEdges(): number[] {
  const binHz = TINT_RATE / FRAME;
  const edges = [Math.max(1, Math.round(LOWEST_HZ / binHz))];
  for (let k = 1; ; k++) {
    const hz = LOWEST_HZ * 2 ** (k / PER_OCTAVE);
    if (hz > HIGHEST_HZ) break;
    const bin = Math.round(hz / binHz);
    if (bin - edges[edges.length - 1]! >= LEAST_BINS) edges.push(bin);
  }
  return edges;
}

const EDGES = bandEdges();

/** The fixed weight of band j, −1 to 1: a hash, so neighbouring bands' weights are unrelated. */
export function bandWeight(j: number): number {
  const x = Math.sin((j + 1) * 12.9898) * 43758.5453;
  return 2 * (x - Math.floor(x)) - 1;
}

const WEIGHTS = Float64Array.from({ length: EDGES.length - 1 }, (_, j) => bandWeight(j));

/**
 * The spectral figure of each bucket (−1 to 1, 0 where the audio is too quiet to tell) from the
 * audio decoded mono at TINT_RATE: the band powers of the frame centred on the bucket, weighted
 * and divided by their sum.
 */
export function spectralFigures(samples: Float32Array, buckets: number, bucketSeconds: number): Float32Array {
  const out = new Float32Array(buckets);
  if (buckets === 0 || samples.length === 0) return out;
  const every = Math.max(1, Math.ceil(buckets / FRAMES_MOST));
  const frames = Math.ceil(buckets / every);
  const window = Float64Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / FRAME));
  const input = new Float64Array(FRAME);
  const re = new Float64Array(FRAME / 2 + 1);
  const im = new Float64Array(FRAME / 2 + 1);
  const figures = new Float64Array(frames);
  const powers = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    const centre = Math.round((f * every + every / 2) * bucketSeconds * TINT_RATE);
    const from = centre - FRAME / 2;
    for (let i = 0; i < FRAME; i++) {
      const k = from + i;
      input[i] = k >= 0 && k < samples.length ? samples[k]! * window[i]! : 0;
    }
    realFft(input, re, im);
    let total = 0;
    let weighted = 0;
    for (let j = 0; j + 1 < EDGES.length; j++) {
      let band = 0;
      for (let bin = EDGES[j]!; bin < EDGES[j + 1]!; bin++) band += re[bin]! * re[bin]! + im[bin]! * im[bin]!;
      total += band;
      weighted += WEIGHTS[j]! * band;
    }
    powers[f] = total;
    figures[f] = total > 0 ? weighted / total : 0;
  }
  let loudest = 0;
  for (let f = 0; f < frames; f++) loudest = Math.max(loudest, powers[f]!);
  for (let i = 0; i < buckets; i++) {
    const f = Math.min(frames - 1, Math.floor(i / every));
    out[i] = powers[f]! > QUIET_UNDER * loudest && loudest > 0 ? figures[f]! : 0;
  }
  return out;
}

/** The level envelope tinted by the spectral figures: each bucket raised by up to TINT_DB as its figure goes from −1 to 1. */
export function tintedEnvelope(rms: ArrayLike<number>, figures: ArrayLike<number>): Float32Array {
  const out = new Float32Array(rms.length);
  for (let i = 0; i < rms.length; i++) out[i] = rms[i]! * 10 ** ((TINT_DB * ((i < figures.length ? figures[i]! : 0) + 1)) / 2 / 20);
  return out;
}
