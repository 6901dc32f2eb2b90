// A long file's spectrogram kept on disk while the file is measured. Its level and side-share
// bytes are most of what a file's joined columns hold (1.5 kB a hop of some 3 kB, 55 MB an hour):
// held until the last segment was in, they made the host's memory grow with the file's length.
// Each segment's bytes are appended to two scratch files in the cache folder as soon as every
// segment before it has joined, the mono check reads them back a stretch at a time on its thread,
// and the cache writes its record from them (`saveSpilledSpectrogram`), byte for byte the record a
// spectrogram held whole would have given.
import { closeSync, mkdirSync, openSync, rmSync, write } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SpilledCells, SpilledSpectrogram, SpilledTimeline } from '../../src/shared/analysis/threadMessages.js';

export type { SpilledCells, SpilledSpectrogram };

/**
 * Files whose promised length is at least this many seconds keep their spectrogram on disk while
 * they are measured; shorter ones (an album's songs, whose spectrograms are a few megabytes)
 * join it in memory as before, with no files to make and remove.
 */
export const SPILL_SECONDS = 20 * 60;

/** The bytes of a stretch read back at a time: a few thousand columns. */
export const READ_BYTES = 4 * 2 ** 20;

/** Appends a file's spectrum and side-share bytes, in stream order, to two scratch files. */
/**
 * A scratch file's random part, from the global random source rather than node:crypto's import:
 * the measuring threads load this module for its constants, and node:crypto's eighteen modules
 * cost each thread some 15 ms to load.
 */
export function scratchTag(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(6))).toString('hex');
}

export class SpectrogramSpill {
  private readonly dataFd: number;
  private readonly widthFd: number | null;
  private tail: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private written = 0;
  private closed = false;
  readonly dataPath: string;
  readonly widthPath: string | null;

  constructor(folder: string, stereo: boolean) {
    const stem = join(folder, `.spectrogram-${process.pid}-${scratchTag()}`);
    this.dataPath = `${stem}.data.tmp`;
    this.widthPath = stereo ? `${stem}.width.tmp` : null;
    mkdirSync(folder, { recursive: true });
    this.dataFd = openSync(this.dataPath, 'wx', 0o600);
    try {
      this.widthFd = this.widthPath ? openSync(this.widthPath, 'wx', 0o600) : null;
    } catch (error) {
      closeSync(this.dataFd);
      rmSync(this.dataPath, { force: true });
      throw error;
    }
  }

  /**
   * Appends one stretch's bytes, which are its own until they are written. A failure is kept and
   * thrown by `finish`.
   */
  append(data: Uint8Array, width: Uint8Array | null): void {
    const bytes = data.byteLength;
    this.tail = this.tail.then(async () => {
      try {
        if (this.failure === null) {
          await writeAll(this.dataFd, data);
          if (this.widthFd !== null && width) await writeAll(this.widthFd, width);
          this.written += bytes;
        }
      } catch (error) {
        this.failure ??= error;
      }
    });
  }

  /** Waits for every write and closes the files: what they hold. */
  async finish(): Promise<SpilledCells> {
    await this.tail;
    this.close();
    if (this.failure !== null) throw this.failure;
    return { data: this.dataPath, width: this.widthPath, bytes: this.written };
  }

  /** Closes and removes the files (a failed or cancelled measurement, or once they are stored). */
  discard(): void {
    void this.tail.then(() => {
      this.close();
      removeSpilled(this.dataPath, this.widthPath);
    });
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.dataFd);
    if (this.widthFd !== null) closeSync(this.widthFd);
  }
}

/** A spill in the folder, or null (the spectrogram is then held in memory) where its files cannot be made. */
export function openSpill(folder: string, stereo: boolean): SpectrogramSpill | null {
  try {
    return new SpectrogramSpill(folder, stereo);
  } catch (error) {
    console.warn('[analyze] the spectrogram is held in memory: its scratch files could not be made', error);
    return null;
  }
}

export function writeAll(fd: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const from = (at: number): void => {
      if (at >= bytes.byteLength) return resolve();
      write(fd, bytes, at, bytes.byteLength - at, null, (error, wrote) => (error ? reject(error) : from(at + wrote)));
    };
    from(0);
  });
}

