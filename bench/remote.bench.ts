// Commands run from outside the real program (its composition root on the test shell, its main
// window in headless Chromium, on an X server of its own): a run request to the remote-control
// server until the command runs in the main window (budget: median under 20 ms, 99th percentile
// 50 ms), and an xdotool key press of a global shortcut likewise (budget: median under 50 ms; the
// time includes starting xdotool). Wall times against the one clock both processes share.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../test/fixtures/generate.js';
import { startServer } from '../test/e2e/ownDisplay.js';
import { openMainWindow, startProgram } from '../test/e2e/programPages.js';
import { median } from './benchSetup.js';

const ROUNDS = 200;
const KEY_ROUNDS = 40;
const COMMAND = 'bookmarks.add';

const percentile = (times: readonly number[], share: number): number =>
  [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * share))]!;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function post(port: number, path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers: { 'x-quorvane-token': token } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The wall time, on the clock the page's `performance.timeOrigin + now()` also reads. */
const wallNow = () => performance.timeOrigin + performance.now();

/** Waits until the page has run the command once more than `count` times; answers when it ran. */
const ranAfter = (page: Page, count: number) =>
  page.evaluate((seen) => {
    const w = window as unknown as { runs: number[] };
    return new Promise<number>((resolve) => {
      const check = () => (w.runs.length > seen ? resolve(w.runs[seen]!) : setTimeout(check, 0));
      check();
    });
  }, count);

const display = await startServer('1280x800x24');
process.env.DISPLAY = display.display;
delete process.env.XAUTHORITY;
const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-remote-'));
const program = await startProgram(work, [await makeTone({ dir: work, name: 'song.wav', seconds: 5 })]);
try {
  const page = await openMainWindow(program, { width: 1280, height: 800 });
  // tsx names the functions it compiles through a helper the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate((id) => {
    const w = window as unknown as { runs: number[] };
    w.runs = [];
    window.quorvaneCommands!.addPart({ runs: { [id]: () => void w.runs.push(performance.timeOrigin + performance.now()) } });
  }, COMMAND);
  const port = await freePort();
  const token = randomBytes(24).toString('hex');
  await page.evaluate(([remote, id]) => window.quorvaneApp!.actions.changeSettings({ remote, globalKeys: { [id]: ['Ctrl+Alt+K'] } } as never), [
    { on: true, port, token },
    COMMAND,
  ] as const);
  const path = `/v1/commands/${COMMAND}/run`;
  for (let tries = 0; ; tries++) {
    const status = await post(port, path, token).catch(() => 0);
    if (status === 202) break;
    if (tries > 200) throw new Error(`the remote-control server answered ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let runs = await page.evaluate(() => (window as unknown as { runs: number[] }).runs.length);

  const remoteTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const ran = ranAfter(page, runs);
    const sent = wallNow();
    await post(port, path, token);
    remoteTimes.push((await ran) - sent);
    runs++;
  }

  const keyTimes: number[] = [];
  for (let round = 0; round < KEY_ROUNDS; round++) {
    const ran = ranAfter(page, runs);
    const sent = wallNow();
    execFile('xdotool', ['key', 'ctrl+alt+k']);
    keyTimes.push((await ran) - sent);
    runs++;
  }
  console.log(
    `remote, run request to its command running in the main window: median ${median(remoteTimes).toFixed(1)} ms, 99th percentile ${percentile(remoteTimes, 0.99).toFixed(1)} ms (${ROUNDS} runs; budget 20 / 50 ms)`,
  );
  console.log(
    `global shortcut, xdotool key to its command running in the main window: median ${median(keyTimes).toFixed(1)} ms (${KEY_ROUNDS} presses, xdotool's start included; budget 50 ms)`,
  );
} finally {
  await program.close();
  await display.stop();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
