// The argument schemas of the page API. A page is outside input: the contract gives every
// operation one schema per argument, the host checks each argument against it before a handler
// sees it, and the argument types pages and handlers see are derived from the same schemas, so
// the type of an argument and its check cannot disagree. A refused argument makes a request
// answer its empty answer and drops a notice, without any work done.

/** What a schema answers for a value it refuses. */
export const REFUSED: unique symbol = Symbol('refused argument');
export type Refused = typeof REFUSED;

/**
 * One argument: `clean` answers the value as the handler receives it (`Out`), or REFUSED. `In`
 * is what a page sends, which is wider where the check fills in or cuts (a fallback, a cap).
 */
export interface Schema<Out = unknown, In = Out> {
  readonly clean: (value: unknown) => Out | Refused;
  /** A trailing argument the page may leave out. */
  readonly omissible?: true;
  /** What an argument left out takes, on the page (which fills it in) and on the host alike. */
  readonly fallback?: unknown;
  /** Never set: carries the sent type for the derived argument types. */
  readonly sent?: (value: In) => void;
}

/** A schema of any argument, as tables of them hold it. */
export type AnySchema = Schema<any, any>;
type SentOf<S> = S extends Schema<any, infer In> ? In : never;
type CleanOf<S> = S extends Schema<infer Out, any> ? Out : never;

/** The arguments a page passes for a list of schemas; an omissible one may be left out. */
export type ArgsOf<S extends readonly AnySchema[]> = S extends readonly [infer Head, ...infer Rest extends readonly AnySchema[]]
  ? Head extends { readonly omissible: true }
    ? [SentOf<Head>?, ...ArgsOf<Rest>]
    : [SentOf<Head>, ...ArgsOf<Rest>]
  : [];

/** The arguments a handler receives once they passed their schemas. */
export type CleanArgsOf<S extends readonly AnySchema[]> = { -readonly [K in keyof S]: CleanOf<S[K]> };

function schema<Out, In = Out>(clean: (value: unknown) => Out | Refused): Schema<Out, In> {
  return { clean };
}

/** A text, cut to maxLength characters. */
export function text(maxLength = 10_000): Schema<string> {
  return schema((value) => (typeof value === 'string' ? value.slice(0, maxLength) : REFUSED));
}

/** A text of at most maxLength characters; a longer one is refused, not cut. */
export function bounded(maxLength: number): Schema<string> {
  return schema((value) => (typeof value === 'string' && value.length <= maxLength ? value : REFUSED));
}

/** The longest identifier or name an id takes. */
export const MAX_ID_LENGTH = 200;

/** An identifier or name: a text that is not empty and at most MAX_ID_LENGTH long. */
export const id: Schema<string> = schema((value) => (typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH ? value : REFUSED));

/** A finite number, within [min, max]. */
export function finite(min = -Infinity, max = Infinity): Schema<number> {
  return schema((value) => (typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : REFUSED));
}

/** A whole number within [min, max]. */
export function integer(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): Schema<number> {
  return schema((value) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max ? value : REFUSED));
}

/** A boolean. */
export const flag: Schema<boolean> = schema((value) => (typeof value === 'boolean' ? value : REFUSED));

/** Where only true turns something on: any other value counts as off, never as bad input. */
export const onlyTrue: Schema<boolean> = schema((value) => value === true);

/** A member of a closed set, the set given as its table. */
export function oneOf<const T extends readonly unknown[]>(choices: T): Schema<T[number]> {
  return schema((value) => (choices.includes(value) ? (value as T[number]) : REFUSED));
}

/** Null, or what `inner` takes. */
export function nullable<Out, In>(inner: Schema<Out, In>): Schema<Out | null, In | null> {
  return schema((value) => (value === null ? null : inner.clean(value)));
}

/** A trailing argument the page may leave out: left out (undefined), it takes the fallback. */
export function optional<Out, In, const F>(inner: Schema<Out, In>, fallback: F): Schema<Out | F, In | undefined> & { readonly omissible: true } {
  return { clean: (value) => (value === undefined ? fresh(fallback) : inner.clean(value)), omissible: true, fallback };
}

