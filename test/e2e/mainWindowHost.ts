// The real program for the main window's browser tests: its composition root on a temporary
// profile (the fake shell, so the test's own Chromium opens the window), its page server and
// library, and the window opened at a size with the splash gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { runFfmpeg } from '../fixtures/generate.js';
import { decodeFrame } from '../../src/shared/api/codec.js';
import { HYGIENE_FLAGS, HYGIENE_FLAGS_WITH_WEBGL, MAIN_PAGE_BRIEF } from './browser.js';
import { stopHosts } from './stopHost.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));

export const SHOTS = process.env.QUORVANE_SHOTS ?? '';
export const SIZES = { large: { width: 1440, height: 900 }, default: { width: 1320, height: 840 }, smallest: { width: 1040, height: 680 } } as const;

export interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

export interface MainWindowHosts {
  readonly browser: Browser;
  /** `env` is added to the program's environment last (a test's own HOME, say). */
  start(name: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<HostEvent>;
  /** `watch` sees the page before it loads, to follow what it sends and receives from the start. */
  open(server: HostEvent, size?: { width: number; height: number }, watch?: (page: Page) => unknown): Promise<Page>;
  close(): Promise<void>;
}

/**
 * `browserArgs` are added to Chromium's own flags, e.g. a fake capture device. `headless: false`
 * opens real windows on the X display of DISPLAY (the help pictures are taken so); `webgl: true`
 * offers WebGL in the browser test run too, for a test of the waves behind the empty window.
 */
export async function mainWindowHosts(dir: string, browserArgs: readonly string[] = [], { headless = true, webgl = false } = {}): Promise<MainWindowHosts> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH: install the package chromium.');
  const browser = await chromium.launch({
    executablePath,
    headless,
    chromiumSandbox: !isRoot(),
    args: [...(webgl ? HYGIENE_FLAGS_WITH_WEBGL : HYGIENE_FLAGS), ...browserArgs, ...(isRoot() ? ['--no-sandbox'] : [])],
  });
  const hosts: ChildProcess[] = [];
  return {
    browser,
    async start(name, args, env = {}) {
      const profile = join(dir, name);
      const eventsPath = join(dir, `${name}.jsonl`);
      // a home of its own, so what the program keeps in the user's folders (recordings, reports) stays in the test's
      const home = join(dir, `${name}-home`);
      mkdirSync(profile, { recursive: true });
      mkdirSync(home, { recursive: true });
      const child = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, ...args], {
        cwd: root,
        env: { ...process.env, HOME: home, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '', ...env },
        stdio: ['ignore', 'ignore', 'ignore'],
      });
      hosts.push(child);
      const found = () =>
        existsSync(eventsPath)
          ? readFileSync(eventsPath, 'utf8')
              .split('\n')
              .filter(Boolean)
              .map((line) => JSON.parse(line) as HostEvent)
              .find((e) => e.event === 'server')
          : undefined;
      const until = Date.now() + 30_000;
      while (!found()) {
        if (Date.now() > until) throw new Error(`The program for ${name} did not start its page server within 30 s.`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return found()!;
    },
    async open(server, size = SIZES.large, watch) {
      const context = await browser.newContext({ viewport: size });
      await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
      const page = await context.newPage();
      // a watcher's init scripts must be in place before the page's first script runs
      await watch?.(page);
      await page.goto(`${server.origin}${MAIN_PAGE_BRIEF}`);
      await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true);
      // the launch splash leaves by itself
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
      return page;
    },
    async close() {
      await browser.close();
      await stopHosts(hosts);
    },
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A page API request as the page sent it. */
export interface SentRequest {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** Keeps every page API request the page sends over its socket, from its first on. */
export function keepRequests(page: Page, sent: SentRequest[]): void {
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const frame = typeof payload === 'string' ? null : decodeFrame(new Uint8Array(payload));
      if (frame && frame.kind === 'request') sent.push({ method: frame.method, args: [...frame.args] });
    }),
  );
}

/** The pink noise Chromium's fake capture device plays in a live session's tests. */
export interface CaptureNoise {
  readonly seconds: number;
  readonly amplitude: number;
  readonly seed: number;
}

/**
 * Hosts whose Chromium captures from a file instead of a device: `source.wav` in `dir`, stereo
 * 48 kHz 16-bit pink noise, which the fake capture device plays on a loop.
 */
export async function liveCaptureHosts(
  dir: string,
  noise: CaptureNoise = { seconds: 20, amplitude: 0.2, seed: 5 },
): Promise<MainWindowHosts & { source: string }> {
  const source = join(dir, 'source.wav');
  const pink = `anoisesrc=color=pink:d=${noise.seconds}:a=${noise.amplitude}:seed=${noise.seed}`;
  await runFfmpeg(['-f', 'lavfi', '-i', pink, '-ac', '2', '-ar', '48000', '-c:a', 'pcm_s16le', source]);
  const hosts = await mainWindowHosts(dir, [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${source}`,
  ]);
  return { ...hosts, source };
}
