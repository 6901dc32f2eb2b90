/*
 * Pins the search query language from typed text to matching files. Most query rows run the full
 * path, where parseQuery splits the text into terms and fileMatches tests each fixture file
 * against them; later groups call the tokenizer and the value, interval and key readers directly,
 * so a failure can be traced to one stage. Expected ids depend on the shared fixture rows and on a
 * fixed current time, so editing a fixture can change many rows at once.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_FILES, FIXTURE_NOW } from '../../../test/fixtures/libraryRows.js';
import { numberTest, parseQuery, readKey, readValue, tokens } from './query.js';
import { fileMatches, searchText, type AlsoWords } from './queryMatch.js';
import { ALIASES, FIELDS } from './queryFields.js';

/**
 * Parses once and returns the ids in fixture order, which the expected lists must follow.
 * FIXTURE_NOW replaces the clock so that age filters such as added<7d give the same answer on any
 * day.
 */
function matching(query: string, alsoWords?: AlsoWords): string[] {
  const parsed = parseQuery(query);
  return FIXTURE_FILES.filter((file) => fileMatches(file, parsed, alsoWords, FIXTURE_NOW)).map((file) => file.id);
}

/**
 * Also the expected result when a filter is dropped: foo:bar and lufs: leave no terms, and a query
 * without terms excludes nothing.
 */
const ALL = ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'];

describe('a query finds the files it names', () => {
  // A single number stands for the range it would be rounded from, so rate:48k accepts 47,500 to
  // 48,500 and finds f3, while rate:48000 allows only half a hertz either way. Both ends count,
  // which is how f1 can match lufs:-9 (-9.5 to -8.5) and lufs:-8 (-8.5 to -7.5). A reversed range
  // matches nothing. A lone "-" is a word rather than a negation, and 12:30 is a word because a
  // filter name must be letters.
  it.each([
    ['', ALL],
    ['lufs:-9', ['f1', 'f2']],
    ['lufs:-8', ['f1', 'f6']],
    ['lufs:-10..-8', ['f1', 'f2', 'f3', 'f6']],
    ['lufs:..-8', ['f1', 'f2', 'f3', 'f6']],
    ['lufs:-8..-10', []],
    ['lufs:>-9', ['f1', 'f6']],
    ['loudness>-10', ['f1', 'f2', 'f6']],
    ['I<=-10', ['f3']],
    ['lufs=−8', ['f1', 'f6']],
    ['bpm:120..', ['f1']],
    ['bpm:<100,>125', ['f1', 'f2']],
    ['tempo:90', ['f2']],
    ['low:30', ['f1']],
    ['low:30%', ['f1']],
    ['low:31', ['f2']],
    ['rate:48k', ['f1', 'f3']],
    ['rate:44.1k', ['f2', 'f5', 'f6']],
    ['rate:48000', ['f1']],
    ['sr:47.6 khz', []],
    ['dur:3:30', ['f1']],
    ['dur:3m', ['f1', 'f2', 'f5', 'f6']],
    ['dur:3m30', ['f1']],
    ['dur:210', ['f1']],
    ['length:3:00..4:30', ['f1', 'f2', 'f3', 'f5']],
    ['added<7d', ['f1']],
    ['added:2w', ['f2']],
    ['added>3mo', ['f6']],
    ['modified>1y', ['f1']],
    ['-modified>1y', ['f2', 'f3', 'f4', 'f5', 'f6']],
    ['year:1990..1999', ['f2']],
    ['bits:24', ['f1', 'f2']],
    ['ch:1', ['f3']],
    ['-tag:demo', ['f2', 'f3', 'f4', 'f5']],
    ['tag:dem', []],
    ['tags:demo,demos', ['f1', 'f2', 'f6']],
    ['name:dem', ['f4']],
    ['codec:flac', ['f1']],
    ['ext:wav', ['f2', 'f4', 'f5']],
    ['format:pcm', ['f2', 'f5', 'f6']],
    ['artist:band', ['f2', 'f3', 'f5']],
    ['artist:nova', ['f1']],
    ['title:"night drive"', ['f1']],
    ['album:blue', ['f2', 'f3']],
    ['genre:metal', ['f2']],
    ['key:Am,Em', ['f1', 'f2', 'f3']],
    ['key:am', ['f1', 'f3']],
    ['key:c', ['f6']],
    ['key:minor', ['f1', 'f2', 'f3']],
    ['key:hm', ['f3']],
    ['key:"d dorian"', ['f5']],
    ['key:Ddorian', ['f5']],
    ['key:8a', ['f1']],
    ['key:8a,c', ['f6']],
    ['camelot:8A,8B', ['f1', 'f6']],
    ['camelot:08a', []],
    ['camelot:9A', ['f2']],
    ['is:fav', ['f1']],
    ['is:starred,missing', ['f1', 'f3']],
    ['-is:measured', ['f3', 'f4']],
    ['is:mono', ['f2']],
    ['mono<0', ['f1', 'f2', 'f3', 'f5', 'f6']],
    ['foo:bar', ALL],
    ['lufs:', ALL],
    ['tag>', ALL],
    ['-', ['f1']],
    ['-lufs>-10', ['f3', 'f4', 'f5']],
    ['nova', ['f1']],
    ['band blue', ['f2', 'f3']],
    ['"night drive"', ['f1']],
    ['night\u00a0drive', ['f1']],
    ['"drive night"', []],
    ['metal -band', []],
    ['12:30', []],
    ['silence lufs:-9', []],
  ])('%j', (query, ids) => {
    expect(matching(query)).toEqual(ids);
  });

  // The callback accepts f4 whatever the word. It can satisfy "ghost", but the tag filter still
  // has to pass. If negated words asked it too, f4 would be missing from the "-ghost" result.
  it('alsoWords stands in for the positive words, never for a negated one', () => {
    const notes: AlsoWords = (file) => file.id === 'f4';
    expect(matching('ghost', notes)).toEqual(['f4']);
    expect(matching('ghost tag:demo', notes)).toEqual([]);
    expect(matching('-demo', notes)).toEqual(['f3', 'f5']);
    expect(matching('-ghost', notes)).toEqual(ALL);
  });

  it('a search text keeps fields apart and holds the names guesses', () => {
    // The line breaks keep a phrase from matching across two fields: "demo client-x" does not
    // occur in this text. It is lower case, as are the words the parser produces.
    expect(searchText(FIXTURE_FILES[0]!)).toBe('01 - nova lane - night drive.flac\ndemo\nclient-x\nnova lane\nnight drive');
  });
});

