// Keeping a window above others and out of the taskbar on X11, through `wmctrl`. A browser's
// app window offers neither, so this asks the window manager directly; it is best effort: no X
// display, no wmctrl, or a window manager that ignores the request leave a plain window.
// The window is found by its exact title among our own windows (their class is Quorvane);
// nothing of the title ever reaches a command line.
import { run } from './desktop.js';
import { findOnPath } from './findChromium.js';
import type { Floating } from './shell.js';

/** How long a new title may take to reach the window manager. */
const TITLE_WAIT_MS = 2000;
const TITLE_POLL_MS = 50;
const RUN_TIMEOUT_MS = 2000;

/** Our windows in `wmctrl -l -x` output: X id and title, for windows of the class Quorvane. */
export function parseWindowList(text: string): { id: string; title: string }[] {
  const windows: { id: string; title: string }[] = [];
  for (const line of text.split('\n')) {
    // id, desktop, "name.class" (Chromium's name part may hold spaces), client machine, title
    const match = /^(0x[0-9a-f]+)\s+-?\d+\s+.*?\.Quorvane\s+\S+ (.*)$/.exec(line);
    if (match) windows.push({ id: match[1]!, title: match[2]! });
  }
  return windows;
}

/** The `-b` arguments that set the properties asked for: at most two properties a call. */
export function stateArgs(floating: Floating): string[][] {
  const calls: string[][] = [];
  if (floating.onTop !== undefined) calls.push(['-b', `${floating.onTop ? 'add' : 'remove'},above`]);
  if (floating.skipTaskbar !== undefined) calls.push(['-b', `${floating.skipTaskbar ? 'add' : 'remove'},skip_taskbar,skip_pager`]);
  return calls;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface WindowManager {
  /** The X id of our window of this exact title, waiting for a new title to arrive; null when none. */
  findWindow(title: string): Promise<string | null>;
  /** Applies the floating state to a window by X id; false when wmctrl failed. */
  apply(windowId: string, floating: Floating): Promise<boolean>;
}

/** The desktop's window manager through wmctrl, or null without an X display or wmctrl. */
export function x11WindowManager(env: NodeJS.ProcessEnv = process.env): WindowManager | null {
  if (!env.DISPLAY) return null;
  const wmctrl = findOnPath('wmctrl', env.PATH ?? '');
  if (!wmctrl) return null;
  return {
    async findWindow(title) {
      const deadline = Date.now() + TITLE_WAIT_MS;
      for (;;) {
        const listed = await run(wmctrl, ['-l', '-x'], RUN_TIMEOUT_MS);
        if (listed.code !== 0) return null;
        const found = parseWindowList(listed.stdout).filter((window) => window.title === title);
        if (found.length > 0) return found[found.length - 1]!.id;
        if (Date.now() > deadline) return null;
        await sleep(TITLE_POLL_MS);
      }
    },
    async apply(windowId, floating) {
      let ok = true;
      for (const args of stateArgs(floating)) {
        const result = await run(wmctrl, ['-i', '-r', windowId, ...args], RUN_TIMEOUT_MS);
        if (result.code !== 0) ok = false;
      }
      return ok;
    },
  };
}
