// Every user-data and cache file is written through here: a temporary name in the same folder,
// flushed, then renamed into place, so a crash mid-write leaves the previous file whole.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open, mkdir, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

function temporaryName(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** Writes `data` to `path` atomically; makes the folder when missing. Throws on failure. */
export function writeFileAtomicSync(path: string, data: string | Uint8Array | readonly Uint8Array[], mode = 0o644): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = temporaryName(path);
  const fd = openSync(temporary, 'w', mode);
  try {
    // A list of chunks is written one after another, so a large record needs no joined copy.
    const chunks = typeof data === 'string' ? [Buffer.from(data, 'utf8')] : data instanceof Uint8Array ? [data] : data;
    for (const bytes of chunks) {
      let offset = 0;
      while (offset < bytes.byteLength) offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
    }
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * The same as writeFileAtomicSync without blocking the event loop; a list of chunks, or chunks
 * as they are made, are written one after another.
 */
export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array | readonly Uint8Array[] | AsyncIterable<Uint8Array>,
  mode = 0o644,
): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = temporaryName(path);
  const handle = await open(temporary, 'w', mode);
  try {
    if (Array.isArray(data) || (typeof data === 'object' && Symbol.asyncIterator in data)) {
      for await (const chunk of data as readonly Uint8Array[] | AsyncIterable<Uint8Array>) {
        for (let at = 0; at < chunk.byteLength;) at += (await handle.write(chunk, at, chunk.byteLength - at)).bytesWritten;
      }
    } else await handle.writeFile(data as string | Uint8Array);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Moves a file that exists but cannot be read or parsed to `<name>.damaged-<time>`, so nothing
 * overwrites it silently. Answers the new path, or null when it could not be moved.
 */
export function moveAsideDamaged(path: string, now: Date = new Date()): string | null {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const target = `${path}.damaged-${stamp}`;
  try {
    renameSync(path, target);
    return target;
  } catch {
    return null;
  }
}
