/*
 * Builds the help articles about metering, recording and bridging a live input as one constant
 * list. The content is plain data except the screenshots, which come from calls that pair the
 * words written here with an entry of the imported spots table. Those calls run while the module
 * loads, so the finished pictures are already in the list when an importer reads it. Within an
 * article, numbers tie the parts together: a callout carries a badge, and the sections and steps
 * point to it with the same number in square brackets.
 */
import { measuredShot } from '../pictures.js';
import { liveSpots } from '../pictureSpots/live.js';
import type { HelpArticle } from '../types.js';

/**
 * Binds the spots table so that an article gives only a key and its words. The key is limited to
 * the keys in the type of liveSpots, which lets the compiler catch a misspelt one when that type
 * lists its keys literally. The words take their type from the third parameter of measuredShot
 * (index 2, counted from zero), so they follow a change in its signature, but reordering its
 * parameters would make this index pick another type. The constant has to stay above the array:
 * the array literal calls it during module load, and a const cannot be read before its declaration
 * has run.
 */
const shot = (key: keyof typeof liveSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(liveSpots, key, words);

/**
 * Badge numbers run on through all screenshots of one article and start again at 1 in the next:
 * live-sessions has 1 to 6, 7 to 11 and 12 to 14 in its three pictures, while live-bridge counts 1
 * to 16 over five. Text written as [12] therefore means REC in the first article and the launch
 * switch in the second. The numbers are typed by hand, so inserting a callout after badge 5 of
 * live-bridge means raising 6 to 16 and every bracketed mention of them in its sections and steps.
 * One control may have two badges, as Record has 4 and 8 in live-sessions.
 */
export const liveArticles: readonly HelpArticle[] = [
  {
    id: 'live-sessions',
    categoryId: 'live',
    title: 'Metering and recording a live input',
    summary:
      'The microphone button of the transport opens an audio input as a live session: the meters, the readout slots, the scopes and the spectrum analyzer read it as it comes in, and nothing is kept. Record turns the session into a recording, and stopping it leaves a measured WAV in the library.',
    keywords: [
      'metering',
      'and',
      'recording',
      'a',
      'live',
      'input',
      'session',
      'record',
      'microphone',
      'interface',
      'device',
      'capture',
      'rec',
      'meters',
      'wav',
      'live session',
    ],
    screenshots: [
      shot('live-sessions', {
        alt: 'The main window during a live session on the default input: the transport’s input control reads 44.1 kHz · Stereo, LIVE 0:06 and Record, the session is the open track with its tri-band graph growing, the library lists it as a LIVE row and the meter bank is tagged Input · Fake Default Audio Input.',
        caption: 'A live session: the input is metered as the open track, and nothing is kept until you press Record.',
        callouts: [
          {
            badge: 1,
            title: 'Live session',
            text: 'The microphone button: opens the chosen input and starts a metered session; pressed again, it stops the input.',
          },
          { badge: 2, title: 'The input’s format', text: 'The sample rate and channels the input delivers, shown while it is on.' },
          { badge: 3, title: 'LIVE and its clock', text: 'How long the session has run. Pressing it stops the live session; a metered one keeps nothing.' },
          { badge: 4, title: 'Record', text: 'Keeps the input from now on as a new track: the session turns into a recording marked REC.' },
          { badge: 5, title: 'Input device', text: 'The chevron opens the input’s menu: the devices, the session’s commands and the meters’.' },
          {
            badge: 6,
            title: 'What the meters read',
            text: 'While the input is on, the meter bank is tagged with the input’s name and reads it instead of the track.',
          },
        ],
      }),
      shot('live-sessions-2', {
        alt: 'The Input menu open above the transport during a live session: System default with the Fake Default Audio Input, two more inputs, then Record, Stop the live session, Hear the input, Reset the meters, Pause the meters and Input settings…, each with a short hint on the right.',
        caption: 'The input’s menu picks the device and holds the session’s commands and the meters’, each with a hint of what it does.',
        callouts: [
          {
            badge: 7,
            title: 'Devices',
            text: 'The inputs this computer offers; the dot marks the one in use. Picking another while the input is on moves to it without a session until “New live session”.',
          },
          { badge: 8, title: 'Record', text: 'A new track from now, as the Record button in the transport does.' },
          { badge: 9, title: 'Hear the input', text: 'Plays the input through your output, so you can switch between it and the track as A and B.' },
          {
            badge: 10,
            title: 'Pause the meters',
            text: 'Holds the readings where they stand while the input goes on; “Carry on the meters” lets them move again.',
          },
          {
            badge: 11,
            title: 'Input settings…',
            text: 'Opens the Input rows of Settings: the device, the reset after silence, the recording format, the sample rate and the channels.',
          },
        ],
      }),
      shot('live-sessions-3', {
        alt: 'A live session being recorded: the transport shows REC 0:08, the library lists the recording as Live with the date and time and the REC mark, the header names the WAV with 24-bit and 44.1 kHz, and a Quorvane captures folder has appeared in the library column.',
        caption: 'Recording: the session is a track of the library from the moment you press Record, written as a WAV in the Quorvane captures folder.',
        callouts: [
          {
            badge: 12,
            title: 'REC and its clock',
            text: 'The recording’s length so far. Pressing it stops the live session and leaves a measured track from now.',
          },
          {
            badge: 13,
            title: 'The recording’s row',
            text: 'The recording is a row of the library named Live with the date and time; it is measured in full once you stop.',
          },
          {
            badge: 14,
            title: 'Quorvane captures',
            text: 'The folder in your documents folder where recordings are written; the library lists it with the other folders.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Starting a live session',
        content:
          'Press the microphone button, **Live session** [1], in the transport. Quorvane opens the input chosen in the menu and meters it as the open track: the input’s format [2] stands beside the button, **LIVE** and a clock [3] say how long the session has run, and the library lists the session as a row marked LIVE.\n\nThe meter bank is tagged with the input’s name [6], and the meters, the readout slots at the playhead, the scopes and the spectrum analyzer read the input while it is on.',
      },
      {
        title: 'Metered or recorded',
        content:
          'A new session is only metered: nothing is written, and stopping it leaves nothing behind.\n\n1. Press **Record** [4] [8] to keep the input from now on. The mark turns to **REC** [12], and the session becomes a track of the library [13].\n2. Press **REC** [12] to stop. The recording is written as a WAV in **Quorvane captures** [14] in your documents folder, and measured like any other file.\n\n> Record keeps what comes after the press, not what the meters read before it.',
      },
      {
        title: 'The input’s menu',
        content:
          'The chevron beside the session, **Input device** [5], opens the menu:\n\n- the devices [7], the one in use marked with a dot;\n- **Record** [8], or **New live session** while the input is on without one, and **Stop the live session**;\n- **Hear the input** [9], to hear it through your output;\n- **Reset the meters** (integrated, LRA and maxima start again) and **Pause the meters** [10];\n- **Input settings…** [11].\n\nThe palette’s live input commands do the same from the keyboard.',
      },
      {
        title: 'Input settings',
        content:
          '**Input settings…** [11] opens the Input rows of **Audio and monitoring** in Settings:\n\n| Row | What it sets |\n|---|---|\n| Input device | The input a session opens |\n| Reset after silence | How long a silence resets the meters |\n| Recording format | 24-bit or 32-bit float |\n| Sample rate | The input’s own, or a rate to convert to |\n| Channels | Both as stereo, or the left or right alone as mono |\n| Hear the input | Plays the input through your output |',
      },
      {
        title: 'When the input cannot be used',
        content:
          'If the system refuses the input, or it sends only digital silence, a notice in the corner of the window says so. A refused input is usually a privacy setting of the system: allow Quorvane to use the microphone there and press **Live session** [1] again.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open the **Input device** [5] menu and pick the input [7] you want to meter.' },
      { title: 'Step 2', text: 'Press **Live session** [1] and watch **LIVE** [3] and the meters [6] as the input comes in.' },
      { title: 'Step 3', text: 'Press **Record** [4] when what you want to keep begins; the mark turns to **REC** [12].' },
      { title: 'Step 4', text: 'Press **REC** [12] to stop, and find the measured WAV in **Quorvane captures** [14].' },
    ],
    relatedArticleIds: ['live-bridge', 'meters-bank', 'meters-readouts', 'settings-audio'],
  },
  {
    id: 'live-bridge',
    categoryId: 'live',
    title: 'Measuring a DAW track with Quorvane Bridge',
    summary:
      'Quorvane Bridge is a plug-in for your DAW. Put it on a track or the master bus, and the input menu lists it as “Bridge · <DAW> · <track>”: a live session on it measures what the DAW plays, each time you press play there, and Record keeps it as a WAV in the library.',
    keywords: [
      'measuring',
      'a',
      'daw',
      'track',
      'with',
      'quorvane',
      'bridge',
      'live',
      'plug-in',
      'vst3',
      'clap',
      'master',
      'bus',
      'session',
      'record',
      'press play',
    ],
    screenshots: [
      shot('live-bridge', {
        alt: 'The Input menu open above the transport with a Bridge connected: System default, Fake Audio Input 1 and 2, then Bridge · Test DAW · Lead vocal, New live session (metered until Record), Hear the input and Input settings….',
        caption: 'Each connected Bridge is listed in the input menu by its DAW and its track, beside the computer’s own inputs.',
        callouts: [
          { badge: 1, title: 'Input device', text: 'The chevron of the transport’s input control opens the menu the Bridges are listed in.' },
          {
            badge: 2,
            title: 'The Bridge',
            text: 'One row per connected Bridge, named by the DAW and the track it sits on. Picking it starts a live session on it.',
          },
        ],
      }),
      shot('live-bridge-2', {
        alt: 'The workspace waiting for the DAW: Connected to Test DAW, the track name Lead vocal, a pill saying Press play in Test DAW to start measuring, and a note that nothing is kept until Record; the library lists the session as a LIVE row named after the Bridge’s track.',
        caption: 'Connected, and waiting for the DAW to play: the session measures from the first press of play there.',
        callouts: [
          { badge: 3, title: 'Connected to the DAW', text: 'The DAW the Bridge sits in, with the track’s name under it.' },
          { badge: 4, title: 'Press play', text: 'Nothing has played yet: the session starts measuring when you press play in the DAW.' },
          { badge: 5, title: 'The session’s row', text: 'The session is a LIVE row of the library named after the Bridge’s track, as for any input.' },
        ],
      }),
      shot('live-bridge-3', {
        alt: 'A live session on a DAW track: the header names Bridge Lead vocal with the date and time at 48 kHz, the graph grows as the DAW plays, the transport shows 48 kHz · Stereo, LIVE 0:08 and Record, and the meter bank is tagged Input · Bridge · Test DAW · Lead vocal.',
        caption: 'A DAW track measured live: the meters and the graph follow what the DAW plays.',
        callouts: [
          { badge: 6, title: 'LIVE and its clock', text: 'The session’s length; pressing it stops the session. Without Record nothing is kept.' },
          { badge: 7, title: 'What the meters read', text: 'The meter bank names the Bridge it reads, by DAW and track.' },
          { badge: 8, title: 'Record', text: 'Keeps the DAW’s audio from now on; stopping leaves a WAV named after the track in Quorvane captures.' },
        ],
      }),
      shot('live-bridge-4', {
        alt: 'The Settings dialog on Audio and monitoring, scrolled to the Quorvane Bridge block: the plug-in that sends a DAW track to Quorvane, the line This build of Quorvane carries no Quorvane Bridge, and the switch Keep it up to date at launch, on.',
        caption: 'Settings ▸ Audio and monitoring ▸ Quorvane Bridge: the plug-in’s state in your plug-in folders and whether Quorvane keeps it up to date.',
        callouts: [
          { badge: 9, title: 'Audio and monitoring', text: 'The Settings page that holds the Input rows and the Quorvane Bridge block.' },
          {
            badge: 10,
            title: 'Quorvane Bridge',
            text: 'What the plug-in does and where to choose it: on a track or the master bus, then from the microphone menu in the transport.',
          },
          {
            badge: 11,
            title: 'The plug-in formats',
            text: 'Each format’s state in your plug-in folders, with Install, Update or Remove; a build without the plug-in says so here.',
          },
          {
            badge: 12,
            title: 'Keep it up to date at launch',
            text: 'When on, Quorvane brings the installed plug-ins up to its own version each time it starts.',
          },
        ],
      }),
      shot('live-bridge-5', {
        alt: 'The Live readings window floating beside the DAW: Momentary, Short-term and Integrated in the first row, True peak, M max and Correlation in the second, each in large figures, with the Bridge input named, the pin and the Put it back buttons in its head.',
        caption: 'The live readings in a window of their own, small enough to keep beside the DAW while you mix.',
        callouts: [
          {
            badge: 13,
            title: 'The input it reads',
            text: 'The head names the live input the readings follow, here the Bridge from the DAW; drag it by the grip to place the window.',
          },
          { badge: 14, title: 'The readings', text: 'The readouts of the playhead strip in large figures, following the Bridge as the DAW plays.' },
          {
            badge: 15,
            title: 'The pin',
            text: 'The window opens pinned above other windows, the DAW’s too: “Unpin from the top” lets it go behind them, and “Pin on top of other windows” pins it again.',
          },
          { badge: 16, title: 'Put it back', text: 'Closes the window and puts the readings back in the transport.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Putting the Bridge on a track',
        content:
          'Insert **Quorvane Bridge** on the track or the master bus you want to measure, in your DAW. While Quorvane runs, the plug-in connects to it on this computer, and the input menu [1] lists it by the DAW and the track [2], as in “Bridge · Test DAW · Lead vocal”.\n\nA build of Quorvane that carries the plug-in asks once, in “Install Quorvane Bridge?”, whether to put it in your plug-in folders. Afterwards, rescan plug-ins in your DAW if it does not list Quorvane Bridge.',
      },
      {
        title: 'A session on the DAW',
        content:
          'Pick the Bridge [2] in the menu. Until the DAW plays, the workspace says **Connected to** the DAW [3] and asks you to press play there [4]; the session already has its row [5].\n\nFrom the first press of play, the session is metered like any live input: **LIVE** and its clock [6], the meter bank tagged with the Bridge [7], the graph growing as the DAW plays. Each time you press play in the DAW, Quorvane measures what it plays.',
      },
      {
        title: 'Recording from the DAW',
        content:
          'Press **Record** [8] to keep the DAW’s audio from now on, and the clock’s **REC** to stop. The WAV is named after the track, as “Bridge Lead vocal” with the date and time, written in **Quorvane captures** in your documents folder and measured in the library.\n\n> A DAW that changes its sample rate or channels between runs starts a new metered session at once, shown in the window.',
      },
      {
        title: 'When the Bridge goes',
        content:
          'Removing the plug-in or closing the project ends its session, and the corner notice says the Bridge is not connected. A new session on a Bridge that is not connected waits for it, saying “Waiting for Quorvane Bridge”, and starts as soon as it is back.',
      },
      {
        title: 'The plug-in in Settings',
        content:
          '**Audio and monitoring** [9] in Settings holds the **Quorvane Bridge** block [10]: each plug-in format’s state in your plug-in folders [11], with Install, Update and Remove (Remove asks for a second click), and **Keep it up to date at launch** [12].',
      },
      {
        title: 'The readings beside the DAW',
        content:
          'Float the live readings from the playhead strip’s float button: they open in the **Live** window [13], its figures [14] large enough to read across the room. It opens pinned above other windows, the DAW’s too; the pin [15] lets it go behind them or pins it again, and **Put it back** [16] returns the readings to the transport.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Insert **Quorvane Bridge** on a track or the master bus in your DAW.' },
      { title: 'Step 2', text: 'Open the **Input device** [1] menu in Quorvane and pick the Bridge [2].' },
      { title: 'Step 3', text: 'Press play in the DAW [4]; the session goes **LIVE** [6] and the meters follow.' },
      { title: 'Step 4', text: 'Press **Record** [8] to keep a pass, and **REC** to stop it.' },
      { title: 'Step 5', text: 'Float the live readings from the playhead strip to keep them beside the DAW, pinned on top [15].' },
    ],
    relatedArticleIds: ['live-sessions', 'meters-readouts', 'settings-audio', 'meters-bank'],
  },
];
