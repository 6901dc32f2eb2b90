// The graph lab in Chromium over the real page server: lavfi tracks measured by the real engine,
// their analyses and detail cuts answered by the host's own analysis and playback requests.
import type { BrowserContext, Page } from 'playwright-core';
import { registerPlaybackRequests } from '../../main/requests/playbackRequests.js';
import { analysisGroup } from '../../main/requests/analysisRequests.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { buildGraphLab } from './graphLab/build.js';
import { analysisOverRows, measuredRow, playbackHostOver, type MeasuredRow } from './servedRows.js';
import { codecPreviewsOfNoFile, differencePairOfNoFile } from '../../main/codec/fixtures/noFiles.js';

export interface GraphHost {
  readonly harness: PageInChromium;
  /** A page of the lab at a pixel ratio, loaded and ready. */
  open(ratio: number, viewport?: { width: number; height: number }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** Starts the lab with the tracks that `make` writes into the folder, measured before the browser starts. */
export async function startGraphHost(prefix: string, make: (folder: string) => Promise<Record<string, string>>): Promise<GraphHost> {
  const rows = new Map<string, MeasuredRow>();
  const pool = new WorkerPool({ size: 2 });
  const harness = await pageInChromium({
    folderPrefix: prefix,
    mute: ['info', 'warn'],
    pages: async (pagesDir, folder) => {
      await buildGraphLab(pagesDir);
      // the lab's graph is served no stored spectrogram
      for (const [id, path] of Object.entries(await make(folder))) rows.set(id, { ...(await measuredRow(id, path, pool)), spectrogram: undefined });
    },
    serve: (server, folder) => {
      registerPlaybackRequests(server.registry, playbackHostOver(folder, rows), codecPreviewsOfNoFile(), differencePairOfNoFile());
      server.registry.registerGroup('analysis', analysisGroup(analysisOverRows(rows)));
    },
    open: 'graph',
    ready: (opened) => opened.waitForFunction(() => document.body.dataset.ready === 'yes'),
  });
  return {
    harness,
    async open(ratio, viewport = { width: 1280, height: 800 }) {
      const context = await harness.browser.newContext({ viewport, deviceScaleFactor: ratio });
      await context.addCookies([{ ...harness.server.sessionCookie() }]);
      const page = await context.newPage();
      await page.goto(harness.server.pageAddress('graph'));
      await page.waitForFunction(() => document.body.dataset.ready === 'yes');
      return { page, context };
    },
    async close() {
      await harness.close();
      await pool.closePool();
    },
  };
}
