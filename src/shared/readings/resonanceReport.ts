// The resonance report of a finished pass: the narrow peaks that stand out of their neighbourhood
// in the long-term spectrum and in many single frames (played notes left out unless they ring),
// the harshness of presence and sibilance against the track's own spectral slope, and the steady
// tones that hold through the whole track. Built once per pass; the work is bounded however long
// the file is (candidates, sampled hits and looked-at frames are capped).
import {
  RES_N,
  SILENT_DB,
  db,
  emptyReport,
  type Harshness,
  type Resonance,
  type ResonanceReport,
  type ResonanceSeverity,
  type ResonanceState,
  type Span,
  type SteadyTone,
} from './resonanceState.js';

export const RES_WARN = { prominenceDb: 6, shareExcess: 0.2 } as const;
export const RES_PROBLEM = { prominenceDb: 8, shareExcess: 0.4 } as const;
/** How far a cell must stand over its neighbours in one frame to count, dB. */
export const FRAME_PROM = 6;
/** The decay ratio from which a resonance rings. */
export const RING_RATIO = 2;
/** The median decay from which a resonance rings, s. */
export const RING_MIN_S = 0.2;
/** The decay floor under a hit's peak, dB. */
export const RING_DROP = 20;
/** How far a hit must rise over what came before it, dB. */
export const RING_EXCITED = 6;
/** The least share of the sampled hits that must excite a resonance. */
export const RING_EXCITED_SHARE = 0.2;
/** The least fall of a decay cut short, dB. */
export const RING_CUT_DB = 6;
export const HARSH_WARN = 3;
export const HARSH_PROBLEM = 6;
export const MAX_FINDINGS = 6;
/** Cells further under the loudest cell are ignored, dB. */
export const RES_FLOOR_DB = 60;
/** Resonances are sought up to this centre, Hz. */
export const RES_HI = 16000;
export const STEADY_PROM = 10;
export const STEADY_SHARE = 0.8;
export const STEADY_SPREAD = 12;
export const STEADY_MOVES = 0.5;
export const STEADY_UNDER = 15;
export const STEADY_MAX = 12;
export const STEADY_HARMONIC = 6;
/** Resonance candidates examined at most. */
const MAX_CANDIDATES = 24;
/** Hits whose decays are measured at most. */
const MAX_HITS = 60;
/** Active frames looked at for a neighbour cell's share, about. */
const SHARE_FRAMES = 3000;
/** Sounding frames looked at for a steady tone, about. */
const STEADY_FRAMES = 4000;
const FLOOR = -300;

/** NaN for none; the mean of the two middle values for an even count. */
export function median(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return n % 2 ? sorted[(n - 1) / 2]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
}

/** The element at index p × (n − 1), to the nearest whole number, of the values sorted; NaN for none. */
export function pct(values: ArrayLike<number>, p: number): number {
  const n = values.length;
  if (n === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(n - 1, Math.max(0, Math.round(p * (n - 1))))]!;
}

function within(a: number, b: number, octaves: number): boolean {
  return Math.abs(Math.log2(a / b)) < octaves;
}

/** Median of the first `count` values of a scratch array, sorting it in place (insertion: the lists are short). */
function medianInPlace(values: Float64Array, count: number): number {
  if (count === 0) return NaN;
  for (let i = 1; i < count; i++) {
    const v = values[i]!;
    let j = i - 1;
    while (j >= 0 && values[j]! > v) {
      values[j + 1] = values[j]!;
      j--;
    }
    values[j + 1] = v;
  }
  return count % 2 ? values[(count - 1) / 2]! : (values[count / 2 - 1]! + values[count / 2]!) / 2;
}

