// The page server: one loopback HTTP server that serves the pages, /api.js, the page API
// socket and the media routes. Every request carries the per-launch token in an HttpOnly
// cookie that the browser control sets; nothing without it gets anything.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createReadStream } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { lstat, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  HEAD_ITEMS_MAX,
  encodeFrame,
  encodeFrameParts,
  encodeNoticeInSlices,
  decodeFrame,
  readFrameHead,
  readFrameMethod,
} from '../../src/shared/api/codec.js';
import {
  API_LEAVING_PATH,
  API_SOCKET_PATH,
  LEAVING_FRAME_BYTES,
  LIBRARY_RESEND,
  MAX_FRAME_BYTES,
  REQUEST_BYTES_MAX,
  UNBUILT_GLOBAL,
  WINDOW_KEY_PARAM,
  type EventMethod,
  type HostNotices,
  type PageFrame,
} from '../../src/shared/api/pageApi.js';
import { parseMediaPath, type MediaKind } from '../../src/shared/api/media.js';
import { LibraryNoticeWriter, answerToWire, wholeLibrary, type LibraryNotice } from '../../src/shared/api/libraryWire.js';
import { buildApiScript, projectRoot } from './apiScript.js';
import { readStablePort, writeStablePort } from './port.js';
import { parseRange } from './range.js';
import type { SessionCookieSpec } from '../shell/shell.js';
import { GoneWatch, PageRegistry, PortTable, type HostPort, type PageSender } from './registry.js';
import { COMMON_HEADERS, TOKEN_COOKIE, contentSecurityPolicy, createToken, refusalOf, type Refusal } from './security.js';

/** A media item to serve: a regular file and its content type. */

/** The notices sent a slice of rows at a time, and the rows of one slice. */
const SLICED_NOTICES: ReadonlySet<string> = new Set(['annotations.onChanged']);
const SLICE_ROWS = 500;

export interface MediaFile {
  readonly path: string;
  readonly contentType: string;
}
export type MediaResolver = (id: string) => Promise<MediaFile | null> | MediaFile | null;

export interface PageServerOptions {
  /** The user-data folder, where the stable port is remembered. */
  readonly userDataDir: string;
  /** The built pages (out/renderer). */
  readonly pagesDir?: string;
  /** Takes the registry from the caller; a new one otherwise. */
  readonly registry?: PageRegistry;
  /** Frames larger than this are refused. */
  readonly maxFrameBytes?: number;
  /** Skips the remembered port (tests); 0 picks any free port. */
  readonly port?: number;
  /** Serves the developers' pages (the kit gallery, the player lab); by default only when QUORVANE_DEV_PAGES is "1". */
  readonly devPages?: boolean;
  /** How long a client may take to send its headers and its whole request; REQUEST_LIMITS by default. */
  readonly limits?: RequestLimits;
}

export interface RequestLimits {
  readonly headersMs: number;
  readonly requestMs: number;
}

/**
 * Every client is a page of ours on the loopback: it sends a request in milliseconds. Node's
 * own limits (a minute for the headers, five for the request) would let a client that trickles
 * bytes hold a connection for minutes; these end it within seconds.
 */
export const REQUEST_LIMITS: RequestLimits = { headersMs: 5_000, requestMs: 10_000 };

/** Page folders that only a server started for developers and tests serves; 404 otherwise. */
export const DEV_PAGES: ReadonlySet<string> = new Set(['gallery', 'player-lab']);

/** The cookie the browser control sets before the first navigation. */
export type SessionCookie = SessionCookieSpec;

export interface PageServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly port: number;
  readonly registry: PageRegistry;
  /** The cookie that carries the token; never put it anywhere else. */
  sessionCookie(): SessionCookie;
  /** The address of one of the built pages, e.g. pageAddress('main') for main/index.html. */
  pageAddress(page: string, query?: Readonly<Record<string, string>>): string;
  /** Serves media of one kind through this resolver. */
  serveMedia(kind: MediaKind, resolver: MediaResolver): void;
  /** Every connected page. */
  pages(): readonly PageSender[];
  /** Sends a host notice to every connected page (that passes `to`), encoded once. Answers how many got it. */
  broadcast<E extends EventMethod>(event: E, values: HostNotices[E], to?: (page: PageSender) => boolean): number;
  /** Fires when a page connects or goes away. */
  onPagesChanged(listener: () => void): () => void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

