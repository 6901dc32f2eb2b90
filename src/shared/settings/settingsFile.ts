// What the settings file holds and how it becomes the settings object: migration of older schema
// numbers, cleaning of every stored key, deep equality and pruning to the
// values that differ from the defaults. Pure: the host's store reads and writes the file around it.
import { cleanFilter, migrateFilter } from './areas.js';
import { obj } from './checks.js';
import { cleanSettings } from './cleanSettings.js';
import { DEFAULT_SETTINGS, SETTINGS_KEYS, SETTINGS_SCHEMA, type AppSettings, type SettingsKey } from './defaults.js';
import { cleanPrefs, NESTED_PREFS, SCALAR_PREFS, type NestedPref } from './prefs.js';
import { VIEW_KEYS } from './vocab.js';

/** Keys older versions stored that reading folds into the band filter and removes. */
const RETIRED_KEYS = ['focus', 'solo'] as const;
const PREF_KEYS = new Set<string>([...SCALAR_PREFS, ...NESTED_PREFS, 'viewDefaults']);
const NESTED = new Set<string>(NESTED_PREFS);
const KNOWN = new Set<string>(SETTINGS_KEYS);

/** The stored record raised to the current schema, on a copy. */
export function migrateSettings(raw: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const stored = { ...raw };
  let version = Number.isInteger(stored.settingsSchema) ? (stored.settingsSchema as number) : 0;
  if (version < 1) version = 1;
  if (version < 2) {
    // Before schema 2 the spectral view drew hertz without tilt; a first launch (empty record) gets today's defaults.
    if (Object.keys(stored).length > 0) {
      if (!('spectralAxis' in stored)) stored.spectralAxis = 'hz';
      if (!('spectralTilt' in stored)) stored.spectralTilt = 0;
    }
    version = 2;
  }
  stored.settingsSchema = Math.max(version, SETTINGS_SCHEMA);
  return stored;
}

/** The preference keys of a stored record, cleaned and completed from the defaults. */
export function loadPrefs(raw: Readonly<Record<string, unknown>>): Partial<AppSettings> {
  const cleaned = cleanPrefs(raw);
  const out: Record<string, unknown> = {};
  for (const key of SCALAR_PREFS) out[key] = key in cleaned ? cleaned[key] : DEFAULT_SETTINGS[key];
  for (const key of NESTED_PREFS) {
    const fields = cleaned[key] as Record<string, unknown> | undefined;
    out[key] = fields ? { ...(DEFAULT_SETTINGS[key] as object), ...fields } : DEFAULT_SETTINGS[key];
  }
  const views: Record<string, unknown> = {};
  const stored = (cleaned.viewDefaults ?? {}) as Record<string, unknown>;
  for (const view of VIEW_KEYS) if (stored[view]) views[view] = stored[view];
  out.viewDefaults = views;
  return out as Partial<AppSettings>;
}

export interface ReadSettings {
  readonly settings: AppSettings;
  /** Stored keys whose values could not be used and read as their defaults. */
  readonly rejected: readonly string[];
}

/**
 * The settings a stored record gives. Every key is cleaned as a patch would be, so a value of the
 * wrong type from a hand edit, an older version or a restored backup never reaches a reader; a
 * stored value that fails reads as its default. Keys the defaults lack are kept as stored.
 */
export function readStoredSettings(raw: Readonly<Record<string, unknown>>): ReadSettings {
  const stored = migrateSettings(raw);
  if (stored.follow === 'centre') stored.follow = 'scroll';
  const cleaned = cleanSettings(stored) as Record<string, unknown>;
  const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  const rejected: string[] = [];
  for (const [key, value] of Object.entries(stored)) {
    if ((RETIRED_KEYS as readonly string[]).includes(key) || key === 'settingsSchema') continue;
    if (!KNOWN.has(key)) {
      settings[key] = value;
      continue;
    }
    if (PREF_KEYS.has(key)) continue;
    // A key a page clears with null cleans a wrong value to null; from the file that is a repair, not a choice.
    const usable = key in cleaned && !(cleaned[key] === null && value !== null);
    if (usable) settings[key] = cleaned[key];
    else rejected.push(key);
  }
  Object.assign(settings, loadPrefs(stored));
  for (const key of PREF_KEYS) if (key in stored && !prefUsable(key, stored[key], cleaned[key])) rejected.push(key);
  settings.settingsSchema = SETTINGS_SCHEMA;
  if (!('filter' in cleaned)) {
    const filter = cleanFilter(stored.filter);
    settings.filter = filter ?? migrateFilter(stored);
  }
  return { settings: settings as unknown as AppSettings, rejected };
}

function prefUsable(key: string, stored: unknown, cleaned: unknown): boolean {
  if (cleaned === undefined) return false;
  if (!NESTED.has(key) && key !== 'viewDefaults') return true;
  const fields = obj(stored);
  // A record key is usable when every stored field passed.
  return fields !== null && Object.keys(fields).every((field) => field in (cleaned as object));
}

function isFalsy(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

/** Deep equality of settings values: NaN equals NaN, absent fields are ignored, a list never equals a record. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (isFalsy(a) || isFalsy(b) || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((entry, index) => same(entry, b[index]));
  const left = Object.entries(a as object).filter(([, value]) => value !== undefined);
  const right = Object.entries(b as object).filter(([, value]) => value !== undefined);
  const other = b as Record<string, unknown>;
  return left.length === right.length && left.every(([field, value]) => same(value, other[field]));
}

/** What is written for settings s: only what differs from the defaults, then the schema number. */
export function pruneSettings(s: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(s)) {
    if (key === 'settingsSchema' || value === undefined) continue;
    const fallback = (DEFAULT_SETTINGS as unknown as Record<string, unknown>)[key];
    if (NESTED.has(key) && obj(value) && obj(fallback)) {
      const changed: Record<string, unknown> = {};
      for (const [field, fieldValue] of Object.entries(value as object)) {
        if (!same(fieldValue, (fallback as Record<string, unknown>)[field])) changed[field] = fieldValue;
      }
      if (Object.keys(changed).length > 0) out[key] = changed;
    } else if (!(key in DEFAULT_SETTINGS) || !same(value, fallback)) {
      out[key] = value;
    }
  }
  out.settingsSchema = SETTINGS_SCHEMA;
  return out;
}

/** Whether a key is a preference, merged and pruned by the preference rules. */
export function isPrefKey(key: string): key is SettingsKey {
  return PREF_KEYS.has(key);
}

export type { NestedPref };
