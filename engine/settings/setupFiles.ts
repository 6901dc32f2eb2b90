// The setup file (the preferences that differ from the defaults and the user's own collections, in
// seven categories) and the commands file (key bindings, global keys, MIDI map). Nothing here
// writes settings: an import becomes a patch that the settings cleaner passes before the page
// applies it like any change.
import { SETUP_CATEGORIES, type CommandsFile, type SetupChoices, type SetupCounts, type SetupFile } from '../../src/shared/api/pageApi.js';
import { DEFAULT_SETTINGS, SETTINGS_SCHEMA, type AppSettings } from '../../src/shared/settings/defaults.js';
import { same } from '../../src/shared/settings/settingsFile.js';
import { ROWS } from '../../src/shared/settings/settingsPages.js';
import { MAX_BOUND_COMMANDS } from '../../src/shared/commands/bindings.js';

export const SETUP_FORMAT = 'quorvane-setup';
export const COMMANDS_FORMAT = 'quorvane-commands';
export const NOT_A_SETUP = 'This is not a Quorvane setup file.';
export const NOT_COMMANDS = 'This is not a Quorvane commands file.';

type Patch = Record<string, unknown>;
type Read<T> = { readonly ok: true } & T;
type Refused = { readonly ok: false; readonly error: string };

const DEFAULTS = DEFAULT_SETTINGS as unknown as Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** What a settings page row offers the derivation of the preference keys. */
export interface PreferenceRow {
  readonly get: (settings: AppSettings) => unknown;
  readonly set?: (settings: AppSettings, value: unknown) => Readonly<Record<string, unknown>>;
  readonly later?: boolean;
}

/** Kept as preferences though no row writes them: the Recall matrix and the Inspect layout have blocks of their own. */
const PREFERENCES_WITHOUT_ROWS = ['recall', 'inspect'];
/** Written by rows, but carried by a category of their own, or never carried. */
const NOT_PREFERENCES = new Set(['keymap', 'globalKeys', 'midiMap', 'workspaces', 'qcProfiles', 'viewDefaults', 'reportTemplates', 'settingsSchema']);

/**
 * The settings keys the rows write at the defaults (a row's `set` given the defaults and its own
 * value there), with `recall` and `inspect`, without the keys of the other categories, sorted.
 * A row not offered yet contributes nothing, and neither does a setter that throws.
 */
export function preferenceKeysOf(rows: Iterable<PreferenceRow>): string[] {
  const keys = new Set(PREFERENCES_WITHOUT_ROWS);
  for (const row of rows) {
    if (!row.set || row.later) continue;
    try {
      for (const key of Object.keys(row.set(DEFAULT_SETTINGS, row.get(DEFAULT_SETTINGS)))) keys.add(key);
    } catch {
      continue;
    }
  }
  return [...keys].filter((key) => !NOT_PREFERENCES.has(key)).sort();
}

const PREFERENCE_KEYS: readonly string[] = Object.freeze(preferenceKeysOf(ROWS.values()));

/** The top-level settings keys a setup's preferences carry, sorted: derived from the settings page model's rows. */
export function preferenceKeys(): string[] {
  return [...PREFERENCE_KEYS];
}

/** The setup file of these settings: the preferences that differ from the defaults, and the six collections. */
export function exportSetup(settings: AppSettings, version: string, nowMs: number = Date.now()): SetupFile {
  const current = settings as unknown as Readonly<Record<string, unknown>>;
  const preferences: Patch = {};
  for (const key of preferenceKeys()) {
    if (current[key] !== undefined && !same(current[key], DEFAULTS[key])) preferences[key] = current[key];
  }
  return {
    format: SETUP_FORMAT,
    schema: SETTINGS_SCHEMA,
    app: version,
    exportedAt: nowMs,
    categories: {
      preferences,
      workspaces: settings.workspaces ?? [],
      commands: { keymap: settings.keymap ?? {}, globalKeys: settings.globalKeys ?? {} },
      midi: settings.midiMap ?? {},
      viewDefaults: settings.viewDefaults ?? {},
      profiles: settings.qcProfiles ?? [],
      templates: settings.reportTemplates ?? [],
    },
  };
}

