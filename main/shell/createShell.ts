// Picks the platform layer for a launch: the user's Chromium with real windows, or headless in
// quiet mode ("AMBREL_QUIET_WINDOWS" "1"), where no window may ever show.
import { join } from 'node:path';
import { createChromiumShell } from './chromiumShell.js';
import { findChromium } from './findChromium.js';
import type { Shell } from './shell.js';

export interface ShellChoice {
  readonly userDataDir: string;
  readonly quiet: boolean;
  /** The Chromium program the settings name, if any. */
  readonly chromiumSetting?: string | null;
  readonly env?: NodeJS.ProcessEnv;
}

/** The browser's own profile folder, apart from the user's data files. */
export function browserProfileDir(userDataDir: string): string {
  return join(userDataDir, 'browser');
}

export async function createShell(choice: ShellChoice): Promise<Shell> {
  const env = choice.env ?? process.env;
  const executablePath = findChromium(choice.chromiumSetting);
  if (!executablePath) {
    throw new Error('Chromium was not found. Install the chromium package, or name the browser in the QUORVANE_CHROMIUM environment variable.');
  }
  if (!choice.quiet && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error('No desktop display was found (DISPLAY is not set). To run without windows, set AMBREL_QUIET_WINDOWS=1.');
  }
  console.info(`[shell] ${choice.quiet ? 'quiet windows (headless)' : 'windows'} through ${executablePath}`);
  return createChromiumShell({ executablePath, profileDir: browserProfileDir(choice.userDataDir), headless: choice.quiet });
}
