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
//  - hunt: the edits part again on what a mastering engineer compares besides: ringing notes with an
//    echoing tail, a bass-heavy mix, a dense limited one, long fades, a start of silence or room noise
//    (hunt-material); 44.1 kHz, 24-bit and float WAV, FLAC, the copy encoded to MP3 or AAC against the
//    WAV original, a hard-panned stereo mix (hunt-files); 12 s files with one edit and 4.5-minute
//    files with three (hunt-lengths); pairs that differ in more than an edit (hunt-pairs): the copy at
//    44.1 kHz, folded to mono or on two channels, 3 dB quieter, limited, inverted, with a DC offset,
//    a new fade-out, a trimmed tail or silence after, and a hidden track after a long silent gap,
//    each graded as the edits part is with the null test at the level the copy was given, and the
//    integrated loudness change held to ffmpeg's ebur128 of the two files.
// Run as `npm run bench -- otherMaterial`; QUORVANE_OTHER_CASES sets how many cases of each part
// (60 by default), QUORVANE_OTHER_PARTS which parts (edits,tone,harshness by default; hunt, or one of
// hunt-material, hunt-files, hunt-lengths and hunt-pairs), QUORVANE_OTHER_SEEDS a comma-separated list of seeds to
// run instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerPool } from '../engine/analysis/pool.js';
import { removeFixtures } from '../test/fixtures/generate.js';
import {
  caseText,
  editCase,
  gradePasses,
  HUNT_MATERIAL_KINDS,
  OTHER_MATERIAL_KINDS,
  shortEditCase,
  threeEditCase,
  type EditCase,
  type EditMaterial,
} from '../test/fixtures/editedCopies.js';
import { editedRunner, editedRunnerAs, type DirectionRun, type FileForm } from '../test/fixtures/editedRuns.js';
import { harshnessCase, harshnessFaults, toneCase, toneFaults, toneRunner } from '../test/fixtures/otherMaterial.js';
import { PAIR_FORMS, PAIR_KINDS, pairFaults, quietPairRows } from '../test/fixtures/pairForms.js';

const CASES = Math.max(1, Number(process.env.QUORVANE_OTHER_CASES) || 60);
const PARTS = (process.env.QUORVANE_OTHER_PARTS ?? 'edits,tone,harshness').split(',');
const SEEDS = process.env.QUORVANE_OTHER_SEEDS
  ? process.env.QUORVANE_OTHER_SEEDS.split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0)
  : Array.from({ length: CASES }, (_, k) => 1 + k);
