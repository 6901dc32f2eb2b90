// Tone findings against a reference lined up as a version, on material the real engine measured
// and held to ffmpeg's own filters: an EQ in one stretch of a copy (delayed or not) is one section
// finding over that stretch with the band-pass figure of it, and a copy that only lost a stretch,
// which nulls against the reference wherever it has audio, gives no tone finding at all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { findingsFor } from '../../src/shared/findings/findingsFor.js';
import { THIRD_OCTAVES } from '../../src/shared/readings/curves.js';
import { trackCurves } from '../../src/shared/readings/curveTasks.js';
import type { Alignment } from '../../src/shared/readings/referenceTimes.js';
import { levelsThrough, nullPeakDb, thirdOctave } from '../requests/fixtures/bandOracle.js';
import { MATERIAL_CONTENT, MATERIAL_KINDS, materialGraph, seeded, type MaterialKind } from '../requests/fixtures/materials.js';
import { measureMadeFiles } from '../requests/fixtures/measuredFiles.js';

const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-sections-'));
const SECONDS = 40;
const FLOAT = ['-c:a', 'pcm_f32le'];

interface SectionCase {
  readonly name: string;
  readonly kind: MaterialKind;
  readonly file: string;
  /** ffmpeg's chain after the material. */
  readonly chain: string;
  readonly lined: Pick<Alignment, 'offset' | 'segments'>;
  /** The EQ: its centre, gain and stretch of the track, or none for a copy that only lost a stretch. */
  readonly eq: { readonly hz: number; readonly gain: number; readonly start: number; readonly end: number } | null;
  /** The stretches of the track that hold the reference's audio unchanged: track start, end and offset. */
  readonly same: readonly { readonly start: number; readonly end: number; readonly offset: number }[];
}

const round1 = (v: number) => Math.round(v * 10) / 10;

function sectionCase(kind: MaterialKind, seed: number, shape: 'middle' | 'to the end' | 'cut'): SectionCase {
  const rand = seeded(seed * 104729 + 7);
  const file = `${kind} ${shape} ${seed}`;
  if (shape === 'cut') {
    const at = round1(3 + rand() * 25);
    const length = round1(2 + rand() * 8);
    const chain = `asplit[x][y];[x]atrim=0:${at}[p];[y]atrim=start=${round1(at + length)},asetpts=PTS-STARTPTS[q];[p][q]concat=n=2:v=0:a=1`;
    const lined = {
      offset: length,
      segments: [
        { start: 0, end: at, offset: 0 },
        { start: at, end: SECONDS - length, offset: length },
      ],
    };
    return { name: `${kind}: ${length} s cut at ${at} s`, kind, file, chain, lined, eq: null, same: lined.segments };
  }
  const content = MATERIAL_CONTENT[kind];
  const hz = content[Math.floor(rand() * content.length)]!;
  const gain = round1((6 + rand() * 4) * (rand() < 0.7 ? 1 : -1));
  const delay = rand() < 0.5 ? 0 : round1(0.1 + rand() * 0.9);
  const start = shape === 'middle' ? round1(4 + rand() * 20) : round1(22 + rand() * 6);
  const end = shape === 'middle' ? round1(start + 6 + rand() * 6) : SECONDS + delay;
  const eq = `equalizer=f=${hz}:t=o:w=1:g=${gain}:enable='between(t,${start},${end})'`;
  const chain = `${delay > 0 ? `adelay=${Math.round(delay * 1000)}|${Math.round(delay * 1000)},` : ''}${eq}`;
  return {
    name: `${kind}: ${eq}${delay > 0 ? `, ${delay} s late` : ''}`,
    kind,
    file,
    chain,
    lined: { offset: -delay },
    eq: { hz, gain, start, end: Math.min(end, SECONDS + delay) },
    same: [{ start: delay, end: start, offset: -delay }],
  };
}

/** One material seed per kind, so every case of a kind is judged against one reference. */
const MATERIAL_SEED: Record<MaterialKind, number> = { 'noise bed': 5, chords: 6, 'drum loop': 7, 'bass line': 8 };
/**
 * The kinds judged: a bass line's few notes leak through ffmpeg's band-pass skirts from the
 * fundamentals next door, so its band-pass figure over one stretch is no oracle to 1 dB.
 */
