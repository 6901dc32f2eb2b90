/*
 * Runs whole engines against the real ffmpeg on generated audio, checking cancellation, files that
 * change under measurement, decoding ahead of turn, tempo, and the separation of two engines. Each
 * engine comes from `engineIn`, which gives it a profile folder of its own and registers it in a
 * shared list. After each test that list is emptied, its engines are disposed and the spies are
 * taken off. Audio and profiles share one temporary folder, which goes once the last test is done.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from './analysis/pool.js';
import { Engine, type EngineOptions } from './engine.js';
import { makeNoise, removeFixtures, runFfmpeg } from '../test/fixtures/generate.js';
import { ENGINE_ALONE } from './fixtures/libraryAlone.js';

const work = mkdtempSync(join(tmpdir(), 'quorvane-engine-'));
const engines: Engine[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its engines over, so the next test's hook does not
  // dispose them a second time.
  await Promise.all(engines.splice(0).map((engine) => engine.dispose()));
  vi.restoreAllMocks();
});
afterAll(() => {
  removeFixtures();
  rmSync(work, { recursive: true, force: true });
});

let made = 0;
/**
 * The given options are spread last, so a test can replace the pool or the programs. The counter
 * and the random suffix keep profile folders apart, so one engine's cached analysis cannot answer
 * for another's.
 */
function engineIn(options: Partial<EngineOptions> = {}): Engine {
  const engine = new Engine({
    ...ENGINE_ALONE,
    userDataDir: mkdtempSync(join(work, `profile-${made++}-`)),
    pool: new WorkerPool({ size: 2 }),
    programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
    ...options,
  });
  engines.push(engine);
  return engine;
}

describe('one measuring path', () => {
  it('a cancelled measurement fails with "cancelled" and caches nothing', async () => {
    const path = await makeNoise({ seconds: 20, channels: 1, format: 'flac', dir: work, name: 'long.flac' });
    const engine = engineIn();
    const controller = new AbortController();
    // Aborting from the progress callback means the measurement is surely under way when it is
    // cancelled; further calls to `abort` do nothing.
    const measuring = engine.measure(path, { signal: controller.signal, onProgress: () => controller.abort() });
    await expect(measuring).rejects.toThrow(/^cancelled$/);
    // The folder itself must be absent: in a fresh profile, even an empty one would show that
    // caching had begun.
    expect(existsSync(engine.cache.folder)).toBe(false);
  });

  it('a file written to while it was measured is answered as changed and not cached', async () => {
    const path = await makeNoise({ seconds: 2, channels: 1, format: 'wav', dir: work, name: 'touched.wav' });
    const engine = engineIn();
    let touched = false;
    const measured = await engine.measure(path, {
      onProgress: () => {
        // Progress may be reported many times, but the file's time is to move only once.
        if (touched) return;
        touched = true;
        // Only the timestamps change, not the samples. A minute ahead is far enough to differ from
        // the original time even where a file system stores times coarsely.
        utimesSync(path, new Date(), new Date(Date.now() + 60_000));
      },
    });
    expect(measured.changed).toMatchObject({ mtimeMs: expect.any(Number) });
    expect(measured.changed!.mtimeMs).not.toBe(measured.analysis.mtimeMs);
    expect(engine.loadCached(measured.analysis)).toBeNull();
    expect(existsSync(engine.cache.folder)).toBe(false);
  });
});

