// A track's exports as the host makes them on its main thread: the timeline of a one-hour track,
// the loudness log and events of a ten-hour one, and the printed loudness report, each the median of five runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Timeline } from '../src/shared/analysis/timeline.js';
import { csvText } from '../src/shared/reports/loudnessLog.js';
import { buildTimelineCsv, buildTextExport } from '../src/shared/reports/trackExports.js';
import { DEFAULT_SETTINGS } from '../src/shared/settings/defaults.js';
import { textInSlices } from '../main/requests/trackExportRequests.js';
import { reportToPdf } from '../main/reports/printing.js';
import { createShell } from '../main/shell/createShell.js';
import { reportInput } from '../src/shared/reports/reportFixtures.js';
import { buildReportHtml } from '../src/shared/reports/trackReportHtml.js';
import { medianTime, watchLoop } from './benchSetup.js';

const ROUNDS = 5;

/** Every series a slow wobble around a level, as a measured track's are: no two hops alike. */
function timelineOf(hops: number): Timeline {
  const series = (level: number) => Float32Array.from({ length: hops }, (_, h) => level + 3 * Math.sin(h / 37) + (h % 7) * 0.1);
  return new Proxy({ hopSeconds: 0.1, hops } as Record<string, unknown>, { get: (base, key: string) => (base[key] ??= series(-14)) }) as unknown as Timeline;
}

const timed = (run: () => unknown) => medianTime(ROUNDS, run);

const line = (what: string, ms: number, budget: number) => console.log(`${what}: ${ms.toFixed(1)} ms (budget ${budget} ms) ${ms < budget ? 'ok' : 'OVER'}`);

const hour = { timeline: timelineOf(36_000) };
line(
  'timeline CSV of a one-hour track, 36,000 rows',
  timed(() => buildTimelineCsv(hour, null, -18)),
  300,
);
const tenHours = { timeline: timelineOf(360_000) };
const file = { name: 'Ten hours.wav', addedAt: Date.UTC(2026, 2, 5, 9) };
const settings = { ...DEFAULT_SETTINGS, targetId: 'custom', targetCustom: -16 };
line(
  'loudness log CSV of a ten-hour recording, 360,000 rows',
  timed(() => csvText(buildTextExport('log', file, tenHours, settings, null).lines)),
  1000,
);
line(
  'loudness events CSV of the same recording',
  timed(() => csvText(buildTextExport('log-events', file, tenHours, settings, null).lines)),
  1000,
);

// as the host writes it: a slice of lines a turn of the event loop
const loop = watchLoop();
const text = await textInSlices(buildTextExport('log', file, tenHours, settings, null).lines);
const longest = loop.stop();
if (text !== csvText(buildTextExport('log', file, tenHours, settings, null).lines)) throw new Error('the sliced log differs');
console.log(`the longest turn of the event loop while the host writes that log: ${longest.toFixed(1)} ms (budget 100 ms) ${longest < 100 ? 'ok' : 'OVER'}`);

// One track's loudness report printed through the real browser's print path, warm: the browser
// started and the fonts read by a first print, then the median of five.
const profile = mkdtempSync(join(tmpdir(), 'quorvane-bench-print-'));
const printer = await createShell({ userDataDir: profile, quiet: true, env: {} });
try {
  const report = buildReportHtml(reportInput({ author: { name: 'Ana', studio: 'North Room' } }));
  await reportToPdf(printer, report);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await reportToPdf(printer, report);
    times.push(performance.now() - start);
  }
  line('a single-file loudness report printed to PDF, warm', times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!, 1500);
} finally {
  await printer.dispose();
  rmSync(profile, { recursive: true, force: true });
}
