// Controls that are off and views that are empty say why, in the real program, and what the user
// chose is kept: the new-report sheet's Create, its formats across a change of template and the
// profile a track was checked against, the QC panel's encode rows that never go over 0 dBTP, the
// Stereo and Vectorscope views of a mono and a 5.1 file, docked and floating, and the Spectrum of a
// track just opened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

/**
 * The tests below share these four, which beforeAll fills. The page is never reloaded, so the
 * track, view and viewport one test leaves are what the next one starts with; tests that shrink
 * the viewport put it back to large before they end.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-why-off-'));
  // The files cover the cases the notes tell apart: Song.wav, which a later test treats as stereo,
  // Mono.wav with 1 channel and Surround.wav with 6. That 6 comes back in the expected texts as
  // "this one has 6 channels".
  const files = await Promise.all([
    makeTone({ dir, name: 'Song.wav', seconds: 6, frequency: 440, levelDb: -14 }),
    makeTone({ dir, name: 'Mono.wav', seconds: 4, frequency: 330, levelDb: -14, channels: 1 }),
    makeTone({ dir, name: 'Surround.wav', seconds: 4, frequency: 550, levelDb: -20, channels: 6, layout: '5.1' }),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('why-off', files);
  page = await hosts.open(server, SIZES.large);
  // Being listed in the store is not enough: a file counts here once its status is ready. If one
  // of the three never gets there, the count stays at 2 until the 90 s run out.
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 3, undefined, { timeout: 90_000 });
}, 150_000);

afterAll(async () => {
  // The hosts close first because they were given this folder to work in; the optional call covers
  // a setup that failed before they existed. The retries let a file that is still being released
  // delay the removal instead of failing it.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * The callback runs in the browser and cannot see this scope, so the name goes in as an argument.
 * A name that is not in the store throws on reading id instead of giving undefined.
 */
const idOf = (name: string) => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((f) => f.name === n)!.id, name);

/**
 * Selecting a track and having it opened are two steps, and the id in openedState tells that the
 * second is done. Callers go on to click views and badges, which could still speak of the previous
 * track without this wait.
 */
async function open(name: string): Promise<void> {
  const id = await idOf(name);
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  await page.waitForFunction((i) => window.quorvaneApp!.store.get().openedState?.id === i, id, { timeout: 30_000 });
}

/** Opens the new-report sheet from the file row's menu, as a user does. */
async function reportSheetFor(name: string) {
  // hasText matches part of a row's text, so first() settles it if two rows contain the name.
  await page.locator('[data-role=file-row]').filter({ hasText: name }).first().click({ button: 'right' });
  // The entry is found through its label, matched whole, so one whose label merely contains these
  // words is not clicked.
  await page
    .locator('.menu-row')
    .filter({ has: page.locator('.menu-label').getByText('Create report…', { exact: true }) })
    .click();
  const sheet = page.locator('[data-role=report-sheet]');
  await sheet.waitFor();
  return sheet;
}

