// The playhead's presence series read on spectrograms the engine makes of real audio: plain pink
// noise sits on its own slope, and a lift around 3.2 kHz stands out over it, on the same side as
// the resonance report's whole-track figure.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { presenceSeries } from '../src/shared/readings/presence.js';
import { median } from '../src/shared/analysis/monoCheck.js';
import { runFfmpeg } from '../test/fixtures/generate.js';
import { WorkerPool } from './analysis/pool.js';
import { probe } from './analysis/probe.js';
import { Engine } from './engine.js';
import { ENGINE_ALONE } from './fixtures/libraryAlone.js';

const work = mkdtempSync(join(tmpdir(), 'quorvane-presence-'));
const engine = new Engine({
  ...ENGINE_ALONE,
  userDataDir: mkdtempSync(join(work, 'profile-')),
  pool: new WorkerPool({ size: 2 }),
  programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
});
// The engine is disposed first, so its pool's threads have ended before the folder holding its
// profile and the audio is deleted.
afterAll(async () => {
  await engine.dispose();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The fixed seed gives both test files the same noise, so the filter is what sets them apart.
 */
const PINK = 'anoisesrc=color=pink:amplitude=0.2:duration=20:sample_rate=48000:seed=3';

/**
 * Renders the noise to a WAV, then takes two readings of that one file from the engine: the
 * spectrogram the series is computed from, and the resonance report's single figure. An empty
 * filter leaves the noise as generated.
 */
async function measured(name: string, filter: string): Promise<{ spectrogram: SpectrogramData; presenceDb: number }> {
  const path = join(work, `${name}.wav`);
  await runFfmpeg(['-f', 'lavfi', '-i', filter ? `${PINK},${filter}` : PINK, '-c:a', 'pcm_s16le', path]);
  const info = await probe('ffprobe', path);
  const { size, mtimeMs } = statSync(path);
  const spectrogram = await engine.cutSpectrogram({ path, size, mtimeMs, info }, 'stereo', 'balanced');
  if (!spectrogram) throw new Error('no spectrogram');
  const report = await engine.measureResonance(path, 20);
  return { spectrogram, presenceDb: report.harshness.presenceDb };
}

/** The median of the series' values. */
function typical(s: SpectrogramData): number {
  // The data holds rows × perHop values for each hop: 12000 values at 100 rows and 2 per hop make
  // 60 hops.
  const hops = Math.floor(s.data.length / s.rows / s.perHop);
  // Hops without a figure come back as NaN and are left out, since they can't be ordered among the
  // others.
  return median(presenceSeries(s, hops).filter((value) => !Number.isNaN(value)));
}

describe('the presence series of real audio', () => {
  let plain: Awaited<ReturnType<typeof measured>>;
  let lifted: Awaited<ReturnType<typeof measured>>;
  beforeAll(async () => {
    plain = await measured('pink', '');
    lifted = await measured('lifted', 'equalizer=f=3200:t=o:w=1.3:g=6');
  }, 120_000);

  it('reads plain pink noise within 1 dB of its slope', () => {
    expect(Math.abs(typical(plain.spectrogram))).toBeLessThan(1);
  });

  it('reads a lift at 3.2 kHz above +3 dB, on the side the resonance report puts it', () => {
    const value = typical(lifted.spectrogram);
    // The filter adds 6 dB at its centre, so the bound leaves room for a smaller reading.
    expect(value).toBeGreaterThan(3);
    // The value is above 3 here, so its sign is 1 and the report's figure must be positive too;
    // zero would fail.
    expect(Math.sign(lifted.presenceDb)).toBe(Math.sign(value));
  });
});
