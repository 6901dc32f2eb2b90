// The one settings object of the program and its defaults. The host is its only writer; pages get
// the whole object and send patches. The order of DEFAULT_SETTINGS is the order in which the
// settings file lists the keys it holds, so it is part of the file format.
import type { RowLayout } from '../rows/rowFields.js';
import { ROWS_DEFAULT } from '../rows/rowFields.js';
import type { MeterSwitchId } from '../meters/meterSwitches.js';
import { DEFAULT_TIERS } from '../streaming/tiers.js';
import type { InspectLayout } from '../inspect/inspectLayout.js';
import { INSPECT_DEFAULT } from '../inspect/inspectLayout.js';
import type { ReadoutStrips } from '../readings/readouts.js';
import { READOUT_DEFAULTS } from '../readings/readouts.js';
import type {
  AB_SIDES,
  ALBUM_TRANSITIONS,
  ANALYZER_COLOURS,
  BACKUP_EVERY,
  BACKUP_KEEPS,
  BUFFER_SIZES,
  CHANNEL_MEASURES,
  COMPARES,
  COMPARE_WITH,
  CROSSHAIRS,
  DENSITIES,
  DETAILS,
  DETECTIONS,
  DIFF_SMOOTHINGS,
  FINDINGS_AGAINST,
  FOCUS_STYLES,
  FOLLOW_MODES,
  FREQ_GRIDS,
  FREQ_SCALES,
  FREQ_UNITS,
  GRAPH_LINES,
  HARMONIC_COUNTS,
  HOLD_KINDS,
  INPUT_CHANNELS,
  INPUT_FORMATS,
  INPUT_RATES,
  INSPECT_TOPS,
  LAUNCH_MODES,
  LEVEL_STEPS,
  LIVE_METERS,
  LOG_LEVELS,
  MATCHES,
  MATCH_BY,
  MEASURE_TRACES,
  METER_FALLS,
  METER_HOLDS,
  METER_NUMBER_SIZES,
  MIDDLE_C_OCTAVES,
  MOTIONS,
  NEW_SELECTIONS,
  NOTE_NAMES,
  NOTICE_PLACES,
  OUTPUT_FALLBACKS,
  PALETTES,
  PANES,
  PCT_UNITS,
  PEAK_LABELS,
  PROTECT_LIMITS,
  RECALL_ALLOWED,
  REPORTS_GROUPS,
  REPORT_HISTORY_DAYS,
  REPORT_NAMINGS,
  REPORT_READY,
  REPORT_SAVES,
  REPORT_TAKEN,
  RESOLUTIONS,
  RETAIN_DAYS,
  SERIES_COLOURS,
  SHOWINGS,
  SIGNOFFS,
  SILENCE_RESETS,
  SLOPES,
  SMOOTHINGS,
  SNAPS,
  SOURCES,
  SPECTRAL_AXES,
  SWITCH_PLAYS,
  TEXT_SIZES,
  TIME_MODES,
  TIME_UNITS,
  TIP_LEVELS,
  TIP_PLACES,
  TOOLTIP_SIZES,
  VECTOR_MODES,
  WATCH_WAITS,
  WAVE_STYLES,
  ZERO_PADS,
  ListenMode,
  ListSort,
  PluginFormat,
  ViewId,
  ViewKey,
} from './vocab.js';
import { REMOTE_DEFAULT_PORT } from './vocab.js';
import { DEFAULT_PERF, type PerfSettings } from './perf.js';

/**
 * Passed on as types alone, so importers can take them from here beside AppSettings and nothing is
 * added at run time.
 */
export type { RowLayout, InspectLayout, ReadoutStrips, ListenMode, ViewId };

/**
 * DEFAULT_SETTINGS.settingsSchema takes its value from here, so the number is itself one of the
 * settings keys, and changing it changes that default too.
 */
export const SETTINGS_SCHEMA = 6;

/**
 * Fields with a fixed choice take their type from a list in vocab.js: for a constant list ['a',
 * 'b'], `(typeof LIST)[number]` is 'a' | 'b'. Adding an entry to the list therefore widens the
 * field with no edit here. Such types exist at compile time only, so a value read from outside
 * still needs a check against the list.
 */
export interface AnalyzerSettings {
  readonly detail: (typeof DETAILS)[number];
  readonly speedMs: number;
  readonly smoothing: (typeof SMOOTHINGS)[number];
  readonly detection: (typeof DETECTIONS)[number];
  /** Display tilt, dB/octave. */
  readonly tilt: number;
  readonly rangeDb: number;
  readonly topDb: number;
  readonly holdKind: (typeof HOLD_KINDS)[number];
  /** The A4 tuning reference, Hz. */
  readonly a4: number;
  readonly crosshair: (typeof CROSSHAIRS)[number];
  readonly peakLabels: (typeof PEAK_LABELS)[number];
  readonly colours: (typeof ANALYZER_COLOURS)[number];
  readonly fill: boolean;
  readonly liveBehind: boolean;
  readonly waterfall: boolean;
  readonly resonances: boolean;
  readonly diffSmoothing: (typeof DIFF_SMOOTHINGS)[number];
  readonly diffRangeDb: number;
  readonly measureTrace: (typeof MEASURE_TRACES)[number];
  readonly shade: boolean;
  readonly peaks: boolean;
  readonly hold: boolean;
  readonly showMid: boolean;
  readonly showSide: boolean;
  readonly expanded: boolean;
  /**
   * COMPARES has null among its entries, and null is the default, so test for it before using the
   * value.
   */
  readonly compare: (typeof COMPARES)[number];
  readonly match: (typeof MATCHES)[number];
  readonly difference: boolean;
}

