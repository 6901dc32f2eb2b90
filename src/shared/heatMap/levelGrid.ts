// A spectrogram's level bytes resampled to one dB value per device pixel for a time window and a
// frequency axis, the single points and moments the readouts read, and the colour range that auto
// contrast fits to what is visible. Pure arithmetic over the spectrogram's typed arrays.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import type { FrequencyAxis } from '../plotGeometry/freqAxis.js';

/** The colour range of a painting given none, dBFS. */
export const DISPLAY_LO = -110;
export const DISPLAY_HI = 0;

/** A gain added to a frequency's level, with a text that tells one gain from another for caching. */
export interface RowGain {
  readonly key: string;
  /** Hz → dB. */
  at(hz: number): number;
}

export interface GridOptions {
  /** dB per octave about 1 kHz. */
  readonly tilt?: number;
  /** 1 takes the nearest row; 2 and 4 interpolate between rows. */
  readonly zeroPad?: number;
  readonly rowGain?: RowGain | null;
}

export interface LevelGrid {
  readonly key: string;
  readonly W: number;
  readonly H: number;
  /** W × H dB values in rows from the top; minus infinity where nothing is drawn. */
  readonly db: Float32Array;
  /** W × H width bytes, or none. */
  readonly width: Uint8Array | null;
}

export interface TimeWindow {
  /** s. */
  readonly start: number;
  readonly end: number;
}

/** s per column. */
export function colSeconds(s: SpectrogramData): number {
  return s.hopSeconds / (s.perHop || 1);
}

/** Whole columns in the record. */
export function columnCount(s: SpectrogramData): number {
  return s.rows > 0 ? Math.floor(s.data.length / s.rows) : 0;
}

/** The fractional column of a time on a clock whose window centre lies `lag` s before its column's end. */
export function columnAt(s: SpectrogramData, t: number, lag = s.lagSeconds): number {
  return (t + lag) / colSeconds(s) - 1;
}

/** Row r covers r to r + 1. */
export function rowFloat(s: SpectrogramData, hz: number): number {
  return (s.rows * Math.log(hz / s.fMin)) / Math.log(s.fMax / s.fMin);
}

/** A fractional row whose whole values fall on row centres, or −1 outside fMin..fMax. */
export function rowAt(s: SpectrogramData, hz: number): number {
  if (!(hz >= s.fMin && hz <= s.fMax)) return -1;
  return Math.min(s.rows - 1, Math.max(0, rowFloat(s, hz) - 0.5));
}

function lagOf(s: SpectrogramData, row: number): number {
  return row < s.lowRows ? s.lowLagSeconds : s.lagSeconds;
}

function dbOf(s: SpectrogramData, value: number): number {
  return s.floorDb + value * (-s.floorDb / 255);
}

/** The two grids a spectrogram computed last; they go when the spectrogram does. */
const grids = new WeakMap<SpectrogramData, LevelGrid[]>();

const enum RowMode {
  None = 0,
  Largest = 1,
  Nearest = 2,
  Between = 3,
}

/** Resamples the spectrogram to W × H device pixels; the grid is kept, so repainting the same view does not resample. */
export function levelsOf(
  s: SpectrogramData,
  W: number,
  H: number,
  time: TimeWindow,
  axis: FrequencyAxis,
  options: GridOptions = {},
  withWidth = false,
): LevelGrid {
  const tilt = options.tilt ?? 0;
  const zeroPad = options.zeroPad ?? 2;
  const gain = options.rowGain ?? null;
  const w = Math.max(0, Math.floor(W));
  const h = Math.max(0, Math.floor(H));
  const key = [w, h, time.start, time.end, axis.scale, axis.lo, axis.hi, tilt, zeroPad, gain?.key ?? '', withWidth ? 1 : 0].join('|');
  const kept = grids.get(s);
  const hit = kept?.find((grid) => grid.key === key);
  if (hit) return hit;
  const db = new Float32Array(w * h).fill(-Infinity);
  const widthPlane = withWidth && s.width ? s.width : null;
  const width = widthPlane ? new Uint8Array(w * h) : null;
  const grid: LevelGrid = { key, W: w, H: h, db, width };
  const span = time.end - time.start;
  if (Number.isFinite(span) && Number.isFinite(time.start))
    fill(s, grid, (x) => time.start + (x / w) * span, rowRulesOf(s, h, axis, tilt, zeroPad, gain), widthPlane);
  const list = kept ?? [];
  list.unshift(grid);
  if (list.length > 2) list.length = 2;
  grids.set(s, list);
  return grid;
}

