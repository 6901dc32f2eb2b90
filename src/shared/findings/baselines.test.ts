/*
 * Pins down how a track's curves are compared with a set of members or a reference, and how that
 * distance is followed across versions. Synthetic curves on one shared row grid go through the
 * chain: choosing members, the tone per third octave, row presence and energy, the shape of a
 * peak, then the trajectory and its wording. Since the curves are flat apart from chosen lifts,
 * each expected figure can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import { THIRD_OCTAVES } from '../readings/curves.js';
import {
  baselineCurves,
  energyShare,
  peakShape,
  presentRows,
  toneThirds,
  toneWhy,
  trajectoryChanges,
  trajectoryText,
  withTrajectory,
  type BaselineMember,
  type FindingsBaseline,
  type TrackCurves,
} from './baselines.js';
import { findingFixture } from './findingFixture.js';

/** Rows a sixth of an octave apart from 25 Hz to 16 kHz. */
const CENTRE = Array.from({ length: 57 }, (_v, r) => 25 * 2 ** (r / 6));
const flat = (db: number, lift: (hz: number) => number = () => 0): TrackCurves => ({
  centre: CENTRE,
  balance: CENTRE.map((hz) => db + lift(hz)),
  width: CENTRE.map(() => 0.5),
  dynamics: [],
});
const member = (curves: TrackCurves): BaselineMember => ({ ...curves, name: 'm', summary: fixtureSummary() });
const setOf = (kind: 'set' | 'reference', ...curves: TrackCurves[]): FindingsBaseline => ({ kind, name: 'Set', members: curves.map(member) });
/**
 * The lift covers rows less than 0.2 octave from the centre. At 1 kHz that is three rows of the
 * grid, about 0.155 octave below and 0.011 and 0.178 above.
 */
const bump = (centre: number, db: number) => (hz: number) => (Math.abs(Math.log2(hz / centre)) < 0.2 ? db : 0);

describe('the baseline on the track’s grid', () => {
  it('keeps every member of three, and leaves out of four or more the one that stands apart', () => {
    const far = flat(-10, (hz) => (hz > 1000 ? 20 : 0));
    expect(baselineCurves(flat(-10), setOf('set', flat(-10), flat(-11), far), 'balance').kept).toEqual([0, 1, 2]);
    // Widths are 0.5 in every member, so the fourth is left out of the width curve because of its
    // balance, not its width.
    expect(baselineCurves(flat(-10), setOf('set', flat(-10), flat(-10.5), flat(-11), far), 'width').kept).toEqual([0, 1, 2]);
    // A reference keeps all four members, however far one stands apart.
    expect(baselineCurves(flat(-10), setOf('reference', flat(-10), flat(-10.5), flat(-11), far), 'balance').kept).toEqual([0, 1, 2, 3]);
  });

  it('reads the track’s tone per third octave from the members’ median, whatever their level', () => {
    // The members sit at −20, −5 and −12 dB, yet only the 4 dB lift shows: overall level is taken
    // out before the comparison.
    const thirds = toneThirds(flat(-10, bump(1000, 4)), setOf('set', flat(-20), flat(-5), flat(-12)))!;
    expect(thirds[THIRD_OCTAVES.indexOf(1000)]).toBeCloseTo(4, 6);
    expect(thirds[THIRD_OCTAVES.indexOf(200)]).toBeCloseTo(0, 6);
    expect(toneThirds(flat(-10), setOf('set'))).toBeNull();
  });

  it('counts rows from 40 Hz to 16 kHz within 40 dB of the loudest, and shares the energy', () => {
    // The expected flags agree with levels that have 10·log10 of the centre added. 100 Hz at 0 dB
    // then counts as 20 and 16 kHz at −60 dB as about −18, 38 dB apart and present; 1 kHz at −55
    // dB counts as −25, 45 dB apart and absent. 30 Hz fails on frequency alone.
    const present = presentRows([30, 100, 1000, 16000, 18000], [0, 0, -35, -60, -100]);
    expect(present).toEqual([false, true, true, true, false]);
    expect(presentRows([100, 1000], [0, -55])).toEqual([true, false]);
    expect(energyShare([100, 1000], [0, Number.NEGATIVE_INFINITY], 50, 200)).toBe(1);
    // Each row's power is weighted by its centre frequency: 10 dB at 100 Hz gives 10 × 100 = 1000
    // and 0 dB at 1 kHz gives 1 × 1000, so the upper row holds half.
    expect(energyShare([100, 1000], [10, 0], 500, 2000)).toBeCloseTo(1000 / 2000, 9);
    // A row without a level yields a share of 0, not NaN.
    expect(energyShare([100], [Number.NaN], 0, 200)).toBe(0);
  });

  it('finds the peak of a run with its half-height edges, open where the present rows end', () => {
    const d = [0, 1, 4, 6, 4, 1, 0];
    const centre = d.map((_v, r) => 1000 * 2 ** ((r - 3) / 6));
    const shape = peakShape(
      centre,
      d,
      d.map(() => true),
      1,
      1,
      5,
    );
    expect(shape.hz).toBeCloseTo(1000, 6);
    expect(shape.amount).toBe(6);
    expect([shape.openLo, shape.openHi]).toEqual([false, false]);
    // half-way down is a third of the way from the row at 4 dB to the row at 1 dB
    expect(shape.lo).toBeCloseTo(1000 * 2 ** (-(4 / 3) / 6), 6);
    expect(shape.q).toBeCloseTo(1000 / (shape.hi - shape.lo), 9);
    // Row 2 is still at 4 dB, above the half height of 3, when the present rows end. With no
    // crossing to interpolate, the edge is that row's own centre and is marked open.
    const open = peakShape(centre, d, [false, false, true, true, true, true, true], 1, 2, 5);
    expect([open.openLo, open.lo]).toEqual([true, centre[2]]);
  });

  it('says why each range matters', () => {
    // Just the first word of each text is compared, so the rest can be reworded freely.
    expect([30, 100, 500, 1000, 3000, 9000].map((hz) => toneWhy(hz).split(' ')[0])).toEqual(['Below', 'The', 'Most', 'Most', 'The', 'Cymbals,']);
  });
});

