// Popovers and menus in Chromium, on the gallery: placement by bounding boxes, one press swapping
// popups, Escape going to the innermost list first, and menus with toggles, choices and flyouts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startGallery, type GalleryHost } from './galleryPage.js';
import { pageTimersPass } from './pageWaits.js';

/**
 * One gallery serves the whole run. Each test opens a page and context of its own from it and
 * closes that context at its end, so popups left open by one test cannot reach the next.
 */
let gallery: GalleryHost;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  // When startGallery rejects, gallery is still undefined here; the optional call keeps this hook
  // from throwing a second error over the first.
  await gallery?.close();
});

/**
 * The expected numbers below are worked out from this size. With the 8 px margin, panels must end
 * by x 992 and y 692, so a change here changes nearly every placement case.
 */
const VIEW = { width: 1000, height: 700 };

/**
 * Opens the gallery's lab popover for one request and returns its measured box, its side and,
 * where it has one, its caret's box. The request goes in as the event's detail, so it must survive
 * being serialised into the page.
 */
async function lab(page: Page, request: Record<string, unknown>) {
  // A null detail goes first to clear any popover from an earlier call. Without it, a second call
  // in the same test could match the old panel, still marked as positioned, and measure that one.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('quorvane:gallery-popover', { detail: null })));
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('quorvane:gallery-popover', { detail })), request);
  // Waiting for data-positioned, not just for the panel, keeps the box from being read before
  // placement is done.
  const panel = page.locator('.popover[data-role=lab][data-positioned]');
  await panel.waitFor();
  const box = (await panel.boundingBox())!;
  const caret = panel.locator('.popover-caret');
  // The count comes first because boundingBox on a locator with no match waits until it times out,
  // and panels without a caret are an ordinary case here.
  return { box, side: await panel.getAttribute('data-side'), caret: (await caret.count()) > 0 ? await caret.boundingBox() : null };
}

/**
 * Builds the anchor rectangle in window pixels. The bottom is derived so that it cannot disagree
 * with top and height: anchor(100, 300) ends at 320, and a panel 6 px below it starts at 326.
 */
