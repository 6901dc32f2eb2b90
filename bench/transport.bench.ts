// Host → page time of a one-hour spectrogram-sized typed array (about 55 MB) over the page
// transport, measured in a real Chromium page from the request to its answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createPageServer } from '../main/transport/server.js';
import { findChromium, isRoot } from '../main/shell/findChromium.js';

// 36,000 hops × 8 columns × 192 rows of one level byte each.
const BYTES = 36_000 * 8 * 192;
const RUNS = 7;

console.info = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-transport-'));
mkdirSync(join(folder, 'pages/bench'), { recursive: true });
writeFileSync(join(folder, 'pages/bench/index.html'), '<!doctype html><script src="/api.js"></script>');
const server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
const payload = new Uint8Array(BYTES);
for (let i = 0; i < BYTES; i += 4096) payload[i] = i & 255;
// a bare record of bytes, not a spectrogram: only the transport is timed here
server.registry.handle('analysis.spectrogram', (() => ({ levels: payload, rows: 192 })) as never);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found on PATH.');
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
try {
  const context = await browser.newContext();
  await context.addCookies([{ ...server.sessionCookie() }]);
  const page = await context.newPage();
  await page.goto(server.pageAddress('bench'));
  const times = await page.evaluate(async (runs) => {
    const out: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      const answer = (await window.ambrel.analysis.spectrogram('file')) as unknown as { levels: Uint8Array };
      if (!(answer.levels instanceof Uint8Array)) throw new Error('the levels lost their type');
      out.push(performance.now() - start);
    }
    return out;
  }, RUNS);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`transport: host → page ${(BYTES / 1e6).toFixed(1)} MB typed array: ${median.toFixed(0)} ms median of ${RUNS} (best ${times[0]!.toFixed(0)} ms, target < 300 ms)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
