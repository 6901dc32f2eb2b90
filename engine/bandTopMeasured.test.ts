// "Find top 5" on spectrograms the engine makes of real audio: seeded files of bursts at random
// places, lengths and levels (pink noise in silence, white noise over a quiet bed, tones inside a
// focus band over a loud hum below it), read against ffmpeg's band-passed RMS of each 25 ms. The
// bursts that the spacing rule must keep (loudest first, none within 5 s of a louder one kept) are
// all found, each inside its burst and in the order of their measured band levels; a burst lying
// wholly within 5 s of a louder one kept is not counted apart from it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import type { CutResolution } from '../src/shared/dsp/spectrogramCut.js';
import { bandFinds } from '../src/shared/heatMap/selection.js';
import { runFfmpeg } from '../test/fixtures/generate.js';
import { analyzeFile } from './analysis/driver.js';
import { WorkerPool } from './analysis/pool.js';
import { probe } from './analysis/probe.js';
import { Engine } from './engine.js';
import { ENGINE_ALONE } from './fixtures/libraryAlone.js';

const work = mkdtempSync(join(tmpdir(), 'quorvane-band-top-'));
const pool = new WorkerPool({ size: 2 });
const engine = new Engine({ ...ENGINE_ALONE, userDataDir: mkdtempSync(join(work, 'profile-')), pool, programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' } });
afterAll(async () => {
  await engine.dispose();
  rmSync(work, { recursive: true, force: true });
});

const RATE = 48000;
/** s: the spacing of the top finds, and how far from its edge a burst is clearly in or out of it. */
const GAP = 5;
const MARGIN = 0.5;
/** s: two analysis hops, the slack of a find's place about its burst. */
const SLACK = 0.2;
/** s: the oracle's RMS block. */
const BLOCK = 0.025;

interface Burst {
  readonly start: number;
  readonly end: number;
  /** Linear gain of the burst's source. */
  readonly gain: number;
}

interface Material {
  readonly name: string;
  /** The lavfi source that bursts, the bed under it (or none) and the band searched (none: the full range). */
  readonly source: (seed: number) => string;
  readonly bed: ((seconds: number, seed: number) => string) | null;
  readonly band: { readonly lo: number; readonly hi: number } | null;
}

const MATERIALS: readonly Material[] = [
  {
    name: 'pink noise in silence',
    source: (seed) => `anoisesrc=color=pink:amplitude=1:sample_rate=${RATE}:nb_samples=240:seed=${seed}`,
    bed: null,
    band: null,
  },
  {
    name: 'white noise over a quiet pink bed',
    source: (seed) => `anoisesrc=color=white:amplitude=1:sample_rate=${RATE}:nb_samples=240:seed=${seed}`,
    bed: (seconds, seed) => `anoisesrc=color=pink:amplitude=0.003:duration=${seconds}:sample_rate=${RATE}:seed=${seed + 1}`,
    band: null,
  },
  {
    name: 'a 2 kHz tone in the 1–4 kHz band over a loud hum below it',
    source: () => `aevalsrc=sin(2*PI*2000*t):s=${RATE}:n=240`,
    bed: (seconds, seed) =>
      `anoisesrc=color=pink:amplitude=0.5:duration=${seconds}:sample_rate=${RATE}:seed=${seed + 1},lowpass=f=200,lowpass=f=200,lowpass=f=200`,
    band: { lo: 1000, hi: 4000 },
  },
];

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The nearest and the farthest two moments of two bursts can be apart. */
const nearest = (a: Burst, b: Burst) => Math.max(0, a.start - b.end, b.start - a.end);
const farthest = (a: Burst, b: Burst) => Math.max(Math.abs(a.end - b.start), Math.abs(b.end - a.start));

/**
 * Bursts of 0.4–2.5 s one after another, each level at least 3 dB from every other, most of them
 * just over 5 s past the one before (where a rule with a wider spacing would lose one) and some
 * close behind it, but never where the rule's answer hangs on where in a louder burst its find
 * falls: every pair is clearly apart (more than 5 s between their nearest moments) or clearly
 * together (under 5 s between their farthest). Returns them and the file's length.
 */
function bursts(rand: () => number, count: number): { list: Burst[]; seconds: number } {
  const levels: number[] = [];
  while (levels.length < count) {
    const db = -6 - rand() * 30;
    if (levels.every((l) => Math.abs(l - db) >= 3)) levels.push(db);
  }
  for (let tries = 0; ; tries++) {
    let at = 0.5 + rand() * 3;
    const list = levels.map((db) => {
      const length = 0.4 + rand() * 2.1;
      const burst = { start: at, end: at + length, gain: 10 ** (db / 20) };
      at = burst.end + (rand() < 0.3 ? 0.3 + rand() * 1.2 : GAP + MARGIN + 0.05 + rand());
      return burst;
    });
    const clear = list.every((a, i) => list.every((b, k) => k <= i || nearest(a, b) > GAP + MARGIN || farthest(a, b) < GAP - MARGIN));
    if (clear) return { list, seconds: Math.ceil(list.at(-1)!.end + 1 + rand() * 3) };
    if (tries > 100_000) throw new Error('no placement');
  }
}

/** The file: the source gated to the bursts at their gains, over the bed. */
async function make(name: string, material: Material, list: readonly Burst[], seconds: number, seed: number): Promise<string> {
  const path = join(work, `${name}.wav`);
  const gate = list.map((b) => `${b.gain.toFixed(6)}*between(t\\,${b.start.toFixed(4)}\\,${b.end.toFixed(4)})`).join('+');
  const burst = `${material.source(seed)},atrim=duration=${seconds},volume='${gate}':eval=frame`;
  const inputs = material.bed ? [burst, material.bed(seconds, seed)] : [burst];
  const graph = material.bed ? ['-filter_complex', '[0][1]amix=inputs=2:normalize=0'] : [];
  await runFfmpeg([...inputs.flatMap((i) => ['-f', 'lavfi', '-i', i]), ...graph, '-ac', '1', '-c:a', 'pcm_f32le', path]);
  return path;
}

/** ffmpeg's RMS level of each 25 ms of the file after a steep band-pass to the band: [time, dBFS]. */
async function bandRms(path: string, band: { readonly lo: number; readonly hi: number }): Promise<[number, number][]> {
  const pass = [...Array<string>(4).fill(`highpass=f=${band.lo}`), ...Array<string>(4).fill(`lowpass=f=${Math.min(band.hi, RATE / 2 - 1000)}`)].join(',');
  const key = 'lavfi.astats.Overall.RMS_level';
  const chain = `${pass},asetnsamples=n=${Math.round(BLOCK * RATE)}:p=0,astats=metadata=1:reset=1:measure_overall=RMS_level:measure_perchannel=none,ametadata=print:key=${key}:file=-`;
  const { stdout } = await promisify(execFile)('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-af', chain, '-f', 'null', '-'], {
    maxBuffer: 1 << 26,
  });
  const out: [number, number][] = [];
  let at = 0;
  for (const line of stdout.split('\n')) {
    const time = /pts_time:([\d.]+)/.exec(line);
    if (time) at = Number(time[1]);
    if (line.startsWith(key)) out.push([at + BLOCK / 2, Number(line.slice(key.length + 1))]);
  }
  return out;
}

/** The spectrogram the measuring pass stores, or a cut of another resolution that the view asks for. */
async function spectrogram(path: string, resolution: CutResolution | 'stored'): Promise<SpectrogramData> {
  if (resolution === 'stored') {
    const { spectrogram } = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: 2 });
    if (!spectrogram) throw new Error('no stored spectrogram');
    return spectrogram;
  }
  const info = await probe('ffprobe', path);
  const { size, mtimeMs } = statSync(path);
  const s = await engine.cutSpectrogram({ path, size, mtimeMs, info }, 'stereo', resolution);
  if (!s) throw new Error('no spectrogram');
  return s;
}

