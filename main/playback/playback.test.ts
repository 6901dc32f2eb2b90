/*
 * Drives a PlaybackHost with real audio files, real ffprobe facts and a plain map in place of the
 * library. The tests follow a file from the question whether it plays as it is, through the
 * making, reuse, moving and deletion of its FLAC copy, to the cuts and zero crossings taken from
 * it. Each test builds its own harness, whose ffmpeg is a counting wrapper, so a test can prove
 * that a request started a decoder once or not at all. Expected samples come from a separate whole
 * decode that bypasses the host. The ramp files are made once and shared, so tests must leave them
 * unchanged.
 */
import type { AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { probe } from '../../engine/analysis/probe.js';
import { makeTone, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import type { AudioCut, DetailCut } from '../../src/shared/api/playback.js';
import { copyName, copyPath, playsNatively } from './copies.js';
import { RunGate } from './decodeF32.js';
import { setUpFileOps } from '../../engine/library/fileOpsFixture.js';
import { PlaybackHost, type PlaybackDeps, type PlaybackFile } from './playback.js';
import { previewMediaOfNoFile } from '../codec/fixtures/noFiles.js';

const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'quorvane-playback-'));
const media = join(root, 'media');
/**
 * Shared by row ids and harness folders, so no two of them in this file collide.
 */
let serial = 0;

afterAll(() => {
  removeFixtures();
  rmSync(root, { recursive: true, force: true });
});
// Without this a silenced console.error would stay silent in the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** A library row of a real file, probed as the library would. */
async function rowOf(path: string, id = `f${++serial}`): Promise<PlaybackFile & { info: AudioInfo }> {
  // Size and modification time come from the disk because they are part of the copy's name. A row
  // with other numbers would lead copyPath to a different file.
  const stats = statSync(path);
  return { id, path, status: 'ready', size: stats.size, mtimeMs: stats.mtimeMs, info: await probe('ffprobe', path) };
}

/**
 * What a test holds of one host: the rows it may edit at will, the ids reported gone in the order
 * they came, and the folder of copies. The run count is a function because tests read it again
 * after each step.
 */
interface Harness {
  readonly host: PlaybackHost;
  readonly rows: Map<string, PlaybackFile>;
  readonly gone: string[];
  readonly dir: string;
  readonly ffmpegRuns: () => number;
}

/** A host over a row table, counting ffmpeg starts through a wrapper script. */
function harness(overrides: Partial<PlaybackDeps> = {}): Harness {
  // The folder is only named here, not created, so a test that makes no copy must allow for its
  // absence.
  const dir = join(root, `copies-${++serial}`);
  const rows = new Map<string, PlaybackFile>();
  const gone: string[] = [];
  const counter = join(root, `count-${serial}`);
  const wrapper = join(root, `ffmpeg-${serial}.sh`);
  // Each start appends one line and then becomes the real ffmpeg with the same arguments. Because
  // of exec, pipes, exit code and signals belong to ffmpeg itself. The tally is a file since every
  // start is a new process.
  writeFileSync(wrapper, `#!/bin/sh\necho x >> '${counter}'\nexec ffmpeg "$@"\n`, { mode: 0o755 });
  // The overrides are spread last, so a test can replace any of these dependencies. One that
  // replaces ffmpeg bypasses the wrapper, and its count then stays at 0.
  const host = new PlaybackHost({
    ffmpeg: () => wrapper,
    dir,
    find: (id) => rows.get(id),
    // Records the report and also marks the row missing. That second step lets a test ask again
    // and see that a file already known to be missing is not reported twice.
    gone: (id) => {
      gone.push(id);
      const row = rows.get(id);
      if (row) rows.set(id, { ...row, status: 'missing' });
    },
    // Takes the start time from the probe facts already on the row, so it needs a row that has
    // them.
    startTime: async (_path, info) => (info as { startTime: number }).startTime,
    previews: previewMediaOfNoFile(),
    // Any request that needs band resynthesis fails with this sentence, which the test of failing
    // cuts looks for in the log.
    resynth: async () => {
      throw new Error('band resynthesis is not available');
    },
    gate: new RunGate(4),
    ...overrides,
  });
  return {
    host,
    rows,
    gone,
    dir,
    // Every start leaves a line ending in a newline, so two starts split into three parts, the
    // last one empty, and one is taken off. No file means no start.
    ffmpegRuns: () => (existsSync(counter) ? readFileSync(counter, 'utf8').split('\n').length - 1 : 0),
  };
}

