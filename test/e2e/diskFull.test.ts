// The real program on a user-data folder whose disk fills up: the window is told once that the
// library cannot be saved, and the changes made meanwhile reach the file once there is room
// again. A full disk used to show nothing but log lines. A small disk of its own needs root.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';

const isRoot = process.getuid?.() === 0;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-full-'));
const profile = join(dir, 'profile');
const filler = join(profile, 'filler');
let mounted = false;
let hosts: MainWindowHosts | null = null;
afterAll(async () => {
  await hosts?.close();
  if (mounted) execFileSync('umount', ['-l', profile]);
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const storedRows = (): { id: string; starred?: boolean }[] => {
  try {
    return JSON.parse(readFileSync(join(profile, 'quorvane.library.json'), 'utf8'));
  } catch {
    return [];
  }
};

/** Fills the disk to its last byte. */
function fill(): void {
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
  } catch {
    // dd ends with "No space left on device", as it should
  }
}

describe.skipIf(!isRoot)('the library on a full disk', () => {
  it('tells the window once, keeps the changes and saves them once there is room', async () => {
    mkdirSync(profile, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', profile]);
    mounted = true;
    const tone = join(dir, 'tone.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', tone]);
    hosts = await mainWindowHosts(dir);
    const server = await hosts.start('profile', [tone]);
    await expect.poll(() => storedRows().length, { timeout: 60_000 }).toBe(1);
    const id = storedRows()[0]!.id;
    const page = await hosts.open(server, SIZES.large);
    await page.evaluate(() => {
      (window as any).told = [];
      window.ambrel.app.onNotice((notice: unknown) => (window as any).told.push(notice));
    });
    const told = () => page.evaluate(() => (window as any).told as unknown[]);
    const star = (on: boolean) => page.evaluate(({ fileId, value }) => window.ambrel.library.setStarred([fileId], value), { fileId: id, value: on });
    const notice = { kind: 'storage', title: 'Your library cannot be saved', body: 'The disk is full. Changes are kept.', stays: true };
    const savedAgain = { kind: 'storage', title: 'Your library is saved', body: 'The changes kept meanwhile are in its file now.' };

    fill();
    await star(true);
    await page.getByText(notice.body).waitFor();
    await shot(page, 'disk-full-1440');
    // told once, however many saves fail
    await star(false);
    await star(true);
    // Fixed wait: the failing saves must be told once; the wait gives a second notice the time to show
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect([await told(), storedRows()[0]!.starred]).toEqual([[notice], undefined]);

    rmSync(filler);
    await expect.poll(() => storedRows()[0]?.starred, { timeout: 20_000 }).toBe(true);
    // a failure after a save that went through is told again
    await page.setViewportSize(SIZES.smallest);
    fill();
    await star(false);
    await expect.poll(told, { timeout: 15_000 }).toEqual([notice, savedAgain, notice]);
    await page.getByText(notice.body).waitFor();
    await shot(page, 'disk-full-1040');
    rmSync(filler);
    await expect.poll(() => storedRows()[0]?.starred, { timeout: 20_000 }).toBeUndefined();
  }, 150_000);
});

// pins a quit on a full disk losing rows: three added files and a renamed file's row were kept only
// in memory and gone at the next start, the rename itself done on disk
describe.skipIf(!isRoot)('quitting while the library cannot be saved', () => {
  const quitDir = mkdtempSync(join(tmpdir(), 'quorvane-full-quit-'));
  const quitProfile = join(quitDir, 'profile');
  const quitFiller = join(quitProfile, 'filler');
  const copy = join(quitDir, 'elsewhere', 'quorvane.library.json');
  let quitMounted = false;
  let quitHosts: MainWindowHosts | null = null;
  afterAll(async () => {
    await quitHosts?.close();
    if (quitMounted) execFileSync('umount', ['-l', quitProfile]);
    rmSync(quitDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
  const rowsIn = (path: string): { id: string; path: string }[] => {
    try {
      return JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      return [];
    }
  };

  it('asks before the window closes, keeps running or saves the library elsewhere, and loses nothing', async () => {
    mkdirSync(quitProfile, { recursive: true });
    mkdirSync(dirname(copy), { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', quitProfile]);
    quitMounted = true;
    const tones = ['first', 'a', 'b', 'c'].map((name, index) => {
      const path = join(quitDir, `${name}.wav`);
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${440 + index * 110}:duration=1`, path]);
      return path;
    });
    quitHosts = await mainWindowHosts(quitDir);
    const server = await quitHosts.start('profile', [tones[0]!], { QUORVANE_TEST_SAVE_PATH: copy });
    const stored = () => rowsIn(join(quitProfile, 'quorvane.library.json'));
    await expect.poll(() => stored().length, { timeout: 60_000 }).toBe(1);
    const first = stored()[0]!.id;
    const page = await quitHosts.open(server, SIZES.large);
    const fillUp = (name: string) => {
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${join(quitProfile, name)}`, 'bs=4k'], { stdio: 'ignore' });
      } catch {
        // dd ends with "No space left on device", as it should
      }
    };
    fillUp('filler');
    // what the library may not lose: a file renamed and three added, on disk and in its rows; the
    // rename moves the file's cache, which frees room, so the disk is filled again after it
    const renamed = await page.evaluate((id) => window.ambrel.library.rename(id, 'first renamed'), first);
    expect(renamed).toMatchObject({ ok: true });
    // the rename's own save must land before the disk is filled again: a save whose temporary was
    // written first frees the old file's page when it is renamed in, and every save after it would
    // then find room
    await expect.poll(() => stored().map((row) => row.path), { timeout: 30_000 }).toContain(join(quitDir, 'first renamed.wav'));
    fillUp('filler-2');
    await page.evaluate((paths) => window.ambrel.library.add(paths), tones.slice(1));
    const wanted = [join(quitDir, 'first renamed.wav'), ...tones.slice(1)].sort();
    const sticky = page.locator('[data-role="notice"][data-stays="storage"]', { hasText: 'Your library cannot be saved' });
    await sticky.waitFor();
    expect(
      stored()
        .map((row) => row.path)
        .sort(),
    ).not.toEqual(wanted);

    const dialog = page.locator('[data-role="quit-dialog"]');
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('The disk is full, so the changes since its last save are kept only while Quorvane runs.');
    await shot(page, 'quit-unsaved-1440');
    await dialog.getByRole('button', { name: 'Keep running' }).click();
    await dialog.waitFor({ state: 'detached' });
    await sticky.waitFor();

    await page.setViewportSize(SIZES.smallest);
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor();
    await shot(page, 'quit-unsaved-1040');
    await dialog.getByRole('button', { name: 'Save elsewhere…' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(
      rowsIn(copy)
        .map((row) => row.path)
        .sort(),
    ).toEqual(wanted);

    // and once there is room, the running program saves the same rows where they belong
    rmSync(quitFiller);
    rmSync(join(quitProfile, 'filler-2'));
    await page.getByText('Your library is saved').waitFor({ timeout: 20_000 });
    await sticky.waitFor({ state: 'detached' });
    expect(
      stored()
        .map((row) => row.path)
        .sort(),
    ).toEqual(wanted);
    await quitHosts.close();
    quitHosts = null;
    // nothing half-written is left beside the library or the copy
    expect(readdirSync(quitProfile).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(readdirSync(dirname(copy))).toEqual(['quorvane.library.json']);
    expect(
      rowsIn(join(quitProfile, 'quorvane.library.json'))
        .map((row) => row.path)
        .sort(),
    ).toEqual(wanted);
  }, 150_000);
});
