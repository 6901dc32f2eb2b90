// The sample rate and channel count of a FLAC or WAV file, read from its first bytes. It lets the
// decoder start while ffprobe still runs: both programs take a tenth of a second just to start,
// and a short file is decoded in less. ffprobe's answer still decides; a decode started on a
// layout it does not confirm is thrown away and started again.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

/** What the decoder's output format is pinned to. */
export interface StreamLayout {
  readonly sampleRate: number;
  readonly channels: number;
  /** Frames the header declares, when it says; used to start threads early and to share the decode out. */
  readonly frames?: number;
  /**
   * Whether a seek finds each frame exactly (FLAC, and WAVE holding PCM or float samples), so the
   * file may be decoded as several stretches side by side.
   */
  readonly seekable?: boolean;
}

/** Bytes read from the start of the file: a FLAC's tags before its first frame may be longer, but then the answer is only "unknown". */
export const LAYOUT_BYTES = 64 * 1024;

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return at + length <= bytes.length ? String.fromCharCode(...bytes.subarray(at, at + length)) : '';
}

/** The end of a leading ID3v2 tag (some FLAC files carry one), else 0. */
function afterId3(bytes: Uint8Array): number {
  if (ascii(bytes, 0, 3) !== 'ID3' || bytes.length < 10) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const footer = bytes[5]! & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** A FLAC stream's STREAMINFO: its first metadata block, always. */
function flacLayout(bytes: Uint8Array): StreamLayout | null {
  const at = afterId3(bytes);
  if (ascii(bytes, at, 4) !== 'fLaC' || at + 8 + 18 > bytes.length) return null;
  if ((bytes[at + 4]! & 0x7f) !== 0) return null;
  const info = at + 8;
  const sampleRate = (bytes[info + 10]! << 12) | (bytes[info + 11]! << 4) | (bytes[info + 12]! >> 4);
  const channels = ((bytes[info + 12]! >> 1) & 0x07) + 1;
  // 36 bits; 0 when the encoder did not know.
  const frames =
    (bytes[info + 13]! & 0x0f) * 2 ** 32 + ((bytes[info + 14]! << 24) >>> 0) + ((bytes[info + 15]! << 16) | (bytes[info + 16]! << 8) | bytes[info + 17]!);
  if (sampleRate <= 0) return null;
  return frames > 0 ? { sampleRate, channels, frames, seekable: true } : { sampleRate, channels, seekable: true };
}

const WAVE_PCM = 1;
const WAVE_FLOAT = 3;
const WAVE_EXTENSIBLE = 0xfffe;

/** Whether a "fmt " chunk's body declares integer PCM or float samples, directly or as an extensible format's sub-format. */
function plainSamples(view: DataView, body: number, size: number): boolean {
  const tag = view.getUint16(body, true);
  if (tag === WAVE_PCM || tag === WAVE_FLOAT) return true;
  if (tag !== WAVE_EXTENSIBLE || size < 40 || body + 26 > view.byteLength) return false;
  const sub = view.getUint16(body + 24, true);
  return sub === WAVE_PCM || sub === WAVE_FLOAT;
}

/** A RIFF, RF64 or BW64 WAVE file's "fmt " chunk. */
function waveLayout(bytes: Uint8Array): StreamLayout | null {
  const kind = ascii(bytes, 0, 4);
  if ((kind !== 'RIFF' && kind !== 'RF64' && kind !== 'BW64') || ascii(bytes, 8, 4) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let layout: { sampleRate: number; channels: number; frameBytes: number; seekable: boolean } | null = null;
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    const id = ascii(bytes, at, 4);
    if (id === 'fmt ') {
      if (size < 16 || at + 8 + 16 > bytes.length) return null;
      const channels = view.getUint16(at + 10, true);
      const sampleRate = view.getUint32(at + 12, true);
      if (channels === 0 || sampleRate === 0) return null;
      layout = { sampleRate, channels, frameBytes: view.getUint16(at + 20, true), seekable: plainSamples(view, at + 8, size) };
    } else if (id === 'data' && layout) {
      const { sampleRate, channels, frameBytes, seekable } = layout;
      // RF64 keeps the true size of its data elsewhere: the length is then unknown here.
      return size !== 0xffffffff && frameBytes > 0 ? { sampleRate, channels, frames: Math.floor(size / frameBytes), seekable } : { sampleRate, channels };
    }
    if (size === 0xffffffff) break;
    at += 8 + size + (size & 1);
  }
  return layout ? { sampleRate: layout.sampleRate, channels: layout.channels } : null;
}

/** The layout the first bytes declare, or null when they are not FLAC or WAV, or are unclear. */
export function layoutOfBytes(bytes: Uint8Array): StreamLayout | null {
  return flacLayout(bytes) ?? waveLayout(bytes);
}

/**
 * The declared layout of a regular file, or null (not FLAC or WAV, unreadable, not a regular
 * file). Opened without blocking, so a FIFO put in the file's place cannot hold it.
 */
export async function readStreamLayout(path: string): Promise<StreamLayout | null> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    if (!(await handle.stat()).isFile()) return null;
    const bytes = new Uint8Array(LAYOUT_BYTES);
    const { bytesRead } = await handle.read(bytes, 0, LAYOUT_BYTES, 0);
    return layoutOfBytes(bytes.subarray(0, bytesRead));
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
