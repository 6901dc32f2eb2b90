// A long file's tempo and key columns kept on disk while the file is measured. The onset and
// chroma values (some 300 bytes a hop, 11 MB an hour) were held until the last segment was in
// and then once more on the thread that read them: each segment's values are appended, in stream
// order, to a scratch file per column as soon as every segment before it has joined, and the
// tempo and key job reads them back a stretch at a time (`spilledValues`). They are not stored,
// so the files go once the job is done, or the measurement fails or is cancelled.
import { closeSync, mkdirSync, openSync, readSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SpilledColumn } from '../../src/shared/analysis/threadMessages.js';
import type { ValueStretches } from '../../src/shared/dsp/valueStretches.js';
import { READ_BYTES, scratchTag, writeAll } from './spectrogramSpill.js';

/** The columns kept this way: 32-bit values, so a file's length in values is its bytes over four. */
export const SPILLED_COLUMNS = ['onset', 'chroma'] as const;
export type SpilledColumnKey = (typeof SPILLED_COLUMNS)[number];

export class ColumnSpill {
  private readonly fds = new Map<SpilledColumnKey, number>();
  private readonly written = new Map<SpilledColumnKey, number>();
  private tail: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private closed = false;
  readonly paths: Readonly<Record<SpilledColumnKey, string>>;

  constructor(folder: string) {
    const stem = join(folder, `.columns-${process.pid}-${scratchTag()}`);
    this.paths = { onset: `${stem}.onset.tmp`, chroma: `${stem}.chroma.tmp` };
    mkdirSync(folder, { recursive: true });
    try {
      for (const key of SPILLED_COLUMNS) {
        this.fds.set(key, openSync(this.paths[key], 'wx', 0o600));
        this.written.set(key, 0);
      }
    } catch (error) {
      this.close();
      this.remove();
      throw error;
    }
  }

  /** Appends one stretch's values, which are its own until they are written; a failure is thrown by `finish`. */
  append(values: Readonly<Record<SpilledColumnKey, Float32Array>>): void {
    this.tail = this.tail.then(async () => {
      try {
        if (this.failure !== null) return;
        for (const key of SPILLED_COLUMNS) {
          const column = values[key];
          await writeAll(this.fds.get(key)!, new Uint8Array(column.buffer, column.byteOffset, column.byteLength));
          this.written.set(key, this.written.get(key)! + column.length);
        }
      } catch (error) {
        this.failure ??= error;
      }
    });
  }

  /** Waits for every write and closes the files: what they hold. */
  async finish(): Promise<Readonly<Record<SpilledColumnKey, SpilledColumn>>> {
    await this.tail;
    this.close();
    if (this.failure !== null) throw this.failure;
    return {
      onset: { path: this.paths.onset, values: this.written.get('onset')! },
      chroma: { path: this.paths.chroma, values: this.written.get('chroma')! },
    };
  }

  /** Closes and removes the files, once the writes still queued are done. */
  discard(): void {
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
    for (const key of SPILLED_COLUMNS) rmSync(this.paths[key], { force: true });
  }
}

/** A spill in the folder, or null (the columns are then held in memory) where its files cannot be made. */
export function openColumnSpill(folder: string): ColumnSpill | null {
  try {
    return new ColumnSpill(folder);
  } catch (error) {
    console.warn('[analyze] the tempo and key columns are held in memory: their scratch files could not be made', error);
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
