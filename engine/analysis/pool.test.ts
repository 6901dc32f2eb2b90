/*
 * Exercises the pool's sizing, queue, ties, lanes, withdrawal, thread failure and closing against
 * real worker threads, which run short inline scripts in place of the measuring code. A test
 * builds a pool through `fakePool`, submits jobs through `job` or a local wrapper, and reads
 * `stats()` and the thread ids in the answers to see where work ran. Submitting dispatches
 * synchronously, so counts can be checked on the very next line, before a thread has booted. Pools
 * made by `fakePool` go into one shared list, which is emptied and closed after each test.
 */
import { spawn } from 'node:child_process';
import { getPriority } from 'node:os';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { END_LIMIT_MS, READINGS_POOL, THREAD_FAILED, POOL_CLOSED, WITHDRAWN, WorkerPool, type PoolOptions } from './pool.js';
import { decodePriorityName, workersFor, type PerfSettings } from './poolSizing.js';

// A stand-in thread that answers after `ms`, fails or dies on request, and sends its samples back.
// Asked to end, it exits once its job is done, as the measuring thread does.
const FAKE_WORKER = `
const { parentPort, threadId } = require('node:worker_threads');
let busy = 0;
let ending = false;
const done = () => { busy -= 1; if (ending && busy === 0) process.exit(0); };
parentPort.on('message', ({ kind, id, task }) => {
  if (kind === 'end') {
    ending = true;
    if (busy === 0) process.exit(0);
    return;
  }
  busy += 1;
  setTimeout(() => {
    done();
    if (task.die === 'throw') throw new Error('boom in thread');
    if (task.die === 'exit') process.exit(3);
    if (task.fail) return parentPort.postMessage({ kind: 'error', id, message: task.fail });
    if (task.odd) return parentPort.postMessage({ kind: 'strange', id });
    const samples = task.samples;
    parentPort.postMessage({ kind: 'answer', id, result: { threadId, length: samples.length, samples } }, [samples.buffer]);
  }, task.ms ?? 0);
});`;

/** A stand-in thread that answers its jobs at once and never takes the hint to end. */
const DEAF_WORKER = `
const { parentPort, threadId } = require('node:worker_threads');
parentPort.on('message', ({ kind, id, task }) => {
  if (kind === 'end') return;
  parentPort.postMessage({ kind: 'answer', id, result: { threadId, length: task.samples.length, samples: task.samples } }, [task.samples.buffer]);
});`;

interface FakeTask {
  samples: Float32Array;
  ms?: number;
  die?: 'throw' | 'exit';
  fail?: string;
  odd?: boolean;
}
/**
 * `threadId` is what lets a test tell whether two jobs shared a thread. `length` is read inside
 * the thread, so it shows that the samples arrived there.
 */
interface FakeResult {
  threadId: number;
  length: number;
  samples: Float32Array;
}

const pools: WorkerPool[] = [];
function fakePool(options: PoolOptions = {}): WorkerPool {
  // The options are spread last, so a test's own `createWorker` replaces this one. Without a
  // `size` the pool starts at POOL_SIZE.
  const pool = new WorkerPool({ createWorker: () => new Worker(FAKE_WORKER, { eval: true }), ...options });
  pools.push(pool);
  return pool;
}
function job(pool: WorkerPool, task: Omit<FakeTask, 'samples'> & { frames?: number }, signal?: AbortSignal): Promise<FakeResult> {
  return submitFake(pool, { samples: new Float32Array(task.frames ?? 4), ...task }, signal);
}
/** The stand-in thread answers any kind; its tasks and results are its own. */
function submitFake(pool: WorkerPool, task: FakeTask, signal?: AbortSignal): Promise<FakeResult> {
  // The pool hands task and result through without looking at their shape, so the casts only quiet
  // the types. The kind does matter: 'cut' is not a measuring job, so these jobs may start threads
  // up to the limit as long as no segment or derivation waits or runs.
  return pool.submit('cut', task as never, signal) as unknown as Promise<FakeResult>;
}

afterEach(async () => {
  // `splice(0)` empties the list while reading it, so no pool is carried into the next test. A
  // pool the test closed itself has no live threads left, and closing it again settles at once.
  await Promise.all(pools.splice(0).map((pool) => pool.closePool()));
});

