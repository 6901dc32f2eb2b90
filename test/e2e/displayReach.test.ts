// The display settings in the parts of the real window they had not reached: with a level step of
// 0.01 dB the Album view, the Compare view's set table and the reference menu write hundredths; a
// Time format change rewrites the time graph's playhead flag at once, where the playhead stands;
// and an Inspect window opened before a change follows it. Screenshots go to QUORVANE_SHOTS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise } from '../fixtures/generate.js';
import { shot, SIZES } from './mainWindowHost.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
/**
 * Kept in the order the noise files are asked for, whichever is written first, so files[0] is 01
 * Pink.wav; the Inspect step below relies on that.
 */
let files: string[] = [];
let program: Program;
let page: Page;

/**
 * Both patterns expect the true minus sign U+2212, not a hyphen, and are anchored at both ends, so
 * they exclude each other: "−14.25" passes HUNDREDTHS and fails TENTHS, "−14.2" the reverse. A
 * figure that did not follow a precision change therefore cannot pass.
 */
const HUNDREDTHS = /^−\d+\.\d\d$/;
const TENTHS = /^−\d+\.\d$/;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-display-reach-'));
  files = await Promise.all([
    makeNoise({ dir, name: '01 Pink.wav', seconds: 8, color: 'pink' }),
    makeNoise({ dir, name: '02 Brown.wav', seconds: 8, color: 'brown' }),
    makeNoise({ dir, name: '03 White.wav', seconds: 8, color: 'white' }),
  ]);
  program = await startProgram(dir, files);
  page = await openMainWindow(program, SIZES.large);
  // Later steps read measured figures of all three files, so nothing starts until each is ready.
  // The undefined fills the page function's argument slot; without it the timeout object would be
  // passed as that argument.
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 3, undefined, { timeout: 90_000 });
  const id = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === '01 Pink.wav')!.id);
  // Ids come from the running program, so the file is found by name first. The workspace's track
  // screen must show before a test clicks a view tab.
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  await page.locator('[data-role=workspace][data-screen=track]').waitFor({ timeout: 30_000 });
}, 150_000);

afterAll(async () => {
  // When setup fails early, program is still unset despite its type, hence the optional call. The
  // program closes before its folder is removed.
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Opens Settings on a unit row by its search words and picks an option of it, the dialog left open. */
async function pickUnit(search: string, row: string, option: string): Promise<void> {
  // An open dialog is reused, so two picks can follow each other without closing it, as the time
  // and level changes in the last test do.
  if ((await page.locator('[data-role=settings]').count()) === 0) {
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-role=settings]').waitFor();
  }
  await page.getByPlaceholder('Search settings').fill(search);
  await page.keyboard.press('Enter');
  const at = page.locator(`[data-k="${row}"]`);
  if (row === 'u.time') {
    await at.locator('button.set-drop').click();
    // The time row is a drop-down whose options are looked up in the whole page, while the other
    // rows hold their radios inside the row itself.
    await page.getByRole('option', { name: option, exact: true }).click();
  } else {
    await at.getByRole('radio', { name: option, exact: true }).click();
  }
}

async function closeSettings(): Promise<void> {
  // Escape is repeated until no settings dialog is left in the page, so callers need not know how
  // many presses that takes.
  while ((await page.locator('[data-role=settings]').count()) > 0) await page.keyboard.press('Escape');
}

async function bothSizes(name: string): Promise<void> {
  await restingForShot(page);
  await shot(page, `${name}-large`);
  await page.setViewportSize(SIZES.smallest);
  await restingForShot(page);
  await shot(page, `${name}-smallest`);
  // Back to the large size, so the steps after a pair of shots run in the layout they started in.
  await page.setViewportSize(SIZES.large);
}

describe('a level step of 0.01 dB', () => {
  it('reaches the Album view, the Compare view’s set table and the reference menu', async () => {
    const album = page.locator('[data-role=album-view]');
    await page.locator('[data-role=view-tabs] button[aria-label="Album"]').click();
    const loudness = album.locator('[data-role=album-figure][data-label="Album loudness"] .album-figure-value');
    const firstRow = album.locator('[data-role=album-table] tbody tr').first();
    // The tenths are checked before the setting changes; otherwise the hundredths below would not
    // prove that anything followed. The unit follows the number without a space because
    // textContent joins the neighbouring elements.
    await expect.poll(() => loudness.textContent(), { timeout: 60_000 }).toMatch(/^−\d+\.\dLUFS$/);
    expect(await firstRow.locator('td:nth-child(4)').textContent()).toMatch(TENTHS);

    await pickUnit('level precision', 'u.level', '0.01 dB');
    await closeSettings();
    await expect.poll(() => loudness.textContent()).toMatch(/^−\d+\.\d\dLUFS$/);
    await expect.poll(() => firstRow.locator('td:nth-child(4)').textContent()).toMatch(HUNDREDTHS);
    // This column's minus is optional, since its figure may be zero or above. One read is enough
    // here, as the same row's fourth column has already been seen to change.
    expect(await firstRow.locator('td:nth-child(7)').textContent()).toMatch(/^−?\d+\.\d\d$/);
    await bothSizes('display-reach-album');

    // the set table: the other two starred, compared as a set
    await page.evaluate(async () => {
      // Starring every file but the selected 01 Pink.wav gives the set of two that the names label
      // counts. The stars are awaited before the setting switches the comparison to the set.
      const { files } = window.quorvaneApp!.store.get();
      await window.ambrel.library.setStarred(
        files.filter((f) => f.name !== '01 Pink.wav').map((f) => f.id),
        true,
      );
      window.quorvaneApp!.actions.changeSettings({ compareWith: 'set' });
    });
    await page.locator('[data-role=view-tabs] button[aria-label="Compare"]').click();
    const view = page.getByTestId('compare-view');
    await expect.poll(() => view.getAttribute('data-mode')).toBe('set');
    await expect.poll(() => view.locator('.compare-names').textContent(), { timeout: 30_000 }).toBe('Starred2 references');
    // The child selector takes header and data cells alike, so the indexes below count every cell
    // of the row: [2] is a single level, [3] a range of two levels joined by an ellipsis.
    const row = view.locator('tr[data-figure=lufs] > *');
    await expect.poll(async () => (await row.allTextContents())[2], { timeout: 30_000 }).toMatch(HUNDREDTHS);
    expect((await row.allTextContents())[3]).toMatch(/^−\d+\.\d\d…−\d+\.\d\d$/);
    await bothSizes('display-reach-compare-set');
    // The comparison goes back to a single reference before the Reference button is used.
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ compareWith: 'reference' }));

    // the reference menu's loudness of each track
    await page.getByRole('button', { name: 'Reference', exact: true }).click();
    const figures = page.getByRole('dialog', { name: 'Reference' }).locator('.picker-lufs');
    // The count comes first because the loop below would pass without checking anything on an
    // empty list. The two entries match the two files starred above.
    await expect.poll(() => figures.count()).toBe(2);
    for (const text of await figures.allTextContents()) expect(text).toMatch(/^−\d+\.\d\d LUFS$/);
    await shot(page, 'display-reach-reference-large');
    await page.keyboard.press('Escape');
  }, 150_000);
});

