import type { HelpArticle } from '../types.js';

export const spectrogramArticles: readonly HelpArticle[] = [];
