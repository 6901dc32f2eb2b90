/*
 * Checks the annotation store's promises about loading, saving and notifying, either on a real
 * file in a temporary folder or on a scripted file whose writes fail or wait on demand. A test
 * builds a store with storeOver, calls init to load the file, makes changes, then awaits flush
 * before looking at what was written. Notices and change events collect in arrays, so the tests
 * can assert how often something was told as well as what. The temporary folder is shared by the
 * stores of one test and removed after it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAnnotations, writeAnnotationsText } from '../../engine/index.js';
import type { Annotations } from '../../src/shared/annotations/store.js';
import type { AppNotice } from '../../src/shared/api/pageApi.js';
import { NOTES_SAVED_NOTICE, createAnnotationStore, unsavedNotice, type AnnotationFile } from './annotationStore.js';

const FILE = { id: 'f1', path: '/music/a.wav', size: 10, mtimeMs: 20 };
let dir = '';
// Emptying dir makes the next diskFile call create a fresh folder; tests with scripted files leave
// it empty, hence the guard. Restoring mocks brings console.warn back after the damaged-file test.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
  vi.restoreAllMocks();
});

/**
 * Ids count up from id-1 and the clock stands at 1000, so results are predictable. The store is
 * returned unloaded: init is left to the test, because what happens before it is itself tested.
 * Without retryMs the store's default of 5000 ms applies, long enough that its own retry stays out
 * of a quick test.
 */
function storeOver(file: AnnotationFile, retryMs?: number) {
  let n = 0;
  const told: AppNotice[] = [];
  const changes: Annotations[] = [];
  const store = createAnnotationStore({
    file,
    caseless: false,
    tell: (notice) => told.push(notice),
    mint: { id: () => `id-${++n}`, now: () => 1000 },
    ...(retryMs === undefined ? {} : { retryMs }),
  });
  return { store, told, changes, init: () => store.initAnnotations((next) => changes.push(next)) };
}

/**
 * Keeps an existing folder, so a second call within one test opens the same file, as a restarted
 * app would.
 */
function diskFile(): AnnotationFile {
  dir ||= mkdtempSync(join(tmpdir(), 'quorvane-notes-'));
  return { read: () => readAnnotations(dir), write: async (text) => writeAnnotationsText(dir, text) };
}
const onDisk = () => JSON.parse(readFileSync(join(dir, 'quorvane.annotations.json'), 'utf8'));

