/*
 * Sends playback and codec requests by name through an in-memory page and checks what the
 * registered handlers answer, above all for arguments of the wrong type or out of range. `pageFor`
 * sets up a host that finds no file, for refusals that need no audio; `page` sets up one that
 * knows a single generated tone under the id `a` and decodes it with ffmpeg. Refusals come back as
 * values, a sentence, null or an empty list, so the tests compare answers and do not expect
 * rejections.
 */
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { probe } from '../../engine/analysis/probe.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import type { AudioCut, DetailCut } from '../../src/shared/api/playback.js';
import { PageRegistry } from '../transport/registry.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { PlaybackHost } from '../playback/playback.js';
import { registerPlaybackRequests, type CodecPreviews } from './playbackRequests.js';
import { NOOP_PLAYBACK } from '../standIns.js';
import { codecPreviewsOfNoFile, differencePairOfNoFile, previewMediaOfNoFile } from '../codec/fixtures/noFiles.js';

function pageFor(previews?: CodecPreviews) {
  const registry = new PageRegistry();
  const host = new PlaybackHost({
    previews: previewMediaOfNoFile(),
    ffmpeg: () => null,
    dir: '/nowhere',
    // No id resolves to a row, so even a well-formed id ends in the answer for a missing file.
    find: () => undefined,
    gone: () => undefined,
    startTime: async () => 0,
    resynth: async () => new Float32Array(0),
  });
  registerPlaybackRequests(registry, host, previews ?? codecPreviewsOfNoFile(), differencePairOfNoFile());
  return createMemoryPage(registry).client;
}

describe('playback requests', () => {
  // Three different sentences: the id is not a string, the codec part of a `codec:` id is unknown,
  // or the id is well formed but has no row.
  it.each([
    { name: 'a number as id', args: [5], want: { error: 'No such file.' } },
    { name: 'a copy of a codec not in the table', args: ['codec:a:vinyl'], want: { error: 'The encoded copy is not ready.' } },
    { name: 'an id that names no file', args: ['gone'], want: { error: 'The file is no longer there.' } },
  ])('prepare answers $name with its sentence', async ({ args, want }) => {
    expect(await pageFor().request('playback.prepare', args)).toEqual(want);
  });

  // Five single cases and five shared ones for each of three operations, 20 in all. A range from 2
  // to 2 is empty, a slice of 0 has no length, and `zero` wants a list of times. '1' and '3' are
  // refused as strings, not converted.
  it.each<[string, unknown[]]>([
    ['slice', ['a', 1, 0]],
    ['slice', ['a', 1, '3']],
    ['detail', ['a', 0, 30.5]],
    ['range', ['a', 2, 2]],
    ['zero', ['a', 'now']],
    ...['range', 'detail', 'slice'].flatMap((operation): [string, unknown[]][] => [
      [operation, ['a', '1', 2]],
      [operation, ['a', Number.NaN, 2]],
      [operation, ['a', 0, Infinity]],
      [operation, ['a', -Infinity, 1]],
      [operation, [7, 0, 1]],
    ]),
  ])('%s answers null for %j', async (operation, args) => {
    expect(await pageFor().request(`playback.${operation}`, args)).toBeNull();
  });

  // The group answers with the same sentences as a host that finds no file, so a page needs no
  // separate handling when there is no playback host.
  it('registers a host-less group that refuses everything', async () => {
    const registry = new PageRegistry();
    registerPlaybackRequests(registry, NOOP_PLAYBACK, codecPreviewsOfNoFile(), differencePairOfNoFile());
    const page = createMemoryPage(registry).client;
    expect(await page.request('playback.prepare', [5])).toEqual({ error: 'No such file.' });
    expect(await page.request('playback.prepare', ['a'])).toEqual({ error: 'The file is no longer there.' });
    expect(await page.request('playback.prepare', ['codec:a:mp3'])).toEqual({ error: 'The encoded copy is not ready.' });
    expect(await page.request('playback.differencePair', ['a', 'b', 0, 1, 0])).toBeNull();
  });
});

