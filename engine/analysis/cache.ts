// The analysis cache: one measured file's analysis and spectrogram in two files named after its
// path, each stamped with ENGINE_VERSION, size and modification time, used only while all match.
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DefaultSerializer, deserialize, serialize } from 'node:v8';
import { ENGINE_VERSION, type StoredAnalysis, type SpectrogramData, type Timeline } from '../../src/shared/analysis/analysis.js';
import type { SpilledTimeline } from '../../src/shared/analysis/threadMessages.js';
import { timelineColumnKind, timelineOf } from '../../src/shared/analysis/timelineShape.js';
import { makeColumn } from '../../src/shared/dsp/columns.js';
import { writeFileAtomic, writeFileAtomicSync } from '../store/atomicFile.js';
import { spilledStretches, type SpilledSpectrogram } from './spectrogramSpill.js';

/** The cache folder's name under the user-data folder. */
export const ANALYSES_DIR = 'analyses';

/** A file as the cache knows it: a library row or a fresh stat. */
export interface CachedFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** What the spectrogram file holds. */
export interface StoredSpectrogram {
  readonly version: number;
  readonly size: number;
  readonly mtimeMs: number;
  readonly spectrogram: SpectrogramData;
}

// Header: magic, format, record kind, reserved, engine version, payload length, SHA-1 of the payload.
const MAGIC = 0x41435651; // "QVCA" read little-endian
export const CACHE_FORMAT = 1;
const KIND_ANALYSIS = 1;
const KIND_SPECTROGRAM = 2;
const HEADER_BYTES = 40;

/**
 * The text a path's key is made from. Paths differ only in case on case-insensitive systems
 * alone; on Linux two such paths are two files and must not share a cached measurement.
 */
export function keyText(path: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return path.replace(/\\/g, '/').toLowerCase();
  if (platform === 'darwin') return path.toLowerCase();
  return path;
}

export function hash(path: string, platform: NodeJS.Platform = process.platform): string {
  return createHash('sha1').update(keyText(path, platform), 'utf8').digest('hex');
}

export function name(path: string): string {
  return `${hash(path)}.bin`;
}

export function specName(path: string): string {
  return `${hash(path)}.spec.bin`;
}

/**
 * The record as v8 serialises the same way whatever the process did before: v8 writes a whole
 * number as a small integer or as a double by how the engine holds it, and that depends on the
 * values the same code or the same object shapes met earlier (a warm thread's 0 may be a double,
 * a fresh one's an integer), so one file measured after others would be cached in other bytes
 * than measured alone. Here every whole number of 32 bits is an integer and every other number a
 * double; objects are rebuilt in the engine's dictionary form and arrays as arrays of any value,
 * whose entries keep each number as it is given. Typed arrays are their bytes, and kept.
 */
export function canonicalRecord(value: unknown): unknown {
  if (typeof value === 'number') return Number.isInteger(value) && value >= -(2 ** 31) && value < 2 ** 31 && !Object.is(value, -0) ? value | 0 : value;
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (Array.isArray(value)) {
    // an array that has held a non-number keeps entries of any kind: its numbers are never packed as doubles
    const out: unknown[] = [null];
    out.pop();
    for (const entry of value as unknown[]) out.push(canonicalRecord(entry));
    return out;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, entry] of Object.entries(value)) out[key] = canonicalRecord(entry);
  return out;
}

/** Header plus v8's serialisation, which brings back typed-array kinds, NaN and ±∞ exactly. */
export function encodeRecord(kind: number, version: number, record: unknown): Buffer {
  const payload = serialize(canonicalRecord(record));
  return Buffer.concat([headerOf(kind, version, [payload]), payload]);
}

function headerOf(kind: number, version: number, payload: readonly Uint8Array[]): Buffer {
  const sha = createHash('sha1');
  for (const part of payload) sha.update(part);
  return headerWith(
    kind,
    version,
    payload.reduce((sum, part) => sum + part.byteLength, 0),
    sha.digest(),
  );
}

