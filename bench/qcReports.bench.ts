// Batch QC reports: the rows and the CSV, JSON and Markdown of 5,000 files as the page makes them
// (budget: under 300 ms for the three), and the PDF of 200 files laid out and printed by the real
// browser's print path (budget: under 5 s). A fifth of the files are over the true-peak limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createShell } from '../main/shell/createShell.js';
import { reportToPdf } from '../main/reports/printing.js';
import { qcReportHtml } from '../main/reports/qcReportHtml.js';
import { CLEAN_CHECKS, measuredFile } from '../src/shared/qc/batchFixtures.js';
import { qcReportCsv, qcReportJson, qcReportMarkdown, qcRows } from '../src/shared/qc/batchReport.js';
import { BUILT_IN_PROFILES } from '../src/shared/qc/profiles.js';
import { median } from './benchSetup.js';

const TEXT_BUDGET_MS = 300;
const PDF_BUDGET_MS = 5000;
const ROUNDS = 9;
const spotify = BUILT_IN_PROFILES.find((profile) => profile.id === 'spotify')!;

const files = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    measuredFile(`Track ${i + 1} | take ${i % 7}.wav`, { integrated: -14 - (i % 11) / 10, truePeak: i % 5 === 0 ? 0.3 : -1.5 - (i % 3) / 10 }),
  );

const many = files(5000);
const textTimes: number[] = [];
let chars = 0;
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  const rows = qcRows(
    many,
    () => spotify,
    () => CLEAN_CHECKS,
  );
  chars = qcReportCsv(rows).length + qcReportJson(rows).length + qcReportMarkdown(rows, 'Library').length;
  textTimes.push(performance.now() - start);
}
const text = median(textTimes);
console.log(
  `QC report of 5,000 files as CSV, JSON and Markdown (${(chars / 1e6).toFixed(1)} M characters): median ${text.toFixed(0)} ms (budget ${TEXT_BUDGET_MS} ms) ${text < TEXT_BUDGET_MS ? 'ok' : 'OVER'}`,
);

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-qc-'));
const shell = await createShell({ userDataDir: dir, quiet: true, env: {} });
try {
  const rows = qcRows(
    files(200),
    () => spotify,
    () => CLEAN_CHECKS,
  );
  // the first print starts the print context: not counted
  await reportToPdf(shell, qcReportHtml(rows.slice(0, 1), { title: 'Warm-up', made: new Date(), app: 'Quorvane bench' }));
  const pdfTimes: number[] = [];
  let bytes = 0;
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    bytes = (await reportToPdf(shell, qcReportHtml(rows, { title: 'Library', made: new Date(), app: 'Quorvane bench' }))).length;
    pdfTimes.push(performance.now() - start);
  }
  const pdf = median(pdfTimes);
  console.log(
    `QC report of 200 files as PDF (${(bytes / 1024).toFixed(0)} KB): median ${pdf.toFixed(0)} ms (budget ${PDF_BUDGET_MS} ms) ${pdf < PDF_BUDGET_MS ? 'ok' : 'OVER'}`,
  );
} finally {
  await shell.dispose();
  rmSync(dir, { recursive: true, force: true });
}