const anchor = (left: number, top: number, width = 40, height = 20) => ({ left, top, width, height, bottom: top + height });
/** A real press where the control lies, even while a popup's backdrop covers it. */
async function pressAt(page: Page, testId: string) {
  // Scrolling has to come before measuring: the mouse works in viewport coordinates, and a box
  // read earlier would be out of date after the scroll.
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  const box = (await page.getByTestId(testId).boundingBox())!;
  // The raw mouse is used because a locator's click waits until the control itself would receive
  // the press, which does not happen while a backdrop lies over it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The log is one line of fields joined by " · ", and tests read them by position: 0 is the grid, 1
 * the scale, 3 the low cut in Hz. Reordering the line in the gallery breaks those indexes.
 */
const log = async (page: Page) => (await page.getByTestId('menu-log').textContent())!.split(' · ');

describe('popover placement', () => {
  // Each expectation follows from the anchor, a 6 px gap (10 px with a caret) and the 8 px margin.
  // Above: 600 − 6 − 200 = 394. Cut below: 692 − 326 = 366 high. Right edge: 992 − 300 = 692. Left
  // of the anchor: 500 − 6 − 300 = 194.
  it.each([
    { name: 'below its anchor, 6 px away', request: { anchor: anchor(100, 100), width: 300, height: 200 }, at: { side: 'below', x: 100, y: 126 } },
    {
      name: 'near the bottom with more room above: above',
      request: { anchor: anchor(100, 600), width: 300, height: 200 },
      at: { side: 'above', x: 100, y: 394 },
    },
    {
      name: 'neither side roomy and more room below: below, cut to end 8 px above the bottom, its anchor left clear',
      request: { anchor: anchor(100, 300), width: 300, height: 500 },
      at: { side: 'below', x: 100, y: 326, height: 366 },
    },
    {
      name: 'taller than the window: cut the same',
      request: { anchor: anchor(100, 300), width: 300, height: 900 },
      at: { side: 'below', x: 100, y: 326, height: 366 },
    },
    { name: 'wider than the window: 8 px from the left', request: { anchor: anchor(100, 100), width: 1200, height: 100 }, at: { side: 'below', x: 8, y: 126 } },
    { name: 'kept 8 px inside the right edge', request: { anchor: anchor(900, 100), width: 300, height: 100 }, at: { side: 'below', x: 692, y: 126 } },
    { name: 'to the left of its anchor', request: { anchor: anchor(500, 100), width: 300, height: 100, place: 'left' }, at: { side: 'left', x: 194, y: 100 } },
    { name: 'with a caret, 10 px below', request: { anchor: anchor(100, 100), width: 300, height: 100, caret: true }, at: { side: 'below', x: 100, y: 130 } },
  ])('$name', async ({ request, at }) => {
    const { page, context } = await gallery.open('', { viewport: VIEW });
    const { box, side } = await lab(page, request);
    // Height is compared only in the cases that name one, the cut panels; toEqual would otherwise
    // fail on the extra key. Rounding absorbs fractions of a pixel in the measured boxes.
    expect({ side, x: Math.round(box.x), y: Math.round(box.y), ...('height' in at ? { height: Math.round(box.height) } : {}) }).toEqual(at);
    // only a panel cut to its room scrolls; one that fits keeps its content unclipped
    expect(await page.locator('.popover[data-role=lab]').getAttribute('data-cut')).toBe('height' in at ? 'true' : null);
    await context.close();
  });

  // opened below with room to spare, the panel's content then grows past the 266 px below and
  // the 386 px above take it whole: it moves above, whole, rather than staying below cut to scroll
  it('moves to the roomier side when its content grows after it opened', async () => {
    const { page, context } = await gallery.open('', { viewport: VIEW });
    const first = await lab(page, { anchor: anchor(100, 400), width: 300, height: 100 });
    expect({ side: first.side, y: Math.round(first.box.y) }).toEqual({ side: 'below', y: 426 });
    // This event is sent directly and not through lab, whose leading null would close the panel
    // first. The request must reach the open panel for this to test growth and not a fresh
    // opening.
    await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('quorvane:gallery-popover', { detail })), {
      anchor: anchor(100, 400),
      width: 300,
      height: 350,
    });
    const panel = page.locator('.popover[data-role=lab]');
    // The panel already carries data-positioned from its first placement, so that attribute cannot
    // show when the new fit is done; the side is polled instead.
    await expect.poll(() => panel.getAttribute('data-side')).toBe('above');
    const box = (await panel.boundingBox())!;
    // Above the anchor the whole panel fits: 400 − 6 − 350 = 44, which is still clear of the 8 px
    // margin.
    expect({ y: Math.round(box.y), height: Math.round(box.height) }).toEqual({ y: 44, height: 350 });
    await context.close();
  });

  it('keeps the caret 16 px from the ends of the panel, pointing at the anchor', async () => {
    const { page, context } = await gallery.open('', { viewport: VIEW });
    // The anchor's centre is at x 4, left of where the panel may even begin, so the caret cannot
    // point at it and stops at its 16 px limit.
    const near = await lab(page, { anchor: anchor(2, 100, 4), width: 300, height: 100, caret: true });
    // the caret is a 12 px square turned 45°: its centre stands at the caret position
    expect(Math.round(near.caret!.x + near.caret!.width / 2 - near.box.x)).toBe(16);
    // Here the anchor's centre, 200 + 40 / 2 = 220, is well inside the panel, so the caret stands
    // exactly there, measured from the window and not from the panel.
    const middle = await lab(page, { anchor: anchor(200, 100, 40), width: 300, height: 100, caret: true });
    expect(Math.round(middle.caret!.x + middle.caret!.width / 2)).toBe(220);
    await context.close();
  });

  // 500 px high, the 300 px panel no longer fits below (166 px) and there is more room above (286 px)
  it('re-fits when the window changes size', async () => {
    const { page, context } = await gallery.open('', { viewport: VIEW });
    await lab(page, { anchor: anchor(100, 300), width: 300, height: 300 });
    await page.setViewportSize({ width: 1000, height: 500 });
    const panel = page.locator('.popover[data-role=lab]');
    // Side and top are read in one poll so that both must hold together. The panel is cut to the
    // 286 px above and starts at the margin: 300 − 6 − 286 = 8.
    await expect.poll(async () => [await panel.getAttribute('data-side'), Math.round((await panel.boundingBox())!.y)]).toEqual(['above', 8]);
    await context.close();
  });
});

