// The comparison tried on material unlike the edited-copies bench's, as a new user would: speech-like
// bursts, sparse percussion with long tails, a slow sine sweep, a dense pad and quiet speech, each
// drawn from seeds and checked against its own oracle.
//  - edits: copies with cuts and added sections anywhere and a delay, lined up in both directions and
//    graded by their edit lists and a null test, with any row of "What changed" that lies where the
//    two null;
//  - tone: an EQ'd copy (a bell or a shelf in a band of the seed's, over the whole file, one section
//    or from a moment on, at 48 or 96 kHz, 16-, 24-bit or float, quiet, one channel inverted) against
//    its original: the tone finding held to band-pass RMS (its band, figure within 1 dB, bounds within
//    1 s, nothing found on the bands left alone) and the Tone tab's figure to Insights' within 1 dB;
//  - harshness: the presence and sibilance figures of the plain material (a band that holds nothing
//    heard is not judged) and of the material with a presence lift (still found).
// Run as `npm run bench -- otherMaterial`; QUORVANE_OTHER_CASES sets how many cases of each part
// (60 by default), QUORVANE_OTHER_PARTS which parts (edits,tone,harshness), QUORVANE_OTHER_SEEDS a
// comma-separated list of seeds to run instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerPool } from '../engine/analysis/pool.js';
import { removeFixtures } from '../test/fixtures/generate.js';
import { caseText, editCase, gradePasses, OTHER_MATERIAL_KINDS, type EditMaterial } from '../test/fixtures/editedCopies.js';
import { editedRunner } from '../test/fixtures/editedRuns.js';
import { harshnessCase, harshnessFaults, toneCase, toneFaults, toneRunner } from '../test/fixtures/otherMaterial.js';

const CASES = Math.max(1, Number(process.env.QUORVANE_OTHER_CASES) || 60);
const PARTS = (process.env.QUORVANE_OTHER_PARTS ?? 'edits,tone,harshness').split(',');
const SEEDS = process.env.QUORVANE_OTHER_SEEDS
  ? process.env.QUORVANE_OTHER_SEEDS.split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0)
  : Array.from({ length: CASES }, (_, k) => 1 + k);
const EDIT_SECONDS = 60;
console.info = () => {};
const pool = new WorkerPool({ size: 3 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-other-'));
const rate = (passed: number, total: number) => `${passed} of ${total} (${((100 * passed) / Math.max(1, total)).toFixed(1)} %)`;

try {
  if (PARTS.includes('edits')) {
    const run = editedRunner(pool, EDIT_SECONDS);
    const tally = new Map<EditMaterial, { passed: number; total: number }>(OTHER_MATERIAL_KINDS.map((m) => [m, { passed: 0, total: 0 }]));
    let quietRows = 0;
    for (const seed of SEEDS) {
      const c = editCase(5000 + seed, EDIT_SECONDS, OTHER_MATERIAL_KINDS);
      for (const r of await run(c)) {
        const count = tally.get(c.material)!;
        count.total += 1;
        for (const row of r.quietRows) console.error(`"What changed" where the two null: ${caseText(c)}, the ${r.track} as the track: "${row}"`);
        quietRows += r.quietRows.length;
        if (r.grade && gradePasses(r.grade)) count.passed += 1;
        else
          console.error(
            `failing line-up: ${caseText(c)}, the ${r.track} as the track: ${r.grade ? `${(100 * r.grade.partnered).toFixed(1)} % placed, worst stretch ${(100 * r.grade.worstStretch).toFixed(0)} %, answer ${JSON.stringify(r.answer?.segments ?? r.answer?.offset)}` : 'not lined up'}`,
          );
      }
    }
    for (const [material, { passed, total }] of tally) console.log(`other material, edited ${material}: ${rate(passed, total)} directions lined up`);
    const all = [...tally.values()].reduce((s, t) => ({ passed: s.passed + t.passed, total: s.total + t.total }), { passed: 0, total: 0 });
    console.log(`other material, edited copies: ${rate(all.passed, all.total)} directions lined up, ${quietRows} rows of "What changed" where the two null`);
  }
  if (PARTS.includes('tone')) {
    const run = toneRunner(pool, dir);
    let passed = 0;
    for (const seed of SEEDS) {
      const c = toneCase(7000 + seed);
      const faults = await toneFaults(c, await run(c));
      if (faults.length === 0) passed += 1;
      for (const f of faults) console.error(`tone: ${c.name}: ${f}`);
    }
    console.log(`other material, tone against the original: ${rate(passed, SEEDS.length)} EQ'd copies read right`);
  }
  if (PARTS.includes('harshness')) {
    let passed = 0;
    for (const seed of SEEDS) {
      const c = harshnessCase(9000 + seed);
      const faults = await harshnessFaults(c, dir);
      if (faults.length === 0) passed += 1;
      for (const f of faults) console.error(`harshness: ${c.name}: ${f}`);
    }
    console.log(`other material, harshness: ${rate(passed, SEEDS.length)} cases read right`);
  }
} finally {
  await pool.closePool();
  removeFixtures();
  rmSync(dir, { recursive: true, force: true });
}
