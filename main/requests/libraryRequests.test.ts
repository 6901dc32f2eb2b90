/*
 * Drives the library and sources requests through a running host: a page client uses them by
 * method name, and the tests check answers, rows, notices and files on disk. Each test puts its
 * own host in the shared lib variable, and the hook after it closes that host and restores the
 * environment. A call waits for its answer but a send does not, so a check after a send leans on a
 * later call from the same page or on polling with until. Fixed waits serve where notices or saves
 * need time to arrive, or must be shown not to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OPEN_FILTERS } from '../../src/shared/api/pageApi.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import type { LibrarySources } from '../../src/shared/library/sources.js';
import { createDesktop } from '../shell/desktop.js';
import { createLibraryHost, type LibraryHost } from './fixtures/libraryHost.js';
import type { PageClient } from './fixtures/requestHost.js';
import { folderHashes as hashes } from './fixtures/folderHashes.js';

/**
 * Null between tests. The helpers below read it with an exclamation mark, so a test must create
 * the host before it uses them.
 */
let lib: LibraryHost | null = null;
let debug: ReturnType<typeof vi.spyOn>;
/**
 * Read once as the module loads, before the trash test points both variables at a folder of its
 * own.
 */
const saved = { home: process.env.HOME, xdg: process.env.XDG_DATA_HOME };
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Kept in a variable, unlike the other two spies, because the first test asserts on the refusals
  // logged through it.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Closing comes first, so whatever the host still does on its way out sees the test's own HOME
  // and the silenced console.
  await lib?.close();
  lib = null;
  for (const [key, value] of [
    ['HOME', saved.home],
    ['XDG_DATA_HOME', saved.xdg],
  ] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  vi.restoreAllMocks();
});

/** Waits until the check holds, without a deadline of its own: the test's timeout is the limit. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A file in the test's music folder (not audio: nothing is measured here). */
function song(name: string): string {
  // Needs an open host for its music folder. The name goes into the content, so files with
  // different names also differ in their bytes.
  const path = join(lib!.music, name);
  writeFileSync(path, `not measured: ${name}`);
  return path;
}

/**
 * Asks over the page's connection, so it also serves as the point by which earlier sends are
 * expected to have been handled.
 */
async function rows(page: PageClient): Promise<LibraryFile[]> {
  return (await page.call('library.list')) as LibraryFile[];
}

/**
 * Answers undefined for a missing row. The readers built on it use optional chaining, so a missing
 * row and a cleared field look the same to them.
 */
async function rowOf(page: PageClient, id: string): Promise<LibraryFile | undefined> {
  return (await rows(page)).find((row) => row.id === id);
}

