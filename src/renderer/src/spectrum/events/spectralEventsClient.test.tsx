// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import type { SpectralEvent } from '../../../../shared/events/spectralEvent.js';
import { answerEventsJob, type SpectralEventsJob } from '../../../../shared/events/spectralEventsJob.js';
import { render } from '../../mainWindow/testing/render.js';
import {
  createEventsClient,
  EventsCache,
  type EventsJobInput,
  type EventsWorker,
  type EventsWorkerMessage,
  type SpectralEventsFinder,
} from './eventsClient.js';
import { eventsKey, useSpectralEvents, type SpectralEventsInput, type SpectralEventsState } from './useSpectralEvents.js';

/**
 * Id, title and time all come from n, so a deep comparison shows which job an answer was meant
 * for.
 */
const event = (n: number): SpectralEvent => ({ id: `spectral-${n}`, kind: 'steady', title: `Event ${n}`, detail: '', time: n });
/**
 * Only rows and data are filled, hence the cast: the client passes a spectrogram on without
 * reading it, and the fake worker just stores the job.
 */
const SPEC = { rows: 4, data: new Uint8Array(0) } as unknown as SpectrogramData;

/** A worker the test answers, fails or ends by hand. */
function fakeWorkers() {
  // Workers stay here in the order they were started, even after they end, so index 1 is the
  // replacement for the first.
  const started: (EventsWorker & { jobs: SpectralEventsJob[]; ended: boolean; held: string | null })[] = [];
  const start = () => {
    const worker = {
      jobs: [] as SpectralEventsJob[],
      ended: false,
      held: null as string | null,
      onmessage: null as EventsWorker['onmessage'],
      onerror: null as EventsWorker['onerror'],
      postMessage(message: EventsWorkerMessage) {
        // The lock message comes only when the client was given a watch. Keeping it out of `jobs`
        // leaves that list holding nothing but numbered jobs.
        if ('hold' in message) this.held = message.hold;
        else this.jobs.push(message);
      },
      terminate() {
        this.ended = true;
      },
    };
    started.push(worker);
    // The client sets its handlers on this same object, which is why a test can call them through
    // `started`.
    return worker;
  };
  // Runs the client's handler at once. The data is untyped so that one helper can send events, an
  // error or a held lock.
  const reply = (w: (typeof started)[number], data: unknown) => w.onmessage?.({ data } as MessageEvent<never>);
  return { started, start, reply };
}

describe('the events client', () => {
  it('numbers the jobs and gives each answer to the job with its number', async () => {
    const { started, start, reply } = fakeWorkers();
    const client = createEventsClient(start, null);
    const first = client.runEventsJob({ spec: SPEC, band: null, revision: null });
    const second = client.runEventsJob({ spec: SPEC, band: null, revision: null });
    expect(started).toHaveLength(1);
    expect(started[0]!.jobs.map((j) => j.id)).toEqual([1, 2]);
    // The second job is answered first, so a client that matched answers by order of arrival would
    // swap the two lists.
    reply(started[0]!, { id: 2, events: [event(2)] });
    reply(started[0]!, { id: 1, events: [event(1)] });
    expect(await first).toEqual([event(1)]);
    expect(await second).toEqual([event(2)]);
  });

  // The two failures leave different things behind. An error reply rejects its own job and the
  // worker stays in use; an error event ends the worker, so the next job has to start a second
  // one.
  it.each([
    {
      name: 'a failure the worker answers',
      fail: (w: ReturnType<typeof fakeWorkers>, at: number) => w.reply(w.started[at]!, { id: 1, error: 'boom' }),
      restarts: false,
    },
    {
      name: 'the worker\u2019s error event',
      // The client calls preventDefault before it ends the worker. Without the stub that call
      // would throw and the job would stay unanswered.
      fail: (w: ReturnType<typeof fakeWorkers>, at: number) => w.started[at]!.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent),
      restarts: true,
    },
  ])('answers $name as a failure, never as nothing found', async ({ fail, restarts }) => {
    const workers = fakeWorkers();
    const client = createEventsClient(workers.start, null);
    const job = client.runEventsJob({ spec: SPEC, band: null, revision: null });
    fail(workers, 0);
    await expect(job).rejects.toThrow();
    // Nobody answers this job, so it is not awaited. The client picks or starts its worker before
    // it returns the promise, so the count can be read straight away.
    void client.runEventsJob({ spec: SPEC, band: null, revision: null });
    expect(workers.started).toHaveLength(restarts ? 2 : 1);
  });

  it('answers every waiting job as failed once the worker has stopped, and starts a new one for the next', async () => {
    const workers = fakeWorkers();
    const ends = new Map<string, () => void>();
    // Stores the callback under the lock's name instead of waiting for a real lock, so the test
    // decides when the worker counts as gone.
    const client = createEventsClient(workers.start, (name, ended) => ends.set(name, ended));
    const jobs = [client.runEventsJob({ spec: SPEC, band: null, revision: null }), client.runEventsJob({ spec: SPEC, band: null, revision: null })];
    const first = workers.started[0]!;
    // the worker holds its lock, then stops with both jobs unanswered
    workers.reply(first, { held: first.held });
    // The entry exists only because the held reply above made the client call the watch. The name
    // is the one the client made up and sent, so the test reads it back from the worker.
    ends.get(first.held!)!();
    for (const job of jobs) await expect(job).rejects.toThrow();
    const next = client.runEventsJob({ spec: SPEC, band: null, revision: null });
    expect(workers.started).toHaveLength(2);
    // The count belongs to the client, not to the worker: jobs 1 and 2 went to the first worker,
    // so the new worker's first job is 3. An empty list is a proper answer and resolves.
    workers.reply(workers.started[1]!, { id: 3, events: [] });
    expect(await next).toEqual([]);
  });
});

