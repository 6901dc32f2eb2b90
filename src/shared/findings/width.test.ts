/*
 * Checks the stereo width and per-band dynamics findings against baselines of one reference, three
 * members or four, since the test applied depends on that count. Builders lay out curves with one
 * row per third-octave band, where a few chosen bands depart from a value that matches the
 * baseline, so a finding can be traced to those bands alone. Most cases compare keys just on and
 * just past a limit; others read the wording, evidence and options. The channel count is tested
 * through the combined findings call, because the width rule itself receives curves and no file
 * information.
 */
import { describe, expect, it } from 'vitest';
import { fixtureInfo, fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../../../test/fixtures/timelineFixture.js';
import { DYNAMICS_BANDS, THIRD_OCTAVES, type BandDynamics } from '../readings/curves.js';
import type { BaselineMember, FindingsBaseline, TrackCurves } from './baselines.js';
import { dynamicsFindings } from './dynamics.js';
import { findingsFor } from './findingsFor.js';
import { RULES } from './rules.js';
import { widthFindings } from './width.js';

/** One row per band, so a band's figure is its row's. */
const CENTRE: readonly number[] = THIRD_OCTAVES;
/**
 * For width findings the stamp feeds the wording and the stored baseline reference; thresholds
 * come from the base's kind and member count. The "4 references" in this name therefore need not
 * match the members a case builds.
 */
const SET = { kind: 'set', name: 'Starred · 4 references' } as const;
const REF = { kind: 'reference', name: 'ref.wav' } as const;

/**
 * Overrides are keyed by band label and merged over crest 10 and range 6, so a band that isn't
 * named equals the same band of a default member and raises nothing.
 */
const dynamicsOf = (figures: Partial<Record<string, Partial<Pick<BandDynamics, 'crest' | 'range'>>>> = {}): BandDynamics[] =>
  DYNAMICS_BANDS.map((band) => ({ band, level: -20, crest: 10, range: 6, ...figures[band.label] }));
const curvesOf = (width: (hz: number) => number, dynamics: BandDynamics[] = dynamicsOf()): TrackCurves => ({
  centre: CENTRE,
  balance: CENTRE.map(() => -10),
  width: CENTRE.map(width),
  dynamics,
});
/**
 * The default of 0.8 equals the correlation of the usual baseline here, which keeps the bands
 * outside the list unflagged. A baseline centred elsewhere needs its own value.
 */
const at =
  (bands: readonly number[], v: number, elsewhere = 0.8) =>
  (hz: number) =>
    bands.includes(hz) ? v : elsewhere;
const member = (curves: TrackCurves): BaselineMember => ({ ...curves, name: 'm.wav', summary: fixtureSummary() });
const baseOf = (kind: 'set' | 'reference', ...curves: TrackCurves[]): FindingsBaseline => ({ kind, name: 'Starred', members: curves.map(member) });
const widths = (...ws: number[]) => ws.map((w) => curvesOf(() => w));
const judged = (track: TrackCurves, base: FindingsBaseline) => widthFindings(track, base, base.kind === 'set' ? SET : REF);

describe('width findings', () => {
  it('calls a low end wider than the set by the low-band test, and offers mono below its step', () => {
    // Both bands are 0.2 under the median; the peak search moves only to a strictly larger
    // distance, so the first band, 63 Hz, names the key. The run's edges lie a sixth of an octave
    // outside its centres: 63 / 1.122 is about 56 Hz and 80 × 1.122 about 90 Hz.
    const [wide, ...rest] = judged(curvesOf(at([63, 80], 0.6)), baseOf('set', ...widths(0.8, 0.8, 0.8, 0.8)));
    expect(rest).toEqual([]);
    expect(wide).toMatchObject({ key: 'width:63:wide', group: 'Stereo', unit: 'corr', digits: 2, amount: -0.2, behaviour: 'steady', whereText: 'throughout' });
    expect(wide!.title).toBe('Wider than your references at 56–90 Hz');
    expect(wide!.options.map((o) => [o.text, o.audition])).toEqual([
      ['Mono below about 100 Hz is a common way to keep the low end centred.', { kind: 'monoBelow', hz: 100 }],
      ['Hearing the reference shows how its low end sits.', { kind: 'compare' }],
    ]);
    // Quartiles appear in the evidence only for a set of four or more; four equal members put all
    // three figures at 0.8.
    expect(wide!.evidence[0]).toMatchObject({ label: 'Correlation at 63 Hz', track: 0.6, median: 0.8, p25: 0.8, p75: 0.8, digits: 2 });
  });

  it('offers less widening and no second option for a wide run reaching 315 Hz', () => {
    // The top edge is 315 × 1.122, about 354 Hz, above the 320 Hz limit of the low end. The whole
    // run then gets the ordinary advice, although it starts at 200 Hz.
    const [wide] = judged(curvesOf(at([200, 250, 315], 0.5)), baseOf('set', ...widths(0.8, 0.8, 0.8, 0.8)));
    expect(wide!.key).toBe('width:200:wide');
    expect(wide!.options).toHaveLength(1);
    expect(wide!.options[0]!.text).toMatch(/^If this isn’t intended, less widening on the parts at 180–350 Hz/);
  });

  // These give quartiles of 0.25 and 0.5 and a median of 0.375. The quartiles are exact in binary,
  // so a track at 0.5 plus the rule's own threshold lands precisely on the limit, where the strict
  // comparison raises nothing.
  const spreadSet = widths(0.25, 0.25, 0.5, 0.5);
  // At 0.19 a band is under the lower quartile of 0.25 but above 0.25 − 0.15 = 0.10, so the
  // low-band test alone can raise it: flagged at 100 Hz, not at 1000 Hz. With one reference or
  // three members the distance is taken from the median, and reaching the threshold is enough.
  it.each([
    ['a set of four, exactly p75 + 0.15', baseOf('set', ...spreadSet), 1000, 0.5 + RULES.width.set, []],
    ['a set of four, past p75 + 0.15', baseOf('set', ...spreadSet), 1000, 0.66, ['width:1000:narrow']],
    // the low-band test only widens: a narrower low band takes the ordinary rule
    ['a set of four, a low band a little narrower', baseOf('set', ...spreadSet), 100, 0.6, []],
    ['a set of four, a low band a little wider', baseOf('set', ...spreadSet), 100, 0.19, ['width:100:wide']],
    ['a set of four, a mid band a little wider', baseOf('set', ...spreadSet), 1000, 0.19, []],
    ['one reference, 0.25 from it', baseOf('reference', ...widths(0.8)), 1000, 0.55, ['width:1000:wide']],
    ['one reference, 0.24 from it', baseOf('reference', ...widths(0.8)), 1000, 0.56, []],
    ['a set of three, 0.2 from the median', baseOf('set', ...widths(0.7, 0.8, 0.9)), 1000, 0.6, ['width:1000:wide']],
    ['a set of three, 0.19 from the median', baseOf('set', ...widths(0.7, 0.8, 0.9)), 1000, 0.61, []],
    ['the bands under 40 Hz', baseOf('reference', ...widths(0.8)), 31.5, -0.5, []],
  ] as const)('%s', (_name, base, hz, value, keys) => {
    // The other bands must sit inside the baseline's spread: 0.375 is the median of the
    // four-member set, while 0.8 there would pass 0.5 + 0.15 and flag them as narrower.
    const elsewhere = base.kind === 'set' && base.members.length === 4 ? 0.375 : 0.8;
    expect(judged(curvesOf(at([hz], value, elsewhere)), base).map((f) => f.key)).toEqual(keys);
  });

  it('gives none to a file of one channel or six, and none for unknown widths', () => {
    const input = (channels: number) => ({
      summary: fixtureSummary(),
      info: fixtureInfo({ channels }),
      timeline: makeTimeline({ hops: 10 }),
      curves: curvesOf(at([63, 80], 0.2)),
      baseline: baseOf('set', ...widths(0.8, 0.8, 0.8, 0.8)),
    });
    const kinds = (channels: number) => findingsFor(input(channels)).map((f) => f.kind);
    expect(kinds(2)).toContain('width');
    expect(kinds(1)).not.toContain('width');
    expect(kinds(6)).not.toContain('width');
    // With no finite width at all the rule returns before comparing anything; in the next check a
    // single unknown band is skipped and the rest equal the median.
    expect(
      judged(
        curvesOf(() => NaN),
        baseOf('set', ...widths(0.8, 0.8, 0.8, 0.8)),
      ),
    ).toEqual([]);
    expect(judged(curvesOf(at([63], NaN)), baseOf('set', ...widths(0.8, 0.8, 0.8, 0.8)))).toEqual([]);
  });
});

describe('dynamics findings', () => {
  // Width stays at 0.8 on both sides, so these cases vary only in the dynamics figures.
  const track = (figures: Parameters<typeof dynamicsOf>[0]) => curvesOf(() => 0.8, dynamicsOf(figures));
  const members = (...figures: Parameters<typeof dynamicsOf>[0][]) => figures.map((f) => curvesOf(() => 0.8, dynamicsOf(f)));

  it('words a band’s crest under the reference, judged at 3 dB from its one figure', () => {
    const [found, ...rest] = dynamicsFindings(track({ Bass: { crest: 6.5 } }), baseOf('reference', ...members({})), REF);
    expect(rest).toEqual([]);
    expect(found).toMatchObject({
      key: 'dynamics:Bass:crest:under',
      title: 'Bass band crest 3.5 dB under the reference',
      amount: -3.5,
      group: 'Dynamics',
      unit: 'dB',
    });
    expect(found!.behaviour).toBeUndefined();
    // The centre is the geometric mean of the band's edges, about 122.5 Hz for 60 and 250.
    expect(found!.band).toEqual({ lo: 60, hi: 250, centre: Math.sqrt(60 * 250), q: 0 });
    expect(found!.evidence).toEqual([{ label: 'Bass crest', track: 6.5, median: 10, unit: 'dB' }]);
    expect(found!.options[0]!.text).toMatch(/^If this isn’t intended, less gain reduction or a slower attack/);
    // A crest of 7 is exactly 3 dB under 10 and is raised; 7.1 is 2.9 dB under and is not.
    expect(dynamicsFindings(track({ Bass: { crest: 7 } }), baseOf('reference', ...members({})), REF).map((f) => f.key)).toEqual(['dynamics:Bass:crest:under']);
    expect(dynamicsFindings(track({ Bass: { crest: 7.1 } }), baseOf('reference', ...members({})), REF)).toEqual([]);
  });

  it.each([
    // range figures 5, 6, 7 and 8: median 6.5, quartiles 5.75 and 7.25
    ['exactly 2 dB past the upper quartile', 9.25, ['dynamics:Low-mid:range:over']],
    ['1.95 dB past it', 9.2, []],
    ['exactly 2 dB under the lower quartile', 3.75, ['dynamics:Low-mid:range:under']],
  ] as const)('judges a set of four past its middle half: %s', (_name, range, keys) => {
    // Landing on the limit counts here, unlike the strict quartile test for width. The expected
    // amounts are 2.8 and −2.7, not mirror images, because Math.round takes halves upward: 27.5
    // becomes 28 and −27.5 becomes −27.
    const base = baseOf('set', ...members({ 'Low-mid': { range: 5 } }, { 'Low-mid': { range: 6 } }, { 'Low-mid': { range: 7 } }, { 'Low-mid': { range: 8 } }));
    const found = dynamicsFindings(track({ 'Low-mid': { range } }), base, SET);
    expect(found.map((f) => f.key)).toEqual(keys);
    // the title's figure is the distance from the median, though the test was on the quartile
    if (keys.length > 0) expect(found[0]!.amount).toBe(Math.round((range - 6.5) * 10) / 10);
  });

  it('counts a member without a figure toward the test but not the spread, and skips what is not a number', () => {
    const base = baseOf('set', ...members({ Air: { crest: 10 } }, { Air: { crest: 12 } }, { Air: { crest: NaN } }, { Air: { crest: NaN } }));
    // quartiles of 10 and 12 are 10.5 and 11.5, so 13.5 is exactly 2 dB past: the set's own threshold
    expect(dynamicsFindings(track({ Air: { crest: 13.5 } }), base, SET).map((f) => f.key)).toEqual(['dynamics:Air:crest:over']);
    // A crest of 30 would stand out against any figure used here, so the empty result comes from
    // the baseline having none to compare with.
    const none = baseOf('set', ...members({ Air: { crest: NaN } }));
    expect(dynamicsFindings(track({ Air: { crest: 30 } }), none, SET)).toEqual([]);
    expect(dynamicsFindings(track({ Air: { crest: NaN } }), base, SET)).toEqual([]);
    expect(dynamicsFindings({ ...track({}), dynamics: [] }, base, SET)).toEqual([]);
    // The cast builds a member with no dynamics list, which the type forbids. It must not throw or
    // hide the other member, whose Sub crest of 10 still sets off the track's 20.
    const bare = { ...member(track({})), dynamics: undefined as unknown as BandDynamics[] };
    expect(dynamicsFindings(track({ Sub: { crest: 20 } }), { kind: 'set', name: 's', members: [bare, member(track({}))] }, SET).map((f) => f.key)).toEqual([
      'dynamics:Sub:crest:over',
    ]);
  });
});
