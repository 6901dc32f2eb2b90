// The file dialog a page draws on a desktop with neither zenity nor kdialog, on the real program
// (its composition root on the fake shell with no dialog program, its page server and library)
// with the main page in Debian's Chromium: Add files draws the picker, two files picked are added
// and answer their ids, Cancel and Escape answer none, and only the dialog's own window may use
// it. Screenshots are written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WINDOW_KEY_GLOBAL } from '../../src/shared/api/pageApi.js';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { HYGIENE_FLAGS } from './browser.js';
import { makeTone, makeTextFile } from '../fixtures/generate.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));
const SHOTS = process.env.QUORVANE_SHOTS ?? '';

interface HostEvent {
  readonly event: string;
  readonly origin?: string;
  readonly url?: string;
  readonly windowKey?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

let dir = '';
let music = '';
let browser: Browser;
let host: ChildProcess | null = null;
let events = '';
let page: Page;

const read = (): HostEvent[] => (existsSync(events) ? readFileSync(events, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as HostEvent) : []);

async function openAs(windowKey: string | undefined, url: string, size = { width: 1320, height: 840 }): Promise<Page> {
  const server = read().find((event) => event.event === 'server')!;
  const context = await browser.newContext({ viewport: size });
  await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
  // the page presents its window's key, as the shell's own windows do
  if (windowKey) await context.addInitScript(([name, key]) => Object.defineProperty(window, name, { value: key, configurable: true }), [WINDOW_KEY_GLOBAL, windowKey] as const);
  const opened = await context.newPage();
  await opened.goto(url);
  await opened.waitForFunction(() => typeof window.ambrel?.dialog?.onOpen === 'function');
  return opened;
}

async function shot(name: string, at: Page = page) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await at.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const dialog = () => page.locator('[data-role=file-dialog]');
const entryNamed = (name: string) => dialog().locator('.file-dialog-entry', { hasText: name });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-dialog-'));
  music = join(dir, 'home');
  mkdirSync(join(music, 'Mixes'), { recursive: true });
  await makeTone({ dir: join(music, 'Mixes'), name: 'First mix.wav', seconds: 2 });
  await makeTone({ dir: join(music, 'Mixes'), name: 'Second mix.wav', seconds: 2, frequency: 440 });
  makeTextFile({ dir: join(music, 'Mixes'), name: 'notes.txt', text: 'not audio\n' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH: install the package chromium.');
  browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: [...HYGIENE_FLAGS, ...(isRoot() ? ['--no-sandbox'] : [])] });
  const profile = join(dir, 'profile');
  events = join(dir, 'events.jsonl');
  mkdirSync(profile, { recursive: true });
  host = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`], {
    cwd: root,
    env: { ...process.env, HOME: music, QUORVANE_TEST_EVENTS: events, QUORVANE_TEST_WINDOWS: '1', QUORVANE_TEST_NO_DIALOGS: '1', QUORVANE_INTRO: '' },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  for (let waited = 0; !read().some((event) => event.event === 'window') && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  const main = read().find((event) => event.event === 'window')!;
  page = await openAs(main.windowKey, main.url!);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (host && host.exitCode === null) host.kill('SIGTERM');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the page-drawn file dialog', () => {
  it('Add files draws the picker in the home folder; two files picked are added and answer their ids', async () => {
    const added = page.evaluate(() => window.ambrel.library.openDialog());
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    expect(await dialog().locator('.file-dialog-title').textContent()).toBe('Add audio files');
    expect(await dialog().locator('.file-dialog-folder').textContent()).toBe(music);
    await entryNamed('Mixes').dblclick();
    await expect.poll(() => dialog().locator('.file-dialog-entry').allTextContents()).toEqual(['First mix.wav', 'Second mix.wav']);
    expect(await dialog().getByRole('button', { name: 'Open' }).isDisabled()).toBe(true);
    await entryNamed('First mix.wav').click();
    await entryNamed('Second mix.wav').click({ modifiers: ['Control'] });
    await shot('file-dialog');
    // the other filter shows every file
    await dialog().getByLabel('File types').selectOption({ label: 'All files' });
    expect(await dialog().locator('.file-dialog-entry').allTextContents()).toEqual(['First mix.wav', 'notes.txt', 'Second mix.wav']);
    await dialog().getByRole('button', { name: 'Open' }).click();
    const ids = await added;
    expect(ids).toHaveLength(2);
    expect(await dialog().count()).toBe(0);
    const names = await page.evaluate(async (picked) => (await window.ambrel.library.list()).filter((file) => picked.includes(file.id)).map((file) => file.name).sort(), ids);
    expect(names).toEqual(['First mix.wav', 'Second mix.wav']);
  });

  it.each(['Cancel', 'Escape'])('%s answers no files', async (how) => {
    const added = page.evaluate(() => window.ambrel.library.openDialog());
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    if (how === 'Cancel') await dialog().getByRole('button', { name: 'Cancel' }).click();
    else await dialog().locator('.file-dialog-list').press('Escape');
    expect(await added).toEqual([]);
    expect(await dialog().count()).toBe(0);
  });

  it('refuses listings and answers for another window’s dialog, or for one that is closed', async () => {
    const ids: string[] = [];
    await page.exposeFunction('noteDialog', (id: string) => void ids.push(id));
    await page.evaluate(() => window.ambrel.dialog.onOpen((ask) => (window as unknown as { noteDialog: (id: string) => void }).noteDialog(ask.id)));
    const added = page.evaluate(() => window.ambrel.library.openDialog());
    await expect.poll(() => ids.length, { timeout: 10_000 }).toBe(1);
    const stranger = await openAs(undefined, read().find((event) => event.event === 'window')!.url!, { width: 800, height: 600 });
    expect(await stranger.evaluate(([id, folder]) => window.ambrel.dialog.list(id!, folder!), [ids[0], music])).toBeNull();
    expect(await stranger.evaluate((id) => window.ambrel.dialog.answer(id, null), ids[0]!)).toBe(false);
    // an answer may only name what the dialog listed
    expect(await page.evaluate((id) => window.ambrel.dialog.answer(id, ['/etc/passwd']), ids[0]!)).toBe(false);
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    expect(await added).toEqual([]);
    expect(await page.evaluate(([id, folder]) => window.ambrel.dialog.list(id!, folder!), [ids[0], music])).toBeNull();
    await stranger.context().close();
  });

  it('a save dialog offers its name and answers the path typed in the folder shown', async () => {
    const saved = page.evaluate(() => window.ambrel.app.setup.export());
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    const offered = await dialog().locator('[data-role=file-dialog-name]').inputValue();
    expect(offered).toMatch(/^Quorvane setup \d{4}-\d{2}-\d{2}\.quorvane$/);
    await shot('file-dialog-save');
    await page.setViewportSize({ width: 1040, height: 680 });
    await shot('file-dialog-save-smallest');
    await dialog().locator('[data-role=file-dialog-name]').fill('my/setup');
    await dialog().getByRole('button', { name: 'Save' }).click();
    expect(await dialog().locator('.file-dialog-problem').textContent()).toMatch(/^A file name cannot contain any of these/);
    await dialog().locator('[data-role=file-dialog-name]').fill('My setup');
    await dialog().getByRole('button', { name: 'Save' }).click();
    expect(await saved).toBe(join(music, 'My setup.quorvane'));
    expect(existsSync(join(music, 'My setup.quorvane'))).toBe(true);
  });
});
