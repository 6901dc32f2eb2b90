// Where "What changed" places a stretch, held to a null test the test works out itself: copies of
// ffmpeg-made material changed in one to three stretches of random place and size (a gain, a
// shelf, a limiter) and bit-identical everywhere else, some of them late by a random delay and
// lined up by the real aligner. Every located row lies where the two decoded files differ, every
// stretch that changed audibly has a row with its bounds, and each row's figure is ffmpeg's
// ebur128 over the row's stretch of each file.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { ffmpegPath } from '../../engine/analysis/programs.js';
import { splitSpectrogram, type Analysis } from '../../src/shared/analysis/analysis.js';
import { offsetAt } from '../../src/shared/readings/referenceTimes.js';
import { revisionChanges, type RevisionChange } from '../../src/shared/readings/revisionChanges.js';
import type { Measured } from '../requests/analysisRequests.js';
import { MATERIAL_RATE } from '../requests/fixtures/materials.js';
import { measureMadeFiles } from '../requests/fixtures/measuredFiles.js';
import { MATERIAL_KINDS as MATERIAL_KINDS_EDITED, type Material } from '../../test/fixtures/editedCopies.js';
import { CHANGED_SECONDS as SECONDS, chainOf, madeArgs, stretchCase, type Kind, type StretchCase } from '../../test/fixtures/changedCopies.js';
import { alignWork, createAlignments, createRefine } from './alignment.js';
import { measure, type DifferenceFile } from './difference.js';

const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-stretches-'));
const RATE = MATERIAL_RATE;
const HOP = 0.1;
/** A hop differs when what is left of the track minus the reference lies less than this far under the track, dB. */
const DIFFERS_DB = -50;
/** s: how far a row's ends may lie outside the stretch that differs, and off its ends when it is the stretch's row. */
const BOUNDS_S = 0.3;
/** LU and dB: a row's figure against ebur128's over its stretch (beside the row's rounding to 0.1). */
const FIGURE_TOLERANCE = 0.3;

/** A noise bed 4 dB louder from 0:06 to 0:09 and the same audio elsewhere: the stretch is 0:06–0:09, nothing wider. */
const LOUDER_MIDDLE: StretchCase = {
  name: 'noise bed 4 dB louder from 0:06 to 0:09 only',
  kind: 'noise bed',
  seed: 5,
  changes: [{ start: 6, end: 9, effect: 'gain', amount: 4 }],
  delay: 0,
};

/** Stretches longer than the 10 s a reading is looked at over, and one through the whole track. */
const LONG: readonly StretchCase[] = [
  { name: 'chords 3 dB louder from 0:08 to 0:22', kind: 'chords', seed: 7, changes: [{ start: 8, end: 22, effect: 'gain', amount: 3 }], delay: 0 },
  { name: 'drum loop limited 4 dB from 0:03 to 0:18', kind: 'drum loop', seed: 8, changes: [{ start: 3, end: 18, effect: 'limiter', amount: 4 }], delay: 0 },
  {
    name: 'noise bed under a shelf through the whole track, 3 dB louder from 0:12 to 0:15',
    kind: 'noise bed',
    seed: 9,
    changes: [
      { start: 0, end: SECONDS, effect: 'shelf', amount: 5 },
      { start: 12, end: 15, effect: 'gain', amount: 3 },
    ],
    delay: 0,
  },
];

const KINDS: readonly Kind[] = ['noise bed', 'chords', 'drum loop', 'tone'];
/**
 * Late copies, of material an aligner lines up by its envelope, at seeds it lines up right
 * throughout: this test holds where a stretch is placed, not the line-up.
 */
const LATE_SEEDS: Record<Material, readonly number[]> = { bed: [85, 88], loop: [92], chords: [103, 105, 106], gaps: [111, 112, 114] };
const CASES: readonly StretchCase[] = [
  LOUDER_MIDDLE,
  ...LONG,
  ...KINDS.flatMap((kind, i) => [1, 2, 3].map((n) => stretchCase(kind, 40 + 10 * i + n, false))),
  ...MATERIAL_KINDS_EDITED.flatMap((m) => LATE_SEEDS[m].map((seed) => stretchCase(`edited ${m}`, seed, true))),
];

const refName = (c: StretchCase) => `${c.kind} ${c.seed} reference`;
const trackName = (c: StretchCase) => `${c.kind} ${c.seed} ${CASES.indexOf(c)} track`;
const pathOf = (name: string) => join(dir, `${name}.wav`);

/** A file's samples as ffmpeg decodes them, stereo interleaved. */
function samples(path: string): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-f', 'f32le', '-ac', '2', '-'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, out) => (error ? reject(error) : resolve(new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4).slice())),
    );
  });
}

