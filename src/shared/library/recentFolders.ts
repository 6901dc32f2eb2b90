// The folders the Add dialog was last in, most recent first, and the paths a user types into a
// page-drawn file dialog. Those dialogs are drawn only on desktops without a dialog program, which
// are Unix desktops, so paths here are POSIX paths: "/" separated, absolute from "/".
import { putFirst } from '../readings/referencePairing.js';

/** Recent folders kept and offered as places. */
export const RECENT_FOLDERS_MAX = 5;

/** The path with runs of "/" made one, "." and ".." stepped through, and no trailing "/" (but "/" itself). */
export function cleanPath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * The absolute path a typed text names: "~" is the home folder, a path that does not begin at "/"
 * is taken from the folder shown. Null when nothing but blanks was typed.
 */
export function typedPath(typed: string, where: { readonly home: string; readonly folder: string }): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (text === '~' || text.startsWith('~/')) return cleanPath(`${where.home}/${text.slice(1)}`);
  return cleanPath(text.startsWith('/') ? text : `${where.folder}/${text}`);
}

/** The stored list as it may be used: absolute texts only, cleaned, each once, at most the limit. */
export function cleanRecentFolders(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const folders: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || !item.startsWith('/')) continue;
    const folder = cleanPath(item);
    if (!folders.includes(folder)) folders.push(folder);
  }
  return folders.slice(0, RECENT_FOLDERS_MAX);
}

/** The list after the dialog was in a folder: that folder first, its older place gone, cut to the limit. */
export function withRecentFolder(recent: readonly string[], folder: string): string[] {
  return folder.startsWith('/') ? putFirst(cleanRecentFolders(recent), cleanPath(folder), RECENT_FOLDERS_MAX) : cleanRecentFolders(recent);
}

/** The last name of a path ("/" for the top). */
export function lastName(path: string): string {
  const clean = cleanPath(path);
  return clean === '/' ? '/' : clean.slice(clean.lastIndexOf('/') + 1);
}

/** The folder a path lies in; null for "/". */
export function folderOf(path: string): string | null {
  const clean = cleanPath(path);
  if (clean === '/') return null;
  const cut = clean.lastIndexOf('/');
  return cut === 0 ? '/' : clean.slice(0, cut);
}
