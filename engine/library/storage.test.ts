/*
 * Exercises the cache storage functions against real files in a temporary folder that is made anew
 * for each test. Files are written with known sizes, so a returned byte count can be checked
 * against what is left on disk. The tests go from sorting a file into a kind, to measuring, to
 * deleting by kind, by ownership and by age, and end with calls that queue behind one another.
 * Library rows and cache files are tied together by the names keysOf derives, so the tests build a
 * row first and then write files under its keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { LibraryStore } from './libraryStore.js';
import { ALL, CACHE_KINDS, cleanCacheKinds } from '../../src/shared/library/cacheKinds.js';
import {
  CacheStorage,
  DAY_MS,
  belongs,
  cacheUsage,
  clearCache,
  clearUnused,
  keysOf,
  libraryUsage,
  remove,
  safe,
  sweepStale,
  type CacheFolder,
} from './storage.js';

let dir: string;
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'quorvane-storage-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates parent folders as needed and returns the absolute path for later existsSync checks. With
 * the default of 10 bytes a freed total also tells the number of files: 50 means five.
 */
function put(relative: string, bytes = 10): string {
  const path = join(dir, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes));
  return path;
}

/**
 * Extra is spread last, so a test can override any default. The modification time has a fraction
 * on purpose to reach keysOf as a non-integer, and openedAt stays unset unless given.
 */
