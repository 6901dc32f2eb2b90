// Readout strips in Chromium on the gallery page: fitting and folding to the pixel, the menus,
// dragging and keys, and what a slot shows for every kind of reading.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { openGalleryAt, type GalleryHost } from './galleryPage.js';

/** Screenshots are written only when asked for, outside the checkout. */
const SHOTS = process.env.QUORVANE_SHOTS ?? '';
let gallery: GalleryHost;
let page: Page;

// One page serves every test in the file, so widths, slots and orders left by one test are what
// the next one finds. The two tests on readouts-input depend on running in this order.
beforeAll(async () => {
  ({ gallery, page } = await openGalleryAt('[data-section=readouts]'));
});

afterAll(async () => {
  await gallery?.close();
});

const strip = (id: string) => page.getByTestId(id);
const slots = (row: Locator) => row.locator('.readout-slot');
/**
 * Reads the ids in document order, which is the order the slots are shown in. It does not wait for
 * slots to appear, so callers poll it after an action that changes the strip.
 */
const ids = async (row: Locator) => slots(row).evaluateAll((all) => all.map((slot) => slot.getAttribute('data-id')));
const log = (row: Locator) => row.locator('[data-role=log]').textContent();

/**
 * Returns only once the playhead strip's space measures exactly the width asked for, so a later
 * count cannot pass on the old layout. Only that strip is watched, and the slots may still fold a
 * moment after, which is why callers poll their counts.
 */
async function setWidth(width: number) {
  await page.getByTestId('readouts-width').fill(String(width));
  await page.waitForFunction((w) => {
    const space = document.querySelector<HTMLElement>('[data-testid=readouts-playhead] [data-role=space]');
    return space?.getBoundingClientRect().width === w;
  }, width);
}

/**
 * Gives window coordinates, as page.mouse takes them. The element must be visible: boundingBox
 * gives null otherwise and the next line throws.
 */
