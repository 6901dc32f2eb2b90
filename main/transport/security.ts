// The guards of the page server. A per-launch secret in an HttpOnly cookie proves a request
// comes from one of our pages; the Host header stops DNS rebinding; the Origin header stops
// other sites' pages from opening the page API socket.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const TOKEN_COOKIE = 'quorvane-session';

/** A fresh per-launch secret: 32 random bytes, URL-safe text. */
export function createToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The value of one cookie in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison; digests first, so the lengths never tell anything either. */
export function tokenMatches(candidate: string | null, token: string): boolean {
  if (candidate === null) return false;
  return timingSafeEqual(digest(candidate), digest(token));
}

export type Refusal = 'host' | 'origin' | 'token';

/** Why a request (or, with checkOrigin, an upgrade) is refused, or null when it may pass. */
export function refusalOf(request: IncomingMessage, origin: string, token: string, checkOrigin: boolean): Refusal | null {
  const host = origin.slice(origin.indexOf('//') + 2);
  if (request.headers.host !== host) return 'host';
  if (checkOrigin && request.headers.origin !== origin) return 'origin';
  if (!tokenMatches(cookieValue(request.headers.cookie, TOKEN_COOKIE), token)) return 'token';
  return null;
}

/** The hashes of the inline scripts and styles of one of our own pages, for its content policy. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[]; styleAttributes: string[] } {
  const hash = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1] ?? '') && match[2]!.length > 0) scripts.push(hash(match[2]!));
  }
  for (const match of html.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style>/gi)) styles.push(hash(match[2]!));
  // Style attributes of our own markup (the splash paints before any script), each by its hash.
  const styleAttributes = new Set<string>();
  for (const match of html.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) styleAttributes.add(hash(decodeEntities(match[1] ?? match[2] ?? '')));
  return { scripts, styles, styleAttributes: [...styleAttributes] };
}

function decodeEntities(text: string): string {
  return text.replace(/&(quot|amp|apos|lt|gt|#39);/g, (_all, name: string) => ({ quot: '"', amp: '&', apos: "'", lt: '<', gt: '>', '#39': "'" })[name]!);
}

/** The content policy of a page: our own files only, inline code only when hashed. */
export function contentSecurityPolicy(origin: string, html = ''): string {
  const { scripts, styles, styleAttributes } = inlineHashes(html);
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    // WebAssembly compiles (the transforms' kernels, built by our own code) but no text is run as script.
    ["script-src 'self'", ...scripts, "'wasm-unsafe-eval'"].join(' '),
    // Style attributes set through the DOM (React's style prop) are not inline styles in markup.
    ["style-src 'self'", ...styles, ...(styleAttributes.length > 0 ? ["'unsafe-hashes'", ...styleAttributes] : [])].join(' '),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${socket}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer of the page server carries. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
