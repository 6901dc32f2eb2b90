// Feedback from the in-app form to the crash-report service of the release. The message is the
// user's own text: it is sent, never logged.
import type { FeedbackInput, FeedbackResult } from '../../src/shared/api/pageApi.js';

export const MAX_FEEDBACK_CHARS = 4000;
export const FEEDBACK_TIMEOUT_MS = 20_000;

export interface FeedbackMeta {
  readonly release: string;
  readonly environment: string;
  readonly os: { readonly name: string; readonly version: string };
}

/** An address feedback may be posted to: https, or http on the loopback interface. */
function usableAddress(address: string | null | undefined): URL | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return url;
    if (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) return url;
    return null;
  } catch {
    return null;
  }
}

/** Posts the feedback; "empty" at once for a blank message, "server" for an unusable address or a refusal, "network" for no answer. */
export async function sendFeedbackTo(
  input: FeedbackInput,
  address: string | null | undefined,
  meta: FeedbackMeta,
  fetchImpl: typeof fetch = fetch,
): Promise<FeedbackResult> {
  const message = typeof input.message === 'string' ? input.message.trim() : '';
  if (!message) return { ok: false, error: 'empty' };
  const url = usableAddress(address);
  if (!url) return { ok: false, error: 'server' };
  const email = typeof input.email === 'string' ? input.email.trim() : '';
  const body = {
    kind: 'feedback',
    message: message.slice(0, MAX_FEEDBACK_CHARS),
    ...(email ? { email } : {}),
    release: meta.release,
    environment: meta.environment,
    os: meta.os,
  };
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(FEEDBACK_TIMEOUT_MS),
    });
    return response.ok ? { ok: true } : { ok: false, error: 'server' };
  } catch {
    return { ok: false, error: 'network' };
  }
}
