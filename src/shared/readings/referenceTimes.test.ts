/*
 * Pins down the arithmetic that carries times between a track and its reference, with literal
 * seconds small enough to check by hand. The cases run from looking up an offset at a track time,
 * through the way back from a reference time, to shifting a loop under one offset, pairing it with
 * a placed span, and accepting or refusing an alignment of unknown shape. The functions keep no
 * state, so the cases can run in any order; two edited alignments are the only data they share.
 * Most edge cases come from spans being half-open, with the end belonging to what follows.
 */
import { describe, expect, it } from 'vitest';
import { alignedSpan, cleanAlignment, mapAligned, mapToReference, offsetAt, offsetOf, pairedSpan, trackTimeAt, type Alignment } from './referenceTimes.js';

/**
 * The offset jumps from 0 to 10 at track time 12, so reference times 12 to 22 have no track time.
 * Lookups read the stretches and leave the top-level offset alone while there are any.
 */
const ADDED_IN_REFERENCE: Alignment = {
  offset: 10,
  revision: true,
  segments: [
    { start: 0, end: 12, offset: 0 },
    { start: 12, end: 200, offset: 10 },
  ],
};
/**
 * The offset drops by 10 at track time 60, so reference times 50 to 60 are reached twice: from
 * track 50 to 60 and again from 60 to 70.
 */
const ADDED_IN_TRACK: Alignment = {
  offset: 0,
  revision: true,
  segments: [
    { start: 0, end: 60, offset: 0 },
    { start: 60, end: 180, offset: -10 },
  ],
};

describe('offsets', () => {
  // Only a stretch's end is compared with t. At 12 the first end is no longer beyond t, so the
  // second offset applies, while -3 falls to the first stretch although it lies before its start.
  it.each([
    { name: 'one offset everywhere', alignment: { offset: 1.5, revision: true }, t: 99, want: 1.5 },
    { name: 'empty segments mean the offset', alignment: { offset: -2, revision: true, segments: [] }, t: 5, want: -2 },
    { name: 'inside the first stretch', alignment: ADDED_IN_REFERENCE, t: 11.99, want: 0 },
    { name: "exactly at a stretch's end: the next one's", alignment: ADDED_IN_REFERENCE, t: 12, want: 10 },
    { name: "past the last end: the last one's", alignment: ADDED_IN_REFERENCE, t: 500, want: 10 },
    { name: "before 0: the first one's", alignment: ADDED_IN_REFERENCE, t: -3, want: 0 },
  ])('$name', ({ alignment, t, want }) => {
    expect(offsetAt(alignment, t)).toBe(want);
    expect(offsetOf(alignment, t)).toBe(want);
  });

  it('takes a number as one offset', () => expect(offsetOf(0.25, 1000)).toBe(0.25));
});

describe('a reference time back to the track', () => {
  // Reference 55 gives track 55 and 65. Near 64 the distances are 9 and 1, so 65 wins; near 0 the
  // earlier stays, since a later candidate must be strictly closer. Without stretches no range is
  // checked, hence -3.
  it.each([
    { name: 'a section added in the reference holds no track time', alignment: ADDED_IN_REFERENCE, r: 15, near: 0, want: null },
    { name: 'after the added section', alignment: ADDED_IN_REFERENCE, r: 30, near: 0, want: 20 },
    { name: 'two track times, the one near the playhead', alignment: ADDED_IN_TRACK, r: 55, near: 64, want: 65 },
    { name: 'two track times, the earlier near 0', alignment: ADDED_IN_TRACK, r: 55, near: 0, want: 55 },
    { name: 'one offset, unbounded', alignment: { offset: 2, revision: true }, r: -1, near: 0, want: -3 },
  ])('$name', ({ alignment, r, near, want }) => expect(trackTimeAt(alignment, r, near)).toBe(want));
});

describe('lined up', () => {
  // With a reference of 100 s, 90 + 10 lands exactly on the end and is refused, because the last
  // valid time lies just below it.
  it.each([
    { name: 'time plus the offset', t: 10, offset: 2.5, want: 12.5 },
    { name: "the reference's end is outside it", t: 90, offset: 10, want: null },
    { name: 'before 0', t: 0, offset: -0.01, want: null },
    { name: 'a time that is no number', t: NaN, offset: 0, want: null },
  ])('mapAligned: $name', ({ t, offset, want }) => expect(mapAligned(t, offset, 100)).toBe(want));

  // Shifting 10 to 20 by -25 gives -15 to -5; clipping the start to 0 leaves it after the end,
  // which yields null rather than a reversed span.
  it.each([
    { name: 'shifted and clipped at 0', loop: { start: 10, end: 20 }, offset: -15, want: { start: 0, end: 5 } },
    { name: 'shifted wholly before the reference', loop: { start: 10, end: 20 }, offset: -25, want: null },
    { name: 'clipped at the end', loop: { start: 90, end: 99 }, offset: 5, want: { start: 95, end: 100 } },
    { name: 'no loop', loop: null, offset: 0, want: null },
  ])('alignedSpan: $name', ({ loop, offset, want }) => expect(alignedSpan(loop, offset, 100)).toEqual(want));
});

