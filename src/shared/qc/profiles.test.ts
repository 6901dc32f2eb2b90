/*
 * Pins down the rules that delivery profiles follow from raw input to shown text: cleaning of
 * stored or sent records, lookup by id, the one-line summary, figure rounding and the choice of
 * profile for a file. Most groups are tables whose rows pair an input with the exact result, so a
 * changed built-in figure, separator or rounding rule shows up here as a differing text. User
 * profiles are often passed through the cleaning functions first, so later groups also rely on the
 * cleaning ones. No state is changed between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cleanExpected } from './expected.js';
import { fileProfile, inheritedProfile, needsChecks } from './fileProfile.js';
import { channelName, figureOf, listText, over, sign, under } from './figures.js';
import { profileSummary } from './profileSummary.js';
import { cleanFileProfile, cleanProfile, cleanProfiles, formatOf, handoffProfile, profileFor, profileTarget, BUILT_IN_PROFILES } from './profiles.js';

/**
 * The least a record needs to be accepted. A row that spreads it and expects it back unchanged
 * shows that the bad rule was dropped while the profile itself survived.
 */
const base = { id: 'mine', name: 'Mine' };

describe('cleanProfile', () => {
  // Only a bad id, a bad name or a value that is no record refuses the whole profile; a bad rule
  // just disappears. The range test comes before rounding: 3.04 is over the limit of 3 and goes,
  // although it would round to 3.0, while 2.96 passes and becomes 3. Halves go upward, so −14.25
  // becomes −14.2. Among the rates, 44100.5 is no whole number and '96000' is a text, so both go.
  it.each([
    { name: 'a built-in id is refused whole', value: { ...base, id: 'spotify' }, expected: null },
    { name: 'a name of blanks is refused', value: { ...base, name: '   ' }, expected: null },
    { name: 'not a record', value: ['mine'], expected: null },
    { name: 'long id and name are cut', value: { id: 'i'.repeat(80), name: 'n'.repeat(70) }, expected: { id: 'i'.repeat(64), name: 'n'.repeat(60) } },
    { name: 'lufs without tolerance goes, the rest stays', value: { ...base, lufs: { target: -14 }, truePeakMax: -1 }, expected: { ...base, truePeakMax: -1 } },
    { name: 'lufs with a target out of range goes', value: { ...base, lufs: { target: -61, tolerance: 1 } }, expected: base },
    { name: 'over the range before rounding is dropped, not held', value: { ...base, truePeakMax: 3.04 }, expected: base },
    {
      name: 'rounded to 0.1, halves upward',
      value: { ...base, truePeakMax: 2.96, shortTermMax: -14.25 },
      expected: { ...base, truePeakMax: 3, shortTermMax: -14.2 },
    },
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
    // The input has 61 entries, with p0 twice. The repeat takes up no place, so the 50 kept are p0
    // to p49; counting entries read instead of profiles kept would end at p48.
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
    // With no user profiles, only built-in ids are known. The strict comparison matters because
    // null and undefined mean different things: null clears the file's own profile, undefined
    // makes the request count for nothing.
    expect(cleanFileProfile(value, [])).toBe(expected);
  });

  it('profileTarget: a preset level, a custom level, no loudness rule', () => {
    // A target of −14 equals a preset's level and yields that preset's id; −15 equals none, so the
    // level itself is carried as a custom target. The CD profile has no loudness rule and implies
    // no target.
    expect(profileTarget(profileFor('spotify', []))).toEqual({ targetId: 'streaming' });
    expect(profileTarget({ id: 'x', name: 'X', lufs: { target: -15, tolerance: 1 } })).toEqual({ targetId: 'custom', targetCustom: -15 });
    expect(profileTarget(BUILT_IN_PROFILES.find((p) => p.id === 'cd')!)).toBeUndefined();
    expect(profileFor('', [])).toBeNull();
  });
});

