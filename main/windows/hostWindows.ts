// The window layer the start-up drives: the page server with its registry, the main window and
// the notices to windows. `createHostWindows` is what the composition root hands to startHost.
import { operationKind, type EventMethod, type HostNotices } from '../../src/shared/api/pageApi.js';
import type { HostContext, HostWindows } from '../startup/windowLayer.js';
import type { GroupHandlers, GroupShare, PageRegistry } from '../transport/registry.js';
import type { WindowLayerOperation } from './windowLayerOperations.js';
import { createPageServer, type PageServer } from '../transport/server.js';
import { EMPTY } from '../transport/args.js';
import { DEFAULT_WINDOW_SETTINGS, applyUiScale, openMainWindow, type WindowSettings } from './mainWindow.js';
import { basename } from 'node:path';
import type { ShellWindow } from '../shell/shell.js';
import { windowGroup } from './windowGroup.js';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { createPageDialogs } from './pageDialogs.js';
import { createInspectWindows, type InspectWindows } from './inspectWindows.js';
import { createPanelHost, type PanelHost, type PanelSettings } from './panels.js';

export interface HostWindowsOptions {
  /** The application's version. */
  readonly version: string;
  readonly env?: NodeJS.ProcessEnv;
  /** The settings the windows read; the defaults when none are given. */
  readonly windowSettings?: () => WindowSettings;
  /** The settings the floating panels read; the defaults when none are given. */
  readonly panelSettings?: () => PanelSettings;
  /** Registers the handlers of the other groups, in the registry's order; called inside registerIpc. */
  readonly registerHandlers?: (registry: PageRegistry, server: PageServer) => void | Promise<void>;
  /** The built pages; out/renderer by default. */
  readonly pagesDir?: string;
  readonly reportError?: (message: string, tag: string) => void;
}

export interface QuorvaneWindows extends HostWindows {
  /** The page server, once registerIpc has run. */
  server(): PageServer | null;
  /** The main window, or null. */
  mainWindow(): ShellWindow | null;
  /**
   * Sends a host notice to the app window alone (commands to run, a finished report): the main
   * window while it is open; dropped otherwise. Answers whether a page got it.
   */
  notifyApp<E extends EventMethod>(event: E, values: HostNotices[E]): boolean;
  /** A new UI scale for every window (settings changes call it with the merged values). */
  applyUiScale(scale: number, readable: boolean): Promise<void>;
  /** Stops the page server (at the very end of the quit). */
  close(): Promise<void>;
  /** The floating panel windows. */
  readonly panels: PanelHost;
  /** The Inspect windows. */
  readonly inspect: InspectWindows;
}

