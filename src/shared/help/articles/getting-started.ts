import type { HelpArticle } from '../types.js';

export const gettingStartedArticles: readonly HelpArticle[] = [];
