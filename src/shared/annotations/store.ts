// The whole annotation record the host keeps in one file and sends whole to every window: its
// cleaning (everything read from disk passes here), the changes the host's store commits beside
// the bookmark and region ones, reattaching rows to files that came back under a new id, and the
// readings of it that the host and the pages share. A change returns a new record, or the same
// record when nothing changed, and never edits the one it was given.
import {
  addBookmark as addBookmarkRow,
  addRegion as addRegionRow,
  type MarkStore,
  cleanBookmark,
  cleanNote,
  cleanRegion,
  cleanRows,
  regionsOf,
  bookmarksOf,
  type Bookmark,
  type MarkFile,
  type Minting,
  type Region,
} from './annotations.js';
import { BOOKMARK_CATEGORIES } from './bookmarkCategories.js';

/** At most this many frequency markers are kept. */
export const MARKERS_MAX = 200;
/** The newest this many dismissals are kept. */
export const DISMISSED_MAX = 5000;
/** Characters a frequency marker's label keeps. */
export const MARKER_LABEL_MAX = 48;
/** The longest finding key and file version a dismissal takes. */
export const FINDING_KEY_MAX = 160;
export const FILE_VERSION_MAX = 60;
/** Hz: the frequencies a marker may mark. */
export const AUDIBLE = { lo: 20, hi: 20000 } as const;
/** Where a frequency marker applies: one track, a collection of the library, or every track. */
export const SCOPES = ['track', 'collection', 'global'] as const;
export type MarkerScope = (typeof SCOPES)[number];

export interface TrackNote {
  readonly fileId: string;
  readonly path: string;
  readonly note: string;
  readonly updatedAt: number;
}

export interface FrequencyMarker {
  readonly id: string;
  /** Hz. */
  readonly hz: number;
  readonly label: string;
  readonly note: string;
  readonly scope: MarkerScope;
  readonly fileId: string | null;
  readonly path: string;
  readonly collectionId: string | null;
  readonly shown: boolean;
  readonly harmonics: boolean;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface DismissedFinding {
  readonly fileId: string;
  readonly path: string;
  /** The file's `fileVersion` when it was dismissed. */
  readonly version: string;
  readonly key: string;
  /** ms since the epoch. */
  readonly at: number;
}

/** The store: markers and dismissals are present only when there are some. */
export interface Annotations {
  readonly bookmarks: readonly Bookmark[];
  readonly trackNotes: readonly TrackNote[];
  readonly regions: readonly Region[];
  readonly markers?: readonly FrequencyMarker[];
  readonly dismissed?: readonly DismissedFinding[];
}

export const NO_ANNOTATIONS: Annotations = Object.freeze({ bookmarks: Object.freeze([]), trackNotes: Object.freeze([]), regions: Object.freeze([]) });

/** A library file as the store reads it. */
export interface AnnotatedFile extends MarkFile {
  readonly path: string;
  readonly size?: number;
  readonly mtimeMs?: number;
}

type Loose = Readonly<Record<string, unknown>>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const stamp = (value: unknown): number => (isFiniteNumber(value) ? value : 0);
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The record in its stored shape: the three lists, then markers and dismissals only when there are some. */
export function annotationsOf(parts: {
  readonly bookmarks: readonly Bookmark[];
  readonly trackNotes: readonly TrackNote[];
  readonly regions: readonly Region[];
  readonly markers?: readonly FrequencyMarker[];
  readonly dismissed?: readonly DismissedFinding[];
}): Annotations {
  const { bookmarks, trackNotes, regions, markers = [], dismissed = [] } = parts;
  return { bookmarks, trackNotes, regions, ...(markers.length > 0 ? { markers } : {}), ...(dismissed.length > 0 ? { dismissed } : {}) };
}

function cleanTrackNote(value: unknown): TrackNote | null {
  if (!isRecord(value) || !nonEmpty(value.fileId)) return null;
  const note = cleanNote(value.note);
  return note === '' ? null : { fileId: value.fileId, path: textOr(value.path), note, updatedAt: stamp(value.updatedAt) };
}

/** White space runs folded to one space, trimmed, then the first 48 characters. */
export function cleanMarkerLabel(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/gu, ' ').trim().slice(0, MARKER_LABEL_MAX) : '';
}

