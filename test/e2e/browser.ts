// Starts Debian's Chromium through playwright-core for end-to-end tests.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';

export const HYGIENE_FLAGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
];

/** `extraArgs` add switches a test needs, such as Chromium's fake capture devices. */
export async function launchTestBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH: install the package chromium.');
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...HYGIENE_FLAGS, ...(isRoot() ? ['--no-sandbox'] : []), ...extraArgs],
  });
}
