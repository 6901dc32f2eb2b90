// The loudness standards: the EBU Tech 3341 minimum-requirement signals (cases 1–6) and the
// EBU Tech 3342 loudness-range signals (cases 1–4), made at test time with ffmpeg's own
// sources, measured the way a user's file is (probe, decoder, accumulator, timeline builder)
// and held to what the meter achieves, well inside what those documents allow, with true-peak
// cases whose samples miss the crest. The same files go through ffmpeg's
// ebur128 filter as an independent second opinion.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { measureSpecOf } from '../../src/shared/analysis/audioInfo.js';
import { concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import type { AnalysisSummary } from '../../src/shared/analysis/summary.js';
import { deriveTimeline, type Timeline } from '../../src/shared/analysis/timeline.js';
import { fixtureDir, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { decode } from './decoder.js';
import { probe } from './probe.js';
import { ffmpegPath, ffprobePath } from './programs.js';

const RATE = 48000;

/** A stretch of 1 kHz sine, its peak level per channel in dBFS. */
interface Stretch {
  readonly seconds: number;
  readonly levelsDb: readonly number[];
}

interface Case {
  readonly name: string;
  readonly layout: string;
  readonly stretches: readonly Stretch[];
  /** One aevalsrc expression per channel in place of the stretches' sines, over the stretches' length. */
  readonly exprs?: readonly string[];
  /** LUFS, ±0.05. */
  readonly integrated?: number;
  /** LUFS: the maximum momentary and short-term loudness of a steady signal, ±0.05. */
  readonly steady?: number;
  /** LU, ±0.05. */
  readonly lra?: number;
  /** dBTP, ±TRUE_PEAK_DB. */
  readonly truePeak?: number;
}

const both = (db: number): number[] => [db, db];

// What the meter achieves on these signals (the documents allow far more: ±0.1 LU integrated,
// ±1 LU range), so that a change that loses accuracy fails here.
const LOUDNESS_LU = 0.05;
const RANGE_LU = 0.05;
const TRUE_PEAK_DB = 0.05;

/**
 * A −6 dBFS sine at 1/`divisor` of the rate whose samples miss its crest by `phase` radians,
 * faded in over its first second so that the onset itself is no peak: the true peak is −6 dBTP
 * while the sample peak is lower.
 */
const offCrest = (divisor: number, phase: number): string[] => both(0).map(() => `0.5*min(1,t)*sin(2*PI*${RATE / divisor}*t+${phase})`);
const steps = (...levels: [number, number][]): Stretch[] => levels.map(([seconds, db]) => ({ seconds, levelsDb: both(db) }));

const CASES: readonly Case[] = [
  { name: 'Tech 3341 case 1: stereo −23 dBFS, 20 s', layout: 'stereo', stretches: steps([20, -23]), integrated: -23, steady: -23 },
  { name: 'Tech 3341 case 2: stereo −33 dBFS, 20 s', layout: 'stereo', stretches: steps([20, -33]), integrated: -33, steady: -33 },
  { name: 'Tech 3341 case 3: −36, −23, −36 dBFS', layout: 'stereo', stretches: steps([10, -36], [60, -23], [10, -36]), integrated: -23 },
  {
    name: 'Tech 3341 case 4: −72, −36, −23, −36, −72 dBFS',
    layout: 'stereo',
    stretches: steps([10, -72], [10, -36], [60, -23], [10, -36], [10, -72]),
    integrated: -23,
  },
  { name: 'Tech 3341 case 5: −26, −20 (20.1 s), −26 dBFS', layout: 'stereo', stretches: steps([20, -26], [20.1, -20], [20, -26]), integrated: -23 },
  {
    name: 'Tech 3341 case 6: 5.0, L R −28, C −24, Ls Rs −30 dBFS',
    layout: '5.0',
    stretches: [{ seconds: 20, levelsDb: [-28, -28, -24, -30, -30] }],
    integrated: -23,
    steady: -23,
  },
  { name: 'Tech 3342 case 1: −20, −30 dBFS', layout: 'stereo', stretches: steps([20, -20], [20, -30]), lra: 10 },
  { name: 'Tech 3342 case 2: −20, −15 dBFS', layout: 'stereo', stretches: steps([20, -20], [20, -15]), lra: 5 },
  { name: 'Tech 3342 case 3: −40, −20 dBFS', layout: 'stereo', stretches: steps([20, -40], [20, -20]), lra: 20 },
  {
    name: 'Tech 3342 case 4: −50, −35, −20, −35, −50 dBFS',
    layout: 'stereo',
    stretches: steps([20, -50], [20, -35], [20, -20], [20, -35], [20, -50]),
    lra: 15,
  },
  { name: 'true peak: a quarter of the rate, off its crest', layout: 'stereo', stretches: steps([4, 0]), exprs: offCrest(4, Math.PI / 4), truePeak: -6.02 },
  { name: 'true peak: a sixth of the rate, off its crest', layout: 'stereo', stretches: steps([4, 0]), exprs: offCrest(6, Math.PI / 12), truePeak: -6.02 },
  { name: 'true peak: an eighth of the rate, off its crest', layout: 'stereo', stretches: steps([4, 0]), exprs: offCrest(8, Math.PI / 8), truePeak: -6.02 },
];

/** One aevalsrc expression per channel: the sine's amplitude steps at each stretch's end. */
function expressions(stretches: readonly Stretch[]): string[] {
  const channels = stretches[0].levelsDb.length;
  return Array.from({ length: channels }, (_, c) => {
    let end = 0;
    const bounds = stretches.map((s) => (end += s.seconds));
    let amplitude = (10 ** (stretches[stretches.length - 1].levelsDb[c] / 20)).toPrecision(12);
    for (let i = stretches.length - 2; i >= 0; i--) {
      amplitude = `if(lt(t,${bounds[i]}),${(10 ** (stretches[i].levelsDb[c] / 20)).toPrecision(12)},${amplitude})`;
    }
    return `${amplitude}*sin(2*PI*1000*t)`;
  });
}

async function makeCase(c: Case): Promise<string> {
  const seconds = c.stretches.reduce((sum, s) => sum + s.seconds, 0);
  return makeTone({
    exprs: c.exprs ?? expressions(c.stretches),
    layout: c.layout,
    frames: Math.round(seconds * RATE),
    rate: RATE,
    format: 'flac',
    extraArgs: ['-sample_fmt', 's32'],
  });
}

/** A file measured as the analysis driver measures it, segment by segment, on this thread. */
async function measure(path: string): Promise<{ timeline: Timeline; summary: AnalysisSummary }> {
  const info = await probe(ffprobePath(), path);
  const spec = measureSpecOf(info);
  const parts: Partials[] = [];
  const decoder = decode(ffmpegPath(), path, spec, {
    segment: (segment) => {
      parts[segment.index] = measureSegment(segment);
    },
  });
  await decoder.done;
  return deriveTimeline(concatPartials(parts), spec);
}

interface Reference {
  /** LUFS, from the last frame's metadata (three decimals). */
  readonly integrated: number;
  /** LU, three decimals. */
  readonly lra: number;
  /** dBTP, from the summary (one decimal). */
  readonly truePeak: number;
}

/** ffmpeg's own EBU R128 reading of the file. */
async function reference(path: string, name: string): Promise<Reference> {
  const log = join(fixtureDir(), `${name}.r128.txt`);
  const output = await runFfmpegWithSummary(path, log);
  const last = (key: string): number => {
    const lines = readFileSync(log, 'utf8')
      .split('\n')
      .filter((line) => line.startsWith(`lavfi.r128.${key}=`));
    return Number(lines[lines.length - 1].split('=')[1]);
  };
  const peak = /True peak:\s*\n\s*Peak:\s*(-?[\d.]+|-inf)/.exec(output);
  return { integrated: last('I'), lra: last('LRA'), truePeak: peak ? Number(peak[1]) : NaN };
}

/** Runs ebur128 with its summary kept: the summary is printed at the info log level. */
function runFfmpegWithSummary(path: string, log: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpegPath(),
      [
        '-hide_banner',
        '-nostdin',
        '-nostats',
        '-protocol_whitelist',
        'file,pipe',
        '-i',
        `file:${path}`,
        '-af',
        `ebur128=peak=true:metadata=1,ametadata=mode=print:file=${log.replace(/[\\:']/g, '\\$&')}`,
        '-f',
        'null',
        '-',
      ],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? reject(new Error(stderr.split('\n').slice(-3).join('\n'))) : resolve(stderr)),
    );
  });
}

