/*
 * Checks help search in three stages. A pool of four made-up articles pins down single rules, with
 * scores small enough to work out by hand. The shipped articles then go through searchHelp for
 * general properties, such as case, repeated words and tie order, and for a few expected finds.
 * Last, a plain second scorer, with no kept texts and no merged variants, must agree with
 * search.ts on order and score, so a weight or rule changed there has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { getArticlesByCategory, HELP_ARTICLES } from './helpArticles.js';
import { scoreHelpArticle, searchArticles, searchHelp } from './search.js';
import type { HelpArticle } from './types.js';

/**
 * The category comes from the id's first word, so 'listening-loops' lands in 'listening' without
 * being told; fields are spread last and override any default.
 */
function article(id: string, fields: Partial<HelpArticle> = {}): HelpArticle {
  return {
    id,
    categoryId: id.split('-')[0] ?? '',
    title: 'Untitled',
    summary: '',
    keywords: [],
    screenshots: [],
    sections: [],
    steps: [],
    relatedArticleIds: [],
    ...fields,
  };
}

const LOOPS = article('listening-loops', { title: 'Loops and sections', keywords: ['loud'] });
const LEVELS = article('meters-levels', { title: 'Loudness levels', summary: 'Reading LUFS over time.', keywords: ['lufs', 'eq'] });
const MONITOR = article('listening-monitor', { title: 'The monitor', sections: [{ title: 'Monitoring', content: 'Hear it folded to monophonic sound.' }] });
/**
 * The note's title says Loop but its text does not, so a query of 'loop' scores 0 here.
 */
const NOTE = article('settings-audio', { title: 'Audio', engineeringNote: { title: 'Loop', text: 'The output runs at the device rate.' } });
const POOL = [LOOPS, LEVELS, MONITOR, NOTE];

const ids = (list: readonly HelpArticle[]) => list.map((entry) => entry.id);

describe('help search', () => {
  // Expected ids are in rank order. For 'loudness' the variants are 'loudness' and 'loudnes':
  // LEVELS has both in its title, 2 × 10 = 20, while LOOPS gets 2 × 7 = 14 because each variant
  // holds its keyword 'loud', so it comes second. 'equaliser' holds 'eq' as well, but a keyword of
  // two letters is not looked for inside a variant.
  it.each([
    ['blank query gives the pool in table order', '   ', undefined, ['listening-loops', 'meters-levels', 'listening-monitor', 'settings-audio']],
    ['blank query within a category', '', 'listening', ['listening-loops', 'listening-monitor']],
    ['case makes no difference', 'LUFS', undefined, ['meters-levels']],
    ['a substring, not a word: mono in monophonic', 'mono', undefined, ['listening-monitor']],
    ['a keyword of four or more is found inside the query word', 'loudness', undefined, ['meters-levels', 'listening-loops']],
    ['a short keyword matches only what holds it', 'equaliser', undefined, []],
    ['a short query term has no plural variant', 'eq', undefined, ['meters-levels']],
    ['the note is searched by its text only', 'device', undefined, ['settings-audio']],
    ['nothing matches', 'xyzzy', undefined, []],
    ['a category narrows the pool', 'loud', 'meters', ['meters-levels']],
  ])('%s', (_name, query, category, expected) => {
    expect(ids(searchArticles(POOL, query, category))).toEqual(expected);
  });

  it('scores both forms of a term: a title holding "loops" earns 20 for "loop"', () => {
    const titleOnly = article('x-y', { title: 'Loops' });
    expect(scoreHelpArticle(titleOnly, 'loop')).toBe(20);
    expect(scoreHelpArticle(titleOnly, 'loops')).toBe(20);
    // "bass" drops its last letter too, and three letters stay alone.
    expect(scoreHelpArticle(article('x-y', { title: 'bas' }), 'bass')).toBe(10);
    // Three letters get no plural: with 'rmss' as a second variant this title would earn 20.
    expect(scoreHelpArticle(article('x-y', { title: 'rmss' }), 'rms')).toBe(10);
  });

  it('counts a repeated term twice and keeps the order', () => {
    // LOOPS earns 44 for 'loop' (id 2 × 12, title 2 × 10) and 88 for 'loop loop'; doubling every
    // score cannot change the ranking.
    for (const entry of POOL) expect(scoreHelpArticle(entry, 'loop loop')).toBe(2 * scoreHelpArticle(entry, 'loop'));
    expect(ids(searchArticles(POOL, 'loop loop'))).toEqual(ids(searchArticles(POOL, 'loop')));
  });

  it('keeps table order for equal scores and hands back the table records', () => {
    const first = article('a-one', { title: 'Same' });
    const second = article('b-two', { title: 'Same' });
    const found = searchArticles([first, second], 'same');
    expect(found).toEqual([first, second]);
    // toEqual would accept a copy; toBe requires the very record passed in, which is also the key
    // search.ts keeps its lowered texts under.
    expect(found[0]).toBe(first);
  });

  it.each([
    ['ten thousand characters', 'loop '.repeat(2000)],
    ['regular-expression characters', '.*+?^${}()|[]\\'],
  ])('takes a query of %s without failing', (_name, query) => {
    expect(() => searchArticles(POOL, query)).not.toThrow();
  });
});

