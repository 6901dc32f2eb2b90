// Serves test pages from a temporary folder through the real page server and opens one of them in
// Debian's Chromium with the session cookie, so that each end-to-end file sets up only what is its
// own: the pages it writes, the requests it registers, the switches and the sign that it is ready.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';
import { createPageServer, type PageServer } from '../../main/transport/server.js';

type Awaitable<T> = T | Promise<T>;

export interface OpenOptions {
  /** Chromium switches the test needs, such as the fake media devices. */
  readonly browserArgs?: readonly string[];
  /** Runs once the page exists and before it loads, to catch what the page says while it loads. */
  readonly onPage?: (page: Page) => void;
  /** Resolves once the page has done what the test reads. */
  readonly ready?: (page: Page) => Promise<unknown>;
}

export interface OpenedPage {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Opens the server's page `name` in a new Chromium; the caller closes the browser. */
export async function openInChromium(server: PageServer, name: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const browser = await launchTestBrowser(options.browserArgs);
  try {
    const context = await browser.newContext();
    await context.addCookies([{ ...server.sessionCookie() }]);
    const page = await context.newPage();
    options.onPage?.(page);
    await page.goto(server.pageAddress(name));
    await options.ready?.(page);
    return { browser, context, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export type ConsoleMethod = 'info' | 'warn' | 'debug';

/** Silences the server's console lines for the run; `restoreConsole` undoes it. */
export function muteConsole(methods: readonly ConsoleMethod[]): void {
  for (const method of methods) vi.spyOn(console, method).mockImplementation(() => {});
}

export function restoreConsole(): void {
  vi.restoreAllMocks();
}

export interface PageOptions extends OpenOptions {
  /** Starts the temporary folder's name, so a leftover folder tells which test left it. */
  readonly folderPrefix: string;
  /** Writes or bundles the pages into `pagesDir` (inside `folder`) before the server starts. */
  readonly pages: (pagesDir: string, folder: string) => Awaitable<unknown>;
  /** Registers what the page asks of the server, before the browser starts. */
  readonly serve?: (server: PageServer, folder: string) => Awaitable<unknown>;
  /** The page to open. */
  readonly open: string;
  /** Console methods silenced until `close`: the server logs each connection on `info`. */
  readonly mute?: readonly ConsoleMethod[];
}

export interface PageInChromium extends OpenedPage {
  readonly folder: string;
  readonly server: PageServer;
  /** Closes the browser and the server, removes the folder and gives the console back. */
  close(): Promise<void>;
}

/**
 * Sets up the folder, the server and the page. When a step fails, what was already started is
 * closed before the error goes on to fail the tests, as their `afterAll` would have closed it.
 */
export async function pageInChromium(options: PageOptions): Promise<PageInChromium> {
  muteConsole(options.mute ?? ['info']);
  const folder = mkdtempSync(join(tmpdir(), options.folderPrefix));
  const pagesDir = join(folder, 'pages');
  let server: PageServer | undefined;
  let opened: OpenedPage | undefined;
  const close = async (): Promise<void> => {
    try {
      await opened?.browser.close();
      await server?.close();
      rmSync(folder, { recursive: true, force: true });
    } finally {
      restoreConsole();
    }
  };
  try {
    await options.pages(pagesDir, folder);
    server = await createPageServer({ userDataDir: folder, pagesDir, port: 0 });
    await options.serve?.(server, folder);
    opened = await openInChromium(server, options.open, options);
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
  return { folder, server, ...opened, close };
}