/** The per-report reading of one meter's state: the frames that count, cell levels and neighbourhoods. */
interface Reading {
  readonly s: ResonanceState;
  readonly active: Int32Array;
  readonly lt: Float64Array;
  readonly prom: Float64Array;
  readonly loudest: number;
  readonly ltasDb: Float64Array;
  readonly nbLo: Int32Array;
  readonly nbHi: Int32Array;
  readonly hopSeconds: number;
  readonly span4: number;
  /** A cell's level in a frame: the largest of it and its two neighbours. */
  frameLevel(f: number, c: number): number;
  /** The median level in a frame of the cell's neighbourhood more than two cells from it. */
  neighbours(f: number, c: number): number;
  standsOut(f: number, c: number): boolean;
}

function reading(s: ResonanceState, active: Int32Array): Reading {
  const C = s.cells;
  const { grid } = s;
  const lt = new Float64Array(C);
  for (const f of active) {
    const row = f * C;
    for (let c = 0; c < C; c++) lt[c] += 10 ** (grid[row + c]! / 10);
  }
  for (let c = 0; c < C; c++) lt[c] = db(lt[c]! / active.length);
  const nbLo = new Int32Array(C);
  const nbHi = new Int32Array(C);
  const sixth = 2 ** (1 / 6);
  let widest = 0;
  for (let c = 0; c < C; c++) {
    let a = c;
    while (a > 0 && (s.cellHz[a - 1]! >= s.cellHz[c]! / sixth || c - a < 5)) a--;
    let b = c;
    while (b < C - 1 && (s.cellHz[b + 1]! <= s.cellHz[c]! * sixth || b - c < 5)) b++;
    nbLo[c] = a;
    nbHi[c] = b;
    widest = Math.max(widest, b - a + 1);
  }
  const prom = new Float64Array(C);
  const scratch = new Float64Array(widest);
  let loudest = -Infinity;
  for (let c = 0; c < C; c++) {
    let k = 0;
    for (let x = nbLo[c]!; x <= nbHi[c]!; x++) scratch[k++] = lt[x]!;
    prom[c] = lt[c]! - medianInPlace(scratch, k);
    loudest = Math.max(loudest, lt[c]!);
  }
  const ltasDb = new Float64Array(s.ltas.length);
  for (let k = 0; k < ltasDb.length; k++) ltasDb[k] = db(s.ltas[k]! / s.ltasFrames);
  const frameLevel = (f: number, c: number): number => {
    const row = f * C;
    const here = grid[row + c]!;
    const below = c > 0 ? grid[row + c - 1]! : FLOOR;
    const above = c < C - 1 ? grid[row + c + 1]! : FLOOR;
    return Math.max(here, below, above);
  };
  const neighbours = (f: number, c: number): number => {
    const row = f * C;
    let k = 0;
    for (let x = nbLo[c]!; x <= nbHi[c]!; x++) if (Math.abs(x - c) > 2) scratch[k++] = grid[row + x]!;
    return medianInPlace(scratch, k);
  };
  return {
    s,
    active,
    lt,
    prom,
    loudest,
    ltasDb,
    nbLo,
    nbHi,
    hopSeconds: s.hop / s.rate,
    span4: Math.ceil(RES_N / s.hop),
    frameLevel,
    neighbours,
    standsOut: (f, c) => frameLevel(f, c) - neighbours(f, c) >= FRAME_PROM,
  };
}

/** The frequency of a peak near cell c, interpolated between the long-term spectrum's bins. */
function peakOf(r: Reading, c: number): { hz: number; k0: number; level: number } {
  const { s, ltasDb } = r;
  const from = s.cellLo[Math.max(0, c - 1)]!;
  const to = s.cellHi[Math.min(s.cells - 1, c + 1)]!;
  let k0 = from;
  for (let k = from; k < to; k++) if (ltasDb[k]! > ltasDb[k0]!) k0 = k;
  const y1 = ltasDb[k0]!;
  const y0 = k0 - 1 >= 0 ? ltasDb[k0 - 1]! : y1;
  const y2 = k0 + 1 < ltasDb.length ? ltasDb[k0 + 1]! : y1;
  const d = y0 - 2 * y1 + y2;
  const shift = d < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / d)) : 0;
  return { hz: (k0 + shift) * s.binHz, k0, level: y1 - 0.25 * (y0 - y2) * shift };
}

