// Help search: every article of the pool scored against the query's words on every call, best first.
// No index: each article's scored texts are lowered once, the first time it is scored, and every
// call scans them all again.

import { HELP_ARTICLES } from './helpArticles.js';
import type { HelpArticle } from './types.js';

/** What a matching variant adds for each field it is found in. */
const WEIGHTS = { id: 12, title: 10, keywords: 7, summary: 5, sections: 3, note: 2 } as const;

/**
 * Joins the texts of a many-valued field. A query variant never holds white space (the query is
 * split at it), so a variant found in the joined text lies inside one of the texts: finding it
 * there is the same as finding it in some text of the field.
 */
const JOIN = '\n';

/** A term and, for terms over three characters, its singular or plural. */
function variantsOf(term: string): readonly string[] {
  if (term.length <= 3) return [term];
  return [term, term.endsWith('s') ? term.slice(0, -1) : `${term}s`];
}

interface ScoredTexts {
  readonly id: string;
  readonly title: string;
  readonly summary: string;
  /** Every keyword, joined. */
  readonly keywords: string;
  /** The keywords over three characters, which also match a variant holding them. */
  readonly longKeywords: readonly string[];
  /** Each section's title, a blank and its content, joined. */
  readonly sections: string;
  readonly note: string;
}

/** The records are constant, so their lowered texts are made once and kept with them. */
const lowered = new WeakMap<HelpArticle, ScoredTexts>();

function textsOf(article: HelpArticle): ScoredTexts {
  const known = lowered.get(article);
  if (known) return known;
  const keywords = article.keywords.map((keyword) => keyword.toLowerCase());
  const texts: ScoredTexts = {
    id: article.id,
    title: article.title.toLowerCase(),
    summary: article.summary.toLowerCase(),
    keywords: keywords.join(JOIN),
    longKeywords: keywords.filter((keyword) => keyword.length > 3),
    sections: article.sections.map((section) => `${section.title} ${section.content}`.toLowerCase()).join(JOIN),
    note: article.engineeringNote?.text.toLowerCase() ?? '',
  };
  lowered.set(article, texts);
  return texts;
}

/** What one variant adds to an article's score. */
function variantScore(texts: ScoredTexts, variant: string): number {
  let score = 0;
  if (texts.id.includes(variant)) score += WEIGHTS.id;
  if (texts.title.includes(variant)) score += WEIGHTS.title;
  if (texts.keywords.includes(variant) || texts.longKeywords.some((keyword) => variant.includes(keyword))) score += WEIGHTS.keywords;
  if (texts.summary.includes(variant)) score += WEIGHTS.summary;
  if (texts.sections.includes(variant)) score += WEIGHTS.sections;
  if (texts.note.includes(variant)) score += WEIGHTS.note;
  return score;
}

/** Each distinct variant with how many times it is scored. */
type Variants = ReadonlyMap<string, number>;

function scoreOf(texts: ScoredTexts, variants: Variants): number {
  let score = 0;
  for (const [variant, times] of variants) score += times * variantScore(texts, variant);
  return score;
}

/** The variants of every term of a query; a term typed twice counts twice. */
function queryVariants(text: string): Variants {
  const variants = new Map<string, number>();
  for (const term of text.split(/\s+/u)) {
    if (term === '') continue;
    for (const variant of variantsOf(term)) variants.set(variant, (variants.get(variant) ?? 0) + 1);
  }
  return variants;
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
  const found: { readonly article: HelpArticle; readonly place: number; readonly score: number }[] = [];
  pool.forEach((article, place) => {
    const score = scoreOf(textsOf(article), variants);
    if (score > 0) found.push({ article, place, score });
  });
  return found.sort((a, b) => b.score - a.score || a.place - b.place).map((entry) => entry.article);
}

/** The help articles matching what was typed, best first; the whole pool, unscored, for an empty query. */
export function searchHelp(query: string, categoryId?: string): readonly HelpArticle[] {
  return searchArticles(HELP_ARTICLES, query, categoryId);
}

/** The most of a query the no-match sentence repeats: a pasted page would otherwise fill the list. */
export const SHOWN_QUERY_MAX = 60;

/** 'No guides match “…”' with the query as typed, cut after `SHOWN_QUERY_MAX` characters with an ellipsis. */
export function noMatchText(query: string): string {
  const characters = Array.from(query);
  const shown = characters.length > SHOWN_QUERY_MAX ? `${characters.slice(0, SHOWN_QUERY_MAX).join('')}\u2026` : query;
  return `No guides match \u201c${shown}\u201d`;
}
