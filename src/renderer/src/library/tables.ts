// The small tables and text helpers the library screens share: the search builder's comparisons,
// the tempo and key texts, the peak colours, the row frequency text, the names of new saved
// searches, the data types dragged between the screens and whether a drop target takes a drag.
import { BUILDER_FIELDS, type BuilderOp } from '../../../shared/library/searchAids.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { metaKey } from '../../../shared/library/tagRules.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';

export { splitName, fileNameProblem, FORBIDDEN } from '../../../shared/library/fileNames.js';

// --- the search builder

export const OPS: readonly { readonly value: BuilderOp; readonly label: string }[] = [
  { value: 'between', label: 'between' },
  { value: 'atLeast', label: 'at least' },
  { value: 'atMost', label: 'at most' },
  { value: 'above', label: 'above' },
  { value: 'below', label: 'below' },
  { value: 'is', label: 'exactly' },
];

export const IS_VALUES = ['starred', 'mono', 'measured', 'missing'] as const;

export const FIELD_ITEMS = BUILDER_FIELDS.map((field) => ({ value: field.id, label: field.label, hint: field.example }));

// --- the tag editor, the bulk editor, the delete dialog and saved searches

/** The most library tags the tag editor offers. */
export const SUGGESTIONS = 12;
/** The fields the editor of several files edits together. */
export const FIELDS = ['title', 'artist', 'album', 'tracks'] as const;
/** The most file names the delete dialog lists. */
export const LISTED = 6;
export const DEFAULT_SEARCH_NAME = 'New saved search';
/** In `expanded`, keeps the reports under the file list folded. */
export const REPORTS_CLOSED = 'reports:closed';
/** In `expanded`, the sidebar's sections the user folded; Tags is folded until opened, by its key "tags". */
export const FOLDERS_CLOSED = 'folders:closed';
export const COLLECTIONS_CLOSED = 'collections:closed';
export const ARTISTS_CLOSED = 'artists:closed';
export const SEARCHES_CLOSED = 'searches:closed';

export function trashName(platform: string): string {
  return platform === 'win32' ? 'Recycle Bin' : 'Trash';
}

// --- tempo and key

/** The tempo field's text: the digits before any point or comma, three at most. */
export function numeric(typed: string): string {
  return typed
    .split(/[.,]/, 1)[0]!
    .replace(/[^0-9]/g, '')
    .slice(0, 3);
}

export function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A share as a rounded percentage: "82 %". */
export function pct(fraction: number): string {
  return `${Math.round(fraction * 100)} %`;
}

export function bpmText(bpm: number | null | undefined): string | null {
  return typeof bpm === 'number' && Number.isFinite(bpm) ? `${Math.round(bpm)} BPM` : null;
}

export function keyText(key: { readonly name: string; readonly camelot?: string | null } | null | undefined): string | null {
  if (!key) return null;
  return key.camelot ? `${key.name} · ${key.camelot}` : key.name;
}

export interface TempoGuess {
  readonly bpm: number;
  readonly confidence: number;
  readonly half: number;
  readonly double: number;
}

export function tempoTip(tempo: TempoGuess | null | undefined): string {
  if (!tempo) return 'No steady beat. Nothing pulses regularly enough to give a tempo (ambient, rubato, speech).';
  return `${Math.round(tempo.bpm)} BPM, ${pct(tempo.confidence)} confident. Felt half or double time: ${Math.round(tempo.half)} or ${Math.round(tempo.double)} BPM.`;
}

// --- the rows

export type PeakTone = 'error' | 'warn' | 'soft';

/** The colour of a peak figure, judged on the figure as it reads (to 0.1 dB, halves up). */
export function peakTone(db: number): PeakTone {
  const shown = Math.round(db * 10) / 10;
  if (shown > 0) return 'error';
  if (shown >= -1) return 'warn';
  return 'soft';
}

export interface FoundResonance {
  readonly hz: number;
  readonly severity: string;
  readonly ringing: boolean;
}

