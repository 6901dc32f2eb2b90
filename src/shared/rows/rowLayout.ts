// The pure operations on a row layout that the rows editor changes it by, and the rules that turn
// a library file into the name its row shows. Every operation returns a new layout and never
// changes the one given; the name style is carried over unchanged.
import type { LibraryFile } from '../library/libraryFile.js';
import { metaOf, nameMetaOf, stripTrackNumber } from '../library/nameMeta.js';
import { ROW_FIELDS, ROW_PRESETS, type NamePartId, type NameStyle, type RowFieldId, type RowLayout, type RowLine } from './rowFields.js';

export type RowSide = 'left' | 'right';

/** Where a field stands in a layout. */
export interface FieldPlace {
  /** 0 to 2. */
  readonly line: number;
  readonly side: RowSide;
  readonly index: number;
}

/** The fields that show only for a measured file (status "ready" with a summary). */
export const MEASURED: ReadonlySet<RowFieldId> = new Set<RowFieldId>([
  'loudness',
  'truePeak',
  'samplePeak',
  'lra',
  'plr',
  'qc',
  'mono',
  'length',
  'tempo',
  'key',
  'quality',
  'format',
]);

/** The short labels of the name parts on the name field's chip. */
export const PART_SHORT: Readonly<Record<NamePartId, string>> = {
  artist: 'Artist',
  title: 'Title',
  album: 'Album',
  trackNo: 'No.',
  year: 'Year',
  genre: 'Genre',
};

export function fieldDef(id: RowFieldId): (typeof ROW_FIELDS)[number] {
  const found = ROW_FIELDS.find((field) => field.id === id);
  if (!found) throw new Error(`No row field "${String(id)}".`);
  return found;
}

/** The label of a field's chip in the rows editor. */
export function fieldLabel(id: RowFieldId, layout: Pick<RowLayout, 'name'>): string {
  if (id !== 'name') return fieldDef(id).label;
  const style = layout.name;
  return style.show === 'file' ? 'File name' : style.parts.map((part) => PART_SHORT[part]).join(style.between);
}

/** How many lines hold at least one field. */
export function linesInUse(layout: RowLayout): number {
  return layout.lines.filter((line) => line.left.length + line.right.length > 0).length;
}

export function whereIs(layout: RowLayout, field: RowFieldId): FieldPlace | null {
  for (let line = 0; line < 3; line++) {
    for (const side of ['left', 'right'] as const) {
      const index = layout.lines[line]![side].indexOf(field);
      if (index >= 0) return { line, side, index };
    }
  }
  return null;
}

type Lines = [RowLine, RowLine, RowLine];

function copyLine(line: RowLine, drop?: RowFieldId): RowLine {
  return { left: line.left.filter((id) => id !== drop), right: line.right.filter((id) => id !== drop) };
}

function withoutField(layout: RowLayout, field: RowFieldId): Lines {
  const [a, b, c] = layout.lines;
  return [copyLine(a, field), copyLine(b, field), copyLine(c, field)];
}

/**
 * The field moved to (or added at) a place. The index counts among the target list's other
 * fields, so "where it already stands" is its own index and an index past the end appends.
 */
export function placeField(layout: RowLayout, field: RowFieldId, line: number, side: RowSide, index?: number): RowLayout {
  const lines = withoutField(layout, field);
  const target = [...lines[line]![side]];
  const at = index === undefined ? target.length : Math.max(0, Math.min(target.length, Math.trunc(index)));
  target.splice(at, 0, field);
  lines[line] = { ...lines[line]!, [side]: target };
  return { lines, name: layout.name };
}

/** The field taken out of the row; the name cannot leave it. */
export function removeField(layout: RowLayout, field: RowFieldId): RowLayout {
  if (field === 'name') return layout;
  return { lines: withoutField(layout, field), name: layout.name };
}

/** The lines of preset 1, 2 or 3; the name style stays. */
export function applyPreset(layout: RowLayout, n: 1 | 2 | 3): RowLayout {
  const preset = ROW_PRESETS[n - 1]!;
  return { lines: [copyLine(preset[0]), copyLine(preset[1]), copyLine(preset[2])], name: layout.name };
}

/** The dot that starts a name's extension: the last one, unless it is the first character. */
function extensionDot(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? dot : -1;
}

/** A file's name; an unrecorded live session's without its extension. */
export function shownName(file: Pick<LibraryFile, 'name' | 'transient'>): string {
  if (!file.transient) return file.name;
  const dot = extensionDot(file.name);
  return dot < 0 ? file.name : file.name.slice(0, dot);
}

/** Bracketed groups holding no bracket inside, each with the white space before it; one pass. */
const INNER_BRACKETS = /\s*[([{][^()[\]{}]*[)\]}]/g;

/** The file name as the style tidies it. */
export function tidyName(name: string, style: Pick<NameStyle, 'hideExt' | 'hideTrackNo' | 'hideBrackets' | 'underscores'>): string {
  const dot = extensionDot(name);
  const stem = dot < 0 ? name : name.slice(0, dot);
  const extension = dot < 0 ? '' : name.slice(dot);
  let text = stem;
  if (style.underscores) text = text.replace(/_/g, ' ');
  if (style.hideTrackNo) text = stripTrackNumber(text);
  if (style.hideBrackets) text = text.replace(INNER_BRACKETS, '');
  text = text.replace(/\s+/g, ' ').trim();
  if (text === '') text = stem;
  return style.hideExt ? text : text + extension;
}

export interface RowName {
  readonly text: string;
  /** The text stands in for tags the file lacks: drawn a shade dimmer. */
  readonly fallback: boolean;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A track number padded to two digits at least; '' for none. */
export function trackText(track: unknown): string {
  return typeof track === 'number' && Number.isFinite(track) && track >= 0 ? String(Math.trunc(track)).padStart(2, '0') : '';
}

function partValues(file: Pick<LibraryFile, 'name' | 'info'>): Record<NamePartId, string> {
  const meta = metaOf(file);
  const guessed = new Set<string>(meta.from ?? []);
  return {
    artist: guessed.has('artist') ? '' : trimmed(meta.artist),
    title: guessed.has('title') ? '' : trimmed(meta.title),
    album: trimmed(meta.album),
    trackNo: guessed.has('track') ? '' : trackText(meta.track),
    year: meta.year === undefined ? '' : String(meta.year),
    genre: trimmed(meta.genre),
  };
}

/** The name a row shows for a file. */
export function rowName(file: Pick<LibraryFile, 'name' | 'info' | 'transient'>, style: NameStyle): RowName {
  const plain = tidyName(shownName(file), style);
  if (style.show === 'file') return { text: plain, fallback: false };
  const values = partValues(file);
  if (!style.parts.some((part) => values[part] !== '')) return { text: plain, fallback: true };
  let fallback = false;
  const texts: string[] = [];
  for (const part of style.parts) {
    let value = values[part];
    if (part === 'title' && value === '') {
      value = trimmed(nameMetaOf(file.name).title) || tidyName(shownName(file), { hideExt: true, hideTrackNo: true, underscores: true, hideBrackets: false });
      fallback = true;
    }
    if (value !== '') texts.push(value);
  }
  return { text: texts.join(style.between), fallback };
}
