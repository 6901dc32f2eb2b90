import type { HelpArticle } from '../types.js';

export const listeningArticles: readonly HelpArticle[] = [];
