import { measuredShot } from '../pictures.js';
import { settingsSpots } from '../pictureSpots/settings.js';
import type { HelpArticle } from '../types.js';

const shot = (key: keyof typeof settingsSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(settingsSpots, key, words);

export const settingsArticles: readonly HelpArticle[] = [
  {
    id: 'settings-using-settings',
    categoryId: 'settings',
    title: 'Finding your way around Settings',
    summary:
      'Settings holds every choice the program keeps, on pages from Appearance to Updates. Open it from the title bar or with Ctrl+comma, search it by name, show only what you have changed, and read what any setting does from the question mark beside it.',
    keywords: ['finding', 'your', 'way', 'around', 'settings', 'preferences', 'options', 'search', 'modified', 'reset', 'pages', 'sections', 'appearance', 'close', 'escape', 'about this setting'],
    screenshots: [
      shot('settings-using-settings', {
        alt: 'The Settings dialog on its Appearance page: the Search settings field, the All and Modified buttons, the list of sections from Appearance to Updates on the left, the preview of the readouts at the top of the page and the notes colours under it.',
        caption: 'The sections on the left lead to one page each; the search field and Modified find a setting across all of them.',
        callouts: [
          { badge: 1, title: 'Search settings', text: 'Type part of a setting’s name to find it on whichever page it lives.' },
          { badge: 2, title: 'Modified', text: 'Shows only the settings you have changed from their defaults, with their number. All shows every setting again.' },
          { badge: 3, title: 'Sections', text: 'The pages of Settings: Appearance, Recall, Audio and monitoring, Measurement, Streaming and the rest down to Updates.' },
          { badge: 4, title: 'Preview', text: 'Shows readouts as they will look with the page’s choices of scale, density and text size.' },
          { badge: 5, title: 'About this setting', text: 'The question mark beside a setting explains what it changes.' },
          { badge: 6, title: 'Close settings', text: 'Closes the dialog. Escape does the same when no menu or field inside it is open.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Opening Settings',
        content:
          'Click the gear button at the right of the title bar, or press <kbd>Ctrl</kbd>+<kbd>,</kbd>. Settings opens on a page of its own; **Close settings** [6] or <kbd>Escape</kbd> closes it again.',
      },
      {
        title: 'Finding a setting',
        content:
          '1. Pick a page from the sections [3] on the left.\n2. Or type in **Search settings** [1] to find a setting by name across every page.\n3. Click the question mark beside a setting [5] to read what it does.\n\nThe Appearance page opens with a preview [4] of the readouts as your choices make them look.',
      },
      {
        title: 'What you have changed',
        content:
          '**Modified** [2] keeps only the settings that differ from their defaults and counts them, as in “Modified · 3”. A page with changes offers to reset them: the first click arms the button, and a second click resets the page. **All** shows everything again.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>,</kbd> to open Settings.', keys: 'Ctrl+,' },
      { title: 'Step 2', text: 'Type “scale” in **Search settings** [1] to find the UI scale.' },
      { title: 'Step 3', text: 'Click **Modified** [2] to see what you have changed, then press <kbd>Escape</kbd> to close.', keys: 'Escape' },
    ],
    relatedArticleIds: ['workflow-commands', 'workflow-workspaces', 'delivery-profiles'],
  },
];
