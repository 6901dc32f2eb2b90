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
