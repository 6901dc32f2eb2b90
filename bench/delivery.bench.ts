// The delivery checks as the pages run them on every change: the open track's check and rule rows
// over a 60-minute timeline with overs throughout (budget: under 8 ms for both), and the file
// list's QC field of 10,000 rows, each checked from its stored figures (budget: under 50 ms).
import { performance } from 'node:perf_hooks';
import { checkFile, type FileInfo, type FileSummary, type FileTimeline } from '../src/shared/qc/delivery.js';
import { cleanProfile } from '../src/shared/qc/profiles.js';
import { deliveryChecks } from '../src/shared/qc/ruleRows.js';
import { checkLibraryFile } from '../src/renderer/src/library/fileCheck.js';
import { fieldText } from '../src/renderer/src/library/rowText.js';
import { ROWS_DEFAULT } from '../src/shared/rows/rowFields.js';
import { median } from './benchSetup.js';
import { generatedRows } from './libraryRows.js';

const TRACK_BUDGET_MS = 8;
const LIST_BUDGET_MS = 50;
const ROUNDS = 15;
/**
 * At 0.1 s a hop, 36,000 hops make 3,600 s; changing this or hopSeconds in the timeline alone
 * would no longer give 60 minutes.
 */
const HOPS = 36_000;

const profile = cleanProfile({
  id: 'strict',
  name: 'Strict',
  lufs: { target: -14, tolerance: 1 },
  truePeakMax: -1,
  samplePeakMax: -3,
  shortTermMax: -10,
  lra: { min: 4, max: 12 },
  plrMin: 8,
  sampleRates: [44100, 48000],
  bitDepths: [24],
  channels: 2,
  formats: ['wav', 'flac'],
})!;

/** Music at about −12 LUFS short-term, with a loud hit every 2.3 s going over every ceiling. */
function hourTimeline(): FileTimeline {
  const truePeakHop = new Float32Array(HOPS);
  const shortTerm = new Float32Array(HOPS);
  const wavePeak = new Float32Array(HOPS * 10);
  let seed = 7;
  for (let h = 0; h < HOPS; h++) {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so wobble stays in
    // 0 to just under 1, and the fixed seed gives every run the same timeline.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const wobble = seed / 2 ** 32;
    // Two hops in every 23, so 0.2 s of each 2.3 s: 1,566 hits over the hour.
    const hit = h % 23 < 2;
    // Hits land between 0.3 and 1.3, above the profile's −1 ceiling; the other hops stay between
    // −6 and −4.
    truePeakHop[h] = hit ? 0.3 + wobble : -4 - 2 * wobble;
    shortTerm[h] = h % 97 < 5 ? -8 : -12 - wobble;
    // One peak in ten of a hit hop reaches 0.98, about −0.2 dB and over the −3 limit; the rest
    // stay at 0.5 to 0.6, under −4 dB.
    for (let b = 0; b < 10; b++) wavePeak[h * 10 + b] = hit && b === 5 ? 0.98 : 0.5 + 0.1 * wobble;
  }
  return { hopSeconds: 0.1, wavePerHop: 10, truePeakHop, shortTerm, wavePeak };
}

const timeline = hourTimeline();
/**
 * The peaks and the short-term maximum are set by hand to match the timeline's loudest values, so
 * change them together.
 */
const summary: FileSummary = { integrated: -11.6, lra: 5.2, plr: 11.8, truePeak: 1.3, samplePeak: -0.2, maxShortTerm: -8 };
const info: FileInfo = { codec: 'flac', container: 'flac', sampleRate: 48000, channels: 2, bitDepth: 24 };

const trackTimes: number[] = [];
let listed = 0;
// No warm-up round is run; the median keeps the slower first rounds from deciding the figure.
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  const result = checkFile(profile, summary, info, timeline, null);
  const rows = deliveryChecks(profile, summary, info, timeline, null);
  trackTimes.push(performance.now() - start);
  listed = result.exceptions.length + result.more + rows.length;
}
const track = median(trackTimes);
console.log(
  `delivery checks of a 60-minute timeline with overs throughout (${listed} exceptions and rows): median ${track.toFixed(2)} ms (budget ${TRACK_BUDGET_MS} ms) ${track < TRACK_BUDGET_MS ? 'ok' : 'OVER'}`,
);

const files = generatedRows(10_000);
const listTimes: number[] = [];
let within = 0;
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  // Reset each round, so the printed count is of one pass over the rows, not the sum of all 15.
  within = 0;
  for (const file of files) if (fieldText('qc', file, ROWS_DEFAULT, profile, checkLibraryFile) === 'Within spec') within++;
  listTimes.push(performance.now() - start);
}
const list = median(listTimes);
console.log(
  `QC field of 10,000 rows (${within} within spec): median ${list.toFixed(1)} ms (budget ${LIST_BUDGET_MS} ms) ${list < LIST_BUDGET_MS ? 'ok' : 'OVER'}`,
);