describe('one press swaps popups', () => {
  it('closes a popover and opens another with one press; its own opener only closes it; a press beside it only closes it', async () => {
    const { page, context } = await gallery.open();
    const edit = page.locator('[role=dialog][aria-label="Edit the band"]');
    const pick = page.locator('[role=dialog][aria-label="Pick a band"]');
    await pressAt(page, 'open-edit');
    await edit.waitFor();
    await pressAt(page, 'open-pick');
    await pick.waitFor();
    // No polling here: once the second popover shows, the first must already be gone, so the two
    // are not left open together.
    expect(await edit.count()).toBe(0);
    await pressAt(page, 'open-pick');
    await expect.poll(() => pick.count()).toBe(0);
    // nothing opening again is the check: the press has had the page's timers and frames to reopen it
    await pageTimersPass(page, 50);
    expect(await pick.count()).toBe(0);
    await pressAt(page, 'open-edit');
    await edit.waitFor();
    const area = (await page.getByTestId('menu-area').boundingBox())!;
    // The point is taken from the area's far corner, 10 px in from the right and 5 px up from the
    // bottom, to land beside the popover while still on the area that opens menus.
    await page.mouse.click(area.x + area.width - 10, area.y + area.height - 5);
    await expect.poll(() => edit.count()).toBe(0);
    // no menu is the check: the press beside the popover has had the page's timers and frames to open one
    await pageTimersPass(page, 50);
    expect(await page.locator('[role=menu]').count()).toBe(0);
    await pressAt(page, 'open-edit');
    await pressAt(page, 'open-menu');
    await page.locator('[role=menu]').waitFor();
    expect(await edit.count()).toBe(0);
    await context.close();
  });

  it('leaves Escape to an open select list first, then closes the popover', async () => {
    const { page, context } = await gallery.open();
    const edit = page.locator('[role=dialog][aria-label="Edit the band"]');
    await pressAt(page, 'open-edit');
    await page.getByTestId('popover-select').click();
    const list = page.locator('[data-slot=select-content][data-open]');
    await list.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count()).toBe(0);
    // Checked only after the list has gone, so this shows that the first Escape was used up by the
    // list and did not reach the popover as well.
    expect(await edit.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => edit.count()).toBe(0);
    await context.close();
  });

  it('keeps the value and the popover when Escape leaves the Hz field inside it', async () => {
    const { page, context } = await gallery.open();
    const edit = page.locator('[role=dialog][aria-label="Edit the band"]');
    await pressAt(page, 'open-edit');
    await edit.getByRole('button', { name: 'Type the low cut' }).click();
    const field = edit.getByRole('textbox', { name: 'Low cut, Hz' });
    await field.fill('3k');
    await field.press('Escape');
    expect(await edit.count()).toBe(1);
    // Escape throws the typed text away, so the low cut still reads 120. The same text with Enter
    // is taken below, where "3k" becomes 3000.
    expect((await log(page))[3]).toBe('120');
    await edit.getByRole('button', { name: 'Type the low cut' }).click();
    await field.fill('3k');
    await field.press('Enter');
    await expect.poll(async () => (await log(page))[3]).toBe('3000');
    expect(await edit.count()).toBe(1);
    await context.close();
  });
});

