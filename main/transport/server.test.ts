import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect, createServer as createNetServer } from 'node:net';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { REQUEST_LIMITS, createPageServer, type PageServer } from './server.js';
import type { CallContext } from './registry.js';
import { readStablePort, PORT_FILE } from './port.js';
import { decodeFrame, encodeFrame } from '../../src/shared/api/codec.js';
import { mediaAddress } from '../../src/shared/api/media.js';
import { createPageClient } from '../../src/shared/api/client.js';
import { LIBRARY_RESEND, REQUEST_BYTES_MAX } from '../../src/shared/api/pageApi.js';
import * as codec from '../../src/shared/api/codec.js';

vi.mock('../../src/shared/api/codec.js', async (original) => {
  const actual = await original<typeof import('../../src/shared/api/codec.js')>();
  return { ...actual, encodeFrame: vi.fn(actual.encodeFrame), decodeFrame: vi.fn(actual.decodeFrame) };
});

let folder: string;
let server: PageServer | null = null;
const sockets: WebSocket[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quorvane-server-'));
  mkdirSync(join(folder, 'pages/main'), { recursive: true });
  writeFileSync(join(folder, 'pages/main/index.html'), '<!doctype html><script src="/api.js"></script><script>window.x = 1;</script><p>hi</p>');
  writeFileSync(join(folder, 'media.bin'), Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await server?.close();
  server = null;
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function start(
  options: { maxFrameBytes?: number; port?: number; devPages?: boolean; limits?: { headersMs: number; requestMs: number } } = {},
): Promise<PageServer> {
  server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0, ...options });
  return server;
}

function cookieOf(s: PageServer): string {
  const cookie = s.sessionCookie();
  return `${cookie.name}=${cookie.value}`;
}

/** Answers the HTTP status of the upgrade, or 101 when the socket opened. */
function upgrade(s: PageServer, headers: Record<string, string>, path = '/api'): Promise<{ status: number; socket?: WebSocket }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${s.port}${path}`, { headers });
    sockets.push(socket);
    socket.on('open', () => resolve({ status: 101, socket }));
    socket.on('unexpected-response', (_request, response) => resolve({ status: response.statusCode ?? 0 }));
    socket.on('error', () => resolve({ status: -1 }));
  });
}

function get(s: PageServer, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: s.port, path, headers: { host: `127.0.0.1:${s.port}`, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function nextFrame(socket: WebSocket) {
  return new Promise<ReturnType<typeof decodeFrame>>((resolve) => socket.once('message', (data: Buffer) => resolve(decodeFrame(new Uint8Array(data)))));
}

describe('who may connect', () => {
  it.each([
    { name: 'no cookie', headers: (s: PageServer) => ({ origin: s.origin }), status: 403 },
    { name: 'a wrong token', headers: (s: PageServer) => ({ origin: s.origin, cookie: 'quorvane-session=guess' }), status: 403 },
    { name: 'a wrong origin', headers: (s: PageServer) => ({ origin: 'http://evil.example', cookie: cookieOf(s) }), status: 403 },
    { name: 'no origin', headers: (s: PageServer) => ({ cookie: cookieOf(s) }), status: 403 },
    { name: 'a foreign host', headers: (s: PageServer) => ({ origin: s.origin, cookie: cookieOf(s), host: `evil.example:${s.port}` }), status: 403 },
    { name: 'localhost for a host', headers: (s: PageServer) => ({ origin: s.origin, cookie: cookieOf(s), host: `localhost:${s.port}` }), status: 403 },
    {
      name: 'the cookie among others, right origin and host',
      headers: (s: PageServer) => ({ origin: s.origin, cookie: `a=b; ${cookieOf(s)}; c=d` }),
      status: 101,
    },
  ])('upgrade with $name: $status', async ({ headers, status }) => {
    const s = await start();
    expect((await upgrade(s, headers(s))).status).toBe(status);
  });

  it('an upgrade to another path is refused', async () => {
    const s = await start();
    expect((await upgrade(s, { origin: s.origin, cookie: cookieOf(s) }, '/other')).status).toBe(404);
  });

  it.each([
    { name: 'without the cookie', path: '/main/index.html', headers: {}, status: 403 },
    { name: 'with a foreign host', path: '/main/index.html', headers: { host: 'attacker.example' }, status: 403 },
    { name: 'outside the pages', path: '/../media.bin', headers: 'cookie', status: 404 },
    { name: 'escaped outside the pages', path: '/%2e%2e/media.bin', headers: 'cookie', status: 404 },
    { name: 'a folder', path: '/main', headers: 'cookie', status: 404 },
  ])('a request $name gets $status', async ({ path, headers, status }) => {
    const s = await start();
    const sent = (headers === 'cookie' ? { cookie: cookieOf(s) } : headers) as Record<string, string>;
    expect((await get(s, path, sent)).status).toBe(status);
  });

  it('listens on 127.0.0.1 only', async () => {
    const s = await start();
    expect(s.origin).toBe(`http://127.0.0.1:${s.port}`);
    // Any other local address of the machine cannot reach it.
    const { networkInterfaces } = await import('node:os');
    const others = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry && entry.family === 'IPv4' && entry.address !== '127.0.0.1');
    for (const other of others) {
      await expect(
        new Promise((resolve, reject) => {
          const req = httpRequest({ host: other!.address, port: s.port, path: '/' }, resolve);
          req.on('error', reject);
          req.end();
        }),
      ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    }
  });

  it('the token is never in a page address, and pages carry the content policy and isolation headers', async () => {
    const s = await start();
    const token = s.sessionCookie().value;
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(s.pageAddress('main', { intro: '1' })).not.toContain(token);
    const page = await get(s, '/main/index.html', { cookie: cookieOf(s) });
    expect(page.status).toBe(200);
    expect(page.body.toString()).not.toContain(token);
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(page.headers['cross-origin-embedder-policy']).toBe('require-corp');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // The one inline script is allowed by its hash, nothing inline without one; WebAssembly may
    // compile, but no text may be run as script.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+' 'wasm-unsafe-eval'(;|$)/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain("'unsafe-eval'");
    const script = await get(s, '/api.js', { cookie: cookieOf(s) });
    expect(script.status).toBe(200);
    expect(script.body.toString()).toContain('ambrel');
  });
});