describe('what a query reports', () => {
  // One unreadable alternative rejects the whole filter, so lufs:-10,x keeps no test for -10. An
  // unknown name is echoed as typed, a known one in lower case. The field is looked up before the
  // value is checked for emptiness, so "x:" is reported while a half-typed "lufs:" stays silent.
  it.each([
    ['lufs:..', ['“..” is not a value for lufs']],
    ['loudness>loud', ['“loud” is not a value for loudness']],
    ['lufs:-10,x', ['“-10,x” is not a value for lufs']],
    ['FOO:bar', ['Unknown filter “FOO”']],
    ['tag>3', ['tag takes “:”, not “>”']],
    ['Artist<=x', ['artist takes “:”, not “<=”']],
    ['key:h', ['“h” is not a key']],
    ['key:am,xyz', ['“am,xyz” is not a key']],
    ['camelot:"8a"', ['“"8a"” is not a Camelot code']],
    ['camelot:13c', ['“13c” is not a Camelot code']],
    ['is:happy', ['“is:happy” is not something a file can be']],
    ['is:"fav"', ['“is:"fav"” is not something a file can be']],
    ['lufs: tag>  x:', ['Unknown filter “x”']],
    ['foo:1 bar:2 lufs:x', ['Unknown filter “foo”', 'Unknown filter “bar”', '“x” is not a value for lufs']],
    ['""', []],
  ])('%j', (query, issues) => {
    expect(parseQuery(query).issues).toEqual(issues);
  });

  it('gives terms, words and whether it filters', () => {
    // In bpm:<90,>140 the operator is the colon, and each alternative then brings its own
    // comparison sign. The code 8b disappears from the key term because a list mixing names and
    // codes keeps the names alone. The negated "demo" is a term but stays out of words.
    expect(parseQuery('Final "big mix" -demo bpm:<90,>140 -key:am,8b is:fav')).toEqual({
      terms: [
        { type: 'word', negate: false, text: 'final' },
        { type: 'word', negate: false, text: 'big mix' },
        { type: 'word', negate: true, text: 'demo' },
        {
          type: 'number',
          negate: false,
          field: 'bpm',
          tests: [
            { lo: -Infinity, hi: 90, loOpen: true, hiOpen: true },
            { lo: 140, hi: Infinity, loOpen: true, hiOpen: true },
          ],
        },
        { type: 'key', negate: true, keys: [{ tonic: 9, modes: ['minor', 'harmonic', 'melodic'] }] },
        { type: 'is', negate: false, what: ['starred'] },
      ],
      words: 'final big mix',
      filtered: true,
      issues: [],
    });
    expect(parseQuery('just words').filtered).toBe(false);
  });

  it('never throws, whatever it is given', () => {
    // Pieces of the syntax, mixed with characters that need special handling: the minus sign
    // U+2212, a no-break space, an accidental, and an emoji made of two UTF-16 units.
    const alphabet = [
      'a',
      'z',
      'lufs',
      'key',
      'is',
      ':',
      '>',
      '<',
      '=',
      '..',
      ',',
      '"',
      '-',
      '−',
      ' ',
      '\u00a0',
      '%',
      'k',
      'm',
      '#',
      '♭',
      '1',
      '0',
      '.',
      'é',
      '🎵',
      '\\',
    ];
    // A fixed seed gives the same 3000 queries on each run, so a failure can be repeated. The seed
    // stays below the modulus, so next() stays below 1 and the alphabet index stays in range.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 3000; i++) {
      const query = Array.from({ length: Math.floor(next() * 12) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
      const parsed = parseQuery(query);
      // Matching is run as well, since a term that parses could still throw when tested against a
      // file. The results are not checked.
      for (const file of FIXTURE_FILES) fileMatches(file, parsed, undefined, FIXTURE_NOW);
    }
    // A value that is not a string is read as an empty query.
    expect(parseQuery(undefined as unknown as string).terms).toEqual([]);
  });
});

describe('tokens', () => {
  // Quote marks stay in the token and are stripped by later steps. An unclosed quote runs to the
  // end of the text, and a no-break space inside quotes is kept.
  it.each([
    ['a  b', ['a', 'b']],
    ['a\u00a0b\tc\nd', ['a', 'b', 'c', 'd']],
    ['artist:"the band" x', ['artist:"the band"', 'x']],
    ['a "b c', ['a', '"b c']],
    ['"a\u00a0b"', ['"a\u00a0b"']],
    ['   ', []],
  ])('%j', (query, list) => {
    expect(tokens(query)).toEqual(list);
  });
});

describe('values, intervals and keys', () => {
  // half is half of the last typed digit's step: -10.2 has one decimal, so 0.05. 44.1 kHz is
  // scaled through its digits, 441 × 100, with a half of 50. Minutes without seconds allow 30
  // seconds either way, even for 3.5m. Seconds above 59 are accepted, so 0:75 is 75.
  it.each([
    ['-10', 'plain', { value: -10, half: 0.5 }],
    ['-10.2', 'plain', { value: -10.2, half: 0.05 }],
    ['5.', 'plain', { value: 5, half: 0.5 }],
    ['.5', 'plain', { value: 0.5, half: 0.05 }],
    ['+3', 'plain', { value: 3, half: 0.5 }],
    ['−10', 'plain', { value: -10, half: 0.5 }],
    ['1e3', 'plain', null],
    ['1 0', 'plain', null],
    ['', 'plain', null],
    ['30%', 'percent', { value: 0.3, half: 0.005 }],
    ['30%%', 'percent', null],
    ['48k', 'hz', { value: 48000, half: 500 }],
    ['44.1 kHz', 'hz', { value: 44100, half: 50 }],
    ['48000hz', 'hz', { value: 48000, half: 0.5 }],
    ['-48k', 'hz', null],
    ['3:30', 'clock', { value: 210, half: 0.5 }],
    ['1:02:03', 'clock', { value: 3723, half: 0.5 }],
    ['3:30.5', 'clock', { value: 210.5, half: 0.5 }],
    ['0:75', 'clock', { value: 75, half: 0.5 }],
    ['3m', 'clock', { value: 180, half: 30 }],
    ['3.5m', 'clock', { value: 210, half: 30 }],
    ['3m30s', 'clock', { value: 210, half: 0.5 }],
    ['210s', 'clock', { value: 210, half: 0.5 }],
    ['m', 'clock', null],
    ['2w', 'age', { value: 14, half: 3.5 }],
    ['12 h', 'age', { value: 0.5, half: 0.5 / 24 }],
    ['1mo', 'age', { value: 30.44, half: 15.22 }],
    ['3', 'age', { value: 3, half: 0.5 }],
    ['3m', 'age', null],
  ] as const)('readValue(%j, %s)', (text, unit, read) => {
    expect(readValue(text, unit)).toEqual(read);
  });

  // Only a single value is widened by its half step; range ends and comparisons use the number as
  // typed, so ..-8 stops at -8 and not at -7.5. A sign inside the value is read only after ":" or
  // "=", which is why ">" followed by ">1" gives null.
  it.each([
    [':', '-9', 'plain', { lo: -9.5, hi: -8.5, loOpen: false, hiOpen: false }],
    [':', '..-8', 'plain', { lo: -Infinity, hi: -8, loOpen: false, hiOpen: false }],
    [':', '120..', 'plain', { lo: 120, hi: Infinity, loOpen: false, hiOpen: false }],
    [':', '3:00..4:30', 'clock', { lo: 180, hi: 270, loOpen: false, hiOpen: false }],
    [':', '..', 'plain', null],
    [':', '1..x', 'plain', null],
    [':', '>=-10', 'plain', { lo: -10, hi: Infinity, loOpen: false, hiOpen: true }],
    ['<=', '5', 'plain', { lo: -Infinity, hi: 5, loOpen: true, hiOpen: false }],
    ['>', '1..2', 'plain', null],
    ['>', '>1', 'plain', null],
  ] as const)('numberTest(%j, %j, %s)', (op, text, unit, test) => {
    expect(numberTest(op, text, unit)).toEqual(test);
  });

  // Mode names are tried before tonic letters, or "dorian" would be read as D plus an unknown
  // rest. A flat adds 11 modulo 12: "bb" is 11 + 11 = 22, so 10, and "cflat" is 0 + 11 = 11. "m"
  // alone is refused, though after a tonic it means minor.
  it.each([
    ['Am', { tonic: 9, modes: ['minor', 'harmonic', 'melodic'] }],
    ['a#m', { tonic: 10, modes: ['minor', 'harmonic', 'melodic'] }],
    ['A sharp minor', { tonic: 10, modes: ['minor', 'harmonic', 'melodic'] }],
    ['ebmin', { tonic: 3, modes: ['minor', 'harmonic', 'melodic'] }],
    ['B♭', { tonic: 10, modes: ['major'] }],
    ['bb', { tonic: 10, modes: ['major'] }],
    ['F♯ major', { tonic: 6, modes: ['major'] }],
    ['dharmonicminor', { tonic: 2, modes: ['harmonic'] }],
    ['gmixolydian', { tonic: 7, modes: ['mixolydian'] }],
    ['cflat', { tonic: 11, modes: ['major'] }],
    ['minor', { tonic: null, modes: ['minor', 'harmonic', 'melodic'] }],
    ['dorian', { tonic: null, modes: ['dorian'] }],
    ['mm', { tonic: null, modes: ['melodic'] }],
    ['m', null],
    ['h', null],
    ['cx', null],
    ['', null],
  ])('readKey(%j)', (text, key) => {
    expect(readKey(text)).toEqual(key);
  });

  it('has 31 fields with the aliases of the language', () => {
    expect(FIELDS).toHaveLength(31);
    // toMatchObject checks just the aliases listed here, so adding an alias passes, while adding a
    // field breaks the count above.
    expect(ALIASES).toMatchObject({ i: 'lufs', loudness: 'lufs', peak: 'tp', mono: 'monodev', len: 'dur', sr: 'rate', ext: 'codec', date: 'year' });
  });
});
