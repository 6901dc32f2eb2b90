// Cleaners of the settings' view areas. The area cleaners (analyzer, spectrogram, rows, presets)
// always answer a complete record, taking the default for whatever they cannot accept; the filter,
// scope and preset cleaners refuse what they cannot accept. The pages hold copies of cleanRange,
// cleanPresets and cleanPreset, so the same value cleans the same way on both sides.
import { bool, finite, foldText, holdWithin, isObject, obj, oneOf, roundToStep } from './checks.js';
import {
  ANALYZER_DEFAULT,
  BUILT_IN_PRESETS,
  FILTER_DEFAULT,
  SPECTROGRAM_DEFAULT,
  type AnalyzerSettings,
  type Band,
  type BandFilter,
  type ScopeSettings,
  type SpectrogramPreset,
  type SpectrogramPresets,
  type SpectrogramSettings,
} from './defaults.js';
import {
  ANALYZER_COLOURS,
  CEILING_MAX,
  COMPARES,
  CROSSHAIRS,
  DETAILS,
  DETECTIONS,
  DIFF_RANGES_DB,
  DIFF_SMOOTHINGS,
  FLOOR_MIN,
  FREQ_GRIDS,
  FREQ_SCALES,
  HARMONIC_COUNTS,
  HOLD_KINDS,
  MATCHES,
  MAX_ID_LENGTH,
  MAX_USER_PRESETS,
  MEASURE_TRACES,
  MIN_RANGE_DB,
  PALETTES,
  PANES,
  PEAK_LABELS,
  RANGES_DB,
  RESOLUTIONS,
  SCOPE_BARS,
  SHOWINGS,
  SLOPES,
  SMOOTHINGS,
  SOURCES,
  SPEEDS_MS,
  TILTS,
  WAVE_STYLES,
  ZERO_PADS,
} from './vocab.js';
import { NAME_DEFAULT, ROWS_DEFAULT, isNamePartId, isRowFieldId, type NamePartId, type RowFieldId, type RowLayout, type RowLine } from '../rows/rowFields.js';

/**
 * Either the list of accepted values or a request for a real boolean.
 */
type FieldRule = readonly unknown[] | 'boolean';

/** What each analyzer field may hold; topDb and a4 have rules of their own below. */
export const ANALYZER_FIELDS: Readonly<Record<Exclude<keyof AnalyzerSettings, 'topDb' | 'a4'>, FieldRule>> = {
  detail: DETAILS,
  speedMs: SPEEDS_MS,
  smoothing: SMOOTHINGS,
  detection: DETECTIONS,
  tilt: TILTS,
  rangeDb: RANGES_DB,
  holdKind: HOLD_KINDS,
  crosshair: CROSSHAIRS,
  peakLabels: PEAK_LABELS,
  colours: ANALYZER_COLOURS,
  fill: 'boolean',
  liveBehind: 'boolean',
  waterfall: 'boolean',
  resonances: 'boolean',
  diffSmoothing: DIFF_SMOOTHINGS,
  diffRangeDb: DIFF_RANGES_DB,
  measureTrace: MEASURE_TRACES,
  shade: 'boolean',
  peaks: 'boolean',
  hold: 'boolean',
  showMid: 'boolean',
  showSide: 'boolean',
  expanded: 'boolean',
  compare: COMPARES,
  match: MATCHES,
  difference: 'boolean',
};

function passes(rule: FieldRule, value: unknown): boolean {
  // `includes` converts nothing, so the string '24' does not match the number 24.
  return rule === 'boolean' ? bool(value) : rule.includes(value);
}

/**
 * The loop runs over the default's keys, not the stored ones: unknown stored keys disappear,
 * missing ones get their default, and the fields keep the default's order.
 */