/**
 * The seconds one pixel column covers for a view of W columns. Rounded to nine digits, so that
 * views of one length panned by any amount (whose ends differ in their last bits) share the
 * columns of one time lattice.
 */
export function columnPitch(time: TimeWindow, W: number): number {
  return Number(((time.end - time.start) / Math.max(1, W)).toPrecision(9));
}

/** How each pixel row of a grid H rows tall reads the spectrogram's rows: worked out once per height, axis and gain. */
export interface RowRules {
  readonly H: number;
  readonly mode: Uint8Array;
  readonly first: Int32Array;
  readonly last: Int32Array;
  readonly frac: Float32Array;
  readonly offset: Float32Array;
}

export function rowRulesOf(s: SpectrogramData, H: number, axis: FrequencyAxis, tilt: number, zeroPad: number, gain: RowGain | null): RowRules {
  const rows = s.rows;
  const mode = new Uint8Array(H);
  const first = new Int32Array(H);
  const last = new Int32Array(H);
  const frac = new Float32Array(H);
  const offset = new Float32Array(H);
  const rules: RowRules = { H, mode, first, last, frac, offset };
  if (!(s.fMax > s.fMin) || s.fMin <= 0) return rules;
  for (let y = 0; y < H; y++) {
    const top = axis.hzAt(y / H);
    const bottom = axis.hzAt((y + 1) / H);
    const middle = axis.hzAt((y + 0.5) / H);
    offset[y] = tilt * Math.log2(middle / 1000) + (gain ? gain.at(middle) : 0);
    const a = rowFloat(s, bottom);
    const b = rowFloat(s, top);
    if (b - a > 1.25) {
      const r0 = Math.max(0, Math.floor(a));
      const r1 = Math.min(rows - 1, Math.ceil(b) - 1);
      if (r0 > r1 || !(middle >= s.fMin && middle <= s.fMax)) continue;
      mode[y] = RowMode.Largest;
      first[y] = r0;
      last[y] = r1;
      continue;
    }
    const r = rowAt(s, middle);
    if (r < 0) continue;
    if (zeroPad <= 1 || rows < 2) {
      mode[y] = RowMode.Nearest;
      first[y] = Math.round(r);
    } else {
      const r0 = Math.min(rows - 2, Math.floor(r));
      mode[y] = RowMode.Between;
      first[y] = r0;
      frac[y] = r - r0;
    }
  }
  return rules;
}

/**
 * Columns `first` to `first + count − 1` of a time lattice whose column g covers g·pitch to
 * (g + 1)·pitch s, resampled to the rows' rules. A column's values depend on nothing but its
 * index, so columns worked out for one view stand unchanged in any other view on the lattice.
 */
export function latticeColumns(s: SpectrogramData, first: number, count: number, pitch: number, rules: RowRules, withWidth = false): LevelGrid {
  const w = Math.max(0, Math.floor(count));
  const h = rules.H;
  const db = new Float32Array(w * h).fill(-Infinity);
  const widthPlane = withWidth && s.width ? s.width : null;
  const width = widthPlane ? new Uint8Array(w * h) : null;
  const grid: LevelGrid = { key: `lattice|${first}|${w}|${pitch}`, W: w, H: h, db, width };
  if (pitch > 0 && Number.isFinite(first * pitch)) fill(s, grid, (x) => (first + x) * pitch, rules, widthPlane);
  return grid;
}

