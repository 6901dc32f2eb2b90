// The remote-control server: plain HTTP on 127.0.0.1 only, where a Stream Deck or a script on
// this computer lists the main window's commands and runs one. A web page can reach a loopback
// port too, so a request with an Origin, or naming any host but the loopback one, is refused
// before its token is looked at; the token is read at each request, never logged.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { RemoteStatus } from '../../src/shared/api/pageApi.js';
import type { RemoteSettings } from '../../src/shared/settings/defaults.js';
import type { RemoteControl, RemoteDeps } from '../requests/hostRequestDeps.js';
import { routeOf, tokenMatches, tokenOf } from './remoteRoutes.js';

/** A request's headers must all have arrived by then, ms. */
export const HEADERS_MS = 5000;
/** A whole request must have arrived by then, ms. */
export const REQUEST_MS = 10_000;
/** A body past this many bytes closes the connection. */
export const MAX_BODY_BYTES = 64 * 1024;
/**
 * Connections held at once; one more is closed as it arrives. A remote sends a request now and
 * then: thousands of sockets held open used up the host's descriptors, and the page server and
 * the decoders' pipes with them.
 */
export const MAX_CONNECTIONS = 32;
/** How often the time limits are checked, ms; Node's own 30 s stretched a 5 s limit to 29 s. */
export const LIMITS_CHECKED_MS = 500;
/** A connection kept open between requests is closed after this long, ms. */
export const IDLE_MS = 5000;

export interface RemoteServer extends RemoteControl {
  stopRemote(): Promise<void>;
}

type Answer = readonly [status: number, body: unknown];

function send(response: ServerResponse, [status, body]: Answer): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text, 'utf8'),
  });
  response.end(text);
}

const refused = (status: number, error: string): Answer => [status, { error }];

/** The answer to one request, by the checks in their order. */
export function answerOf(request: Pick<IncomingMessage, 'method' | 'url' | 'headers'>, port: number, token: string, deps: RemoteDeps): Answer {
  const path = request.url || '/';
  const host = request.headers.host;
  if (request.headers.origin !== undefined || (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`))
    return refused(403, 'Requests from web pages are refused.');
  if (!tokenMatches(tokenOf(request.headers, path), token)) return refused(401, 'A valid token is required.');
  const route = routeOf(request.method, path);
  switch (route.kind) {
    case 'unknown':
      return refused(404, 'Not found.');
    case 'method':
      return refused(405, 'Method not allowed.');
    case 'list':
      return [200, { commands: deps.catalog() }];
    case 'run': {
      const command = deps.catalog().find((entry) => entry.id === route.id);
      if (!command) return refused(404, `No command “${route.id}”.`);
      if (!command.enabled) return refused(409, `“${command.label}” is not available right now.`);
      deps.run(command.id);
      return [202, { ok: true, id: command.id }];
    }
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed);
      resolve();
    });
  });
}

function closed(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function createRemoteServer(): RemoteServer {
  let running: Server | null = null;
  let served: { port: number; token: string } | null = null;
  let status: RemoteStatus = { state: 'off' };

  async function stop(): Promise<void> {
    const server = running;
    running = null;
    served = null;
    status = { state: 'off' };
    if (server) await closed(server);
  }

  function serve(port: number, deps: RemoteDeps): Server {
    const server = createServer(
      { headersTimeout: HEADERS_MS, requestTimeout: REQUEST_MS, keepAliveTimeout: IDLE_MS, connectionsCheckingInterval: LIMITS_CHECKED_MS },
      (request, response) => {
        let bytes = 0;
        request.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > MAX_BODY_BYTES) request.socket.destroy();
        });
        request.on('end', () => {
          // the token of the moment: a new one counts at once, also on open connections
          if (bytes <= MAX_BODY_BYTES) send(response, answerOf(request, port, served?.token ?? '', deps));
        });
      },
    );
    server.maxConnections = MAX_CONNECTIONS;
    server.on('clientError', (_error, socket) => socket.destroy());
    return server;
  }

  return {
    async applyRemote(settings: RemoteSettings, deps: RemoteDeps) {
      const wanted = settings.on && settings.token !== '' ? { port: settings.port, token: settings.token } : null;
      if (wanted && running && served?.port === wanted.port) {
        served = wanted;
        return status;
      }
      await stop();
      if (!wanted) return status;
      const server = serve(wanted.port, deps);
      try {
        await listen(server, wanted.port);
      } catch (error) {
        await closed(server);
        const code = (error as NodeJS.ErrnoException).code;
        const message = code === 'EADDRINUSE' ? `Port ${wanted.port} is in use. Pick another.` : error instanceof Error ? error.message : String(error);
        status = { state: 'error', port: wanted.port, message };
        return status;
      }
      running = server;
      served = wanted;
      status = { state: 'listening', port: wanted.port };
      return status;
    },
    remoteStatus: () => status,
    stopRemote: stop,
  };
}
