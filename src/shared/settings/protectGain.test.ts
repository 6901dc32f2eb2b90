/*
 * Runs protectGain over a table of wanted gains and protection settings, comparing the gain to
 * apply together with the limited flag.
 */
import { describe, expect, it } from 'vitest';
import { protectGain } from './protectGain.js';

describe('protectGain', () => {
  // The flag needs an excess above 0.05 dB: 6.04 against 6 is cut to 6 unflagged, while 6.1 is
  // flagged. NaN comes back as given, and toEqual counts NaN equal to itself.
  it.each([
    { name: 'a boost under the limit', wanted: 4, protect: { on: true, maxDb: 6 }, want: { db: 4, limited: false } },
    { name: 'just over, within rounding', wanted: 6.04, protect: { on: true, maxDb: 6 }, want: { db: 6, limited: false } },
    { name: 'over the limit', wanted: 6.1, protect: { on: true, maxDb: 6 }, want: { db: 6, limited: true } },
    { name: 'twelve against three', wanted: 12, protect: { on: true, maxDb: 3 }, want: { db: 3, limited: true } },
    { name: 'a cut', wanted: -20, protect: { on: true, maxDb: 3 }, want: { db: -20, limited: false } },
    { name: 'protection off', wanted: 12, protect: { on: false, maxDb: 3 }, want: { db: 12, limited: false } },
    { name: 'no number', wanted: NaN, protect: { on: true, maxDb: 6 }, want: { db: NaN, limited: false } },
  ] as const)('$name', ({ wanted, protect, want }) => expect(protectGain(wanted, protect)).toEqual(want));
});
