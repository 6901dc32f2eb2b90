// Edited copies drawn from seeds and lined up for real, in both directions of each pair: one to
// three cuts or added sections of 1 to 12 s anywhere (the first and last seconds too) and an
// optional delay, over four kinds of material made with ffmpeg. Each answer is graded by the
// copy's own edit list and a null test of the two files: the share of the partnered track time
// placed within 5 ms of the reference moment that holds the same audio, and the least share of
// any stretch. `npm run bench -- editedCopies` runs several hundred cases and prints the rate.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeFixtures } from '../../test/fixtures/generate.js';
import {
  changedEditCase,
  changedStretchesOf,
  editCase,
  EDITED_RATE,
  gradePasses,
  DIFFERS_DB,
  hopNulls,
  MATERIAL_KINDS,
  sampleAt,
  type Material,
  type TrackStretch,
} from '../../test/fixtures/editedCopies.js';
import { ebur128Peak } from '../../test/fixtures/ebur128.js';
import { directionText, runEditedCases, type CaseRuns, type DirectionRun } from '../../test/fixtures/editedRuns.js';

/** s of each original. */
const SECONDS = 40;
/** The fixed sample: the first seeds, two of each kind of material. */
const SAMPLE = MATERIAL_KINDS.flatMap((material, k) => [0, 1].map((i) => editCase(1000 + 2 * k + i, SECONDS, [material])));
/**
 * Edited copies that also change the level or tone of 0 to 2 stretches of the original, two of
 * each kind of material, at seeds the aligner lines up right throughout: these hold where "What
 * changed" places a stretch, not the line-up. (A loop whose level changes in a stretch is not yet
 * lined up right: its seeds here change nothing but by edits.)
 */
const CHANGED_SEEDS: Record<Material, readonly number[]> = { bed: [2032, 2045], loop: [2016, 2027], chords: [2044, 2034], gaps: [2006, 2007] };
const CHANGED_SAMPLE = MATERIAL_KINDS.flatMap((material) => CHANGED_SEEDS[material].map((seed) => changedEditCase(seed, SECONDS, [material])));
/** s: how far a row's ends may lie outside the stretch that differs, and off its ends when it is the stretch's row. */
const BOUNDS_S = 0.3;
/** LU and dB a changed stretch must move by beyond the rows' thresholds to be sure of its row. */
const AUDIBLE_MARGIN = 0.3;
const HOP = 0.1;

/**
 * Least share of the sample's directions that must pass, whole: every one, as the line-up stands, so
 * a change that loses a case fails here (two builds ago 3 of 16 passed, the last one 75 %).
 */
const LEAST_PASSING = 1;

/** Cases lined up at the same time. */
const AT_ONCE = 4;

let results: CaseRuns[] = [];
let changed: CaseRuns[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // both samples on one runner: the changed cases cut their copies from the same originals
  const all = await runEditedCases([...SAMPLE, ...CHANGED_SAMPLE], SECONDS, AT_ONCE);
  results = all.slice(0, SAMPLE.length);
  changed = all.slice(SAMPLE.length);
}, 900_000);

afterAll(() => {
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
            `${directionText(text, r)}: ${r.grade ? `${(100 * r.grade.partnered).toFixed(1)} % placed, worst stretch ${(100 * r.grade.worstStretch).toFixed(0)} %` : 'not lined up'}`,
        ),
    );
    const total = results.length * 2;
    expect((total - failing.length) / total, failing.join('\n')).toBeGreaterThanOrEqual(LEAST_PASSING);
  });
});

/** ebur128 over each whole file, read once: every stretch of both directions is held against the same figures. */
const wholeFiles = new Map<string, { integrated: number; truePeak: number }>();
function ebur128Whole(path: string): { integrated: number; truePeak: number } {
  let read = wholeFiles.get(path);
  if (!read) wholeFiles.set(path, (read = ebur128Peak(path)));
  return read;
}

