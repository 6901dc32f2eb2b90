// The delivery checks over analyses the engine measured from real files: a limited hot master, a
// silent file, a 16-bit WAV and an MP3, each with its own timeline and probe facts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { checkFile, resultText } from '../../src/shared/qc/delivery.js';
import { BUILT_IN_PROFILES } from '../../src/shared/qc/profiles.js';
import { deliveryChecks } from '../../src/shared/qc/ruleRows.js';
import { join } from 'node:path';
import { fixtureDir, makeSilence, makeTone, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';

const pool = new WorkerPool({ size: 2 });
const measure = (path: string) => analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });
const of = (id: string) => BUILT_IN_PROFILES.find((profile) => profile.id === id)!;
/**
 * Starts as an empty object behind a cast and is filled by `beforeAll`, so it may be read only
 * inside the `it` bodies: the `describe` body runs while tests are collected, when each entry is
 * still undefined.
 */
const files: Record<'hot' | 'silent' | 'wav16' | 'mp3', Analysis> = {} as never;

beforeAll(async () => {
  // pink noise driven into a limiter at full scale: loud, with true peaks over any streaming ceiling
  const hot = join(fixtureDir(), 'hot-master.flac');
  // The fixed seed gives the same noise on every run. A gain of 18 dB is a factor of about 7.9, so
  // the 0.5 amplitude is driven to nearly 4 before the limiter holds it at 0.99, about −0.09 dBFS
  // and well over a −1.0 dBTP ceiling. `level=false` keeps the limiter from rescaling its output,
  // and `pan` copies the one channel to both sides.
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=r=44100:c=pink:a=0.5:s=1:d=8',
    '-af',
    'volume=18dB,alimiter=limit=0.99:level=false,pan=stereo|c0=c0|c1=c0',
    hot,
  ]);
  const silent = await makeSilence({ seconds: 3, rate: 48000, format: 'flac' });
  const wav16 = await makeTone({ seconds: 3, rate: 44100, codec: 'pcm_s16le', levelDb: -12 });
  const source = await makeTone({ seconds: 3, rate: 44100, levelDb: -12 });
  const mp3 = source.replace(/\.wav$/, '.mp3');
  await runFfmpeg(['-i', source, '-b:a', '192k', mp3]);
  // `Promise.all` answers in the order of its inputs, whichever finishes first, so the targets on
  // the left must stay in step with the calls on the right.
  [files.hot, files.silent, files.wav16, files.mp3] = await Promise.all([measure(hot), measure(silent), measure(wav16), measure(mp3)]);
}, 120_000);

afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

describe('delivery checks of measured files', () => {
  it('locate the hot master’s true-peak overs in its timeline, and give one whole-file over without it', () => {
    const { summary, info, timeline } = files.hot;
    const located = checkFile(of('spotify'), summary, info, timeline);
    const overs = located.exceptions.filter((e) => e.kind === 'truePeak');
    expect(located.exceptions[0]?.id).toBe('lufs-0');
    // Without this the loop below would pass on an empty list.
    expect(overs.length).toBeGreaterThan(0);
    for (const over of overs) {
      expect(over.time).toBeGreaterThanOrEqual(over.start!);
      expect(over.time).toBeLessThanOrEqual(over.end!);
      // The sign is U+2212, not a hyphen, and the pattern is anchored only at the start, so more
      // text may follow the ceiling.
      expect(over.text).toMatch(/^True peak [+−]\d+\.\d dBTP, over −1\.0 dBTP/);
    }
    const whole = checkFile(of('spotify'), summary, info);
    expect(whole.exceptions.map((e) => [e.id, e.time])).toEqual([
      ['lufs-0', undefined],
      ['truePeak-0', undefined],
    ]);
    expect(whole.exceptions[1]!.text.startsWith('Highest true peak ')).toBe(true);
  });

  it('give a silent file one loudness exception and a PLR row that is met', () => {
    const { summary, info, timeline } = files.silent;
    const result = checkFile(of('spotify'), summary, info, timeline);
    // The list is compared whole: silence must raise nothing besides the missing loudness.
    expect(result.exceptions.map((e) => [e.kind, e.reading, e.why])).toEqual([
      ['lufs', '—', 'No integrated loudness could be measured. Nothing in the file passed the loudness gates, so it is silent or very quiet.'],
    ]);
    const rows = deliveryChecks(of('mastering'), summary, info, timeline);
    // Rows include checks that pass, unlike exceptions. A peak of −∞ is under the ceiling, and a
    // PLR with no value counts as met.
    expect(rows.filter((row) => ['samplePeak', 'plr'].includes(row.id)).map((row) => [row.id, row.value, row.ok])).toEqual([
      ['samplePeak', '−∞', true],
      ['plr', '—', true],
    ]);
  });

  it('read a 16-bit WAV against Apple’s rules, and an MP3 as having no bit depth', () => {
    const { summary, info, timeline } = files.wav16;
    const rows = deliveryChecks(of('apple'), summary, info, timeline);
    expect(rows.map((row) => [row.id, row.ok])).toEqual([
      ['lufs', false],
      ['truePeak', true],
      ['format', true],
      ['rate', true],
      ['bits', false],
    ]);
    expect(rows.find((row) => row.id === 'bits')).toMatchObject({ value: '16', why: 'The bit depth is 16-bit. This profile accepts 24-bit or 32-bit.' });
    const mp3 = checkFile(of('apple'), files.mp3.summary, files.mp3.info, files.mp3.timeline);
    // Only these two kinds are compared, so the MP3's loudness cannot affect the result. A missing
    // bit depth fails the check; it is not passed over.
    expect(mp3.exceptions.filter((e) => ['format', 'bits'].includes(e.kind)).map((e) => e.text)).toEqual([
      'Format MP3, but the profile asks for WAV, AIFF, FLAC or ALAC',
      'No bit depth (a lossy file), but the profile asks for 24-bit or 32-bit',
    ]);
    // The same WAV that fails two of the `apple` rows passes here, so the verdict comes from the
    // profile and not from the measurement alone.
    expect(resultText(checkFile(of('cd'), summary, info, timeline))).toBe('Within spec');
  });
});
