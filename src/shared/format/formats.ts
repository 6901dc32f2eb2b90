// The figures, times and lengths every page writes for the user. Pure functions from a number to a
// text without its unit (the caller adds " dB", " LUFS", " %"); the only state they read is the
// page's unit display, at the moment of each call.
import { fineDigits, pctDigits, sampleCount, type UnitDisplay } from '../settings/display.js';

/** The minus sign of every figure but a negative percentage: U+2212. */
export const MINUS = '\u2212';
/** No value: U+2014. */
export const NO_VALUE = '\u2014';
/** U+221E. */
export const INFINITY = '\u221e';

const BITS = new DataView(new ArrayBuffer(8));
const TWO_POW_52 = 2 ** 52;
const BIG_TEN = 10n;

/** The exact value of a finite double of zero or more as mantissa × 2^exponent. */
function exactParts(x: number): { mantissa: bigint; exponent: number } {
  BITS.setFloat64(0, x);
  const high = BITS.getUint32(0);
  const low = BITS.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // subnormals have no hidden bit and the exponent of the smallest normal
  return biased === 0 ? { mantissa: fraction, exponent: -1074 } : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** round(x · 10^d), exact halves up, from the double's exact value. */
function exactScaled(x: number, decimals: number): bigint {
  const { mantissa, exponent } = exactParts(x);
  const numerator = mantissa * BIG_TEN ** BigInt(decimals);
  if (exponent >= 0) return numerator << BigInt(exponent);
  const denominator = 1n << BigInt(-exponent);
  const whole = numerator / denominator;
  return 2n * (numerator - whole * denominator) >= denominator ? whole + 1n : whole;
}

/**
 * x ≥ 0 with `decimals` decimals, by the exact value x holds as a double, exact halves up: 2.25
 * gives 2.3 and 0.125 gives 0.13, while 1.005 (stored just under) gives 1.00. No grouping, no
 * exponent. The product x · 10^d decides at once unless it lies within its own rounding error of
 * a half; only then is the double's exact value asked.
 */
export function fixed(x: number, decimals: number): string {
  const scaled = x * 10 ** decimals;
  let digits: string;
  const whole = Math.floor(scaled);
  const offHalf = scaled - whole - 0.5;
  if (scaled < TWO_POW_52 && Math.abs(offHalf) > scaled * 2 ** -50 + 2 ** -60) {
    digits = String(offHalf > 0 ? whole + 1 : whole);
  } else {
    digits = exactScaled(x, decimals).toString();
  }
  if (decimals === 0) return digits;
  digits = digits.padStart(decimals + 1, '0');
  return `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

function readsZero(text: string): boolean {
  return /^[0.]*$/.test(text);
}

/** A level (dB, LUFS, LU) with `digits` decimals: "−" before a negative that does not read as zero. */
export function level(value: number, digits = 1): string {
  if (Number.isNaN(value)) return NO_VALUE;
  if (value === -Infinity) return MINUS + INFINITY;
  if (value === Infinity) return INFINITY;
  const text = fixed(Math.abs(value), digits);
  return value < 0 && !readsZero(text) ? MINUS + text : text;
}

/** A level at the decimals of the unit display's level step. */
export function levelFine(value: number, units: Pick<UnitDisplay, 'level'>): string {
  return level(value, fineDigits(units));
}

/** A share (1 is the whole) in percent at the unit display's decimals; a negative keeps the hyphen-minus. */
export function percent(share: number, units: Pick<UnitDisplay, 'pct'>): string {
  if (!Number.isFinite(share)) return NO_VALUE;
  const product = share * 100;
  const text = fixed(Math.abs(product), pctDigits(units));
  return product < 0 && !readsZero(text) ? `-${text}` : text;
}

/** A difference with 2 decimals and its sign, "+" or "−"; "0.00" when it reads as zero. */
export function signed(value: number): string {
  if (!Number.isFinite(value)) return NO_VALUE;
  const text = fixed(Math.abs(value), 2);
  if (readsZero(text)) return text;
  return (value > 0 ? '+' : MINUS) + text;
}

/** A whole number of zero or more, filled with leading zeros to the width, never shortened. */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * A time as mm:ss, or h:mm:ss from an hour on, with `decimals` digits of fraction. Rounding comes
 * first, so it carries (59.9996 s at 3 decimals gives 01:00.000); a negative time reads as 0.
 * Callers pass finite seconds; anything else reads "—".
 */
export function clock(seconds: number, decimals = 0): string {
  if (!Number.isFinite(seconds)) return NO_VALUE;
  const unit = 10 ** decimals;
  const total = Math.round(Math.max(0, seconds) * unit);
  const wholeSeconds = Math.floor(total / unit);
  const hours = Math.floor(wholeSeconds / 3600);
  const minutes = Math.floor((wholeSeconds % 3600) / 60);
  const secs = wholeSeconds % 60;
  const fraction = decimals > 0 ? `.${pad(total - wholeSeconds * unit, decimals)}` : '';
  const minutesSeconds = `${pad(minutes)}:${pad(secs)}${fraction}`;
  return hours > 0 ? `${hours}:${minutesSeconds}` : minutesSeconds;
}

/** A time in the track as the unit display asks: samples (with a rate), whole seconds, or milliseconds. */
export function position(seconds: number, display: Pick<UnitDisplay, 'time' | 'rate'>): string {
  if (display.time === 'samples' && display.rate !== null && display.rate > 0) {
    return Number.isFinite(seconds) ? sampleCount(Math.max(0, seconds) * display.rate) : NO_VALUE;
  }
  return clock(seconds, display.time === 's' ? 0 : 3);
}

/**
 * A time in a list's column as the unit display asks: minutes and seconds with hundredths by
 * default (a column of a fixed width), whole seconds, or samples (with a rate).
 */
export function listTime(seconds: number, display: Pick<UnitDisplay, 'time' | 'rate'>): string {
  return display.time === 'ms' ? clock(seconds, 2) : position(seconds, display);
}

/** A length: whole seconds, whatever the unit display. */
export function duration(seconds: number): string {
  return clock(seconds, 0);
}
