/*
 * Drives `LibraryStore` and the row cleaning through injected readers and writers, so no library
 * file is touched, while the re-examination tests stat small real files in a temporary directory.
 * Rows built by `row` go in either as the stored list given to `storeWith` or straight into
 * `store.files`, and the results are read back from the store or from the snapshots in `written`.
 * `dirs` is the state shared between tests: `audioFile` fills it and the `afterEach` hook empties
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { cleanRows, LibraryStore, loadRows, NOTIFY_DELAY_MS } from './libraryStore.js';
import { fixtureSummary } from '../../test/fixtures/analysisRecords.js';

const ENGINE = 15;
const dirs: string[] = [];
afterEach(() => {
  // Runs even after a failed assertion, so fake timers cannot leak into a later test that waits on
  // real file calls.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its entries, so the next test's first
  // `audioFile` makes a new directory instead of reusing a removed one.
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * Writes an 8-byte file and answers its real size and time stamp, so a row spread from the result
 * counts as unchanged at re-examination. The first call in a test makes the directory and later
 * calls reuse `dirs[0]`.
 */
function audioFile(name: string): { path: string; size: number; mtimeMs: number } {
  const dir = dirs[0] ?? (dirs.push(mkdtempSync(join(tmpdir(), 'quorvane-lib-'))), dirs[0]!);
  const path = join(dir, name);
  writeFileSync(path, 'RIFF....');
  const info = statSync(path);
  return { path, size: info.size, mtimeMs: info.mtimeMs };
}

/**
 * The default path names no file, so such a row becomes `missing` when looked at on disk. `fields`
 * is spread last and overrides any default, the path included.
 */
function row(id: string, fields: Partial<LibraryFile>): LibraryFile {
  return { id, path: `/none/${id}.wav`, name: `${id}.wav`, size: 8, mtimeMs: 1, addedAt: 0, status: 'ready', ...fields };
}

function storeWith(rows: unknown) {
  const written: LibraryFile[][] = [];
  const store = new LibraryStore({
    repairRecording: async () => false,
    // The JSON round trip gives the store its own copies and the values a real file would give:
    // undefined fields vanish and −∞ becomes null.
    readRows: () => JSON.parse(JSON.stringify(rows)),
    // A snapshot is taken at the time of the write, so later changes to the rows cannot alter what
    // a test finds here. The comma expression then reports success.
    writeRows: (r) => (written.push(JSON.parse(JSON.stringify(r))), true),
    engineVersion: ENGINE,
    foldPath: (p) => p,
  });
  return { store, written };
}

describe('start-up re-examination', () => {
  it('re-examines each row as its file and engine version say', async () => {
    const same = audioFile('same.wav');
    const touched = audioFile('touched.wav');
    const older = audioFile('older.wav');
    const failed = audioFile('failed.wav');
    const busy = audioFile('busy.wav');
    const held = audioFile('held.wav');
    const summary = fixtureSummary({ duration: 1, integrated: -14 });
    // One row for each outcome of `reexamine`. `touched` is 5,000 ms off its file's stamp, so its
    // summary goes; `older` has engine 14 against 15 with an unchanged file, so it is queued but
    // keeps its figures; `gone` has no file and keeps its summary as `missing`.
    const rows = [
      row('same', { ...same, engine: ENGINE, summary }),
      row('touched', { ...touched, mtimeMs: touched.mtimeMs - 5000, engine: ENGINE, summary }),
      row('older', { ...older, engine: ENGINE - 1, summary }),
      row('gone', { engine: ENGINE, summary }),
      row('failed', { ...failed, status: 'error', error: 'boom' }),
      row('busy', { ...busy, status: 'analyzing', progress: 0.5 }),
      row('held', { ...held, status: 'queued', held: true }),
    ];
    const { store, written } = storeWith(rows);
    const queued = await store.initLibrary(() => {});
    const got = Object.fromEntries(store.files.map((r) => [r.id, { status: r.status, summary: r.summary !== undefined, error: r.error }]));
    expect(got).toEqual({
      same: { status: 'ready', summary: true, error: undefined },
      touched: { status: 'queued', summary: false, error: undefined },
      older: { status: 'queued', summary: true, error: undefined },
      gone: { status: 'missing', summary: true, error: undefined },
      failed: { status: 'queued', summary: false, error: undefined },
      busy: { status: 'queued', summary: false, error: undefined },
      held: { status: 'queued', summary: false, error: undefined },
    });
    // The ids come in list order. `same` is ready, `gone` is missing, and `held` is queued but
    // waits because of its `held` flag.
    expect(queued).toEqual(['touched', 'older', 'failed', 'busy']);
    expect(written.at(-1)!.some((r) => 'progress' in r)).toBe(false);
    store.dispose();
  });
  it('a missing or broken library file starts empty', async () => {
    // Null counts as a missing file, the string and the object are not lists, and in the last
    // value each entry fails the row check: `{ id: 3 }` has neither a string id nor a path.
    for (const value of [null, 'x', { a: 1 }, [1, null, { id: 3 }]]) {
      const { store } = storeWith(value);
      await store.initLibrary(() => {});
      expect(store.files).toEqual([]);
      store.dispose();
    }
  });
});

