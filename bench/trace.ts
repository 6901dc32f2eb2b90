// A Chromium trace taken over CDP while a benchmark's step runs, for figures in CPU time that a
// busy machine does not stretch the way it stretches the gaps between frames.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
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

/**
 * The busiest renderer main thread's frames (CPU ms each: `ProxyMain::BeginMainFrame`) and all
 * its tasks' CPU ms, a task run within a task counted in the outer one. Needs the categories
 * `cc` and `toplevel`.
 */
export function mainThreadWork(events: readonly TraceEvent[]): { frames: number[]; busy: number } {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const count = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain' && e.name === 'ProxyMain::BeginMainFrame') count.set(key, (count.get(key) ?? 0) + 1);
  }
  const mainKey = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events.filter((e) => `${e.pid}:${e.tid}` === mainKey && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame').map((e) => (e.tdur ?? e.dur!) / 1000);
  let busy = 0;
  let end = -Infinity;
  for (const task of main.filter((e) => e.name === 'ThreadControllerImpl::RunTask')) {
    if (task.ts < end) continue;
    busy += (task.tdur ?? task.dur!) / 1000;
    end = task.ts + task.dur!;
  }
  return { frames, busy };
}

/**
 * All CPU ms of the top-level tasks on the threads of one name (say "DedicatedWorker thread"),
 * over every such thread, a task run within a task counted in the outer one. Needs `toplevel`.
 */
export function threadsWork(events: readonly TraceEvent[], threadName: string): number {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== threadName || e.ph !== 'X' || e.dur === undefined || e.name !== 'ThreadControllerImpl::RunTask') continue;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  let busy = 0;
  for (const tasks of byThread.values()) {
    let end = -Infinity;
    for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
      if (task.ts < end) continue;
      busy += (task.tdur ?? task.dur!) / 1000;
      end = task.ts + task.dur!;
    }
  }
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
