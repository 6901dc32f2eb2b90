// A track's notes as they are exported from the file list: the track note, its regions and its
// bookmarks, as CSV (one row per region or bookmark, the track note first) or as JSON. Cells that
// a spreadsheet would read as a formula are kept as text.
import { splitName } from '../library/fileNames.js';
import { safeSaveName } from '../library/saveName.js';
import type { Bookmark, Region } from './annotations.js';
import { BOOKMARK_CATEGORIES } from './bookmarkCategories.js';

export interface NotesExport {
  /** The file's name. */
  readonly file: string;
  readonly path: string;
  readonly trackNote: string;
  readonly regions: readonly Region[];
  readonly bookmarks: readonly Bookmark[];
}

/**
 * One CSV cell: a leading "=", "+", "-" or "@" gets a "'" before it, so that a spreadsheet never
 * runs a note as a formula; a cell holding a comma, quote or line break is quoted.
 */
export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (/^[=+\-@]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const seconds = (value: number) => Math.round(value * 1000) / 1000;
const labelOf = (id: string | null) => BOOKMARK_CATEGORIES.find((category) => category.id === id)?.label ?? '';

/** The notes as CSV rows (kind, start and end in seconds, name, category, note): the track note, then regions by start, then bookmarks by time. */
export function notesCsv(notes: NotesExport): string {
  const rows: (string | number | null)[][] = [['kind', 'start_s', 'end_s', 'name', 'category', 'note']];
  if (notes.trackNote !== '') rows.push(['track note', null, null, null, null, notes.trackNote]);
  for (const region of byStart(notes.regions))
    rows.push(['region', seconds(region.start), seconds(region.end), region.name, labelOf(region.category), region.note]);
  for (const bookmark of byTime(notes.bookmarks)) rows.push(['bookmark', seconds(bookmark.time), null, null, labelOf(bookmark.category), bookmark.note]);
  return `${rows.map((row) => row.map(csvCell).join(',')).join('\n')}\n`;
}

/** The notes as JSON: times in full, a region's band left out, a bookmark's view only when it has one. */
export function notesJson(notes: NotesExport): string {
  const record = {
    track: notes.file,
    path: notes.path,
    trackNote: notes.trackNote,
    regions: byStart(notes.regions).map((region) => ({
      name: region.name,
      start: region.start,
      end: region.end,
      category: region.category,
      note: region.note,
    })),
    bookmarks: byTime(notes.bookmarks).map((bookmark) => ({
      time: bookmark.time,
      category: bookmark.category,
      note: bookmark.note,
      ...(bookmark.view ? { view: bookmark.view } : {}),
    })),
  };
  return `${JSON.stringify(record, null, 2)}\n`;
}

const byStart = (regions: readonly Region[]) => [...regions].sort((a, b) => a.start - b.start || a.end - b.end);
const byTime = (bookmarks: readonly Bookmark[]) => [...bookmarks].sort((a, b) => a.time - b.time);

/** The name the save dialog offers: the file's name without its extension, " - notes." and the kind. */
export function notesFileName(fileName: string, kind: 'csv' | 'json'): string {
  return safeSaveName(splitName(fileName).stem, ' - notes', `.${kind}`);
}