describe('paired by hand', () => {
  // In the locked case the loop is 10 s long, so the latest start in a 36 s reference is 26 and
  // the stored 30 moves back. Without a loop the lock has no effect.
  it.each([
    {
      name: 'locked: the stored start, the loop length, kept inside',
      stored: { start: 30, end: 34 },
      loop: { start: 5, end: 15 },
      ref: 36,
      locked: true,
      want: { start: 26, end: 36 },
    },
    { name: 'a loop longer than the reference: all of it', stored: null, loop: { start: 0, end: 50 }, ref: 40, locked: false, want: { start: 0, end: 40 } },
    {
      name: 'unlocked: the stored span whatever the loop',
      stored: { start: 30, end: 34 },
      loop: { start: 5, end: 15 },
      ref: 36,
      locked: false,
      want: { start: 30, end: 34 },
    },
    { name: 'no stored span: the loop at its own time', stored: null, loop: { start: 5, end: 15 }, ref: 36, locked: false, want: { start: 5, end: 15 } },
    { name: 'no loop: the stored span fitted', stored: { start: 30, end: 50 }, loop: null, ref: 36, locked: true, want: { start: 30, end: 36 } },
    { name: 'no loop and nothing stored', stored: null, loop: null, ref: 36, locked: false, want: null },
    { name: 'a stored span wholly past the end', stored: { start: 40, end: 44 }, loop: null, ref: 36, locked: false, want: null },
    { name: 'a reference of no length', stored: null, loop: { start: 5, end: 15 }, ref: 0, locked: false, want: null },
  ])('pairedSpan: $name', ({ stored, loop, ref, locked, want }) => expect(pairedSpan(stored, loop, ref, locked)).toEqual(want));

  it('locked: moving the loop keeps the stored start and takes the loop length', () => {
    const stored = { start: 12, end: 20 };
    expect(
      [
        { start: 0, end: 4 },
        { start: 40, end: 46 },
      ].map((loop) => pairedSpan(stored, loop, 100, true)),
    ).toEqual([
      { start: 12, end: 16 },
      { start: 12, end: 18 },
    ]);
  });

  // The loop lasts 8 s and the reference span 5 s, so t = 16 is 6 s in, wraps to 1 s and gives
  // 101.
  it.each([
    { name: 'wraps over a shorter reference span', t: 16, want: 101 },
    { name: "the loop's end is outside it", t: 18, want: null },
    { name: 'before the loop', t: 9.99, want: null },
    { name: 'at the loop start', t: 10, want: 100 },
  ])('mapToReference: $name', ({ t, want }) => expect(mapToReference(t, { start: 10, end: 18 }, { start: 100, end: 105 })).toBe(want));

  // A remainder by zero would be NaN, so the empty span has to be caught before the wrap.
  it('a reference span of no length gives its start everywhere inside the loop', () => {
    expect([10, 13, 17.9].map((t) => mapToReference(t, { start: 10, end: 18 }, { start: 7, end: 7 }))).toEqual([7, 7, 7]);
  });
});

describe('an alignment read from an answer', () => {
  // Known fields are copied one by one, which drops `extra`. One stretch out of order refuses the
  // whole alignment instead of losing only its stretches, while stretches that touch, as at 10,
  // pass.
  it.each([
    { name: 'null', value: null, want: null },
    { name: 'no revision flag', value: { offset: 1 }, want: null },
    { name: 'an offset that is no number', value: { offset: null, revision: true }, want: null },
    { name: 'one offset', value: { offset: 0.5, revision: true, refined: true, extra: 1 }, want: { offset: 0.5, revision: true, refined: true } },
    {
      name: 'stretches out of order',
      value: {
        offset: 0,
        revision: true,
        segments: [
          { start: 10, end: 20, offset: 0 },
          { start: 0, end: 10, offset: 1 },
        ],
      },
      want: null,
    },
    {
      name: 'stretches in order',
      value: {
        offset: 0,
        revision: true,
        segments: [
          { start: 0, end: 10, offset: 0 },
          { start: 10, end: 20, offset: 1 },
        ],
      },
      want: {
        offset: 0,
        revision: true,
        segments: [
          { start: 0, end: 10, offset: 0 },
          { start: 10, end: 20, offset: 1 },
        ],
      },
    },
  ])('$name', ({ value, want }) => expect(cleanAlignment(value)).toEqual(want));
});