/** One −3 dB point of a peak, in bins, stepping from k0 in a direction. */
function edge(ltasDb: Float64Array, k0: number, peak: number, direction: 1 | -1): number {
  const exists = (k: number): boolean => k > 0 && k < ltasDb.length;
  const target = peak - 3;
  let k = k0;
  while (exists(k + direction) && ltasDb[k + direction]! > target) k += direction;
  const a1 = ltasDb[k]!;
  const a2 = exists(k + direction) ? ltasDb[k + direction]! : a1;
  const t = a1 === a2 ? 0 : Math.max(0, Math.min(1, (a1 - target) / (a1 - a2)));
  return k + direction * t;
}

/** The decay of a per-frame series after a hit at frame o, within [o, end). */
function fall(series: (f: number) => number, o: number, end: number, r: Reading): { frames: number; counts: boolean } | null {
  const F = r.s.frames;
  let p = o;
  for (let f = o; f <= Math.min(o + r.span4, F - 1); f++) if (series(f) > series(p)) p = f;
  const peak = series(p);
  const before = o >= r.span4 ? series(o - r.span4) : -Infinity;
  if (!(peak - before >= RING_EXCITED)) return null;
  const floor = Math.max(peak - RING_DROP, before + 3);
  let f = p;
  while (f + 1 < end && series(f + 1) > floor) f++;
  const reached = f + 1 < end;
  const fell = peak - series(f);
  const steady = peak - series(p + Math.floor((f - p) / 2)) >= fell / 3;
  if (reached) return { frames: f - p + 1, counts: steady };
  return { frames: Math.round(((f - p + 1) * (peak - floor)) / Math.max(fell, 1e-6)), counts: fell >= RING_CUT_DB && steady };
}

/** Hits: frames whose whole or upper level jumps, spaced at least span4 apart. */
function hitsOf(r: Reading, typical: number): number[] {
  const { s, active } = r;
  const typicalUpper = median(Array.from(active, (f) => s.upper[f]!));
  const hits: number[] = [];
  for (const f of active) {
    if (f === 0) continue;
    const jump =
      (s.level[f]! - s.level[f - 1]! >= 6 && s.level[f]! >= typical - 20) || (s.upper[f]! - s.upper[f - 1]! >= 6 && s.upper[f]! >= typicalUpper - 20);
    if (jump && (hits.length === 0 || f - hits[hits.length - 1]! >= r.span4)) hits.push(f);
  }
  return hits;
}

/** Runs of dense prominent frames, as spans of at least 0.4 s. */
function partsOf(r: Reading, prominent: Uint8Array, frames: readonly number[]): Span[] {
  const { s } = r;
  const F = s.frames;
  const gap = Math.max(1, Math.round(0.3 / r.hopSeconds));
  const half = Math.max(1, Math.floor(gap / 2));
  // running count of prominent frames, so each density test is one subtraction
  const before = new Int32Array(F + 1);
  for (let f = 0; f < F; f++) before[f + 1] = before[f]! + prominent[f]!;
  const spans: Span[] = [];
  let runStart = -1;
  let runLast = -1;
  const close = (): void => {
    if (runStart < 0) return;
    const span = { start: (runStart * s.hop) / s.rate, end: (runLast * s.hop + RES_N) / s.rate };
    if (span.end - span.start >= 0.4) spans.push(span);
  };
  for (const f of frames) {
    const a = Math.max(0, f - half);
    const b = Math.min(F - 1, f + half);
    if (2 * (before[b + 1]! - before[a]!) < b - a + 1) continue;
    if (runStart >= 0 && f - runLast <= gap) runLast = f;
    else {
      close();
      runStart = f;
      runLast = f;
    }
  }
  close();
  return spans;
}

