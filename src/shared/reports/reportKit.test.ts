/*
 * Pins down the exact text and HTML of the report helpers: dates, clock times, frequency bands,
 * name lists, escaping, logo checks, footnote marks and the strip of marks. The first group is
 * mostly tables of input and expected output around rounding and unit limits. The second follows
 * causes from marks to footnotes and checks how a strip limits its marks.
 */
import { describe, expect, it } from 'vitest';
import { bandSpan, causeFootnotes, causeMarks, clockText, esc, joinNames, logoOk, madeText, strip } from './reportKit.js';

describe('the report kit\u2019s texts', () => {
  // Month 13 has no name, so its digits stay; a text that does not begin with a date comes back
  // unchanged.
  it.each([
    ['2024-03-05T09:07:00', '5 Mar 2024 \u00b7 09:07'],
    ['2024-03-05 09:07', '5 Mar 2024 \u00b7 09:07'],
    ['2024-03-05', '5 Mar 2024'],
    ['2024-13-05', '5 13 2024'],
    ['yesterday', 'yesterday'],
  ])('madeText(%j) is %j', (made, text) => {
    expect(madeText(made)).toBe(text);
  });

  it('writes a date value in local time', () => {
    // Months count from 0, so 11 is December. Building and reading are both in local time, so the
    // result does not hang on the machine's time zone.
    expect(madeText(new Date(2026, 11, 1, 7, 5))).toBe('1 Dec 2026 \u00b7 07:05');
  });

  // Rounding to tenths comes before the split: 59.96 becomes 600 tenths and carries into 1:00.0
  // instead of showing 60.0 seconds.
  it.each([
    [59.96, '1:00.0'],
    [3725.3, '1:02:05.3'],
    [65, '1:05.0'],
    [-3, '0:00.0'],
    [5, '0:05.0'],
    [3599.96, '1:00:00.0'],
  ])('clockText(%d) is %j', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    [2000, 4000, '2\u20134 kHz'],
    [60, 120, '60\u2013120 Hz'],
    [250, 2000, '250 Hz\u20132 kHz'],
    [1000, 12500, '1\u201312.5 kHz'],
  ])('bandSpan(%d, %d) is %j', (lo, hi, text) => {
    expect(bandSpan(lo, hi)).toBe(text);
  });

  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 'c'], 'a, b and c'],
  ])('joinNames(%j) is %j', (names, text) => {
    expect(joinNames(names)).toBe(text);
  });

  it('escapes every character that could open markup or end an attribute', () => {
    expect(esc(`<img src=x onerror=alert(1)> & "it's"`)).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;it&#39;s&quot;');
  });

  // The last case fails on its third "=", the spaced one because the base64 part allows no blanks.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['data:image/png;base64,iVBOR w0K', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['http://example.com/logo.png', false],
    ['data:image/png;base64,AA===', false],
  ])('logoOk(%j) is %s', (src, ok) => {
    expect(logoOk(src)).toBe(ok);
  });
});

describe('the mono pieces', () => {
  it('marks the causes present in their fixed order, the first with "*"', () => {
    // Order comes from CAUSE_ORDER, not the input, and a repeated cause counts once. Marks go by
    // position among those present, so delay gets the first.
    expect([...causeMarks(['wide', 'delay', 'wide'])]).toEqual([
      ['delay', '*'],
      ['wide', '\u2020'],
    ]);
    expect(causeFootnotes(causeMarks([]))).toBe('');
    expect(causeFootnotes(causeMarks(['none']))).toBe(
      '<div class="footnotes"><p><sup>*</sup>No single cause: no single cause was found for the loss.</p></div>',
    );
  });

  it('draws at most 400 stretches, each held inside the bar', () => {
    const parts = Array.from({ length: 500 }, (_, i) => ({ start: i, end: i + 0.5 }));
    expect(strip({ severity: 'problem', parts, where: '500 stretches, from 0:00.0' }, 1000).match(/<i /g)).toHaveLength(400);
    const html = strip(
      {
        severity: 'warn',
        parts: [
          { start: -5, end: 5 },
          { start: 9, end: 20 },
        ],
        where: '<b>',
      },
      10,
    );
    // From -5 to 5 of 10, the left edge moves from -50 to 0 while the width stays 100. From 9 to
    // 20, the width of 110 is cut to the 10 left after 90.
    expect(html).toBe(
      '<div class="where"><div class="strip warn"><i style="left:0.00%;width:100.00%"></i><i style="left:90.00%;width:10.00%"></i></div><small>&lt;b&gt;</small></div>',
    );
  });
});
