/*
 * Exercises backups of a user-data folder end to end on real temporary folders: making them,
 * listing and pruning, deciding when one is due, and restoring. Each test writes its own stores,
 * calls the backup functions with a fixed clock passed as `now`, then compares the disk and the
 * returned records with what was written. Digests are checked against the system's sha1sum
 * command, so the hashing under test is not its own judge. Sparing a backup and queueing are the
 * two behaviours that reach across calls, so the order of calls matters in the tests on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DAY_MS, backUp, backupDue, listBackups, readManifest, restoreFiles, sha1, stamp } from './backups.js';

/**
 * Temporary folders made by the running test; every one goes through `tempDir`, so the hook below
 * can remove it even when the test fails.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-backups-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` hands over the whole list and empties it in one step, so no folder is removed twice.
// `force` lets a folder that is already gone pass without an error.
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A user-data folder and its backups folder, with the given stores. */
function folders(stores: Record<string, string> = {}): { data: string; backups: string } {
  // The backups folder sits inside the data folder and is only named here, not created. Tests that
  // read it directly after a `backUp` therefore also show that `backUp` makes it, even when the
  // backup fails.
  const data = tempDir();
  for (const [name, text] of Object.entries(stores)) writeFileSync(join(data, name), text);
  return { data, backups: join(data, 'Backups') };
}

/**
 * Needs a `sha1sum` command on the path. It prints the digest, spaces and then the file name, so
 * the part before the first space is the digest.
 */
function sha1sum(path: string): string {
  return execFileSync('sha1sum', [path], { encoding: 'utf8' }).split(' ')[0]!;
}

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The 123 ms are there to show that the
 * folder name drops them while `createdAt` keeps them.
 */
const AT = Date.UTC(2026, 11, 26, 20, 21, 30, 123);
/**
 * A limit of 10 is above what any test using these options unchanged makes, so pruning plays no
 * part there; tests about pruning override `keep`.
 */
const options = { version: '2.4.0', keep: 10, now: AT };

