// The spectral events of a track: the few moments of its stored spectrogram that are easy to miss
// by ear across a whole track (a whistle, a sweep, the loudest moment in a band, a hum), found by
// the spectral events worker, at most one of each kind. The band-change detectors (an abrupt
// change, the change against a reference) are in bandChanges.ts.
import { levelLut } from '../analysis/monoCheck.js';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { BAND_PRESETS } from '../readings/bandPresets.js';
import { abruptChange } from './bandChanges.js';
import { binHzOf, lagOf, prepare, type EventBand, type PreparedSpectrogram, type SpectralEvent } from './spectralEvent.js';
import { bandName, durationText, hzText, spanText } from './spectralTexts.js';

export const NARROW_DB = 18;
export const NARROW_MIN_S = 0.3;
export const NARROW_MAX_S = 8;
export const RISING_DB = 12;
export const RISING_MAX_S = 0.6;
export const STEADY_DB = 6;
export const STEADY_EVENT_SHARE = 0.85;
/** A peak lies at most this far under the loudest cell of its column, dB. */
export const UNDER_COLUMN_DB = 50;
/** Hz: the row centres searched for tone peaks. */
export const SEARCH_LO = 100;
export const SEARCH_HI = 16000;
/** The strongest moment's band without a band filter. */
export const DEFAULT_EVENT_BAND: EventBand = { lo: 60, hi: 100 };
/** Fewer columns than this hold no track events. */
const MIN_COLUMNS = 8;
/** Lengths are sums of column times: a tone of exactly a bound's length still counts. */
const LENGTH_SLACK_S = 1e-9;

/** s: where column j starts on row r. */
function startOf(p: PreparedSpectrogram, j: number, r: number): number {
  return Math.max(0, (j + 1) * p.cs - lagOf(p.s, r));
}

/** For each row the neighbour rows a peak is judged against, already cut to the spectrogram (lo > hi when none). */
export interface RowNeighbourhood {
  readonly belowLo: Int32Array;
  readonly belowHi: Int32Array;
  readonly aboveLo: Int32Array;
  readonly aboveHi: Int32Array;
  /** The most neighbours of any row, at least 1: the size of the median's scratch. */
  readonly most: number;
}

export function neighbourhood(p: PreparedSpectrogram, octaves: number): RowNeighbourhood {
  const rows = p.s.rows;
  const { centre } = p;
  const belowLo = new Int32Array(rows);
  const belowHi = new Int32Array(rows);
  const aboveLo = new Int32Array(rows);
  const aboveHi = new Int32Array(rows);
  let most = 1;
  for (let r = 0; r < rows; r++) {
    const f = centre[r]!;
    const bin = binHzOf(p.s, r);
    const inner = 2.5 * bin;
    const outer = Math.max(f * (2 ** octaves - 1), inner + 2 * bin);
    let a = r;
    while (a > 0 && f - centre[a - 1]! <= inner) a--;
    let b = a;
    while (b > 0 && f - centre[b - 1]! <= outer) b--;
    const bHi = a - 1;
    belowHi[r] = bHi;
    belowLo[r] = Math.max(0, Math.min(b, bHi));
    let c = r;
    while (c < rows - 1 && centre[c + 1]! - f <= inner) c++;
    let d = c;
    while (d < rows - 1 && centre[d + 1]! - f <= outer) d++;
    aboveLo[r] = c + 1;
    aboveHi[r] = Math.min(rows - 1, Math.max(d, c + 1));
    const count = Math.max(0, belowHi[r]! - belowLo[r]! + 1) + Math.max(0, aboveHi[r]! - aboveLo[r]! + 1);
    if (count > most) most = count;
  }
  return { belowLo, belowHi, aboveLo, aboveHi, most };
}

/** dB by which cell (column j, row r) stands over the median of its neighbours, or −∞ under `thresholdDb`. */
export function standOut(p: PreparedSpectrogram, j: number, r: number, nb: RowNeighbourhood, thresholdDb: number, scratch: Float32Array): number {
  const { db } = p;
  const base = j * p.s.rows;
  const v = db[base + r]!;
  if (v === -Infinity) return -Infinity;
  const bLo = nb.belowLo[r]!,
    bHi = nb.belowHi[r]!,
    aLo = nb.aboveLo[r]!,
    aHi = nb.aboveHi[r]!;
  const n = Math.max(0, bHi - bLo + 1) + Math.max(0, aHi - aLo + 1);
  if (n === 0) return -Infinity;
  // most cells are no peak: a majority of louder neighbours says so before any sorting
  const bar = v - thresholdDb;
  let louder = 0;
  for (let q = bLo; q <= bHi; q++) if (db[base + q]! > bar) louder++;
  for (let q = aLo; q <= aHi; q++) if (db[base + q]! > bar) louder++;
  if (louder > n / 2) return -Infinity;
  let count = 0;
  for (let pass = 0; pass < 2; pass++) {
    const lo = pass === 0 ? bLo : aLo;
    const hi = pass === 0 ? bHi : aHi;
    for (let q = lo; q <= hi; q++) {
      const x = db[base + q]!;
      let at = count++;
      while (at > 0 && scratch[at - 1]! > x) {
        scratch[at] = scratch[at - 1]!;
        at--;
      }
      scratch[at] = x;
    }
  }
  const median = n % 2 === 1 ? scratch[(n - 1) / 2]! : (scratch[n / 2 - 1]! + scratch[n / 2]!) / 2;
  const prominence = median === -Infinity ? v - p.s.floorDb : v - median;
  return prominence >= thresholdDb ? prominence : -Infinity;
}