export function cleanAnalyzer(v: unknown): AnalyzerSettings {
  const record = obj(v) ?? {};
  const out: Record<string, unknown> = {};
  for (const field of Object.keys(ANALYZER_DEFAULT) as (keyof AnalyzerSettings)[]) {
    const value = record[field];
    // Adding 0.5 before `floor` rounds halves upwards, so -12.5 becomes -12 and 12.5 becomes 13. A
    // number beyond -60 to 20 is pulled to the nearer end, whereas an `a4` outside 400 to 480 is
    // replaced by the default.
    if (field === 'topDb') out.topDb = finite(value) ? holdWithin(Math.floor(value + 0.5), -60, 20) : ANALYZER_DEFAULT.topDb;
    else if (field === 'a4') out.a4 = finite(value) && value >= 400 && value <= 480 ? roundToStep(value, 0.5) : ANALYZER_DEFAULT.a4;
    else out[field] = field in record && passes(ANALYZER_FIELDS[field], value) ? value : ANALYZER_DEFAULT[field];
  }
  // Both traces hidden would draw an empty plot.
  if (out.showSide === false) out.showMid = true;
  // The cast rests on the loop above having set every key of ANALYZER_DEFAULT.
  return out as unknown as AnalyzerSettings;
}

/** A band filter, or null when its edges or switches are unusable. No order between lo and hi is needed. */
export function cleanFilter(v: unknown): BandFilter | null {
  const record = obj(v);
  if (!record) return null;
  // NaN fails both comparisons and the infinities fail one, so no separate finite check is needed.
  const edge = (value: unknown) => typeof value === 'number' && value >= 10 && value <= 24000;
  if (!edge(record.lo) || !edge(record.hi) || !bool(record.loOn) || !bool(record.hiOn) || !bool(record.on)) return null;
  // An unknown slope is the one thing replaced here, by 24; a bad edge or switch has already
  // refused the whole filter.
  const filter: BandFilter = {
    lo: record.lo as number,
    loOn: record.loOn,
    hi: record.hi as number,
    hiOn: record.hiOn,
    on: record.on,
    slope: oneOf(SLOPES)(record.slope) ? record.slope : 24,
  };
  // `mode` is left out altogether when it is neither word, so a reader must allow for its absence.
  return record.mode === 'pass' || record.mode === 'reject' ? { ...filter, mode: record.mode } : filter;
}

/** The band filter from the keys older versions stored (`focus` and `solo`, or the scope's cut fields). */
export function migrateFilter(stored: Readonly<Record<string, unknown>>): BandFilter {
  // `focus` is tried first, and `scope` is read only when `focus` is not a usable pair.
  const focus = obj(stored.focus);
  if (focus && typeof focus.lo === 'number' && typeof focus.hi === 'number' && focus.hi > focus.lo) {
    // An edge at or beyond these limits counts as open and is stored switched off with a stand-by
    // value. A focus of 20 to 5000 gives lo 200 off, hi 5000 on, and the filter on unless `solo`
    // is false.
    const loOn = focus.lo > 20.2;
    const hiOn = focus.hi < 19800;
    return {
      lo: loOn ? focus.lo : 200,
      loOn,
      hi: hiOn ? focus.hi : 1000,
      hiOn,
      on: stored.solo === false ? false : loOn || hiOn,
      slope: 24,
    };
  }
  const scope = obj(stored.scope);
  // A scope record of the current form carries none of the old cut fields; reading it as "both
  // edges off" would throw away a default filter the user never changed.
  if (scope && ['lowCut', 'highCut', 'lowCutOn', 'highCutOn'].some((field) => field in scope)) {
    // A cut that is missing or outside 10 to 24000 takes the given value, so the result has a
    // number for both edges even when one is off.
    const edge = (value: unknown, fallback: number) => (typeof value === 'number' && value >= 10 && value <= 24000 ? value : fallback);
    // Without a stored switch, the presence of a number decides. `{ lowCut: 120 }` gives lo 120
    // on, hi 1000 off, and the filter on.
    const loOn = bool(scope.lowCutOn) ? scope.lowCutOn : typeof scope.lowCut === 'number';
    const hiOn = bool(scope.highCutOn) ? scope.highCutOn : typeof scope.highCut === 'number';
    return { lo: edge(scope.lowCut, 200), loOn, hi: edge(scope.highCut, 1000), hiOn, on: loOn || hiOn, slope: 24 };
  }
  // This is the shared default object itself, not a copy, so a caller must not change it.
  return FILTER_DEFAULT;
}

