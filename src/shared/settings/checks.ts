// The small checks every settings cleaner is built from. "Record" means an object that is not a
// list; "boolean" means a true boolean, never a truthy value.

export type Check = (value: unknown) => boolean;

export function obj(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Any object value, lists included — for the few rules that accept "not null". */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function oneOf<T>(list: readonly T[]): (value: unknown) => value is T {
  return (value: unknown): value is T => (list as readonly unknown[]).includes(value);
}

export function bool(value: unknown): value is boolean {
  return value === true || value === false;
}

export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function numberWithin(min: number, max: number): (value: unknown) => value is number {
  return (value: unknown): value is number => typeof value === 'number' && value >= min && value <= max;
}

export function stringUpTo(max: number): (value: unknown) => value is string {
  return (value: unknown): value is string => typeof value === 'string' && value.length <= max;
}

/**
 * The fields of v named in checks that are present and pass, in the order of checks; null when v is
 * not a record or no field passes.
 */
export function fields(v: unknown, checks: Readonly<Record<string, Check>>): Record<string, unknown> | null {
  const record = obj(v);
  if (!record) return null;
  const passed: Record<string, unknown> = {};
  let any = false;
  for (const [field, check] of Object.entries(checks)) {
    if (field in record && record[field] !== undefined && check(record[field])) {
      passed[field] = record[field];
      any = true;
    }
  }
  return any ? passed : null;
}

/** Rounds to the nearest multiple of step; an exact half goes toward positive infinity (−3.25 → −3.2). */
export function roundToStep(value: number, step: number): number {
  const steps = Math.floor(value / step + 0.5 + 1e-9);
  // steps × step leaves float dust (3 × 0.05 = 0.15000000000000002); the step's decimals tidy it.
  const decimals = Math.max(0, -Math.floor(Math.log10(step) + 1e-9) + 1);
  return Number((steps * step).toFixed(decimals)) || 0;
}

export function holdWithin(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Every run of white space folded to one space, trimmed, cut to limit. */
export function foldText(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, limit) : '';
}
