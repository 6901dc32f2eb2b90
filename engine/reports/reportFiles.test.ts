/*
 * Checks the helpers for a report's files on disk, then how a report store keeps its one record in
 * step when those files are moved, renamed, copied or put back. Each test gets a fresh temporary
 * folder in the shared `dir`. The store tests write real outputs there, seed the history file with
 * a record naming them through `storeOf`, act on the store, and read the paths back with
 * `savedPaths`. Outputs must exist before they are measured, and the history must be on disk
 * before the store is initialised, so the helpers are called in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HistoryRecord, SavedOutput } from '../../src/shared/reports/reportHistory.js';
import { besideFolder, cleanReportName, commonFolder, freePath, readSidecar, writeSidecar } from './reportFiles.js';
import { createReportStore, type ReportStore } from './reportStore.js';
import { Sha256Store } from './sha256.js';

/**
 * Lower case matters here: `readSidecar` lowercases the id it reads, so an id with capitals would
 * fail the equality checks below.
 */
const ID = '0b9c5ad1-5a0e-4d43-9a57-1c1e5d3b0a01';
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-report-files-'));
  // `writeSidecar` logs a failed write instead of throwing, so the console is muted here and given
  // back by `restoreAllMocks` after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * The expected hash comes from the system's tool, not from the project's own hashing, so a mistake
 * in the latter cannot confirm itself. The tool prints the hash, blanks and the path; the part
 * before the first blank is the hash.
 */
const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]!;
const bytesOf = (path: string) => Number(execFileSync('stat', ['-c', '%s', path], { encoding: 'utf8' }).trim());

/**
 * Writes a real file and returns the entry the history would keep for it. Size and hash are taken
 * after the write, so they match the disk until a test changes the file on purpose.
 */
function output(folder: string, name: string, format: string, text: string): SavedOutput {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, text);
  return { format, path, bytes: bytesOf(path), sha256: sha256sum(path) };
}

/**
 * Seeds a history of exactly one record and opens a store on it. `patch` is spread last, so a test
 * can override a field such as `status` or add a `sidecar`. A second call in one test overwrites
 * the history file and returns a new store on the same folder.
 */
function storeOf(saved: readonly SavedOutput[], patch: Partial<HistoryRecord> = {}): ReportStore {
  const record = {
    id: ID,
    title: 'Blue',
    kind: 'Technical',
    templateId: 'tech',
    audience: 'client',
    createdAt: '2026-05-03T14:05:09.000Z',
    status: 'ready',
    source: { type: 'track', key: 'k', title: 'Blue', fileIds: [] },
    saved,
    files: 0,
    profile: null,
    app: 'Quorvane 1.0.0',
    checksums: [],
    ...patch,
  };
  writeFileSync(join(dir, 'quorvane.reports.json'), JSON.stringify([record]));
  const store = createReportStore({ userDataDir: dir, sha: new Sha256Store() });
  store.initReports(() => undefined);
  return store;
}

/**
 * Reads the first record only, which is enough because `storeOf` writes just one; the order is
 * that of the record's outputs.
 */
const savedPaths = (store: ReportStore) => store.listReports()[0]!.saved.map((entry) => entry.path);

describe('the folder beside the audio', () => {
  // A shared root does not count as a folder. "/a/one.wav" and "/b/two.wav" split into ["", "a"]
  // and ["", "b"], share only "", and give null; two files directly under "C:\" share only "C:"
  // and give null too.
  it.each([
    ['two subfolders of one music folder', ['/music/A/one.wav', '/music/B/two.wav'], '/music'],
    ['two folders at the root', ['/a/one.wav', '/b/two.wav'], null],
    ['one path', ['/music/A/one.wav'], '/music/A'],
    ['a folder differing only in case, spelt as the first', ['C:\\Music\\one.wav', 'c:\\music\\two.wav'], 'C:\\Music'],
    ['two drives', ['C:\\Music\\one.wav', 'D:\\Music\\two.wav'], null],
    ['one drive root', ['C:\\one.wav', 'C:\\two.wav'], null],
    ['none', [], null],
  ])('of %s is %s', (_name, paths, folder) => {
    expect(commonFolder(paths)).toBe(folder);
  });

  // The fallback comes back as it is, without "Reports" appended; only a folder the files really
  // share gets the name joined to it.
  it('falls back when the files share no folder', () => {
    expect(besideFolder(['/a/one.wav', '/b/two.wav'], 'Reports', '/home/u/Quorvane reports')).toBe('/home/u/Quorvane reports');
    expect(besideFolder(['/music/A/one.wav'], 'Reports', '/x')).toBe('/music/A/Reports');
  });
});

