/*
 * Checks how a time in the track maps to a time in the reference, with times in seconds small
 * enough to work by hand, and how a list of reference ids is reordered and stepped through.
 * Several mapping cases first build the reference's stretch from the pairing and then hand both to
 * the time lookup, so the two are tested together. Cases vary by spreading changes over one
 * neutral pairing, which itself stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cycleTarget, loopOffset, putFirst, referenceSpan, referenceStartAt, referenceTimeAt, sameStretch, type Pairing } from './referencePairing.js';

const PLAIN: Pairing = { aligned: false, alignment: null, loop: null, playhead: 0, refDuration: 100, stored: null, locked: false };
/**
 * The offset flips from 2 to −5 at 30 s, so a result shows which side of the edit was used.
 */
const EDITED = {
  offset: 2,
  segments: [
    { start: 0, end: 30, offset: 2 },
    { start: 30, end: 200, offset: -5 },
  ],
};

describe('the offset in force', () => {
  it.each([
    { name: 'not aligned: 0', pairing: { ...PLAIN, alignment: EDITED }, want: 0 },
    { name: 'aligned, no loop: at the playhead', pairing: { ...PLAIN, aligned: true, alignment: EDITED, playhead: 40 }, want: -5 },
    {
      name: "aligned with a loop: at the loop's start",
      pairing: { ...PLAIN, aligned: true, alignment: EDITED, playhead: 40, loop: { start: 10, end: 50 } },
      want: 2,
    },
  ])('$name', ({ pairing, want }) => expect(loopOffset(pairing)).toBe(want));
});

describe("the reference's stretch and the times the player follows", () => {
  it('aligned: the loop shifted by its offset; t maps to t + offset, before 0 or past the end to none', () => {
    const pairing: Pairing = { ...PLAIN, aligned: true, alignment: { offset: 3 }, loop: { start: 10, end: 20 }, refDuration: 60 };
    const span = referenceSpan(pairing);
    expect(span).toEqual({ start: 13, end: 23 });
    // 57 + 3 lands on 60, the end of the reference, which already counts as past it; 56.99 still
    // maps.
    expect([15, 57, 56.99, -4, 0].map((t) => referenceTimeAt(pairing, span, t))).toEqual([18, null, 59.99, null, 3]);
  });

  it('aligned across an edit: inside the loop the loop\u2019s offset, outside it the offset at t', () => {
    const pairing: Pairing = { ...PLAIN, aligned: true, alignment: EDITED, loop: { start: 20, end: 40 } };
    const span = referenceSpan(pairing);
    expect(span).toEqual({ start: 22, end: 42 });
    // 35 lies past the edit at 30 but inside the loop, so it keeps the loop's offset of 2 and
    // gives 37, not 30.
    expect([35, 50, 10].map((t) => referenceTimeAt(pairing, span, t))).toEqual([37, 45, 12]);
  });

  it('not aligned, locked: the stored start and the loop length; the loop wraps over it', () => {
    const pairing: Pairing = { ...PLAIN, loop: { start: 10, end: 14 }, stored: { start: 50, end: 60 }, locked: true };
    const span = referenceSpan(pairing);
    expect(span).toEqual({ start: 50, end: 54 });
    // 14 is the loop's end and no longer inside it, so it maps to itself; 120 is past the
    // reference's 100 s.
    expect([10, 13.5, 14, 120].map((t) => referenceTimeAt(pairing, span, t))).toEqual([50, 53.5, 14, null]);
  });

  it('starts at the mapped time, else t plus the offset kept inside the reference', () => {
    const aligned: Pairing = { ...PLAIN, aligned: true, alignment: { offset: -10 }, refDuration: 30 };
    // 5 − 10 falls before 0 and is raised to 0; 80 − 10 passes the end and is held 0.05 s before
    // it.
    expect([15, 5, 80].map((t) => referenceStartAt(aligned, null, t))).toEqual([5, 0, 29.95]);
    expect(referenceStartAt(PLAIN, null, 150)).toBe(99.95);
  });

  it('carries a stretch over at its start offset, clipped', () => {
    // Shifted by −4 the stretch runs from −2 to 26, and both ends are then clipped, to 0 and 20.
    expect(sameStretch({ aligned: true, alignment: { offset: -4 }, refDuration: 20 }, { start: 2, end: 30 })).toEqual({ start: 0, end: 20 });
    expect(sameStretch({ aligned: false, alignment: { offset: -4 }, refDuration: 20 }, { start: 2, end: 8 })).toEqual({ start: 2, end: 8 });
  });

  it('no reference: no stretch', () => expect(referenceSpan({ ...PLAIN, refDuration: 0, loop: { start: 1, end: 2 } })).toBeNull());
});

describe('reference lists', () => {
  it('puts an id first without its other place, at most the length kept', () => {
    expect(putFirst(['a', 'b', 'c'], 'c', 8)).toEqual(['c', 'a', 'b']);
    // A new id on a full list pushes out the last one, here '8'.
    expect(putFirst(['1', '2', '3', '4', '5', '6', '7', '8'], 'x', 8)).toEqual(['x', '1', '2', '3', '4', '5', '6', '7']);
  });

  it.each([
    { name: 'next from one not among them: the first', current: 'z', dir: 1 as const, want: 'a' },
    { name: 'previous from one not among them: the last', current: null, dir: -1 as const, want: 'c' },
    { name: 'next wraps round', current: 'c', dir: 1 as const, want: 'a' },
    { name: 'previous wraps round', current: 'a', dir: -1 as const, want: 'c' },
    { name: 'next', current: 'a', dir: 1 as const, want: 'b' },
  ])('cycles: $name', ({ current, dir, want }) => expect(cycleTarget(['a', 'b', 'c'], current, dir)).toBe(want));

  it('cycles nowhere without recent references', () => expect(cycleTarget([], 'a', 1)).toBeNull());
});
