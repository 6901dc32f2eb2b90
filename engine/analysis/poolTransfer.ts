// What crosses between the host and a measuring thread, and which buffers move with it.
import { MessageChannel } from 'node:worker_threads';

/** Job kinds, the payload field a job is sent under and the field its result comes back in. */
export const JOB_KINDS = [
  { id: 'task', result: 'partials' },
  { id: 'cut', result: 'planes' },
  { id: 'measure', result: 'part' },
  { id: 'resynth', result: 'audio' },
  { id: 'derive', result: 'derived' },
] as const;
export type JobKind = (typeof JOB_KINDS)[number]['id'];
export type ResultField = (typeof JOB_KINDS)[number]['result'];

export function resultFieldOf(kind: JobKind): ResultField {
  const entry = JOB_KINDS.find((k) => k.id === kind);
  if (!entry) throw new Error(`unknown job kind ${String(kind)}`);
  return entry.result;
}

/** Host → thread: the job id and one field named after the kind. */
export type JobMessage = { readonly id: number } & { readonly [K in JobKind]?: unknown };

/** Thread → host. */
export type AnswerMessage =
  | ({ readonly id: number; readonly ok: true } & { readonly [F in ResultField]?: unknown })
  | { readonly id: number; readonly ok: false; readonly message: string };

const MAX_DEPTH = 6;

/**
 * Every ArrayBuffer held by a typed array inside `value` (records and lists, a few levels
 * deep), each once: listing a buffer twice makes postMessage throw, and views often share one.
 * Shared memory is never listed: it is not moved, and both sides may keep it.
 */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  collect(value, found, 0);
  return [...found];
}

function collect(value: unknown, found: Set<ArrayBuffer>, depth: number): void {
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
