// The binary codec of page API frames, the same on both ends. CBOR keeps what JSON would lose:
// typed arrays arrive with their element type (RFC 8746 tags), and NaN and ±∞ stay themselves.
import { Encoder } from 'cbor-x';
import { asFrame, type PageFrame } from './pageApi.js';

// Plain maps without record extensions, so every frame decodes on its own; Uint8Array is
// tagged too, so it does not come back as a Node Buffer on the host.
const encoder = new Encoder({ useRecords: false, mapsAsObjects: true, tagUint8Array: true, pack: false });

export function encodeFrame(frame: PageFrame): Uint8Array {
  return encoder.encode(frame);
}

/** The frame in these bytes, or null when they are not valid CBOR or no frame of ours. */
export function decodeFrame(bytes: Uint8Array): PageFrame | null {
  let value: unknown;
  try {
    value = encoder.decode(bytes);
  } catch {
    return null;
  }
  return asFrame(value);
}

/** The kind and id at the top of a frame that could not be decoded whole. */
export interface FrameHead {
  readonly kind: string;
  readonly id: number;
}

/**
 * The `kind` and `id` of a frame too deep or too odd for the decoder, read without descending
 * into anything else, so a refused request can still be answered by its id: without an answer
 * the asker waited for ever. Null when the top is no map holding both.
 */
export function readFrameHead(bytes: Uint8Array, itemsMax = Infinity): FrameHead | null {
  const reader = new HeadReader(bytes, itemsMax);
  try {
    const entries = reader.mapHeader();
    let kind: string | null = null;
    let id: number | null = null;
    for (let entry = 0; entries === null ? !reader.atBreak() : entry < entries; entry++) {
      const key = reader.text();
      if (key === 'kind' && kind === null) kind = reader.text();
      else if (key === 'id' && id === null) id = reader.unsigned();
      else reader.skip();
      if (kind !== null && id !== null) return Number.isSafeInteger(id) ? { kind, id } : null;
    }
  } catch {
    // a head that is not ours
  }
  return null;
}

/** Items a look at a frame's head passes over at the most: the kind, the id and the method are a handful. */
export const HEAD_ITEMS_MAX = 64;

/**
 * A request frame's method, read from its head without decoding the arguments: a frame too
 * large for its operation is refused before the host spends its time decoding it. The page
 * client names the method before the arguments; a frame that does not (the look stops at the
 * arguments, or after passing over `HEAD_ITEMS_MAX` items) answers null, as does anything else:
 * passing over a million keys to find a method written after them held the host for 135 ms.
 */
export function readFrameMethod(bytes: Uint8Array): string | null {
  const reader = new HeadReader(bytes, HEAD_ITEMS_MAX);
  try {
    const entries = reader.mapHeader();
    for (let entry = 0; entries === null ? !reader.atBreak() : entry < entries; entry++) {
      const key = reader.text();
      if (key === 'method') return reader.text();
      if (key === 'args') return null;
      reader.skip();
    }
  } catch {
    // a head that is not ours, or one that names no method before its weight
  }
  return null;
}

/** A forward-only reader of the few CBOR forms a frame head holds, skipping everything else by counting, never by recursion. */
class HeadReader {
  private at = 0;
  constructor(
    private readonly bytes: Uint8Array,
    /** Items it may pass over in all before it gives up. */
    private itemsLeft = Infinity,
  ) {}

  private byte(): number {
    if (this.at >= this.bytes.length) throw new RangeError('The frame ends early.');
    return this.bytes[this.at++]!;
  }

  /** The major type, and the argument, or null for an indefinite length. */
  private item(): { major: number; argument: number | null } {
    const first = this.byte();
    const major = first >> 5;
    const info = first & 0x1f;
    if (info < 24) return { major, argument: info };
    if (info === 31) return { major, argument: null };
    if (info > 27) throw new RangeError('A reserved length.');
    let argument = 0;
    for (let count = 1 << (info - 24); count > 0; count--) argument = argument * 256 + this.byte();
    return { major, argument };
  }

