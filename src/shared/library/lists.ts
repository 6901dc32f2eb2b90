// The parts of the library every list shows: which files a sidebar entry holds and what it is
// called, the folder trees of linked folders and loose files, artists with their albums, tags
// with their counts, and the file list as shown (source, then query, then sort). Pure: the rows
// given are never changed.
import type { SourceRef } from '../settings/defaults.js';
import { compareNames, sortByName } from './collate.js';
import type { LibraryFile } from './libraryFile.js';
import { metaOf } from './nameMeta.js';
import { baseName, currentPlatform, dirName, foldsCase, isUnder, norm } from './pathFolding.js';
import { parseQuery, type ParsedQuery } from './query.js';
import { fileMatches, type AlsoWords } from './queryMatch.js';
import { sortFiles } from './sorts.js';
import type { LibrarySources } from './sources.js';
import { metaKey } from './tagRules.js';

export type { SourceRef };

/** Files under Recent. */
export const RECENT = 20;
/** Entries of a list of recently used references. */
export const RECENT_REFERENCES = 8;

/** One folder of a tree. */
export interface FolderNode {
  readonly path: string;
  readonly name: string;
  /** Files in it and in every folder below it. */
  count: number;
  /** Ordered by name. */
  readonly children: FolderNode[];
}

/** One artist of the artist tree, in the spelling most of its files use. */
export interface ArtistEntry {
  readonly name: string;
  readonly count: number;
  /** Ordered by name. */
  readonly albums: readonly { readonly name: string; readonly count: number }[];
}

export interface TagCount {
  readonly tag: string;
  readonly count: number;
}

/** The files that match a query, in their order. */
export function searchFiles<F extends LibraryFile>(query: string, files: readonly F[], nowMs: number = Date.now()): F[] {
  const parsed = parseQuery(query);
  return files.filter((file) => fileMatches(file, parsed, undefined, nowMs));
}

/**
 * Files under none of the linked folders. A live session that is not recorded has no file on
 * disk, so its placeholder path must not make a place of its own.
 */
export function looseFiles<F extends LibraryFile>(files: readonly F[], sources: LibrarySources): F[] {
  const folders = sources.folders.map((folder) => norm(folder.path)).filter((folder) => folder !== '');
  return files.filter((file) => {
    if (file.transient) return false;
    if (folders.length === 0) return true;
    const path = norm(file.path);
    return !folders.some((folder) => path === folder || path.startsWith(`${folder}/`));
  });
}

function tidyMeta(text: unknown): string {
  return typeof text === 'string' ? text.trim().replace(/\s+/g, ' ') : '';
}

/** A text tidied and its folded key, remembered for one pass: most artists and albums repeat. */
function tidier(): (text: unknown) => { readonly text: string; readonly key: string } {
  const seen = new Map<string, { readonly text: string; readonly key: string }>();
  const none = { text: '', key: '' };
  return (raw) => {
    if (typeof raw !== 'string') return none;
    let known = seen.get(raw);
    if (!known) {
      const text = tidyMeta(raw);
      seen.set(raw, (known = { text, key: metaKey(text) }));
    }
    return known;
  };
}

/** Whether the file's artist (and album, when given) is the one named, compared folded. */
export function byArtist(file: LibraryFile, artist: string, album?: string | null): boolean {
  const meta = metaOf(file);
  const key = metaKey(artist);
  if (key === '' || metaKey(meta.artist) !== key) return false;
  return album === undefined || album === null || metaKey(meta.album) === metaKey(album);
}