/**
 * The returned row is a snapshot. When the host reports the file gone, the map receives a new
 * object and this one keeps its old status.
 */
async function add(h: Harness, path: string): Promise<PlaybackFile> {
  const row = await rowOf(path);
  h.rows.set(row.id, row);
  return row;
}

/** The whole file decoded by ffmpeg alone, two channels, as interleaved floats. */
async function wholeDecode(path: string, channels = 2): Promise<Float32Array> {
  // Calls ffmpeg by name and not through a harness's wrapper, so this reference decode never shows
  // up in a run count. The large maxBuffer is needed because whole files of floats soon exceed the
  // default.
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-map', '0:a:0', '-ac', String(channels), '-f', 'f32le', '-acodec', 'pcm_f32le', 'pipe:1'],
    {
      encoding: 'buffer',
      maxBuffer: 1 << 30,
    },
  );
  // A Buffer may begin anywhere inside a larger block of memory, while a Float32Array needs an
  // offset that is a multiple of 4. Slicing copies exactly the output into a block that starts at
  // 0.
  return new Float32Array(stdout.buffer.slice(stdout.byteOffset, stdout.byteOffset + stdout.byteLength));
}

/** A ramp: left is n / rate − 0.5 within each second, right its negation; every sample tells its frame. */
const RAMP = ['mod(n,48000)/48000-0.5', '0.5-mod(n,48000)/48000'];

/**
 * Filled in by beforeAll, so these are still empty while the tests are being collected. Read them
 * inside a test body, not in a table given to it.each.
 */
let ramp = '';
let rampFlac = '';
let monoRamp = '';
beforeAll(async () => {
  rampFlac = await makeTone({ dir: media, name: 'ramp.flac', seconds: 4, rate: 48000, exprs: RAMP });
  ramp = await makeTone({ dir: media, name: 'ramp.wav', seconds: 4, rate: 48000, codec: 'pcm_f32le', exprs: RAMP });
  monoRamp = await makeTone({ dir: media, name: 'mono.wav', seconds: 2, rate: 48000, channels: 1, codec: 'pcm_f32le', exprs: [RAMP[0]!] });
});

describe('playsNatively', () => {
  // Container, codec and rate decide together. AAC and ALAC share a container yet differ, and PCM
  // in WAV plays as 16-bit or float-32 but not as float-64 or at 384 kHz.
  it.each([
    { name: '16-bit WAV', info: { container: 'wav', codec: 'pcm_s16le', sampleRate: 44100 }, plays: true },
    { name: 'float-32 WAV', info: { container: 'wav', codec: 'pcm_f32le', sampleRate: 48000 }, plays: true },
    { name: 'float-64 WAV', info: { container: 'wav', codec: 'pcm_f64le', sampleRate: 48000 }, plays: false },
    { name: 'AIFF', info: { container: 'aiff', codec: 'pcm_s24be', sampleRate: 96000 }, plays: false },
    { name: 'ALAC in MP4', info: { container: 'mov,mp4,m4a,3gp,3g2,mj2', codec: 'alac', sampleRate: 44100 }, plays: false },
    { name: 'AAC in MP4', info: { container: 'mov,mp4,m4a,3gp,3g2,mj2', codec: 'aac', sampleRate: 44100 }, plays: true },
    { name: 'Opus in WebM', info: { container: 'matroska,webm', codec: 'opus', sampleRate: 48000 }, plays: true },
    { name: 'FLAC in Ogg', info: { container: 'ogg', codec: 'flac', sampleRate: 48000 }, plays: true },
    { name: 'FLAC at 192 kHz', info: { container: 'flac', codec: 'flac', sampleRate: 192000 }, plays: true },
    { name: 'WAV at 384 kHz', info: { container: 'wav', codec: 'pcm_s24le', sampleRate: 384000 }, plays: false },
  ])('$name: $plays', ({ info, plays }) => expect(playsNatively(info)).toBe(plays));
});

