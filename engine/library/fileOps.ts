// What the host does to a library row and its file when the user or another part of the program
// asks: remove it from the library, move it to the trash, notice that it went missing or came
// back, the user's marks on it, and the rows of live recordings. Every change saves the library
// and asks for one change notice; an operation on an unknown id does nothing.
import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import { baseName, norm } from '../../src/shared/library/pathFolding.js';
import { cleanStem, fileNameProblem, splitName } from '../../src/shared/library/fileNames.js';
import { cutText } from '../../src/shared/library/tagRules.js';
import type { LibraryFile, UserKey } from '../../src/shared/library/libraryFile.js';
import { cleanFileProfile, type DeliveryProfile } from '../../src/shared/qc/profiles.js';
import type { AudioInfo, SpectrogramData, StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { readyRow, type AnalysisQueue, type FileStamp, type LibraryCache } from './analysisQueue.js';
import { lookAtFile, type FileLook, type LibraryStore } from './libraryStore.js';
import { TRASH_MAX } from './trashLimit.js';
import { Paced } from './paced.js';

/** Attempts of a trash or rename at the most: the first and 30 retries, 100 ms apart. */
export const ATTEMPTS = 31;
export const RETRY_MS = 100;
/**
 * Removed rows whose kept files are dropped at once, and the share of a turn of the event loop
 * their starts may take: 2,000 removes that each started their deletes at once had thousands
 * of them finish together, and the host held its answers for that whole burst.
 */
const DROPS_AT_ONCE = 8;
const DROP_TURN_MS = 4;
/** How long the rows of finished removes wait for others before the list is walked to take them out. */
const TAKE_OUT_MS = 16;

export type TrashAnswer = { readonly ok: true } | { readonly ok: false; readonly error?: string };
export type RenameAnswer = { readonly ok: true; readonly name: string } | { readonly ok: false; readonly error: string };

/** The file-system calls a rename makes; the real ones unless a test hands in others. */
export interface RenameCalls {
  link(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  lstat(path: string): Promise<unknown>;
}

const REAL_CALLS: RenameCalls = { link: fsp.link, unlink: fsp.unlink, rename: fsp.rename, lstat: fsp.lstat };

/** Failures that mean another program holds the file for a moment: worth another try. */
const BUSY = new Set(['EBUSY', 'ETXTBSY', ...(process.platform === 'win32' ? ['EPERM', 'EACCES'] : [])]);
/** A link refused for what the file system is, not for what is there: a plain rename does instead. */
const NO_LINKS = new Set(['EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK']);

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** The system's reason as words: "EACCES: permission denied, link 'a' -> 'b'" → "permission denied". */
export function systemReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const match = /^[A-Z0-9]+: ([^,]+)/.exec(message);
  return (match?.[1] ?? message).trim() || 'the system gave no reason';
}

/**
 * Renames without ever replacing a file that is there: a hard link fails when the name is
 * taken, then the old name goes. Where the file system has no links, the name is looked at
 * just before a plain rename. A change of case alone renames the file onto itself.
 */
export async function renameNoReplace(from: string, to: string, caseOnly: boolean, calls: RenameCalls = REAL_CALLS): Promise<void> {
  if (caseOnly) return calls.rename(from, to);
  try {
    await calls.link(from, to);
  } catch (error) {
    if (!NO_LINKS.has(codeOf(error) ?? '')) throw error;
    const taken = await calls.lstat(to).then(
      () => true,
      () => false,
    );
    if (taken) throw Object.assign(new Error(`EEXIST: file already exists, rename '${from}' -> '${to}'`), { code: 'EEXIST' });
    return calls.rename(from, to);
  }
  try {
    await calls.unlink(from);
  } catch (error) {
    // the old name stays: take the new one away again, so the file keeps exactly one name
    await calls.unlink(to).catch(() => undefined);
    throw error;
  }
}

/** Forgets that the file plays through a playback copy and deletes the copy; failures are ignored. */
export type DropPlayback = (playbackDir: string, row: LibraryFile) => void | Promise<void>;
/** After a rename: the playback copy follows the file to its new identity, or is dropped. */
export type MovePlayback = (playbackDir: string, was: FileStamp, now: FileStamp) => void | Promise<void>;
/** After a rename: the file's codec preview results follow it to its new identity. */
export type CarryCodecPreviews = (was: FileStamp, now: FileStamp) => void | Promise<void>;

/** The analysis cache as the file operations use it. */
export type FileOpsCache = Pick<LibraryCache, 'dropAnalysis' | 'moveAnalysis' | 'saveAnalysis' | 'saveSpectrogram'>;

export interface FileOpsDeps {
  readonly cache: FileOpsCache;
  readonly playbackDir: string;
  /** Deletes the row's album art files. */
  readonly dropArt: (row: LibraryFile) => void | Promise<void>;
  /** Deletes the row's copy in the demo folder when it lies directly there; never fails. */
  readonly dropDemoCopy: (path: string) => Promise<void>;
  /** Forgets the row's analyzer, spectrogram and track view states. */
  readonly dropViewStates?: (id: string) => void;
  readonly dropPlayback: DropPlayback;
  readonly movePlayback: MovePlayback;
  readonly carryCodecPreviews: CarryCodecPreviews;
  readonly isRecording: (id: string) => boolean;
  readonly stopRecording: (id: string) => Promise<void>;
  readonly forgetFile: (id: string, path: string) => void;
  /** The OS trash: a failure may carry the system's own sentence. */
  readonly moveToTrash: (path: string) => Promise<TrashAnswer>;
  readonly repairRecording: (path: string) => Promise<boolean>;
  readonly lookAtFile?: (path: string) => Promise<FileLook | null>;
  /** The user's delivery profiles, read afresh at each use. */
  readonly qcProfiles?: () => readonly DeliveryProfile[];
  readonly retryMs?: number;
  readonly now?: () => number;
  /** Folds a path for comparing, as the library compares paths. */
  readonly foldPath?: (path: string) => string;
  readonly renameCalls?: RenameCalls;
}

const wait = (ms: number) => new Promise((go) => setTimeout(go, ms));

async function onDisk(path: string): Promise<boolean> {
  try {
    await fsp.lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** Rounds to one decimal, an exact half going up. */
const tenth = (hz: number) => Math.floor(hz * 10 + 0.5) / 10;

export interface FoundResonance {
  readonly hz: number;
  readonly severity: 'problem' | 'warn' | null;
  readonly ringing: boolean;
}

export interface ResonanceFound {
  readonly mtimeMs: number;
  readonly found: readonly FoundResonance[];
}

function sameResonance(a: unknown, b: ResonanceFound): boolean {
  const was = a as ResonanceFound | undefined;
  if (!was || was.mtimeMs !== b.mtimeMs || !Array.isArray(was.found) || was.found.length !== b.found.length) return false;
  return b.found.every((f, i) => was.found[i]?.hz === f.hz && was.found[i]?.severity === f.severity && was.found[i]?.ringing === f.ringing);
}

export class FileOps {
  constructor(
    private readonly store: LibraryStore,
    private readonly queue: AnalysisQueue,
    private readonly deps: FileOpsDeps,
  ) {}

  /** Each row being removed, until it is out of the list: a second remove of it waits for the first. */
  private readonly removing = new Map<string, Promise<void>>();
  /** Rows whose kept files are dropped, waiting to be taken out of the list together. */
  private leaving = new Set<string>();
  private left: { readonly done: Promise<void>; readonly go: () => void; timer: ReturnType<typeof setTimeout> | null; soon: boolean } | null = null;
  private readonly drops = new Paced(DROPS_AT_ONCE, DROP_TURN_MS);

  private row(id: string): LibraryFile | undefined {
    const at = this.store.indexOf(id);
    return at >= 0 ? this.store.files[at] : undefined;
  }

  /**
   * Takes the row out with those of every other remove done meanwhile, in one pass, then saves
   * and tells the pages. A pass walks the whole list, and the removes of one burst finish a few
   * at a time: gathered for a moment, 2,000 of them at 10,000 rows take a few passes, not
   * hundreds. When no other remove is under way the row goes at the next turn, so removes made
   * one after another (a trash of many files) wait for no gathering.
   */
  private takeOut(id: string): Promise<void> {
    this.leaving.add(id);
    const others = this.removing.size > this.leaving.size;
    if (!this.left) {
      let go!: () => void;
      this.left = { done: new Promise<void>((resolve) => (go = resolve)), go, timer: null, soon: false };
    }
    const left = this.left;
    if (!others && !left.soon) {
      if (left.timer) clearTimeout(left.timer);
      left.soon = true;
      setImmediate(() => this.leave(left));
    } else if (others && !left.timer && !left.soon) left.timer = setTimeout(() => this.leave(left), TAKE_OUT_MS);
    return left.done;
  }

  private leave(left: NonNullable<FileOps['left']>): void {
    if (this.left !== left) return;
    if (left.timer) clearTimeout(left.timer);
    const gone = this.leaving;
    this.leaving = new Set();
    this.left = null;
    this.store.files = this.store.files.filter((file) => !gone.has(file.id));
    for (const id of gone) this.removing.delete(id);
    void this.changed().then(left.go);
  }

  /**
   * Saves and tells the pages, without holding the answer for the save: a rename at 9,000 rows
   * answered only after the whole file was written, half a second later. The saves coalesce,
   * and one that fails is told in the window and tried again.
   */
  private async changed(): Promise<void> {
    void this.store.persist();
    this.store.notify();
  }

  private async look(path: string): Promise<FileLook | null> {
    return (this.deps.lookAtFile ?? lookAtFile)(path);
  }

  /** Takes a row out of the library with everything cached for it; the audio file stays, except a demo copy. */
  async removeFile(id: string): Promise<void> {
    await this.removeFiles([id]);
  }

  /** Takes rows out of the library, each with everything cached for it, in as few saves as they finish in. */
  async removeFiles(ids: readonly string[]): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const id of ids) {
      const pending = this.removing.get(id);
      if (pending) {
        waits.push(pending);
        continue;
      }
      const row = this.row(id);
      if (!row) continue;
      // a measurement stops at once; what was kept for the row goes a few rows at a time
      this.queue.stopCurrent(id);
      const removal = this.drops.run(() => this.dropKept(row)).then(() => this.takeOut(id));
      this.removing.set(id, removal);
      waits.push(removal);
    }
    await Promise.all(waits);
  }

  private async dropKept(row: LibraryFile): Promise<void> {
    const { id } = row;
    this.queue.stopCurrent(id);
    this.queue.drop(id);
    this.queue.forget(id);
    this.queue.wanted.delete(id);
    // each is dropped on its own: one that fails leaves only itself behind
    const ignore = (error: unknown) => console.warn('[library] could not drop what was kept for', row.name, error);
    const drops: (() => unknown)[] = [
      () => this.deps.cache.dropAnalysis(row.path),
      () => this.deps.dropPlayback(this.deps.playbackDir, row),
      () => this.deps.dropArt(row),
      () => this.deps.dropViewStates?.(id),
    ];
    for (const drop of drops) await Promise.resolve().then(drop).catch(ignore);
    void Promise.resolve()
      .then(() => this.deps.dropDemoCopy(row.path))
      .catch(ignore);
  }

  /** Moves the file to the OS trash and removes its row; a file already gone counts as moved. */
  async trashFile(id: string): Promise<TrashAnswer> {
    const row = this.row(id);
    if (!row) return { ok: true };
    if (row.transient) return { ok: false, error: 'Nothing of it is on disk.' };
    const stopped = this.queue.stopCurrent(id);
    for (let attempt = 1; await onDisk(row.path); attempt += 1) {
      const moved = await this.deps.moveToTrash(row.path);
      if (moved.ok || !(await onDisk(row.path))) break;
      if (attempt >= ATTEMPTS) {
        if (stopped) await this.queue.requeue(id);
        return { ok: false, error: moved.error || 'The system would not move it.' };
      }
      await wait(this.deps.retryMs ?? RETRY_MS);
    }
    await this.removeFile(id);
    return { ok: true };
  }

  /** The remove request: a running live session of the row stops first; the watched folders then forget the file. */
  async removeRequested(id: string): Promise<void> {
    const row = this.row(id);
    if (!row) return;
    if (this.deps.isRecording(id)) await this.deps.stopRecording(id);
    await this.removeFile(id);
    this.deps.forgetFile(id, row.path);
  }

  /** The trash request, one file after another (text ids only, at most 5000); answers the ones that stayed. */
  async trashRequested(ids: readonly unknown[]): Promise<{ failed: { id: string; name: string; error: string }[] }> {
    const failed: { id: string; name: string; error: string }[] = [];
    const asked = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string').slice(0, TRASH_MAX) : [];
    for (const id of asked) {
      const row = this.row(id);
      if (row && this.deps.isRecording(id)) await this.deps.stopRecording(id);
      const answer = await this.trashFile(id);
      if (answer.ok) {
        if (row) this.deps.forgetFile(id, row.path);
      } else failed.push({ id, name: row?.name ?? '', error: answer.error ?? 'The system would not move it.' });
    }
    return { failed };
  }

  /**
   * Renames the file on disk within its folder, keeping its extension and its measurement: the
   * cached analysis follows it, so a "ready" row stays ready without being measured again.
   */
  async renameFile(id: string, stem: string): Promise<RenameAnswer> {
    const fail = (error: string): RenameAnswer => ({ ok: false, error });
    const row = this.row(id);
    if (!row) return fail('The file is no longer in the library.');
    if (row.status === 'missing') return fail('The file is not on disk.');
    if (row.status === 'recording') return fail('It is still recording.');
    const clean = cleanStem(stem);
    const { ext } = splitName(row.name);
    const problem = fileNameProblem(clean, ext);
    if (problem) return fail(problem);
    const name = `${clean}${ext}`;
    const target = join(dirname(row.path), name);
    if (target === row.path) return { ok: true, name };
    const fold = this.deps.foldPath ?? ((path: string) => norm(path));
    const caseOnly = fold(target) === fold(row.path);
    const taken = `There is already a file called “${name}” in that folder.`;
    const calls = this.deps.renameCalls ?? REAL_CALLS;
    if (
      !caseOnly &&
      (await calls.lstat(target).then(
        () => true,
        () => false,
      ))
    )
      return fail(taken);
    const was: FileStamp = { path: row.path, size: row.size, mtimeMs: row.mtimeMs };
    const stopped = this.queue.stopCurrent(id);
    const refuse = async (error: string): Promise<RenameAnswer> => {
      if (stopped) await this.queue.requeue(id);
      return fail(error);
    };
    for (let attempt = 1; ; attempt += 1) {
      try {
        await renameNoReplace(row.path, target, caseOnly, calls);
        break;
      } catch (error) {
        const code = codeOf(error) ?? '';
        if (code === 'EEXIST') return refuse(taken);
        if (code === 'ENOENT') return refuse('The file is no longer there.');
        if (!BUSY.has(code)) return refuse(`The file could not be renamed: ${systemReason(error)}.`);
        if (attempt >= ATTEMPTS) return refuse('The file is in use and could not be renamed. Try again in a moment.');
        await wait(this.deps.retryMs ?? RETRY_MS);
      }
    }
    const look = await this.look(target);
    const now: FileStamp = { path: target, size: look?.size ?? was.size, mtimeMs: look?.mtimeMs ?? was.mtimeMs };
    const ignore = (error: unknown) => console.warn('[library] could not carry over what was kept for', name, error);
    await Promise.resolve()
      .then(() => this.deps.cache.moveAnalysis(was, now))
      .catch(ignore);
    await Promise.resolve()
      .then(() => this.deps.carryCodecPreviews(was, now))
      .catch(ignore);
    await Promise.resolve()
      .then(() => this.deps.movePlayback(this.deps.playbackDir, was, now))
      .catch(ignore);
    const remembered = this.queue.recent.get(id);
    if (remembered) this.queue.remember({ ...remembered, path: now.path, size: now.size, mtimeMs: now.mtimeMs }, id);
    this.store.update(id, (r) => ({ ...r, path: now.path, name, size: now.size, mtimeMs: now.mtimeMs }));
    if (stopped) await this.queue.requeue(id);
    else await this.changed();
    return { ok: true, name };
  }

  /** The rename request: both texts, the stem cut to 300 characters. */
  renameRequested(id: unknown, stem: unknown): Promise<RenameAnswer> {
    if (typeof id !== 'string' || typeof stem !== 'string') return Promise.resolve({ ok: false, error: 'Nothing to rename.' });
    return this.renameFile(id, cutText(stem, 300));
  }

  /** Sets a row missing: its measurement stops and it leaves the queue. Answers whether it changed. */
  setMissing(row: LibraryFile | undefined): boolean {
    if (!row || row.status === 'missing' || row.status === 'recording' || !this.row(row.id)) return false;
    this.queue.stopCurrent(row.id);
    this.queue.drop(row.id);
    this.store.update(row.id, (r) => {
      const { progress: _progress, ...kept } = r;
      return { ...kept, status: 'missing' };
    });
    return true;
  }

  async markMissing(id: string): Promise<void> {
    if (this.setMissing(this.row(id))) await this.changed();
  }

  /** Marks rows missing in one save. */
  async markAllMissing(ids: readonly string[]): Promise<void> {
    let changed = false;
    for (const id of ids) changed = this.setMissing(this.row(id)) || changed;
    if (changed) await this.changed();
  }

  /** Looks at one file again: gone, it is missing; back unchanged, ready; changed, measured again. */
  async refreshFile(id: string): Promise<void> {
    const row = this.row(id);
    if (!row || row.status === 'recording') return;
    const look = await this.look(row.path);
    if (!look) {
      await this.markMissing(id);
      return;
    }
    const now = this.row(id);
    if (!now) return;
    const unchanged = look.size === now.size && look.mtimeMs === now.mtimeMs;
    if (now.status !== 'missing' && unchanged) return;
    if (now.status === 'missing' && unchanged && now.summary !== undefined && now.engine === ENGINE_VERSION) {
      this.store.update(id, (r) => ({ ...r, status: 'ready' }));
      await this.changed();
      return;
    }
    this.store.update(id, (r) => ({ ...r, size: look.size, mtimeMs: look.mtimeMs }));
    if (this.queue.isMeasuring(id)) {
      this.queue.stopCurrent(id);
      this.store.update(id, (r) => {
        const { progress: _progress, ...kept } = r;
        return { ...kept, status: 'queued' };
      });
      // the queue takes it again once the stopped measurement has wound down
      if (!this.queue.queue.includes(id)) this.queue.queue.unshift(id);
      await this.changed();
      return;
    }
    await this.queue.reanalyze(id);
  }

  /** Looks at every file at once: the gone ones go missing in one save, the returned ones are refreshed one by one. */
  async recheckFiles(): Promise<void> {
    const rows = this.store.files.filter((row) => row.status !== 'recording' && !row.transient);
    const there = await Promise.all(rows.map((row) => onDisk(row.path)));
    let changed = false;
    const returned: string[] = [];
    rows.forEach((row, index) => {
      if (!there[index]) changed = this.setMissing(this.row(row.id)) || changed;
      else if (row.status === 'missing') returned.push(row.id);
    });
    if (changed) await this.changed();
    for (const id of returned) await this.refreshFile(id);
  }

  setStarred(ids: readonly string[], on: boolean): void {
    let changed = false;
    for (const id of ids) {
      const row = this.row(id);
      if (!row || (row.starred === true) === on) continue;
      this.store.update(id, (r) => {
        const { starred: _starred, ...kept } = r;
        return on ? { ...kept, starred: true } : kept;
      });
      changed = true;
    }
    if (changed) void this.changed();
  }

  /** The user's tempo, already whole and within the bounds (the page API's check cleans it): null clears it. */
  setBpm(id: string, bpm: number | null): void {
    if (!this.row(id)) return;
    this.store.update(id, (r) => {
      const { bpm: _bpm, ...kept } = r;
      return bpm === null ? kept : { ...kept, bpm };
    });
    void this.changed();
  }

  /** The user's key, already cleaned by the page API's check: null clears it. */
  setKey(id: string, key: UserKey | null): void {
    if (!this.row(id)) return;
    this.store.update(id, (r) => {
      const { key: _key, ...kept } = r;
      return key ? { ...kept, key } : kept;
    });
    void this.changed();
  }

  /** The file's own delivery profile: null clears it, a known profile's id sets it, anything else is ignored. */
  setQcProfile(id: string, value: string | null): void {
    const row = this.row(id);
    if (!row) return;
    const profile = cleanFileProfile(value, this.deps.qcProfiles?.() ?? []);
    if (profile === undefined || (row.qcProfileId ?? null) === profile) return;
    this.store.update(id, (r) => {
      const { qcProfileId: _profile, ...kept } = r;
      return profile === null ? kept : { ...kept, qcProfileId: profile };
    });
    void this.changed();
  }

  setResonanceFound(id: string, mtimeMs: number, found: readonly { hz: number; severity?: unknown; ringing?: unknown }[]): void {
    const row = this.row(id);
    if (!row || !Array.isArray(found)) return;
    const next: ResonanceFound = {
      mtimeMs,
      found: found
        .filter((f) => typeof f?.hz === 'number' && Number.isFinite(f.hz))
        .map((f) => ({ hz: tenth(f.hz), severity: f.severity === 'problem' || f.severity === 'warn' ? f.severity : null, ringing: f.ringing === true })),
    };
    if (sameResonance(row.resonance, next)) return;
    this.store.update(id, (r) => ({ ...r, resonance: next }));
    void this.changed();
  }

  /** A live session's row, at the front of the list and out of the queue. */
  async addRecording(path: string, info: AudioInfo | null, transient = false, clocked = true): Promise<LibraryFile> {
    const now = (this.deps.now ?? Date.now)();
    const row: LibraryFile = {
      id: randomUUID(),
      path,
      name: baseName(path),
      size: 0,
      mtimeMs: 0,
      addedAt: now,
      ...(clocked ? { liveAt: now } : {}),
      status: 'recording',
      ...(info ? { info } : {}),
      ...(transient ? { transient: true as const } : {}),
    };
    this.store.files.unshift(row);
    await this.changed();
    return row;
  }

  /** A kept recording finished and measured: its analysis is cached and the row is ready. */
  async finishRecordingFile(id: string, analysis: StoredAnalysis, spectrogram: SpectrogramData): Promise<void> {
    if (!this.row(id)) return;
    const stamp = { path: analysis.path, size: analysis.size, mtimeMs: analysis.mtimeMs };
    try {
      await this.deps.cache.saveAnalysis(analysis);
      await this.deps.cache.saveSpectrogram(stamp, spectrogram);
    } catch (error) {
      console.error('[cache] could not store the analysis of', analysis.path, error);
    }
    this.queue.remember(analysis, id);
    this.queue.rememberSpectrum(spectrogram, id);
    this.store.update(id, (r) => readyRow(r, analysis));
    await this.changed();
  }

  /** A kept plug-in recording that ended unfinished: its WAV file is repaired and it is measured first. */
  async recoverRecording(id: string): Promise<void> {
    const row = this.row(id);
    if (!row || row.status !== 'recording') return;
    try {
      await this.deps.repairRecording(row.path);
    } catch (error) {
      console.warn('[library] could not repair the recording', row.path, error);
    }
    this.store.update(id, (r) => {
      const { progress: _progress, error: _error, ...kept } = r;
      return { ...kept, status: 'queued' };
    });
    this.queue.toFront(id);
    await this.changed();
    this.queue.pump();
  }
}
