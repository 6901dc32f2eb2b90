// The null test and the listening pair over versions of one noise made by ffmpeg.
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ffmpegPath } from '../../engine/analysis/programs.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import type { AnalysisRow, Measured } from '../requests/analysisRequests.js';
import { createDifferences, differencePair, measure, taps, type DifferenceFile, type Lining } from './difference.js';
import { createDifferenceService } from './differenceRequests.js';

afterAll(removeFixtures);

const RATE = 48000;
const SECONDS = 6;
const TIMELINE = { hops: SECONDS * 10, hopSeconds: 0.1 };
const files = new Map<string, DifferenceFile>();

/**
 * Written as 32-bit float, in which halving a sample or turning its sign loses nothing; the tests
 * that expect an exact null depend on that. The size and time are read after the file is written,
 * and the file is kept by its id for the tests to look up.
 */
async function made(id: string, args: readonly string[]): Promise<DifferenceFile> {
  const path = join(fixtureDir(), `${id}.wav`);
  await runFfmpeg([...args, '-ar', String(RATE), '-ac', '2', '-c:a', 'pcm_f32le', path]);
  const { size, mtimeMs } = statSync(path);
  const file = { id, path, size, mtimeMs, info: { sampleRate: RATE, channels: 2 } };
  files.set(id, file);
  return file;
}

let A: DifferenceFile;
/**
 * The seed decides the noise: the same seed gives the same samples, another gives unrelated ones.
 */
const noise = (seed: number): string[] => ['-f', 'lavfi', '-i', `anoisesrc=d=${SECONDS}:c=pink:r=${RATE}:a=0.3:s=${seed}`];

beforeAll(async () => {
  A = await made('a', noise(1));
  // These wait for A, since most are made from it. The cut version drops A from 3 s to 3.5 s and
  // so lasts 5.5 s: what A holds at 4 s lies at 3.5 s there.
  await Promise.all([
    made('same', ['-i', A.path]),
    made('half', ['-i', A.path, '-af', 'volume=0.5']),
    made('inverted', ['-i', A.path, '-af', 'volume=-1']),
    made('other', noise(2)),
    made('cut', ['-i', A.path, '-filter_complex', '[0:a]atrim=0:3,asetpts=PTS-STARTPTS[x];[0:a]atrim=3.5,asetpts=PTS-STARTPTS[y];[x][y]concat=n=2:v=0:a=1']),
  ]);
}, 60_000);

/** A file named as audio that holds none. */
function broken(): string {
  const path = join(fixtureDir(), 'broken.wav');
  writeFileSync(path, 'not audio at all');
  return path;
}

/**
 * A hop that was not compared is NaN and is dropped here, as one NaN would turn Math.max and
 * Math.min into NaN.
 */
const covered = (db: Float32Array, from = 0, to = db.length): number[] => [...db.subarray(from, to)].filter((value) => !Number.isNaN(value));

