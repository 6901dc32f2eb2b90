// The host shell's request groups, registered in the registry's fixed order within one run, so no
// page can send anything before its handler exists.
import { NOT_BUILT, type PageRegistry } from '../transport/registry.js';
import { PAGE_OPERATIONS, type NoticeMethod, type RequestMethod } from '../../src/shared/api/pageApi.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { feedbackGroup, registerAppRequests } from './appRequests.js';
import { backupsGroup, scheduleAutoBackup } from './backupRequests.js';
import { createCommandCenter, registerCommandRequests, type CommandCenter } from './commandRequests.js';
import { diagGroup } from './diagRequests.js';
import { registerLibraryRequests } from './libraryRequests.js';
import { registerReportRequests } from './reportRequests.js';
import { registerShaRequest } from './shaRequest.js';
import { registerReportTemplateRequests } from './reportTemplateRequests.js';
import { registerTrackExportRequests } from './trackExportRequests.js';
import { registerQcReportRequests } from './qcReportRequests.js';
import { inspectGroup } from './inspectRequests.js';
import { registerSettingsRequests, registerTrackRequest } from './settingsRequests.js';
import { setupGroup } from './setupRequests.js';
import { storageGroup } from './storageRequests.js';
import { albumGroup, analysisGroup } from './analysisRequests.js';
import { annotationsGroup } from './annotationRequests.js';
import { registerFigureRequests } from './figureRequests.js';
import { bridgePluginsGroup } from '../bridge/pluginRequests.js';
import { registerLiveRequests } from './liveRequests.js';
import { bridgeGroup } from './bridgeRequests.js';
import { registerPlaybackRequests } from './playbackRequests.js';
import { hookUpdateStatus, updatesGroup } from './updateRequests.js';

/** Every request and notice of the groups not built that nothing else answers, with the stand-in. */
function registerUnbuilt(registry: PageRegistry, unbuilt: readonly string[]): void {
  const groups = new Set<string>(unbuilt);
  for (const { id, kind } of PAGE_OPERATIONS) {
    if (!groups.has(id.slice(0, id.lastIndexOf('.'))) || registry.has(id)) continue;
    if (kind === 'request') registry.handle(id as RequestMethod, NOT_BUILT);
    else if (kind === 'notice') registry.listen(id as NoticeMethod, NOT_BUILT);
  }
}

export function registerHostRequests(registry: PageRegistry, deps: HostRequestDeps): CommandCenter {
  const { services } = deps;
  registry.registerGroup('updates', updatesGroup(deps));
  hookUpdateStatus(deps);
  // the pool follows the performance settings before any page can say that a track plays
  try {
    services.analysis.setPerf(services.settings.getSettings().perf);
  } catch (error) {
    console.error('[analyze] could not apply the performance settings:', error);
  }
  registerAppRequests(registry, deps);
  registry.registerGroup('feedback', feedbackGroup(deps));
  registry.registerGroup('app.storage', storageGroup(deps));
  registry.registerGroup('app.backups', backupsGroup(deps));
  registry.registerGroup('app.diag', diagGroup(deps));
  registry.registerGroup('app.setup', setupGroup(deps));
  registerLibraryRequests(registry, deps);
  registerShaRequest(registry, deps, deps.sha256);
  registerReportRequests(registry, deps, deps.sha256);
  registerReportTemplateRequests(registry, deps);
  const { figures } = deps;
  registerTrackExportRequests(registry, deps, figures);
  registerQcReportRequests(registry, deps);
  registry.registerGroup('inspect', inspectGroup(deps, deps.inspect, deps.thunar));
  registerTrackRequest(registry, deps);
  registry.registerGroup('analysis', analysisGroup(deps.analysis));
  registry.registerGroup('album', albumGroup(deps.analysis));
  registry.registerGroup('annotations', annotationsGroup(services.annotations, services.library, deps));
  registerFigureRequests(registry, figures, services.library);
  registry.registerGroup('bridge.plugins', bridgePluginsGroup(deps.pluginPlaces));
  registry.registerGroup('bridge', bridgeGroup(deps.bridge));
  registerPlaybackRequests(registry, deps.playback, deps.codecPreviews, deps.differencePair);
  registerLiveRequests(registry, { live: deps.live, platform: deps.platform, microphone: deps.microphone, openExternal: (address) => deps.shell.openExternal(address) });
  scheduleAutoBackup(deps);
  const commands = createCommandCenter({ windows: deps.windows, remote: deps.remote, globalKeys: deps.globalKeys });
  registerSettingsRequests(registry, deps, commands);
  const current = services.settings.getSettings();
  commands.applyGlobalKeys(current.globalKeys);
  registerCommandRequests(registry, commands);
  registerUnbuilt(registry, deps.unbuiltGroups);
  // last, and not awaited: a port in use shows in the status, never holds up the windows
  void commands.applyRemote(current.remote);
  return commands;
}
