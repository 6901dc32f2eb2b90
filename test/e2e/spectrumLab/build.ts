// Builds the spectrum lab page with Vite, as the product's pages are built, worker included.
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the lab into `<dir>/spectrum`; answers that folder. */
export async function buildSpectrumLab(dir: string): Promise<string> {
  const outDir = join(dir, 'spectrum');
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false }, minify: false },
  });
  return outDir;
}
