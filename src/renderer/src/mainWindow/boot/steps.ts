// The launch steps' work, attached by position to the shared step table.
import { SPLASH_STEPS, type SplashStepText } from '../../../../shared/splashSteps.js';
import { loadApp, updateCheckSettled } from './loadApp.js';

export interface SplashStep extends SplashStepText {
  readonly run: () => Promise<unknown>;
  /** The splash waits for the work without a time limit. */
  readonly essential: boolean;
  /** The first step's measured progress, 0 to 1, or null when it cannot be measured. */
  readonly progress?: () => number | null;
}

const api = () => window.ambrel;

/** Calls that cannot even start (no host) count as finished work, as failures do. */
const attempt = (work: () => Promise<unknown> | undefined): Promise<unknown> => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
};

export function launchSteps(): SplashStep[] {
  const works: Omit<SplashStep, keyof SplashStepText>[] = [
    { run: () => loadApp(), essential: true, progress: () => window.quorvaneBoot?.progress() ?? null },
    { run: () => attempt(() => api().app.info()), essential: false },
    {
      // The answers are not kept: the main window asks for them itself; this only waits until
      // the host has the library and the settings ready.
      run: () => attempt(() => api().app.ready()).then(() => Promise.all([attempt(() => api().library.list()), attempt(() => api().settings.get())])),
      essential: true,
    },
    { run: () => updateCheckSettled(), essential: false },
  ];
  return SPLASH_STEPS.map((text, index) => ({ ...text, ...works[index]! }));
}