/**
 * The two fades are required whether or not `auto` is on, so their numbers stay in the settings
 * while the switch changes. The defaults, 20 ms and 1/6 octave, both lie inside the ranges given
 * below.
 */
export interface SpectrogramEdges {
  readonly auto: boolean;
  /** Fade in time, whole milliseconds 1 to 200. */
  readonly fadeMs: number;
  /** Fade in frequency, octaves 1/24 to 1. */
  readonly fadeOct: number;
}

export interface SpectrogramSettings {
  /**
   * A preset id, or null for none. It is a plain string, so the compiler doesn't check that a
   * preset of that id exists.
   */
  readonly preset: string | null;
  readonly resolution: (typeof RESOLUTIONS)[number];
  readonly palette: (typeof PALETTES)[number];
  /** Colour range bottom, dBFS. */
  readonly floor: number;
  /** Colour range top, dBFS. */
  readonly ceiling: number;
  readonly autoContrast: boolean;
  readonly legend: boolean;
  readonly scale: (typeof FREQ_SCALES)[number];
  readonly grid: (typeof FREQ_GRIDS)[number];
  readonly waveStyle: (typeof WAVE_STYLES)[number];
  readonly crosshair: (typeof CROSSHAIRS)[number];
  /**
   * A count here, 8 by default, while a preset's look.harmonics is a boolean; one can't be
   * assigned to the other directly.
   */
  readonly harmonics: (typeof HARMONIC_COUNTS)[number];
  readonly zeroPad: (typeof ZERO_PADS)[number];
  readonly source: (typeof SOURCES)[number];
  readonly panes: (typeof PANES)[number];
  readonly showing: (typeof SHOWINGS)[number];
  readonly focusShown: boolean;
  readonly edges: SpectrogramEdges;
}

/** A frequency band in Hz. */
export interface Band {
  readonly lo: number;
  readonly hi: number;
}

/**
 * Apart from id and name a preset may leave out any field, so a reader has to handle undefined.
 * For freq and focus null is allowed as well and isn't the same as absent: the built-in
 * 'mastering' states freq as null, 'lowend' gives 20 to 300 Hz, and neither mentions focus.
 */
export interface SpectrogramPreset {
  readonly id: string;
  readonly name: string;
  /**
   * The type is the literal true, so a user's preset omits the flag instead of setting it to
   * false.
   */
  readonly builtIn?: true;
  /**
   * Borrowed from SpectrogramSettings, as are scale, palette and grid below, so a preset can't
   * name a value the settings themselves would refuse.
   */
  readonly resolution?: SpectrogramSettings['resolution'];
  readonly freq?: Band | null;
  readonly scale?: SpectrogramSettings['scale'];
  readonly floor?: number;
  readonly ceiling?: number;
  readonly auto?: boolean;
  readonly tilt?: number;
  readonly palette?: SpectrogramSettings['palette'];
  /**
   * The panes are spelled out here as three names instead of being taken from PANES, so an entry
   * added to that list doesn't become valid in a preset by itself.
   */
  readonly source?: { readonly source: SpectrogramSettings['source']; readonly panes: 'single' | 'ms' | 'lr' };
  readonly look?: {
    readonly wave: 'off' | 'subtle' | 'normal';
    readonly grid: SpectrogramSettings['grid'];
    readonly harmonics: boolean;
    readonly boundaries?: boolean;
    readonly activity?: boolean;
  };
  readonly focus?: Band | null;
}

/**
 * Holds the user's presets only; the built-in ones are the constant BUILT_IN_PRESETS, which fills
 * slots 1 to 5 and so leaves 6 to 8 for these. A slot stores an id, not the preset, so removing a
 * preset from `user` doesn't by itself clear a slot that names it.
 */
export interface SpectrogramPresets {
  readonly user: readonly SpectrogramPreset[];
  /** Keyboard slots "6", "7", "8" → user preset id. */
  readonly slots: Readonly<Partial<Record<'6' | '7' | '8', string>>>;
}

export interface BandFilter {
  /** Band edges, Hz, each 10 to 24000. */
  readonly lo: number;
  /**
   * Each edge has its own switch apart from its frequency, and `on` is a third one, so turning an
   * edge or the filter off doesn't lose the chosen Hz.
   */
  readonly loOn: boolean;
  readonly hi: number;
  readonly hiOn: boolean;
  readonly on: boolean;
  /** dB/octave. */
  readonly slope: (typeof SLOPES)[number];
  /**
   * FILTER_DEFAULT leaves this out, so code that reads it meets undefined until a mode has been
   * set.
   */
  readonly mode?: 'pass' | 'reject';
}

