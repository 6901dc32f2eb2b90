// A track's notes as they are exported from the file list: the track note, its regions and its
// bookmarks, as CSV (one row per region or bookmark, the track note first) or as JSON. Cells that
// a spreadsheet would read as a formula are kept as text.
import { splitName } from '../library/fileNames.js';
import { safeSaveName } from '../library/saveName.js';
import type { Bookmark, Region } from './annotations.js';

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

/** The notes as CSV rows: kind, start, end, name, category, note. */
export function notesCsv(notes: NotesExport): string {
  const rows: (string | number | null)[][] = [['kind', 'start', 'end', 'name', 'category', 'note']];
  if (notes.trackNote.trim() !== '') rows.push(['track', null, null, notes.file, null, notes.trackNote]);
  for (const region of [...notes.regions].sort((a, b) => a.start - b.start)) {
    rows.push(['region', seconds(region.start), seconds(region.end), region.name, region.category ?? null, region.note]);
  }
  for (const bookmark of [...notes.bookmarks].sort((a, b) => a.time - b.time)) {
    rows.push(['bookmark', seconds(bookmark.time), null, null, bookmark.category ?? null, bookmark.note]);
  }
  return `${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

export function notesJson(notes: NotesExport): string {
  return `${JSON.stringify(notes, null, 2)}\n`;
}

/** The name the save dialog offers: the file's name without its extension, " - notes." and the kind. */
export function notesFileName(fileName: string, kind: 'csv' | 'json'): string {
  return safeSaveName(splitName(fileName).stem, ' - notes', `.${kind}`);
}
