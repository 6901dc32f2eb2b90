// The report history: one JSON list of the reports made, newest first, announced whole on every
// change; its source checks against the checksums the reports recorded, pruning by age, deleting,
// and verifying any file against it. Snapshots live beside it as "reports/<id>.json".
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, lstat, rm } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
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
import {
  cleanReportName,
  examine,
  firstOnDisk,
  freePath,
  isFile,
  isSidecar,
  moveNoReplace,
  readSidecar,
  samePath,
  sizeOf,
  writeSidecar,
} from './reportFiles.js';
import { encodeSnapshot, readSnapshot, type ReportSnapshot } from '../../src/shared/reports/reportSnapshot.js';
import type { ReportFormat } from '../../src/shared/reports/reportVocabulary.js';
import { reviveChecks } from '../../src/shared/qc/signalChecks.js';
import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../store/atomicFile.js';
import { createOutputParts, type OutputParts } from './outputParts.js';

const DAY_MS = 86_400_000;
/** After a library change the sources are checked once the changes have settled. */
export const LIBRARY_SETTLE_MS = 2000;

export interface ReportStoreDeps {
  readonly userDataDir: string;
  readonly sha: Sha256Store;
  /**
   * Read when pruning, to work out the cut-off; `Date.now` by default.
   */
  readonly now?: () => number;
  /**
   * Returns the function that cancels the timer, which `noteLibrary` calls to start the wait
   * again.
   */
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

export interface LibraryRowVersion {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface ReportStore {
  /**
   * Call this before anything else: until it has run the list is empty, and a change made then
   * would save that list over the stored one. The loaded history is not announced; read it with
   * `listReports`.
   */
  initReports(onChange: (reports: readonly HistoryRecord[]) => void): void;
  listReports(): readonly HistoryRecord[];
  findReport(id: string): HistoryRecord | null;
  /**
   * Also empty for an unknown id or a report that is not ready, so an empty list alone does not
   * prove the sources unchanged.
   */
  checkSources(id: string): Promise<SourceChange[]>;
  checkAllSources(): Promise<void>;
  /**
   * Takes the whole library list, not a difference: a covered file missing from it counts as a
   * change.
   */
  noteLibrary(files: readonly LibraryRowVersion[]): void;
  /**
   * Null when the path is not a regular file. An error while reading the bytes is passed on to the
   * caller.
   */
  verifyFile(path: string, reportId: string | null): Promise<VerifyResult | null>;
  pruneHistory(days: number): number;
  deleteReport(id: string): void;
  /** Where a report's snapshot lives; null for an id that is no report id. */
  snapshotPath(id: string): string | null;
  /** A new record put first in the history, saved and announced. */
  addReport(record: HistoryRecord): void;
  /** A record changed in place, saved and announced; nothing for a record no longer in the history. */
  updateReport(id: string, change: (record: HistoryRecord) => HistoryRecord): HistoryRecord | null;
  /** Where a report's outputs are written whole before they take their names. */
  readonly parts: OutputParts;
  /** Writes a record's sidecar beside its first output on disk: the record with the sidecar's path. */
  withSidecar(record: HistoryRecord): Promise<HistoryRecord>;
  /** A report's snapshot read back, or null when its file is gone or unreadable. */
  reportSnapshot(id: string): Promise<ReportSnapshot | null>;
  /** "<the snapshot's request name, else Report>.<format>". */
  reportExportName(id: string, format: ReportFormat): Promise<string>;
  /** Report outputs and sidecars seen in watched folders: moved outputs are followed. */
  noteReportFiles(paths: readonly string[]): Promise<void>;
  /** The first output still on disk, else the sidecar when it is there; null for none. */
  shownPath(id: string): Promise<string | null>;
  /** The report's first PDF output when its file is where it was saved. */
  pdfPath(id: string): Promise<string | null>;
  /** Outputs whose file is gone, found again from a file the user picked: how many were found. */
  locateReport(id: string, picked: string): Promise<number>;
  /** A ready report renamed with its outputs, sidecar and snapshot: the clean name, or null. */
  renameReport(id: string, name: unknown): Promise<string | null>;
  /** The ready reports' outputs moved (or copied) into an absolute folder, with one undo; null when nothing was placed. */
  placeReports(ids: readonly string[], folder: string, copy: boolean): Promise<{ token: string; files: number } | null>;
  /** Puts a placement back once: false for an unknown token. */
  undoPlacement(token: string): Promise<boolean>;
}

/** What one report's placement changed, kept for its undo. */
interface Placed {
  readonly id: string;
  /**
   * The outputs as they were before the placement; undoing starts again from these paths.
   */
  readonly saved: HistoryRecord['saved'];
  /**
   * Undefined when the report had no sidecar; undoing a copy then leaves the record without one.
   */
  readonly sidecar: string | undefined;
  readonly moves: readonly { readonly from: string; readonly to: string }[];
  /**
   * Files the placement created itself, which undoing deletes.
   */
  readonly copies: readonly string[];
}

/** The most placements that can still be undone; the oldest is forgotten first. */
const PLACEMENTS_KEPT = 20;

/** Paths compare without case only where the file system does. */
const foldPath = process.platform === 'win32' || process.platform === 'darwin' ? (path: string) => path.toLowerCase() : (path: string) => path;

const realTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  // A waiting check must not keep the process alive. The optional call allows for timers that have
  // no `unref`.
  timer.unref?.();
  return () => clearTimeout(timer);
};

export function createReportStore(deps: ReportStoreDeps): ReportStore {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? realTimer;
  const snapshots = userDataFolder(deps.userDataDir, 'reportsDir');
  const parts = createOutputParts(join(snapshots, 'writing.list'));
  // Replaced by a new array on each change and not edited in place, so a list already handed out
  // keeps its contents and entries can be compared by identity.
  let records: HistoryRecord[] = [];
  let announce: (reports: readonly HistoryRecord[]) => void = () => undefined;
  // Null until a first library look is recorded; an empty string means a look found none of the
  // covered files.
  let signature: string | null = null;
  let cancelCheck: (() => void) | null = null;

  // Changes reach the file and the listener through here. The list is replaced first, so a
  // listener that calls back into the store sees the new state. Loading assigns `records`
  // directly, and so neither saves nor announces.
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

  // An id such as "../x" gives null, so an id cannot lead out of the folder. Lower-casing gives
  // one file name however the id was written.
  const snapshotPath = (id: string) => (isReportId(id) ? join(snapshots, `${id.toLowerCase()}.json`) : null);

  async function reportSnapshot(id: string): Promise<ReportSnapshot | null> {
    const path = snapshotPath(id);
    if (!path) return null;
    let read: ReportSnapshot | null;
    try {
      read = readSnapshot(await readFile(path, 'utf8'));
    } catch {
      return null;
    }
    // the checks kept in a file are read as a cache file is: a damaged record is none
    return read && { ...read, files: read.files.map((file) => ({ ...file, checks: reviveChecks(file?.checks) })) };
  }

  // Goes from cheap to costly for each recorded source: is it there, are size and time the same,
  // and only then is the digest the same.
  async function sourceChanges(record: HistoryRecord): Promise<SourceChange[]> {
    const changes: SourceChange[] = [];
    for (const sum of record.checksums) {
      // Without a digest or a path there is nothing to compare, so the source is passed over and
      // not called missing.
      if (!sum.sha256 || !sum.path) continue;
      // This `now` hides the store's clock: it is the file's current size and time.
      const now = await examine(sum.path);
      if (!now) {
        changes.push({ id: sum.id, name: sum.name, path: sum.path, status: 'missing' });
        continue;
      }
      // Equal size and time are taken as unchanged without reading the file; `verifyFile` does not
      // take this shortcut.
      if (now.size === sum.size && now.mtimeMs === sum.mtimeMs) continue;
      try {
        const digest = await deps.sha.of({ path: sum.path, ...now });
        if (digest !== sum.sha256)
          changes.push({ id: sum.id, name: sum.name, path: sum.path, status: 'differs', modified: new Date(now.mtimeMs).toISOString() });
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
    // Hashing can take long, and the record may have been changed or deleted meanwhile. Writing
    // back the one read earlier would undo that, so it is looked up again.
    const current = records.find((entry) => entry.id === id);
    if (current && !sameChanges(current.changed, changes)) {
      // With no findings the field is left off instead of kept as an empty list, so a source put
      // back as it was clears the earlier mark.
      const { changed: _old, ...rest } = current;
      changed(records.map((entry) => (entry === current ? (changes.length > 0 ? { ...rest, changed: changes } : rest) : entry)));
    }
    return changes;
  }

  async function checkAllSources(): Promise<void> {
    for (const record of records.filter((entry) => entry.status === 'ready')) {
      // One report whose check fails does not stop the others. A report deleted during the loop
      // simply yields an empty list.
      await checkSources(record.id).catch(() => undefined);
    }
  }

  /** A record with new outputs, its sidecar rewritten beside them. */
  async function relinked(record: HistoryRecord, saved: readonly HistoryRecord['saved'][number][], sidecar = record.sidecar): Promise<HistoryRecord> {
    // Nothing is saved here: the caller has to put the returned record into the history. If no
    // sidecar gets written, the record keeps the path it had.
    const next = { ...record, saved, ...(sidecar ? { sidecar } : {}) };
    const written = await writeSidecar(next);
    return written ? { ...next, sidecar: written } : next;
  }

  // Puts several updates through one save and one announcement. Only records still in the history
  // are mapped, so one deleted meanwhile does not come back.
  function replaced(updates: ReadonlyMap<string, HistoryRecord>): void {
    if (updates.size === 0) return;
    changed(records.map((record) => updates.get(record.id) ?? record));
  }

  // Works in two passes: sidecars first, since they name their outputs, then the other files by
  // content. Updates are gathered and applied together at the end.
  async function noteReportFiles(paths: readonly string[]): Promise<void> {
    const updates = new Map<string, HistoryRecord>();
    // A pending update comes before the stored record, so two moved outputs of one report in the
    // same batch add up instead of the second undoing the first.
    const current = (id: string) => updates.get(id) ?? records.find((record) => record.id === id) ?? null;
    for (const path of paths.filter(isSidecar)) {
      const sidecar = readSidecar(path);
      const record = sidecar ? current(sidecar.id) : null;
      if (!sidecar || !record) continue;
      const saved = [...record.saved];
      let moved = false;
      for (const listed of sidecar.outputs) {
        // without a checksum a sidecar says nothing sure of which file is which
        if (!listed.sha256) continue;
        // Outputs are looked for in the sidecar's own folder: a sidecar found in /b that lists
        // Blue.pdf points to /b/Blue.pdf.
        const beside = join(dirname(path), listed.name);
        const at = saved.findIndex((output) => output.format === listed.format && output.sha256 === listed.sha256 && !samePath(output.path, beside));
        // While the recorded file is still in place, the one beside the sidecar is a copy and is
        // not followed.
        if (at < 0 || (await isFile(saved[at]!.path)) || !(await isFile(beside))) continue;
        // Hashing comes last because it reads the whole file. Another file with the same name
        // fails here.
        if ((await digestOf(beside).catch(() => null)) !== listed.sha256) continue;
        saved[at] = { ...saved[at]!, path: beside };
        moved = true;
      }
      // A sidecar is adopted when the record has none, or when the recorded one is gone from its
      // different path.
      const takeSidecar = !record.sidecar || (!samePath(record.sidecar, path) && !(await isFile(record.sidecar)));
      if (moved || takeSidecar) updates.set(record.id, { ...record, saved, sidecar: takeSidecar ? path : record.sidecar! });
    }
    for (const path of paths.filter((entry) => !isSidecar(entry))) {
      // A path already listed, perhaps since the first pass, needs no search and no hashing.
      if (records.some((record) => current(record.id)!.saved.some((output) => samePath(output.path, path)))) continue;
      const size = await sizeOf(path);
      if (size === null) continue;
      // Gathers lost outputs with this file's size and extension, so the file is hashed once for
      // all of them and not at all when there are none.
      const candidates: { id: string; index: number; sha: string }[] = [];
      for (const record of records) {
        const live = current(record.id)!;
        for (const [index, output] of live.saved.entries()) {
          if (!output.sha256 || output.bytes !== size || extname(output.path).toLowerCase() !== extname(path).toLowerCase()) continue;
          if (await isFile(output.path)) continue;
          candidates.push({ id: record.id, index, sha: output.sha256 });
        }
      }
      if (candidates.length === 0) continue;
      const digest = await digestOf(path).catch(() => null);
      // A failed read gives null, which matches no candidate because each has a digest. Among
      // equal digests the first in history order wins.
      const match = candidates.find((candidate) => candidate.sha === digest);
      if (!match) continue;
      const record = current(match.id)!;
      updates.set(
        record.id,
        await relinked(
          record,
          record.saved.map((output, index) => (index === match.index ? { ...output, path } : output)),
        ),
      );
    }
    replaced(updates);
  }

  // Each lost output is looked for by its name in the picked file's folder. If Blue.pdf and
  // Blue.csv both moved to /b, picking /b/Blue.pdf finds both and returns 2.
  async function locateReport(id: string, picked: string): Promise<number> {
    const record = records.find((entry) => entry.id === id);
    if (!record || !(await isFile(picked))) return 0;
    const saved = [...record.saved];
    let found = 0;
    // Undefined until first needed: the picked file is hashed only when an output is not found by
    // name.
    let pickedDigest: string | null | undefined;
    for (const [index, output] of saved.entries()) {
      if (await isFile(output.path)) continue;
      const sameName = join(dirname(picked), basename(output.path));
      let path: string | null = null;
      if (await isFile(sameName)) path = sameName;
      else {
        pickedDigest ??= await digestOf(picked).catch(() => null);
        // Equal bytes settle it whatever the name. Otherwise the user's pick is accepted on its
        // extension, unless an output of this report already points to it.
        if (output.sha256 && pickedDigest === output.sha256) path = picked;
        else if (extname(picked).toLowerCase() === extname(output.path).toLowerCase() && !saved.some((other) => samePath(other.path, picked))) path = picked;
      }
      if (path === null) continue;
      saved[index] = { ...output, path };
      found++;
    }
    if (found > 0) replaced(new Map([[record.id, await relinked(record, saved)]]));
    return found;
  }

  async function renameReport(id: string, name: unknown): Promise<string | null> {
    const clean = cleanReportName(name);
    const record = records.find((entry) => entry.id === id);
    if (!record || record.status !== 'ready' || clean === '') return null;
    const saved = [...record.saved];
    for (const [index, output] of saved.entries()) {
      const ext = extname(output.path);
      const wanted = join(dirname(output.path), `${clean}${ext}`);
      // The comparison is exact, so a change of case alone still goes ahead. An output whose file
      // is gone is skipped and keeps its old path, though the report is still renamed.
      if (wanted === output.path || !(await isFile(output.path))) continue;
      // the outputs renamed before this one hold their new names already
      const target = samePath(wanted, output.path)
        ? wanted
        : await freePath(dirname(output.path), `${clean}${ext}`, (path) => saved.some((other, at) => at !== index && samePath(other.path, path)));
      try {
        // If the move fails, this output keeps its old name and path, and the remaining ones are
        // still tried.
        await moveNoReplace(output.path, target);
        saved[index] = { ...output, path: target };
      } catch (error) {
        console.error('[reports] could not rename an output:', error);
      }
    }
    const snapshot = snapshotPath(record.id)!;
    try {
      const read = readSnapshot(await readFile(snapshot, 'utf8'));
      // Export names are taken from the snapshot's request, so without this later exports would
      // carry the old name.
      if (read) await writeFileAtomic(snapshot, encodeSnapshot({ ...read, request: { ...read.request, name: clean } }));
    } catch {
      // a report without its snapshot keeps its history entry all the same
    }
    // The moves above took time, so other fields are taken from the record as it is now; only
    // title, outputs and sidecar are set here.
    const current = records.find((entry) => entry.id === id) ?? record;
    replaced(new Map([[id, await relinked({ ...current, title: clean }, saved)]]));
    return clean;
  }

  // Held in memory only, so a placement cannot be undone after a restart.
  const placements = new Map<string, readonly Placed[]>();

  async function placeReports(ids: readonly string[], folder: string, copy: boolean): Promise<{ token: string; files: number } | null> {
    const placed: Placed[] = [];
    const updates = new Map<string, HistoryRecord>();
    const planned: string[] = [];
    let files = 0;
    // The set drops repeated ids, so a report asked for twice is placed once.
    for (const id of new Set(ids)) {
      const record = records.find((entry) => entry.id === id && entry.status === 'ready');
      if (!record) continue;
      const saved = [...record.saved];
      const moves: { from: string; to: string }[] = [];
      const copies: string[] = [];
      // Loops over the record's own list because `saved` grows while copying, and the loop would
      // otherwise reach the new copies.
      for (const output of record.saved) {
        if (samePath(dirname(output.path), folder) || !(await isFile(output.path))) continue;
        // Two reports may both hold a Blue.pdf; targets already used in this call count as taken,
        // so the second gets another name.
        const target = await freePath(folder, basename(output.path), (path) => planned.some((taken) => samePath(taken, path)));
        try {
          if (copy) {
            // Fails instead of overwriting if a file took the name after `freePath` looked.
            await copyFile(output.path, target, constants.COPYFILE_EXCL);
            saved.push({ ...output, path: target });
            copies.push(target);
          } else {
            await moveNoReplace(output.path, target);
            saved[saved.indexOf(output)] = { ...output, path: target };
            moves.push({ from: output.path, to: target });
          }
          planned.push(target);
          files++;
        } catch (error) {
          console.error('[reports] could not place:', error);
        }
      }
      if (moves.length === 0 && copies.length === 0) continue;
      placed.push({ id: record.id, saved: record.saved, sidecar: record.sidecar, moves, copies });
      // A move takes the sidecar along to the new place; a copy leaves it where it is and only
      // adds outputs.
      updates.set(record.id, moves.length > 0 ? await relinked(record, saved) : { ...record, saved });
    }
    if (placed.length === 0) return null;
    replaced(updates);
    const token = randomUUID();
    placements.set(token, placed);
    // A map keeps insertion order, so the first key is the oldest. Each call adds one entry, so
    // removing one is enough: the 21st placement forgets the first.
    if (placements.size > PLACEMENTS_KEPT) placements.delete(placements.keys().next().value!);
    return { token, files };
  }

  async function undoPlacement(token: string): Promise<boolean> {
    const placed = placements.get(token);
    if (!placed) return false;
    // Forgotten before the first await, so a second call with the same token gets false instead of
    // undoing twice.
    placements.delete(token);
    const updates = new Map<string, HistoryRecord>();
    for (const entry of placed) {
      // Maps each original path to where its file is now: the original path, a free name beside it
      // when that is taken, or the placed path when moving back failed.
      const back = new Map<string, string>();
      for (const move of entry.moves) {
        if (!(await isFile(move.to))) continue;
        try {
          const target = (await isFile(move.from)) ? await freePath(dirname(move.from), basename(move.from)) : move.from;
          await moveNoReplace(move.to, target);
          back.set(move.from, target);
        } catch (error) {
          console.error('[reports] could not move back:', error);
          back.set(move.from, move.to);
        }
      }
      for (const path of entry.copies) await rm(path, { force: true }).catch(() => undefined);
      const record = records.find((current) => current.id === entry.id);
      // For a report deleted since, the files are still put back but there is no record to update.
      if (!record) continue;
      // Starts from the list before the placement, so outputs added by copying drop out.
      const saved = entry.saved.map((output) => ({ ...output, path: back.get(output.path) ?? output.path }));
      if (entry.moves.length > 0) updates.set(record.id, await relinked(record, saved));
      else {
        // The field is taken off first, so it returns only if the record had a sidecar before the
        // copy.
        const { sidecar: _sidecar, ...rest } = record;
        updates.set(record.id, { ...rest, saved, ...(entry.sidecar ? { sidecar: entry.sidecar } : {}) });
      }
    }
    replaced(updates);
    return true;
  }

  return {
    placeReports,
    undoPlacement,
    renameReport,
    noteReportFiles,
    locateReport,
    async shownPath(id) {
      const record = records.find((entry) => entry.id === id);
      if (!record) return null;
      const first = await firstOnDisk(record.saved);
      if (first) return first.path;
      return record.sidecar && (await isFile(record.sidecar)) ? record.sidecar : null;
    },
    async pdfPath(id) {
      // After a copy there can be two PDF outputs; only the first in the list is considered, even
      // when just the second is on disk.
      const pdf = records.find((entry) => entry.id === id)?.saved.find((output) => output.format === 'pdf');
      return pdf && (await isFile(pdf.path)) ? pdf.path : null;
    },
    initReports(onChange) {
      announce = onChange;
      load();
      // A report still marked as being made cannot be running, since this history has only just
      // been loaded.
      records = records.map(closedEarly);
      // Needs the loaded records: the sweep asks of a path whether a report lists it as an output,
      // and before loading the answer would be no for all of them.
      const left = parts.sweep((path) => records.some((record) => record.saved.some((output) => samePath(output.path, path))));
      if (left > 0) console.warn(`[reports] removed ${left} unfinished output(s) a report left when the program stopped`);
    },
    listReports: () => records,
    findReport: (id) => records.find((record) => record.id === id) ?? null,
    checkSources,
    checkAllSources,
    noteLibrary(files) {
      const covered = new Set(records.flatMap((record) => record.checksums.map((sum) => foldPath(sum.path))));
      // Returns without touching the signature, so the first look after a report exists still only
      // seeds it.
      if (covered.size === 0) return;
      // Sorted, so the same files in another order give the same signature. A file contributes its
      // path, size and time, such as "/m/a.wav|10|5".
      const next = files
        .filter((file) => covered.has(foldPath(file.path)))
        .map((file) => `${file.path}|${file.size}|${file.mtimeMs}`)
        .sort()
        .join('|');
      if (next === signature) return;
      const first = signature === null;
      signature = next;
      // The first look has nothing to compare with and only seeds, except when none of the covered
      // files is in the library: then a check is set.
      if (first && next !== '') return;
      // Each further change starts the wait again, so the check runs two seconds after the last
      // one.
      cancelCheck?.();
      cancelCheck = setTimer(() => {
        cancelCheck = null;
        void checkAllSources();
      }, LIBRARY_SETTLE_MS);
    },
    async verifyFile(path, reportId) {
      try {
        // `lstat` does not follow links, so a symbolic link gives null, as a folder or a device
        // does.
        if (!(await lstat(path)).isFile()) return null;
      } catch {
        return null;
      }
      // every byte read now: a file changed under the same size and time must not verify from memory
      const found = await digestOf(path);
      return verifyAgainst(records, path, found, reportId);
    },
    pruneHistory(days) {
      // Zero means no pruning; a negative number or NaN fails the test as well.
      if (!(typeof days === 'number' && days > 0)) return 0;
      const before = now() - days * DAY_MS;
      // A date that cannot be parsed becomes NaN and compares as false, so such a record is kept.
      const gone = records.filter((record) => record.status !== 'creating' && Date.parse(record.createdAt) < before);
      if (gone.length === 0) return 0;
      // Not awaited, so the count returns at once; a snapshot that is already gone or cannot be
      // removed does not hold up the pruning.
      for (const record of gone) void rm(snapshotPath(record.id)!, { force: true }).catch(() => undefined);
      changed(records.filter((record) => !gone.includes(record)));
      return gone.length;
    },
    deleteReport(id) {
      const record = records.find((entry) => entry.id === id);
      if (!record) return;
      // Only the snapshot is deleted; the outputs and the sidecar stay where they were saved.
      void rm(snapshotPath(record.id)!, { force: true }).catch(() => undefined);
      changed(records.filter((entry) => entry !== record));
    },
    snapshotPath,
    reportSnapshot,
    addReport(record) {
      // An id already in the history moves to the front with its new record instead of appearing
      // twice.
      changed([record, ...records.filter((entry) => entry.id !== record.id)]);
    },
    updateReport(id, change) {
      const current = records.find((entry) => entry.id === id);
      if (!current) return null;
      // Runs without an await between lookup and save, so no other change can come in between.
      const next = change(current);
      changed(records.map((entry) => (entry === current ? next : entry)));
      return next;
    },
    parts,
    // Returns the record without saving it, so the caller still has to add or update it.
    withSidecar: (record) => relinked(record, record.saved),
    async reportExportName(id, format) {
      // When the snapshot is null the whole chain stops and the name is undefined, which the check
      // below turns into "Report".
      const name = (await reportSnapshot(id))?.request.name;
      return `${typeof name === 'string' && name.trim() !== '' ? name : 'Report'}.${format}`;
    },
  };
}
