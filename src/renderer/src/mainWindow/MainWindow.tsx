// The main window's root component, the `App` the boot loads behind the splash: it makes the
// window's one store and its actions, starts them, and draws every screen from them.
import { useEffect, useState } from 'react';
import type { Ambrel } from '../../../shared/api/pageApi.js';
import { QuorvaneMark } from '../brand/QuorvaneMark.js';
import { TitleBar } from './titlebar/TitleBar.js';
import { MainLayout } from './layout/MainLayout.js';
import { AppRootProvider } from './state/AppContext.js';
import { createDisplay } from './state/display.js';
import { showNotice } from './notices/showNotice.js';
import { glidesOff } from '../kit/appearance.js';
import { createPlayer } from '../playback/usePlayer.js';
import { createAppRoot, type AppRoot, type RootApi } from './state/root.js';
import { createWindowCommands, type WindowCommands } from './commands/windowCommands.js';
import { insightCommandPart } from './insights/insightCommands.js';
import './mainWindow.css';

/** The requests and events the root cannot start without. */
const NEEDED = [
  ['app', 'info'], ['settings', 'get'], ['settings', 'set'], ['settings', 'track'], ['settings', 'setTrack'],
  ['library', 'list'], ['library', 'pendingOpen'], ['library', 'onChanged'], ['library', 'onOpen'], ['library', 'prioritize'],
  ['sources', 'get'], ['sources', 'onChanged'], ['analysis', 'get'], ['analysis', 'spectrogram'],
] as const;

/** The page API when it is whole; a page opened outside the host (or with a stand-in script) has none. */
export function pageApiOf(ambrel: Partial<Ambrel> | undefined): RootApi | null {
  if (!ambrel) return null;
  const whole = NEEDED.every(([group, name]) => typeof (ambrel as Record<string, Record<string, unknown> | undefined>)[group]?.[name] === 'function');
  return whole ? (ambrel as Ambrel) : null;
}

/** A root over the page's own API, storage and window; null without a working API. */
export function createPageRoot(ambrel: Partial<Ambrel> | undefined = window.ambrel): AppRoot | null {
  const api = pageApiOf(ambrel);
  if (!api) return null;
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    // a page whose storage is refused remembers no selection
  }
  return createAppRoot({
    api, storage, notify: showNotice, display: createDisplay(), page: { window, document },
    player: createPlayer(), nowMs: () => performance.now(), reducedMotion: glidesOff,
  });
}

export interface AppProps {
  /** The launch splash is still up. */
  readonly booting?: boolean;
  /** The root to draw from; the page's own by default (tests and benchmarks hand theirs). */
  readonly root?: AppRoot | null;
}

declare global {
  interface Window {
    /** The page's root, for the end-to-end tests and benchmarks that drive it as the screens do. */
    quorvaneApp?: AppRoot;
    /** The page's commands, for the tests that learn MIDI keys and run commands as the host does. */
    quorvaneCommands?: WindowCommands;
  }
}

export function App({ booting = false, root: given }: AppProps) {
  const [root] = useState(() => (given === undefined ? createPageRoot() : given));
  useEffect(() => {
    if (!root) return;
    root.start();
    if (given === undefined) window.quorvaneApp = root;
    return () => root.dispose();
  }, [root, given]);
  useEffect(() => {
    if (!root) return;
    const commands = createWindowCommands({ root, api: window.ambrel ?? {}, page: { window, document } });
    commands.addPart(insightCommandPart(root));
    commands.start();
    if (given === undefined) window.quorvaneCommands = commands;
    return () => commands.dispose();
  }, [root, given]);
  useEffect(() => {
    if (root && !booting) root.actions.bootDone();
  }, [root, booting]);
  if (!root) return <Offline booting={booting} />;
  return (
    <AppRootProvider root={root}>
      <MainShell booting={booting} />
    </AppRootProvider>
  );
}

/** The boot loads the main window's module by this name too. */
export const MainWindow = App;

function MainShell({ booting }: { readonly booting: boolean }) {
  return <MainLayout booting={booting} />;
}

function Offline({ booting }: { readonly booting: boolean }) {
  return (
    <div className="main-shell">
      <TitleBar platform="" />
      <div className="main-stage">
        <QuorvaneMark size={48} className="main-mark" />
        <main className="main-window" data-testid="main-window" data-phase="offline" data-booting={booting ? 'true' : undefined}>
          <h1>Quorvane</h1>
          <p>The connection to Quorvane is not available.</p>
        </main>
      </div>
    </div>
  );
}
