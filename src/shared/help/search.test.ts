import { describe, expect, it } from 'vitest';
import { scoreHelpArticle, searchArticles } from './search.js';
import type { HelpArticle } from './types.js';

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
const NOTE = article('settings-audio', { title: 'Audio', engineeringNote: { title: 'Loop', text: 'The output runs at the device rate.' } });
const POOL = [LOOPS, LEVELS, MONITOR, NOTE];

const ids = (list: readonly HelpArticle[]) => list.map((entry) => entry.id);

describe('help search', () => {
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
    expect(scoreHelpArticle(article('x-y', { title: 'rmss' }), 'rms')).toBe(10);
  });

  it('counts a repeated term twice and keeps the order', () => {
    for (const entry of POOL) expect(scoreHelpArticle(entry, 'loop loop')).toBe(2 * scoreHelpArticle(entry, 'loop'));
    expect(ids(searchArticles(POOL, 'loop loop'))).toEqual(ids(searchArticles(POOL, 'loop')));
  });

  it('keeps table order for equal scores and hands back the table records', () => {
    const first = article('a-one', { title: 'Same' });
    const second = article('b-two', { title: 'Same' });
    const found = searchArticles([first, second], 'same');
    expect(found).toEqual([first, second]);
    expect(found[0]).toBe(first);
  });

  it.each([
    ['ten thousand characters', 'loop '.repeat(2000)],
    ['regular-expression characters', '.*+?^${}()|[]\\'],
  ])('takes a query of %s without failing', (_name, query) => {
    expect(() => searchArticles(POOL, query)).not.toThrow();
  });
});
