// The per-hop partial sums of one measured stream. They hold only sums, maxima and per-hop
// values (never gated or windowed readings), so the partials of consecutive stretches of one
// stream join by plain concatenation, in a `PartialsJoiner`.
import { Grow, makeColumn, type ColumnKind, type ColumnTypes } from '../dsp/columns.js';
import { CHROMA_HOPS, CHROMA_STRIDE, SPEC_PER_HOP, SPEC_ROWS } from '../dsp/frameShapes.js';

/** Length of one hop, seconds; every time computed from hop indices uses hop frames ÷ rate instead. */
export const HOP_SECONDS = 0.1;
/** Envelope blocks per hop (about 1 ms each). */
export const BLOCKS_PER_HOP = 100;
/** Waveform buckets per hop. */
export const WAVE_PER_HOP = 10;
/** Envelope blocks per waveform bucket. */
export const BLOCKS_PER_WAVE = BLOCKS_PER_HOP / WAVE_PER_HOP;
/** Onset frames per hop (about 5 ms each). */
export const ONSET_PER_HOP = 20;
/** Envelope blocks per onset frame. */
export const BLOCKS_PER_ONSET = BLOCKS_PER_HOP / ONSET_PER_HOP;
/** Energies per onset frame: low band, plain signal, high band. */
export const ONSET_VALUES = 3;
/** Vectorscope points per hop; each point is a pair of values. */
export const SCOPE_PER_HOP = 128;
// Hops per chroma frame (counted from the first hop an accumulator closes) and values per
// chroma frame belong to the key estimate; columns per hop and rows to the spectrogram.
export { CHROMA_HOPS, CHROMA_STRIDE, SPEC_PER_HOP, SPEC_ROWS } from '../dsp/frameShapes.js';

/** What is measured: a stream's rate, channel count and loudness weights. */
export interface MeasureSpec {
  /** Hz. */
  readonly sampleRate: number;
  /** Channels C ≥ 1; the stream is stereo (left, right) when C is exactly 2. */
  readonly channels: number;
  /** One BS.1770 loudness weight per channel, in channel order. */
  readonly weights: readonly number[];
}

/** Frames in one hop at a sample rate: rate × 0.1 to the nearest whole frame, halves up, at least 1. */
export function hopFramesFor(sampleRate: number): number {
  // Dividing by the whole hops per second keeps exact halves exact (11025 Hz → 1102.5 → 1103).
  return Math.max(1, Math.round(sampleRate / Math.round(1 / HOP_SECONDS)));
}

/** Every column of `Partials` with its element kind, in the order every column loop runs. */
export const PARTIAL_COLUMNS = [
  { id: 'frames', kind: 'u32' },
  { id: 'k', kind: 'f64' },
  { id: 'sq', kind: 'f64' },
  { id: 'low', kind: 'f64' },
  { id: 'high', kind: 'f64' },
  { id: 'peak', kind: 'f32' },
  { id: 'truePeak', kind: 'f32' },
  { id: 'l2', kind: 'f64' },
  { id: 'r2', kind: 'f64' },
  { id: 'lr', kind: 'f64' },
  { id: 'kLR', kind: 'f64' },
  { id: 'lowL2', kind: 'f64' },
  { id: 'lowR2', kind: 'f64' },
  { id: 'lowLR', kind: 'f64' },
  { id: 'kL', kind: 'f64' },
  { id: 'kR', kind: 'f64' },
  { id: 'tpL', kind: 'f32' },
  { id: 'tpR', kind: 'f32' },
  { id: 'tpMid', kind: 'f32' },
  { id: 'tpSide', kind: 'f32' },
  { id: 'wavePeak', kind: 'f32' },
  { id: 'waveRms', kind: 'f32' },
  { id: 'waveLow', kind: 'u8' },
  { id: 'waveHigh', kind: 'u8' },
  { id: 'env', kind: 'f32' },
  { id: 'scope', kind: 'i8' },
  { id: 'scopeScale', kind: 'f32' },
  { id: 'onset', kind: 'f32' },
  { id: 'chroma', kind: 'f32' },
  { id: 'spectrum', kind: 'u8' },
  { id: 'width', kind: 'u8' },
] as const satisfies readonly { id: string; kind: ColumnKind }[];

