import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const pages = resolve(import.meta.dirname, 'src/renderer');

export default defineConfig({
  root: pages,
  base: './',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'out/renderer'),
    emptyOutDir: true,
    // Inline scripts are refused by the pages' content policy, so nothing may be inlined.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The gallery is built beside the product's pages; the page server serves it only to developers and tests.
    rollupOptions: { input: { main: resolve(pages, 'main/index.html'), gallery: resolve(pages, 'gallery/index.html') } },
  },
});
