// The probe facts of a plain WAV or FLAC file, read from its own header instead of asking ffprobe:
// a second process per file costs more than the header takes to read. It answers only where the
// header settles every fact exactly as ffprobe reports it (its duration's printed rounding, its
// layout names, its bit rate and its tags); anything else (another format, a chunk or block it
// does not know, a damaged or truncated header, text that is not UTF-8) answers null, and ffprobe
// is asked as before.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import { parseMeta } from './tagMeta.js';

/** Bytes read at once from the file's start; the rest of a header is read where it lies. */
export const HEAD_BYTES = 64 * 1024;

/** The longest tag list or comment block read; a longer one is left to ffprobe. */
const MAX_TAG_BYTES = 1024 * 1024;

/** The largest bit rate a WAVE header may state and still be reported (it is kept in an int). */
const MAX_WAVE_BIT_RATE = 2 ** 31 - 1;

/**
 * Seconds as ffprobe prints them: the tick count times the tick's length, both doubles, in six
 * decimals rounded half to even (C's printf), where JavaScript's toFixed rounds a tie up.
 */
export function printedSeconds(ticks: number, rate: number): string {
  const seconds = ticks * (1 / rate);
  const exact = seconds.toFixed(100);
  const point = exact.indexOf('.');
  const rest = exact.slice(point + 7);
  if (rest[0] === '5' && /^50*$/.test(rest) && Number(exact[point + 6]) % 2 === 0) return exact.slice(0, point + 7);
  return seconds.toFixed(6);
}

/** Microseconds of `frames` at `rate`, rounded to nearest, a half away from zero (as ffmpeg rescales). */
function microseconds(frames: number, rate: number): number {
  const r = BigInt(rate);
  return Number((BigInt(frames) * 1_000_000n + r / 2n) / r);
}

