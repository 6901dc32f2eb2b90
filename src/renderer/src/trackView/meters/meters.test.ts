/*
 * Pins the meter bank's tables and pure helpers with small hand-made inputs: which meters show for
 * given switches, how their figures are written, how a bar falls and holds, and which colour zone
 * a level lies in. The helpers are called directly and nothing is rendered, so no state passes
 * from one test to the next. Edge cases are rows of tables, with NaN and infinite values among
 * them because those stand for missing readings and silence in the code under test.
 */
import { describe, expect, it } from 'vitest';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { METER_SWITCHES } from '../../../../shared/meters/meterSwitches.js';
import {
  fallTo,
  FOOT_PAD,
  holdHops,
  loudnessZones,
  lufsText,
  meterById,
  meterDefaults,
  METERS,
  peakText,
  shownMeters,
  switchOf,
  vuText,
  warningOf,
  windowMax,
  zoneAt,
} from './meters.js';
import { DEFAULT_DISPLAY } from '../../../../shared/settings/display.js';

/**
 * Arrays compare in order, so each row checks the bank order as well as the choice of meters.
 */
const ids = (shown: Record<string, unknown> | null) => shownMeters(shown).map((m) => m.id);

describe('METERS', () => {
  // The ids are compared both ways: a switch without a meter fails the set comparison, just as a
  // meter without a switch would.
  it('takes every default from the switches table, one switch per meter or pair', () => {
    expect(METERS.map((m) => m.id)).toEqual(['tp', 'vu', 'rms', 'm', 's', 'i', 'l', 'r', 'mid', 'side']);
    const switches = new Map<string, boolean>(METER_SWITCHES.map((s) => [s.id, s.on]));
    for (const meter of METERS) expect(meter.on).toBe(switches.get(switchOf(meter)));
    expect(new Set(METERS.map(switchOf))).toEqual(new Set(switches.keys()));
    expect(meterDefaults()).toMatchObject({ i: true, lr: false, ms: false });
  });
  // A lone { l: true } still gives I, since switchOf looks up "lr", finds nothing saved and takes
  // its default, off. Rows that do not mention i keep it, because its default is on.
  it.each([
    { name: 'every switch off shows "I" alone', shown: Object.fromEntries(METER_SWITCHES.map((s) => [s.id, false])), want: ['i'] },
    { name: 'nothing saved shows the defaults', shown: null, want: ['i'] },
    { name: '"L / R" shows both channels', shown: { lr: true, i: false }, want: ['l', 'r'] },
    { name: 'a channel has no switch of its own', shown: { l: true }, want: ['i'] },
    { name: 'bank order is kept', shown: { ms: true, tp: true }, want: ['tp', 'i', 'mid', 'side'] },
  ])('$name', ({ shown, want }) => expect(ids(shown)).toEqual(want));
});

describe('value texts', () => {
  // The sign follows the number, not the rounded text: 0.04 above the reference rounds to zero yet
  // keeps its plus.
  it.each([
    { v: -18 - 25, want: '−20' },
    { v: -18 + 0.04, want: '+0.0' },
    { v: -18 - 3.26, want: '−3.3' },
    { v: -18, want: '0.0' },
    { v: NaN, want: '−20' },
    { v: -Infinity, want: '−20' },
  ])('vuText($v, −18) is $want', ({ v, want }) => expect(vuText(v, -18)).toBe(want));
  // Here the rounded text decides: 0.01 is written as plain zero, without a plus.
  it.each([
    { v: 0.26, want: '+0.3' },
    { v: -0.26, want: '−0.3' },
    { v: 0.01, want: '0.0' },
    { v: NaN, want: '—' },
  ])('peakText($v) is $want', ({ v, want }) => expect(peakText(v, DEFAULT_DISPLAY)).toBe(want));
  it.each([
    { v: -14, want: '−14' },
    { v: -14.25, want: '−14.3' },
    { v: NaN, want: '—' },
    { v: -Infinity, want: '−∞' },
  ])('lufsText($v) is $want', ({ v, want }) => expect(lufsText(v)).toBe(want));
  // A hold counts only above 0, so −2 with a hold of −1 gives no warning.
  it.each([
    { v: -3, held: 0.5, want: 'over' },
    { v: 0.1, held: NaN, want: 'over' },
    { v: -0.5, held: -0.5, want: 'near' },
    { v: -2, held: -1, want: undefined },
    { v: NaN, held: NaN, want: undefined },
  ])('warning of $v held $held is $want', ({ v, held, want }) => expect(warningOf(v, held)).toBe(want));
});

