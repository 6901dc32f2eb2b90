/*
 * Builds the help articles about the library column: organizing files, searching and sorting them,
 * editing their metadata and reading a file row. Each article is plain data, apart from its
 * pictures, which are made by passing a key and the words for the picture through one small helper
 * to measuredShot along with the spots table. This happens while the array is evaluated, so the
 * pictures are ready once the module has loaded. Callout numbers tie an article together: a
 * bracketed number in a section or step points to the callout with that badge in one of the same
 * article's pictures.
 */
import { measuredShot } from '../pictures.js';
import { librarySpots } from '../pictureSpots/library.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the first argument to the library's spots, so an article names only a picture and its
 * words. Typing the key as keyof typeof librarySpots makes a misspelled or removed picture name a
 * compile error. The words take their type from measuredShot's third parameter (index 2), so they
 * follow changes to its shape, but inserting a parameter before it would make the index pick the
 * wrong type. This const has to stay above the array: the array calls it while the module loads,
 * and an arrow function held in a const can't be used before its own line has run.
 */
const shot = (key: keyof typeof librarySpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(librarySpots, key, words);

/**
 * Badges run on across an article's two pictures instead of restarting: library-organize uses 1 to
 * 6 in the first and 7 to 11 in the second, so [8] in its text can only mean Link this folder.
 * Adding a callout in the middle therefore shifts the later badges and the bracketed numbers that
 * cite them. The second picture's key is the article id with -2 added. Ids are repeated as strings
 * in relatedArticleIds, and library-search also in a library-search.md link, so a rename has to
 * reach those too. Typed filters keep the plain hyphen, as in lufs:-17..-10, while prose figures
 * use the longer minus sign.
 */
export const libraryArticles: readonly HelpArticle[] = [
  {
    id: 'library-organize',
    categoryId: 'library',
    title: 'Folders, collections and artists',
    summary:
      'The lists at the top of the library column choose which files you see: All files, Recent, the folders you linked, your collections and the artists named in the files’ tags. A click on one shows its files in the rows below.',
    keywords: [
      'folders',
      'collections',
      'and',
      'artists',
      'library',
      'organize',
      'organise',
      'all',
      'files',
      'recent',
      'link',
      'watched',
      'collection',
      'artist',
      'group',
      'new collection',
    ],
    screenshots: [
      shot('library-organize', {
        alt: 'The library column with All files, Recent, the Folders list holding Night Crossing, the Collections list and the Artists list holding Harbour Lights, above the file rows.',
        caption: 'Pick a line in the library column to show only its files; the number on its right counts them.',
        callouts: [
          { badge: 1, title: 'All files', text: 'Every file of the library, whatever folder, collection or artist it belongs to.' },
          { badge: 2, title: 'Recent', text: 'The 20 files added to the library most recently, newest first.' },
          {
            badge: 3,
            title: 'Link a folder…',
            text: 'Links a folder of your disk. Its audio files are listed under Folders and new ones are added as they appear.',
          },
          { badge: 4, title: 'A folder', text: 'The files of one folder. Here Night Crossing holds the five files of the album.' },
          { badge: 5, title: 'New collection', text: 'Makes a collection: a list of files you choose yourself, from any folder.' },
          { badge: 6, title: 'An artist', text: 'The files whose tags name this artist. Open the arrow to see the artist’s albums.' },
        ],
      }),
      shot('library-organize-2', {
        alt: 'The menu of the Night Crossing folder open beside the library column, listing Show in folder, Link this folder, Create report…, Export QC report… and Remove 5 from the library.',
        caption: 'Right-click a folder for what can be done with all of its files at once, from linking it to reporting on it.',
        callouts: [
          { badge: 7, title: 'A folder’s line', text: 'Right-click it to open its menu. Files added by hand are listed under the folder they came from.' },
          { badge: 8, title: 'Link this folder', text: 'Starts watching the folder, so files added to it on disk join the library by themselves.' },
          { badge: 9, title: 'Show in folder', text: 'Opens the folder in your system’s file manager.' },
          { badge: 10, title: 'Create report…', text: 'Starts a report on every file of the folder; Export QC report… below saves its quality check.' },
          { badge: 11, title: 'Remove 5 from the library', text: 'Takes the folder’s five files out of the library. The files on disk are left as they are.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'The lists of the library column',
        content:
          '| Line | Shows |\n|---|---|\n| All files [1] | every file of the library |\n| Recent [2] | the 20 files added most recently |\n| Folders [4] | the files of each linked folder, and of the folders files were added from |\n| Collections | the files you put in each collection |\n| Artists [6] | the files of each artist in the tags |\n\nEach heading folds away with its arrow when you do not need it.',
      },
      {
        title: 'Linked folders',
        content:
          'A folder linked with **Link a folder…** [3] stays in step with your disk: files added to it appear in the library, and files removed from it leave. Stopping watching a folder never deletes anything on disk.\n\nFiles added one by one are listed under the folder they came from. Right-click its line [7] and choose **Link this folder** [8] to watch it from then on, **Show in folder** [9] to open it on disk, **Create report…** [10] to report on its files, or **Remove 5 from the library** [11], which names how many files go and leaves them on disk.',
      },
      {
        title: 'Collections',
        content:
          'A collection is your own list, such as an album in progress or a set of references. Make one with **New collection** [5], or right-click a file row and choose **New collection with this file**. A file can be in several collections at once.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Link a folder…** [3] and choose a folder of music.' },
      { title: 'Step 2', text: 'Click the folder’s line [4] to show only its files, or right-click it [7] for its menu.' },
      { title: 'Step 3', text: 'Click **New collection** [5] to start a list of your own, and **All files** [1] to see everything again.' },
    ],
    relatedArticleIds: ['library-search', 'library-rows', 'getting-started-first-file'],
  },
  {
    id: 'library-search',
    categoryId: 'library',
    title: 'Searching, filtering and sorting',
    summary:
      'The search box at the top of the library column finds files by their names and tags, and keeps only the files whose measured figures match a filter such as lufs:-16..-12. Sort orders the rows by name, loudness, true peak, dynamics, key and more.',
    keywords: [
      'searching',
      'filtering',
      'and',
      'sorting',
      'library',
      'search',
      'filter',
      'sort',
      'find',
      'query',
      'lufs',
      'loudest',
      'key',
      'camelot',
      'order',
      'saved search',
    ],
    screenshots: [
      shot('library-search', {
        alt: 'The library column with lufs:-17..-10 typed in its search box and only the files whose integrated loudness lies between −17 and −10 LUFS left in the rows.',
        caption: 'A filter on a measured figure keeps only the files that match it; words and filters can be mixed in one search.',
        callouts: [
          {
            badge: 1,
            title: 'Search or filter',
            text: 'Type words to find files by name and tags, or filters on their figures such as lufs:-17..-10 or is:starred.',
          },
          {
            badge: 2,
            title: 'Filter files',
            text: 'Opens the filter helper, which builds a filter for you: choose a field, a value and whether to leave out what matches.',
          },
          { badge: 3, title: 'A matching row', text: 'Only the files that match every word and filter stay in the list.' },
        ],
      }),
      shot('library-search-2', {
        alt: 'The Sort menu open under the library column’s search box, listing Recently added, Name, Loudest first, Highest true peak first, Key (Camelot), Longest first and Reverse order.',
        caption: 'Sort orders the rows by one of the library’s figures; Reverse order turns any of them round.',
        callouts: [
          { badge: 4, title: 'Sort', text: 'Opens the Sort menu. The chosen order is kept for the library column.' },
          { badge: 5, title: 'Loudest first', text: 'Orders the files by integrated loudness, the loudest at the top.' },
          { badge: 6, title: 'Key (Camelot)', text: 'Orders the files by their musical key on the Camelot wheel, so neighbouring keys sit together.' },
          { badge: 7, title: 'Reverse order', text: 'Turns the chosen order round, for example quietest first.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Words and filters',
        content:
          'The search box [1] takes plain words and filters together. Words are found in file names and tags; filters test what was measured:\n\n- `lufs:-16..-12` keeps files whose integrated loudness lies in that range;\n- `plr>8` keeps files with a peak-to-loudness ratio above 8;\n- `bpm:120..150` keeps files in that tempo range;\n- `is:starred` keeps the files you starred.\n\nA file not yet measured, or without the figure, is left out by a filter on it.',
      },
      {
        title: 'The filter helper',
        content:
          'Not sure of a filter’s form? **Filter files** [2] opens a helper that builds it: pick the field, set its value and, when you want the opposite, tick **Leave out what matches**. Its example line shows the forms it understands.',
      },
      {
        title: 'Sorting the rows',
        content:
          'Click **Sort** [4] and choose an order. Loudest first [5], Highest true peak first, Most dynamic first (PLR) and Widest loudness range first compare the measured figures; Key (Camelot) [6] groups related keys. **Reverse order** [7] turns the list round.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click in the search box [1] and type a word from a file’s name, or a filter such as `lufs:-17..-10`.' },
      { title: 'Step 2', text: 'Use **Filter files** [2] to build a filter without typing it.' },
      { title: 'Step 3', text: 'Click **Sort** [4] and choose **Loudest first** [5] to see the loudest of the matching files at the top.' },
      { title: 'Step 4', text: 'Empty the search box to see every file again.' },
    ],
    relatedArticleIds: ['library-organize', 'library-rows', 'library-metadata'],
  },
  {
    id: 'library-metadata',
    categoryId: 'library',
    title: 'Reading and editing metadata',
    summary:
      'The quality tags under the track’s name say what the file is: lossless or lossy, its format, sample rate, bit depth, bit rate, channels and length. Click them to open Metadata, where the title, artist, album, track number and tags are edited and saved into the file.',
    keywords: [
      'reading',
      'and',
      'editing',
      'metadata',
      'library',
      'tags',
      'title',
      'artist',
      'album',
      'track',
      'format',
      'sample',
      'rate',
      'lossless',
      'bit depth',
      'save',
    ],
    screenshots: [
      shot('library-metadata', {
        alt: 'The Metadata popover open under the track’s quality tags, with the file’s format line and the Title, Artist, Album, Track and Tags fields, and the Revert and Save buttons.',
        caption: 'Metadata shows what the file is and edits what its tags say; Save writes the changes into the file.',
        callouts: [
          {
            badge: 1,
            title: 'Quality tags',
            text: 'Lossless or lossy, format, sample rate, bit depth, bit rate, channels and length. Click them to open Metadata.',
          },
          { badge: 2, title: 'Format line', text: 'The file’s format, sample rate, bit depth and channels, then its bit rate, length and size on disk.' },
          { badge: 3, title: 'Title', text: 'The title tag. Artist, Album and Track are edited the same way below it.' },
          { badge: 4, title: 'Tags', text: 'Your own words for the file, used by search. Type one and press Enter to add it.' },
          { badge: 5, title: 'Save', text: 'Writes the changed fields into the file’s tags. It stays greyed until something changed.' },
          { badge: 6, title: 'Revert', text: 'Puts the fields back as the file has them, throwing away what you changed.' },
        ],
      }),
      shot('library-metadata-2', {
        alt: 'The Metadata popover with the Title changed to Glass Harbour (master) and the Artist to Harbour Lights & Tide, both fields outlined as changed, and the button at its top right reading Save 2 changes.',
        caption: 'Changed fields are outlined, and the Save button counts the changes it will write into the file.',
        callouts: [
          { badge: 7, title: 'A changed field', text: 'Outlined while it differs from what the file holds. Here the title has (master) added.' },
          { badge: 8, title: 'Another change', text: 'Every field you change is outlined the same way until it is saved or reverted.' },
          { badge: 9, title: 'Save 2 changes', text: 'Save names how many fields will be written; click it to write them all into the file’s tags.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What the quality tags say',
        content:
          'The tags [1] under the track’s name read left to right:\n\n1. **Lossless** or lossy, so a compressed copy is never mistaken for a master;\n2. the format, such as FLAC, WAV or MP3;\n3. the sample rate and bit depth;\n4. the bit rate, the channels and the length.',
      },
      {
        title: 'Editing the tags',
        content:
          'Click the quality tags to open **Metadata**. Its format line [2] repeats what the file is; the fields below it [3] hold the title, artist, album and track number. Change what you need: each changed field is outlined [7] [8], and the button counts them, as **Save 2 changes** [9]. Click it to write them into the file; **Revert** [6] forgets the changes.\n\n> The artist and album you save here are what the Artists list of the library column groups by.',
      },
      {
        title: 'Your own tags',
        content:
          'The **Tags** field [4] keeps words of your own, such as *master*, *approved* or *reference*. Search finds files by them, like by their names.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and click its quality tags [1].' },
      { title: 'Step 2', text: 'Change the title [3] or another field, and add a word in **Tags** [4].' },
      {
        title: 'Step 3',
        text: 'Check the outlined fields [7], then click **Save** [5], which now counts the changes [9], to write the tags into the file, or **Revert** [6] to keep them as they were.',
      },
    ],
    relatedArticleIds: ['library-rows', 'library-search', 'getting-started-first-file'],
  },
  {
    id: 'library-rows',
    categoryId: 'library',
    title: 'What a file row shows',
    summary:
      'Each row of the library column sums up one file: its name, integrated loudness and true peak, length, tempo, key and artist. Right-click a row for everything you can do with the file, from using it as the reference to measuring it again.',
    keywords: [
      'what',
      'file',
      'row',
      'shows',
      'library',
      'rows',
      'loudness',
      'true',
      'peak',
      'length',
      'tempo',
      'key',
      'reference',
      'menu',
      'measure',
      'right click',
    ],
    screenshots: [
      shot('library-rows', {
        alt: 'The open track’s row in the library column, showing its name, −22.1 LUFS and −11.3 dBTP, its length of 00:40, no beat, G♯ melodic minor and the artist Harbour Lights.',
        caption: 'A row gives the file’s main figures at a glance, so files can be compared without opening them.',
        callouts: [
          { badge: 1, title: 'Name', text: 'The file’s name. The row of the open track is lit.' },
          { badge: 2, title: 'Loudness and true peak', text: 'The integrated loudness in LUFS and the true peak in dBTP of the whole file.' },
          { badge: 3, title: 'Length', text: 'How long the file plays, in minutes and seconds.' },
          { badge: 4, title: 'Tempo and key', text: 'The tempo found in the file, or no beat, and its musical key.' },
          { badge: 5, title: 'Artist', text: 'The artist named in the file’s tags.' },
        ],
      }),
      shot('library-rows-2', {
        alt: 'A file row’s menu open, listing Use as the reference, Star, Tags…, Edit metadata…, Rename, Show in folder, Measure again, Create report…, Export and Remove from the library.',
        caption: 'Right-click any row for the file’s menu; the commands act on that file even when another track is open.',
        callouts: [
          { badge: 6, title: 'Use as the reference', text: 'Makes this file the reference that the open track is compared with and switched against.' },
          { badge: 7, title: 'Edit metadata…', text: 'Opens the file’s tags for editing, as a click on the quality tags does.' },
          { badge: 8, title: 'Measure again', text: 'Measures the file once more, for example after it changed on disk.' },
          { badge: 9, title: 'Remove from the library', text: 'Takes the file out of the library. The file itself stays on disk.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Reading a row',
        content:
          'A row has three lines:\n\n1. the name [1] of the file;\n2. the integrated loudness and true peak [2], with the length [3] on the right;\n3. the tempo and key [4], with the artist [5] on the right.',
      },
      {
        title: 'The row’s menu',
        content:
          'Right-click a row to open its menu. Among its commands:\n\n- **Use as the reference** [6] compares the open track with this file;\n- **Edit metadata…** [7] edits its tags;\n- **Measure again** [8] measures it anew;\n- **Remove from the library** [9] takes it out of the library without deleting it.',
      },
      {
        title: 'Opening and comparing files',
        content:
          'Click a row to open the file as the track. Because every row carries the same figures, sorting the rows (see [Searching, filtering and sorting](library-search.md)) lines files up by loudness or true peak.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Read the loudness and true peak [2] of each row to compare files.' },
      { title: 'Step 2', text: 'Right-click a row and choose **Use as the reference** [6] to compare the open track with it.' },
      { title: 'Step 3', text: 'Choose **Measure again** [8] when a file changed on disk since it was measured.' },
    ],
    relatedArticleIds: ['library-search', 'library-metadata', 'getting-started-tour'],
  },
];
