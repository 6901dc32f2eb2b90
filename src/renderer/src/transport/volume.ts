// The monitor's volume: the fader's law and its inverse, the level heard with mute and Dim, the
// nudges of the wheel and the keys, and the level's text. A level of null is silent.
import type { VolumeSetting } from '../../../shared/settings/defaults.js';
import { MINUS } from '../../../shared/format/formats.js';

/** The fader's floor, dB; below it the volume is silent. */
export const FLOOR_DB = -60;
/** What Dim takes off, dB. */
export const DIM_DB = -20;
/** The fader's travel, px. */
export const HEIGHT = 164;
/** A level this close to a mark, px, snaps to it. */
export const SNAP_PX = 6;
/** A level the fader sent stays its own for this long against older echoes from the settings, ms. */
export const ECHO_MS = 400;
/** The fader's marks, dB (null: silent). */
export const MARKS: readonly (number | null)[] = [0, -6, -12, -24, -48, null];
/** The law's exponent: the upper half of the travel covers 0 to about −19.8 dB. */
const LAW = 1.6;

export const DEFAULT_VOLUME: VolumeSetting = Object.freeze({ db: 0, mute: false, dim: false });

const round1 = (db: number) => Math.round(db * 10) / 10 + 0;

/** The gain the monitor applies, dB: −∞ when muted or silent, else the level less Dim's 20 dB. */
export function heardDb(volume: VolumeSetting | null | undefined): number {
  const v = volume ?? DEFAULT_VOLUME;
  if (v.mute || v.db === null || v.db === undefined) return -Infinity;
  return v.db + (v.dim ? DIM_DB : 0);
}

/** The level at a fader position, 0 (bottom) to 1 (top); null (silent) at or below 0.001. */
export function dbAt(p: number): number | null {
  if (!(p > 0.001)) return null;
  return round1(FLOOR_DB * Math.pow(1 - Math.min(1, p), LAW));
}

/** The fader position of a level. */
export function posOf(db: number | null): number {
  if (db === null) return 0;
  return 1 - Math.pow(Math.min(1, Math.max(0, db / FLOOR_DB)), 1 / LAW);
}

/** null below the floor, else the level rounded to 0.1 dB and at most 0. */
export function clampDb(db: number | null): number | null {
  if (db === null || !(db >= FLOOR_DB - 0.05)) return null;
  return Math.min(0, Math.max(FLOOR_DB, round1(db)));
}

/** A nudge by `step` dB: from silent the level counts as the floor less the step, so one notch either way gives the floor. */
export function nudge(db: number | null, step: number): number | null {
  return clampDb((db ?? FLOOR_DB - step) + step);
}

/** "−∞", "0.0", "−12.5". */
export function dbText(db: number | null): string {
  if (db === null) return `${MINUS}∞`;
  const r = round1(db);
  return r === 0 ? '0.0' : `${r < 0 ? MINUS : ''}${Math.abs(r).toFixed(1)}`;
}

/** A mark's own text: "0", "-6", …, "−∞". */
export const markText = (db: number | null): string => (db === null ? `${MINUS}∞` : String(db));