describe('copy names', () => {
  const key = { path: '/music/Take.wav', size: 1000, mtimeMs: 1700000000123 };
  it('fold the path as the caches do and add the size', () => {
    expect(copyName(key, 'linux')).toMatch(/^[0-9a-f]{40}\.flac$/);
    // two files on Linux; the same file where the file system ignores case
    expect(copyName({ ...key, path: '/music/take.wav' }, 'linux')).not.toBe(copyName(key, 'linux'));
    // On darwin the path is folded, so two spellings that differ only in case share one copy.
    expect(copyName({ ...key, path: '/music/take.wav' }, 'darwin')).toBe(copyName(key, 'darwin'));
    // A change of size or time alone gives a new name, so a copy made from the earlier contents is
    // not picked up for the new ones.
    expect(copyName({ ...key, size: 1001 }, 'linux')).not.toBe(copyName(key, 'linux'));
    expect(copyName({ ...key, mtimeMs: key.mtimeMs + 1 }, 'linux')).not.toBe(copyName(key, 'linux'));
  });
});

describe('prepare', () => {
  it('refuses what is no library file, and marks a deleted file missing', async () => {
    const h = harness();
    const gone = await makeTone({ dir: media, name: 'gone.wav', seconds: 0.2 });
    const row = await add(h, gone);
    // Deleted after the row was added, so the row still says ready and the host has to find out
    // from the disk.
    rmSync(gone);
    expect(await h.host.prepare('nope')).toEqual({ error: 'The file is no longer there.' });
    expect(await h.host.prepare('codec:f1:mp3-128')).toEqual({ error: 'The encoded copy is not ready.' });
    expect(await h.host.prepare(row.id)).toEqual({ error: 'The file is no longer there.' });
    expect(h.gone).toEqual([row.id]);
    expect(h.rows.get(row.id)!.status).toBe('missing');
    // The row is missing by now, so the answer is the same but the list of reports stays at one.
    expect(await h.host.prepare(row.id)).toEqual({ error: 'The file is no longer there.' });
    expect(h.gone).toEqual([row.id]);
  });

  it('serves a float-32 WAV as it is, with its modification time in the address', async () => {
    const h = harness();
    const row = await add(h, ramp);
    // A file system may give fractions of a millisecond, so the address carries the rounded time.
    // A changed file gets a new address, and a player does not reuse what it fetched under the old
    // one.
    expect(await h.host.prepare(row.id)).toEqual({ url: `/media/playback/${row.id}?v=${Math.round(row.mtimeMs)}` });
    expect(await h.host.mediaFile(row.id)).toEqual({ path: ramp, contentType: 'audio/wav' });
    expect(h.ffmpegRuns()).toBe(0);
  });

  // The first three keep their own rate in the copy; only the 384 kHz file is brought down, to 96
  // kHz.
  it.each([
    { name: 'float-64 WAV', file: 'f64.wav', codec: 'pcm_f64le', rate: 48000, copyRate: 48000 },
    { name: 'AIFF', file: 'take.aiff', codec: 'pcm_s24be', rate: 96000, copyRate: 96000 },
    { name: 'ALAC', file: 'take.m4a', codec: 'alac', rate: 44100, copyRate: 44100 },
    { name: '384 kHz WAV', file: 'high.wav', codec: 'pcm_s24le', rate: 384000, copyRate: 96000 },
  ])('plays a $name through a FLAC copy at $copyRate Hz', async ({ file, codec, rate, copyRate }) => {
    const h = harness();
    const path = await makeTone({ dir: media, name: file, seconds: 0.5, rate, codec });
    const row = await add(h, path);
    const answer = await h.host.prepare(row.id);
    expect(answer).toEqual({ url: `/media/playback/${row.id}?v=${Math.round(row.mtimeMs)}` });
    const copy = copyPath(h.dir, row);
    expect(await h.host.mediaFile(row.id)).toEqual({ path: copy, contentType: 'audio/flac' });
    // Asks ffprobe what the copy really holds, since the content type alone would not show a wrong
    // codec or rate.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate', '-of', 'csv=p=0', copy]);
    expect(stdout.trim()).toBe(`flac,${copyRate}`);
    // The copy must be the only entry, which shows that no temporary file is left beside it.
    expect(readdirSync(h.dir)).toEqual([copy.slice(h.dir.length + 1)]);
  });

  it('makes one copy for two plays at once, reuses it, and makes it again when forced after a refusal', async () => {
    const h = harness();
    const row = await add(h, await makeTone({ dir: media, name: 'twice.aiff', seconds: 1, codec: 'pcm_s16be' }));
    // Both calls begin before either has finished, so the second must join the copy in progress.
    // Two separate makings would count 2.
    const [a, b] = await Promise.all([h.host.prepare(row.id), h.host.prepare(row.id)]);
    expect(a).toEqual(b);
    expect(h.ffmpegRuns()).toBe(1);
    await h.host.prepare(row.id);
    expect(h.ffmpegRuns()).toBe(1);
    // the element refused the copy: the forced second attempt must not hand it the same bytes
    writeFileSync(copyPath(h.dir, row), 'cut short');
    // The address depends on the row, which has not changed, so the forced attempt gives the same
    // one. Only the run count and the size show that the copy was made anew.
    expect(await h.host.prepare(row.id, true)).toEqual(a);
    expect(h.ffmpegRuns()).toBe(2);
    // The planted text is 9 bytes long, so a size above 1000 cannot be what was written there.
    expect(statSync(copyPath(h.dir, row)).size).toBeGreaterThan(1000);
  });

  it('a file that plays as it is, forced, plays through a copy', async () => {
    const h = harness();
    const row = await add(h, await makeTone({ dir: media, name: 'forced.wav', seconds: 0.3 }));
    await h.host.prepare(row.id, true);
    expect(await h.host.mediaFile(row.id)).toMatchObject({ contentType: 'audio/flac' });
    // An unforced prepare goes back to the original even though a copy now exists. What mediaFile
    // serves follows the latest prepare for that id.
    await h.host.prepare(row.id);
    expect(await h.host.mediaFile(row.id)).toMatchObject({ contentType: 'audio/wav' });
  });

  it('a corrupt file answers with ffmpeg’s last line and leaves no partial copy', async () => {
    const h = harness();
    const bad = join(media, 'corrupt.aiff');
    // An AIFF header with 64 bytes of filler where its first chunk should be: 16 + 64 makes the 80
    // bytes given in the row.
    writeFileSync(bad, Buffer.concat([Buffer.from('FORM\0\0\0\x40AIFFCOMM'), Buffer.alloc(64, 0x7f)]));
    h.rows.set('bad', { id: 'bad', path: bad, status: 'ready', size: 80, mtimeMs: 1, info: undefined } as PlaybackFile);
    const answer = await h.host.prepare('bad');
    expect('error' in answer && answer.error).toMatch(/^This file could not be prepared for playback: \S/);
    // Takes the expected wording from the installed ffmpeg, as it can differ between builds. A
    // failing run rejects with an error that carries stderr, so the catch hands on the same field
    // a success would.
    const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', `file:${bad}`, '-f', 'null', '-']).catch((error: { stderr: string }) => error);
    expect((answer as { error: string }).error).toBe(`This file could not be prepared for playback: ${stderr.trim().split('\n').pop()}`);
    // The folder may never have been created, and that counts as empty too.
    expect(existsSync(h.dir) ? readdirSync(h.dir) : []).toEqual([]);
  });

  it('without ffmpeg a copy is refused with a sentence', async () => {
    const h = harness({ ffmpeg: () => null });
    const row = await add(h, await makeTone({ dir: media, name: 'noff.aiff', seconds: 0.2, codec: 'pcm_s16be' }));
    expect(await h.host.prepare(row.id)).toEqual({ error: 'This file could not be prepared for playback: ffmpeg is not installed.' });
  });

  it('a rename moves the copy and a removal drops it', async () => {
    const h = harness();
    const row = await add(h, await makeTone({ dir: media, name: 'moving.aiff', seconds: 0.2, codec: 'pcm_s16be' }));
    await h.host.prepare(row.id);
    // Only the path differs. Size and time stay the same, as in a real rename, so the copy's new
    // name comes from the path alone. The audio file itself is not moved.
    const moved = { ...row, path: join(media, 'moved.aiff') };
    await h.host.movePlayback(row, moved);
    expect(existsSync(copyPath(h.dir, row))).toBe(false);
    expect(existsSync(copyPath(h.dir, moved))).toBe(true);
    await h.host.dropPlayback(moved);
    expect(readdirSync(h.dir)).toEqual([]);
    // Dropping or moving a copy that no longer exists must resolve quietly, because a library file
    // may never have had one.
    await expect(h.host.dropPlayback(moved)).resolves.toBeUndefined();
    await expect(h.host.movePlayback(row, moved)).resolves.toBeUndefined();
  });
});

