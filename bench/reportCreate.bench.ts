// A "tracks" report of 500 files of a 10,000-row library made in all four formats, the PDF printed
// by the real browser's print path (budget: made under 15 s, the event loop never held over
// 100 ms), and the new-report sheet's working out of that source (budget: under 200 ms).
import { mkdtempSync, rmSync, writeFileSync, statSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { NO_ANNOTATIONS } from '../src/shared/annotations/store.js';
import type { LibraryFile } from '../src/shared/library/libraryFile.js';
import { cleanReportRequest } from '../src/shared/reports/reportRequest.js';
import { DEFAULT_SETTINGS } from '../src/shared/settings/defaults.js';
import { fixtureInfo, fixtureSummary } from '../test/fixtures/analysisRecords.js';
import { createReportMaker, UNMEASURED } from '../engine/reports/reportMaking.js';
import { createReportStore } from '../engine/reports/reportStore.js';
import { Sha256Store } from '../engine/reports/sha256.js';
import { createChromiumShell } from '../main/shell/chromiumShell.js';
import { findChromium } from '../main/shell/findChromium.js';
import { reportToPdf } from '../main/reports/printing.js';
import { readiness, sheetView, startSheet } from '../src/renderer/src/reports/sheetModel.js';
import { watchLoop } from './benchSetup.js';

/**
 * The three budgets only choose between "ok" and "OVER" in the printed lines. Going over one does
 * not stop the run or change its exit code.
 */
const MADE_MS = 15_000;
const LOOP_MS = 100;
const SHEET_MS = 200;
const ROWS = 10_000;
const FILES = 500;

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-report-'));
const executablePath = findChromium();
if (!executablePath) {
  console.log('report creation: skipped, Chromium was not found on PATH');
  process.exit(0);
}
const shell = await createChromiumShell({ executablePath, profileDir: join(dir, 'browser'), headless: true });
try {
  mkdirSync(join(dir, 'music'));
  const rows = new Map<string, LibraryFile>();
  const analyses = new Map<string, StoredAnalysis>();
  for (let i = 0; i < ROWS; i++) {
    const id = `f${i}`;
    const path = join(dir, 'music', `${id}.wav`);
    // Only the first 500 rows get a real file, because the report covers just those. Each is a
    // short text repeated 200 times, so "audio 7" makes 1,400 bytes.
    if (i < FILES) writeFileSync(path, `audio ${i}`.repeat(200));
    // The row and its stored analysis both take the size and time read back from the disk, so the
    // two agree with each other and with the file. Rows without a file share the placeholder 1.
    const { size, mtimeMs } = i < FILES ? statSync(path) : { size: 1, mtimeMs: 1 };
    rows.set(id, { id, path, name: `Track ${i}.wav`, size, mtimeMs, addedAt: 1, status: 'ready', summary: fixtureSummary({ duration: 180 }) });
    // The loudness cycles through five values, -14 to -10, so neighbouring files in the report
    // differ.
    analyses.set(id, {
      version: 1,
      path,
      size,
      mtimeMs,
      info: fixtureInfo({ channels: 2 }),
      summary: fixtureSummary({ duration: 180, integrated: -14 + (i % 5) }),
    } as unknown as StoredAnalysis);
  }
  // A Map keeps its insertion order, so these are f0 to f499, exactly the rows whose files were
  // written above.
  const ids = [...rows.keys()].slice(0, FILES);
  // One instance goes to both the store and the maker, so they share whatever it holds.
  const sha = new Sha256Store();
  const store = createReportStore({ userDataDir: join(dir, 'profile'), sha });
  store.initReports(() => undefined);
  const maker = createReportMaker({
    store,
    sha,
    find: (id) => rows.get(id),
    analysis: async (id) => analyses.get(id) ?? null,
    annotations: () => NO_ANNOTATIONS,
    measures: UNMEASURED,
  });
  const request = cleanReportRequest({
    templateId: 'internal',
    source: { type: 'tracks', key: 'm', title: '500 tracks', fileIds: ids },
    sections: ['identity', 'loudness', 'mono', 'notes', 'method'],
    formats: ['pdf', 'csv', 'json', 'md'],
    name: 'Five hundred',
    folder: join(dir, 'out'),
    audience: 'internal',
  })!;
  // the browser started before the clock runs: its start is the shell's, not the report's
  await shell.printToPdf('<p>warm</p>');
  const loop = watchLoop();
  const start = performance.now();
  // This call is not awaited. The report is finished only when `maker.idle()` resolves, which is
  // why the clock is read after that and not after this call.
  maker.createReport(request, {
    settings: () => DEFAULT_SETTINGS,
    author: async () => null,
    app: 'Quorvane bench',
    done: () => undefined,
    defaultFolder: () => join(dir, 'reports'),
    ask: async () => null,
    // The page is printed by the browser that was warmed up above, so the PDF part of the time is
    // real printing and not a stub.
    print: (page) => reportToPdf(shell, page),
  });
  await maker.idle();
  const made = performance.now() - start;
  const longest = loop.stop();
  // The profile folder is new and one report was asked for, so the first record is the one just
  // made. Its status and output count are printed so that a quick failure is not read as a quick
  // success.
  const record = store.listReports()[0]!;
  console.log(
    `report creation, ${FILES} files of ${ROWS} in 4 formats (${record.status}, ${record.saved.length} outputs): ${made.toFixed(0)} ms (budget ${MADE_MS} ms) ${made < MADE_MS ? 'ok' : 'OVER'}; longest event-loop turn ${longest.toFixed(0)} ms (budget ${LOOP_MS} ms) ${longest < LOOP_MS ? 'ok' : 'OVER'}`,
  );

  // The row array is built before the sheet's clock starts. The timed part is the starting state,
  // the view and the readiness check, which run in that order because each needs the one before.
  const files = [...rows.values()];
  const sheetStart = performance.now();
  const state = startSheet({ sources: [request.source] }, [], files, DEFAULT_SETTINGS, '/reports')!;
  const view = sheetView(state, [request.source], files, DEFAULT_SETTINGS);
  // Each of the 500 ids is given as true. The answer is dropped, since only the time counts here.
  readiness(state, view, new Map(ids.map((id) => [id, true])), files);
  const sheet = performance.now() - sheetStart;
  console.log(`new-report sheet on ${FILES} files of ${ROWS}: ${sheet.toFixed(1)} ms (budget ${SHEET_MS} ms) ${sheet < SHEET_MS ? 'ok' : 'OVER'}`);
} finally {
  // The browser goes first because its profile lies inside the folder removed next. The cast and
  // the optional call let a shell without `dispose` pass.
  await (shell as { dispose?: () => Promise<void> }).dispose?.();
  rmSync(dir, { recursive: true, force: true });
}
