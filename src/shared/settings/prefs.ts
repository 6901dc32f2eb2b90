// The Settings dialog's preferences: which keys they are, what each accepts, and the cleaner that
// serves both a page's patch and the reading of the settings file. A record preference is cleaned,
// merged and pruned a field at a time, so a patch names only what it changes.
import { bool, fields, finite, obj, oneOf, roundToStep, stringUpTo, type Check } from './checks.js';
import type { ViewDefault } from './defaults.js';
import { MAX_STORED_WORKERS, MIN_WORKERS, PERF_PROFILE_IDS } from './perf.js';
import {
  BACKUP_EVERY,
  BACKUP_KEEPS,
  BUFFER_SIZES,
  DENSITIES,
  FOCUS_STYLES,
  FREQ_UNITS,
  GLIDES,
  GRAPH_LINES,
  INPUT_CHANNELS,
  INPUT_FORMATS,
  INPUT_RATES,
  LAUNCH_MODES,
  LEVEL_STEPS,
  LISTEN_MODES,
  LIVE_METERS,
  LOG_LEVELS,
  LOOP_XFADES,
  METER_FALLS,
  METER_HOLDS,
  METER_NUMBER_SIZES,
  MIDDLE_C_OCTAVES,
  MOTIONS,
  NEW_SELECTIONS,
  NOTE_NAMES,
  NOTICE_PLACES,
  OUTPUT_FALLBACKS,
  PCT_UNITS,
  PLUGIN_FORMATS,
  PROTECT_LIMITS,
  RECALL_ALLOWED,
  REPORT_HISTORY_DAYS,
  REPORT_NAMINGS,
  REPORT_READY,
  REPORT_SAVES,
  REPORT_TAKEN,
  RETAIN_DAYS,
  SEEK_XFADES,
  SERIES_COLOURS,
  SIGNOFFS,
  SILENCE_RESETS,
  SWITCH_PLAYS,
  TEXT_SIZES,
  TIME_UNITS,
  TIP_LEVELS,
  TIP_PLACES,
  TOOLTIP_SIZES,
  VIEW_KEYS,
  WATCH_WAITS,
  type PluginFormat,
} from './vocab.js';

const UI_SCALE_MIN = 0.7;
const UI_SCALE_MAX = 2;
const BOUND_SLACK = 1e-9;

const isHexColour: Check = (value) => typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
const isDir: Check = (value) => value === null || (typeof value === 'string' && value.length <= 1024 && value.trim() !== '');
const isWorkers: Check = (value) =>
  value === 'auto' || (Number.isInteger(value) && (value as number) >= MIN_WORKERS && (value as number) <= MAX_STORED_WORKERS);
const isFormats: Check = (value) => value === null || (Array.isArray(value) && value.every(oneOf(PLUGIN_FORMATS)));
const isBesideName: Check = (value) => typeof value === 'string' && value !== '' && cleanFolderName(value) === value;

/** The 19 scalar preference keys in order, each with what it accepts. */
export const SCALAR_PREF_CHECKS = {
  uiScaleCustom: (value: unknown) => value === null || (finite(value) && value >= UI_SCALE_MIN - BOUND_SLACK && value <= UI_SCALE_MAX + BOUND_SLACK),
  density: oneOf(DENSITIES),
  textSize: oneOf(TEXT_SIZES),
  graphLabels: oneOf(TEXT_SIZES),
  meterNumbers: oneOf(METER_NUMBER_SIZES),
  graphLines: oneOf(GRAPH_LINES),
  tooltipSize: oneOf(TOOLTIP_SIZES),
  tooltipPlace: oneOf(TIP_PLACES),
  keepReadable: bool,
  launch: oneOf(LAUNCH_MODES),
  defaultListen: oneOf(LISTEN_MODES),
  liveMeters: oneOf(LIVE_METERS),
  meterHold: oneOf(METER_HOLDS),
  meterFall: oneOf(METER_FALLS),
  measureOnAdd: bool,
  inspectVerb: bool,
  openWith: bool,
  cacheRetainDays: oneOf(RETAIN_DAYS),
  logLevel: oneOf(LOG_LEVELS),
} as const satisfies Record<string, Check>;