describe('sizing', () => {
  // `playing` is the limit while something plays: half of `count` rounded down, but at least one.
  // So 7 gives 3, 12 gives 6, and 1 stays 1.
  it.each([
    { name: '8 cores balanced', cores: 8, perf: { profile: 'balanced', workers: 'auto' }, count: 7, playing: 3 },
    { name: '8 cores quiet', cores: 8, perf: { profile: 'quiet', workers: 'auto' }, count: 2, playing: 1 },
    { name: '2 cores quiet', cores: 2, perf: { profile: 'quiet', workers: 'auto' }, count: 1, playing: 1 },
    { name: '1 core balanced', cores: 1, perf: { profile: 'balanced', workers: 'auto' }, count: 1, playing: 1 },
    { name: '32 cores fast', cores: 32, perf: { profile: 'fast', workers: 'auto' }, count: 16, playing: 8 },
    { name: 'explicit 12', cores: 8, perf: { profile: 'quiet', workers: 12 }, count: 12, playing: 6 },
    { name: 'explicit 64 clamps to 16', cores: 8, perf: { profile: 'fast', workers: 64 }, count: 16, playing: 8 },
    { name: 'zero cores counts as one', cores: 0, perf: { profile: 'fast', workers: 'auto' }, count: 1, playing: 1 },
  ] as const)('$name', ({ cores, perf, count, playing }) => {
    const settings: PerfSettings = { ...perf, playback: true };
    expect(workersFor(settings, cores)).toBe(count);
    expect(workersFor(settings, cores, true)).toBe(playing);
    // With `playback` off in the settings, the playing argument changes nothing and the full count
    // stands.
    expect(workersFor({ ...settings, playback: false }, cores, true)).toBe(count);
  });

  it.each([
    { profile: 'quiet', name: 'low' },
    { profile: 'balanced', name: 'below normal' },
    { profile: 'fast', name: 'normal' },
  ] as const)('decoders of the $profile profile run at $name priority', ({ profile, name }) => {
    expect(decodePriorityName({ profile, workers: 'auto', playback: true })).toBe(name);
  });

  it('gives a started decoder process the profile priority', async () => {
    const pool = fakePool();
    // The profile has to be set before the decoder is prioritised: the priority is worked out at
    // that call, and a later change does not reach a process already started.
    pool.setPerf({ profile: 'quiet', workers: 'auto', playback: true });
    // Any live process will do as the decoder, since only its pid is used. The sleep ends by
    // itself after five seconds should the kill in `finally` not be reached.
    const child = spawn('sleep', ['5']);
    try {
      pool.prioritizeDecoder(child.pid);
      expect(getPriority(child.pid!)).toBe(19);
      // Node leaves `pid` undefined when a process could not be spawned, so a decoder that failed
      // to start must not make this call throw as well.
      expect(() => pool.prioritizeDecoder(undefined)).not.toThrow();
    } finally {
      child.kill();
    }
  });

  it('keeps the decoder at normal priority in a pool that nothing plays beside, whatever the profile', () => {
    const pool = fakePool(READINGS_POOL);
    pool.setPerf({ profile: 'quiet', workers: 'auto', playback: true });
    const child = spawn('sleep', ['5']);
    try {
      pool.prioritizeDecoder(child.pid);
      // The pool's own `decoderPriority` wins over the profile: 'quiet' would otherwise give
      // 'low', as in the test before this one. Zero is the system's value for normal priority.
      expect([pool.decodePriority(), getPriority(child.pid!)]).toEqual(['normal', 0]);
    } finally {
      child.kill();
    }
  });

  it('follows the settings and playback, applying a repeated playing state once', () => {
    const pool = fakePool({ cores: () => 8 });
    pool.setPerf({ profile: 'balanced', workers: 'auto', playback: true });
    expect(pool.limit).toBe(7);
    pool.setPlaying(true);
    expect([pool.limit, pool.holdingBack()]).toEqual([3, true]);
    // A limit set by hand shows whether the repeated state is ignored. If the second
    // `setPlaying(true)` recomputed the limit, 5 would fall back to 3.
    pool.setPoolLimit(5);
    pool.setPlaying(true);
    expect(pool.limit).toBe(5);
    // New settings do recompute, so the 5 set by hand gives way to 7. The pool still counts as
    // playing here, but holding back needs both the playing state and the `playback` setting.
    pool.setPerf({ profile: 'balanced', workers: 'auto', playback: false });
    expect([pool.limit, pool.holdingBack()]).toEqual([7, false]);
    pool.setPlaying(false);
    // Limits set directly are clamped to the range 1 to 16, so 40.6 becomes 16 and 0 becomes 1. A
    // limit of zero would leave queued jobs with no thread to run on.
    pool.setPoolLimit(40.6);
    expect(pool.limit).toBe(16);
    pool.setPoolLimit(0);
    expect(pool.limit).toBe(1);
  });
});