/** A frequency marker as stored, or none without an id, an audible frequency, or the file or collection its scope needs. */
export function cleanMarker(value: unknown): FrequencyMarker | null {
  if (!isRecord(value) || !nonEmpty(value.id) || !isFiniteNumber(value.hz) || value.hz < AUDIBLE.lo || value.hz > AUDIBLE.hi) return null;
  const scope: MarkerScope = SCOPES.includes(value.scope as MarkerScope) ? (value.scope as MarkerScope) : 'track';
  const fileId = nonEmpty(value.fileId) ? value.fileId : null;
  const collectionId = nonEmpty(value.collectionId) ? value.collectionId : null;
  if ((scope === 'track' && fileId === null) || (scope === 'collection' && collectionId === null)) return null;
  return {
    id: value.id,
    hz: value.hz,
    label: cleanMarkerLabel(value.label),
    note: cleanNote(value.note),
    scope,
    fileId: scope === 'track' ? fileId : null,
    path: scope === 'track' ? textOr(value.path) : '',
    collectionId: scope === 'collection' ? collectionId : null,
    shown: typeof value.shown === 'boolean' ? value.shown : true,
    harmonics: typeof value.harmonics === 'boolean' ? value.harmonics : false,
    createdAt: stamp(value.createdAt),
    updatedAt: stamp(value.updatedAt),
  };
}

/** Markers cleaned one by one, the first of an id kept, at most the first 200. */
export function cleanMarkers(value: unknown): FrequencyMarker[] {
  const seen = new Set<string>();
  const kept: FrequencyMarker[] = [];
  for (const marker of cleanRows(value, cleanMarker)) {
    if (kept.length >= MARKERS_MAX) break;
    if (seen.has(marker.id)) continue;
    seen.add(marker.id);
    kept.push(marker);
  }
  return kept;
}

function cleanDismissal(value: unknown): DismissedFinding | null {
  if (!isRecord(value) || !nonEmpty(value.fileId) || !nonEmpty(value.version) || !nonEmpty(value.key)) return null;
  if (value.key.length > FINDING_KEY_MAX || value.version.length > FILE_VERSION_MAX) return null;
  return { fileId: value.fileId, path: textOr(value.path), version: value.version, key: value.key, at: stamp(value.at) };
}

/** The store as read from anywhere: malformed rows dropped one by one, the rest kept. */
export function cleanAnnotations(value: unknown): Annotations {
  if (!isRecord(value)) return NO_ANNOTATIONS;
  const dismissed = cleanRows(value.dismissed, cleanDismissal);
  return annotationsOf({
    bookmarks: cleanRows(value.bookmarks, cleanBookmark),
    trackNotes: cleanRows(value.trackNotes, cleanTrackNote),
    regions: cleanRows(value.regions, cleanRegion),
    markers: cleanMarkers(value.markers),
    dismissed: dismissed.length > DISMISSED_MAX ? dismissed.slice(-DISMISSED_MAX) : dismissed,
  });
}

// ---------------------------------------------------------------------------------------------
// Changes.

/** The file's note replaced: every note of the file dropped, a text that cleans to something appended. */
export function setTrackNote(store: Annotations, file: AnnotatedFile, note: unknown, now: number): Annotations {
  const text = cleanNote(note);
  const others = store.trackNotes.filter((row) => row.fileId !== file.id);
  const trackNotes = text === '' ? others : [...others, { fileId: file.id, path: file.path, note: text, updatedAt: now }];
  return { ...store, trackNotes };
}

export interface MarkerInput {
  readonly hz?: unknown;
  readonly label?: unknown;
  readonly note?: unknown;
  readonly scope?: unknown;
  readonly collectionId?: unknown;
  readonly harmonics?: unknown;
}

/** A new marker appended; none when it is not valid or 200 are kept already. */
export function addMarker(
  store: Annotations,
  file: AnnotatedFile | null,
  input: MarkerInput,
  mint: Minting,
): { store: Annotations; marker: FrequencyMarker | null } {
  const markers = store.markers ?? [];
  if (markers.length >= MARKERS_MAX) return { store, marker: null };
  const now = mint.now();
  const marker = cleanMarker({
    id: mint.id(),
    hz: input.hz,
    label: input.label,
    note: input.note,
    scope: input.scope,
    fileId: file?.id ?? null,
    path: file?.path ?? '',
    collectionId: input.collectionId,
    shown: true,
    harmonics: input.harmonics,
    createdAt: now,
    updatedAt: now,
  });
  return marker ? { store: annotationsOf({ ...store, markers: [...markers, marker] }), marker } : { store, marker: null };
}

