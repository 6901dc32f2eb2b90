// The two refiners of a stereo stream alone, beside other builds, over two minutes of the speed
// table's 10-minute material (seed 32, 44.1 kHz): fed a spectrogram column's frames at a time
// (COLUMNS_PER_HOP=1 feeds a hop at a time), a stretch taken every hop; or with SEGMENTS=1 the
// whole measuring of the same audio in the pool's segment jobs (60 hops after 0.5 s of warm-up).
// Each build named (a checkout's root; give exported copies, not this checkout beside one) runs
// in turn, the order rotated every turn, on the cores the bench is given; the processor time of a
// pass, median of 9 a turn, and a digest of the readings, the same in every build.
//   taskset -c 8 node --import tsx bench/refinerPair.ts <root A> <root B> [turns]
// Not one of `npm run bench`'s files: it needs the builds to compare.
import { execFileSync } from 'node:child_process';
import { cpuUsage } from 'node:process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SECONDS = 120;
const HOP = 4410;
const COLUMN = HOP / Number(process.env.COLUMNS_PER_HOP ?? 4);
const PASSES = 9;

interface Refiner {
  feed(data: Float32Array, offset: number, count: number, stride: number): void;
  takeStretch(): number;
  takeLate(now?: boolean): number;
  release(): void;
}
type Make = () => Refiner;
type Segments = (x: Float32Array) => number;

function material(): Float32Array {
  const bytes = execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `anoisesrc=r=44100:c=pink:a=0.2:s=32:d=${SECONDS}`,
      '-f',
      'lavfi',
      '-i',
      `sine=f=${110 + 37 * 32}:r=44100:d=${SECONDS}`,
      '-f',
      'lavfi',
      '-i',
      `sine=f=${2200 + 151 * 32}:r=44100:d=${SECONDS}`,
      '-filter_complex',
      '[0][1][2]amerge=inputs=3,pan=stereo|c0=c0+0.3*c1+0.05*c2|c1=0.8*c0+0.05*c1+0.3*c2',
      '-f',
      'f32le',
      '-',
    ],
    { maxBuffer: 1 << 28 },
  );
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4).slice();
}

/** One pass: processor milliseconds and a digest of every reading. */
function pass(make: Make, x: Float32Array): { ms: number; digest: number } {
  const refiners = [make(), make()];
  const frames = x.length / 2;
  let digest = 0;
  const start = cpuUsage();
  let inHop = 0;
  for (let f = 0; f < frames;) {
    const n = Math.min(frames - f, Math.round(COLUMN), HOP - inHop);
    for (let c = 0; c < 2; c++) refiners[c]!.feed(x, 2 * f + c, n, 2);
    for (let c = 0; c < 2; c++) {
      const late = refiners[c]!.takeLate();
      if (late >= 0) digest = digest * 1.000001 + late;
    }
    f += n;
    inHop += n;
    if (inHop === HOP) {
      inHop = 0;
      for (let c = 0; c < 2; c++) digest = digest * 1.000001 + refiners[c]!.takeStretch();
    }
  }
  const used = cpuUsage(start);
  for (const refiner of refiners) refiner.release();
  return { ms: (used.user + used.system) / 1000, digest };
}

/** One pass of the segment jobs of 60 hops after 0.5 s of warm-up, as the pool runs them: processor milliseconds and a digest. */
function segmentPass(measure: Segments, x: Float32Array): { ms: number; digest: number } {
  const start = cpuUsage();
  const digest = measure(x);
  const used = cpuUsage(start);
  return { ms: (used.user + used.system) / 1000, digest };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const roots = process.argv.slice(2).filter((arg) => !/^\d+$/.test(arg));
  const turns = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 3);
  const segments = process.env.SEGMENTS === '1';
  const passes: ((x: Float32Array) => { ms: number; digest: number })[] = [];
  for (const root of roots) {
    if (segments) {
      const mod = (await import(pathToFileURL(resolve(root, 'src/shared/analysis/accumulator.ts')).href)) as {
        measureSegment: (task: { spec: unknown; warmup: number; samples: Float32Array }) => { truePeak: ArrayLike<number>; tpl?: ArrayLike<number> };
      };
      const measure: Segments = (x) => {
        const S = 60 * 4410;
        const W = 22050;
        const frames = x.length / 2;
        let digest = 0;
        for (let start = 0; start < frames; start += S) {
          const warmup = start === 0 ? 0 : W;
          const p = mod.measureSegment({
            spec: { sampleRate: 44100, channels: 2, weights: [1, 1] },
            warmup,
            samples: x.subarray(2 * (start - warmup), 2 * Math.min(frames, start + S)),
          });
          for (let i = 0; i < p.truePeak.length; i++) digest = digest * 1.000001 + p.truePeak[i]!;
        }
        return digest;
      };
      passes.push((x) => segmentPass(measure, x));
    } else {
      const mod = (await import(pathToFileURL(resolve(root, 'src/shared/dsp/truePeak.ts')).href)) as { PeakRefiner: new () => Refiner };
      passes.push((x) => pass(() => new mod.PeakRefiner(), x));
    }
  }
  const x = material();
  const before = loadavg()[0]!.toFixed(1);
  const runs: number[][] = roots.map(() => []);
  const digests = roots.map(() => 0);
  for (let turn = 0; turn < turns; turn++) {
    for (let k = 0; k < roots.length; k++) {
      const at = (turn + k) % roots.length;
      const times: number[] = [];
      for (let p = 0; p < PASSES; p++) {
        const { ms, digest } = passes[at]!(x);
        times.push(ms);
        digests[at] = digest;
      }
      runs[at]!.push(median(times));
    }
  }
  roots.forEach((root, i) =>
    console.log(`${root}: ${runs[i]!.map((ms) => ms.toFixed(1)).join(' ')} ms, median ${median(runs[i]!).toFixed(1)} ms, digest ${digests[i]}`),
  );
  console.log(`load ${before} → ${loadavg()[0]!.toFixed(1)}`);
}

await main();
