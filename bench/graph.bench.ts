// Paint times of the time graph in a real Chromium page over a one-hour stereo file the engine
// measured: a full repaint of the Levels and Stereo views with every layer on at 1600 × 420 px
// and a pixel ratio of 2, a 10 s view drawn from sample-level detail, the overview strip, and
// ten seconds of playhead moves every frame, which must repaint nothing.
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
import { NOOP_ANALYSIS_REQUESTS, analysisGroup } from '../main/requests/analysisRequests.js';
import { registerPlaybackRequests } from '../main/requests/playbackRequests.js';
import { splitSpectrogram, type StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { buildGraphLab } from '../test/e2e/graphLab/build.js';
import { makeTone, removeFixtures } from '../test/fixtures/generate.js';
import { median, startBenchPages } from './benchSetup.js';
import { type CpuProfile, mainThreadWork, selfTimes, threadsWork, traceWhile } from './trace.js';

type StripTimes = Window['graphLab']['stripTimes'][number];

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
  console.log(`graph: ${what}: per paint, the page's script ${(script / runs).toFixed(2)} ms and the canvas's calls ${(native / runs).toFixed(2)} ms (a CPU profile of ${runs} paints; it slows both)`);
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
  const path = kept && existsSync(`${kept}.flac`) ? `${kept}.flac` : await makeTone({ dir: folder, name: 'hour.flac', seconds: 3600, format: 'flac', exprs: [LEFT, RIGHT] });
  const info = await probe(ffprobePath(), path);
  const analysis: StoredAnalysis = kept && existsSync(`${kept}.v8`) ? deserialize(readFileSync(`${kept}.v8`)) : splitSpectrogram(await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: pool.initialSize })).analysis;
  // GRAPH_BENCH_KEEP=<path> keeps the hour and its measurement between runs while the painter is tuned
  if (kept && !existsSync(`${kept}.v8`)) {
    copyFileSync(path, `${kept}.flac`);
    writeFileSync(`${kept}.v8`, serialize(analysis));
  }
  const stats = statSync(path);
  const row = { id: 'hour', path, status: 'ready' as const, size: stats.size, mtimeMs: stats.mtimeMs, info, analysis };
  await buildGraphLab(join(folder, 'pages'));
  const pages = await startBenchPages(folder, (server) => {
    registerPlaybackRequests(server.registry, new PlaybackHost({ ffmpeg: ffmpegPath, dir: join(folder, 'playback'), find: (id) => (id === 'hour' ? row : undefined), gone: () => undefined, startTime: async () => 0, resynth: async () => { throw new Error('not here'); } }));
    server.registry.registerGroup('analysis', analysisGroup({ ...NOOP_ANALYSIS_REQUESTS, find: (id) => (id === 'hour' ? ({ ...row, summary: analysis.summary, engine: 16 } as never) : undefined), getAnalysis: async (id) => (id === 'hour' ? analysis : null) }));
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
    // where the last repaints made in strips spent their time
    const reportStrips = (what: string, parts: readonly StripTimes[]) => {
      if (parts.length === 0) return;
      const of = (key: 'paintMs' | 'handMs' | 'composeMs' | 'putMs' | 'askMs' | 'answerMs') => median(parts.map((part) => part[key])).toFixed(2);
      console.log(
        `graph: ${what}: the slowest strip's paint ${of('paintMs')} ms and hand-over ${of('handMs')} ms, the page's putting together ${of('composeMs')} ms (the strips' pixels ${of('putMs')} ms); ` +
          `the ask reached the last worker after ${of('askMs')} ms, the last answer the page after ${of('answerMs')} ms (medians)`,
      );
    };
    // as the graph paints: in strips on workers where it is wide enough, timed from the ask until
    // the strips, the time axis and the labels are on the canvases and drawn to pixels; and the
    // pixels against one paint on the page's thread
    const graphPaint = async (what: string, target: string) => {
      // the workers' code warmed as the page's is by the repaints before; the first paint also
      // tells whether this kind of paint is left to the page
      await page.evaluate((runs) => window.graphLab.repaints(runs, true, 'graph'), RUNS);
      const times = await page.evaluate((runs) => window.graphLab.repaints(runs, true, 'graph'), RUNS);
      const parts = await page.evaluate(() => window.graphLab.stripTimes);
      const counts = [...new Set(parts.map((part) => part.strips))].sort((a, b) => b - a);
      const how = parts.length === 0 ? 'on the page' : `${parts.length} of ${RUNS} in strips on workers (${counts.map((n) => `${parts.filter((part) => part.strips === n).length} in ${n}`).join(', ')}), the rest on the page`;
      report(`${what}, as the graph paints it (${how}), drawn to pixels`, times, target);
      reportStrips(what, parts);
      // CPU time, which a busy machine does not stretch: the page's main thread and the workers, per paint
      const cdp = await context.newCDPSession(page);
      // run alone, the detail view is the first the strip painter sees: its warm-up paints would be traced with it
      for (const how of only === 'detail' ? (['page'] as const) : (['page', 'graph'] as const)) {
        const { events } = await traceWhile(cdp, ['devtools.timeline', 'cc', 'toplevel'], () => page.evaluate(({ runs, h }) => window.graphLab.repaints(runs, true, h), { runs: RUNS, h: how }));
        const main = mainThreadWork(events).busy / RUNS;
        const workers = threadsWork(events, 'DedicatedWorker thread') / RUNS;
        console.log(`graph: ${what}, ${how === 'page' ? "on the page's thread alone" : 'as the graph paints it'}: CPU per paint: the page's main thread ${main.toFixed(2)} ms, the workers ${workers.toFixed(2)} ms in all (a trace)`);
      }
      await cdp.detach();
      const same = await page.evaluate(() => window.graphLab.stripsAgainstPage());
      console.log(`graph: ${what}: ${same.plot} of ${same.total} plot pixels and ${same.labels} label pixels differ from one paint on the page's thread`);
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
        const def = v === 'levels' ? ['wave', 'tribands', 'overs', 'momentary', 'shortTerm', 'integrated', 'truePeak', 'rms', 'vu'] : ['wave', 'monocheck', 'antiphase', 'correlation', 'monoDev'];
        window.graphLab.set({ view: v, on: def, w: 1600, h: 456, time: { start: 0, end: 3600 }, targetLufs: -14 });
        return def.length;
      }, view);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      for (const raster of [false, true]) {
        const times = await page.evaluate(({ runs, r }) => window.graphLab.repaints(runs, r), { runs: RUNS, r: raster });
        report(`one hour, ${view}, ${every} layers, 1600 × 420 px at ratio 2, on the page's thread alone${raster ? ', drawn to pixels' : ''}`, times, 'for reference');
      }
      await graphPaint(`one hour, ${view}, ${every} layers, 1600 × 420 px at ratio 2`, 'median < 8 ms, worst < 16 ms');
      // the repaints above are of an unchanged view, which finds its last paint in place; dragging
      // the hour gives every paint a view of its own, so nothing of the last paint serves: a full
      // repaint, held to the same target as the graph paints it
      const pans = Array.from({ length: RUNS }, (_, k) => ({ time: { start: (k + 1) * 0.37, end: 3600 + (k + 1) * 0.37 } }));
      for (const how of ['page', 'graph', 'strips'] as const) {
        const times = await page.evaluate(({ runs, h, p }) => window.graphLab.repaints(runs, true, h, p as never), { runs: RUNS * 2, h: how, p: pans });
        report(`one hour, ${view}, ${every} layers, panned to a new view every paint, ${how === 'page' ? "on the page's thread alone" : how === 'graph' ? 'as the graph paints it' : 'in strips on workers'}, drawn to pixels`, times.slice(RUNS), how === 'graph' ? 'median < 8 ms, worst < 16 ms' : 'for reference');
        const parts = await page.evaluate(() => window.graphLab.stripTimes);
        reportStrips(`one hour, ${view}, panned, ${how}, ${parts.length} in strips (${[...new Set(parts.map((part) => part.strips))].join(', ')})`, parts);
      }
      // GRAPH_BENCH_PROFILE=pan: where the page's thread spends these paints
      if (process.env.GRAPH_BENCH_PROFILE === 'pan') await profileRepaints(context, page, `one hour, ${view}, panned to a new view every paint`, pans);
    }
    await page.evaluate(() => window.graphLab.set({ view: 'levels', on: ['wave', 'tribands', 'overs', 'integrated'], time: { start: 1800, end: 1810 } }));
    const detail = await page.evaluate((runs) => window.graphLab.repaints(runs, true), RUNS);
    report(`a 10 s view from sample-level detail, on the page's thread alone, drawn to pixels`, detail, 'for reference');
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
      if (process.env.GRAPH_BENCH_PROFILE === 'changed') await profileRepaints(context, page, `a 10 s view from sample-level detail, ${what} every paint`, patches);
    }
    // GRAPH_BENCH_PROFILE=1: where the page's thread spends a detail paint, by function (self time)
    if (process.env.GRAPH_BENCH_PROFILE) await profileRepaints(context, page, 'a 10 s view from sample-level detail');
    const overview: number[] = [];
    for (let i = 0; i < RUNS; i++) overview.push(await page.evaluate(() => window.graphLab.overview(1600, 32, 2)));
    report('the overview strip of the hour, 1600 × 32 px at ratio 2', overview, '< 3 ms');
    await page.evaluate(() => window.graphLab.set({ time: { start: 0, end: 60 } }));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const played = await page.evaluate(() => window.graphLab.play(10));
    console.log(`graph: 10 s of playhead moves: ${played.frames} frames, longest ${played.longestMs.toFixed(1)} ms, ${played.paints} repaints (target: no repaint, no frame over 16 ms)`);
    await context.close();
  } finally {
    await pages.close();
  }
} finally {
  await pool.closePool();
  removeFixtures();
  rmSync(folder, { recursive: true, force: true });
}
