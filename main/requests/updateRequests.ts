// The `updates` group: the updater's status, checks, download and install, the automatic-update
// choice, the release history, and the one OS notice that an update is ready.
import type { GroupHandlers } from '../transport/registry.js';
import type { ReleaseHistory } from '../../src/shared/api/pageApi.js';
import { getAutoUpdate, setAutoUpdateSetting, updateNotice } from '../../engine/index.js';
import { EMPTY } from '../transport/args.js';
import type { HostRequestDeps, Updater } from './hostRequestDeps.js';

function isReleaseHistory(value: unknown): value is ReleaseHistory {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Array.isArray((value as { versions?: unknown }).versions);
}

export function updatesGroup(deps: HostRequestDeps): GroupHandlers<'updates'> {
  const { updater } = deps;
  const state = () => updater.getUpdateStatus().state;
  return {
    state: { empty: { state: 'dev' }, run: () => updater.getUpdateStatus() },
    changelog: {
      empty: EMPTY.value,
      run: async () => {
        try {
          const history = await updater.fetchRemoteChangelog();
          return isReleaseHistory(history) ? history : null;
        } catch (error) {
          console.warn('[update] could not fetch the release history:', error instanceof Error ? error.message : String(error));
          return null;
        }
      },
    },
    getAuto: { empty: EMPTY.no, run: () => getAutoUpdate(deps.userDataDir) },
    check: () => {
      if (state() !== 'dev') updater.checkForUpdatesNow();
    },
    install: () => {
      if (state() === 'downloaded') updater.installUpdateNow();
    },
    download: () => {
      if (state() === 'available') updater.downloadUpdateNow();
    },
    setAuto: ([on]) => {
      setAutoUpdateSetting(deps.userDataDir, on);
      updater.setAutoDownload(on);
    },
  };
}

/**
 * Every status goes to every window; a downloaded update is told once per version, and only
 * by the OS when the user asked for update notices there (the pages show the status anyway).
 */
export function hookUpdateStatus(deps: HostRequestDeps, updater: Updater = deps.updater): void {
  let told: { version: string | null } | null = null;
  updater.onUpdateStatus((status) => {
    deps.windows.broadcast('updates.onChanged', status);
    if (status.state !== 'downloaded') return;
    if (deps.services.settings.getSettings().notify?.update !== 'os') return;
    const version = typeof status.version === 'string' && status.version ? status.version : null;
    if (told && told.version === version) return;
    told = { version };
    void deps.services.library.notices
      .notify(updateNotice(version))
      .catch((error: unknown) => console.warn('[update] could not show the update notice:', error));
  });
}
