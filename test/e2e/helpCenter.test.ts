// The Help Center in Chromium, used as a user would: callout references lighting pins and cards
// and bringing a card into view, the wide and narrow picture layouts at the window's real width,
// the lightbox with its own Escape, and the search box's keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBundledPage } from './bundledPage.js';
import type { PageInChromium } from './pageHarness.js';
import { SIZES, shot } from './mainWindowHost.js';

/**
 * The two functions that helpEntry.tsx puts on the page's window and these tests call. The casts
 * go through `unknown`, so the compiler does not compare the two sides: a changed option or name
 * in the entry's mount has to be changed here by hand.
 */
type Driven = { helpMount(options?: { floating?: boolean; initialArticleId?: string; shipped?: boolean }): void; helpCloses(): number };

describe('the Help Center', () => {
  let harness: PageInChromium;
  let page: Page;

  beforeAll(async () => {
    // The entry sets `helpReady` in the same Object.assign as `helpMount`, so a page that shows
    // the flag has the functions too.
    harness = await openBundledPage({ entry: 'test/e2e/helpEntry.tsx', name: 'help', readyFlag: 'helpReady', size: SIZES.large });
    ({ page } = harness);
  }, 60_000);

  // When the page fails to open, `harness` is still undefined; the `?.` keeps that first error
  // from being followed by a second one here.
  afterAll(() => harness?.close());

  // Each call replaces the dialog with a fresh one and sets the close count back to 0, so tests
  // can share one page. The viewport size is not reset by it, which is why tests that change the
  // size put the large one back. React draws after `helpMount` has returned, hence the wait for
  // the article's heading.
  const mount = async (options: { floating?: boolean; initialArticleId?: string; shipped?: boolean } = {}) => {
    await page.evaluate((given) => (window as unknown as Driven).helpMount(given), options);
    await page.locator('.help-article h1').waitFor();
  };
  const closes = () => page.evaluate(() => (window as unknown as Driven).helpCloses());
  const search = () => page.getByPlaceholder('Search guides (LUFS, null, spectrogram, loop)...');
  // The badges lit on the article's own picture. Comparing the whole list, as with ['4'], also
  // proves that no other pin is lit.
  const activePins = () => page.locator('.help-frame .help-pin-spot.active .help-pin').allInnerTexts();

  it('lights a referenced callout on the picture and its card, and brings the card into view when wide', async () => {
    await page.setViewportSize(SIZES.large);
    // docked in a 1440 px window the box leaves the pictures column room for the side-by-side layout
    await mount();
    await expect.poll(() => page.locator('.help-picture.wide').count()).toBe(1);
    await shot(page, 'help-docked-1440');
    await mount({ floating: true });
    await expect.poll(() => page.locator('.help-picture.wide').count()).toBe(1);
    const pane = page.locator('.help-pane');
    // Starts from the bottom of the pane, so that the check below does not rest on the scroll
    // position a fresh mount leaves.
    await pane.evaluate((node) => (node.scrollTop = node.scrollHeight));
    await page.locator('.help-callout-ref', { hasText: '4' }).first().click();
    expect(await activePins()).toEqual(['4']);
    const card = page.locator('.help-picture .help-card.active');
    expect(await card.locator('.help-card-title').innerText()).toBe('Readings');
    // Polled because scrolling can take several frames. Both boxes are measured from the viewport,
    // and the card has to lie wholly inside the pane: in a pane from 100 to 700, a card 160 px
    // high passes at 520 (it ends at 680) and fails at 560 (it ends at 720). A box that is null
    // counts as not there yet.
    await expect
      .poll(async () => {
        const [cardBox, paneBox] = await Promise.all([card.boundingBox(), pane.boundingBox()]);
        return cardBox !== null && paneBox !== null && cardBox.y >= paneBox.y && cardBox.y + cardBox.height <= paneBox.y + paneBox.height;
      })
      .toBe(true);
    await pane.evaluate((node) => (node.scrollTop = 0));
    await page.locator('.help-frame .help-pin', { hasText: '3' }).hover();
    expect(await page.locator('.help-frame .help-pin-card').innerText()).toContain('Waveform');
    await page.locator('.help-callout-ref', { hasText: '3' }).first().click();
    // Takes the pointer off the reference, so that the picture shows the lit callout without a
    // hover on its reference.
    await page.locator('.help-article h1').hover();
    await shot(page, 'help-floating-wide-1440');
  });

  it.each([
    { name: 'docked in a large window', size: SIZES.large, floating: false, layout: 'wide' },
    {
      name: 'floating in a window 1200 px wide, whose column is too narrow once measured',
      size: { width: 1200, height: 800 },
      floating: true,
      layout: 'narrow',
    },
    { name: 'floating in a window 1400 px wide', size: { width: 1400, height: 860 }, floating: true, layout: 'wide' },
    { name: 'docked in the smallest window', size: SIZES.smallest, floating: false, layout: 'narrow' },
  ])('draws the pictures $layout from the first frame on, $name', async ({ size, floating, layout }) => {
    // The size has to stand before the mount, as the very first frames are what is checked.
    await page.setViewportSize(size);
    // the layout as each frame finds it, from the first frame that has the article's picture
    const seen = await page.evaluate(
      async (given) => {
        // Mounting and sampling share one evaluate: with a round trip between them, the first
        // frames could pass unseen.
        const layouts: string[] = [];
        (window as unknown as Driven).helpMount(given);
        // Stops at four samples or after 60 frames, whichever comes first. Frames without a
        // picture add no sample, so a picture that comes late is not taken for a wrong layout.
        for (let frame = 0; frame < 60 && layouts.length < 4; frame += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const found = [...document.querySelectorAll('.help-picture')].map((node) => (node.classList.contains('wide') ? 'wide' : 'narrow')).join(' ');
          if (found !== '') layouts.push(found);
        }
        return layouts;
      },
      { floating },
    );
    // A layout that is corrected after the first frame fails here, for example wide, narrow,
    // narrow, narrow; so does a run that gathered fewer than four samples.
    expect(seen).toEqual([layout, layout, layout, layout]);
    await page.setViewportSize(SIZES.large);
  });

  it('opens the picture in a lightbox whose Escape closes only the lightbox', async () => {
    await mount();
    // A press outside the search box empties the query. It is tried on the heading first, then on
    // the picture, where the same press must also open the lightbox.
    await search().fill('tour');
    await page.locator('.help-article h1').click();
    expect(await search().inputValue()).toBe('');
    await search().fill('tour');
    await page.locator('.help-frame').click({ position: { x: 400, y: 300 } });
    expect(await search().inputValue()).toBe('');
    await page.locator('.help-lightbox').waitFor();
    // the pointer resting on a pin shows its card (a press then toggles it, so a press that lands
    // after the hover's own drawing on a loaded machine would hide it again)
    await page.locator('.help-lightbox-picture .help-pin', { hasText: '2' }).hover();
    await expect.poll(() => page.locator('.help-lightbox-side .help-card.active .help-card-title').innerText()).toBe('Library');
    // The tour's fifth callout has no position on the picture, yet it counts here with the four
    // that have one.
    expect(await page.locator('.help-lightbox .help-count').first().innerText()).toBe('5 callouts');
    await shot(page, 'help-lightbox-1440');
    await page.keyboard.press('Escape');
    expect(await page.locator('.help-lightbox').count()).toBe(0);
    // The dialog's own close was not asked for, and the pin hovered in the lightbox leaves none
    // lit on the article's picture.
    expect(await closes()).toBe(0);
    expect(await activePins()).toEqual([]);
  });

  it('searches from the keyboard: arrows, Enter, Ctrl+F and Escape twice', async () => {
    await mount();
    // Puts the focus in the topic tree first, so that Ctrl+F has to move it for the next check to
    // hold.
    await page.locator('.help-tree-topic').first().focus();
    await page.keyboard.press('Control+f');
    expect(await search().evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.type('library');
    expect(await page.getByRole('listbox', { name: 'Search results' }).isVisible()).toBe(true);
    const titles = await page.locator('.help-result-title').allInnerTexts();
    // Two presses more than there are results: the selection has to come to rest on the last one,
    // whether it began on the first result or before it.
    for (let i = 0; i < titles.length + 2; i += 1) await page.keyboard.press('ArrowDown');
    expect(await page.locator('.help-result.active .help-result-title').innerText()).toBe(titles.at(-1));
    await page.keyboard.press('Enter');
    expect(await page.locator('.help-article h1').innerText()).toBe(titles.at(-1));
    expect(await page.locator('.help-tree-topic.current').innerText()).toBe(titles.at(-1));
    await search().fill('zzz');
    expect(await page.locator('.help-no-match').innerText()).toBe('No guides match \u201czzz\u201d');
    // The first Escape only empties the query, so the count stays 0; the second finds it empty and
    // asks to close. The entry merely counts that request and leaves the dialog mounted.
    await page.keyboard.press('Escape');
    expect([await search().inputValue(), await closes()]).toEqual(['', 0]);
    await page.keyboard.press('Escape');
    expect(await closes()).toBe(1);
  });

  // The box suggested "null", which found no guide of the program's own.
  it('finds a guide of the program for every example the search box suggests', async () => {
    await mount({ shipped: true });
    const placeholder = (await search().getAttribute('placeholder'))!;
    // Reads the words from the live placeholder, so a new example is tested without a change here:
    // "(LUFS, null, spectrogram, loop)" gives four words, trimmed of their spaces.
    const examples = /\(([^)]*)\)/
      .exec(placeholder)![1]!
      .split(',')
      .map((word) => word.trim());
    expect(examples.length).toBeGreaterThan(0);
    const found: Record<string, number> = {};
    for (const example of examples) {
      await search().fill(example);
      await page.getByRole('listbox', { name: 'Search results' }).waitFor();
      found[example] = await page.locator('.help-result').count();
    }
    // Checked after all the counts are in, with the example as the message, so that a failure
    // names the word that found nothing.
    for (const example of examples) expect(found[example], example).toBeGreaterThan(0);
    await search().fill('null');
    await shot(page, 'help-search-null-1440');
    await page.setViewportSize(SIZES.smallest);
    await page.keyboard.press('Enter');
    await page.locator('.help-article h1', { hasText: 'Choosing and hearing a reference' }).waitFor();
    await page.getByText('a null test', { exact: false }).first().scrollIntoViewIfNeeded();
    // The second callback runs a frame after the first, so the scrolled article has been drawn
    // once before the picture is taken.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await shot(page, 'help-null-article-smallest');
    await page.setViewportSize(SIZES.large);
  });

  it('lays the pictures out narrow in the smallest window', async () => {
    await page.setViewportSize(SIZES.smallest);
    await mount();
    await expect.poll(() => page.locator('.help-picture.narrow').count()).toBe(1);
    await page.locator('.help-callout-ref', { hasText: '3' }).first().click();
    expect(await activePins()).toEqual(['3']);
    await page.locator('.help-article h1').hover();
    await shot(page, 'help-docked-smallest');
    await mount({ floating: true });
    await shot(page, 'help-floating-smallest');
    await page.setViewportSize(SIZES.large);
  });
});
