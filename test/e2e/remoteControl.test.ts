// Remote control of the real program (its composition root on the fake shell, the main window's
// page in Debian's Chromium): a command run by a script while a dialog covers the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

let dir = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-remote-'));
  program = await startProgram(dir, [await makeTone({ dir, name: 'song.wav', seconds: 5 })]);
  page = await openMainWindow(program, { width: 1440, height: 900 });
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A POST from outside the page, as a script on this computer would send it: its status and body. */
function post(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    request(url, { method: 'POST', agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) as Record<string, unknown> }));
    })
      .on('error', reject)
      .end();
  });
}

describe('remote control while Settings is open', () => {
  // Sent while Settings was open, a command was answered 202 and nothing happened: "Keyboard
  // shortcuts…" left the dialog where it was, and the dialogs' commands stacked one over another.
  it('runs what acts under the dialog, and answers why not for what would open another dialog', async () => {
    const port = await freePort();
    await page.evaluate((p) => window.quorvaneApp!.actions.changeSettings({ remote: { on: true, port: p, token: '' } }), port);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.remote.token)).toMatch(/^[0-9a-f]{48}$/);
    const token = await page.evaluate(() => window.quorvaneApp!.store.get().settings.remote.token);
    const run = (id: string) => post(`http://127.0.0.1:${port}/v1/commands/${id}/run?token=${token}`);
    // the window sends its commands a moment after remote control is on
    await expect.poll(async () => (await run('view.spectrum')).status).toBe(202);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.view)).toBe('spectrum');

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.locator('.sd-page-title').waitFor();
    const modals = () => page.locator('[aria-modal=true]').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-role') ?? box.className));
    const settingsOnly = await modals();
    // what changes the window under the dialog runs
    expect(await run('view.levels')).toEqual({ status: 202, body: { ok: true, id: 'view.levels' } });
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.view)).toBe('levels');
    expect((await run('transport.play')).status).toBe(202);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().playerState)).toBe('playing');
    // what would open another dialog is refused with the reason, once the window has said so
    for (const [id, label] of [
      ['app.palette', 'Commands'],
      ['app.help', 'Help Center'],
      ['app.feedback', 'Send feedback…'],
      ['app.shortcuts', 'Keyboard shortcuts…'],
      ['transport.goto', 'Go to a time…'],
    ] as const) {
      await expect.poll(() => run(id)).toEqual({ status: 409, body: { error: `“${label}” is not available right now.` } });
    }
    expect(await modals()).toEqual(settingsOnly);
    // with the dialog closed they run again
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.sd-page-title').count()).toBe(0);
    await expect.poll(async () => (await run('app.shortcuts')).status).toBe(202);
    await expect.poll(() => page.locator('.sd-page-title').textContent()).toBe('Commands');
  });
});
