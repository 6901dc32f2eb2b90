// The mono check: stretches of a stereo file where a fold-down to mono loses
// level in one of six bands, read from the side share the spectrogram keeps in
// every cell. Also the spectrogram row arithmetic that readings and findings share.
import { broadbandFooting } from '../dsp/rowFooting.js';

/** The fields of a spectrogram record that the row arithmetic reads. */
export interface SpectrogramCells {
  /** Columns per hop. */
  readonly perHop: number;
  /** The hop's true length, s. */
  readonly hopSeconds: number;
  /** Rows per column. */
  readonly rows: number;
  /** Lower edge of row 0, Hz. */
  readonly fMin: number;
  /** Upper edge of the top row, Hz. */
  readonly fMax: number;
  /** Level that byte 0 stands for, dB (byte 255 is 0 dB). */
  readonly floorDb: number;
  /** Half the short transform's length, s. */
  readonly lagSeconds: number;
  /** Lowest rows taken from the long transform. */
  readonly lowRows: number;
  /** Half the long transform's length, s. */
  readonly lowLagSeconds: number;
  /** Level bytes, column after column, `rows` a column. */
  readonly data: Uint8Array;
  /** Side-share bytes laid out like `data`; only for two channels. */
  readonly width?: Uint8Array | null;
}

export interface MonoCheckBand {
  readonly label: string;
  /** Lower edge, Hz (inclusive, on row centres). */
  readonly lo: number;
  /** Upper edge, Hz (exclusive). */
  readonly hi: number;
  /** Mono loss that opens a run, dB. */
  readonly warn: number;
  /** Mono loss that makes a run a problem, dB. */
  readonly problem: number;
  /** Least share of the total energy at which the band is judged, dB. */
  readonly minShare: number;
  /** Trailing window the energies are summed over, s. */
  readonly window: number;
}

// the pages carry an identical copy of this table
export const MONO_CHECK_BANDS = [
  { label: 'Sub', lo: 20, hi: 60, warn: 4.5, problem: 7, minShare: -20, window: 1.5 },
  { label: 'Bass', lo: 60, hi: 150, warn: 4.5, problem: 7, minShare: -20, window: 1.5 },
  { label: 'Low-mid', lo: 150, hi: 500, warn: 5.5, problem: 8.5, minShare: -20, window: 1 },
  { label: 'Mid', lo: 500, hi: 2500, warn: 6, problem: 9.5, minShare: -20, window: 0.6 },
  { label: 'Presence', lo: 2500, hi: 6000, warn: 7, problem: 11, minShare: -25, window: 0.6 },
  { label: 'Air', lo: 6000, hi: 20000, warn: 8, problem: 12, minShare: -30, window: 0.6 },
] as const satisfies readonly MonoCheckBand[];

/** Shortest run that counts, s. */
export const MIN_SECONDS = 0.5;
/** Longest gap bridged inside a run, s. */
export const MERGE_SECONDS = 0.3;
/** Hops this far below the median windowed energy are quiet and not judged, dB. */
export const QUIET_DB = -30;
/** Flagged share of the active hops above which a band is reported for the whole file. */
export const THROUGHOUT = 0.25;
/** More runs than this in one band are reported once for the whole file. */
export const RECURRING = 10;
/** A whole-file report whose flagged share reaches this is a problem whatever its loss. */
export const LASTING = 0.25;
/**
 * A mix that loses this much as a whole in mono cancels, dB: every band that sounds is judged
 * then, also one under its least share, since nothing of it is left.
 */
export const WHOLE_CANCEL_DB = 30;
/** Energies at or below this count as silence. */
export const SILENT = 1e-12;

export type MonoSeverity = 'warn' | 'problem';

export interface MonoProblem {
  /** s from the start of the file. */
  readonly start: number;
  /** s from the start of the file. */
  readonly end: number;
  readonly band: MonoCheckBand;
  /** Median mono loss, dB (may be +Infinity). */
  readonly lossDb: number;
  readonly severity: MonoSeverity;
  /** Flagged hops as a share of the band's active hops, 0…1. */
  readonly share: number;
  /** True for a band reported once for the whole file. */
  readonly throughout: boolean;
  /** Whole-file problems only: the runs, s. */
  readonly parts?: readonly { readonly start: number; readonly end: number }[];
}

/** Level lost by a fold-down that keeps only the mid part of a signal with this side share, dB. */
export function monoLoss(sideShare: number): number {
  const s = Math.max(0, sideShare);
  if (s >= 1) return Infinity;
  return -10 * Math.log10(1 - s);
}