/**
 * spanMs and bars are both required in either mode, so a change between 'free' and 'sync' needn't
 * throw away the other mode's length.
 */
export interface ScopeSettings {
  readonly mode: 'free' | 'sync';
  readonly spanMs: number;
  readonly bars: number;
  readonly trigger: boolean;
  readonly autoGain: boolean;
}

/**
 * Check `kind` first: the compiler then knows which other fields exist, for example `path` for
 * 'place' alone. The kinds on the first line carry no further data, and `sub` and `album` are
 * optional refinements of a folder and an artist.
 */
export type SourceRef =
  | { readonly kind: 'all' | 'recent' | 'starred' | 'reports' }
  | { readonly kind: 'collection' | 'search'; readonly id: string }
  | { readonly kind: 'folder'; readonly id: string; readonly sub?: string }
  | { readonly kind: 'place'; readonly path: string }
  | { readonly kind: 'tag'; readonly tag: string }
  | { readonly kind: 'artist'; readonly artist: string; readonly album?: string };

export interface Polarity {
  readonly l: boolean;
  readonly r: boolean;
}

export interface MonoBelow {
  readonly on: boolean;
  /** Whole Hz, 20 to 1000. */
  readonly hz: number;
}

export interface VolumeSetting {
  /** −60 to 0 in steps of 0.1; null for silent. */
  readonly db: number | null;
  /**
   * Separate from db, so muting needn't overwrite the level. Silence by level is db === null; a
   * truthiness test on db would wrongly take the default 0 dB for silence.
   */
  readonly mute: boolean;
  readonly dim: boolean;
}

/**
 * Repeats the types of AppSettings' listen, polarity and monoBelow, so a set of those values fits
 * here unchanged. AppSettings.listenHeld is null when there is no such set.
 */
export interface ListenHeld {
  readonly listen: ListenMode;
  readonly polarity: Polarity;
  readonly monoBelow: MonoBelow;
  readonly filter?: boolean;
}

/**
 * The one settings group a SettingsPatch may carry in part. A merge has to go field by field here:
 * putting { on: true } in place of the whole object would lose the port and the token.
 */
export interface RemoteSettings {
  readonly on: boolean;
  readonly port: number;
  /** 32 to 128 lower-case hexadecimal digits, or empty for none. */
  readonly token: string;
}

/**
 * The settings a workspace may carry. Pick below requires each name to be a key of AppSettings, so
 * a renamed setting fails to compile until it is renamed here too. Apart from 'density', which is
 * a preference, these belong to the working state.
 */
export type WorkspaceKey =
  | 'view'
  | 'layers'
  | 'meters'
  | 'rangeDb'
  | 'vuRefDbfs'
  | 'readouts'
  | 'channelMeasure'
  | 'spectralAxis'
  | 'spectralTilt'
  | 'spectrogram'
  | 'vectorMode'
  | 'follow'
  | 'following'
  | 'compareWith'
  | 'density';

export interface Workspace {
  readonly id: string;
  readonly name: string;
  readonly builtIn?: true;
  /**
   * Partial, so a workspace can name just some of the keys; for one it leaves out, a reader gets
   * undefined and not a default.
   */
  readonly settings: Partial<Pick<AppSettings, WorkspaceKey>>;
}

export type CompareSet = { readonly kind: 'starred' } | { readonly kind: 'collection' | 'search'; readonly id: string };

export interface ReportAuthor {
  readonly name: string;
  readonly studio: string;
  readonly email?: string;
  readonly website?: string;
  readonly footer?: string;
  readonly logo?: string;
}

/** A delivery profile as the settings keep it; its own fields are the QC code's. */
export interface StoredDeliveryProfile {
  /**
   * Fields other than id and name come out as unknown through the index signature below, so code
   * that reads them has to narrow them first, while unfamiliar ones still fit the type.
   */
  readonly id: string;
  readonly name: string;
  readonly [field: string]: unknown;
}

/** A report template of the user's; its own fields are the report code's. */
export interface StoredReportTemplate {
  /**
   * Not even an id is promised here, so each field needs a check before use.
   */
  readonly [field: string]: unknown;
}

/**
 * Values are flat primitives, with no nested objects or null. The limit on entries is a rule for
 * whoever writes them, as the type can't express it.
 */
export interface ViewDefault {
  /** At most 40 entries. */
  readonly values: Readonly<Record<string, number | string | boolean>>;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
}

/**
 * Each field draws on its own list inside RECALL_ALLOWED, so a value that is valid for one isn't
 * automatically valid for another.
 */
export interface RecallChoices {
  readonly playhead: (typeof RECALL_ALLOWED.playhead)[number];
  readonly timeZoom: (typeof RECALL_ALLOWED.timeZoom)[number];
  readonly focus: (typeof RECALL_ALLOWED.focus)[number];
  readonly source: (typeof RECALL_ALLOWED.source)[number];
}

