// Making reports on a real history in a temporary folder: the records' steps, the files written,
// their checksums as sha256sum gives them, and the queue.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { NO_ANNOTATIONS } from '../../src/shared/annotations/store.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import type { HistoryRecord } from '../../src/shared/reports/reportHistory.js';
import { cleanReportRequest, type ReportRequest } from '../../src/shared/reports/reportRequest.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../src/shared/settings/defaults.js';
import { fixtureInfo, fixtureSummary } from '../../test/fixtures/analysisRecords.js';
import { createReportMaker, NO_FOLDER, perTrackRequests, UNMEASURED, type ReportDeps, type ReportMeasures } from './reportMaking.js';
import { createReportStore } from './reportStore.js';
import { readSnapshot } from '../../src/shared/reports/reportSnapshot.js';
import type { SignalChecks } from '../../src/shared/qc/signalChecks.js';
import { Sha256Store } from './sha256.js';

/**
 * Folders made by the running test. `splice(0)` empties the list as it hands the folders over, so
 * the next test does not try to remove them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]!;

/**
 * What one test holds: the store's notices, the finished records, the library it can fill, and the
 * maker with its dependencies. `settings` and `ask` are the two writable fields because tests
 * replace them after the rig is built.
 */
interface Rig {
  readonly dir: string;
  readonly told: (readonly HistoryRecord[])[];
  readonly done: HistoryRecord[];
  readonly rows: Map<string, LibraryFile>;
  readonly analyses: Map<string, StoredAnalysis>;
  settings: AppSettings;
  ask: (path: string) => Promise<string | null>;
  readonly maker: ReturnType<typeof createReportMaker>;
  readonly deps: ReportDeps;
  song(id: string, measured: boolean): LibraryFile;
}

/**
 * Builds a real store and maker on a folder of their own, so no history, queue or library row
 * passes from one rig to another. Only the measures can be swapped; by default nothing extra is
 * measured.
 */
function rig(measures: ReportMeasures = UNMEASURED): Rig {
  const dir = mkdtempSync(join(tmpdir(), 'report-making-'));
  dirs.push(dir);
  const told: (readonly HistoryRecord[])[] = [];
  const store = createReportStore({ userDataDir: dir, sha: new Sha256Store() });
  // Listening starts before the maker exists, so `told` has the history from the first notice on,
  // and its last entry is the newest state.
  store.initReports((list) => told.push(list));
  const rows = new Map<string, LibraryFile>();
  const analyses = new Map<string, StoredAnalysis>();
  const maker = createReportMaker({
    store,
    sha: new Sha256Store(),
    // Both lookups read the maps when they are called, so a file added by `song` after the rig is
    // built is still found, and an id never added is missing from the library.
    find: (id) => rows.get(id),
    analysis: async (id) => analyses.get(id) ?? null,
    annotations: () => NO_ANNOTATIONS,
    measures,
  });
  const done: HistoryRecord[] = [];
  const r: Rig = {
    dir,
    told,
    done,
    rows,
    analyses,
    maker,
    settings: DEFAULT_SETTINGS,
    // Null is the answer of a user who cancels, so a test that wants another outcome must set
    // `ask` itself.
    ask: async () => null,
    deps: {
      // Read through `r` on each call: a test that assigns a new settings object changes what the
      // maker sees, which a copied value would not do. `ask` below goes through `r` for the same
      // reason.
      settings: () => r.settings,
      author: async () => null,
      app: 'Quorvane 1.0.0',
      done: (record) => done.push(record),
      defaultFolder: () => join(dir, 'Quorvane reports'),
      ask: (path) => r.ask(path),
      // Returns a few bytes that begin like a PDF, so these tests cover saving and hashing but not
      // the layout of a page.
      print: async (page) => new TextEncoder().encode(`%PDF-1.4 ${page.title}`),
    },
    // Adds a file to the library the way a scan would leave it: real bytes on disk and a row with
    // their size and time. A measured file also gets an analysis bearing the same two figures, so
    // the three agree until a test touches the file.
    song(id, measured) {
      const path = join(dir, 'music', `${id}.wav`);
      execFileSync('mkdir', ['-p', join(dir, 'music')]);
      writeFileSync(path, `audio of ${id}`);
      // Must follow the write: the row has to describe the file as it now stands, or even an
      // untouched file would count as changed.
      const { size, mtimeMs } = statSync(path);
      const row: LibraryFile = { id, path, name: `${id}.wav`, size, mtimeMs, addedAt: 1, status: measured ? 'ready' : 'queued' };
      rows.set(id, row);
      if (measured) {
        analyses.set(id, {
          version: 1,
          path,
          size,
          mtimeMs,
          info: fixtureInfo({ channels: 2 }),
          summary: fixtureSummary({ duration: 10, integrated: -14 }),
        } as unknown as StoredAnalysis);
      }
      return row;
    },
  };
  return r;
}

