// The layer bar in Chromium on the gallery page: which switches each view shows, what a press
// reports, the Tri-band options menu, the keys' dashes, and presses that stay on the bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openGalleryAt, type GalleryHost } from './galleryPage.js';

/**
 * All tests drive one gallery page that is opened once, so a switch pressed in one test stays
 * pressed in the next, and the expected values follow the written order. A press goes in as a real
 * mouse click at screen coordinates. Its effect is then read back from the log line in the view's
 * row and from the ARIA attributes and computed styles of the bar itself. Each view has its own
 * row and log, so presses in one view leave the log text of another unchanged.
 */
let gallery: GalleryHost;
let page: Page;

beforeAll(async () => {
  ({ gallery, page } = await openGalleryAt('[data-section=layer-bars]'));
});

// The optional call matters when opening the gallery fails: `gallery` is then still undefined, and
// the hook ends quietly instead of adding a second error to the first.
afterAll(async () => {
  await gallery?.close();
});

const row = (view: string) => page.getByTestId(`layers-${view}`);
/**
 * Reads the texts in one pass without waiting, so a scope with no switches gives an empty list at
 * once rather than a timeout. The order of the list is the order in the document.
 */
const switches = (scope: Locator) => scope.locator('.layer-switch').evaluateAll((all) => all.map((b) => b.textContent));
/**
 * Cuts the label up to the first colon and the space after it, so a text of the form "label:
 * levels.vu on" gives "levels.vu on". The whole remainder is compared, which means the log must
 * hold only the latest report.
 */
const log = async (view: string) => (await row(view).locator('[data-role=log]').textContent())!.replace(/^[^:]*: /, '');

/** A trusted press on an element (its middle, or `at` from its top left), scrolled clear of the gallery's sticky bar. */
async function press(locator: Locator, at?: { x: number; y: number }) {
  // Scrolling comes before measuring because the box is relative to the viewport: one taken
  // earlier would point at the old place.
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await locator.boundingBox())!;
  // The mouse clicks whatever lies at that point, with none of the checks a locator click makes,
  // so an element covering the target would receive the press. `??` keeps an offset of 0, which
  // `||` would replace by the middle.
  await page.mouse.click(box.x + (at?.x ?? box.width / 2), box.y + (at?.y ?? box.height / 2));
}