export interface RecallWindow {
  readonly size: boolean;
  readonly position: boolean;
  readonly perDisplay: boolean;
  readonly panels: boolean;
  readonly onTop: boolean;
}

export interface OutputPrefs {
  readonly deviceId: string;
  /**
   * 'auto' is added to the listed sizes, so rule it out before treating the value as a size.
   */
  readonly buffer: 'auto' | (typeof BUFFER_SIZES)[number];
  readonly fallback: (typeof OUTPUT_FALLBACKS)[number];
}

/**
 * Zero is a real choice for both resetAfterSilence and rate, so a fallback written with || would
 * replace it by mistake; ?? keeps it.
 */
export interface InputPrefs {
  readonly deviceId: string;
  /** Seconds; 0 never. */
  readonly resetAfterSilence: (typeof SILENCE_RESETS)[number];
  readonly format: (typeof INPUT_FORMATS)[number];
  /** Hz; 0 the input's own. */
  readonly rate: (typeof INPUT_RATES)[number];
  readonly channels: (typeof INPUT_CHANNELS)[number];
  readonly monitor: boolean;
}

export interface BridgePrefs {
  /** null: the plug-in offer was never answered (not the same as no format wanted). */
  readonly formats: readonly PluginFormat[] | null;
  /**
   * With formats above, compare with null to learn whether the offer was answered: an empty array
   * is an answer, yet formats?.length is falsy for both null and [].
   */
  readonly keepUpdated: boolean;
}

export interface PlaybackPrefs {
  readonly onSwitch: (typeof SWITCH_PLAYS)[number];
  readonly advance: boolean;
  readonly newSelection: (typeof NEW_SELECTIONS)[number];
  readonly loopXfadeMs: number;
  readonly seekXfadeMs: number;
  readonly glideMs: number;
}

export interface ProtectPrefs {
  readonly on: boolean;
  readonly maxDb: (typeof PROTECT_LIMITS)[number];
}

/**
 * The six colours are required even when `on` is false, so switching them off and on again can
 * bring back the same ones. They are plain strings to the compiler; the defaults use the #rrggbb
 * form.
 */
export interface NoteColors {
  readonly on: boolean;
  readonly note: string;
  readonly check: string;
  readonly client: string;
  readonly revision: string;
  readonly issue: string;
  readonly approved: string;
}

/**
 * UNIT_DISPLAY_DEFAULT at the end takes its field types from here and repeats the default values
 * by hand.
 */
export interface UnitPrefs {
  readonly time: (typeof TIME_UNITS)[number];
  readonly freq: (typeof FREQ_UNITS)[number];
  /** dB precision. */
  readonly level: (typeof LEVEL_STEPS)[number];
  readonly pct: (typeof PCT_UNITS)[number];
}

export interface MusicalPrefs {
  readonly names: (typeof NOTE_NAMES)[number];
  readonly middleC: (typeof MIDDLE_C_OCTAVES)[number];
}

export interface WatchRules {
  readonly subfolders: boolean;
  readonly measure: boolean;
  readonly stable: boolean;
  /** Seconds. */
  readonly waitS: (typeof WATCH_WAITS)[number];
  readonly skipTemp: boolean;
  readonly skipHidden: boolean;
  readonly skip: readonly string[];
}

/**
 * An alias, so the fields and their defaults are maintained in perf.js and reach the settings from
 * there.
 */
export type PerfPrefs = PerfSettings;

export interface BackupPrefs {
  readonly every: (typeof BACKUP_EVERY)[number];
  /**
   * null while no folder is chosen, as with ReportPrefs.dir; both start out that way.
   */
  readonly dir: string | null;
  readonly keep: (typeof BACKUP_KEEPS)[number];
}

export type NoticePlace = (typeof NOTICE_PLACES)[number];

export interface NotifyPrefs {
  readonly measured: NoticePlace;
  readonly watched: NoticePlace;
  readonly backup: NoticePlace;
  readonly update: NoticePlace;
}

export interface A11yPrefs {
  readonly contrast: boolean;
  readonly series: (typeof SERIES_COLOURS)[number];
  readonly focus: (typeof FOCUS_STYLES)[number];
  readonly motion: (typeof MOTIONS)[number];
  readonly tips: (typeof TIP_LEVELS)[number];
}

export interface PrivacyPrefs {
  readonly fileNames: boolean;
  readonly support: boolean;
  readonly crashReports: boolean;
}

export interface ReportPrefs {
  readonly save: (typeof REPORT_SAVES)[number];
  readonly besideName: string;
  readonly dir: string | null;
  readonly naming: (typeof REPORT_NAMINGS)[number];
  readonly taken: (typeof REPORT_TAKEN)[number];
  readonly ready: (typeof REPORT_READY)[number];
  readonly paths: boolean;
  readonly signoff: (typeof SIGNOFFS)[number];
  /** Days; 0 forever. */
  readonly history: (typeof REPORT_HISTORY_DAYS)[number];
}

/**
 * Maps a name to a list, so one name can have several bindings. globalKeys, midiMap and keymap
 * share this shape and default to an empty object, so looking up a name may give undefined.
 */
