// Exact ranges of a plain PCM or float WAV read straight from the file: the samples ffmpeg would
// give for the same range, without the tenth of a second it takes to start. Anything the reader
// does not recognise to the letter goes to ffmpeg instead.
import { open, type FileHandle } from 'node:fs/promises';
import { readChunkLayout } from '../../src/shared/format/audioChunks.js';

/** Chunks looked at before the audio at the most; a file with more goes to ffmpeg. */
const MAX_CHUNKS = 64;
const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_IEEE_FLOAT = 3;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

/** Where a WAV file's samples lie and how they are written. */
export interface WavLayout {
  /** Byte offset of the first sample. */
  readonly dataOffset: number;
  /** Bytes of whole frames from there. */
  readonly dataBytes: number;
  readonly float: boolean;
  readonly bits: 16 | 24 | 32;
  readonly channels: 1 | 2;
  /** Hz. */
  readonly rate: number;
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** The layout of a RIFF WAVE file of one or two channels of 16, 24 or 32-bit PCM or 32-bit float, else null. */
export async function readWavLayout(path: string): Promise<WavLayout | null> {
  let file: FileHandle;
  try {
    file = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const size = (await file.stat()).size;
    const read = (position: number, length: number) => readAt(file, position, length);
    const layout = await readChunkLayout(read, { fileSize: size, maxChunks: MAX_CHUNKS, untilData: true });
    if (!layout || layout.container !== 'RIFF' || layout.rf64) return null;
    const fmtChunk = layout.chunks.slice(0, layout.dataIndex).findLast((chunk) => chunk.id === 'fmt ');
    if (!fmtChunk || fmtChunk.size < 16) return null;
    const fmt = await readAt(file, fmtChunk.offset + 8, Math.min(fmtChunk.size, 40));
    if (fmt.length < 16) return null;
    let tag = fmt.readUInt16LE(0);
    if (tag === WAVE_FORMAT_EXTENSIBLE) {
      if (fmt.length < 26) return null;
      tag = fmt.readUInt16LE(24);
    }
    const channels = fmt.readUInt16LE(2);
    const rate = fmt.readUInt32LE(4);
    const blockAlign = fmt.readUInt16LE(12);
    const bits = fmt.readUInt16LE(14);
    const float = tag === WAVE_FORMAT_IEEE_FLOAT;
    if (!(tag === WAVE_FORMAT_PCM || float) || (channels !== 1 && channels !== 2) || rate <= 0) return null;
    if (float ? bits !== 32 : bits !== 16 && bits !== 24 && bits !== 32) return null;
    if (blockAlign !== (channels * bits) / 8) return null;
    const data = layout.chunks[layout.dataIndex]!;
    const dataOffset = data.offset + 8;
    // a streamed file may say 0 or too much: the audio then runs to the end of the file, as ffmpeg
    // reads it (the walk has already held a size past the end to the end)
    const bytes = data.size === 0 ? size - dataOffset : data.size;
    return { dataOffset, dataBytes: bytes - (bytes % blockAlign), float, bits: bits as 16 | 24 | 32, channels: channels as 1 | 2, rate };
  } catch {
    return null;
  } finally {
    await file.close();
  }
}

/** ffmpeg's reading of a trim time: its six written decimals as microseconds, then the nearest sample. */
export function trimFrame(seconds: number, rate: number): number {
  const micros = BigInt(Math.round(Number(seconds.toFixed(6)) * 1e6));
  const scaled = micros * BigInt(rate);
  const million = 1_000_000n;
  // rounding to nearest, halves away from zero, as av_rescale does
  const frame = scaled >= 0n ? (scaled + million / 2n) / million : -((-scaled + million / 2n) / million);
  return Number(frame);
}

/** Frames read from the file at a time, so a long range never holds the file's bytes beside its floats. */
const BLOCK_FRAMES = 65_536;

/**
 * Frames [first, end) of the file as two interleaved float channels (one channel heard on both),
 * converted as ffmpeg converts them: integers scaled by a power of two, floats as they are.
 */
export async function readWavFrames(path: string, layout: WavLayout, first: number, end: number): Promise<Float32Array> {
  const frameBytes = (layout.channels * layout.bits) / 8;
  const totalFrames = layout.dataBytes / frameBytes;
  const from = Math.max(0, Math.min(first, totalFrames));
  const to = Math.max(from, Math.min(end, totalFrames));
  const out = new Float32Array((to - from) * 2);
  if (to === from) return out;
  const block = new ArrayBuffer(Math.min(BLOCK_FRAMES, to - from) * frameBytes);
  const bytes = new Uint8Array(block);
  const int16 = new Int16Array(block, 0, block.byteLength >> 1);
  const int32 = new Int32Array(block, 0, block.byteLength >> 2);
  const float32 = new Float32Array(block, 0, block.byteLength >> 2);
  const { channels, bits, float } = layout;
  const file = await open(path, 'r');
  let done = 0;
  try {
    while (from + done < to) {
      const want = Math.min(BLOCK_FRAMES, to - from - done);
      const { bytesRead } = await file.read(bytes, 0, want * frameBytes, layout.dataOffset + (from + done) * frameBytes);
      const got = Math.floor(bytesRead / frameBytes);
      if (got === 0) break;
      const base = done * 2;
      for (let frame = 0; frame < got; frame++) {
        for (let c = 0; c < 2; c++) {
          const sample = frame * channels + (channels === 2 ? c : 0);
          let value: number;
          if (float) value = float32[sample]!;
          else if (bits === 16) value = int16[sample]! / 32768;
          else if (bits === 32) value = Math.fround(int32[sample]!) / 2147483648;
          else {
            const at = sample * 3;
            value = (((bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)) << 8) >> 8) / 8388608;
          }
          out[base + frame * 2 + c] = value;
        }
      }
      done += got;
      if (got < want) break;
    }
  } finally {
    await file.close();
  }
  return done === to - from ? out : out.slice(0, done * 2);
}
