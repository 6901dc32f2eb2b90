// The chunk lists of WAV and AIFF files, and the carrying of the chunks a remux drops (markers,
// regions, loop points, broadcast and production data) from the original into the remuxed file,
// so that a tag write changes nothing but tags.
import type { FileHandle } from 'node:fs/promises';

/** A chunk as it sits in the file. */
export interface Chunk {
  /** The four-character id, e.g. "cue " or "MARK". */
  readonly id: string;
  /** The list type of a "LIST" chunk ("INFO", "adtl"); empty for others. */
  readonly form: string;
  /** Byte offset of the chunk's header. */
  readonly offset: number;
  /** Body bytes, without the header and the pad byte. */
  readonly size: number;
}

export interface ChunkLayout {
  /** "RIFF" (little-endian sizes) or "FORM" (AIFF, big-endian). */
  readonly container: 'RIFF' | 'FORM';
  /** "WAVE", "AIFF" or "AIFC". */
  readonly formType: string;
  /** An RF64 (or BW64) WAV, whose real sizes live in its "ds64" chunk. */
  readonly rf64: boolean;
  readonly chunks: readonly Chunk[];
  /** Index in `chunks` of the sample data ("data" or "SSND"). */
  readonly dataIndex: number;
}

/** A file with more chunks than this is not a recording anyone made; it is refused rather than walked. */
export const MAX_CHUNKS = 4096;
/** All carried chunk bodies together stay below this, so a hostile file cannot make us allocate without end. */
export const MAX_CARRIED_BYTES = 64 * 1024 * 1024;

/** The chunks a muxer writes itself (structure and tags): never carried, or the old tags would come back. */
const OWN_CHUNKS: Readonly<Record<ChunkLayout['container'], ReadonlySet<string>>> = {
  RIFF: new Set(['fmt ', 'data', 'fact', 'LIST/INFO', 'id3 ', 'ID3 ', 'JUNK', 'junk', 'PAD ', 'ds64']),
  FORM: new Set(['COMM', 'SSND', 'FVER', 'ID3 ', 'NAME', 'AUTH', '(c) ', 'ANNO']),
};

export class ChunkError extends Error {
  override name = 'ChunkError';
}

function chunkKey(chunk: Pick<Chunk, 'id' | 'form'>): string {
  return chunk.form ? `${chunk.id}/${chunk.form}` : chunk.id;
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/**
 * The chunk list of a RIFF or RF64 WAVE or an AIFF file; null for anything else. A chunk running
 * past the end is allowed only for the sample data (a recording cut short); any other damage is
 * a `ChunkError`.
 */
export async function readChunkLayout(file: FileHandle): Promise<ChunkLayout | null> {
  const fileSize = (await file.stat()).size;
  const head = await readAt(file, 0, 12);
  if (head.length < 12) return null;
  const magic = head.toString('latin1', 0, 4);
  const formType = head.toString('latin1', 8, 12);
  const rf64 = (magic === 'RF64' || magic === 'BW64') && formType === 'WAVE';
  const riff = (magic === 'RIFF' && formType === 'WAVE') || rf64;
  const form = magic === 'FORM' && (formType === 'AIFF' || formType === 'AIFC');
  if (!riff && !form) return null;
  const container = riff ? 'RIFF' : 'FORM';
  const declared = riff ? head.readUInt32LE(4) : head.readUInt32BE(4);
  // RF64 keeps its sizes in "ds64"; the 32-bit fields then hold 0xFFFFFFFF
  const end = rf64 ? fileSize : Math.min(fileSize, declared + 8);
  let ds64DataSize = -1;
  const chunks: Chunk[] = [];
  let dataIndex = -1;
  let at = 12;
  while (at + 8 <= end) {
    if (chunks.length >= MAX_CHUNKS) throw new ChunkError('too many chunks');
    const header = await readAt(file, at, 12);
    const id = header.toString('latin1', 0, 4);
    if (!/^[\x20-\x7e]{4}$/.test(id)) throw new ChunkError(`a chunk id that is not text at byte ${at}`);
    let size = riff ? header.readUInt32LE(4) : header.readUInt32BE(4);
    if (rf64 && id === 'ds64' && size >= 16) ds64DataSize = Number((await readAt(file, at + 16, 8)).readBigUInt64LE(0));
    if (rf64 && id === 'data' && size === 0xffffffff && ds64DataSize >= 0) size = ds64DataSize;
    const listForm = id === 'LIST' && header.length >= 12 && size >= 4 ? header.toString('latin1', 8, 12) : '';
    const isData = id === (riff ? 'data' : 'SSND');
    if (at + 8 + size > fileSize) {
      if (!isData) throw new ChunkError(`the chunk "${id}" runs past the end of the file`);
      chunks.push({ id, form: '', offset: at, size: fileSize - at - 8 });
      dataIndex = chunks.length - 1;
      break;
    }
    chunks.push({ id, form: listForm, offset: at, size });
    if (isData && dataIndex < 0) dataIndex = chunks.length - 1;
    at += 8 + size + (size & 1);
  }
  if (dataIndex < 0) throw new ChunkError('no sample data chunk');
  return { container, formType, rf64, chunks, dataIndex };
}

/** What the remux dropped: chunks of the original that are neither the muxer's own nor in the remuxed file. */
export function droppedChunks(original: ChunkLayout, remuxed: ChunkLayout): { before: Chunk[]; after: Chunk[] } {
  const own = OWN_CHUNKS[original.container];
  const present = new Set(remuxed.chunks.map(chunkKey));
  const before: Chunk[] = [];
  const after: Chunk[] = [];
  original.chunks.forEach((chunk, index) => {
    const key = chunkKey(chunk);
    if (own.has(key) || own.has(chunk.id) || present.has(key)) return;
    (index < original.dataIndex ? before : after).push(chunk);
  });
  return { before, after };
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
  const from = await readChunkLayout(original);
  if (!from) return [];
  const to = await readChunkLayout(remuxed);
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

/** The ids of the entries in a WAV's "LIST"/"INFO" chunks, e.g. "INAM", "ICMT". */
export async function infoIds(file: FileHandle, layout: ChunkLayout): Promise<Set<string>> {
  const ids = new Set<string>();
  if (layout.container !== 'RIFF') return ids;
  for (const chunk of layout.chunks) {
    if (chunk.id !== 'LIST' || chunk.form !== 'INFO') continue;
    const body = await readAt(file, chunk.offset + 12, Math.min(chunk.size - 4, MAX_CARRIED_BYTES));
    for (let at = 0; at + 8 <= body.length && ids.size < MAX_CHUNKS; ) {
      ids.add(body.toString('latin1', at, at + 4));
      const size = body.readUInt32LE(at + 4);
      at += 8 + size + (size & 1);
    }
  }
  return ids;
}
