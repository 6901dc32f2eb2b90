import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { PeakRefiner, REFINE_TAPS } from '../../src/shared/dsp/truePeak.js';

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

/** What no screen writes. */
const UNWRITTEN = -7;

/** The screen's insides: its line, its quarter points and the calls the refiner makes. */
interface Lanes {
  readonly line: Float64Array;
  readonly e1: Float64Array;
  readonly e2: Float64Array;
  readonly e3: Float64Array;
  readonly mosts: Float64Array;
  readonly picks: Int32Array;
  quarters(from: number, to: number, bar: number, whole: number, screen: number): number;
  groupMosts(count: number): number;
}

/** Samples kept before a run: the refiner's line starts with them. */
const KEPT = REFINE_TAPS + 1;

describe('the refiner screen in WebAssembly lanes', () => {
  it.each(CASES)('screens $name to the bit as the TypeScript loop, wherever it screens', ({ samples }) => {
    const x = samples();
    const frames = x.length / 2;
    let compared = 0;
    for (let start = 2400; start + 6496 <= frames; start += 7919) {
      const [loop, lanes] = [false, true].map((on) => {
        const refiner = new PeakRefiner(on);
        refiner.warm(x, 2 * start, 2400, 2);
        // The reads owed to the warm-up are a run of their own; the next is read whole, once.
        refiner.feed(x, 2 * (start + 2400), REFINE_TAPS / 2, 2);
        for (const key of ['e1', 'e2', 'e3'] as const) (refiner as unknown as Record<typeof key, Float64Array>)[key].fill(UNWRITTEN);
        refiner.feed(x, 2 * (start + 2400 + REFINE_TAPS / 2), 4080, 2);
        return quarters(refiner, 4096);
      });
      // The lanes pass over the groups they show need no reading; every point they work out is the loop's.
      for (let e = 0; e < 3; e++) {
        for (let i = 0; i < 4096; i++) {
          if (lanes[e]![i] === UNWRITTEN) continue;
          compared++;
          expect(lanes[e]![i], `from frame ${start}, place ${i}`).toBe(loop[e]![i]);
        }
      }
    }
    expect(compared).toBeGreaterThan(0);
  });

  it('picks every group whose samples or quarter points reach the screen, and only those, on many seeded lines and screens', () => {
    const lanesRefiner = new PeakRefiner(true);
    const loopRefiner = new PeakRefiner(false);
    const lanes = (lanesRefiner as unknown as { kernel: Lanes }).kernel;
    const loop = loopRefiner as unknown as {
      line: Float64Array;
      e1: Float64Array;
      e2: Float64Array;
      e3: Float64Array;
      quartersOf(from: number, to: number): void;
    };
    let seed = 7;
    const random = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const n = 4096;
    const end = KEPT + n;
    let picked = 0;
    for (let trial = 0; trial < 60; trial++) {
      // Noise of a level that changes every few hundred samples, some of it near silence, with a
      // few samples far louder than the rest.
      let level = 0.5;
      for (let i = 0; i < end + 8; i++) {
        if (i % 300 === 0) level = 10 ** (-6 * random());
        const loud = random() < 0.002 ? 8 : 1;
        lanes.line[i] = Math.fround((2 * random() - 1) * level * loud);
      }
      loop.line.set(lanes.line);
      lanes.groupMosts(n);
      for (let g = 0; g < 3; g++) {
        let m = 0;
        for (let j = 0; j < 8; j++) m = Math.max(m, Math.abs(lanes.line[KEPT - 24 + 8 * g + j]!));
        lanes.mosts[g] = m;
      }
      loop.quartersOf(KEPT, end);
      const tops = Array.from({ length: n / 8 }, (_, g) => {
        let top = 0;
        for (let p = KEPT + 8 * g; p < KEPT + 8 * g + 8; p++)
          top = Math.max(top, Math.abs(loop.line[p - REFINE_TAPS / 2]!), Math.abs(loop.e1[p]!), Math.abs(loop.e2[p]!), Math.abs(loop.e3[p]!));
        return top;
      });
      // A screen at some group's very top, or a hair either side of it.
      const at = tops[Math.floor(random() * tops.length)]!;
      const screen = [at, at * (1 + 2 ** -40), at * (1 - 2 ** -40)][trial % 3]!;
      const count = lanes.quarters(KEPT, end, -1, end - REFINE_TAPS / 2 + 1, screen);
      const picks = Array.from(lanes.picks.subarray(0, count));
      expect(picks, `trial ${trial}`).toEqual(tops.flatMap((top, g) => (top >= screen ? [g] : [])));
      picked += count;
    }
    expect(picked).toBeGreaterThan(60);
  });

  it.each(CASES)('reads $name bit for bit as the TypeScript loop, in pieces of every size', ({ samples }) => {
    const x = samples();
    for (const piece of [4800, 4096, 960, 333, 7, 9000]) {
      const loop = readings(x, piece, false);
      const lanes = readings(x, piece, true);
      expect(lanes, `pieces of ${piece}`).toEqual(loop);
    }
  });

  it('leaves the running peak and last quarter point the loop leaves, after every run of many seeded streams', () => {
    let seed = 11;
    const random = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    type Insides = { lastQuarter: number; peak: number; late: number };
    let runs = 0;
    for (let trial = 0; trial < 12; trial++) {
      // Noise whose level jumps every few hundred samples, with rare crests far above it and runs of silence.
      const x = new Float32Array(48000);
      let level = 0.5;
      for (let i = 0; i < x.length; i++) {
        if (i % 257 === 0) level = random() < 0.15 ? 0 : 10 ** (-3 * random());
        x[i] = (2 * random() - 1) * level * (random() < 0.003 ? 6 : 1);
      }
      const [loop, lanes] = [new PeakRefiner(false), new PeakRefiner(true)];
      for (let at = 0; at < x.length;) {
        const n = Math.min(x.length - at, 1 + Math.floor(random() * 5000));
        for (const refiner of [loop, lanes]) {
          if (at === 0) refiner.warm(x, 0, n, 1);
          else refiner.feed(x, at, n, 1);
        }
        const [a, b] = [loop, lanes].map((refiner) => {
          const { lastQuarter, peak, late } = refiner as unknown as Insides;
          return [lastQuarter, peak, late];
        });
        expect(b, `trial ${trial}, after ${at + n} samples`).toEqual(a);
        if (random() < 0.3) expect(lanes.takeStretch()).toBe(loop.takeStretch());
        at += n;
        runs++;
      }
    }
    expect(runs).toBeGreaterThan(100);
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
