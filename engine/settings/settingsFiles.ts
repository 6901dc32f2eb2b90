// The settings store's files beyond the settings themselves, as the host's requests use them: the
// user's backups, and the setup and commands files a user exports and imports.
import type { BackupInfo, CommandsFile, Refusal, SetupChoices, SetupCounts, SetupFile } from '../../src/shared/api/pageApi.js';
import type { AppSettings } from '../../src/shared/settings/defaults.js';
import { backUp, backupDue, checkBackup, leftOutSentence, listBackups, restoreFiles, type CheckedBackup } from './backups.js';
import { commandsPatch, exportCommands, exportSetup, leftOut, readSetup, setupCounts, setupPatch } from './setupFiles.js';

/** The user's backups and the setup and commands files (the settings store's). */
export interface SettingsFiles {
  /**
   * Backs the user-data folder up into the backups folder and prunes to `keep`, never pruning
   * `spare` (the backup a restore is about to read). Rejects with the store's message.
   */
  backUp(
    userDataDir: string,
    backupsDir: string,
    options: { readonly version: string; readonly reason: string | null; readonly keep: number; readonly spare?: string },
  ): Promise<BackupInfo>;
  /** Newest first; empty when the folder cannot be read. */
  listBackups(backupsDir: string): Promise<BackupInfo[]>;
  /** Checks every file of the backup, then copies them over the user-data folder; rejects with the store's refusal. */
  restoreFiles(userDataDir: string, backupsDir: string, id: string): Promise<CheckedBackup>;
  /** Checks every file of the backup as a restore would, changing nothing; rejects with the refusal. */
  checkBackup(backupsDir: string, id: string): Promise<CheckedBackup>;
  /** The sentence naming the library rows a restore leaves out; null for none. */
  leftOutSentence(leftOut: readonly string[]): string | null;
  backupDue(backupsDir: string, every: string): Promise<boolean>;
  exportSetup(settings: AppSettings, version: string): SetupFile;
  readSetup(value: unknown): { readonly ok: true; readonly file: SetupFile } | Refusal;
  setupCounts(file: SetupFile): SetupCounts;
  /** The asked patch, not yet cleaned. */
  setupPatch(file: SetupFile, choices: SetupChoices, current: AppSettings): Record<string, unknown>;
  exportCommands(settings: AppSettings, version: string): CommandsFile;
  commandsPatch(value: unknown, current: AppSettings): { readonly ok: true; readonly patch: Record<string, unknown>; readonly count: number } | Refusal;
  /** The keys of the asked patch that cleaning took out or changed. */
  leftOut(asked: Readonly<Record<string, unknown>>, cleaned: Readonly<Record<string, unknown>>): string[];
}

/** The settings store's backups and setup and commands files. */
export const SETTINGS_FILES: SettingsFiles = Object.freeze({
  backUp,
  listBackups,
  restoreFiles,
  checkBackup,
  leftOutSentence,
  backupDue: (backupsDir: string, every: string) => backupDue(backupsDir, every),
  exportSetup: (settings: AppSettings, version: string) => exportSetup(settings, version),
  readSetup,
  setupCounts,
  setupPatch,
  exportCommands,
  commandsPatch,
  leftOut,
});
