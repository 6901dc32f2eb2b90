// The file list's row-layout vocabulary: which fields a row can show and how a name is built.

export const ROW_FIELDS = [
  { id: 'name', label: 'Name', group: 'Name' },
  { id: 'artist', label: 'Artist', group: 'Tags' },
  { id: 'album', label: 'Album', group: 'Tags' },
  { id: 'trackNo', label: 'Track number', group: 'Tags' },
  { id: 'year', label: 'Year', group: 'Tags' },
  { id: 'genre', label: 'Genre', group: 'Tags' },
  { id: 'loudness', label: 'Loudness', group: 'Metering' },
  { id: 'truePeak', label: 'True peak', group: 'Metering' },
  { id: 'samplePeak', label: 'Sample peak', group: 'Metering' },
  { id: 'lra', label: 'Loudness range', group: 'Metering' },
  { id: 'plr', label: 'PLR', group: 'Metering' },
  { id: 'tempo', label: 'Tempo', group: 'Musical' },
  { id: 'key', label: 'Key', group: 'Musical' },
  { id: 'qc', label: 'QC issues', group: 'Checks' },
  { id: 'mono', label: 'Mono check', group: 'Checks' },
  { id: 'resonance', label: 'Resonances', group: 'Checks' },
  { id: 'length', label: 'Length', group: 'File' },
  { id: 'quality', label: 'Quality', group: 'File' },
  { id: 'format', label: 'Format', group: 'File' },
  { id: 'favourite', label: 'Favourite', group: 'Library' },
  { id: 'tags', label: 'Tags', group: 'Library' },
] as const;

/**
 * The union is derived from the ids above, which `as const` keeps as literal types, so a new entry
 * in ROW_FIELDS extends this type and isRowFieldId together.
 */
export type RowFieldId = (typeof ROW_FIELDS)[number]['id'];

/**
 * These ids overlap with ROW_FIELDS but form a separate list: `title` is a name part and no row
 * field, so an id accepted by one guard can fail the other.
 */
export const NAME_PARTS = [
  { id: 'artist', label: 'Artist' },
  { id: 'title', label: 'Title' },
  { id: 'album', label: 'Album' },
  { id: 'trackNo', label: 'Track number' },
  { id: 'year', label: 'Year' },
  { id: 'genre', label: 'Genre' },
] as const;

export type NamePartId = (typeof NAME_PARTS)[number]['id'];

/** The separators offered between name parts, in menu order. */
export const NAME_BETWEEN = [' – ', ' · ', ' - ', ' / ', ' '] as const;

/**
 * The type alone does not stop a field from standing twice. cleanRows keeps the first occurrence
 * across the three lines, and placeField takes a field out before inserting it.
 */
export interface RowLine {
  readonly left: readonly RowFieldId[];
  readonly right: readonly RowFieldId[];
}

export interface NameStyle {
  /**
   * With 'file', rowName ignores `parts` and `between`. With 'tags' the switches below still
   * matter, because they shape the file name shown when no chosen part has a tag.
   */
  readonly show: 'file' | 'tags';
  readonly hideExt: boolean;
  readonly hideTrackNo: boolean;
  readonly hideBrackets: boolean;
  /**
   * Applied before the track number and brackets are dealt with, so the later steps see spaces:
   * `01_Intro` reaches them as `01 Intro`.
   */
  readonly underscores: boolean;
  /** Name parts shown from tags, in order, each once, never empty. */
  readonly parts: readonly NamePartId[];
  /** Text between parts, at most 5 characters. */
  readonly between: string;
}

export interface RowLayout {
  /**
   * An unused line stays in the tuple as two empty lists, so indexes 0 to 2 can be read without a
   * length check.
   */
  readonly lines: readonly [RowLine, RowLine, RowLine];
  readonly name: NameStyle;
}

/**
 * The parts are filled even though `show` is 'file', so switching to tags gives "Artist – Title"
 * at once. cleanRows also falls back to these parts and this separator.
 */
export const NAME_DEFAULT: NameStyle = {
  show: 'file',
  hideExt: false,
  hideTrackNo: false,
  hideBrackets: false,
  underscores: false,
  parts: ['artist', 'title'],
  between: ' – ',
};

/**
 * One object stands in several presets; applyPreset copies the lines, so its results do not share
 * these arrays.
 */
const EMPTY_LINE: RowLine = { left: [], right: [] };

/**
 * Preset n sits at index n - 1 and uses n lines, which applyPreset and its tests count on. `name`
 * stands in each, since a row must keep it.
 */
export const ROW_PRESETS: readonly (readonly [RowLine, RowLine, RowLine])[] = [
  [{ left: ['name'], right: ['length'] }, EMPTY_LINE, EMPTY_LINE],
  [{ left: ['name'], right: ['favourite'] }, { left: ['loudness', 'truePeak', 'qc', 'mono'], right: ['length'] }, EMPTY_LINE],
  [
    { left: ['name'], right: ['favourite'] },
    { left: ['loudness', 'truePeak', 'qc', 'mono'], right: ['length'] },
    { left: ['tempo', 'key', 'tags'], right: ['artist'] },
  ],
];

/**
 * The array type carries no length, so the assertion is what vouches for a third preset;
 * shortening ROW_PRESETS would not be caught by the compiler here.
 */
export const ROWS_DEFAULT: RowLayout = { lines: ROW_PRESETS[2]!, name: NAME_DEFAULT };

/**
 * Comparison is exact, with no trimming or case folding: 'name' passes, while 'Name' does not.
 */
export function isRowFieldId(value: unknown): value is RowFieldId {
  return typeof value === 'string' && ROW_FIELDS.some((field) => field.id === value);
}

export function isNamePartId(value: unknown): value is NamePartId {
  return typeof value === 'string' && NAME_PARTS.some((part) => part.id === value);
}
