// File dialogs drawn by the asking window's own page, for desktops with no dialog program (no
// zenity, no kdialog). The host hands the page what to ask, lists folders for it and takes its
// answer. Only the window a dialog belongs to may list folders through it or answer it, and an
// answer may only name what that dialog listed, so a page can never read or pick its way outside
// what the user browsed.
import { randomBytes } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, normalize } from 'node:path';
import type { FileDialogAsk, FolderListing } from '../../src/shared/api/pageApi.js';
import { fileNameProblem, splitName } from '../../src/shared/library/fileNames.js';
import type { PageFileDialogs, ShellWindow } from '../shell/shell.js';
import { EMPTY } from '../transport/args.js';
import type { GroupHandlers } from '../transport/registry.js';

/** Entries one listing carries at most: a folder of more is cut, and says so. */
export const LISTING_LIMIT = 5000;

interface OpenDialog {
  readonly ask: FileDialogAsk;
  readonly windowKey: string;
  /** Every folder listed for it: what an answer may name. */
  readonly listed: Set<string>;
  /** The folder listed last: where the dialog is. */
  shown: string | null;
  readonly settle: (paths: string[] | null) => void;
}

/** A file name a save dialog may write: the rules every new file name obeys. */
export function safeFileName(name: string): boolean {
  const { stem, ext } = splitName(name);
  return fileNameProblem(stem, ext) === null;
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The folder a dialog opens in: the one given, a given file's folder, else the home folder. */
async function startFolder(defaultPath: string | undefined): Promise<{ folder: string; name: string }> {
  if (defaultPath && isAbsolute(defaultPath)) {
    const path = normalize(defaultPath);
    if (await isFolder(path)) return { folder: path, name: '' };
    if (await isFolder(dirname(path))) return { folder: dirname(path), name: basename(path) };
  }
  return { folder: homedir(), name: defaultPath && !isAbsolute(defaultPath) ? basename(defaultPath) : '' };
}

export async function listFolder(folder: string): Promise<FolderListing | null> {
  let dirents;
  try {
    dirents = await readdir(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  const entries: { name: string; folder: boolean }[] = [];
  for (const entry of dirents) {
    let isDir = entry.isDirectory();
    // a link shows as what it points at; a broken one as a file that cannot be opened
    if (entry.isSymbolicLink()) isDir = await isFolder(join(folder, entry.name));
    if (isDir || entry.isFile() || entry.isSymbolicLink()) entries.push({ name: entry.name, folder: isDir });
  }
  const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  entries.sort((a, b) => Number(b.folder) - Number(a.folder) || collator.compare(a.name, b.name));
  const parent = dirname(folder);
  return { folder, parent: parent === folder ? null : parent, entries: entries.slice(0, LISTING_LIMIT), truncated: entries.length > LISTING_LIMIT };
}

export interface PageDialogHost extends PageFileDialogs {
  /** The `dialog` group's handlers. */
  handlers(): GroupHandlers<'dialog'>;
}

/**
 * The broker. `tell` sends the ask to the page of one window (by its key) and answers whether a
 * page got it; a dialog whose window has no page, or whose window closes, answers as cancelled.
 */
export function createPageDialogs(tell: (windowKey: string, ask: FileDialogAsk) => boolean): PageDialogHost {
  const open = new Map<string, OpenDialog>();

  async function ask(
    parent: ShellWindow | null | undefined,
    fields: Omit<FileDialogAsk, 'id' | 'folder' | 'name' | 'home' | 'recent'>,
    options: {
      readonly defaultPath?: string | undefined;
      readonly recent?: readonly string[] | undefined;
      readonly onLeave?: ((folder: string) => void) | undefined;
    },
  ): Promise<string[] | null> {
    if (!parent || parent.isGone() || parent.windowKey === null) return null;
    const windowKey = parent.windowKey;
    const start = await startFolder(options.defaultPath);
    const dialogId = randomBytes(16).toString('hex');
    const recent = (options.recent ?? []).filter((folder) => isAbsolute(folder)).map((folder) => normalize(folder));
    const dialog: FileDialogAsk = { id: dialogId, ...fields, folder: start.folder, name: start.name, home: homedir(), recent };
    return new Promise<string[] | null>((resolve) => {
      const offClosed = parent.onClosed(() => settle(null));
      const settle = (paths: string[] | null) => {
        const entry = open.get(dialogId);
        if (!entry) return;
        open.delete(dialogId);
        offClosed();
        if (entry.shown !== null) options.onLeave?.(entry.shown);
        resolve(paths);
      };
      open.set(dialogId, { ask: dialog, windowKey, listed: new Set(), shown: null, settle });
      if (!tell(windowKey, dialog)) settle(null);
    });
  }

  /** The dialog, when the asking page's window is the one it belongs to. */
  const dialogFor = (dialogId: string, windowKey: string | null): OpenDialog | null => {
    const dialog = open.get(dialogId);
    return dialog && windowKey !== null && dialog.windowKey === windowKey ? dialog : null;
  };

  async function checkedAnswer(dialog: OpenDialog, paths: unknown): Promise<string[] | null | undefined> {
    if (paths === null) return null;
    if (!Array.isArray(paths) || paths.length === 0 || paths.some((path) => typeof path !== 'string' || !isAbsolute(path))) return undefined;
    const picked = (paths as string[]).map((path) => normalize(path));
    if (!dialog.ask.multiple && picked.length > 1) return undefined;
    if (picked.some((path) => !dialog.listed.has(dirname(path)) && !(dialog.ask.kind === 'folder' && dialog.listed.has(path)))) return undefined;
    if (dialog.ask.kind === 'save') return safeFileName(basename(picked[0]!)) && (await isFolder(dirname(picked[0]!))) ? picked : undefined;
    for (const path of picked) {
      let found;
      try {
        found = await stat(path);
      } catch {
        return undefined;
      }
      if (dialog.ask.kind === 'folder' ? !found.isDirectory() : !found.isFile()) return undefined;
    }
    return picked;
  }

  return {
    showOpen: (options) =>
      ask(
        options.parent,
        {
          kind: options.pick === 'folder' ? 'folder' : 'open',
          title: options.title ?? 'Open',
          filters: options.filters ?? [],
          multiple: options.multiple === true && options.pick !== 'folder',
        },
        options,
      ),
    showSave: async (options) => {
      const paths = await ask(options.parent, { kind: 'save', title: options.title ?? 'Save', filters: options.filters ?? [], multiple: false }, options);
      return paths?.[0] ?? null;
    },
    handlers: () => ({
      list: {
        empty: EMPTY.value,
        run: async ([dialogId, folder], { sender }) => {
          const dialog = dialogFor(dialogId, sender.windowKey);
          if (!dialog || !isAbsolute(folder)) return null;
          const listing = await listFolder(normalize(folder));
          if (listing) {
            dialog.listed.add(listing.folder);
            dialog.shown = listing.folder;
          }
          return listing;
        },
      },
      answer: {
        empty: EMPTY.no,
        run: async ([dialogId, paths], { sender }) => {
          const dialog = dialogFor(dialogId, sender.windowKey);
          if (!dialog) return false;
          const answer = await checkedAnswer(dialog, paths);
          if (answer === undefined) return false;
          dialog.settle(answer);
          return true;
        },
      },
    }),
  };
}
