// Runs under xvfb-run in its own process: starts openbox, runs the real program on a profile
// folder and uses its Help Center as a user would, F1 and the dialog's keys sent as X key events
// through xdotool, and prints what the pages and the X server saw as one JSON line for
// helpWindow.test.ts. Phase "first" opens it docked, floats and pins it and quits with it
// floating; phase "again" starts once more on the same folder, closes it and quits; phase "third"
// starts again with it closed.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../main/shell/shell.js';
import { netState, settledRect, sleep, startWindowManager, waitFor, xRect, xShot, xWindowsOf } from './xWindows.js';
import { runHeadedHost } from './headedHost.js';

const [folder, phase, tone, shots] = process.argv.slice(2) as [string, 'first' | 'again' | 'third', string, string | undefined];
console.info = () => undefined;
console.warn = () => undefined;

const windowManager = await startWindowManager();

/** A real key press to the window that has the focus. */
const key = (combo: string) => execFileSync('xdotool', ['key', '--clearmodifiers', combo]);

const profile = join(folder, 'profile');
const windows = runHeadedHost(profile, [tone]);

process.on('uncaughtException', (error) => {
  console.error(error);
  process.exit(3);
});
const mainWindow = await waitFor(
  () => windows[0],
  (made) => made !== undefined,
  60_000,
);
const page = (mainWindow as ShellWindow & { page: Page }).page;
await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState != null, undefined, { timeout: 90_000 });
await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
const context = page.context();
const out: Record<string, unknown> = {};
const settings = () =>
  page.evaluate(() => {
    const { helpOpen, helpPoppedOut, helpOnTop } = window.quorvaneApp!.store.get().settings;
    return { helpOpen, helpPoppedOut, helpOnTop };
  });
const docked = page.getByRole('dialog', { name: 'Help Center' });
const helpPage = () => context.pages().find((candidate) => candidate !== page && !candidate.isClosed() && candidate.url() === 'about:blank') ?? null;

const windowTitle = await page.title();
/** Sizes the main window and answers once its page has the new width and the window manager has settled it. */
// A press that closes the very window it is in: the page can go while Playwright still waits
// on the click's answer, which is no fault of the program's.
async function clickThatCloses(inWindow: Page, name: string): Promise<void> {
  await inWindow
    .getByRole('button', { name })
    .click()
    .catch((error: unknown) => {
      if (!inWindow.isClosed()) throw error;
    });
}

