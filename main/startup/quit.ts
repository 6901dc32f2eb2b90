// The orderly quit: live recordings are kept and view states written before anything they need
// is stopped, and the worker pool goes last. Each step is awaited; a failing step is logged and
// the rest still run, so one broken service never costs the user the others' data.
import { dropUnsavedWork, keepUnsavedWork, type UnsavedWork } from '../../engine/index.js';
import type { HostServices } from '../services/services.js';

export interface QuitStep {
  readonly id: string;
  readonly run: (services: HostServices) => unknown;
  /** The log line's text before the error. */
  readonly failure: string;
  /**
   * For steps nothing later depends on: the quit waits at most this long, so a hung pool or
   * server cannot keep the process from ending.
   */
  readonly limitMs?: number;
}

const LAST_STEP_LIMIT_MS = 2000;

/** From the start of quitting, before any window is closed. */
export const QUIT_STEPS: readonly QuitStep[] = [
  { id: 'sessions', run: (s) => s.bridge.stopAllSessions(), failure: '[live] could not finish the live sessions:' },
  { id: 'bridge', run: (s) => s.bridge.stopBridge(), failure: '[bridge] could not stop cleanly:' },
  { id: 'analyzerStates', run: (s) => s.settings.flushAnalyzerTracks(), failure: '[store] could not write the analyzer states:' },
  { id: 'spectrogramStates', run: (s) => s.settings.flushSpectrogramTracks(), failure: '[store] could not write the spectrogram states:' },
  { id: 'trackStates', run: (s) => s.settings.flushTrackStates(), failure: '[store] could not write the per-track states:' },
  { id: 'annotations', run: (s) => s.annotations.flush(), failure: '[store] could not write the annotations:' },
  { id: 'watchers', run: (s) => s.library.sources().close(), failure: '[sources] could not close the folder watchers:' },
  { id: 'analysis', run: (s) => s.library.stop(), failure: '[analyze] could not stop the analysis:' },
  { id: 'pool', run: (s) => s.analysis.closePool(), failure: '[pool] could not close the worker pool:', limitMs: LAST_STEP_LIMIT_MS },
];

/** Once every window has closed, just before the process exits. */
export const EXIT_STEPS: readonly QuitStep[] = [
  { id: 'globalKeys', run: (s) => s.desktop.releaseGlobalKeys(), failure: '[keys] could not release the global shortcuts:' },
  { id: 'remote', run: (s) => s.desktop.stopRemote(), failure: '[remote] could not close the remote-control server:', limitMs: LAST_STEP_LIMIT_MS },
];

function within(work: Promise<unknown>, limitMs: number | undefined): Promise<unknown> {
  if (limitMs === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, limitMs);
    timer.unref?.();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Runs the steps in order; never throws. */
export async function runQuitSteps(steps: readonly QuitStep[], services: HostServices): Promise<void> {
  for (const step of steps) {
    try {
      await within(
        Promise.resolve().then(() => step.run(services)),
        step.limitMs,
      );
    } catch (error) {
      console.error(step.failure, error);
    }
  }
}

/**
 * After the quit steps' last saves: changes that still could not reach their files are kept for
 * the next start, unless the user chose to quit without them. The one path every way of ending
 * takes, so a window closed by its frame or a signal loses no more than the page's own Close.
 */
export function keepUnsavedForNextStart(services: HostServices, userDataDir: string, libraryIn: boolean): string | null {
  // a library never loaded has nothing unsaved, and a fallback not yet put back must stay
  if (!libraryIn) return null;
  try {
    const { saving } = services.library;
    if (saving.wasLetGo()) return null;
    const rows = saving.rowsToKeep();
    const notes = services.annotations.unsavedRecord();
    if (rows === null && notes === null) {
      // the files hold every change now, those carried from the last session included
      dropUnsavedWork(userDataDir);
      return null;
    }
    const work: UnsavedWork = { ...(rows === null ? {} : { library: rows }), ...(notes === null ? {} : { annotations: notes }) };
    const kept = keepUnsavedWork(userDataDir, work);
    if (kept) console.warn(`[store] the changes that could not be saved are kept in ${kept} for the next start`);
    else console.error('[store] the changes that could not be saved could not be kept anywhere');
    return kept;
  } catch (error) {
    console.error('[store] could not keep the unsaved changes:', error);
    return null;
  }
}
