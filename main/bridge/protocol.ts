// What passes between a Quorvane Bridge plug-in and the host: the preambles and their proofs, the
// frames, the JSON messages, the binary audio blocks. Everything the plug-in sends is checked here and
// refused with a short detail text; nothing else is thrown by the readers.

import { createHmac } from 'node:crypto';
import { CLIENT_PROOF_LABEL, SERVER_PROOF_LABEL } from './proofLabels.js';

/**
 * Versions start at 1, because 0 is the answer that says no version is shared.
 */
export const BRIDGE_PROTOCOL = { min: 1, max: 1 } as const;
export const BRIDGE_MAGIC = Buffer.from('QBRG', 'ascii');
export const NONCE_BYTES = 32;
export const PROOF_BYTES = 32;
/**
 * 4 bytes of magic, 2 each for the lowest and highest version, then the nonce of 32.
 */
export const CLIENT_PREAMBLE_BYTES = 40;
/**
 * 4 bytes of magic, 2 each for version, lowest and highest, 2 left at zero, then the nonce of 32.
 * The proof follows and brings the whole to 76.
 */
export const SERVER_HEAD_BYTES = 44;
export const SERVER_PREAMBLE_BYTES = 76;
/**
 * 4 bytes of payload length, 2 of type, and 2 that are written as zero and not read. The length
 * does not count the header.
 */
export const FRAME_HEADER_BYTES = 8;
/**
 * A multiple of 4, so the samples after the header are aligned whenever the payload itself is.
 */
export const AUDIO_HEADER_BYTES = 88;
export const MAX_FRAMES = 8192;
export const MAX_CHANNELS = 8;
export const MAX_JSON_BYTES = 65536;
/**
 * 88 + 8192 × 8 × 4 = 262232 bytes.
 */
export const MAX_AUDIO_BYTES = AUDIO_HEADER_BYTES + MAX_FRAMES * MAX_CHANNELS * 4;
export const MIN_RATE = 8000;
export const MAX_RATE = 384000;
/**
 * Above this, a JavaScript number can no longer hold each whole frame position exactly.
 */
export const MAX_STREAM_FRAME = Number.MAX_SAFE_INTEGER;
/** The most bytes a reader may hold unread: one whole frame of the longest kind. */
export const MAX_HELD_BYTES = FRAME_HEADER_BYTES + MAX_AUDIO_BYTES;

export const MSG = { hello: 1, welcome: 2, status: 3, control: 4, audio: 5, ping: 6, bye: 7 } as const;
export type MessageType = (typeof MSG)[keyof typeof MSG];

const MAX_PAYLOAD: Readonly<Record<number, number>> = {
  [MSG.hello]: MAX_JSON_BYTES,
  [MSG.welcome]: MAX_JSON_BYTES,
  [MSG.status]: MAX_JSON_BYTES,
  [MSG.control]: MAX_JSON_BYTES,
  [MSG.audio]: MAX_AUDIO_BYTES,
  [MSG.ping]: 0,
  [MSG.bye]: MAX_JSON_BYTES,
};

/**
 * A type without an entry gets the audio limit, so the reader can take its frame whole and stay in
 * step with the stream. The ping limit of 0 survives because ?? replaces null and undefined, not
 * zero.
 */
export function maxPayload(type: number): number {
  return MAX_PAYLOAD[type] ?? MAX_AUDIO_BYTES;
}

/**
 * Bits of an audio block's flags field. Those starting with "has" say that an optional header
 * value is filled in; decodeAudio clears such a bit when it refuses the value.
 */
export const FLAG = {
  playing: 1,
  offline: 8,
  runStart: 16,
  transportKnown: 32,
  hasSamples: 64,
  hasSeconds: 128,
  hasPpq: 256,
  hasBpm: 512,
  hasLoop: 1024,
  hasTimeSig: 2048,
} as const;

/** A fault in what a plug-in sent; its message is the detail the plug-in is told. */
export class BridgeError extends Error {
  override name = 'BridgeError';
}

