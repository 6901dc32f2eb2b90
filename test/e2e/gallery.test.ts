// The kit in Chromium, on the gallery page of a page server started for developers: the theme's
// contrast and faces, the appearance marks, and the tips' delays, levels, places and closing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createPageServer } from '../../main/transport/server.js';
import { PAGES_DIR, startGallery, type GalleryHost, type GalleryOptions } from './galleryPage.js';
import { pageTimersPass } from './pageWaits.js';

/**
 * One server and one browser serve every test here, while each test opens a context of its own and
 * closes it, so settings, pointer position and focus do not carry over from one test to the next.
 */
let gallery: GalleryHost;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  // When the start fails, `gallery` is still undefined, and the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await gallery?.close();
});

const open = (query = '', options: GalleryOptions = {}) => gallery.open(query, options);

/**
 * Scrolls first, because the mouse works in window coordinates and cannot reach a control that is
 * out of view. The centre is rounded to whole pixels and returned, so that a caller can compare a
 * tip's place with it exactly.
 */
async function hover(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const control = page.getByTestId(testId);
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await page.mouse.move(point.x, point.y);
  return point;
}

/**
 * Matches a tip only while its status is `open`. One that is mounted but fading in or out has
 * another status, so a test that wants no tip at all counts `[data-role=tip]` instead.
 */
const openTips = (page: Page) => page.locator('[data-role=tip][data-status=open]');

async function hoverAndWait(page: Page, testId: string) {
  const point = await hover(page, testId);
  // some callers check that no tip opens: the page's hover delay (600 ms) has run out by the time its timers pass 650 ms
  await pageTimersPass(page, 650);
  return point;
}

/**
 * Hovers a control whose tip must open, as a page's first hover: a page just opened can take the
 * pointer's first arrival before its controls listen (then the tip never opens), so the pointer
 * leaves and comes back, at most three times, until a tip is open.
 */