describe('the edge list over the real registry and library', () => {
  it('adds texts only, one row per file, and cleans every change before the library sees it', async () => {
    lib = await createLibraryHost();
    const page = await lib.host.page();
    const a = song('a.wav');
    const b = song('b.wav');
    // A bare text is not a list, so the request is refused and answers its empty value even though
    // the path exists.
    expect(await page.call('library.add', a)).toEqual([]);
    expect(await page.call('library.add', [5, a, 7, b])).toHaveLength(2);
    const listed = await rows(page);
    // Ids are looked up by path, so the test does not depend on the order in which rows are
    // listed.
    const [idA, idB] = [a, b].map((path) => listed.find((row) => row.path === path)!.id);
    // Adding a known file twice answers its existing id once per entry, and the row count below
    // stays at two.
    expect(await page.call('library.add', [a, a])).toEqual([idA, idA]);
    expect((await rows(page)).length).toBe(2);
    const folderId = (await page.call('sources.linkFolder', lib.music)) as string;
    // Used after 'spotify' has been set, so a text of 65 characters that got through, even
    // shortened, would show as a changed profile.
    const tooLong = 'p'.repeat(65);

    // A step sends or calls, optionally compares the answer, then reads the state through then and
    // compares it with want. The name is the message when it fails.
    type Step = { name: string; send?: [string, ...unknown[]]; call?: [string, ...unknown[]]; answer?: unknown; then: () => Promise<unknown>; want: unknown };
    const bpm = async () => (await rowOf(page, idA!))?.bpm;
    const key = async () => (await rowOf(page, idA!))?.key;
    const profile = async () => (await rowOf(page, idA!))?.qcProfileId;
    const starred = async () => (await rowOf(page, idB!))?.starred;
    const folderProfile = async () => ((await page.call('sources.get')) as LibrarySources).folders[0]?.profileId;
    // Reads the newest edit that reached the tag writer, which shows what cleaning left of it.
    const lastWrite = async () => lib!.writes.at(-1)?.edit;
    // The order matters, because each refusal is checked against the value an earlier step left.
    // The tempo is set back to 400 before the text '120' is sent: had it stayed at 120, a wrongly
    // accepted text could not be told from a refusal. In the same way the key stays F♯ dorian
    // through both bad keys until null clears it.
    const steps: Step[] = [
      { name: 'setBpm 400.4 sets 400', send: ['library.setBpm', idA, 400.4], then: bpm, want: 400 },
      { name: 'setBpm 19.4 rounds to 19 and does nothing', send: ['library.setBpm', idA, 19.4], then: bpm, want: 400 },
      { name: 'setBpm 401 does nothing', send: ['library.setBpm', idA, 401], then: bpm, want: 400 },
      { name: 'setBpm 119.5 sets 120', send: ['library.setBpm', idA, 119.5], then: bpm, want: 120 },
      { name: 'setBpm 400 sets 400 again', send: ['library.setBpm', idA, 400], then: bpm, want: 400 },
      { name: 'setBpm with a text does nothing', send: ['library.setBpm', idA, '120'], then: bpm, want: 400 },
      { name: 'setBpm null clears', send: ['library.setBpm', idA, null], then: bpm, want: undefined },
      {
        name: 'setKey sets a key',
        send: ['library.setKey', idA, { letter: 'F', accidental: '♯', mode: 'dorian' }],
        then: key,
        want: { letter: 'F', accidental: '♯', mode: 'dorian' },
      },
      {
        name: 'setKey with a letter that is none does nothing',
        send: ['library.setKey', idA, { letter: 'H', accidental: '', mode: 'minor' }],
        then: key,
        want: { letter: 'F', accidental: '♯', mode: 'dorian' },
      },
      {
        name: 'setKey with a mode not of the nine does nothing',
        send: ['library.setKey', idA, { letter: 'C', accidental: '', mode: 'blues' }],
        then: key,
        want: { letter: 'F', accidental: '♯', mode: 'dorian' },
      },
      { name: 'setKey null clears', send: ['library.setKey', idA, null], then: key, want: undefined },
      { name: 'setQcProfile a built-in profile sets it', send: ['library.setQcProfile', idA, 'cd'], then: profile, want: 'cd' },
      { name: 'setQcProfile an unknown id does nothing', send: ['library.setQcProfile', idA, 'no-such-profile'], then: profile, want: 'cd' },
      { name: 'setQcProfile null clears', send: ['library.setQcProfile', idA, null], then: profile, want: undefined },
      { name: 'setStarred with a non-boolean does nothing', send: ['library.setStarred', [idB], 'yes'], then: starred, want: undefined },
      { name: 'setStarred by the list rule', send: ['library.setStarred', [3, idB], true], then: starred, want: true },
      { name: 'setFolderProfile sets a profile', send: ['sources.setFolderProfile', folderId, 'spotify'], then: folderProfile, want: 'spotify' },
      { name: 'setFolderProfile of 65 characters does nothing', send: ['sources.setFolderProfile', folderId, tooLong], then: folderProfile, want: 'spotify' },
      { name: 'setFolderProfile "" clears', send: ['sources.setFolderProfile', folderId, ''], then: folderProfile, want: undefined },
      { name: 'writeTags drops track 0', call: ['library.writeTags', idA, { track: 0, artist: 'X' }], then: lastWrite, want: { artist: 'X' } },
      { name: 'writeTags drops track 1000', call: ['library.writeTags', idA, { track: 1000, tracks: 12 }], then: lastWrite, want: { tracks: 12 } },
      { name: 'writeTags takes null as a clear', call: ['library.writeTags', idA, { track: null }], then: lastWrite, want: { track: null } },
      {
        name: 'writeTags keeps 300 characters of a title',
        call: ['library.writeTags', idA, { title: 't'.repeat(400) }],
        // The title sent has 400 characters, so 300 shows that it is shortened and not refused.
        then: async () => (await lastWrite())?.title?.length,
        want: 300,
      },
      {
        name: 'writeTags of a non-object',
        call: ['library.writeTags', idA, 'title'],
        answer: { ok: false, error: 'Nothing to write.' },
        // Four edits were written so far: three about the track number and one long title. A
        // refused edit must not add a fifth.
        then: async () => lib!.writes.length,
        want: 4,
      },
      {
        name: 'writeTags of a list',
        call: ['library.writeTags', idA, [{ title: 'x' }]],
        answer: { ok: false, error: 'Nothing to write.' },
        // A list is also an object in JavaScript, so it needs a case apart from the plain text
        // above.
        then: async () => lib!.writes.length,
        want: 4,
      },
      {
        name: 'rename of a number',
        call: ['library.rename', idA, 5],
        answer: { ok: false, error: 'Nothing to rename.' },
        // The refused rename must leave the name the file was added with.
        then: async () => (await rowOf(page, idA!))?.name,
        want: 'a.wav',
      },
      {
        name: 'createCollection(5) is "Untitled"',
        call: ['sources.createCollection', 5],
        // The number is replaced by the default name and the request still goes through. The
        // missing file ids become an empty list.
        then: async () => ((await page.call('sources.get')) as LibrarySources).collections.map((c) => [c.name, c.fileIds]),
        want: [['Untitled', []]],
      },
      {
        name: 'createSearch() is "Saved search" with an empty query',
        call: ['sources.createSearch'],
        // Both arguments are left out here, so both defaults show.
        then: async () => ((await page.call('sources.get')) as LibrarySources).searches?.map((s) => [s.name, s.query]),
        want: [['Saved search', '']],
      },
    ];
    // One at a time, each awaited to its end, since later steps build on the state of earlier
    // ones.
    for (const step of steps) {
      if (step.send) page.send(...step.send);
      if (step.call) {
        const answer = await page.call(...step.call);
        // Tests for the key and not its value, so steps that leave the answer out are not compared
        // with undefined.
        if ('answer' in step) expect(answer, step.name).toEqual(step.answer);
      }
      expect(await step.then(), step.name).toEqual(step.want);
    }
    // the library's own refusal reaches the page unchanged: the file was never measured
    expect(await page.call('library.writeTags', idA, { title: 'x' })).toMatchObject({ ok: false, error: expect.any(String) });
    // The page only saw an empty answer; the debug log is where a refusal differs from a request
    // that had nothing to do.
    expect(debug).toHaveBeenCalledWith('[ipc] library.add refused its arguments');
    expect(debug).toHaveBeenCalledWith('[ipc] library.writeTags refused its arguments');
  });
});

