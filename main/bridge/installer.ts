// Installs the Quorvane Bridge bundles the program carries into the user's own plug-in folders, one
// bundle per format with a manifest beside it, swaps a bundle a DAW holds open file by file, and tidies
// what an interrupted swap left behind. Nothing here runs what it copies. Nothing is written or deleted
// through a symbolic link found in a plug-in folder: a link is renamed aside or unlinked, never followed.

import {
  closeSync,
  constants,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { PluginFormat } from '../../src/shared/settings/vocab.js';
import type { BridgePrefs } from '../../src/shared/settings/defaults.js';
import type { BridgePluginFormat, BridgePlugins } from '../../src/shared/api/pageApi.js';
import { runProgram } from '../../engine/index.js';

/**
 * The folder is the one inside the shipped bridge folder, not the user's. The bundle name is the
 * same in both places and is also the prefix by which tidy knows leftovers.
 */
export const PLUGIN_FORMATS: Readonly<Record<PluginFormat, { readonly name: string; readonly folder: string; readonly bundle: string }>> = {
  vst3: { name: 'VST3', folder: 'VST3', bundle: 'Quorvane Bridge.vst3' },
  clap: { name: 'CLAP', folder: 'CLAP', bundle: 'Quorvane Bridge.clap' },
  au: { name: 'Audio Unit', folder: 'AU', bundle: 'Quorvane Bridge.component' },
};

export const MANIFEST = '.quorvane-bridge.json';
export const NO_BRIDGE_HERE = 'This Quorvane has no Bridge to install here.';

export interface PluginManifest {
  readonly version: string;
  readonly format: PluginFormat;
  /**
   * Milliseconds since the epoch at install time, or 0 when a manifest without a number is read.
   */
  readonly at: number;
}

export interface PluginPlaces {
  /** The folder of bundles the program carries, or none. */
  readonly shipped: string | null;
  /**
   * With null, state reports that nothing can be installed, installFormat throws, and removal and
   * tidying do nothing.
   */
  readonly folders: Readonly<Record<PluginFormat, string>> | null;
  readonly platform: NodeJS.Platform;
  readonly refreshAu: (() => void) | null;
  readonly shown: (folder: string) => string;
}

export type PluginFormatState = BridgePluginFormat;
export type PluginState = BridgePlugins;

/**
 * The order counts: it is the order of the entries in the state and the order in which a launch
 * updates formats.
 */
export function formatsFor(platform: NodeJS.Platform): readonly PluginFormat[] {
  return platform === 'darwin' ? ['au', 'vst3', 'clap'] : ['vst3', 'clap'];
}

/**
 * Gives a path for each format so that the record is complete, even for "au" off macOS, where
 * formatsFor leaves it out. An empty LOCALAPPDATA counts as unset.
 */
export function pluginFolders(platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>, home: string): Record<PluginFormat, string> {
  if (platform === 'win32') {
    const base = env.LOCALAPPDATA || `${home}\\AppData\\Local`;
    const under = (rest: string): string => `${base}\\Programs\\Common\\${rest}`;
    return { vst3: under('VST3'), clap: under('CLAP'), au: under('Components') };
  }
  if (platform === 'darwin') {
    const under = (rest: string): string => `${home}/Library/Audio/Plug-Ins/${rest}`;
    return { vst3: under('VST3'), clap: under('CLAP'), au: under('Components') };
  }
  return { vst3: `${home}/.vst3`, clap: `${home}/.clap`, au: `${home}/.components` };
}

/**
 * A shared prefix is not enough: the folder must end there or go on with a separator. For base
 * "/home/ann", "/home/ann/.vst3" passes and "/home/anne" does not. Case is ignored.
 */
function isUnder(folder: string, base: string): boolean {
  if (base === '' || !folder.toLowerCase().startsWith(base.toLowerCase())) return false;
  const next = folder.charAt(base.length);
  return next === '' || next === '/' || next === '\\';
}

export function shortFolder(folder: string, platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>, home: string): string {
  const local = env.LOCALAPPDATA;
  // Tried before the home folder because LOCALAPPDATA normally lies under it, and the "~" form
  // would otherwise win.
  if (platform === 'win32' && local && isUnder(folder, local)) return `%LOCALAPPDATA%${folder.slice(local.length)}`;
  if (isUnder(folder, home)) return `~${folder.slice(home.length)}`;
  return folder;
}

/** macOS keeps a list of Audio Units that only a restart of its registrar refreshes. */
export function refreshAudioUnits(): void {
  // Nothing waits for the program, and a failure to run it is swallowed, so an install or removal
  // does not depend on it.
  void runProgram('killall', ['-9', 'AudioComponentRegistrar']).catch(() => undefined);
}

/**
 * Whether the shipped folder exists is settled once here, while its version is read from disk each
 * time it is asked for.
 */
export function pluginDeps(resourcesDir: string, release: boolean, env: Readonly<Record<string, string | undefined>>, home: string): PluginPlaces {
  const shipped = join(resourcesDir, 'bridge');
  const platform = process.platform;
  return {
    shipped: existsSync(shipped) ? shipped : null,
    folders: pluginFolders(platform, env, home),
    platform,
    refreshAu: platform === 'darwin' && release ? refreshAudioUnits : null,
    shown: (folder) => shortFolder(folder, platform, env, home),
  };
}

/**
 * A missing file, broken JSON and a version that is not a string all come out as null, which
 * callers take as nothing to install.
 */
export function shippedVersion(shipped: string | null): string | null {
  if (!shipped) return null;
  try {
    const parsed = JSON.parse(readFileSync(join(shipped, 'bridge-version.json'), 'utf8')) as { version?: unknown };
    return typeof parsed.version === 'string' ? parsed.version : null;
  } catch {
    return null;
  }
}

/**
 * Looks at the path itself, so a link whose target is gone still counts as present, which
 * existsSync would deny.
 */
const lstatOrNull = (path: string): Stats | null => {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
};

export function readManifest(folder: string, format: PluginFormat): PluginManifest | null {
  const path = join(folder, MANIFEST);
  // A link in the manifest's place is not a regular file, so it is not read and the bundle does
  // not count as ours.
  if (!lstatOrNull(path)?.isFile()) return null;
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    // The manifest has one name for all formats, so its format is checked in case two formats
    // share a folder.
    if (parsed.format !== format || typeof parsed.version !== 'string') return null;
    return { version: parsed.version, format, at: typeof parsed.at === 'number' ? parsed.at : 0 };
  } catch {
    return null;
  }
}