describe('queue', () => {
  it('starts no thread until there is work, then runs waiting jobs in order on the same threads', async () => {
    const pool = fakePool({ size: 2 });
    expect(pool.stats().live).toBe(0);
    // Jobs 0 and 1 each start a thread inside their own `submit`, and 2 to 4 find the limit of two
    // reached. The different lengths show that each answer goes back to the promise of its own
    // job.
    const jobs = [0, 1, 2, 3, 4].map((i) => job(pool, { ms: 20, frames: i + 1 }));
    expect(pool.stats()).toMatchObject({ live: 2, running: 2, queued: 3 });
    const results = await Promise.all(jobs);
    expect(results.map((r) => r.length)).toEqual([1, 2, 3, 4, 5]);
    expect(new Set(results.map((r) => r.threadId)).size).toBe(2);
    expect(pool.stats()).toMatchObject({ live: 2, idle: 2, running: 0 });
  });

  it('starts threads ahead of work on request, never past the limit, and jobs then use them', async () => {
    let made = 0;
    const pool = fakePool({ size: 3, createWorker: () => (made++, new Worker(FAKE_WORKER, { eval: true })) });
    // The count is a total of live threads, not a number to add: 2 makes two, 9 is cut to the
    // limit and makes one more, and 1 makes none because three already live.
    pool.startThreads(2);
    expect(pool.stats()).toMatchObject({ live: 2, idle: 2, running: 0 });
    pool.startThreads(9);
    expect(pool.stats()).toMatchObject({ live: 3, idle: 3 });
    pool.startThreads(1);
    expect(pool.stats().live).toBe(3);
    const results = await Promise.all([0, 1, 2].map(() => job(pool, { ms: 20 })));
    expect(new Set(results.map((r) => r.threadId)).size).toBe(3);
    expect(made).toBe(3);
    await pool.closePool();
    pool.startThreads(2);
    expect(made).toBe(3);
  });

  it('a job bounded to two threads starts no third one, but takes any thread already warm', async () => {
    const pool = fakePool({ size: 4 });
    // The last argument is the job's thread bound. A new thread is started only while fewer than
    // min(4, 2) = 2 are live, but an idle thread is taken before that bound is looked at, which is
    // why four warm threads all get used further down.
    const bounded = (frames: number) =>
      pool.submit('cut', { samples: new Float32Array(frames), ms: 20 } as never, undefined, 2) as unknown as Promise<FakeResult>;
    const first = [1, 2, 3, 4, 5].map(bounded);
    expect(pool.stats()).toMatchObject({ live: 2, running: 2, queued: 3 });
    expect(new Set((await Promise.all(first)).map((r) => r.threadId)).size).toBe(2);
    pool.startThreads(4);
    const warm = await Promise.all([1, 2, 3, 4].map(bounded));
    expect(new Set(warm.map((r) => r.threadId)).size).toBe(4);
  });

  it("runs a tied job on the thread of its tie's first job, waiting while that thread is busy, which no other job takes meanwhile", async () => {
    const pool = fakePool({ size: 2 });
    // Both threads booted first, so the times below are the jobs' own.
    await Promise.all([job(pool, { ms: 20 }), job(pool, { ms: 20 })]);
    // Ties are compared by object identity, so an empty object is enough, but the same one has to
    // be passed with each job that belongs together.
    const tie = {};
    const tied = (ms = 0) => pool.submit('cut', { samples: new Float32Array(2), ms } as never, undefined, Infinity, tie) as unknown as Promise<FakeResult>;
    const own = (await tied()).threadId;
    // The tied thread went idle last, so the next untied job takes it.
    const holding = job(pool, { ms: 50 });
    const other = job(pool, { ms: 150 });
    const order: string[] = [];
    // Queued behind an untied job, the tied one still gets its own thread the moment it is free.
    const untied = job(pool, {}).then((result) => (order.push('untied'), result));
    const waiting = tied(300).then((result) => (order.push('tied'), result));
    expect(pool.stats()).toMatchObject({ live: 2, running: 2, queued: 2 });
    expect((await holding).threadId).toBe(own);
    // The untied job waits for the other thread (free at 150 ms), not for the tied job's (at 350).
    expect((await untied).threadId).toBe((await other).threadId);
    expect((await waiting).threadId).toBe(own);
    expect(order).toEqual(['untied', 'tied']);
  });

  it('runs a tied job on any thread once its own has failed', async () => {
    const pool = fakePool({ size: 1 });
    const tie = {};
    const tied = (task: Partial<FakeTask>) =>
      pool.submit('cut', { samples: new Float32Array(2), ...task } as never, undefined, Infinity, tie) as unknown as Promise<FakeResult>;
    const first = await tied({});
    await expect(tied({ die: 'exit' })).rejects.toThrow(THREAD_FAILED);
    // The dead thread may still be recorded for the tie, but a thread that is no longer live is
    // ignored. The job is then placed like an untied one, and the tie is bound again to the thread
    // it gets.
    expect((await tied({})).threadId).not.toBe(first.threadId);
  });

  it("reads a kept derivation's tie as warm once a job of it has answered on its thread, until that thread is gone", async () => {
    const pool = fakePool({ size: 2 });
    const { of, warm } = pool.derivations;
    const tied = (tie: object, task: Partial<FakeTask> = {}) =>
      pool.submit('cut', { samples: new Float32Array(2), ...task } as never, undefined, Infinity, tie) as unknown as Promise<FakeResult>;
    // The three ties must be separate objects. One shared object would bind all three derivations
    // to a single thread and make them warm together.
    expect(new Set([of.rhythm, of.timeline, of.spectrogram]).size).toBe(3);
    expect(warm(of.rhythm)).toBe(false);
    const running = tied(of.rhythm, { ms: 50 });
    // The tie is bound to a thread as soon as its job is dispatched, but it counts as warm only
    // after an answer, so a running first job leaves it cold.
    expect(warm(of.rhythm)).toBe(false);
    await running;
    expect([warm(of.rhythm), warm(of.timeline)]).toEqual([true, false]);
    // A failed job warms nothing; its thread lives on, so the warm tie stays warm.
    await expect(tied(of.timeline, { fail: 'no' })).rejects.toThrow('no');
    expect([warm(of.rhythm), warm(of.timeline)]).toEqual([true, false]);
    // Its thread gone, the tie is cold again, and warm on the thread its next job runs on.
    await expect(tied(of.rhythm, { die: 'exit' })).rejects.toThrow(THREAD_FAILED);
    expect(warm(of.rhythm)).toBe(false);
    await tied(of.rhythm);
    expect(warm(of.rhythm)).toBe(true);
    // A pool begun ahead of its turn shares the same ties.
    expect(pool.inLane({ place: 1 }).derivations).toBe(pool.derivations);
  });

  it('serves waiting jobs first in, first out', async () => {
    const pool = fakePool({ size: 1 });
    const order: number[] = [];
    // The delays fall from 20 to 5 ms, so jobs run side by side or shortest first would finish in
    // another order than they were submitted.
    await Promise.all([0, 1, 2, 3].map((i) => job(pool, { ms: 5 * (4 - i) }).then(() => order.push(i))));
    expect(order).toEqual([0, 1, 2, 3]);
  });

  it('moves the samples to the thread and back without a copy', async () => {
    const pool = fakePool({ size: 1 });
    const samples = new Float32Array(1024).fill(0.5);
    const answer = submitFake(pool, { samples });
    // The single thread is started within `submit` and the job posted at once, which detaches the
    // caller's buffer. A job that had to wait would keep its buffer until it was dispatched.
    expect(samples.buffer.byteLength).toBe(0);
    const result = await answer;
    expect(result.samples).toHaveLength(1024);
    expect(result.samples[1023]).toBe(0.5);
  });

  it("passes a job's own failure through with its message and keeps the thread", async () => {
    const pool = fakePool({ size: 1 });
    // The anchored pattern rules out the THREAD_FAILED prefix, which is kept for lost threads. A
    // failure reported by the job itself arrives as a normal message and leaves the thread in the
    // pool.
    await expect(job(pool, { fail: 'sample rate 500 Hz is too low to measure' })).rejects.toThrow(/^sample rate 500 Hz is too low to measure$/);
    const next = await job(pool, {});
    expect(pool.stats().live).toBe(1);
    expect(next.length).toBe(4);
  });

  it('an answer of a kind the pool does not know fails its job with the kind named', async () => {
    const pool = fakePool({ size: 1 });
    // The job is taken off the running list and its thread released before the message kind is
    // looked at, so an unknown kind costs one job and the thread serves the next.
    await expect(job(pool, { odd: true })).rejects.toThrow('a thread message of unknown kind strange');
    expect((await job(pool, {})).length).toBe(4);
  });

  it('lowering the limit interrupts no running job; threads end as their jobs finish', async () => {
    const pool = fakePool({ size: 7 });
    const jobs = Array.from({ length: 7 }, (_, i) => job(pool, { ms: 60 + i * 10 }));
    expect(pool.stats().live).toBe(7);
    // No thread is idle yet, so none ends here. As jobs finish, the first four threads find more
    // than three live (7, 6, 5, 4) and end, and the last three go idle.
    pool.setPoolLimit(3);
    expect(pool.stats()).toMatchObject({ live: 7, running: 7 });
    const results = await Promise.all(jobs);
    expect(results).toHaveLength(7);
    expect(pool.stats()).toMatchObject({ live: 3, idle: 3 });
  });

  it('lowering the limit ends idle threads at once', async () => {
    const pool = fakePool({ size: 4 });
    await Promise.all(Array.from({ length: 4 }, () => job(pool, {})));
    pool.setPoolLimit(1);
    // A thread leaves the pool's counts the moment it is asked to end, before it has exited, so
    // this holds without waiting.
    expect(pool.stats()).toMatchObject({ live: 1, idle: 1 });
  });

  it('raising the limit while jobs wait starts threads at once', async () => {
    const pool = fakePool({ size: 1 });
    const jobs = Array.from({ length: 3 }, () => job(pool, { ms: 50 }));
    expect(pool.stats()).toMatchObject({ live: 1, queued: 2 });
    pool.setPoolLimit(3);
    expect(pool.stats()).toMatchObject({ live: 3, running: 3, queued: 0 });
    await Promise.all(jobs);
  });
});

