// Runs under xvfb-run in its own process: starts openbox, runs the real program (its composition
// root, the Chromium shell headed, the host's panel windows) on a profile folder, floats panels
// from the main window's page as a user would, and prints what the pages and the X server saw
// as one JSON line for floatingWindows.test.ts. Phase "first" does the floating and a hand
// resize; phase "again" starts the program once more on the same folder.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../main/shell/shell.js';
import { runHeadedHost } from './headedHost.js';
import { netState, settledRect, sleep, startWindowManager, waitFor, xRect, xWindowsOf } from './xWindows.js';

const [folder, phase, tone, shots] = process.argv.slice(2) as [string, 'first' | 'again', string, string | undefined];
console.info = () => undefined;
console.warn = () => undefined;

const windowManager = await startWindowManager();

function xGeometry(id: string): { width: number; height: number } {
  const { width, height } = xRect(id);
  return { width, height };
}

/** The window's size once the window manager has stopped changing it. */
async function settledGeometry(id: string): Promise<{ width: number; height: number }> {
  const { width, height } = await settledRect(id);
  return { width, height };
}

const activeWindow = () => Number.parseInt(/0x[0-9a-f]+/i.exec(execFileSync('xprop', ['-root', '_NET_ACTIVE_WINDOW'], { encoding: 'utf8' }))?.[0] ?? '0', 16);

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

/** Presses a control and answers the floating window's page that it opens or brings forward. */
async function floatBy(press: () => Promise<unknown>, title: string): Promise<Page> {
  const before = new Set(context.pages());
  await press();
  const popup = await waitFor(
    () => context.pages().find((candidate) => !before.has(candidate)) ?? null,
    (found) => found !== null,
  );
  if (!popup) throw new Error(`no window opened for ${title}`);
  await waitFor(
    () => xWindowsOf(title),
    (ids) => ids.length > 0,
  );
  return popup;
}

const app = <T>(run: () => T) => page.evaluate(run);
const setReadouts = (count: number) =>
  page.evaluate((n) => {
    const root = window.quorvaneApp!;
    const all = ['integrated', 'shortTerm', 'momentary', 'truePeak', 'plr', 'crest', 'rms'];
    root.actions.changeSettings({ readouts: { ...root.store.get().settings.readouts, playhead: all.slice(0, n) } } as never);
  }, count);

/** The readings grid as laid out: its cells' rows and columns, and the size the window should fit. */
async function gridOf(popup: Page) {
  return popup.evaluate(() => {
    const cells = [...document.querySelectorAll('.floating-reading')].map((cell) => cell.getBoundingClientRect());
    const grid = document.querySelector('.floating-readings')!.getBoundingClientRect();
    const rows = new Map<number, number>();
    for (const cell of cells) rows.set(Math.round(cell.top), (rows.get(Math.round(cell.top)) ?? 0) + 1);
    return { rows: [...rows.values()], width: Math.ceil(grid.width), height: 32 + Math.ceil(grid.height), inner: { width: innerWidth, height: innerHeight } };
  });
}

