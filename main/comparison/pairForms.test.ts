// Pairs that differ in more than an edit, each the smallest that showed a fault of the comparison:
// made, lined up for real in both directions on a pool of two threads, and graded by the copy's own
// edit list and a null test at the level the copy was given; "What changed" lists nothing over a
// stretch that nulls, and its loudness change is ffmpeg's ebur128 of the two files.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { removeFixtures } from '../../test/fixtures/generate.js';
import { caseText, type EditCase } from '../../test/fixtures/editedCopies.js';
import { editedRunnerAs, type DirectionRun } from '../../test/fixtures/editedRuns.js';
import { PAIR_FORMS, pairFaults, type PairKind } from '../../test/fixtures/pairForms.js';

/** s of each original. */
const SECONDS = 30;

const CASES: readonly { readonly name: string; readonly kind: PairKind; readonly c: EditCase }[] = [
  {
    // the level envelopes match, but every decoded window correlates −1 at its place: no window
    // matched, and the pair was not a version in either direction
    name: 'a late copy with its polarity inverted and a section cut',
    kind: 'copy inverted',
    c: { seed: 1, material: 'chords', edits: [{ kind: 'cut', at: 12.4, seconds: 4.2 }], delay: 0.168 },
  },
];

const results = new Map<string, readonly DirectionRun[]>();
const pool = new WorkerPool({ size: 2 });

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  await Promise.all(CASES.map(async ({ name, kind, c }) => results.set(name, await editedRunnerAs(pool, SECONDS, PAIR_FORMS[kind].form)(c))));
}, 300_000);

afterAll(async () => {
  await pool.closePool();
  removeFixtures();
  vi.restoreAllMocks();
});

describe('pairs that differ in more than an edit', () => {
  it.each(CASES)('$name: each direction lined up where the audio is the same, "What changed" as the audio says', ({ name, kind, c }) => {
    for (const r of results.get(name)!) {
      const faults = pairFaults(r, PAIR_FORMS[kind].form);
      expect(faults, `${caseText(c)}, the ${r.track} as the track`).toEqual([]);
    }
  });
});
