/*
 * Drives the spectrum feed with fake workers, so a test decides when a job is answered or a worker
 * fails, and checks the sample pool, the numbering of jobs and the order in which waiting
 * listeners run. The frame arithmetic is checked with plain numbers, and the readied transform
 * against a run in a freshly loaded module. Fake events are delivered synchronously, while promise
 * handlers wait for a microtask; the listener test depends on that difference.
 */
import { describe, expect, it, vi } from 'vitest';
import { runJob, type SpectrumJob, type SpectrumResult } from '../../../shared/analyzer/spectrumJob.js';
import { FrameSchedule, liveHop, readyTransform, replayEnds, SpectrumFeed, type FeedWorker } from './spectrumFeed.js';

/** A worker that keeps what it was sent and answers when told; its transfers detach as a real one's do. */
function fakeWorkers() {
  // Workers are listed in the order they were started, so made[1] is the one that replaces a
  // failed made[0].
  const made: { sent: SpectrumJob[]; terminated: boolean; answer: (patch?: Partial<SpectrumResult>) => void; fail: () => void }[] = [];
  const start = (): FeedWorker => {
    const listeners: Record<string, ((event: never) => void)[]> = { message: [], error: [] };
    const worker = {
      sent: [] as SpectrumJob[],
      terminated: false,
      // Answers the oldest job still unanswered with new zeroed arrays of the same lengths, as the
      // job's own were detached. The feed's message handler has finished when this returns, but
      // code awaiting the job has not run yet.
      answer(patch: Partial<SpectrumResult> = {}) {
        const job = worker.sent.shift()!;
        const back = (a: Float32Array | null) => (a ? new Float32Array(a.length) : null);
        const data = { seq: job.seq, n: job.n, rate: job.rate, power: {}, held: null, calm: null, l: back(job.l), r: back(job.r), ms: 0, ...patch };
        for (const listener of listeners.message!) listener({ data } as never);
      },
      fail() {
        for (const listener of listeners.error!) listener(new Event('error') as never);
      },
    };
    made.push(worker);
    return {
      postMessage(message: unknown, transfer: Transferable[]) {
        const job = message as SpectrumJob;
        // The samples must be copied before the transfer below, which detaches the sender's
        // buffers and leaves them with a byteLength of 0.
        worker.sent.push({ ...job, l: new Float32Array(job.l), r: job.r ? new Float32Array(job.r) : null });
        structuredClone(null, { transfer });
      },
      addEventListener: (type: string, listener: (event: never) => void) => listeners[type]!.push(listener),
      terminate: () => {
        worker.terminated = true;
      },
    } as FeedWorker;
  };
  return { made, start };
}

/**
 * Takes two arrays from the pool each time, even for a job the feed then refuses, so building one
 * changes what later takes return.
 */
const job = (feed: SpectrumFeed) => ({
  key: 'live' as const,
  l: feed.take(32768),
  r: feed.take(32768),
  n: 8192,
  rate: 48000,
  ends: [32768],
  dt: 0.0167,
  detection: 'peak' as const,
  speed: 0.3,
  channels: ['average' as const],
  hold: null,
  calm: false,
  fresh: true,
});

describe('the spectrum feed', () => {
  it('keeps one job in flight, counts its jobs and moves the arrays without copies', async () => {
    const { made, start } = fakeWorkers();
    const feed = new SpectrumFeed(start);
    const first = job(feed);
    const answer = feed.run(first)!;
    expect(feed.busy).toBe(true);
    expect([first.l.byteLength, first.r.byteLength]).toEqual([0, 0]);
    // refused while busy: its two arrays go to the pool at once
    const refused = job(feed);
    expect(feed.run(refused)).toBeNull();
    expect([feed.take(32768), feed.take(32768)].sort()).toEqual([refused.l, refused.r].sort());
    // The two takes above emptied the pool, so the arrays taken next can only be the answer's.
    // They are given back left first, then right, and the pool hands out the last one first.
    made[0]!.answer();
    const result = await answer;
    expect([result.seq, feed.busy]).toEqual([1, false]);
    // the answer's arrays came back to the pool, and a detached one never joins it
    expect(feed.take(32768)).toBe(result.r);
    feed.give(first.l);
    expect(feed.take(32768)).toBe(result.l);
    expect(feed.run(job(feed))).not.toBeNull();
    // The refused job used up no number, so the second job sent is 2.
    expect(made[0]!.sent[0]!.seq).toBe(2);
  });

  it('keeps at most four spares of a length', () => {
    const feed = new SpectrumFeed(fakeWorkers().start);
    const arrays = Array.from({ length: 6 }, () => new Float32Array(16));
    for (const a of arrays) feed.give(a);
    const back = Array.from({ length: 6 }, () => feed.take(16));
    expect(back.slice(0, 4)).toEqual(arrays.slice(0, 4).reverse());
    // The pool kept the first four and dropped the rest, so the fifth take makes a new array;
    // toContain compares by identity, not by content.
    expect(arrays).not.toContain(back[4]);
  });

  it('starts a fresh worker when the worker fails, forgetting the job in flight', () => {
    const { made, start } = fakeWorkers();
    const feed = new SpectrumFeed(start);
    feed.run(job(feed));
    made[0]!.fail();
    expect([feed.busy, made[0]!.terminated, made.length]).toEqual([false, true, 2]);
    expect(feed.run(job(feed))).not.toBeNull();
    expect(made[1]!.sent.length).toBe(1);
    feed.dispose();
    expect(made[1]!.terminated).toBe(true);
  });
});

