// Bundles a test entry module with Vite, as the pages are bundled, into a page folder the page
// server can serve, with an index page that loads the API script and the module.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '../..');

export async function bundlePage(entry: string, pagesDir: string, page: string): Promise<void> {
  const outDir = join(pagesDir, page);
  mkdirSync(outDir, { recursive: true });
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      minify: true,
      lib: { entry: join(root, entry), formats: ['es'], fileName: () => 'page.js' },
    },
  });
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html><html><head><script src="/api.js"></script><script type="module" src="/${page}/page.js"></script></head><body></body></html>`,
  );
}
