// Small articles in the shipped record form, for the help's component tests.
import type { ArticleScreenshot, HelpArticle, HelpCategory } from '../../../../shared/help/types.js';

/**
 * Supplies small help records for component tests: two builders with complete defaults, and a
 * ready set of categories and articles made with them. A test passes a patch for the fields it
 * cares about, and the image data is inline so a picture needs no shipped file.
 */
export const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/**
 * The patch is spread last and shallowly: given `callouts` replace the whole default list, and a
 * key set to undefined also overrides its default.
 */
export function shot(patch: Partial<ArticleScreenshot> = {}): ArticleScreenshot {
  return {
    imageKey: 'none',
    src: PIXEL,
    alt: 'The main window with a track open',
    caption: 'The window as it opens.',
    width: 1600,
    height: 1000,
    callouts: [
      { badge: 1, x: 70, y: 10, title: 'Search box', text: 'Finds files by name.' },
      { badge: 3, x: 50, y: 50, title: 'Waveform', text: 'The whole track at a glance.' },
    ],
    ...patch,
  };
}

/**
 * The title comes from the id, so "library-rows" becomes "About library rows" unless the patch
 * names another.
 */
export function article(id: string, categoryId: string, patch: Partial<HelpArticle> = {}): HelpArticle {
  return {
    id,
    categoryId,
    title: `About ${id.replaceAll('-', ' ')}`,
    summary: `What ${id} is for, in one line.`,
    keywords: [],
    screenshots: [],
    sections: [],
    steps: [],
    relatedArticleIds: [],
    ...patch,
  };
}

/**
 * The last icon key is deliberately absent from `CATEGORY_ICONS`, so `CategoryIcon` draws the
 * question mark for it.
 */
export const CATEGORIES: readonly HelpCategory[] = [
  { order: 1, id: 'getting-started', title: 'Getting Started', description: '', icon: 'Sparkles' },
  { order: 2, id: 'library', title: 'Library', description: '', icon: 'Library' },
  { order: 3, id: 'meters', title: 'Meters & Dynamic Readouts', description: '', icon: 'NoSuchIcon' },
];

/**
 * Each `categoryId` matches an id in `CATEGORIES`; keep the two in step when adding an article.
 */
export const ARTICLES: readonly HelpArticle[] = [
  article('getting-started-tour', 'getting-started', {
    screenshots: [shot()],
    sections: [{ title: 'The window', content: 'The search box [1] finds files; the waveform [3] shows the track.' }],
    steps: [{ title: 'Step 1', text: 'Open a file.' }],
    relatedArticleIds: ['library-search'],
  }),
  article('getting-started-first-file', 'getting-started'),
  article('library-search', 'library', { summary: 'Finding files by name, tag and loudness with the search box.' }),
  article('library-rows', 'library'),
  article('meters-loudness', 'meters', { title: 'Reading loudness meters' }),
];
