// The main window's root component, the `App` the boot loads behind the splash: it makes the
// window's one store and its actions, starts them, and draws every screen from them.
import { useEffect, useMemo, useState } from 'react';
import { QuorvaneMark } from '../brand/QuorvaneMark.js';
import { TitleBar } from './titlebar/TitleBar.js';
import { MainLayout } from './layout/MainLayout.js';
import { AppRootProvider, useApp } from './state/AppContext.js';
import { displaySelector } from './state/display.js';
import { DisplayProvider } from '../kit/display.js';
import type { AppRoot } from './state/root.js';
import { createPageRoot } from './composition.js';
import { createWindowCommands, type WindowCommands } from './commands/windowCommands.js';
import { insightCommandPart } from './insights/insightCommands.js';
import { eventCommandPart } from './events/eventCommands.js';
import './mainWindow.css';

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
    commands.addPart(eventCommandPart(root));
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
  const selectDisplay = useMemo(displaySelector, []);
  const display = useApp(selectDisplay);
  return (
    <DisplayProvider display={display}>
      <MainLayout booting={booting} />
    </DisplayProvider>
  );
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