async function center(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('readout strips', () => {
  it('shows n slots in exactly 2 × 4 + n × 112 px and folds to "+k" a pixel less, listing the folded readings', async () => {
    const row = strip('readouts-playhead');
    await setWidth(8 + 4 * 112);
    // 8 + 4 × 112 is 456 px, which holds all four slots with no count. At 455 px one slot gives
    // way, leaving three and "+1".
    await expect.poll(() => slots(row).count()).toBe(4);
    expect(await row.locator('[data-role=folded]').count()).toBe(0);
    await setWidth(8 + 4 * 112 - 1);
    await expect.poll(() => slots(row).count()).toBe(3);
    expect(await row.locator('[data-role=folded]').textContent()).toBe('+1');
    await row.locator('[data-role=folded]').hover();
    await expect.poll(() => page.locator('[data-role=tip][data-status=open]').first().textContent()).toContain('Correlation +0.42');
    // Two slots take 232 of these 267 px, and the 35 px left do not hold the count beside them, so
    // a second slot folds too: one of four stays and the count reads "+3".
    await setWidth(8 + 2 * 112 + 35);
    await expect.poll(() => row.locator('[data-role=folded]').textContent()).toBe('+3');
    // Takes the pointer off the count it was hovering, so the tip is not held open over the strip.
    await page.mouse.move(5, 5);
    // At 588 px the four slots need 456, and the 132 px to spare leave room for the add button.
    await setWidth(8 + 5 * 112 + 20);
    await expect.poll(() => row.locator('button[aria-label="Add a readout"]').count()).toBe(1);
  });

  it.each([
    { width: 8 + 2 * 112 + 35, shown: 1 },
    { width: 8 + 112 + 36, shown: 1 },
    // short of a slot and its count, the lone slot narrows and the count moves onto the edge
    { width: 150, shown: 1 },
    { width: 120, shown: 1 },
    { width: 106, shown: 1 },
    { width: 100, shown: 0 },
  ])('folded at $width px, the kind tag, the float button and the count stand apart inside the group', async ({ width, shown }) => {
    const row = strip('readouts-playhead');
    await setWidth(width);
    await expect.poll(() => slots(row).count()).toBe(shown);
    // All boxes are read in one call, so they belong to the same layout. A missing part throws
    // here, so each width also proves that the tag, the float button and the count exist, even at
    // 100 px where no slot does.
    const boxes = await row.evaluate((el) => {
      const box = (selector: string) => {
        const r = el.querySelector(selector)!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      return { group: box('.slot-group'), parts: [box('.slot-kind'), box('.slot-float'), box('[data-role=folded]')] };
    });
    // Two boxes stand apart when they are clear of each other on at least one axis. Touching edges
    // pass: a right edge at 40 beside a left edge at 40 is no overlap.
    const apart = (a: (typeof boxes.parts)[number], b: (typeof boxes.parts)[number]) =>
      a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    // Slicing from i + 1 compares each pair once, three pairs for three parts. The group's bounds
    // are checked sideways only, not top and bottom.
    for (const [i, a] of boxes.parts.entries()) {
      for (const b of boxes.parts.slice(i + 1)) expect(apart(a, b)).toBe(true);
      expect(a.left).toBeGreaterThanOrEqual(boxes.group.left);
      expect(a.right).toBeLessThanOrEqual(boxes.group.right);
    }
  });

  it('announces each slot, dims no value and colours warnings, with the kind tags', async () => {
    const track = strip('readouts-track');
    // The minus here is the typographic sign, not a hyphen, and must match exactly.
    expect(await slots(track).nth(0).getAttribute('aria-label')).toBe('Integrated: −14.0 LUFS');
    const empty = track.locator('[data-id=bandShare] [data-role=figure]');
    expect([await empty.textContent(), await empty.getAttribute('class')]).toEqual(['—', expect.stringContaining('is-empty')]);
    // A reading without a value has no gauge fill element at all, rather than one at zero.
    expect(await track.locator('[data-id=bandShare] .slot-gauge-fill').count()).toBe(0);
    expect(await track.locator('[data-id=truePeak] [data-role=figure]').getAttribute('class')).toContain('is-warn');
    expect(await track.locator('[data-id=monoDev] .slot-mark').count()).toBe(1);
    expect(await track.locator('.slot-kind').textContent()).toBe('Whole track');
    expect(await strip('readouts-playhead').locator('.slot-kind').textContent()).toBe('Live');
    expect(await strip('readouts-input').locator('.slot-kind').textContent()).toBe('Input · Scarlett 2i2 · 1–2');
    expect(await strip('readouts-monitor').locator('.slot-kind').textContent()).toBe('Live · Band solo');
    expect(await page.locator('[data-section=readouts]').getByRole('group', { name: 'The whole track' }).count()).toBe(1);
  });

  it('adds the picked readout first and disables those shown in other slots', async () => {
    const row = strip('readouts-input');
    await row.locator('button[aria-label="Add a readout"]').click();
    const menu = page.locator('.menu-backdrop');
    // The pattern is anchored so that only an item whose text begins with VU matches, not one that
    // mentions it later.
    const vu = menu.getByRole('menuitem').filter({ hasText: /^VU/ });
    await expect.poll(() => vu.first().getAttribute('aria-disabled')).toBe('true');
    await menu.getByRole('menuitem').filter({ hasText: 'Integrated' }).first().click();
    await expect.poll(() => ids(row)).toEqual(['integrated', 'momentary', 'vu', 'headroom']);
  });

  it('replaces from a slot menu, and removes with the cross', async () => {
    // Starts from the four slots the test before left, so slot 1 is momentary. The replacement
    // takes its place while the other three keep theirs.
    const row = strip('readouts-input');
    await slots(row).nth(1).click();
    await page.locator('.menu-backdrop [role^=menuitem]').filter({ hasText: 'Short-term' }).first().click();
    await expect.poll(() => ids(row)).toEqual(['integrated', 'shortTerm', 'vu', 'headroom']);
    await slots(row).nth(3).hover();
    await row.getByRole('button', { name: 'Remove Headroom' }).click();
    await expect.poll(() => ids(row)).toEqual(['integrated', 'shortTerm', 'vu']);
  });

  it('moves by dragging, leaves the first slot dragged left alone, and Escape cancels', async () => {
    const row = strip('readouts-track');
    const before = await ids(row);
    const lifted = () => row.locator('.readout-slot.is-lifted').count();
    // each press is aimed where the slot is once it has glided back from the last drag
    const press = async () => {
      await expect.poll(() => slots(row).evaluateAll((all) => all.some((slot) => slot.getAnimations().length > 0)), { timeout: 5000 }).toBe(false);
      const at = await center(slots(row).nth(0));
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      return at;
    };
    let first = await press();
    // The first slot has no place further left, so the drag lifts it but changes nothing. The
    // button is released before Escape here, so this is a finished drag, not a cancelled one.
    await page.mouse.move(first.x - 60, first.y, { steps: 5 });
    await expect.poll(lifted, { timeout: 5000 }).toBe(1);
    await page.mouse.up();
    await page.keyboard.press('Escape');
    expect(await ids(row)).toEqual(before);
    expect(await log(row)).toBe('no change');

    first = await press();
    // 130 px is more than one slot's 112, far enough to change places. Escape comes while the
    // button is still down, so the release after it must not drop the slot there.
    await page.mouse.move(first.x + 130, first.y, { steps: 6 });
    await expect.poll(lifted, { timeout: 5000 }).toBe(1);
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await ids(row)).toEqual(before);

    // the cancelled drag leaves nothing up that could take the next press: no lift, no menu
    await expect.poll(lifted).toBe(0);
    await expect.poll(() => page.locator('.menu-backdrop').count()).toBe(0);
    first = await press();
    // A short move lifts the slot first, then the long one carries it. 240 px is just over two
    // slots of 112, so the first slot ends third.
    await page.mouse.move(first.x + 20, first.y, { steps: 2 });
    await expect.poll(lifted, { timeout: 5000 }).toBe(1);
    await page.mouse.move(first.x + 240, first.y, { steps: 8 });
    await expect.poll(lifted, { timeout: 5000 }).toBe(1);
    await page.mouse.up();
    await expect.poll(() => ids(row), { timeout: 5000 }).toEqual([before[1], before[2], before[0], ...before.slice(3)]);
  });

  it('moves the focused slot one place with Alt and an arrow', async () => {
    const row = strip('readouts-monitor');
    await slots(row).nth(0).focus();
    await page.keyboard.press('Alt+ArrowLeft');
    // The first slot cannot go further left, so the order stands.
    expect(await ids(row)).toEqual(['shortTerm', 'samplePeak']);
    await page.keyboard.press('Alt+ArrowRight');
    await expect.poll(() => ids(row)).toEqual(['samplePeak', 'shortTerm']);
    // Focus goes with the moved slot rather than staying at its old place, so repeated presses
    // keep moving the same reading.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe('shortTerm');
  });

  it('at pixel ratio 2 keeps its CSS sizes (4 slots in 2 × 4 + 4 × 112 px), and at its smallest shows one slot and the count', async () => {
    // The pixel ratio is fixed when a context is made, so this needs a second one. It shares no
    // cookies with the first, and the session cookie has to be in place before the page is loaded.
    const context = await gallery.browser.newContext({ viewport: { width: 760, height: 600 }, deviceScaleFactor: 2 });
    await context.addCookies([gallery.server.sessionCookie()]);
    const big = await context.newPage();
    await big.goto(gallery.server.pageAddress('gallery'));
    const section = big.locator('[data-section=readouts]');
    await section.scrollIntoViewIfNeeded();
    // Filled directly because setWidth works on the shared page, not on this one.
    await big.getByTestId('readouts-width').fill(String(8 + 4 * 112));
    const row = big.getByTestId('readouts-playhead');
    await expect.poll(() => slots(row).count()).toBe(4);
    const widths = await slots(row).evaluateAll((all) => all.map((slot) => slot.getBoundingClientRect().width));
    expect(widths).toEqual([112, 112, 112, 112]);
    expect(await big.evaluate(() => window.devicePixelRatio)).toBe(2);
    if (SHOTS) await section.screenshot({ path: join(SHOTS, 'readouts-2x.png') });
    await context.close();
    // Back on the shared page: 156 px is one slot's 120 and 36 more for the count.
    await setWidth(8 + 112 + 36);
    const small = strip('readouts-playhead');
    await expect.poll(() => slots(small).count()).toBe(1);
    expect(await small.locator('[data-role=folded]').isVisible()).toBe(true);
    if (SHOTS) await page.locator('[data-section=readouts]').screenshot({ path: join(SHOTS, 'readouts-small.png') });
  });
});