/** The files a source holds. */
export function filesIn<F extends LibraryFile>(ref: SourceRef, files: readonly F[], sources: LibrarySources): F[] {
  switch (ref.kind) {
    case 'recent':
      return files
        .map((file, index) => ({ file, index }))
        .sort((a, b) => b.file.addedAt - a.file.addedAt || a.index - b.index)
        .slice(0, RECENT)
        .map((entry) => entry.file);
    case 'starred':
      return files.filter((file) => file.starred === true);
    case 'folder': {
      const folder = sources.folders.find((linked) => linked.id === ref.id);
      if (!folder) return [];
      const root = ref.sub ?? folder.path;
      return files.filter((file) => isUnder(file.path, root));
    }
    case 'place':
      return looseFiles(files, sources).filter((file) => isUnder(file.path, ref.path));
    case 'collection': {
      const collection = sources.collections.find((entry) => entry.id === ref.id);
      if (!collection) return [];
      const byId = new Map(files.map((file) => [file.id, file]));
      return collection.fileIds.flatMap((id) => byId.get(id) ?? []);
    }
    case 'search': {
      const search = sources.searches?.find((entry) => entry.id === ref.id);
      return search ? searchFiles(search.query, files) : [];
    }
    case 'tag':
      return files.filter((file) => file.tags?.includes(ref.tag) === true);
    case 'artist':
      return files.filter((file) => byArtist(file, ref.artist, ref.album));
    case 'reports':
      return [];
    default:
      return [...files];
  }
}

/** The name a source shows. */
export function sourceName(ref: SourceRef, sources: LibrarySources): string {
  switch (ref.kind) {
    case 'recent':
      return 'Recent';
    case 'starred':
      return 'Starred';
    case 'folder':
      if (ref.sub !== undefined) return baseName(ref.sub);
      return sources.folders.find((folder) => folder.id === ref.id)?.name ?? 'Folder';
    case 'place':
      return baseName(ref.path);
    case 'collection':
      return sources.collections.find((collection) => collection.id === ref.id)?.name ?? 'Collection';
    case 'search':
      return sources.searches?.find((search) => search.id === ref.id)?.name ?? 'Saved search';
    case 'tag':
      return `#${ref.tag}`;
    case 'artist':
      return ref.album ?? ref.artist;
    case 'reports':
      return 'Reports';
    default:
      return 'All files';
  }
}

/** The file list as shown: the source's files that meet the query, in the sort order. */
export function visibleFiles<F extends LibraryFile>(
  files: readonly F[],
  sources: LibrarySources,
  ref: SourceRef,
  query: string | ParsedQuery,
  sort: string,
  alsoWords?: AlsoWords,
  reverse = false,
): F[] {
  const parsed = typeof query === 'string' ? parseQuery(query) : query;
  const nowMs = Date.now();
  const shown =
    parsed.terms.length === 0 ? filesIn(ref, files, sources) : filesIn(ref, files, sources).filter((file) => fileMatches(file, parsed, alsoWords, nowMs));
  return sortFiles(shown, sort, reverse);
}

function sortTree(node: FolderNode): FolderNode {
  sortByName(node.children, (child) => child.name);
  for (const child of node.children) sortTree(child);
  return node;
}

function trimmedEnd(path: string): string {
  return path.replace(/[\\/]+$/, '');
}

/** A tree over files already known to lie under the folder. */
function treeOf(folder: { readonly path: string; readonly name: string }, files: readonly LibraryFile[]): FolderNode {
  const root: FolderNode = { path: folder.path, name: folder.name, count: 0, children: [] };
  const separator = folder.path.includes('\\') ? '\\' : '/';
  const base = trimmedEnd(folder.path);
  const childrenOf = new Map<FolderNode, Map<string, FolderNode>>();
  // Folder names compare as paths do on this platform: by case only where its file systems ignore it.
  const fold = foldsCase(currentPlatform());
  for (const file of files) {
    root.count += 1;
    const components = file.path.slice(base.length + 1).split(/[\\/]/);
    components.pop();
    let node = root;
    let parentPath = base;
    for (const component of components) {
      if (component === '') continue;
      let known = childrenOf.get(node);
      if (!known) childrenOf.set(node, (known = new Map()));
      const key = fold ? component.toLowerCase() : component;
      let child = known.get(key);
      if (!child) {
        child = { path: `${parentPath}${separator}${component}`, name: component, count: 0, children: [] };
        known.set(key, child);
        node.children.push(child);
      }
      child.count += 1;
      node = child;
      parentPath = trimmedEnd(child.path);
    }
  }
  return sortTree(root);
}

/** The tree of folders below a folder, with the files under each. */
export function folderTree(folder: { readonly path: string; readonly name: string }, files: readonly LibraryFile[]): FolderNode {
  return treeOf(
    folder,
    files.filter((file) => isUnder(file.path, folder.path)),
  );
}