describe('the difference of B from A', () => {
  it.each([
    // a null is silence, never a figure at the floor
    { b: 'same', gainDb: 0, level: -Infinity },
    { b: 'half', gainDb: 6.02, level: -Infinity },
    { b: 'inverted', gainDb: 0, level: -Infinity, inverted: true },
  ])(
    '$b reads $level dB in every covered hop with the gain $gainDb dB',
    async ({ b, gainDb, level, inverted }) => {
      const difference = await measure(ffmpegPath(), A, TIMELINE, files.get(b)!, { offset: 0 }, 3);
      const values = covered(difference.db);
      // At least 59 of the 60 hops must be covered, so a result of mostly NaN cannot pass as a
      // null.
      expect(values.length).toBeGreaterThan(TIMELINE.hops - 2);
      expect(Math.max(...values)).toBe(level);
      // The gain is what brings B up to A: a file at half the amplitude needs 20·log10(2), about
      // 6.02 dB.
      expect(difference.gainDb).toBeCloseTo(gainDb, 2);
      // For the cases that name no inversion the expected value is undefined, so false would fail
      // as well.
      expect(difference.inverted).toBe(inverted);
    },
    30_000,
  );

  it('interpolates B at a position a millionth of a sample past a whole one as that sample, so a copy still reads −∞', async () => {
    // An offset this close to a whole sample must not leave a trace of the interpolation: any
    // residue, however small, would give a finite level instead of −∞.
    const difference = await measure(ffmpegPath(), A, TIMELINE, files.get('same')!, { offset: 1e-6 / RATE }, 0);
    const values = covered(difference.db);
    expect([values.length > TIMELINE.hops - 2, Math.max(...values)]).toEqual([true, -Infinity]);
  }, 30_000);

  it('reads unrelated noise near 0 dB', async () => {
    const difference = await measure(ffmpegPath(), A, TIMELINE, files.get('other')!, { offset: 0 }, 0);
    const values = covered(difference.db);
    expect(Math.min(...values)).toBeGreaterThan(-1.5);
    expect(Math.max(...values)).toBeLessThan(1.5);
  }, 30_000);

  it.each([
    // the track holds 0.5 s from 3 s on that the reference lacks: that section (and a hop after it) is the edit's, not a change
    { track: 'a', reference: 'cut', hops: SECONDS * 10, edit: 3, offset: -0.5, cleared: [30, 36] },
    // placed 0.2 s early or late, as in a quiet passage: the hops matched at the wrong offset are the edit's too
    { track: 'a', reference: 'cut', hops: SECONDS * 10, edit: 2.8, offset: -0.5, cleared: [28, 35] },
    { track: 'a', reference: 'cut', hops: SECONDS * 10, edit: 3.2, offset: -0.5, cleared: [30, 38] },
    // a section added from 3.2 s that runs on past the track's end: the hops before the edit are still looked at
    { track: 'a', reference: 'cut', hops: SECONDS * 10, edit: 3.2, offset: -4, cleared: [30, 60] },
    // the reference holds 0.5 s at 3 s that the track lacks: it is read on past it, and every hop nulls
    { track: 'cut', reference: 'a', hops: SECONDS * 10 - 5, edit: 3, offset: 0.5, cleared: [30, 30] },
    { track: 'cut', reference: 'a', hops: SECONDS * 10 - 5, edit: 3.2, offset: 0.5, cleared: [30, 32] },
  ])(
    'measures each of two segments at its own offset, $track against $reference cut at $edit s, and clears the hops that hold the edit',
    async ({ track, reference, hops, edit, offset, cleared: [from, to] }) => {
      // The segments meet at the edit, and an offset is added to the track's time to reach the
      // reference's. With −0.5, the track's 4 s is read at 3.5 s in the cut file. Hops last 0.1 s,
      // so hops / 10 is the track's end in seconds.
      const lining: Lining = {
        offset: 0,
        segments: [
          { start: 0, end: edit, offset: 0 },
          { start: edit, end: hops / 10, offset },
        ],
      };
      const { db, nullDb } = await measure(ffmpegPath(), files.get(track)!, { hops, hopSeconds: 0.1 }, files.get(reference)!, lining, 0);
      for (const values of [db, nullDb]) {
        // Both series have to be cleared over the same hops. Where the range is empty, as in 30 to
        // 30, this holds by itself and the checks below do the work.
        expect([...values.subarray(from, to)].every(Number.isNaN)).toBe(true);
        const elsewhere = [...values.subarray(0, from), ...values.subarray(to)];
        // One further hop may be missing; beyond that, a gap means that more than the edit was
        // cleared.
        expect(elsewhere.filter(Number.isNaN).length).toBeLessThanOrEqual(1);
        expect(Math.max(...elsewhere.filter((v) => !Number.isNaN(v)))).toBe(-Infinity);
      }
    },
    30_000,
  );

  it.each([
    { name: 'a decoder that cannot start', program: join(fixtureDir(), 'no-such-ffmpeg'), b: () => files.get('same')! },
    { name: 'a B that does not decode', program: ffmpegPath(), b: () => ({ ...files.get('same')!, id: 'broken', path: broken() }) },
  ])('answers null for $name, says so in the log and measures again when asked again', async ({ program, b }) => {
    // Silences the expected errors and records them, so that the log can be counted.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const differences = createDifferences(() => program);
    expect(await differences(A, TIMELINE, b(), { offset: 0 }, 0)).toBeNull();
    expect(await differences(A, TIMELINE, b(), { offset: 0 }, 0)).toBeNull();
    // Two entries for two asks show that a failure is not kept: the second ask ran the measurement
    // again.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['[difference]', '[difference]']);
    log.mockRestore();
  });

  it('interpolates with taps that add up to 1 and pass a whole sample through', () => {
    const whole = taps(0);
    expect(whole.reduce((sum, tap) => sum + tap, 0)).toBeCloseTo(1, 12);
    // With the whole weight of 1 on tap 11 and a sum of 1, the other taps cancel out, so a sample
    // at a whole position comes through unchanged.
    expect(whole[11]).toBeCloseTo(1, 12);
  });
});

