import type { HelpArticle } from '../types.js';

export const supportArticles: readonly HelpArticle[] = [];
