import type { HelpArticle } from '../types.js';

export const settingsArticles: readonly HelpArticle[] = [];
