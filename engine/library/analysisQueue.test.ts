/*
 * Drives AnalysisQueue over a real LibraryStore, with measuring and the disk cache replaced by
 * fakes. Each measurement the queue starts is parked in `started` until the test answers it, so a
 * test decides when a file ends and can look at the rows and the waiting order in between. Most
 * tests enqueue ids, call pump, end the newest measurement with `finish`, and then compare the
 * store's rows and the list of started paths. Enqueuing alone starts nothing; pump, or asking for
 * a file, does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { LibraryStore } from './libraryStore.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { Measured, MeasureOptions } from '../engine.js';
import { AnalysisQueue, BESIDE_AFTER_MS, RECENT_ANALYSES_BYTES, RECENT_SPECTRA_BYTES } from './analysisQueue.js';
import { NOT_READABLE, ProbeError } from '../analysis/probe.js';

/**
 * A measurement the queue has started and the test has not answered yet. Its resolve and reject
 * settle the very promise the queue is waiting on.
 */
interface Pending {
  path: string;
  request: MeasureOptions;
  resolve: (measured: Measured) => void;
  reject: (e: Error) => void;
}

/**
 * Builds a queue whose rows all start as "queued" with size 10 and mtimeMs 5, the same values the
 * fake analysis reports. `changedAfter` names a path whose every measurement claims that the file
 * changed meanwhile.
 */
function setUp(ids: string[], options: { holdingBack?: () => boolean; changedAfter?: string; dropAhead?: () => void } = {}) {
  // Nothing reaches a disk: no rows are read, each write reports success, and paths are compared
  // exactly as written.
  const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 15, foldPath: (p) => p });
  store.files = ids.map((id): LibraryFile => ({ id, path: `/m/${id}.wav`, name: `${id}.wav`, size: 10, mtimeMs: 5, addedAt: 0, status: 'queued' }));
  const started: Pending[] = [];
  // What the engine's measure would have cached: what it answered unchanged.
  const cacheFiles = new Map<string, StoredAnalysis>();
  const measured: string[] = [];
  const queue = new AnalysisQueue(store, {
    // The record is cached inside this promise chain, so it is already in `cacheFiles` when the
    // queue receives the answer. An answer marked as changed is passed on but not cached.
    measure: (path, request) =>
      new Promise<Measured>((resolve, reject) => started.push({ path, request, resolve, reject })).then((answer) => {
        if (!answer.changed) cacheFiles.set(answer.analysis.path, answer.analysis as StoredAnalysis);
        return answer;
      }),
    cache: {
      // Looks up by path alone; size and mtimeMs play no part in this fake.
      loadAnalysis: (f) => cacheFiles.get(f.path) ?? null,
      loadSpectrogram: () => null,
      dropAnalysis: (p) => void cacheFiles.delete(p),
    },
    holdingBack: options.holdingBack ?? (() => false),
    measured: (name) => measured.push(name),
    dropAhead: options.dropAhead,
  });
  // Only the fields the queue reads; the rest of a record means nothing to it.
  const analysis = (path: string): StoredAnalysis =>
    ({ version: 15, path, size: 10, mtimeMs: 5, info: {}, summary: { duration: 12.34 }, elapsedMs: 100, segments: 3 }) as unknown as StoredAnalysis;
  // Ends the newest measurement only, with success or with the error given. A test with two
  // running at once has to settle the older one through `started`.
  const finish = async (error?: Error) => {
    const job = started.at(-1)!;
    if (error) job.reject(error);
    else {
      // The changed file reports 11 and 6 against the row's 10 and 5, so a test can tell which
      // values the row holds.
      const changed = job.path === options.changedAfter ? { size: 11, mtimeMs: 6 } : null;
      job.resolve({ analysis: analysis(job.path), spectrogram: { rows: 192 } as never, changed });
    }
    // Waits until the queue has taken in the result, so a test can check the rows, and the next
    // file if one was started, right after `finish`.
    await queue.settled();
  };
  return { store, queue, started, cacheFiles, measured, finish };
}

