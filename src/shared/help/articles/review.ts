/*
 * Builds the help articles on reviewing a track, as static data that is ready once the module has
 * loaded. Prose and captions are written inline, while each screenshot goes through one local
 * helper that joins its wording to an entry in the measured spots table. Badge numbers tie the
 * parts of an article together: a callout declares a number, and the bracketed numbers in sections
 * and steps point back to it. Nothing in this module checks that link, so pictures, callouts and
 * text have to be edited together. Articles refer to one another by id, including ids defined
 * outside this array.
 */
import { measuredShot } from '../pictures.js';
import { reviewSpots } from '../pictureSpots/review.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the spots table as the first argument, so an article supplies just a key and its words.
 * Typing the key from the table makes a misspelt or removed entry a compile error at the call,
 * rather than a picture without its spots. The words type is read from the third parameter of
 * measuredShot, so a change to that signature shows up here and in the articles without a second
 * type to maintain. It must stay above the array: the array calls it while the module loads, and a
 * const read before its declaration runs throws.
 */
const shot = (key: keyof typeof reviewSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(reviewSpots, key, words);

/**
 * Badges run on across an article's two screenshots and restart at 1 in the next article:
 * review-events has 1–7 on its first picture and 8–11 on its second. Adding a callout to the first
 * picture therefore shifts the second picture's badges and every bracketed number in sections and
 * steps. The first shot key equals the article id and the second adds "-2". Steps that name a key
 * in their text repeat it in keys. Stated times must agree between callouts, sections and alt
 * text: a loop of ±5 s is 10 s long, so a moment at 0:20 loops from 0:15 to 0:25.
 */
export const reviewArticles: readonly HelpArticle[] = [
  {
    id: 'review-events',
    categoryId: 'review',
    title: 'Finding the moments that matter',
    summary:
      'The Events panel lists the moments of a track worth a listen: the loudest true peak, the highest and lowest short-term loudness, crest and PLR, the narrowest correlation and more. Each one can be played, looped, zoomed to, saved as a region or kept as a note.',
    keywords: [
      'finding',
      'the',
      'moments',
      'that',
      'matter',
      'review',
      'events',
      'peak',
      'max',
      'min',
      'crest',
      'correlation',
      'region',
      'note',
      'zoom',
      'loop around',
    ],
    screenshots: [
      shot('review-events', {
        alt: 'The Events panel open beside the Levels view of a track, listing its moments by kind under Levels, Dynamics and Stereo, each with its value and time, and the buttons Play, Loop ±5 s, Zoom, Compare, Region and Note under the list.',
        caption: 'Every row is a moment of the track with its value and time; pick one and hear it, loop it or keep it.',
        callouts: [
          { badge: 1, title: 'Events', text: 'The rail badge that opens the panel; it counts the moments found in the track.' },
          { badge: 2, title: 'Kind', text: 'Groups the moments by what they measure; Time lists them in the order they come.' },
          { badge: 3, title: 'True peak max', text: 'A moment of the Levels group: the loudest true peak of the track, with its value and its time.' },
          { badge: 4, title: 'Correlation min', text: 'A moment of the Stereo group: where left and right are least alike.' },
          { badge: 5, title: 'Loop ±5 s', text: 'Loops the 10 s around the picked moment, gapless. Play plays from half a second before it.' },
          { badge: 6, title: 'Region', text: 'Saves 5 s either side of the moment as a named region, the reading as its note.' },
          { badge: 7, title: 'Note', text: 'Keeps the moment as a note of your own, its name and reading as the text.' },
        ],
      }),
      shot('review-events-2', {
        alt: 'The Events panel listed by Time, from Crest max at 00:00.00 down through the track, with True peak max at 00:00.45 picked and outlined, the strip above the list marking each moment, and Play, Loop ±5 s, Zoom, Compare, Region and Note under the list.',
        caption: 'Listed by Time, the moments come in the order of the track; picking one moves the playhead to it, ready to play, loop or zoom.',
        callouts: [
          { badge: 8, title: 'Time', text: 'Lists the moments in the order they come in the track, whatever they measure.' },
          { badge: 9, title: 'Track strip', text: 'The whole track in one strip, with a dot where each moment lies; the picked one stands out.' },
          {
            badge: 10,
            title: 'A picked moment',
            text: 'The row you clicked, outlined. The playhead moves to its time, so Play and Loop ±5 s start from there.',
          },
          { badge: 11, title: 'Zoom', text: 'Shows 5 s either side of the picked moment in the graph.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What the panel finds',
        content:
          'Click the **Events** badge [1] on the panel rail. The panel lists the moments of the open track, grouped with **Kind** [2] or in the order they come with **Time**:\n\n- **Levels**: true peak, short-term, momentary and RMS maxima [3];\n- **Dynamics**: the highest and lowest crest and short-term PLR, the widest loudness range;\n- **Stereo**: the lowest and highest correlation, the lowest mono deviation and low-band correlation [4].\n\n**Time** [8] lists them all in the order they come instead. The strip at the top [9] marks where each moment lies in the track.',
      },
      {
        title: 'Hearing a moment',
        content:
          'Click a row to pick it [10]: the playhead moves to the moment. Then:\n\n1. **Play** plays from half a second before the moment.\n2. **Loop ±5 s** [5] loops the 10 s around it.\n3. **Zoom** [11] shows 5 s either side of it in the graph.\n4. **Compare** loops it and lets B hear the reference at the same place, loudness-matched; it needs a reference.',
      },
      {
        title: 'Keeping a moment',
        content:
          '**Region** [6] saves the 10 s around the moment as a region, and **Note** [7] keeps it as a note. Both then stand in the Notes & regions panel and over the graph.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and click the **Events** badge [1] on the panel rail.' },
      {
        title: 'Step 2',
        text: 'Click **True peak max** [3] to pick the loudest peak of the track, or click **Time** [8] and pick a moment [10] by where it comes.',
      },
      { title: 'Step 3', text: 'Click **Loop ±5 s** [5] and listen; press <kbd>Space</kbd> to stop.', keys: 'Space' },
      { title: 'Step 4', text: 'Click **Note** [7] to keep the moment for later.' },
    ],
    relatedArticleIds: ['review-notes-regions', 'review-insights', 'listening-loops', 'meters-levels-dynamics'],
  },
  {
    id: 'review-insights',
    categoryId: 'review',
    title: 'Insights into a mix',
    summary:
      'The Insights panel lists what the measurements suggest about the open track, faults first and then the choices only you can call, each located and stated against a baseline: its set, the reference or the track alone. Every option can be heard, loudness-matched, before anything is changed.',
    keywords: [
      'insights',
      'into',
      'a',
      'mix',
      'review',
      'faults',
      'tone',
      'against',
      'baseline',
      'reference',
      'dismiss',
      'hear',
      'evidence',
      'findings',
      'options',
      'pick a reference',
    ],
    screenshots: [
      shot('review-insights', {
        alt: 'The Insights panel open beside the Levels view on the one starred track, judging it against This track only under the line Starred has no other measured tracks, with Pick a reference beside it, then the faults The file starts at full level and The file stops mid-sound and three tone insights with their figures and times.',
        caption: 'Insights come grouped, faults first; the Against menu sets what each one is judged against.',
        callouts: [
          { badge: 1, title: 'Insights', text: 'The rail badge that opens the panel, with the count of insights and of faults among them.' },
          { badge: 2, title: 'Against', text: 'What the track is judged against: its set, the reference, or this track only.' },
          { badge: 3, title: 'A fault', text: 'A technical fault, such as a file that starts at full level, with where it is.' },
          { badge: 4, title: 'A tone insight', text: 'Something the tone measurements suggest, with its size in dB and where it is worst.' },
          { badge: 5, title: 'Pick a reference', text: 'Chooses a reference to judge the track against when it has no set of other measured tracks.' },
        ],
      }),
      shot('review-insights-2', {
        alt: 'The Insights panel with the tone insight Narrow peak at 110 Hz picked: under its row the lines A narrow peak that lasts is heard as a tone of its own and where to hear it in Resonance, its place marked on the strip, and Loop, Open in Resonance, Note and Dismiss at the foot of the panel.',
        caption: 'A picked insight opens under its row to say why it matters and where to hear it; the buttons at the foot of the panel act on it.',
        callouts: [
          { badge: 6, title: 'A picked insight', text: 'The row you clicked, outlined, with its size and its time; the playhead moves to where it is worst.' },
          { badge: 7, title: 'Why it matters', text: 'What the finding means for a listener, and where its measurement and the ways to hear it are.' },
          { badge: 8, title: 'Open in Resonance', text: 'Opens the Resonance panel at this insight’s row, with Solo, Loop and the cut to hear it.' },
          { badge: 9, title: 'Dismiss', text: 'Marks the insight as intended, so it is not raised again for this version of the file.' },
          { badge: 10, title: 'Its place', text: 'The strip over the list marks where the picked insight lies in the track.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Reading the list',
        content:
          'Click the **Insights** badge [1] on the panel rail. Faults come first [3], then the groups of choices such as **Tone** [4]: each row says what was found, where, and by how much. The first eight are shown; **Show n more** lists the rest.',
      },
      {
        title: 'Choosing the baseline',
        content:
          'The **Against** menu [2] sets what the track is judged against: its set of other measured tracks, the reference, or the track alone. When the set holds no other measured tracks, a line names the set and only faults and what the track says about itself are listed; **Pick a reference** [5] chooses one.',
      },
      {
        title: 'Evidence and options',
        content:
          'Pick an insight [6] to see its evidence, why it matters [7] and the options; the strip [10] marks where it lies. Each option is heard with its own button, loudness-matched, and the file is never changed:\n\n- a service’s level, mono, a flipped side or mono below a frequency;\n- a suggested move, a band alone, an encode or a device.\n\nLoop, Show and Note work on the picked insight; **Open in Mono** and **Open in Resonance** [8] open those panels at its band or row.',
      },
      {
        title: 'Dismissing what is intended',
        content:
          '**Dismiss** [9] marks an insight as intended: it is not raised again for this version of the file. Dismissed insights are listed under **Dismissed (n)**, where **Restore** brings one back.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and click the **Insights** badge [1].' },
      { title: 'Step 2', text: 'Choose what to judge it against in the **Against** menu [2].' },
      { title: 'Step 3', text: 'Pick a fault [3] or an insight [4] and hear its options before deciding.' },
      { title: 'Step 4', text: 'Click **Dismiss** [9] on what you meant to do, so that what remains still needs a decision.' },
    ],
    relatedArticleIds: ['review-mono', 'review-resonance', 'review-events', 'meters-stereo'],
  },
  {
    id: 'review-mono',
    categoryId: 'review',
    title: 'Mono compatibility',
    summary:
      'The Mono panel says whether the track holds together when summed to mono: what each of six bands loses, for how much of the track and where, and the whole track’s correlation, low-end correlation, out of phase share and mono deviation.',
    keywords: [
      'mono',
      'compatibility',
      'review',
      'sum',
      'bands',
      'loss',
      'sub',
      'bass',
      'correlation',
      'phase',
      'polarity',
      'downmix',
      'cancel',
      'stretch',
      'deviation',
      'stereo view',
    ],
    screenshots: [
      shot('review-mono', {
        alt: 'The Mono compatibility panel of a stereo track saying Holds together, with the bands Sub, Bass, Low-mid, Mid, Presence and Air summed to mono and the whole track’s Correlation, Low corr, Out of phase and Mono dev readings.',
        caption: 'The Mono panel: what each band loses when the track is summed to mono, and the stereo readings of the whole track.',
        callouts: [
          { badge: 1, title: 'Mono', text: 'The rail badge that opens the panel; it names the band that loses most, if any does.' },
          { badge: 2, title: 'Verdict', text: 'Holds together when no band loses enough to hear; otherwise the worst loss.' },
          { badge: 3, title: 'A band', text: 'One of the six bands, from Sub to Air, with its loss, for how much of the track, and where.' },
          { badge: 4, title: 'Whole track', text: 'Correlation, the low-end correlation, the share out of phase and the mono deviation.' },
          { badge: 5, title: 'Stereo view', text: 'Opens the Stereo view: the mono check along the track, over correlation and mono deviation.' },
        ],
      }),
      shot('review-mono-2', {
        alt: 'The Stereo view of a stereo track: the Correlation lane on top swinging between about +0.2 and +1, the Mono deviation lane in LU under it, and the chips Waveform, Mono check, Cancelling, Correlation and Mono deviation below the graph.',
        caption:
          'The Stereo view follows the track over time: correlation above, the mono downmix’s loudness against the stereo below, and the mono check laid over them.',
        callouts: [
          { badge: 6, title: 'Stereo', text: 'The view tab that Stereo view opens; it draws how the two channels relate along the track.' },
          { badge: 7, title: 'Correlation', text: 'Shows or hides the correlation lane: +1 is mono, 0 unrelated, below 0 out of phase.' },
          { badge: 8, title: 'Mono deviation', text: 'Shows or hides the lane of the mono downmix’s loudness against the stereo, in LU.' },
          { badge: 9, title: 'Mono check', text: 'Marks where summing to mono loses something you would hear: amber is worth a listen, red is a problem.' },
          {
            badge: 10,
            title: 'Cancelling',
            text: 'Marks every moment the downmix cancels, harmless ones included: correlation below 0, mono deviation below −3.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Does it hold together?',
        content:
          'Click the **Mono** badge [1] on the panel rail. The heading [2] gives the verdict, and each band row [3] says what summing to mono costs it:\n\n| Band | Range |\n|---|---|\n| Sub | 20–60 Hz |\n| Bass | 60–150 Hz |\n| Low-mid | 150–500 Hz |\n| Mid | 500 Hz–2.5 kHz |\n| Presence | 2.5–6 kHz |\n| Air | 6–20 kHz |',
      },
      {
        title: 'The whole track',
        content:
          'Under **Whole track** [4]: **Correlation** (+1 is mono, below 0 out of phase), **Low corr** for the low end, **Out of phase** as a share of the track, and **Mono dev**, the mono downmix’s loudness against the stereo in LU.',
      },
      {
        title: 'Finding the cause',
        content:
          'Pick a band that loses level to see its stretches on a map by cause: upside down, one side late, widened, or no single cause. A row per cause steps through its stretches. The polarity buttons and **Mono below** are offered where they help, and **Hear in mono**, the band alone, **Loop** and **Next stretch** let you hear it.',
      },
      {
        title: 'Along the track',
        content:
          '**Stereo view** [5] opens the **Stereo** view [6]. Its chips show or hide what it draws:\n\n- **Correlation** [7], the lane on top;\n- **Mono deviation** [8], the lane under it, in LU;\n- **Mono check** [9], the stretches that lose something you would hear;\n- **Cancelling** [10], every moment the downmix cancels, the harmless ones too.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a stereo track and click the **Mono** badge [1].' },
      { title: 'Step 2', text: 'Read the verdict [2] and look for a band row [3] that loses level.' },
      { title: 'Step 3', text: 'Pick that band and click **Hear in mono** to hear what goes.' },
      { title: 'Step 4', text: 'Click **Stereo view** [5] to see where along the track it happens, and keep **Mono check** [9] on.' },
    ],
    relatedArticleIds: ['meters-stereo', 'review-insights', 'listening-filter', 'review-resonance'],
  },
  {
    id: 'review-resonance',
    categoryId: 'review',
    title: 'Resonances and harshness',
    summary:
      'The Resonance panel lists the narrow peaks that stand out of the track’s spectrum, each with its frequency, note, Q and how far it stands over, and the presence, sibilance and presence-peak figures, each with where it is worst. Any row can be played, looped, soloed and heard cut.',
    keywords: [
      'resonances',
      'and',
      'harshness',
      'review',
      'resonance',
      'peak',
      'presence',
      'sibilance',
      'notch',
      'solo',
      'frequency',
      'note',
      'q',
      'harsh',
      'worst',
      'steady tone',
    ],
    screenshots: [
      shot('review-resonance', {
        alt: 'The Resonance panel of a track holding a steady tone: one resonance at 440 Hz · A4 with its Q and +56.9 dB over, and the harshness rows Presence 2–5 kHz, Sibilance 5–10 kHz and Presence peaks with their excess and worst times.',
        caption: 'The Resonance panel: each resonance with how far it stands over, and the harshness figures with where they are worst.',
        callouts: [
          { badge: 1, title: 'Resonance', text: 'The rail badge that opens the panel; it names the first resonance found.' },
          { badge: 2, title: 'A resonance', text: 'A narrow peak: its frequency, its note, its Q, how far it stands over and where it is worst.' },
          { badge: 3, title: 'Presence 2–5 kHz', text: 'How far the presence band stands over the track’s own slope, and where it is worst.' },
          { badge: 4, title: 'Sibilance 5–10 kHz', text: 'The same for the sibilance band, where harsh consonants live.' },
          { badge: 5, title: 'Presence peaks', text: 'How far the presence peaks stand over their median: spikes of harshness rather than a steady tilt.' },
        ],
      }),
      shot('review-resonance-2', {
        alt: 'The Resonance panel with the 440 Hz · A4 resonance picked and Notch pressed: the move bar under it reads Bell 440 Hz with what is Applied in dB, Mode set to Dynamic, Listen set to Cut, the threshold meter, the curve around 440 Hz and the Freq, Gain and Q knobs, with Solo, Bypass and a close button.',
        caption: 'Notch hears the track with the resonance cut, through the move bar under the panel; the file itself is never changed.',
        callouts: [
          { badge: 6, title: 'Notch', text: 'Hears the track with the picked resonance cut. On a harshness row the button reads Cut.' },
          { badge: 7, title: 'Applied', text: 'How far the cut takes the band down at this moment, in dB.' },
          { badge: 8, title: 'Mode', text: 'Static cuts all the time; Dynamic cuts only when the band stands out past the threshold beside it.' },
          { badge: 9, title: 'Listen', text: 'Cut plays the full signal with the band applied; Delta plays only what the cut changes.' },
          { badge: 10, title: 'Freq, Gain and Q', text: 'The cut’s centre frequency, how deep it goes and how narrow it is.' },
          { badge: 11, title: 'Bypass', text: 'Hears the track without the cut, to compare, while the bar keeps its settings.' },
          { badge: 12, title: 'End the audition', text: 'Closes the move bar and plays the track as it is again.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Resonances',
        content:
          'Click the **Resonance** badge [1] on the panel rail. Each row under **Resonances** [2] is a narrow peak: its frequency and note, its Q (higher is narrower), how far it stands **Over** the spectrum around it and when it is **Worst**.',
      },
      {
        title: 'Harshness',
        content:
          'Under **Harshness**, **Presence 2–5 kHz** [3] and **Sibilance 5–10 kHz** [4] say how far those bands stand over the track’s own slope, and **Presence peaks** [5] how far the harshest moments stand over their median.',
      },
      {
        title: 'Hearing and cutting',
        content:
          'Pick a row to hear it: **Play** plays from where it is worst, **Loop** loops there, and **Solo** hears the band alone. **Notch** (or **Cut** on a harshness row) hears the track with that band cut through the move bar, loudness-matched; the file is not changed.',
      },
      {
        title: 'The move bar',
        content:
          'After **Notch** [6] the move bar opens under the panel and shows what is **Applied** [7] as the track plays:\n\n- **Mode** [8]: **Static** cuts all the time, **Dynamic** only when the band stands out;\n- **Listen** [9]: **Cut** hears the track with the cut, **Delta** only what it changes;\n- **Freq**, **Gain** and **Q** [10] set where, how deep and how narrow.\n\n**Bypass** [11] hears the track without the cut, and the close button [12] ends the audition.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and click the **Resonance** badge [1].' },
      { title: 'Step 2', text: 'Pick the first resonance [2] and click **Solo** to hear it alone.' },
      { title: 'Step 3', text: 'Click **Notch** [6] and listen to the track with the peak cut.' },
      { title: 'Step 4', text: 'Switch **Listen** [9] to **Delta** to hear what goes, then click **Bypass** [11] to compare.' },
    ],
    relatedArticleIds: ['review-insights', 'review-mono', 'review-events', 'listening-filter'],
  },
  {
    id: 'review-notes-regions',
    categoryId: 'review',
    title: 'Notes and regions',
    summary:
      'Notes keep what you hear at a moment of the track, and regions name a stretch of it. The Notes & regions panel holds the track note, the notes and the regions, and the Regions and Notes lanes over the graph show where they are.',
    keywords: [
      'notes',
      'and',
      'regions',
      'review',
      'note',
      'region',
      'track',
      'moment',
      'stretch',
      'lane',
      'comment',
      'category',
      'edit',
      'report',
      'loop',
      'add a note',
    ],
    screenshots: [
      shot('review-notes-regions', {
        alt: 'The Notes & regions panel open beside the Levels view, with its Track note field, the Notes list with its Add a note button and the key M, and the Regions and Notes chips under the graph.',
        caption: 'The Notes & regions panel: a note for the whole track, notes at moments and named regions, all kept with the track.',
        callouts: [
          { badge: 1, title: 'Notes & regions', text: 'The rail badge that opens the panel; it says how many notes and regions the track has.' },
          { badge: 2, title: 'Track note', text: 'A note about the whole track, kept with it. Type in the field to write it.' },
          { badge: 3, title: 'Add a note', text: 'Adds a note at the playhead. M does the same from anywhere in the window.' },
          { badge: 4, title: 'Regions', text: 'The chip that shows or hides the regions over the graph.' },
          { badge: 5, title: 'Notes', text: 'The chip that shows or hides the notes over the graph.' },
        ],
      }),
      shot('review-notes-regions-2', {
        alt: 'The Notes & regions panel listing the region Loudest peak, 5.5 s long from 00:00.00, under Regions and the note Harsh edge on the peak at 00:00.45 under Notes, with the region drawn as a hatched stretch over the start of the graph and named at its foot.',
        caption: 'Kept regions and notes are listed in the panel and drawn over the graph, so you can see where each one lies in the track.',
        callouts: [
          { badge: 6, title: 'A region', text: 'Its name, its note, its length and where it starts. The bin at the end of the row deletes it.' },
          { badge: 7, title: 'A note', text: 'Its text and its time. Click it to pick it; Play then plays from just before it.' },
          { badge: 8, title: 'The region on the graph', text: 'The stretch a region covers, hatched and named over the graph while the Regions chip is on.' },
          { badge: 9, title: 'Time', text: 'Lists notes and regions together in the order they come; Kind keeps them apart.' },
          { badge: 10, title: 'Filter', text: 'Narrows the lists to one category, to the notes in a region or to what the graph shows.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Notes',
        content:
          'Click the **Notes & regions** badge [1] on the panel rail. The **Track note** [2] holds what you want to say about the whole track. **Add a note** [3], or <kbd>M</kbd>, adds a note at the playhead; give it its text, name and category with **Edit**.',
      },
      {
        title: 'Regions',
        content:
          'A region is a named stretch of the track. Set a loop and press <kbd>R</kbd> to save it as a region, or use **Region** in the Events panel to save the time around a moment. Give it a name and press <kbd>Enter</kbd>: it is listed under **Regions** [6] and drawn over the graph [8], and each note [7] is listed under **Notes**.',
      },
      {
        title: 'Using notes and regions',
        content:
          '- **Play** plays from half a second before a note or region’s start.\n- **Loop** loops a region whole, or a note 5 s either side.\n- The **Regions** [4] and **Notes** [5] chips show or hide them over the graph.\n- **Time** [9] lists notes and regions together in the order they come, and **Filter** [10] narrows the lists.\n- **Report…** makes a client notes report on the track.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click the **Notes & regions** badge [1] and write a **Track note** [2].' },
      { title: 'Step 2', text: 'Play the track and press <kbd>M</kbd> where you hear something to note.', keys: 'M' },
      { title: 'Step 3', text: 'Set a loop around a passage and press <kbd>R</kbd> to keep it as a region.', keys: 'R' },
    ],
    relatedArticleIds: ['review-events', 'listening-loops', 'review-insights', 'library-metadata'],
  },
];