/** The element at index ⌊n/2⌋ of the values sorted ascending; 0 for none. */
export function median(values: ArrayLike<number>): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)];
}

/** The linear power of every level byte at a floor of `floorDb`; byte 0 is no power. */
export function levelLut(floorDb: number): Float64Array {
  const lut = new Float64Array(256);
  for (let b = 1; b < 256; b++) lut[b] = Math.pow(10, (floorDb + (b / 255) * -floorDb) / 10);
  return lut;
}

export interface RowGeometry {
  /** Geometric centre of each row, Hz. */
  readonly centre: Float64Array;
  /** Width of each row, Hz. */
  readonly widthHz: Float64Array;
  /**
   * Short-transform bins each row's band spans: its width over the short transform's bin, scaled
   * for a low row by its footing, so that its level times this is its energy for broadband sound.
   */
  readonly bins: Float64Array;
}

export function rowGeometry(s: SpectrogramCells): RowGeometry {
  const rows = s.rows;
  const centre = new Float64Array(rows);
  const widthHz = new Float64Array(rows);
  const bins = new Float64Array(rows);
  const ratio = s.fMax / s.fMin;
  for (let r = 0; r < rows; r++) {
    const a = s.fMin * Math.pow(ratio, r / rows);
    const b = s.fMin * Math.pow(ratio, (r + 1) / rows);
    centre[r] = Math.sqrt(a * b);
    widthHz[r] = b - a;
    // twice the lag is the transform's length over the rate: the inverse bin spacing
    bins[r] = widthHz[r] * 2 * s.lagSeconds * broadbandFooting(s, r);
  }
  return { centre, widthHz, bins };
}

function columnsOf(s: SpectrogramCells): number {
  return s.rows > 0 ? Math.floor(s.data.length / s.rows) : 0;
}

/** The energy and side energy of the rows centred in [lo, hi), one value a column. */
export function bandEnergy(s: SpectrogramCells, lo: number, hi: number): { e: Float64Array; side: Float64Array } {
  const columns = columnsOf(s);
  const e = new Float64Array(columns);
  const side = new Float64Array(columns);
  const [r0, r1] = rowSpan(rowGeometry(s).centre, lo, hi);
  columnEnergies(s, r0, r1, e, s.width ? side : null);
  return { e, side };
}

/** Columns summed side by side: their sums do not wait on one another, so the processor overlaps them. */
const ABREAST = 8;

/**
 * Each column's energy over rows [r0, r1) into `e`, and its side energy into `side` when given.
 * Every column's sums start at zero and add its rows upwards, one term a row, so each value is
 * the same to the bit however many columns are taken at once.
 */