if (phase === 'first') {
  const float = page.locator('[data-role=playhead-slots] .slot-float');
  await setReadouts(1);
  const readings = await floatBy(() => float.click(), 'Live readings');
  await readings.locator('.floating-reading').first().waitFor();
  await float.click();
  // Fixed wait: a second press must open no second window; the wait gives a wrong one the time to map
  await sleep(800);
  out.readingsWindows = { x: xWindowsOf('Live readings').length, pages: context.pages().length };
  const readingsId = xWindowsOf('Live readings')[0]!;

  const grids: Record<string, unknown> = {};
  for (const count of [1, 3, 4, 5, 7]) {
    await setReadouts(count);
    await waitFor(
      () => readings.locator('.floating-reading').count(),
      (n) => n === count,
    );
    const grid = await gridOf(readings);
    // the window fits its grid, at least its minimum: wait for the window manager to have sized it so
    const fit = { width: Math.max(140, grid.width), height: Math.max(90, grid.height) };
    await waitFor(
      () => xGeometry(readingsId),
      (x) => x.width === fit.width && x.height === fit.height,
      5000,
    );
    grids[count] = { rows: grid.rows, fits: grid, x: await settledGeometry(readingsId) };
  }
  out.grids = grids;
  if (shots) await readings.screenshot({ path: join(shots, 'floating-readings.png') });

  // the pin button and the head menu change the one setting, and the window manager follows
  await readings.locator('[data-role=floating-pin]').click();
  await waitFor(
    () => netState(readingsId),
    (state) => !/_NET_WM_STATE_ABOVE/.test(state),
    5000,
  );
  out.unpinned = {
    setting: await app(() => window.quorvaneApp!.store.get().settings.readingsOnTop),
    state: netState(readingsId),
    label: await readings.locator('[data-role=floating-pin]').getAttribute('aria-label'),
  };
  await readings.locator('[data-role=floating-head]').click({ button: 'right', position: { x: 120, y: 16 } });
  await readings.getByRole('menuitemcheckbox', { name: 'Pin on top' }).click();
  await waitFor(
    () => netState(readingsId),
    (state) => /_NET_WM_STATE_ABOVE/.test(state),
    5000,
  );
  out.pinned = {
    setting: await app(() => window.quorvaneApp!.store.get().settings.readingsOnTop),
    state: netState(readingsId),
    label: await readings.locator('[data-role=floating-pin]').getAttribute('aria-label'),
  };

  // a hand resize through the window manager: later readouts no longer resize the window
  const before = xGeometry(readingsId);
  execFileSync('wmctrl', ['-i', '-r', readingsId, '-e', `0,-1,-1,${before.width + 80},${before.height + 60}`]);
  await waitFor(
    () => xGeometry(readingsId),
    (x) => x.width !== before.width,
    5000,
  );
  const handSized = await settledGeometry(readingsId);
  await setReadouts(3);
  await waitFor(
    () => readings.locator('.floating-reading').count(),
    (n) => n === 3,
  );
  // Fixed wait: the hand-sized window must not be fitted again; the wait gives a wrong fit the time to land
  await sleep(1500);
  out.handResize = { before, handSized, after: xGeometry(readingsId) };

  // Put it back; then the system's own close: each clears the host, and floating opens afresh
  await readings
    .locator('[data-role=floating-dock]')
    .dispatchEvent('click')
    .catch(() => undefined);
  await waitFor(
    () => readings.isClosed(),
    (closed) => closed,
  );
  await waitFor(
    () => xWindowsOf('Live readings').length,
    (n) => n === 0,
    5000,
  );
  out.docked = { closed: readings.isClosed(), x: xWindowsOf('Live readings').length };
  const again = await floatBy(() => float.click(), 'Live readings');
  const againId = xWindowsOf('Live readings')[0]!;
  execFileSync('wmctrl', ['-i', '-c', againId]);
  await waitFor(
    () => again.isClosed(),
    (closed) => closed,
  );
  await waitFor(
    () => xWindowsOf('Live readings').length,
    (n) => n === 0,
    5000,
  );
  const third = await floatBy(() => float.click(), 'Live readings');
  out.closedOutside = { closed: again.isClosed(), reopened: !third.isClosed(), x: xWindowsOf('Live readings').length };

  // the meters: floated from the bank's menu, above others, moving while the main window is minimised
  await page
    .locator('.meter-bank')
    .first()
    .click({ button: 'right', position: { x: 20, y: 120 } });
  const meters = await floatBy(() => page.getByRole('menuitem', { name: 'Float the meters' }).click(), 'Meters');
  await meters.locator('.meter-bank canvas').first().waitFor();
  const metersId = xWindowsOf('Meters')[0]!;
  await waitFor(
    () => netState(metersId),
    (state) => /_NET_WM_STATE_ABOVE/.test(state),
    5000,
  );
  await settledGeometry(metersId);
  out.meters = {
    state: netState(metersId),
    x: xGeometry(metersId),
    // the readings are still open: the meters open beside them, not on them
    place: xRect(metersId),
    readingsPlace: xRect(xWindowsOf('Live readings')[0]!),
    bank: await meters.evaluate(() => Math.ceil(document.querySelector('.floating-meters-bank')!.getBoundingClientRect().width)),
  };
  const canvasPrint = () =>
    meters.evaluate(() => [...document.querySelectorAll('.meter-bank canvas')].map((canvas) => (canvas as HTMLCanvasElement).toDataURL()).join('|'));
  await app(() => window.quorvaneApp!.actions.togglePlay());
  await waitFor(
    () => app(() => window.quorvaneApp!.store.get().playerState),
    (state) => state === 'playing',
  );
  await waitFor(
    () => app(() => window.quorvaneApp!.store.get().cursor),
    (cursor) => cursor > 0.2,
  );
  await mainWindow.minimize();
  await waitFor(
    () => page.evaluate(() => document.visibilityState),
    (state) => state === 'hidden',
    5000,
  );
  const prints: string[] = [];
  const cursors: number[] = [];
  for (let i = 0; i < 6; i++) {
    prints.push(await canvasPrint());
    cursors.push(await app(() => window.quorvaneApp!.store.get().cursor));
    // Fixed wait: the meters and the playhead are sampled at a steady step, to show they keep moving
    await sleep(400);
  }
  out.minimised = {
    state: await mainWindow.placement().then((placement) => placement?.state),
    hidden: await page.evaluate(() => document.visibilityState),
    distinct: new Set(prints).size,
    cursors,
  };
  if (shots) await meters.screenshot({ path: join(shots, 'floating-meters.png') });
  await app(() => window.quorvaneApp!.actions.togglePlay());
  await mainWindow.restore();
  await waitFor(
    () => mainWindow.placement().then((placement) => placement?.state),
    (state) => state !== 'minimized',
    5000,
  );

  // the vectorscope from its view's pop out, square under its head
  await app(() => window.quorvaneApp!.actions.changeSettings({ view: 'vector' } as never));
  const scope = await floatBy(() => page.getByRole('button', { name: 'Pop out the vectorscope' }).click(), 'Vectorscope');
  await scope.locator('canvas').first().waitFor();
  await waitFor(
    () => xWindowsOf('Vectorscope'),
    (ids) => ids.length > 0,
  );
  const scopeId = xWindowsOf('Vectorscope')[0]!;
  await waitFor(
    () => xGeometry(scopeId),
    (x) => x.height === x.width + 32,
    5000,
  );
  await settledGeometry(scopeId);
  const card = page.locator('[data-role=vector-away]');
  out.scope = {
    x: xGeometry(scopeId),
    place: xRect(scopeId),
    others: [xRect(metersId), xRect(xWindowsOf('Live readings')[0]!)],
    docked: await card.locator('.vector-away-title').textContent(),
    hint: await card.locator('.vector-away-hint').textContent(),
  };
  if (shots) {
    await scope.screenshot({ path: join(shots, 'floating-scope.png') });
    // the whole screen, to see how the open windows stand together
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'x11grab',
      '-video_size',
      '1920x1080',
      '-i',
      process.env.DISPLAY!,
      '-frames:v',
      '1',
      join(shots, 'floating-screen.png'),
    ]);
  }
  // the card's way to the window brings that window to the front, and its way back closes it
  await page.bringToFront();
  await waitFor(
    () => activeWindow(),
    (id) => id !== Number.parseInt(scopeId, 16),
    3000,
  );
  const activeBefore = activeWindow();
  await card.getByRole('button', { name: 'Show its window' }).click();
  const activeAfter = await waitFor(
    () => activeWindow(),
    (id) => id === Number.parseInt(scopeId, 16),
    5000,
  );
  await card.getByRole('button', { name: 'Bring it back' }).click();
  await waitFor(
    () => scope.isClosed(),
    (closed) => closed,
  );
  await page
    .locator('[data-testid=vector-view] canvas')
    .first()
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
  out.scopeCard = {
    shown: { before: activeBefore === Number.parseInt(scopeId, 16), after: activeAfter === Number.parseInt(scopeId, 16) },
    back: {
      closed: scope.isClosed(),
      x: xWindowsOf('Vectorscope').length,
      card: await card.count(),
      canvases: await page.locator('[data-testid=vector-view] canvas').count(),
    },
  };

  // no other frame name opens
  const pagesBefore = context.pages().length;
  await page.evaluate(() => void window.open('', 'ambrel-anything', 'popup'));
  // Fixed wait: no window may open for another frame name; the wait gives a wrong one the time to map
  await sleep(1500);
  out.otherName = { pagesBefore, pages: context.pages().length, x: xWindowsOf('').length };
} else {
  // after the restart the hand-sized readings window keeps its size whatever the readouts
  const float = page.locator('[data-role=playhead-slots] .slot-float');
  await float.waitFor({ timeout: 60_000 });
  const readings = await floatBy(() => float.click(), 'Live readings');
  await readings.locator('.floating-reading').first().waitFor();
  const id = xWindowsOf('Live readings')[0]!;
  const opened = await settledGeometry(id);
  await setReadouts(7);
  await waitFor(
    () => readings.locator('.floating-reading').count(),
    (n) => n === 7,
  );
  // Fixed wait: the hand-sized window must not be fitted to the seven readouts; the wait gives a wrong fit the time to land
  await sleep(1500);
  out.restarted = { opened, after: xGeometry(id) };
  // the meters come back to where they stood when the program quit
  await page
    .locator('.meter-bank')
    .first()
    .click({ button: 'right', position: { x: 20, y: 120 } });
  await floatBy(() => page.getByRole('menuitem', { name: 'Float the meters' }).click(), 'Meters');
  await settledGeometry(xWindowsOf('Meters')[0]!);
  out.metersAgain = xRect(xWindowsOf('Meters')[0]!);
}

process.stdout.write(`${JSON.stringify(out)}\n`);
windowManager.kill();
// the program quits with its main window, and takes this process with it
await mainWindow.close();
// Fixed wait: the program's quit ends this process; the wait only bounds how long that may take
await sleep(10_000);
process.exit(0);