/** The loudness, level and stereo sums a timeline and summary are built from, one value a hop each. */
export const SUM_COLUMNS = [
  'frames',
  'k',
  'sq',
  'low',
  'high',
  'peak',
  'truePeak',
  'l2',
  'r2',
  'lr',
  'kLR',
  'lowL2',
  'lowR2',
  'lowLR',
  'kL',
  'kR',
  'tpL',
  'tpR',
  'tpMid',
  'tpSide',
] as const satisfies readonly PartialKey[];
export type SumColumn = (typeof SUM_COLUMNS)[number];

/** The columns a timeline takes as they are measured: the waveform's and the vectorscope's. */
export const MEASURED_TIMELINE_COLUMNS = ['wavePeak', 'waveRms', 'waveLow', 'waveHigh', 'scope', 'scopeScale'] as const satisfies readonly PartialKey[];
export type MeasuredTimelineColumn = (typeof MEASURED_TIMELINE_COLUMNS)[number];

export type PartialKey = (typeof PARTIAL_COLUMNS)[number]['id'];

/** The columns by key, each an array of its kind. */
export type PartialColumns = {
  [C in (typeof PARTIAL_COLUMNS)[number] as C['id']]: ColumnTypes[C['kind']];
};

/**
 * A stream's per-hop sums and maxima. Sums are over each hop's counted frames, sums over
 * channels add every channel; the stereo columns (l2 … kR, tpL … tpSide) are 0 unless the
 * stream has exactly two channels.
 */
export interface Partials {
  /** Frames in a full hop (H). */
  readonly hopFrames: number;
  /** Hops held. */
  readonly hops: number;
  /** Channels (C). */
  readonly channels: number;
  /** Index of the first envelope block `env` holds, counted from the stream's first block (growing partials only; 0 when absent). */
  readonly envFrom?: number;
  /**
   * Per channel, the largest interpolated value between the last samples of the hop before the
   * first one here (read only once this stretch's first samples came): it raises that hop's true
   * peaks when the stretches are joined. Absent when nothing was owed.
   */
  readonly lead?: Float32Array;
  /**
   * Samples of the counted frames that were NaN or infinite, and were measured as silence.
   * Absent when there were none, so an ordinary stream's record is as it always was.
   */
  readonly nonNumbers?: number;
  /** Counted frames per hop: H, fewer only in a stream's last hop. */
  readonly frames: Uint32Array;
  /** Per hop, over channels: weight × sum of squared K-weighted samples. */
  readonly k: Float64Array;
  /** Per hop, over channels: sum of squared samples. */
  readonly sq: Float64Array;
  /** Per hop, over channels: sum of squared samples of the 250 Hz low band. */
  readonly low: Float64Array;
  /** Per hop, over channels: sum of squared samples of the 4000 Hz high band. */
  readonly high: Float64Array;
  /** Per hop: largest absolute sample of any channel, linear. */
  readonly peak: Float32Array;
  /** Per hop: the larger of `peak` and the largest interpolated value of any channel, linear. */
  readonly truePeak: Float32Array;
  /** Per hop: sum of left². */
  readonly l2: Float64Array;
  /** Per hop: sum of right². */
  readonly r2: Float64Array;
  /** Per hop: sum of left × right. */
  readonly lr: Float64Array;
  /** Per hop: sum of K-weighted left × K-weighted right (no channel weights). */
  readonly kLR: Float64Array;
  /** Per hop: sum of low-band left². */
  readonly lowL2: Float64Array;
  /** Per hop: sum of low-band right². */
  readonly lowR2: Float64Array;
  /** Per hop: sum of low-band left × low-band right. */
  readonly lowLR: Float64Array;
  /** Per hop: sum of K-weighted left² (no channel weight). */
  readonly kL: Float64Array;
  /** Per hop: sum of K-weighted right² (no channel weight). */
  readonly kR: Float64Array;
  /** Per hop: left's true peak, linear. */
  readonly tpL: Float32Array;
  /** Per hop: right's true peak, linear. */
  readonly tpR: Float32Array;
  /** Per hop: true peak of (left + right) / 2, linear. */
  readonly tpMid: Float32Array;
  /** Per hop: true peak of (left − right) / 2, linear. */
  readonly tpSide: Float32Array;
  /** 10 per hop: each bucket's largest absolute sample of any channel. */
  readonly wavePeak: Float32Array;
  /** 10 per hop: each bucket's RMS over its frames and every channel. */
  readonly waveRms: Float32Array;
  /** 10 per hop: each bucket's low-band share of its energy, 0…255. */
  readonly waveLow: Uint8Array;
  /** 10 per hop: each bucket's high-band share of its energy, 0…255. */
  readonly waveHigh: Uint8Array;
  /** 100 × C per hop: per 1 ms block, then per channel, the mean absolute sample. */
  readonly env: Float32Array;
  /** 256 per hop: 128 (channel 0, channel 1) pairs scaled to −127…127 by `scopeScale`. */
  readonly scope: Int8Array;
  /** Per hop: the largest absolute value among the hop's 256 scope values (0 when all are 0). */
  readonly scopeScale: Float32Array;
  /** 60 per hop: per onset frame, the low-band, plain and high-band energies summed over channels. */
  readonly onset: Float32Array;
  /** 72 per chroma frame (one frame per four hops). */
  readonly chroma: Float32Array;
  /** 4 × 192 per hop: per spectrogram column, a level byte per row, lowest row first. */
  readonly spectrum: Uint8Array;
  /** 4 × 192 per hop: per column and row, the side's share of the power; all 0 unless stereo. */
  readonly width: Uint8Array;
}

