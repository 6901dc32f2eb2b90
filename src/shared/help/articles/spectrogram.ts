import { measuredShot } from '../pictures.js';
import { spectrogramSpots } from '../pictureSpots/spectrogram.js';
import type { HelpArticle } from '../types.js';

const shot = (key: keyof typeof spectrogramSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(spectrogramSpots, key, words);

export const spectrogramArticles: readonly HelpArticle[] = [
  {
    id: 'spectrogram-basics',
    categoryId: 'spectrogram',
    title: 'Reading the spectrogram',
    summary:
      'The Spectrogram view shows the spectrum over time, as an audio editor shows it: time from left to right, frequency up the side with a keyboard of notes, and level as brightness. The row under it sets the preset, the source, the resolution and the colours.',
    keywords: ['reading', 'the', 'spectrogram', 'time', 'frequency', 'level', 'brightness', 'preset', 'resolution', 'tilt', 'floor', 'ceiling', 'contrast', 'width', 'profile', 'focus band'],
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
    ],
    steps: [
      { title: 'Step 1', text: 'Open a track and choose **Spectrogram** [1] in the view tabs.' },
      { title: 'Step 2', text: 'Look for bright lines that run on: steady tones stand out as level bands in the picture [2].' },
      { title: 'Step 3', text: 'Raise the **Floor** [10] to hide noise, or leave **Contrast** [11] on Auto.' },
      { title: 'Step 4', text: 'Turn the **Width** [4] layer on to see which frequencies are wide or cancel in mono.' },
    ],
    relatedArticleIds: ['spectrum-basics', 'review-resonance', 'meters-stereo', 'review-events'],
  },
];
