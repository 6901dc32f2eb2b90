/*
 * Encodes a 3 × 2 picture and takes the result apart again, chunk by chunk and down to the
 * inflated rows, then checks the CRC against a known value and the size guard.
 */
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png.js';

/** The chunks of a PNG, each with whether its CRC holds. */
function chunks(png: Uint8Array): { type: string; data: Uint8Array; crcOk: boolean }[] {
  const view = new DataView(png.buffer, png.byteOffset, png.length);
  const out = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    out.push({ type, data: png.subarray(at + 8, at + 8 + length), crcOk: view.getUint32(at + 8 + length) === crc32(png, at + 4, at + 8 + length) });
    // Length, type and CRC take 4 bytes each, so an empty chunk such as IEND is still 12 long.
    at += 12 + length;
  }
  return out;
}

describe('the PNG encoder', () => {
  it('writes the signature, a head of the size as 8-bit RGBA, and rows that read back as the pixels', async () => {
    const width = 3;
    const height = 2;
    const pixels = Uint8ClampedArray.from({ length: width * height * 4 }, (_, i) => (i * 37) % 256);
    const png = await encodePng(width, height, pixels);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((part) => [part.type, part.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    const head = new DataView(parts[0]!.data.buffer, parts[0]!.data.byteOffset, 13);
    expect([head.getUint32(0), head.getUint32(4), head.getUint8(8), head.getUint8(9)]).toEqual([3, 2, 8, 6]);
    const rows = new Uint8Array(await new Response(new Blob([parts[1]!.data.slice()]).stream().pipeThrough(new DecompressionStream('deflate'))).arrayBuffer());
    // Each row is 3 × 4 = 12 bytes behind a filter byte of 0, so the 24 pixel bytes come back as
    // 26.
    expect([...rows]).toEqual([0, ...pixels.subarray(0, 12), 0, ...pixels.subarray(12)]);
  });

  it('knows the CRC of "IEND" and refuses pixels that are not the size', async () => {
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
    // encodePng is async, so its size error arrives as a rejected promise; the 16 is 2 × 2 × 4.
    await expect(encodePng(2, 2, new Uint8ClampedArray(15))).rejects.toThrow('2 × 2 pixels need 16 bytes, not 15.');
  });
});
