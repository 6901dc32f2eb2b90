// Builds the time graph's lab page with Vite, as the product's pages are built, into a folder the
// real page server can serve.
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the lab into `<pagesDir>/graph`; answers that folder. */
export async function buildGraphLab(pagesDir: string): Promise<string> {
  const outDir = join(pagesDir, 'graph');
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false }, minify: false },
  });
  return outDir;
}
