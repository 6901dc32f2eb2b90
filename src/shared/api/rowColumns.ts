// A list of records as columns, for the lists of thousands of rows the host sends pages. A CBOR
// map per row makes the page read every key of every row and every figure as its own item;
// here a key is written once per list, a column of figures is one Float64Array (NaN and ±∞ kept),
// and a column of texts is one text with the lengths beside it, which the page reads with one
// UTF-8 decode and cuts. Texts that repeat (a status, a codec) are written once. The page builds
// the rows with plain loops: no code is made from the keys, whoever wrote them.

/** An absent entry in a column of texts or dictionary indices. */
const ABSENT = 0xffffffff;
/** Nested records deeper than this go as values of their own. */
const MAX_DEPTH = 6;

export type Column =
  /** Figures; `absent[i]` 1 where row i has no such key. */
  | { readonly t: 'n'; readonly v: Float64Array; readonly absent?: Uint8Array }
  /** Texts: row i's is the next `len[i]` code units of `text` (ABSENT: none). */
  | { readonly t: 's'; readonly text: string; readonly len: Uint32Array }
  /** Repeating texts: row i's is `dict[at[i]]`, cut from `text` by `len` (ABSENT: none). */
  | { readonly t: 'd'; readonly text: string; readonly len: Uint32Array; readonly at: Uint32Array }
  /** Records, themselves in columns; `absent[i]` 1 where row i has none. */
  | { readonly t: 'o'; readonly c: ColumnTable; readonly absent?: Uint8Array }
  /** Anything else, value by value; `absent[i]` 1 where row i has no such key. */
  | { readonly t: 'a'; readonly v: readonly unknown[]; readonly absent?: Uint8Array };

export interface ColumnTable {
  /** How many rows. */
  readonly n: number;
  readonly keys: readonly string[];
  readonly cols: readonly Column[];
}

type Row = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The keys of these records, in the order they first appear. */
function keysOf(rows: readonly Row[]): string[] {
  const keys = new Set<string>();
  let last: string[] | null = null;
  for (const row of rows) {
    const own = Object.keys(row);
    // most rows have the same keys as the one before: checked cheaply first
    if (last && own.length === last.length && own.every((key, i) => key === last![i])) continue;
    for (const key of own) keys.add(key);
    last = own;
  }
  return [...keys];
}

function textColumn(values: readonly (string | undefined)[]): Column {
  // a dictionary only while the texts repeat: given up as soon as half of them are new, and not
  // tried when the first rows' texts do not repeat (names, paths, ids)
  const most = values.length / 2;
  const first = new Set(values.slice(0, 64));
  let distinct: Map<string, number> | null = first.size * 2 > Math.min(values.length, 64) ? null : new Map<string, number>();
  if (distinct) {
    for (const value of values) {
      if (value === undefined || distinct.has(value)) continue;
      if (distinct.size >= most) {
        distinct = null;
        break;
      }
      distinct.set(value, distinct.size);
    }
  }
  if (distinct) {
    const dict = [...distinct.keys()];
    const at = new Uint32Array(values.length);
    for (let i = 0; i < values.length; i++) at[i] = values[i] === undefined ? ABSENT : distinct.get(values[i]!)!;
    return { t: 'd', text: dict.join(''), len: Uint32Array.from(dict, (text) => text.length), at };
  }
  const len = new Uint32Array(values.length);
  const parts: string[] = [];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === undefined) len[i] = ABSENT;
    else {
      len[i] = value.length;
      parts.push(value);
    }
  }
  return { t: 's', text: parts.join(''), len };
}

function columnOf(rows: readonly Row[], key: string, depth: number): Column {
  let numbers = true;
  let texts = true;
  let records = depth < MAX_DEPTH;
  let absent: Uint8Array | undefined;
  const values: unknown[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const value = rows[i]![key];
    values[i] = value;
    if (value === undefined) {
      (absent ??= new Uint8Array(rows.length))[i] = 1;
      continue;
    }
    if (numbers && typeof value !== 'number') numbers = false;
    if (texts && typeof value !== 'string') texts = false;
    if (records && !isRecord(value)) records = false;
  }
  if (numbers) {
    const v = new Float64Array(rows.length);
    for (let i = 0; i < rows.length; i++) v[i] = (values[i] as number | undefined) ?? 0;
    return absent ? { t: 'n', v, absent } : { t: 'n', v };
  }
  if (texts) return textColumn(values as (string | undefined)[]);
  if (records) {
    const empty = {};
    for (let i = 0; i < values.length; i++) values[i] ??= empty;
    const c = toColumns(values as Row[], depth + 1);
    return absent ? { t: 'o', c, absent } : { t: 'o', c };
  }
  return absent ? { t: 'a', v: values, absent } : { t: 'a', v: values };
}

function toColumns(rows: readonly Row[], depth: number): ColumnTable {
  const keys = keysOf(rows);
  return { n: rows.length, keys, cols: keys.map((key) => columnOf(rows, key, depth)) };
}

/** The records as columns. Keys whose value is undefined count as absent, as CBOR would drop them from a map. */
export function toColumnTable(rows: readonly object[]): ColumnTable {
  return toColumns(rows as readonly Row[], 0);
}

