import { describe, expect, it, vi } from 'vitest';
import { PageRegistry } from '../transport/registry.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { PlaybackHost } from '../playback/playback.js';
import { NOOP_PLAYBACK, registerPlaybackRequests, type CodecPreviews } from './playbackRequests.js';

function pageFor(previews?: CodecPreviews) {
  const registry = new PageRegistry();
  const host = new PlaybackHost({
    ffmpeg: () => null,
    dir: '/nowhere',
    find: () => undefined,
    gone: () => undefined,
    startTime: async () => 0,
    resynth: async () => new Float32Array(0),
  });
  registerPlaybackRequests(registry, host, previews);
  return createMemoryPage(registry).client;
}

describe('playback requests', () => {
  it.each([
    { name: 'a number as id', args: [5], want: { error: 'No such file.' } },
    { name: 'a copy of a codec not in the table', args: ['codec:a:vinyl'], want: { error: 'The encoded copy is not ready.' } },
    { name: 'an id that names no file', args: ['gone'], want: { error: 'The file is no longer there.' } },
  ])('prepare answers $name with its sentence', async ({ args, want }) => {
    expect(await pageFor().request('playback.prepare', args)).toEqual(want);
  });

  it.each([
    ['slice', ['a', 1, 0]],
    ['slice', ['a', 1, '3']],
    ['detail', ['a', 0, 30.5]],
    ['range', ['a', 2, 2]],
    ['zero', ['a', 'now']],
  ])('%s answers null for %j', async (operation, args) => {
    expect(await pageFor().request(`playback.${operation}`, args)).toBeNull();
  });

  it('registers a host-less group that refuses everything', async () => {
    const registry = new PageRegistry();
    registerPlaybackRequests(registry, NOOP_PLAYBACK);
    const page = createMemoryPage(registry).client;
    expect(await page.request('playback.prepare', [5])).toEqual({ error: 'No such file.' });
    expect(await page.request('playback.prepare', ['a'])).toEqual({ error: 'The file is no longer there.' });
    expect(await page.request('playback.prepare', ['codec:a:mp3'])).toEqual({ error: 'The encoded copy is not ready.' });
    expect(await page.request('playback.differencePair', ['a', 'b', 0, 1, 0])).toBeNull();
  });
});

describe('codec requests', () => {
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
      known: async () => Promise.reject(new Error('results unreadable')),
      preview,
    });
    expect(await page.request('codec.preview', ['a', 'wav'])).toBeNull();
    expect(await page.request('codec.preview', [3, 'aac_256'])).toBeNull();
    expect(await page.request('codec.preview', ['a', 'aac_256'])).toEqual({ id: 'a', codec: 'aac_256' });
    expect(preview).toHaveBeenCalledTimes(1);
    expect(await page.request('codec.known', ['a'])).toEqual([]);
    vi.restoreAllMocks();
  });
});
