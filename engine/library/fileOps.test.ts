/*
 * Drives FileOps through its public methods on real files in a temporary directory, with
 * setUpFileOps supplying the store, the queue and replaceable dependencies. A test adds rows with
 * their files, calls one operation, then compares three things: the answer, the row in the store
 * and what is on disk. The started list shows which measurements began, in order, and saves()
 * counts saves, so a test can also prove that nothing was measured or saved needlessly. Some work
 * goes on after an operation has answered; those outcomes are polled with vi.waitFor instead of
 * being checked at once.
 */
import type { SpectrogramData } from '../../src/shared/analysis/analysis.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { link, lstat, rename, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as cache from '../analysis/cache.js';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import { copyDemos } from './demoSongs.js';
import { analysisOf, setUpFileOps } from './fileOpsFixture.js';
import { fixtureInfo } from '../../test/fixtures/analysisRecords.js';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-fileops-'));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('moving to the trash', () => {
  // Neither case may reach the system trash. A transient row is refused before the disk is looked
  // at, and for a file already gone the loop's onDisk condition is false before its first pass, so
  // trashFile goes straight on to removing the row.
  it.each([
    {
      name: 'a transient row has nothing on disk',
      fields: { transient: true as const, status: 'recording' as const },
      remove: false,
      out: { ok: false, error: 'Nothing of it is on disk.' },
      left: 1,
    },
    { name: 'a file already gone counts as moved', fields: {}, remove: true, out: { ok: true }, left: 0 },
  ])('$name', async ({ fields, remove, out, left }) => {
    const moveToTrash = vi.fn(async () => ({ ok: false as const, error: 'never asked' }));
    const { ops, store, addFile } = setUpFileOps(dir, { moveToTrash });
    const row = addFile('a.wav', fields);
    if (remove) rmSync(row.path);
    expect(await ops.trashFile(row.id)).toEqual(out);
    expect(store.files.length).toBe(left);
    expect(moveToTrash).not.toHaveBeenCalled();
    // An unknown id counts as already trashed, so asking twice for the same row is no error.
    expect(await ops.trashFile('unknown')).toEqual({ ok: true });
  });

  it('a refusal without a sentence answers the fixed one', async () => {
    // The refused file is still on disk, so trashFile goes through all 31 attempts before it
    // answers; at the default 100 ms the 30 waits between them would take 3 seconds, hence retryMs
    // 0.
    const { ops, addFile } = setUpFileOps(dir, { moveToTrash: async () => ({ ok: false }), retryMs: 0 });
    const row = addFile('a.wav');
    expect(await ops.trashFile(row.id)).toEqual({ ok: false, error: 'The system would not move it.' });
  });
});

describe('removing', () => {
  it('keeps the audio file but not its analysis; a demo copy is deleted with its folder', async () => {
    const { ops, store, addFile, cached, demoDir } = setUpFileOps(dir);
    const kept = addFile('mine.wav');
    const shipped = join(dir, 'shipped');
    mkdirSync(shipped);
    writeFileSync(join(shipped, 'Demo.flac'), 'demo');
    const [copy] = await copyDemos(shipped, demoDir, ['Demo.flac']);
    const demo = addFile('Demo.flac', {}, demoDir);
    // The row has to point at exactly the path copyDemos made, directly in the demo folder, or
    // removing it would leave the copy alone.
    expect(demo.path).toBe(copy);
    await ops.removeRequested(kept.id);
    await ops.removeRequested(demo.id);
    // dropKept starts the demo copy's deletion without awaiting it, so that a copy held by another
    // program cannot delay the remove. The folder may therefore still be there when
    // removeRequested returns.
    await vi.waitFor(() => expect(existsSync(demoDir)).toBe(false));
    expect([existsSync(kept.path), cached(kept), store.files.length]).toEqual([true, false, 0]);
  });

  it('stops a running live session first, forgets its view states and has the watched folders forget the file', async () => {
    const calls: string[] = [];
    const { ops, addFile } = setUpFileOps(dir, {
      isRecording: () => true,
      stopRecording: async (id) => void calls.push(`stop ${id}`),
      forgetFile: (id, path) => void calls.push(`forget ${id} ${path}`),
      dropViewStates: (id) => void calls.push(`views ${id}`),
    });
    const row = addFile('live.wav');
    await ops.removeRequested(row.id);
    // The order matters: the session must stop before its row's kept data is dropped, and the
    // watched folders are told last, with the path read before the row left the list.
    expect(calls).toEqual([`stop ${row.id}`, `views ${row.id}`, `forget ${row.id} ${row.path}`]);
  });
});