export function columnEnergies(s: SpectrogramCells, r0: number, r1: number, e: Float64Array, side: Float64Array | null): void {
  const columns = columnsOf(s);
  const { bins } = rowGeometry(s);
  const lut = levelLut(s.floorDb);
  const rows = s.rows;
  const { data } = s;
  const width = side ? s.width : null;
  let j = 0;
  if (side && width) {
    for (; j + ABREAST / 2 <= columns; j += ABREAST / 2) {
      const a0 = j * rows;
      const a1 = a0 + rows;
      const a2 = a1 + rows;
      const a3 = a2 + rows;
      let e0 = 0,
        e1 = 0,
        e2 = 0,
        e3 = 0;
      let s0 = 0,
        s1 = 0,
        s2 = 0,
        s3 = 0;
      for (let r = r0; r < r1; r++) {
        const b = bins[r];
        const p0 = lut[data[a0 + r]] * b;
        const p1 = lut[data[a1 + r]] * b;
        const p2 = lut[data[a2 + r]] * b;
        const p3 = lut[data[a3 + r]] * b;
        e0 += p0;
        e1 += p1;
        e2 += p2;
        e3 += p3;
        s0 += (p0 * width[a0 + r]) / 255;
        s1 += (p1 * width[a1 + r]) / 255;
        s2 += (p2 * width[a2 + r]) / 255;
        s3 += (p3 * width[a3 + r]) / 255;
      }
      e[j] = e0;
      e[j + 1] = e1;
      e[j + 2] = e2;
      e[j + 3] = e3;
      side[j] = s0;
      side[j + 1] = s1;
      side[j + 2] = s2;
      side[j + 3] = s3;
    }
    for (; j < columns; j++) {
      const at = j * rows;
      let sum = 0;
      let sideSum = 0;
      for (let r = r0; r < r1; r++) {
        const p = lut[data[at + r]] * bins[r];
        sum += p;
        sideSum += (p * width[at + r]) / 255;
      }
      e[j] = sum;
      side[j] = sideSum;
    }
    return;
  }
  for (; j + ABREAST <= columns; j += ABREAST) {
    const a0 = j * rows;
    const a1 = a0 + rows;
    const a2 = a1 + rows;
    const a3 = a2 + rows;
    const a4 = a3 + rows;
    const a5 = a4 + rows;
    const a6 = a5 + rows;
    const a7 = a6 + rows;
    let e0 = 0,
      e1 = 0,
      e2 = 0,
      e3 = 0,
      e4 = 0,
      e5 = 0,
      e6 = 0,
      e7 = 0;
    for (let r = r0; r < r1; r++) {
      const b = bins[r];
      e0 += lut[data[a0 + r]] * b;
      e1 += lut[data[a1 + r]] * b;
      e2 += lut[data[a2 + r]] * b;
      e3 += lut[data[a3 + r]] * b;
      e4 += lut[data[a4 + r]] * b;
      e5 += lut[data[a5 + r]] * b;
      e6 += lut[data[a6 + r]] * b;
      e7 += lut[data[a7 + r]] * b;
    }
    e[j] = e0;
    e[j + 1] = e1;
    e[j + 2] = e2;
    e[j + 3] = e3;
    e[j + 4] = e4;
    e[j + 5] = e5;
    e[j + 6] = e6;
    e[j + 7] = e7;
  }
  for (; j < columns; j++) {
    const at = j * rows;
    let sum = 0;
    for (let r = r0; r < r1; r++) sum += lut[data[at + r]] * bins[r];
    e[j] = sum;
  }
}

/** The rows centred in [lo, hi) as [first, end): the centres rise, so they are one stretch. */
function rowSpan(centre: Float64Array, lo: number, hi: number): [number, number] {
  let r0 = centre.length;
  let r1 = 0;
  for (let r = 0; r < centre.length; r++) {
    if (centre[r] >= lo && centre[r] < hi) {
      if (r < r0) r0 = r;
      r1 = r + 1;
    }
  }
  return [r0, r1];
}

/**
 * `bandEnergy(s, 0, Infinity).e` and `bandEnergy` of each band, in one pass over the cells: an
 * hour's spectrogram is tens of megabytes, read once instead of twice. Each sum adds the same
 * terms in the same order as `bandEnergy`, so every value is the same to the bit.
 */
export function bandEnergies(
  s: SpectrogramCells,
  bands: readonly Pick<MonoCheckBand, 'lo' | 'hi'>[],
): { all: Float64Array; e: Float64Array[]; side: Float64Array[] } {
  const columns = columnsOf(s);
  const rows = s.rows;
  const { centre, bins } = rowGeometry(s);
  const lut = levelLut(s.floorDb);
  const count = bands.length;
  const from = new Int32Array(count);
  const to = new Int32Array(count);
  bands.forEach((band, b) => ([from[b], to[b]] = rowSpan(centre, band.lo, band.hi)));
  const [allFrom, allTo] = rowSpan(centre, 0, Infinity);
  const all = new Float64Array(columns);
  const e = bands.map(() => new Float64Array(columns));
  const side = bands.map(() => new Float64Array(columns));
  const power = new Float64Array(rows);
  const { data } = s;
  const width = s.width ?? null;
  for (let j = 0; j < columns; j++) {
    const at = j * rows;
    for (let r = 0; r < rows; r++) power[r] = lut[data[at + r]] * bins[r];
    let sum = 0;
    for (let r = allFrom; r < allTo; r++) sum += power[r];
    all[j] = sum;
    for (let b = 0; b < count; b++) {
      const r1 = to[b];
      let bandSum = 0;
      let sideSum = 0;
      if (width) {
        for (let r = from[b]; r < r1; r++) {
          const p = power[r];
          bandSum += p;
          sideSum += (p * width[at + r]) / 255;
        }
      } else {
        for (let r = from[b]; r < r1; r++) bandSum += power[r];
      }
      e[b][j] = bandSum;
      side[b][j] = sideSum;
    }
  }
  return { all, e, side };
}

