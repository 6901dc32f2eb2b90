// What several benchmarks set up the same way: a page server over a temporary folder with
// Chromium holding its cookie, a bare page that loads only the API script, the library's file
// operations with measuring and the caches left out, and the median of a few runs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createPageServer, type PageServer } from '../main/transport/server.js';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { AnalysisQueue } from '../engine/library/analysisQueue.js';
import { FileOps } from '../engine/library/fileOps.js';
import type { LibraryStore } from '../engine/library/libraryStore.js';
import { OPS_ALONE } from '../engine/fixtures/libraryAlone.js';

/** The middle of the sorted times; of an even count, the upper of the two middle ones. */
export const median = (times: readonly number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/** The median of `rounds` runs of `run`, ms. */
export function medianTime(rounds: number, run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Writes `pages/<name>/index.html` under `folder`: a page with nothing but the page API. */
/** Watches the event loop from now on; `stop` answers the longest turn seen, ms. */
export function watchLoop(): { stop(): number } {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop() {
      ticking = false;
      return longest;
    },
  };
}

export function writeBarePage(folder: string, name: string): void {
  mkdirSync(join(folder, 'pages', name), { recursive: true });
  writeFileSync(join(folder, 'pages', name, 'index.html'), '<!doctype html><script src="/api.js"></script>');
}

export interface BenchPages {
  readonly server: PageServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Opens the server's page `name` in a new tab of the one context. */
  open(name: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Serves `folder/pages` and starts Chromium with the server's cookie. `serve` registers what the
 * pages ask for before the browser starts. Chromium gets no switches beyond the sandbox's, so the
 * figures stay comparable with the ones measured before.
 */
export async function startBenchPages(folder: string, serve?: (server: PageServer) => void): Promise<BenchPages> {
  const server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  let browser: Browser | undefined;
  try {
    serve?.(server);
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium was not found on PATH.');
    // loaded here so that the benchmarks without a page do not load the browser driver
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
    const context = await browser.newContext();
    await context.addCookies([{ ...server.sessionCookie() }]);
    const started = browser;
    return {
      server,
      browser: started,
      context,
      async open(name) {
        const page = await context.newPage();
        await page.goto(server.pageAddress(name));
        return page;
      },
      async close() {
        await started.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

/**
 * The file operations over `store` as a host without measuring would have them: nothing is
 * measured, no cache is read or written, nothing goes to the trash.
 */
export function fileOpsWithoutMeasuring(store: LibraryStore, playbackDir: string): { queue: AnalysisQueue; ops: FileOps } {
  const queue = new AnalysisQueue(store, {
    measure: () => Promise.reject(new Error('nothing is measured here')),
    cache: { loadAnalysis: () => null, loadSpectrogram: () => null, dropAnalysis: () => {} },
    holdingBack: () => false,
  });
  const ops = new FileOps(store, queue, {
    ...OPS_ALONE,
    cache: { dropAnalysis: () => {}, moveAnalysis: () => {}, saveAnalysis: () => {}, saveSpectrogram: () => {} },
    playbackDir,
    dropArt: () => {},
    dropDemoCopy: async () => {},
    moveToTrash: async () => ({ ok: false }),
  });
  return { queue, ops };
}
