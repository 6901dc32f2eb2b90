// `analysis.get` with `analysis.spectrogram` of a measured one-hour stereo file, asked by a real
// Chromium page through the page API and timed until both answers are in the page with their
// typed arrays: once read from the analysis cache, once from the host's memory.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createPageServer } from '../main/transport/server.js';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { analysisGroup } from '../main/requests/analysisRequests.js';
import { analyzeFile } from '../engine/analysis/driver.js';
import { WorkerPool } from '../engine/analysis/pool.js';
import { AnalysisCache } from '../engine/analysis/cache.js';
import { ffmpegPath, ffprobePath } from '../engine/analysis/programs.js';
import { splitSpectrogram } from '../src/shared/analysis/analysis.js';
import { makeNoise, removeFixtures } from '../test/fixtures/generate.js';
import { NOOP_ANALYSIS_REQUESTS } from '../main/standIns.js';

const RUNS = 5;
// Set before the pool and the server start, so anything they log through console.info is dropped.
// The results go out through console.log and still appear.
console.info = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-analysis-requests-'));
// The page is a bare document whose one script is /api.js, so hardly anything but the API's own
// work competes with the timed calls.
mkdirSync(join(folder, 'pages/bench'), { recursive: true });
writeFileSync(join(folder, 'pages/bench/index.html'), '<!doctype html><script src="/api.js"></script>');
const pool = new WorkerPool();
try {
  const path = await makeNoise({ seconds: 3600, format: 'flac' });
  const { analysis, spectrogram } = splitSpectrogram(
    await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: pool.initialSize }),
  );
  // A spectrogram can be absent from the split, and without one the second half of each timed pair
  // would have nothing to deliver, so the run stops here.
  if (!spectrogram) throw new Error('the measurement gave no spectrogram');
  const cache = new AnalysisCache(folder);
  cache.saveAnalysis(analysis);
  cache.saveSpectrogram(analysis, spectrogram);
  // Path, size and mtimeMs are copied from the saved analysis, so the cache loads below ask for
  // the very file the records were stored for.
  const row = {
    id: 'cached',
    path: analysis.path,
    size: analysis.size,
    mtimeMs: analysis.mtimeMs,
    status: 'ready',
    info: analysis.info,
    summary: analysis.summary,
  };
  const server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  // "cached" reads the cache afresh at every request; "held" answers the records kept in memory
  server.registry.registerGroup(
    'analysis',
    analysisGroup({
      ...NOOP_ANALYSIS_REQUESTS,
      // Both ids resolve to the same row with only the id changed, so the two cases differ just in
      // where the answers come from. Any other id is unknown.
      find: (id) => (id === 'cached' || id === 'held' ? { ...row, id } : undefined),
      getAnalysis: async (id) => (id === 'held' ? analysis : cache.loadAnalysis(row)),
      getSpectrogram: async (id) => (id === 'held' ? spectrogram : cache.loadSpectrogram(row)),
    }),
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  // Chromium refuses to start its sandbox as root, so a root run turns it off both in the launch
  // option and on the command line.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext();
    // The session cookie has to be in the context before the first navigation, so that the page's
    // own request already carries it.
    await context.addCookies([{ ...server.sessionCookie() }]);
    const page = await context.newPage();
    await page.goto(server.pageAddress('bench'));
    for (const [id, target] of [
      ['cached', 1000],
      ['held', 400],
    ] as const) {
      // Playwright serializes this function and runs it in the page, where RUNS and the loop's id
      // don't exist, so both are passed in as the argument.
      const times = await page.evaluate(
        async ({ id, runs }) => {
          const out: number[] = [];
          for (let run = 0; run < runs; run++) {
            const start = performance.now();
            const [got, spec] = await Promise.all([window.ambrel.analysis.get(id), window.ambrel.analysis.spectrogram(id)]);
            // Checked in the page because only the times travel back. A throw here rejects the
            // evaluate call and ends the benchmark.
            if (!(got?.timeline.shortTerm instanceof Float32Array) || !(spec?.data instanceof Uint8Array)) throw new Error('an answer lost its typed arrays');
            out.push(performance.now() - start);
          }
          return out;
        },
        { id, runs: RUNS },
      );
      times.sort((a, b) => a - b);
      // The times are sorted in ascending order, so with 5 runs index 2 is the median and index 0
      // the best.
      const median = times[Math.floor(times.length / 2)]!;
      console.log(
        `analysis requests: get + spectrogram of a one-hour stereo file ${id === 'cached' ? 'from the cache' : 'from memory'}: ${median.toFixed(0)} ms median of ${RUNS} (best ${times[0]!.toFixed(0)} ms, target < ${target} ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await pool.closePool();
  removeFixtures();
  rmSync(folder, { recursive: true, force: true });
}
