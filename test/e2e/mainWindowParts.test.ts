// The main window's pieces in Chromium, on the gallery page: the view tabs' glide and names, the
// panel rail's badges, the play button and time readout, the header's room, the screens and the
// notice corner, each pressed and read as a user would.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startGallery, type GalleryHost } from './galleryPage.js';
import { restingForShot } from './pageWaits.js';

/**
 * Assigned in beforeAll and shared by the tests here. Each test opens its own page and context
 * from it and closes that context at its end, so a pressed tab or a raised notice does not reach
 * the next test.
 */
let gallery: GalleryHost;
const SHOTS = process.env.QUORVANE_SHOTS ?? '';

beforeAll(async () => {
  gallery = await startGallery();
});
afterAll(async () => {
  // The optional call covers a gallery that never started: beforeAll's own error is then reported
  // without a second one from here.
  await gallery?.close();
});

/**
 * Pictures a single element, not the page. The selector must match exactly one element, because a
 * Playwright locator refuses to screenshot several.
 */
async function shot(page: Page, name: string, selector: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.locator(selector).screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Samples the attached shape's edges on every frame until it rests. */
async function sampleGlide(page: Page, click: string) {
  // The click and the sampling run in one evaluate inside the page, so no round trip to the test
  // falls between them and no frame of the glide is missed.
  return page.evaluate(async (selector) => {
    const shape = document.querySelector<SVGElement>('[data-testid=rails] [data-role=tab-shape]')!;
    const samples: { top: number; bottom: number }[] = [];
    (document.querySelector(selector) as HTMLElement).click();
    await new Promise<void>((resolve) => {
      const frame = () => {
        // The edges are read from the shape's data attributes, which hold numbers as text, and not
        // measured from its box.
        samples.push({ top: Number(shape.dataset.top), bottom: Number(shape.dataset.bottom) });
        // On the first frames after the click the shape may still read as resting, so at least
        // three samples are taken before "false" is believed. Without that minimum the promise
        // could resolve before the glide began.
        if (shape.dataset.moving === 'false' && samples.length > 2) resolve();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return samples;
  }, click);
}

/**
 * The tip a control shows once the pointer rests on it. The control is brought into view first,
 * and the pointer comes again from outside until the tip is open: a tip that was opening while
 * the page scrolled, or on a loaded machine's late frame, closes and waits for a new arrival.
 */
async function tipOver(page: Page, target: Locator): Promise<string> {
  await target.scrollIntoViewIfNeeded();
  // Matches an open tip anywhere on the page, not one tied to the target, so an earlier tip has to
  // be gone before its text can be taken for this control's.
  const tip = page.locator('[data-role=tip][data-status=open]');
  for (let tries = 0; tries < 5; tries++) {
    // The corner is outside the target, so each try is a fresh arrival of the pointer. Hovering
    // again without leaving first would not count as one.
    await page.mouse.move(0, 0);
    await target.hover();
    // Waits up to 3 s for an open tip and turns a timeout into null, which starts the next try.
    // Five tries wait about 15 s at the longest.
    const text = await tip.textContent({ timeout: 3000 }).catch(() => null);
    if (text !== null) return text;
  }
  // Giving up returns a text instead of throwing, so the caller's toContain fails and shows the
  // sentence it was looking for.
  return '';
}

describe('the view tabs and the panel rail', () => {
  it('glide first → last never below 28 px and settle 32 px tall on the last tab', async () => {
    const { page, context } = await gallery.open();
    const rails = page.getByTestId('rails');
    await rails.scrollIntoViewIfNeeded();
    const samples = await sampleGlide(page, '[data-testid=rails] [data-view=scope]');
    // A shape that jumped would rest at once and give exactly the three samples sampleGlide
    // insists on, so a fourth is the proof that it moved over several frames.
    expect(samples.length).toBeGreaterThan(3);
    // The small allowance keeps floating-point rounding in the edges from failing a shape that is
    // exactly 28 px tall.
    for (const { top, bottom } of samples) expect(bottom - top).toBeGreaterThanOrEqual(28 - 1e-6);
    // Tabs sit 34 px apart and the shape reaches from 2 px above a tab's offset to 30 px below it.
    // For the tab at index 4 that is 35 + 136 − 2 = 169 to 35 + 136 + 30 = 201, which is 32 px.
    expect(samples.at(-1)).toEqual({ top: 35 + 4 * 34 - 2, bottom: 35 + 4 * 34 + 30 });
    expect(await rails.getAttribute('data-view')).toBe('scope');
    await shot(page, 'rails', '[data-testid=rails]');
    await context.close();
  });

  it('a reversal mid-glide carries on from where the shape is and settles on the first tab', async () => {
    const { page, context } = await gallery.open();
    await page.getByTestId('rails').scrollIntoViewIfNeeded();
    const seen = await page.evaluate(async () => {
      const shape = document.querySelector<SVGElement>('[data-testid=rails] [data-role=tab-shape]')!;
      const tab = (id: string) => document.querySelector<HTMLElement>(`[data-testid=rails] [data-view=${id}]`)!;
      const edges = () => ({ top: Number(shape.dataset.top), bottom: Number(shape.dataset.bottom) });
      tab('scope').click();
      // Reversed once the lower edge has left the first tab well behind.
      await new Promise<void>((resolve) => {
        // The lower edge travels from 65 on the first tab to 201 on the last, so past 120 it is
        // about two fifths of the way and still has room to be caught in motion.
        const frame = () => (edges().bottom > 120 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      });
      // The edges are read, the tab clicked and the edges read again with no await between, so no
      // animation frame can run. Any difference between the two readings would be a jump made by
      // the click itself.
      const before = edges();
      tab('levels').click();
      const after = edges();
      await new Promise<void>((resolve) => {
        const frame = () => (shape.dataset.moving === 'false' ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      });
      return { before, after, rest: edges() };
    });
    expect(seen.after).toEqual(seen.before);
    // The first tab has index 0, so its edges are 35 − 2 = 33 and 35 + 30 = 65.
    expect(seen.rest).toEqual({ top: 33, bottom: 65 });
    await context.close();
  });

  it('jumps under reduced motion', async () => {
    const { page, context } = await gallery.open('', { reducedMotion: 'reduce' });
    // Reduced motion is given in two ways, the browser's media preference through the context and
    // this attribute on the root, and both are in place before the tab is clicked.
    await page.evaluate(() => document.documentElement.setAttribute('data-motion', 'reduced'));
    const samples = await page.evaluate(() => {
      const shape = document.querySelector<SVGElement>('[data-testid=rails] [data-role=tab-shape]')!;
      (document.querySelector('[data-testid=rails] [data-view=spectral]') as HTMLElement).click();
      // Read a single frame after the click, when a glide would still be under way. The dataset
      // gives strings, hence the String() in the expectation: 35 + 102 − 2 = "135".
      return new Promise<string[]>((resolve) => requestAnimationFrame(() => resolve([shape.dataset.top!, shape.dataset.moving!])));
    });
    expect(samples).toEqual([String(35 + 3 * 34 - 2), 'false']);
    await context.close();
  });

  it('opens every name after 3 s at rest, not when left at 2.9 s, and a press keeps the focus where it was', async () => {
    // With the page's clock under the test's control, runFor advances timers by an exact amount,
    // so 2.9 s and 3 s can be told apart on a slow machine and without a real wait.
    const { page, context } = await gallery.open('', { clock: true });
    const rails = page.getByTestId('rails');
    await rails.scrollIntoViewIfNeeded();
    const tabs = page.locator('[data-testid=rails] [data-role=view-tabs]');
    // Taken after the scroll, because the box is in viewport coordinates, which are also what
    // mouse.move expects.
    const box = (await tabs.boundingBox())!;
    await page.mouse.move(box.x + 17, box.y + 52);
    await page.clock.runFor(2900);
    await page.mouse.move(box.x + 400, box.y + 250);
    // Carries the time to 3.9 s after the pointer first came to rest. A timer that leaving had not
    // cancelled would have fired by now and opened the names.
    await page.clock.runFor(1000);
    expect(await tabs.getAttribute('data-all-names')).toBeNull();
    await page.mouse.move(box.x + 17, box.y + 52);
    // A full 3 s is needed again: the 2.9 s of the first rest do not count towards the second.
    await page.clock.runFor(3000);
    expect(await tabs.getAttribute('data-all-names')).toBe('true');
    const rail = page.locator('[data-testid=rails] [data-role=panel-rail]');
    const railBox = (await rail.boundingBox())!;
    await page.mouse.move(railBox.x + 17, railBox.y + 52);
    await page.clock.runFor(3100);
    expect(await rail.getAttribute('data-all-names')).toBe('true');
    await page.clock.runFor(500);
    await shot(page, 'rail-names', '[data-testid=rails]');
    // A known element holds the focus before the press, so the check of the active element's label
    // below can tell whether the badge took it.
    await page.getByTestId('transport-focus').focus();
    await page.locator('[data-role=events-badge]').click();
    // The press closes the names although the pointer is still over the rail.
    expect(await rail.getAttribute('data-all-names')).toBeNull();
    expect(await rails.getAttribute('data-open-panel')).toBe('events');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Focus keeper');
    expect(await page.locator('[data-role=events-badge] [data-role=rail-count]').textContent()).toBe('99+');
    expect(await page.locator('[data-role=notes-badge] [data-role=rail-count]').count()).toBe(0);
    await context.close();
  });
});

describe('the play button and the time readout', () => {
  it('read their states, show the player’s error as the tip, and never take the focus', async () => {
    const { page, context } = await gallery.open();
    await page.getByTestId('transport').scrollIntoViewIfNeeded();
    // Width and corner radius are read along with the label, so one comparison covers the name and
    // the round shape of the four buttons in document order.
    const labels = await page
      .locator('[data-testid=transport] [data-role=play-button]')
      .evaluateAll((buttons) =>
        buttons.map((button) => [button.getAttribute('aria-label'), button.getBoundingClientRect().width, getComputedStyle(button).borderRadius]),
      );
    expect(labels).toEqual([
      ['Play', 30, '50%'],
      ['Pause', 30, '50%'],
      ['Play', 30, '50%'],
      ['Play', 30, '50%'],
    ]);
    expect(await tipOver(page, page.getByTestId('play-error'))).toContain('The output device refused to play this file.');
    await page.getByTestId('transport-focus').focus();
    await page.locator('[data-testid=play-idle] button').click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Focus keeper');

    expect(await page.locator('[data-testid=time-none] button').count()).toBe(0);
    expect(await page.getByTestId('time-before').textContent()).toBe('00:04.000');
    // textContent joins the figure and the word beside it without a space.
    expect(await page.getByTestId('time-inside').textContent()).toBe('00:02.500Loop');
    expect(await tipOver(page, page.locator('[data-testid=time-before] button'))).toContain('Now outside the loop.');
    // The press changes the readout from loop time to file time. 00:02.500 becomes 00:12.500, so
    // the loop starts 10 s into the file. The loop figure and the tip have to be checked before
    // this, since the mode changes here.
    await page.locator('[data-testid=time-inside] button').click();
    expect(await page.getByTestId('time-mode').textContent()).toBe('file');
    expect(await page.getByTestId('time-inside').textContent()).toBe('00:12.500');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Focus keeper');
    await shot(page, 'transport', '[data-testid=transport]');
    await context.close();
  });

  it('the source switch is 22 px tall, with a loader while measuring and a triangle when failed', async () => {
    const { page, context } = await gallery.open();
    const switches = page.locator('[data-testid=switches] [data-role=source-switch]');
    await switches.first().scrollIntoViewIfNeeded();
    expect(await switches.evaluateAll((all) => all.map((element) => element.getBoundingClientRect().height))).toEqual([22, 22, 22]);
    expect(await switches.nth(1).locator('[data-state=measuring] svg').count()).toBe(1);
    expect(await switches.nth(2).locator('[data-state=failed] svg').count()).toBe(1);
    await switches.first().getByRole('button', { name: 'Measure the mix' }).click();
    // The button is looked up by the same name again, so this also requires that pressing changes
    // its pressed state and not its label.
    expect(await switches.first().getByRole('button', { name: 'Measure the mix' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'switches', '[data-testid=switches]');
    await context.close();
  });
});

describe('the file header', () => {
  it('cuts a long name with an ellipsis and gives the strip no add slot under 488 px', async () => {
    const { page, context } = await gallery.open();
    await page.getByTestId('headers').scrollIntoViewIfNeeded();
    const wide = page.locator('[data-testid=header-1100]');
    const narrow = page.locator('[data-testid=header-480]');
    const name = wide.locator('[data-role=header-name]');
    const style = await name.evaluate((element) => {
      const s = getComputedStyle(element);
      // The ellipsis style is present whether or not the name fits; the scroll width exceeding the
      // client width shows that this name really is cut.
      return { weight: s.fontWeight, overflow: s.textOverflow, cut: element.scrollWidth > element.clientWidth, size: parseFloat(s.fontSize) };
    });
    expect(style).toMatchObject({ weight: '600', overflow: 'ellipsis', cut: true });
    expect(style.size).toBeGreaterThanOrEqual(18);
    expect(await wide.locator('.readout-strip .slot-add, .readout-strip [data-role=add]').count()).toBeGreaterThan(0);
    expect(await narrow.locator('.readout-strip .slot-add, .readout-strip [data-role=add]').count()).toBe(0);
    // Three slots are still drawn at 480 px, so the missing add slot above is not just a strip
    // that failed to appear.
    expect(await narrow.locator('.readout-slot').count()).toBe(3);
    await shot(page, 'headers', '[data-testid=headers]');
    await context.close();
  });
});

describe('the screens and the notices', () => {
  it('show the empty screen over moving waves, and the pending screens by status', async () => {
    // a gallery whose browser offers WebGL, for the waves, and only while this test needs it
    const withWaves = await startGallery({ webgl: true });
    // Registered as soon as the second gallery runs, so it is closed even when an assertion below
    // throws.
    onTestFinished(() => withWaves.close());
    const { page, context } = await withWaves.open();
    await page.getByTestId('screen-empty').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => document.querySelector('[data-testid=screen-empty] [data-role=empty-waves]')?.getAttribute('data-state') !== 'off');
    expect(await page.locator('[data-testid=screen-empty] [data-role=empty-waves]').getAttribute('data-state')).toBe('moving');
    expect(await page.locator('[data-testid=screen-empty] h2').textContent()).toBe('Drop a mix to measure it');
    expect(await page.locator('[data-testid=screen-error] [data-role=pending-error]').textContent()).toBe('This file could not be read as audio.');
    expect(await page.locator('[data-testid=screen-missing] [data-role=pending-folder]').textContent()).toBe('/music/mixes');
    expect(await page.locator('[data-testid=screen-queued] [data-role=pending-line]').textContent()).toBe('Waiting for the file ahead of it…');
    await restingForShot(page);
    await shot(page, 'screen-empty', '[data-testid=screen-empty]');
    await shot(page, 'screens', '.gallery-screens');
    await context.close();
  });

  it('keep three notices and let the host’s leave sooner, without taking the focus', async () => {
    const { page, context } = await gallery.open('', { clock: true });
    await page.getByTestId('notices').scrollIntoViewIfNeeded();
    await page.getByTestId('transport-focus').focus();
    const cards = page.locator('[data-role=notify-host] [data-role=notice]');
    for (let i = 0; i < 4; i++) {
      // A dispatched click moves neither the pointer nor the focus, as a real press would, so the
      // focus check at the end concerns the notices alone.
      await page.getByTestId('notice-page').dispatchEvent('click');
      await page.clock.runFor(100);
    }
    // Four were raised, so the fourth pushed one out. The host's notice next does the same and the
    // count stays at three.
    expect(await cards.count()).toBe(3);
    await page.getByTestId('notice-host').dispatchEvent('click');
    expect(await cards.count()).toBe(3);
    await page.clock.runFor(4000);
    // The host notice left after 4 s; the page notices raised 0.2–0.4 s earlier are still up.
    expect(await cards.count()).toBe(2);
    // The page notices were already over 4 s old at the last count; 2 s more are enough for both
    // to leave.
    await page.clock.runFor(2000);
    expect(await cards.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Focus keeper');
    await context.close();
  });

  it('draw the update, output and Thunar cards by state', async () => {
    const { page, context } = await gallery.open();
    await page.getByTestId('notices').scrollIntoViewIfNeeded();
    const update = page.locator('[data-role=update-card]');
    await update.waitFor();
    expect(await update.locator('.notice-title').textContent()).toBe('Downloading version 2.1.0');
    expect(await page.locator('.update-percent').textContent()).toBe('40%');
    await page.getByTestId('notice-page').click();
    await page.locator('[data-role=notify-host] [data-role=notice]').first().waitFor();
    await restingForShot(page);
    // Pictures the whole page, unlike shot(). With no path Playwright still takes the screenshot
    // but writes no file.
    await page.screenshot({ path: SHOTS ? join(SHOTS, 'notices.png') : undefined });
    await page.getByTestId('notice-update').selectOption('available');
    await update.locator('text=Update now').waitFor();
    await page.getByTestId('notice-update').selectOption('none');
    // The card leaves the document altogether, so the wait is for detachment and not for hiding.
    await update.waitFor({ state: 'detached' });
    expect(await page.locator('[data-role=update-card]').count()).toBe(0);
    const output = page.locator('[data-role=output-notice]');
    // The second button has no text of its own, so it appears as an empty entry.
    expect(await output.getByRole('button').allTextContents()).toEqual(['Play', '']);
    const thunar = page.locator('.gallery-thunar [data-role=thunar-notice]');
    expect(await thunar.locator('.notice-body').textContent()).toBe('Thunar adds it to its menu when it restarts. Restarting closes its open windows.');
    await thunar.getByRole('button', { name: 'Restart Thunar' }).click();
    // In the gallery a restart ends in failure, and the notice answers by showing this sentence.
    // The wait is needed because the text appears some time after the press.
    await thunar.locator('text=Thunar did not restart. It reads its menu again the next time you log in.').waitFor();
    // The other state of the same card: the sentence now speaks of an entry being taken out of the
    // menu, not put in.
    await page.getByTestId('notice-thunar').selectOption('removes');
    await page
      .locator('.gallery-thunar [data-role=thunar-notice] >> text=Thunar keeps it in its menu until it restarts. Restarting closes its open windows.')
      .waitFor();
    await context.close();
  });
});
