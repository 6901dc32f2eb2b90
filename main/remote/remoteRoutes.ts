// Reading one remote-control request: which route it names, which token it presents, and whether
// that token is the one served. Pure, so the server's checks can be tried without a socket.
import { createHash, timingSafeEqual } from 'node:crypto';

export type RemoteRoute =
  { readonly kind: 'list' } | { readonly kind: 'run'; readonly id: string } | { readonly kind: 'method' } | { readonly kind: 'unknown' };

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The route of a method and a path: the query is cut off and empty parts dropped. */
export function routeOf(method: string | undefined, path: string): RemoteRoute {
  const verb = (method ?? 'GET').toUpperCase();
  const parts = path
    .split('?')[0]!
    .split('/')
    .filter((part) => part !== '');
  if (parts[0] !== 'v1' || parts[1] !== 'commands') return { kind: 'unknown' };
  if (parts.length === 2) return verb === 'GET' ? { kind: 'list' } : { kind: 'method' };
  const id = decoded(parts[2]!);
  if (id === undefined || id === '') return { kind: 'unknown' };
  if (parts.length === 3) return verb === 'POST' ? { kind: 'run', id } : { kind: 'method' };
  if (parts.length === 4 && parts[3] === 'run') return verb === 'GET' || verb === 'POST' ? { kind: 'run', id } : { kind: 'method' };
  return { kind: 'unknown' };
}

type Headers = Readonly<Record<string, string | readonly string[] | undefined>>;

function first(value: string | readonly string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : value?.[0];
}

/** The token a request presents: its own header, else a Bearer authorization, else the query's first "token"; else empty. */
export function tokenOf(headers: Headers, path: string): string {
  const own = first(headers['x-quorvane-token']);
  if (own !== undefined) return own;
  const bearer = /^bearer\s+(.*)$/is.exec(first(headers.authorization) ?? '');
  if (bearer) return bearer[1]!;
  const at = path.indexOf('?');
  if (at < 0) return '';
  for (const pair of path.slice(at + 1).split('&')) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (name !== 'token') continue;
    return equals < 0 ? '' : (decoded(pair.slice(equals + 1)) ?? '');
  }
  return '';
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the presented token is the served one; none set matches nothing. Digests of equal length keep the time the same for any guess. */
export function tokenMatches(presented: string, real: string): boolean {
  if (real === '') return false;
  return timingSafeEqual(digest(presented), digest(real)) && presented.length === real.length;
}