describe('saving and notices', () => {
  it('ten changes within 80 ms give one notice carrying the state after the tenth', async () => {
    // Must come before the first `notify`, which would otherwise start a real timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const { store } = storeWith([]);
    const seen: string[][] = [];
    store.files = [row('a', { status: 'queued' })];
    // The listener is private and normally set by `initLibrary`. Setting it directly avoids the
    // notice which that call would itself schedule.
    (store as unknown as { onChange: unknown }).onChange = (files: LibraryFile[]) => seen.push(files.map((f) => `${f.id}:${f.progress}`));
    // The first `notify` starts the 80 ms timer and the nine later ones return early because it is
    // waiting. The loop takes 50 ms, so the timer fires 30 ms into the advance below, when
    // progress already stands at 1.
    for (let i = 1; i <= 10; i++) {
      store.update('a', (r) => ({ ...r, progress: i / 10 }));
      store.notify();
      vi.advanceTimersByTime(5);
    }
    vi.advanceTimersByTime(NOTIFY_DELAY_MS);
    expect(seen).toEqual([['a:1']]);
    store.dispose();
  });
  it('lists a transient row but never writes it; saves analyzing as queued without progress', async () => {
    const { store, written } = storeWith([]);
    store.files = [row('live', { status: 'recording', transient: true }), row('b', { status: 'analyzing', progress: 0.3 })];
    await store.persist();
    expect(store.listFiles().map((r) => r.id)).toEqual(['live', 'b']);
    // `writeNow` filters out the transient row, and `storedRow` turns the other into a queued row
    // without its 0.3 progress.
    expect(written.at(-1)).toEqual([row('b', { status: 'queued' })]);
  });
  it('a silent file’s −∞ comes back from JSON as no value, not 0', () => {
    // JSON writes both −∞ figures as null, and `restoreSummary` reads them back as NaN.
    const [back] = loadRows(JSON.parse(JSON.stringify([row('s', { summary: fixtureSummary({ integrated: -Infinity, truePeak: -Infinity }) })])));
    const summary = back!.summary!;
    expect(summary.integrated).toBeNaN();
    // For these two fields null means none was found, so it must stay null while the other nulls
    // become NaN.
    expect([summary.tempo, summary.key]).toEqual([null, null]);
  });
  it('probe facts and a summary that are not records are dropped when read, and a damaged meta is left for the tag fill', () => {
    // In row a neither value is a record, so both fields are deleted. Row b keeps its records with
    // repairs inside: `monoCheck` becomes an empty list, and the array in `meta` goes while
    // `codec` stays.
    const stored = [
      { ...row('a', {}), summary: 'loud', info: 7 },
      { ...row('b', {}), summary: { integrated: -9, monoCheck: 'none' }, info: { codec: 'flac', meta: ['x'] } },
    ];
    const [a, b] = loadRows(JSON.parse(JSON.stringify(stored)));
    expect([a, b]).toEqual([row('a', {}), row('b', { summary: { integrated: -9, monoCheck: [] } as never, info: { codec: 'flac' } as never })]);
  });
  it('finds rows by exact path on Linux: Take.wav and take.wav are two rows', () => {
    const { store } = storeWith([]);
    // `storeWith` compares paths unchanged. With a fold that lower-cases, both lookups would match
    // the first row, `upper`.
    store.files = [row('upper', { path: '/m/Take.wav' }), row('lower', { path: '/m/take.wav' })];
    expect([store.findByPath('/m/take.wav')?.id, store.findByPath('/m/Take.wav')?.id]).toEqual(['lower', 'upper']);
  });

  // pins the index of ids that finds rows without walking the list: a lookup after the list
  // changed in place must still find each row where it now stands, and only rows that are there
  it('finds each row by id however the list changed since the last lookup', () => {
    const { store } = storeWith([]);
    // `want` pairs an id with the index expected after the change, −1 for a row no longer there.
    type Case = { name: string; change: (files: LibraryFile[]) => LibraryFile[]; want: [string, number][] };
    const cases: Case[] = [
      {
        name: 'a row put at the front in place',
        // The array is the same but its length goes from 3 to 4, which makes `indexOf` rebuild its
        // places.
        change: (files) => (files.unshift(row('new', {})), files),
        want: [
          ['new', 0],
          ['a', 1],
          ['c', 3],
          ['gone', -1],
        ],
      },
      {
        name: 'a row put in place of another',
        // Array and length both stay the same, so the places are stale unnoticed. `other` is
        // unknown to them and is found by walking the list, after which they are rebuilt without
        // `b`.
        change: (files) => ((files[1] = row('other', {})), files),
        want: [
          ['other', 1],
          ['b', -1],
          ['c', 2],
        ],
      },
      {
        name: 'two rows swapped in place',
        // The places still say 0 for `a`, but `files[0]` is now `c`; that mismatch forces a
        // rebuild, which gives 2.
        change: (files) => (([files[0], files[2]] = [files[2]!, files[0]!]), files),
        want: [
          ['a', 2],
          ['c', 0],
          ['b', 1],
        ],
      },
      {
        name: 'the list replaced',
        change: (files) => files.filter((file) => file.id !== 'a'),
        want: [
          ['a', -1],
          ['b', 0],
          ['c', 1],
        ],
      },
    ];
    for (const { name, change, want } of cases) {
      store.files = [row('a', {}), row('b', {}), row('c', {})];
      // This lookup fills the index before the change. Without it the next lookup would build a
      // fresh one and a stale place would never be tested.
      expect(store.indexOf('c'), name).toBe(2);
      store.files = change(store.files);
      expect(
        want.map(([id]) => [id, store.indexOf(id)]),
        name,
      ).toEqual(want);
      // Checks that `find` answers the row itself, not a neighbour at an old index. Ids expected
      // at −1 are left out.
      expect(
        want.filter(([, at]) => at >= 0).map(([id]) => store.find(id)?.id),
        name,
      ).toEqual(want.filter(([, at]) => at >= 0).map(([id]) => id));
    }
  });
});