const HOST = '127.0.0.1';

/**
 * Frames at least this large go to the page by a one-time HTTP fetch instead of the socket:
 * Chromium takes half a second to take in a 55 MB WebSocket message, a fetch a fifth of that.
 */
export const BULK_FRAME_BYTES = 4 * 1024 * 1024;
/** Typed arrays of an answer at least this large are sent from where they lie instead of copied into its encoding. */
const LIFTED_ARRAY_BYTES = 64 * 1024;
/** A bulk frame the page never fetched is dropped after this long. */
const BULK_TTL_MS = 60_000;
const BULK_PREFIX = '/api/bulk/';

/** Frames waiting for their one-time fetch, under random tickets; a frame is kept as the parts it was encoded in. */
class BulkFrames {
  private readonly frames = new Map<string, { bytes: readonly Uint8Array[]; timer: ReturnType<typeof setTimeout> }>();
  put(bytes: readonly Uint8Array[]): string {
    const ticket = randomBytes(16).toString('hex');
    const timer = setTimeout(() => this.frames.delete(ticket), BULK_TTL_MS);
    timer.unref();
    this.frames.set(ticket, { bytes, timer });
    return ticket;
  }
  take(ticket: string): readonly Uint8Array[] | null {
    const entry = this.frames.get(ticket);
    if (!entry) return null;
    clearTimeout(entry.timer);
    this.frames.delete(ticket);
    return entry.bytes;
  }
  clear(): void {
    for (const entry of this.frames.values()) clearTimeout(entry.timer);
    this.frames.clear();
  }
}

class Connection implements PageSender {
  private open = true;
  /** The library notice this page holds the rows of; null before its first. */
  librarySeq: number | null = null;
  private readonly ports: PortTable;
  private readonly goneWatch = new GoneWatch();
  constructor(
    readonly id: number,
    readonly windowKey: string | null,
    readonly socket: WebSocket,
    private readonly bulk: BulkFrames,
  ) {
    this.ports = new PortTable(
      (method, args) => this.sendBytes(encodeFrame({ kind: 'notice', method, args })),
      () => this.isOpen(),
    );
  }
  isOpen(): boolean {
    return this.open && this.socket.readyState === this.socket.OPEN;
  }
  closed(): void {
    this.open = false;
    this.ports.closeAll();
    this.goneWatch.fire();
  }
  onGone(listener: () => void): () => void {
    return this.goneWatch.watch(listener);
  }
  openPort(record: Readonly<Record<string, unknown>>): HostPort {
    return this.ports.openPort(record);
  }
  notify<E extends EventMethod>(event: E, ...values: HostNotices[E]): void {
    if (event === 'library.onChanged') {
      // a notice to this page alone follows no numbered one: the next broadcast sends it the whole list
      this.librarySeq = null;
      const [files] = values as HostNotices['library.onChanged'];
      this.sendBytes(encodeFrame({ kind: 'notice', method: event, args: [wholeLibrary(files)] }));
      return;
    }
    this.sendBytes(encodeFrame({ kind: 'notice', method: event, args: values }));
  }
  sendFrame(frame: PageFrame): void {
    let parts: Uint8Array[];
    try {
      // a large typed array of an answer (a long cut, a one-hour timeline's series) is sent from
      // where it lies, never copied into the frame: a one-hour measurement is encoded in a
      // millisecond instead of thirty
      parts = encodeFrameParts(frame, LIFTED_ARRAY_BYTES);
    } catch (error) {
      console.error('[ipc] an answer could not be encoded:', error);
      if (frame.kind !== 'answer') return;
      parts = [encodeFrame({ kind: 'error', id: frame.id, code: 'failed', message: 'The host’s answer could not be sent.' })];
    }
    this.sendParts(parts);
  }
  /** Sends one encoded frame; a large one as a text message naming its one-time fetch. */
  sendBytes(bytes: Uint8Array): void {
    this.sendParts([bytes]);
  }
  private sendParts(parts: readonly Uint8Array[]): void {
    if (!this.isOpen()) return;
    const size = parts.reduce((total, part) => total + part.byteLength, 0);
    if (size >= BULK_FRAME_BYTES) this.socket.send(`bulk:${this.bulk.put(parts)}`);
    else this.socket.send(parts.length === 1 ? parts[0]! : Buffer.concat(parts), { binary: true });
  }
}

