// The data-panel frame in Chromium, on the gallery: the selection and the playhead, the orders,
// busy lines, the two-step delete, the keyboard, the action bar and the track map.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startGallery, type GalleryHost } from './galleryPage.js';
import { pageTimersPass } from './pageWaits.js';

/**
 * One gallery serves all the tests. Each test opens its own page and closes that page's context,
 * so selections, deletes and toggles do not carry over to the next test.
 */
let gallery: GalleryHost;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  // The optional call covers a failed start: the hook still runs then, with the variable never
  // assigned.
  await gallery?.close();
});

const panel = (page: Page) => page.getByTestId('data-panel');
/**
 * Reads the pressed rows as a list of ids, so a test can tell none from one and would notice two.
 * It sees only rows that are in the page, which matters once a long list draws just a part of
 * itself.
 */
const selected = async (page: Page) =>
  panel(page)
    .locator('.data-row[aria-pressed=true]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-id')));
/**
 * Ids in page order, which is the order the list shows. For a long list these are the drawn rows,
 * not the whole list.
 */
const listed = (page: Page) =>
  panel(page)
    .locator('.data-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-id')));
/**
 * The log is one line of entries split at the dots: the first is the playhead's time with two
 * decimals, the last is the latest action. It is read once without waiting, so callers poll it or
 * first wait for the selection to settle.
 */
const logText = async (page: Page) => (await page.getByTestId('data-log').textContent())!.split(' · ');

async function openAt(cursor: number, options = {}) {
  const opened = await gallery.open(`cursor=${cursor}`, options);
  await panel(opened.page).scrollIntoViewIfNeeded();
  return opened;
}

describe('selection and the playhead', () => {
  it('opens with the row 0.05 s from the playhead selected, and with none 0.07 s away', async () => {
    // The loudest row stands at 41.20, so 41.25 is 0.05 s past it and 41.27 is 0.07 s past it. The
    // limit for selecting a row lies between the two.
    const near = await openAt(41.25);
    expect(await selected(near.page)).toEqual(['loud-1']);
    expect((await logText(near.page))[1]).toBe('lit 41.2');
    await near.context.close();
    // 0.07 s after the loudest row and 0.08 s before the peak
    const far = await openAt(41.27);
    expect(await selected(far.page)).toEqual([]);
    await far.context.close();
  });

  it('selects the row at a jump, and keeps the selection while playing through rows', async () => {
    const { page, context } = await openAt(0);
    await page.getByTestId('jump-far').click();
    await expect.poll(() => selected(page)).toEqual(['other-1']);
    await page.getByTestId('jump-loud').click();
    await expect.poll(() => selected(page)).toEqual(['loud-1']);
    // The presses end at 41.50, past the peak at 41.35. A selection that followed playback as it
    // follows a jump could move there, so it must still name the loud row.
    for (let i = 0; i < 3; i++) await page.getByTestId('play-on').click();
    expect((await logText(page))[0]).toBe('41.50');
    expect(await selected(page)).toEqual(['loud-1']);
    await context.close();
  });

  it('moves the playhead to a picked row, and the arrows walk the list, stopping at its ends', async () => {
    const { page, context } = await openAt(0);
    await panel(page).locator('[data-row-id=loud-3]').click();
    await expect.poll(async () => (await logText(page))[0]).toBe('88.45');
    const list = panel(page).getByRole('listbox', { name: 'Events' });
    await list.focus();
    // From loud-3 the first two presses reach loud-2 and loud-1. The third has nowhere to go, and
    // must neither wrap round to the end nor clear the selection.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => selected(page)).toEqual(['loud-1']);
    expect((await logText(page))[0]).toBe('41.20');
    await context.close();
  });

  it('picks the first row with Down when nothing is selected, and the last again at the end', async () => {
    const { page, context } = await openAt(30);
    const list = panel(page).getByRole('listbox', { name: 'Events' });
    await list.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected(page)).toEqual(['loud-1']);
    const order = await listed(page);
    // The first of the ten rows is already selected, so nine presses reach the last one. The loop
    // makes twelve, and the three left over must leave the selection on that last row.
    for (let i = 0; i < order.length + 2; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected(page)).toEqual([order[order.length - 1]]);
    await context.close();
  });
});

