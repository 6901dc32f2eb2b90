// What one pass over every sample of a file finds that the 0.1 s hop analysis cannot see: runs of
// clipped samples, each channel's DC offset, whether the file starts or stops mid-sound, and a loud
// level to judge those edges against. The meter keeps all of its state in one plain record, so a
// pass can go on in whichever measuring thread takes its next stretch of samples.

export interface ClipRun {
  /** Seconds: the run's first frame over the rate. */
  readonly time: number;
  /** Samples in the run. */
  readonly length: number;
  /** Channel index from 0. */
  readonly channel: number;
}

export interface EdgeLevels {
  /** Mean square of the edge about each channel's mean, dBFS; −∞ when 0. */
  readonly rmsDb: number;
  /** The outermost frame's largest magnitude about the means, dBFS; −∞ when 0 or nothing was read. */
  readonly sampleDb: number;
}

export interface SignalChecks {
  readonly clips: {
    readonly runs: number;
    readonly samples: number;
    readonly longest: ClipRun | null;
    /** The first runs to end, at most `CLIP_PLACES`, by time, then channel. */
    readonly places: readonly ClipRun[];
  };
  /** Per channel measured: 20·log10 |mean|, dBFS; −∞ for a mean of exactly 0. */
  readonly dc: readonly number[];
  readonly head: EdgeLevels;
  readonly tail: EdgeLevels;
  /** The 95th-percentile mean square of the 100 ms blocks, dBFS; −∞ when none holds energy. */
  readonly loudDb: number;
  readonly seconds: number;
  readonly rate: number;
}

export const CLIP_MIN_RUN = 4;
export const CLIP_TOLERANCE_DB = 0.01;
export const CLIP_FLOOR_DB = -0.3;
export const CLIP_PLACES = 200;
export const DC_WARN_DB = -60;
export const DC_PROBLEM_DB = -40;
export const EDGE_MS = 1;
export const EDGE_LOUD_DB = 20;
export const EDGE_SAMPLE_DB = -36;
/** A file of more channels is folded to this many by the decoder. */
export const MAX_CHECK_CHANNELS = 32;

const TOLERANCE = 10 ** (CLIP_TOLERANCE_DB / 20);
const FLOOR = 10 ** (CLIP_FLOOR_DB / 20);
const BLOCK_SECONDS = 0.1;
const LOUD_PERCENTILE = 0.95;

/** Everything a pass holds between two stretches of samples. */
export interface ChecksState {
  /** Channels measured: the first ones of each frame. */
  readonly channels: number;
  /** Samples in one frame of the input, at least `channels`. */
  readonly stride: number;
  readonly rate: number;
  /** Frames in the head, the tail ring and a loudness block. */
  readonly edge: number;
  readonly block: number;
  frames: number;
  readonly sums: Float64Array;
  /** The open run of each channel: sign (0 when none), reference magnitude, first frame, length. */
  readonly runSign: Int8Array;
  readonly runRef: Float64Array;
  readonly runStart: Float64Array;
  readonly runLength: Float64Array;
  readonly headSums: Float64Array;
  readonly headSquares: Float64Array;
  readonly first: Float64Array;
  headFrames: number;
  /** The last `edge` frames, written round at `frames mod edge`. */
  readonly tail: Float32Array;
  blockSquares: number;
  blockFrames: number;
  /** Mean squares of the finished blocks (the caller may move them out between stretches). */
  blocks: number[];
  runs: number;
  samples: number;
  longest: ClipRun | null;
  places: ClipRun[];
}

export function checksChannels(channels: number): number {
  return Math.min(MAX_CHECK_CHANNELS, Math.max(1, Math.floor(channels) || 1));
}

/** A pass's state before its first frame; frames of `stride` samples (more than 32 channels) are measured in their first 32. */
export function newChecksState(channels: number, rate: number, stride = checksChannels(channels)): ChecksState {
  const c = checksChannels(channels);
  const edge = Math.max(1, Math.round((rate * EDGE_MS) / 1000));
  return {
    channels: c,
    stride: Math.max(c, Math.floor(stride)),
    rate,
    edge,
    block: Math.max(1, Math.round(rate * BLOCK_SECONDS)),
    frames: 0,
    sums: new Float64Array(c),
    runSign: new Int8Array(c),
    runRef: new Float64Array(c),
    runStart: new Float64Array(c),
    runLength: new Float64Array(c),
    headSums: new Float64Array(c),
    headSquares: new Float64Array(c),
    first: new Float64Array(c),
    headFrames: 0,
    tail: new Float32Array(edge * c),
    blockSquares: 0,
    blockFrames: 0,
    blocks: [],
    runs: 0,
    samples: 0,
    longest: null,
    places: [],
  };
}

const dbOfPower = (power: number): number => (power > 0 ? 10 * Math.log10(power) : -Infinity);
const dbOfMagnitude = (magnitude: number): number => (magnitude > 0 ? 20 * Math.log10(magnitude) : -Infinity);