/**
 * An entry has three outcomes: no bundle gives null, a bundle without a usable manifest gives
 * "unknown", and one with a manifest gives its version. A manifest whose bundle is gone is not
 * read at all.
 */
export function bridgeState(places: PluginPlaces): PluginState {
  const shipped = shippedVersion(places.shipped);
  const formats = formatsFor(places.platform).map((format): PluginFormatState => {
    const { name, bundle } = PLUGIN_FORMATS[format];
    const folder = places.folders?.[format] ?? '';
    const there = places.folders !== null && lstatOrNull(join(folder, bundle)) !== null;
    const manifest = there ? readManifest(folder, format) : null;
    return { format, name, folder: places.shown(folder), installed: there ? (manifest?.version ?? 'unknown') : null, ours: manifest !== null };
  });
  return { shipped, canInstall: shipped !== null && places.folders !== null, formats };
}

/**
 * Compares for equality, not order: with "2.0.0" shipped, an installed "1.0.0", "2.1.0", "unknown"
 * or null all ask for an install.
 */
export function needsInstall(state: PluginState, format: PluginFormat): boolean {
  const entry = state.formats.find((f) => f.format === format);
  return state.shipped !== null && entry !== undefined && entry.installed !== state.shipped;
}

const asideName = (path: string): string => `${path}.old-${Date.now()}`;

/** A name beside the path that nothing holds yet. */
function freshAside(path: string): string {
  let name = asideName(path);
  // existsSync misses a dangling link, so lstatOrNull is asked too. If ".old-1700000000000" is
  // taken, the next try ends in "-1".
  for (let n = 1; existsSync(name) || lstatOrNull(name); n += 1) name = `${asideName(path)}-${n}`;
  return name;
}

