// What the Spectrogram view measures of the spectrogram it shows, in the page: a band's energy
// over time and its notable moments, a selection's figures and cells, and the runs in which a
// frequency stands above a level. Each reads only the rows and columns it needs, keeps nothing and
// answers empty where there is nothing to measure.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import type { OccurrenceQuery as KeptQuery, OccurrenceRun } from '../events/occurrences.js';
import {
  HANN_NOISE_BINS,
  byteDb,
  columnSeconds,
  columnSpan,
  columnTime,
  dbOfPower,
  geometryOf,
  lowClock,
  rowLag,
  rowsIn,
  shownTime,
  wholeColumns,
} from './cells.js';

/** A time–frequency box; the corners of each pair may come in either order. */
export interface SpectrogramBox {
  /** s. */
  readonly t0: number;
  readonly t1: number;
  /** Hz. */
  readonly f0: number;
  readonly f1: number;
}

export interface BandActivity {
  /** The band's energy in dB, one value a column. */
  readonly db: Float32Array;
  /** The time of a column on the band's clock. */
  time(j: number): number;
  /** Hz: the band used. */
  readonly band: { readonly lo: number; readonly hi: number };
}

export interface BandFind {
  /** s, never before 0. */
  readonly t: number;
  readonly db: number;
  /** The column. */
  readonly j: number;
}

export interface BandFinds {
  readonly activity: BandActivity;
  readonly max: BandFind | null;
  readonly min: BandFind | null;
  /** Up to five, loudest first. */
  readonly top: readonly BandFind[];
  /** In time order. */
  readonly events: readonly BandFind[];
}

export interface SelectionStats {
  /** dBFS: the band's level at its loudest moment in the box, the cells' powers summed over the band. */
  readonly peak: number;
  /** dBFS: the band's level over the box's stretch, as a band-pass of it reads. */
  readonly average: number;
  /** dB: the band's power summed over the box's cells, a sum over time as well. */
  readonly energy: number;
  /** Hz. */
  readonly strongest: number;
  readonly centroid: number;
  /** dB of mid over side; NaN for a mono spectrogram or no energy. */
  readonly midSide: number;
  /** −1..1; NaN like `midSide`. */
  readonly correlation: number;
  readonly cells: number;
}

export interface SelectionCell {
  /** s. */
  readonly t: number;
  /** Hz. */
  readonly hz: number;
  /** dB; −∞ for silence. */
  readonly db: number;
}

/** What an occurrence search asks: the band about `hz` (± `widthOct` octaves) above `aboveDb`, runs under `apart` s apart joined. */
export interface OccurrenceQuery extends KeptQuery {
  readonly widthOct: number;
  readonly apart: number;
}

export type Occurrence = OccurrenceRun;

/** The nominal third-octave centres, Hz. */
export const SPECTROGRAM_THIRD_OCTAVES = [
  25, 31.5, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000,
  20000,
] as const;

const FULL_BAND = { lo: 20, hi: 20000 } as const;

function ordered(box: SpectrogramBox): SpectrogramBox {
  return { t0: Math.min(box.t0, box.t1), t1: Math.max(box.t0, box.t1), f0: Math.min(box.f0, box.f1), f1: Math.max(box.f0, box.f1) };
}

/** The band's energy in each column (the rows centred in it, each cell weighted by its row's bins), in dB. */
export function bandActivity(s: SpectrogramData, band: { readonly lo: number; readonly hi: number } | null = null): BandActivity {
  const used = band ?? FULL_BAND;
  const rows = rowsIn(s, used.lo, used.hi);
  const columns = wholeColumns(s);
  const db = new Float32Array(columns).fill(-Infinity);
  const low = lowClock(s, rows);
  const time = (j: number): number => columnTime(s, j, low);
  if (rows.length === 0) return { db, time, band: used };
  const { bins, lut } = geometryOf(s);
  // rows centred in a band are one contiguous run
  const r0 = rows[0]!;
  const r1 = rows[rows.length - 1]!;
  const weights = bins.subarray(r0, r1 + 1);
  const { data } = s;
  const stride = s.rows;
  for (let j = 0, at = r0; j < columns; j++, at += stride) {
    let sum = 0;
    for (let k = 0; k < weights.length; k++) sum += lut[data[at + k]!]! * weights[k]!;
    db[j] = sum > 0 ? 10 * Math.log10(sum) : -Infinity;
  }
  return { db, time, band: used };
}

