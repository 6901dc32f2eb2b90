// The graph lab in Chromium over the real page server: lavfi tracks measured by the real engine,
// their analyses and detail cuts answered by the host's own analysis and playback requests.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PlaybackHost, type PlaybackFile } from '../../main/playback/playback.js';
import { registerPlaybackRequests } from '../../main/requests/playbackRequests.js';
import { NOOP_ANALYSIS_REQUESTS, analysisGroup } from '../../main/requests/analysisRequests.js';
import { probe } from '../../engine/analysis/probe.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { splitSpectrogram, type StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { buildGraphLab } from './graphLab/build.js';

type Row = PlaybackFile & { analysis: StoredAnalysis };

export interface GraphHost {
  readonly harness: PageInChromium;
  /** A page of the lab at a pixel ratio, loaded and ready. */
  open(ratio: number, viewport?: { width: number; height: number }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** Starts the lab with the tracks that `make` writes into the folder, measured before the browser starts. */
export async function startGraphHost(prefix: string, make: (folder: string) => Promise<Record<string, string>>): Promise<GraphHost> {
  const rows = new Map<string, Row>();
  const pool = new WorkerPool({ size: 2 });
  const harness = await pageInChromium({
    folderPrefix: prefix,
    mute: ['info', 'warn'],
    pages: async (pagesDir, folder) => {
      await buildGraphLab(pagesDir);
      for (const [id, path] of Object.entries(await make(folder))) {
        const stats = statSync(path);
        const info = await probe('ffprobe', path);
        const { analysis } = splitSpectrogram(await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit }));
        rows.set(id, { id, path, status: 'ready', size: stats.size, mtimeMs: stats.mtimeMs, info, analysis });
      }
    },
    serve: (server, folder) => {
      const host = new PlaybackHost({
        ffmpeg: () => 'ffmpeg',
        dir: join(folder, 'playback'),
        find: (id) => rows.get(id),
        gone: () => undefined,
        startTime: async () => 0,
        resynth: async () => {
          throw new Error('not here');
        },
      });
      registerPlaybackRequests(server.registry, host);
      server.registry.registerGroup(
        'analysis',
        analysisGroup({
          ...NOOP_ANALYSIS_REQUESTS,
          find: (id) => {
            const row = rows.get(id);
            return row ? ({ id, path: row.path, size: row.size, mtimeMs: row.mtimeMs, status: 'ready', info: row.info, summary: row.analysis.summary, engine: 16 } as never) : undefined;
          },
          getAnalysis: async (id) => rows.get(id)?.analysis ?? null,
        }),
      );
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