async function sizeMain(width: number, height: number): Promise<void> {
  await mainWindow.setBounds({ x: 60, y: 40, width, height });
  await waitFor(
    () => page.evaluate(() => innerWidth),
    (inner) => inner === width,
    5000,
  );
  const id = xWindowsOf(windowTitle)[0];
  if (id) await settledRect(id);
}
if (phase === 'first') {
  await sizeMain(1440, 900);
  await page.bringToFront();
  await page
    .locator('body')
    .click({ position: { x: 700, y: 5 } })
    .catch(() => undefined);
  key('F1');
  await docked.waitFor();
  const layout = async () => ({ wide: await docked.locator('.help-picture.wide').count(), narrow: await docked.locator('.help-picture.narrow').count() });
  out.f1 = {
    shown: await docked.isVisible(),
    article: await docked.locator('.help-article h1').innerText(),
    settings: await settings(),
    layout: await layout(),
  };
  // a key of the window's commands does nothing under the docked help
  const before = await page.evaluate(() => window.quorvaneApp!.store.get().loopOn);
  key('l');
  // Fixed wait: the key must do nothing under the docked help; the wait gives a wrong toggle the time to show
  await sleep(300);
  out.modal = { before, after: await page.evaluate(() => window.quorvaneApp!.store.get().loopOn) };
  const callout = docked.locator('.help-callout-ref').first();
  if ((await callout.count()) > 0) await callout.click();
  await docked.locator('.help-article h1').hover();
  const mainId = () => xWindowsOf(windowTitle)[0];
  if (shots && mainId()) xShot(mainId()!, join(shots, 'help-real-docked-1440.png'));
  await docked
    .locator('.help-frame')
    .first()
    .click({ position: { x: 200, y: 120 } });
  await page.locator('.help-lightbox').waitFor();
  await waitFor(
    () => page.locator('.help-lightbox').evaluate((box) => getComputedStyle(box).opacity),
    (opacity) => opacity === '1',
    5000,
  );
  if (shots && mainId()) xShot(mainId()!, join(shots, 'help-real-lightbox-1440.png'));
  key('Escape');
  await waitFor(
    () => page.locator('.help-lightbox').count(),
    (count) => count === 0,
    5000,
  );
  out.lightboxEscape = { lightbox: await page.locator('.help-lightbox').count(), help: await docked.count() };
  key('ctrl+f');
  key('m');
  key('o');
  key('n');
  const query = docked.getByPlaceholder('Search guides (LUFS, null, spectrogram, loop)...');
  await waitFor(
    () => query.inputValue(),
    (typed) => typed === 'mon',
    5000,
  );
  key('Escape');
  await waitFor(
    () => query.inputValue(),
    (typed) => typed === '',
    5000,
  );
  out.queryEscape = { query: await query.inputValue(), help: await docked.count() };
  key('Escape');
  await docked.waitFor({ state: 'detached' });
  out.closed = await settings();

  await sizeMain(1040, 680);
  await page.getByRole('button', { name: 'Help Center' }).click();
  await docked.waitFor();
  out.smallest = await layout();
  if (shots && mainId()) xShot(mainId()!, join(shots, 'help-real-docked-smallest.png'));
  await sizeMain(1440, 900);

  await docked.getByRole('button', { name: 'Float in a window of its own' }).click();
  await waitFor(
    () => xWindowsOf('Help Center'),
    (ids) => ids.length > 0,
  );
  const floating = await waitFor(helpPage, (found) => found !== null);
  await floating!.locator('.help-article h1').waitFor();
  const helpId = xWindowsOf('Help Center')[0]!;
  await waitFor(
    () => xRect(helpId),
    (rect) => rect.width === 1160 && rect.height === 800,
    5000,
  );
  await settledRect(helpId);
  const mainNow = mainId();
  out.floated = {
    docked: await docked.count(),
    settings: await settings(),
    rect: xRect(helpId),
    main: mainNow ? xRect(mainNow) : null,
    state: netState(helpId),
  };
  await floating!.getByRole('button', { name: 'Pin on top of other windows' }).click();
  await waitFor(
    () => settings(),
    (now) => now.helpOnTop === true,
    5000,
  );
  await waitFor(
    () => netState(helpId),
    (state) => /_NET_WM_STATE_ABOVE/.test(state),
    5000,
  );
  out.pinned = { settings: await settings(), state: netState(helpId) };
  if (shots) xShot(helpId, join(shots, 'help-real-floating.png'));
  // the floating help's command stays open beside the window
  out.quitWith = await settings();
} else {
  const reopened = await waitFor(
    () => xWindowsOf('Help Center'),
    (ids) => ids.length > 0,
    phase === 'again' ? 15_000 : 4_000,
  );
  out.reopened = { x: reopened.length, settings: await settings() };
  if (phase === 'again') {
    const floating = await waitFor(helpPage, (found) => found !== null);
    await floating!.locator('.help-article h1').waitFor();
    await clickThatCloses(floating!, 'Put it back');
    await docked.waitFor();
    await waitFor(
      () => xWindowsOf('Help Center').length,
      (count) => count === 0,
      5000,
    );
    out.dockedBack = { x: xWindowsOf('Help Center').length, settings: await settings() };
    await docked.getByRole('button', { name: 'Float in a window of its own' }).click();
    await waitFor(
      () => xWindowsOf('Help Center'),
      (ids) => ids.length > 0,
    );
    const second = await waitFor(helpPage, (found) => found !== null);
    await second!.locator('.help-article h1').waitFor();
    await clickThatCloses(second!, 'Close');
    await waitFor(
      () => xWindowsOf('Help Center'),
      (ids) => ids.length === 0,
    );
    await waitFor(
      () => settings(),
      (now) => now.helpOpen === false,
      5000,
    );
    out.closedFirst = { x: xWindowsOf('Help Center').length, settings: await settings() };
  }
}

process.stdout.write(`${JSON.stringify(out)}\n`);
// the program quits with its main window, and takes this process with it
await mainWindow.close();
// Fixed wait: the program's quit ends this process; the wait only bounds how long that may take
await sleep(3000);
windowManager.kill();
process.exit(0);
