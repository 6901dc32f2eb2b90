// Every per-hop series of a file against the same file measured whole, and every hop's true peak
// against a sixteen-times oversampled peak of its own samples. The files are decoded as the
// program decodes them (six-second segments with a warm-up before each) and also cut here into
// segments of other lengths, so every figure a graph, a range or a QC stretch reads has to be the
// same wherever the segments meet.
// Pins a fault: the refiner kept the warm-up's loudest sample as the first hop's peak, so the hop
// after each segment edge read up to 5 dB over its real true peak on a mix with a loud bar before
// a quiet one.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { measureSpecOf } from '../../src/shared/analysis/audioInfo.js';
import { PARTIAL_COLUMNS, concatPartials, type PartialKey, type Partials } from '../../src/shared/analysis/partials.js';
import { deriveTimeline, timelineColumns } from '../../src/shared/analysis/timeline.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { decode, warmupFramesFor } from './decoder.js';
import { probe } from './probe.js';
import { ffmpegPath, ffprobePath } from './programs.js';

/** How far over its oversampled peak a hop may read, and how far under. */
const OVER_DB = 0.3;
const UNDER_DB = 0.1;
/** How far a series that passes through a filter may move where the filters were started elsewhere. */
const FILTERED_DB = 0.01;

interface Fixture {
  readonly name: string;
  readonly rate: number;
  /** An ffmpeg lavfi graph of two channels, 25 s long. */
  readonly graph: string;
  /**
   * Whether the hops read against the oversampled peak: not for material up to the top of the
   * band, whose peaks between the samples depend on where each resampler cuts.
   */
  readonly oracle: boolean;
}

/** Band-limited below 20 kHz through a steep resampler pair, as a master that was finally resampled. */
const bandLimited = (rate: number): string => `aresample=${Math.round(rate * 0.81)}:resampler=soxr:precision=28,aresample=${rate}:resampler=soxr:precision=28`;

/** A bar of loud material just before each six-second edge, over a quiet bed. */
const loudBeforeEdges = (rate: number): string =>
  `anoisesrc=c=pink:r=${rate}:a=0.03:d=25:s=7,aformat=channel_layouts=stereo[bed];` +
  `aevalsrc=exprs=0.7*gt(mod(t\\,6)\\,5.45)*lt(mod(t\\,6)\\,5.97)*sin(2*PI*180*t+1)*(0.6+0.4*sin(2*PI*2300*t))|0.6*gt(mod(t\\,6)\\,5.5)*lt(mod(t\\,6)\\,5.9)*sin(2*PI*210*t):s=${rate}:d=25[bars];` +
  `[bed][bars]amix=inputs=2:normalize=0,${bandLimited(rate)}`;

/** Limited pink noise band-limited by a steep resampler pair, louder every other six seconds, its overshoots clear of full scale (sox reads no further). */
const limitedMaster = (rate: number): string =>
  `anoisesrc=c=pink:r=${rate}:a=0.4:d=25:s=11[a];anoisesrc=c=pink:r=${rate}:a=0.4:d=25:s=12[b];[a][b]amerge=inputs=2,` +
  `highpass=f=35,volume='if(lt(mod(t\\,12)\\,6)\\,18\\,8)':eval=frame:precision=float,alimiter=limit=0.8:level=false:attack=2:release=40,${bandLimited(rate)}`;

/** White noise up to the top of the band, limited hard. */
const limitedWhite = (rate: number): string =>
  `anoisesrc=c=white:r=${rate}:a=0.5:d=25:s=5,aformat=channel_layouts=stereo,volume=12dB,alimiter=limit=0.7:level=false:attack=1:release=30`;

/** Tones near the top of the band, off their crests, that swell and fade at odd rates (faded in and out). */
const tones = (rate: number, divisor: number, phase: number): string =>
  `aevalsrc=exprs=(0.35+0.15*sin(2*PI*0.37*t))*cos(2*PI*${rate / divisor}*t+${phase})|(0.3+0.2*sin(2*PI*0.53*t+2))*cos(2*PI*${rate / (divisor + 0.37)}*t+${phase + 1.1}):s=${rate}:d=25,` +
  `afade=t=in:d=0.2,afade=t=out:st=24.7:d=0.3`;

