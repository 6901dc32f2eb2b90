// The crash-report service's envelope protocol: the address split out of the DSN, an envelope of
// JSON lines, and its post with the project's public key. Only https is spoken, to the service the
// system's certificates vouch for (or those a test's own service brings).
import { randomUUID } from 'node:crypto';
import { Agent, request as httpsRequest } from 'node:https';

/** The service's build-time address; empty in a build that sends nothing. */
export const DSN = '';

/** The crash-report service a host reports and sends feedback to. */
export interface CrashService {
  readonly dsn: string;
  /** Certificates (PEM) the service is trusted by in place of the system's; none for the build's own service. */
  readonly trustedCertificates?: string;
}

export const ENVELOPE_TYPE = 'application/x-sentry-envelope';
const PROTOCOL_VERSION = 7;

export interface ServiceAddress {
  /** scheme, host, "/api/", the project id and "/envelope/". */
  readonly endpoint: string;
  readonly key: string;
}

/** The endpoint and public key of a DSN, or null when it is not a usable one. */
export function parseDsn(dsn: string | null | undefined): ServiceAddress | null {
  if (!dsn) return null;
  try {
    const url = new URL(dsn);
    const secure = url.protocol === 'https:';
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

/** The client's trust: the system's certificates, or the ones given (PEM) in their place. */
export function serviceAgent(trustedCertificates?: string): Agent {
  return new Agent(trustedCertificates ? { ca: trustedCertificates } : {});
}

/** Posts an envelope; a redirect is not followed, so the body never goes where the DSN does not say. */
export function postEnvelope(address: ServiceAddress, body: string, timeoutMs: number, agent?: Agent): Promise<PostOutcome> {
  const url = new URL(address.endpoint);
  url.searchParams.set('sentry_key', address.key);
  url.searchParams.set('sentry_version', String(PROTOCOL_VERSION));
  return new Promise((resolve) => {
    const request = httpsRequest(
      url,
      { method: 'POST', headers: { 'content-type': ENVELOPE_TYPE, 'content-length': Buffer.byteLength(body) }, agent, signal: AbortSignal.timeout(timeoutMs) },
      (response) => {
        response.resume();
        const status = response.statusCode ?? 0;
        resolve(status >= 200 && status < 300 ? 'ok' : 'server');
      },
    );
    request.once('error', () => resolve('network'));
    request.end(body);
  });
}
