/*
 * Exercises inspectPath, adoptInspected and fillMeta on a real LibraryStore, with a real
 * AnalysisQueue for the inspections. The cache is an in-memory map and measuring never finishes,
 * so a row's status shows how far inspecting alone took it. Inspected files are real ones in
 * fixture directories, because inspectPath stats the path and compares size and modification time.
 * The fill tests replace the probe with a recorder, except the last, which reads a real FLAC.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fixtureDir, makeFifo, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import type { TagMeta } from '../../src/shared/analysis/audioInfo.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { probeMeta } from '../analysis/probe.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { AnalysisQueue } from './analysisQueue.js';
import { adoptInspected, fillMeta, inspectPath } from './inspectFiles.js';
import { LibraryStore } from './libraryStore.js';
import { fixtureInfo } from '../../test/fixtures/analysisRecords.js';

/** Probe facts as rows measured before tags were kept hold them: no `meta`. */
const { meta: _meta, ...OLD_INFO } = fixtureInfo();

afterAll(removeFixtures);

function setUp() {
  const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 15, foldPath: (p) => p });
  const cacheFiles = new Map<string, StoredAnalysis>();
  const measuring: string[] = [];
  const cache = {
    saveAnalysis: () => {},
    saveSpectrogram: () => {},
    // A record counts as a hit only while size and modification time both equal those asked for;
    // an edited file is a miss.
    loadAnalysis: (f: { path: string; size: number; mtimeMs: number }) => {
      const found = cacheFiles.get(f.path);
      return found && found.size === f.size && found.mtimeMs === f.mtimeMs ? found : null;
    },
    loadSpectrogram: () => null,
    dropAnalysis: () => {},
  };
  // The promise never settles, so a started row stays 'analyzing' and the list holds every path
  // whose measurement began.
  const queue = new AnalysisQueue(store, { measure: (path) => (measuring.push(path), new Promise(() => {})), cache, holdingBack: () => false });
  const deps = { store, queue, cache, foldPath: (p: string) => p };
  return { store, queue, deps, cacheFiles, measuring };
}

/** A cached record with only the fields inspecting reads. */
const stored = (fields: Record<string, unknown>) => fields as unknown as StoredAnalysis;

/**
 * Each call makes its own directory, so files from different tests can't share a path.
 */
function file(name: string): string {
  const path = join(mkdtempSync(join(fixtureDir(), 'inspect-')), name);
  writeFileSync(path, 'x');
  return path;
}

const libraryRow = (id: string, path: string, status: LibraryFile['status'] = 'ready'): LibraryFile => ({
  id,
  path,
  name: id,
  size: 1,
  mtimeMs: 1,
  addedAt: 0,
  status,
  info: OLD_INFO,
});

