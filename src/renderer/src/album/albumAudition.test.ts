/*
 * Drives `AlbumAudition` without a player or a host: plain functions take the place of its
 * dependencies and record what they are given. Each pretend cut holds just its start and end as
 * two samples, so the stretch asked for can be read back from what reaches the player. Transitions
 * run against a host that answers at once. Section auditions run against promises the test settles
 * by hand, which lets it choose the order of answers and count the cuts in flight and held.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioCut } from '../../../shared/api/playback.js';
import { AlbumAudition } from './albumAudition.js';
import type { AlbumFile } from './albumModel.js';
import { fixtureSummary } from '../../../../test/fixtures/analysisRecords.js';

/**
 * Only the id and the duration matter to a transition here: the duration decides where the last
 * stretch of the track begins.
 */
function row(id: string, seconds: number): AlbumFile {
  return { id, path: `/a/${id}`, name: id, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready', summary: fixtureSummary({ duration: seconds, integrated: -10 }) };
}

/**
 * `refuse` picks the ids answered with null. `ends` keeps the end callback of each audition, so a
 * test decides when playback finishes.
 */
function setup(refuse: (id: string) => boolean = () => false) {
  const asked: string[] = [];
  const heard: string[][] = [];
  const ends: (() => void)[] = [];
  const stops = vi.fn();
  const audition = new AlbumAudition({
    range: async (id, from, to) => {
      asked.push(`${id} ${from}–${to}`);
      return refuse(id) ? null : ({ rate: 48_000, samples: new Float32Array([from, to]), id } as AudioCut);
    },
    audition: (parts, onEnd) => {
      heard.push(parts.map((part) => `${part.samples[0]}–${part.samples[1]}`));
      ends.push(onEnd);
      return stops;
    },
  });
  return { audition, asked, heard, ends, stops };
}

describe('album auditions', () => {
  // The 200 s track gives 190–200 and the next gives 0–10. The marker stays until the end callback
  // runs, which then puts both fields back to null.
  it('plays the last and first 10 s back to back, marks the transition and clears it at the end', async () => {
    const { audition, asked, heard, ends } = setup();
    await audition.transition(row('a', 200), row('b', 180), 10);
    expect(asked).toEqual(['a 190–200', 'b 0–10']);
    expect(heard).toEqual([['190–200', '0–10']]);
    expect(audition.get().playing).toEqual({ from: 'a', to: 'b' });
    ends[0]!();
    expect(audition.get()).toEqual({ playing: null, sectionPlaying: null });
  });

  it('plays a track shorter than the transition whole', async () => {
    const { audition, heard } = setup();
    await audition.transition(row('a', 6), row('b', 4), 10);
    expect(heard).toEqual([['0–6', '0–4']]);
  });

  // The two cuts are awaited together and one null is enough to drop both, so the stretch of `a`
  // that did come is not heard alone.
  it('plays nothing when either stretch is refused', async () => {
    const { audition, heard } = setup((id) => id === 'b');
    await audition.transition(row('a', 60), row('b', 60), 10);
    expect([heard, audition.get().playing]).toEqual([[], null]);
  });

  it('stops the audition before, and drops a late one given up', async () => {
    const { audition, heard, stops } = setup();
    await audition.transition(row('a', 60), row('b', 60), 5);
    // Not awaited, so that `stop()` lands while both cuts are still pending. Their answers then
    // carry an outdated generation and are dropped.
    const late = audition.transition(row('b', 60), row('c', 60), 5);
    audition.stop();
    await late;
    // One call, though playback is stopped twice: starting the second transition stops the first
    // and clears its stop function, so the later `stop()` has nothing left to call.
    expect(stops).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLength(1);
    expect(audition.get().playing).toBeNull();
  });
});

/** Section auditions against a host whose cuts the test hands back, and a queue whose cuts the test plays out. */
function sectionSetup() {
  // Requests stay open until the test calls `answer` or `throwIt`, in whatever order it likes.
  // Entries keep the order in which the cuts were asked.
  const asks: { id: string; from: number; to: number; answer: (ok: boolean) => void; throwIt: () => void }[] = [];
  const pushed: { label: string; played: () => void }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let held = 0;
  let maxHeld = 0;
  const ended = vi.fn();
  const queueStop = vi.fn();
  let closed = false;
  let onEnd: (() => void) | null = null;
  const audition = new AlbumAudition({
    range: (id, from, to) =>
      new Promise<AudioCut | null>((resolve, reject) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Counts cuts waiting or playing together with those asked, the same sum that
        // `SECTION_HELD` bounds.
        maxHeld = Math.max(maxHeld, held + inFlight);
        const settle = () => (inFlight -= 1);
        asks.push({
          id,
          from,
          to,
          // A granted cut moves from in flight to held, leaving the sum unchanged; a refused one
          // frees its place at once.
          answer: (ok) => {
            settle();
            if (ok) held += 1;
            maxHeld = Math.max(maxHeld, held + inFlight);
            resolve(ok ? ({ rate: 48_000, samples: new Float32Array([from, to]) } as AudioCut) : null);
          },
          throwIt: () => {
            settle();
            reject(new Error('The file could not be decoded.'));
          },
        });
      }),
    audition: () => () => undefined,
    queue: (end) => {
      onEnd = end;
      return {
        push: (cut, onPlayed) =>
          pushed.push({
            label: `${cut.samples[0]}–${cut.samples[1]}`,
            // The count drops before `onPlayed` runs, because that callback may ask for the next
            // cut synchronously. In the other order the cut just heard would still be counted
            // beside its replacement, and the peak would read 4.
            played: () => {
              held -= 1;
              onPlayed?.();
            },
          }),
        close: () => {
          closed = true;
        },
        stop: queueStop,
      };
    },
  });
  audition.subscribe(() => {
    if (audition.get().sectionPlaying === null) ended();
  });
  return { audition, asks, pushed, ended, queueStop, stats: () => ({ maxInFlight, maxHeld }), isClosed: () => closed, end: () => onEnd?.() };
}