/**
 * Per hop, the sum of the per-column values whose moment lies in the trailing
 * window of `seconds` ending with the hop. Every row is placed with the short
 * transform's lag.
 */
export function windowed(
  perCol: ArrayLike<number>,
  s: Pick<SpectrogramCells, 'hopSeconds' | 'perHop' | 'lagSeconds'>,
  hops: number,
  seconds: number,
): Float64Array {
  const columns = perCol.length;
  const prefix = new Float64Array(columns + 1);
  for (let j = 0; j < columns; j++) prefix[j + 1] = prefix[j] + perCol[j];
  const colSeconds = s.hopSeconds / s.perHop;
  const out = new Float64Array(Math.max(0, hops));
  for (let h = 0; h < hops; h++) {
    const end = (h + 1) * s.hopSeconds;
    const hi = Math.min(columns - 1, Math.floor((end + s.lagSeconds) / colSeconds - 1));
    const lo = Math.max(0, Math.floor((end - seconds + s.lagSeconds) / colSeconds - 1) + 1);
    out[h] = hi < lo ? 0 : prefix[hi + 1] - prefix[lo];
  }
  return out;
}

/** The mean power per transform bin of each row over the columns whose moment lies in [t0, t1]. */
export function profile(s: SpectrogramCells, t0: number, t1: number): Float64Array {
  const rows = s.rows;
  const out = new Float64Array(rows);
  const columns = columnsOf(s);
  const colSeconds = s.hopSeconds / s.perHop;
  const lut = levelLut(s.floorDb);
  const span = (lag: number): [number, number] => [
    Math.max(0, Math.ceil((t0 + lag) / colSeconds - 1)),
    Math.min(columns - 1, Math.floor((t1 + lag) / colSeconds - 1)),
  ];
  const [shortLo, shortHi] = span(s.lagSeconds);
  const [lowLo, lowHi] = span(s.lowLagSeconds);
  for (let r = 0; r < rows; r++) {
    const [lo, hi] = r < s.lowRows ? [lowLo, lowHi] : [shortLo, shortHi];
    if (hi < lo) continue;
    let sum = 0;
    for (let j = lo; j <= hi; j++) sum += lut[s.data[j * rows + r]];
    out[r] = sum / (hi - lo + 1);
  }
  return out;
}

/** Every mono problem of a stereo spectrogram of `hops` hops, whole-file ones first, then by start and band. */
export function monoProblems(s: SpectrogramCells, hops: number): MonoProblem[] {
  if (!s.width || !(hops > 0)) return [];
  return monoProblemsOf(bandEnergies(s, MONO_CHECK_BANDS), s, hops);
}

/** A spectrogram's shape without its cells: what the check reads besides the band energies. */
export type SpectrogramShape = Omit<SpectrogramCells, 'data' | 'width'>;

/** The band energies of MONO_CHECK_BANDS, one value a column, as `bandEnergies` gives them. */
export type BandEnergies = ReturnType<typeof bandEnergies>;

/** The window lengths the check reads, each once. */
export const MONO_WINDOWS: readonly number[] = [...new Set(MONO_CHECK_BANDS.map((band) => band.window))];

/**
 * The series of one value a hop that the check keeps, by their index in a `HopStore`: over each
 * window W of MONO_WINDOWS, the whole mix's windowed energy (`total`) and its bands' summed energy
 * and side (`wholeE`, `wholeSide`); over its own window, each band's energy and side; and each
 * band's mono loss (NaN where the hop is not judged), which the check writes itself.
 */
export const HOP_SERIES = {
  total: (W: number): number => MONO_WINDOWS.indexOf(W),
  wholeE: (W: number): number => MONO_WINDOWS.length + MONO_WINDOWS.indexOf(W),
  wholeSide: (W: number): number => 2 * MONO_WINDOWS.length + MONO_WINDOWS.indexOf(W),
  bandE: (band: number): number => 3 * MONO_WINDOWS.length + 2 * band,
  bandSide: (band: number): number => 3 * MONO_WINDOWS.length + 2 * band + 1,
  loss: (band: number): number => 3 * MONO_WINDOWS.length + 2 * MONO_CHECK_BANDS.length + band,
  count: 3 * MONO_WINDOWS.length + 3 * MONO_CHECK_BANDS.length,
} as const;

/**
 * The check's series of one value a hop, read and written a stretch of hops at a time: held in
 * memory, or for a long file in a scratch file, so that what the check holds does not grow with
 * the file's length.
 */
