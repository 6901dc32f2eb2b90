// Copies of a strictly repeating loop (one 2 s bar repeated to the sample), edited and lined up
// for real in both directions: a loop nulls a whole number of bars away as well as in place, so
// many answers null and only the one with the fewest edits is right. Each answer is held to the
// copy's own edit list and a null test of the two files: it lines every moment up, names no more
// stretches than the copy has, and lists nothing in "What changed" where the two files null.
import type { EditCase } from '../../test/fixtures/editedCopies.js';
import { lineUpTable } from '../../test/fixtures/lineUpTable.js';

/** s of the original. */
const SECONDS = 40;

const CASES: readonly EditCase[] = [
  // two bars cut: the copy nulls at the same moment throughout, and at two bars on after the cut
  { seed: 1, material: 'loop', edits: [{ kind: 'cut', at: 14, seconds: 4 }], delay: 0 },
  // a cut of a fraction of a bar in a copy a little late: its sound begins after a lead-in of silence
  { seed: 2, material: 'loop', edits: [{ kind: 'cut', at: 14.43, seconds: 2.9 }], delay: 0.092 },
  // new material added inside the loop
  { seed: 3, material: 'loop', edits: [{ kind: 'add', at: 18.3, seconds: 4.4 }], delay: 0 },
  // a cut early on and a long one late, which leaves the loop's last bars far from their place
  {
    seed: 4,
    material: 'loop',
    edits: [
      { kind: 'cut', at: 6.2, seconds: 4.7 },
      { kind: 'cut', at: 25.67, seconds: 9.1 },
    ],
    delay: 0,
  },
  // a copy a quarter bar late, cut long: at the same moment its first window lies partly before
  // the original's start, and a bar on its lead-in of silence would pair with sound
  { seed: 5, material: 'loop', edits: [{ kind: 'cut', at: 14.69, seconds: 10 }], delay: 0.472 },
  // a cut longer than a quarter of the loop: the section the copy lacks nulls against its later
  // bars as well, and the original's last window at the copy's lag lies partly past the copy's end
  { seed: 6, material: 'loop', edits: [{ kind: 'cut', at: 14, seconds: 11 }], delay: 0 },
  // a long cut early on: the lag that reaches furthest from the start pairs the opening with later
  // bars, where the one that meets the two starts leaves the section the copy lacks unpaired
  { seed: 7, material: 'loop', edits: [{ kind: 'cut', at: 8.3, seconds: 12.5 }], delay: 0 },
  // a copy late by less than a bar, cut: its first stretch lies where its lead-in of silence meets
  // none of the original's sound, and the original's last stretch where the two files' ends meet
  { seed: 8, material: 'loop', edits: [{ kind: 'cut', at: 17.2, seconds: 7.7 }], delay: 0.61 },
  // the same cut in a copy that ends in silence: its tail meets none of the original's sound
  { seed: 9, material: 'loop', edits: [{ kind: 'cut', at: 17.2, seconds: 7.7 }], delay: 0, tail: 0.61 },
  // whole bars of new material added, shorter than the spread windows' spacing once was
  { seed: 10, material: 'loop', edits: [{ kind: 'add', at: 20, seconds: 4 }], delay: 0 },
];

lineUpTable({
  describe: 'edited copies of a repeating loop',
  it: 'line every moment up, with no more stretches than the copy has and no change listed where the two null',
  cases: CASES,
  seconds: SECONDS,
  countStretches: true,
});
