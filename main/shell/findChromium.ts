import { accessSync, constants } from 'node:fs';
import { isAbsolute } from 'node:path';
import { findOnSearchPath } from '../../engine/index.js';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** Absolute path of an executable on the search path, or null. */
export function findOnPath(name: string, searchPath: string = process.env.PATH ?? ''): string | null {
  return findOnSearchPath(name, searchPath);
}

/** The user's Chromium: the setting (or QUORVANE_CHROMIUM) first, then the usual names on PATH. */
export function findChromium(setting?: string | null): string | null {
  const explicit = setting || process.env.QUORVANE_CHROMIUM;
  if (explicit && isAbsolute(explicit)) {
    try {
      accessSync(explicit, constants.X_OK);
      return explicit;
    } catch {
      // fall through to the search path
    }
  }
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return null;
}

/** Chromium refuses to start as root with its sandbox on; users are never root. */
export function isRoot(): boolean {
  return process.getuid?.() === 0;
}
