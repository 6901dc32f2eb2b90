// What a launch asks for: the link inbox for the main page, the files a command line opens, and
// the primary instance's answer to a second launch.
import { statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { linkFromArgv, parseDeepLink, type DeepLink } from '../src/shared/links/deepLink.js';
import { inspectArgs, inspectUrlFiles, isInspectArgument } from '../src/shared/inspect/inspectArgs.js';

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

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** True when the last path component has a dot with something after it. */
function hasExtension(path: string): boolean {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1;
}

/**
 * The files a command line (without the program) asks to open, absolute, in order: file URLs
 * become paths, relative paths resolve against `cwd`, switches, links and Inspect paths are left
 * out, and only existing regular files with an extension are kept. After "--" nothing is a switch.
 */
export function fileArgs(args: readonly string[], cwd: string): string[] {
  const files: string[] = [];
  let operands = false;
  for (const arg of args) {
    if (!operands && arg === SEPARATOR) {
      operands = true;
      continue;
    }
    if (!operands && arg.startsWith('-')) continue;
    if (parseDeepLink(arg) || isInspectArgument(arg, args)) continue;
    let path = arg;
    if (arg.startsWith('file://')) {
      try {
        path = fileURLToPath(arg);
      } catch {
        // not a file URL after all: kept as written, and most likely dropped below
      }
    }
    if (!hasExtension(path)) continue;
    const absolute = resolve(cwd, path);
    if (isRegularFile(absolute)) files.push(absolute);
  }
  return files;
}

/** The Inspect paths of a command line that exist, absolute, in order. */
export function existingInspectPaths(args: readonly string[], cwd: string): string[] {
  return inspectArgs(args)
    .map((path) => resolve(cwd, path))
    .filter((path) => {
      try {
        statSync(path);
        return true;
      } catch {
        return false;
      }
    });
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
}

export async function openLink(link: DeepLink, target: LaunchTarget): Promise<void> {
  if (link.kind !== 'open') target.linkInbox.deliver(link);
  await target.wantMain();
}

/** The primary instance's answer to a second launch: the first rule that applies. */
export async function answerSecondLaunch(args: readonly string[], cwd: string, target: LaunchTarget): Promise<void> {
  const link = linkFromArgv(args);
  if (link) return openLink(link, target);
  const inspect = existingInspectPaths(args, cwd);
  if (inspect.length > 0) {
    // like files opened early, they wait for the library, which looks them up
    if (!target.libraryIn) target.inspectEarly.push(...inspect);
    else await target.openInspect(inspect);
    return;
  }
  const files = fileArgs(args, cwd);
  if (files.length > 0) {
    if (!target.libraryIn) {
      target.openedEarly.push(...files);
      await target.wantMain();
      return;
    }
    const ids = await target.addPaths(files);
    await target.showMain(ids[0]);
    return;
  }
  await target.wantMain();
}

/**
 * A link the OS hands over as an event (macOS): its Inspect files open in one Inspect window
 * (waiting for the library when it is not in yet); any other link of the scheme brings the main window forward.
 */
export async function answerLinkEvent(text: string, audioExtensions: readonly string[], target: LaunchTarget): Promise<void> {
  const link = parseDeepLink(text);
  if (!link) return;
  const files = inspectUrlFiles(text.trim(), audioExtensions).filter(isRegularFile);
  if (files.length === 0) return openLink(link, target);
  if (!target.libraryIn) target.inspectEarly.push(...files);
  else await target.openInspect(files);
}
