// A 500-file snapshot (every section asked for, each file with checks, regions, bookmarks and a
// mono problem) made into its document and its Markdown, CSV and JSON texts (budget: under 200 ms
// for the four together).
import { performance } from 'node:perf_hooks';
import { MONO_CHECK_BANDS } from '../src/shared/analysis/monoCheck.js';
import { reportDocument } from '../src/shared/reports/reportDocument.js';
import { fileSnap, snapshotOf, summaryOf } from '../src/shared/reports/reportFixtures.js';
import { REPORT_SECTION_IDS } from '../src/shared/reports/reportVocabulary.js';
import { reportCsv, reportJson, reportMarkdown } from '../src/shared/reports/reportWriters.js';
import { median } from './benchSetup.js';
import { UNIT_DISPLAY_DEFAULT } from '../src/shared/settings/defaults.js';

const BUDGET_MS = 200;
const FILES = 500;
const ROUNDS = 9;

/**
 * Built once, outside the timed rounds. Over 500 files this comes to 10,000 exceptions, 5,000
 * regions and 5,000 bookmarks, with loudness cycling from -20 to -9.
 */
const files = Array.from({ length: FILES }, (_, i) =>
  fileSnap(`f${i}`, {
    summary: summaryOf({
      integrated: -20 + (i % 12),
      monoCheck: [{ start: i, end: i + 2, band: MONO_CHECK_BANDS[3], lossDb: 8, severity: 'warn', share: 0.05, throughout: false }],
    }),
    delivery: {
      checks: [{ id: 'tp', label: 'True peak', value: '−0.4', unit: 'dBTP', spec: '≤ −1.0 dBTP', ok: false, time: 3 }],
      exceptions: Array.from({ length: 20 }, (_, k) => ({ time: k, label: 'True peak', reading: '−0.4', unit: 'dBTP', why: 'over' })),
      more: 0,
    },
    regions: Array.from({ length: 10 }, (_, k) => ({ start: k * 10, end: k * 10 + 5, name: `Part ${k}`, note: 'check' })),
    bookmarks: Array.from({ length: 10 }, (_, k) => ({ time: k * 7, category: 'client', note: 'louder?' })),
    codecs: [{ codec: 'vorbis320', truePeak: -0.2, overSeconds: 0.4, worstTime: 12 }],
  }),
);
const snapshot = snapshotOf(
  files,
  { sections: REPORT_SECTION_IDS, formats: ['pdf', 'csv', 'json', 'md'] },
  { profile: { id: 'p', name: 'Streaming' }, tiers: ['spotify-veryhigh', 'apple-lossless'] },
);

/**
 * No warm-up round is dropped. The median keeps a slow first round from deciding the result.
 */
const times: number[] = [];
let bytes = 0;
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  // The document is made once a round and shared by the Markdown and JSON writers, while the CSV
  // writer works from the snapshot itself. The time therefore covers one document and three texts.
  const document = reportDocument(snapshot, UNIT_DISPLAY_DEFAULT);
  const texts = [reportMarkdown(document), reportCsv(snapshot), reportJson(snapshot, document)];
  times.push(performance.now() - start);
  // Counted after the clock is read, so the sum is not in the time. `length` gives UTF-16 units
  // and not encoded bytes, hence the "M characters" in the printed line. Each round overwrites the
  // last.
  bytes = texts.reduce((sum, text) => sum + text.length, 0);
}
const middle = median(times);
console.log(
  `report document and its three texts, ${FILES} files (${(bytes / 1e6).toFixed(1)} M characters): median ${middle.toFixed(1)} ms of ${ROUNDS} (budget ${BUDGET_MS} ms) ${middle < BUDGET_MS ? 'ok' : 'OVER'}`,
);