describe('waiting for a free worker', () => {
  it("runs a listener at once when free, else on the answer before the answer's own handlers, one job at a time", async () => {
    const { made, start } = fakeWorkers();
    const feed = new SpectrumFeed(start);
    const heard: string[] = [];
    feed.whenIdle(() => heard.push('free'));
    expect(heard).toEqual(['free']);

    void feed.run(job(feed))!.then(() => heard.push('answer handled'));
    // the first sends a job, so the second waits for that one's answer; a cancelled one never runs
    feed.whenIdle(() => {
      heard.push('first');
      feed.run(job(feed));
    });
    feed.whenIdle(() => heard.push('second'));
    feed.whenIdle(() => heard.push('cancelled'))();
    // The answer frees the feed and runs 'first', which sends a job; the feed is busy again, so
    // 'second' stays queued for the next answer. The promise was resolved before that, but its
    // handler only runs at the await below.
    made[0]!.answer();
    expect([heard, feed.busy]).toEqual([['free', 'first'], true]);
    await Promise.resolve();
    expect(heard.at(-1)).toBe('answer handled');
    made[0]!.answer();
    expect(heard.at(-1)).toBe('second');
    // a worker that fails frees the feed as well
    feed.run(job(feed));
    feed.whenIdle(() => heard.push('after a failure'));
    made[0]!.fail();
    expect([heard.at(-1), feed.busy]).toEqual(['after a failure', false]);
  });
});

describe('the frame schedule', () => {
  // A frame must lie whole in the buffer, so the ends may reach back 32768 - 2048 = 30720 samples.
  // 20000 pending need 40 frames reaching back 19500, which fits. 40000 would take 79, capped at
  // 64; five still reach back 32000, so four remain, 10000 apart. 100000 leave a single frame, as
  // two would reach back 50000.
  it.each([
    { pending: 20000, ends: Array.from({ length: 40 }, (_, i) => 32768 - (39 - i) * 500), step: 500 },
    { pending: 40000, ends: [2768, 12768, 22768, 32768], step: 10000 },
    { pending: 100000, ends: [32768], step: 100000 },
  ])('shares $pending samples over a 32768 buffer at n 2048 and hop 512', ({ pending, ends, step }) => {
    const schedule = new FrameSchedule();
    expect(schedule.take(pending, 32768, 2048, 64, 512)).toEqual(ends);
    expect([schedule.step, schedule.pending]).toEqual([step, 0]);
  });

  it('asks for nothing under one sample and keeps its step', () => {
    const schedule = new FrameSchedule();
    schedule.take(800, 32768, 8192, 64, 800);
    expect(schedule.take(0.5, 32768, 8192, 64, 800)).toEqual([]);
    expect([schedule.step, schedule.pending]).toEqual([800, 0.5]);
  });

  it('spreads what arrived while the worker was busy for three frames over four frames at "high"', () => {
    const schedule = new FrameSchedule();
    for (let i = 0; i < 3; i++) schedule.add(800);
    // A negative count is taken as zero, so 3200 samples are pending at the take: four hops of
    // 800.
    schedule.add(-5);
    expect(schedule.take(800, 32768, 8192, 64, 800)).toEqual([30368, 31168, 31968, 32768]);
    expect(schedule.step).toBe(800);
  });

  it('hops one frame per animation frame, at most a quarter transform', () => {
    // The first and last follow the rate (48000 / 60 and 44100 / 60); the middle two are held to n
    // / 4, as 800 is over 512 and 133 over 128.
    expect([liveHop(8192, 48000), liveHop(2048, 48000), liveHop(512, 8000), liveHop(32768, 44100)]).toEqual([800, 512, 128, 735]);
  });

  it.each([
    { length: 10000, n: 4096, ends: [4880, 5904, 6928, 7952, 8976, 10000] },
    { length: 3000, n: 4096, ends: [3000] },
    { length: 4096, n: 4096, ends: [4096] },
  ])('replays a still buffer of $length at n $n', ({ length, n, ends }) => {
    expect(replayEnds(length, n)).toEqual(ends);
  });
});

describe('readying the page transform', () => {
  it('readies a size once, and a later job there answers as on a page that never readied it', async () => {
    const samples = Float32Array.from({ length: 6000 }, (_, i) => Math.sin(i / 7) * 0.5 + Math.sin(i / 2.3) * 0.1);
    const job: SpectrumJob = {
      seq: 1,
      key: 'live',
      l: samples,
      r: samples.map((v) => -v),
      n: 4096,
      rate: 48000,
      ends: [4096, 5000, 6000],
      dt: 0.02,
      detection: 'peak',
      speed: 0.3,
      channels: ['average', 'side'],
      hold: 'long',
      calm: true,
      fresh: true,
    };
    // Clearing the module registry makes the import below load its own copy of the job code, with
    // nothing prepared. The runJob imported at the top is the copy readyTransform has warmed. Each
    // run gets a new Map, so no state passes between them.
    vi.resetModules();
    const cold = (await import('../../../shared/analyzer/spectrumJob.js')).runJob(new Map(), job);
    expect([readyTransform(4096, 48000, ['average']), readyTransform(4096, 48000, ['average']), readyTransform(2048, 48000, ['average'])]).toEqual([
      true,
      false,
      true,
    ]);
    const warm = runJob(new Map(), job);
    expect(warm.power).toEqual(cold.power);
    expect([warm.held, warm.calm]).toEqual([cold.held, cold.calm]);
  });
});
