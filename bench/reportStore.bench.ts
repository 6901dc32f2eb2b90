// The report history's work on the host's main thread: noting a library change against 1,000
// reports over a 10,000-row library, and the SHA-256 of a 2 GiB file read in a stream, with the
// memory it takes and the longest turn of the event loop meanwhile.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createReportStore } from '../engine/reports/reportStore.js';
import { digestOf, Sha256Store } from '../engine/reports/sha256.js';
import { medianTime, watchLoop } from './benchSetup.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-reports-'));
const line = (what: string, value: number, unit: string, budget: number) =>
  console.log(`${what}: ${value.toFixed(1)} ${unit} (budget ${budget} ${unit}) ${value < budget ? 'ok' : 'OVER'}`);

try {
  // Twelve tracks to a folder, with a size and time that differ from row to row.
  const rows = Array.from({ length: 10_000 }, (_, i) => ({
    id: `f${i}`,
    path: `/music/album ${Math.floor(i / 12)}/track ${i}.wav`,
    size: 40_000_000 + i,
    mtimeMs: 1_700_000_000_000 + i,
  }));
  // Padded to 64 digits, the length of a SHA-256 in hex, and different for each number. These are
  // made-up sums, not digests of any file.
  const hex = (n: number) => n.toString(16).padStart(64, '0');
  const reports = Array.from({ length: 1000 }, (_, r) => ({
    id: `00000000-0000-4000-8000-${String(r).padStart(12, '0')}`,
    title: `Report ${r}`,
    kind: 'Technical',
    templateId: 'tech',
    audience: 'client',
    createdAt: new Date(Date.UTC(2026, 0, 1) + r * 60_000).toISOString(),
    status: 'ready',
    source: { type: 'tracks', key: `k${r}`, title: `Report ${r}`, fileIds: [] },
    saved: [],
    files: 10,
    profile: null,
    app: 'Quorvane 1.0.0',
    checksums: Array.from({ length: 10 }, (_, k) => {
      // 1,000 reports of 10 files cover rows 0 to 9,999 once each: report 3 holds rows 30 to 39.
      // Size and time are copied from the row, so at the start each record agrees with the
      // library.
      const row = rows[(r * 10 + k) % rows.length]!;
      return { id: row.id, name: `track ${k}.wav`, path: row.path, sha256: hex(r * 10 + k), size: row.size, mtimeMs: row.mtimeMs };
    }),
  }));
  // The history must be in the store's folder before `initReports` runs.
  writeFileSync(join(dir, 'quorvane.reports.json'), JSON.stringify(reports));
  // The timer given here never calls back and its cancel function does nothing, so no work put off
  // through it can run during the measurement.
  const store = createReportStore({ userDataDir: dir, sha: new Sha256Store(), setTimer: () => () => undefined });
  store.initReports(() => undefined);
  // A first pass with the unchanged rows, outside the timing, so that the timed calls are changes
  // against a library already noted.
  store.noteLibrary(rows);
  let turn = 0;
  const noted = medianTime(9, () => {
    turn++;
    // Each call moves one row's time and leaves the others as the same objects. The row changed by
    // the call before returns to its old time, so from the second call on two rows differ from the
    // last state. Copying the array is part of the time.
    store.noteLibrary(rows.map((row, i) => (i === turn ? { ...row, mtimeMs: row.mtimeMs + turn } : row)));
  });
  line('noting a library change against 1,000 reports over 10,000 rows', noted, 'ms', 20);

  const big = join(dir, 'big.bin');
  // `truncate` sets the length without writing data, so the file is quick to make, yet a reader
  // still gets 2 GiB of zero bytes.
  execFileSync('truncate', ['-s', '2G', big]);
  const rssBefore = process.memoryUsage().rss;
  let rssTop = rssBefore;
  // Takes the highest of samples 20 ms apart, so a shorter peak can be missed. It runs on the same
  // event loop as the digest and is late whenever a turn is long.
  const sampler = setInterval(() => (rssTop = Math.max(rssTop, process.memoryUsage().rss)), 20);
  const loop = watchLoop();
  const start = performance.now();
  await digestOf(big);
  const seconds = (performance.now() - start) / 1000;
  const longest = loop.stop();
  clearInterval(sampler);
  console.log(`SHA-256 of a 2 GiB file: ${seconds.toFixed(2)} s, ${(2048 / seconds).toFixed(0)} MB/s`);
  line('memory grown while it was read', (rssTop - rssBefore) / 1e6, 'MB', 50);
  line('the longest turn of the event loop meanwhile', longest, 'ms', 50);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
