// Codec previews made by the real encoders, measured on a real pool, kept across a restart and
// served through the page server's media route.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { ffmpegPath, ffprobePath } from '../../engine/analysis/programs.js';
import { probe } from '../../engine/analysis/probe.js';
import { makeNoise, makeSilence, removeFixtures } from '../../test/fixtures/generate.js';
import { createPageServer, type PageServer } from '../transport/server.js';
import { PlaybackHost } from '../playback/playback.js';
import { registerPlaybackMedia } from '../playback/register.js';
import { CodecPreviewHost, parseCodecSource, previewKey, readResult, type PreviewFile } from './codecPreviews.js';

/**
 * Shared by the whole suite: the tests run in order over one folder, one pool and one server, so
 * results and encodes left by one test are there for the next.
 */
let folder: string;
let pool: WorkerPool;
let server: PageServer;
/**
 * The library that `find` reads. It is looked up on each call, so a test changes what the host
 * sees by replacing an entry here.
 */
const rows = new Map<string, PreviewFile>();
/**
 * Tests set both counters to zero just before the calls they count. `encodes` goes up when the
 * preview host asks for the ffmpeg path, which it does once for each encode it tries.
 */
let measured = 0;
let encodes = 0;

function previewHost(timeoutMs?: number): CodecPreviewHost {
  return new CodecPreviewHost({
    ffmpeg: () => (encodes++, ffmpegPath()),
    measure: (path, signal) => (measured++, analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: 2, signal })),
    find: (id) => rows.get(id),
    ...(timeoutMs ? { encodeTimeoutMs: timeoutMs } : {}),
  });
}

/**
 * Both are replaced by `restart`, so tests go through these variables and never hold on to an
 * older host.
 */
let codec: CodecPreviewHost;
let playback: PlaybackHost;

/** A restarted host over the same folders, served by the page server. */
async function restart(timeoutMs?: number): Promise<void> {
  codec = previewHost(timeoutMs);
  // This empties the encodes folder and the new host starts with no results in memory, but the
  // result files stay. Whatever it knows afterwards was read from disk.
  await codec.initCodecPreview(join(folder, 'codec'), join(folder, 'codec-results'));
  playback = new PlaybackHost({
    previews: { find: (id) => codec.codecSource(id), copy: (id) => codec.codecCopy(id), resolve: (name) => codec.resolve(name) },
    // Not counted in `encodes`, which therefore shows the codec encodes alone.
    ffmpeg: () => ffmpegPath(),
    dir: join(folder, 'playback'),
    find: () => undefined,
    gone: () => undefined,
    startTime: async () => 0,
    resynth: async () => {
      throw new Error('not here');
    },
  });
  // The page server outlives a restart, so its media route has to be registered again for the new
  // playback host.
  registerPlaybackMedia(server, playback);
}

async function row(id: string, path: string, status = 'ready'): Promise<void> {
  // The real size and modification time go into the preview key, together with the path but not
  // the id.
  const { size, mtimeMs } = statSync(path);
  rows.set(id, { id, path, name: `${id}.wav`, size, mtimeMs, status, info: await probe(ffprobePath(), path) });
}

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
        // The chunks are joined as bytes, so the body length can be compared with the range asked
        // for.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** ebur128's true peak of a file, the oracle for the engine's. */
function ebur128Peak(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath(), ['-hide_banner', '-nostats', '-i', path, '-af', 'ebur128=peak=true', '-f', 'null', '-'], (error, _out, stderr) => {
      if (error) return reject(error);
      // ebur128 prints its summary on stderr, with the figure on the line after the "True peak:"
      // heading. No match, or "-inf", gives NaN, and NaN fails the `toBeLessThan` check instead of
      // passing unnoticed.
      const match = /True peak:\s*Peak:\s*(-?[\d.]+|-inf)/.exec(String(stderr));
      resolve(match ? Number(match[1]) : NaN);
    });
  });
}

