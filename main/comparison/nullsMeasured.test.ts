// Nulls and cancels of files the real engine measured from ffmpeg-made audio, held to ffmpeg's own
// null test (the two signals summed with one side reversed): a copy that only moved reads as the
// same, with nothing listed as changed; a mix whose right channel is its left reversed reads as
// silence in mono, its mono deviation "−∞" and every band of the mono check lost all the time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { MONO_CHECK_BANDS } from '../../src/shared/analysis/monoCheck.js';
import { bandVerdicts, CANCELS_DB } from '../../src/shared/analysis/monoSummary.js';
import { withUnit } from '../../src/shared/readings/readingFormat.js';
import { revisionChanges } from '../../src/shared/readings/revisionChanges.js';
import { measureMadeFiles } from '../requests/fixtures/measuredFiles.js';
import { measure, type DifferenceFile } from './difference.js';
import { UNIT_DISPLAY_DEFAULT } from '../../src/shared/settings/defaults.js';

const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-nulls-'));
const SECONDS = 20;
const RATE = 48000;
/** A mix with a pulsing bass, a dark bed and hi-hats from 0:05 to 0:12, in stereo. */
const MIX =
  "[0]lowpass=f=600,lowpass=f=600,volume=2[dark];[1]highpass=f=2000,volume='if(between(t,5,12),1,0.1)':eval=frame[hats];" +
  `aevalsrc='0.3*sin(2*PI*55*t)*lt(mod(t,2),0.7)':d=${SECONDS}:s=${RATE}[bass];[dark][hats][bass]amix=inputs=3:normalize=0`;
const SOURCES = [
  '-f',
  'lavfi',
  '-i',
  `anoisesrc=color=pink:d=${SECONDS}:a=0.2:seed=3:r=${RATE}`,
  '-f',
  'lavfi',
  '-i',
  `anoisesrc=color=pink:d=${SECONDS}:a=0.2:seed=4:r=${RATE}`,
];
const SHIFT_SAMPLES = 1234;
// float samples, so that no rounding to 16 bits leaves a trace in a null
const FLOAT = ['-c:a', 'pcm_f32le'];
const FILES = {
  mix: [...SOURCES, '-filter_complex', `${MIX},pan=stereo|c0=c0|c1=c0`, ...FLOAT],
  // the same samples 1234 later
  shifted: [...SOURCES, '-filter_complex', `${MIX},pan=stereo|c0=c0|c1=c0,adelay=${SHIFT_SAMPLES}S|${SHIFT_SAMPLES}S`, ...FLOAT],
  cancel: [...SOURCES, '-filter_complex', `${MIX},pan=stereo|c0=c0|c1=-1*c0`, ...FLOAT],
  // a bass and a top with little between them: the mid band holds under its least share of the whole
  thinCancel: [
    ...SOURCES,
    '-filter_complex',
    '[0]lowpass=f=200,lowpass=f=200[low];[1]highpass=f=4000,highpass=f=4000[top];[low][top]amix=inputs=2:normalize=0,pan=stereo|c0=c0|c1=-1*c0',
    ...FLOAT,
  ],
} as const;
type Name = keyof typeof FILES;
let measured: Map<Name, Analysis>;

beforeAll(async () => {
  measured = await measureMadeFiles(dir, FILES, pool);
}, 120_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

/** The largest sample of a filter graph's output, dBFS, as ffmpeg's `astats` reads it in float; −∞ for digital silence. */
function maxDb(inputs: readonly string[], graph: string): number {
  const args = [
    '-hide_banner',
    '-nostdin',
    ...inputs.flatMap((name) => ['-i', join(dir, `${name}.wav`)]),
    '-filter_complex',
    `${graph},astats=measure_perchannel=none`,
    '-f',
    'null',
    '-',
  ];
  const run = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  const found = /Peak level dB: (-?[\d.]+|-inf)/.exec(run.stderr.slice(run.stderr.lastIndexOf('Overall')));
  return found ? (found[1] === '-inf' ? -Infinity : Number(found[1])) : NaN;
}

const fileOf = (name: Name): DifferenceFile => {
  const path = join(dir, `${name}.wav`);
  const { size, mtimeMs } = statSync(path);
  return { id: name, path, size, mtimeMs, info: { sampleRate: RATE, channels: 2 } };
};

describe('a copy that only moved', () => {
  it('reads as the same in every hop, and "What changed" lists no difference', async () => {
    // the oracle: the copy moved back and subtracted leaves digital silence
    const offset = SHIFT_SAMPLES / RATE;
    const nulled = maxDb(
      ['mix', 'shifted'],
      `[1]atrim=start_sample=${SHIFT_SAMPLES},asetpts=PTS-STARTPTS,volume=-1[b];[0][b]amix=inputs=2:normalize=0:duration=shortest`,
    );
    expect(nulled).toBe(-Infinity);

    const a = measured.get('mix')!;
    const difference = await measure('ffmpeg', fileOf('mix'), a.timeline, fileOf('shifted'), { offset }, 0);
    const covered = [...difference.db].filter((v) => !Number.isNaN(v));
    expect(covered.length).toBeGreaterThan(a.timeline.hops - 3);
    expect(new Set(covered)).toEqual(new Set([-Infinity]));
    expect(withUnit('revDiff', covered[0]!, UNIT_DISPLAY_DEFAULT)).toBe('\u2212\u221e dB');
    const changes = revisionChanges(a, measured.get('shifted')!, offset, difference);
    // only its sameness is said: nothing listed as changed, no most different moment
    expect(changes.map((c) => c.text).filter((text) => !/unchanged/.test(text))).toEqual([]);
  });
});

describe('a total cancel', () => {
  it.each([
    { name: 'a mix', file: 'cancel' as const },
    { name: 'a mix with little in its mids', file: 'thinCancel' as const },
  ])('of $name reads mono deviation "−∞" and total loss in every band of the mono check, all the time each sounds', ({ file }) => {
    // the oracle: each channel plays, their sum is digital silence
    expect(maxDb([file], 'pan=mono|c0=c0')).toBeGreaterThan(-20);
    expect(maxDb([file], 'pan=mono|c0=c0+c1')).toBe(-Infinity);

    const { summary, timeline } = measured.get(file)!;
    expect(summary.monoDeviation).toBe(-Infinity);
    const playing = [...timeline.monoDev].filter((v) => !Number.isNaN(v));
    expect(playing.length).toBeGreaterThan(timeline.hops / 2);
    expect(new Set(playing)).toEqual(new Set([-Infinity]));
    expect(withUnit('monoDev', playing[0]!, UNIT_DISPLAY_DEFAULT)).toBe('\u2212\u221e LU');

    const verdicts = bandVerdicts(summary.monoCheck);
    expect(verdicts.map((v) => v.band.label)).toEqual(MONO_CHECK_BANDS.map((band) => band.label));
    for (const verdict of verdicts) {
      expect(verdict.severity).toBe('problem');
      expect(verdict.lossDb).toBeGreaterThanOrEqual(CANCELS_DB);
      expect(verdict.share).toBeGreaterThanOrEqual(0.95);
    }
  });
});
