import type { HelpArticle } from '../types.js';

export const deliveryArticles: readonly HelpArticle[] = [];