function severityOf(prominenceDb: number, shareExcess: number, ringing: boolean, ringRatio: number | null): ResonanceSeverity | null {
  if (
    (prominenceDb >= RES_PROBLEM.prominenceDb && shareExcess >= RES_PROBLEM.shareExcess) ||
    (ringing && ringRatio !== null && ringRatio >= 3 && prominenceDb >= 6)
  )
    return 'problem';
  if ((prominenceDb >= RES_WARN.prominenceDb && shareExcess >= RES_WARN.shareExcess) || ringing) return 'warn';
  return null;
}

/** The cell whose centre is nearest a frequency in octaves, the lower on a tie. */
function nearestCell(cellHz: Float64Array, hz: number): number {
  let best = 0;
  let distance = Infinity;
  for (let c = 0; c < cellHz.length; c++) {
    const d = Math.abs(Math.log2(cellHz[c]! / hz));
    if (d < distance) {
      distance = d;
      best = c;
    }
  }
  return best;
}

function resonancesOf(r: Reading, typical: number): Resonance[] {
  const { s, prom, lt, loudest, active } = r;
  const C = s.cells;
  const higherNear = (c: number, from: number, to: number): boolean => {
    for (let x = Math.max(from, c - 2); x <= Math.min(to, c + 2); x++) if (x !== c && prom[x]! > prom[c]!) return true;
    return false;
  };
  const found: number[] = [];
  for (let c = 1; c <= C - 2; c++) {
    if (prom[c]! >= 3 && s.cellHz[c]! <= RES_HI && lt[c]! >= loudest - RES_FLOOR_DB && lt[c]! - prom[c]! >= loudest - RES_FLOOR_DB && !higherNear(c, 0, C - 1))
      found.push(c);
  }
  found.sort((a, b) => prom[b]! - prom[a]! || a - b);
  const candidates: number[] = [];
  for (const c of found) {
    if (candidates.some((k) => within(s.cellHz[c]!, s.cellHz[k]!, 1 / 12))) continue;
    candidates.push(c);
    if (candidates.length === MAX_CANDIDATES) break;
  }

  // played notes: a fundamental with at least two of its 2nd to 5th harmonics standing out
  const stands = (hz: number): boolean => {
    if (!(hz < s.cellHz[C - 1]!)) return false;
    const c = nearestCell(s.cellHz, hz);
    return prom[c]! >= 3 || (c > 0 && prom[c - 1]! >= 3) || (c < C - 1 && prom[c + 1]! >= 3);
  };
  const noteCells = new Set<number>();
  for (const c of [...candidates].sort((a, b) => a - b)) {
    if (noteCells.has(c)) continue;
    const out = [2, 3, 4, 5].map((k) => k * s.cellHz[c]!).filter(stands);
    if (out.length < 2) continue;
    for (const hz of [s.cellHz[c]!, ...out]) {
      const near = nearestCell(s.cellHz, hz);
      for (const x of [near - 1, near, near + 1]) if (x >= 0 && x < C) noteCells.add(x);
    }
  }

  const hits = hitsOf(r, typical);
  const sampled = hits.length <= MAX_HITS ? hits : Array.from({ length: MAX_HITS }, (_, i) => hits[Math.floor((i * hits.length) / MAX_HITS)]!);
  const stride = Math.max(1, Math.ceil(active.length / SHARE_FRAMES));
  const shares = new Map<number, number>();
  const shareOf = (c: number): number => {
    const kept = shares.get(c);
    if (kept !== undefined) return kept;
    let looked = 0;
    let out = 0;
    for (let i = 0; i < active.length; i += stride) {
      looked++;
      if (r.standsOut(active[i]!, c)) out++;
    }
    const share = looked > 0 ? out / looked : 0;
    shares.set(c, share);
    return share;
  };
  const F = s.frames;
  const ringWindow = Math.round(1.5 / r.hopSeconds);

  const resonances: Resonance[] = [];
  for (const c of candidates) {
    const prominent = new Uint8Array(F);
    const prominentFrames: number[] = [];
    for (const f of active) {
      if (r.standsOut(f, c)) {
        prominent[f] = 1;
        prominentFrames.push(f);
      }
    }
    const share = prominentFrames.length / active.length;
    const around = [-8, -6, -4, 4, 6, 8].map((d) => c + d).filter((x) => x >= 0 && x < C);
    const shareExcess = share - median(around.map(shareOf));
    const peak = peakOf(r, c);
    const up = edge(r.ltasDb, peak.k0, peak.level, 1);
    const down = edge(r.ltasDb, peak.k0, peak.level, -1);
    const width = Math.max(0.5 * s.binHz, (up - down) * s.binHz);

    const ratios: number[] = [];
    const times: number[] = [];
    for (const o of sampled) {
      const next = hits.find((h) => h > o);
      const end = Math.min(next ?? Infinity, o + ringWindow, F);
      const own = fall((f) => r.frameLevel(f, c), o, end, r);
      if (!own) continue;
      const theirs = fall((f) => r.neighbours(f, c), o, end, r);
      if (own.counts) {
        ratios.push(own.frames / (theirs ? theirs.frames : 1));
        times.push(own.frames * r.hopSeconds);
      } else {
        ratios.push(1);
        times.push(0);
      }
    }
    const ringRatio = ratios.length >= 3 && ratios.length >= RING_EXCITED_SHARE * sampled.length ? median(ratios) : null;
    const ringing = ringRatio !== null && ringRatio >= RING_RATIO && median(times) >= RING_MIN_S;
    if (noteCells.has(c) && !ringing) continue;
    const severity = severityOf(prom[c]!, shareExcess, ringing, ringRatio);
    if (!severity) continue;
    const parts = partsOf(r, prominent, prominentFrames);
    let worst: Span | null = null;
    for (const part of parts) if (!worst || part.end - part.start > worst.end - worst.start) worst = part;
    resonances.push({ hz: peak.hz, prominenceDb: prom[c]!, q: peak.hz / width, share, ringing, ringRatio, severity, parts, worst });
  }
  return resonances.sort((a, b) => (a.severity === b.severity ? b.prominenceDb - a.prominenceDb : a.severity === 'problem' ? -1 : 1));
}

