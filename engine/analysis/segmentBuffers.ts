// The buffers decoded segments are cut into, used again once their thread has measured them. A
// fresh buffer of a few megabytes is memory the system has never handed out: the decoder's first
// write to each of its pages stops the host's thread for the system to supply and clear it (about
// 20 ms for a song's 23 MB here), and while the host's thread is stopped nobody reads ffmpeg's
// output. A measuring thread hands each segment's buffer back with its answer, and the next
// segment of the same size is cut into it, while a decode runs.
import { releaseBuffers } from './poolTransfer.js';

/** Spent buffers kept at most, in bytes: as many segments as a song's decode has in flight. */
export const SPARE_BYTES = 32 * 1024 * 1024;

const spare = new Map<number, ArrayBuffer[]>();
let spareBytes = 0;
/** Decodes running now: spares are kept only while one may cut into them. */
let cutting = 0;

/**
 * Marks a decode as running until the answered function is called (once; later calls do
 * nothing). When the last running decode ends every spare is freed, so a finished measurement
 * keeps no memory for segments that will not come.
 */
export function startCutting(): () => void {
  cutting += 1;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    cutting -= 1;
    if (cutting === 0) dropSpares();
  };
}

/** A buffer of `bytes` bytes for a segment: a spent one of that size when one is kept (its old bytes still in it), else a new one. */
export function segmentBuffer(bytes: number): Uint8Array {
  const kept = spare.get(bytes)?.pop();
  if (!kept) return new Uint8Array(bytes);
  spareBytes -= bytes;
  return new Uint8Array(kept);
}

/** Keeps a segment's spent buffer for the next segment of its size, or frees it at once when no decode runs or enough are kept. */
export function keepSpent(buffer: ArrayBuffer): void {
  const bytes = buffer.byteLength;
  if (bytes === 0) return;
  if (cutting === 0 || spareBytes + bytes > SPARE_BYTES) {
    releaseBuffers(buffer);
    return;
  }
  const list = spare.get(bytes);
  if (list) list.push(buffer);
  else spare.set(bytes, [buffer]);
  spareBytes += bytes;
}

/** Frees every spare buffer. */
export function dropSpares(): void {
  for (const list of spare.values()) for (const buffer of list) releaseBuffers(buffer);
  spare.clear();
  spareBytes = 0;
}

/** Bytes kept in spare buffers now. */
export function spareBytesKept(): number {
  return spareBytes;
}