describe('the sidecar', () => {
  // The third output lies in another folder, so it must be missing from the list: a sidecar speaks
  // only for files beside it.
  it('lists the outputs of its folder with the sizes and SHA-256 that stat and sha256sum give', async () => {
    const folder = join(dir, 'out');
    const saved = [
      output(folder, 'Blue.pdf', 'pdf', '%PDF-1.4 blue'),
      output(folder, 'Blue.csv', 'csv', 'a,b\n1,2\n'),
      output(join(dir, 'elsewhere'), 'Blue.md', 'md', '# Blue\n'),
    ];
    const path = await writeSidecar({ id: ID, title: 'Blue', saved });
    // The sidecar borrows the stem of the first output still on disk: "Blue.pdf" gives
    // "Blue.quorvane-report.json".
    expect(path).toBe(join(folder, 'Blue.quorvane-report.json'));
    expect(JSON.parse(readFileSync(path!, 'utf8'))).toEqual({
      quorvane: 'report',
      version: 1,
      id: ID,
      title: 'Blue',
      outputs: [
        { name: 'Blue.pdf', format: 'pdf', bytes: bytesOf(saved[0]!.path), sha256: sha256sum(saved[0]!.path) },
        { name: 'Blue.csv', format: 'csv', bytes: bytesOf(saved[1]!.path), sha256: sha256sum(saved[1]!.path) },
      ],
    });
    // With no listed output on disk there is no folder to write into, so the former sidecar path
    // is answered and that file is left alone.
    expect(await writeSidecar({ id: ID, title: 'Blue', saved: [{ ...saved[0]!, path: join(dir, 'gone.pdf') }], sidecar: path })).toBe(path);
  });

  // Bad entries are dropped one by one without refusing the whole sidecar. "../../etc/passwd"
  // holds a slash and goes; "a.pdf" stays, its missing size read as 0 and its malformed hash "zz"
  // as null.
  it('reads back only what names plain files beside it', () => {
    const path = join(dir, 'x.quorvane-report.json');
    writeFileSync(
      path,
      JSON.stringify({
        quorvane: 'report',
        version: 1,
        id: ID,
        title: 'T',
        outputs: [
          { name: '../../etc/passwd', format: 'pdf' },
          { name: 'a.pdf', format: 'pdf', sha256: 'zz' },
        ],
      }),
    );
    expect(readSidecar(path)).toEqual({ id: ID, title: 'T', outputs: [{ name: 'a.pdf', format: 'pdf', bytes: 0, sha256: null }] });
    // A wrong `quorvane` marker, unlike a bad entry, refuses the file as a whole.
    writeFileSync(path, JSON.stringify({ quorvane: 'other', id: ID, outputs: [] }));
    expect(readSidecar(path)).toBeNull();
  });

  // Both "Song.pdf" and "Song (2).pdf" are held, so the count runs on to 3. The last check expects
  // "song.pdf" to be free beside "Song.pdf", which holds only on a file system that tells case
  // apart.
  it('names a free path without ever taking one in use', async () => {
    writeFileSync(join(dir, 'Song.pdf'), 'x');
    writeFileSync(join(dir, 'Song (2).pdf'), 'x');
    expect(await freePath(dir, 'Song.pdf')).toBe(join(dir, 'Song (3).pdf'));
    expect(await freePath(dir, 'song.pdf')).toBe(join(dir, 'song.pdf'));
  });
});

