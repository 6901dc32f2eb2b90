/*
 * Exercises the report store and the SHA-256 store behind it against real files in a temporary
 * folder. The store cases write a history to disk, load it with a fixed clock and a timer run by
 * hand, then compare what the store returns, announces and saves. Expected digests come from the
 * `sha256sum` command, so the hashing code is not checked against itself. The cases need a shell
 * and tools such as touch, cp and dd.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLOSED_EARLY, type HistoryRecord } from '../../src/shared/reports/reportHistory.js';
import { checksumFile, Sha256Store } from './sha256.js';
import { createReportStore, LIBRARY_SETTLE_MS, type ReportStore } from './reportStore.js';

let dir = '';
/**
 * Ids in the form the store accepts; a record with any other id is dropped at load. They hold no
 * capitals, so `${id}.json` is also the store's lower-cased snapshot name.
 */
const ids = ['0b9c5ad1-5a0e-4d43-9a57-1c1e5d3b0a01', '0b9c5ad1-5a0e-4d43-9a57-1c1e5d3b0a02', '0b9c5ad1-5a0e-4d43-9a57-1c1e5d3b0a03'];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-report-store-'));
  // Several cases run paths that log on purpose, so the console is silenced here and restored
  // after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]!;

/**
 * The default text contains the name, so two files differ in digest unless a test passes the text
 * itself.
 */
function audio(name: string, text = `audio of ${name}`): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * Takes the checksums from the files as they are at the call, so a test writes its audio first and
 * alters it afterwards. The patch is spread last and can replace any field.
 */
function recordOf(id: string, paths: readonly string[], patch: Partial<HistoryRecord> = {}): HistoryRecord {
  return {
    id,
    title: 'Blue',
    kind: 'Technical',
    templateId: 'tech',
    audience: 'client',
    source: { type: 'track', key: 'k', title: 'Blue', fileIds: paths.map((_, i) => `f${i}`) } as HistoryRecord['source'],
    createdAt: '2026-05-03T14:05:09.000Z',
    status: 'ready',
    saved: [{ format: 'pdf', path: join(dir, 'Blue.pdf'), bytes: 10, sha256: 'a'.repeat(64) }],
    files: paths.length,
    profile: null,
    app: 'Quorvane 1.0.0',
    checksums: paths.map((path, i) => {
      const { size, mtimeMs } = statSync(path);
      return { id: `f${i}`, name: path.slice(path.lastIndexOf('/') + 1), path, sha256: sha256sum(path), size, mtimeMs };
    }),
    ...patch,
  };
}

/**
 * The history is written before the store exists because `initReports` loads it. `records` may be
 * any JSON value, so a case can plant a damaged history. Loading announces nothing, so `told`
 * holds later changes only.
 */
function storeWith(
  records: readonly unknown[] | unknown,
  options: { now?: number; timers?: (() => void)[] } = {},
): { store: ReportStore; told: (readonly HistoryRecord[])[] } {
  writeFileSync(join(dir, 'quorvane.reports.json'), JSON.stringify(records));
  const told: (readonly HistoryRecord[])[] = [];
  const store = createReportStore({
    userDataDir: dir,
    sha: new Sha256Store(),
    now: () => options.now ?? Date.UTC(2026, 5, 1),
    // The callback is kept instead of timed, and cancelling takes it out again, so the array's
    // length is the number of checks still waiting.
    setTimer: (run) => {
      options.timers?.push(run);
      return () => options.timers?.splice(options.timers.indexOf(run), 1);
    },
  });
  store.initReports((list) => told.push(list));
  return { store, told };
}

const stored = () => JSON.parse(readFileSync(join(dir, 'quorvane.reports.json'), 'utf8')) as HistoryRecord[];