export function cleanRows(v: unknown): RowLayout {
  // Only a value that is no object gets the default rows, and it gets the shared object.
  if (!isObject(v)) return ROWS_DEFAULT;
  const record = v as Record<string, unknown>;
  const stored = Array.isArray(record.lines) ? record.lines : [];
  // Shared by the calls of `side` below, so a field can stand only once in the whole layout, not
  // just once per list.
  const seen = new Set<RowFieldId>();
  const side = (value: unknown): RowFieldId[] => {
    if (!Array.isArray(value)) return [];
    const kept: RowFieldId[] = [];
    for (const id of value) {
      if (isRowFieldId(id) && !seen.has(id)) {
        seen.add(id);
        kept.push(id);
      }
    }
    return kept;
  };
  // Mapping fixed indexes yields exactly three lines: a missing line becomes an empty one and a
  // fourth stored line is ignored.
  const lines = [0, 1, 2].map((index): RowLine => {
    const line = obj(stored[index]) ?? {};
    // Left is cleaned before right, and upper lines before lower ones, so the first place in that
    // order keeps a repeated field. Swapping the calls would change which one wins.
    const left = side(line.left);
    return { left, right: side(line.right) };
  }) as unknown as [RowLine, RowLine, RowLine];
  // The name must be in the row, so it goes to the front of the first line if it was found
  // nowhere. An object with no usable lines therefore gives a row with just the name, not the
  // default preset.
  if (!seen.has('name')) lines[0] = { left: ['name', ...lines[0].left], right: lines[0].right };
  const name = obj(record.name) ?? {};
  const parts: NamePartId[] = [];
  // Order is kept and repeats are dropped: artist, artist, an unknown word, year becomes artist,
  // year. An empty outcome takes the default parts below.
  if (Array.isArray(name.parts)) for (const part of name.parts) if (isNamePartId(part) && !parts.includes(part)) parts.push(part);
  return {
    lines,
    name: {
      show: name.show === 'tags' ? 'tags' : 'file',
      hideExt: name.hideExt === true,
      hideTrackNo: name.hideTrackNo === true,
      hideBrackets: name.hideBrackets === true,
      underscores: name.underscores === true,
      parts: parts.length > 0 ? parts : NAME_DEFAULT.parts,
      between: typeof name.between === 'string' && name.between.length <= 5 ? name.between : NAME_DEFAULT.between,
    },
  };
}

/** The scope's settings, reading the bar length older versions kept as `sync`; undefined when unusable. */
export function cleanScope(v: unknown): ScopeSettings | undefined {
  if (!isObject(v)) return undefined;
  const record = v as Record<string, unknown>;
  // A `sync` of null counts as absent, the same as a missing key.
  const hasSync = 'sync' in record && record.sync !== null && record.sync !== undefined;
  const mode = record.mode === 'free' || record.mode === 'sync' ? record.mode : hasSync ? 'sync' : 'free';
  // The current `bars` wins over `sync`, and with neither it is 1. An old record holding only
  // `sync` thus gets mode 'sync' and its bar length from the same value.
  const bars = record.bars !== undefined && record.bars !== null ? record.bars : hasSync ? record.sync : 1;
  if (!oneOf(SCOPE_BARS)(bars)) return undefined;
  const span = record.spanMs;
  // Nothing is pulled into range here: a span of 600 refuses the record, and so does a missing
  // switch.
  if (typeof span !== 'number' || span < 1 || span > 500 || !bool(record.trigger) || !bool(record.autoGain)) return undefined;
  return { mode, spanMs: span, bars, trigger: record.trigger, autoGain: record.autoGain };
}

/** A colour range at least 20 dB wide inside −140 … 0 dBFS, both ends on 0.5 dB steps. */
export function cleanRange(floor: number, ceiling: number): { floor: number; ceiling: number } {
  // The ceiling is settled first and leaves room for the smallest range below it; the floor then
  // gives way. Floor -10 with ceiling -15 keeps -15 and moves the floor to -35.
  const top = holdWithin(ceiling, FLOOR_MIN + MIN_RANGE_DB, CEILING_MAX);
  const bottom = holdWithin(floor, FLOOR_MIN, top - MIN_RANGE_DB);
  return { floor: roundToStep(bottom, 0.5), ceiling: roundToStep(top, 0.5) };
}