/**
 * A binding map of more commands than the settings keep is refused whole, with a sentence, rather
 * than cut at a point the user cannot see.
 */
function tooManyBindings(maps: readonly unknown[]): Refused | null {
  for (const map of maps) {
    const commands = itemCount(recordOf(map));
    if (commands > MAX_BOUND_COMMANDS) {
      return {
        ok: false,
        error: `This file holds bindings for ${commands.toLocaleString('en-US')} commands; Quorvane keeps at most ${MAX_BOUND_COMMANDS.toLocaleString('en-US')}.`,
      };
    }
  }
  return null;
}

const SETUP_HEAD_FIELDS = [
  ['schema', 'a number', (field: unknown) => typeof field === 'number'],
  ['app', 'a text', (field: unknown) => typeof field === 'string'],
  ['exportedAt', 'a number', (field: unknown) => typeof field === 'number'],
] as const;

/** The file when it is a setup this program can read; an older schema is read, a newer one refused. */
export function readSetup(value: unknown): Read<{ readonly file: SetupFile }> | Refused {
  if (!isRecord(value) || value.format !== SETUP_FORMAT || !isRecord(value.categories)) return { ok: false, error: NOT_A_SETUP };
  // a field of the wrong type is named: "a newer Quorvane (unknown)" sent the user looking for an update that does not exist
  for (const [field, type, isType] of SETUP_HEAD_FIELDS) {
    if (value[field] !== undefined && !isType(value[field])) return { ok: false, error: `This setup file cannot be read: its “${field}” is not ${type}.` };
  }
  if (typeof value.schema !== 'number' || value.schema > SETTINGS_SCHEMA) {
    const app = typeof value.app === 'string' && value.app !== '' ? value.app : 'unknown';
    return { ok: false, error: `This setup comes from a newer Quorvane (${app}). Update to import it.` };
  }
  const commands = recordOf(value.categories.commands);
  const refused = tooManyBindings([commands.keymap, commands.globalKeys, value.categories.midi]);
  if (refused) return refused;
  return { ok: true, file: value as unknown as SetupFile };
}

/** A list's length, a record's key count, 0 for anything else. */
function itemCount(value: unknown): number {
  return Array.isArray(value) ? value.length : isRecord(value) ? Object.keys(value).length : 0;
}

/** How many items each category of the file holds. */
export function setupCounts(file: SetupFile): SetupCounts {
  const categories = recordOf(file.categories);
  const commands = recordOf(categories.commands);
  const counts = Object.fromEntries(SETUP_CATEGORIES.map((category) => [category, itemCount(categories[category])])) as Record<string, number>;
  counts.commands = itemCount(recordOf(commands.keymap)) + itemCount(recordOf(commands.globalKeys));
  return counts as unknown as SetupCounts;
}

const idOf = (item: unknown): string | undefined => (isRecord(item) && typeof item.id === 'string' ? item.id : undefined);

/** Mine whose id none of theirs has, in my order, then all of theirs: the file wins an id clash. */
function mergeById(mine: readonly unknown[], theirs: readonly unknown[]): unknown[] {
  const taken = new Set(theirs.map(idOf).filter((id) => id !== undefined));
  return [...mine.filter((item) => !taken.has(idOf(item) as string)), ...theirs];
}

const LIST_CATEGORIES = [
  { category: 'workspaces', key: 'workspaces' },
  { category: 'profiles', key: 'qcProfiles' },
  { category: 'templates', key: 'reportTemplates' },
] as const;

/**
 * This computer's folder and file paths are never set by another person's file: the backups
 * folder, the reports folder and the report logo keep their current values, so an import can
 * neither send backups or reports elsewhere nor make a report read a file of the sender's choosing.
 */
function keepLocalPaths(patch: Patch, current: AppSettings): void {
  if (isRecord(patch.backup)) patch.backup = { ...patch.backup, dir: current.backup?.dir ?? null };
  if (isRecord(patch.reports)) patch.reports = { ...patch.reports, dir: current.reports?.dir ?? null };
  if (isRecord(patch.reportAuthor)) {
    const { logo: _theirs, ...author } = patch.reportAuthor;
    const logo = current.reportAuthor?.logo;
    patch.reportAuthor = logo === undefined ? author : { ...author, logo };
  }
}

