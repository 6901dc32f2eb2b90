// The spectrogram's colour range: its limits, the legend's wheel widening and drag moving, the
// legend's ticks and the way a level in dB is written beside it.

export const FLOOR_MIN = -140;
export const FLOOR_MAX = -60;
export const CEILING_MIN = -60;
export const CEILING_MAX = 0;
export const MIN_RANGE_DB = 20;
export const MAX_RANGE_DB = 140;
export const RANGE_DEFAULT = { floor: -110, ceiling: 0 } as const;

export interface LevelRange {
  readonly floor: number;
  readonly ceiling: number;
}

/** The range 6 dB wider (direction above 0) or narrower about its middle, within 20..140 dB and −140..0 dBFS. */
export function widenRange(floor: number, ceiling: number, direction: number): LevelRange {
  const span = Math.min(MAX_RANGE_DB, Math.max(MIN_RANGE_DB, ceiling - floor + (direction > 0 ? 6 : -6)));
  let top = Math.round((floor + ceiling) / 2 + span / 2);
  if (top > CEILING_MAX) top = CEILING_MAX;
  return { floor: Math.max(FLOOR_MIN, top - span), ceiling: top };
}

/** The range moved by d dB (rounded to a whole dB), its span kept, stopping at −140 and 0 dBFS. */
export function moveRange(floor: number, ceiling: number, d: number): LevelRange {
  const shift = Math.min(CEILING_MAX - ceiling, Math.max(FLOOR_MIN - floor, Number.isFinite(d) ? Math.round(d) : 0));
  return { floor: floor + shift, ceiling: ceiling + shift };
}

/** The legend's ticks, highest first: every 20 dB over a span above 70 dB, else every 10 dB. */
export function legendTicks(floor: number, ceiling: number): number[] {
  const step = ceiling - floor > 70 ? 20 : 10;
  const out: number[] = [];
  if (!Number.isFinite(floor) || !Number.isFinite(ceiling)) return out;
  for (let v = Math.floor(ceiling / step) * step; v >= floor; v -= step) out.push(v === 0 ? 0 : v);
  return out;
}

/** A level to 0.1 dB, without a decimal when whole, with a true minus sign: −110, −12.5, 0. */
export function spectrogramDbText(v: number): string {
  if (!Number.isFinite(v)) return '\u2014';
  const tenths = Math.round(v * 10);
  if (tenths === 0) return '0';
  const size = Math.abs(tenths) / 10;
  return `${tenths < 0 ? '\u2212' : ''}${Number.isInteger(size) ? String(size) : size.toFixed(1)}`;
}