export interface HopStore {
  /** Hops read or written at a time, at most. */
  readonly stretch: number;
  /** Values [from, from + count) of series `index`, valid until that series is read again. */
  readonly read: (index: number, from: number, count: number) => Float64Array;
  /** Stores `values` at [from, from + values.length) of series `index`. */
  readonly write: (index: number, from: number, values: Float64Array) => void;
}

/** Series of `hops` values held in memory, read as one stretch; those given are kept as they are. */
export function heldHops(hops: number, given: ReadonlyMap<number, Float64Array> = new Map()): HopStore {
  const series = new Map(given);
  const of = (index: number): Float64Array => {
    let values = series.get(index);
    if (!values) series.set(index, (values = new Float64Array(Math.max(0, hops))));
    return values;
  };
  return {
    stretch: Math.max(1, hops),
    read: (index, from, count) => of(index).subarray(from, from + count),
    write: (index, from, values) => of(index).set(values, from),
  };
}

/** Each column's bands summed in band order, energy and side: what `wholeE` and `wholeSide` window. */
function wholeOf(energies: BandEnergies): { e: Float64Array; side: Float64Array } {
  const e = new Float64Array(energies.all.length);
  const side = new Float64Array(energies.all.length);
  for (let b = 0; b < MONO_CHECK_BANDS.length; b++) {
    for (let j = 0; j < e.length; j++) {
      e[j] += energies.e[b]![j]!;
      side[j] += energies.side[b]![j]!;
    }
  }
  return { e, side };
}

/** The windowed sums of band energies held whole, in memory. */
function windowsOf(energies: BandEnergies, s: SpectrogramShape, hops: number): HopStore {
  const given = new Map<number, Float64Array>();
  const summed = wholeOf(energies);
  for (const W of MONO_WINDOWS) {
    given.set(HOP_SERIES.total(W), windowed(energies.all, s, hops, W));
    given.set(HOP_SERIES.wholeE(W), windowed(summed.e, s, hops, W));
    given.set(HOP_SERIES.wholeSide(W), windowed(summed.side, s, hops, W));
  }
  MONO_CHECK_BANDS.forEach((band, b) => {
    given.set(HOP_SERIES.bandE(b), windowed(energies.e[b]!, s, hops, band.window));
    given.set(HOP_SERIES.bandSide(b), windowed(energies.side[b]!, s, hops, band.window));
  });
  return heldHops(hops, given);
}

/** Columns a `RunningWindows` keeps the running sum of: well over the longest window and lag. */
const RING = 1024;

/**
 * `windowed` of one column series for several window lengths, its columns added a stretch at a
 * time: the running sum is kept only for the last RING columns, every hop's sum is taken as soon
 * as its last column is in, and the sums go to the store a stretch of hops at a time. The sums and
 * their differences are those `windowed` takes, so every value is the same to the bit.
 */
class RunningWindows {
  private readonly ring = new Float64Array(RING);
  private added = 0;
  private readonly next: Int32Array;
  private readonly lo: Int32Array;
  private readonly hi: Int32Array;
  private readonly pending: Float64Array[];

  constructor(
    private readonly s: SpectrogramShape,
    private readonly windows: readonly { readonly seconds: number; readonly index: number }[],
    private readonly hops: number,
    private readonly columns: number,
    private readonly store: HopStore,
  ) {
    this.next = new Int32Array(windows.length);
    this.lo = new Int32Array(windows.length);
    this.hi = new Int32Array(windows.length);
    this.pending = windows.map(() => new Float64Array(Math.min(store.stretch, Math.max(1, hops))));
    windows.forEach((_w, w) => this.span(w));
  }

  add(values: Float64Array): void {
    const ring = this.ring;
    for (let j = 0; j < values.length; j++) {
      ring[(this.added + 1) % RING] = ring[this.added % RING]! + values[j]!;
      this.added++;
      this.take();
    }
  }

  /** Hops never taken (no columns came) are 0, as `windowed` gives them. */
  finish(): void {
    for (let w = 0; w < this.windows.length; w++) {
      for (let h = this.next[w]!; h < this.hops; h++) this.put(w, h, 0);
      this.next[w] = this.hops;
    }
  }

  /** The first and last column `windowed` sums for the next hop of window `w`. */
  private span(w: number): void {
    const s = this.s;
    const colSeconds = s.hopSeconds / s.perHop;
    const end = (this.next[w]! + 1) * s.hopSeconds;
    this.hi[w] = Math.min(this.columns - 1, Math.floor((end + s.lagSeconds) / colSeconds - 1));
    this.lo[w] = Math.max(0, Math.floor((end - this.windows[w]!.seconds + s.lagSeconds) / colSeconds - 1) + 1);
  }

