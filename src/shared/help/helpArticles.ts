// The help articles: each category's articles live in a file of their own, and the table is their
// concatenation in the categories' order.

import { gettingStartedArticles } from './articles/getting-started.js';
import { libraryArticles } from './articles/library.js';
import { listeningArticles } from './articles/listening.js';
import { liveArticles } from './articles/live.js';
import { metersArticles } from './articles/meters.js';
import { spectrumArticles } from './articles/spectrum.js';
import { spectrogramArticles } from './articles/spectrogram.js';
import { reviewArticles } from './articles/review.js';
import { comparisonArticles } from './articles/comparison.js';
import { deliveryArticles } from './articles/delivery.js';
import { reportsArticles } from './articles/reports.js';
import { workflowArticles } from './articles/workflow.js';
import { settingsArticles } from './articles/settings.js';
import { supportArticles } from './articles/support.js';
import type { HelpArticle } from './types.js';

/** Every article, in category order and within a category in topic order; the first is the one the help falls back to. */
export const HELP_ARTICLES: readonly HelpArticle[] = [
  ...gettingStartedArticles,
  ...libraryArticles,
  ...listeningArticles,
  ...liveArticles,
  ...metersArticles,
  ...spectrumArticles,
  ...spectrogramArticles,
  ...reviewArticles,
  ...comparisonArticles,
  ...deliveryArticles,
  ...reportsArticles,
  ...workflowArticles,
  ...settingsArticles,
  ...supportArticles,
];

/** The article with exactly this id: no case folding, no trimming. */
export function getHelpArticle(id: string): HelpArticle | undefined {
  return HELP_ARTICLES.find((article) => article.id === id);
}

/** A category's articles in table order; none for an unknown or empty id. */
export function getArticlesByCategory(categoryId: string): readonly HelpArticle[] {
  return HELP_ARTICLES.filter((article) => article.categoryId === categoryId);
}
