// The host shell's request groups, registered in one run before any page exists, so no page can
// send anything before its handler does. A group is registered as one table typed over the page
// API, so an operation left out is a compile error; a group whose operations several modules
// answer is joined here from their shares, and the window layer's start-up share of a group (its
// list in windowLayerOperations.ts) leaves the rest of that group to the share registered here.
import type { GroupRest, PageRegistry } from '../transport/registry.js';
import type { WindowLayerOperation } from '../windows/windowLayerOperations.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { appShare, feedbackGroup } from './appRequests.js';
import { backupsGroup, scheduleAutoBackup } from './backupRequests.js';
import { commandShare, createCommandCenter, type CommandCenter } from './commandRequests.js';
import { diagGroup } from './diagRequests.js';
import { registerLibraryRequests } from './libraryRequests.js';
import { reportsShare } from './reportRequests.js';
import { shaShare } from './shaRequest.js';
import { templateShare } from './reportTemplateRequests.js';
import { trackExportShare } from './trackExportRequests.js';
import { qcReportShare } from './qcReportRequests.js';
import { inspectGroup } from './inspectRequests.js';
import { settingsShare, trackShare } from './settingsRequests.js';
import { setupGroup } from './setupRequests.js';
import { storageGroup } from './storageRequests.js';
import { albumGroup, analysisGroup } from './analysisRequests.js';
import { annotationsGroup } from './annotationRequests.js';
import { figureShare } from './figureRequests.js';
import { bridgePluginsGroup } from '../bridge/pluginRequests.js';
import { registerLiveRequests } from './liveRequests.js';
import { bridgeGroup } from './bridgeRequests.js';
import { registerPlaybackRequests } from './playbackRequests.js';
import { hookUpdateStatus, updatesGroup } from './updateRequests.js';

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
  registry.registerGroup('feedback', feedbackGroup(deps));
  registry.registerGroup('app.storage', storageGroup(deps));
  registry.registerGroup('app.backups', backupsGroup(deps));
  registry.registerGroup('app.diag', diagGroup(deps));
  registry.registerGroup('app.setup', setupGroup(deps));
  registerLibraryRequests(registry, deps);
  registry.registerGroup('reports', { ...reportsShare(deps, deps.sha256), ...shaShare(deps, deps.sha256), ...templateShare(deps) });
  const { figures } = deps;
  registry.registerGroup('report', { ...trackExportShare(deps, figures), ...qcReportShare(deps), ...figureShare(figures, services.library) });
  registry.registerGroup('inspect', inspectGroup(deps, deps.inspect, deps.thunar));
  registry.registerGroup('analysis', analysisGroup(deps.analysis));
  registry.registerGroup('album', albumGroup(deps.analysis));
  registry.registerGroup('annotations', annotationsGroup(services.annotations, services.library, deps));
  registry.registerGroup('bridge.plugins', bridgePluginsGroup(deps.pluginPlaces));
  registry.registerGroup('bridge', bridgeGroup(deps.bridge));
  registerPlaybackRequests(registry, deps.playback, deps.codecPreviews, deps.differencePair);
  registerLiveRequests(registry, {
    live: deps.live,
    platform: deps.platform,
    microphone: deps.microphone,
    openExternal: (address) => deps.shell.openExternal(address),
  });
  scheduleAutoBackup(deps);
  const commands = createCommandCenter({ windows: deps.windows, remote: deps.remote, globalKeys: deps.globalKeys });
  registry.registerGroup('settings', { ...trackShare(deps), ...settingsShare(deps, commands) });
  const appRest: GroupRest<'app', WindowLayerOperation<'app'>> = { ...appShare(deps), ...commandShare(commands) };
  registry.registerShare('app', appRest);
  const current = services.settings.getSettings();
  commands.applyGlobalKeys(current.globalKeys);
  // last, and not awaited: a port in use shows in the status, never holds up the windows
  void commands.applyRemote(current.remote);
  return commands;
}
