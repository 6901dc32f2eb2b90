// Builds a lab page (an index.html and its modules in one folder) with Vite, as the product's
// pages are built, into a folder the real page server can serve.
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the lab page in `labDir` into `<pagesDir>/<page>`; answers that folder. */
export async function buildLabPage(labDir: string, pagesDir: string, page: string, opts: { readonly react?: boolean } = {}): Promise<string> {
  const outDir = join(pagesDir, page);
  await build({
    configFile: false,
    root: labDir,
    base: './',
    logLevel: 'warn',
    plugins: opts.react ? [react()] : [],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false }, minify: false },
  });
  return outDir;
}
