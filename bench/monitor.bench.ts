// The monitor's costs: the dynamic band per 128-frame block at 48 kHz, mean and worst (the
// worst holds the neighbours measure's two 8192-point transforms), and 60 s rendered offline
// through the whole graph in Chromium, against real time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DynamicBand } from '../src/renderer/src/worklets/dynamicBand.js';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { createPageServer } from '../main/transport/server.js';
import { buildMonitorLab } from '../test/e2e/monitorLab/build.js';

const RATE = 48000;
const BLOCK = 128;

/** Passes over the same input, each with a band of its own: a block's time is its fastest pass. */
const PASSES = 3;

function blockTimes(detect: 'own' | 'threshold' | 'neighbours'): { meanMs: number; p99Ms: number; worstMs: number } {
  const frames = RATE * 20;
  const input = new Float32Array(frames);
  let s = 1;
  for (let i = 0; i < frames; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    input[i] = 0.2 * (s / 2 ** 31 - 1) + 0.1 * Math.sin((2 * Math.PI * 2500 * i) / RATE);
  }
  const outL = new Float32Array(BLOCK);
  const outR = new Float32Array(BLOCK);
  // Warm the compiler on the first 5 s, then time every block of the rest.
  const warm = (RATE * 5) / BLOCK;
  // Views made before timing, so the bench itself makes no garbage whose collection would be timed.
  const blocks = Array.from({ length: frames / BLOCK }, (_, b) => input.subarray(b * BLOCK, (b + 1) * BLOCK));
  // Every pass does the same work block for block, so the fastest of the passes is the band's own
  // time: a block that another program or a collection interrupted in one pass is not timed so in
  // all of them, while a block that is slow of itself (a neighbours measure) is slow in each.
  const times = new Float64Array(blocks.length - warm).fill(Infinity);
  for (let pass = 0; pass < PASSES; pass++) {
    const band = new DynamicBand(RATE);
    band.set({ hz: 2500, q: 4, depthDb: -9, detect, thresholdDb: detect === 'threshold' ? -30 : undefined });
    for (let b = 0; b < blocks.length; b++) {
      const block = blocks[b]!;
      const start = performance.now();
      band.process(block, block, outL, outR, BLOCK);
      const ms = performance.now() - start;
      if (b >= warm && ms < times[b - warm]!) times[b - warm] = ms;
    }
  }
  times.sort();
  const meanMs = times.reduce((a, b) => a + b, 0) / times.length;
  return { meanMs, p99Ms: times[Math.floor(times.length * 0.99)]!, worstMs: times[times.length - 1]! };
}

for (const detect of (process.argv.includes('--quick') ? [] : ['own', 'threshold', 'neighbours']) as ('own' | 'threshold' | 'neighbours')[]) {
  const { meanMs, p99Ms, worstMs } = blockTimes(detect);
  // One block in eight holds a neighbours measure (two 8192-point transforms), so the 99th
  // percentile is such a block.
  console.log(
    `dynamic band "${detect}" per 128-frame block at 48 kHz (each block the fastest of ${PASSES} passes): mean ${(meanMs * 1000).toFixed(1)} µs, 99th percentile ${(p99Ms * 1000).toFixed(0)} µs, slowest ${(worstMs * 1000).toFixed(0)} µs (budget: mean 100 µs, worst 1000 µs)`,
  );
}

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-monitor-'));
const consoleInfo = console.info;
console.info = () => {};
try {
  await buildMonitorLab(join(folder, 'pages'));
  const server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  const browser = await launchTestBrowser();
  try {
    const context = await browser.newContext();
    await context.addCookies([{ ...server.sessionCookie() }]);
    const page = await context.newPage();
    await page.goto(server.pageAddress('lab'));
    await page.waitForFunction(() => document.getElementById('ready')?.dataset.ready === 'yes');
    const render = (detect: 'own' | 'neighbours') =>
      page.evaluate(async (detect) => {
        const { lab } = window;
        const rate = 48000;
        const frames = rate * 60;
        const ctx = new OfflineAudioContext(2, frames, rate);
        const x = lab.noise(frames, 0.3, 1);
        const y = lab.noise(frames, 0.3, 2);
        const monitor = lab.make(ctx, lab.play(ctx, [x, y]));
        monitor.attachReference(lab.play(ctx, [y, x]));
        monitor.setAB('diff', -1);
        monitor.setAudition({ filter: { kind: 'dynamic', hz: 3000, q: 4, gainDb: -9, detect } });
        monitor.setDevice({
          name: 'Laptop',
          sections: [
            { kind: 'highpass', hz: 150, q: 0.5412 },
            { kind: 'highpass', hz: 150, q: 1.3066 },
            { kind: 'bell', hz: 3000, q: 0.9, gainDb: 3 },
            { kind: 'lowpass', hz: 16000, q: Math.SQRT1_2 },
          ],
        });
        monitor.setBands({ lo: 200, hi: 5000 }, { lo: 200, hi: 5000 }, 48, 'reject');
        monitor.setMonoBelow(true, 120);
        monitor.setMode('side', { l: true, r: false });
        monitor.startLive(2);
        monitor.setHeardMeter(true);
        await monitor.ready;
        await new Promise((resolve) => setTimeout(resolve, 100));
        const start = performance.now();
        await ctx.startRendering();
        return (performance.now() - start) / 1000;
      }, detect);
    const RENDERS = 3;
    for (const detect of ['own', 'neighbours'] as const) {
      // The fastest of three renders, so another program's burst on a shared machine counts less.
      let seconds = Infinity;
      for (let i = 0; i < RENDERS; i++) seconds = Math.min(seconds, await render(detect));
      console.log(
        `monitor graph, 60 s rendered offline with every stage on and a dynamic band judged by "${detect}": ${seconds.toFixed(2)} s, ${(60 / seconds).toFixed(0)}× real time (the fastest of ${RENDERS} renders; budget: 30×)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  console.info = consoleInfo;
  rmSync(folder, { recursive: true, force: true });
}
