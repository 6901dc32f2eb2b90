// The measuring thread: one job at a time, in arrival order. Samples arrive moved, results leave
// moved; each thread keeps its own FFT tables and scratch because it loads its own modules.
import { isMainThread, parentPort } from 'node:worker_threads';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import type { MeasureSpec } from '../../src/shared/analysis/partials.js';
import {
  unknownMessage,
  type AnswerMessage,
  type HostMessage,
  type JobKind,
  type JobMessage,
  type JobResult,
  type JobTask,
  type SegmentTask,
} from '../../src/shared/analysis/threadMessages.js';
import { resynthesize, resynthesizePart } from '../../src/shared/dsp/resynth.js';
import { cutSegment } from '../../src/shared/dsp/spectrogramCut.js';
import { measurePart } from '../../src/shared/dsp/spectrumMeasure.js';
import { ChecksMeter } from '../../src/shared/qc/signalChecks.js';
import { runAlignTask } from '../../src/shared/readings/alignTasks.js';
import { runImagingTask } from '../../src/shared/readings/imaging.js';
import { curvesPart, runDeviationTask } from '../../src/shared/readings/curveTasks.js';
import { deriveAnalysis } from '../analysis/driverDerive.js';
import { imagingTaskOf } from '../analysis/imagingWindows.js';
import { messageOf, releaseBuffers, transferablesOf } from '../analysis/poolTransfer.js';

if (isMainThread || !parentPort) throw new Error('the analysis worker runs only as a worker thread');
const port = parentPort;

// The engine compiles typed-array loops on the promise that no buffer has ever been detached, and
// throws all that code away the first time one is (every answer moves its buffers out). Detaching
// one small buffer before any loop runs makes every loop compile once, already without that promise.
releaseBuffers(new ArrayBuffer(8));

function send(message: AnswerMessage): void {
  if (message.kind !== 'answer') return port.postMessage(message, []);
  const moved = transferablesOf(message.result);
  if (message.spent && !moved.includes(message.spent)) moved.push(message.spent);
  port.postMessage(message, moved);
}

/** A measured segment's samples buffer, to move back to the host with the answer; undefined when it is none of ours to move. */
function spentOf(task: SegmentTask): ArrayBuffer | undefined {
  const buffer = task.samples.buffer;
  return buffer instanceof ArrayBuffer && buffer.byteLength > 0 ? buffer : undefined;
}

function measure(task: SegmentTask): JobResult<'segment'> {
  return measureSegment(task);
}

function cut(task: JobTask<'cut'>): JobResult<'cut'> {
  const planes = cutSegment(task);
  releaseBuffers(task.samples);
  return planes;
}

function measureSpectrum(task: JobTask<'measure'>): JobResult<'measure'> {
  const part = measurePart(task);
  releaseBuffers(task.samples);
  return part;
}

function curves(task: JobTask<'curves'>): JobResult<'curves'> {
  const answer = curvesPart(task);
  // cells in shared memory stay for the other parts; cells moved here are freed
  releaseBuffers(task.spectrogram);
  return answer;
}

function deviation(task: JobTask<'deviation'>): JobResult<'deviation'> {
  const answer = runDeviationTask(task);
  releaseBuffers(task);
  return answer;
}

function resynth(task: JobTask<'resynth'>): JobResult<'resynth'> {
  const audio = task.part ? resynthesizePart(task.samples, task.rate, task.mask, task.part) : resynthesize(task.samples, task.rate, task.mask);
  releaseBuffers(task.samples);
  return audio;
}

/** Half a second of stereo audio: enough for the engine to optimise every hot loop of a segment. */
const WARM_SPEC: MeasureSpec = { sampleRate: 44100, channels: 2, weights: [1, 1] };
const WARM_FRAMES = 22050;
/** The warm-up runs in this many stretches, so that a job arriving meanwhile waits for one stretch at most. */
const WARM_PIECES = 4;

/**
 * A fresh thread runs its measuring code cold: its first segments take several times as long
 * while the engine compiles the hot loops, and every thread of a pool that starts at once
 * competes for the same compiler threads. Measuring a short made-up stretch of stereo sound
 * (noise, a tone and a difference between the sides, with warm-up frames, so that every path
 * of a segment runs) while the file is still being probed and its first segment decoded moves
 * that cost out of the way. The result is thrown away; each real segment gets an accumulator
 * of its own as always, so no state of this run reaches any measurement.
 */
