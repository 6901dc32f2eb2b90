// The real program on the default profile of a home of the test's own, with Dolphin, Nemo, Caja,
// Files and Thunar on PATH: the launch writes each one's "Inspect with Quorvane", and the Library
// page's "Inspect from the file manager" switch takes them all out and puts them back.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mainWindowHosts, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { openSettings } from './settingsWindow.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));
const MANAGERS = ['dolphin', 'nemo', 'caja', 'nautilus', 'thunar'];

/**
 * Stays empty until beforeAll makes the folder, so afterAll can tell whether there is anything to
 * remove. The path helpers below are functions for the same reason: they read it only when called.
 */
let dir = '';
let hosts: MainWindowHosts;
let child: ChildProcess | null = null;
let page: Page;

const data = () => join(dir, 'home', '.local', 'share');
const entries = () => ({
  Dolphin: join(data(), 'kio', 'servicemenus', 'quorvane-inspect.desktop'),
  Nemo: join(data(), 'nemo', 'actions', 'quorvane-inspect.nemo_action'),
  Caja: join(data(), 'file-manager', 'actions', 'quorvane-inspect.desktop'),
  Files: join(data(), 'nautilus', 'scripts', 'Inspect with Quorvane'),
});
/**
 * Answers one object of name to existence, such as { Dolphin: true, Nemo: false, ... }, so a
 * single toEqual checks four managers. Thunar is missing here because its actions share uca.xml,
 * which exists from the start; its text is checked instead.
 */
const written = () => Object.fromEntries(Object.entries(entries()).map(([name, path]) => [name, existsSync(path)]));
const uca = () => readFileSync(join(dir, 'home', '.config', 'Thunar', 'uca.xml'), 'utf8');
/**
 * Both the seed and the expected text, so toContain passes only if the action survives character
 * for character.
 */
const USERS_ACTION = '<action><icon>edit</icon><name>Edit</name><unique-id>users-own</unique-id><command>gedit %f</command></action>';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-inspect-entries-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const manager of MANAGERS) {
    writeFileSync(join(bin, manager), '#!/bin/sh\nexit 0\n');
    // A newly written file has no execute bit, and a PATH search for programs passes over files
    // that cannot be run.
    chmodSync(join(bin, manager), 0o755);
  }
  // the user's own Thunar action, which the switch must leave alone
  mkdirSync(join(dir, 'home', '.config', 'Thunar'), { recursive: true });
  writeFileSync(join(dir, 'home', '.config', 'Thunar', 'uca.xml'), `<?xml version="1.0" encoding="UTF-8"?>\n<actions>\n${USERS_ACTION}\n</actions>\n`);
  hosts = await mainWindowHosts(dir);
  const events = join(dir, 'events.jsonl');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: join(dir, 'home'),
    PATH: `${bin}:${process.env.PATH ?? ''}`,
    QUORVANE_TEST_EVENTS: events,
    QUORVANE_INTRO: '',
  };
  // Values inherited from the developer's session could point outside the test's home, while
  // entries() and uca() expect the default folders under HOME.
  for (const name of ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CURRENT_DESKTOP']) delete env[name];
  // no --user-data-dir: only the default profile puts itself into the desktop
  child = spawn(process.execPath, ['--import', 'tsx', entry], { cwd: root, env, stdio: 'ignore' });
  // Rereads the events file on each call. It may not exist yet, and the empty piece after the last
  // newline must be dropped because JSON.parse('') throws.
  const serverOf = () =>
    existsSync(events)
      ? readFileSync(events, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as HostEvent)
          .find((e) => e.event === 'server')
      : undefined;
  // The deadline is set once, in the loop's initializer. Its 30 s fall within the hook's 90 s, so
  // a failed start gives this message rather than a bare hook timeout.
  for (const until = Date.now() + 30_000; !serverOf();) {
    if (Date.now() > until) throw new Error('The program did not start its page server within 30 s.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const server = serverOf()!;
  page = await hosts.open(server, SIZES.large);
}, 90_000);

afterAll(async () => {
  // Setup may have failed before hosts was assigned, hence the optional call.
  await hosts?.close();
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    // The program must be gone before its home is deleted, or it could still be writing there.
    await new Promise((resolve) => child!.once('exit', resolve));
  }
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}, 60_000);

describe('Inspect from the file manager', () => {
  it('is written at launch for every file manager there, and the switch takes it out and puts it back, leaving the user’s own actions', async () => {
    const all = { Dolphin: true, Nemo: true, Caja: true, Files: true };
    // Polled, since the page server being up does not mean the entries are written.
    await expect.poll(written, { timeout: 20_000 }).toEqual(all);
    await expect.poll(() => uca().includes('<unique-id>quorvane-inspect</unique-id>')).toBe(true);
    expect(readFileSync(entries().Files, 'utf8')).toContain('--quorvane-inspect=');

    await openSettings(page);
    await page.locator('.sd-nav [data-page=library]').click();
    const toggle = page.locator('[data-k="lib.inspect"]').getByRole('switch');
    // The clicks only toggle, so the first one removes the entries only if the switch starts on.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(written, { timeout: 10_000 }).toEqual({ Dolphin: false, Nemo: false, Caja: false, Files: false });
    // Searches for the bare name, not the whole id element as above, so leftovers elsewhere in the
    // action fail too.
    await expect.poll(() => uca().includes('quorvane-inspect')).toBe(false);
    expect(uca()).toContain(USERS_ACTION);

    await toggle.click();
    await expect.poll(written, { timeout: 10_000 }).toEqual(all);
    await expect.poll(() => uca().includes('<unique-id>quorvane-inspect</unique-id>')).toBe(true);
    expect(uca()).toContain(USERS_ACTION);
  });
});