/** `dirName`, without its regular expressions for the plain case of a file path inside a folder. */
function folderPart(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 2 && cut < path.length - 1 ? path.slice(0, cut) : dirName(path);
}

/** The top-most folders of the loose files, each as a tree, ordered by name. */
export function places(files: readonly LibraryFile[], sources: LibrarySources): FolderNode[] {
  const loose = looseFiles(files, sources);
  const folders = new Map<string, string>();
  const dirOf = new Map<LibraryFile, string>();
  // Most files share their folder with others, so each folder text is folded once.
  const folded = new Map<string, string>();
  for (const file of loose) {
    const dir = folderPart(file.path);
    if (dir === '') continue;
    let key = folded.get(dir);
    if (key === undefined) folded.set(dir, (key = norm(dir)));
    dirOf.set(file, key);
    if (!folders.has(key)) folders.set(key, dir);
  }
  // A folder is top-most when none of its ancestors is a folder of the list; the walk up is by
  // path, so the cost grows with the depth, not with the number of folders.
  const topOf = new Map<string, string>();
  for (const key of folders.keys()) {
    // Keys are folded already ("/" separators, no trailing one), so a parent is a plain cut.
    let top = key;
    for (let at = key, cut = at.lastIndexOf('/'); cut >= 0; cut = at.lastIndexOf('/')) {
      at = at.slice(0, cut);
      if (folders.has(at)) top = at;
    }
    topOf.set(key, top);
  }
  const grouped = new Map<string, LibraryFile[]>();
  for (const file of loose) {
    const dir = dirOf.get(file);
    if (dir === undefined) continue;
    const top = topOf.get(dir)!;
    let group = grouped.get(top);
    if (!group) grouped.set(top, (group = []));
    group.push(file);
  }
  const trees = [...grouped.entries()].map(([top, group]) => {
    const path = folders.get(top)!;
    return treeOf({ path, name: baseName(path) }, group);
  });
  return sortByName(trees, (tree) => tree.name);
}

interface Spelled {
  count: number;
  readonly spellings: Map<string, number>;
}

function tally(group: Spelled, spelling: string): void {
  group.count += 1;
  group.spellings.set(spelling, (group.spellings.get(spelling) ?? 0) + 1);
}

function mostUsed(group: Spelled): string {
  let best = '';
  let most = 0;
  // Map order is first-met order, so of equally frequent spellings the first met wins.
  for (const [spelling, count] of group.spellings) {
    if (count > most) {
      best = spelling;
      most = count;
    }
  }
  return best;
}

/** The artists of the files with their albums, each in its most used spelling, ordered by name. */
export function artistTree(files: readonly LibraryFile[]): ArtistEntry[] {
  const artists = new Map<string, Spelled & { readonly albums: Map<string, Spelled> }>();
  const tidied = tidier();
  for (const file of files) {
    const meta = metaOf(file);
    const artist = tidied(meta.artist);
    if (artist.text === '') continue;
    let entry = artists.get(artist.key);
    if (!entry) artists.set(artist.key, (entry = { count: 0, spellings: new Map(), albums: new Map() }));
    tally(entry, artist.text);
    const album = tidied(meta.album);
    if (album.text === '') continue;
    let albumEntry = entry.albums.get(album.key);
    if (!albumEntry) entry.albums.set(album.key, (albumEntry = { count: 0, spellings: new Map() }));
    tally(albumEntry, album.text);
  }
  const list = [...artists.values()].map((entry) => ({
    name: mostUsed(entry),
    count: entry.count,
    albums: sortByName(
      [...entry.albums.values()].map((album) => ({ name: mostUsed(album), count: album.count })),
      (album) => album.name,
    ),
  }));
  return sortByName(list, (artist) => artist.name);
}

/** Every tag any file carries with its count: most used first, equal counts by tag. */
export function allTags(files: readonly LibraryFile[]): TagCount[] {
  const counts = new Map<string, number>();
  for (const file of files) for (const tag of file.tags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts].map(([tag, count]) => ({ tag, count })).sort((a, b) => b.count - a.count || compareNames(a.tag, b.tag));
}

/** A list of recent references with the id first, cut to its length. */
export function withRecent(ids: readonly string[], id: string): string[] {
  return [id, ...ids.filter((other) => other !== id)].slice(0, RECENT_REFERENCES);
}