function warmSamples(): Float32Array {
  const samples = new Float32Array(WARM_SPEC.channels * WARM_FRAMES);
  let seed = 0x2545f491;
  let smooth = 0;
  const step = (2 * Math.PI * 220) / WARM_SPEC.sampleRate;
  for (let i = 0; i < WARM_FRAMES; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const white = seed / 4294967296 - 0.5;
    smooth = 0.97 * smooth + 0.03 * white;
    const tone = Math.sin(step * i);
    samples[2 * i] = 0.5 * smooth + 0.2 * tone + 0.05 * white;
    samples[2 * i + 1] = 0.4 * smooth - 0.1 * tone + 0.08 * white;
  }
  return samples;
}

/** Whether no job has arrived yet: once one has, it warms the code itself and the warm-up stops. */
let idle = true;

/**
 * The engine optimises hot code on background threads, and in this Node a thread torn down while
 * one of those compiles still runs can abort the whole process (the compile asks for a task on a
 * thread already unregistered). A compile starts only while code runs, and one begun by the last
 * job or warm-up stretch is done within this long, as long as this thread's event loop still
 * turns to run the collections it asks for; so the thread exits only once this long has passed
 * since its code last ran. (Cold runs of the command line beside five others on six cores: 20 ms
 * still aborted twice in 800, 40 ms never; every millisecond here is one more before it exits.)
 */
const SETTLE_MS = 40;
let lastRan = performance.now();

/**
 * Takes no more work and exits once the last compiles have had their time. It exits outright
 * rather than letting its event loop drain: at the end of a drained loop Node waits for every
 * background task, and a compile that waits there for this thread to collect its garbage would
 * hold the thread, and the host's exit, for ever.
 */
function end(): void {
  idle = false;
  const wait = Math.max(0, lastRan + SETTLE_MS - performance.now());
  setTimeout(() => process.exit(0), wait);
}

/**
 * Measures one stretch of the warm-up sound and, while the thread stays idle, goes on with the
 * next after the event loop has turned, so a segment sent meanwhile (a short file's only one)
 * waits for one stretch, not the whole warm-up.
 *
 * A stretch is measured as two segments: the engine starts recording how a function's code is
 * used only some way into its first call, so the first segment's warm-up frames leave no record,
 * and code compiled from such a record is thrown away and compiled again when the real
 * segment's warm-up reaches it. The second segment's warm-up leaves one, even when a job cuts
 * the warm-up short after its first stretch.
 */
function warmUp(samples: Float32Array, piece: number): void {
  if (!idle) return;
  const frames = Math.floor(WARM_FRAMES / WARM_PIECES);
  const half = Math.floor(frames / 2);
  try {
    for (const from of [piece * frames, piece * frames + half]) {
      const stretch = samples.slice(from * WARM_SPEC.channels, (from + half) * WARM_SPEC.channels);
      releaseBuffers(measureSegment({ spec: WARM_SPEC, warmup: Math.floor(half / 8), samples: stretch }));
    }
  } catch (error) {
    // A thread that cannot warm up still measures; it is only slower at first.
    console.warn(`[analyze] a measuring thread could not warm up: ${messageOf(error)}`);
    return;
  } finally {
    lastRan = performance.now();
  }
  if (piece + 1 < WARM_PIECES) setImmediate(() => warmUp(samples, piece + 1));
}

function run(message: JobMessage): JobResult<JobKind> {
  switch (message.kind) {
    case 'segment':
      return measure(message.task);
    case 'derive':
      return deriveAnalysis(message.task);
    case 'cut':
      return cut(message.task);
    case 'measure':
      return measureSpectrum(message.task);
    case 'resynth':
      return resynth(message.task);
    case 'checks':
      ChecksMeter.resume(message.task.state).push(message.task.samples);
      releaseBuffers(message.task.samples);
      return message.task.state;
    case 'align':
      return runAlignTask(message.task);
    case 'imaging':
      return runImagingTask(imagingTaskOf(message.task));
    case 'curves':
      return curves(message.task);
    case 'deviation':
      return deviation(message.task);
    default:
      throw unknownMessage(message);
  }
}

port.on('message', (message: HostMessage) => {
  if (message.kind === 'end') return end();
  idle = false;
  try {
    const result = run(message);
    // A segment's samples go back with its answer: the host cuts a later segment into them
    // rather than into fresh memory.
    send({ kind: 'answer', id: message.id, result, spent: message.kind === 'segment' ? spentOf(message.task) : undefined });
  } catch (error) {
    if (message.kind === 'segment') releaseBuffers(message.task.samples);
    send({ kind: 'error', id: message.id, message: messageOf(error) });
  } finally {
    lastRan = performance.now();
  }
});

warmUp(warmSamples(), 0);
