/*
 * Round-trips byte patterns through zlibRepeats and the platform's inflate, so the bytes read back
 * are checked and not the stream's exact form, then bounds the size of repetitive data and checks
 * the distance limit.
 */
import { describe, expect, it } from 'vitest';
import { zlibRepeats } from './deflate.js';

/** Bytes from a seed, the same every run. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const row = (length: number, fill: (i: number) => number) => Uint8Array.from({ length }, (_, i) => fill(i));

describe('the repeats-only zlib stream', () => {
  // Each row gives a name, the bytes, near and far. In the last, the second half repeats the first
  // from 32,768 back: base 24,577 plus 8,191, the most that 13 extra bits can hold.
  const cases: [string, Uint8Array, number, number][] = [
    ['nothing', new Uint8Array(0), 4, 9],
    ['one byte', Uint8Array.of(7), 4, 9],
    ['noise, no repeats to find', noise(5000, 1), 4, 101],
    ['one colour, runs far past the longest match', row(40_000, (i) => [18, 20, 24, 255][i % 4]!), 4, 1001],
    ['rows repeating the row above, each of noise', Uint8Array.from(Array.from({ length: 30 }, () => [...noise(1000, 3)]).flat()), 4, 1000],
    ['lines over a fill, rows as a picture has them', row(64 * 257, (i) => (i % 257 === 0 ? 0 : (i % 257) % 40 < 4 ? 200 : 30)), 4, 257],
    ['the farthest distance deflate allows', Uint8Array.from([...noise(32_768, 5), ...noise(32_768, 5)]), 1, 32_768],
  ];
  it.each(cases)('%s reads back as the bytes', async (_, bytes, near, far) => {
    const stream = zlibRepeats(bytes, near, far);
    // the platform's inflate checks the stream's Adler-32 too
    const back = new Uint8Array(await new Response(new Blob([stream]).stream().pipeThrough(new DecompressionStream('deflate'))).arrayBuffer());
    // every visits only the bytes that came back, so a result cut short would pass without this
    // length check.
    expect(back.length).toBe(bytes.length);
    expect(back.every((v, i) => v === bytes[i])).toBe(true);
  });

  it('makes repeated rows small and refuses a distance deflate cannot say', () => {
    // The 1,000 literals of up to 9 bits take at most 1,125 bytes; the other 99,000 bytes need
    // about 384 matches of up to 258, at 21 bits each some 1,008 bytes.
    const first = noise(1000, 9);
    const fill = row(1000 * 100, (i) => first[i % 1000]!);
    // the first row as literals, then four or so matches a row
    expect(zlibRepeats(fill, 4, 1000).length).toBeLessThan(2500);
    expect(() => zlibRepeats(fill, 4, 32_769)).toThrow('Distances 4 and 32769 are not between 1 and 32768.');
  });
});
