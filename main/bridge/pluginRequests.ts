// The settings dialog's requests about the Bridge plug-ins: their state, and installing or removing
// one format. A format the platform does not offer is left alone and the state given all the same.

import type { GroupHandlers } from '../transport/registry.js';
import type { PluginFormat } from '../../src/shared/settings/vocab.js';
import { bridgeState, formatsFor, installFormat, removeFormat, type PluginPlaces } from './installer.js';

const EMPTY_STATE = { shipped: null, canInstall: false, formats: [] } as const;

export function bridgePluginsGroup(places: () => PluginPlaces): GroupHandlers<'bridge.plugins'> {
  const offered = (p: PluginPlaces, format: string): format is PluginFormat => (formatsFor(p.platform) as readonly string[]).includes(format);
  const act = (run: (p: PluginPlaces, format: PluginFormat) => void) => ({
    empty: EMPTY_STATE,
    run: async ([format]: readonly [string]) => {
      const p = places();
      try {
        if (offered(p, format)) run(p, format);
      } catch (error) {
        return { ok: false as const, error: error instanceof Error ? error.message : String(error) };
      }
      return bridgeState(p);
    },
  });
  return {
    state: { empty: EMPTY_STATE, run: async () => bridgeState(places()) },
    install: act(installFormat),
    remove: act(removeFormat),
  };
}
