// Builds the monitor lab page with Vite into a folder the real page server can serve.
import { build } from 'vite';
import { join } from 'node:path';

/** Builds the lab into `<pagesDir>/lab`; answers that folder. */
export async function buildMonitorLab(pagesDir: string): Promise<string> {
  const outDir = join(pagesDir, 'lab');
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false }, minify: false },
  });
  return outDir;
}