export function createHostWindows(context: HostContext, options: HostWindowsOptions): QuorvaneWindows {
  const { shell, state } = context;
  const settings = options.windowSettings ?? (() => DEFAULT_WINDOW_SETTINGS);
  let server: PageServer | null = null;
  let main: ShellWindow | null = null;
  let creating: Promise<void> | null = null;
  // Until the main page has asked for its pending file since it last loaded, it may not listen
  // for files to show yet: a file shown meanwhile is also kept as the pending open.
  let mainAsked = false;
  const panelSettings = options.panelSettings ?? (() => DEFAULT_SETTINGS);
  const inspect = createInspectWindows({
    shell,
    userDataDir: context.userDataDir,
    settings: panelSettings,
    pageAddress: (page, query) => {
      if (!server) throw new Error('The page server is not running yet.');
      return server.pageAddress(page, query);
    },
    inspectPath: async (path) => {
      const found = await context.services.library.inspectPath(path);
      return found ? { file: { id: found.file.id, name: (found.file as { name?: string }).name ?? basename(found.file.path) } } : null;
    },
  });
  const panels = createPanelHost({ shell, userDataDir: context.userDataDir, settings: panelSettings });

  const createMain = (): Promise<void> => {
    if (!server) return Promise.reject(new Error('The page server is not running yet.'));
    const pages = server;
    creating ??= openMainWindow({
      shell,
      pageAddress: (page, query) => pages.pageAddress(page, query),
      userDataDir: context.userDataDir,
      quiet: state.quiet,
      version: options.version,
      env: options.env ?? process.env,
      settings,
      isPanelName: panels.isPanelName,
      onPanel: (frameName, panel, window) => {
        void panels.setUp(frameName, panel, window).catch((error: unknown) => console.error('[window] could not set up a panel:', error));
      },
      reportError: options.reportError,
      onLoadStarted: () => {
        mainAsked = false;
        state.linkInbox.hold();
      },
      onClosed: () => {
        void panels.closePanels();
        state.linkInbox.hold();
        if (main?.isGone()) main = null;
      },
    })
      .then((opened) => {
        main = opened.window;
      })
      .finally(() => (creating = null));
    return creating;
  };

  const hasMain = () => main !== null && !main.isGone();

  return {
    async registerIpc() {
      server = await createPageServer({ userDataDir: context.userDataDir, pagesDir: options.pagesDir });
      await shell.allowOrigin(server.origin, server.sessionCookie());
      const registry = server.registry;
      // Everything is registered in one run before the first window exists.
      registry.registerGroup(
        'window',
        windowGroup({ shell, windowFocused: () => context.windowFocused(), fitPanel: (name, width, height) => panels.fitPanel(name, width, height) }),
      );
      const dialogs = createPageDialogs((windowKey, ask) => server!.broadcast('dialog.onOpen', [ask], (page) => page.windowKey === windowKey) > 0);
      registry.registerGroup('dialog', dialogs.handlers());
      shell.usePageDialogs?.(dialogs);
      const appShare: GroupShare<'app', WindowLayerOperation<'app'>> = {
        info: () => context.appInfo(),
        ready: () => state.ready.wait(),
        heldNotices: () => state.heldNotices.splice(0),
      };
      registry.registerShare('app', appShare);
      const libraryShare: GroupShare<'library', WindowLayerOperation<'library'>> = {
        pendingOpen: {
          empty: EMPTY.value,
          run: (_args, { sender }) => {
            // while the main window is still being made, only its page asks
            if (main === null || sender.windowKey === main.windowKey) mainAsked = true;
            return context.takePendingOpen();
          },
        },
      };
      registry.registerShare('library', libraryShare);
      const links: GroupHandlers<'links'> = {
        take: (_args, { sender }) =>
          context.takeLink((link) => {
            if (!sender.isOpen()) return false;
            sender.notify('links.onOpen', link);
            return true;
          }),
      };
      registry.registerGroup('links', links);
      await options.registerHandlers?.(registry, server);
    },
    createMainWindow: createMain,
    hasMainWindow: hasMain,
    async showMain(fileId) {
      state.lightStart = false;
      if (!hasMain()) {
        if (fileId !== undefined) state.pendingOpen = fileId;
        await createMain();
        await context.startMain();
        return;
      }
      const window = main!;
      const placement = await window.placement();
      if (placement?.state === 'minimized') await window.restore();
      if (!state.quiet) await window.focus();
      if (fileId === undefined) return;
      if (!mainAsked) state.pendingOpen = fileId;
      // a row just added is told after a short delay: the list that holds it goes first, so the
      // page never opens an id it does not know (it fell back to its first row, or had none)
      context.services.library.store.notifyNow();
      server?.broadcast('library.onOpen', [fileId]);
    },
    openInspect: (paths) => inspect.openInspect(paths),
    broadcast(event, ...values) {
      if (!server) return;
      // the contract's types keep requests out; a name made at run time is still checked
      if (operationKind(event) !== 'event') {
        console.warn(`[ipc] no page event receives ${JSON.stringify(event)}; the notice was dropped`);
        return;
      }
      server.broadcast(event, values);
    },
    notifyApp(event, values) {
      if (!server || !hasMain()) return false;
      const key = main!.windowKey;
      return server.broadcast(event, values, (page) => key !== null && page.windowKey === key) > 0;
    },
    panels,
    inspect,
    server: () => server,
    mainWindow: () => (hasMain() ? main : null),
    applyUiScale: (scale, readable) => applyUiScale(shell, hasMain() ? main : null, scale, readable),
    async close() {
      await server?.close();
      server = null;
    },
  };
}
