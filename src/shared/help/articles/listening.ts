/*
 * Holds the help articles on hearing a track: moving the playhead, looping a passage, filtering
 * the sound, and setting the monitor volume or comparing with a reference. The articles are built
 * once, at load, with their pictures coming from measuredShot by way of a local helper bound to
 * the listening spots. The rest is text in Markdown with kbd tags for keys, where bracketed
 * numbers refer back to the callouts of the article's own pictures. Some steps also carry a
 * separate keys value beside their text. The articles point to one another, and to articles of
 * other categories, by id alone.
 */
import { measuredShot } from '../pictures.js';
import { listeningSpots } from '../pictureSpots/listening.js';
import type { HelpArticle } from '../types.js';

/**
 * Ties measuredShot to the listening spots, so a key from another category's table is rejected at
 * compile time unless the same name exists here. That check covers the picture key only: nothing
 * in this line compares the badges in the words with the numbers cited in the article text, so
 * those have to be kept in step by hand. It returns whatever measuredShot returns, unchanged,
 * which is what lets the calls sit directly in a screenshots array. It must be defined before the
 * array below, whose evaluation calls it straight away.
 */
const shot = (key: keyof typeof listeningSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(listeningSpots, key, words);

/**
 * The texts quote what the pictures show, so a retaken picture may need new words: the playhead
 * time 00:13.977 stands in the alt text of both navigation pictures, and the loop from 00:26.100
 * with a 00:10.0 chip ends at 00:36.100. A step's keys value names one shortcut and spells it its
 * own way: the text says PgDn where keys says PageDown, and the loop step that mentions Space and
 * L carries only L. One control may have two badges when both pictures show it, as Reference does
 * with 5 and 7. In the filter article, the three-space indent nests the slope note under item 3.
 */
export const listeningArticles: readonly HelpArticle[] = [
  {
    id: 'listening-navigation',
    categoryId: 'listening',
    title: 'Moving through a track',
    summary:
      'Play, pause and move the playhead with the transport row, the overview strip under it and the keys. The time readout says where you are, the view can follow the playhead as it plays, and the readouts beside the transport give the loudness at the playhead.',
    keywords: [
      'moving',
      'through',
      'track',
      'listening',
      'play',
      'pause',
      'playhead',
      'seek',
      'overview',
      'strip',
      'time',
      'follow',
      'keys',
      'jump',
      'transport',
      'go to a time',
    ],
    screenshots: [
      shot('listening-navigation', {
        alt: 'The main window with the playhead moved to 00:13.977: the Play button and time readout in the transport row, the overview strip at the bottom and the playhead flag over the Levels view.',
        caption: 'Click the overview strip to put the playhead anywhere in the track; the flag over the view and the time readout follow it.',
        callouts: [
          { badge: 1, title: 'Play', text: 'Starts playback at the playhead and pauses it again. Space does the same.' },
          { badge: 2, title: 'Time readout', text: 'Where the playhead is, in minutes, seconds and milliseconds.' },
          { badge: 3, title: 'Overview strip', text: 'The whole track in one strip. Click or drag in it to move the playhead.' },
          { badge: 4, title: 'Playhead flag', text: 'Marks the playhead over the view with its time. Click in the view to move it there.' },
          {
            badge: 5,
            title: 'Follow the playhead',
            text: 'While on, the view scrolls to keep the playing playhead in sight; the arrow beside it chooses how.',
          },
          { badge: 6, title: 'Live readings', text: 'The integrated loudness and true peak of what has played, read at the playhead.' },
        ],
      }),
      shot('listening-navigation-2', {
        alt: 'The Go to a time dialog open over the dimmed main window, with 00:30.000 typed in its Time field and the Cancel and Apply buttons under it, while the playhead still stands at 00:13.977.',
        caption: 'Go to a time… (Ctrl+G) moves the playhead to a time you type; the playhead stays put until you apply it.',
        callouts: [
          { badge: 7, title: 'Time', text: 'The time to go to, filled with where the playhead is now. Type minutes and seconds, such as 00:30.000.' },
          { badge: 8, title: 'Apply', text: 'Moves the playhead to the typed time and closes the dialog. Enter in the field does the same.' },
          { badge: 9, title: 'Cancel', text: 'Closes the dialog and leaves the playhead where it was. Escape does the same.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Playing and pausing',
        content:
          'Click **Play** [1] or press <kbd>Space</kbd>. Pressing <kbd>0</kbd> stops, and a second press goes back to the start. The time readout [2] always shows where the playhead is.',
      },
      {
        title: 'Moving the playhead',
        content:
          'Click or drag in the overview strip [3] to jump anywhere, or click in the view where the flag [4] should go. The keys move it by steps:\n\n| Keys | Moves |\n|---|---|\n| <kbd>←</kbd> <kbd>→</kbd> | 100 ms |\n| <kbd>Shift</kbd>+<kbd>←</kbd> <kbd>→</kbd> | 1 s |\n| <kbd>PgUp</kbd> <kbd>PgDn</kbd> | 10 s |\n| <kbd>Home</kbd> <kbd>End</kbd> | to the start or the end |\n\n**Go to a time…** (<kbd>Ctrl</kbd>+<kbd>G</kbd>) takes a time you type.',
      },
      {
        title: 'Going to a time you type',
        content:
          'Press <kbd>Ctrl</kbd>+<kbd>G</kbd>, or choose **Go to a time…** in the command palette. The **Time** field [7] starts at the playhead; type the time you want and click **Apply** [8] or press <kbd>Enter</kbd>. A time past the end of the file is refused with the file’s length, and **Cancel** [9] leaves the playhead where it was.',
      },
      {
        title: 'Following the playhead',
        content:
          'With **Follow the playhead** [5] on, the view keeps the playing playhead in sight, turning a page or scrolling along. The readouts at the right of the transport [6] measure what has played so far.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click in the overview strip [3] where you want to listen from.' },
      { title: 'Step 2', text: 'Press <kbd>Space</kbd> or click **Play** [1].', keys: 'Space' },
      { title: 'Step 3', text: 'Press <kbd>PgDn</kbd> to jump 10 s ahead and watch the time readout [2].', keys: 'PageDown' },
      {
        title: 'Step 4',
        text: 'Press <kbd>Ctrl</kbd>+<kbd>G</kbd>, type a time in the **Time** field [7] and click **Apply** [8] to go straight there.',
        keys: 'Ctrl+G',
      },
    ],
    relatedArticleIds: ['listening-loops', 'listening-monitor', 'getting-started-tour'],
  },
  {
    id: 'listening-loops',
    categoryId: 'listening',
    title: 'Looping a passage',
    summary:
      'Loop plays one stretch of the track over and over. Set it by hand with the In and Out keys, or let Set loop to choose a stretch for you: the visible range, the loudest 10, 20 or 30 s, the loudest moment, the widest loudness range or the highest and lowest PLR.',
    keywords: [
      'looping',
      'passage',
      'listening',
      'loop',
      'loops',
      'repeat',
      'in',
      'out',
      'range',
      'loudest',
      'plr',
      'snap',
      'zero',
      'crossings',
      'region',
      'set loop to',
    ],
    screenshots: [
      shot('listening-loops', {
        alt: 'The Set loop to menu open above the transport row, listing The visible range, Loudest 10 s, 20 s and 30 s, Loudest moment, Widest loudness range, Highest and Lowest PLR, and the Snap the edges to choices.',
        caption: 'Set loop to finds a stretch worth hearing again and loops it; each choice shows where it lies and what it measures.',
        callouts: [
          { badge: 1, title: 'Loop', text: 'Switches looping on and off (L). While on, playback repeats the stretch between the loop’s start and end.' },
          { badge: 2, title: 'Set loop to', text: 'Opens the menu of stretches the loop can be set to.' },
          { badge: 3, title: 'The visible range', text: 'Loops what the view shows now, from its left edge to its right.' },
          { badge: 4, title: 'Loudest 10 s', text: 'Loops the loudest 10 s of the track, with its times and its loudness.' },
          { badge: 5, title: 'Highest PLR (10 s)', text: 'Loops the 10 s with the highest peak-to-loudness ratio: the most open, least limited stretch.' },
          { badge: 6, title: 'Snap the edges to', text: 'Moves the loop’s ends onto beats, bars or zero crossings, or leaves them where they fall.' },
          { badge: 7, title: 'Zero crossings', text: 'Puts each end on a zero crossing within 10 ms, so the loop repeats without a click.' },
        ],
      }),
      shot('listening-loops-2', {
        alt: 'A 10 s loop set from 00:26.100 over the Levels view, lit with its Loop 00:10.0 chip and marked in the overview strip, and the Loop menu open inside it with Disable loop, Zoom to loop, Show statistics, Loop times… and Remove loop.',
        caption: 'A set loop is lit over the view and the overview strip; right-click inside it for what you can do with it.',
        callouts: [
          { badge: 8, title: 'The loop', text: 'The stretch that repeats, lit over the view from the loop’s start to its end.' },
          { badge: 9, title: 'Loop chip', text: 'Names the loop and gives its length, here 00:10.0, at the top of the lit stretch.' },
          { badge: 10, title: 'In the overview', text: 'The same stretch marked in the overview strip, so you see where it lies in the whole track.' },
          { badge: 11, title: 'Zoom to loop', text: 'Fills the view with the loop, to see it in detail.' },
          { badge: 12, title: 'Show statistics', text: 'Shows the figures of the loop’s stretch alone, measured from the file.' },
          { badge: 13, title: 'Loop times…', text: 'Opens a dialog to type the loop’s start, end or length exactly.' },
          { badge: 14, title: 'Remove loop', text: 'Takes the loop away. Disable loop above it only stops repeating and keeps the stretch.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Setting a loop by hand',
        content:
          'Put the playhead where the loop starts and press <kbd>I</kbd>; move to its end and press <kbd>O</kbd>. Press <kbd>L</kbd> or click **Loop** [1] to switch looping on. <kbd>R</kbd> saves the loop as a region to come back to.',
      },
      {
        title: 'Letting the program choose',
        content:
          'Click the arrow beside Loop, **Set loop to** [2], and pick a stretch:\n\n- **The visible range** [3], what the view shows;\n- **Loudest 10 s** [4], 20 s or 30 s, and **Loudest moment (3 s)**;\n- **Widest loudness range (20 s)**;\n- **Highest PLR (10 s)** [5] and **Lowest PLR (10 s)**, the most and least dynamic stretches.\n\nEach line shows the stretch’s times and the figure it was chosen by.',
      },
      {
        title: 'Clean loop edges',
        content:
          'Under **Snap the edges to** [6] choose Nothing, Beats, Bars or **Zero crossings** [7]. Beats and bars need a file with a beat; zero crossings keep the loop from clicking as it wraps round.',
      },
      {
        title: 'Working with a loop',
        content:
          'A set loop [8] is lit over the view, its chip [9] gives its length, and the overview strip [10] marks it too. Right-click inside it for its menu:\n\n- **Zoom to loop** [11] fills the view with it;\n- **Show statistics** [12] measures it;\n- **Loop times…** [13] types its start, end or length;\n- **Remove loop** [14] takes it away, while **Disable loop** only stops it repeating.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Set loop to** [2] beside the Loop button.' },
      { title: 'Step 2', text: 'Choose **Loudest 10 s** [4] to loop the loudest part of the track.' },
      { title: 'Step 3', text: 'Press <kbd>Space</kbd> to play; playback repeats the loop until you press <kbd>L</kbd> to switch it off.', keys: 'L' },
      { title: 'Step 4', text: 'Right-click inside the loop [8] and choose **Loop times…** [13] to set its edges to the millisecond.' },
    ],
    relatedArticleIds: ['listening-navigation', 'listening-filter', 'listening-monitor'],
  },
  {
    id: 'listening-filter',
    categoryId: 'listening',
    title: 'Filtering what you hear',
    summary:
      'Filter and listening lets you hear one band of the track alone or without it, and listen to the mid, the side, the left or the right alone, with either side’s polarity flipped or the low end folded to mono below a frequency.',
    keywords: [
      'filtering',
      'what',
      'you',
      'hear',
      'listening',
      'filter',
      'solo',
      'exclude',
      'band',
      'cut',
      'mid',
      'side',
      'polarity',
      'mono',
      'stereo',
      'mono below',
    ],
    screenshots: [
      shot('listening-filter', {
        alt: 'The Filter and listening popover open above the transport row: the Filter switch with Solo and Exclude, the band curve with Sub, Bass, Lo-mid, Mid, Pres and Air, the Low cut and High cut knobs, and the Listen side with ST, M, S, L and R, Polarity and Mono below.',
        caption: 'The left half chooses a band to hear alone or without; the right half chooses which part of the stereo picture you hear.',
        callouts: [
          { badge: 1, title: 'Filter', text: 'Switches the filter on and off. The arrow beside it opens this popover.' },
          { badge: 2, title: 'Solo', text: 'Hear only the band between the low cut and the high cut. Exclude hears everything but that band.' },
          { badge: 3, title: 'Bass', text: 'One of the six ready bands, from Sub to Air; a click sets both cuts to it.' },
          { badge: 4, title: 'Low cut', text: 'The band’s lower edge. Turn the knob, or type a frequency under it.' },
          { badge: 5, title: 'High cut', text: 'The band’s upper edge. The slope buttons above the curve set how steep both edges are.' },
          { badge: 6, title: 'Stereo (ST)', text: 'Listen in stereo. M hears the mid (mono), S the side, L and R one channel alone.' },
          { badge: 7, title: 'Polarity', text: 'Flips the polarity of the left (ØL) or right (ØR) channel, to hear how the two sides add up.' },
          { badge: 8, title: 'Mono below', text: 'Folds everything below the frequency beside it to mono, as many club systems and phone speakers do.' },
        ],
      }),
      shot('listening-filter-2', {
        alt: 'The main window with the filter on, soloing the Bass band: the Filter button lit green in the transport row and the Mix and 60–250 Hz switch beside the track’s name.',
        caption: 'With the filter on, its button is lit, and the switch by the track’s name lets the readings measure the band alone.',
        callouts: [
          {
            badge: 9,
            title: 'Filter on',
            text: 'Lit while the filter shapes what you hear. Click it to hear the plain track; the band is kept for next time.',
          },
          { badge: 10, title: 'Mix', text: 'The readings measure the whole mix, which is what delivery limits and streaming services judge.' },
          {
            badge: 11,
            title: '60–250 Hz',
            text: 'The filter’s band. Click it to have the readings measure only that band, such as the low end against a reference.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Hearing one band',
        content:
          '1. Click the arrow beside **Filter** [1] to open the popover.\n2. Pick a band such as **Bass** [3], or set **Low cut** [4] and **High cut** [5] yourself.\n3. Choose **Solo** [2] to hear the band alone, or **Exclude** to hear the track without it.\n   - The slope buttons (12, 24 or 48 dB/oct) set how sharply the band is cut.\n\nThe Filter switch turns it off again without losing the band.',
      },
      {
        title: 'Mid, side and channels',
        content:
          'The **Listen** side picks what you hear of the stereo picture: **ST** [6] for stereo, **M** for the mid (mono), **S** for the side, **L** or **R** for one channel. The side alone shows what is wide in a mix; the mid shows what survives on a mono speaker.',
      },
      {
        title: 'Polarity and mono low end',
        content:
          '**Polarity** [7] flips one channel upside down: if the track sounds fuller with a flip, its channels may be working against each other. **Mono below** [8] folds the low end to mono below the frequency you set.\n\n> Press <kbd>Ctrl</kbd>+<kbd>B</kbd> to bypass all listen processing for a moment and compare with the plain track.',
      },
      {
        title: 'Measuring the band alone',
        content:
          'While the filter is on, its button is lit [9] and a switch appears beside the track’s name. **Mix** [10] keeps the readings on the whole mix; the band, such as **60–250 Hz** [11], has them measure only what the filter lets through, to see how loud and how wide that part of the spectrum is on its own.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click the arrow beside **Filter** [1] in the transport row.' },
      { title: 'Step 2', text: 'Click **Bass** [3] and **Solo** [2], then play to hear only the bass.' },
      { title: 'Step 3', text: 'Click **S** beside **ST** [6] to hear only the side of the mix.' },
      { title: 'Step 4', text: 'Press <kbd>Ctrl</kbd>+<kbd>B</kbd> to compare with the plain track.', keys: 'Ctrl+B' },
      { title: 'Step 5', text: 'Close the popover and click the band beside **Mix** [10] by the track’s name [11] to read the band’s own figures.' },
    ],
    relatedArticleIds: ['listening-monitor', 'listening-loops', 'listening-navigation'],
  },
  {
    id: 'listening-monitor',
    categoryId: 'listening',
    title: 'Monitoring volume and the reference',
    summary:
      'The monitor controls in the transport row set how loud you hear the track without changing what is measured: Mute, the volume fader and Dim. Beside them, Reference switches to another file to compare with, and the live input meters a capture device.',
    keywords: [
      'monitoring',
      'volume',
      'and',
      'the',
      'reference',
      'listening',
      'monitor',
      'mute',
      'dim',
      'fader',
      'level',
      'compare',
      'live',
      'input',
      'session',
      'monitor volume',
    ],
    screenshots: [
      shot('listening-monitor', {
        alt: 'The monitor volume fader open above the transport row at 0.0 dB, with the Mute, Volume and Dim buttons, the Reference button and the live input control beside them.',
        caption: 'The monitor volume only changes what you hear; every readout and meter still measures the track as it is.',
        callouts: [
          { badge: 1, title: 'Mute', text: 'Silences what you hear at once. Click again to hear it at the same volume.' },
          { badge: 2, title: 'Volume', text: 'Shows the monitor volume in dB. Click it to open the fader.' },
          { badge: 3, title: 'Volume fader', text: 'Drag from 0 dB down to −∞. The marks at −6, −12, −24 and −48 dB help you come back to a level.' },
          { badge: 4, title: 'Dim', text: 'Turns the monitor down by 20 dB while you talk or think, and back up with a second click.' },
          { badge: 5, title: 'Reference', text: 'Chooses a file to compare the track with. Once chosen, A and B switch between them.' },
          { badge: 6, title: 'Live session', text: 'Meters an input device as it plays; Record keeps what it hears as a track.' },
        ],
      }),
      shot('listening-monitor-2', {
        alt: 'The Reference chooser open above the transport row: a Search the library box and the other measured tracks of the library, 02 Copper Sky.wav, 03 Marrow.flac, 04 Lantern Street.flac and 05 Tidewater.mp3, each with its integrated loudness.',
        caption: 'Reference lists the library’s other measured tracks with their loudness; pick one to compare the open track with.',
        callouts: [
          { badge: 7, title: 'Reference', text: 'Opens the chooser. Once a reference is chosen, the button names it.' },
          { badge: 8, title: 'Search the library', text: 'Type part of a name to narrow the list; the arrow keys and Enter pick a track.' },
          { badge: 9, title: 'A track', text: 'One of the library’s other measured tracks. Click it to make it the reference.' },
          { badge: 10, title: 'Its loudness', text: 'The track’s integrated loudness in LUFS, to choose a reference about as loud as your track.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Monitor volume',
        content:
          'The monitor group sits in the middle of the transport row:\n\n- **Mute** [1] silences the output;\n- **Volume** [2] opens the fader [3], from 0 dB down to −∞;\n- **Dim** [4] turns the output down by 20 dB until you click it again.\n\nNone of them changes the measured figures: the readouts and meters read the track itself. To hear the track in mono at the same volume, choose **M** in [Filter and listening](listening-filter.md).',
      },
      {
        title: 'Comparing with a reference',
        content:
          '**Reference** [5] picks another file of the library, such as a finished master you trust. Its chooser [7] lists the other measured tracks [9] with their integrated loudness [10]; type in **Search the library** [8] to find one by name. Once it is chosen, the transport offers A and B to switch between the two, and <kbd>B</kbd> switches from the keyboard. A file row’s menu offers **Use as the reference** as well.',
      },
      {
        title: 'Live input',
        content:
          'The microphone button, **Live session** [6], meters an input device instead of a file. Its arrow picks the device; **Record** keeps the session as a measured track of the library.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Volume** [2] and drag the fader [3] down to a comfortable level.' },
      { title: 'Step 2', text: 'Click **Dim** [4] when you need quiet for a moment, and again to come back.' },
      {
        title: 'Step 3',
        text: 'Click **Reference** [5], type part of a name in **Search the library** [8] and click the track [9] you want, then press <kbd>B</kbd> to switch between the track and the reference.',
        keys: 'B',
      },
    ],
    relatedArticleIds: ['listening-filter', 'listening-navigation', 'library-rows'],
  },
];