const FIXTURES: readonly Fixture[] = [
  { name: 'a mix with a loud bar before each segment edge', rate: 48000, graph: loudBeforeEdges(48000), oracle: true },
  { name: 'a limited master', rate: 44100, graph: limitedMaster(44100), oracle: true },
  { name: 'full-band limited white noise', rate: 44100, graph: limitedWhite(44100), oracle: false },
  { name: 'tones off their crests at 48 kHz', rate: 48000, graph: tones(48000, 4.4, 0.41), oracle: true },
  { name: 'tones off their crests at 44.1 kHz', rate: 44100, graph: tones(44100, 2.3, 1.93), oracle: true },
];

/** Segment lengths in hops this test cuts the files into, besides the program's own. */
const CUTS = [16, 4];

interface Measured {
  readonly hopFrames: number;
  readonly whole: Partials;
  /** The program's own segments, then each of CUTS. */
  readonly splits: readonly { readonly name: string; readonly partials: Partials }[];
  readonly spec: ReturnType<typeof measureSpecOf>;
  /** Per hop, the larger channel's oversampled peak. */
  readonly oversampled: Float64Array;
}
const measured = new Map<string, Measured>();

/** Per hop of `hopFrames`, the largest absolute value of a file resampled by sox to sixteen times its rate. */
function oversampledHopPeaks(path: string, rate: number, hopFrames: number, hops: number): Promise<Float64Array> {
  return new Promise((resolve, reject) => {
    // Halved first so that nothing clips on the way.
    const sox = spawn('sox', ['-v', '0.5', path, '-t', 'raw', '-e', 'floating-point', '-b', '32', '-', 'rate', '-v', String(16 * rate)]);
    const peaks = new Float64Array(hops);
    const perHop = 16 * hopFrames * 2;
    let index = 0;
    let carry = Buffer.alloc(0);
    sox.stdout.on('data', (chunk: Buffer) => {
      const bytes = carry.length > 0 ? Buffer.concat([carry, chunk]) : chunk;
      const whole = bytes.length - (bytes.length % 4);
      const values = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + whole));
      for (let i = 0; i < values.length; i++, index++) {
        const hop = Math.floor(index / perHop);
        const a = Math.abs(values[i]!) * 2;
        if (hop < hops && a > peaks[hop]!) peaks[hop] = a;
      }
      carry = Buffer.from(bytes.subarray(whole));
    });
    let stderr = '';
    sox.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    sox.on('error', reject);
    sox.on('close', (code) => (code === 0 ? resolve(peaks) : reject(new Error(`sox: ${stderr.trim()}`))));
  });
}

async function measure(f: Fixture, path: string): Promise<Measured> {
  const info = await probe(ffprobePath(), path);
  const spec = measureSpecOf(info);
  const C = spec.channels;
  const own: Partials[] = [];
  const news: Float32Array[] = [];
  const decoder = decode(ffmpegPath(), path, spec, {
    segment: (segment) => {
      own[segment.index] = measureSegment(segment);
      news[segment.index] = segment.samples.slice(segment.warmup * C);
    },
  });
  await decoder.done;
  const total = news.reduce((n, s) => n + s.length, 0);
  const all = new Float32Array(total);
  news.reduce((at, s) => (all.set(s, at), at + s.length), 0);
  const frames = total / C;
  const whole = measureSegment({ spec, warmup: 0, samples: all });
  const hopFrames = whole.hopFrames;
  const W = warmupFramesFor(spec.sampleRate);
  const splits = [{ name: 'six-second segments', partials: concatPartials(own) }];
  for (const hops of CUTS) {
    const parts: Partials[] = [];
    for (let start = 0; start < frames; start += hops * hopFrames) {
      const warmup = Math.min(start, W);
      parts.push(measureSegment({ spec, warmup, samples: all.subarray(C * (start - warmup), C * Math.min(frames, start + hops * hopFrames)) }));
    }
    splits.push({ name: `segments of ${hops} hops`, partials: concatPartials(parts) });
  }
  const oversampled = f.oracle ? await oversampledHopPeaks(path, f.rate, hopFrames, whole.hops) : new Float64Array(0);
  return { hopFrames, whole, splits, spec, oversampled };
}

beforeAll(async () => {
  await Promise.all(
    FIXTURES.map(async (f, i) => {
      const path = join(fixtureDir(), `hops-${i}.wav`);
      await runFfmpeg(['-filter_complex', f.graph, '-ac', '2', '-ar', String(f.rate), '-c:a', 'pcm_f32le', path]);
      measured.set(f.name, await measure(f, path));
    }),
  );
}, 240_000);

