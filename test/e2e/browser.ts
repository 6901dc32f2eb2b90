// Starts Debian's Chromium through playwright-core for end-to-end tests.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';

/**
 * The main page as the browser tests open it: its splash runs the launch steps without their shown
 * minimums, so a window is ready once its work is done (the splash's own tests open the plain page).
 */
export const MAIN_PAGE_BRIEF = '/main/index.html?splash=brief';

export const HYGIENE_FLAGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'];

/** WebGL on the CPU, for tests of what the GPU draws on a machine that has none. */
export const SOFTWARE_GL_FLAGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/**
 * `extraArgs` add switches a test needs, such as Chromium's fake capture devices; `softwareGl`
 * keeps the GPU process and gives it SwiftShader instead of switching it off.
 */
export async function launchTestBrowser(extraArgs: readonly string[] = [], options: { softwareGl?: boolean } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH: install the package chromium.');
  const hygiene = options.softwareGl ? [...HYGIENE_FLAGS.filter((flag) => flag !== '--disable-gpu'), ...SOFTWARE_GL_FLAGS] : HYGIENE_FLAGS;
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...hygiene, ...(isRoot() ? ['--no-sandbox'] : []), ...extraArgs],
  });
}
