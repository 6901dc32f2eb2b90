// Edited and shifted copies of one mix made by ffmpeg, lined up on a real pool and checked by a
// null test the test works out itself: the two decoded files subtracted over each stretch at the
// offset found. Periodic material (a 120 BPM beat whose bars repeat exactly) and noise-like
// material, cut at several places by several lengths, a delayed copy with a cut, and plain shifts.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { ffmpegPath, ffprobePath } from '../../engine/analysis/programs.js';
import { splitSpectrogram } from '../../src/shared/analysis/analysis.js';
import { editsOf, EDIT_GUARD, type AlignmentSegment } from '../../src/shared/readings/referenceTimes.js';
import { revisionChanges } from '../../src/shared/readings/revisionChanges.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import type { Measured } from '../requests/analysisRequests.js';
import { alignWork, createAlignments, createRefine, createWideSearch, type RevisionAlignment } from './alignment.js';

const RATE = 48000;
/** dB: a stretch nulls when what is left is this far under the track (the same 16-bit samples leave nothing). */
const SILENT_DB = -90;

/** A hash of a section number, 0 to 1, so no two bars' chords or levels repeat in a pattern. */
const hash = (k: string, salt: number) => `mod(abs(sin(${k}*${salt})*43758.5453),1)`;
const BAR = 'floor(t/4)';
/** A 120 BPM beat whose every beat is the same (kick, off-beat hat) under a chord that changes every two bars. */
const BEAT = `aevalsrc='0.5*sin(2*PI*55*t)*exp(-14*mod(t,0.5))+0.15*(random(0)*2-1)*exp(-40*mod(t+0.25,0.5))+(0.04+0.1*${hash(BAR, 12.9898)})*sin(2*PI*220*pow(2,floor(12*${hash(BAR, 78.233)})/12)*t)':s=48000:d=90`;
/** Pink noise under an irregular gate. */
const NOISE = [
  '-f',
  'lavfi',
  '-i',
  'anoisesrc=d=90:c=pink:r=48000:a=0.4:s=3',
  '-af',
  "asetnsamples=n=2400,volume=eval=frame:volume='0.03+0.97*gt(random(0),0.5)'",
];

const cut = (from: number, to: number, delay = 0) => [
  '-filter_complex',
  `[0:a]${delay > 0 ? `adelay=${delay}S:all=1,` : ''}asplit[a][b];[a]atrim=0:${from},asetpts=PTS-STARTPTS[x];[b]atrim=${to},asetpts=PTS-STARTPTS[y];[x][y]concat=n=2:v=0:a=1`,
];
const delayed = (samples: number) => ['-af', `adelay=${samples}S:all=1`];

let pool: WorkerPool;
const sources: Record<'beat' | 'noise' | 'bed', string> = { beat: '', noise: '', bed: '' };

async function made(name: string, args: readonly string[]): Promise<string> {
  const path = join(fixtureDir(), name);
  await runFfmpeg([...args, '-ac', '1', '-ar', String(RATE), '-c:a', 'pcm_s16le', path]);
  return path;
}

async function measured(id: string, path: string): Promise<Measured> {
  const { analysis } = splitSpectrogram(await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: 2 }));
  const { size, mtimeMs } = statSync(path);
  return { file: { id, path, size, mtimeMs, status: 'ready', info: { sampleRate: RATE, channels: 1 } }, analysis };
}

/** The file's samples as ffmpeg decodes them. */
function samples(path: string): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-f', 'f32le', '-ac', '1', '-'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, out) => (error ? reject(error) : resolve(new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4).slice())),
    );
  });
}

/** dB: the residual of track − reference over the track's [from, to) s at a whole shift, under the track. */
function nullDb(a: Float32Array, b: Float32Array, from: number, to: number, shift: number): number {
  let residual = 0;
  let track = 0;
  for (let i = Math.max(0, Math.ceil(from * RATE), -shift); i < Math.min(a.length, Math.floor(to * RATE), b.length - shift); i++) {
    const d = a[i]! - b[i + shift]!;
    residual += d * d;
    track += a[i]! * a[i]!;
  }
  return track > 0 ? 10 * Math.log10(residual / track) : NaN;
}

