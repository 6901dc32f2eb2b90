import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['main/**/*.test.ts', 'engine/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'bin/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**', 'out/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // one folder of generated sources for the whole run (see test/fixtures/madeSources.ts)
    globalSetup: ['./test/sourcesSetup.ts'],
  },
});