it('re-examination of a touched file uses its new stamp', async () => {
  const file = audioFile('stamp.wav');
  // The stamp moves after `audioFile` has read it, so the row holds the old time and the file
  // 1,000,000 ms. The queued row must take the new one, or the next start would see a change
  // again.
  utimesSync(file.path, new Date(1_000_000), new Date(1_000_000));
  const { store } = storeWith([row('x', { ...file, engine: ENGINE })]);
  await store.initLibrary(() => {});
  expect([store.files[0]!.status, store.files[0]!.mtimeMs]).toEqual(['queued', 1_000_000]);
  store.dispose();
});

describe('cleaning the rows read', () => {
  // An object in place of the list, and junk rows, were once dropped without a copy or a word.
  it.each([
    { name: 'a record in place of the list', value: { id: 'a', path: '/m/a.wav' }, ids: [], dropped: ['the file holds no list of rows'] },
    { name: 'a missing file', value: null, ids: [], dropped: [] },
    {
      name: 'junk, a relative path, a repeated id and a repeated path',
      value: [
        { id: 'a', path: '/m/a.wav', status: 'ready' },
        'junk',
        { id: 'r', path: 'music/r.wav', status: 'queued' },
        { id: 'a', path: '/m/other.wav', status: 'queued' },
        { id: 'c', path: '/m/a.wav', status: 'queued' },
        { id: 'w', path: 'C:\\Music\\w.wav', status: 'queued' },
      ],
      ids: ['a', 'w'],
      dropped: ['entry 1 is not a row', 'row r has the relative path "music/r.wav"', 'row a repeats an id', 'row c repeats the path of another row'],
    },
  ])('$name', ({ value, ids, dropped }) => {
    // The checks run in order and the first that fails gives the reason. The second `a` fails on
    // its id before its path is looked at, and `c` fails because the first row took `/m/a.wav`.
    // The drive-letter path of `w` counts as absolute on Linux too.
    const cleaned = cleanRows(value);
    expect({ ids: cleaned.rows.map((r) => r.id), dropped: cleaned.dropped }).toEqual({ ids, dropped });
  });

  it('asks for a copy of the file before anything dropped could be lost, and only then', async () => {
    const asked: (readonly string[])[] = [];
    // Both stores built here report to the same `asked`, so the last expectation also proves that
    // the clean list added nothing.
    const store = (value: unknown) =>
      new LibraryStore({
        repairRecording: async () => false,
        readRows: () => value,
        writeRows: () => true,
        engineVersion: 1,
        foldPath: (p) => p,
        // No disk is read: each row simply becomes `missing`, which does not count as dropped.
        lookAtFile: async () => null,
        keepAside: (d) => asked.push(d),
      });
    await store([{ id: 'a', path: '/m/a.wav', status: 'queued' }]).initLibrary(() => {});
    expect(asked).toEqual([]);
    await store({ not: 'a list' }).initLibrary(() => {});
    expect(asked).toEqual([['the file holds no list of rows']]);
  });
});
