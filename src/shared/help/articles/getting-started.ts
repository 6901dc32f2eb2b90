/*
 * Builds the help articles for the getting-started category as plain data, evaluated once when the
 * module is first imported. Each article pairs its text with screenshots made through a local
 * helper, which joins a key from the shared spot table to the words written here. Prose and
 * pictures meet through badge numbers: a bracketed number in a section or step refers to the
 * callout with that badge in one of the same article's screenshots. Articles refer to one another
 * by id string, and some of those ids belong to articles outside this array, so renaming an id
 * means updating the places that name it.
 */
import { measuredShot } from '../pictures.js';
import { gettingStartedSpots } from '../pictureSpots/getting-started.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the spot table as the first argument, so each call below gives just a key and its words.
 * Typing the key as keyof typeof gettingStartedSpots turns a misspelt or removed key into a
 * compile error instead of a failed lookup at run time. The words take their type from the third
 * parameter of measuredShot, so a change to that signature is checked at each call here without a
 * second type to maintain. The calls sit inside the array literal below, so this constant must
 * stay above it: a const arrow function can't be called before its own line has run.
 */
const shot = (key: keyof typeof gettingStartedSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(gettingStartedSpots, key, words);

/**
 * Badges are numbered across a whole article, not per screenshot, and must stay unique within it.
 * In the tour, the first shot has 1 to 7 and 9 while the second has 8, so "[8]" in step 4 leads to
 * the command palette picture. Inspect runs 1 to 9, then 10 to 13. When renumbering a callout,
 * change the matching brackets in sections and steps too, since they are plain text that the
 * compiler can't check. Screenshot keys follow the article id, with "-2" for the second picture.
 * The readonly type blocks adding or reordering articles at compile time only.
 */
export const gettingStartedArticles: readonly HelpArticle[] = [
  {
    id: 'getting-started-tour',
    categoryId: 'getting-started',
    title: 'A tour of the main window',
    summary:
      'The main window in one look: the library column on the left, the open track’s header with its whole-track loudness, the views and the panel rail in the middle and on the right, and the transport row under them. This article names each part and says where to read more.',
    keywords: [
      'tour',
      'of',
      'main',
      'window',
      'getting',
      'started',
      'overview',
      'layout',
      'library',
      'header',
      'views',
      'transport',
      'rail',
      'commands',
      'palette',
      'first look',
    ],
    screenshots: [
      shot('getting-started-tour', {
        alt: 'The main window with a measured track open: the library column on the left, the track’s name and whole-track loudness at the top, the Levels view in the middle and the transport row at the bottom.',
        caption: 'Everything is in one window: choose a file on the left and read, hear and check it on the right.',
        callouts: [
          {
            badge: 1,
            title: 'Search or filter',
            text: 'Type words to find files by name or tag, or a filter such as lufs:-16..-12 to keep only the files whose figures match.',
          },
          {
            badge: 2,
            title: 'All files',
            text: 'The whole library. Below it are Recent, your folders, collections and artists; each narrows the list of rows.',
          },
          {
            badge: 3,
            title: 'A file row',
            text: 'One file of the library with its integrated loudness, true peak, length, key and artist. Double-click it to open the track.',
          },
          { badge: 4, title: 'The open track', text: 'The name of the track you are looking at, with its tempo, key and quality tags underneath.' },
          { badge: 5, title: 'Whole track', text: 'The integrated loudness and true peak of the whole file, measured once when it was added.' },
          {
            badge: 6,
            title: 'Views',
            text: 'Levels, Dynamics, Stereo, Spectrogram, Spectrum, Compare, Scope, Vectorscope and Album: each shows the track another way.',
          },
          {
            badge: 7,
            title: 'Play',
            text: 'Starts and pauses playback (Space). The rest of the transport row holds the loop, the time, the volume, Filter and Reference.',
          },
          {
            badge: 9,
            title: 'Panel rail',
            text: 'The Insights, Mono, Resonance and QC badges, then Events and Notes & regions. Each opens a panel beside the view.',
          },
        ],
      }),
      shot('getting-started-tour-2', {
        alt: 'The command palette open over the main window, with its search box at the top and the Transport commands listed beneath it with their keys.',
        caption: 'Every command of the window is in the palette, with its keys beside it: press Ctrl+K and type a few letters.',
        callouts: [
          {
            badge: 8,
            title: 'Command palette',
            text: 'Opened by Commands in the title bar or Ctrl+K. Type part of a command’s name and press Enter to run it.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'The parts of the window',
        content:
          'The window has four parts that stay in the same place whatever you open.\n\n1. **The library column** [1] [2] [3] lists your files. The search box at the top finds them, and the lists under it (All files, Recent, Folders, Collections, Artists) choose which rows you see.\n2. **The track header** [4] [5] names the open track and shows its whole-track loudness.\n3. **The view** [6] shows the track: pick Levels, Spectrogram, Spectrum and the others from the tabs on its left edge. The panel rail [9] on the right opens the panels.\n4. **The transport row** [7] plays the track and holds the loop, the time, the monitor volume, Filter and Reference.',
      },
      {
        title: 'Reading the loudness at a glance',
        content:
          'Under **Whole track** [5] you read the integrated loudness in LUFS and the true peak in dBTP of the whole file. The same two figures stand in every file row [3], so you can compare files without opening them.\n\nWhile the track plays, the readouts at the right of the transport row follow the playhead instead.',
      },
      {
        title: 'Finding any command',
        content:
          'Press <kbd>Ctrl</kbd>+<kbd>K</kbd> or click **Commands** in the title bar to open the palette [8]. It lists every command with its keys, grouped as Transport, Loop, View, Listen and so on; typing narrows the list.\n\n> Most commands have a key. The palette is the quickest way to learn them.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click a file row [3] in the library column to open it as the track.' },
      { title: 'Step 2', text: 'Read its integrated loudness and true peak under **Whole track** [5].' },
      { title: 'Step 3', text: 'Press <kbd>Space</kbd> or click Play [7] to hear it, and pick another view from the tabs [6].', keys: 'Space' },
      { title: 'Step 4', text: 'Open the command palette [8] to find any other command by its name.', keys: 'Ctrl+K' },
    ],
    relatedArticleIds: ['getting-started-first-file', 'library-rows', 'listening-navigation'],
  },
  {
    id: 'getting-started-first-file',
    categoryId: 'getting-started',
    title: 'Adding and measuring your first file',
    summary:
      'Add a file or link a whole folder with the Add button at the top of the library column. Each file is measured once when it arrives; its row and header then show its loudness, true peak, format and length.',
    keywords: [
      'adding',
      'and',
      'measuring',
      'your',
      'first',
      'file',
      'getting',
      'started',
      'add',
      'files',
      'folder',
      'import',
      'drop',
      'measure',
      'lufs',
      'link a folder',
    ],
    screenshots: [
      shot('getting-started-first-file', {
        alt: 'The Add menu open at the top of the library column, offering Files…, Link a folder…, New collection and New saved search.',
        caption: 'Add brings files into the library one by one, or links a folder so everything in it is listed and kept up to date.',
        callouts: [
          { badge: 1, title: 'Add', text: 'The plus button at the top of the library column opens the Add menu.' },
          { badge: 2, title: 'Files…', text: 'Chooses one or more audio files to add. You can also drop files from your file manager onto the window.' },
          { badge: 3, title: 'Link a folder…', text: 'Links a folder: every audio file in it is added, and files that appear in it later are added too.' },
        ],
      }),
      shot('getting-started-first-file-2', {
        alt: 'A measured track open in the main window: its name, the Whole track readouts of integrated loudness and true peak, its quality tags and the Levels view.',
        caption: 'Once measured, the track header reads the whole file’s loudness and true peak, and the view draws its levels over time.',
        callouts: [
          { badge: 4, title: 'Track name', text: 'The file you opened. A file that is still being measured, or could not be, says so here.' },
          { badge: 5, title: 'Integrated', text: 'The integrated loudness of the whole file in LUFS, the figure streaming services and broadcasters aim at.' },
          { badge: 6, title: 'True peak', text: 'The highest true peak of the file in dBTP, including the peaks between samples.' },
          { badge: 7, title: 'Levels view', text: 'The file’s level over time. The dashed line marks the target loudness.' },
          {
            badge: 8,
            title: 'Quality tags',
            text: 'Lossless or lossy, the format, sample rate, bit depth, bit rate, channels and length. Click them to open Metadata.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Bringing files in',
        content:
          'Click **Add** [1] and choose:\n\n- **Files…** [2] to pick files yourself;\n- **Link a folder…** [3] to add every audio file of a folder and follow it from then on.\n\nDropping files or a folder from your file manager onto the window adds them as well.',
      },
      {
        title: 'What measuring gives you',
        content:
          'Each file is measured once, in the background. When it is done, its header shows:\n\n| Readout | Unit | What it is |\n|---|---|---|\n| Integrated [5] | LUFS | the loudness of the whole file |\n| True peak [6] | dBTP | the highest peak, between samples too |\n\nThe quality tags [8] give the format, and the view [7] draws the levels over time.',
      },
      {
        title: 'While a file is measured',
        content:
          'A file being measured shows its progress in its row and in the track header [4]. You can open another file meanwhile; measuring carries on. A file that cannot be read says why.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Add** [1] at the top of the library column.' },
      { title: 'Step 2', text: 'Choose **Files…** [2] and pick a file, or **Link a folder…** [3] for a whole folder.' },
      { title: 'Step 3', text: 'Click the new row when it has been measured, and read **Integrated** [5] and **True peak** [6] in the header.' },
    ],
    relatedArticleIds: ['getting-started-tour', 'library-organize', 'library-metadata'],
  },
  {
    id: 'getting-started-inspect',
    categoryId: 'getting-started',
    title: 'A quick look with Inspect',
    summary:
      'Inspect is a small window that measures a file without opening the main window: its quality, waveform or spectrum, the readings, tempo and key, delivery and streaming. Choose several files and it lists them side by side in a table you can copy as CSV.',
    keywords: [
      'quick',
      'look',
      'with',
      'inspect',
      'getting',
      'started',
      'window',
      'file',
      'manager',
      'readings',
      'table',
      'csv',
      'copy',
      'pin',
      'several',
      'open in quorvane',
    ],
    screenshots: [
      shot('getting-started-inspect', {
        alt: 'The Inspect window for 01 Glass Harbour.flac: its quality tags, the waveform with Play, the Waveform and Spectrum switch, and the Readings card with Integrated, True peak, LRA, PLR, S max, Crest, Correlation and Mono dev.',
        caption: 'One file in Inspect: everything measured about it in a window small enough to keep beside your other work.',
        callouts: [
          { badge: 1, title: 'File and quality', text: 'The file’s name, its quality tags and its length, as the main window’s header shows them.' },
          { badge: 2, title: 'Pin on top of other windows', text: 'Keeps the Inspect window above your other windows, for example beside a DAW.' },
          { badge: 3, title: 'What this window shows', text: 'A menu that chooses the cards of the window and copies the readings as text.' },
          { badge: 4, title: 'Waveform', text: 'The whole file at a glance. Click in it to move the playhead.' },
          { badge: 5, title: 'Play', text: 'Plays the file from the playhead, with the time and length beside it.' },
          { badge: 6, title: 'Waveform or Spectrum', text: 'Chooses what the top of the window shows: the waveform or the spectrum.' },
          { badge: 7, title: 'Integrated', text: 'The integrated loudness of the whole file in LUFS; its bar shows where it lies.' },
          { badge: 8, title: 'True peak', text: 'The file’s highest true peak in dBTP. LRA, PLR, S max, Crest, Correlation and Mono dev follow.' },
          { badge: 9, title: 'Open in Quorvane', text: 'Opens the file in the main window for everything else: views, panels and reports.' },
        ],
      }),
      shot('getting-started-inspect-2', {
        alt: 'The Inspect window for five files: a table with a row per file and the columns File, Integrated LUFS, True peak dBTP, LRA, PLR, S max, Crest, Correlation and Mono dev, and a Copy as CSV button.',
        caption: 'Several files in Inspect make one table, a quick way to compare the tracks of an album before a release.',
        callouts: [
          { badge: 10, title: 'Number of files', text: 'How many files the table holds, and while some are measured, how many are done.' },
          { badge: 11, title: 'Copy as CSV', text: 'Copies the table as CSV, ready to paste into a spreadsheet.' },
          { badge: 12, title: 'Readings columns', text: 'One column per reading, with its unit: Integrated in LUFS, True peak in dBTP and so on.' },
          { badge: 13, title: 'A file', text: 'Click a file’s name to inspect it alone.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Opening Inspect',
        content:
          'Turn on **Inspect from the file manager** on the Library page of the settings. Your file manager then offers Inspect for audio files: choose one file, or several, and the window opens on them. The main window does not need to be open.',
      },
      {
        title: 'One file',
        content:
          'For one file the window shows, from the top:\n\n1. the name, quality tags and length [1];\n2. the waveform [4] or the spectrum, chosen with the switch [6], and **Play** [5];\n3. the **Readings** card: Integrated [7], True peak [8] and six more readings;\n4. the Tempo and key, Delivery and Streaming cards.\n\n**What this window shows** [3] chooses the cards, and **Open in Quorvane** [9] hands the file to the main window.',
      },
      {
        title: 'Several files',
        content:
          'For several files the window becomes a table [12], one row per file. The title [10] counts them; **Copy as CSV** [11] copies the table, and a file’s name [13] inspects it alone.\n\n> The readings come from the same measurement as the main window’s, so the figures agree.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Turn on **Inspect from the file manager** on the Library page of the settings.' },
      { title: 'Step 2', text: 'In your file manager, choose Inspect on a file and read its **Integrated** [7] and **True peak** [8].' },
      { title: 'Step 3', text: 'Pin the window on top [2] to keep it beside your DAW, or click **Open in Quorvane** [9] to go further.' },
      { title: 'Step 4', text: 'Choose Inspect on several files at once, and click **Copy as CSV** [11] to take the table away.' },
    ],
    relatedArticleIds: ['getting-started-first-file', 'getting-started-tour', 'library-rows'],
  },
];