const row = (id: string, extra: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/music/${id}.wav`,
  name: `${id}.wav`,
  size: 100,
  mtimeMs: 1_700_000_000_123.5,
  addedAt: 0,
  status: 'ready',
  ...extra,
});

describe('belongs: every cache file has exactly one kind', () => {
  it.each([
    { folder: 'analyses', name: 'abc.spec.bin', kind: 'spectrograms' },
    { folder: 'analyses', name: 'abc.bin', kind: 'analyses' },
    { folder: 'analyses', name: 'abc.bin.part', kind: 'temp' },
    { folder: 'art', name: 'abc.jpg.part', kind: 'temp' },
    { folder: 'codec', name: 'abc.opus', kind: 'temp' },
    { folder: 'checks', name: 'abc.json', kind: 'findings' },
    { folder: 'codec-results', name: 'abc.json', kind: 'findings' },
    { folder: 'spectrograms', name: 'x.bin', kind: 'spectrograms' },
    { folder: 'playback', name: 'x.flac', kind: 'playback' },
  ] as { folder: CacheFolder; name: string; kind: string }[])('$folder/$name → $kind', ({ folder, name, kind }) => {
    // Filtering the whole list of kinds catches both a file no kind claims and one that two claim.
    // abc.spec.bin also ends in .bin, yet must not count as analyses, and a .part ending outweighs
    // the folder it lies in.
    expect(ALL.filter((k) => belongs(k, folder, name))).toEqual([kind]);
  });
});

describe('cacheUsage', () => {
  it('lists the kinds in the order the page shows them', () => {
    expect(CACHE_KINDS.map((kind) => kind.id)).toEqual([...ALL]);
  });

  it('with no cache folders at all, every kind is 0 and so is the total', async () => {
    const usage = await cacheUsage(dir);
    expect(usage.total).toBe(0);
    expect(Object.values(usage.kinds).every((kind) => kind.bytes === 0 && kind.files === 0)).toBe(true);
    expect(Object.keys(usage.kinds)).toEqual([...ALL]);
    expect(usage).toMatchObject({ drive: '', dir });
    expect(usage.free).toBeGreaterThan(0);
  });

  it('counts each file once, in subfolders too, and passes links over', async () => {
    put('analyses/a.bin', 100);
    put('analyses/a.spec.bin', 50);
    put('analyses/b.bin.part', 7);
    put('measures/deep/down/m.bin', 30);
    put('codec/x.opus', 5);
    put('art/k.jpg', 3);
    // If the link were followed, analyses would show 200 bytes in 2 files instead of 100 in 1.
    symlinkSync(join(dir, 'analyses/a.bin'), join(dir, 'analyses/link.bin'));
    // Lies beside the cache folders, not in one, so its 999 bytes must not reach the total.
    put('quorvane.library.json', 999);
    const { kinds, total } = await cacheUsage(dir);
    // Temp gathers files across folders: 7 bytes of b.bin.part plus 5 of codec/x.opus make 12.
    expect(kinds).toMatchObject({
      analyses: { bytes: 100, files: 1 },
      spectrograms: { bytes: 50, files: 1 },
      temp: { bytes: 12, files: 2 },
      measures: { bytes: 30, files: 1 },
      art: { bytes: 3, files: 1 },
      playback: { bytes: 0, files: 0 },
    });
    // 100 + 50 + 7 + 30 + 5 + 3, each real cache file once.
    expect(total).toBe(195);
  });
});

describe('clearing', () => {
  it('clears only the kinds asked for, once each, and never a kind it does not know', async () => {
    put('analyses/a.bin');
    put('analyses/a.spec.bin');
    put('art/k.jpg');
    const kinds = cleanCacheKinds(['analyses', 'bogus', 3, 'analyses']);
    expect(kinds).toEqual(['analyses']);
    expect(cleanCacheKinds('analyses')).toEqual([]);
    // The unknown kind is put back after cleaning, so clearCache has to ignore it by itself. The
    // 10 bytes are a.bin alone; a.spec.bin stays although it shares the folder.
    expect(await clearCache(dir, [...kinds, 'bogus'])).toBe(10);
    expect([existsSync(join(dir, 'analyses/a.bin')), existsSync(join(dir, 'analyses/a.spec.bin')), existsSync(join(dir, 'art/k.jpg'))]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('clearUnused with no rows removes analyses, copies and art, and keeps spectrograms of other sources, measures, findings and codec files', async () => {
    const gone = ['analyses/a.bin', 'analyses/a.spec.bin', 'playback/c.flac', 'art/k.jpg', 'art/k.none'].map((p) => put(p));
    const kept = ['spectrograms/s.bin', 'measures/m.bin', 'resonance/r.json', 'checks/c.json', 'codec-results/c.json', 'codec/e.opus', 'art/half.jpg.part'].map(
      (p) => put(p),
    );
    // Five files of 10 bytes. The unfinished art/half.jpg.part survives while finished art goes,
    // because it belongs to temp.
    expect(await clearUnused(dir, [])).toBe(50);
    expect(gone.filter(existsSync)).toEqual([]);
    expect(kept.filter(existsSync)).toEqual(kept);
  });

  it('clearUnused keeps what a row owns and lets an older version of its copy and art go', async () => {
    const file = row('one');
    const keys = keysOf(file);
    const owned = [`analyses/${keys.analysis}.bin`, `analyses/${keys.analysis}.spec.bin`, `playback/${keys.copy}.flac`, `art/${keys.art}.jpg`].map((p) =>
      put(p),
    );
    // A time one millisecond earlier gives new copy and art keys but the same analysis key, so
    // only the playback copy and the art can be left behind by an older version of the file.
    const old = keysOf({ ...file, mtimeMs: file.mtimeMs - 1 });
    const stale = [`playback/${old.copy}.flac`, `art/${old.art}.none`].map((p) => put(p));
    expect(old.analysis).toBe(keys.analysis);
    await clearUnused(dir, [file]);
    expect(owned.filter(existsSync)).toEqual(owned);
    expect(stale.filter(existsSync)).toEqual([]);
  });
});

describe('keysOf', () => {
  it('names the files by the path as the cache folds it and the shortest text of the time', () => {
    // 0.1 + 0.2 is 0.30000000000000004, a time whose text form is long.
    const keys = keysOf({ path: '/m/Take.wav', size: 1, mtimeMs: 0.1 + 0.2 });
    expect(keys.analysis).toMatch(/^[0-9a-f]{40}$/);
    expect(keys.art).toMatch(/^[0-9a-f]{24}$/);
    expect(keys.copy.startsWith(keys.art)).toBe(true);
    // on Linux two names that differ in case are two files, and never share a cache entry
    if (process.platform === 'linux') expect(keysOf({ path: '/m/take.wav', size: 1, mtimeMs: 0.1 + 0.2 }).analysis).not.toBe(keys.analysis);
  });
});

describe('sweepStale', () => {
  const now = 1_800_000_000_000;
  it('takes the cache of rows unopened for the days given, never of rows opened since, and nothing at 0 days', async () => {
    const stale = row('stale', { addedAt: now - 40 * DAY_MS });
    // Added 400 days ago but opened 10 days ago: the opening counts, so a 30-day limit spares it.
    // The other row was never opened and is judged by its adding date, 40 days back.
    const opened = row('opened', { addedAt: now - 400 * DAY_MS, openedAt: now - 10 * DAY_MS });
    const [staleFile, openedFile] = [stale, opened].map((r) => put(`analyses/${keysOf(r).analysis}.bin`, 64));
    // No row leads to this file, and the sweep works from rows, so it stays; clearUnused is what
    // takes such files.
    const orphan = put('analyses/nobody.bin');
    // Has to come before the 30-day call, which deletes the file this one must leave alone.
    expect(await sweepStale(dir, [stale, opened], 0, now)).toBe(0);
    expect(existsSync(staleFile!)).toBe(true);
    expect(await sweepStale(dir, [stale, opened], 30, now)).toBe(64);
    expect([existsSync(staleFile!), existsSync(openedFile!), existsSync(orphan)]).toEqual([false, true, true]);
  });
});

describe('the stale sweep at library load', () => {
  it('removes the cache of a row unopened for 30 days and logs what it freed', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const storage = new CacheStorage(dir);
    // The storage method is given no time here, so the age is set against the real clock. A row
    // whose status is missing is swept too.
    const stale = row('stale', { addedAt: Date.now() - 40 * DAY_MS, status: 'missing' });
    put(`analyses/${keysOf(stale).analysis}.bin`, 64);
    const store = new LibraryStore({
      repairRecording: async () => false,
      readRows: () => [stale],
      writeRows: () => true,
      engineVersion: 1,
      foldPath: (p) => p,
      cacheRetainDays: () => 30,
      sweepStaleCache: (rows, days) => storage.sweepStale(rows, days),
    });
    await store.initLibrary(() => {});
    store.dispose();
    expect(info).toHaveBeenCalledWith('[storage] removed 64 bytes of cache for tracks not opened in 30 days');
    info.mockRestore();
  });
});

describe('remove never deletes outside the cache folders, nor a user store', () => {
  // The paths are functions because the table is built while tests are collected, before
  // beforeEach has set dir.
  it.each([
    { name: 'outside the user-data folder', path: () => join(dirname(dir), 'elsewhere.bin') },
    { name: 'climbing out of a cache folder', path: () => join(dir, 'analyses/../outside.bin') },
    { name: 'in a folder that is no cache folder', path: () => join(dir, 'Backups/a.bin') },
    { name: 'directly in the user-data folder', path: () => join(dir, 'a.bin') },
    { name: 'a user store in a cache folder', path: () => join(dir, 'analyses/Quorvane.library.JSON') },
    { name: 'a relative path', path: () => 'analyses/a.bin' },
  ])('$name', async ({ path }) => {
    const target = path();
    expect(safe(dir, target)).toBe(false);
    // The file must exist when remove runs: an absent file also frees 0, which would hide a
    // deletion that was not refused. The relative path is skipped, as writing it would land in the
    // working directory.
    if (target.startsWith('/')) {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, 'keep');
    }
    expect(await remove(dir, [{ path: target, bytes: 4 }])).toBe(0);
    if (target.startsWith('/')) {
      expect(existsSync(target)).toBe(true);
      // elsewhere.bin lies next to the temporary folder, where afterEach does not reach.
      rmSync(target);
    }
  });

  it('deletes a cache file and counts it; a file gone already frees nothing', async () => {
    const path = put('art/a.jpg', 9);
    // The same path twice: the first entry frees 9, the second finds nothing and adds 0.
    expect(
      await remove(dir, [
        { path, bytes: 9 },
        { path, bytes: 9 },
      ]),
    ).toBe(9);
  });
});

describe('libraryUsage', () => {
  it('sums the user stores only, and counts tags that differ in case once', async () => {
    put('quorvane.library.json', 20);
    put('Quorvane.Settings.JSON', 5);
    put('quorvane.library.json.tmp', 100);
    put('other.json', 100);
    put('analyses/quorvane.x.json', 100);
    const rows = [row('a', { tags: ['Live', 'demo'] }), row('b', { tags: ['live'] })];
    const usage = await libraryUsage(dir, { rows, collections: 2, bookmarks: 3, regions: 4, notes: 5, workspaces: 1, profiles: 0 });
    // 25 is 20 + 5: store names match in any case, while the .tmp file, the other name and the one
    // in a subfolder are left out. Live and live are one tag, so with demo there are 2.
    expect(usage).toEqual({ bytes: 25, dir, counts: { tracks: 2, collections: 2, bookmarks: 3, regions: 4, notes: 5, tags: 2, workspaces: 1, profiles: 0 } });
  });
});

describe('CacheStorage', () => {
  it('runs clears and usage one after another, so usage asked after a clear counts what it left', async () => {
    put('analyses/a.bin', 10);
    put('art/a.jpg', 10);
    const storage = new CacheStorage(dir);
    // Not awaited before usage is asked for, so both are pending together; without the queue,
    // usage could still count the analysis and report 20.
    const cleared = storage.clearCache(['analyses']);
    const usage = storage.usage();
    expect(await cleared).toBe(10);
    expect((await usage).total).toBe(10);
  });
});
