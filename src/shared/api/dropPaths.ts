// The real paths of files dropped on a window. A browser page never learns a File's path, but a
// drag from the desktop's file manager carries the files' URIs beside them as `text/uri-list`;
// the page API script notes them at each drop and pairs them with the drag's Files by name.

/** A local path from a `file:` URI, or null for any other URI or a file on another host. */
export function pathOfFileUri(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'file:' || (url.hostname !== '' && url.hostname !== 'localhost')) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  // file:///C:/Music/a.wav names C:/Music/a.wav
  if (/^\/[A-Za-z]:\//.test(path)) path = path.slice(1);
  return path.includes('\0') || path === '' ? null : path;
}

/** The file paths of a `text/uri-list` text, in order: comment lines and other URIs are passed over. */
export function pathsOfUriList(text: string): string[] {
  const paths: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const path = pathOfFileUri(line);
    if (path !== null) paths.push(path);
  }
  return paths;
}

function lastSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * Each named file's path, by the file's position: the first unused path whose last segment is
 * the file's name; '' when no path of the drag has that name.
 */
export function pairDroppedPaths(names: readonly string[], paths: readonly string[]): string[] {
  const unused = [...paths];
  return names.map((name) => {
    const at = unused.findIndex((path) => lastSegment(path) === name);
    if (at < 0) return '';
    const [path] = unused.splice(at, 1);
    return path!;
  });
}

/** What identifies a dropped File when the page reads the drag's files again (another File object). */
export function droppedFileKey(file: { readonly name: string; readonly size: number; readonly lastModified: number }): string {
  return `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
}
