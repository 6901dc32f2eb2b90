/*
 * Exercises the reference lane's rules without a DOM or a renderer. The first group feeds in
 * line-ups and checks the badge, its tooltip and the mapping between reference, track and lane.
 * The second runs the range by hand: a press returns a drag and its changes, and that drag is
 * handed to a move, as the lane does between pointer events. State is passed in anew on each call,
 * so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, badgeTip, laneKey, laneMove, lanePress, laneTime, laneX, onTrack, segmentsOf, type LaneState, type Revision } from './refLaneModel.js';

/**
 * The edits are the steps between offsets: 0.12 to 8.12 is +8 s, a cut at 30 s, and 8.12 to 4.12
 * is -4 s, an addition at 60 s.
 */
const THREE: Revision = {
  offset: 0.12,
  refined: true,
  consistent: false,
  segments: [
    { start: 0, end: 30, offset: 0.12 },
    { start: 30, end: 60, offset: 8.12 },
    { start: 60, end: 90, offset: 4.12 },
  ],
};
/**
 * By hand the lane shows the reference's 100 s at 9 px a second, so 50 s stands at 450; aligned it
 * shows the track's 90 s at 10 px a second.
 */
const LANE = { width: 900, duration: 100, trackDuration: 90 };
/** A reference placed by hand: no measured alignment. */
const UNALIGNED = { revision: null, aligned: false };

describe('where the lane draws', () => {
  it('never lines up without a measured alignment', () => {
    expect(badgeText(UNALIGNED)).toBeNull();
    expect(laneX(50, { ...LANE, ...UNALIGNED })).toBe(450);
  });

  it('with three segments draws two separators and says what each edit is in the badge', () => {
    const g = { ...LANE, revision: THREE, aligned: true };
    expect(segmentsOf(g)!.slice(1)).toHaveLength(2);
    // the words speak of the open track: the reference holds 8 s more at 00:30, so the track had them cut
    expect(badgeText(g)).toBe('lined up \u00b7 8 s cut at 00:30, 4 s added at 01:00');
    expect(badgeTip(g)).toBe(
      'A version of the same mix with 2 edits: 8 s cut at 00:30, 4 s added at 01:00 (cut: this track lacks that much of the reference there; added: this track holds that much the reference lacks there). Lined up stretch by stretch: 00:00–00:30 +0.120 s, 00:30–01:00 +8.120 s, 01:00–01:30 +4.120 s. A/B meets the same moment on either side of an edit.',
    );
  });

  it('says the timing differs for one offset that does not hold everywhere, and how rough the line-up is', () => {
    const g = { ...LANE, revision: { offset: -0.25, refined: false, consistent: false }, aligned: true };
    // The sign is U+2212, the true minus, not a hyphen; a test typed with a hyphen would fail.
    expect(badgeText(g)).toBe('lined up \u22120.250 s \u00b7 timing differs');
    expect(badgeTip(g)).toContain(
      '0.250 s earlier in it. Lined up to 10 ms; the audio could not refine it further. A/B meets the same moment. The two do not line up',
    );
  });

  // Edit lengths come from the step between offsets: -0.0003 to -10 is -9.9997 s, written as 10 s,
  // and 1234 samples at 48 kHz are 25.7 ms, written as 26 ms. Three edits exceed the two the badge
  // spells out and are counted instead.
  it.each([
    { name: 'a refined offset a hair below 0', offset: -2e-10, segments: undefined, want: 'lined up +0.000 s' },
    // the lane used to give the longest stretch's offset and "1 edit", which said neither where nor what
    {
      name: '10 s the reference lacks, the first stretch just below 0',
      offset: -3e-4,
      segments: [
        { start: 0, end: 60.55, offset: -3e-4 },
        { start: 60.55, end: 100, offset: -10 },
      ],
      want: 'lined up \u00b7 10 s added at 01:01',
    },
    {
      name: 'the original against a copy 0.5 s late with 5 s cut',
      offset: -4.5,
      segments: [
        { start: 0, end: 19.5, offset: 0.5 },
        { start: 19.5, end: 90, offset: -4.5 },
      ],
      want: 'lined up \u00b7 5 s added at 00:20',
    },
    // the open track is the cut revision: the reference holds 5 s more from its 00:20 on
    {
      name: 'a copy 0.5 s late with 5 s cut, against the original',
      offset: 4.5,
      segments: [
        { start: 0, end: 19.5, offset: -0.5 },
        { start: 19.5, end: 85, offset: 4.5 },
      ],
      want: 'lined up \u00b7 5 s cut at 00:20',
    },
    {
      name: '1234 samples more in the reference',
      offset: 0,
      segments: [
        { start: 0, end: 40, offset: 0 },
        { start: 40, end: 90, offset: 1234 / 48000 },
      ],
      want: 'lined up \u00b7 26 ms cut at 00:40',
    },
    {
      name: 'three edits, counted',
      offset: 0,
      segments: [0, 1, 2, 3].map((k) => ({ start: k * 20, end: k * 20 + 20, offset: -k })),
      want: 'lined up \u00b7 3 edits',
    },
    { name: '1.5 s later in the reference', offset: 1.5, segments: undefined, want: 'lined up +1.500 s' },
  ])('writes $name as "$want"', ({ offset, segments, want }) => {
    // Cases with segments are marked as not consistent, yet expect no "timing differs": that
    // suffix belongs to the badge with a single offset.
    expect(badgeText({ revision: { offset, refined: true, consistent: !segments, segments }, aligned: true })).toBe(want);
  });

  // At 31 s the three offsets give 30.88, 22.88 and 26.88 s, each outside its own stretch, so
  // there is no track time.
  it('maps a reference time in a cut stretch to no track time, and picks the mapping nearest the shift', () => {
    const g = { revision: THREE, aligned: true };
    // 5 s of reference past 30 s of track were cut: 31 s of reference lies in no stretch
    expect(onTrack(31, g)).toBeNull();
    // Only the second stretch fits: 40 - 8.12 = 31.88 lies between 30 and 60.
    expect(onTrack(40, g)).toBeCloseTo(31.88, 6);
    // Overlapping stretches give two candidates, 49.88 and 30 s. The shift of 0.12 s points to
    // 49.88, so that one wins.
    expect(
      onTrack(50, {
        revision: {
          ...THREE,
          segments: [
            { start: 0, end: 100, offset: 0.12 },
            { start: 0, end: 100, offset: 20 },
          ],
        },
        aligned: true,
      }),
    ).toBeCloseTo(49.88, 6);
    expect(onTrack(31, UNALIGNED)).toBe(31);
  });
});

