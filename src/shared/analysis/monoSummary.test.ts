/*
 * Runs hand-built problem lists through the summary functions and compares the results with fixed
 * values. The table cases pass one list to both `monoSummary` and `monoTip`, so the chosen worst
 * band and the tooltip wording are checked together. The later cases cover merging within one band
 * and the cut-off in `lossText`.
 */
import { describe, expect, it } from 'vitest';
import { MONO_CHECK_BANDS, type MonoProblem } from './monoCheck.js';
import { bandVerdicts, lossText, monoSummary, monoTip } from './monoSummary.js';

/**
 * A label absent from the table gives undefined here, and `bandVerdicts` would then silently drop
 * the problem instead of throwing.
 */
const band = (label: string) => MONO_CHECK_BANDS.find((row) => row.label === label)!;
/**
 * The default share of 0.1 stays below the 0.25 from which the tooltip names a share.
 */
const problem = (label: string, fields: Partial<MonoProblem>): MonoProblem => ({
  start: 10,
  end: 20,
  band: band(label),
  lossDb: 8,
  severity: 'warn',
  share: 0.1,
  throughout: false,
  ...fields,
});

describe('the mono summary', () => {
  // Air ranks 1,000,000 + 50 + 999 (infinite loss is capped), Bass only 400 + 8.2. Mid and Sub tie
  // at 108, so table order decides, not input order; tooltip clauses follow table order too.
  it.each([
    {
      name: 'no problems',
      problems: [],
      want: { band: null, bands: 0, severity: null },
      tip: 'Mono check: summed to mono, no band loses more than its tolerance.',
    },
    {
      name: 'not a list',
      problems: null,
      want: { band: null, bands: 0, severity: null },
      tip: 'Mono check: summed to mono, no band loses more than its tolerance.',
    },
    {
      name: 'a problem outranks a longer warning; shares of a quarter are named',
      problems: [problem('Bass', { lossDb: 8.2, share: 0.4 }), problem('Air', { lossDb: Infinity, severity: 'problem', share: 0.05 })],
      want: { band: 'Air', bands: 2, severity: 'problem' },
      tip: 'Mono check: Bass loses 8 dB over 40 % of the track; Air cancels.',
    },
    {
      name: 'equal ranks: the first band wins',
      problems: [problem('Mid', {}), problem('Sub', {})],
      want: { band: 'Sub', bands: 2, severity: 'warn' },
      tip: 'Mono check: Sub loses 8 dB; Mid loses 8 dB.',
    },
  ])('$name', ({ problems, want, tip }) => {
    const summary = monoSummary(problems);
    expect({ band: summary.worst?.band.label ?? null, bands: summary.bands, severity: summary.severity }).toEqual(want);
    expect(monoTip(problems)).toBe(tip);
  });

  it('a band gathers its problems: the largest loss, shares summed to at most 1, every stretch', () => {
    // Index 1 relies on Bass being the second row of `MONO_CHECK_BANDS`.
    const verdict = bandVerdicts([
      problem('Bass', {
        lossDb: 5,
        share: 0.7,
        parts: [
          { start: 1, end: 2 },
          { start: 5, end: 6 },
        ],
      }),
      problem('Bass', { lossDb: 9, share: 0.6, severity: 'problem' }),
    ])[1]!;
    // Shares add up to 1.3 and are capped at 1.
    expect(verdict).toMatchObject({ severity: 'problem', lossDb: 9, share: 1 });
    // The second problem has no `parts`, so its own start and end become the stretch.
    expect(verdict.parts).toEqual([
      { start: 1, end: 2, severity: 'warn' },
      { start: 5, end: 6, severity: 'warn' },
      { start: 10, end: 20, severity: 'problem' },
    ]);
  });

  // The threshold is tested before rounding, so 29.96 still prints as a number.
  it.each([
    [8.24, '−8.2 dB'],
    [29.96, '−30.0 dB'],
    [30, 'cancels'],
    [Infinity, 'cancels'],
  ])('lossText(%s) reads %s', (db, want) => {
    expect(lossText(db)).toBe(want);
  });
});