/** A whole file's bit rate as ffmpeg works it out from its size and duration: bits per second, cut to a whole number. */
export function fileBitRate(fileBytes: number, frames: number, rate: number): number | null {
  const us = microseconds(frames, rate);
  return us > 0 ? Math.trunc((fileBytes * 8 * 1_000_000) / us) : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Text as ffprobe passes it on: up to its first NUL; null when it is not UTF-8. */
function textOf(bytes: Uint8Array): string | null {
  const nul = bytes.indexOf(0);
  try {
    return utf8.decode(nul < 0 ? bytes : bytes.subarray(0, nul));
  } catch {
    return null;
  }
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return at + length <= bytes.length ? String.fromCharCode(...bytes.subarray(at, at + length)) : '';
}

/** Tags by the names ffprobe reports them under, in lower case; null once two would share a name (ffmpeg then merges or overwrites). */
class Tags {
  readonly values: Record<string, string> = {};
  ok = true;
  constructor(private readonly renames: Readonly<Record<string, string>>) {}
  set(key: string, value: string): void {
    const lower = key.toLowerCase();
    const name = this.renames[lower] ?? lower;
    if (Object.hasOwn(this.values, name)) this.ok = false;
    this.values[name] = value;
  }
}

/** A file opened for reading: its first bytes at hand, any other stretch read where it lies. */
interface Source {
  readonly size: number;
  readonly head: Uint8Array;
  read(at: number, length: number): Promise<Uint8Array | null>;
}

function sourceOf(handle: FileHandle, size: number, head: Uint8Array): Source {
  return {
    size,
    head,
    async read(at, length) {
      if (at < 0 || length < 0 || at + length > size) return null;
      if (at + length <= head.length) return head.subarray(at, at + length);
      const bytes = new Uint8Array(length);
      const { bytesRead } = await handle.read(bytes, 0, length, at);
      return bytesRead === length ? bytes : null;
    },
  };
}

// ---- WAVE ----

const WAVE_PCM = 1;
const WAVE_FLOAT = 3;
const WAVE_EXTENSIBLE = 0xfffe;
/** The 12 bytes after a sub-format's tag in an extensible format's GUID. */
const GUID_TAIL = [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];

/** The decoder ffmpeg picks for a sample kind and size, with its long name. */
const WAVE_CODECS: Readonly<Record<string, readonly [string, string]>> = {
  'int 8': ['pcm_u8', 'PCM unsigned 8-bit'],
  'int 16': ['pcm_s16le', 'PCM signed 16-bit little-endian'],
  'int 24': ['pcm_s24le', 'PCM signed 24-bit little-endian'],
  'int 32': ['pcm_s32le', 'PCM signed 32-bit little-endian'],
  'float 32': ['pcm_f32le', 'PCM 32-bit floating point little-endian'],
  'float 64': ['pcm_f64le', 'PCM 64-bit floating point little-endian'],
};

/** Layout names by speaker mask, as ffmpeg describes them. */
const MASK_LAYOUTS: ReadonlyMap<number, string> = new Map([
  [0x4, 'mono'],
  [0x3, 'stereo'],
  [0xb, '2.1'],
  [0x7, '3.0'],
  [0x103, '3.0(back)'],
  [0x107, '4.0'],
  [0x33, 'quad'],
  [0x603, 'quad(side)'],
  [0xf, '3.1'],
  [0x37, '5.0'],
  [0x607, '5.0(side)'],
  [0x10f, '4.1'],
  [0x3f, '5.1'],
  [0x60f, '5.1(side)'],
  [0x707, '6.0'],
  [0x6c3, '6.0(front)'],
  [0x137, 'hexagonal'],
  [0x70f, '6.1'],
  [0x13f, '6.1(back)'],
  [0x6cb, '6.1(front)'],
  [0x637, '7.0'],
  [0x6c7, '7.0(front)'],
  [0x63f, '7.1'],
  [0xff, '7.1(wide)'],
  [0x6cf, '7.1(wide-side)'],
  [0x737, 'octagonal'],
]);

/** RIFF INFO names ffmpeg reports under other names. */
const INFO_RENAMES: Readonly<Record<string, string>> = {
  iart: 'artist',
  icmt: 'comment',
  icop: 'copyright',
  icrd: 'date',
  ignr: 'genre',
  ilng: 'language',
  inam: 'title',
  iprd: 'album',
  iprt: 'track',
  itrk: 'track',
  isft: 'encoder',
  ismp: 'timecode',
  itch: 'encoded_by',
};

/** Chunks ffmpeg passes over without reading anything from them. */
const SKIPPED_CHUNKS = new Set(['JUNK', 'junk', 'PAD ', 'FLLR', 'fact']);

interface WaveFormat {
  readonly codec: readonly [string, string];
  readonly channels: number;
  readonly sampleRate: number;
  readonly bits: number;
  readonly bitRate: number;
  readonly layout: string;
}

function popCount(mask: number): number {
  let count = 0;
  for (let m = mask >>> 0; m !== 0; m &= m - 1) count += 1;
  return count;
}

function waveFormat(body: Uint8Array): WaveFormat | null {
  if (body.length < 16) return null;
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let tag = view.getUint16(0, true);
  const channels = view.getUint16(2, true);
  const sampleRate = view.getUint32(4, true);
  const byteRate = view.getUint32(8, true);
  const blockAlign = view.getUint16(12, true);
  const bits = view.getUint16(14, true);
  // without a speaker mask ffmpeg names no layout, whatever the count
  let layout = '';
  if (tag === WAVE_EXTENSIBLE) {
    if (body.length < 40 || view.getUint16(16, true) < 22) return null;
    if (view.getUint16(18, true) !== bits) return null;
    const mask = view.getUint32(20, true);
    const name = MASK_LAYOUTS.get(mask);
    if (name === undefined || popCount(mask) !== channels) return null;
    if (view.getUint16(26, true) !== 0 || GUID_TAIL.some((byte, i) => body[26 + i] !== byte)) return null;
    layout = name;
    tag = view.getUint16(24, true);
  }
  const kind = tag === WAVE_PCM ? 'int' : tag === WAVE_FLOAT ? 'float' : null;
  const codec = kind === null ? undefined : WAVE_CODECS[`${kind} ${bits}`];
  if (!codec || channels === 0 || sampleRate === 0) return null;
  if (blockAlign !== (channels * bits) / 8 || byteRate !== sampleRate * blockAlign || byteRate * 8 > MAX_WAVE_BIT_RATE) return null;
  return { codec, channels, sampleRate, bits, bitRate: byteRate * 8, layout };
}

/** A LIST chunk of INFO tags; false when it holds anything unclear. */
function readInfo(body: Uint8Array, tags: Tags): boolean {
  if (ascii(body, 0, 4) !== 'INFO') return false;
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let at = 4;
  while (at + 8 <= body.length) {
    const key = ascii(body, at, 4);
    const size = view.getUint32(at + 4, true);
    if (!/^[A-Za-z0-9]{4}$/.test(key) || at + 8 + size > body.length) return false;
    const value = textOf(body.subarray(at + 8, at + 8 + size));
    if (value === null) return false;
    tags.set(key, value);
    at += 8 + size + (size & 1);
  }
  return at === body.length || at === body.length + 1;
}

async function waveInfo(source: Source): Promise<AudioInfo | null> {
  const { head, size } = source;
  const kind = ascii(head, 0, 4);
  if ((kind !== 'RIFF' && kind !== 'RF64' && kind !== 'BW64') || ascii(head, 8, 4) !== 'WAVE') return null;
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const riff = kind === 'RIFF';
  let dataSize64: number | null = null;
  if (riff) {
    if (headView.getUint32(4, true) + 8 !== size) return null;
  } else {
    if (headView.getUint32(4, true) !== 0xffffffff || ascii(head, 12, 4) !== 'ds64' || head.length < 48) return null;
    const riffSize = headView.getUint32(24, true) * 2 ** 32 + headView.getUint32(20, true);
    dataSize64 = headView.getUint32(32, true) * 2 ** 32 + headView.getUint32(28, true);
    if (riffSize + 8 !== size) return null;
  }
  const tags = new Tags(INFO_RENAMES);
  let format: WaveFormat | null = null;
  let frames: number | null = null;
  let dataEnd = 0;
  let at = 12;
  while (at < size) {
    const header = await source.read(at, 8);
    if (header === null) return null;
    const id = ascii(header, 0, 4);
    let chunk = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, true);
    if (id === 'ds64') {
      if (riff || at !== 12) return null;
    } else if (id === 'fmt ') {
      if (format || chunk > 4096) return null;
      const body = await source.read(at + 8, chunk);
      format = body && waveFormat(body);
      if (!format) return null;
    } else if (id === 'data') {
      if (!format || frames !== null) return null;
      if (!riff) {
        if (chunk !== 0xffffffff || dataSize64 === null) return null;
        chunk = dataSize64;
      }
      frames = Math.floor((chunk * 8) / (format.channels * format.bits));
      dataEnd = at + 8 + chunk;
      if (frames <= 0 || dataEnd > size) return null;
      // an odd data chunk with more after its pad byte: whether that is read from the pad byte on is ffmpeg's choice
      if (chunk & 1 && dataEnd + 1 < size) return null;
    } else if (id === 'LIST') {
      if (chunk > MAX_TAG_BYTES) return null;
      const body = await source.read(at + 8, chunk);
      if (body === null || !readInfo(body, tags)) return null;
    } else if (!SKIPPED_CHUNKS.has(id)) {
      return null;
    }
    at += 8 + chunk + (chunk & 1);
  }
  if (at !== size && at !== size + 1) return null;
  if (!format || frames === null || !tags.ok) return null;
  const duration = printedSeconds(frames, format.sampleRate);
  return {
    codec: format.codec[0],
    codecLong: format.codec[1],
    container: 'wav',
    sampleRate: format.sampleRate,
    channels: format.channels,
    layout: format.layout,
    bitDepth: format.bits,
    bitRate: format.bitRate,
    duration: Number(duration) > 0 ? Number(duration) : null,
    startTime: 0,
    meta: parseMeta(tags.values, undefined),
  };
}

