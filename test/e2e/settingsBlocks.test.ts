// The settings dialog's special blocks in the real program: the Performance page's queue tiles
// following the Prioritize playback switch; the Storage and backup page's cache card over real cache
// files in the user-data folder (empty, then filled), its two-click clears and what they remove from
// disk, the library card beside it, the recent backups, made, listed ten at most and armed to restore,
// the Privacy page's diagnostics switches, and the Support page's facts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SHOTS, SIZES, shot } from './mainWindowHost.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

/**
 * Set once in beforeAll and shared by every test, so settings, cache files and backups left by one
 * test are there for the next, and the order of the tests matters.
 */
let host: PlayerHost;
let page: Page;
let profile: string;

beforeAll(async () => {
  // backups only when asked, so the folder starts with none
  host = await startPlayerHost(async (dir) => {
    writeFileSync(join(dir, 'profile', 'quorvane.settings.json'), JSON.stringify({ backup: { every: 'manual', dir: null, keep: 10 } }));
    return [];
  });
  // The host's user-data folder, where the tests put cache files and count the backups on disk.
  profile = join(host.dir, 'profile');
  page = await host.openPage('/main/index.html');
  await page.setViewportSize(SIZES.large);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
}, 180_000);

// If the host failed to start, host is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => host?.close());

/**
 * These are functions because page is assigned only in beforeAll, after this line has run.
 */
const card = () => page.locator('[data-role=cache-card]');
const kindRow = (id: string) => card().locator(`[data-kind="${id}"]`);
const button = (k: string) => page.locator(`[data-k="${k}"]`);

/** Opens the dialog afresh on a page. */
async function openPage(id: string): Promise<void> {
  // Escape is sent only when a dialog is there. The poll that follows waits until it is gone, so
  // the shortcut opens a new dialog and a leftover one is never taken for it.
  if ((await page.locator('[data-role=settings]').count()) > 0) await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-role=settings]').count()).toBe(0);
  await page.keyboard.press('Control+Comma');
  await page.locator(`.sd-nav [data-page=${id}]`).click();
}

/** Opens the dialog on Storage and backup, which asks the host afresh. */
async function openStorage(): Promise<void> {
  // Reopening matters after files were written straight to disk, since a card already on screen
  // would still show the earlier sizes.
  await openPage('storage');
  await card().waitFor();
}

const tile = (id: string) => page.locator(`[data-role=queue-tiles] [data-tile=${id}]`);
/**
 * Gives the pair [value, note], so a test can compare both texts of a tile at once.
 */
const tileText = async (id: string) => [await tile(id).locator('.qt-value').textContent(), await tile(id).locator('.qt-note').textContent()];

describe('the Performance page’s queue tiles', () => {
  it('read an idle queue, and follow the Prioritize playback switch without warning while nothing plays', async () => {
    await openPage('performance');
    expect(await tileText('measuring')).toEqual(['Nothing to measure', 'The queue is empty']);
    expect(await tileText('playing')).toEqual(['Not playing', 'Prioritize playback is on']);
    await page.locator('[data-k="perf.play"]').getByRole('switch').click();
    // Polled because the note changes some time after the click. The switch stays off for the
    // tests that follow.
    await expect.poll(() => tile('playing').locator('.qt-note').textContent()).toBe('Prioritize playback is off');
    expect(await tile('playing').getAttribute('data-warn')).toBeNull();
    if (SHOTS) await shot(page, 'settings-performance-1440');
  });
});

/**
 * Writes a file of exactly the given number of bytes, making its folder if needed, and returns the
 * path so that a test can check whether a clear removed it.
 */
function cacheFile(folder: string, name: string, bytes: number): string {
  mkdirSync(join(profile, folder), { recursive: true });
  const path = join(profile, folder, name);
  writeFileSync(path, Buffer.alloc(bytes, 1));
  return path;
}

