// Edits in a track's first and last seconds, whatever its length: a 12 s file, whose first and last
// seconds are most of it, and one of almost 2 minutes, long enough that the check windows spread over it lie
// far apart. Each pair is lined up for real in both directions and graded by the copy's own edit
// list and a null test of the two files; "What changed" lists nothing where the two null.
import type { EditCase } from '../../test/fixtures/editedCopies.js';
import { lineUpTable } from '../../test/fixtures/lineUpTable.js';

const SHORT: readonly EditCase[] = [
  // the copy's first 2.85 s, after its lead-in of silence, were lined up at the offset after the cut
  { seed: 1, material: 'bed', edits: [{ kind: 'cut', at: 2.85, seconds: 1.8 }], delay: 0.166 },
];

const LONG: readonly EditCase[] = [
  // a section added at 3.42 s and a cut 2.4 s from the end of a copy a little late: the copy's first
  // 3.4 s were lined up at the offset after the section
  {
    seed: 2,
    material: 'bed',
    edits: [
      { kind: 'add', at: 3.42, seconds: 6.1 },
      { kind: 'cut', at: 105.2, seconds: 2.4 },
    ],
    delay: 0.23,
  },
];

lineUpTable({
  describe: 'a short file edited near its start',
  it: 'lines every moment up, with no change listed where the two null',
  cases: SHORT,
  seconds: 12,
});

lineUpTable({
  describe: 'a long file edited in its first and last seconds',
  it: 'lines every moment up, with no change listed where the two null',
  cases: LONG,
  seconds: 110,
});
