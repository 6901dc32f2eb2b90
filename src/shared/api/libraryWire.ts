// The library notice as it crosses the wire. The host hands every window the whole list of rows
// and every page's callback receives the whole list, but between the two only what changed
// travels: a row the host replaced since the notice before, and the order of the ids when rows
// came, went or moved. The page keeps the rows it was given and lays each change over them, so a
// row that did not change is the very object it was before, and a screen that keeps its work per
// row does none for it. Rows are never changed in place on the host (the library replaces a row
// to change it), which is what lets the host find the changed ones by identity alone.
import type { LibraryFile } from '../library/libraryFile.js';
import type { LibraryChange } from './pageApi.js';
import { fromColumnTable, toColumnTable } from './rowColumns.js';

/** What the host sends for one library notice: the change for pages that hold the one before, the whole list for the others. */
export interface LibraryNotice {
  readonly seq: number;
  /** The change since the previous notice; for a page that holds notice `seq - 1`. */
  readonly change: LibraryChange;
  /** The whole list, made only when some page needs it. */
  whole(): LibraryChange;
}

/** Numbers the host's library notices and finds what changed since the one before. */
export class LibraryNoticeWriter {
  private seq = 0;
  private held = new Map<string, LibraryFile>();
  private order: readonly string[] = [];
  private latest: LibraryNotice | null = null;

  /** The last notice, for a page that lost its list and asks for it again. */
  last(): LibraryNotice | null {
    return this.latest;
  }

  next(files: readonly LibraryFile[]): LibraryNotice {
    const seq = ++this.seq;
    const rows: LibraryFile[] = [];
    const held = new Map<string, LibraryFile>();
    let moved = files.length !== this.order.length;
    for (let i = 0; i < files.length; i++) {
      const row = files[i]!;
      if (this.held.get(row.id) !== row) rows.push(row);
      if (!moved && this.order[i] !== row.id) moved = true;
      held.set(row.id, row);
    }
    this.held = held;
    const change: LibraryChange = { seq, after: seq - 1, rows: toColumnTable(rows) };
    if (moved) {
      this.order = files.map((row) => row.id);
      (change as { order?: readonly string[] }).order = this.order;
    }
    // the host's own list changes in place after this: the whole list is the rows as they were now
    const snapshot = files.slice();
    let whole: LibraryChange | null = null;
    this.latest = { seq, change, whole: () => (whole ??= wholeLibrary(snapshot, seq)) };
    return this.latest;
  }
}

/** The whole list as one notice; `seq` -1 when it is no numbered notice (a notice to one page alone). */
export function wholeLibrary(files: readonly LibraryFile[], seq = -1): LibraryChange {
  return { seq, rows: toColumnTable(files) };
}

/** The change in this value with its rows built, or null when it is none. */
function readChange(value: unknown): { seq: number; after?: number; rows: LibraryFile[]; order?: readonly string[] } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { seq, after, rows, order } = value as Record<string, unknown>;
  if (typeof seq !== 'number' || (after !== undefined && typeof after !== 'number')) return null;
  if (order !== undefined && !(Array.isArray(order) && order.every((id) => typeof id === 'string'))) return null;
  const built = fromColumnTable(rows);
  if (!built || !built.every(isHostRow)) return null;
  return { seq, after: after as number | undefined, rows: built, order: order as readonly string[] | undefined };
}

/** A row the host laid out from its library: taken as one on its id, the host's rows are already cleaned. */
function isHostRow(row: Record<string, unknown>): row is Record<string, unknown> & LibraryFile {
  return typeof row.id === 'string';
}

/**
 * The page's side: holds the last list and lays each change over it. A change it cannot lay over
 * what it holds (a large notice whose fetch failed) makes it ask the host for the whole list again,
 * through `resend`.
 */
export class LibraryNoticeReader {
  constructor(private readonly resend: () => void = () => undefined) {}

  private seq: number | null = null;
  private list: readonly LibraryFile[] = [];
  private index = new Map<string, number>();
  private asked = false;

  /** The whole list after this notice, or null when it cannot be read (said on the console). */
  read(wire: unknown): readonly LibraryFile[] | null {
    const value = readChange(wire);
    if (!value) {
      console.error('[renderer] a library notice from the host could not be read');
      return null;
    }
    const { rows } = value;
    if (value.after === undefined) return this.hold(value.seq, rows);
    if (value.after !== this.seq) {
      console.error(`[renderer] a library change follows notice ${value.after}, but this page holds ${this.seq ?? 'none'}`);
      return this.lost();
    }
    if (value.order) {
      const changed = new Map(rows.map((row) => [row.id, row]));
      const next: LibraryFile[] = [];
      for (const id of value.order) {
        const row = changed.get(id) ?? this.list[this.index.get(id) ?? -1];
        if (!row) {
          console.error('[renderer] a library change names a row this page never got');
          return this.lost();
        }
        next.push(row);
      }
      return this.hold(value.seq, next);
    }
    const next = this.list.slice();
    for (const row of rows) {
      const at = this.index.get(row.id);
      if (at === undefined) {
        console.error('[renderer] a library change names a row this page never got');
        return this.lost();
      }
      next[at] = row;
    }
    this.seq = value.seq;
    this.list = next;
    return next;
  }

  /** The link went down: the next connection starts from a whole list. */
  reset(): void {
    this.seq = null;
    this.asked = false;
    this.list = [];
    this.index = new Map();
  }

  private lost(): null {
    this.seq = null;
    // asked once until a whole list comes
    if (!this.asked) {
      this.asked = true;
      this.resend();
    }
    return null;
  }

  private hold(seq: number, rows: readonly LibraryFile[]): readonly LibraryFile[] {
    this.seq = seq;
    this.asked = false;
    this.list = rows;
    this.index = new Map(rows.map((row, at) => [row.id, at]));
    return rows;
  }
}

/** Answers whose list of rows crosses the wire as columns (rowColumns.ts): the library's whole list. */
const COLUMN_ANSWERS: ReadonlySet<string> = new Set(['library.list']);

function isRecordList(value: unknown): value is readonly object[] {
  return Array.isArray(value) && value.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row) && !ArrayBuffer.isView(row));
}

/** The host's side: an answer as it goes on the wire. */
export function answerToWire(method: string, result: unknown): unknown {
  return COLUMN_ANSWERS.has(method) && isRecordList(result) ? toColumnTable(result) : result;
}

/** The page's side: the answer as the host gave it. A value that is no column table is left as it came. */
export function answerFromWire(method: string, result: unknown): unknown {
  if (!COLUMN_ANSWERS.has(method) || Array.isArray(result)) return result;
  return fromColumnTable(result) ?? result;
}
