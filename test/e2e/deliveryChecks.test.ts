// The delivery checks in the real program's main window, in Debian's Chromium, with "Spotify /
// streaming" as the default profile: the file list's QC field counts a hot master's exceptions and
// lists them in its tooltip, leaves a file within spec unmarked (its field reads "Within spec" in
// the rows editor), and "Next QC exception" steps the open hot master to its first true-peak over. Screenshots at the large and the smallest size go
// to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-delivery-'));
  // a tone pushed to just under full scale from 3 s to 3.5 s: too loud overall, and over the ceiling there
  const hot = await makeTone({ dir, name: 'Hot master.wav', seconds: 8, exprs: new Array(2).fill('(0.1+0.89*between(t,3,3.5))*sin(2*PI*997*t)') });
  // about −14.5 LUFS, with one short rise to −2 dBFS
  const calm = await makeTone({ dir, name: 'Calm master.wav', seconds: 8, exprs: new Array(2).fill('(0.188+0.6*between(t,5,5.01))*sin(2*PI*1000*t)') });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('delivery', [hot, calm]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function openWindow(size: { width: number; height: number }): Promise<Page> {
  const page = await hosts.open(server, size);
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(2);
  await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ qcProfileId: 'spotify' }));
  return page;
}

const row = (page: Page, name: string) => page.locator('[data-role=file-row]', { hasText: name });

describe('delivery checks', () => {
  it('count the hot master’s exceptions in its row, list them in the tooltip, and leave a file within spec unmarked', async () => {
    const page = await openWindow(SIZES.large);
    const flag = row(page, 'Hot master').locator('[data-field=qc]');
    await expect.poll(() => flag.textContent(), { timeout: 30_000 }).toBe(' 2');
    expect(await row(page, 'Calm master').locator('[data-field=qc]').count()).toBe(0);
    await flag.hover();
    // The row's count read 3 beside the batch report's 6 and the panel's 13 with nothing saying what
    // each counts: the row's says it counts the whole-file figures, and where the rest is
    await expect
      .poll(() => page.getByRole('tooltip').textContent(), { timeout: 10_000 })
      .toMatch(
        /^Spotify \/ streaming: 2 exceptions in the whole-file figures\. Integrated −\d+\.\d LUFS, against a spec of −14\.0 ± 1\.0 LU · Highest true peak −0\.\d dBTP, over −1\.0 dBTP\. The QC panel also checks the samples and lists every moment over\.$/,
      );
    await shot(page, 'delivery-row-large');
    // the calm file's QC field, taken off its line, reads "Within spec" in the rows editor's add menu
    await page.mouse.move(5, 5);
    await row(page, 'Calm master').dblclick();
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.find((file) => file.id === window.quorvaneApp!.store.get().selectedId)?.name))
      .toBe('Calm master.wav');
    await row(page, 'Calm master').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Manage track display…' }).click();
    const editor = page.getByRole('dialog', { name: 'Track rows' });
    await editor.locator('[data-chip=qc]').focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => editor.locator('[data-chip=qc]').count()).toBe(0);
    await editor.getByRole('button', { name: 'Add to line 1, right' }).click();
    const menu = page.getByRole('dialog', { name: 'Add to line 1, right' });
    await menu.getByRole('textbox', { name: 'Find a field' }).fill('qc issues');
    await expect.poll(() => menu.getByRole('option').allTextContents()).toEqual(['QC issuesWithin spec']);
    await shot(page, 'delivery-within-large');
    await page.context().close();
  });

  it('steps the open hot master to its first true-peak over with "Next QC exception"', async () => {
    const page = await openWindow(SIZES.smallest);
    await row(page, 'Hot master').dblclick();
    await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.actions.qcView().stops.length), { timeout: 30_000 }).toBe(1);
    await page.keyboard.press('Control+k');
    const palette = page.getByRole('dialog', { name: 'Commands' });
    await palette.waitFor();
    await page.keyboard.type('next qc');
    await expect.poll(() => palette.locator('[role=option] .palette-label').allTextContents()).toEqual(['Next QC exception']);
    await page.keyboard.press('Enter');
    await expect.poll(() => palette.count()).toBe(0);
    const cursor = await page.evaluate(() => window.quorvaneApp!.store.get().cursor);
    expect(cursor).toBeGreaterThanOrEqual(3);
    expect(cursor).toBeLessThanOrEqual(3.5);
    await shot(page, 'delivery-step-smallest');
    await page.context().close();
  });
});
