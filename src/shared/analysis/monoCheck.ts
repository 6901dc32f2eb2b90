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

interface Run {
  readonly first: number;
  readonly last: number;
  /** Every set loss from first to last, gaps included. */
  readonly losses: number[];
  readonly median: number;
}

/** Runs of hops whose loss reaches `warn`, bridging gaps of up to `mergeHops`. */
function findRuns(loss: Float64Array, warn: number, mergeHops: number, minHops: number): Run[] {
  const runs: Run[] = [];
  const hops = loss.length;
  let h = 0;
  while (h < hops) {
    // NaN (unset) never reaches warn
    if (!(loss[h] >= warn)) {
      h++;
      continue;
    }
    const first = h;
    let last = h;
    let shortfall = 0;
    for (let j = h + 1; j < hops; j++) {
      if (loss[j] >= warn) {
        last = j;
        shortfall = 0;
      } else if (++shortfall > mergeHops) {
        break;
      }
    }
    const losses: number[] = [];
    for (let j = first; j <= last; j++) if (!Number.isNaN(loss[j])) losses.push(loss[j]);
    const m = median(losses);
    if (last - first + 1 >= minHops && m >= warn) runs.push({ first, last, losses, median: m });
    h = last + 1;
  }
  return runs;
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

/** A pair of windowed sums, one value a hop: a stretch's energy and its side's. */
export interface EnergyAndSide {
  readonly e: Float64Array;
  readonly side: Float64Array;
}

/**
 * The windowed sums (`windowed`, one value a hop) the check reads: over a window of W seconds,
 * the whole mix's energy (`total`) and its bands' summed energy and side (`whole`); over its own
 * window, each band's energy and side.
 */
export interface MonoWindows {
  readonly total: (W: number) => Float64Array;
  readonly whole: (W: number) => EnergyAndSide;
  readonly band: (index: number) => EnergyAndSide;
}

/** The window lengths the check reads, each once. */
export const MONO_WINDOWS: readonly number[] = [...new Set(MONO_CHECK_BANDS.map((band) => band.window))];

/** Each column's bands summed in band order, energy and side: what `whole` windows. */
function wholeOf(energies: BandEnergies): EnergyAndSide {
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

/** The windows of band energies held whole, each made when it is first read. */
function windowsOf(energies: BandEnergies, s: SpectrogramShape, hops: number): MonoWindows {
  let summed: EnergyAndSide | null = null;
  return {
    total: (W) => windowed(energies.all, s, hops, W),
    whole: (W) => {
      summed ??= wholeOf(energies);
      return { e: windowed(summed.e, s, hops, W), side: windowed(summed.side, s, hops, W) };
    },
    band: (index) => ({
      e: windowed(energies.e[index]!, s, hops, MONO_CHECK_BANDS[index]!.window),
      side: windowed(energies.side[index]!, s, hops, MONO_CHECK_BANDS[index]!.window),
    }),
  };
}

/** Columns a `RunningWindows` keeps the running sum of: well over the longest window and lag. */
const RING = 1024;

/**
 * `windowed` of one column series for several window lengths, its columns added a stretch at a
 * time: the running sum is kept only for the last RING columns, and every hop's sum is taken as
 * soon as its last column is in. The sums and their differences are those `windowed` takes, so
 * every value is the same to the bit.
 */
class RunningWindows {
  private readonly ring = new Float64Array(RING);
  private added = 0;
  private readonly next: Int32Array;
  readonly out: Float64Array[];

  constructor(
    private readonly spans: readonly { readonly lo: Int32Array; readonly hi: Int32Array }[],
    private readonly hops: number,
  ) {
    this.out = spans.map(() => new Float64Array(Math.max(0, hops)));
    this.next = new Int32Array(spans.length);
  }

  add(values: Float64Array): void {
    const ring = this.ring;
    for (let j = 0; j < values.length; j++) {
      ring[(this.added + 1) % RING] = ring[this.added % RING]! + values[j]!;
      this.added++;
      this.take();
    }
  }

  /** The hops whose last column is in. */
  private take(): void {
    for (let w = 0; w < this.spans.length; w++) {
      const { lo, hi } = this.spans[w]!;
      const out = this.out[w]!;
      let h = this.next[w]!;
      while (h < this.hops && (hi[h]! < lo[h]! || hi[h]! + 1 <= this.added)) {
        if (hi[h]! < lo[h]!) out[h] = 0;
        else {
          if (this.added - lo[h]! >= RING) throw new Error(`a window of ${hi[h]! + 1 - lo[h]!} columns is longer than the running sums kept`);
          out[h] = this.ring[(hi[h]! + 1) % RING]! - this.ring[lo[h]! % RING]!;
        }
        h++;
      }
      this.next[w] = h;
    }
  }
}

/** For each hop, the first and last column `windowed` sums over a window of `seconds`. */
function windowSpan(s: SpectrogramShape, hops: number, columns: number, seconds: number): { lo: Int32Array; hi: Int32Array } {
  const colSeconds = s.hopSeconds / s.perHop;
  const lo = new Int32Array(Math.max(0, hops));
  const hi = new Int32Array(Math.max(0, hops));
  for (let h = 0; h < hops; h++) {
    const end = (h + 1) * s.hopSeconds;
    hi[h] = Math.min(columns - 1, Math.floor((end + s.lagSeconds) / colSeconds - 1));
    lo[h] = Math.max(0, Math.floor((end - seconds + s.lagSeconds) / colSeconds - 1) + 1);
  }
  return { lo, hi };
}

/**
 * The check's windows of a spectrogram of `columns` columns whose band energies come a stretch
 * of columns at a time (a long file's, read from disk): only one value a hop is kept per window,
 * never one a column, and every value is the one `windowed` gives over the energies held whole.
 */
export class MonoWindowSums {
  private readonly all: RunningWindows;
  private readonly wholeE: RunningWindows;
  private readonly wholeSide: RunningWindows;
  private readonly bands: { readonly e: RunningWindows; readonly side: RunningWindows }[];

  constructor(s: SpectrogramShape, hops: number, columns: number) {
    const spans = new Map(MONO_WINDOWS.map((W) => [W, windowSpan(s, hops, columns, W)]));
    const every = MONO_WINDOWS.map((W) => spans.get(W)!);
    this.all = new RunningWindows(every, hops);
    this.wholeE = new RunningWindows(every, hops);
    this.wholeSide = new RunningWindows(every, hops);
    this.bands = MONO_CHECK_BANDS.map((band) => ({
      e: new RunningWindows([spans.get(band.window)!], hops),
      side: new RunningWindows([spans.get(band.window)!], hops),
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

  windows(): MonoWindows {
    const at = (W: number): number => MONO_WINDOWS.indexOf(W);
    return {
      total: (W) => this.all.out[at(W)]!,
      whole: (W) => ({ e: this.wholeE.out[at(W)]!, side: this.wholeSide.out[at(W)]! }),
      band: (index) => ({ e: this.bands[index]!.e.out[0]!, side: this.bands[index]!.side.out[0]! }),
    };
  }
}

/**
 * The mono problems of a stereo spectrogram from its band energies: each column's energies
 * stand alone, so a spectrogram read a stretch at a time (a long file's, kept on disk) gives the
 * same problems as one held whole.
 */
export function monoProblemsOf(energies: BandEnergies, s: SpectrogramShape, hops: number): MonoProblem[] {
  return monoProblemsFrom(windowsOf(energies, s, hops), s, hops);
}

/** The mono problems of a stereo spectrogram of `hops` hops from the windowed sums of its band energies. */
export function monoProblemsFrom(windows: MonoWindows, s: SpectrogramShape, hops: number): MonoProblem[] {
  if (!(hops > 0)) return [];
  const hopSeconds = s.hopSeconds;
  const minHops = Math.round(MIN_SECONDS / hopSeconds);
  const mergeHops = Math.round(MERGE_SECONDS / hopSeconds);
  const found: MonoProblem[] = [];
  // Bands that share a window share its totals, their median and the quiet floor under it.
  const totals = new Map<number, { total: Float64Array; floor: number; activeHops: number } | null>();
  const totalsOver = (W: number) => {
    if (totals.has(W)) return totals.get(W)!;
    const total = windows.total(W);
    let count = 0;
    for (let h = 0; h < hops; h++) if (total[h] > SILENT) count++;
    let found: { total: Float64Array; floor: number; activeHops: number } | null = null;
    if (count > 0) {
      const active = new Float64Array(count);
      for (let h = 0, i = 0; h < hops; h++) if (total[h] > SILENT) active[i++] = total[h];
      // Finite positive values only: the typed sort orders them as the numeric comparison does.
      active.sort();
      const floor = active[Math.floor(count / 2)] * Math.pow(10, QUIET_DB / 10);
      let activeHops = 0;
      for (let i = 0; i < count; i++) if (active[i] > floor) activeHops++;
      found = { total, floor, activeHops };
    }
    totals.set(W, found);
    return found;
  };

  // whether the whole mix cancels at a hop, over the bands' summed energy and side
  const cancelsOver = new Map<number, Uint8Array>();
  const wholeCancelOver = (W: number): Uint8Array => {
    const kept = cancelsOver.get(W);
    if (kept) return kept;
    const { e: ew, side: sw } = windows.whole(W);
    const cancels = Uint8Array.from({ length: hops }, (_v, h) => (ew[h]! > SILENT && monoLoss(sw[h]! / ew[h]!) >= WHOLE_CANCEL_DB ? 1 : 0));
    cancelsOver.set(W, cancels);
    return cancels;
  };

  for (const [index, band] of MONO_CHECK_BANDS.entries()) {
    const W = band.window;
    const over = totalsOver(W);
    if (!over) continue;
    const { total, floor, activeHops } = over;

    const { e: eb, side: sb } = windows.band(index);
    const cancels = wholeCancelOver(W);
    const loss = new Float64Array(hops).fill(NaN);
    for (let h = 0; h < hops; h++) {
      if (!(total[h] > floor) || !(eb[h] > SILENT)) continue;
      if (10 * Math.log10(eb[h] / total[h]) < band.minShare && !cancels[h]) continue;
      loss[h] = monoLoss(sb[h] / eb[h]);
    }

    const runs = findRuns(loss, band.warn, mergeHops, minHops);
    if (runs.length === 0) continue;

    const f = 1 - Math.pow(10, -band.warn / 10);
    const place = (run: Run): { start: number; end: number } => {
      const start = Math.max(0, (run.first + 1) * hopSeconds - f * W);
      const end = Math.max(start + hopSeconds, (run.last + 1) * hopSeconds - (1 - f) * W);
      return { start, end };
    };
    // a share of the time the band itself is judged: a total cancel loses every band all the time
    // it sounds, though a sub band may sound for only a third of the track
    let judgedHops = 0;
    for (let h = 0; h < hops; h++) if (!Number.isNaN(loss[h])) judgedHops++;
    const of = judgedHops > 0 ? judgedHops : activeHops;
    const shareOf = (n: number): number => (of === 0 ? 0 : Math.min(1, n / of));
    let flagged = 0;
    for (const run of runs) flagged += run.last - run.first + 1;
    const flaggedShare = shareOf(flagged);

    if (runs.length > RECURRING || flaggedShare > THROUGHOUT) {
      const lossDb = median(runs.flatMap((run) => run.losses));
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
