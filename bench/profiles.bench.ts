// The delivery profiles dialog in the main window of the real program (headless Chromium,
// 1440 × 900) with 50 profiles of the user's: opening it to its first frame (target under
// 100 ms) and a keystroke in its search to the next frame (target under 16 ms). Each step runs
// under a trace that gives the page's main thread CPU, which a loaded machine does not stretch
// the way it stretches wall time; the wall times are printed beside.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { makeTone } from '../test/fixtures/generate.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';
import { median } from './benchSetup.js';
import { tracedStep } from './trace.js';

const RUNS = Number(process.env.RUNS ?? 15);
const QUERY = 'lufs tp';

/** A step run by a script the page evaluates, under a trace. */
const traced = (cdp: CDPSession, page: Page, step: string) => tracedStep(cdp, page, () => page.evaluate(step));

const line = (name: string, cpu: readonly number[], wall: readonly number[], target: number) =>
  console.log(
    `profiles dialog, 50 profiles of the user's: ${name}: ${median(cpu).toFixed(1)} ms of main-thread CPU to its first frame median, worst ${Math.max(...cpu).toFixed(1)} ms of ${cpu.length} (wall ${median(wall).toFixed(1)} ms; target < ${target} ms) ${median(cpu) < target ? 'ok' : 'OVER'}`,
  );

const dir = mkdtempSync(join(tmpdir(), 'quorvane-profiles-bench-'));
const track = await makeTone({ dir, name: 'Master.wav', seconds: 4 });
const hosts = await mainWindowHosts(dir);
try {
  const server = await hosts.start('bench', [track]);
  const page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files[0]?.status === 'ready', undefined, { timeout: 60_000 });
  await page.evaluate(`window.quorvaneApp.actions.changeSettings({ qcProfiles: Array.from({ length: 50 }, (_, i) => ({
    id: 'p' + i, name: 'Label master ' + (i + 1), lufs: { target: -14 - (i % 5), tolerance: 1 }, truePeakMax: -1, lra: { min: 4, max: 12 }, sampleRates: [44100, 48000], bitDepths: [24],
  })) })`);
  await page.locator('[data-role=file-row]').first().dblclick();
  await page.locator('[data-role=qc-badge]').waitFor({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  const figures = { open: { cpu: [] as number[], wall: [] as number[] }, key: { cpu: [] as number[], wall: [] as number[] } };
  for (let run = 0; run < RUNS; run++) {
    const open = await traced(
      cdp,
      page,
      `new Promise((resolve) => {
      performance.mark('step');
      window.quorvaneApp.actions.openProfiles();
      const seen = () => document.querySelectorAll('.profiles-dialog .profile-row').length === 56 ? (performance.mark('done'), resolve()) : requestAnimationFrame(seen);
      seen();
    })`,
    );
    figures.open.cpu.push(open.cpu);
    figures.open.wall.push(open.wallMs);
    for (let typed = 1; typed <= QUERY.length; typed++) {
      const key = await traced(
        cdp,
        page,
        `new Promise((resolve) => {
        const field = document.querySelector('[data-role=profile-search]');
        performance.mark('step');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(QUERY)}.slice(0, ${typed}));
        field.dispatchEvent(new Event('input', { bubbles: true }));
        performance.mark('done');
        resolve();
      })`,
      );
      figures.key.cpu.push(key.cpu);
      figures.key.wall.push(key.wallMs);
    }
    await page.evaluate(`window.quorvaneApp.actions.setUi({ profilesOpen: false })`);
    await page.waitForFunction(() => document.querySelector('.profiles-dialog') === null);
  }
  line('opened to its first frame', figures.open.cpu, figures.open.wall, 100);
  line('a search keystroke', figures.key.cpu, figures.key.wall, 16);
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