/**
 * The declared return type never lets the compiler narrow a value after a check that ends in fail,
 * which the readers below depend on.
 */
export function fail(detail: string): never {
  throw new BridgeError(detail);
}

// ---- preambles and proofs

export interface ClientPreamble {
  readonly min: number;
  readonly max: number;
  readonly nonce: Buffer;
}

export interface VersionRange {
  readonly min: number;
  readonly max: number;
}

export function decodeClientPreamble(bytes: Uint8Array): ClientPreamble {
  // A view of the same memory, not a copy; the byte offset must go along because the input may be
  // a slice of a larger buffer.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length !== CLIENT_PREAMBLE_BYTES || !buf.subarray(0, 4).equals(BRIDGE_MAGIC)) fail('not a Bridge');
  const min = buf.readUInt16LE(4);
  const max = buf.readUInt16LE(6);
  // A lowest version of 0 would collide with the "none shared" result of chooseVersion. A reversed
  // range such as 3 to 2 is refused as well.
  if (min < 1 || min > max) fail('version range');
  // The nonce is copied out, so it stays the same if the caller's buffer is reused.
  return { min, max, nonce: Buffer.from(buf.subarray(8, 40)) };
}

/**
 * The range is written as given and not checked, which is how the tests build preambles that the
 * decoder must refuse.
 */
export function encodeClientPreamble(min: number, max: number, nonce: Uint8Array): Buffer {
  const out = Buffer.alloc(CLIENT_PREAMBLE_BYTES);
  BRIDGE_MAGIC.copy(out, 0);
  out.writeUInt16LE(min, 4);
  out.writeUInt16LE(max, 6);
  Buffer.from(nonce).copy(out, 8, 0, NONCE_BYTES);
  return out;
}

/**
 * Picks the highest version both ranges contain, or 0. For 1 to 3 against 2 to 5 the candidate is
 * 3, and the lowest allowed is 2, so 3 is chosen.
 */
export function chooseVersion(host: VersionRange, client: VersionRange): number {
  const v = Math.min(host.max, client.max);
  return v >= Math.max(host.min, client.min) ? v : 0;
}

/** The server preamble without its proof. */
export function encodeServerHead(version: number, min: number, max: number, nonce: Uint8Array): Buffer {
  if (nonce.length !== NONCE_BYTES) fail('nonce or proof length');
  const out = Buffer.alloc(SERVER_HEAD_BYTES);
  BRIDGE_MAGIC.copy(out, 0);
  out.writeUInt16LE(version, 4);
  out.writeUInt16LE(min, 6);
  out.writeUInt16LE(max, 8);
  // Bytes 10 and 11 stay zero; the nonce fills 12 to 43 and ends the head.
  Buffer.from(nonce).copy(out, 12);
  return out;
}

export function encodeServerPreamble(version: number, min: number, max: number, nonce: Uint8Array, proof: Uint8Array): Buffer {
  if (nonce.length !== NONCE_BYTES || proof.length !== PROOF_BYTES) fail('nonce or proof length');
  return Buffer.concat([encodeServerHead(version, min, max, nonce), proof]);
}

export interface ServerPreamble {
  readonly version: number;
  readonly min: number;
  readonly max: number;
  readonly nonce: Buffer;
  readonly proof: Buffer;
}

/** What a plug-in reads of the host's answer. */
export function decodeServerPreamble(bytes: Uint8Array): ServerPreamble {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length !== SERVER_PREAMBLE_BYTES || !buf.subarray(0, 4).equals(BRIDGE_MAGIC)) fail('not a Bridge');
  // A version of 0 is passed through rather than refused, since that is how a host tells its range
  // to a plug-in it shares no version with.
  return {
    version: buf.readUInt16LE(4),
    min: buf.readUInt16LE(6),
    max: buf.readUInt16LE(8),
    nonce: Buffer.from(buf.subarray(12, 44)),
    proof: Buffer.from(buf.subarray(44, 76)),
  };
}