async function hoverForTip(page: Page, testId: string) {
  let point = await hover(page, testId);
  // Two rounds of hover, wait and leave run in this loop, and the third hover gets its wait after
  // it. With no tip ever opening, that makes three hovers and about 3 × 1.5 s before the function
  // returns.
  for (let tries = 1; tries < 3; tries++) {
    // A timeout becomes `false` through the second handler instead of throwing, since a missed
    // first arrival is a reason to try again and not yet a failure.
    const opened = await openTips(page)
      .first()
      .waitFor({ timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    if (opened) return point;
    // The pointer must really leave the control: moving to the same point again would be no new
    // arrival. This spot is near the bottom left of the default 1280 × 800 window.
    await page.mouse.move(5, 780);
    point = await hover(page, testId);
  }
  // The last timeout is swallowed too, so a tip that never opens fails in the caller's own check,
  // which says what was expected.
  await openTips(page)
    .first()
    .waitFor({ timeout: 1500 })
    .catch(() => undefined);
  return point;
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear and then weighted, from 0 for
 * black to 1 for white. `#0c0e12` gives about 0.004 and `#e9ebf0` about 0.83.
 */
function luminance(hex: string): number {
  // Needs the full `#rrggbb` form. A short `#fff` leaves the last slice empty, which parses to
  // NaN, and a NaN ratio fails the comparisons in the test.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * ratio runs from 1 to 21. The primary text on the base ground gives about 0.880 / 0.054, or 16.2.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe('the gallery', () => {
  it('is not served by a page server started for the product', async () => {
    // Takes the same pages directory and user folder as the gallery's server, so `devPages` is the
    // difference that counts. Port 0 lets the system pick a free port beside the server already
    // running.
    const product = await createPageServer({ userDataDir: gallery.folder, pagesDir: PAGES_DIR, port: 0, devPages: false });
    const context = await gallery.browser.newContext();
    await context.addCookies([product.sessionCookie()]);
    const page = await context.newPage();
    const response = await page.goto(product.pageAddress('gallery'));
    expect(response?.status()).toBe(404);
    // The counterpart of the 404: the same server and cookie do deliver the main page, so the
    // refusal above is about the gallery and not about the session or a server that answers
    // nothing.
    expect((await page.goto(product.pageAddress('main')))?.status()).toBe(200);
    await context.close();
    await product.close();
  });

  it('holds its contrast on the base and elevated grounds, and more under high contrast', async () => {
    const { page, context } = await open();
    // Reads the tokens as they stand at the call, so it is run once before and once after the
    // contrast is switched. The trim matters because a custom property's value can keep the white
    // space it was written with.
    const read = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        const names = ['--bg-base', '--bg-elevated', '--text-primary', '--text-secondary', '--text-muted'];
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
      });
    const standard = await read();
    expect(standard['--bg-base']).toBe('#0c0e12');
    expect(standard['--text-primary']).toBe('#e9ebf0');
    await page.getByTestId('contrast').selectOption('high');
    const high = await read();
    // Two themes, two grounds and three text tokens make twelve checks. The floors of 7 and 4.5
    // are WCAG's AAA and AA ratios for normal text; primary text is held to a stricter 12.
    for (const tokens of [standard, high]) {
      for (const ground of [tokens['--bg-base']!, tokens['--bg-elevated']!]) {
        expect(contrast(tokens['--text-primary']!, ground)).toBeGreaterThanOrEqual(12);
        expect(contrast(tokens['--text-secondary']!, ground)).toBeGreaterThanOrEqual(7);
        expect(contrast(tokens['--text-muted']!, ground)).toBeGreaterThanOrEqual(4.5);
      }
    }
    // The floors above would also pass if the switch changed nothing, so this asks for a strict
    // gain on the secondary text.
    expect(contrast(high['--text-secondary']!, high['--bg-base']!)).toBeGreaterThan(contrast(standard['--text-secondary']!, standard['--bg-base']!));
    // Read while high contrast is still selected, so the expected value is the accent of that
    // theme.
    const accent = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());
    expect(accent).toBe('#a395ff');
    await context.close();
  });

  it('draws in Geist and figures in JetBrains Mono, with tabular digits', async () => {
    const { page, context } = await open();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const figure = document.querySelector('.figure')!;
      // A browser loads a face when something on the page first needs it, so both are asked for by
      // name before `check` reports on them.
      await document.fonts.load('13px Geist');
      await document.fonts.load('13px "JetBrains Mono"');
      return {
        geist: document.fonts.check('13px Geist'),
        mono: document.fonts.check('13px "JetBrains Mono"'),
        body: getComputedStyle(document.body).fontFamily,
        figure: getComputedStyle(figure).fontFamily,
        digits: getComputedStyle(document.body).fontVariantNumeric,
      };
    });
    expect(faces.geist).toBe(true);
    expect(faces.mono).toBe(true);
    // The computed family is the whole fallback list, so the test looks at its first name. A name
    // with a space in it comes back in quotes.
    expect(faces.body.startsWith('Geist')).toBe(true);
    expect(faces.figure.startsWith('"JetBrains Mono"')).toBe(true);
    expect(faces.digits).toBe('tabular-nums');
    await context.close();
  });

  it('writes the formats with their own signs', async () => {
    const { page, context } = await open();
    const texts = await page.locator('.gallery-format-text').allTextContents();
    // The negative numbers here carry the true minus sign (U+2212), while the `-0.1` looked for
    // next has the keyboard's hyphen. They look nearly alike, and an editor or a replace that
    // evens them out would break the test.
    expect(texts.slice(0, 3)).toEqual(['0.0', '−0.04', '−0.1']);
    expect(texts).toContain('-0.1');
    expect(texts).toContain('178,824,000');
    await context.close();
  });
});

