// Argument checks for page API handlers. A page is outside input: every argument is tested
// for its type before a handler sees it, and a bad one makes the request answer its empty
// answer (a notice is dropped) without doing any work.

/** What a check answers for a value it refuses. */
export const BAD: unique symbol = Symbol('bad argument');
export type Bad = typeof BAD;

/** Answers the cleaned value, or BAD. */
export type Check<T = unknown> = (value: unknown) => T | Bad;

/** The empty answers of the request kinds. */
export const EMPTY = {
  value: null,
  list: [] as readonly never[],
  record: {} as Readonly<Record<string, never>>,
  no: false,
  nothing: undefined,
} as const;

/** The empty answer of an operation whose answer carries `ok`. */
export function notOk(error: string): { readonly ok: false; readonly error: string } {
  return { ok: false, error };
}

const MAX_ID_LENGTH = 200;

/** A text, cut to maxLength characters. */
export function text(maxLength = 10_000): Check<string> {
  return (value) => (typeof value === 'string' ? value.slice(0, maxLength) : BAD);
}

/** An identifier or name: a text that is not empty. */
export const id: Check<string> = (value) =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH ? value : BAD;

/** A finite number, within [min, max] when given. */
export function finite(min = -Infinity, max = Infinity): Check<number> {
  return (value) => (typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : BAD);
}

/** A whole number within [min, max]. */
export function integer(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): Check<number> {
  return (value) => (Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max ? (value as number) : BAD);
}

/** A boolean. */
export const flag: Check<boolean> = (value) => (typeof value === 'boolean' ? value : BAD);

/** Where only true turns something on: any other value counts as off, never as bad input. */
export const onlyTrue: Check<boolean> = (value) => value === true;

/** A record: an object that is neither null, a list nor binary data. */
export const record: Check<Readonly<Record<string, unknown>>> = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value)
    ? (value as Record<string, unknown>)
    : BAD;

/** A list reduced to its members that pass `member`, in their order, at most maxLength of them. */
export function list<T>(member: Check<T>, maxLength = 100_000): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return BAD;
    const kept: T[] = [];
    for (const item of value) {
      if (kept.length >= maxLength) break;
      const checked = member(item);
      if (checked !== BAD) kept.push(checked);
    }
    return kept;
  };
}

/** A member of a closed set. */
export function oneOf<const T extends readonly unknown[]>(choices: T): Check<T[number]> {
  return (value) => (choices.includes(value) ? (value as T[number]) : BAD);
}

type TypedArrayType =
  | Float32ArrayConstructor
  | Float64ArrayConstructor
  | Uint8ArrayConstructor
  | Int8ArrayConstructor
  | Int16ArrayConstructor
  | Uint16ArrayConstructor
  | Int32ArrayConstructor
  | Uint32ArrayConstructor;

/** Binary data of exactly this element type (a Float64Array is no Float32Array). */
export function typed<C extends TypedArrayType>(type: C): Check<InstanceType<C>> {
  return (value) => (value instanceof type && value.constructor === type ? (value as InstanceType<C>) : BAD);
}

/** Absent (undefined or null) gives the fallback; otherwise the check decides. */
export function optional<T, F>(check: Check<T>, fallback: F): Check<T | F> {
  return (value) => (value === undefined || value === null ? fallback : check(value));
}

/** Anything at all, for handlers that clean their argument themselves (settings patches). */
export const anything: Check<unknown> = (value) => value;

/** The cleaned arguments, or BAD when any one is bad. Missing trailing arguments count as undefined. */
export function checkArgs(checks: readonly Check[], args: readonly unknown[]): unknown[] | Bad {
  const cleaned: unknown[] = [];
  for (let index = 0; index < checks.length; index++) {
    const value = checks[index]!(args[index]);
    if (value === BAD) return BAD;
    cleaned.push(value);
  }
  return cleaned;
}
