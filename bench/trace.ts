// A Chromium trace taken over CDP while a benchmark's step runs, for figures in CPU time that a
// busy machine does not stretch the way it stretches the gaps between frames.
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly cat?: string;
  readonly args?: { readonly layerTreeId?: number; readonly name?: string };
}

/** `run` under a trace of the given categories: its answer and every event the trace collected. */
export async function traceWhile<T>(cdp: CDPSession, categories: readonly string[], run: () => Promise<T>): Promise<{ answer: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...categories] }, transferMode: 'ReportEvents' });
  try {
    const answer = await run();
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return { answer, events };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** The categories of a step's main-thread work, with the page's own marks. */
const STEP_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'];

/**
 * Runs `step` (which marks "step" in the page, acts, and marks "done" once it shows) under a trace:
 * the main thread's CPU from "step" to the first frame after "done", the wall time, and the trace's
 * events with the time "step" was marked at, for figures of the frames after it.
 */
export async function tracedStep(
  cdp: CDPSession,
  page: Page,
  step: () => Promise<unknown>,
): Promise<{ cpu: number; wallMs: number; events: TraceEvent[]; from: number }> {
  const { answer: wallMs, events } = await traceWhile(cdp, STEP_CATEGORIES, async () => {
    const t0 = performance.now();
    await step();
    const wall = performance.now() - t0;
    // a frame after the step's own, so the trace holds the frame that shows it
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    return wall;
  });
  const from = markAt(events, 'step') ?? NaN;
  return { cpu: workToFrame(events, from, markAt(events, 'done') ?? NaN), wallMs, events, from };
}

/** Each thread's name by its "pid:tid". */
function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  return names;
}

/** The tasks of a thread that ran at its top level, in order: a task run within a task is counted in the outer one. */
function topLevelTasks(events: readonly TraceEvent[]): TraceEvent[] {
  const tasks: TraceEvent[] = [];
  let end = -Infinity;
  for (const task of events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
    if (task.ts < end) continue;
    tasks.push(task);
    end = task.ts + task.dur!;
  }
  return tasks;
}

// a thread clock now and then reads past the wall clock: a task cannot use more CPU than it lasted
const cpuMs = (e: TraceEvent) => Math.min(e.tdur ?? e.dur!, e.dur!) / 1000;

/** The events of the renderer main thread that began the most frames. */
export function rendererMain(events: readonly TraceEvent[]): TraceEvent[] {
  const names = threadNames(events);
  const count = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain' && e.name === 'ProxyMain::BeginMainFrame') count.set(key, (count.get(key) ?? 0) + 1);
  }
  const mainKey = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  return events.filter((e) => `${e.pid}:${e.tid}` === mainKey);
}

/**
 * The busiest renderer main thread's frames (CPU ms each: `ProxyMain::BeginMainFrame`) and all
 * its tasks' CPU ms, a task run within a task counted in the outer one. Needs the categories
 * `cc` and `toplevel`.
 */
export function mainThreadWork(events: readonly TraceEvent[]): { frames: number[]; busy: number } {
  const main = rendererMain(events);
  const frames = main.filter((e) => e.ph === 'X' && e.dur !== undefined && e.name === 'ProxyMain::BeginMainFrame').map(cpuMs);
  return { frames, busy: topLevelTasks(main).reduce((sum, task) => sum + cpuMs(task), 0) };
}

/** The trace time (µs) of a page's `performance.mark(name)`; needs `blink.user_timing`. */
export function markAt(events: readonly TraceEvent[], name: string): number | undefined {
  return events.find((e) => e.name === name && e.cat?.includes('user_timing'))?.ts;
}

/**
 * The renderer main thread's work for each frame, CPU ms: its top-level tasks from one frame's
 * start to the next's, so that a frame counts the notices, timers and input handled before it as
 * well as its own update, layout and paint. A frame's own task begins a moment before the frame
 * does: each task counts where it ends. With `from` and `to` (trace µs, as `markAt` gives them),
 * only the frames that start between them. Needs `cc` and `toplevel`.
 */
export function frameWork(events: readonly TraceEvent[], from = -Infinity, to = Infinity): number[] {
  const main = rendererMain(events);
  const starts = main
    .filter((e) => e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = topLevelTasks(main);
  const work: number[] = [];
  let t = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const [begin, next] = [starts[i]!, starts[i + 1]!];
    while (t < tasks.length && tasks[t]!.ts + tasks[t]!.dur! <= begin) t++;
    let sum = 0;
    for (let k = t; k < tasks.length && tasks[k]!.ts + tasks[k]!.dur! <= next; k++) sum += cpuMs(tasks[k]!);
    if (begin >= from && begin <= to) work.push(sum);
  }
  return work;
}

/**
 * The renderer main thread's CPU ms from the task running at `from` (trace µs) to the end of the
 * first frame that starts after `after`: what a change cost before its first frame was drawn.
 */
export function workToFrame(events: readonly TraceEvent[], from: number, after: number): number {
  const main = rendererMain(events);
  const frame = main.filter((e) => e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame' && e.ts > after).sort((a, b) => a.ts - b.ts)[0];
  if (!frame) return NaN;
  const until = frame.ts + frame.dur!;
  return topLevelTasks(main)
    .filter((task) => task.ts + task.dur! > from && task.ts < until)
    .reduce((sum, task) => sum + cpuMs(task), 0);
}

/** Frame works (ms) as a phrase: median, 95th percentile, longest and how many were over `limit`. */
export function describeFrames(work: readonly number[], limit = 16.7): string {
  const sorted = [...work].sort((a, b) => a - b);
  const at = (q: number) => (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0).toFixed(1);
  return `frame work ${at(0.5)} ms median, 95th ${at(0.95)} ms, longest ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ${sorted.filter((ms) => ms > limit).length} of ${sorted.length} over ${limit} ms`;
}

/**
 * All CPU ms of the top-level tasks on the threads of one name (say "DedicatedWorker thread"),
 * over every such thread, a task run within a task counted in the outer one. Needs `toplevel`.
 */
export function threadsWork(events: readonly TraceEvent[], threadName: string): number {
  const names = threadNames(events);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== threadName) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let busy = 0;
  for (const thread of byThread.values()) busy += topLevelTasks(thread).reduce((sum, task) => sum + cpuMs(task), 0);
  return busy;
}

/** A CPU profile as CDP's `Profiler.stop` gives it. */
export interface CpuProfile {
  readonly nodes: readonly { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** Self time (ms) by function and place ("name file:line"), busiest first; idle, program and root time left out. */
export function selfTimes(profile: CpuProfile): [string, number][] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, k) => {
    const frame = byNode.get(id)!.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[k + 1] ?? 0) / 1000);
  });
  return [...self].filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)') && !key.startsWith('(root)')).sort((a, b) => b[1] - a[1]);
}