/**
 * Passes the request through `cleanReportRequest`, so the maker gets the cleaned form and not a
 * hand-built one. More than one id makes the source "tracks", a single id "track"; `patch` is
 * spread last and may replace any of it.
 */
function asked(r: Rig, fileIds: string[], patch: Record<string, unknown> = {}): ReportRequest {
  const request = cleanReportRequest({
    templateId: 'tech',
    source: { type: fileIds.length > 1 ? 'tracks' : 'track', key: 'k', title: 'Blue', fileIds },
    sections: ['identity', 'loudness'],
    formats: ['pdf', 'csv'],
    name: 'Blue',
    folder: join(r.dir, 'out'),
    ...patch,
  });
  // A refused patch stops the test here with a clear message instead of failing later on a null
  // request.
  if (!request) throw new Error('the test request was refused');
  return request;
}

/**
 * Looks in the latest list told, so it shows the state at the time of the call; tests wait for
 * `idle()` first when they want the finished record.
 */
const record = (r: Rig, id: string) => r.told.at(-1)!.find((entry) => entry.id === id)!;

describe('making a report', () => {
  it('reads, hashes and writes a tracks report, a file left out of the library unhashed', async () => {
    const r = rig();
    r.song('a', true);
    r.song('b', false);
    // The three ids are three cases: measured, no longer in the library, and in the library but
    // not measured.
    const id = r.maker.createReport(asked(r, ['a', 'gone', 'b']), r.deps);
    // The record exists as soon as `createReport` returns its id, before any file is read, and
    // counts the missing file among its 3.
    expect(record(r, id)).toMatchObject({ status: 'creating', step: 'Waiting', progress: 0, files: 3, kind: 'Delivery report' });
    await r.maker.idle();
    // Progress repeats a step over many notices. The set keeps each step once in order of first
    // appearance, and the filter drops the finished record, which has none.
    const steps = [...new Set(r.told.map((list) => list.find((entry) => entry.id === id)?.step).filter(Boolean))];
    expect(steps).toEqual(['Waiting', 'Reading measurements', 'SHA-256', 'Writing']);
    const ready = record(r, id);
    expect(ready.status).toBe('ready');
    expect(ready.step).toBeUndefined();
    // Being unmeasured does not keep a file from being hashed: only the id without a library row
    // has no checksum.
    expect(ready.checksums.map((sum) => [sum.id, sum.sha256 !== null])).toEqual([
      ['a', true],
      ['gone', false],
      ['b', true],
    ]);
    expect(ready.checksums[0]!.sha256).toBe(sha256sum(r.rows.get('a')!.path));
    expect(ready.saved.map((output) => basename(output.path))).toEqual(['Blue.pdf', 'Blue.csv']);
    for (const output of ready.saved) expect(sha256sum(output.path)).toBe(output.sha256);
    expect(ready.sidecar).toBe(join(r.dir, 'out', 'Blue.quorvane-report.json'));
    expect(r.done.map((entry) => entry.id)).toEqual([id]);
    // The files that could not be reported in full are still named, with the reason, instead of
    // being dropped from the output without a word.
    const csv = readFileSync(join(r.dir, 'out', 'Blue.csv'), 'utf8');
    expect(csv).toContain('Unknown file');
    expect(csv).toContain('It is not measured yet.');
  });

  it('keeps what the measures give of each file, a failed one left out and the report still made', async () => {
    const contexts: unknown[] = [];
    const checks = { dc: [0, 0] } as unknown as SignalChecks;
    const r = rig({
      ...UNMEASURED,
      // The failure for "b" stands for a file a decoder cannot read; it must cost that file its
      // checks and nothing more.
      checks: async (file) => (file.id === 'a' ? checks : Promise.reject(new Error('Invalid data found when processing input'))),
      codecs: async (_file, codecs) => codecs.map((codec) => ({ codec, truePeak: -0.5, overSeconds: 0, worstTime: null, integrated: -14 })),
      causes: async (file) => (file.id === 'a' ? [{ band: 'Low', kind: 'polarity', correlation: -0.9 }] : null),
      // The comma expression notes what the maker handed over and then returns the result, so the
      // contexts can be compared afterwards.
      insights: async (file, _analysis, context) => (contexts.push({ file: file.id, ...context }), { against: 'the track itself', items: [], dismissed: 0 }),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    r.song('a', true);
    r.song('b', true);
    // The chosen streaming tier decides which encode is measured: "spotify-veryhigh" leads to the
    // "vorbis320" rows expected below.
    r.settings = { ...DEFAULT_SETTINGS, streamingTiers: ['spotify-veryhigh'] };
    const id = r.maker.createReport(asked(r, ['a', 'b'], { sections: ['insights', 'codec'] }), r.deps);
    await r.maker.idle();
    expect(record(r, id).status).toBe('ready');
    const snapshot = readSnapshot(readFileSync(join(r.dir, 'reports', `${id}.json`), 'utf8'))!;
    expect(snapshot.tiers).toEqual(['spotify-veryhigh']);
    // The measure also returned `integrated`, but the rows read back from the snapshot are without
    // it. File "b" has null checks after its failure and still keeps its encodes and insights.
    expect(snapshot.files.map((file) => [file.id, file.checks, file.codecs, file.insights?.against])).toEqual([
      ['a', checks, [{ codec: 'vorbis320', truePeak: -0.5, overSeconds: 0, worstTime: null }], 'the track itself'],
      ['b', null, [{ codec: 'vorbis320', truePeak: -0.5, overSeconds: 0, worstTime: null }], 'the track itself'],
    ]);
    // the insights read the checks and encodes the report measured, not measures of their own
    expect(contexts).toMatchObject([
      { file: 'a', checks, profile: null, causes: [{ band: 'Low', kind: 'polarity' }] },
      { file: 'b', checks: null, causes: null },
    ]);
    // Null says that no causes were obtained for "b", which differs from an empty list.
    expect(snapshot.files.map((file) => file.causes?.length ?? null)).toEqual([1, null]);
  });

  it('compares a reference report\u2019s track with its set only when its Reference section is asked', async () => {
    const sets: unknown[] = [];
    const analysis = { name: 'Club refs', members: ['b'], outliers: [], figures: [], tone: [] };
    // Each call is recorded, so the test can prove that the comparison was left undone and not
    // merely left out of the snapshot.
    const r = rig({ ...UNMEASURED, reference: async (track, _analysis, set) => (sets.push([track.id, set]), analysis) });
    r.song('a', true);
    r.song('b', true);
    // The source lists the track and the set's member together; `set` says which of them is the
    // reference, leaving "a" as the track to compare.
    const source = { type: 'reference', key: 'r', title: 'Blue', fileIds: ['a', 'b'], set: { name: 'Club refs', fileIds: ['b'] } };
    for (const [sections, expected] of [
      [['reference'], analysis],
      [['loudness'], undefined],
    ] as const) {
      const id = r.maker.createReport(asked(r, ['a', 'b'], { templateId: 'reference', source, sections }), r.deps);
      await r.maker.idle();
      expect(record(r, id).status).toBe('ready');
      // The set stays in the history record in both rounds, even when the report has no Reference
      // section.
      expect(record(r, id).source.set).toEqual({ name: 'Club refs', fileIds: ['b'] });
      expect(readSnapshot(readFileSync(join(r.dir, 'reports', `${id}.json`), 'utf8'))!.reference).toEqual(expected);
    }
    // Two reports were made but only one call was noted: the round with only the loudness section
    // never ran the comparison.
    expect(sets).toEqual([['a', { name: 'Club refs', fileIds: ['b'] }]]);
  });

  it('keeps the figures and the loudness log only where a section reads them, a failed one left out', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const log = {
      startedAt: 1_700_000_000_000,
      seconds: 4,
      target: -14,
      ceiling: -1,
      events: [{ kind: 'over' as const, from: 1, to: 1.2, worst: -0.4, text: 'True peak over \u22121.0 dBTP: \u22120.4 dBTP' }],
    };
    const r = rig({
      ...UNMEASURED,
      // "b" fails for its figures and simply has no log, so both ways of having nothing are
      // covered: the first ends as an empty list, the second as null.
      figures: async (file) => (file.id === 'a' ? [{ title: 'Spectrum', lines: ['Average'], png }] : Promise.reject(new Error('gone'))),
      log: async (file) => (file.id === 'a' ? log : null),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    r.song('a', true);
    r.song('b', true);
    // The second case uses the same measures, which would still deliver for "a"; empty results
    // there show that the sections asked decide what is kept.
    const cases = [
      { sections: ['figures', 'log'], figures: [[{ title: 'Spectrum', lines: ['Average'], png }], []], logs: [log, null] },
      { sections: ['loudness'], figures: [[], []], logs: [null, null] },
    ];
    for (const { sections, figures, logs } of cases) {
      const id = r.maker.createReport(asked(r, ['a', 'b'], { sections }), r.deps);
      await r.maker.idle();
      expect(record(r, id).status).toBe('ready');
      const snapshot = readSnapshot(readFileSync(join(r.dir, 'reports', `${id}.json`), 'utf8'))!;
      expect(snapshot.files.map((file) => file.figures)).toEqual(figures);
      expect(snapshot.files.map((file) => file.log)).toEqual(logs);
    }
  });

  it('keeps each file\u2019s rule rows against the profile asked for', async () => {
    const r = rig();
    r.song('a', true);
    const id = r.maker.createReport(asked(r, ['a'], { profileId: 'spotify', sections: ['profile', 'qc'] }), r.deps);
    await r.maker.idle();
    const snapshot = readSnapshot(readFileSync(join(r.dir, 'reports', `${id}.json`), 'utf8'))!;
    expect(record(r, id).profile).toBe('Spotify / streaming');
    expect(snapshot.profile).toEqual({ id: 'spotify', name: 'Spotify / streaming' });
    const delivery = snapshot.files[0]!.delivery!;
    // The value is text ready for display, written with the true minus sign U+2212 and one
    // decimal, so comparing it with "-14.0" typed with a hyphen would fail.
    expect(delivery.checks.find((check) => check.label === 'Integrated')).toMatchObject({ value: '\u221214.0', unit: 'LUFS' });
  });

  it('groups the files into deliverables by the usual suffixes when the profile expects none, and a move by hand wins', async () => {
    const r = rig();
    r.song('a', true);
    r.song('b', true);
    // The request puts "b" in the group "none" by hand, while "a" is left to the grouping by name.
    const id = r.maker.createReport(asked(r, ['a', 'b'], { sections: ['deliverables'], groups: { b: 'none' } }), r.deps);
    await r.maker.idle();
    const snapshot = readSnapshot(readFileSync(join(r.dir, 'reports', `${id}.json`), 'utf8'))!;
    expect(snapshot.expected).toBeUndefined();
    // "a" must land in a group other than "none", whichever it is; "b" must stay where the hand
    // put it, with that given as the reason.
    expect(snapshot.files.map((file) => file.deliverable?.id)).toEqual([expect.not.stringMatching(/^none$/), 'none']);
    expect(snapshot.files[1]!.deliverable!.why).toBe('Moved by hand');
  });

  it('measures a selection\u2019s tracks together as one programme for its album figures', async () => {
    const r = rig();
    for (const [id, level] of [
      ['a', -10],
      ['b', -20],
    ] as const) {
      r.song(id, true);
      // A flat curve makes the expected result easy to work out, since each point has the same
      // level.
      const series = new Float32Array(200).fill(level);
      // Has to come after `song`, which stores the analysis this line spreads and extends with a
      // timeline.
      r.analyses.set(id, { ...r.analyses.get(id)!, timeline: { momentary: series, shortTerm: series } } as unknown as StoredAnalysis);
    }
    const id = r.maker.createReport(asked(r, ['a', 'b']), r.deps);
    await r.maker.idle();
    const album = readSnapshot(readFileSync(join(r.dir, 'reports', `${id}.json`), 'utf8'))!.album!;
    // the louder track carries the pooled energy: about 2.6 dB below it, not the −15 of an average
    expect(album.integrated).toBeGreaterThan(-13);
    // In energy, −10 is 0.1 and −20 is 0.01; their mean of 0.055 is about −12.6, inside the −13 to
    // −12 window. Averaging the decibel figures would give −15 and fall outside it.
    expect(album.integrated).toBeLessThan(-12);
    const one = r.maker.createReport(asked(r, ['a']), r.deps);
    await r.maker.idle();
    // A single track has nothing to be pooled with, so its album is null and not a copy of its own
    // figures.
    expect(readSnapshot(readFileSync(join(r.dir, 'reports', `${one}.json`), 'utf8'))!.album).toBeNull();
  });

  it('leaves the checksum of a file changed since it was measured unrecorded', async () => {
    const r = rig();
    const row = r.song('a', true);
    // The new text is longer than "audio of a", so the size no longer matches the row, whatever
    // the clock's resolution makes of the modification time.
    writeFileSync(row.path, 'audio of a, mixed again');
    const id = r.maker.createReport(asked(r, ['a']), r.deps);
    await r.maker.idle();
    // The file keeps its place, name and path in the list. Only the hash is null, because a hash
    // of the new content would vouch for audio that the figures do not describe.
    expect(record(r, id).checksums[0]).toEqual({ id: 'a', name: 'a.wav', path: row.path, sha256: null });
  });

  it('makes two reports asked at once one after the other', async () => {
    const r = rig();
    r.song('a', true);
    const first = r.maker.createReport(asked(r, ['a']), r.deps);
    // Asked without waiting in between, so the second report is queued while the first is still to
    // be made.
    const second = r.maker.createReport(asked(r, ['a'], { name: 'Second' }), r.deps);
    await vi.waitFor(() => expect(record(r, first).status).toBe('ready'));
    const whileFirst = r.told.filter((list) => list.find((entry) => entry.id === first)?.status === 'creating');
    // Guards the next check: with hardly any notices from the first report's making, an empty list
    // of the second's steps would prove little.
    expect(whileFirst.length).toBeGreaterThan(2);
    // While the first is being made, the second may be absent from a list, as in notices sent
    // before it was asked for, or be "Waiting"; any other step would mean that the two overlapped.
    expect(whileFirst.map((list) => list.find((entry) => entry.id === second)?.step).filter((step) => step !== undefined && step !== 'Waiting')).toEqual([]);
    await r.maker.idle();
    expect(record(r, second).status).toBe('ready');
  });

  it.each([
    ['adds a number to a taken name', 'number', async (): Promise<string | null> => null, ['Blue (2).pdf', 'Blue.csv']],
    ['skips a format whose ask is cancelled', 'ask', async (): Promise<string | null> => null, ['Blue.csv']],
  ] as const)('%s', async (_name, taken, ask, names) => {
    const r = rig();
    r.song('a', true);
    execFileSync('mkdir', ['-p', join(r.dir, 'out')]);
    // Only the PDF's name is taken. The CSV therefore keeps its plain name in both cases, which
    // shows that each output is settled separately.
    writeFileSync(join(r.dir, 'out', 'Blue.pdf'), 'someone else\u2019s');
    r.settings = { ...DEFAULT_SETTINGS, reports: { ...DEFAULT_SETTINGS.reports, taken } };
    r.ask = ask;
    const id = r.maker.createReport(asked(r, ['a']), r.deps);
    await r.maker.idle();
    // Cancelling the question for one format does not fail the report; it is ready with the
    // formats that remain.
    expect(record(r, id).status).toBe('ready');
    expect(record(r, id).saved.map((output) => basename(output.path))).toEqual(names);
    // Holds for both settings: neither numbering nor a cancelled question may touch the file that
    // was there first.
    expect(readFileSync(join(r.dir, 'out', 'Blue.pdf'), 'utf8')).toBe('someone else\u2019s');
  });

  it('fails a report beside the audio when none of its files is on disk, and beside it otherwise', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig();
    // Neither id has a library row, so there is no audio folder to sit beside. The empty `folder`
    // offers no other place, and the report fails with `NO_FOLDER`.
    const gone = r.maker.createReport(asked(r, ['x', 'y'], { folder: '', beside: true }), r.deps);
    await r.maker.idle();
    expect(record(r, gone)).toMatchObject({ status: 'failed', error: NO_FOLDER });
    // A failed record must not keep its last step, or it would look as if it were still being
    // made.
    expect(record(r, gone).step).toBeUndefined();
    const row = r.song('a', true);
    const beside = r.maker.createReport(asked(r, ['a'], { folder: '', beside: true }), r.deps);
    await r.maker.idle();
    // The one file lies in "music", so the outputs go into a "Reports" folder made inside it.
    expect(record(r, beside).saved[0]!.path).toBe(join(r.dir, 'music', 'Reports', 'Blue.pdf'));
    expect(existsSync(row.path)).toBe(true);
  });

  it('fails a report whose folder cannot be made with a sentence of why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig();
    const row = r.song('a', true);
    // The folder is asked for below the audio file itself, a regular file, so making it must fail
    // whatever rights the user has.
    const id = r.maker.createReport(asked(r, ['a'], { folder: join(row.path, 'Reports') }), r.deps);
    await r.maker.idle();
    // a sentence for the user, never the system's "ENOTDIR: not a directory, mkdir …"
    expect(record(r, id)).toMatchObject({ status: 'failed', error: 'A file stands where a folder of the path should be: the report was not saved.' });
  });

  // pins a name cut to 180 characters that still failed as ENAMETOOLONG: 180 "é" are 360 bytes
  it.each([
    ['é', 'é'.repeat(180)],
    ['e and a combining accent', 'e\u0301'.repeat(90)],
    ['an emoji', '\u{1F3B8}'.repeat(90)],
  ])('saves a report named by 180 characters of %s, each output and the sidecar under 255 bytes', async (_name, name) => {
    const r = rig();
    r.song('a', true);
    // The three names come to 360, 270 and 360 bytes, each past the 255 that common file systems
    // allow for one name although each counts 180 characters. Four formats are asked for so that
    // different extensions are tried on the same stem.
    const id = r.maker.createReport(asked(r, ['a'], { name, formats: ['pdf', 'csv', 'md', 'json'] }), r.deps);
    await r.maker.idle();
    const made = record(r, id);
    expect(made).toMatchObject({ status: 'ready' });
    expect(made.saved).toHaveLength(4);
    for (const path of [...made.saved.map((output) => output.path), made.sidecar!]) {
      // The sidecar has the longest ending, 21 bytes; on a stem of 200, the limit
      // `cleanReportName` keeps to, that makes 221.
      expect(Buffer.byteLength(basename(path))).toBeLessThanOrEqual(255);
      expect(existsSync(path)).toBe(true);
    }
    // cut between whole characters: nothing half of one
    expect(basename(made.saved[0]!.path).includes('\uFFFD')).toBe(false);
    // The saved stem must be a plain beginning of the name asked for: shortened, but not otherwise
    // altered.
    expect(name.startsWith(basename(made.saved[0]!.path, '.pdf'))).toBe(true);
  });

  it('splits a per-track request into one request per file still in the library, named by the naming setting', () => {
    const r = rig();
    // "gone" has no entry in `names`, so its lookup gives null and no request is made for it: six
    // ids, five parts.
    const request = asked(r, ['a', 'b', 'gone', 'c', 'd', 'e'], { perTrack: true });
    const names: Record<string, { name: string; artist?: string }> = {
      a: { name: 'One.wav', artist: 'Ada' },
      b: { name: 'Two.wav' },
      c: { name: 'Three.flac' },
      d: { name: 'Four.wav' },
      e: { name: 'Five.wav' },
    };
    const parts = perTrackRequests(request, (id) => names[id] ?? null, 'artist-title-kind', []);
    // Each part is marked as not per-track, so it cannot be split a second time, and gets a key of
    // its own. Without an artist the name starts at the title, with no separator left hanging.
    expect(parts.map((part) => [part.source.key, part.name, part.perTrack])).toEqual([
      ['t:a', 'Ada - One - Delivery Report', false],
      ['t:b', 'Two - Delivery Report', false],
      ['t:c', 'Three - Delivery Report', false],
      ['t:d', 'Four - Delivery Report', false],
      ['t:e', 'Five - Delivery Report', false],
    ]);
  });

  it('names per-track reports of one stem in two formats apart by their extensions', () => {
    const r = rig();
    const request = asked(r, ['a', 'b', 'c'], { perTrack: true });
    // "song.wav" and "song.mp3" would both become "song - Delivery Report". Those two keep their
    // extensions to stay apart, while "Other", whose stem is unique, drops its own.
    const names: Record<string, { name: string }> = { a: { name: 'song.wav' }, b: { name: 'song.mp3' }, c: { name: 'Other.wav' } };
    const parts = perTrackRequests(request, (id) => names[id] ?? null, 'title-kind', []);
    expect(parts.map((part) => part.name)).toEqual(['song.wav - Delivery Report', 'song.mp3 - Delivery Report', 'Other - Delivery Report']);
  });

  it('keeps the time a file is examined for its version: a touched file after measuring is not hashed', async () => {
    const r = rig();
    const row = r.song('a', true);
    // The content and size stay the same and only the time moves, five seconds ahead so that it
    // surely differs from the recorded one. A changed time alone is enough to leave the hash out.
    utimesSync(row.path, new Date(), new Date(Date.now() + 5000));
    const id = r.maker.createReport(asked(r, ['a']), r.deps);
    await r.maker.idle();
    expect(record(r, id).checksums[0]!.sha256).toBeNull();
  });
});

/** A folder on a small disk of its own, filled to its last byte but `roomBytes`. */
function smallDisk(under: string, roomBytes: number): { folder: string; release(): void } {
  const folder = join(under, 'out');
  mkdirSync(folder, { recursive: true });
  // A memory disk of 2 MiB can be filled quickly without touching the machine's own disk. Mounting
  // it needs root, which is why the suite below is skipped for other users.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', folder]);
  const filler = join(folder, 'filler');
  try {
    // Without a count, dd writes until the disk refuses, then exits with an error that
    // `execFileSync` throws; the catch below takes that as the expected end.
    execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
  } catch {
    // dd ends with "No space left on device", as it should
  }
  // Shortening the filler frees about the room asked for; the lower bound of 0 keeps the length
  // valid if the filler is smaller than that room.
  truncateSync(filler, Math.max(0, statSync(filler).size - roomBytes));
  // The lazy unmount detaches the disk even if something still holds it open. It has to happen
  // before `afterEach` deletes the folder that contains the mount.
  return { folder, release: () => execFileSync('umount', ['-l', folder]) };
}

/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and the suite is
 * skipped.
 */
const isRoot = process.getuid?.() === 0;

// pins outputs written straight to their names: a full disk failed the report with "ENOSPC …" and
// left 0-byte "full.csv" and "keep (2).md" in the folder
describe.skipIf(!isRoot)('a report on a full disk', () => {
  // With 96 KiB free the text outputs fit and the 1 MiB PDF does not, so the second case also
  // covers outputs that were written in full before the report failed.
  it.each([
    ['no room at all', 0],
    ['room for the small outputs but not the PDF', 96 * 1024],
  ])('fails with a sentence and leaves nothing in the folder: %s', async (_name, roomBytes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig();
    r.song('a', true);
    const disk = smallDisk(r.dir, roomBytes);
    try {
      // An empty file needs no data block, so it can be made even with no room left. It bears the
      // name the Markdown output wants, which steers that output towards "keep (2).md".
      writeFileSync(join(disk.folder, 'keep.md'), '');
      // Taken after the filler and "keep.md" are there, so the comparison at the end expects
      // exactly those two and finds any leftover.
      const before = readdirSync(disk.folder).sort();
      // 1 MiB is more than either case leaves free, so the PDF cannot be written; the other
      // dependencies stay as the rig made them.
      const big = { ...r.deps, print: async () => new Uint8Array(1024 * 1024).fill(37) };
      const id = r.maker.createReport(asked(r, ['a'], { name: 'keep', formats: ['csv', 'md', 'json', 'pdf'] }), big);
      await r.maker.idle();
      expect(record(r, id)).toMatchObject({ status: 'failed', error: 'The disk is full: the report was not saved.', saved: [] });
      // Neither a temporary nor an output that did fit may remain: a report that failed part-way
      // takes back what it had placed.
      expect(readdirSync(disk.folder).sort()).toEqual(before);
    } finally {
      disk.release();
    }
  });
});

describe('outputs cut short', () => {
  it('lists each output in the journal while it is written, and the next start removes what a kill left', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dir = mkdtempSync(join(tmpdir(), 'report-parts-'));
    dirs.push(dir);
    const store = createReportStore({ userDataDir: dir, sha: new Sha256Store() });
    // The journal sits in the "reports" folder of the user data and does not exist until the first
    // output is written.
    const journal = join(dir, 'reports', 'writing.list');
    let seen: { listed: string[]; present: string[] } | null = null;
    // `place` calls the naming function for n = 1 twice: first to learn the folder for the
    // temporary, when there is no journal yet and `seen` stays null, and again once the bytes are
    // written and synced. Only the second call finds the journal and records the state.
    const path = await store.parts.place((n) => {
      // asked for a name once the bytes are whole: what a kill at this moment would leave
      if (n === 1 && seen === null && existsSync(journal))
        seen = { listed: readFileSync(journal, 'utf8').split('\n').filter(Boolean), present: readdirSync(dir) };
      return join(dir, n === 1 ? 'full.csv' : `full (${n}).csv`);
    }, new TextEncoder().encode('a,b\n'));
    expect(readFileSync(path, 'utf8')).toBe('a,b\n');
    // Just the temporary is listed at that moment; the line for the placed output is added only
    // after the naming function has answered.
    expect(seen!.listed).toHaveLength(1);
    expect(seen!.present).toContain(basename(seen!.listed[0]!));
    // After a normal finish the temporary is gone, and what remains is the output and the folder
    // that holds the journal.
    expect(readdirSync(dir).sort()).toEqual(['full.csv', 'reports']);
    // the state a kill mid-write leaves: the journal and its temporary, beside a file of the user's
    writeFileSync(seen!.listed[0]!, 'half');
    writeFileSync(join(dir, 'mine.csv'), 'the user’s');
    // Overwrites the journal, so the line for "full.csv" is gone and the sweep has no claim on
    // that file. "mine.csv" is listed but lacks the ending of a temporary, so the sweep must pass
    // over it.
    writeFileSync(journal, `${seen!.listed[0]!}\n${join(dir, 'mine.csv')}\n`);
    // Initialising the store again plays the part of the next start, which is when leftovers are
    // swept.
    store.initReports(() => undefined);
    expect(readdirSync(dir).sort()).toEqual(['full.csv', 'mine.csv', 'reports']);
    // The sweep also deletes the journal, so a later start does not work through the same entries
    // again.
    expect(readdirSync(join(dir, 'reports'))).toEqual([]);
  });
});