/** A growing stream's partials: views into its columns, and the first envelope block still held. */
export interface PartialsView extends Partials {
  readonly envFrom: number;
}

// Compile-time check that the record above and the column table agree, key for key and kind for kind.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const columnsMatch: Same<Pick<Partials, PartialKey>, { readonly [K in PartialKey]: PartialColumns[K] }> = true;
void columnsMatch;

/** Values per hop of a column, or undefined for `chroma` (one frame per four hops). */
export function perHop(key: PartialKey, channels: number): number | undefined {
  switch (key) {
    case 'wavePeak':
    case 'waveRms':
    case 'waveLow':
    case 'waveHigh':
      return WAVE_PER_HOP;
    case 'env':
      return BLOCKS_PER_HOP * channels;
    case 'scope':
      return 2 * SCOPE_PER_HOP;
    case 'onset':
      return ONSET_PER_HOP * ONSET_VALUES;
    case 'spectrum':
    case 'width':
      return SPEC_PER_HOP * SPEC_ROWS;
    case 'chroma':
      return undefined;
    default:
      return 1;
  }
}

type MutableColumns = { -readonly [K in PartialKey]: PartialColumns[K] };

/** Builds a record from a column-making function, in column order. */
function buildPartials(hopFrames: number, hops: number, channels: number, make: <K extends ColumnKind>(key: PartialKey, kind: K) => ColumnTypes[K]): Partials {
  const record = { hopFrames, hops, channels } as { hopFrames: number; hops: number; channels: number } & MutableColumns;
  const columns = record as unknown as Record<PartialKey, ColumnTypes[ColumnKind]>;
  for (const { id, kind } of PARTIAL_COLUMNS) columns[id] = make(id, kind);
  return record;
}

/**
 * The interpolated points owed to the last hop the lists hold raise its true peaks: each
 * channel's value `lead[c]` its channel's (when stereo), the largest its hop's.
 */
