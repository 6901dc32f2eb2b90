// Bookmarks and regions: their cleaning (every row read from disk or sent by a page passes
// here), the pure changes the annotation store commits, and the queries the pages and the host
// share. A change returns a new record and never edits the one it was given.
import { BOOKMARK_CATEGORIES, type BookmarkCategory } from './bookmarkCategories.js';

/** Characters a note keeps. */
export const NOTE_MAX = 2000;
/** Characters a region's name keeps. */
export const REGION_NAME_MAX = 60;
/** A region must be longer than this, s. */
export const MIN_REGION = 0.05;
/** A step to the next note or region passes over one this close, s. */
export const STEP_SLACK = 0.05;
/** A region's band is at least a sixth of an octave wide (with a little slack for rounding). */
const MIN_BAND_RATIO = Math.pow(2, 1 / 6) - 1e-9;
/** A "word" of a saved view: 1 to 24 characters. */
const WORD_MAX = 24;

export interface SpectrumView {
  readonly tab: 'spectrum';
  readonly mode: 'modern' | 'midside' | 'measure';
  readonly channel: 'average' | 'left' | 'right' | 'mid' | 'side';
  readonly detail: string;
  readonly speedMs: number;
  readonly detection: 'peak' | 'rms';
  readonly smoothing: string;
  /** Hz. */
  readonly zoom: { readonly lo: number; readonly hi: number } | null;
  /** Hz, at most four. */
  readonly markers: readonly number[];
  readonly topDb: number;
  readonly rangeDb: number;
  readonly tilt: number;
}

export interface SpectralView {
  readonly tab: 'spectral';
  /** Hz: the marked band. */
  readonly lo: number;
  readonly hi: number;
  readonly source: string;
  readonly panes?: string;
  readonly showing?: string;
  readonly listen?: string;
  /** s and Hz. */
  readonly zoom?: { readonly t0: number; readonly t1: number; readonly f0: number; readonly f1: number } | null;
  /** Hz. */
  readonly pinnedHz?: number;
  /** s: the end of a selection that began at the bookmark. */
  readonly end?: number;
}

export type BookmarkView = SpectrumView | SpectralView;

export interface Bookmark {
  readonly id: string;
  readonly fileId: string;
  readonly path: string;
  /** s. */
  readonly time: number;
  readonly note: string;
  readonly category: BookmarkCategory | null;
  /** ms since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly view?: BookmarkView;
}

export interface RegionBand {
  /** Hz. */
  readonly lo: number;
  readonly hi: number;
}

