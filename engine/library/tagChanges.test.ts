/*
 * Runs tag changes on tone files that ffprobe and ffmpeg really read and rewrite, with the
 * analysis cache held in two maps. The set-up puts one ready row, r1, in a store and gives both
 * maps a record stamped with the file's size and modification time, so a test can tell whether the
 * stamps followed a write. Changes to the row show at once, but file writes wait on a chain, so
 * the tests let that chain run out before they read the file. The second group covers what a
 * single write answers when refused, failed or queued behind others.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { stat, writeFile } from 'node:fs/promises';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { probe, probeMeta } from '../analysis/probe.js';
import type { SpectrogramData, StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { AnalysisQueue } from './analysisQueue.js';
import { LibraryStore, lookAtFile } from './libraryStore.js';
import { GONE, NOT_MEASURED, NOT_ON_DISK, RECORDING, TagChanges } from './tagChanges.js';
import { adoptKeywords } from './keywords.js';
import { NOT_WRITTEN, writeTags } from './tagWriter.js';
import { fixtureInfo, fixtureSummary } from '../../test/fixtures/analysisRecords.js';

afterAll(removeFixtures);
// Puts the console and persist spies back, so that one test's silenced log or call count does not
// reach the next.
afterEach(() => vi.restoreAllMocks());

async function setUp(format: string, metadata: Record<string, string> = {}) {
  const path = await makeTone({ format, seconds: 0.5, metadata });
  const look = await stat(path);
  const info = await probe('ffprobe', path);
  // No rows are read in and writeRows only reports success, so the library lives in memory. The
  // engine version equals the one on the row and on the stored analysis.
  const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 15, foldPath: (p) => p });
  const row: LibraryFile = {
    id: 'r1',
    path,
    name: 'song',
    size: look.size,
    mtimeMs: look.mtimeMs,
    addedAt: 0,
    status: 'ready',
    info,
    summary: fixtureSummary({ duration: 0.5 }),
    engine: 15,
  };
  store.files = [row];
  const cacheFiles = new Map<string, StoredAnalysis>();
  const spectra = new Map<string, { size: number; mtimeMs: number; data: SpectrogramData }>();
  // A record counts only when both size and modification time match. One left with its old stamp
  // after a rewrite therefore loads as null, which is how a failed carry-over would show.
  const fresh = (f: { path: string; size: number; mtimeMs: number }, r: { size: number; mtimeMs: number } | undefined) =>
    r !== undefined && r.size === f.size && r.mtimeMs === f.mtimeMs;
  // Only what the tag changes carry over; the rest of a record means nothing to them.
  cacheFiles.set(path, {
    version: 15,
    path,
    size: look.size,
    mtimeMs: look.mtimeMs,
    info,
    summary: { duration: 0.5 },
    elapsedMs: 10,
    segments: 1,
  } as unknown as StoredAnalysis);
  // The tag changes pass a spectrogram on without looking inside it, so a plain string will do and
  // can be compared at the end.
  spectra.set(path, { size: look.size, mtimeMs: look.mtimeMs, data: 'spectrogram' as unknown as SpectrogramData });
  const decoded: string[] = [];
  const cache = {
    saveAnalysis: (a: StoredAnalysis) => void cacheFiles.set(a.path, a),
    saveSpectrogram: (f: { path: string; size: number; mtimeMs: number }, data: SpectrogramData) =>
      void spectra.set(f.path, { size: f.size, mtimeMs: f.mtimeMs, data }),
    loadAnalysis: (f: { path: string; size: number; mtimeMs: number }) => (fresh(f, cacheFiles.get(f.path)) ? cacheFiles.get(f.path)! : null),
    loadSpectrogram: (f: { path: string; size: number; mtimeMs: number }) => (fresh(f, spectra.get(f.path)) ? spectra.get(f.path)!.data : null),
    dropAnalysis: (p: string) => void cacheFiles.delete(p),
    moveAnalysis: () => {},
  };
  const queue = new AnalysisQueue(store, {
    // Notes the path and never settles: an entry in decoded means a measurement was asked for, and
    // no result can arrive from it.
    measure: (p) => (decoded.push(p), new Promise(() => {})),
    cache,
    holdingBack: () => false,
  });
  let writes = 0;
  const tags = new TagChanges({
    store,
    queue,
    cache,
    tools: () => ({ ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' }),
    probeMeta: (p, signal) => probeMeta('ffprobe', p, signal),
    lookAtFile,
    // Counts the call, then does the real rewrite. A count of 0 shows that the edit was answered
    // before any file was touched.
    writeTags: (...args) => ((writes += 1), writeTags(...args)),
  });
  /** Waits for every write started so far. */
  const settled = () => tags.writeFileTags('nobody', {});
  return { path, store, queue, tags, cacheFiles, spectra, decoded, writes: () => writes, settled, row: () => store.find('r1')! };
}