describe("the developers' pages", () => {
  beforeEach(() => {
    mkdirSync(join(folder, 'pages/gallery'), { recursive: true });
    writeFileSync(join(folder, 'pages/gallery/index.html'), '<!doctype html><p>kit</p>');
  });
  const paths = ['/gallery/index.html', '/gallery/', '/main/../gallery/index.html', '/GALLERY/index.html'];

  it('are not found unless the server was started for developers', async () => {
    const s = await start({ devPages: false });
    const statuses = await Promise.all(paths.map(async (path) => (await get(s, path, { cookie: cookieOf(s) })).status));
    expect(statuses).toEqual([404, 404, 404, 404]);
    expect((await get(s, '/main/index.html', { cookie: cookieOf(s) })).status).toBe(200);
  });

  it('are served to a server started for developers, still behind the cookie', async () => {
    const s = await start({ devPages: true });
    expect((await get(s, '/gallery/index.html', { cookie: cookieOf(s) })).status).toBe(200);
    expect((await get(s, '/gallery/index.html')).status).toBe(403);
  });

  it('follow QUORVANE_DEV_PAGES when not told', async () => {
    vi.stubEnv('QUORVANE_DEV_PAGES', '1');
    const on = await start();
    expect((await get(on, '/gallery/index.html', { cookie: cookieOf(on) })).status).toBe(200);
    await on.close();
    vi.stubEnv('QUORVANE_DEV_PAGES', '');
    const off = await start();
    expect((await get(off, '/gallery/index.html', { cookie: cookieOf(off) })).status).toBe(404);
    vi.unstubAllEnvs();
  });
});

