// Writes src/shared/dsp/kernelBytes.ts anew from the WebAssembly writers (`npx tsx scripts/kernelBytes.ts`),
// after a change to one of the kernels; a unit test fails while the copy there differs from them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fftKernelBytes } from '../src/shared/dsp/fftWasm.js';
import { stereoKernelBytes } from '../src/shared/dsp/stereoKernel.js';

/** Bytes a line, short enough to read a diff by. */
const LINE = 24;

function source(modules: Readonly<Record<string, Uint8Array>>): string {
  const parts = [
    '// The WebAssembly modules fftWasm.ts and stereoKernel.ts write, as they write them, so that a thread',
    '// loads them without first running the writers (tens of milliseconds of cold code, every thread).',
    '// Written by scripts/kernelBytes.ts; a unit test checks every byte against the writers.',
  ];
  for (const [id, bytes] of Object.entries(modules)) {
    // A literal the parser reads at once, with no decoding loop to run cold.
    const lines: string[] = [];
    for (let i = 0; i < bytes.length; i += LINE) lines.push(`  ${Array.from(bytes.subarray(i, i + LINE)).join(', ')},`);
    parts.push('', `export const ${id} = new Uint8Array([\n${lines.join('\n')}\n]);`);
  }
  return `${parts.join('\n')}\n`;
}

const path = join(import.meta.dirname, '..', 'src', 'shared', 'dsp', 'kernelBytes.ts');
writeFileSync(path, source({ FFT_KERNELS: fftKernelBytes(), STEREO_KERNEL: stereoKernelBytes() }));
console.log(`wrote ${path}`);
