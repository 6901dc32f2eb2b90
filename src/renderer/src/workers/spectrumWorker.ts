// The spectrum worker: answers each job, in order, with the ballistic spectra of its frames. The
// running state of each stream key lives here between jobs. Every job is answered, also one it
// cannot compute (then with no power), so the page's one job in flight always comes back.
import { resultTransfers, runJob, type SpectrumJob, type SpectrumResult, type StreamState } from '../../../shared/analyzer/spectrumJob.js';

const states = new Map<string, StreamState>();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SpectrumJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

function unanswerable(job: Partial<SpectrumJob>, started: number): SpectrumResult {
  const empty = new Float32Array(0);
  const l = job.l instanceof Float32Array ? job.l : empty;
  const r = job.r instanceof Float32Array ? job.r : null;
  return { seq: Number(job.seq), n: Number(job.n), rate: Number(job.rate), power: {}, held: null, calm: null, l, r, ms: performance.now() - started };
}

scope.onmessage = (event) => {
  const job = event.data;
  const started = performance.now();
  let result: SpectrumResult;
  try {
    result = runJob(states, job);
  } catch {
    states.delete(String(job?.key));
    result = unanswerable(job ?? {}, started);
  }
  scope.postMessage(result, resultTransfers(result));
};