describe('layer bar', () => {
  it.each([
    { view: 'levels', name: 'Levels layers', shown: ['Waveform', 'Tri-band', 'Overs', 'Momentary', 'Short-term', 'Integrated', 'True peak', 'RMS', 'VU'] },
    { view: 'dynamics', name: 'Dynamics layers', shown: ['Waveform', 'Crest', 'PLR', 'Headroom'] },
    { view: 'stereo', name: 'Stereo layers', shown: ['Waveform', 'Mono check', 'Cancelling', 'Correlation', 'Mono deviation'] },
    // the band boundaries, harmonic guide, band activity and frequency markers are set from the display options
    { view: 'spectral', name: 'Spectrogram layers', shown: ['Spectrogram', 'Width', 'Profile', 'Waveform', 'Resonances', 'Band split'] },
    { view: 'compare', name: 'Compare layers', shown: ['Tonal balance', 'Difference', 'Width'] },
    { view: 'scope', name: 'Scope layers', shown: ['Left', 'Right', 'Band split'] },
  ])('$name: a toolbar of its switches', async ({ view, name, shown }) => {
    const bar = row(view).getByRole('toolbar', { name });
    expect(await switches(bar)).toEqual(shown);
  });

  it.each(['spectrum', 'vector', 'album'])('%s has no bar', async (view) => {
    // `count` answers at once, so this relies on the gallery having rendered its rows before the
    // tests begin.
    expect(await row(view).getByRole('toolbar').count()).toBe(0);
  });

  it('a press switches one layer through onToggle and the switch reports it pressed', async () => {
    const vu = row('levels').getByRole('button', { name: 'VU' });
    expect(await vu.getAttribute('aria-pressed')).toBe('false');
    await press(vu);
    expect(await log('levels')).toBe('levels.vu on');
    expect(await vu.getAttribute('aria-pressed')).toBe('true');
    // Integrated starts switched on, so its first press reports off, the opposite direction to VU
    // above.
    await press(row('levels').getByRole('button', { name: 'Integrated' }));
    expect(await log('levels')).toBe('levels.integrated off');
  });

  it('Stereo gets its Focus band switch with a band, and it turns the one key both lines read', async () => {
    const bar = row('stereo').getByRole('toolbar');
    expect(await switches(bar)).not.toContain('Focus band');
    // This control adds the band, and the same press further down takes it away again, which
    // leaves the Stereo row as the other tests expect it.
    await press(page.getByTestId('layers-focus'));
    expect(await switches(bar)).toEqual(['Waveform', 'Mono check', 'Cancelling', 'Correlation', 'Mono deviation', 'Focus band']);
    await press(bar.getByRole('button', { name: 'Focus band' }));
    // The switch arrives already on, so the first press reports off, under the single key
    // `stereo.band`.
    expect(await log('stereo')).toBe('stereo.band off');
    await press(page.getByTestId('layers-focus'));
    expect(await switches(bar)).not.toContain('Focus band');
  });

  it('Tri-band options: a menu above the button; the last band shown cannot be switched off; a second press closes it', async () => {
    const options = row('levels').getByRole('button', { name: 'Tri-band options' });
    expect(await options.getAttribute('aria-haspopup')).toBe('menu');
    // The panel is looked up on the whole page, not in the row. Requiring `data-positioned` keeps
    // the box below from being measured before the panel has its final place.
    const menu = page.locator('.menu-panel[data-positioned]');
    const item = (label: string) => menu.getByRole('menuitemcheckbox', { name: label });

    await press(options);
    await menu.waitFor();
    expect(await options.getAttribute('aria-expanded')).toBe('true');
    // The panel's bottom edge sits 6 px above the button's top edge and their left edges line up:
    // with the button's top at 300, the panel ends at 294. Both sides are rounded because boxes
    // can have fractional pixels.
    const [button, panel] = [(await options.boundingBox())!, (await menu.boundingBox())!];
    expect(Math.round(panel.y + panel.height)).toBe(Math.round(button.y - 6));
    expect(Math.round(panel.x)).toBe(Math.round(button.x));
    expect(await menu.getByRole('menuitemcheckbox').allTextContents()).toEqual(['High (above 4 kHz)', 'Mid (250 Hz to 4 kHz)', 'Low (below 250 Hz)']);

    await item('High (above 4 kHz)').click();
    expect(await log('levels')).toBe('tribands.high off');
    // Choosing an item closes the menu. The next press has to wait for that, since a press on the
    // button while the menu is open closes it instead of opening it.
    await menu.waitFor({ state: 'detached' });
    await press(options);
    await item('Mid (250 Hz to 4 kHz)').click();
    await press(options);
    // With High and Mid off, Low is the only band left, so it is disabled yet still checked.
    expect(await item('Low (below 250 Hz)').getAttribute('aria-disabled')).toBe('true');
    expect(await item('Low (below 250 Hz)').getAttribute('aria-checked')).toBe('true');
    expect(await item('High (above 4 kHz)').getAttribute('aria-checked')).toBe('false');

    await press(options);
    await menu.waitFor({ state: 'detached' });
    expect(await options.getAttribute('aria-expanded')).toBe('false');
  });

  it('a press on the bar reaches no plot beneath and takes no focus', async () => {
    const plot = row('dynamics');
    await press(plot.getByRole('button', { name: 'Crest' }));
    // A point near the bar's left edge, given from its top left corner, so the press tests the
    // bar's own surface as well as the switch pressed before it.
    await press(plot.locator('.layer-bar'), { x: 2, y: 14 });
    expect(await plot.locator('[data-role=presses]').textContent()).toBe('0 presses on the plot');
    // `closest` starts at the focused element itself and walks up, so null means that neither the
    // bar nor anything in it has the focus.
    expect(await page.evaluate(() => document.activeElement?.closest('.layer-bar') ?? null)).toBeNull();
    // The log still names the first press: had the second one landed on Crest again, it would read
    // on.
    expect(await log('dynamics')).toBe('dynamics.crest off');
  });

  it('keys: VU dotted 2/3, Band split dashed 4/4, Momentary at 0.45, grey while off', async () => {
    const key = (view: string, layer: string) => row(view).locator(`[data-layer=${layer}] .layer-key`);
    const style = (locator: Locator) =>
      locator.evaluate((el) => ({
        image: getComputedStyle(el).backgroundImage,
        opacity: getComputedStyle(el).opacity,
        color: getComputedStyle(el).backgroundColor,
      }));
    // The stops 0, 2, 2, 5 px make a mark of 2 px and a gap of 3 px. The Band split stops 0, 4, 4,
    // 8 give 4 and 4. The pattern leaves the colours between the stops open.
    expect((await style(key('levels', 'vu'))).image).toMatch(/0px, .* 2px, .* 2px, .* 5px/);
    expect((await style(key('spectral', 'bands'))).image).toMatch(/0px, .* 4px, .* 4px, .* 8px/);
    await press(row('levels').getByRole('button', { name: 'Momentary' }));
    expect((await style(key('levels', 'momentary'))).opacity).toBe('0.45');
    expect((await style(key('levels', 'truePeak'))).opacity).toBe('1');
    const dim = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-dim').trim());
    // No test here presses RMS, so its key still shows the off state.
    const off = await style(key('levels', 'rms'));
    expect(off.color).toBe(
      await page.evaluate((c) => {
        // The custom property comes back as written in the stylesheet, while a computed colour is
        // normalised: `#808080` reads as `rgb(128, 128, 128)`. A throwaway element turns the one
        // form into the other. It has to be in the document, since a detached element has no
        // computed colour.
        const el = document.createElement('i');
        el.style.color = c;
        document.body.append(el);
        const v = getComputedStyle(el).color;
        el.remove();
        return v;
      }, dim),
    );
  });
});