describe('context menus', () => {
  // Right-clicks the menu area at its middle height and returns the menu. The x is a window
  // coordinate held to 5 px inside the area's right edge, so a large value such as 1200 means "as
  // far right as possible".
  async function openMenu(page: Page, x = 300) {
    await page.getByTestId('menu-area').scrollIntoViewIfNeeded();
    const area = (await page.getByTestId('menu-area').boundingBox())!;
    await page.mouse.click(Math.min(x, area.x + area.width - 5), area.y + area.height / 2, { button: 'right' });
    // A flyout has the menu role too. Taking the first match keeps this locator on the outer menu
    // after a flyout opens, and the tests reach the flyout as match 1.
    const menu = page.locator('[role=menu]').first();
    await menu.waitFor();
    return menu;
  }

  it('keep the menu open for a toggle without choice, and close it for a choice', async () => {
    const { page, context } = await gallery.open();
    const menu = await openMenu(page);
    const grid = menu.getByRole('menuitemcheckbox', { name: 'Show the grid' });
    await grid.click();
    expect(await menu.count()).toBe(1);
    await expect.poll(() => grid.getAttribute('aria-checked')).toBe('false');
    expect((await log(page))[0]).toBe('no grid');
    await menu.getByRole('menuitemcheckbox', { name: 'Linear' }).click();
    await expect.poll(() => page.locator('[role=menu]').count()).toBe(0);
    expect((await log(page))[1]).toBe('linear');
    await context.close();
  });

  it('disable an empty flyout row but keep its chevron; a disabled row ignores clicks', async () => {
    const { page, context } = await gallery.open();
    const menu = await openMenu(page);
    const recent = menu.getByRole('menuitem', { name: 'Recent files' });
    expect(await recent.getAttribute('aria-disabled')).toBe('true');
    expect(await recent.locator('.menu-chevron').count()).toBe(1);
    // The click is forced because Playwright otherwise waits for a disabled row to become enabled
    // and would time out before pressing anything.
    await menu.getByRole('menuitem', { name: /Delete the note/ }).click({ force: true });
    expect(await menu.count()).toBe(1);
    expect(await log(page)).not.toContain('delete');
    await context.close();
  });

  it('hold a flyout open for 220 ms while the pointer crosses other rows, and close it after', async () => {
    // With the page's clock under the test's control, time moves by the runFor calls, so the 220
    // ms limit can be checked to within a few milliseconds.
    const { page, context } = await gallery.open('', { clock: true });
    const menu = await openMenu(page);
    const exportRow = menu.getByRole('menuitem', { name: 'Export' });
    const flyout = page.locator('[role=menu]').nth(1);
    await exportRow.hover();
    await flyout.waitFor();
    await menu.getByRole('menuitem', { name: 'Copy the figures' }).hover();
    await page.clock.runFor(150);
    expect(await flyout.count()).toBe(1);
    await flyout.getByRole('menuitem', { name: 'As JSON' }).hover();
    // Entering the flyout must cancel the countdown begun by the other row: 150 + 300 ms is well
    // past 220, yet the flyout stays.
    await page.clock.runFor(300);
    expect(await flyout.count()).toBe(1);
    await menu.getByRole('menuitem', { name: 'Copy the figures' }).hover();
    // Leaving again starts a full new countdown. At 219 ms the flyout is still open, and 5 ms
    // more, 224 in all, closes it while the outer menu stays.
    await page.clock.runFor(219);
    expect(await flyout.count()).toBe(1);
    await page.clock.runFor(5);
    await expect.poll(() => page.locator('[role=menu]').count()).toBe(1);
    await context.close();
  });

  it('open a flyout to the left of its menu at the right edge of the window, and pick in it', async () => {
    const { page, context } = await gallery.open();
    const menu = await openMenu(page, 1200);
    const exportRow = menu.getByRole('menuitem', { name: 'Export' });
    await exportRow.hover();
    const flyout = page.locator('[role=menu]').nth(1);
    await flyout.waitFor();
    // The flyout can be visible before it has its final place, so its box is read only after it is
    // marked as positioned.
    await expect.poll(() => flyout.getAttribute('data-positioned')).toBe('true');
    const [menuBox, flyoutBox] = [(await menu.boundingBox())!, (await flyout.boundingBox())!];
    // its right edge stands 2 px left of the opening row, inside the menu's border and padding
    expect(flyoutBox.x).toBeLessThan(menuBox.x);
    expect(Math.round(flyoutBox.x + flyoutBox.width - menuBox.x)).toBe(3);
    await flyout.getByRole('menuitem', { name: 'As CSV' }).click();
    await expect.poll(() => page.locator('[role=menu]').count()).toBe(0);
    expect(await log(page)).toContain('csv');
    await context.close();
  });

  it('move into a flyout with ArrowRight and back with ArrowLeft', async () => {
    const { page, context } = await gallery.open();
    const menu = await openMenu(page);
    const exportRow = menu.getByRole('menuitem', { name: 'Export' });
    // Focus is set without the pointer, since hovering this row would open the flyout by itself
    // and hide whether ArrowRight does.
    await exportRow.focus();
    await page.keyboard.press('ArrowRight');
    const flyout = page.locator('[role=menu]').nth(1);
    await expect.poll(() => flyout.getByRole('menuitem', { name: 'As CSV' }).evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('[role=menu]').count()).toBe(1);
    // Closing the flyout must hand focus back to the row that opened it; the Escape that follows
    // then closes the remaining menu.
    expect(await exportRow.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role=menu]').count()).toBe(0);
    await context.close();
  });

  it('close on a right-click on the open menu and open nothing', async () => {
    const { page, context } = await gallery.open();
    const menu = await openMenu(page);
    const box = (await menu.boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + 20, { button: 'right' });
    await expect.poll(() => page.locator('[role=menu]').count()).toBe(0);
    // no menu opening again is the check: the right-click has had the page's timers and frames to open one
    await pageTimersPass(page, 100);
    expect(await page.locator('[role=menu]').count()).toBe(0);
    await context.close();
  });
});

