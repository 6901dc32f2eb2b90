/*
 * Exercises the remote-control server over real loopback connections, then its request-reading
 * functions by direct call. One server starts before the tests and stops after them; most tests
 * talk to it on a port picked at run time. It reads its commands through a closure over a module
 * variable, so a test can swap the catalogue while the server runs, and the ids it runs collect in
 * a shared array. The tests of its settings use a second server and count on the first still
 * holding its port.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteCommand } from '../../src/shared/api/pageApi.js';
import { cleanCatalog } from '../../src/shared/remote/catalog.js';
import { createRemoteServer, HEADERS_MS, MAX_BODY_BYTES, MAX_CONNECTIONS, REQUEST_MS } from './remoteServer.js';
import { routeOf, tokenMatches, tokenOf } from './remoteRoutes.js';

const TOKEN = 'ab'.repeat(24);
/**
 * As long as TOKEN, so a refusal of it rests on the content and not on the length.
 */
const OTHER = 'cd'.repeat(24);

/**
 * Port 0 lets the system pick a free one. The promise resolves once the probe has closed, as the
 * server could not listen on a port still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: unknown;
}

/**
 * Sends one request and answers its reply, or 'closed' when the connection breaks before one is
 * complete. With agent false each request has a connection of its own, so no test inherits
 * another's socket. The body is parsed as JSON whatever the status, so refusals have to be JSON as
 * well.
 */
function ask(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Reply | 'closed'> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', () => resolve('closed'));
    req.end(body);
  });
}

const ran: string[] = [];
let catalog: readonly RemoteCommand[] = [
  { id: 'x', label: 'Play', group: 'Transport', enabled: true },
  { id: 'off', label: 'Loop', group: 'Loop', enabled: false },
];
/**
 * Both are looked up at the time of the call: a new array assigned to `catalog` is served from the
 * next request on.
 */
const deps = { catalog: () => catalog, run: (id: string) => void ran.push(id) };
const server = createRemoteServer();
let port = 0;
const auth = { 'x-quorvane-token': TOKEN };

beforeAll(async () => {
  // Assigned here and not earlier, so tables built while the tests are being collected still see
  // 0.
  port = await freePort();
  expect(await server.applyRemote({ on: true, port, token: TOKEN }, deps)).toEqual({ state: 'listening', port });
});
afterAll(() => server.stopRemote());

