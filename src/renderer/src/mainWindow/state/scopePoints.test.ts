/*
 * Drives a booted root against a fake host to pin down when stored vectorscope points are
 * requested and when `scopeTimelineOf` yields a timeline to draw. Requests stay pending until a
 * test answers or fails them, so each test can look at the state before and after the reply.
 * `settle` has to run after every action or answer, before the store or the call list is read.
 * Track ids in the recorded `analysis.scope` calls show which track was asked for, and the fill
 * value of the points shows whose answer is on display.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredAnalysis, Timeline } from '../../../../shared/analysis/analysis.js';
import { bootRoot, disposeRoots, settle } from '../testing/rootHarness.js';
import { analysisOf, row } from './fakeHost.js';
import { scopeTimelineOf } from './scopePoints.js';

afterEach(disposeRoots);

const HOPS = 3;
const PER_HOP = 2;

/** An analysis as a page is sent it: its timeline's points left out unless `points` are given. */
function sent(points?: Int8Array): StoredAnalysis {
  // The empty array stands for points not sent, while `scopeScale` is present either way with one
  // entry per hop.
  const timeline = { hops: HOPS, hopSeconds: 0.1, scopePerHop: PER_HOP, scope: points ?? new Int8Array(0), scopeScale: new Float32Array(HOPS).fill(0.5) };
  return { ...analysisOf(60), timeline: timeline as unknown as Timeline };
}

/**
 * The length must match the timeline: 3 hops * 2 * 2 per hop = 12 values. A distinct `fill` per
 * track lets one element identify the source.
 */
const pointsOf = (fill: number) => new Int8Array(HOPS * 2 * PER_HOP).fill(fill);

describe('the vectorscope points', () => {
  it('are asked for only while a vectorscope is shown, once for the track open, and laid into its timeline', async () => {
    const { root, host } = await bootRoot({ files: [row('a'), row('b')], analyses: { a: sent(), b: sent() } });
    const asked = () => host.calls.filter((call) => call.method === 'analysis.scope').map((call) => call.args[0]);
    root.actions.placeCursor(2);
    await settle();
    expect(asked()).toEqual([]);
    expect(scopeTimelineOf(root.store.get())).toBeNull();

    const release = root.actions.showScope();
    // a second vectorscope, and playhead moves, ask nothing more
    const releaseOther = root.actions.showScope();
    for (const t of [1, 2, 3]) root.actions.placeCursor(t);
    await settle();
    expect(asked()).toEqual(['a']);
    host.answer('analysis.scope', pointsOf(7));
    await settle();
    const timeline = scopeTimelineOf(root.store.get())!;
    expect(Array.from(timeline.scope)).toEqual(Array.from(pointsOf(7)));
    // `toBe` checks identity: the filled-in timeline shares the scale array of the opened analysis
    // instead of copying it.
    expect(timeline.scopeScale).toBe(root.store.get().openedState!.analysis.timeline.scopeScale);

    // with every vectorscope gone another track asks nothing; shown again, it asks for that one
    release();
    // Each `showScope` call hands back its own release, so both must run before no vectorscope
    // counts as shown.
    releaseOther();
    root.actions.select('b');
    await settle();
    expect(root.store.get().openedState?.id).toBe('b');
    expect(asked()).toEqual(['a']);
    const again = root.actions.showScope();
    await settle();
    expect(asked()).toEqual(['a', 'b']);
    host.answer('analysis.scope', pointsOf(-3));
    await settle();
    expect(scopeTimelineOf(root.store.get())!.scope[0]).toBe(-3);

    // back to a track the window holds: its points come back without asking
    root.actions.select('a');
    await settle();
    expect(root.store.get().openedState?.id).toBe('a');
    expect(scopeTimelineOf(root.store.get())!.scope[0]).toBe(7);
    expect(asked()).toEqual(['a', 'b']);
    again();
  });

  it('a late answer for a track left is kept for it but not shown on the next', async () => {
    const { root, host } = await bootRoot({ files: [row('a'), row('b')], analyses: { a: sent(), b: sent() } });
    root.actions.showScope();
    await settle();
    root.actions.select('b');
    await settle();
    // This answers the request made for `a`, although `b` is now open; the last assertion confirms
    // that only the request for `b` is still pending.
    host.answer('analysis.scope', pointsOf(7));
    await settle();
    expect(root.store.get().openedState?.id).toBe('b');
    expect(scopeTimelineOf(root.store.get())).toBeNull();
    expect(host.held('analysis.scope').map((call) => call.args[0])).toEqual(['b']);
  });

  it.each([
    { name: 'no points', answer: (): unknown => null },
    { name: 'points that do not fit the timeline', answer: (): unknown => new Int8Array(5) },
    { name: 'a failure', answer: (): unknown => new Error('gone') },
  ])('$name: the scope draws no stored points and they are not asked for again', async ({ answer }) => {
    const { root, host } = await bootRoot({ files: [row('a')], analyses: { a: sent() } });
    root.actions.showScope();
    await settle();
    const value = answer();
    if (value instanceof Error) host.fail('analysis.scope', value);
    else host.answer('analysis.scope', value);
    await settle();
    expect(scopeTimelineOf(root.store.get())).toBeNull();
    // The entry is tied to the analysis object by identity even when the answer was unusable,
    // which marks this analysis as already asked for.
    expect(root.store.get().scopePoints?.of).toBe(root.store.get().openedState?.analysis);
    root.actions.placeCursor(5);
    // A cursor move and another vectorscope are both occasions to ask again, yet the call count
    // must stay at 1.
    root.actions.showScope();
    await settle();
    expect(host.calls.filter((call) => call.method === 'analysis.scope')).toHaveLength(1);
  });

  it('an analysis that holds its points is drawn from them without asking', async () => {
    const own = sent(pointsOf(4));
    const { root, host } = await bootRoot({ files: [row('a')], analyses: { a: own } });
    root.actions.showScope();
    await settle();
    // Identity again: with points already present, the analysis's own timeline is returned and no
    // merged one is built.
    expect(scopeTimelineOf(root.store.get())).toBe(own.timeline);
    expect(host.methods()).not.toContain('analysis.scope');
  });
});
