// The settings file, "quorvane.settings.json". The store keeps no copy in memory: every read parses
// the file afresh, so a change is seen at once by every part of the host. The file holds only the
// values that differ from the defaults, plus the schema number, in the defaults' order.
import { chmodSync, copyFileSync, statSync } from 'node:fs';
import { moveAsideDamaged } from '../store/atomicFile.js';
import { readJsonFile, writeJsonFile, type SaveResult } from '../store/userData.js';
import { cleanSettings } from '../../src/shared/settings/cleanSettings.js';
import type { AppSettings } from '../../src/shared/settings/defaults.js';
import { pruneSettings, readStoredSettings } from '../../src/shared/settings/settingsFile.js';
import { mergeSettings } from '../../src/shared/settings/settingsMerge.js';
import { SETTINGS_FILE_ID, settingsPath } from './settingsPath.js';

export { SETTINGS_FILE_ID };
/**
 * Settings never come near this size (thirty workspaces and every binding map full are well under
 * a megabyte): a larger file is set aside unread, as the file is parsed again at every read.
 */
export const MAX_SETTINGS_FILE_BYTES = 4 * 1024 * 1024;

/** The settings hold the remote-control token, so only the user may read the file. */
export const SETTINGS_FILE_MODE = 0o600;

export type SettingsSaved =
  | { readonly ok: true; readonly settings: AppSettings }
  /** The file keeps its former content; `settings` are those still in force. */
  | { readonly ok: false; readonly error: string; readonly settings: AppSettings };

export type SettingsListener = (settings: AppSettings, patch: Partial<AppSettings>) => void;

interface FileRead {
  readonly settings: AppSettings;
  readonly rejected: readonly string[];
}

/**
 * Moves a damaged settings file aside. The copy may hold the remote-control token, so it is only
 * the user's to read, whatever mode the file itself had.
 */
function moveSettingsAside(path: string): string | null {
  const movedTo = moveAsideDamaged(path);
  if (movedTo !== null) {
    try {
      chmodSync(movedTo, SETTINGS_FILE_MODE);
    } catch (error) {
      console.warn(`[store] could not make ${movedTo} readable by its owner only:`, error);
    }
  }
  return movedTo;
}

/** The file's size in bytes; 0 when it cannot be seen (a missing file reads as the defaults). */
function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

export class SettingsStore {
  private readonly path: string;
  private readonly listeners = new Set<SettingsListener>();
  /** Set when a file that holds no settings could not be moved aside: it must not be overwritten. */
  private blocked = false;

  constructor(userDataDir: string) {
    this.path = settingsPath(userDataDir);
  }

  /** The current settings, read from the file on every call; a fresh top-level record each time. */
  getSettings(): AppSettings {
    return this.read().settings;
  }

  /**
   * Lays an already cleaned patch over the current settings and writes the differences. A failed
   * write answers the failure with the settings still in force, and no listener hears of it.
   */
  setSettings(patch: Partial<AppSettings>): SettingsSaved {
    const current = this.read();
    const next = mergeSettings(current.settings, patch);
    if (current.rejected.length > 0) this.keepAside(current.rejected);
    if (this.blocked) {
      const error = 'The settings file could not be replaced: it holds something else and could not be kept aside.';
      console.error(`[store] failed to save ${this.path}: ${error}`);
      return { ok: false, error, settings: current.settings };
    }
    const saved: SaveResult = writeJsonFile(this.path, pruneSettings(next as unknown as Record<string, unknown>), 'pretty', SETTINGS_FILE_MODE);
    if (!saved.ok) return { ok: false, error: saved.error, settings: current.settings };
    for (const listener of this.listeners) {
      try {
        listener(next, patch);
      } catch (error) {
        console.error('[store] a settings listener failed:', error);
      }
    }
    return { ok: true, settings: next };
  }

  /** Cleans a patch from a page or an import, then stores what it accepts. */
  patch(raw: unknown): SettingsSaved {
    return this.setSettings(cleanSettings(raw));
  }

  /** Hears every change that was saved; answers the function that stops listening. */
  onChanged(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private read(): FileRead {
    if (sizeOf(this.path) > MAX_SETTINGS_FILE_BYTES) {
      const movedTo = moveSettingsAside(this.path);
      if (movedTo === null) this.blocked = true;
      console.warn(
        `[store] ${this.path} is larger than ${MAX_SETTINGS_FILE_BYTES / 1048576} MB, more than settings ever hold, and was not read; ${movedTo ? `kept as ${movedTo}` : 'left in place'}`,
      );
      return readStoredSettings({});
    }
    const read = readJsonFile(this.path, moveSettingsAside);
    if (read.state !== 'ok' || read.value === null) return readStoredSettings({});
    if (typeof read.value !== 'object' || Array.isArray(read.value)) {
      // Valid JSON but no record (a list, a number, a text): nothing in it can be settings.
      const movedTo = moveSettingsAside(this.path);
      if (movedTo === null) this.blocked = true;
      console.warn(`[store] ${this.path} does not hold settings; ${movedTo ? `kept as ${movedTo}` : 'left in place'}`);
      return readStoredSettings({});
    }
    return readStoredSettings(read.value as Record<string, unknown>);
  }

  /** Values that could not be used are about to be dropped by the next write: keep the file as it was. */
  private keepAside(rejected: readonly string[]): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const target = `${this.path}.damaged-${stamp}`;
    try {
      copyFileSync(this.path, target);
      chmodSync(target, SETTINGS_FILE_MODE);
      console.warn(`[store] ${this.path} held values that could not be used (${rejected.join(', ')}); kept as ${target}`);
    } catch (error) {
      console.warn(`[store] could not keep a copy of ${this.path} before replacing unusable values:`, error);
    }
  }
}
