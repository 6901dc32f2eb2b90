/*
 * Supplies the help articles about the spectrum analyzer as static data: its basics, inspecting
 * and keeping a spectrum, comparing spectra, and its settings and events. Importing the module
 * builds the whole list once, and each screenshot passes through a small local helper that joins
 * the words written here to a spot entry kept in another module. Within an article the pieces are
 * tied together by number: a callout carries a badge, and the section and step texts cite it in
 * square brackets. Articles refer to one another by id, some of them to articles outside this
 * list.
 */
import { measuredShot } from '../pictures.js';
import { spectrumSpots } from '../pictureSpots/spectrum.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the first argument of measuredShot to spectrumSpots, so an entry below gives just its key
 * and its words. The key type is taken from the spots object, so a key its type does not declare
 * fails to compile; renaming a spot therefore means renaming it here too. The words take the type
 * of measuredShot's third parameter, so a change to that signature shows up at the calls below
 * without a second type to maintain. It is a const arrow function and must stay above the array,
 * whose literal calls it while the module loads; placed lower, the import would throw a
 * ReferenceError.
 */
const shot = (key: keyof typeof spectrumSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(spectrumSpots, key, words);

/**
 * Badge numbers run on through all the screenshots of one article and start again at 1 in the
 * next. In spectrum-compare the first shot holds 1 to 5 and the second 6 to 10, so [8] in its text
 * means the reference trace in the second shot. A callout added to the first shot would become 6,
 * and the later badges and every [6] to [10] in sections and steps would have to move up by one.
 * The citations are plain text, so the compiler does not notice a stale number. Shot keys follow
 * the article id, with -2 added for the second picture.
 */
export const spectrumArticles: readonly HelpArticle[] = [
  {
    id: 'spectrum-basics',
    categoryId: 'spectrum',
    title: 'The spectrum analyzer',
    summary:
      'The Spectrum view shows how the level of the track is spread over frequency: live while it plays, and paused, a still spectrum ending at the playhead. The strip under the plot sets the mode, the source, what is measured, the detail, the speed and the tilt, and holds Peaks, Hold and Freeze.',
    keywords: [
      'the',
      'spectrum',
      'analyzer',
      'frequency',
      'live',
      'mode',
      'source',
      'channel',
      'speed',
      'tilt',
      'peaks',
      'hold',
      'freeze',
      'trace',
      'mid',
      'mid side',
    ],
    screenshots: [
      shot('spectrum-basics', {
        alt: 'The Spectrum view of a pink-noise track paused halfway: the still spectrum over a frequency axis from 20 Hz to 20 kHz, the trace label Live · Full mix · Stereo average above it, and the strip with Mode, Source, Speed, Tilt, Peaks, Hold and Freeze under it.',
        caption: 'The Spectrum view: the level at each frequency, live while playing and at the playhead while paused.',
        callouts: [
          { badge: 1, title: 'Spectrum', text: 'The view tab of the spectrum analyzer.' },
          { badge: 2, title: 'Trace label', text: 'Names each trace on the plot: what it is, the source it reads and its channel.' },
          { badge: 3, title: 'The plot', text: 'Frequency from left to right, level up the side. The pointer reads the level under it.' },
          { badge: 4, title: 'Mode', text: 'How the spectrum is drawn, as one trace or as mid and side; the line under it says what it shows.' },
          { badge: 5, title: 'Source', text: 'What the analyzer reads, such as the full mix, and which channel of it.' },
          { badge: 6, title: 'Speed', text: 'How quickly the live trace follows the sound, in ms.' },
          { badge: 7, title: 'Tilt', text: 'Tilts the plot by dB per octave, so a balanced mix reads about level.' },
          { badge: 8, title: 'Peaks', text: 'Labels the highest peaks of the trace with their frequency and note.' },
          { badge: 9, title: 'Hold', text: 'Holds each frequency’s peak; Reset under it starts the hold again.' },
          { badge: 10, title: 'Freeze', text: 'Holds the spectrum still. A short press freezes until the next; held, it freezes while held.' },
        ],
      }),
      shot('spectrum-basics-2', {
        alt: 'The Measure menu open above the spectrum strip, with Live, follows playback, chosen, and under This track the choices Whole track 00:00–00:40, Selection, greyed with the hint Shift-drag, or I and O, and Visible range 00:00–00:40.',
        caption: 'Measure chooses between the live spectrum at the playhead and the spectrum of a stretch of the file, measured from the file itself.',
        callouts: [
          {
            badge: 11,
            title: 'Measure',
            text: 'Its arrows step through the choices; a click on its name opens this menu. The line under it says what is measured.',
          },
          { badge: 12, title: 'Live', text: 'The spectrum of what plays, or the still spectrum at the playhead while paused.' },
          { badge: 13, title: 'Whole track', text: 'The average and peak spectrum of the whole file, with the stretch it covers beside it.' },
          { badge: 14, title: 'Selection', text: 'The stretch you selected. It stays greyed until one is made, by Shift-drag in the view or with I and O.' },
          { badge: 15, title: 'Visible range', text: 'The stretch the time views show now, from their left edge to their right.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Live and still',
        content:
          'Choose **Spectrum** [1] in the view tabs. While the track plays, the plot [3] shows the spectrum of what you hear. Paused, it shows a still spectrum ending at the playhead, so moving the playhead shows the spectrum there. The label above the plot [2] names each trace.',
      },
      {
        title: 'Mode and source',
        content:
          '- **Mode** [4] steps with its arrows between one trace and the mid and side as two traces; the line under it says what it shows.\n- **Source** [5] chooses what the analyzer reads and its channel.\n- **Measure** [11] chooses what is measured: **Live** [12] follows the playhead, and the other choices, **Whole track** [13], **Selection** [14] and **Visible range** [15], measure a stretch from the file as its average and peak spectrum.\n- **Detail** sets how finely the frequencies are resolved; the line under it gives the resolution.\n\n<kbd>F</kbd> freezes or releases the spectrum.',
      },
      {
        title: 'Speed, tilt and the traces’ marks',
        content:
          '- **Speed** [6] sets how quickly the live trace follows the sound.\n- **Tilt** [7] tilts the plot so that a mix with a natural fall to the highs reads about level.\n- **Peaks** [8] labels the highest peaks; **Hold** [9] keeps each frequency’s peak.\n- **Freeze** [10] holds the spectrum still to read it at leisure.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and choose **Spectrum** [1] in the view tabs.' },
      { title: 'Step 2', text: 'Press <kbd>Space</kbd> and watch the live trace on the plot [3].', keys: 'Space' },
      { title: 'Step 3', text: 'Press <kbd>F</kbd> to freeze it where something stands out, and again to release it.', keys: 'F' },
      { title: 'Step 4', text: 'Turn **Peaks** [8] on to read the frequencies of the highest peaks.' },
      { title: 'Step 5', text: 'Click the name in **Measure** [11] and choose **Whole track** [13] to see the average spectrum of the whole file.' },
    ],
    relatedArticleIds: ['spectrum-inspect', 'spectrum-compare', 'spectrum-settings-events', 'meters-levels-dynamics'],
  },
  {
    id: 'spectrum-inspect',
    categoryId: 'spectrum',
    title: 'Reading and keeping a spectrum',
    summary:
      'Freeze the spectrum to read it closely: pin frequency markers on the plot, measure between two points, hear a spot alone, and zoom into a band. Keep a frozen spectrum as a snapshot to compare with later, export what the plot shows, or float the analyzer in a window of its own.',
    keywords: [
      'reading',
      'and',
      'keeping',
      'a',
      'spectrum',
      'snapshot',
      'snapshots',
      'freeze',
      'marker',
      'measure',
      'zoom',
      'export',
      'csv',
      'png',
      'float',
      'focus band',
    ],
    screenshots: [
      shot('spectrum-inspect', {
        alt: 'The Spectrum view with the spectrum frozen and the Snapshots popover open, saying 0 saved · 0 of 4 showing with its Save the frozen spectrum button, and the strip’s buttons for snapshots, export and floating the spectrum.',
        caption: 'A frozen spectrum can be kept as a snapshot, drawn dashed beside the live trace, and exported as a picture or data.',
        callouts: [
          { badge: 1, title: 'Unfreeze', text: 'The frozen box says when the spectrum was frozen; Save snapshot keeps it, and Unfreeze lets it move again.' },
          { badge: 2, title: 'Snapshots', text: 'Lists the kept snapshots, shows or hides them (four at most), renames and deletes them.' },
          { badge: 3, title: 'Save the frozen spectrum', text: 'Keeps the frozen spectrum as a snapshot, drawn dashed with a chip of its own.' },
          {
            badge: 4,
            title: 'Export spectrum',
            text: 'Saves what the plot shows as a PNG picture, CSV or JSON, or adds the picture to the track’s report figures.',
          },
          { badge: 5, title: 'Float the spectrum', text: 'Opens the analyzer in a window of its own; the tab then offers Bring it back.' },
          { badge: 6, title: 'The plot', text: 'Click to pin a frequency marker, Alt-drag to measure, Shift-drag to draw a focus band.' },
        ],
      }),
      shot('spectrum-inspect-2', {
        alt: 'A frozen spectrum with a marker pinned at 1.62 kHz reading G♯6 −41¢ and −49.2 dBFS, a Measure between two points box for two points near 40 and 83 Hz, and the plot’s menu open inside the 200–1k Hz focus band with Zoom to band, Hear only the band, Clear the band and Save spectrum note….',
        caption: 'A marker, a measurement between two points and the plot’s right-click menu, read from a frozen spectrum.',
        callouts: [
          {
            badge: 7,
            title: 'A marker',
            text: 'Pinned by a click: its frequency, the nearest note with how many cents off, and its level. The cross removes it.',
          },
          {
            badge: 8,
            title: 'Measure between two points',
            text: 'Drawn by Alt-drag: each point’s frequency, note and level, then the distance in Hz, as a ratio, in semitones and in dB.',
          },
          { badge: 9, title: 'Zoom to band', text: 'Fills the plot with the focus band. The buttons under the plot zoom back out.' },
          { badge: 10, title: 'Hear only the band', text: 'Solos the focus band, as Solo beside its name under the plot does.' },
          { badge: 11, title: 'Clear the band', text: 'Takes the focus band away; Shift-drag on the plot draws a new one.' },
          { badge: 12, title: 'Save spectrum note…', text: 'Keeps a note at this time of the track that brings this view of the analyzer back.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Reading the plot',
        content:
          'On the plot [6]:\n\n| Do | To |\n|---|---|\n| Click | pin a frequency marker with its note and level (four at most) |\n| <kbd>Alt</kbd>+drag | measure between two points |\n| Hold <kbd>Ctrl</kbd> | hear the spot under the pointer |\n| <kbd>Shift</kbd>+drag | draw the focus band |\n| Wheel | zoom the frequency axis |\n\nA marker [7] gives the frequency, the nearest note and the level; the box of an <kbd>Alt</kbd>+drag [8] gives both points and the distance between them in Hz, as a ratio, in semitones and in dB.\n\nRight-click inside the focus band for **Zoom to band** [9], **Hear only the band** [10] and **Clear the band** [11]; anywhere on the plot, **Save spectrum note…** [12] keeps the moment as a note.',
      },
      {
        title: 'Snapshots',
        content:
          'Freeze the spectrum: the box above the plot says when it was frozen, and **Unfreeze** [1] lets it move again. Open **Snapshots** [2] and click **Save the frozen spectrum** [3], or click **Save snapshot** in the frozen box. A snapshot is drawn dashed with a chip of its own. Up to four show at once; double-click one’s name to rename it.',
      },
      {
        title: 'Export and float',
        content:
          '**Export spectrum** [4] saves what the plot shows as a PNG picture, a CSV or a JSON file, or adds the picture to the track’s report figures. **Float the spectrum** [5] opens the analyzer in a window of its own.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Play the track and press <kbd>F</kbd> where the spectrum is worth keeping.', keys: 'F' },
      {
        title: 'Step 2',
        text: 'Click on a peak of the plot [6] to pin a marker [7] and read its frequency and level, or <kbd>Alt</kbd>+drag between two points to measure them [8].',
      },
      { title: 'Step 3', text: 'Open **Snapshots** [2] and click **Save the frozen spectrum** [3].' },
      { title: 'Step 4', text: 'Release the freeze and compare the live trace with the dashed snapshot.' },
    ],
    relatedArticleIds: ['spectrum-basics', 'spectrum-compare', 'spectrum-settings-events', 'review-notes-regions'],
  },
  {
    id: 'spectrum-compare',
    categoryId: 'spectrum',
    title: 'Comparing spectra',
    summary:
      'The Compare popover draws another spectrum beside the track’s: a region or the whole of the reference, the same stretch of a revision, or the median of a compare set with its spread, matched in level or in shape, or shown as the difference.',
    keywords: [
      'comparing',
      'spectra',
      'spectrum',
      'compare',
      'reference',
      'album',
      'references',
      'median',
      'spread',
      'levels',
      'difference',
      'revision',
      'match',
      'shape',
      'absolute',
      'compare with',
    ],
    screenshots: [
      shot('spectrum-compare', {
        alt: 'The Compare popover open over the Spectrum view, with Compare with set to Off or Album references, Starred · median, middle half, range, the Levels choice set to Absolute and the Difference switch.',
        caption: 'Compare with chooses what the track’s spectrum is drawn against; Levels sets how the two are matched.',
        callouts: [
          { badge: 1, title: 'Compare', text: 'Opens the popover that chooses what the spectrum is compared with.' },
          { badge: 2, title: 'Compare with', text: 'Off, the reference, a revision or a set of tracks such as the album references.' },
          { badge: 3, title: 'Album references', text: 'The set’s tracks as a median with its middle half and range.' },
          { badge: 4, title: 'Levels', text: 'Absolute draws both as measured; a match lines them up in level or in shape, with the offset shown.' },
          { badge: 5, title: 'Difference', text: 'Draws the track minus the comparison instead of the two spectra.' },
        ],
      }),
      shot('spectrum-compare-2', {
        alt: 'The Spectrum view comparing the pink-noise track with the whole of the reference 03 Marrow: the live trace and the dashed reference trace labelled 03 Marrow, the legend 03 Marrow · whole track, and the buttons Play 01 Glass Harbour and Play 03 Marrow above the plot.',
        caption:
          'With a reference chosen, Compare draws its spectrum dashed beside the track’s, and the two Play buttons above the plot switch which one you hear.',
        callouts: [
          { badge: 6, title: 'Compare on', text: 'Lit while a comparison is drawn. Click it to choose another or Off.' },
          { badge: 7, title: 'The comparison’s name', text: 'What the dashed trace is: here the whole of the reference 03 Marrow.' },
          {
            badge: 8,
            title: 'The reference trace',
            text: 'The reference’s spectrum, dashed and named at its right end. Where it lies above the track’s, the reference has more.',
          },
          { badge: 9, title: 'Play the track', text: 'Hear the open track, 01 Glass Harbour, while reading both spectra.' },
          { badge: 10, title: 'Play the reference', text: 'Hear the reference, 03 Marrow, to hear what the traces show.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What to compare with',
        content:
          'Click **Compare** [1] under the plot; it stays lit [6] while a comparison is drawn. Under **Compare with** [2] choose:\n\n- a region or the whole of the reference;\n- the same stretch of a revision of the track;\n- a set of tracks such as **Album references** [3], drawn as a median with its spread.\n\nThe spectra are measured from the files. The comparison is drawn dashed [8], its name in the legend above the plot [7].',
      },
      {
        title: 'Matching and the difference',
        content:
          '**Levels** [4] sets how the two are matched: as measured, in level, or in shape, the offset shown. **Difference** [5] draws the track minus the comparison, so what the track has more of stands above the line. The two buttons above the plot [9] [10] switch between hearing the track and the reference.',
      },
      {
        title: 'Comparing with yourself',
        content: 'A snapshot kept from a frozen spectrum is another way to compare: it stays drawn, dashed, while the live trace moves.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Choose a reference with the **Reference** button of the transport.' },
      { title: 'Step 2', text: 'Click **Compare** [1] and pick what to compare with under **Compare with** [2], such as the reference’s whole track [7].' },
      { title: 'Step 3', text: 'Set **Levels** [4] to match the two, and turn **Difference** [5] on to see where they part.' },
    ],
    relatedArticleIds: ['spectrum-basics', 'spectrum-inspect', 'listening-monitor', 'review-insights'],
  },
  {
    id: 'spectrum-settings-events',
    categoryId: 'spectrum',
    title: 'Analyzer settings and spectral events',
    summary:
      'Analyzer settings sets how the spectrum is measured and drawn: smoothing, detection, channel, peak hold, the scale, A4 tuning and the display. Spectral events lists the moments the track’s spectrogram shows, such as the strongest moment of a band, to jump to, freeze at, measure or note.',
    keywords: [
      'analyzer',
      'settings',
      'and',
      'spectral',
      'events',
      'spectrum',
      'smoothing',
      'detection',
      'tuning',
      'labels',
      'waterfall',
      'resolution',
      'jump',
      'freeze',
      'measure',
      'peak labels',
    ],
    screenshots: [
      shot('spectrum-settings-events', {
        alt: 'The Analyzer settings popover open over the Spectrum view, with its Analysis, Scale and Display groups: Smoothing, Detection, Channel, Hold peaks for, Range, Top, Tilt, A4 tuning, Crosshair, Peak labels, Trace colours and more, and Advanced analysis at its foot.',
        caption: 'Analyzer settings: how the spectrum is measured, scaled and drawn, each setting with its own reset.',
        callouts: [
          { badge: 1, title: 'Analyzer settings', text: 'Opens the popover of the analyzer’s settings.' },
          { badge: 2, title: 'Smoothing', text: 'How widely the trace is smoothed across frequency, in fractions of an octave.' },
          { badge: 3, title: 'Detection', text: 'Peak or RMS: how each frequency’s level is read over time.' },
          { badge: 4, title: 'Hold peaks for', text: 'How long Hold keeps each frequency’s peak.' },
          { badge: 5, title: 'A4 tuning', text: 'The pitch of A4 that notes are named against, in Hz.' },
          { badge: 6, title: 'Peak labels', text: 'How many peaks Peaks labels: up to 6 or up to 12.' },
          { badge: 7, title: 'Advanced analysis', text: 'The detail levels and the method, with the resolution each gives.' },
        ],
      }),
      shot('spectrum-settings-events-2', {
        alt: 'The Spectral events popover open over the Spectrum view, listing one event in this track, the strongest 60–100 Hz moment as the bass band maximum at 00:19.465, with its Jump, Freeze there, Measure ±1 s and Note buttons.',
        caption: 'Spectral events: moments the track’s spectrogram shows, each to jump to, freeze at, measure or note.',
        callouts: [
          { badge: 8, title: 'Spectral events', text: 'Opens the list of moments found in the track’s stored spectrogram.' },
          { badge: 9, title: 'An event', text: 'What was found and when, such as the strongest moment of the band being heard.' },
          { badge: 10, title: 'Jump', text: 'Moves the playhead to the event. Enter does the same.' },
          { badge: 11, title: 'Freeze there', text: 'Holds the spectrum as it reads at that moment.' },
          { badge: 12, title: 'Measure ±1 s', text: 'Measures the two seconds around the event from the file.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Analyzer settings',
        content:
          'Click **Analyzer settings** [1] under the plot. Its groups:\n\n| Group | Settings |\n|---|---|\n| Analysis | Smoothing [2], Detection [3], Channel, Hold peaks for [4] |\n| Scale | Range, Top, Tilt, A4 tuning [5] |\n| Display | Crosshair, Peak labels [6], Trace colours, Fill under trace, Live while frozen, Waterfall behind, Resonances, Difference smoothing |\n\nEach setting has its own reset, and one resets them all. **Advanced analysis** [7] shows the detail levels and the method.',
      },
      {
        title: 'Spectral events',
        content:
          'Click **Spectral events** [8]. The list [9] holds the moments the track’s stored spectrogram shows: a narrowband tone, rising tones, the strongest moment of the band heard, steady tones, an abrupt change and, with a reference, the largest change from it.',
      },
      {
        title: 'Using an event',
        content:
          '1. **Jump** [10] moves the playhead to it.\n2. **Freeze there** [11] freezes the spectrum at it.\n3. **Measure ±1 s** [12] measures the two seconds around it.\n4. **Note** keeps it as a note that brings this spectrum view back.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Analyzer settings** [1] and set **Smoothing** [2] to taste.' },
      { title: 'Step 2', text: 'Click **Spectral events** [8] and pick an event [9].' },
      { title: 'Step 3', text: 'Click **Freeze there** [11] to read the spectrum at that moment.' },
    ],
    relatedArticleIds: ['spectrum-basics', 'spectrum-inspect', 'review-resonance', 'review-events'],
  },
];