export interface ColumnPeak {
  readonly r: number;
  /** Prominence, dB. */
  readonly d: number;
}

/** The rows whose centre lies from lo to hi, as [first, end); the first never below row 1. */
function searchedRows(p: PreparedSpectrogram, loHz: number, hiHz: number): [number, number] {
  const rows = p.s.rows;
  let first = 1;
  while (first < rows && p.centre[first]! < loHz) first++;
  let end = first;
  while (end < rows && p.centre[end]! <= hiHz) end++;
  return [first, Math.min(end, rows - 1)];
}

export function findColumnPeaks(p: PreparedSpectrogram, thresholdDb: number): ColumnPeak[][] {
  const nb = neighbourhood(p, 1 / 3);
  const scratch = new Float32Array(nb.most);
  const rows = p.s.rows;
  const [first, end] = searchedRows(p, SEARCH_LO, SEARCH_HI);
  const { db } = p;
  const out: ColumnPeak[][] = [];
  for (let j = 0; j < p.cols; j++) {
    const peaks: ColumnPeak[] = [];
    const base = j * rows;
    const least = p.colMax[j]! - UNDER_COLUMN_DB;
    for (let r = first; r < end; r++) {
      const v = db[base + r]!;
      if (v < least || v < db[base + r - 1]! || v < db[base + r + 1]!) continue;
      const d = standOut(p, j, r, nb, thresholdDb, scratch);
      if (d >= thresholdDb) peaks.push({ r, d });
    }
    out.push(peaks);
  }
  return out;
}

/** A peak followed through consecutive columns. */
export interface PeakTrack {
  /** One row per column. */
  readonly rows: number[];
  readonly first: number;
  /** dB, one per column. */
  readonly prom: number[];
}

export function trackPeaks(peaks: readonly (readonly ColumnPeak[])[], thresholdDb: number, reachRows: number): PeakTrack[] {
  let open: PeakTrack[] = [];
  const closed: PeakTrack[] = [];
  peaks.forEach((column, j) => {
    const candidates = column.filter((peak) => peak.d >= thresholdDb);
    const taken = new Uint8Array(candidates.length);
    const going: PeakTrack[] = [];
    for (const track of open) {
      const last = track.rows[track.rows.length - 1]!;
      let best = -1;
      let bestGap = Infinity;
      // candidates rise by row, so the first of two at one distance is the lower
      candidates.forEach((peak, i) => {
        const gap = Math.abs(peak.r - last);
        if (!taken[i] && gap <= reachRows && gap < bestGap) {
          best = i;
          bestGap = gap;
        }
      });
      if (best < 0) {
        closed.push(track);
        continue;
      }
      taken[best] = 1;
      track.rows.push(candidates[best]!.r);
      track.prom.push(candidates[best]!.d);
      going.push(track);
    }
    candidates.forEach((peak, i) => {
      if (!taken[i]) going.push({ rows: [peak.r], first: j, prom: [peak.d] });
    });
    open = going;
  });
  return [...closed, ...open];
}

export function narrowband(p: PreparedSpectrogram, tracks: readonly PeakTrack[]): SpectralEvent | null {
  let best: PeakTrack | null = null;
  let bestScore = -Infinity;
  let bestLength = 0;
  for (const track of tracks) {
    const length = track.rows.length * p.cs;
    if (length < NARROW_MIN_S - LENGTH_SLACK_S || length > NARROW_MAX_S + LENGTH_SLACK_S) continue;
    if (Math.max(...track.rows) - Math.min(...track.rows) > p.perOct / 12 + 1) continue;
    const score = (track.prom.reduce((sum, d) => sum + d, 0) / track.prom.length) * length;
    if (score > bestScore) {
      best = track;
      bestScore = score;
      bestLength = length;
    }
  }
  if (!best) return null;
  const meanRow = best.rows.reduce((sum, r) => sum + r, 0) / best.rows.length;
  const hz = Math.round(p.centre[Math.round(meanRow)]!);
  const time = startOf(p, best.first, best.rows[0]!);
  return {
    id: 'spectral-narrowband',
    kind: 'narrowband',
    title: 'Narrowband energy',
    detail: `${hzText(hz)} \u00b7 ${durationText(bestLength)}`,
    time,
    end: time + bestLength,
    hz,
  };
}

