// The metering thread of one resonance pass: meters the audio the decoding thread passes on and answers the report.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { resonanceFromPort, type ResonanceAnswer, type ResonanceAsk } from '../analysis/resonancePass.js';

if (isMainThread || !parentPort) throw new Error('the resonance worker runs only as a worker thread');
const port = parentPort;
const ask = workerData as ResonanceAsk;

resonanceFromPort(ask.samples, ask.duration).then(
  (report) => port.postMessage({ ok: true, report } satisfies ResonanceAnswer),
  (error: unknown) => port.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) } satisfies ResonanceAnswer),
);
