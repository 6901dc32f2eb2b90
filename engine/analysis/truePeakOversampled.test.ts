// The true peak against the waveform itself: every fixture is also resampled sixteen times over by
// sox's very-high-quality resampler, whose largest sample is the reference, and tones of a known
// crest read against that crest. Fixtures are band-limited below 20 kHz, as the reading promises.
// Pins a fault: the quarter-sample interpolator alone read limited masters 0.3 dB and tones near
// the top of the band 0.45 dB under their real peaks, so a "≤ −1 dBTP" check passed files that
// peaked above it. The live meter reads the same file the same way.
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { measureSpecOf } from '../../src/shared/analysis/audioInfo.js';
import { concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import { deriveTimeline } from '../../src/shared/analysis/timeline.js';
import { LiveMeter } from '../../src/shared/live/liveMeter.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { decode } from './decoder.js';
import { probe } from './probe.js';
import { ffmpegPath, ffprobePath } from './programs.js';
import { join } from 'node:path';

/** How far under the reference a reading may be. */
const UNDER_DB = 0.1;
/** How far over it: the interpolator's passband ripple and sox's own. */
const OVER_DB = 0.1;

interface Fixture {
  readonly name: string;
  readonly rate: number;
  /** An ffmpeg lavfi graph of two channels. */
  readonly graph: string;
  /** dBTP, when the signal's crest is known; otherwise sox's sixteen-times resampling is the reference. */
  readonly crestDb?: number;
}

/** Limited pink noise, then band-limited below 20 kHz through a steep resampler pair, as a master that was finally resampled. */
const master = (rate: number, seed: number, gainDb: number): string =>
  `anoisesrc=c=pink:r=${rate}:a=0.4:d=6:s=${seed}[a];anoisesrc=c=pink:r=${rate}:a=0.4:d=6:s=${seed + 1}[b];[a][b]amerge=inputs=2,` +
  `highpass=f=35,volume=${gainDb}dB,alimiter=limit=0.89:level=false:attack=2:release=40,` +
  `aresample=39000:resampler=soxr:precision=28,aresample=${rate}:resampler=soxr:precision=28`;

/** A −6.02 dBFS tone at rate/`divisor` that starts `phase` radians off its crest, faded in over its first 0.2 s. */
const tone = (rate: number, divisor: number, phase: number): Fixture => ({
  name: `rate/${divisor} at ${rate} Hz, ${(phase / Math.PI).toFixed(3)}π off its crest`,
  rate,
  graph: `aevalsrc=exprs=0.5*min(1\\,5*t)*cos(2*PI*${rate / divisor}*t+${phase})|0.5*min(1\\,5*t)*cos(2*PI*${rate / divisor}*t+${phase + 1.1}):s=${rate}:d=1`,
  crestDb: 20 * Math.log10(0.5),
});

const FIXTURES: readonly Fixture[] = [
  { name: 'a limited master at 44.1 kHz', rate: 44100, graph: master(44100, 11, 14) },
  { name: 'a harder limited master at 48 kHz', rate: 48000, graph: master(48000, 21, 20) },
  ...[44100, 48000].flatMap((rate) =>
    [4, 3, 2.5, 2.2].flatMap((divisor) => [0.13, 0.29, 0.5].map((turn) => tone(rate, divisor, (turn * 2 * Math.PI) / divisor))),
  ),
];

function run(program: string, args: readonly string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) =>
      error ? reject(new Error(`${program}: ${stderr.toString().trim()}`)) : resolve(stdout),
    );
  });
}

function peakDb(samples: Float32Array, gain = 1): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return 20 * Math.log10(peak / gain);
}

/** sox resamples the file to sixteen times its rate, halved first so that nothing clips on the way. */
async function oversampledPeakDb(path: string, rate: number): Promise<number> {
  const out = await run('sox', ['-v', '0.5', path, '-t', 'raw', '-e', 'floating-point', '-b', '32', '-', 'rate', '-v', String(16 * rate)]);
  return peakDb(new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4), 0.5);
}

async function measuredDb(path: string): Promise<number> {
  const info = await probe(ffprobePath(), path);
  const spec = measureSpecOf(info);
  const parts: Partials[] = [];
  const decoder = decode(ffmpegPath(), path, spec, { segment: (segment) => void (parts[segment.index] = measureSegment(segment)) });
  await decoder.done;
  return deriveTimeline(concatPartials(parts), spec).summary.truePeak;
}

/** The live meter fed the decoded file as an audio thread would: 128 frames at a time. */
async function liveDb(path: string, rate: number): Promise<number> {
  const out = await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-f', 'f32le', '-']);
  const frames = new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
  const n = frames.length / 2;
  const left = Float32Array.from({ length: n }, (_, i) => frames[2 * i]!);
  const right = Float32Array.from({ length: n }, (_, i) => frames[2 * i + 1]!);
  const meter = new LiveMeter(rate, 2);
  for (let at = 0; at < n; at += 128) meter.push(left.subarray(at, at + 128), right.subarray(at, at + 128), Math.min(128, n - at));
  return meter.session.read().truePeakMax;
}

interface Readings {
  readonly reference: number;
  readonly file: number;
  readonly live: number;
}
const readings = new Map<string, Readings>();

beforeAll(async () => {
  await Promise.all(
    FIXTURES.map(async (f, i) => {
      const path = join(fixtureDir(), `peak-${i}.wav`);
      await runFfmpeg(['-filter_complex', f.graph, '-ac', '2', '-ar', String(f.rate), '-c:a', 'pcm_f32le', path]);
      const [reference, file, live] = await Promise.all([f.crestDb ?? oversampledPeakDb(path, f.rate), measuredDb(path), liveDb(path, f.rate)]);
      readings.set(f.name, { reference, file, live });
    }),
  );
}, 180_000);

afterAll(() => removeFixtures());

describe.each(FIXTURES)('$name', (f) => {
  it(`the file reads its true peak within −${UNDER_DB}/+${OVER_DB} dB of the reference, and the live meter reads it as the file does`, () => {
    const { reference, file, live } = readings.get(f.name)!;
    expect(file - reference, `file ${file.toFixed(3)} against ${reference.toFixed(3)}`).toBeGreaterThanOrEqual(-UNDER_DB);
    expect(file - reference, `file ${file.toFixed(3)} against ${reference.toFixed(3)}`).toBeLessThanOrEqual(OVER_DB);
    expect(Math.abs(live - file), `live ${live.toFixed(3)} against file ${file.toFixed(3)}`).toBeLessThanOrEqual(0.01);
  });
});
