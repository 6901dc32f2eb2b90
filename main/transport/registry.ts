// The host's registry of page API handlers: one handler per request, one listener per notice.
// It knows nothing of sockets: a connection hands it decoded frames and sends what it answers,
// so the same registry runs over the page server and over an in-memory pair in tests.
import {
  PORT_NOTICES,
  argSchemas,
  operationKind,
  type CleanNotices,
  type EventMethod,
  type HostNotices,
  type NoticeMethod,
  type PAGE_GROUPS,
  type PageFrame,
  type PageRequests,
  type RequestMethod,
} from '../../src/shared/api/pageApi.js';
import { REFUSED, checkArgs, type Schema } from '../../src/shared/api/argSchema.js';

/** The page that sent a message: what handlers need to answer it or act on its window. */
export interface PageSender {
  /** Unique per connection for the host's life. */
  readonly id: number;
  /** The key of the window that shows the page, or null for a page of no window of ours. */
  readonly windowKey: string | null;
  isOpen(): boolean;
  /** Sends a host notice to this page only; dropped when the page has gone. */
  notify<E extends EventMethod>(event: E, ...values: HostNotices[E]): void;
  /**
   * Opens a port to this page: the page receives a MessagePort, posted to its own window with
   * `record` (e.g. { type: 'quorvane-bridge-tap', bridge: id }), and every post arrives on it.
   */
  openPort(record: Readonly<Record<string, unknown>>): HostPort;
  /**
   * Calls back once when the page is gone or loading again (a reload or a navigation drops its
   * connection); answers a function that stops the watch. A page gone already calls back at once.
   */
  onGone(listener: () => void): () => void;
}

/** The gone-watchers of one page: each told once, the first time the page goes. */
export class GoneWatch {
  private readonly listeners = new Set<() => void>();
  private gone = false;

