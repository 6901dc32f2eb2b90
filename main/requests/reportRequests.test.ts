// The report history's requests over the real page registry, the history a file the store reads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createReportStore } from '../../engine/reports/reportStore.js';
import { createReportMaker, UNMEASURED } from '../../engine/reports/reportMaking.js';
import { NO_ANNOTATIONS } from '../../src/shared/annotations/store.js';
import { Sha256Store } from '../../engine/reports/sha256.js';
import type { HistoryRecord } from '../../src/shared/reports/reportHistory.js';
import { encodeSnapshot } from '../../src/shared/reports/reportSnapshot.js';
import { fileSnap, snapshotOf } from '../../src/shared/reports/reportFixtures.js';
import { createRequestHost, row, type RequestHost } from './fixtures/requestHost.js';

/**
 * The id ties the fixture together: it is in the history record, in the snapshot and in the name
 * of the snapshot's file, and the three must agree for a report to be found whole.
 */
const ID = '0b9c5ad1-5a0e-4d43-9a57-1c1e5d3b0a01';
let host: RequestHost | null = null;

afterEach(async () => {
  await host?.close();
  host = null;
  vi.restoreAllMocks();
});

/**
 * Digests for the fixtures come from the system's sha256sum command, so the store under test is
 * measured against a second implementation. The command prints the digest, then the path, so the
 * first field is kept. The tests need it on the PATH.
 */
const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]!;

/**
 * Sets up a history of one ready report, plus any extra records, as files on disk, then lets the
 * real store read them. It returns the host, the path of the audio file and "told", which collects
 * each list that the store reports as changed, so an empty "told" means that no change was
 * announced.
 */
async function hostWithHistory(extra: readonly object[] = []): Promise<{ h: RequestHost; song: string; told: (readonly HistoryRecord[])[] }> {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const sha = new Sha256Store();
  const told: (readonly HistoryRecord[])[] = [];
  host = await createRequestHost((base) => {
    const song = join(base.userDataDir, 'song.wav');
    writeFileSync(song, 'the audio');
    // Size and time are taken from the file just written and go into the record's checksums, so
    // the record describes the audio exactly as it is on disk.
    const { size, mtimeMs } = statSync(song);
    const pdf = join(base.userDataDir, 'out', 'Blue.pdf');
    mkdirSync(join(base.userDataDir, 'out'), { recursive: true });
    writeFileSync(pdf, '%PDF-1.4 blue');
    // The report has one saved output, the PDF, with its sidecar in the same folder. The tests on
    // revealing, locating and exporting depend on this layout.
    const record = {
      sidecar: join(base.userDataDir, 'out', 'Blue.quorvane-report.json'),
      id: ID,
      title: 'Blue',
      kind: 'Technical',
      templateId: 'tech',
      audience: 'client',
      createdAt: '2026-05-03T14:05:09.000Z',
      status: 'ready',
      source: { type: 'track', key: 'k', title: 'Blue', fileIds: ['a'] },
      saved: [{ format: 'pdf', path: pdf, bytes: statSync(pdf).size, sha256: sha256sum(pdf) }],
      files: 1,
      profile: null,
      app: 'Quorvane 1.0.0',
      checksums: [{ id: 'a', name: 'song.wav', path: song, sha256: sha256sum(song), size, mtimeMs }],
    };
    // The sidecar needs to exist but not to hold anything: it is what gets revealed once the PDF
    // has gone.
    writeFileSync(record.sidecar, '{}');
    // Written before the store is created and started below, so that the store finds the history
    // already there.
    writeFileSync(join(base.userDataDir, 'quorvane.reports.json'), JSON.stringify([record, ...extra]));
    mkdirSync(join(base.userDataDir, 'reports'), { recursive: true });
    // The checks of the file in this snapshot are deliberately malformed. Reading it back must
    // give null for them and keep the rest of the report, which the test of reports.get asserts.
    writeFileSync(
      join(base.userDataDir, 'reports', `${ID}.json`),
      encodeSnapshot(
        snapshotOf([fileSnap('a', { name: 'song.wav', meta: { title: 'Blue' }, checks: { clips: 'damaged' } as never })], { name: 'Blue' }, { id: ID }),
      ),
    );
    const reports = createReportStore({ userDataDir: base.userDataDir, sha });
    reports.initReports((list) => told.push(list));
    // Making reports is switched off here, because these tests work on an existing history. The
    // store and the host share one digest store, so both see the same known digests.
    return { services: { ...base.services, reports: { ...reports, createReport: () => null } }, sha256: sha };
  });
  const song = join(host.dir, 'song.wav');
  // The library row takes the real size and time of the file, because a known digest is looked up
  // by them. Invented values would never fit the audio on disk.
  host.rows[0] = row('a', { path: song, size: statSync(song).size, mtimeMs: statSync(song).mtimeMs });
  return { h: host, song, told };
}