export type KeyMap = Readonly<Record<string, readonly string[]>>;

/**
 * To add a setting, declare it here and give it a default in DEFAULT_SETTINGS, which doesn't
 * compile without it. The order of fields in this interface has no effect at run time; the order
 * in DEFAULT_SETTINGS does, so keep the two alike for readers.
 */
export interface AppSettings {
  // The main window's working state.
  readonly targetId: string | null;
  readonly targetCustom: number;
  readonly channelMeasure: { readonly lr: (typeof CHANNEL_MEASURES)[number]; readonly ms: (typeof CHANNEL_MEASURES)[number] };
  readonly view: ViewId;
  readonly layers: Readonly<Record<string, boolean>>;
  readonly rangeDb: number;
  /**
   * The intersection accepts the known switch ids and any other string key alike, so the compiler
   * won't catch a misspelt id in a stored record.
   */
  readonly meters: Readonly<Partial<Record<MeterSwitchId, boolean>> & Record<string, boolean>>;
  readonly vuRefDbfs: number;
  readonly spectralAxis: (typeof SPECTRAL_AXES)[number];
  readonly spectralTilt: number;
  readonly spectrogram: SpectrogramSettings;
  readonly spectrogramPresets: SpectrogramPresets;
  readonly follow: (typeof FOLLOW_MODES)[number];
  /**
   * Kept apart from `follow`, so the chosen mode remains while following is off.
   */
  readonly following: boolean;
  readonly filter: BandFilter;
  readonly listen: ListenMode;
  readonly polarity: Polarity;
  readonly referenceId: string | null;
  readonly matchLevel: boolean;
  readonly matchBy: (typeof MATCH_BY)[number];
  readonly alignRevisions: boolean;
  readonly vectorMode: (typeof VECTOR_MODES)[number];
  readonly scope: ScopeSettings;
  readonly analyzer: AnalyzerSettings;
  readonly abSide: (typeof AB_SIDES)[number];
  readonly source: SourceRef;
  readonly sort: ListSort;
  readonly sortReverse: boolean;
  readonly monoBelow: MonoBelow;
  readonly volume: VolumeSetting;
  readonly globalKeys: KeyMap;
  readonly qcProfileId: string | null;
  readonly uiScale: number;
  readonly albumTransition: (typeof ALBUM_TRANSITIONS)[number];
  readonly readingsOnTop: boolean;
  readonly inspectOnTop: boolean;
  readonly inspectTop: (typeof INSPECT_TOPS)[number];
  readonly eventsOnTop: boolean;
  readonly showRegions: boolean;
  readonly showBookmarks: boolean;
  readonly tribands: { readonly low: boolean; readonly mid: boolean; readonly high: boolean };
  /**
   * The defaults fill in all three lists, but the type lets each be absent, so a replacement
   * object may lack one and readers need a fallback.
   */
  readonly listOrder: { readonly events?: 'kind' | 'time'; readonly qc?: 'kind' | 'time'; readonly notes?: 'kind' | 'time' };
  /**
   * Starts as an empty object, so a flag reads as undefined, which counts as false in a condition,
   * until it is set.
   */
  readonly dataOnTop: { readonly qc?: boolean; readonly notes?: boolean; readonly mono?: boolean; readonly findings?: boolean };
  readonly metersOnTop: boolean;
  readonly spectrumOnTop: boolean;
  readonly helpOnTop: boolean;
  readonly helpPoppedOut: boolean;
  readonly helpOpen: boolean;
  readonly remote: RemoteSettings;
  readonly midiMap: KeyMap;
  readonly workspaces: readonly Workspace[];
  /**
   * The default is 'minimal' although the default workspaces list is empty, so a search of that
   * list alone doesn't find it.
   */
  readonly workspaceId: string | null;
  readonly startupWorkspace: string | null;
  readonly compareWith: (typeof COMPARE_WITH)[number];
  readonly findingsAgainst: (typeof FINDINGS_AGAINST)[number];
  readonly streamingTiers: readonly string[];
  readonly reportsGroup: (typeof REPORTS_GROUPS)[number];
  readonly compareSet: CompareSet;
  readonly qcProfiles: readonly StoredDeliveryProfile[];
  readonly reportAuthor: ReportAuthor;
  readonly recentReferences: readonly string[];
  readonly navOpen: boolean;
  readonly expanded: readonly string[];
  readonly readouts: ReadoutStrips;
  readonly rows: RowLayout;
  readonly listenHeld: ListenHeld | null;
  readonly snap: (typeof SNAPS)[number];
  readonly timeMode: (typeof TIME_MODES)[number];
  readonly keymap: KeyMap;
  // The Settings dialog's preferences.
  readonly settingsSchema: number;
  /**
   * A preference, whereas uiScale belongs to the working state. The two lie on different sides of
   * settingsSchema and are treated differently by isPrefKey.
   */
  readonly uiScaleCustom: number | null;
  readonly density: (typeof DENSITIES)[number];
  readonly textSize: (typeof TEXT_SIZES)[number];
  readonly graphLabels: (typeof TEXT_SIZES)[number];
  readonly meterNumbers: (typeof METER_NUMBER_SIZES)[number];
  readonly graphLines: (typeof GRAPH_LINES)[number];
  readonly tooltipSize: (typeof TOOLTIP_SIZES)[number];
  readonly tooltipPlace: (typeof TIP_PLACES)[number];
  readonly keepReadable: boolean;
  readonly launch: (typeof LAUNCH_MODES)[number];
  readonly recall: RecallChoices;
  readonly recallWindow: RecallWindow;
  readonly output: OutputPrefs;
  readonly input: InputPrefs;
  readonly bridge: BridgePrefs;
  readonly playback: PlaybackPrefs;
  /**
   * Independent of `listen` above; both start as 'stereo', and changing one doesn't change the
   * other.
   */
  readonly defaultListen: ListenMode;
  readonly protect: ProtectPrefs;
  readonly noteColors: NoteColors;
  readonly liveMeters: (typeof LIVE_METERS)[number];
  readonly meterHold: (typeof METER_HOLDS)[number];
  readonly meterFall: (typeof METER_FALLS)[number];
  readonly units: UnitPrefs;
  /**
   * Partial, so a view with no saved default has no entry and its lookup gives undefined.
   */
  readonly viewDefaults: Readonly<Partial<Record<ViewKey, ViewDefault>>>;
  readonly musical: MusicalPrefs;
  readonly measureOnAdd: boolean;
  readonly inspectVerb: boolean;
  readonly openWith: boolean;
  /**
   * Together with reportTemplates, one of the two keys after settingsSchema that isPrefKey
   * rejects, so don't expect it to be merged as a preference.
   */
  readonly inspect: InspectLayout;
  readonly watch: WatchRules;
  readonly perf: PerfPrefs;
  readonly cacheRetainDays: (typeof RETAIN_DAYS)[number];
  readonly backup: BackupPrefs;
  readonly notify: NotifyPrefs;
  readonly a11y: A11yPrefs;
  readonly privacy: PrivacyPrefs;
  readonly reports: ReportPrefs;
  readonly reportTemplates: readonly StoredReportTemplate[];
  readonly logLevel: (typeof LOG_LEVELS)[number];
}

