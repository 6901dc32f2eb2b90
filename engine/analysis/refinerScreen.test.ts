import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { PeakRefiner } from '../../src/shared/dsp/truePeak.js';

const RATE = 48000;

/** Two channels of 32-bit float from an ffmpeg lavfi graph. */
function lavfi(graph: string): Float32Array {
  const bytes = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', graph, '-ac', '2', '-f', 'f32le', '-'], { maxBuffer: 64 << 20 });
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4).slice();
}

/** Sparse impulses of changing height with a few non-numbers among them, which neither path may read differently. */
function impulses(): Float32Array {
  const x = new Float32Array(2 * RATE);
  for (let i = 0; i < x.length; i += 997) x[i] = (i % 3 ? 0.9 : -0.7) * ((i % 7) / 7);
  x[5000] = NaN;
  x[40001] = NaN;
  return x;
}

const CASES = [
  {
    name: 'a hard-limited master',
    samples: () => lavfi(`anoisesrc=c=pink:r=${RATE}:a=0.4:d=4:s=21,highpass=f=35,volume=20dB,alimiter=limit=0.89:level=false:attack=2:release=40`),
  },
  { name: 'pink noise', samples: () => lavfi(`anoisesrc=c=pink:r=${RATE}:a=0.4:d=4:s=3`) },
  {
    name: 'tones near the top of the band, one swelling',
    samples: () => lavfi(`aevalsrc=exprs=0.5*min(1\\,5*t)*cos(2*PI*19000*t)*(1+0.3*sin(2*PI*3*t))|0.4*cos(2*PI*12000*t+1)*gt(t\\,1):s=${RATE}:d=3`),
  },
  {
    name: 'white bursts over a quiet bed',
    samples: () => lavfi(`anoisesrc=c=white:r=${RATE}:a=0.9:d=3:s=9,volume='if(lt(mod(t\\,0.5)\\,0.03)\\,1\\,0.02)':eval=frame`),
  },
  { name: 'impulses with non-numbers', samples: impulses },
];

/** Every hop's reading of each of the `channels` interleaved in x, fed in pieces of `piece` frames after a warm-up. */
function readings(x: Float32Array, piece: number, lanes: boolean, channels = 2): number[] {
  const refiners = Array.from({ length: channels }, () => new PeakRefiner(lanes));
  const frames = x.length / channels;
  const out: number[] = [];
  let hop = 0;
  for (let f = 0; f < frames; f += piece) {
    const n = Math.min(piece, frames - f);
    for (let c = 0; c < channels; c++) {
      if (f < 2400) refiners[c]!.warm(x, channels * f + c, n, channels);
      else refiners[c]!.feed(x, channels * f + c, n, channels);
    }
    hop += n;
    if (hop >= 4800) {
      hop = 0;
      for (const refiner of refiners) out.push(refiner.take());
    }
  }
  for (const refiner of refiners) out.push(refiner.take());
  return out;
}

/** A refiner's screened quarter points, which it keeps to itself. */
const quarters = (refiner: PeakRefiner, n: number): Float64Array[] =>
  (['e1', 'e2', 'e3'] as const).map((key) => (refiner as unknown as Record<typeof key, Float64Array>)[key].slice(0, n));

describe('the refiner screen in WebAssembly lanes', () => {
  it.each(CASES)('screens $name to the bit as the TypeScript loop', ({ samples }) => {
    const x = samples();
    const frames = x.length / 2;
    for (let start = 2400; start + 6496 <= frames; start += 7919) {
      const [loop, lanes] = [false, true].map((on) => {
        const refiner = new PeakRefiner(on);
        refiner.warm(x, 2 * start, 2400, 2);
        refiner.feed(x, 2 * (start + 2400), 4096, 2);
        return quarters(refiner, 4096);
      });
      expect(lanes, `from frame ${start}`).toEqual(loop);
    }
  });

  it.each(CASES)('reads $name bit for bit as the TypeScript loop, in pieces of every size', ({ samples }) => {
    const x = samples();
    for (const piece of [4800, 4096, 960, 333, 7, 9000]) {
      const loop = readings(x, piece, false);
      const lanes = readings(x, piece, true);
      expect(lanes, `pieces of ${piece}`).toEqual(loop);
    }
  });

  it.each(CASES)('reads $name bit for bit as the TypeScript loop from one channel, and from three', ({ samples }) => {
    const x = samples();
    const frames = x.length / 2;
    // the left alone; then the left, the right and their difference
    const mono = Float32Array.from({ length: frames }, (_, i) => x[2 * i]!);
    const three = Float32Array.from({ length: 3 * frames }, (_, j) => {
      const i = Math.floor(j / 3);
      return j % 3 === 2 ? x[2 * i]! - x[2 * i + 1]! : x[2 * i + (j % 3)]!;
    });
    for (const [data, channels] of [
      [mono, 1],
      [three, 3],
    ] as const) {
      for (const piece of [4800, 333])
        expect(readings(data, piece, true, channels), `${channels} channels, pieces of ${piece}`).toEqual(readings(data, piece, false, channels));
    }
  });

  it('gives a screen back for the next refiner on the thread, which then reads as a new one, and gives it back once', () => {
    // A quiet stream read from its first sample, where a loud history left in the line would show.
    const quiet = CASES[1]!.samples().map((v) => v / 100);
    const firstReads = (): number[] =>
      [0, 1].map((c) => {
        const refiner = new PeakRefiner();
        refiner.feed(quiet, c, 2000, 2);
        return refiner.take();
      });
    const fresh = firstReads();
    const used = [new PeakRefiner(), new PeakRefiner()];
    const loud = CASES[3]!.samples();
    used.forEach((refiner, c) => refiner.feed(loud, c, 40000, 2));
    for (const refiner of used) refiner.release();
    expect(firstReads()).toEqual(fresh);
    const lineOf = (refiner: PeakRefiner) => (refiner as unknown as { line: Float64Array }).line.buffer;
    const twice = new PeakRefiner();
    twice.release();
    twice.release();
    expect(lineOf(new PeakRefiner())).not.toBe(lineOf(new PeakRefiner()));
  });
});
