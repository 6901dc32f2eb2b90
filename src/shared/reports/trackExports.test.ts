/*
 * Checks the names proposed for a track's CSV files, which ranges survive cleaning, and the limits
 * the loudness log takes from the settings. Each raw range goes through cleanRange before
 * buildTextExport, so a rejected one names the export like the whole track.
 */
import { describe, expect, it } from 'vitest';
import { buildTextExport, cleanRange, logLimits } from './trackExports.js';
import { DEFAULT_SETTINGS } from '../settings/defaults.js';

const hops = 12;
/**
 * Runs from −20 to −9 over the 12 hops, in a new array at each call.
 */
const series = () => Float32Array.from({ length: hops }, (_, i) => -20 + i);
/** Every series the same rising ramp. */
const timeline = new Proxy({ hopSeconds: 0.1, hops } as Record<string, unknown>, { get: (base, key: string) => base[key] ?? series() }) as never;

describe('a track\u2019s export names and limits', () => {
  it.each([
    [{ start: 12.4, end: 47.5 }, 'Take 3 - timeline (12\u201348 s).csv'],
    [{ start: -2, end: 0.5 }, 'Take 3 - timeline (0\u20131 s).csv'],
    [{ start: 5, end: 5 }, 'Take 3 - timeline.csv'],
    [null, 'Take 3 - timeline.csv'],
  ])('range %j names %j', (range, name) => {
    const file = { name: 'Take 3.flac', addedAt: 0 };
    // 47.5 rounds up to 48, −2 is raised to 0, and 5 to 5 has no length, so it cleans to null and
    // adds no words.
    expect(buildTextExport('timeline', file, { timeline }, DEFAULT_SETTINGS, cleanRange(range)).fileName).toBe(name);
  });

  it.each([
    [{ start: 1, end: Infinity }, null],
    [{ start: '1', end: 2 }, null],
    [[1, 2], null],
    [
      { start: -1, end: 2 },
      { start: 0, end: 2 },
    ],
  ])('cleans %j to %j', (range, cleaned) => {
    expect(cleanRange(range)).toEqual(cleaned);
  });

  it('takes the target\u2019s level and the delivery profile\u2019s ceiling, else none and \u22121', () => {
    expect(logLimits({ ...DEFAULT_SETTINGS, qcProfileId: null }).ceiling).toBe(-1);
    expect(logLimits({ ...DEFAULT_SETTINGS, targetId: 'custom', targetCustom: -18 }).target).toBe(-18);
    expect(logLimits({ ...DEFAULT_SETTINGS, targetId: null }).target).toBeNull();
  });
});
