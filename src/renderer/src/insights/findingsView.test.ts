/*
 * Tests pin what the Insights badge, list and detail show of findings, as exact strings and
 * numbers, so a change of rounding, sign or wording fails here. Each case builds its findings with
 * the shared fixture, overriding just the fields it is about, and passes them to one pure
 * function. Nothing is rendered and no state passes between cases, so their order does not matter.
 * The expected values are worked out by hand from the constants in the view code, such as the fold
 * count, the loop lengths and the curve's scale.
 */
import { describe, expect, it } from 'vitest';
import type { FindingAudition } from '../../../shared/findings/finding.js';
import { findingFixture } from '../../../shared/findings/findingFixture.js';
import { badgeFacts, fmt, hearLabel, listedFindings, loopSpanOf, miniCurvePaths, restatesAmount, rowAmount } from './findingsView.js';
import { ownerIn, ownerPanels } from './owners.js';
import { NO_FINDINGS } from './insightTypes.js';
import { DEFAULT_DISPLAY } from '../../../shared/settings/display.js';

/**
 * Keys run f0, f1 and so on, unique within one call; two calls in the same output repeat them.
 */
const some = (n: number, more: Parameters<typeof findingFixture>[2] = {}) => Array.from({ length: n }, (_, i) => findingFixture(`f${i}`, 'tone', more));

describe('number texts', () => {
  // The sign is decided after rounding: -0.04 at one digit becomes 0.0 and so loses its minus.
  // Negative values carry a minus even when unsigned, written as U+2212 and not as a hyphen.
  it.each([
    { value: Number.NaN, signed: true, text: '\u2014' },
    { value: Number.POSITIVE_INFINITY, signed: true, text: '\u2014' },
    { value: 2.04, signed: true, text: '+2.0' },
    { value: -0.2, signed: false, text: '\u22120.2' },
    { value: -0.04, signed: true, text: '0.0' },
    { value: 3, signed: false, text: '3.0' },
  ])('$value (signed $signed) reads "$text"', ({ value, signed, text }) => {
    expect(fmt(value, 1, signed)).toBe(text);
  });
});

describe('the badge', () => {
  // Busy gives the ellipsis just while no finding has arrived. Dismissed findings count for
  // nothing, so three of them still read None.
  it.each([
    { name: 'not ready', output: NO_FINDINGS, summary: 'None', status: null },
    { name: 'curves pending', output: { ...NO_FINDINGS, busy: true }, summary: '\u2026', status: 'busy' },
    { name: 'all dismissed', output: { ...NO_FINDINGS, dismissed: some(3) }, summary: 'None', status: null },
    { name: 'two choices', output: { ...NO_FINDINGS, findings: some(2) }, summary: '2', status: null },
    {
      name: 'a problem among three',
      output: { ...NO_FINDINGS, findings: [...some(2), findingFixture('bad', 'qc', { class: 'fault', severity: 'problem' })] },
      summary: '3 \u00b7 1 fault',
      status: 'problem',
    },
  ])('$name: "$summary"', ({ output, summary, status }) => {
    // A partial match: the optional count and faults fields are left out of the comparison.
    expect(badgeFacts(output)).toMatchObject({ summary, status });
  });
});

describe('the list', () => {
  it('lists 8 of 12 until all are asked for, then the dismissed after them', () => {
    const output = { ...NO_FINDINGS, findings: some(12), dismissed: some(2, { title: 'gone' }) };
    expect(listedFindings(output, false, false)).toMatchObject({ folded: 4 });
    expect(listedFindings(output, false, false).listed).toHaveLength(8);
    const all = listedFindings(output, true, true);
    expect([all.folded, all.listed.length, all.listed.at(-1)?.dismissed]).toEqual([0, 14, true]);
  });
});

describe('loop spans', () => {
  // The first case lasts 0.5 s, so it loops around 1.2: the start, 1.2 - 2.5 = -1.3, is held at 0
  // and the end is 3.7. The end is not moved to make up for it, so the loop is shorter than 5 s.
  it.each([
    { name: 'under 1 s: the 5 s around its worst moment', where: [{ start: 1, end: 1.5, worst: 1.2 }], span: { start: 0, end: 3.7 } },
    { name: 'a long place: its first 20 s', where: [{ start: 10, end: 70 }], span: { start: 10, end: 30 } },
    { name: 'a place of 5 s: all of it', where: [{ start: 10, end: 15 }], span: { start: 10, end: 15 } },
    { name: 'no place: none', where: [], span: null },
  ])('$name', ({ where, span }) => {
    const got = loopSpanOf(findingFixture('x', 'tone', { where }));
    if (span === null) expect(got).toBeNull();
    else expect(got).toEqual({ start: expect.closeTo(span.start, 6), end: expect.closeTo(span.end, 6) });
  });
});

describe('evidence that restates the amount', () => {
  const finding = findingFixture('x', 'tone', { amount: 2.0, unit: 'dB' });
  // The limit is exclusive: 0.04 apart is hidden, 0.1 is kept. A median of 0 still counts as one,
  // because the test is for undefined and not for a falsy value.
  it.each([
    { name: 'equal within 0.05', evidence: { label: 'a', track: 2.04, unit: 'dB' }, hidden: true },
    { name: 'further off', evidence: { label: 'a', track: 2.1, unit: 'dB' }, hidden: false },
    { name: 'another unit', evidence: { label: 'a', track: 2.0, unit: 'LU' }, hidden: false },
    { name: 'with a median', evidence: { label: 'a', track: 2.0, unit: 'dB', median: 0 }, hidden: false },
  ])('$name', ({ evidence, hidden }) => {
    expect(restatesAmount(evidence, finding)).toBe(hidden);
  });
});

