// A long file's tempo and key columns kept on disk while the file is measured. The onset and
// chroma values (some 300 bytes a hop, 11 MB an hour) were held until the last segment was in
// and then once more on the thread that read them: each segment's values are appended, in stream
// order, to a scratch file per column as soon as every segment before it has joined (gathered a
// quarter of a megabyte a column at a time), and the tempo and key job reads them back a stretch
// at a time (`spilledValues`). They are not stored, so the files go once the job is done, or the
// measurement fails or is cancelled.
import { closeSync, mkdirSync, openSync, readSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SpilledColumn } from '../../src/shared/analysis/threadMessages.js';
import {
  MEASURED_TIMELINE_COLUMNS,
  SUM_COLUMNS,
  raiseHop,
  type MeasuredTimelineColumn,
  type Partials,
  type SumColumn,
} from '../../src/shared/analysis/partials.js';
import type { ValueStretches } from '../../src/shared/dsp/valueStretches.js';
import { READ_BYTES, scratchTag, writeAll } from './spectrogramSpill.js';

/** The columns kept this way: 32-bit values, so a file's length in values is its bytes over four. */
export const SPILLED_COLUMNS = ['onset', 'chroma'] as const;
export type SpilledColumnKey = (typeof SPILLED_COLUMNS)[number];

/** A typed array of values appended to a column's file. */
type Values = ArrayBufferView & { readonly length: number };

/** A column's bytes waiting to be written: `bytes` filled up to `at`, of values `valueBytes` long each (0 before the first). */
interface Gathered {
  bytes: Uint8Array;
  at: number;
  valueBytes: number;
}

/**
 * Bytes a column gathers before they are written: a segment's values are a few hundred bytes to
 * a few kilobytes a column, and written one segment at a time, a long file's thousands of small
 * writes queued behind its last segment for seconds; gathered, they are a few hundred writes, and
 * what waits in memory stays below this much a column.
 */
export const GATHER_BYTES = 256 * 1024;

export class ColumnSpill<K extends string> {
  private readonly fds = new Map<K, number>();
  private readonly written = new Map<K, number>();
  private readonly gathered = new Map<K, Gathered>();
  private tail: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private closed = false;
  readonly paths: Readonly<Record<K, string>>;

  /** Files `.<name>-<pid>-<random>.<key>.tmp` in `folder`, one for each of `keys`. */
  constructor(
    folder: string,
    private readonly keys: readonly K[],
    name: string,
  ) {
    const stem = join(folder, `.${name}-${process.pid}-${scratchTag()}`);
    this.paths = Object.fromEntries(keys.map((key) => [key, `${stem}.${key}.tmp`])) as Record<K, string>;
    mkdirSync(folder, { recursive: true });
    try {
      for (const key of keys) {
        this.fds.set(key, openSync(this.paths[key], 'wx', 0o600));
        this.written.set(key, 0);
        this.gathered.set(key, { bytes: new Uint8Array(0), at: 0, valueBytes: 0 });
      }
    } catch (error) {
      this.close();
      this.remove();
      throw error;
    }
  }

  /**
   * Appends one stretch's values, copied at once into the column's gathered bytes (the caller
   * may let them go, or write over them, as soon as this returns); a failure is thrown by `finish`.
   */
  append(values: Readonly<Record<K, Values>>): void {
    for (const key of this.keys) {
      const chunk = values[key];
      if (chunk.byteLength === 0) continue;
      const gathered = this.gathered.get(key)!;
      gathered.valueBytes ||= chunk.byteLength / chunk.length;
      const from = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      for (let taken = 0; taken < from.length;) {
        if (gathered.at === gathered.bytes.length) gathered.bytes = new Uint8Array(GATHER_BYTES);
        const count = Math.min(from.length - taken, gathered.bytes.length - gathered.at);
        gathered.bytes.set(from.subarray(taken, taken + count), gathered.at);
        gathered.at += count;
        taken += count;
        if (gathered.at === gathered.bytes.length) this.write(key);
      }
    }
  }

  /** Queues the column's gathered bytes for writing, in one piece. */
  private write(key: K): void {
    const gathered = this.gathered.get(key)!;
    const { bytes, at, valueBytes } = gathered;
    if (at === 0) return;
    gathered.bytes = new Uint8Array(0);
    gathered.at = 0;
    const full = bytes.subarray(0, at);
    this.tail = this.tail.then(async () => {
      try {
        if (this.failure !== null) return;
        await writeAll(this.fds.get(key)!, full);
        this.written.set(key, this.written.get(key)! + at / valueBytes);
      } catch (error) {
        this.failure ??= error;
      }
    });
  }

  /** Waits for every write and closes the files: what they hold, in values. */
  async finish(): Promise<Readonly<Record<K, SpilledColumn>>> {
    for (const key of this.keys) this.write(key);
    await this.tail;
    this.close();
    if (this.failure !== null) throw this.failure;
    return Object.fromEntries(this.keys.map((key) => [key, { path: this.paths[key], values: this.written.get(key)! }])) as Record<K, SpilledColumn>;
  }

