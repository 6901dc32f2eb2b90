// Two files whose names differ only by extension, song.wav open and song.mp3 as its reference, in
// the real program: the Spectrum's comparison chip, its compare popover and its traces' labels
// name each side apart, and the new-report sheets of the two carry different titles and file names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

/**
 * Empty until the folder is made, which is how the clean-up knows whether there is anything to
 * delete.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

/** A 5 s tone encoded by ffmpeg into `name`. */
function tone(name: string, frequency: number): string {
  const path = join(dir, name);
  // ffmpeg picks the format from the extension in `name`, so one call serves both files. A failing
  // run throws here and stops the setup.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=f=${frequency}:d=5`, '-ac', '2', '-ar', '44100', path]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-alike-'));
  // Both hold the same 440 Hz tone and share the name "song", so the extension is what the program
  // has to tell them apart by.
  const files = [tone('song.wav', 440), tone('song.mp3', 440)];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('alike', files);
  page = await hosts.open(server, SIZES.large);
  // The tests look both files up by name and compare their measurements, so neither may start
  // while one is still being measured.
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 90_000 });
}, 150_000);

afterAll(async () => {
  // The hosts are closed before their folder is deleted. The retries cover files that are still
  // held for a moment after closing.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Matches the whole name, extension included. It throws when no such file is listed.
 */
const idOf = (name: string) => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((f) => f.name === n)!.id, name);
const view = () => page.getByTestId('spectrum-view');

describe('names alike but for the extension', () => {
  it('the Spectrum names song.wav and song.mp3 apart in its chip, compare popover and trace labels', async () => {
    const wav = await idOf('song.wav');
    await page.evaluate((id) => window.quorvaneApp!.actions.select(id), wav);
    // Selecting is not yet opening: the reference is set only once the page holds song.wav as its
    // opened track.
    await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, wav);
    // The current analyzer settings are spread in, so the object sent differs from them in
    // `compare` alone.
    await page.evaluate(
      async (ref) =>
        window.quorvaneApp!.actions.changeSettings({
          referenceId: ref,
          view: 'spectrum',
          analyzer: { ...window.quorvaneApp!.store.get().settings.analyzer, compare: 'refWhole' },
        } as never),
      await idOf('song.mp3'),
    );
    // The comparison chip is the second one. Until it exists the poll below reads an empty string,
    // which fails the match and is tried again.
    const chips = () => view().locator('.spectrum-chip .spectrum-chip-text').allTextContents();
    // the comparison chip, once the reference's whole track is measured
    await expect.poll(async () => (await chips())[1] ?? '', { timeout: 60_000 }).toMatch(/^song\.mp3 · whole track/);
    expect(
      await view()
        .locator('.spectrum-ab-side')
        .evaluateAll((all) => all.map((side) => side.textContent)),
    ).toEqual(['Play song.wav', 'Play song.mp3']);
    // the traces' labels at the plot's right end: the reference's by its whole name
    await expect.poll(() => view().locator('[data-role=end-labels] span').allTextContents(), { timeout: 30_000 }).toContain('song.mp3');
    await page.locator('.tool-button[aria-label=Compare]').click();
    const names = page.locator('.spectrum-compare-name');
    // `allTextContents` does not wait for anything, so the first name has to be on screen before
    // the list is read.
    await names.first().waitFor();
    const listed = await names.allTextContents();
    // Without this the loop below would pass on a list that names no song at all.
    expect(listed.filter((name) => /song/.test(name)).length).toBeGreaterThan(0);
    for (const name of listed.filter((entry) => /song/.test(entry))) expect(name).toMatch(/song\.mp3/);
    await shot(page, 'alike-spectrum-popover-large');
    await page.keyboard.press('Escape');
  });

  it('the reports of song.wav and song.mp3 carry different titles and file names', async () => {
    // Opens the report sheet from a file's row menu, reads its title and suggested file name, and
    // closes it again without making a report.
    const sheetOf = async (name: string) => {
      await page.locator('[data-role=file-row]').filter({ hasText: name }).first().click({ button: 'right' });
      await page
        .locator('.menu-row')
        .filter({ has: page.locator('.menu-label').getByText('Create report…', { exact: true }) })
        .click();
      const sheet = page.locator('[data-role=report-sheet]');
      await sheet.waitFor();
      const title = await sheet.locator('[data-role=report-source]').first().innerText();
      const file = await sheet.getByRole('textbox', { name: 'Name', exact: true }).inputValue();
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next call, which could otherwise find this one still
      // open and read the wrong file's title.
      await sheet.waitFor({ state: 'detached' });
      // The source block can run over several lines; its first is the title.
      return { title: title.split('\n')[0], file };
    };
    const wav = await sheetOf('song.wav');
    const mp3 = await sheetOf('song.mp3');
    expect(wav.title).toBe('song.wav');
    expect(mp3.title).toBe('song.mp3');
    // Two reports saved under their suggested names must not collide, so each name keeps the
    // extension of its source.
    expect(wav.file).not.toBe(mp3.file);
    expect(wav.file).toContain('song.wav');
    expect(mp3.file).toContain('song.mp3');
  });
});
