import type { HelpArticle } from '../types.js';

export const metersArticles: readonly HelpArticle[] = [];