/** The mean power per bin over a band of the long-term spectrum, dB; NaN for an empty range. */
function bandLevel(s: ResonanceState, lo: number, hi: number): number {
  const from = Math.max(1, Math.ceil(lo / s.binHz));
  const to = Math.min(s.ltas.length - 1, Math.floor(hi / s.binHz));
  if (to < from) return NaN;
  let sum = 0;
  for (let k = from; k <= to; k++) sum += s.ltas[k]!;
  return db(sum / (to - from + 1) / s.ltasFrames);
}

/** A band's whole power, dB: its mean per bin over its bins; NaN for an empty range. */
function bandPower(s: ResonanceState, lo: number, hi: number): number {
  const from = Math.max(1, Math.ceil(lo / s.binHz));
  const to = Math.min(s.ltas.length - 1, Math.floor(hi / s.binHz));
  return to < from ? NaN : bandLevel(s, lo, hi) + 10 * Math.log10(to - from + 1);
}

/** A sixth-octave band this far under the whole track's power holds nothing a listener hears against the rest of it, dB. */
export const HEARD_UNDER_DB = 45;

/**
 * Whether a sixth-octave band holds sound that is heard against the rest of the track: its power
 * within `HEARD_UNDER_DB` of the whole spectrum's and over digital silence. A band with nothing in
 * it has no slope to stand over; judged by level alone, a bass-only file's empty top would read as
 * far over a line falling steeply, and measured against the loudest band only, a bass line's
 * faint top 57 dB under the file would still count.
 */
function heardTest(s: ResonanceState): (lo: number, hi: number) => boolean {
  const top = Math.min(20000, (s.ltas.length - 1) * s.binHz);
  const whole = bandPower(s, 20, top);
  return (lo, hi) => {
    const p = bandPower(s, lo, hi);
    return Number.isFinite(p) && Number.isFinite(whole) && p >= whole - HEARD_UNDER_DB && bandLevel(s, lo, hi) > SILENT_DB;
  };
}