/** The arguments as a page sends them: each one it left out takes its schema's fallback, where there is one. */
export function withFallbacks(schemas: readonly AnySchema[], args: readonly unknown[]): unknown[] {
  const filled = [...args];
  schemas.forEach((schema, at) => {
    if (schema.omissible && filled[at] === undefined && schema.fallback !== undefined) filled[at] = fresh(schema.fallback);
  });
  return filled;
}

/** A fresh list each time, so no two calls share one fallback list. */
function fresh<F>(fallback: F): F {
  return Array.isArray(fallback) ? ([...fallback] as F) : fallback;
}

/** Whatever `inner` refuses, absence included, counts as the fallback: the argument is never bad. */
export function orElse<Out, In, const F>(inner: Schema<Out, In>, fallback: F): Schema<Out | F, In> {
  return schema((value) => {
    const cleaned = inner.clean(value);
    return cleaned === REFUSED ? fresh(fallback) : cleaned;
  });
}

/**
 * A list reduced to its members that pass `member`, in their order, at most maxLength of them;
 * anything but a list is refused.
 */
export function list<Out, In>(member: Schema<Out, In>, maxLength = 100_000): Schema<Out[], readonly In[]> {
  return schema((value) => {
    if (!Array.isArray(value)) return REFUSED;
    const kept: Out[] = [];
    for (const item of value) {
      if (kept.length >= maxLength) break;
      const checked = member.clean(item);
      if (checked !== REFUSED) kept.push(checked);
    }
    return kept;
  });
}

/** A record with these fields, each checked by its schema; one refused field refuses the record. */
export function fields<const F extends Readonly<Record<string, AnySchema>>>(
  shape: F,
): Schema<{ -readonly [K in keyof F]: CleanOf<F[K]> }, { readonly [K in keyof F]: SentOf<F[K]> }> {
  const entries = Object.entries(shape);
  return schema((value) => {
    if (!isRecord(value)) return REFUSED;
    const cleaned: Record<string, unknown> = {};
    for (const [name, field] of entries) {
      const checked = field.clean(value[name]);
      if (checked === REFUSED) return REFUSED;
      cleaned[name] = checked;
    }
    return cleaned as { -readonly [K in keyof F]: CleanOf<F[K]> };
  });
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/**
 * A record of type T as the page sends it, of which only its being a record is checked here:
 * the host's own cleaner of T (settings, tag edits) does the deep work from its fields.
 */
export function record<T>(): Schema<Readonly<Record<string, unknown>>, T> {
  return schema((value) => (isRecord(value) ? value : REFUSED));
}

/**
 * A value of type T that is never refused here: the handler answers bad input itself, with its
 * own sentence or the answer of a cleaner shared with stored records.
 */
export function cleanedBelow<T>(): Schema<unknown, T> {
  return schema((value) => value);
}

/** A value a cleaner shared with stored records makes of what the page sent: its null answer refuses. */
export function cleanedBy<T>(cleaner: (value: unknown) => T | null): Schema<T> {
  return schema((value) => cleaner(value) ?? REFUSED);
}

/** What a cleaner that never refuses makes of what the page sent (anything unfit is dropped by it). */
export function madeBy<T, In = T>(cleaner: (value: unknown) => T): Schema<T, In> {
  return schema(cleaner);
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
export function typed<C extends TypedArrayType>(type: C): Schema<InstanceType<C>> {
  return schema((value) => (value instanceof type && value.constructor === type ? (value as InstanceType<C>) : REFUSED));
}

/** The cleaned arguments, or REFUSED when any one is refused. Missing trailing arguments count as undefined. */
export function checkArgs(schemas: readonly AnySchema[], args: readonly unknown[]): unknown[] | Refused {
  const cleaned: unknown[] = [];
  for (let index = 0; index < schemas.length; index++) {
    const value = schemas[index]!.clean(args[index]);
    if (value === REFUSED) return REFUSED;
    cleaned.push(value);
  }
  return cleaned;
}
