// What the Spectrogram's end-to-end tests read and do in the main window: a value of the window's
// store, the window point of a time and frequency on the plot, and the window opened on the tab.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

/** A value read from the window's store, `s` in the expression. */
export const state = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate((read) => new Function('s', `return ${read}`)(window.quorvaneApp!.store.get()) as T, read);

/** The window point of a time and frequency on the plot (the log scale over the frequency view shown). */
export async function pointOf(page: Page, t: number, hz: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ t, hz }) => {
      const plot = document.querySelector<HTMLElement>('[data-graph-plot]')!;
      const box = plot.getBoundingClientRect();
      const view = window.quorvaneApp!.store.get().time;
      const [lo, hi] = (plot.dataset.freq ?? '20-20000').split('-').map(Number);
      const heat = Number(plot.dataset.heatHeight ?? box.height);
      return {
        x: box.left + ((t - view.start) / (view.end - view.start)) * box.width,
        y: box.top + heat * (1 - Math.log(hz / lo!) / Math.log(hi! / lo!)),
      };
    },
    { t, hz },
  );
}

/** The window of a host at 1440 × 900 with its files measured and the Spectrogram tab showing its stored spectrogram. */
export async function openSpectrogram(hosts: MainWindowHosts, host: HostEvent, files = 1): Promise<Page> {
  const page = await hosts.open(host, SIZES.large);
  await expect.poll(() => state<number>(page, "s.files.filter((f) => f.status === 'ready').length"), { timeout: 90_000 }).toBe(files);
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
  await page.locator('[data-role=spectrogram-strip]').waitFor({ timeout: 20_000 });
  await expect.poll(() => state<boolean>(page, 's.spectrum?.data != null'), { timeout: 30_000 }).toBe(true);
  return page;
}

/** A 48 kHz log sweep's expression: 100 Hz to 10 kHz in 10 s, so 1 kHz at 5 s. */
export const SWEEP = '0.3*sin(2*PI*100*10/log(100)*(exp(t*log(100)/10)-1))';

/** The plot's box on the window and its heat map's height. */
export interface Plot {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly heat: number;
}

/** Shows the Spectrogram tab of an open window, its overlay up over the full band, and gives its plot. */
export async function spectrogramPlot(page: Page): Promise<Plot> {
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
  await page.locator('[data-testid=graph][data-view=spectral]').waitFor({ timeout: 20_000 });
  await page.locator('[data-role=spectrogram-overlay]').waitFor();
  await expect.poll(() => page.locator('[data-graph-plot]').getAttribute('data-freq')).toBe('20-20000');
  const box = (await page.locator('[data-graph-plot]').boundingBox())!;
  const heat = Number(await page.locator('[data-graph-plot]').getAttribute('data-heat-height'));
  return { x: box.x, y: box.y, width: box.width, heat };
}

/** The window x of a time and y of a frequency on a 10 s plot over 20 Hz–20 kHz. */
export const xAt = (p: Plot, t: number) => p.x + (t / 10) * p.width;
export const yAt = (p: Plot, hz: number) => p.y + (1 - Math.log(hz / 20) / Math.log(1000)) * p.heat;
