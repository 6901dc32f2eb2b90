// The chunk lists of WAV and AIFF files, read through a callback so that the host's range reader
// and the engine's tag writer walk a file the same way, whichever way each reads its bytes.

/**
 * Up to `length` bytes of the file from `position`; fewer only where the file ends. A walk never
 * asks for more than a chunk header or a bounded body, so a reader need not guard its own sizes.
 */
export type ReadBytes = (position: number, length: number) => Promise<Uint8Array>;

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

/** How far a walk goes. */
export interface ChunkWalk {
  /** Bytes in the file. */
  readonly fileSize: number;
  /** Chunks read at the most; a file with more is refused rather than walked. */
  readonly maxChunks: number;
  /** End the walk at the sample data, for a reader that needs nothing after it. */
  readonly untilData?: boolean;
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

export function chunkKey(chunk: Pick<Chunk, 'id' | 'form'>): string {
  return chunk.form ? `${chunk.id}/${chunk.form}` : chunk.id;
}

/** Four bytes from `at` as Latin-1 text, the way chunk ids and form types are written. */
export function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The chunk list of a RIFF or RF64 WAVE or an AIFF file; null for anything else. A chunk running
 * past the end is allowed only for the sample data (a recording cut short); any other damage is
 * a `ChunkError`.
 */
export async function readChunkLayout(read: ReadBytes, walk: ChunkWalk): Promise<ChunkLayout | null> {
  const { fileSize, maxChunks } = walk;
  const head = await read(0, 12);
  if (head.length < 12) return null;
  const magic = fourCC(head, 0);
  const formType = fourCC(head, 8);
  const rf64 = (magic === 'RF64' || magic === 'BW64') && formType === 'WAVE';
  const riff = (magic === 'RIFF' && formType === 'WAVE') || rf64;
  const form = magic === 'FORM' && (formType === 'AIFF' || formType === 'AIFC');
  if (!riff && !form) return null;
  const container = riff ? 'RIFF' : 'FORM';
  const declared = viewOf(head).getUint32(4, riff);
  // RF64 keeps its sizes in "ds64"; the 32-bit fields then hold 0xFFFFFFFF
  const end = rf64 ? fileSize : Math.min(fileSize, declared + 8);
  let ds64DataSize = -1;
  const chunks: Chunk[] = [];
  let dataIndex = -1;
  let at = 12;
  while (at + 8 <= end) {
    if (chunks.length >= maxChunks) throw new ChunkError('too many chunks');
    const header = await read(at, 12);
    if (header.length < 8) throw new ChunkError(`the chunk header at byte ${at} could not be read`);
    const id = fourCC(header, 0);
    if (!/^[\x20-\x7e]{4}$/.test(id)) throw new ChunkError(`a chunk id that is not text at byte ${at}`);
    let size = viewOf(header).getUint32(4, riff);
    if (rf64 && id === 'ds64' && size >= 16) {
      const sizes = await read(at + 16, 8);
      if (sizes.length < 8) throw new ChunkError('the "ds64" chunk could not be read');
      ds64DataSize = Number(viewOf(sizes).getBigUint64(0, true));
    }
    if (rf64 && id === 'data' && size === 0xffffffff && ds64DataSize >= 0) size = ds64DataSize;
    const listForm = id === 'LIST' && header.length >= 12 && size >= 4 ? fourCC(header, 8) : '';
    const isData = id === (riff ? 'data' : 'SSND');
    if (at + 8 + size > fileSize) {
      if (!isData) throw new ChunkError(`the chunk "${id}" runs past the end of the file`);
      chunks.push({ id, form: '', offset: at, size: fileSize - at - 8 });
      dataIndex = chunks.length - 1;
      break;
    }
    chunks.push({ id, form: listForm, offset: at, size });
    if (isData && dataIndex < 0) {
      dataIndex = chunks.length - 1;
      if (walk.untilData) break;
    }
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

/** The ids of the entries in a WAV's "LIST"/"INFO" chunks, e.g. "INAM", "ICMT". */
export async function infoIds(read: ReadBytes, layout: ChunkLayout): Promise<Set<string>> {
  const ids = new Set<string>();
  if (layout.container !== 'RIFF') return ids;
  for (const chunk of layout.chunks) {
    if (chunk.id !== 'LIST' || chunk.form !== 'INFO') continue;
    const body = await read(chunk.offset + 12, Math.min(chunk.size - 4, MAX_CARRIED_BYTES));
    const view = viewOf(body);
    for (let at = 0; at + 8 <= body.length && ids.size < MAX_CHUNKS;) {
      ids.add(fourCC(body, at));
      const size = view.getUint32(at + 4, true);
      at += 8 + size + (size & 1);
    }
  }
  return ids;
}
