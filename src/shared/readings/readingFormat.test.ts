/*
 * Checks the path from a raw value to what a slot shows: the figure, the status judged from that
 * figure, the unit and the gauge fill. Many values sit just either side of a rounding step or a
 * threshold, because the status has to agree with the printed text and not with the raw number.
 * Unit settings are passed in with each call, so the same value can read and be judged differently
 * under two displays. Frequency, band and sample count labels are checked in the same table.
 */
import { describe, expect, it } from 'vitest';
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';
import { sampleCount, type UnitDisplay } from '../settings/display.js';
import { bandLabel } from './bandPresets.js';
import { hz } from './frequency.js';
import { formatReading, gaugeOf, readingStatus, withUnit, worse, type ReadingStatus } from './readingFormat.js';
import { readout } from './readouts.js';

/**
 * The assertion holds only for ids the readout table knows; an unknown id would pass undefined on
 * to the formatter. The unknown case is covered through withUnit, which looks the id up itself.
 */
const def = (id: string) => readout(id)!;

describe('formatReading and readingStatus', () => {
  // The rows probe both sides of each rounding step. −99.96 first becomes 100.0, which has four
  // digits, so it drops a decimal and reads −100. −0.04 rounds to zero and loses its minus sign. A
  // true peak of −1.04 is below −1, yet it reads −1.0 and so warns, while −1.06 reads −1.1 and
  // does not. A share of 0.249 reads 25 and reaches the alarm at 25. Infinite values skip the
  // rounding altogether.
  it.each([
    { id: 'integrated', v: -14.04, text: '−14.0', status: undefined },
    { id: 'integrated', v: -0.04, text: '0.0', status: undefined },
    { id: 'integrated', v: -Infinity, text: '−∞', status: undefined },
    { id: 'integrated', v: NaN, text: '—', status: undefined },
    { id: 'integrated', v: -99.96, text: '−100', status: undefined },
    { id: 'integrated', v: -123.45, text: '−123', status: undefined },
    { id: 'correlation', v: 0.5, text: '+0.50', status: undefined },
    { id: 'correlation', v: -0.004, text: '0.00', status: undefined },
    { id: 'correlation', v: 1, text: '+1.00', status: undefined },
    { id: 'low', v: 0.4567, text: '46', status: undefined },
    { id: 'low', v: 1, text: '100', status: undefined },
    { id: 'low', v: 0.125, text: '13', status: undefined },
    { id: 'vu', v: 1.53, text: '+1.5', status: undefined },
    { id: 'headroom', v: Infinity, text: '∞', status: undefined },
    { id: 'truePeak', v: -0.96, text: '−1.0', status: 'warn' },
    { id: 'truePeak', v: -1.04, text: '−1.0', status: 'warn' },
    { id: 'truePeak', v: -1.06, text: '−1.1', status: undefined },
    { id: 'truePeak', v: 0.04, text: '0.0', status: 'warn' },
    { id: 'truePeak', v: 0.06, text: '0.1', status: 'alarm' },
    { id: 'headroom', v: 1.04, text: '1.0', status: 'warn' },
    { id: 'headroom', v: 1.06, text: '1.1', status: undefined },
    { id: 'headroom', v: -0.04, text: '0.0', status: 'warn' },
    { id: 'headroom', v: -0.06, text: '−0.1', status: 'alarm' },
    { id: 'monoDev', v: -3.04, text: '−3.0', status: undefined },
    { id: 'monoDev', v: -3.06, text: '−3.1', status: 'alarm' },
    { id: 'monoDev', v: -Infinity, text: '−∞', status: 'alarm' },
    { id: 'outOfPhase', v: 0.249, text: '25', status: 'alarm' },
    { id: 'presence', v: 2.96, text: '+3.0', status: 'warn' },
    { id: 'presence', v: 5.96, text: '+6.0', status: 'alarm' },
  ])('$id $v reads $text, $status', ({ id, v, text, status }) => {
    expect(formatReading(def(id), v, UNIT_DISPLAY_DEFAULT)).toBe(text);
    expect(readingStatus(def(id), v, UNIT_DISPLAY_DEFAULT)).toBe(status);
  });

  // One more decimal can change the judgement as well as the text: 0.249 now reads 24.9, which
  // stays under the alarm limit of 25 and only warns. A full share would be 100.0, but percentages
  // keep at most three digits, so it still reads 100.
  it('follows the percent decimals of the unit display', () => {
    const tenths: UnitDisplay = { ...UNIT_DISPLAY_DEFAULT, pct: 'tenth' };
    expect(formatReading(def('low'), 0.4567, tenths)).toBe('45.7');
    expect(formatReading(def('low'), 1, tenths)).toBe('100');
    expect(formatReading(def('outOfPhase'), 0.249, tenths)).toBe('24.9');
    expect(readingStatus(def('outOfPhase'), 0.249, tenths)).toBe('warn');
  });

  it('reads no value for undefined and null', () => {
    expect(formatReading(def('rms'), undefined, UNIT_DISPLAY_DEFAULT)).toBe('—');
    expect(formatReading(def('rms'), null, UNIT_DISPLAY_DEFAULT)).toBe('—');
  });
});

