// A report made against a delivery profile judges loudness against the profile's own target, not
// the one Settings holds for the meters, by ffmpeg's reading of the file; and the report viewer
// shows the designed report without one refusal from the window's content policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { ebur128 } from '../fixtures/ebur128.js';
import { makeTone } from '../fixtures/generate.js';
import { shot, SIZES } from './mainWindowHost.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

const WAIT = { timeout: 60_000 };
let dir = '';
let song = '';
let program: Program;
let page: Page;
const refused: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-report-target-'));
  song = await makeTone({ dir: join(dir, 'music'), name: 'Night drive.wav', seconds: 4, levelDb: -12 });
  program = await startProgram(dir, [song]);
  page = await openMainWindow(program, SIZES.large);
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const sheet = () => page.locator('[data-role=report-sheet]');
const viewer = () => page.locator('[data-role=report-view]');

describe('a report against a delivery profile', () => {
  it('judges its loudness against the EBU R128 profile’s −23 LUFS while Settings hold the streaming target', async () => {
    await page.waitForFunction(() => window.quorvaneApp?.store.get().files[0]?.status === 'ready', undefined, WAIT);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.targetId)).toBe('streaming');
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await page
      .locator('.menu-row')
      .filter({ has: page.locator('.menu-label').getByText('Create report\u2026', { exact: true }) })
      .click();
    await sheet().waitFor();
    await sheet().getByRole('combobox', { name: 'Delivery profile' }).selectOption({ label: 'EBU R128' });
    await sheet().getByRole('button', { name: 'Create report' }).click();
    await sheet().waitFor({ state: 'detached' });
    const page1 = viewer().locator('[data-role=report-page] .page');
    await viewer().locator('[data-role=report-outline]').waitFor(WAIT);
    await expect.poll(() => page1.innerText(), WAIT).toContain('Target EBU R128 profile \u00b7 \u221223.0 LUFS');
    const text = await page1.innerText();
    expect(text).not.toContain('Streaming');
    // the judgement is ffmpeg's integrated loudness against −23, to the tenth the report shows
    const above = Math.round((ebur128(song) + 23) * 10) / 10;
    expect(text).toContain(`${above.toFixed(1)} LU above the target: turned down ${above.toFixed(1)} dB on playback`);
    await shot(page, 'report-target-1440');
  });

  it('shows the report in the viewer with no refusal of the window’s content policy', async () => {
    // the designed report's own widths and fills are set, so its styles did reach the page
    const styled = await viewer().locator('[data-role=report-page] .page [style]').count();
    expect(styled).toBeGreaterThan(0);
    expect(refused).toEqual([]);
  });
});