describe('files begun ahead of their turn', () => {
  it('the next three are begun while the one in turn is measured, each decoded once on one ffmpeg thread, and read as each measured alone', async () => {
    const files = await Promise.all(
      [1, 2, 3, 4, 5].map((seed) => makeNoise({ seconds: 20, rate: 8000, channels: 2, seed, format: 'flac', dir: work, name: `ahead-${seed}.flac` })),
    );
    // A logging ffmpeg in front of the real one shows each decode's arguments.
    const log = join(work, 'ahead-ffmpeg.log');
    const shim = join(work, 'ahead-ffmpeg');
    // Each run appends its arguments to the log as one line. `exec` then puts ffmpeg in the
    // shell's place, so pipes, signals and the exit status reach the real program directly.
    writeFileSync(shim, `#!/bin/sh\necho "$@" >> ${JSON.stringify(log)}\nexec ffmpeg "$@"\n`);
    chmodSync(shim, 0o755);
    const engine = engineIn({ pool: new WorkerPool({ size: 4 }), programs: { ffmpeg: shim, ffprobe: 'ffprobe' } });
    // The log is read afresh on each call, and only runs naming `f32le`, raw float samples, are
    // counted as decodes.
    const decodes = () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .filter((line) => line.includes('f32le'));
    const decoded = (path: string) => decodes().some((line) => line.includes(path));
    const measured = [];
    for (const [at, path] of files.entries()) {
      // `slice` stops at the end of the list: asked for three at the fourth file it gives only the
      // fifth, and at the last file none.
      const upcoming = (count: number) => files.slice(at + 1, at + 1 + count);
      const { analysis } = await engine.measure(path, { upcoming });
      measured.push(analysis);
      // Checked after the first file alone, when files two to four must have been started and the
      // fifth not yet.
      if (at === 0) expect(files.map(decoded)).toEqual([true, true, true, true, false]);
    }
    const threadsOf = (path: string) =>
      decodes()
        .filter((line) => line.includes(path))
        .map((line) => /-threads (\d+)/.exec(line)?.[1]);
    // Each inner list holds one entry per decode, so a file decoded twice would show two and fail.
    // The file in turn gets four threads, those begun ahead one each.
    expect(files.map(threadsOf)).toEqual([['4'], ['1'], ['1'], ['1'], ['1']]);
    // A new profile has no cached analyses, so each file is measured again, this time with nothing
    // upcoming and on two threads instead of four.
    const alone = engineIn();
    for (const [at, path] of files.entries()) {
      const { analysis } = await alone.measure(path);
      // The time of analysis and the time taken differ from run to run, so both sides are zeroed;
      // all else must be equal.
      expect({ ...measured[at]!, analyzedAt: 0, elapsedMs: 0 }).toEqual({ ...analysis, analyzedAt: 0, elapsedMs: 0 });
    }
  });
});

describe('tempo through the whole engine', () => {
  it('a 30-second click track at 90 BPM, measured in five segments, reads 90 BPM', async () => {
    const path = join(work, 'click-90.flac');
    // A 4 ms decaying 1 kHz click every two thirds of a second.
    await runFfmpeg([
      '-f',
      'lavfi',
      '-i',
      "aevalsrc='0.5*sin(2*PI*1000*t)*exp(-mod(t,60/90)/0.004)*lt(mod(t,60/90),0.015)+0.0005*(2*random(0)-1)':s=48000:d=30",
      '-ac',
      '2',
      path,
    ]);
    const { analysis } = await engineIn().measure(path);
    expect(analysis.segments).toBe(5);
    // Clicks two thirds of a second apart make 45 in 30 seconds. Reading half or double the tempo,
    // 45 or 180 BPM, would fall far outside the half-beat tolerance.
    expect(Math.abs(analysis.summary.tempo!.bpm - 90)).toBeLessThanOrEqual(0.5);
  });
});

describe('two engines in one process', () => {
  it('each measures and derives on its own pool', async () => {
    const path = await makeNoise({ seconds: 7, channels: 2, format: 'flac', dir: work, name: 'shared.flac' });
    const first = engineIn();
    const second = engineIn();
    // The spy still lets each job through to the pool. The returned function reads the calls made
    // so far, so it can be asked again later.
    const kinds = (engine: Engine) => {
      const spy = vi.spyOn(engine.pool, 'submit');
      return () => spy.mock.calls.map(([kind]) => kind);
    };
    // a thread left idle in the file's tail may warm a derivation first, so the jobs are counted
    // by kind: two segments, the three derivations, and at most one warm-up for each
    const jobs = (list: readonly string[]) => {
      const derives = list.filter((kind) => kind === 'derive').length;
      return {
        segments: list.filter((kind) => kind === 'segment').length,
        derivesOk: derives >= 3 && derives <= 6,
        other: list.filter((kind) => kind !== 'segment' && kind !== 'derive'),
      };
    };
    const measuredJobs = { segments: 2, derivesOk: true, other: [] };
    const firstKinds = kinds(first);
    const secondKinds = kinds(second);
    await first.measure(path);
    expect([jobs(firstKinds()), secondKinds()]).toEqual([measuredJobs, []]);
    // The count is taken before the second engine starts, so any job it sent to the first pool
    // would show as growth below.
    const firstJobs = firstKinds().length;
    await second.measure(path);
    expect(jobs(secondKinds())).toEqual(measuredJobs);
    expect(firstKinds()).toHaveLength(firstJobs);
    expect([first.pool.stats().live, second.pool.stats().live]).toEqual([2, 2]);
  });
});