describe('what the user reads under the unit display', () => {
  // Returns the figure and its status as a pair, so one expectation catches the two drifting apart
  // under the same units.
  const shown = (id: string, v: number, u: UnitDisplay) => [formatReading(def(id), v, u), readingStatus(def(id), v, u)];
  // Each row carries its own read function because the rows call different formatters; the units
  // object lists only what differs from the defaults.
  it.each([
    { what: 'a true peak just under −1', units: {}, read: (u: UnitDisplay) => shown('truePeak', -0.96, u), want: ['−1.0', 'warn'] },
    { what: 'a true peak just over 0', units: {}, read: (u: UnitDisplay) => shown('truePeak', 0.06, u), want: ['0.1', 'alarm'] },
    { what: 'out of phase, whole percentages', units: {}, read: (u: UnitDisplay) => shown('outOfPhase', 0.249, u), want: ['25', 'alarm'] },
    { what: 'out of phase, tenths', units: { pct: 'tenth' }, read: (u: UnitDisplay) => shown('outOfPhase', 0.249, u), want: ['24.9', 'warn'] },
    { what: 'the headroom of silence', units: {}, read: (u: UnitDisplay) => shown('headroom', Infinity, u), want: ['∞', undefined] },
    // A 0.01 dB level step reached the meters but left every readout at tenths.
    {
      what: 'an integrated loudness at the 0.01 dB step',
      units: { level: 0.01 },
      // The finer step raises the digit limit from three to four along with the decimals, so 14.23
      // fits whole.
      read: (u: UnitDisplay) => shown('integrated', -14.234, u),
      want: ['−14.23', undefined],
    },
    {
      what: 'a true peak at the 0.01 dB step, judged as read',
      units: { level: 0.01 },
      // The value rounds to −1.00, and the peak limit includes −1 itself, so it still warns.
      read: (u: UnitDisplay) => shown('truePeak', -0.996, u),
      want: ['−1.00', 'warn'],
    },
    {
      what: 'a level of three whole digits at the 0.01 dB step',
      units: { level: 0.01 },
      // 100.04 has five digits against a limit of four, so one decimal goes and 100.0 remains.
      read: (u: UnitDisplay) => shown('rms', -100.04, u),
      want: ['−100.0', undefined],
    },
    {
      what: 'a correlation keeps its own decimals at the 0.01 dB step',
      units: { level: 0.01 },
      // A correlation has no level unit, so the level step does not touch its decimals.
      read: (u: UnitDisplay) => shown('correlation', 0.5, u),
      want: ['+0.50', undefined],
    },
    { what: 'just under 1 kHz', units: {}, read: (u: UnitDisplay) => [hz(999.6, u.freq)], want: ['1000 Hz'] },
    { what: '1 kHz', units: {}, read: (u: UnitDisplay) => [hz(1000, u.freq)], want: ['1 kHz'] },
    { what: 'a zero decimal rounded from 1049 Hz', units: {}, read: (u: UnitDisplay) => [hz(1049, u.freq)], want: ['1 kHz'] },
    { what: 'the decimal decided on the unrounded kilohertz', units: {}, read: (u: UnitDisplay) => [hz(9960, u.freq)], want: ['10 kHz'] },
    { what: 'kilohertz from 10 kHz', units: {}, read: (u: UnitDisplay) => [hz(15400, u.freq)], want: ['15 kHz'] },
    { what: 'whole hertz when asked', units: { freq: 'hz' }, read: (u: UnitDisplay) => [hz(15400, u.freq)], want: ['15400 Hz'] },
    { what: 'no frequency', units: {}, read: (u: UnitDisplay) => [hz(NaN, u.freq)], want: ['—'] },
    { what: 'a band above 1 kHz', units: {}, read: (u: UnitDisplay) => [bandLabel({ lo: 1000, hi: 2000 }, u.freq)], want: ['1–2 kHz'] },
    { what: 'a band across 1 kHz', units: {}, read: (u: UnitDisplay) => [bandLabel({ lo: 800, hi: 2500 }, u.freq)], want: ['800 Hz–2.5 kHz'] },
    { what: 'the air band', units: {}, read: (u: UnitDisplay) => [bandLabel({ lo: 6000, hi: 20000 }, u.freq)], want: ['6–20 kHz'] },
    { what: 'a sample count', units: {}, read: () => [sampleCount(2646000.4)], want: ['2,646,000'] },
  ] as { what: string; units: Partial<UnitDisplay>; read: (u: UnitDisplay) => unknown[]; want: unknown[] }[])('$what', ({ units, read, want }) => {
    expect(read({ ...UNIT_DISPLAY_DEFAULT, ...units })).toEqual(want);
  });
});

