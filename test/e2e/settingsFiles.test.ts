// The settings dialog's files through the page-drawn dialogs of the real program (no dialog program
// on this desktop): the diagnostics file, named for today and written without file names or the
// output device, a later cancel hiding the "Saved to" line; and the setup file exported, a file
// that is not one refused, and the exported one imported with nothing to take, backed up first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { SHOTS, SIZES, shot } from './mainWindowHost.js';
import { openSettings } from './settingsWindow.js';
import { startProgram, type Program } from './programPages.js';

/**
 * One program and one page serve every block below, and each test carries on from the state the
 * one before it left, so the tests depend on running in file order. The empty string means no
 * folder has been made yet, which the teardown checks before deleting.
 */
let dir = '';
let home = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  // Assigned before anything that can fail, so a start that breaks halfway still gets its folder
  // removed. The home folder sits inside it, so that one removal also takes the files the dialogs
  // save.
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-diag-'));
  home = join(dir, 'home');
  mkdirSync(home);
  program = await startProgram(dir, [], { HOME: home, QUORVANE_TEST_NO_DIALOGS: '1', QUORVANE_TEST_REAL_GRAPHICS: '1' });
  // Running out of the roughly 30 seconds does not throw here; the list is then still empty and
  // reading the url of the missing window fails just below.
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  const main = program.windows()[0]!;
  page = await program.open(main.url!, { windowKey: main.windowKey, size: SIZES.large });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  // The program is closed before its folder goes, since its profile lives there. The optional call
  // covers a start that failed and left the variable unset, and the retries cover files that stay
  // busy for a moment after the close.
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** A headless Chromium's own graphics feature status, the browser the program's report comes from being one. */
async function ownGraphics(): Promise<Record<string, string> | null> {
  // Chromium refuses to run as root with its sandbox on, so root gets it switched off and other
  // users keep it.
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: isRoot() ? ['--no-sandbox'] : [],
  });
  try {
    // SystemInfo belongs to the browser as a whole, so the session is opened on the browser and no
    // page is needed.
    const session = await browser.newBrowserCDPSession();
    const info = (await session.send('SystemInfo.getInfo')) as { gpu: { featureStatus: Record<string, string> } };
    return info.gpu.featureStatus;
  } finally {
    await browser.close();
  }
}

/**
 * These are functions because the page is assigned only in the setup; a locator built while the
 * module loads would find it undefined.
 */
const fileDialog = () => page.locator('[data-role=file-dialog]');
const saved = () => page.locator('[data-role=diag-saved]');

describe('saving the diagnostics file', () => {
  it('writes it where the dialog says, shows “Saved to <path>”, leaves out names and device, and a later cancel hides the line', async () => {
    await openSettings(page);
    await page.locator('.sd-nav [data-page=privacy]').click();
    await page.locator('[data-k="diag:save"]').click();
    await expect.poll(() => fileDialog().count(), { timeout: 10_000 }).toBe(1);
    expect(await fileDialog().locator('.dialog-title').textContent()).toBe('Save diagnostics');
    const name = await fileDialog().locator('[data-role=file-dialog-name]').inputValue();
    // The day is the UTC one, the first ten characters of the ISO string, so a name built from the
    // local date would differ near midnight.
    expect(name).toBe(`Quorvane diagnostics ${new Date().toISOString().slice(0, 10)}.json`);
    await fileDialog().getByRole('button', { name: 'Save' }).click();
    const path = join(home, name);
    // Waiting for this line also orders the steps: the file is read only once the page reports it
    // saved.
    await expect.poll(() => saved().textContent()).toBe(`Saved to ${path}`);
    const file = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown> & { audio: { device: unknown }; graphics: Record<string, string> | null };
    // The first two keys must be absent altogether, since a key holding null would still count as
    // present. The device is the opposite: the key must be there and hold null, as undefined does
    // not equal null here.
    expect(['files' in file, 'remote' in file, file.audio.device]).toEqual([false, false, null]);
    // the same Chromium asked for its own feature status, as its GPU page lists it
    expect(file.graphics).toEqual(await ownGraphics());
    if (SHOTS) await shot(page, 'settings-privacy-1440');

    await page.locator('[data-k="diag:save"]').click();
    await expect.poll(() => fileDialog().count(), { timeout: 10_000 }).toBe(1);
    await fileDialog().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => saved().count()).toBe(0);
  });
});

