// The closed sets the settings take their values from. The dialog, the cleaners and the tests all
// read these same lists.
import { SORT_KEYS, type SortKey } from '../library/sorts.js';

export const VIEWS = ['levels', 'dynamics', 'stereo', 'spectral', 'spectrum', 'compare', 'scope', 'vector', 'album'] as const;
export type ViewId = (typeof VIEWS)[number];

/**
 * SOURCES further down shares four of these names but has 'mid' where this list has 'mono', so a
 * value of one list is not always valid in the other.
 */
export const LISTEN_MODES = ['stereo', 'mono', 'side', 'left', 'right'] as const;
export type ListenMode = (typeof LISTEN_MODES)[number];

// The file list's sort keys are the library's own table.
export const LIST_SORTS: readonly SortKey[] = SORT_KEYS;
/**
 * An alias of the library's SortKey, so a change to that type reaches the settings with no edit
 * here. LIST_SORTS likewise is the library's own array and not a copy.
 */
export type ListSort = SortKey;

export const SNAPS = ['off', 'beat', 'bar', 'zero'] as const;
export const CHANNEL_MEASURES = ['rms', 'loudness'] as const;
export const SPECTRAL_AXES = ['keys', 'hz'] as const;
export const FOLLOW_MODES = ['page', 'scroll'] as const;
export const MATCH_BY = ['track', 'selection'] as const;
export const VECTOR_MODES = ['lissajous', 'polar'] as const;
export const AB_SIDES = ['a', 'b', 'diff'] as const;
export const INSPECT_TOPS = ['wave', 'spectrum'] as const;
export const COMPARE_WITH = ['reference', 'set'] as const;
/**
 * Holds both COMPARE_WITH names, in the other order, plus 'track'. A position in one list
 * therefore means nothing in the other; match by name.
 */
export const FINDINGS_AGAINST = ['set', 'reference', 'track'] as const;
export const REPORTS_GROUPS = ['day', 'source', 'kind'] as const;
export const TIME_MODES = ['file', 'loop'] as const;
export const SPECTRAL_TILTS = [0, 3, 4.5, 6] as const;
export const ALBUM_TRANSITIONS = [5, 10, 15] as const;
export const SLOPES = [12, 24, 48] as const;
/**
 * Powers of two, which floating point holds exactly, so a stored number can be matched with ===.
 */
export const SCOPE_BARS = [0.25, 0.5, 1, 2, 4] as const;

// The Settings dialog's choices.
export const DENSITIES = ['compact', 'comfortable', 'spacious'] as const;
export const TEXT_SIZES = ['small', 'default', 'large'] as const;
export const METER_NUMBER_SIZES = ['default', 'large'] as const;
export const GRAPH_LINES = ['thin', 'normal', 'heavy'] as const;
export const TOOLTIP_SIZES = ['default', 'large'] as const;
export const LIVE_METERS = ['source', 'monitor'] as const;
export const LOG_LEVELS = ['error', 'info', 'debug'] as const;
export const OUTPUT_FALLBACKS = ['default', 'wait'] as const;
export const INPUT_FORMATS = ['s24', 'f32'] as const;
export const SWITCH_PLAYS = ['stop', 'play'] as const;
export const NEW_SELECTIONS = ['loop', 'once'] as const;
export const TIME_UNITS = ['s', 'ms', 'samples'] as const;
export const FREQ_UNITS = ['auto', 'hz'] as const;
/** dB precision. */
export const LEVEL_STEPS = [0.1, 0.01] as const;
export const PCT_UNITS = ['whole', 'tenth'] as const;
export const NOTE_NAMES = ['sharps', 'flats', 'key'] as const;
export const MIDDLE_C_OCTAVES = [3, 4, 5] as const;
export const BACKUP_EVERY = ['daily', 'weekly', 'manual'] as const;
export const NOTICE_PLACES = ['app', 'os', 'off'] as const;
export const SERIES_COLOURS = ['standard', 'cvd'] as const;
export const FOCUS_STYLES = ['standard', 'strong'] as const;
export const MOTIONS = ['system', 'full', 'reduced', 'none'] as const;
export const REPORT_SAVES = ['ask', 'folder', 'audio'] as const;
export const REPORT_NAMINGS = ['artist-title-kind', 'title-kind', 'kind-title', 'date-title-kind'] as const;
export const REPORT_TAKEN = ['number', 'ask'] as const;
export const REPORT_READY = ['notify', 'open', 'reveal'] as const;
export const SIGNOFFS = ['off', 'client', 'all'] as const;
/** Days a report is kept; 0 forever. */
export const REPORT_HISTORY_DAYS = [0, 365, 90] as const;
export const TIP_LEVELS = ['off', 'labels', 'standard', 'edu'] as const;
export const TIP_PLACES = ['top-left', 'top-right', 'bottom-left', 'bottom-right', 'pointer'] as const;
export const LAUNCH_MODES = ['session', 'library', 'last', 'empty'] as const;
/**
 * Each setting has its own list because they differ: playhead has no 'global', while the other
 * three do. Check a value against the list under its own key; 'global' is right for timeZoom and
 * wrong for playhead.
 */