// The rows follow routeOf. A trailing slash leaves an empty part that is dropped; GET runs a
// command only under /run, while POST also runs it without. PUT on “u”, which is not in the
// catalogue, gives 405 and not 404, as the method is judged before the id is looked up.
describe('the remote-control server answers', () => {
  it.each([
    { method: 'GET', path: '/v1/commands/', status: 200 },
    { method: 'GET', path: '/v1/commands/x/run/', status: 202, body: { ok: true, id: 'x' } },
    { method: 'POST', path: '/v1/commands/x', status: 202, body: { ok: true, id: 'x' } },
    { method: 'GET', path: '/v1/commands/x', status: 405, body: { error: 'Method not allowed.' } },
    { method: 'PUT', path: '/v1/commands/u', status: 405, body: { error: 'Method not allowed.' } },
    { method: 'DELETE', path: '/v1/commands', status: 405, body: { error: 'Method not allowed.' } },
    { method: 'GET', path: '/v2/commands', status: 404, body: { error: 'Not found.' } },
    { method: 'GET', path: '/v1/commands/%ZZ/run', status: 404, body: { error: 'Not found.' } },
    { method: 'POST', path: '/v1/commands/nope', status: 404, body: { error: 'No command “nope”.' } },
    { method: 'POST', path: '/v1/commands/off', status: 409, body: { error: '“Loop” is not available right now.' } },
  ])('$method $path → $status', async ({ method, path, status, body }) => {
    const reply = (await ask(port, method, path, auth)) as Reply;
    expect(reply.status).toBe(status);
    if (body) expect(reply.body).toEqual(body);
  });

  // The refusals have an order: a wrong token on an unknown path gets 401, so the reply does not
  // tell which paths exist, and an Origin or a foreign Host is refused even with the right token.
  // A query token that cannot be decoded counts as empty.
  it.each([
    { name: 'the right token with an Origin', headers: { ...auth, origin: 'http://127.0.0.1:3000' }, status: 403 },
    { name: 'the right token for another host', headers: { ...auth, host: 'evil.test' }, status: 403 },
    { name: 'a wrong token to an unknown path', headers: { 'x-quorvane-token': OTHER }, path: '/nowhere', status: 401 },
    { name: 'no token', headers: {}, status: 401 },
    { name: 'an undecodable query token', headers: {}, path: `/v1/commands?token=%ZZ`, status: 401 },
    { name: 'a Bearer token', headers: { authorization: `Bearer ${TOKEN}` }, status: 200 },
    { name: 'a query token', headers: {}, path: `/v1/commands?token=${TOKEN}`, status: 200 },
    { name: 'localhost by name', headers: { ...auth, host: 'localhost:0' }, status: 200 },
  ])('$name → $status', async ({ headers, path = '/v1/commands', status }) => {
    const given = headers as Record<string, string>;
    // The row's localhost:0 marks where the real port belongs, since it was not known when the
    // table was built.
    const named = given.host === 'localhost:0' ? { ...given, host: `localhost:${port}` } : given;
    expect(((await ask(port, 'GET', path, named)) as Reply).status).toBe(status);
  });

  it('a refusal says why in JSON with exactly its three headers, and runs nothing', async () => {
    // Emptied in place, because the server's run step pushes to this same array.
    ran.length = 0;
    const reply = (await ask(port, 'POST', '/v1/commands/x', { origin: 'https://evil.test', ...auth })) as Reply;
    expect(reply.body).toEqual({ error: 'Requests from web pages are refused.' });
    // Node adds these three by itself, so they are set aside before the exact comparison.
    const { date: _date, connection: _connection, 'keep-alive': _keep, ...rest } = reply.headers;
    expect(rest).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': String(Buffer.byteLength(JSON.stringify(reply.body))),
    });
    expect(ran).toEqual([]);
  });

  it('listens on the loopback address alone, as the system lists its sockets', () => {
    // Lists listening TCP sockets on this port, numeric and without a heading. The fourth column
    // is the local address, and a list of exactly one entry rules out a second socket on another
    // address or on IPv6.
    const listed = execFileSync('ss', ['-ltnH', `sport = :${port}`])
      .toString()
      .trim()
      .split('\n');
    expect(listed.map((line) => line.trim().split(/\s+/)[3])).toEqual([`127.0.0.1:${port}`]);
  });

  it('closes the connection of a body past 64 KiB', async () => {
    // Token, route and command are right, so the size is the one reason left to close: the body
    // goes 65,536 bytes past the limit.
    expect(await ask(port, 'POST', '/v1/commands/x', auth, Buffer.alloc(MAX_BODY_BYTES + 1024 * 64))).toBe('closed');
  });

  it('serves the cleaned catalogue: 2,500 entries keep 2,000, a 300-character label is cut to 200', async () => {
    const was = catalog;
    catalog = cleanCatalog(Array.from({ length: 2500 }, (_, n) => ({ id: `c${n}`, label: 'L'.repeat(300), group: 'G', enabled: true })));
    const { commands } = ((await ask(port, 'GET', '/v1/commands', auth)) as Reply).body as { commands: RemoteCommand[] };
    // Put back before the expectation, so a failure there does not leave the large catalogue to
    // the tests that follow.
    catalog = was;
    expect([commands.length, commands[0]!.label.length]).toEqual([2000, 200]);
  });
});

/** A socket to the port, open once connected. */
function opened(at: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(at, '127.0.0.1', () => resolve(socket));
    // Stays on after the connection is made: rejecting then changes nothing, but a later reset
    // still has a listener and is not thrown.
    socket.on('error', reject);
  });
}

/** When the server closed the socket, in ms after `from`. */
const closedAfter = (socket: Socket, from: number): Promise<number> =>
  new Promise((resolve) => {
    // A reset counts as closing: the error is swallowed, and the close event that follows it
    // settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Date.now() - from));
  });