describe('the library’s file operations', () => {
  it('removing a file from the library deletes its copy', async () => {
    const folder = mkdtempSync(join(root, 'ops-'));
    // The file operations need the host and the host needs their store, so one must come first.
    // The callback reads this variable only when it is called, by which time the host has been
    // assigned.
    let host: PlaybackHost | null = null;
    const { ops, addFile, store } = setUpFileOps(folder, { dropPlayback: (_dir, row) => host?.dropPlayback(row) });
    // Rows come from the library's store here, so the harness's own map stays empty and unused.
    const h = harness({ find: (id) => store.find(id) });
    host = h.host;
    const row = addFile('song.aiff');
    const path = await makeTone({ dir: join(folder, 'music'), name: 'song.aiff', seconds: 0.2, codec: 'pcm_s16be' });
    const played = await rowOf(path, row.id);
    // Gives the stored row the real size, time and probe facts. The copy the host makes then has
    // the name that copyPath works out from the probed row below.
    store.update(row.id, (current) => ({ ...current, size: played.size, mtimeMs: played.mtimeMs, info: played.info }));
    await h.host.prepare(row.id);
    expect(existsSync(copyPath(h.dir, played))).toBe(true);
    await ops.removeFile(row.id);
    expect(existsSync(copyPath(h.dir, played))).toBe(false);
  });
});