/** The loudness and true-peak change of a track stretch against the reference at its partner, beyond the overall loudness change, by ebur128. */
function ebur128Change(run: DirectionRun, path: { track: string; reference: string }, s: TrackStretch): { loudness: number; truePeak: number } {
  const { track, reference } = run.files;
  const shift = (t: number) => (sampleAt(track, reference, Math.round(t * EDITED_RATE)) ?? NaN) / EDITED_RATE - t;
  const late = shift((s.start + s.end) / 2);
  const [x, y] = [ebur128Peak(path.track, s), ebur128Peak(path.reference, { start: s.start + late, end: s.end + late })];
  const overall = ebur128Whole(path.track).integrated - ebur128Whole(path.reference).integrated;
  return { loudness: x.integrated - y.integrated - overall, truePeak: x.truePeak - y.truePeak - overall };
}

describe('"What changed" on edited copies whose level or tone also changed in stretches, held to the test\'s own null test', () => {
  it('draws cuts and added sections with no, one and two changed stretches of level and tone', () => {
    const counts = new Set(CHANGED_SAMPLE.map((c) => c.changes!.length));
    const kinds = new Set(CHANGED_SAMPLE.flatMap((c) => c.changes!.map((x) => x.kind)));
    const edits = new Set(CHANGED_SAMPLE.flatMap((c) => c.edits.map((e) => e.kind)));
    expect([counts, kinds, edits]).toEqual([new Set([0, 1, 2]), new Set(['gain', 'shelf']), new Set(['cut', 'add'])]);
  });

  it('places every located row where the two differ, gives every audible changed stretch its row, and none where they null', () => {
    const faults: string[] = [];
    for (const { case: c, text, runs } of changed) {
      for (const run of runs) {
        const where = directionText(text, run);
        // the line-up is right throughout, so what is held here is where a stretch is placed
        if (!(run.grade && gradePasses(run.grade))) {
          faults.push(`${where}: not lined up right (${JSON.stringify(run.answer)})`);
          continue;
        }
        const { track, reference } = run.files;
        const nulls = hopNulls(track, reference, HOP);
        const stretches = changedStretchesOf(c, track, nulls, HOP);
        const inStretch = (t: number) => stretches.some((s) => t >= s.start - BOUNDS_S && t <= s.end + BOUNDS_S);
        // the oracle's own check: the copy is the same audio wherever it changed nothing
        for (let h = 0; h < nulls.length; h++) if (nulls[h]! > DIFFERS_DB && !inStretch(h * HOP)) faults.push(`${where}: hop ${h} differs outside the changes`);
        for (const row of run.located) {
          const { start, end } = row.at!;
          const placed =
            row.kind === 'where' ? inStretch(start === 0 ? end - 2 : start + 2) : stretches.some((s) => start >= s.start - BOUNDS_S && end <= s.end + BOUNDS_S);
          if (!placed) faults.push(`${where}: "${row.text}" (${start.toFixed(1)}–${end.toFixed(1)} s) lies outside ${JSON.stringify(stretches)}`);
          // silence is the same on both sides, and tells nothing: what counts is audio that nulls
          const nulled = nulls.subarray(Math.floor(start / HOP), Math.ceil(end / HOP)).filter((v) => v <= DIFFERS_DB).length * HOP;
          if (row.kind !== 'where' && nulled > 2 * BOUNDS_S) faults.push(`${where}: "${row.text}" holds ${nulled.toFixed(1)} s of audio that nulls`);
        }
        const paths = { track: track.path, reference: reference.path };
        for (const s of stretches) {
          if (s.end - s.start < 1) continue;
          const oracle = ebur128Change(run, paths, s);
          if (!(Math.abs(oracle.loudness) >= 1 + AUDIBLE_MARGIN || Math.abs(oracle.truePeak) >= 0.5 + AUDIBLE_MARGIN)) continue;
          const row = run.located.find((x) => x.kind !== 'where' && Math.abs(x.at!.start - s.start) <= BOUNDS_S && Math.abs(x.at!.end - s.end) <= BOUNDS_S);
          if (!row)
            faults.push(
              `${where}: ${s.start.toFixed(1)}–${s.end.toFixed(1)} s moved ${oracle.loudness.toFixed(2)} LU, ${oracle.truePeak.toFixed(2)} dB by ebur128 and has no row; listed: ${run.located.map((x) => x.text).join(' / ')}`,
            );
        }
      }
    }
    expect(faults, faults.join('\n')).toEqual([]);
  });
});
