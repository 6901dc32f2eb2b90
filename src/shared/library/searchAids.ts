// The help the library screens give while the user writes a query or edits metadata: the search
// builder's terms, the chips of the filters in force, values that sibling files and the library
// already hold, tempo from taps, and the keys whose scale holds picked notes. Each is small and
// pure; the screens own the state.
import { scaleOf, type KeyMode } from '../dsp/key.js';
import { MODE_RANK } from '../readings/modeRank.js';
import type { LibraryFile } from './libraryFile.js';
import { dirName, norm } from './pathFolding.js';
import { parseQuery, tokens } from './query.js';
import { metaKey } from './tagRules.js';
import { cleanBpm } from './tempo.js';

export type BuilderKind = 'number' | 'text' | 'key' | 'is';

export interface BuilderField {
  /** A field id of the query language. */
  readonly id: string;
  readonly label: string;
  readonly kind: BuilderKind;
  /** A complete term shown beside the label. */
  readonly example: string;
  /** The value field's hint. */
  readonly placeholder?: string;
}

/** The builder's fields, ordered by label. */
export const BUILDER_FIELDS: readonly BuilderField[] = [
  { id: 'added', label: 'Added, ago', kind: 'number', example: 'added<7d', placeholder: '7d' },
  { id: 'album', label: 'Album', kind: 'text', example: 'album:"night drive"' },
  { id: 'artist', label: 'Artist', kind: 'text', example: 'artist:"nova lane"', placeholder: 'Nova Lane' },
  { id: 'bits', label: 'Bit depth', kind: 'number', example: 'bits:24', placeholder: '24' },
  { id: 'camelot', label: 'Camelot code', kind: 'key', example: 'camelot:8a', placeholder: '8A' },
  { id: 'ch', label: 'Channels', kind: 'number', example: 'ch:2', placeholder: '2' },
  { id: 'corr', label: 'Correlation', kind: 'number', example: 'corr>0.4', placeholder: '0.4' },
  { id: 'crest', label: 'Crest factor', kind: 'number', example: 'crest>12', placeholder: '12' },
  { id: 'dur', label: 'Duration', kind: 'number', example: 'dur:3:00..4:30', placeholder: '3:30' },
  { id: 'name', label: 'File name', kind: 'text', example: 'name:master', placeholder: 'master' },
  { id: 'codec', label: 'Format', kind: 'text', example: 'codec:flac', placeholder: 'flac' },
  { id: 'genre', label: 'Genre', kind: 'text', example: 'genre:metal', placeholder: 'metal' },
  { id: 'high', label: 'High share, %', kind: 'number', example: 'high>10', placeholder: '10' },
  { id: 'lufs', label: 'Integrated loudness', kind: 'number', example: 'lufs:-10..-8', placeholder: '-10' },
  { id: 'is', label: 'Is', kind: 'is', example: 'is:starred' },
  { id: 'key', label: 'Key', kind: 'key', example: 'key:am', placeholder: 'Am' },
  { id: 'maxs', label: 'Loudest short-term', kind: 'number', example: 'maxs>-7', placeholder: '-7' },
  { id: 'lra', label: 'Loudness range', kind: 'number', example: 'lra<6', placeholder: '6' },
  { id: 'low', label: 'Low share, %', kind: 'number', example: 'low:30..35', placeholder: '30' },
  { id: 'lowcorr', label: 'Low-end correlation', kind: 'number', example: 'lowcorr<0.5', placeholder: '0.5' },
  { id: 'mid', label: 'Mid share, %', kind: 'number', example: 'mid>50', placeholder: '50' },
  { id: 'modified', label: 'Modified, ago', kind: 'number', example: 'modified<30d', placeholder: '30d' },
  { id: 'monodev', label: 'Mono deviation', kind: 'number', example: 'monodev<-3', placeholder: '-3' },
  { id: 'plr', label: 'PLR', kind: 'number', example: 'plr>10', placeholder: '8' },
  { id: 'rms', label: 'RMS', kind: 'number', example: 'rms>-12', placeholder: '-12' },
  { id: 'rate', label: 'Sample rate', kind: 'number', example: 'rate:48k', placeholder: '48k' },
  { id: 'tag', label: 'Tag', kind: 'text', example: 'tag:client-x', placeholder: 'client-x' },
  { id: 'bpm', label: 'Tempo', kind: 'number', example: 'bpm:120..150', placeholder: '120' },
  { id: 'title', label: 'Title', kind: 'text', example: 'title:intro', placeholder: 'Intro' },
  { id: 'tp', label: 'True peak', kind: 'number', example: 'tp>-1', placeholder: '-1' },
  { id: 'year', label: 'Year', kind: 'number', example: 'year:1990..1999', placeholder: '1994' },
];