/** Fills the grid's columns; `edge(x)` is the time, s, at which column x begins (and x − 1 ends). */
function fill(s: SpectrogramData, grid: LevelGrid, edge: (x: number) => number, rules: RowRules, widthPlane: Uint8Array | null): void {
  const { W, H, db, width } = grid;
  const rows = s.rows;
  const columns = columnCount(s);
  if (columns === 0 || W === 0 || H === 0 || !(s.fMax > s.fMin) || s.fMin <= 0) return;
  const data = s.data;
  const { mode, first, last, frac, offset } = rules;

  // Each pixel column's rows, gathered into a plane kept row by row (row r's W values together),
  // with the column each largest byte came from; the pixel rows are then written one after
  // another from it, so both passes walk memory in order.
  const value = new Float32Array(rows);
  const source = new Int32Array(rows);
  const wvalue = new Float32Array(rows);
  const gathered = new Float32Array(rows * W);
  const wgathered = widthPlane ? new Float32Array(rows * W) : null;
  const step = colSeconds(s);
  const clocks: [number, number, number][] =
    s.lowRows > 0
      ? [
          [s.lagSeconds, Math.min(rows, s.lowRows), rows],
          [s.lowLagSeconds, 0, Math.min(rows, s.lowRows)],
        ]
      : [[s.lagSeconds, 0, rows]];
  const lastCol = columns - 1;
  let t1 = edge(0);
  for (let x = 0; x < W; x++) {
    const t0 = t1;
    t1 = edge(x + 1);
    for (const [lag, rLo, rHi] of clocks) {
      const j0 = (t0 + lag) / step - 1;
      const j1 = (t1 + lag) / step - 1;
      if (j1 - j0 >= 1) {
        const c0 = Math.max(0, Math.ceil(j0));
        const c1 = Math.max(c0, Math.min(lastCol, Math.floor(j1)));
        for (let r = rLo; r < rHi; r++) {
          value[r] = 0;
          source[r] = -1;
        }
        if (c0 > lastCol) continue;
        for (let c = c0; c <= c1; c++) {
          const base = c * rows;
          for (let r = rLo; r < rHi; r++) {
            const v = data[base + r]!;
            if (v > value[r]!) {
              value[r] = v;
              source[r] = c;
            }
          }
        }
        if (widthPlane) for (let r = rLo; r < rHi; r++) wvalue[r] = source[r]! >= 0 ? widthPlane[source[r]! * rows + r]! : 0;
      } else {
        const jm = Math.min(lastCol, Math.max(0, (j0 + j1) / 2));
        const ca = columns < 2 ? 0 : Math.min(columns - 2, Math.floor(jm));
        const f = columns < 2 ? 0 : jm - ca;
        const baseA = ca * rows;
        const baseB = columns < 2 ? baseA : baseA + rows;
        for (let r = rLo; r < rHi; r++) value[r] = data[baseA + r]! * (1 - f) + data[baseB + r]! * f;
        if (widthPlane) for (let r = rLo; r < rHi; r++) wvalue[r] = widthPlane[baseA + r]! * (1 - f) + widthPlane[baseB + r]! * f;
      }
    }
    for (let r = 0; r < rows; r++) gathered[r * W + x] = value[r]!;
    if (wgathered) for (let r = 0; r < rows; r++) wgathered[r * W + x] = wvalue[r]!;
  }
  const floorDb = s.floorDb;
  const perByte = -s.floorDb / 255;
  for (let y = 0; y < H; y++) {
    const m = mode[y]!;
    if (m === RowMode.None) continue;
    const out = y * W;
    const off = offset[y]!;
    if (m === RowMode.Largest) {
      const r0 = first[y]!;
      const r1 = last[y]!;
      for (let x = 0; x < W; x++) {
        let best = r0 * W + x;
        for (let r = r0 + 1; r <= r1; r++) if (gathered[r * W + x]! > gathered[best]!) best = r * W + x;
        const v = gathered[best]!;
        if (!(v > 0)) continue;
        db[out + x] = floorDb + v * perByte + off;
        if (width) width[out + x] = Math.round(wgathered ? wgathered[best]! : 0);
      }
    } else if (m === RowMode.Nearest) {
      const a = first[y]! * W;
      for (let x = 0; x < W; x++) {
        const v = gathered[a + x]!;
        if (!(v > 0)) continue;
        db[out + x] = floorDb + v * perByte + off;
        if (width) width[out + x] = Math.round(wgathered ? wgathered[a + x]! : 0);
      }
    } else {
      const a = first[y]! * W;
      const b = a + W;
      const fr = frac[y]!;
      for (let x = 0; x < W; x++) {
        const v = gathered[a + x]! * (1 - fr) + gathered[b + x]! * fr;
        if (!(v > 0)) continue;
        db[out + x] = floorDb + v * perByte + off;
        if (width) width[out + x] = Math.round(wgathered ? wgathered[a + x]! * (1 - fr) + wgathered[b + x]! * fr : 0);
      }
    }
  }
}

