// Edits in the first paused seconds of speech-like material, loud and 28 dB down: a cut or a
// section added a fraction of a second to a second and a half in, with a delay before the copy.
// The stretch before such an edit is shorter than a check window, so it was left at the lag of the
// stretch after, or its edit placed a large share of it away. Each pair is lined up for real in
// both directions and graded by the copy's own edit list and a null test of the two files; "What
// changed" lists nothing where the two null.
import type { EditCase } from '../../test/fixtures/editedCopies.js';
import { lineUpTable } from '../../test/fixtures/lineUpTable.js';

/** s of each original. */
const SECONDS = 20;

const CASES: readonly EditCase[] = [
  // the original as the track: its first 0.34 s, lined up at the copy's delay, was left at the lag after the cut
  { seed: 4, material: 'speech', edits: [{ kind: 'cut', at: 0.34, seconds: 1.9 }], delay: 24408 / 48000 },
  // the opening pauses for a second before its first syllable
  { seed: 21, material: 'quiet', edits: [{ kind: 'cut', at: 1.49, seconds: 2.1 }], delay: 42815 / 48000 },
  // the original's lead-in of silence paired the copy's at offset 0, and its first syllable with the section added
  { seed: 31, material: 'speech', edits: [{ kind: 'add', at: 0.29, seconds: 4 }], delay: 16590 / 48000 },
];

lineUpTable({
  describe: 'edits in the opening seconds of speech',
  it: 'each direction lined up where the audio is the same, nothing changed where the two null',
  cases: CASES,
  seconds: SECONDS,
});