export const RECALL_ALLOWED = {
  playhead: ['track', 'reset'],
  timeZoom: ['global', 'track', 'reset'],
  focus: ['global', 'track', 'reset'],
  source: ['global', 'track', 'reset'],
} as const;
export const BUFFER_SIZES = [64, 128, 256, 512, 1024, 2048] as const;
export const INPUT_CHANNELS = ['both', 'left', 'right'] as const;
/**
 * 0 is a real choice here and in several lists below. A fallback written with || would replace a
 * chosen 0 with the default, so use ?? or an explicit membership check.
 */
export const SILENCE_RESETS = [0, 2, 3, 5, 10] as const;
/**
 * Since 0 is listed among the rates, a choice taken from here must be checked before anything is
 * divided by it.
 */
export const INPUT_RATES = [0, 44100, 48000, 88200, 96000] as const;
export const LOOP_XFADES = [0, 5, 10, 20, 50] as const;
export const SEEK_XFADES = [0, 5, 10, 20] as const;
export const GLIDES = [0, 10, 30, 80] as const;
export const PROTECT_LIMITS = [3, 6, 9, 12] as const;
/**
 * Mixes numbers with the string 'inf', so the element type is 0 | 1 | 3 | 'inf' and code must rule
 * the string out before doing arithmetic. A string also survives JSON, where Infinity would turn
 * into null.
 */
export const METER_HOLDS = [0, 1, 3, 'inf'] as const;
export const METER_FALL_DB_S = { slow: 8.6, normal: 13.3, fast: 24 } as const;
/**
 * Taken from the table above, so a new speed needs adding only there. Object.keys is typed as
 * string[], hence the cast; the order is that of the table's entries: slow, normal, fast.
 */
export const METER_FALLS = Object.keys(METER_FALL_DB_S) as readonly (keyof typeof METER_FALL_DB_S)[];
export const WATCH_WAITS = [1, 2, 3, 5, 10] as const;
export const WORKER_CHOICES = [4, 8, 12, 16] as const;
export const RETAIN_DAYS = [0, 30, 90, 180] as const;
export const BACKUP_KEEPS = [5, 10, 30] as const;
export const PLUGIN_FORMATS = ['vst3', 'clap', 'au'] as const;
export type PluginFormat = (typeof PLUGIN_FORMATS)[number];

/** The views whose settings the user may save as that view's own defaults. */
export const VIEW_KEYS = ['analyzer', 'spectrogram', 'stereo'] as const;
export type ViewKey = (typeof VIEW_KEYS)[number];

// The spectrum analyzer's choices.
export const DETAILS = ['low', 'medium', 'high', 'ultra'] as const;
export const SPEEDS_MS = [50, 70, 100, 150, 200, 300, 450, 700, 1000, 1500, 2000, 3000, 5000] as const;
/**
 * The fractions are names, not numbers: Number('1/24') is NaN, so a width has to be looked up or
 * parsed.
 */