export interface Region {
  readonly id: string;
  readonly fileId: string;
  readonly path: string;
  /** s. */
  readonly start: number;
  readonly end: number;
  readonly name: string;
  readonly note: string;
  readonly category: BookmarkCategory | null;
  readonly band?: RegionBand;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The part of the store these functions change. */
export interface MarkStore {
  readonly bookmarks: readonly Bookmark[];
  readonly regions: readonly Region[];
}

/** What a change needs from outside: a fresh id and the clock. */
export interface Minting {
  readonly id: () => string;
  /** ms since the epoch. */
  readonly now: () => number;
}

/** The file a row is made for. */
export interface MarkFile {
  readonly id: string;
  readonly path?: string;
}

type Loose = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function stamp(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

function word(value: unknown): string | undefined {
  return typeof value === 'string' && value.length >= 1 && value.length <= WORD_MAX ? value : undefined;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** Trailing white space off, then the first 2000 characters; line breaks inside kept. */
export function cleanNote(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+$/u, '').slice(0, NOTE_MAX) : '';
}

/** White space runs folded to one space, trimmed, then the first 60 characters. */
export function cleanRegionName(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/gu, ' ').trim().slice(0, REGION_NAME_MAX) : '';
}

export function cleanCategory(value: unknown): BookmarkCategory | null {
  return BOOKMARK_CATEGORIES.some((category) => category.id === value) ? (value as BookmarkCategory) : null;
}

/** A region's band when both edges are finite, 10 Hz ≤ lo, hi ≤ 24 kHz and it spans a sixth of an octave; else none. */
export function cleanRegionBand(value: unknown): RegionBand | undefined {
  if (!isRecord(value) || !isFiniteNumber(value.lo) || !isFiniteNumber(value.hi)) return undefined;
  const { lo, hi } = value;
  return lo >= 10 && hi <= 24000 && hi / lo >= MIN_BAND_RATIO ? { lo, hi } : undefined;
}

/** A saved view cleaned field by field; none when its tab is unknown or a spectral view has no valid band. */
export function cleanBookmarkView(value: unknown): BookmarkView | undefined {
  if (!isRecord(value)) return undefined;
  if (value.tab === 'spectrum') {
    const zoom =
      isRecord(value.zoom) && isFiniteNumber(value.zoom.lo) && isFiniteNumber(value.zoom.hi) && value.zoom.lo > 0 && value.zoom.hi > value.zoom.lo
        ? { lo: value.zoom.lo, hi: value.zoom.hi }
        : null;
    const markers = Array.isArray(value.markers) ? value.markers.filter((hz): hz is number => isFiniteNumber(hz) && hz > 0).slice(0, 4) : [];
    return {
      tab: 'spectrum',
      mode: oneOf(value.mode, ['modern', 'midside', 'measure'], 'modern'),
      channel: oneOf(value.channel, ['average', 'left', 'right', 'mid', 'side'], 'average'),
      detail: word(value.detail) ?? 'high',
      speedMs: isFiniteNumber(value.speedMs) && value.speedMs > 0 ? value.speedMs : 300,
      detection: oneOf(value.detection, ['peak', 'rms'], 'peak'),
      smoothing: word(value.smoothing) ?? '1/12',
      zoom,
      markers,
      topDb: isFiniteNumber(value.topDb) ? value.topDb : -10,
      rangeDb: isFiniteNumber(value.rangeDb) && value.rangeDb > 0 ? value.rangeDb : 90,
      tilt: isFiniteNumber(value.tilt) ? value.tilt : 0,
    };
  }
  if (value.tab === 'spectral') {
    if (!isFiniteNumber(value.lo) || !isFiniteNumber(value.hi) || !(value.lo > 0) || !(value.hi > value.lo)) return undefined;
    const z = value.zoom;
    const zoom =
      isRecord(z) && isFiniteNumber(z.t0) && isFiniteNumber(z.t1) && isFiniteNumber(z.f0) && isFiniteNumber(z.f1) && z.t1 > z.t0 && z.f1 > z.f0 && z.f0 > 0
        ? { t0: z.t0, t1: z.t1, f0: z.f0, f1: z.f1 }
        : null;
    const view: { -readonly [K in keyof SpectralView]: SpectralView[K] } = {
      tab: 'spectral',
      lo: value.lo,
      hi: value.hi,
      source: word(value.source) ?? 'stereo',
      zoom,
    };
    const panes = word(value.panes);
    const showing = word(value.showing);
    const listen = word(value.listen);
    if (panes !== undefined) view.panes = panes;
    if (showing !== undefined) view.showing = showing;
    if (listen !== undefined) view.listen = listen;
    if (isFiniteNumber(value.pinnedHz) && value.pinnedHz > 0) view.pinnedHz = value.pinnedHz;
    if (isFiniteNumber(value.end) && value.end > 0) view.end = value.end;
    return view;
  }
  return undefined;
}

/** A bookmark row as stored, or none when it lacks an id, a file or a time of at least 0. */
export function cleanBookmark(value: unknown): Bookmark | null {
  if (!isRecord(value) || !nonEmpty(value.id) || !nonEmpty(value.fileId) || !isFiniteNumber(value.time) || value.time < 0) return null;
  const view = cleanBookmarkView(value.view);
  const bookmark: Bookmark = {
    id: value.id,
    fileId: value.fileId,
    path: typeof value.path === 'string' ? value.path : '',
    time: value.time,
    note: cleanNote(value.note),
    category: cleanCategory(value.category),
    createdAt: stamp(value.createdAt),
    updatedAt: stamp(value.updatedAt),
  };
  return view ? { ...bookmark, view } : bookmark;
}

/** A region row as stored, or none when it lacks an id, a file, ordered ends from 0 or a name. */
export function cleanRegion(value: unknown): Region | null {
  if (!isRecord(value) || !nonEmpty(value.id) || !nonEmpty(value.fileId) || !isFiniteNumber(value.start) || !isFiniteNumber(value.end)) return null;
  const name = cleanRegionName(value.name);
  if (value.start < 0 || !(value.end > value.start) || name === '') return null;
  const band = cleanRegionBand(value.band);
  const region: Region = {
    id: value.id,
    fileId: value.fileId,
    path: typeof value.path === 'string' ? value.path : '',
    start: value.start,
    end: value.end,
    name,
    note: cleanNote(value.note),
    category: cleanCategory(value.category),
    ...(band ? { band } : {}),
    createdAt: stamp(value.createdAt),
    updatedAt: stamp(value.updatedAt),
  };
  return region;
}

/** The rows of a list that clean, in order; anything but a list gives none. */
export function cleanRows<T>(value: unknown, clean: (row: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const row of value) {
    const kept = clean(row);
    if (kept) out.push(kept);
  }
  return out;
}

export interface BookmarkInput {
  readonly time: number;
  readonly note?: unknown;
  readonly category?: unknown;
  readonly view?: unknown;
}

/** A new bookmark appended (a negative time raised to 0). */
export function addBookmark<S extends MarkStore>(store: S, file: MarkFile, input: BookmarkInput, mint: Minting): { store: S; bookmark: Bookmark } {
  const now = mint.now();
  const view = cleanBookmarkView(input.view);
  const made: Bookmark = {
    id: mint.id(),
    fileId: file.id,
    path: file.path ?? '',
    time: Math.max(0, input.time),
    note: cleanNote(input.note),
    category: cleanCategory(input.category),
    createdAt: now,
    updatedAt: now,
  };
  const bookmark = view ? { ...made, view } : made;
  return { store: { ...store, bookmarks: [...store.bookmarks, bookmark] }, bookmark };
}

export interface BookmarkPatch {
  readonly time?: unknown;
  readonly note?: unknown;
  readonly category?: unknown;
  readonly view?: unknown;
}

/** The bookmark changed in its place; none (and the store unchanged) for an unknown id. */
export function updateBookmark<S extends MarkStore>(
  store: S,
  id: string,
  patch: BookmarkPatch,
  mint: Pick<Minting, 'now'>,
): { store: S; bookmark: Bookmark | null } {
  const at = store.bookmarks.findIndex((bookmark) => bookmark.id === id);
  if (at < 0) return { store, bookmark: null };
  const old = store.bookmarks[at]!;
  let next: Bookmark = { ...old, updatedAt: mint.now() };
  if (isFiniteNumber(patch.time)) next = { ...next, time: Math.max(0, patch.time) };
  if ('note' in patch) next = { ...next, note: cleanNote(patch.note) };
  if ('category' in patch) next = { ...next, category: cleanCategory(patch.category) };
  if ('view' in patch) {
    const view = cleanBookmarkView(patch.view);
    const { view: _dropped, ...rest } = next;
    next = view ? { ...rest, view } : rest;
  }
  const bookmarks = store.bookmarks.slice();
  bookmarks[at] = next;
  return { store: { ...store, bookmarks }, bookmark: next };
}

export interface RegionInput {
  readonly start: number;
  readonly end: number;
  readonly name: unknown;
  readonly note?: unknown;
  readonly category?: unknown;
  readonly band?: unknown;
}

/** A new region appended with its ends in order; none when its name is empty or it is 0.05 s or shorter. */
export function addRegion<S extends MarkStore>(store: S, file: MarkFile, input: RegionInput, mint: Minting): { store: S; region: Region | null } {
  const name = cleanRegionName(input.name);
  if (!isFiniteNumber(input.start) || !isFiniteNumber(input.end)) return { store, region: null };
  const start = Math.max(0, Math.min(input.start, input.end));
  const end = Math.max(input.start, input.end);
  if (name === '' || !isLongEnough(start, end)) return { store, region: null };
  const now = mint.now();
  const band = cleanRegionBand(input.band);
  const region: Region = {
    id: mint.id(),
    fileId: file.id,
    path: file.path ?? '',
    start,
    end,
    name,
    note: cleanNote(input.note),
    category: cleanCategory(input.category),
    ...(band ? { band } : {}),
    createdAt: now,
    updatedAt: now,
  };
  return { store: { ...store, regions: [...store.regions, region] }, region };
}

export interface RegionPatch {
  readonly name?: unknown;
  readonly start?: unknown;
  readonly end?: unknown;
  readonly note?: unknown;
  readonly category?: unknown;
}

/** The region changed in its place (ends not reordered, the band kept); none when refused or unknown. */
export function updateRegion<S extends MarkStore>(store: S, id: string, patch: RegionPatch, mint: Pick<Minting, 'now'>): { store: S; region: Region | null } {
  const at = store.regions.findIndex((region) => region.id === id);
  if (at < 0) return { store, region: null };
  const old = store.regions[at]!;
  const name = 'name' in patch ? cleanRegionName(patch.name) : old.name;
  const start = isFiniteNumber(patch.start) ? Math.max(0, patch.start) : old.start;
  const end = isFiniteNumber(patch.end) ? patch.end : old.end;
  if (name === '' || !isLongEnough(start, end)) return { store, region: null };
  let next: Region = { ...old, name, start, end, updatedAt: mint.now() };
  if ('note' in patch) next = { ...next, note: cleanNote(patch.note) };
  if ('category' in patch) next = { ...next, category: cleanCategory(patch.category) };
  const regions = store.regions.slice();
  regions[at] = next;
  return { store: { ...store, regions }, region: next };
}

/** Longer than 0.05 s, a rounding step of the subtraction not counting. */
function isLongEnough(start: number, end: number): boolean {
  return end - start > MIN_REGION + 1e-9;
}

/** Every row with that id dropped; the same record when there is none. */
export function removeBookmark<S extends MarkStore>(store: S, id: string): S {
  return store.bookmarks.some((b) => b.id === id) ? { ...store, bookmarks: store.bookmarks.filter((b) => b.id !== id) } : store;
}

export function removeRegion<S extends MarkStore>(store: S, id: string): S {
  return store.regions.some((r) => r.id === id) ? { ...store, regions: store.regions.filter((r) => r.id !== id) } : store;
}

/** The file's regions by start, then end; none without a file id. */
export function regionsOf(store: Pick<MarkStore, 'regions'>, fileId: string | null | undefined): Region[] {
  if (!fileId) return [];
  return store.regions.filter((region) => region.fileId === fileId).sort((a, b) => a.start - b.start || a.end - b.end);
}

/** The file's bookmarks by time; none without a file id. */
export function bookmarksOf(store: Pick<MarkStore, 'bookmarks'>, fileId: string | null | undefined): Bookmark[] {
  if (!fileId) return [];
  return store.bookmarks.filter((bookmark) => bookmark.fileId === fileId).sort((a, b) => a.time - b.time);
}

/** The first row more than 0.05 s after t (forward), or the last more than 0.05 s before it; equal times in list order. */
export function stepByTime<T>(rows: readonly T[], timeOf: (row: T) => number, t: number, forward: boolean): T | null {
  const sorted = rows.slice().sort((a, b) => timeOf(a) - timeOf(b));
  if (forward) return sorted.find((row) => timeOf(row) > t + STEP_SLACK) ?? null;
  for (let i = sorted.length - 1; i >= 0; i--) if (timeOf(sorted[i]!) < t - STEP_SLACK) return sorted[i]!;
  return null;
}

/** The first region starting more than 0.05 s after t (forward), or the last starting more than 0.05 s before it. */
export function stepRegion(regions: readonly Region[], t: number, forward: boolean): Region | null {
  return stepByTime(regions, (region) => region.start, t, forward);
}

export function stepBookmark(bookmarks: readonly Bookmark[], t: number, forward: boolean): Bookmark | null {
  return stepByTime(bookmarks, (bookmark) => bookmark.time, t, forward);
}

/** "Region" (or the section), a space and the smallest whole number from 1 that no region's name has. */
export function nextRegionName(regions: readonly Pick<Region, 'name'>[], section = 'Region'): string {
  const taken = new Set(regions.map((region) => region.name.toLowerCase()));
  for (let n = 1; ; n++) {
    const name = `${section} ${n}`;
    if (!taken.has(name.toLowerCase())) return name;
  }
}
