// Edited copies of material that matches other moments of itself closely without nulling there:
// a held chord a fraction of a second off, sparse hits whose pattern of kicks and echoes comes
// round again; quiet speech whose pauses leave a short stretch near an end without a window; and
// material whose level holds steady, a slow sine sweep, whose envelope gives its correlation
// nothing to lock on. Each is lined up for real in both directions and held to the copy's own edit list
// and a null test of the two files: every moment placed where the same audio lies, and no row of
// "What changed" where the two null.
import type { EditCase } from '../../test/fixtures/editedCopies.js';
import { lineUpTable } from '../../test/fixtures/lineUpTable.js';

/** s of the original. */
const SECONDS = 60;

const CASES: readonly EditCase[] = [
  // a late copy of a pad with a section added: its opening chord also matches a third of a second
  // earlier than where it lies, nearer the same moment
  { seed: 1, material: 'pad', edits: [{ kind: 'add', at: 5.49, seconds: 8.1 }], delay: 0.209 },
  // sparse percussion with a long cut near its end: the section the copy lacks matches the copy's
  // hits at many places, and only the last seconds null again
  {
    seed: 2,
    material: 'percussion',
    edits: [
      { kind: 'add', at: 3.95, seconds: 4.6 },
      { kind: 'cut', at: 47.84, seconds: 10.1 },
    ],
    delay: 0,
  },
  // a late copy of a slow sine sweep with a section cut and another sweep's seconds added: the level
  // is the same throughout, and only the spectrum says where a moment lies
  {
    seed: 5,
    material: 'sweep',
    edits: [
      { kind: 'cut', at: 12.4, seconds: 5.2 },
      { kind: 'add', at: 41.3, seconds: 3.5 },
    ],
    delay: 0.412,
  },
  // sparse percussion with three sections added, late: the section added after the first holds
  // the same kicks and echoes a whole number of slots on from the track's, only its clicks
  // differing, so the track's stretch between the first two edits nulls there to within a few
  // tenths of a percent over every hit and perfectly over its rests
  {
    seed: 3,
    material: 'percussion',
    edits: [
      { kind: 'add', at: 4.67, seconds: 5.5 },
      { kind: 'add', at: 12.75, seconds: 11.6 },
      { kind: 'add', at: 23.22, seconds: 2.9 },
    ],
    delay: 12946 / 48000,
  },
  // sparse percussion with two short cuts in its first 15 s and a section added near its end: the
  // copy's first 2.5 s null at the same moment alone, and a slot away they match other hits to
  // within a fraction of a per cent over more windows than the same moment reaches
  {
    seed: 6,
    material: 'percussion',
    edits: [
      { kind: 'cut', at: 2.51, seconds: 1.5 },
      { kind: 'cut', at: 11.66, seconds: 3.3 },
      { kind: 'add', at: 55.58, seconds: 2.5 },
    ],
    delay: 0,
  },
  // quiet speech cut three times, the last cut 1.6 s long near the end: the 3 s after it pause
  // between a few soft syllables, and no check window lies wholly inside them
  {
    seed: 4,
    material: 'quiet',
    edits: [
      { kind: 'cut', at: 4.19, seconds: 5 },
      { kind: 'cut', at: 32.72, seconds: 11.2 },
      { kind: 'cut', at: 55.38, seconds: 1.6 },
    ],
    delay: 1899 / 48000,
  },
];

lineUpTable({
  describe: 'edited copies of material that closely matches itself elsewhere, or whose level holds steady',
  it: 'line every moment up where the same audio lies, and list no change where the two null',
  cases: CASES,
  seconds: SECONDS,
});