describe('appearance', () => {
  it('applies defaults as no mark, glides off, tips "edu" at the pointer, and the six category colours', async () => {
    const { page, context } = await open();
    const state = await page.evaluate(() => {
      const kit = (window as any).quorvaneKit;
      const root = document.documentElement;
      kit.applyAppearance(kit.DEFAULT_SETTINGS);
      // Collects every `data-` attribute on the root except `data-theme`, so a new mark that the
      // defaults switch on shows up here without being listed.
      const marks = root.getAttributeNames().filter((name) => name.startsWith('data-') && name !== 'data-theme');
      // Reads the root's inline style and not the computed one: a colour that came from a
      // stylesheet alone would read as an empty string.
      const categories = ['note', 'check', 'client', 'revision', 'issue', 'approved'].map((c) => root.style.getPropertyValue(`--cat-${c}`));
      return { marks, glides: kit.glidesOff(), tips: kit.currentTipPrefs(), categories };
    });
    expect(state).toEqual({
      marks: [],
      glides: false,
      tips: { level: 'edu', place: 'pointer' },
      categories: ['#a3adbf', '#5fb0f0', '#ec7fb6', '#e8a548', '#ef6b6b', '#56c98d'],
    });
    await context.close();
  });

  // `glides` is the expected answer of `glidesOff()`, so true means that glides are off, and a
  // `mark` of null means that the attribute is absent. The "system" setting follows the system's
  // preference; "full", "none" and "reduced" each win over it.
  it.each([
    { system: 'reduce', motion: 'system', mark: 'reduced', glides: true },
    { system: 'reduce', motion: 'full', mark: null, glides: false },
    { system: 'reduce', motion: 'none', mark: 'none', glides: true },
    { system: 'reduce', motion: 'reduced', mark: 'reduced', glides: true },
    { system: 'no-preference', motion: 'system', mark: null, glides: false },
    { system: 'no-preference', motion: 'none', mark: 'none', glides: true },
  ] as const)('motion "$motion" with the system at $system: mark $mark, glides $glides', async ({ system, motion, mark, glides }) => {
    const { page, context } = await open('', { reducedMotion: system });
    const state = await page.evaluate((motion) => {
      const kit = (window as any).quorvaneKit;
      // Spreads the defaults at both levels, because replacing `a11y` whole would drop its other
      // fields and test more than the motion setting.
      kit.applyAppearance({ ...kit.DEFAULT_SETTINGS, a11y: { ...kit.DEFAULT_SETTINGS.a11y, motion } });
      return { mark: document.documentElement.getAttribute('data-motion'), glides: kit.glidesOff(), system: kit.systemReducesMotion() };
    }, motion);
    expect(state).toEqual({ mark, glides, system: system === 'reduce' });
    await context.close();
  });

  it('changes nothing on the root when the same settings come twice', async () => {
    const { page, context } = await open();
    const mutations = await page.evaluate(async () => {
      const kit = (window as any).quorvaneKit;
      const settings = {
        ...kit.DEFAULT_SETTINGS,
        textSize: 'large',
        density: 'compact',
        a11y: { ...kit.DEFAULT_SETTINGS.a11y, contrast: true, focus: 'strong', series: 'cvd', motion: 'none' },
      };
      // The first application comes before the observer starts, so its changes are not recorded
      // and anything seen later comes from the second one.
      kit.applyAppearance(settings);
      const seen: string[] = [];
      // An attribute written again with the value it already has still makes a mutation record, so
      // this catches needless writes as well as real changes.
      const observer = new MutationObserver((records) => seen.push(...records.map((r) => r.attributeName ?? '')));
      observer.observe(document.documentElement, { attributes: true });
      // The clone is equal but shares no object with the first settings, so the test cannot pass
      // merely because the same reference came back.
      kit.applyAppearance(structuredClone(settings));
      // Fixed wait: the same appearance again must change no attribute; the wait gives a wrong change the time to show
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      return seen;
    });
    expect(mutations).toEqual([]);
    await context.close();
  });

  it('leaves no text under 10 px at the small text size', async () => {
    const { page, context } = await open('text=small');
    const smallest = await page.evaluate(() => {
      let least = Infinity;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Skips text made of white space, which sits between elements and draws nothing, and whose
        // parent's size would say nothing about readable text.
        if (!node.textContent?.trim() || !node.parentElement) continue;
        least = Math.min(least, parseFloat(getComputedStyle(node.parentElement).fontSize));
      }
      return { least, mark: document.documentElement.getAttribute('data-text') };
    });
    // The least size must be exactly 10, so the test also fails when the small setting stops
    // shrinking text that far. The mark shows that the query took effect.
    expect(smallest).toEqual({ least: 10, mark: 'small' });
    await context.close();
  });
});

