import { describe, expect, it } from 'vitest';
import { fftKernelBytes } from './fftWasm.js';
import { FFT_KERNELS, STEREO_KERNEL } from './kernelBytes.js';
import { stereoKernelBytes } from './stereoKernel.js';

describe('the WebAssembly modules kept in the source', () => {
  it.each([
    ['FFT_KERNELS', FFT_KERNELS, fftKernelBytes],
    ['STEREO_KERNEL', STEREO_KERNEL, stereoKernelBytes],
  ] as const)('%s holds what its writer writes, byte for byte (else run: npx tsx scripts/kernelBytes.ts)', (_, kept, write) => {
    const written = write();
    expect(WebAssembly.validate(written)).toBe(true);
    expect(Array.from(kept)).toEqual(Array.from(written));
  });
});
