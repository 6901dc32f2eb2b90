// What changed between a track and its reference, on material the real engine measured and held
// to ffmpeg's own filters: seeded EQs of random place, size and start over several kinds of
// material. The tone reads on the bands the band-pass filters read as changed, level-matched on
// those they read as the same, and nothing located lies where the two files null.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { findingsFor } from '../../src/shared/findings/findingsFor.js';
import { THIRD_OCTAVES } from '../../src/shared/readings/curves.js';
import { trackCurves } from '../../src/shared/readings/curveTasks.js';
import { revisionChanges, type RevisionChange } from '../../src/shared/readings/revisionChanges.js';
import { nullPeakDb, thirdOctaveLevels } from '../requests/fixtures/bandOracle.js';
import { MATERIAL_CONTENT, MATERIAL_KINDS, MATERIAL_RATE, materialArgs, seeded, type MaterialKind } from '../requests/fixtures/materials.js';
import { measureMadeFiles } from '../requests/fixtures/measuredFiles.js';
import { fromSource } from '../../test/fixtures/madeSources.js';
import { measure, type DifferenceFile } from './difference.js';

const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-changes-'));
const SECONDS = 30;
/** Bands that hold this far under the loudest band of a file hold nothing to compare, dB. */
const HELD_DB = 40;

interface EqCase {
  readonly name: string;
  readonly kind: MaterialKind;
  readonly seed: number;
  readonly eq: string;
  /** The EQ acts from this time on (0: through the track). */
  readonly from: number;
  readonly gain: number;
  /** Where the EQ moves the band by its whole gain, Hz. */
  readonly peakHz: number;
  /** Whether a band the EQ leaves alone (2 octaves and more from where it acts). */
  readonly untouched: (hz: number) => boolean;
}

const octaves = (a: number, b: number) => Math.abs(Math.log2(a / b));

/** One seeded EQ on one kind of material: a bell or a shelf where the material holds sound, through the track or from a random time. */
function eqCase(kind: MaterialKind, seed: number, late: boolean): EqCase {
  const rand = seeded(seed * 7919 + 13);
  const hz = MATERIAL_CONTENT[kind][Math.floor(rand() * MATERIAL_CONTENT[kind].length)]!;
  const gain = (4 + Math.round(rand() * 50) / 10) * (rand() < 0.5 ? -1 : 1);
  const from = late ? Math.round((6 + rand() * 16) * 10) / 10 : 0;
  const enable = late ? `:enable='gte(t,${from})'` : '';
  const shelf = rand() < 0.4;
  const base = { kind, seed, from, gain };
  const named = (eq: string) => `${kind}, seed ${seed}: ${eq}`;
  if (shelf && hz <= 200) {
    const f = hz * 1.5;
    const eq = `bass=g=${gain}:f=${f}:t=s:w=1${enable}`;
    return { ...base, name: named(eq), eq, peakHz: hz, untouched: (x) => x >= f * 8 };
  }
  if (shelf && hz >= 2500) {
    const f = hz / 1.5;
    const eq = `treble=g=${gain}:f=${f}:t=s:w=1${enable}`;
    return { ...base, name: named(eq), eq, peakHz: hz, untouched: (x) => x <= f / 8 };
  }
  const eq = `equalizer=f=${hz}:t=o:w=1:g=${gain}${enable}`;
  return { ...base, name: named(eq), eq, peakHz: hz, untouched: (x) => octaves(x, hz) >= 2 };
}

const CASES: readonly EqCase[] = MATERIAL_KINDS.flatMap((kind, i) => [eqCase(kind, 11 + i, false), eqCase(kind, 23 + i, true)]);
const refName = (c: EqCase) => `${c.kind} ${c.seed} reference`;
const trackName = (c: EqCase) => `${c.kind} ${c.seed} track`;
const pathOf = (name: string) => join(dir, `${name}.wav`);

let measured: Map<string, Analysis>;

