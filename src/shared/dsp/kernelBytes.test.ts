/*
 * Checks that each base64 text kept in the source decodes to exactly the bytes its writer
 * produces, and that loading turns to the writer when the text cannot be used. The loading cases
 * count writer calls, so they show which path ran as well as what came out. Decoding is then
 * tested alone, on round trips and on input that must give null.
 */
import { describe, expect, it } from 'vitest';
import { fftKernelBytes } from './fftWasm.js';
import { FFT_KERNELS, SCREEN_KERNEL, STEREO_KERNEL } from './kernelBytes.js';
import { stereoKernelBytes } from './stereoKernel.js';
import { refinerScreenBytes } from './truePeak.js';
import { fromBase64, keptInstance } from './wasmBytes.js';

describe('the WebAssembly modules kept in the source', () => {
  it.each([
    ['FFT_KERNELS', FFT_KERNELS, fftKernelBytes],
    ['STEREO_KERNEL', STEREO_KERNEL, stereoKernelBytes],
    ['SCREEN_KERNEL', SCREEN_KERNEL, refinerScreenBytes],
  ] as const)('%s holds what its writer writes, byte for byte (else run: npx tsx scripts/kernelBytes.ts)', (_, kept, write) => {
    const written = write();
    expect(WebAssembly.validate(written)).toBe(true);
    expect(Array.from(fromBase64(kept) ?? [])).toEqual(Array.from(written));
  });
});

describe('loading a kept module', () => {
  it('loads the kept copy without writing the module, and writes it where the copy is unreadable or invalid', () => {
    let writes = 0;
    const write = () => {
      writes += 1;
      return stereoKernelBytes();
    };
    const exportsOf = (instance: WebAssembly.Instance | null) => Object.keys(instance?.exports ?? {}).sort();
    const expected = ['blocks', 'chroma', 'history', 'load', 'memory', 'run', 'scope', 'warm'];
    // `writes` adds up across these expectations, so their order matters: the good copy costs no
    // write, and each bad one exactly one more.
    expect([exportsOf(keptInstance(STEREO_KERNEL, write)), writes]).toEqual([expected, 0]);
    expect([exportsOf(keptInstance('ab!d', write)), writes]).toEqual([expected, 1]);
    // decodes, but is no module
    expect([exportsOf(keptInstance('AAAA', write)), writes]).toEqual([expected, 2]);
    expect(keptInstance('AAAA', () => new Uint8Array(4))).toBeNull();
  });
});

describe('base64 decoding', () => {
  it.each([0, 1, 2, 3, 4, 255, 256, 1000])('gives back %i bytes of every value', (n) => {
    // 167 is odd, so 256 values in a row hit every byte value once; the short lengths cover each
    // base64 padding.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 167 + 13) & 255);
    expect(Array.from(fromBase64(Buffer.from(bytes).toString('base64'))!)).toEqual(Array.from(bytes));
  });

  it('answers null for text that is not base64, and where the runtime has no atob', () => {
    expect(fromBase64('ab!d')).toBeNull();
    // Put back in `finally`, so a failed expectation cannot leave later tests without `atob`.
    const atob = globalThis.atob;
    try {
      (globalThis as { atob?: unknown }).atob = undefined;
      expect(fromBase64('AAAA')).toBeNull();
    } finally {
      globalThis.atob = atob;
    }
  });
});