describe('help search over the shipped articles', () => {
  const scoreOf = (entry: HelpArticle, query: string) => scoreHelpArticle(entry, query);

  it.each([
    ['upper and lower case give the same list', 'LUFS', 'lufs'],
    ['a repeated word gives the same order', 'loop loop', 'loop'],
    ['blanks around the words make no difference', '  true peak ', 'true peak'],
  ])('%s', (_name, query, same) => {
    expect(ids(searchHelp(query))).toEqual(ids(searchHelp(same)));
    // Two empty lists are equal as well, so the query must also find something.
    expect(searchHelp(query).length).toBeGreaterThan(0);
  });

  it.each([
    ['"mono" finds the monitoring article', 'mono', 'listening-monitor'],
    ['"loudness" finds a file row’s loudness keyword', 'loudness', 'library-rows'],
    ['"loops" finds the looping article by its singular', 'loops', 'listening-loops'],
    ['a filter word finds the search article', 'filter', 'library-search'],
  ])('%s', (_name, query, id) => {
    expect(ids(searchHelp(query))).toContain(id);
  });

  it('gives the whole table, or a category’s articles, for a blank query', () => {
    expect(searchHelp('   ')).toEqual(HELP_ARTICLES);
    expect(searchHelp('', 'library')).toEqual(getArticlesByCategory('library'));
    expect(ids(searchHelp('loop', 'library')).every((id) => id.startsWith('library-'))).toBe(true);
  });

  it('doubles every score for a repeated word, and ranks best first with ties in table order', () => {
    for (const entry of HELP_ARTICLES) expect(scoreOf(entry, 'loop loop'), entry.id).toBe(2 * scoreOf(entry, 'loop'));
    const found = searchHelp('track');
    const place = (entry: HelpArticle) => HELP_ARTICLES.indexOf(entry);
    // slice(1) shifts the index by one, so found[index] is the article ranked just before entry.
    found.slice(1).forEach((entry, index) => {
      const before = found[index]!;
      const [a, b] = [scoreOf(before, 'track'), scoreOf(entry, 'track')];
      expect(a > b || (a === b && place(before) < place(entry)), `${before.id} before ${entry.id}`).toBe(true);
    });
  });

  it.each([
    ['a word nothing holds', 'xyzzy', 0],
    ['ten thousand characters', 'q'.repeat(10_000), 0],
    ['regular-expression characters', '.*+?^${}()|[]\\', 0],
  ])('takes %s', (_name, query, count) => {
    expect(searchHelp(query)).toHaveLength(count);
  });
});

describe('help search against the rule read field by field', () => {
  // The rule as written: each text of a field tried on its own, each variant in turn, nothing kept.
  const literalScore = (entry: HelpArticle, query: string) => {
    const terms = query
      .trim()
      .toLowerCase()
      .split(/\s+/u)
      .filter((term) => term !== '');
    // A term typed twice leaves its variants in this list twice, and the loop below adds them each
    // time; search.ts stores a count and multiplies, which must come to the same.
    const variants = terms.flatMap((term) => (term.length <= 3 ? [term] : [term, term.endsWith('s') ? term.slice(0, -1) : `${term}s`]));
    const keywords = entry.keywords.map((keyword) => keyword.toLowerCase());
    const sections = entry.sections.map((section) => `${section.title} ${section.content}`.toLowerCase());
    const note = entry.engineeringNote?.text.toLowerCase() ?? '';
    let score = 0;
    for (const variant of variants) {
      if (entry.id.includes(variant)) score += 12;
      if (entry.title.toLowerCase().includes(variant)) score += 10;
      // Adds 7 once for a variant, however many of the keywords match it.
      if (keywords.some((keyword) => keyword.includes(variant) || (keyword.length > 3 && variant.includes(keyword)))) score += 7;
      if (entry.summary.toLowerCase().includes(variant)) score += 5;
      if (sections.some((section) => section.includes(variant))) score += 3;
      if (note.includes(variant)) score += 2;
    }
    return score;
  };
  const literalSearch = (query: string) =>
    HELP_ARTICLES.map((entry, place) => ({ entry, place, score: literalScore(entry, query) }))
      .filter((found) => found.score > 0)
      .sort((a, b) => b.score - a.score || a.place - b.place)
      .map((found) => found.entry.id);

  // Every prefix of a few typed queries, and words that cross the joins between a field's texts.
  const typed = [
    'integrated loudness',
    'True Peak',
    'loop loop a section',
    'mono check',
    'spectrogram markers',
    'export a report as pdf',
    'keyboard shortcuts',
    'eq equaliser',
  ];
  // None of these is blank, since every prefix starts with a letter: for a blank query searchHelp
  // returns the whole table but literalSearch nothing. Prefixes also step over the length limit,
  // as 'eq equ' has the variants 'eq' and 'equ' while 'eq equa' has 'eq', 'equa' and 'equas'. The
  // line break in 'lufs\nloud' is the character search.ts joins keywords with, and splitting there
  // keeps a variant from matching across two of them.
  const queries = [
    ...typed.flatMap((query) => Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1))),
    'lufs\nloud',
    'the a s',
    '−1 dbtp',
    '“reference”',
  ];

  it('gives the same articles in the same order for every keystroke of typed queries', () => {
    for (const query of queries) expect(ids(searchHelp(query)), query).toEqual(literalSearch(query));
  });

  it('scores every article as the rule does, a repeated word included', () => {
    // Order alone would not show scores that are all off by the same factor, so the numbers
    // themselves are compared here.
    for (const entry of HELP_ARTICLES)
      for (const query of ['loop loop', 'loudness meter', 'spectrogram', 'lu'])
        expect(scoreHelpArticle(entry, query), `${entry.id}: ${query}`).toBe(literalScore(entry, query));
  });
});
