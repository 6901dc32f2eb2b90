// Edited copies drawn from seeds, lined up for real in both directions and graded by their own
// edit lists and a null test (see test/fixtures/editedCopies.ts): the share of directions whose
// partnered time is placed within 5 ms over 97 % of it and 90 % of every stretch, per kind of
// material and in all, with the cases that fail listed on the error stream. Run as `npm run bench -- editedCopies`;
// QUORVANE_EDITED_CASES sets how many cases (300 by default), QUORVANE_EDITED_FROM the first seed
// (1 by default), and QUORVANE_EDITED_SEEDS a comma-separated list of seeds to run instead.
import { WorkerPool } from '../engine/analysis/pool.js';
import { removeFixtures } from '../test/fixtures/generate.js';
import { caseText, editCase, gradePasses, MATERIAL_KINDS, type EditMaterial } from '../test/fixtures/editedCopies.js';
import { editedRunner } from '../test/fixtures/editedRuns.js';

const SECONDS = 60;
const CASES = Math.max(1, Number(process.env.QUORVANE_EDITED_CASES) || 300);
const FROM = Math.max(1, Number(process.env.QUORVANE_EDITED_FROM) || 1);
const SEEDS = process.env.QUORVANE_EDITED_SEEDS
  ? process.env.QUORVANE_EDITED_SEEDS.split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0)
  : Array.from({ length: CASES }, (_, k) => FROM + k);
console.info = () => {};
const pool = new WorkerPool({ size: 3 });
try {
  const run = editedRunner(pool, SECONDS);
  const tally = new Map<EditMaterial, { passed: number; total: number }>(MATERIAL_KINDS.map((m) => [m, { passed: 0, total: 0 }]));
  const failing: string[] = [];
  const quiet: string[] = [];
  const extra: string[] = [];
  const t0 = performance.now();
  for (const seed of SEEDS) {
    const c = editCase(seed, SECONDS);
    for (const r of await run(c)) {
      const count = tally.get(c.material)!;
      count.total += 1;
      for (const row of r.quietRows) quiet.push(`${caseText(c)}, the ${r.track} as the track: "${row}"`);
      // an answer lined up right may still name an edit that is not there (a loop nulls a bar away alike)
      const named = r.answer?.segments?.length ?? 1;
      if (r.grade && named > r.grade.stretches.length)
        extra.push(`${caseText(c)}, the ${r.track} as the track: ${named} stretches named for ${r.grade.stretches.length}`);
      if (r.grade && gradePasses(r.grade)) count.passed += 1;
      else
        failing.push(
          `${caseText(c)}, the ${r.track} as the track: ${r.grade ? `${(100 * r.grade.partnered).toFixed(1)} % placed, worst stretch ${(100 * r.grade.worstStretch).toFixed(0)} %` : 'not lined up'}`,
        );
    }
  }
  // the cases that fail go to the error stream, so the kept figures stay one line each
  for (const line of failing) console.error(`failing: ${line}`);
  for (const line of quiet) console.error(`"What changed" where the two null: ${line}`);
  for (const line of extra) console.error(`more edits named than made: ${line}`);
  for (const [material, { passed, total }] of tally)
    console.log(`edited copies, ${material}: ${passed} of ${total} directions lined up (${((100 * passed) / Math.max(1, total)).toFixed(1)} %)`);
  const passed = [...tally.values()].reduce((sum, t) => sum + t.passed, 0);
  const lined = [...tally.values()].reduce((sum, t) => sum + t.total, 0);
  console.log(`edited copies, "What changed": ${quiet.length} located rows lie mostly where the two files null, over ${lined} directions`);
  console.log(`edited copies, edits named: ${extra.length} directions name more stretches than the copy has`);
  console.log(
    `edited copies, all: ${passed} of ${SEEDS.length * 2} directions lined up (${((100 * passed) / (SEEDS.length * 2)).toFixed(1)} %) in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  );
} finally {
  await pool.closePool();
  removeFixtures();
}
