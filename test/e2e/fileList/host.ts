// The real library host on a temporary profile with the file-list page bundled beside it, and
// short measured files made by ffmpeg's own signal sources.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createLibraryHost, type LibraryHost } from '../../../main/requests/fixtures/libraryHost.js';
import { createDesktop } from '../../../main/shell/desktop.js';

const root = join(import.meta.dirname, '../../..');

/** Bundles the test page with its style sheet into `dir/<name>`. */
export async function bundleListPage(dir: string, name: string): Promise<void> {
  const outDir = join(dir, name);
  mkdirSync(outDir, { recursive: true });
  // under the test runner NODE_ENV is "test", which would bundle React's development JSX runtime
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      mode: 'production',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: false,
        minify: true,
        cssCodeSplit: false,
        assetsInlineLimit: 100_000_000,
        lib: { entry: join(import.meta.dirname, 'page.tsx'), formats: ['es'], fileName: () => 'page.js' },
      },
    });
  } finally {
    process.env.NODE_ENV = env;
  }
  const sheets = readdirSync(outDir).filter((file) => file.endsWith('.css'));
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html><html lang="en-GB" data-theme="dark"><head><meta charset="utf-8">${sheets.map((sheet) => `<link rel="stylesheet" href="/${name}/${sheet}">`).join('')}<script src="/api.js"></script><script type="module" src="/${name}/page.js"></script></head><body><div id="root"></div></body></html>`,
  );
}

/** A short stereo file from ffmpeg's signal sources. */
export function makeTone(path: string, seconds: number, expr = 'sine=frequency=440:sample_rate=44100', tags: Record<string, string> = {}): void {
  const meta = Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${expr}:duration=${seconds}`, '-ac', '2', ...meta, path]);
}

export interface ListHost {
  readonly lib: LibraryHost;
  /** Waits until every file of the library is measured. */
  measured(count: number): Promise<void>;
}

/** With `trash`, files go to the freedesktop trash through the shell's own gio, as in the program. */
export async function startListHost(options: { readonly trash?: boolean } = {}): Promise<ListHost> {
  const desktop = options.trash ? createDesktop() : null;
  const lib = await createLibraryHost(desktop ? (path) => desktop.moveToTrash(path) : undefined);
  lib.engine.settings.setSettings({ measureOnAdd: true });
  await bundleListPage(lib.host.dir, 'list');
  return {
    lib,
    async measured(count) {
      const deadline = Date.now() + 120_000;
      for (;;) {
        const files = lib.engine.library.store.listFiles();
        if (files.length >= count && files.every((file) => file.status === 'ready' || file.status === 'error')) return;
        if (Date.now() > deadline) throw new Error('The files were not measured in time.');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}