describe('jobs beside a measurement', () => {
  // A page's job that started a thread of its own while a file measured made the measuring
  // start another for its next segment: an album added to the library ran four threads more.
  it('start no thread of their own while a file measures, take the next one free, and start threads again once it is done', async () => {
    const pool = fakePool({ size: 4 });
    // 'segment' marks the pool as measuring for as long as such a job waits or runs. `threads` is
    // the bound the measuring file puts on its own jobs.
    const segment = (threads: number) =>
      pool.submit('segment', { samples: new Float32Array(4), ms: 60 } as never, undefined, threads) as unknown as Promise<FakeResult>;
    const side = (ms = 20) => pool.submit('cut', { samples: new Float32Array(4), ms } as never) as unknown as Promise<FakeResult>;
    const first = segment(1);
    const beside = side();
    expect(pool.stats()).toMatchObject({ live: 1, running: 1, queued: 1 });
    // a segment behind it may still start the thread its own bound allows
    const second = segment(2);
    expect(pool.stats()).toMatchObject({ live: 2, running: 2, queued: 1 });
    const [a, b, c] = await Promise.all([first, second, beside]);
    expect([a.threadId, b.threadId]).toContain(c.threadId);
    expect(pool.stats().live).toBe(2);
    // nothing measures now: side jobs start threads up to the limit
    await Promise.all([side(30), side(30), side(30), side(30)]);
    expect(pool.stats().live).toBe(4);
  });
});

