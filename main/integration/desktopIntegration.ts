// The desktop integration the host wires in: which writers run on this platform, with the
// command the desktop starts the program by.
import { dirname, join } from 'node:path';
import type { DesktopService } from '../services/services.js';
import { runTool, type RunTool } from '../deepLinksDesktopEntry.js';
import { applyLinuxOpenWith, keepLinuxAudioDefaults, writeOpenWithEntry } from './linuxOpenWith.js';
import type { ThunarWatch } from '../requests/hostRequestDeps.js';
import { applyLinuxInspect, thunarUcaPath } from './linuxInspect.js';
import { createThunarWatch, recordThunarWritten } from './thunarWatch.js';
import { pathFolders, xdgFolders } from './xdgFolders.js';
import { windowsIntegration } from './windowsIntegration.js';
import { applyFinderExtension, runPluginkit } from './finderExtension.js';
import { windowsTools } from './windowsRegistry.js';

export type DesktopIntegration = Pick<DesktopService, 'applyInspectVerb' | 'applyOpenWith' | 'keepAudioDefaults'> & {
  /** Writes the program's own entries at launch; answers whether they are in place; never throws. */
  readonly writeEntries: () => Promise<boolean>;
  readonly thunar: ThunarWatch;
};

export interface IntegrationPlace {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  /** How the desktop starts the program: node and the program's script. */
  readonly command: readonly string[];
  readonly userDataDir: string;
  readonly run?: RunTool;
}

/** An AppImage is started by its own file; anything else by the command that started us. */
export function launchCommand(place: IntegrationPlace): readonly string[] {
  return place.env.APPIMAGE ? [place.env.APPIMAGE] : place.command;
}

/** A platform without writers, or a profile that must leave the OS alone. */
export const NO_DESKTOP_INTEGRATION: DesktopIntegration = Object.freeze({
  applyInspectVerb: async () => false,
  applyOpenWith: async () => false,
  keepAudioDefaults: () => undefined,
  writeEntries: async () => false,
  thunar: Object.freeze({ behind: async () => null, restart: async () => false }),
});

export function createDesktopIntegration(place: IntegrationPlace): DesktopIntegration {
  // the registry names one executable; a build started as node and a script has none to name
  if (place.platform === 'win32' && place.command.length === 1) {
    const executable = place.command[0]!;
    return {
      ...NO_DESKTOP_INTEGRATION,
      ...windowsIntegration({ executable, resourcesDir: join(dirname(executable), 'resources'), tools: windowsTools(place.env) }),
    };
  }
  // a bundle's executable sits in Contents/MacOS, its resources in Contents/Resources
  if (place.platform === 'darwin' && place.command.length === 1) {
    const resourcesDir = join(dirname(dirname(place.command[0]!)), 'Resources');
    return {
      ...NO_DESKTOP_INTEGRATION,
      applyInspectVerb: async (on, atLaunch) => (atLaunch && !on ? false : applyFinderExtension(resourcesDir, on, runPluginkit)),
    };
  }
  if (place.platform !== 'linux') return NO_DESKTOP_INTEGRATION;
  const folders = () => xdgFolders(place.env);
  const storePath = join(place.userDataDir, 'quorvane.thunar.json');
  const thunarWritten = () => recordThunarWritten(storePath, Date.now());
  return {
    // a launch only writes what is missing or stale; it never removes what a user switched on
    applyInspectVerb: async (on, atLaunch) =>
      atLaunch && !on
        ? false
        : applyLinuxInspect({ folders: folders(), pathFolders: pathFolders(place.env), command: launchCommand(place), thunarWritten }, on),
    // nothing is written at launch: the entry itself lists the program, and only a user's switch
    // takes it out or puts it back
    applyOpenWith: async (on, atLaunch) => (atLaunch ? false : applyLinuxOpenWith(folders(), on)),
    keepAudioDefaults: () => keepLinuxAudioDefaults(folders(), place.env.XDG_CURRENT_DESKTOP),
    thunar: createThunarWatch({
      ucaPath: thunarUcaPath(folders()),
      storePath,
      procRoot: '/proc',
      uid: process.getuid?.() ?? -1,
      env: place.env,
      now: Date.now,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
    writeEntries: async () => {
      let written: Awaited<ReturnType<typeof writeOpenWithEntry>>;
      try {
        written = await writeOpenWithEntry(folders(), launchCommand(place));
      } catch (error) {
        console.error('[open with] the Open with entry could not be written:', error);
        return false;
      }
      if (written === 'unchanged' || written === 'refused') return written === 'unchanged';
      // a desktop that reads the applications folder's cache lists the entry only once it is in it
      try {
        await (place.run ?? runTool)('update-desktop-database', [join(folders().dataHome, 'applications')], place.env);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('[open with] could not refresh the applications cache:', error);
      }
      return true;
    },
  };
}