/** The least-squares line of the heard sixth-octave levels from `from` to `to` Hz over log2 frequency, leaving out those from `skipLo` to `skipHi`. */
function fitLine(
  s: ResonanceState,
  heard: (lo: number, hi: number) => boolean,
  from: number,
  to: number,
  skip?: { readonly lo: number; readonly hi: number },
): { slope: number; at: ((hz: number) => number) | null; octaves: number } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let k = 0; from * 2 ** (k / 6) < to; k++) {
    const lo = from * 2 ** (k / 6);
    const hi = lo * 2 ** (1 / 6);
    if (skip && hi > skip.lo && lo < skip.hi) continue;
    const y = bandLevel(s, lo, hi);
    if (!Number.isFinite(y) || y <= -250 || !heard(lo, hi)) continue;
    xs.push(Math.log2(Math.sqrt(lo * hi)));
    ys.push(y);
  }
  if (xs.length === 0) return { slope: 0, at: null, octaves: 0 };
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += (xs[i]! - mx) * (ys[i]! - my);
    sxx += (xs[i]! - mx) ** 2;
  }
  const slope = sxx === 0 ? 0 : sxy / sxx;
  return { slope, at: (hz) => my + slope * (Math.log2(hz) - mx), octaves: xs.length / 6 };
}

/** The slope the report gives: the heard sixth-octave levels from 80 Hz to about 2 kHz. */
function slopeLine(s: ResonanceState, heard: (lo: number, hi: number) => boolean): { slope: number; at: ((hz: number) => number) | null } {
  return fitLine(s, heard, 80, 2000);
}

/** The top of the range a harshness band's slope is fitted over, Hz. */
const FIT_TOP_HZ = 16000;
/** The least content, in octaves of heard bands, a harshness band's slope is fitted over. */
const FIT_LEAST_OCTAVES = 2;

/** How far either side of a harshness band its neighbours reach, octaves. */
const NEIGHBOURS_OCTAVES = 1.25;
/** The octaves either side of a harshness band its neighbours leave out: the skirts of a lift on the band. */
const SKIRT_OCTAVES = 0.75;
/** The least content, in octaves of heard bands, on each side of a harshness band for its neighbours to judge it. */
const SIDE_LEAST_OCTAVES = 0.5;

/**
 * The track's own trend through a harshness band. Where the track has content on both sides of
 * it, the line through its heard neighbours, from three quarters of an octave to an octave and a
 * quarter either side: a
 * band on the flank of the track's broad hump (speech's, say) then stands level with the bands
 * beside it rather than over a line drawn across the whole hump, under its middle, while the
 * skirts of a lift on the band are left out so they do not lift the line with it. Otherwise the
 * line through the heard bands from 80 Hz to 16 kHz other than the band's own, so the band stands
 * against the content around it rather than a line carried on from the lows over a range the
 * track may not fill (a drum loop's kick and snare would put it far under the hats). None with
 * less than two octaves of content to fit.
 */
function bandLine(s: ResonanceState, heard: (lo: number, hi: number) => boolean, lo: number, hi: number): ((hz: number) => number) | null {
  const top = Math.min(FIT_TOP_HZ, (s.ltas.length - 1) * s.binHz);
  const near = { lo: lo / 2 ** SKIRT_OCTAVES, hi: hi * 2 ** SKIRT_OCTAVES };
  const below = fitLine(s, heard, lo / 2 ** NEIGHBOURS_OCTAVES, near.lo);
  const above = fitLine(s, heard, near.hi, Math.min(top, hi * 2 ** NEIGHBOURS_OCTAVES));
  if (below.octaves >= SIDE_LEAST_OCTAVES && above.octaves >= SIDE_LEAST_OCTAVES)
    return fitLine(s, heard, lo / 2 ** NEIGHBOURS_OCTAVES, Math.min(top, hi * 2 ** NEIGHBOURS_OCTAVES), near).at;
  const line = fitLine(s, heard, 80, top, { lo, hi });
  return line.octaves >= FIT_LEAST_OCTAVES ? line.at : null;
}

