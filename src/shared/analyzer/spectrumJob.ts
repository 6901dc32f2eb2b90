// The spectrum worker's sums: per stream key a running state of frame spectra, ballistics, an
// optional peak hold and a slow "calm" average, advanced frame by frame through a job's frame
// ends. Pure, so the worker's entry only moves messages and the page's tests run it directly.
import { framePower } from '../dsp/spectrumMeasure.js';
import { DETECTIONS, HOLD_KINDS, SPECTRUM_CHANNELS } from '../settings/vocab.js';

export type SpectrumChannel = (typeof SPECTRUM_CHANNELS)[number];
export type Detection = (typeof DETECTIONS)[number];
export type HoldKind = (typeof HOLD_KINDS)[number];
export type StreamKey = 'live' | 'still';

export interface SpectrumJob {
  readonly seq: number;
  readonly key: StreamKey;
  readonly l: Float32Array<ArrayBuffer>;
  readonly r: Float32Array<ArrayBuffer> | null;
  readonly n: number;
  readonly rate: number;
  readonly ends: readonly number[];
  /** s of audio between two frames. */
  readonly dt: number;
  readonly detection: Detection;
  /** s. */
  readonly speed: number;
  readonly channels: readonly SpectrumChannel[];
  readonly hold: HoldKind | null;
  readonly calm: boolean;
  readonly fresh: boolean;
  readonly resetHold?: boolean;
}

export interface SpectrumResult {
  readonly seq: number;
  readonly n: number;
  readonly rate: number;
  /** Empty for a job that could not be computed. */
  readonly power: Partial<Record<SpectrumChannel, Float32Array<ArrayBuffer>>>;
  readonly held: Float32Array<ArrayBuffer> | null;
  readonly calm: Float32Array<ArrayBuffer> | null;
  readonly l: Float32Array<ArrayBuffer>;
  readonly r: Float32Array<ArrayBuffer> | null;
  readonly ms: number;
}

/** Peak detection falls back this many times slower than the speed. */
export const PEAK_RELEASE = 3;
export const HOLD_SECONDS: Record<HoldKind, number> = { short: 1.5, long: 6, infinite: Infinity };
export const HOLD_FALL_DB = 20;

export class Ballistics {
  readonly value: Float32Array;
  fresh = true;

  constructor(bins: number) {
    this.value = new Float32Array(bins);
  }

  /** One frame of power x (read from `offset`) after dt seconds. */
  step(x: ArrayLike<number>, offset: number, dt: number, detection: Detection, speed: number): void {
    const v = this.value;
    if (this.fresh) {
      for (let i = 0; i < v.length; i++) v[i] = x[offset + i]!;
      this.fresh = false;
      return;
    }
    const tau = Math.max(0.001, speed) * (detection === 'peak' ? PEAK_RELEASE : 1);
    const k = Math.exp(-Math.max(0, dt) / tau);
    if (detection === 'rms') {
      for (let i = 0; i < v.length; i++) v[i]! += (1 - k) * (x[offset + i]! - v[i]!);
    } else {
      for (let i = 0; i < v.length; i++) {
        const p = x[offset + i]!;
        const fallen = v[i]! * k;
        v[i] = p > fallen ? p : fallen;
      }
    }
  }

  reset(): void {
    this.fresh = true;
    this.value.fill(0);
  }
}

export class PeakHold {
  readonly value: Float32Array;
  readonly at: Float64Array;

  constructor(bins: number) {
    this.value = new Float32Array(bins);
    this.at = new Float64Array(bins);
  }

  /** Raised to x where x is higher; after the hold, falls HOLD_FALL_DB per second but never under x. */
  step(x: ArrayLike<number>, now: number, kind: HoldKind, dt: number): void {
    const fall = 10 ** (-(HOLD_FALL_DB * Math.max(0, dt)) / 10);
    const hold = HOLD_SECONDS[kind];
    const h = this.value;
    for (let i = 0; i < h.length; i++) {
      const p = x[i]!;
      if (p >= h[i]!) {
        h[i] = p;
        this.at[i] = now;
      } else if (now - this.at[i]! > hold) h[i] = Math.max(p, h[i]! * fall);
    }
  }

