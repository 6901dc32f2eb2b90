// Feedback from the in-app form to the crash-report service of the release, as one envelope of
// the service's feedback kind. The message is the user's own text: it is sent, never logged.
import { release as osRelease, type as osType } from 'node:os';
import type { FeedbackInput, FeedbackResult } from '../../src/shared/api/pageApi.js';
import { envelopeOf, eventId, parseDsn, postEnvelope, serviceAgent } from '../crash/envelope.js';

export const MESSAGE_MAX = 4000;
export const FEEDBACK_TIMEOUT_MS = 20_000;

export interface FeedbackMeta {
  /** "quorvane@" and the app version. */
  readonly release: string;
  readonly environment: string;
  readonly os?: { readonly name: string; readonly version: string };
}

/** The envelope of one message: its header, the item header of kind "feedback", and the event. */
export function feedbackEnvelope(dsn: string, message: string, email: string, meta: FeedbackMeta, now: Date = new Date()): string {
  const os = meta.os ?? { name: osType(), version: osRelease() };
  return envelopeOf(
    dsn,
    'feedback',
    {
      event_id: eventId(),
      type: 'feedback',
      timestamp: now.getTime() / 1000,
      platform: 'node',
      level: 'info',
      release: meta.release,
      environment: meta.environment,
      contexts: {
        feedback: { message: message.slice(0, MESSAGE_MAX), ...(email ? { contact_email: email } : {}), source: 'in-app' },
        os: { name: os.name, version: os.version },
      },
    },
    now,
  );
}

/** Sends the feedback; "empty" at once for a blank message, "server" for no usable DSN or a refusal, "network" for no answer. */
export async function sendFeedbackTo(
  input: FeedbackInput,
  dsn: string | null | undefined,
  meta: FeedbackMeta,
  trustedCertificates?: string,
  timeoutMs: number = FEEDBACK_TIMEOUT_MS,
): Promise<FeedbackResult> {
  const message = typeof input.message === 'string' ? input.message.trim() : '';
  if (!message) return { ok: false, error: 'empty' };
  const address = parseDsn(dsn);
  if (!address || !dsn) return { ok: false, error: 'server' };
  const email = typeof input.email === 'string' ? input.email.trim() : '';
  const outcome = await postEnvelope(address, feedbackEnvelope(dsn, message, email, meta), timeoutMs, serviceAgent(trustedCertificates));
  return outcome === 'ok' ? { ok: true } : { ok: false, error: outcome };
}