describe('why a control is off', () => {
  it('the report sheet says why Create is off, keeps the chosen formats across templates, and starts with the track’s profile', async () => {
    await page.setViewportSize(SIZES.large);
    let sheet = await reportSheetFor('Song.wav');
    // Locators are looked up anew at each use, so create, why and pressed keep reading the sheet
    // as it stands after a change of template or profile.
    const create = sheet.getByRole('button', { name: 'Create report' });
    // no profile anywhere: the default template's Delivery profile and QC sections cannot be judged
    expect(await sheet.getByRole('combobox', { name: 'Delivery profile' }).inputValue()).toBe('');
    expect(await create.isDisabled()).toBe(true);
    const why = sheet.locator('[data-role=create-why]');
    expect(await why.textContent()).toBe('Create is off until a delivery profile is chosen: the Delivery profile and QC sections judge against it.');
    // The reason must also be tied to the button for screen readers. Two missing ids would not
    // pass as equal: getAttribute gives null and the optional id gives undefined, which are not
    // strictly equal.
    expect(
      await create.evaluate((button) => button.getAttribute('aria-describedby') === button.ownerDocument.querySelector('[data-role=create-why]')?.id),
    ).toBe(true);
    await shot(sheet.page(), 'why-off-report-sheet-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(sheet.page(), 'why-off-report-sheet-smallest');
    await page.setViewportSize(SIZES.large);

    // the formats the user picked outlive a change of template
    const formats = () => sheet.locator('.sheet-formats .sheet-toggle[aria-pressed=true]').allTextContents();
    const before = await formats();
    for (const name of ['CSV', 'JSON', 'Markdown']) {
      const toggle = sheet.locator('.sheet-formats .sheet-toggle', { hasText: name });
      // A click toggles, so a format that is already on is left alone; clicking it would switch it
      // off.
      if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    }
    const chosen = await formats();
    // If the clicks had changed nothing, the comparison after the template change would say little
    // about the user's own picks.
    expect(chosen).not.toEqual(before);
    const templates = sheet.locator('.sheet-templates button.sheet-template:not([disabled])');
    const pressed = sheet.locator('.sheet-templates button.sheet-template[aria-pressed=true]');
    // Read before the click, because pressed points at whichever template is on at that moment.
    // The same value leads back to the starting template further down.
    const first = await pressed.getAttribute('data-template');
    // Takes the first enabled template whose data-template differs from the current one, so the
    // test depends on no template name.
    const other = templates.locator(`xpath=self::*[not(@data-template="${first}")]`).first();
    await other.click();
    expect(await pressed.getAttribute('data-template')).not.toBe(first);
    expect(await formats()).toEqual(chosen);

    // with a profile chosen, Create is on and the reason is gone
    await sheet.getByRole('combobox', { name: 'Delivery profile' }).selectOption({ label: 'EBU R128' });
    // Back on the starting template, whose Delivery profile and QC sections need a profile, so
    // Create coming on is owed to the chosen EBU R128 and not to a template without those
    // sections.
    await templates.locator(`xpath=self::*[@data-template="${first}"]`).click();
    await expect.poll(() => why.count()).toBe(0);
    expect(await create.isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
    // reportSheetFor waits for the same selector, so a sheet still closing could be taken for the
    // newly opened one.
    await sheet.waitFor({ state: 'detached' });

    // checked against a profile of its own in Quality control, the track's report starts with it
    await open('Song.wav');
    // pickProfile is given a profile and no track, so Song.wav has to be open first. The poll then
    // holds the sheet back until the choice stands on the file itself.
    await page.evaluate(() => window.quorvaneApp!.actions.pickProfile('atsc'));
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'Song.wav')?.qcProfileId), { timeout: 10_000 })
      .toBe('atsc');
    sheet = await reportSheetFor('Song.wav');
    const profile = sheet.getByRole('combobox', { name: 'Delivery profile' });
    // Reads the label of the chosen option, since a select's value need not be the text the user
    // sees.
    expect(await profile.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe('ATSC A/85');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('an encode that never goes over 0 dBTP reads "none over" and says why Play and Loop are off', async () => {
    await page.setViewportSize(SIZES.large);
    await open('Song.wav');
    const panel = page.locator('[data-role=qc-panel]');
    await page.locator('[data-role=qc-badge]').click();
    const row = panel.locator('[data-row-id="t:apple-high"]');
    // The label carries a true peak "after decoding" only when the encode has been measured, which
    // may take long, hence the 120 s. The checks after this read once and do not retry, so they
    // have to follow it.
    await expect.poll(() => row.getAttribute('aria-label'), { timeout: 120_000 }).toMatch(/true peak .* after decoding/);
    expect(await row.getAttribute('aria-label')).toContain('never over 0 dBTP');
    expect(await row.locator('.data-time').textContent()).toBe('none over');
    await row.click();
    // Role names match by part unless exact is set, and a bare Play could also match a longer
    // button name.
    expect(await panel.getByRole('button', { name: 'Play', exact: true }).isDisabled()).toBe(true);
    expect(await panel.getByRole('button', { name: 'Loop ±5 s' }).isDisabled()).toBe(true);
    expect(await panel.locator('[data-role=action-why]').textContent()).toBe('This encode never goes over 0 dBTP, so it has no worst moment to play or loop.');
    await shot(page, 'why-off-qc-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'why-off-qc-smallest');
    await page.setViewportSize(SIZES.large);
    await page.keyboard.press('Escape');
    // Waits for the panel to go, so that the next test finds the page without it.
    await expect.poll(() => panel.count()).toBe(0);
  });

  // Two files by two views. The view key picks the tab to click and also goes into the screenshot
  // names.
  it.each([
    [
      'Mono.wav',
      'stereo',
      'A mono file',
      'The Stereo view draws the difference between left and right; a mono file has one channel, so there is nothing to draw.',
    ],
    [
      'Mono.wav',
      'vector',
      'A mono file',
      'The vectorscope draws the difference between left and right; a mono file has one channel, so there is nothing to draw.',
    ],
    ['Surround.wav', 'stereo', 'A 5.1 file', 'The Stereo view reads a two-channel file; this one has 6 channels, so it is not drawn.'],
    ['Surround.wav', 'vector', 'A 5.1 file', 'The vectorscope reads a two-channel file; this one has 6 channels, so it is not drawn.'],
  ] as const)('%s in the %s view says why it is empty', async (name, view, title, text) => {
    await open(name);
    await page.locator(`[data-role=view-tabs] button[aria-label="${view === 'stereo' ? 'Stereo' : 'Vectorscope'}"]`).click();
    // Limited to a slot not marked aria-hidden, so a note in a hidden slot cannot answer for the
    // view under test.
    const note = page.locator(`.view-slot:not([aria-hidden]) [data-role=stereo-note]`);
    // the card's content follows the tab a frame later: wait for this view's words
    await expect
      .poll(
        () =>
          note
            .locator('.stereo-note-text')
            .textContent()
            .catch(() => null),
        { timeout: 20_000 },
      )
      .toBe(text);
    expect(await note.locator('.stereo-note-title').textContent()).toBe(title);
    for (const [size, at] of [
      ['large', SIZES.large],
      ['smallest', SIZES.smallest],
    ] as const) {
      await page.setViewportSize(at);
      // Surround.wav in the vector view gives why-off-vector-surround-large, then
      // why-off-vector-surround-smallest.
      await shot(page, `why-off-${view}-${name.replace('.wav', '').toLowerCase()}-${size}`);
    }
    await page.setViewportSize(SIZES.large);
  });

  // The fault pinned: popped out into its own window, the vectorscope of a mono or 5.1 file was blank without a word.
  it.each([
    ['Mono.wav', 'A mono file', 'The vectorscope draws the difference between left and right; a mono file has one channel, so there is nothing to draw.'],
    ['Surround.wav', 'A 5.1 file', 'The vectorscope reads a two-channel file; this one has 6 channels, so it is not drawn.'],
  ] as const)('%s in the floating vectorscope says why it is empty', async (name, title, text) => {
    await page.setViewportSize(SIZES.large);
    await open(name);
    await page.locator('[data-role=view-tabs] button[aria-label="Vectorscope"]').click();
    // The wait is set up before the click; started afterwards, it could miss a window that had
    // already opened.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Pop out the vectorscope' }).click();
    const popup = await opened;
    const note = popup.locator('[data-role=floating-scope] [data-role=stereo-note]');
    await expect
      .poll(
        () =>
          note
            .locator('.stereo-note-text')
            .textContent()
            .catch(() => null),
        { timeout: 20_000 },
      )
      .toBe(text);
    expect(await note.locator('.stereo-note-title').textContent()).toBe(title);
    // the card stands whole inside the window, a roomy one and the smallest square a user would keep
    for (const side of [440, 260]) {
      // The two windows come out at 440 by 472 and 260 by 292. The check below adds the same 32 to
      // its height limit, so the two sums have to change together.
      await popup.setViewportSize({ width: side, height: side + 32 });
      await expect
        .poll(async () => {
          // boundingBox gives null while the card is not visible; reading x then throws, which the
          // poll takes as a failed try and repeats. At side 260 the card's right edge may reach
          // 260 and its bottom edge 292.
          const card = (await note.locator('.stereo-note-card').boundingBox())!;
          return card.x >= 0 && card.y >= 0 && card.x + card.width <= side && card.y + card.height <= side + 32;
        })
        .toBe(true);
      await shot(popup, `why-off-floating-vector-${name.replace('.wav', '').toLowerCase()}-${side}`);
    }
    await page.setViewportSize(SIZES.large);
    await page.getByRole('button', { name: 'Bring the vectorscope back' }).click();
    // The popup must be gone before the next case, which waits for a new page of its own.
    await expect.poll(() => popup.isClosed()).toBe(true);
  });

  it('a stereo file has no such note', async () => {
    await open('Song.wav');
    await page.locator('[data-role=view-tabs] button[aria-label="Stereo"]').click();
    await page.locator('.view-slot:not([aria-hidden])').first().waitFor();
    // Counts over the whole page, hidden slots included, so a note left behind by an earlier test
    // would fail this too.
    expect(await page.locator('[data-role=stereo-note]').count()).toBe(0);
  });

  it('the Spectrum of a track just opened draws its spectrum before Play', async () => {
    await open('Song.wav');
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(0));
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
    const canvas = page.locator('[data-testid=spectrum-view] canvas').first();
    // The canvas tells how many traces it drew in data-traces, so the test needs no look at the
    // pixels.
    await expect.poll(() => canvas.getAttribute('data-traces'), { timeout: 20_000 }).toBe('1');
    // Shows that the trace did not come from playback: the drawing is already there while the play
    // button is not in its playing state.
    expect(await page.locator('[data-role=play-button]').getAttribute('data-state')).not.toBe('playing');
    await shot(page, 'why-off-spectrum-large');
  });
});
