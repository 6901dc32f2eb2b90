/*
 * Boots a root over one analysed track and drives its event actions, then reads the outcome from
 * the store, the player's log and the recorded bookmark calls. Each test boots its own root, which
 * is disposed of afterwards, so cursor, loop and kept events don't carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import type { TimelineEvent } from '../../../../shared/events/timelineEvent.js';
import { makeTimeline } from '../../../../../test/fixtures/timelineFixture.js';
import { NO_ANNOTATIONS, type AnnotationsFeed } from '../state/annotations.js';
import { bootRoot, disposeRoots, settle } from '../testing/rootHarness.js';

afterEach(disposeRoots);

/**
 * Only part of a stored analysis, hence the cast through unknown: the event list reads the
 * timeline, the summary and the channel count.
 */
const measured = {
  summary: { duration: 60, monoCheck: [] },
  info: { sampleRate: 48000, channels: 2 },
  timeline: makeTimeline({ hops: 600, series: { truePeakHop: -3, shortTerm: -14, momentary: -14 } }),
} as unknown as StoredAnalysis;

/**
 * Handed straight to onEvent, which acts on the event it is given without looking it up, so it
 * need not be in the list. Its empty value makes the note the name alone.
 */
const presence: TimelineEvent = {
  id: 'presence-peak',
  group: 'Spectrum',
  label: 'Presence peak',
  name: 'Presence peak: the 2–5 kHz band at its loudest against the mix',
  time: 2,
  value: '',
  reading: '',
  unit: '',
};

async function boot() {
  const calls: unknown[][] = [];
  const annotations: AnnotationsFeed = {
    get: () => Promise.resolve(NO_ANNOTATIONS),
    onChanged: () => () => undefined,
    addBookmark: (...args) => {
      calls.push(args);
      return Promise.resolve(null);
    },
  };
  const booted = await bootRoot({ analyses: { a: measured }, deps: { annotations } });
  // The list is built from the open track's analysis in the store, so boot waits for that to
  // arrive.
  await settle();
  return { ...booted, calls };
}

describe('the window’s events', () => {
  it('lists the measured events of the open track and the occurrences kept for it, stepping with E', async () => {
    const { root } = await boot();
    expect(root.actions.listedEvents().map((event) => event.id)).toEqual(['tp-max', 's-max', 'm-max', 'plr-max', 'plr-min', 'lra-max']);
    const once = root.actions.listedEvents();
    // The same array, not just an equal one: the inputs are compared by reference and none has
    // changed.
    expect(root.actions.listedEvents()).toBe(once);
    // Kept under the open track's id; the new array is a new reference, so the list is built
    // again.
    root.store.set({ keptEvents: { a: [{ ...presence, id: 'occurrence:440:-20:0', time: 30 }] } });
    expect(root.actions.listedEvents().at(-1)!.id).toBe('occurrence:440:-20:0');
    root.actions.moveCursor(10);
    root.actions.stepEvents(true);
    expect(root.store.get().cursor).toBe(30);
    root.actions.stepEvents(false);
    expect(root.store.get().cursor).toBeLessThan(30);
  });

  it('Loop on an event at 2 s loops 0–7 s, and again turns it off', async () => {
    const { root } = await boot();
    root.actions.onEvent(presence, 'loop');
    // Five seconds either side of 2 s is −3 to 7, and the start is held at 0.
    expect(root.store.get().range).toMatchObject({ start: 0, end: 7 });
    expect(root.store.get().loopOn).toBe(true);
    root.actions.onEvent(presence, 'loop');
    expect(root.store.get().loopOn).toBe(false);
  });

  it('Play starts half a second before the moment, which its light counts as playing, and pauses when pressed again', async () => {
    const { root, player } = await boot();
    root.actions.onEvent({ ...presence, time: 20 }, 'play');
    // 20 s less the half second of lead gives 19.5.
    expect(player.log).toContain('play 19.5');
    expect(root.actions.heardNow.plays({ start: 19.4, end: 25 })).toBe(true);
    root.actions.onEvent({ ...presence, time: 20 }, 'play');
    expect(player.log.at(-1)).toBe('pause');
  });

  it('a note made from the presence peak reads its name; a region opens its editor over 10 s', async () => {
    const { root, calls } = await boot();
    root.actions.onEvent(presence, 'bookmark');
    // Checked without waiting, because onEvent calls addBookmark before it returns.
    expect(calls).toEqual([['a', 2, 'Presence peak: the 2–5 kHz band at its loudest against the mix', 'check']]);
    root.actions.onEvent({ ...presence, time: 30, value: '+3.0 dB' }, 'region');
    expect(root.store.get().regionEdit).toMatchObject({
      region: null,
      span: { start: 25, end: 35 },
      note: 'Presence peak: the 2–5 kHz band at its loudest against the mix: +3.0 dB',
    });
  });
});
