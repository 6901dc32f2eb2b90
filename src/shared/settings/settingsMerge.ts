// How a patch changes the settings, the one rule both ends keep: the host lays its cleaned patches
// over the stored settings with it, and a page its own patches over its copy while the host's
// answer is on its way, so the copy shows what the host is about to store.
import { cleanSettings } from './cleanSettings.js';
import { SETTINGS_SCHEMA, type AppSettings, type RemoteSettings, type SettingsPatch } from './defaults.js';
import { NESTED_PREFS } from './prefs.js';

const REMOTE_FIELDS = ['on', 'port', 'token'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/**
 * A `remote` patch names only what changes: the stored fields it leaves out stay, so a new port
 * alone neither turns remote control off nor erases the token.
 */
export function withStoredRemote(raw: unknown, stored: RemoteSettings): unknown {
  if (!isRecord(raw) || !isRecord(raw.remote)) return raw;
  const given: Record<string, unknown> = {};
  for (const field of REMOTE_FIELDS) if (field in raw.remote) given[field] = raw.remote[field];
  return { ...raw, remote: { ...stored, ...given } };
}

/**
 * What a page's patch makes of the settings, as the host makes it: the patch completed and
 * cleaned, then laid over them. Only a new remote-control token is the host's alone to draw.
 */
export function patchedSettings(cur: AppSettings, patch: SettingsPatch): AppSettings {
  return mergeSettings(cur, cleanSettings(withStoredRemote(patch, cur.remote)));
}

/**
 * The settings with a patch laid over them: maps entry by entry, the spectrogram, the remote
 * control and record preferences field by field, a null view default removing that view's.
 */
export function mergeSettings(cur: AppSettings, patch: SettingsPatch): AppSettings {
  const next: Record<string, unknown> = { ...cur };
  for (const [key, value] of Object.entries(patch)) if (value !== undefined) next[key] = value;
  if (patch.layers) next.layers = { ...cur.layers, ...patch.layers };
  if (patch.meters) next.meters = { ...cur.meters, ...patch.meters };
  if (patch.spectrogram) next.spectrogram = { ...cur.spectrogram, ...patch.spectrogram };
  // the host completes a remote patch from the stored record before cleaning it; a page's names only what changes
  if (patch.remote) next.remote = { ...cur.remote, ...patch.remote };
  for (const key of NESTED_PREFS) {
    if (patch[key] !== undefined) next[key] = { ...(cur[key] as object), ...(patch[key] as object) };
  }
  if (patch.viewDefaults !== undefined) {
    const views: Record<string, unknown> = { ...cur.viewDefaults };
    for (const [view, value] of Object.entries(patch.viewDefaults as Record<string, unknown>)) {
      if (value === null) delete views[view];
      else views[view] = value;
    }
    next.viewDefaults = views;
  }
  next.settingsSchema = SETTINGS_SCHEMA;
  return next as unknown as AppSettings;
}