describe('files begun ahead of their turn', () => {
  it('their jobs wait behind every job of a lower place, and move up when their places change', async () => {
    const pool = fakePool({ size: 1 });
    const order: string[] = [];
    // The pool keeps a reference to the lane and reads `place` from it anew, so changing the
    // number here also changes it for jobs already waiting.
    const lanes = { second: { place: 2 }, first: { place: 1 } };
    const run = (name: string, lane?: { place: number }) =>
      (pool.submit('cut', { samples: new Float32Array(4), ms: 5 } as never, undefined, Infinity, undefined, lane) as Promise<unknown>).then(() =>
        order.push(name),
      );
    const busy = run('in turn, running');
    const waiting = [run('second ahead', lanes.second), run('first ahead', lanes.first), run('in turn, later'), run('second ahead, later', lanes.second)];
    await busy;
    expect(order).toEqual(['in turn, running']);
    // the first file ahead comes in turn: the second moves up behind it, and a job with no lane still goes first
    lanes.first.place = 0;
    lanes.second.place = 1;
    // Changing a place does not move anything by itself. The sort is stable, so each lane keeps
    // its own order, and a job submitted later is inserted before the first waiting job with a
    // higher place, which puts 'no lane' behind 'first ahead' and before both of the second
    // file's.
    pool.reorder();
    await Promise.all([...waiting, run('no lane', undefined)]);
    expect(order).toEqual(['in turn, running', 'in turn, later', 'first ahead', 'no lane', 'second ahead', 'second ahead, later']);
  });
});