export type ProofSide = 'server' | 'client';

/**
 * Joins the label of the proving side, the 40-byte client preamble and the 44-byte server head: 23
 * + 40 + 44 = 107 bytes. A full server preamble is accepted too and cut to its head, since a proof
 * cannot cover itself. Both ends must build these bytes identically.
 */
export function proofMessage(side: ProofSide, client: Uint8Array, server: Uint8Array): Buffer {
  if (client.length !== CLIENT_PREAMBLE_BYTES || server.length < SERVER_HEAD_BYTES) fail('preamble length');
  const label = side === 'server' ? SERVER_PROOF_LABEL : CLIENT_PROOF_LABEL;
  return Buffer.concat([Buffer.from(label, 'ascii'), client, server.subarray(0, SERVER_HEAD_BYTES)]);
}

/**
 * HMAC-SHA256 gives the 32 bytes of PROOF_BYTES. Both nonces are part of the message, so a change
 * in either one changes the proof.
 */
export function computeProof(secret: Uint8Array, side: ProofSide, client: Uint8Array, server: Uint8Array): Buffer {
  return createHmac('sha256', secret)
    .update(proofMessage(side, client, server))
    .digest();
}

// ---- frames

export function encodeFrame(type: number, payload: Uint8Array = new Uint8Array(0)): Buffer {
  // The same limit that the reader applies, so an oversized frame fails here at the sender instead
  // of at the other end.
  if (payload.length > maxPayload(type)) fail('frame too long');
  const out = Buffer.alloc(FRAME_HEADER_BYTES + payload.length);
  out.writeUInt32LE(payload.length, 0);
  out.writeUInt16LE(type, 4);
  out.set(payload, FRAME_HEADER_BYTES);
  return out;
}

export function encodeJson(type: number, message: object): Buffer {
  return encodeFrame(type, Buffer.from(JSON.stringify(message), 'utf8'));
}

export interface Frame {
  readonly type: number;
  readonly payload: Buffer;
}

/** Collects a stream's chunks and hands out whole frames, refusing a frame too long from its header alone. */
export class FrameReader {
  /**
   * Unread bytes lie from start up to end; whatever is outside that span is leftover or
   * uninitialised memory and must not be read.
   */
  private buf = Buffer.allocUnsafe(4096);
  private start = 0;
  private end = 0;

  get pending(): number {
    return this.end - this.start;
  }

