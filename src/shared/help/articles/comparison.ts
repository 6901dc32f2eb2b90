import { measuredShot } from '../pictures.js';
import { comparisonSpots } from '../pictureSpots/comparison.js';
import type { HelpArticle } from '../types.js';

const shot = (key: keyof typeof comparisonSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(comparisonSpots, key, words);

export const comparisonArticles: readonly HelpArticle[] = [
  {
    id: 'comparison-reference',
    categoryId: 'comparison',
    title: 'Choosing and hearing a reference',
    summary:
      'A reference is another track to compare the open one with. Pick it with the Reference button of the transport; then A plays this track, B the reference and A−B the difference over the loop, and the level match keeps the two at the same loudness.',
    keywords: ['choosing', 'and', 'hearing', 'a', 'reference', 'comparison', 'track', 'b', 'difference', 'level', 'match', 'loudness', 'switch', 'lane', 'ab', 'level match'],
    screenshots: [
      shot('comparison-reference', {
        alt: 'The transport row with a reference chosen: the Reference button, then A, B and A−B and the level match reading Track −3.6 dB, and the reference’s lane B under the track’s overview strip A.',
        caption: 'With a reference chosen, A, B and A−B switch what you hear, and the level match keeps the two equally loud.',
        callouts: [
          { badge: 1, title: 'Reference', text: 'Picks the reference from the library: type in its search field and pick a track.' },
          { badge: 2, title: 'A: this track', text: 'Hears this track, from the playhead.' },
          { badge: 3, title: 'B: the reference', text: 'Hears the reference at the same place.' },
          { badge: 4, title: 'A−B: the difference', text: 'Hears the difference between the two over the loop.' },
          { badge: 5, title: 'Level match', text: 'How much the track is turned to match the reference’s loudness, so a louder one cannot pass for a better one.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Picking a reference',
        content:
          'Click **Reference** [1] in the transport row. A list of the library opens with a search field: type part of a name and pick the track. Its lane, marked B, lies under the overview strip of the open track, marked A.',
      },
      {
        title: 'Switching between them',
        content:
          '- **A** [2] hears this track.\n- **B** [3] hears the reference.\n- **A−B** [4] hears the difference over the loop.\n\nThe **level match** [5] says how much the track is turned to meet the reference’s loudness; both are heard equally loud.',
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
    keywords: ['the', 'compare', 'view', 'comparison', 'tonal', 'balance', 'difference', 'width', 'reference', 'set', 'changed', 'harshness', 'figures', 'median', 'sections', 'tonal balance'],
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
          '- **Compare over** sets the stretch of each side: the whole track or a part of it.\n- **What changed** lists the bands that differ most, by **Tone** or by **Sections**.\n- The table gives both tracks’ figures and their difference, and **Harshness** compares presence and sibilance.',
      },
      {
        title: 'A reference or a set',
        content:
          'Under **Compare with**, **Reference** compares with the chosen reference and **A set** with a compare set’s median and middle half. A set’s outliers are left out until counted in.',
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
    id: 'comparison-album',
    categoryId: 'comparison',
    title: 'The Album view of a release',
    summary:
      'The Album view shows the list in the files panel as an album: every track’s figures, the album’s own loudness and range and its highest true peak, the loudness contour end to end, and the transitions between tracks.',
    keywords: ['the', 'album', 'view', 'comparison', 'sequence', 'release', 'tracks', 'loudness', 'range', 'contour', 'transitions', 'tone', 'peak', 'order', 'collection', 'vs album'],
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
    ],
    sections: [
      {
        title: 'The album at a glance',
        content:
          'Choose **Album** [1] in the view tabs. The list in the files panel becomes an album: a collection keeps its own order, a folder goes by name. At the top stand the **Album loudness** [2], the **Album range** [3] and the **Highest true peak** [4]; under them, the loudness contour of the tracks end to end.',
      },
      {
        title: 'The table',
        content:
          'Each row is a track: its length, loudness, **vs album** [5], highest short-term loudness, true peak, LRA, PLR, its low, mid and high shares, correlation and **Tone vs album** [6]. The button at the end of a row hears the transition into the next track.',
      },
      {
        title: 'Transitions',
        content:
          '**Transitions** [7] sets how much of each transition is heard: 5, 10 or 15 s across the change from one track to the next.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Choose the folder or collection of the release in the library column.' },
      { title: 'Step 2', text: 'Choose **Album** [1] and look for a track far from the album in **vs album** [5].' },
      { title: 'Step 3', text: 'Hear the transition into the next track with the button at the end of its row.' },
    ],
    relatedArticleIds: ['comparison-reference', 'comparison-compare-view', 'library-organize', 'meters-readouts'],
  },
];