describe('following report files in watched folders', () => {
  it('re-links outputs moved beside their sidecar, checking each file\u2019s SHA-256 now', async () => {
    const was = join(dir, 'was');
    const saved = [output(was, 'Blue.pdf', 'pdf', '%PDF blue'), output(was, 'Blue.csv', 'csv', 'a,b\n')];
    const sidecar = await writeSidecar({ id: ID, title: 'Blue', saved });
    const store = storeOf(saved, { sidecar: sidecar! });
    // The whole folder moves, sidecar included, so both recorded paths are dead by the time the
    // store is told of the sidecar.
    const now = join(dir, 'now');
    renameSync(was, now);
    // a file of the same name but other content beside the sidecar is not taken
    writeFileSync(join(now, 'Blue.csv'), 'changed');
    await store.noteReportFiles([join(now, 'Blue.quorvane-report.json')]);
    // The PDF still hashes to its recorded value and follows the move. The CSV was overwritten, so
    // its entry keeps the old path although nothing is there any more: a stale path is preferred
    // to a link to the wrong content.
    expect(savedPaths(store)).toEqual([join(now, 'Blue.pdf'), join(was, 'Blue.csv')]);
    expect(store.listReports()[0]!.sidecar).toBe(join(now, 'Blue.quorvane-report.json'));
  });

  // The sidecar carries the right report id and the right file name but no hash, which
  // `readSidecar` turns into null. A name alone proves nothing, so the record keeps its former
  // path even though that file is gone.
  it('re-links nothing from a sidecar without checksums, whatever it names', async () => {
    const saved = [output(join(dir, 'was'), 'Blue.pdf', 'pdf', '%PDF blue')];
    const store = storeOf(saved);
    rmSync(join(dir, 'was'), { recursive: true });
    const crafted = join(dir, 'trap');
    mkdirSync(crafted);
    writeFileSync(join(crafted, 'Blue.pdf'), 'something else');
    writeFileSync(
      join(crafted, 'x.quorvane-report.json'),
      JSON.stringify({ quorvane: 'report', version: 1, id: ID, title: 'Blue', outputs: [{ name: 'Blue.pdf', format: 'pdf' }] }),
    );
    await store.noteReportFiles([join(crafted, 'x.quorvane-report.json')]);
    expect(savedPaths(store)).toEqual([saved[0]!.path]);
  });

  it('finds a moved output by its size and SHA-256, and writes the sidecar beside it', async () => {
    const saved = [output(join(dir, 'was'), 'Blue.pdf', 'pdf', '%PDF blue')];
    const store = storeOf(saved);
    mkdirSync(join(dir, 'now'));
    renameSync(saved[0]!.path, join(dir, 'now', 'Renamed.pdf'));
    // "%PDF blux" has the same nine bytes in length as "%PDF blue", so size alone would accept it;
    // only the hash tells the two apart. It is also passed first, so taking the first candidate of
    // the right size would fail the test.
    writeFileSync(join(dir, 'now', 'Other.pdf'), '%PDF blux');
    await store.noteReportFiles([join(dir, 'now', 'Other.pdf'), join(dir, 'now', 'Renamed.pdf')]);
    expect(savedPaths(store)).toEqual([join(dir, 'now', 'Renamed.pdf')]);
    // The record had no sidecar before; the new one takes its stem from the output's present name,
    // not from the old "Blue".
    expect(existsSync(join(dir, 'now', 'Renamed.quorvane-report.json'))).toBe(true);
  });

  it('locates from a picked PDF the CSV of the same name beside it', async () => {
    const saved = [output(join(dir, 'was'), 'Blue.pdf', 'pdf', '%PDF blue'), output(join(dir, 'was'), 'Blue.csv', 'csv', 'a,b\n')];
    const store = storeOf(saved);
    renameSync(join(dir, 'was'), join(dir, 'found'));
    // The answer counts the outputs linked again: the picked PDF and the CSV found beside it make
    // 2. A path with no file behind it gives 0.
    expect(await store.locateReport(ID, join(dir, 'found', 'Blue.pdf'))).toBe(2);
    expect(savedPaths(store)).toEqual([join(dir, 'found', 'Blue.pdf'), join(dir, 'found', 'Blue.csv')]);
    expect(await store.shownPath(ID)).toBe(join(dir, 'found', 'Blue.pdf'));
    expect(await store.locateReport(ID, join(dir, 'nothing.pdf'))).toBe(0);
  });

  it('shows the sidecar once the outputs are gone, and no PDF', async () => {
    const saved = [output(join(dir, 'was'), 'Blue.pdf', 'pdf', '%PDF blue')];
    const sidecar = (await writeSidecar({ id: ID, title: 'Blue', saved }))!;
    const store = storeOf(saved, { sidecar });
    expect(await store.pdfPath(ID)).toBe(saved[0]!.path);
    rmSync(saved[0]!.path);
    // A recorded path whose file is gone must come back as null and not as a dead path, while
    // `shownPath` falls back to the sidecar that is still there.
    expect(await store.pdfPath(ID)).toBeNull();
    expect(await store.shownPath(ID)).toBe(sidecar);
    expect(statSync(sidecar).isFile()).toBe(true);
  });
});