export function raiseLastHop(lists: { readonly [K in 'truePeak' | 'tpL' | 'tpR']: Grow<ColumnKind> }, lead: ArrayLike<number>, channels: number): void {
  raiseHop({ truePeak: lists.truePeak.buf, tpL: lists.tpL.buf, tpR: lists.tpR.buf }, lists.truePeak.length - 1, lead, channels);
}

/** `raiseLastHop` on hop `at` of plain columns. */
export function raiseHop(
  columns: { readonly [K in 'truePeak' | 'tpL' | 'tpR']: ArrayLike<number> & { [at: number]: number } },
  at: number,
  lead: ArrayLike<number>,
  channels: number,
): void {
  if (at < 0) return;
  let most = 0;
  for (let c = 0; c < channels; c++) if (lead[c]! > most) most = lead[c]!;
  const truePeak = columns.truePeak;
  if (most > truePeak[at]!) truePeak[at] = most;
  if (channels !== 2) return;
  const left = columns.tpL;
  const right = columns.tpR;
  if (lead[0]! > left[at]!) left[at] = lead[0]!;
  if (lead[1]! > right[at]!) right[at] = lead[1]!;
}

/** How a `PartialsJoiner` sizes, grows and lets go of its columns. */
export interface JoinOptions {
  /** Hops the columns are first sized for: the hops the stream promises (1024 when unknown). */
  readonly capacityHops?: number;
  /** The factor a full column grows by: 2 by default; 1 grows to exactly what is needed. */
  readonly growth?: number;
  /**
   * Told what the joiner is done with: each part once its columns are copied, each storage a
   * column outgrows, and at `dispose` everything it holds. Nothing is told by default.
   */
  readonly release?: (spent: unknown) => void;
  /**
   * Columns the joiner does not hold: each part is handed, in stream order, to `take` before it
   * is let go (`take` copies what it keeps), and these columns stay empty.
   */
  readonly handOff?: { readonly keys: readonly PartialKey[]; readonly take: (part: Partials) => void };
}

/**
 * The one way partial sums are joined: the partials of consecutive stretches of one stream, in
 * stream order, into growing columns sized up front. A measured file's segments come back from
 * their threads in any order and are joined as soon as every one before them is in, so a long
 * file never holds its segments' columns and their join at once; a live session appends its
 * stretches as they are measured and lets go of envelope blocks it has read.
 */
export class PartialsJoiner {
  private readonly waiting = new Map<number, Partials>();
  private columns: { [K in PartialKey]: Grow<ColumnKind> } | null = null;
  private next = 0;
  private heldHops = 0;
  private nonNumbers = 0;
  private firstBlock = 0;
  private shape = { hopFrames: 0, channels: 0 };
  private cached: PartialsView | undefined;
  private disposed = false;
  private readonly options: JoinOptions;

  constructor(options: JoinOptions = {}) {
    this.options = options;
  }

  /** Frames in a full hop (0 before the first part). */
  get hopFrames(): number {
    return this.shape.hopFrames;
  }

  /** Channels (0 before the first part). */
  get channels(): number {
    return this.shape.channels;
  }

  /** Hops held. */
  get hops(): number {
    return this.heldHops;
  }

  /** Parts joined so far: every one up to the first still missing. */
  get parts(): number {
    return this.next;
  }

  /** Parts that came before one still missing, and wait for it. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Index of the first envelope block still held, counted from the stream's first block. */
  get envFrom(): number {
    return this.firstBlock;
  }

  /** Takes part `index` (0, 1, 2, … in stream order, in any order of arrival). */
  add(index: number, part: Partials): void {
    if (this.disposed) {
      this.options.release?.(part);
      return;
    }
    this.waiting.set(index, part);
    for (let ready = this.waiting.get(this.next); ready; ready = this.waiting.get(this.next)) {
      this.waiting.delete(this.next);
      this.append(ready);
    }
  }

