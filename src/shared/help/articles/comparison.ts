import type { HelpArticle } from '../types.js';

export const comparisonArticles: readonly HelpArticle[] = [];