/** Removes a path: a link itself (never what it names), a file, or a folder with everything in it. */
function removePath(path: string): void {
  const stat = lstatOrNull(path);
  if (!stat) return;
  if (stat.isDirectory()) rmSync(path, { recursive: true, force: true });
  else unlinkSync(path);
}

/** Makes the folders from base down to the folder, renaming aside any link met on the way. */
function realFolders(base: string, folder: string): void {
  let at = base;
  // For a base "B" and folder "B/Contents/lib" this visits "B/Contents" and then "B/Contents/lib".
  // When both are the same, relative gives an empty string, the filter drops it and nothing is
  // done. The base itself is not checked.
  for (const part of relative(base, folder).split(sep).filter(Boolean)) {
    at = join(at, part);
    const stat = lstatOrNull(at);
    if (stat?.isSymbolicLink() || (stat && !stat.isDirectory())) renameSync(at, freshAside(at));
    // The stat was taken before the rename, so a link or file just moved aside still leads to a
    // new folder here.
    if (!stat || stat.isSymbolicLink() || !stat.isDirectory()) mkdirSync(at);
  }
}

function filesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    // A link to a folder is not a directory entry of its own, so it is listed as one path and not
    // entered.
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

export interface SwapSteps {
  /**
   * Used for the moves of the whole bundle only, so a caller can make those fail and reach the
   * file-by-file swap.
   */
  readonly rename: (from: string, to: string) => void;
}

const REAL_SWAP: SwapSteps = { rename: renameSync };

/** Puts the copy in the target's place; a target that cannot be moved (a DAW holds it) is swapped file by file. */
export function replace(copy: string, target: string, steps: SwapSteps = REAL_SWAP): void {
  const existing = lstatOrNull(target);
  if (!existing) {
    steps.rename(copy, target);
    return;
  }
  // The aside name is in the same folder as the target, so the move is a plain rename within one
  // file system.
  const aside = freshAside(target);
  let moved = true;
  try {
    steps.rename(target, aside);
  } catch {
    moved = false;
  }
  if (moved) {
    steps.rename(copy, target);
    try {
      removePath(aside);
    } catch {
      // the next launch's tidying takes it
    }
    return;
  }
  // File by file needs a real folder on both sides. If either is a link or a file, the whole move
  // is tried once more, and a second failure reaches the caller.
  if (!lstatOrNull(copy)?.isDirectory() || existing.isSymbolicLink() || !existing.isDirectory()) {
    renameSync(target, freshAside(target));
    renameSync(copy, target);
    return;
  }
  for (const file of filesUnder(copy)) {
    const rest = relative(copy, file);
    const place = join(target, rest);
    realFolders(target, join(place, '..'));
    // The old file is renamed rather than overwritten: a loaded library can often be renamed while
    // its content cannot be replaced. tidy collects it later.
    if (lstatOrNull(place)) renameSync(place, freshAside(place));
    renameSync(file, place);
  }
  // Its files have all been moved out by now, so only empty folders are left.
  rmSync(copy, { recursive: true, force: true });
}

function writeManifest(folder: string, manifest: PluginManifest): void {
  const path = join(folder, MANIFEST);
  // Must come first: O_EXCL refuses an existing name. It also unlinks a link here, so the write
  // cannot land in the file it names.
  removePath(path);
  const fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o644);
  try {
    writeSync(fd, `${JSON.stringify({ version: manifest.version, format: manifest.format, at: manifest.at })}\n`);
  } finally {
    closeSync(fd);
  }
}

/**
 * The checks run before anything is created, and the manifest is written last. If the swap throws,
 * the old manifest stays, so the version it gives still differs from the shipped one and a later
 * launch tries again.
 */