describe('renaming a report', () => {
  it('renames its outputs onto free names, never over another file, and rewrites its sidecar and snapshot', async () => {
    const folder = join(dir, 'out');
    const saved = [output(folder, 'Blue.pdf', 'pdf', '%PDF blue'), output(folder, 'Blue.csv', 'csv', 'a\n')];
    const sidecar = (await writeSidecar({ id: ID, title: 'Blue', saved }))!;
    // Takes the very name the PDF is about to want, so the rename has to step aside for it.
    writeFileSync(join(folder, 'Night take 2.pdf'), 'someone else\u2019s');
    mkdirSync(join(dir, 'reports'));
    writeFileSync(join(dir, 'reports', `${ID}.json`), JSON.stringify({ request: { name: 'Blue', templateId: 'tech' }, files: [] }));
    const store = storeOf(saved, { sidecar });
    // The colon and the tab form one run and become a single blank, the slash becomes another, and
    // the ends are trimmed, which leaves "Night take 2".
    expect(await store.renameReport(ID, '  Night:\ttake/2 ')).toBe('Night take 2');
    // Each output looks for a free name on its own: the PDF meets the other file and gets "(2)",
    // while the CSV keeps the plain name.
    expect(savedPaths(store)).toEqual([join(folder, 'Night take 2 (2).pdf'), join(folder, 'Night take 2.csv')]);
    expect(readFileSync(join(folder, 'Night take 2.pdf'), 'utf8')).toBe('someone else\u2019s');
    expect(store.listReports()[0]!.title).toBe('Night take 2');
    // The sidecar follows the first output's stem, so it carries the "(2)" as well, and the one
    // under the old name is removed.
    expect(store.listReports()[0]!.sidecar).toBe(join(folder, 'Night take 2 (2).quorvane-report.json'));
    expect(existsSync(sidecar)).toBe(false);
    expect(JSON.parse(readFileSync(store.listReports()[0]!.sidecar!, 'utf8')).outputs.map((o: { name: string }) => o.name)).toEqual([
      'Night take 2 (2).pdf',
      'Night take 2.csv',
    ]);
    expect(JSON.parse(readFileSync(join(dir, 'reports', `${ID}.json`), 'utf8')).request.name).toBe('Night take 2');
  });

  it('tells names apart by case as the file system does, and refuses an empty name or a report that is not ready', async () => {
    const saved = [output(join(dir, 'out'), 'Song.pdf', 'pdf', '%PDF song')];
    const store = storeOf(saved);
    expect(await store.renameReport(ID, 'song')).toBe('song');
    // On Linux "song.pdf" and "Song.pdf" are two names, so the file is renamed; on the other
    // platforms the recorded path is expected to stay as it was.
    expect(savedPaths(store)).toEqual([join(dir, 'out', process.platform === 'linux' ? 'song.pdf' : 'Song.pdf')]);
    // Nothing but separators and blanks cleans down to an empty string, which is refused instead
    // of producing a file with no stem.
    expect(await store.renameReport(ID, ' / : ')).toBeNull();
    expect(await store.renameReport('nope', 'x')).toBeNull();
    const failed = storeOf(saved, { status: 'failed' });
    expect(await failed.renameReport(ID, 'x')).toBeNull();
  });
});

