// The spectrum analyzer's costs in headless Chromium at pixel ratio 2: the worker's time for a
// live job at "high" and at "ultra" (one frame of 32768 samples, hold and calm on), one frame's
// curves (main, hold and four snapshots at 1/12 octave over 16385 bins) painted on a 1600 × 500 px
// plot, then the same frame as the live view draws it (the snapshots' curves kept from frame to
// frame, as the view keeps them, the main curve and the hold worked out anew), and the sample
// arrays the feed makes once its first jobs are back. A frame's time takes in its drawing: a
// one-pixel read makes the canvas draw what it was told before the clock stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { openSpectrumLab } from '../test/e2e/spectrumLab/open.js';
import type { SpectrumLab } from '../test/e2e/spectrumLab/lab.js';

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrum-'));
const browser = await launchTestBrowser();
try {
  const page = await openSpectrumLab(browser, folder, 2);
  const figures = await page.evaluate(async () => {
    const lab = (window as unknown as { lab: SpectrumLab }).lab;
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    const RAW = 32768;
    const feed = new lab.SpectrumFeed();
    const spares = (feed as unknown as { spare: Map<number, Float32Array[]> }).spare;
    let madeAfterWarmUp = 0;
    const job = async (n: number, index: number) => {
      if (index >= 2) madeAfterWarmUp += Math.max(0, 2 - (spares.get(RAW)?.length ?? 0));
      const l = feed.take(RAW);
      const r = feed.take(RAW);
      for (const a of [l, r]) {
        for (let i = 0; i < RAW; i++) a[i] = Math.sin(i * 0.01 * (index + 1)) * 0.3 + Math.random() * 0.01;
      }
      const result = await feed.run({
        key: 'live',
        l,
        r,
        n,
        rate: 48000,
        ends: [RAW],
        dt: 800 / 48000,
        detection: 'peak',
        speed: 0.3,
        channels: ['average'],
        hold: 'short',
        calm: true,
        fresh: index === 0,
      })!;
      return result;
    };
    const workerMs = async (n: number) => {
      const ms: number[] = [];
      for (let i = 0; i < 60; i++) ms.push((await job(n, i)).ms);
      return median(ms.slice(5));
    };
    const high = await workerMs(8192);
    const ultra = await workerMs(32768);
    const last = await job(32768, 99);
    feed.dispose();

    const g = { width: 1600, height: 500, dpr: 2, lo: 20, hi: 24000, scale: { kind: 'db' as const, topDb: -10, rangeDb: 90, tilt: 4.5 } };
    const columns = g.width * g.dpr;
    const canvas = document.createElement('canvas');
    canvas.width = columns;
    canvas.height = g.height * g.dpr;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    const powers = [
      last.power.average!,
      last.held!,
      ...Array.from({ length: 4 }, (_, s) => last.power.average!.map((p, k) => p * (1 + 0.1 * s) + (k % 7) * 1e-9)),
    ];
    const buffers = powers.map(() => new Float32Array(columns));
    const colours = ['#a395ff', '#c9d0dc', '#5fb0f0', '#ec7fb6', '#e8c15a', '#56c98d'];
    const frames: number[] = [];
    const curveTimes: number[] = [];
    // the one view these frames are: its still traces kept from frame to frame
    const memory = lab.createSpectrumMemory();
    for (let f = 0; f < 40; f++) {
      const t0 = performance.now();
      const traces = powers.map((p, i) => ({
        levels: lab.spectrumCurve(p, 48000 / 32768, g.lo, g.hi, columns, '1/12', buffers[i]!, lab.spectrumData(p)),
        colour: colours[i]!,
        width: i === 0 ? 1.9 : 1.4,
        ...(i === 0 ? { fill: { colour: colours[0]!, alpha: 0.3 } } : {}),
        ...(i > 1 ? { dash: [4, 3], opacity: 0.9 } : {}),
      }));
      curveTimes.push(performance.now() - t0);
      lab.drawSpectrum(
        ctx as never,
        g,
        { under: null, bands: [], between: [], diff: null, markers: [], peaks: [], ruler: null, cross: null, dots: [], traces },
        (name) => lab.tokens[name] ?? '',
        { labels: 1, lines: 1 },
        memory,
      );
      ctx.getImageData(0, 0, 1, 1);
      frames.push(performance.now() - t0);
    }
    // the live view's frame: the snapshots' curves were worked out once, the live ones are each frame
    const kept = powers.map((p) => lab.spectrumCurve(p, 48000 / 32768, g.lo, g.hi, columns, '1/12', new Float32Array(columns), lab.spectrumData(p)));
    const liveFrames: number[] = [];
    for (let f = 0; f < 40; f++) {
      const t0 = performance.now();
      const traces = powers.map((p, i) => ({
        levels: i < 2 ? lab.spectrumCurve(p, 48000 / 32768, g.lo, g.hi, columns, '1/12', buffers[i]!, lab.spectrumData(p)) : kept[i]!,
        colour: colours[i]!,
        width: i === 0 ? 1.9 : 1.4,
        ...(i === 0 ? { fill: { colour: colours[0]!, alpha: 0.3 } } : {}),
        ...(i > 1 ? { dash: [4, 3], opacity: 0.9 } : {}),
      }));
      // the view lists the snapshots first, under the live curves
      const ordered = [...traces.slice(2), ...traces.slice(0, 2)];
      lab.drawSpectrum(
        ctx as never,
        g,
        { under: null, bands: [], between: [], diff: null, markers: [], peaks: [], ruler: null, cross: null, dots: [], traces: ordered },
        (name) => lab.tokens[name] ?? '',
        { labels: 1, lines: 1 },
        memory,
      );
      ctx.getImageData(0, 0, 1, 1);
      liveFrames.push(performance.now() - t0);
    }
    return { high, ultra, frame: median(frames.slice(5)), curves: median(curveTimes.slice(5)), live: median(liveFrames.slice(10)), madeAfterWarmUp };
  });
  console.log(`spectrum worker, live job at "high" (one frame, hold and calm): ${figures.high.toFixed(2)} ms median (aim under 3 ms)`);
  console.log(`spectrum worker, live job at "ultra": ${figures.ultra.toFixed(2)} ms median (aim under 10 ms)`);
  console.log(
    `spectrum frame, six curves at 1/12 octave over 16385 bins and the paint, 1600 x 500 px at ratio 2: ${figures.frame.toFixed(2)} ms median (aim under 8 ms), of which the curves ${figures.curves.toFixed(2)} ms`,
  );
  console.log(
    `spectrum frame as the live view draws it, the snapshots' curves kept, main and hold worked out and everything painted: ${figures.live.toFixed(2)} ms median (aim under 8 ms)`,
  );
  console.log(`spectrum feed, sample arrays made after its first two jobs: ${figures.madeAfterWarmUp} (aim 0)`);
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
