// The records of the settings page model and the factories its rows are built with. Rows hold
// functions (their value read from the settings, a new value written back as a patch), so the
// host and the pages import one model and none of it crosses the page API.
import type { AppSettings } from './defaults.js';

/** What a row reads where this build has nothing for it to set (an option, or updates in a build without an updater). */
export const NOT_APPLICABLE = 'Not applicable';

export type RowKind = 'sw' | 'step' | 'seg' | 'drop' | 'num' | 'text' | 'tags' | 'path' | 'fact' | 'link' | 'cmd';
export type OptionValue = string | number | boolean;
/** A settings patch: the top-level keys it changes, nested records whole. */
export type SettingsPatch = Partial<Record<keyof AppSettings, unknown>>;

export interface SettingsOption {
  readonly value: OptionValue;
  readonly label: string;
  /** "#" and six hexadecimal digits. */
  readonly swatch?: string;
}

/** What rows read besides the settings; every field may be absent. */
export interface SettingsContext {
  readonly dpr?: number;
  readonly platform?: string;
  readonly cores?: number;
  readonly dev?: boolean;
  readonly outputs?: readonly { readonly id: string; readonly label: string }[];
  readonly inputs?: readonly { readonly id: string; readonly label: string; readonly hint?: string }[];
  readonly inputNow?: string | null;
  readonly userData?: string;
  readonly reportsDir?: string;
  /** Frames. */
  readonly bufferNow?: number | null;
  /** Hz. */
  readonly sampleRate?: number | null;
  /** False in a build with no service for crash reports and feedback: both then stay on this computer. */
  readonly reportService?: boolean;
  /** False in a build that carries no Quorvane Bridge plug-in to install. */
  readonly bridgeShipped?: boolean;
}

export type Options = readonly SettingsOption[] | ((settings: AppSettings, context: SettingsContext) => readonly SettingsOption[]);

export interface SettingsRow {
  readonly id: string;
  readonly label: string;
  readonly kind: RowKind;
  /** The default in the row's own value space: `get` of the defaults. */
  readonly def: unknown;
  readonly get: (settings: AppSettings) => unknown;
  readonly set?: (settings: AppSettings, value: unknown) => SettingsPatch;
  readonly options?: Options;
  readonly help?: string;
  /** Search words, lower case, single spaces. */
  readonly kw?: string;
  readonly when?: (settings: AppSettings) => boolean;
  /** "" when usable, else the reason it is not. */
  readonly disabled?: (settings: AppSettings) => string;
  readonly meta?: (settings: AppSettings, context: SettingsContext) => string;
  /** "" where the row means something in this build, else why it does not: the row then reads "Not applicable". */
  readonly notApplicable?: (settings: AppSettings, context: SettingsContext) => string;
  readonly chip?: (settings: AppSettings) => { readonly text: string; readonly warn: boolean } | null;
  readonly wsKey?: keyof AppSettings;
  /** Turning the switch off takes a second click within 3 s. */
  readonly armOff?: true;
  readonly uncounted?: true;
  readonly later?: true;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly unit?: string;
  readonly dp?: number;
  readonly placeholder?: string;
  readonly text?: (settings: AppSettings, context: SettingsContext) => string;
  readonly button?: string;
  readonly action?: 'cache.reveal' | 'backup.dir' | 'reports.dir' | 'reports.logo';
  readonly clear?: string;
  readonly link?: { readonly page: string; readonly key: string };
  readonly command?: string;
}

export type GroupBlock =
  | 'preview'
  | 'tipdemo'
  | 'recall'
  | 'bridgePlugins'
  | 'streaming'
  | 'views'
  | 'folders'
  | 'reportTemplates'
  | 'queue'
  | 'usage'
  | 'yourdata'
  | 'backups'
  | 'setup'
  | 'reset'
  | 'commands'
  | 'update'
  | 'news'
  | 'diag'
  | 'support';

export interface SettingsGroup {
  readonly id: string;
  readonly label?: string;
  readonly rows?: readonly SettingsRow[];
  readonly block?: GroupBlock;
  readonly fold?: true;
  /** A streaming service id whose mark the heading carries. */
  readonly brand?: string;
  readonly later?: true;
}

export interface SettingsPage {
  readonly id: string;
  readonly label: string;
  readonly groups: readonly SettingsGroup[];
  readonly hidden?: (settings: AppSettings, context: SettingsContext) => boolean;
}

/** An option list from [value, label] pairs. */
export function O(...pairs: readonly (readonly [OptionValue, string])[]): SettingsOption[] {
  return pairs.map(([value, label]) => ({ value, label }));
}

/** "Off" for 0, else "10 ms". */
export function ms(value: number): string {
  return value === 0 ? 'Off' : `${value} ms`;
}

/** "125 %" for 1.25. */
export function pct(value: number): string {
  return `${Math.round(value * 100)} %`;
}

/** A setter whose patch is the record at `key` with field `field` replaced. */
export function sub(key: keyof AppSettings, field: string): (settings: AppSettings, value: unknown) => SettingsPatch {
  return (settings, value) => ({ [key]: { ...(settings[key] as object), [field]: value } });
}

/** A setter for one field of the report author; an empty value clears a text field and removes the logo. */
export function author(field: 'name' | 'studio' | 'email' | 'website' | 'logo' | 'footer'): (settings: AppSettings, value: unknown) => SettingsPatch {
  return (settings, value) => {
    const current: Record<string, unknown> = { ...(settings.reportAuthor ?? { name: '', studio: '' }) };
    if (value === null || value === undefined) {
      if (field === 'logo') delete current.logo;
      else current[field] = '';
    } else current[field] = value;
    return { reportAuthor: current };
  };
}

/** The options of the notification rows. */
export function notifyOptions(_settings: AppSettings, context: SettingsContext): SettingsOption[] {
  const os = context.platform === 'darwin' ? 'macOS' : context.platform === 'win32' ? 'Windows' : 'System';
  return O(['app', 'In Quorvane'], ['os', os], ['off', 'Off']);
}

/** The ten note colours. */
export const NOTE_COLORS: readonly SettingsOption[] = [
  ['#a3adbf', 'Slate'],
  ['#5fb0f0', 'Blue'],
  ['#3fc1b0', 'Teal'],
  ['#56c98d', 'Green'],
  ['#a8cf55', 'Lime'],
  ['#e3c04a', 'Gold'],
  ['#e8a548', 'Amber'],
  ['#ef6b6b', 'Red'],
  ['#ec7fb6', 'Pink'],
  ['#b9a8ff', 'Lavender'],
].map(([value, label]) => ({ value: value!, label: label!, swatch: value! }));
