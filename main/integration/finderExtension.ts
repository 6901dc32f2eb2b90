// Inspect in Finder: the app bundle carries a Finder extension of its own, and the switch turns it
// on or off through pluginkit.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { runProgram } from '../../engine/index.js';

export const FINDER_EXTENSION_ID = 'app.quorvane.desktop.findersync';
const PLUGINKIT = '/usr/bin/pluginkit';
const PLUGINKIT_TIMEOUT_MS = 10_000;

export type RunPluginkit = (args: readonly string[]) => Promise<void>;

export const runPluginkit: RunPluginkit = async (args) => {
  const done = await runProgram(PLUGINKIT, args, { timeoutMs: PLUGINKIT_TIMEOUT_MS });
  if (done.code !== 0) throw new Error(done.stderr.trim() || `pluginkit exited with ${done.code ?? done.signal}`);
};

/** The extension inside the bundle: "PlugIns" beside the resources folder. */
export function finderExtensionPath(resourcesDir: string): string {
  return join(dirname(resourcesDir), 'PlugIns', 'QuorvaneFinder.appex');
}

export function finderExtensionAvailable(resourcesDir: string): boolean {
  return existsSync(finderExtensionPath(resourcesDir));
}

export async function applyFinderExtension(resourcesDir: string, on: boolean, run: RunPluginkit): Promise<boolean> {
  if (!finderExtensionAvailable(resourcesDir)) return false;
  try {
    await run(['-e', on ? 'use' : 'ignore', '-i', FINDER_EXTENSION_ID]);
  } catch (error) {
    console.error("[inspect] Finder's Inspect entry could not be switched:", error);
    return false;
  }
  console.info(`[inspect] Finder's Inspect entry ${on ? 'enabled' : 'disabled'}`);
  return true;
}
