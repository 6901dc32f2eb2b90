// The release history that ships inside the program, newest first; each release adds its own
// notes here, written for the people who use it.
import type { Release } from './releaseNotes.js';

/**
 * Entries must come through `cleanReleases` unchanged, which a test checks: a version of digits
 * and dots, a known note type, and texts within the length limits. `byDate` sorts by day, version
 * and type itself, so the stored order decides only how notes of one type follow each other within
 * a release. In a body, `bodyBlocks` needs a blank line before a list. The analyzer note has one,
 * so it gives a paragraph and a list of two items; with a single newline there, the sentence and
 * both dashes would run together as one paragraph.
 */
export const RELEASES: readonly Release[] = [
  {
    version: '0.1.0',
    date: '2027-01-02',
    notes: [
      {
        type: 'feature',
        title: 'Loudness readings for every track in your library',
        body: 'Quorvane measures integrated, short-term and momentary loudness, true peak and loudness range for each file you add or watch.\n\nReadings are kept, so a track is measured once and opens at once afterwards.',
      },
      {
        type: 'feature',
        title: 'A spectrum analyzer and a spectrogram beside the waveform',
        body: 'Both follow playback and can be zoomed and panned.\n\n- The analyzer holds peaks and compares two tracks\n- The spectrogram marks spectral events you can step through',
      },
      {
        type: 'feature',
        title: 'Delivery checks against the streaming services’ targets',
        body: 'Each track is checked against the loudness and peak targets you choose, and a report of the results can be saved as PDF, CSV, JSON or Markdown.',
      },
      {
        type: 'feature',
        title: 'Notes and regions on a track',
        body: 'Press M to add a note at the playhead and R to keep the loop as a region. Notes can be searched, filtered and played.',
      },
      {
        type: 'improvement',
        title: 'Settings you can search',
        body: 'Type in the settings dialog to find any setting by its name or a word about it; the page opens at that row.',
      },
      {
        type: 'improvement',
        title: 'Watched folders pick up new mixes on their own',
      },
    ],
  },
];

/**
 * This wraps the same array rather than a copy, so the two exports cannot drift apart. `as const`
 * makes `versions` readonly for the type checker only; nothing is frozen at run time.
 */
export const changelog = { versions: RELEASES } as const;
