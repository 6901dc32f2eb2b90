// Open with and Inspect on Windows, from the registry texts: each switch imports its text, the
// compact menu's package runs beside the Inspect import, and the shell hears of the change after a
// good import. Every step logs and answers; nothing throws to start-up or a settings change.
import { release } from 'node:os';
import { dirname } from 'node:path';
import type { DesktopService } from '../services/services.js';
import { AUDIO_EXTENSIONS } from '../../src/shared/library/audioExtensions.js';
import { applyShellPackage, associationsChanged, importReg, inspectVerbReg, openWithReg, shellPackage, type WindowsTools } from './windowsRegistry.js';

export interface WindowsPlace {
  /** The program's own executable: the shell starts it with the file. */
  readonly executable: string;
  readonly resourcesDir: string;
  readonly tools: WindowsTools;
  readonly osRelease?: string;
}

export function windowsIntegration(place: WindowsPlace): Pick<DesktopService, 'applyInspectVerb' | 'applyOpenWith'> {
  const types = AUDIO_EXTENSIONS.length;
  return {
    applyInspectVerb: async (on, atLaunch) => {
      if (atLaunch && !on) return false;
      void shellPackage('win32', place.osRelease ?? release(), place.resourcesDir).then((pack) =>
        applyShellPackage(place.tools, pack, dirname(place.executable), on),
      );
      try {
        await importReg(place.tools, inspectVerbReg(place.executable, AUDIO_EXTENSIONS, on));
      } catch (error) {
        console.error('[inspect] the file manager entry could not be written:', error);
        return false;
      }
      console.info(`[inspect] ${on ? 'wrote' : 'removed'} the file manager's Inspect entry for ${types} types`);
      void associationsChanged(place.tools);
      return true;
    },
    applyOpenWith: async (on, atLaunch) => {
      if (atLaunch && !on) return false;
      try {
        await importReg(place.tools, openWithReg(place.executable, AUDIO_EXTENSIONS, on));
      } catch (error) {
        console.error('[open with] the registry entries could not be written:', error);
        return false;
      }
      console.info(`[open with] ${on ? 'listed' : 'took out'} Quorvane for ${types} types`);
      void associationsChanged(place.tools);
      return true;
    },
  };
}