describe('cuts', () => {
  it('a range of a 48 kHz ramp is exactly the samples of a whole decode', async () => {
    const h = harness();
    const row = await add(h, ramp);
    const cut = (await h.host.range(row.id, 1.25, 2.5)) as AudioCut;
    const whole = await wholeDecode(ramp);
    expect(cut.rate).toBe(48000);
    // At 48 kHz, 1.25 s is frame 60000 and 2.5 s is frame 120000, doubled for two interleaved
    // channels. Equality is exact, so being off by a single frame fails.
    expect(Array.from(cut.samples)).toEqual(Array.from(whole.subarray(60000 * 2, 120000 * 2)));
  });

  it('an AAC file with a start time matches its decode', async () => {
    const h = harness();
    const path = join(media, 'offset.m4a');
    await runFfmpeg(['-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=4', '-ac', '2', '-c:a', 'aac', '-output_ts_offset', '0.5', path]);
    const row = await add(h, path);
    // Guards the test itself: if the offset had not reached the file, the comparison below would
    // prove nothing about start times.
    expect((row.info as { startTime: number }).startTime).toBeGreaterThan(0.1);
    const cut = (await h.host.range(row.id, 1, 2)) as AudioCut;
    // Times count from the first sample and not from the file's timestamps, so 1 to 2 s is frames
    // 44100 to 88200 of the decode despite the offset.
    const whole = (await wholeDecode(path)).subarray(44100 * 2, 88200 * 2);
    expect(cut.samples.length).toBe(whole.length);
    let worst = 0;
    for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(cut.samples[i]! - whole[i]!));
    // the decoder restarts a second early and converges within its own rounding
    expect(worst).toBeLessThan(1e-3);
  });

  it('a mono range has two equal channels and its detail one', async () => {
    const h = harness();
    const row = await add(h, monoRamp);
    const cut = (await h.host.range(row.id, 0.5, 0.6)) as AudioCut;
    expect(cut.samples.length).toBe(4800 * 2);
    for (let i = 0; i < 4800; i++) expect(cut.samples[2 * i]).toBe(cut.samples[2 * i + 1]);
    const detail = (await h.host.detail(row.id, 0.5, 0.6)) as DetailCut;
    expect(detail.channels).toBe(1);
    // The even positions of the stereo cut are its left channel, which must equal the single
    // channel of the detail sample for sample.
    expect(Array.from(detail.samples)).toEqual(Array.from(cut.samples.filter((_, i) => i % 2 === 0)));
  });

  it('a slice ends exactly at the asked time, holds what lies before it, and starts no earlier than 0', async () => {
    const h = harness();
    const row = await add(h, ramp);
    const whole = await wholeDecode(ramp);
    // The slice ends at 2.5 s and lasts 0.5 s, so it covers frames 96000 to 120000.
    const slice = (await h.host.slice(row.id, 2.5, 0.5, null)) as AudioCut;
    expect(Array.from(slice.samples)).toEqual(Array.from(whole.subarray(96000 * 2, 120000 * 2)));
    // Three seconds are asked for, but only one lies before the end time, so the answer is shorter
    // and is not padded with silence.
    const early = (await h.host.slice(row.id, 1, 3, null)) as AudioCut;
    expect(Array.from(early.samples)).toEqual(Array.from(whole.subarray(0, 48000 * 2)));
    // The slice begins at 0.1 s, which leaves no room for the full 0.3 s preroll. Decoding starts
    // at 0 and only 0.1 s, or 4800 frames, is dropped; a fixed drop would lose wanted samples.
    const start = (await h.host.slice(row.id, 0.2, 0.1, null)) as AudioCut;
    expect(Array.from(start.samples)).toEqual(Array.from(whole.subarray(4800 * 2, 9600 * 2)));
  });

  it('a band filters a slice and a detail', async () => {
    const h = harness();
    const row = await add(h, await makeTone({ dir: media, name: 'low.wav', seconds: 2, frequency: 100, levelDb: -6 }));
    const plain = (await h.host.detail(row.id, 1, 1.5)) as DetailCut;
    const banded = (await h.host.detail(row.id, 1, 1.5, { lo: 2000, hi: 20000 })) as DetailCut;
    const peak = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // A level of -6 dB is a peak of about 0.501, so the unfiltered cut shows the tone is really
    // there before the banded ones are expected to lose it.
    expect(peak(plain.samples)).toBeCloseTo(0.5, 2);
    expect(peak(banded.samples)).toBeLessThan(0.001);
    const slice = (await h.host.slice(row.id, 1.5, 0.5, { lo: 2000, hi: 20000 }, 48)) as AudioCut;
    // Filtering must not change the length: half a second is still 24000 frames once the preroll
    // is gone.
    expect(slice.samples.length).toBe(24000 * 2);
    expect(peak(slice.samples)).toBeLessThan(0.001);
  });

  // A request over the limit is refused outright, not shortened. The limit applies to the span
  // asked for, not to the four seconds the file holds, and a range from -5 to 180 passes because
  // its span is measured from 0.
  it.each([
    { name: 'range of exactly 180 s', ask: (h: PlaybackHost, id: string) => h.range(id, 0, 180), cut: true },
    { name: 'range of 180.001 s', ask: (h: PlaybackHost, id: string) => h.range(id, 0, 180.001), cut: false },
    { name: 'range from before 0 counts from 0', ask: (h: PlaybackHost, id: string) => h.range(id, -5, 180), cut: true },
    { name: 'slice of 3 s', ask: (h: PlaybackHost, id: string) => h.slice(id, 3, 3, null), cut: true },
    { name: 'slice of 3.1 s', ask: (h: PlaybackHost, id: string) => h.slice(id, 3, 3.1, null), cut: false },
    { name: 'detail of 30 s', ask: (h: PlaybackHost, id: string) => h.detail(id, 0, 30), cut: true },
    { name: 'detail of 30.1 s', ask: (h: PlaybackHost, id: string) => h.detail(id, 0, 30.1), cut: false },
  ])('$name: cut $cut', async ({ ask, cut }) => {
    const h = harness();
    // FLAC, so that every cut starts ffmpeg and a refusal is seen to start none
    const row = await add(h, rampFlac);
    const answer = await ask(h.host, row.id);
    expect(answer === null).toBe(!cut);
    // An accepted cut costs exactly one start, and a refusal is made before any decoder is
    // started.
    expect(h.ffmpegRuns()).toBe(cut ? 1 : 0);
    // a cut past the end of the file holds what there is
    if (answer) expect((answer as AudioCut).samples.length).toBeLessThanOrEqual(4 * 48000 * 2);
  });

  // a time that is no finite number, or an id that is no text, is refused by the page API's schemas (playbackRequests.test.ts)
  it.each([{ name: 'to before from (a negative length for a slice)', args: [2, -1] }])(
    'bad input to range, detail and slice runs nothing: $name',
    async ({ args }) => {
      const h = harness();
      const row = await add(h, ramp);
      const file = row.id;
      // The same pair reads differently by method: for range and detail it runs from 2 s to -1 s,
      // for slice it is an end at 2 s with a length of -1 s.
      expect(await h.host.range(file, args[0]!, args[1]!)).toBeNull();
      expect(await h.host.detail(file, args[0]!, args[1]!)).toBeNull();
      expect(await h.host.slice(file, args[0]!, args[1]!, null)).toBeNull();
      expect(h.ffmpegRuns()).toBe(0);
    },
  );

  // a band that is not one is no band by the page API's schemas (playbackRequests.test.ts)
  it('a file without probe facts is probed for its cut, and refused where it cannot be; without ffmpeg nothing is cut', async () => {
    const h = harness();
    h.rows.set('bare', { id: 'bare', path: ramp, status: 'queued', size: 1, mtimeMs: 1 });
    // This harness has no probe, so a row without facts gives no rate or channel count to cut by.
    expect(await h.host.range('bare', 0, 1)).toBeNull();
    // a file still queued for measuring, as a loop set on it at once asks
    const probing = harness({ probe: (path) => probe('ffprobe', path) });
    probing.rows.set('queued', { id: 'queued', path: ramp, status: 'queued', size: 1, mtimeMs: 1 });
    const measured = await rowOf(ramp);
    probing.rows.set(measured.id, measured);
    // The queued row has a made-up size and time, yet it gives the same cut as the measured one,
    // so its facts must come from probing the file.
    expect(await probing.host.range('queued', 0.5, 1)).toEqual(await probing.host.range(measured.id, 0.5, 1));
    expect((await probing.host.range('queued', 0.5, 1))!.rate).toBe(measured.info.sampleRate);
    const unreadable = join(media, 'not audio.wav');
    writeFileSync(unreadable, 'not audio');
    probing.rows.set('unreadable', { id: 'unreadable', path: unreadable, status: 'queued', size: 1, mtimeMs: 1 });
    expect(await probing.host.range('unreadable', 0, 1)).toBeNull();
    // This override answers with a promise where the others answer directly, so the host has to
    // await it.
    const none = harness({ ffmpeg: async () => null });
    const kept = await add(none, ramp);
    expect(await none.host.range(kept.id, 0, 1)).toBeNull();
    expect(await none.host.zero(kept.id, [1])).toBeNull();
    expect(none.ffmpegRuns()).toBe(0);
  });

  it('a failing cut logs under its tag and answers null', async () => {
    // Keeps the expected errors out of the test output and records them for the checks below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    const row = await add(h, ramp);
    // The row keeps the ramp's valid facts but points at the damaged file, so the request passes
    // its checks and fails only when the audio is read.
    h.rows.set(row.id, { ...row, path: join(media, 'corrupt.aiff') });
    expect(await h.host.range(row.id, 0, 1)).toBeNull();
    expect(error.mock.calls.some(([tag]) => tag === '[range]')).toBe(true);
    expect(await h.host.range(row.id, 0, 1, { lo: 100, hi: 200, mode: 'solo' })).toBeNull();
    // With the good path back, the only thing left to fail is the resynthesis, so the last logged
    // message must be its own.
    h.rows.set(row.id, row);
    expect(await h.host.range(row.id, 0, 1, { lo: 100, hi: 200, mode: 'solo' })).toBeNull();
    // Earlier failures logged under the same tag, so only the latest call is looked at; its second
    // argument is the message.
    expect(error.mock.calls.filter(([tag]) => tag === '[range]').at(-1)![1]).toBe('band resynthesis is not available');
  });
});