export class ChecksMeter {
  readonly state: ChecksState;

  constructor(channels: number, rate: number, state?: ChecksState) {
    this.state = state ?? newChecksState(channels, rate);
  }

  /** A meter that goes on from a state another thread left. */
  static resume(state: ChecksState): ChecksMeter {
    return new ChecksMeter(state.channels, state.rate, state);
  }

  /** Interleaved frames of the pass's stride; a trailing partial frame is ignored. */
  push(samples: Float32Array): void {
    const s = this.state;
    const c = s.channels;
    const stride = s.stride;
    const n = Math.floor(samples.length / stride);
    const { sums, tail, headSums, headSquares, first, edge, block } = s;
    let frame = s.frames;
    let blockSquares = s.blockSquares;
    let blockFrames = s.blockFrames;
    for (let i = 0; i < n; i++, frame++) {
      const at = i * stride;
      const slot = (frame % edge) * c;
      const head = frame < edge;
      let squares = 0;
      for (let ch = 0; ch < c; ch++) {
        const v = samples[at + ch]!;
        sums[ch]! += v;
        squares += v * v;
        this.clip(ch, v, frame);
        tail[slot + ch] = v;
        if (head) {
          headSums[ch]! += v;
          headSquares[ch]! += v * v;
          if (frame === 0) first[ch] = v;
        }
      }
      if (head) s.headFrames += 1;
      blockSquares += squares;
      if (++blockFrames === block) {
        s.blocks.push(blockSquares / (block * c));
        blockSquares = 0;
        blockFrames = 0;
      }
    }
    s.frames = frame;
    s.blockSquares = blockSquares;
    s.blockFrames = blockFrames;
  }

  /** One sample through the channel's clipped-run finder; a run is judged against its first sample, so a slow drift ends it. */
  clip(channel: number, value: number, frame: number): void {
    const s = this.state;
    const a = Math.abs(value);
    const sign = value > 0 ? 1 : value < 0 ? -1 : 0;
    const open = s.runSign[channel]!;
    if (open !== 0) {
      const ref = s.runRef[channel]!;
      if (sign === open && a >= FLOOR && a >= ref / TOLERANCE && a <= ref * TOLERANCE) {
        s.runLength[channel]! += 1;
        return;
      }
      this.close(channel);
    }
    if (a >= FLOOR && sign !== 0) {
      s.runSign[channel] = sign;
      s.runRef[channel] = a;
      s.runStart[channel] = frame;
      s.runLength[channel] = 1;
    }
  }

  /** Ends the channel's open run; one of at least `CLIP_MIN_RUN` samples counts. */
  close(channel: number): void {
    const s = this.state;
    if (s.runSign[channel] === 0) return;
    const length = s.runLength[channel]!;
    s.runSign[channel] = 0;
    if (length < CLIP_MIN_RUN) return;
    const run: ClipRun = { time: s.runStart[channel]! / s.rate, length, channel };
    s.runs += 1;
    s.samples += length;
    if (!s.longest || length > s.longest.length) s.longest = run;
    if (s.places.length < CLIP_PLACES) s.places.push(run);
  }

  /** Closes every open run and gives the record; `blocks` are the finished blocks when the caller moved them out meanwhile. */
  finish(blocks: readonly number[] = this.state.blocks): SignalChecks {
    const s = this.state;
    const c = s.channels;
    for (let ch = 0; ch < c; ch++) this.close(ch);
    const means = Array.from(s.sums, (sum) => sum / Math.max(1, s.frames));
    const h = s.headFrames;
    let headPower = 0;
    for (let ch = 0; ch < c; ch++) {
      const m = means[ch]!;
      headPower += s.headSquares[ch]! - 2 * m * s.headSums[ch]! + h * m * m;
    }
    const outermost = (slot: number, from: Float32Array | Float64Array): number => {
      let most = 0;
      for (let ch = 0; ch < c; ch++) most = Math.max(most, Math.abs(from[slot + ch]! - means[ch]!));
      return most;
    };
    const k = Math.min(s.frames, s.edge);
    let tailPower = 0;
    for (let j = 0; j < k; j++) {
      const slot = ((s.frames - k + j) % s.edge) * c;
      for (let ch = 0; ch < c; ch++) tailPower += (s.tail[slot + ch]! - means[ch]!) ** 2;
    }
    const lastSlot = ((s.frames - 1) % s.edge) * c;
    const energetic = blocks.filter((power) => power > 0).sort((a, b) => a - b);
    const loud = energetic.length === 0 ? 0 : energetic[Math.min(energetic.length - 1, Math.floor(LOUD_PERCENTILE * energetic.length))]!;
    return {
      clips: { runs: s.runs, samples: s.samples, longest: s.longest, places: [...s.places].sort((a, b) => a.time - b.time || a.channel - b.channel) },
      dc: means.map((m) => dbOfMagnitude(Math.abs(m))),
      head: { rmsDb: dbOfPower(Math.max(0, headPower) / Math.max(1, h * c)), sampleDb: s.frames > 0 ? dbOfMagnitude(outermost(0, s.first)) : -Infinity },
      tail: { rmsDb: dbOfPower(tailPower / Math.max(1, k * c)), sampleDb: k > 0 ? dbOfMagnitude(outermost(lastSlot, s.tail)) : -Infinity },
      loudDb: dbOfPower(loud),
      seconds: s.frames / s.rate,
      rate: s.rate,
    };
  }
}

