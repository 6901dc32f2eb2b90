// The QC panel in the main window of the real program (headless Chromium, 1440 × 900), on a
// master with 100 located exceptions and every streaming tier ticked: a click on the QC badge to
// the popover's first frame (target under 50 ms), and, while the track plays with the panel open,
// a codec preview's result landing (target: no frame of main-thread work over 16 ms). Each step
// runs under a trace that gives the page's main thread CPU, which a loaded machine does not
// stretch the way it stretches wall time; the wall times are printed beside.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { TIERS } from '../src/shared/streaming/tiers.js';
import { CODEC_ORDER } from '../src/shared/streaming/codecs.js';
import { makeTone } from '../test/fixtures/generate.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';
import { median } from './benchSetup.js';
import { describeFrames, frameWork, tracedStep } from './trace.js';

const RUNS = Number(process.env.RUNS ?? 15);

/** A step under a trace, with the main thread's work in each frame after it. */
async function traced(cdp: CDPSession, page: Page, step: () => Promise<void>): Promise<{ cpu: number; wallMs: number; frames: number[] }> {
  const { cpu, wallMs, events, from } = await tracedStep(cdp, page, step);
  return { cpu, wallMs, frames: frameWork(events, from) };
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-qc-bench-'));
// a burst over −1 dBTP each second for 100 s, on a loud bed
const expr = '(0.4+0.58*lt(mod(t,1),0.1)*gte(t,1)*lt(t,101))*sin(2*PI*997*t)';
const master = await makeTone({ dir, name: 'Hundred overs.wav', seconds: 104, exprs: [expr, expr] });
const hosts = await mainWindowHosts(dir);
try {
  const server = await hosts.start('bench', [master]);
  const page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files[0]?.status === 'ready', undefined, { timeout: 120_000 });
  await page.evaluate(
    (tiers) => window.quorvaneApp!.actions.changeSettings({ qcProfileId: 'spotify', streamingTiers: tiers }),
    TIERS.map((tier) => tier.id),
  );
  await page.locator('[data-role=file-row]').first().dblclick();
  await page.waitForFunction(() => window.quorvaneApp!.actions.qcView().stops.length === 100, undefined, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);

  const opens: { cpu: number[]; wall: number[] } = { cpu: [], wall: [] };
  for (let run = 0; run < RUNS; run++) {
    const figure = await traced(cdp, page, () =>
      page.evaluate(`new Promise((resolve) => {
        performance.mark('step');
        document.querySelector('[data-role=qc-badge]').click();
        const seen = () => document.querySelectorAll('[data-role=qc-panel] [data-row-id^="t:"]').length > 0 ? (performance.mark('done'), resolve()) : requestAnimationFrame(seen);
        seen();
      })`),
    );
    opens.cpu.push(figure.cpu);
    opens.wall.push(figure.wallMs);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-role=qc-panel]') === null);
  }
  // the track plays, then the panel opens with every exception listed
  await page.locator('[data-role=play-button]').click();
  await page.waitForFunction(() => window.quorvaneApp!.store.get().playerState === 'playing', undefined, { timeout: 10_000 });
  await page.locator('[data-role=qc-badge]').click();
  const folded = await page.locator('[data-role=qc-panel] [data-row-id^="x:"]').count();
  await page.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-role=qc-panel] button')]
      .find((button) => /^Show \d+ more$/.test(button.textContent ?? ''))
      ?.click(),
  );
  const rows = { folded, all: await page.locator('[data-role=qc-panel] [data-row-id^="x:"]').count() };
  console.log(
    `QC panel: a badge click to the popover's first frame (${rows.all} located exceptions, ${rows.folded} listed at first, ${TIERS.length} tier rows): ${median(opens.cpu).toFixed(1)} ms of main-thread CPU median, worst ${Math.max(...opens.cpu).toFixed(1)} ms of ${RUNS} (wall ${median(opens.wall).toFixed(1)} ms; target < 50 ms) ${median(opens.cpu) < 50 ? 'ok' : 'OVER'}`,
  );

  // previews land one by one
  const lands: number[] = [];
  const frames: number[] = [];
  for (const [index, codec] of CODEC_ORDER.entries()) {
    const figure = await traced(cdp, page, () =>
      page.evaluate(`new Promise((resolve) => {
        const app = window.quorvaneApp;
        const state = app.store.get();
        const file = state.files.find((row) => row.id === state.openedState.id);
        const results = new Map(state.codecResults);
        performance.mark('step');
        results.set(file.id + '|' + file.mtimeMs + '|${codec}', { codec: '${codec}', truePeak: ${-1 + index / 10}, overSeconds: 0, worstTime: null, integrated: -8, samplePeak: -1, overHops: 0, sampleRate: 44100 });
        app.store.set({ codecResults: results });
        performance.mark('done');
        let left = 6;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      })`),
    );
    lands.push(figure.cpu);
    frames.push(...figure.frames);
  }
  console.log(
    `QC panel: a codec preview landing while the track plays, the panel open: ${median(lands).toFixed(1)} ms of main-thread CPU to its first frame median, worst ${Math.max(...lands).toFixed(1)} ms of ${lands.length}; ${describeFrames(frames, 16)} (target: none over 16 ms) ${frames.every((ms) => ms <= 16) ? 'ok' : 'OVER'}`,
  );
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
