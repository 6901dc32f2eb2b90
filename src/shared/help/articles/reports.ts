import type { HelpArticle } from '../types.js';

export const reportsArticles: readonly HelpArticle[] = [];