const MARKER_PATCHED = ['hz', 'label', 'note', 'scope', 'fileId', 'path', 'collectionId', 'shown', 'harmonics'] as const;

/** The marker changed in its place and cleaned again; none (nothing changed) for an unknown id or a result that is not valid. */
export function updateMarker(
  store: Annotations,
  id: string,
  patch: Loose,
  file: AnnotatedFile | null,
  now: number,
): { store: Annotations; marker: FrequencyMarker | null } {
  const markers = store.markers ?? [];
  const at = markers.findIndex((marker) => marker.id === id);
  if (at < 0) return { store, marker: null };
  const old = markers[at]!;
  const given: Loose = patch.scope === 'track' && file ? { ...patch, fileId: file.id, path: file.path } : patch;
  const next: Record<string, unknown> = { ...old, updatedAt: now };
  for (const key of MARKER_PATCHED) if (key in given) next[key] = given[key];
  const marker = cleanMarker({ ...next, id: old.id, createdAt: old.createdAt });
  if (!marker) return { store, marker: null };
  const changed = markers.slice();
  changed[at] = marker;
  return { store: { ...store, markers: changed }, marker };
}

function withoutId<T extends { readonly id: string }>(rows: readonly T[], id: string): readonly T[] | null {
  return rows.some((row) => row.id === id) ? rows.filter((row) => row.id !== id) : null;
}

export function removeMarker(store: Annotations, id: string): Annotations {
  const markers = withoutId(store.markers ?? [], id);
  return markers ? annotationsOf({ ...store, markers }) : store;
}

/** The version a dismissal holds for: the size, "|", the modification time in whole ms. */
export function fileVersion(file: { readonly size?: number; readonly mtimeMs?: number }): string {
  return `${file.size ?? 0}|${Math.round(file.mtimeMs ?? 0)}`;
}

/**
 * A finding of the file's present version dismissed (moved to the end with a new stamp when it
 * was already) or brought back. A key that is not a text of 1 to 160 characters changes nothing.
 */
export function dismissFinding(store: Annotations, file: AnnotatedFile, key: unknown, on: boolean, now: number): Annotations {
  if (!nonEmpty(key) || key.length > FINDING_KEY_MAX) return store;
  const version = fileVersion(file);
  const rows = store.dismissed ?? [];
  const kept = rows.filter((row) => !(row.fileId === file.id && row.key === key && row.version === version));
  if (!on) return kept.length === rows.length ? store : annotationsOf({ ...store, dismissed: kept });
  const dismissed = [...kept, { fileId: file.id, path: file.path, version, key, at: now }];
  return annotationsOf({ ...store, dismissed: dismissed.length > DISMISSED_MAX ? dismissed.slice(-DISMISSED_MAX) : dismissed });
}

/** The finding keys dismissed for the file at its present version. */
export function dismissedFor(
  store: Pick<Annotations, 'dismissed'>,
  file: ({ readonly id: string } & Parameters<typeof fileVersion>[0]) | null | undefined,
): Set<string> {
  const keys = new Set<string>();
  if (!file) return keys;
  const version = fileVersion(file);
  for (const row of store.dismissed ?? []) if (row.fileId === file.id && row.version === version) keys.add(row.key);
  return keys;
}

export interface ImportedBookmark {
  readonly time: number;
  readonly note?: unknown;
}

export interface ImportedRegion {
  readonly start: number;
  readonly end: number;
  readonly name: unknown;
}

/** Markers read from a file, added as plain bookmarks and regions in one change; the same record when nothing is added. */
export function addImported(
  store: Annotations,
  file: AnnotatedFile,
  bookmarks: readonly ImportedBookmark[],
  regions: readonly ImportedRegion[],
  mint: Minting,
): Annotations {
  // the rows are made on their own and joined to the store once: a file's 500 markers on a store
  // of 50,000 rows would otherwise copy the store's lists once for every row
  let made: MarkStore = { bookmarks: [], regions: [] };
  for (const row of bookmarks) if (isFiniteNumber(row.time)) made = addBookmarkRow(made, file, { time: row.time, note: row.note }, mint).store;
  for (const row of regions) made = addRegionRow(made, file, { start: row.start, end: row.end, name: row.name }, mint).store;
  if (made.bookmarks.length === 0 && made.regions.length === 0) return store;
  return { ...store, bookmarks: [...store.bookmarks, ...made.bookmarks], regions: [...store.regions, ...made.regions] };
}

