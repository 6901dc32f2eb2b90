// Edited copies drawn from seeds and lined up for real, in both directions of each pair: one to
// three cuts or added sections of 1 to 12 s anywhere (the first and last seconds too) and an
// optional delay, over four kinds of material made with ffmpeg. Each answer is graded by the
// copy's own edit list and a null test of the two files: the share of the partnered track time
// placed within 5 ms of the reference moment that holds the same audio, and the least share of
// any stretch. `npm run bench -- editedCopies` runs several hundred cases and prints the rate.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { removeFixtures } from '../../test/fixtures/generate.js';
import { caseText, editCase, gradePasses, MATERIAL_KINDS } from '../../test/fixtures/editedCopies.js';
import { editedRunner, type DirectionRun } from '../../test/fixtures/editedRuns.js';

/** s of each original. */
const SECONDS = 40;
/** The fixed sample: the first seeds, two of each kind of material. */
const SAMPLE = MATERIAL_KINDS.flatMap((material, k) => [0, 1].map((i) => editCase(1000 + 2 * k + i, SECONDS, [material])));
/**
 * Least share of the sample's directions that must pass, whole: every one, as the line-up stands, so
 * a change that loses a case fails here (two builds ago 3 of 16 passed, the last one 75 %).
 */
const LEAST_PASSING = 1;

/** Cases lined up at the same time. */
const AT_ONCE = 4;

let pool: WorkerPool;
const results: { text: string; runs: DirectionRun[] }[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  pool = new WorkerPool({ size: 2 });
  const run = editedRunner(pool, SECONDS);
  // a few cases at once: each mostly waits on its decoders
  for (let at = 0; at < SAMPLE.length; at += AT_ONCE) {
    const batch = SAMPLE.slice(at, at + AT_ONCE);
    const runs = await Promise.all(batch.map((c) => run(c)));
    batch.forEach((c, i) => results.push({ text: caseText(c), runs: runs[i]! }));
  }
}, 240_000);

afterAll(async () => {
  await pool.closePool();
  removeFixtures();
  vi.restoreAllMocks();
});

describe('edited copies drawn from seeds', () => {
  it('covers every kind of material, cuts and added sections, the first and last 5 s and delays', () => {
    const edits = SAMPLE.flatMap((c) => c.edits);
    expect(new Set(SAMPLE.map((c) => c.material))).toEqual(new Set(MATERIAL_KINDS));
    expect(edits.some((e) => e.kind === 'cut') && edits.some((e) => e.kind === 'add')).toBe(true);
    expect(edits.some((e) => e.at < 5) && edits.some((e) => e.at > SECONDS - 10)).toBe(true);
    expect(SAMPLE.some((c) => c.delay > 0)).toBe(true);
  });

  it('lines each track moment up with the reference moment holding its audio, in both directions', () => {
    const failing = results.flatMap(({ text, runs }) =>
      runs
        .filter((r) => !(r.grade && gradePasses(r.grade)))
        .map(
          (r) =>
            `${text}, the ${r.track} as the track: ${r.grade ? `${(100 * r.grade.partnered).toFixed(1)} % placed, worst stretch ${(100 * r.grade.worstStretch).toFixed(0)} %` : 'not lined up'}`,
        ),
    );
    const total = results.length * 2;
    expect((total - failing.length) / total, failing.join('\n')).toBeGreaterThanOrEqual(LEAST_PASSING);
  });
});