/** ffmpeg's ebur128 over a stretch of a file: its integrated loudness and true peak. */
function ebur128(path: string, start?: number, end?: number): Promise<{ integrated: number; truePeak: number }> {
  const cut = start === undefined ? '' : `atrim=start=${start.toFixed(4)}:end=${end!.toFixed(4)},`;
  return new Promise((resolve, reject) =>
    execFile(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-i', path, '-af', `${cut}ebur128=peak=true`, '-f', 'null', '-'],
      { encoding: 'utf8', maxBuffer: 1 << 26 },
      (error, _out, stderr) => {
        if (error) return reject(error);
        const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
        const read = (re: RegExp) => {
          const m = re.exec(summary);
          return !m ? NaN : m[1] === '-inf' ? -Infinity : Number(m[1]);
        };
        resolve({ integrated: read(/I:\s+(-?[\d.]+|-inf) LUFS/), truePeak: read(/Peak:\s+(-?[\d.]+|-inf) dBFS/) });
      },
    ),
  );
}

interface Stretch {
  readonly start: number;
  readonly end: number;
}

/**
 * The oracle: per 0.1 s hop of the track, whether the track minus the reference at the true shift
 * leaves anything; NaN where the track is silent.
 */
function hopsThatDiffer(track: Float32Array, reference: Float32Array, shift: number): Float64Array {
  const per = Math.round(HOP * RATE);
  const hops = Math.ceil(track.length / 2 / per);
  const out = new Float64Array(hops);
  for (let h = 0; h < hops; h++) {
    let residual = 0;
    let power = 0;
    for (let i = h * per; i < Math.min((h + 1) * per, track.length / 2); i++) {
      for (let ch = 0; ch < 2; ch++) {
        const a = track[2 * i + ch]!;
        const j = i - shift;
        const b = j >= 0 && j < reference.length / 2 ? reference[2 * j + ch]! : 0;
        residual += (a - b) ** 2;
        power += a * a;
      }
    }
    out[h] = power > 0 ? (residual > 0 ? 10 * Math.log10(residual / power) : -Infinity) : NaN;
  }
  return out;
}

/**
 * The stretches of the track that differ as the oracle reads them: each change's, from its first
 * hop that differs to its last (none when it left the audio as it was), those that overlap taken
 * as one, since a null test cannot part them.
 */
function changedStretches(c: StretchCase, differs: Float64Array): Stretch[] {
  const late = c.delay / RATE;
  const own = c.changes.flatMap((change) => {
    const h0 = Math.max(0, Math.floor((change.start + late - 0.2) / HOP));
    const h1 = Math.min(differs.length, Math.ceil((change.end + late + 0.2) / HOP));
    let first = -1;
    let last = -1;
    for (let h = h0; h < h1; h++) {
      if (!(differs[h]! > DIFFERS_DB)) continue;
      if (first < 0) first = h;
      last = h;
    }
    return first < 0 ? [] : [{ start: first * HOP, end: (last + 1) * HOP }];
  });
  const joined: Stretch[] = [];
  for (const s of own.sort((x, y) => x.start - y.start)) {
    const last = joined[joined.length - 1];
    if (last && s.start <= last.end) joined[joined.length - 1] = { start: last.start, end: Math.max(last.end, s.end) };
    else joined.push(s);
  }
  return joined;
}

/** A row's figure as a number: "+3.2 LU", "−1.0 dB". */
const amountOf = (change: RevisionChange) => Number(change.row!.amount.replace('\u2212', '-').split(' ')[0]);

let measured: Map<string, Analysis>;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const refs: Record<string, readonly string[]> = {};
  for (const c of CASES) refs[refName(c)] = madeArgs(c.kind, c.seed, '');
  const made = await measureMadeFiles(dir, refs, pool);
  const tracks: Record<string, readonly string[]> = {};
  for (const c of CASES) {
    const reference = await samples(pathOf(refName(c)));
    const peak = reference.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    tracks[trackName(c)] = madeArgs(c.kind, c.seed, chainOf(c, peak));
  }
  measured = new Map([...made, ...(await measureMadeFiles(dir, tracks, pool))]);
}, 600_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const fileOf = (name: string): DifferenceFile => {
  const { size, mtimeMs } = statSync(pathOf(name));
  return { id: name, path: pathOf(name), size, mtimeMs, info: { sampleRate: RATE, channels: 2 } };
};
const measuredOf = (name: string): Measured => {
  const { analysis } = splitSpectrogram(measured.get(name)!);
  return { file: { ...fileOf(name), status: 'ready' }, analysis } as Measured;
};

