// Float files with NaN and infinite samples at seeded random places: every one is measured as
// silence and counted once, however the file is cut into segments (a warm-up reads samples the
// segment before already counted), whole through the program's measuring path and in stretches
// of other lengths. An ordinary file's record has no count at all.
import { execFile } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { Accumulator, measureSegment } from '../../src/shared/analysis/accumulator.js';
import { concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import { seeded } from '../../test/fixtures/editedCopies.js';
import { makeWav, removeFixtures, wavSample } from '../../test/fixtures/generate.js';
import { SEGMENT_SECONDS, warmupFramesFor } from './decoder.js';
import { analyzeFile, type MeasuringPool } from './driver.js';
import { MIN_SPLIT_SEGMENTS, MIN_SPLIT_THREADS } from './splitDecode.js';
import { readStreamLayout } from './streamLayout.js';
import { WorkerPool } from './pool.js';

/**
 * Both file tests hand their work to these four threads. The pool is closed before the fixtures
 * are removed, so no thread is still at work when the files go.
 */
const pool = new WorkerPool({ size: 4 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

const NON_NUMBERS = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY] as const;

interface Case {
  readonly name: string;
  readonly rate: number;
  readonly channels: number;
  readonly seconds: number;
  readonly seed: number;
  /** Non-numbers at random places anywhere. */
  readonly scattered: number;
  /** Non-numbers just before a segment's edge, where the next segment's warm-up reads them again. */
  readonly atEdges: number;
}

const CASES: readonly Case[] = [
  { name: 'stereo at 48 kHz, many', rate: 48000, channels: 2, seconds: 20, seed: 11, scattered: 1204, atEdges: 30 },
  { name: 'mono at 44.1 kHz, a few', rate: 44100, channels: 1, seconds: 14, seed: 12, scattered: 7, atEdges: 5 },
  { name: 'stereo at 96 kHz, one', rate: 96000, channels: 2, seconds: 8, seed: 13, scattered: 1, atEdges: 0 },
  { name: 'mono at 48 kHz, runs at the edges only', rate: 48000, channels: 1, seconds: 13, seed: 14, scattered: 0, atEdges: 400 },
];

/** Sample indices (frame × channels + channel) holding a non-number, each once, and the one it holds. */
function placesOf(c: Case): Map<number, number> {
  // One seeded generator feeds every draw below in a fixed order, so a case gets the same places
  // on each run. Adding or moving a draw shifts all that follow.
  const random = seeded(c.seed);
  const frames = c.rate * c.seconds;
  const samples = frames * c.channels;
  const segment = c.rate * SEGMENT_SECONDS;
  const warmup = warmupFramesFor(c.rate);
  // Edges inside the file. The −1 keeps a file's own end from counting as one: with six-second
  // segments, 12 s gives one edge and 13 s gives two.
  const edges = Math.floor((frames - 1) / segment);
  const places = new Map<number, number>();
  // A place drawn twice gets a new value but does not grow the map, so the loops below go by its
  // size and stop at exactly the wanted number of distinct samples.
  const put = (at: number) => places.set(at, NON_NUMBERS[Math.floor(random() * NON_NUMBERS.length)]!);
  while (places.size < c.scattered) put(Math.floor(random() * samples));
  while (places.size < c.scattered + c.atEdges) {
    const edge = (1 + Math.floor(random() * edges)) * segment;
    // The frame lies between edge − warmup and edge − 1, which are the frames the next segment
    // reads again as its warm-up. A count that took in the warm-up would come out too high here.
    put((edge - 1 - Math.floor(random() * warmup)) * c.channels + Math.floor(random() * c.channels));
  }
  return places;
}

/** The case's file, with its non-numbers or (its twin) zeros in their places. */
function fileOf(c: Case, places: Map<number, number>, zeros = false): string {
  return makeWav({
    rate: c.rate,
    channels: c.channels,
    frames: c.rate * c.seconds,
    sample: (frame, channel) => {
      const bad = places.get(frame * c.channels + channel);
      // Compared with undefined because NaN is falsy: a plain truth test would write the ordinary
      // sample in its place.
      return bad === undefined ? wavSample(frame, channel) * 0.5 : zeros ? 0 : bad;
    },
  });
}

/** ffmpeg's own decode of the whole file, as the analysis decodes it. */
function decodeWhole(path: string, channels: number, rate: number): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    // The output must stay raw bytes, so no text encoding. The buffer limit is raised well over
    // the default of 1 MiB: 20 s of stereo at 48 kHz is 48000 × 20 × 2 × 4 = 7,680,000 bytes.
    execFile(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-map', '0:a:0', '-ac', String(channels), '-ar', String(rate), '-f', 'f32le', '-'],
      { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4))),
    );
  });
}

/** The decoded samples cut into segments of `seconds`, each with its warm-up, measured and joined. */
function measuredInSegments(samples: Float32Array, c: Case, seconds: number): Partials {
  const spec = { sampleRate: c.rate, channels: c.channels, weights: c.channels === 2 ? [1, 1] : [1] };
  const frames = samples.length / c.channels;
  // Rounded to whole frames, since a product such as 0.73 × 44100 need not come out whole in
  // floating point and `start` is used as a frame index.
  const length = Math.round(seconds * c.rate);
  const warmFrames = warmupFramesFor(c.rate);
  const parts: Partials[] = [];
  for (let start = 0; start < frames; start += length) {
    // The first segment has nothing before it and so no warm-up; a later one takes no more than
    // the frames that precede it.
    const warmup = Math.min(warmFrames, start);
    const end = Math.min(frames, start + length);
    // Neighbouring segments overlap by the warm-up, so each gets a copy: a write to one segment's
    // samples could not reach the next.
    parts.push(measureSegment({ spec, warmup, samples: samples.slice((start - warmup) * c.channels, end * c.channels) }));
  }
  return concatPartials(parts);
}