/**
 * The sender of a notice posted by a page as it went away: the page has no socket left, so it
 * is gone from the start, and nothing can be sent back to it.
 */
function leftPage(id: number, windowKey: string | null): PageSender {
  const gone = new GoneWatch();
  gone.fire();
  const ports = new PortTable(
    () => undefined,
    () => false,
  );
  return {
    id,
    windowKey,
    isOpen: () => false,
    notify: () => undefined,
    openPort: (record) => ports.openPort(record),
    onGone: (listener) => gone.watch(listener),
  };
}

/** The body of a request, or null once it grows past `limit` bytes (the rest is not read). */
function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        request.removeAllListeners('data');
        request.resume();
        done(null);
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => done(size > limit ? null : new Uint8Array(Buffer.concat(chunks))));
    request.on('error', fail);
  });
}

/** The smallest of the operations' own frame limits: a frame under it is never looked at for one. */
const SMALLEST_REQUEST_LIMIT = Math.min(...Object.values(REQUEST_BYTES_MAX).map((limit) => limit?.bytes ?? Infinity));

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolvePort(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end(text);
}

/** The line before the page API script that tells it which operations the host has not built. */
export function unbuiltScript(unbuilt: readonly string[]): string {
  return unbuilt.length === 0 ? '' : `Object.defineProperty(window, ${JSON.stringify(UNBUILT_GLOBAL)}, { value: Object.freeze(${JSON.stringify(unbuilt)}) });`;
}

