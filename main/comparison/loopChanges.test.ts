// Copies of a strictly repeating loop whose level or tone also changes in a stretch, and copies
// with a section of other music added that keeps the loop's kick, lined up for real in both
// directions. A loop nulls a whole number of bars away as well as in place, so a changed stretch
// nulls deeper at other bars than at its own, and added music that keeps the beat matches the
// loop about as well as changed music does: each answer is held to the copy's own edit list and a
// null test of the two files, names no more stretches than the copy has, and lists nothing in
// "What changed" where the two null.
import { describe, expect, it } from 'vitest';
import { bandedMiss } from '../../src/shared/readings/alignment.js';
import { changedOriginal, EDITED_RATE, materialSamples, type EditCase } from '../../test/fixtures/editedCopies.js';
import { lineUpTable } from '../../test/fixtures/lineUpTable.js';

/** s of the original. */
const SECONDS = 40;

const CASES: readonly EditCase[] = [
  // 4.3 s added, and a late stretch 1.8 dB down: every bar nulls alike at its own level, and the lag
  // that reaches furthest from the start passes the added section to pair the same bars twice
  {
    seed: 11,
    material: 'loop',
    edits: [{ kind: 'add', at: 15.58, seconds: 4.3 }],
    delay: 0,
    changes: [{ kind: 'gain', start: 27.71, end: 30.81, db: -1.8 }],
  },
  // a low shelf up 6.7 dB early on in a copy a little late with 9.9 s added: the shelved bars null
  // deeper five bars on than at their own place
  {
    seed: 12,
    material: 'loop',
    edits: [{ kind: 'add', at: 25.58, seconds: 9.9 }],
    delay: 0.441,
    changes: [{ kind: 'shelf', start: 5.38, end: 8.38, db: 6.7 }],
  },
  // 6.1 s cut, and a stretch up 2.1 dB and a later one under a low shelf down 7.6 dB, which at its
  // own place nulls nowhere
  {
    seed: 13,
    material: 'loop',
    edits: [{ kind: 'cut', at: 9.64, seconds: 6.1 }],
    delay: 0,
    changes: [
      { kind: 'gain', start: 20.57, end: 22.37, db: 2.1 },
      { kind: 'shelf', start: 30.74, end: 34.14, db: -7.6 },
    ],
  },
  // two sections of other music that keeps the loop's kick added near the end: it matches the loop
  // about as well as changed music, and is left without a partner
  {
    seed: 14,
    material: 'loop',
    edits: [
      { kind: 'add', at: 32.55, seconds: 1.1 },
      { kind: 'add', at: 37.13, seconds: 4.9 },
    ],
    delay: 0.063,
  },
];

lineUpTable({
  describe: 'edited copies of a repeating loop, changed in level or tone or added to with music that keeps its beat',
  it: 'line every moment up with its own partner, with no more stretches than the copy has and no change listed where the two null',
  cases: CASES,
  seconds: SECONDS,
  countStretches: true,
});

describe('the banded match of two windows', () => {
  it('leaves next to nothing of the same bars under a shelf, and much of other music that keeps the beat', async () => {
    const [loop, other] = await Promise.all([materialSamples('loop', 12, 1), materialSamples('loop', 12, 2)]);
    const shelved = changedOriginal(loop, [{ kind: 'shelf', start: 0, end: 12, db: -7.6 }]);
    const at = (x: Float32Array, t: number) => x.subarray(Math.round(t * EDITED_RATE), Math.round((t + 0.5) * EDITED_RATE));
    // every half second holds a kick: the other music is tried at each beat of the bar
    const same = [2.1, 5.3, 8.7].map((t) => bandedMiss(at(loop, t), at(shelved, t)));
    const others = [2.1, 5.3, 8.7].flatMap((t) => [0, 0.5, 1, 1.5].map((d) => bandedMiss(at(other, t), at(loop, t + d))));
    expect(Math.max(...same)).toBeLessThan(0.005);
    expect(Math.min(...others)).toBeGreaterThan(0.01);
  });
});