/** The mean power of the n columns about each column (cut at the ends), in dB; running sums. */
export function smoothDb(series: ArrayLike<number>, n: number): Float32Array {
  const count = series.length;
  const out = new Float32Array(count);
  const half = Math.max(0, Math.floor(n / 2)) || 0;
  const power = new Float64Array(count);
  for (let j = 0; j < count; j++) {
    const v = series[j]!;
    power[j] = Number.isFinite(v) ? 10 ** (v / 10) : 0;
  }
  let sum = 0;
  let lo = 0;
  let hi = -1;
  for (let j = 0; j < count; j++) {
    const want = Math.min(count - 1, j + half);
    while (hi < want) sum += power[++hi]!;
    while (lo < j - half) sum -= power[lo++]!;
    const mean = sum / (hi - lo + 1);
    out[j] = mean > 1e-300 ? 10 * Math.log10(mean) : -Infinity;
  }
  return out;
}

export interface PeakOptions {
  readonly n: number;
  /** s. */
  readonly minGap: number;
  /** +1 loudest first, −1 quietest first. */
  readonly sign: 1 | -1;
  /** A series to rank by instead of the activity's own. */
  readonly db?: ArrayLike<number>;
  readonly allow?: (j: number) => boolean;
}

/** Up to n columns, best first, each at least `minGap` s from every one kept before it. */
export function peaksOf(activity: BandActivity, options: PeakOptions): BandFind[] {
  const series = options.db ?? activity.db;
  const count = series.length;
  const sign = options.sign;
  const gap = Number.isFinite(options.minGap) ? options.minGap : 0;
  // a column that cannot be picked: not finite, not allowed, kept, or too near a kept one
  const blocked = new Uint8Array(count);
  for (let j = 0; j < count; j++) if (!Number.isFinite(series[j]!) || (options.allow && !options.allow(j))) blocked[j] = 1;
  const kept: BandFind[] = [];
  // the best column still open is the one the ordered walk would keep next: a column it skips is
  // near a find kept before it, and so near one kept now
  while (kept.length < options.n) {
    let best = -1;
    let bestValue = -Infinity;
    for (let j = 0; j < count; j++) {
      if (blocked[j]) continue;
      const v = sign * series[j]!;
      if (v > bestValue || best < 0) {
        best = j;
        bestValue = v;
      }
    }
    if (best < 0) break;
    const t = activity.time(best);
    kept.push({ t: shownTime(t), db: series[best]!, j: best });
    blocked[best] = 1;
    // times rise with the column, so the columns too near this find are one run about it
    for (let j = best - 1; j >= 0 && Math.abs(activity.time(j) - t) < gap; j--) blocked[j] = 1;
    for (let j = best + 1; j < count && Math.abs(activity.time(j) - t) < gap; j++) blocked[j] = 1;
  }
  return kept;
}

/** Where the whole mix plays: every column within 0.2 s stands no more than 30 dB under its 95th percentile. */
export function playingColumns(s: SpectrogramData, full: BandActivity = bandActivity(s)): (j: number) => boolean {
  const db = full.db;
  const finite = db.filter((v) => Number.isFinite(v)).sort();
  if (finite.length === 0) return () => false;
  const loud = finite[Math.min(finite.length - 1, Math.floor(0.95 * finite.length))]!;
  const half = Math.max(1, Math.round(0.2 / columnSeconds(s)));
  // the distance back to the last column under the line, so each test is one look
  const quietBefore = new Int32Array(db.length);
  let last = -Infinity;
  const nextQuiet = new Float64Array(db.length);
  for (let j = 0; j < db.length; j++) {
    if (!(db[j]! >= loud - 30)) last = j;
    quietBefore[j] = last === -Infinity ? -1 : last;
  }
  let next = Infinity;
  for (let j = db.length - 1; j >= 0; j--) {
    if (!(db[j]! >= loud - 30)) next = j;
    nextQuiet[j] = next;
  }
  return (j) => j >= 0 && j < db.length && (quietBefore[j] === -1 || quietBefore[j]! < j - half) && nextQuiet[j]! > j + half;
}

