/*
 * Runs page requests and notices against a host made inside the test, and checks the answers, the
 * files on disk and the order of the side effects. A page calls or sends over the page server, the
 * scripted shell stands in for dialogs and the file manager, and `host.trace` gathers side effects
 * as short texts. Where the real part would be slow or hard to make fail, a test hands in its own:
 * backups in memory, an updater, broken storage. Scheduled work is moved on by the host's timers.
 * A test that lets a restore finish must free the held user-data writes itself, because the exit
 * is merely recorded and the same process goes on.
 */
import { homedir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { USAGE, createRequestHost, type RequestHost } from './fixtures/requestHost.js';
import type { BackupInfo } from '../../src/shared/api/pageApi.js';
import type { Updater } from './hostRequestDeps.js';
import { SETTINGS_FILES, type SettingsFiles } from '../../engine/settings/settingsFiles.js';
import { holdUserDataWrites, userDataPath, writeJson } from '../../engine/store/userData.js';
import { takeStartNotices } from '../../engine/store/unsavedWork.js';
import { folderHashes as hashes } from './fixtures/folderHashes.js';

let host: RequestHost;
/**
 * Kept in a variable because the bad-input test looks for the refusal lines written there.
 */
let debug: ReturnType<typeof vi.spyOn>;
// `console.error` is left alone, so an unexpected error still shows in the test output.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The host closes while the console is still silenced; restoring the mocks first would let its
// closing lines through.
afterEach(async () => {
  await host?.close();
  vi.restoreAllMocks();
});

/** A restore checks the whole backup, on a thread of its own, before it relaunches: more than a second on a busy machine. */
const RESTORED = { timeout: 20_000 };

describe('bad input over the real page server', () => {
  it('answers every bad row its empty answer, stays up, and leaves the user-data files as they were', async () => {
    host = await createRequestHost();
    // This write and the next put settings and track state on disk first, so the hashes below have
    // real files to compare.
    host.settings.setSettings({ uiScale: 1.25 });
    writeJson(host.dir, 'tracks', { a: { zoom: null } }, 'compact');
    const page = await host.page();
    const before = hashes(host.dir);
    // Each row holds a method, its arguments and the answer wanted. Some arguments have the wrong
    // type, others the right type but no meaning, such as an id outside the library or "../x" as a
    // backup. The empty answer differs by method: a record, null, undefined or the usage figures.
    // The last row is a plain good call among the bad ones.
    const requests: [string, unknown[], unknown][] = [
      ['settings.track', [3], {}],
      ['settings.track', ['no-such-file'], {}],
      ['app.setup.prepare', [3, 'all'], { ok: false, error: 'This is not a Quorvane setup file.' }],
      ['app.backups.restore', [3], { ok: false, error: 'Not a backup' }],
      ['app.backups.restore', ['../x'], { ok: false, error: 'Not a backup' }],
      ['app.backups.restore', [''], { ok: false, error: 'Not a backup' }],
      ['app.reveal', [3], undefined],
      ['feedback.send', [3], { ok: false, error: 'empty' }],
      ['feedback.send', [{ message: '  ' }], { ok: false, error: 'empty' }],
      ['app.storage.clear', [3], USAGE],
      ['app.diag.export', [3], null],
      ['updates.getAuto', [], true],
    ];
    // The rows run one after another, and the message names the method and arguments, so a failure
    // tells which row broke.
    for (const [method, args, want] of requests) expect(await page.call(method, ...args), `${method}(${JSON.stringify(args)})`).toEqual(want);
    // Notices get no answer, so a bad one can be judged only by what it leaves behind: the trace,
    // the shell calls and the file hashes checked below.
    page.send('settings.setTrack', 3, { playhead: 1 });
    page.send('settings.setTrack', 'no-such-file', { playhead: 1 });
    page.send('app.playing', 'yes');
    page.send('updates.setAuto', 'yes');
    page.send('app.remoteCatalog', 3);
    // the host is still up and answers afterwards
    expect(await page.call('settings.get')).toMatchObject({ uiScale: 1.25 });
    // An empty trace also covers the notices: "yes" for `app.playing` did not reach the pool, and
    // "no-such-file" was not stamped as opened.
    expect(host.trace).toEqual([]);
    expect(host.shell.callsOf('revealInFolder')).toEqual([]);
    // Fixed wait: bad notices must change no file: the wait gives a wrong write (saves are debounced) the time to land
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(hashes(host.dir)).toEqual(before);
    expect(debug).toHaveBeenCalledWith('[ipc] settings.track refused its arguments');
    expect(debug).toHaveBeenCalledWith('[ipc] app.backups.restore refused its arguments');
  });
});

describe('track', () => {
  it('stamps a known file as opened and answers its state; setTrack merges into it', async () => {
    host = await createRequestHost();
    const page = await host.page();
    // Sent before the call on the same page, so the playhead is already merged when the state is
    // answered.
    page.send('settings.setTrack', 'a', { playhead: 12.5 });
    expect(await page.call('settings.track', 'a')).toEqual({ playhead: 12.5 });
    // One stamp for two messages: the call stamps the file as opened, `setTrack` does not.
    expect(host.trace).toEqual(['opened a']);
  });

  it('answers without waiting for the library to be saved', async () => {
    // `markOpened` notes the id and then returns a promise that does not settle. If the request
    // waited for it, the call below would hang until the test timed out.
    const marked: string[] = [];
    host = await createRequestHost((base) => ({
      services: {
        ...base.services,
        library: {
          ...base.services.library,
          store: { ...base.services.library.store, markOpened: (id: string) => (marked.push(id), new Promise<void>(() => undefined)) },
        },
      },
    }));
    const page = await host.page();
    expect(await page.call('settings.track', 'a')).toEqual({});
    expect(marked).toEqual(['a']);
  });
});

describe('set', () => {
  it('runs the side effects of one patch in their fixed order', async () => {
    host = await createRequestHost();
    const page = await host.page();
    // The keys stand in the reverse of the order expected below, so a host that simply walked
    // through the patch would fail. Whole groups such as `reports` and `perf` are spread from the
    // current settings with one value changed.
    const settings = await page.call('settings.set', {
      openWith: false,
      inspectVerb: false,
      inspectOnTop: true,
      reports: { ...host.settings.getSettings().reports, history: 90 },
      readingsOnTop: false,
      perf: { ...host.settings.getSettings().perf, workers: 2 },
      watch: host.settings.getSettings().watch,
      uiScale: 1.5,
      globalKeys: { 'play.toggle': ['Ctrl+Alt+P'] },
      remote: { on: true },
    });
    // Side effects may still be running when the answer arrives. This entry is the last of the
    // expected list, so once it is there the trace can be compared whole.
    await vi.waitFor(() => expect(host.trace).toContain('openWith false false'));
    // Ten keys give eleven entries, because the new worker count also lets the queue go on. The
    // port 47811 was not in the patch; it comes from the settings as they stood.
    expect(host.trace).toEqual([
      'remote true 47811',
      'globalKeys play.toggle',
      'uiScale 1.5 true',
      'watch',
      'perf 2',
      'resumeQueue',
      'pin readings false',
      'prune 90',
      'inspectOnTop true',
      'inspectVerb false false',
      'openWith false false',
    ]);
    expect(settings).toMatchObject({ uiScale: 1.5, inspectOnTop: true, remote: { on: true, port: 47811 } });
    // the file-manager entry's notice follows the write, whatever its outcome
    await vi.waitFor(() => expect(page.notices.map((notice) => notice.method)).toContain('inspect.onThunarChanged'));
  });

  // The third patch is a text that happens to name a real setting, which must not be mistaken for
  // a record holding it.
  it.each([
    { name: 'a key cleaning drops', patch: { noSuchKey: 1 } },
    { name: 'a bad value', patch: { uiScale: 'big' } },
    { name: 'no record', patch: 'uiScale' },
  ])('$name runs no side effect and answers the unchanged settings', async ({ patch }) => {
    host = await createRequestHost();
    const page = await host.page();
    const before = host.settings.getSettings();
    // Comparing with the settings read beforehand shows that a refused patch still gets the full
    // settings as its answer, not an error.
    expect(await page.call('settings.set', patch)).toEqual(before);
    expect(host.trace).toEqual([]);
  });

  it('turns remote control on with a new 48-digit token, and a new port alone keeps it on with its token', async () => {
    host = await createRequestHost();
    const page = await host.page();
    // The patch names `on` alone; the host adds the token and keeps the port. The two later
    // patches also name one field each, and the other two must survive: turning remote control off
    // drops neither the port nor the token.
    const on = (await page.call('settings.set', { remote: { on: true } })) as { remote: { on: boolean; port: number; token: string } };
    expect(on.remote.token).toMatch(/^[0-9a-f]{48}$/);
    const moved = (await page.call('settings.set', { remote: { port: 47812 } })) as typeof on;
    expect(moved.remote).toEqual({ on: true, port: 47812, token: on.remote.token });
    const off = (await page.call('settings.set', { remote: { on: false } })) as typeof on;
    expect(off.remote).toEqual({ on: false, port: 47812, token: on.remote.token });
    // Reading the file shows that the token was written to disk and is not held in memory alone.
    expect(readFileSync(userDataPath(host.dir, 'settings'), 'utf8')).toContain(on.remote.token);
  });

  it('logs no patch and no token', async () => {
    const lines: string[] = [];
    // These five replace the silent mocks of `beforeEach` with ones that collect every argument,
    // so whatever the host logs through them ends up in `lines`.
    for (const kind of ['error', 'warn', 'info', 'log', 'debug'] as const) {
      vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    // Applying remote control fails here, so the path that reports a failure runs as well; that is
    // where a patch or token could easily slip into a log line.
    host = await createRequestHost((base) => ({
      remote: { ...base.remote!, applyRemote: async () => Promise.reject(new Error('Port 47811 is in use. Pick another.')) },
    }));
    const page = await host.page();
    // The answer still carries the new token although applying it failed, and that token is what
    // the lines are searched for. The bad value "huge" stands for the rest of the patch.
    const settings = (await page.call('settings.set', { remote: { on: true }, uiScale: 'huge' })) as { remote: { token: string } };
    expect(lines.join('\n')).not.toContain(settings.remote.token);
    expect(lines.join('\n')).not.toContain('huge');
  });
});

/** Backups kept in memory, due as the settings store decides. */
function memoryBackups(trace: string[], options: { newestAgeMs?: number | null; failBackUp?: string; known?: string[] } = {}): SettingsFiles {
  // Ids that the check and the restore accept. With none given both throw for any id, as if the
  // backup had no manifest.
  const known = new Set(options.known ?? []);
  // What is not replaced below stays the real implementation, so tests using this still read and
  // export setups for real.
  return {
    ...SETTINGS_FILES,
    // The entry is pushed before the failure is thrown, so a failed attempt shows in the trace
    // too. A scheduled backup has the reason null, giving "backUp null keep 10"; the spare id is
    // added only when one is passed.
    backUp: async (_dir, _backups, { reason, keep, spare }) => {
      trace.push(`backUp ${reason} keep ${keep}${spare ? ` spare ${spare}` : ''}`);
      if (options.failBackUp) throw new Error(options.failBackUp);
      return { id: 'b1', createdAt: 0, version: '2.4.0', reason, bytes: 10, tracks: 2, verified: true, libraryFormat: 1 } satisfies BackupInfo;
    },
    // No known age counts as infinitely old, so a backup is due unless the choice is "manual". The
    // limits are a day and a week in milliseconds: 23 hours are 82,800,000, below 86,400,000, and
    // 6 days are 518,400,000, below 604,800,000, so neither is due.
    backupDue: async (_backups, every) => {
      if (every === 'manual') return false;
      const age = options.newestAgeMs ?? Infinity;
      return age >= (every === 'daily' ? 86_400_000 : 604_800_000);
    },
    // Leaves no entry in the trace, so an empty trace after a refused restore means that neither a
    // backup nor the copying of files was begun.
    checkBackup: async (_backups, id) => {
      if (!known.has(id)) throw new Error('This backup has no manifest');
      return { files: [], leftOut: [] };
    },
    // Noted before the id is looked up, so the trace shows that the restore got this far even when
    // it then fails.
    restoreFiles: async (_dir, _backups, id) => {
      trace.push(`restoreFiles ${id}`);
      if (!known.has(id)) throw new Error('This backup has no manifest');
      return { files: [{ name: 'quorvane.settings.json', bytes: Buffer.from('{}') }], leftOut: [] };
    },
  };
}

describe('the automatic backup', () => {
  it.each([
    { name: '"manual" never backs up', every: 'manual', newestAgeMs: null, want: [] },
    { name: '"daily" with a 23-hour-old newest backup does not', every: 'daily', newestAgeMs: 23 * 3_600_000, want: [] },
    { name: '"daily" with none yet backs up once, at 8 s', every: 'daily', newestAgeMs: null, want: ['backUp null keep 10'] },
    { name: '"weekly" with a 6-day-old newest backup does not', every: 'weekly', newestAgeMs: 6 * 86_400_000, want: [] },
  ])('$name', async ({ every, newestAgeMs, want }) => {
    const trace: string[] = [];
    host = await createRequestHost(() => ({ settingsFiles: memoryBackups(trace, { newestAgeMs }) }));
    // The choice is set after the host was made, so the schedule must read the settings when its
    // time comes and not when it is set up.
    host.settings.setSettings({ backup: { every: every as 'daily', dir: null, keep: 10 } });
    // One millisecond short of the 8 seconds; the single millisecond added below makes it 8000.
    // Together the two steps pin the moment exactly.
    host.timers.advance(7999);
    // Fixed wait: the backup must not run before its time; the wait gives a wrong one the time to start
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(trace).toEqual([]);
    host.timers.advance(1);
    // Fixed wait: the backup's time has come: its asynchronous start lands in the wait (or, where none is due, a wrong one has the time to show)
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(trace).toEqual(want);
    // The newest age in the fake does not change after a backup, so "daily" with none yet would
    // still be found due. A check that repeated within these ten days would therefore add a second
    // entry.
    host.timers.advance(10 * 86_400_000);
    // Fixed wait: a backup already made must not run again; the wait gives a wrong one the time to start
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(trace).toEqual(want);
  });

  it('logs a failure as a warning and does nothing else', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const trace: string[] = [];
    host = await createRequestHost(() => ({ settingsFiles: memoryBackups(trace, { failBackUp: 'quorvane.library.json did not copy whole' }) }));
    // The system would accept a notification and the setting asks for one, so the empty list at
    // the end means that the failure itself sent none.
    host.shell.script.notify = true;
    host.settings.setSettings({ notify: { ...host.settings.getSettings().notify, backup: 'os' } });
    host.timers.advance(8000);
    // The prefix and the error's message are two separate arguments of the warning, so both must
    // match.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[backup] the scheduled backup failed:', 'quorvane.library.json did not copy whole'));
    expect(host.shell.callsOf('notify')).toEqual([]);
  });
});

describe('backups', () => {
  it('backs up now with the backup notice, and answers the store’s failure', async () => {
    const trace: string[] = [];
    host = await createRequestHost(() => ({ settingsFiles: memoryBackups(trace) }));
    host.settings.setSettings({ notify: { ...host.settings.getSettings().notify, backup: 'app' } });
    const page = await host.page();
    expect(await page.call('app.backups.now')).toMatchObject({ ok: true, backup: { id: 'b1', tracks: 2 } });
    // The notice travels apart from the answer and may come later, so it is waited for. Its body
    // is built from the backup's track count and the folder in use.
    await vi.waitFor(() =>
      expect(page.notices).toContainEqual({
        method: 'app.onNotice',
        args: [{ kind: 'backup', title: 'Backed up', body: `2 tracks · ${join(host.dir, 'Backups')}` }],
      }),
    );
    // Replaced on the running host: this works because the request looks up `settingsFiles` when
    // it is called. The store's sentence must reach the page unchanged.
    host.deps.settingsFiles!.backUp = async () => Promise.reject(new Error('The disk is full.'));
    expect(await page.call('app.backups.now')).toEqual({ ok: false, error: 'The disk is full.' });
  });

  it('lists the backups folder the setting names, and reveals it after making it', async () => {
    host = await createRequestHost();
    const page = await host.page();
    // Neither this folder nor its parent exists yet. Listing it must answer an empty list rather
    // than fail, and revealing it must make both levels.
    const elsewhere = join(host.dir, 'elsewhere', 'backups');
    host.settings.setSettings({ backup: { every: 'daily', dir: elsewhere, keep: 10 } });
    expect(await page.call('app.backups.list')).toEqual({ dir: elsewhere, backups: [] });
    // The empty text is the answer when there was no error to tell.
    expect(await page.call('app.backups.reveal')).toBe('');
    expect(existsSync(elsewhere)).toBe(true);
    host.shell.script.openDialog = ['/chosen'];
    expect(await page.call('app.backups.chooseDir')).toBe('/chosen');
    // The dialog opens in the folder that the setting names, not in the default one.
    expect(host.shell.callsOf('showOpenDialog')[0]!.args[0]).toMatchObject({ title: 'Back up to', pick: 'folder', defaultPath: elsewhere });
  });
});

describe('restore', () => {
  it('answers the refusal of an unknown backup before any safety backup, and keeps running', async () => {
    const trace: string[] = [];
    host = await createRequestHost(() => ({ settingsFiles: memoryBackups(trace) }));
    const page = await host.page();
    // The check comes before the safety backup. If the order were turned, the trace below would
    // hold a "Before restore" entry for a restore that could not happen.
    expect(await page.call('app.backups.restore', 'nope')).toEqual({ ok: false, error: 'This backup has no manifest' });
    expect(trace).toEqual([]);
    expect(host.trace).toEqual([]);
    expect(host.shell.disposed).toBe(false);
    // the held writes were freed again
    host.settings.setSettings({ uiScale: 1.25 });
    // Read directly after the change, without a wait. If the refused restore had kept its hold on
    // the writes, the file would lack the new scale.
    expect(JSON.parse(readFileSync(userDataPath(host.dir, 'settings'), 'utf8'))).toMatchObject({ uiScale: 1.25 });
  });

  it('writes nothing from the safety backup to the exit, closes the browser, then starts again and exits 0', async () => {
    const trace: string[] = [];
    const files = memoryBackups(trace, { known: ['2026-12-30_10-00-00'] });
    // The host does not free the writes after a successful restore, since it expects the process
    // to end. The wrapper below really holds them and keeps the release, so the test can free them
    // for the tests that follow.
    const releases: (() => void)[] = [];
    host = await createRequestHost(() => ({
      settingsFiles: files,
      holdWrites: () => {
        const release = holdUserDataWrites();
        releases.push(release);
        return release;
      },
    }));
    host.settings.setSettings({ uiScale: 1.25 });
    // Neither the scale set before the restore (1.25) nor the one set during it (2), so the file's
    // content tells which write came last.
    const restored = { uiScale: 0.9, settingsSchema: 6 };
    // Replaces the restore of the fake after the host was given the object, so the host must call
    // it through that object.
    files.restoreFiles = async (dir, _backups, id) => {
      trace.push(`restoreFiles ${id}`);
      // Written with `writeFileSync` directly because writes through the user-data store are held
      // at this moment.
      writeFileSync(userDataPath(dir, 'settings'), JSON.stringify(restored));
      // a store that writes while the restore runs must not replace the restored file
      host.settings.setSettings({ uiScale: 2 });
      return { files: [{ name: 'quorvane.settings.json', bytes: Buffer.from('{}') }], leftOut: [] };
    };
    files.checkBackup = async () => ({ files: [], leftOut: [] });
    const dispose = vi.spyOn(host.shell, 'dispose');
    const page = await host.page();
    // Not awaited: the answer is not expected, and waiting for it here would stop the test.
    const answer = page.ask('app.backups.restore', '2026-12-30_10-00-00');
    await vi.waitFor(() => expect(host.trace).toEqual(['relaunch', 'exit 0']), RESTORED);
    expect(dispose).toHaveBeenCalledOnce();
    // The safety backup comes first and is told, as `spare`, the id about to be restored. With the
    // two entries in this order, the present state is kept before anything is overwritten.
    expect(trace).toEqual(['backUp Before restore keep 10 spare 2026-12-30_10-00-00', 'restoreFiles 2026-12-30_10-00-00']);
    expect(JSON.parse(readFileSync(userDataPath(host.dir, 'settings'), 'utf8'))).toEqual(restored);
    // Whichever settles first wins: the answer or a timer of 100 ms. The timer is expected to win,
    // because the host exits instead of answering and the page must not be told otherwise.
    const late = await Promise.race([answer.then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('no answer'), 100))]);
    expect(late).toBe('no answer');
    // the process would have ended here; the test's own process goes on writing
    for (const release of releases) release();
  });
});

