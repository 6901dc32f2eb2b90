/*
 * Checks the two directions an insight travels: findings turned into report text, and a list from
 * a page cut down to what an insight may hold. The first half covers the wording of evidence
 * lines, the flattened fields with their order, and a file's summary after dismissals. The second
 * half feeds malformed values to the cleaner, which drops an entry without a valid title and kind
 * but repairs or omits its other fields.
 */
import { describe, expect, it } from 'vitest';
import { findingFixture } from './findingFixture.js';
import { cleanInsights, evidenceText, reportInsights, summariseInsights } from './insights.js';

// A median of exactly 0 marks the figure as a difference, so it is written with a plus or minus
// and "from the median". Any other median is listed beside the plain figure. Values that round to
// zero, such as −0.04, lose their sign.
describe('findings as report text', () => {
  it.each([
    {
      name: 'a difference from the median with its middle half',
      e: { label: 'Level', track: 2.04, median: 0, p25: -0.04, p75: 1.26, unit: 'dB' },
      text: 'Level: +2.0 dB from the median \u00b7 middle half 0.0 to +1.3',
    },
    { name: 'a figure with a median', e: { label: 'PLR', track: -0.04, median: 9.3, unit: 'dB' }, text: 'PLR: 0.0 dB \u00b7 median 9.3' },
    { name: 'a figure alone, no unit, no decimals', e: { label: 'Clipped runs', track: 12, unit: '', digits: 0 }, text: 'Clipped runs: 12' },
    {
      name: 'a negative figure with its middle half',
      e: { label: 'Integrated', track: -8.04, median: -9, p25: -10.2, p75: -8.5, unit: 'LUFS' },
      text: 'Integrated: \u22128.0 LUFS \u00b7 median \u22129.0 \u00b7 middle half \u221210.2 to \u22128.5',
    },
  ])('$name', ({ e, text }) => {
    expect(evidenceText(e)).toBe(text);
  });

  it('flattens a finding in the record’s order, a bass note by its direction', () => {
    // The audition does not reach the report: only the text of an option is kept.
    const fault = findingFixture('dc', 'dc', {
      class: 'fault',
      severity: 'warn',
      group: 'Faults',
      title: 'DC',
      whereText: 'throughout',
      why: 'Why.',
      options: [{ text: 'Filter it.', audition: { kind: 'filter', filter: { kind: 'highpass', hz: 15 } } }],
    });
    // The two bass findings differ only in the end of their key, which is what separates a loud
    // note from a quiet one in the rule.
    const loud = findingFixture('bass:40:up', 'bass');
    const quiet = findingFixture('bass:40:down', 'bass');
    const [dc, up, down] = reportInsights([fault, loud, quiet]);
    expect(dc).toEqual({
      title: 'DC',
      kind: 'fault',
      severity: 'warn',
      group: 'Faults',
      where: 'throughout',
      against: 'the track itself',
      evidence: [],
      why: 'Why.',
      options: ['Filter it.'],
      rule: 'dc',
    });
    // toEqual ignores the order of keys, so the order is compared separately. The list also shows
    // that a finding without a trajectory gets no such key.
    expect(Object.keys(dc!)).toEqual(['title', 'kind', 'severity', 'group', 'where', 'against', 'evidence', 'why', 'options', 'rule']);
    expect([up!.rule, down!.rule]).toEqual(['bass-loud', 'bass-quiet']);
  });

  it('keeps a tone finding’s trajectory of four versions as text', () => {
    // The amounts run from 0 to 3, so the text shows an unsigned zero, then plus signs, with the
    // unit once at the end.
    const trajectory = ['v1', 'v2', 'v3', 'v4'].map((label, i) => ({ id: label, label, amount: i, current: i === 3 }));
    expect(reportInsights([findingFixture('tone:1000:up', 'tone', { trajectory })])[0]!.trajectory).toBe(
      'v1 0.0 \u00b7 v2 +1.0 \u00b7 v3 +2.0 \u00b7 v4 +3.0 dB',
    );
  });

  it('leaves out the dismissed findings, keeps the first 40 of the rest and counts the dismissed', () => {
    const findings = Array.from({ length: 45 }, (_v, i) => findingFixture(`k${i}`, 'tone', { title: `t${i}` }));
    // Of 45 findings 42 remain, and the cut to 40 comes after the dismissed ones are removed.
    // Without t0 and t10 the fortieth is t41. The dismissed k44 lies beyond the cut and is still
    // counted.
    const summary = summariseInsights(findings, new Set(['k0', 'k10', 'k44']), 'Starred \u00b7 4 references');
    expect([summary.against, summary.items.length, summary.dismissed, summary.items[0]!.title, summary.items[39]!.title]).toEqual([
      'Starred \u00b7 4 references',
      40,
      3,
      't1',
      't41',
    ]);
  });
});

describe('an Insight list from a page', () => {
  // An entry the cleaner returns unchanged; the cases below spoil one field at a time.
  const valid = {
    title: 'A',
    kind: 'fault',
    severity: 'warn',
    group: 'Faults',
    where: '',
    against: 'x',
    evidence: ['e'],
    why: 'w',
    options: ['o'],
    rule: 'dc',
  };
  // The list is cut to 40 before its entries are checked, so a valid entry after 40 invalid ones
  // is lost. For options the order is reversed: the number 2 is filtered out first, then the first
  // six of the remaining eight texts are kept.
  it.each([
    { name: 'not a list', x: { title: 'A' }, result: undefined },
    { name: '40 invalid entries followed by valid ones', x: [...Array.from({ length: 40 }, () => ({ title: '', kind: 'fault' })), valid], result: [] },
    {
      name: 'a severity “info” dropped, the rest kept',
      x: [{ ...valid, severity: 'info' }],
      result: [{ title: 'A', kind: 'fault', group: 'Faults', where: '', against: 'x', evidence: ['e'], why: 'w', options: ['o'], rule: 'dc' }],
    },
    { name: 'a 700-character title cut to 600', x: [{ ...valid, title: 'x'.repeat(700) }], result: [{ ...valid, title: 'x'.repeat(600) }] },
    {
      name: '8 options cut to 6, and only the texts',
      x: [{ ...valid, options: ['1', 2, '3', '4', '5', '6', '7', '8', '9'] }],
      result: [{ ...valid, options: ['1', '3', '4', '5', '6', '7'] }],
    },
    { name: 'a group of 60 characters cut to 40', x: [{ ...valid, group: 'g'.repeat(60) }], result: [{ ...valid, group: 'g'.repeat(40) }] },
    {
      name: 'fields that are not texts become empty',
      x: [{ title: 'A', kind: 'choice', group: 3, evidence: 'e', why: null, rule: '', trajectory: 4 }],
      result: [{ title: 'A', kind: 'choice', group: '', where: '', against: '', evidence: [], why: '', options: [] }],
    },
  ])('$name', ({ x, result }) => {
    // Something that is not a list gives undefined, which stays distinct from a list with no
    // usable entry, an empty array.
    expect(cleanInsights(x)).toEqual(result);
  });
});