describe('the report history', () => {
  it('drops records without a report id and fails one left making, saving that with the next change', () => {
    const song = audio('song.wav');
    const { store } = storeWith([
      recordOf(ids[0]!, [song], { status: 'creating', step: 'Printing', progress: 0.5 }),
      { ...recordOf(ids[1]!, [song]), id: '../x' },
      recordOf(ids[2]!, [song]),
      42,
    ]);
    expect(store.listReports().map((record) => [record.id, record.status, record.error, record.step])).toEqual([
      [ids[0], 'failed', CLOSED_EARLY, undefined],
      [ids[2], 'ready', undefined, undefined],
    ]);
    // Closing the unfinished report at load changes memory only. The file still says "creating"
    // until another change saves the whole list, which the deletion below does.
    expect(stored()[0]!.status).toBe('creating');
    store.deleteReport(ids[2]!);
    expect(stored().map((record) => [record.id, record.error])).toEqual([[ids[0], 'Quorvane closed before the report was finished.']]);
  });

  it('sets a history that is not a list aside before writing over it', () => {
    const { store } = storeWith({ not: 'a list' });
    expect(store.listReports()).toEqual([]);
    const aside = readdirSync(dir).filter((name) => name.startsWith('quorvane.reports.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(dir, aside[0]!), 'utf8'))).toEqual({ not: 'a list' });
  });

  it('prunes by age, keeping a report still making however old, and deletes the snapshots with the records', () => {
    const song = audio('song.wav');
    mkdirSync(join(dir, 'reports'));
    for (const id of ids) writeFileSync(join(dir, 'reports', `${id}.json`), '{}');
    const { store, told } = storeWith(
      [
        recordOf(ids[0]!, [song], { createdAt: '2026-05-30T00:00:00.000Z' }),
        recordOf(ids[1]!, [song], { createdAt: '2025-01-01T00:00:00.000Z' }),
        recordOf(ids[2]!, [song], { createdAt: '2025-01-01T00:00:00.000Z', status: 'creating' }),
      ],
      { now: Date.UTC(2026, 5, 1) },
    );
    // the one left making failed at load, so it is an old failed report now
    expect(store.pruneHistory(0)).toBe(0);
    // Ninety days before 1 June 2026 is 3 March 2026, so both records from January 2025 go and the
    // one from 30 May stays.
    expect(store.pruneHistory(90)).toBe(2);
    expect(store.listReports().map((record) => record.id)).toEqual([ids[0]]);
    expect(told).toHaveLength(1);
    // With nothing left to prune, the store returns before saving or announcing, so `told` stays
    // at one.
    expect(store.pruneHistory(90)).toBe(0);
    expect(told).toHaveLength(1);
  });
});

describe('the source checks', () => {
  it('find nothing after a touch, "differs" after a rewrite and "missing" after a removal, each announced once', async () => {
    const song = audio('song.wav', 'one two three');
    const { store, told } = storeWith([recordOf(ids[0]!, [song])]);
    // Only the time changes, so the size and time comparison no longer settles it and the file is
    // hashed. The digest is the same, so nothing is reported.
    execFileSync('touch', ['-d', '2026-01-01 10:00', song]);
    expect(await store.checkSources(ids[0]!)).toEqual([]);
    expect(told).toHaveLength(0);
    // Both texts are 13 characters long, so the size gives nothing away; the time prompts the
    // hashing and the digest shows the change.
    writeFileSync(song, 'one two four!');
    const modified = new Date(statSync(song).mtimeMs).toISOString();
    expect(await store.checkSources(ids[0]!)).toEqual([{ id: 'f0', name: 'song.wav', path: song, status: 'differs', modified }]);
    // The same finding comes back, but it equals the one already on the record, so there is no
    // second announcement.
    expect(await store.checkSources(ids[0]!)).toHaveLength(1);
    expect(told).toHaveLength(1);
    expect(stored()[0]!.changed).toEqual([{ id: 'f0', name: 'song.wav', path: song, status: 'differs', modified }]);
    rmSync(song);
    expect(await store.checkSources(ids[0]!)).toEqual([{ id: 'f0', name: 'song.wav', path: song, status: 'missing' }]);
    expect(told).toHaveLength(2);
    expect(await store.checkSources('nope')).toEqual([]);
  });

  it('check every ready report 2 s after the covered library files change, the first look only seeding', async () => {
    const song = audio('song.wav');
    const timers: (() => void)[] = [];
    const { store } = storeWith([recordOf(ids[0]!, [song])], { timers });
    // The size and time are invented: `noteLibrary` compares rows with those it was given before,
    // not with the disk.
    const row = { path: song, size: 1, mtimeMs: 1 };
    store.noteLibrary([row, { path: join(dir, 'other.wav'), size: 1, mtimeMs: 1 }]);
    expect(timers).toHaveLength(0);
    // No report recorded other.wav, so its leaving the library does not count as a change.
    store.noteLibrary([row]);
    expect(timers).toHaveLength(0);
    store.noteLibrary([{ ...row, mtimeMs: 2 }]);
    // This second change cancels the wait begun by the first, so one timer is left and not two.
    store.noteLibrary([{ ...row, mtimeMs: 3 }]);
    expect(timers).toHaveLength(1);
    rmSync(song);
    // The callback starts the check without returning a promise, so the result has to be polled
    // for.
    timers[0]!();
    await vi.waitFor(() => expect(store.listReports()[0]!.changed).toEqual([expect.objectContaining({ status: 'missing' })]));
    expect(LIBRARY_SETTLE_MS).toBe(2000);
  });
});

describe('verifying a file', () => {
  it('matches the audio of two ready reports, newer first; an output is absent; a flipped byte under the same time differs', async () => {
    const song = audio('song.wav', 'the audio bytes');
    const { store } = storeWith([
      recordOf(ids[0]!, [song], { createdAt: '2026-05-01T00:00:00.000Z', title: 'Older' }),
      recordOf(ids[1]!, [song], { createdAt: '2026-05-02T00:00:00.000Z', title: 'Newer' }),
      recordOf(ids[2]!, [song], { status: 'failed' }),
    ]);
    const match = await store.verifyFile(song, null);
    expect(match).toMatchObject({ result: 'match', file: 'song.wav', name: 'song.wav', found: sha256sum(song) });
    // The failed report recorded the same audio but is not listed. The order follows `createdAt`,
    // not the order in the file.
    expect(match!.reports.map((report) => report.title)).toEqual(['Newer', 'Older']);
    expect((await store.verifyFile(song, ids[0]!))!.reports.map((report) => report.id)).toEqual([ids[0]]);

    const pdf = audio('Blue.pdf', '%PDF-1.4');
    // The records list this very path under `saved`, but only source audio is matched, so an
    // output is "absent".
    expect(await store.verifyFile(pdf, null)).toEqual({ result: 'absent', file: 'Blue.pdf', found: sha256sum(pdf), reports: [] });

    const before = sha256sum(song);
    // Overwrites the fourth byte in place, turning "the audio bytes" into "theXaudio bytes", then
    // restores the time. The size stays 15, so only reading the bytes again can show the change.
    execFileSync('sh', [
      '-c',
      `cp -p "${song}" "${song}.ref" && printf X | dd of="${song}" bs=1 seek=3 conv=notrunc status=none && touch -r "${song}.ref" "${song}"`,
    ]);
    expect(statSync(song).mtimeMs).toBe(statSync(`${song}.ref`).mtimeMs);
    const differs = await store.verifyFile(song, null);
    // Both ready reports recorded this file, but a differing file names only the newer one.
    expect(differs).toEqual({
      result: 'differs',
      file: 'song.wav',
      found: sha256sum(song),
      name: 'song.wav',
      expected: before,
      reports: [expect.objectContaining({ id: ids[1] })],
    });
  });

  it('answers null for a folder, a missing path or a device', async () => {
    const { store } = storeWith([]);
    expect(await store.verifyFile(dir, null)).toBeNull();
    expect(await store.verifyFile(join(dir, 'gone.wav'), null)).toBeNull();
    // This device never ends, so hashing it would never finish; the file type has to be checked
    // before any reading.
    expect(await store.verifyFile('/dev/zero', null)).toBeNull();
  });
});

describe('the checksum file', () => {
  it('keeps digests across runs, drops values that are no digest, and holds the newest 5,000', async () => {
    const path = join(dir, 'reports', 'checksums.json');
    const song = audio('song.wav');
    const version = { path: song, size: statSync(song).size, mtimeMs: statSync(song).mtimeMs };
    const first = new Sha256Store(3, checksumFile(path));
    expect(await first.of(version)).toBe(sha256sum(song));
    await first.flush();
    const kept = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
    // The key joins path, size and time, so a changed file gets a new key and its old digest is
    // not used for it.
    expect(kept).toEqual({ [`${song}|${version.size}|${version.mtimeMs}`]: sha256sum(song) });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Four usable digests for a store that holds three. "XYZ" is dropped as no digest, and the
    // song, being the first entry and so the oldest, gives way to b, c and d.
    writeFileSync(path, JSON.stringify({ ...kept, 'a|1|1': 'XYZ', 'b|1|1': 'b'.repeat(64), 'c|1|1': 'c'.repeat(64), 'd|1|1': 'd'.repeat(64) }));
    const second = new Sha256Store(3, checksumFile(path));
    expect(second.has(version)).toBe(false);
    expect(second.has({ path: 'b', size: 1, mtimeMs: 1 })).toBe(true);
    expect(second.has({ path: 'a', size: 1, mtimeMs: 1 })).toBe(false);
    expect(existsSync(path)).toBe(true);
  });

  it('logs a store it cannot write and keeps the digests in memory', async () => {
    const error = vi.spyOn(console, 'error');
    const song = audio('song.wav');
    // A plain file in the folder's place makes the write fail whatever permissions the user
    // running the tests has.
    writeFileSync(join(dir, 'reports'), 'a file where the folder should be');
    const store = new Sha256Store(10, checksumFile(join(dir, 'reports', 'checksums.json')));
    const version = { path: song, size: statSync(song).size, mtimeMs: statSync(song).mtimeMs };
    await store.of(version);
    // `flush` has to resolve even though the write fails; a rejection would end the test here.
    await store.flush();
    expect(error.mock.calls.some((call) => String(call[0]).startsWith('[reports] checksums not kept'))).toBe(true);
    expect(store.has(version)).toBe(true);
  });
});