  /**
   * Copies the chunk in, so the caller may reuse its own memory. The limit looks at what was
   * already held, not at the new chunk: one chunk may overshoot it, and the next push then fails
   * unless frames were taken out in between.
   */
  push(chunk: Uint8Array): void {
    const held = this.pending;
    if (held > MAX_HELD_BYTES) fail('not drained');
    if (this.end + chunk.length > this.buf.length) {
      // There is room once the consumed bytes at the front are reclaimed. With 4096 bytes, start
      // 4000 and end 4090, a chunk of 100 does not fit behind the data, but 90 + 100 does after
      // the move to 0. Buffer.copy handles overlapping ranges.
      if (held + chunk.length <= this.buf.length) {
        this.buf.copy(this.buf, 0, this.start, this.end);
      } else {
        // At least doubling keeps many small pushes from copying everything again each time; a
        // large chunk gets the size it needs at once.
        const grown = Buffer.allocUnsafe(Math.max(held + chunk.length, this.buf.length * 2));
        this.buf.copy(grown, 0, this.start, this.end);
        this.buf = grown;
      }
      // Both branches have placed the unread bytes at 0, so the two positions must follow before
      // the chunk is written at end.
      this.start = 0;
      this.end = held;
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }

  /**
   * All or nothing: with fewer than n bytes held, it returns null and consumes none, so the caller
   * can try again after the next push.
   */
  take(n: number): Buffer | null {
    if (this.pending < n) return null;
    // A copy, because a later push may move or overwrite this part of the buffer.
    const out = Buffer.from(this.buf.subarray(this.start, this.start + n));
    this.advance(n);
    return out;
  }

  /**
   * Returns null while the header or payload is incomplete and leaves the bytes in place, so the
   * header is read again on the next call. Call it repeatedly until null, since one push can
   * complete several frames.
   */
  next(): Frame | null {
    if (this.pending < FRAME_HEADER_BYTES) return null;
    const length = this.buf.readUInt32LE(this.start);
    const type = this.buf.readUInt16LE(this.start + 4);
    // Must come before the wait for the payload; otherwise a header announcing up to 4 GiB would
    // make the reader go on collecting for a frame it will refuse.
    if (length > maxPayload(type)) fail(`frame of type ${type} too long (${length} bytes)`);
    if (this.pending < FRAME_HEADER_BYTES + length) return null;
    const from = this.start + FRAME_HEADER_BYTES;
    // A fresh buffer of its own, so the samples begin at a 4-byte boundary and may be read in place.
    const payload = Buffer.alloc(length);
    this.buf.copy(payload, 0, from, from + length);
    this.advance(FRAME_HEADER_BYTES + length);
    return { type, payload };
  }

  private advance(n: number): void {
    this.start += n;
    // Going back to the front when nothing is left spares push from moving or growing the buffer.
    if (this.start === this.end) this.start = this.end = 0;
  }
}

// ---- JSON messages

type Json = Record<string, unknown>;
/**
 * With fatal set, malformed UTF-8 throws instead of becoming replacement characters. With
 * ignoreBOM set, a leading byte order mark stays in the text, and JSON.parse then refuses it.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Bad UTF-8 and bad JSON share one detail. The result is known to be a plain object and nothing
 * more; the fields are left to readHello, readStatus and readBye.
 */
export function decodeJson(payload: Uint8Array): Json {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(payload));
  } catch {
    fail('not JSON');
  }
  // Both null and arrays have the type 'object', so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('not a JSON object');
  return value as Json;
}

/** A text cut to a limit in UTF-8 bytes, never inside a character. */
export function cutText(text: string, limit: number): string {
  // A UTF-16 unit takes at most 3 bytes in UTF-8, so a short text needs no encoding to know that
  // it fits.
  if (text.length * 3 <= limit) return text;
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= limit) return text;
  let end = limit;
  // The byte at end is the first one dropped. If it has the form 10xxxxxx, the cut lies inside a
  // character, so end moves back to that character's first byte.
  while (end > 0 && ((bytes[end] ?? 0) & 0xc0) === 0x80) end -= 1;
  return bytes.subarray(0, end).toString('utf8');
}

const HEX_ID = /^[0-9a-f]{32}$/;
/**
 * Called through the prototype because a message may itself contain a key named hasOwnProperty.
 */
const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/**
 * A wrong type is refused, but a text that is too long is cut and accepted.
 */
function text(v: unknown, limit: number, detail: string): string {
  if (typeof v !== 'string') fail(detail);
  return cutText(v, limit);
}

function oneOf<T extends string>(v: unknown, values: readonly T[], detail: string): T {
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) fail(detail);
  return v as T;
}

function whole(v: unknown, lo: number, hi: number, detail: string): number {
  if (!isWhole(v, lo, hi)) fail(detail);
  return v;
}

/** A number that may be null or absent: a wrong type fails, a value the rule refuses reads as null. */
function optionalNumber(v: unknown, detail: string, keep: (n: number) => number | null): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(detail);
  // Parsed JSON can contain Infinity, as from 1e999; it counts as no value rather than as a fault.
  return Number.isFinite(v) ? keep(v) : null;
}

/**
 * Checks the shape alone: two numbers, or null when absent. Whether the numbers make sense is left
 * to the caller, which can still turn the pair into null.
 */
function optionalPair(v: unknown, detail: string): readonly [number, number] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'number' || typeof v[1] !== 'number') fail(detail);
  return [v[0], v[1]];
}

