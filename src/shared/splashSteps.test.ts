/*
 * Checks the splash's pure parts without a browser: the progress formula, the reading of a stored
 * boot record, and the markup as a string. The inline boot script repeats the formula by hand and
 * is not run here, so a change to one must be copied to the other.
 */
import { describe, expect, it } from 'vitest';
import { bootProgress, parseBootRecord, RAIL, railHtml, SPLASH_STEPS, splashHtml } from './splashSteps.js';

describe('bootProgress', () => {
  // The larger share wins: 30 of 40 files gives 0.75 against 100 of 1000 ms, hence 0.69. Exactly
  // 20 files is still too few, as the test is strictly greater.
  it.each([
    { name: 'first launch: by time from 1500 ms', t: 1500, record: null, count: 0, want: 0.92 * (1 - Math.exp(-1)) },
    { name: 'first launch, late: never above 0.92', t: 60_000, record: null, count: 400, want: 0.92 },
    { name: 'a record by time', t: 500, record: { ms: 1000, files: 0 }, count: 0, want: 0.46 },
    { name: 'few files in the record: time only', t: 500, record: { ms: 1000, files: 20 }, count: 20, want: 0.46 },
    { name: 'files ahead of time', t: 100, record: { ms: 1000, files: 40 }, count: 30, want: 0.92 * 0.75 },
    { name: 'a record with ms 0 counts as none by time', t: 1500, record: { ms: 0, files: 0 }, count: 0, want: 0.92 * (1 - Math.exp(-1)) },
  ])('$name', ({ t, record, count, want }) => {
    expect(bootProgress(t, record, count)).toBeCloseTo(want, 6);
  });
});

describe('parseBootRecord', () => {
  // Valid JSON that is no object gives null, but an object with bad or absent fields gives zeros.
  it.each([
    { text: null, want: null },
    { text: '', want: null },
    { text: '{not json', want: null },
    { text: '"text"', want: null },
    { text: 'null', want: null },
    { text: '{"ms":812,"files":37}', want: { ms: 812, files: 37 } },
    { text: '{"ms":"x"}', want: { ms: 0, files: 0 } },
  ])('$text', ({ text, want }) => expect(parseBootRecord(text)).toEqual(want));
});

describe('the first frame', () => {
  it('bakes one rail step a row of the table, the first on, and the version', () => {
    const html = splashHtml('0.13.0', { lockup: '/a.svg', lockupStill: '/s.svg', maker: '/m.svg', intro: '/i.webm', introSeconds: 8.8 });
    expect(railHtml().match(/data-role="splash-step-bar"/g)).toHaveLength(SPLASH_STEPS.length);
    expect(railHtml().match(/class="splash-step on"/g)).toHaveLength(1);
    expect(html).toContain('>v0.13.0<');
    expect(html).toContain('>Loading the interface<');
    expect(html).toContain(`width:${RAIL.stepWidth}px`);
    // the animated lockup's source is held back until the page's script starts it
    expect(html).toContain('data-src="/a.svg"');
    // The leading space matters: without it the text would match inside data-src.
    expect(html).not.toContain(' src="/a.svg"');
  });
});
