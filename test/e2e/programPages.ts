// The real program on the fake shell (restoreHost.ts) in a process of its own, and its pages
// opened in Debian's Chromium as its windows would show them: with the session cookie and, where
// asked, the window's key. What the program tells (its page server, its windows) is read from the
// JSON lines it appends to its events file.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WINDOW_KEY_GLOBAL } from '../../src/shared/api/pageApi.js';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { HYGIENE_FLAGS } from './browser.js';
import { stopHost } from './stopHost.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));

export interface ProgramEvent {
  readonly event: string;
  readonly origin?: string;
  readonly url?: string;
  readonly windowKey?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

export interface Program {
  readonly events: () => ProgramEvent[];
  /** The page addresses of the windows the program opened, in order. */
  readonly windows: () => ProgramEvent[];
  /** Opens a page of the program, presenting a window's key when given. */
  open(url: string, options?: { readonly windowKey?: string; readonly size?: { width: number; height: number } }): Promise<Page>;
  /** Launches the program a second time on the same profile: what it wrote to its error output and its status. */
  launchAgain(args: readonly string[]): Promise<{ readonly code: number | null; readonly stderr: string }>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The program's first window as it opens it, at `size`, once its library is loaded and the splash gone. */
export async function openMainWindow(program: Program, size: { width: number; height: number }): Promise<Page> {
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await sleep(100);
  const main = program.windows()[0]!;
  const page = await program.open(main.url!, { windowKey: main.windowKey, size });
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 30_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

/** Drops a folder on the main window as a file manager's drag carries it: one item, and its file URI. */
export async function dropFolder(page: Page, folder: string, name: string): Promise<void> {
  await page.evaluate(
    ([uri, item]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], item, { lastModified: 1 }));
      transfer.setData('text/uri-list', `${uri}\r\n`);
      document.querySelector('[data-testid=main-window]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    [pathToFileURL(folder).href, name] as const,
  );
}

/** Starts the program on a new profile under `dir` with these arguments and extra environment. */
export async function startProgram(dir: string, args: readonly string[], env: NodeJS.ProcessEnv = {}, browserArgs: readonly string[] = []): Promise<Program> {
  const profile = join(dir, 'profile');
  const eventsPath = join(dir, 'events.jsonl');
  // a home of its own, so what the program keeps in the user's folders (recordings, reports) stays in the test's
  const home = join(dir, 'home');
  mkdirSync(profile, { recursive: true });
  mkdirSync(home, { recursive: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH: install the package chromium.');
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...HYGIENE_FLAGS, ...browserArgs, ...(isRoot() ? ['--no-sandbox'] : [])],
  });
  const host: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, ...args], {
    cwd: root,
    env: { ...process.env, HOME: home, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_TEST_WINDOWS: '1', QUORVANE_INTRO: '', ...env },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const events = (): ProgramEvent[] =>
    existsSync(eventsPath)
      ? readFileSync(eventsPath, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as ProgramEvent)
      : [];
  for (let waited = 0; !events().some((event) => event.event === 'server') && waited < 30_000; waited += 100) await sleep(100);
  return {
    events,
    windows: () => events().filter((event) => event.event === 'window'),
    async open(url, options = {}) {
      const server = events().find((event) => event.event === 'server')!;
      const context = await browser.newContext({ viewport: options.size ?? { width: 1320, height: 840 } });
      await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
      if (options.windowKey) {
        await context.addInitScript(([name, key]) => Object.defineProperty(window, name, { value: key, configurable: true }), [
          WINDOW_KEY_GLOBAL,
          options.windowKey,
        ] as const);
      }
      const page = await context.newPage();
      await page.goto(url);
      return page;
    },
    launchAgain(args) {
      const second = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, ...args], {
        cwd: root,
        env: { ...process.env, QUORVANE_TEST_EVENTS: join(dir, 'events-again.jsonl'), QUORVANE_INTRO: '' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      second.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      return new Promise((resolve) => second.on('exit', (code) => resolve({ code, stderr })));
    },
    async close() {
      await browser.close();
      await stopHost(host);
    },
  };
}