  atBreak(): boolean {
    if (this.bytes[this.at] !== 0xff) return false;
    this.at++;
    return true;
  }

  /** The number of entries of a map, null when it is of indefinite length. */
  mapHeader(): number | null {
    const { major, argument } = this.item();
    if (major !== 5) throw new RangeError('Not a map.');
    return argument;
  }

  text(): string | null {
    const start = this.at;
    const { major, argument } = this.item();
    if (major !== 3 || argument === null) {
      this.at = start;
      this.skip();
      return null;
    }
    const end = this.at + argument;
    if (end > this.bytes.length) throw new RangeError('The frame ends early.');
    const value = new TextDecoder().decode(this.bytes.subarray(this.at, end));
    this.at = end;
    return value;
  }

  unsigned(): number | null {
    const start = this.at;
    const { major, argument } = this.item();
    if (major === 0) return argument;
    this.at = start;
    this.skip();
    return null;
  }

  /** Passes over one whole item, however deep, keeping the items each open container still owes on a list of its own, not on the call stack. */
  skip(): void {
    // an indefinite container owes items until its break
    const owed: number[] = [1];
    while (owed.length > 0) {
      const top = owed.length - 1;
      if (owed[top] === 0 || (owed[top] === Infinity && this.atBreak())) {
        owed.pop();
        continue;
      }
      owed[top]!--;
      if (--this.itemsLeft < 0) throw new RangeError('A head longer than asked for.');
      const { major, argument } = this.item();
      if (major === 2 || major === 3) {
        if (argument === null) owed.push(Infinity);
        else this.at += argument;
      } else if (major === 4) owed.push(argument ?? Infinity);
      else if (major === 5) owed.push(argument === null ? Infinity : argument * 2);
      else if (major === 6) owed.push(1);
      if (this.at > this.bytes.length) throw new RangeError('The frame ends early.');
    }
  }
}

// Typed arrays that cbor-x tags (RFC 8746, little-endian), by constructor. A Node Buffer is none
// of these and is encoded as it always is.
const TAGGED_ARRAYS: readonly (new (length: number) => ArrayBufferView)[] = [
  Uint8Array,
  Uint8ClampedArray,
  Uint16Array,
  Uint32Array,
  Int8Array,
  Int16Array,
  Int32Array,
  Float32Array,
  Float64Array,
];
const tagBytes = new Map<unknown, Uint8Array>();

/** The tag cbor-x writes before a typed array's byte string: its encoding of an empty one, less the empty string. */
function tagOf(view: ArrayBufferView): Uint8Array | null {
  const type = view.constructor;
  if (!TAGGED_ARRAYS.includes(type as never)) return null;
  let tag = tagBytes.get(type);
  if (!tag) {
    const empty = encoder.encode(new (type as new (length: number) => ArrayBufferView)(0));
    tag = empty.slice(0, empty.length - 1);
    tagBytes.set(type, tag);
  }
  return tag;
}