/**
 * A band's power-mean excess over the slope line, in sixth-octave steps; NaN with nothing to
 * compare, or when fewer than half its steps hold sound that is heard.
 */
function excess(s: ResonanceState, line: ((hz: number) => number) | null, lo: number, hi: number, heard: (lo: number, hi: number) => boolean): number {
  if (!line) return NaN;
  let sum = 0;
  let count = 0;
  let steps = 0;
  for (let k = 0; lo * 2 ** (k / 6) < hi * 0.999; k++) {
    const a = lo * 2 ** (k / 6);
    const b = Math.min(hi, a * 2 ** (1 / 6));
    const level = bandLevel(s, a, b);
    if (!Number.isFinite(level)) continue;
    steps++;
    if (!heard(a, b)) continue;
    sum += 10 ** ((level - line(Math.sqrt(a * b))) / 10);
    count++;
  }
  return count > 0 && 2 * count >= steps ? 10 * Math.log10(sum / count) : NaN;
}

function frameTime(s: ResonanceState, f: number): number {
  return (f * s.hop + RES_N / 2) / s.rate;
}

/** The time of the first frame of the second (of active frames) where a series is highest on average; null when none counts. */
function harshestSecond(r: Reading, series: (f: number) => number): number | null {
  const { active, s } = r;
  const w = Math.max(1, Math.round(1 / r.hopSeconds));
  const step = Math.max(1, Math.floor(w / 4));
  let best = -Infinity;
  let at: number | null = null;
  for (let i = 0; i + w <= active.length; i += step) {
    if (active[i + w - 1]! - active[i]! > 2 * w) continue;
    let sum = 0;
    for (let j = i; j < i + w; j++) sum += series(active[j]!);
    const mean = sum / w;
    if (mean > best) {
      best = mean;
      at = frameTime(s, active[i]!);
    }
  }
  return at;
}

function harshnessOf(r: Reading, heard: (lo: number, hi: number) => boolean): Harshness {
  const { s, active } = r;
  const presenceDb = excess(s, bandLine(s, heard, 2000, 5000), 2000, 5000, heard);
  const sibilanceDb = s.rate >= 20000 ? excess(s, bandLine(s, heard, 5000, 10000), 5000, 10000, heard) : NaN;
  const share = (f: number): number => s.presence[f]! - s.level[f]!;
  const shares = Array.from(active, share);
  const spikinessDb = pct(shares, 0.95) - median(shares);
  let peak = -1;
  for (const f of active) if (peak < 0 || share(f) > share(peak)) peak = f;
  const worst = Math.max(...[presenceDb, sibilanceDb].filter(Number.isFinite));
  return {
    presenceDb,
    sibilanceDb,
    spikinessDb,
    severity: worst >= HARSH_PROBLEM ? 'problem' : worst >= HARSH_WARN ? 'warn' : null,
    worstTime: harshestSecond(r, share),
    sibilanceTime: Number.isFinite(sibilanceDb) ? harshestSecond(r, (f) => s.sibilance[f]! - s.level[f]!) : null,
    peakTime: peak >= 0 ? frameTime(s, peak) : null,
  };
}

