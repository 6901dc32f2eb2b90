/*
 * Checks how findEvents chooses, times and words its events. Most cases start from a steady
 * synthetic timeline, overwrite one hop of one series in a copy and look the event up by id. The
 * other hops of that series tie or sit in the fade, so the altered hop shows which rule decided.
 * Expected times follow from a 0.1 s hop and the length of each row's window. The later groups
 * call extreme and monoEvent directly, except for one check of order.
 */
import { describe, expect, it } from 'vitest';
import type { MonoProblem } from '../analysis/monoCheck.js';
import type { Timeline } from '../analysis/timeline.js';
import { makeTimeline } from '../../../test/fixtures/timelineFixture.js';
import { extreme, findEvents, monoEvent } from './findEvents.js';
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

/** A steady, heard stretch of music: every series finite, with a fade 25 LU down at the end. */
function music(hops: number, fadeFrom = hops): Timeline {
  // The faded level of −39 lies under the heard floor of −14 − 20 = −34, so hops from fadeFrom on
  // are unheard; by default nothing fades.
  const st = Array.from({ length: hops }, (_, h) => (h < fadeFrom ? -14 : -39));
  const flat = (v: number) => Array.from({ length: hops }, () => v);
  return makeTimeline({
    hops,
    series: {
      shortTerm: st,
      momentary: st,
      truePeakHop: flat(-3),
      rms: flat(-16),
      crest: flat(10),
      correlation: flat(0.5),
      monoDev: flat(-1),
      lowCorrelation: flat(0.9),
      low: flat(0.3),
      high: flat(0.1),
    },
  });
}

function withValue(timeline: Timeline, series: keyof Timeline, hop: number, value: number): Timeline {
  // Writing to a copy leaves the timeline passed in unchanged, so it can still serve as a base.
  const copy = Float32Array.from(timeline[series] as Float32Array);
  copy[hop] = value;
  return { ...timeline, [series]: copy };
}

const ids = (timeline: Timeline, channels = 2) => findEvents(timeline, null, channels, UNIT_DISPLAY_DEFAULT).map((event) => event.id);

describe('measured events', () => {
  it('places an event at the middle of its window, never before 0', () => {
    // This row's window is one hop, so the middle is 124 × 0.1 − 0.05 = 12.35 s.
    const t = withValue(music(300), 'truePeakHop', 123, -0.5);
    const tp = findEvents(t, null, 2, UNIT_DISPLAY_DEFAULT).find((event) => event.id === 'tp-max')!;
    expect(tp).toEqual({
      id: 'tp-max',
      group: 'Levels',
      label: 'True peak max',
      name: 'True peak maximum',
      time: 12.35,
      value: '−0.5 dBTP',
      reading: '−0.5',
      unit: 'dBTP',
    });
    // The four-hop window ending with hop 0 has its middle at 0.1 − 0.2 = −0.1 s, which is clamped
    // to 0.
    const early = withValue(music(300), 'momentary', 0, -6);
    expect(findEvents(early, null, 2, UNIT_DISPLAY_DEFAULT).find((event) => event.id === 'm-max')!.time).toBe(0);
  });

  it('lists the rows in their order, the stereo rows only for two channels', () => {
    // The widest and narrowest rows are absent because they need per-channel meters, which this
    // timeline lacks; lra-max is pushed between the dynamics and stereo rows.
    const all = [
      'tp-max',
      's-max',
      'm-max',
      'rms-max',
      'crest-max',
      'crest-min',
      'plr-max',
      'plr-min',
      'lra-max',
      'corr-min',
      'corr-max',
      'monodev-min',
      'lowcorr-min',
      'low-max',
      'high-max',
    ];
    expect(ids(music(300))).toEqual(all);
    // The pattern also removes lowcorr-min, so it covers every stereo row in the list.
    expect(ids(music(300), 1)).toEqual(all.filter((id) => !/corr|monodev/.test(id)));
    expect(ids(music(300), 6)).toEqual(ids(music(300), 1));
  });

  it.each([
    { name: 'crest', series: 'crest' as const, id: 'crest-max', value: 30, at: 8.6 },
    { name: 'correlation', series: 'correlation' as const, id: 'corr-min', value: -0.9, at: 9.9 },
    { name: 'mono deviation', series: 'monoDev' as const, id: 'monodev-min', value: -8, at: 8.6 },
  ])('never chooses a $name extreme in a fade 25 LU down', ({ series, id, value, at }) => {
    // Hop 280 holds the most extreme value but is unheard; choosing it would give 26.6 s or 27.9
    // s, past the 25 s where the fade starts.
    const faded = withValue(music(300, 250), series, 280, value);
    expect(findEvents(faded, null, 2, UNIT_DISPLAY_DEFAULT).find((event) => event.id === id)!.time).toBeLessThan(25);
    const heard = withValue(music(300, 250), series, 100, value);
    expect(findEvents(heard, null, 2, UNIT_DISPLAY_DEFAULT).find((event) => event.id === id)!.time).toBeCloseTo(at, 5);
  });

  it('gives no PLR event from the first 29 hops', () => {
    // The PLR rows look from hop 29 on, the first with a full 30-hop window. With 29 hops the last
    // index is 28; with 30, one hop serves as both maximum and minimum.
    const short = music(29);
    expect(ids(short).filter((id) => id.startsWith('plr'))).toEqual([]);
    expect(ids(music(30)).filter((id) => id.startsWith('plr'))).toEqual(['plr-max', 'plr-min']);
  });

  it('leaves out a row whose series has no finite value', () => {
    const t = { ...music(300), crest: new Float32Array(300).fill(NaN) };
    expect(ids(t)).not.toContain('crest-max');
    expect(findEvents(makeTimeline({ hops: 0 }), null, 2, UNIT_DISPLAY_DEFAULT)).toEqual([]);
  });

  it('weights the spectrum rows by loudness, and reads the share itself', () => {
    // Weighted by energy, 0.9 at −39 comes to about 0.0001 and 0.2 at −14 to about 0.008, so hop
    // 100 wins. The figure is then read from the unweighted share, hence 20 %.
    let t = withValue(music(300, 250), 'high', 280, 0.9);
    t = withValue(t, 'high', 100, 0.2);
    const high = findEvents(t, null, 2, UNIT_DISPLAY_DEFAULT).find((event) => event.id === 'high-max')!;
    expect(high.time).toBeCloseTo(8.6, 5);
    expect(high.value).toBe('20 %');
  });

  it('reads the side share of per-channel meters as the widest and narrowest moments', () => {
    const base = music(300);
    const mid = new Float32Array(300).fill(-10);
    const side = new Float32Array(300).fill(-20);
    // Equal mid and side power gives a share of one half at hop 50. At hop 60 the side is 30 dB
    // under the mid, about 0.1 %, which rounds to 0; elsewhere the share is about 9 %.
    side[50] = -10;
    side[60] = -40;
    const t = { ...base, channels: { rms: { mid, side, l: mid, r: mid } } } as unknown as Timeline;
    const found = findEvents(t, null, 2, UNIT_DISPLAY_DEFAULT);
    expect(found.find((event) => event.id === 'widest')).toMatchObject({ time: 4.9, value: '50 % side' });
    expect(found.find((event) => event.id === 'narrowest')).toMatchObject({ time: 5.9, value: '0 % side' });
    expect(ids(base)).not.toContain('widest');
  });
});

