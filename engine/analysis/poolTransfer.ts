// Which buffers move with a message between the host and a measuring thread, and how spent ones are freed.
import { MessageChannel, MessagePort } from 'node:worker_threads';

const MAX_DEPTH = 6;

type Movable = ArrayBuffer | MessagePort;

/**
 * Every ArrayBuffer held by a typed array inside `value` (records and lists, a few levels
 * deep), and every message port, each once: listing one twice makes postMessage throw, and views
 * often share a buffer. Shared memory is never listed: it is not moved, and both sides may keep it.
 */
export function transferablesOf(value: unknown): Movable[] {
  const found = new Set<Movable>();
  collect(value, found, 0);
  return [...found];
}

function collect(value: unknown, found: Set<Movable>, depth: number): void {
  if (value === null || typeof value !== 'object') return;
  if (ArrayBuffer.isView(value)) {
    const buffer = value.buffer;
    if (buffer instanceof ArrayBuffer && buffer.byteLength > 0) found.add(buffer);
    return;
  }
  if (value instanceof ArrayBuffer) {
    if (value.byteLength > 0) found.add(value);
    return;
  }
  if (value instanceof MessagePort) {
    found.add(value);
    return;
  }
  if (depth >= MAX_DEPTH) return;
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null && typeof item === 'object') collect(item, found, depth + 1);
    return;
  }
  for (const key of Object.keys(value)) collect((value as Record<string, unknown>)[key], found, depth + 1);
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Frees spent buffers soon. A buffer moved into a thread counts there only as external memory,
 * which the collector reclaims late: across a pool of threads the spent segments of a whole file
 * would otherwise stay resident until the end. Moving them into a message that is never read
 * detaches them at once and hands their memory back when the closed ports are let go, once the
 * thread's event loop turns: a long synchronous job frees nothing this way until it returns.
 * The caller must hold no view of them afterwards.
 */
export function releaseBuffers(value: unknown): void {
  const buffers = transferablesOf(value);
  if (buffers.length === 0) return;
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(null, buffers);
  port1.close();
  port2.close();
}