/** A part by name, the hunt's three parts all by `hunt`. */
const wants = (part: string) => PARTS.includes(part) || (part.startsWith('hunt-') && PARTS.includes('hunt'));
const EDIT_SECONDS = 60;
const SHORT_SECONDS = 12;
const LONG_SECONDS = 270;
/** Material of the hunted files and lengths: two kinds of the edited-copies bench's and three of the hunt's. */
const FORM_MATERIALS: readonly EditMaterial[] = ['bed', 'chords', 'pluck', 'limited', 'fades'];
/** The files a user has of one master: other rates, sample formats and codecs, a lossy encode of the copy, a hard-panned stereo mix. */
const HUNT_FORMS: Record<string, FileForm> = {
  '44.1 kHz 24-bit WAV': { ext: 'wav', rate: 44100, args: ['-c:a', 'pcm_s24le'] },
  '44.1 kHz float WAV': { ext: 'wav', rate: 44100, args: ['-c:a', 'pcm_f32le'] },
  'FLAC 48 kHz': { ext: 'flac', rate: 48000, args: ['-c:a', 'flac'] },
  'copy as MP3 192k, 44.1 kHz': { ext: 'mp3', rate: 44100, args: ['-c:a', 'libmp3lame', '-b:a', '192k'], copyOnly: true },
  'copy as AAC 256k': { ext: 'm4a', rate: 48000, args: ['-c:a', 'aac', '-b:a', '256k'], copyOnly: true },
  'hard-panned stereo': { ext: 'wav', rate: 48000, args: ['-c:a', 'pcm_s24le'], right: 'bass' },
};
console.info = () => {};
const pool = new WorkerPool({ size: 3 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-other-'));
const rate = (passed: number, total: number) => `${passed} of ${total} (${((100 * passed) / Math.max(1, total)).toFixed(1)} %)`;

try {
  /** Each seed's case, the runner that lines it up and the name it is counted under. */
  type Drawn = { readonly c: EditCase; readonly run: (c: EditCase) => Promise<DirectionRun[]>; readonly key: string };
  const editsPart = async (label: string, keys: readonly string[], draw: (seed: number) => Drawn) => {
    const tally = new Map<string, { passed: number; total: number }>(keys.map((k) => [k, { passed: 0, total: 0 }]));
    let quietRows = 0;
    for (const seed of SEEDS) {
      const { c, run, key } = draw(seed);
      for (const r of await run(c)) {
        const count = tally.get(key)!;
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
    for (const [material, { passed, total }] of tally) console.log(`${label}, edited ${material}: ${rate(passed, total)} directions lined up`);
    const all = [...tally.values()].reduce((s, t) => ({ passed: s.passed + t.passed, total: s.total + t.total }), { passed: 0, total: 0 });
    console.log(`${label}, edited copies: ${rate(all.passed, all.total)} directions lined up, ${quietRows} rows of "What changed" where the two null`);
  };
  if (PARTS.includes('edits')) {
    const run = editedRunner(pool, EDIT_SECONDS);
    await editsPart('other material', OTHER_MATERIAL_KINDS, (seed) => {
      const c = editCase(5000 + seed, EDIT_SECONDS, OTHER_MATERIAL_KINDS);
      return { c, run, key: c.material };
    });
  }
  if (wants('hunt-material')) {
    const run = editedRunner(pool, EDIT_SECONDS);
    await editsPart('hunted material', HUNT_MATERIAL_KINDS, (seed) => {
      const c = editCase(11000 + seed, EDIT_SECONDS, HUNT_MATERIAL_KINDS);
      return { c, run, key: c.material };
    });
  }
  if (wants('hunt-files')) {
    const forms = Object.entries(HUNT_FORMS).map(([key, form]) => ({ key, run: editedRunnerAs(pool, EDIT_SECONDS, form) }));
    await editsPart(
      'hunted files',
      forms.map((f) => f.key),
      (seed) => {
        const { key, run } = forms[seed % forms.length]!;
        return { c: editCase(13000 + seed, EDIT_SECONDS, FORM_MATERIALS), run, key };
      },
    );
  }
  if (wants('hunt-lengths')) {
    const short = editedRunner(pool, SHORT_SECONDS);
    const long = editedRunner(pool, LONG_SECONDS);
    const shortKey = `${SHORT_SECONDS} s, one edit`;
    const longKey = `${LONG_SECONDS / 60} minutes, three edits`;
    await editsPart('hunted lengths', [shortKey, longKey], (seed) =>
      seed % 3 === 0
        ? { c: threeEditCase(15000 + seed, LONG_SECONDS, FORM_MATERIALS), run: long, key: longKey }
        : { c: shortEditCase(15000 + seed, SHORT_SECONDS, FORM_MATERIALS), run: short, key: shortKey },
    );
  }
  if (wants('hunt-pairs')) {
    const runs = new Map(PAIR_KINDS.map((kind) => [kind, editedRunnerAs(pool, PAIR_FORMS[kind].seconds, PAIR_FORMS[kind].form)]));
    const tally = new Map(PAIR_KINDS.map((kind) => [kind, { passed: 0, total: 0 }]));
    let rows = 0;
    for (const seed of SEEDS) {
      const kind = PAIR_KINDS[seed % PAIR_KINDS.length]!;
      const c = PAIR_FORMS[kind].caseOf(17000 + seed);
      for (const r of await runs.get(kind)!(c)) {
        const count = tally.get(kind)!;
        count.total += 1;
        const faults = pairFaults(r, PAIR_FORMS[kind].form);
        rows += quietPairRows(r, PAIR_FORMS[kind].form).length;
        for (const f of faults) console.error(`${kind}: ${caseText(c)}, the ${r.track} as the track: ${f}`);
        if (faults.length === 0) count.passed += 1;
      }
    }
    for (const [kind, { passed, total }] of tally) if (total > 0) console.log(`hunted pairs, ${kind}: ${rate(passed, total)} directions read right`);
    const all = [...tally.values()].reduce((s, t) => ({ passed: s.passed + t.passed, total: s.total + t.total }), { passed: 0, total: 0 });
    console.log(`hunted pairs, all: ${rate(all.passed, all.total)} directions read right, ${rows} rows of "What changed" where the two null`);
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
