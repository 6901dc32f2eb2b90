// The crash-report service's envelope protocol: the address split out of the DSN, an envelope of
// JSON lines, and its post with the project's public key. Only https leaves the machine; plain
// http is taken for the loopback interface alone, where a local service answers.
import { randomUUID } from 'node:crypto';

/** The service's build-time address; empty in a build that sends nothing. */
export const DSN = '';

export const ENVELOPE_TYPE = 'application/x-sentry-envelope';
const PROTOCOL_VERSION = 7;

export interface ServiceAddress {
  /** scheme, host, "/api/", the project id and "/envelope/". */
  readonly endpoint: string;
  readonly key: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The endpoint and public key of a DSN, or null when it is not a usable one. */
export function parseDsn(dsn: string | null | undefined): ServiceAddress | null {
  if (!dsn) return null;
  try {
    const url = new URL(dsn);
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    const project = url.pathname.replace(/^\/+|\/+$/g, '');
    if (!secure || !/^[0-9a-f]{32}$/i.test(url.username) || !/^\d+$/.test(project)) return null;
    return { endpoint: `${url.protocol}//${url.host}/api/${project}/envelope/`, key: url.username };
  } catch {
    return null;
  }
}

/** A fresh event id: a random UUID without its hyphens. */
export const eventId = (): string => randomUUID().replace(/-/g, '');

/** Three JSON lines joined by LF: the envelope's header, the item's header and the item. */
export function envelopeOf(dsn: string, itemType: string, event: { readonly event_id: string } & Record<string, unknown>, now: Date = new Date()): string {
  return [JSON.stringify({ event_id: event.event_id, sent_at: now.toISOString(), dsn }), JSON.stringify({ type: itemType }), JSON.stringify(event)].join('\n');
}

export type PostOutcome = 'ok' | 'server' | 'network';

/** Posts an envelope; a redirect is not followed, so the body never goes where the DSN does not say. */
export async function postEnvelope(address: ServiceAddress, body: string, timeoutMs: number, fetchImpl: typeof fetch = fetch): Promise<PostOutcome> {
  const url = new URL(address.endpoint);
  url.searchParams.set('sentry_key', address.key);
  url.searchParams.set('sentry_version', String(PROTOCOL_VERSION));
  try {
    const response = await fetchImpl(url, { method: 'POST', headers: { 'content-type': ENVELOPE_TYPE }, body, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel().catch(() => undefined);
    return response.ok ? 'ok' : 'server';
  } catch {
    return 'network';
  }
}
