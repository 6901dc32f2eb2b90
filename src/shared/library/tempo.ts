// The tempo a file shows and is searched and sorted by, and the bounds of a tempo the user sets.
// The host's tempo request, the pages' tempo editors and tap tempo all clean through `cleanBpm`,
// so a tempo typed in a page is the tempo the host keeps.

import type { TempoEstimate } from '../analysis/tempo.js';

/** The slowest tempo a user may set, BPM. */
export const BPM_MIN = 20;
/** The fastest tempo a user may set, BPM. */
export const BPM_MAX = 400;

/** The tempo of a file as every view reads it. */
export interface FileTempo {
  /** Whole BPM. */
  readonly bpm: number;
  /** True when the user set it, false when it was detected. */
  readonly user: boolean;
}

/** What `tempoOf` reads of a library row. */
export interface TempoRow {
  /** Cleaned here: a page or a stored row may hold anything. */
  readonly bpm?: unknown;
  readonly summary?: { readonly tempo: TempoEstimate | null };
}

/** A user's tempo: a finite number rounded to whole BPM (halves up) within 20…400, else null. */
export function cleanBpm(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const bpm = Math.round(value);
  return bpm >= BPM_MIN && bpm <= BPM_MAX ? bpm : null;
}

/** The user's tempo when set, else the detected one, both rounded to whole BPM; null without either. */
export function tempoOf(row: TempoRow): FileTempo | null {
  // A stored tempo outside the bounds is read as unset, so the detected one shows instead.
  const user = cleanBpm(row.bpm);
  if (user !== null) return { bpm: user, user: true };
  const detected: unknown = row.summary?.tempo?.bpm;
  if (typeof detected !== 'number' || !Number.isFinite(detected)) return null;
  return { bpm: Math.round(detected), user: false };
}