/**
 * Derived from the interface, so a new setting joins this union by itself. SETTINGS_KEYS needs a
 * cast to it because Object.keys returns plain strings.
 */
export type SettingsKey = keyof AppSettings;

/** Some keys of the settings; a `remote` patch names only the fields that change. */
export type SettingsPatch = Partial<Omit<AppSettings, 'remote'>> & { readonly remote?: Partial<RemoteSettings> };

/** Freezes a value and everything it holds, so no reader can change a shared default. */
export function deepFreeze<T>(value: T): T {
  // Primitives and null pass straight through. An object that is already frozen is taken as
  // finished, contents included, so don't hand in one that was frozen at its top level only: its
  // inner objects would stay writable.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Frozen before its contents are visited, so a value that refers back to itself meets the
    // isFrozen test and the recursion ends. The freeze is done in place and makes no copy.
    Object.freeze(value);
    // Covers object properties and array elements, but not the entries of a Map or Set; keep
    // defaults to plain objects and arrays.
    for (const inner of Object.values(value as object)) deepFreeze(inner);
  }
  // The same reference that came in, so the call can wrap a literal where it is declared.
  return value;
}

/**
 * Not frozen on this line, but DEFAULT_SETTINGS holds this very object and its deepFreeze freezes
 * it in place. The same goes for SPECTROGRAM_DEFAULT, PRESETS_DEFAULT, FILTER_DEFAULT and
 * SCOPE_DEFAULT, so to vary one of them, spread it into a new object.
 */
export const ANALYZER_DEFAULT: AnalyzerSettings = {
  detail: 'high',
  speedMs: 300,
  smoothing: '1/12',
  detection: 'peak',
  tilt: 4.5,
  rangeDb: 90,
  topDb: -10,
  holdKind: 'infinite',
  a4: 440,
  crosshair: 'subtle',
  peakLabels: 6,
  colours: 'standard',
  fill: true,
  liveBehind: true,
  waterfall: false,
  resonances: true,
  diffSmoothing: '1/3',
  diffRangeDb: 12,
  measureTrace: 'avgpeak',
  shade: true,
  peaks: false,
  hold: false,
  showMid: true,
  showSide: true,
  expanded: false,
  compare: null,
  match: 'off',
  difference: false,
};

/**
 * SPECTROGRAM_DEFAULT copies these two numbers. The presets 'mastering', 'lowend' and 'harmonics'
 * write the same −110 and 0 as literals of their own, so a change here doesn't reach them.
 */
export const RANGE_DEFAULT = { floor: -110, ceiling: 0 } as const;

/**
 * Names 'mastering' as its preset and repeats that preset's resolution, palette, colour range,
 * scale and grid by hand. Nothing derives one from the other, so change such a value in both
 * places.
 */