  /** The hops whose last column is in. */
  private take(): void {
    for (let w = 0; w < this.windows.length; w++) {
      while (this.next[w]! < this.hops) {
        const lo = this.lo[w]!;
        const hi = this.hi[w]!;
        if (hi < lo) this.put(w, this.next[w]!, 0);
        else if (hi + 1 <= this.added) {
          if (this.added - lo >= RING) throw new Error(`a window of ${hi + 1 - lo} columns is longer than the running sums kept`);
          this.put(w, this.next[w]!, this.ring[(hi + 1) % RING]! - this.ring[lo % RING]!);
        } else break;
        this.next[w]!++;
        this.span(w);
      }
    }
  }

  private put(w: number, h: number, value: number): void {
    const pending = this.pending[w]!;
    const at = h % pending.length;
    pending[at] = value;
    if (at === pending.length - 1 || h === this.hops - 1) this.store.write(this.windows[w]!.index, h - at, pending.subarray(0, at + 1));
  }
}

/**
 * The check's windowed sums of a spectrogram of `columns` columns whose band energies come a
 * stretch of columns at a time (a long file's, read from disk), written to `store` as they are
 * made: every value is the one `windowed` gives over the energies held whole.
 */
export class MonoWindowSums {
  private readonly all: RunningWindows;
  private readonly wholeE: RunningWindows;
  private readonly wholeSide: RunningWindows;
  private readonly bands: { readonly e: RunningWindows; readonly side: RunningWindows }[];

  constructor(s: SpectrogramShape, hops: number, columns: number, store: HopStore) {
    const every = (index: (W: number) => number) => MONO_WINDOWS.map((W) => ({ seconds: W, index: index(W) }));
    const running = (windows: readonly { seconds: number; index: number }[]) => new RunningWindows(s, windows, hops, columns, store);
    this.all = running(every(HOP_SERIES.total));
    this.wholeE = running(every(HOP_SERIES.wholeE));
    this.wholeSide = running(every(HOP_SERIES.wholeSide));
    this.bands = MONO_CHECK_BANDS.map((band, b) => ({
      e: running([{ seconds: band.window, index: HOP_SERIES.bandE(b) }]),
      side: running([{ seconds: band.window, index: HOP_SERIES.bandSide(b) }]),
    }));
  }

  /** The band energies of the next columns, in order. */
  add(part: BandEnergies): void {
    this.all.add(part.all);
    const summed = wholeOf(part);
    this.wholeE.add(summed.e);
    this.wholeSide.add(summed.side);
    this.bands.forEach((band, b) => {
      band.e.add(part.e[b]!);
      band.side.add(part.side[b]!);
    });
  }

  /** Once every column is in: the store then holds every windowed sum. */
  finish(): void {
    for (const running of [this.all, this.wholeE, this.wholeSide, ...this.bands.flatMap((band) => [band.e, band.side])]) running.finish();
  }
}

/**
 * The mono problems of a stereo spectrogram from its band energies: each column's energies
 * stand alone, so a spectrogram read a stretch at a time (a long file's, kept on disk) gives the
 * same problems as one held whole.
 */
export function monoProblemsOf(energies: BandEnergies, s: SpectrogramShape, hops: number): MonoProblem[] {
  return monoProblemsIn(windowsOf(energies, s, hops), s, hops);
}

/** Hops [from, to) of the series given, a stretch at a time, the series read side by side. */
function eachStretch(
  store: HopStore,
  indices: readonly number[],
  from: number,
  to: number,
  each: (at: number, count: number, values: Float64Array[]) => void,
): void {
  for (let at = from; at < to; at += store.stretch) {
    const count = Math.min(store.stretch, to - at);
    each(
      at,
      count,
      indices.map((index) => store.read(index, at, count)),
    );
  }
}

/** Values that a selection passes over, the same ones in the same order every time. */
export type Visit = (take: (value: number) => void) => void;

/** Values a selection sorts in memory at most; more are narrowed down by passes over them first. */
const GATHER = 1 << 16;

const keyValue = new Float64Array(1);
const keyWords = new Uint32Array(keyValue.buffer);
/** Little-endian: the word holding the sign and exponent. */
const HIGH = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

