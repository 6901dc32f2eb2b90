// The Compare view of the real program: pink noise against the same noise with a 4 dB lift at
// 3 kHz as its reference, read through the plot's panels, its hover readout, the layer bar, the
// What changed rows and the figures; then against a set of three starred files, one of them
// sampled at 32 kHz. Screenshots at 1440 × 900 and at the smallest size go to QUORVANE_SHOTS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise, runFfmpeg } from '../fixtures/generate.js';
import { AXIS_H, PANEL_GAP, xOfLog } from '../../src/renderer/src/compare/compareDrawing.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

/**
 * The folder, the hosts and the server are made once in beforeAll and shared by the tests below,
 * while each test opens a page of its own and closes its context at the end.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/** Pink noise with each side its own, so the width reads below +1, through an extra filter when given. */
async function pink(name: string, filter = '', rate = 48000): Promise<string> {
  const path = join(dir, name);
  // The seed fixes the noise, so two calls at the same rate start from the same samples. The plain
  // and the lifted file therefore differ by their filter alone, and any difference the view shows
  // between them comes from the lift.
  const source = (seed: number) => `anoisesrc=r=${rate}:c=pink:a=0.25:s=${seed}:d=16`;
  // Two mono noises with separate seeds become a shared part and a side part: left is 0.8a + 0.2b,
  // right is 0.8a − 0.2b. With equal power in a and b the correlation is (0.64 − 0.04) / (0.64 +
  // 0.04), about 0.88. An extra filter runs after this mix, on both channels alike.
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    source(1),
    '-f',
    'lavfi',
    '-i',
    source(2),
    '-filter_complex',
    `[0][1]amerge=inputs=2,pan=stereo|c0=0.8*c0+0.2*c1|c1=0.8*c0-0.2*c1${filter ? `,${filter}` : ''}`,
    path,
  ]);
  return path;
}

beforeAll(async () => {
  // The folder has to exist before the files are rendered, since pink joins its paths from this
  // variable.
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-compare-'));
  const files = await Promise.all([
    pink('01 Pink.wav'),
    pink('02 Pink lifted.wav', 'equalizer=f=3000:t=q:w=1:g=4'),
    makeNoise({ dir, name: '03 Brown.wav', seconds: 12, color: 'brown' }),
    pink('04 Pink 32k.wav', '', 32000),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('compare', files);
}, 120_000);

afterAll(async () => {
  // The host closes before the folder goes, so that nothing it still holds open blocks the
  // removal; the retries cover handles that are released late. The optional call matters when
  // rendering failed and no host was ever made, as the folder still has to be removed then.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function openPink(size: { width: number; height: number } = SIZES.large): Promise<Page> {
  const page = await hosts.open(server, size);
  // All four files must be ready before one is selected, or the figures and curves would still be
  // filling in during the checks. Analysis of the whole set gets 90 s.
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 90_000 }).toBe(4);
  const id = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === '01 Pink.wav')!.id);
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  // The view tabs are used only after the workspace reports its track screen, because the
  // selection made above takes effect in the page some time after the call returns.
  await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
  await page.locator('[data-role=view-tabs] button[aria-label="Compare"]').click();
  return page;
}

/**
 * Expects the page at the large size, which the first picture takes as it stands. The large size
 * is put back at the end, so plot coordinates a caller measured beforehand still hold.
 */
async function shots(page: Page, name: string): Promise<void> {
  await restingForShot(page);
  await shot(page, `${name}-large`);
  await page.setViewportSize(SIZES.smallest);
  await restingForShot(page);
  await shot(page, `${name}-smallest`);
  await page.setViewportSize(SIZES.large);
}

/** The plot's box on the page. */
async function plotBox(page: Page) {
  const box = await page.getByTestId('compare-plot').boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a null box.
  if (!box) throw new Error('The plot is not shown.');
  return box;
}

/** Greener-than-red pixels of the canvas in a column, between two heights of the plot. */
function greenIn(page: Page, x: number, top: number, bottom: number): Promise<number> {
  return page
    .getByTestId('compare-plot')
    .locator('canvas')
    .evaluate(
      (canvas: HTMLCanvasElement, at) => {
        // Callers give CSS pixels, but getImageData counts the canvas's own pixels. At a ratio of
        // 2, x = 500 reads column 1000.
        const ratio = canvas.width / canvas.clientWidth;
        const ctx = canvas.getContext('2d')!;
        // One pixel wide, and at least one high, because getImageData throws on a height of zero.
        const data = ctx.getImageData(Math.round(at.x * ratio), Math.round(at.top * ratio), 1, Math.max(1, Math.round((at.bottom - at.top) * ratio))).data;
        let n = 0;
        // The data holds four bytes a pixel: red, green, blue, alpha. Green must beat red by more
        // than 20, which leaves out greys and faint tints, and fully transparent pixels don't
        // count.
        for (let i = 0; i < data.length; i += 4) if (data[i + 1]! > data[i]! + 20 && data[i + 3]! > 0) n++;
        return n;
      },
      { x, top, bottom },
    );
}

