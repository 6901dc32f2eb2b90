// What a page-drawn file dialog shows and answers: the entries a filter lets through, the path a
// save name makes, and which button is the dialog's own.
import type { FileDialogAsk, FolderListing } from '../../../../shared/api/pageApi.js';
import { fileNameProblem, splitName } from '../../../../shared/library/fileNames.js';

export type Entry = FolderListing['entries'][number];

/** Files the chosen filter lets through, folders always; names starting with a dot only when asked. */
export function shownEntries(listing: FolderListing, filter: FileDialogAsk['filters'][number] | undefined, hidden: boolean): Entry[] {
  const extensions = filter && !filter.extensions.includes('*') ? filter.extensions.map((extension) => extension.toLowerCase()) : null;
  return listing.entries.filter((entry) => {
    if (!hidden && entry.name.startsWith('.')) return false;
    if (entry.folder || extensions === null) return true;
    const dot = entry.name.lastIndexOf('.');
    return dot > 0 && extensions.includes(entry.name.slice(dot + 1).toLowerCase());
  });
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/** A save name as typed, with the filter's one extension added when it has none of its own. */
export function saveName(typed: string, filter: FileDialogAsk['filters'][number] | undefined): string {
  const name = typed.trim();
  if (name === '' || !filter || filter.extensions.length !== 1 || filter.extensions[0] === '*') return name;
  return /\.[^./]+$/.test(name) ? name : `${name}.${filter.extensions[0]}`;
}

/** Why a typed save name cannot be used, or null when it can: the rules every new file name obeys. */
export function nameProblem(name: string): string | null {
  const { stem, ext } = splitName(name);
  return fileNameProblem(stem, ext);
}

export const CONFIRM_LABEL: Readonly<Record<FileDialogAsk['kind'], string>> = { open: 'Open', folder: 'Choose folder', save: 'Save' };
