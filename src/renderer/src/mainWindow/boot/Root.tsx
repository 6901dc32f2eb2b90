// The page's root: the main window mounts behind the splash once the host's ready signal and
// its code are both in, and is told it is booting until the splash has gone.
import { useEffect, useState, type ComponentType } from 'react';
import { Loading } from './Loading.js';
import { loadApp, type AppModule } from './loadApp.js';

export interface RootProps {
  /** Loads the main code; the launch's own by default. */
  readonly load?: () => Promise<AppModule>;
}

type AppComponent = ComponentType<{ readonly booting: boolean }>;

export function Root({ load = loadApp }: RootProps) {
  const [App, setApp] = useState<AppComponent | null>(null);
  const [booting, setBooting] = useState(true);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);

  useEffect(() => {
    let live = true;
    // The host's ready signal and the code load together; a page without the host still draws.
    const ready = Promise.resolve()
      .then(() => window.ambrel.app.ready())
      .catch(() => undefined);
    Promise.all([ready, load()]).then(
      ([, module]) => live && setApp(() => module.App),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  // Main code that cannot load never ends in "Ready" over an empty window: the crash screen says so.
  if (failure) throw failure.error instanceof Error ? failure.error : new Error(String(failure.error));
  return (
    <>
      {App && <App booting={booting} />}
      {booting && <Loading onDone={() => setBooting(false)} />}
    </>
  );
}
