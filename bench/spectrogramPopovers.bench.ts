// The Spectrogram's occurrences dialog searches again on every keystroke: the search over a
// 10-minute stored spectrogram (budget: median under 8 ms).
import { performance } from 'node:perf_hooks';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { occurrences } from '../src/shared/heatMap/selection.js';
import { median } from './benchSetup.js';

const BUDGET_MS = 8;
const rows = 240;
const columns = 10 * 60 * 20;
const data = new Uint8Array(rows * columns);
let seed = 11;
for (let j = 0; j < columns; j++) {
  for (let r = 0; r < rows; r++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    data[j * rows + r] = 40 + (seed >>> 25);
  }
  // a whistle near 3 kHz every 15 s
  if (j % 300 < 30) for (let r = 168; r < 172; r++) data[j * rows + r] = 235;
}
const spec: SpectrogramData = { perHop: 1, hopSeconds: 0.05, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0, lowRows: 0, lowLagSeconds: 0, data };

const times: number[] = [];
let found = 0;
const typed = [3000, 3100, 2900, 3050, 1000, 440];
for (let round = 0; round < 60; round++) {
  const start = performance.now();
  found = occurrences(spec, { hz: typed[round % typed.length]!, widthOct: 1 / 12, aboveDb: -50 + (round % 3), apart: 1 }).length;
  times.push(performance.now() - start);
}
const middle = median(times);
console.log(`occurrences over a 10-minute spectrogram (${found} runs at the last query): median ${middle.toFixed(2)} ms a search (budget ${BUDGET_MS} ms) ${middle < BUDGET_MS ? 'ok' : 'OVER'}`);