/** The band's loudest moments, its quietest while the mix plays, and its notable events. */
export function bandFinds(s: SpectrogramData, band: { readonly lo: number; readonly hi: number } | null = null): BandFinds {
  const activity = bandActivity(s, band);
  const top = peaksOf(activity, { n: 5, minGap: 5, sign: 1 });
  const cs = columnSeconds(s);
  const slow = smoothDb(activity.db, Math.max(1, Math.round(0.4 / cs)));
  const whole = band === null || (band.lo === FULL_BAND.lo && band.hi === FULL_BAND.hi);
  const playing = playingColumns(s, whole ? activity : bandActivity(s));
  const min = activity.db.length > 0 ? (peaksOf(activity, { n: 1, minGap: 0, sign: -1, db: slow, allow: playing })[0] ?? null) : null;
  const all = peaksOf(activity, { n: 60, minGap: 4, sign: 1 });
  const first = all[0];
  const events = first ? all.filter((f) => f.db >= first.db - 12).sort((a, b) => a.t - b.t || a.j - b.j) : [];
  return { activity, max: top[0] ?? null, min, top, events };
}

/** The figures of a box: peak, mean and energy, the strongest and the centre frequency, mid/side and correlation. */
export function selectionStats(s: SpectrogramData, box: SpectrogramBox): SelectionStats | null {
  const b = ordered(box);
  const rows = rowsIn(s, b.f0, b.f1);
  if (rows.length === 0) return null;
  const { centre, bins, lut, levelShare } = geometryOf(s);
  const { data, width } = s;
  const stride = s.rows;
  // The band's level at each of the box's moments (k counted from each row's own first column)
  // and over the whole stretch: the cells' powers summed over the band, in dBFS, so that a tone
  // or a band reads the same at every resolution.
  const moments = new Float64Array(Math.max(1, Math.ceil((b.t1 - b.t0) / columnSeconds(s)) + 2));
  let level = 0;
  let cells = 0;
  let energy = 0;
  let centroidSum = 0;
  let side = 0;
  let strongest = -1;
  let strongestPerBin = -1;
  // The level counts the box's band and not the whole rows nearest it: a low row by the part of
  // its band inside the box, a short row by the part of each of its bins' reach (half a bin
  // either side) inside it, the rows astride the edges included.
  const ratio = s.fMax / s.fMin;
  const perHz = 2 * s.lagSeconds;
  const reach = perHz > 0 ? 0.5 / perHz : 0;
  const rowOf = (hz: number) => Math.floor((s.rows * Math.log(hz / s.fMin)) / Math.log(ratio));
  const lowest = Math.max(0, Math.min(rows[0]!, rowOf(Math.max(s.fMin, b.f0 - reach))));
  const highest = Math.min(s.rows - 1, Math.max(rows[rows.length - 1]!, rowOf(b.f1 + reach)));
  for (let r = lowest; r <= highest; r++) {
    const lo = s.fMin * Math.pow(ratio, r / s.rows);
    const hi = s.fMin * Math.pow(ratio, (r + 1) / s.rows);
    let share: number;
    if (r < s.lowRows) share = levelShare[r]! * (Math.max(0, Math.min(hi, b.f1) - Math.max(lo, b.f0)) / (hi - lo));
    else share = shortShare(s, r, lo, hi, b.f0, b.f1);
    if (!(share > 0)) continue;
    const { from, to } = columnSpan(s, b.t0, b.t1, rowLag(s, r));
    if (to < from) continue;
    let rowPower = 0;
    for (let j = from, at = from * stride + r, k = 0; j <= to; j++, at += stride, k++) {
      const p = lut[data[at]!]!;
      rowPower += p;
      if (k < moments.length) moments[k]! += p * share;
    }
    level += (rowPower / (to - from + 1)) * share;
  }
  for (const r of rows) {
    const { from, to } = columnSpan(s, b.t0, b.t1, rowLag(s, r));
    if (to < from) continue;
    let rowPower = 0;
    let rowSide = 0;
    for (let j = from, at = from * stride + r; j <= to; j++, at += stride) {
      const p = lut[data[at]!]!;
      rowPower += p;
      if (width) rowSide += p * width[at]!;
    }
    cells += to - from + 1;
    const e = rowPower * bins[r]!;
    energy += e;
    centroidSum += e * centre[r]!;
    side += (rowSide * bins[r]!) / 255;
    // the row's energy over its bins is its mean power: the rows' own widths do not favour any
    if (rowPower > strongestPerBin) {
      strongestPerBin = rowPower;
      strongest = r;
    }
  }
  if (cells === 0) return null;
  let loudest = 0;
  for (let k = 0; k < moments.length; k++) if (moments[k]! > loudest) loudest = moments[k]!;
  const share = side / energy;
  const stereo = width !== undefined && energy > 0;
  return {
    peak: dbOfPower(loudest),
    average: dbOfPower(level),
    energy: dbOfPower(energy),
    strongest: centre[strongest]!,
    centroid: energy > 0 ? centroidSum / energy : NaN,
    midSide: !stereo ? NaN : share <= 0 ? Infinity : share >= 1 ? -Infinity : 10 * Math.log10((1 - share) / share),
    correlation: stereo ? 1 - 2 * share : NaN,
    cells,
  };
}