describe('the Storage and backup page', () => {
  it('an empty cache reads "0 B" with an empty bar and every box and Clear off; "Clear unused" still runs', async () => {
    // This must run before any test calls cacheFile, as it expects the profile's cache to be
    // empty.
    await openStorage();
    expect(await card().locator('[data-role=cache-total]').textContent()).toBe('0 B');
    // The free space depends on the machine, so only its form is checked: "512 GB free" and "1.5
    // TB free" both match.
    expect(await card().locator('[data-role=cache-drive]').textContent()).toMatch(/^\d+(\.\d)? [kMGT]?B free$/);
    expect(await card().locator('[data-role=cache-bar] > span').count()).toBe(0);
    expect(await card().getByRole('checkbox', { disabled: true }).count()).toBe(7);
    // Comparing with seven times true checks two things at once: that there is one button per
    // kind, and that each of them is disabled.
    expect(
      await card()
        .locator('.sb-kind')
        .getByRole('button')
        .evaluateAll((all) => all.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual(Array(7).fill(true));
    expect(await button('cache:selected').isDisabled()).toBe(true);
    // The first click only arms the button and the second runs the clear. The label going back to
    // "Clear unused" shows that the run has ended.
    await button('cache:unused').click();
    expect(await button('cache:unused').textContent()).toBe('Click again to clear unused');
    await button('cache:unused').click();
    await expect.poll(() => button('cache:unused').textContent()).toBe('Clear unused');
    expect(await card().locator('[data-role=cache-total]').textContent()).toBe('0 B');
  });

  it('names the library as the user’s own, counted in the plural at zero', async () => {
    const library = page.locator('[data-role=library-card]');
    expect(await library.locator('.sb-library-title').textContent()).toBe('Library and annotations');
    expect(await library.getByText('Never cleared with the cache').count()).toBe(1);
    expect(await library.locator('[data-role=library-counts]').textContent()).toBe(
      '0 tracks · 0 collections · 0 notes · 0 regions · 0 track notes · 0 tags · 0 workspaces · 0 delivery profiles',
    );
  });

  it('arms a two-kind clear that lapses after 3 s, one row’s Clear at a time, and clears only what was chosen', async () => {
    // The sizes add up to 1200 + 500 + 800 = 2500 bytes, which the card shows as "2.5 kB",
    // counting 1000 bytes to the kB.
    const analysis = cacheFile('analyses', 'a1b2c3.json', 1200);
    const art = cacheFile('art', 'cover.jpg', 500);
    const spectrogram = cacheFile('spectrograms', 's1.bin', 800);
    await openStorage();
    expect(await card().locator('[data-role=cache-total]').textContent()).toBe('2.5 kB');
    // Only kinds that hold bytes get a segment, and the segments keep the card's own order: art
    // was written second here but comes last.
    expect(
      await card()
        .locator('[data-role=cache-bar] > span')
        .evaluateAll((all) => all.map((s) => s.getAttribute('data-kind'))),
    ).toEqual(['analyses', 'spectrograms', 'art']);
    await page.getByRole('checkbox', { name: 'Select Analyses' }).check();
    await page.getByRole('checkbox', { name: 'Select Album art' }).check();
    await button('cache:selected').click();
    expect(await button('cache:selected').textContent()).toBe('Click again to clear 2');
    // The second click is left out on purpose. The 5 s limit leaves room for the 3 s after which
    // the armed button goes back to its first label.
    await expect.poll(() => button('cache:selected').textContent(), { timeout: 5000 }).toBe('Clear selected');
    // Both files still exist, so arming alone removes nothing.
    expect([existsSync(analysis), existsSync(art)]).toEqual([true, true]);

    await page.getByRole('button', { name: 'Clear Analyses' }).click();
    // The button is found by its accessible name, which stays "Clear Analyses" while the visible
    // text turns to "Click again".
    expect(await page.getByRole('button', { name: 'Clear Analyses' }).textContent()).toBe('Click again');
    await page.getByRole('button', { name: 'Clear Album art' }).click();
    // Arming one row disarms the other, so a single click on Analyses after this would arm it
    // again instead of clearing it.
    expect([
      await page.getByRole('button', { name: 'Clear Analyses' }).textContent(),
      await page.getByRole('button', { name: 'Clear Album art' }).textContent(),
    ]).toEqual(['Clear', 'Click again']);
    await page.getByRole('button', { name: 'Clear Album art' }).click();
    await expect.poll(() => kindRow('art').locator('.sb-kind-size').textContent()).toBe('0 B');
    // Only the art file is gone, although Analyses was ticked and had been armed earlier.
    expect([existsSync(analysis), existsSync(art), existsSync(spectrogram)]).toEqual([true, false, true]);
    // The tick set before the row's clear is gone after it, which is why the box is checked again
    // below.
    expect(await page.getByRole('checkbox', { name: 'Select Analyses' }).isChecked()).toBe(false);

    await page.getByRole('checkbox', { name: 'Select Analyses' }).check();
    await button('cache:selected').click();
    await button('cache:selected').click();
    expect(await page.getByRole('checkbox', { name: 'Select Analyses' }).isChecked()).toBe(false);
    // Of the 2500 bytes, 500 went with the art and 1200 with the analyses, which leaves the 800 of
    // the spectrogram.
    await expect.poll(() => card().locator('[data-role=cache-total]').textContent()).toBe('800 B');
    expect([existsSync(analysis), existsSync(spectrogram)]).toEqual([false, true]);
    if (SHOTS) await shot(page, 'settings-storage-1440');
  });
});

describe('the recent backups', () => {
  const rows = () => page.locator('[data-role=backups] .bk-row');
  // The count is the number of rows expected after the click, not how many backups to make, so
  // callers must know what is already listed.
  const backUpNow = async (count: number) => {
    await button('backup:now').click();
    // a backup is copied and then checked file by file on a thread before it is listed
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(count);
  };

  it('reads "No backups yet." on a fresh folder, then lists what "Back up now" made, verified', async () => {
    await openPage('storage');
    await page.locator('[data-role=backups]').waitFor();
    await expect.poll(() => page.locator('[data-role=backups] .bk-empty').textContent()).toBe('No backups yet.');
    await backUpNow(1);
    // The version is read from the running program, so the expected line does not have to change
    // with each release.
    const version = await page.evaluate(() => window.quorvaneApp!.store.get().info?.version);
    expect(await rows().first().locator('.bk-line').textContent()).toBe(`Quorvane ${version} · library format 1 · 0 tracks`);
    expect(await rows().first().getByText('Verified').count()).toBe(1);
  });

  it('with Keep at 30, eleven backups show ten rows; Restore… arms “Click again to restore and restart”, one row at a time', async () => {
    const keep = page.locator('[data-k="bk.keep"]');
    // One step takes Keep from the 10 written in beforeAll to 30. It has to be above eleven for
    // all eleven folders to stay on disk, so that the ten rows come from the list's own limit.
    await keep.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.backup.keep)).toBe(30);
    // Starts at 2 because the test before left one backup, and stops at 10 because the list grows
    // no further.
    for (let n = 2; n <= 10; n += 1) await backUpNow(n);
    await button('backup:now').click();
    // The eleventh backup adds no row, so backUpNow could not see it finish; the folders are
    // counted instead, leaving out any loose files.
    await expect.poll(() => readdirSync(join(profile, 'Backups'), { withFileTypes: true }).filter((entry) => entry.isDirectory()).length).toBe(11);
    await openPage('storage');
    await expect.poll(() => rows().count()).toBe(10);
    // The name pattern goes on matching when the visible text changes from "Restore…" to the armed
    // wording, so the same locator reads both states.
    const first = rows()
      .nth(0)
      .getByRole('button', { name: /^Restore the backup of / });
    const second = rows()
      .nth(1)
      .getByRole('button', { name: /^Restore the backup of / });
    await first.click();
    expect(await first.textContent()).toBe('Click again to restore and restart');
    // Neither button is clicked twice, as a second click would start the restore and restart the
    // program under the tests.
    await second.click();
    expect([await first.textContent(), await second.textContent()]).toEqual(['Restore…', 'Click again to restore and restart']);
    if (SHOTS) await shot(page, 'settings-backups-1440');
  });
});

