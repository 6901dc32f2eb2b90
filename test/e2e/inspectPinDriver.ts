// Runs under its own X server with openbox: the real program (its composition root, the Chromium
// shell headed) launched for Inspect alone on two files, one window each; the pin of one window
// pressed as a user presses it, and what the window manager says of both windows' states printed
// as one JSON line for inspectPin.test.ts.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../main/shell/shell.js';
import { runHeadedHost } from './headedHost.js';
import { startWindowManager } from './xWindows.js';

const [folder, first, second] = process.argv.slice(2) as [string, string, string];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
console.info = () => undefined;
console.warn = () => undefined;
const windowManager = await startWindowManager();

async function waitFor<T>(read: () => T | Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await sleep(100);
    value = await read();
  }
  return value;
}

/** The X ids of the top-level windows whose titles begin "Inspect: ". */
function inspectWindows(): string[] {
  return execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^(0x[0-9a-f]+)\s+-?\d+\s+\S+\sInspect: /i.exec(line)?.[1])
    .filter((id): id is string => id !== undefined);
}
const above = () => inspectWindows().map((id) => execFileSync('xprop', ['-id', id, '_NET_WM_STATE'], { encoding: 'utf8' }).includes('_NET_WM_STATE_ABOVE'));

const profile = join(folder, 'profile');
process.on('uncaughtException', (error) => {
  console.error(error);
  process.exit(3);
});
const windows = runHeadedHost(profile, [`--quorvane-inspect=${first}`]);

const pageOf = (window: ShellWindow) => (window as ShellWindow & { page: Page }).page;
const one = pageOf(
  await waitFor(
    () => windows[0],
    (made) => made !== undefined,
    60_000,
  ),
);
await one.getByRole('button', { name: 'Pin on top of other windows' }).waitFor({ timeout: 30_000 });
await one.evaluate((path) => window.ambrel.inspect.file(path), second);
const two = pageOf(
  await waitFor(
    () => windows[1],
    (made) => made !== undefined,
  ),
);
await two.getByRole('button', { name: 'Pin on top of other windows' }).waitFor({ timeout: 30_000 });
// both pages have titled their windows by their files
await waitFor(
  () => inspectWindows().length,
  (count) => count === 2,
);
const out: Record<string, unknown> = { windows: inspectWindows().length, before: await waitFor(above, (states) => states.length === 2) };
await one.getByRole('button', { name: 'Pin on top of other windows' }).click();
out.pinned = await waitFor(above, (states) => states.length === 2 && states.every(Boolean));
out.titles = execFileSync('wmctrl', ['-l'], { encoding: 'utf8' });
const other = two;
await other.reload();
// the reloaded window reads the saved pin once its settings arrive
const pinLabel = () => other.getByRole('button', { name: /^(Pin on top|Unpin from the top)/ }).getAttribute('aria-label');
for (let tries = 0; tries < 100 && (await pinLabel()) !== 'Unpin from the top'; tries++) await new Promise((done) => setTimeout(done, 100));
out.otherLabel = await pinLabel();
await one.getByRole('button', { name: 'Unpin from the top' }).click();
out.unpinned = await waitFor(above, (states) => states.length === 2 && states.every((state) => !state));
console.log(JSON.stringify(out));
windowManager.kill();
process.exit(0);
