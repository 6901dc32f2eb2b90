// Backups of a large library: how long `app.backups.now` takes over the page server for a user-data
// folder holding 10,000 library rows and how long it holds the host's event loop, and the same for
// a restore of that backup.
import { statSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createRequestHost } from '../main/requests/fixtures/requestHost.js';
import { restoreFiles } from '../engine/settings/backups.js';
import { saveLibrary, userDataPath, writeJson } from '../engine/store/userData.js';
import { generatedRows } from './libraryRows.js';

const ROWS = 10_000;
const RUNS = 3;
const quiet = () => undefined;
// Silenced before the host is created; console.log is left alone for the two result lines.
console.info = quiet;
console.warn = quiet;
console.debug = quiet;

const host = await createRequestHost();
saveLibrary(host.dir, generatedRows(ROWS) as unknown as Record<string, unknown>[]);
writeJson(host.dir, 'annotations', { notes: {} });
// One entry per library row, row-0 to row-9999, so this file grows with ROWS as well.
writeJson(host.dir, 'tracks', Object.fromEntries(Array.from({ length: ROWS }, (_, i) => [`row-${i}`, { playhead: i }])), 'compact');
host.settings.setSettings({ uiScale: 1.25, backup: { every: 'daily', dir: null, keep: 30 } });
const libraryMiB = statSync(userDataPath(host.dir, 'library')).size / 1024 / 1024;
const page = await host.page();

/**
 * Times one piece of work while a histogram sampled every millisecond records how late the event
 * loop runs. Its max is in nanoseconds, hence the division by 1e6. Each call has its own
 * histogram, so one run's stall can't show up in another's.
 */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; blockMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  delay.disable();
  return { ms, blockMs: delay.max / 1e6 };
}

const backups: { ms: number; blockMs: number }[] = [];
let id = '';
for (let run = 0; run < RUNS; run++) {
  backups.push(
    await measured(async () => {
      const answer = (await page.call('app.backups.now')) as { ok: boolean; backup?: { id: string; tracks: number }; error?: string };
      // An answer that failed or counted fewer tracks than were written throws, so an incomplete
      // backup is never reported as a fast one.
      if (!answer.ok || answer.backup?.tracks !== ROWS) throw new Error(`the backup failed: ${JSON.stringify(answer)}`);
      // Each run overwrites the id, so the restores below all use the last backup. The backups
      // must therefore run first, as the id is empty until then.
      id = answer.backup.id;
    }),
  );
}
const restores: { ms: number; blockMs: number }[] = [];
for (let run = 0; run < RUNS; run++) {
  // Called directly in this process instead of through the page, so these times include no request
  // round trip.
  restores.push(await measured(() => restoreFiles(host.dir, `${host.dir}/Backups`, id)));
}
/**
 * Time takes the smallest run and blocking the largest: runs of 900, 850 and 870 ms print 850,
 * while blocks of 12, 30 and 18 ms print 30.
 */
const best = (list: { ms: number }[]) => Math.min(...list.map((entry) => entry.ms)).toFixed(0);
const longest = (list: { blockMs: number }[]) => Math.max(...list.map((entry) => entry.blockMs)).toFixed(0);
console.log(
  `backups.now of ${ROWS} library rows (${libraryMiB.toFixed(1)} MiB): ${best(backups)} ms (best of ${RUNS}, target < 1000 ms); longest event-loop block ${longest(backups)} ms (target < 50 ms)`,
);
console.log(
  `restore of that backup: ${best(restores)} ms (best of ${RUNS}, target < 1000 ms); longest event-loop block ${longest(restores)} ms (target < 50 ms)`,
);
await host.close();