describe('hear labels', () => {
  it.each<[FindingAudition, string]>([
    [{ kind: 'monoBelow', hz: 150 }, 'Mono below 150 Hz'],
    [{ kind: 'flip', side: 'r' }, 'Flip R'],
    [{ kind: 'device', device: 'phone' }, 'Hear on a phone speaker'],
    [{ kind: 'service', service: 'spotify' }, 'Hear as Spotify'],
    [{ kind: 'mono' }, 'Hear in mono'],
  ])('%o reads "%s"', (audition, label) => {
    expect(hearLabel(audition)).toBe(label);
  });
});

describe('owners', () => {
  it('counts an owner only when the window has its panel', () => {
    const mono = findingFixture('mono:Low', 'mono');
    const qc = findingFixture('qc:truePeak', 'qc');
    // Without the mono panel the mono finding gets no owner at all; it does not fall back to
    // another panel.
    const panels = ownerPanels({ qc: true, mono: false, resonance: false });
    expect([ownerIn(mono, panels), ownerIn(qc, panels)]).toEqual([null, { panel: 'qc', row: 'd:truePeak' }]);
    expect(ownerIn(mono, ownerPanels({ qc: true, mono: true, resonance: false }))).toEqual({ panel: 'mono', band: 'Low' });
  });
});

describe('a row’s amount', () => {
  // A finding without digits is written to one decimal. A number that is not finite keeps its unit
  // beside the dash, while a missing amount gives no value at all.
  it.each([
    { name: 'dB, signed', more: { amount: 2.04, unit: 'dB' }, shows: { value: '+2.0', unit: 'dB' } },
    { name: 'runs, unsigned', more: { amount: 3, unit: 'runs', digits: 0 }, shows: { value: '3', unit: 'runs' } },
    { name: 'a correlation, no unit', more: { amount: -0.42, unit: 'corr', digits: 2 }, shows: { value: '\u22120.42', unit: '' } },
    { name: 'NaN', more: { amount: Number.NaN, unit: 'LU' }, shows: { value: '\u2014', unit: 'LU' } },
    { name: 'no amount', more: { amount: undefined }, shows: null },
  ])('$name', ({ more, shows }) => {
    expect(rowAmount(findingFixture('x', 'tone', more), DEFAULT_DISPLAY.units)).toEqual(shows);
  });

  // The finer steps apply just to levels written to one decimal and percentages written to none:
  // -14.046 goes to two decimals as 14.05, 41.26 to one as 41.3. Correlation and hertz keep their
  // own digits.
  it.each([
    { name: 'a level to hundredths', more: { amount: 2.04, unit: 'dB' }, shows: '+2.04' },
    { name: 'a loudness to hundredths', more: { amount: -14.046, unit: 'LUFS' }, shows: '\u221214.05' },
    { name: 'a share to a tenth', more: { amount: 41.26, unit: '%', digits: 0 }, shows: '+41.3' },
    { name: 'a correlation as it is', more: { amount: -0.42, unit: 'corr', digits: 2 }, shows: '\u22120.42' },
    { name: 'hertz as they are', more: { amount: 120, unit: 'Hz', digits: 0 }, shows: '+120' },
  ])('under the finer display steps: $name', ({ more, shows }) => {
    // Spread into a new object, so the shared defaults stay as the cases above need them.
    const fine = { ...DEFAULT_DISPLAY.units, level: 0.01 as const, pct: 'tenth' as const };
    expect(rowAmount(findingFixture('x', 'tone', more), fine)?.value).toBe(shows);
  });
});

describe('the mini curve', () => {
  it('spans 480 units on a log axis, scales by the largest value (4 dB at least) and puts 0 dB on the middle line', () => {
    // 1000 Hz is halfway between 100 and 10000 on a log axis, hence x = 240. The band's edges at 1
    // dB lie 1/8·23 = 2.875 from the middle, giving 24.1 and 29.9.
    const paths = miniCurvePaths({ hz: [100, 1000, 10000], track: [0, 8, -2], lo: [-1, -1, -1], hi: [1, 1, 1] })!;
    // 8 dB is the span: 27 − 8/8·23 = 4, 27 + 2/8·23 = 32.75 → 32.8
    expect(paths.track).toBe('M0.0 27.0 L240.0 4.0 L480.0 32.8');
    expect(paths.zero).toBe('M0.0 27.0 L480.0 27.0');
    // the upper edge forward, the lower edge back, closed
    expect(paths.band).toBe('M0.0 24.1 L240.0 24.1 L480.0 24.1 L480.0 29.9 L240.0 29.9 L0.0 29.9 Z');
  });

  it('keeps a 4 dB span for small values, and draws nothing for two frequencies or fewer', () => {
    // With the largest value at 1 dB the span stays 4, so the first point is 27 - 1/4·23 = 21.25,
    // written 21.3. Scaled to its own peak it would reach 4.0 and make a tiny deviation look
    // large.
    expect(miniCurvePaths({ hz: [100, 200, 400], track: [1, 0, 0], lo: [0, 0, 0], hi: [0, 0, 0] })!.track).toBe('M0.0 21.3 L240.0 27.0 L480.0 27.0');
    expect(miniCurvePaths({ hz: [100, 200], track: [1, 0], lo: [0, 0], hi: [0, 0] })).toBeNull();
  });
});