export function installFormat(places: PluginPlaces, format: PluginFormat, steps: SwapSteps = REAL_SWAP): void {
  const version = shippedVersion(places.shipped);
  if (!places.shipped || version === null || !places.folders) throw new Error(NO_BRIDGE_HERE);
  const { name, folder: shippedFolder, bundle } = PLUGIN_FORMATS[format];
  const source = join(places.shipped, shippedFolder, bundle);
  if (!lstatOrNull(source)) throw new Error(`This Quorvane ships no ${name}.`);
  const folder = places.folders[format];
  mkdirSync(folder, { recursive: true });
  const target = join(folder, bundle);
  // The copy is made beside the target, so a half-finished copy never bears the bundle's name and
  // the final step is a rename. A leftover from the same pid is cleared first, since cpSync is
  // told to fail on existing files.
  const copy = `${target}.part-${process.pid}`;
  removePath(copy);
  // verbatimSymlinks keeps relative link text as it is; without it cpSync would write links that
  // point back into the shipped folder.
  cpSync(source, copy, { recursive: true, verbatimSymlinks: true, dereference: false, errorOnExist: true, force: false });
  replace(copy, target, steps);
  writeManifest(folder, { version, format, at: Date.now() });
  if (format === 'au') places.refreshAu?.();
}

export function removeFormat(places: PluginPlaces, format: PluginFormat): void {
  if (!places.folders) return;
  const folder = places.folders[format];
  const target = join(folder, PLUGIN_FORMATS[format].bundle);
  if (lstatOrNull(target)) {
    try {
      removePath(target);
    } catch {
      // A bundle that cannot be deleted is renamed aside, so it no longer counts as installed, and
      // tidy deletes it at a later launch.
      renameSync(target, freshAside(target));
    }
  }
  try {
    removePath(join(folder, MANIFEST));
  } catch {
    // already gone
  }
  if (format === 'au') places.refreshAu?.();
}

const LEFT_FILE = /\.old-\d+$/;

export function tidy(places: PluginPlaces): void {
  if (!places.folders) return;
  for (const format of formatsFor(places.platform)) {
    const folder = places.folders[format];
    if (!lstatOrNull(folder)) continue;
    const { bundle } = PLUGIN_FORMATS[format];
    const leftovers: string[] = [];
    for (const name of readdirSync(folder)) {
      // The prefix covers whole bundles set aside and partial copies from any pid, while other
      // vendors' names do not match.
      if (name.startsWith(`${bundle}.old-`) || name.startsWith(`${bundle}.part-`)) leftovers.push(join(folder, name));
    }
    const bundlePath = join(folder, bundle);
    // Files set aside by the file-by-file swap lie inside the bundle. A bundle that is a link is
    // not searched, as that would delete files elsewhere.
    if (lstatOrNull(bundlePath)?.isDirectory()) leftovers.push(...filesUnder(bundlePath).filter((file) => LEFT_FILE.test(file)));
    for (const path of leftovers) {
      try {
        removePath(path);
      } catch {
        // a later launch tries again
      }
    }
  }
}

export interface LaunchSync {
  readonly updated: readonly string[];
  /**
   * Holds the display name and the error message, as in "CLAP: This Quorvane ships no CLAP.",
   * while updated holds format ids.
   */
  readonly failed: readonly string[];
}

/** Tidies, then brings the formats the user installed up to date when they want it. */
export function syncAtLaunch(places: PluginPlaces, prefs: BridgePrefs): LaunchSync {
  try {
    tidy(places);
  } catch {
    // tidying is best effort
  }
  const none: LaunchSync = { updated: [], failed: [] };
  // Tidying has already run by this point, so leftovers go even when the user has chosen no
  // formats or turned updates off.
  if (!prefs.formats || prefs.formats.length === 0 || !prefs.keepUpdated) return none;
  // Read once for the whole loop.
  const state = bridgeState(places);
  if (!state.canInstall) return none;
  const updated: string[] = [];
  const failed: string[] = [];
  for (const format of formatsFor(places.platform)) {
    if (!prefs.formats.includes(format) || !needsInstall(state, format)) continue;
    // Caught per format, so one that fails does not keep the others from being updated.
    try {
      installFormat(places, format);
      updated.push(format);
    } catch (error) {
      failed.push(`${PLUGIN_FORMATS[format].name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (updated.length > 0) console.info(`[bridge] plug-ins brought up to date: ${updated.join(', ')}`);
  for (const failure of failed) console.warn(`[bridge] a plug-in could not be updated: ${failure}`);
  return { updated, failed };
}
