// How many measuring threads the performance settings give and how hard ffmpeg may compete with
// playback: the pool sizes itself by these, and the settings page shows the same figures.

export const PERF_PROFILES = [
  { id: 'quiet', label: 'Quiet', decodePriority: 'low', threads: (cores: number) => Math.floor(cores / 4 + 0.5) },
  { id: 'balanced', label: 'Balanced', decodePriority: 'below normal', threads: (cores: number) => cores - 1 },
  { id: 'fast', label: 'Fast', decodePriority: 'normal', threads: (cores: number) => cores },
] as const;
export type PerfProfile = (typeof PERF_PROFILES)[number]['id'];
export type DecodePriority = (typeof PERF_PROFILES)[number]['decodePriority'];
export const PERF_PROFILE_IDS: readonly PerfProfile[] = PERF_PROFILES.map((profile) => profile.id);

/** The profile of an id; the settings cleaner admits no other, so an unknown id is a fault. */
export function perfProfile(id: PerfProfile): (typeof PERF_PROFILES)[number] {
  const profile = PERF_PROFILES.find((candidate) => candidate.id === id);
  if (!profile) throw new Error(`no performance profile "${String(id)}"`);
  return profile;
}

/** The performance settings as the pool reads them. */
export interface PerfSettings {
  readonly profile: PerfProfile;
  /** "auto", or an explicit thread count (settings admit 1…MAX_STORED_WORKERS; above MAX_WORKERS is clamped here). */
  readonly workers: 'auto' | number;
  /** Prioritize playback: halve the threads while audio plays and hold the library queue back. */
  readonly playback: boolean;
}

export const DEFAULT_PERF: PerfSettings = { profile: 'balanced', workers: 'auto', playback: true };

export const MIN_WORKERS = 1;
export const MAX_WORKERS = 16;
/** The most threads the settings keep as asked, so a file written for a larger machine still reads. */
export const MAX_STORED_WORKERS = 64;

export function clampWorkers(count: number): number {
  if (!Number.isFinite(count)) return MIN_WORKERS;
  return Math.min(MAX_WORKERS, Math.max(MIN_WORKERS, Math.round(count)));
}

export function workersFor(perf: PerfSettings, cores: number, playing = false): number {
  const n = Math.max(1, Number.isFinite(cores) ? Math.floor(cores) : 1);
  const count = clampWorkers(typeof perf.workers === 'number' ? perf.workers : perfProfile(perf.profile).threads(n));
  return playing && perf.playback ? Math.max(1, Math.floor(count / 2)) : count;
}

export function decodePriorityName(perf: PerfSettings): DecodePriority {
  return perfProfile(perf.profile).decodePriority;
}
