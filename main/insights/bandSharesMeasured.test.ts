// A file's third-octave energy shares as the real engine's stored spectrogram gives them, judged
// by ffmpeg's own filters: a boost of one third octave moves that band's share by what astats
// measures through a band-pass there, less what it measures of the whole signal.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { bandShares, type BandShares } from '../../src/shared/findings/bandShares.js';
import { THIRD_OCTAVES } from '../../src/shared/readings/curves.js';

const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-shares-'));
const NOISE = ['-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=12:a=0.3:seed=7'];
const BOOST = 'equalizer=f=1000:t=o:w=0.33:g=6';
const FILES = {
  plain: [...NOISE, '-ac', '2'],
  boosted: [...NOISE, '-af', BOOST, '-ac', '2'],
  silent: ['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', '4'],
} as const;
type Name = keyof typeof FILES;
const shares = new Map<Name, BandShares>();
const path = (name: Name) => join(dir, `${name}.wav`);

/** ffmpeg's astats RMS level of the whole file, through a filter first when given, dB. */
function astatsRms(name: Name, filter?: string): number {
  const args = ['-hide_banner', '-nostats', '-i', path(name), '-af', filter ? `${filter},astats` : 'astats', '-f', 'null', '-'];
  // astats writes its figures to the standard error
  const text = spawnSync('ffmpeg', args, { encoding: 'utf8' }).stderr;
  const overall = text.slice(text.indexOf('Overall'));
  return Number(/RMS level dB:\s*(-?[\d.]+)/.exec(overall)![1]);
}

beforeAll(async () => {
  for (const [name, args] of Object.entries(FILES) as [Name, readonly string[]][]) {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path(name)]);
    const analysis = await analyzeFile(path(name), { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });
    shares.set(name, bandShares(analysis.spectrogram!, true));
  }
}, 120_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

describe('band shares of measured files', () => {
  const k = THIRD_OCTAVES.indexOf(1000);

  it('moves the boosted band’s median share by the boost astats measures there, less the whole signal’s change', () => {
    // one pass of the two-pole band-pass lets enough of the neighbouring bands through to read a
    // third-octave boost about 1 dB short; twice over, its skirts fall off fast enough
    const once = 'bandpass=f=1000:width_type=o:w=0.333';
    const band = `${once},${once}`;
    const expected = astatsRms('boosted', band) - astatsRms('plain', band) - (astatsRms('boosted') - astatsRms('plain'));
    const moved = shares.get('boosted')!.p50[k]! - shares.get('plain')!.p50[k]!;
    expect(expected).toBeGreaterThan(2);
    expect(Math.abs(moved - expected)).toBeLessThan(1);
  });

  it('leaves the bands two thirds away within 1 dB', () => {
    for (const other of [k - 2, k + 2]) {
      expect(Math.abs(shares.get('boosted')!.p50[other]! - shares.get('plain')!.p50[other]!)).toBeLessThan(1);
    }
  });

  it('gives silence no percentile and no level in its series', () => {
    const silent = shares.get('silent')!;
    expect([...silent.p10, ...silent.p50, ...silent.p90].every(Number.isNaN)).toBe(true);
    expect([...silent.series!.level].every(Number.isNaN)).toBe(true);
  });
});