describe('withUnit', () => {
  // The unit is added only to a real figure: a missing value stays a bare dash, a unitless readout
  // gets no trailing space, and an unknown id gives the dash before anything is formatted.
  it.each([
    { id: 'integrated', v: -14, want: '−14.0 LUFS' },
    { id: 'correlation', v: 0.42, want: '+0.42' },
    { id: 'integrated', v: NaN, want: '—' },
    { id: 'nothing', v: 1, want: '—' },
  ])('$id $v → $want', ({ id, v, want }) => expect(withUnit(id, v, UNIT_DISPLAY_DEFAULT)).toBe(want));
});

describe('worse', () => {
  // The first two rows swap the arguments, as do the next two, since the result must not depend on
  // which side holds the worse status.
  it.each<[ReadingStatus, ReadingStatus, ReadingStatus]>([
    ['warn', undefined, 'warn'],
    [undefined, 'warn', 'warn'],
    ['warn', 'alarm', 'alarm'],
    ['alarm', 'warn', 'alarm'],
    [undefined, undefined, undefined],
  ])('%s and %s → %s', (a, b, want) => expect(worse(a, b)).toBe(want));
});

describe('gaugeOf', () => {
  // The place of −14 on a gauge running from −36 to 0: (−14 + 36) / 36.
  const t = 22 / 36;
  // A plain gauge fills from its left end, a centred one between its zero and the value, whichever
  // comes first. The mono deviation rows fit a gauge from −7 to 1 with its zero at −3: −5 lands at
  // 2 / 8 = 0.25, so the fill is 0.25 to 0.5, while 0.5 lands at 7.5 / 8 and fills to the right.
  // Values beyond an end are held there, so −40 fills nothing. The tick does not need a value and
  // stays when the value is NaN.
  it.each([
    { id: 'integrated', v: -14, target: -14, fill: [0, t], tick: t },
    { id: 'integrated', v: -14, target: null, fill: [0, t], tick: undefined },
    { id: 'integrated', v: -40, target: -14, fill: [0, 0], tick: t },
    { id: 'integrated', v: NaN, target: -14, fill: undefined, tick: t },
    { id: 'integrated', v: Infinity, target: null, fill: [0, 1], tick: undefined },
    { id: 'correlation', v: -0.5, target: null, fill: [0.25, 0.5], tick: 0.5 },
    { id: 'monoDev', v: -5, target: null, fill: [0.25, 0.5], tick: 0.5 },
    { id: 'monoDev', v: 0.5, target: null, fill: [0.5, 0.9375], tick: 0.5 },
    { id: 'monoDev', v: -Infinity, target: null, fill: [0, 0.5], tick: 0.5 },
    { id: 'vu', v: 0, target: null, fill: [0, 20 / 23], tick: 20 / 23 },
    { id: 'truePeak', v: -3, target: null, fill: [0, 0.9], tick: 29 / 30 },
    { id: 'outOfPhase', v: 0.1, target: null, fill: [0, 0.1], tick: 0.25 },
  ])('$id $v (target $target)', ({ id, v, target, fill, tick }) => {
    const got = gaugeOf(def(id), v, target);
    // A missing fill is tested apart, because it has no ends to compare; the fractions themselves
    // are divisions and are compared to nine decimals.
    if (fill === undefined) expect(got.fill).toBeUndefined();
    else {
      expect(got.fill![0]).toBeCloseTo(fill[0]!, 9);
      expect(got.fill![1]).toBeCloseTo(fill[1]!, 9);
    }
    if (tick === undefined) expect(got.tick).toBeUndefined();
    else expect(got.tick).toBeCloseTo(tick, 9);
  });
});
