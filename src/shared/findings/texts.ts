// The findings' own ways of writing figures, frequencies, bands, times and places. They differ
// from the page-wide formats on purpose: reports made on the host read the same as the panel.
import { RULES } from './rules.js';
import type { FindingPlace, FindingStamp } from './finding.js';

/** The minus sign of every text. */
export const MINUS = '\u2212';

/** A named stretch of the track, s. */
export interface NamedSpan {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** v with d decimals and its sign; a value that rounds to zero is the zero alone. */
export function signed(v: number, d = 1): string {
  const size = Math.abs(v).toFixed(d);
  if (Number(size) === 0) return size;
  return `${v > 0 ? '+' : MINUS}${size}`;
}

/** The magnitude with one decimal. */
export function abs1(v: number): string {
  return Math.abs(v).toFixed(1);
}

/** v to two significant figures, halves up, as the shortest decimal; other values unchanged. */
export function sig(v: number): string {
  if (!(v > 0) || !Number.isFinite(v)) return String(v);
  const p = Math.pow(10, Math.floor(Math.log10(v)) - 1);
  const whole = Math.floor(v / p + 1e-9 + 0.5);
  // the product carries binary noise (13 × 0.1); three figures hold 100 × p exactly
  return String(Number((whole * p).toPrecision(3)));
}

/** The test is on f before rounding, so 995 Hz reads "1000 Hz". */
export function hzText(f: number): string {
  return f < 1000 ? `${sig(f)} Hz` : `${sig(f / 1000)} kHz`;
}

export function bandText(lo: number, hi: number, open: { readonly lo?: boolean; readonly hi?: boolean } = {}): string {
  if (open.lo && !open.hi) return `below ${hzText(hi)}`;
  if (open.hi && !open.lo) return `above ${hzText(lo)}`;
  if (lo >= 1000) return `${sig(lo / 1000)}\u2013${sig(hi / 1000)} kHz`;
  if (hi < 1000) return `${sig(lo)}\u2013${sig(hi)} Hz`;
  return `${hzText(lo)}\u2013${hzText(hi)}`;
}

export function capital(s: string): string {
  return s.length > 0 ? s[0]!.toUpperCase() + s.slice(1) : s;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole minutes and seconds, no hours: 3725 s reads "62:05". */
export function clock(t: number): string {
  const s = Number.isFinite(t) && t > 0 ? t : 0;
  return `${two(Math.floor(s / 60))}:${two(Math.floor(s % 60))}`;
}

/** "a", "a and b", "a, b and c". */
export function list(xs: readonly string[]): string {
  if (xs.length <= 2) return xs.join(' and ');
  return `${xs.slice(0, -1).join(', ')} and ${xs[xs.length - 1]!}`;
}

export function against(b: Pick<FindingStamp, 'kind'>): string {
  return b.kind === 'set' ? 'your references' : b.kind === 'reference' ? 'the reference' : 'the track itself';
}

/** The first region overlapping a stretch by at least 0.7 of its own length. */
function regionOf(place: FindingPlace, regions: readonly NamedSpan[]): NamedSpan | undefined {
  const length = place.end - place.start;
  return regions.find((region) => Math.min(region.end, place.end) - Math.max(region.start, place.start) >= 0.7 * length);
}

/** Where a finding happens, in words; the empty text when there is nothing to say. */
export function whereText(where: readonly FindingPlace[], share: number, regions: readonly NamedSpan[] | null = null): string {
  if (where.length === 0 || share >= RULES.classifier.throughout) return share >= RULES.classifier.throughout ? 'throughout' : '';
  const named = regions ? where.map((place) => regionOf(place, regions)) : [];
  if (regions && named.every((region) => region !== undefined)) {
    return `through ${list([...new Set(named.map((region) => region!.name))])}`;
  }
  const first = where[0]!;
  const at = first.end - first.start >= 1 ? `${clock(first.start)}\u2013${clock(first.end)}` : `at ${clock(first.worst ?? first.start)}`;
  return where.length > 1 ? `${at} and ${where.length - 1} more` : at;
}
