/*
 * Checks when the first file's measurement is begun before an engine exists, who may take it, and
 * that it gives what the engine would. Each test builds a launch over one temporary folder and
 * hands it to measureAhead, which answers null or a measurement to be taken by path or stopped.
 * Tests that need a cache record or a settings file use a profile folder of their own, since
 * either changes what measureAhead does. The shared pool is closed before the folder is removed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { ANALYSES_DIR, name } from '../../engine/analysis/cache.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { Engine } from '../../engine/engine.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { measureAhead, type AheadLaunch } from './readingsAhead.js';
import { inspectJson, readingsDeps } from './readingsMode.js';
import { ENGINE_ALONE } from '../../engine/fixtures/libraryAlone.js';

const work = mkdtempSync(join(tmpdir(), 'quorvane-ahead-'));
const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The extra fields are spread last, so they replace the defaults. No started threads are given
 * unless a test adds them, so measureAhead starts EARLY_THREADS.
 */
const launch = (args: string[], extra: Partial<AheadLaunch> = {}): AheadLaunch => ({
  args,
  cwd: work,
  userDataDir: join(work, 'profile'),
  formerProfileDir: null,
  ...extra,
});

describe('a first file begun ahead of the readings mode', () => {
  it('is taken once, for its own path, and reads as the file measured by the engine does', async () => {
    const tone = await makeTone({ seconds: 2, dir: work, name: 'tone.wav' });
    const ahead = await measureAhead(launch(['--json', `--quorvane-inspect=${basename(tone)}`]), pool);
    expect(ahead).not.toBeNull();
    // Asking for another path must not use up the one take, which the next line still needs.
    expect(ahead!.take(join(work, 'other.wav'))).toBeUndefined();
    const begun = ahead!.take(tone);
    expect(ahead!.take(tone)).toBeUndefined();
    // A fresh profile holds no record of the tone, so the engine has to measure it.
    const engine = new Engine({ ...ENGINE_ALONE, userDataDir: join(work, 'fresh'), pool: new WorkerPool({ size: 2 }) });
    try {
      const afresh = (await engine.measure(tone)).analysis;
      const { spectrogram: _, ...early } = await begun!;
      // The time of measuring and its duration differ between any two runs, so both are set to 0
      // before comparing.
      expect({ ...early, analyzedAt: 0, elapsedMs: 0 }).toEqual({ ...afresh, analyzedAt: 0, elapsedMs: 0 });
    } finally {
      await engine.dispose();
    }
  });

  it.each([
    { name: 'no file to inspect exists', args: ['--json', '--quorvane-inspect=/no/such.wav'], extra: {} },
    { name: 'the output would replace the input', args: ['--json=tone.wav', '--quorvane-inspect=tone.wav'], extra: {} },
    { name: 'a former profile is still to be moved in', args: ['--json', '--quorvane-inspect=tone.wav'], extra: { formerProfileDir: work } },
  ])('is not begun when $name', async ({ args, extra }) => {
    // The tone has to exist, or the last two cases would answer null merely for want of a file.
    await makeTone({ seconds: 1, dir: work, name: 'tone.wav' });
    expect(await measureAhead(launch(args, extra), pool)).toBeNull();
  });

  it('is not begun for a file the cache has a record of', async () => {
    const tone = await makeTone({ seconds: 1, dir: work, name: 'cached.wav' });
    const userDataDir = join(work, 'with-cache');
    const record = join(userDataDir, ANALYSES_DIR, name(tone));
    mkdirSync(dirname(record), { recursive: true });
    // The text is no real record: measureAhead only looks whether the file exists and does not
    // read it.
    writeFileSync(record, 'any record');
    expect(await measureAhead(launch(['--json', '--quorvane-inspect=cached.wav'], { userDataDir }), pool)).toBeNull();
  });

  it('is stopped when the readings mode never takes it, and the run answers as it would without it', async () => {
    const tone = await makeTone({ seconds: 20, rate: 8000, dir: work, name: 'long.wav' });
    const ahead = (await measureAhead(launch(['--json', '--quorvane-inspect=long.wav']), pool))!;
    const engine = new Engine({ ...ENGINE_ALONE, userDataDir: join(work, 'stopped'), pool: new WorkerPool({ size: 1 }) });
    const out: string[] = [];
    // With no cached answer to fall back on, the refusal must come from the output path alone.
    const deps = { ...readingsDeps(engine, { stdout: (text) => out.push(text), stderr: () => undefined, cwd: work }, ahead), loadCached: () => null };
    // The output names the input: nothing is measured, and the measurement begun is stopped.
    expect(await inspectJson([tone], tone, deps)).toBe(1);
    // Its own path is refused now because the measurement was aborted, not because it had been
    // taken.
    expect(ahead.take(tone)).toBeUndefined();
    expect(out).toEqual([]);
  });
});

describe('the thread count of a measurement begun ahead', () => {
  it('follows the settings file, and is the defaults when the profile has none', async () => {
    const { SettingsStore } = await import('../../engine/settings/settingsStore.js');
    const { DEFAULT_PERF } = await import('../../engine/analysis/poolSizing.js');
    // Without a settings file measureAhead uses DEFAULT_PERF and skips the settings code; this
    // holds only while the store answers the same.
    expect(new SettingsStore(join(work, 'no-settings')).getSettings().perf).toEqual(DEFAULT_PERF);
    await makeTone({ seconds: 1, dir: work, name: 'perf.wav' });
    const userDataDir = join(work, 'two-threads');
    new SettingsStore(userDataDir).setSettings({ perf: { ...DEFAULT_PERF, workers: 2 } });
    // A pool of its own, because measureAhead changes the limit of the one it is given. It is made
    // with size 4, so a limit of 2 has to come from the settings.
    const own = new WorkerPool({ size: 4 });
    try {
      const ahead = await measureAhead(launch(['--json', '--quorvane-inspect=perf.wav'], { userDataDir }), own);
      expect(own.limit).toBe(2);
      // The measurement is awaited so that the pool is not closed under it.
      await ahead!.take(join(work, 'perf.wav'));
    } finally {
      await own.closePool();
    }
  });
});
