// The main window's root on the real program (on a temporary profile, with files the engine
// measured) in Debian's Chromium: the track selected last comes back after a closed window and
// after a restart, at its playhead, and the page keeps one persistent browser profile so that its
// local storage lives on as the program's own browser profile does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { HYGIENE_FLAGS, MAIN_PAGE_BRIEF } from './browser.js';
import { stopHost } from './stopHost.js';
import { makeTone } from '../fixtures/generate.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

let dir = '';
let profile = '';
let eventsPath = '';
let files: string[] = [];
let context: BrowserContext;
let host: ChildProcess | null = null;

function events(): HostEvent[] {
  if (!existsSync(eventsPath)) return [];
  return readFileSync(eventsPath, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as HostEvent);
}

/** Starts the program on the profile and answers its page server once it is up. */
async function startHost(args: readonly string[] = []): Promise<HostEvent> {
  const before = events().length;
  const child = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, ...args], {
    cwd: root,
    env: { ...process.env, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  host = child;
  await expect
    .poll(
      () =>
        events()
          .slice(before)
          .some((e) => e.event === 'server' && e.pid === child.pid),
      { timeout: 30_000 },
    )
    .toBe(true);
  return events()
    .slice(before)
    .find((e) => e.event === 'server' && e.pid === child.pid)!;
}

async function stopRunningHost(): Promise<void> {
  const child = host;
  host = null;
  if (child) await stopHost(child);
}

/** Opens the main window's page of a running program and waits for its root. */
async function openMain(server: HostEvent): Promise<Page> {
  await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
  const page = await context.newPage();
  await page.goto(`${server.origin}${MAIN_PAGE_BRIEF}`);
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true);
  return page;
}

/** The root's items a test reads. */
function state(page: Page) {
  return page.evaluate(() => {
    const s = window.quorvaneApp!.store.get();
    return {
      selectedId: s.selectedId,
      openId: s.openedState?.id ?? null,
      cursor: s.cursor,
      launch: s.launch,
      ready: s.files.filter((file) => file.status === 'ready').map((file) => file.id),
      ids: s.files.map((file) => file.id),
    };
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-root-'));
  profile = join(dir, 'profile');
  eventsPath = join(dir, 'events.jsonl');
  mkdirSync(profile);
  files = [await makeTone({ dir, name: 'first.wav', seconds: 8 }), await makeTone({ dir, name: 'second.wav', seconds: 12, frequency: 440 })];
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH: install the package chromium.');
  context = await chromium.launchPersistentContext(join(dir, 'browser'), {
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...HYGIENE_FLAGS, ...(isRoot() ? ['--no-sandbox'] : [])],
  });
}, 60_000);

afterAll(async () => {
  await context?.close();
  await stopRunningHost();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the main window on the real program', () => {
  let server: HostEvent;
  let secondId = '';

  it('opens the selected row once it is measured, and a closed window keeps the moved playhead', async () => {
    server = await startHost(files);
    const page = await openMain(server);
    await expect.poll(async () => (await state(page)).ready.length, { timeout: 60_000 }).toBe(2);
    const first = await state(page);
    // nothing remembered on a new profile: the first row of the library as it was at the launch
    expect(first).toMatchObject({ launch: 'session' });
    expect(first.ids).toContain(first.selectedId);
    await expect.poll(async () => (await state(page)).openId, { timeout: 20_000 }).toBe(first.selectedId);
    secondId = first.ids.find((id) => id !== first.selectedId)!;
    await page.evaluate((id) => window.quorvaneApp!.actions.select(id), secondId);
    await expect.poll(async () => (await state(page)).openId, { timeout: 20_000 }).toBe(secondId);
    // a move, then the window closed at once: the state must still reach the host
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(7.25));
    await page.close();
    const again = await openMain(server);
    await expect.poll(async () => (await state(again)).openId, { timeout: 20_000 }).toBe(secondId);
    expect(await state(again)).toMatchObject({ selectedId: secondId, cursor: 7.25 });
    await again.evaluate(() => window.quorvaneApp!.actions.placeCursor(3.5));
    await again.evaluate(() => window.quorvaneApp!.actions.flushTrack());
    await again.close();
  }, 120_000);

  it('after a restart the last file returns at its playhead, on the same origin', async () => {
    await stopRunningHost();
    const next = await startHost();
    expect(next.origin).toBe(server.origin);
    const page = await openMain(next);
    await expect.poll(async () => (await state(page)).openId, { timeout: 20_000 }).toBe(secondId);
    expect(await state(page)).toMatchObject({ selectedId: secondId, cursor: 3.5, launch: 'session' });
    await page.close();
  }, 90_000);
});