function byteStringHeader(length: number): Uint8Array {
  if (length < 24) return Uint8Array.of(0x40 + length);
  if (length < 0x100) return Uint8Array.of(0x58, length);
  if (length < 0x10000) return Uint8Array.of(0x59, length >> 8, length & 0xff);
  if (length < 0x100000000) return Uint8Array.of(0x5a, length >>> 24, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff);
  const header = new Uint8Array(9);
  header[0] = 0x5b;
  let rest = length;
  for (let i = 8; i >= 1; i--) {
    header[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return header;
}

const MAX_LIFT_DEPTH = 16;

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The value with every large typed array replaced by a token, the containers on the way copied;
 * a container with nothing lifted inside is the very one given, so a setup of 70,000 keys sent
 * back to its page is walked once, not copied as well.
 */
function lift(value: unknown, minBytes: number, lifted: Map<string, ArrayBufferView>, depth: number): unknown {
  if (typeof value !== 'object' || value === null || depth > MAX_LIFT_DEPTH) return value;
  if (ArrayBuffer.isView(value)) {
    if (value.byteLength < minBytes || !tagOf(value)) return value;
    const token = randomToken();
    lifted.set(token, value);
    return token;
  }
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const next = lift(item, minBytes, lifted, depth + 1);
      if (next !== item) (copy ??= value.slice())[i] = next;
    }
    return copy ?? value;
  }
  if (!isPlainObject(value)) return value;
  let copy: Record<string, unknown> | null = null;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const item = (value as Record<string, unknown>)[key];
    const next = lift(item, minBytes, lifted, depth + 1);
    if (next !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = next;
  }
  return copy ?? value;
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * The frame encoded as parts whose concatenation is exactly `encodeFrame(frame)` as the other end
 * decodes it, with every typed array of at least `minBytes` left where it lies in memory instead
 * of being copied into the encoding: a 276 MB cut is then sent as it is, never held twice.
 */
export function encodeFrameParts(frame: PageFrame, minBytes: number): Uint8Array[] {
  const lifted = new Map<string, ArrayBufferView>();
  const value = lift(frame, minBytes, lifted, 0);
  const bytes = encoder.encode(value);
  if (lifted.size === 0) return [bytes];
  const parts: Uint8Array[] = [];
  const text = new TextEncoder();
  let at = 0;
  // tokens appear in the encoding in the order the encoder met them, which is the map's order
  for (const [token, view] of lifted) {
    const needle = text.encode(token);
    // a 32-character text is headed by 0x78 0x20
    const found = indexOfBytes(bytes, needle, at);
    if (found < 2 || bytes[found - 2] !== 0x78 || bytes[found - 1] !== needle.length) throw new Error('A large typed array could not be placed in its frame.');
    parts.push(bytes.subarray(at, found - 2), tagOf(view)!, byteStringHeader(view.byteLength), new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    at = found + needle.length;
  }
  parts.push(bytes.subarray(at));
  return parts.filter((part) => part.byteLength > 0);
}

function arrayHeader(length: number): Uint8Array {
  if (length < 24) return Uint8Array.of(0x80 | length);
  if (length < 0x100) return Uint8Array.of(0x98, length);
  if (length < 0x10000) return Uint8Array.of(0x99, length >> 8, length & 0xff);
  return Uint8Array.of(0x9a, (length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff);
}

/**
 * A notice whose one argument is a record of long lists, encoded a slice of rows at a time with
 * `pause` awaited between slices, so a large store sent to every window never holds the event
 * loop for the whole encoding. The bytes are exactly `encodeFrame`'s for the same notice.
 */
export async function encodeNoticeInSlices(
  method: string,
  record: Readonly<Record<string, unknown>>,
  pause: () => Promise<void>,
  sliceRows: number,
): Promise<Uint8Array> {
  const lists: (readonly unknown[])[] = [];
  const tokens: string[] = [];
  const template: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (Array.isArray(value) && value.length > sliceRows) {
      // a 32-character text stands where the list goes, found again in the encoding
      const token = `\u0001slice:${String(lists.length).padStart(25, '0')}`;
      template[key] = token;
      tokens.push(token);
      lists.push(value);
    } else template[key] = value;
  }
  const bytes = encoder.encode({ kind: 'notice', method, args: [template] });
  if (lists.length === 0) return bytes;
  const parts: Uint8Array[] = [];
  const text = new TextEncoder();
  let at = 0;
  for (let i = 0; i < lists.length; i++) {
    const needle = text.encode(tokens[i]!);
    const found = indexOfBytes(bytes, needle, at);
    if (found < 2 || bytes[found - 2] !== 0x78 || bytes[found - 1] !== needle.length) throw new Error('A long list could not be placed in its notice.');
    parts.push(bytes.subarray(at, found - 2));
    const list = lists[i]!;
    parts.push(arrayHeader(list.length));
    for (let from = 0; from < list.length; from += sliceRows) {
      await pause();
      const slice = list.slice(from, from + sliceRows);
      parts.push(encoder.encode(slice).subarray(arrayHeader(slice.length).length));
    }
    at = found + needle.length;
  }
  parts.push(bytes.subarray(at));
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.byteLength;
  }
  return whole;
}