/** The stretches of an answer; one over the whole track for one offset. */
const stretchesOf = (answer: RevisionAlignment, duration: number): readonly AlignmentSegment[] =>
  answer.segments ?? [{ start: 0, end: duration, offset: answer.offset }];

/** Each stretch's span that must null: clear of its edits' guard and of a section the reference lacks. */
function nullSpans(answer: RevisionAlignment, duration: number): { start: number; end: number; shift: number }[] {
  const edits = editsOf(answer);
  return stretchesOf(answer, duration).map((s, k) => {
    const before = edits[k - 1];
    const start = before ? s.start + Math.max(0, -before.seconds) + EDIT_GUARD : s.start;
    return { start, end: k < edits.length ? s.end - EDIT_GUARD : s.end, shift: Math.round(s.offset * RATE) };
  });
}

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  pool = new WorkerPool({ size: 2 });
  sources.beat = await made('beat.wav', ['-f', 'lavfi', '-i', BEAT]);
  sources.noise = await made('noise.wav', NOISE);
  // the beat over a steady pink-noise bed, as a mix
  sources.bed = await made('bed.wav', [
    '-i',
    sources.beat,
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=d=90:c=pink:r=48000:a=0.1:s=5',
    '-filter_complex',
    '[0:a][1:a]amix=inputs=2:normalize=0',
  ]);
}, 120_000);

afterAll(async () => {
  await pool.closePool();
  removeFixtures();
  vi.restoreAllMocks();
});

// Each case pins a fault of the earlier line-up: on the beat, one offset a few bars off was taken
// as consistent (the onsets it was refined at matched a bar later as well), so the first stretch
// was compared at the wrong place and "What changed" listed loudness changes where nothing changed.
describe.each([
  { name: 'the beat with 0:30–0:40 cut', source: 'beat', copy: cut(30, 40), edits: [{ at: 30, seconds: -10 }] },
  { name: 'the beat with 0:50–0:52 (one bar) cut', source: 'beat', copy: cut(50, 52), edits: [{ at: 50, seconds: -2 }] },
  { name: 'the beat against its copy with 0:30–0:40 cut, as the track', source: 'beat', copy: cut(30, 40), swap: true, edits: [{ at: 30, seconds: 10 }] },
  { name: 'the noise against a copy 0.5 s late with 0:20–0:25 cut', source: 'noise', copy: cut(20, 25, 24000), lead: 0.5, edits: [{ at: 19.5, seconds: -5 }] },
  { name: 'the noise with 1:00–1:10 cut', source: 'noise', copy: cut(60, 70), edits: [{ at: 60, seconds: -10 }] },
  { name: 'the noise with 0:45–0:48 cut', source: 'noise', copy: cut(45, 48), edits: [{ at: 45, seconds: -3 }] },
  { name: 'the noise 0.5 s late', source: 'noise', copy: delayed(24000), lead: 0.5, edits: [] },
  { name: 'the beat 1234 samples late', source: 'beat', copy: delayed(1234), lead: 1234 / RATE, edits: [] },
  { name: 'the bed mix 0.5 s late with 0:20–0:25 cut', source: 'bed', copy: cut(20, 25, 24000), lead: 0.5, edits: [{ at: 19.5, seconds: -5 }] },
  { name: 'the bed mix with 0:10–0:12 cut', source: 'bed', copy: cut(10, 12), edits: [{ at: 10, seconds: -2 }] },
  { name: 'the bed mix with 1:15–1:18 cut', source: 'bed', copy: cut(75, 78), edits: [{ at: 75, seconds: -3 }] },
] as const)('$name', ({ name, source, copy, edits, ...rest }) => {
  const swap = 'swap' in rest && rest.swap;
  const lead = 'lead' in rest ? (rest.lead ?? 0) : 0;
  /** s: where the same moment lies in the reference, as the copy was made. */
  const madeOffset = (t: number): number => lead + edits.reduce((sum, e) => sum + (t >= e.at ? e.seconds : 0), 0);
  let answer: RevisionAlignment;
  let a: Measured;
  let b: Measured;
  let decoded: [Float32Array, Float32Array];

  beforeAll(async () => {
    const original = sources[source];
    const other = await made(`${name.replace(/\W+/g, '-')}.wav`, ['-i', original, ...copy]);
    const [track, reference] = swap ? [other, original] : [original, other];
    [a, b] = await Promise.all([measured('a', track), measured('b', reference)]);
    const work = alignWork((task) => pool.submit('align', task));
    answer = (await createAlignments({ work, refine: createRefine(ffmpegPath(), work), wide: createWideSearch(ffmpegPath(), work) }, () => undefined)(a, b))!;
    decoded = await Promise.all([samples(track), samples(reference)]);
  }, 120_000);

  it('is lined up as a version in as many stretches as it has edits, each to the sample and nulling at its offset', () => {
    expect(answer).toMatchObject({ revision: true, refined: true, consistent: edits.length === 0 });
    const duration = a.analysis.summary.duration;
    expect(stretchesOf(answer, duration)).toHaveLength(edits.length + 1);
    expect(editsOf(answer).map((e) => e.seconds)).toEqual(edits.map((e) => expect.closeTo(e.seconds, 4)));
    editsOf(answer).forEach((e, k) => expect(Math.abs(e.at - edits[k]!.at)).toBeLessThan(EDIT_GUARD));
    for (const s of stretchesOf(answer, duration)) expect(Math.abs(s.offset * RATE - Math.round(s.offset * RATE))).toBeLessThan(0.05);
    for (const span of nullSpans(answer, duration)) {
      const db = nullDb(decoded[0], decoded[1], span.start, span.end, span.shift);
      expect(Number.isNaN(db) || db < SILENT_DB, `${span.start.toFixed(2)}–${span.end.toFixed(2)} s at ${span.shift} samples: ${db.toFixed(1)} dB`).toBe(true);
    }
  });

  it('lists nothing in "What changed" at a time where the two files null as the copy was made', () => {
    const changes = revisionChanges(
      { summary: a.analysis.summary, timeline: a.analysis.timeline },
      { summary: b.analysis.summary, timeline: b.analysis.timeline },
      answer,
      null,
    );
    const located = changes.filter((c) => c.at);
    for (const change of located) {
      // the share of the change's span where the two files null at the offset found there
      let silent = 0;
      let hops = 0;
      for (let t = change.at!.start; t < change.at!.end; t += 0.1) {
        hops += 1;
        const db = nullDb(decoded[0], decoded[1], t, t + 0.1, Math.round(madeOffset(t) * RATE));
        if (!(db >= SILENT_DB)) silent += 1;
      }
      expect(silent / hops, `${change.text}`).toBeLessThan(0.5);
    }
  });
});

