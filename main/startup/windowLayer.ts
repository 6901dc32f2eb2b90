// What the start-up needs of the window layer and the page API registry. The windows module
// provides the real one; `createBasicWindows` is a bare main window over the shell with no page
// server, for a wiring that brings no window layer of its own (the start-up's tests).
import type { Shell, ShellWindow } from '../shell/shell.js';
import type { DeepLink } from '../../src/shared/links/deepLink.js';
import type { LinkReceiver } from '../deepLinks.js';
import type { HostServices } from '../services/services.js';
import type { HostState } from './hostState.js';
import type { AppInfo, EventMethod, HostNotices } from '../../src/shared/api/pageApi.js';

export type { AppInfo };

/** What the start-up hands to the window layer and the registry. */
export interface HostContext {
  readonly state: HostState;
  readonly services: HostServices;
  readonly shell: Shell;
  readonly userDataDir: string;
  /** Once per process, starts the watched folders; later calls do nothing. */
  startMain(): Promise<void>;
  /** The `app.info` answer. */
  appInfo(): Promise<AppInfo>;
  /** The `links.take` answer: the calling page becomes the inbox's receiver. */
  takeLink(receiver: LinkReceiver): DeepLink | null;
  /** The `library.pendingOpen` answer: read and cleared. */
  takePendingOpen(): string | null;
  /** Called whenever a window of the program gains focus: re-examines the library at most every 3 s. */
  windowFocused(): void;
  /** Starts quitting (the user closed the program from a page, or the OS asked). */
  quit(): Promise<void>;
}

export interface HostWindows {
  /** Sets up the page API registry and every request and notice handler; called once, after the log opened. */
  registerIpc(): void | Promise<void>;
  /** Creates the main window, before the library is loaded, so its page shows its splash meanwhile. */
  createMainWindow(): Promise<void>;
  hasMainWindow(): boolean;
  /** Shows or brings forward the main window (creating it when there is none), selecting a file when given. */
  showMain(fileId?: string): Promise<void>;
  /** Opens or brings forward one Inspect window for these paths. */
  openInspect(paths: readonly string[]): Promise<void>;
  /** Sends a host notice to every open window. */
  broadcast<E extends EventMethod>(event: E, ...values: HostNotices[E]): void;
  /** Stops what the layer serves (the page server), after every window has closed and the exit steps ran. */
  close?(): Promise<void>;
}

export type CreateHostWindows = (context: HostContext) => HostWindows;

export const BASIC_MAIN_SIZE = { width: 1320, height: 840 } as const;

/** A main window over the shell with no page API: no registry, no Inspect windows, no notices. */
export function createBasicWindows(context: HostContext, url = 'about:blank'): HostWindows {
  let main: ShellWindow | null = null;
  const create = async () => {
    const window = await context.shell.createWindow({ url, bounds: { ...BASIC_MAIN_SIZE } });
    main = window;
    window.onLoadStarted(() => context.state.linkInbox.hold());
    window.onClosed(() => {
      context.state.linkInbox.hold();
      if (main === window) main = null;
    });
  };
  return {
    registerIpc: () => undefined,
    createMainWindow: create,
    hasMainWindow: () => main !== null && !main.isGone(),
    async showMain(fileId) {
      context.state.lightStart = false;
      if (main === null || main.isGone()) {
        if (fileId !== undefined) context.state.pendingOpen = fileId;
        await create();
        await context.startMain();
        return;
      }
      const placement = await main.placement();
      if (placement?.state === 'minimized') await main.restore();
      if (!context.state.quiet) await main.focus();
    },
    async openInspect(paths) {
      console.info(`[inspect] ${paths.length} files asked for; Inspect windows are not available in this build`);
    },
    broadcast: () => undefined,
  };
}