export type BuilderOp = 'between' | 'atLeast' | 'atMost' | 'above' | 'below' | 'is';

/** A row of the search builder as the screen holds it. */
export interface BuilderRow {
  readonly field: string;
  readonly op: BuilderOp;
  readonly a: string;
  readonly b?: string;
  readonly negate?: boolean;
}

/** The most values a suggestion list shows. */
export const SUGGEST_MAX = 5;
/** The longest gap between two taps of one run, ms. */
export const TAP_GAP_MS = 2000;
/** The most taps of a run that count. */
export const TAP_RUN = 9;

const OPERATORS: Readonly<Record<BuilderOp, string>> = { between: ':', atLeast: '>=', atMost: '<=', above: '>', below: '<', is: ':' };

/** The query term a builder row makes, or null when it would not be one valid term. */
export function buildTerm(row: BuilderRow): string | null {
  const field = BUILDER_FIELDS.find((entry) => entry.id === row.field);
  const a = typeof row.a === 'string' ? row.a.trim() : '';
  if (!field || a === '') return null;
  let term: string;
  if (field.kind === 'number') {
    if (row.op === 'between') {
      const b = typeof row.b === 'string' ? row.b.trim() : '';
      if (b === '') return null;
      term = `${field.id}:${a}..${b}`;
    } else term = `${field.id}${OPERATORS[row.op] ?? ':'}${a}`;
  } else {
    const value = a.replaceAll('"', '');
    term = `${field.id}:${/[\s,]/u.test(value) ? `"${value}"` : value}`;
  }
  if (row.negate) term = `-${term}`;
  // The Add button is enabled only for a term the search will read as it was meant.
  const parsed = parseQuery(term);
  const only = parsed.terms[0];
  return parsed.terms.length === 1 && only!.type !== 'word' && parsed.issues.length === 0 ? term : null;
}

/** One chip of the filters in force. */
export interface QueryChip {
  readonly text: string;
  /** Its position among the query's tokens. */
  readonly position: number;
}

/** The filter tokens of a query that read without an issue. */
export function queryFilters(query: string): QueryChip[] {
  return tokens(query).flatMap((text, position) => {
    const parsed = parseQuery(text);
    return parsed.terms.length === 1 && parsed.terms[0]!.type !== 'word' && parsed.issues.length === 0 ? [{ text, position }] : [];
  });
}

/** The query without the token at a position, tokens joined by one space. */
export function withoutTerm(query: string, position: number): string {
  return tokens(query)
    .filter((_, at) => at !== position)
    .join(' ');
}

/** The folder of a path, folded for comparing. */
export function folderOf(path: string): string {
  return norm(dirName(path));
}

type TextTag = 'title' | 'artist' | 'album' | 'genre' | 'year' | 'track' | 'tracks';

function spellingsByCount(values: Iterable<string>, max = Infinity): string[] {
  const groups = new Map<string, { count: number; spellings: Map<string, number> }>();
  for (const value of values) {
    const key = metaKey(value);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { count: 0, spellings: new Map() }));
    group.count += 1;
    group.spellings.set(value, (group.spellings.get(value) ?? 0) + 1);
  }
  // A stable sort keeps first-met order among equal counts, and Map order is first-met order.
  return [...groups.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, max)
    .map((group) => {
      let best = '';
      let most = 0;
      for (const [spelling, count] of group.spellings) if (count > most) [best, most] = [spelling, count];
      return best;
    });
}

