// The Spectrogram's actions on the window's own code: its 35 commands built again over a view, as
// on every render of the main window (budget: median under 0.5 ms), and a similar-passage search
// over a 60-minute stored spectrogram, which runs on the view's own worker so the page's frames go
// on meanwhile (the time is the worker's, not a frame's).
import { performance } from 'node:perf_hooks';
import { spectrogramCommands, type SpectrogramCommandView } from '../src/shared/commands/spectrogramCommands.js';
import { findSimilar } from '../src/shared/heatMap/similar.js';
import { BUILT_IN_PRESETS } from '../src/shared/settings/defaults.js';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { median } from './benchSetup.js';

const TABLE_BUDGET_MS = 0.5;
const ROUNDS = 2000;
const nothing = () => undefined;

function viewAt(round: number): SpectrogramCommandView {
  return {
    preset: BUILT_IN_PRESETS[round % BUILT_IN_PRESETS.length]!, presets: { user: [], slots: {} }, applyPreset: nothing,
    previousZoom: round % 2 ? nothing : null, zoomFreqBy: nothing, freq: { lo: 100, hi: 1000 + round }, setFreq: nothing,
    band: { lo: 200, hi: 400 }, bandState: 'solo', listenBand: nothing, setFocusBand: nothing, stepFocus: nothing,
    floor: -110, ceiling: 0, auto: round % 3 === 0, setRange: nothing, setAuto: nothing, tilt: 4.5, setTilt: nothing, nextSource: nothing,
    hasSpectrogram: true, find: nothing, sliceHere: nothing, harmonics: false, setHarmonics: nothing, pinnedHz: null, setPinned: nothing, pointerHz: () => null, openSavePreset: nothing,
  };
}

const times: number[] = [];
let count = 0;
for (let round = 0; round < ROUNDS; round++) {
  const view = viewAt(round);
  const start = performance.now();
  count = spectrogramCommands(view, { ready: true, active: true }).length;
  times.push(performance.now() - start);
}
const middle = median(times);
const worst = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;
console.log(`Spectrogram command table rebuilt (${count} commands): median ${middle.toFixed(4)} ms, 99th percentile ${worst.toFixed(4)} ms (budget ${TABLE_BUDGET_MS} ms) ${middle < TABLE_BUDGET_MS ? 'ok' : 'OVER'}`);

// a 60-minute stored spectrogram: 240 rows, 10 columns a second, a tone that comes back every 20 s
const rows = 240;
const columns = 60 * 60 * 10;
const data = new Uint8Array(rows * columns);
let seed = 7;
for (let j = 0; j < columns; j++) {
  for (let r = 0; r < rows; r++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    data[j * rows + r] = 60 + (seed >>> 26);
  }
  if (j % 200 < 20) for (let r = 118; r < 124; r++) data[j * rows + r] = 230;
}
const spec: SpectrogramData = { perHop: 1, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0, lowRows: 0, lowLagSeconds: 0, data };
const searches: number[] = [];
let found = 0;
for (let turn = 0; turn < 5; turn++) {
  const start = performance.now();
  found = findSimilar(spec, { t0: 40, t1: 42, f0: 500, f1: 2000 }).length;
  searches.push(performance.now() - start);
}
console.log(`similar passages over 60 minutes (${found} found), on the view's worker: median ${median(searches).toFixed(1)} ms a search`);
