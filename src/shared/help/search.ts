// Help search: every article of the pool scored against the query's words on every call, best first.
// No index: the table is small and constant, and each call lowers the scored texts again.

import { HELP_ARTICLES } from './helpArticles.js';
import type { HelpArticle } from './types.js';

/** What a matching variant adds for each field it is found in. */
const WEIGHTS = { id: 12, title: 10, keywords: 7, summary: 5, sections: 3, note: 2 } as const;

/** A term and, for terms over three characters, its singular or plural. */
function variantsOf(term: string): readonly string[] {
  if (term.length <= 3) return [term];
  return [term, term.endsWith('s') ? term.slice(0, -1) : `${term}s`];
}

interface ScoredTexts {
  readonly id: string;
  readonly title: string;
  readonly summary: string;
  readonly keywords: readonly string[];
  readonly sections: readonly string[];
  readonly note: string;
}

function textsOf(article: HelpArticle): ScoredTexts {
  return {
    id: article.id,
    title: article.title.toLowerCase(),
    summary: article.summary.toLowerCase(),
    keywords: article.keywords.map((keyword) => keyword.toLowerCase()),
    sections: article.sections.map((section) => `${section.title} ${section.content}`.toLowerCase()),
    note: article.engineeringNote?.text.toLowerCase() ?? '',
  };
}

function keywordMatches(keyword: string, variant: string): boolean {
  return keyword.includes(variant) || (keyword.length > 3 && variant.includes(keyword));
}

function scoreOf(texts: ScoredTexts, variants: readonly string[]): number {
  let score = 0;
  for (const variant of variants) {
    if (texts.id.includes(variant)) score += WEIGHTS.id;
    if (texts.title.includes(variant)) score += WEIGHTS.title;
    if (texts.keywords.some((keyword) => keywordMatches(keyword, variant))) score += WEIGHTS.keywords;
    if (texts.summary.includes(variant)) score += WEIGHTS.summary;
    if (texts.sections.some((section) => section.includes(variant))) score += WEIGHTS.sections;
    if (texts.note.includes(variant)) score += WEIGHTS.note;
  }
  return score;
}

/** The variants of every term of a query; a term typed twice is listed twice, so it counts twice. */
function queryVariants(text: string): readonly string[] {
  return text.split(/\s+/u).filter((term) => term !== '').flatMap(variantsOf);
}

/** What one article scores against a query; 0 when nothing matches. */
export function scoreHelpArticle(article: HelpArticle, query: string): number {
  return scoreOf(textsOf(article), queryVariants(query.trim().toLowerCase()));
}

/** `searchHelp` over any list of articles: the table's own records, best first, equal scores in list order. */
export function searchArticles(articles: readonly HelpArticle[], query: string, categoryId?: string): readonly HelpArticle[] {
  const pool = categoryId === undefined ? articles : articles.filter((article) => article.categoryId === categoryId);
  const text = query.trim().toLowerCase();
  if (text === '') return pool;
  const variants = queryVariants(text);
  return pool
    .map((article, place) => ({ article, place, score: scoreOf(textsOf(article), variants) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.place - b.place)
    .map((entry) => entry.article);
}

/** The help articles matching what was typed, best first; the whole pool, unscored, for an empty query. */
export function searchHelp(query: string, categoryId?: string): readonly HelpArticle[] {
  return searchArticles(HELP_ARTICLES, query, categoryId);
}