describe('withdrawing', () => {
  it('a signal withdraws waiting jobs and leaves the running one and other callers alone', async () => {
    const pool = fakePool({ size: 1 });
    const controller = new AbortController();
    // This job is posted at once, and its abort listener is removed on leaving the queue, so the
    // shared signal no longer reaches it.
    const running = job(pool, { ms: 80 }, controller.signal);
    const waiting = [job(pool, {}, controller.signal), job(pool, {}, controller.signal)];
    const other = job(pool, {});
    controller.abort();
    expect(pool.stats()).toMatchObject({ running: 1, queued: 1 });
    for (const pending of waiting) await expect(pending).rejects.toThrow(WITHDRAWN);
    expect((await running).length).toBe(4);
    expect((await other).length).toBe(4);
    await expect(job(pool, {}, controller.signal)).rejects.toThrow(WITHDRAWN);
  });
});

describe('thread failure', () => {
  it.each([
    { name: 'an uncaught error', die: 'throw', reason: /^analysis thread failed: boom in thread$/ },
    { name: 'the thread exiting', die: 'exit', reason: /^analysis thread failed: the thread stopped with code 3$/ },
  ] as const)('$name fails the running job and the next job runs on a new thread', async ({ die, reason }) => {
    const pool = fakePool({ size: 1 });
    const first = await job(pool, {});
    const dying = job(pool, { die, ms: 10 });
    // Queued behind the dying job on a pool of one, it can only run if the failure frees the
    // place: the lost thread is forgotten and the queue dispatched before the failed job is
    // rejected.
    const next = job(pool, {});
    await expect(dying).rejects.toThrow(reason);
    await expect(dying).rejects.toThrow(THREAD_FAILED);
    const after = await next;
    expect(after.threadId).not.toBe(first.threadId);
    expect(pool.stats()).toMatchObject({ live: 1, running: 0 });
  });

  it('a thread that cannot be made fails each waiting job, and the pool recovers', async () => {
    let refuse = true;
    const pool = fakePool({
      size: 1,
      // The throw happens inside `submit`, yet it reaches the caller as a rejected promise.
      // Nothing was counted as live, so the place is still free once threads can be made again.
      createWorker: () => {
        if (refuse) throw new Error('no threads today');
        return new Worker(FAKE_WORKER, { eval: true });
      },
    });
    const jobs = [job(pool, {}), job(pool, {})];
    for (const pending of jobs) await expect(pending).rejects.toThrow('analysis thread failed: no threads today');
    refuse = false;
    expect((await job(pool, {})).length).toBe(4);
  });
});