describe('the remote-control server’s own limits, on real sockets', () => {
  it('closes a silent socket after 5 s and a request still arriving after 10 s, not at Node’s half-minute check', async () => {
    const silent = await opened(port);
    const slow = await opened(port);
    // Taken after both connections are open, so the server's clocks started slightly earlier;
    // hence the 100 ms of slack in the lower bounds.
    const from = Date.now();
    const times = [closedAfter(silent, from), closedAfter(slow, from)];
    // the slow one sends its headers at once and then a byte of a body it never finishes
    slow.write(`POST /v1/commands/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-quorvane-token: ${TOKEN}\r\nContent-Length: 1000\r\n\r\n`);
    // Two bytes a second would need over eight minutes for the promised 1,000, so the body is
    // still arriving at the limit. The steady bytes keep the socket from being idle, which leaves
    // the limit on the whole request to end it.
    const drip = setInterval(() => slow.writable && slow.write('a'), 500);
    const [silentMs, slowMs] = await Promise.all(times);
    clearInterval(drip);
    expect(silentMs).toBeGreaterThanOrEqual(HEADERS_MS - 100);
    expect(silentMs).toBeLessThan(HEADERS_MS + 1500);
    expect(slowMs).toBeGreaterThanOrEqual(REQUEST_MS - 100);
    expect(slowMs).toBeLessThan(REQUEST_MS + 1500);
  }, 20_000);

  it('holds a few dozen connections of a flood of 600, closing the rest as they come, and answers again once they are gone', async () => {
    const flood = Array.from({ length: 600 }, () => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      return { socket, closed: new Promise<boolean>((resolve) => socket.on('close', () => resolve(true))) };
    });
    // the server closes what it does not hold as it comes; what it holds stays until its idle limit
    const closedSoon = flood.map(({ closed }) => Promise.race([closed, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2000).unref())]));
    // A socket still open after 2 seconds counts as held; that is shorter than the 5-second limit
    // on silent ones, so those have not been dropped yet.
    const held = (await Promise.all(closedSoon)).filter((closed) => !closed).length;
    const sockets = flood.map(({ socket }) => socket);
    expect(held).toBeLessThanOrEqual(MAX_CONNECTIONS);
    // Without this, a server that refused every connection would pass too.
    expect(held).toBeGreaterThan(0);
    for (const socket of sockets) socket.destroy();
    // The server learns of the closed sockets a little later, so the request is repeated until a
    // place is free; a 'closed' answer does not match and is tried again.
    await expect.poll(async () => (await ask(port, 'GET', '/v1/commands', auth)) as Reply | 'closed', { timeout: 5000 }).toMatchObject({ status: 200 });
  }, 20_000);
});

describe('applying the setting', () => {
  it('a new token keeps the server, the old one is refused; a taken port says so, another then listens; off stops it', async () => {
    const own = createRemoteServer();
    const first = await freePort();
    // Switched on but without a token, the server stays off.
    expect(await own.applyRemote({ on: true, port: first, token: '' }, deps)).toEqual({ state: 'off' });
    expect(await own.applyRemote({ on: true, port: first, token: TOKEN }, deps)).toEqual({ state: 'listening', port: first });
    await own.applyRemote({ on: true, port: first, token: OTHER }, deps);
    expect([
      ((await ask(first, 'GET', '/v1/commands', auth)) as Reply).status,
      ((await ask(first, 'GET', '/v1/commands', { 'x-quorvane-token': OTHER })) as Reply).status,
    ]).toEqual([401, 200]);
    // The shared server holds this port. The failed move still ends the listening on the first
    // port, as the next request shows, and does not stop a later setting from listening there
    // again.
    expect(await own.applyRemote({ on: true, port, token: TOKEN }, deps)).toEqual({ state: 'error', port, message: `Port ${port} is in use. Pick another.` });
    expect(await ask(first, 'GET', '/v1/commands', auth)).toBe('closed');
    expect(await own.applyRemote({ on: true, port: first, token: TOKEN }, deps)).toEqual({ state: 'listening', port: first });
    expect(await own.applyRemote({ on: false, port: first, token: TOKEN }, deps)).toEqual({ state: 'off' });
    expect([own.remoteStatus(), await ask(first, 'GET', '/v1/commands', auth)]).toEqual([{ state: 'off' }, 'closed']);
  });
});

describe('reading a request', () => {
  // One row for each source in its order of preference: the first value of the own header, then
  // Bearer in mixed case with extra spaces, then the query. Basic is passed over, the first of two
  // query tokens wins and d%61 decodes to “da”; a token without an equals sign is empty.
  it.each([
    { headers: { 'x-quorvane-token': ['a', 'b'], authorization: 'Bearer c' }, path: '/?token=d', want: 'a' },
    { headers: { authorization: 'bEaReR   c' }, path: '/?token=d', want: 'c' },
    { headers: { authorization: 'Basic c' }, path: '/?x=1&token=d%61&token=e', want: 'da' },
    { headers: {}, path: '/?token', want: '' },
  ])('presents “$want”', ({ headers, path, want }) => {
    expect(tokenOf(headers, path)).toBe(want);
  });

  it('routes ids percent-decoded and matches only the whole token', () => {
    // The path is split before the id is decoded, so %2F becomes a slash inside the id and not
    // another part. A missing method counts as GET, and a part after /run makes the route unknown.
    expect([routeOf(undefined, '/v1/commands/a%2Fb/run?x'), routeOf('GET', '/v1/commands/x/run/more')]).toEqual([
      { kind: 'run', id: 'a/b' },
      { kind: 'unknown' },
    ]);
    // Two empty strings are equal, yet they do not match: an unset token lets no request in.
    expect([tokenMatches(TOKEN, TOKEN), tokenMatches(TOKEN.slice(1), TOKEN), tokenMatches('', '')]).toEqual([true, false, false]);
  });
});
