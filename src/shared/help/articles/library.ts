import type { HelpArticle } from '../types.js';

export const libraryArticles: readonly HelpArticle[] = [];
