// What leaves the machine in a crash report or a diagnostics file never names the user's audio,
// folders or secrets: credentials, addresses' paths, long hex runs, the library's places, audio
// file names and the home folder are replaced, in that order.
import { AUDIO_EXTENSIONS } from '../library/audioExtensions.js';

/** The places named in reports: library and watched folders, the reports folder, and the home folder. */
export interface ScrubPlaces {
  readonly folders: readonly string[];
  readonly home?: string;
}

const EXT = AUDIO_EXTENSIONS.join('|');
const CREDENTIAL = /\b((?:set-cookie|cookie|authorization|x-api-key|x-quorvane-token|token|product[ _-]?key)\s*[:=]\s*)[^\r\n]*/gi;
const URL_ADDRESS = /\b(https?:\/\/[^\s/?#"'<>|`]+)([/?#][^\s"'<>|`]*)?/gi;
const HEX_RUN = /\b[0-9a-f]{32,}\b/gi;
const AUDIO_PATH = new RegExp(`(^|[\\s(=])((?:[a-z]:[\\\\/]|\\\\\\\\|/)[^\\r\\n]*?\\.(?:${EXT}))\\b`, 'gi');
const QUOTED_AUDIO = new RegExp(`(["'\`])[^"'\`\\r\\n]*\\.(?:${EXT})\\1`, 'gi');
const BARE_AUDIO = new RegExp(`(^|[\\s"'\`<>|*?(=:,;])[^\\s"'\`<>|*?/\\\\]+\\.(?:${EXT})\\b`, 'gi');

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A folder matched with either slash between its segments, a trailing slash ignored. */
function placePattern(folder: string): string {
  // a leading slash is one slash: "file:///home" keeps its scheme's own two
  const lead = /^[\\/]/.test(folder) ? '[\\\\/]' : '';
  const segments = folder.split(/[\\/]+/).filter((segment) => segment !== '');
  return lead + segments.map(escaped).join('[\\\\/]+');
}

function scrubPlace(text: string, folder: string): string {
  // a place starts a path: never the tail of a longer one
  const place = new RegExp(`(?<![\\w.~-])${placePattern(folder)}(?:([\\\\/])([^"'\`<>|*?\\r\\n]*))?`, 'gi');
  return text.replace(place, (_whole, separator: string | undefined, rest: string | undefined) =>
    separator && rest && rest.replace(/[\\/]/g, '').trim() !== '' ? '<library file>' : '<library folder>',
  );
}

export function scrubText(text: string, places: ScrubPlaces = { folders: [] }): string {
  let out = text.replace(CREDENTIAL, '$1<redacted>');
  out = out.replace(URL_ADDRESS, (_whole, origin: string, rest: string | undefined) => (rest && rest !== '/' ? `${origin}/<path>` : origin));
  out = out.replace(HEX_RUN, '<hex>');
  const folders = [...new Set(places.folders.filter((folder) => folder.replace(/[\\/]+$/, '').length > 3))].sort((a, b) => b.length - a.length);
  for (const folder of folders) out = scrubPlace(out, folder);
  out = out.replace(AUDIO_PATH, '$1<audio file>');
  out = out.replace(QUOTED_AUDIO, '$1<audio file>$1');
  out = out.replace(BARE_AUDIO, '$1<audio file>');
  const home = places.home?.replace(/[\\/]+$/, '');
  if (home && home.length > 1) out = out.replace(new RegExp(placePattern(home), 'gi'), '~');
  return out;
}

type EventRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is EventRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every string of a value scrubbed, however deep. */
function scrubDeep(value: unknown, places: ScrubPlaces, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value, places);
  if (depth > 8) return undefined;
  if (Array.isArray(value)) return value.map((item) => scrubDeep(item, places, depth + 1));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, scrubDeep(item, places, depth + 1)]));
  return value;
}

/**
 * A crash event with nothing personal left: no server name, user or breadcrumbs, no request
 * headers, cookies, body or query, no frame variables, and every text scrubbed — frame paths too.
 */
export function scrubEvent<E extends EventRecord>(event: E, places: ScrubPlaces): E {
  const { server_name: _server, user: _user, breadcrumbs: _crumbs, ...rest } = event as EventRecord;
  const out: EventRecord = { ...rest };
  const exception = out.exception;
  if (isRecord(exception) && Array.isArray(exception.values)) {
    out.exception = {
      ...exception,
      values: exception.values.map((value: unknown) => {
        if (!isRecord(value)) return value;
        const stack = value.stacktrace;
        const frames =
          isRecord(stack) && Array.isArray(stack.frames)
            ? stack.frames.map((frame: unknown) => {
                if (!isRecord(frame)) return frame;
                const { vars: _vars, ...kept } = frame;
                return kept;
              })
            : undefined;
        return { ...value, ...(frames && isRecord(stack) ? { stacktrace: { ...stack, frames } } : {}) };
      }),
    };
  }
  const request = out.request;
  if (isRecord(request)) {
    const { headers: _h, cookies: _c, data: _d, query_string: _q, ...kept } = request;
    out.request = kept;
  }
  // every string that is left, not only the message, the values and the address; the event's
  // own id is a hex run the service needs as it is
  return { ...(scrubDeep(out, places) as E), ...('event_id' in event ? { event_id: event.event_id } : {}) };
}