describe('making a backup', () => {
  it('names the folder by the UTC second, then "-2" and "-3" within the same second', async () => {
    const { data, backups } = folders({ 'quorvane.settings.json': '{}' });
    expect(stamp(AT)).toBe('2026-12-26_20-21-30');
    const ids = [];
    // The times end in 30.123, 30.523 and 30.923 seconds, all within second 30. Each backup is
    // awaited before the next, so the suffixes follow the order of the calls.
    for (const later of [0, 400, 800]) ids.push((await backUp(data, backups, { ...options, now: AT + later })).id);
    expect(ids).toEqual(['2026-12-26_20-21-30', '2026-12-26_20-21-30-2', '2026-12-26_20-21-30-3']);
  });

  it('copies only the user’s stores, in name order, with a manifest whose digests are sha1sum’s', async () => {
    const library = JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }], null, 2);
    // Four of these are expected in the backup. The rest are near misses: window and other
    // per-computer state, a damaged copy with a longer ending, an empty middle part, and a name
    // without the prefix.
    const { data, backups } = folders({
      'quorvane.settings.json': '{"uiScale":1.25}',
      'quorvane.library.json': library,
      'quorvane.sources.json': '{"folders":[]}',
      'quorvane.My-Store2.json': '[]',
      'quorvane.window.json': '{}',
      'quorvane.window-displays.json': '{}',
      'quorvane.scope-window.json': '{}',
      'quorvane.panel-readings.json': '{}',
      'quorvane.updates.json': '{}',
      'quorvane.thunar.json': '{}',
      'quorvane.settings.json.damaged-2026': 'x',
      'quorvane..json': '{}',
      'other.json': '{}',
    });
    mkdirSync(join(data, 'analyses'));
    // A folder whose name looks just like a store, to show that the name alone is not enough to be
    // copied.
    mkdirSync(join(data, 'quorvane.folder.json'));
    const info = await backUp(data, backups, { ...options, reason: 'Before import' });
    const folder = join(backups, info.id);
    // Upper case sorts before lower case here, so `My-Store2` comes ahead of `library`. The
    // manifest must list its files in this same order.
    const names = ['quorvane.My-Store2.json', 'quorvane.library.json', 'quorvane.settings.json', 'quorvane.sources.json'];
    expect(readdirSync(folder).sort()).toEqual([...names, 'manifest.json'].sort());
    const text = readFileSync(join(folder, 'manifest.json'), 'utf8');
    const manifest = JSON.parse(text);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(manifest)).toEqual(['app', 'version', 'createdAt', 'reason', 'libraryFormat', 'files', 'tracks', 'verified']);
    // Parsing and writing again gives the same text only if the manifest was saved with two-space
    // indentation and nothing after it.
    expect(text).toBe(JSON.stringify(manifest, null, 2));
    expect(manifest).toEqual({
      app: 'Quorvane',
      version: '2.4.0',
      createdAt: AT,
      reason: 'Before import',
      libraryFormat: 1,
      files: names.map((name) => ({ name, bytes: statSync(join(data, name)).size, sha1: sha1sum(join(data, name)) })),
      tracks: 3,
      verified: true,
    });
    for (const name of names) expect(sha1sum(join(folder, name))).toBe(sha1sum(join(data, name)));
    // `bytes` is the sum of the stores alone; the size of the manifest itself is not counted.
    expect(info).toEqual({
      id: '2026-12-26_20-21-30',
      createdAt: AT,
      version: '2.4.0',
      reason: 'Before import',
      bytes: manifest.files.reduce((sum: number, file: { bytes: number }) => sum + file.bytes, 0),
      tracks: 3,
      verified: true,
      libraryFormat: 1,
    });
    expect(sha1(Buffer.from(library))).toBe(sha1sum(join(data, 'quorvane.library.json')));
  });

  it.each([
    { name: 'an empty user-data folder gives an empty list of files', stores: {} as Record<string, string>, files: 0, tracks: 0 },
    { name: 'a library whose top level is not a list counts 0 tracks', stores: { 'quorvane.library.json': '{"rows":[1,2]}' }, files: 1, tracks: 0 },
    { name: 'a library store in other letter case still counts', stores: { 'quorvane.Library.json': '[1,2]' }, files: 1, tracks: 2 },
  ])('$name', async ({ stores, files, tracks }) => {
    // An empty `stores` still yields a backup with a readable manifest, not an error. The track
    // count is compared in both the manifest and the returned record, which must agree.
    const { data, backups } = folders(stores);
    const info = await backUp(data, backups, options);
    const manifest = await readManifest(backups, info.id);
    expect({ files: manifest!.files.length, tracks: manifest!.tracks, infoTracks: info.tracks }).toEqual({ files, tracks, infoTracks: tracks });
  });

  it('fails on a store that is not JSON with the parser’s message and leaves no folder behind', async () => {
    // The annotations store is valid and comes first by name, the library is cut off mid-object.
    // The empty folder below shows that one good store does not leave a partial backup.
    const { data, backups } = folders({ 'quorvane.annotations.json': '{}', 'quorvane.library.json': '[{"id":' });
    // Stays empty if `backUp` wrongly succeeds, and then the match below fails.
    let message = '';
    try {
      await backUp(data, backups, options);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^quorvane\.library\.json could not be backed up: .*JSON/);
    expect(readdirSync(backups)).toEqual([]);
    expect(await listBackups(backups)).toEqual([]);
  });

  it('fails on a store that is not UTF-8', async () => {
    const { data, backups } = folders();
    // A quote, the byte 0xff and a quote. 0xff never occurs in UTF-8, but a lenient decoder would
    // replace it and leave a valid JSON string, so only strict decoding refuses this store.
    writeFileSync(join(data, 'quorvane.sources.json'), Buffer.from([0x22, 0xff, 0x22]));
    await expect(backUp(data, backups, options)).rejects.toThrow(/^quorvane\.sources\.json could not be backed up/);
    expect(readdirSync(backups)).toEqual([]);
  });
});

/** A backups folder holding `count` backups a day apart, oldest first, and the ids. */
async function history(count: number, keep = 30): Promise<{ data: string; backups: string; ids: string[] }> {
  // `keep` defaults to 30, above every count used here, so nothing is pruned while the history is
  // built.
  const { data, backups } = folders({ 'quorvane.settings.json': '{"round":0}' });
  const ids: string[] = [];
  for (let day = 0; day < count; day++) {
    // Each day's settings carry their own number, so a restore can be traced to its backup:
    // `ids[0]` holds round 0, `ids[4]` holds round 4.
    writeFileSync(join(data, 'quorvane.settings.json'), `{"round":${day}}`);
    ids.push((await backUp(data, backups, { ...options, keep, now: AT + day * DAY_MS })).id);
  }
  return { data, backups, ids };
}

