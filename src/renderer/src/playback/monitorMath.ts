// The monitor's arithmetic that needs no audio graph: the listen matrix, the band chains' plan
// and shape, the loop points handed to the platform and the seamless loop buffers.
import { AUDIBLE, type Slope } from '../../../shared/dsp/biquad.js';
import type { Band, ListenMode } from '../../../shared/settings/defaults.js';
import type { DynamicMeter } from '../worklets/dynamicBand.js';

/** Samples per side held by the focus-band tap and the heard tap. */
export const TAP = 16384;
/** Samples per side held by the raw tap and the reference tap. */
export const RAW = 32768;
/** The biquad sections the monitor reserves for a device curve. */
export { DEVICE_SECTIONS } from '../../../shared/readings/listeningDevices.js';
/** The Mono below choices offered, Hz. */
export const MONO_BELOW_STEPS = [60, 80, 100, 120, 150, 200, 250, 300] as const;
/** The dynamic band's meter before its first reading. */
export const NO_DYNAMIC_METER: Readonly<DynamicMeter> = Object.freeze({ gain: 0, level: null, levels: [null, null] as [null, null], threshold: null });

/** Listen mode to the matrix gains: left to left, right to left, left to right, right to right. */
export const MATRIX: Readonly<Record<ListenMode, readonly [number, number, number, number]>> = {
  stereo: [1, 0, 0, 1],
  mono: [0.5, 0.5, 0.5, 0.5],
  side: [0.5, -0.5, 0.5, -0.5],
  left: [1, 0, 1, 0],
  right: [0, 1, 0, 1],
};

/** The matrix as it acts with polarity folded in: a flipped side's two gains change sign. */
export function listenMatrix(
  mode: ListenMode,
  polarity: { readonly l: boolean; readonly r: boolean } = { l: false, r: false },
): [number, number, number, number] {
  const [ll, rl, lr, rr] = MATRIX[mode] ?? MATRIX.stereo;
  const l = polarity.l ? -1 : 1;
  const r = polarity.r ? -1 : 1;
  // +0 turns a −0 into 0, so a table of results compares plainly.
  return [ll * l + 0, rl * r + 0, lr * l + 0, rr * r + 0];
}

export type BandMode = 'pass' | 'reject';

/** The sections one edge of a band chain needs. */
export interface PlannedEdge {
  readonly type: 'highpass' | 'lowpass';
  readonly hz: number;
}

/** The edges of a band chain, low edge first: none for no band, none for an edge outside what can be heard. */
export function plan(band: Band | null, mode: BandMode, sampleRate: number): PlannedEdge[] {
  if (!band) return [];
  const edges: PlannedEdge[] = [];
  const pass = mode !== 'reject';
  if (band.lo > AUDIBLE.lo) edges.push({ type: pass ? 'highpass' : 'lowpass', hz: band.lo });
  if (band.hi < Math.min(AUDIBLE.hi, 0.9 * (sampleRate / 2))) edges.push({ type: pass ? 'lowpass' : 'highpass', hz: band.hi });
  return edges;
}

function edgesKey(band: Band | null, sampleRate: number): string {
  const edges = plan(band, 'pass', sampleRate);
  if (edges.length === 2) return 'both';
  if (edges.length === 0) return 'none';
  return edges[0]!.type === 'highpass' ? 'lo' : 'hi';
}

/** The chains' shape: which sections exist and how they are wired. Edges may glide within one shape. */
export function shapeKey(listen: Band | null, scope: Band | null, slope: Slope, mode: BandMode, sampleRate: number): string {
  return [edgesKey(listen, sampleRate), edgesKey(scope, sampleRate), slope, mode].join('|');
}

const bits = new Float64Array(1);
const word = new BigInt64Array(bits.buffer);

function step(t: number, by: bigint): number {
  bits[0] = t;
  word[0] = word[0]! + by;
  return bits[0]!;
}

/**
 * The loop time that the platform turns back into exactly this frame by multiplying by the rate.
 * A loop end read one frame past the buffer's end would replay a render block after every wrap,
 * heard as a steady tone.
 */
export function loopPoint(frame: number, rate: number): number {
  const t = frame / rate;
  if (frame <= 0 || t * rate === frame) return Math.max(0, t);
  const up = step(t, 1n);
  if (up * rate === frame) return up;
  let down = t;
  while (down * rate > frame) down = step(down, -1n);
  return down;
}

/** A decoded loop made seamless: both sides, the frame count and the loop start frame. */
export interface LoopBuffer {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly frames: number;
  readonly loopStartFrame: number;
}

/**
 * Splits interleaved stereo that begins at `fromSec` and crosses its last frames over, at equal
 * power, into the frames leading up to the loop start, so the wrap from the end back to the loop
 * start is seamless. The lead-in before the loop start is the material; a loop from the very
 * beginning has none and gets no crossover.
 */
export function loopBuffer(samples: Float32Array, rate: number, fromSec: number, startSec: number): LoopBuffer {
  const frames = Math.max(1, Math.floor(samples.length / 2));
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0, n = Math.floor(samples.length / 2); i < n; i++) {
    left[i] = samples[2 * i]!;
    right[i] = samples[2 * i + 1]!;
  }
  const wanted = Math.round((startSec - fromSec) * rate);
  const loopStartFrame = Math.min(frames - 1, Math.max(0, Number.isFinite(wanted) ? wanted : 0));
  const n = Math.min(loopStartFrame, Math.floor((frames - loopStartFrame) / 2));
  for (let i = 0; i < n; i++) {
    const theta = ((i + 1) / n) * (Math.PI / 2);
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    const end = frames - n + i;
    const lead = loopStartFrame - n + i;
    left[end] = left[end]! * c + left[lead]! * s;
    right[end] = right[end]! * c + right[lead]! * s;
  }
  return { left, right, frames, loopStartFrame };
}