// the queue logs every measurement; tests that read the log spy on it again themselves
beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => {}));
// Takes the console spies off again, so calls logged in one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('order', () => {
  it('asking for the third file makes it next; asking for another puts that one in front', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { queue, started, finish } = setUp(['a', 'b', 'c', 'd']);
    queue.enqueue(['a', 'b', 'c', 'd']);
    queue.pump();
    // File a is already running and stays so. The waiting order goes from b, c, d to c, b, d, and
    // after the next line to d, c, b.
    queue.prioritize('c');
    queue.prioritize('d');
    await finish();
    expect(started.map((s) => s.path)).toEqual(['/m/a.wav', '/m/d.wav']);
    await finish();
    expect(started.at(-1)!.path).toBe('/m/c.wav');
  });
  it('tells the file in turn the paths it would measure next, in order, none while it holds back, and stops what was begun ahead when it holds back', async () => {
    // The queue reads this through the callback, so changing the variable changes what it is told
    // the next time it asks.
    let playing = false;
    const dropped: string[] = [];
    const { queue, started, finish } = setUp(['a', 'b', 'c', 'd'], { holdingBack: () => playing, dropAhead: () => dropped.push('ahead') });
    queue.enqueue(['a', 'b', 'c', 'd']);
    queue.pump();
    // This is a live view and not a list taken at the start: the same function gives a new order
    // after d is asked for.
    const upcoming = started[0]!.request.upcoming!;
    expect(upcoming(2)).toEqual(['/m/b.wav', '/m/c.wav']);
    queue.prioritize('d');
    // Five are wanted but three are waiting, so three come back. The running file is not among
    // them.
    expect(upcoming(5)).toEqual(['/m/d.wav', '/m/b.wav', '/m/c.wav']);
    await finish();
    playing = true;
    // Files b and c are still waiting here; the answer is empty only because the queue holds back.
    expect(started[1]!.request.upcoming!(2)).toEqual([]);
    await finish();
    // Ending d while holding back starts neither b nor c, and the work begun ahead is dropped
    // exactly once.
    expect([started.map((s) => s.path), dropped]).toEqual([['/m/a.wav', '/m/d.wav'], ['ahead']]);
  });

  it('while holding back only a file asked for starts; the rest follow on resume', async () => {
    let playing = true;
    const { queue, started, finish } = setUp(['a', 'b'], { holdingBack: () => playing });
    queue.enqueue(['a', 'b']);
    queue.pump();
    expect(started).toHaveLength(0);
    // Asking for a file starts it without a call to pump, even while the queue holds back.
    queue.prioritize('b');
    expect(started.map((s) => s.path)).toEqual(['/m/b.wav']);
    await finish();
    expect(started).toHaveLength(1);
    playing = false;
    // Changing the flag tells the queue nothing by itself, so it has to be told to go on.
    queue.resumeQueue();
    expect(started.map((s) => s.path)).toEqual(['/m/b.wav', '/m/a.wav']);
  });
  it('asking for a held file releases it and puts it first', () => {
    const { store, queue, started } = setUp(['a', 'h'], { holdingBack: () => true });
    // The held row is never enqueued. Asking for it has to clear `held`, put it in the queue and
    // start it ahead of a, which goes on waiting.
    store.update('h', (r) => ({ ...r, held: true }));
    queue.enqueue(['a']);
    queue.prioritize('h');
    expect([store.find('h')!.held, started.map((s) => s.path)]).toEqual([undefined, ['/m/h.wav']]);
  });
});

