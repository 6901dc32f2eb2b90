import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Every file runs its own Chromium, most a host and ffmpeg as well: a fixed handful at once keeps
    // an 8-core machine busy without starving the pages' frame timing, whatever the machine's core count.
    fileParallelism: true,
    maxWorkers: 5,
    // A poll waits for what the page or the host will show; on a loaded machine that can take longer
    // than the one-second default (a backup written, a row measured), and a poll that passes ends at once.
    expect: { poll: { timeout: 10_000 } },
    // its browsers offer no WebGL unless a test asks for it (see test/e2e/browser.ts)
    env: { QUORVANE_TESTS_WITHOUT_WEBGL: '1' },
  },
});
