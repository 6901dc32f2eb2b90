// The whole help set holds together: ids, order, keywords, pictures, callout numbers and links.

import { describe, expect, it } from 'vitest';
import { HELP_ARTICLES, HELP_CATEGORIES, getArticlesByCategory, getHelpArticle } from './index.js';

/**
 * An id needs two or more hyphen-joined parts, the first of lower-case letters alone and later
 * ones also allowing digits: getting-started-tour passes, while tour, Live-bridge and live--bridge
 * fail.
 */
const ID_SCHEME = /^[a-z]+(?:-[a-z]+)*-[a-z0-9]+(?:-[a-z0-9]+)*$/u;
/**
 * Captures the number of a reference such as [3], but the lookahead skips [3](target), which is
 * link syntax. The g flag is required by matchAll, which works on a copy of the pattern, so no
 * position carries over between texts.
 */
const CALLOUT_REFERENCE = /\[(\d+)\](?!\()/gu;
/**
 * Lets the order test turn an article's category id into a number it can compare.
 */
const CATEGORY_PLACE = new Map<string, number>(HELP_CATEGORIES.map((category) => [category.id, category.order]));

/**
 * Both limits are inclusive, and length counts UTF-16 units rather than visible characters.
 */
function within(text: string, low: number, high: number): boolean {
  return text.length >= low && text.length <= high;
}

/** The help tree's categories as the help dialog's icon table and the article ids expect them. */
const CATEGORY_TABLE = [
  ['getting-started', 'Getting Started', 'Sparkles'],
  ['library', 'Library', 'Library'],
  ['listening', 'Listening & Monitoring', 'SlidersHorizontal'],
  ['live', 'Live Audio & DAW Bridge', 'Radio'],
  ['meters', 'Meters & Dynamic Readouts', 'Activity'],
  ['spectrum', 'Spectrum Analysis', 'BarChart3'],
  ['spectrogram', 'Spectrogram & 2D Time-Frequency', 'Layers'],
  ['review', 'Review & Quality Diagnostics', 'Search'],
  ['comparison', 'Comparison & Release Sequence', 'GitCompare'],
  ['delivery', 'Delivery & Streaming', 'CheckCircle2'],
  ['reports', 'Reports & Data Exports', 'FileText'],
  ['workflow', 'Workspaces & Commands', 'Keyboard'],
  ['settings', 'Settings & Administration', 'Settings'],
  ['support', 'Support & Reference', 'HelpCircle'],
];

/** The pictures that are not of the standard size, and theirs. */
const ODD_SIZES = new Map([
  ['getting-started-inspect', [440, 620]],
  ['getting-started-inspect-2', [720, 620]],
  ['live-bridge-5', [800, 424]],
  ['workflow-workspaces-3', [960, 560]],
]);

/**
 * Multiplying by ten can leave a tiny floating-point remainder, hence the tolerance instead of an
 * exact comparison. 48.9 gives about 489 and passes; 48.95 gives about 489.5, half a unit from a
 * whole number, and fails.
 */
const oneDecimal = (value: number) => Math.abs(value * 10 - Math.round(value * 10)) < 1e-9;

describe('help categories', () => {
  it('are the fourteen in order, each described in one sentence', () => {
    expect(HELP_CATEGORIES.map((category) => [category.id, category.title, category.icon])).toEqual(CATEGORY_TABLE);
    // The orders must run 1 to 14 without gaps, in the same sequence as the array itself.
    expect(HELP_CATEGORIES.map((category) => category.order)).toEqual(Array.from({ length: 14 }, (_, place) => place + 1));
    for (const category of HELP_CATEGORIES) {
      expect(within(category.description, 60, 110), category.id).toBe(true);
      expect(category.description.endsWith('.'), category.id).toBe(true);
    }
  });
});

describe('help articles', () => {
  it('have unique ids of the id scheme, in category order', () => {
    const ids = HELP_ARTICLES.map((article) => article.id);
    expect(new Set(ids).size).toBe(ids.length);
    // A category id that is not in the map becomes NaN, which fails the comparison below instead
    // of passing as some valid place.
    const places = HELP_ARTICLES.map((article) => CATEGORY_PLACE.get(article.categoryId) ?? Number.NaN);
    for (const [index, article] of HELP_ARTICLES.entries()) {
      expect(article.id, article.id).toMatch(ID_SCHEME);
      expect(article.id.startsWith(`${article.categoryId}-`), article.id).toBe(true);
      // Equal places are allowed because a category's articles stand side by side; a drop means an
      // article sits after a later category's. The fallback to 0 serves the type only, since index
      // is above 0 here.
      if (index > 0) expect(places[index], article.id).toBeGreaterThanOrEqual(places[index - 1] ?? 0);
    }
    if (HELP_ARTICLES.length > 0) expect(HELP_ARTICLES[0]?.id).toBe('getting-started-tour');
  });

  // Each article becomes a test of its own, named by its id, so one malformed record does not hide
  // the results of the others.
  it.each(HELP_ARTICLES.map((article) => [article.id, article] as const))('%s is in the record form', (_id, article) => {
    expect(within(article.title, 15, 49), 'title').toBe(true);
    expect(within(article.summary, 68, 421), 'summary').toBe(true);
    expect(article.keywords).toHaveLength(16);
    expect(new Set(article.keywords).size).toBe(16);
    for (const keyword of article.keywords) expect(keyword).toBe(keyword.toLowerCase());
    // Exactly one of the sixteen keywords may contain a space; none or two both fail.
    expect(
      article.keywords.filter((keyword) => keyword.includes(' ')),
      'one keyword of two words',
    ).toHaveLength(1);
    expect(article.sections.length).toBeGreaterThanOrEqual(3);
    expect(article.sections.length).toBeLessThanOrEqual(8);
    for (const section of article.sections) expect(within(section.title, 4, 62), section.title).toBe(true);
    expect(article.steps.length).toBeGreaterThanOrEqual(2);
    expect(article.steps.length).toBeLessThanOrEqual(11);
    article.steps.forEach((step, place) => {
      expect(step.title).toBe(`Step ${place + 1}`);
      expect(within(step.text, 15, 1629), step.text).toBe(true);
      expect(step.text).not.toContain('\n');
    });
    expect(article.screenshots.length).toBeGreaterThanOrEqual(1);
    expect(article.screenshots.length).toBeLessThanOrEqual(5);
    article.screenshots.forEach((shot, place) => {
      // The first picture carries the bare article id and later ones count from 2, so the third
      // picture of live-bridge must be live-bridge-3.
      expect(shot.imageKey).toBe(place === 0 ? article.id : `${article.id}-${place + 1}`);
      expect(within(shot.alt, 68, 513), `${shot.imageKey} alt`).toBe(true);
      expect(within(shot.caption, 59, 709), `${shot.imageKey} caption`).toBe(true);
      expect(shot.callouts.length).toBeGreaterThanOrEqual(1);
      expect(shot.callouts.length).toBeLessThanOrEqual(15);
      // A picture of another size needs an entry in ODD_SIZES; without one it is held to 1600 by
      // 1000.
      expect([shot.width, shot.height], `${shot.imageKey} size`).toEqual(ODD_SIZES.get(shot.imageKey) ?? [1600, 1000]);
      for (const callout of shot.callouts) {
        // A callout may leave out both coordinates, but not just one: the absent one becomes NaN,
        // and every range comparison with NaN is false.
        if (callout.x !== undefined || callout.y !== undefined) {
          const { x = Number.NaN, y = Number.NaN } = callout;
          expect(x >= 2 && x <= 98 && oneDecimal(x), `${shot.imageKey} [${callout.badge}] x ${x}`).toBe(true);
          expect(y >= 2 && y <= 97.5 && oneDecimal(y), `${shot.imageKey} [${callout.badge}] y ${y}`).toBe(true);
        }
        expect(within(callout.title, 3, 44), callout.title).toBe(true);
        expect(within(callout.text, 19, 370), callout.title).toBe(true);
      }
    });
  });

  it('number their callouts 1 to n per article and refer only to those', () => {
    for (const article of HELP_ARTICLES) {
      // Badges are gathered over all pictures of the article, so numbering runs on from one
      // picture to the next and a picture need not hold a consecutive run. The numeric comparator
      // matters, because the default sort would put 10 before 2.
      const badges = article.screenshots.flatMap((shot) => shot.callouts.map((callout) => callout.badge)).sort((a, b) => a - b);
      // Comparing with 1 to n catches gaps and duplicates alike: badges 1, 2, 2 are compared with
      // 1, 2, 3 and fail.
      expect(badges, article.id).toEqual(badges.map((_, place) => place + 1));
      const texts = [...article.sections.map((section) => section.content), ...article.steps.map((step) => step.text)];
      for (const text of texts) {
        // A text without references passes, while [0] or a number above the article's last badge
        // fails.
        for (const match of text.matchAll(CALLOUT_REFERENCE)) expect(badges, `${article.id} [${match[1]}]`).toContain(Number(match[1]));
      }
    }
  });

  it('link only to other articles of the set', () => {
    for (const article of HELP_ARTICLES) {
      expect(article.relatedArticleIds.length, article.id).toBeGreaterThanOrEqual(3);
      expect(article.relatedArticleIds.length, article.id).toBeLessThanOrEqual(6);
      for (const id of article.relatedArticleIds) {
        expect(id, article.id).not.toBe(article.id);
        // The lookup is exact, so a renamed article breaks each link that still uses its old id.
        expect(getHelpArticle(id), `${article.id} → ${id}`).toBeDefined();
      }
    }
  });
});

describe('the whole help set', () => {
  it('holds 61 articles with 130 pictures; support has three, live and workflow two each, in table order', () => {
    expect(HELP_ARTICLES).toHaveLength(61);
    expect(HELP_ARTICLES.reduce((sum, article) => sum + article.screenshots.length, 0)).toBe(130);
    expect(getArticlesByCategory('support').map((article) => article.id)).toEqual(['support-troubleshooting', 'support-glossary', 'support-shortcuts']);
    expect(getArticlesByCategory('live').map((article) => article.id)).toEqual(['live-sessions', 'live-bridge']);
    expect(getArticlesByCategory('workflow').map((article) => article.id)).toEqual(['workflow-workspaces', 'workflow-commands']);
  });

  it('reaches each of the five closing articles from another article’s links', () => {
    // Takes what follows settings-storage. If that id were gone, findIndex would give -1 and the
    // slice would start at 0, returning the whole table, which the length check then rejects.
    const past = HELP_ARTICLES.slice(HELP_ARTICLES.findIndex((article) => article.id === 'settings-storage') + 1);
    expect(past.map((article) => article.id)).toHaveLength(5);
    // Links are pooled over the whole set. Since the test above forbids an article to link to
    // itself, membership here means that another article points to it.
    const linked = new Set(HELP_ARTICLES.flatMap((article) => article.relatedArticleIds));
    for (const article of past) expect(linked.has(article.id), article.id).toBe(true);
  });
});

describe('help lookups', () => {
  it.each([
    ['an id differing in case', 'Getting-Started-Tour'],
    ['an id with a trailing blank', 'getting-started-tour '],
    ['no id', ''],
  ])('find nothing for %s', (_name, id) => {
    expect(getHelpArticle(id)).toBeUndefined();
  });

  it('give no articles for an empty or unknown category', () => {
    // The result is an empty array rather than undefined, so callers can iterate without a check.
    expect(getArticlesByCategory('')).toEqual([]);
    expect(getArticlesByCategory('nothing-here')).toEqual([]);
  });
});
