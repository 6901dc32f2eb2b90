// Realtime factor of the measuring hot loop on one thread: 48 kHz stereo, every column the
// analysis keeps (spectrogram columns and chroma included), as the pool's segment jobs run it
// and as a live session pushes it.
import { execFileSync } from 'node:child_process';
import { Accumulator, measureSegment } from '../src/shared/analysis/accumulator.js';
import { concatPartials, hopFramesFor, type MeasureSpec, type Partials } from '../src/shared/analysis/partials.js';

const RATE = 48000;
const SECONDS = 60;
const SPEC: MeasureSpec = { sampleRate: RATE, channels: 2, weights: [1, 1] };
const FRAMES = RATE * SECONDS;

/** Two tones, a melody of partials and noise per channel: busy enough that nothing is silent. */
function music(): Float32Array {
  const out = new Float32Array(2 * FRAMES);
  let seed = 12345;
  for (let i = 0; i < FRAMES; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const n = seed / 2 ** 31 - 1;
    const t = i / RATE;
    const note = 220 * 2 ** ((Math.floor(t * 4) % 12) / 12);
    const melody = 0.2 * Math.sin(2 * Math.PI * note * t) + 0.05 * Math.sin(2 * Math.PI * 3 * note * t);
    out[2 * i] = melody + 0.2 * Math.sin(2 * Math.PI * 55 * t) + 0.05 * n;
    out[2 * i + 1] = melody * 0.8 - 0.15 * Math.sin(2 * Math.PI * 55 * t) + 0.05 * n;
  }
  return out;
}

/** Segment jobs of 60 hops after 0.5 s of warm-up, one after another on this thread. */
function bySegments(samples: Float32Array): Partials {
  const S = 60 * hopFramesFor(RATE);
  const W = Math.round(0.5 * RATE);
  const parts: Partials[] = [];
  for (let start = 0; start < FRAMES; start += S) {
    const warmup = start === 0 ? 0 : W;
    parts.push(measureSegment({ spec: SPEC, warmup, samples: samples.subarray(2 * (start - warmup), 2 * Math.min(FRAMES, start + S)) }));
  }
  return concatPartials(parts);
}

/** One accumulator fed whole hops with a take after each, as a live session feeds it. */
function byHops(samples: Float32Array): Partials {
  const H = hopFramesFor(RATE);
  const acc = new Accumulator(SPEC);
  const parts: Partials[] = [];
  for (let at = 0; at < FRAMES; at += H) {
    acc.push(samples.subarray(2 * at, 2 * Math.min(FRAMES, at + H)));
    const taken = acc.take();
    if (taken) parts.push(taken);
  }
  parts.push(acc.finish());
  return concatPartials(parts);
}

function realtime(run: (samples: Float32Array) => Partials, samples: Float32Array): number {
  run(samples); // let the JIT settle before timing
  const factors: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const partials = run(samples);
    const seconds = (performance.now() - start) / 1000;
    if (partials.hops !== SECONDS * 10) throw new Error(`measured ${partials.hops} hops instead of ${SECONDS * 10}`);
    factors.push(SECONDS / seconds);
  }
  // The median of five runs: other work on the machine slows single runs, never speeds them.
  return factors.sort((a, b) => a - b)[2]!;
}

/** Two channels of 48 kHz 32-bit float from an ffmpeg lavfi graph, SECONDS long. */
function lavfi(graph: string): Float32Array {
  const bytes = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', graph, '-t', String(SECONDS), '-ac', '2', '-ar', String(RATE), '-f', 'f32le', '-'],
    { maxBuffer: 64 << 20 },
  );
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4).slice();
}

// Broadband material and a limited master: the true-peak refiner's light and heavy cases.
const PINK = `anoisesrc=c=pink:r=${RATE}:a=0.4:d=${SECONDS}:s=3,aformat=channel_layouts=stereo`;
const MASTER =
  `anoisesrc=c=pink:r=${RATE}:a=0.4:d=${SECONDS}:s=21[a];anoisesrc=c=pink:r=${RATE}:a=0.4:d=${SECONDS}:s=22[b];[a][b]amerge=inputs=2,` +
  `highpass=f=35,volume=20dB,alimiter=limit=0.89:level=false:attack=2:release=40`;

for (const [name, material] of [
  ['pink noise', lavfi(PINK)],
  ['a limited master', lavfi(MASTER)],
] as const) {
  console.log(`accumulator 48 kHz stereo on ${name}, 6 s segments with 0.5 s warm-up: ${realtime(bySegments, material).toFixed(1)}× realtime on one thread`);
}

const samples = music();
console.log(
  `accumulator 48 kHz stereo, 6 s segments with 0.5 s warm-up: ${realtime(bySegments, samples).toFixed(1)}× realtime on one thread (spectrum columns and chroma included)`,
);
console.log(
  `accumulator 48 kHz stereo, one hop per push with take: ${realtime(byHops, samples).toFixed(1)}× realtime on one thread (spectrum columns and chroma included)`,
);
