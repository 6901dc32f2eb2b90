// The page entry of the Help Center's browser test: the dialog over a few articles of the shipped
// record form, their pictures drawn on a canvas by the page so that no picture file is needed.
import './metadataPageEnv.js';
import '../../src/renderer/src/kit/fonts.js';
import '../../src/renderer/src/kit/theme.css';
import { createRoot, type Root } from 'react-dom/client';
import { searchArticles } from '../../src/shared/help/search.js';
import type { ArticleScreenshot, HelpArticle, HelpCategory } from '../../src/shared/help/types.js';
import { HelpDialog, SHIPPED_HELP, type HelpContent } from '../../src/renderer/src/help/HelpDialog.js';

/**
 * Answers a PNG data URL. Every shape but the line's width and ripple is a fraction of the given
 * size, and `hue` sets pictures apart.
 */
function drawnPicture(width: number, height: number, hue: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 18% 12%)`;
  g.fillRect(0, 0, width, height);
  g.fillStyle = `hsl(${hue} 16% 18%)`;
  g.fillRect(0, 0, width, height * 0.08);
  g.fillRect(0, 0, width * 0.18, height);
  g.strokeStyle = `hsl(${hue} 70% 62%)`;
  g.lineWidth = 3;
  g.beginPath();
  // The first lineTo on an empty path only sets the starting point, so no moveTo is needed. At
  // 1600 × 1000 the curve runs from x = 352 to just under 1536 and stays within 160 px of y = 450,
  // clear of the top band and the left column.
  for (let x = width * 0.22; x < width * 0.96; x += 4) g.lineTo(x, height * 0.45 + Math.sin(x / 23) * Math.cos(x / 131) * height * 0.16);
  g.stroke();
  g.fillStyle = `hsl(${hue} 12% 26%)`;
  // At 1600 × 1000 these are eight bars 45 px high, one every 70 px from y = 120 to 610, and from
  // x = 32 to 256, inside the 288 px column.
  for (let i = 0; i < 8; i += 1) g.fillRect(width * 0.02, height * (0.12 + i * 0.07), width * 0.14, height * 0.045);
  return canvas.toDataURL('image/png');
}

/**
 * The tests look for these badges and titles ("Library" for 2, "Waveform" for 3, "Readings" for 4)
 * and for the total of five. `width` and `height` repeat the size passed to drawnPicture, so the
 * two change together.
 */
const tourShot = (src: string): ArticleScreenshot => ({
  imageKey: 'getting-started-tour',
  src,
  alt: 'The main window with a track open: the library on the left, the waveform and the meters',
  caption: 'The main window as it opens on a track, with the library, the waveform and the transport.',
  width: 1600,
  height: 1000,
  callouts: [
    { badge: 1, x: 9, y: 4, title: 'Title bar', text: 'Holds the workspace tabs, the search and the window buttons.' },
    { badge: 2, x: 9, y: 30, title: 'Library', text: 'Every file you added, with its loudness and true peak at a glance.' },
    { badge: 3, x: 55, y: 45, title: 'Waveform', text: 'The whole track; click to move the playhead, drag to loop a passage.' },
    { badge: 4, x: 90, y: 12, title: 'Readings', text: 'Integrated loudness, short-term maximum and loudness range of the track.' },
    { badge: 5, title: 'Command palette', text: 'Opens with Ctrl+K from anywhere in the window.' },
  ],
});

function content(): HelpContent {
  const categories: HelpCategory[] = [
    { order: 1, id: 'getting-started', title: 'Getting Started', description: '', icon: 'Sparkles' },
    { order: 2, id: 'library', title: 'Library', description: '', icon: 'Library' },
    { order: 3, id: 'meters', title: 'Meters & Dynamic Readouts', description: '', icon: 'Activity' },
    { order: 4, id: 'spectrogram', title: 'Spectrogram & 2D Time-Frequency', description: '', icon: 'Layers' },
  ];
  // `more` is spread last, so whatever it names replaces the default above it; an article given
  // only a title still has a summary and one step.
  const article = (id: string, categoryId: string, title: string, more: Partial<HelpArticle> = {}): HelpArticle => ({
    id,
    categoryId,
    title,
    summary: `How ${title.toLowerCase()} works, and where to find it in the window.`,
    keywords: [],
    screenshots: [],
    sections: [],
    steps: [{ title: 'Step 1', text: 'Open the file.' }],
    relatedArticleIds: [],
    ...more,
  });
  // The tour's text carries the references [2], [3] and [4] that the tests click, so removing one
  // breaks them. It also brings a nested list, key caps, a quote, a table, a heading and a link
  // into one article.
  const articles: HelpArticle[] = [
    article('getting-started-tour', 'getting-started', 'A tour of the main window', {
      summary: 'The main window holds the library, the track view with its waveform and graphs, the meters and the transport. This tour names each part.',
      screenshots: [tourShot(drawnPicture(1600, 1000, 215))],
      sections: [
        {
          title: 'The parts of the window',
          content:
            'The **library** [2] lists your files; the waveform [3] shows the track and the readings [4] its loudness.\n\n1. Add a file with <kbd>Ctrl</kbd>+<kbd>O</kbd>.\n   - or drop it on the window\n2. Press `Space` to play.\n\n> The window remembers its layout.\n\n| Reading | Means |\n|---|---|\n| LUFS-I | integrated loudness |\n| LRA | loudness range |\n\n### Where to go next\nSee [the first file](first-file.md).',
        },
      ],
      steps: [
        { title: 'Step 1', text: 'Open a file from the library [2].', keys: 'Ctrl+O' },
        { title: 'Step 2', text: 'Play it and watch the *readings*.', keys: 'Space' },
      ],
      relatedArticleIds: ['library-search', 'meters-readouts'],
    }),
    article('getting-started-first-file', 'getting-started', 'Measuring your first file'),
    article('library-search', 'library', 'Finding files in the library'),
    article('library-rows', 'library', 'What each library row shows'),
    article('meters-readouts', 'meters', 'Reading the loudness meters', {
      screenshots: [{ ...tourShot(drawnPicture(1600, 1000, 150)), imageKey: 'meters-readouts' }],
    }),
    article('spectrogram-basics', 'spectrogram', 'Spectrogram basics'),
  ];
  // The search runs over the same array that the dialog is given.
  return { categories, articles, search: (query) => searchArticles(articles, query) };
}

// Set on the elements themselves and outside React, so they outlast each mount, which removes the
// body's children but not its attributes.
document.documentElement.dataset.theme = 'dark';
document.body.style.margin = '0';
document.body.style.background = 'var(--bg-base)';

/**
 * Kept between calls so that the next mount can take the previous dialog down.
 */
let root: Root | null = null;
let closes = 0;
let docks = 0;
const pins: boolean[] = [];
/**
 * Built once as the page loads, so the pictures are drawn once and shared by all mounts.
 */
const fixture = content();

/** `shipped`: the program's own articles, when there are any (the benchmark's figures). */
function mount(options: { floating?: boolean; initialArticleId?: string; shipped?: boolean } = {}): void {
  // Unmounting comes before the body is emptied: React then removes its own nodes and runs the
  // effects' cleanup, where otherwise the old dialog would live on without its host.
  root?.unmount();
  closes = 0;
  document.body.replaceChildren();
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  // Either `onFloat` or `floating` is given, never both: the first makes the dialog docked with a
  // way to float, the second makes it the floating one. The callbacks only record or do nothing,
  // so a close or a dock leaves the dialog on the page.
  root.render(
    <HelpDialog
      content={options.shipped && SHIPPED_HELP.articles.length > 0 ? SHIPPED_HELP : fixture}
      initialArticleId={options.initialArticleId}
      onClose={() => void closes++}
      onFloat={options.floating ? undefined : () => undefined}
      floating={options.floating ? { onTop: false, onPin: (on) => void pins.push(on), onDock: () => void docks++ } : undefined}
    />,
  );
}

Object.assign(window, {
  helpMount: mount,
  // A function, because Object.assign would copy the number as it is at load, and the tests would
  // read 0 for good.
  helpCloses: () => closes,
  // Follows the same fallback as mount, so the count belongs to the articles a mount with the same
  // `shipped` shows.
  helpArticleCount: (shipped: boolean) => (shipped && SHIPPED_HELP.articles.length > 0 ? SHIPPED_HELP : fixture).articles.length,
  helpReady: true,
});
