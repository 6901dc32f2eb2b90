// The report hand-offs of the main window: the sources a track offers a new report, a report's
// source as the library is now, and the template a report's choices make.
import { filesIn, sourceName } from '../../../../shared/library/lists.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { previousRevision } from '../../../../shared/library/revisions.js';
import type { LibrarySources } from '../../../../shared/library/sources.js';
import type { CompareSet, SourceRef } from '../../../../shared/settings/defaults.js';
import { refSetKey, stemOf } from '../../reports/reportHelpers.js';
import { reportSourcesFor } from '../../library/fileMenus.js';
import type { ReportSource } from '../../../../shared/reports/reportRequest.js';

/** The most user templates the settings keep. */
export const MAX_USER_TEMPLATES = 50;

/** A report's source: what it covers and how it is named. */
export type { ReportSource } from '../../../../shared/reports/reportRequest.js';

function refOfKey(key: string): SourceRef | null {
  if (key === 'starred') return { kind: 'starred' };
  if (key.startsWith('c:')) return { kind: 'collection', id: key.slice(2) };
  if (key.startsWith('s:')) return { kind: 'search', id: key.slice(2) };
  return null;
}

function setExists(ref: SourceRef, sources: LibrarySources): boolean {
  if (ref.kind === 'collection') return sources.collections.some((collection) => collection.id === ref.id);
  if (ref.kind === 'search') return (sources.searches ?? []).some((search) => search.id === ref.id);
  return true;
}

/** The set's ready, measured files other than the track; null when the set is gone. */
function setMembers(setKey: string, trackId: string, files: readonly LibraryFile[], sources: LibrarySources): { name: string; fileIds: string[] } | null {
  const ref = refOfKey(setKey);
  if (!ref || !setExists(ref, sources)) return null;
  const members = filesIn(ref, files, sources).filter((file) => file.id !== trackId && file.status === 'ready' && file.summary !== undefined);
  return { name: sourceName(ref, sources), fileIds: members.map((file) => file.id) };
}

function trackSource(file: LibraryFile): ReportSource {
  return { type: 'track', key: `t:${file.id}`, title: stemOf(file.name), fileIds: [file.id] };
}

function referenceSource(file: LibraryFile, setKey: string, files: readonly LibraryFile[], sources: LibrarySources): ReportSource | null {
  const set = setMembers(setKey, file.id, files, sources);
  if (!set || set.fileIds.length === 0) return null;
  return { type: 'reference', key: `r:${file.id}|${setKey}`, title: `${stemOf(file.name)} against ${set.name}`, fileIds: [file.id], set };
}

/** The sources a track offers: the library menu's (itself, its collections, its version pair) and the track against the compare set. */
export function trackSources(file: LibraryFile, files: readonly LibraryFile[], sources: LibrarySources, compareSet: CompareSet | null): ReportSource[] {
  const found = reportSourcesFor(file, sources, previousRevision(file, files), files);
  const setKey = refSetKey(compareSet);
  const reference = setKey ? referenceSource(file, setKey, files, sources) : null;
  if (reference) found.push(reference);
  return found;
}

/** Paths compared as a folder key compares them: forward slashes, no trailing slash, lower case. */
function foldPath(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
}

/** The source as the library is now, or null when nothing of it is left. */
export function sourceNow(source: ReportSource, files: readonly LibraryFile[], sources: LibrarySources): ReportSource | null {
  const { key } = source;
  if (key.startsWith('t:')) {
    const file = files.find((entry) => entry.id === key.slice(2));
    return file ? trackSource(file) : null;
  }
  if (key.startsWith('r:')) {
    const bar = key.indexOf('|');
    if (bar < 0) return null;
    const file = files.find((entry) => entry.id === key.slice(2, bar));
    return file ? referenceSource(file, key.slice(bar + 1), files, sources) : null;
  }
  if (key.startsWith('c:')) {
    const collection = sources.collections.find((entry) => entry.id === key.slice(2));
    if (!collection) return null;
    const ref: SourceRef = { kind: 'collection', id: collection.id };
    return { ...source, title: collection.name, fileIds: filesIn(ref, files, sources).map((file) => file.id) };
  }
  if (key.startsWith('f:')) {
    const path = key.slice(2);
    const folder = sources.folders.find((linked) => foldPath(linked.path) === foldPath(path));
    const ref: SourceRef = folder ? { kind: 'folder', id: folder.id } : { kind: 'place', path };
    return { ...source, fileIds: filesIn(ref, files, sources).map((file) => file.id) };
  }
  const inLibrary = new Set(files.map((file) => file.id));
  const kept = source.fileIds.filter((id) => inLibrary.has(id));
  return kept.length > 0 ? { ...source, fileIds: kept } : null;
}

/** The library filter a report's source goes back to: its collection, its folder or place, else all files. */
export function sourceRefOf(key: string, sources: LibrarySources): SourceRef {
  if (key.startsWith('c:') && sources.collections.some((collection) => collection.id === key.slice(2))) return { kind: 'collection', id: key.slice(2) };
  if (key.startsWith('f:')) {
    const path = key.slice(2);
    const folder = sources.folders.find((linked) => foldPath(linked.path) === foldPath(path));
    return folder ? { kind: 'folder', id: folder.id } : { kind: 'place', path };
  }
  return { kind: 'all' };
}
