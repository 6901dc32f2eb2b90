/*
 * Checks the decoder that is started before the first file's measurement asks for one, and how
 * many threads are started along with it. `startFirstDecode` gets a command line and a profile
 * folder and returns a segment count; `asked` then makes the measurement's request and tells
 * whether a decoder was waiting. The waiting decoder is shared state, so it is dropped after every
 * test. `firstThreads` turns a segment count, a limit and the profile's settings into a thread
 * count.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ANALYSES_DIR, name } from '../../engine/analysis/cache.js';
import { DECODER_THREADS, decodeArgs } from '../../engine/analysis/decoder.js';
import { dropDecoderAhead, takeDecoderAhead } from '../../engine/analysis/decoderAhead.js';
import { ffmpegPath, inputUrlFor } from '../../engine/analysis/programs.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { EARLY_THREADS } from '../../engine/analysis/poolSizing.js';
import { settingsPath } from '../../engine/settings/settingsPath.js';
import { firstThreads, startFirstDecode } from './decodeAhead.js';

const profiles: string[] = [];
// A decoder no test claimed would otherwise still be waiting when the next test asks.
afterEach(dropDecoderAhead);
afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  removeFixtures();
});

/**
 * Each call gives a new empty folder, so no cached record or settings file from another test can
 * affect the outcome.
 */
function profile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-decode-ahead-'));
  profiles.push(dir);
  return dir;
}

/** The decoder the first file's measurement asks for: the header's layout, in one go. */
async function asked(path: string, rate: number, channels: number): Promise<boolean> {
  const input = await inputUrlFor(path);
  // The arguments are built as the measurement builds them, and null means no decoder was waiting
  // for them. A successful call takes the decoder, so it can be asked for once.
  return takeDecoderAhead(ffmpegPath(), decodeArgs(input!, { sampleRate: rate, channels, weights: [] }, undefined, undefined, DECODER_THREADS)) !== null;
}

describe("the readings mode's first decoder", () => {
  it.each([
    { name: 'a song in FLAC', seconds: 3, format: 'flac', args: (file: string) => ['--json', `--quorvane-inspect=${file}`], started: true },
    {
      name: 'a WAVE file, with a second file after it',
      seconds: 2,
      format: 'wav',
      // The second path names a file that is never made; it must not keep the first from starting.
      args: (file: string) => ['--json', `--quorvane-inspect=${file}`, `--quorvane-inspect=${file}.other`],
      started: true,
    },
    {
      name: 'a file whose readings would replace it',
      seconds: 2,
      format: 'flac',
      // Here the readings would be written to the very file being measured, so no decoder may be
      // holding it open.
      args: (file: string) => [`--json=${file}`, `--quorvane-inspect=${file}`],
      started: false,
    },
    {
      name: 'a file long enough to be decoded in stretches',
      seconds: 6 * 40,
      format: 'flac',
      // Four minutes of audio is measured in several stretches, so one decoder over the whole file
      // would not match any request.
      args: (file: string) => ['--json', `--quorvane-inspect=${file}`],
      started: false,
    },
  ] as const)('starts for $name: $started', async ({ seconds, format, args, started }) => {
    // The low sample rate keeps the four-minute file quick to make and decode.
    const path = await makeTone({ seconds, rate: 8000, channels: 2, format });
    const segments = await startFirstDecode(args(path), '/', profile());
    expect(await asked(path, 8000, 2)).toBe(started);
    // A song of a few seconds is one segment.
    expect(segments).toBe(started ? 1 : 0);
  });

  it('does not start for a file the cache answers, nor for a file that is not there', async () => {
    const path = await makeTone({ seconds: 2, rate: 8000, channels: 1, format: 'flac' });
    const cached = profile();
    mkdirSync(join(cached, ANALYSES_DIR), { recursive: true });
    // The content is not a real record: a file under the cache's name for this path is enough to
    // hold the decoder back.
    writeFileSync(join(cached, ANALYSES_DIR, name(path)), 'a record');
    await startFirstDecode(['--json', `--quorvane-inspect=${path}`], '/', cached);
    expect(await asked(path, 8000, 1)).toBe(false);
    await startFirstDecode(['--json', `--quorvane-inspect=${path}.missing`], '/', profile());
    expect(await asked(path, 8000, 1)).toBe(false);
  });
});

describe('the threads started with it', () => {
  // The count grows with the segments and then meets the limit: 200 segments give 200 / 25 = 8
  // threads, while 600 would call for far more than the five allowed.
  it.each([
    { name: 'no decode started', segments: 0, limit: 14, threads: 0 },
    { name: 'a file of one segment, measured and derived on one thread', segments: 1, limit: 14, threads: 1 },
    { name: 'a minute (ten segments)', segments: 10, limit: 14, threads: 3 },
    { name: 'four minutes', segments: 40, limit: 14, threads: 4 },
    // Past the first four, a thread per 25 segments.
    { name: 'twenty minutes', segments: 200, limit: 14, threads: 8 },
    { name: 'an hour on five cores', segments: 600, limit: 5, threads: 5 },
  ])('$name: $threads on a profile without settings', ({ segments, limit, threads }) => {
    expect(firstThreads(segments, limit, profile())).toBe(threads);
  });

  it('are the few every measurement starts where a settings file may allow fewer', () => {
    const withSettings = profile();
    // The settings object is empty and sets no limit, so it is the file's presence alone that
    // changes the count.
    writeFileSync(settingsPath(withSettings), '{}');
    expect(firstThreads(10, 14, withSettings)).toBe(EARLY_THREADS);
    // The early count is no minimum: one segment still gets one thread, and no decode still gets
    // none.
    expect(firstThreads(1, 14, withSettings)).toBe(1);
    expect(firstThreads(0, 14, withSettings)).toBe(0);
  });
});
