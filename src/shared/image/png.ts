// A PNG of RGBA pixels: every row unfiltered, compressed by repeats of the pixel before or the
// pixel above (the platform's own deflate for a picture too wide for that). A canvas's own encoder
// waits for the page to fall idle, and a page painting a live plot every frame seldom does; this
// one runs at once, in the page, a worker or Node.
import { MAX_DISTANCE, zlibRepeats } from './deflate.js';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of a chunk's type and data, as PNG checks it. */
export function crc32(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

async function zlib(bytes: Uint8Array<ArrayBuffer>, row: number): Promise<Uint8Array> {
  if (row <= MAX_DISTANCE) return zlibRepeats(bytes, 4, row);
  const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Encodes `width` × `height` pixels of 8-bit RGBA, row after row (as `ImageData` holds them). */
export async function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array<ArrayBuffer>> {
  const stride = width * 4;
  if (!(width >= 1 && height >= 1) || rgba.length !== stride * height)
    throw new Error(`${width} × ${height} pixels need ${stride * height} bytes, not ${rgba.length}.`);
  const source = new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.length);
  // each row after its filter byte, 0: none
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(source.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const head = new Uint8Array(13);
  const view = new DataView(head.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  head[8] = 8; // bits per channel
  head[9] = 6; // RGBA
  const parts = [Uint8Array.from(SIGNATURE), chunk('IHDR', head), chunk('IDAT', await zlib(raw, stride + 1)), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
