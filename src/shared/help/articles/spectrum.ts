import type { HelpArticle } from '../types.js';

export const spectrumArticles: readonly HelpArticle[] = [];
