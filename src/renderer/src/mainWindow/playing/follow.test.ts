/*
 * Drives the follow rule one frame at a time with plain inputs. `followStep` keeps nothing between
 * calls: the clock and any running glide are handed in, so a test can stand at any moment of a
 * glide. A frame that starts a glide returns it with a null view, and later frames move the view.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, followSpan, followStep, PAGE_MS, ZOOM_MS, type FollowInput } from './follow.js';

/**
 * A 300 s track is followed at 30 s, the length of this view, so no reframe is due. A page turns
 * past 30 - 0.04 × 30 = 28.8 s.
 */
const base: FollowInput = {
  at: 0,
  duration: 300,
  view: { start: 0, end: 30 },
  mode: 'page',
  loop: null,
  recording: false,
  userSpan: null,
  glide: null,
  nowMs: 1000,
  reduced: false,
};

describe('followSpan and easeInOut', () => {
  // Half of 20 is 10; half of 8 is raised to 5; 3 s caps that minimum at the track.
  it.each([
    [300, 30],
    [30, 30],
    [20, 10],
    [8, 5],
    [3, 3],
  ])('a %s s track follows at %s s', (duration, span) => expect(followSpan(duration)).toBe(span));
  it('eases from 0 through a half to 1', () =>
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((e) => Math.round(e * 1e12) / 1e12)).toEqual([0, 0.5, 1]));
});

describe('page mode', () => {
  it('does not turn at 95 % of the view', () => {
    expect(followStep({ ...base, at: 28.5 })).toEqual({ view: null, glide: null });
  });
  it('turns at 96.1 % with a 2.5 s glide to 5 % of the span before the playhead, plus the glide', () => {
    const step = followStep({ ...base, at: 28.83 });
    expect(step.view).toBeNull();
    expect(step.glide?.ms).toBe(PAGE_MS);
    // The view will start at 29.83. The playhead reaches 31.33 as the glide ends, 1.5 s into it,
    // which is 5 % of 30.
    expect(step.glide?.to.start).toBeCloseTo(28.83 - 1.5 + 2.5, 9);
    expect(step.glide?.to.end).toBeCloseTo(28.83 - 1.5 + 2.5 + 30, 9);
  });
  it('runs the glide eased and ends it at its length', () => {
    const glide = { from: { start: 0, end: 30 }, to: { start: 30, end: 60 }, t0: 1000, ms: PAGE_MS };
    const half = followStep({ ...base, at: 29, glide, nowMs: 1000 + PAGE_MS / 2 }).view!;
    expect([half.start, half.end].map((t) => Math.round(t * 1e9) / 1e9)).toEqual([15, 45]);
    // The frame that reaches the target also drops the glide.
    expect(followStep({ ...base, at: 31, glide, nowMs: 1000 + PAGE_MS })).toEqual({ view: { start: 30, end: 60 }, glide: null });
  });
  it('drops a glide older than twice its length (after a pause)', () => {
    const glide = { from: { start: 0, end: 30 }, to: { start: 30, end: 60 }, t0: 0, ms: 100 };
    // The age of 1000 ms exceeds 2 × 100, and 10 s needs no new glide.
    expect(followStep({ ...base, at: 10, glide, nowMs: 1000 }).glide).toBeNull();
  });
  it('reframes a view of the wrong span over the zoom glide', () => {
    const step = followStep({ ...base, at: 50, view: { start: 40, end: 100 } });
    expect(step.glide?.ms).toBe(ZOOM_MS);
    const to = step.glide?.to ?? { start: 0, end: 0 };
    expect(to.end - to.start).toBeCloseTo(30, 9);
  });
  it('jumps without the lead when motion is reduced', () => {
    expect(followStep({ ...base, at: 29, reduced: true })).toEqual({ view: { start: 27.5, end: 57.5 }, glide: null });
  });
});

describe('loops held in view', () => {
  it('never pages a 4 s loop inside a 30 s view', () => {
    // 4 s is within 0.9 × 30 = 27, so the loop is held; 28.9 and 29.5 would otherwise turn the
    // page.
    for (const at of [20, 23.9, 28.9, 29.5]) expect(followStep({ ...base, at, loop: { start: 20, end: 24 }, view: { start: 0, end: 30 } }).glide).toBeNull();
  });
  it('pages a 28 s loop as if there were none', () => {
    // 28 s exceeds 27, so the page rule applies.
    expect(followStep({ ...base, at: 29, loop: { start: 2, end: 30 } }).glide?.ms).toBe(PAGE_MS);
  });
  it('frames a loop out of view at 5 % of the span before its start, without the lead', () => {
    // 100 - 0.05 × 30 = 98.5.
    const step = followStep({ ...base, at: 101, loop: { start: 100, end: 104 } });
    expect(step.glide).toMatchObject({ ms: ZOOM_MS, to: { start: 98.5, end: 128.5 } });
  });
});

describe('scroll mode', () => {
  it('keeps the playhead in the middle on every frame', () => {
    expect(followStep({ ...base, mode: 'scroll', at: 40, view: { start: 20, end: 50 } }).view).toEqual({ start: 25, end: 55 });
  });
  it('a zoomed span is kept', () => {
    // The span of 10 matches the view, so it centres at once: 40 ± 5.
    expect(followStep({ ...base, mode: 'scroll', at: 40, userSpan: 10, view: { start: 30, end: 40 } }).view).toEqual({ start: 35, end: 45 });
  });
});
