// The views whose display settings the user may keep as that view's own defaults: what each view
// reads of the settings, what a saved default holds, and the patches that save one, reset a view
// to it, or reset a view to what it was built with. The analyzer's and spectrogram's own reset
// controls read `defaultValues` here, so they put back the same values as the settings dialog.
import { DEFAULT_SETTINGS, type AppSettings, type ViewDefault } from './defaults.js';
import type { SettingsPatch } from './pageModel.js';
import { same } from './settingsFile.js';
import { VIEW_KEYS, type ViewId, type ViewKey } from './vocab.js';

export type ViewValue = number | string | boolean;
export type ViewValues = Readonly<Record<string, ViewValue>>;

/** The views in the order their cards stand. */
export const VIEWS: readonly ViewKey[] = VIEW_KEYS;

/** Each view's display name and the main-window view that shows it. */
export const VIEW_NAMES: Readonly<Record<ViewKey, { readonly name: string; readonly view: ViewId }>> = {
  analyzer: { name: 'Spectrum Analyzer', view: 'spectrum' },
  spectrogram: { name: 'Spectrogram', view: 'spectral' },
  stereo: { name: 'Vectorscope', view: 'vector' },
};

export interface ViewField {
  readonly key: string;
  readonly label: string;
  readonly read: (settings: AppSettings) => ViewValue;
  readonly write: (settings: AppSettings, value: ViewValue) => SettingsPatch;
  readonly text: (value: ViewValue) => string;
}

/** Numbers in their shortest decimal form: 4.5, 300. */
const num = (value: ViewValue): string => String(Number(value));
const capitalised = (value: ViewValue): string => {
  const text = String(value);
  return text.charAt(0).toUpperCase() + text.slice(1);
};
const onOff = (value: ViewValue): string => (value === true ? 'On' : 'Off');
const tiltText = (value: ViewValue): string => (Number(value) === 0 ? 'Off' : `${num(value)} dB/oct`);
/** Raw is the analyzer's "no smoothing"; ERB is a scale of its own, not a fraction of an octave. */
const smoothingText = (value: ViewValue): string => (value === 'raw' ? 'Off' : value === 'erb' ? 'ERB' : `${String(value)} oct`);

type AnalyzerKey = keyof AppSettings['analyzer'];

/** A field of the analyzer's record: its writer answers the whole record with that one key changed. */
function analyzerField(key: AnalyzerKey, label: string, text: (value: ViewValue) => string): ViewField {
  return {
    key,
    label,
    read: (settings) => settings.analyzer[key] as ViewValue,
    write: (settings, value) => ({ analyzer: { ...settings.analyzer, [key]: value } }),
    text,
  };
}

const WAVE_LAYER = 'spectral.wave';

export const VIEW_FIELDS: Readonly<Record<ViewKey, readonly ViewField[]>> = {
  analyzer: [
    analyzerField('detail', 'Detail', capitalised),
    analyzerField('smoothing', 'Smoothing', smoothingText),
    analyzerField('speedMs', 'Speed', (value) => `${num(value)} ms`),
    analyzerField('detection', 'Detection', capitalised),
    analyzerField('tilt', 'Tilt', tiltText),
    analyzerField('hold', 'Peak hold', onOff),
    analyzerField('rangeDb', 'Range', (value) => `${num(value)} dB`),
    analyzerField('peaks', 'Peaks', onOff),
  ],
  spectrogram: [
    { key: 'spectralTilt', label: 'Tilt', read: (s) => s.spectralTilt, write: (_s, value) => ({ spectralTilt: value }), text: tiltText },
    {
      key: 'spectralAxis',
      label: 'Piano ruler',
      read: (s) => s.spectralAxis === 'keys',
      write: (_s, value) => ({ spectralAxis: value === true ? 'keys' : 'hz' }),
      text: onOff,
    },
    {
      key: 'wave',
      label: 'Waveform',
      read: (s) => s.layers[WAVE_LAYER] === true,
      write: (_s, value) => ({ layers: { [WAVE_LAYER]: value === true } }),
      text: onOff,
    },
  ],
  stereo: [{ key: 'vectorMode', label: 'Vectorscope', read: (s) => s.vectorMode, write: (_s, value) => ({ vectorMode: value }), text: capitalised }],
};

function valuesOf(view: ViewKey, settings: AppSettings): Record<string, ViewValue> {
  const out: Record<string, ViewValue> = {};
  for (const field of VIEW_FIELDS[view]) out[field.key] = field.read(settings);
  return out;
}

/** The view's current values. */
export function viewValues(view: ViewKey, settings: AppSettings): ViewValues {
  return valuesOf(view, settings);
}

/** The values the view was built with. */
export function builtIn(view: ViewKey): ViewValues {
  return valuesOf(view, DEFAULT_SETTINGS);
}

export function savedDefault(view: ViewKey, settings: AppSettings): ViewDefault | undefined {
  return settings.viewDefaults[view];
}

/** The values a reset returns to: the built-in ones with the saved default's laid over them. */
export function defaultValues(view: ViewKey, settings: AppSettings): ViewValues {
  const out = valuesOf(view, DEFAULT_SETTINGS);
  const saved = savedDefault(view, settings)?.values ?? {};
  for (const field of VIEW_FIELDS[view]) if (field.key in saved) out[field.key] = saved[field.key]!;
  return out;
}

/** A patch laid over a patch or the settings: layer maps add up key by key, the rest replaces. */
function lay<T extends Record<string, unknown>>(base: T, patch: SettingsPatch): T {
  const next: Record<string, unknown> = { ...base, ...patch };
  if (patch.layers) next.layers = { ...(base.layers as object | undefined), ...(patch.layers as object) };
  return next as T;
}

/** The patch that makes the view's current values those given; empty when nothing differs. */
export function setValues(view: ViewKey, settings: AppSettings, values: ViewValues): SettingsPatch {
  let running = settings;
  let patch: SettingsPatch = {};
  for (const field of VIEW_FIELDS[view]) {
    if (!(field.key in values) || same(field.read(running), values[field.key])) continue;
    const change = field.write(running, values[field.key]!);
    patch = lay(patch, change);
    running = lay(running as unknown as Record<string, unknown>, change) as unknown as AppSettings;
  }
  return patch;
}

/** The patch that keeps the view's current values, those that differ from built in, as its default. */
export function saveDefault(view: ViewKey, settings: AppSettings, now: number): SettingsPatch {
  const built = builtIn(view);
  const values: Record<string, ViewValue> = {};
  for (const [key, value] of Object.entries(viewValues(view, settings))) if (!same(value, built[key])) values[key] = value;
  return { viewDefaults: { ...settings.viewDefaults, [view]: { values, savedAt: now } } };
}

export function resetToDefault(view: ViewKey, settings: AppSettings): SettingsPatch {
  return setValues(view, settings, defaultValues(view, settings));
}

/** Back to built in, and the saved default goes too. */
export function resetToBuiltIn(view: ViewKey, settings: AppSettings): SettingsPatch {
  return { ...setValues(view, settings, builtIn(view)), viewDefaults: { [view]: null } };
}

/** Whether any current value differs from the one a reset gives. */
export function differsFrom(view: ViewKey, settings: AppSettings, target: ViewValues): boolean {
  const current = viewValues(view, settings);
  return VIEW_FIELDS[view].some((field) => !same(current[field.key], target[field.key]));
}