export type Severity = 'warn' | 'problem' | null;

/** The worst channel's DC offset (the lowest index on ties; channel 0 at −∞ when there is none) and how bad it is. */
export function dcVerdict(checks: Pick<SignalChecks, 'dc'>): { db: number; channel: number; severity: Severity } {
  let channel = 0;
  let db = -Infinity;
  checks.dc.forEach((level, index) => {
    if (level > db) {
      db = level;
      channel = index;
    }
  });
  return { db, channel, severity: db >= DC_PROBLEM_DB ? 'problem' : db >= DC_WARN_DB ? 'warn' : null };
}

function edgeCut(edge: EdgeLevels, loudDb: number): boolean {
  return (Number.isFinite(loudDb) && edge.rmsDb >= loudDb - EDGE_LOUD_DB) || edge.sampleDb >= EDGE_SAMPLE_DB;
}

/** Whether the file starts and whether it stops in the middle of sound. */
export function edgeVerdict(checks: Pick<SignalChecks, 'head' | 'tail' | 'loudDb'>): { head: boolean; tail: boolean } {
  return { head: edgeCut(checks.head, checks.loudDb), tail: edgeCut(checks.tail, checks.loudDb) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A level as stored: a finite number, else −∞ (JSON keeps −∞ as null). */
const level = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : -Infinity);

/** A count as stored (numeric text taken); anything else 0. */
function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0;
}

function clipRun(value: unknown): ClipRun | null {
  if (!isRecord(value)) return null;
  const { time, length, channel } = value;
  if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) return null;
  if (typeof length !== 'number' || !Number.isInteger(length) || length < CLIP_MIN_RUN) return null;
  if (typeof channel !== 'number' || !Number.isInteger(channel) || channel < 0 || channel >= MAX_CHECK_CHANNELS) return null;
  return { time, length, channel };
}

function edge(value: unknown): EdgeLevels | null {
  return isRecord(value) ? { rmsDb: level(value.rmsDb), sampleDb: level(value.sampleDb) } : null;
}

/**
 * Signal checks from stored JSON (a cache file, or the checks kept inside a report), or null
 * when they are malformed: every clipped run is examined, so a damaged record is measured again
 * rather than shown.
 */
export function reviveChecks(value: unknown): SignalChecks | null {
  if (!isRecord(value) || !isRecord(value.clips) || !Array.isArray(value.dc) || value.dc.length > MAX_CHECK_CHANNELS) return null;
  const head = edge(value.head);
  const tail = edge(value.tail);
  if (!head || !tail) return null;
  const stored = value.clips;
  const longest = stored.longest === null || stored.longest === undefined ? null : clipRun(stored.longest);
  if (longest === null && stored.longest !== null && stored.longest !== undefined) return null;
  const listed: unknown[] = Array.isArray(stored.places) ? stored.places : [];
  if (listed.length > CLIP_PLACES) return null;
  const places = listed.map(clipRun);
  if (places.some((run) => run === null)) return null;
  const rate = count(value.rate);
  return {
    clips: { runs: count(stored.runs), samples: count(stored.samples), longest, places: places as ClipRun[] },
    dc: value.dc.map(level),
    head,
    tail,
    loudDb: level(value.loudDb),
    seconds: count(value.seconds),
    rate,
  };
}

/** The record as its cache file holds it: keys in the record's order, −∞ (and NaN) as null. */
export function checksJson(checks: SignalChecks): string {
  const stored = (v: number): number | null => (Number.isFinite(v) ? v : null);
  const run = (r: ClipRun) => ({ time: r.time, length: r.length, channel: r.channel });
  const edgeOf = (e: EdgeLevels) => ({ rmsDb: stored(e.rmsDb), sampleDb: stored(e.sampleDb) });
  return JSON.stringify({
    clips: {
      runs: checks.clips.runs,
      samples: checks.clips.samples,
      longest: checks.clips.longest && run(checks.clips.longest),
      places: checks.clips.places.map(run),
    },
    dc: checks.dc.map(stored),
    head: edgeOf(checks.head),
    tail: edgeOf(checks.tail),
    loudDb: stored(checks.loudDb),
    seconds: checks.seconds,
    rate: checks.rate,
  });
}