// A remaster nulls less well everywhere alike: the check must not take that for an edit.
describe.each([
  { name: 'the beat, brightened and turned down, 0.5 s late', source: 'beat', treat: 'equalizer=f=3000:t=q:w=1:g=4,volume=-1dB' },
  { name: 'the noise, through a compressor, 1234 samples late', source: 'noise', treat: 'acompressor=threshold=-20dB:ratio=3:attack=5:release=80' },
] as const)('$name', ({ name, source, treat }) => {
  it('keeps one offset everywhere, to the sample, at which the treated track nulls against it', async () => {
    const original = sources[source];
    const samplesLate = source === 'beat' ? 24000 : 1234;
    const copy = await made(`${name.replace(/\W+/g, '-')}.wav`, ['-i', original, '-af', `${treat},adelay=${samplesLate}S:all=1`]);
    // the oracle: the track treated alike, with nothing else changed
    const treated = await made(`${name.replace(/\W+/g, '-')}-treated.wav`, ['-i', original, '-af', treat]);
    const [a, b] = await Promise.all([measured('a', original), measured('b', copy)]);
    const work = alignWork((task) => pool.submit('align', task));
    const answer = (await createAlignments({ work, refine: createRefine(ffmpegPath(), work), wide: createWideSearch(ffmpegPath(), work) }, () => undefined)(
      a,
      b,
    ))!;
    expect(answer).toMatchObject({ revision: true, refined: true, consistent: true });
    expect(answer.segments).toBeUndefined();
    const shift = Math.round(answer.offset * RATE);
    expect(Math.abs(answer.offset * RATE - shift)).toBeLessThan(0.05);
    const [x, y] = await Promise.all([samples(treated), samples(copy)]);
    expect(nullDb(x, y, 0, a.analysis.summary.duration, shift)).toBeLessThan(-60);
  }, 120_000);
});
