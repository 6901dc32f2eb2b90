import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { splashHtml } from './src/shared/splashSteps.js';
// @ts-expect-error the build's own script module has no types
import { PICTURE_SECONDS } from './scripts/intro.mjs';

const pages = resolve(import.meta.dirname, 'src/renderer');
const version = (JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }).version;

/** The main window's first frame, baked into its page so it paints before any script. */
const splash = {
  name: 'quorvane-splash',
  transformIndexHtml: {
    order: 'post' as const,
    handler: (html: string) =>
      html.replace(
        '<!-- splash -->',
        splashHtml(version, {
          lockup: '/brand/lockup-animated.svg',
          lockupStill: '/brand/lockup.svg',
          maker: '/brand/ostrevin.svg',
          intro: '/brand/intro.webm',
          introSeconds: PICTURE_SECONDS,
        }),
      ),
  },
};

export default defineConfig({
  root: pages,
  base: './',
  plugins: [react(), splash],
  build: {
    outDir: resolve(import.meta.dirname, 'out/renderer'),
    emptyOutDir: true,
    // Inline scripts are refused by the pages' content policy, so nothing may be inlined.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The gallery is built beside the product's pages; the page server serves it only to developers and tests.
    rollupOptions: {
      input: {
        main: resolve(pages, 'main/index.html'),
        gallery: resolve(pages, 'gallery/index.html'),
        'player-lab': resolve(pages, 'player-lab/index.html'),
        inspect: resolve(pages, 'inspect/index.html'),
      },
    },
  },
});
