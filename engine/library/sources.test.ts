/*
 * Runs SourcesStore against real folders under a temporary directory, with real library rows, file
 * operations and a FileAdder behind it. `setUp` wires these together and records what the store
 * asks for: adds, refreshes, saves, report files and new watched names. Scans are tested with a
 * watcher that stays silent; the watching tests pass `startWatcher: undefined`, which leaves the
 * store to its own watcher, or a fake whose handlers the test calls itself. A test that relies on
 * real events has to wait for `watchersReady` after linking, before it touches the disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { DEFAULT_SETTINGS, type WatchRules } from '../../src/shared/settings/defaults.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { loadSources, userDataPath, writeJsonAsync } from '../store/userData.js';
import { FileAdder } from './addFiles.js';
import { setUpFileOps } from './fileOpsFixture.js';
import { AppNotices } from './notices.js';
import { LIMIT, SourcesStore, type SourcesDeps, type StartWatcher, type WatchHandlers } from './sources.js';
import { leftOutSentence } from '../../src/shared/library/sources.js';

let dir: string;
let linked: string;
/**
 * Every store `setUp` makes is listed here, so that a test which fails halfway still gets its
 * store closed.
 */
const opened: SourcesStore[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-sources-'));
  linked = join(dir, 'Linked');
  mkdirSync(linked);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The stores close first, while the folder still exists: a watcher left running would take the
// removal of `dir` for files deleted by the user. `splice(0)` empties the list as it hands it
// over, so the next test starts with none.
afterEach(async () => {
  for (const sources of opened.splice(0)) await sources.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Writes a file under the linked folder (or the path given), making its folders. */
function put(inside: string, content = 'audio', base = linked): string {
  // `inside` may name subfolders, as in 'Sub/deep/d.wav'. Missing folders are made on the way, the
  // linked folder itself included, which one test uses to bring a removed folder back.
  const path = join(base, inside);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/** A watcher that never reports anything, for the tests of scans alone. */
const quiet: StartWatcher = () => ({ close: () => {} });

interface SetUp {
  rules?: Partial<WatchRules>;
  deps?: Partial<SourcesDeps>;
}

/**
 * Builds a store with its library around it. `deps` is spread last, so a test can replace any one
 * dependency, and a key given as undefined also replaces the default here.
 */
function setUp({ rules = {}, deps = {} }: SetUp = {}) {
  // The library and the store need each other: the file operations call `forgetFile` on the store,
  // and the store reads the library's rows. The variable is declared first and filled in below,
  // and `?.` covers a call made before that.
  let sources: SourcesStore | null = null;
  const library = setUpFileOps(dir, { forgetFile: (id, path) => sources?.forgetFile(id, path) });
  const adder = new FileAdder(library.store, library.queue, { measureOnAdd: () => false, foldPath: (path) => path });
  // The store reaches the rules and the reference through callbacks that read this object at each
  // call, so a test changes them midway by assigning to `state`. Measuring and the size test are
  // off unless a test asks for them, which keeps rows queued and waits short.
  const state = { rules: { ...DEFAULT_SETTINGS.watch, measure: false, stable: false, ...rules } as WatchRules, reference: null as string | null };
  const added: { at: number; paths: readonly string[] }[] = [];
  const refreshed: string[] = [];
  const written: unknown[] = [];
  const reports = vi.fn();
  const watched = vi.fn();
  sources = new SourcesStore({
    readFile: () => null,
    // The round trip through JSON takes a copy as the file would hold it. Keeping the value itself
    // would let a later change to the store's own objects alter saves already recorded.
    writeFile: (value) => void written.push(JSON.parse(JSON.stringify(value))),
    rows: () => library.store.files,
    // The comma expression notes the time and the paths, then answers the adder's own promise, so
    // the store waits for the real add. The length of `added` is therefore the number of batches,
    // not of files.
    addPaths: (paths, options) => (added.push({ at: Date.now(), paths }), adder.addPaths(paths, options)),
    removeFiles: (ids) => library.ops.removeFiles(ids),
    markMissing: (ids) => library.ops.markAllMissing(ids),
    refreshFile: (id) => (refreshed.push(id), library.ops.refreshFile(id)),
    rules: () => state.rules,
    referenceId: () => state.reference,
    watchedNew: watched,
    noteReportFiles: reports,
    startWatcher: quiet,
    ...deps,
  });
  opened.push(sources);
  const row = (path: string): LibraryFile | undefined => library.store.files.find((file) => file.path === path);
  // Paths are shown from the linked folder and sorted, so what is expected doesn't depend on the
  // order in which a scan or the watcher found the files.
  const names = () => library.store.files.map((file) => relative(linked, file.path)).sort();
  return { sources, library, adder, state, added, refreshed, written, reports, watched, row, names };
}

describe('linking and scanning', () => {
  const tree = [
    'a.wav',
    'b.flac',
    '.hidden.wav',
    '~$lock.wav',
    'notes.txt',
    'Sub/c.wav',
    'Sub/deep/d.wav',
    'Other/Sub/e.wav',
    '.git/f.wav',
    'L1/L2/L3/L4/L5/L6/six.wav',
    'L1/L2/L3/L4/L5/L6/L7/seven.wav',
  ];
  // What the default rules take from the tree. The hidden file, the `~$` name, the text file and
  // the `.git` folder stay out, and so does seven.wav: a file six folders down is still found, one
  // seven down is not.
  const usual = ['L1/L2/L3/L4/L5/L6/six.wav', 'Other/Sub/e.wav', 'Sub/c.wav', 'Sub/deep/d.wav', 'a.wav', 'b.flac'];
  it.each([
    { name: 'the defaults', rules: {}, out: usual },
    // a hidden folder is never walked, whatever the rules say
    { name: 'hidden files kept', rules: { skipHidden: false }, out: ['.hidden.wav', ...usual] },
    { name: 'temporary names kept', rules: { skipTemp: false }, out: [...usual.slice(0, 4), 'a.wav', 'b.flac', '~$lock.wav'] },
    { name: '"*.wav" skipped', rules: { skip: ['*.wav'] }, out: ['b.flac'] },
    { name: '"Sub/*" skipped', rules: { skip: ['Sub/*'] }, out: ['L1/L2/L3/L4/L5/L6/six.wav', 'Other/Sub/e.wav', 'a.wav', 'b.flac'] },
    { name: 'subfolders off', rules: { subfolders: false }, out: ['a.wav', 'b.flac'] },
  ])('adds what the rules leave in: $name', async ({ rules, out }) => {
    for (const inside of tree) put(inside);
    const { sources, library, names } = setUp({ rules });
    const id = await sources.link(linked);
    expect(sources.get().folders).toEqual([{ id, path: linked, name: 'Linked', addedAt: expect.any(Number) }]);
    expect(names()).toEqual([...out].sort());
    // measure is off: the rows wait, held, out of the queue
    expect(library.store.files.every((file) => file.held === true && file.status === 'queued')).toBe(true);
  });

  it('a folder of more audio files than a scan takes says how many it left out; fewer, and the count goes', async () => {
    // 10,000 files gave 5,000 rows and no word of the rest
    for (let i = 0; i < LIMIT + 7; i++) put(`Take ${String(i).padStart(5, '0')}.wav`);
    // Neither of these two may enter the count: with LIMIT + 7 takes in the folder, the number
    // left out has to be 7, not 9.
    put('notes.txt');
    put('~$lock.wav');
    const { sources, library } = setUp();
    const id = (await sources.link(linked))!;
    expect([library.store.files.length, sources.get().folders[0]!.leftOut]).toEqual([LIMIT, 7]);
    expect(leftOutSentence(7)).toBe('7 audio files were left out: a linked folder takes its first 5,000.');
    // With seven takes deleted exactly LIMIT remain, the largest folder that leaves nothing out.
    // The count is then expected to be absent, not 0.
    for (let i = 0; i < 7; i++) rmSync(join(linked, `Take ${String(i).padStart(5, '0')}.wav`));
    await sources.rescan(id);
    expect(sources.get().folders[0]!.leftOut).toBeUndefined();
  });

  it('links nothing for a path that is no folder', async () => {
    const { sources, written } = setUp();
    const file = put('a.wav');
    // One store gets all five in turn: a file, a path that doesn't exist, an empty string, a
    // number and null. Each has to answer null without throwing, and the check below shows that
    // none of them left a folder or caused a save.
    for (const path of [file, join(dir, 'nowhere'), '', 42, null]) expect(await sources.link(path)).toBeNull();
    expect([sources.get().folders, written]).toEqual([[], []]);
  });

  it('answers the outer id inside a linked folder, and a parent absorbs the linked folders in it', async () => {
    put('A/inner/x.wav');
    put('B/y.wav');
    const { sources, written, names } = setUp();
    const a = await sources.link(join(linked, 'A'));
    const b = await sources.link(join(linked, 'B'));
    const saves = written.length;
    // A folder inside a linked one is covered already, so the answer is the outer folder's id, and
    // the number of saves shows that nothing was written for it.
    expect(await sources.link(join(linked, 'A', 'inner'))).toBe(a);
    expect(written.length).toBe(saves);
    // The parent, given with a trailing slash, takes the place of A and B under an id of its own.
    // The files of both had rows before, and each still has just one afterwards.
    const outer = await sources.link(`${linked}/`);
    expect(sources.get().folders.map((folder) => folder.id)).toEqual([outer]);
    expect([a, b]).not.toContain(outer);
    expect(names()).toEqual(['A/inner/x.wav', 'B/y.wav']);
  });

  it('unlinking removes the rows but those in a collection or the A/B reference', async () => {
    for (const name of ['a.wav', 'b.wav', 'c.wav']) put(name);
    const elsewhere = put('loose.wav', 'audio', join(dir, 'Elsewhere'));
    const { sources, state, adder, row, library } = setUp();
    const id = (await sources.link(linked))!;
    // This file lies outside the linked folder, so unlinking must not touch its row. Of the three
    // inside, b.wav is held by the collection and c.wav by the reference, which leaves a.wav as
    // the one row to go.
    await adder.addPaths([elsewhere]);
    sources.createCollection('Keep', [row(join(linked, 'b.wav'))!.id], []);
    state.reference = row(join(linked, 'c.wav'))!.id;
    await sources.unlink(id);
    expect(sources.get().folders).toEqual([]);
    expect(library.store.files.map((file) => file.name).sort()).toEqual(['b.wav', 'c.wav', 'loose.wav']);
  });

  it('turning subfolders off stops adding from subfolders and keeps their rows', async () => {
    put('Sub/old.wav');
    const { sources, state, names } = setUp();
    await sources.link(linked);
    // Assigned as a new object, since the store asks `state` for the rules afresh. old.wav is
    // still on disk but no longer within reach of a scan, and its row must not be taken for a file
    // found gone.
    state.rules = { ...state.rules, subfolders: false };
    put('Sub/new.wav');
    put('top.wav');
    await sources.applyRules();
    expect(names()).toEqual(['Sub/old.wav', 'top.wav']);
  });

  it('hands the report outputs found to the report store, audio left out', async () => {
    const sidecar = put('Mix.quorvane-report.json', '{}');
    const pdf = put('Sub/Mix.pdf', '%PDF');
    put('Mix.wav');
    put('.hidden.pdf', '%PDF');
    const { sources, reports } = setUp();
    await sources.link(linked);
    // One call carries the whole scan's finds. The hidden PDF is missing from it, so the rules on
    // names hold for reports as they do for audio.
    expect(reports).toHaveBeenCalledTimes(1);
    expect([...reports.mock.calls[0]![0]].sort()).toEqual([sidecar, pdf].sort());
  });
});

describe('starting', () => {
  it('init scans and watches every linked folder once, sends the sources once and writes nothing unchanged', async () => {
    put('a.wav');
    const startWatcher = vi.fn<StartWatcher>(() => ({ close: () => {} }));
    const gone = join(dir, 'Unplugged');
    const setup = setUp({
      deps: {
        startWatcher,
        // The second folder is stored but was never made on disk. Its place in the list has to
        // survive, marked missing, and no watcher is started for it, which is why one start is
        // expected for two folders.
        readFile: () => ({
          folders: [
            { id: 'f', path: linked, name: 'Linked', addedAt: 1 },
            { id: 'g', path: gone, name: 'Unplugged', addedAt: 2 },
          ],
        }),
      },
    });
    const changes = vi.fn();
    setup.sources.onSourcesChanged(changes);
    await setup.sources.init();
    // The second call must do nothing: a repeated scan or watcher would show in the counts below.
    await setup.sources.init();
    expect(setup.names()).toEqual(['a.wav']);
    expect(startWatcher).toHaveBeenCalledTimes(1);
    // the unplugged folder's mark is the one change, saved and sent when found; then the whole once more
    expect(setup.written).toHaveLength(1);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(changes.mock.calls[1]![0].folders.map((folder: { missing?: true }) => folder.missing)).toEqual([undefined, true]);
  });
});

describe('files found gone', () => {
  it('a scan removes a deleted file, but one in a collection or the A/B reference turns "missing"', async () => {
    // keep.wav stays on disk for a reason: a linked folder found with no files at all keeps its
    // rows as "missing", so without it a.wav would not be removed.
    for (const name of ['a.wav', 'b.wav', 'c.wav', 'keep.wav']) put(name);
    const { sources, state, row, library } = setUp();
    const id = (await sources.link(linked))!;
    sources.createCollection('Album', [row(join(linked, 'b.wav'))!.id], []);
    state.reference = row(join(linked, 'c.wav'))!.id;
    for (const name of ['a.wav', 'b.wav', 'c.wav']) rmSync(join(linked, name));
    await sources.rescan(id);
    expect(library.store.files.map((file) => [file.name, file.status]).sort()).toEqual([
      ['b.wav', 'missing'],
      ['c.wav', 'missing'],
      ['keep.wav', 'queued'],
    ]);
  });

  it('an emptied folder keeps its rows "missing", as a share that is not mounted would', async () => {
    const { sources, library } = setUp();
    put('a.wav');
    const id = (await sources.link(linked))!;
    // The same deletion removes the row when other files remain in the folder. Here the folder is
    // left empty, which looks no different from a share that is not mounted, so the row is kept.
    rmSync(join(linked, 'a.wav'));
    await sources.rescan(id);
    expect(library.store.files.map((file) => file.status)).toEqual(['missing']);
  });

  it('a folder gone at a scan is marked missing and keeps its rows; back, its rows are ready again with their tags', async () => {
    const { sources, library } = setUp();
    const a = library.addFile('a.wav', { tags: ['vocal'], starred: true }, linked);
    library.addFile('b.wav', {}, linked);
    const id = (await sources.link(linked))!;
    const away = join(dir, 'Away');
    renameSync(linked, away);
    // This scan marks the folder alone and leaves both rows "ready". They turn "missing" only at
    // `recheckFiles` below, so the two marks are separate and each is checked by itself.
    await sources.rescan(id);
    expect(sources.get().folders[0]!.missing).toBe(true);
    expect(library.store.files.map((file) => file.status)).toEqual(['ready', 'ready']);
    await library.ops.recheckFiles();
    expect(library.store.files.map((file) => file.status)).toEqual(['missing', 'missing']);
    renameSync(away, linked);
    // One rescan undoes both marks: the folder's is gone rather than false, and the rows are ready
    // again. The look-up by the old id below shows that they are the same rows and were not added
    // anew.
    await sources.rescan(id);
    expect(sources.get().folders[0]!.missing).toBeUndefined();
    expect(library.store.files.map((file) => [file.name, file.status])).toEqual([
      ['a.wav', 'ready'],
      ['b.wav', 'ready'],
    ]);
    expect(library.store.files.find((file) => file.id === a.id)).toMatchObject({ tags: ['vocal'], starred: true });
  });

  it('a file the user removed is not brought back by later scans, even when it changes', async () => {
    put('a.wav');
    put('b.wav');
    const { sources, library, row, written, names } = setUp();
    const id = (await sources.link(linked))!;
    const a = row(join(linked, 'a.wav'))!;
    sources.createCollection('Album', [a.id], []);
    await library.ops.removeRequested(a.id);
    // A changed size and time could make the file look new to a scan. It still has to stay out, as
    // the exclusion is kept by path under the id of its linked folder.
    appendFileSync(a.path, 'changed');
    await sources.rescan(id);
    await sources.applyRules();
    expect(names()).toEqual(['b.wav']);
    expect(sources.get().collections[0]!.fileIds).toEqual([]);
    expect(written.at(-1)).toMatchObject({ excluded: { [id]: [a.path] } });
  });
});

describe('collections and saved searches', () => {
  // Each case acts on a store with no sources and names just the fields it cares about.
  // `collections` and `searches` are compared only where given, by partial match, but their number
  // has to be exact, so an empty list says that none may be left.
  const cases: { name: string; act: (s: SourcesStore) => void; collections?: unknown[]; searches?: unknown[] }[] = [
    {
      name: 'an all-blank name is "Untitled"',
      // The ids ['a', 'b', 'a', 3] come out as ['a', 'b']: the repeat goes, and so does the entry
      // that is no string.
      act: (s) => void s.createCollection('   ', ['a', 'b', 'a', 3], []),
      collections: [{ name: 'Untitled', fileIds: ['a', 'b'] }],
    },
    {
      name: 'a name is trimmed and report ids lose repeats',
      act: (s) => void s.createCollection(' EP ', [], ['r1', 'r1', 'r2']),
      collections: [{ name: 'EP', fileIds: [], reportIds: ['r1', 'r2'] }],
    },
    { name: 'renaming to blanks changes nothing', act: (s) => s.renameCollection(s.createCollection('EP', [], []), '  '), collections: [{ name: 'EP' }] },
    { name: 'renaming trims', act: (s) => s.renameCollection(s.createCollection('EP', [], []), ' LP '), collections: [{ name: 'LP' }] },
    {
      name: 'adding keeps the old order and skips repeats',
      // From [a, b], adding [c, a, d, c] appends c, passes over a, which is there already, appends
      // d and passes over the second c.
      act: (s) => s.addToCollection(s.createCollection('x', ['a', 'b'], []), ['c', 'a', 'd', 'c']),
      collections: [{ fileIds: ['a', 'b', 'c', 'd'] }],
    },
    {
      name: 'ordering with a partial list keeps the rest after',
      // Of [c, z, a, c], z is not in the collection and is dropped, and the second c is a repeat,
      // which leaves c, a in front. The files not named, b and d, follow in the order they had.
      act: (s) => s.orderCollection(s.createCollection('x', ['a', 'b', 'c', 'd'], []), ['c', 'z', 'a', 'c']),
      collections: [{ fileIds: ['c', 'a', 'b', 'd'] }],
    },
    {
      name: 'taking files out',
      act: (s) => s.removeFromCollection(s.createCollection('x', ['a', 'b', 'c'], []), ['b', 'z']),
      collections: [{ fileIds: ['a', 'c'] }],
    },
    {
      name: 'linking reports keeps the old ones first',
      act: (s) => s.addReportsToCollection(s.createCollection('x', [], ['r2']), ['r1', 'r2']),
      collections: [{ reportIds: ['r2', 'r1'] }],
    },
    {
      name: 'unlinking the last report takes the list away',
      act: (s) => s.removeReportsFromCollection(s.createCollection('x', [], ['r1']), ['r1']),
      collections: [{ name: 'x', fileIds: [] }],
    },
    {
      name: 'keepReports drops stale links from every collection',
      // `keepReports` is given the ids that may stay. The first collection keeps r1 and loses the
      // other link; the second loses its only link, and with it the whole list.
      act: (s) => {
        s.createCollection('x', [], ['r1', 'gone']);
        s.createCollection('y', [], ['gone']);
        s.keepReports(['r1']);
      },
      collections: [{ name: 'x', reportIds: ['r1'] }, { name: 'y' }],
    },
    { name: 'removing a collection', act: (s) => s.removeCollection(s.createCollection('x', ['a'], [])), collections: [] },
    {
      name: 'a search: name cut to 80, query to 500',
      // Blanks are trimmed before the name is cut. Cut first, the two leading blanks would count
      // towards the 80 and leave 78 letters.
      act: (s) => void s.createSearch(`  ${'n'.repeat(100)}`, 'q'.repeat(600)),
      searches: [{ name: 'n'.repeat(80), query: 'q'.repeat(500) }],
    },
    {
      name: 'a search with blanks is "Saved search" holding every file',
      act: (s) => void s.createSearch(' ', null),
      searches: [{ name: 'Saved search', query: '' }],
    },
    { name: 'renaming a search to blanks changes nothing', act: (s) => s.renameSearch(s.createSearch('Loud', ''), ' '), searches: [{ name: 'Loud' }] },
    {
      name: 'a new rule is cleaned',
      // Outer blanks go, and the run of space, line break and space in the middle becomes one
      // space.
      act: (s) => s.setSearchRule(s.createSearch('Loud', ''), '  lufs:>-9 \n tag:master '),
      searches: [{ query: 'lufs:>-9 tag:master' }],
    },
    { name: 'removing a search', act: (s) => s.removeSearch(s.createSearch('Loud', '')), searches: [] },
  ];
  // The result is read straight after `act` with nothing awaited, so a change has to be in `get()`
  // at once. The loop over `reportIds` lets an absent list pass, counted as 1, and fails an empty
  // one, counted as 0. Whatever the case did, the last change sent has to equal the sources as
  // they now stand.
  it.each(cases)('$name', ({ act, collections, searches }) => {
    const { sources } = setUp();
    const changes = vi.fn();
    sources.onSourcesChanged(changes);
    act(sources);
    const got = sources.get();
    if (collections) {
      expect(got.collections).toHaveLength(collections.length);
      collections.forEach((want, index) => expect(got.collections[index]).toMatchObject(want as object));
      // "absent rather than empty"
      for (const collection of got.collections) expect(collection.reportIds?.length ?? 1).toBeGreaterThan(0);
    }
    if (searches) {
      expect(got.searches).toHaveLength(searches.length);
      searches.forEach((want, index) => expect(got.searches![index]).toMatchObject(want as object));
    }
    expect(changes).toHaveBeenLastCalledWith(got);
  });

  it('keepReports with nothing stale changes nothing and saves nothing', () => {
    const { sources, written } = setUp();
    sources.createCollection('x', [], ['r1']);
    const saves = written.length;
    // r2 is allowed but linked nowhere. That must not count as a change: the call removes links
    // and never adds any.
    sources.keepReports(['r1', 'r2']);
    expect(written.length).toBe(saves);
  });
});

describe('the sources file', () => {
  it('is cleaned when read: the "references" kind, repeated report ids, bad searches and folders go', () => {
    const { sources } = setUp({
      deps: {
        // Damage of each sort next to good entries. The second folder with id f and the one
        // without an id go. Folder g is kept and filled in: its name becomes 'b', the end of its
        // path, and its `addedAt` 0. In the collections, numbers and repeats leave the id lists,
        // and [5] leaves nothing, so that list is absent.
        readFile: () => ({
          folders: [
            { id: 'f', path: '/music', name: 'music', addedAt: 1 },
            { id: 'f', path: '/again' },
            { path: '/no-id' },
            { id: 'g', path: '/a/b', missing: true, profileId: 'p' },
          ],
          collections: [
            { id: 'refs', name: 'References', kind: 'references', fileIds: ['a'], createdAt: 1 },
            { id: 'c', name: 'EP', fileIds: ['a', 'a', 7, 'b'], createdAt: 2, reportIds: ['r', 'r', 3] },
            { id: 'd', name: 'Demos', fileIds: [], createdAt: 3, reportIds: [5] },
          ],
          searches: [{ id: 's', name: 'Loud', query: 'lufs:>-9', createdAt: 4 }, { id: 's', name: 'again' }, { name: 'no id' }],
          excluded: { f: ['/music/x.wav', 9], g: 'not a list' },
        }),
      },
    });
    expect(sources.get()).toEqual({
      folders: [
        { id: 'f', path: '/music', name: 'music', addedAt: 1 },
        { id: 'g', path: '/a/b', name: 'b', addedAt: 0, missing: true, profileId: 'p' },
      ],
      collections: [
        { id: 'c', name: 'EP', fileIds: ['a', 'b'], createdAt: 2, reportIds: ['r'] },
        { id: 'd', name: 'Demos', fileIds: [], createdAt: 3 },
      ],
      searches: [{ id: 's', name: 'Loud', query: 'lufs:>-9', createdAt: 4 }],
    });
    // The exclusions are not part of what `get()` answers, so they are read from `stored()`. The
    // number is dropped from the list of f, and the entry of g, which is no list, goes altogether.
    expect(sources.stored().excluded).toEqual({ f: ['/music/x.wav'] });
  });

  it('a damaged file is kept aside before anything writes, read as empty sources, and replaced whole', async () => {
    const user = join(dir, 'user');
    mkdirSync(user, { recursive: true });
    const file = userDataPath(user, 'sources');
    // Cut off in the middle, as JSON that cannot be parsed.
    writeFileSync(file, '{"folders": [');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { sources } = setUp({ deps: { readFile: () => loadSources(user), writeFile: (value) => writeJsonAsync(user, 'sources', value) } });
    expect(sources.get()).toEqual({ folders: [], collections: [], searches: [] });
    // Looked for before the store has written anything, and its text is compared with the damaged
    // original: the copy has to exist by the time a save could replace the file.
    const aside = readdirSync(user).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(user, aside[0]!), 'utf8')).toBe('{"folders": [');
    sources.createSearch('Loud', 'lufs:>-9');
    // The save runs in the background, so the file may be read only once `flush` is through.
    await sources.flush();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ folders: [], collections: [], searches: [{ name: 'Loud' }], excluded: {} });
    // written under a temporary name and renamed: nothing half-written is left beside it
    expect(readdirSync(user).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('watching', () => {
  // Runs the check every 50 ms until it no longer throws, for up to 15 s, because the moment at
  // which the system reports a change cannot be known.
  const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 15_000, interval: 50 });

  // Links and then waits until the watcher is ready. A file written before that could be found by
  // the watcher's start or not at all, and the tests need it to arrive as an event.
  async function linkWatched(setup: ReturnType<typeof setUp>): Promise<string> {
    const id = (await setup.sources.link(linked))!;
    await setup.sources.watchersReady();
    return id;
  }

  it.each([
    { name: 'waiting 1 s for the size to hold still', rules: { stable: true, waitS: 1 as const }, everyMs: 200, forMs: 3000, settleMs: 1000 },
    // appends come closer than the settle time so that a loaded machine never finds a quiet stretch
    { name: 'without the size test, 250 ms after the last event', rules: { stable: false }, everyMs: 50, forMs: 1500, settleMs: 250 },
  ])('a file being written is examined once, $name', async ({ rules, everyMs, forMs, settleMs }) => {
    const setup = setUp({ rules, deps: { startWatcher: undefined } });
    await linkWatched(setup);
    const path = join(linked, 'Bounce.wav');
    // Moved on after every append, so `waited` below runs from the last write and not from the
    // file's first appearance.
    let last = Date.now();
    writeFileSync(path, 'RIFF');
    for (const stop = Date.now() + forMs; Date.now() < stop;) {
      await new Promise((go) => setTimeout(go, everyMs));
      appendFileSync(path, 'more audio');
      last = Date.now();
    }
    await waitFor(() => expect(setup.added.length).toBe(1));
    const waited = setup.added[0]!.at - last;
    expect(setup.added[0]!.paths).toEqual([path]);
    // For the first case this accepts 970 to 2999 ms, for the second 220 to 2249. The clock is
    // read after the append, so a correct wait can measure slightly short, hence the 30 ms; the 2
    // s above leave room for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(settleMs - 30);
    expect(waited).toBeLessThan(settleMs + 2000);
    await new Promise((go) => setTimeout(go, settleMs + 300));
    // looked at once: no second add, and no refresh of the row the add made
    expect([setup.added.length, setup.refreshed]).toEqual([1, []]);
  });

  it('new files give one "watched" notice for their folder; a report output moved in is handed over with its path', async () => {
    const sendToWindows = vi.fn();
    // Real notices, routed to the window. They gather names for 2 s after the last one, so the
    // three files have to end up in a single message.
    const notices = new AppNotices({ routes: () => ({ watched: 'app' }), showOs: async () => false, sendToWindows });
    const setup = setUp({ deps: { startWatcher: undefined, watchedNew: (folder, name) => notices.watchedNew(folder, name) } });
    await linkWatched(setup);
    for (const name of ['One.wav', 'Two.wav', 'Sub/Three.flac']) put(name);
    // Written outside and then moved in, so the file appears in the linked folder whole. It goes
    // to the report store and is not counted: the title says 3 files, not 4. Three.flac lies in
    // Sub but counts for the linked folder.
    const report = put('Master.pdf', '%PDF', join(dir, 'Out'));
    renameSync(report, join(linked, 'Master.pdf'));
    await waitFor(() => expect(sendToWindows).toHaveBeenCalled());
    expect(sendToWindows.mock.calls).toEqual([[{ kind: 'watched', title: '3 new files in Linked', body: linked }]]);
    expect(setup.reports).toHaveBeenCalledWith([join(linked, 'Master.pdf')]);
    notices.dispose();
  });

  it('deleting a watched file removes its row; a file in a collection or the A/B reference turns "missing"', async () => {
    // The outcome is the same as for a scan, but here it has to come from the watcher's events,
    // with no rescan called. stay.wav keeps the folder from being empty.
    for (const name of ['a.wav', 'b.wav', 'c.wav', 'stay.wav']) put(name);
    const setup = setUp({ deps: { startWatcher: undefined } });
    await linkWatched(setup);
    setup.sources.createCollection('Album', [setup.row(join(linked, 'b.wav'))!.id], []);
    setup.state.reference = setup.row(join(linked, 'c.wav'))!.id;
    for (const name of ['a.wav', 'b.wav', 'c.wav']) rmSync(join(linked, name));
    await waitFor(() =>
      expect(setup.library.store.files.map((file) => [file.name, file.status]).sort()).toEqual([
        ['b.wav', 'missing'],
        ['c.wav', 'missing'],
        ['stay.wav', 'queued'],
      ]),
    );
  });

  it('moving the linked folder away turns its rows "missing"; a rescan once it is back makes them ready with their tags', async () => {
    const setup = setUp({ deps: { startWatcher: undefined } });
    setup.library.addFile('a.wav', { tags: ['lead'] }, linked);
    setup.library.addFile('b.wav', { starred: true }, join(linked, 'Sub'));
    const id = await linkWatched(setup);
    renameSync(linked, join(dir, 'Away'));
    // The rows and the folder's mark are waited for separately, as nothing says which of them
    // changes first.
    await waitFor(() => expect(setup.library.store.files.map((file) => file.status)).toEqual(['missing', 'missing']));
    await waitFor(() => expect(setup.sources.get().folders[0]!.missing).toBe(true));
    renameSync(join(dir, 'Away'), linked);
    await setup.sources.rescan(id);
    // The third value is the tags where there are any and the star otherwise, so one list checks
    // that a.wav kept its tag and b.wav its star.
    expect(setup.library.store.files.map((file) => [file.name, file.status, file.tags ?? file.starred])).toEqual([
      ['a.wav', 'ready', ['lead']],
      ['b.wav', 'ready', true],
    ]);
    // watched again once back
    await setup.sources.watchersReady();
    // Shows that watching has started again: no rescan follows, so only an event can add this
    // file.
    put('c.wav');
    await waitFor(() => expect(setup.row(join(linked, 'c.wav'))).toBeDefined());
  });

  it('a linked folder removed and made again is watched again, and its files come back', async () => {
    // a folder made again stayed unwatched, its files "missing" until the next start
    const setup = setUp({ deps: { startWatcher: undefined, reappearPollMs: 100 } });
    setup.library.addFile('a.wav', { tags: ['lead'] }, linked);
    await linkWatched(setup);
    rmSync(linked, { recursive: true });
    await waitFor(() => expect(setup.sources.get().folders[0]!.missing).toBe(true));
    await waitFor(() => expect(setup.library.store.files.map((file) => file.status)).toEqual(['missing']));
    // Makes the linked folder again along with the file. No rescan is called here; the store has
    // to notice by itself, and the poll set to 100 ms keeps that wait short.
    put('a.wav', 'audio of a.wav');
    await waitFor(() => expect(setup.sources.get().folders[0]!.missing).toBeUndefined());
    // the same row, its tags kept, no longer missing (measured again, as the file is new on disk)
    await waitFor(() =>
      expect(setup.library.store.files.map((file) => [file.name, file.status !== 'missing', file.tags])).toEqual([['a.wav', true, ['lead']]]),
    );
    await setup.sources.watchersReady();
    put('c.wav');
    await waitFor(() => expect(setup.row(join(linked, 'c.wav'))).toBeDefined());
  });

  it('files copied in together are added together, and removed together once deleted', async () => {
    const setup = setUp({ deps: { startWatcher: undefined } });
    put('keep.wav');
    await linkWatched(setup);
    // The spy still calls the real method. It sees the store's calls because `setUp` looks up
    // `removeFiles` on `ops` at each call instead of holding on to the function.
    const removals = vi.spyOn(setup.library.ops, 'removeFiles');
    const names = Array.from({ length: 30 }, (_, i) => `Take ${i}.wav`);
    // Written one after another without a pause. Up to three batches are allowed, since the system
    // may spread its events out; the add of keep.wav at linking is one of those counted.
    for (const name of names) put(name);
    await waitFor(() => expect(setup.library.store.files).toHaveLength(31));
    // one add per file would save the whole library once per file
    expect(setup.added.length).toBeLessThanOrEqual(3);
    for (const name of names) rmSync(join(linked, name));
    await waitFor(() => expect(setup.names()).toEqual(['keep.wav']));
    expect(removals.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('with skipHidden off, a file that appears in a hidden folder is added when the watcher reports it, though scans never walk there', async () => {
    mkdirSync(join(linked, '.stems'));
    const setup = setUp({ rules: { skipHidden: false }, deps: { startWatcher: undefined } });
    // In place before the linking, so only a scan could find it, and scans don't enter hidden
    // folders. new.wav in the same folder comes as an event and is added, while old.wav stays out.
    put('.stems/old.wav');
    await linkWatched(setup);
    expect(setup.names()).toEqual([]);
    put('.stems/new.wav');
    await waitFor(() => expect(setup.names()).toEqual(['.stems/new.wav']));
  });

  it('with subfolders off, a new file in a subfolder is not added', async () => {
    const setup = setUp({ rules: { subfolders: false }, deps: { startWatcher: undefined } });
    await linkWatched(setup);
    put('Sub/inside.wav');
    put('top.wav');
    // top.wav is written last, so by the time it has its row the file in the subfolder has had its
    // chance; the check is repeated after the wait below in case its event came late.
    await waitFor(() => expect(setup.names()).toEqual(['top.wav']));
    // Fixed wait: a file in a subfolder must never be added: the wait outlasts the watcher's settle time
    await new Promise((go) => setTimeout(go, 800));
    expect(setup.names()).toEqual(['top.wav']);
  });

  it('a watcher that errors stops and the folder is scanned; it stays unwatched until the rules change', async () => {
    const started: { handlers: WatchHandlers; close: ReturnType<typeof vi.fn> }[] = [];
    // A watcher under the test's control: it keeps the handlers so that the test can raise events
    // and errors, and the length of `started` tells how often the store began to watch.
    const startWatcher: StartWatcher = (_folder, _options, handlers) => {
      const close = vi.fn();
      started.push({ handlers, close });
      return { close };
    };
    // The report serves as a counter of scans: each scan hands it over once, so the number of
    // calls to `reports` is the number of scans.
    put('report.pdf', '%PDF');
    const setup = setUp({ deps: { startWatcher } });
    await setup.sources.link(linked);
    expect(setup.reports).toHaveBeenCalledTimes(1);
    // The fake watcher doesn't report this file, so its row can only come from the scan that
    // follows the error.
    put('late.wav');
    started[0]!.handlers.error(new Error('ENOSPC: System limit for number of file watchers reached'));
    await waitFor(() => expect(setup.row(join(linked, 'late.wav'))).toBeDefined());
    expect([started[0]!.close.mock.calls.length, setup.reports.mock.calls.length]).toEqual([1, 2]);
    started[0]!.handlers.event(put('ignored.wav'));
    // Fixed wait: the events of a watcher that failed must be ignored: the wait outlasts the settle time
    await new Promise((go) => setTimeout(go, 600));
    expect(setup.row(join(linked, 'ignored.wav'))).toBeUndefined();
    // A rescan leaves the failed watcher off, with still one start. `applyRules` tries again,
    // which makes two.
    await setup.sources.rescan(setup.sources.get().folders[0]!.id);
    expect(started).toHaveLength(1);
    await setup.sources.applyRules();
    expect(started).toHaveLength(2);
  });

  it('a watcher that cannot start scans the folder once', async () => {
    put('report.pdf', '%PDF');
    const setup = setUp({
      deps: {
        startWatcher: () => {
          throw new Error('EMFILE: too many open files');
        },
      },
    });
    // Linking has to succeed although the watcher throws while it starts. The two calls to
    // `reports` are the scan of the linking and the one scan made in place of watching.
    const id = await setup.sources.link(linked);
    expect(id).toEqual(expect.any(String));
    expect(setup.reports).toHaveBeenCalledTimes(2);
  });
});

describe('closing', () => {
  it('stops every watcher and cancels pending looks', async () => {
    const close = vi.fn();
    let handlers: WatchHandlers | null = null;
    // The comma expression keeps the handlers for the test and answers the watcher's `close` in
    // one go.
    const setup = setUp({ deps: { startWatcher: (_f, _o, h) => ((handlers = h), { close }) } });
    await setup.sources.link(linked);
    // The event leaves a look at the file pending for its settle time, and `close` follows before
    // that has passed.
    handlers!.event(put('late.wav'));
    await setup.sources.close();
    // Fixed wait: a closed watcher must add nothing: the wait outlasts the settle time of the pending look
    await new Promise((go) => setTimeout(go, 500));
    // The file is still on disk, so the 0 adds come from the cancelled look and not from a file
    // that had gone.
    expect([close.mock.calls.length, setup.added.length, existsSync(join(linked, 'late.wav'))]).toEqual([1, 0, true]);
  });
});
