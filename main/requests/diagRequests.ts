// The `diag` group inside `app`: the diagnostics file, the support facts and the log folder.
import { stat } from 'node:fs/promises';
import type { GroupHandlers } from '../transport/registry.js';
import { userDataPath } from '../../engine/index.js';
import { EMPTY } from '../transport/args.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { saveJsonThroughDialog, utcDate } from './dialogs.js';
import { cleanDiagnosticsAsk, diagnostics } from './diagnostics.js';

/**
 * The services are picked out once, but settings, files, error lines and the log folder are read
 * inside each run, so an answer reflects the moment of its request.
 */
export function diagGroup(deps: HostRequestDeps): GroupHandlers<'app.diag'> {
  const { analysis, library, settings } = deps.services;
  const { timers, logDir, recentErrors: errors } = deps;
  return {
    export: {
      empty: EMPTY.value,
      run: async ([raw], call) => {
        // The page's value is untyped: a fileNames of 'yes' becomes false here, so names stay out
        // unless the flag is exactly true.
        const ask = cleanDiagnosticsAsk(raw);
        const report = diagnostics(ask, {
          version: deps.version,
          settings: settings.getSettings(),
          files: library.store.listFiles(),
          annotations: deps.services.annotations.annotations(),
          workers: analysis.poolLimit(),
          errors: errors(),
          graphics: await deps.shell.graphicsFeatures(),
          now: new Date(timers.now()),
        });
        // The report is complete before the dialog opens, so time spent choosing a path does not
        // change its contents.
        return saveJsonThroughDialog(
          deps,
          call,
          { title: 'Save diagnostics', name: `Quorvane diagnostics ${utcDate(timers.now())}.json`, filter: { name: 'JSON', extensions: ['json'] } },
          report,
        );
      },
    },
    support: {
      empty: { gpu: {}, workers: 1, libraryBytes: 0, tracks: 0, logDir: '' },
      run: async () => {
        let libraryBytes = 0;
        try {
          libraryBytes = (await stat(userDataPath(deps.userDataDir, 'library'))).size;
        } catch {
          // A library file that cannot be read, such as one not written yet, counts as 0 bytes
          // instead of failing the whole answer.
          libraryBytes = 0;
        }
        let workers = 1;
        try {
          workers = analysis.poolLimit();
        } catch (error) {
          console.warn('[analyze] could not read the pool’s worker limit:', error);
        }
        // No graphics facts become an empty record here, while the export keeps the null.
        const gpu = (await deps.shell.graphicsFeatures()) ?? {};
        return { gpu, workers, libraryBytes, tracks: library.store.listFiles().length, logDir: logDir() };
      },
    },
    revealLog: {
      empty: '',
      run: async () => {
        const dir = logDir();
        // An empty string means no error to show, so having no log folder is answered like a
        // successful opening.
        if (!dir) return '';
        return (await deps.shell.openPath(dir)) ? '' : 'The log folder could not be opened.';
      },
    },
  };
}
