// Paint times of the time graph in a real Chromium page over a one-hour stereo file the engine
// measured: a full repaint of the Levels and Stereo views with every layer on at 1600 × 420 px
// and a pixel ratio of 2, a 10 s view drawn from sample-level detail, the overview strip, and
// ten seconds of playhead moves every frame, which must repaint nothing. The graph paints on the
// page's own thread.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { deserialize, serialize } from 'node:v8';
import { tmpdir } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { analyzeFile } from '../engine/analysis/driver.js';
import { WorkerPool } from '../engine/analysis/pool.js';
import { probe } from '../engine/analysis/probe.js';
import { ffmpegPath, ffprobePath } from '../engine/analysis/programs.js';
import { PlaybackHost } from '../main/playback/playback.js';
import { analysisGroup } from '../main/requests/analysisRequests.js';
import { registerPlaybackRequests } from '../main/requests/playbackRequests.js';
import { splitSpectrogram, type StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { buildGraphLab } from '../test/e2e/graphLab/build.js';
import { makeTone, removeFixtures } from '../test/fixtures/generate.js';
import { median, startBenchPages } from './benchSetup.js';
import { type CpuProfile, mainThreadWork, selfTimes, traceWhile } from './trace.js';
import { NOOP_ANALYSIS_REQUESTS } from '../main/standIns.js';
import { codecPreviewsOfNoFile, differencePairOfNoFile, previewMediaOfNoFile } from '../main/codec/fixtures/noFiles.js';

const RUNS = 25;

/** The page's own repaints under the CPU profiler: each function's self time per paint, the largest first. */
async function profileRepaints(context: BrowserContext, page: Page, what: string, patches: readonly object[] | null = null): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  const runs = RUNS * 4;
  if (patches) await page.evaluate(({ n, p }) => window.graphLab.repaintsChanged(n, p as never), { n: runs, p: patches });
  else await page.evaluate((n) => window.graphLab.repaints(n, true), runs);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await cdp.detach();
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const top = selfTimes(profile).slice(0, 24);
  // the page's script against the canvas's own calls (functions of no script, such as putImageData)
  let script = 0;
  let native = 0;
  profile.samples.forEach((id, k) => {
    const frame = byNode.get(id)!.callFrame;
    const ms = (profile.timeDeltas[k + 1] ?? 0) / 1000;
    if (frame.url) script += ms;
    else if (!frame.functionName.startsWith('(')) native += ms;
  });
  console.log(
    `graph: ${what}: per paint, the page's script ${(script / runs).toFixed(2)} ms and the canvas's calls ${(native / runs).toFixed(2)} ms (a CPU profile of ${runs} paints; it slows both)`,
  );
  console.log(`graph: ${what}: the page's self time per paint by function:`);
  for (const [key, ms] of top) console.log(`  ${(ms / runs).toFixed(3)} ms  ${key}`);
}
const W = 1600;
const H = 420 + 36;
console.info = () => undefined;
console.warn = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-graph-'));
const pool = new WorkerPool();
// a song-like hour: a beat, a bass line that wanders out of phase now and then, a chord and hiss
const BEAT = 'sin(2*PI*(50+80*exp(-mod(t,0.5)*30))*mod(t,0.5))*exp(-mod(t,0.5)*8)*0.5';
const LEFT = `${BEAT}+0.2*sin(2*PI*55*t)+0.1*sin(2*PI*330*t)+0.04*(random(0)-0.5)`;
const RIGHT = `${BEAT}+0.2*sin(2*PI*55*t)*(1-2*gt(mod(t,97),90))+0.1*sin(2*PI*331*t)+0.04*(random(1)-0.5)`;
try {
  const kept = process.env.GRAPH_BENCH_KEEP;
  const path =
    kept && existsSync(`${kept}.flac`)
      ? `${kept}.flac`
      : await makeTone({ dir: folder, name: 'hour.flac', seconds: 3600, format: 'flac', exprs: [LEFT, RIGHT] });
  const info = await probe(ffprobePath(), path);
  const analysis: StoredAnalysis =
    kept && existsSync(`${kept}.v8`)
      ? deserialize(readFileSync(`${kept}.v8`))
      : splitSpectrogram(await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: pool.initialSize })).analysis;
  // GRAPH_BENCH_KEEP=<path> keeps the hour and its measurement between runs while the painter is tuned
  if (kept && !existsSync(`${kept}.v8`)) {
    copyFileSync(path, `${kept}.flac`);
    writeFileSync(`${kept}.v8`, serialize(analysis));
  }
  const stats = statSync(path);
  const row = { id: 'hour', path, status: 'ready' as const, size: stats.size, mtimeMs: stats.mtimeMs, info, analysis };
  await buildGraphLab(join(folder, 'pages'));
  const pages = await startBenchPages(folder, (server) => {
    registerPlaybackRequests(
      server.registry,
      new PlaybackHost({
        previews: previewMediaOfNoFile(),
        ffmpeg: ffmpegPath,
        dir: join(folder, 'playback'),
        find: (id) => (id === 'hour' ? row : undefined),
        gone: () => undefined,
        startTime: async () => 0,
        resynth: async () => {
          throw new Error('not here');
        },
      }),
      codecPreviewsOfNoFile(),
      differencePairOfNoFile(),
    );
    server.registry.registerGroup(
      'analysis',
      analysisGroup({
        ...NOOP_ANALYSIS_REQUESTS,
        find: (id) => (id === 'hour' ? ({ ...row, summary: analysis.summary, engine: 16 } as never) : undefined),
        getAnalysis: async (id) => (id === 'hour' ? analysis : null),
      }),
    );
  });
  try {
    const context = await pages.browser.newContext({ viewport: { width: W + 100, height: H + 100 }, deviceScaleFactor: 2 });
    await context.addCookies([{ ...pages.server.sessionCookie() }]);
    const page = await context.newPage();
    await page.goto(pages.server.pageAddress('graph'));
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    await page.evaluate(() => window.graphLab.load('hour'));
    const report = (what: string, times: number[], target: string) =>
      console.log(`graph: ${what}: ${median(times).toFixed(2)} ms median, worst ${Math.max(...times).toFixed(2)} ms of ${times.length} (target ${target})`);
    // as the graph paints, on the page's thread, drawn to pixels (each paint's state the lab's
    // changed by the next of `patches`), after as many paints to warm up; and its CPU time, which
    // a busy machine does not stretch, from a trace
    const graphPaint = async (what: string, target: string, patches: readonly object[] = [{}]) => {
      const repaints = () => page.evaluate(({ runs, p }) => window.graphLab.repaints(runs, true, p as never), { runs: RUNS, p: patches });
      await repaints();
      report(`${what}, as the graph paints it, drawn to pixels`, await repaints(), target);
      const cdp = await context.newCDPSession(page);
      const { events } = await traceWhile(cdp, ['devtools.timeline', 'cc', 'toplevel'], repaints);
      console.log(`graph: ${what}: CPU per paint: the page's main thread ${(mainThreadWork(events).busy / RUNS).toFixed(2)} ms (a trace)`);
      await cdp.detach();
    };
    // what no painter can go below here: both canvases changed whole and drawn to pixels, and the
    // graph with no layer on (ground, grid lines, time axis and labels)
    // GRAPH_BENCH_ONLY=detail runs the 10 s detail view alone, while its painter is tuned;
    // "levels" or "stereo" that view of the hour first
    const only = process.env.GRAPH_BENCH_ONLY;
    const floor = await page.evaluate((runs) => window.graphLab.floor(runs), RUNS);
    report('the floor: both canvases changed whole, drawn to pixels', floor, 'none, for reference');
    await page.evaluate(() => window.graphLab.set({ view: 'levels', on: [], w: 1600, h: 456, time: { start: 0, end: 3600 }, targetLufs: null }));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const bare = await page.evaluate((runs) => window.graphLab.repaints(runs, true), RUNS);
    report('one hour, levels, no layer on, drawn to pixels', bare, 'none, for reference');
    for (const view of only === 'detail' ? [] : only === 'levels' || only === 'stereo' ? [only] : ['levels', 'stereo']) {
      const every = await page.evaluate((v) => {
        const def =
          v === 'levels'
            ? ['wave', 'tribands', 'overs', 'momentary', 'shortTerm', 'integrated', 'truePeak', 'rms', 'vu']
            : ['wave', 'monocheck', 'antiphase', 'correlation', 'monoDev'];
        window.graphLab.set({ view: v, on: def, w: 1600, h: 456, time: { start: 0, end: 3600 }, targetLufs: -14 });
        return def.length;
      }, view);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const commands = await page.evaluate((runs) => window.graphLab.repaints(runs, false), RUNS);
      report(`one hour, ${view}, ${every} layers, 1600 × 420 px at ratio 2, the commands alone`, commands, 'for reference');
      await graphPaint(`one hour, ${view}, ${every} layers, 1600 × 420 px at ratio 2`, 'median < 8 ms, worst < 16 ms');
      // the repaints above are of an unchanged view, which finds its last paint in place; dragging
      // the hour gives every paint a view of its own, so nothing of the last paint serves: a full
      // repaint, held to the same target as the graph paints it
      const pans = Array.from({ length: RUNS }, (_, k) => ({ time: { start: (k + 1) * 0.37, end: 3600 + (k + 1) * 0.37 } }));
      await graphPaint(`one hour, ${view}, ${every} layers, panned to a new view every paint`, 'median < 8 ms, worst < 16 ms', pans);
      // GRAPH_BENCH_PROFILE=pan: where the page's thread spends these paints
      if (process.env.GRAPH_BENCH_PROFILE === 'pan') await profileRepaints(context, page, `one hour, ${view}, panned to a new view every paint`, pans);
    }
    await page.evaluate(() => window.graphLab.set({ view: 'levels', on: ['wave', 'tribands', 'overs', 'integrated'], time: { start: 1800, end: 1810 } }));
    await graphPaint('a 10 s view from sample-level detail', 'median < 4 ms');
    // a repaint writes again only what changed since the last: what a change between paints costs
    const shift = 10 / (1600 * 2);
    for (const [what, patches] of [
      ['the target switched on and off', [{ targetLufs: -14 }, { targetLufs: null }]],
      ['panned a device column and back', [{ time: { start: 1800, end: 1810 } }, { time: { start: 1800 + shift, end: 1810 + shift } }]],
    ] as const) {
      const times = await page.evaluate(({ runs, p }) => window.graphLab.repaintsChanged(runs, p as never), { runs: RUNS * 2, p: patches });
      report(`a 10 s view from sample-level detail, ${what} every paint, on the page's thread alone, drawn to pixels`, times.slice(RUNS), 'for reference');
      // GRAPH_BENCH_PROFILE=changed: where the page's thread spends these paints
      if (process.env.GRAPH_BENCH_PROFILE === 'changed')
        await profileRepaints(context, page, `a 10 s view from sample-level detail, ${what} every paint`, patches);
    }
    // GRAPH_BENCH_PROFILE=1: where the page's thread spends a detail paint, by function (self time)
    if (process.env.GRAPH_BENCH_PROFILE) await profileRepaints(context, page, 'a 10 s view from sample-level detail');
    const overview: number[] = [];
    for (let i = 0; i < RUNS; i++) overview.push(await page.evaluate(() => window.graphLab.overview(1600, 32, 2)));
    report('the overview strip of the hour, 1600 × 32 px at ratio 2', overview, '< 3 ms');
    await page.evaluate(() => window.graphLab.set({ time: { start: 0, end: 60 } }));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const played = await page.evaluate(() => window.graphLab.play(10));
    console.log(
      `graph: 10 s of playhead moves: ${played.frames} frames, longest ${played.longestMs.toFixed(1)} ms, ${played.paints} repaints (target: no repaint, no frame over 16 ms)`,
    );
    await context.close();
  } finally {
    await pages.close();
  }
} finally {
  await pool.closePool();
  removeFixtures();
  rmSync(folder, { recursive: true, force: true });
}