describe('playback requests on a real file', () => {
  // 26 s of two tones, 8 kHz stereo: long enough for a 25 s detail, small enough to decode at once
  let path = '';
  // The tone is made once and shared by the tests below, which only read it. Its 3 kHz part is in
  // the first channel alone, while the 50 Hz part is in both.
  beforeAll(async () => {
    path = await makeTone({ seconds: 26, rate: 8000, channels: 2, exprs: ['0.5*sin(2*PI*50*t)+0.3*sin(2*PI*3000*t)', '0.4*sin(2*PI*50*t)'] });
  });
  afterAll(() => removeFixtures());

  // Size and modification time are read from the file itself, so the row agrees with what is on
  // disk.
  async function page() {
    const stats = statSync(path);
    const row = { id: 'a', path, status: 'ready', size: stats.size, mtimeMs: stats.mtimeMs, info: await probe('ffprobe', path) };
    // Halving each sample gives rebuilt audio a recognisable result, and the mock counts how often
    // a rebuild was asked for.
    const resynth = vi.fn(async (task: { samples: Float32Array }) => task.samples.map((v) => v / 2));
    const registry = new PageRegistry();
    const host = new PlaybackHost({
      previews: previewMediaOfNoFile(),
      ffmpeg: () => 'ffmpeg',
      dir: '/nowhere',
      find: (id) => (id === 'a' ? row : undefined),
      gone: () => undefined,
      startTime: async () => 0,
      resynth,
    });
    registerPlaybackRequests(registry, host, codecPreviewsOfNoFile(), differencePairOfNoFile());
    return { client: createMemoryPage(registry).client, resynth };
  }

  it('accepts a detail from −5 to 25 s as 25 s from the start, and refuses 0 to 30.5 s', async () => {
    const { client } = await page();
    // The start is moved to 0 and the end stays at 25, so the cut holds 25 × 8000 × 2 = 400,000
    // samples. The request spans 30 s before that move and is accepted, whereas 30.5 s is refused.
    const cut = (await client.request('playback.detail', ['a', -5, 25])) as DetailCut;
    expect(cut.rate).toBe(8000);
    expect(cut.channels).toBe(2);
    expect(cut.samples.length).toBe(25 * 8000 * 2);
    expect(await client.request('playback.detail', ['a', 0, 30.5])).toBeNull();
  });

  // The two operations read their numbers differently: a slice of [2, 1] is valid although the
  // second is smaller, while a detail takes a start and an end.
  it.each([
    { operation: 'slice', args: [2, 1] },
    { operation: 'detail', args: [1, 2] },
  ])('a $operation with a band whose low edge is 5 Hz decodes without a filter', async ({ operation, args }) => {
    const { client } = await page();
    const plain = (await client.request(`playback.${operation}`, ['a', ...args, null])) as AudioCut;
    const banded = (await client.request(`playback.${operation}`, ['a', ...args, { lo: 5, hi: 200 }])) as AudioCut;
    // A low edge given as a string is no band at all, and the cut is decoded as with null instead
    // of being refused.
    const notOne = (await client.request(`playback.${operation}`, ['a', ...args, { lo: '20', hi: 200 }])) as AudioCut;
    expect(notOne.samples).toEqual(plain.samples);
    const filtered = (await client.request(`playback.${operation}`, ['a', ...args, { lo: 10, hi: 200 }])) as AudioCut;
    expect(banded.samples.length).toBeGreaterThan(0);
    expect(banded.samples).toEqual(plain.samples);
    // the check passes at 10 Hz, and then the 3 kHz tone is filtered out
    expect(filtered.samples).not.toEqual(plain.samples);
  });

  it('plays a range under a mask above 100000 Hz unmasked, and rebuilds one under a good mask', async () => {
    const { client, resynth } = await page();
    const plain = (await client.request('playback.range', ['a', 1, 3])) as AudioCut;
    // The upper edge is 1 Hz past the limit, so the mask is ignored and the range still plays.
    const over = (await client.request('playback.range', ['a', 1, 3, { lo: 100, hi: 100001, mode: 'solo' }])) as AudioCut;
    expect(over.samples).toEqual(plain.samples);
    expect(resynth).not.toHaveBeenCalled();
    const masked = (await client.request('playback.range', ['a', 1, 3, { lo: 100, hi: 2000, mode: 'loud' }])) as AudioCut;
    expect(resynth).toHaveBeenCalledTimes(1);
    // The unknown mode 'loud' reaches the rebuild as 'solo', while the edges pass unchanged.
    expect(resynth.mock.calls[0]![0]).toMatchObject({ rate: 8000, mask: { lo: 100, hi: 2000, mode: 'solo' } });
    expect(masked.samples[100]).toBeCloseTo(plain.samples[100]! / 2, 6);
  });

  it('snaps the first four finite of six times, each to a crossing within 10 ms; no finite time answers none', async () => {
    const { client } = await page();
    // '1' is a string and the other two are not finite, so no time is left. The answer is an empty
    // list, not null.
    expect(await client.request('playback.zero', ['a', ['1', Number.NaN, Infinity]])).toEqual([]);
    // Dropping 'x' and NaN leaves six times, of which 5.001 and 6.003 fall beyond the first four.
    const snapped = (await client.request('playback.zero', ['a', [1.003, 'x', 2.001, Number.NaN, 3.004, 4.002, 5.001, 6.003]])) as number[];
    // The 3 kHz tone adds crossings to the first channel, but only where the 50 Hz part is below
    // 0.3, about 2 ms either side of a whole hundredth, so 2.5 ms covers them. Left unsnapped,
    // 1.003 and 3.004 would be 3 and 4 ms off and fail.
    expect(snapped).toHaveLength(4);
    // the 50 Hz tone the sides share crosses zero every 10 ms, on whole hundredths of a second
    snapped.forEach((time, i) => expect(Math.abs(time - [1, 2, 3, 4][i]!)).toBeLessThan(0.0025));
  });
});

describe('codec requests', () => {
  // The two requests differ in their empty answer: a list for what is known, null for a preview
  // that was not made.
  it('knows nothing and makes nothing without codec previews', async () => {
    const page = pageFor();
    expect(await page.request('codec.known', ['a'])).toEqual([]);
    expect(await page.request('codec.preview', ['a', 'mp3_128'])).toBeNull();
  });

  it('encodes only a codec of the table, and answers an empty list when the results cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const preview = vi.fn(async (id: string, codec: string) => ({ id, codec }));
    const page = pageFor({
      isCodec: (value) => value === 'aac_256',
      // The rejection must not reach the page; `codec.known` turns it into an empty list.
      known: async () => Promise.reject(new Error('results unreadable')),
      preview,
    });
    expect(await page.request('codec.preview', ['a', 'wav'])).toBeNull();
    expect(await page.request('codec.preview', [3, 'aac_256'])).toBeNull();
    expect(await page.request('codec.preview', ['a', 'aac_256'])).toEqual({ id: 'a', codec: 'aac_256' });
    // A single call shows that the unknown codec and the numeric id were both turned away before
    // `preview` was reached.
    expect(preview).toHaveBeenCalledTimes(1);
    expect(await page.request('codec.known', ['a'])).toEqual([]);
    vi.restoreAllMocks();
  });
});