export const SMOOTHINGS = ['raw', '1/24', '1/12', '1/6', '1/3', '1', 'erb'] as const;
export const TILTS = [0, 3, 4.5, 6] as const;
export const RANGES_DB = [30, 40, 60, 90, 120] as const;
export const HOLD_KINDS = ['short', 'long', 'infinite'] as const;
export const DIFF_RANGES_DB = [6, 12, 24] as const;
/**
 * Equal to the sixth entry of SPEEDS_MS, but written separately. The compiler does not tie the two
 * together, so removing 300 from that list would leave a default that is no longer one of the
 * choices.
 */
export const SPEED_DEFAULT_MS = 300;
/**
 * The third entry of TILTS, also repeated by hand; change both together.
 */
export const TILT_DEFAULT = 4.5;
/** Each detail's transform size at 48000 Hz; other rates scale it (`fftSizeFor`). */
export const DETAIL_BASE = { low: 2048, medium: 4096, high: 8192, ultra: 32768 } as const satisfies Record<(typeof DETAILS)[number], number>;
export const MIN_FFT = 512;
/**
 * The same size as DETAIL_BASE.ultra, so at 48000 Hz the highest detail already sits at this
 * limit, while low, at 2048, is four times MIN_FFT.
 */
export const MAX_FFT = 32768;
/** The views of a measured spectrum, in the order of its arrays. */
export const SPECTRUM_CHANNELS = ['average', 'left', 'right', 'mid', 'side'] as const;
export const MEASURE_TRACES = ['avgpeak', 'avg', 'peak', 'maxenv', 'crest'] as const;
export const DETECTIONS = ['peak', 'rms'] as const;
export const PEAK_LABELS = [6, 12] as const;
export const ANALYZER_COLOURS = ['standard', 'contrast', 'accessible'] as const;
/**
 * A subset of SMOOTHINGS with the same spelling, so each of these values is also valid there;
 * renaming one there means renaming it here.
 */
export const DIFF_SMOOTHINGS = ['1/6', '1/3', '1'] as const;
/**
 * null is a member in its own right, so test with includes: a truthiness check would reject it.
 */
export const COMPARES = [null, 'refRegion', 'refWhole', 'revision', 'population'] as const;
export const MATCHES = ['off', 'level', 'shape'] as const;

// The spectrogram's choices.
export const RESOLUTIONS = ['transient', 'balanced', 'tonal', 'ultra'] as const;
export const SOURCES = ['stereo', 'left', 'right', 'mid', 'side'] as const;
export const PALETTES = ['quorvane', 'contrast', 'gray', 'access'] as const;
export const FREQ_SCALES = ['log', 'linear', 'mel'] as const;
export const FREQ_GRIDS = ['octaves', 'hz', 'off'] as const;
export const CROSSHAIRS = ['off', 'subtle', 'normal'] as const;
export const WAVE_STYLES = ['subtle', 'normal'] as const;
export const HARMONIC_COUNTS = [5, 8, 12] as const;
export const ZERO_PADS = [1, 2, 4] as const;
export const PANES = ['single', 'ms', 'lr', 'ref', 'diff'] as const;
export const SHOWINGS = ['source', 'monitor'] as const;

/** The spectrogram colour range: dBFS bounds and the least and most span between floor and ceiling. */
export const FLOOR_MIN = -140;
export const CEILING_MAX = 0;
export const MIN_RANGE_DB = 20;
/**
 * Equals CEILING_MAX minus FLOOR_MIN, 0 - (-140), so the full range is just allowed. With the
 * least span of 20, the floor can rise to -20 at most and the ceiling can drop to -120 at the
 * lowest.
 */
export const MAX_RANGE_DB = 140;

export const BUILT_IN_WORKSPACE_IDS = ['minimal', 'mastering', 'stereo', 'dynamics', 'delivery'] as const;
export const REMOTE_DEFAULT_PORT = 47811;

/** Limits of lists and texts that the settings keep. */
export const MAX_WORKSPACES = 30;
export const MAX_QC_PROFILES = 50;
export const MAX_REPORT_TEMPLATES = 50;
export const MAX_RECENT_REFERENCES = 8;
export const MAX_EXPANDED = 500;
export const MAX_USER_PRESETS = 32;
export const MAX_ID_LENGTH = 64;
/** The Mono below cut-offs, Hz, in the order the settings offer them. */
export const MONO_BELOW_HZ = [60, 80, 100, 120, 150, 200, 250, 300] as const;
