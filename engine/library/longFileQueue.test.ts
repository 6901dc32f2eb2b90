// A long file in the library's queue, measured on the real pool: the short files added after it
// are measured beside it once it has taken a while, not after it.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { WorkerPool } from '../analysis/pool.js';
import { Measurer } from '../measurer.js';
import { makeNoise, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { until } from '../../test/fixtures/realEngines.js';
import { AnalysisQueue } from './analysisQueue.js';
import { LibraryStore } from './libraryStore.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-longqueue-'));
const measurers: Measurer[] = [];
// The measurers go first because their data directories lie inside `dir`, which is removed last.
afterAll(async () => {
  await Promise.all(measurers.map((measurer) => measurer.dispose()));
  removeFixtures();
  rmSync(dir, { recursive: true, force: true });
});

describe('a long file in the queue', () => {
  it('does not hold up the short files added after it: they are ready while it still measures, and it is ready after', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const long = await makeNoise({ seconds: 240, rate: 44100, dir, name: 'long.wav' });
    const shorts = await Promise.all([1, 2].map((n) => makeTone({ seconds: 1, frequency: 300 * n, dir, name: `short-${n}.wav` })));
    // Size and time stamp come from the file itself, and the row starts as `queued`, ready to be
    // handed to the queue without `initLibrary`.
    const row = (id: string, path: string): LibraryFile => ({
      id,
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      size: statSync(path).size,
      mtimeMs: statSync(path).mtimeMs,
      addedAt: 1,
      status: 'queued',
    });
    // The store reads and writes nothing: rows are set directly on `files`, and each save just
    // reports success.
    const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 0, foldPath: (p) => p });
    store.files = [row('long', long), row('s1', shorts[0]!), row('s2', shorts[1]!)];
    // Two workers, so a short file can be measured while the long one still occupies the other.
    const pool = new WorkerPool({ size: 2 });
    const measurer = new Measurer({ userDataDir: dir, pool });
    measurers.push(measurer);
    const queue = new AnalysisQueue(store, {
      measure: measurer.measure,
      dropAhead: measurer.dropAhead,
      cache: measurer.cache,
      holdingBack: pool.holdingBack,
      besideAfterMs: 150,
    });
    const longWhenShortReady: string[] = [];
    // Polls every 5 ms and notes the long file's status when a short one is seen ready: `s1`
    // writes slot 0, `s2` slot 1. A filled slot is not written again, so later polls, when the
    // long file is ready too, cannot replace the first answer.
    const seen = setInterval(() => {
      for (const id of ['s1', 's2'])
        if (store.find(id)!.status === 'ready' && longWhenShortReady.length < 2 && !longWhenShortReady[Number(id[1]) - 1])
          longWhenShortReady[Number(id[1]) - 1] = store.find('long')!.status;
    }, 5);
    try {
      queue.enqueue(['long', 's1', 's2']);
      queue.pump();
      // `error` ends the wait as well, so a failed measurement shows up in the status check below
      // instead of as a timeout.
      await until(() => ['long', 's1', 's2'].every((id) => ['ready', 'error'].includes(store.find(id)!.status)), 60_000);
    } finally {
      // In `finally`, so a wait that times out does not leave the polling running into the next
      // test.
      clearInterval(seen);
    }
    expect(['long', 's1', 's2'].map((id) => store.find(id)!.status)).toEqual(['ready', 'ready', 'ready']);
    expect(longWhenShortReady).toEqual(['analyzing', 'analyzing']);
    // One decimal place allows a difference under 0.05 s, which shows that the whole four minutes
    // were measured.
    expect(store.find('long')!.summary!.duration).toBeCloseTo(240, 1);
    // A row can be `ready` before the queue has finished its own work, so both slots are read only
    // after it settles.
    await queue.settled();
    expect([queue.current, queue.beside]).toEqual([null, null]);
  }, 90_000);

  it("answers a long file's timeline, which went from scratch files to the cache, from the cache, as one held whole", async () => {
    const path = await makeNoise({ seconds: 30, rate: 8000, dir, name: 'spilled.wav' });
    // Measures the same file from scratch with its own store, pool and measurer, and answers the
    // timeline the queue gives afterwards. Between runs only `spillFromSeconds` and the profile
    // directory differ.
    const timelineOf = async (spillFromSeconds: number) => {
      const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 0, foldPath: (p) => p });
      store.files = [{ id: 'f', path, name: 'spilled.wav', size: statSync(path).size, mtimeMs: statSync(path).mtimeMs, addedAt: 1, status: 'queued' }];
      const pool = new WorkerPool({ size: 2 });
      // A new profile directory for each run keeps the second from being answered out of what the
      // first one stored.
      const measurer = new Measurer({ userDataDir: mkdtempSync(join(dir, 'profile-')), pool, spillFromSeconds });
      measurers.push(measurer);
      const queue = new AnalysisQueue(store, {
        measure: measurer.measure,
        dropAhead: measurer.dropAhead,
        cache: measurer.cache,
        holdingBack: pool.holdingBack,
      });
      queue.enqueue(['f']);
      queue.pump();
      await until(() => ['ready', 'error'].includes(store.find('f')!.status), 30_000);
      await queue.settled();
      return (await queue.getAnalysis('f'))?.timeline;
    };
    // The runs go one after the other: `Infinity` is a limit the 30 s file never reaches, 0 one it
    // always does.
    const [whole, spilled] = [await timelineOf(Infinity), await timelineOf(0)];
    // 30 s give 300 hops, ten a second. This also keeps the comparison below from passing on two
    // undefined timelines.
    expect(whole?.hops).toBe(300);
    expect(spilled).toEqual(whole);
  }, 60_000);
});