describe('a Time format change', () => {
  it('rewrites the playhead flag where it stands, and an Inspect window opened before it follows both settings', async () => {
    await page.locator('[data-role=view-tabs] button[aria-label="Levels"]').click();
    await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(2.5));
    const flag = page.locator('[data-testid=graph] [data-role=playhead-flag]');
    await expect.poll(() => flag.textContent(), { timeout: 20_000 }).toBe('00:02.500');

    // an Inspect window of the open file, opened now
    const path = files[0]!;
    // The window opens some time after the call returns, so the count taken beforehand shows when
    // it has arrived; the newest entry is then the last one.
    const before = program.windows().length;
    expect(await page.evaluate((p) => window.ambrel.inspect.file(p), path)).toBe(true);
    await expect.poll(() => program.windows().length, { timeout: 20_000 }).toBe(before + 1);
    const made = program.windows().at(-1)!;
    const inspect = await program.open(made.url!, { windowKey: made.windowKey, size: SIZES.smallest });
    const reading = inspect.locator('.inspect-slot[data-reading=integrated] [data-role=figure]');
    // Hundredths are expected because the 0.01 dB step chosen in the previous test is still in
    // force, so this test depends on running after it.
    await expect.poll(() => reading.textContent(), { timeout: 30_000 }).toMatch(HUNDREDTHS);

    await pickUnit('time format', 'u.time', 'Samples');
    // the playhead has not moved: the flag reads the same place in samples, the dialog still open
    const rate = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === '01 Pink.wav')!.info!.sampleRate);
    // The cursor was put at 2.5 seconds, so at a rate of 48,000 Hz, for example, the flag would
    // read "120,000" and the 8-second total below "384,000". The rate is taken from the file's own
    // info, and the fixed locale keeps the grouping commas the same on any machine.
    await expect.poll(() => flag.textContent()).toBe((2.5 * rate).toLocaleString('en-US'));
    // the Inspect window's player clock takes the samples at the file's rate too
    await expect.poll(() => inspect.locator('.inspect-time-total').textContent()).toBe(` / ${(8 * rate).toLocaleString('en-US')}`);
    await pickUnit('level precision', 'u.level', '0.1 dB');
    await closeSettings();
    // The reading stood at hundredths when this window opened, and TENTHS rejects a second
    // decimal, so a match means the open window took the change without being reopened.
    await expect.poll(() => reading.textContent(), { timeout: 10_000 }).toMatch(TENTHS);
    await shot(inspect, 'display-reach-inspect');
    await inspect.close();
  }, 120_000);
});
