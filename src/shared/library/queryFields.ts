// The fields of the query language: what each filter reads of a library row, and the words its
// values are made of. The parser, the matcher, the search builder and the tests read these tables.
import type { SummaryFigureKey } from '../analysis/summary.js';
import type { KeyMode } from '../dsp/key.js';
import type { LibraryFile, RowInfo } from './libraryFile.js';
import { metaOf } from './nameMeta.js';
import { tempoOf } from './tempo.js';

export type FieldKind = 'number' | 'text' | 'key' | 'camelot' | 'is';
export type FieldUnit = 'plain' | 'percent' | 'clock' | 'hz' | 'age';

const DAY_MS = 86_400_000;

// Stored rows are cleaned when read, but a figure may still be missing or not finite: neither matches.
function summaryFigure(field: SummaryFigureKey): (file: LibraryFile) => number | undefined {
  return (file) => {
    const value: unknown = file.summary?.[field];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  };
}

function infoNumber(read: (info: RowInfo) => unknown): (file: LibraryFile) => number | undefined {
  return (file) => {
    const value = file.info ? read(file.info) : undefined;
    return typeof value === 'number' ? value : undefined;
  };
}

function metaText(field: 'artist' | 'title' | 'album' | 'genre'): (file: LibraryFile) => readonly string[] {
  return (file) => {
    const value = metaOf(file)[field];
    return typeof value === 'string' && value !== '' ? [value] : [];
  };
}

/** The text after the name's last "."; the whole name when it has none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

interface NumberField {
  readonly id: string;
  readonly kind: 'number';
  readonly unit: FieldUnit;
  /** Decimals the file's value is rounded to before it is tested. */
  readonly decimals: number;
  readonly aliases: readonly string[];
  readonly read: (file: LibraryFile, nowMs: number) => number | undefined;
}

interface TextField {
  readonly id: string;
  readonly kind: 'text';
  readonly aliases: readonly string[];
  readonly read: (file: LibraryFile) => readonly string[];
}

interface OtherField {
  readonly id: string;
  readonly kind: 'key' | 'camelot' | 'is';
  readonly aliases: readonly string[];
}

export type QueryField = NumberField | TextField | OtherField;

const number = (id: string, unit: FieldUnit, decimals: number, read: NumberField['read'], aliases: readonly string[] = []): NumberField => ({
  id,
  kind: 'number',
  unit,
  decimals,
  aliases,
  read,
});
const text = (id: string, read: TextField['read'], aliases: readonly string[] = []): TextField => ({ id, kind: 'text', aliases, read });