/** The 17 record preference keys in order, each field with what it accepts. */
export const NESTED_PREF_CHECKS = {
  recall: {
    playhead: oneOf(RECALL_ALLOWED.playhead),
    timeZoom: oneOf(RECALL_ALLOWED.timeZoom),
    focus: oneOf(RECALL_ALLOWED.focus),
    source: oneOf(RECALL_ALLOWED.source),
  },
  recallWindow: { size: bool, position: bool, perDisplay: bool, panels: bool, onTop: bool },
  output: { deviceId: stringUpTo(512), buffer: (value: unknown) => value === 'auto' || oneOf(BUFFER_SIZES)(value), fallback: oneOf(OUTPUT_FALLBACKS) },
  input: {
    deviceId: stringUpTo(512),
    resetAfterSilence: oneOf(SILENCE_RESETS),
    format: oneOf(INPUT_FORMATS),
    rate: oneOf(INPUT_RATES),
    channels: oneOf(INPUT_CHANNELS),
    monitor: bool,
  },
  bridge: { formats: isFormats, keepUpdated: bool },
  playback: {
    onSwitch: oneOf(SWITCH_PLAYS),
    advance: bool,
    newSelection: oneOf(NEW_SELECTIONS),
    loopXfadeMs: oneOf(LOOP_XFADES),
    seekXfadeMs: oneOf(SEEK_XFADES),
    glideMs: oneOf(GLIDES),
  },
  protect: { on: bool, maxDb: oneOf(PROTECT_LIMITS) },
  noteColors: {
    on: bool,
    note: isHexColour,
    check: isHexColour,
    client: isHexColour,
    revision: isHexColour,
    issue: isHexColour,
    approved: isHexColour,
  },
  units: { time: oneOf(TIME_UNITS), freq: oneOf(FREQ_UNITS), level: oneOf(LEVEL_STEPS), pct: oneOf(PCT_UNITS) },
  musical: { names: oneOf(NOTE_NAMES), middleC: oneOf(MIDDLE_C_OCTAVES) },
  watch: {
    subfolders: bool,
    measure: bool,
    stable: bool,
    waitS: oneOf(WATCH_WAITS),
    skipTemp: bool,
    skipHidden: bool,
    skip: Array.isArray as Check,
  },
  perf: { profile: oneOf(PERF_PROFILE_IDS), workers: isWorkers, playback: bool },
  backup: { every: oneOf(BACKUP_EVERY), dir: isDir, keep: oneOf(BACKUP_KEEPS) },
  notify: {
    measured: oneOf(NOTICE_PLACES),
    watched: oneOf(NOTICE_PLACES),
    backup: oneOf(NOTICE_PLACES),
    update: oneOf(NOTICE_PLACES),
  },
  a11y: {
    contrast: bool,
    series: oneOf(SERIES_COLOURS),
    focus: oneOf(FOCUS_STYLES),
    motion: oneOf(MOTIONS),
    tips: oneOf(TIP_LEVELS),
  },
  privacy: { fileNames: bool, support: bool, crashReports: bool },
  reports: {
    save: oneOf(REPORT_SAVES),
    besideName: isBesideName,
    dir: isDir,
    naming: oneOf(REPORT_NAMINGS),
    taken: oneOf(REPORT_TAKEN),
    ready: oneOf(REPORT_READY),
    paths: bool,
    signoff: oneOf(SIGNOFFS),
    history: oneOf(REPORT_HISTORY_DAYS),
  },
} as const satisfies Record<string, Record<string, Check>>;

export type ScalarPref = keyof typeof SCALAR_PREF_CHECKS;
export type NestedPref = keyof typeof NESTED_PREF_CHECKS;

export const SCALAR_PREFS = Object.keys(SCALAR_PREF_CHECKS) as readonly ScalarPref[];
export const NESTED_PREFS = Object.keys(NESTED_PREF_CHECKS) as readonly NestedPref[];

/**
 * The name of the folder reports are saved in beside their audio: characters no file system takes
 * and control characters become a space, blanks fold, blanks then points go from both ends, and
 * blanks once more — so ". Mixes" is offered as "Mixes", not refused for a leading blank.
 */
export function cleanFolderName(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
      .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^\.+|\.+$/g, '')
      .trim()
      .slice(0, 80)
  );
}

/** Watched-folder skip patterns: trimmed, non-empty, at most 100 characters, distinct, the first 20. */
export function cleanPatterns(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const kept: string[] = [];
  for (const entry of value) {
    if (kept.length === 20) break;
    if (typeof entry !== 'string') continue;
    const pattern = entry.trim();
    if (pattern !== '' && pattern.length <= 100 && !kept.includes(pattern)) kept.push(pattern);
  }
  return kept;
}

/** A view's saved defaults: at most 40 short entries of numbers, short texts or booleans. */
export function cleanViewDefault(value: unknown): ViewDefault | null {
  const record = obj(value);
  const values = obj(record?.values);
  if (!record || !values || !finite(record.savedAt)) return null;
  const kept: Record<string, number | string | boolean> = {};
  for (const [key, entry] of Object.entries(values).slice(0, 40)) {
    if (key.length > 40) continue;
    if (finite(entry) || bool(entry) || (typeof entry === 'string' && entry.length <= 40)) kept[key] = entry as number | string | boolean;
  }
  return { values: kept, savedAt: record.savedAt };
}

const BRIDGE_ORDER = PLUGIN_FORMATS as readonly PluginFormat[];

/** The preference keys of p that pass, in their cleaned form; record keys hold only passing fields. */
export function cleanPrefs(p: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of SCALAR_PREFS) {
    if (!(key in p) || p[key] === undefined) continue;
    const value = p[key];
    if (!SCALAR_PREF_CHECKS[key](value)) continue;
    out[key] = key === 'uiScaleCustom' && value !== null ? Math.min(UI_SCALE_MAX, Math.max(UI_SCALE_MIN, roundToStep(value as number, 0.05))) : value;
  }
  for (const key of NESTED_PREFS) {
    const passed = fields(p[key], NESTED_PREF_CHECKS[key]);
    if (!passed) continue;
    if (key === 'bridge' && Array.isArray(passed.formats)) {
      const named = passed.formats as unknown[];
      passed.formats = BRIDGE_ORDER.filter((format) => named.includes(format));
    }
    if (key === 'watch' && 'skip' in passed) passed.skip = cleanPatterns(passed.skip);
    out[key] = passed;
  }
  const views = obj(p.viewDefaults);
  if (views) {
    const kept: Record<string, ViewDefault | null> = {};
    for (const view of VIEW_KEYS) {
      if (!(view in views)) continue;
      if (views[view] === null) kept[view] = null;
      else {
        const cleaned = cleanViewDefault(views[view]);
        if (cleaned) kept[view] = cleaned;
      }
    }
    if (Object.keys(kept).length > 0) out.viewDefaults = kept;
  }
  return out;
}
