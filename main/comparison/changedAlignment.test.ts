// A copy changed only in level or tone over some stretches (a gain, a shelf, a limiter) and
// otherwise the same audio, early or late by a random delay, lines up with its reference at one
// offset throughout: the true delay within 5 ms, consistent, no edit named. A stretch whose audio
// is the same music at another level or EQ matches at that offset better than at any other, even
// when it matches less well than the rest of the track.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { ffmpegPath } from '../../engine/analysis/programs.js';
import { splitSpectrogram } from '../../src/shared/analysis/analysis.js';
import type { Measured } from '../requests/analysisRequests.js';
import { MATERIAL_RATE as RATE } from '../requests/fixtures/materials.js';
import { MATERIAL_KINDS, type Material } from '../../test/fixtures/editedCopies.js';
import { chainOf, madeArgs, stretchCase, type StretchCase } from '../../test/fixtures/changedCopies.js';
import { alignWork, createAlignments, createRefine, createWideSearch } from './alignment.js';

const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-changed-align-'));
/** s: how far the offset may lie from the copy's true delay. */
const WITHIN = 0.005;

/** Seeds a kind runs here; the whole table (eight a kind) with QUORVANE_CHANGED_SEEDS=8, as the bench of edited copies runs its hundreds. */
const PER_KIND = Math.max(1, Math.min(8, Number(process.env.QUORVANE_CHANGED_SEEDS ?? 3) || 3));
/** The first seed of each kind's run of eight. */
const SEEDS: Record<Material, number> = { bed: 81, loop: 91, chords: 101, gaps: 111 };
/** The Compare lane's case: a noise bed under a plucked lead, 4 dB louder from 0:06 to 0:09, not late. */
const LOUDER: StretchCase = {
  name: 'edited bed 4 dB louder from 0:06 to 0:09, not late',
  kind: 'edited bed',
  seed: 80,
  changes: [{ start: 6, end: 9, effect: 'gain', amount: 4 }],
  delay: 0,
};
const CASES: readonly StretchCase[] = [
  LOUDER,
  ...MATERIAL_KINDS.flatMap((m) =>
    Array.from({ length: PER_KIND }, (_, k) => SEEDS[m] + k).flatMap((seed) => [
      stretchCase(`edited ${m}`, seed, true),
      stretchCase(`edited ${m}`, seed, false),
    ]),
  ),
];

const pathOf = (name: string) => join(dir, `${name}.wav`);
const refName = (c: StretchCase) => `${c.kind} ${c.seed} reference`;
const trackName = (c: StretchCase) => `${c.kind} ${c.seed} ${c.delay} track`;

/** Makes a file with ffmpeg and measures it as the program does. */
async function made(name: string, args: readonly string[]): Promise<Measured> {
  const path = pathOf(name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path]);
  const { analysis } = splitSpectrogram(await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit }));
  const { size, mtimeMs } = statSync(path);
  return { file: { id: name, path, size, mtimeMs, status: 'ready', info: { sampleRate: RATE, channels: 2 } }, analysis } as Measured;
}

/** The sample peak of a file as ffmpeg decodes it. */
function samplePeak(path: string): number {
  const out = execFileSync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-f', 'f32le', '-'], { maxBuffer: 64 * 1024 * 1024 });
  const x = new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
  return x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
}

const measured = new Map<string, Measured>();

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  for (const c of CASES) {
    if (!measured.has(refName(c))) measured.set(refName(c), await made(refName(c), madeArgs(c.kind, c.seed, '')));
    measured.set(trackName(c), await made(trackName(c), madeArgs(c.kind, c.seed, chainOf(c, samplePeak(pathOf(refName(c)))))));
  }
}, 900_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('a copy changed only in level or tone lines up at one offset', () => {
  const work = alignWork((task) => pool.submit('align', task));
  it.each(CASES)('$name', async (c) => {
    const align = createAlignments({ work, refine: createRefine(ffmpegPath(), work), wide: createWideSearch(ffmpegPath(), work) }, () => undefined);
    const answer = (await align(measured.get(trackName(c))!, measured.get(refName(c))!))!;
    const seen = JSON.stringify(answer);
    expect(answer.revision, seen).toBe(true);
    expect(answer.segments, seen).toBeUndefined();
    expect(Math.abs(answer.offset + c.delay / RATE), seen).toBeLessThanOrEqual(WITHIN);
    expect(answer.consistent, seen).toBe(true);
  });
});
