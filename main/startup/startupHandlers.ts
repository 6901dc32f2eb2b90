// The page API requests the start-up answers: what a page learns about the host, the wait for
// the ready signal, the file the main page selects first, and the link inbox.
import type { PageRegistry, RequestEntry } from '../transport/registry.js';
import type { HostContext } from './hostWindows.js';

export interface StartupHandlers {
  readonly 'app.info': RequestEntry<'app.info'>;
  readonly 'app.ready': RequestEntry<'app.ready'>;
  readonly 'library.pendingOpen': RequestEntry<'library.pendingOpen'>;
  readonly 'links.take': RequestEntry<'links.take'>;
}

export function startupHandlers(context: HostContext): StartupHandlers {
  return {
    'app.info': () => context.appInfo(),
    'app.ready': () => context.state.ready.wait(),
    'library.pendingOpen': () => context.takePendingOpen(),
    'links.take': (_args, { sender }) =>
      context.takeLink((link) => {
        if (!sender.isOpen()) return false;
        sender.notify('links.onOpen', link);
        return true;
      }),
  };
}

/** Registers the start-up's requests; the registry's set-up calls it with the rest of the page API. */
export function registerStartupHandlers(registry: PageRegistry, context: HostContext): void {
  const handlers = startupHandlers(context);
  registry.handle('app.info', handlers['app.info']);
  registry.handle('app.ready', handlers['app.ready']);
  registry.handle('library.pendingOpen', handlers['library.pendingOpen']);
  registry.handle('links.take', handlers['links.take']);
}