function bool(v: unknown, detail: string): boolean {
  if (typeof v !== 'boolean') fail(detail);
  return v;
}

export const BRIDGE_ROLES = ['live', 'pre', 'post'] as const;
export const BRIDGE_PAIRS = ['A', 'B', 'C', 'D'] as const;
export const BRIDGE_FORMATS = ['vst3', 'clap', 'au'] as const;
export type BridgeRole = (typeof BRIDGE_ROLES)[number];
export type BridgePair = (typeof BRIDGE_PAIRS)[number];
export type BridgeFormat = (typeof BRIDGE_FORMATS)[number];

/**
 * A null stands for a value that was not sent or that was out of range; the two cases are not kept
 * apart.
 */
export interface TransportState {
  readonly samples: number | null;
  readonly bpm: number | null;
  readonly timeSig: readonly [number, number] | null;
  readonly known: boolean;
  readonly playing: boolean;
  readonly recording: boolean;
  readonly looping: boolean;
  readonly offline: boolean;
  readonly seconds: number | null;
  readonly ppq: number | null;
  readonly loop: readonly [number, number] | null;
}

/**
 * Treats faults in two ways: a wrong type or a missing boolean refuses the whole message, while an
 * optional number out of range becomes null. Of several faults, the first in reading order gives
 * the detail.
 */
export function readTransport(v: unknown): TransportState {
  if (!isObject(v)) fail('transport');
  // Sample positions may be negative. Fractions are rounded to the nearest whole, so 12.6 becomes
  // 13.
  const samples = optionalNumber(v.samples, 'transport.samples', (n) => (Math.abs(n) <= MAX_STREAM_FRAME ? Math.round(n) : null));
  const bpm = optionalNumber(v.bpm, 'transport.bpm', (n) => (n > 0 ? n : null));
  const sig = optionalPair(v.timeSig, 'transport.timeSig');
  const timeSig = sig && isWhole(sig[0], 1, 65535) && isWhole(sig[1], 1, 65535) ? sig : null;
  const known = bool(v.known, 'transport.known');
  const playing = bool(v.playing, 'transport.playing');
  const recording = bool(v.recording, 'transport.recording');
  const looping = bool(v.looping, 'transport.looping');
  const offline = bool(v.offline, 'transport.offline');
  const seconds = optionalNumber(v.seconds, 'transport.seconds', (n) => n);
  const ppq = optionalNumber(v.ppq, 'transport.ppq', (n) => n);
  const pair = optionalPair(v.loop, 'transport.loop');
  const loop = pair && Number.isFinite(pair[0]) && Number.isFinite(pair[1]) ? pair : null;
  return { samples, bpm, timeSig, known, playing, recording, looping, offline, seconds, ppq, loop };
}

const readRole = (v: unknown): BridgeRole => oneOf(v, BRIDGE_ROLES, 'role');
/**
 * A null means no pair and is allowed, but in a hello the field must be there: undefined goes on
 * to oneOf and fails.
 */
function readPair(v: unknown): BridgePair | null {
  return v === null ? null : oneOf(v, BRIDGE_PAIRS, 'pair');
}
const readName = (v: unknown): string => text(v, 256, 'name');
const readProject = (v: unknown): string | null => (v === null ? null : text(v, 1024, 'project'));
/**
 * Rounds first and checks the range afterwards, so 7999.6 is accepted as 8000 and 7999.4 is
 * refused.
 */
function readRate(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail('rate');
  return whole(Math.round(v), MIN_RATE, MAX_RATE, 'rate');
}
const readChannels = (v: unknown): number => whole(v, 1, MAX_CHANNELS, 'channels');
/**
 * Bounded separately from MAX_FRAMES: an audio block still carries at most 8192 frames, whatever
 * is declared here.
 */
const readMaxFrames = (v: unknown): number => whole(v, 1, 65536, 'maxFrames');
const readFrame = (v: unknown): number => whole(v, 0, MAX_STREAM_FRAME, 'frame');