describe('the page API socket', () => {
  async function connect(s: PageServer, windowKey = ''): Promise<WebSocket> {
    const { socket } = await upgrade(s, { origin: s.origin, cookie: cookieOf(s) }, `/api?window=${windowKey}`);
    return socket!;
  }

  it('answers requests and knows the window of the page', async () => {
    const s = await start();
    s.registry.handle('reports.hashed', ((args: unknown[], { sender }: CallContext) => ({ got: args[0], window: sender.windowKey })) as never);
    const socket = await connect(s, 'w-1');
    socket.send(encodeFrame({ kind: 'request', id: 1, method: 'reports.hashed', args: [new Float32Array([NaN, 2])] }));
    expect(await nextFrame(socket)).toEqual({ kind: 'answer', id: 1, result: { got: new Float32Array([NaN, 2]), window: 'w-1' } });
  });

  it('an unreadable frame, a text frame and an over-cap frame are refused; the host stays up', async () => {
    const s = await start({ maxFrameBytes: 1024 });
    s.registry.handle('reports.hashed', ((args: unknown[]) => args[0]) as never);
    const socket = await connect(s);
    socket.send(new Uint8Array([0xff, 0x00, 0x13]));
    socket.send('{"kind":"request"}');
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.send(encodeFrame({ kind: 'request', id: 2, method: 'reports.hashed', args: [new Uint8Array(4096)] }));
    expect(await closed).toBe(1009);
    const again = await connect(s);
    again.send(encodeFrame({ kind: 'request', id: 3, method: 'reports.hashed', args: ['still here'] }));
    expect(await nextFrame(again)).toEqual({ kind: 'answer', id: 3, result: 'still here' });
  });

  it('a request nested too deep to read is answered with an error by its id, and the next one is answered', async () => {
    // the refused request used to get no answer at all, so the page waited on it for ever
    const s = await start();
    s.registry.handle('reports.hashed', ((args: unknown[]) => args[0]) as never);
    const socket = await connect(s);
    const head = encodeFrame({ kind: 'request', id: 7, method: 'reports.hashed', args: [0] });
    // the last byte is the 0 of args; 200,000 arrays one inside the other go in its place
    const deep = new Uint8Array(head.byteLength + 200_000).fill(0x81);
    deep.set(head.subarray(0, -1));
    deep[deep.length - 1] = 1;
    const frames: unknown[] = [];
    socket.on('message', (data: Buffer) => frames.push(decodeFrame(new Uint8Array(data))));
    socket.send(deep);
    socket.send(encodeFrame({ kind: 'request', id: 8, method: 'reports.hashed', args: ['after'] }));
    await vi.waitFor(() => expect(frames).toHaveLength(2));
    expect(frames).toEqual([
      { kind: 'error', id: 7, code: 'bad-frame', message: 'The host could not read this request.' },
      { kind: 'answer', id: 8, result: 'after' },
    ]);
  });

  // pins a setup of a million keys sent to be prepared, which held the host 1.24 s while it was
  // decoded and copied: the frame is refused from its head, never decoded (the time the host's turn
  // takes meanwhile is measured by bench/limits.bench.ts)
  it('refuses a request over its operation’s own limit unread, with its sentence', async () => {
    const s = await start();
    const prepared = vi.fn(() => ({ ok: true }));
    s.registry.handle('app.setup.prepare', prepared as never);
    const socket = await connect(s);
    const preferences = Object.fromEntries(Array.from({ length: 1_000_000 }, (_, i) => [`k${i}`, i]));
    const bytes = encodeFrame({
      kind: 'request',
      id: 5,
      method: 'app.setup.prepare',
      args: [{ format: 'quorvane-setup', categories: { preferences } }, { preferences: 'merge' }],
    });
    const decoded = vi.mocked(codec.decodeFrame);
    decoded.mockClear();
    socket.send(bytes);
    const answer = await nextFrame(socket);
    expect(answer).toEqual({ kind: 'answer', id: 5, result: { ok: false, error: REQUEST_BYTES_MAX['app.setup.prepare']!.refusal } });
    expect(prepared).not.toHaveBeenCalled();
    // the only decode is the test's own reading of the answer
    expect(decoded.mock.calls.filter(([frame]) => frame.byteLength >= bytes.byteLength)).toEqual([]);
  }, 30_000);

  it('a page client rejects a request whose answer cannot be read, and goes on', async () => {
    const sent: Uint8Array[] = [];
    const client = createPageClient({ send: (bytes) => (sent.push(bytes), true) });
    const first = client.request('reports.hashed', []);
    const second = client.request('app.info', []);
    const head = encodeFrame({ kind: 'answer', id: 1, result: 0 });
    const deep = new Uint8Array(head.byteLength + 200_000).fill(0x81);
    deep.set(head.subarray(0, -1));
    deep[deep.length - 1] = 1;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    client.receive(deep);
    client.receive(encodeFrame({ kind: 'answer', id: 2, result: 'fine' }));
    await expect(first).rejects.toMatchObject({ code: 'bad-frame' });
    await expect(second).resolves.toBe('fine');
  });

  it('a broadcast reaches every page (or those chosen) and is encoded once', async () => {
    const s = await start();
    const [a, b, c] = [await connect(s, 'a'), await connect(s, 'b'), await connect(s, 'c')];
    await vi.waitFor(() => expect(s.pages()).toHaveLength(3));
    const got = [nextFrame(a), nextFrame(b), nextFrame(c)];
    vi.mocked(codec.encodeFrame).mockClear();
    expect(s.broadcast('reports.onChanged', [[{ id: 'x' }]] as never)).toBe(3);
    expect(vi.mocked(codec.encodeFrame)).toHaveBeenCalledTimes(1);
    for (const frame of await Promise.all(got)) expect(frame).toEqual({ kind: 'notice', method: 'reports.onChanged', args: [[{ id: 'x' }]] });
    expect(s.broadcast('app.onNotice', [{ kind: 'backup', title: 'Backed up', body: '' }], (page) => page.windowKey !== 'b')).toBe(2);
  });

  it('library notices: a page that holds the one before gets only the change, a page that connects later the whole list', async () => {
    const s = await start();
    const row = (id: string, progress?: number) => ({
      id,
      path: `/m/${id}`,
      name: id,
      size: 1,
      mtimeMs: 1,
      addedAt: 1,
      status: 'ready' as const,
      ...(progress === undefined ? {} : { progress }),
    });
    const lists = new Map<WebSocket, unknown[][]>();
    const frames = new Map<WebSocket, unknown[]>();
    const page = async (key: string) => {
      const socket = await connect(s, key);
      const client = createPageClient({ send: (bytes) => (socket.send(bytes), true) });
      lists.set(socket, []);
      frames.set(socket, []);
      client.subscribe('library.onChanged', (files) =>
        lists.get(socket)!.push((files as { id: string; progress?: number }[]).map((f) => `${f.id}${f.progress ?? ''}`)),
      );
      socket.on('message', (data: Buffer) => {
        frames.get(socket)!.push((decodeFrame(new Uint8Array(data)) as unknown as { args: unknown[] }).args[0]);
        client.receive(new Uint8Array(data));
      });
      return socket;
    };
    const a = await page('a');
    await vi.waitFor(() => expect(s.pages()).toHaveLength(1));
    const files = [row('x'), row('y')];
    s.broadcast('library.onChanged', [files]);
    files[1] = row('y', 0.5);
    s.broadcast('library.onChanged', [files]);
    const b = await page('b');
    await vi.waitFor(() => expect(s.pages()).toHaveLength(2));
    files[0] = row('x', 0.25);
    s.broadcast('library.onChanged', [files]);
    await vi.waitFor(() => expect(lists.get(b)).toHaveLength(1));
    await vi.waitFor(() => expect(lists.get(a)).toHaveLength(3));
    expect(lists.get(a)).toEqual([
      ['x', 'y'],
      ['x', 'y0.5'],
      ['x0.25', 'y0.5'],
    ]);
    expect(lists.get(b)).toEqual([['x0.25', 'y0.5']]);
    expect(frames.get(a)!.map((f) => (f as { rows: { n: number } }).rows.n)).toEqual([2, 1, 1]);
    expect(frames.get(b)!.map((f) => (f as { after?: number }).after)).toEqual([undefined]);

    // a page that lost its list asks again and gets the whole of the last notice
    a.send(encodeFrame({ kind: 'notice', method: LIBRARY_RESEND, args: [] }));
    await vi.waitFor(() => expect(lists.get(a)).toHaveLength(4));
    expect(frames.get(a)!.at(-1)).toMatchObject({ seq: 3, rows: { n: 2 } });
    expect(lists.get(a)!.at(-1)).toEqual(['x0.25', 'y0.5']);
  });

  it('a large answer goes by a one-time fetch that needs the cookie', async () => {
    const s = await start();
    const big = new Float32Array(2 * 1024 * 1024).fill(0.25);
    s.registry.handle('analysis.spectrogram', () => big as never);
    const socket = await connect(s);
    const message = new Promise<string>((resolve) =>
      socket.once('message', (data: Buffer, isBinary: boolean) => resolve(isBinary ? 'binary' : data.toString())),
    );
    socket.send(encodeFrame({ kind: 'request', id: 5, method: 'analysis.spectrogram', args: ['a'] }));
    const text = await message;
    expect(text).toMatch(/^bulk:[0-9a-f]{32}$/);
    const path = `/api/bulk/${text.slice(5)}`;
    expect((await get(s, path)).status).toBe(403);
    const fetched = await get(s, path, { cookie: cookieOf(s) });
    const frame = decodeFrame(new Uint8Array(fetched.body)) as { kind: string; id: number; result: Float32Array };
    expect({ kind: frame.kind, id: frame.id, type: frame.result.constructor.name }).toEqual({ kind: 'answer', id: 5, type: 'Float32Array' });
    // Compared as bytes: element by element would take seconds.
    expect(Buffer.from(frame.result.buffer, frame.result.byteOffset, frame.result.byteLength).equals(Buffer.from(big.buffer))).toBe(true);
    expect((await get(s, path, { cookie: cookieOf(s) })).status).toBe(404);
  });

  it('a notice to one page is dropped once that page has gone', async () => {
    const s = await start();
    const socket = await connect(s);
    await vi.waitFor(() => expect(s.pages()).toHaveLength(1));
    const sender = s.pages()[0]!;
    socket.close();
    await vi.waitFor(() => expect(s.pages()).toHaveLength(0));
    expect(() => sender.notify('analysis.onMeasureProgress', { id: 'f', start: 0, end: 1, detail: 'low', fraction: 1 })).not.toThrow();
    expect(sender.isOpen()).toBe(false);
  });
});