describe('placing reports in a folder', () => {
  it('copies each output beside the one kept, two per format, never over a file there, and undoing deletes the copies', async () => {
    const saved = [output(join(dir, 'out'), 'Blue.pdf', 'pdf', '%PDF blue'), output(join(dir, 'out'), 'Blue.csv', 'csv', 'a\n')];
    const store = storeOf(saved);
    const folder = join(dir, 'client');
    mkdirSync(folder);
    writeFileSync(join(folder, 'Blue.pdf'), 'theirs');
    // `true` copies and `false`, in the next test, moves. The unknown id "nope" is passed over
    // without spoiling the placement of the other report.
    const placed = await store.placeReports([ID, 'nope'], folder, true);
    expect(placed).toEqual({ token: expect.stringMatching(/^[0-9a-f-]{36}$/), files: 2 });
    // The copies are appended after the originals, so the record then holds two outputs per
    // format, and the client's own "Blue.pdf" pushes the copy to "(2)".
    expect(savedPaths(store)).toEqual([saved[0]!.path, saved[1]!.path, join(folder, 'Blue (2).pdf'), join(folder, 'Blue.csv')]);
    expect(readFileSync(join(folder, 'Blue.pdf'), 'utf8')).toBe('theirs');
    expect(await store.undoPlacement(placed!.token)).toBe(true);
    // A token works once; a second undo has nothing left to take back and answers false.
    expect(await store.undoPlacement(placed!.token)).toBe(false);
    expect(savedPaths(store)).toEqual([saved[0]!.path, saved[1]!.path]);
    expect(existsSync(join(folder, 'Blue (2).pdf'))).toBe(false);
    expect(existsSync(join(folder, 'Blue.pdf'))).toBe(true);
    // a folder that holds every output already places nothing
    expect(await store.placeReports([ID], join(dir, 'out'), true)).toBeNull();
  });

  it('moves outputs to another volume by copying and deleting, and undo puts them back under "(2)" when the name was taken meanwhile', async () => {
    const saved = [output(join(dir, 'out'), 'Blue.pdf', 'pdf', '%PDF blue')];
    const store = storeOf(saved);
    // /dev/shm is a mount of its own on Linux, so a hard link from the temporary folder fails with
    // EXDEV and the move has to copy instead.
    const shm = mkdtempSync(join('/dev/shm', 'quorvane-place-'));
    try {
      const placed = await store.placeReports([ID], shm, false);
      expect(placed?.files).toBe(1);
      expect(existsSync(saved[0]!.path)).toBe(false);
      expect(savedPaths(store)).toEqual([join(shm, 'Blue.pdf')]);
      expect(store.listReports()[0]!.sidecar).toBe(join(shm, 'Blue.quorvane-report.json'));
      // Occupies the old name between the move and the undo, so putting the output back must pick
      // "Blue (2).pdf" and leave this file as it is.
      writeFileSync(saved[0]!.path, 'a new file under the old name');
      expect(await store.undoPlacement(placed!.token)).toBe(true);
      expect(savedPaths(store)).toEqual([join(dir, 'out', 'Blue (2).pdf')]);
      expect(readFileSync(join(dir, 'out', 'Blue (2).pdf'), 'utf8')).toBe('%PDF blue');
      expect(readFileSync(saved[0]!.path, 'utf8')).toBe('a new file under the old name');
      expect(existsSync(join(shm, 'Blue.pdf'))).toBe(false);
    } finally {
      // This folder lies outside `dir`, so `afterEach` would not remove it.
      rmSync(shm, { recursive: true, force: true });
    }
  });
});

// The 200-byte cut of a report's name could part a letter from its combining accent, and a
// right-to-left override stayed in the file name, making it read as another one.
describe('a report name cut to fit', () => {
  // Each "ä" takes two bytes. 99 of them make 198, "e" makes 199 and the accent 201, so letter and
  // accent go together. 97 make 194, and the flag's eight bytes reach 202; half a flag would fit
  // but is not kept. The family is eight UTF-16 units after 175 letters, 183 in all, yet only 193
  // bytes, so there the 180-character limit does the cutting.
  it.each([
    { name: 'an accent stays with its letter at the 200-byte cut', asked: `${'ä'.repeat(99)}e\u0301`, want: 'ä'.repeat(99) },
    { name: 'a flag stays whole at the 200-byte cut', asked: `${'ä'.repeat(97)}\u{1F1EB}\u{1F1F7}`, want: 'ä'.repeat(97) },
    { name: 'a family stays whole at the 180-character cut', asked: `${'b'.repeat(175)}\u{1F468}\u200D\u{1F469}\u200D\u{1F467}`, want: 'b'.repeat(175) },
    { name: 'bidi controls become blanks', asked: 'evil\u202efdp.exe\u2066x', want: 'evil fdp.exe x' },
    { name: 'a short name is kept', asked: 'Song e\u0301', want: 'Song e\u0301' },
  ])('$name', ({ asked, want }) => {
    const cut = cleanReportName(asked);
    expect(cut).toBe(want);
    expect(new TextEncoder().encode(cut).length).toBeLessThanOrEqual(200);
  });
});
