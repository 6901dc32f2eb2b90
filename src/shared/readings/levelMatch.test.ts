/*
 * Checks how the gain for the reference is worked out, limited and written. Single figures go
 * through `heardLoudness` and `matchGain` first, then whole inputs through `levelMatch`, where
 * each case overrides part of one shared neutral input. `selectionGain` is tried both with a stub
 * in place of the loudness reader and with real timeline objects, so its guards and its arithmetic
 * are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { gainText, heardLoudness, levelMatch, matchGain, selectionGain, type LevelMatchInput } from './levelMatch.js';

/**
 * Equal loudness on two channels gives a gain of 0, so a result that differs comes from the case's
 * override. Cases are spread over this one level deep: an overridden `reference` replaces the
 * whole object, which is how a case can leave `channels` out.
 */
const base: LevelMatchInput = {
  matchLevel: true,
  matchBy: 'track',
  protect: { on: true, maxDb: 6 },
  track: { lufs: -10, channels: 2 },
  reference: { lufs: -10, channels: 2 },
  selectionDb: null,
};

describe('level match', () => {
  it('takes loudness as heard and the gain as track minus reference', () => {
    expect(heardLoudness(-14, 1)).toBeCloseTo(-14 + 3.0103, 4);
    expect(heardLoudness(-14, 6)).toBe(-14);
    expect(matchGain(-10, -18)).toBe(8);
    // Against silence the plain difference would be infinite; the gain must fall back to 0.
    expect(matchGain(-10, -Infinity)).toBe(0);
    expect(matchGain(NaN, -10)).toBe(0);
  });

  // In the first case −10 − (−18) = 8 dB is wanted, and protection at +6 holds it to 6, so
  // `wanted` keeps the 8. The mono track counts as −6.99, a gain of 3.01 dB that stays under the
  // limit, so `wanted` is null.
  it.each<{ name: string; input: Partial<LevelMatchInput>; want: object }>([
    {
      name: '8 LU quieter, protected at +6',
      input: { reference: { lufs: -18, channels: 2 } },
      want: { chosen: 'track', by: 'track', db: 6, wanted: 8, trackDb: 8, selectionDb: null },
    },
    { name: '8 LU louder: cut, never limited', input: { reference: { lufs: -2, channels: 2 } }, want: { by: 'track', db: -8, wanted: null } },
    { name: 'a mono track against a stereo reference', input: { track: { lufs: -10, channels: 1 } }, want: { by: 'track', wanted: null } },
    { name: 'a reference without channels counts as stereo', input: { reference: { lufs: -12 } }, want: { db: 2 } },
    { name: 'off', input: { matchLevel: false }, want: { chosen: 'off', by: 'off', db: 0, wanted: null } },
    {
      name: 'Selection without a selection gain falls back to the track',
      input: { matchBy: 'selection' as const, reference: { lufs: -13, channels: 2 } },
      want: { chosen: 'selection', by: 'track', db: 3 },
    },
    { name: 'Selection with one', input: { matchBy: 'selection' as const, selectionDb: -1.5 }, want: { by: 'selection', db: -1.5, selectionDb: -1.5 } },
    { name: 'protection off', input: { protect: { on: false, maxDb: 6 as const }, reference: { lufs: -22, channels: 2 } }, want: { db: 12, wanted: null } },
    { name: 'a loudness that is not finite', input: { track: { lufs: -Infinity, channels: 2 } }, want: { db: 0, trackDb: 0 } },
  ])('$name', ({ input, want }) => {
    // Only the fields named in `want` are compared, so a case says nothing about the others.
    expect(levelMatch({ ...base, ...input })).toMatchObject(want);
  });

  it('lifts a stereo reference 3.0 dB against a mono track', () => {
    expect(gainText(levelMatch({ ...base, track: { lufs: -10, channels: 1 } }).db)).toBe('+3.0 dB');
  });

  it('needs a loop of 0.1 s, both spans and the reference timeline for a selection gain', () => {
    // The stub tells the sides apart by timeline alone: −9 − (−12) = 3. It would answer −12 for a
    // null timeline too, so the null result below has to come from the guard.
    const stats = (timeline: unknown) => ({ integrated: timeline === 'a' ? -9 : -12 });
    const span = { start: 1, end: 3 };
    expect(selectionGain({ timeline: 'a', channels: 2, span }, { timeline: 'b', span }, stats)).toBe(3);
    expect(selectionGain({ timeline: 'a', channels: 2, span: { start: 1, end: 1.05 } }, { timeline: 'b', span }, stats)).toBeNull();
    expect(selectionGain({ timeline: 'a', channels: 2, span }, { timeline: null, span }, stats)).toBeNull();
    // Without the stub the default reader runs, and a string is no timeline: its loudness is NaN,
    // hence null.
    expect(selectionGain({ timeline: 'a', channels: 2, span }, { timeline: 'b', span })).toBeNull();
  });

  it('reads each selection’s loudness from its timeline, a mono track taken as heard', () => {
    // A constant level over 100 hops of 0.1 s, 10 s in all, so the span from 2 to 6 s should read
    // back as `lufs`. `momentary` must be a Float32Array to be accepted as a timeline.
    const steady = (lufs: number) => {
      const hops = 100;
      return {
        hopSeconds: 0.1,
        hops,
        momentary: new Float32Array(hops).fill(lufs),
        shortTerm: new Float32Array(hops).fill(lufs),
        truePeakHop: new Float32Array(hops).fill(-1),
        wavePerHop: 10,
        waveRms: new Float32Array(hops * 10),
        wavePeak: new Float32Array(hops * 10),
        waveLow: new Uint8Array(hops * 10),
        waveHigh: new Uint8Array(hops * 10),
        channels: null,
      };
    };
    const span = { start: 2, end: 6 };
    expect(selectionGain({ timeline: steady(-10), channels: 2, span }, { timeline: steady(-14), span })).toBeCloseTo(4, 4);
    // The mono side gains 3.01 dB as heard: −6.99 − (−14) = 7.01.
    expect(selectionGain({ timeline: steady(-10), channels: 1, span }, { timeline: steady(-14), channels: 2, span })).toBeCloseTo(4 + 10 * Math.log10(2), 4);
  });

  // Gains within 0.05 dB of zero carry no sign, so −0.04 never shows as a negative zero. The minus
  // expected is U+2212, not a hyphen.
  it.each([
    [2.44, '+2.4 dB'],
    [-0.7, '\u22120.7 dB'],
    [0.04, '0.0 dB'],
    [-0.04, '0.0 dB'],
  ])('writes %d as %s', (db, text) => {
    expect(gainText(db)).toBe(text);
  });
});
