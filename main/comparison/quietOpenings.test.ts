// Edits in the first paused seconds of speech-like material, loud and 28 dB down: a cut or a
// section added a fraction of a second to a few seconds in, with and without a delay before the
// copy. The stretch before such an edit is shorter than a check window, so it was left at the lag
// of the stretch after, or its edit placed a large share of it away. Each pair is lined up for real
// in both directions and graded by the copy's own edit list and a null test of the two files.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeFixtures } from '../../test/fixtures/generate.js';
import { caseText, gradePasses, type EditCase } from '../../test/fixtures/editedCopies.js';
import { runEditedCases, type DirectionRun } from '../../test/fixtures/editedRuns.js';

/** s of each original. */
const SECONDS = 20;

const CASES: readonly { readonly name: string; readonly c: EditCase }[] = [
  {
    // the original as the track: its first 0.34 s, lined up at the copy's delay, was left at the lag after the cut
    name: 'speech cut 0.34 s in, the copy half a second late',
    c: { seed: 4, material: 'speech', edits: [{ kind: 'cut', at: 0.34, seconds: 1.9 }], delay: 24408 / 48000 },
  },
  {
    name: 'quiet speech cut 0.77 s in',
    c: { seed: 7, material: 'quiet', edits: [{ kind: 'cut', at: 0.77, seconds: 4.9 }], delay: 0 },
  },
  {
    // the opening pauses for a second before its first syllable
    name: 'quiet speech cut 1.49 s in, the copy 0.89 s late',
    c: { seed: 21, material: 'quiet', edits: [{ kind: 'cut', at: 1.49, seconds: 2.1 }], delay: 42815 / 48000 },
  },
  {
    // the original's lead-in of silence paired the copy's at offset 0, and its first syllable with the section added
    name: 'speech with 4 s added 0.29 s in, the copy 0.35 s late',
    c: { seed: 31, material: 'speech', edits: [{ kind: 'add', at: 0.29, seconds: 4 }], delay: 16590 / 48000 },
  },
];

const results = new Map<string, readonly DirectionRun[]>();

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const runs = await runEditedCases(
    CASES.map(({ c }) => c),
    SECONDS,
  );
  CASES.forEach(({ name }, i) => results.set(name, runs[i]!.runs));
}, 300_000);

afterAll(() => {
  removeFixtures();
  vi.restoreAllMocks();
});

describe('edits in the opening seconds of speech', () => {
  it.each(CASES)('$name: each direction lined up where the audio is the same, nothing changed where the two null', ({ name, c }) => {
    for (const r of results.get(name)!) {
      const where = `${caseText(c)}, the ${r.track} as the track: ${JSON.stringify(r.answer?.segments ?? r.answer?.offset)}`;
      expect(r.grade, where).not.toBeNull();
      expect(gradePasses(r.grade!), `${where}; wrong at ${JSON.stringify(r.grade!.wrong)}`).toBe(true);
      expect(r.quietRows, where).toEqual([]);
    }
  });
});