describe('closing', () => {
  it('ends every thread, drops waiting jobs and takes no more', async () => {
    const pool = fakePool({ size: 2 });
    // Two jobs run and three wait, and closing has to reject both sorts. The rejections come only
    // after the threads have exited, just before `closePool` settles.
    const jobs = Array.from({ length: 5 }, () => job(pool, { ms: 200 }));
    await pool.closePool();
    expect(pool.stats()).toMatchObject({ live: 0, running: 0, queued: 0 });
    for (const pending of jobs) await expect(pending).rejects.toThrow(POOL_CLOSED);
    await expect(job(pool, {})).rejects.toThrow(POOL_CLOSED);
  });

  // A thread ended from outside while the engine still compiles for it can abort the process.
  it.each([
    { name: 'an idle thread exits by itself, with code 0', worker: FAKE_WORKER, code: 0 },
    { name: 'a thread that ignores the end is stopped once the limit has passed', worker: DEAF_WORKER, code: 1 },
  ])('$name', async ({ worker, code }) => {
    const threads: Worker[] = [];
    const pool = fakePool({ size: 2, createWorker: () => (threads.push(new Worker(worker, { eval: true })), threads.at(-1)!) });
    await Promise.all([job(pool, { ms: 20 }), job(pool, { ms: 20 })]);
    // The listeners have to be attached before closing, because a thread emits 'exit' once and a
    // later listener would wait forever.
    const codes = threads.map((thread) => new Promise<number>((resolve) => thread.once('exit', resolve)));
    // The spy still calls the real `terminate`, which the thread that ignores the end needs in
    // order to stop at all. A thread stopped that way exits with code 1.
    const terminated = threads.map((thread) => vi.spyOn(thread, 'terminate'));
    const started = performance.now();
    await pool.closePool();
    const took = performance.now() - started;
    expect(await Promise.all(codes)).toEqual([code, code]);
    expect(terminated.map((spy) => spy.mock.calls.length)).toEqual(code === 0 ? [0, 0] : [1, 1]);
    if (code === 0) expect(took).toBeLessThan(END_LIMIT_MS);
    else expect(took).toBeGreaterThanOrEqual(END_LIMIT_MS - 5);
    expect(took).toBeLessThan(END_LIMIT_MS + 1000);
  });

  it('a thread busy with a job when the pool closes exits by itself once the job is done', async () => {
    const threads: Worker[] = [];
    const pool = fakePool({ size: 1, createWorker: () => (threads.push(new Worker(FAKE_WORKER, { eval: true })), threads.at(-1)!) });
    const running = job(pool, { ms: 100 });
    // The thread already exists here because `submit` made it synchronously, so the spy is in
    // place before the pool closes.
    const terminate = vi.spyOn(threads[0]!, 'terminate');
    const exited = new Promise<number>((resolve) => threads[0]!.once('exit', resolve));
    // The end message is queued behind the job, so the thread takes up the job first and exits as
    // it finishes. The pool has dropped the job by then, and its promise fails although the work
    // was done.
    await pool.closePool();
    expect([await exited, terminate.mock.calls.length]).toEqual([0, 0]);
    await expect(running).rejects.toThrow(POOL_CLOSED);
  });

  it('lowering the limit ends idle threads by the same path', async () => {
    const threads: Worker[] = [];
    const pool = fakePool({ size: 2, createWorker: () => (threads.push(new Worker(FAKE_WORKER, { eval: true })), threads.at(-1)!) });
    await Promise.all([job(pool, { ms: 20 }), job(pool, { ms: 20 })]);
    const terminate = threads.map((thread) => vi.spyOn(thread, 'terminate'));
    // The thread idle longest goes: whichever of the two answered first.
    const firstExit = Promise.race(threads.map((thread) => new Promise<number>((resolve) => thread.once('exit', resolve))));
    // The count falls at once, so the awaited exit below is what proves that the thread really
    // went, and that it went by itself.
    pool.setPoolLimit(1);
    expect(await firstExit).toBe(0);
    expect(terminate.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(pool.stats()).toMatchObject({ live: 1 });
  });
});
