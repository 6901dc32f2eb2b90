/*
 * Checks the user-data reader and writer against real temporary folders: the exact text stored,
 * writes held back or refused, damaged files, leftovers of a killed process and the small
 * preference readers. Fresh folders matter beyond tidiness, because the module remembers paths it
 * refuses to overwrite for as long as the process runs. The write hold is shared by the whole
 * module, so the test that takes it must also release it. Console methods are spied on to silence
 * or inspect the log and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  USER_DATA_FILES,
  formOf,
  keepAsideCopy,
  getAutoUpdate,
  getUpdateCheckedAt,
  introDue,
  loadLibrary,
  readJson,
  readJsonFile,
  arrayTextInSlices,
  holdUserDataWrites,
  jsonText,
  saveLibraryAsync,
  removeStaleTemporaries,
  saveLibrary,
  setUpdateCheckedAt,
  thunarWrittenAt,
  userDataPath,
  writeJson,
  writeJsonAsync,
  writeUpdatePrefs,
} from './userData.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-userdata-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing over its entries, so the next test's cleanup
  // starts from nothing.
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

describe('forms', () => {
  it('bounds and per-track files are compact, the rest pretty', () => {
    const compact = USER_DATA_FILES.filter((file) => file.form === 'compact').map((file) => file.id);
    // toEqual compares order as well, so moving a compact entry in USER_DATA_FILES or a name in
    // PANEL_NAMES fails here even when the forms are unchanged.
    expect(compact).toEqual([
      'tracks',
      'analyzer',
      'spectrogram',
      'window',
      'scope-window',
      ...['readings', 'events', 'meters', 'spectrum', 'help', 'inspect', 'qc', 'notes', 'mono', 'findings'].map((p) => `panel-${p}`),
    ]);
    expect(formOf('settings')).toBe('pretty');
  });

  it.each([
    { name: 'pretty', id: 'settings', text: '{\n  "a": 1,\n  "b": [\n    null\n  ]\n}' },
    { name: 'compact', id: 'tracks', text: '{"a":1,"b":[null]}' },
  ])('$name form: two-space indentation or none, non-finite as null, absent fields left out, no final line break', ({ id, text }) => {
    // None of the three nested folders exists, so the write succeeds only if it makes the whole
    // chain first.
    const dir = join(tempDir(), 'not', 'made', 'yet');
    expect(writeJson(dir, id, { a: 1, b: [Number.NaN], c: undefined })).toEqual({ ok: true });
    expect(readFileSync(userDataPath(dir, id), 'utf8')).toBe(text);
  });

  it('numbers read back to the same 64-bit value', () => {
    const dir = tempDir();
    writeJson(dir, 'settings', { sixth: 1 / 6 });
    // These are the shortest digits that parse back to the same double as 1 / 6; rounding them
    // would break the exact comparison below.
    expect(readFileSync(userDataPath(dir, 'settings'), 'utf8')).toContain('0.16666666666666666');
    expect(readJson(dir, 'settings')).toEqual({ sixth: 1 / 6 });
  });
});

describe('held writes', () => {
  it('keeps every write back while held, then writes the latest of each file in order', async () => {
    const dir = tempDir();
    // Written before the hold, so there is an old value on disk to tell apart from the held ones.
    writeJson(dir, 'settings', { round: 0 });
    const release = holdUserDataWrites();
    expect(writeJson(dir, 'settings', { round: 1 })).toEqual({ ok: true });
    expect(await writeJsonAsync(dir, 'sources', { folders: [] })).toEqual({ ok: true });
    expect(await saveLibraryAsync(dir, [{ id: 'a' }])).toEqual({ ok: true });
    // Replaces the held round 1, since only the latest write per path is kept. It also moves
    // settings behind sources and library in the order of replay.
    writeJson(dir, 'settings', { round: 2 });
    // The held writes answered ok, yet the disk still shows round 0: while a hold lasts, ok means
    // accepted, not stored.
    expect(readJson(dir, 'settings')).toEqual({ round: 0 });
    expect(existsSync(userDataPath(dir, 'sources'))).toBe(false);
    release();
    // A second release must do nothing; the first has already ended the hold and started the kept
    // writes.
    release();
    // Release starts the kept writes without awaiting them. Settings is written synchronously, but
    // sources and library finish on later turns of the event loop, so the files are polled.
    await vi.waitFor(() =>
      expect([readJson(dir, 'settings'), readJson(dir, 'sources'), readJson(dir, 'library')]).toEqual([{ round: 2 }, { folders: [] }, [{ id: 'a' }]]),
    );
    // Were the hold still in force, this write would be kept back and the read would still give
    // round 2.
    writeJson(dir, 'settings', { round: 3 });
    expect(readJson(dir, 'settings')).toEqual({ round: 3 });
  });
});

describe('failed writes', () => {
  it.each([
    { name: 'sync', write: (dir: string) => Promise.resolve(writeJson(dir, 'library', [])) },
    { name: 'async', write: (dir: string) => writeJsonAsync(dir, 'library', []) },
  ])('$name: logs "[store] failed to save" and answers the failure', async ({ write }) => {
    const root = tempDir();
    writeFileSync(join(root, 'blocker'), '');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The data folder's path is an ordinary file, so making the folder fails before any temporary
    // is opened. Unlike a permission bit, this also stops a test run as root.
    const result = await write(join(root, 'blocker'));
    expect(result.ok).toBe(false);
    // Comparing with false narrows the union so that `error` may be read; an ok result would pass
    // false to the match and fail it.
    expect(result.ok === false && result.error).toMatch(/^Quorvane could not save “quorvane\.library\.json”: .+\.$/);
    expect(logged.mock.calls[0]?.[0]).toMatch(/^\[store\] failed to save .*quorvane\.library\.json/);
  });
});

describe('damaged files', () => {
  it('a damaged library is kept aside, logged and read as empty; the next save does not touch the copy', () => {
    const dir = tempDir();
    writeFileSync(userDataPath(dir, 'library'), '[{"id": "a", ');
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Reading is what moves the broken file away, so the save further down starts with no library
    // file in place.
    expect(loadLibrary(dir)).toEqual([]);
    const aside = readdirSync(dir).filter((name) => name.startsWith('quorvane.library.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(warned.mock.calls[0]?.[0]).toMatch(/^\[store\] .*quorvane\.library\.json is damaged .*kept as/);
    // a transient row (a live session not kept) is listed but never written
    expect(
      saveLibrary(dir, [
        { id: 'b', status: 'analyzing', progress: 0.5 },
        { id: 'live', status: 'recording', transient: true },
      ]),
    ).toEqual({ ok: true });
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe('[{"id": "a", ');
    // Shows three rules of the stored form at once: `progress` is dropped, "analyzing" becomes
    // "queued", and the transient row is left out.
    expect(loadLibrary(dir)).toEqual([{ id: 'b', status: 'queued' }]);
  });

  it.each([
    { name: 'an empty file', text: '' },
    { name: 'text that is not JSON', text: 'not json' },
    { name: 'bytes that are not UTF-8 JSON', text: '\u0000\u0001' },
  ])('$name is damaged', ({ text }) => {
    const dir = tempDir();
    writeFileSync(userDataPath(dir, 'sources'), text);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the state is matched, because `movedTo` carries the current time in its name.
    expect(readJsonFile(userDataPath(dir, 'sources'))).toMatchObject({ state: 'damaged' });
    expect(existsSync(userDataPath(dir, 'sources'))).toBe(false);
  });

  it('a missing file is missing, and nothing is logged', () => {
    const warned = vi.spyOn(console, 'warn');
    expect(readJsonFile(userDataPath(tempDir(), 'sources'))).toEqual({ state: 'missing' });
    expect(warned).not.toHaveBeenCalled();
  });

  // The move aside is passed in, so this runs as root too (root may rename in a read-only folder).
  it('a damaged file that cannot be moved aside is never overwritten', () => {
    const dir = tempDir();
    const path = userDataPath(dir, 'annotations');
    writeFileSync(path, '{broken');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failed move records the path as one that must not be replaced. The refusal below depends
    // on this read coming first.
    expect(readJsonFile(path, () => null)).toEqual({ state: 'damaged', movedTo: null });
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/is damaged .* could not be kept aside; it will not be overwritten$/));
    expect(writeJson(dir, 'annotations', {}).ok).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe('{broken');
  });
});

describe('a writer killed mid-write', () => {
  it('leaves the previous whole file in place', async () => {
    const dir = tempDir();
    const path = userDataPath(dir, 'library');
    // The 32,000,000 is the filler length checked at the end; a file that large keeps a temporary
    // on disk long enough to be noticed.
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./userDataWriterChild.ts', import.meta.url)), path, '32000000'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Waits for the child's first output and fails early if it exits before that. The exit after
    // the later kill also calls reject, which has no effect on a settled promise.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`writer exited with ${code}`)));
    });
    // Kill it without warning the moment a later version is being written beside the file.
    const deadline = Date.now() + 10_000;
    const writing = () => readdirSync(dir).some((name) => name.endsWith('.tmp'));
    // setImmediate lets the event loop turn between looks while polling far more tightly than a
    // timer would, so a short-lived temporary is less easily missed.
    while (!writing() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    child.kill('SIGKILL');
    // The process must be gone before the cleanup below, which skips temporaries whose process id
    // still answers.
    await new Promise((resolve) => child.once('exit', resolve));
    // Proves the kill landed between opening the temporary and renaming it; otherwise the checks
    // below would say nothing about an interrupted write.
    expect(writing()).toBe(true);
    const read = readJsonFile(path);
    expect(read.state).toBe('ok');
    const value = (read as { value: { round: number; filler: string } }).value;
    expect(value.round).toBeGreaterThanOrEqual(0);
    expect(value.filler).toHaveLength(32_000_000);
    // What the killed writer left half-done is cleared away; the whole file stays.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    removeStaleTemporaries(dir);
    expect(readdirSync(dir)).toEqual(['quorvane.library.json']);
  });

  it('temporary files of a running process are left alone', () => {
    const dir = tempDir();
    // Follows the temporary name pattern exactly: the file's name, a process id, eight hex digits.
    // It is therefore spared for its process id, not for failing to match.
    const mine = `.quorvane.x.json.${process.pid}.0123abcd.tmp`;
    writeFileSync(join(dir, mine), '');
    expect(removeStaleTemporaries(dir)).toEqual([]);
    expect(readdirSync(dir)).toEqual([mine]);
  });
});

describe('small files', () => {
  it('update preferences: a missing file auto-updates and was never checked; a partial write keeps the rest', () => {
    const dir = tempDir();
    expect([getAutoUpdate(dir), getUpdateCheckedAt(dir)]).toEqual([true, 0]);
    writeUpdatePrefs(dir, { auto: false });
    // Each setter reads the stored preferences and merges its own field in, so `auto` must survive
    // this second write.
    setUpdateCheckedAt(dir, 1234);
    expect(readJson(dir, 'updates')).toEqual({ auto: false, checkedAt: 1234 });
    expect(getAutoUpdate(dir)).toBe(false);
  });

  it('the intro is due until any of its three files exists, whatever it holds', () => {
    const dir = tempDir();
    expect(introDue(dir)).toBe(true);
    mkdirSync(dir, { recursive: true });
    // An empty file is enough, because only its existence is checked.
    writeFileSync(userDataPath(dir, 'library'), '');
    expect(introDue(dir)).toBe(false);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Empty text does not parse, so this moves the library file aside. The next check then rests
    // on the `.damaged-` copy alone.
    loadLibrary(dir);
    expect(introDue(dir)).toBe(false);
  });

  it.each([
    { name: 'a missing file', text: null, expected: null },
    { name: 'a stored text', text: '{"writtenAt":"yesterday"}', expected: null },
    { name: 'a number', text: '{"writtenAt":42}', expected: 42 },
  ])('thunarWrittenAt of $name', ({ text, expected }) => {
    const dir = tempDir();
    // A null text stands for no file at all, which must give the same null as a `writtenAt` that
    // is not a number.
    if (text !== null) writeFileSync(userDataPath(dir, 'thunar'), text);
    expect(thunarWrittenAt(dir)).toBe(expected);
  });
});

describe('library text in slices', () => {
  // the sliced writer must store exactly what one stringify of the stored rows would
  it.each([
    { name: 'no rows', rows: [] },
    { name: 'one row', rows: [{ id: 'a', status: 'ready', summary: { integrated: -Infinity, lra: 3.25 } }] },
    {
      name: 'more rows than one slice',
      rows: Array.from({ length: 1203 }, (_, i) => ({ id: `r${i}`, status: i % 2 ? 'analyzing' : 'ready', progress: 0.5, tags: ['a', 'b'] })),
    },
  ])('$name', async ({ rows }) => {
    for (const form of ['pretty', 'compact'] as const) {
      // The expected text comes from one stringify over rows converted here by hand, so a
      // misplaced separator or indent between slices shows up. With 100 rows to a slice, 1203 rows
      // make 13 slices, the last holding 3.
      const expected = jsonText(
        rows.map((row) => {
          const { progress: _p, ...kept } = row as Record<string, unknown>;
          return kept.status === 'analyzing' ? { ...kept, status: 'queued' } : kept;
        }),
        form,
      );
      expect(await arrayTextInSlices(rows, form)).toBe(expected);
    }
  });
});

describe('keeping a copy aside', () => {
  it('copies the file as it is, readable by its owner only, and says why in the log', () => {
    const dir = tempDir();
    // This is valid JSON of the wrong shape, so the reader would not call it damaged; keeping a
    // copy is up to the caller.
    writeFileSync(userDataPath(dir, 'library'), '{"not":"a list"}', { mode: 0o644 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The time is passed in to make the name predictable: colons and dots become dashes, so
    // 00:00:00.000Z ends as 00-00-00-000Z.
    const copy = keepAsideCopy(dir, 'library', ['the file holds no list of rows'], new Date(Date.UTC(2026, 0, 2)));
    expect(copy).toBe(`${userDataPath(dir, 'library')}.damaged-2026-01-02T00-00-00-000Z`);
    // The mask drops the file-type bits from the mode. The source was created with 0o644, so 0o600
    // shows that the copy's rights were narrowed.
    expect([readFileSync(copy!, 'utf8'), statSync(copy!).mode & 0o777]).toEqual(['{"not":"a list"}', 0o600]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('(the file holds no list of rows); kept as'));
    warn.mockRestore();
  });
});
