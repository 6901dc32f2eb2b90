// The measuring thread: one job at a time, in arrival order. Samples arrive moved, results leave
// moved; each thread keeps its own FFT tables and scratch because it loads its own modules.
import { isMainThread, parentPort } from 'node:worker_threads';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { deriveAnalysis, type DeriveTask } from '../analysis/driverDerive.js';
import type { SegmentTask } from '../analysis/pool.js';
import { messageOf, releaseBuffers, transferablesOf, type JobMessage } from '../analysis/poolTransfer.js';

if (isMainThread || !parentPort) throw new Error('the analysis worker runs only as a worker thread');
const port = parentPort;

function answer(id: number, field: string, result: unknown): void {
  port.postMessage({ id, ok: true, [field]: result }, transferablesOf(result));
}

function measure(task: SegmentTask): unknown {
  const partials = measureSegment(task);
  releaseBuffers(task.samples);
  return partials;
}

// Spectrogram cuts, spectrum measures and band resynthesis are not built into this thread yet;
// their jobs fail with a clear message instead of being measured as segments.
function unavailable(kind: string): never {
  throw new Error(`${kind} jobs are not available in this version`);
}

port.on('message', (message: JobMessage) => {
  const id = message.id;
  try {
    if (message.resynth !== undefined) unavailable('band resynthesis');
    else if (message.measure !== undefined) unavailable('spectrum measure');
    else if (message.cut !== undefined) unavailable('spectrogram cut');
    else if (message.derive !== undefined) answer(id, 'derived', deriveAnalysis(message.derive as DeriveTask));
    else answer(id, 'partials', measure(message.task as SegmentTask));
  } catch (error) {
    port.postMessage({ id, ok: false, message: messageOf(error) });
  }
});
