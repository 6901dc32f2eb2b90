// The library notice for 10,000 rows: the whole list's one encoding on the host (shared by every
// window) and its decoding in a Chromium page, and the host's longest event-loop block while
// three windows get one every 80 ms, as the library's folding sends them at most, while eight
// files are measured (each notice then carries the eight rows whose progress moved).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { encodeFrame } from '../src/shared/api/codec.js';
import { wholeLibrary } from '../src/shared/api/libraryWire.js';
import { bundlePage } from '../test/e2e/pageBundle.js';
import { median, startBenchPages } from './benchSetup.js';
import { generatedRows } from './libraryRows.js';

const ROWS = 10_000;
const RUNS = 7;
const WINDOWS = 3;
const EVERY_MS = 80;
const SENDS = 40;

console.info = () => undefined;
const rows = generatedRows(ROWS);
// the whole list, as a window that opens gets it: rows put in columns, then encoded
const encodeWhole = () => encodeFrame({ kind: 'notice', method: 'library.onChanged', args: [wholeLibrary(rows, 1)] });

const encodeTimes: number[] = [];
let bytes = encodeWhole();
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  bytes = encodeWhole();
  encodeTimes.push(performance.now() - start);
}
console.log(
  `library notice: encode the whole list of ${ROWS} rows (${(bytes.length / 1e6).toFixed(1)} MB, once for every window): ${median(encodeTimes).toFixed(1)} ms median of ${RUNS} (target < 100 ms)`,
);

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-notice-'));
await bundlePage('bench/libraryNoticePage.ts', join(folder, 'pages'), 'notice');
const started = await startBenchPages(folder);
const { server } = started;
try {
  const pages = [];
  for (let n = 0; n < WINDOWS; n++) {
    const page = await started.open('notice');
    await page.waitForFunction(() => 'decodeNotice' in window);
    await page.evaluate(() => {
      (window as any).got = 0;
      window.ambrel.library.onChanged((files) => {
        if (files.length) (window as any).got += 1;
      });
    });
    pages.push(page);
  }
  const decodeTimes = await pages[0]!.evaluate(
    ({ base64, runs }) => {
      const raw = atob(base64);
      const data = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) data[i] = raw.charCodeAt(i);
      const decode = (window as any).decodeNotice as (bytes: Uint8Array) => readonly unknown[] | null;
      const out: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        const decoded = decode(data);
        out.push(performance.now() - start);
        if (decoded?.length !== 10_000) throw new Error('the rows did not come back');
      }
      return out;
    },
    { base64: Buffer.from(bytes).toString('base64'), runs: RUNS },
  );
  console.log(
    `library notice: decode the whole list of ${ROWS} rows in a Chromium page: ${median(decodeTimes).toFixed(1)} ms median of ${RUNS} (target < 100 ms)`,
  );

  // the pages subscribe through the socket: wait until a notice reaches all of them
  await new Promise((resolve) => setTimeout(resolve, 200));
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const measuring = 8;
  for (let send = 0; send < SENDS; send++) {
    for (let n = 0; n < measuring; n++) {
      const at = (send * measuring + n) % ROWS;
      rows[at] = { ...rows[at]!, status: 'analyzing', progress: send / SENDS };
    }
    server.broadcast('library.onChanged', [rows]);
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
  delay.disable();
  const got = await Promise.all(
    pages.map((page) =>
      page.waitForFunction((want) => (window as any).got >= want, SENDS, { timeout: 60_000 }).then(() => page.evaluate(() => (window as any).got)),
    ),
  );
  console.log(
    `library notice: longest host event-loop block while ${WINDOWS} windows get one every ${EVERY_MS} ms as ${measuring} files are measured: ${(delay.max / 1e6).toFixed(0)} ms (target < 100 ms; ${got.join('/')} of ${SENDS} received)`,
  );
} finally {
  await started.close();
  rmSync(folder, { recursive: true, force: true });
}