/** What the other files of the same folder hold in a tag field, most files first, each in its most used spelling. */
export function folderValues(file: Pick<LibraryFile, 'id' | 'path'>, files: readonly LibraryFile[], field: TextTag): string[] {
  const folder = folderOf(file.path);
  const values: string[] = [];
  for (const other of files) {
    if (other.id === file.id || folderOf(other.path) !== folder) continue;
    const value: unknown = other.info?.meta?.[field];
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
    if (text !== '') values.push(text);
  }
  return spellingsByCount(values);
}

/** The options offered before anything is typed: trimmed, without blanks, the current value or repeats. */
export function firstHints(options: readonly string[], current: string, max = SUGGEST_MAX): string[] {
  const seen = new Set<string>([metaKey(current)]);
  const out: string[] = [];
  for (const option of options) {
    const trimmed = typeof option === 'string' ? option.trim() : '';
    const key = metaKey(trimmed);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(trimmed);
    if (out.length >= max) break;
  }
  return out;
}

/** The options that hold what is typed: those that begin with it first, then the rest, each in option order. */
export function suggestions(options: readonly string[], typed: string, max = SUGGEST_MAX): string[] {
  const wanted = metaKey(typed);
  if (wanted === '') return [];
  const seen = new Set<string>([wanted]);
  const starts: string[] = [];
  const holds: string[] = [];
  for (const option of options) {
    const key = metaKey(option);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    if (key.startsWith(wanted)) starts.push(option);
    else if (key.includes(wanted)) holds.push(option);
  }
  return [...starts, ...holds].slice(0, max);
}

/** The tempo of the last run of taps (ms, oldest first), cleaned like any user tempo; null without one. */
export function tapTempo(taps: readonly number[]): number | null {
  if (taps.length < 2) return null;
  let start = taps.length - 1;
  while (start > 0 && taps[start]! - taps[start - 1]! <= TAP_GAP_MS) start -= 1;
  const counted = taps.slice(Math.max(start, taps.length - TAP_RUN));
  if (counted.length < 2) return null;
  const gaps = counted
    .slice(1)
    .map((tap, i) => tap - counted[i]!)
    .sort((a, b) => a - b);
  const middle = gaps.length >> 1;
  const median = gaps.length % 2 === 1 ? gaps[middle]! : (gaps[middle - 1]! + gaps[middle]!) / 2;
  if (!(median > 0)) return null;
  return cleanBpm(60_000 / median);
}

export interface KeyChoice {
  readonly tonic: number;
  readonly mode: KeyMode;
}

/** The keys whose scale holds the picked notes: `exact` for seven notes, else at most `max` keys `within`. */
export function keysFor(notes: readonly number[], current: KeyChoice | null, max = 4): { exact: KeyChoice[]; within: KeyChoice[] } {
  const picked = new Set(notes.filter(Number.isFinite).map((note) => ((Math.round(note) % 12) + 12) % 12));
  if (picked.size === 0) return { exact: [], within: [] };
  const holding: (KeyChoice & { readonly rank: number })[] = [];
  MODE_RANK.forEach((mode, rank) => {
    for (let tonic = 0; tonic < 12; tonic++) {
      const scale = scaleOf(tonic, mode);
      if ([...picked].every((pc) => scale.includes(pc))) holding.push({ tonic, mode, rank });
    }
  });
  const isCurrent = (key: KeyChoice) => (current !== null && key.tonic === current.tonic ? 0 : 1);
  const plain = ({ tonic, mode }: KeyChoice): KeyChoice => ({ tonic, mode });
  // The candidates are made in mode order, then tonic order, so a stable sort keeps that beneath.
  if (picked.size === 7) {
    const exact = [...holding].sort((a, b) => isCurrent(a) - isCurrent(b)).map(plain);
    if (exact.length > 0) return { exact, within: [] };
  }
  const among = (key: KeyChoice) => (picked.has(key.tonic) ? 0 : 1);
  const within = [...holding]
    .sort((a, b) => among(a) - among(b) || isCurrent(a) - isCurrent(b))
    .slice(0, max)
    .map(plain);
  return { exact: [], within };
}
