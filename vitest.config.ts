import { defineConfig } from 'vitest/config';
import LongestFirst from './scripts/longestFirst.mjs';

export default defineConfig({
  test: {
    include: ['main/**/*.test.ts', 'engine/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'bin/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**', 'out/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // one folder of generated sources for the whole run (see test/fixtures/madeSources.ts)
    globalSetup: ['./test/sourcesSetup.ts'],
    // QUORVANE_TEST_ORDER=longest starts the files that took longest in a full run first, where
    // Vitest would start a clean clone's files by their size (see the sequencer)
    ...(process.env.QUORVANE_TEST_ORDER === 'longest' ? { sequence: { sequencer: LongestFirst } } : {}),
  },
});