export interface HelloMessage {
  readonly host: { readonly name: string; readonly version: string };
  readonly plugin: string;
  readonly build: 'release' | 'dev';
  readonly format: BridgeFormat;
  readonly pid: number;
  readonly parentPid: number;
  readonly id: string;
  readonly role: BridgeRole;
  readonly pair: BridgePair | null;
  readonly name: string;
  readonly project: string | null;
  readonly rate: number;
  readonly channels: number;
  readonly maxFrames: number;
  readonly frame: number;
  readonly transport: TransportState;
}

/**
 * 2147483647, the largest signed 32-bit number.
 */
const MAX_PID = 2 ** 31 - 1;

/**
 * Builds a new object from the checked fields, so unknown keys in the message are left behind and
 * later code can rely on the types. The host must be known to be an object before its name and
 * version are read.
 */
export function readHello(m: Json): HelloMessage {
  const host = m.host;
  if (!isObject(host)) fail('host');
  const plugin = text(m.plugin, 32, 'plugin');
  const build = oneOf(m.build, ['release', 'dev'] as const, 'build');
  const format = oneOf(m.format, BRIDGE_FORMATS, 'format');
  const hostName = text(host.name, 64, 'host.name');
  const hostVersion = text(host.version, 64, 'host.version');
  const pid = whole(m.pid, 0, MAX_PID, 'pid');
  const parentPid = whole(m.parentPid, 0, MAX_PID, 'parentPid');
  // Exactly 32 lowercase hex digits; upper case is refused rather than converted, so one id cannot
  // appear in two spellings.
  if (typeof m.id !== 'string' || !HEX_ID.test(m.id)) fail('id');
  const id = m.id;
  const role = readRole(m.role);
  const pair = readPair(m.pair);
  const name = readName(m.name);
  const project = readProject(m.project);
  const rate = readRate(m.rate);
  const channels = readChannels(m.channels);
  const maxFrames = readMaxFrames(m.maxFrames);
  const frame = readFrame(m.frame);
  const transport = readTransport(m.transport);
  return {
    host: { name: hostName, version: hostVersion },
    plugin,
    build,
    format,
    pid,
    parentPid,
    id,
    role,
    pair,
    name,
    project,
    rate,
    channels,
    maxFrames,
    frame,
    transport,
  };
}

/**
 * A field left out was not sent, whereas null in pair or project is a value of its own.
 */
export interface StatusMessage {
  readonly role?: BridgeRole;
  readonly pair?: BridgePair | null;
  readonly name?: string;
  readonly project?: string | null;
  readonly rate?: number;
  readonly channels?: number;
  readonly maxFrames?: number;
  readonly frame?: number;
  readonly transport?: TransportState;
}

/**
 * The mapped type makes the compiler demand a reader for each field of StatusMessage, so a field
 * added there without one does not compile. The readers are shared with the hello and give the
 * same details.
 */
const STATUS_FIELDS: { readonly [K in keyof StatusMessage]-?: (v: unknown) => NonNullable<StatusMessage[K]> | null } = {
  role: readRole,
  pair: readPair,
  name: readName,
  project: readProject,
  rate: readRate,
  channels: readChannels,
  maxFrames: readMaxFrames,
  frame: readFrame,
  transport: readTransport,
};

/**
 * Walks the table and not the message, so unknown keys are dropped. An empty message is valid and
 * gives an empty object.
 */
export function readStatus(m: Json): StatusMessage {
  const out: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(STATUS_FIELDS)) {
    if (own(m, key)) out[key] = read(m[key]);
  }
  // A transport change has to say at which stream frame it takes effect, so the two must come
  // together. A frame without a transport is accepted.
  if (own(out, 'transport') && !own(out, 'frame')) fail('transport without frame');
  return out as StatusMessage;
}

export interface ByeMessage {
  readonly reason: string;
  readonly detail: string;
}