describe('inspecting', () => {
  it('a library path answers the library row, and a queued one is asked for first', async () => {
    const { store, queue, deps } = setUp();
    // Neither path needs to exist: inspectPath looks in the library before it touches the disk.
    store.files = [libraryRow('a', '/m/a.wav', 'queued'), libraryRow('b', '/m/b.wav', 'queued')];
    queue.enqueue(['a', 'b']);
    // The spy goes on after enqueue, so it sees just the inspection's own call. That call is made
    // only for a row still 'queued'.
    const prioritize = vi.spyOn(queue, 'prioritize');
    const answer = await inspectPath(deps, '/m/b.wav');
    expect([answer?.file.id, answer?.inLibrary, prioritize.mock.calls]).toEqual(['b', true, [['b']]]);
  });

  it('a fresh cached analysis is ready at once without measuring; again, the same row answers', async () => {
    const { store, deps, cacheFiles, measuring, queue } = setUp();
    const path = file('cached.wav');
    // The cached record must carry the file's real size and modification time, or the lookup
    // misses and the row is queued for measuring.
    const look = await stat(path);
    cacheFiles.set(
      path,
      stored({ version: 15, path, size: look.size, mtimeMs: look.mtimeMs, info: { codec: 'pcm' }, summary: { duration: 3 }, elapsedMs: 7, segments: 1 }),
    );
    const answer = await inspectPath(deps, path);
    expect(answer).toMatchObject({
      inLibrary: false,
      file: { status: 'ready', info: { codec: 'pcm' }, summary: { duration: 3 }, elapsedMs: 7, segments: 1, engine: 15 },
    });
    expect([measuring, store.files, store.isInspected(answer!.file.id), (await queue.getAnalysis(answer!.file.id))?.elapsedMs]).toEqual([[], [], true, 7]);
    // Size and modification time are unchanged and the row is not in error, so the inspected row
    // is reused instead of getting a new random id.
    expect((await inspectPath(deps, path))?.file.id).toBe(answer!.file.id);
  });

  it('an uncached file is measured first; changed on disk, it gets a new row and id', async () => {
    const { store, deps, measuring } = setUp();
    const path = file('new.wav');
    const first = await inspectPath(deps, path);
    // The status is already 'analyzing' because inspectPath pumps the queue and then reads the row
    // from the store again before answering.
    expect([first?.file.status, measuring]).toEqual(['analyzing', [path]]);
    writeFileSync(path, 'longer now');
    // The size goes from 1 to 10 bytes, and the time is pushed five seconds ahead so the change
    // doesn't hang on the clock's resolution.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    const second = await inspectPath(deps, path);
    expect(second?.file.id).not.toBe(first?.file.id);
    expect([...store.inspected.keys()]).toEqual([second?.file.id]);
  });

  it('a folder, a FIFO and a missing path answer null', async () => {
    const { deps } = setUp();
    const fifo = await makeFifo();
    // The folder and the FIFO pass stat but are not regular files; the missing path makes stat
    // throw. A FIFO is never opened here, which could block waiting for a writer.
    expect(await Promise.all([inspectPath(deps, fixtureDir()), inspectPath(deps, fifo), inspectPath(deps, join(fixtureDir(), 'nope.wav'))])).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('taking an inspected file in keeps its id and measurement, or answers the library’s id when it holds the path', async () => {
    const { store, deps, cacheFiles } = setUp();
    const path = file('adopt.wav');
    const look = await stat(path);
    cacheFiles.set(path, stored({ version: 15, path, size: look.size, mtimeMs: look.mtimeMs, info: {}, summary: { duration: 1 }, elapsedMs: 1, segments: 1 }));
    const inspected = (await inspectPath(deps, path))!.file;
    expect(await adoptInspected(deps, inspected.id)).toBe(inspected.id);
    expect([store.files[0]?.id, store.files[0]?.status, store.isInspected(inspected.id)]).toEqual([inspected.id, 'ready', false]);
    // The row has left the inspected map by now, so the second call finds the id among the
    // library's files and answers it unchanged.
    expect(await adoptInspected(deps, inspected.id)).toBe(inspected.id);

    const other = file('twice.wav');
    const again = (await inspectPath(deps, other))!.file;
    // Puts the path in the library after it was inspected. Adopting must then drop the inspected
    // row and answer 'lib', not add a second row for one path.
    store.files.unshift(libraryRow('lib', other));
    expect([await adoptInspected(deps, again.id), store.isInspected(again.id), await adoptInspected(deps, 'nobody')]).toEqual(['lib', false, null]);
  });
});

describe('filling tag metadata', () => {
  it('probes ready rows without tags one by one, saving after the 50th, the 100th and the last; the stop ends it before the next probe', async () => {
    const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 15, foldPath: (p) => p });
    // Of 122 rows 120 qualify: 'tagged' already has meta, and 'queued' is not ready.
    store.files = [
      ...Array.from({ length: 120 }, (_, i) => libraryRow(`r${i}`, `/m/${i}.wav`)),
      { ...libraryRow('tagged', '/m/t.wav'), info: fixtureInfo() },
      { ...libraryRow('queued', '/m/q.wav', 'queued') },
    ];
    const probed: string[] = [];
    const saves: number[] = [];
    // Records how many probes had run at each save, so the list shows when saves happened as well
    // as how many.
    vi.spyOn(store, 'persist').mockImplementation(async () => (saves.push(probed.length), true));
    const meta = async (path: string): Promise<TagMeta> => (probed.push(path), { title: path });
    expect(await fillMeta({ store, probeMeta: meta }, new AbortController().signal)).toBe(120);
    // Saves fall at 50 and 100, and since 120 leaves a remainder of 20, once more at the end. A
    // total that is a multiple of 50 would get no extra save.
    expect([probed.length, saves, store.files[5]?.info]).toEqual([120, [50, 100, 120], { ...OLD_INFO, meta: { title: '/m/5.wav' } }]);

    const stop = new AbortController();
    store.files = Array.from({ length: 10 }, (_, i) => libraryRow(`s${i}`, `/s/${i}.wav`));
    probed.length = 0;
    saves.length = 0;
    // The third probe aborts and still returns. fillMeta checks the signal again after the await,
    // so that result is thrown away: row 2 keeps its old info, and the early return skips the
    // final save.
    const stopping = async (path: string): Promise<TagMeta> => (probed.push(path), probed.length === 3 && stop.abort(), {});
    await fillMeta({ store, probeMeta: stopping }, stop.signal);
    expect([probed.length, saves, store.files[2]?.info]).toEqual([3, [], OLD_INFO]);
  });

  it('a measured FLAC tagged "KEYWORDS=a; b" gives an untagged row the tags a and b', async () => {
    const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 15, foldPath: (p) => p });
    const path = await makeTone({ format: 'flac', seconds: 0.3, metadata: { KEYWORDS: 'a; b' } });
    store.files = [libraryRow('f', path)];
    // The row's size and time don't match this file, but the fill goes only by status and missing
    // meta, so the row is probed all the same.
    await fillMeta({ store, probeMeta: (p, signal) => probeMeta('ffprobe', p, signal) }, new AbortController().signal);
    expect(store.files[0]?.tags).toEqual(['a', 'b']);
  });
});