describe('a file that measures long', () => {
  it('no longer holds up the rest: after BESIDE_AFTER_MS the next files go beside it one at a time, an asked-for file first, and stopping or measuring again treats them as running', async () => {
    const { store, queue, started } = setUp(['long', 'b', 'c', 'd']);
    // Only the timeouts are faked, and before pump, so that the queue's own timer runs on the fake
    // clock. Real timers must be back before the polling further down, which needs them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      queue.enqueue(['long', 'b', 'c', 'd']);
      queue.pump();
      // One millisecond short of the limit the long file still runs alone.
      vi.advanceTimersByTime(BESIDE_AFTER_MS - 1);
      expect(started.map((s) => s.path)).toEqual(['/m/long.wav']);
      // Asking for d now does not start it early; it only moves ahead of b and c, so it is the one
      // that goes beside when the last millisecond passes.
      queue.prioritize('d');
      expect(started).toHaveLength(1);
      vi.advanceTimersByTime(1);
    } finally {
      vi.useRealTimers();
    }
    expect(started.map((s) => s.path)).toEqual(['/m/long.wav', '/m/d.wav']);
    // only the file in turn begins the ones after it ahead
    expect([typeof started[0]!.request.upcoming, started[1]!.request.upcoming]).toEqual(['function', undefined]);
    // A file running beside counts as running, so this must not queue d a second time. The third
    // start below is therefore b and not d again.
    await queue.reanalyze('d');
    expect([store.find('d')!.status, queue.isMeasuring('d')]).toEqual(['analyzing', true]);
    // Leaves the spectrogram out; a measurement without one still makes its row ready.
    const answer = (path: string): Measured => ({
      analysis: { version: 15, path, size: 10, mtimeMs: 5, info: {}, summary: { duration: 1 }, elapsedMs: 1, segments: 1 } as unknown as StoredAnalysis,
      spectrogram: undefined,
      changed: null,
    });
    started[1]!.resolve(answer('/m/d.wav'));
    // The next start comes a few promise turns after the answer, so it is polled for.
    await expect.poll(() => started.length).toBe(3);
    // The place beside passes to b at once, while the long file keeps its turn.
    expect([store.find('d')!.status, store.find('long')!.status, started[2]!.path]).toEqual(['ready', 'analyzing', '/m/b.wav']);
    expect(queue.stopCurrent('b')).toBe(true);
    // The row is changed between the stop and the answer. The late answer for b must not turn
    // "missing" into "ready", yet it still frees the place for c.
    store.update('b', (r) => ({ ...r, status: 'missing' }));
    started[2]!.resolve(answer('/m/b.wav'));
    await expect.poll(() => started.length).toBe(4);
    expect([store.find('b')!.status, started[3]!.path, queue.beside?.id]).toEqual(['missing', '/m/c.wav', 'c']);
    // the file in turn ends first: the one beside goes on, and nothing is left to be in turn
    started[0]!.resolve(answer('/m/long.wav'));
    await expect.poll(() => store.find('long')!.status).toBe('ready');
    // With nothing waiting, c is not moved into the turn and no fifth measurement starts.
    expect([queue.current, queue.beside?.id, started.length]).toEqual([null, 'c', 4]);
  });
});