function headerWith(kind: number, version: number, length: number, digest: Buffer): Buffer {
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt32LE(MAGIC, 0);
  header.writeUInt8(CACHE_FORMAT, 4);
  header.writeUInt8(kind, 5);
  header.writeUInt32LE(version >>> 0, 8);
  header.writeBigUInt64LE(BigInt(length), 12);
  digest.copy(header, 20);
  return header;
}

/** The index v8's default serialiser gives each kind of typed array (Buffer, 10, is left to it). */
const VIEW_KINDS = new Map<unknown, number>([
  [Int8Array, 0],
  [Uint8Array, 1],
  [Uint8ClampedArray, 2],
  [Int16Array, 3],
  [Uint16Array, 4],
  [Int32Array, 5],
  [Uint32Array, 6],
  [Float32Array, 7],
  [Float64Array, 8],
  [DataView, 9],
  [BigInt64Array, 11],
  [BigUint64Array, 12],
]);

/** Typed arrays at least this large are lent to the writer rather than copied into the serialisation. */
export const LENT_BYTES = 64 * 1024;

/**
 * v8's serialisation of a record as a list of parts whose bytes, one after another, are exactly
 * `serialize(record)`'s: each typed array of `LENT_BYTES` or more is a part of its own, a view of
 * the array itself, where the serialiser would copy it. The serialiser starts a fresh buffer
 * after each release and keeps its state, so what follows is written as it would have been.
 */