describe('the setup file', () => {
  const note = () => page.locator('[data-role=setup-note]');
  // The listed entry is matched by part of its text, so the name must fit exactly one file in the
  // folder. It returns once Open is pressed, leaving each caller to wait for its own outcome.
  const pick = async (name: string) => {
    await page.locator('[data-k="setup:import"]').click();
    await expect.poll(() => fileDialog().count(), { timeout: 10_000 }).toBe(1);
    expect(await fileDialog().locator('.dialog-title').textContent()).toBe('Import setup');
    await fileDialog().locator('.file-dialog-entry', { hasText: name }).click();
    await fileDialog().getByRole('button', { name: 'Open' }).click();
  };

  it('exports to “Quorvane setup <date>.quorvane”, refuses a file that is not JSON, and imports with Skip everywhere after a safety backup', async () => {
    // The settings dialog is still open from the diagnostics test, so only the page within it
    // changes.
    await page.locator('.sd-nav [data-page=storage]').click();
    await page.locator('[data-k="setup:export"]').click();
    await expect.poll(() => fileDialog().count(), { timeout: 10_000 }).toBe(1);
    const name = await fileDialog().locator('[data-role=file-dialog-name]').inputValue();
    expect(name).toBe(`Quorvane setup ${new Date().toISOString().slice(0, 10)}.quorvane`);
    await fileDialog().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => note().textContent()).toBe(`Saved to ${join(home, name)}`);

    // The ending is the right one, so only the content can get it refused. It is written before
    // the dialog opens, so that the list can show it.
    writeFileSync(join(home, 'broken.quorvane'), 'not json');
    await pick('broken.quorvane');
    // it read "an Quorvane setup file"
    await expect.poll(() => note().textContent()).toBe('This is not a Quorvane setup file.');

    await pick(name);
    const preview = page.locator('[data-role=setup-preview]');
    await preview.waitFor();
    // The refusal from the broken file must be gone by now. A single look is enough because the
    // preview has already appeared.
    expect(await note().count()).toBe(0);
    expect(await preview.locator('.su-count').allTextContents()).toEqual(Array(7).fill('none'));
    expect(await preview.getByRole('radio', { name: 'Skip', checked: true }).count()).toBe(7);
    if (SHOTS) await shot(page, 'settings-setup-1440');
    await page.locator('[data-k="setup:apply"]').click();
    await expect.poll(() => note().textContent()).toBe('Imported. Your setup was backed up first.');
    expect(await preview.count()).toBe(0);
    // Plain files are dropped because a manifest is read from inside each entry. Further backups
    // may exist, so one with the expected reason is enough.
    const backups = readdirSync(join(dir, 'profile', 'Backups'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(backups.map((entry) => JSON.parse(readFileSync(join(dir, 'profile', 'Backups', entry.name, 'manifest.json'), 'utf8')).reason)).toContain(
      'Before import',
    );
  });
});

describe('the Support page', () => {
  it('reads the renderer and hardware acceleration from the browser’s graphics report', async () => {
    const own = (await ownGraphics())!;
    await page.locator('.sd-nav [data-page=privacy]').click();
    await page.locator('[data-k="pv.support"]').getByRole('switch').click();
    await page.locator('.sd-nav [data-page=support]').click();
    const fact = (name: string) => page.locator(`[data-role=support] [data-fact="${name}"] .sp-value`);
    await fact('Renderer').waitFor();
    expect(await fact('Renderer').textContent()).toBe(`WebGL ${own.webgl}`);
    // The canvas status stands in only when compositing is not reported. A value such as
    // enabled_on reads "On", while disabled_software is shown as it is.
    const acceleration = own.gpu_compositing ?? own['2d_canvas']!;
    expect(await fact('Hardware acceleration').textContent()).toBe(acceleration.startsWith('enabled') ? 'On' : acceleration);
    if (SHOTS) await shot(page, 'settings-support-1440');
  });
});

describe('a setup file from elsewhere', () => {
  it('names the keys it left out, and Replace for View defaults with the analyzer’s alone clears the other two', async () => {
    // Neither of these two defaults is in the file imported below, so Replace can be told from a
    // merge.
    await page.evaluate(() =>
      window.quorvaneApp!.actions.changeSettings({
        viewDefaults: { spectrogram: { values: { spectralTilt: 6 }, savedAt: 1 }, stereo: { values: { vectorMode: 'polar' }, savedAt: 2 } },
      } as never),
    );
    await expect.poll(() => page.evaluate(() => Object.keys(window.quorvaneApp!.store.get().settings.viewDefaults).sort())).toEqual(['spectrogram', 'stereo']);
    const file = {
      format: 'quorvane-setup',
      schema: 1,
      app: '0.1.0',
      exportedAt: 1,
      categories: { preferences: { uiScale: 1.1, sparkle: true }, viewDefaults: { analyzer: { values: { tilt: 3 }, savedAt: 5 } } },
    };
    writeFileSync(join(home, 'From the studio.quorvane'), JSON.stringify(file));
    await page.locator('.sd-nav [data-page=storage]').click();
    await page.locator('[data-k="setup:import"]').click();
    await expect.poll(() => fileDialog().count(), { timeout: 10_000 }).toBe(1);
    await fileDialog().locator('.file-dialog-entry', { hasText: 'From the studio.quorvane' }).click();
    await fileDialog().getByRole('button', { name: 'Open' }).click();
    const preview = page.locator('[data-role=setup-preview]');
    await preview.waitFor();
    // Only this category is switched by hand; preferences keeps the choice the preview made, and
    // its uiScale is still expected to arrive.
    await preview.getByRole('radiogroup', { name: 'Import View defaults' }).getByRole('radio', { name: 'Replace' }).click();
    await page.locator('[data-k="setup:apply"]').click();
    await expect.poll(() => page.locator('[data-role=setup-note]').textContent()).toBe('Imported. Left out, unknown here: sparkle.');
    const after = await page.evaluate(() => {
      const { viewDefaults, uiScale } = window.quorvaneApp!.store.get().settings;
      return { viewDefaults, uiScale };
    });
    // A merge would leave three entries, analyzer beside spectrogram and stereo, and the extra
    // keys would fail this comparison.
    expect(after).toEqual({ uiScale: 1.1, viewDefaults: { analyzer: { values: { tilt: 3 }, savedAt: 5 } } });
  });
});
