// The `settings` group: reading the settings, changing them by patches, and the per-track view
// state. `set` is the one place a settings change reaches the desktop, the windows and the
// services, in a fixed order, so every window's change has the same effects.
import { randomBytes } from 'node:crypto';
import type { GroupShare } from '../transport/registry.js';
import { cleanSettings } from '../../src/shared/settings/cleanSettings.js';
import { withStoredRemote } from '../../src/shared/settings/settingsMerge.js';
import type { AppSettings, RemoteSettings } from '../../src/shared/settings/defaults.js';
import { isRemoteToken } from '../../src/shared/remote/remoteSettings.js';
import { EMPTY } from '../transport/args.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import type { CommandCenter } from './commandRequests.js';
import { PANELS } from '../windows/panels.js';

/** The floating panels whose on-top setting is a key of its own, by panel key: from the panel table. */
const PANEL_ON_TOP = PANELS.flatMap((panel) => (panel.pin && 'setting' in panel.pin ? [[panel.pin.setting, panel.key] as const] : []));
/** The data panels that `dataOnTop` pins, one entry each. */
const DATA_PANELS = PANELS.flatMap((panel) => (panel.pin && 'data' in panel.pin ? [panel.pin.data] : []));

/** A new remote-control token: 24 random bytes as 48 lower-case hexadecimal digits. */
export function newRemoteToken(): string {
  return randomBytes(24).toString('hex');
}

export interface SettingsChange {
  /** The settings in force after the change. */
  readonly settings: AppSettings;
  /** The cleaned patch that was saved. */
  readonly patch: Partial<AppSettings>;
}

/**
 * Cleans, completes and saves a patch in one uninterrupted run, so two windows' patches never
 * lose each other's keys. A remote control turned on without a valid token gets a new one.
 */
export function saveSettingsPatch(deps: HostRequestDeps, raw: unknown): SettingsChange {
  const { settings } = deps.services;
  const current = settings.getSettings();
  const patch: Record<string, unknown> = { ...cleanSettings(withStoredRemote(raw, current.remote ?? { on: false, port: 0, token: '' })) };
  const remote = patch.remote as RemoteSettings | undefined;
  if (remote?.on === true && !isRemoteToken(remote.token)) patch.remote = { ...remote, token: newRemoteToken() };
  const cleaned = patch as Partial<AppSettings>;
  return { settings: settings.setSettings(cleaned), patch: cleaned };
}

/** Starts work that is not awaited, in its place in the order; its failure is logged. */
function start(failure: string, run: () => Promise<unknown>): Promise<unknown> {
  try {
    return run().catch((error: unknown) => console.error(failure, error));
  } catch (error) {
    console.error(failure, error);
    return Promise.resolve();
  }
}

/** Runs one side effect; a failure is logged with its area and the others still run. */
async function step(failure: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(failure, error);
  }
}

/** The side effects of a saved patch, key by key in their fixed order. */
export async function applySettingsEffects(deps: HostRequestDeps, commands: CommandCenter, change: SettingsChange): Promise<void> {
  const { patch, settings } = change;
  const { services, windows } = deps;
  const { pins } = deps;
  const has = (key: keyof AppSettings) => key in patch;
  if (has('remote')) await commands.applyRemote(settings.remote);
  if (has('globalKeys')) commands.applyGlobalKeys(patch.globalKeys);
  if ((patch.uiScale !== undefined && patch.uiScale !== null) || (patch.keepReadable !== undefined && patch.keepReadable !== null)) {
    await step('[windows] could not apply the UI scale:', () => windows.applyUiScale(settings.uiScale ?? 1, settings.keepReadable !== false));
  }
  if (has('watch')) void start('[sources] could not apply the watch rules:', () => services.library.sources().applyRules());
  if (has('perf')) {
    await step('[analyze] could not apply the performance settings:', () => {
      services.analysis.setPerf(settings.perf);
      services.library.queue.resumeQueue();
    });
  }
  for (const [key, panel] of PANEL_ON_TOP) {
    if (has(key)) await step('[windows] could not pin a panel:', () => pins.setPanelOnTop(panel, settings[key] === true));
  }
  if (has('dataOnTop')) {
    const dataOnTop = (patch.dataOnTop ?? {}) as Readonly<Record<string, unknown>>;
    for (const panel of DATA_PANELS) {
      if (panel in dataOnTop) await step('[windows] could not pin a panel:', () => pins.setPanelOnTop(panel, dataOnTop[panel] === true));
    }
  }
  if (has('reports') && (settings.reports?.history ?? 0) > 0) {
    await step('[reports] could not prune the report history:', () => services.reports.pruneHistory(settings.reports.history));
  }
  if (has('inspectOnTop')) await step('[windows] could not pin the Inspect windows:', () => pins.setInspectOnTop(settings.inspectOnTop === true));
  if (has('inspectVerb')) {
    void start('[integration] could not apply Inspect:', () => services.desktop.applyInspectVerb(settings.inspectVerb === true, false)).finally(() =>
      windows.broadcast('inspect.onThunarChanged'),
    );
  }
  if (has('openWith')) void start('[integration] could not apply Open with:', () => services.desktop.applyOpenWith(settings.openWith === true, false));
}

/** `track` of the group. */
export function trackShare(deps: HostRequestDeps): GroupShare<'settings', 'track'> {
  const { library, settings } = deps.services;
  return {
    track: {
      empty: EMPTY.record,
      run: async ([fileId]) => {
        if (library.store.find(fileId) === undefined) return {};
        // An opened file's caches are not swept as stale. The row is marked at once; saving the
        // library (seconds' worth of text with 10,000 rows) is not waited for: the track opens as
        // soon as its state is answered.
        library.store.markOpened(fileId).catch((error: unknown) => console.warn('[library] the opened time could not be saved', error));
        return settings.getTrackState(fileId);
      },
    },
  };
}

/** The rest of the group. */
export function settingsShare(deps: HostRequestDeps, commands: CommandCenter): GroupShare<'settings', 'get' | 'set' | 'setTrack'> {
  const { library, settings } = deps.services;
  return {
    get: () => settings.getSettings(),
    // never refuses: cleaning drops what is not settings, and the answer shows what was kept
    set: async ([raw]) => {
      const change = saveSettingsPatch(deps, raw);
      await applySettingsEffects(deps, commands, change);
      // the other pages (Inspect windows) follow the change at once
      deps.windows.broadcast('settings.onChanged', change.settings);
      return change.settings;
    },
    setTrack: ([fileId, patch]) => {
      if (library.store.find(fileId) !== undefined) settings.setTrackState(fileId, patch);
    },
  };
}