describe('trash', () => {
  it('handles the first 5000 ids, puts a real file in the trash with its .trashinfo, gives unknown ids no entry and a transient row a sentence', async () => {
    const desktop = createDesktop();
    // The host gets the real desktop's move, so a file in this test truly leaves the music folder.
    lib = await createLibraryHost((path) => desktop.moveToTrash(path));
    const home = join(lib.host.dir, 'home');
    mkdirSync(home);
    // Both variables must point into the test's folder before the trash request, or the file would
    // land in the trash of whoever runs the test.
    process.env.HOME = home;
    process.env.XDG_DATA_HOME = join(home, '.local', 'share');
    const page = await lib.host.page();
    const [first, late] = (await page.call('library.add', [song('first.wav'), song('late.wav')])) as string[];
    // Adds a row for a path at which no file was written, so there is nothing on disk to move.
    const live = await lib.engine.library.ops.addRecording(join(lib.music, 'Live.wav'), null, true);
    // One real id, 4998 unknown ones, the live one and the late one make 5001. The live row is the
    // 5000th and still handled; the late one falls just past the limit.
    const ids = [first, ...Array.from({ length: 4998 }, (_, n) => `unknown-${n}`), live.id, late];
    expect(ids.length).toBe(5001);
    // Another 999 ids bring the request to 6000, so the list is cut and not refused for its
    // length.
    const answer = await page.call('library.trash', [...ids, ...Array.from({ length: 999 }, (_, n) => `more-${n}`)]);
    // Unknown ids are skipped without an entry, which leaves the live row as the single failure.
    expect(answer).toEqual({ failed: [{ id: live.id, name: 'Live.wav', error: 'Nothing of it is on disk.' }] });
    const trash = join(home, '.local', 'share', 'Trash');
    // The trash keeps a file and its record in two folders under matching names, so both are
    // checked. The late file is in neither.
    expect([readdirSync(join(trash, 'files')), readdirSync(join(trash, 'info'))]).toEqual([['first.wav'], ['first.wav.trashinfo']]);
    expect(existsSync(join(lib.music, 'first.wav'))).toBe(false);
    // the 5001st id was left alone, and the transient row stays
    expect((await rows(page)).map((row) => row.name).sort()).toEqual(['Live.wav', 'late.wav']);
    // A text in place of the list gives the same shape of answer with no failures, so a page can
    // read failed without a check.
    expect(await page.call('library.trash', 'all')).toEqual({ failed: [] });
  });

  it("a refused move keeps the row and reports the library's sentence", async () => {
    // The move is replaced by one that refuses, so the file and its row must both stay.
    lib = await createLibraryHost(async () => ({ ok: false, error: 'The trash is full.' }));
    const page = await lib.host.page();
    const [id] = (await page.call('library.add', [song('kept.wav')])) as string[];
    // The sentence must arrive word for word, next to the id and name of the row it belongs to.
    expect(await page.call('library.trash', [id])).toEqual({ failed: [{ id, name: 'kept.wav', error: 'The trash is full.' }] });
    expect((await rows(page)).map((row) => row.id)).toEqual([id]);
  }, 20_000);
});

