import { describe, expect, it } from 'vitest';
import { cleanExpected } from './expected.js';
import { cleanFileProfile, cleanProfile, cleanProfiles, profileFor, profileTarget, BUILT_IN_PROFILES } from './profiles.js';

const base = { id: 'mine', name: 'Mine' };

describe('cleanProfile', () => {
  it.each([
    { name: 'a built-in id is refused whole', value: { ...base, id: 'spotify' }, expected: null },
    { name: 'a name of blanks is refused', value: { ...base, name: '   ' }, expected: null },
    { name: 'not a record', value: ['mine'], expected: null },
    { name: 'long id and name are cut', value: { id: 'i'.repeat(80), name: 'n'.repeat(70) }, expected: { id: 'i'.repeat(64), name: 'n'.repeat(60) } },
    { name: 'lufs without tolerance goes, the rest stays', value: { ...base, lufs: { target: -14 }, truePeakMax: -1 }, expected: { ...base, truePeakMax: -1 } },
    { name: 'lufs with a target out of range goes', value: { ...base, lufs: { target: -61, tolerance: 1 } }, expected: base },
    { name: 'over the range before rounding is dropped, not held', value: { ...base, truePeakMax: 3.04 }, expected: base },
    { name: 'rounded to 0.1, halves upward', value: { ...base, truePeakMax: 2.96, shortTermMax: -14.25 }, expected: { ...base, truePeakMax: 3, shortTermMax: -14.2 } },
    { name: 'an lra min above max is kept; both bad goes', value: { ...base, lra: { min: 12, max: 5 } }, expected: { ...base, lra: { min: 12, max: 5 } } },
    { name: 'lra with both bounds out of range', value: { ...base, lra: { min: -1, max: 41 } }, expected: base },
    {
      name: 'lists: whole rates ascending once, known depths, formats in table order; channels 4 and a text clip go',
      value: { ...base, sampleRates: [48000, 44100, 48000, 44100.5, '96000'], bitDepths: [24, 12], formats: ['flac', 'wav', 'mp4'], channels: 4, clips: 'yes' },
      expected: { ...base, sampleRates: [44100, 48000], bitDepths: [24], formats: ['wav', 'flac'] },
    },
    { name: 'built-in-only fields never survive', value: { ...base, builtIn: true, note: 'x', source: { label: 'a', url: 'b' } }, expected: base },
  ])('$name', ({ value, expected }) => {
    expect(cleanProfile(value)).toEqual(expected);
  });

  it('the list keeps the first of equal ids and at most 50', () => {
    const many = Array.from({ length: 60 }, (_, index) => ({ id: `p${index}`, name: `P${index}` }));
    expect(cleanProfiles([many[0], { id: 'p0', name: 'again' }, ...many.slice(1)]).map((p) => p.id)).toEqual(many.slice(0, 50).map((p) => p.id));
    expect(cleanProfiles('nope')).toEqual([]);
  });
});

describe('lookups', () => {
  it.each([
    { name: 'null stays null', value: null, expected: null },
    { name: 'a known id', value: 'cd', expected: 'cd' },
    { name: 'an unknown id is ignored', value: 'gone', expected: undefined },
    { name: 'a number is ignored', value: 3, expected: undefined },
    { name: 'the empty text is ignored', value: '', expected: undefined },
  ])('cleanFileProfile: $name', ({ value, expected }) => {
    expect(cleanFileProfile(value, [])).toBe(expected);
  });

  it('profileTarget: a preset level, a custom level, no loudness rule', () => {
    expect(profileTarget(profileFor('spotify', []))).toEqual({ targetId: 'streaming' });
    expect(profileTarget({ id: 'x', name: 'X', lufs: { target: -15, tolerance: 1 } })).toEqual({ targetId: 'custom', targetCustom: -15 });
    expect(profileTarget(BUILT_IN_PROFILES.find((p) => p.id === 'cd')!)).toBeUndefined();
    expect(profileFor('', [])).toBeNull();
  });
});

describe('cleanExpected', () => {
  it.each([
    { name: 'not a list', value: 'main', expected: [] },
    {
      name: 'bad ids, "none", repeats and a second catch-all go; suffixes folded, distinct by exact text, the first 6',
      value: [
        { id: 'main', name: ' Main ', required: true },
        { id: 'none', name: 'None' },
        { id: 'bad id', name: 'Bad' },
        { id: 'main', name: 'Again', suffixes: ['x'] },
        { id: 'other', name: 'Other' },
        { id: 'tv', name: 'TV', suffixes: ['TV  mix', 'TV', 'tv', '  ', '!!', 'a', 'b', 'c', 'd'] },
      ],
      expected: [
        { id: 'main', name: 'Main', required: true, suffixes: [] },
        { id: 'tv', name: 'TV', required: false, suffixes: ['TV mix', 'TV', 'tv', 'a', 'b', 'c'] },
      ],
    },
  ])('$name', ({ value, expected }) => {
    expect(cleanExpected(value)).toEqual(expected);
  });
});
