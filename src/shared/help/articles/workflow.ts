import type { HelpArticle } from '../types.js';

export const workflowArticles: readonly HelpArticle[] = [];
