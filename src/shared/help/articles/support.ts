/*
 * Supplies the support articles of the help as static data: troubleshooting, a glossary of the
 * meter terms and the list of keyboard shortcuts. The texts are Markdown strings with tables,
 * lists and kbd tags, while pictures are made through a local helper that pairs the words written
 * here with the support spots. Everything is evaluated once, on import, and nothing here changes
 * it afterwards. Much of the wording quotes labels, messages and keys of the program, so a change
 * to one of those in the interface needs the same change here, often in an alt text, a callout, a
 * section and a step together.
 */
import { measuredShot } from '../pictures.js';
import { supportSpots } from '../pictureSpots/support.js';
import type { HelpArticle } from '../types.js';

/**
 * Binds measuredShot to supportSpots, the one set of spots the pictures below draw on. Because the
 * key is typed from that object, a shot added below needs its entry there first; the three
 * pictures of the troubleshooting article, for instance, use the article id, then the id with -2
 * and with -3. The helper hands back whatever measuredShot returns, so that result has to fit the
 * screenshots field of HelpArticle, which the annotation on the array checks. It runs while the
 * array is being built, so an exception thrown in one call would make the import of the whole
 * module fail.
 */
const shot = (key: keyof typeof supportSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(supportSpots, key, words);

/**
 * Numbers in brackets point to badges of the same article, counted across its pictures: in
 * troubleshooting [4] is the first callout of the second shot. A badge may go uncited, as 3 does
 * in support-shortcuts, but a cited number needs its callout. Line breaks inside content are part
 * of the Markdown, and the blank line before a table or list separates it from the paragraph
 * above. A step's keys value is separate from its text: the text shows Esc where keys says Escape.
 * The glossary terms build on each other: −1 dBTP with −14 LUFS integrated gives a PLR of 13 dB
 * and 1 dB of headroom.
 */
export const supportArticles: readonly HelpArticle[] = [
  {
    id: 'support-troubleshooting',
    categoryId: 'support',
    title: 'Troubleshooting: when something goes wrong',
    summary:
      'What to do when a file will not measure or is no longer on disk, when Play gives no sound, and when a panel or window seems to have gone. Each problem is named as the program names it, with the control that puts it right.',
    keywords: [
      'troubleshooting',
      'when',
      'something',
      'goes',
      'wrong',
      'support',
      'problem',
      'error',
      'measure',
      'missing',
      'sound',
      'silent',
      'output',
      'window',
      'feedback',
      'try again',
    ],
    screenshots: [
      shot('support-troubleshooting', {
        alt: 'The main window with a file named 06 Demo Take.wav open: its library row and the screen where the track would stand both say “This file could not be read as audio.”, and under the message is the Try again button.',
        caption: 'A file that cannot be measured says why, in its row and in the middle of the window. Try again measures it once more.',
        callouts: [
          {
            badge: 1,
            title: 'The file’s row',
            text: 'A warning sign and the reason stand in the row in place of the figures, so a file that failed is seen in the list at once.',
          },
          { badge: 2, title: 'The reason', text: 'The program’s own words for what went wrong, here “This file could not be read as audio.”' },
          {
            badge: 3,
            title: 'Try again',
            text: 'Measures the file once more, from the start. Use it once the file has been fixed, or after it has finished being written or copied.',
          },
        ],
      }),
      shot('support-troubleshooting-2', {
        alt: 'The Settings dialog open on Audio and monitoring: the Output group lists Output device set to System default, Driver, Buffer size set to Automatic and If the device disconnects set to Pause, then use the system default; the Input group follows below.',
        caption: 'The Output group of Audio and monitoring chooses where the sound goes and what happens when that device goes away.',
        callouts: [
          {
            badge: 4,
            title: 'Output device',
            text: 'Where playback goes. System default follows the computer’s own choice; a device that is not plugged in is listed as “Not connected”.',
          },
          {
            badge: 5,
            title: 'Buffer size',
            text: 'A larger buffer plays more safely on a busy computer, so crackles and dropouts stop, at the cost of a little delay.',
          },
          {
            badge: 6,
            title: 'If the device disconnects',
            text: 'Whether playback pauses and moves to the system default, or pauses and waits for the device to come back.',
          },
        ],
      }),
      shot('support-troubleshooting-3', {
        alt: 'The main window on the Spectrum tab while the Spectrum Analyzer floats in a window of its own: the view reads “In its own window” and offers the Bring it back button in the middle of the card.',
        caption: 'A panel that floats leaves a note where it was docked. Bring it back closes its window and puts it back in the main window.',
        callouts: [
          { badge: 7, title: 'Spectrum', text: 'The tab stays chosen while the analyzer floats, so the view you were in is easy to find again.' },
          {
            badge: 8,
            title: 'In its own window',
            text: 'Says that the panel is shown in a window of its own, which may be behind another window or on another display.',
          },
          { badge: 9, title: 'Bring it back', text: 'Closes the floating window and draws the panel in the main window again.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'A file will not measure',
        content:
          'A file that cannot be measured shows a warning and the reason in its row [1] and in the middle of the window [2]. The reason is one of these:\n\n| The program says | What to do |\n|---|---|\n| This file could not be read as audio. | The file holds no audio the program can read, or it is damaged. Export it again from the program that made it and add the new file. |\n| The file changed length while it was decoded, so it could not be measured. | The file was still being written or copied. Wait until that has finished, then click **Try again** [3]. |\n| ffmpeg sent no audio for … s, so the file could not be measured. | Reading the file stalled, often on a slow or sleeping drive. Click **Try again** [3]; if it happens again, copy the file to a local drive. |\n\nA file that is still being measured says so too, with a progress bar and **Measuring…** or **Waiting for the file ahead of it…**: you can open another file meanwhile.',
      },
      {
        title: 'A file that is no longer on disk',
        content:
          'A file that was moved, renamed outside the program or deleted shows a file with a cross in its row and, when opened, **This file is no longer on disk.** with the folder it was in.\n\n1. If you still have it, add it again from its new place.\n2. If not, click **Remove from the library** to take its row away.',
      },
      {
        title: 'Files that do not arrive',
        content:
          'Files dropped from the desktop may not reach the library, and the window then says: “Quorvane cannot see where files dropped from the desktop are kept. Add them with “Files…” in the Add menu, or link their folder with “Link a folder…” under Folders.” Do as it says.\n\nIf the library answers “Quorvane could not add these files. Try again in a moment.”, the library was busy: add them again a moment later.',
      },
      {
        title: 'No sound when you press Play',
        content:
          'Work through these, top to bottom:\n\n1. **Mute** and **Dim** in the transport: Mute silences the monitor and Dim drops it by 20 dB, while the meters go on reading.\n2. The volume beside them: double-click it to bring it back to unity.\n3. **Filter and listening**: listening to the side, or to one channel alone, of a mono file gives silence. **Bypass listen processing** (<kbd>Ctrl</kbd>+<kbd>B</kbd>) plays the plain mix.\n4. **Output device** [4] in Settings, on **Audio and monitoring**. A notice such as “Output device not connected” or “… could not be opened” means the device chosen there is not there: pick another, or **System default**.\n\nWhen a device goes away while playing, the window says “… disconnected” and playback pauses; what happens next is set by **If the device disconnects** [6]. If the sound crackles or drops out, raise **Buffer size** [5], and check that **Prioritize playback** is on in Settings, on **Performance**.\n\nWhen the Play button itself says “This file could not be played.”, the file is not measured yet or could not be: see above.',
      },
      {
        title: 'A panel or window seems to have gone',
        content:
          'Panels that float, such as the Spectrum Analyzer or the Help Center, open in a window of their own. The main window then says where the panel went [8]:\n\n- **Bring it back** [9] puts the panel back in the main window.\n- Running the panel’s **Float …** command again from the palette brings its window to the front.\n- Closing the floating window puts the panel back, too.\n\nA window left on a display that has been unplugged is always brought back onto a connected one: the **Off-screen windows** row of the **Recall** page says so.',
      },
      {
        title: 'Telling us about a problem',
        content:
          'Click **Send feedback** in the title bar and describe what happened. Only what you write is sent, with the app version and the operating system: no audio, no file names, nothing from your library.\n\nFor a problem that needs more detail, the **Diagnostics** group of Settings, on **Privacy**, saves a file with **Save…**: it holds the app, system, graphics and audio facts, the settings you changed and recent errors, and file names or notes only if you turn them on.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click the row of a file that shows a warning and read the reason in the middle of the window [2].' },
      { title: 'Step 2', text: 'Put right what the reason names, then click **Try again** [3].' },
      {
        title: 'Step 3',
        text: 'If Play gives no sound, check **Mute** and **Dim**, then open Settings (<kbd>Ctrl</kbd>+<kbd>,</kbd>) and look at **Output device** [4].',
        keys: 'Ctrl+,',
      },
      { title: 'Step 4', text: 'If a panel has gone, open its tab and click **Bring it back** [9].' },
    ],
    relatedArticleIds: ['getting-started-first-file', 'library-organize', 'listening-monitor', 'settings-using-settings', 'support-shortcuts'],
  },
  {
    id: 'support-glossary',
    categoryId: 'support',
    title: 'Glossary: the terms on the meters',
    summary:
      'What the program means by the words and units on its meters and readouts: LUFS and LU, momentary, short-term and integrated loudness, gating and K-weighting, true peak and dBTP, LRA, PLR, crest factor, correlation, mono deviation and the tone shares.',
    keywords: [
      'glossary',
      'terms',
      'meters',
      'support',
      'lufs',
      'lra',
      'plr',
      'dbtp',
      'momentary',
      'integrated',
      'gating',
      'k-weighting',
      'correlation',
      'crest',
      'headroom',
      'true peak',
    ],
    screenshots: [
      shot('support-glossary', {
        alt: 'The main window on the Levels view of 02 Copper Sky.wav. The Whole track strip above the view holds S max, PLR, LRA, Integrated and True peak; the Live strip under the view holds Correlation, Short-term, Momentary, Integrated and True peak.',
        caption:
          'Two strips of readouts: the whole track’s figures above the view, and the live readings at the playhead under it. Each name below is explained in this article.',
        callouts: [
          { badge: 1, title: 'Integrated', text: 'The gated loudness of the whole file, in LUFS: the number a delivery asks for.' },
          { badge: 2, title: 'True peak', text: 'The highest peak of the file, counted between the samples as well as on them, in dBTP.' },
          { badge: 3, title: 'LRA', text: 'Loudness range: how far the loudness moves across the file, in LU.' },
          { badge: 4, title: 'PLR', text: 'Peak to loudness: the highest true peak over the integrated loudness, in dB.' },
          { badge: 5, title: 'S max', text: 'Max short-term: the loudest short-term (3 s) reading in the file.' },
          { badge: 6, title: 'Momentary', text: 'The loudness of the last 400 ms at the playhead, the fastest of the loudness readings.' },
          { badge: 7, title: 'Short-term', text: 'The loudness of the last 3 s at the playhead: steadier, and what most targets for a passage mean.' },
          { badge: 8, title: 'Correlation', text: 'How alike left and right are over the last 400 ms: +1 is mono, 0 is wide, below 0 cancels in mono.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Loudness',
        content:
          '| Term | What it means here |\n|---|---|\n| LUFS | Loudness units relative to full scale: the unit of every loudness figure [1]. |\n| LU | A difference of loudness, or a range of it; 1 LU is 1 dB. |\n| Momentary | The loudness of the last 400 ms [6]. |\n| Short-term | The loudness of the last 3 s [7]. |\n| Integrated | The gated loudness from the start to the playhead, or of the whole file [1]. |\n| S max, M max | The loudest short-term [5] and momentary readings. |\n\nEvery loudness figure follows ITU-R BS.1770-4, as the **Loudness** row of the **Measurement** page says: “ITU-R BS.1770-4 · K-weighting · gated”.',
      },
      {
        title: 'Gating and K-weighting',
        content:
          '**K-weighting** is the filter the sound passes before its loudness is measured: it takes away the deepest bass and lifts the highs a little, so the figure follows what the ear hears as loud.\n\n**Gating** leaves the quiet out of the integrated figure: blocks of 400 ms under −70 LUFS, and those more than 10 LU under the rest, are not counted. A long silence or a soft intro therefore does not pull the integrated loudness down.',
      },
      {
        title: 'Peaks',
        content:
          '- **True peak** [2], in **dBTP**: the highest level of the sound, found between the samples as well as on them (read on a grid sixteen times finer than the samples, at every sample rate). Most delivery specifications ask for at most −1 dBTP, so that a lossy encode cannot clip.\n- **Sample peak**, in **dBFS**: the highest sample. It can read lower than the true peak, never higher.\n- **Headroom**, in dB: how far the highest true peak lies under 0 dBTP.\n- **dBFS**: decibels below full scale, the loudest a digital sample can be.',
      },
      {
        title: 'Dynamics',
        content:
          '- **LRA** [3], loudness range, in LU (EBU Tech 3342): how much the loudness moves across the file. A steady track reads low, a film or a classical piece high.\n- **PLR** [4], peak to loudness, in dB: the highest true peak over the integrated loudness. A heavily limited master reads low.\n- **Crest factor**, in dB: the sample peak over the RMS.\n- **RMS**, in dBFS: the average level of every channel; a full-scale sine reads −3.0.\n- **VU**: the VU meter’s slow needle (IEC 60268-17) against its 0 VU reference.',
      },
      {
        title: 'Stereo',
        content:
          '- **Correlation** [8]: how alike left and right are. +1 is mono, 0 is wide, and below 0 the two cancel when played in mono.\n- **Low-end correlation**: the same under 250 Hz, where width costs most in mono.\n- **Mono deviation**, in LU: the standard mono downmix (ITU-R BS.775) against the stereo. 0 is fully mono, −3 very wide, and below −3 the mix cancels in mono.\n- **Out of phase**, in %: the share of the energy where left and right are clearly out of phase.',
      },
      {
        title: 'Tone',
        content:
          '**Low**, **Mid** and **High** are the shares of the energy under 250 Hz, between 250 Hz and 4 kHz and over 4 kHz. **Presence** is the 2–5 kHz band against the track’s own slope, in dB: 0 on the slope, a warning from +3 dB and a problem from +6.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and rest the pointer on a readout: its tooltip says what it measures.' },
      { title: 'Step 2', text: 'Click the **+** beside a strip to add a readout, such as **Loudness range** [3] or **Correlation** [8].' },
      { title: 'Step 3', text: 'Play the track and watch **Momentary** [6] move faster than **Short-term** [7], while **Integrated** [1] settles.' },
    ],
    relatedArticleIds: ['meters-readouts', 'meters-levels-dynamics', 'meters-stereo', 'delivery-qc', 'support-troubleshooting'],
  },
  {
    id: 'support-shortcuts',
    categoryId: 'support',
    title: 'Keyboard shortcuts',
    summary:
      'Every key the main window answers to, by what it does: playing and moving the playhead, notes and loops, comparing, the views and the window itself. Any of them can be changed on the Commands page of Settings, which also binds MIDI and global shortcuts.',
    keywords: [
      'keyboard',
      'shortcuts',
      'support',
      'keys',
      'key',
      'shortcut',
      'hotkeys',
      'space',
      'ctrl',
      'global',
      'midi',
      'rebind',
      'assign',
      'commands',
      'reset',
      'key caps',
    ],
    screenshots: [
      shot('support-shortcuts', {
        alt: 'The Settings dialog on its Commands page: the Search commands field and the row of groups from All to Spectrogram, then the Transport group with each command’s Keyboard, MIDI and Global cells, Play / pause holding Space.',
        caption: 'The Commands page lists every command with its keys. “Keyboard shortcuts…” in the palette opens it; a click on a key cell records a new key.',
        callouts: [
          { badge: 1, title: 'Search commands', text: 'Type part of a command’s name or a key such as “Ctrl” to find the rows that hold it.' },
          { badge: 2, title: 'Groups', text: 'Shows one group of commands, as the palette groups them, or All.' },
          { badge: 3, title: 'Transport', text: 'The commands are listed in their groups, in the order the palette lists them.' },
          { badge: 4, title: 'Keyboard', text: 'The key of the command; a second one is counted as “+1”. Click it and press the new key.' },
          { badge: 5, title: 'MIDI', text: 'A note or control of a MIDI controller that runs the command, learnt from the controller itself.' },
          { badge: 6, title: 'Global', text: 'A shortcut that runs the command while another program is in front. It needs Ctrl or Alt, or a media key.' },
          { badge: 7, title: 'Commands', text: 'The page in the Settings list. Ctrl+, opens Settings; this page is the one “Keyboard shortcuts…” opens.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Playing and moving the playhead',
        content:
          '| Keys | Command |\n|---|---|\n| <kbd>Space</kbd> | Play / pause |\n| <kbd>0</kbd> or <kbd>Num 0</kbd> | Stop, and back to the start on a second press |\n| <kbd>←</kbd> <kbd>→</kbd> | Back or forward 100 ms |\n| <kbd>Shift</kbd>+<kbd>←</kbd> <kbd>Shift</kbd>+<kbd>→</kbd> | Back or forward 1 s |\n| <kbd>PgUp</kbd> <kbd>PgDn</kbd> | Back or forward 10 s |\n| <kbd>Home</kbd> <kbd>End</kbd> | Go to the start or the end |\n| <kbd>Ctrl</kbd>+<kbd>G</kbd> | Go to a time… |\n| <kbd>E</kbd> <kbd>Shift</kbd>+<kbd>E</kbd> | Next or previous event |\n\nThe arrow keys, page keys and event keys go on moving while they are held.',
      },
      {
        title: 'Notes, loops and comparing',
        content:
          '| Keys | Command |\n|---|---|\n| <kbd>M</kbd> | Add a note at the playhead |\n| <kbd>]</kbd> <kbd>[</kbd> | Next or previous note |\n| <kbd>L</kbd> | Loop on / off |\n| <kbd>I</kbd> <kbd>O</kbd> | Set the loop’s start or end at the playhead |\n| <kbd>R</kbd> | Save the loop as a region… |\n| <kbd>B</kbd> | A / B: switch between the track and the reference (or its encoded copy) |\n| <kbd>Ctrl</kbd>+<kbd>B</kbd> | Bypass listen processing |',
      },
      {
        title: 'The window and the library',
        content:
          '| Keys | Command |\n|---|---|\n| <kbd>Ctrl</kbd>+<kbd>K</kbd> | Commands |\n| <kbd>F1</kbd> | Help Center |\n| <kbd>Ctrl</kbd>+<kbd>,</kbd> | Settings |\n| <kbd>Ctrl</kbd>+<kbd>F</kbd> | Search the library |\n| <kbd>F2</kbd> | Rename the open file |\n| <kbd>Ctrl</kbd>+<kbd>Shift</kbd>+<kbd>R</kbd> | New report… |\n| <kbd>Ctrl</kbd>+<kbd>1</kbd> … <kbd>Ctrl</kbd>+<kbd>9</kbd> | The workspaces, in the order of the Workspace menu |\n| <kbd>Ctrl</kbd>+<kbd>=</kbd> <kbd>Ctrl</kbd>+<kbd>-</kbd> | Interface larger or smaller |\n| <kbd>Ctrl</kbd>+<kbd>0</kbd> | Interface at 100 % |',
      },
      {
        title: 'In the Spectrum and Spectrogram views',
        content:
          'Some keys belong to a view and work while it is shown:\n\n### Spectrum\n- <kbd>F</kbd> freezes or releases the spectrum, <kbd>P</kbd> switches the peak labels and <kbd>H</kbd> the peak hold.\n\n### Spectrogram\n- <kbd>S</kbd> solos the focus band and <kbd>Shift</kbd>+<kbd>S</kbd> leaves it out; <kbd>Ctrl</kbd>+<kbd>↑</kbd> and <kbd>Ctrl</kbd>+<kbd>↓</kbd> step through the band presets.\n- <kbd>T</kbd> steps the tilt, <kbd>Alt</kbd>+<kbd>3</kbd> and <kbd>Alt</kbd>+<kbd>4</kbd> set 3 and 4.5 dB/oct.\n- <kbd>G</kbd> switches the harmonic guide and <kbd>H</kbd> pins it at the pointer; <kbd>Alt</kbd>+<kbd>S</kbd> steps the source; <kbd>F</kbd> finds the maximum in the band.',
      },
      {
        title: 'When a key does nothing',
        content:
          '- A key typed into a field, such as a search box, goes to the field.\n- While a dialog is open, its own keys come first: <kbd>Esc</kbd> closes it.\n- A command that cannot run now, such as **Next note** with no notes, leaves its key alone. The palette shows it greyed.\n- On macOS, <kbd>Ctrl</kbd> in these keys is the Command key.',
      },
      {
        title: 'Changing a key',
        content:
          '1. Choose **Keyboard shortcuts…** in the palette, or open Settings and pick **Commands** [7].\n2. Find the command with **Search commands** [1] or a group [2].\n3. Click its **Keyboard** cell [4]; it reads **Press keys…**. Press the new keys.\n   - <kbd>Esc</kbd> stops without a change; <kbd>Backspace</kbd> or <kbd>Delete</kbd> takes the key away.\n   - A key another command holds shows “… is already assigned to …”, with **Cancel** and **Replace**.\n4. For a controller, use the **MIDI** cell [5]; for a key that works in every program, the **Global** cell [6].',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>K</kbd>, type “keyboard” and press <kbd>Enter</kbd> to open the Commands page.', keys: 'Ctrl+K' },
      { title: 'Step 2', text: 'Type “loop” in **Search commands** [1] to list the loop’s commands and their keys.' },
      { title: 'Step 3', text: 'Click the **Keyboard** cell [4] of a command and press the key you want it to have.' },
      { title: 'Step 4', text: 'Close Settings with <kbd>Esc</kbd> and press your new key to try it.', keys: 'Escape' },
    ],
    relatedArticleIds: ['workflow-commands', 'workflow-workspaces', 'listening-navigation', 'settings-using-settings', 'support-glossary'],
  },
];