describe('the Compare view against a reference', () => {
  it('draws balance, difference and width, reads them under the pointer, and switches layers', async () => {
    const page = await openPink();
    const empty = page.locator('[data-role=compare-empty]');
    await empty.getByRole('button', { name: 'Pick a reference' }).click();
    await page.getByRole('menuitem', { name: /02 Pink lifted\.wav/ }).click();
    const plot = page.getByTestId('compare-plot');
    await expect.poll(() => plot.getAttribute('data-panels'), { timeout: 30_000 }).toBe('balance difference width');
    expect(await plot.locator('canvas').getAttribute('aria-label')).toBe('Tonal balance · dB re loudness, Track − reference · dB, Width · correlation');
    // the figures set the two files side by side with their differences
    const figures = page.getByRole('region', { name: 'Figures' }).or(page.locator('section[aria-label=Figures]')).first();
    expect(await figures.locator('thead th').allTextContents()).toEqual(['', 'Track', 'Ref', 'Δ']);

    // around 3 kHz the reference has more: the Difference panel is green under its zero line
    const box = await plotBox(page);
    // The panels share what the axis and the two gaps leave, in the proportions 1.3 to 0.8 to 1.0,
    // which add up to 3.1. With 620 px free, balance takes 260, difference 160 and width 200, so
    // difference starts at 260 plus one gap. A change to the panel shares in the drawing code has
    // to be repeated here.
    const free = box.height - AXIS_H - 2 * PANEL_GAP;
    const diffTop = (free * 1.3) / 3.1 + PANEL_GAP;
    const diffH = (free * 0.8) / 3.1;
    // The horizontal axis is logarithmic, so xOfLog wants the base-2 logarithm of the frequency,
    // about 11.55 for 3000 Hz, and not the frequency itself.
    const x3k = xOfLog(Math.log2(3000), box.width);
    await expect.poll(() => greenIn(page, x3k, diffTop + diffH / 2, diffTop + diffH), { timeout: 10_000 }).toBeGreaterThan(3);
    // 200 Hz lies far below the lift, so the lower half must hold no green there. The strip starts
    // 6 px under the zero line to keep clear of a curve that runs close to it. No poll is needed,
    // as the one above has already seen the curve drawn.
    expect(await greenIn(page, xOfLog(Math.log2(200), box.width), diffTop + diffH / 2 + 6, diffTop + diffH)).toBe(0);

    await page.mouse.move(box.x + x3k, box.y + diffTop + 10);
    const readout = page.getByTestId('compare-readout');
    // The difference must carry a minus sign, since it is track minus reference and the reference
    // has the lift. The signs in the pattern are the typographic minus, not a hyphen.
    await expect
      .poll(() => readout.textContent())
      .toMatch(/^3(\.\d)? kHz · [A-G][♯♭]?\d · track −\d+\.\d · ref −\d+\.\d · Δ −\d\.\d dB · width [+−]\d\.\d\d \/ [+−]\d\.\d\d$/);
    // The minus stays outside the group, so delta is a positive size. Both curves are drawn
    // relative to loudness, and the lift raises the reference's loudness too, so the reading need
    // not be exactly 4 dB; 2.5 to 5 leaves room for that.
    const delta = Number((await readout.textContent())!.match(/Δ −(\d\.\d) dB/)![1]);
    expect(delta).toBeGreaterThan(2.5);
    expect(delta).toBeLessThan(5);
    // the readout follows the pointer without a repaint of the curves
    const canvas = plot.locator('canvas');
    // The canvas carries a paint count. It is compared only after the readout's text has changed,
    // which proves the pointer moves were handled and that an unchanged count means something.
    const paints = await canvas.getAttribute('data-paints');
    const before = await readout.textContent();
    for (const share of [0.2, 0.4, 0.6]) await page.mouse.move(box.x + box.width * share, box.y + diffTop + 10);
    await expect.poll(() => readout.textContent()).not.toBe(before);
    expect(await canvas.getAttribute('data-paints')).toBe(paints);
    await shots(page, 'compare-reference');
    await page.mouse.move(box.x + x3k, box.y + diffTop + 10);

    // the layer bar switches a layer off and on; with every layer off it stays to switch them on again
    const bar = page.getByRole('toolbar', { name: 'Compare layers' });
    await bar.locator('button[data-layer=difference]').click();
    await expect.poll(() => plot.getAttribute('data-panels')).toBe('balance width');
    await bar.locator('button[data-layer=balance]').click();
    await bar.locator('button[data-layer=width]').click();
    await expect.poll(() => plot.getAttribute('data-panels')).toBe('');
    // With no panel left there is nothing to read, so a pointer over the plot must bring up no
    // readout.
    await page.mouse.move(box.x + box.width / 3, box.y + 40);
    expect(await readout.count()).toBe(0);
    const barBox = (await bar.boundingBox())!;
    expect(barBox.y + barBox.height).toBeGreaterThan(box.y + box.height - 60);
    for (const layer of ['balance', 'difference', 'width']) await bar.locator(`button[data-layer=${layer}]`).click();
    await expect.poll(() => plot.getAttribute('data-panels')).toBe('balance difference width');
    await page.context().close();
  });

  it('lights a Tone row’s band on the plot, offers each side’s stretches in a menu, and reads harshness and band dynamics', async () => {
    const page = await openPink();
    await page.evaluate(() => {
      const { files } = window.quorvaneApp!.store.get();
      window.quorvaneApp!.actions.changeSettings({ referenceId: files.find((f) => f.name === '02 Pink lifted.wav')!.id });
    });
    const changes = page.locator('section[aria-label="What changed"]');
    await expect.poll(() => changes.count(), { timeout: 30_000 }).toBe(1);
    const tone = changes.getByRole('tab', { name: /^Tone/ });
    await expect.poll(() => tone.getAttribute('aria-selected')).toBe('true');
    // the lift at 3 kHz is where the reference has more
    const row = changes
      .locator('tbody tr')
      .filter({ hasText: /^.*kHz.*−\d/ })
      .first();
    await row.hover();
    const plot = page.getByTestId('compare-plot');
    await expect.poll(() => plot.getAttribute('data-lit')).toMatch(/^\d+-\d+$/);
    // The attribute holds the lit band's two edges in Hz, joined by a hyphen, and the lift's
    // centre must fall between them.
    const [lo, hi] = (await plot.getAttribute('data-lit'))!.split('-').map(Number);
    expect(lo!).toBeLessThan(3000);
    expect(hi!).toBeGreaterThan(3000);
    // Leaving the row must remove the attribute altogether, not merely empty it.
    await page.mouse.move(5, 5);
    await expect.poll(() => plot.getAttribute('data-lit')).toBeNull();
    // the harshness of each side arrives with its resonance report
    const harshness = page.locator('section[aria-label=Harshness] tr[data-harshness=presence] td');
    await expect.poll(async () => (await harshness.allTextContents()).slice(0, 2).every((text) => /^[+−]?\d+\.\d$/.test(text)), { timeout: 60_000 }).toBe(true);
    // each side's stretch is picked from its menu; the selection waits for a loop
    await page.getByRole('button', { name: 'Track: compare over' }).click();
    const menu = page.getByRole('menu');
    const items = menu.getByRole('menuitemcheckbox');
    // Comparing whole arrays also fixes the number and order of the items: exactly two, the whole
    // track first.
    await expect.poll(() => items.allTextContents()).toEqual([expect.stringMatching(/^Whole track/), expect.stringMatching(/^Selection.*none yet/)]);
    expect(await items.nth(0).getAttribute('aria-checked')).toBe('true');
    expect(await items.nth(1).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    const bands = page.locator('section[aria-label="Band dynamics"]');
    expect(await bands.locator('h3').textContent()).toBe('Band dynamics · dB · track / reference');
    expect(await bands.locator('.compare-band-label').allTextContents()).toEqual(['Sub', 'Bass', 'Low-mid', 'Mid', 'Presence', 'Air']);
    await page.context().close();
  });
});

describe('the Compare view against a set', () => {
  it('shows the starred files’ median and middle half, and the difference from the median', async () => {
    const page = await openPink();
    // The stars are awaited before the mode changes, so the set is complete when the view turns to
    // it. The track itself is left out, which makes the three references.
    await page.evaluate(async () => {
      const { files } = window.quorvaneApp!.store.get();
      await window.ambrel.library.setStarred(
        files.filter((f) => f.name !== '01 Pink.wav').map((f) => f.id),
        true,
      );
      window.quorvaneApp!.actions.changeSettings({ compareWith: 'set' });
    });
    const view = page.getByTestId('compare-view');
    await expect.poll(() => view.getAttribute('data-mode')).toBe('set');
    // The text runs together because textContent joins neighbouring elements without a space.
    await expect.poll(() => view.locator('.compare-names').textContent(), { timeout: 30_000 }).toBe('Starred3 references');
    const plot = page.getByTestId('compare-plot');
    // the width curve joins once every starred file's readings are in, which under load takes a while
    await expect
      .poll(() => plot.locator('canvas').getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('Tonal balance · dB re loudness, Track − the set’s median · dB, Width · correlation');
    // The selector takes the row's header cell along with its data cells, so index 0 is the label,
    // 2 the set's median and 3 its range.
    const loudness = await view.locator('tr[data-figure=lufs] > *').allTextContents();
    expect(loudness[0]).toBe('Loudness LUFS');
    expect(loudness[2]).toMatch(/^−\d+\.\d$/);
    expect(loudness[3]).toMatch(/^−\d+\.\d…−\d+\.\d$/);
    const box = await plotBox(page);
    await page.mouse.move(box.x + xOfLog(Math.log2(1000), box.width), box.y + 60);
    await expect
      .poll(() => page.getByTestId('compare-readout').textContent())
      .toMatch(/ · set median −\d+\.\d \(−\d+\.\d to −\d+\.\d\) · Δ [+−]?\d+\.\d dB · width /);
    await shots(page, 'compare-set');
    // Puts back the mode that the tests above rely on without setting it themselves.
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ compareWith: 'reference' }));
    await page.context().close();
  });
});