describe('a live recording', () => {
  it('is stopped, and the stop awaited, before its row is removed or trashed', async () => {
    // This move reports success without touching the disk, as the test is about stopping and rows.
    lib = await createLibraryHost(async () => ({ ok: true }));
    const page = await lib.host.page();
    const [held, trashed, other] = (await page.call('library.add', [song('held.wav'), song('trashed.wav'), song('other.wav')])) as string[];
    // Marks two of the three rows as being recorded. The third shows that an idle row is neither
    // stopped nor removed.
    lib.recording.add(held!);
    lib.recording.add(trashed!);
    page.send('library.remove', held);
    // A number is no file id, so this must stop nothing and remove nothing.
    page.send('library.remove', 7);
    // A send gives no answer to await, so the test polls for the stop. Waiting here also fixes the
    // order of the two stops compared below.
    await until(() => lib!.stops.length === 1);
    // The unknown id next to the recorded one is passed over without a failure.
    expect(await page.call('library.trash', [trashed, 'nope'])).toEqual({ failed: [] });
    // The stop comes before the removal, so having seen the stop does not yet mean that the row is
    // gone.
    await until(() => lib!.engine.library.store.find(held!) === undefined);
    // Exactly two entries: each recorded file was stopped once, and neither the number nor the
    // unknown id caused a stop.
    expect(lib.stops).toEqual([`${held} kept`, `${trashed} kept`]);
    expect((await rows(page)).map((row) => row.id)).toEqual([other]);
    // the audio file itself stays on disk after a remove
    expect(existsSync(join(lib.music, 'held.wav'))).toBe(true);
  });
});

