// The main window's code, loaded behind the splash as a module of its own so the boot module
// stays small and the splash paints and moves while it loads.
import type { UpdateStatus } from '../../../../shared/api/pageApi.js';

export type AppModule = typeof import('../MainWindow.js');

declare global {
  interface Window {
    /** The boot progress, set by the page's inline script before any module runs. */
    quorvaneBoot?: { readonly progress: () => number; readonly done: () => void };
    /** Set only while the first-launch intro plays: resolves when its picture has ended. */
    quorvaneIntro?: Promise<void>;
  }
}

let pending: Promise<AppModule> | null = null;

/** Loads the main code once; every later call answers the same promise. */
export function loadApp(load: () => Promise<AppModule> = () => import('../MainWindow.js')): Promise<AppModule> {
  pending ??= load().then((module) => {
    window.quorvaneBoot?.done();
    return module;
  });
  return pending;
}

/** Settled update states: the launch check has its answer (or this build cannot update). */
const UNSETTLED = new Set<UpdateStatus['state']>(['checking', 'idle']);

/** The first update status that is neither checking nor idle. */
export function updateCheckSettled(updates = window.ambrel?.updates): Promise<UpdateStatus> {
  return new Promise((resolve, reject) => {
    if (typeof updates?.state !== 'function' || typeof updates.onChanged !== 'function') {
      reject(new Error('The page has no connection to the host.'));
      return;
    }
    let settled = false;
    let stop: (() => void) | null = null;
    const take = (status: UpdateStatus) => {
      if (settled || UNSETTLED.has(status.state)) return;
      settled = true;
      stop?.();
      resolve(status);
    };
    stop = updates.onChanged(take);
    if (settled) stop();
    updates.state().then(take, () => undefined);
  });
}
