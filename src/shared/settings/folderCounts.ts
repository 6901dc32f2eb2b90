// How many library rows lie under each watched folder, for the Library page's folder rows. One
// pass over the rows: each row's path walks up its own parents and looks each one up, so a
// library of many folders costs no more per row than its path is deep.
import { norm, type PathPlatform, currentPlatform } from '../library/pathFolding.js';

/** The count of rows under each folder, in the folders' order. */
export function folderFileCounts(
  folders: readonly { readonly path: string }[],
  rows: readonly { readonly path: string }[],
  platform: PathPlatform = currentPlatform(),
): number[] {
  const counts = folders.map(() => 0);
  const at = new Map<string, number[]>();
  folders.forEach((folder, index) => {
    if (folder.path === '') return;
    const key = norm(folder.path, platform);
    at.set(key, [...(at.get(key) ?? []), index]);
  });
  if (at.size === 0) return counts;
  for (const row of rows) {
    let path = norm(row.path, platform);
    for (;;) {
      for (const index of at.get(path) ?? []) counts[index]!++;
      const cut = path.lastIndexOf('/');
      if (cut <= 0) break;
      path = path.slice(0, cut);
    }
    // a watched root folds to the empty text, which holds every absolute path
    if (path.startsWith('/')) for (const index of at.get('') ?? []) counts[index]!++;
  }
  return counts;
}

/** "1 file", "12 files". */
export function filesText(count: number): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? 'file' : 'files'}`;
}
