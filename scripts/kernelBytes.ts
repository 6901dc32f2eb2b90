// Writes src/shared/dsp/kernelBytes.ts anew from the WebAssembly writers (`npx tsx scripts/kernelBytes.ts`),
// after a change to one of the kernels; a unit test fails while the copy there differs from them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fftKernelBytes } from '../src/shared/dsp/fftWasm.js';
import { stereoKernelBytes } from '../src/shared/dsp/stereoKernel.js';
import { refinerScreenBytes } from '../src/shared/dsp/truePeak.js';

/** Characters of base64 a line, short enough to read a diff by. */
const LINE = 100;

function source(modules: Readonly<Record<string, Uint8Array>>): string {
  const parts = [
    "// The WebAssembly modules fftWasm.ts, stereoKernel.ts and the true-peak refiner's screen write, as",
    '// they write them, so that a thread loads them without first running the writers (tens of',
    '// milliseconds of cold code, every thread). Written by scripts/kernelBytes.ts; a unit test checks',
    '// every byte against the writers.',
  ];
  for (const [id, bytes] of Object.entries(modules)) {
    // Base64, which the runtime's atob decodes: a literal of numbers takes the parser longer.
    const text = Buffer.from(bytes).toString('base64');
    const lines: string[] = [];
    for (let i = 0; i < text.length; i += LINE) lines.push(`  '${text.slice(i, i + LINE)}'`);
    parts.push('', `export const ${id} =\n${lines.join(' +\n')};`);
  }
  return `${parts.join('\n')}\n`;
}

const path = join(import.meta.dirname, '..', 'src', 'shared', 'dsp', 'kernelBytes.ts');
writeFileSync(path, source({ FFT_KERNELS: fftKernelBytes(), STEREO_KERNEL: stereoKernelBytes(), SCREEN_KERNEL: refinerScreenBytes() }));
console.log(`wrote ${path}`);
