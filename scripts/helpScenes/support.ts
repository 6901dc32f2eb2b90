// The Support & Reference category's pictures.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack, showView } from './steps.js';

const FIRST = '01 Glass Harbour.flac';
/** A file with an audio file's name that holds no audio, as a download cut short or a renamed text leaves behind. */
const BROKEN = '06 Demo Take.wav';

/** Puts the playhead at a share of the track, as a click on the overview strip does. */
async function playheadAt(page: Page, share: number): Promise<void> {
  const strip = page.locator('[data-role=overview-strip]');
  const box = await strip.boundingBox();
  if (box) await strip.click({ position: { x: box.width * share, y: box.height / 2 } });
}

/** Adds a file that cannot be read as audio and opens its row, waiting for the screen that says why. */
async function openBrokenFile(page: Page): Promise<void> {
  await page.locator('[data-role=nav-all]').click();
  const known = await page.evaluate((name) => window.quorvaneApp!.store.get().files.some((file) => file.name === name), BROKEN);
  if (!known) {
    const folder = join(mkdtempSync(join(tmpdir(), 'quorvane-help-broken-')), 'Sketches');
    mkdirSync(folder);
    const path = join(folder, BROKEN);
    writeFileSync(path, 'These are the session notes, not a recording.\n'.repeat(40));
    await page.evaluate((chosen) => window.ambrel.library.add([chosen]), path);
  }
  await page.waitForFunction((name) => window.quorvaneApp!.store.get().files.some((file) => file.name === name && file.status === 'error'), BROKEN, {
    timeout: 60_000,
  });
  const id = await page.evaluate((name) => window.quorvaneApp!.store.get().files.find((file) => file.name === name)!.id, BROKEN);
  await page.evaluate((chosen) => window.quorvaneApp!.actions.select(chosen), id);
  await page.locator('[data-role=pending-screen][data-status=error]').waitFor({ timeout: 30_000 });
}

/** Opens Settings on one of its pages by the name in its list of sections. */
async function settingsPage(page: Page, section: string): Promise<void> {
  await page.locator('[aria-label="Settings"]').first().click();
  await page.locator('[role=dialog]').first().waitFor();
  await page.locator(`[aria-label="Settings sections"] button:has-text("${section}")`).click();
  await page.locator(`[data-role=settings-page]`).waitFor();
}

/** Runs a command of the palette by typing its name. */
async function runFromPalette(page: Page, words: string): Promise<void> {
  await page.keyboard.press('Control+K');
  const field = page.locator('[aria-label="Type a command"]');
  await field.waitFor();
  await field.fill(words);
  await page.keyboard.press('Enter');
}

/** Pins just under a readout of the whole track's strip, and just over one of the live strip, so its figure stays readable. */
const BELOW = [0.5, 1.18] as const;
const ABOVE = [0.5, -0.22] as const;

/** A readout of one of the two strips by its id. */
function slot(strip: 'playhead' | 'track', id: string, at: readonly [number, number] = [0.5, 0.5]): BadgeTarget {
  return { selector: `[data-strip=${strip}] .readout-slot[data-id=${id}]`, at };
}

/** Adds readouts to a strip through its Add a readout menu, one pick at a time. */
async function addReadouts(page: Page, strip: 'playhead' | 'track', names: readonly string[]): Promise<void> {
  for (const name of names) {
    await page.locator(`[data-strip=${strip}] [aria-label="Add a readout"]`).click();
    await page.locator('.menu-panel').waitFor();
    await page.locator(`.menu-panel .menu-row:has(.menu-label:text-is("${name}"))`).first().click();
    await page.locator('.menu-panel').waitFor({ state: 'detached' });
  }
}

export const supportScenes: readonly HelpScene[] = [
  {
    imageKey: 'support-troubleshooting',
    async prepare(page) {
      await openBrokenFile(page);
    },
    badges: {
      1: { selector: '[data-role=file-row][data-open=true]', at: [0.85, 0.5] },
      2: { selector: '[data-role=pending-error]', at: [1.12, 0.5] },
      3: { selector: '[data-role=pending-screen] button:has-text("Try again")', at: [1.35, 0.5] },
    },
  },
  {
    imageKey: 'support-troubleshooting-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await settingsPage(page, 'Audio and monitoring');
    },
    badges: {
      4: { selector: '.set-row[data-k="out.device"]', at: [0.45, 0.5] },
      5: { selector: '.set-row[data-k="out.buffer"]', at: [0.45, 0.5] },
      6: { selector: '.set-row[data-k="out.fallback"]', at: [0.45, 0.5] },
    },
  },
  {
    imageKey: 'support-troubleshooting-3',
    async prepare(page) {
      await openTrack(page, FIRST);
      await showView(page, 'Spectrum');
      const popup = page.context().waitForEvent('page');
      await runFromPalette(page, 'Float the Spectrum Analyzer');
      const floating = await popup;
      await floating.getByTestId('spectrum-view').waitFor({ timeout: 15_000 });
      await page.locator('[data-role=spectrum-away]').waitFor();
      await page.bringToFront();
    },
    badges: {
      7: { selector: '[data-role=view-tabs] button[aria-label="Spectrum"]', at: [1.3, 0.5] },
      8: { selector: '[data-role=spectrum-away] p', at: [1.18, 0.5] },
      9: { selector: '[data-role=spectrum-away] button:has-text("Bring it back")', at: [1.3, 0.5] },
    },
  },
  {
    imageKey: 'support-glossary',
    async prepare(page) {
      await openTrack(page, '02 Copper Sky.wav');
      await showView(page, 'Levels');
      await addReadouts(page, 'track', ['Loudness range', 'Peak to loudness', 'Max short-term']);
      await addReadouts(page, 'playhead', ['Momentary', 'Short-term', 'Correlation']);
      await playheadAt(page, 0.55);
    },
    badges: {
      1: slot('track', 'integrated', BELOW),
      2: slot('track', 'truePeak', BELOW),
      3: slot('track', 'lra', BELOW),
      4: slot('track', 'plr', BELOW),
      5: slot('track', 'maxShortTerm', BELOW),
      6: slot('playhead', 'momentary', ABOVE),
      7: slot('playhead', 'shortTerm', ABOVE),
      8: slot('playhead', 'correlation', ABOVE),
    },
  },
  {
    imageKey: 'support-shortcuts',
    async prepare(page) {
      await openTrack(page, FIRST);
      await runFromPalette(page, 'Keyboard shortcuts');
      await page.locator('[data-role=commands-page]').waitFor();
    },
    badges: {
      1: { selector: '[aria-label="Search commands"]', at: [0.8, 0.5] },
      2: { selector: '[data-role=commands-page] .cmds-tools > :nth-child(2)', at: [1.03, 0.5] },
      3: { selector: '[data-role=commands-page] .cmds-group[aria-label=Transport] .cmds-group-name', at: [0.13, 0.5] },
      4: { selector: '[aria-label="Keyboard shortcut for Play / pause"]', at: [0.8, 0.5] },
      5: { selector: '[aria-label="MIDI for Play / pause"]', at: [0.75, 0.5] },
      6: { selector: '[aria-label="Global shortcut for Play / pause"]', at: [1.7, 0.5] },
      7: { selector: '[aria-label="Settings sections"] button:has-text("Commands")', at: [0.9, 0.5] },
    },
  },
];
