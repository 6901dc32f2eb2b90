/*
 * Builds the help articles about the Settings dialog as plain data, with no behaviour beyond the
 * picture helper. Each article joins search keywords, sections, steps and related article ids with
 * screenshots, whose wording is written here while the spots that go with it come from
 * settingsSpots under the same key. Data flows one way: a key and its words go through the shot
 * helper into measuredShot, and the result sits in the article's screenshots list. That happens
 * while the module loads, so importing it runs every one of those calls once, and the finished
 * array is then what other modules read.
 */
import { measuredShot } from '../pictures.js';
import { settingsSpots } from '../pictureSpots/settings.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the first argument of measuredShot to this category's spots, so an article passes only a
 * key and its words. The key is typed from settingsSpots itself, so a picture needs its entry
 * there before it can be used here. The words take their type from measuredShot's third parameter,
 * so a change to that signature shows up in this file as type errors instead of drifting apart.
 * This const has to stay above the array: the array's initializer calls it straight away, and
 * reading it before its declaration has run would throw at import.
 */
const shot = (key: keyof typeof settingsSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(settingsSpots, key, words);

/**
 * Badge numbers start at 1 in each article and run on across its screenshots: in
 * settings-appearance the first picture holds 1 to 6 and settings-appearance-2 holds 7 to 13, so
 * "[7]" in its text means Meter numbers on the second picture. Adding or removing a callout
 * therefore shifts later badges and the bracketed numbers in sections and steps, which are plain
 * text the compiler can't check. Picture keys repeat the article id, then add -2 or -3. Articles
 * also name one another in relatedArticleIds, so renaming an id means updating those lists. The
 * readonly type blocks changes at compile time only; nothing is frozen.
 */
export const settingsArticles: readonly HelpArticle[] = [
  {
    id: 'settings-using-settings',
    categoryId: 'settings',
    title: 'Finding your way around Settings',
    summary:
      'Settings holds every choice the program keeps, on pages from Appearance to Updates. Open it from the title bar or with Ctrl+comma, search it by name, show only what you have changed, and read what any setting does from the question mark beside it.',
    keywords: [
      'finding',
      'your',
      'way',
      'around',
      'settings',
      'preferences',
      'options',
      'search',
      'modified',
      'reset',
      'pages',
      'sections',
      'appearance',
      'close',
      'escape',
      'about this setting',
    ],
    screenshots: [
      shot('settings-using-settings', {
        alt: 'The Settings dialog on its Appearance page: the Search settings field, the All and Modified buttons, the list of sections from Appearance to Updates on the left, the preview of the readouts at the top of the page and the notes colours under it.',
        caption: 'The sections on the left lead to one page each; the search field and Modified find a setting across all of them.',
        callouts: [
          { badge: 1, title: 'Search settings', text: 'Type part of a setting’s name to find it on whichever page it lives.' },
          {
            badge: 2,
            title: 'Modified',
            text: 'Shows only the settings you have changed from their defaults, with their number. All shows every setting again.',
          },
          {
            badge: 3,
            title: 'Sections',
            text: 'The pages of Settings: Appearance, Recall, Audio and monitoring, Measurement, Streaming and the rest down to Updates.',
          },
          { badge: 4, title: 'Preview', text: 'Shows readouts as they will look with the page’s choices of scale, density and text size.' },
          { badge: 5, title: 'About this setting', text: 'The question mark beside a setting explains what it changes.' },
          { badge: 6, title: 'Close settings', text: 'Closes the dialog. Escape does the same when no menu or field inside it is open.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Opening Settings',
        content:
          'Click the gear button at the right of the title bar, or press <kbd>Ctrl</kbd>+<kbd>,</kbd>. Settings opens on a page of its own; **Close settings** [6] or <kbd>Escape</kbd> closes it again.',
      },
      {
        title: 'Finding a setting',
        content:
          '1. Pick a page from the sections [3] on the left.\n2. Or type in **Search settings** [1] to find a setting by name across every page.\n3. Click the question mark beside a setting [5] to read what it does.\n\nThe Appearance page opens with a preview [4] of the readouts as your choices make them look.',
      },
      {
        title: 'What you have changed',
        content:
          '**Modified** [2] keeps only the settings that differ from their defaults and counts them, as in “Modified · 3”. A page with changes offers to reset them: the first click arms the button, and a second click resets the page. **All** shows everything again.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>,</kbd> to open Settings.', keys: 'Ctrl+,' },
      { title: 'Step 2', text: 'Type “scale” in **Search settings** [1] to find the UI scale.' },
      { title: 'Step 3', text: 'Click **Modified** [2] to see what you have changed, then press <kbd>Escape</kbd> to close.', keys: 'Escape' },
    ],
    relatedArticleIds: ['workflow-commands', 'workflow-workspaces', 'delivery-profiles'],
  },
  {
    id: 'settings-appearance',
    categoryId: 'settings',
    title: 'Appearance: size, text and tooltips',
    summary:
      'The Appearance page sets how Quorvane looks: the colours of the note categories, the UI scale and density, the size of text, graph labels and meter numbers, how thick the graphs draw, how much tooltips explain and where they appear, and whether panels fold parts away in a small window.',
    keywords: [
      'appearance',
      'size',
      'text',
      'and',
      'tooltips',
      'settings',
      'ui scale',
      'density',
      'font',
      'colours',
      'notes',
      'graph',
      'labels',
      'meter',
      'readable',
      'zoom',
    ],
    screenshots: [
      shot('settings-appearance', {
        alt: 'The Appearance page of Settings scrolled to its Notes group: the Colour notes by category switch and a colour for each category from Note to Approved, then the Size rows UI scale and Density and the Readability rows Text size and Graph labels.',
        caption: 'The top of the Appearance page: the colour of each note category, and the scale, density and text sizes the whole window follows.',
        callouts: [
          {
            badge: 1,
            title: 'Colour notes by category',
            text: 'Gives each category of notes and regions its own colour on the graphs and in the lists. While it is off, the colour lists below it are greyed out.',
          },
          {
            badge: 2,
            title: 'Category colour',
            text: 'The colour of one category, here Issue in red. Note, Check, Client, Revision, Issue and Approved each have a list of their own.',
          },
          {
            badge: 3,
            title: 'UI scale',
            text: 'Makes everything larger or smaller, from 80 % to 150 %, on top of the scaling your system applies. Custom offers any scale from 70 % to 200 % in steps of 5 %.',
          },
          { badge: 4, title: 'Density', text: 'Compact, Comfortable or Spacious: how much space rows, buttons and panels leave around their content.' },
          { badge: 5, title: 'Text size', text: 'Small, Default or Large: the size of the text in lists, panels and dialogs.' },
          { badge: 6, title: 'Graph labels', text: 'The size of the numbers and names along the graphs’ axes: Small, Default or Large.' },
        ],
      }),
      shot('settings-appearance-2', {
        alt: 'The foot of the Appearance page: Meter numbers and Graph lines under Readability, the Tooltips, Position and Size rows under Tooltips, a sample tooltip for the PLR readout, and the Keep data readable while resizing switch under Small windows.',
        caption:
          'The lower half of the page: how readable meters and graphs are, how much tooltips say and where, with a sample tooltip that follows your choices.',
        callouts: [
          { badge: 7, title: 'Meter numbers', text: 'Large meter numbers read from across the room; Default keeps them at their usual size.' },
          { badge: 8, title: 'Graph lines', text: 'How thick the graphs draw their curves: Thin, Normal or Heavy.' },
          {
            badge: 9,
            title: 'Tooltips',
            text: 'Off, Labels, Standard or Educational. Labels names each control; Standard adds what it does; Educational also explains the measurement behind it.',
          },
          {
            badge: 10,
            title: 'Position',
            text: 'Where tooltips appear: Upper left, Upper right, Lower left or Lower right of the window, or Follow the mouse to show them beside the pointer.',
          },
          { badge: 11, title: 'Size', text: 'The size of the tooltips’ text, Default or Large.' },
          {
            badge: 12,
            title: 'Sample tooltip',
            text: 'A tooltip for the PLR readout as your choices make it, with a line under it that says where tooltips will appear.',
          },
          {
            badge: 13,
            title: 'Keep data readable while resizing',
            text: 'While a window is narrow, panels fold their less important parts away so the figures stay legible.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'What the page changes',
        content:
          'Every choice on Appearance takes effect at once, in the main window behind the dialog as well as in Settings itself. The preview at the top of the page shows readouts as your scale, density and text size make them look, with a line such as “100 % · Comfortable · text default” under it.',
      },
      {
        title: 'Note colours',
        content:
          '**Colour notes by category** [1] gives each category of notes and regions its own colour on the graphs and in the lists. With it on, pick a colour for each of Note, Check, Client, Revision, Issue and Approved [2] from its list.',
      },
      {
        title: 'Size and readability',
        content:
          '| Setting | Choices | What it changes |\n|---|---|---|\n| **UI scale** [3] | 80 % to 150 %, Custom | Everything in the window |\n| **Density** [4] | Compact, Comfortable, Spacious | The space around rows, buttons and panels |\n| **Text size** [5] | Small, Default, Large | Text in lists, panels and dialogs |\n| **Graph labels** [6] | Small, Default, Large | Numbers and names along the axes |\n| **Meter numbers** [7] | Default, Large | The figures of the meters |\n| **Graph lines** [8] | Thin, Normal, Heavy | How thick the curves are drawn |\n\nUI scale adds to the scaling your system applies; the figures beside it give the display’s scale and the overall one. Choose **Custom** to type any scale from 70 % to 200 % in steps of 5 %.',
      },
      {
        title: 'Tooltips',
        content:
          '**Tooltips** [9] sets how much a tooltip says:\n\n- **Off** shows none.\n- **Labels** names each control.\n- **Standard** adds what it does.\n- **Educational** also explains the measurement behind it.\n\n**Position** [10] puts tooltips in a corner of the window or beside the pointer, and **Size** [11] makes their text larger. The sample [12] under the rows shows a tooltip as your choices make it.',
      },
      {
        title: 'Small windows',
        content:
          '**Keep data readable while resizing** [13] lets panels fold their less important parts away while a window is narrow, so the figures that matter stay legible.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>,</kbd> to open Settings and choose **Appearance** on the left.', keys: 'Ctrl+,' },
      { title: 'Step 2', text: 'Step **Text size** [5] to Large and watch the preview at the top of the page grow with it.' },
      { title: 'Step 3', text: 'Set **Tooltips** [9] to Labels once you know the controls and want shorter tooltips.' },
      {
        title: 'Step 4',
        text: 'Click **Modified** to see what you have changed; the page’s reset button beside its title puts it all back after a second click.',
      },
    ],
    relatedArticleIds: ['settings-using-settings', 'meters-bank', 'review-notes-regions', 'workflow-workspaces'],
  },
  {
    id: 'settings-recall',
    categoryId: 'settings',
    title: 'Recall: launch, tracks and windows',
    summary:
      'The Recall page decides what Quorvane remembers: what it opens at launch and in which workspace, whether the playhead, time zoom, focus band and source are shared by every track, kept per track or reset when you change track, and whether windows and floating panels return where you left them.',
    keywords: [
      'recall',
      'launch',
      'tracks',
      'and',
      'windows',
      'settings',
      'remember',
      'startup',
      'session',
      'workspace',
      'playhead',
      'zoom',
      'per track',
      'global',
      'resets',
      'position',
    ],
    screenshots: [
      shot('settings-recall', {
        alt: 'The Recall page of Settings: the On launch and Workspace lists under On launch, then the Between tracks table with its Global, Per track and Resets columns and its Layout, Position and Listening rows, a dot marking each row’s choice.',
        caption: 'On launch chooses what the program opens with; the Between tracks table says, row by row, what a track keeps when you move to another.',
        callouts: [
          {
            badge: 1,
            title: 'On launch',
            text: 'What Quorvane shows when it starts: Restore the previous session, Open the library, Open the last track or Start empty.',
          },
          {
            badge: 2,
            title: 'Workspace',
            text: 'The workspace Quorvane starts in. Last used keeps the one you had; any of your workspaces can be named instead.',
          },
          { badge: 3, title: 'Global', text: 'One value for every track: change it on one track and every other track shows the same.' },
          { badge: 4, title: 'Per track', text: 'Each track keeps a value of its own and shows it again when you come back to it.' },
          { badge: 5, title: 'Resets', text: 'Set back each time you change track, so every track opens fresh.' },
          {
            badge: 6,
            title: 'Fixed',
            text: 'A lock beside a row marks one whose column is fixed; its dot shows where it stays, and the question mark says why.',
          },
          {
            badge: 7,
            title: 'Playhead',
            text: 'Per track: a track reopens where you left it, after a restart too. Choose Resets to start every track from its beginning.',
          },
          { badge: 8, title: 'Time zoom', text: 'Resets shows the whole track each time you open it; Global or Per track keep the zoom.' },
          { badge: 9, title: 'Focus band', text: 'The filter’s band. Global keeps one band across an album; Per track and Resets can be chosen too.' },
        ],
      }),
      shot('settings-recall-2', {
        alt: 'The foot of the Recall page: the Listening and Annotations rows of the Between tracks table, Source set to Resets, Listen mode fixed to Resets and Regions fixed per track, and the Windows switches from Main window size to Always on top above the Off-screen windows row.',
        caption:
          'Listening aids start fresh on each track and annotations always stay with theirs; the Windows switches bring the main window and the floating panels back as you left them.',
        callouts: [
          {
            badge: 10,
            title: 'Source',
            text: 'What the meters read: the full mix, or the filter’s band measured on its own. Resets sets it back on every track.',
          },
          { badge: 11, title: 'Listen mode', text: 'Fixed to Resets: every track opens in the default listen mode chosen on the Audio and monitoring page.' },
          { badge: 12, title: 'Regions', text: 'Fixed per track: regions, notes, track notes and frequency markers belong to the track they were made on.' },
          {
            badge: 13,
            title: 'Main window size',
            text: 'Reopens the main window at the size you left it. Main window position, under it, reopens it where you left it.',
          },
          { badge: 14, title: 'Position per display', text: 'Remembers a place for each arrangement of displays, so a laptop docked and undocked keeps both.' },
          {
            badge: 15,
            title: 'Floating panels',
            text: 'Reopens the floating panels that were open, where they were. Always on top keeps those that were on top on top.',
          },
          {
            badge: 16,
            title: 'Off-screen windows',
            text: 'Not a setting: a window left on a display that is no longer connected is always brought back onto one that is.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'When Quorvane starts',
        content:
          '**On launch** [1] chooses what the window opens with:\n\n- **Restore the previous session** picks up where you stopped.\n- **Open the library** starts on the library.\n- **Open the last track** opens the track you had last.\n- **Start empty** opens with nothing chosen.\n\n**Workspace** [2] picks the workspace to start in; **Last used** keeps the one you had.',
      },
      {
        title: 'What each track keeps',
        content:
          'The **Between tracks** table has a row for each view and listening state, and three columns:\n\n| Column | When you change track |\n|---|---|\n| **Global** [3] | One value serves every track |\n| **Per track** [4] | Each track keeps its own and shows it again |\n| **Resets** [5] | It is set back, so the next track opens fresh |\n\nA filled dot marks the choice in force. The other columns a row offers show an empty ring: click one to move the row there. A dash means the column is not offered.',
      },
      {
        title: 'Rows you choose and fixed rows',
        content:
          'Four rows are yours to choose: **Playhead** [7], **Time zoom** [8], **Focus band** [9] and **Source** [10]. The others carry a lock [6] and stay where they are:\n\n- the layout, the meter selection and the Spectrum Analyzer and Spectrogram displays are global;\n- the listening aids, such as **Listen mode** [11], loop and freeze, reset on each track;\n- annotations, such as **Regions** [12], belong to their track.\n\nThe question mark beside a row says what it keeps, and a row you have changed offers a reset at its end.',
      },
      {
        title: 'Windows',
        content:
          '- **Main window size** [13] and **Main window position** reopen the main window as you left it.\n- **Position per display** [14] keeps a place for each arrangement of displays.\n- **Floating panels** [15] reopens the panels that were floating, and **Always on top** keeps those that were on top on top.\n\n**Off-screen windows** [16] is not a setting: a window left on a display that is no longer connected always comes back onto one that is.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Recall** on the left.' },
      { title: 'Step 2', text: 'Pick what the program opens with in **On launch** [1].' },
      { title: 'Step 3', text: 'To start every track from its beginning, click the **Resets** column of the **Playhead** row [7].' },
      { title: 'Step 4', text: 'Leave **Focus band** [9] on Global to keep one band while you go through an album.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'workflow-workspaces', 'listening-navigation', 'listening-filter'],
  },
  {
    id: 'settings-audio',
    categoryId: 'settings',
    title: 'Audio and monitoring settings',
    summary:
      'The Audio and monitoring page chooses where Quorvane plays and what live metering reads: the output device and its buffer, the input device with its recording format and channels, the Quorvane Bridge plug-ins, how playback behaves between tracks and selections, and the limits that keep monitoring at a safe level.',
    keywords: [
      'audio',
      'and',
      'monitoring',
      'settings',
      'output',
      'device',
      'buffer',
      'input',
      'recording',
      'playback',
      'crossfade',
      'listen',
      'protect',
      'boost',
      'bridge',
      'sample rate',
    ],
    screenshots: [
      shot('settings-audio', {
        alt: 'The top of the Audio and monitoring page: the Output rows Output device, Driver, Buffer size and If the device disconnects, the Input rows from Input device to Voice processing, and the Quorvane Bridge box with its Keep it up to date at launch switch.',
        caption: 'Where Quorvane plays, and what live metering and recording read. The Driver and Voice processing rows are facts, not settings.',
        callouts: [
          {
            badge: 1,
            title: 'Output device',
            text: 'Where Quorvane plays. System default follows the device your system plays on; a chosen device that is unplugged is listed as Not connected.',
          },
          {
            badge: 2,
            title: 'Buffer size',
            text: 'Automatic, or 64 to 2048 samples. Smaller buffers answer faster; larger ones keep playback from breaking up on a busy computer.',
          },
          { badge: 3, title: 'If the device disconnects', text: 'Pause, then use the system default, or Pause and wait for it to come back.' },
          {
            badge: 4,
            title: 'Input device',
            text: 'What live metering and recording read: the system default, System audio (what this computer plays) where it is offered, or an input of its own.',
          },
          {
            badge: 5,
            title: 'Reset after silence',
            text: 'Starts a new live measurement after this much silence, so each take is measured on its own. Never keeps one measurement going.',
          },
          { badge: 6, title: 'Recording format', text: '24-bit or 32-bit float for live recordings. 32-bit float never clips.' },
          {
            badge: 7,
            title: 'Hear the input',
            text: 'Plays the input through the output while it is measured. It is greyed out for System audio, which is already what this computer plays.',
          },
          {
            badge: 8,
            title: 'Voice processing',
            text: 'Always Off: echo cancellation, noise suppression and automatic gain never touch the input, so the meters read what it sends.',
          },
          {
            badge: 9,
            title: 'Quorvane Bridge',
            text: 'The plug-in that sends a DAW track to Quorvane. The box lists its plug-ins, or says so when a build carries none, as here.',
          },
        ],
      }),
      shot('settings-audio-2', {
        alt: 'The foot of the Audio and monitoring page: the Playback rows from When switching tracks to Band audition glide, and the Monitoring rows Protect monitoring level, Largest automatic boost, Low mono cutoff and Bypass listen processing with its Ctrl+B key.',
        caption: 'How playback behaves when you move between tracks and selections, and the limits on the monitoring aids.',
        callouts: [
          { badge: 10, title: 'When switching tracks', text: 'Stop, or Keep playing, when you open another track.' },
          { badge: 11, title: 'Play the next track at the end', text: 'Plays the next track of the list when one ends.' },
          { badge: 12, title: 'Default listen mode', text: 'The listen mode every track opens in: Stereo, Mid (mono), Side, Left or Right.' },
          { badge: 13, title: 'A new selection', text: 'Whether a new selection Loops or Plays once.' },
          {
            badge: 14,
            title: 'Crossfades',
            text: 'Loop crossfade smooths the seam where a loop joins and Seek crossfade the jump of the playhead, so neither clicks. Band audition glide sets how long a band audition takes to move.',
          },
          { badge: 15, title: 'Protect monitoring level', text: 'Holds automatic boosts, such as level matching, to the largest boost set under it.' },
          {
            badge: 16,
            title: 'Largest automatic boost',
            text: 'The most an automatic boost may raise the level: +3, +6, +9 or +12 dB. It is greyed out while protection is off.',
          },
          { badge: 17, title: 'Low mono cutoff', text: 'Below this frequency, from 60 Hz to 300 Hz, Mono below sums the channels.' },
          {
            badge: 18,
            title: 'Bypass listen processing',
            text: 'Turns every listening aid off at once: filters, listen modes, polarity and Mono below. Its key is shown here, and Change in Commands opens the Commands page to change it.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Output',
        content:
          '**Output device** [1] chooses where Quorvane plays, and **Driver** shows the audio layer of your system it plays through. **Buffer size** [2] trades answer time against safety; while a buffer is in use, the figures beside it give its length in milliseconds. **If the device disconnects** [3] says what happens when the output goes away while you listen.',
      },
      {
        title: 'Input and live recording',
        content:
          '1. Pick the **Input device** [4] that live metering and recording read.\n2. Set **Reset after silence** [5] so each take is measured on its own.\n3. Choose the **Recording format** [6], the **Sample rate** and the **Channels**: both as stereo, or the left or right channel alone as mono.\n4. Turn on **Hear the input** [7] to listen to the input while it is measured.\n\n**Voice processing** [8] is always off, so the meters read what the input sends. With **Sample rate** on “The input’s own”, the input is recorded at its own rate and never converted.',
      },
      {
        title: 'Quorvane Bridge',
        content:
          'The **Quorvane Bridge** box [9] is for the plug-in that sends a DAW track to Quorvane: put it on a track or the master bus, then choose it from the microphone menu in the transport. **Keep it up to date at launch** updates the installed plug-ins when Quorvane starts.',
      },
      {
        title: 'Playback',
        content:
          '| Setting | What it does |\n|---|---|\n| **When switching tracks** [10] | Stops, or keeps playing, when you open another track |\n| **Play the next track at the end** [11] | Goes on to the next track of the list |\n| **Default listen mode** [12] | The listen mode every track opens in |\n| **A new selection** [13] | Loops, or plays once |\n| Crossfades [14] | Keep loops, seeks and band auditions from clicking |',
      },
      {
        title: 'Keeping monitoring safe',
        content:
          '**Protect monitoring level** [15] holds automatic boosts, such as level matching, to the **Largest automatic boost** [16]. **Low mono cutoff** [17] sets the frequency below which Mono below sums the channels. **Bypass listen processing** [18] turns every listening aid off at once with its key, <kbd>Ctrl</kbd>+<kbd>B</kbd>; follow **Change in Commands** to give it another.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Audio and monitoring** on the left.' },
      { title: 'Step 2', text: 'Pick your interface or headphones in **Output device** [1].' },
      { title: 'Step 3', text: 'If playback breaks up while the library is being measured, step **Buffer size** [2] to a larger buffer.' },
      {
        title: 'Step 4',
        text: 'Press <kbd>Ctrl</kbd>+<kbd>B</kbd> to bypass every listening aid [18] when you want to hear the file as it is.',
        keys: 'Ctrl+B',
      },
    ],
    relatedArticleIds: ['listening-monitor', 'listening-filter', 'listening-loops', 'settings-recall'],
  },
  {
    id: 'settings-measurement-analysis',
    categoryId: 'settings',
    title: 'Measurement and Analysis settings',
    summary:
      'The Measurement page sets the loudness target, the VU reference, how the meters hold and fall, the default delivery profile, level matching and how figures are written, and shows the standards the meters follow. The Analysis page keeps the default settings of the Spectrum Analyzer, the Spectrogram and the Vectorscope, and how notes are named.',
    keywords: [
      'measurement',
      'and',
      'analysis',
      'settings',
      'loudness target',
      'lufs',
      'vu',
      'peak',
      'hold',
      'meter',
      'profile',
      'standards',
      'units',
      'tuning',
      'middle',
      'defaults',
    ],
    screenshots: [
      shot('settings-measurement-analysis', {
        alt: 'The Measurement page of Settings: the Measurement integrity lock and Live meters follow under Integrity, the Loudness target, 0 VU reference, Peak hold and Meter fall rows, the Default profile, the Standards the meters follow and the Level match list.',
        caption: 'What the meters compare with and how they move. The integrity lock and the standards are facts of the program, shown with a lock.',
        callouts: [
          { badge: 1, title: 'Measurement integrity lock', text: 'Always On: monitoring never changes what is measured, so the meters read the audio itself.' },
          {
            badge: 2,
            title: 'Live meters follow',
            text: 'Source reads the audio itself; Monitor makes the live meters read what you hear, after the listening aids, and the meters say so.',
          },
          {
            badge: 3,
            title: 'Loudness target',
            text: 'What the meters, findings and reports compare tracks with: Streaming −14, Apple Music −16, EBU R128 −23 or ATSC A/85 −24 LUFS, Custom or Off.',
          },
          { badge: 4, title: '0 VU reference', text: 'The digital level that reads 0 on the VU meter: −14, −18 or −20 dBFS.' },
          { badge: 5, title: 'Peak hold', text: 'How long the peak meters hold their highest reading: Off, 1 s, 3 s or Infinite.' },
          { badge: 6, title: 'Meter fall', text: 'How fast the meters fall back after a peak: Slow, Normal or Fast, with the rate in dB/s beside it.' },
          {
            badge: 7,
            title: 'Default profile',
            text: 'The delivery profile tracks are checked against when neither they nor their folder name one. Picking one sets its loudness target too.',
          },
          {
            badge: 8,
            title: 'Standards',
            text: 'Loudness to ITU-R BS.1770-4 with K-weighting and gating, true peak to its Annex 2, and loudness range to EBU Tech 3342.',
          },
          {
            badge: 9,
            title: 'Level match',
            text: 'Plays a reference at the loudness of the Track, or of the Selection, so you compare sound rather than level. Off plays it as it is.',
          },
        ],
      }),
      shot('settings-measurement-analysis-2', {
        alt: 'The Analysis page of Settings: the View defaults cards of the Spectrum Analyzer, the Spectrogram and the Vectorscope, each listing its default settings with Open, Use current settings as default and Reset view to default, and the Musical display rows Tuning reference, Note names and Middle C.',
        caption: 'Each view’s defaults, built in until you save your own from the view, and how notes are named across the program.',
        callouts: [
          {
            badge: 10,
            title: 'Default settings',
            text: 'The settings the view opens with, such as the Spectrum Analyzer’s Detail, Smoothing and Speed. The chip beside its name says Built in, or when you saved them.',
          },
          { badge: 11, title: 'Use current settings as default', text: 'Makes the view’s present settings its default, so it opens that way from then on.' },
          { badge: 12, title: 'Reset view to default', text: 'Puts the view back to its default settings. It is dimmed while the view already shows them.' },
          { badge: 13, title: 'Open', text: 'Closes Settings and opens the view in the main window, where its settings are changed.' },
          { badge: 14, title: 'Tuning reference', text: 'The concert pitch notes are named against, from 400 to 480 Hz in steps of 0.5 Hz.' },
          { badge: 15, title: 'Note names', text: 'Spells notes with Sharps, with Flats, or From the key of the track.' },
          {
            badge: 16,
            title: 'Middle C',
            text: 'C3, C4 or C5: the octave number of middle C, as your other software numbers it. The figures beside it give MIDI 60 and its frequency.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Integrity',
        content:
          '**Measurement integrity lock** [1] is always on: nothing you do to listen, such as a filter, a listen mode or level matching, changes what is measured. **Live meters follow** [2] decides what the live meters read. Choose **Monitor** to see what you hear after the listening aids; the row then says “Meters are marked Monitor”, and so do the meters.',
      },
      {
        title: 'Loudness and meters',
        content:
          '1. Pick a **Loudness target** [3], or **Custom** to type your own in LUFS.\n2. Set the **0 VU reference** [4] to the level your studio calibrates to.\n3. Choose how long **Peak hold** [5] keeps the highest reading and how fast **Meter fall** [6] lets the meters drop.\n\nThe target is what the meters, findings and reports compare a track with; **Off** compares with none.',
      },
      {
        title: 'Delivery and level matching',
        content:
          '**Default profile** [7] names the delivery profile that tracks are checked against when neither they nor their folder name one; picking one sets its loudness target too. **Level match** [9] plays a reference at the loudness of the **Track** or of the **Selection**, so a louder reference never sounds better only for being louder.',
      },
      {
        title: 'Standards and units',
        content:
          'The **Standards** rows [8] are not settings: they say which standards the meters follow.\n\nUnder **Units and precision**, at the foot of the page:\n\n- **Time** writes times as mm:ss, mm:ss.mmm or Samples.\n- **Frequency** writes Hz and kHz, or Hz only.\n- **Level precision** writes levels to 0.1 dB or 0.01 dB.\n- **Percentages** writes shares Whole or to 0.1.',
      },
      {
        title: 'View defaults on the Analysis page',
        content:
          'Each card under **View defaults** lists the settings a view opens with [10]. To make your own:\n\n1. Click **Open** [13] to go to the view, and set it up as you like it.\n2. Come back to Settings and click **Use current settings as default** [11].\n3. **Reset view to default** [12] later puts the view back to those defaults.\n\nOnce you have saved your own, **Reset to built in** appears; the first click arms it and a second click goes back to the built-in settings.',
      },
      {
        title: 'Musical display',
        content:
          '**Tuning reference** [14] sets the concert pitch, **Note names** [15] how notes are spelled, and **Middle C** [16] which octave number middle C carries, so note names match your DAW.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Measurement** on the left.' },
      { title: 'Step 2', text: 'Choose the **Loudness target** [3] your delivery asks for.' },
      {
        title: 'Step 3',
        text: 'Choose **Analysis**, click **Open** [13] on the Spectrum Analyzer card and set the analyzer up; then come back and click **Use current settings as default** [11].',
      },
    ],
    relatedArticleIds: ['meters-bank', 'delivery-profiles', 'spectrum-settings-events', 'comparison-reference', 'settings-library-streaming'],
  },
  {
    id: 'settings-library-streaming',
    categoryId: 'settings',
    title: 'Library and Streaming settings',
    summary:
      'The Library page decides whether added files are measured, whether your file manager offers Inspect and Open with, which folders are watched and which of their files are taken in, and whether revisions are lined up. The Streaming page chooses which streaming tiers quality control encodes and measures for every track.',
    keywords: [
      'library',
      'and',
      'streaming',
      'settings',
      'watched folders',
      'measure',
      'inspect',
      'file',
      'manager',
      'subfolders',
      'skip',
      'patterns',
      'tiers',
      'codec',
      'encode',
      'spotify',
    ],
    screenshots: [
      shot('settings-library-streaming', {
        alt: 'The Library page of Settings: the Measure loudness and peaks switch, the two File manager switches, the Watched folders box saying no folder is watched yet with its Add a folder button, and the rows for new files in watched folders from Include subfolders to Also skip.',
        caption: 'How files come into the library: measured as they are added, from the file manager’s menus, or from folders Quorvane watches for new files.',
        callouts: [
          {
            badge: 1,
            title: 'Measure loudness and peaks',
            text: 'Measures every file as it is added. Off, files wait in the library until you ask for them to be measured.',
          },
          {
            badge: 2,
            title: 'Inspect from the file manager',
            text: 'Adds an Inspect action to your file manager’s menu. The words beside it say where the action appears on this system.',
          },
          { badge: 3, title: 'List Quorvane in Open with', text: 'Offers Quorvane in the file manager’s Open with list.' },
          {
            badge: 4,
            title: 'Add a folder',
            text: 'Chooses a folder for Quorvane to watch. Each watched folder is then listed here with its count of files and a button to stop watching it.',
          },
          { badge: 5, title: 'Include subfolders', text: 'Watches the folders inside a watched folder too.' },
          {
            badge: 6,
            title: 'Wait until the file stops changing',
            text: 'Waits until a file stops growing before it is looked at, so a bounce is never measured half written.',
          },
          { badge: 7, title: 'Unchanged for', text: 'How long a file must stay unchanged, from 1 to 10 s. It shows only while the switch above it is on.' },
          {
            badge: 8,
            title: 'Skip temporary files',
            text: 'Leaves out the temporary and peak files that audio software writes. Skip hidden files, under it, leaves out names that begin with a dot.',
          },
          { badge: 9, title: 'Also skip', text: 'Further names to leave out; * stands for any text. Type a pattern and press Enter to add it.' },
        ],
      }),
      shot('settings-library-streaming-2', {
        alt: 'The Streaming page of Settings: a note on what quality control does with the tiers, then the Spotify tiers from Lossless to Web player and the Apple Music tiers, each with its format and a switch, Very high and High Quality switched on.',
        caption:
          'The streaming tiers, service by service. Those switched on are encoded and measured for every track in quality control; the rest are measured on a click.',
        callouts: [
          {
            badge: 10,
            title: 'What the tiers are for',
            text: 'Quality control encodes the tiers switched on here for every track and measures their true peak. The others are listed there too, and a click on one measures it.',
          },
          {
            badge: 11,
            title: 'A tier’s switch',
            text: 'Switches the tier on for quality control. Each service starts with its main tier on, such as Spotify’s Very high.',
          },
          {
            badge: 12,
            title: 'Approximated',
            text: 'A tier whose codec Quorvane cannot encode, such as Spotify’s Low, is stood in for by a near one: treat its figures as an approximation.',
          },
          {
            badge: 13,
            title: 'About this setting',
            text: 'The question mark beside a tier gives the plan it needs, such as Premium, and any note on how it is streamed.',
          },
          {
            badge: 14,
            title: 'A service’s tiers',
            text: 'Each service has a group of its own under its mark: Spotify, Apple Music, TIDAL, YouTube Music, Deezer, Amazon Music, SoundCloud and Bandcamp.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'When audio is added',
        content:
          '**Measure loudness and peaks** [1] measures every file as it comes into the library. Turn it off to add a large folder quickly and measure later: the files wait in the library until you ask for them to be measured.',
      },
      {
        title: 'The file manager',
        content:
          '**Inspect from the file manager** [2] adds an Inspect action to your file manager’s menu, and **List Quorvane in Open with** [3] offers the program in its Open with list. The words beside the first say where the action appears on your system.',
      },
      {
        title: 'Watched folders',
        content:
          '1. Click **Add a folder** [4] and choose a folder.\n2. Decide whether **Include subfolders** [5] watches the folders inside it.\n3. Leave **Wait until the file stops changing** [6] on, so a bounce is taken in only after it has stayed unchanged for the time in **Unchanged for** [7].\n4. Use **Skip temporary files** [8], **Skip hidden files** and **Also skip** [9] to leave out what you never want in the library.\n\n**Measure new files** measures what a watched folder brings; off, those files wait until you ask.',
      },
      {
        title: 'Lining up revisions',
        content: 'At the foot of the Library page, **Line up automatically** lines up revisions of a song in time when you compare them.',
      },
      {
        title: 'Streaming tiers',
        content:
          'The Streaming page lists each service’s tiers [14] with their formats. A tier switched on [11] is encoded and measured for every track in quality control [10]; the others are still listed there and measured when you click one. A format marked “approximated” [12] is stood in for by a near codec. The question mark beside a tier [13] gives the plan it needs and how it is streamed.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Library** on the left.' },
      { title: 'Step 2', text: 'Click **Add a folder** [4] and choose the folder your DAW bounces to.' },
      { title: 'Step 3', text: 'Type a pattern such as `*_preview.wav` in **Also skip** [9] and press <kbd>Enter</kbd> to leave those files out.' },
      { title: 'Step 4', text: 'Choose **Streaming** and switch on the tiers [11] your release goes out on.' },
    ],
    relatedArticleIds: ['library-organize', 'delivery-qc', 'delivery-streaming', 'getting-started-inspect', 'settings-measurement-analysis'],
  },
  {
    id: 'settings-reports',
    categoryId: 'settings',
    title: 'Where reports are saved and what they carry',
    summary:
      'The Reports page of Settings decides where a new report is saved and how its file is named, what happens once it is made and whether it shows full paths. It also holds the studio details printed on every report, the sign-off, how long the history keeps reports, and your own templates.',
    keywords: [
      'where',
      'reports',
      'are',
      'saved',
      'settings',
      'folder',
      'naming',
      'studio',
      'engineer',
      'logo',
      'footer',
      'sign-off',
      'history',
      'templates',
      'paths',
      'save to',
    ],
    screenshots: [
      shot('settings-reports', {
        alt: 'The Reports page of Settings with the Save to list open on Beside the audio, One folder and Ask each time, the Folder name row, the File name row with its example name and pattern, If the name is taken, Once it is made, and the Privacy rows about full paths.',
        caption: 'The top of the Reports page: where a new report goes, how it is named, what happens once it is made and which reports may show full paths.',
        callouts: [
          {
            badge: 1,
            title: 'Save to',
            text: 'Beside the audio saves each report in a folder next to the file it is about, One folder keeps every report in one place, and Ask each time asks where.',
          },
          {
            badge: 2,
            title: 'Folder name',
            text: 'The folder beside the audio that reports go into, “Reports” unless you type another name. The row shows only while Save to is Beside the audio.',
          },
          { badge: 3, title: 'Example name', text: 'An example of the name the chosen pattern gives a report, here “Nova Lane - Night Drive - QC Report”.' },
          {
            badge: 4,
            title: 'If the name is taken',
            text: 'Add a number keeps both files by numbering the new one; Ask lets you decide each time a report of that name exists already.',
          },
          { badge: 5, title: 'Once it is made', text: 'What Quorvane does once a report is saved: Show a notice, Open it, or Show it in its folder.' },
          {
            badge: 6,
            title: 'Full paths in client reports',
            text: 'Always Never: a report for a client names its files but never shows where they lie on your computer.',
          },
          { badge: 7, title: 'Full paths in internal reports', text: 'Switched on, reports for your own use show the folder each file lies in.' },
        ],
      }),
      shot('settings-reports-2', {
        alt: 'The lower half of the Reports page: the Studio rows with a studio and an engineer typed in, Email, Website, Logo with its Choose… button and Footer, then Sign-off set to Client reports, Keep reports in the history set to Forever, and Your templates with the Built in list folded.',
        caption: 'What every report prints about you, which reports end with a sign-off, how long the history keeps them, and the templates you made.',
        callouts: [
          {
            badge: 8,
            title: 'Studio',
            text: 'Your studio, printed at the head of every report. Engineer is printed as the report’s author, and Email and Website beside your name.',
          },
          { badge: 9, title: 'Logo', text: 'Choose… picks an image printed at the head of every report; None shows while there is none.' },
          { badge: 10, title: 'Footer', text: 'A line printed at the foot of every page, such as your terms or a note for the client.' },
          { badge: 11, title: 'Sign-off', text: 'Which reports end with a place to sign them off: Off, Client reports or All reports.' },
          {
            badge: 12,
            title: 'Keep reports in the history',
            text: 'How long reports stay in the history: Forever, A year or 90 days. Saved report files are never deleted.',
          },
          {
            badge: 13,
            title: 'Your templates',
            text: 'The templates you saved from the New report sheet. Built in unfolds the templates that come with Quorvane, each with Duplicate; Import… and Export… move yours between computers.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Where a new report goes',
        content:
          '**Save to** [1] offers three places:\n\n| Choice | Where the report is saved |\n|---|---|\n| Beside the audio | In a folder next to the reported file, named by **Folder name** [2] |\n| One folder | In the **Reports folder**; **Change…** picks another |\n| Ask each time | Wherever you choose when the report is made |\n\nThe rows under **Save to** change with the choice: only the one that applies is shown.',
      },
      {
        title: 'How report files are named',
        content:
          '**File name** offers four patterns: *Artist - Title - Kind*, *Title - Kind*, *Kind - Title* and *Date - Title - Kind*. The example beside it [3] shows the name the pattern gives.\n\nWhen a file of that name exists already, **If the name is taken** [4] decides: **Add a number** keeps both files, **Ask** lets you choose.',
      },
      {
        title: 'When a report is ready',
        content:
          '**Once it is made** [5] says what follows a saved report: **Show a notice** tells you in the window, **Open it** opens the report, and **Show it in its folder** opens the folder with the file chosen.',
      },
      {
        title: 'Paths and privacy',
        content:
          'Under **Privacy**, two rows are how Quorvane works rather than settings: **Reports are made** *On this computer*, and **Full paths in client reports** [6] is always *Never*.\n\n**Full paths in internal reports** [7] is yours to choose. Switched on, reports you keep for yourself show where each file lies, which helps when you need to find it again.',
      },
      {
        title: 'Your studio on every report',
        content:
          '1. Type your studio under **Studio** [8] and your name under **Engineer**.\n2. Add **Email** and **Website** so that a client can reach you.\n3. Click **Choose…** beside **Logo** [9] to print an image at the head of each report.\n4. Type a **Footer** [10] for a line at the foot of every page.\n\n**Sign-off** [11] adds a place to sign a report off at its end: to client reports only, to all reports, or to none.',
      },
      {
        title: 'History and templates',
        content:
          '**Keep reports in the history** [12] removes older entries from the Reports list after a year or 90 days, or keeps them forever. The report files you saved stay where they are.\n\n**Your templates** [13] lists the templates you saved from the New report sheet; rename, duplicate or delete them here. **Built in** unfolds the templates that come with Quorvane, and **Duplicate** starts one of your own from any of them. **Export…** writes your templates to a file and **Import…** reads them on another computer.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>,</kbd> and choose **Reports** in the sections on the left.', keys: 'Ctrl+,' },
      { title: 'Step 2', text: 'Pick **One folder** under **Save to** [1], then click **Change…** to choose the folder every report goes to.' },
      { title: 'Step 3', text: 'Type your studio and your name under **Studio** [8]; the next report prints them at its head.' },
      { title: 'Step 4', text: 'Set **Sign-off** [11] to **All reports** when every report needs an approval at its end.' },
    ],
    relatedArticleIds: ['reports-create', 'reports-templates', 'reports-history', 'reports-exports', 'settings-using-settings'],
  },
  {
    id: 'settings-performance-notifications',
    categoryId: 'settings',
    title: 'Measuring speed and the notices you get',
    summary:
      'The Performance page shows what is being measured and what playing does to it, and sets how much of the computer measuring may take. The Notifications page chooses where Quorvane tells you that files were measured, a watched folder brought files, a backup was made or an update is ready.',
    keywords: [
      'measuring',
      'speed',
      'and',
      'the',
      'notices',
      'settings',
      'performance',
      'notifications',
      'background',
      'cores',
      'workers',
      'playback',
      'queue',
      'quiet',
      'fast',
      'prioritize playback',
    ],
    screenshots: [
      shot('settings-performance-notifications', {
        alt: 'The Performance page of Settings: the Measuring tile saying Nothing to measure and The queue is empty, the While playing tile saying Not playing and Prioritize playback is on, Background processing set to Balanced with its count of cores, the Prioritize playback switch, and the Advanced group opened on CPU workers set to Automatic.',
        caption: 'The two tiles say what measuring is doing now; the rows under them decide how hard it may work.',
        callouts: [
          {
            badge: 1,
            title: 'Measuring',
            text: 'The file being measured and how far it has got, and how many more wait; “Nothing to measure” when the queue is empty.',
          },
          { badge: 2, title: 'While playing', text: 'Whether audio is playing, and whether Prioritize playback slows background work meanwhile.' },
          {
            badge: 3,
            title: 'Background processing',
            text: 'How much of the computer measuring may take: Quiet leaves most of it to other work, Balanced all but one core, Fast all of it.',
          },
          {
            badge: 4,
            title: 'Cores and priority',
            text: 'How many of the computer’s cores the choice uses and at which priority, as in “14 of 15 cores · below normal”.',
          },
          { badge: 5, title: 'Prioritize playback', text: 'Measures more slowly while audio plays, so playback never breaks up.' },
          {
            badge: 6,
            title: 'CPU workers',
            text: 'Under Advanced: how many measuring threads run at once. Automatic follows Background processing; 4, 8, 12 or 16 fixes the number.',
          },
        ],
      }),
      shot('settings-performance-notifications-2', {
        alt: 'The Notifications page of Settings with its Show group: Measuring finished set to Off, Watched folder import set to In Quorvane, Backup finished set to Off, the list of Update ready open on In Quorvane, System and Off, and Errors marked Always shown.',
        caption: 'Each kind of news can be told inside the window, by the system’s own notifications, or not at all; errors are always shown.',
        callouts: [
          { badge: 7, title: 'Measuring finished', text: 'Where to say that a batch of files has been measured. Off by default.' },
          { badge: 8, title: 'Watched folder import', text: 'Where to say that a watched folder brought new files.' },
          { badge: 9, title: 'Backup finished', text: 'Where to say that a backup was made. Off by default.' },
          {
            badge: 10,
            title: 'Where to say it',
            text: 'In Quorvane shows a notice in the window, System hands it to the computer’s notifications, and Off says nothing. Default marks the starting choice.',
          },
          { badge: 11, title: 'Errors', text: 'Always shown: an error is never kept quiet, whatever the rows above say.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What measuring is doing now',
        content:
          'The **Performance** page opens with two tiles. **Measuring** [1] names the file being measured with how far it has got, and counts the files waiting. **While playing** [2] says whether audio plays and whether **Prioritize playback** holds background work back; it reads *Background work slowed* while it does.',
      },
      {
        title: 'How hard measuring may work',
        content:
          '**Background processing** [3] steps through three profiles:\n\n| Profile | Measuring takes |\n|---|---|\n| Quiet | About a quarter of the cores, at low priority |\n| Balanced | All cores but one, below normal priority |\n| Fast | Every core, at normal priority |\n\nThe figures beside it [4] give the cores the profile uses on this computer and its priority. Click the arrows, or scroll over the row, to step from one profile to the next.',
      },
      {
        title: 'Keeping playback smooth',
        content:
          '**Prioritize playback** [5] is on from the start. While audio plays, measuring runs with half its threads and the library queue waits, so that nothing you hear breaks up. Switch it off only when measuring a large folder matters more than listening.\n\n### CPU workers\n\nOpen **Advanced** to set **CPU workers** [6] by hand. **Automatic** follows the profile; a number fixes how many measuring threads run at once, up to the cores the computer has.',
      },
      {
        title: 'Choosing your notices',
        content:
          'The **Notifications** page has one row for each kind of news: **Measuring finished** [7], **Watched folder import** [8], **Backup finished** [9] and **Update ready**. Each offers the same three places [10]:\n\n- **In Quorvane**: a notice inside the window.\n- **System**: the computer’s own notifications, seen even when Quorvane is behind other windows.\n- **Off**: nothing is said.\n\n**Errors** [11] are always shown.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Performance** in the sections on the left.' },
      { title: 'Step 2', text: 'Step **Background processing** [3] to **Quiet** when you work in other programs while a folder is measured.' },
      {
        title: 'Step 3',
        text: 'Choose **Notifications**, then set **Measuring finished** [7] to **System** to hear of a finished batch while you are elsewhere.',
      },
    ],
    relatedArticleIds: ['settings-using-settings', 'settings-storage', 'getting-started-first-file', 'library-organize'],
  },
  {
    id: 'settings-storage',
    categoryId: 'settings',
    title: 'The cache, backups and moving your setup',
    summary:
      'The Storage and backup page shows how much room the cache takes and clears it by kind, says where your library lies, backs it up on a schedule and restores a backup. It also exports your setup to a file for another computer and resets the settings of any page.',
    keywords: [
      'the',
      'cache',
      'backups',
      'and',
      'moving',
      'your',
      'setup',
      'settings',
      'storage',
      'backup',
      'restore',
      'clear',
      'library',
      'export',
      'reset',
      'back up now',
    ],
    screenshots: [
      shot('settings-storage', {
        alt: 'The Storage and backup page of Settings: the Cache card with its total, the free room on the drive and a coloured bar, rows for Analyses, Spectrograms, Playback copies, Measurements, Findings, Album art and Temporary files each with its size and Clear button, Clear selected and Clear unused, the Cache location and Remove unused cache after rows, and the Your library card.',
        caption: 'The cache is what Quorvane can make again; your library and annotations are kept apart from it and never cleared with it.',
        callouts: [
          {
            badge: 1,
            title: 'Cache size',
            text: 'How much the cache takes in all, how much room is left on its drive, and a bar of the share each kind takes.',
          },
          {
            badge: 2,
            title: 'A kind of cache',
            text: 'One row for each kind, with what it holds and its size. Tick rows to clear several at once with Clear selected.',
          },
          { badge: 3, title: 'Clear', text: 'Clears that kind alone. Cleared analyses are measured again when a track is opened.' },
          { badge: 4, title: 'Clear unused', text: 'Clears the cache of tracks that are no longer in the library. Click it twice: the first click arms it.' },
          { badge: 5, title: 'Show in folder', text: 'Opens the folder where Quorvane keeps its measurements and caches.' },
          {
            badge: 6,
            title: 'Remove unused cache after',
            text: 'At launch, removes the cache of a track not opened for 30, 90 or 180 days; Never keeps it. The track is measured again when needed.',
          },
          {
            badge: 7,
            title: 'Your library',
            text: 'Your library and annotations, with their size and counts of tracks, collections, notes, regions, tags, workspaces and delivery profiles. Never cleared with the cache.',
          },
        ],
      }),
      shot('settings-storage-2', {
        alt: 'The lower half of the Storage and backup page: Back up automatically set to Daily, the Backup location with Change…, Keep set to Last 10, a recent backup with its date, version, size, Verified chip and Restore… button, Back up now and Show in folder, Export setup… and Import setup…, and the Reset buttons for each page with their counts.',
        caption:
          'Backups keep your library, settings and notes safe; a setup file moves your way of working to another computer; Reset returns a page to its defaults.',
        callouts: [
          { badge: 8, title: 'Back up automatically', text: 'How often your library, settings and notes are backed up: Daily, Weekly or Manual.' },
          { badge: 9, title: 'Backup location', text: 'The folder backups are written to; Change… picks another, such as a second drive.' },
          { badge: 10, title: 'Keep', text: 'How many backups are kept: the last 5, 10 or 30. Older ones are removed.' },
          {
            badge: 11,
            title: 'Restore…',
            text: 'Restores that backup. The button asks for a second click, then Quorvane starts again over the restored files.',
          },
          { badge: 12, title: 'Back up now', text: 'Makes a backup at once. Show in folder opens the folder that holds them.' },
          {
            badge: 13,
            title: 'Export setup…',
            text: 'Saves your preferences, workspaces, commands, MIDI, view defaults, delivery profiles and report templates to one file.',
          },
          {
            badge: 14,
            title: 'Import setup…',
            text: 'Reads a setup file and shows what it holds, so that you can merge, replace or skip each part before you import.',
          },
          {
            badge: 15,
            title: 'Reset a page',
            text: 'One button for each page, with the number of settings changed there. The first click asks again; the second returns that page to its defaults.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'What the cache holds',
        content:
          'The **Cache** card [1] adds up everything Quorvane has made from your files and can make again:\n\n| Kind | What it holds |\n|---|---|\n| Analyses | Each track’s measurement |\n| Spectrograms | The spectrogram views, made again as they are shown |\n| Playback copies | FLAC copies of formats the player cannot read |\n| Measurements | Spectrum measurements of stretches and whole tracks |\n| Findings | Resonances, clipped runs and DC offset found in tracks |\n| Album art | Artwork read from the files |\n| Temporary files | Encoded copies for codec previews, and files left half-written |\n\nEach row [2] shows its size; a kind with nothing in it cannot be cleared.',
      },
      {
        title: 'Clearing room',
        content:
          '1. Click **Clear** [3] on a row to clear that kind alone.\n2. Or tick several rows and click **Clear selected**.\n3. **Clear unused** [4] clears only the cache of tracks that have left the library.\n\nThe clearing buttons ask for a second click before they act. To keep the cache small without thinking of it, set **Remove unused cache after** [6]; **Show in folder** [5] opens the folder it lives in.',
      },
      {
        title: 'Your library stays',
        content:
          'The **Your library** card [7] holds what cannot be made again: the tracks you added, collections, notes, regions, tags, workspaces and delivery profiles. It is marked *Never cleared with the cache*, and the reset buttons at the foot of the page leave it alone too.',
      },
      {
        title: 'Backups and restoring',
        content:
          'Quorvane backs up your library, settings and notes as often as **Back up automatically** [8] says, into the **Backup location** [9], and keeps as many as **Keep** [10] allows.\n\n**Recent backups** lists the newest ten with their date, the version that made them, the number of tracks and their size; *Verified* marks a backup whose copies were checked as they were made. **Back up now** [12] makes one at once. **Restore…** [11] asks for a second click, then starts Quorvane again over the restored files.',
      },
      {
        title: 'Moving your setup',
        content:
          '**Export setup…** [13] writes your way of working to one file. On the other computer, **Import setup…** [14] reads it and lists each part with its number of items:\n\n- **Merge** adds what the file holds to what is there.\n- **Replace** puts the file’s part in place of yours.\n- **Skip** leaves that part as it is.\n\nClick **Import** to apply the choices; your own setup is backed up first.',
      },
      {
        title: 'Resetting settings',
        content:
          'Under **Reset** [15], each page has a button with the number of its settings you changed, such as *Appearance · 2*. Click it once and it asks again; click it a second time to return that page to its defaults. Your library, annotations and backups are never reset.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Storage and backup** in the sections on the left.' },
      { title: 'Step 2', text: 'Click **Clear unused** [4] twice to free the room taken by tracks you have removed.' },
      { title: 'Step 3', text: 'Click **Change…** beside **Backup location** [9] and pick a folder on another drive.' },
      { title: 'Step 4', text: 'Click **Back up now** [12] and watch the new backup join the list.' },
      { title: 'Step 5', text: 'Click **Export setup…** [13] to carry your setup to another computer.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'library-organize', 'workflow-workspaces', 'delivery-profiles'],
  },
  {
    id: 'settings-privacy-support',
    categoryId: 'settings',
    title: 'Privacy, diagnostics and asking for help',
    summary:
      'The Privacy page says what stays on your computer and what Quorvane sends: crash reports only while you allow them, feedback only when you write it. It saves a diagnostics file for support to read, and can show the Support page with rendering details and the log level. Send feedback in the title bar writes to the developers.',
    keywords: [
      'privacy',
      'diagnostics',
      'and',
      'asking',
      'for',
      'help',
      'settings',
      'support',
      'crash',
      'reports',
      'feedback',
      'logs',
      'renderer',
      'file',
      'names',
      'send feedback',
    ],
    screenshots: [
      shot('settings-privacy-support', {
        alt: 'The Privacy page of Settings: Your audio with Audio processing On this computer and Audio in reports Never sent; What Quorvane sends with Usage statistics None collected, the Send crash reports switch on, Feedback Only what you send and the File names in reports switch off; the Diagnostics card with its two switches and Save…; and the Show the Support page switch.',
        caption: 'Locked rows are how Quorvane works; the switches are yours. Diagnostics makes a file you hand on yourself.',
        callouts: [
          {
            badge: 1,
            title: 'Audio processing',
            text: 'On this computer: your audio is measured here and never uploaded. Audio in reports is never sent either.',
          },
          { badge: 2, title: 'Usage statistics', text: 'None collected: Quorvane keeps no record of what you do in it and sends none.' },
          { badge: 3, title: 'Send crash reports', text: 'Sends a report to the developers when Quorvane crashes. Switch it off and nothing is sent.' },
          { badge: 4, title: 'Feedback', text: 'Only what you send: the words you write in Send feedback, with the app version and the operating system.' },
          { badge: 5, title: 'File names in reports', text: 'Whether file names may appear in what Quorvane sends. Off unless you switch it on.' },
          {
            badge: 6,
            title: 'Only if you turn them on',
            text: 'File names, and Track notes and bookmarks, go into the diagnostics file only when switched on here, for this file alone.',
          },
          {
            badge: 7,
            title: 'Save…',
            text: 'Saves the diagnostics file where you choose: app, system, graphics, audio, the settings you changed and recent errors. Nothing is sent.',
          },
          {
            badge: 8,
            title: 'Show the Support page',
            text: 'Adds the Support page to the sections, with rendering details and the log level, for when support asks for them.',
          },
        ],
      }),
      shot('settings-privacy-support-2', {
        alt: 'The Support page of Settings, listed last in the sections: the Rendering card with Renderer, Hardware acceleration, Analysis workers, Library database and the Log folder with its Open button, and the Logs group with Log level set to Info.',
        caption: 'The Support page gathers what support may ask about: how the window is drawn, how measuring runs, and where the logs are.',
        callouts: [
          { badge: 9, title: 'Support', text: 'The page shows in the sections while Show the Support page is on.' },
          {
            badge: 10,
            title: 'Rendering',
            text: 'How the window is drawn and measured: the renderer, hardware acceleration, the number of analysis workers and the size of the library database.',
          },
          { badge: 11, title: 'Log folder', text: 'Where Quorvane writes its logs; Open shows the folder so that you can attach a log to a message.' },
          {
            badge: 12,
            title: 'Log level',
            text: 'How much Quorvane writes to its log: Errors, Info or Debug. Debug writes the most, for a problem support is chasing.',
          },
        ],
      }),
      shot('settings-privacy-support-3', {
        alt: 'The Send feedback dialog over the main window, opened from the speech-bubble button in the title bar: the line saying only what you write is sent with the app version and the operating system, a message typed in the box, the optional email field, and the Cancel and Send feedback buttons.',
        caption: 'Send feedback goes to the developers with your words, the version and the operating system, and nothing from your library.',
        callouts: [
          {
            badge: 13,
            title: 'Send feedback',
            text: 'The speech-bubble button in the title bar opens the dialog. The command palette offers “Send feedback…” too.',
          },
          { badge: 14, title: 'Message', text: 'What works, what does not, or what Quorvane should do next, in up to 4000 characters.' },
          { badge: 15, title: 'Email', text: 'Optional: leave an address only if you want a reply.' },
          {
            badge: 16,
            title: 'What is sent',
            text: 'Only what you write, with the app version and the operating system. No audio, no file names, nothing from your library.',
          },
          {
            badge: 17,
            title: 'Send feedback',
            text: 'Sends the message once there is one. A thank-you follows; if it cannot be sent, the dialog says so and gives an email address instead.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'What stays on your computer',
        content:
          'The rows with a lock are facts, not settings. **Audio processing** [1] is *On this computer*: every measurement is made here, and **Audio in reports** is *Never sent*. **Usage statistics** [2] are *None collected*.',
      },
      {
        title: 'What Quorvane sends',
        content:
          'Two things can leave your computer, and both are in your hands:\n\n- **Send crash reports** [3]: a report to the developers when Quorvane crashes. It is on at first; switch it off and nothing is sent.\n- **Feedback** [4]: *Only what you send*, through the Send feedback dialog.\n\n**File names in reports** [5] decides whether the names of your files may appear in what is sent. It is off until you switch it on.',
      },
      {
        title: 'A diagnostics file for support',
        content:
          'When support asks for details, the **Diagnostics** card makes a file you can attach to a message yourself:\n\n1. Read what it always holds: app, system, graphics, audio, the settings you changed and recent errors.\n2. Under **Only if you turn them on** [6], switch on **File names** or **Track notes and bookmarks** if support needs them. These switches count for this file only.\n3. Click **Save…** [7] and choose where the file goes. The card then shows where it was saved.\n\nAudio is never included.',
      },
      {
        title: 'The Support page',
        content:
          'Switch on **Show the Support page** [8] and **Support** [9] joins the sections at the foot of the list. Its **Rendering** card [10] lists the renderer, hardware acceleration, the analysis workers and the size of the library database; **Log folder** [11] has **Open** to show the logs.\n\n**Log level** [12] sets how much goes into the log: **Errors**, **Info** or **Debug**. Set it back to **Info** once a problem is solved.',
      },
      {
        title: 'Telling us what you think',
        content:
          'Click **Send feedback** [13] in the title bar. Write your message [14], add an email [15] if you want a reply, and click **Send feedback** [17]. The line over the box [16] says exactly what goes with it. <kbd>Escape</kbd> or **Cancel** closes the dialog without sending.\n\nA build of Quorvane without a feedback service says so as soon as the dialog opens: nothing can be sent from it, and crash reports stay in the log on this computer. Its **Open Settings › Privacy** button leads to the diagnostics file, which you can email with your words yourself.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Privacy** in the sections on the left.' },
      { title: 'Step 2', text: 'Switch **Send crash reports** [3] off if nothing at all should leave your computer.' },
      { title: 'Step 3', text: 'When support asks for details, click **Save…** [7] under Diagnostics and attach the file to your message.' },
      {
        title: 'Step 4',
        text: 'Switch on **Show the Support page** [8], choose **Support** [9] and set **Log level** [12] to **Debug** while support looks into a problem.',
      },
      { title: 'Step 5', text: 'Click **Send feedback** [13] in the title bar to tell the developers what you need.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'settings-updates', 'settings-storage', 'settings-reports', 'workflow-commands'],
  },
  {
    id: 'settings-updates',
    categoryId: 'settings',
    title: 'Keeping Quorvane up to date',
    summary:
      'The Updates page of Settings shows the version you run and what the updater is doing, lets updates come by themselves or only when you say, checks for a new version on request, and lists what changed in each release, grouped by day.',
    keywords: [
      'keeping',
      'quorvane',
      'up',
      'to',
      'date',
      'settings',
      'updates',
      'version',
      'automatic',
      'check',
      'changelog',
      'release',
      'notes',
      'restart',
      'download',
      'what’s new',
    ],
    screenshots: [
      shot('settings-updates', {
        alt: 'The Updates page of Settings: Current version v0.1.0, the Status row reading Not applicable, the Automatic updates switch on, Last checked with a dash and the Check for updates button, and under them What’s new with the changes of the release day.',
        caption: 'The card at the top says which version runs and what the updater is doing; What’s new under it lists the changes release by release.',
        callouts: [
          { badge: 1, title: 'Current version', text: 'The version of Quorvane you are running, as in “v0.1.0”.' },
          {
            badge: 2,
            title: 'Status',
            text: 'What the updater is doing: Up to date, Checking…, a new version available or downloading, ready to install, or why it cannot run.',
          },
          {
            badge: 3,
            title: 'Automatic updates',
            text: 'On: new versions download in the background and install when you quit. Off: you are told of a new version, and it downloads and installs only when you press Update now.',
          },
          { badge: 4, title: 'Last checked', text: 'When the last check answered: Today, Yesterday or a date, with the time; “Not yet” before the first.' },
          {
            badge: 5,
            title: 'Check for updates',
            text: 'Asks for a new version now. It is greyed while a check or a download runs, and in a build that has no updater.',
          },
          { badge: 6, title: 'What’s new', text: 'The release notes, newest first and grouped by the day of their release.' },
        ],
      }),
      shot('settings-updates-2', {
        alt: 'What’s new on the Updates page scrolled into view: the release day January 2, 2027 over a list of changes, each with a New or Improved badge, its title, a few lines about it, and its version marked Your version.',
        caption: 'Each change of a release has a badge for its kind, a title, what it means for you, and the version it came with.',
        callouts: [
          {
            badge: 7,
            title: 'Release day',
            text: 'The day the changes under it were released. The newest two days show first; Show earlier changes opens the rest.',
          },
          { badge: 8, title: 'A change', text: 'One change: its title and what it means for you, in a few lines or a short list.' },
          {
            badge: 9,
            title: 'Kind of change',
            text: 'New for something added, Improved for something made better, Fixed for a fault put right, and Heads up for a change you should know before updating.',
          },
          {
            badge: 10,
            title: 'Version',
            text: 'The version the change came with. Your version marks the one you run; Not installed yet marks a newer one on its way.',
          },
        ],
      }),
      shot('settings-updates-3', {
        alt: 'The Settings dialog with “update” typed in Search settings: the results Update ready under Notifications, Check for updates, Automatic updates and What’s new under Updates, and Keep it up to date at launch under Audio and monitoring, with the Updates page beside them.',
        caption: 'Searching Settings for “update” finds the Updates page’s rows, and the notice of a ready update on the Notifications page.',
        callouts: [
          { badge: 11, title: 'Search settings', text: 'Type “update”, “version” or “changelog” to find the Updates page’s rows from any page.' },
          { badge: 12, title: 'Check for updates', text: 'Leads to the Last checked row and its button; Automatic updates leads to its switch.' },
          { badge: 13, title: 'What’s new', text: 'Leads to the release notes. The words “changelog” and “release” find it too.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Which version you run',
        content:
          '**Current version** [1] gives the version running now. The **Status** row [2] follows the updater:\n\n| Status | What it means |\n|---|---|\n| Up to date | The last check found nothing newer |\n| Checking… | A check is under way |\n| *v1.2.0 available* with **Update now** | A newer version exists; **Update now** downloads it |\n| *Downloading v1.2.0… 40%* with a bar | The new version is on its way, with how much has arrived |\n| *v1.2.0 ready* with **Restart to update** | The new version is downloaded; **Restart to update** installs it at once |\n| Couldn’t reach the update server | The last check failed; point at it for the reason |\n| Not applicable | A development or unpacked build. Updates come with installed builds |',
      },
      {
        title: 'Automatic or on request',
        content:
          '**Automatic updates** [3] is on from the start: a new version downloads in the background and installs when you quit Quorvane. Switch it off and you are only told that a new version exists; it downloads and installs when you press **Update now**, which restarts Quorvane.\n\nWhere that news appears is set on the Notifications page, by **Update ready**.',
      },
      {
        title: 'Checking now',
        content:
          '**Last checked** [4] says when a check last answered. Click **Check for updates** [5] to ask at once. The button is greyed while a check or a download is under way, and in a build without an updater, where the status reads *Not applicable*.',
      },
      {
        title: 'Reading what changed',
        content:
          '**What’s new** [6] lists the release notes by day [7], newest first. Each change [8] carries a badge [9]:\n\n- **New**: something added.\n- **Improved**: something made better.\n- **Fixed**: a fault put right.\n- **Heads up**: a change to know about before you update.\n\nUnder each change, its version [10] is marked *Your version* when it is the one you run, or *Not installed yet* when it is newer. Only the newest two days show at first; **Show earlier changes** opens the rest.',
      },
      {
        title: 'Finding the page from search',
        content:
          'Type “update” in **Search settings** [11]: **Check for updates** [12], **Automatic updates** and **What’s new** [13] each lead to their place on the Updates page, which scrolls to the row and marks it.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Updates** at the foot of the sections.' },
      { title: 'Step 2', text: 'Read the **Status** row [2]; when it offers **Update now**, click it to download the new version.' },
      { title: 'Step 3', text: 'Click **Check for updates** [5] to look for a new version at once.' },
      { title: 'Step 4', text: 'Switch **Automatic updates** [3] off if you want to choose when a new version is installed.' },
      { title: 'Step 5', text: 'Scroll to **What’s new** [6] to read what each release changed.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'settings-privacy-support', 'getting-started-tour'],
  },
];
