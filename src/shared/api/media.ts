// The one place that builds media addresses: pages take them from here, never by hand, and
// the host's media routes read them back with parseMediaPath.

export const MEDIA_KINDS = [
  { id: 'playback', about: 'a library file, or its lossless playback copy' },
  { id: 'preview', about: 'a codec preview encode' },
] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number]['id'];

const MEDIA_PREFIX = '/media/';

/**
 * The page-relative address of a media item; served with byte ranges by the page server. The
 * file's modification time rides along as "v" (never read by the server), so a file changed on
 * disk gets a new address and no element plays a stale cached copy of it.
 */
export function mediaAddress(kind: MediaKind, id: string, mtimeMs?: number): string {
  const version = typeof mtimeMs === 'number' && Number.isFinite(mtimeMs) ? `?v=${Math.round(mtimeMs)}` : '';
  return `${MEDIA_PREFIX}${kind}/${encodeURIComponent(id)}${version}`;
}

/** The kind and id a media path names, or null when it is no media path. */
export function parseMediaPath(pathname: string): { kind: MediaKind; id: string } | null {
  if (!pathname.startsWith(MEDIA_PREFIX)) return null;
  const rest = pathname.slice(MEDIA_PREFIX.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return null;
  const kind = rest.slice(0, slash);
  if (!MEDIA_KINDS.some((entry) => entry.id === kind)) return null;
  let id: string;
  try {
    id = decodeURIComponent(rest.slice(slash + 1));
  } catch {
    return null;
  }
  return id ? { kind: kind as MediaKind, id } : null;
}