describe('tags changed on files', () => {
  it('a WAV gets them in its IKEY; the row stays ready and its analysis is found without measuring', async () => {
    const { path, tags, queue, cacheFiles, spectra, decoded, settled, row } = await setUp('wav');
    // This resolves once the rows are saved, not once the file is written, so the row can be
    // checked now but the file only after the chain has run.
    await tags.changeTags(['r1'], ['a', 'b'], []);
    expect(row().tags).toEqual(['a', 'b']);
    // No row has the id 'nobody', so this call waits its turn, answers GONE and writes nothing;
    // the WAV write queued before it has ended by then.
    await settled();
    expect((await probeMeta('ffprobe', path)).keywords).toEqual(['a', 'b']);
    const look = await stat(path);
    expect([row().status, row().size, row().mtimeMs, row().info?.meta?.keywords]).toEqual(['ready', look.size, look.mtimeMs, ['a', 'b']]);
    const analysis = await queue.getAnalysis('r1');
    expect([analysis?.size, (analysis?.info as { meta: unknown }).meta, decoded]).toEqual([look.size, row().info!.meta, []]);
    expect([cacheFiles.get(path)?.mtimeMs, spectra.get(path)?.mtimeMs, await queue.getSpectrogram('r1')]).toEqual([look.mtimeMs, look.mtimeMs, 'spectrogram']);
  });

  it('an MP4 file keeps its tags in the library only', async () => {
    // The container has no keywords key, so the keywords are dropped from the edit, and the empty
    // edit that remains answers ok without a write.
    const { tags, settled, writes, row } = await setUp('m4a');
    await tags.changeTags(['r1'], ['live'], []);
    await settled();
    expect([row().tags, writes()]).toEqual([['live'], 0]);
  });

  it('keywords the file holds already run no ffmpeg', async () => {
    const { tags, writes, row } = await setUp('flac', { KEYWORDS: 'a; b' });
    expect(await tags.writeFileTags('r1', { keywords: ['a', 'b'] })).toEqual({ ok: true });
    expect([row().tags, writes()]).toEqual([['a', 'b'], 0]);
  });

  it('30 tags and 5 more keep the first 32; removing takes tags away, and an unchanged list saves nothing', async () => {
    const { store, tags, settled, row } = await setUp('m4a');
    const thirty = Array.from({ length: 30 }, (_, i) => `t${i}`);
    store.update('r1', (r) => ({ ...r, tags: thirty }));
    const persist = vi.spyOn(store, 'persist');
    // 30 + 5 = 35 tags, cut to the first 32, so n3, n4 and n5 fall away. The id with no row is
    // skipped and does not stop the rest.
    await tags.changeTags(['r1', 'unknown'], ['n1', 'n2', 'n3', 'n4', 'n5'], []);
    expect(row().tags).toEqual([...thirty, 'n1', 'n2']);
    // t0 is already on the row, so the list before equals the list after and the row is passed
    // over: no save and no write.
    await tags.changeTags(['r1'], ['t0'], []);
    expect(persist).toHaveBeenCalledTimes(1);
    await tags.changeTags(['r1'], [], [...thirty, 'n1', 'n2']);
    await settled();
    // An empty list removes the tags property altogether, so the row reads undefined and not [].
    expect(row().tags).toBeUndefined();
  });

  it('a change made while an earlier write waits is never undone on the row: each write takes the row’s tags as its turn comes', async () => {
    const { path, tags, settled, row } = await setUp('wav');
    const seen: (readonly string[] | undefined)[] = [];
    // Not awaited, so the next changes come while this write may still be waiting. The row goes
    // from rock to rock and live, then to live alone; a write that kept the list from its own call
    // would put rock back.
    const first = tags.changeTags(['r1'], ['rock'], []);
    await tags.changeTags(['r1'], ['live'], []);
    await tags.changeTags(['r1'], [], ['rock']);
    await first;
    const watch = setInterval(() => seen.push(row().tags), 1);
    await settled();
    clearInterval(watch);
    // Adds a last look after the writes, so the list is never empty: every() on an empty list is
    // true and would prove nothing.
    seen.push(row().tags);
    expect(seen.every((worn) => JSON.stringify(worn) === JSON.stringify(['live']))).toBe(true);
    expect((await probeMeta('ffprobe', path)).keywords).toEqual(['live']);
  });

  it('a failed background write reaches the log with the file’s name', async () => {
    const { path, tags, settled, row } = await setUp('wav');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The row still describes a WAV, so the write is attempted and fails on the text.
    await writeFile(path, 'overwritten with text\n');
    await tags.changeTags(['r1'], ['a'], []);
    await settled();
    // The row was changed before the write was queued, and a failed write does not take the tags
    // back.
    expect(row().tags).toEqual(['a']);
    expect(logged.mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(new RegExp(`^\\[tags\\] song: ${NOT_WRITTEN}`))]);
  });

  it('a measured file takes its keywords as tags: the queue’s own rule', async () => {
    const { store, row } = await setUp('flac');
    store.update('r1', (r) => ({ ...r, status: 'queued' }));
    const info = { ...row().info!, meta: { keywords: ['from', 'file'] } };
    const analysis = {
      version: 15,
      path: row().path,
      size: row().size,
      mtimeMs: row().mtimeMs,
      info,
      summary: { duration: 0.5 },
      elapsedMs: 1,
      segments: 1,
    } as unknown as StoredAnalysis;
    // With no stored analysis to load, the keywords can only come from the measurement.
    const cache = { loadAnalysis: () => null, loadSpectrogram: () => null, dropAnalysis: () => {} };
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const queue = new AnalysisQueue(store, { measure: async () => ({ analysis, spectrogram: undefined, changed: null }), cache, holdingBack: () => false });
    queue.enqueue(['r1']);
    queue.pump();
    await queue.settled();
    expect([row().status, row().tags]).toEqual(['ready', ['from', 'file']]);
  });

  it('the file’s keywords become the tags of a row without any', () => {
    const row = {
      id: 'x',
      path: '/x',
      name: 'x',
      size: 1,
      mtimeMs: 1,
      addedAt: 0,
      status: 'ready' as const,
      info: fixtureInfo({ meta: { keywords: ['Live Set', 'b'] } }),
    };
    expect(adoptKeywords(row).tags).toEqual(['live-set', 'b']);
    // A row with tags of its own keeps them; the file's keywords are not merged in.
    expect(adoptKeywords({ ...row, tags: ['mine'] }).tags).toEqual(['mine']);
  });
});

