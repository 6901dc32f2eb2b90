/*
 * Runs the engine against real FLAC files and a library file written beforehand, one row still
 * queued and one already ready without tags. The PATH change at module level must come before the
 * engine starts, because the log it feeds is how the test counts ffmpeg runs. After both rows have
 * their tags the log is emptied, a title is written, and the analysis and spectrogram are asked
 * for, so the final count covers just those steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { makeTone } from '../../test/fixtures/generate.js';
import { enginesDisposedAfterAll, until } from '../../test/fixtures/realEngines.js';
import { WorkerPool } from '../analysis/pool.js';
import { probeMeta } from '../analysis/probe.js';
import { Engine } from '../engine.js';
import { fixtureSummary } from '../../test/fixtures/analysisRecords.js';
import { ENGINE_ALONE } from '../fixtures/libraryAlone.js';

// Every ffmpeg the library runs goes through this logging stand-in, so a test sees whether a file was decoded.
const dir = mkdtempSync(join(tmpdir(), 'quorvane-hosttags-'));
const shims = join(dir, 'shims');
const ffmpegLog = join(dir, 'ffmpeg.log');
mkdirSync(shims);
// Each run appends its arguments as one line, then exec hands the process over to ffmpeg. The
// absolute path matters: a bare name would find this script again through PATH and loop.
writeFileSync(join(shims, 'ffmpeg'), `#!/bin/sh\necho "$@" >> ${JSON.stringify(ffmpegLog)}\nexec /usr/bin/ffmpeg "$@"\n`);
chmodSync(join(shims, 'ffmpeg'), 0o755);
process.env.PATH = `${shims}:${process.env.PATH ?? ''}`;
const ranFfmpeg = () => {
  try {
    return readFileSync(ffmpegLog, 'utf8').trim().split('\n').filter(Boolean);
  } catch {
    // The log doesn't exist until the first run, which counts as no runs.
    return [];
  }
};

const engines = enginesDisposedAfterAll(dir);

describe('tags on the real engine', () => {
  it('a measured file takes its keywords as tags, a title write keeps it ready without a decode, and the fill tags an old row', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const userData = join(dir, 'user');
    mkdirSync(userData);
    const song = await makeTone({ format: 'flac', seconds: 1, dir, name: 'song.flac', metadata: { KEYWORDS: 'a; b' } });
    const old = await makeTone({ format: 'flac', seconds: 1, dir, name: 'old.flac', metadata: { KEYWORDS: 'live; rough' } });
    // Size and modification time come from the disk, so a row describes the file as it is when the
    // engine loads it.
    const row = (id: string, path: string, more: Partial<LibraryFile>): LibraryFile => ({
      id,
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      size: statSync(path).size,
      mtimeMs: statSync(path).mtimeMs,
      addedAt: 1,
      status: 'queued',
      ...more,
    });
    // measured before tags were kept: ready, with probe facts that have no tags
    const oldInfo = {
      codec: 'flac',
      codecLong: 'FLAC',
      container: 'flac',
      sampleRate: 48000,
      channels: 2,
      layout: 'stereo',
      bitDepth: 16,
      bitRate: null,
      duration: 1,
      startTime: 0,
    };
    writeFileSync(
      join(userData, 'quorvane.library.json'),
      JSON.stringify([row('s', song, {}), row('o', old, { status: 'ready', engine: ENGINE_VERSION, info: oldInfo, summary: fixtureSummary({ duration: 1 }) })]),
    );
    const engine = new Engine({ ...ENGINE_ALONE, userDataDir: userData, pool: new WorkerPool({ size: 2 }) });
    engines.push(engine);
    const { library } = engine;
    await library.start(() => {});
    // The old row is ready from the outset, so its status would prove nothing; its tags appearing
    // is what shows the fill has reached it.
    await until(() => library.store.find('s')!.status === 'ready' && library.store.find('o')!.tags !== undefined);
    expect([library.store.find('s')!.tags, library.store.find('o')!.tags]).toEqual([
      ['a', 'b'],
      ['live', 'rough'],
    ]);

    writeFileSync(ffmpegLog, '');
    expect(await library.tags.writeFileTags('s', { title: 'A new title' })).toEqual({ ok: true });
    expect((await probeMeta('ffprobe', song)).title).toBe('A new title');
    library.queue.forget('s');
    // The size compared below is taken after the title write, so the answer must describe the
    // rewritten file and not the one first measured.
    const analysis = await library.queue.getAnalysis('s');
    expect([library.store.find('s')!.status, analysis?.size, (analysis?.info as { meta: { title: string } }).meta.title]).toEqual([
      'ready',
      statSync(song).size,
      'A new title',
    ]);
    expect(await library.queue.getSpectrogram('s')).not.toBeNull();
    const ran = ranFfmpeg();
    // the remux and the two packet hashes; nothing decoded to samples
    expect([ran.length, ran.filter((line) => line.includes('f32le'))]).toEqual([3, []]);
    await library.stop();
  });
});