export function serializeParts(record: unknown, lentBytes = LENT_BYTES): Uint8Array[] {
  const parts: Uint8Array[] = [];
  class Lending extends DefaultSerializer {
    _writeHostObject(view: ArrayBufferView): void {
      const kind = VIEW_KINDS.get(view.constructor);
      if (kind === undefined || view.byteLength < lentBytes) {
        (DefaultSerializer.prototype as unknown as { _writeHostObject(view: ArrayBufferView): void })._writeHostObject.call(this, view);
        return;
      }
      // What the default serialiser writes before the array's bytes: its kind and its length.
      this.writeUint32(kind);
      this.writeUint32(view.byteLength);
      parts.push(this.releaseBuffer(), new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    }
  }
  const serializer = new Lending();
  serializer.writeHeader();
  serializer.writeValue(record);
  parts.push(serializer.releaseBuffer());
  return parts.filter((part) => part.byteLength > 0);
}

/**
 * The header and the payload of `encodeRecord`, apart, the payload in parts that lend the
 * record's large arrays: a large record is written without a joined or a serialised copy. The
 * record must not change until the parts are written; a writer that waits meanwhile passes
 * `lend` false, and the payload is then one serialised copy.
 */
export function encodeRecordParts(kind: number, version: number, record: unknown, lend = true): Uint8Array[] {
  const canonical = canonicalRecord(record);
  const payload = lend ? serializeParts(canonical) : [serialize(canonical)];
  return [headerOf(kind, version, payload), ...payload];
}

/** A typed array's bytes that lie in a file: `bytes` of it from `at` (its start unless given). */
interface FilePart {
  readonly path: string;
  readonly at?: number;
  readonly bytes: number;
}

/**
 * `serializeParts` of a record in which some typed arrays stand for bytes in files: each of
 * them (by identity) is written as v8 writes an array of its kind and of the file part's length,
 * its bytes a part read from the file.
 */
function serializeWithFiles(record: unknown, files: ReadonlyMap<ArrayBufferView, FilePart>): (Uint8Array | FilePart)[] {
  const parts: (Uint8Array | FilePart)[] = [];
  class Lending extends DefaultSerializer {
    _writeHostObject(view: ArrayBufferView): void {
      const file = files.get(view);
      const kind = VIEW_KINDS.get(view.constructor);
      if (!file || kind === undefined) {
        (DefaultSerializer.prototype as unknown as { _writeHostObject(view: ArrayBufferView): void })._writeHostObject.call(this, view);
        return;
      }
      this.writeUint32(kind);
      this.writeUint32(file.bytes);
      parts.push(this.releaseBuffer(), file);
    }
  }
  const serializer = new Lending();
  serializer.writeHeader();
  serializer.writeValue(record);
  parts.push(serializer.releaseBuffer());
  return parts.filter((part) => !(part instanceof Uint8Array) || part.byteLength > 0);
}

/** A file part's bytes a stretch at a time; it must hold at least `bytes`. */
async function* filePartBytes(part: FilePart): AsyncGenerator<Uint8Array> {
  for await (const stretch of spilledStretches(part.path, 1, part.bytes, part.at)) yield stretch;
}

/**
 * Writes a record whose large arrays are bytes in files: the payload's digest is taken reading
 * them once, and the record is written reading them again, a stretch at a time, so the whole
 * record is never in memory. The bytes are `encodeRecord`'s for the same record held whole.
 */
async function writeRecordFromFiles(
  path: string,
  kind: number,
  version: number,
  record: unknown,
  files: ReadonlyMap<ArrayBufferView, FilePart>,
): Promise<void> {
  const payload = serializeWithFiles(canonicalRecord(record), files);
  const sha = createHash('sha1');
  let length = 0;
  for (const part of payload) {
    if (part instanceof Uint8Array) {
      sha.update(part);
      length += part.byteLength;
      continue;
    }
    for await (const stretch of filePartBytes(part)) {
      sha.update(stretch);
      length += stretch.byteLength;
    }
  }
  const header = headerWith(kind, version, length, sha.digest());
  async function* bytes(): AsyncGenerator<Uint8Array> {
    yield header;
    for (const part of payload) {
      if (part instanceof Uint8Array) yield part;
      else yield* filePartBytes(part);
    }
  }
  await writeFileAtomic(path, bytes());
}

interface Decoded {
  readonly version: number;
  readonly record: unknown;
}

/** The record in `bytes`, or null for anything but a whole file of our format and kind. */
export function decodeRecord(bytes: Buffer, kind: number, wantVersion: number | null): Decoded | null {
  if (bytes.byteLength < HEADER_BYTES) return null;
  if (bytes.readUInt32LE(0) !== MAGIC || bytes.readUInt8(4) !== CACHE_FORMAT || bytes.readUInt8(5) !== kind) return null;
  const version = bytes.readUInt32LE(8);
  // A stale version is answered before the costly part: nothing of it will be used.
  if (wantVersion !== null && version !== wantVersion) return null;
  const length = bytes.readBigUInt64LE(12);
  if (length !== BigInt(bytes.byteLength - HEADER_BYTES)) return null;
  const payload = bytes.subarray(HEADER_BYTES);
  if (!createHash('sha1').update(payload).digest().equals(bytes.subarray(20, 40))) return null;
  try {
    return { version, record: deserialize(payload) };
  } catch {
    return null;
  }
}

function readRecord(path: string, kind: number, wantVersion: number | null, inShared = false): Decoded | null {
  let bytes: Buffer;
  try {
    bytes = inShared ? readShared(path) : readFileSync(path);
  } catch {
    return null;
  }
  return decodeRecord(bytes, kind, wantVersion);
}

/**
 * A file's bytes in shared memory. A record decoded from them keeps its byte arrays where they
 * lie, so a spectrogram read this way is already in memory the measuring threads share: its
 * curves read it there, where one read into the host's own memory was copied for them, an
 * hour's 55 MB at the moment a file opens.
 */
function readShared(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const bytes = Buffer.from(new SharedArrayBuffer(size));
    for (let at = 0; at < size;) {
      const read = readSync(fd, bytes, at, size - at, at);
      if (read === 0) throw new Error(`${path} ended at ${at} of ${size} bytes`);
      at += read;
    }
    return bytes;
  } finally {
    closeSync(fd);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function isStamp(value: Record<string, unknown>): boolean {
  return (
    Number.isInteger(value.version) &&
    typeof value.size === 'number' &&
    Number.isFinite(value.size) &&
    value.size >= 0 &&
    typeof value.mtimeMs === 'number' &&
    Number.isFinite(value.mtimeMs)
  );
}

/** Enough of the analysis's shape that readers can trust what they index. */
export function isStoredAnalysis(value: unknown): value is StoredAnalysis {
  if (!isRecord(value) || !isStamp(value) || typeof value.path !== 'string') return false;
  const { info, summary, timeline } = value;
  if (!isRecord(info) || !isRecord(summary) || !isRecord(timeline)) return false;
  if (!(Number(info.sampleRate) > 0) || !Number.isInteger(info.channels) || (info.channels as number) < 1) return false;
  if (!Array.isArray(summary.monoCheck)) return false;
  const hops = timeline.hops;
  if (!Number.isInteger(hops) || (hops as number) < 0 || !(Number(timeline.hopSeconds) > 0)) return false;
  for (const [key, column] of Object.entries(timeline)) {
    if (!ArrayBuffer.isView(column)) continue;
    // Every per-hop column holds a whole number of values per hop.
    const length = (column as unknown as ArrayLike<number>).length;
    if ((hops as number) === 0 ? length !== 0 : length % (hops as number) !== 0) return false;
    if (key === 'momentary' && length !== hops) return false;
  }
  return timeline.momentary instanceof Float32Array;
}

function isStoredSpectrogram(value: unknown): value is StoredSpectrogram {
  if (!isRecord(value) || !isStamp(value) || !isRecord(value.spectrogram)) return false;
  const data = value.spectrogram.data;
  const width = value.spectrogram.width;
  return data instanceof Uint8Array && (width === undefined || width instanceof Uint8Array);
}

function isFresh(record: { version: number; size: number; mtimeMs: number }, file: CachedFile): boolean {
  return record.version === ENGINE_VERSION && record.size === file.size && record.mtimeMs === file.mtimeMs;
}

function writeRecord(path: string, kind: number, version: number, record: unknown): void {
  // Header and payload written apart, the large arrays straight from the record: an hour's
  // spectrogram is tens of megabytes, and a serialised copy of it would come at the moment memory peaks.
  writeFileAtomicSync(path, encodeRecordParts(kind, version, record));
}

/** Writes the analysis (without its spectrogram) under its own path; failures are logged and swallowed. */
export function saveAnalysis(folder: string, analysis: StoredAnalysis): void {
  try {
    const { spectrogram: _dropped, ...record } = analysis as StoredAnalysis & { spectrogram?: unknown };
    writeRecord(join(folder, name(analysis.path)), KIND_ANALYSIS, analysis.version, record);
  } catch (error) {
    console.warn('[cache] could not save analysis', analysis.path, error);
  }
}

export function saveSpectrogram(folder: string, file: CachedFile, spectrogram: SpectrogramData): void {
  try {
    const record: StoredSpectrogram = { version: ENGINE_VERSION, size: file.size, mtimeMs: file.mtimeMs, spectrogram };
    writeRecord(join(folder, specName(file.path)), KIND_SPECTROGRAM, ENGINE_VERSION, record);
  } catch (error) {
    console.warn('[cache] could not save spectrogram', file.path, error);
  }
}

/**
 * Writes a measurement's two records side by side off the host's thread (their opening, writing
 * and flushing run in the background), settling once both are in place. Written in line, an
 * album's forty records stopped the host's thread for their flushes while the files begun ahead
 * waited to be read and dispatched. Failures are logged and swallowed, as the in-line writes'.
 * The records' arrays must stay as they are until it settles.
 */
export async function saveMeasured(
  folder: string,
  analysis: MeasuredRecord,
  spectrogram?: SpectrogramData | SpilledSpectrogram,
  storedTimeline?: SpilledTimeline,
): Promise<void> {
  const { spectrogram: _dropped, ...record } = analysis as MeasuredRecord & { spectrogram?: unknown };
  if (storedTimeline) {
    await saveWithStoredTimeline(folder, record, storedTimeline, spectrogram);
    return;
  }
  if (!record.timeline) throw new Error(`the analysis of ${analysis.path} has no timeline to store`);
  await Promise.all([
    writeRecordSoon(join(folder, name(analysis.path)), KIND_ANALYSIS, analysis.version, record, 'analysis', analysis.path),
    saveSpectrogramSoon(folder, analysis, spectrogram),
  ]);
}

/** The spectrogram's record written off the host's thread, from its scratch files when it was spilled; failures are logged and swallowed. */
function saveSpectrogramSoon(folder: string, file: CachedFile, spectrogram?: SpectrogramData | SpilledSpectrogram): Promise<void> {
  if (!spectrogram) return Promise.resolve();
  if ('shape' in spectrogram) return saveSpilledSpectrogram(folder, file, spectrogram);
  const stored: StoredSpectrogram = { version: ENGINE_VERSION, size: file.size, mtimeMs: file.mtimeMs, spectrogram };
  return writeRecordSoon(join(folder, specName(file.path)), KIND_SPECTROGRAM, ENGINE_VERSION, stored, 'spectrogram', file.path);
}

/** A measured analysis whose timeline may be in scratch files in place of the record. */
export type MeasuredRecord = Omit<StoredAnalysis, 'timeline'> & { readonly timeline: Timeline | null };

/**
 * The analysis record whose timeline's columns lie in scratch files (a long file's, written there
 * a stretch at a time as it was built), byte for byte the record `saveMeasured` writes for it held
 * whole, and its spectrogram beside it. The timeline is nowhere else, so a failure is thrown, not
 * swallowed, and neither record is left.
 */
async function saveWithStoredTimeline(
  folder: string,
  analysis: MeasuredRecord,
  stored: SpilledTimeline,
  spectrogram?: SpectrogramData | SpilledSpectrogram,
): Promise<void> {
  const files = new Map<ArrayBufferView, FilePart>();
  const timeline = timelineOf(stored, stored.hasChannels, (column) => {
    const part = stored.columns[column];
    if (!part) throw new Error(`the stored timeline has no ${column} column`);
    const stand = makeColumn(timelineColumnKind(column), 0);
    files.set(stand, part);
    return stand;
  });
  const record: StoredAnalysis = { ...analysis, timeline };
  const path = join(folder, name(analysis.path));
  const spectrogramWrite = saveSpectrogramSoon(folder, analysis, spectrogram);
  try {
    await writeRecordFromFiles(path, KIND_ANALYSIS, analysis.version, record, files);
  } catch (error) {
    await spectrogramWrite;
    dropAnalysis(folder, analysis.path);
    throw error;
  }
  await spectrogramWrite;
}

/**
 * Writes a spectrogram whose cells are in scratch files (a long file's, kept on disk while it
 * was measured), byte for byte the record `saveSpectrogram` writes for it held whole. Failures
 * are logged and swallowed, as the other writes'.
 */
export async function saveSpilledSpectrogram(folder: string, file: CachedFile, spilled: SpilledSpectrogram): Promise<void> {
  try {
    const files = new Map<Uint8Array, FilePart>();
    const cells = (path: string): Uint8Array => {
      const stand = new Uint8Array(0);
      files.set(stand, { path, bytes: spilled.bytes });
      return stand;
    };
    // the shape's own fields in their order, its cells standing for the files
    const spectrogram: SpectrogramData = { ...spilled.shape, data: cells(spilled.data) };
    if ('width' in spilled.shape) spectrogram.width = spilled.width ? cells(spilled.width) : spilled.shape.width;
    const record: StoredSpectrogram = { version: ENGINE_VERSION, size: file.size, mtimeMs: file.mtimeMs, spectrogram };
    await writeRecordFromFiles(join(folder, specName(file.path)), KIND_SPECTROGRAM, ENGINE_VERSION, record, files);
  } catch (error) {
    console.warn('[cache] could not save spectrogram', file.path, error);
  }
}

async function writeRecordSoon(path: string, kind: number, version: number, record: unknown, what: string, source: string): Promise<void> {
  try {
    await writeFileAtomic(path, encodeRecordParts(kind, version, record));
  } catch (error) {
    console.warn(`[cache] could not save ${what}`, source, error);
  }
}

/** The stored analysis when it reads and is fresh for the file, else null. */
export function loadAnalysis(folder: string, file: CachedFile): StoredAnalysis | null {
  const found = readRecord(join(folder, name(file.path)), KIND_ANALYSIS, ENGINE_VERSION);
  if (!found || !isStoredAnalysis(found.record) || found.record.version !== found.version) return null;
  return isFresh(found.record, file) ? found.record : null;
}

export function loadSpectrogram(folder: string, file: CachedFile): SpectrogramData | null {
  const found = readRecord(join(folder, specName(file.path)), KIND_SPECTROGRAM, ENGINE_VERSION, true);
  if (!found || !isStoredSpectrogram(found.record) || found.record.version !== found.version) return null;
  return isFresh(found.record, file) ? found.record.spectrogram : null;
}

/** After a rename: the files follow the file when they still describe it; the old ones go. */
export function moveAnalysis(folder: string, was: CachedFile, now: CachedFile): void {
  const same = (record: { size: number; mtimeMs: number }): boolean => record.size === was.size && record.mtimeMs === was.mtimeMs;
  try {
    const found = readRecord(join(folder, name(was.path)), KIND_ANALYSIS, null);
    if (found && isStoredAnalysis(found.record) && same(found.record)) {
      const moved = { ...found.record, path: now.path, size: now.size, mtimeMs: now.mtimeMs };
      writeRecord(join(folder, name(now.path)), KIND_ANALYSIS, found.version, moved);
    }
  } catch {
    // What could not be moved is measured again later.
  }
  try {
    const found = readRecord(join(folder, specName(was.path)), KIND_SPECTROGRAM, null);
    if (found && isStoredSpectrogram(found.record) && same(found.record)) {
      const moved = { ...found.record, size: now.size, mtimeMs: now.mtimeMs };
      writeRecord(join(folder, specName(now.path)), KIND_SPECTROGRAM, found.version, moved);
    }
  } catch {
    // As above.
  }
  if (hash(was.path) !== hash(now.path)) dropAnalysis(folder, was.path);
}

export function dropAnalysis(folder: string, path: string): void {
  for (const file of [name(path), specName(path)]) {
    try {
      rmSync(join(folder, file), { force: true });
    } catch {
      // Gone already, or not ours to remove: a stale file is never read as fresh anyway.
    }
  }
}

/** The analysis cache of one user-data folder. */
export class AnalysisCache {
  readonly folder: string;

  constructor(userDataDir: string) {
    this.folder = join(userDataDir, ANALYSES_DIR);
  }

  saveAnalysis(analysis: StoredAnalysis): void {
    saveAnalysis(this.folder, analysis);
  }

  saveSpectrogram(file: CachedFile, spectrogram: SpectrogramData): void {
    saveSpectrogram(this.folder, file, spectrogram);
  }

  /** Both records of a measurement, written off the host's thread; see saveMeasured. */
  saveMeasured(analysis: MeasuredRecord, spectrogram?: SpectrogramData | SpilledSpectrogram, storedTimeline?: SpilledTimeline): Promise<void> {
    return saveMeasured(this.folder, analysis, spectrogram, storedTimeline);
  }

  loadAnalysis(file: CachedFile): StoredAnalysis | null {
    return loadAnalysis(this.folder, file);
  }

  loadSpectrogram(file: CachedFile): SpectrogramData | null {
    return loadSpectrogram(this.folder, file);
  }

  moveAnalysis(was: CachedFile, now: CachedFile): void {
    moveAnalysis(this.folder, was, now);
  }

  dropAnalysis(path: string): void {
    dropAnalysis(this.folder, path);
  }
}
