/*
 * Supplies the help texts for the Spectrogram view as one exported array of plain data, built once
 * when the module loads. Each article joins search keywords, pictures, sections of light Markdown,
 * numbered steps and links to related articles by id. The pictures come from a small local helper
 * that pairs the alt text, caption and callouts written here with an entry of the imported spots
 * table, chosen by key. Callout badges tie the parts together: a number in square brackets in a
 * section or step refers to the callout with that badge in the same article, whichever of its
 * pictures carries it.
 */
import { measuredShot } from '../pictures.js';
import { spectrogramSpots } from '../pictureSpots/spectrogram.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the first argument of measuredShot to this topic's spots, so an article gives only a key
 * and its words: shot('spectrogram-basics-2', words) runs measuredShot(spectrogramSpots,
 * 'spectrogram-basics-2', words). Typing the key as keyof typeof spectrogramSpots makes a misspelt
 * or removed key a compile error, and taking the type of words from measuredShot's third parameter
 * keeps this helper in step if that signature changes. It must stay above the array: the array's
 * initialiser calls it while the module is loading, and a const arrow function read before its own
 * line has run throws a ReferenceError.
 */
const shot = (key: keyof typeof spectrogramSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(spectrogramSpots, key, words);

/**
 * Badges count on through all the pictures of one article and start again at 1 in the next. In
 * spectrogram-basics the first picture holds 1 to 11, the second 12 to 14 and the third 15 to 19,
 * so [12] in its text means Source in the second picture. Adding or removing a callout midway
 * therefore shifts the later badges, and the bracketed numbers in that article's sections and
 * steps must shift with them. Picture keys follow the article id, with -2 and -3 for further
 * pictures. Some relatedArticleIds, such as spectrum-basics, name articles outside this array, so
 * renaming an id means updating the lists that mention it.
 */
export const spectrogramArticles: readonly HelpArticle[] = [
  {
    id: 'spectrogram-basics',
    categoryId: 'spectrogram',
    title: 'Reading the spectrogram',
    summary:
      'The Spectrogram view shows the spectrum over time, as an audio editor shows it: time from left to right, frequency up the side with a keyboard of notes, and level as brightness. The row under it sets the preset, the source, the resolution and the colours.',
    keywords: [
      'reading',
      'the',
      'spectrogram',
      'time',
      'frequency',
      'level',
      'brightness',
      'preset',
      'resolution',
      'tilt',
      'floor',
      'ceiling',
      'contrast',
      'width',
      'profile',
      'focus band',
    ],
    screenshots: [
      shot('spectrogram-basics', {
        alt: 'The Spectrogram view of a two-tone track: bright bands at 110 Hz and higher across the whole track on a keyboard of notes, the level legend at the right, the layer chips and tools under it, and the row of Preset, Source, Resolution, Tilt, Floor, Ceiling, Contrast, Focus and Listen.',
        caption: 'The spectrogram: dark is quiet and bright is loud, across the colour range of the level legend at the right edge.',
        callouts: [
          { badge: 1, title: 'Spectrogram', text: 'The view tab of the spectrum over time.' },
          { badge: 2, title: 'The picture', text: 'Time from left to right, frequency up the side with its notes, level as brightness.' },
          { badge: 3, title: 'Spectrogram layer', text: 'The level at each frequency over time, coloured across the level legend’s range.' },
          { badge: 4, title: 'Width', text: 'Colours by stereo width instead of level: blue is mono, grey is wide, red cancels in mono.' },
          { badge: 5, title: 'Profile', text: 'The spectrum of the 3 s before the playhead against the whole track’s.' },
          { badge: 6, title: 'Resonances', text: 'Marks each resonance found on the frequency axis and shades its row where it stands out.' },
          { badge: 7, title: 'Tools', text: 'Find, Frequency markers, Display and Export: searching, marking, the look and saving as an image.' },
          { badge: 8, title: 'Preset', text: 'A kept set of the view’s settings; the arrows step through the presets.' },
          { badge: 9, title: 'Resolution', text: 'How finely time and frequency are resolved; its sign says what the analysis resolves.' },
          { badge: 10, title: 'Floor', text: 'The level shown as the darkest colour. A higher floor hides noise and reverb tails.' },
          { badge: 11, title: 'Contrast', text: 'Auto sets the floor and the ceiling from the track, so quiet detail and loud peaks stay readable.' },
        ],
      }),
      shot('spectrogram-basics-2', {
        alt: 'The Source menu open above the Source stepper under the Spectrogram: under Channel the choices Stereo, Left, Right, Mid and Side, then the rows Linked panes set to Single, Compare set to Off and waiting for a reference, and Showing with Source and Monitor.',
        caption:
          'The Source menu: the channel the picture is drawn from, two linked panes instead of one, and whether it shows the file or what the monitor plays.',
        callouts: [
          {
            badge: 12,
            title: 'Source',
            text: 'The channel shown. The arrows step through the channels and the linked panes; a click on its name opens this menu.',
          },
          { badge: 13, title: 'Channel', text: 'Stereo, Left, Right, Mid or Side: the channel the one picture is drawn from.' },
          { badge: 14, title: 'Linked panes', text: 'Single, Mid + Side or Left + Right: two pictures stacked, sharing time, zoom and the playhead.' },
        ],
      }),
      shot('spectrogram-basics-3', {
        alt: 'The Display popover open from the tools under the Spectrogram, in three groups: Colour and level with Palette, Ceiling, Floor, Auto contrast and Level legend; Frequency with Scale, Grid, Piano ruler, Band boundaries and A4 tuning; Overlays with Waveform, Crosshair, Harmonic guide, Harmonics and Band activity, and Advanced analysis at its foot.',
        caption: 'The Display popover holds the look of the picture. Its Reset button counts the rows that differ from the program’s own and puts them back.',
        callouts: [
          { badge: 15, title: 'Display', text: 'Opened by the Display tool under the picture; every change shows at once.' },
          { badge: 16, title: 'Palette', text: 'The colours the levels are drawn in, High contrast to begin with.' },
          { badge: 17, title: 'Scale', text: 'How frequency runs up the side: Musical · log, Linear or Mel.' },
          { badge: 18, title: 'Piano ruler', text: 'The keyboard of notes beside the picture; turned off, the side gives hertz.' },
          {
            badge: 19,
            title: 'Harmonic guide',
            text: 'Lines at the harmonics of the frequency under the pointer; Harmonics sets whether 5, 8 or 12 are drawn.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'What the picture shows',
        content:
          'Choose **Spectrogram** [1] in the view tabs. The picture [2] runs through the whole track: low notes at the bottom, high ones at the top, and the louder a frequency, the brighter. The level legend at the right edge gives the colours’ levels.',
      },
      {
        title: 'Layers',
        content:
          'The chips under the picture show or hide its layers:\n\n- **Spectrogram** [3], the level picture itself;\n- **Width** [4], colour by stereo width;\n- **Profile** [5], the spectrum just before the playhead against the whole track’s;\n- **Waveform**, drawn over it;\n- **Resonances** [6] and **Band split**, the readouts’ 250 Hz and 4 kHz.',
      },
      {
        title: 'The row under the picture',
        content:
          '| Control | Sets |\n|---|---|\n| Preset [8] | a kept set of the view’s settings |\n| Source | the file as it is, or the monitor after the filter |\n| Resolution [9] | how finely time and frequency are resolved |\n| Tilt | a slope per octave, so the highs show as brightly as the lows |\n| Floor [10] and Ceiling | the darkest and brightest levels |\n| Contrast [11] | Auto sets the floor and ceiling from the track |\n| Focus, Listen | the focus band, heard with Solo or Exclude |\n\nThe tools [7] find moments, set frequency markers, set the display and export the picture.',
      },
      {
        title: 'Channels and linked panes',
        content:
          'Click the name in **Source** [12] to open its menu. Under **Channel** [13] choose **Stereo**, **Left**, **Right**, **Mid** or **Side**. **Linked panes** [14] stacks two pictures, **Mid + Side** or **Left + Right**, that share time, zoom and the playhead. **Showing** chooses between the file itself, **Source**, and **Monitor**, what you hear after the filter.',
      },
      {
        title: 'The Display popover',
        content:
          'The **Display** [15] tool holds the rest of the look:\n\n- under Colour and level, the **Palette** [16], **Ceiling**, **Floor**, **Auto contrast** and the **Level legend**;\n- under Frequency, the **Scale** [17], the **Grid**, the **Piano ruler** [18], **Band boundaries** and **A4 tuning**;\n- under Overlays, the **Waveform**, the **Crosshair**, the **Harmonic guide** [19] with its number of **Harmonics**, and **Band activity**.\n\n**Advanced analysis** at its foot gives the window size, the overlap and the analysis bins that the Resolution chose.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and choose **Spectrogram** [1] in the view tabs.' },
      { title: 'Step 2', text: 'Look for bright lines that run on: steady tones stand out as level bands in the picture [2].' },
      { title: 'Step 3', text: 'Raise the **Floor** [10] to hide noise, or leave **Contrast** [11] on Auto.' },
      { title: 'Step 4', text: 'Turn the **Width** [4] layer on to see which frequencies are wide or cancel in mono.' },
      { title: 'Step 5', text: 'Click the name in **Source** [12] to look at one channel, or choose **Mid + Side** under **Linked panes** [14].' },
      { title: 'Step 6', text: 'Open **Display** [15] to choose a **Palette** [16] or turn the **Harmonic guide** [19] on.' },
    ],
    relatedArticleIds: ['spectrum-basics', 'spectrogram-selections', 'spectrogram-find', 'review-resonance', 'meters-stereo', 'review-events'],
  },
  {
    id: 'spectrogram-selections',
    categoryId: 'spectrogram',
    title: 'Selecting a region of the spectrogram',
    summary:
      'Drag a box over the spectrogram to select a stretch of time and a band of frequencies. The card under the box gives its times, band and levels, hears the box alone or without it, loops, measures and zooms to it; the plot’s menu inside the box keeps it as a spectral note or a region.',
    keywords: [
      'selecting',
      'a',
      'region',
      'of',
      'the',
      'spectrogram',
      'box',
      'selection',
      'solo',
      'exclude',
      'loop',
      'measure',
      'zoom',
      'band',
      'strongest',
      'spectral note',
    ],
    screenshots: [
      shot('spectrogram-selections', {
        alt: 'The Spectrogram of a track with two steady tones above a pulsing low tone: a box drawn over the two upper tones from 6 to 13 seconds, and under it the selection’s card with its times, length and band, the Peak, Average and Strongest figures, and the buttons Solo, Exclude, Loop, Measure, Zoom and Clear.',
        caption: 'A box over the two upper tones. The card under it gives its span, its band and its levels, and its buttons act on what lies inside the box.',
        callouts: [
          {
            badge: 1,
            title: 'The box',
            text: 'Drag over the picture to draw it, and drag a corner handle to change it. Its width is the time, its height the band.',
          },
          { badge: 2, title: 'Times', text: 'The box’s start and end, then its length. Click them to type exact times.' },
          { badge: 3, title: 'Band', text: 'The box’s low and high edges. Click them to type frequencies in Hz, as 2.1k or as notes.' },
          {
            badge: 4,
            title: 'Peak, Average, Strongest',
            text: 'The loudest level in the box, its average level, and the frequency that carries the most energy.',
          },
          { badge: 5, title: 'Solo', text: 'Hears only what lies inside the box, looping its stretch of time.' },
          { badge: 6, title: 'Exclude', text: 'Hears the track with the box taken out, so you can tell what it adds.' },
          { badge: 7, title: 'Loop', text: 'Loops the box’s stretch of time as it plays.' },
          { badge: 8, title: 'Measure', text: 'Opens the Selection card with every measurement of the box.' },
          { badge: 9, title: 'Zoom', text: 'Zooms the picture to the box’s time and band.' },
          { badge: 10, title: 'Clear', text: 'Removes the box; the loop range goes with it.' },
        ],
      }),
      shot('spectrogram-selections-2', {
        alt: 'The same box heard alone, with Solo, Loop and Measure lit on its card; the Selection card beside it lists Time, Length, Frequency, Peak, Average, Energy, Strongest frequency, Centroid, Mid / Side and Correlation above Measure spectrum, and under the picture Focus reads Custom with Solo lit under Listen.',
        caption:
          'Measure opens the Selection card beside the box. While the box is heard alone, the row under the picture shows its band as the focus band and lights Solo.',
        callouts: [
          {
            badge: 11,
            title: 'Selection card',
            text: 'Every figure of the box: its times and band, Peak, Average, Energy, Strongest frequency with its note, Centroid, Mid / Side and Correlation.',
          },
          { badge: 12, title: 'Measure spectrum', text: 'Takes the box to the Spectrum view, where its stretch of time is measured.' },
          { badge: 13, title: 'Listen', text: 'While the box is heard alone or left out, Solo or Exclude is lit here and Focus names the box’s band Custom.' },
        ],
      }),
      shot('spectrogram-selections-3', {
        alt: 'The plot’s menu opened by a right-click inside the box: under the rows for the loop, Add a note here, Save spectral note…, Save region from selection, Add frequency marker, Pin harmonic guide here, Set focus band to selection, Solo selection, Exclude selection, Measure spectrum of selection, Open slice in Spectrum and Find occurrences.',
        caption: 'Right-click inside the box for the rows that act on it. They stand among the plot’s own rows, with the box’s band and times beside them.',
        callouts: [
          {
            badge: 14,
            title: 'Save spectral note…',
            text: 'Keeps the box as a note together with the view it was seen in: its time, band, source, listen mode, zoom and guide.',
          },
          { badge: 15, title: 'Save region from selection', text: 'Saves the box’s stretch of time, with its band, as a region of the track.' },
          { badge: 16, title: 'Set focus band to selection', text: 'Makes the box’s band the focus band of the row under the picture.' },
          { badge: 17, title: 'Solo selection', text: 'Hears only the box, as its card’s Solo does; the row then reads Stop Solo selection.' },
          { badge: 18, title: 'Exclude selection', text: 'Hears the track without the box; the row then reads Stop Exclude selection.' },
          { badge: 19, title: 'Measure spectrum of selection', text: 'Opens the Spectrum view measured over the box’s stretch of time.' },
          {
            badge: 20,
            title: 'Open slice in Spectrum',
            text: 'Opens the Spectrum view frozen at the moment clicked; a Shift-click on the picture does the same.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Drawing a box',
        content:
          'Drag across the picture to draw a box [1]: its width is a stretch of time, its height a band of frequencies. Drag a corner handle to change it. The box’s time is also the loop range that the other views share, so the overview under the transport shows it too.\n\nTo set exact edges, click the times [2] or the band [3] on its card and type them: times as the clock shows them, frequencies in Hz, as 2.1k or as a note. **Set** takes them, <kbd>Escape</kbd> leaves them as they were.',
      },
      {
        title: 'The card under the box',
        content:
          'The box’s card gives:\n\n- its times [2] and length, and its band [3];\n- **Peak**, **Average** and **Strongest** [4]: the loudest level, the mean level and the frequency with the most energy;\n- its buttons **Solo** [5], **Exclude** [6], **Loop** [7], **Measure** [8], **Zoom** [9] and **Clear** [10].\n\nOn a low window the card keeps to one row, its buttons as icons, and the figures move to the Selection card.',
      },
      {
        title: 'Hearing the box alone or without it',
        content:
          '**Solo** [5] plays only what lies inside the box; **Exclude** [6] plays the track with the box taken out. Either one loops the box’s stretch of time, and under the picture **Listen** [13] lights its button while **Focus** reads Custom. Click the lit button again, or press <kbd>S</kbd>, to hear the track whole again.\n\n> The sound is rebuilt from the box’s part of the picture, so a box around one tone of a chord gives you that tone without the others.',
      },
      {
        title: 'Measuring the box',
        content:
          '**Measure** [8] opens the **Selection** card [11] beside the box: Time, Length, Frequency, Peak, Average, Energy, Strongest frequency with its note, Centroid, Mid / Side and Correlation. **Measure spectrum** [12] at its foot takes the box to the Spectrum view.',
      },
      {
        title: 'The menu inside the box',
        content:
          'Right-click inside the box. Among the plot’s own rows the menu then offers:\n\n| Row | Does |\n|---|---|\n| Save spectral note… [14] | keeps the box with the view it was seen in |\n| Save region from selection [15] | saves its time and band as a region |\n| Set focus band to selection [16] | makes its band the focus band |\n| Solo selection [17], Exclude selection [18] | hear it alone or without it |\n| Measure spectrum of selection [19] | measures it in the Spectrum view |\n| Open slice in Spectrum [20] | opens the Spectrum frozen at that moment |',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track, choose **Spectrogram** in the view tabs and drag a box [1] over what you want to study.' },
      { title: 'Step 2', text: 'Read its times [2], its band [3] and its levels [4] on the card under it.' },
      { title: 'Step 3', text: 'Click **Solo** [5] to hear only the box, or **Exclude** [6] to hear the track without it.', keys: 'S' },
      { title: 'Step 4', text: 'Click **Measure** [8] for the **Selection** card [11], and **Measure spectrum** [12] for its spectrum.' },
      { title: 'Step 5', text: 'Right-click inside the box and choose **Save spectral note…** [14] or **Save region from selection** [15] to keep it.' },
    ],
    relatedArticleIds: ['spectrogram-basics', 'spectrogram-markers', 'spectrogram-find', 'review-notes-regions', 'spectrum-inspect'],
  },
  {
    id: 'spectrogram-markers',
    categoryId: 'spectrogram',
    title: 'Frequency markers and the harmonic guide',
    summary:
      'A frequency marker draws a labelled line across the spectrogram at a frequency you choose, kept for this file, for every track of its collection or for every file. The Frequency markers tool lists them to hide, zoom to or edit, and a harmonic guide pinned at a note draws and names its harmonics.',
    keywords: [
      'frequency',
      'markers',
      'and',
      'the',
      'harmonic',
      'guide',
      'spectrogram',
      'marker',
      'label',
      'scope',
      'pin',
      'pinned',
      'collection',
      'global',
      'harmonics',
      'snap to note',
    ],
    screenshots: [
      shot('spectrogram-markers', {
        alt: 'The Frequency marker editor opened from the plot’s menu over the Spectrogram of a track with tones at 660 and 880 Hz: Label “Lead tone”, Frequency 880.0 Hz beside Snap to A5, a Note, the Scope cards Track, Collection and Global, the Show and Harmonic guide switches, and Zoom to marker and Save.',
        caption:
          'A new marker at 880 Hz. Right-click the picture at a frequency and choose Add frequency marker to open this editor, set to where you clicked.',
        callouts: [
          { badge: 1, title: 'Label', text: 'The name shown on the marker’s chip in the picture and in the list.' },
          {
            badge: 2,
            title: 'Frequency',
            text: 'Where the line is drawn: type Hz, as 2.1k, or a note. The editor’s title gives the nearest note and how far off it lies.',
          },
          { badge: 3, title: 'Snap to A5', text: 'Moves the marker onto the exact pitch of the nearest note, which the button names.' },
          { badge: 4, title: 'Note', text: 'A line or two of your own about what the marker stands for.' },
          {
            badge: 5,
            title: 'Scope',
            text: 'Track keeps it for this file, Collection for every track of the file’s collection, Global for every file. Collection waits until the file is in a collection.',
          },
          { badge: 6, title: 'Show', text: 'Draws the marker’s line and chip; turned off, the marker stays in the list only.' },
          { badge: 7, title: 'Harmonic guide', text: 'Also draws the marker’s harmonics above it, as a ladder of lines.' },
          { badge: 8, title: 'Save', text: 'Keeps the marker. Enter in the Frequency field does the same.' },
        ],
      }),
      shot('spectrogram-markers-2', {
        alt: 'Two markers, Lead tone at 880 Hz and Right tone at 660 Hz, drawn as lines with chips across the Spectrogram, a harmonic guide pinned at 111 Hz with its lines H2 to H8 named at the right, and the Frequency markers list open over the tools with a row for each marker.',
        caption:
          'The Frequency markers tool lists the markers that show on this file, with their notes and scopes; the style of the line tells the scopes apart. A pinned guide names a note’s harmonics.',
        callouts: [
          { badge: 9, title: 'Frequency markers', text: 'The tool that lists the markers on this file. With none yet it tells you how to add one.' },
          { badge: 10, title: 'Marker chip', text: 'The marker’s label and frequency at its line. Click it to open its editor again.' },
          { badge: 11, title: 'A marker’s row', text: 'Its label, frequency and note, and its scope. Click the name to edit the marker.' },
          { badge: 12, title: 'H1–H8', text: 'Turns the marker’s harmonic guide on or off.' },
          { badge: 13, title: 'Zoom to the marker', text: 'Zooms the frequency axis to an octave either side of the marker.' },
          { badge: 14, title: 'Hide the marker', text: 'The eye takes the line and the chip off the picture and keeps the marker; click it again to show it.' },
          {
            badge: 15,
            title: 'Pinned',
            text: 'A harmonic guide pinned at a frequency: its harmonics H2, H3 … are drawn and named with their notes. The × beside it turns it off.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Adding a marker',
        content:
          'Right-click the picture at the frequency you want and choose **Add frequency marker at …**. The **Frequency marker** editor opens at that frequency: give it a **Label** [1], correct the **Frequency** [2] or use **Snap to A5** [3] for the nearest note, and add a **Note** [4] if you like. **Save** [8] keeps it.\n\nThe command **Spectrogram: add a frequency marker at the pointer** in **Commands** does the same at the frequency under the pointer.',
      },
      {
        title: 'Where a marker shows',
        content:
          'The **Scope** [5] says which files show the marker:\n\n- **Track**, this file only;\n- **Collection**, every track of the file’s collection, offered once the file is in one;\n- **Global**, every file.\n\nIn the picture and in the list the line’s style tells them apart: solid for Track, dashed for Collection, dotted for Global. **Show** [6] and **Harmonic guide** [7] set whether the line, and its harmonics, are drawn.',
      },
      {
        title: 'The list of markers',
        content:
          '**Frequency markers** [9] in the tools under the picture lists the markers on this file, a row [11] each with its label, frequency, note and scope. On each row **H1–H8** [12] turns its harmonic guide on or off, **Zoom to the marker** [13] shows an octave either side, and the eye [14] hides or shows it. Click a name, or a marker’s chip [10] in the picture, to edit it; the editor’s bin deletes it.',
      },
      {
        title: 'Pinning a harmonic guide',
        content:
          'Right-click the picture at a note and choose **Pin harmonic guide here**, or press <kbd>H</kbd> with the pointer on it. The guide [15] stays at that frequency and names its harmonics with their notes, so you can tell which lines belong to one sound. Its **×** turns it off, as <kbd>H</kbd> does on the guide. <kbd>G</kbd> turns on or off the guide that follows the pointer.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Right-click the picture at a frequency and choose **Add frequency marker at …**.' },
      { title: 'Step 2', text: 'Type a **Label** [1], check the **Frequency** [2] and choose a **Scope** [5].' },
      { title: 'Step 3', text: 'Click **Save** [8]: the marker’s line and its chip [10] appear across the picture.' },
      { title: 'Step 4', text: 'Open **Frequency markers** [9] to hide [14], zoom to [13] or edit a marker.' },
    ],
    relatedArticleIds: ['spectrogram-basics', 'spectrogram-selections', 'spectrogram-find', 'review-resonance', 'spectrum-inspect'],
  },
  {
    id: 'spectrogram-find',
    categoryId: 'spectrogram',
    title: 'Finding moments in the spectrogram',
    summary:
      'The Find tool moves the playhead to the loudest or quietest moment of the focus band, lists its five loudest or steps to the next high-energy event. It also finds every stretch where a frequency stays above a level, and the passages that look like a box you drew; each result comes in a card that loops, notes or keeps it.',
    keywords: [
      'finding',
      'moments',
      'in',
      'the',
      'spectrogram',
      'find',
      'maximum',
      'minimum',
      'top',
      'occurrences',
      'threshold',
      'similar',
      'passages',
      'events',
      'matches',
      'high energy',
    ],
    screenshots: [
      shot('spectrogram-find', {
        alt: 'The Find menu open from the tools under the Spectrogram, with a box drawn over one swell of the low tone: under Whole spectrum the rows Find maximum, Find minimum, Find top 5, Next high-energy event and Previous high-energy event, and under Search the rows Find occurrences above threshold… and Find similar to selection.',
        caption:
          'The Find menu. Its first part searches the focus band, or the whole spectrum when there is none; its second searches for a frequency, or for passages like the box.',
        callouts: [
          { badge: 1, title: 'Find', text: 'Opens the menu of finds from the tools under the picture.' },
          { badge: 2, title: 'Find maximum', text: 'Moves the playhead to the loudest moment of the focus band, or of the full range; F does the same.' },
          { badge: 3, title: 'Find top 5', text: 'Lists the five loudest moments, each at least 5 s from a louder one, in a card to go through one by one.' },
          { badge: 4, title: 'Next high-energy event', text: 'Moves the playhead to the next loud moment after it; Previous high-energy event goes back.' },
          {
            badge: 5,
            title: 'Find occurrences above threshold…',
            text: 'Searches for every stretch where a frequency stays above a level; its hint gives the search it starts from.',
          },
          {
            badge: 6,
            title: 'Find similar to selection',
            text: 'Finds the passages that look like the box in its band. Until a box is drawn the row asks you to select a region first.',
          },
        ],
      }),
      shot('spectrogram-find-2', {
        alt: 'The Find occurrences popover over the Spectrogram: Frequency 110 beside A2 +0¢, Width ±1/12 octave, Above −13 dBFS and At least 0.3 s apart, the count 16 occurrences over a list of their times, lengths and levels, and the buttons Close, Add to Events and Show on the plot.',
        caption:
          'Every stretch where the band around 110 Hz stays above −13 dBFS. The count and the list follow each change of a field, a row for each occurrence with its times, length and loudest level.',
        callouts: [
          { badge: 7, title: 'Frequency', text: 'The frequency searched, in Hz, as 2.1k or as a note; the nearest note is given beside it.' },
          { badge: 8, title: 'Above', text: 'The level in dBFS that the band must pass to count.' },
          { badge: 9, title: 'At least', text: 'How many seconds apart two occurrences must be; closer ones count as one.' },
          { badge: 10, title: 'Occurrences', text: 'How many were found, and under the count a row for each: start and end, length and loudest level.' },
          { badge: 11, title: 'Show on the plot', text: 'Closes the search and marks the occurrences on the picture, the playhead at the first.' },
          { badge: 12, title: 'Add to Events', text: 'Keeps the occurrences as events of the track.' },
        ],
      }),
      shot('spectrogram-find-3', {
        alt: 'The card of a search for passages like a box drawn over one swell of the low tone from 4 to 6 seconds: “13 similar to the selection · 75–160 Hz · 2.0 s”, its first match at 00:03.002 and 100 % alike, a list from Match 1 on with their times, a dashed line at each match across the picture, and the buttons Loop ±5 s, Add a note, Create region and Close.',
        caption:
          'Find similar to selection lists the passages like the box, each a dashed line across the picture. A row of the list moves the playhead to its match; the buttons act on the first match.',
        callouts: [
          {
            badge: 13,
            title: 'The card’s title',
            text: 'What was searched and how many were found: here 13 passages like the box, in its band and of its length.',
          },
          { badge: 14, title: 'First match', text: 'Its time and how alike it is; for a loudness find, its band energy.' },
          { badge: 15, title: 'Matches', text: 'A row for each match with its time and how alike it is. Click one to move the playhead there.' },
          { badge: 16, title: 'Loop ±5 s', text: 'Loops five seconds either side of the first match.' },
          { badge: 17, title: 'Create region', text: 'Saves the first match as a region of the track; Add a note notes it at its time.' },
          { badge: 18, title: 'Match chip', text: 'The first match’s name and time in the picture, beside its line.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'The Find menu',
        content:
          'Click **Find** [1] in the tools under the picture. Its first part searches the focus band set under the picture, or the **Whole spectrum** when none is set:\n\n- **Find maximum** [2] and **Find minimum**, the loudest and the quietest moment;\n- **Find top 5** [3], the five loudest;\n- **Next high-energy event** [4] and **Previous high-energy event**, the loud moments either side of the playhead.\n\nWith a focus band set, the first two read **Find maximum in band** and **Find minimum in band**.',
      },
      {
        title: 'Occurrences of a frequency',
        content:
          '**Find occurrences above threshold…** [5], or **Find occurrences of …** in the plot’s menu at a frequency, opens **Find occurrences**. Set the **Frequency** [7], the **Width** of the band around it, from ±1/24 to ±1/3 octave, the level it must stay **Above** [8], and how far apart [9] two occurrences must be. The count and the list [10] follow each change.\n\n**Show on the plot** [11] marks them on the picture; **Add to Events** [12] keeps them with the track’s events.',
      },
      {
        title: 'Passages like the box',
        content:
          'Draw a box over a passage you know, then choose **Find similar to selection** [6]. The search compares the box’s band over the box’s length with the rest of the track and lists the passages that look alike [15] in the order they come, each with how alike it is [14]. While it searches the row reads **Finding similar…**.',
      },
      {
        title: 'The card of a result',
        content:
          'Every find ends in a card at the picture’s right [13]. It gives the first moment and, when there are several, a row for each [15] that moves the playhead there; a line and a chip [18] mark each moment in the picture. Its buttons act on the first moment: **Loop ±5 s** [16], **Add a note** and **Create region** [17]. **Close** takes the card and the marks away.',
      },
    ],
    steps: [
      {
        title: 'Step 1',
        text: 'Choose **Spectrogram** in the view tabs and set a focus band under the picture, or leave it at None to search the whole spectrum.',
      },
      { title: 'Step 2', text: 'Click **Find** [1] and choose **Find maximum** [2].', keys: 'F' },
      {
        title: 'Step 3',
        text: 'For a frequency, choose **Find occurrences above threshold…** [5], set the **Frequency** [7] and **Above** [8], and click **Show on the plot** [11].',
      },
      { title: 'Step 4', text: 'For passages like one you know, draw a box over it and choose **Find similar to selection** [6].' },
      { title: 'Step 5', text: 'Click a row of the card [15] to go to that moment, or **Loop ±5 s** [16] to hear it.' },
    ],
    relatedArticleIds: ['spectrogram-basics', 'spectrogram-selections', 'spectrogram-markers', 'review-events', 'spectrum-settings-events'],
  },
  {
    id: 'spectrogram-compare-presets',
    categoryId: 'spectrogram',
    title: 'Comparing with a reference, and presets',
    summary:
      'With a reference chosen, the Spectrogram shows the track above the reference, or their difference in one picture coloured by which is louder; a click on it tells by how much and plays either side. Presets keep the view’s settings under a name: the arrows step through them, and quick slots put them under a key.',
    keywords: [
      'comparing',
      'with',
      'reference',
      'and',
      'presets',
      'spectrogram',
      'difference',
      'track',
      'louder',
      'quieter',
      'compare',
      'preset',
      'slot',
      'quick',
      'save',
      'level match',
    ],
    screenshots: [
      shot('spectrogram-compare-presets', {
        alt: 'The Spectrogram in Difference for a track of tones against a steady 440 Hz reference: orange where the track is louder and blue where it is quieter, the legend from +6 Louder through 0 Same to −6 Quieter, the card of the difference at 440 Hz and 12 s with a Play button for each file and Loop through A/B, and the A and B switch in the transport.',
        caption:
          'The difference between the track and its reference: orange where the track is louder and blue where it is quieter, across the legend’s range. A click on the picture opens the card for that point.',
        callouts: [
          {
            badge: 1,
            title: 'Reference',
            text: 'Choose the reference in the transport. Then A plays the track and B the reference, and the Spectrogram can compare them.',
          },
          { badge: 2, title: 'Source', text: 'Its menu’s Compare row offers Off, Track + reference or Difference; the stepper then names the comparison.' },
          {
            badge: 3,
            title: 'Difference',
            text: 'The track’s level less the reference’s at each time and frequency: orange is louder in the track, blue quieter.',
          },
          { badge: 4, title: 'Difference legend', text: 'The colours’ range in dB, from +6 Louder through 0 Same to −6 Quieter.' },
          {
            badge: 5,
            title: 'The difference here',
            text: 'The point clicked, and by how much the track is louder or quieter there; “or more” when it runs past the legend’s range.',
          },
          {
            badge: 6,
            title: 'Loop through A/B',
            text: 'Loops the four seconds around the point through the A and B switch. The Play buttons play one file from just before it.',
          },
        ],
      }),
      shot('spectrogram-compare-presets-2', {
        alt: 'The Presets menu open above the Preset stepper: under Built in the presets Mastering, Low end, Transients, Harmonics and Noise floor, each with its resolution, tilt and band and the quick slot it holds, then the eight Quick slots of which 1 to 5 are taken, and Save current as preset… at its foot.',
        caption:
          'The Presets menu: the built-in presets, your own under them once you save one, the eight quick slots and the way to keep the current settings.',
        callouts: [
          {
            badge: 7,
            title: 'Preset',
            text: 'The preset in use, or Custom once a setting differs from it. The arrows step through the presets; a click on the name opens this menu.',
          },
          {
            badge: 8,
            title: 'Low end',
            text: 'A built-in preset: Ultra resolution, 4.5 dB/oct of tilt and 20 to 300 Hz, for bass. Each row sums up its preset and gives its slot.',
          },
          {
            badge: 9,
            title: 'Quick slots',
            text: 'Eight slots, 1 to 5 holding the built-in presets. Click one to use its preset; each slot is also a command, so it can take a key.',
          },
          {
            badge: 10,
            title: 'Save current as preset…',
            text: 'Names the current settings, chooses what the preset keeps and which of the slots 6 to 8 it takes.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Comparing with the reference',
        content:
          'Choose a reference with **Reference** [1] in the transport. Then open the **Source** [2] menu under the picture: its **Compare** row offers **Off**, **Track + reference**, the track’s picture above the reference’s on one time axis, and **Difference** [3], one picture of how the two differ. Until a reference is chosen, the row waits for one.',
      },
      {
        title: 'Reading the difference',
        content:
          'In **Difference** the colours run across the legend [4]: orange where the track is louder than the reference, blue where it is quieter, and the middle where they are the same. Click a point for its card: its frequency and time, the difference there [5], a **Play** button for each file that starts just before the point, and **Loop through A/B** [6] for the four seconds around it.',
      },
      {
        title: 'Presets',
        content:
          'The **Preset** [7] stepper names the preset in use; it reads **Custom**, with **Not saved** under it, once a setting differs. The arrows step through the presets, and a click on the name opens their menu:\n\n- **Built in**: **Mastering**, **Low end** [8], **Transients**, **Harmonics** and **Noise floor**;\n- **Yours**, the presets you saved, each deleted by its bin;\n- **Quick slots** [9], 1 to 8;\n- **Save current as preset…** [10].',
      },
      {
        title: 'Saving your own',
        content:
          '**Save current as preset…** [10] opens **Save preset**: name it, choose what it keeps, and give it quick slot 6, 7 or 8, or none. A preset in a slot is also a command, **Spectrogram: preset slot 6** with its name and so on, so it can take a key, MIDI or a Stream Deck. Thirty-two presets of your own are kept; delete one to save another.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Choose a reference with **Reference** [1] in the transport.' },
      { title: 'Step 2', text: 'Click the name in **Source** [2], set **Compare** to **Difference**, and read the picture [3] against its legend [4].' },
      { title: 'Step 3', text: 'Click a point for the difference there [5], and **Loop through A/B** [6] to hear both files.' },
      { title: 'Step 4', text: 'Click the name in **Preset** [7] and pick a preset such as **Low end** [8], or a quick slot [9].' },
      { title: 'Step 5', text: 'Choose **Save current as preset…** [10] to keep your own settings.' },
    ],
    relatedArticleIds: ['comparison-reference', 'comparison-compare-view', 'spectrogram-basics', 'spectrogram-selections', 'spectrum-compare'],
  },
];
