/*
 * Exercises `tonalFindings` end to end on synthetic curves, whose differences from the baseline
 * are known in advance. The helpers build a flat track, lift or lower chosen rows, wrap the same
 * kind of curves as baseline members and optionally attach band shares over time. Without shares
 * only whole-track runs can come out; with a share series a band that stands out in one stretch
 * can also become a section finding. Expectations cover thresholds, the shape and wording of the
 * suggested move, and the place and key of sections.
 */
import { describe, expect, it } from 'vitest';
import { fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import { THIRD_OCTAVES } from '../readings/curves.js';
import type { BandShares } from './bandShares.js';
import type { BaselineMember, FindingsBaseline, TrackCurves } from './baselines.js';
import type { Finding } from './finding.js';
import { tonalFindings } from './tone.js';

const BANDS = THIRD_OCTAVES.length;
/**
 * Half of a third of an octave, the factor `tone.ts` uses for its own band edges. The 500 Hz band
 * therefore runs from about 445 Hz to about 561 Hz.
 */
const EDGE = 2 ** (1 / 6);
/** One row per band, so a band's figure is its row's. */
const CENTRE: readonly number[] = THIRD_OCTAVES;
/** Rows a 24th of an octave apart from 20 Hz to 20 kHz, for shapes. */
const FINE = Array.from({ length: 240 }, (_v, r) => 20 * 2 ** (r / 24));
const inBand = (c: number) => (hz: number) => hz >= c / EDGE && hz < c * EDGE;

/**
 * With no `lift` the balance is flat at −10 dB, so a lift given to the track alone is its
 * difference from flat members. The `shares` key is left out when none are given, which sends the
 * run's classification to its steady fallback.
 */
const curvesOf = (lift: (hz: number) => number = () => 0, centre: readonly number[] = CENTRE, shares?: BandShares): TrackCurves => ({
  centre,
  balance: centre.map((hz) => -10 + lift(hz)),
  width: centre.map(() => 0.8),
  dynamics: [],
  ...(shares ? { shares } : {}),
});
const bump = (c: number, db: number) => (hz: number) => (inBand(c)(hz) ? db : 0);
const member = (curves: TrackCurves): BaselineMember => ({ ...curves, name: 'm.wav', summary: fixtureSummary() });
const baseOf = (kind: 'set' | 'reference', ...curves: TrackCurves[]): FindingsBaseline => ({ kind, name: 'Starred', members: curves.map(member) });
/**
 * These members carry no shares, so `baseShares` returns null and no section search takes place
 * unless a test adds shares to them.
 */
const flats = (n: number, centre: readonly number[] = CENTRE) => Array.from({ length: n }, () => curvesOf(() => 0, centre));
const SET = { kind: 'set', name: 'Starred · 4 references' } as const;
const REF = { kind: 'reference', name: 'ref.wav' } as const;
/**
 * The stamp follows the baseline's kind because the titles take "your references" or "the
 * reference" from it. No options are passed, so `lined` stays null and the moment-by-moment
 * comparison with a version is not entered.
 */
const tone = (track: TrackCurves, base: FindingsBaseline, regions: { name: string; start: number; end: number }[] = []): Finding[] =>
  tonalFindings(track, base, base.kind === 'set' ? SET : REF, regions);
const keys = (found: readonly Finding[]) => found.map((f) => f.key);

/**
 * Band shares with p10 and p90 3 dB either side of `p50`. An entry in `over` is a band index and
 * an absolute level that replaces the figure, not a lift added to it. No ranks are set, so
 * `baseAtRank` falls back to the median when these shares serve as the baseline. By default the
 * series holds 120 steps of 0.5 s, one minute, and its finite level makes every step count as
 * playing.
 */
function sharesOf(
  p50: number,
  over: Partial<Record<'p10' | 'p50' | 'p90', readonly [number, number]>> = {},
  series?: (k: number, t: number) => number,
  steps = 120,
): BandShares {
  const at = (field: 'p10' | 'p50' | 'p90', base: number) => Float64Array.from({ length: BANDS }, (_v, k) => (over[field]?.[0] === k ? over[field][1] : base));
  return {
    hz: [...THIRD_OCTAVES],
    p10: at('p10', p50 - 3),
    p50: at('p50', p50),
    p90: at('p90', p50 + 3),
    ...(series
      ? {
          series: {
            step: 0.5,
            level: new Float64Array(steps).fill(-20),
            db: Array.from({ length: BANDS }, (_v, k) => Float64Array.from({ length: steps }, (_w, t) => series(k, t))),
          },
        }
      : {}),
  };
}

describe('tone thresholds', () => {
  // At 4 dB the track is 2 dB over the median, which passes the 1.5 dB bound but sits on the upper
  // quartile, and a value on that limit counts as inside. At 4.1 dB the difference of 2.1 dB lies
  // beyond it.
  const spreadSet = [0, 0, 4, 4].map((db) => curvesOf(bump(500, db)));
  // The outliers differ only from 4 kHz up, yet they change the verdict at 500 Hz. 1.8 dB would
  // pass the 1.5 dB bound for four or more members, so expecting nothing there shows that the
  // threshold must follow the three members left.
  const outliers = [...flats(3), curvesOf((hz) => (hz >= 4000 ? 20 : 0)), curvesOf((hz) => (hz >= 4000 ? -20 : 0))];
  it.each([
    ['one reference, exactly 2 dB', baseOf('reference', ...flats(1)), 2, true],
    ['one reference, 1.9 dB', baseOf('reference', ...flats(1)), 1.9, false],
    ['a set of one, 2 dB', baseOf('set', ...flats(1)), 2, true],
    ['a set of one, 1.9 dB', baseOf('set', ...flats(1)), 1.9, false],
    ['a set of three, 2 dB', baseOf('set', ...flats(3)), 2, true],
    ['a set of three, 1.9 dB', baseOf('set', ...flats(3)), 1.9, false],
    ['a set of four, 1.5 dB', baseOf('set', ...flats(4)), 1.5, true],
    ['a set of four, 1.4 dB', baseOf('set', ...flats(4)), 1.4, false],
    // the set's median is 2 dB up with its middle half 2 dB either side
    ['a set of four, exactly on its upper quartile', baseOf('set', ...spreadSet), 4, false],
    ['a set of four, past its upper quartile', baseOf('set', ...spreadSet), 4.1, true],
    ['a set of five, two outliers left out, 1.8 dB', baseOf('set', ...outliers), 1.8, false],
    ['a set of five, two outliers left out, 2 dB', baseOf('set', ...outliers), 2, true],
  ] as const)('%s', (_name, base, db, flagged) => {
    const found = tone(curvesOf(bump(500, db)), base);
    expect(keys(found)).toEqual(flagged ? ['tone:500:up'] : []);
    if (flagged) expect(found[0]!.evidence[0]!.label).toBe('500 Hz band');
  });

  it('never judges the bands under 40 Hz, and finds nothing without a member curve', () => {
    // 12 dB is six times what raises the 500 Hz band against one reference, so an empty list here
    // cannot come from a lift that is too small.
    expect(tone(curvesOf(bump(31.5, 12)), baseOf('reference', ...flats(1)))).toEqual([]);
    expect(tone(curvesOf(bump(25, -12)), baseOf('set', ...flats(4)))).toEqual([]);
    const silent = { ...curvesOf(), centre: [], balance: [], width: [] };
    expect(tone(curvesOf(bump(500, 6)), baseOf('set', silent as TrackCurves))).toEqual([]);
  });

  it('gives two findings for two runs of opposite sign side by side, in band order', () => {
    const found = tone(
      curvesOf((hz) => bump(400, -3)(hz) + bump(500, -3)(hz) + bump(630, 4)(hz)),
      baseOf('set', ...flats(4)),
    );
    // The bands at 400 and 500 Hz tie at −3 dB, and the strongest band changes only on a strictly
    // larger value, so the lower one names the key. A run stops where the sign changes, and
    // `mergedTone` joins findings of one sign only, so the two stay apart.
    expect(keys(found)).toEqual(['tone:400:down', 'tone:630:up']);
    expect(found.map((f) => Math.sign(f.amount!))).toEqual([-1, 1]);
  });

  it('raises fewer findings, never a throw, for NaN and −∞ balance rows and missing parts', () => {
    const holes = curvesOf((hz) => (hz === 1000 ? NaN : hz === 2000 ? -Infinity : bump(500, 3)(hz)));
    // The holed curve is also a member, so both sides of the comparison have rows without a value.
    // The median at 500 Hz is still 0, with four members at 0 and one at 3, which leaves the
    // track's 3 dB standing.
    expect(keys(tone(holes, baseOf('set', ...flats(4), holes)))).toEqual(['tone:500:up']);
    const noShares = { ...curvesOf(bump(500, 3)), shares: undefined };
    // With no shares there is nothing to classify over time, so the finding gets a share of 1 and
    // no places, which `whereText` words as "throughout".
    expect(tone(noShares, baseOf('set', ...flats(4)))[0]).toMatchObject({ behaviour: 'steady', where: [], share: 1, whereText: 'throughout' });
  });
});

describe('tone shapes and moves', () => {
  it('makes a high shelf of an open peak at 4 kHz or above, from no lower than 2 kHz', () => {
    const [shelf] = tone(
      curvesOf((hz) => (hz >= 4500 ? 4 : 0), FINE),
      baseOf('set', ...flats(4, FINE)),
    );
    expect(shelf!.title).toMatch(/^Above \d/);
    expect(shelf!.title).toMatch(/ above your references$/);
    const move = shelf!.options[0]!.audition;
    expect(move.kind === 'filter' && move.filter.kind).toBe('highshelf');
    // `expect` does not narrow the union type; the throw does, so the filter's fields can be read
    // below it.
    if (move.kind !== 'filter') throw new Error('a filter move');
    expect(move.filter.hz).toBeGreaterThanOrEqual(2000);
    // The shelf starts at the band's lower edge unless that lies under 2 kHz, so the move and the
    // band shown must agree exactly.
    expect(move.filter.hz).toBe(Math.max(2000, shelf!.band!.lo));
    expect(move.filter.gainDb).toBeLessThan(0);
    expect(shelf!.options[0]!.text).toMatch(/^Commonly addressed with a high shelf of about \d\.\d dB from /);
  });

  it('makes a low shelf of an open peak at 120 Hz or below, reaching no higher than 250 Hz', () => {
    const [shelf] = tone(
      curvesOf((hz) => (hz < 100 ? -5 : 0), FINE),
      baseOf('reference', ...flats(1, FINE)),
    );
    expect(shelf!.title).toMatch(/^Below \d+ Hz below the reference$/);
    const move = shelf!.options[0]!.audition;
    if (move.kind !== 'filter') throw new Error('a filter move');
    expect(move.filter).toMatchObject({ kind: 'lowshelf' });
    expect(move.filter.hz).toBeLessThanOrEqual(250);
    // The move opposes the difference: a shortfall gets a positive gain, a surplus a negative one.
    expect(move.filter.gainDb).toBeGreaterThan(0);
    expect(shelf!.options[0]!.text).toMatch(/^If this isn’t intended, a low shelf of about 5\.\d dB below \d+ Hz on the parts that sit there/);
  });

  it('holds the move to 6 dB while the amount and the key tell the full difference', () => {
    // A smooth 12 dB hump that falls to about 4.4 dB at 0.3 of an octave from 3150 Hz, so the peak
    // is closed on both sides and takes a bell instead of a shelf.
    const big = (hz: number) => 12 * Math.exp(-((Math.log2(hz / 3150) / 0.3) ** 2));
    const [bell] = tone(curvesOf(big, FINE), baseOf('set', ...flats(4, FINE)));
    expect(bell!.key).toBe('tone:3150:up');
    expect(bell!.amount).toBeGreaterThan(10);
    const move = bell!.options[0]!.audition;
    if (move.kind !== 'filter') throw new Error('a filter move');
    expect(move.filter).toMatchObject({ kind: 'bell', gainDb: -6 });
    expect(move.filter.q).toBeGreaterThanOrEqual(0.5);
    expect(move.filter.q).toBeLessThanOrEqual(8);
    expect(bell!.band!.lo).toBeLessThan(3150);
    expect(bell!.band!.hi).toBeGreaterThan(3150);
    // The curve shown reaches a factor of 4 either way from the peak, about 790 Hz to 12.6 kHz
    // here.
    expect(bell!.curve!.hz.every((hz) => hz >= bell!.band!.centre / 4 && hz <= bell!.band!.centre * 4)).toBe(true);
    expect(bell!.curve!.track.length).toBe(bell!.curve!.hz.length);
  });

  it.each([
    // only the band's louder moments stand out: its low tail for a dip, its high one for a lift
    [
      'a dynamic cut of a bell',
      3,
      { p90: [THIRD_OCTAVES.indexOf(1000), 5] },
      'dynamic',
      /; heard here as a dynamic band cutting up to 3\.0 dB only while it rises over its recent level\.$/,
    ],
    ['a dynamic boost', -3, { p10: [THIRD_OCTAVES.indexOf(1000), -28] }, 'static', / Heard here as a static boost for now\.$/],
  ] as const)('%s', (_name, db, over, heard, text) => {
    const track = curvesOf(bump(1000, db), CENTRE, sharesOf(-20, over));
    // The members' 1 kHz band has p10 at −23 and p90 at −17. The track's p90 of 5 is thus 22 dB up
    // in the first case and its p10 of −28 is 5 dB down in the second, while the medians agree.
    // Only a lift shaped as a bell gets a dynamic filter; a dip is heard as a static boost.
    const members = flats(4).map((c) => ({ ...c, shares: sharesOf(-20) }));
    const [found] = tone(track, baseOf('set', ...members));
    expect(found!.behaviour).toBe('dynamic');
    expect(found!.options[0]!.text).toMatch(text);
    const audition = found!.options[0]!.audition;
    if (audition.kind !== 'filter') throw new Error('a filter move');
    expect(audition.filter.kind === 'dynamic' ? 'dynamic' : 'static').toBe(heard);
    expect(found!.options[1]!.audition.kind).toBe('compare');
  });
});

describe('tone sections', () => {
  const k1000 = THIRD_OCTAVES.indexOf(1000);
  // the 1 kHz band 8 dB up from 20 s to 30 s of a minute
  const series = (k: number, t: number) => (k === k1000 && t >= 40 && t < 60 ? -12 : -20);
  const members = flats(4).map((c) => ({ ...c, shares: sharesOf(-20) }));

  it('raises a band that stands out in one region only, keyed by its start in whole seconds', () => {
    const found = tone(
      curvesOf(() => 0, CENTRE, sharesOf(-20, {}, series)),
      baseOf('set', ...members),
      [{ name: 'Chorus', start: 20, end: 30 }],
    );
    expect(keys(found)).toEqual(['tone:1000:up:section:20']);
    // The band is 8 dB up while its neighbours are level, so the peak stays at 1 kHz with the full
    // 8 dB, and `worst` is the middle of the stretch.
    expect(found[0]).toMatchObject({ behaviour: 'section', whereText: 'through Chorus', amount: 8, where: [{ start: 20, end: 30, worst: 25 }] });
    // Half the peak is 4 dB, reached halfway to each neighbouring band: 1000 Hz divided and
    // multiplied by 2^(1/6) gives about 891 and 1122 Hz, which two significant figures turn into
    // 890 Hz and 1.1 kHz.
    expect(found[0]!.title).toBe('890 Hz–1.1 kHz above your references');
    expect(found[0]!.evidence.map((e) => [e.label, e.track])).toEqual([
      ['1 kHz band, Chorus', 8],
      ['1 kHz band, elsewhere', 0],
    ]);
    expect(found[0]!.options[0]!.text).toMatch(
      /^If this isn’t intended, automating a cut of about 6\.0 dB at 1 kHz \(Q \d\.\d\) through Chorus is a common approach\.$/,
    );
  });

  it('names an unnamed stretch by its span', () => {
    const found = tone(
      curvesOf(() => 0, CENTRE, sharesOf(-20, {}, series)),
      baseOf('set', ...members),
    );
    expect(found).toHaveLength(1);
    expect(found[0]!.key).toMatch(/^tone:1000:up:section:\d+$/);
    // Without a region the ends come from the series itself, so the pattern leaves room around 20
    // s and 30 s.
    expect(found[0]!.whereText).toMatch(/^00:[12]\d–00:[23]\d$/);
  });

  it('raises no section of the sign a run already covers there, but one of the other sign', () => {
    const lifted = (hz: number) => bump(800, 3)(hz) + bump(1000, 3)(hz) + bump(1250, 3)(hz);
    const upSection = tone(curvesOf(lifted, CENTRE, sharesOf(-20, {}, series)), baseOf('set', ...members), [{ name: 'Chorus', start: 20, end: 30 }]);
    // The run's band already spans 1 kHz, and `covered` skips a section of the same sign there.
    expect(upSection.filter((f) => f.behaviour === 'section')).toEqual([]);
    const dip = (k: number, t: number) => (k === k1000 && t >= 40 && t < 60 ? -28 : -20);
    const downSection = tone(curvesOf(lifted, CENTRE, sharesOf(-20, {}, dip)), baseOf('set', ...members), [{ name: 'Chorus', start: 20, end: 30 }]);
    // `covered` compares signs too, so the 8 dB dip survives beside the upward run; hence the
    // check for containing the key, not for the whole list.
    expect(keys(downSection)).toContain('tone:1000:down:section:20');
  });
});
