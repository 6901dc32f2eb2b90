// The time graph's gestures in the main window of the real program over a one-hour stereo file:
// 5 s of scrubbing with a move every frame (which must repaint no canvas), 5 s of dragging a loop
// edge with the edge loupe open, and the range statistics card's figures for ten minutes of the
// hour beside the whole track's. Beside the frame gaps, which a loaded machine stretches, each
// gesture runs again under a trace, which gives the renderer main thread's work in CPU time: each
// frame's, and all of it (the loupe's answers between frames too) per frame.
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { largestDifference, rangeBalance, spectralCentroid } from '../src/shared/dsp/rangeSpectrum.js';
import { rangeStats } from '../src/shared/dsp/rangeStats.js';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { CHANNEL_PARTS, KINDS, type ChannelMeters, type Timeline } from '../src/shared/analysis/timeline.js';
import { makeTone } from '../test/fixtures/generate.js';
import { startPlayerHost } from '../test/e2e/playerHost.js';
import { median } from './benchSetup.js';
import { mainThreadWork, traceWhile } from './trace.js';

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
    hopSeconds: 0.1,
    hops: HOPS,
    momentary: level,
    shortTerm: level,
    truePeakHop: level.map((v) => v + 10),
    wavePerHop: 10,
    waveRms: wave(HOPS * 10),
    wavePeak: wave(HOPS * 10).map((v) => v * 3),
    waveLow: new Uint8Array(HOPS * 10).fill(120),
    waveHigh: new Uint8Array(HOPS * 10).fill(40),
    channels: meters as unknown as ChannelMeters,
  } as unknown as Timeline;
  const rows = 192;
  const columns = HOPS * 4;
  const data = new Uint8Array(columns * rows).map((_, i) => 60 + (((i * 2654435761) >>> 24) % 150));
  const spectrogram: SpectrogramData = {
    perHop: 4,
    hopSeconds: 0.1,
    rows,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 0.0213,
    lowRows: 40,
    lowLagSeconds: 0.085,
    data,
  };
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
  console.log(
    `gestures: the card's figures for 10 min of an hour: ${median(figures).toFixed(2)} ms median, worst ${Math.max(...figures).toFixed(2)} ms of ${RUNS}; with the tonal comparison ${median(whole).toFixed(2)} ms median, worst ${Math.max(...whole).toFixed(2)} ms (target < 5 ms)`,
  );
}

/**
 * Presses `selector` and moves the pointer along it one move a frame for `seconds`, inside the
 * page (the driver's own round trips are slower than a frame), then reports the frames' gaps
 * and the graph's repaints.
 */
async function dragFor(page: Page, selector: string, from: { x: number; y: number }, width: number, seconds: number) {
  const paints = () => page.evaluate(() => Number(document.querySelector<HTMLElement>('[data-testid=graph]')?.dataset.paints ?? 0));
  const before = await paints();
  // a script of text: the benchmark's own compiler would wrap named functions in a helper the page lacks
  const result = await page.evaluate<{ gaps: number[]; moves: number }>(`new Promise((resolve) => {
    const target = document.querySelector(${JSON.stringify(selector)});
    const x0 = ${from.x}, y = ${from.y}, width = ${width}, until = performance.now() + ${seconds * 1000};
    const fire = (type, x, on) => on.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1, pointerId: 1, isPrimary: true }));
    fire('pointerdown', x0, target);
    const gaps = [];
    let last = performance.now();
    let moves = 0;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (now > until) {
        fire('pointerup', x0, target);
        resolve({ gaps: gaps.slice(1), moves });
        return;
      }
      moves++;
      fire('pointermove', x0 + ((moves * 3) % width), target);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
  const gaps = result.gaps;
  const missed = gaps.flatMap((gap, frame) => (gap > 16.7 * 1.5 ? [`${frame} (${gap.toFixed(1)} ms)`] : []));
  return { moves: result.moves, frames: gaps.length, longest: Math.max(...gaps), over16: missed.length, missed, repaints: (await paints()) - before };
}

/** Which frames, counted from the first move, took more than one frame's time. */
const whichMissed = (missed: readonly string[]) => (missed.length ? ` (frame ${missed.slice(0, 5).join(', ')}${missed.length > 5 ? ', …' : ''})` : '');

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel'];

/** `run` under a trace of the page's renderer; the main thread's work, as a sentence. */
async function traced(cdp: CDPSession, run: () => Promise<{ frames: number; over16: number; missed: readonly string[] }>): Promise<string> {
  const { answer, events } = await traceWhile(cdp, CATEGORIES, run);
  const { frames, busy } = mainThreadWork(events);
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  return `main thread in CPU time: frame work ${at(0.5).toFixed(1)} ms median, 99th ${at(0.99).toFixed(1)} ms, longest ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ${sorted.filter((ms) => ms > 16).length} of ${sorted.length} over 16 ms; all its work ${(busy / Math.max(1, sorted.length)).toFixed(1)} ms a frame; ${answer.over16} of its ${answer.frames} frames missed${whichMissed(answer.missed)}`;
}

cardFigures();

console.info = () => undefined;
const beat = 'sin(2*PI*(50+80*exp(-mod(t,0.5)*30))*mod(t,0.5))*exp(-mod(t,0.5)*8)*0.5';
const host = await startPlayerHost(async (dir) => [
  await makeTone({ dir, name: 'hour.flac', seconds: HOUR, format: 'flac', exprs: [`${beat}+0.1*sin(2*PI*330*t)`, `${beat}+0.1*sin(2*PI*331*t)`] }),
]);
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
  const cdp = await page.context().newCDPSession(page);
  const scrubAt = { x: plot.x + 20, y: plot.y + plot.height / 2 };
  const scrub = await dragFor(page, '[data-graph-plot]', scrubAt, plot.width - 40, 5);
  console.log(
    `gestures: 5 s of scrubbing the hour, ${scrub.moves} moves over ${scrub.frames} frames: longest frame ${scrub.longest.toFixed(1)} ms, ${scrub.over16} missed a frame${whichMissed(scrub.missed)}, ${scrub.repaints} repaints (target: no repaint, no frame over 16 ms)`,
  );
  console.log(`gestures: 5 s of scrubbing, traced again: ${await traced(cdp, () => dragFor(page!, '[data-graph-plot]', scrubAt, plot.width - 40, 5))}`);

  await page.evaluate(() => {
    const app = window.quorvaneApp!;
    app.actions.setTime({ start: 1000, end: 1060 });
    app.actions.setRange({ start: 1010, end: 1030 }, false);
    app.actions.setLoop(true);
  });
  await page.waitForTimeout(500);
  const handle = (await page.locator('[data-role=range-end]').boundingBox())!;
  const edgeAt = { x: handle.x + 4, y: handle.y + handle.height / 2 };
  const loupe = await dragFor(page, '[data-role=range-end]', edgeAt, 300, 5);
  console.log(
    `gestures: 5 s dragging a loop edge with the loupe, ${loupe.moves} moves over ${loupe.frames} frames: longest frame ${loupe.longest.toFixed(1)} ms, ${loupe.over16} missed a frame${whichMissed(loupe.missed)} (target: no frame over 16 ms)`,
  );
  await page.evaluate(() => window.quorvaneApp!.actions.setRange({ start: 1010, end: 1030 }, false));
  await page.waitForTimeout(500);
  console.log(`gestures: 5 s dragging a loop edge, traced again: ${await traced(cdp, () => dragFor(page!, '[data-role=range-end]', edgeAt, 300, 5))}`);
} finally {
  await host.close();
}
