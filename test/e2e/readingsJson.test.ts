// The readings mode of the real program: `bin/quorvane --json --quorvane-inspect=<file>` writes a
// file's whole-track readings, every one the Inspect window may show, under its readout id.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TRACK_READINGS } from '../../src/shared/readings/readouts.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'quorvane-readings-json-'));
afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

describe('the readings mode', () => {
  it('writes every track reading of a stereo 1 kHz sine at −20 dBFS, with the figures the sine has', () => {
    const file = join(dir, 'sine.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'aevalsrc=0.1*sin(2*PI*1000*t)|0.1*sin(2*PI*1000*t):s=48000:d=8', file]);
    const stdout = execFileSync(join(root, 'bin/quorvane'), [`--user-data-dir=${join(dir, 'profile')}`, '--json', '--quorvane-inspect=sine.wav'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 60_000,
    });
    const report = JSON.parse(stdout) as { file: string; readings: Record<string, number | null> };
    expect(report.file).toBe('sine.wav');
    expect(Object.keys(report.readings)).toEqual([...TRACK_READINGS]);
    const { integrated, truePeak, samplePeak, rms, mid, correlation, monoDev, presence } = report.readings;
    // both channels at −20 dBFS: −23.0 LUFS each, −20.0 together; RMS 3 dB under the peak
    expect(Math.abs(integrated! + 20)).toBeLessThan(0.1);
    expect(Math.abs(truePeak! + 20)).toBeLessThan(0.1);
    expect(Math.abs(samplePeak! + 20)).toBeLessThan(0.1);
    expect(Math.abs(rms! + 23.01)).toBeLessThan(0.1);
    expect([mid, correlation, monoDev, presence]).toEqual([100, 1, 0, null]);
  }, 90_000);
});
