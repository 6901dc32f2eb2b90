import type { HelpArticle } from '../types.js';

export const reviewArticles: readonly HelpArticle[] = [];