// ---------------------------------------------------------------------------------------------
// Reattaching.

/** "\" read as "/", and case folded where the file system ignores it. */
export function pathKey(path: string, caseless: boolean): string {
  const slashed = path.replace(/\\/g, '/');
  return caseless ? slashed.toLowerCase() : slashed;
}

/**
 * Rows whose file left the library follow a library file of the same path (the first one) to its
 * new id; rows of a library file, rows without a path, and collection and global markers stay.
 */
export function reattach(store: Annotations, files: readonly { readonly id: string; readonly path: string }[], caseless: boolean): Annotations {
  const ids = new Set<string>();
  const byPath = new Map<string, string>();
  for (const file of files) {
    ids.add(file.id);
    const key = pathKey(file.path, caseless);
    if (!byPath.has(key)) byPath.set(key, file.id);
  }
  let changed = false;
  const follow = <T extends { readonly fileId: string | null; readonly path: string }>(row: T): T => {
    if (row.fileId === null || ids.has(row.fileId) || row.path === '') return row;
    const found = byPath.get(pathKey(row.path, caseless));
    if (found === undefined) return row;
    changed = true;
    return { ...row, fileId: found };
  };
  const next = annotationsOf({
    bookmarks: store.bookmarks.map(follow),
    trackNotes: store.trackNotes.map(follow),
    regions: store.regions.map(follow),
    markers: (store.markers ?? []).map((marker) => (marker.scope === 'track' ? follow(marker) : marker)),
    dismissed: (store.dismissed ?? []).map(follow),
  });
  return changed ? next : store;
}

// ---------------------------------------------------------------------------------------------
// Readings.

/** The text of the file's first track note; "" when none. */
export function trackNoteOf(store: Pick<Annotations, 'trackNotes'>, fileId: string | null | undefined): string {
  if (!fileId) return '';
  return store.trackNotes.find((row) => row.fileId === fileId)?.note ?? '';
}

/** The file's first region (in start order) of that name, case ignored. */
export function regionNamed(store: Pick<Annotations, 'regions'>, fileId: string | null | undefined, name: string): Region | null {
  const wanted = name.toLowerCase();
  return regionsOf(store, fileId).find((region) => region.name.toLowerCase() === wanted) ?? null;
}

/** A query's words, folded to lower case. */
export function wordsOf(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/u)
    .filter((word) => word !== '');
}

/** Whether text already folded to lower case holds every one of the words. */
export const holdsFolded = (folded: string, words: readonly string[]) => words.every((word) => folded.includes(word));

const holdsAll = (text: string, words: readonly string[]) => holdsFolded(text.toLowerCase(), words);

/** Whether the query has a word and the text holds every one of them, case ignored. */
export function hasWords(text: string, query: string): boolean {
  const words = wordsOf(query);
  return words.length > 0 && holdsAll(text, words);
}

const categoryLabel = (id: string | null): string => BOOKMARK_CATEGORIES.find((category) => category.id === id)?.label ?? '';

export interface AnnotationMatch {
  readonly note: boolean;
  readonly bookmarks: readonly Bookmark[];
  readonly regions: readonly Region[];
}

const NO_MATCH: AnnotationMatch = Object.freeze({ note: false, bookmarks: Object.freeze([]), regions: Object.freeze([]) });

/** What of the file's annotations holds every word of the query: its note, its bookmarks, its regions (their names, notes and category labels). */
export function annotationMatches(store: Pick<Annotations, 'trackNotes' | 'bookmarks' | 'regions'>, fileId: string, query: string): AnnotationMatch {
  const words = wordsOf(query);
  if (words.length === 0) return NO_MATCH;
  return {
    note: holdsAll(trackNoteOf(store, fileId), words),
    bookmarks: bookmarksOf(store, fileId).filter((bookmark) => holdsAll(`${bookmark.note} ${categoryLabel(bookmark.category)}`, words)),
    regions: regionsOf(store, fileId).filter((region) => holdsAll(`${region.name} ${region.note} ${categoryLabel(region.category)}`, words)),
  };
}

/** How many bookmarks, regions and track notes the store holds, as the storage screen counts them. */
export function annotationCounts(store: Annotations): { readonly bookmarks: number; readonly regions: number; readonly notes: number } {
  return { bookmarks: store.bookmarks.length, regions: store.regions.length, notes: store.trackNotes.length };
}