describe('listing and pruning', () => {
  it('with keep 5 a sixth backup leaves the five newest; folders without a manifest are never listed or pruned', async () => {
    const { data, backups, ids } = await history(5);
    // Each folder fails in one respect: no manifest, another app's name, no list of files, or a
    // creation time that is text. All would sort before the real backups by name.
    for (const [name, manifest] of [
      ['0000-no-manifest', null],
      ['0001-other-app', { app: 'Ambrel', files: [], createdAt: 1 }],
      ['0002-no-files', { app: 'Quorvane', createdAt: 1 }],
      ['0003-text-time', { app: 'Quorvane', files: [], createdAt: '1' }],
    ] as const) {
      mkdirSync(join(backups, name));
      if (manifest) writeFileSync(join(backups, name, 'manifest.json'), JSON.stringify(manifest));
    }
    writeFileSync(join(backups, 'stray.txt'), 'x');
    const newest = await backUp(data, backups, { ...options, keep: 5, now: AT + 5 * DAY_MS });
    // With ids 0 to 4 from the history, the sixth pushes out 0 and the list reads newest, 4, 3, 2,
    // 1.
    expect((await listBackups(backups)).map((backup) => backup.id)).toEqual([newest.id, ...ids.slice(1).reverse()]);
    expect(existsSync(join(backups, ids[0]!))).toBe(false);
    expect(
      readdirSync(backups)
        .filter((name) => name.startsWith('000'))
        .sort(),
    ).toEqual(['0000-no-manifest', '0001-other-app', '0002-no-files', '0003-text-time']);
    // A manifest of another app counts as none at all, so listing and restoring agree on what a
    // backup is.
    await expect(restoreFiles(data, backups, '0001-other-app')).rejects.toThrow('This backup has no manifest');
  });

  it('keeps the spare whatever its age, and at least one backup however small keep is', async () => {
    const { data, backups, ids } = await history(3);
    // The spare is kept on top of the limit: `keep` 1 leaves the new backup and `ids[0]`, while
    // the two between them go.
    await backUp(data, backups, { ...options, keep: 1, now: AT + 9 * DAY_MS, spare: ids[0] });
    expect((await listBackups(backups)).map((backup) => backup.id)).toEqual([stamp(AT + 9 * DAY_MS), ids[0]]);
    // Restoring the spared backup ends its protection. The next backup can then prune it, and a
    // `keep` of 0 still leaves the one just made.
    await restoreFiles(data, backups, ids[0]);
    await backUp(data, backups, { ...options, keep: 0, now: AT + 10 * DAY_MS });
    expect((await listBackups(backups)).map((backup) => backup.id)).toEqual([stamp(AT + 10 * DAY_MS)]);
  });

  it('a backup spared for a restore outlives a backup made between the two, until the restore has run', async () => {
    const { data, backups, ids } = await history(3);
    await backUp(data, backups, { ...options, keep: 1, now: AT + 9 * DAY_MS, spare: ids[0] });
    // No `spare` is passed this time, yet `ids[0]` must survive, so the protection has to be
    // remembered beyond the call that asked for it.
    await backUp(data, backups, { ...options, keep: 1, now: AT + 10 * DAY_MS });
    expect((await listBackups(backups)).map((backup) => backup.id)).toEqual([stamp(AT + 10 * DAY_MS), ids[0]]);
    await restoreFiles(data, backups, ids[0]);
    await backUp(data, backups, { ...options, keep: 1, now: AT + 11 * DAY_MS });
    expect((await listBackups(backups)).map((backup) => backup.id)).toEqual([stamp(AT + 11 * DAY_MS)]);
  });

  it('an unreadable or missing backups folder lists nothing', async () => {
    expect(await listBackups(join(tempDir(), 'none'))).toEqual([]);
  });

  it('operations asked together run one after another, never interleaved', async () => {
    const { data, backups } = folders({ 'quorvane.library.json': JSON.stringify(Array.from({ length: 2000 }, (_, id) => ({ id }))) });
    // All four are started without waiting. The times are one second apart, giving distinct folder
    // names, and with `keep` 2 only the ones at 2000 and 3000 ms may remain. The earlier two must
    // still report their full track count although they are pruned afterwards.
    const made = await Promise.all([0, 1, 2, 3].map((i) => backUp(data, backups, { ...options, keep: 2, now: AT + i * 1000 })));
    expect(made.map((backup) => backup.tracks)).toEqual([2000, 2000, 2000, 2000]);
    expect((await listBackups(backups)).map((backup) => backup.id)).toEqual([stamp(AT + 3000), stamp(AT + 2000)]);
  });
});

