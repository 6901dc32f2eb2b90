// The readout strips' work on a frame, and a listening device's response over a curve:
// - both strips reading all 26 readouts (value and figure) at a playhead that moves on every
//   frame over an hour's timeline: the first frame, which scans the running maxima, and the
//   median, 99th percentile and worst of the frames after it (target under 0.05 ms a frame after the first);
// - `deviceDb` of each device at 1,000 frequencies, its chain kept (target under 2 ms each).
import { median } from './benchSetup.js';
import { formatReading } from '../src/shared/readings/readingFormat.js';
import { liveReadout, playheadReading, trackReading, type SummaryFigures, type TimelineSeries } from '../src/shared/readings/readingValues.js';
import { READOUTS } from '../src/shared/readings/readouts.js';
import { DEVICE_IDS, deviceDb } from '../src/shared/readings/listeningDevices.js';
import { UNIT_DISPLAY_DEFAULT } from '../src/shared/settings/defaults.js';

const HOPS = 36_000;
const FRAMES = 3_000;
const SERIES = [
  'momentary',
  'shortTerm',
  'integrated',
  'truePeak',
  'truePeakMax',
  'rms',
  'crest',
  'headroom',
  'plr',
  'vu',
  'low',
  'mid',
  'high',
  'correlation',
  'lowCorrelation',
  'monoDev',
  'outOfPhase',
] as const;

function hourTimeline(): TimelineSeries {
  const series = (offset: number) => Float32Array.from({ length: HOPS }, (_, h) => -30 + 10 * Math.sin((h + offset) / 97) + (h % 7) * 0.1);
  return Object.fromEntries([['hops', HOPS], ...SERIES.map((name, i) => [name, series(i * 13)])]) as TimelineSeries;
}

const summary: SummaryFigures = {
  integrated: -14.2,
  maxShortTerm: -9.1,
  maxMomentary: -7.4,
  truePeak: -0.8,
  samplePeak: -1.1,
  headroom: 0.8,
  lra: 6.3,
  plr: 13.4,
  crest: 12.1,
  rms: -13.2,
  low: 0.41,
  mid: 0.47,
  high: 0.12,
  correlation: 0.62,
  monoDeviation: -0.9,
  lowCorrelation: 0.95,
  outOfPhase: 0.02,
};

const ids = READOUTS.map((def) => def.id);
const playhead = READOUTS.filter((def) => def.strips.includes('playhead'));
const track = READOUTS.filter((def) => def.strips.includes('track'));
let sink = 0;

function frame(timeline: TimelineSeries, hop: number): void {
  for (const def of playhead) {
    const stored = playheadReading(def.id, timeline, hop, -18) ?? NaN;
    sink += formatReading(def, liveReadout(def.id, null, stored, -18), UNIT_DISPLAY_DEFAULT).length;
  }
  for (const def of track) sink += formatReading(def, trackReading(def.id, summary), UNIT_DISPLAY_DEFAULT).length;
}

const timeline = hourTimeline();
let started = performance.now();
frame(timeline, 0);
const firstMs = performance.now() - started;
const frames: number[] = [];
for (let i = 1; i <= FRAMES; i++) {
  started = performance.now();
  // ten hops a frame is twice real time at 60 frames a second, a scrub faster still
  frame(timeline, (i * 10 + (i % 3) * 1234) % HOPS);
  frames.push(performance.now() - started);
}
console.log(
  `readout strips, ${ids.length} readouts over an hour's timeline: first frame ${firstMs.toFixed(2)} ms (running maxima scanned), ` +
    `then ${median(frames).toFixed(4)} ms median, ${[...frames].sort((a, b) => a - b)[Math.floor(FRAMES * 0.99)]!.toFixed(4)} ms 99th percentile, ` +
    `${Math.max(...frames).toFixed(3)} ms worst over ${FRAMES} frames (target under 0.05 ms a frame)`,
);

const FREQUENCIES = Float64Array.from({ length: 1000 }, (_, i) => 20 * 1000 ** (i / 999));
for (const id of DEVICE_IDS) deviceDb(id, 1000);
const curves: string[] = [];
for (const id of DEVICE_IDS) {
  const runs: number[] = [];
  for (let round = 0; round < 50; round++) {
    started = performance.now();
    for (const hz of FREQUENCIES) sink += deviceDb(id, hz);
    runs.push(performance.now() - started);
  }
  curves.push(`${id} ${median(runs).toFixed(3)} ms`);
}
console.log(`deviceDb at 1,000 frequencies, median of 50: ${curves.join(', ')} (target under 2 ms each)${sink === 0.5 ? ' ' : ''}`);
