// The album view on the gallery page in Chromium: the figures and cells of a twelve-track
// collection, reordering by drag and by menu, the open track outside the list, a folder list that
// cannot be reordered, rows still being measured, a range the host could not measure, the contour's
// read-out, and an empty list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openGalleryAt, type GalleryHost } from './galleryPage.js';

/**
 * The folder for screenshots, taken from the environment. When it is unset, the two screenshot
 * steps are skipped and the checks run all the same.
 */
const SHOTS = process.env.QUORVANE_SHOTS;

/**
 * One page serves every test here, and the tests run in order, so a row moved in one test is still
 * moved in the next.
 */
let gallery: GalleryHost;
let page: Page;

beforeAll(async () => {
  ({ gallery, page } = await openGalleryAt('[data-testid=album-collection]'));
});

// The optional call matters when opening the page failed: `gallery` is then still undefined, and
// the setup error should be the one reported.
afterAll(async () => {
  await gallery?.close();
});

/**
 * These are functions because `page` is only set in `beforeAll`, after this line has run.
 */
const collection = () => page.getByTestId('album-collection');
const folder = () => page.getByTestId('album-folder');
/**
 * The page writes its log as one text with entries parted by " | ". Dropping empty strings makes
 * an empty log an empty list instead of one blank entry.
 */
const log = async (name: string) => ((await page.getByTestId(`${name}-log`).textContent()) ?? '').split(' | ').filter(Boolean);
/**
 * Ids in the order shown, the open track outside the list included, so tests that want the members
 * alone must filter it out.
 */
const rowIds = (view: Locator) => view.locator('tbody tr').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
/**
 * Rows and columns count from 1, as `nth-child` does: column 5 is "vs album" and column 13 is
 * "Corr".
 */
const cell = (view: Locator, row: number, column: number) => view.locator(`tbody tr:nth-child(${row}) td:nth-child(${column})`);
const figure = (view: Locator, label: string) => view.locator(`[data-role=album-figure][data-label="${label}"] .album-figure-value`);