describe('the annotation store', () => {
  it('commits nothing before the file is read, so an empty store never replaces it', async () => {
    // diskFile has to run before the file is put in place, since it sets dir; building the store
    // reads nothing until init.
    const { store, init, changes } = storeOver(diskFile());
    writeFileSync(
      join(dir, 'quorvane.annotations.json'),
      JSON.stringify({ bookmarks: [], trackNotes: [{ fileId: 'f1', path: '', note: 'keep me', updatedAt: 1 }], regions: [] }),
    );
    expect(store.addBookmark(FILE, 3, '', null, null)).toBeNull();
    store.setTrackNote(FILE, 'lost');
    // The refused changes left nothing unsaved, so this flush returns without writing.
    await store.flush();
    expect(onDisk().trackNotes[0].note).toBe('keep me');
    init();
    const made = store.addBookmark(FILE, 3, 'kick', 'issue', null);
    await store.flush();
    expect(changes).toEqual([store.annotations()]);
    expect(onDisk()).toEqual({ bookmarks: [made], trackNotes: [{ fileId: 'f1', path: '', note: 'keep me', updatedAt: 1 }], regions: [] });
  });

  it('keeps a truncated file aside, logs it, and the copy survives the first commit', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, init } = storeOver(diskFile());
    writeFileSync(join(dir, 'quorvane.annotations.json'), '{"bookmarks": [{"id": "b1"');
    init();
    expect(store.annotations()).toEqual({ bookmarks: [], trackNotes: [], regions: [] });
    store.addRegion(FILE, 1, 4, 'Intro', '', null, null);
    await store.flush();
    const aside = readdirSync(dir).filter((name) => name.startsWith('quorvane.annotations.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe('{"bookmarks": [{"id": "b1"');
    expect(onDisk().regions).toHaveLength(1);
    expect(warn.mock.calls.join(' ')).toContain('is damaged');
  });

  // Each commit starts a write, and flush tries once more when that one fails, so four writes fail
  // here while only one notice is told.
  it('a failed write keeps the change, tells the user once, and is written again at the next commit and at quit', async () => {
    let failing = true;
    const texts: string[] = [];
    const full = unsavedNotice('ENOSPC');
    const { store, init, told, changes } = storeOver({
      read: () => null,
      write: async (text) => (failing ? { ok: false, code: 'ENOSPC' } : (texts.push(text), { ok: true })),
    });
    init();
    store.addBookmark(FILE, 1, '', null, null);
    await store.flush();
    store.addBookmark(FILE, 2, '', null, null);
    await store.flush();
    expect([told, changes.length, store.annotations().bookmarks.length, store.unsavedWhy()]).toEqual([[full], 2, 2, 'The disk is full']);
    failing = false;
    // No change precedes this flush: the store is still marked unsaved, and that alone makes it
    // write the record with both bookmarks.
    await store.flush();
    expect(JSON.parse(texts.at(-1)!).bookmarks).toHaveLength(2);
    expect(store.unsavedWhy()).toBeNull();
    // saved once more: a later failure tells again
    failing = true;
    store.removeBookmark('id-1');
    await store.flush();
    expect(told).toEqual([full, NOTES_SAVED_NOTICE, full]);
  });

  // The 20 ms retry delay lets the store's own timer fire within the test.
  it('a failed write is tried again by itself with the record as it is then, and tells when it reached the file', async () => {
    let failing = true;
    const texts: string[] = [];
    const { store, init, told } = storeOver(
      { read: () => null, write: async (text) => (failing ? { ok: false, code: 'EROFS' } : (texts.push(text), { ok: true })) },
      20,
    );
    init();
    store.addBookmark(FILE, 1, 'Snare too bright', null, null);
    await store.flush();
    expect(store.unsavedWhy()).toBe('The disk is read-only');
    failing = false;
    // no commit, no quit: the store's own retry writes the record
    await vi.waitFor(() => expect(store.unsavedWhy()).toBeNull());
    expect(JSON.parse(texts.at(-1)!).bookmarks.map((row: { note: string }) => row.note)).toEqual(['Snare too bright']);
    expect(told).toEqual([unsavedNotice('EROFS'), NOTES_SAVED_NOTICE]);
    expect(store.unsavedRecord()).toBeNull();
  });

  it.each([
    { code: 'ENOSPC', says: ['The disk is full.', 'make room and they are saved', 'if Quorvane closes first, they come back at its next start'] },
    { code: 'EROFS', says: ['The disk is read-only.', 'saved once the disk takes them', 'they come back at its next start'] },
    { code: undefined, says: ['The disk could not be written.', 'Your notes are kept'] },
  ])('the notice of a failed write says why, that the notes are kept, and what saves them ($code)', ({ code, says }) => {
    const { title, body } = unsavedNotice(code);
    expect(title).toBe('Your notes cannot be saved');
    for (const part of says) expect(body).toContain(part);
    // the notice card shows four lines of some forty letters
    expect(body.length).toBeLessThanOrEqual(150);
  });

  // The first commit takes its record for writing at once, with 1 bookmark. The next four each
  // replace the waiting record, so only the one with 5 follows, and the counts written are 1 and
  // 5.
  it('writes the latest record when changes come faster than the disk', async () => {
    const texts: string[] = [];
    let release: () => void = () => undefined;
    const { store, init } = storeOver({
      read: () => null,
      write: (text) =>
        new Promise(
          (resolve) =>
            (release = () => {
              // Resetting release first makes a round with no write pending harmless; push returns
              // the new length, so the outcome is always ok.
              release = () => undefined;
              resolve({ ok: texts.push(text) > 0 });
            }),
        ),
    });
    init();
    for (let t = 0; t < 5; t++) store.addBookmark(FILE, t, '', null, null);
    // Awaiting flush here would hang, as the writes finish only when the loop below releases them.
    const done = store.flush();
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      release();
    }
    await done;
    expect(texts.map((text) => JSON.parse(text).bookmarks.length)).toEqual([1, 5]);
  });

  it('a dragged bookmark keeps its time in a store read again from the file', async () => {
    const first = storeOver(diskFile());
    first.init();
    const made = first.store.addBookmark(FILE, 3, '', null, null)!;
    first.store.updateBookmark(made.id, { time: 7.25 });
    await first.store.flush();
    const again = storeOver(diskFile());
    again.init();
    expect(again.store.annotations().bookmarks.map((row) => row.time)).toEqual([7.25]);
  });

  // The first call matches no path and the third finds the row already holding the id new, so
  // neither changes the record. Only the second commits, matching C:\Music\a.wav to C:/Music/a.wav
  // although the separators differ.
  it('reattaches once after a library change and only when a row follows', () => {
    const { store, init, changes } = storeOver({
      read: () => ({ bookmarks: [{ id: 'b', fileId: 'old', path: 'C:\\Music\\a.wav', time: 1 }], trackNotes: [], regions: [] }),
      write: async () => ({ ok: true }),
    });
    init();
    store.reattachAnnotations([{ id: 'x', path: '/elsewhere.wav' }]);
    store.reattachAnnotations([{ id: 'new', path: 'C:/Music/a.wav' }]);
    store.reattachAnnotations([{ id: 'new', path: 'C:/Music/a.wav' }]);
    expect(changes.map((next) => next.bookmarks[0]!.fileId)).toEqual(['new']);
  });
});
