/*
 * Checks how paths become library rows: which files are taken, in what order, and which of them go
 * on to be measured. The files are real ones in a temporary folder, while the store's persistence
 * and the measuring are stubs. Each test builds a new store, queue and adder through `setUp`, so
 * rows do not carry over, though the files on disk are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { norm } from '../../src/shared/library/pathFolding.js';
import { AnalysisQueue } from './analysisQueue.js';
import { FileAdder, SCAN_LIMIT } from './addFiles.js';
import { LibraryStore } from './libraryStore.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-add-'));
/**
 * Makes the parent folders as needed. One byte of content is enough, because nothing here decodes
 * the files.
 */
const file = (...parts: string[]) => {
  const path = join(dir, ...parts);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
  return path;
};
beforeAll(() => {
  file('album', 'one.wav');
  file('album', 'two.flac');
  file('album', 'notes.txt');
  // A name that is all extension: the folder test expects no row for it.
  file('album', '.wav');
  // This file lies exactly four folders below `deep`, the last level searched; the one in `e` lies
  // a level further and must be missed.
  file('deep', 'a', 'b', 'c', 'd', 'found.wav');
  file('deep', 'a', 'b', 'c', 'd', 'e', 'too-deep.wav');
  for (let i = 0; i < 2500; i++) file('big', `${String(i).padStart(4, '0')}.wav`);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function setUp(measureOnAdd = true) {
  const store = new LibraryStore({
    repairRecording: async () => false,
    readRows: () => [],
    writeRows: () => true,
    engineVersion: 15,
    foldPath: (p) => norm(p),
  });
  const started: string[] = [];
  const queue = new AnalysisQueue(store, {
    // Records the path, then returns a promise that never settles. The first file therefore stays
    // in measurement and those behind it stay in the queue, where their order can be read.
    measure: (path) => (started.push(path), new Promise(() => {})),
    cache: { loadAnalysis: () => null, loadSpectrogram: () => null, dropAnalysis: () => {} },
    holdingBack: () => false,
  });
  const adder = new FileAdder(store, queue, { measureOnAdd: () => measureOnAdd, foldPath: (p) => norm(p) });
  return { store, queue, adder, started };
}

describe('adding', () => {
  it('one row per file: a path named twice, or with doubled slashes, answers the same id', async () => {
    const { store, adder } = setUp();
    const one = join(dir, 'album', 'one.wav');
    // Three spellings give three answers, but all with the same id and a single row.
    const ids = await adder.addPaths([one, one, one.replace('/album/', '/album//')]);
    expect([ids.length, new Set(ids).size, store.files.length]).toEqual([3, 1, 1]);
  });
  it('folders: audio files only, four levels deep; a named text file is taken; new rows lead the list, the queue keeps found order', async () => {
    const { store, queue, adder, started } = setUp();
    const text = join(dir, 'album', 'notes.txt');
    await adder.addPaths([join(dir, 'album'), join(dir, 'deep'), text]);
    const names = store.files.map((row) => row.name);
    expect([...names].sort()).toEqual(['found.wav', 'notes.txt', 'one.wav', 'two.flac']);
    expect(names[0]).toBe('notes.txt');
    // The file being measured has already left the queue, so it is put back in front to give the
    // whole order. The text file, named last, comes last here although its row leads the list.
    const measuringOrder = [store.findByPath(started[0]!)!.id, ...queue.queue];
    expect(measuringOrder.at(-1)).toBe(store.findByPath(text)!.id);
  });
  it('a Linux name holding a backslash is one name: its row is named whole, apart from the file its last part names', async () => {
    const { store, adder } = setUp();
    // On Linux a backslash is an ordinary character in a name, so this is one file called
    // `Mix\Final.wav`, while the next is `Final.wav` inside a folder `Mix`. Folding them together
    // would lose a row.
    const whole = file('names', 'Mix\\Final.wav');
    const other = file('names', 'Mix', 'Final.wav');
    const ids = await adder.addPaths([whole, other]);
    expect(new Set(ids).size).toBe(2);
    expect([store.findByPath(whole)?.name, store.findByPath(other)?.name]).toEqual(['Mix\\Final.wav', 'Final.wav']);
  });
  it('a folder of 2500 files adds the first 2000 found', async () => {
    const { store, adder } = setUp(false);
    await adder.addPaths([join(dir, 'big')]);
    expect(store.files).toHaveLength(SCAN_LIMIT);
  });
  it('without measuring, rows are held out of the queue', async () => {
    const { store, queue, adder, started } = setUp(false);
    await adder.addPaths([join(dir, 'album', 'one.wav')]);
    expect([store.files[0]!.held, queue.queue, started]).toEqual([true, [], []]);
  });
  it('adding again measures an "error" row again and leaves a "ready" one alone', async () => {
    const { store, adder } = setUp(false);
    const [bad, good] = await adder.addPaths([join(dir, 'album', 'one.wav'), join(dir, 'album', 'two.flac')]);
    // The rows were added without measuring and so are held; clearing `held` makes them look like
    // rows whose measurement has ended.
    store.update(bad!, (r) => ({ ...r, status: 'error', error: 'x', held: undefined }));
    store.update(good!, (r) => ({ ...r, status: 'ready', held: undefined }));
    await adder.addPaths([join(dir, 'album', 'one.wav'), join(dir, 'album', 'two.flac')]);
    expect([store.find(bad!)!.status, store.find(good!)!.status, store.files.length]).toEqual(['analyzing', 'ready', 2]);
  });
  it('takes only regular files it may read: a device, a FIFO or an unreadable file named makes no row', async () => {
    // /dev/zero and /etc/shadow were taken as rows that could only end in error
    const { store, adder } = setUp(false);
    const fifo = join(dir, 'pipe.wav');
    // Opening a FIFO for reading normally blocks until something writes to it, so it has to be
    // turned away by its kind and not by trying to read it.
    execFileSync('mkfifo', [fifo]);
    const closed = file('closed.wav');
    chmodSync(closed, 0o000);
    // root may read any file
    const mayReadAll = process.getuid?.() === 0;
    const one = join(dir, 'album', 'one.wav');
    const ids = await adder.addPaths(['/dev/zero', '/dev/null', fifo, closed, one]);
    // `album/one.wav` sorts before `closed.wav`, which fixes the order expected when root can read
    // both.
    expect(store.files.map((row) => row.path).sort()).toEqual(mayReadAll ? [one, closed] : [one]);
    expect(ids).toHaveLength(store.files.length);
  });

  it('adds run one after another and a missing path is skipped', async () => {
    const { store, adder } = setUp(false);
    // Both adds start before either is awaited and name the same file, so the second must find the
    // first one's row instead of making another. The missing path yields no id, which leaves two
    // equal lists of one.
    const [first, second] = await Promise.all([
      adder.addPaths([join(dir, 'album', 'one.wav')]),
      adder.addPaths([join(dir, 'album', 'one.wav'), join(dir, 'nope.wav')]),
    ]);
    expect([first, store.files.length]).toEqual([second, 1]);
  });
});