/**
 * `preset`, `floor`, `ceiling` and `edges` have no rule because cleanSpectrogram handles them
 * itself. `Partial` also means the compiler will not ask for a rule when a setting is added;
 * without one or a step of its own, that setting would come out undefined.
 */
const SPECTROGRAM_CHOICES: Readonly<Partial<Record<keyof SpectrogramSettings, FieldRule>>> = {
  resolution: RESOLUTIONS,
  palette: PALETTES,
  scale: FREQ_SCALES,
  grid: FREQ_GRIDS,
  waveStyle: WAVE_STYLES,
  crosshair: CROSSHAIRS,
  harmonics: HARMONIC_COUNTS,
  zeroPad: ZERO_PADS,
  source: SOURCES,
  panes: PANES,
  showing: SHOWINGS,
  autoContrast: 'boolean',
  legend: 'boolean',
  focusShown: 'boolean',
};

function isPresetId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_ID_LENGTH;
}

export function cleanSpectrogram(v: unknown): SpectrogramSettings {
  const record = obj(v);
  // `edges` is copied as well, since a spread alone would still share the default's nested object.
  if (!record) return { ...SPECTROGRAM_DEFAULT, edges: { ...SPECTROGRAM_DEFAULT.edges } };
  const out: Record<string, unknown> = {};
  for (const field of Object.keys(SPECTROGRAM_DEFAULT) as (keyof SpectrogramSettings)[]) {
    const rule = SPECTROGRAM_CHOICES[field];
    if (rule) out[field] = field in record && passes(rule, record[field]) ? record[field] : SPECTROGRAM_DEFAULT[field];
  }
  // Only the form of the id is checked; whether a preset with that id exists is not looked up
  // here.
  out.preset = isPresetId(record.preset) ? record.preset : null;
  // Each end takes its default separately before the pair is cleaned, so a stored floor too close
  // to the default ceiling is still moved away from it.
  const range = cleanRange(
    finite(record.floor) ? record.floor : SPECTROGRAM_DEFAULT.floor,
    finite(record.ceiling) ? record.ceiling : SPECTROGRAM_DEFAULT.ceiling,
  );
  out.floor = range.floor;
  out.ceiling = range.ceiling;
  const edges = obj(record.edges) ?? {};
  // `fadeMs` is rounded before it is limited, so 0.4 becomes 0 and then 1. `fadeOct` is limited
  // without rounding, as its values are fractions.
  out.edges = {
    auto: bool(edges.auto) ? edges.auto : true,
    fadeMs: finite(edges.fadeMs) ? holdWithin(Math.floor(edges.fadeMs + 0.5), 1, 200) : 20,
    fadeOct: finite(edges.fadeOct) ? holdWithin(edges.fadeOct, 1 / 24, 1) : 1 / 6,
  };
  // Keep the default's field order, so a cleaned record reads like the default one.
  const ordered: Record<string, unknown> = {};
  for (const field of Object.keys(SPECTROGRAM_DEFAULT)) ordered[field] = out[field];
  return ordered as unknown as SpectrogramSettings;
}

/**
 * The two empty answers differ: null is a stored "no band" and is kept, while undefined means the
 * value was unusable and the caller leaves the field out.
 */
function cleanFreqBand(value: unknown): Band | null | undefined {
  if (value === null) return null;
  const band = obj(value);
  // The limits are 20 and 20000, narrower than the 10 to 24000 that cleanFilter and cleanBand
  // accept.
  if (!band || !finite(band.lo) || !finite(band.hi) || band.lo < 20 || band.hi > 20000 || band.hi <= band.lo) return undefined;
  return { lo: band.lo, hi: band.hi };
}

/**
 * Only the id and a non-empty name are required. Any other unusable field is left out, not given a
 * default, so a preset can carry just some of the settings.
 */