// --- reading them back

function isTable(value: unknown, depth: number): value is ColumnTable {
  if (!isRecord(value) || depth > MAX_DEPTH) return false;
  const { n, keys, cols } = value as Record<string, unknown>;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || !Array.isArray(keys) || !Array.isArray(cols) || keys.length !== cols.length) return false;
  // "__proto__" would set a row's prototype instead of a key
  if (!keys.every((key) => typeof key === 'string' && key !== '__proto__')) return false;
  return cols.every((col) => isColumn(col, n, depth));
}

function sized(view: unknown, type: Uint8ArrayConstructor | Uint32ArrayConstructor | Float64ArrayConstructor, n: number): boolean {
  return view instanceof type && view.length === n;
}

function isColumn(col: unknown, n: number, depth: number): boolean {
  if (!isRecord(col)) return false;
  const absent = col.absent;
  if (absent !== undefined && !sized(absent, Uint8Array, n)) return false;
  switch (col.t) {
    case 'n':
      return sized(col.v, Float64Array, n);
    case 's':
      return typeof col.text === 'string' && sized(col.len, Uint32Array, n);
    case 'd':
      return typeof col.text === 'string' && col.len instanceof Uint32Array && sized(col.at, Uint32Array, n);
    case 'o':
      return isTable(col.c, depth + 1) && (col.c as ColumnTable).n === n;
    case 'a':
      return Array.isArray(col.v) && col.v.length === n;
    default:
      return false;
  }
}

/** Cuts `text` into pieces of `len` code units; null when they do not add up to it. */
function cut(text: string, len: Uint32Array): (string | undefined)[] | null {
  const out: (string | undefined)[] = new Array(len.length);
  let at = 0;
  for (let i = 0; i < len.length; i++) {
    const length = len[i]!;
    if (length === ABSENT) {
      out[i] = undefined;
      continue;
    }
    if (at + length > text.length) return null;
    out[i] = text.slice(at, at + length);
    at += length;
  }
  return at === text.length ? out : null;
}

/** The values of one column, row by row; null when the column does not hold together. */
function valuesOf(col: Column): unknown[] | null {
  switch (col.t) {
    case 'n': {
      const out: unknown[] = Array.from(col.v);
      if (col.absent) for (let i = 0; i < out.length; i++) if (col.absent[i]) out[i] = undefined;
      return out;
    }
    case 's':
      return cut(col.text, col.len);
    case 'd': {
      const dict = cut(col.text, col.len);
      if (!dict) return null;
      const out: unknown[] = new Array(col.at.length);
      for (let i = 0; i < col.at.length; i++) {
        const at = col.at[i]!;
        if (at === ABSENT) out[i] = undefined;
        else if (at < dict.length) out[i] = dict[at];
        else return null;
      }
      return out;
    }
    case 'o': {
      const rows = build(col.c);
      if (!rows) return null;
      const out: unknown[] = rows;
      if (col.absent) for (let i = 0; i < out.length; i++) if (col.absent[i]) out[i] = undefined;
      return out;
    }
    case 'a': {
      if (!col.absent) return col.v.slice();
      const out = col.v.slice();
      for (let i = 0; i < out.length; i++) if (col.absent[i]) out[i] = undefined;
      return out;
    }
  }
}

function build(table: ColumnTable): Record<string, unknown>[] | null {
  const { keys, n } = table;
  // figures are read from their Float64Array as the rows are made; the other columns' values first
  const figures: (Float64Array | null)[] = [];
  const absents: (Uint8Array | null)[] = [];
  const values: (unknown[] | null)[] = [];
  const always: number[] = [];
  const sometimes: number[] = [];
  for (let k = 0; k < table.cols.length; k++) {
    const col = table.cols[k]!;
    if (col.t === 'n') {
      figures.push(col.v);
      absents.push(col.absent ?? null);
      values.push(null);
      (col.absent ? sometimes : always).push(k);
      continue;
    }
    const column = valuesOf(col);
    if (!column) return null;
    figures.push(null);
    absents.push(null);
    values.push(column);
    (column.includes(undefined) ? sometimes : always).push(k);
  }
  // Each row is made as a copy of one with every key all rows have, then filled: it is made at
  // its full size at once instead of growing key by key, which leaves far less for the collector.
  const template: Record<string, unknown> = {};
  for (const k of always) template[keys[k]!] = undefined;
  const rows: Record<string, unknown>[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const row: Record<string, unknown> = { ...template };
    for (const k of always) row[keys[k]!] = figures[k] ? figures[k][i] : values[k]![i];
    for (const k of sometimes) {
      const figure = figures[k];
      const value = figure ? (absents[k]![i] ? undefined : figure[i]) : values[k]![i];
      if (value !== undefined) row[keys[k]!] = value;
    }
    rows[i] = row;
  }
  return rows;
}

/** The records these columns hold, or null when they are no column table of ours. */
export function fromColumnTable(value: unknown): Record<string, unknown>[] | null {
  return isTable(value, 0) ? build(value) : null;
}