/** Starts the page server on the profile's stable port (another only when that one is taken). */
export async function createPageServer(options: PageServerOptions): Promise<PageServer> {
  const pagesDir = resolve(options.pagesDir ?? join(projectRoot(), 'out/renderer'));
  const registry = options.registry ?? new PageRegistry();
  const maxFrameBytes = options.maxFrameBytes ?? MAX_FRAME_BYTES;
  const devPages = options.devPages ?? process.env.QUORVANE_DEV_PAGES === '1';
  const token = createToken();
  const apiScript = buildApiScript().catch((error: unknown) => {
    console.error('[server] the page API script could not be built:', error);
    return `console.error(${JSON.stringify('[renderer] the page API script could not be built')});`;
  });
  const media = new Map<MediaKind, MediaResolver>();
  const connections = new Set<Connection>();
  const bulk = new BulkFrames();
  const pagesListeners = new Set<() => void>();
  const libraryNotices = new LibraryNoticeWriter();

  /**
   * Notices that carry a whole store of many rows: encoded once for every page, a slice of rows
   * at a time between turns of the event loop; changes made meanwhile are sent as the latest one.
   */
  const sliced = new Map<string, { running: boolean; latest: Readonly<Record<string, unknown>> | null }>();
  function broadcastSliced(event: string, value: Readonly<Record<string, unknown>>): void {
    let entry = sliced.get(event);
    if (!entry) sliced.set(event, (entry = { running: false, latest: null }));
    entry.latest = value;
    if (entry.running) return;
    entry.running = true;
    const sending = entry;
    void (async () => {
      while (sending.latest) {
        const next = sending.latest;
        sending.latest = null;
        try {
          const bytes = await encodeNoticeInSlices(event, next, () => new Promise((resolve) => setImmediate(resolve)), SLICE_ROWS);
          for (const connection of connections) if (connection.isOpen()) connection.sendBytes(bytes);
        } catch (error) {
          console.error(`[ipc] could not send "${event}":`, error);
        }
      }
      sending.running = false;
    })();
  }

  /** Each page gets the change when it holds the notice before, the whole list otherwise; each form is encoded once. */
  function broadcastLibrary(notice: LibraryNotice, targets: readonly Connection[]): void {
    let change: Uint8Array | null = null;
    let whole: Uint8Array | null = null;
    for (const connection of targets) {
      const follows = connection.librarySeq === notice.seq - 1;
      const bytes = follows
        ? (change ??= encodeFrame({ kind: 'notice', method: 'library.onChanged', args: [notice.change] }))
        : (whole ??= encodeFrame({ kind: 'notice', method: 'library.onChanged', args: [notice.whole()] }));
      connection.librarySeq = notice.seq;
      connection.sendBytes(bytes);
    }
  }

  /** A page that could not lay a change over its list gets the whole of the last notice. */
  function resendLibrary(connection: Connection): void {
    const notice = libraryNotices.last();
    if (!notice) return;
    connection.librarySeq = notice.seq;
    connection.sendBytes(encodeFrame({ kind: 'notice', method: 'library.onChanged', args: [notice.whole()] }));
  }
  let nextConnectionId = 1;
  let origin = '';

  const pagesChanged = () => {
    for (const listener of [...pagesListeners]) listener();
  };

  const logRefusal = (what: string, reason: Refusal, request: IncomingMessage) => {
    // Never the cookie or the token: only which check failed.
    console.warn(
      `[server] refused ${what} ${JSON.stringify((request.url ?? '').slice(0, 120))}: ${reason === 'token' ? 'no valid session cookie' : `wrong ${reason}`}`,
    );
  };

  async function servePage(pathname: string, head: boolean, response: ServerResponse): Promise<void> {
    const path = resolve(pagesDir, '.' + pathname);
    if (path !== pagesDir && !path.startsWith(pagesDir + sep)) return refuse(response, 404, 'Not found.');
    if (!devPages && DEV_PAGES.has(path.slice(pagesDir.length + 1).split(sep)[0]!)) return refuse(response, 404, 'Not found.');
    let info;
    try {
      info = await lstat(path);
    } catch {
      return refuse(response, 404, 'Not found.');
    }
    if (!info.isFile()) return refuse(response, 404, 'Not found.');
    const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    if (type.startsWith('text/html')) {
      const html = await readFile(path, 'utf8');
      response.writeHead(200, {
        ...COMMON_HEADERS,
        'content-type': type,
        'cache-control': 'no-store',
        'content-security-policy': contentSecurityPolicy(origin, html),
      });
      response.end(head ? undefined : html);
      return;
    }
    response.writeHead(200, { ...COMMON_HEADERS, 'content-type': type, 'content-length': info.size, 'cache-control': 'no-cache' });
    if (head) {
      response.end();
      return;
    }
    createReadStream(path)
      .on('error', () => response.destroy())
      .pipe(response);
  }

  async function serveMediaRequest(kind: MediaKind, id: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const resolver = media.get(kind);
    const file = resolver ? await resolver(id) : null;
    if (!file) return refuse(response, 404, 'Not found.');
    let info;
    try {
      info = await stat(file.path);
    } catch {
      return refuse(response, 404, 'Not found.');
    }
    if (!info.isFile()) return refuse(response, 404, 'Not found.');
    const size = info.size;
    const headers = { ...COMMON_HEADERS, 'content-type': file.contentType, 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
    const range = parseRange(request.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
      response.end();
      return;
    }
    const start = range.kind === 'part' ? range.start : 0;
    const end = range.kind === 'part' ? range.end : size - 1;
    response.writeHead(range.kind === 'part' ? 206 : 200, {
      ...headers,
      'content-length': Math.max(0, end - start + 1),
      ...(range.kind === 'part' ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (request.method === 'HEAD' || size === 0) {
      response.end();
      return;
    }
    createReadStream(file.path, { start, end })
      .on('error', () => response.destroy())
      .pipe(response);
  }

  async function onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const refusal = refusalOf(request, origin, token, false);
    if (refusal) {
      logRefusal('request', refusal, request);
      return refuse(response, 403, 'Forbidden.');
    }
    if (request.method === 'POST') return takeLastNotice(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405, 'Method not allowed.');
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', origin).pathname);
    } catch {
      return refuse(response, 400, 'Bad address.');
    }
    if (pathname.includes('\0')) return refuse(response, 400, 'Bad address.');
    if (pathname === '/api.js') {
      // the operations not built go first, so the page's API offers only what the host answers
      const body = `${unbuiltScript(registry.unbuilt())}${await apiScript}`;
      response.writeHead(200, { ...COMMON_HEADERS, 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      response.end(body);
      return;
    }
    if (pathname.startsWith(BULK_PREFIX)) {
      const parts = bulk.take(pathname.slice(BULK_PREFIX.length));
      if (!parts) return refuse(response, 404, 'Not found.');
      const length = parts.reduce((total, part) => total + part.byteLength, 0);
      response.writeHead(200, { ...COMMON_HEADERS, 'content-type': 'application/octet-stream', 'content-length': length, 'cache-control': 'no-store' });
      for (const part of parts) response.write(part);
      response.end();
      return;
    }
    const mediaPath = parseMediaPath(new URL(request.url ?? '/', origin).pathname);
    if (mediaPath) return serveMediaRequest(mediaPath.kind, mediaPath.id, request, response);
    return servePage(pathname, request.method === 'HEAD', response);
  }

  /**
   * A notice a page posted as it went away (its last playhead, say): taken as if it had come over
   * the page's socket. Only a notice is taken, since no answer could reach the page, and only
   * from our own pages: the post must name our origin, as an upgrade must.
   */
  async function takeLastNotice(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const refusal = refusalOf(request, origin, token, true);
    if (refusal) {
      logRefusal('last notice', refusal, request);
      return refuse(response, 403, 'Forbidden.');
    }
    let url: URL;
    try {
      url = new URL(request.url ?? '/', origin);
    } catch {
      return refuse(response, 400, 'Bad address.');
    }
    if (url.pathname !== API_LEAVING_PATH) return refuse(response, 405, 'Method not allowed.');
    const bytes = await readBody(request, LEAVING_FRAME_BYTES);
    if (!bytes) return refuse(response, 413, 'Too large.');
    const frame = decodeFrame(bytes);
    if (frame?.kind !== 'notice' || frame.method === LIBRARY_RESEND) {
      console.warn(`[ipc] refused a last frame of ${bytes.byteLength} bytes that is no notice`);
      return refuse(response, 400, 'Not a notice.');
    }
    console.info(`[ipc] ${frame.method} came as a page went away`);
    await registry.dispatch(frame, leftPage(nextConnectionId++, url.searchParams.get(WINDOW_KEY_PARAM) || null));
    response.writeHead(204, { ...COMMON_HEADERS, 'cache-control': 'no-store' });
    response.end();
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes, perMessageDeflate: false });

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(request.url ?? '/', origin);
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const refusal = refusalOf(request, origin, token, true);
    if (refusal || url.pathname !== API_SOCKET_PATH) {
      if (refusal) logRefusal('upgrade', refusal, request);
      socket.end(`HTTP/1.1 ${refusal ? '403 Forbidden' : '404 Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const windowKey = url.searchParams.get(WINDOW_KEY_PARAM) || null;
    sockets.handleUpgrade(request, socket, head, (ws) => accept(ws, windowKey));
  }

  function accept(ws: WebSocket, windowKey: string | null): void {
    const connection = new Connection(nextConnectionId++, windowKey, ws, bulk);
    connections.add(connection);
    pagesChanged();
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        console.warn(`[ipc] refused a text frame from page ${connection.id}`);
        return;
      }
      const bytes = Array.isArray(data) ? Buffer.concat(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : data;
      if (bytes.byteLength > SMALLEST_REQUEST_LIMIT) {
        const method = readFrameMethod(bytes);
        const limit = REQUEST_BYTES_MAX[method ?? ''];
        if (method === null || (limit && bytes.byteLength > limit.bytes)) {
          // a frame this large that names no method ahead of its arguments is none the page client
          // writes: it could be any operation's, and decoding it to find out is what a limit spares
          console.warn(
            `[ipc] refused a request of ${bytes.byteLength} bytes from page ${connection.id}, ${limit ? "over its operation's limit" : 'naming no method before its arguments'}`,
          );
          const head = readFrameHead(bytes, HEAD_ITEMS_MAX);
          if (head?.kind !== 'request') return;
          if (limit) connection.sendFrame({ kind: 'answer', id: head.id, result: { ok: false, error: limit.refusal } });
          else connection.sendFrame({ kind: 'error', id: head.id, code: 'bad-frame', message: 'The host could not read this request.' });
          return;
        }
      }
      const frame = decodeFrame(bytes);
      if (!frame) {
        console.warn(`[ipc] refused an unreadable frame of ${bytes.byteLength} bytes from page ${connection.id}`);
        // a request nested too deep to decode still gets its answer, or the page waits on it for ever
        const head = readFrameHead(bytes);
        if (head?.kind === 'request') connection.sendFrame({ kind: 'error', id: head.id, code: 'bad-frame', message: 'The host could not read this request.' });
        return;
      }
      if (frame.kind === 'notice' && frame.method === LIBRARY_RESEND) {
        resendLibrary(connection);
        return;
      }
      registry.dispatch(frame, connection).then(
        (answer) => {
          if (!answer) return;
          const method = frame.kind === 'request' ? frame.method : '';
          connection.sendFrame(answer.kind === 'answer' ? { ...answer, result: answerToWire(method, answer.result) } : answer);
        },
        (error: unknown) => console.error('[ipc] dispatch failed:', error),
      );
    });
    // An over-cap frame makes ws close this connection with 1009; the host carries on.
    ws.on('error', (error) => console.warn(`[ipc] page ${connection.id}: ${error.message}`));
    ws.on('close', () => {
      connection.closed();
      connections.delete(connection);
      registry.disconnected(connection.id);
      pagesChanged();
    });
  }

  const limits = options.limits ?? REQUEST_LIMITS;
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: Math.max(limits.requestMs, limits.headersMs),
      // the limits are checked this often; Node's default of 30 s would stretch them by as much
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    },
    (request, response) => {
      onRequest(request, response).catch((error: unknown) => {
        console.error('[server] request failed:', error);
        if (!response.headersSent) refuse(response, 500, 'The host could not answer.');
        else response.destroy();
      });
    },
  );
  server.on('upgrade', onUpgrade);
  server.on('clientError', (_error, socket) => socket.destroy());

  let port: number;
  const remembered = options.port ?? readStablePort(options.userDataDir);
  if (remembered !== null && remembered !== 0) {
    try {
      port = await listen(server, remembered);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' && (error as NodeJS.ErrnoException).code !== 'EACCES') throw error;
      console.info(`[server] port ${remembered} is taken; using another`);
      port = await listen(server, 0);
    }
  } else {
    port = await listen(server, 0);
  }
  origin = `http://${HOST}:${port}`;
  if (options.port === undefined && port !== remembered) {
    await writeStablePort(options.userDataDir, port).catch((error: unknown) => console.warn('[server] the page server port could not be remembered:', error));
  }
  console.info(`[server] pages served on ${origin}`);

  return {
    origin,
    port,
    registry,
    sessionCookie: () => ({
      name: TOKEN_COOKIE,
      value: token,
      domain: HOST,
      path: '/',
      httpOnly: true,
      secure: false,
      sameSite: 'Strict',
    }),
    pageAddress(page, query) {
      const search = query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query as Record<string, string>)}` : '';
      return `${origin}/${encodeURIComponent(page)}/index.html${search}`;
    },
    serveMedia(kind, resolver) {
      media.set(kind, resolver);
    },
    pages: () => [...connections].filter((connection) => connection.isOpen()),
    broadcast(event, values, to) {
      // every notice is numbered, also one that reaches no page: a page that connects later starts from a whole list
      const library = event === 'library.onChanged' ? libraryNotices.next((values as HostNotices['library.onChanged'])[0]) : null;
      const targets = [...connections].filter((connection) => connection.isOpen() && (!to || to(connection)));
      if (targets.length === 0) return 0;
      if (library) {
        broadcastLibrary(library, targets);
        return targets.length;
      }
      if (SLICED_NOTICES.has(event) && !to) {
        broadcastSliced(event, values[0] as unknown as Readonly<Record<string, unknown>>);
        return targets.length;
      }
      const bytes = encodeFrame({ kind: 'notice', method: event, args: values });
      for (const connection of targets) connection.sendBytes(bytes);
      return targets.length;
    },
    onPagesChanged(listener) {
      pagesListeners.add(listener);
      return () => void pagesListeners.delete(listener);
    },
    async close() {
      for (const connection of connections) connection.socket.terminate();
      sockets.close();
      bulk.clear();
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await closed;
    },
  };
}