describe('the report history\u2019s requests', () => {
  // Follows one report through its life. Verifying works with no report named, with null or the
  // argument left out, and with a certain report's id.
  it('list the history, verify a file against it, and check and delete a report', async () => {
    const { h, song, told } = await hostWithHistory();
    const page = await h.page();
    expect(((await page.call('reports.list')) as HistoryRecord[]).map((record) => record.id)).toEqual([ID]);
    expect(await page.call('reports.verify', song, null)).toMatchObject({ result: 'match', file: 'song.wav', reports: [{ id: ID, title: 'Blue' }] });
    expect(await page.call('reports.verify', song, ID)).toMatchObject({ result: 'match' });
    expect(await page.call('reports.check', ID)).toEqual([]);
    // The new text has 11 bytes where the old had 9, so the change shows in the size even if the
    // file's time did not visibly move.
    writeFileSync(song, 'other audio');
    // The answer still carries an expected digest, although the new content matches no report: it
    // is the recorded digest that the file no longer has.
    expect(await page.call('reports.verify', song)).toMatchObject({ result: 'differs', expected: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await page.call('reports.check', ID)).toEqual([expect.objectContaining({ status: 'differs', name: 'song.wav' })]);
    page.send('reports.delete', ID);
    // Deleting is a notice without a reply, so the test waits for the store to announce an empty
    // history before it looks at the disk.
    await vi.waitFor(() => expect(told.at(-1)).toEqual([]));
    expect(existsSync(join(h.dir, 'reports', `${ID}.json`))).toBe(false);
    // Deleting a report takes its snapshot away but must leave the user's audio alone.
    expect(existsSync(song)).toBe(true);
  });

  // The first path begins with a slash, so it is absolute and its length of 4096 is what gets it
  // refused. The device is the case that matters most: /dev/zero never ends, so the refusal has to
  // come before any reading, or the request would never answer. The last case shows that a wrong
  // id does not get round that check.
  it.each([
    ['a path of 4096 characters', ['/'.padEnd(4096, 'a'), null], null],
    ['a relative path', ['song.wav', null], null],
    ['a folder', ['/tmp', null], null],
    ['a device', ['/dev/zero', null], null],
    ['a path that is no text', [42, null], null],
    ['an id that is no text counts as none', ['/dev/zero', 42], null],
  ])('verify answers %s with null', async (_name, args, answer) => {
    const { h } = await hostWithHistory();
    const page = await h.page();
    expect(await page.call('reports.verify', ...args)).toEqual(answer);
  });

  // The first id would lead out of the reports folder if it were joined to a path, and the others
  // are empty or not text. Each request answers with its own form of "nothing": an empty list,
  // null or false.
  it.each([
    ['"../x"', '../x'],
    ['""', ''],
    ['42', 42],
  ])('answers the id %s with no change and no file touched', async (_name, id) => {
    const { h, told } = await hostWithHistory();
    const page = await h.page();
    expect(await page.call('reports.check', id)).toEqual([]);
    expect(await page.call('reports.rename', id, 'New')).toBeNull();
    expect(await page.call('reports.reveal', id)).toBe(false);
    expect(await page.call('reports.locate', id)).toBe(false);
    page.send('reports.delete', id);
    // Fixed wait: a delete of a report the history cannot vouch for must do nothing: the wait gives a wrong delete the time to happen
    await new Promise((resolve) => setTimeout(resolve, 50));
    // No announcement and a snapshot still in place show that the delete did nothing. The absent
    // dialog shows that locating gives up on the id before it asks the user for a file.
    expect(told).toHaveLength(0);
    expect(existsSync(join(h.dir, 'reports', `${ID}.json`))).toBe(true);
    expect(h.shell.callsOf('showOpenDialog')).toHaveLength(0);
  });

  // Differs from the ready report's id in its last digit alone, so a lookup has to compare the
  // whole id.
  const FAILED = '0b9c5ad1-5a0e-4d43-9a57-1c1e5d3b0a02';
  // A report that failed while it was made: it has no outputs, no checksums and no snapshot on
  // disk, so it can be listed but not exported again.
  const failedRecord = {
    id: FAILED,
    title: 'Gone',
    kind: 'Delivery report',
    templateId: 'tech',
    audience: 'client',
    createdAt: '2026-05-02T14:05:09.000Z',
    status: 'failed',
    error: 'Disk full',
    source: { type: 'track', key: 'k2', title: 'Gone', fileIds: ['a'] },
    saved: [],
    files: 1,
    profile: null,
    app: 'Quorvane 1.0.0',
    checksums: [],
  };

  // A report that is not ready still answers with its record, so the page can show its error. Null
  // for the whole answer is kept for ids that the history does not hold.
  it('gives a ready report with its snapshot, one not ready without, and an unknown one as null', async () => {
    const { h } = await hostWithHistory([failedRecord]);
    const page = await h.page();
    expect(await page.call('reports.get', ID)).toMatchObject({
      record: { id: ID, status: 'ready' },
      snapshot: { id: ID, request: { name: 'Blue' }, files: [{ id: 'a', checks: null }] },
    });
    expect(await page.call('reports.get', FAILED)).toMatchObject({ record: { id: FAILED }, snapshot: null });
    // The last of these is well formed but belongs to no record, so it tests the lookup, where the
    // others test the form of the id.
    for (const id of ['../x', '', 42, '0b9c5ad1-5a0e-4d43-9a57-1c1e5d3b0aff']) expect(await page.call('reports.get', id)).toBeNull();
  });

  // The suggested path is made from the first saved output: out/Blue.pdf gives out/Blue.md, in the
  // same folder with the new format's extension.
  it('exports a ready report again from its snapshot beside its first output, and nothing for a report not ready', async () => {
    const { h } = await hostWithHistory([failedRecord]);
    const page = await h.page();
    const target = join(h.dir, 'again.md');
    h.shell.script.saveDialog = target;
    expect(await page.call('reports.export', ID, 'md')).toBe(target);
    expect(h.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export as Markdown',
      defaultPath: join(h.dir, 'out', 'Blue.md'),
      filters: [{ name: 'Markdown', extensions: ['md'] }],
    });
    expect(readFileSync(target, 'utf8')).toContain('Blue');
    h.shell.script.saveDialog = join(h.dir, 'again.pdf');
    expect(await page.call('reports.export', ID, 'pdf')).toBe(join(h.dir, 'again.pdf'));
    const printed = h.shell.callsOf('printToPdf')[0]!.args[0] as string;
    expect(printed).toContain('Delivery report');
    // These three are refused for different reasons: a report that is not ready, a format that
    // does not exist and an id that is not text. The count of two dialogs below belongs to the two
    // exports that worked, so none of the three got as far as asking for a path.
    expect(await page.call('reports.export', FAILED, 'pdf')).toBeNull();
    expect(await page.call('reports.export', ID, 'txt')).toBeNull();
    expect(await page.call('reports.export', 42, 'md')).toBeNull();
    expect(h.shell.callsOf('showSaveDialog')).toHaveLength(2);
    h.shell.script.saveDialog = null;
    expect(await page.call('reports.export', ID, 'csv')).toBeNull();
  });

  // The answer has one entry for each id, in the order asked, so the page can pair them up: an
  // unknown id and a number give false in their place and are not dropped. A value that is no list
  // gives an empty answer.
  it('says which library files have a known digest, from the library\u2019s size and time', async () => {
    const { h } = await hostWithHistory();
    const page = await h.page();
    expect(await page.call('reports.hashed', 'a')).toEqual([]);
    expect(await page.call('reports.hashed', ['a', 'zz', 7])).toEqual([false, false, false]);
    await page.call('reports.verify', h.rows[0]!.path, null);
    // Verifying the file has read it, yet the library's file still counts as having no known
    // digest. It becomes known when reports.sha is asked for it, and then for "a" alone.
    expect(await page.call('reports.hashed', ['a'])).toEqual([false]);
    expect(await page.call('reports.sha', 'a')).toMatch(/^[0-9a-f]{64}$/);
    expect(await page.call('reports.hashed', ['a', 'b'])).toEqual([true, false]);
  });

  // Revealing has a fallback and opening has none: once the PDF has moved, openFile answers false,
  // while reveal shows the sidecar that stayed behind.
  it('opens and shows the PDF while it is there, then shows the sidecar, and finds it again from a picked file', async () => {
    const { h } = await hostWithHistory();
    const page = await h.page();
    const pdf = join(h.dir, 'out', 'Blue.pdf');
    expect(await page.call('reports.pdfOnDisk', ID)).toBe(true);
    expect(await page.call('reports.openFile', ID)).toBe(true);
    expect(await page.call('reports.reveal', ID)).toBe(true);
    expect(h.shell.callsOf('openPath')[0]!.args[0]).toBe(pdf);
    expect(h.shell.callsOf('revealInFolder')[0]!.args[0]).toBe(pdf);
    mkdirSync(join(h.dir, 'moved'));
    // Just the PDF is moved, as a user might do in a file manager, so the recorded path is now
    // wrong and the sidecar is alone in the old folder.
    renameSync(pdf, join(h.dir, 'moved', 'Blue.pdf'));
    expect(await page.call('reports.pdfOnDisk', ID)).toBe(false);
    expect(await page.call('reports.openFile', ID)).toBe(false);
    expect(await page.call('reports.reveal', ID)).toBe(true);
    expect(h.shell.callsOf('revealInFolder')[1]!.args[0]).toBe(join(h.dir, 'out', 'Blue.quorvane-report.json'));
    // An unknown id must be turned down before the dialog opens, or the user would be asked to
    // find a file for nothing.
    expect(await page.call('reports.locate', 'unknown')).toBe(false);
    expect(h.shell.callsOf('showOpenDialog')).toHaveLength(0);
    h.shell.script.openDialog = [join(h.dir, 'moved', 'Blue.pdf')];
    expect(await page.call('reports.locate', ID)).toBe(true);
    expect(h.shell.callsOf('showOpenDialog')[0]!.args[0]).toMatchObject({ title: 'Locate Blue', filters: [{ name: 'Report', extensions: ['pdf'] }] });
    // The picked path has been written to the record, so the checks that failed after the move
    // work again. The sidecar has followed the PDF into its new folder.
    expect(await page.call('reports.pdfOnDisk', ID)).toBe(true);
    expect(existsSync(join(h.dir, 'moved', 'Blue.quorvane-report.json'))).toBe(true);
  });

  // The first three calls each break one rule: a path too long, a folder that is not absolute, and
  // ids that are no list. The folder of the third is fine, so the ids alone cause that refusal.
  it('places only into an absolute folder, and names the default reports folder', async () => {
    const { h } = await hostWithHistory();
    const page = await h.page();
    expect(await page.call('reports.place', [ID], '/'.padEnd(4096, 'a'), false)).toBeNull();
    expect(await page.call('reports.place', [ID], 'relative/folder', false)).toBeNull();
    expect(await page.call('reports.place', 'not a list', join(h.dir, 'x'), false)).toBeNull();
    const client = join(h.dir, 'client');
    mkdirSync(client);
    // The folder is given with a detour through its parent, which resolves to the same place, and
    // the file arrives in the plain folder. The token in the answer is what undoPlace needs to
    // take the copy away again.
    const placed = (await page.call('reports.place', [ID], `${client}/../client`, true)) as { token: string; files: number };
    expect(placed.files).toBe(1);
    expect(existsSync(join(client, 'Blue.pdf'))).toBe(true);
    expect(await page.call('reports.undoPlace', placed.token)).toBe(true);
    expect(existsSync(join(client, 'Blue.pdf'))).toBe(false);
    // The folder is named without having been created by the test, and the picker below starts
    // from the same place.
    expect(await page.call('reports.defaultFolder')).toBe(join(h.dir, 'Documents', 'Quorvane reports'));
    h.shell.script.openDialog = [client];
    expect(await page.call('reports.pickFolder')).toBe(client);
    expect(h.shell.callsOf('showOpenDialog')[0]!.args[0]).toMatchObject({
      title: 'Save the report to',
      pick: 'folder',
      defaultPath: join(h.dir, 'Documents', 'Quorvane reports'),
    });
  });

  it('picks the file to verify in a dialog titled "Verify a file"', async () => {
    const { h, song } = await hostWithHistory();
    const page = await h.page();
    h.shell.script.openDialog = [song];
    expect(await page.call('reports.chooseFile')).toBe(song);
    expect(h.shell.callsOf('showOpenDialog')[0]!.args[0]).toMatchObject({ title: 'Verify a file', pick: 'file' });
  });

  // The filter of a dialog is no guarantee of what comes back, so the host checks the extension
  // itself. Upper case passes, a name without an extension does not, and a relative path is
  // refused even with the right extension.
  it('picks the studio’s logo among the pictures: a picture’s path in any letter case, nothing for another file or a cancel', async () => {
    const { h } = await hostWithHistory();
    const page = await h.page();
    const cases: [string[] | null, string | null][] = [
      [['/music/art/North Room.PNG'], '/music/art/North Room.PNG'],
      [['/music/art/mark.svg'], '/music/art/mark.svg'],
      [['/music/art/notes.txt'], null],
      [['/music/art/logo'], null],
      [['art/relative.png'], null],
      [null, null],
    ];
    for (const [picked, answer] of cases) {
      h.shell.script.openDialog = picked;
      expect(await page.call('reports.chooseLogo')).toBe(answer);
    }
    expect(h.shell.callsOf('showOpenDialog')[0]!.args[0]).toMatchObject({
      title: 'Choose the studio’s logo',
      pick: 'file',
      multiple: false,
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'] }],
    });
    // the host only answers the path: the setting is the page's to write
    expect(h.deps.services.settings.getSettings().reportAuthor?.logo ?? null).toBeNull();
  });

  // Like the host above, but with an empty history and a real report maker behind reports.create.
  // The returned idle function waits until the maker has worked off its queue.
  async function makingHost(): Promise<{ h: RequestHost; told: (readonly HistoryRecord[])[]; idle: () => Promise<void> }> {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const told: (readonly HistoryRecord[])[] = [];
    // A placeholder, because the maker is built inside the callback, where its own idle function
    // takes this one's place.
    let idle = () => Promise.resolve();
    host = await createRequestHost((base) => {
      const sha = new Sha256Store();
      const reports = createReportStore({ userDataDir: base.userDataDir, sha });
      reports.initReports((list) => told.push(list));
      const maker = createReportMaker({
        store: reports,
        sha,
        // The library is searched when a report needs a file, so the rows that are added after the
        // host has been built are still found.
        find: (id) => base.services.library.store.find(id),
        // No analysis and no annotations: the reports are made from what the library row and the
        // file itself provide.
        analysis: async () => null,
        annotations: () => NO_ANNOTATIONS,
        measures: UNMEASURED,
      });
      idle = maker.idle;
      return { services: { ...base.services, reports: { ...reports, createReport: maker.createReport } }, sha256: sha };
    });
    // Five real files with differing contents. Their rows are still queued for measuring, which
    // shows that a report does not have to wait for that.
    for (const id of ['t1', 't2', 't3', 't4', 't5']) {
      const path = join(host.dir, `${id}.wav`);
      writeFileSync(path, `audio ${id}`);
      host.rows.push(row(id, { path, name: `Song ${id}.wav`, status: 'queued', size: statSync(path).size, mtimeMs: statSync(path).mtimeMs }));
    }
    return { h: host, told, idle: () => idle() };
  }

  // A request that would be accepted as it stands. The patch is spread last, so each case can
  // break exactly one value and the refusal can have no other cause.
  const request = (dir: string, patch: Record<string, unknown> = {}) => ({
    templateId: 'tech',
    source: { type: 'tracks', key: 'k', title: 'Songs', fileIds: ['t1', 't2', 't3', 't4', 't5'] },
    sections: ['identity'],
    formats: ['md'],
    name: 'Songs',
    folder: join(dir, 'out'),
    ...patch,
  });

  // The case without a patch sends null in place of the whole request. The others are valid but
  // for one field.
  it.each([
    ['no value', undefined],
    ['a template that does not exist', { templateId: 'nope' }],
    ['a relative folder', { folder: 'out' }],
    ['only sections not in reports yet', { sections: ['stems'] }],
  ])('refuses %s with null and queues nothing', async (_name, patch) => {
    const { h, told } = await makingHost();
    const page = await h.page();
    expect(await page.call('reports.create', patch === undefined ? null : request(h.dir, patch))).toBeNull();
    expect(told).toEqual([]);
  });

  // The five tracks in one request become five reports, each with its own record, file and message
  // to the user.
  it('queues one report per track, answers the first id and tells the main window once each is made', async () => {
    const { h, told, idle } = await makingHost();
    const page = await h.page();
    const id = (await page.call('reports.create', request(h.dir, { perTrack: true }))) as string;
    // The answer comes when the reports are queued, not when they are made, so the records and
    // files can be checked after the queue is empty.
    await idle();
    const list = told.at(-1)!;
    expect(list).toHaveLength(5);
    // newest first: the first file's report was queued first
    expect(list.at(-1)!.id).toBe(id);
    expect(list.map((entry) => entry.status)).toEqual(Array(5).fill('ready'));
    // Each output is named after its track, not after the request's own name "Songs": "Song
    // t1.wav" loses its extension and gives "Song t1 - Delivery Report.md".
    expect(list.at(-1)!.saved.map((output) => output.path)).toEqual([join(h.dir, 'out', 'Song t1 - Delivery Report.md')]);
    // The messages travel to the page on their own and can arrive after the queue has emptied, so
    // they are waited for. Other notices are filtered out, as just the ones about finished reports
    // are counted.
    await vi.waitFor(() => expect(page.notices.filter((notice) => notice.method === 'app.onNotice')).toHaveLength(5));
    expect(page.notices.find((notice) => notice.method === 'app.onNotice')!.args[0]).toEqual({
      kind: 'measured',
      title: 'Report created',
      body: 'Song t1 - Delivery Report.md',
    });
  });
});