describe('zero crossings', () => {
  it('snap to the crossing nearest each time, at most four, left and right summed', async () => {
    const h = harness();
    // a 50 Hz sine crosses zero every 10 ms, at 0, 0.01, 0.02 s, …
    const row = await add(h, await makeTone({ dir: media, name: 'fifty.wav', seconds: 2, frequency: 50, levelDb: -6, codec: 'pcm_f32le' }));
    // Six times go in and the last two are ignored. 0.2071 moves up to 0.21, which is 2.9 ms away
    // against 7.1 ms for 0.2, and 1.0049 moves down to 1.0, 4.9 ms against 5.1 ms.
    const times = await h.host.zero(row.id, [0.503, 0.2071, 1.0049, 0.0, 1.5, 1.7]);
    expect(times).toHaveLength(4);
    expect(times![0]).toBeCloseTo(0.5, 5);
    expect(times![1]).toBeCloseTo(0.21, 5);
    expect(times![2]).toBeCloseTo(1.0, 5);
    expect(times![3]).toBeCloseTo(0, 5);
  });

  // only finite times reach it, at most four: the page API's schemas keep them (playbackRequests.test.ts)
  it('no time decodes nothing, and a time with no crossing in reach stays as asked', async () => {
    const h = harness();
    const row = await add(h, ramp);
    expect(await h.host.zero(row.id, [])).toEqual([]);
    expect(h.ffmpegRuns()).toBe(0);
    // the ramp's channels sum to 0 everywhere: every sample is a crossing, the nearest one wins
    const [t] = (await h.host.zero(row.id, [1.00001]))!;
    // Candidates lie one sample apart, so the nearest is at most half a sample from the time
    // asked, about 10.4 µs at 48 kHz.
    expect(Math.abs(t! - 1.00001)).toBeLessThanOrEqual(0.5 / 48000);
  });
});
