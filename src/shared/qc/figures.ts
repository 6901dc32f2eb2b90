// How every delivery check writes and compares its figures: judged on the figure as `sign` writes
// it (to 0.1, halves away from zero), so a verdict never disagrees with the figure beside it, and a
// figure that is not finite is never over or under a limit. Stored limits are cleaned by `r1`.
export { rateText } from '../library/quality.js';

const MINUS = '\u2212';

/**
 * Halves away from zero, d decimals, as a text without sign. The nudge of a few parts in ten
 * million lets a stored single-precision figure (−0.95 kept as −0.94999999) read as it was made.
 */
function magnitude(v: number, d: number): number {
  const scale = 10 ** d;
  return Math.round(Math.abs(v) * scale * (1 + 2e-7) + 1e-9) / scale;
}

function magnitudeText(v: number, d: number): string {
  return magnitude(v, d).toFixed(d);
}

/** A signed figure: "+" or "−" and the magnitude to d decimals; zero (as written) has no sign. */
export function sign(v: number, d = 1): string {
  const size = magnitudeText(v, d);
  if (Number(size) === 0) return size;
  return `${v > 0 ? '+' : MINUS}${size}`;
}

/** A whole figure without decimals, any other with one. */
export function figureOf(v: number): string {
  return sign(v, Number.isInteger(v) ? 0 : 1);
}

/** To the nearest 0.1, halves upward (towards +∞). */
export function r1(v: number): number {
  return Number((Math.floor(v * 10 + 0.5 + 1e-9) / 10).toFixed(1)) || 0;
}

/** The number a figure reads as, written to 0.1: −0.95 reads −1.0. */
export function written(v: number): number {
  const size = magnitude(v, 1);
  return v < 0 ? -size : size;
}

export function over(v: number, limit: number): boolean {
  return Number.isFinite(v) && written(v) > written(limit);
}

export function under(v: number, limit: number): boolean {
  return Number.isFinite(v) && written(v) < written(limit);
}

/** A plain figure: without decimals when whole, else with one (1, 0.5). */
export function plain(v: number): string {
  return Number.isInteger(v) ? String(v) : (Math.round(v * 10) / 10).toFixed(1);
}

/** Items as alternatives: "A", "A or B", "A, B or C". */
export function listText(items: readonly string[]): string {
  if (items.length <= 2) return items.join(' or ');
  return `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

export function channelName(n: number): string {
  return n === 1 ? 'mono' : n === 2 ? 'stereo' : `${n} channels`;
}
