// Byte counts for people, in decimal units as file managers show them.
const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'] as const;

/** "0 B" for nothing (or a count that is not one); whole bytes; one decimal below 10 of a larger unit. */
export function bytesText(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  let value = n;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // 9.96 kB rounds to "10 kB", not "10.0 kB"
  const tenths = Math.round(value * 10) / 10;
  const shown = unit === 0 || tenths >= 10 ? String(Math.round(value)) : tenths.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}
