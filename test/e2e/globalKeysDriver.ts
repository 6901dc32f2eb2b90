// Runs on an X server of its own: the real program with its main window, global shortcuts set in
// its settings, one combo held first by another X client and the keys pressed with xdotool while
// another app's window has the focus. Prints what it saw as one JSON line for globalKeys.test.ts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { createX11GlobalKeys } from '../../main/x11/globalKeys.js';
import { makeTone } from '../fixtures/generate.js';
import { HYGIENE_FLAGS } from './browser.js';
import { openMainWindow, startProgram } from './programPages.js';

const out: Record<string, unknown> = {};
// another client takes Ctrl+Alt+J before the program starts
const other = createX11GlobalKeys();
const otherRan: string[] = [];
other.applyGlobalKeys({ held: ['Ctrl+Alt+J'] }, (id) => otherRan.push(id));
out.other = await other.globalKeyStates();
// the layer on its own: a combo that may not be global, and one combo under two commands
const layer = createX11GlobalKeys();
layer.applyGlobalKeys({ first: ['Ctrl+Alt+L', 'Shift+F5'], second: ['Ctrl+Alt+L'] }, () => undefined);
out.layer = await layer.globalKeyStates();
layer.releaseGlobalKeys();

const dir = mkdtempSync(join(tmpdir(), 'quorvane-global-'));
const profile = join(dir, 'browser');
const program = await startProgram(dir, [await makeTone({ dir, name: 'song.wav', seconds: 5 })]);
try {
  const page = await openMainWindow(program, { width: 1440, height: 900 });
  await page.keyboard.press('Control+k');
  await page.keyboard.type('Keyboard shortcuts');
  await page.keyboard.press('Enter');
  await page.locator('.sd-page-title', { hasText: 'Commands' }).waitFor();
  await page.evaluate(() =>
    window.quorvaneApp!.actions.changeSettings({ globalKeys: { 'loop.toggle': ['Ctrl+Alt+K'], 'transport.stop': ['Ctrl+Alt+K'], 'loop.in': ['Ctrl+Alt+J'] } }),
  );
  const switchOf = (id: string) => page.locator(`[data-k="cmd.${id}"]`).getByRole('switch');
  // the page asks the states a moment after the keys change; the held one shows its warning sign
  await switchOf('loop.in').and(page.locator('[data-taken=true]')).waitFor({ timeout: 10_000 });
  out.switches = Object.fromEntries(
    await Promise.all(
      ['loop.toggle', 'transport.stop', 'loop.in'].map(
        async (id) =>
          [
            id,
            {
              on: await switchOf(id).getAttribute('aria-checked'),
              taken: await switchOf(id).getAttribute('data-taken'),
              text: await switchOf(id).textContent(),
            },
          ] as const,
      ),
    ),
  );
  await switchOf('loop.in').hover();
  out.takenTip = await page.getByText('is held by another app', { exact: false }).first().textContent();
  const loopOn = () => page.evaluate(() => window.quorvaneApp!.store.get().loopOn);
  out.loopBefore = await loopOn();

  // another app's window, covering the screen, has the keyboard
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: false,
    chromiumSandbox: !isRoot(),
    viewport: null,
    args: [
      ...HYGIENE_FLAGS,
      ...(isRoot() ? ['--no-sandbox'] : []),
      '--app=data:text/html,<title>Other app</title><input autofocus>',
      '--window-position=0,0',
      '--window-size=1920,1080',
    ],
  });
  const otherPage = context.pages()[0] ?? (await context.newPage());
  await otherPage.bringToFront();
  execFileSync('xdotool', ['mousemove', '960', '540']);
  await otherPage.locator('input').focus();
  execFileSync('xdotool', ['key', 'ctrl+alt+k']);
  await page.waitForFunction((was) => window.quorvaneApp!.store.get().loopOn !== was, out.loopBefore, { timeout: 10_000 });
  out.loopAfter = await loopOn();
  // with NumLock and then CapsLock also on, the combo still reaches the program
  const locked: boolean[] = [];
  for (const lock of ['Num_Lock', 'Caps_Lock']) {
    execFileSync('xdotool', ['key', lock]);
    const was = await loopOn();
    execFileSync('xdotool', ['key', 'ctrl+alt+k']);
    await page.waitForFunction((before) => window.quorvaneApp!.store.get().loopOn !== before, was, { timeout: 10_000 });
    locked.push(await loopOn());
  }
  execFileSync('xdotool', ['key', 'Caps_Lock', 'Num_Lock']);
  out.locked = locked;
  execFileSync('xdotool', ['key', 'ctrl+alt+j']);
  execFileSync('xdotool', ['type', 'x']);
  await otherPage.waitForFunction(() => document.querySelector('input')!.value === 'x');
  out.otherTyped = await otherPage.evaluate(() => document.querySelector('input')!.value);
  out.otherRan = otherRan;
  out.loopAfterHeld = await loopOn();
  await context.close();
} finally {
  other.releaseGlobalKeys();
  await program.close();
  rmSync(dir, { recursive: true, force: true });
}
console.log(JSON.stringify(out));
process.exit(0);
