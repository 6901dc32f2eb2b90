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

/** Setup and commands files are small: anything larger is not one of ours and is not read. */
export const MAX_IMPORT_BYTES = 16 * 1024 * 1024;

export interface OpenAsk {
  readonly title: string;
  readonly filter: FileFilter;
}

/**
 * Asks for one file and parses it as JSON. Answers `{ value }` (undefined when the file cannot
 * be read, is too large or is no JSON, so the reader refuses it with its own sentence), or null
 * when cancelled.
 */
export async function readJsonThroughDialog(deps: HostRequestDeps, call: CallContext, ask: OpenAsk): Promise<{ value: unknown } | null> {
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
    if ((await stat(path)).size > MAX_IMPORT_BYTES) return { value: undefined };
    const text = await readFile(path, 'utf8');
    return { value: JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) };
  } catch {
    return { value: undefined };
  }
}
