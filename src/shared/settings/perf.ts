// How many measuring threads the performance settings give and how hard ffmpeg may compete with
// playback: the pool sizes itself by these, and the settings page shows the same figures.

export const PERF_PROFILES = [
  { id: 'quiet', decodePriority: 'low' },
  { id: 'balanced', decodePriority: 'below normal' },
  { id: 'fast', decodePriority: 'normal' },
] as const;
export type PerfProfile = (typeof PERF_PROFILES)[number]['id'];
export type DecodePriority = (typeof PERF_PROFILES)[number]['decodePriority'];

/** The performance settings as the pool reads them. */
export interface PerfSettings {
  readonly profile: PerfProfile;
  /** "auto", or an explicit thread count (settings admit 1…64; above 16 is clamped here). */
  readonly workers: 'auto' | number;
  /** Prioritize playback: halve the threads while audio plays and hold the library queue back. */
  readonly playback: boolean;
}

export const DEFAULT_PERF: PerfSettings = { profile: 'balanced', workers: 'auto', playback: true };

export const MIN_WORKERS = 1;
export const MAX_WORKERS = 16;

export function clampWorkers(count: number): number {
  if (!Number.isFinite(count)) return MIN_WORKERS;
  return Math.min(MAX_WORKERS, Math.max(MIN_WORKERS, Math.round(count)));
}

export function workersFor(perf: PerfSettings, cores: number, playing = false): number {
  const n = Math.max(1, Number.isFinite(cores) ? Math.floor(cores) : 1);
  let base: number;
  if (typeof perf.workers === 'number') base = perf.workers;
  else if (perf.profile === 'quiet') base = Math.floor(n / 4 + 0.5);
  else if (perf.profile === 'fast') base = n;
  else base = n - 1;
  const count = clampWorkers(base);
  return playing && perf.playback ? Math.max(1, Math.floor(count / 2)) : count;
}

export function decodePriorityName(perf: PerfSettings): DecodePriority {
  return PERF_PROFILES.find((p) => p.id === perf.profile)?.decodePriority ?? 'below normal';
}