  /** Closes and removes the files, once the writes still queued are done. */
  discard(): void {
    for (const key of this.keys) this.gathered.set(key, { bytes: new Uint8Array(0), at: 0, valueBytes: 0 });
    void this.tail.then(() => {
      this.close();
      this.remove();
    });
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const fd of this.fds.values()) closeSync(fd);
  }

  private remove(): void {
    for (const key of this.keys) rmSync(this.paths[key], { force: true });
  }
}

/** A spill in the folder, or null (the columns are then held in memory) where its files cannot be made. */
export function openColumnSpill(folder: string): ColumnSpill<SpilledColumnKey> | null {
  try {
    return new ColumnSpill(folder, SPILLED_COLUMNS, 'columns');
  } catch (error) {
    console.warn('[analyze] the tempo and key columns are held in memory: their scratch files could not be made', error);
    return null;
  }
}

/**
 * A long file's waveform and scope values kept on disk as its segments join (360 bytes a hop of
 * the stored timeline's 500), from which the cache writes the record; or null (they are then
 * joined in memory, and the timeline built whole) where the files cannot be made.
 */
export function openTimelineSpill(folder: string): ColumnSpill<MeasuredTimelineColumn> | null {
  try {
    return new ColumnSpill(folder, MEASURED_TIMELINE_COLUMNS, 'timeline');
  } catch (error) {
    console.warn('[analyze] the timeline is held in memory: its scratch files could not be made', error);
    return null;
  }
}

/**
 * A long file's VU needle readings kept on disk as its segments join, which the timeline job
 * reads back a stretch at a time; or null (they are then held in memory) where the file cannot be made.
 */
export function openNeedleSpill(folder: string): ColumnSpill<'vu'> | null {
  try {
    return new ColumnSpill(folder, ['vu'] as const, 'needle');
  } catch (error) {
    console.warn('[analyze] the VU needle readings are held in memory: their scratch file could not be made', error);
    return null;
  }
}

/**
 * A spilled column's values read back a stretch at a time into one buffer (synchronously: it
 * runs on a measuring thread), for `work`; the file is closed afterwards.
 */
export function withSpilledValues<T>(column: SpilledColumn, work: (values: ValueStretches) => T): T {
  const fd = openSync(column.path, 'r');
  let buffer = new Float32Array(0);
  try {
    return work({
      length: column.values,
      stretch: READ_BYTES / 4,
      read: (from, count) => {
        if (buffer.length < count) buffer = new Float32Array(count);
        const bytes = new Uint8Array(buffer.buffer, 0, 4 * count);
        for (let got = 0; got < bytes.length;) {
          const read = readSync(fd, bytes, got, bytes.length - got, 4 * from + got);
          if (read === 0) throw new Error(`a scratch column ended at ${4 * from + got} bytes`);
          got += read;
        }
        return buffer.subarray(0, count);
      },
    });
  } finally {
    closeSync(fd);
  }
}

/**
 * A long file's loudness, level and stereo sums kept on disk as its segments join (132 bytes a
 * hop), which the timeline job reads back a stretch at a time. A segment's first samples may
 * raise the true peak of the hop before it (their oversampling reaches back): the last hop of the
 * last segment waits here until the next one has said so, as the joiner raises its last hop.
 */
export class SumsSpill {
  private waiting: Record<SumColumn, Float64Array | Float32Array | Uint32Array> | null = null;

  private constructor(
    private readonly spill: ColumnSpill<SumColumn>,
    private readonly channels: number,
  ) {}

  /** A spill in the folder, or null (the sums are then joined in memory) where its files cannot be made. */
  static open(folder: string, channels: number): SumsSpill | null {
    try {
      return new SumsSpill(new ColumnSpill(folder, SUM_COLUMNS, 'sums'), channels);
    } catch (error) {
      console.warn('[analyze] the loudness sums are held in memory: their scratch files could not be made', error);
      return null;
    }
  }

  /** Takes the next segment's sums, in stream order (copied: the part may be let go). */
  append(part: Partials): void {
    const waiting = this.waiting;
    if (waiting && part.lead) raiseHop(waiting, 0, part.lead, this.channels);
    // one without hops of its own leaves the hop before it waiting
    if (part.hops === 0) return;
    if (waiting) this.spill.append(waiting);
    const before: Partial<Record<SumColumn, Float64Array | Float32Array | Uint32Array>> = {};
    const last: Partial<Record<SumColumn, Float64Array | Float32Array | Uint32Array>> = {};
    for (const key of SUM_COLUMNS) {
      before[key] = part[key].subarray(0, part.hops - 1);
      last[key] = part[key].slice(part.hops - 1, part.hops);
    }
    this.spill.append(before as Record<SumColumn, Float64Array | Float32Array | Uint32Array>);
    this.waiting = last as Record<SumColumn, Float64Array | Float32Array | Uint32Array>;
  }

  /** Writes the last hop, waits for every write and closes the files: what they hold. */
  finish(): Promise<Readonly<Record<SumColumn, SpilledColumn>>> {
    if (this.waiting) this.spill.append(this.waiting);
    this.waiting = null;
    return this.spill.finish();
  }

  discard(): void {
    this.waiting = null;
    this.spill.discard();
  }
}