const files = new Map<string, string>();
const references = new Map<string, Promise<Reference>>();

beforeAll(async () => {
  await Promise.all(
    CASES.map(async (c, i) => {
      const path = await makeCase(c);
      files.set(c.name, path);
      // ffmpeg's readings run in their own processes while ours measure on this thread
      const ref = reference(path, `case-${i}`);
      ref.catch(() => undefined);
      references.set(c.name, ref);
    }),
  );
}, 120_000);

afterAll(() => removeFixtures());

describe.each(CASES)('$name', (c) => {
  let measured: { timeline: Timeline; summary: AnalysisSummary };
  beforeAll(async () => {
    measured = await measure(files.get(c.name)!);
  }, 120_000);

  if (c.integrated !== undefined) {
    it(`reads the integrated loudness within ±${LOUDNESS_LU} LU`, () => {
      expect(Math.abs(measured.summary.integrated - c.integrated!)).toBeLessThanOrEqual(LOUDNESS_LU);
    });
  }

  if (c.steady !== undefined) {
    it(`reads the maximum momentary and short-term loudness within ±${LOUDNESS_LU} LU`, () => {
      const { maxMomentary, maxShortTerm } = measured.summary;
      expect(Math.abs(maxMomentary - c.steady!)).toBeLessThanOrEqual(LOUDNESS_LU);
      expect(Math.abs(maxShortTerm - c.steady!)).toBeLessThanOrEqual(LOUDNESS_LU);
      // every full window of a steady signal reads the same, not just the loudest
      const t = measured.timeline;
      for (let h = 29; h < t.hops; h++) expect(Math.abs(t.shortTerm[h] - c.steady!)).toBeLessThanOrEqual(LOUDNESS_LU);
    });
  }

  if (c.lra !== undefined) {
    it(`reads the loudness range within ±${RANGE_LU} LU`, () => {
      expect(Math.abs(measured.summary.lra - c.lra!)).toBeLessThanOrEqual(RANGE_LU);
    });
  }

  if (c.truePeak !== undefined) {
    it(`reads the true peak between the samples within ±${TRUE_PEAK_DB} dB`, () => {
      expect(Math.abs(measured.summary.truePeak - c.truePeak!)).toBeLessThanOrEqual(TRUE_PEAK_DB);
      // the samples themselves miss the crest, or the case would test nothing
      expect(measured.summary.samplePeak).toBeLessThan(c.truePeak! - 0.25);
    });
  }

  it("agrees with ffmpeg's ebur128: integrated and range within 0.05 LU, true peak within 0.3 dB", async () => {
    const ref = await references.get(c.name)!;
    expect(Math.abs(measured.summary.integrated - ref.integrated)).toBeLessThanOrEqual(0.05);
    // ffmpeg prints the true peak to 0.1 dB, so its own rounding adds up to 0.05 dB
    expect(Math.abs(measured.summary.truePeak - ref.truePeak)).toBeLessThanOrEqual(0.35);
    if (c.lra !== undefined) expect(Math.abs(measured.summary.lra - ref.lra)).toBeLessThanOrEqual(0.05);
  });
});