/**
 * A value's four 16-bit digits of a key that orders as a Float64Array sorts: -0 before +0,
 * every NaN last.
 */
function keyDigits(value: number, into: Uint16Array): void {
  let hi: number;
  let lo: number;
  if (Number.isNaN(value)) {
    hi = 0xffffffff;
    lo = 0xffffffff;
  } else {
    keyValue[0] = value;
    hi = keyWords[HIGH]!;
    lo = keyWords[1 - HIGH]!;
    if (hi >>> 31) {
      hi = ~hi >>> 0;
      lo = ~lo >>> 0;
    } else hi = (hi | 0x80000000) >>> 0;
  }
  into[0] = hi >>> 16;
  into[1] = hi & 0xffff;
  into[2] = lo >>> 16;
  into[3] = lo & 0xffff;
}

function valueOfDigits(digits: Uint16Array): number {
  let hi = ((digits[0]! << 16) | digits[1]!) >>> 0;
  let lo = ((digits[2]! << 16) | digits[3]!) >>> 0;
  if (hi >>> 31) hi = (hi & 0x7fffffff) >>> 0;
  else {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  }
  keyWords[HIGH] = hi;
  keyWords[1 - HIGH] = lo;
  return keyValue[0]!;
}

/**
 * The element at index ⌊n/2⌋ of the `visit`ed values as a Float64Array sorts them (as `median`
 * takes it, 0 for none), in passes over them: at most GATHER of them are held at once. Beyond
 * that many, each pass counts the values by the next 16 bits of their sort key among those that
 * share the digits found so far, until the middle one's bucket is small enough to sort.
 */
export function medianOf(visit: Visit): number {
  let n = 0;
  let gathered: number[] | null = [];
  visit((value) => {
    n++;
    if (gathered && gathered.push(value) > GATHER) gathered = null;
  });
  if (gathered) return median(gathered);
  let k = Math.floor(n / 2);
  const prefix = new Uint16Array(4);
  const digits = new Uint16Array(4);
  const matches = (known: number): boolean => {
    for (let d = 0; d < known; d++) if (digits[d] !== prefix[d]) return false;
    return true;
  };
  for (let known = 0; known < 4; known++) {
    if (n <= GATHER) {
      const rest: number[] = [];
      visit((value) => {
        keyDigits(value, digits);
        if (matches(known)) rest.push(value);
      });
      return Float64Array.from(rest).sort()[k]!;
    }
    const counts = new Uint32Array(1 << 16);
    visit((value) => {
      keyDigits(value, digits);
      if (matches(known)) counts[digits[known]!]!++;
    });
    let bucket = 0;
    while (k >= counts[bucket]!) k -= counts[bucket++]!;
    prefix[known] = bucket;
    n = counts[bucket]!;
  }
  return valueOfDigits(prefix);
}

interface Run {
  readonly first: number;
  readonly last: number;
  readonly median: number;
}

