// The real program on the fake shell, for tests of a restore: the composition root with its real
// stores, page server, requests and relaunch, without a browser. It appends what a test needs to
// follow it (its page server and cookie, its pid) as JSON lines to the file QUORVANE_TEST_EVENTS,
// since the program it starts again has no standard output of its own.
// Loaded before anything that could read the thread class: it counts the measuring threads.
import './threadCount.js';
import { appendFileSync } from 'node:fs';
import { parseCommandLine } from '../../main/commandLine.js';
import { runHost, type UpdateFeed } from '../../main/index.js';
import type { CrashService } from '../../main/crash/envelope.js';
import { createFakeShell } from '../../main/shell/fakeShell.js';
import { relaunchOnExit } from '../../main/shell/desktop.js';
import { createChromiumShell } from '../../main/shell/chromiumShell.js';
import { findChromium } from '../../main/shell/findChromium.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const say = (event: Record<string, unknown>) => appendFileSync(process.env.QUORVANE_TEST_EVENTS!, `${JSON.stringify({ ...event, pid: process.pid })}\n`);

// a desktop without zenity or kdialog: the pages draw the file dialogs
const shell = createFakeShell({ nativeDialogs: process.env.QUORVANE_TEST_NO_DIALOGS !== '1' });
// the native dialogs answer the paths a test gives
if (process.env.QUORVANE_TEST_OPEN_PATH) shell.script.openDialog = [process.env.QUORVANE_TEST_OPEN_PATH];
if (process.env.QUORVANE_TEST_SAVE_PATH) shell.script.saveDialog = process.env.QUORVANE_TEST_SAVE_PATH;
const allowOrigin = shell.allowOrigin.bind(shell);
shell.allowOrigin = async (origin, cookie) => {
  await allowOrigin(origin, cookie);
  say({ event: 'server', origin, cookie: { name: cookie.name, value: cookie.value } });
};
// the windows' page addresses, for tests that open those pages themselves
if (process.env.QUORVANE_TEST_WINDOWS === '1') {
  const createWindow = shell.createWindow.bind(shell);
  shell.createWindow = async (options) => {
    say({ event: 'window', url: options.url, windowKey: options.windowKey });
    return createWindow(options);
  };
}
shell.relaunch = (args) => {
  say({ event: 'relaunch', args });
  relaunchOnExit(args);
};

// printing through the real browser's print path, for tests that read the PDF back
const printer =
  process.env.QUORVANE_TEST_REAL_PRINT === '1'
    ? await createChromiumShell({
        executablePath: findChromium()!,
        profileDir: join(mkdtempSync(join(tmpdir(), 'quorvane-printer-')), 'browser'),
        headless: true,
      })
    : null;
if (printer) shell.printToPdf = (html, options) => printer.printToPdf(html, options);

// the graphics report of a real browser, for tests that check it against that browser's own
const grapher =
  process.env.QUORVANE_TEST_REAL_GRAPHICS === '1'
    ? await createChromiumShell({
        executablePath: findChromium()!,
        profileDir: join(mkdtempSync(join(tmpdir(), 'quorvane-graphics-')), 'browser'),
        headless: true,
      })
    : null;
if (grapher) {
  await grapher.createWindow({ url: 'about:blank', bounds: { width: 400, height: 300 } });
  shell.graphicsFeatures = () => grapher.graphicsFeatures();
}

// closing a real browser takes a while, and the host's event loop keeps turning meanwhile
const dispose = shell.dispose.bind(shell);
shell.dispose = async () => {
  // Fixed wait: closing a real browser takes a while; the event loop of the host keeps turning meanwhile, as it does for a user
  await new Promise((resolve) => setTimeout(resolve, 500));
  await printer?.dispose();
  await grapher?.dispose();
  await dispose();
};

const args = process.argv.slice(2);
process.on('exit', (code) => say({ event: 'exit', code }));
// a launch that handed over ends with the status bin/quorvane would give it
// an update service of the test's own, with the folders its update reads and replaces
const update = process.env.QUORVANE_TEST_UPDATE_FEED ? (JSON.parse(process.env.QUORVANE_TEST_UPDATE_FEED) as UpdateFeed) : undefined;
// a crash-report service of the test's own
const crashService = process.env.QUORVANE_TEST_CRASH_SERVICE ? (JSON.parse(process.env.QUORVANE_TEST_CRASH_SERVICE) as CrashService) : undefined;
const code = await runHost(parseCommandLine(args), args, {
  createShell: async () => shell,
  ...(update ? { update } : {}),
  ...(crashService ? { crashService } : {}),
});
if (typeof code === 'number') process.exitCode = code;