describe('the schedule', () => {
  it.each([
    { name: '"manual" is never due, even with no backup', every: 'manual', ageMs: null, due: false },
    { name: '"daily" with no backup yet is due', every: 'daily', ageMs: null, due: true },
    { name: '"weekly" with no backup yet is due', every: 'weekly', ageMs: null, due: true },
    { name: '"daily" 23 h after the newest is not due', every: 'daily', ageMs: 23 * 3_600_000, due: false },
    { name: '"daily" 25 h after the newest is due', every: 'daily', ageMs: 25 * 3_600_000, due: true },
    { name: '"weekly" 6 days after the newest is not due', every: 'weekly', ageMs: 6 * DAY_MS, due: false },
    { name: '"weekly" 8 days after the newest is due', every: 'weekly', ageMs: 8 * DAY_MS, due: true },
  ])('$name', async ({ every, ageMs, due }) => {
    const { data, backups } = folders();
    // The backup is made at `AT` and the question asked `ageMs` later. With `null` no backup
    // exists, nor even the folder, which must count as no backup yet.
    if (ageMs !== null) await backUp(data, backups, options);
    expect(await backupDue(backups, every, AT + (ageMs ?? 0))).toBe(due);
  });
});

describe('restoring', () => {
  it('copies every store back from the oldest kept backup, past the safety backup’s pruning, and leaves the others as they are', async () => {
    // Five backups with a limit of five: the history is full, so one more would normally push out
    // the oldest, the very one to be restored.
    const { data, backups, ids } = await history(5, 5);
    // The library and window files did not exist when the history was made, so no backup holds
    // them; the restore must leave them untouched.
    writeFileSync(join(data, 'quorvane.library.json'), '[1]');
    writeFileSync(join(data, 'quorvane.window.json'), '{"x":1}');
    writeFileSync(join(data, 'quorvane.settings.json'), '{"round":99}');
    await backUp(data, backups, { ...options, keep: 5, reason: 'Before restore', now: AT + 6 * DAY_MS, spare: ids[0] });
    // Six are listed despite the limit of five: the new one, ids 4 to 1, and the spared `ids[0]`.
    expect((await listBackups(backups)).map((backup) => backup.id)).toEqual([stamp(AT + 6 * DAY_MS), ...ids.slice(1).reverse(), ids[0]]);
    expect((await restoreFiles(data, backups, ids[0])).files.map((file) => file.name)).toEqual(['quorvane.settings.json']);
    const manifest = await readManifest(backups, ids[0]!);
    expect(sha1sum(join(data, 'quorvane.settings.json'))).toBe(manifest!.files[0]!.sha1);
    expect(readFileSync(join(data, 'quorvane.settings.json'), 'utf8')).toBe('{"round":0}');
    expect(readFileSync(join(data, 'quorvane.library.json'), 'utf8')).toBe('[1]');
    expect(readFileSync(join(data, 'quorvane.window.json'), 'utf8')).toBe('{"x":1}');
    // the restored settings hold the remote-control token, so they stay the user's own
    expect(statSync(join(data, 'quorvane.settings.json')).mode & 0o777).toBe(0o600);
  });

  // The first id would lead back to the backups folder itself once joined to it. The number and
  // `null` show that the type is checked at run time too.
  it.each([
    { name: 'a path separator', id: '../Backups' },
    { name: 'a dot', id: '2026.12.26' },
    { name: 'nothing', id: '' },
    { name: 'a number', id: 3 },
    { name: 'no text at all', id: null },
  ])('an id holding $name is not a backup, before anything is read', async ({ id }) => {
    // Nothing has been backed up, so an id that got past the check would fail with a different
    // message.
    const { data, backups } = folders();
    await expect(restoreFiles(data, backups, id)).rejects.toThrow(/^Not a backup$/);
  });

  it('a damaged second file stops the restore before the first is copied', async () => {
    const { data, backups } = folders({ 'quorvane.annotations.json': '{"a":1}', 'quorvane.x.json': '{"x":1}' });
    const { id } = await backUp(data, backups, options);
    // Same length as the original, 7 bytes, so the size still agrees and only the digest gives the
    // change away.
    writeFileSync(join(backups, id, 'quorvane.x.json'), '{"x":2}');
    // Differs from the backed-up `{"a":1}`, so a copy made before all files were checked would
    // show.
    writeFileSync(join(data, 'quorvane.annotations.json'), '{"a":2}');
    await expect(restoreFiles(data, backups, id)).rejects.toThrow(/^quorvane\.x\.json in this backup is damaged$/);
    expect(readFileSync(join(data, 'quorvane.annotations.json'), 'utf8')).toBe('{"a":2}');
  });

  it('a file whose digest matches but that is no JSON is refused too, and a missing one with a sentence', async () => {
    const { data, backups } = folders({ 'quorvane.x.json': '{}' });
    const { id } = await backUp(data, backups, options);
    const path = join(backups, id, 'manifest.json');
    const manifest = JSON.parse(readFileSync(path, 'utf8'));
    writeFileSync(join(backups, id, 'quorvane.x.json'), 'not json');
    // The manifest is brought into line with the new content, digest and its 8 bytes alike, so the
    // check of the JSON is the only one left to refuse it.
    manifest.files[0].sha1 = sha1(Buffer.from('not json'));
    manifest.files[0].bytes = 8;
    writeFileSync(path, JSON.stringify(manifest));
    await expect(restoreFiles(data, backups, id)).rejects.toThrow(/^quorvane\.x\.json in this backup could not be read: /);
    rmSync(join(backups, id, 'quorvane.x.json'));
    await expect(restoreFiles(data, backups, id)).rejects.toThrow(/^quorvane\.x\.json is missing from this backup$/);
  });

  it('skips manifest names that are not a bare store name', async () => {
    const { data, backups } = folders({ 'quorvane.library.json': '[]' });
    const { id } = await backUp(data, backups, options);
    const path = join(backups, id, 'manifest.json');
    const manifest = JSON.parse(readFileSync(path, 'utf8'));
    // An absolute path in a separate temporary folder, never created here, so its existence
    // afterwards would mean a write outside the data folder.
    const outside = join(tempDir(), 'quorvane.evil.json');
    for (const name of [
      '../quorvane.evil.json',
      outside,
      'quorvane.a/b.json',
      'quorvane..json',
      'quorvane.a.b.json',
      'settings.json',
      'manifest.json',
      'QUORVANE.x.JSON',
      3,
    ]) {
      // Most of these have no file in the backup. Were their names accepted, the restore would
      // reject over a missing file; that it resolves shows they are passed over.
      manifest.files.push({ name, bytes: 2, sha1: sha1(Buffer.from('{}')) });
    }
    // This one does exist and matches its size and digest, so its name alone keeps it from being
    // restored.
    writeFileSync(join(backups, id, 'settings.json'), '{}');
    writeFileSync(path, JSON.stringify(manifest));
    expect((await restoreFiles(data, backups, id)).files.map((file) => file.name)).toEqual(['quorvane.library.json']);
    expect(existsSync(outside)).toBe(false);
    expect(existsSync(join(data, 'settings.json'))).toBe(false);
    expect(existsSync(join(data, 'manifest.json'))).toBe(false);
  });

  it('never changes remote control: the settings come back with this computer’s remote record', async () => {
    const token = 'a'.repeat(48);
    const { data, backups } = folders({ 'quorvane.settings.json': JSON.stringify({ uiScale: 1.5, remote: { on: true, token } }) });
    const { id } = await backUp(data, backups, options);
    // This computer has no remote record now, so the one in the backup must be dropped, not
    // brought in, while `uiScale` returns to 1.5.
    writeFileSync(join(data, 'quorvane.settings.json'), JSON.stringify({ uiScale: 1 }));
    await restoreFiles(data, backups, id);
    expect(JSON.parse(readFileSync(join(data, 'quorvane.settings.json'), 'utf8'))).toEqual({ uiScale: 1.5 });
    // Now there is a current record with its own port and token. It must survive whole, not merged
    // with the backup's, beside the restored `uiScale`.
    writeFileSync(join(data, 'quorvane.settings.json'), JSON.stringify({ remote: { on: true, port: 5000, token: 'b'.repeat(48) } }));
    await restoreFiles(data, backups, id);
    expect(JSON.parse(readFileSync(join(data, 'quorvane.settings.json'), 'utf8'))).toEqual({
      uiScale: 1.5,
      remote: { on: true, port: 5000, token: 'b'.repeat(48) },
    });
  });
});
