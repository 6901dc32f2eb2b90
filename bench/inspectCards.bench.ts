// The Inspect window's drawing maths on an hour-long file, in CPU time: the top spectrum's mean
// and scale made once from the spectrogram, its moment remade on each frame while playing, and
// the waveform's columns for a 1440 px view. The page itself, painting them in Chromium, is
// timed in inspectCardsPage.bench.ts.
import { profile, rowGeometry } from '../src/shared/analysis/monoCheck.js';
import { curve, momentSpan, scaleTop, tiltOf, waveColumns } from '../src/shared/inspect/cardMath.js';
import { median } from './benchSetup.js';

const HOUR = 3600;
const HOP = 0.1;
const ROWS = 256;
const columns = Math.round(HOUR / HOP);
const cells = new Uint8Array(columns * ROWS);
let seed = 1;
for (let i = 0; i < cells.length; i++) cells[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
const spectrogram = { perHop: 1, hopSeconds: HOP, rows: ROWS, fMin: 20, fMax: 24_000, floorDb: -120, lagSeconds: 0, lowRows: 0, lowLagSeconds: 0, data: cells };
const peaks = new Float32Array(columns * 10).map((_, i) => Math.abs(Math.sin(i / 97)));

/** CPU milliseconds of one run of `work`. */
function cpuMs(work: () => void): number {
  const began = process.cpuUsage();
  work();
  const used = process.cpuUsage(began);
  return (used.user + used.system) / 1000;
}

const { centre, widthHz, bins } = rowGeometry(spectrogram);
const factor = new Float64Array(ROWS).map((_, r) => bins[r]! / widthHz[r]!);
const tilt = tiltOf(centre);
const means: number[] = [];
for (let run = 0; run < 7; run++) means.push(cpuMs(() => scaleTop(curve(profile(spectrogram, 0, HOUR), factor, tilt))));
const out = new Float64Array(ROWS);
const frames: number[] = [];
for (let frame = 0; frame < 2000; frame++) {
  const span = momentSpan((frame * 1.7) % HOUR);
  frames.push(cpuMs(() => curve(profile(spectrogram, span.start, span.end), factor, tilt, out)));
}
const waves: number[] = [];
const bars = new Float32Array(1440);
for (let run = 0; run < 7; run++) waves.push(cpuMs(() => waveColumns(peaks, bars)));
console.log(
  `inspect top spectrum, hour-long file: mean and scale ${median(means).toFixed(1)} ms CPU; moment per frame ${median(frames).toFixed(3)} ms CPU (median of 2000)`,
);
console.log(`inspect waveform, hour-long file: 1440 columns ${median(waves).toFixed(2)} ms CPU`);
