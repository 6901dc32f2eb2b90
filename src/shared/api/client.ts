// The page's half of the page API: one generic client that turns calls into frames and
// frames into answers and callbacks, and the `ambrel` object built over it from the table of
// operations. The link underneath (a WebSocket in pages, an in-memory pair in tests) only
// moves bytes.
import { decodeFrame, encodeFrame, readFrameHead } from './codec.js';
import { LibraryNoticeReader, answerFromWire } from './libraryWire.js';
import { LIBRARY_RESEND, MAX_FRAME_BYTES, PAGE_OPERATIONS, PORT_NOTICES, withDefaults, type Ambrel, type PageFrame } from './pageApi.js';

/** An error of the page API as a page's promise rejects with it. */
export class PageApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PageApiError';
  }
}

export interface PageLink {
  /**
   * Sends the bytes of one frame, of the kind named (a link may carry a notice where it could not
   * bring a request's answer back); false when they were not sent.
   */
  send(bytes: Uint8Array, kind: 'request' | 'notice'): boolean;
}

/** What the page does with the port sub-channel (real MessagePorts in a page). */
export interface PortSink {
  open(portId: number, record: Record<string, unknown>): void;
  message(portId: number, value: unknown): void;
  close(portId: number): void;
}

export interface PageClient {
  request(method: string, args: readonly unknown[]): Promise<unknown>;
  notice(method: string, args: readonly unknown[]): void;
  /** Adds a callback for a host notice; the answer removes exactly that callback. */
  subscribe(event: string, callback: (...values: unknown[]) => void): () => void;
  /** Hands the client the bytes of a frame from the host. */
  receive(bytes: Uint8Array): void;
  /** The link went down: every request in flight rejects. */
  linkLost(): void;
}

interface Pending {
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: PageApiError) => void;
}

/** A callback's failure must not stop the others, and must still reach the page's error handlers. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export function createPageClient(link: PageLink, maxFrameBytes: number = MAX_FRAME_BYTES, ports?: PortSink): PageClient {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const callbacks = new Map<string, Set<(...values: unknown[]) => void>>();
  // kept whether or not anything listens yet: every change builds on the list before it
  const library = new LibraryNoticeReader(() => {
    const bytes = encode({ kind: 'notice', method: LIBRARY_RESEND, args: [] });
    if (!(bytes instanceof PageApiError)) link.send(bytes, 'notice');
  });

  function encode(frame: PageFrame): Uint8Array | PageApiError {
    let bytes: Uint8Array;
    try {
      bytes = encodeFrame(frame);
    } catch {
      return new PageApiError('bad-frame', 'These values cannot be sent to the host.');
    }
    if (bytes.byteLength > maxFrameBytes) {
      return new PageApiError('too-large', `This is too large to send to the host (more than ${Math.round(maxFrameBytes / 1048576)} MB).`);
    }
    return bytes;
  }

  function settle(id: number, outcome: { result: unknown } | PageApiError): void {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (outcome instanceof PageApiError) entry.reject(outcome);
    else entry.resolve(outcome.result);
  }

  function receivePort(method: string, args: readonly unknown[]): void {
    const [portId, value] = args;
    if (!ports || typeof portId !== 'number') return;
    try {
      if (method === PORT_NOTICES.open && typeof value === 'object' && value !== null && !Array.isArray(value))
        ports.open(portId, value as Record<string, unknown>);
      else if (method === PORT_NOTICES.message) ports.message(portId, value);
      else if (method === PORT_NOTICES.close) ports.close(portId);
    } catch (error) {
      report(error);
    }
  }

  return {
    request(method, args) {
      const id = nextId++;
      const bytes = encode({ kind: 'request', id, method, args });
      if (bytes instanceof PageApiError) return Promise.reject(bytes);
      return new Promise((resolve, reject) => {
        pending.set(id, { method, resolve, reject });
        if (!link.send(bytes, 'request')) settle(id, new PageApiError('closed', 'The connection to the host is closed.'));
      });
    },
    notice(method, args) {
      const bytes = encode({ kind: 'notice', method, args });
      if (bytes instanceof PageApiError) {
        console.error(`[renderer] ${method}: ${bytes.message}`);
        return;
      }
      link.send(bytes, 'notice');
    },
    subscribe(event, callback) {
      let set = callbacks.get(event);
      if (!set) callbacks.set(event, (set = new Set()));
      // A wrapper per subscription, so the same function subscribed twice is removed once each.
      const entry = (...values: unknown[]) => callback(...values);
      set.add(entry);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        set.delete(entry);
      };
    },
    receive(bytes) {
      const frame = decodeFrame(bytes);
      if (!frame) {
        console.error('[renderer] the host sent a frame that could not be read');
        const head = readFrameHead(bytes);
        if (head?.kind === 'answer' || head?.kind === 'error') settle(head.id, new PageApiError('bad-frame', 'The answer from the host could not be read.'));
        return;
      }
      switch (frame.kind) {
        case 'answer': {
          const method = pending.get(frame.id)?.method;
          settle(frame.id, { result: method === undefined ? frame.result : answerFromWire(method, frame.result) });
          return;
        }
        case 'error':
          settle(frame.id, new PageApiError(frame.code, frame.message));
          return;
        case 'notice': {
          if (frame.method.startsWith('$port.')) {
            receivePort(frame.method, frame.args);
            return;
          }
          let args = frame.args;
          if (frame.method === 'library.onChanged') {
            const files = library.read(args[0]);
            if (!files) return;
            args = [files];
          }
          const set = callbacks.get(frame.method);
          if (!set) return;
          for (const callback of [...set]) {
            try {
              callback(...args);
            } catch (error) {
              report(error);
            }
          }
          return;
        }
        case 'request':
        case 'cancel':
          // The host never asks pages anything.
          return;
        default: {
          const never: never = frame;
          return never;
        }
      }
    },
    linkLost() {
      library.reset();
      for (const id of [...pending.keys()]) settle(id, new PageApiError('closed', 'The connection to the host was lost.'));
    },
  };
}

/** Without the page API script's note of the drops, a page never learns a dropped file's path. */
function noPath(): string {
  return '';
}

/**
 * Builds the `ambrel` object from the table of operations: functions only, no state. An operation
 * the host has not built is left out, so a page's test for the function is its test for the part.
 */
export function createAmbrel(client: PageClient, pathFor: (file: unknown) => string = noPath, unbuilt: ReadonlySet<string> = new Set()): Ambrel {
  const root: Record<string, any> = {};
  for (const { id, kind } of PAGE_OPERATIONS) {
    if (unbuilt.has(id)) continue;
    const path = id.split('.');
    const name = path.pop()!;
    let group = root;
    for (const part of path) group = group[part] ??= {};
    group[name] =
      kind === 'request'
        ? (...args: unknown[]) => client.request(id, withDefaults(id, args))
        : kind === 'notice'
          ? (...args: unknown[]) => void client.notice(id, args)
          : (callback: unknown) => {
              if (typeof callback !== 'function') throw new TypeError(`${id} needs a function.`);
              return client.subscribe(id, callback as (...values: unknown[]) => void);
            };
  }
  (root.library ??= {}).pathFor = pathFor;
  return deepFreeze(root) as Ambrel;
}

function deepFreeze<T extends Record<string, any>>(object: T): T {
  for (const value of Object.values(object)) if (typeof value === 'object' && value !== null) deepFreeze(value);
  return Object.freeze(object);
}