/** The file's stored resonances, counted only when measured for the file as it is now. */
export function resonancesOf(file: Pick<LibraryFile, 'resonance' | 'mtimeMs'>): FoundResonance[] | null {
  const stored = file.resonance;
  if (!stored || stored.mtimeMs !== file.mtimeMs || !Array.isArray(stored.found)) return null;
  return (stored.found as unknown[]).flatMap((entry) => {
    const row = entry as Partial<FoundResonance> | null;
    return row && typeof row.hz === 'number' && Number.isFinite(row.hz)
      ? [{ hz: row.hz, severity: typeof row.severity === 'string' ? row.severity : '', ringing: row.ringing === true }]
      : [];
  });
}

/** A row's frequency: whole hertz under 1 kHz, else kilohertz with two decimals, one from 10 kHz. */
export function hzText(hz: number): string {
  if (hz < 1000) return `${Math.round(hz)} Hz`;
  const khz = hz / 1000;
  return `${khz.toFixed(khz < 10 ? 2 : 1)} kHz`;
}

/** The name of a new saved search made from a rule. */
export function nameForRule(rule: string): string {
  if (rule === '') return DEFAULT_SEARCH_NAME;
  return rule.length > 40 ? `${rule.slice(0, 39).trimEnd()}…` : rule;
}

// --- drags between the screens

export const FILE_IDS = 'application/x-ambrel-file-ids';
export const REPORT_IDS = 'application/x-ambrel-report-ids';
export const ROW_FIELD = 'application/x-ambrel-row-field';
export const NAME_PART = 'application/x-ambrel-name-part';
export const ALBUM_ROW = 'application/x-ambrel-album-row';

/** The most ids a drag of ours is read for. */
export const DRAG_IDS_MAX = 5000;

/**
 * The ids a drag of ours carries: a JSON array, its text entries only, the first 5000. Anything
 * else (no JSON, not an array) is no list, so the drop passes on; the ids are never paths.
 */
export function readIds(text: string | null | undefined): string[] | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ids: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string' && entry !== '') ids.push(entry);
    if (ids.length === DRAG_IDS_MAX) break;
  }
  return ids;
}

/** What a drag shows of itself while it is under way: its types, not its data. */
export interface DragTypes {
  readonly types: readonly string[];
}

/** Whether a drop target takes a drag. */
export function carries(drag: DragTypes, osFiles: boolean, reports: boolean, onlyReports: boolean): boolean {
  const types = [...drag.types];
  if (types.includes(REPORT_IDS)) return reports;
  if (onlyReports) return false;
  return types.includes(FILE_IDS) || (osFiles && types.includes('Files'));
}

/** The ids being dragged out of this page, kept since a drag's data cannot be read before the drop. */
const dragging: { files: readonly string[] | null; reports: readonly string[] | null } = { files: null, reports: null };

export function setDragging(ids: readonly string[] | null): void {
  dragging.files = ids;
}

export function setDraggingReports(ids: readonly string[] | null): void {
  dragging.reports = ids;
}

export function draggedFiles(): readonly string[] | null {
  return dragging.files;
}

export function draggedReports(): readonly string[] | null {
  return dragging.reports;
}

// --- sources

/** Whether two sources name the same list. */
export function sameSource(a: SourceRef, b: SourceRef): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'folder': {
      const other = b as typeof a;
      return a.id === other.id && (a.sub ?? '') === (other.sub ?? '');
    }
    case 'place':
      return a.path === (b as typeof a).path;
    case 'collection':
    case 'search':
      return a.id === (b as typeof a).id;
    case 'tag':
      return a.tag === (b as typeof a).tag;
    case 'artist': {
      const other = b as typeof a;
      if (metaKey(a.artist) !== metaKey(other.artist)) return false;
      if ((a.album === undefined) !== (other.album === undefined)) return false;
      return a.album === undefined || metaKey(a.album) === metaKey(other.album);
    }
    default:
      return true;
  }
}

// --- days

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A report's day: "Today", "Yesterday", else the day and short month, with the year when not this year's. */
export function dayOf(iso: string, now: Date = new Date(), locale?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '—';
  if (sameDay(date, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return 'Yesterday';
  return dayFormat(locale, date.getFullYear() !== now.getFullYear()).format(date);
}

// one formatter per locale and form: a history of thousands of reports is dated in one pass
const dayFormats = new Map<string, Intl.DateTimeFormat>();
function dayFormat(locale: string | undefined, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${withYear}`;
  let format = dayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', ...(withYear ? { year: 'numeric' } : {}) });
    dayFormats.set(key, format);
  }
  return format;
}
