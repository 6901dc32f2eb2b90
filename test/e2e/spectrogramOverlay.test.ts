// The Spectrogram's overlay in the real main window over a 48 kHz log sweep (100 Hz to 10 kHz in
// 10 s, so 1 kHz at 5 s): the readout finds the ridge, a box drawn and typed measures it, presses
// on the chip stop there, the level legend's wheel, drag and double-click move the colour range,
// and the ruler's key tip names the key. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone } from '../fixtures/generate.js';
import { SWEEP, spectrogramPlot, xAt, yAt } from './spectrogramPage.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { framesPass, restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
/** One row of the stored spectrogram: 192 rows over 20 Hz–20 kHz, in octaves. */
const ROW_OCTAVES = Math.log2(1000) / 192;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-spec-overlay-'));
  const sweep = await makeTone({ dir, name: 'Sweep.wav', seconds: 10, rate: 48000, exprs: [SWEEP, SWEEP] } as Parameters<typeof makeTone>[0]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('specoverlay', [sweep]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Hz of a "1.23 kHz" or "456 Hz" text. */
function hzOf(text: string): number {
  const m = /([\d.]+)\s*(kHz|Hz)/.exec(text);
  return m ? Number(m[1]) * (m[2] === 'kHz' ? 1000 : 1) : NaN;
}

const dbOf = (text: string): number => Number(text.replace('\u2212', '-').replace(/[^\d.-]/g, '')) || -Infinity;

describe('the Spectrogram overlay over a log sweep', () => {
  it('reads the ridge, measures a typed box and keeps presses on its chip', async () => {
    const page = await hosts.open(server, SIZES.large);
    const plot = await spectrogramPlot(page);

    // the readout along 5 s: the loudest level lies within one row of 1 kHz
    let best = { hz: NaN, db: -Infinity };
    for (let y = yAt(plot, 700); y >= yAt(plot, 1400); y -= 1) {
      await page.mouse.move(xAt(plot, 5), y);
      const value = await page.locator('[data-role=readout-value]').innerText();
      const hz = hzOf(await page.locator('[data-role=readout-hz]').innerText());
      if (dbOf(value) > best.db) best = { hz, db: dbOf(value) };
    }
    expect(Math.abs(Math.log2(best.hz / 1000))).toBeLessThanOrEqual(ROW_OCTAVES);
    expect(best.db).toBeGreaterThan(-40);
    // below the sweep, at the floor, the readout says so
    await page.mouse.move(xAt(plot, 1), yAt(plot, 8000));
    await expect.poll(() => page.locator('[data-role=readout-value]').innerText()).toBe('Below \u2212120 dBFS');

    // a box drawn on the plot, then set to 4.9–5.1 s by 500 Hz–2 kHz through the typed entry
    await page.mouse.move(xAt(plot, 3), yAt(plot, 3000));
    await page.mouse.down();
    await page.mouse.move(xAt(plot, 6), yAt(plot, 300), { steps: 6 });
    await page.mouse.up();
    const chip = page.locator('[data-role=selection-chip]');
    await chip.waitFor();
    await chip.locator('[data-role=selection-times]').click();
    const start = page.getByRole('textbox', { name: 'Selection start' });
    await expect.poll(() => start.evaluate((el) => el === document.activeElement)).toBe(true);
    await start.fill('4.9');
    await page.getByRole('textbox', { name: 'Selection end' }).fill('5.1');
    await page.keyboard.press('Enter');
    await expect.poll(() => chip.locator('[data-role=selection-times]').innerText()).toBe('00:04.900\u201300:05.100');
    await chip.locator('[data-role=selection-band]').click();
    const low = page.getByRole('textbox', { name: 'Selection low edge' });
    await expect.poll(() => chip.getByText('Hz, 2.1k or a note').isVisible()).toBe(true);
    await low.fill('500');
    await page.getByRole('textbox', { name: 'Selection high edge' }).fill('2k');
    await chip.getByRole('button', { name: 'Set' }).click();
    await expect.poll(() => chip.locator('[data-role=selection-band]').innerText()).toBe('500 Hz\u20132.00 kHz');
    await expect.poll(async () => hzOf(await chip.locator('[data-role=figure-strongest]').innerText())).toBeGreaterThan(0);
    const strongest = hzOf(await chip.locator('[data-role=figure-strongest]').innerText());
    expect(Math.abs(Math.log2(strongest / 1000))).toBeLessThanOrEqual(ROW_OCTAVES);

    // an end before the start keeps "Set" disabled; Escape ends the entry and leaves the selection
    await chip.locator('[data-role=selection-times]').click();
    await page.getByRole('textbox', { name: 'Selection start' }).fill('5.5');
    await page.getByRole('textbox', { name: 'Selection end' }).fill('4.5');
    await expect.poll(() => chip.getByRole('button', { name: 'Set' }).isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Selection end' }).fill('1:60');
    await expect.poll(() => chip.getByRole('button', { name: 'Set' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => chip.locator('[data-role=selection-times]').innerText()).toBe('00:04.900\u201300:05.100');
    // typing 4.5–5.5 s sets the box's times, the band kept
    await chip.locator('[data-role=selection-times]').click();
    await page.getByRole('textbox', { name: 'Selection start' }).fill('4.5');
    await page.getByRole('textbox', { name: 'Selection end' }).fill('0:05.5');
    await page.keyboard.press('Enter');
    await expect.poll(() => chip.locator('[data-role=selection-times]').innerText()).toBe('00:04.500\u201300:05.500');
    const range = await page.evaluate(() => window.quorvaneApp!.store.get().range);
    expect(range).toMatchObject({ start: 4.5, end: 5.5 });

    // presses on the chip, the card and their buttons leave the selection, the playhead and the view
    const before = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      return { cursor: s.cursor, range: s.range, time: s.time };
    });
    await chip.getByRole('button', { name: 'Measure', exact: true }).click();
    const card = page.locator('[data-role=measure-card]');
    await expect.poll(() => card.isVisible()).toBe(true);
    await expect.poll(() => chip.getByRole('button', { name: 'Measure', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => card.locator('dt').allInnerTexts())
      .toEqual(['Time', 'Length', 'Frequency', 'Peak', 'Average', 'Energy', 'Strongest frequency', 'Centroid', 'Mid / Side', 'Correlation']);
    await expect.poll(() => card.locator('dd').nth(1).innerText()).toBe('1.000 s');
    const chipBox = (await chip.boundingBox())!;
    await page.mouse.click(chipBox.x + chipBox.width - 20, chipBox.y + chipBox.height / 2 - 10);
    await page.mouse.dblclick(chipBox.x + chipBox.width - 20, chipBox.y + 40);
    await card.locator('dt').first().click();
    await page.mouse.move(chipBox.x + 20, chipBox.y + 20);
    await page.mouse.wheel(0, -200);
    await framesPass(page, 3);
    const after = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      return { cursor: s.cursor, range: s.range, time: s.time };
    });
    expect(after).toEqual(before);
    await expect.poll(() => chip.locator('[data-role=selection-times]').innerText()).toBe('00:04.500\u201300:05.500');

    // the corner drag: the top-left handle pulled past the bottom-right one turns into that corner
    const handle = page.locator('[data-role=selection-box]').first().locator('[data-corner=tl]');
    const h = (await handle.boundingBox())!;
    await page.mouse.move(h.x + 4, h.y + 4);
    await page.mouse.down();
    await page.mouse.move(xAt(plot, 7), yAt(plot, 250), { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => chip.locator('[data-role=selection-times]').innerText()).toMatch(/^00:05\.500\u201300:07\.0\d\d$/);
    await expect.poll(() => chip.locator('[data-role=selection-band]').innerText()).toMatch(/^2\d\d Hz\u2013500 Hz$/);

    // "Exclude" hatches the box instead of filling it (and plays the loop without the box)
    await chip.getByRole('button', { name: 'Exclude' }).click();
    await expect.poll(() => page.locator('[data-role=selection-box]').first().getAttribute('class')).toMatch(/is-excluded/);
    await chip.getByRole('button', { name: 'Exclude' }).click();
    await expect.poll(() => page.locator('[data-role=selection-box]').first().getAttribute('class')).not.toMatch(/is-excluded/);

    await page.mouse.move(xAt(plot, 8.5), yAt(plot, 4000));
    await restingForShot(page);
    await shot(page, 'spectrogram-overlay-large');

    // in the smallest window the chip keeps to one row inside the plot, its actions named icons
    await page.setViewportSize(SIZES.smallest);
    const small = (await page.locator('[data-graph-plot]').boundingBox())!;
    await expect.poll(async () => (await chip.boundingBox())!.height).toBeLessThan(50);
    const row = (await chip.boundingBox())!;
    expect(row.x + row.width).toBeLessThanOrEqual(small.x + small.width);
    expect(await chip.getByRole('button', { name: 'Clear' }).isVisible()).toBe(true);
    await restingForShot(page);
    await shot(page, 'spectrogram-overlay-smallest');
    await page.close();
  });

  it('leaves its line canvases untouched while they hold nothing and the view scrolls with playback', async () => {
    const page = await hosts.open(server, SIZES.large);
    const plot = await spectrogramPlot(page);
    await page.mouse.move(5, 5);
    // every drawing call on the page's canvases, counted by the canvas's role
    await page.evaluate(() => {
      const counts: Record<string, number> = {};
      (window as unknown as { canvasWrites: Record<string, number> }).canvasWrites = counts;
      const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      for (const method of ['clearRect', 'fillRect', 'fill', 'stroke', 'fillText', 'drawImage', 'putImageData']) {
        const original = proto[method]!;
        proto[method] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
          const el = this.canvas as HTMLCanvasElement;
          const role = el.dataset?.role ?? el.className;
          counts[role] = (counts[role] ?? 0) + 1;
          return original.apply(this, args);
        };
      }
    });
    const writes = () => page.evaluate(() => ({ ...(window as unknown as { canvasWrites: Record<string, number> }).canvasWrites }));
    await page.evaluate(() => {
      window.quorvaneApp!.actions.changeSettings({ follow: 'scroll', following: true });
      window.quorvaneApp!.actions.playFrom(1);
    });
    await framesPass(page, 30);
    await page.evaluate(() => window.quorvaneApp!.actions.togglePlay());
    const played = await writes();
    expect(played['graph-main'] ?? 0).toBeGreaterThan(0);
    expect([played['overlay-lines'] ?? 0, played['note-marks'] ?? 0]).toEqual([0, 0]);
    // the pointer over the plot draws the crosshair there, and leaving it clears it once
    await page.mouse.move(xAt(plot, 5), yAt(plot, 1000));
    await expect.poll(async () => (await writes())['overlay-lines'] ?? 0).toBeGreaterThan(0);
    await page.mouse.move(5, 5);
    await framesPass(page, 4);
    const left = (await writes())['overlay-lines'] ?? 0;
    await page.mouse.move(6, 6);
    await framesPass(page, 4);
    expect((await writes())['overlay-lines']).toBe(left);
    await page.close();
  });

  it('moves the colour range from the legend and names the key under the ruler', async () => {
    const page = await hosts.open(server, SIZES.large);
    await spectrogramPlot(page);
    const legend = page.locator('[data-role=level-legend]');
    await expect.poll(() => legend.getByText('Auto').isVisible()).toBe(true);
    const range = async () => (await legend.getAttribute('data-range'))!.split('..').map(Number) as [number, number];
    const box = (await legend.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // a double-click sets the default range and turns auto contrast off
    await page.mouse.dblclick(cx, cy);
    await expect.poll(range).toEqual([-110, 0]);
    await expect.poll(() => legend.getByText('Auto').count()).toBe(0);
    // the wheel narrows to a 20 dB span and widens to 140 dB, no further
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, -100);
    await expect
      .poll(async () => {
        const [f, c] = await range();
        return c - f;
      })
      .toBe(20);
    const timeBefore = await page.evaluate(() => window.quorvaneApp!.store.get().time);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 100);
    await expect
      .poll(async () => {
        const [f, c] = await range();
        return c - f;
      })
      .toBe(140);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().time)).toEqual(timeBefore);
    // a drag up pushes the range down; a long drag down stops with the ceiling at 0 and the span kept
    await page.mouse.dblclick(cx, cy);
    await expect.poll(range).toEqual([-110, 0]);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx, cy - box.height / 4, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await range())[1]).toBeLessThan(-20);
    const [f1, c1] = await range();
    expect(c1 - f1).toBe(110);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx, cy + box.height, { steps: 4 });
    await page.mouse.up();
    await expect.poll(range).toEqual([-110, 0]);

    // the key tip beside the ruler at A4
    const ruler = (await page.locator('[data-role=piano-ruler]').boundingBox())!;
    const plot = await spectrogramPlot(page);
    await page.mouse.move(ruler.x + 10, yAt(plot, 440));
    await expect.poll(() => page.locator('[data-role=key-tip]').innerText()).toBe('A4 \u00b7 440.00 Hz');

    // a click on the key pins the harmonic guide: near its note only the pinned ladder shows, with its close button
    await page.mouse.click(ruler.x + 10, yAt(plot, 440));
    const close = page.getByRole('button', { name: 'Turn the harmonic guide off' });
    await expect.poll(() => close.isVisible()).toBe(true);
    await page.mouse.move(ruler.x + 10, yAt(plot, 442));
    await framesPass(page, 2);
    expect(await close.isVisible()).toBe(true);
    // over another key the ruler's preview ladder takes the pinned one's place
    await page.mouse.move(ruler.x + 10, yAt(plot, 3000));
    await expect.poll(() => close.isVisible()).toBe(false);
    await page.mouse.move(plot.x + 300, yAt(plot, 5000));
    await expect.poll(() => close.isVisible()).toBe(true);
    await close.click();
    await expect.poll(() => close.count()).toBe(0);

    // a frequency marker kept by the host at 1 kHz draws its chip in the first pane
    await page.evaluate(async () => {
      const id = window.quorvaneApp!.store.get().openedState!.id;
      await window.ambrel.annotations.addMarker(id, { hz: 1000, label: 'Ridge' });
    });
    await expect.poll(() => page.locator('[data-role=marker-chip]').allInnerTexts()).toEqual(['Ridge \u00b7 1.00 kHz']);
    const chipTop = (await page.locator('[data-role=marker-chip]').boundingBox())!.y;
    expect(Math.abs(chipTop + 21 - yAt(plot, 1000))).toBeLessThan(3);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.layers['spectral.harmonics'])).toBe(false);
    await page.close();
  });
});
