import type { HelpArticle } from '../types.js';

export const liveArticles: readonly HelpArticle[] = [];
