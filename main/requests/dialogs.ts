// Dialogs of the host's requests: modal to the window that asked (free-standing when it has gone),
// opening in the documents folder, writing what the user chose as indented JSON.
import { readFile, stat } from 'node:fs/promises';
import { writeFileAtomic } from '../../engine/index.js';
import { join } from 'node:path';
import type { CallContext } from '../transport/registry.js';
import type { FileFilter, ShellWindow } from '../shell/shell.js';
import type { HostRequestDeps } from './hostRequestDeps.js';

/** The window whose page sent the request, or null. */
export function dialogParent(deps: HostRequestDeps, call: CallContext): ShellWindow | null {
  const key = call.sender.windowKey;
  return key === null ? null : deps.shell.windowByKey(key);
}

/** Today's date in UTC as year-month-day. */
export function utcDate(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export interface SaveAsk {
  readonly title: string;
  readonly name: string;
  readonly filter: FileFilter;
}

/** Asks where to save and writes the record there; the path, or null when cancelled. A failed write rejects. */
export async function saveJsonThroughDialog(deps: HostRequestDeps, call: CallContext, ask: SaveAsk, record: unknown): Promise<string | null> {
  const path = await deps.shell.showSaveDialog({
    title: ask.title,
    defaultPath: join(deps.documentsDir, ask.name),
    filters: [ask.filter],
    parent: dialogParent(deps, call),
  });
  if (path === null) return null;
  await writeFileAtomic(path, `${JSON.stringify(record, null, 2)}\n`);
  return path;
}

/**
 * Setup and commands files are small (a full setup is well under a megabyte): anything larger is
 * not one of ours and is refused before it is read; an 8 MB setup used to freeze every window.
 */
export const MAX_IMPORT_BYTES = 4 * 1024 * 1024;

export interface OpenAsk {
  readonly title: string;
  readonly filter: FileFilter;
  /** The most the file may be; `MAX_IMPORT_BYTES` unless the kind of file has a limit of its own. */
  readonly maxBytes?: number;
}

/** A file refused before it was parsed, with the sentence the page shows. */
export interface TooLarge {
  readonly ok: false;
  readonly error: string;
}

/**
 * Asks for one file and parses it as JSON. Answers `{ value }` (undefined when the file cannot
 * be read or is no JSON, so the reader refuses it with its own sentence), a refusal when it is
 * too large to be a file of ours, or null when cancelled.
 */
export async function readJsonThroughDialog(deps: HostRequestDeps, call: CallContext, ask: OpenAsk): Promise<{ value: unknown } | TooLarge | null> {
  const chosen = await deps.shell.showOpenDialog({
    title: ask.title,
    defaultPath: deps.documentsDir,
    filters: [ask.filter],
    pick: 'file',
    multiple: false,
    parent: dialogParent(deps, call),
  });
  const path = chosen?.[0];
  if (path === undefined) return null;
  try {
    const most = ask.maxBytes ?? MAX_IMPORT_BYTES;
    if ((await stat(path)).size > most)
      return { ok: false, error: `This file is larger than ${most / 1048576} MB, more than any file Quorvane exports, so it was not read.` };
    const text = await readFile(path, 'utf8');
    return { value: JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) };
  } catch {
    return { value: undefined };
  }
}
