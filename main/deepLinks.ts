// What a launch asks for: the link inbox for the main page, the files a command line opens, and
// the primary instance's answer to a second launch.
import { statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { linkFromArgv, parseDeepLink, type DeepLink } from '../src/shared/links/deepLink.js';
import { MAX_LINK_FILES, inspectArgs, isInspectArgument, readInspectUrl, shownPath } from '../src/shared/inspect/inspectArgs.js';
import { baseName } from '../src/shared/library/pathFolding.js';
import { AUDIO_EXTENSIONS } from '../src/shared/library/audioExtensions.js';
import { NOTHING_ADDED_TITLE, notAddedNotice } from '../src/shared/library/notAdded.js';
import { LAUNCH_DONE, type LaunchOutcome } from './instance/instanceLock.js';

/** Sends a link to the page that took the inbox; false when that page has gone. */
export type LinkReceiver = (link: DeepLink) => boolean;

/** Holds at most one link for the main page. */
export interface LinkInbox {
  readonly waiting: DeepLink | null;
  /** Sends to the receiver, or keeps the link (replacing a waiting one) when there is none or it failed. */
  deliver(link: DeepLink): void;
  /** Sets the receiver and answers the waiting link once. */
  take(receiver: LinkReceiver): DeepLink | null;
  /** Clears the receiver so that links wait again (the main page reloads or closes). */
  hold(): void;
}

export function createLinkInbox(): LinkInbox {
  let waiting: DeepLink | null = null;
  let send: LinkReceiver | null = null;
  return {
    get waiting() {
      return waiting;
    },
    deliver(link) {
      if (send && send(link)) return;
      waiting = link;
    },
    take(receiver) {
      send = receiver;
      const link = waiting;
      waiting = null;
      return link;
    },
    hold() {
      send = null;
    },
  };
}

const SEPARATOR = '--';

/** True when the last path component has a dot with something after it. */
function hasExtension(path: string): boolean {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1;
}

/** The operands of a command line sorted by what they name; each list absolute and in order. */
export interface LaunchOperands {
  /** Existing regular files with an extension: the files to open. */
  readonly files: string[];
  /** Existing folders: never opened from a command line, but told. */
  readonly folders: string[];
  /** Names with an extension that name nothing on disk. */
  readonly missing: string[];
}

/**
 * What a command line (without the program) names: file URLs become paths, relative paths
 * resolve against `cwd`, switches, links and Inspect paths are left out. After "--" nothing is a switch.
 */
export function launchOperands(args: readonly string[], cwd: string): LaunchOperands {
  const operands: LaunchOperands = { files: [], folders: [], missing: [] };
  let afterSeparator = false;
  for (const arg of args) {
    if (!afterSeparator && arg === SEPARATOR) {
      afterSeparator = true;
      continue;
    }
    if (!afterSeparator && arg.startsWith('-')) continue;
    if (parseDeepLink(arg) || isInspectArgument(arg, args)) continue;
    let path = arg;
    if (arg.startsWith('file://')) {
      try {
        path = fileURLToPath(arg);
      } catch {
        // not a file URL after all: kept as written, and most likely dropped below
      }
    }
    const absolute = resolve(cwd, path);
    let kind: 'file' | 'folder' | 'other' | 'none';
    try {
      const stat = statSync(absolute);
      kind = stat.isFile() ? 'file' : stat.isDirectory() ? 'folder' : 'other';
    } catch {
      kind = 'none';
    }
    if (kind === 'folder') operands.folders.push(absolute);
    else if (!hasExtension(path)) continue;
    else if (kind === 'file') operands.files.push(absolute);
    else if (kind === 'none') operands.missing.push(absolute);
  }
  return operands;
}

/** The files a command line asks to open: only existing regular files with an extension are kept. */
export function fileArgs(args: readonly string[], cwd: string): string[] {
  return launchOperands(args, cwd).files;
}

/**
 * The files an Inspect link names that are regular files on disk, each an absolute audio path
 * with its dots and doubled slashes folded away. The link comes from outside (a web page can
 * hand one to the desktop's link handler), so only what names an existing audio file is kept:
 * no relative path, no NUL, no device or folder, nothing but the audio extensions the library takes.
 */
export function linkInspectFiles(text: string, audioExtensions: readonly string[] = AUDIO_EXTENSIONS): string[] {
  return readLinkFiles(text, audioExtensions).files;
}

/** An Inspect link's files that open, and a sentence for each part of it that does not. */
export interface LinkFiles {
  readonly files: string[];
  readonly refused: string[];
}

/** Why a path the link names cannot be inspected as it stands on disk; null for a regular file. */
function onDisk(path: string): string | null {
  const named = `“${shownPath(path)}”`;
  try {
    const stat = statSync(path);
    if (stat.isFile()) return null;
    return stat.isDirectory() ? `${named} is a folder.` : `${named} is not a regular file (a device or a pipe).`;
  } catch {
    return `${named} was not found.`;
  }
}

/** Reads an Inspect link whole: what opens, and why the rest does not (a link cut at 50 files says so). */
export function readLinkFiles(text: string, audioExtensions: readonly string[] = AUDIO_EXTENSIONS): LinkFiles {
  if (!parseDeepLink(text)) return { files: [], refused: [] };
  const read = readInspectUrl(text.trim(), audioExtensions);
  const files: string[] = [];
  const refused = [...read.refused];
  for (const path of read.files.map((file) => resolve(file))) {
    const why = onDisk(path);
    if (why === null) files.push(path);
    else refused.push(why);
  }
  // the cut is said first: it is what a notice of three sentences must not leave out
  if (read.cut > 0) refused.unshift(`The link names ${read.files.length + read.cut} files; only the first ${MAX_LINK_FILES} are opened.`);
  if (read.unknown !== null) refused.push(read.unknown);
  return { files, refused };
}

/** The notice of what a link left out: its first sentences, and how many more. */
export function linkRefusedNotice(refused: readonly string[], opened: number): { readonly title: string; readonly body: string } {
  const shown = refused.slice(0, 3).join(' ');
  const more = refused.length > 3 ? ` And ${refused.length - 3} more.` : '';
  return { title: opened > 0 ? 'Some files of the link were not opened' : 'Nothing of the link was opened', body: `${shown}${more}` };
}

/** The first link of a command line (the same link `linkFromArgv` takes), read whole. */
export function argvLinkFiles(args: readonly string[]): LinkFiles {
  const text = args.find((arg) => parseDeepLink(arg) !== null);
  return text === undefined ? { files: [], refused: [] } : readLinkFiles(text);
}

/** The Inspect files of the first link of a command line. */
function argvLinkInspectFiles(args: readonly string[]): string[] {
  return argvLinkFiles(args).files;
}

/** The Inspect paths of a command line that exist, absolute, in order: its switches' and then its link's. */
export function existingInspectPaths(args: readonly string[], cwd: string): string[] {
  const switched = inspectArgs(args)
    .map((path) => resolve(cwd, path))
    .filter((path) => {
      try {
        statSync(path);
        return true;
      } catch {
        return false;
      }
    });
  return [...switched, ...argvLinkInspectFiles(args)];
}

/** What the answers to a launch need of the host; the start-up provides it. */
export interface LaunchTarget {
  readonly libraryIn: boolean;
  readonly linkInbox: LinkInbox;
  readonly openedEarly: string[];
  readonly inspectEarly: string[];
  /** Brings the main window forward, or has it shown once the library is in. */
  wantMain(): Promise<void>;
  showMain(fileId?: string): Promise<void>;
  openInspect(paths: readonly string[]): Promise<void>;
  addPaths(paths: readonly string[]): Promise<string[]>;
  /** The ids of the library's rows now. */
  libraryIds(): ReadonlySet<string>;
  /** Shows a notice in the program's windows. */
  tell(notice: { readonly title: string; readonly body: string }): void;
}

/**
 * What a second launch's files came to: the window is told what was left out and why, and the
 * launch fails when it named files and none became a new row, unless all it named were files the
 * library holds (each is opened at its row, as asked, so that launch succeeded). Missing files are left out of the
 * window's notice (they are dropped without a word there) but named on the launch's own error output.
 */
function leftOut(target: LaunchTarget, operands: LaunchOperands, added: number, already: readonly string[]): LaunchOutcome {
  const notice = notAddedNotice({ added, already: already.map(baseName), folders: operands.folders.map(baseName), noneFound: false });
  if (notice) target.tell(notice);
  const nothingElse = operands.folders.length === 0 && operands.missing.length === 0;
  if (added > 0 || (nothingElse && (already.length > 0 || operands.files.length === 0))) return LAUNCH_DONE;
  const missing = operands.missing.map((path) => `${baseName(path)} was not found.`);
  return { ok: false, message: [notice ? `${notice.title}: ${notice.body}` : `${NOTHING_ADDED_TITLE}.`, ...missing].join(' ') };
}

export async function openLink(link: DeepLink, target: LaunchTarget): Promise<void> {
  if (link.kind !== 'open') target.linkInbox.deliver(link);
  await target.wantMain();
}

/** The primary instance's answer to a second launch: the first rule that applies. */
export async function answerSecondLaunch(args: readonly string[], cwd: string, target: LaunchTarget): Promise<LaunchOutcome> {
  const link = linkFromArgv(args);
  // an Inspect link opens its files as the Inspect switch does; any other link (or one naming
  // no file that exists) brings the main window forward
  const read = link ? argvLinkFiles(args) : { files: [], refused: [] };
  const linked = read.files;
  // each part of the link that opens nothing is told, in the window and on the launch's error output
  const told: LaunchOutcome | null = read.refused.length > 0 ? { ok: linked.length > 0, message: read.refused.join('\n') } : null;
  if (told) target.tell(linkRefusedNotice(read.refused, linked.length));
  if (link && linked.length === 0) {
    await openLink(link, target);
    return told ?? LAUNCH_DONE;
  }
  const inspect = link ? linked : existingInspectPaths(args, cwd);
  if (inspect.length > 0) {
    // like files opened early, they wait for the library, which looks them up
    if (!target.libraryIn) target.inspectEarly.push(...inspect);
    else await target.openInspect(inspect);
    return told ?? LAUNCH_DONE;
  }
  const operands = launchOperands(args, cwd);
  const { files } = operands;
  if (files.length > 0) {
    if (!target.libraryIn) {
      target.openedEarly.push(...files);
      await target.wantMain();
      return LAUNCH_DONE;
    }
    const known = target.libraryIds();
    const ids = await target.addPaths(files);
    await target.showMain(ids[0]);
    // one id per file named, in order: a known id is a file the library held already
    const already = files.filter((_, at) => ids[at] !== undefined && known.has(ids[at]!));
    const added = new Set(ids.filter((id) => !known.has(id))).size;
    return leftOut(target, operands, added, already);
  }
  await target.wantMain();
  return leftOut(target, operands, 0, []);
}

/**
 * A link the OS hands over as an event (macOS): its Inspect files open in one Inspect window
 * (waiting for the library when it is not in yet); any other link of the scheme brings the main window forward.
 */
export async function answerLinkEvent(text: string, audioExtensions: readonly string[], target: LaunchTarget): Promise<void> {
  const link = parseDeepLink(text);
  if (!link) return;
  const { files, refused } = readLinkFiles(text, audioExtensions);
  if (refused.length > 0) target.tell(linkRefusedNotice(refused, files.length));
  if (files.length === 0) return openLink(link, target);
  if (!target.libraryIn) target.inspectEarly.push(...files);
  else await target.openInspect(files);
}
