// Commands for the main window's page: the remote-control catalogue the page keeps current, the
// global shortcuts and the remote-control server, both of which end in running a command there.
import type { GroupShare } from '../transport/registry.js';
import type { RemoteCommand } from '../../src/shared/api/pageApi.js';
import { cleanCatalog } from '../../src/shared/remote/catalog.js';
import type { KeyMap, RemoteSettings } from '../../src/shared/settings/defaults.js';
import { EMPTY } from '../transport/args.js';
import type { GlobalKeys, RemoteControl, RemoteDeps, RequestWindows } from './hostRequestDeps.js';

/** The remote settings that keep the server off, standing in when the setting is missing. */
export const REMOTE_OFF: RemoteSettings = Object.freeze({ on: false, port: 0, token: '' });

export interface CommandCenter {
  /** Sends the command to the app window; dropped when there is none. */
  runCommand(commandId: string): void;
  /** What the remote-control server is given. */
  readonly remoteDeps: RemoteDeps;
  readonly remote: RemoteControl;
  readonly globalKeys: GlobalKeys;
  /** The remote-control server follows these settings; resolves when it has. */
  applyRemote(settings: RemoteSettings | undefined): Promise<void>;
  /** Every global shortcut is registered anew from these keys. */
  applyGlobalKeys(keys: KeyMap | undefined): void;
  /** Replaces the catalogue whole (it is already cleaned). */
  setCatalog(next: readonly RemoteCommand[]): void;
}

export function createCommandCenter(deps: { windows: RequestWindows; remote: RemoteControl; globalKeys: GlobalKeys }): CommandCenter {
  const { remote, globalKeys } = deps;
  let catalog: readonly RemoteCommand[] = [];
  const runCommand = (commandId: string) => {
    deps.windows.notifyApp('app.onCommand', [commandId]);
  };
  const remoteDeps: RemoteDeps = { catalog: () => catalog, run: runCommand };
  return {
    runCommand,
    remoteDeps,
    remote,
    globalKeys,
    async applyRemote(settings) {
      try {
        await remote.applyRemote(settings ?? REMOTE_OFF, remoteDeps);
      } catch (error) {
        // the status says what went wrong; the token never reaches the log
        console.error('[remote] could not apply the remote-control settings:', error instanceof Error ? error.message : String(error));
      }
    },
    applyGlobalKeys(keys) {
      try {
        globalKeys.applyGlobalKeys(keys ?? {}, runCommand);
      } catch (error) {
        console.error('[keys] could not register the global shortcuts:', error);
      }
    },
    setCatalog(next) {
      catalog = next;
    },
  };
}

/** The `app` requests and notice of the command center. */
export function commandShare(center: CommandCenter): GroupShare<'app', 'globalKeyStates' | 'remoteCatalog' | 'remoteStatus'> {
  return {
    globalKeyStates: { empty: EMPTY.record, run: () => center.globalKeys.globalKeyStates() },
    remoteCatalog: ([list]) => center.setCatalog(cleanCatalog(list)),
    remoteStatus: { empty: { state: 'off' }, run: () => center.remote.remoteStatus() },
  };
}