describe('tips', () => {
  it('open after 500 ms of hovering and close at once when the pointer leaves', async () => {
    const { page, context } = await open('', { clock: true });
    await hover(page, 'tip-play');
    // The clock is paused, so page time passes through `runFor` alone: 490 ms shows no tip in the
    // document, and 20 more, 510 in all, shows one. Together they bracket the 500 ms delay.
    await page.clock.runFor(490);
    expect(await page.locator('[data-role=tip]').count()).toBe(0);
    await page.clock.runFor(20);
    expect(await page.locator('[data-role=tip]').count()).toBe(1);
    // the fade-in starts on the next frame
    await page.clock.runFor(50);
    expect(await openTips(page).count()).toBe(1);
    await page.mouse.move(5, 780);
    // No page time is run between the move and this check, so the tip must leave its open state on
    // the pointer event itself. The element stays for its fade, which is why its removal is
    // awaited separately below.
    expect(await openTips(page).count()).toBe(0);
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('[data-role=tip]').count()).toBe(0);
    await context.close();
  });

  it('show the command rows with their keys before the text’s own hints', async () => {
    const { page, context } = await open();
    await hoverForTip(page, 'tip-loop');
    const rows = await page
      .locator('[data-role=tip] .tip-key-row')
      .evaluateAll((elements) =>
        elements.map((row) => [row.querySelector('.tip-key-what')!.textContent, [...row.querySelectorAll('.tip-cap')].map((cap) => cap.textContent)]),
      );
    // Order is part of this check, for the rows and for the caps within a row: the three command
    // rows have to precede the "Draw a range" hint.
    expect(rows).toEqual([
      ['Loop on or off', ['L']],
      ['Range start', ['I']],
      ['Range end', ['O']],
      ['Draw a range', ['Shift', 'Drag']],
    ]);
    await page.mouse.move(5, 780);
    // The plain wait is enough here, since the tip just shown proved that the page's controls are
    // listening.
    await hoverAndWait(page, 'tip-help');
    expect(await page.locator('[data-role=tip] .tip-key-what').allTextContents()).toEqual(['Open the Help Center']);
    await context.close();
  });

  it('follow the pointer, 18 px below and 10 px along', async () => {
    const { page, context } = await open();
    const point = await hoverForTip(page, 'tip-volume');
    const first = (await openTips(page).boundingBox())!;
    expect([first.x - point.x, first.y - point.y]).toEqual([10, 18]);
    // Moves 20 px along, so the tip's left edge should end 20 + 10 = 30 px from the first point.
    // It is polled because the tip may take a frame to catch up.
    await page.mouse.move(point.x + 20, point.y + 3);
    await expect.poll(async () => (await openTips(page).boundingBox())!.x - point.x).toBe(30);
    await context.close();
  });

  it('at "off" show a value tip and no explaining one; "labels" is compact', async () => {
    const { page, context } = await open();
    await page.getByTestId('tip-level').selectOption('off');
    await hoverAndWait(page, 'tip-play');
    expect(await page.locator('[data-role=tip]').count()).toBe(0);
    await hoverForTip(page, 'tip-value');
    expect(await openTips(page).getAttribute('data-tip-kind')).toBe('value');
    expect(await openTips(page).textContent()).toBe('Marker 2 at 01:23.456');
    const mark = (await page.getByTestId('tip-value').boundingBox())!;
    const tip = (await openTips(page).boundingBox())!;
    // A value tip sits above its control with a 6 px gap: for a control at y 300 and a tip 30 px
    // high, the tip starts at 264. The next check wants the two centred on each other, to the
    // rounded pixel.
    expect(Math.round(mark.y - (tip.y + tip.height))).toBe(6);
    expect(Math.round(tip.x + tip.width / 2)).toBe(Math.round(mark.x + mark.width / 2));

    await page.getByTestId('tip-level').selectOption('labels');
    await hoverAndWait(page, 'tip-loop');
    const card = openTips(page).locator('.tip-box');
    expect(await card.getAttribute('data-compact')).toBe('true');
    expect(await card.locator('.tip-standard, .tip-edu').count()).toBe(0);
    expect(await card.locator('.tip-keys-compact').count()).toBe(1);
    await hoverAndWait(page, 'tip-mono');
    // Reading from a locator throws when two elements match, so this also needs the loop control's
    // tip to have left its open state by now.
    expect(await openTips(page).locator('.tip-title').textContent()).toBe('Mid');

    await page.getByTestId('tip-level').selectOption('standard');
    await hoverAndWait(page, 'tip-loop');
    expect(await openTips(page).locator('.tip-standard').count()).toBe(1);
    expect(await openTips(page).locator('.tip-edu').count()).toBe(0);
    await context.close();
  });

  it('show neither kind inside NoTips, nor on a disabled tip', async () => {
    const { page, context } = await open();
    for (const id of ['notips-explain', 'notips-value', 'tip-disabled']) {
      await hoverAndWait(page, id);
      // Counts tips in any state, so one that was mounted and is still fading would fail the test
      // too.
      expect(await page.locator('[data-role=tip]').count()).toBe(0);
    }
    await context.close();
  });

  it('docked top-right move to top-left when they would cover their control; corners sit 10 px in', async () => {
    const { page, context } = await open('place=top-right');
    // The bar is measured rather than assumed, because a tip docked at the top hangs 10 px below
    // its lower edge.
    const bar = (await page.locator('[data-tip-top]').first().boundingBox())!;
    await hoverForTip(page, 'tip-corner');
    const tip = openTips(page);
    expect(await tip.getAttribute('data-tip-place')).toBe('top-left');
    const box = (await tip.boundingBox())!;
    expect([box.x, box.y]).toEqual([10, bar.y + bar.height + 10]);

    await page.mouse.move(5, 780);
    await hoverAndWait(page, 'tip-play');
    expect(await openTips(page).getAttribute('data-tip-place')).toBe('top-right');
    const right = (await openTips(page).boundingBox())!;
    // The default window is 1280 × 800, so the right edge lands at 1270. The right side is rounded
    // because a tip's width may be a fraction; at the bottom right both sides are, giving 1270 and
    // 790.
    expect([Math.round(right.x + right.width), right.y]).toEqual([1280 - 10, bar.y + bar.height + 10]);

    await page.mouse.move(5, 780);
    await page.getByTestId('tip-place').selectOption('bottom-right');
    await hoverAndWait(page, 'tip-play');
    const bottom = (await openTips(page).boundingBox())!;
    expect([Math.round(bottom.x + bottom.width), Math.round(bottom.y + bottom.height)]).toEqual([1280 - 10, 800 - 10]);
    await context.close();
  });

  it('stay inside the window when it is made smaller under them while they fade, at the pointer and docked in a corner', async () => {
    // Finds the tip in any state, because after the resize it is closing and `openTips` would no
    // longer match it.
    const tip = (page: Page) => page.locator('[data-role=tip]');
    const inside = async (page: Page, size: { width: number; height: number }) => {
      const box = (await tip(page).boundingBox())!;
      return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
    };
    const small = { width: 1040, height: 680 };
    for (const place of ['pointer', 'bottom-right'] as const) {
      // the paused clock holds the closing tip on its fade
      const { page, context } = await open(place === 'pointer' ? '' : `place=${place}`, { viewport: { width: 1440, height: 900 }, clock: true });
      // the control at the window's bottom edge, so that its tip hangs near it
      await page.getByTestId('tip-play').evaluate((element) => element.scrollIntoView({ block: 'end' }));
      const box = (await page.getByTestId('tip-play').boundingBox())!;
      // The pointer starts away from the control, so that the next move is an arrival on it.
      await page.mouse.move(5, 700);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.clock.runFor(800);
      expect(await tip(page).count()).toBe(1);
      expect(await inside(page, { width: 1440, height: 900 })).toBe(true);
      await page.setViewportSize(small);
      // Just 10 ms pass, enough for the page to begin closing the tip but not to finish its fade,
      // so there is still a box to measure. A tip left near the bottom of the 900 px window would
      // lie outside the new height of 680.
      await page.clock.runFor(10);
      await expect.poll(() => tip(page).getAttribute('data-status')).toBe('close');
      await expect.poll(() => inside(page, small)).toBe(true);
      await context.close();
    }
  });

  it('close when the list holding the control scrolls, and stay open when another panel scrolls', async () => {
    const { page, context } = await open();
    await hoverForTip(page, 'tip-in-list');
    expect(await openTips(page).count()).toBe(1);
    await page.getByTestId('scroll-other').evaluate((element) => {
      element.scrollTop = 40;
    });
    // staying open is the check: the scroll has had the page's timers and frames to close the tip
    await pageTimersPass(page, 100);
    expect(await openTips(page).count()).toBe(1);
    await page.getByTestId('scroll-holding').evaluate((element) => {
      element.scrollTop = 10;
    });
    await expect.poll(() => openTips(page).count()).toBe(0);
    await context.close();
  });

  it('open on keyboard focus and close when the focus moves on', async () => {
    const { page, context } = await open();
    // Focus starts one control further on, so that Shift+Tab reaches the value tip's control from
    // the keyboard. This relies on the gallery's order: the control before `tip-disabled` has to
    // carry a value tip. Tab then returns to the disabled one, which opens none.
    await page.getByTestId('tip-disabled').focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => openTips(page).getAttribute('data-tip-kind')).toBe('value');
    await page.keyboard.press('Tab');
    await expect.poll(() => openTips(page).count()).toBe(0);
    await context.close();
  });
});
