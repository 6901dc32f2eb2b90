// A long file measured with its spectrogram kept on disk and its VU needle run as its segments
// join, on the real pool and cache: the records are byte for byte those of a file held whole, the
// host holds far fewer bytes while it measures, and no scratch file outlives its measurement.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerPool } from './pool.js';
import { Measurer } from '../measurer.js';
import { name as analysisFile, specName } from './cache.js';
import { removeStaleSpills } from './spectrogramSpill.js';
import { runFfmpeg } from '../../test/fixtures/generate.js';
import { BLOCKS_PER_HOP } from '../../src/shared/analysis/partials.js';
import { until } from '../../test/fixtures/realEngines.js';
import { notSavedSentence } from '../store/notSaved.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-spill-'));
const pool = new WorkerPool({ size: 3 });
const CLOCK = { now: () => 1, steadyMs: () => 0 };
// forty minutes at a low rate: a spectrogram's cells are the same bytes a hop at any rate, while
// the decoded samples in flight, which the host holds too, stay small beside them
const file = join(dir, 'long.flac');

beforeAll(async () => {
  // two noises and a 100 Hz tone in opposite phase: a stereo file whose bass cancels in mono, so the mono check finds something
  await runFfmpeg([
    ...['-f', 'lavfi', '-i', 'anoisesrc=r=4000:c=pink:a=0.2:s=3:d=2400'],
    ...['-f', 'lavfi', '-i', 'anoisesrc=r=4000:c=pink:a=0.2:s=4:d=2400'],
    ...['-f', 'lavfi', '-i', 'sine=f=100:r=4000:d=2400'],
    ...['-filter_complex', '[0][1][2]amerge=inputs=3,pan=stereo|c0=0.4*c0+0.6*c2|c1=0.4*c1-0.6*c2'],
    ...['-c:a', 'flac', '-y', file],
  ]);
}, 60_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Measures the file into its own user-data folder, sampling the host's array-buffer bytes from
 * nine tenths measured on: the decoded samples in flight are then few, the joined columns nearly whole.
 */
async function measured(spillFromSeconds: number) {
  const userDataDir = mkdtempSync(join(dir, 'profile-'));
  const measurer = new Measurer({ userDataDir, pool, clock: CLOCK, spillFromSeconds });
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  let late = false;
  const sampling = setInterval(() => late && (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 5);
  try {
    const result = await measurer.measure(file, { onProgress: (fraction) => (late = fraction >= 0.9) });
    return { result, folder: measurer.cache.folder, heldBytes: peak - base };
  } finally {
    clearInterval(sampling);
  }
}

const scratch = (folder: string) => readdirSync(folder).filter((entry) => entry.endsWith('.tmp'));

describe('a spectrogram kept on disk while its file is measured', () => {
  it('is stored byte for byte as one held whole, with the same mono check, while the host holds far less', async () => {
    const whole = await measured(Infinity);
    const spilled = await measured(0);
    const bytes = (folder: string, path: string) =>
      [analysisFile(path), specName(path)].map((entry) =>
        createHash('sha1')
          .update(readFileSync(join(folder, entry)))
          .digest('hex'),
      );
    expect(bytes(spilled.folder, file)).toEqual(bytes(whole.folder, file));
    expect(spilled.result.analysis.summary.monoCheck.length).toBeGreaterThan(0);
    expect(spilled.result.analysis.summary.monoCheck).toEqual(whole.result.analysis.summary.monoCheck);
    // read back from the cache when a view asks, not kept with the measurement
    expect([whole.result.spectrogram !== undefined, spilled.result.spectrogram]).toEqual([true, undefined]);
    expect(scratch(spilled.folder)).toEqual([]);
    // the cells and the envelope (its needle run as the segments joined) are three quarters of the
    // bytes the joined columns hold a hop of stereo; held whole, every one of them stayed to the end
    const handedOff = whole.result.spectrogram!.data.byteLength * 2 + whole.result.analysis.timeline!.hops * BLOCKS_PER_HOP * 2 * 4;
    expect(whole.heldBytes).toBeGreaterThan(handedOff);
    expect(spilled.heldBytes).toBeLessThan(whole.heldBytes - 0.35 * handedOff);
  }, 60_000);

  it.each([
    ['mono', 1],
    ['stereo', 2],
  ] as const)(
    'gives, with its onsets and chroma kept on disk too, the tempo and key of a file held whole, byte for byte (%s)',
    async (_layout, channels) => {
      // a 120 BPM kick under a C major chord, a minute long: a tempo and a key to find
      const tune = join(dir, `tune-${channels}.flac`);
      const chord = [261.63, 329.63, 392].map((f) => `0.08*sin(2*PI*${f}*t)`).join('+');
      const voices = [`0.6*sin(2*PI*60*t)*exp(-20*mod(t\\,0.5))+${chord}`, `0.5*sin(2*PI*60*t)*exp(-20*mod(t\\,0.5))+${chord}`].slice(0, channels);
      await runFfmpeg(['-f', 'lavfi', '-i', `aevalsrc=${voices.join('|')}:s=22050:d=60`, '-c:a', 'flac', '-y', tune]);
      const stored = async (spillFromSeconds: number) => {
        const measurer = new Measurer({ userDataDir: mkdtempSync(join(dir, 'profile-')), pool, clock: CLOCK, spillFromSeconds });
        const { analysis } = await measurer.measure(tune, {});
        expect(scratch(measurer.cache.folder)).toEqual([]);
        return { summary: analysis.summary, bytes: readFileSync(join(measurer.cache.folder, analysisFile(tune))) };
      };
      const [whole, spilled] = [await stored(Infinity), await stored(0)];
      expect(whole.summary.tempo?.bpm).toBeCloseTo(120, 0);
      expect(whole.summary.key).toMatchObject({ tonic: 0 });
      expect(spilled.summary.tempo).toEqual(whole.summary.tempo);
      expect(spilled.summary.key).toEqual(whole.summary.key);
      expect(spilled.bytes.equals(whole.bytes)).toBe(true);
    },
    60_000,
  );

  it('has the scratch files of a process that ended mid-file removed at the next start, and those of one still running kept', async () => {
    const folder = mkdtempSync(join(dir, 'left-'));
    const ended = spawnSync('true').pid!;
    const names = [
      `.spectrogram-${ended}-00aa11.data.tmp`,
      `.spectrogram-${ended}-00aa11.width.tmp`,
      `.spectrogram-${process.pid}-00bb22.data.tmp`,
      `.power-${ended}-00cc33.spectrum.tmp`,
      `.columns-${ended}-00dd44.onset.tmp`,
      `.columns-${ended}-00dd44.chroma.tmp`,
      `.mono-${ended}-00ee55.sums.tmp`,
      `.timeline-${ended}-00ff66.series.tmp`,
      `.timeline-${ended}-00ff77.scope.tmp`,
      `.timeline-${ended}-00ff77.waveLow.tmp`,
      `.sums-${ended}-00ab12.truePeak.tmp`,
      `.sums-${ended}-00ab12.frames.tmp`,
      `.gating-${ended}-00cd34.blocks.tmp`,
      `.gating-${ended}-00cd34.monoBlocks.tmp`,
      `.gating-${ended}-00cd34.stBlocks.tmp`,
      `.needle-${ended}-00ef56.vu.tmp`,
      'other.bin',
    ];
    for (const name of names) writeFileSync(join(folder, name), 'x');
    await removeStaleSpills(folder);
    expect(readdirSync(folder).sort()).toEqual([`.spectrogram-${process.pid}-00bb22.data.tmp`, 'other.bin']);
  });

  it.skipIf(process.getuid?.() !== 0).each([
    ['no room at all', 0],
    ['room for half its records', 0.5],
  ])(
    'fails on a full disk (%s) with the sentence that says so, leaving nothing behind',
    async (_room, share) => {
      const records = (folder: string) => readdirSync(folder).reduce((sum, entry) => sum + statSync(join(folder, entry)).size, 0);
      const roomy = new Measurer({ userDataDir: mkdtempSync(join(dir, 'profile-')), pool, clock: CLOCK, spillFromSeconds: 0 });
      await roomy.measure(file, {});
      const profile = mkdtempSync(join(dir, 'full-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256m', 'tmpfs', profile]);
      try {
        const filler = join(profile, 'filler');
        spawnSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M']);
        truncateSync(filler, Math.max(0, statSync(filler).size - Math.round(share * records(roomy.cache.folder))));
        const measurer = new Measurer({ userDataDir: profile, pool, clock: CLOCK, spillFromSeconds: 0 });
        const failure = await measurer.measure(file, {}).then(
          () => null,
          (error: unknown) => error,
        );
        expect(notSavedSentence(failure, 'its measurement')).toBe('The disk is full: its measurement was not saved.');
        await until(() => readdirSync(measurer.cache.folder).length === 0);
      } finally {
        execFileSync('umount', ['-l', profile]);
      }
    },
    60_000,
  );

  it('leaves no scratch file when its measurement is cancelled', async () => {
    const stop = new AbortController();
    const profile = mkdtempSync(join(dir, 'profile-'));
    const measurer = new Measurer({ userDataDir: profile, pool, clock: CLOCK, spillFromSeconds: 0 });
    const measuring = measurer.measure(file, { signal: stop.signal, onProgress: (fraction) => fraction > 0.3 && stop.abort() });
    await expect(measuring).rejects.toThrow('cancelled');
    await until(() => scratch(measurer.cache.folder).length === 0);
    expect(readdirSync(measurer.cache.folder)).toEqual([]);
  }, 60_000);
});