describe('the head menu', () => {
  it('opens at a head-menu event with numbers, and not at one without', async () => {
    const { page, context } = await gallery.open();
    const send = (detail: unknown) => page.evaluate((detail) => window.dispatchEvent(new CustomEvent('quorvane:head-menu', { detail })), detail);
    // Covers no detail, an empty one, a string for a number, a missing y and NaN. The last has the
    // type number, so a check of the type alone would let it through; page.evaluate passes it on
    // as NaN.
    for (const detail of [null, {}, { x: '10', y: 20 }, { x: 10 }, { x: Number.NaN, y: 4 }]) await send(detail);
    // no menu is the check: the events have had the page's timers and frames to open one
    await pageTimersPass(page, 100);
    expect(await page.locator('[role=menu]').count()).toBe(0);
    await send({ x: 200, y: 120 });
    const menu = page.locator('[role=menu]');
    await menu.waitFor();
    // The menuitem role does not match menuitemcheckbox rows, so "Pin on top" is absent from this
    // list although it is in the menu.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Put it back']);
    const pin = menu.getByRole('menuitemcheckbox', { name: 'Pin on top' });
    await pin.click();
    expect(await menu.count()).toBe(1);
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('opens on a right-click on the head', async () => {
    const { page, context } = await gallery.open();
    await page.getByTestId('panel-head').click({ button: 'right' });
    const menu = page.locator('[role=menu]');
    await menu.waitFor();
    await menu.getByRole('menuitem', { name: 'Put it back' }).click();
    // The head must read as docked before the menu is opened again, because the item offered
    // depends on that state: "Put it back" while floating, the float item once docked.
    await expect.poll(() => page.getByTestId('panel-head').textContent()).toContain('docked');
    await page.getByTestId('panel-head').click({ button: 'right' });
    expect(await page.locator('[role=menu] [role=menuitem]').allTextContents()).toEqual(['Float in a window of its own']);
    await context.close();
  });
});

describe('a window the page draws into', () => {
  it('swaps popups with one press there too, once its presses are tracked', async () => {
    const { page, context } = await gallery.open();
    await page.getByTestId('open-window').scrollIntoViewIfNeeded();
    // The wait for the popup starts before the click; begun afterwards, it could miss a window
    // that opens at once.
    const [panel] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('open-window').click()]);
    const first = panel.locator('[role=dialog][aria-label="First popover"]');
    const second = panel.locator('[role=dialog][aria-label="Second popover"]');
    await panel.getByTestId('window-first').waitFor();
    await panel.getByTestId('window-first').click();
    await first.waitFor();
    // Does what pressAt does, but with the new window's own mouse: coordinates belong to one page,
    // and the main page's mouse cannot press in this one.
    const at = async (testId: string) => {
      const box = (await panel.getByTestId(testId).boundingBox())!;
      await panel.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await at('window-second');
    await second.waitFor();
    expect(await first.count()).toBe(0);
    await at('window-second');
    await expect.poll(() => second.count()).toBe(0);
    // nothing opening again is the check, as in the main page
    await pageTimersPass(panel, 50);
    expect(await panel.locator('[role=dialog]').count()).toBe(0);
    await context.close();
  });
});