/** The 31 fields a filter can name. */
export const FIELDS: readonly QueryField[] = [
  number('lufs', 'plain', 1, summaryFigure('integrated'), ['i', 'loudness', 'integrated']),
  number('lra', 'plain', 1, summaryFigure('lra')),
  number('tp', 'plain', 1, summaryFigure('truePeak'), ['peak', 'truepeak', 'dbtp']),
  number('plr', 'plain', 1, summaryFigure('plr')),
  number('crest', 'plain', 1, summaryFigure('crest')),
  number('rms', 'plain', 1, summaryFigure('rms')),
  number('maxs', 'plain', 1, summaryFigure('maxShortTerm')),
  number('bpm', 'plain', 0, (file) => tempoOf(file)?.bpm, ['tempo']),
  number('low', 'percent', 0, summaryFigure('low')),
  number('mid', 'percent', 0, summaryFigure('mid')),
  number('high', 'percent', 0, summaryFigure('high')),
  number('corr', 'plain', 2, summaryFigure('correlation'), ['correlation']),
  number('lowcorr', 'plain', 2, summaryFigure('lowCorrelation')),
  number('monodev', 'plain', 1, summaryFigure('monoDeviation'), ['mono']),
  number('dur', 'clock', 0, summaryFigure('duration'), ['length', 'len', 'duration', 'time']),
  number(
    'rate',
    'hz',
    0,
    infoNumber((info) => info.sampleRate),
    ['samplerate', 'sr'],
  ),
  number(
    'bits',
    'plain',
    0,
    infoNumber((info) => info.bitDepth),
    ['bitdepth'],
  ),
  number(
    'ch',
    'plain',
    0,
    infoNumber((info) => info.channels),
    ['channels'],
  ),
  number(
    'year',
    'plain',
    0,
    infoNumber((info) => info.meta?.year),
    ['date'],
  ),
  number('added', 'age', 3, (file, nowMs) => (nowMs - file.addedAt) / DAY_MS),
  number('modified', 'age', 3, (file, nowMs) => (file.mtimeMs ? (nowMs - file.mtimeMs) / DAY_MS : undefined)),
  text('tag', (file) => file.tags ?? [], ['tags']),
  text('name', (file) => [file.name]),
  text('artist', metaText('artist')),
  text('title', metaText('title')),
  text('album', metaText('album')),
  text('genre', metaText('genre')),
  text(
    'codec',
    (file) => {
      const { info } = file;
      const ext = extensionOf(file.name);
      return info ? [info.codec ?? '', info.container ?? '', ext] : [ext];
    },
    ['format', 'ext'],
  ),
  { id: 'key', kind: 'key', aliases: [] },
  { id: 'camelot', kind: 'camelot', aliases: [] },
  { id: 'is', kind: 'is', aliases: [] },
];

/** Each alias and the field id it names. */
export const ALIASES: Readonly<Record<string, string>> = Object.fromEntries(FIELDS.flatMap((field) => field.aliases.map((alias) => [alias, field.id])));

const BY_ID = new Map(FIELDS.map((field) => [field.id, field]));

/** The field a name (id or alias, any case) names, or undefined. */
export function fieldNamed(name: string): QueryField | undefined {
  const lower = name.toLowerCase();
  return BY_ID.get(lower) ?? BY_ID.get(ALIASES[lower] ?? '');
}

export type FileState = 'starred' | 'mono' | 'measured' | 'missing';

/** The words accepted after "is:" and the state each names. */
export const IS_WORDS: Readonly<Record<string, FileState>> = {
  starred: 'starred',
  star: 'starred',
  fav: 'starred',
  favorite: 'starred',
  favourite: 'starred',
  mono: 'mono',
  measured: 'measured',
  ready: 'measured',
  missing: 'missing',
};

/** The three minors that "m", "min", "minor" and "aeolian" name. */
export const MINORS: readonly KeyMode[] = ['minor', 'harmonic', 'melodic'];

/** The mode words of key names, tried in order; the first that matches the whole text wins. */
export const MODE_WORDS: readonly { readonly pattern: RegExp; readonly modes: readonly KeyMode[] }[] = [
  { pattern: /^(?:harmonic|harm|hm)(?:minor|min|m)?$/, modes: ['harmonic'] },
  { pattern: /^(?:melodic|mel|mm)(?:minor|min|m)?$/, modes: ['melodic'] },
  { pattern: /^(?:m|min|minor|aeolian)$/, modes: MINORS },
  { pattern: /^(?:maj|major|ionian)$/, modes: ['major'] },
  { pattern: /^(?:dorian|phrygian|lydian|mixolydian|locrian)$/, modes: [] },
];

/** The modes a whole mode word names, or null. */
export function modeWord(text: string): readonly KeyMode[] | null {
  for (const { pattern, modes } of MODE_WORDS) if (pattern.test(text)) return modes.length > 0 ? modes : [text as KeyMode];
  return null;
}

/** The pitch class of each note letter. */
export const LETTER_PC: Readonly<Record<string, number>> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };

/** The units of an age, in days. */
export const AGE_UNITS: Readonly<Record<string, number>> = { h: 1 / 24, d: 1, w: 7, mo: 30.44, y: 365.25 };
