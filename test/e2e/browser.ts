// Starts Debian's Chromium through playwright-core for end-to-end tests.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';

/**
 * The main page as the browser tests open it: its splash runs the launch steps without their shown
 * minimums, so a window is ready once its work is done (the splash's own tests open the plain page).
 */
export const MAIN_PAGE_BRIEF = '/main/index.html?splash=brief';

/**
 * Set by the browser test run (vitest.e2e.config.ts): its browsers offer no WebGL unless a test asks
 * for it. Without a graphics processor Chromium draws WebGL on the CPU, and the empty window's
 * waves, though drawn smaller and less often there, still take some half a core a window that the
 * other files' pages wait for. The tests of the waves ask for it; benches and the help pictures, run outside
 * the test run, draw the waves as a user's machine does.
 */
const WITHOUT_WEBGL = 'QUORVANE_TESTS_WITHOUT_WEBGL';
const NO_WEBGL = '--disable-webgl';

export const HYGIENE_FLAGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
  ...(process.env[WITHOUT_WEBGL] ? [NO_WEBGL] : []),
];

/** The hygiene flags with WebGL offered (on the CPU), for a test that looks at what it draws or reports. */
export const HYGIENE_FLAGS_WITH_WEBGL = HYGIENE_FLAGS.filter((flag) => flag !== NO_WEBGL);

/** WebGL on the CPU, for tests of what the GPU draws on a machine that has none. */
export const SOFTWARE_GL_FLAGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/**
 * `extraArgs` add switches a test needs, such as Chromium's fake capture devices; `softwareGl`
 * keeps the GPU process and gives it SwiftShader instead of switching it off; `webgl` (which
 * `softwareGl` implies) offers WebGL in the browser test run too.
 */
export async function launchTestBrowser(extraArgs: readonly string[] = [], options: { softwareGl?: boolean; webgl?: boolean } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH: install the package chromium.');
  const hygiene = options.softwareGl
    ? [...HYGIENE_FLAGS_WITH_WEBGL.filter((flag) => flag !== '--disable-gpu'), ...SOFTWARE_GL_FLAGS]
    : options.webgl
      ? HYGIENE_FLAGS_WITH_WEBGL
      : HYGIENE_FLAGS;
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...hygiene, ...(isRoot() ? ['--no-sandbox'] : []), ...extraArgs],
  });
}
