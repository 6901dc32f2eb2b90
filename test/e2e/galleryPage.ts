// Opens the kit's gallery from a page server started for developers, one browser context a page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createPageServer, type PageServer } from '../../main/transport/server.js';
import { launchTestBrowser } from './browser.js';

export const PAGES_DIR = join(import.meta.dirname, '../../out/renderer');

export interface GalleryOptions {
  /** Installs Playwright's clock, paused once the page has loaded. */
  readonly clock?: boolean;
  readonly reducedMotion?: 'reduce' | 'no-preference';
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor?: number;
}

export interface GalleryHost {
  readonly server: PageServer;
  readonly browser: Browser;
  readonly folder: string;
  open(query?: string, options?: GalleryOptions): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

export async function startGallery(browserOptions: { softwareGl?: boolean; webgl?: boolean } = {}): Promise<GalleryHost> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-gallery-'));
  const server = await createPageServer({ userDataDir: folder, pagesDir: PAGES_DIR, port: 0, devPages: true });
  const browser = await launchTestBrowser([], browserOptions);
  return {
    server,
    browser,
    folder,
    async open(query = '', options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1280, height: 800 },
        reducedMotion: options.reducedMotion ?? 'no-preference',
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
      });
      await context.addCookies([server.sessionCookie()]);
      const page = await context.newPage();
      if (options.clock) await page.clock.install();
      await page.goto(server.pageAddress('gallery') + (query ? `?${query}` : ''));
      await page.locator('[data-section=chips]').waitFor();
      // the installed clock runs on by itself until it is paused
      if (options.clock) await page.clock.pauseAt(Date.now() + 2_000);
      return { page, context };
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A gallery started and opened at 1280 × 900 with the element at `selector` scrolled into view, for the tests of one section. */
export async function openGalleryAt(selector: string): Promise<{ gallery: GalleryHost; page: Page }> {
  const gallery = await startGallery();
  const { page } = await gallery.open('', { viewport: { width: 1280, height: 900 } });
  await page.locator(selector).scrollIntoViewIfNeeded();
  return { gallery, page };
}