interface Climb {
  readonly lo: number;
  readonly hi: number;
  readonly first: number;
  readonly length: number;
  readonly firstRow: number;
}

export function rising(p: PreparedSpectrogram, tracks: readonly PeakTrack[]): SpectralEvent | null {
  const need = p.perOct / 8;
  const after = Math.round(0.2 / p.cs);
  const climbs: Climb[] = [];
  for (const track of tracks) {
    const rows = track.rows;
    let s = 0;
    for (let i = 1; i <= rows.length; i++) {
      if (i < rows.length && rows[i]! >= rows[i - 1]!) continue;
      const top = rows[i - 1]!;
      const rise = top - rows[s]!;
      const length = (i - s) * p.cs;
      let fallsBack = false;
      for (let q = i; q < Math.min(rows.length, i + after); q++) if (top - rows[q]! >= rise / 2) fallsBack = true;
      if (rise >= need && length <= RISING_MAX_S + LENGTH_SLACK_S && i - s >= 3 && !fallsBack) {
        climbs.push({ lo: p.centre[rows[s]!]!, hi: p.centre[top]!, first: track.first + s, length, firstRow: rows[s]! });
      }
      s = i;
    }
  }
  if (climbs.length === 0) return null;
  let group: Climb[] = [];
  for (const climb of climbs) {
    const alike = climbs.filter((other) => Math.abs(Math.log2(other.lo / climb.lo)) <= 1 / 6);
    if (alike.length > group.length) group = alike;
  }
  group = [...group].sort((a, b) => a.first - b.first);
  const earliest = group[0]!;
  const lo = Math.min(...group.map((c) => c.lo));
  const hi = Math.max(...group.map((c) => c.hi));
  const length = group.reduce((sum, c) => sum + c.length, 0) / group.length;
  const time = startOf(p, earliest.first, earliest.firstRow);
  const times = group.length > 1 ? ` \u00b7 ${group.length} times` : '';
  return {
    id: 'spectral-rising',
    kind: 'rising',
    title: 'Rising tones',
    detail: `${spanText(lo, hi)} \u00b7 ${durationText(length)}${times}`,
    time,
    end: time + earliest.length,
    loHz: lo,
    hiHz: hi,
  };
}

/** s: the strongest moment's window. */
const STRONGEST_S = 0.4;

export function strongestMoment(p: PreparedSpectrogram, band: EventBand = DEFAULT_EVENT_BAND): SpectralEvent | null {
  const { s, centre, bins } = p;
  const bandRows: number[] = [];
  for (let r = 0; r < s.rows; r++) if (centre[r]! >= band.lo && centre[r]! < band.hi) bandRows.push(r);
  if (bandRows.length === 0 || p.cols === 0) return null;
  const lut = levelLut(s.floorDb);
  const energy = new Float64Array(p.cols);
  for (let j = 0; j < p.cols; j++) {
    let sum = 0;
    for (const r of bandRows) sum += lut[s.data[j * s.rows + r]!]! * bins[r]!;
    energy[j] = sum;
  }
  const w = Math.max(1, Math.round(STRONGEST_S / p.cs));
  let running = 0;
  let best = -Infinity;
  let bestAt = -1;
  for (let j = 0; j < p.cols; j++) {
    running += energy[j]!;
    if (j >= w) running -= energy[j - w]!;
    if (j >= w - 1 && running > best) {
      best = running;
      bestAt = j;
    }
  }
  if (!(best > 0)) return null;
  const end = Math.max(0, (bestAt + 1) * p.cs - lagOf(s, bandRows[bandRows.length - 1]!));
  const time = Math.max(0, end - STRONGEST_S);
  const middle = Math.sqrt(band.lo * band.hi);
  const preset = BAND_PRESETS.find((row) => row.lo <= middle && middle < row.hi);
  return {
    id: 'spectral-strongest',
    kind: 'strongest',
    title: `Strongest ${bandName(band.lo, band.hi)} moment`,
    detail: `${preset?.label ?? 'Band'} band maximum`,
    time,
    end,
    loHz: band.lo,
    hiHz: band.hi,
  };
}

/** Hz: the vertex of the parabola through the levels a step below, at and a step above row r. */
export function refineHz(p: PreparedSpectrogram, levels: ArrayLike<number>, r: number): number {
  const f = p.centre[r]!;
  const step = Math.max(binHzOf(p.s, r), f * (2 ** (1 / p.perOct) - 1));
  const a = levels[nearestRow(p, f - step, r)]!;
  const b = levels[r]!;
  const c = levels[nearestRow(p, f + step, r)]!;
  const den = a - 2 * b + c;
  const offset = den < 0 ? Math.min(0.5, Math.max(-0.5, (0.5 * (a - c)) / den)) : 0;
  return f + offset * step;
}