/** The bursts the rule keeps, loudest (by the oracle) first: none clearly within 5 s of one kept before it. */
function mustFind(measured: readonly { burst: Burst; db: number }[]): { burst: Burst; db: number }[] {
  const kept: { burst: Burst; db: number }[] = [];
  for (const m of [...measured].sort((a, b) => b.db - a.db)) {
    if (kept.length === 5) break;
    if (kept.every((k) => nearest(k.burst, m.burst) > GAP + MARGIN)) kept.push(m);
  }
  return kept;
}

const CASES = Array.from({ length: 9 }, (_, i) => ({ seed: 101 + i * 17, material: MATERIALS[i % MATERIALS.length]! }));

describe('"Find top 5" against band-passed RMS of seeded bursts', () => {
  it.each(CASES)(
    'seed $seed: $material.name',
    async ({ seed, material }) => {
      const rand = random(seed);
      const { list, seconds } = bursts(rand, 4 + Math.floor(rand() * 4));
      const path = await make(`case-${seed}`, material, list, seconds, seed);
      const rms = await bandRms(path, material.band ?? { lo: 20, hi: 20000 });
      const measured = list.map((burst) => ({
        burst,
        db: Math.max(...rms.filter(([t]) => t >= burst.start && t <= burst.end).map(([, db]) => db)),
      }));
      const want = mustFind(measured);
      const quietestBurst = Math.min(...measured.map((m) => m.db));
      for (const resolution of ['stored', 'balanced', 'tonal'] as const) {
        const s = await spectrogram(path, resolution);
        const top = bandFinds(s, material.band).top;
        const where = `${resolution}: bursts ${JSON.stringify(measured.map((m) => [+m.burst.start.toFixed(2), +m.burst.end.toFixed(2), +m.db.toFixed(1)]))}, found ${JSON.stringify(top.map((f) => [+f.t.toFixed(2), +f.db.toFixed(1)]))}`;
        // the kept bursts first, in the oracle's order, each find inside its own burst
        expect(top.length, where).toBeGreaterThanOrEqual(want.length);
        if (!material.bed) expect(top.length, `${where}: finds in silence`).toBe(want.length);
        want.forEach(({ burst }, i) => {
          expect(top[i]!.t, `${where}: find ${i + 1}`).toBeGreaterThanOrEqual(burst.start - SLACK);
          expect(top[i]!.t, `${where}: find ${i + 1}`).toBeLessThanOrEqual(burst.end + SLACK);
        });
        // the band energy follows the measured level: one offset for every burst, to within 2 dB
        const offsets = want.map((w, i) => top[i]!.db - w.db);
        expect(Math.max(...offsets) - Math.min(...offsets), where).toBeLessThanOrEqual(2);
        // the rest are moments of the bed, quieter than every burst and in no burst kept or swallowed
        for (const extra of top.slice(want.length)) {
          expect(material.bed, `${where}: a find past the kept bursts in silence`).not.toBeNull();
          expect(extra.db - offsets[0]!, where).toBeLessThan(quietestBurst);
          expect(
            list.some((b) => extra.t >= b.start - SLACK && extra.t <= b.end + SLACK),
            `${where}: ${extra.t} s is in a burst`,
          ).toBe(false);
        }
      }
    },
    120_000,
  );
});