/** The mono problems of a stereo spectrogram of `hops` hops from the windowed sums of its band energies in `store`. */
export function monoProblemsIn(store: HopStore, s: SpectrogramShape, hops: number): MonoProblem[] {
  if (!(hops > 0)) return [];
  const hopSeconds = s.hopSeconds;
  const minHops = Math.round(MIN_SECONDS / hopSeconds);
  const mergeHops = Math.round(MERGE_SECONDS / hopSeconds);
  const found: MonoProblem[] = [];
  // Bands that share a window share its totals, their median and the quiet floor under it.
  const totals = new Map<number, { floor: number; activeHops: number } | null>();
  const totalsOver = (W: number) => {
    if (totals.has(W)) return totals.get(W)!;
    const active: Visit = (take) =>
      eachStretch(store, [HOP_SERIES.total(W)], 0, hops, (_at, count, [total]) => {
        for (let i = 0; i < count; i++) if (total![i]! > SILENT) take(total![i]!);
      });
    let count = 0;
    active(() => count++);
    let over: { floor: number; activeHops: number } | null = null;
    if (count > 0) {
      // Finite positive values only: their sort is the numeric comparison's.
      const floor = medianOf(active) * Math.pow(10, QUIET_DB / 10);
      let activeHops = 0;
      active((value) => {
        if (value > floor) activeHops++;
      });
      over = { floor, activeHops };
    }
    totals.set(W, over);
    return over;
  };

  // The losses of hops [first, last] that are judged (NaN is not).
  const lossesOf =
    (index: number, runs: readonly { first: number; last: number }[]): Visit =>
    (take) => {
      for (const run of runs) {
        eachStretch(store, [index], run.first, run.last + 1, (_at, count, [loss]) => {
          for (let i = 0; i < count; i++) if (!Number.isNaN(loss![i])) take(loss![i]!);
        });
      }
    };

  const losses = new Float64Array(Math.min(store.stretch, hops));
  for (const [index, band] of MONO_CHECK_BANDS.entries()) {
    const W = band.window;
    const over = totalsOver(W);
    if (!over) continue;
    const { floor, activeHops } = over;

    // Each hop's loss, into the store, and the runs of hops whose loss reaches warn, bridging gaps
    // of up to mergeHops (NaN, unset, never reaches warn), as the hops go by.
    const lossIndex = HOP_SERIES.loss(index);
    const stretches: { first: number; last: number }[] = [];
    let first = -1;
    let last = -1;
    let shortfall = 0;
    const close = (): void => {
      if (last - first + 1 >= minHops) stretches.push({ first, last });
      first = -1;
    };
    let judgedHops = 0;
    const series = [HOP_SERIES.total(W), HOP_SERIES.bandE(index), HOP_SERIES.bandSide(index), HOP_SERIES.wholeE(W), HOP_SERIES.wholeSide(W)];
    eachStretch(store, series, 0, hops, (at, count, [total, eb, sb, ew, sw]) => {
      for (let i = 0; i < count; i++) {
        let loss = NaN;
        if (total![i]! > floor && eb![i]! > SILENT) {
          // the whole mix cancels at the hop, over the bands' summed energy and side
          const cancels = ew![i]! > SILENT && monoLoss(sw![i]! / ew![i]!) >= WHOLE_CANCEL_DB;
          if (!(10 * Math.log10(eb![i]! / total![i]!) < band.minShare && !cancels)) loss = monoLoss(sb![i]! / eb![i]!);
        }
        losses[i] = loss;
        if (!Number.isNaN(loss)) judgedHops++;
        if (first < 0) {
          if (loss >= band.warn) {
            first = last = at + i;
            shortfall = 0;
          }
        } else if (loss >= band.warn) {
          last = at + i;
          shortfall = 0;
        } else if (++shortfall > mergeHops) close();
      }
      store.write(lossIndex, at, losses.subarray(0, count));
    });
    if (first >= 0) close();

    const runs: Run[] = [];
    for (const stretch of stretches) {
      const m = medianOf(lossesOf(lossIndex, [stretch]));
      if (m >= band.warn) runs.push({ ...stretch, median: m });
    }
    if (runs.length === 0) continue;

    const f = 1 - Math.pow(10, -band.warn / 10);
    const place = (run: Run): { start: number; end: number } => {
      const start = Math.max(0, (run.first + 1) * hopSeconds - f * W);
      const end = Math.max(start + hopSeconds, (run.last + 1) * hopSeconds - (1 - f) * W);
      return { start, end };
    };
    // a share of the time the band itself is judged: a total cancel loses every band all the time
    // it sounds, though a sub band may sound for only a third of the track
    const of = judgedHops > 0 ? judgedHops : activeHops;
    const shareOf = (n: number): number => (of === 0 ? 0 : Math.min(1, n / of));
    let flagged = 0;
    for (const run of runs) flagged += run.last - run.first + 1;
    const flaggedShare = shareOf(flagged);

    if (runs.length > RECURRING || flaggedShare > THROUGHOUT) {
      const lossDb = medianOf(lossesOf(lossIndex, runs));
      const severity: MonoSeverity = flaggedShare >= LASTING || lossDb >= band.problem ? 'problem' : 'warn';
      found.push({
        start: 0,
        end: hops * hopSeconds,
        band,
        lossDb,
        severity,
        share: flaggedShare,
        throughout: true,
        parts: runs.map(place),
      });
    } else {
      for (const run of runs) {
        const { start, end } = place(run);
        found.push({
          start,
          end,
          band,
          lossDb: run.median,
          severity: run.median >= band.problem ? 'problem' : 'warn',
          share: shareOf(run.last - run.first + 1),
          throughout: false,
        });
      }
    }
  }

  // Array.prototype.sort is stable: ties keep bands in table order, runs in time order
  return found.sort((a, b) => Number(b.throughout) - Number(a.throughout) || a.start - b.start || a.band.lo - b.band.lo);
}
