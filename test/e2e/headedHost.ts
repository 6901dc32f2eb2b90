// The real program's host on a headed Chromium shell, for the drivers that watch its windows on an
// X display: started on a profile folder of its own, with every window the shell makes kept in order.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseCommandLine } from '../../main/commandLine.js';
import { runHost } from '../../main/index.js';
import { createChromiumShell } from '../../main/shell/chromiumShell.js';
import { findChromium } from '../../main/shell/findChromium.js';
import type { Shell, ShellWindow } from '../../main/shell/shell.js';

/** Starts the host with `--user-data-dir=<profile>` before `args`; answers the windows it makes, as it makes them. */
export function runHeadedHost(profile: string, args: readonly string[]): ShellWindow[] {
  const windows: ShellWindow[] = [];
  mkdirSync(profile, { recursive: true });
  const commandLine = [`--user-data-dir=${profile}`, ...args];
  void runHost(parseCommandLine(commandLine), commandLine, {
    createShell: async (): Promise<Shell> => {
      const shell = await createChromiumShell({ executablePath: findChromium()!, profileDir: join(profile, 'browser'), headless: false });
      const create = shell.createWindow.bind(shell);
      shell.createWindow = async (options) => {
        const made = await create(options);
        windows.push(made);
        return made;
      };
      return shell;
    },
  });
  return windows;
}
