// The real program measuring a loud master added through the page API: the findings of its
// analysis, as the page receives it, say how much quieter Spotify plays it, by the integrated
// loudness ffmpeg's ebur128 filter reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { ebur128 } from '../fixtures/ebur128.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { findingsFor } from '../../src/shared/findings/findingsFor.js';
import { mainWindowHosts, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let master = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-loud-'));
  master = join(dir, 'Loud Master.wav');
  // noise without its deep bass, driven into a limiter: about −8 LUFS
  const loud = 'highpass=f=150,volume=20dB,alimiter=limit=0.89:level=disabled';
  // The fixed seed repeats the same noise on each run. A limit of 0.89 holds peaks near −1 dBFS,
  // and `level=disabled` stops the limiter from raising its output afterwards. `-ac 2` turns the
  // single noise channel into stereo.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=10:a=0.3:seed=3', '-af', loud, '-ac', '2', '-ar', '48000', master]);
  hosts = await mainWindowHosts(dir);
  // The library starts empty; the test adds the master itself through the page.
  server = await hosts.start('loud', []);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the normalisation finding in the real program', () => {
  it('finds one Spotify turn-down in “Loudness” of the added master, by ebur128’s loudness over −14 LUFS', async () => {
    const page = await hosts.open(server, SIZES.large);
    const [id] = await page.evaluate((path) => window.ambrel.library.add([path]), master);
    // The analysis is fetched after the status turns ready, so the findings work from a finished
    // measurement.
    await expect.poll(() => page.evaluate((i) => window.quorvaneApp!.store.get().files.find((f) => f.id === i)?.status, id), { timeout: 90_000 }).toBe('ready');
    const analysis = (await page.evaluate((i) => window.ambrel.analysis.get(i!), id)) as StoredAnalysis;
    // The findings are computed in the test process, from the analysis just as the page received
    // it.
    const found = findingsFor({ summary: analysis.summary, info: analysis.info, timeline: analysis.timeline });
    const loudness = found.filter((f) => f.kind === 'normalisation');
    expect(loudness.map((f) => [f.key, f.group, f.class, f.baseline.name])).toEqual([['normalisation', 'Loudness', 'choice', 'the track itself']]);
    // Adding 14 is the same as subtracting a −14 LUFS target: a reading of −8 gives 6 dB over.
    const over = ebur128(master) + 14;
    expect(over).toBeGreaterThan(5);
    // The amount is negative for a turn-down, so it is negated first: −6.0 against 6.04 over
    // leaves 0.04, inside the limit. The 1e-9 lets a difference of exactly 0.1 pass despite
    // floating-point rounding.
    expect(Math.abs(-loudness[0]!.amount! - over)).toBeLessThanOrEqual(0.1 + 1e-9);
    expect(loudness[0]!.title).toMatch(/^Spotify plays this \d\.\d dB quieter$/);
    await page.context().close();
  });
});
