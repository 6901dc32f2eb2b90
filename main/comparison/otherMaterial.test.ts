// The comparison on material unlike the other tables' (speech-like bursts with pauses, sparse
// percussion led by its kick, a slow sweep, a dense pad), in several file formats: EQ'd copies
// against their originals, each held to band-pass RMS of the two files over the stretch the EQ acts
// on (see test/fixtures/otherMaterial.ts). `npm run bench -- otherMaterial` sweeps many seeds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { toneCase, toneFaults, toneRunner } from '../../test/fixtures/otherMaterial.js';

vi.spyOn(console, 'info').mockImplementation(() => {});
const pool = new WorkerPool({ size: 3 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-other-'));
const run = toneRunner(pool, dir);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Seeds of the sweep, each a case a build before read wrong:
 * - a bell at 1 or 4 kHz on percussion whose kick holds most of the energy: the Tone tab had no
 *   row, counting a band by its level per hertz rather than over its width;
 * - a shelf over the last 15 s of speech that pauses, a bell over a stretch of sparse percussion:
 *   the section ended at the first window that met a pause, or was not found at all;
 * - a bell over a stretch of percussion with a few seconds without a hit inside it: the pause
 *   broke the stretch in two and only the longer part was found;
 * - a bell or a shelf on a slow sine sweep: nothing was found, each moment's bands compared by
 *   their shares of a moment the sweep fills alone;
 * - a bell at 150 Hz through a pad, over half of the pad's sounding rows: the figure was matched
 *   on the median row, which the bell pulls up, and read 1.6 dB under the band-pass;
 * - a bell over the last 23 s of speech that pauses (most of its playing time): read "steady" at
 *   the whole track's diluted figure rather than as the section it is;
 * - a bell at 1 kHz through kick-led percussion, cutting the band under the track's present rows:
 *   the band was left out and the finding came in two halves either side of it;
 * - a bell over the last 18 s of a pad whose brightness rises into it: the section began 1.3 s
 *   early, its start read over a window that reached the louder moments after it;
 * - a bell at 80 Hz from a moment in a kick's fading tail: the section began at the next hit,
 *   1.8 s late, the tail read with the louder hit before it in one half-second step;
 * - a bass shelf over a stretch of a quiet pad, switched in and out with a click: the clicks, read
 *   in the windows a second either side, made a section of their own in the empty bands under the
 *   pad and pulled the shelf's figure, and the shelf, taking the pad's loudest bands down, made
 *   its stretch too quiet to be judged;
 * - a bell at 400 Hz through a pad: the fixture's own band-pass read the quiet band two octaves
 *   up moved 1.2 dB, the pad's partials next to it coming through its skirts.
 */
const SEEDS = [7005, 7011, 7001, 7020, 7006, 7012, 7003, 7029, 7030, 7040, 7026, 7036, 7015, 7034, 7032];

describe("EQ'd copies of other material against their originals, held to band-pass RMS", () => {
  // each case makes and measures its files; the first of a kind makes its original too
  it.each(SEEDS.map(toneCase))(
    '$name',
    async (c) => {
      expect(await toneFaults(c, await run(c))).toEqual([]);
    },
    240_000,
  );
});
