import { describe, expect, it } from 'vitest';
import { fftKernelBytes } from './fftWasm.js';
import { FFT_KERNELS, STEREO_KERNEL } from './kernelBytes.js';
import { stereoKernelBytes } from './stereoKernel.js';
import { fromBase64, toBase64 } from './wasmBytes.js';

describe('the WebAssembly modules kept in the source', () => {
  it.each([
    ['FFT_KERNELS', FFT_KERNELS, fftKernelBytes],
    ['STEREO_KERNEL', STEREO_KERNEL, stereoKernelBytes],
  ] as const)('%s holds what its writer writes, byte for byte (else run: npx tsx scripts/kernelBytes.ts)', (_, kept, write) => {
    const written = write();
    expect(WebAssembly.validate(written)).toBe(true);
    expect(Array.from(fromBase64(kept) ?? [])).toEqual(Array.from(written));
  });

});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('round-trips %i bytes of every value', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 167 + 13) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(fromBase64(text)!)).toEqual(Array.from(bytes));
  });

  it.each(['abc', 'ab!d', '=abc', 'a=bc'])('reads %j as no bytes at all', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