  watch(listener: () => void): () => void {
    if (this.gone) {
      queueMicrotask(listener);
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  fire(): void {
    if (this.gone) return;
    this.gone = true;
    const told = [...this.listeners];
    this.listeners.clear();
    for (const listener of told) {
      try {
        listener();
      } catch (error) {
        console.error('[ipc] a watcher of a page that went failed:', error);
      }
    }
  }
}

/** The host's end of a port to one page. Posts after a close, or once the page has gone, are dropped. */
export interface HostPort {
  readonly id: number;
  isOpen(): boolean;
  post(value: unknown): void;
  close(): void;
  /** Fires once when the port closes, by close() or because the page went away. */
  onClose(listener: () => void): () => void;
}

/** Ports of one page over its notices; the page's going closes them all. */
export class PortTable {
  private nextId = 1;
  private readonly open = new Map<number, { closed: () => void }>();

  constructor(
    private readonly send: (method: string, args: unknown[]) => void,
    private readonly pageOpen: () => boolean,
  ) {}

  openPort(record: Readonly<Record<string, unknown>>): HostPort {
    const id = this.nextId++;
    const listeners = new Set<() => void>();
    let isOpen = this.pageOpen();
    const closed = () => {
      if (!isOpen) return;
      isOpen = false;
      this.open.delete(id);
      for (const listener of [...listeners]) listener();
      listeners.clear();
    };
    if (isOpen) {
      this.open.set(id, { closed });
      this.send(PORT_NOTICES.open, [id, { ...record }]);
    }
    return {
      id,
      isOpen: () => isOpen && this.pageOpen(),
      post: (value) => {
        if (isOpen && this.pageOpen()) this.send(PORT_NOTICES.message, [id, value]);
      },
      close: () => {
        if (!isOpen) return;
        if (this.pageOpen()) this.send(PORT_NOTICES.close, [id]);
        closed();
      },
      onClose: (listener) => {
        if (!isOpen) {
          listener();
          return () => undefined;
        }
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
  }

  /** The page went away. */
  closeAll(): void {
    for (const { closed } of [...this.open.values()]) closed();
  }
}

/** What a handler learns about its call besides the arguments. */
export interface CallContext {
  readonly sender: PageSender;
  /** Aborted when the page cancels the request or goes away. */
  readonly signal: AbortSignal;
}

type Awaitable<T> = T | Promise<T>;

/** A handler receives its arguments as their schemas in the contract cleaned them. */
export type RequestHandler<M extends RequestMethod> = (args: PageRequests[M]['cleaned'], call: CallContext) => Awaitable<PageRequests[M]['result']>;

export type NoticeListener<M extends NoticeMethod> = (args: CleanNotices[M], call: CallContext) => void;

/** A request handler with the answer it gives when the contract's schemas refuse an argument. */
export interface CheckedRequest<M extends RequestMethod> {
  readonly empty: PageRequests[M]['result'];
  readonly run: RequestHandler<M>;
}

/**
 * Stands in for an operation no subsystem of this build answers: the page is told it is not
 * answered yet, as it would be told of an operation nothing registered.
 */
export const NOT_BUILT = Object.freeze({ notBuilt: true as const });
export type NotBuilt = typeof NOT_BUILT;

/** A bare handler answers nothing (undefined) to a refused argument; a refused notice is dropped. */
export type RequestEntry<M extends RequestMethod> = RequestHandler<M> | CheckedRequest<M> | NotBuilt;
export type NoticeEntry<M extends NoticeMethod> = NoticeListener<M> | NotBuilt;

type Groups = typeof PAGE_GROUPS;
type NamesOf<G extends keyof Groups, K extends 'request' | 'notice'> = Groups[G] extends {
  readonly [P in K]: readonly (infer N extends string)[];
}
  ? N
  : never;

/** The handler table of one group: a missing operation is a compile error. */
export type GroupHandlers<G extends keyof Groups> = {
  [N in NamesOf<G, 'request'>]: RequestEntry<Extract<`${G}.${N}`, RequestMethod>>;
} & {
  [N in NamesOf<G, 'notice'>]: NoticeEntry<Extract<`${G}.${N}`, NoticeMethod>>;
};

/**
 * A share of a group's handler table, for a group whose operations two layers answer (the window
 * layer its start-up ones, the requests the rest): each layer registers its share, and the two
 * shares are named by one list of the window layer's operations, so the group stays whole.
 */
export type GroupShare<G extends keyof Groups, N extends keyof GroupHandlers<G>> = Pick<GroupHandlers<G>, N>;
export type GroupRest<G extends keyof Groups, N extends keyof GroupHandlers<G>> = Omit<GroupHandlers<G>, N>;

interface Registered {
  readonly schemas: readonly Schema<unknown, unknown>[];
  readonly empty: unknown;
  /** Null for an operation not built. */
  readonly run: ((args: any, call: CallContext) => unknown) | null;
}

/** A sentence for the page from whatever a handler threw. */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'The host could not complete this request.';
}

export class PageRegistry {
  private readonly requests = new Map<string, Registered>();
  private readonly notices = new Map<string, Registered>();
  /** Requests in flight per connection, so a cancel or a closed page aborts them. */
  private readonly running = new Map<number, Map<number, AbortController>>();

  handle<M extends RequestMethod>(method: M, entry: RequestEntry<M>): void {
    if (operationKind(method) !== 'request') throw new Error(`${method} is not a request of the page API.`);
    if (this.requests.has(method)) throw new Error(`${method} has a handler already.`);
    this.requests.set(method, this.registered(method, entry));
  }

  listen<M extends NoticeMethod>(method: M, entry: NoticeEntry<M>): void {
    if (operationKind(method) !== 'notice') throw new Error(`${method} is not a notice of the page API.`);
    if (this.notices.has(method)) throw new Error(`${method} has a listener already.`);
    this.notices.set(method, this.registered(method, entry));
  }

  private registered(method: string, entry: RequestEntry<any> | NoticeEntry<any>): Registered {
    const schemas = argSchemas(method) ?? [];
    if (entry === NOT_BUILT) return { schemas, empty: undefined, run: null };
    return typeof entry === 'function'
      ? { schemas, empty: undefined, run: entry }
      : { schemas, empty: (entry as CheckedRequest<any>).empty, run: (entry as CheckedRequest<any>).run };
  }

  /** The operations registered as not built: the page API script leaves them out, so no page offers them. */
  unbuilt(): string[] {
    return [...this.requests, ...this.notices].filter(([, entry]) => entry.run === null).map(([method]) => method);
  }

  /** Every request and notice that has a handler or a stand-in, in the order they were registered. */
  operations(): string[] {
    return [...this.requests.keys(), ...this.notices.keys()];
  }

  /** Registers every operation of one group at once. */
  registerGroup<G extends keyof Groups>(group: G, handlers: GroupHandlers<G>): void {
    this.registerShare(group, handlers);
  }

  /** Registers one layer's share of a group; the other share is the rest of the same group (`GroupRest`). */
  registerShare<G extends keyof Groups>(group: G, handlers: Partial<GroupHandlers<G>>): void {
    for (const [name, entry] of Object.entries(handlers as Record<string, RequestEntry<any> | NoticeEntry<any>>)) {
      const method = `${group}.${name}`;
      if (operationKind(method) === 'request') this.handle(method as RequestMethod, entry as RequestEntry<any>);
      else this.listen(method as NoticeMethod, entry as NoticeEntry<any>);
    }
  }

  has(method: string): boolean {
    return this.requests.has(method) || this.notices.has(method);
  }

  /**
   * Handles one frame from a page. Answers the frame to send back (an answer or an error), or
   * null when nothing goes back (a notice, a cancel, a request cancelled while it ran).
   */
  async dispatch(frame: PageFrame, sender: PageSender): Promise<PageFrame | null> {
    switch (frame.kind) {
      case 'request':
        return this.request(frame.id, frame.method, frame.args, sender);
      case 'notice':
        this.notice(frame.method, frame.args, sender);
        return null;
      case 'cancel':
        this.running.get(sender.id)?.get(frame.id)?.abort();
        return null;
      case 'answer':
      case 'error':
        console.warn(`[ipc] refused a ${frame.kind} frame from page ${sender.id}: pages do not answer`);
        return null;
      default: {
        const never: never = frame;
        return never;
      }
    }
  }

  /** Aborts everything a page still had running; its answers will not be sent. */
  disconnected(senderId: number): void {
    const running = this.running.get(senderId);
    if (!running) return;
    for (const controller of running.values()) controller.abort();
    this.running.delete(senderId);
  }

  private async request(id: number, method: string, args: readonly unknown[], sender: PageSender): Promise<PageFrame | null> {
    const entry = this.requests.get(method);
    if (!entry?.run) {
      const known = operationKind(method) === 'request';
      console.warn(`[ipc] refused ${JSON.stringify(method.slice(0, 80))} from page ${sender.id}: ${known ? 'no handler yet' : 'unknown method'}`);
      return {
        kind: 'error',
        id,
        code: 'unknown-method',
        message: known ? `The host cannot answer “${method}” yet.` : `The page asked for “${method.slice(0, 80)}”, which the host does not know.`,
      };
    }
    const cleaned = checkArgs(entry.schemas, args);
    if (cleaned === REFUSED) {
      // the operation only: arguments may hold settings, tokens or the user's own text
      console.debug(`[ipc] ${method} refused its arguments`);
      return { kind: 'answer', id, result: entry.empty };
    }
    let running = this.running.get(sender.id);
    if (!running) this.running.set(sender.id, (running = new Map()));
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const result = await entry.run(cleaned, { sender, signal: controller.signal });
      return controller.signal.aborted ? null : { kind: 'answer', id, result };
    } catch (error) {
      if (controller.signal.aborted) return null;
      console.error(`[ipc] ${method} failed:`, error);
      return { kind: 'error', id, code: 'failed', message: messageOf(error) };
    } finally {
      running.delete(id);
      if (running.size === 0 && this.running.get(sender.id) === running) this.running.delete(sender.id);
    }
  }

  private notice(method: string, args: readonly unknown[], sender: PageSender): void {
    const entry = this.notices.get(method);
    if (!entry?.run) {
      console.warn(
        `[ipc] dropped notice ${JSON.stringify(method.slice(0, 80))} from page ${sender.id}: ${operationKind(method) === 'notice' ? 'no listener yet' : 'unknown method'}`,
      );
      return;
    }
    const cleaned = checkArgs(entry.schemas, args);
    if (cleaned === REFUSED) {
      console.debug(`[ipc] ${method} refused its arguments`);
      return;
    }
    try {
      const outcome = entry.run(cleaned, { sender, signal: new AbortController().signal });
      if (outcome instanceof Promise) outcome.catch((error) => console.error(`[uncaughtException] ${method}:`, error));
    } catch (error) {
      console.error(`[uncaughtException] ${method}:`, error);
    }
  }
}