describe('cleanExpected', () => {
  // An entry without suffixes is the catch-all, and "main" already holds that role, so "other"
  // goes. Of the nine suffixes for "tv", the blank one and "!!" drop out, leaving seven; the limit
  // of six then cuts "d". "TV" and "tv" both stay because they differ as exact text.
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
        { id: 'tv', name: 'TV', required: true, suffixes: ['TV mix', 'TV', 'tv', 'a', 'b', 'c'] },
      ],
    },
  ])('$name', ({ value, expected }) => {
    expect(cleanExpected(value)).toEqual(expected);
  });

  it('required unless it says false; at most 12 entries; names cut to 40', () => {
    // Each entry gets a suffix of its own; without one, all but the first would go as extra
    // catch-alls and the limit of 12 would not be reached. The text "yes" still counts as
    // required, since only false turns that off.
    const many = Array.from({ length: 13 }, (_, index) => ({
      id: `d${index}`,
      name: 'n'.repeat(50),
      suffixes: [`s${index}`],
      required: index === 1 ? false : 'yes',
    }));
    const kept = cleanExpected(many);
    expect([kept.length, kept[0]!.required, kept[1]!.required, kept[0]!.name.length]).toEqual([12, true, false, 40]);
  });
});

describe('summaries and file types', () => {
  // The expected texts use the true minus sign (U+2212), not a hyphen, as `sign` writes it.
  // Apple's six rates show as a range, while its two bit depths are joined by a slash.
  it.each([
    ['spotify', '−14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP'],
    ['apple', '−16.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP · 24/32-bit · 44.1–192 kHz · WAV/AIFF/FLAC/ALAC'],
    ['ebu', '−23.0 ± 0.5 LUFS · TP ≤ −1.0 dBTP'],
    ['atsc', '−24.0 ± 2.0 LUFS · TP ≤ −2.0 dBTP'],
    ['mastering', 'peak ≤ −3.0 dBFS · PLR ≥ 9.0 dB · no clipping · DC ≤ −60.0 dBFS · clean ends · 24/32-bit'],
    ['cd', 'peak ≤ 0.0 dBFS · 16-bit · 44.1 kHz · WAV/AIFF · Stereo'],
  ])('the summary of %s', (id, text) => {
    expect(profileSummary(profileFor(id, [])!)).toBe(text);
  });

  it('summarises the remaining rules of a user profile, and nothing of a bare one', () => {
    // Covers parts that no built-in summary shows: the short-term limit, a loudness range with
    // only an upper bound, two rates joined by a slash, a channel count without a name, and the
    // plural of deliverables.
    const mine = cleanProfile({
      ...base,
      shortTermMax: -9,
      lra: { max: 12 },
      sampleRates: [48000, 96000],
      channels: 6,
      expected: [
        { id: 'main', name: 'Main' },
        { id: 'tv', name: 'TV', suffixes: ['tv'] },
      ],
    })!;
    expect(profileSummary(mine)).toBe('S ≤ −9.0 LUFS · LRA 0.0–12.0 LU · 48/96 kHz · 6 ch · 2 deliverables');
    expect(profileSummary(base)).toBe('');
  });

  // PCM is told apart by its container, so w64 counts as WAV; the other types go by codec alone,
  // compared in lower case, which is why "FLAC" is found. A codec outside the table gives null.
  it.each([
    { codec: 'pcm_s24le', container: 'w64', expected: 'wav' },
    { codec: 'pcm_s16be', container: 'aiff', expected: 'aiff' },
    { codec: 'vorbis', container: 'ogg', expected: 'ogg' },
    { codec: 'FLAC', container: 'flac', expected: 'flac' },
    { codec: 'wmav2', container: 'asf', expected: null },
  ])('formatOf $codec in $container', ({ codec, container, expected }) => {
    expect(formatOf({ codec, container })).toBe(expected);
  });

  it('a hand-off profile is mastering or one with a PLR minimum; checks are needed for clips, DC or edges', () => {
    const of = (id: string) => profileFor(id, [])!;
    expect([handoffProfile(of('mastering')), handoffProfile({ ...base, plrMin: 8 }), handoffProfile(of('apple')), handoffProfile(null)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The CD profile has a sample peak limit, yet that alone does not call for the sample-level
    // pass; only clipping, DC offset and edges do.
    expect([needsChecks(of('mastering')), needsChecks({ ...base, edges: true }), needsChecks(of('cd')), needsChecks(null)]).toEqual([true, true, false, false]);
  });
});

describe('figures', () => {
  // The sign is decided after rounding. −0.04 rounds to zero and loses its minus, while −0.05
  // scales to 0.5, rounds away from zero and reads −0.1.
  it.each([
    [-0.04, 1, '0.0'],
    [-0.05, 1, '−0.1'],
    [1, 1, '+1.0'],
    [-14, 1, '−14.0'],
    [0.4, 0, '0'],
  ])('sign(%s, %s) is %s', (v, d, text) => expect(sign(v, d)).toBe(text));

  it('judges the figure as written, never one that is not finite', () => {
    // Both sides are compared as written to 0.1. Against −1, −0.95 reads −1.0 and is not over,
    // −0.94 reads −0.9 and is, and −20.06 reads −20.1, which is under −20. Infinite values are
    // never over or under.
    expect([
      figureOf(-14),
      figureOf(-23.5),
      over(-0.95, -1),
      over(-0.94, -1),
      over(-1.04, -1),
      over(Infinity, -1),
      under(-Infinity, -20),
      under(-20.06, -20),
    ]).toEqual(['−14', '−23.5', false, true, false, false, false, true]);
    expect([listText(['WAV']), listText(['WAV', 'AIFF']), listText(['WAV', 'AIFF', 'FLAC', 'ALAC'])]).toEqual([
      'WAV',
      'WAV or AIFF',
      'WAV, AIFF, FLAC or ALAC',
    ]);
    expect([channelName(1), channelName(2), channelName(6)]).toEqual(['mono', 'stereo', '6 channels']);
  });
});

describe('the profile of a file', () => {
  const mine = cleanProfiles([
    { id: 'outer', name: 'Outer', truePeakMax: -1 },
    { id: 'inner', name: 'Inner', truePeakMax: -2 },
  ]);
  const folder = (id: string, path: string, profileId?: string) => ({ id, path, name: id, addedAt: 0, ...(profileId ? { profileId } : {}) });
  const file = { path: '/music/delivery/album/song.wav', qcProfileId: undefined as string | undefined };
  const fallback = profileFor('ebu', mine);
  // The third folder has the longest path but does not hold the song, so it must not win; of the
  // two that do, the album folder is deeper.
  const nested = [folder('a', '/music/delivery', 'outer'), folder('b', '/music/delivery/album', 'inner'), folder('c', '/music/delivery/album/x', 'spotify')];

  // The deepest folder is picked before its profile is looked up, so a deleted profile there leads
  // to the default and not to the outer folder. A deleted profile of the file's own, by contrast,
  // falls through to the folders.
  it.each([
    { name: 'nested delivery folders give the inner one', folders: nested, own: undefined, expected: { id: 'inner', from: 'folder', folder: 'b' } },
    {
      name: 'a deleted inner profile gives the default, not the outer one',
      folders: [nested[0]!, folder('b', '/music/delivery/album', 'gone')],
      own: undefined,
      expected: { id: 'ebu', from: 'default' },
    },
    { name: 'the file’s own profile first', folders: nested, own: 'cd', expected: { id: 'cd', from: 'track' } },
    { name: 'an own profile deleted inherits', folders: nested, own: 'gone', expected: { id: 'inner', from: 'folder', folder: 'b' } },
    {
      name: 'folder paths fold separators',
      folders: [folder('d', 'C:\\Music\\Delivery', 'outer')],
      own: undefined,
      path: 'C:/Music/Delivery/a.wav',
      expected: { id: 'outer', from: 'folder', folder: 'd' },
    },
  ])('$name', ({ folders, own, path, expected }) => {
    const found = fileProfile({ ...file, path: path ?? file.path, qcProfileId: own }, folders, mine, fallback)!;
    expect({ id: found.profile.id, from: found.from, ...(found.folder ? { folder: found.folder.id } : {}) }).toEqual(expected);
  });

  it('inherits without its own profile; nothing applies without a default', () => {
    // The file's own "cd" is passed on purpose: inheritance must ignore it and answer with the
    // folder's profile.
    expect(inheritedProfile({ ...file, qcProfileId: 'cd' }, nested, mine, fallback)?.profile.id).toBe('inner');
    expect(fileProfile({ path: '/elsewhere/a.wav', qcProfileId: undefined }, nested, mine, null)).toBeNull();
  });
});