describe('dialogs', () => {
  it('openDialog asks "Add audio files" for several files with the filters, adds what was picked, and answers [] when cancelled', async () => {
    lib = await createLibraryHost();
    const page = await lib.host.page();
    const picked = [song('one.wav'), song('two.flac')];
    // Sets what the scripted dialog will answer; null further down stands for a cancelled one.
    lib.host.shell.script.openDialog = picked;
    const ids = (await page.call('library.openDialog')) as string[];
    expect(ids).toHaveLength(2);
    expect((await rows(page)).map((row) => row.path).sort()).toEqual([...picked].sort());
    // The parent and the onLeave callback cannot be compared by value, so both are blanked out
    // before the options are checked.
    const asked = () =>
      lib!.host.shell.callsOf('showOpenDialog').map((call) => ({ ...(call.args[0] as Record<string, unknown>), parent: undefined, onLeave: undefined }));
    // On the first opening there is no remembered folder, so recent is empty and a defaultPath
    // would make this comparison fail.
    expect(asked()[0]).toEqual({
      title: 'Add audio files',
      filters: OPEN_FILTERS,
      pick: 'file',
      multiple: true,
      parent: undefined,
      recent: [],
      onLeave: undefined,
    });
    expect(OPEN_FILTERS[0].extensions).toHaveLength(20);
    expect(OPEN_FILTERS.map((filter) => filter.name)).toEqual(['Audio', 'All files']);
    lib.host.shell.script.openDialog = null;
    expect(await page.call('library.openDialog')).toEqual([]);
    // The cancelled dialog added nothing: the rows are still the two picked before.
    expect((await rows(page)).length).toBe(2);
    // the next dialog opens in the folder the files were picked in, and offers it
    expect(asked()[1]).toMatchObject({ defaultPath: lib.music, recent: [lib.music] });
  });

  it('linkFolder: inside a linked folder answers that folder, a file answers null, "" opens "Link a folder"', async () => {
    lib = await createLibraryHost();
    const page = await lib.host.page();
    const inside = join(lib.music, 'Stems');
    mkdirSync(inside);
    const file = song('a.wav');
    const folderId = await page.call('sources.linkFolder', lib.music);
    expect(typeof folderId).toBe('string');
    // A folder within a linked one gets no link of its own; the id of the outer folder comes back.
    expect(await page.call('sources.linkFolder', inside)).toBe(folderId);
    // The path exists but is a file, so it is not linked.
    expect(await page.call('sources.linkFolder', file)).toBeNull();
    lib.host.shell.script.openDialog = null;
    // An empty text and a missing argument both lead to the dialog, and a cancelled dialog answers
    // null.
    expect(await page.call('sources.linkFolder', '')).toBeNull();
    expect(await page.call('sources.linkFolder')).toBeNull();
    const asked = lib.host.shell.callsOf('showOpenDialog').map((call) => {
      const { title, pick, multiple } = call.args[0] as Record<string, unknown>;
      return { title, pick, multiple };
    });
    // Two entries for five requests: the three that named a path opened no dialog.
    expect(asked).toEqual([
      { title: 'Link a folder', pick: 'folder', multiple: false },
      { title: 'Link a folder', pick: 'folder', multiple: false },
    ]);
    // One folder is left after all five requests, so the inner folder and the file left no record.
    expect(((await page.call('sources.get')) as LibrarySources).folders.map((folder) => folder.id)).toEqual([folderId]);
  });
});

describe('notices', () => {
  it('one sources notice per commit and none for a rename to ""; library notices at least 80 ms apart over a burst of 50 changes', async () => {
    lib = await createLibraryHost();
    const page = await lib.host.page();
    // Counts from the moment the page connected, so the numbers below are running totals and not
    // differences.
    const sourcesNotices = () => page.notices.filter((notice) => notice.method === 'sources.onChanged').length;
    const collection = (await page.call('sources.createCollection', 'EP')) as string;
    await until(() => sourcesNotices() === 1);
    // The two renames go out back to back. The empty one must not count, so the total has to reach
    // 2 and stay there.
    page.send('sources.renameCollection', collection, '');
    page.send('sources.renameCollection', collection, 'LP');
    await until(() => sourcesNotices() === 2);
    // Its answer comes after both renames were sent, so the wait that follows starts once the host
    // has dealt with them.
    await page.call('sources.get');
    // Fixed wait: the empty rename must send no notice of its own: the wait gives a wrong notice the time to arrive
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sourcesNotices()).toBe(2);
    // The name shows that the second rename took effect and the empty one did not blank it.
    expect(((await page.call('sources.get')) as LibrarySources).collections.map((c) => c.name)).toEqual(['LP']);

    const [id] = (await page.call('library.add', [song('burst.wav')])) as string[];
    // Fixed wait: the added file's own notices go out before the starred burst is counted
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Remembers how many notices were there before, so that only those of the burst are measured.
    const from = lib.libraryNotices.length;
    // Even turns star the file and odd ones clear it. The last turn is 49, so the burst ends with
    // the file not starred.
    for (let n = 0; n < 50; n++) page.send('library.setStarred', [id], n % 2 === 0);
    await page.call('library.list');
    // Leaves time for the notice still held back to go out, as it carries the final state.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sent = lib.libraryNotices.slice(from);
    expect(sent.length).toBeGreaterThan(0);
    // Fewer notices than changes proves that several changes share one notice.
    expect(sent.length).toBeLessThan(50);
    // Allows 5 ms less than the 80 ms in the test's name, since timers and clock readings are not
    // exact to the millisecond.
    for (let n = 1; n < sent.length; n++) expect(sent[n]! - sent[n - 1]!).toBeGreaterThanOrEqual(75);
    // the page got the rows with the last change
    const last = page.notices.filter((notice) => notice.method === 'library.onChanged').at(-1)!;
    // A cleared star is missing from the row instead of being false, which matches the last of the
    // 50 changes.
    expect((last.args[0] as LibraryFile[]).find((row) => row.id === id)?.starred).toBeUndefined();
  });
});

