// The kit's controls in Chromium, on the gallery: sizes and colours in their states, what a press
// leaves focused, typed hints, the select's list, and knobs turned by real pointer, wheel and keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startGallery, type GalleryHost } from './galleryPage.js';
import { pageTimersPass } from './pageWaits.js';

/**
 * One gallery serves all the tests here; each opens its own page and closes that page's context,
 * so focus and values changed in one test don't reach the next.
 */
let gallery: GalleryHost;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here.
  await gallery?.close();
});

async function token(page: Page, name: string): Promise<string> {
  // a token's colour as the browser computes colours, for comparison with computed styles
  return page.evaluate((name) => {
    // The probe must be in the document, as a detached element has no computed colour. Comparing
    // through it spares the tests from knowing how a token is written, since both sides come out
    // in the browser's own notation.
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);
}

/**
 * Gives an object keyed by the property names passed in, so a test can compare several values at
 * once with toEqual. The names must be in CSS spelling, such as border-top-color, and are handed
 * over as an argument because the inner function runs in the page and can't see variables of the
 * test.
 */
const style = (locator: Locator, ...properties: string[]) =>
  locator.evaluate((element, properties) => {
    const computed = getComputedStyle(element);
    return Object.fromEntries(properties.map((p) => [p, computed.getPropertyValue(p)]));
  }, properties);

/**
 * Scrolls first and measures second, since the box is relative to the viewport, as are the mouse's
 * coordinates. The result goes stale once the page scrolls again. A hidden element has no box and
 * makes this throw.
 */
async function centre(locator: Locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

describe('buttons and small controls', () => {
  it('draw at their sizes and in their colours at rest, on hover, lit and disabled', async () => {
    const { page, context } = await gallery.open();
    const icon = page.getByTestId('icon-button');
    expect(await style(icon, 'width', 'height', 'background-color')).toEqual({ width: '26px', height: '26px', 'background-color': 'rgba(0, 0, 0, 0)' });
    await page.mouse.move((await centre(icon)).x, (await centre(icon)).y);
    // Polled because the hover colour may take a moment to arrive, for instance through a
    // transition; a single read could catch a colour on the way.
    await expect.poll(async () => (await style(icon, 'background-color'))['background-color']).toBe(await token(page, '--bg-hover'));
    expect((await style(page.getByTestId('icon-button-disabled'), 'opacity')).opacity).toBe('0.4');

    const big = page.getByTestId('light-big').locator('button');
    const small = page.getByTestId('light-small').locator('button');
    expect((await style(big, 'height', 'border-top-color')).height).toBe('32px');
    expect((await style(big, 'border-top-color'))['border-top-color']).toBe(await token(page, '--accent'));
    expect((await style(small, 'height')).height).toBe('22px');
    // The lamp inside the big button is 6 px and has a glow, found by the 6px in its shadow; the
    // small button's lamp must have no shadow at all.
    const light = await style(big.locator('.light'), 'width', 'height', 'box-shadow', 'background-color');
    expect([light.width, light.height, light['background-color']]).toEqual(['6px', '6px', await token(page, '--success')]);
    expect(light['box-shadow']).toContain('6px');
    expect((await style(small.locator('.light'), 'box-shadow'))['box-shadow']).toBe('none');

    // Climbs from the big light button to the section around it and takes the first add button
    // there. The one checked for its disabled opacity next is instead the second on the whole
    // page, so reordering the gallery can break this.
    const add = page.getByTestId('light-big').locator('xpath=ancestor::section').locator('.add-button').first();
    expect(await style(add, 'height', 'border-top-style')).toEqual({ height: '30px', 'border-top-style': 'dashed' });
    expect((await style(page.locator('.add-button').nth(1), 'opacity')).opacity).toBe('0.4');
    expect((await style(page.locator('.add-button svg').first(), 'width')).width).toBe('13px');
    expect(await style(page.locator('.kbd').first(), 'height', 'min-width')).toEqual({ height: '18px', 'min-width': '18px' });
    expect((await style(page.getByTestId('button-disabled'), 'opacity')).opacity).toBe('0.4');
    await context.close();
  });

  it('ring the focused control, in the accent colour under the strong focus mark', async () => {
    const { page, context } = await gallery.open('focus=strong');
    // Focus is set by script on the neighbour and then moved with Tab, because browsers reserve
    // the focus-visible style for focus that comes from the keyboard. This also requires the
    // secondary button to follow the primary one in tab order.
    await page.getByTestId('button-primary').focus();
    await page.keyboard.press('Tab');
    const ringed = page.getByTestId('button-secondary');
    expect(await ringed.evaluate((element) => element === document.activeElement)).toBe(true);
    const ring = await style(ringed, 'outline-style', 'outline-color', 'outline-width');
    expect(ring).toEqual({ 'outline-style': 'solid', 'outline-color': await token(page, '--accent'), 'outline-width': '2px' });
    await context.close();
  });

  it('leave the keyboard focus in place when a light button is clicked; it lights only through its owner', async () => {
    const { page, context } = await gallery.open();
    const elsewhere = page.getByTestId('button-ghost');
    await elsewhere.focus();
    const solo = page.getByTestId('light-small').locator('button');
    expect(await solo.getAttribute('aria-pressed')).toBe('false');
    // In Chromium a press on a button normally moves the focus to it. The ghost button still being
    // the active element afterwards shows that the light button prevents this.
    await solo.click();
    expect(await solo.getAttribute('aria-pressed')).toBe('true');
    expect(await elsewhere.evaluate((element) => element === document.activeElement)).toBe(true);
    await context.close();
  });

  it('give a polarity button with tips off no tip, and it still toggles', async () => {
    const { page, context } = await gallery.open();
    const tipless = page.getByTestId('polarity-tipless').locator('button');
    const { x, y } = await centre(tipless);
    await page.mouse.move(x, y);
    // no tip is the check: the page's hover delay (600 ms) has run out by the time its timers pass 700 ms
    await pageTimersPass(page, 700);
    expect(await page.locator('[data-role=tip]').count()).toBe(0);
    await tipless.click();
    expect([await tipless.getAttribute('aria-pressed'), await tipless.getAttribute('aria-label')]).toEqual(['true', 'Flip the left polarity']);

    // The counterpart to the check above: the same hover on a button that has tips does bring one
    // up, so the count of zero can't come from a selector that matches nothing.
    const withTip = page.getByTestId('polarity-l').locator('button');
    const other = await centre(withTip);
    await page.mouse.move(other.x, other.y);
    await page.locator('[data-role=tip] .tip-title').waitFor();
    expect(await page.locator('[data-role=tip] .tip-title').textContent()).toBe('Polarity left');
    await context.close();
  });

  it('spell "Ctrl+ArrowUp" as the caps Ctrl and ↑', async () => {
    const { page, context } = await gallery.open();
    const shortcut = page.getByTestId('shortcut-up').locator('.kbd-group');
    // The caps hold only the key names, with the arrow key shown as its sign; the plus between
    // them appears in the spoken label alone.
    expect(await shortcut.locator('.kbd').allTextContents()).toEqual(['Ctrl', '↑']);
    expect(await shortcut.getAttribute('aria-label')).toBe('Ctrl + ↑');
    await context.close();
  });

  it('draw the checkbox at 14 px with a 10 px check, filled in the accent while checked', async () => {
    const { page, context } = await gallery.open();
    const on = page.getByTestId('checkbox-on');
    expect(await style(on, 'width', 'height', 'border-top-left-radius')).toEqual({ width: '14px', height: '14px', 'border-top-left-radius': '4px' });
    expect((await style(on, 'background-color'))['background-color']).toBe(await token(page, '--accent'));
    expect((await style(on.locator('svg'), 'width')).width).toBe('10px');
    const off = page.getByTestId('checkbox-off');
    // The click goes to a box that starts unchecked, so the change in aria-checked shows the
    // owner's state coming back to the control.
    await off.click();
    expect(await off.getAttribute('aria-checked')).toBe('true');
    expect((await style(page.getByTestId('checkbox-disabled'), 'opacity')).opacity).toBe('0.4');
    await context.close();
  });
});

describe('the select', () => {
  it('opens below its trigger with 26 px items and 10 px dots, the chosen one in the success colour', async () => {
    const { page, context } = await gallery.open();
    const trigger = page.getByTestId('select-service');
    expect((await style(trigger, 'height')).height).toBe('28px');
    await trigger.click();
    // Asks for the open state as well, so a list that is mounted but closed doesn't match.
    const list = page.locator('[data-slot=select-content][data-open]');
    await list.waitFor();
    const [triggerBox, listBox] = [(await trigger.boundingBox())!, (await list.boundingBox())!];
    // The gap between trigger and list is 4 px, give or take one for rounding. A trigger at y =
    // 100 with a height of 28 expects the list at 132 and accepts 131 to 133.
    expect(Math.abs(listBox.y - (triggerBox.y + triggerBox.height) - 4)).toBeLessThanOrEqual(1);
    const item = list.locator('.select-item').first();
    expect((await style(item, 'height')).height).toBe('26px');
    const dot = await style(item.locator('.select-dot'), 'width', 'height', 'background-color');
    expect(dot).toEqual({ width: '10px', height: '10px', 'background-color': await token(page, '--success') });
    await list.locator('.select-item', { hasText: 'Deezer' }).click();
    await expect.poll(() => trigger.textContent()).toBe('Deezer');
    await context.close();
  });

  it('scrolls a 40-item list past 360 px and never draws it narrower than its trigger', async () => {
    const { page, context } = await gallery.open();
    const trigger = page.getByTestId('select-long');
    await trigger.click();
    const list = page.locator('[data-slot=select-content][data-open]');
    await list.waitFor();
    const box = (await list.boundingBox())!;
    const scroller = await list.evaluate((element) => {
      // The scrolling element may be the list itself or something inside it, so the first one
      // whose content exceeds its height by more than a pixel is taken; the spare pixel absorbs
      // rounding. If nothing scrolls, find gives undefined and the next line throws, which fails
      // the test.
      const scrolling = [element, ...element.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1)!;
      return { scrollHeight: scrolling.scrollHeight, clientHeight: scrolling.clientHeight };
    });
    expect(box.height).toBeLessThanOrEqual(360);
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    expect(box.width).toBeGreaterThanOrEqual((await trigger.boundingBox())!.width);
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count()).toBe(0);
    await context.close();
  });
});

describe('typed hints', () => {
  it('show the first hints for a blank field, walk round with the arrows and leave Enter to the field when none is active', async () => {
    const { page, context } = await gallery.open();
    const field = page.getByTestId('hinted-field');
    await field.focus();
    const rows = page.getByRole('listbox', { name: 'Artists' }).getByRole('option');
    expect(await rows.allTextContents()).toEqual(['Burial', 'Caribou', 'Four Tet']);
    // Spaces alone count as blank, so the list must stay the same as for the untouched field.
    await field.fill('   ');
    expect(await rows.allTextContents()).toEqual(['Burial', 'Caribou', 'Four Tet']);
    // No hint is active yet, so going up starts at the last of the three, index 2. Going down from
    // there wraps to index 0.
    await field.press('ArrowUp');
    expect(await rows.nth(2).getAttribute('aria-selected')).toBe('true');
    await field.press('ArrowDown');
    expect(await rows.nth(0).getAttribute('aria-selected')).toBe('true');
    // Names that begin with the letter come before one that merely contains it. Typing also drops
    // the active hint left by the arrows, which is why Enter below submits the bare "a" instead of
    // filling in a name.
    await field.fill('a');
    expect(await rows.allTextContents()).toEqual(['Aphex Twin', 'Arca', 'Arooj Aftab', 'Autechre', 'Boards of Canada']);
    await field.press('Enter');
    expect(await page.getByTestId('hinted-form').getAttribute('data-saved')).toBe('a');
    await context.close();
  });

  it('do not offer the option typed exactly, close alone on Escape, and fill the field on a press that keeps its focus', async () => {
    const { page, context } = await gallery.open();
    const field = page.getByTestId('hinted-field');
    await field.focus();
    // The comparison ignores case: "ARCA" counts as typing "Arca" in full, so offering it would
    // add nothing.
    await field.fill('ARCA');
    const rows = page.getByRole('listbox', { name: 'Artists' }).getByRole('option');
    expect(await rows.allTextContents()).not.toContain('Arca');
    // Counts the Escape presses that get as far as the window. The first one closes the list and
    // must be stopped at the field, so that nothing outside reacts to it; with the list closed,
    // the second must pass through.
    let reachedWindow = 0;
    await page.exposeFunction('escapeSeen', () => reachedWindow++);
    await page.evaluate(() => window.addEventListener('keydown', (event) => event.key === 'Escape' && (window as any).escapeSeen()));
    await field.fill('bu');
    await field.press('Escape');
    expect(await rows.count()).toBe(0);
    expect(reachedWindow).toBe(0);
    await field.press('Escape');
    await expect.poll(() => reachedWindow).toBe(1);
    await field.fill('bo');
    // Only mousedown is sent, with no release or click after it, so the option has to fill the
    // field on the press itself.
    await page.getByRole('option', { name: 'Boards of Canada' }).dispatchEvent('mousedown');
    expect(await field.inputValue()).toBe('Boards of Canada');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await field.fill('bu');
    // With a hint active, Tab accepts it and must not move on to the next control.
    await field.press('ArrowDown');
    await field.press('Tab');
    expect(await field.inputValue()).toBe('Burial');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await context.close();
  });
});

describe('knobs', () => {
  // The gallery prints its knobs' values in one line, split here by the dot. Position 2 is the
  // logarithmic knob and position 3 the low edge, so a knob added in front of them shifts the
  // indexes used below.
  const values = async (page: Page) => (await page.getByTestId('knob-values').textContent())!.split(' · ');
  // React draws the owner's new value after the event that asked for it
  const expectValue = (page: Page, at: number, text: string) => expect.poll(async () => (await values(page))[at]).toBe(text);

  it('turn by keys: a log frequency steps by its factor, a frequency edge by sixths of an octave and whole octaves', async () => {
    const { page, context } = await gallery.open();
    const freq = page.getByTestId('knob-log').getByRole('slider');
    await freq.focus();
    await page.keyboard.press('ArrowUp');
    await expectValue(page, 2, '1100');
    const edge = page.getByTestId('edge-low').getByRole('slider');
    await edge.focus();
    await page.keyboard.press('End');
    await expectValue(page, 3, '20000');
    // A sixth of an octave below 20000 is 20000 / 2^(1/6), about 17818, which reads 18000 at two
    // significant figures.
    await page.keyboard.press('ArrowDown');
    await expectValue(page, 3, '18000');
    // Home goes to the lower end, 20 Hz, and PageUp adds a whole octave: 40.
    await page.keyboard.press('Home');
    await page.keyboard.press('PageUp');
    await expectValue(page, 3, '40');
    expect(await edge.getAttribute('aria-valuetext')).toBe('40 Hz');
    expect(await page.getByTestId('edge-high').getByRole('slider').getAttribute('aria-valuetext')).toBe('12 kHz (off)');
    await context.close();
  });

  it('turn half the sweep for a 110 px drag, a twentieth with Shift, step down on a wheel without vertical delta, and reset on a double click', async () => {
    const { page, context } = await gallery.open();
    const face = page.getByTestId('edge-low').getByRole('slider');
    await face.focus();
    await page.keyboard.press('Home');
    const { x, y } = await centre(face);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Dragging upward raises the value. From 20 Hz, half of the way to 20000 on a logarithmic
    // scale is 20 · √1000, about 632, shown as 630.
    await page.mouse.move(x, y - 110, { steps: 5 });
    await page.mouse.up();
    await expectValue(page, 3, '630');

    // Back to 20 Hz, so the second drag starts from the same value as the first. The key works
    // because the face still has the focus.
    await page.keyboard.press('Home');
    await page.keyboard.down('Shift');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 110, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    // a twentieth of ten octaves from 20 Hz: 20 · 2^0.5 ≈ 28 Hz
    await expectValue(page, 3, '28');

    // The drag ended 110 px above the knob, so the pointer has to return before the wheel can act
    // on it.
    await page.mouse.move(x, y);
    // A sideways wheel has a vertical delta of 0 and still counts as a step down: 28 divided by
    // 2^(1/6) is about 25.
    await page.mouse.wheel(40, 0);
    await expectValue(page, 3, '25');
    // The reset goes to 20, the lower end, and not to the 80 that the gallery gives this knob at
    // first.
    await page.mouse.dblclick(x, y);
    await expectValue(page, 3, '20');
    await context.close();
  });

  it('ignore everything while disabled', async () => {
    const { page, context } = await gallery.open();
    const face = page.getByTestId('knob-disabled').getByRole('slider');
    const before = await face.getAttribute('aria-valuenow');
    const { x, y } = await centre(face);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 80, { steps: 4 });
    await page.mouse.up();
    await page.mouse.wheel(0, -100);
    await page.mouse.dblclick(x, y);
    // A refusal to take the focus is acceptable here, so an error from it is swallowed and the key
    // is pressed either way.
    await face.focus().catch(() => {});
    await page.keyboard.press('ArrowUp');
    expect(await face.getAttribute('aria-valuenow')).toBe(before);
    // A tabindex of −1 takes the knob out of the tab order.
    expect(await face.getAttribute('tabindex')).toBe('-1');
    expect((await style(page.getByTestId('knob-disabled').locator('.dial'), 'opacity')).opacity).toBe('0.4');
    await context.close();
  });

  it('take "2.5k" and "A1" in the Hz field, change nothing for an unreadable text, and keep the value on Escape', async () => {
    const { page, context } = await gallery.open();
    // The button and the text field take turns: pressing the button opens the field, and Enter or
    // Escape brings the button back. That is why it is pressed anew before each entry.
    const button = () => page.getByRole('button', { name: 'Type the low cut' });
    const field = page.getByRole('textbox', { name: 'Low cut, Hz' });
    await button().click();
    expect(await field.inputValue()).toBe('80');
    await field.fill('2.5k');
    // The attribute is there while the typed text can be read as a frequency and is missing
    // otherwise, so the field can show this before Enter.
    expect(await field.getAttribute('data-reads')).toBe('true');
    await field.press('Enter');
    await expectValue(page, 3, '2500');
    expect(await button().textContent()).toBe('2.5 kHz');
    await button().click();
    // The field opens with the value in its short form, which it must also accept as input.
    expect(await field.inputValue()).toBe('2.5k');
    // Note names are read as pitches: A1 lies three octaves under the 440 Hz A4, and 440 / 8 is
    // 55.
    await field.fill('A1');
    await field.press('Enter');
    await expectValue(page, 3, '55');
    await button().click();
    await field.fill('loud');
    expect(await field.getAttribute('data-reads')).toBeNull();
    // Enter on a text that can't be read closes the field and keeps the previous 55.
    await field.press('Enter');
    await expectValue(page, 3, '55');
    await button().click();
    await field.fill('900');
    await field.press('Escape');
    await expectValue(page, 3, '55');
    await button().click();
    // Readable but beyond the range: 99000 is held to the upper end, 20000, and not refused like
    // the unreadable text.
    await field.fill('99k');
    await field.press('Enter');
    await expectValue(page, 3, '20000');
    await context.close();
  });

  it('draw a 30 px face in a 52 px dial, and the edge’s face at 52 px', async () => {
    const { page, context } = await gallery.open();
    expect((await style(page.getByTestId('knob-step').locator('.dial'), 'width')).width).toBe('52px');
    // For the step knob the slider role sits on the 30 px face inside the 52 px dial, whereas the
    // edge's face takes up the full 52 px.
    expect(await style(page.getByTestId('knob-step').getByRole('slider'), 'width', 'height')).toEqual({ width: '30px', height: '30px' });
    expect((await style(page.getByTestId('edge-low').getByRole('slider'), 'width')).width).toBe('52px');
    await context.close();
  });
});