export function readBye(m: Json): ByeMessage {
  const reason = text(m.reason, 32, 'reason');
  // A missing detail becomes an empty text; an explicit null is refused as a wrong type.
  const detail = m.detail === undefined ? '' : text(m.detail, 256, 'detail');
  return { reason, detail };
}

export interface WelcomeMessage {
  readonly app: 'Quorvane';
  readonly version: string;
  readonly accept: boolean;
  readonly reason: 'format' | 'limit' | null;
  readonly id: string;
}

export interface ControlMessage {
  readonly audio: boolean;
  readonly offline?: false;
}

// ---- audio blocks

export interface AudioBlock {
  readonly seq: number;
  readonly rate: number;
  readonly frame: number;
  readonly frames: number;
  readonly channels: number;
  readonly flags: number;
  readonly data: Float32Array;
  readonly samples?: number;
  readonly seconds?: number;
  readonly ppq?: number;
  readonly bpm?: number;
  readonly loop?: readonly [number, number];
  readonly timeSig?: readonly [number, number];
}

/**
 * Stores 1 in two bytes and looks at the first: it is 1 where the low byte comes first.
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const FLAG_BITS = 0x0fff;

/**
 * The order of the checks matters: the header must be complete before it is read, and frames and
 * channels must be in range before they determine the expected length. Faults in required fields
 * refuse the block; a bad optional value merely loses its flag. Header bytes 24 to 31 and 84 to 87
 * are not read.
 */
export function decodeAudio(payload: Uint8Array): AudioBlock {
  if (payload.length < AUDIO_HEADER_BYTES) fail('audio header');
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const seq = view.getUint32(0, true);
  const rate = view.getUint32(4, true);
  const frames = view.getUint32(16, true);
  const channels = view.getUint16(20, true);
  if (rate < MIN_RATE || rate > MAX_RATE) fail('rate');
  if (frames < 1 || frames > MAX_FRAMES) fail('frames');
  if (channels < 1 || channels > MAX_CHANNELS) fail('channels');
  // Must match exactly, so missing and surplus bytes are both refused. One stereo frame gives 88 +
  // 1 × 2 × 4 = 96.
  if (payload.length !== AUDIO_HEADER_BYTES + frames * channels * 4) fail('audio length');
  const high = view.getUint32(12, true);
  // Keeping the high word below 2 ** 21 keeps the position within 2 ** 53 - 1. The halves are
  // joined by arithmetic because JavaScript's bit operators work on 32 bits.
  if (high >= 2 ** 21) fail('frame');
  const frame = high * 2 ** 32 + view.getUint32(8, true);
  let flags = view.getUint16(22, true) & FLAG_BITS;
  const extra: { -readonly [K in 'samples' | 'seconds' | 'ppq' | 'bpm' | 'loop' | 'timeSig']?: AudioBlock[K] } = {};
  const drop = (flag: number): void => {
    flags &= ~flag;
  };
  if (flags & FLAG.hasSamples) {
    // The high word is signed and the low one is not: -1 and 4294967295 give -4294967296 +
    // 4294967295 = -1.
    const hi = view.getInt32(36, true);
    if (hi >= -(2 ** 21) && hi < 2 ** 21) extra.samples = hi * 2 ** 32 + view.getUint32(32, true);
    else drop(FLAG.hasSamples);
  }
  // Reads one optional double into extra when its flag is set, or clears the flag when the value
  // is not finite or fails its rule.
  const float = (flag: number, offset: number, key: 'seconds' | 'ppq' | 'bpm', valid: (n: number) => boolean): void => {
    if (!(flags & flag)) return;
    const n = view.getFloat64(offset, true);
    if (Number.isFinite(n) && valid(n)) extra[key] = n;
    else drop(flag);
  };
  float(FLAG.hasSeconds, 40, 'seconds', () => true);
  float(FLAG.hasPpq, 48, 'ppq', () => true);
  float(FLAG.hasBpm, 56, 'bpm', (n) => n > 0);
  if (flags & FLAG.hasLoop) {
    const a = view.getFloat64(64, true);
    const b = view.getFloat64(72, true);
    if (Number.isFinite(a) && Number.isFinite(b)) extra.loop = [a, b];
    else drop(FLAG.hasLoop);
  }
  if (flags & FLAG.hasTimeSig) {
    const num = view.getUint16(80, true);
    const den = view.getUint16(82, true);
    if (num > 0 && den > 0) extra.timeSig = [num, den];
    else drop(FLAG.hasTimeSig);
  }
  const from = payload.byteOffset + AUDIO_HEADER_BYTES;
  const count = frames * channels;
  let data: Float32Array;
  // A Float32Array view needs an offset divisible by 4, or its constructor throws, and it reads in
  // the machine's own byte order. Payloads from FrameReader begin in a buffer of their own and
  // meet the first condition.
  if (LITTLE_ENDIAN && from % 4 === 0) {
    data = new Float32Array(payload.buffer, from, count);
  } else {
    // Otherwise the samples are read one at a time with explicit byte order; the result is a copy.
    data = new Float32Array(count);
    for (let i = 0; i < count; i += 1) data[i] = view.getFloat32(AUDIO_HEADER_BYTES + i * 4, true);
  }
  return { seq, rate, frame, frames, channels, flags, data, ...extra };
}

