// The `backups` group inside `app`: the user's data backed up on request and once at start-up
// when due, and a restore that replaces the user's files and starts the program again on them.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { GroupHandlers } from '../transport/registry.js';
import type { BackupInfo, Refusal } from '../../src/shared/api/pageApi.js';
import { backupNotice, tellAtNextStart } from '../../engine/index.js';
import { EMPTY, notOk } from '../transport/args.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { dialogParent } from './dialogs.js';

/** How long after the registry starts the automatic backup check runs. */
export const AUTO_BACKUP_DELAY_MS = 8000;
export const BACKUPS_FOLDER = 'Backups';
/** A backup's id is its folder's name: letters, digits, "_" and "-", never a separator or a dot. */
const BACKUP_ID = /^[A-Za-z0-9_-]{1,200}$/;

/** The backups folder: the setting when set, else "Backups" in the user-data folder; read afresh each time. */
export function backupsAt(deps: HostRequestDeps): string {
  const dir = deps.services.settings.getSettings().backup?.dir;
  return typeof dir === 'string' && dir.trim() !== '' ? dir : join(deps.userDataDir, BACKUPS_FOLDER);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Backs the user's data up now; `spare` is a backup the pruning must keep. Rejects with the store's message. */
export async function backUpNow(deps: HostRequestDeps, reason: string | null, spare?: string): Promise<BackupInfo> {
  const files = deps.settingsFiles;
  const keep = deps.services.settings.getSettings().backup?.keep ?? 10;
  return files.backUp(deps.userDataDir, backupsAt(deps), { version: deps.version, reason, keep, ...(spare === undefined ? {} : { spare }) });
}

function routeBackupNotice(deps: HostRequestDeps, backup: BackupInfo): Promise<void> {
  return deps.services.library.notices.notify(backupNotice(backup.tracks, backupsAt(deps))).catch((error: unknown) => {
    console.warn('[backup] could not show the backup notice:', error);
  });
}

/**
 * Restores a backup and starts the program again on it. From the safety backup to the exit no
 * store may write over the restored files, so every write is held; a failure frees them again.
 */
export async function restoreBackup(deps: HostRequestDeps, backupId: string): Promise<Refusal> {
  // an id that cannot name a backup costs no safety backup, which would prune an old one
  if (!BACKUP_ID.test(backupId)) return notOk('Not a backup');
  const files = deps.settingsFiles;
  const { settings } = deps.services;
  // view states waiting on their timer belong in the safety backup
  for (const flush of [settings.flushAnalyzerTracks, settings.flushSpectrogramTracks, settings.flushTrackStates]) {
    try {
      await flush.call(settings);
    } catch (error) {
      console.error('[store] could not write the view states before a restore:', error);
    }
  }
  // a backup that cannot be restored whole is refused before anything is backed up, moved or pruned
  try {
    await files.checkBackup(backupsAt(deps), backupId);
  } catch (error) {
    console.warn('[backup] the restore was refused:', messageOf(error));
    return notOk(messageOf(error));
  }
  const release = deps.holdWrites();
  try {
    await backUpNow(deps, 'Before restore', backupId);
    const restored = await files.restoreFiles(deps.userDataDir, backupsAt(deps), backupId);
    console.info(`[backup] restored ${restored.files.length} files from ${backupId}; starting again`);
    const leftOut = files.leftOutSentence(restored.leftOut);
    if (leftOut !== null) {
      console.warn(`[backup] ${leftOut}`);
      tellAtNextStart(deps.userDataDir, { kind: 'backup', title: 'Backup restored', body: leftOut });
    }
  } catch (error) {
    release();
    console.warn('[backup] the restore failed:', messageOf(error));
    return notOk(messageOf(error));
  }
  // the browser goes first, so the next instance finds its profile free
  try {
    await deps.shell.dispose();
  } catch (error) {
    console.error('[host] could not close the windows before starting again:', error);
  }
  {
    deps.restart.relaunch();
    deps.restart.exit(0);
  }
  // the process ends here: the page's request gets no answer
  return new Promise<Refusal>(() => undefined);
}

/** Once per run, 8 s after the registry starts: a backup when one is due, with its notice. */
export function scheduleAutoBackup(deps: HostRequestDeps): void {
  const files = deps.settingsFiles;
  const timers = deps.timers;
  timers.setTimeout(() => {
    void (async () => {
      try {
        const every = deps.services.settings.getSettings().backup?.every ?? 'daily';
        if (!(await files.backupDue(backupsAt(deps), every))) return;
        const backup = await backUpNow(deps, null);
        await routeBackupNotice(deps, backup);
      } catch (error) {
        console.warn('[backup] the scheduled backup failed:', messageOf(error));
      }
    })();
  }, AUTO_BACKUP_DELAY_MS);
}

/** The group's handlers; registered by the registry's set-up in its order. */
export function backupsGroup(deps: HostRequestDeps): GroupHandlers<'app.backups'> {
  const files = deps.settingsFiles;
  return {
    list: {
      empty: { dir: '', backups: [] },
      run: async () => {
        const dir = backupsAt(deps);
        try {
          return { dir, backups: await files.listBackups(dir) };
        } catch (error) {
          console.warn('[backup] could not list the backups:', messageOf(error));
          return { dir, backups: [] };
        }
      },
    },
    now: {
      empty: notOk('The backup could not be made.'),
      run: async () => {
        let backup: BackupInfo;
        try {
          backup = await backUpNow(deps, null);
        } catch (error) {
          console.warn('[backup] the backup failed:', messageOf(error));
          return notOk(messageOf(error));
        }
        await routeBackupNotice(deps, backup);
        return { ok: true as const, backup };
      },
    },
    restore: { empty: notOk('Not a backup'), run: ([backupId]) => restoreBackup(deps, backupId) },
    chooseDir: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const chosen = await deps.shell.showOpenDialog({ title: 'Back up to', pick: 'folder', defaultPath: backupsAt(deps), parent: dialogParent(deps, call) });
        return chosen?.[0] ?? null;
      },
    },
    reveal: {
      empty: '',
      run: async () => {
        const dir = backupsAt(deps);
        // a folder that cannot be made rejects the request
        await mkdir(dir, { recursive: true });
        return (await deps.shell.openPath(dir)) ? '' : 'The backups folder could not be opened.';
      },
    },
  };
}
