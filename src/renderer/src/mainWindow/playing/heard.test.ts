/*
 * Checks what the panels' buttons light up for, and how a chain of band solos gives the user's
 * filter back. `heardNowOf` takes a reader and calls it on each query, while `soloStep` is pure:
 * its `held` result must be passed to the next step.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { playSpan } from '../../kit/data/dataModel.js';
import { heardNowOf, soloStep, type HeardInput } from './heard.js';

const filter = DEFAULT_SETTINGS.filter;
const input = (patch: Partial<HeardInput>): HeardInput => ({ playing: true, cursor: 0, loop: null, filter, ...patch });

describe('heardNow', () => {
  // The moment counts as 0.6 s after the span's start, so 0.65 s before it is exactly the 0.05 s
  // margin. In the last case moment and playhead both lie in the loop, which is enough.
  it.each([
    { name: 'playing, 0.65 s before the moment', patch: { cursor: 100 - 0.65 }, plays: true },
    { name: 'playing, 0.7 s before the moment', patch: { cursor: 100 - 0.7 }, plays: false },
    { name: 'paused in the span', patch: { cursor: 101, playing: false }, plays: false },
    { name: 'a loop holding the moment, the playhead anywhere in it', patch: { cursor: 130, loop: { start: 95, end: 135 } }, plays: true },
  ])('plays(playSpan(t)): $name', ({ patch, plays }) => expect(heardNowOf(() => input(patch)).plays(playSpan(100))).toBe(plays));

  it('loops within 0.02 s', () => {
    const heard = heardNowOf(() => input({ loop: { start: 10, end: 20 } }));
    expect([heard.loops({ start: 10.01, end: 19.99 }), heard.loops({ start: 10.03, end: 20 })]).toEqual([true, false]);
  });

  // The edges are compared by logarithm: ln 1.002 is about 0.002, under the limit of 0.003, and ln
  // 1.004 about 0.004.
  it.each([
    { off: 1.002, solos: true },
    { off: 1.004, solos: false },
  ])('a band $off times the filter’s edge: solos $solos', ({ off, solos }) => {
    const passing = { ...filter, on: true, lo: 200, loOn: true, hi: 2000, hiOn: true, mode: 'pass' as const };
    expect(heardNowOf(() => input({ filter: passing })).solos({ lo: 200 * off, hi: 2000 })).toBe(solos);
  });
});

describe('band solos', () => {
  it('two solos then none restore the filter from before the first', () => {
    const first = soloStep(null, filter, { lo: 100, hi: 400 });
    // The filter still matches the held band, so `prev` stays the user's filter and not the first
    // solo's.
    const second = soloStep(first.held, first.filter, { lo: 1000, hi: 4000 });
    expect(second.filter).toMatchObject({ on: true, lo: 1000, hi: 4000, mode: 'pass' });
    expect(soloStep(second.held, second.filter, null)).toEqual({ filter, held: null });
  });
  it('a filter moved by the user meanwhile is only switched off', () => {
    const first = soloStep(null, filter, { lo: 100, hi: 400 });
    // 150 against 100 no longer matches the held band, so the user's change is kept.
    const moved = { ...first.filter, lo: 150 };
    expect(soloStep(first.held, moved, null)).toEqual({ filter: { ...moved, on: false }, held: null });
  });
});