/** A scratch file's name, with the id of the process that made it. */
const SCRATCH_NAME =
  /^\.(?:spectrogram|power|columns|mono|timeline|sums|gating|needle)-(\d+)-[0-9a-f]+\.(?:data|width|vu|blocks|monoBlocks|stBlocks|spectrum|onset|chroma|sums|series|wavePeak|waveRms|waveLow|waveHigh|scope|scopeScale|frames|k|sq|low|high|peak|truePeak|l2|r2|lr|kLR|lowL2|lowR2|lowLR|kL|kR|tpL|tpR|tpMid|tpSide)\.tmp$/;

/**
 * Removes the scratch files that a measuring process left when it ended mid-file (a crash, a
 * kill): those of processes no longer running. Another process measuring into the same folder
 * (the readings mode beside the program) keeps its own.
 */
export async function removeStaleSpills(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const found = SCRATCH_NAME.exec(name);
    if (!found || isRunning(Number(found[1]))) continue;
    await rm(join(folder, name), { force: true }).catch(() => undefined);
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // a process of another user is running too, only not ours to signal
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A fresh name in `folder` for the scratch file a long file's tempo job leaves its transforms'
 * values in (and removes); a crashed process's is removed by `removeStaleSpills`.
 */
export function powerScratchPath(folder: string): string {
  return join(folder, `.power-${process.pid}-${scratchTag()}.spectrum.tmp`);
}

/**
 * A fresh name in `folder` for the scratch file a long file's mono check keeps its sums a hop in
 * (and removes); a crashed process's is removed by `removeStaleSpills`.
 */
export function monoScratchPath(folder: string): string {
  return join(folder, `.mono-${process.pid}-${scratchTag()}.sums.tmp`);
}

/**
 * A fresh name in `folder` for the scratch file a long file's timeline job writes its series to,
 * which the cache writes the record from (and the measurer removes); a crashed process's is
 * removed by `removeStaleSpills`.
 */
export function seriesScratchPath(folder: string): string {
  return join(folder, `.timeline-${process.pid}-${scratchTag()}.series.tmp`);
}

/**
 * A fresh name in `folder` for a scratch file a long file's timeline job keeps one kind of its
 * gating blocks in while it is built (and removes); a crashed process's is removed by `removeStaleSpills`.
 */
export function gatingScratchPath(folder: string, kind: 'blocks' | 'monoBlocks' | 'stBlocks'): string {
  return join(folder, `.gating-${process.pid}-${scratchTag()}.${kind}.tmp`);
}

/** Removes every scratch file a stored timeline's columns lie in. */
export function removeStoredTimeline(stored: SpilledTimeline): void {
  for (const path of new Set(Object.values(stored.columns).map((column) => column.path))) rmSync(path, { force: true });
}

export function removeSpilled(data: string, width: string | null): void {
  for (const path of [data, width]) {
    if (path) rmSync(path, { force: true });
  }
}

/**
 * The file's `bytes` from `from` a stretch at a time, `rows` a column, each stretch whole columns. Every
 * stretch is read into the same buffer, valid until the next is asked for: a fresh one each
 * time left an hour's spectrogram's worth of them for the collector as the record was written.
 */
export async function* spilledStretches(path: string, rows: number, bytes: number, from = 0): AsyncGenerator<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const stretch = Math.max(rows, READ_BYTES - (READ_BYTES % Math.max(1, rows)));
    const buffer = new Uint8Array(Math.min(stretch, bytes));
    for (let at = 0; at < bytes;) {
      const chunk = buffer.subarray(0, Math.min(stretch, bytes - at));
      for (let got = 0; got < chunk.byteLength;) {
        const { bytesRead } = await handle.read(chunk, got, chunk.byteLength - got, from + at + got);
        if (bytesRead === 0) throw new Error(`the spectrogram's scratch file ended at ${at + got} of ${bytes} bytes`);
        got += bytesRead;
      }
      at += chunk.byteLength;
      yield chunk;
    }
  } finally {
    await handle.close();
  }
}
