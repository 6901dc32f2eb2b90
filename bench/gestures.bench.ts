// The time graph's gestures in the main window of the real program over a one-hour stereo file:
// 5 s of scrubbing with a move every frame (which must repaint no canvas), 5 s of dragging a loop
// edge with the edge loupe open, and the range statistics card's figures for ten minutes of the
// hour beside the whole track's.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { largestDifference, rangeBalance, spectralCentroid } from '../src/shared/dsp/rangeSpectrum.js';
import { rangeStats } from '../src/shared/dsp/rangeStats.js';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { CHANNEL_PARTS, KINDS, type ChannelMeters, type Timeline } from '../src/shared/analysis/timeline.js';
import { makeTone } from '../test/fixtures/generate.js';
import { startPlayerHost } from '../test/e2e/playerHost.js';
import { median } from './benchSetup.js';

const HOUR = 3600;
const HOPS = HOUR * 10;
const RUNS = 25;

/** The card's figures: a 10 min range and the track, from series shaped as the engine stores them. */
function cardFigures(): void {
  const wave = (n: number) => Float32Array.from({ length: n }, (_, i) => 0.1 + 0.05 * Math.sin(i / 700));
  const level = Float32Array.from({ length: HOPS }, (_, h) => -14 + 6 * Math.sin(h / 300));
  const meters = {} as Record<string, Record<string, Float32Array>>;
  for (const kind of KINDS) {
    meters[kind] = {};
    for (const part of CHANNEL_PARTS) meters[kind]![part] = Float32Array.from({ length: HOPS }, (_, h) => -20 + Math.sin(h / 50 + part.length));
  }
  const timeline = {
    hopSeconds: 0.1, hops: HOPS, momentary: level, shortTerm: level, truePeakHop: level.map((v) => v + 10),
    wavePerHop: 10, waveRms: wave(HOPS * 10), wavePeak: wave(HOPS * 10).map((v) => v * 3),
    waveLow: new Uint8Array(HOPS * 10).fill(120), waveHigh: new Uint8Array(HOPS * 10).fill(40), channels: meters as unknown as ChannelMeters,
  } as unknown as Timeline;
  const rows = 192;
  const columns = HOPS * 4;
  const data = new Uint8Array(columns * rows).map((_, i) => 60 + ((i * 2654435761) >>> 24) % 150);
  const spectrogram: SpectrogramData = { perHop: 4, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.0213, lowRows: 40, lowLagSeconds: 0.085, data };
  const track = rangeStats(timeline, 0, HOUR, 2);
  const trackBalance = rangeBalance(spectrogram, 0, HOUR, track.integrated);
  const figures: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = 600 + run * 37;
    const t0 = performance.now();
    const loop = rangeStats(timeline, start, start + 600, 2);
    const t1 = performance.now();
    const balance = rangeBalance(spectrogram, loop.start, loop.end, loop.integrated);
    spectralCentroid(spectrogram, loop.start, loop.end);
    largestDifference(spectrogram, balance, trackBalance);
    figures.push(t1 - t0);
    whole.push(performance.now() - t0);
  }
  console.log(`gestures: the card's figures for 10 min of an hour: ${median(figures).toFixed(2)} ms median, worst ${Math.max(...figures).toFixed(2)} ms of ${RUNS}; with the tonal comparison ${median(whole).toFixed(2)} ms median, worst ${Math.max(...whole).toFixed(2)} ms (target < 5 ms)`);
}

/** Drags the mouse along the plot for `seconds`, one move a frame, and reports the frames and repaints. */
async function dragFor(page: Page, from: { x: number; y: number }, width: number, seconds: number, shift: boolean) {
  // a script of text: the benchmark's own compiler would wrap named functions in a helper the page lacks
  await page.evaluate(`(() => {
    window.frameLog = { gaps: [], last: performance.now(), on: true };
    const tick = (now) => {
      const log = window.frameLog;
      log.gaps.push(now - log.last);
      log.last = now;
      if (log.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const paints = () => page.evaluate(() => Number(document.querySelector<HTMLElement>('[data-testid=graph]')?.dataset.paints ?? 0));
  const before = await paints();
  if (shift) await page.keyboard.down('Shift');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const until = performance.now() + seconds * 1000;
  let i = 0;
  while (performance.now() < until) {
    i++;
    await page.mouse.move(from.x + ((i * 3) % width), from.y);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page.mouse.up();
  if (shift) await page.keyboard.up('Shift');
  const gaps = await page.evaluate<number[]>('(() => { window.frameLog.on = false; return window.frameLog.gaps.slice(1); })()');
  return { moves: i, frames: gaps.length, longest: Math.max(...gaps), over16: gaps.filter((g) => g > 16.7).length, repaints: (await paints()) - before };
}

cardFigures();

console.info = () => undefined;
const beat = 'sin(2*PI*(50+80*exp(-mod(t,0.5)*30))*mod(t,0.5))*exp(-mod(t,0.5)*8)*0.5';
const host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'hour.flac', seconds: HOUR, format: 'flac', exprs: [`${beat}+0.1*sin(2*PI*330*t)`, `${beat}+0.1*sin(2*PI*331*t)`] })]);
try {
  let page: Page | null = null;
  // the hour takes a while to measure: each open waits up to 90 s for it
  for (let attempt = 0; attempt < 10 && !page; attempt++) {
    try {
      page = await host.openPage('/main/index.html');
    } catch {
      // still measuring
    }
  }
  if (!page) throw new Error('The hour was not measured in time.');
  await page.setViewportSize({ width: 1320, height: 840 });
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
  await page.evaluate(() => window.quorvaneApp!.actions.setTime({ start: 0, end: 3600 }));
  await page.waitForTimeout(500);
  const scrub = await dragFor(page, { x: plot.x + 20, y: plot.y + plot.height / 2 }, plot.width - 40, 5, false);
  console.log(`gestures: 5 s of scrubbing the hour, ${scrub.moves} moves over ${scrub.frames} frames: longest frame ${scrub.longest.toFixed(1)} ms, ${scrub.over16} over 16 ms, ${scrub.repaints} repaints (target: no repaint, no frame over 16 ms)`);

  await page.evaluate(() => {
    const app = window.quorvaneApp!;
    app.actions.setTime({ start: 1000, end: 1060 });
    app.actions.setRange({ start: 1010, end: 1030 }, false);
    app.actions.setLoop(true);
  });
  await page.waitForTimeout(500);
  const handle = (await page.locator('[data-role=range-end]').boundingBox())!;
  const loupe = await dragFor(page, { x: handle.x + 4, y: handle.y + handle.height / 2 }, 300, 5, false);
  console.log(`gestures: 5 s dragging a loop edge with the loupe, ${loupe.moves} moves over ${loupe.frames} frames: longest frame ${loupe.longest.toFixed(1)} ms, ${loupe.over16} over 16 ms (target: no frame over 16 ms)`);
} finally {
  await host.close();
}