/** The row whose centre lies nearest hz; `keep` wins a tie. */
function nearestRow(p: PreparedSpectrogram, hz: number, keep: number): number {
  let best = keep;
  let gap = Math.abs(p.centre[keep]! - hz);
  for (let r = 0; r < p.s.rows; r++) {
    const g = Math.abs(p.centre[r]! - hz);
    if (g < gap) {
      best = r;
      gap = g;
    }
  }
  return best;
}

/** Octaves within which two steady rows are one tone. */
const SAME_TONE_OCT = 1 / 12;
/** Columns a steady tone needs to be judged at all. */
const STEADY_MIN_COLUMNS = 20;

export function steady(p: PreparedSpectrogram): SpectralEvent | null {
  const { s, db } = p;
  const rows = s.rows;
  if (rows < 3) return null;
  const nb = neighbourhood(p, 1 / 6);
  const scratch = new Float32Array(nb.most);
  let first = 1;
  while (first < rows && p.centre[first]! < 25) first++;
  const last = rows - 2;
  const hits = new Int32Array(rows);
  // every row's level is summed, so a refined frequency next to the examined rows reads real levels
  const sums = new Float64Array(rows);
  let counted = 0;
  for (let j = 0; j < p.cols; j += 2) {
    if (!(p.colMax[j]! > s.floorDb + 10)) continue;
    counted++;
    const base = j * rows;
    for (let r = 0; r < rows; r++) {
      const v = db[base + r]!;
      sums[r] += v === -Infinity ? s.floorDb : v;
    }
    for (let r = first; r <= last; r++) {
      const v = db[base + r]!;
      if (v === -Infinity || v < db[base + r - 1]! || v < db[base + r + 1]!) continue;
      if (standOut(p, j, r, nb, STEADY_DB, scratch) >= STEADY_DB) hits[r]++;
    }
  }
  if (counted < STEADY_MIN_COLUMNS) return null;
  const tones: { hz: number; share: number; hits: number }[] = [];
  for (let r = first; r <= last; r++) {
    const below = hits[r - 1]!;
    const above = hits[r + 1]!;
    const share = Math.min(1, (hits[r]! + Math.min(below, above)) / counted);
    if (!(share >= STEADY_EVENT_SHARE && hits[r]! >= below && hits[r]! >= above)) continue;
    const tone = { hz: refineHz(p, sums, r), share, hits: hits[r]! };
    // low rows narrower than their transform's bin read one tone alike on two or three rows, each
    // then a peak of the same hits: one tone, kept once, at the row that held it most
    const previous = tones[tones.length - 1];
    if (previous && Math.abs(Math.log2(tone.hz / previous.hz)) <= SAME_TONE_OCT) {
      if (tone.hits > previous.hits) tones[tones.length - 1] = tone;
      continue;
    }
    tones.push(tone);
  }
  if (tones.length === 0) return null;
  const f0 = Math.min(...tones.map((t) => t.hz));
  let harmonics = false;
  const others: number[] = [];
  for (const tone of tones) {
    if (tone.hz === f0) continue;
    const k = Math.round(tone.hz / f0);
    if (k >= 2 && k <= 16 && Math.abs(Math.log2(tone.hz / (k * f0))) <= 1 / 12) harmonics = true;
    else others.push(tone.hz);
  }
  const least = Math.min(...tones.map((t) => t.share));
  const extra = others.length > 0 ? `, ${others.slice(0, 2).map(hzText).join(', ')}` : '';
  const held = least >= 0.95 ? 'whole track' : `${Math.round(least * 100)} % of the track`;
  return {
    id: 'spectral-steady',
    kind: 'steady',
    title: 'Steady tones',
    detail: `${hzText(f0)}${harmonics ? ' and its harmonics' : ''}${extra} \u00b7 ${held}`,
    time: 0,
    hz: f0,
  };
}

/** The track's events, in the order the detectors run: narrowband, rising, strongest, steady, abrupt. */
export function spectralEvents(s: SpectrogramData, band: EventBand | null): SpectralEvent[] {
  const p = prepare(s);
  if (p.cols < MIN_COLUMNS) return [];
  // both tone detectors track the same peaks, found once at the lower of their thresholds
  const peaks = findColumnPeaks(p, Math.min(NARROW_DB, RISING_DB));
  const found = [
    narrowband(p, trackPeaks(peaks, NARROW_DB, 1)),
    rising(p, trackPeaks(peaks, RISING_DB, 2)),
    strongestMoment(p, band ?? DEFAULT_EVENT_BAND),
    steady(p),
    abruptChange(p),
  ];
  return found.filter((event): event is SpectralEvent => event !== null);
}