// ---- FLAC ----

/** The layout ffmpeg gives a FLAC stream of each channel count. */
const FLAC_LAYOUTS = ['mono', 'stereo', '3.0', 'quad', '5.0(side)', '5.1(side)', '6.1', '7.1'] as const;

/** Vorbis comment names ffmpeg reports under other names. */
const COMMENT_RENAMES: Readonly<Record<string, string>> = {
  albumartist: 'album_artist',
  tracknumber: 'track',
  discnumber: 'disc',
  description: 'comment',
};

/** Metadata blocks ffmpeg reads nothing from that the probe reports: padding, application data, seek table, cue sheet, picture. */
const PASSED_BLOCKS = new Set([1, 2, 3, 5, 6]);

/** Sample sizes whose FLAC streams are known to probe as they are stored. */
const FLAC_BITS = new Set([16, 20, 24]);

function readComments(body: Uint8Array, tags: Tags): boolean {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  if (body.length < 8) return false;
  let at = 4 + view.getUint32(0, true);
  if (at + 4 > body.length) return false;
  const count = view.getUint32(at, true);
  at += 4;
  for (let i = 0; i < count; i += 1) {
    if (at + 4 > body.length) return false;
    const length = view.getUint32(at, true);
    if (at + 4 + length > body.length) return false;
    const entry = body.subarray(at + 4, at + 4 + length);
    at += 4 + length;
    const equals = entry.indexOf(0x3d);
    if (equals <= 0) return false;
    const key = ascii(entry, 0, equals);
    if (!/^[\x20-\x3c\x3e-\x7d]+$/.test(key)) return false;
    if (/^(?:metadata_block_picture|waveformatextensible_channel_mask|chapter\d)/i.test(key)) return false;
    const value = entry.subarray(equals + 1);
    if (value.includes(0)) return false;
    const text = textOf(value);
    if (text === null) return false;
    tags.set(key, text);
  }
  return at === body.length;
}

