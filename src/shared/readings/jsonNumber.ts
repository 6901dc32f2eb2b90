/**
 * A number as the readings output writes it: null for none or not a number, "-inf" and "inf" for
 * the infinities, else rounded to two decimals with halves toward plus infinity. The scaled value
 * is first cut to 12 significant digits so 1.005 (stored as 1.00499…) still rounds up as written.
 */
export function jsonNumber(value: unknown): number | string | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  if (value === -Infinity) return '-inf';
  if (value === Infinity) return 'inf';
  const rounded = Math.round(Number((value * 100).toPrecision(12))) / 100;
  return Object.is(rounded, -0) ? 0 : rounded;
}
