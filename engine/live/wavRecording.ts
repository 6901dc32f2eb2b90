// A live session written to a WAV file as its audio arrives. The very samples written (after their
// conversion to the file's format) are the ones measured, so a later pass over the file agrees
// with the live figures to the bit. The header is rewritten every 2 s of audio: a file cut short
// by a crash or a lost drive still plays, and the library repairs its sizes at the next start.
// A metered-only session uses the same record with writing off and touches no disk.
import { closeSync, existsSync, fstatSync, fsyncSync, mkdirSync, openSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import { LiveAnalysis, type LiveResult } from '../../src/shared/live/liveAnalysis.js';

export type SampleFormat = 's24' | 'f32';

/** The most data bytes a recording declares; the RIFF size then still fits its 32 bits. */
export const MAX_DATA = 4294967295 - 64;
/** Seconds of audio between two header rewrites. */
export const HEADER_EVERY_S = 2;
/** Hops the analysis makes room for at first; it grows past them. */
const FIRST_HOPS = 1024;
const S24_SCALE = 8388608;
const S24_MAX = 8388607;
/** The sub-format GUID of integer PCM in an extensible header. */
const PCM_GUID = Uint8Array.from([0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71]);

const FORMATS = {
  s24: { bytes: 3, header: 68, fmtSize: 40, tag: 0xfffe, codec: 'pcm_s24le', codecLong: 'PCM signed 24-bit little-endian' },
  f32: { bytes: 4, header: 44, fmtSize: 16, tag: 3, codec: 'pcm_f32le', codecLong: 'PCM 32-bit floating point little-endian' },
} as const satisfies Record<SampleFormat, unknown>;

export interface Recording {
  readonly path: string;
  readonly write: boolean;
  readonly rate: number;
  readonly channels: 1 | 2;
  readonly sample: SampleFormat;
  bytes: number;
  full: boolean;
  readonly analysis: LiveAnalysis;
  fd: number | null;
  readonly headerBytes: number;
  headerAt: number;
  readonly limit: number;
}

export interface RecordingOptions {
  readonly folder: string;
  readonly rate: number;
  readonly channels: number;
  readonly sample?: SampleFormat;
  readonly write?: boolean;
  readonly startedAt?: Date;
  readonly prefix?: string;
  readonly limit?: number;
}

export interface FinishedRecording {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly seconds: number;
  readonly full: boolean;
  readonly measured: LiveResult;
}

export function channelsOf(asked: number): 1 | 2 {
  return Number.isFinite(asked) && Math.round(asked) <= 1 ? 1 : 2;
}

function frameBytes(recording: Pick<Recording, 'channels' | 'sample'>): number {
  return recording.channels * FORMATS[recording.sample].bytes;
}

/** The header of a recording holding `dataBytes` of audio. */
export function wavHeader(rate: number, channels: number, dataBytes: number, sample: SampleFormat = 'f32'): Uint8Array {
  const format = FORMATS[sample];
  const bytes = new Uint8Array(format.header);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, Math.min(4294967295, format.header - 8 + dataBytes), true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, format.fmtSize, true);
  view.setUint16(20, format.tag, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels * format.bytes, true);
  view.setUint16(32, channels * format.bytes, true);
  view.setUint16(34, format.bytes * 8, true);
  if (sample === 's24') {
    view.setUint16(36, 22, true);
    view.setUint16(38, 24, true);
    view.setUint32(40, channels === 1 ? 4 : 3, true);
    bytes.set(PCM_GUID, 44);
  }
  ascii(format.header - 8, 'data');
  view.setUint32(format.header - 4, dataBytes, true);
  return bytes;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Live 2025-03-07 21-04-09.wav": the prefix and the local start time. */
export function recordingName(time: Date, prefix = 'Live'): string {
  const day = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}-${two(time.getMinutes())}-${two(time.getSeconds())}`;
  return `${prefix} ${day} ${clock}.wav`;
}

/** The name in the folder, or with " (2)", " (3)", … before ".wav" while that is taken. */
export function freeRecordingPath(folder: string, time: Date, prefix = 'Live'): string {
  const name = recordingName(time, prefix);
  let path = join(folder, name);
  for (let k = 2; existsSync(path); k++) path = join(folder, `${name.slice(0, -'.wav'.length)} (${k}).wav`);
  return path;
}

export function startRecording(options: RecordingOptions): Recording {
  const rate = Math.round(options.rate);
  const channels = channelsOf(options.channels);
  const sample = options.sample ?? 'f32';
  const write = options.write ?? true;
  const startedAt = options.startedAt ?? new Date();
  let path: string;
  let fd: number | null = null;
  if (write) {
    mkdirSync(options.folder, { recursive: true });
    path = freeRecordingPath(options.folder, startedAt, options.prefix);
    // exclusive: a file that appeared since the free-name search fails the start, never gets overwritten
    fd = openSync(path, 'wx');
    try {
      writeSync(fd, wavHeader(rate, channels, 0, sample), 0, undefined, 0);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  } else {
    path = join(options.folder, recordingName(startedAt, options.prefix));
  }
  return {
    path,
    write,
    rate,
    channels,
    sample,
    bytes: 0,
    full: false,
    analysis: new LiveAnalysis({ sampleRate: rate, channels }, FIRST_HOPS),
    fd,
    headerBytes: FORMATS[sample].header,
    headerAt: 0,
    limit: options.limit ?? MAX_DATA,
  };
}

export function recordingInfo(recording: Pick<Recording, 'rate' | 'channels' | 'sample'>): AudioInfo {
  const format = FORMATS[recording.sample];
  return {
    codec: format.codec,
    codecLong: format.codecLong,
    container: 'wav',
    sampleRate: recording.rate,
    channels: recording.channels,
    layout: recording.channels === 2 ? 'stereo' : 'mono',
    bitDepth: format.bytes * 8,
    bitRate: recording.rate * recording.channels * format.bytes * 8,
    duration: null,
    startTime: 0,
    meta: {},
  };
}

/** One sample as the 24-bit file holds it: held within ±2, scaled, rounded half up, held within the integer range. */
export function s24Of(x: number): number {
  const held = Number.isNaN(x) ? 0 : Math.min(2, Math.max(-2, x));
  return Math.min(S24_MAX, Math.max(-S24_SCALE, Math.floor(held * S24_SCALE + 0.5)));
}

/** Writes and measures the samples; false once the recording is full (it then takes nothing more). */
export function writeRecording(recording: Recording, samples: Float32Array, measured?: (samples: Float32Array) => void): boolean {
  if (recording.full) return false;
  if (!recording.write) {
    recording.analysis.push(samples);
    measured?.(samples);
    return true;
  }
  const perFrame = frameBytes(recording);
  let frames = Math.floor(samples.length / recording.channels);
  const room = Math.floor((recording.limit - recording.bytes) / perFrame);
  if (frames > room) {
    frames = room;
    recording.full = true;
  }
  if (frames > 0) {
    const values = frames * recording.channels;
    let bytes: Uint8Array;
    let measure: Float32Array;
    if (recording.sample === 's24') {
      bytes = new Uint8Array(values * 3);
      measure = new Float32Array(values);
      for (let i = 0, at = 0; i < values; i++, at += 3) {
        const v = s24Of(samples[i]!);
        bytes[at] = v & 0xff;
        bytes[at + 1] = (v >> 8) & 0xff;
        bytes[at + 2] = (v >> 16) & 0xff;
        measure[i] = v / S24_SCALE;
      }
    } else {
      measure = samples.subarray(0, values);
      bytes = new Uint8Array(measure.buffer, measure.byteOffset, measure.byteLength);
    }
    writeSync(recording.fd!, bytes, 0, bytes.length, recording.headerBytes + recording.bytes);
    recording.analysis.push(measure);
    measured?.(measure);
    recording.bytes += frames * perFrame;
    if (recording.bytes - recording.headerAt >= HEADER_EVERY_S * recording.rate * perFrame) writeSizes(recording);
  }
  return !recording.full;
}

/** Rewrites the header with the data size of now. */
export function writeSizes(recording: Recording): void {
  if (recording.fd === null) return;
  writeSync(recording.fd, wavHeader(recording.rate, recording.channels, recording.bytes, recording.sample), 0, undefined, 0);
  recording.headerAt = recording.bytes;
}

export function finishRecording(recording: Recording): FinishedRecording {
  const fd = recording.fd;
  if (!recording.write || fd === null) throw new Error('a recording that writes nothing has nothing to finish');
  recording.fd = null;
  let size: number;
  let mtimeMs: number;
  try {
    writeSizes({ ...recording, fd });
    recording.headerAt = recording.bytes;
    fsyncSync(fd);
  } finally {
    const info = fstatSync(fd);
    size = info.size;
    mtimeMs = info.mtimeMs;
    closeSync(fd);
  }
  const measured = recording.analysis.finish();
  return { path: recording.path, size, mtimeMs, seconds: recording.bytes / frameBytes(recording) / recording.rate, full: recording.full, measured };
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/**
 * Sets the sizes of a recording left unfinished; false, changing nothing, for a file that is not a
 * WAV this recorder writes. A block align of 0 (never written here) names no frame size, so no
 * data size can be told from it: such a file is left as it is.
 */
export async function repairRecording(path: string): Promise<boolean> {
  let fd: number;
  try {
    fd = openSync(path, 'r+');
  } catch {
    return false;
  }
  try {
    const head = new Uint8Array(68);
    const got = readSync(fd, head, 0, 68, 0);
    if (got < 44 || text(head, 0, 4) !== 'RIFF' || text(head, 8, 4) !== 'WAVE') return false;
    const view = new DataView(head.buffer);
    const fmtSize = view.getUint32(16, true);
    if ((fmtSize !== 16 && fmtSize !== 40) || got < 28 + fmtSize || text(head, 20 + fmtSize, 4) !== 'data') return false;
    const dataStart = 28 + fmtSize;
    const blockAlign = view.getUint16(32, true);
    if (blockAlign === 0) return false;
    const fileSize = fstatSync(fd).size;
    const data = Math.min(MAX_DATA, Math.max(0, Math.floor((fileSize - dataStart) / blockAlign) * blockAlign));
    const sizes = new DataView(new ArrayBuffer(4));
    sizes.setUint32(0, dataStart - 8 + data, true);
    writeSync(fd, new Uint8Array(sizes.buffer), 0, 4, 4);
    sizes.setUint32(0, data, true);
    writeSync(fd, new Uint8Array(sizes.buffer), 0, 4, dataStart - 4);
    return true;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}
