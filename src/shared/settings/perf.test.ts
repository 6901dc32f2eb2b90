/*
 * Ties the profile table of perf.ts to the settings cleaner and the defaults, then pins how an id
 * outside the table fails.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './defaults.js';
import { decodePriorityName, DEFAULT_PERF, PERF_PROFILES, perfProfile, workersFor, type PerfProfile } from './perf.js';
import { cleanPrefs } from './prefs.js';

describe('the performance profiles', () => {
  it('the cleaner keeps exactly the profiles of the table, and the settings start at the pool’s default', () => {
    const kept = (profile: string) => (cleanPrefs({ perf: { profile } }).perf as { profile?: string } | undefined)?.profile;
    expect(PERF_PROFILES.map((profile) => kept(profile.id))).toEqual(['quiet', 'balanced', 'fast']);
    // Ids match by exact case, and a refused profile is dropped rather than replaced by a default.
    expect([kept('turbo'), kept('Quiet')]).toEqual([undefined, undefined]);
    expect(DEFAULT_SETTINGS.perf).toEqual(DEFAULT_PERF);
  });

  it('a profile the table does not hold is a fault, not a quiet fallback', () => {
    const unknown = { ...DEFAULT_PERF, profile: 'turbo' as PerfProfile };
    expect(() => perfProfile('turbo' as PerfProfile)).toThrow('no performance profile "turbo"');
    expect(() => decodePriorityName(unknown)).toThrow();
    expect(() => workersFor(unknown, 8)).toThrow();
    // An explicit thread count is taken before the profile is looked up, so the unknown id does
    // not throw here; 3 lies within 1 to 16 and passes unchanged.
    expect(workersFor({ ...unknown, workers: 3 }, 8)).toBe(3);
  });
});
