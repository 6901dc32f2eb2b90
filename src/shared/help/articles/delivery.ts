/*
 * Holds the help texts on getting a master ready to hand over: checking it against a profile,
 * editing profiles, hearing it as streaming services play it, and hearing it on everyday devices.
 * Everything is literal data put together once at import, with the pictures produced by a helper
 * that runs while the list is being built. Prose and pictures meet through badge numbers in square
 * brackets, counted separately within each article. The content strings carry their own markup:
 * blank lines part paragraphs, and pipes, hyphens and numbers make tables and lists, so the \n
 * sequences and the leading spaces of a nested item matter.
 */
import { measuredShot } from '../pictures.js';
import { deliverySpots } from '../pictureSpots/delivery.js';
import type { HelpArticle } from '../types.js';

/**
 * Ties measuredShot to deliverySpots, so that a picture here cannot be looked up by mistake among
 * another category's spots. Because keyof typeof reads the keys from the spots object itself,
 * renaming a spot there shows up as a type error at the calls below, provided the object is
 * declared with its exact keys. The result type is left to be inferred from measuredShot, which
 * keeps the screenshots in step with whatever that function returns. It runs during import for
 * each picture, so an error thrown inside it would stop the whole module from loading, not just
 * one article.
 */
const shot = (key: keyof typeof deliverySpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(deliverySpots, key, words);

/**
 * Several figures are repeated and have to change together. The check shows −22.1 LUFS against −14
 * ± 1, which allows −15 to −13, hence the exception; the playback levels agree with it, as −22.1 +
 * 8.1 gives −14.0 and −22.1 + 6.1 gives −16.0. The six built-in profiles and the five devices are
 * counted in words as well as listed, so adding one touches summaries, captions, alt texts and
 * tables. A bracketed number is a badge, while brackets followed by a target in parentheses are a
 * link, written as the article's id with .md. Steps whose text shows a key to press also name it
 * in keys.
 */
export const deliveryArticles: readonly HelpArticle[] = [
  {
    id: 'delivery-qc',
    categoryId: 'delivery',
    title: 'Checking a file against a delivery profile',
    summary:
      'Quality control checks the open track against a delivery profile: its loudness, true peak and format against what the profile requires. The QC badge on the panel rail shows the result at a glance, and its panel lists every figure with the profile’s limit beside it and each exception marked.',
    keywords: [
      'checking',
      'file',
      'against',
      'delivery',
      'profile',
      'qc',
      'quality',
      'control',
      'exception',
      'badge',
      'spec',
      'integrated',
      'true',
      'peak',
      'export',
      'delivery profile',
    ],
    screenshots: [
      shot('delivery-qc', {
        alt: 'The Quality control panel open beside the Levels view, checking 01 Glass Harbour.flac against Spotify / streaming: one exception, Integrated −22.1 LUFS against −14 ± 1 marked with a warning, True peak −11.3 dBTP within ≤ −1.0, then the Streaming section.',
        caption:
          'The QC badge opens the panel: the Delivery section says what passes and what does not, and the Streaming section under it shows what each service does with the file.',
        callouts: [
          { badge: 1, title: 'QC badge', text: 'Opens the Quality control panel. Its colour shows at a glance whether the open track passes its profile.' },
          {
            badge: 2,
            title: 'Delivery profile',
            text: 'The profile the track is checked against, with its limits. Click it to pick another or to edit profiles.',
          },
          { badge: 3, title: 'Track map', text: 'The whole track in one strip, with the places of the exceptions marked on it.' },
          {
            badge: 4,
            title: 'Exception',
            text: 'A warning sign marks a figure outside the profile; a tick marks one within it. The panel’s heading counts the exceptions.',
          },
          {
            badge: 5,
            title: 'Measured and Spec',
            text: 'Each row gives what was measured and, under Spec, what the profile allows: here −22.1 LUFS against −14 ± 1.',
          },
          { badge: 6, title: 'True peak', text: 'The highest peak between the samples, against the profile’s ceiling. A tick means it is within it.' },
          {
            badge: 7,
            title: 'Streaming',
            text: 'The track’s true peak as delivered, then each service’s playback level and encodes. See the streaming article for this section.',
          },
          { badge: 8, title: 'Back to no profile', text: 'Takes the profile off the track, so it is checked against nothing until you pick one again.' },
          { badge: 9, title: 'Float quality control', text: 'Moves the panel into a window of its own, to keep it open beside any view.' },
          { badge: 10, title: 'Export', text: 'Saves the exceptions of the open track to a file.' },
          { badge: 11, title: 'Report…', text: 'Starts a report of the track’s check, to print or keep.' },
        ],
      }),
      shot('delivery-qc-2', {
        alt: 'The Delivery profile menu open over the Quality control panel: Default with None under it at the top, then under Built in Spotify / streaming marked as chosen, Apple Music, EBU R128, ATSC A/85, Mix to mastering and CD master (Red Book), each with its limits, and Edit profiles… at the end.',
        caption: 'The Delivery profile menu lists every profile with the limits it checks; the dot marks the one the open track is checked against.',
        callouts: [
          { badge: 12, title: 'Default', text: 'Follows the default profile, when one is set; the line under it names that profile, or None.' },
          {
            badge: 13,
            title: 'The chosen profile',
            text: 'A dot marks the profile the open track is checked against; the line under each profile gives its limits.',
          },
          {
            badge: 14,
            title: 'CD master (Red Book)',
            text: 'Checks a CD’s format rather than its loudness: 16-bit, 44.1 kHz, WAV or AIFF, stereo, peaks no higher than 0.0 dBFS.',
          },
          { badge: 15, title: 'Edit profiles…', text: 'Opens the Delivery profiles dialog, to read every profile in full or to make your own.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Reading the QC badge',
        content:
          'The **QC** badge [1] on the panel rail carries the open track’s result. Without a profile it reads “No profile”; with one it shows whether the track passes. Click it to open the **Quality control** panel, or run **QC: delivery profile and exceptions…** from the command palette.',
      },
      {
        title: 'Choosing a profile',
        content:
          'Click **Delivery profile** [2] and pick one from the menu; a dot marks the one in use [13], and the line under each gives its limits:\n\n- **Spotify / streaming**, **Apple Music**, **EBU R128** and **ATSC A/85** for loudness and true peak;\n- **Mix to mastering** for a mix sent on to be mastered;\n- **CD master (Red Book)** [14] for a CD’s format.\n\n**Default** [12] follows the default profile, when one is set, and **Edit profiles…** [15] opens the profiles themselves. A delivery folder of the library carries a profile of its own, and every file in it is checked against that. **Back to no profile** [8] takes the profile off.',
      },
      {
        title: 'The Delivery section',
        content:
          'Each row names a figure, what was **Measured** and what the **Spec** allows [5]. A warning sign [4] marks an exception, a tick [6] a figure within the profile. The track map [3] above the rows shows where in the track the exceptions lie. Select a row with a time, such as **Original** under Streaming, and **Play** or **Loop ±5 s** at the foot of the panel play from there.\n\n> A profile checks only what it names. What it does not check is listed in its details under **Not checked** (see [Delivery profiles](delivery-profiles.md)).',
      },
      {
        title: 'Keeping the result',
        content:
          '**Export** [10] saves the exceptions to a file, and **Report…** [11] begins a report of the check. **Float quality control** [9] keeps the panel open in a window of its own while you work in the views.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and click the **QC** badge [1] on the panel rail.' },
      { title: 'Step 2', text: 'Click **Delivery profile** [2] and choose the profile of the place the master is going to; the dot [13] moves to it.' },
      { title: 'Step 3', text: 'Read the Delivery rows: every warning sign [4] is an exception to fix before delivery.' },
      { title: 'Step 4', text: 'Click **Export** [10] to keep the exceptions, or **Report…** [11] to make a report of the check.' },
    ],
    relatedArticleIds: ['delivery-profiles', 'delivery-streaming', 'delivery-devices', 'library-organize'],
  },
  {
    id: 'delivery-profiles',
    categoryId: 'delivery',
    title: 'Delivery profiles',
    summary:
      'A delivery profile says what a master must meet: the integrated loudness and its tolerance, the true-peak ceiling and the formats allowed. Six profiles are built in; duplicate one to make your own, and read in each what it checks and what it leaves unchecked.',
    keywords: [
      'delivery',
      'profiles',
      'profile',
      'built',
      'duplicate',
      'edit',
      'requires',
      'format',
      'sample',
      'rate',
      'bit',
      'depth',
      'ebu',
      'r128',
      'atsc',
      'not checked',
    ],
    screenshots: [
      shot('delivery-profiles', {
        alt: 'The Delivery profiles dialog: the Search profiles field, the empty Yours section and the six built-in profiles on the left, and Apple Music selected on the right with its source, Duplicate to edit, In use, its loudness and true-peak requirements, what it does not check and its formats.',
        caption: 'Every built-in profile says where its figures come from and what it requires; duplicate one to change it.',
        callouts: [
          {
            badge: 1,
            title: 'Search profiles',
            text: 'Type part of a profile’s name to narrow both lists; each section shows how many of its profiles match.',
          },
          { badge: 2, title: 'New profile', text: 'Starts a profile of your own from nothing. It lands under Yours.' },
          { badge: 3, title: 'Built in', text: 'The six profiles that come with the program. The one the open track uses is marked In use.' },
          { badge: 4, title: 'Duplicate to edit', text: 'Built-in profiles cannot be changed: this makes a copy under Yours that you can edit.' },
          { badge: 5, title: 'In use', text: 'Shows that the open track is checked against this profile.' },
          {
            badge: 6,
            title: 'Requires',
            text: 'The figures a master must meet: the integrated loudness with its tolerance and the highest true peak allowed.',
          },
          { badge: 7, title: 'Not checked', text: 'The measures this profile leaves alone, so a pass never claims more than was checked.' },
          { badge: 8, title: 'Format', text: 'The sample rates, bit depths, channels and file types the profile accepts.' },
          { badge: 9, title: 'Source', text: 'Where the profile’s figures come from. The link opens the service’s own page in your browser.' },
        ],
      }),
      shot('delivery-profiles-2', {
        alt: 'The Delivery profiles dialog after Duplicate to edit: Apple Music (copy) selected under Yours, its name in an editable field with Delete and Use beside it, Integrated loudness and True peak with their figures, Add buttons for the checks it leaves out, and the Format chips for sample rates, bit depths, channels and file types.',
        caption:
          'A duplicated profile lands under Yours and opens for editing: change its name and figures, add the checks you need and choose the formats it accepts.',
        callouts: [
          { badge: 10, title: 'Your copy', text: 'The duplicate, listed under Yours with its limits. Click any of your profiles to edit it.' },
          { badge: 11, title: 'Profile name', text: 'The copy’s name; type to rename it.' },
          { badge: 12, title: 'Use', text: 'Checks the open track against this profile from now on.' },
          {
            badge: 13,
            title: 'Integrated loudness',
            text: 'The target and the tolerance either side, in LUFS and LU. The cross at the end of the row drops the check.',
          },
          { badge: 14, title: 'Add', text: 'Adds a check the profile leaves out, such as Sample peak, PLR, Clipped runs or DC offset.' },
          {
            badge: 15,
            title: 'Sample rates',
            text: 'Click a rate to accept or refuse it; Any accepts them all. Bit depths, Channels and File types work the same way.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Opening the profiles',
        content:
          'In the Quality control panel click **Delivery profile** and choose **Edit profiles…** at the end of the menu. The **Delivery profiles** dialog lists **Yours** first and **Built in** [3] below; **Search profiles** [1] narrows both.',
      },
      {
        title: 'The built-in profiles',
        content:
          '| Profile | Integrated | True peak |\n|---|---|---|\n| Spotify / streaming | −14.0 ± 1.0 LUFS | ≤ −1.0 dBTP |\n| Apple Music | −16.0 ± 1.0 LUFS | ≤ −1.0 dBTP |\n| EBU R128 | −23.0 ± 0.5 LUFS | ≤ −1.0 dBTP |\n| ATSC A/85 | −24.0 ± 2.0 LUFS | ≤ −2.0 dBTP |\n\n**Mix to mastering** checks a mix for headroom (peak ≤ −3.0 dBFS), dynamics (PLR ≥ 9.0 dB), clipping, DC offset and clean ends; **CD master (Red Book)** checks for 16-bit, 44.1 kHz stereo WAV or AIFF.',
      },
      {
        title: 'Reading a profile',
        content:
          'Select a profile to see it on the right:\n\n1. **Requires** [6] gives the loudness and true-peak limits.\n2. **Not checked** [7] lists what the profile leaves alone.\n3. **Format** [8] lists the sample rates, bit depths, channels and file types it accepts.\n   - A format a profile does not list is an exception.\n\nThe line under the name says whether it is built in, with a link to its source [9].',
      },
      {
        title: 'Making your own',
        content:
          'Select a built-in profile and click **Duplicate to edit** [4], or click **New profile** [2] to start from nothing. Your profiles sit under **Yours** [10], where every figure can be changed:\n\n1. Type a new name in **Profile name** [11].\n2. Change the figures of a check, such as **Integrated loudness** [13], or drop it with the cross at the end of its row.\n3. Click **Add** [14] beside a check the profile leaves out.\n4. Pick the formats it accepts, such as the **Sample rates** [15].\n\n**Use** [12] checks the open track against the profile, and **Delete** removes it. **In use** [5] shows the profile the open track is checked against.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open the Quality control panel, click **Delivery profile** and choose **Edit profiles…**.' },
      { title: 'Step 2', text: 'Select the built-in profile closest to what you need and read its **Requires** [6] and **Format** [8].' },
      { title: 'Step 3', text: 'Click **Duplicate to edit** [4], rename the copy in **Profile name** [11] and change its figures.' },
      { title: 'Step 4', text: 'Click **Use** [12] to check the open track against your copy.' },
      { title: 'Step 5', text: 'Press <kbd>Escape</kbd> to close the dialog; your profile is also in **Delivery profile** in the panel.', keys: 'Escape' },
    ],
    relatedArticleIds: ['delivery-qc', 'delivery-streaming', 'library-organize'],
  },
  {
    id: 'delivery-streaming',
    categoryId: 'delivery',
    title: 'Hearing the track as the services play it',
    summary:
      'The Streaming section of the Quality control panel shows, for each streaming service, how loud it will play the track and what its encodes do to the true peak. Measure an encode with a click, then hear it beside the original and hear what the codec changes.',
    keywords: [
      'hearing',
      'track',
      'services',
      'play',
      'delivery',
      'streaming',
      'playback',
      'level',
      'normalisation',
      'codec',
      'encode',
      'spotify',
      'apple',
      'tidal',
      'true',
      'sound check',
    ],
    screenshots: [
      shot('delivery-streaming', {
        alt: 'The Streaming section of the Quality control panel with Spotify’s Playback level row at +8.1 dB and the Very high Ogg 320 encode selected, and the transport row showing Original and Ogg Vorbis 320 with the buttons to hear what the codec changes and to stop.',
        caption: 'With an encode heard, A is the original and B the service’s copy: switch between them as the track plays.',
        callouts: [
          {
            badge: 1,
            title: 'Playback level',
            text: 'How the service turns the track up or down, in dB, and the loudness it then plays at. The word beside it is the service’s way: normal, Sound Check, down only, up and down or not normalised.',
          },
          {
            badge: 2,
            title: 'An encode',
            text: 'One of the service’s qualities with its codec. Once measured it shows the true peak after decoding; the row selected here is the one heard.',
          },
          { badge: 3, title: 'Not measured yet', text: 'An encode without figures. Click it to encode the track that way and measure it.' },
          { badge: 4, title: 'Original', text: 'A: hear the track as it is.' },
          { badge: 5, title: 'The encoded copy', text: 'B: hear the track as the service delivers it, here Spotify Very high in Ogg Vorbis 320.' },
          {
            badge: 6,
            title: 'Hear what the codec changes',
            text: 'Plays the difference between the original and the copy: what the encode adds or takes away.',
          },
          { badge: 7, title: 'Stop hearing the encoded copy', text: 'Goes back to the original and to the transport’s usual buttons.' },
          { badge: 8, title: 'Hear', text: 'Hears the selected row: an encode, or a service’s playback level.' },
        ],
      }),
      shot('delivery-streaming-2', {
        alt: 'The Quality control panel scrolled to Apple Music: its Playback level row at +6.1 dB with Sound Check, marked as heard, the Hi-Res Lossless and Lossless rows as delivered, and the Apple Music +6.1 dB notice in the transport row.',
        caption: 'Hear a playback level and the track plays as the service would turn it; the notice in the transport row says which service and by how much.',
        callouts: [
          {
            badge: 9,
            title: 'A playback level heard',
            text: 'Apple Music’s row, marked as heard: Sound Check turns this track up 6.1 dB, to play at −16.0 LUFS.',
          },
          {
            badge: 10,
            title: 'As delivered',
            text: 'A lossless quality the master already fits: it streams unchanged, so the row gives the original’s true peak.',
          },
          { badge: 11, title: 'Service notice', text: 'Names the service and the gain you hear. Click it to hear the track at its own level again.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Playback level',
        content:
          'Each service in the **Streaming** section starts with its **Playback level** row [1]: how many dB it turns the track up or down and the loudness it then plays at. A quiet master is turned up by some services and left as it is by others; a loud one is turned down by most.\n\nSelect the row and click **Hear** [8] to hear the track at that level. The row is marked as heard [9], and a notice in the transport row [11] names the service and its gain; click the notice to stop.',
      },
      {
        title: 'Encodes',
        content:
          'Under the level come the service’s qualities, each with its codec:\n\n- a tick and a true peak [2] for an encode that was measured;\n- “as delivered” [10] for a lossless quality that streams the file unchanged;\n- no figures [3] for one not measured yet: click it to measure it;\n- “approximated” where the program can only come close to the service’s own encoder.\n\nA true peak over 0 dBTP after decoding means the copy will clip on playback.',
      },
      {
        title: 'Hearing an encode',
        content:
          'Select a measured encode and click **Hear** [8]. The transport row then offers **Original** [4] and the copy [5]; click either to switch between them as the track plays. **Hear what the codec changes** [6] plays only the difference, and **Stop hearing the encoded copy** [7] ends it.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open the Quality control panel and scroll to the **Streaming** section.' },
      { title: 'Step 2', text: 'Read each service’s **Playback level** [1] to see how loud it will play the track.' },
      { title: 'Step 3', text: 'Click an encode without figures [3] to measure it, then select a measured one [2] and click **Hear** [8].' },
      { title: 'Step 4', text: 'Press <kbd>Space</kbd> to play, and click **Original** [4] and the copy [5] in turn to compare them.', keys: 'Space' },
    ],
    relatedArticleIds: ['delivery-qc', 'delivery-devices', 'listening-monitor'],
  },
  {
    id: 'delivery-devices',
    categoryId: 'delivery',
    title: 'Hearing the mix on everyday devices',
    summary:
      'Five listening devices let you hear the track roughly as a phone speaker, laptop speakers, earbuds, a car or a club system would play it. Each is a command of the palette; while one is on, a notice in the transport row names it, and a click on the notice ends it.',
    keywords: [
      'hearing',
      'mix',
      'everyday',
      'devices',
      'delivery',
      'device',
      'phone',
      'speaker',
      'laptop',
      'earbuds',
      'car',
      'club',
      'mono',
      'curve',
      'translation',
      'hear on',
    ],
    screenshots: [
      shot('delivery-devices', {
        alt: 'The command palette searched for “hear”, listing Hear on a phone speaker (on), Hear on laptop speakers, Hear on earbuds, Hear in a car and Hear on a club system under Listen, with the Phone speaker notice in the transport row.',
        caption: 'Type “hear” in the command palette to find the five devices; the one you hear through is marked and named in the transport row.',
        callouts: [
          { badge: 1, title: 'Command palette', text: 'Press Ctrl+K and type “hear” to list the devices with the other listening commands.' },
          {
            badge: 2,
            title: 'Hear on a phone speaker',
            text: 'A small single speaker: almost nothing under about 300 Hz, a broad rise in the presence range, little above 12 kHz, in mono.',
          },
          { badge: 3, title: 'Hear in a car', text: 'A car cabin: the deep bass lifted about 6 dB by the small enclosed space, the top a little softer.' },
          { badge: 4, title: 'Device notice', text: 'Names the device you hear through. Click it to hear the track plainly again.' },
        ],
      }),
      shot('delivery-devices-2', {
        alt: 'The main window hearing the track through the car curve: the Car notice in the transport row, reached from the keyboard, with its tip above it saying that it shapes the monitor like a small speaker, earbuds or a car, and how far the level is matched.',
        caption:
          'Point at the device notice, or reach it with Tab, and its tip says how far the level is matched, so a louder curve is not mistaken for a better one.',
        callouts: [
          { badge: 5, title: 'Car', text: 'The notice of the device you hear through, here the car. Click it, or its cross, to hear the track plainly.' },
          { badge: 6, title: 'The notice’s tip', text: 'Says what the curve does and how far the level is matched to make up for it, in dB.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'The five devices',
        content:
          '| Command | What it does to a mix |\n|---|---|\n| Hear on a phone speaker | almost nothing under about 300 Hz, a presence lift, in mono |\n| Hear on laptop speakers | little under about 150 Hz and a lift in the presence range |\n| Hear on earbuds | the deep bass a few dB down, a lift around 3 kHz |\n| Hear in a car | the deep bass lifted about 6 dB, the top a little softer |\n| Hear on a club system | summed to mono, the subs lifting everything above about 30 Hz |',
      },
      {
        title: 'Switching a device on and off',
        content:
          'Open the command palette with <kbd>Ctrl</kbd>+<kbd>K</kbd> [1] and type “hear”. The devices are listed under **Listen**; a dot marks the one that is on [2]. Running another switches to it, and running the same one again switches it off.\n\nWhile a device is on, its notice [4] stands in the transport row so the curve is never left on unseen; it reads **Car** [5] for the car, and so on. Click the notice to stop.\n\nA curve that lifts the bass would also make the track louder, and louder tends to sound better. The program matches the level to make up for it: point at the notice, or reach it with <kbd>Tab</kbd>, and its tip [6] says by how many dB.',
      },
      {
        title: 'What to listen for',
        content:
          '- On the phone speaker [2] and the club system, a bass line that vanishes in mono or a vocal that gets lost.\n- In the car [3], a low end that booms once it is lifted.\n- On earbuds and laptop speakers, harshness in the presence range.\n\nOnly what you hear changes: the readouts and meters still measure the track itself.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>K</kbd> to open the command palette.', keys: 'Ctrl+K' },
      { title: 'Step 2', text: 'Type “hear on” and choose **Hear on a phone speaker** [2].' },
      { title: 'Step 3', text: 'Play the track and listen for what disappears; then try **Hear in a car** [3].' },
      { title: 'Step 4', text: 'Click the notice [4] in the transport row to hear the track plainly again.' },
    ],
    relatedArticleIds: ['delivery-streaming', 'delivery-qc', 'listening-filter', 'listening-monitor'],
  },
];