beforeAll(async () => {
  const files: Record<string, readonly string[]> = {};
  for (const c of CASES) {
    files[refName(c)] = fromSource(materialArgs(c.kind, c.seed, SECONDS), '');
    files[trackName(c)] = fromSource(materialArgs(c.kind, c.seed, SECONDS), c.eq);
  }
  measured = await measureMadeFiles(dir, files, pool);
}, 300_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

const fileOf = (name: string): DifferenceFile => {
  const { size, mtimeMs } = statSync(pathOf(name));
  return { id: name, path: pathOf(name), size, mtimeMs, info: { sampleRate: MATERIAL_RATE, channels: 2 } };
};
const sideOf = (a: Analysis) => ({ summary: a.summary, timeline: a.timeline, spec: a.spectrogram ?? null });
const medianOf = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
/** A row's amount as a number: "+3.2 dB", "−1.0 dB". */
const amountOf = (change: RevisionChange) => Number(change.row!.amount.replace('\u2212', '-').split(' ')[0]);

/** The nearest band of `THIRD_OCTAVES` to a frequency. */
const bandAt = (hz: number) => THIRD_OCTAVES.reduce((best, c, i) => (octaves(c, hz) < octaves(THIRD_OCTAVES[best]!, hz) ? i : best), 0);

/**
 * The band-pass change of each third-octave band, level-matched on the bands the EQ leaves alone
 * (their median); NaN for a band both files hold nothing in.
 */
async function oracleDelta(c: EqCase): Promise<number[]> {
  const [ref, track] = await Promise.all([thirdOctaveLevels(pathOf(refName(c))), thirdOctaveLevels(pathOf(trackName(c)))]);
  const topRef = Math.max(...ref);
  const topTrack = Math.max(...track);
  const raw = ref.map((r, k) => (r > topRef - HELD_DB || track[k]! > topTrack - HELD_DB ? track[k]! - r : NaN));
  const match = medianOf(raw.filter((v, k) => Number.isFinite(v) && c.untouched(THIRD_OCTAVES[k]!)));
  return raw.map((v) => v - match);
}

describe('what changed under a seeded EQ, held to band-pass levels and the null test', () => {
  it.each(CASES)('$name', async (c) => {
    const track = measured.get(trackName(c))!;
    const ref = measured.get(refName(c))!;
    const difference = await measure('ffmpeg', fileOf(trackName(c)), track.timeline, fileOf(refName(c)), { offset: 0 }, 0);
    const changes = revisionChanges(sideOf(track), sideOf(ref), 0, difference);
    const tone = changes.filter((change) => change.kind === 'tone');
    const delta = await oracleDelta(c);
    const inRow = (k: number) => tone.find((row) => row.band!.lo <= THIRD_OCTAVES[k]! && THIRD_OCTAVES[k]! < row.band!.hi);

    // a band the EQ leaves alone reads so by band-pass, and lies in no row
    for (const [k, d] of delta.entries()) {
      if (!Number.isFinite(d) || !c.untouched(THIRD_OCTAVES[k]!) || THIRD_OCTAVES[k]! < 40) continue;
      expect(Math.abs(d), `${THIRD_OCTAVES[k]} Hz by band-pass`).toBeLessThan(1);
      expect(inRow(k)?.text ?? null, `${THIRD_OCTAVES[k]} Hz, untouched`).toBeNull();
    }
    // where the EQ acts by its whole gain the band lies in a row of its sign, whose figure is the filters' there within 1 dB
    const peak = bandAt(c.peakHz);
    if (Number.isFinite(delta[peak]!)) {
      const row = inRow(peak);
      expect(
        row?.text ?? null,
        `${THIRD_OCTAVES[peak]} Hz reads ${delta[peak]!.toFixed(1)} dB by band-pass; rows: ${tone.map((t) => t.text).join(', ')}; all: ${changes.map((t) => t.text).join(' / ')}`,
      ).not.toBeNull();
      expect(Math.abs(amountOf(row!) - delta[peak]!), `${row!.text} against ${delta[peak]!.toFixed(1)} dB by band-pass`).toBeLessThan(1);
    }

    // Insights reads the same change against the same file within 1 dB, at the band it names
    const curves = (a: Analysis, series: boolean) => trackCurves(a.spectrogram!, a.summary.integrated, series);
    const insights = findingsFor({
      summary: track.summary,
      info: track.info,
      timeline: track.timeline,
      curves: curves(track, true),
      baseline: { kind: 'reference', name: 'reference.wav', members: [{ ...curves(ref, false), name: 'reference.wav', summary: ref.summary }] },
    }).filter((f) => f.kind === 'tone' && f.behaviour !== 'section');
    for (const f of insights) {
      const k = THIRD_OCTAVES.reduce(
        (best, hz, i) => (Math.abs(Math.log2(hz / f.band!.centre)) < Math.abs(Math.log2(THIRD_OCTAVES[best]! / f.band!.centre)) ? i : best),
        0,
      );
      const row = inRow(k);
      expect(row, `Insights' ${f.title} at ${f.band!.centre.toFixed(0)} Hz has a Tone row in ${tone.map((t) => t.text).join(', ')}`).toBeDefined();
      expect(Math.abs(amountOf(row!) - f.amount!), `${f.title} ${f.amount} against ${row!.text}`).toBeLessThan(1);
    }

    // before the EQ starts the two files null: nothing located lies there
    if (c.from > 0) {
      expect(nullPeakDb(pathOf(trackName(c)), pathOf(refName(c)), 0, c.from - 0.05)).toBe(-Infinity);
      const located = changes.filter((change) => change.row && change.at);
      for (const change of located) expect(change.at!.end, change.text).toBeGreaterThan(c.from);
    }
  });
});