describe('windowMax and fallTo', () => {
  const values = Float32Array.from([1, NaN, 3, 2]);
  // From 1.7 to 1.9 both ends floor to index 1, the NaN element, so nothing is found. toBe
  // compares with Object.is, which lets NaN equal NaN.
  it.each([
    { from: 0, to: 3, want: 3 },
    { from: 1.7, to: 1.9, want: NaN },
    { from: -10, to: -2, want: NaN },
    { from: -2, to: 0, want: 1 },
    { from: 3, to: 99, want: 2 },
    { from: 3, to: 2, want: NaN },
    { from: NaN, to: 2, want: NaN },
  ])('windowMax from $from to $to is $want', ({ from, to, want }) => expect(windowMax(values, from, to)).toBe(want));
  // At 20 dB/s over 0.1 s one step is 2 dB. From −199 it would reach −201, past the −200 limit, so
  // the target is taken.
  it.each([
    { name: 'a target above jumps at once', shown: -20, target: -10, want: -10 },
    { name: 'falls at its rate', shown: -10, target: -40, want: -12 },
    { name: 'nothing shown yet takes the target', shown: NaN, target: -40, want: -40 },
    { name: 'a NaN target is taken', shown: -10, target: NaN, want: NaN },
    { name: 'stops at the target', shown: -10, target: -11, want: -11 },
    { name: 'below −200 dB takes the target', shown: -199, target: -Infinity, want: -Infinity },
  ])('fallTo: $name', ({ shown, target, want }) => expect(fallTo(shown, target, 20, 0.1)).toBe(want));
  it('holds over the last hops and from the start', () => {
    const truePeakHop = Float32Array.from([-6, -1, -3, -4]);
    const timeline = { truePeakHop, truePeakMax: Float32Array.from([-6, -1, -1, -1]) } as unknown as Timeline;
    const tp = meterById('tp')!;
    // At hop 3 a hold of two hops covers −3 and −4, and a third hop brings in the −1. Hop 9 lies
    // past the series and gives NaN.
    expect([tp.heldFor!(timeline, 3, 2), tp.heldFor!(timeline, 3, 3), tp.held!(timeline, 3), tp.held!(timeline, 9)]).toEqual([-3, -1, -1, NaN]);
    expect(meterById('l')!.read(timeline, 1)).toBeNaN();
    expect([holdHops('inf', 0.1), holdHops(0, 0.1), holdHops(0.01, 0.1), holdHops(1.5, 0.1)]).toEqual([Infinity, 0, 1, 15]);
  });
});

describe('zones', () => {
  // A target of −14 puts the middle zone from −15 to −13, so −12.9 is already in the upper one.
  it.each([
    { v: -13.5, want: '--meter-on-1' },
    { v: -12.9, want: '--meter-warm-1' },
    { v: -20, want: '--meter-loud-1' },
  ])('with a target of −14, $v lies in $want', ({ v, want }) => expect(zoneAt(loudnessZones(-14), v)?.c1).toBe(want));
  it('without a target is one zone', () => expect(loudnessZones(null)).toHaveLength(1));
  // With the other constants in the formula fixed, zero means that BOTTOM_H and FOOT_H add up to
  // 58; changing either one alone fails here.
  it('the foot pad comes to nothing with the band heights', () => expect(FOOT_PAD).toBe(0));
});