describe('the Support page', () => {
  it('is offered once “Show the Support page” is on, and names the renderer, workers, library and log folder', async () => {
    await openPage('privacy');
    const offered = await page.locator('.sd-nav [data-page=support]').count();
    // The switch is clicked only when the page is not offered yet; a blind click would turn it off
    // if it were already on.
    if (offered === 0) await page.locator('[data-k="pv.support"]').getByRole('switch').click();
    await page.locator('.sd-nav [data-page=support]').click();
    const fact = (name: string) => page.locator(`[data-role=support] [data-fact="${name}"] .sp-value`);
    await fact('Renderer').waitFor();
    // The expected renderer comes from the program's own facts, so the check holds on any machine,
    // and a missing value must show as "Unknown".
    const { webgl } = await page.evaluate(() => window.ambrel!.app.diag.support().then((facts) => ({ webgl: facts.gpu.webgl ?? null })));
    expect(await fact('Renderer').textContent()).toBe(webgl ? `WebGL ${webgl}` : 'Unknown');
    // At least one worker is required: the pattern takes "1" or "12" but refuses "0".
    expect(await fact('Analysis workers').textContent()).toMatch(/^[1-9]\d*$/);
    // The size must read in B or kB, as in "98.3 kB · 0 tracks"; a size in MB would not match.
    expect(await fact('Library database').textContent()).toMatch(/^\d+(\.\d)? k?B · 0 tracks$/);
    expect(await fact('Log folder').textContent()).not.toBe('');
    expect(await page.locator('[data-k="support:log"]').textContent()).toBe('Open');
    if (SHOTS) await shot(page, 'settings-support-1440');
  });
});

describe('the diagnostics file', () => {
  const names = () => page.getByRole('switch', { name: 'File names in this file' });

  it('its file-names switch follows the privacy setting and sets nothing; “Notes in this file” starts off', async () => {
    await openPage('privacy');
    expect([await names().getAttribute('aria-checked'), await page.getByRole('switch', { name: 'Notes in this file' }).getAttribute('aria-checked')]).toEqual([
      'false',
      'false',
    ]);
    // This changes the stored privacy setting, and the switch for the file is expected to follow
    // it.
    await page.locator('[data-k="pv.names"]').getByRole('switch').click();
    await expect.poll(() => names().getAttribute('aria-checked')).toBe('true');
    await names().click();
    expect(await names().getAttribute('aria-checked')).toBe('false');
    // The setting is still true after the file's own switch went off, so that switch applies to
    // the file alone and writes nothing back.
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.privacy.fileNames)).toBe(true);
  });
});
