// The report history: one JSON list of the reports made, newest first, announced whole on every
// change; its source checks against the checksums the reports recorded, pruning by age, deleting,
// and verifying any file against it. Snapshots live beside it as "reports/<id>.json".
import { lstat, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  cleanHistory,
  closedEarly,
  isReportId,
  sameChanges,
  verifyAgainst,
  type HistoryRecord,
  type SourceChange,
  type VerifyResult,
} from '../../src/shared/reports/reportHistory.js';
import { keepAsideCopy, loadReports, saveReports, userDataFolder } from '../store/userData.js';
import { digestOf, type Sha256Store } from './sha256.js';

const DAY_MS = 86_400_000;
/** After a library change the sources are checked once the changes have settled. */
export const LIBRARY_SETTLE_MS = 2000;

export interface ReportStoreDeps {
  readonly userDataDir: string;
  readonly sha: Sha256Store;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

export interface LibraryRowVersion {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface ReportStore {
  initReports(onChange: (reports: readonly HistoryRecord[]) => void): void;
  listReports(): readonly HistoryRecord[];
  findReport(id: string): HistoryRecord | null;
  checkSources(id: string): Promise<SourceChange[]>;
  checkAllSources(): Promise<void>;
  noteLibrary(files: readonly LibraryRowVersion[]): void;
  verifyFile(path: string, reportId: string | null): Promise<VerifyResult | null>;
  pruneHistory(days: number): number;
  deleteReport(id: string): void;
  /** Where a report's snapshot lives; null for an id that is no report id. */
  snapshotPath(id: string): string | null;
}

/** Paths compare without case only where the file system does. */
const foldPath = process.platform === 'win32' || process.platform === 'darwin' ? (path: string) => path.toLowerCase() : (path: string) => path;

const realTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  timer.unref?.();
  return () => clearTimeout(timer);
};

export function createReportStore(deps: ReportStoreDeps): ReportStore {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? realTimer;
  const snapshots = userDataFolder(deps.userDataDir, 'reportsDir');
  let records: HistoryRecord[] = [];
  let announce: (reports: readonly HistoryRecord[]) => void = () => undefined;
  let signature: string | null = null;
  let cancelCheck: (() => void) | null = null;

  function changed(next: HistoryRecord[]): void {
    records = next;
    saveReports(deps.userDataDir, records);
    announce(records);
  }

  function load(): void {
    const stored = loadReports(deps.userDataDir);
    if (stored === null) return;
    if (!Array.isArray(stored)) {
      // kept aside before the next change writes an empty list over it
      keepAsideCopy(deps.userDataDir, 'reports', ['it is not a list of reports']);
      return;
    }
    const { records: clean, dropped } = cleanHistory(stored);
    if (dropped > 0) console.warn(`[reports] ${dropped} unreadable report record(s) left out of the history`);
    records = clean;
  }

  const snapshotPath = (id: string) => (isReportId(id) ? join(snapshots, `${id.toLowerCase()}.json`) : null);

  async function examine(path: string): Promise<{ size: number; mtimeMs: number } | null> {
    try {
      const found = await stat(path);
      return found.isFile() ? { size: found.size, mtimeMs: found.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async function sourceChanges(record: HistoryRecord): Promise<SourceChange[]> {
    const changes: SourceChange[] = [];
    for (const sum of record.checksums) {
      if (!sum.sha256 || !sum.path) continue;
      const now = await examine(sum.path);
      if (!now) {
        changes.push({ id: sum.id, name: sum.name, path: sum.path, status: 'missing' });
        continue;
      }
      if (now.size === sum.size && now.mtimeMs === sum.mtimeMs) continue;
      try {
        const digest = await deps.sha.of({ path: sum.path, ...now });
        if (digest !== sum.sha256) changes.push({ id: sum.id, name: sum.name, path: sum.path, status: 'differs', modified: new Date(now.mtimeMs).toISOString() });
      } catch {
        // a file that cannot be read now is not called changed
      }
    }
    return changes;
  }

  async function checkSources(id: string): Promise<SourceChange[]> {
    const record = records.find((entry) => entry.id === id);
    if (!record || record.status !== 'ready') return [];
    const changes = await sourceChanges(record);
    const current = records.find((entry) => entry.id === id);
    if (current && !sameChanges(current.changed, changes)) {
      const { changed: _old, ...rest } = current;
      changed(records.map((entry) => (entry === current ? (changes.length > 0 ? { ...rest, changed: changes } : rest) : entry)));
    }
    return changes;
  }

  async function checkAllSources(): Promise<void> {
    for (const record of records.filter((entry) => entry.status === 'ready')) {
      await checkSources(record.id).catch(() => undefined);
    }
  }

  return {
    initReports(onChange) {
      announce = onChange;
      load();
      records = records.map(closedEarly);
    },
    listReports: () => records,
    findReport: (id) => records.find((record) => record.id === id) ?? null,
    checkSources,
    checkAllSources,
    noteLibrary(files) {
      const covered = new Set(records.flatMap((record) => record.checksums.map((sum) => foldPath(sum.path))));
      if (covered.size === 0) return;
      const next = files
        .filter((file) => covered.has(foldPath(file.path)))
        .map((file) => `${file.path}|${file.size}|${file.mtimeMs}`)
        .sort()
        .join('|');
      if (next === signature) return;
      const first = signature === null;
      signature = next;
      if (first && next !== '') return;
      cancelCheck?.();
      cancelCheck = setTimer(() => {
        cancelCheck = null;
        void checkAllSources();
      }, LIBRARY_SETTLE_MS);
    },
    async verifyFile(path, reportId) {
      try {
        if (!(await lstat(path)).isFile()) return null;
      } catch {
        return null;
      }
      // every byte read now: a file changed under the same size and time must not verify from memory
      const found = await digestOf(path);
      return verifyAgainst(records, path, found, reportId);
    },
    pruneHistory(days) {
      if (!(typeof days === 'number' && days > 0)) return 0;
      const before = now() - days * DAY_MS;
      const gone = records.filter((record) => record.status !== 'creating' && Date.parse(record.createdAt) < before);
      if (gone.length === 0) return 0;
      for (const record of gone) void rm(snapshotPath(record.id)!, { force: true }).catch(() => undefined);
      changed(records.filter((record) => !gone.includes(record)));
      return gone.length;
    },
    deleteReport(id) {
      const record = records.find((entry) => entry.id === id);
      if (!record) return;
      void rm(snapshotPath(record.id)!, { force: true }).catch(() => undefined);
      changed(records.filter((entry) => entry !== record));
    },
    snapshotPath,
  };
}