describe('the list', () => {
  it('orders by kind with unnamed groups last under their own heading, and by time with untimed rows first', async () => {
    const { page, context } = await openAt(30);
    expect(await listed(page)).toEqual(['loud-1', 'loud-2', 'loud-3', 'peak-1', 'peak-2', 'peak-3', 'peak-4', 'peak-5', 'other-1', 'other-2']);
    // Regions has a heading though no row belongs to it; the line checked next stands in place of
    // its rows.
    expect(await panel(page).locator('.data-heading-name').allTextContents()).toEqual(['Loudness', 'Peaks', 'Regions', 'Notes', 'Stereo']);
    expect(await panel(page).locator('.data-group-empty').allTextContents()).toEqual(['No regions yet.']);
    expect(await panel(page).locator('.data-adds .add-button').count()).toBe(1);
    await panel(page).getByRole('group', { name: 'Order' }).getByRole('button', { name: 'Time' }).click();
    // The four rows that lead keep the order they had among the groups, and loud-2 follows them
    // ahead of loud-1, which the order by kind puts first.
    expect((await listed(page)).slice(0, 5)).toEqual(['peak-3', 'peak-4', 'peak-5', 'other-2', 'loud-2']);
    // Rows of different kinds mix in the order by time, so no group heading may be left.
    expect(await panel(page).locator('.data-heading').count()).toBe(0);
    await context.close();
  });

  it('shows placeholder lines of the first two groups while busy, with no count', async () => {
    const { page, context } = await openAt(30);
    await page.getByTestId('toggle-busy').click();
    expect(await panel(page).locator('.data-placeholder').count()).toBe(8);
    expect(await panel(page).locator('.panel-count').count()).toBe(0);
    expect(await panel(page).locator('.panel-busy').textContent()).toBe('Measuring the track…');
    expect(await panel(page).locator('.action-bar').count()).toBe(0);
    await context.close();
  });

  it('draws a spinning ring without a time for active progress, and a 4 % bar for a fraction of 0.01', async () => {
    const { page, context } = await openAt(30);
    const active = panel(page).locator('[data-row-id=peak-3]');
    expect(await active.getByRole('status', { name: 'Measuring' }).locator('svg').count()).toBe(1);
    expect(await active.locator('.data-time').count()).toBe(0);
    const bar = panel(page).locator('[data-row-id=peak-5] [role=progressbar]');
    // The progress bar tells the true 1 % to assistive technology, while its fill is drawn at 4 %.
    // The minimum width must not leak into the value it reports.
    expect(await bar.getAttribute('aria-valuenow')).toBe('1');
    const [outer, fill] = [(await bar.boundingBox())!, (await bar.locator('.data-progress-fill').boundingBox())!];
    // Measured from the drawn boxes and rounded, so a fraction of a pixel in the layout does not
    // fail the check.
    expect(Math.round((fill.width / outer.width) * 100)).toBe(4);
    await context.close();
  });

  it('shows neither map nor action bar nor order switch without chrome, and lists by groups', async () => {
    const { page, context } = await openAt(30);
    await page.getByTestId('toggle-chrome').click();
    expect(await panel(page).locator('[data-role=track-map], .action-bar, .panel-order').count()).toBe(0);
    expect(await panel(page).locator('.data-heading').count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('a long list', () => {
  // whether a row stands inside the list's view
  const inView = (page: Page, id: string) =>
    panel(page)
      .locator('.data-list')
      .evaluate((list, rowId) => {
        const row = list.querySelector(`[data-row-id="${rowId}"]`);
        // A row that is not drawn counts as out of view instead of throwing, so a poll can go on
        // until scrolling has drawn it.
        if (!row) return false;
        const [outer, inner] = [list.getBoundingClientRect(), row.getBoundingClientRect()];
        // The row must fit whole between the list's top and bottom; one pixel of slack allows for
        // fractional positions.
        return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
      }, id);

  it('draws only the rows near its view, tells its count, scrolls to its end and brings a picked or walked-to row into view', async () => {
    const { page, context } = await gallery.open('rows=2000', { viewport: { width: 1280, height: 900 } });
    const list = panel(page).getByRole('listbox', { name: 'Events' });
    await list.scrollIntoViewIfNeeded();
    // The full count has to be told in words, since the page holds only a small part of the rows.
    expect(await list.getAttribute('aria-description')).toBe('2,000 rows');
    expect((await listed(page)).length).toBeLessThan(150);
    expect(await inView(page, 'row-0')).toBe(true);

    // the scroll bar spans every row: its end shows the last group's last row
    await list.hover();
    // The browser clamps this to the furthest scroll position, so the full height is a simple way
    // to ask for the end.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(() => inView(page, 'row-1997')).toBe(true);
    expect((await listed(page)).length).toBeLessThan(150);

    // a dot near the track's end picks a row far from the list's view, which comes into view
    await list.evaluate((element) => (element.scrollTop = 0));
    // The list must be back at its top before the click. Otherwise the picked row could already be
    // in view and the check below would prove nothing.
    await expect.poll(() => inView(page, 'row-0')).toBe(true);
    const map = panel(page).locator('[data-role=track-map]');
    const box = (await map.boundingBox())!;
    // The map spans 200 units, so 199.4 falls at 99.7 % of its width, close to the right edge.
    await page.mouse.click(box.x + (199.4 / 200) * box.width, box.y + box.height / 2);
    await expect.poll(async () => (await selected(page)).length).toBe(1);
    const picked = (await selected(page))[0]!;
    // Cutting four characters drops the "row-" prefix and leaves the number, as in row-1997 to
    // 1997.
    expect(Number(picked.slice(4))).toBeGreaterThan(1900);
    await expect.poll(() => inView(page, picked)).toBe(true);

    // the arrows walk on through rows that were not drawn when the walk began
    await list.focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowUp');
    // Only drawn rows can be found here, so getting an id at all shows that the walk had its new
    // row drawn.
    const walked = (await selected(page))[0]!;
    expect(walked).not.toBe(picked);
    await expect.poll(() => inView(page, walked)).toBe(true);
    await context.close();
  });
});

describe('the two-step delete', () => {
  it('arms on one click, deletes on the next within 3 s, disarms after 3 s, and one armed row at a time', async () => {
    const { page, context } = await openAt(30, { clock: true });
    const first = panel(page).getByRole('button', { name: 'Delete the peak' });
    await first.click();
    const armed = panel(page).getByRole('button', { name: 'Click again: delete the peak' });
    // The button's face reads just "Delete"; the call for a second click is in its accessible
    // name, which is why the tests find it by name.
    expect(await armed.textContent()).toBe('Delete');
    // Pressing a row's delete button must not count as picking the row.
    expect(await selected(page)).toEqual([]);
    // One millisecond beyond the 3 s limit, run on the page's controlled clock so that the test
    // need not wait.
    await page.clock.runFor(3001);
    await expect.poll(() => panel(page).getByRole('button', { name: 'Delete the peak' }).count()).toBe(1);
    await panel(page).getByRole('button', { name: 'Delete the peak' }).click();
    // Arming the run must disarm the peak armed just before, which leaves a single button asking
    // for a second click.
    await panel(page).getByRole('button', { name: 'Delete the run' }).click();
    expect(
      await panel(page)
        .getByRole('button', { name: /^Click again/ })
        .count(),
    ).toBe(1);
    await panel(page).getByRole('button', { name: 'Click again: delete the run' }).click();
    await expect.poll(() => listed(page)).not.toContain('peak-2');
    // The peak had two clicks as well, but its first arming ran out before the second, so they
    // must not add up to a delete.
    expect(await listed(page)).toContain('peak-1');
    await context.close();
  });
});

describe('actions and the track map', () => {
  it('offers only the always action without a selection, and passes the selected row to the others', async () => {
    const { page, context } = await openAt(30);
    const bar = panel(page).locator('.action-bar');
    expect(await bar.locator('.action-button').allTextContents()).toEqual(['Export']);
    await panel(page).locator('[data-row-id=loud-1]').click();
    expect(await bar.locator('.action-button').allTextContents()).toEqual(['Play', 'Loop ±5 s', 'Note', 'Export']);
    await bar.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => bar.getByRole('button', { name: 'Play' }).getAttribute('aria-pressed')).toBe('true');
    expect((await logText(page)).slice(-1)).toEqual(['play loud-1']);
    await panel(page).locator('[data-row-id=other-2]').click();
    expect(await bar.getByRole('button', { name: 'Loop ±5 s' }).isDisabled()).toBe(true);
    expect(
      await bar
        .locator('.action-button')
        .first()
        .evaluate((e) => getComputedStyle(e).height),
    ).toBe('32px');
    await context.close();
  });

  it('picks the row of a dot, draws the strip 28 px high at the window’s pixel ratio, and does not repaint it as the playhead moves', async () => {
    const { page, context } = await gallery.open('cursor=30', { viewport: { width: 1280, height: 800 } });
    const map = panel(page).locator('[data-role=track-map]');
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    const size = await map.evaluate((canvas: HTMLCanvasElement) => ({
      width: canvas.width,
      height: canvas.height,
      css: canvas.clientWidth,
      ratio: devicePixelRatio,
    }));
    // The canvas holds device pixels, not CSS pixels: 28 high at a ratio of 1, and 42 at 1.5.
    expect(size.height).toBe(Math.round(28 * size.ratio));
    expect(size.width).toBe(Math.round(size.css * size.ratio));
    // The click lands 3 px to the right of 150.7 on the map's scale of 200 and still picks the
    // row, so a dot need not be hit exactly.
    await page.mouse.click(box.x + (150.7 / 200) * box.width + 3, box.y + box.height / 2);
    await expect.poll(() => selected(page)).toEqual(['other-1']);
    // Taken once the pick shows, so the count to compare with is read after the selection has
    // changed and before the playhead moves.
    const paints = await map.getAttribute('data-paints');
    for (let i = 0; i < 3; i++) await page.getByTestId('play-on').click();
    // no repaint is the check: the presses have had the page's timers and frames to paint the map
    await pageTimersPass(page, 100);
    expect(await map.getAttribute('data-paints')).toBe(paints);
    await context.close();
  });

  it('draws the strip at a pixel ratio of 2 in a window that has it', async () => {
    // The pixel ratio is fixed when a context is created, so this test makes its own. It must then
    // add the session cookie itself before going to the page.
    const context = await gallery.browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });
    await context.addCookies([gallery.server.sessionCookie()]);
    const page = await context.newPage();
    await page.goto(gallery.server.pageAddress('gallery'));
    const map = page.locator('[data-role=track-map]');
    await map.waitFor();
    // At a ratio of 2 the 28 px strip needs 56 rows of pixels, and twice its CSS width across.
    expect(await map.evaluate((canvas: HTMLCanvasElement) => [canvas.height, canvas.width === canvas.clientWidth * 2])).toEqual([56, true]);
    await context.close();
  });
});
