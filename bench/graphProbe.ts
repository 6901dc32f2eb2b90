// A tuning aid, not a benchmark (bench/run.mjs leaves it out): where the time graph's repaint of
// the hour goes, on the page's thread and on each strip worker, from a trace's sampled CPU
// profiles (self time per paint by function, wall time of the sampled thread), with the strip
// painter's parts of a paint. Over the hour graph.bench.ts keeps (GRAPH_BENCH_KEEP=<path>, run it
// first): PROBE_VIEW=levels|stereo, PROBE_HOW=strips (all the strips, forced)|graph (as the graph
// chooses)|page, PROBE_RUNS paints; PROBE_PAN=1 a new view every paint (a drag); PROBE_SEQ=1 each
// paint's time and each strip paint's parts in turn, the first run's too (the workers' warm-up);
// PROBE_CUT=<n> instead paints the view in n strips one after another on the page's own thread
// and profiles that.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { deserialize } from 'node:v8';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { probe } from '../engine/analysis/probe.js';
import { ffprobePath } from '../engine/analysis/programs.js';
import { NOOP_ANALYSIS_REQUESTS, analysisGroup } from '../main/requests/analysisRequests.js';
import type { StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { buildGraphLab } from '../test/e2e/graphLab/build.js';
import { median, startBenchPages } from './benchSetup.js';
import { type CpuProfile, selfTimes, traceWhile, type TraceEvent } from './trace.js';

/**
 * A path without an extension: the serialized analysis is read from it with .v8 added and the
 * audio with .flac. When the variable is unset the check looks for undefined.v8 and stops the run
 * here, before a browser is started.
 */
const kept = process.env.GRAPH_BENCH_KEEP!;
if (!existsSync(`${kept}.v8`)) throw new Error('GRAPH_BENCH_KEEP first');
const view = process.env.PROBE_VIEW ?? 'stereo';
const how = (process.env.PROBE_HOW ?? 'strips') as 'strips' | 'graph' | 'page';
/**
 * Besides setting how many paints run, this divides the profile totals below into per-paint
 * figures, so the profiled runs must make exactly this many paints.
 */
const RUNS = Number(process.env.PROBE_RUNS ?? 60);
// PROBE_PAN=1: every paint a view of its own, the hour dragged a little further each time
const pans = process.env.PROBE_PAN ? Array.from({ length: RUNS }, (_, k) => ({ time: { start: (k + 1) * 0.37, end: 3600 + (k + 1) * 0.37 } })) : [{}];
console.info = () => undefined;
console.warn = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-probe-'));
const path = `${kept}.flac`;
const info = await probe(ffprobePath(), path);
/**
 * The V8 deserializer gives back typed arrays and maps as such, which JSON would not; the file
 * must have been written by the matching serializer.
 */
const analysis: StoredAnalysis = deserialize(readFileSync(`${kept}.v8`));
const stats = statSync(path);
const row = { id: 'hour', path, status: 'ready' as const, size: stats.size, mtimeMs: stats.mtimeMs, info, analysis };
await buildGraphLab(join(folder, 'pages'));
const pages = await startBenchPages(folder, (server) => {
  server.registry.registerGroup('analysis', analysisGroup({ ...NOOP_ANALYSIS_REQUESTS, find: (id) => (id === 'hour' ? ({ ...row, summary: analysis.summary, engine: 16 } as never) : undefined), getAnalysis: async (id) => (id === 'hour' ? analysis : null) }));
});
try {
  const context = await pages.browser.newContext({ viewport: { width: 1700, height: 556 }, deviceScaleFactor: 2 });
  await context.addCookies([{ ...pages.server.sessionCookie() }]);
  const page = await context.newPage();
  await page.goto(pages.server.pageAddress('graph'));
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await page.evaluate(() => window.graphLab.load('hour'));
  // The function runs inside the page and cannot see this module's variables, so the view goes in
  // as an argument. Any view other than levels gets the stereo list of curves.
  await page.evaluate((v) => {
    const def = v === 'levels' ? ['wave', 'tribands', 'overs', 'momentary', 'shortTerm', 'integrated', 'truePeak', 'rms', 'vu'] : ['wave', 'monocheck', 'antiphase', 'correlation', 'monoDev'];
    window.graphLab.set({ view: v, on: def, w: 1600, h: 456, time: { start: 0, end: 3600 }, targetLufs: -14 });
  }, view);
  // The inner callback runs a frame after the outer one, so the new view has had one whole frame
  // to be drawn before any paint is counted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.evaluate((runs) => window.graphLab.repaints(runs, true, 'page'), 20);
  const cut = Number(process.env.PROBE_CUT ?? 0);
  if (cut) {
    // Three rounds of the same work: 20 paints to warm up, then the timed ones, then the profiled
    // ones. The profiler starts only after the timed round, so its sampling cost stays out of the
    // printed times.
    await page.evaluate(({ runs, n }) => window.graphLab.stripsOnPageTimes(runs, -1, n), { runs: 20, n: cut });
    const per = await page.evaluate(({ runs, n }) => window.graphLab.stripsOnPageTimes(runs, -1, n), { runs: RUNS, n: cut });
    console.log(`${view} on the page in ${cut} strips: ${per.map((t) => t.toFixed(2)).join(' ')} ms each`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await page.evaluate(({ runs, n }) => window.graphLab.stripsOnPageTimes(runs, -1, n), { runs: RUNS, n: cut });
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const top = selfTimes(profile);
    console.log(`all ${(top.reduce((s, [, ms]) => s + ms, 0) / RUNS).toFixed(2)} ms per paint of all strips`);
    for (const [key, ms] of top.slice(0, 40)) console.log(`  ${(ms / RUNS).toFixed(3)} ms  ${key}`);
    process.exit(0);
  }
  // With PROBE_PAN the first view runs from 0.37 to 3600.37 s and the 60th from 22.2 to 3622.2 s:
  // the span stays an hour and only its place moves. Without it the list holds one empty change.
  const repaints = () => page.evaluate(({ runs, h, p }) => window.graphLab.repaints(runs, true, h, p as never), { runs: RUNS, h: how, p: pans });
  const inTurn = async (what: string, times: number[]) => {
    if (!process.env.PROBE_SEQ) return;
    console.log(`${what}: ${times.map((t) => t.toFixed(1)).join(' ')}`);
    for (const p of await page.evaluate(() => window.graphLab.stripTimes)) console.log(`  ${p.strips} strips: ask ${p.askMs.toFixed(2)} paint ${p.paintMs.toFixed(2)} compose ${p.composeMs.toFixed(2)}`);
  };
  // The argument is evaluated whether or not PROBE_SEQ is set, so this first run is always made
  // and the figures below come from the second.
  await inTurn('first', await repaints());
  const times = await repaints();
  const parts = await page.evaluate(() => window.graphLab.stripTimes);
  await inTurn('then', times);
  console.log(`${view} ${how}: median ${median(times).toFixed(2)} worst ${Math.max(...times).toFixed(2)}; strips ${[...new Set(parts.map((p) => p.strips))]}`);
  // Each part's median is taken by itself, so the lines need not add up to the median paint. With
  // no strip paints recorded there is nothing to take a median of.
  if (parts.length) for (const key of ['paintMs', 'handMs', 'composeMs', 'putMs', 'askMs', 'answerMs', 'axisMs', 'labelMs'] as const) console.log(`  ${key} ${median(parts.map((p) => p[key])).toFixed(2)}`);
  const cdp = await context.newCDPSession(page);
  const { events } = await traceWhile(cdp, ['disabled-by-default-v8.cpu_profiler', 'toplevel'], repaints);
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const owner = new Map<string, string>();
  // The chunks of a profile may be written by another thread than the one sampled. The Profile
  // event sits on the sampled thread, so its process and id lead back to it: a profile opened on
  // 7:3 keeps its chunks under 7:3. This pass finishes before any chunk is read, so the order of
  // events does not matter.
  for (const e of events as (TraceEvent & { id?: string })[]) if (e.name === 'Profile') owner.set(`${e.pid}:${e.id}`, `${e.pid}:${e.tid}`);
  type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
  const byThread = new Map<string, { nodes: Map<number, Node>; self: Map<string, number> }>();
  for (const e of events as (TraceEvent & { args?: { data?: { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] } } })[]) {
    if (e.name !== 'ProfileChunk') continue;
    const key = owner.get(`${e.pid}:${(e as { id?: string }).id}`) ?? `${e.pid}:${e.tid}`;
    let t = byThread.get(key);
    if (!t) byThread.set(key, (t = { nodes: new Map(), self: new Map() }));
    // A node is described once, and later chunks name it by id alone. The map therefore lasts
    // across the thread's chunks and is filled before this chunk's samples are looked up.
    for (const n of e.args?.data?.cpuProfile?.nodes ?? []) t.nodes.set(n.id, n);
    const samples = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    // A delta is the time since the sample before, so a sample is charged the delta that follows
    // it; the last in a chunk has none there and takes its own. Samples 5 and 6 with deltas 100
    // and 250 µs give 0.25 ms to each.
    samples.forEach((id, k) => {
      const node = t!.nodes.get(id);
      const f = node?.callFrame;
      // V8 counts lines from zero, hence the added one. Nodes with the same function, file and
      // line share a name, so a function reached by several call paths gets one total.
      const name = f ? `${f.functionName || '(anon)'} ${(f.url ?? '').split('/').pop() ?? ''}:${f.lineNumber + 1}` : `?${id}`;
      t!.self.set(name, (t!.self.get(name) ?? 0) + (deltas[k + 1] ?? deltas[k] ?? 0) / 1000);
    });
  }
  const workerTotals = new Map<string, number>();
  let workers = 0;
  for (const [key, t] of byThread) {
    const tn = names.get(key) ?? key;
    if (tn.startsWith('DedicatedWorker')) {
      workers++;
      // Names carry a file and line after the function, so V8's pseudo-frames are matched by their
      // beginning. Garbage collection is not among those left out and counts as work.
      for (const [n, ms] of t.self) if (!n.startsWith('(idle)') && !n.startsWith('(program)') && !n.startsWith('(root)')) workerTotals.set(n, (workerTotals.get(n) ?? 0) + ms);
    } else if (tn === 'CrRendererMain') {
      const top = [...t.self].filter(([n]) => !n.startsWith('(idle)') && !n.startsWith('(program)') && !n.startsWith('(root)')).sort((a, b) => b[1] - a[1]);
      const all = top.reduce((s, [, ms]) => s + ms, 0);
      // Other renderer main threads can turn up in the trace; one with under half a millisecond
      // per paint, 30 ms over 60 paints, is passed over.
      if (all / RUNS < 0.5) continue;
      console.log(`main thread ${key}: ${(all / RUNS).toFixed(2)} ms per paint`);
      for (const [n, ms] of top.slice(0, 20)) console.log(`  ${(ms / RUNS).toFixed(3)}  ${n}`);
    }
  }
  const wt = [...workerTotals].sort((a, b) => b[1] - a[1]);
  const wall = wt.reduce((s, [, ms]) => s + ms, 0);
  // The sum runs over all worker threads, so it is not the elapsed time of a paint: 240 ms over 60
  // paints on 4 workers prints 4.00 in all and 1.00 each. The floor of one avoids dividing by zero
  // when no worker was sampled.
  console.log(`workers (${workers}): ${(wall / RUNS).toFixed(2)} ms per paint in all, ${(wall / RUNS / Math.max(1, workers)).toFixed(2)} each`);
  for (const [n, ms] of wt.slice(0, Number(process.env.PROBE_TOP ?? 40))) console.log(`  ${(ms / RUNS / Math.max(1, workers)).toFixed(3)}  ${n}`);
  await cdp.detach();
  await context.close();
} finally {
  await pages.close();
  rmSync(folder, { recursive: true, force: true });
}