describe('extreme', () => {
  it.each([
    { name: 'the first of equal highest', series: [1, 3, 3, 2], highest: true, expected: 1 },
    { name: 'the lowest finite', series: [NaN, 2, -Infinity, 1], highest: false, expected: 3 },
    { name: 'none', series: [NaN, Infinity], highest: true, expected: -1 },
  ])('finds $name', ({ series, highest, expected }) => {
    expect(extreme(series, highest)).toBe(expected);
  });

  it('looks only where the test passes', () => {
    expect(extreme([5, 1, 2], true, (i) => i > 0)).toBe(2);
  });
});

describe('mono-check events', () => {
  const band = { label: 'Low', lo: 20, hi: 120, warn: 1, problem: 3 } as MonoProblem['band'];
  const problem = (lossDb: number, more: Partial<MonoProblem> = {}): MonoProblem => ({
    start: 4,
    end: 6,
    band,
    lossDb,
    severity: 'problem',
    share: 0.2,
    throughout: false,
    ...more,
  });

  it('reads a 6.04 dB loss as −6.0 dB', () => {
    expect(monoEvent(problem(6.04))).toEqual({
      id: 'mono-Low-4.0',
      group: 'Mono check',
      label: 'Low lost in mono',
      name: 'Low loses 6.0 dB in mono',
      time: 4,
      value: '−6.0 dB',
      reading: '−6.0',
      unit: 'dB',
    });
  });

  // The limit itself counts as cancelling, and infinity takes the same path, so no figure is
  // written for the loss.
  it.each([30, 45, Infinity])('a loss of %s dB cancels', (lossDb) => {
    expect(monoEvent(problem(lossDb))).toMatchObject({ name: 'Low loses everything in mono', value: 'cancels', reading: '−∞' });
  });

  // Once parts exist, the problem's own 4 to 6 s span is dropped. The parts last 1, 3 and 3 s, and
  // only a strictly longer one replaces the current choice, so 10 s stays.
  it('a recurring problem sits at its longest part, the first of equal ones', () => {
    const parts = [
      { start: 1, end: 2 },
      { start: 10, end: 13 },
      { start: 20, end: 23 },
    ];
    expect(monoEvent(problem(4, { throughout: true, parts }))).toMatchObject({
      id: 'mono-Low-10.0',
      time: 10,
      name: 'Low loses 4.0 dB in mono (recurring; its longest stretch)',
    });
  });

  it('follows the measured events, in the summary’s order', () => {
    const found = findEvents(music(300), { monoCheck: [problem(4), problem(8, { start: 9, end: 10 })] }, 2, UNIT_DISPLAY_DEFAULT);
    expect(found.slice(-2).map((event) => event.id)).toEqual(['mono-Low-4.0', 'mono-Low-9.0']);
  });
});