const KINDS = MATERIAL_KINDS.filter((kind) => kind !== 'bass line');
const CASES: readonly SectionCase[] = KINDS.flatMap((kind, i) => [
  sectionCase(kind, 31 + i, 'middle'),
  sectionCase(kind, 41 + i, 'to the end'),
  sectionCase(kind, 51 + i, 'cut'),
]);
const refOf = (kind: MaterialKind) => `${kind} reference`;
const pathOf = (name: string) => join(dir, `${name}.wav`);

function madeArgs(kind: MaterialKind, chain: string): string[] {
  const { inputs, graph } = materialGraph(kind, MATERIAL_SEED[kind], SECONDS);
  return [...inputs, '-filter_complex', `${graph};[m]${chain}[out]`, '-map', '[out]', ...FLOAT];
}

let measured: Map<string, Analysis>;

beforeAll(async () => {
  const files: Record<string, readonly string[]> = {};
  for (const kind of KINDS) files[refOf(kind)] = madeArgs(kind, 'anull');
  for (const c of CASES) files[c.file] = madeArgs(c.kind, c.chain);
  measured = await measureMadeFiles(dir, files, pool);
}, 300_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

function toneFindings(c: SectionCase) {
  const track = measured.get(c.file)!;
  const ref = measured.get(refOf(c.kind))!;
  const curves = (a: Analysis) => trackCurves(a.spectrogram!, a.summary.integrated, true);
  return findingsFor({
    summary: track.summary,
    info: track.info,
    timeline: track.timeline,
    curves: curves(track),
    baseline: { kind: 'reference', name: 'reference.wav', members: [{ ...curves(ref), name: 'reference.wav', summary: ref.summary }] },
    lined: c.lined,
  }).filter((f) => f.kind === 'tone');
}

const octaves = (a: number, b: number) => Math.abs(Math.log2(a / b));
const medianOf = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

describe('tone against a reference lined up as a version, held to band-pass levels and the null test', () => {
  it.each(CASES)('$name', async (c) => {
    // the oracle's null: where the track holds the reference's audio unchanged the two cancel
    for (const same of c.same)
      expect(nullPeakDb(pathOf(c.file), pathOf(refOf(c.kind)), same.start, same.end - 0.05, same.offset), `${same.start}–${same.end} s`).toBe(-Infinity);

    const found = toneFindings(c);
    if (!c.eq) {
      expect(found.map((f) => `${f.title} ${f.whereText} ${f.amount}`)).toEqual([]);
      return;
    }
    const { hz, gain, start } = c.eq;
    const end = Math.min(c.eq.end, measured.get(c.file)!.summary.duration);
    expect(
      found.map((f) => [Math.sign(f.amount ?? 0), f.behaviour]),
      found.map((f) => `${f.title} ${f.whereText} ${f.amount}`).join('; '),
    ).toEqual([[Math.sign(gain), 'section']]);
    const [f] = found;
    // within a third of an octave of the EQ's centre: a bass line's few notes place a band no closer
    expect(f!.band!.lo).toBeLessThanOrEqual(hz * 2 ** (1 / 3));
    expect(f!.band!.hi).toBeGreaterThanOrEqual(hz / 2 ** (1 / 3));
    expect(Math.abs(f!.where[0]!.start - start), `starts at ${f!.where[0]!.start}`).toBeLessThanOrEqual(1);
    expect(Math.abs(f!.where[0]!.end - end), `ends at ${f!.where[0]!.end}`).toBeLessThanOrEqual(1);

    // the figure: the band-pass change at the EQ's band over the stretch, matched on the bands it leaves alone
    const inner = { start: start + 0.5, end: end - 0.5 };
    const offset = c.lined.offset;
    const bands = THIRD_OCTAVES.filter(
      (b) => b === THIRD_OCTAVES.reduce((n, x) => (octaves(x, hz) < octaves(n, hz) ? x : n)) || (octaves(b, hz) >= 2 && b >= 40 && b <= 16000),
    );
    const chains = bands.map(thirdOctave);
    const [own, theirs] = await Promise.all([
      levelsThrough(pathOf(c.file), chains, inner),
      levelsThrough(pathOf(refOf(c.kind)), chains, { start: inner.start + offset, end: inner.end + offset }),
    ]);
    const top = Math.max(...theirs);
    const diff = bands.map((_b, i) => own[i]! - theirs[i]!);
    const at = bands.findIndex((b) => octaves(b, hz) < 2);
    const match = medianOf(diff.filter((_d, i) => i !== at && theirs[i]! > top - 40));
    expect(Math.abs(f!.amount! - (diff[at]! - match)), `${f!.amount} dB against ${(diff[at]! - match).toFixed(1)} dB by band-pass`).toBeLessThan(1);
  });
});
