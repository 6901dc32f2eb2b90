// Growable typed columns: every growing series of the engine and of the live sessions is kept
// in one, so that what is finally kept or sent is a plain typed array of exact size.

/** The element types of every engine column. */
export interface ColumnTypes {
  f64: Float64Array;
  f32: Float32Array;
  u32: Uint32Array;
  u8: Uint8Array;
  i8: Int8Array;
}
export type ColumnKind = keyof ColumnTypes;
export type ColumnArray = ColumnTypes[ColumnKind];

/** Constructors of each column kind. */
export const MAKE = {
  f64: (length: number) => new Float64Array(length),
  f32: (length: number) => new Float32Array(length),
  u32: (length: number) => new Uint32Array(length),
  u8: (length: number) => new Uint8Array(length),
  i8: (length: number) => new Int8Array(length),
} as const satisfies { [K in ColumnKind]: (length: number) => ColumnTypes[K] };

/** A zero-filled array of the kind. */
export function makeColumn<K extends ColumnKind>(kind: K, length: number): ColumnTypes[K] {
  return MAKE[kind](length) as ColumnTypes[K];
}

/** The kind of an existing column; anything not recognised first counts as "i8". */
export function kindOf(array: ColumnArray): ColumnKind {
  if (array instanceof Float64Array) return 'f64';
  if (array instanceof Float32Array) return 'f32';
  if (array instanceof Uint32Array) return 'u32';
  if (array instanceof Uint8Array) return 'u8';
  return 'i8';
}

/** A typed column that grows by doubling, or by `growth`. Values past `length` are scratch for writers. */
export class Grow<K extends ColumnKind = ColumnKind> {
  readonly kind: K;
  /** The storage; at least one element, `length` of them in use. */
  buf: ColumnTypes[K];
  /** Values in use at the front of `buf`. */
  length = 0;
  /** Told each storage the column outgrows, once its values are copied out of it. */
  onOutgrown: ((spent: ColumnArray) => void) | null = null;
  private readonly growth: number;

  /** `growth`: the factor the storage grows by when it is full (at least 1: exactly what is needed). */
  constructor(kind: K, capacity = 256, growth = 2) {
    this.kind = kind;
    this.buf = makeColumn(kind, Math.max(1, Math.ceil(capacity) || 1));
    this.growth = Math.max(1, growth);
  }

  /** Afterwards `buf` has room for at least n values in all. */
  reserve(n: number): void {
    let capacity = this.buf.length;
    if (n <= capacity) return;
    if (this.growth > 1) while (capacity < n) capacity = Math.ceil(capacity * this.growth);
    else capacity = n;
    const next = makeColumn(this.kind, capacity);
    next.set(this.buf.subarray(0, this.length) as never);
    const spent = this.buf;
    this.buf = next;
    this.onOutgrown?.(spent);
  }

  /** Lets go of the first n values; the rest move to the front. */
  drop(n: number): void {
    if (!(n > 0)) return;
    const k = Math.min(Math.floor(n), this.length);
    if (k === 0) return;
    this.buf.copyWithin(0, k, this.length);
    this.length -= k;
  }

  append(src: ArrayLike<number> & { readonly length: number }): void {
    const at = this.length;
    this.reserve(at + src.length);
    this.buf.set(src as never, at);
    this.length = at + src.length;
  }

  /** The whole storage, scratch included; valid until the next reserve, append or trim. */
  raw(): ColumnTypes[K] {
    return this.buf;
  }

  /** The values in use, sharing storage; valid until the next reserve, append or trim. */
  view(): ColumnTypes[K] {
    return this.buf.subarray(0, this.length) as ColumnTypes[K];
  }

  /** A new array of exactly `length` values, safe to keep or transfer. */
  copy(): ColumnTypes[K] {
    return this.buf.slice(0, this.length) as ColumnTypes[K];
  }

  /** Keeps no room past the contents (one element when empty). */
  trim(): void {
    if (this.buf.length > Math.max(1, this.length)) {
      this.buf = this.length ? this.copy() : makeColumn(this.kind, 1);
    }
  }
}