export const SPECTROGRAM_DEFAULT: SpectrogramSettings = {
  preset: 'mastering',
  resolution: 'balanced',
  palette: 'contrast',
  floor: RANGE_DEFAULT.floor,
  ceiling: RANGE_DEFAULT.ceiling,
  autoContrast: true,
  legend: true,
  scale: 'log',
  grid: 'octaves',
  waveStyle: 'subtle',
  crosshair: 'subtle',
  harmonics: 8,
  zeroPad: 2,
  source: 'stereo',
  panes: 'single',
  showing: 'source',
  focusShown: false,
  edges: { auto: true, fadeMs: 20, fadeOct: 1 / 6 },
};

/**
 * Empty because the built-in presets are never stored; a list of everything on offer has to join
 * `user` with BUILT_IN_PRESETS.
 */
export const PRESETS_DEFAULT: SpectrogramPresets = { user: [], slots: {} };

/** The built-in spectrogram presets, in slot order 1 to 5; never stored. */
export const BUILT_IN_PRESETS: readonly SpectrogramPreset[] = deepFreeze<readonly SpectrogramPreset[]>([
  {
    id: 'mastering',
    name: 'Mastering',
    builtIn: true,
    resolution: 'balanced',
    tilt: 4.5,
    floor: -110,
    ceiling: 0,
    auto: true,
    freq: null,
    scale: 'log',
    palette: 'contrast',
    look: { wave: 'off', grid: 'octaves', harmonics: false },
  },
  {
    id: 'lowend',
    name: 'Low end',
    builtIn: true,
    resolution: 'ultra',
    tilt: 4.5,
    floor: -110,
    ceiling: 0,
    freq: { lo: 20, hi: 300 },
    scale: 'log',
    palette: 'contrast',
    look: { wave: 'off', grid: 'hz', harmonics: true },
  },
  {
    id: 'transients',
    name: 'Transients',
    builtIn: true,
    resolution: 'transient',
    tilt: 4.5,
    floor: -95,
    ceiling: -15,
    freq: null,
    scale: 'log',
    palette: 'contrast',
    look: { wave: 'normal', grid: 'off', harmonics: false },
  },
  {
    id: 'harmonics',
    name: 'Harmonics',
    builtIn: true,
    resolution: 'tonal',
    tilt: 4.5,
    floor: -110,
    ceiling: 0,
    freq: { lo: 40, hi: 5000 },
    scale: 'log',
    palette: 'contrast',
    look: { wave: 'off', grid: 'octaves', harmonics: true },
  },
  {
    id: 'noisefloor',
    name: 'Noise floor',
    builtIn: true,
    resolution: 'balanced',
    tilt: 0,
    floor: -125,
    ceiling: -40,
    freq: null,
    scale: 'log',
    palette: 'contrast',
    look: { wave: 'off', grid: 'hz', harmonics: false },
  },
]);

/**
 * Both edges are on while the filter as a whole is off, so setting `on` alone gives a band from
 * 200 to 1000 Hz at 24 dB/octave.
 */
export const FILTER_DEFAULT: BandFilter = { lo: 200, loOn: true, hi: 1000, hiOn: true, on: false, slope: 24 };

/**
 * The free mode starts with a 20 ms span, which holds one full period of a 50 Hz tone (1000 / 50 =
 * 20); bars is already set for 'sync'.
 */
export const SCOPE_DEFAULT: ScopeSettings = { mode: 'free', spanMs: 20, bars: 1, trigger: true, autoGain: true };

/**
 * Passed on as values, so importers find these beside the other defaults. DEFAULT_SETTINGS refers
 * to the same objects, so they are frozen too once this module has run.
 */
export { ROWS_DEFAULT, INSPECT_DEFAULT, READOUT_DEFAULTS, DEFAULT_TIERS };

/**
 * SETTINGS_KEYS is read off this literal, and JavaScript keeps such keys in the order written, so
 * moving a line changes the file order. Put new working state above settingsSchema and new
 * preferences below it, with logLevel last. A spread copy is shallow: { ...DEFAULT_SETTINGS } can
 * be changed at the top, but its analyzer is still the frozen shared one, so changing a4 takes a
 * new analyzer object as well.
 */