  /** Joins the next stretch of the stream. */
  append(part: Partials): void {
    const columns = this.columns ?? this.start(part);
    if (part.channels !== this.channels || (part.hops > 0 && part.hopFrames !== this.hopFrames)) {
      throw new Error(
        `partials of ${part.channels} channels at ${part.hopFrames} frames a hop cannot join a stream of ${this.channels} channels at ${this.hopFrames}`,
      );
    }
    if (part.lead && this.heldHops > 0) raiseLastHop(columns, part.lead, this.channels);
    const handOff = this.options.handOff;
    for (const { id } of PARTIAL_COLUMNS) if (!handOff?.keys.includes(id)) columns[id].append(part[id]);
    this.heldHops += part.hops;
    this.nonNumbers += part.nonNumbers ?? 0;
    this.next += 1;
    this.cached = undefined;
    handOff?.take(part);
    this.options.release?.(part);
  }

  /**
   * Lets go of the envelope blocks before `block` (counted from the stream's start). A block
   * past the envelope held is taken as its end, so `envFrom` never names a block that later
   * appends would fill under another index.
   */
  dropEnvBefore(block: number): void {
    if (!this.columns) return;
    const env = this.columns.env;
    const held = Math.floor(env.length / Math.max(1, this.channels));
    const to = Math.min(Math.floor(block), this.envFrom + held);
    const count = to - this.firstBlock;
    if (!(count > 0)) return;
    env.drop(count * this.channels);
    this.firstBlock = to;
    this.cached = undefined;
  }

  /** Keeps no room past the contents, for a stream that will not grow again. */
  trim(): void {
    if (!this.columns) return;
    for (const { id } of PARTIAL_COLUMNS) this.columns[id].trim();
    this.cached = undefined;
  }

  /**
   * The partials so far as views into the columns; valid until the next change. A column with
   * room to spare is a view into its storage, which would move and be stored whole with it.
   */
  view(): PartialsView {
    if (!this.cached) {
      const columns = this.columns;
      const record = buildPartials(this.hopFrames, this.hops, this.channels, (key, kind) => (columns ? (columns[key].view() as never) : makeColumn(kind, 0)));
      this.cached = Object.assign(record, { envFrom: this.envFrom }, this.nonNumbers > 0 ? { nonNumbers: this.nonNumbers } : {});
    }
    return this.cached;
  }

  /** Lets every buffer go, joined or waiting; parts added afterwards are let go at once. */
  dispose(): void {
    this.disposed = true;
    const release = this.options.release;
    if (release) {
      for (const part of this.waiting.values()) release(part);
      if (this.columns) for (const { id } of PARTIAL_COLUMNS) release(this.columns[id].buf);
    }
    this.waiting.clear();
    this.columns = null;
    this.cached = undefined;
  }

  private start(part: Partials): { [K in PartialKey]: Grow<ColumnKind> } {
    this.shape = { hopFrames: part.hopFrames, channels: part.channels };
    const hops = Math.max(1, Math.ceil(this.options.capacityHops ?? 0) || 1024);
    const columns = {} as Record<PartialKey, Grow<ColumnKind>>;
    for (const { id, kind } of PARTIAL_COLUMNS) {
      const per = perHop(id, part.channels);
      const capacity = this.options.handOff?.keys.includes(id) ? 0 : per === undefined ? Math.ceil(hops / CHROMA_HOPS) * CHROMA_STRIDE : hops * per;
      const column = new Grow(kind, capacity, this.options.growth ?? 2);
      const release = this.options.release;
      if (release) column.onOutgrown = release;
      columns[id] = column;
    }
    this.columns = columns;
    return columns;
  }
}

/**
 * The partials of consecutive stretches of one stream, joined in order into columns of exactly
 * their length. One part is answered as it is; an empty list gives zero hops with empty columns
 * (its hop length and channel count are 0 and mean nothing).
 */
export function concatPartials(parts: readonly Partials[]): Partials {
  if (parts.length === 1) return parts[0]!;
  let hops = 0;
  for (const part of parts) hops += part.hops;
  const joiner = new PartialsJoiner({ capacityHops: hops, growth: 1 });
  for (const part of parts) joiner.append(part);
  const { envFrom: _envFrom, ...joined } = joiner.view();
  return joined;
}
