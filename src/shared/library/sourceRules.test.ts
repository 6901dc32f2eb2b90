/*
 * Checks which paths of a watched folder are left out, what a saved search holds once stored, and
 * which files pass as report outputs. Wildcard matching is tested on its own first, because the
 * skip rules hand their patterns to it; the skip cases then cover the choice between file name and
 * whole path. The clean-up cases pass wrong kinds on purpose, since those functions accept unknown
 * values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings/defaults.js';
import { cleanQuery, cleanSearches, globMatch, isReportOutput, isSidecar, searchName, skippedByRules } from './sourceRules.js';

describe('globMatch', () => {
  // A match must cover the whole text. For 'a*b*c' on 'abcbc' the pattern first ends at the first
  // 'c' with text left over, so the second star takes 'cb' and the last 'c' matches. Text is
  // compared by code point, so '?' covers an emoji of two UTF-16 units, and brackets are plain
  // characters.
  it.each([
    { pattern: '*.wav', text: 'Take 3.WAV', out: true },
    { pattern: '*.wav', text: 'take.wav.bak', out: false },
    { pattern: '?ake.wav', text: 'take.wav', out: true },
    { pattern: '?ake.wav', text: 'ake.wav', out: false },
    { pattern: '', text: '', out: false },
    { pattern: '   ', text: 'x', out: false },
    { pattern: '  *.wav ', text: 'a.wav', out: true },
    { pattern: '*', text: '', out: true },
    { pattern: '?', text: '', out: false },
    { pattern: '**', text: 'any/thing', out: true },
    { pattern: 'a*b*c', text: 'aXbYc', out: true },
    { pattern: 'a*b*c', text: 'aXbYcZ', out: false },
    { pattern: 'a*b*c', text: 'abcbc', out: true },
    { pattern: 'Sub/*', text: 'sub/deeper/x.wav', out: true },
    { pattern: 'Sub\\*', text: 'Sub/x.wav', out: true },
    { pattern: 'Sub/*', text: 'Other/Sub/x.wav', out: false },
    { pattern: '[ab].wav', text: 'a.wav', out: false },
    { pattern: '[ab].wav', text: '[AB].wav', out: true },
    { pattern: 'mix?.wav', text: 'mix🎵.wav', out: true },
    { pattern: 'mix.wav', text: 'mix.wav', out: true },
    { pattern: 'mix.wav', text: 'mixXwav', out: false },
  ])('$pattern against $text is $out', ({ pattern, text, out }) => {
    expect(globMatch(pattern, text)).toBe(out);
  });

  it('answers for 40 stars against a 250-character name', () => {
    // a pattern turned into a backtracking RegExp takes exponential time here and never answers;
    // how the time grows with the stars is measured by bench/limits.bench.ts
    const pattern = '*a'.repeat(40) + 'b';
    const name = 'a'.repeat(250);
    // Without a 'b' in the name, the last star is moved along to the end of the text before the
    // answer is false. Earlier stars are not retried, which bounds the work by 81 pattern
    // characters times 250 text characters.
    expect(globMatch(pattern, name)).toBe(false);
    expect(globMatch(pattern, `${name}b`)).toBe(true);
    // The pattern needs 40 'a's before its 'b': 39 fail, and exactly 40 match with each star
    // taking nothing.
    expect(globMatch(pattern, `${'a'.repeat(39)}b`)).toBe(false);
    expect(globMatch(pattern, `${'a'.repeat(40)}b`)).toBe(true);
  });
});

describe('skippedByRules', () => {
  // The cases use these defaults or a copy with one rule changed, so they rely on the defaults
  // skipping hidden and temporary names.
  const rules = DEFAULT_SETTINGS.watch;
  it.each([
    { name: 'a plain file', inside: 'Mix.wav', rules, out: false },
    { name: 'a hidden file', inside: '.Mix.wav', rules, out: true },
    { name: 'a hidden file without skipHidden', inside: '.Mix.wav', rules: { ...rules, skipHidden: false }, out: false },
    { name: 'a file in a hidden folder', inside: 'Sub/.cache/Mix.wav', rules, out: true },
    { name: 'an Office lock name', inside: 'Sub/~$Mix.wav', rules, out: true },
    { name: 'an Office lock name without skipTemp', inside: '~$Mix.wav', rules: { ...rules, skipTemp: false }, out: false },
    ...['x.tmp', 'x.PART', 'x.pk', 'x.wav.reapeaks'].map((inside) => ({ name: `the temporary ${inside}`, inside, rules, out: true })),
    { name: 'a temporary name without skipTemp', inside: 'x.part', rules: { ...rules, skipTemp: false }, out: false },
    { name: 'every WAV by "*.wav"', inside: 'Sub/Take.WAV', rules: { ...rules, skip: ['*.wav'] }, out: true },
    { name: 'a FLAC past "*.wav"', inside: 'Take.flac', rules: { ...rules, skip: ['*.wav'] }, out: false },
    { name: 'Sub/* in Sub', inside: 'Sub/a.wav', rules: { ...rules, skip: ['Sub/*'] }, out: true },
    { name: 'Sub/* deep in Sub', inside: 'Sub/x/y/a.wav', rules: { ...rules, skip: ['Sub/*'] }, out: true },
    { name: 'Sub/* in a deeper Sub', inside: 'Other/Sub/a.wav', rules: { ...rules, skip: ['Sub/*'] }, out: false },
    { name: 'a backslash pattern against the parts', inside: 'Sub\\a.wav', rules: { ...rules, skip: ['sub\\*.wav'] }, out: true },
    { name: 'a name pattern never sees the folders', inside: 'Stems/a.wav', rules: { ...rules, skip: ['Stems*'] }, out: false },
  ])('$name: $out', ({ inside, rules: given, out }) => {
    expect(skippedByRules(inside, given)).toBe(out);
  });
});

describe('saved searches as stored', () => {
  it('cleans the query: runs of white space made one space, trimmed, at most 500 characters', () => {
    expect(cleanQuery('  bpm:>120 \n\t tag:mix  ')).toBe('bpm:>120 tag:mix');
    expect(cleanQuery('q'.repeat(600))).toBe('q'.repeat(500));
    expect(cleanQuery(42)).toBe('');
    expect([searchName('   '), searchName('n'.repeat(90)).length, searchName(null)]).toEqual(['Saved search', 80, 'Saved search']);
  });

  // A blank name does not cost an entry its place: 'b' gets the fallback name, and its createdAt,
  // being no number, becomes 0. The second 'a' is dropped whole, not merged into the first.
  it('keeps only entries with a text id and name, each id once', () => {
    expect(
      cleanSearches([
        { id: 'a', name: ' Loud ', query: ' lufs:>-9 ', createdAt: 5 },
        { id: 'a', name: 'again', query: '' },
        { id: 'b', name: '', query: null, createdAt: 'yesterday' },
        { id: 3, name: 'no id' },
        { name: 'no id either' },
        null,
        'text',
      ]),
    ).toEqual([
      { id: 'a', name: 'Loud', query: 'lufs:>-9', createdAt: 5 },
      { id: 'b', name: 'Saved search', query: '', createdAt: 0 },
    ]);
    expect(cleanSearches({ id: 'a' })).toEqual([]);
  });
});

describe('report outputs', () => {
  // A sidecar's ending closes with '.json', so it is an output as well, while a plain JSON file is
  // an output but no sidecar.
  it.each([
    { path: '/m/Master.quorvane-report.json', sidecar: true, output: true },
    { path: '/m/MASTER.QUORVANE-REPORT.JSON', sidecar: true, output: true },
    { path: '/m/report.PDF', sidecar: false, output: true },
    { path: '/m/figures.csv', sidecar: false, output: true },
    { path: '/m/notes.md', sidecar: false, output: true },
    { path: '/m/data.json', sidecar: false, output: true },
    { path: '/m/take.wav', sidecar: false, output: false },
    { path: '/m/readme.txt', sidecar: false, output: false },
  ])('$path', ({ path, sidecar, output }) => {
    expect([isSidecar(path), isReportOutput(path)]).toEqual([sidecar, output]);
  });
});