/** The steady tones (hum, whines) that stand out through the whole track, quiet passages included, with their harmonics. */
function steadyTones(r: Reading): SteadyTone[] {
  const { s, prom, lt, loudest } = r;
  const C = s.cells;
  const sounding: number[] = [];
  for (let f = 0; f < s.frames; f++) if (s.level[f]! > SILENT_DB) sounding.push(f);
  if (sounding.length < 20) return [];
  const levels = sounding.map((f) => s.level[f]!);
  const trackSpread = pct(levels, 0.9) - pct(levels, 0.1);
  const stride = Math.max(1, Math.ceil(sounding.length / STEADY_FRAMES));
  const held = new Map<number, number | null>();
  /** The cell's share when it holds, else null. */
  const holds = (c: number): number | null => {
    const kept = held.get(c);
    if (kept !== undefined) return kept;
    let looked = 0;
    const out: number[] = [];
    for (let i = 0; i < sounding.length; i += stride) {
      looked++;
      const f = sounding[i]!;
      if (r.standsOut(f, c)) out.push(r.frameLevel(f, c));
    }
    const spread = pct(out, 0.9) - pct(out, 0.1);
    const share = looked > 0 ? out.length / looked : 0;
    const answer = share >= STEADY_SHARE && spread <= STEADY_SPREAD && spread <= STEADY_MOVES * trackSpread ? share : null;
    held.set(c, answer);
    return answer;
  };
  const peaks = (c: number, threshold: number): boolean => {
    if (c < 2 || c > C - 3 || !(prom[c]! >= threshold) || !(lt[c]! <= loudest - STEADY_UNDER)) return false;
    for (let x = c - 2; x <= c + 2; x++) if (x !== c && prom[x]! > prom[c]!) return false;
    return true;
  };
  const candidates: number[] = [];
  for (let c = 0; c < C; c++) if (peaks(c, STEADY_PROM)) candidates.push(c);
  candidates.sort((a, b) => prom[b]! - prom[a]! || a - b);
  const found: { c: number; hz: number; share: number }[] = [];
  for (const c of candidates.slice(0, STEADY_MAX)) {
    const share = holds(c);
    if (share !== null) found.push({ c, hz: peakOf(r, c).hz, share });
  }
  found.sort((a, b) => a.hz - b.hz);
  const tones: { hz: number; belowDb: number; prominenceDb: number; share: number; harmonics: number[] }[] = [];
  for (const tone of found) {
    const owner = tones.find((taken) => {
      const k = Math.round(tone.hz / taken.hz);
      return k >= 2 && k <= 16 && within(tone.hz, k * taken.hz, 1 / 12);
    });
    if (owner) {
      if (!owner.harmonics.some((hz) => within(hz, tone.hz, 1 / 24))) owner.harmonics.push(tone.hz);
      continue;
    }
    const harmonics: number[] = [];
    for (let k = 2; k <= 8 && k * tone.hz < s.cellHz[C - 3]!; k++) {
      const near = nearestCell(s.cellHz, k * tone.hz);
      let pick = near;
      for (const x of [near - 1, near + 1]) if (x >= 0 && x < C && prom[x]! > prom[pick]!) pick = x;
      if (peaks(pick, STEADY_HARMONIC) && holds(pick) !== null) harmonics.push(peakOf(r, pick).hz);
    }
    tones.push({ hz: tone.hz, belowDb: lt[tone.c]! - loudest, prominenceDb: prom[tone.c]!, share: tone.share, harmonics });
  }
  return tones.sort((a, b) => b.prominenceDb - a.prominenceDb);
}

/** The report of a finished meter's state. */
export function report(s: ResonanceState): ResonanceReport {
  const seconds = (s.frames * s.hop) / s.rate;
  const sounding: number[] = [];
  for (let f = 0; f < s.frames; f++) if (s.level[f]! > SILENT_DB) sounding.push(f);
  if (sounding.length < 8 || s.ltasFrames === 0) return emptyReport(seconds);
  const typical = median(sounding.map((f) => s.level[f]!));
  const active = Int32Array.from(sounding.filter((f) => s.level[f]! >= typical - 30));
  if (active.length < 8) return emptyReport(seconds);
  const r = reading(s, active);
  const steady = steadyTones(r);
  const toneFrequencies = steady.flatMap((tone) => [tone.hz, ...tone.harmonics]);
  const resonances = resonancesOf(r, typical)
    .filter((found) => !toneFrequencies.some((hz) => within(found.hz, hz, 1 / 24)))
    .slice(0, MAX_FINDINGS);
  const heard = heardTest(s);
  const line = slopeLine(s, heard);
  return { resonances, harshness: harshnessOf(r, heard), slopeDbPerOct: line.slope, seconds, steady };
}