describe('the cache', () => {
  it('drops the oldest on a seventh key, and a hit makes no entry younger', () => {
    const cache = new EventsCache();
    for (let n = 1; n <= 6; n++) cache.put(`k${n}`, [event(n)]);
    // This hit comes just before the seventh key. If reading made an entry younger, k2 would be
    // dropped in place of k1.
    expect(cache.get('k1')).toEqual([event(1)]);
    cache.put('k7', []);
    expect(cache.keys()).toEqual(['k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
  });
});

/**
 * With neither band nor reference the last two parts of the key are empty: "f1|1700000000000||".
 */
const INPUT: SpectralEventsInput = { fileId: 'f1', version: '1700000000000', band: null, revision: null };
const withRef: SpectralEventsInput = { ...INPUT, revision: { fileId: 'f2', offset: 0.125, segments: null, names: { a: 'Mix 08', b: 'Mix 07' } } };

describe('the key', () => {
  // Edges are rounded to whole hertz: 100.2 and 100.4 both give 100, while 100.6 gives 101 and so
  // a new key.
  it.each([
    { name: 'a band edge moved within a hertz', a: { ...INPUT, band: { lo: 100.2, hi: 2000 } }, b: { ...INPUT, band: { lo: 100.4, hi: 2000 } }, same: true },
    {
      name: 'a band edge moved across a whole hertz',
      a: { ...INPUT, band: { lo: 100.4, hi: 2000 } },
      b: { ...INPUT, band: { lo: 100.6, hi: 2000 } },
      same: false,
    },
    { name: 'the band filter turned on', a: INPUT, b: { ...INPUT, band: { lo: 20, hi: 2000 } }, same: false },
    { name: 'a re-measured track', a: INPUT, b: { ...INPUT, version: '1700000005000' }, same: false },
    { name: 'a reference chosen', a: INPUT, b: withRef, same: false },
  ])('$name', ({ a, b, same }) => {
    expect(eventsKey(a) === eventsKey(b)).toBe(same);
  });

  it('reads the parts it is made of', () => {
    // 59.6 rounds to 60 and 100.4 to 100, the offset 0.125 is written as 0.13, and null segments
    // count as 0. The names of the two files play no part.
    expect(eventsKey({ ...withRef, band: { lo: 59.6, hi: 100.4 } })).toBe('f1|1700000000000|60-100|f2@0.13+0');
  });
});

/** A finder over spectrograms by file id that runs the real detectors, counting the jobs. */
function finderOf(specs: Record<string, SpectrogramData | null>, fail = false) {
  const jobs: EventsJobInput[] = [];
  const finder: SpectralEventsFinder = {
    spectrogram: async (id) => specs[id] ?? null,
    runEventsJob: async (job) => {
      // Recorded before the failure is thrown, so failed searches count as jobs too.
      jobs.push(job);
      if (fail) throw new Error('the worker stopped');
      // The finder goes round the client, so it has to number the job itself, from 1.
      const reply = answerEventsJob({ ...job, id: jobs.length });
      if ('error' in reply) throw new Error(reply.error);
      return reply.events;
    },
    cache: new EventsCache(),
  };
  return { finder, jobs };
}

/** 20 s of 0.025 s columns, 96 rows 20 Hz–20 kHz, even, with a third-octave about 2.5 kHz raised by `boost` bytes. */
function spectrogram(boost = 0): SpectrogramData {
  const rows = 96;
  const cols = 800;
  const data = new Uint8Array(cols * rows);
  for (let j = 0; j < cols; j++) {
    for (let r = 0; r < rows; r++) {
      // The centre frequency of row r on a logarithmic scale: 1000 is 20000 / 20, and row 0 lies
      // near 20.7 Hz.
      const hz = 20 * 1000 ** ((r + 0.5) / rows);
      // The raised band runs from about 2227 to 2806 Hz, which takes in rows 65 to 68. A boost of
      // 9 makes 209 there against 200 elsewhere; one above 55 would overflow the byte.
      data[j * rows + r] = 200 + (hz >= 2500 / 2 ** (1 / 6) && hz < 2500 * 2 ** (1 / 6) ? boost : 0);
    }
  }
  return { perHop: 4, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.02, data };
}

function Probe({
  finder,
  input,
  on,
  look = 0,
  seen,
}: {
  finder: SpectralEventsFinder;
  input: SpectralEventsInput;
  on: boolean;
  look?: number;
  seen: SpectralEventsState[];
}) {
  // Pushed during render, so the list also keeps the states shown before an effect or a promise
  // has changed anything.
  seen.push(useSpectralEvents(finder, input, on, look));
  return null;
}
const settle = () =>
  act(async () => {
    // Gives the search's chain of promises, spectrograms first and then the job, turns to finish
    // inside act, so the state it sets is rendered before the test reads on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the events hook', () => {
  it('adds the revision event once a reference is chosen, and shows a key it holds at once', async () => {
    // The two tracks differ only in the raised third-octave, which gives the comparison something
    // to find.
    const { finder, jobs } = finderOf({ f1: spectrogram(9), f2: spectrogram() });
    const seen: SpectralEventsState[] = [];
    const view = render(<Probe finder={finder} input={INPUT} on seen={seen} />);
    expect(seen.at(-1)).toMatchObject({ working: true, events: [] });
    await settle();
    expect(seen.at(-1)!.events.map((e) => e.kind)).not.toContain('revision');
    view.rerender(<Probe finder={finder} input={withRef} on seen={seen} />);
    await settle();
    expect(seen.at(-1)!.events.map((e) => e.kind)).toContain('revision');
    view.rerender(<Probe finder={finder} input={INPUT} on seen={seen} />);
    // held: at once, in the same render, with no new job
    expect(seen.at(-1)!.working).toBe(false);
    // One job for each of the two keys; the return to the first key was served from the cache.
    expect(jobs).toHaveLength(2);
  });

  it('says a failed search failed, keeps nothing, and asks again at the next look', async () => {
    const { finder, jobs } = finderOf({ f1: spectrogram() }, true);
    const seen: SpectralEventsState[] = [];
    const view = render(<Probe finder={finder} input={INPUT} on seen={seen} />);
    await settle();
    expect(seen.at(-1)).toMatchObject({ failed: true, working: false, events: [] });
    expect(finder.cache.keys()).toEqual([]);
    // The key is unchanged, so it is the new `look` alone that makes the effect run again.
    view.rerender(<Probe finder={finder} input={INPUT} on look={1} seen={seen} />);
    await settle();
    expect(jobs).toHaveLength(2);
  });

  it('finds nothing, without caching, for a track with no stored spectrogram, and nothing at all without a ready file', async () => {
    // Every file id gives null here, so the hook settles on an empty list before it reaches the
    // worker, and only a worker's answer is ever cached.
    const { finder, jobs } = finderOf({});
    const seen: SpectralEventsState[] = [];
    const view = render(<Probe finder={finder} input={INPUT} on seen={seen} />);
    await settle();
    expect(seen.at(-1)).toEqual({ events: [], working: false, failed: false });
    expect(finder.cache.keys()).toEqual([]);
    // Without a file there is no key, and the hook returns the idle state in the same render, so
    // no settling is needed.
    view.rerender(<Probe finder={finder} input={{ ...INPUT, fileId: null }} on seen={seen} />);
    expect(seen.at(-1)).toEqual({ events: [], working: false, failed: false });
    expect(jobs).toHaveLength(0);
  });
});