describe('non-number samples in a float file', () => {
  it.each(CASES)('$name: each is counted once, whole and in segments, and read as silence', async (c) => {
    const places = placesOf(c);
    const written = c.scattered + c.atEdges;
    expect(places.size).toBe(written);
    const path = fileOf(c, places);
    const options = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit };
    const [analysis, twin] = await Promise.all([analyzeFile(path, options), analyzeFile(fileOf(c, places, true), options)]);
    // With a single segment there would be no warm-up and nothing that could be counted twice.
    expect(analysis.segments).toBeGreaterThan(1);
    expect(analysis.summary.nonNumbers).toBe(written);
    // Silence in their places: every figure as the twin with zeros there reads it.
    const { nonNumbers: _count, ...figures } = analysis.summary;
    expect(figures).toEqual(twin.summary);
    // Checked by key, because `toEqual` above takes a property set to undefined for a missing one.
    expect('nonNumbers' in twin.summary).toBe(false);

    const samples = await decodeWhole(path, c.channels, c.rate);
    let decoded = 0;
    for (const value of samples) if (!Number.isFinite(value)) decoded += 1;
    // Shows that the decode itself kept every non-number, so a wrong count below comes from the
    // measuring.
    expect(decoded).toBe(written);
    // The full length makes one segment without a warm-up. The others move the edges about: at
    // 0.73 s, the 20 s file at 48 kHz falls into 28 segments of 35040 frames, the last one
    // shorter.
    for (const seconds of [c.seconds, SEGMENT_SECONDS, 2.5, 0.73]) expect(measuredInSegments(samples, c, seconds).nonNumbers).toBe(written);
  });

  it('a long file decoded as stretches by several ffmpegs counts each once, as its decode by one does', async () => {
    // One segment more than the least for a split; the low rate keeps so long a file small.
    const c: Case = { name: 'long', rate: 8000, channels: 2, seconds: (MIN_SPLIT_SEGMENTS + 1) * SEGMENT_SECONDS, seed: 15, scattered: 300, atEdges: 200 };
    const places = placesOf(c);
    const path = fileOf(c, places);
    // A pool that shares the real one's threads but counts the decoders announced to it. Its
    // methods are taken off the real pool, so they must not need that pool as `this`.
    const decodes = (): { pool: MeasuringPool; count: () => number } => {
      let count = 0;
      const { runOnPool, deriveOnPool, startThreads } = pool;
      return { pool: { runOnPool, deriveOnPool, startThreads, prioritizeDecoder: () => void (count += 1) }, count: () => count };
    };
    const many = decodes();
    const one = decodes();
    const workers = MIN_SPLIT_THREADS;
    const split = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool: many.pool, workers });
    const whole = await analyzeFile(path, {
      ffmpeg: 'ffmpeg',
      ffprobe: 'ffprobe',
      pool: one.pool,
      workers,
      // The file's real layout, but called not seekable: the one setting in which this run differs
      // from the split one.
      readLayout: async (file) => ({ ...(await readStreamLayout(file))!, seekable: false }),
    });
    // Without this the equal counts below could come from two runs that both decoded the same way.
    expect([many.count(), one.count()]).toEqual([2, 1]);
    expect([split.summary.nonNumbers, whole.summary.nonNumbers]).toEqual([places.size, places.size]);
  }, 120_000);

  it('a stream pushed in pieces of random sizes and taken between them counts each once', async () => {
    const c = CASES[0]!;
    const places = placesOf(c);
    const samples = await decodeWhole(fileOf(c, places), c.channels, c.rate);
    const random = seeded(99);
    const accumulator = new Accumulator({ sampleRate: c.rate, channels: c.channels, weights: [1, 1] });
    let counted = 0;
    for (let at = 0; at < samples.length;) {
      // Whole frames, so a piece never starts on the second channel, and at least one, so the loop
      // moves on. The longest is about 0.7 s.
      const frames = 1 + Math.floor(random() * c.rate * 0.7);
      const end = Math.min(samples.length, at + frames * c.channels);
      accumulator.push(samples.slice(at, end));
      at = end;
      // A take may have nothing to give, and a record without non-numbers has no count; both add
      // zero. What was taken must not come back in a later take or in `finish`.
      counted += accumulator.take()?.nonNumbers ?? 0;
    }
    counted += accumulator.finish().nonNumbers ?? 0;
    expect(counted).toBe(places.size);
  });

  it('a counted stretch stops at its last frame: non-numbers after it are not counted', () => {
    const samples = new Float32Array(48000 * 2).fill(0.1);
    samples[2 * 1000] = Number.NaN;
    samples[2 * 30000 + 1] = Number.POSITIVE_INFINITY;
    // Frame 1000 lies inside the counted stretch and frame 30000 beyond it, whether the 20000
    // frames are reckoned from the start or from the 500 skipped.
    const accumulator = new Accumulator({ sampleRate: 48000, channels: 2, weights: [1, 1] }, { skipFrames: 500, maxFrames: 20000 });
    accumulator.push(samples);
    expect(accumulator.finish().nonNumbers).toBe(1);
  });
});
