// The real program on a user-data folder whose disk fills up: the window is told once that the
// library cannot be saved, and the changes made meanwhile reach the file once there is room
// again. A full disk used to show nothing but log lines. A small disk of its own needs root.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    const notice = { kind: 'storage', title: 'Your library cannot be saved', body: 'The disk is full. Changes are kept.' };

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
    await expect.poll(told, { timeout: 15_000 }).toEqual([notice, notice]);
    await page.getByText(notice.body).waitFor();
    await shot(page, 'disk-full-1040');
    rmSync(filler);
    await expect.poll(() => storedRows()[0]?.starred, { timeout: 20_000 }).toBeUndefined();
  }, 150_000);
});
