// The real program on a temporary profile with the developers' pages on, its library holding the
// files the test names (measured by the engine), and the player lab open in Debian's Chromium with
// the session cookie: for the player's browser tests and its benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser, MAIN_PAGE_BRIEF } from './browser.js';
import { stopHost } from './stopHost.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));

/** What a page may play without a gesture; tests and benchmarks only. */
export const AUTOPLAY = '--autoplay-policy=no-user-gesture-required';
/** Chromium's fake capture devices, so that the page may read device labels; tests only. */
export const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export interface PlayerHost {
  readonly dir: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The page server's origin and session cookie, for a browser of the test's own. */
  readonly origin: string;
  readonly cookie: { readonly name: string; readonly value: string };
  /** Opens the lab at the viewport size, with the library's files loaded into it. */
  open(viewport?: { width: number; height: number }): Promise<Page>;
  /** Opens another page of the program once every file is measured, such as "/main/index.html". */
  openPage(path: string): Promise<Page>;
  close(): Promise<void>;
}

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

/**
 * Starts the program with `makeFiles(dir)`'s audio files on its command line and waits until
 * every one is measured. `browserArgs` are Chromium switches the caller needs.
 */
export async function startPlayerHost(makeFiles: (dir: string) => Promise<string[]>, browserArgs: readonly string[] = [AUTOPLAY]): Promise<PlayerHost> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-player-'));
  const profile = join(dir, 'profile');
  const eventsPath = join(dir, 'events.jsonl');
  mkdirSync(profile);
  let child: ChildProcess | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    if (child) await stopHost(child);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const files = await makeFiles(dir);
    child = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, ...files], {
      cwd: root,
      env: { ...process.env, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '', QUORVANE_DEV_PAGES: '1' },
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    const pid = child.pid;
    const started = Date.now();
    let server: HostEvent | undefined;
    while (!server) {
      if (Date.now() - started > 60_000) throw new Error('The program did not start its page server within 60 s.');
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (!existsSync(eventsPath)) continue;
      server = readFileSync(eventsPath, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as HostEvent)
        .find((e) => e.event === 'server' && e.pid === pid);
    }
    const launched = await launchTestBrowser(browserArgs);
    browser = launched;
    const origin = server.origin!;
    const contexts: BrowserContext[] = [];
    const context = await launched.newContext({ viewport: { width: 1280, height: 800 } });
    contexts.push(context);
    await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: origin, httpOnly: true, sameSite: 'Strict' }]);
    const measured = (page: Page) =>
      // every file named is in the library and measured
      page.waitForFunction(
        async (count) => {
          const files = await window.ambrel.library.list();
          return files.length === count && files.every((file) => file.status === 'ready');
        },
        files.length,
        { timeout: 90_000, polling: 250 },
      );
    const openPage = async (path: string) => {
      const page = await context.newPage();
      await page.goto(`${origin}${path === '/main/index.html' ? MAIN_PAGE_BRIEF : path}`);
      await measured(page);
      return page;
    };
    const open = async (viewport = { width: 1280, height: 800 }) => {
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      await page.goto(`${origin}/player-lab/index.html`);
      await page.waitForFunction(() => (window as unknown as { playerLab?: unknown }).playerLab !== undefined);
      await measured(page);
      await page.evaluate(async () => {
        const lab = (window as unknown as { playerLab: { store: { set(patch: object): void } } }).playerLab;
        lab.store.set({ files: await window.ambrel.library.list() });
      });
      return page;
    };
    return { dir, browser: launched, context, origin, cookie: server.cookie!, open, openPage, close };
  } catch (error) {
    await close();
    throw error;
  }
}