describe('bad input over the real socket', () => {
  it('leaves the host up and the user-data files as they were', async () => {
    lib = await createLibraryHost();
    const page = await lib.host.page();
    const [id] = (await page.call('library.add', [song('keep.wav')])) as string[];
    // Gives the user-data folder a real record holding the file, so a wrong change would have
    // something to damage.
    await page.call('sources.createCollection', 'EP', [id]);
    // Fixed wait: the collection's debounced save lands before the files are hashed
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Taken after the pending save; any earlier, that save would look like a change made by the
    // bad input.
    const before = hashes(lib.host.dir);
    // Each entry holds the method, its arguments and the answer expected. Bad input gets the
    // method's own empty answer or refusal, not an error.
    const requests: [string, unknown[], unknown][] = [
      ['library.add', [{ 0: '/etc/passwd' }], []],
      ['library.trash', [null], { failed: [] }],
      ['library.art', [3], null],
      ['library.art', ['no-such-file'], null],
      ['library.rename', [id, null], { ok: false, error: 'Nothing to rename.' }],
      ['library.rename', [3, 'x'], { ok: false, error: 'Nothing to rename.' }],
      ['library.writeTags', [null, { title: 'x' }], { ok: false, error: 'Nothing to write.' }],
      ['sources.rescanFolder', [{}], undefined],
      ['sources.linkFolder', [join(lib.music, 'no-such-folder')], null],
    ];
    // The method and its arguments form the message, so a failing entry can be told from the
    // others.
    for (const [method, args, want] of requests) expect(await page.call(method, ...args), `${method}(${JSON.stringify(args)})`).toEqual(want);
    // These are sent without awaiting an answer, so their effect can only be seen in the rows and
    // files afterwards. The list mixes wrong types, a missing argument and ids that do not exist.
    for (const [method, ...args] of [
      ['library.remove', 3],
      ['library.remove', 'no-such-file'],
      ['library.setBpm', id, 'fast'],
      ['library.setBpm', id],
      ['library.setKey', id, 'C major'],
      ['library.setStarred', id, true],
      ['library.changeTags', 'x', 3, 4],
      ['library.prioritize', null],
      ['library.reanalyze', 'no-such-file'],
      ['sources.unlinkFolder', 5],
      ['sources.renameCollection', 5, 'x'],
      ['sources.addToCollection', 'nope', 'x'],
      ['sources.orderCollection', 'nope', null],
      ['sources.setSearchRule', 'nope', 4],
      ['sources.setFolderProfile', 'nope', 4],
    ] as [string, ...unknown[]][])
      page.send(method, ...args);
    // An answer here shows that the host is still up after all the bad sends, and the one row
    // shows that none of them removed it.
    expect((await rows(page)).map((row) => row.id)).toEqual([id]);
    // Fixed wait: bad notices must change no file: the wait gives a wrong write (saves are debounced) the time to land
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Compares the whole folder with the earlier hashes, so a changed file counts as a failure
    // whichever request caused it.
    expect(hashes(lib.host.dir)).toEqual(before);
  });
});
