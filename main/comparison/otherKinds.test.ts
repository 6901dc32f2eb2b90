// Edited copies of kinds of material a mastering engineer compares that the seeded sweeps did not
// hold, each the smallest that showed a line-up fault: a copy that starts late with a cut in its
// fade-in, and tracks that open on silence with the silence's edge cut into the music or a section
// added where it ends. Each pair is lined up for real in both directions and graded by the copy's own
// edit list and a null test of the two files; "What changed" lists nothing where the two null.
import { describe, expect, it } from 'vitest';
import { caseText, gradePasses, type EditCase } from '../../test/fixtures/editedCopies.js';
import { namedLineUps } from '../../test/fixtures/lineUpTable.js';

/** s of each original. */
const SECONDS = 30;

const CASES: readonly { readonly name: string; readonly c: EditCase }[] = [
  {
    // the copy's first sound, 0.28 s in, is the steepest rise of its first seconds: a window there
    // meets the reference's very start, and none was left in the 2 s of fade-in before the cut
    name: 'a late copy with a cut early in its fade-in',
    c: { seed: 1, material: 'fades', edits: [{ kind: 'cut', at: 2.09, seconds: 6.7 }], delay: 0.283 },
  },
  {
    // the cut takes the end of the silence and the music's first 0.25 s: the copy's silence, lined up
    // at the offset after the cut, faced the reference's music
    name: 'a cut from the silence before the music into it',
    c: { seed: 2, material: 'silentStart', edits: [{ kind: 'cut', at: 2.05, seconds: 2.2 }], delay: 0 },
  },
  {
    // the other way about: the original's silence, lined up at the offset after the section, faced the section's sound
    name: 'a section added at the end of the silence before the music',
    c: { seed: 3, material: 'silentStart', edits: [{ kind: 'add', at: 3.94, seconds: 5.5 }], delay: 0.041 },
  },
];

const runsOf = namedLineUps(CASES, SECONDS);

describe('edited copies of other kinds of material', () => {
  it.each(CASES)('$name: each direction lined up where the audio is the same, nothing changed where the two null', ({ name, c }) => {
    for (const r of runsOf(name)) {
      const where = `${caseText(c)}, the ${r.track} as the track: ${JSON.stringify(r.answer?.segments ?? r.answer?.offset)}`;
      expect(r.grade, where).not.toBeNull();
      expect(gradePasses(r.grade!), `${where}; wrong at ${JSON.stringify(r.grade!.wrong)}`).toBe(true);
      expect(r.quietRows, where).toEqual([]);
    }
  });
});