/**
 * An answer passes through several promise steps before the audition pushes it or asks for more.
 * Ten microtask turns let that chain run out without timers.
 */
const settleAll = async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

describe('section auditions', () => {
  // `a` is cut to 10 + 170 = 180. While it is pending, the refusal of `x` makes room for `y`, and
  // the failure of `y` makes room for `b`; both count as empty places in the order, so `b` follows
  // `a` directly.
  it('hears each section at most 170 s, leaving out a refused and a failed cut, the others playing', async () => {
    const t = sectionSetup();
    const done = t.audition.section('Chorus', [
      { id: 'a', start: 10, end: 210 },
      { id: 'x', start: 0, end: 5 },
      { id: 'y', start: 0, end: 5 },
      { id: 'b', start: 30, end: 60 },
    ]);
    expect(t.asks.map((ask) => `${ask.id} ${ask.from}–${ask.to}`)).toEqual(['a 10–180', 'x 0–5']);
    t.asks[1]!.answer(false);
    await settleAll();
    t.asks[2]!.throwIt();
    await settleAll();
    t.asks[0]!.answer(true);
    await settleAll();
    t.asks[3]!.answer(true);
    await done;
    expect(t.pushed.map((cut) => cut.label)).toEqual(['10–180', '30–60']);
    expect(t.audition.get().sectionPlaying).toBe('Chorus');
    // Closing tells the queue that no more cuts will come, not that playback is over: the section
    // stays marked until the queue reports its end.
    expect(t.isClosed()).toBe(true);
    t.end();
    expect(t.audition.get().sectionPlaying).toBeNull();
  });

  // The fault pinned: all twenty cuts of 170 s used to be asked at once (over a gigabyte).
  it('with 20 files never asks more than two cuts at once nor holds more than three, and plays from the first', async () => {
    const t = sectionSetup();
    const stretches = Array.from({ length: 20 }, (_, i) => ({ id: `f${i}`, start: 0, end: 170 }));
    const done = t.audition.section('Verse', stretches);
    // Both requests go out synchronously inside `section`, so they can be counted before anything
    // is awaited.
    expect(t.asks).toHaveLength(2);
    // the second cut comes first: it waits for the first, which plays as soon as it comes
    t.asks[1]!.answer(true);
    await settleAll();
    expect(t.pushed).toHaveLength(0);
    t.asks[0]!.answer(true);
    await settleAll();
    expect(t.pushed).toHaveLength(2);
    expect(t.audition.get().sectionPlaying).toBe('Verse');
    // play the cuts out one by one, answering every ask as it comes
    const answered = new Set([0, 1]);
    // After each round of answers three cuts are held. Playing one out leaves two, which allows
    // exactly one new request: cut 0 heard brings ask 3, cut 1 brings ask 4, and so on until the
    // twentieth is asked.
    for (let heard = 0; heard < 20; heard++) {
      t.asks.forEach((ask, index) => {
        if (answered.has(index)) return;
        answered.add(index);
        ask.answer(true);
      });
      await settleAll();
      t.pushed[heard]!.played();
      await settleAll();
    }
    await done;
    expect(t.asks.map((ask) => ask.id)).toEqual(stretches.map((stretch) => stretch.id));
    // Equality, not an upper bound: both limits must also be reached, so a version fetching one
    // cut at a time would fail too.
    expect(t.stats()).toEqual({ maxInFlight: 2, maxHeld: 3 });
    expect(t.isClosed()).toBe(true);
  });

  // The first answer is pushed and lets a third request out. After the stop, the second answer is
  // neither pushed nor followed by another ask, and `done` settles although the third is still
  // open.
  it('stopped, asks nothing more and drops the cuts still coming', async () => {
    const t = sectionSetup();
    const done = t.audition.section(
      'Bridge',
      Array.from({ length: 6 }, (_, i) => ({ id: `f${i}`, start: 0, end: 20 })),
    );
    t.asks[0]!.answer(true);
    await settleAll();
    t.audition.stop();
    t.asks[1]!.answer(true);
    await done;
    expect({ asks: t.asks.length, pushed: t.pushed.length, stopped: t.queueStop.mock.calls.length, playing: t.audition.get().sectionPlaying }).toEqual({
      asks: 3,
      pushed: 1,
      stopped: 1,
      playing: null,
    });
  });

  // The queue is created on the first usable cut, so with the sole cut refused none is opened and
  // the section is never marked as playing.
  it('without any cut plays nothing', async () => {
    const t = sectionSetup();
    const done = t.audition.section('Intro', [{ id: 'a', start: 0, end: 5 }]);
    t.asks[0]!.answer(false);
    await done;
    expect({ pushed: t.pushed.length, playing: t.audition.get().sectionPlaying }).toEqual({ pushed: 0, playing: null });
  });
});