export function cleanPreset(v: unknown): SpectrogramPreset | null {
  const record = obj(v);
  if (!record || !isPresetId(record.id)) return null;
  const name = foldText(record.name, 40);
  if (name === '') return null;
  const preset: Record<string, unknown> = { id: record.id, name };
  if (oneOf(RESOLUTIONS)(record.resolution)) preset.resolution = record.resolution;
  // The `in` test keeps an absent `freq` absent.
  if ('freq' in record) {
    const freq = cleanFreqBand(record.freq);
    if (freq !== undefined) preset.freq = freq;
  }
  if (oneOf(FREQ_SCALES)(record.scale)) preset.scale = record.scale;
  // Both ends are needed, because cleanRange works out the floor from the ceiling; a lone one is
  // dropped.
  if (finite(record.floor) && finite(record.ceiling)) Object.assign(preset, cleanRange(record.floor, record.ceiling));
  if (bool(record.auto)) preset.auto = record.auto;
  if (oneOf(TILTS)(record.tilt)) preset.tilt = record.tilt;
  if (oneOf(PALETTES)(record.palette)) preset.palette = record.palette;
  const source = obj(record.source);
  // The pair is kept or dropped as a whole, so a valid source never appears without its panes.
  if (source && oneOf(SOURCES)(source.source) && oneOf(['single', 'ms', 'lr'])(source.panes)) {
    preset.source = { source: source.source, panes: source.panes };
  }
  const look = obj(record.look);
  // The first three must all be usable or the whole look is dropped; `boundaries` and `activity`
  // are added only when they are booleans.
  if (look && oneOf(['off', 'subtle', 'normal'])(look.wave) && oneOf(FREQ_GRIDS)(look.grid) && bool(look.harmonics)) {
    preset.look = {
      wave: look.wave,
      grid: look.grid,
      harmonics: look.harmonics,
      ...(bool(look.boundaries) ? { boundaries: look.boundaries } : {}),
      ...(bool(look.activity) ? { activity: look.activity } : {}),
    };
  }
  if ('focus' in record) {
    const focus = cleanFreqBand(record.focus);
    if (focus !== undefined) preset.focus = focus;
  }
  return preset as unknown as SpectrogramPreset;
}

const BUILT_IN_PRESET_IDS = new Set(BUILT_IN_PRESETS.map((preset) => preset.id));
const USER_SLOTS = ['6', '7', '8'] as const;

export function cleanPresets(v: unknown): SpectrogramPresets {
  const record = obj(v);
  if (!record) return { user: [], slots: {} };
  const user: SpectrogramPreset[] = [];
  for (const entry of Array.isArray(record.user) ? record.user : []) {
    // The limit counts presets that were kept, not entries read, so unusable or repeated entries
    // take up no room.
    if (user.length === MAX_USER_PRESETS) break;
    const preset = cleanPreset(entry);
    // A built-in id is refused so that an id cannot name two presets, and among equal user ids the
    // first stays.
    if (preset && !BUILT_IN_PRESET_IDS.has(preset.id) && !user.some((kept) => kept.id === preset.id)) user.push(preset);
  }
  const stored = obj(record.slots) ?? {};
  const slots: Record<string, string> = {};
  // This must follow the loop above, as a slot is kept only if its preset survived. With only
  // preset 'a' kept, `{ 6: 'a', 7: 'b' }` becomes `{ 6: 'a' }`, and a slot naming a built-in
  // preset is dropped too.
  for (const slot of USER_SLOTS) {
    const id = stored[slot];
    if (typeof id === 'string' && user.some((preset) => preset.id === id)) slots[slot] = id;
  }
  return { user, slots };
}

/** A band that a page sends with a request: 10 Hz ≤ lo < hi ≤ 24 kHz, else null. */
export function cleanBand(b: unknown): Band | null {
  const band = obj(b);
  if (!band || typeof band.lo !== 'number' || typeof band.hi !== 'number') return null;
  // The conditions are negated as a whole because comparisons with NaN are false: `!(NaN >= 10)`
  // refuses it, while `NaN < 10` would let it through. Equal edges are refused as well.
  if (!(band.lo >= 10) || !(band.hi <= 24000) || !(band.hi > band.lo)) return null;
  return { lo: band.lo, hi: band.hi };
}