describe('restore through the settings store', () => {
  it('restores the bare store names of the manifest only: a name that reaches elsewhere restores nothing', async () => {
    const releases: (() => void)[] = [];
    // The comma expression stores the release and then hands the same function to the host.
    host = await createRequestHost(() => ({ holdWrites: () => (releases.push(holdUserDataWrites()), releases.at(-1)!) }));
    // 1 goes into the backup, and 2 is written after it was made. Finding 1 at the end proves that
    // the restore ran, so the absence of the added files is not just the result of nothing having
    // happened.
    writeJson(host.dir, 'annotations', { notes: 1 });
    const page = await host.page();
    const made = (await page.call('app.backups.now')) as { ok: true; backup: BackupInfo };
    const folder = join(host.dir, 'Backups', made.backup.id);
    const manifestPath = join(folder, 'manifest.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const body = Buffer.from('{"planted":true}');
    // Size and digest are right for the added files, so they pass as undamaged and their names are
    // what keeps them out.
    const digest = createHash('sha1').update(body).digest('hex');
    mkdirSync(join(folder, 'sub'));
    // Four ways not to be a bare store name: a subfolder, a step up, an extra ending after
    // ".json", and one more dot inside the name.
    for (const name of ['sub/quorvane.planted.json', '../quorvane.planted.json', 'quorvane.planted.json.bak', 'quorvane.x.y.json']) {
      writeFileSync(join(folder, name), body);
      manifest.files.push({ name, bytes: body.length, sha1: digest });
    }
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
    writeJson(host.dir, 'annotations', { notes: 2 });
    // The promise is left alone, as a successful restore gives no answer; the trace tells when it
    // is done.
    page.ask('app.backups.restore', made.backup.id);
    await vi.waitFor(() => expect(host.trace).toEqual(['relaunch', 'exit 0']), RESTORED);
    expect(JSON.parse(readFileSync(userDataPath(host.dir, 'annotations'), 'utf8'))).toEqual({ notes: 1 });
    // The data folder's own entries are listed here; a file restored into a subfolder would show
    // up in the next check.
    expect(readdirSync(host.dir).filter((name) => name.includes('planted'))).toEqual([]);
    expect(existsSync(join(host.dir, 'sub'))).toBe(false);
    // the process would have ended here; the test's own process goes on writing
    for (const release of releases) release();
  });
});

describe('a restore checked whole through the settings store', () => {
  // A library row with the least these tests need; the name follows from the path, so the two
  // cannot disagree.
  const rowOf = (path: string, id: string) => ({ id, path, name: basename(path), status: 'queued', addedAt: 0 });
  // Sorted, because the order in which a folder is read is not guaranteed and the lists are
  // compared as they are.
  const listing = () => readdirSync(join(host.dir, 'Backups')).sort();

  it('refuses a damaged backup as often as asked without backing up or pruning anything, and lists it as not verified', async () => {
    host = await createRequestHost();
    // "manual" keeps the schedule from adding a backup, and `keep: 5` sets the limit that the
    // repeated refusals below would pass if each made a backup.
    host.settings.setSettings({ backup: { every: 'manual', dir: null, keep: 5 } });
    writeJson(host.dir, 'library', [rowOf('/music/a.wav', 'a')]);
    const page = await host.page();
    const made: BackupInfo[] = [];
    // One after another, so the three stand in the order they were made and `made[0]` is the
    // oldest, the first to go if anything were pruned.
    for (let at = 0; at < 3; at++) made.push(((await page.call('app.backups.now')) as { ok: true; backup: BackupInfo }).backup);
    const damaged = made[0]!.id;
    const file = join(host.dir, 'Backups', damaged, 'quorvane.library.json');
    // one byte changed, the size kept
    const bytes = readFileSync(file);
    // Swaps to "1" when the byte is "0" and to "0" otherwise, so the byte differs whatever it was.
    // As the size stays the same, a check of sizes alone would miss it.
    bytes[bytes.length - 3] = bytes[bytes.length - 3] === 0x30 ? 0x31 : 0x30;
    writeFileSync(file, bytes);
    const before = { backups: listing(), library: readFileSync(userDataPath(host.dir, 'library'), 'utf8') };
    // Three backups and twelve attempts: had each attempt made a safety backup, the limit of five
    // would be passed at the third and older ones pruned. The same sentence must come back each
    // time.
    for (let time = 0; time < 12; time++) {
      expect(await page.call('app.backups.restore', damaged)).toEqual({ ok: false, error: 'quorvane.library.json in this backup is damaged' });
    }
    expect({ backups: listing(), library: readFileSync(userDataPath(host.dir, 'library'), 'utf8') }).toEqual(before);
    const listed = (await page.call('app.backups.list')) as { backups: BackupInfo[] };
    // Keyed by id, so the check does not depend on the order in which the list is given.
    expect(Object.fromEntries(listed.backups.map((backup) => [backup.id, backup.verified]))).toEqual({
      [made[0]!.id]: false,
      [made[1]!.id]: true,
      [made[2]!.id]: true,
    });
    expect(host.trace).toEqual([]);
  });

  it('restores a library without its rows that cannot come back, and names them at the next start', async () => {
    const releases: (() => void)[] = [];
    host = await createRequestHost(() => ({ holdWrites: () => (releases.push(holdUserDataWrites()), releases.at(-1)!) }));
    // Two rows can come back. "b" has a relative path, and "c" has an absolute one that does not
    // lead to an audio file.
    const rows = [rowOf('/music/a.wav', 'a'), rowOf('relative/b.wav', 'b'), rowOf('/etc/passwd', 'c'), rowOf('/music/d.flac', 'd')];
    writeJson(host.dir, 'library', rows);
    const page = await host.page();
    const made = (await page.call('app.backups.now')) as { ok: true; backup: BackupInfo };
    // Empties the library after the backup, so the rows found later can only have come from it.
    writeJson(host.dir, 'library', []);
    page.ask('app.backups.restore', made.backup.id);
    await vi.waitFor(() => expect(host.trace).toEqual(['relaunch', 'exit 0']), RESTORED);
    // The rows left are the original ones, unchanged and in their old order.
    expect(JSON.parse(readFileSync(userDataPath(host.dir, 'library'), 'utf8'))).toEqual([rows[0], rows[3]]);
    // The process that restores is about to end, so what it has to tell is left in the data folder
    // for the next start to pick up.
    expect(takeStartNotices(host.dir)).toEqual([
      {
        kind: 'backup',
        title: 'Backup restored',
        body: 'The restored library leaves out 2 tracks: “relative/b.wav”, whose path is not absolute; “/etc/passwd”, which is not an audio file.',
      },
    ]);
    // Taking the notices also removes them, so they are shown once.
    expect(takeStartNotices(host.dir)).toEqual([]);
    for (const release of releases) release();
  });
});

describe('setup files through the settings store', () => {
  it('exports a setup, picks it with its counts, and prepares a cleaned patch after the "Before import" backup', async () => {
    host = await createRequestHost();
    // Three preferences (scale, density, backup) and one key binding; these are the counts 3 and 1
    // that the pick answers below.
    host.settings.setSettings({ uiScale: 1.25, density: 'compact', keymap: { 'play.toggle': ['Space'] }, backup: { every: 'weekly', dir: null, keep: 5 } });
    const page = await host.page();
    const path = join(host.dir, 'mine.quorvane');
    host.shell.script.saveDialog = path;
    expect(await page.call('app.setup.export')).toBe(path);
    const file = JSON.parse(readFileSync(path, 'utf8'));
    expect(file).toMatchObject({ format: 'quorvane-setup', schema: 6, app: '2.4.0', categories: { preferences: { uiScale: 1.25, density: 'compact' } } });
    host.shell.script.openDialog = [path];
    const picked = (await page.call('app.setup.pick')) as { ok: true; file: unknown; counts: Record<string, number> };
    expect(picked).toEqual({ ok: true, file, counts: { preferences: 3, workspaces: 0, commands: 1, midi: 0, viewDefaults: 0, profiles: 0, templates: 0 } });
    // The current settings now differ from the file in each preference, so the patch can hold the
    // file's values only if they were read from it.
    host.settings.setSettings({ uiScale: 1, density: 'comfortable', backup: { every: 'daily', dir: join(host.dir, 'here'), keep: 10 } });
    const prepared = await page.call('app.setup.prepare', picked.file, { preferences: 'merge', commands: 'replace' });
    // The backup group is mixed: the frequency and the number kept come from the file, the folder
    // stays this machine's own. Commands are replaced, not merged, so the empty `globalKeys` is in
    // the patch to clear whatever is set.
    expect(prepared).toEqual({
      ok: true,
      patch: {
        uiScale: 1.25,
        density: 'compact',
        backup: { every: 'weekly', dir: join(host.dir, 'here'), keep: 5 },
        keymap: { 'play.toggle': ['Space'] },
        globalKeys: {},
      },
      leftOut: [],
    });
    const backups = (await page.call('app.backups.list')) as { backups: BackupInfo[] };
    // The list is read from the new folder "here", so the safety backup followed the setting in
    // force at the time.
    expect(backups.backups.map((backup) => backup.reason)).toEqual(['Before import']);
  });

  it('a file over 4 MiB is refused unread, with a sentence', async () => {
    // an 8 MB setup of 200,000 workspaces froze every window for minutes
    host = await createRequestHost();
    const page = await host.page();
    const path = join(host.dir, 'huge.quorvane');
    // The text is a correct setup, so the refusal can only be about the size.
    writeFileSync(path, '{"format":"quorvane-setup","schema":6,"categories":{}}');
    // Stretches the file to 4,194,305 bytes, one over 4 MiB, without writing that much; the added
    // part reads as zero bytes.
    truncateSync(path, 4 * 1024 * 1024 + 1);
    host.shell.script.openDialog = [path];
    const refused = (mb: number) => ({ ok: false, error: `This file is larger than ${mb} MB, more than any file Quorvane exports, so it was not read.` });
    // a setup is held to what its preparation takes, so the host never decodes a larger one
    expect(await page.call('app.setup.pick')).toEqual(refused(1));
    // The same file meets another limit here: a commands file may have up to 4 MB, and this one is
    // over by a single byte.
    expect(await page.call('app.setup.importCommands')).toEqual(refused(4));
  });
});

describe('setup and commands', () => {
  it('prepare with choices as a text backs up "Before import" and answers an empty patch', async () => {
    const trace: string[] = [];
    const files: SettingsFiles = {
      ...memoryBackups(trace),
      // The reader takes anything, and the patch function tells whether choices got through:
      // `Object.keys('replace')` has seven entries, so a text passed on as it is would answer a
      // scale of 2.
      readSetup: (value) => ({ ok: true, file: value as never }),
      setupPatch: (_file, choices) => (Object.keys(choices).length === 0 ? {} : { uiScale: 2 }),
    };
    host = await createRequestHost(() => ({ settingsFiles: files }));
    const page = await host.page();
    expect(await page.call('app.setup.prepare', { format: 'quorvane-setup', schema: 6, categories: {} }, 'replace')).toEqual({
      ok: true,
      patch: {},
      leftOut: [],
    });
    // The backup is made even though the patch turns out empty, because it comes before the patch
    // is known to matter.
    expect(trace).toEqual(['backUp Before import keep 10']);
  });

  it('an import never carries remote control, and what cleaning dropped comes back as left out', async () => {
    const trace: string[] = [];
    const files: SettingsFiles = {
      ...memoryBackups(trace),
      readSetup: (value) => ({ ok: true, file: value as never }),
      // The remote group is complete and well formed, so it is left out for what it is and not for
      // a bad value; `bogus` is simply an unknown key.
      setupPatch: () => ({ uiScale: 1.25, remote: { on: true, port: 5000, token: 'a'.repeat(48) }, bogus: 1 }),
    };
    host = await createRequestHost(() => ({ settingsFiles: files }));
    const page = await host.page();
    // The names left out come back sorted: "bogus" before "remote", though the patch held them the
    // other way round.
    expect(await page.call('app.setup.prepare', {}, { preferences: 'merge' })).toEqual({ ok: true, patch: { uiScale: 1.25 }, leftOut: ['bogus', 'remote'] });
  });

  it('a failed backup before an import stops it', async () => {
    const files: SettingsFiles = { ...memoryBackups([], { failBackUp: 'No room.' }), readSetup: (value) => ({ ok: true, file: value as never }) };
    host = await createRequestHost(() => ({ settingsFiles: files }));
    const page = await host.page();
    // The store's reason is set into a sentence of its own, and no patch is answered, so the page
    // has nothing to apply.
    expect(await page.call('app.setup.prepare', {}, {})).toEqual({ ok: false, error: 'The backup before importing failed: No room.' });
  });

  it('importCommands of another format answers the reader’s refusal; cancelled answers null', async () => {
    host = await createRequestHost();
    const page = await host.page();
    expect(await page.call('app.setup.importCommands')).toBeNull();
    const path = join(host.dir, 'other.json');
    // Readable JSON with a format that Quorvane does use, but for setups, so the refusal comes
    // from the format and not from the parsing.
    writeFileSync(path, JSON.stringify({ format: 'quorvane-setup' }));
    host.shell.script.openDialog = [path];
    expect(await page.call('app.setup.importCommands')).toEqual({ ok: false, error: 'This is not a Quorvane commands file.' });
    expect(host.shell.callsOf('showOpenDialog').at(-1)!.args[0]).toMatchObject({
      title: 'Import commands',
      filters: [{ name: 'Quorvane commands', extensions: ['json'] }],
    });
  });

  it('exports commands through a save dialog as indented JSON, and imports them cleaned', async () => {
    const files: SettingsFiles = {
      ...SETTINGS_FILES,
      exportCommands: (settings, version) => ({ format: 'quorvane-commands', app: version, keymap: settings.keymap, globalKeys: {}, midiMap: {} }),
      // Answers a patch with more than commands in it and a count of its own, to show what the
      // host does after the reader: it cleans the patch but passes the count on.
      commandsPatch: (value) => ({ ok: true, patch: { keymap: (value as { keymap: unknown }).keymap, remote: { on: true } }, count: 1 }),
    };
    host = await createRequestHost(() => ({ settingsFiles: files }));
    const page = await host.page();
    const target = join(host.dir, 'Quorvane commands.json');
    host.shell.script.saveDialog = target;
    expect(await page.call('app.setup.exportCommands')).toBe(target);
    expect(host.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export commands',
      defaultPath: join(host.dir, 'Documents', 'Quorvane commands.json'),
      filters: [{ name: 'Quorvane commands', extensions: ['json'] }],
    });
    const text = readFileSync(target, 'utf8');
    // Compared as text, because parsing would hide the two-space indent and the line break at the
    // end.
    expect(text).toBe(`${JSON.stringify({ format: 'quorvane-commands', app: '2.4.0', keymap: {}, globalKeys: {}, midiMap: {} }, null, 2)}\n`);
    writeFileSync(target, JSON.stringify({ keymap: { 'play.toggle': ['Space', 'Shift+Ctrl+K'] } }));
    host.shell.script.openDialog = [target];
    // "Shift+Ctrl+K" is dropped from the bindings and "Space" stays; `remote` is gone although the
    // reader had let it through.
    expect(await page.call('app.setup.importCommands')).toEqual({ ok: true, patch: { keymap: { 'play.toggle': ['Space'] } }, count: 1 });
  });

  it('the remote catalogue keeps the first of a repeated id', async () => {
    host = await createRequestHost();
    const page = await host.page();
    let catalog: unknown = null;
    // Stands in for the remote control just to catch the catalogue that the host would give it.
    host.deps.remote!.applyRemote = async (_settings, deps) => {
      catalog = deps.catalog();
      return { state: 'off' };
    };
    // The second "play" has another label, which tells the two apart. "stop" has no label and is
    // expected to get its id as one, with an empty group and enabled.
    page.send('app.remoteCatalog', [{ id: 'play', label: 'Play' }, { id: 'play', label: 'Again' }, { id: 'stop' }]);
    // Any patch with `remote` applies the remote control again, even when it turns it off; that
    // call is what fills `catalog`.
    await page.call('settings.set', { remote: { on: false } });
    expect(catalog).toEqual([
      { id: 'play', label: 'Play', group: '', enabled: true },
      { id: 'stop', label: 'stop', group: '', enabled: true },
    ]);
  });
});