export const DEFAULT_SETTINGS: AppSettings = deepFreeze<AppSettings>({
  targetId: 'streaming',
  targetCustom: -14,
  channelMeasure: { lr: 'rms', ms: 'rms' },
  view: 'levels',
  layers: {},
  rangeDb: 36,
  meters: {},
  vuRefDbfs: -18,
  spectralAxis: 'keys',
  spectralTilt: 4.5,
  spectrogram: SPECTROGRAM_DEFAULT,
  spectrogramPresets: PRESETS_DEFAULT,
  follow: 'page',
  following: true,
  filter: FILTER_DEFAULT,
  listen: 'stereo',
  polarity: { l: false, r: false },
  referenceId: null,
  matchLevel: true,
  matchBy: 'track',
  alignRevisions: true,
  vectorMode: 'lissajous',
  scope: SCOPE_DEFAULT,
  analyzer: ANALYZER_DEFAULT,
  abSide: 'a',
  source: { kind: 'all' },
  sort: 'added',
  sortReverse: false,
  monoBelow: { on: false, hz: 120 },
  volume: { db: 0, mute: false, dim: false },
  globalKeys: {},
  qcProfileId: null,
  uiScale: 1,
  albumTransition: 10,
  readingsOnTop: true,
  inspectOnTop: false,
  inspectTop: 'wave',
  eventsOnTop: false,
  showRegions: true,
  showBookmarks: true,
  tribands: { low: true, mid: true, high: true },
  listOrder: { events: 'kind', qc: 'kind', notes: 'kind' },
  dataOnTop: {},
  metersOnTop: true,
  spectrumOnTop: false,
  helpOnTop: false,
  helpPoppedOut: false,
  helpOpen: false,
  remote: { on: false, port: REMOTE_DEFAULT_PORT, token: '' },
  midiMap: {},
  workspaces: [],
  workspaceId: 'minimal',
  startupWorkspace: null,
  compareWith: 'reference',
  findingsAgainst: 'set',
  streamingTiers: DEFAULT_TIERS,
  reportsGroup: 'day',
  compareSet: { kind: 'starred' },
  qcProfiles: [],
  reportAuthor: { name: '', studio: '' },
  recentReferences: [],
  navOpen: true,
  expanded: [],
  readouts: READOUT_DEFAULTS,
  rows: ROWS_DEFAULT,
  listenHeld: null,
  snap: 'off',
  timeMode: 'file',
  keymap: {},
  settingsSchema: SETTINGS_SCHEMA,
  uiScaleCustom: null,
  density: 'comfortable',
  textSize: 'default',
  graphLabels: 'default',
  meterNumbers: 'default',
  graphLines: 'normal',
  tooltipSize: 'default',
  tooltipPlace: 'pointer',
  keepReadable: true,
  launch: 'session',
  recall: { playhead: 'track', timeZoom: 'reset', focus: 'global', source: 'reset' },
  recallWindow: { size: true, position: true, perDisplay: true, panels: true, onTop: true },
  output: { deviceId: '', buffer: 'auto', fallback: 'default' },
  input: { deviceId: '', resetAfterSilence: 3, format: 's24', rate: 0, channels: 'both', monitor: false },
  bridge: { formats: null, keepUpdated: true },
  playback: { onSwitch: 'stop', advance: false, newSelection: 'once', loopXfadeMs: 10, seekXfadeMs: 5, glideMs: 10 },
  defaultListen: 'stereo',
  protect: { on: true, maxDb: 6 },
  noteColors: {
    on: true,
    note: '#a3adbf',
    check: '#5fb0f0',
    client: '#ec7fb6',
    revision: '#e8a548',
    issue: '#ef6b6b',
    approved: '#56c98d',
  },
  liveMeters: 'source',
  meterHold: 'inf',
  meterFall: 'normal',
  units: { time: 'ms', freq: 'auto', level: 0.1, pct: 'whole' },
  viewDefaults: {},
  musical: { names: 'sharps', middleC: 4 },
  measureOnAdd: true,
  inspectVerb: true,
  openWith: true,
  inspect: INSPECT_DEFAULT,
  watch: { subfolders: true, measure: true, stable: true, waitS: 3, skipTemp: true, skipHidden: true, skip: [] },
  perf: DEFAULT_PERF,
  cacheRetainDays: 0,
  backup: { every: 'daily', dir: null, keep: 10 },
  notify: { measured: 'off', watched: 'app', backup: 'off', update: 'app' },
  a11y: { contrast: false, series: 'standard', focus: 'standard', motion: 'system', tips: 'edu' },
  privacy: { fileNames: false, support: false, crashReports: true },
  reports: {
    save: 'audio',
    besideName: 'Reports',
    dir: null,
    naming: 'artist-title-kind',
    taken: 'number',
    ready: 'notify',
    paths: true,
    signoff: 'client',
    history: 0,
  },
  reportTemplates: [],
  logLevel: 'info',
});

/** Every settings key in file order; the one list the cleaners, the merge and the file walk. */
export const SETTINGS_KEYS: readonly SettingsKey[] = Object.freeze(Object.keys(DEFAULT_SETTINGS) as SettingsKey[]);

/** Display defaults of the host: it names pitches with sharps, middle C as C4, whole percentages. */
export const NOTE_DISPLAY_DEFAULT = deepFreeze({ a4: 440, names: 'sharps' as 'sharps' | 'flats', middleC: 4 });
/**
 * The casts keep the field types as wide as UnitPrefs allows: without them `level` would be
 * inferred as any number, `time` as any string, and `rate` as null alone. The first four values
 * repeat DEFAULT_SETTINGS.units and have to be kept in step by hand; rate has no counterpart
 * there.
 */
export const UNIT_DISPLAY_DEFAULT = deepFreeze({
  time: 'ms' as UnitPrefs['time'],
  freq: 'auto' as UnitPrefs['freq'],
  level: 0.1 as UnitPrefs['level'],
  pct: 'whole' as UnitPrefs['pct'],
  rate: null as number | null,
});
