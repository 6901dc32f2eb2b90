/*
 * Runs the library inside a real Engine, over temporary folders with real files, and checks the
 * rows, the library file and the caches that result. The first two tests write the library file
 * before they build the engine, because starting the library reads its rows from there; the third
 * puts rows straight into the store and never starts it. Measuring and saving go on in the
 * background, so those tests poll with `until` before they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Engine } from '../engine.js';
import { WorkerPool } from '../analysis/pool.js';
import { makeTextFile, makeTone } from '../../test/fixtures/generate.js';
import { enginesDisposedAfterAll, until } from '../../test/fixtures/realEngines.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { ENGINE_ALONE, LIBRARY_ALONE } from '../fixtures/libraryAlone.js';

/**
 * The first test uses this folder itself as user data; the other two make their own folder inside
 * it, so no test reads another's library file.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvane-hostlib-'));
const engines = enginesDisposedAfterAll(dir);

describe('the library on the real engine', () => {
  it('measures queued files, fails unreadable ones with a sentence, and re-measures when the cache is gone', async () => {
    // Silenced but kept in a variable, because the log line of the measurement is looked up in its
    // calls below.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tone = await makeTone({ seconds: 2, dir, name: 'tone.wav' });
    const text = makeTextFile({ dir, name: 'text.wav' });
    // Size and time are read from the disk so that the row matches its file. The name is what
    // follows the last slash: in '/tmp/a/tone.wav' that slash is at 6, so the slice from 7 gives
    // 'tone.wav'.
    const row = (id: string, path: string): LibraryFile => ({
      id,
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      size: statSync(path).size,
      mtimeMs: statSync(path).mtimeMs,
      addedAt: 1,
      status: 'queued',
    });
    writeFileSync(join(dir, 'quorvane.library.json'), JSON.stringify([row('t', tone), row('x', text)]));
    const shown: unknown[] = [];
    writeFileSync(join(dir, 'quorvane.settings.json'), JSON.stringify({ notify: { measured: 'app' } }));
    const engine = new Engine({
      library: LIBRARY_ALONE,
      userDataDir: dir,
      pool: new WorkerPool({ size: 2 }),
      host: { showOsNotification: async () => false, sendToWindows: (notice) => shown.push(notice) },
    });
    engines.push(engine);
    const { library } = engine;
    const notices: (readonly LibraryFile[])[] = [];
    await library.start((files) => notices.push(files as readonly LibraryFile[]));
    // 'error' also ends the wait for the tone, so a failed measurement shows up in the expectation
    // below instead of as a timeout.
    await until(() => ['ready', 'error'].includes(library.store.find('t')!.status) && library.store.find('x')!.status === 'error');
    expect(library.store.find('t')).toMatchObject({ status: 'ready', engine: ENGINE_VERSION, segments: 1 });
    expect(library.store.find('x')).toMatchObject({ status: 'error', error: 'This file could not be read as audio.' });
    // The two-second tone must be logged as 2.0s; elapsed time and speed differ from run to run,
    // so any digits pass there.
    expect(info.mock.calls.some(([line]) => /^\[analyze\] tone\.wav: 2\.0s of audio in \d+ ms \(1 segments, \d+× realtime\)$/.test(String(line)))).toBe(true);
    expect(await library.queue.getAnalysis('t')).toMatchObject({ path: tone, version: ENGINE_VERSION });
    expect(await library.queue.getSpectrogram('t')).not.toBeNull();

    // The row still says 'ready' while its analysis is gone from the disk. Asking for it must then
    // answer null at once and set the row measuring again, rather than leave it ready with nothing
    // behind it.
    library.queue.forget('t');
    rmSync(join(dir, 'analyses'), { recursive: true, force: true });
    expect(await library.queue.getAnalysis('t')).toBeNull();
    expect(library.store.find('t')!.status).toBe('analyzing');
    await until(() => library.store.find('t')!.status === 'ready');
    // The store being ready does not prove that the listener was told, so this waits for the last
    // list sent out. The length check comes first because `at(-1)` is undefined on an empty array.
    await until(() => notices.length > 0 && notices.at(-1)!.find((r) => r.id === 't')!.status === 'ready');
    await library.stop();
  });

  it('marks a file found gone from disk missing, saves it, and leaves a missing or recording row as it is', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const folder = mkdtempSync(join(dir, 'missing-'));
    // one file per row: two rows of one path are cleaned to one when the library is read
    const tones = { h: await makeTone({ seconds: 0.2, dir: folder, name: 'held.wav' }), r: await makeTone({ seconds: 0.2, dir: folder, name: 'rec.wav' }) };
    const row = (id: 'h' | 'r', status: LibraryFile['status']): LibraryFile => {
      const stats = statSync(tones[id]);
      return { id, path: tones[id], name: `${id}.wav`, size: stats.size, mtimeMs: stats.mtimeMs, addedAt: 1, status, held: true };
    };
    writeFileSync(join(folder, 'quorvane.library.json'), JSON.stringify([row('h', 'queued'), row('r', 'queued')]));
    const engine = new Engine({ ...ENGINE_ALONE, userDataDir: folder, pool: new WorkerPool({ size: 1 }) });
    engines.push(engine);
    const { library } = engine;
    await library.start(() => undefined);
    // Set after the start, so that markMissing meets a row that is recording now and not one read
    // from the file.
    library.store.update('r', (current) => ({ ...current, status: 'recording' }));
    // markMissing hands back no promise and the statuses are compared without waiting, so the
    // change has to happen within the call; only the save may come later.
    library.markMissing('h');
    library.markMissing('r');
    // An id with no row must pass without throwing.
    library.markMissing('nobody');
    expect([library.store.find('h')!.status, library.store.find('r')!.status]).toEqual(['missing', 'recording']);
    await until(() =>
      JSON.parse(readFileSync(join(folder, 'quorvane.library.json'), 'utf8')).some((saved: LibraryFile) => saved.id === 'h' && saved.status === 'missing'),
    );
    await library.stop();
  });

  it("answers a file's album art only for a known row on disk, and clears only known cache kinds", async () => {
    const folder = mkdtempSync(join(dir, 'art-'));
    const song = join(folder, 'plain.mp3');
    writeFileSync(song, 'not really audio');
    const stats = statSync(song);
    const row = (id: string, status: LibraryFile['status']): LibraryFile => ({
      id,
      path: song,
      name: 'plain.mp3',
      size: stats.size,
      mtimeMs: stats.mtimeMs,
      addedAt: 1,
      status,
      held: true,
    });
    const engine = new Engine({ ...ENGINE_ALONE, userDataDir: folder, pool: new WorkerPool({ size: 1 }) });
    engines.push(engine);
    const { library } = engine;
    // Both rows point at the same existing file, so only the status can make their answers differ.
    library.store.files = [row('m', 'missing'), row('q', 'queued')];
    // A number, an unknown id and a missing row are each turned away before the art is looked for,
    // which is why no art folder may exist afterwards.
    expect(await Promise.all([library.artFor(7), library.artFor('nobody'), library.artFor('m')])).toEqual([null, null, null]);
    expect(existsSync(join(folder, 'art'))).toBe(false);
    // not audio: no picture, remembered as such
    expect(await library.artFor('q')).toBeNull();
    // The null alone looks like the refusals above; the folder shows that the lookup really ran.
    // This needs ffmpeg on the machine, since artFor answers null earlier without it.
    expect(existsSync(join(folder, 'art'))).toBe(true);
    // The unknown kind must neither throw nor keep 'art' from being emptied.
    const usage = await library.storage.clear(['art', 'bogus']);
    expect(usage.kinds.art).toEqual({ bytes: 0, files: 0 });
    expect(usage.dir).toBe(folder);
    library.store.dispose();
  });
});