/** How many keys a merge of preferences takes that no preference has: they are only named as left out. */
const UNKNOWN_NAMED_MAX = 20;

/** The settings patch the choices ask of the file, not yet cleaned; a category without a choice is skipped. */
export function setupPatch(file: SetupFile, choices: SetupChoices, current: AppSettings): Patch {
  const categories = recordOf(file.categories);
  const choice = (category: string): unknown => (isRecord(choices) ? (choices as Record<string, unknown>)[category] : undefined);
  const mine = current as unknown as Readonly<Record<string, unknown>>;
  const patch: Patch = {};

  const preferences = recordOf(categories.preferences);
  if (choice('preferences') === 'replace') {
    for (const key of preferenceKeys()) patch[key] = key in preferences ? preferences[key] : DEFAULTS[key];
  } else if (choice('preferences') === 'merge') {
    // the known keys by lookup, and only the first few others, which the cleaning drops and the
    // answer names: a file of a million keys held the host for over a second copying them all
    for (const key of preferenceKeys()) if (Object.hasOwn(preferences, key)) patch[key] = preferences[key];
    let others = 0;
    for (const key in preferences) {
      if (others >= UNKNOWN_NAMED_MAX) break;
      if (Object.hasOwn(patch, key) || !Object.hasOwn(preferences, key)) continue;
      patch[key] = preferences[key];
      others += 1;
    }
  }

  for (const { category, key } of LIST_CATEGORIES) {
    const theirs = listOf(categories[category]);
    if (choice(category) === 'replace') patch[key] = theirs;
    else if (choice(category) === 'merge') patch[key] = mergeById(listOf(mine[key]), theirs);
  }

  const commands = recordOf(categories.commands);
  for (const key of ['keymap', 'globalKeys'] as const) {
    const theirs = recordOf(commands[key]);
    if (choice('commands') === 'replace') patch[key] = theirs;
    else if (choice('commands') === 'merge') patch[key] = { ...recordOf(mine[key]), ...theirs };
  }

  const midi = recordOf(categories.midi);
  if (choice('midi') === 'replace') patch.midiMap = midi;
  else if (choice('midi') === 'merge') patch.midiMap = { ...recordOf(mine.midiMap), ...midi };

  const views = recordOf(categories.viewDefaults);
  if (choice('viewDefaults') === 'replace') patch.viewDefaults = { analyzer: null, spectrogram: null, stereo: null, ...views };
  else if (choice('viewDefaults') === 'merge') patch.viewDefaults = { ...recordOf(mine.viewDefaults), ...views };

  keepLocalPaths(patch, current);
  return patch;
}

/** The top-level keys of the asked patch that the cleaned one lacks, sorted. */
export function leftOut(asked: Readonly<Record<string, unknown>>, cleaned: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(asked)
    .filter((key) => !(key in cleaned))
    .sort();
}

/** The commands file of these settings. */
export function exportCommands(settings: AppSettings, version: string): CommandsFile {
  return {
    format: COMMANDS_FORMAT,
    app: version,
    keymap: settings.keymap ?? {},
    globalKeys: settings.globalKeys ?? {},
    midiMap: settings.midiMap ?? {},
  };
}

/** The patch a commands file asks: each of the three records overlaid on mine, the file winning per key; nothing of mine removed. */
export function commandsPatch(value: unknown, current: AppSettings): Read<{ readonly patch: Patch; readonly count: number }> | Refused {
  if (!isRecord(value) || value.format !== COMMANDS_FORMAT) return { ok: false, error: NOT_COMMANDS };
  const refused = tooManyBindings([value.keymap, value.globalKeys, value.midiMap]);
  if (refused) return refused;
  const mine = current as unknown as Readonly<Record<string, unknown>>;
  const patch: Patch = {};
  let count = 0;
  for (const key of ['keymap', 'globalKeys', 'midiMap'] as const) {
    const theirs = recordOf(value[key]);
    patch[key] = { ...recordOf(mine[key]), ...theirs };
    count += Object.keys(theirs).length;
  }
  return { ok: true, patch, count };
}
