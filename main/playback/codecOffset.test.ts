/*
 * Checks the delay measurement from its arithmetic up to its cache. The window and median cases
 * are pure numbers; the measuring cases make noise with ffmpeg, shift a copy by a known amount and
 * expect that shift back in seconds. The cache cases replace the measurement with a stub and count
 * its calls, but still write real copy files, because a kept delay is looked up by the copy's size
 * and modification time. All generated files share one fixture folder, removed at the end.
 */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { fixtureDir, makeNoise, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { CodecOffsets, OFFSETS_KEPT, createCodecOffsets, correlationAt, measureOffset, median, offsetWindows, type FineAlign } from './codecOffset.js';
import { fineAlign as transformAlign } from '../../src/shared/readings/alignment.js';

afterAll(() => removeFixtures());

/** The best lag by trying every one: slow, but plain enough to trust in a test. */
const bruteAlign: FineAlign = (a, b, reach) => {
  // Starting from minus infinity lets the first lag tried become the best; on equal scores the
  // earlier lag stays.
  let best = { lag: 0, score: -Infinity };
  for (let lag = -reach; lag <= reach; lag++) {
    // The copy's window begins `reach` samples before the file's window, so lag 0 sits at index
    // `reach`. The loop thus covers starts from 0 to 2 * reach, and the last one ends exactly on
    // the copy's final sample.
    const score = correlationAt(a, b, reach + lag);
    if (score > best.score) best = { lag, score };
  }
  return best;
};

describe('offsetWindows', () => {
  it.each([
    { name: 'a 10 s file at 48 kHz: four windows', duration: 10, rate: 48000, starts: [96000, 192000, 288000, 384000] },
    { name: 'a 1 s file: the two that leave room for the reach after them', duration: 1, rate: 48000, starts: [9600, 19200] },
    { name: 'a file shorter than a window: none', duration: 0.4, rate: 48000, starts: [] },
    { name: 'no length: none', duration: Number.NaN, rate: 48000, starts: [] },
  ])('$name', ({ duration, rate, starts }) => {
    expect(offsetWindows(duration, rate)).toEqual({ window: 24000, reach: 2880, starts });
  });

  it.each([
    { values: [], want: null },
    { values: [3], want: 3 },
    { values: [0.01, 0.03, 0.02], want: 0.02 },
    { values: [4, 1, 3, 2], want: 2.5 },
  ])('median of $values is $want', ({ values, want }) => expect(median(values)).toBe(want));
});

describe('measureOffset', () => {
  // A low rate keeps the brute search affordable: the window is 4,000 samples and the reach 480,
  // so 961 lags are tried per window.
  const rate = 8000;
  async function copyOf(source: string, name: string, filter: string): Promise<string> {
    const path = join(fixtureDir(), name);
    await runFfmpeg(['-i', source, '-af', filter, '-c:a', 'pcm_s16le', path]);
    return path;
  }

  it.each([
    { name: 'a copy 25 ms late', filter: 'adelay=25:all=1', fineAlign: bruteAlign, want: 0.025 },
    { name: 'a copy 10 ms early', filter: 'atrim=start_sample=80,asetpts=PTS-STARTPTS', fineAlign: bruteAlign, want: -0.01 },
    { name: 'the same sound', filter: 'anull', fineAlign: bruteAlign, want: 0 },
    { name: 'a copy 25 ms late, when no window matches', filter: 'adelay=25:all=1', fineAlign: (() => null) satisfies FineAlign, want: 0 },
    { name: 'a copy 25 ms late, by the transform', filter: 'adelay=25:all=1', fineAlign: transformAlign, want: 0.025 },
  ])('$name measures $want s', async ({ name, filter, fineAlign, want }) => {
    const source = await makeNoise({ seconds: 6, rate, channels: 1, format: 'wav', color: 'white' });
    const copy = await copyOf(source, `${name.replace(/\W+/g, '-')}.wav`, filter);
    const delay = await measureOffset('ffmpeg', { path: source, duration: 6, sampleRate: rate }, copy, { fineAlign });
    // Six decimals is far finer than one sample at this rate, 125 µs, so the lag has to be exact
    // to the sample.
    expect(delay).toBeCloseTo(want, 6);
  });

  it('a stereo copy 480 samples late at 48 kHz measures 10 ms within a sample', async () => {
    const source = await makeNoise({ seconds: 4, rate: 48000, channels: 2, format: 'wav', color: 'pink' });
    const copy = await copyOf(source, 'late-480.wav', 'adelay=480S|480S');
    // This goes through the cache and its default aligner. A failed measurement would answer 0
    // there, which is 10 ms off and fails the check below.
    const delay = await createCodecOffsets().codecOffset('ffmpeg', { path: source, duration: 4, sampleRate: 48000 }, copy);
    expect(Math.abs(delay - 0.01)).toBeLessThan(1 / 48000);
  });

  it('a copy that cannot be decoded rejects', async () => {
    const source = await makeNoise({ seconds: 3, rate, channels: 1, format: 'wav' });
    const broken = join(fixtureDir(), 'broken.wav');
    writeFileSync(broken, 'not audio');
    // measureOffset itself passes a decode failure on; turning it into 0 is left to CodecOffsets.
    await expect(measureOffset('ffmpeg', { path: source, duration: 3, sampleRate: rate }, broken, { fineAlign: bruteAlign })).rejects.toThrow();
  });
});

describe('the delays kept', () => {
  // Nothing needs to exist at this path: the stubs ignore it, and only the copy is looked up on
  // disk.
  const file = { path: '/music/take.wav', duration: 60, sampleRate: 48000 };
  function copy(name: string, text = 'encoded'): string {
    const path = join(fixtureDir(), name);
    writeFileSync(path, text);
    return path;
  }

  it('measures a copy once, for two askers at once and after, and again once it is made anew under its name', async () => {
    const measure = vi.fn(async () => 0.021);
    const offsets = new CodecOffsets(measure);
    const path = copy('kept.m4a');
    // The promise is stored before it settles, so the second asker finds it and waits for the same
    // measurement.
    expect(await Promise.all([offsets.codecOffset('ffmpeg', file, path), offsets.codecOffset('ffmpeg', file, path)])).toEqual([0.021, 0.021]);
    expect(await offsets.codecOffset('ffmpeg', file, path)).toBe(0.021);
    expect(measure).toHaveBeenCalledTimes(1);
    // The new text has 21 bytes instead of 7, so the key changes by size even if the modification
    // time were the same.
    copy('kept.m4a', 'encoded again, longer');
    expect(statSync(path).size).toBeGreaterThan(7);
    await offsets.codecOffset('ffmpeg', file, path);
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it(`keeps ${OFFSETS_KEPT} copies, the earliest dropped`, async () => {
    const measure = vi.fn(async () => 0.01);
    const offsets = new CodecOffsets(measure);
    const paths = Array.from({ length: OFFSETS_KEPT + 1 }, (_, i) => copy(`many-${i}.opus`));
    // One at a time, so the copies enter the map in the order of their numbers and the first is
    // the one dropped.
    for (const path of paths) await offsets.codecOffset('ffmpeg', file, path);
    // The newest copy is still held, so the count stays at one call per copy; asking for the first
    // one below has to measure again.
    await offsets.codecOffset('ffmpeg', file, paths[OFFSETS_KEPT]!);
    expect(measure).toHaveBeenCalledTimes(OFFSETS_KEPT + 1);
    await offsets.codecOffset('ffmpeg', file, paths[0]!);
    expect(measure).toHaveBeenCalledTimes(OFFSETS_KEPT + 2);
  });

  it('answers 0 for a failed measurement, says so in the log, and measures again next time', async () => {
    const warn = vi.fn();
    // One failure, then a success: the second answer can only be 0.03 if the failed promise was
    // removed from the map.
    const measure = vi.fn().mockRejectedValueOnce(new Error('ffmpeg ended early')).mockResolvedValueOnce(0.03);
    const offsets = new CodecOffsets(measure, warn);
    const path = copy('failing.mp3');
    expect(await offsets.codecOffset('ffmpeg', file, path)).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[codec\] the delay of .*failing\.mp3 could not be measured: ffmpeg ended early$/));
    expect(await offsets.codecOffset('ffmpeg', file, path)).toBe(0.03);
  });

  it('answers 0 without measuring for a copy that is not there or is no file', async () => {
    const measure = vi.fn(async () => 1);
    const offsets = new CodecOffsets(measure);
    expect(await offsets.codecOffset('ffmpeg', file, join(fixtureDir(), 'never-made.aac'))).toBe(0);
    // A folder exists but is not a regular file, so it is turned away before the stub could answer
    // 1.
    expect(await offsets.codecOffset('ffmpeg', file, fixtureDir())).toBe(0);
    expect(measure).not.toHaveBeenCalled();
  });
});
