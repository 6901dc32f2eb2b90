/*
 * Runs the demo-song functions against real folders in a fresh temporary directory, deleted again
 * after the test. The helper writes small text files in place of audio, copyDemos copies them, and
 * its answer supplies the paths the drop tests then delete. Failures are logged instead of thrown,
 * so the tests spy on console.error to see them and look at the disk for the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_SONGS, copyDemos, demosShipped, dropDemoCopy, isDemoCopy } from './demoSongs.js';

let dir: string;
let shipped: string;
let copies: string;
// Only the temporary root exists after this: shipped and copies are mere paths, so a test that
// does not call ship sees a build without demo songs.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-demos-'));
  shipped = join(dir, 'resources', 'demo');
  copies = join(dir, 'user', 'Demo songs');
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function ship(names: readonly string[]): void {
  mkdirSync(shipped, { recursive: true });
  for (const name of names) writeFileSync(join(shipped, name), `audio of ${name}`);
}

describe('shipping and copying', () => {
  it('without the folder: not available, logged, nothing copied', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(demosShipped(shipped)).toBe(false);
    expect(await copyDemos(shipped, copies)).toEqual([]);
    expect(errors).toHaveBeenCalledWith(`[demos] no demo songs at ${shipped}`);
    expect(existsSync(copies)).toBe(false);
  });

  it('one of two shipped: not available; the one present is copied and the other logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    ship([DEMO_SONGS[1]]);
    expect(demosShipped(shipped)).toBe(false);
    expect(await copyDemos(shipped, copies)).toEqual([join(copies, DEMO_SONGS[1])]);
    expect(errors.mock.calls[0]![0]).toBe(`[demos] could not copy ${DEMO_SONGS[0]}`);
  });

  it('both shipped: available, copied in order over earlier copies, the shipped files untouched', async () => {
    ship(DEMO_SONGS);
    mkdirSync(copies, { recursive: true });
    // copyFile runs without the exclusive flag, so an earlier copy is overwritten instead of
    // failing and dropping out of the answer.
    writeFileSync(join(copies, DEMO_SONGS[0]), 'old copy');
    expect(demosShipped(shipped)).toBe(true);
    expect(await copyDemos(shipped, copies)).toEqual(DEMO_SONGS.map((name) => join(copies, name)));
    expect(readdirSync(shipped).sort()).toEqual([...DEMO_SONGS].sort());
  });
});

describe('dropping a copy', () => {
  it('deletes only files directly in the copies folder', async () => {
    ship(DEMO_SONGS);
    await copyDemos(shipped, copies);
    const inner = join(copies, 'inner', 'keep.flac');
    mkdirSync(join(copies, 'inner'));
    writeFileSync(inner, 'x');
    const outside = join(dir, 'user', 'keep.flac');
    writeFileSync(outside, 'x');
    // The paths fail for different reasons: inner lies one folder too deep, outside, the ".." path
    // and the shipped song resolve to somewhere outside copies, copies itself gives an empty
    // relative path, and "Demo songs/x.flac" is not absolute.
    for (const path of [inner, outside, copies, join(copies, '..', 'keep.flac'), 'Demo songs/x.flac', join(shipped, DEMO_SONGS[0])]) {
      expect(isDemoCopy(copies, path)).toBe(false);
      await dropDemoCopy(copies, path);
    }
    expect([inner, outside, join(shipped, DEMO_SONGS[0])].every(existsSync)).toBe(true);
  });

  it('removing one of two leaves the folder; the last takes the folder with it', async () => {
    ship(DEMO_SONGS);
    const [first, second] = await copyDemos(shipped, copies);
    await dropDemoCopy(copies, first!);
    expect(readdirSync(copies)).toEqual([DEMO_SONGS[1]]);
    // The rmdir after the first drop failed on the non-empty folder and was swallowed; this time
    // the folder is empty, so it goes too.
    await dropDemoCopy(copies, second!);
    expect(existsSync(copies)).toBe(false);
    // already gone: nothing to do, nothing logged
    await dropDemoCopy(copies, second!);
  });

  it('a copy another program holds is tried 31 times 100 ms apart, then logged and left', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    ship(DEMO_SONGS);
    const [first] = await copyDemos(shipped, copies);
    let attempts = 0;
    const busy = async () => {
      attempts += 1;
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    };
    const started = Date.now();
    await dropDemoCopy(copies, first!, { remove: busy });
    // Attempts 0 to 30 make 31 calls with 30 waits between them, about 3000 ms; the bound of 2900
    // leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(attempts).toBe(31);
    expect(existsSync(first!)).toBe(true);
    expect(errors.mock.calls[0]![0]).toBe(`[demos] could not delete ${first}`);
  });
});