/** A plane's byte value (fractional) at a time and frequency, or none. */
export function sample(s: SpectrogramData, plane: Uint8Array, t: number, hz: number): number | null {
  const row = rowAt(s, hz);
  const columns = s.rows > 0 ? Math.floor(plane.length / s.rows) : 0;
  if (row < 0 || columns === 0 || !Number.isFinite(t)) return null;
  const a = Math.max(0, Math.min(s.rows - 2, Math.floor(row)));
  const b = Math.min(s.rows - 1, a + 1);
  const column = Math.min(columns - 1, Math.max(0, Math.round(columnAt(s, t, lagOf(s, a)))));
  const f = Math.min(1, Math.max(0, row - a));
  return plane[column * s.rows + a]! * (1 - f) + plane[column * s.rows + b]! * f;
}

/** dB at a time and frequency (an empty cell reads as the floor), or none. */
export function levelAt(s: SpectrogramData, t: number, hz: number): number | null {
  const v = sample(s, s.data, t, hz);
  return v === null ? null : dbOf(s, v);
}

/** The correlation the width plane stands for, −1..1, or none. */
export function correlationAt(s: SpectrogramData, t: number, hz: number): number | null {
  if (!s.width) return null;
  const v = sample(s, s.width, t, hz);
  return v === null ? null : 1 - (2 * v) / 255;
}

/** One dB value per row at a time, each row read on its own clock; minus infinity where nothing was measured. */
export function sliceAt(s: SpectrogramData, t: number): Float32Array {
  const out = new Float32Array(Math.max(0, s.rows)).fill(-Infinity);
  const columns = columnCount(s);
  if (columns === 0 || !Number.isFinite(t)) return out;
  for (let r = 0; r < s.rows; r++) {
    const column = Math.min(columns - 1, Math.max(0, Math.round(columnAt(s, t, lagOf(s, r)))));
    const v = s.data[column * s.rows + r]!;
    if (v > 0) out[r] = dbOf(s, v);
  }
  return out;
}

export interface AutoView {
  /** s. */
  readonly t0: number;
  readonly t1: number;
  /** Hz. */
  readonly lo: number;
  readonly hi: number;
}

/** The colour range fitted to what a view shows, or none when it shows too little. */
export function autoRange(s: SpectrogramData, view: AutoView, tilt = 0, rowGainDb?: (hz: number) => number): { floor: number; ceiling: number } | null {
  const columns = columnCount(s);
  if (columns === 0) return null;
  const taken: number[] = [];
  const offsets: number[] = [];
  for (let r = 0; r < s.rows; r++) {
    const centre = s.fMin * (s.fMax / s.fMin) ** ((r + 0.5) / s.rows);
    if (centre < view.lo || centre > view.hi) continue;
    taken.push(r);
    offsets.push(tilt * Math.log2(centre / 1000) + (rowGainDb ? rowGainDb(centre) : 0));
  }
  if (taken.length === 0) return null;
  const c = colSeconds(s);
  const from = Math.max(0, Math.floor((view.t0 + s.lagSeconds) / c - 1));
  const to = Math.min(columns - 1, Math.ceil((view.t1 + s.lowLagSeconds) / c - 1));
  if (to < from) return null;
  const stride = Math.max(1, Math.floor(((to - from + 1) * taken.length) / 24000));
  // every stride-th cell of the view's columns and rows, taken in order, into one typed array
  // that sorts numerically in place
  const total = (to - from + 1) * taken.length;
  const picked = new Float64Array(Math.ceil(total / stride));
  const n = taken.length;
  let kept = 0;
  for (let index = 0; index < total; index += stride) {
    const j = from + Math.floor(index / n);
    const k = index - (j - from) * n;
    const r = taken[k]!;
    const t = (j + 1) * c - lagOf(s, r);
    if (t < view.t0 || t > view.t1) continue;
    const byte = s.data[j * s.rows + r]!;
    if (byte === 0) continue;
    picked[kept++] = dbOf(s, byte) + offsets[k]!;
  }
  if (kept < 16) return null;
  const levels = picked.subarray(0, kept).sort();
  const at = (p: number) => levels[Math.min(levels.length - 1, Math.floor(p * levels.length))]!;
  let floor = Math.max(-140, Math.floor(at(0.02) / 5) * 5);
  let ceiling = Math.min(0, Math.ceil((at(0.998) + 2) / 5) * 5);
  if (ceiling - floor < 20) {
    floor = ceiling - 20;
    if (floor < -140) {
      floor = -140;
      ceiling = Math.max(ceiling, -120);
    }
  }
  return { floor, ceiling };
}