  reset(): void {
    this.value.fill(0);
    this.at.fill(0);
  }
}

export interface StreamState {
  readonly n: number;
  /** The five channels' frame powers, channel c's bin k at c × bins + k. */
  readonly frame: Float64Array;
  readonly ballistics: Record<SpectrumChannel, Ballistics>;
  readonly hold: PeakHold;
  readonly calm: Ballistics;
  /** s of audio since the state started. */
  now: number;
}

function newState(n: number): StreamState {
  const bins = n / 2 + 1;
  const ballistics = Object.fromEntries(SPECTRUM_CHANNELS.map((c) => [c, new Ballistics(bins)])) as Record<SpectrumChannel, Ballistics>;
  return { n, frame: new Float64Array(SPECTRUM_CHANNELS.length * bins), ballistics, hold: new PeakHold(bins), calm: new Ballistics(bins), now: 0 };
}

/** The key's state for the job: new for a new key or n, reset when fresh; the hold cleared on request. */
export function stateFor(states: Map<string, StreamState>, job: Pick<SpectrumJob, 'key' | 'n' | 'fresh' | 'resetHold'>): StreamState {
  let state = states.get(job.key);
  if (!state || state.n !== job.n) {
    state = newState(job.n);
    states.set(job.key, state);
  } else if (job.fresh) {
    for (const c of SPECTRUM_CHANNELS) state.ballistics[c].reset();
    state.hold.reset();
    state.calm.reset();
    state.now = 0;
  }
  if (job.resetHold) state.hold.reset();
  return state;
}

const CHANNEL_INDEX = new Map(SPECTRUM_CHANNELS.map((c, i) => [c, i]));

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;
}

/** Whether the worker can compute the job at all; an answer is owed either way. */
export function computable(job: SpectrumJob): boolean {
  return (
    isPowerOfTwo(job.n) &&
    job.l instanceof Float32Array &&
    (job.r === null || job.r instanceof Float32Array) &&
    Array.isArray(job.ends) &&
    job.channels.length > 0 &&
    job.channels.every((c) => CHANNEL_INDEX.has(c))
  );
}

/**
 * Runs the job's frames through the key's state and answers copies of what it asked for, with its
 * own sample arrays. A job that cannot be computed is answered with no power, its state untouched.
 */
export function runJob(states: Map<string, StreamState>, job: SpectrumJob, clock: () => number = () => performance.now()): SpectrumResult {
  const started = clock();
  const answer = { seq: job.seq, n: job.n, rate: job.rate, l: job.l, r: job.r ?? null };
  if (!computable(job)) return { ...answer, power: {}, held: null, calm: null, ms: clock() - started };
  const state = stateFor(states, job);
  const bins = job.n / 2 + 1;
  const first = job.channels[0]!;
  const firstAt = CHANNEL_INDEX.get(first)! * bins;
  for (const end of job.ends) {
    framePower(job.l, job.r ?? null, end, job.n, state.frame);
    state.now += job.dt;
    for (const c of job.channels) state.ballistics[c].step(state.frame, CHANNEL_INDEX.get(c)! * bins, job.dt, job.detection, job.speed);
    if (job.hold) state.hold.step(state.ballistics[first].value, state.now, job.hold, job.dt);
    if (job.calm) state.calm.step(state.frame, firstAt, job.dt, 'rms', Math.max(1, 3 * job.speed));
  }
  const power: Partial<Record<SpectrumChannel, Float32Array<ArrayBuffer>>> = {};
  for (const c of job.channels) power[c] = Float32Array.from(state.ballistics[c].value);
  return {
    ...answer,
    power,
    held: job.hold ? Float32Array.from(state.hold.value) : null,
    calm: job.calm ? Float32Array.from(state.calm.value) : null,
    ms: clock() - started,
  };
}

/** The arrays an answer moves back to the page without copying. */
export function resultTransfers(result: SpectrumResult): ArrayBuffer[] {
  const arrays = [result.l, result.r, result.held, result.calm, ...Object.values(result.power)];
  const buffers = new Set<ArrayBuffer>();
  for (const a of arrays) if (a && a.byteLength > 0) buffers.add(a.buffer);
  return [...buffers];
}
