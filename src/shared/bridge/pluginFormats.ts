// How the settings and the one-time offer read the Bridge plug-ins' state: each format's status
// line, whether its bundle wants copying, and the chosen formats after one was installed or removed.
import type { BridgePluginFormat } from '../api/pageApi.js';
import { PLUGIN_FORMATS, type PluginFormat } from '../settings/vocab.js';

/** The installed version a bundle without our manifest reads as. */
export const UNKNOWN_VERSION = 'unknown';

export function formatStatus(entry: Pick<BridgePluginFormat, 'installed'>, shipped: string | null): string {
  const { installed } = entry;
  if (installed === null) return 'Not installed';
  if (installed === UNKNOWN_VERSION) return 'Installed, not by Quorvane';
  if (shipped !== null && shipped !== installed) return `${installed} installed, ${shipped} ready`;
  return `${installed} installed`;
}

/** A shipped version differs from what is there, a foreign bundle and no bundle included. */
export function needsInstall(entry: Pick<BridgePluginFormat, 'installed'>, shipped: string | null): boolean {
  return shipped !== null && entry.installed !== shipped;
}

/**
 * The chosen formats once `format` is in (`chosen` true) or out: each once, in the store's order.
 * A list never chosen counts as empty.
 */
export function chosenWith(formats: readonly PluginFormat[] | null, format: PluginFormat, chosen: boolean): PluginFormat[] {
  const kept = new Set(formats ?? []);
  if (chosen) kept.add(format);
  else kept.delete(format);
  return PLUGIN_FORMATS.filter((id) => kept.has(id));
}
