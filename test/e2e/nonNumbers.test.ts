// A float file with NaN and infinite samples on the real program: the main window's metadata
// popover (where the file's rate, depth and length are told) and its Inspect window say how many
// samples were not numbers; an ordinary file's popover says nothing of it. Screenshots are
// written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { startProgram, type Program } from './programPages.js';
import { seeded } from '../fixtures/editedCopies.js';
import { makeTone, makeWav } from '../fixtures/generate.js';

/**
 * The checks compare this text whole, so the grouping comma and the full stop count too. Its 1,204
 * has to match the number of places filled in `beforeAll`.
 */
const SENTENCE = '1,204 samples were not numbers (read as silence).';

let dir = '';
let hosts: MainWindowHosts;
let program: Program | undefined;
let odd = '';
let plain = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-non-numbers-'));
  const frames = 48000 * 9;
  const random = seeded(21);
  const places = new Map<number, number>();
  // Each key is an interleaved slot, `frame * 2 + channel`, out of 864,000 for nine seconds of two
  // channels. A slot drawn twice doesn't grow the map, so the loop ends on exactly 1,204 distinct
  // samples. The map's size picks the kind: 0 gives NaN, 1 Infinity, 2 -Infinity, 3 NaN again.
  while (places.size < 1204) places.set(Math.floor(random() * frames * 2), [Number.NaN, Infinity, -Infinity][places.size % 3]!);
  odd = makeWav({
    dir,
    name: 'Float bounce.wav',
    frames,
    // Frame 10 of channel 1 looks up slot 21. `??` gives way to the sine just where the slot is
    // missing; `||` would also replace NaN and lose those samples from the count.
    sample: (frame, channel) => places.get(frame * 2 + channel) ?? 0.3 * Math.sin(frame / (12 + channel)),
  });
  plain = await makeTone({ dir, name: 'Plain tone.wav', seconds: 4 });
  hosts = await mainWindowHosts(dir);
}, 120_000);

afterAll(async () => {
  // `program` is set by the second test, so it is still undefined when that test fails early or is
  // filtered out.
  await program?.close();
  await hosts?.close();
  // `dir` stays empty if setup failed before making the folder, and then there is nothing to
  // remove. The programs are closed first because they work inside this folder.
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('non-number samples on the real program', () => {
  it('the main window’s metadata popover tells the count under the file’s format, and an ordinary file’s says nothing', async () => {
    const server = await hosts.start('library', [odd, plain]);
    const page = await hosts.open(server, SIZES.large);
    const rows = page.locator('[data-role=file-row]');
    const panel = page.locator('[data-role=metadata-panel]');
    const openFor = async (name: string) => {
      // The second call arrives with the first file's popover still up. Waiting for it to detach
      // keeps the later `panel.waitFor()` from being met by the old one.
      if (await panel.isVisible()) {
        await page.keyboard.press('Escape');
        await panel.waitFor({ state: 'detached' });
      }
      await rows.filter({ hasText: name }).first().dblclick();
      await expect.poll(() => page.locator('[data-role=header-name]').textContent(), { timeout: 30_000 }).toBe(name);
      // A file not yet in the store gives undefined, which keeps the poll going instead of
      // throwing.
      await expect
        .poll(() => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((file) => file.name === n)?.status, name), { timeout: 60_000 })
        .toBe('ready');
      await page.locator('.header-facts [data-role=quality-tags]').click();
      await panel.waitFor();
    };
    await openFor('Float bounce.wav');
    expect(await panel.locator('[data-role=non-numbers]').textContent()).toBe(SENTENCE);
    expect(await panel.locator('[data-role=audio-box]').textContent()).toMatch(/48 kHz/);
    await shot(page, 'non-numbers-metadata-1440');
    // The popover stays open through the resize, so this checks that the sentence is still visible
    // in the same panel.
    await page.setViewportSize(SIZES.smallest);
    await expect.poll(() => panel.locator('[data-role=non-numbers]').isVisible()).toBe(true);
    await shot(page, 'non-numbers-metadata-1040');
    await openFor('Plain tone.wav');
    // A count of zero means something here because `openFor` has already waited for the
    // measurement and for the panel.
    expect(await panel.locator('[data-role=non-numbers]').count()).toBe(0);
    await page.context().close();
  }, 120_000);

  it('an Inspect window of the file tells the count under its format line', async () => {
    program = await startProgram(join(dir, 'inspect'), [`--quorvane-inspect=${odd}`]);
    await expect.poll(() => program!.windows().length, { timeout: 30_000 }).toBe(1);
    const page = await program.open(program.windows()[0]!.url!, { size: { width: 440, height: 620 } });
    await expect.poll(() => page.locator('.inspect-name').textContent(), { timeout: 30_000 }).toBe('Float bounce.wav');
    // Comparing the whole list also fails on a second note, or on the same note shown twice.
    await expect.poll(() => page.locator('.inspect-note').allTextContents(), { timeout: 60_000 }).toEqual([SENTENCE]);
    // "Copy readings" ends with the same sentence
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.getByRole('button', { name: 'What this window shows' }).click();
    await page.getByText('Copy readings').click();
    // The copied mark is awaited before the clipboard is read, since the click returns without
    // waiting for the write.
    await expect.poll(() => page.locator('.inspect-copied').count()).toBe(1);
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n').at(-1)).toBe(SENTENCE);
    await shot(page, 'non-numbers-inspect');
    await page.setViewportSize(SIZES.large);
    await shot(page, 'non-numbers-inspect-1440');
    await page.context().close();
  }, 120_000);
});
