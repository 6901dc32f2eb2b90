// The live meter and the live analysis as the audio thread and the sessions host run them: one
// 128-frame render quantum of 48 kHz stereo metered (mean, worst once warm, heap growth over the
// run), the live analysis fed 100 ms deliveries beside the engine's straight pass over the same
// samples (A B A B, as a ratio), and the append of a 100 ms growth to a follower.
import { Accumulator } from '../src/shared/analysis/accumulator.js';
import { deriveTimeline } from '../src/shared/analysis/timeline.js';
import { monoProblems } from '../src/shared/analysis/monoCheck.js';
import { spectrogramOf } from '../src/shared/dsp/spectrumColumns.js';
import { LiveMeter } from '../src/shared/live/liveMeter.js';
import { GrowingAnalysis, LiveAnalysis } from '../src/shared/live/liveAnalysis.js';
import type { AudioInfo } from '../src/shared/analysis/audioInfo.js';

const RATE = 48000;
const QUANTUM = 128;

function stereo(frames: number): [Float32Array, Float32Array] {
  const l = new Float32Array(frames);
  const r = new Float32Array(frames);
  let seed = 99;
  for (let i = 0; i < frames; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const n = (seed / 2 ** 32 - 0.5) * 0.1;
    l[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / RATE) + n;
    r[i] = 0.25 * Math.sin((2 * Math.PI * 330 * i) / RATE) - n;
  }
  return [l, r];
}

// ---- one render quantum ----
const [l, r] = stereo(RATE * 60);
const meter = new LiveMeter(RATE, 2);
for (let at = 0; at + QUANTUM <= RATE * 10; at += QUANTUM) meter.push(l.subarray(at, at + QUANTUM), r.subarray(at, at + QUANTUM), QUANTUM);
const quanta = (RATE * 60) / QUANTUM;
const views = Array.from({ length: quanta }, (_, q) => [l.subarray(q * QUANTUM, (q + 1) * QUANTUM), r.subarray(q * QUANTUM, (q + 1) * QUANTUM)] as const);
let worst = 0;
const start = performance.now();
for (let q = 0; q < quanta; q++) {
  const t = performance.now();
  meter.push(views[q]![0], views[q]![1], QUANTUM);
  const spent = performance.now() - t;
  if (spent > worst) worst = spent;
}
const mean = (performance.now() - start) / quanta;
// What the pushes allocate, untimed, in a run short enough that no collection falls inside it.
const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const heapBefore = process.memoryUsage().heapUsed;
for (let q = 0; q < quanta; q++) meter.push(views[q]![0], views[q]![1], QUANTUM);
const perQuantum = (process.memoryUsage().heapUsed - heapBefore) / quanta;
console.log(
  `live meter, 128 frames of 48 kHz stereo: ${mean.toFixed(4)} ms mean, ${worst.toFixed(3)} ms worst over ${quanta} quanta once warm (a quantum lasts 2.67 ms); ${perQuantum.toFixed(1)} bytes allocated a quantum (the session's hop, once every 37.5 quanta)${gc ? '' : ' (without --expose-gc)'}`,
);

// ---- live analysis against the straight pass ----
const seconds = 30;
const interleaved = new Float32Array(RATE * seconds * 2);
for (let i = 0; i < RATE * seconds; i++) {
  interleaved[2 * i] = l[i]!;
  interleaved[2 * i + 1] = r[i]!;
}
const straight = () => {
  const acc = new Accumulator({ sampleRate: RATE, channels: 2, weights: [1, 1] });
  acc.push(interleaved);
  const partials = acc.finish();
  deriveTimeline(partials, { sampleRate: RATE, channels: 2 });
  const spectrogram = spectrogramOf(partials, RATE);
  monoProblems({ ...spectrogram, width: spectrogram.width ?? null }, partials.hops);
};
const live = () => {
  const pass = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
  const step = (RATE / 10) * 2;
  for (let at = 0; at < interleaved.length; at += step) {
    pass.push(interleaved.subarray(at, at + step));
    pass.growth(false);
  }
  pass.finish();
};
const time = (run: () => void) => {
  const t = performance.now();
  run();
  return performance.now() - t;
};
straight();
live();
const ratios: number[] = [];
for (let i = 0; i < 7; i++) ratios.push(time(live) / time(straight));
ratios.sort((a, b) => a - b);
console.log(
  `live analysis in 100 ms deliveries against the engine's straight pass (timeline, summary, spectrogram, mono check) over 30 s of 48 kHz stereo: ${ratios[3]!.toFixed(3)}× its time (median of 7, A B A B)`,
);

// ---- append of a 100 ms growth ----
const pass = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
pass.push(interleaved.subarray(0, RATE * 2 * 20));
const growths = Array.from({ length: 200 }, (_, h) => pass.range(h, h + 1));
const shape = pass.shape;
const info = { sampleRate: RATE, channels: 2, duration: 0 } as unknown as AudioInfo;
const appendRun = () => {
  const follower = new GrowingAnalysis({ id: 'bench', path: '', info, version: 0, kept: false, ...shape });
  const t = performance.now();
  for (const g of growths) follower.append(g);
  return (performance.now() - t) / growths.length;
};
appendRun();
const appends = Array.from({ length: 5 }, appendRun).sort((a, b) => a - b);
console.log(`growing analysis, append of one 100 ms growth: ${appends[2]!.toFixed(4)} ms (median of 5 runs of 200)`);
