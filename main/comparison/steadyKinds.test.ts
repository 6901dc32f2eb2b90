// A steady tone and a drone against copies of themselves: the identical audio, a copy that starts
// late with a section cut, a drone with a section of another drone added or cut; and copies that
// are not the same audio (another pitch, another level). A pure sine's level envelope and its
// tinted form do not move, so it was answered "not a version"; the drone's slightly inharmonic
// partials beat and its noise moves, so the envelopes line it up, and its rows hold that the
// steady reading leaves it so. Each pair is lined up for real in both directions: a copy of the
// same audio is lined up where the test's own null test says the audio is the same, with no edit
// named where none was made and nothing in "What changed" where the two null; the others stay not
// a version.
import { describe, expect, it } from 'vitest';
import { caseText, gradePasses, type EditCase } from '../../test/fixtures/editedCopies.js';
import { namedLineUps } from '../../test/fixtures/lineUpTable.js';

/** s of each original. */
const SECONDS = 8;

const CASES: readonly { readonly name: string; readonly c: EditCase; readonly same: boolean }[] = [
  { name: 'a sine and the identical file', c: { seed: 1, material: 'sine', edits: [], delay: 0 }, same: true },
  {
    name: 'a sine with 2 s cut at 5 s, 0.3 s late',
    c: { seed: 3, material: 'sine', edits: [{ kind: 'cut', at: 5.003, seconds: 2.0017 }], delay: 14413 / 48000 },
    same: true,
  },
  {
    name: 'a drone with 2.5 s of another added at 6 s',
    c: { seed: 4, material: 'drone', edits: [{ kind: 'add', at: 6, seconds: 2.5 }], delay: 0 },
    same: true,
  },
  {
    name: 'a drone with 3 s cut at 4 s, 0.2 s late',
    c: { seed: 5, material: 'drone', edits: [{ kind: 'cut', at: 4.01, seconds: 3 }], delay: 0.2 },
    same: true,
  },
  {
    name: 'a sine and one of another pitch',
    c: {
      seed: 6,
      material: 'sine',
      edits: [
        { kind: 'add', at: 0, seconds: SECONDS },
        { kind: 'cut', at: 0, seconds: SECONDS },
      ],
      delay: 0,
    },
    same: false,
  },
  {
    name: 'a sine and its copy 6 dB down',
    c: { seed: 7, material: 'sine', edits: [], delay: 0, changes: [{ kind: 'gain', start: 0, end: SECONDS, db: -6 }] },
    same: false,
  },
];

const runsOf = namedLineUps(CASES, SECONDS);

describe('steady tones and drones against copies of themselves', () => {
  it.each(CASES)('$name', ({ name, c, same }) => {
    for (const r of runsOf(name)) {
      const where = `${caseText(c)}, the ${r.track} as the track: ${JSON.stringify(r.answer)}`;
      if (!same) {
        expect(r.answer?.revision, where).toBe(false);
        continue;
      }
      expect(r.grade, where).not.toBeNull();
      expect(gradePasses(r.grade!), `${where}; wrong at ${JSON.stringify(r.grade!.wrong)}`).toBe(true);
      expect(r.quietRows, where).toEqual([]);
      // no edit named where none was made
      if (c.edits.length === 0) {
        expect(r.answer?.consistent, where).toBe(true);
        expect(r.answer?.segments, where).toBeUndefined();
      }
    }
  });
});
