// The metadata popover over the real library host: files made by ffmpeg and read by ffprobe, tags
// read from a file name and written into the file, track numbers as ffprobe reads them back, an
// M4A whose tags stay in the library, and a host error shown as an alert.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';
import { bundlePage } from './pageBundle.js';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { createLibraryHost, type LibraryHost } from '../../main/requests/fixtures/libraryHost.js';
import { probeMeta } from '../../engine/analysis/probe.js';
import { makeTone } from '../fixtures/generate.js';

/**
 * All tests share one library, one page and the three files in paths, and they build on each
 * other: the track number 7 saved by the second test is what the third expects to find still in
 * the file.
 */
let lib: LibraryHost;
let browser: Browser;
let page: Page;
const paths: Record<string, string> = {};

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  lib = await createLibraryHost();
  // Vite compiles JSX for development unless the process says production, as the pages' build does
  const mode = process.env.NODE_ENV;
  // Has to be set before bundlePage runs, because the bundling reads it from this process.
  process.env.NODE_ENV = 'production';
  try {
    await bundlePage('test/e2e/metadataPage.tsx', lib.host.dir, 'metadata');
  } finally {
    process.env.NODE_ENV = mode;
  }
  // The name carries a track number, an artist and a title while the file itself has no tags,
  // which is what lets the form start from the name.
  paths.wav = await makeTone({ dir: lib.music, name: '03 - Artist - Title.wav', rate: 44_100, codec: 'pcm_s16le', seconds: 0.5 });
  paths.m4a = await makeTone({ dir: lib.music, name: 'Reference.m4a', rate: 44_100, codec: 'aac', seconds: 0.5, extraArgs: ['-b:a', '128k'] });
  paths.gone = await makeTone({ dir: lib.music, name: 'Gone.flac', rate: 48_000, seconds: 0.5 });
  await lib.engine.library.adder.addPaths(Object.values(paths), { measure: true });
  ({ browser, page } = await openInChromium(lib.host.server, 'metadata', {
    onPage: (opened) => opened.on('pageerror', (error) => console.error(`[metadata page] ${error.message}`)),
    ready: (opened) => opened.waitForFunction(() => 'metadataPageReady' in window),
  }));
  // Index 2 is the third button, so this waits until all three files have a row with its format
  // button.
  await page.locator('[data-role=quality-tags]').nth(2).waitFor({ timeout: 45_000 });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await lib?.close();
  restoreConsole();
});

const button = (name: string) => page.locator(`[data-name="${name}"] [data-role=quality-tags]`);
const panel = () => page.locator('[data-role=metadata-panel]');

/**
 * Closes a panel left open by an earlier test before opening the next. Waiting for it to be
 * detached matters: otherwise the last wait could be met by the old panel, and the test would fill
 * in the wrong file's form.
 */
async function openPanel(name: string) {
  if (await panel().isVisible()) {
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
  }
  await button(name).click();
  await panel().waitFor();
}