describe('a twelve-track collection', () => {
  it("shows the headline figures, the count and each row's cells", async () => {
    // Value and unit are joined without a space in the text content, and the minus is the
    // typographic one, not a hyphen. Polling waits for the first figure; the ones after it are
    // read once.
    await expect.poll(() => figure(collection(), 'Album loudness').textContent()).toBe('−10.4LUFS');
    expect(await figure(collection(), 'Album range').textContent()).toBe('6.8LU');
    expect(await figure(collection(), 'Highest true peak').textContent()).toBe('−0.5dBTP');
    expect(await collection().locator('[data-role=album-count]').textContent()).toMatch(/^13 tracks · \d+:\d\d(:\d\d)?$/);
    expect(await collection().locator('thead th').allTextContents()).toEqual([
      '#',
      'Track',
      'Length',
      'LUFS',
      'vs album',
      'S max',
      'TP',
      'LRA',
      'PLR',
      'Low',
      'Mid',
      'High',
      'Corr',
      'Tone vs album',
      '',
    ]);
    // −9.2, −10.42 and −11.64 against −10.4
    const against = [1, 2, 3].map((row) => cell(collection(), row, 5).textContent());
    // Each cell is the track's loudness minus the album's: −9.2 gives +1.2, −11.64 gives −1.24 and
    // reads −1.2. The middle one, −0.02, must read "0.0" with no sign.
    expect(await Promise.all(against)).toEqual(['+1.2', '0.0', '−1.2']);
    expect(await cell(collection(), 1, 13).textContent()).toBe('0.62');
    expect(await cell(collection(), 1, 14).textContent()).toBe('');
    if (SHOTS) await collection().screenshot({ path: `${SHOTS}/album-12.png` });
  });

  it('marks the open track that the list does not hold, which never moves', async () => {
    const last = collection().locator('tbody tr:last-child');
    expect(await last.locator('[data-role=outsider]').textContent()).toBe('Not in this list');
    expect(await last.getAttribute('draggable')).toBe('false');
    // The attribute counts by its presence: an empty value still means open, and only null means
    // it is absent.
    expect(await last.getAttribute('data-open')).not.toBeNull();
    await last.click({ button: 'right' });
    expect(await page.locator('.menu-panel').count()).toBe(0);
  });

  it('moves a row by its menu and sends the members only', async () => {
    // The order is read from the page rather than written out here, so the test holds whatever
    // order it starts from.
    const before = await rowIds(collection());
    await collection().locator('tbody tr:first-child').click({ button: 'right' });
    await page.locator('.menu-panel').waitFor();
    // The first row can only go down, so the menu must leave out the moves upward.
    expect(await page.locator('.menu-panel [role=menuitem], .menu-panel button').allTextContents()).toEqual(['Move down', 'Move to the bottom']);
    await page.locator('.menu-panel button', { hasText: 'Move down' }).click();
    // The outsider is shown as a row but is not part of the collection's order, so the request
    // must not name it, while the table must still show it last.
    const members = before.filter((id) => id !== 'album-outsider');
    const expected = [members[1], members[0], ...members.slice(2)];
    expect((await log('album-collection')).at(-1)).toBe(`reorder ${expected.join(',')}`);
    expect(await rowIds(collection())).toEqual([...expected, 'album-outsider']);
  });

  it('moves a row by dragging it to a gap', async () => {
    const before = await rowIds(collection());
    const source = collection().locator('tbody tr:nth-child(1)');
    const target = collection().locator('tbody tr:nth-child(4)');
    // The drop point lies 25 px down the fourth row and means the gap below it: rows 1 2 3 4
    // become 2 3 4 1.
    await source.dragTo(target, { targetPosition: { x: 40, y: 25 } });
    const members = before.filter((id) => id !== 'album-outsider');
    const expected = [members[1], members[2], members[3], members[0], ...members.slice(4)];
    expect((await log('album-collection')).at(-1)).toBe(`reorder ${expected.join(',')}`);
  });

  it('hears a transition and stops it, without opening the row', async () => {
    // Counted before the clicks and compared after them: the button sits inside a row that opens
    // on a click, and neither click on it may count as one on the row.
    const opened = (await log('album-collection')).filter((line) => line.startsWith('open')).length;
    const button = collection().locator('tbody tr:nth-child(2) .album-transition');
    // The button on row 2 plays from that row into the one after it, hence "track 3" in the label
    // and `ids[1]`, `ids[2]` in the log, which count from 0.
    expect(await button.getAttribute('aria-label')).toBe('Hear the transition into track 3');
    await button.click();
    const ids = await rowIds(collection());
    expect((await log('album-collection')).at(-1)).toBe(`transition ${ids[1]} ${ids[2]}`);
    expect(await button.getAttribute('aria-label')).toBe('Stop the transition');
    await button.click();
    expect((await log('album-collection')).at(-1)).toBe('stop');
    expect((await log('album-collection')).filter((line) => line.startsWith('open')).length).toBe(opened);
    expect(await collection().locator('tbody tr:last-child .album-transition').count()).toBe(0);
  });

  it('reads the contour under the pointer without repainting it, and opens the track at the time clicked', async () => {
    const contour = collection().locator('[data-role=album-contour]');
    const box = (await contour.boundingBox())!;
    // Taken before the pointer moves, to be compared with the count after them: the read-out has
    // to follow the pointer without the curve being drawn again.
    const paints = await page.evaluate(() => (window as unknown as { contourPaints?: { count: number } }).contourPaints?.count ?? -1);
    // Ten moves from 1/40 to 10/40 of the width, so the pointer stays within the contour's first
    // quarter.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + (box.width * i) / 40, box.y + 60);
    const readout = contour.locator('[data-role=contour-readout]');
    // The short-term figure is optional in the pattern, so a moment without one still passes.
    expect(await readout.textContent()).toMatch(/^\d\d .+ · \d\d:\d\d\.\d{3}( · S −?\d+\.\d LUFS)?$/);
    expect(await page.evaluate(() => (window as unknown as { contourPaints?: { count: number } }).contourPaints?.count ?? -1)).toBe(paints);
    await page.mouse.click(box.x + 20, box.y + 60);
    // A click sends the track's id and a time with one decimal, so it opens the track at that
    // moment and not just at its start.
    expect((await log('album-collection')).at(-1)).toMatch(/^open \S+ \d+\.\d$/);
    // 40 px above the contour's top edge, which is outside it, so the read-out has to go.
    await page.mouse.move(box.x + box.width / 2, box.y - 40);
    expect(await readout.isHidden()).toBe(true);
  });
});

describe('a folder list', () => {
  it('has no drag and no menu, and says that it is every file shown', async () => {
    await folder().scrollIntoViewIfNeeded();
    expect(await folder().locator('tbody tr[draggable=true]').count()).toBe(0);
    await folder().locator('tbody tr:first-child').click({ button: 'right' });
    expect(await page.locator('.menu-panel').count()).toBe(0);
    expect(await folder().textContent()).toContain('Every file shown, as an album. A collection keeps its own order; a folder goes by name.');
  });

  it('shows "…" for rows still being measured, counts them, and reads a range it could not measure as "—"', async () => {
    await expect.poll(() => figure(folder(), 'Album loudness').textContent()).toBe('−10.4LUFS');
    // The dash replaces the number alone; the unit stays beside it.
    expect(await figure(folder(), 'Album range').textContent()).toBe('—LU');
    expect(await folder().locator('[data-role=album-count]').textContent()).toMatch(/ · 2 not measured yet$/);
    // Columns 4, 3 and 6 are LUFS, Length and S max: only the loudness cell carries the ellipsis,
    // and the others stay blank.
    expect([await cell(folder(), 2, 4).textContent(), await cell(folder(), 2, 3).textContent(), await cell(folder(), 2, 6).textContent()]).toEqual([
      '…',
      '',
      '',
    ]);
    // no transition from a measured row into one being measured, nor out of it
    expect(await folder().locator('.album-transition').count()).toBe(0);
    if (SHOTS) await folder().screenshot({ path: `${SHOTS}/album-folder.png` });
  });
});

describe('an empty list', () => {
  it('says how to see a list as an album', async () => {
    expect(await page.getByTestId('album-empty').textContent()).toBe(
      'This list has no tracks. Pick a collection or a folder in the files panel to see it as an album.',
    );
  });
});