beforeAll(async () => {
  // Errors stay visible, since the host reports a failed encode through `console.error`.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'quorvane-codec-'));
  pool = new WorkerPool({ size: 2 });
  server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  // Noise this close to full scale (0.99 is about −0.09 dBFS) leaves almost no headroom, so a
  // lossy encode of it decodes to peaks above 0 dBTP.
  await row('hot', await makeNoise({ dir: folder, name: 'hot.wav', color: 'white', amplitude: 0.99, seconds: 3, rate: 48000 }));
  await row('silent', await makeSilence({ dir: folder, name: 'silent.wav', seconds: 2 }));
  // Same path, size and time as the hot row, hence the same preview keys: only the status can make
  // the answer differ. It must come after the hot row, whose path it reads.
  await row('queued', rows.get('hot')!.path, 'queued');
  await restart();
}, 60_000);

afterAll(async () => {
  await server?.close();
  await pool?.closePool();
  rmSync(folder, { recursive: true, force: true });
  removeFixtures();
  vi.restoreAllMocks();
});

describe('codec previews', () => {
  it('measures the hot master as MP3 once for two asks at once, with the true peak the encode has', async () => {
    measured = encodes = 0;
    // Neither ask finds a stored result. The first to come back from the lookup registers its job
    // with no await in between, so the other finds that job and gets the very same object.
    const [first, second] = await Promise.all([codec.preview('hot', 'mp3128'), codec.preview('hot', 'mp3128')]);
    expect(second).toBe(first);
    expect({ measured, encodes }).toEqual({ measured: 1, encodes: 1 });
    // The source is at 48000 Hz, so 44100 can only come from the measured encode.
    expect(first).toMatchObject({ codec: 'mp3128', sampleRate: 44100 });
    expect(first!.overHops).toBeGreaterThan(0);
    expect(first!.worstTime).not.toBeNull();
    // the measuring encode is gone; one made for listening is the same encode, kept
    expect(readdirSync(join(folder, 'codec'))).toEqual([]);
    // The result is known but its file was deleted, so this takes the path that encodes without
    // measuring and `measured` stays at 1.
    const copy = await codec.codecCopy('codec:hot:mp3128');
    expect(measured).toBe(1);
    // Two separate true-peak meters are compared, hence a tolerance of 0.3 dB and not equality.
    expect(Math.abs((first!.truePeak as number) - (await ebur128Peak(copy!.path)))).toBeLessThan(0.3);
  }, 60_000);

  it('answers null at once for a file not ready, a former codec id or a bad source id', async () => {
    measured = encodes = 0;
    expect(await codec.preview('queued', 'mp3128')).toBeNull();
    expect(await codec.preview('hot', 'opus160')).toBeNull();
    expect({ measured, encodes }).toEqual({ measured: 0, encodes: 0 });
    // In turn: capitals in the codec, a colon inside the file id, an empty file id, a well-formed
    // id whose codec is not in the table, and no codec at all.
    for (const id of ['codec:hot:MP3128', 'codec:ho:t:mp3128', 'codec::mp3128', 'codec:hot:opus160', 'codec:hot']) {
      expect(parseCodecSource(id)).toBeNull();
      expect(await playback.prepare(id)).toEqual({ error: 'The encoded copy is not ready.' });
    }
    expect(encodes).toBe(0);
  });

  it('keeps the silent master as null, reads it back as −∞ after a restart, and encodes it again for listening only', async () => {
    const result = await codec.preview('silent', 'aac256');
    expect(result!.integrated).toBe(-Infinity);
    // JSON has no infinity, so −∞ is written as null and turned back into −∞ on reading.
    const file = join(folder, 'codec-results', `${previewKey(rows.get('silent')!, 'aac256')}.json`);
    expect(readFileSync(file, 'utf8')).toContain('"integrated":null');
    await restart();
    measured = encodes = 0;
    expect((await codec.known('silent')).map((known) => [known.codec, known.integrated])).toEqual([['aac256', -Infinity]]);
    const prepared = await playback.prepare('codec:silent:aac256');
    // The restart emptied the encodes folder but the result was read back, so listening costs one
    // encode and no measurement.
    expect({ measured, encodes }).toEqual({ measured: 0, encodes: 1 });
    if (!('url' in prepared)) throw new Error(prepared.error);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await get(prepared.url, { range: 'bytes=0-99' });
    expect([part.status, part.headers['content-type'], part.body.length]).toEqual([206, 'audio/mp4', 100]);
    expect((await get(prepared.url, {}, false)).status).not.toBe(200);
    // Served names are matched whole, so one extra letter after a registered name finds nothing.
    expect((await get('/media/preview/codec%2Fsilent%2Faac256x')).status).toBe(404);
  }, 60_000);

  it('deletes the first of five encodes heard, whose address then answers 404', async () => {
    const urls: string[] = [];
    // Four are kept. With aac256 still held from the test before, opus48 pushes out aac256 and
    // aac64 pushes out vorbis96, which leaves aac96, mp364, opus48 and aac64.
    for (const id of ['vorbis96', 'aac96', 'mp364', 'opus48', 'aac64']) {
      const prepared = await playback.prepare(`codec:silent:${id}`);
      if (!('url' in prepared)) throw new Error(prepared.error);
      urls.push(prepared.url);
    }
    const first = await get(urls[0]!);
    expect([first.status, first.body.toString()]).toEqual([404, 'Not found.']);
    expect((await get(urls[4]!)).status).toBe(200);
    expect(readdirSync(join(folder, 'codec'))).toHaveLength(4);
  }, 120_000);

  it('carries the results to a renamed file', async () => {
    const was = rows.get('silent')!;
    // No file is made at the new path: the key uses the path only as text, and carrying results
    // never opens the audio.
    await codec.carryCodecPreviews(was, { ...was, path: join(folder, 'renamed.wav') });
    rows.set('silent', { ...was, path: join(folder, 'renamed.wav') });
    // Clears the memory, so the carried result must have been written to disk under the new key.
    await restart();
    expect((await codec.known('silent')).map((known) => known.codec)).toContain('aac256');
    rows.set('silent', was);
  });

  it('gives null for an encode that runs out of time, leaves no partial file and says why', async () => {
    // One millisecond for an encode: ffmpeg is stopped as timed out, the partial file is deleted
    // and the failure becomes a logged null, not a rejection.
    await restart(1);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await codec.preview('hot', 'flac24_192')).toBeNull();
    // Only the first argument of each call is compared; the reason itself is passed as the second.
    expect(errors.mock.calls.map((call) => String(call[0]))).toContain('[codec] hot.wav → flac24_192:');
    expect(readdirSync(join(folder, 'codec'))).toEqual([]);
    errors.mockRestore();
  });
});

describe('result files', () => {
  const good = { codec: 'aac256', integrated: null, truePeak: -1, samplePeak: -1.5, overHops: 0, overSeconds: 0, worstTime: null, sampleRate: 44100 };
  // A level may be null or a finite number, and the counts must be numbers. A `worstTime` of the
  // wrong type does not reject the record: it is read as null.
  it.each([
    { change: {}, valid: true },
    { change: { overSeconds: '0' }, valid: false },
    { change: { codec: 'opus160' }, valid: false },
    { change: { truePeak: 'loud' }, valid: false },
    { change: { worstTime: 'late' }, valid: true },
  ])('$change is valid: $valid', ({ change, valid }) => {
    expect(readResult({ ...good, ...change }) !== null).toBe(valid);
  });

  it('ignores a result file that does not read back', async () => {
    // No test previews this codec for the hot file, so the lookup finds nothing in memory and has
    // to read the file written here.
    const key = previewKey(rows.get('hot')!, 'vorbis320');
    writeFileSync(join(folder, 'codec-results', `${key}.json`), JSON.stringify({ ...good, codec: 'vorbis320', overSeconds: 'x' }));
    expect(await codec.lookup(key)).toBeNull();
  });
});