describe('trajectories across versions', () => {
  // The key carries the band's frequency, which is what the trajectory looks up.
  const tone = (hz: number) => findingFixture(`tone:${hz}:up`, 'tone', { band: { lo: hz / 1.12, hi: hz * 1.12, centre: hz, q: 4.3 }, unit: 'dB' });
  const base = setOf('set', flat(-10), flat(-10), flat(-10));
  const version = (id: string, v: number, db: number) => ({ id, label: `v${v}`, version: v, curves: flat(-10, bump(1000, db)) });

  it('gives a tone finding the figure of each of four versions, in version order', () => {
    // The other versions come as 4, 1, 2 on purpose, with the track itself as 3, so the order of
    // the result must come from sorting.
    const revisions = { track: { id: 'c', label: 'v3', version: 3 }, others: [version('d', 4, 0.5), version('a', 1, 3), version('b', 2, 2)] };
    const [found] = withTrajectory([tone(1000)], flat(-10, bump(1000, 1)), base, revisions);
    // Every amount is that version's own distance from the same flat baseline, so it equals the
    // lift given to its curve.
    expect(found!.trajectory).toEqual([
      { id: 'a', label: 'v1', amount: 3, current: false },
      { id: 'b', label: 'v2', amount: 2, current: false },
      { id: 'c', label: 'v3', amount: 1, current: true },
      { id: 'd', label: 'v4', amount: 0.5, current: false },
    ]);
    expect(trajectoryText(found!)).toBe('v1 +3.0 \u00b7 v2 +2.0 \u00b7 v3 +1.0 \u00b7 v4 +0.5 dB');
  });

  it('leaves alone a finding whose key names no band or whose band only one version has', () => {
    // Twenty rows reach only about 224 Hz, so version 1 has nothing at 10 kHz and a single figure
    // makes no trajectory.
    const lowOnly = { ...flat(-10), centre: CENTRE.slice(0, 20), balance: CENTRE.slice(0, 20).map(() => -10), width: CENTRE.slice(0, 20) };
    const revisions = { track: { id: 'c', label: 'v2', version: 2 }, others: [{ id: 'a', label: 'v1', version: 1, curves: lowOnly }] };
    const found = withTrajectory([tone(10000), findingFixture('tone', 'tone')], flat(-10), base, revisions);
    expect(found.map((f) => f.trajectory)).toEqual([undefined, undefined]);
    expect(trajectoryText(found[0]!)).toBe('');
  });

  it('writes the trajectory in the finding’s unit', () => {
    const f = findingFixture('tone:2000:up', 'tone', {
      trajectory: [
        { id: 'a', label: 'v1', amount: 2.4, current: false },
        { id: 'b', label: 'v2', amount: 1.1, current: false },
        { id: 'c', label: 'v3', amount: -0.3, current: true },
      ],
    });
    // Negative amounts carry the true minus sign, U+2212, not a hyphen.
    expect(trajectoryText(f)).toBe('v1 +2.4 \u00b7 v2 +1.1 \u00b7 v3 \u22120.3 dB');
  });

  // Change is judged on the distance from the median, whatever its sign: from −1 to 2.5 dB the
  // distance grows from 1 to 2.5, hence 1.5 dB further and not 3.5. A difference of 0.4 dB gives
  // no line, 0.5 dB does.
  it.each([
    { name: 'ignores a change of 0.4 dB', then: 2.4, now: 2, kind: 'set' as const, lines: [] },
    {
      name: 'reports 0.5 dB closer to the references',
      then: 2.5,
      now: 2,
      kind: 'set' as const,
      lines: [{ kind: 'tone', text: 'Closer to your references’ median at 2–5 kHz by 0.5 dB' }],
    },
    {
      name: 'reports a move away from the reference',
      then: -1,
      now: 2.5,
      kind: 'reference' as const,
      lines: [{ kind: 'tone', text: 'Further from the reference’s median at 2–5 kHz by 1.5 dB' }],
    },
  ])('$name', ({ then, now, kind, lines }) => {
    const f = findingFixture('tone:3150:up', 'tone', {
      band: { lo: 2000, hi: 5000, centre: 3150, q: 1 },
      baseline: { kind, name: 'x' },
      trajectory: [
        { id: 'old', label: 'v1', amount: then, current: false },
        { id: 'me', label: 'v2', amount: now, current: true },
      ],
    });
    // `old` names the version to compare the current one with; the second finding adds no line.
    expect(trajectoryChanges([f, findingFixture('x', 'tone')], 'old')).toEqual(lines);
  });
});