describe('one write', () => {
  // Each change is laid over r1 before the write. Missing info, not the queued status, gives
  // NOT_MEASURED, and that check comes before the missing one, so the last case keeps its info to
  // reach NOT_ON_DISK.
  it.each([
    { name: 'row gone', id: 'nobody', change: {}, edit: { title: 'x' }, error: GONE },
    { name: 'still recording', id: 'r1', change: { status: 'recording' }, edit: { title: 'x' }, error: RECORDING },
    { name: 'not measured', id: 'r1', change: { status: 'queued', info: undefined }, edit: { title: 'x' }, error: NOT_MEASURED },
    { name: 'missing', id: 'r1', change: { status: 'missing' }, edit: { title: 'x' }, error: NOT_ON_DISK },
  ])('$name', async ({ id, change, edit, error }) => {
    const { store, tags, writes } = await setUp('flac');
    store.update('r1', (r) => ({ ...r, ...(change as Partial<LibraryFile>) }));
    expect([await tags.writeFileTags(id, edit), writes()]).toEqual([{ ok: false, error }, 0]);
  });

  it('a failed write leaves the row, the file and the cache as they were', async () => {
    const { path, tags, row, cacheFiles } = await setUp('flac');
    await writeFile(path, 'overwritten with text\n');
    const before = row();
    const answer = await tags.writeFileTags('r1', { title: 'x' });
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(new RegExp(`^${NOT_WRITTEN}`));
    // The new stamps are set only after the rewrite succeeds, so the row and the stored analysis
    // still agree on the old size.
    expect([row(), cacheFiles.get(path)?.size]).toEqual([before, before.size]);
  });

  it('writes run one after another, each on the file the last one left; clearing the track with a total set clears the tag', async () => {
    const { path, tags } = await setUp('flac', { track: '3/9' });
    // All three are asked for at once. If two had started from the same file, the later rewrite
    // would have lost the other's title or artist.
    const answers = await Promise.all([
      tags.writeFileTags('r1', { title: 'One' }),
      tags.writeFileTags('r1', { artist: 'Two' }),
      tags.writeFileTags('r1', { track: null }),
    ]);
    expect(answers).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    const meta = await probeMeta('ffprobe', path);
    expect([meta.title, meta.artist, meta.track, meta.tracks]).toEqual(['One', 'Two', undefined, undefined]);
  });
});
