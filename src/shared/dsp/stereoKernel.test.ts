import { describe, expect, it } from 'vitest';
import { Accumulator, measureSegment } from '../analysis/accumulator.js';
import { PARTIAL_COLUMNS, type MeasureSpec, type Partials } from '../analysis/partials.js';
import { WasmKernels } from './fftWasm.js';
import { RINGS, SLOTS, StereoKernel, stereoKernel } from './stereoKernel.js';

/** Stereo music-like frames: two tones, noise, a loud burst, full-scale clicks and digital silence in which the filters decay to the flush threshold. */
function music(frames: number, rate: number, seed: number): Float32Array {
  let s = seed >>> 0;
  const noise = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
  const out = new Float32Array(2 * frames);
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    const silent = i > frames * 0.6 && i < frames * 0.8;
    const burst = i > frames * 0.3 && i < frames * 0.35 ? 0.9 * Math.sin(2 * Math.PI * 6100 * t) : 0;
    out[2 * i] = silent ? 0 : 0.3 * Math.sin(2 * Math.PI * 997 * t) + 0.1 * noise() + burst;
    out[2 * i + 1] = silent ? 0 : i % 9001 === 5 ? -1 : 0.25 * Math.sin(2 * Math.PI * 233 * t + 1) + 0.1 * noise() - burst;
  }
  return out;
}

/** Every column of two records alike, value for value (Object.is), or the first place they differ. */
function difference(a: Partials, b: Partials): string | undefined {
  if (a.hops !== b.hops) return `hops: ${a.hops} vs ${b.hops}`;
  for (const { id } of PARTIAL_COLUMNS) {
    const x = a[id];
    const y = b[id];
    if (x.length !== y.length) return `${id}: ${x.length} values vs ${y.length}`;
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return `${id}[${i}]: ${x[i]} vs ${y[i]}`;
  }
  return undefined;
}

/** The same measurement with the lanes kernel and with the TypeScript loops. */
function both(measure: (stereoLanes: boolean) => Partials): [Partials, Partials] {
  return [measure(true), measure(false)];
}

const spec = (sampleRate: number): MeasureSpec => ({ sampleRate, channels: 2, weights: [1, 1.41] });

