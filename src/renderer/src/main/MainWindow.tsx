/*
 * Shows a placeholder page whose text follows a single phase value, which an effect sets from the
 * page API on mount. Two independent requests run there: the info answer fills in the version line
 * and the title bar's platform, while the ready answer alone moves the phase to ready or offline.
 * A failed info request leaves both values empty and does not touch the phase.
 */
import { useEffect, useState } from 'react';
import { QuorvaneMark } from '../brand/QuorvaneMark.js';
import { TitleBar } from './titlebar/TitleBar.js';
import './mainWindow.css';

type Phase = 'starting' | 'ready' | 'offline';

/** The main window's page until its screens arrive: waits for the host's ready signal. */
export function MainWindow({ booting = false }: { readonly booting?: boolean }) {
  const [phase, setPhase] = useState<Phase>('starting');
  const [version, setVersion] = useState<string | null>(null);
  const [platform, setPlatform] = useState('');
  useEffect(() => {
    // A page opened outside the host (or with a stand-in script) has no working page API.
    const api = typeof window.ambrel?.app?.ready === 'function' ? window.ambrel : null;
    if (!api) {
      // With no page API neither request is sent, so the phase stays offline for this mount and no
      // version line is drawn.
      setPhase('offline');
      return;
    }
    // Cleared by the cleanup below, so an answer that arrives after unmount sets no state.
    let live = true;
    api.app.info().then(
      (info) => {
        if (!live) return;
        setVersion(info.version);
        setPlatform(info.platform);
      },
      () => undefined,
    );
    api.app.ready().then(
      () => live && setPhase('ready'),
      () => live && setPhase('offline'),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="main-shell">
      <TitleBar platform={platform} />
      <div className="main-stage">
        <QuorvaneMark size={48} className="main-mark" />
        <main className="main-window" data-testid="main-window" data-phase={phase} data-booting={booting ? 'true' : undefined}>
          <h1>Quorvane</h1>
          <p>
            {phase === 'starting'
              ? 'Opening the library…'
              : phase === 'ready'
                ? 'This window has no library screens in this build. To read a file’s loudness, true peak and range, run:'
                : 'The connection to Quorvane is not available.'}
          </p>
          {phase === 'ready' && <code>quorvane --json --quorvane-inspect=&lt;file&gt;</code>}
          {version && <p data-role="version">Version {version}</p>}
        </main>
      </div>
    </div>
  );
}