/**
 * What short row r, from lo to hi Hz, counts towards the level of the band f0 … f1: each of the
 * short transform's bins it holds, by the part of the bin's reach (half a bin either side) that
 * lies in the band and above the change of transform (the low rows read what is under it), over
 * the window's noise bandwidth. A row holds the bins whose centre it holds, and the first row
 * above the change also the bin reaching over the change from under it.
 */
function shortShare(s: SpectrogramData, r: number, lo: number, hi: number, f0: number, f1: number): number {
  const perHz = 2 * s.lagSeconds;
  const change = s.lowRows > 0 ? s.fMin * Math.pow(s.fMax / s.fMin, s.lowRows / s.rows) * perHz : -Infinity;
  const from = Math.max(change, f0 * perHz);
  const to = f1 * perHz;
  const first = Math.ceil(lo * perHz - (r === s.lowRows && s.lowRows > 0 ? 0.5 : 0));
  let held = 0;
  for (let k = first; k < Math.ceil(hi * perHz); k++) held += Math.max(0, Math.min(k + 0.5, to) - Math.max(k - 0.5, from));
  return held / HANN_NOISE_BINS;
}

function byTimeThenHz(a: SelectionCell, b: SelectionCell): number {
  return a.t - b.t || a.hz - b.hz;
}

/** Every analysis cell of a box, by time then frequency. */
export function selectionCells(s: SpectrogramData, box: SpectrogramBox): SelectionCell[] {
  const b = ordered(box);
  const { centre } = geometryOf(s);
  const cs = columnSeconds(s);
  const out: SelectionCell[] = [];
  for (const r of rowsIn(s, b.f0, b.f1)) {
    const lag = rowLag(s, r);
    const { from, to } = columnSpan(s, b.t0, b.t1, lag);
    for (let j = from; j <= to; j++) out.push({ t: (j + 1) * cs - lag, hz: centre[r]!, db: byteDb(s, s.data[j * s.rows + r]!) });
  }
  return out.sort(byTimeThenHz);
}