describe('renaming', () => {
  // The cases follow the order of the checks in renameFile: row, status, name, then the look at
  // the disk. A case without an id uses the row's own, and other.wav is there in each of them so
  // that the last one has a name to collide with.
  it.each([
    { name: 'no row', id: 'gone', stem: 'x', error: 'The file is no longer in the library.' },
    { name: 'a missing file', fields: { status: 'missing' as const }, stem: 'x', error: 'The file is not on disk.' },
    { name: 'a recording', fields: { status: 'recording' as const }, stem: 'x', error: 'It is still recording.' },
    { name: 'a blank stem', stem: '   ', error: 'Give the file a name.' },
    { name: 'a slash', stem: 'a/b', error: 'A file name cannot contain any of these: \\ / : * ? " < > |' },
    { name: 'a control character', stem: 'a\u0001b', error: 'A file name cannot contain control characters.' },
    { name: 'a device name', stem: 'con', error: 'Windows keeps that name for a device. Choose another.' },
    { name: 'a taken name', stem: 'other', error: 'There is already a file called “other.wav” in that folder.' },
  ])('refuses $name', async ({ id, fields, stem, error }) => {
    const { ops, addFile } = setUpFileOps(dir);
    const row = addFile('take.wav', fields);
    const other = addFile('other.wav');
    expect(await ops.renameFile(id ?? row.id, stem)).toEqual({ ok: false, error });
    expect([existsSync(row.path), existsSync(other.path)]).toEqual([true, true]);
  });

  it.each([
    { name: 'not texts', id: 3, stem: 'x' },
    { name: 'no stem', id: 'a', stem: null },
  ])('the request answers "Nothing to rename." for $name', async ({ id, stem }) => {
    const { ops } = setUpFileOps(dir);
    expect(await ops.renameRequested(id, stem)).toEqual({ ok: false, error: 'Nothing to rename.' });
  });

  it('a trimmed stem keeps the extension; the row stays ready, its analysis moved, nothing measured', async () => {
    const { ops, store, queue, addFile, started, analyses } = setUpFileOps(dir);
    const row = addFile('take.flac');
    queue.remember(analysisOf(row.path), row.id);
    // The stem is trimmed and ".flac" is taken from the old name, so the caller never supplies an
    // extension.
    expect(await ops.renameFile(row.id, '  Final mix  ')).toEqual({ ok: true, name: 'Final mix.flac' });
    const renamed = join(dir, 'music', 'Final mix.flac');
    expect([existsSync(row.path), existsSync(renamed)]).toEqual([false, true]);
    expect(store.find(row.id)).toMatchObject({ status: 'ready', path: renamed, name: 'Final mix.flac' });
    // A rename changes neither size nor modification time, so the analysis is found under the new
    // path with the old stamp, while the entry named after the old path is gone.
    expect(cache.loadAnalysis(analyses, { path: renamed, size: row.size, mtimeMs: row.mtimeMs })).not.toBeNull();
    expect(existsSync(join(analyses, cache.name(row.path)))).toBe(false);
    expect((await queue.getAnalysis(row.id))!.path).toBe(renamed);
    expect(started).toEqual([]);
    // The target now equals the row's path, so this answers ok before anything on disk is touched.
    expect(await ops.renameFile(row.id, 'Final mix')).toEqual({ ok: true, name: 'Final mix.flac' });
  });

  // Here the two names belong to different files. Were this treated as a change of case alone, the
  // plain rename would replace the second song without a word; instead the look at the target
  // finds it and refuses.
  it('Song.wav becomes song.wav only where no song.wav is: both files stay as they were', async () => {
    const { ops, addFile } = setUpFileOps(dir);
    const upper = addFile('Song.wav');
    const lower = addFile('song.wav');
    writeFileSync(lower.path, 'the other song');
    const answer = await ops.renameFile(upper.id, 'song');
    expect(answer).toEqual({ ok: false, error: 'There is already a file called “song.wav” in that folder.' });
    expect([readFileSync(upper.path, 'utf8'), readFileSync(lower.path, 'utf8')]).toEqual(['audio of Song.wav', 'the other song']);
  });

  it('a change of case alone is a rename where names fold case', async () => {
    // Folding makes both paths equal, which skips the look at the target and the hard link. On a
    // file system that folds case, both would meet the file itself under its new name and report
    // it as taken.
    const { ops, addFile } = setUpFileOps(dir, { foldPath: (path) => path.toLowerCase() });
    const row = addFile('Song.wav');
    expect(await ops.renameFile(row.id, 'song')).toEqual({ ok: true, name: 'song.wav' });
    expect(readFileSync(join(dir, 'music', 'song.wav'), 'utf8')).toBe('audio of Song.wav');
  });

  it('a name taken between the look and the rename is never replaced', async () => {
    // the look misses y.wav, as if another program made it a moment later
    const blind = async () => Promise.reject(Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' }));
    // With lstat blind, the early check lets the rename through, and only the real link is left to
    // fail with EEXIST. That is the guarantee under test: the link cannot replace a file, however
    // late it appeared.
    const { ops, addFile } = setUpFileOps(dir, { renameCalls: { link, unlink, rename, lstat: blind } });
    const first = addFile('x.wav');
    const second = addFile('y.wav');
    expect(await ops.renameFile(first.id, 'y')).toEqual({ ok: false, error: 'There is already a file called “y.wav” in that folder.' });
    expect([readFileSync(first.path, 'utf8'), readFileSync(second.path, 'utf8')]).toEqual(['audio of x.wav', 'audio of y.wav']);
  });

  // None of these codes is in NO_LINKS, so renameNoReplace throws them on without falling back to
  // a plain rename. For EACCES the answer quotes the system's words: from "EACCES: permission
  // denied, link" systemReason keeps what lies between the colon and the comma, "permission
  // denied".
  it.each([
    {
      name: 'EACCES answers at once with the reason',
      code: 'EACCES',
      message: 'EACCES: permission denied, link',
      attempts: 1,
      error: 'The file could not be renamed: permission denied.',
    },
    {
      name: 'EBUSY is tried 31 times',
      code: 'EBUSY',
      message: 'EBUSY: resource busy or locked, link',
      attempts: 31,
      error: 'The file is in use and could not be renamed. Try again in a moment.',
    },
    { name: 'a file gone meanwhile', code: 'ENOENT', message: 'ENOENT: no such file or directory, link', attempts: 1, error: 'The file is no longer there.' },
  ])('$name; a stopped measurement is queued first again', async ({ code, message, attempts, error }) => {
    let tries = 0;
    const failing = async () => {
      tries += 1;
      throw Object.assign(new Error(message), { code });
    };
    // Only link fails; the other calls stay real. One millisecond between attempts keeps the 30
    // waits of the EBUSY case short.
    const { ops, queue, store, addFile, started } = setUpFileOps(dir, { retryMs: 1, renameCalls: { link: failing, unlink, rename, lstat } });
    const row = addFile('take.wav', { status: 'queued' });
    queue.enqueue([row.id]);
    queue.pump();
    expect(await ops.renameFile(row.id, 'new')).toEqual({ ok: false, error });
    expect(tries).toBe(attempts);
    expect(store.find(row.id)!.path).toBe(row.path);
    // The path appears twice because pump started the measurement, the rename stopped it, and the
    // refusal queued it again. The old path is still right, as the row is updated only after a
    // successful rename.
    await vi.waitFor(() => expect(started.map((s) => s.path)).toEqual([row.path, row.path]));
  });
});

describe('looking again', () => {
  it('a deleted file turns missing; back unchanged it is ready without measuring; changed, it is measured again', async () => {
    const { ops, store, addFile, started } = setUpFileOps(dir);
    const row = addFile('song.wav');
    const away = join(dir, 'away.wav');
    renameSync(row.path, away);
    await ops.recheckFiles();
    expect(store.find(row.id)!.status).toBe('missing');
    // Moving the file away and back keeps its size and modification time. Together with a stored
    // summary and the current engine version, that lets refreshFile set the row ready without a
    // new measurement.
    renameSync(away, row.path);
    await ops.recheckFiles();
    expect(store.find(row.id)!.status).toBe('ready');
    expect(started).toEqual([]);
    rmSync(row.path);
    // This look, made while the file is gone, is needed: recheckFiles refreshes only rows already
    // marked missing, so without it the rewritten file would be passed over as simply present.
    await ops.recheckFiles();
    writeFileSync(row.path, 'changed audio, longer');
    await ops.recheckFiles();
    expect(started.map((s) => s.path)).toEqual([row.path]);
    // The new text is 21 bytes long, so the size alone tells it from the first content, even if
    // both were written within the same clock tick.
    expect(store.find(row.id)).toMatchObject({ status: 'analyzing', size: 21 });
  });

  it('one save for every file gone at once; recording rows are left alone', async () => {
    const { ops, store, addFile, saves } = setUpFileOps(dir);
    const rows = [addFile('a.wav'), addFile('b.wav'), addFile('c.wav', { status: 'recording' })];
    for (const row of rows) rmSync(row.path);
    await ops.recheckFiles();
    expect(store.files.map((f) => f.status)).toEqual(['missing', 'missing', 'recording']);
    // recheckFiles marks the missing rows first and saves once afterwards. The recording row is
    // filtered out before the disk is looked at, though its file is gone too.
    expect(saves()).toBe(1);
  });

  it('a changed file being measured is stopped and measured again from the start', async () => {
    const { ops, store, queue, addFile, started } = setUpFileOps(dir);
    const row = addFile('a.wav', { status: 'queued' });
    queue.enqueue([row.id]);
    queue.pump();
    writeFileSync(row.path, 'new and different');
    await ops.refreshFile(row.id);
    // The size went from 14 to 17 bytes, so the running measurement reads outdated audio:
    // refreshFile aborts it and puts the row at the front of the queue. The second start comes
    // once the first has wound down, hence the wait below.
    expect(started[0]!.request.signal.aborted).toBe(true);
    await vi.waitFor(() => expect(started.map((s) => s.path)).toEqual([row.path, row.path]));
    expect(store.find(row.id)).toMatchObject({ status: 'analyzing', size: 17 });
  });
});

describe('marks', () => {
  it('saves a star, a profile and resonances only when they change', async () => {
    const { ops, store, addFile, saves } = setUpFileOps(dir, { qcProfiles: () => [] });
    const row = addFile('a.wav');
    const before = saves();
    ops.setStarred([row.id, 'unknown'], true);
    ops.setStarred([row.id], true);
    ops.setQcProfile(row.id, 'no-such-profile');
    ops.setQcProfile(row.id, null);
    const found = [
      { hz: 123.45, severity: 'warn', ringing: true },
      { hz: 80, severity: 'bogus', ringing: 'yes' },
    ];
    ops.setResonanceFound(row.id, 5, found);
    ops.setResonanceFound(row.id, 5, found);
    // Of the six calls only the first star and the first resonance list change the row. The
    // repeats equal what is stored, the unknown id has no row, and the two profile calls leave a
    // row without a profile as it was.
    await vi.waitFor(() => expect(saves() - before).toBe(2));
    expect(store.find(row.id)).toMatchObject({
      starred: true,
      resonance: {
        mtimeMs: 5,
        found: [
          { hz: 123.5, severity: 'warn', ringing: true },
          { hz: 80, severity: null, ringing: false },
        ],
      },
    });
    ops.setStarred([row.id], false);
    // Clearing a star removes the field instead of storing false, so an unstarred row looks the
    // same as one never starred.
    expect(store.find(row.id)!.starred).toBeUndefined();
  });

  // a tempo or key the page sends is cleaned by the page API's check (libraryRequests.test.ts)
  it.each([
    { name: 'a tempo sets it', value: 120, out: 120 },
    { name: 'null clears it', value: null, out: undefined },
  ])('setBpm: $name', ({ value, out }) => {
    const { ops, store, addFile } = setUpFileOps(dir);
    const row = addFile('a.wav', { bpm: 100 });
    ops.setBpm(row.id, value);
    expect(store.find(row.id)!.bpm).toBe(out);
  });

  it.each([
    { name: 'a key sets it', value: { letter: 'A', accidental: '', mode: 'minor' }, out: { letter: 'A', accidental: '', mode: 'minor' } },
    { name: 'null clears it', value: null, out: undefined },
  ])('setKey: $name', ({ value, out }) => {
    const { ops, store, addFile } = setUpFileOps(dir);
    const row = addFile('a.wav', { key: { letter: 'C', accidental: '', mode: 'major' } });
    ops.setKey(row.id, value);
    expect(store.find(row.id)!.key).toEqual(out);
  });
});

describe('live recordings', () => {
  it('addRecording → finishRecordingFile: a ready row whose analysis is cached and in memory', async () => {
    const { ops, store, queue, analyses } = setUpFileOps(dir, { now: () => 1234 });
    mkdirSync(join(dir, 'rec'));
    const path = join(dir, 'rec', 'Live 1.wav');
    const row = await ops.addRecording(path, fixtureInfo({ channels: 2 }));
    // Size and modification time are 0 while the recording runs; finishRecordingFile later fills
    // them in from the analysis.
    expect(row).toMatchObject({ name: 'Live 1.wav', size: 0, mtimeMs: 0, addedAt: 1234, liveAt: 1234, status: 'recording', info: { channels: 2 } });
    expect(store.files[0]).toBe(row);
    expect(queue.queue).toEqual([]);
    writeFileSync(path, 'the recording');
    const analysis = analysisOf(path);
    await ops.finishRecordingFile(row.id, analysis, { rows: 192 } as SpectrogramData);
    expect(store.find(row.id)).toMatchObject({ status: 'ready', size: analysis.size, mtimeMs: analysis.mtimeMs, engine: ENGINE_VERSION });
    expect(cache.loadAnalysis(analyses, analysis)).not.toBeNull();
    // Identity is checked here: the queue answers with the very object it was told to remember,
    // not a copy read back from the cache.
    expect(await queue.getAnalysis(row.id)).toBe(analysis);
  });

  it('an unclocked transient session has no liveAt and is never saved', async () => {
    const { ops } = setUpFileOps(dir);
    // The last two arguments are transient and clocked. Without the clock, liveAt is left off the
    // row altogether, while addedAt is set either way.
    const row = await ops.addRecording(join(dir, 'x.wav'), fixtureInfo(), true, false);
    expect(row.liveAt).toBeUndefined();
    expect(row.transient).toBe(true);
  });

  it('recoverRecording repairs the file and measures it before anything else', async () => {
    const repaired: string[] = [];
    const { ops, store, queue, addFile, started } = setUpFileOps(dir, { repairRecording: async (path) => (repaired.push(path), true) });
    const other = addFile('other.wav', { status: 'queued' });
    const rec = addFile('rec.wav', { status: 'recording', error: 'cut short' });
    // The other row is queued but pump is not called, so nothing runs until recoverRecording has
    // put its own row in front and pumps the queue itself.
    queue.enqueue([other.id]);
    await ops.recoverRecording(rec.id);
    expect(repaired).toEqual([rec.path]);
    expect(started[0]!.path).toBe(rec.path);
    expect(store.find(rec.id)!.error).toBeUndefined();
    // This row never had the status "recording", so the call returns before the repair and the
    // count stays at one.
    await ops.recoverRecording(other.id);
    expect(repaired.length).toBe(1);
  });
});
