// The thread of one Bridge's stream: feeds the host's messages to the stream, ticks it, counts the
// samples that were not finite, and answers the end at quit on a port of its own while the host's
// main thread waits on the shared flag.
import { isMainThread, parentPort } from 'node:worker_threads';
import { BridgeStream, TICK_MS, type SessionEnd, type StreamEvent, type StreamThreadMessage } from '../live/bridgeStream.js';

if (isMainThread || !parentPort) throw new Error('the Bridge stream worker runs only as a worker thread');
const host = parentPort;

/** ms between two counts of the samples that were not finite, and between two logged failures. */
const WARN_MS = 10_000;
const FAILURE_MS = 1000;

let lastFailure = -Infinity;
function failed(error: unknown): void {
  const now = performance.now();
  if (now - lastFailure < FAILURE_MS) return;
  lastFailure = now;
  console.error('[bridge] the stream failed:', error);
}

const stream = new BridgeStream((event, transfer) => host.postMessage(event, transfer));

setInterval(() => {
  try {
    stream.tick();
  } catch (error) {
    failed(error);
  }
}, TICK_MS);

let counted = 0;
setInterval(() => {
  if (stream.nonFinite > counted) console.warn(`[bridge] ${stream.nonFinite - counted} samples that were not finite read as silence`);
  counted = stream.nonFinite;
}, WARN_MS);

host.on('message', (message: StreamThreadMessage) => {
  if (message.type === 'endNow') {
    let ended: SessionEnd;
    try {
      ended = stream.end();
    } catch (error) {
      ended = { kept: false, seconds: 0, finished: null, bytes: 0, error: error instanceof Error ? error.message : String(error) };
    }
    message.port.postMessage(ended satisfies SessionEnd);
    Atomics.store(message.flag, 0, 1);
    Atomics.notify(message.flag, 0);
    return;
  }
  try {
    stream.handle(message);
  } catch (error) {
    const id = 'id' in message ? message.id : undefined;
    if (typeof id === 'number')
      host.postMessage({ type: 'reply', id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies StreamEvent);
    else failed(error);
  }
});
