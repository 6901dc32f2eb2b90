/*
 * Builds the help texts on comparing tracks as plain data: choosing a reference, the Compare view,
 * versions of one song, and the Album view. The list is filled once, when the module is first
 * imported, and nothing here changes it later. Each article joins two kinds of content: prose in
 * the summary, sections and steps, and pictures that a small local helper makes from a key and its
 * words. The two are tied by number, since a bracketed figure such as [4] in the prose means the
 * callout with badge 4 in the same article. Articles point to one another by id, some of them to
 * ids outside this list.
 */
import { measuredShot } from '../pictures.js';
import { comparisonSpots } from '../pictureSpots/comparison.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the first argument of measuredShot to this category's spots, so an article gives only a
 * key and its words. The key's type comes from the keys comparisonSpots is declared with, and the
 * words' type from measuredShot's third parameter; if that function's parameters are reordered,
 * the index 2 here has to follow. The helper must stand above the array: the array calls it while
 * the module is loading, and a const arrow function cannot be used before its own line has run. By
 * convention a key is the article's id, with -2 added for the second picture.
 */
const shot = (key: keyof typeof comparisonSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(comparisonSpots, key, words);

/**
 * Badge numbers run on through both pictures of an article and start again at 1 in the next: the
 * revisions article has 1 to 3 on its first picture and 4 to 8 on its second, so [7] in its prose
 * means the B button on the second. Adding a callout to a first picture therefore shifts every
 * later badge and each bracketed number that cites it. The pictures also follow the rule in the
 * prose that the earlier version is the highest lower number: v2 is set against v1, then v3
 * against v2, not v1. Step titles are numbered by hand, so an inserted step means renumbering
 * those after it.
 */
export const comparisonArticles: readonly HelpArticle[] = [
  {
    id: 'comparison-reference',
    categoryId: 'comparison',
    title: 'Choosing and hearing a reference',
    summary:
      'A reference is another track to compare the open one with. Pick it with the Reference button of the transport; then A plays this track, B the reference and A−B the difference over the loop, and the level match keeps the two at the same loudness.',
    keywords: [
      'choosing',
      'and',
      'hearing',
      'a',
      'reference',
      'comparison',
      'track',
      'b',
      'difference',
      'level',
      'match',
      'loudness',
      'switch',
      'lane',
      'ab',
      'level match',
    ],
    screenshots: [
      shot('comparison-reference', {
        alt: 'The transport row with a reference chosen: the Reference button, then A, B and A−B and the level match reading Track −3.6 dB, and the reference’s lane B under the track’s overview strip A.',
        caption: 'With a reference chosen, A, B and A−B switch what you hear, and the level match keeps the two equally loud.',
        callouts: [
          { badge: 1, title: 'Reference', text: 'Picks the reference from the library: type in its search field and pick a track.' },
          { badge: 2, title: 'A: this track', text: 'Hears this track, from the playhead.' },
          { badge: 3, title: 'B: the reference', text: 'Hears the reference at the same place.' },
          { badge: 4, title: 'A−B: the difference', text: 'Hears the difference between the two over the loop.' },
          {
            badge: 5,
            title: 'Level match',
            text: 'How much the track is turned to match the reference’s loudness, so a louder one cannot pass for a better one.',
          },
        ],
      }),
      shot('comparison-reference-2', {
        alt: 'The Reference picker open above the transport: a search field, then the library’s other measured tracks with their integrated loudness, 03 Marrow.flac marked as the chosen reference and as compared with this track, and No reference at the foot.',
        caption: 'The Reference picker lists the library’s other measured tracks with their loudness; type to narrow the list.',
        callouts: [
          {
            badge: 6,
            title: 'Search the library',
            text: 'Type part of a name to narrow the list; Enter picks the first track found, the arrow keys move through the list.',
          },
          { badge: 7, title: 'The chosen reference', text: 'The dot marks the track that is the reference now.' },
          {
            badge: 8,
            title: 'Compared with this track',
            text: 'Marks a track this one has been compared with before; a clock marks one used recently and a star a starred one.',
          },
          { badge: 9, title: 'Loudness', text: 'Each track’s integrated loudness, so you can pick a reference near the level you aim for.' },
          { badge: 10, title: 'No reference', text: 'Clears the reference: A, B, A−B and the level match leave the transport.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Picking a reference',
        content:
          'Click **Reference** [1] in the transport row. The picker opens with a search field [6] over the library’s other measured tracks, each with its loudness [9]: type part of a name and pick the track. Its lane, marked B, lies under the overview strip of the open track, marked A.\n\nThe dot marks the reference now [7], and a mark beside a name [8] shows a track compared with this one before. **No reference** [10] clears it.',
      },
      {
        title: 'Switching between them',
        content:
          '- **A** [2] hears this track.\n- **B** [3] hears the reference.\n- **A−B** [4] hears the difference over the loop: a null test, in which what the two share cancels and only where they differ is heard.\n\nThe **level match** [5] says how much the track is turned to meet the reference’s loudness; both are heard equally loud.',
      },
      {
        title: 'Where the reference is used',
        content:
          'With a reference chosen, the Compare view draws the two side by side, the spectrum analyzer can compare with it, and the Insights panel can judge the track against it.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Reference** [1] and type part of the reference’s name.' },
      { title: 'Step 2', text: 'Press <kbd>Enter</kbd> to pick the first track found.', keys: 'Enter' },
      { title: 'Step 3', text: 'Play and switch between **A** [2] and **B** [3] to hear the two at matched loudness.' },
    ],
    relatedArticleIds: ['comparison-compare-view', 'comparison-album', 'spectrum-compare', 'listening-monitor'],
  },
  {
    id: 'comparison-compare-view',
    categoryId: 'comparison',
    title: 'The Compare view',
    summary:
      'The Compare view draws the track against a reference or a set: its tonal balance, the difference between the two and the width by frequency, each level-matched. Beside the plot it gives the stretch each side is compared over, what changed, the figures of both and the harshness.',
    keywords: [
      'the',
      'compare',
      'view',
      'comparison',
      'tonal',
      'balance',
      'difference',
      'width',
      'reference',
      'set',
      'changed',
      'harshness',
      'figures',
      'median',
      'sections',
      'tonal balance',
    ],
    screenshots: [
      shot('comparison-compare-view', {
        alt: 'The Compare view of a track against its reference: the tonal balance of both, the difference track minus reference and the width by correlation over frequency, and beside them Compare over, What changed, the figures of the two tracks and their harshness.',
        caption: 'The Compare view: tonal balance, difference and width by frequency, level-matched, with what changed beside them.',
        callouts: [
          { badge: 1, title: 'Compare', text: 'The view tab of the comparison with the reference or a set.' },
          { badge: 2, title: 'Tonal balance plot', text: 'Each track’s average spectrum against its own loudness, so their shapes compare level-matched.' },
          { badge: 3, title: 'Tonal balance', text: 'The chip of the tonal balance layer; click it to show or hide the layer.' },
          { badge: 4, title: 'Difference', text: 'This track minus the reference: violet where it has more, green where the reference has more.' },
          { badge: 5, title: 'Width', text: 'Phase correlation at each frequency over the whole track: +1 mono, 0 wide, below 0 cancelling.' },
        ],
      }),
      shot('comparison-compare-view-2', {
        alt: 'The Compare view with What changed on its Sections tab: Compare over with the track and the reference each over the whole track, the stretches where loudness and true peak differ beyond the overall −3.6 LU, the figures of 01 Glass Harbour.flac against 03 Marrow.flac, the harshness and, under the plots, Compare with Reference or A set.',
        caption: 'Beside the plots: the stretch each side is compared over, what changed by tone or by sections, the two tracks’ figures and their harshness.',
        callouts: [
          {
            badge: 6,
            title: 'Compare over',
            text: 'The stretch of the track and of the reference that is compared: the whole track, or a part of it picked in the list.',
          },
          {
            badge: 7,
            title: 'Sections',
            text: 'What changed by stretch of time, chosen on the Sections tab: the stretches where the two differ by their null test, and how far the loudness or the true peak moved there beyond the difference overall. Tone lists the bands instead.',
          },
          {
            badge: 8,
            title: 'The two tracks’ figures',
            text: 'Loudness, range, true peak, PLR, correlation, mono deviation and the low and high shares of both, and their difference Δ.',
          },
          { badge: 9, title: 'Harshness', text: 'Presence, sibilance and presence peaks of both, each over its own track’s slope, and their difference.' },
          {
            badge: 10,
            title: 'Compare with',
            text: 'Reference compares with the chosen reference; A set compares with a compare set’s median and middle half.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'The three plots',
        content:
          'Choose **Compare** [1] in the view tabs once a reference is chosen:\n\n1. **Tonal balance** [2] [3]: each track’s average spectrum against its own loudness.\n2. **Difference** [4]: this track minus the reference.\n3. **Width** [5]: the correlation at each frequency.\n\nThe pointer reads the values under it.',
      },
      {
        title: 'Beside the plots',
        content:
          '- **Compare over** [6] sets the stretch of each side: the whole track or a part of it.\n- **What changed** lists what differs most, by **Tone** (the bands) or by **Sections** [7] (the stretches of time).\n- The table gives both tracks’ figures [8] and their difference, and **Harshness** [9] compares presence and sibilance.',
      },
      {
        title: 'A reference or a set',
        content:
          'Under **Compare with** [10], **Reference** compares with the chosen reference and **A set** with a compare set’s median and middle half. A set’s outliers are left out until counted in.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Choose a reference with the **Reference** button of the transport.' },
      { title: 'Step 2', text: 'Choose **Compare** [1] in the view tabs.' },
      { title: 'Step 3', text: 'Read where the **Difference** [4] stands above or below the line, and play those bands.' },
    ],
    relatedArticleIds: ['comparison-reference', 'comparison-album', 'spectrum-compare', 'review-insights'],
  },
  {
    id: 'comparison-revisions',
    categoryId: 'comparison',
    title: 'Comparing a new version with the last',
    summary:
      'Quorvane reads the versions of a song from the names of its bounces, as “Song v2.wav”, “Song_mix3.wav” or “Song-03.wav”. When a later version arrives in the library, the library column offers to compare it with the one before: the earlier version becomes the reference, heard as B and drawn in the Compare view.',
    keywords: [
      'comparing',
      'a',
      'new',
      'version',
      'with',
      'the',
      'last',
      'comparison',
      'revisions',
      'bounce',
      'mix',
      'previous',
      'reference',
      'changed',
      'lane',
      'new version',
    ],
    screenshots: [
      shot('comparison-revisions', {
        alt: 'The library column after two bounces were added: Glass Harbour v1.flac and Glass Harbour v2.flac listed under the album’s tracks, a Mixes folder in the library, and at the foot of the column the card New version: Glass Harbour v2.flac after Glass Harbour v1.flac with Dismiss and Compare with v1.',
        caption: 'A later version of a song arrives: the library column names it and the one before, and offers to compare the two.',
        callouts: [
          { badge: 1, title: 'New version', text: 'The file that arrived and the earlier version of the same song it follows, read from their names.' },
          { badge: 2, title: 'Dismiss', text: 'Closes the card without comparing; the two files stay in the library as they are.' },
          { badge: 3, title: 'Compare with v1', text: 'Makes the earlier version the reference of the new one, opens the new one and shows the Compare view.' },
        ],
      }),
      shot('comparison-revisions-2', {
        alt: 'Glass Harbour v3.flac compared with Glass Harbour v2.flac in the Compare view: the tonal balance of both nearly together, the difference rising in the low end, What changed on Tone listing 22 Hz–180 Hz +3.5 dB and 2.2 kHz–4.5 kHz −1.3 dB, the figures of both versions and the transport’s A, B and A−B.',
        caption: 'The new version against the one before, level-matched: what changed stands at the top of the list, and B hears the earlier version.',
        callouts: [
          { badge: 4, title: 'The new version', text: 'The version that arrived last, open as the track compared.' },
          { badge: 5, title: 'Compare', text: 'The view the comparison opens in: tonal balance, difference and width of the two versions.' },
          {
            badge: 6,
            title: 'What changed',
            text: 'The bands where the new version differs most from the earlier one, level-matched on the bands that did not change; Sections lists the stretches of time instead.',
          },
          {
            badge: 7,
            title: 'B: the earlier version',
            text: 'Hears the earlier version at the same place; A hears the new one and A−B the difference over the loop.',
          },
          {
            badge: 8,
            title: 'Lined up',
            text: 'The earlier version’s lane B under the overview strip, lined up with the new one by the offset shown. Its menu, on a right-click, turns Line up automatically off or on.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Versions read from names',
        content:
          'Two files are versions of one song when their names are the same but for a version number: after a marker such as **v**, **rev**, **mix**, **master**, **take**, **edit** or **draft**, or at the end after a blank, an underscore or a hyphen.\n\n| Earlier | Later |\n|---|---|\n| Song v2.wav | Song v3.wav |\n| Song_mix3.wav | Song_mix4.wav |\n| Song-03.wav | Song-04.wav |\n\nThe earlier version is the highest lower number of the same song in the library.',
      },
      {
        title: 'When a new version arrives',
        content:
          'Add the new bounce as any file: from **Files…** in the library column’s **Add** menu, or by dropping it on the window. Once it is in the library beside an earlier version, the card **New version** [1] names both at the foot of the library column.\n\n- **Compare with v1** [3] compares the two at once.\n- **Dismiss** [2] closes the card; nothing else changes.',
      },
      {
        title: 'Reading the comparison',
        content:
          'The new version [4] opens in the **Compare** view [5] with the earlier one as its reference. **What changed** [6] leads with the bands that moved most, level-matched, so a louder bounce does not read as a brighter one; its **Sections** tab lists the stretches of time that changed.\n\nPlay and switch between **A** and **B** [7] to hear the two at matched loudness, and **A−B** to hear only what changed: a null test of the two versions, silent where they are the same.',
      },
      {
        title: 'Lining the versions up',
        content:
          'The earlier version’s lane, **B**, lies under the overview strip. Two versions of one song are lined up automatically, and the lane says by how much [8], so they are heard and compared at the same moment of the song even when one starts later. Right-click the lane to turn **Line up automatically** off or on.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Add the new bounce, named with its version number, to the library.' },
      { title: 'Step 2', text: 'Press **Compare with v1** [3] on the **New version** [1] card.' },
      { title: 'Step 3', text: 'Read **What changed** [6] in the Compare view [5].' },
      { title: 'Step 4', text: 'Play, and switch between **A** and **B** [7] to hear the new version against the last.' },
    ],
    relatedArticleIds: ['comparison-reference', 'comparison-compare-view', 'comparison-album', 'library-organize'],
  },
  {
    id: 'comparison-album',
    categoryId: 'comparison',
    title: 'The Album view of a release',
    summary:
      'The Album view shows the list in the files panel as an album: every track’s figures, the album’s own loudness and range and its highest true peak, the loudness contour end to end, and the transitions between tracks.',
    keywords: [
      'the',
      'album',
      'view',
      'comparison',
      'sequence',
      'release',
      'tracks',
      'loudness',
      'range',
      'contour',
      'transitions',
      'tone',
      'peak',
      'order',
      'collection',
      'vs album',
    ],
    screenshots: [
      shot('comparison-album', {
        alt: 'The Album view of five tracks: the album loudness, album range and highest true peak at the top, the loudness contour of the tracks end to end, the table of each track’s figures with vs album and Tone vs album, and the Transitions choice of 5, 10 or 15 s.',
        caption: 'The Album view: the tracks of the list as one release, each against the album as a whole.',
        callouts: [
          { badge: 1, title: 'Album', text: 'The view tab of the album made of the list in the files panel.' },
          { badge: 2, title: 'Album loudness', text: 'The integrated loudness of all the tracks played one after another.' },
          { badge: 3, title: 'Album range', text: 'The loudness range across the whole album, in LU.' },
          { badge: 4, title: 'Highest true peak', text: 'The loudest true peak of any track of the album.' },
          { badge: 5, title: 'vs album', text: 'How far each track’s loudness stands from the album’s.' },
          { badge: 6, title: 'Tone vs album', text: 'Where each track’s tonal balance departs most from the album’s, and by how much.' },
          { badge: 7, title: 'Transitions', text: 'How much of each transition between tracks is heard: 5, 10 or 15 s.' },
        ],
      }),
      shot('comparison-album-2', {
        alt: 'The Album view of the folder Night Crossing, chosen in the library column: five tracks in name order with their loudness contour and table, the play button at the end of each row but the last, and Transitions set to 15 s.',
        caption: 'A folder chosen in the library column is the album: its tracks in name order, each transition heard from the end of its row.',
        callouts: [
          {
            badge: 8,
            title: 'The release’s folder',
            text: 'Choose the folder or collection of the release in the library column; the Album view takes the list it shows.',
          },
          { badge: 9, title: 'The album’s name', text: 'The folder or collection the album is made of, with its number of tracks and its length.' },
          { badge: 10, title: 'Hear the transition', text: 'Plays the end of this track into the start of the next, as long as Transitions says.' },
          { badge: 11, title: '15 s', text: 'The longest transition: 15 s across the change from one track to the next.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'The album at a glance',
        content:
          'Choose the release’s folder or collection [8] in the library column, then **Album** [1] in the view tabs. The list in the files panel becomes an album [9]: a collection keeps its own order, a folder goes by name. At the top stand the **Album loudness** [2], the **Album range** [3] and the **Highest true peak** [4]; under them, the loudness contour of the tracks end to end.',
      },
      {
        title: 'The table',
        content:
          'Each row is a track: its length, loudness, **vs album** [5], highest short-term loudness, true peak, LRA, PLR, its low, mid and high shares, correlation and **Tone vs album** [6]. The button at the end of a row [10] hears the transition into the next track.',
      },
      {
        title: 'Transitions',
        content: '**Transitions** [7] sets how much of each transition is heard: 5, 10 or **15 s** [11] across the change from one track to the next.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Choose the folder or collection of the release [8] in the library column.' },
      { title: 'Step 2', text: 'Choose **Album** [1] and look for a track far from the album in **vs album** [5].' },
      { title: 'Step 3', text: 'Hear the transition into the next track with the button at the end of its row [10].' },
    ],
    relatedArticleIds: ['comparison-reference', 'comparison-compare-view', 'library-organize', 'meters-readouts'],
  },
];
