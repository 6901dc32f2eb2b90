// A restore pressed in the real program's settings dialog: Storage and backup's "Restore…" arms,
// the second press restores the backup and the program starts again, a new process serving the
// restored files, which a page opened on its new page server reads back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPlayerHost, type PlayerHost } from './playerHost.js';
import { openSettings } from './settingsWindow.js';

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

let host: PlayerHost;
let page: Page;
// the program the restore started is no child of ours: it is ended by its pid
let restarted: number | null = null;

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => {
    writeFileSync(join(dir, 'profile', 'quorvane.settings.json'), JSON.stringify({ backup: { every: 'manual', dir: null, keep: 10 } }));
    return [];
  });
  page = await host.openPage('/main/index.html');
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  if (restarted !== null) {
    try {
      process.kill(restarted, 'SIGTERM');
      await expect.poll(() => alive(restarted!), { timeout: 20_000 }).toBe(false);
    } catch {
      // already gone
    }
  }
  await host?.close();
}, 60_000);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function events(): HostEvent[] {
  const path = join(host.dir, 'events.jsonl');
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as HostEvent);
}

const keep = (on: Page) => on.evaluate(() => window.quorvaneApp!.store.get().settings.backup.keep);

describe('restoring a backup from Storage and backup', () => {
  it('arms "Click again to restore and restart", and the second press brings the program back on the backup’s settings', async () => {
    await openSettings(page);
    await page.locator('.sd-nav [data-page=storage]').click();
    const rows = page.locator('[data-role=backups] .bk-row');
    await page.locator('[data-k="backup:now"]').click();
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);

    // the user changes a setting after the backup
    await page.locator('[data-k="bk.keep"]').getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => keep(page), { timeout: 20_000 }).toBe(30);

    const first = events().find((e) => e.event === 'server')!;
    const restore = rows.first().getByRole('button', { name: /^Restore the backup of / });
    await restore.click();
    expect(await restore.textContent()).toBe('Click again to restore and restart');
    await restore.click();

    await expect
      .poll(
        () =>
          events()
            .map((e) => e.event)
            .filter((name) => name === 'relaunch').length,
        { timeout: 30_000 },
      )
      .toBe(1);
    await expect.poll(() => events().some((e) => e.event === 'server' && e.pid !== first.pid), { timeout: 60_000 }).toBe(true);
    const again = events().find((e) => e.event === 'server' && e.pid !== first.pid)!;
    restarted = again.pid;
    expect(alive(first.pid)).toBe(false);

    // the new program's own page server and cookie, opened as its window would be
    await host.context.addCookies([{ name: again.cookie!.name, value: again.cookie!.value, url: again.origin!, httpOnly: true, sameSite: 'Strict' }]);
    const back = await host.context.newPage();
    await back.goto(`${again.origin!}/main/index.html`);
    await back.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
    await back.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => keep(back), { timeout: 20_000 }).toBe(10);

    await openSettings(back);
    await back.locator('.sd-nav [data-page=storage]').click();
    // the restore backed up what it replaced first, so the list now holds that one too
    await expect.poll(() => back.locator('[data-role=backups] .bk-row').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => back.locator('[data-k="bk.keep"]').textContent(), { timeout: 20_000 }).toContain('Last 10');
  }, 180_000);
});
