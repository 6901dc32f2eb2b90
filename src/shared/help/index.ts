// The help content: categories, articles, their lookups and search.

export { HELP_CATEGORIES, type HelpCategoryId } from './categories.js';
export { HELP_ARTICLES, getArticlesByCategory, getHelpArticle } from './helpArticles.js';
export { noMatchText, scoreHelpArticle, searchArticles, searchHelp } from './search.js';
export type { ArticleCallout, ArticleScreenshot, HelpArticle, HelpCategory, HelpNote, HelpSection, HelpShortcut, HelpStep } from './types.js';