describe('the stereo lanes kernel', () => {
  it('is there on this runtime, and runs the runs of a stereo stream at 4× oversampling and windows its spectrogram', () => {
    expect(stereoKernel()).not.toBeNull();
    let runs = 0;
    let loads = 0;
    const blocks = StereoKernel.prototype.blocks;
    const loadPair = StereoKernel.prototype.loadPair;
    const windowPair = WasmKernels.prototype.windowPair;
    StereoKernel.prototype.blocks = function counted(this: StereoKernel, ...args: Parameters<StereoKernel['blocks']>) {
      runs += 1;
      return blocks.apply(this, args);
    };
    StereoKernel.prototype.loadPair = function counted(this: StereoKernel, ...args: Parameters<StereoKernel['loadPair']>) {
      const done = loadPair.apply(this, args);
      if (done) loads += 1;
      return done;
    };
    // the history kept in the kernel's memory, windowed where the transforms read it
    WasmKernels.prototype.windowPair = function counted(this: WasmKernels, ...args: Parameters<WasmKernels['windowPair']>) {
      loads += 1;
      windowPair.apply(this, args);
    };
    try {
      measureSegment({ spec: spec(48000), warmup: 0, samples: music(4800, 48000, 1) });
    } finally {
      StereoKernel.prototype.blocks = blocks;
      StereoKernel.prototype.loadPair = loadPair;
      WasmKernels.prototype.windowPair = windowPair;
    }
    // one call per spectrogram column of the hop, both channels at once; four short and two long
    // windows a hop, and with each column a short one centred where the long one is
    expect([runs, loads]).toEqual([4, 10]);
  });

  it.each([22050, 44100, 48000, 88200])('measures a segment at %i Hz bit for bit as the TypeScript loops do', (rate) => {
    const samples = music(Math.round(rate * 2.7), rate, rate);
    // A NaN and an infinity read as silence on either path.
    samples[2001] = Number.NaN;
    samples[4000] = Number.POSITIVE_INFINITY;
    const [fast, plain] = both((stereoLanes) => measureSegment({ spec: spec(rate), warmup: Math.round(rate / 2), samples: samples.slice() }, { stereoLanes }));
    expect(difference(fast, plain)).toBeUndefined();
  });

  it.each([
    { rate: 44100, warmup: 22050, what: 'music' },
    { rate: 88200, warmup: 30000, what: 'music' },
    { rate: 48000, warmup: 48000 * 2, what: 'music, then digital silence' },
    { rate: 22050, warmup: 7, what: 'music' },
  ])('warms its filters up in the lanes bit for bit as the TypeScript loops do: $rate Hz, $warmup frames of $what', ({ rate, warmup, what }) => {
    const samples = music(warmup + rate, rate, warmup);
    // Silence from late in the warm-up into the counted frames: the slowest filter states are then
    // below the flush threshold but far from underflow, so only flushed states measure it as 0.
    if (what !== 'music') samples.fill(0, 2 * (warmup - 20000), 2 * (warmup + rate / 2));
    let warms = 0;
    const warm = StereoKernel.prototype.warm;
    StereoKernel.prototype.warm = function counted(this: StereoKernel, ...args: Parameters<StereoKernel['warm']>) {
      warms += 1;
      warm.apply(this, args);
    };
    try {
      const [fast, plain] = both((stereoLanes) => measureSegment({ spec: spec(rate), warmup, samples: samples.slice() }, { stereoLanes }));
      expect(difference(fast, plain)).toBeUndefined();
    } finally {
      StereoKernel.prototype.warm = warm;
    }
    expect(warms).toBeGreaterThan(0);
  });

  it('keeps its history and open sums across pushes of any size, a buffer written over in place included', () => {
    const rate = 44100;
    const samples = music(rate * 3, rate, 7);
    const [fast, plain] = both((stereoLanes) => {
      const acc = new Accumulator(spec(rate), { skipFrames: 1234.5, maxFrames: rate * 3 - 999, stereoLanes });
      const buffer = new Float32Array(2 * 20000);
      for (let at = 0, k = 0; at < rate * 3; k++) {
        const frames = Math.min([331, 1, 4410, 20000, 17][k % 5]!, rate * 3 - at);
        // the same buffer each time, so frames already sent are overwritten
        buffer.set(samples.subarray(2 * at, 2 * (at + frames)));
        acc.push(buffer.subarray(0, 2 * frames));
        acc.take();
        at += frames;
      }
      return acc.finish();
    });
    expect(difference(fast, plain)).toBeUndefined();
  });

  it('measures alike when more accumulators are open than it has slots, the rest on the TypeScript loops', () => {
    const rate = 48000;
    const samples = music(rate, rate, 3);
    const [fast, plain] = both((stereoLanes) => {
      const open = Array.from({ length: SLOTS + 3 }, () => new Accumulator(spec(rate), { stereoLanes }));
      for (const acc of open) acc.push(samples);
      const parts = open.map((acc) => acc.finish());
      for (const part of parts.slice(1)) expect(difference(part, parts[0]!)).toBeUndefined();
      return parts[parts.length - 1]!;
    });
    expect(difference(fast, plain)).toBeUndefined();
    // Every slot came back: as many accumulators again all get one.
    const kernel = stereoKernel()!;
    const owners = Array.from({ length: SLOTS }, () => ({}));
    const slots = owners.map((owner) => kernel.claim(owner, 60));
    const rings = owners.slice(0, RINGS).map((owner) => kernel.claimRing(owner, 8192));
    expect(slots.every((slot) => slot !== null)).toBe(true);
    expect(rings.every((ring) => ring !== null)).toBe(true);
    for (const slot of slots) kernel.release(slot!);
    for (const ring of rings) kernel.releaseRing(ring!);
  });
});