describe('the range by hand', () => {
  const base: LaneState = { duration: 100, span: null, loopLen: 4, locked: false };

  it("places a range of the loop's length centred on a click, kept inside the reference", () => {
    expect(lanePress('lane', 50, 450, false, base).changes).toEqual([{ kind: 'span', span: { start: 48, end: 52 }, live: true }]);
    // Centred on 99 s the range would run from 97 to 101; it is moved back whole to end at 100 and
    // keeps its 4 s.
    expect(lanePress('lane', 99, 891, false, base).changes).toEqual([{ kind: 'span', span: { start: 96, end: 100 }, live: true }]);
  });

  it('unlocks on a grip drag and never lets the range get shorter than 0.1 s', () => {
    const locked = { ...base, span: { start: 40, end: 44 }, locked: true };
    const pressed = lanePress('endGrip', 44, 396, false, locked);
    // Pressing the grip only releases the lock; the span follows with the first move.
    expect(pressed.changes).toEqual([{ kind: 'lock', on: false }]);
    const moved = laneMove(pressed.drag, 10, 90, locked);
    // The end is pulled to 10 s, far before the start at 40, and stops at the minimum length past
    // it. The kind check narrows the union so that span can be read.
    expect(moved.changes[0]!.kind === 'span' && moved.changes[0]!.span.end).toBeCloseTo(40.1, 9);
  });

  it('slides the body within the reference and draws with the draw key after 3 px, unlocking', () => {
    const s = { ...base, span: { start: 40, end: 44 }, locked: true };
    const slide = lanePress('body', 42, 378, false, s);
    // Grabbed 2 s into the range, the pointer at 99 s asks for a start of 97, which is held at 96
    // so the 4 s still fit.
    expect(laneMove(slide.drag, 99, 891, s).changes).toEqual([{ kind: 'span', span: { start: 96, end: 100 }, live: true }]);
    const draw = lanePress('lane', 10, 90, true, s);
    // One pixel of travel is under the threshold, so neither the lock nor the range is touched.
    expect(laneMove(draw.drag, 10.1, 91, s).changes).toEqual([]);
    // The same drag now moves 90 px, and the lock change must come ahead of the span.
    expect(laneMove(draw.drag, 20, 180, s).changes).toEqual([
      { kind: 'lock', on: false },
      { kind: 'span', span: { start: 10, end: 20 }, live: true },
    ]);
  });

  it.each([
    {
      name: "an arrow moves one pixel's worth",
      key: 'ArrowRight',
      shift: false,
      grabbed: 'body' as const,
      locked: false,
      want: { start: 40 + 100 / 900, end: 44 + 100 / 900 },
    },
    { name: 'Shift moves ten', key: 'ArrowLeft', shift: true, grabbed: 'body' as const, locked: false, want: { start: 40 - 1000 / 900, end: 44 - 1000 / 900 } },
    {
      name: 'the end grabbed last moves alone',
      key: 'ArrowRight',
      shift: false,
      grabbed: 'end' as const,
      locked: false,
      want: { start: 40, end: 44 + 100 / 900 },
    },
    {
      name: 'locked, the whole range moves whatever was grabbed',
      key: 'ArrowRight',
      shift: false,
      grabbed: 'start' as const,
      locked: true,
      want: { start: 40 + 100 / 900, end: 44 + 100 / 900 },
    },
  ])('$name', ({ key, shift, grabbed, locked, want }) => {
    // One pixel is 100 / 900, about 0.111 s, and Shift makes it 1.111 s. The results are compared
    // to nine decimals because they come from floating-point sums.
    const got = laneKey(key, shift, grabbed, { ...base, span: { start: 40, end: 44 }, locked, width: 900 })!;
    expect(got.start).toBeCloseTo(want.start, 9);
    expect(got.end).toBeCloseTo(want.end, 9);
  });

  it("lets other keys pass and reads the pointer's time within the reference", () => {
    expect(laneKey('ArrowUp', false, 'body', { ...base, span: { start: 1, end: 2 }, width: 900 })).toBeNull();
    // A captured pointer can report positions left of the lane, and these read as 0, not as a
    // negative time.
    expect(laneTime(-20, { width: 900, duration: 100 })).toBe(0);
    expect(laneTime(450, { width: 900, duration: 100 })).toBe(50);
  });
});
