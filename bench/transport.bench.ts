// Host → page time of a one-hour spectrogram-sized typed array (about 55 MB) over the page
// transport, measured in a real Chromium page from the request to its answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, startBenchPages, writeBarePage } from './benchSetup.js';

// 36,000 hops × 8 columns × 192 rows of one level byte each.
const BYTES = 36_000 * 8 * 192;
const RUNS = 7;

console.info = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-transport-'));
writeBarePage(folder, 'bench');
const payload = new Uint8Array(BYTES);
for (let i = 0; i < BYTES; i += 4096) payload[i] = i & 255;
// a bare record of bytes, not a spectrogram: only the transport is timed here
const pages = await startBenchPages(folder, (server) => server.registry.handle('analysis.spectrogram', (() => ({ levels: payload, rows: 192 })) as never));
try {
  const page = await pages.open('bench');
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
  console.log(
    `transport: host → page ${(BYTES / 1e6).toFixed(1)} MB typed array: ${median(times).toFixed(0)} ms median of ${RUNS} (best ${Math.min(...times).toFixed(0)} ms, target < 300 ms)`,
  );
} finally {
  await pages.close();
  rmSync(folder, { recursive: true, force: true });
}
