/*
 * Builds the help articles on the readouts, the meter bank and the Levels, Dynamics, Stereo, Scope
 * and Vectorscope views as one constant list. Screenshots are produced by calls made during module
 * load, each joining a key of the spots table to an alt text, a caption and callouts; the rest is
 * literal data. Sections and steps refer to callouts by bracketed badge numbers, and articles
 * refer to one another by id, including ids of articles on listening. Changing a badge or an id
 * therefore means changing the places that cite it.
 */
import { measuredShot } from '../pictures.js';
import { metersSpots } from '../pictureSpots/meters.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes metersSpots as the table, so a key from another article group's table is not accepted
 * unless the type of metersSpots has it too. The key names the picture's entry: the first picture
 * of an article uses the article's own id, and the next adds a suffix, as in meters-bank and
 * meters-bank-2. Renaming an article id does not rename these keys, because the two are separate
 * strings. Whatever measuredShot returns goes straight into the screenshots array, so its return
 * type must fit what HelpArticle expects there.
 */
const shot = (key: keyof typeof metersSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(metersSpots, key, words);

/**
 * The readonly type stops importers from changing the list at compile time only; nothing is frozen
 * at run time. Section content is Markdown in single-quoted strings: paragraphs, tables and lists
 * depend on the escaped line breaks, and apostrophes are typographic so they do not end the
 * literal. A step carries keys only where the reader starts playback with Space, even if its text
 * does not name the key. Figures quoted in the words must agree with each other: the Levels
 * picture has loudness near −22 LUFS and true peak near −13 dBTP, a peak to loudness ratio of
 * about 9 dB.
 */
export const metersArticles: readonly HelpArticle[] = [
  {
    id: 'meters-readouts',
    categoryId: 'meters',
    title: 'Readouts of the track and the playhead',
    summary:
      'Two strips of figures sit beside the track: Whole track at the top right gives the figures of the whole file, and Live beside the transport gives the same figures at the playhead. Add a readout chooses what each strip shows, from loudness and peaks to tone, stereo and the comparison with the reference.',
    keywords: [
      'readouts',
      'of',
      'the',
      'track',
      'playhead',
      'meters',
      'whole',
      'live',
      'add',
      'strip',
      'slot',
      'figures',
      'lufs',
      'peak',
      'float',
      'add a readout',
    ],
    screenshots: [
      shot('meters-readouts', {
        alt: 'The Add a readout menu open under the Whole track strip, listing the readouts of the whole file in the groups Loudness, Peaks, Dynamics, Tone, Stereo and Filter band, each with its unit and its value, and the Live strip beside the transport.',
        caption: 'Add a readout lists every figure a strip can show, with its value; the greyed rows are already in the strip.',
        callouts: [
          { badge: 1, title: 'Add a readout', text: 'The plus at the left end of a strip. It opens the menu of readouts that strip can show.' },
          {
            badge: 2,
            title: 'Loudness',
            text: 'Integrated loudness and the highest short-term and momentary loudness, in LUFS; the Live strip adds the momentary and short-term loudness now.',
          },
          { badge: 3, title: 'Peaks', text: 'True peak, the sample peak and the headroom left to 0 dBTP; the Live strip adds the highest true peak so far.' },
          { badge: 4, title: 'Dynamics', text: 'Loudness range, peak to loudness, crest factor and RMS: how far the peaks stand above the body of the sound.' },
          {
            badge: 5,
            title: 'Tone',
            text: 'How the energy splits between low (under 250 Hz), mid and high (over 4 kHz), and the presence between 2 and 5 kHz.',
          },
          {
            badge: 6,
            title: 'Stereo',
            text: 'Correlation, the low-end correlation under 250 Hz, the mono deviation and how much of the time is out of phase.',
          },
          { badge: 7, title: 'Live', text: 'The strip beside the transport: its figures are read at the playhead and move while the track plays.' },
        ],
      }),
      shot('meters-readouts-2', {
        alt: 'The Add a readout menu of the Live strip open at the right of the window, listing the readouts at the playhead with their values: Momentary and Short-term under Loudness, Peak max under Peaks, VU under Dynamics, and Difference from the reference under Compare.',
        caption: 'The Live strip’s menu adds the figures that only make sense at the playhead, such as the momentary loudness and the VU reading.',
        callouts: [
          { badge: 8, title: 'Momentary', text: 'The loudness over the last 400 ms, in LUFS: the fastest loudness reading.' },
          { badge: 9, title: 'Short-term', text: 'The loudness over the last 3 s, in LUFS: a steadier reading to set a level by.' },
          { badge: 10, title: 'Peak max', text: 'The highest true peak of what has played so far, in dBTP.' },
          { badge: 11, title: 'VU reading', text: 'The VU meter’s reading at the playhead, with its slow ballistics.' },
          {
            badge: 12,
            title: 'Difference from the reference',
            text: 'How far the track stands from the chosen reference, in dB. It reads a dash until a reference is chosen.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Two strips, one for the file and one for now',
        content:
          'The strip at the top right, headed **Whole track**, holds figures of the whole file: they are the ones a service or a delivery check judges. The strip beside the transport, headed **Live** [7], holds figures at the playhead, which change as the track plays or as you move the playhead.\n\nBoth strips start with the integrated loudness and the true peak. A small gauge under each figure shows where it sits against the loudness target.',
      },
      {
        title: 'Choosing the readouts',
        content:
          'Click the plus at the left end of a strip, **Add a readout** [1], and pick a figure. The menu groups them; the Whole track strip offers:\n\n| Group | Readouts |\n|---|---|\n| Loudness [2] | Integrated, Max short-term, Max momentary |\n| Peaks [3] | True peak, Sample peak, Headroom |\n| Dynamics [4] | Loudness range, Peak to loudness, Crest factor, RMS |\n| Tone [5] | Low, Mid, High, Presence |\n| Stereo [6] | Correlation, Low-end correlation, Mono deviation, Out of phase |\n\n**Filter band** gives the figures of the band the filter is set to. The Live strip [7] also offers **Momentary** [8], **Short-term** [9], **Peak max** [10] and **VU** [11], and under **Compare** the **Difference from the reference** [12].',
      },
      {
        title: 'Arranging and removing',
        content:
          '- Drag a readout along its strip to move it, or focus it and press <kbd>Alt</kbd>+<kbd>←</kbd> or <kbd>Alt</kbd>+<kbd>→</kbd>.\n- Click a readout to choose another in its place, or **Remove** it.\n- The small cross on a readout removes it at once.\n\nWhen a strip has no room for every readout, the last ones fold into a count such as *+2*; its tip lists them with their values.',
      },
      {
        title: 'Keeping the readings in view',
        content:
          'The button at the top of the **Live** strip floats the live readings in a window of their own, which stays in sight whatever the main window shows.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and click **Add a readout** [1] at the left end of the **Whole track** strip.' },
      { title: 'Step 2', text: 'Pick **Loudness range** under Dynamics [4]; it joins the strip with the range of the whole file.' },
      {
        title: 'Step 3',
        text: 'Add **Short-term** [9] to the **Live** strip [7] the same way, press <kbd>Space</kbd> and watch it move while the whole-track figures stay put.',
        keys: 'Space',
      },
      { title: 'Step 4', text: 'Drag the new readout to where you want it in the strip, or remove it with its cross.' },
    ],
    relatedArticleIds: ['meters-bank', 'meters-levels-dynamics', 'meters-stereo', 'listening-navigation'],
  },
  {
    id: 'meters-bank',
    categoryId: 'meters',
    title: 'The meter bank beside the view',
    summary:
      'The meter bank stands at the right of every view: a bar for each meter, its value above it and its caption below. The Meters button chooses the meters, the Target button the loudness they are judged against, and the range button how many dB the bars show.',
    keywords: [
      'the',
      'meter',
      'bank',
      'beside',
      'view',
      'meters',
      'bars',
      'true',
      'peak',
      'momentary',
      'integrated',
      'target',
      'range',
      'vu',
      'stereo',
      'float the meters',
    ],
    screenshots: [
      shot('meters-bank', {
        alt: 'The meter bank at the right of the Levels view with its true peak, momentary, short-term and integrated bars, and the Meters menu open above its foot, listing True peak, VU, RMS, Momentary, Short-term and Integrated, then L / R and Mid / Side.',
        caption: 'The Meters menu switches each bar of the bank on or off; Float the meters opens the whole bank in a window of its own.',
        callouts: [
          { badge: 1, title: 'A meter’s bar', text: 'Each column is one meter, read at the playhead. Its caption sits under the bar: TP, M, S or I.' },
          { badge: 2, title: 'Value', text: 'The meter’s value now, over its bar. The mark on the true peak bar holds the highest level up to here.' },
          { badge: 3, title: 'Meters', text: 'Opens the menu of meters the bank can show. Right-clicking on the bars opens the same menu.' },
          { badge: 4, title: 'VU meter', text: 'A VU meter with its classic slow ballistics, read against the 0 VU reference marked on the bar.' },
          { badge: 5, title: 'L / R', text: 'Adds a meter for each channel; Mid / Side adds one for the mid and one for the side.' },
          { badge: 6, title: 'Float the meters', text: 'Opens the bank in a window of its own, which shows every meter switched on.' },
          { badge: 7, title: 'Range', text: 'How many dB the bars show: 24, 36, 48 or 60 dB.' },
        ],
      }),
      shot('meters-bank-2', {
        alt: 'The Target menu open above the meter bank’s foot, listing Streaming −14, Apple Music −16, EBU R128 −23, ATSC A/85 −24, Custom and Off, with the target line drawn across the integrated bar.',
        caption: 'The loudness target is drawn across the bank as a line; choose it in the Target menu, or drag the line to set your own.',
        callouts: [
          { badge: 8, title: 'Target', text: 'Opens the menu of loudness targets the meters are judged against.' },
          { badge: 9, title: 'Streaming', text: 'The targets of the services and the broadcast standards, each with its level in LUFS.' },
          { badge: 10, title: 'Custom', text: 'Your own level, the one set by dragging the target line. Off takes the target away.' },
          { badge: 11, title: 'Target line', text: 'The target across the loudness bars. Drag it up or down to set a level of your own.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Reading the bank',
        content:
          'Every bar [1] reads the track at the playhead and moves as it plays. The value over a bar [2] is the meter’s reading now; the caption under it names the meter. The bars stand level with the graph beside them, so a bar and the line of the same measure meet at the same height.',
      },
      {
        title: 'Choosing the meters',
        content:
          'Click **Meters** [3], or right-click on the bars, and switch meters on or off:\n\n1. **True peak**, **VU** [4], **RMS**, **Momentary**, **Short-term** and **Integrated** are the level and loudness meters.\n2. Under **Stereo**, **L / R** [5] adds a meter for each channel and **Mid / Side** one for the mid and one for the side.\n   - **Stereo meters** at the foot then sets whether those read **RMS** in dBFS or **Loudness** in LUFS.\n\nWhen the view leaves no room for every meter, the last ones fold away and the Meters button shows how many, such as *+2*.',
      },
      {
        title: 'Range and the 0 VU reference',
        content:
          'The button at the bank’s lower left [7] sets how many dB the bars show. On the Levels view <kbd>Ctrl</kbd>+wheel over the graph steps it too. With the VU meter shown, **0 VU** at the foot sets the digital level a VU meter reads as 0 VU: −14, −18 or −20 dBFS.',
      },
      {
        title: 'The loudness target',
        content:
          'The target is the loudness the meters and readouts are judged against. Click **Target** [8] and pick a service or a standard [9], **Custom** [10], or **Off**. The target is drawn as a line across the loudness bars [11]; drag the line to set a level of your own, which becomes the Custom target.',
      },
      {
        title: 'A bank of its own',
        content: '**Float the meters** [6] opens the bank in a window of its own. It shows every meter switched on, whatever room the view leaves.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Meters** [3] under the bank and switch on **True peak**, **Momentary** and **Short-term**.' },
      { title: 'Step 2', text: 'Click **Target** [8] and choose the target of the service you deliver to [9].' },
      { title: 'Step 3', text: 'Press <kbd>Space</kbd> and watch the loudness bars against the target line [11].', keys: 'Space' },
      { title: 'Step 4', text: 'If the bars look cramped or too coarse, pick another range with the range button [7].' },
    ],
    relatedArticleIds: ['meters-readouts', 'meters-levels-dynamics', 'meters-stereo', 'listening-monitor'],
  },
  {
    id: 'meters-levels-dynamics',
    categoryId: 'meters',
    title: 'Levels and Dynamics over time',
    summary:
      'The Levels view draws everything measured in dB on one scale over the whole track: the waveform, loudness, true peak, RMS and VU. The Dynamics view draws the differences: crest factor, peak to loudness ratio and headroom, so you see where the track is open and where it is squeezed.',
    keywords: [
      'levels',
      'and',
      'dynamics',
      'over',
      'time',
      'meters',
      'crest',
      'plr',
      'headroom',
      'loudness',
      'waveform',
      'overs',
      'tri-band',
      'layers',
      'graph',
      'peak to loudness',
    ],
    screenshots: [
      shot('meters-levels-dynamics', {
        alt: 'The Dynamics view of a track: the crest, PLR and headroom lines across the whole track over a faint waveform, the playhead at 00:22.000 and the layer chips Waveform, Crest, PLR and Headroom under the graph.',
        caption: 'The Dynamics view: crest factor, peak to loudness ratio and headroom over the whole track, each as a difference in dB.',
        callouts: [
          { badge: 1, title: 'Levels', text: 'The view of everything measured in dB on one scale, the way a limiter draws it.' },
          { badge: 2, title: 'Dynamics', text: 'The view of differences in dB: how far the peaks stand above the body and the loudness.' },
          { badge: 3, title: 'Crest', text: 'Sample peak over RMS in a 3 s window. Low values mean the peaks have been squeezed down to the body.' },
          { badge: 4, title: 'PLR', text: 'The highest true peak so far over the integrated loudness so far: the peak to loudness ratio.' },
          { badge: 5, title: 'Headroom', text: 'How far the loudest true peak of the last 3 s stays below 0 dBTP.' },
          { badge: 6, title: 'The graph', text: 'The whole track from left to right. Click in it to move the playhead there.' },
        ],
      }),
      shot('meters-levels-dynamics-2', {
        alt: 'The Levels view of a pink-noise track with Tri-band switched off and the Momentary, Short-term, Integrated and True peak lines drawn over the whole track, the loudness lines together near −22 LUFS and the true peak line near −13 dBTP above the dashed −14 LUFS target.',
        caption: 'The Levels view with the loudness and true peak lines alone: all of them on one dB scale, against the loudness target.',
        callouts: [
          { badge: 7, title: 'Momentary', text: 'The loudness over 400 ms as a thin line. It jumps with every hit and is often left off.' },
          { badge: 8, title: 'Short-term', text: 'The loudness over 3 s. It starts low while the first seconds fill its window.' },
          { badge: 9, title: 'True peak', text: 'The true peak over time. The gap to the loudness lines below it is how much the peaks stand out.' },
          { badge: 10, title: 'Tri-band', text: 'The coloured waveform, switched off here so the lines stand alone; Waveform beside it draws it plain.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'The Levels view',
        content:
          'Choose **Levels** [1] in the view tabs. It draws the track on one dB scale, with a layer for each measure:\n\n- **Waveform**, **Tri-band** (the waveform coloured by where its energy sits) and **Overs** (true peak above 0 dBTP in red, above −1 dBTP in amber);\n- the loudness lines **Momentary**, **Short-term** and **Integrated**;\n- **True peak**, **RMS** and **VU**.\n\nThe loudness target is drawn across it as a dashed line.',
      },
      {
        title: 'The Dynamics view',
        content:
          'Choose **Dynamics** [2]. Its lines are differences in dB rather than levels:\n\n| Layer | What it measures |\n|---|---|\n| Crest [3] | sample peak over RMS, 3 s window |\n| PLR [4] | highest true peak so far over the integrated loudness so far |\n| Headroom [5] | distance to 0 dBTP below the loudest true peak of the last 3 s |\n\nA crest line that sinks and stays low marks a stretch limited hard; a passage with more room shows it rising again.',
      },
      {
        title: 'Layers on and off',
        content:
          'The chips under the graph name its layers. Click a chip to show or hide its layer; the choice is kept for the view. The graph [6] spans the whole track, and a click in it moves the playhead.\n\nSwitch **Tri-band** [10] off and **Momentary** [7], **Short-term** [8] and **True peak** [9] on to see the loudness and the peaks alone. On a steady track the loudness lines lie together, and the distance up to the true peak line is the peak to loudness ratio the Dynamics view draws.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and choose **Levels** [1] in the view tabs.' },
      {
        title: 'Step 2',
        text: 'Click the **Short-term** chip [8] to draw the short-term loudness over the waveform, and **Tri-band** [10] to hide the waveform.',
      },
      { title: 'Step 3', text: 'Choose **Dynamics** [2] and look for stretches where **Crest** [3] sinks.' },
      { title: 'Step 4', text: 'Click in the graph [6] at such a stretch and play it to hear what the line shows.', keys: 'Space' },
    ],
    relatedArticleIds: ['meters-bank', 'meters-readouts', 'meters-stereo', 'listening-loops'],
  },
  {
    id: 'meters-stereo',
    categoryId: 'meters',
    title: 'Stereo correlation and mono',
    summary:
      'The Stereo view shows how the two channels relate over the whole track: phase correlation in the upper panel and mono deviation, what folding to mono costs, in the lower one. Mono check and Cancelling mark the moments where the mono downmix loses something.',
    keywords: [
      'stereo',
      'correlation',
      'and',
      'mono',
      'meters',
      'deviation',
      'phase',
      'cancelling',
      'check',
      'downmix',
      'width',
      'wide',
      'left',
      'right',
      'focus',
      'out of phase',
    ],
    screenshots: [
      shot('meters-stereo', {
        alt: 'The Stereo view of a two-channel track: the Correlation panel above with its line between 0 and +1, the Mono deviation panel below in LU, and the layer chips Waveform, Mono check, Cancelling, Correlation and Mono deviation.',
        caption: 'Correlation says how alike the two channels are; mono deviation says how much loudness the mono downmix loses.',
        callouts: [
          { badge: 1, title: 'Stereo', text: 'The view of how the two channels relate: phase correlation, and what folding to mono costs.' },
          { badge: 2, title: 'Correlation', text: 'Phase correlation of left and right over 400 ms: +1 is mono, 0 is wide, below 0 is out of phase.' },
          { badge: 3, title: 'Mono deviation', text: 'The loudness of the mono downmix against the stereo, in LU over 3 s: 0 is fully mono, −3 is very wide.' },
          { badge: 4, title: 'Mono check', text: 'Marks where summing to mono loses something you would hear: amber is worth a listen, red is a problem.' },
          { badge: 5, title: 'Cancelling', text: 'Marks every moment the downmix cancels, the harmless ones too, such as reverb tails and wide effects.' },
        ],
      }),
      shot('meters-stereo-2', {
        alt: 'The Stereo view of a two-channel track with the meter bank beside it showing I, L, R, Mid and Side bars, the side bar lower than the mid, and the Meters button at the bank’s foot.',
        caption: 'L / R and Mid / Side in the meter bank show the channels and the mid and side as they play, beside the correlation over time.',
        callouts: [
          { badge: 6, title: 'L and R', text: 'One bar for each channel. Bars of about the same height mean a balanced stereo picture.' },
          { badge: 7, title: 'Mid and Side', text: 'The mid (what both channels share) and the side (what differs). The lower the side, the nearer to mono.' },
          { badge: 8, title: 'Meters', text: 'Switches L / R and Mid / Side on or off under Stereo; Stereo meters sets whether they read RMS or loudness.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Correlation',
        content:
          'Choose **Stereo** [1] in the view tabs. The upper panel draws the phase correlation [2] of left and right:\n\n- **+1**: both channels alike, as mono;\n- **0**: wide, the channels unrelated;\n- **below 0**: out of phase, parts of the sound cancel when summed.',
      },
      {
        title: 'Mono deviation',
        content:
          'The lower panel [3] compares the loudness of the standard mono downmix with the stereo, in LU. A normal mix sits just under 0; −3 is very wide; below −3 the mix cancels in mono and loses level there.',
      },
      {
        title: 'Mono check and Cancelling',
        content:
          '**Mono check** [4] marks only what you would hear: a band carrying enough of the mix that drops past its tolerance for half a second or more. **Cancelling** [5] marks every moment of cancelling, including harmless ones.\n\n> Start from the Mono check marks; Cancelling explains them.',
      },
      {
        title: 'Stereo in the meters and readouts',
        content:
          'The same measures can stand beside any view: **Correlation**, **Low-end correlation** and **Mono deviation** are readouts. Under **Meters** [8] at the bank’s foot, **L / R** adds a bar for each channel [6] and **Mid / Side** a bar for the mid and one for the side [7]. A side bar well below the mid means a mix that holds together in mono.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a stereo track and choose **Stereo** [1] in the view tabs.' },
      { title: 'Step 2', text: 'Look for the correlation line [2] dipping under 0 and the marks of **Mono check** [4].' },
      { title: 'Step 3', text: 'Click in the graph at a mark and play it to hear what the mono downmix loses.', keys: 'Space' },
      { title: 'Step 4', text: 'Switch on **Mid / Side** under **Meters** [8] and watch the side bar against the mid [7] while it plays.' },
    ],
    relatedArticleIds: ['meters-scope', 'meters-readouts', 'meters-bank', 'listening-filter'],
  },
  {
    id: 'meters-scope',
    categoryId: 'meters',
    title: 'Scope and Vectorscope',
    summary:
      'The Scope view is an oscilloscope: the waveform of both channels as it plays, or at the playhead, over a span you choose, free or synced to the beat. The Vectorscope view draws the stereo image as a cloud of left and right sample pairs, as a goniometer or folded into a half circle.',
    keywords: [
      'scope',
      'and',
      'vectorscope',
      'meters',
      'oscilloscope',
      'waveform',
      'timebase',
      'span',
      'trigger',
      'gain',
      'lissajous',
      'polar',
      'goniometer',
      'stereo',
      'image',
      'auto gain',
    ],
    screenshots: [
      shot('meters-scope', {
        alt: 'The Scope view showing the left and right traces of a tone over 20 ms, with the chips Left, Right and Band split under it and the controls Timebase Free or Sync, Span, Offset, Trigger and Auto gain below.',
        caption: 'The Scope view traces the waveform at the playhead; Trigger holds a steady wave still so its shape can be read.',
        callouts: [
          { badge: 1, title: 'Scope', text: 'An oscilloscope: the waveform as it plays, or at the playhead when stopped.' },
          { badge: 2, title: 'Left', text: 'The left channel’s trace; Right is the right channel’s. Click a chip to hide its trace.' },
          { badge: 3, title: 'Band split', text: 'Three scopes stacked: below 250 Hz, 250 Hz–4 kHz and above 4 kHz.' },
          { badge: 4, title: 'Timebase', text: 'Free gives a span of milliseconds; Sync a span of bars on the beat grid, for files with a beat.' },
          { badge: 5, title: 'Span', text: 'The time across the screen. Short spans show a wave’s shape, long ones its envelope.' },
          { badge: 6, title: 'Trigger', text: 'Starts each sweep on a rising zero crossing, so a steady wave stands still.' },
          { badge: 7, title: 'Auto gain', text: 'Scales each trace to fill its panel. Off, full scale is the panel’s height.' },
        ],
      }),
      shot('meters-scope-2', {
        alt: 'The Vectorscope view of a stereo track: a cloud of left and right sample pairs around the upright mono axis, with the M, L, R and S marks and the Display choice of Lissajous or Polar.',
        caption: 'The Vectorscope: a thin upright line is near mono, a round cloud is wide, and a flat one will cancel in mono.',
        callouts: [
          { badge: 8, title: 'Vectorscope', text: 'The view of the stereo image as a cloud of the audio’s left and right sample pairs.' },
          { badge: 9, title: 'The cloud', text: 'Mono goes straight up, left and right on the diagonals, and what is out of phase spreads sideways.' },
          { badge: 10, title: 'Lissajous', text: 'A goniometer: the classic upright picture of the stereo image.' },
          { badge: 11, title: 'Polar', text: 'Folded into a half circle: the angle is where each sound sits, the distance how loud. Out of phase shows red.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'The Scope view',
        content:
          'Choose **Scope** [1] in the view tabs. It traces the waveform at the playhead, moving while the track plays. The chips **Left** [2] and **Right** show or hide each channel, and **Band split** [3] stacks three scopes for the low, mid and high bands.',
      },
      {
        title: 'Timebase, span and trigger',
        content:
          '1. **Timebase** [4]: **Free** runs in milliseconds; **Sync** spans bars on the beat grid, lined up with the kicks, and needs a file in which a beat was found.\n2. **Span** [5]: the time across the screen. In Sync, **Offset** moves the beat grid up to half a beat either way.\n3. **Trigger** [6]: each sweep starts on a rising zero crossing, so a steady wave stands still.\n4. **Auto gain** [7]: each trace fills its panel; turn it off to compare levels between moments.',
      },
      {
        title: 'The Vectorscope view',
        content:
          'Choose **Vectorscope** [8]. Each pair of left and right samples is a point of the cloud [9]:\n\n- a thin upright line is near mono;\n- a round cloud is wide;\n- a cloud lying flat will cancel in mono.\n\nUnder **Display**, **Lissajous** [10] draws the classic goniometer and **Polar** [11] folds it into a half circle, with out of phase in red.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Choose **Scope** [1] and press <kbd>Space</kbd> to watch the traces move.', keys: 'Space' },
      { title: 'Step 2', text: 'Turn the **Span** [5] knob to see a wave’s shape or its envelope, and switch **Trigger** [6] on to hold it still.' },
      { title: 'Step 3', text: 'Choose **Vectorscope** [8] and pick **Polar** [11] to see where each sound sits.' },
    ],
    relatedArticleIds: ['meters-stereo', 'meters-levels-dynamics', 'meters-bank', 'listening-navigation'],
  },
];
