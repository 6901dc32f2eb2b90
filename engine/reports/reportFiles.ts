// A report's files on disk: the sidecar that lists its outputs with their sizes and SHA-256 beside
// them, reading a sidecar back, and free names that never replace another file.
import { constants } from 'node:fs';
import { copyFile, link, lstat, rename, rm, stat, unlink } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { HistoryRecord, SavedOutput } from '../../src/shared/reports/reportHistory.js';
import { isReportId, isSha256 } from '../../src/shared/reports/reportHistory.js';
import { withinNameBytes } from '../../src/shared/reports/reportRequest.js';
import { writeFileAtomic } from '../store/atomicFile.js';

export const SIDECAR_SUFFIX = '.quorvane-report.json';
const OUTPUT_EXTENSIONS = new Set(['.pdf', '.csv', '.json', '.md']);

/** Paths compare without case only where the file system does. */
export const samePath =
  process.platform === 'win32' || process.platform === 'darwin'
    ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase()
    : (a: string, b: string) => a === b;

/** The size and modification time of a regular file at the path, or null when there is none. */
export async function examine(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? { size: found.size, mtimeMs: found.mtimeMs } : null;
  } catch {
    return null;
  }
}

export const isSidecar = (path: string) => path.toLowerCase().endsWith(SIDECAR_SUFFIX);
export const isReportOutput = (path: string) => isSidecar(path) || OUTPUT_EXTENSIONS.has(extname(path).toLowerCase());

export async function isFile(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}

export async function sizeOf(path: string): Promise<number | null> {
  try {
    const found = await lstat(path);
    return found.isFile() ? found.size : null;
  } catch {
    return null;
  }
}

/** "<stem>.<ext>", else "<stem> (2).<ext>", "<stem> (3).<ext>"…: the first name in the folder that nothing holds. */
export async function freePath(folder: string, name: string, taken: (path: string) => boolean = () => false): Promise<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; ; n++) {
    const path = join(folder, n === 1 ? name : `${stem} (${n})${ext}`);
    if (taken(path)) continue;
    try {
      await lstat(path);
    } catch {
      return path;
    }
  }
}

export interface SidecarOutput {
  readonly name: string;
  readonly format: string;
  readonly bytes: number;
  readonly sha256: string | null;
}

export interface Sidecar {
  readonly id: string;
  readonly title: string;
  readonly outputs: readonly SidecarOutput[];
}

/** The first output still on disk, or null. */
export async function firstOnDisk(saved: readonly SavedOutput[]): Promise<SavedOutput | null> {
  for (const output of saved) if (await isFile(output.path)) return output;
  return null;
}

/**
 * Writes the sidecar beside the first output still on disk, listing the outputs in that folder,
 * and removes the former one when it lay elsewhere. Answers the sidecar's path, or the former
 * path when there is nothing on disk to sit beside or the write failed.
 */
export async function writeSidecar(record: Pick<HistoryRecord, 'id' | 'title' | 'saved' | 'sidecar'>): Promise<string | undefined> {
  const first = await firstOnDisk(record.saved);
  if (!first) return record.sidecar;
  const folder = dirname(first.path);
  const ext = extname(first.path);
  const path = join(folder, `${basename(first.path, ext)}${SIDECAR_SUFFIX}`);
  const outputs = record.saved
    .filter((output) => samePath(dirname(output.path), folder))
    .map((output) => ({ name: basename(output.path), format: output.format, bytes: output.bytes, sha256: output.sha256 }));
  try {
    await writeFileAtomic(path, `${JSON.stringify({ quorvane: 'report', version: 1, id: record.id, title: record.title, outputs }, null, 2)}\n`);
  } catch (error) {
    console.error('[reports] could not write the sidecar:', error);
    return record.sidecar;
  }
  if (record.sidecar && !samePath(record.sidecar, path)) await rm(record.sidecar, { force: true }).catch(() => undefined);
  return path;
}

/** A sidecar as read: only a report's, with a report id and outputs named by a plain file name. */
export function readSidecar(path: string): Sidecar | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.quorvane !== 'report' || !isReportId(record.id) || !Array.isArray(record.outputs)) return null;
  const outputs: SidecarOutput[] = [];
  for (const entry of record.outputs as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const output = entry as Record<string, unknown>;
    const name = output.name;
    // a name that climbs out of the sidecar's folder is no output of it
    if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) continue;
    outputs.push({
      name,
      format: typeof output.format === 'string' ? output.format : '',
      bytes: typeof output.bytes === 'number' ? output.bytes : 0,
      sha256: isSha256(output.sha256) ? output.sha256 : null,
    });
  }
  return { id: record.id.toLowerCase(), title: typeof record.title === 'string' ? record.title : '', outputs };
}

/**
 * Moves a file to a path nothing holds, never replacing one: a hard link then the old name's
 * removal, or across volumes an exclusive copy then the original's removal. Rejects when the
 * target is taken or the move fails, leaving the file where it was.
 */
export async function moveNoReplace(from: string, to: string): Promise<void> {
  if (from === to) return;
  // a rename that changes only the case on a case-blind disk has no other file to replace
  if (samePath(from, to)) {
    await rename(from, to);
    return;
  }
  try {
    await link(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP') throw error;
    await copyFile(from, to, constants.COPYFILE_EXCL);
  }
  await unlink(from);
}

/** A report's name made safe as a file name: path and control characters become blanks, at most 180 characters. */
export function cleanReportName(name: unknown): string {
  if (typeof name !== 'string') return '';
  // bidi controls go too: an override makes a name read as another
  return withinNameBytes(
    name
      // eslint-disable-next-line no-control-regex
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
    undefined,
    180,
  );
}

/**
 * The deepest folder all the paths' folders share, or null: none shared, or only a drive or the
 * file-system root. Either separator splits and components compare without case; the answer keeps
 * the first path's spelling, joined as that path is.
 */
export function commonFolder(paths: readonly string[]): string | null {
  if (paths.length === 0) return null;
  const folders = paths.map((path) =>
    path
      .replace(/[\\/]+$/, '')
      .split(/[\\/]/)
      .slice(0, -1),
  );
  const first = folders[0]!;
  let depth = first.length;
  for (const parts of folders.slice(1)) {
    let same = 0;
    while (same < depth && same < parts.length && parts[same]!.toLowerCase() === first[same]!.toLowerCase()) same++;
    depth = same;
  }
  const shared = first.slice(0, depth);
  // "" is the root of an absolute path and "C:" a drive: neither is a folder to put reports in
  if (shared.length === 0 || (shared.length === 1 && (shared[0] === '' || /^[A-Za-z]:$/.test(shared[0]!)))) return null;
  return shared.join(paths[0]!.includes('\\') ? '\\' : '/');
}

/** "<common folder>/<name>", or the fallback when the paths share no folder. */
export function besideFolder(paths: readonly string[], name: string, fallback: string): string {
  const common = commonFolder(paths);
  return common === null ? fallback : join(common, name);
}