describe('the listening pair', () => {
  const row = (file: DifferenceFile): AnalysisRow => ({ ...file, status: 'ready' });
  const analysis = { timeline: TIMELINE, info: { duration: SECONDS, channels: 2 }, summary: {} } as unknown as Measured['analysis'];
  // The service runs on the real decoder, with the alignment and the codec delay supplied by the
  // test. A single encoded copy is known, and its path is that of the identical file, so a shift
  // in the pair comes from the delay alone.
  const service = (alignment: unknown, codecOffset = vi.fn(async () => 0.0123)) =>
    createDifferenceService({
      ffmpeg: () => ffmpegPath(),
      find: (id) => (files.has(id) ? row(files.get(id)!) : undefined),
      getAnalysis: async () => analysis,
      alignRevisions: async () => alignment,
      codecCopy: async (id) => (id === 'codec:a:mp3128' ? { path: files.get('same')!.path, url: '', sampleRate: RATE, channels: 2 } : null),
      codecOffset,
    });
  // The largest difference between two samples, in dB against full scale, over the length both
  // share; identical arrays give −∞.
  const peakDb = (a: Float32Array, b: Float32Array): number => {
    let peak = 0;
    for (let i = 0; i < Math.min(a.length, b.length); i++) peak = Math.max(peak, Math.abs(a[i]! - b[i]!));
    return 20 * Math.log10(peak);
  };

  it('turns an inverted B back so that A − B cancels', async () => {
    const pair = await service({ revision: true, offset: 0 }).differencePair('a', 'inverted', 1, 2, 0);
    // One second at 48000 frames with two interleaved channels makes 96000 values.
    expect(pair!.b.length).toBe(RATE * 2);
    expect(peakDb(pair!.a, pair!.b)).toBeLessThan(-80);
  });

  it('passes B as it is at a whole-sample offset, so an identical copy cancels exactly', async () => {
    const pair = await differencePair(ffmpegPath(), A, files.get('same')!, 1, 2, 0);
    // Exact equality, not closeness: a filter run over B could change the last bits of its
    // samples.
    expect(pair.b).toEqual(pair.a);
  });

  it('interpolates B ten frames and a millionth of a sample on as those frames of A', async () => {
    // B read ten frames on has to match A read from ten frames later. The extra millionth puts the
    // position just off a whole sample, and the comparison covers the first half second of the
    // pair.
    const shifted = await differencePair(ffmpegPath(), A, files.get('same')!, 1, 2, (10 + 1e-6) / RATE);
    const later = await differencePair(ffmpegPath(), A, files.get('same')!, 1 + 10 / RATE, 2 + 10 / RATE, 0);
    expect(peakDb(shifted.b.subarray(0, RATE), later.a.subarray(0, RATE))).toBeLessThan(-80);
  });

  it.each([
    { asked: 0.0010005, used: 0.0010005 },
    { asked: 0.00101, used: 0.001 },
  ])('takes the offset $asked as $used against an alignment at 0.001 s', async ({ asked, used }) => {
    // At 48 kHz the first offset lies 0.024 of a sample from the alignment and is used as asked.
    // The second lies 0.48 of a sample away, and the alignment's own 0.001 s is used in its place.
    const pair = await service({ revision: true, offset: 0.001 }).differencePair('a', 'same', 1, 1.5, asked);
    const direct = await differencePair(ffmpegPath(), A, files.get('same')!, 1, 1.5, used);
    expect(pair!.b).toEqual(direct.b);
  });

  it('shifts an encoded copy by its measured delay', async () => {
    const codecOffset = vi.fn(async () => 0.0123);
    const pair = await service(null, codecOffset).differencePair('a', 'codec:a:mp3128', 1, 1.5, 0);
    // The delay is sought between the source and its encoded copy, and it replaces the 0 asked
    // for. Here no alignment exists, so a codec pair must not depend on one.
    expect(codecOffset).toHaveBeenCalledWith(ffmpegPath(), { path: A.path, duration: SECONDS, sampleRate: RATE }, files.get('same')!.path);
    expect(pair!.b).toEqual((await differencePair(ffmpegPath(), A, { ...A, path: files.get('same')!.path }, 1, 1.5, 0.0123)).b);
  });

  it('holds a pair to 180 s and refuses what cannot be paired', async () => {
    const pairs = service({ revision: true, offset: 0 });
    // The files last 6 s and 300 s are asked for, yet the length follows the range held to 180 s
    // and not what the files contain.
    expect((await pairs.differencePair('a', 'same', 0, 300, 0))!.b.length).toBe(180 * RATE * 2);
    // In turn: an empty range, an offset that is no number, an endless range, a file against
    // itself, an id that is not a string, and an encoded copy of another track than A.
    for (const args of [
      ['a', 'same', 2, 2, 0],
      ['a', 'same', 0, 1, NaN],
      ['a', 'same', 0, Infinity, 0],
      ['a', 'a', 0, 1, 0],
      [3, 'same', 0, 1, 0],
      ['a', 'codec:same:mp3128', 0, 1, 0],
    ] as const) {
      expect(await pairs.differencePair(args[0], args[1], args[2], args[3], args[4])).toBeNull();
    }
    // Both files decode, but an alignment that says they are not revisions of one another is
    // enough to refuse the pair.
    expect(await service({ revision: false, offset: 0 }).differencePair('a', 'other', 0, 1, 0)).toBeNull();
  }, 30_000);
});