async function flacInfo(source: Source): Promise<AudioInfo | null> {
  const { head, size } = source;
  if (ascii(head, 0, 4) !== 'fLaC') return null;
  const tags = new Tags(COMMENT_RENAMES);
  let stream: { sampleRate: number; channels: number; bits: number; frames: number } | null = null;
  let comments = false;
  let at = 4;
  for (let last = false; !last;) {
    const header = await source.read(at, 4);
    if (header === null) return null;
    last = (header[0]! & 0x80) !== 0;
    const type = header[0]! & 0x7f;
    const length = (header[1]! << 16) | (header[2]! << 8) | header[3]!;
    if (type === 0) {
      if (at !== 4 || length !== 34) return null;
      const info = await source.read(at + 4, 34);
      if (info === null) return null;
      const maxBlock = (info[2]! << 8) | info[3]!;
      const sampleRate = (info[10]! << 12) | (info[11]! << 4) | (info[12]! >> 4);
      const channels = ((info[12]! >> 1) & 0x07) + 1;
      const bits = (((info[12]! & 1) << 4) | (info[13]! >> 4)) + 1;
      const frames = (info[13]! & 0x0f) * 2 ** 32 + (((info[14]! << 24) | (info[15]! << 16) | (info[16]! << 8) | info[17]!) >>> 0);
      if (sampleRate === 0 || frames === 0 || maxBlock < 16 || !FLAC_BITS.has(bits)) return null;
      stream = { sampleRate, channels, bits, frames };
    } else if (type === 4) {
      if (!stream || comments || length > MAX_TAG_BYTES) return null;
      comments = true;
      const body = await source.read(at + 4, length);
      if (body === null || !readComments(body, tags)) return null;
    } else if (!stream || !PASSED_BLOCKS.has(type)) {
      return null;
    }
    at += 4 + length;
  }
  // the first frame follows the last block: a file whose header ends anywhere else is left to ffprobe
  const sync = await source.read(at, 2);
  if (!stream || !tags.ok || sync === null || sync[0] !== 0xff || (sync[1]! & 0xfe) !== 0xf8) return null;
  const duration = Number(printedSeconds(stream.frames, stream.sampleRate));
  return {
    codec: 'flac',
    codecLong: 'FLAC (Free Lossless Audio Codec)',
    container: 'flac',
    sampleRate: stream.sampleRate,
    channels: stream.channels,
    layout: FLAC_LAYOUTS[stream.channels - 1]!,
    bitDepth: stream.bits,
    bitRate: fileBitRate(size, stream.frames, stream.sampleRate),
    duration: duration > 0 ? duration : null,
    startTime: 0,
    meta: parseMeta(tags.values, undefined),
  };
}

/**
 * The probe facts a WAV or FLAC file's header settles, or null: not such a file, not a regular
 * file, unreadable, or anything the header leaves for ffprobe to say. Opened without blocking, so
 * a FIFO put in the file's place cannot hold it.
 */
export async function probeHeader(path: string): Promise<AudioInfo | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const look = await handle.stat();
    if (!look.isFile()) return null;
    const head = new Uint8Array(Math.min(HEAD_BYTES, look.size));
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (bytesRead !== head.length) return null;
    const source = sourceOf(handle, look.size, head);
    return (await flacInfo(source)) ?? (await waveInfo(source));
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