describe('storage and diagnostics', () => {
  it('clears only the named cache kinds, and clears nothing for no list', async () => {
    host = await createRequestHost();
    const page = await host.page();
    // Of the three entries one is a known kind; the unknown name and the number are passed over
    // without refusing the list.
    expect(await page.call('app.storage.clear', ['analyses', 'bogus', 3])).toEqual(USAGE);
    expect(await page.call('app.storage.clear', 'analyses')).toEqual(USAGE);
    // A list with no known kind left must not be taken as "clear everything".
    expect(await page.call('app.storage.clear', ['bogus'])).toEqual(USAGE);
    expect(await page.call('app.storage.clearUnused')).toEqual(USAGE);
    // Four requests leave two entries, so the text and the list of unknown kinds cleared nothing
    // although they got the same answer.
    expect(host.trace).toEqual(['clear analyses', 'clearUnused']);
    expect(await page.call('app.storage.library')).toMatchObject({ counts: { tracks: 2, collections: 2, workspaces: 0 } });
    expect(await page.call('app.storage.dir')).toBe(host.dir);
  });

  it('answers null when the caches cannot be measured', async () => {
    // One rejecting function serves for all four storage calls, so whichever the requests use
    // fails.
    const broken = async () => Promise.reject(new Error('EACCES'));
    host = await createRequestHost((base) => ({
      services: {
        ...base.services,
        library: { ...base.services.library, storage: { dir: '', usage: broken, clear: broken, clearUnused: broken, libraryUsage: broken } },
      },
    }));
    const page = await host.page();
    expect(await page.call('app.storage.usage')).toBeNull();
    expect(await page.call('app.storage.library')).toBeNull();
  });

  it('saves diagnostics where the user chooses, without remote control, names only when asked', async () => {
    host = await createRequestHost();
    host.settings.setSettings({ uiScale: 1.25, remote: { on: true, port: 47811, token: 'b'.repeat(48) } });
    const page = await host.page();
    const target = join(host.dir, 'diag.json');
    host.shell.script.saveDialog = target;
    // 200 characters, longer than the 120 that a report keeps.
    const device = 'd'.repeat(200);
    // The text "true" is not the value true, so this counts as not asking for names; the number
    // given for `notes` does not count either.
    expect(await page.call('app.diag.export', { fileNames: 'true', notes: 1, audio: { outputs: 2, buffer: 512, rate: 'x', device } })).toBe(target);
    expect(host.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Save diagnostics',
      defaultPath: join(host.dir, 'Documents', 'Quorvane diagnostics 2026-12-31.json'),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    const text = readFileSync(target, 'utf8');
    const report = JSON.parse(text);
    expect(text).not.toContain('b'.repeat(48));
    // The scale and the remote group both differ from the defaults, yet one change is counted:
    // remote control is left out of the figure as well as of the values.
    expect(report.settings).toEqual({ changed: 1, values: { uiScale: 1.25 } });
    expect(report.files).toBeUndefined();
    expect(report.annotations).toBeUndefined();
    // Numbers pass, a rate that is not a number becomes null, and the device is held back as a
    // name because none were asked for.
    expect(report.audio).toEqual({ outputs: 2, buffer: 512, rate: null, device: null });
    expect(report.analysis).toEqual({ workers: 3, tracks: 2, measured: 1 });
    expect(report.errors).toEqual(['2026-12-31T12:00:00.000Z ERROR [x] broken']);
    // no browser report: graphics stands as null, never left out
    expect(report.graphics).toBeNull();
    expect(text).toBe(`${JSON.stringify(report, null, 2)}\n`);

    expect(await page.call('app.diag.export', { fileNames: true, audio: { device } })).toBe(target);
    const named = JSON.parse(readFileSync(target, 'utf8'));
    // With names allowed the device is given, cut from 200 characters to 120.
    expect(named.audio.device).toBe('d'.repeat(120));
    expect(named.files).toEqual([
      { name: 'a.wav', status: 'ready', engine: null },
      { name: 'b.wav', status: 'queued', engine: 3 },
    ]);
    // With no path scripted the save dialog counts as cancelled, and the answer is null instead of
    // a path.
    host.shell.script.saveDialog = null;
    expect(await page.call('app.diag.export', {})).toBeNull();
  });

  it('scrubs the error lines of diagnostics saved without file names, and keeps them whole with names', async () => {
    // Holds the home folder, a file name with a space in it and something that looks like a token,
    // so one line tries the three cases at once.
    const line = `ERROR [decode] ${homedir()}/Music/take 3.wav failed, token: abc`;
    host = await createRequestHost(() => ({ recentErrors: () => [line] }));
    const page = await host.page();
    const target = join(host.dir, 'diag.json');
    host.shell.script.saveDialog = target;
    await page.call('app.diag.export', {});
    // The whole path goes, home folder and all, up to the end of the file name; stopping at the
    // space would have left "3.wav" behind.
    expect(JSON.parse(readFileSync(target, 'utf8')).errors).toEqual(['ERROR [decode] <audio file> failed, token: <redacted>']);
    await page.call('app.diag.export', { fileNames: true });
    // Asking for file names turns off the scrubbing as a whole: the token's value stays in the
    // line too.
    expect(JSON.parse(readFileSync(target, 'utf8')).errors).toEqual([line]);
  });

  it('gathers the support facts', async () => {
    host = await createRequestHost();
    // Three bytes, which is the `libraryBytes` below. The two tracks come from the library in
    // memory and not from this empty list.
    writeFileSync(userDataPath(host.dir, 'library'), '[]\n');
    const page = await host.page();
    expect(await page.call('app.diag.support')).toEqual({ gpu: {}, workers: 3, libraryBytes: 3, tracks: 2, logDir: '' });
    expect(await page.call('app.diag.revealLog')).toBe('');
    const gpu = { webgl: 'enabled', gpu_compositing: 'disabled_software' };
    host.shell.script.graphics = gpu;
    expect(await page.call('app.diag.support')).toMatchObject({ gpu });
    host.shell.script.saveDialog = join(host.dir, 'diag.json');
    await page.call('app.diag.export', {});
    // The same graphics record goes into the saved report, where it stood as null while nothing
    // was scripted.
    expect(JSON.parse(readFileSync(join(host.dir, 'diag.json'), 'utf8')).graphics).toEqual(gpu);
  });
});

describe('application and updates', () => {
  it('feedback without a service address answers "server" for a message, "empty" for blanks', async () => {
    host = await createRequestHost();
    const page = await host.page();
    expect(await page.call('feedback.send', { message: '  ' })).toEqual({ ok: false, error: 'empty' });
    // A message that passes the check fails with a different word than a blank one, so the page
    // can tell "write something" from "could not be sent".
    expect(await page.call('feedback.send', { message: 'The meter froze.' })).toEqual({ ok: false, error: 'server' });
  });

  it('a page\'s crash report is one "[crash]" line, none while crash reports are off, and a bad one is refused', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      host = await createRequestHost();
      const page = await host.page();
      page.send('app.crashReport', {
        message: 'TypeError: x is undefined',
        stack: 'TypeError: x is undefined\n    at paint (graph.js:10:5)',
        componentStack: '\n    at Graph',
      });
      // The stack already begins with the message, which therefore appears once. Its line break
      // and indent become a single space, and the component stack is not part of the line.
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[crash] TypeError: x is undefined at paint (graph.js:10:5)'));
      host.settings.setSettings({ privacy: { ...host.settings.getSettings().privacy, crashReports: false } });
      page.send('app.crashReport', { message: 'Not sent' });
      page.send('app.crashReport', 'not a record');
      // Notices give no sign of being done. This call goes out after them on the same page, so
      // once it is answered they have been dealt with and the lines can be counted.
      expect(await page.call('settings.get')).toMatchObject({ privacy: { crashReports: false } });
      // Still the one line from before: the report sent while the setting was off and the one that
      // is no record added none.
      expect(error.mock.calls.filter(([line]) => String(line).startsWith('[crash]'))).toHaveLength(1);
    } finally {
      error.mockRestore();
    }
  });

  it('playing tells the pool, and false lets the queue go on at once', async () => {
    host = await createRequestHost();
    const page = await host.page();
    page.send('app.playing', true);
    page.send('app.playing', false);
    // The queue goes on after the pool has been told that playing stopped, and nothing resumes it
    // on the first notice.
    await vi.waitFor(() => expect(host.trace).toEqual(['playing true', 'playing false', 'resumeQueue']));
  });

  it.each([
    { route: 'os', want: [{ title: 'Quorvane 1.2.3 is ready', body: 'Restart to finish, or it installs the next time you quit.', silent: true }] },
    { route: 'app', want: [] },
  ])('a downloaded update told three times with update notices "$route"', async ({ route, want }) => {
    // Filled when the host registers for update news, so the test can play the updater and report
    // a state itself.
    let listener: ((status: { state: 'downloaded'; version: string }) => void) | null = null;
    const updater: Updater = {
      getUpdateStatus: () => ({ state: 'downloaded', version: '1.2.3' }),
      checkForUpdatesNow: () => undefined,
      installUpdateNow: () => undefined,
      downloadUpdateNow: () => undefined,
      setAutoDownload: () => undefined,
      fetchRemoteChangelog: async () => ({ versions: [] }),
      // Wrapped in `void` so that the assignment gives no return value.
      onUpdateStatus: (next) => void (listener = next),
    };
    host = await createRequestHost(() => ({ updater }));
    host.shell.script.notify = true;
    host.settings.setSettings({ notify: { ...host.settings.getSettings().notify, update: route as 'os' } });
    const page = await host.page();
    // The same version three times, as an updater may repeat itself. The page hears of each, the
    // system notification must come once.
    for (let i = 0; i < 3; i++) listener!({ state: 'downloaded', version: '1.2.3' });
    await vi.waitFor(() => expect(page.notices.filter((notice) => notice.method === 'updates.onChanged')).toHaveLength(3));
    // Gives a second notification, or one on the "app" route, the time to show up before the calls
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.shell.callsOf('notify').map((call) => call.args[0])).toEqual(want);
  });

  it('without an updater the state is "dev", and the automatic choice is kept in its own file', async () => {
    host = await createRequestHost();
    const page = await host.page();
    expect(await page.call('updates.state')).toEqual({ state: 'dev' });
    expect(await page.call('updates.changelog')).toBeNull();
    page.send('updates.setAuto', false);
    // The notice has no answer, so the value is asked for again and again until it has changed.
    await vi.waitFor(async () => expect(await page.call('updates.getAuto')).toBe(false));
    // The whole content of the file is compared: the choice is its one entry.
    expect(JSON.parse(readFileSync(userDataPath(host.dir, 'updates'), 'utf8'))).toEqual({ auto: false });
  });

  it('reveal shows a path in the file manager', async () => {
    host = await createRequestHost();
    const page = await host.page();
    mkdirSync(join(host.dir, 'x'));
    // The request answers nothing even when it worked, so the proof lies in the shell's recorded
    // call below.
    expect(await page.call('app.reveal', join(host.dir, 'x'))).toBeUndefined();
    expect(host.shell.callsOf('revealInFolder')).toEqual([{ method: 'revealInFolder', args: [join(host.dir, 'x')] }]);
  });
});
