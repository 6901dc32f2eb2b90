// A short song for the gallery's time graph, made in the page and measured by the engine's own
// shared measuring code: a quiet intro, a verse, a loud chorus that clips into overs with a
// stretch of bass out of phase between the channels, a second of silence and a fading outro.
import type { MonoProblem } from '../../../shared/analysis/monoCheck.js';
import { monoProblems } from '../../../shared/analysis/monoCheck.js';
import { measureSegment } from '../../../shared/analysis/accumulator.js';
import { deriveTimeline, type Timeline } from '../../../shared/analysis/timeline.js';
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import { spectrogramOf, type SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';

export interface GallerySong {
  readonly rate: number;
  readonly channels: number;
  /** Interleaved, two channels. */
  readonly samples: Float32Array;
  readonly timeline: Timeline;
  readonly summary: AnalysisSummary;
  readonly spectrogram: SpectrogramData;
  readonly monoCheck: readonly MonoProblem[];
  /** s. */
  readonly duration: number;
}

/** A small deterministic noise source, so every screenshot shows the same song. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

const gain = (db: number) => 10 ** (db / 20);

/** The song's samples: 40 s of stereo at 48 kHz unless told otherwise. */
export function songSamples(seconds = 40, rate = 48000): Float32Array {
  const frames = Math.round(seconds * rate);
  const out = new Float32Array(frames * 2);
  const rand = noise(7);
  const chord = [220, 277.18, 329.63, 440];
  let hat = 0;
  let hatPrev = 0;
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    const beat = t % 0.5;
    const eighth = t % 0.25;
    let padL = 0;
    let padR = 0;
    for (let k = 0; k < chord.length; k++) {
      padL += Math.sin(2 * Math.PI * chord[k]! * t + k);
      padR += Math.sin(2 * Math.PI * chord[k]! * 1.003 * t + k * 1.7);
    }
    padL /= chord.length;
    padR /= chord.length;
    const kick = Math.sin(2 * Math.PI * (48 + 90 * Math.exp(-beat * 30)) * beat) * Math.exp(-beat * 9);
    const bassHz = t % 4 < 2 ? 55 : 73.42;
    const bass = Math.sin(2 * Math.PI * bassHz * t) * 0.8;
    const white = rand();
    hat = white - hatPrev;
    hatPrev = white;
    const hats = hat * Math.exp(-eighth * 60) * 0.5;
    let l = 0;
    let r = 0;
    let bassSign = 1;
    if (t < 6) {
      const swell = gain(-26 + (t / 6) * 8) * (0.8 + 0.2 * Math.sin(2 * Math.PI * 0.5 * t));
      l = padL * swell;
      r = padR * swell;
    } else if (t < 22) {
      l = padL * gain(-18) + kick * gain(-9) + bass * gain(-14) + hats * gain(-20);
      r = padR * gain(-18) + kick * gain(-9) + bass * gain(-14) + hats * gain(-17);
    } else if (t < 30) {
      // the chorus is pushed into the ceiling: overs, and a stretch of bass out of phase
      if (t >= 25 && t < 27.5) bassSign = -1;
      const push = gain(4);
      l = (padL * gain(-12) + kick * gain(-4) + bass * gain(-9) + hats * gain(-14)) * push;
      r = (padR * gain(-12) + kick * gain(-4) + bassSign * bass * gain(-9) + hats * gain(-12)) * push;
      l = Math.max(-1.05, Math.min(1.05, l));
      r = Math.max(-1.05, Math.min(1.05, r));
    } else if (t < 31) {
      l = 0;
      r = 0;
    } else if (t < 34) {
      l = hats * gain(-12);
      r = hats * gain(-10);
    } else {
      const fade = gain(-((t - 34) / (seconds - 34)) * 40);
      l = (padL * gain(-16) + kick * gain(-10)) * fade;
      r = (padR * gain(-16) + kick * gain(-10)) * fade;
    }
    out[2 * i] = l;
    out[2 * i + 1] = r;
  }
  return out;
}

/** The song measured as the engine measures a file: timeline, summary, spectrogram and mono check. */
export function measureSong(seconds = 40, rate = 48000): GallerySong {
  const samples = songSamples(seconds, rate);
  const spec = { sampleRate: rate, channels: 2, weights: [1, 1] };
  const partials = measureSegment({ spec, warmup: 0, samples });
  const { timeline, summary } = deriveTimeline(partials, spec);
  const spectrogram = spectrogramOf(partials, rate);
  const monoCheck = monoProblems({ ...spectrogram, width: spectrogram.width ?? null }, timeline.hops);
  return { rate, channels: 2, samples, timeline, summary, spectrogram, monoCheck, duration: seconds };
}