describe("a page's last notices", () => {
  function post(s: PageServer, path: string, body: Uint8Array, headers: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { method: 'POST', host: '127.0.0.1', port: s.port, path, headers: { host: `127.0.0.1:${s.port}`, 'content-length': body.byteLength, ...headers } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('a notice posted as a page goes is taken as from its window; anything else, or from elsewhere, is refused', async () => {
    const s = await start();
    const taken: unknown[] = [];
    s.registry.listen(
      'settings.setTrack',
      ((args: unknown[], { sender }: CallContext) => void taken.push([...args, sender.windowKey, sender.isOpen()])) as never,
    );
    const requests = vi.fn(() => ({}));
    s.registry.handle('settings.track', requests as never);
    const notice = encodeFrame({ kind: 'notice', method: 'settings.setTrack', args: ['f1', { cursor: 7.25 }] });
    const ours = { origin: s.origin, cookie: cookieOf(s) };
    const cases: [string, Uint8Array, Record<string, string>, number][] = [
      ['/api/leaving?window=w-2', notice, ours, 204],
      ['/api/leaving', notice, { origin: s.origin }, 403],
      ['/api/leaving', notice, { origin: 'http://elsewhere.example', cookie: cookieOf(s) }, 403],
      ['/api/leaving', notice, { cookie: cookieOf(s) }, 403],
      ['/api/leaving', encodeFrame({ kind: 'request', id: 1, method: 'settings.track', args: ['f1'] }), ours, 400],
      ['/api/leaving', new Uint8Array([1, 2, 3]), ours, 400],
      ['/api/leaving', new Uint8Array(300 * 1024), ours, 413],
      ['/api/elsewhere', notice, ours, 405],
    ];
    const statuses = [];
    for (const [path, body, headers] of cases) statuses.push(await post(s, path, body, headers));
    expect(statuses).toEqual(cases.map((c) => c[3]));
    expect(taken).toEqual([['f1', { cursor: 7.25 }, 'w-2', false]]);
    expect(requests).not.toHaveBeenCalled();
    // the host goes on answering pages
    expect((await get(s, '/main/index.html', { cookie: cookieOf(s) })).status).toBe(200);
  });
});

describe('media routes', () => {
  it.each([
    { name: 'the whole file', range: undefined, status: 200, bytes: [0, 99], contentRange: undefined },
    { name: 'a range', range: 'bytes=10-19', status: 206, bytes: [10, 19], contentRange: 'bytes 10-19/100' },
    { name: 'an open range', range: 'bytes=95-', status: 206, bytes: [95, 99], contentRange: 'bytes 95-99/100' },
    { name: 'a suffix', range: 'bytes=-3', status: 206, bytes: [97, 99], contentRange: 'bytes 97-99/100' },
    { name: 'an end past the file', range: 'bytes=98-500', status: 206, bytes: [98, 99], contentRange: 'bytes 98-99/100' },
    { name: 'a start past the file', range: 'bytes=100-', status: 416, bytes: null, contentRange: 'bytes */100' },
    // HTTP has a server ignore an invalid range: a backwards one got 416
    { name: 'a range backwards', range: 'bytes=20-10', status: 200, bytes: [0, 99], contentRange: undefined },
    // a form the server does not read gets the whole file, as a server may answer any range it does not take
    { name: 'another unit', range: 'lines=1-2', status: 200, bytes: [0, 99], contentRange: undefined },
  ])('$name: $status', async ({ range, status, bytes, contentRange }) => {
    const s = await start();
    s.serveMedia('playback', (id) => (id === 'file 1' ? { path: join(folder, 'media.bin'), contentType: 'audio/wav' } : null));
    const answer = await get(s, mediaAddress('playback', 'file 1'), { cookie: cookieOf(s), ...(range ? { range } : {}) });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    if (bytes) expect([...answer.body]).toEqual(Array.from({ length: bytes[1]! - bytes[0]! + 1 }, (_, i) => bytes[0]! + i));
  });

  it('an unknown id, an unserved kind and no cookie get no bytes', async () => {
    const s = await start();
    s.serveMedia('playback', () => null);
    expect((await get(s, mediaAddress('playback', 'nope'), { cookie: cookieOf(s) })).status).toBe(404);
    expect((await get(s, mediaAddress('preview', 'x'), { cookie: cookieOf(s) })).status).toBe(404);
    expect((await get(s, mediaAddress('playback', 'x'))).status).toBe(403);
  });
});

describe('slow clients', () => {
  // Node's defaults let a client that sends its headers a byte at a time keep a connection for a minute.
  it('a client that never finishes its headers is cut off within the header limit', async () => {
    const s = await start({ limits: { headersMs: 400, requestMs: 800 } });
    const socket = connect(s.port, '127.0.0.1');
    const started = Date.now();
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => socket.write('X'), 100);
    const closedMs = await new Promise<number>((resolve) => {
      socket.on('close', () => resolve(Date.now() - started));
      socket.on('error', () => undefined);
    });
    clearInterval(drip);
    expect(closedMs).toBeLessThan(3_000);
  });

  it('the product server takes seconds, not minutes', async () => {
    expect(REQUEST_LIMITS.headersMs).toBeLessThanOrEqual(10_000);
    expect(REQUEST_LIMITS.requestMs).toBeLessThanOrEqual(30_000);
  });
});

describe('the stable port', () => {
  it('is remembered, used again, and replaced only while it is taken', async () => {
    const first = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages') });
    const port = first.port;
    expect(readStablePort(folder)).toBe(port);
    await first.close();
    server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages') });
    expect(server.port).toBe(port);
    await server.close();
    const blocker = createNetServer();
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
      server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages') });
      expect(server.port).not.toBe(port);
      expect(readStablePort(folder)).toBe(server.port);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('a damaged port file counts as none', async () => {
    writeFileSync(join(folder, PORT_FILE), 'not a port');
    expect(readStablePort(folder)).toBeNull();
    server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages') });
    expect(readStablePort(folder)).toBe(server.port);
  });
});
