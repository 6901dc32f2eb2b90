// Open with on Linux: the program's own desktop entry lists it for the audio types; switching Open
// with off writes it into the user's "Removed Associations" instead of deleting the entry, so the
// link scheme and an installed package's entry stay whole. Each launch also keeps the default
// application the user had for a type before Quorvane appeared first in its list.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../engine/index.js';
import { AUDIO_MIME_TYPES } from '../../src/shared/library/audioExtensions.js';
import { execArgument } from '../deepLinksDesktopEntry.js';
import { type IniEntry, MIME_APPS_GROUPS, parseMimeApps, parseMimeCache, withGroup } from './iniGroups.js';
import { applicationFolders, type XdgFolders } from './xdgFolders.js';

export const DESKTOP_ID = 'quorvane.desktop';

/** The entry Open with lists; null when the command cannot be written in an entry (a line break). */
export function openWithEntryText(command: readonly string[]): string | null {
  if (command.some((part) => /[\r\n\0]/.test(part))) return null;
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quorvane',
    'Comment=Loudness and audio analysis',
    `Exec=${[...command.map(execArgument), '--', '%F'].join(' ')}`,
    'Icon=quorvane',
    'Terminal=false',
    'Categories=AudioVideo;Audio;',
    `MimeType=${AUDIO_MIME_TYPES.join(';')};`,
    '',
  ].join('\n');
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Writes the entry when it differs from the one in place. Throws when it cannot be written. */
export async function writeOpenWithEntry(folders: XdgFolders, command: readonly string[]): Promise<'written' | 'unchanged' | 'refused'> {
  const text = openWithEntryText(command);
  if (text === null) return 'refused';
  const path = join(folders.dataHome, 'applications', DESKTOP_ID);
  if (readText(path) === text) return 'unchanged';
  await writeFileAtomic(path, text);
  console.info(`[open with] wrote ${path}`);
  return 'written';
}

/** mimeapps.list with Quorvane taken out of (off) or put back in (on) every audio type's Open with. */
export function withOpenWith(text: string, on: boolean): string {
  const { removed } = parseMimeApps(text);
  const entries: IniEntry[] = [];
  for (const type of AUDIO_MIME_TYPES) {
    const ids = removed.get(type) ?? [];
    const has = ids.includes(DESKTOP_ID);
    if (on === !has) continue;
    const next = on ? ids.filter((id) => id !== DESKTOP_ID) : [...ids, DESKTOP_ID];
    entries.push([type, next.length > 0 ? `${next.join(';')};` : null]);
  }
  return withGroup(text, MIME_APPS_GROUPS.removed, entries);
}

export async function applyLinuxOpenWith(folders: XdgFolders, on: boolean): Promise<boolean> {
  const path = join(folders.configHome, 'mimeapps.list');
  try {
    const text = readText(path);
    const next = withOpenWith(text, on);
    if (next === text) return false;
    await writeFileAtomic(path, next);
    console.info(`[open with] ${on ? 'put Quorvane back in' : 'took Quorvane out of'} Open With for ${AUDIO_MIME_TYPES.length} audio types`);
    return true;
  } catch (error) {
    console.error('[open with] Open With could not be changed:', error);
    return false;
  }
}

/** What the desktop's lists say, read in the order the desktop reads them. */
export interface AssociationSources {
  readonly lists: readonly ReturnType<typeof parseMimeApps>[];
  readonly caches: readonly ReadonlyMap<string, readonly string[]>[];
  readonly installed: (id: string) => boolean;
}

export function readAssociationSources(folders: XdgFolders, currentDesktop: string | undefined): AssociationSources {
  const desktops = (currentDesktop ?? '')
    .split(':')
    .filter((name) => name !== '')
    .map((name) => name.toLowerCase());
  const appFolders = applicationFolders(folders);
  const listFolders = [folders.configHome, ...folders.configDirs, ...appFolders];
  const names = [...desktops.map((name) => `${name}-mimeapps.list`), 'mimeapps.list'];
  // the same few hundred ids are asked after for every audio type
  const installed = new Map<string, boolean>();
  return {
    lists: listFolders.flatMap((folder) => names.map((name) => parseMimeApps(readText(join(folder, name))))),
    caches: appFolders.map((folder) => parseMimeCache(readText(join(folder, 'mimeinfo.cache')))),
    installed: (id) => {
      let known = installed.get(id);
      if (known === undefined) installed.set(id, (known = appFolders.some((folder) => existsSync(join(folder, id)))));
      return known;
    },
  };
}

/**
 * Per audio type, the application to pin as its default: only where no installed default is set and
 * Quorvane would otherwise come first, the first other application the lists offer.
 */
export function pinsFor(sources: AssociationSources): Map<string, string> {
  const pins = new Map<string, string>();
  for (const type of AUDIO_MIME_TYPES) {
    if (sources.lists.some((list) => (list.defaults.get(type) ?? []).some(sources.installed))) continue;
    const removed = new Set(sources.lists.flatMap((list) => list.removed.get(type) ?? []));
    const offered = [...sources.lists.flatMap((list) => list.added.get(type) ?? []), ...sources.caches.flatMap((cache) => cache.get(type) ?? [])];
    // only the first candidate and the first other one matter
    const first = offered.find((id) => !removed.has(id) && sources.installed(id));
    if (first !== DESKTOP_ID) continue;
    const other = offered.find((id) => id !== DESKTOP_ID && !removed.has(id) && sources.installed(id));
    if (other !== undefined) pins.set(type, other);
  }
  return pins;
}

export async function keepLinuxAudioDefaults(folders: XdgFolders, currentDesktop: string | undefined): Promise<void> {
  try {
    const pins = pinsFor(readAssociationSources(folders, currentDesktop));
    if (pins.size === 0) return;
    const path = join(folders.configHome, 'mimeapps.list');
    const text = readText(path);
    await writeFileAtomic(path, withGroup(text, MIME_APPS_GROUPS.defaults, [...pins]));
    const ids = [...new Set(pins.values())].join(', ');
    console.info(`[open with] kept ${pins.size} audio types on ${ids}, the default before Quorvane was installed`);
  } catch (error) {
    console.error('[open with] the audio defaults could not be kept:', error);
  }
}