describe('what changed places each stretch where the audio differs, held to a null test and ebur128', () => {
  it.each(CASES)('$name', async (c) => {
    const track = measured.get(trackName(c))!;
    const ref = measured.get(refName(c))!;
    // a late copy is lined up by the aligner, as the window lines up a revision
    let offset: Parameters<typeof revisionChanges>[2] = 0;
    if (c.delay > 0) {
      const work = alignWork((task) => pool.submit('align', task));
      const answer = (await createAlignments({ work, refine: createRefine(ffmpegPath(), work) }, () => undefined)(
        measuredOf(trackName(c)),
        measuredOf(refName(c)),
      ))!;
      // the line-up is right everywhere: one stretch, at the delay to the sample
      const placed = (answer.segments ?? [answer]).every((s) => Math.abs(s.offset * RATE + c.delay) < 0.5);
      expect(placed, `lined up at ${JSON.stringify(answer)}`).toBe(true);
      offset = answer;
    }
    const lining = typeof offset === 'number' ? { offset } : { offset: offset.offset, ...(offset.segments ? { segments: offset.segments } : {}) };
    const difference = await measure('ffmpeg', fileOf(trackName(c)), track.timeline, fileOf(refName(c)), lining, 0);
    const changes = revisionChanges({ summary: track.summary, timeline: track.timeline }, { summary: ref.summary, timeline: ref.timeline }, offset, difference);
    const located = changes.filter((change) => change.at);
    const listed = changes.map((change) => change.text).join(' / ');

    // the oracle's null test: nothing differs outside the changed stretches, and each stretch's bounds
    const [a, b] = await Promise.all([samples(pathOf(trackName(c))), samples(pathOf(refName(c)))]);
    const differs = hopsThatDiffer(a, b, c.delay);
    const stretches = changedStretches(c, differs);
    const inStretch = (t: number, slack: number) => stretches.some((s) => t >= s.start - slack && t <= s.end + slack);
    for (let h = 0; h < differs.length; h++) if (differs[h]! > DIFFERS_DB) expect(inStretch(h * HOP, 0.2), `hop ${h} differs`).toBe(true);

    // every located row lies within a stretch that differs; the most different moment lies in one
    for (const change of located) {
      if (change.kind === 'where') {
        const t = change.at!.start === 0 ? change.at!.end - 2 : change.at!.start + 2;
        expect(inStretch(t, BOUNDS_S), `${change.text}; stretches ${JSON.stringify(stretches)}`).toBe(true);
        continue;
      }
      const holds = stretches.some((s) => change.at!.start >= s.start - BOUNDS_S && change.at!.end <= s.end + BOUNDS_S);
      expect(holds, `${change.text} (${change.at!.start.toFixed(1)}–${change.at!.end.toFixed(1)} s) in ${JSON.stringify(stretches)}`).toBe(true);
    }

    // each row's figure is ebur128's over its stretch of both files, beyond the overall change as the row says
    const late = -offsetAt(typeof offset === 'number' ? { offset } : offset, 0);
    const [wholeA, wholeB] = await Promise.all([ebur128(pathOf(trackName(c))), ebur128(pathOf(refName(c)))]);
    const overall = wholeA.integrated - wholeB.integrated;
    const oracleOf = async (s: Stretch) => {
      const [x, y] = await Promise.all([ebur128(pathOf(trackName(c)), s.start, s.end), ebur128(pathOf(refName(c)), s.start - late, s.end - late)]);
      return { loudness: x.integrated - y.integrated - overall, truePeak: x.truePeak - y.truePeak - overall };
    };
    for (const change of located.filter((x) => x.row?.measure === 'Loudness' || x.row?.measure === 'True peak')) {
      const oracle = await oracleOf(change.at!);
      const want = change.row!.measure === 'Loudness' ? oracle.loudness : oracle.truePeak;
      expect(Math.abs(amountOf(change) - want), `${change.text} against ${want.toFixed(2)} by ebur128`).toBeLessThanOrEqual(FIGURE_TOLERANCE + 0.05);
    }

    // every stretch that changed audibly (its loudness or true peak beyond the rows' thresholds) has a row over it
    for (const s of stretches) {
      if (s.end - s.start < 1) continue;
      const oracle = await oracleOf(s);
      const audible = Math.abs(oracle.loudness) >= 1 + FIGURE_TOLERANCE || Math.abs(oracle.truePeak) >= 0.5 + FIGURE_TOLERANCE;
      if (!audible) continue;
      const row = located.find((x) => x.kind !== 'where' && Math.abs(x.at!.start - s.start) <= BOUNDS_S && Math.abs(x.at!.end - s.end) <= BOUNDS_S);
      expect(
        row?.text ?? null,
        `${s.start.toFixed(1)}–${s.end.toFixed(1)} s: ${oracle.loudness.toFixed(2)} LU, ${oracle.truePeak.toFixed(2)} dB by ebur128; listed: ${listed}`,
      ).not.toBeNull();
    }

    if (c === LOUDER_MIDDLE) {
      const rows = located.filter((x) => x.kind !== 'where').map((x) => x.row!.what);
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(rows)).toEqual(new Set(['0:06\u20130:09']));
    }
  });
});