afterAll(() => removeFixtures());

/** Columns whose every value passes through a filter that a warm-up starts afresh. */
const FILTERED = new Set<PartialKey>(['k', 'low', 'high', 'kLR', 'lowL2', 'lowR2', 'lowLR', 'kL', 'kR', 'waveLow', 'waveHigh', 'onset', 'chroma']);

const db = (a: number, b: number): number => (a === b ? 0 : 10 * Math.log10(Math.max(a, 1e-30) / Math.max(b, 1e-30)));

describe.each(FIXTURES)('$name', (f) => {
  it('reads every per-hop series the same however the file is split into segments', () => {
    const { whole, splits, spec } = measured.get(f.name)!;
    const wholeTimeline = timelineColumns(deriveTimeline(whole, spec).timeline);
    for (const { name, partials } of splits) {
      expect(partials.hops, name).toBe(whole.hops);
      for (const { id } of PARTIAL_COLUMNS) {
        const a = partials[id] as ArrayLike<number>;
        const b = whole[id] as ArrayLike<number>;
        expect(a.length, `${name}: ${id}`).toBe(b.length);
        if (FILTERED.has(id)) {
          // energies and levels within a hundredth of a decibel where they are more than a whisper
          if (id === 'waveLow' || id === 'waveHigh') {
            for (let i = 0; i < a.length; i++) expect(Math.abs(a[i]! - b[i]!), `${name}: ${id}[${i}]`).toBeLessThanOrEqual(1);
          } else {
            let worst = 0;
            let at = -1;
            for (let i = 0; i < a.length; i++) {
              if (Math.max(Math.abs(a[i]!), Math.abs(b[i]!)) < 1e-9) continue;
              const d = Math.abs(db(Math.abs(a[i]!), Math.abs(b[i]!)));
              if (d > worst) [worst, at] = [d, i];
            }
            expect(worst, `${name}: ${id}[${at}]`).toBeLessThanOrEqual(FILTERED_DB);
          }
          continue;
        }
        let first = -1;
        for (let i = 0; i < a.length && first < 0; i++) if (!Object.is(a[i], b[i])) first = i;
        expect(
          first < 0 ? 'same' : `${id}[${first}] (hop ${Math.floor(first / Math.max(1, a.length / whole.hops))}) reads ${a[first]} whole ${b[first]}`,
          name,
        ).toBe('same');
      }
      const timeline = timelineColumns(deriveTimeline(partials, spec).timeline);
      for (const key of Object.keys(wholeTimeline)) {
        const a = timeline[key]! as ArrayLike<number>;
        const b = wholeTimeline[key]! as ArrayLike<number>;
        expect(a.length, `${name}: ${key}`).toBe(b.length);
        let worst = 0;
        let at = -1;
        for (let i = 0; i < a.length; i++) {
          // levels below −150 dB are silence, however far below
          if (Object.is(a[i], b[i]) || !(a[i]! > -150 || b[i]! > -150)) continue;
          const d = Math.abs(a[i]! - b[i]!);
          if (!(d <= worst)) [worst, at] = [d, i];
        }
        expect(worst, `${name}: ${key}[${at}] reads ${a[at]} whole ${b[at]}`).toBeLessThanOrEqual(FILTERED_DB);
      }
    }
  });
});

describe.each(FIXTURES.filter((f) => f.oracle))('$name', (f) => {
  it(`reads every hop's true peak within +${OVER_DB}/−${UNDER_DB} dB of its samples oversampled sixteen times`, () => {
    const { whole, splits, oversampled } = measured.get(f.name)!;
    for (const { name, partials } of [{ name: 'whole', partials: whole }, ...splits]) {
      let over = { by: -Infinity, hop: -1 };
      let under = { by: Infinity, hop: -1 };
      for (let h = 0; h < partials.hops; h++) {
        const d = 20 * Math.log10(partials.truePeak[h]! / oversampled[h]!);
        if (d > over.by) over = { by: d, hop: h };
        if (d < under.by) under = { by: d, hop: h };
      }
      expect(over.by, `${name}: hop ${over.hop} over`).toBeLessThanOrEqual(OVER_DB);
      expect(under.by, `${name}: hop ${under.hop} under`).toBeGreaterThanOrEqual(-UNDER_DB);
    }
  });
});
