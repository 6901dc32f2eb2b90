/*
 * Exercises playback's media routes and page requests against one real page server listening on a
 * port the system picks. The setup writes three files and describes them in `rows`, which the host
 * reads through `find`, while `gone` collects the ids it reports missing. Media checks go over
 * HTTP through `get`; request checks go through an in-memory page on the same server's registry.
 * The server, rows and folder are shared by all tests, and one test deletes a file for good.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPageServer, type PageServer } from '../transport/server.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { mediaAddress } from '../../src/shared/api/media.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { probe } from '../../engine/analysis/probe.js';
import { PlaybackHost, type PlaybackFile } from './playback.js';
import { registerPlaybackMedia } from './register.js';
import { registerPlaybackRequests } from '../requests/playbackRequests.js';
import { codecPreviewsOfNoFile, differencePairOfNoFile, previewMediaOfNoFile } from '../codec/fixtures/noFiles.js';

let folder: string;
let server: PageServer;
const rows = new Map<string, PlaybackFile>();
const gone: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'quorvane-playback-routes-'));
  // The remainder by 251 keeps the pattern out of step with power-of-two block sizes, so a body
  // cut at the wrong offset shows up: byte 0 is 0, but byte 256 is 5.
  writeFileSync(join(folder, 'bytes.wav'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251)));
  writeFileSync(join(folder, 'doomed.wav'), 'soon gone');
  rows.set('bytes', { id: 'bytes', path: join(folder, 'bytes.wav'), status: 'ready', size: 1000, mtimeMs: 1 });
  rows.set('doomed', { id: 'doomed', path: join(folder, 'doomed.wav'), status: 'ready', size: 9, mtimeMs: 1 });
  const tone = await makeTone({ dir: folder, name: 'tone.wav', seconds: 1 });
  // The fractional modification time is deliberate: the version in the address must be a whole
  // number, so 1234.6 has to come out as 1235. Only this row carries probed information.
  rows.set('tone', { id: 'tone', path: tone, status: 'ready', size: 1, mtimeMs: 1234.6, info: await probe('ffprobe', tone) });
  server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  const host = new PlaybackHost({
    previews: previewMediaOfNoFile(),
    ffmpeg: () => 'ffmpeg',
    dir: join(folder, 'playback'),
    find: (id) => rows.get(id),
    gone: (id) => gone.push(id),
    startTime: async () => 0,
    resynth: async () => {
      throw new Error('not here');
    },
  });
  // Both registrations share one host, so a media request and a page request look up the same
  // rows.
  registerPlaybackMedia(server, host);
  registerPlaybackRequests(server.registry, host, codecPreviewsOfNoFile(), differencePairOfNoFile());
});

afterAll(async () => {
  // The server may be undefined if the setup failed early. It is closed before its user-data
  // folder is removed.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
  removeFixtures();
  vi.restoreAllMocks();
});

/**
 * Sends one GET and gathers the whole body before resolving, whatever the status, so refusals can
 * be compared like successes. The caller's headers are spread last and win over the defaults;
 * `cookie` set to false leaves the session out.
 */
function get(path: string, headers: Record<string, string> = {}, cookie = true): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const token = server.sessionCookie();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        headers: { host: `127.0.0.1:${server.port}`, ...(cookie ? { cookie: `${token.name}=${token.value}` } : {}), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Both ends are inclusive, as in a Content-Range header: `bytes(500, 999)` gives 500 values,
 * starting at 500 % 251 = 249.
 */
const bytes = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => (first + i) % 251);

describe('the playback media route over a 1000-byte file', () => {
  // A suffix range counts back from the end, so -500 starts at 1000 - 500 = 500. An end past the
  // file is held to 999, but a start of 1000 is already one past the last byte and gets 416. A
  // malformed range or another unit is ignored and the whole file is sent.
  it.each([
    { range: 'bytes=-500', status: 206, contentRange: 'bytes 500-999/1000', body: bytes(500, 999) },
    { range: 'bytes=500-', status: 206, contentRange: 'bytes 500-999/1000', body: bytes(500, 999) },
    { range: 'bytes=0-0', status: 206, contentRange: 'bytes 0-0/1000', body: bytes(0, 0) },
    { range: 'bytes=900-5000', status: 206, contentRange: 'bytes 900-999/1000', body: bytes(900, 999) },
    { range: 'bytes=1000-', status: 416, contentRange: 'bytes */1000', body: [] },
    { range: 'bytes=-', status: 200, contentRange: undefined, body: bytes(0, 999) },
    { range: 'items=0-5', status: 200, contentRange: undefined, body: bytes(0, 999) },
    { range: undefined, status: 200, contentRange: undefined, body: bytes(0, 999) },
  ])('$range → $status', async ({ range, status, contentRange, body }) => {
    // An undefined range sends no header at all, which is different from sending an empty one.
    const answer = await get(`${mediaAddress('playback', 'bytes', 1)}`, range ? { range } : {});
    expect({ status: answer.status, contentRange: answer.headers['content-range'], body: [...answer.body] }).toEqual({ status, contentRange, body });
    // These two headers are expected on the 416 answer too, not only when bytes are sent.
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-type']).toBe('audio/wav');
  });

  it('without the cookie gets nothing; an unknown id, a preview and a file gone from disk are 404', async () => {
    expect((await get(mediaAddress('playback', 'bytes'), {}, false)).status).toBe(403);
    expect((await get(mediaAddress('playback', 'nope'))).status).toBe(404);
    expect((await get(mediaAddress('preview', 'codec/bytes/mp3'))).status).toBe(404);
    // The row still says `ready` after this, so the lookup succeeds and only the disk can show
    // that the file is missing.
    rmSync(join(folder, 'doomed.wav'));
    expect((await get(mediaAddress('playback', 'doomed'))).status).toBe(404);
    // The unknown id and the preview also ended in 404, yet neither may be reported as gone.
    expect(gone).toEqual(['doomed']);
  });
});

describe('the playback requests', () => {
  it('answer through the page API, with bad input answered without running anything', async () => {
    const page = createMemoryPage(server.registry);
    // The cast drops the argument types, so the calls below can pass values a typed page could
    // not.
    const api = page.ambrel.playback as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    expect(await api.prepare!(5)).toEqual({ error: 'No such file.' });
    expect(await api.prepare!('tone')).toEqual({ url: '/media/playback/tone?v=1235' });
    // The string '1' is refused, not converted to a number.
    expect(await api.range!('tone', '1', 2)).toBeNull();
    expect(await api.slice!('tone', 0.5, Number.NaN)).toBeNull();
    expect(await api.detail!('tone', { lo: '20' }, 1)).toBeNull();
    expect(await api.zero!('tone', 'times')).toBeNull();
    expect(await api.differencePair!('tone', 'tone', 0, 1, 0)).toBeNull();
    const cut = (await api.range!('tone', 0.25, 0.5)) as { rate: number; samples: Float32Array };
    expect(cut.rate).toBe(48000);
    expect(cut.samples).toBeInstanceOf(Float32Array);
    // A quarter of a second at 48000 Hz is 12000 frames, and each frame holds two interleaved
    // samples.
    expect(cut.samples.length).toBe(12000 * 2);
    const detail = (await api.detail!('tone', 0, 0.01)) as { channels: number; samples: Float32Array };
    // 0.01 s at 48000 Hz is 480 frames, so two channels give 960 samples.
    expect([detail.channels, detail.samples.length]).toEqual([2, 960]);
    page.close();
  });
});
