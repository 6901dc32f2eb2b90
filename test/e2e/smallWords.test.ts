// The words and small behaviours of the real program, as a user meets them: the tour's words for
// opening a track, one minus sign in the Spectrum's range line, curly quotes and drawn marks in the
// Help Center, remote control found by the settings and the help searches, a backup of one track
// written in the singular at a 24-hour time, and a note added with M and a region saved with R
// taking the keyboard at once.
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
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-small-words-'));
  const file = await makeTone({ dir, name: 'Song.wav', seconds: 6, frequency: 440, levelDb: -14 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('small-words', [file]);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 1, undefined, { timeout: 60_000 });
  const id = await page.evaluate(() => window.quorvaneApp!.store.get().files[0]!.id);
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  await page.waitForFunction((i) => window.quorvaneApp!.store.get().openedState?.id === i, id, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Opens the Help Center (F1) and types into its search; answers the results' titles, or the no-match line. */
async function helpSearch(query: string): Promise<string[]> {
  if ((await page.locator('.help-article').count()) === 0) {
    await page.keyboard.press('F1');
    await page.locator('.help-article h1').waitFor({ timeout: 20_000 });
  }
  const box = page.getByRole('textbox', { name: 'Search guides' });
  await box.fill(query);
  const results = page.locator('.help-results');
  await results.waitFor();
  const titles = await results.locator('.help-result-title').allTextContents();
  return titles.length > 0 ? titles : [await results.locator('.help-no-match').innerText()];
}

async function closeHelp(): Promise<void> {
  await page.getByRole('textbox', { name: 'Search guides' }).fill('');
  await page.keyboard.press('Escape');
  await page.locator('.help-article').waitFor({ state: 'detached' });
}

describe('words and small behaviours', () => {
  it.each([
    // the tour's file row: a double-click opens a track, a click only marks it
    [
      'the tour says how a track opens',
      'tour of the main window',
      async () => page.locator('.help-card-text', { hasText: 'to open the track' }).first().innerText(),
      'One file of the library with its integrated loudness, true peak, length, key and artist. Double-click it to open the track.',
    ],
    // a search that finds nothing quotes it with the program's own quotation marks
    ['no match is quoted with curly quotes', 'zzqx', null, 'No guides match \u201czzqx\u201d'],
  ] as const)('%s', async (_name, query, read, expected) => {
    const found = await helpSearch(query);
    if (read === null) expect(found).toEqual([expected]);
    else {
      await page.locator('.help-results .help-result').first().click();
      await expect.poll(read, { timeout: 10_000 }).toBe(expected);
    }
    await closeHelp();
  });

  // The fault pinned: the badge counted the spectral events only while the Spectrum was open, so
  // one track read one count in Levels and another in the Spectrum.
  it('one track has one count of events in every view', async () => {
    const counts: Record<string, string | null> = {};
    // the list's inputs measured after the track opens (resonance, the signal checks) are in first,
    // so every view counts the same events
    await page.waitForFunction(() => {
      const state = window.quorvaneApp!.store.get();
      return state.resonance !== null && state.qcChecks !== null;
    });
    for (const view of ['levels', 'spectrum', 'spectral', 'compare', 'album', 'levels'] as const) {
      await page.evaluate((v) => window.quorvaneApp!.actions.changeSettings({ view: v }), view);
      await page.locator(`[data-role=view-row][data-view=${view}]`).waitFor();
      await page.waitForFunction(
        () => {
          const state = window.quorvaneApp!.store.get();
          return state.spectralEvents.fileId === state.openedState?.id && !state.spectralEvents.working && state.spectralEvents.events.length > 0;
        },
        undefined,
        { timeout: 30_000 },
      );
      // the badge as drawn once it has caught up with the list the window holds
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector('[data-role=events-badge]')?.getAttribute('data-count') === String(window.quorvaneApp!.actions.listedEvents().length),
          ),
        )
        .toBe(true);
      counts[view] = await page.locator('[data-role=events-badge]').getAttribute('data-count');
    }
    expect(Number(counts.spectrum)).toBeGreaterThan(0);
    expect(new Set(Object.values(counts)), JSON.stringify(counts)).toEqual(new Set([counts.spectrum]));
  });

  it('help steps draw their marks rather than showing them as typed', async () => {
    await helpSearch('reference');
    await page.locator('.help-results .help-result').first().click();
    const steps = page.locator('.help-step p');
    await steps.first().waitFor();
    const texts = await steps.allInnerTexts();
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => /\*\*|`/.test(text))).toEqual([]);
    await closeHelp();
  });

  it('the settings search and the help search both find remote control', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.getByRole('textbox', { name: 'Search settings' }).fill('remote');
    const results = dialog.locator('[data-role=settings-results] .sd-result-title');
    await expect.poll(() => results.allTextContents()).toContain('Remote control');
    await results.filter({ hasText: 'Remote control' }).first().click();
    await expect.poll(() => dialog.locator('.sd-page').getAttribute('data-page')).toBe('commands');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await helpSearch('remote control')).toContain('The command palette and keys');
    await closeHelp();
  });

  it('the Spectrum’s range line writes its levels with the minus sign', async () => {
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
    const line = page.locator('[data-role=level-span]').first();
    await expect.poll(() => line.innerText(), { timeout: 10_000 }).toBe('\u2212100 to \u221210 dBFS');
  });

  it('a backup of one track says "1 track" at a 24-hour time', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.locator('.sd-nav [data-page=storage]').click();
    await dialog.getByRole('button', { name: 'Back up now' }).click();
    const row = dialog.locator('.bk-row').first();
    await expect.poll(() => row.locator('.bk-line').innerText(), { timeout: 20_000 }).toMatch(/ · 1 track$/);
    expect(await row.locator('.bk-time').innerText()).not.toMatch(/AM|PM/);
    expect(await row.locator('.bk-time').innerText()).toMatch(/\b\d{2}:\d{2}\b/);
    await shot(page, 'small-words-backups-large');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('a note added with M takes the keyboard in its text field', async () => {
    await page.locator('[data-role=view-tabs] button[aria-label="Levels"]').click();
    await page
      .locator('[data-role=workspace], body')
      .first()
      .click({ position: { x: 5, y: 5 } })
      .catch(() => undefined);
    await page.keyboard.press('m');
    const note = page.getByRole('textbox', { name: 'Note' });
    await note.waitFor({ timeout: 10_000 });
    await expect.poll(() => note.evaluate((area) => area === area.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.type('kick too loud');
    expect(await note.inputValue()).toBe('kick too loud');
    await page.keyboard.press('Escape');
  });

  it('a region saved from the loop with R takes the keyboard in its name field', async () => {
    await page.locator('[data-role=view-tabs] button[aria-label="Levels"]').click();
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'levels' }));
    await page.evaluate(() => window.quorvaneApp!.actions.setLoopTo({ start: 1, end: 3 }));
    const plot = (await page.locator('.view-slot:not([aria-hidden]) [data-graph-plot]').first().boundingBox())!;
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
    await page.keyboard.press('r');
    const name = page.getByRole('textbox', { name: 'Region name' });
    await name.waitFor({ timeout: 10_000 });
    await expect.poll(() => name.evaluate((input) => input === input.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.type('Hook');
    expect(await name.inputValue()).toBe('Hook');
    await shot(page, 'small-words-region-editor-large');
    await page.keyboard.press('Escape');
  });
});
