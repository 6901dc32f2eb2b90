// The carrying of the chunks a remux drops (markers, regions, loop points, broadcast and
// production data) from the original WAV or AIFF file into the remuxed one, so that a tag write
// changes nothing but tags.
import type { FileHandle } from 'node:fs/promises';
import {
  ChunkError,
  chunkKey,
  droppedChunks,
  MAX_CARRIED_BYTES,
  MAX_CHUNKS,
  readChunkLayout,
  type Chunk,
  type ChunkLayout,
  type ReadBytes,
} from '../../src/shared/format/audioChunks.js';

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** A walk's reader over an open file. */
export function fileBytes(file: FileHandle): ReadBytes {
  return (position, length) => readAt(file, position, length);
}

/** The chunk list of an open WAV or AIFF file, as `readChunkLayout` reads it; null for anything else. */
export async function fileChunkLayout(file: FileHandle): Promise<ChunkLayout | null> {
  return readChunkLayout(fileBytes(file), { fileSize: (await file.stat()).size, maxChunks: MAX_CHUNKS });
}

/** A chunk's bytes as they stand: header, body and pad byte (added when the original's last chunk lacks it). */
async function chunkBytes(file: FileHandle, chunk: Chunk): Promise<Buffer> {
  const length = 8 + chunk.size + (chunk.size & 1);
  const bytes = await readAt(file, chunk.offset, length);
  if (bytes.length === length) return bytes;
  if (bytes.length === length - 1 && chunk.size & 1) return Buffer.concat([bytes, Buffer.alloc(1)]);
  throw new ChunkError(`the chunk "${chunk.id}" could not be read whole`);
}

const MOVE_BLOCK = 4 * 1024 * 1024;

/** Moves the bytes from `from` to the end of the file up by `by` bytes, last block first. */
async function shiftTail(file: FileHandle, from: number, by: number, fileSize: number): Promise<void> {
  const buffer = Buffer.alloc(Math.min(MOVE_BLOCK, Math.max(1, fileSize - from)));
  let end = fileSize;
  while (end > from) {
    const start = Math.max(from, end - buffer.length);
    const length = end - start;
    const { bytesRead } = await file.read(buffer, 0, length, start);
    if (bytesRead !== length) throw new ChunkError('the remuxed file could not be read back');
    await file.write(buffer, 0, length, start + by);
    end = start;
  }
}

/**
 * Carries the chunks the remux dropped from `original` into `remuxed`, in place: those that stood
 * before the sample data go just before it, the others at the end, in their original order and
 * byte for byte. Answers the ids carried. Throws `ChunkError` when it cannot be done whole.
 */
export async function carryChunks(original: FileHandle, remuxed: FileHandle): Promise<string[]> {
  const from = await fileChunkLayout(original);
  if (!from) return [];
  const to = await fileChunkLayout(remuxed);
  if (!to || to.container !== from.container) throw new ChunkError('the remuxed file is not of the same kind');
  const { before, after } = droppedChunks(from, to);
  if (before.length === 0 && after.length === 0) return [];
  // an RF64 file's sizes would need rewriting in its "ds64" chunk too; refused rather than half done
  if (from.rf64 || to.rf64) throw new ChunkError('chunks cannot be carried into or out of an RF64 file');
  const carried = [...before, ...after];
  const total = carried.reduce((sum, chunk) => sum + 8 + chunk.size + (chunk.size & 1), 0);
  if (total > MAX_CARRIED_BYTES) throw new ChunkError('the chunks to keep are too large');
  const beforeBytes = Buffer.concat(await Promise.all(before.map((chunk) => chunkBytes(original, chunk))));
  const afterBytes = Buffer.concat(await Promise.all(after.map((chunk) => chunkBytes(original, chunk))));
  let size = (await remuxed.stat()).size;
  if (size & 1) {
    // every chunk starts on an even byte
    await remuxed.write(Buffer.alloc(1), 0, 1, size);
    size += 1;
  }
  const newSize = size + beforeBytes.length + afterBytes.length;
  if (newSize - 8 > 0xffffffff) throw new ChunkError('the file would grow past the 4 GB its header can describe');
  if (beforeBytes.length > 0) {
    const dataAt = to.chunks[to.dataIndex]!.offset;
    await shiftTail(remuxed, dataAt, beforeBytes.length, size);
    await remuxed.write(beforeBytes, 0, beforeBytes.length, dataAt);
  }
  if (afterBytes.length > 0) await remuxed.write(afterBytes, 0, afterBytes.length, size + beforeBytes.length);
  const header = Buffer.alloc(4);
  if (to.container === 'RIFF') header.writeUInt32LE(newSize - 8);
  else header.writeUInt32BE(newSize - 8);
  await remuxed.write(header, 0, 4, 4);
  return carried.map(chunkKey);
}