describe('the metadata popover on real files', () => {
  it('grades what ffprobe read and starts an untagged file from its name', async () => {
    // The bit rate follows from the format: 44100 samples × 16 bits × 2 channels is 1411.2 kbps,
    // shown as 1411.
    expect(await button('03 - Artist - Title.wav').getAttribute('aria-label')).toMatch(/^Metadata: Lossless, WAV, 44\.1 kHz, 16-bit, 1411 kbps, Stereo/);
    await openPanel('03 - Artist - Title.wav');
    expect([
      await panel().getByLabel('Title').inputValue(),
      await panel().getByLabel('Artist').inputValue(),
      await panel().getByLabel('Track number').inputValue(),
    ]).toEqual(['Title', 'Artist', '3']);
    expect(await panel().locator('[data-role=name-note]').textContent()).toBe(
      'Title, artist and track number read from the file name. Save to write them to the file.',
    );
    // Revert goes back to what the file holds, not to what was read from its name, so an untagged
    // file ends with empty fields.
    await panel().getByRole('button', { name: 'Revert' }).click();
    expect([
      await panel().getByLabel('Title').inputValue(),
      await panel().getByLabel('Artist').inputValue(),
      await panel().getByLabel('Track number').inputValue(),
    ]).toEqual(['', '', '']);
  });

  it('saves two changes into the file, shows Saved, and writes track 007 as 7', async () => {
    await openPanel('03 - Artist - Title.wav');
    // Drops the values read from the file name first, so that the title and the track number typed
    // below are the only two changes.
    await panel().getByRole('button', { name: 'Revert' }).click();
    await panel().getByLabel('Title').fill('Harbour Lights');
    await panel().getByLabel('Track number').fill('007');
    // The button is found by its accessible name, which stays "Save to file" while the visible
    // text counts the changes.
    const save = panel().getByRole('button', { name: 'Save to file' });
    expect(await save.textContent()).toBe('Save 2 changes');
    await save.click();
    await panel().locator('[data-role=saved]').waitFor({ timeout: 20_000 });
    // Probes the file on disk, so the check does not depend on what the form or the library shows.
    const meta = await probeMeta('ffprobe', paths.wav!);
    expect([meta.title, meta.track]).toEqual(['Harbour Lights', 7]);
    // The edit handed to the host holds just the changed fields, with the track as the number 7
    // and not the typed "007".
    expect(lib.writes.at(-1)?.edit).toEqual({ title: 'Harbour Lights', track: 7 });
    // the host's re-read changes the starting values and the form follows them (the typed title
    // reads the same before it comes, so the track number tells when it has)
    await expect.poll(() => panel().getByLabel('Track number').inputValue(), { timeout: 10_000 }).toBe('7');
    expect(await panel().getByLabel('Title').inputValue()).toBe('Harbour Lights');
  });

  it('writes no track number 0', async () => {
    await openPanel('03 - Artist - Title.wav');
    await panel().getByLabel('Number of tracks').fill('0');
    await panel().getByLabel('Number of tracks').press('Enter');
    await panel().locator('[data-role=saved], [role=alert]').first().waitFor({ timeout: 20_000 });
    const meta = await probeMeta('ffprobe', paths.wav!);
    // The 0 leaves the number of tracks absent, and the track number saved before it stays 7.
    expect([meta.track, meta.tracks]).toEqual([7, undefined]);
  });

  it('adds tags by comma and says an M4A keeps them in the library', async () => {
    await openPanel('Reference.m4a');
    const tagInput = panel().getByLabel('Add a tag');
    // Typed key by key because each comma turns the text before it into a chip: "Live" becomes
    // live and "Rough mix" becomes rough-mix, in lower case with a hyphen for the space.
    await tagInput.pressSequentially('Live, Rough mix,');
    expect(await panel().locator('.tag-chip').allTextContents()).toEqual(['live', 'rough-mix']);
    expect(await panel().textContent()).toContain('AAC files have no place for tags: they stay in the library.');
    await panel().getByRole('button', { name: 'Save to file' }).click();
    await panel().locator('[data-role=saved], [role=alert]').first().waitFor({ timeout: 20_000 });
    // Looks in the library's store rather than in the file, since that is where an M4A's tags are
    // kept.
    await expect
      .poll(async () => (await lib.engine.library.store.listFiles()).find((file) => file.name === 'Reference.m4a')?.tags)
      .toEqual(['live', 'rough-mix']);
  });

  it("shows the host's error as an alert and keeps the form", async () => {
    // The file is deleted only after the library has taken it in, so its row and form still open
    // and the failure comes with the save.
    rmSync(paths.gone!);
    await openPanel('Gone.flac');
    await panel().getByLabel('Album').fill('Tidelines');
    await panel().getByLabel('Album').press('Enter');
    const alert = panel().getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    // Either message will do: the host may notice the missing file itself or pass on a failed
    // write.
    expect(await alert.textContent()).toMatch(/^(The file is not on disk\.|The tags could not be written: .+)$/);
    expect(await panel().getByLabel('Album').inputValue()).toBe('Tidelines');
  });
});