describe('results', () => {
  it('a success makes the row ready, caches it and logs the realtime factor', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { store, queue, cacheFiles, measured, finish } = setUp(['a']);
    queue.enqueue(['a']);
    queue.pump();
    expect(store.find('a')!.status).toBe('analyzing');
    await finish();
    // The segment count and the time taken come from the record, while `status` and `engine` are
    // set on the row.
    expect(store.find('a')).toMatchObject({ status: 'ready', engine: 15, segments: 3, elapsedMs: 100 });
    expect(store.find('a')!.progress).toBeUndefined();
    expect(cacheFiles.has('/m/a.wav')).toBe(true);
    expect(measured).toEqual(['a.wav']);
    // 12.34 s in 100 ms is 123.4 times realtime. The log rounds the length to one decimal and the
    // factor to a whole number.
    expect(info).toHaveBeenCalledWith('[analyze] a.wav: 12.3s of audio in 100 ms (3 segments, 123× realtime)');
  });
  it('a failure sets "error" with the driver’s sentence and the next file starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, queue, started, finish } = setUp(['a', 'b']);
    queue.enqueue(['a', 'b']);
    queue.pump();
    await finish(new Error('This file could not be read as audio.'));
    expect(store.find('a')).toMatchObject({ status: 'error', error: 'This file could not be read as audio.' });
    expect(started.at(-1)!.path).toBe('/m/b.wav');
  });
  // The second case has no `code`, so a full disk must be recognised from the message alone.
  it.each([
    ['on the host', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })],
    ['on a measuring thread, which keeps only the message', new Error('ENOSPC: no space left on device, write')],
  ])('a full disk %s reads as a sentence on the row', async (_where, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, queue, finish } = setUp(['a']);
    queue.enqueue(['a']);
    queue.pump();
    await finish(failure);
    expect(store.find('a')).toMatchObject({ status: 'error', error: 'The disk is full: its measurement was not saved.' });
  });
  it('a file that is not audio is logged as one line without a stack; a fault of ours keeps its stack', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { queue, finish } = setUp(['a', 'b']);
    queue.enqueue(['a', 'b']);
    queue.pump();
    await finish(new ProbeError(NOT_READABLE));
    // The warning is a single string with the sentence inside, so no stack can be printed, and
    // nothing goes to the error log.
    expect([warn.mock.calls, error.mock.calls]).toEqual([[['[analyze] a.wav: This file could not be read as audio.']], []]);
    const fault = new TypeError('x is undefined');
    await finish(fault);
    // Here the error object itself is the second argument, which lets the console print its stack.
    expect(error.mock.calls).toEqual([['[analyze] b.wav:', fault]]);
  });
  it('a file changed while it was measured is measured again', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { store, queue, started, finish } = setUp(['a'], { changedAfter: '/m/a.wav' });
    queue.enqueue(['a']);
    queue.pump();
    await finish();
    expect(started).toHaveLength(2);
    // The row has taken on the new size and time and is being measured once more. The fake would
    // report a change every time, so the test ends with the second run open.
    expect(store.find('a')).toMatchObject({ status: 'analyzing', size: 11, mtimeMs: 6 });
  });
  it('a stopped measurement is dropped: its row and the memory caches keep nothing of it', async () => {
    const { store, queue, started, finish } = setUp(['a']);
    queue.enqueue(['a']);
    queue.pump();
    queue.stopCurrent('a');
    // Stopping only raises the signal. The fake ignores it and answers anyway, so the checks below
    // cover a result that arrives after the stop.
    expect(started[0]!.request.signal!.aborted).toBe(true);
    store.update('a', (r) => ({ ...r, status: 'missing' }));
    await finish();
    expect([store.find('a')!.status, queue.recent.size, queue.recentSpectra.size]).toEqual(['missing', 0, 0]);
  });
  it('asking for a ready file whose cache is gone answers null and queues it first', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { store, queue, cacheFiles, started, finish } = setUp(['a', 'b']);
    queue.enqueue(['a']);
    queue.pump();
    await finish();
    expect(await queue.getAnalysis('a')).not.toBeNull();
    // Drops the copy in memory, and the next line empties the cache behind it. Either one left in
    // place would still answer the ask.
    queue.forget('a');
    cacheFiles.clear();
    queue.enqueue(['b']);
    expect(await queue.getAnalysis('a')).toBeNull();
    // File b was enqueued first but not pumped. Asking for a puts it ahead of b and starts it.
    expect([store.find('a')!.status, started.at(-1)!.path]).toEqual(['analyzing', '/m/a.wav']);
  });
  it('reanalyze leaves the running file and recordings alone', async () => {
    const { store, queue, started } = setUp(['a', 'r']);
    store.update('r', (x) => ({ ...x, status: 'recording' }));
    queue.enqueue(['a']);
    queue.pump();
    await queue.reanalyze('a');
    await queue.reanalyze('r');
    // The running file is not queued behind itself, and the recording keeps its status and stays
    // out of the queue.
    expect([started.length, queue.queue, store.find('r')!.status]).toEqual([1, [], 'recording']);
  });
  it('a fifth analysis drops the first stored, even if it was just read', () => {
    const { queue } = setUp([]);
    const a = (path: string) => ({ path }) as StoredAnalysis;
    for (const id of ['1', '2', '3', '4']) queue.remember(a(id), id);
    // Reading does not renew an entry: what goes first is decided by the order of storing, so "1"
    // is still the one dropped.
    queue.recent.get('1');
    queue.remember(a('5'), '5');
    expect([...queue.recent.keys()]).toEqual(['2', '3', '4', '5']);
  });
  it('the memory caches keep under their byte budgets: older entries go first, and one too large alone is read from disk each time', () => {
    const { queue } = setUp([]);
    // views of one untouched buffer: each counts its bytes, none is made resident
    const shared = new ArrayBuffer(RECENT_ANALYSES_BYTES + 1);
    // Makes a record whose size is that of one byte array, cut from the shared buffer. A view may
    // not be longer than its buffer, so the spectra budget used below must not exceed the analyses
    // budget.
    const series = (bytes: number) => ({ timeline: { vectorscope: new Uint8Array(shared, 0, bytes) } });
    const a = (bytes: number) => series(bytes) as unknown as StoredAnalysis;
    queue.remember(a(RECENT_ANALYSES_BYTES / 2), 'half');
    queue.remember(a(RECENT_ANALYSES_BYTES / 4), 'quarter');
    // A half and a quarter fit. Another half would make 5/4 of the budget, so the oldest goes and
    // 3/4 remains.
    queue.remember(a(RECENT_ANALYSES_BYTES / 2), 'another half');
    expect([...queue.recent.keys()]).toEqual(['quarter', 'another half']);
    // A record over the whole budget is not kept and pushes nothing out, since dropping the others
    // could not make room for it.
    queue.remember(a(RECENT_ANALYSES_BYTES + 1), 'twelve hours');
    expect([...queue.recent.keys()]).toEqual(['quarter', 'another half']);
    queue.rememberSpectrum(series(RECENT_SPECTRA_BYTES + 1) as never, 'twelve hours');
    queue.rememberSpectrum(series(10) as never, 'song');
    expect([...queue.recentSpectra.keys()]).toEqual(['song']);
  });

  // opening a long file asks for its records from several services at once: each read held the
  // record's bytes and its copy, an hour's spectrogram 55 MB of each
  it('reads a record asked for by several at once from the cache once', async () => {
    const { store, queue } = setUp(['a']);
    // The rows are marked ready without a measurement, so that the queue turns to the cache for
    // their records.
    store.files = store.files.map((row) => ({ ...row, status: 'ready' }));
    const reads: string[] = [];
    let release = (): void => undefined;
    // Keeps every read open until `release`, so the second ask for a record arrives while the
    // first is still being read.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Swaps the cache inside the queue for one that logs its reads. Each call there builds a new
    // object, so two asks can get the same object only by sharing one read.
    (queue as unknown as { deps: { cache: object } }).deps.cache = {
      loadAnalysis: async (f: { path: string }) => (reads.push(`analysis ${f.path}`), await held, { path: f.path }),
      loadSpectrogram: async (f: { path: string }) => (reads.push(`spectrogram ${f.path}`), await held, { rows: 192, data: new Uint8Array(8) }),
      dropAnalysis: () => undefined,
    };
    const asked = [queue.getSpectrogram('a'), queue.getSpectrogram('a'), queue.getAnalysis('a'), queue.getAnalysis('a')];
    release();
    const [one, two, three, four] = await Promise.all(asked);
    expect([one === two, three === four, one !== null, three !== null]).toEqual([true, true, true, true]);
    // One read of each kind for four asks, in the order in which they were first asked for.
    expect(reads).toEqual(['spectrogram /m/a.wav', 'analysis /m/a.wav']);
  });
});