/** A box's cells gathered into third-octave bands (each band's mean power per bin), by time then frequency. */
export function selectionThirds(s: SpectrogramData, box: SpectrogramBox): SelectionCell[] {
  const b = ordered(box);
  const { centre, bins, lut } = geometryOf(s);
  const cs = columnSeconds(s);
  const out: SelectionCell[] = [];
  if (!(s.rows > 0)) return out;
  for (const fc of SPECTROGRAM_THIRD_OCTAVES) {
    const a = fc / 2 ** (1 / 6);
    const top = fc * 2 ** (1 / 6);
    if (top < b.f0 || a > b.f1) continue;
    const lo = Math.max(a, b.f0);
    const hi = Math.min(top, b.f1);
    const rows: number[] = [];
    for (let r = 0; r < s.rows; r++) if (centre[r]! >= lo && centre[r]! < hi) rows.push(r);
    if (rows.length === 0) continue;
    const lag = lowClock(s, rows) ? s.lowLagSeconds : s.lagSeconds;
    const { from, to } = columnSpan(s, b.t0, b.t1, lag);
    let w = 0;
    for (const r of rows) w += bins[r]!;
    for (let j = from; j <= to; j++) {
      let e = 0;
      for (const r of rows) e += lut[s.data[j * s.rows + r]!]! * bins[r]!;
      out.push({ t: (j + 1) * cs - lag, hz: fc, db: e > 0 ? dbOfPower(e / w) : -Infinity });
    }
  }
  return out.sort(byTimeThenHz);
}

/** The runs in which a frequency stands above a level, runs closer than `apart` joined, in time order. */
export function occurrences(s: SpectrogramData, query: OccurrenceQuery): Occurrence[] {
  const { hz, widthOct, aboveDb, apart } = query;
  const columns = wholeColumns(s);
  // a frequency the record does not hold has no runs, rather than the edge row's
  if (columns === 0 || [hz, widthOct, aboveDb, apart].some(Number.isNaN) || !(hz >= s.fMin && hz <= s.fMax)) return [];
  const width = Math.abs(widthOct);
  let rows = rowsIn(s, hz / 2 ** width, hz * 2 ** width);
  if (rows.length === 0) rows = [Math.min(s.rows - 1, Math.max(0, Math.floor((s.rows * Math.log(hz / s.fMin)) / Math.log(s.fMax / s.fMin))))];
  const low = lowClock(s, rows);
  const threshold = Math.max(0, Math.ceil(((aboveDb - s.floorDb) / -s.floorDb) * 255));
  const r0 = rows[0]!;
  const r1 = rows[rows.length - 1]!;
  const runs: { start: number; end: number; t: number; byte: number }[] = [];
  let open: { start: number; end: number; t: number; byte: number } | null = null;
  for (let j = 0; j < columns; j++) {
    let most = 0;
    for (let at = j * s.rows + r0, end = j * s.rows + r1; at <= end; at++) if (s.data[at]! > most) most = s.data[at]!;
    if (most > 0 && most >= threshold) {
      if (!open) {
        open = { start: j, end: j, t: j, byte: most };
        runs.push(open);
      } else {
        open.end = j;
        if (most > open.byte) {
          open.byte = most;
          open.t = j;
        }
      }
    } else open = null;
  }
  const out: { start: number; end: number; t: number; db: number }[] = [];
  for (const run of runs) {
    const start = columnTime(s, run.start, low);
    const end = columnTime(s, run.end, low);
    const t = columnTime(s, run.t, low);
    const db = byteDb(s, run.byte);
    const last = out[out.length - 1];
    if (last && start - last.end < apart) {
      last.end = end;
      if (db > last.db) {
        last.t = t;
        last.db = db;
      }
    } else out.push({ start, end, t, db });
  }
  return out.map((o) => ({ start: shownTime(o.start), end: shownTime(o.end), t: shownTime(o.t), db: o.db }));
}