export interface AudioBlockFields {
  readonly seq: number;
  readonly rate: number;
  readonly frame: number;
  readonly frames: number;
  readonly channels: number;
  readonly flags: number;
  readonly samples?: number;
  readonly seconds?: number;
  readonly ppq?: number;
  readonly bpm?: number;
  readonly loop?: readonly [number, number];
  readonly timeSig?: readonly [number, number];
}

/** The payload of an audio block as a plug-in writes it; the samples are frames × channels floats, interleaved. */
export function encodeAudio(block: AudioBlockFields, samples?: Float32Array): Buffer {
  const count = block.frames * block.channels;
  const out = Buffer.alloc(AUDIO_HEADER_BYTES + count * 4);
  // Wraps the sequence number to 32 unsigned bits, so 2 ** 32 is written as 0.
  out.writeUInt32LE(block.seq >>> 0, 0);
  out.writeUInt32LE(block.rate, 4);
  out.writeUInt32LE(block.frame % 2 ** 32, 8);
  out.writeUInt32LE(Math.floor(block.frame / 2 ** 32), 12);
  out.writeUInt32LE(block.frames, 16);
  out.writeUInt16LE(block.channels, 20);
  // Flags are not derived from the optional fields: a caller that passes bpm must also set hasBpm,
  // or the decoder ignores the value.
  out.writeUInt16LE(block.flags, 22);
  if (block.samples !== undefined) {
    // The remainder of a negative number is negative in JavaScript, so 2 ** 32 is added and the
    // remainder taken again. For -1 the low word is 4294967295 and the high word -1, which
    // decodeAudio joins back to -1.
    out.writeUInt32LE(((block.samples % 2 ** 32) + 2 ** 32) % 2 ** 32, 32);
    out.writeInt32LE(Math.floor(block.samples / 2 ** 32), 36);
  }
  if (block.seconds !== undefined) out.writeDoubleLE(block.seconds, 40);
  if (block.ppq !== undefined) out.writeDoubleLE(block.ppq, 48);
  if (block.bpm !== undefined) out.writeDoubleLE(block.bpm, 56);
  if (block.loop) {
    out.writeDoubleLE(block.loop[0], 64);
    out.writeDoubleLE(block.loop[1], 72);
  }
  if (block.timeSig) {
    out.writeUInt16LE(block.timeSig[0], 80);
    out.writeUInt16LE(block.timeSig[1], 82);
  }
  // Surplus samples are cut at the block's size; missing ones stay zero, which is silence.
  if (samples) Buffer.from(samples.buffer, samples.byteOffset, Math.min(samples.byteLength, count * 4)).copy(out, AUDIO_HEADER_BYTES);
  return out;
}
