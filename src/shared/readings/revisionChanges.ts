// What changed between a track (A) and its reference (B), line by line: the whole-track figures,
// the tone and width by third-octave bands, the stretches that grew louder or quieter or whose
// peaks or PLR moved against the rest, and where the null-test residual is largest. Pure; run by
// the page whenever one of its inputs changes.
import type { AnalysisSummary } from '../analysis/summary.js';
import type { Timeline } from '../analysis/timeline.js';
import { rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import { windowedPlr } from '../events/runningPlr.js';
import { editsOf, meetsEdit, offsetOf } from './referenceTimes.js';
import { THIRD_OCTAVES, toThirds, tonalBalance, widthByFrequency } from './curves.js';
import { untouchedLevel } from './untouchedLevel.js';
import { energy, gatedLoudness } from '../dsp/loudnessStats.js';
import { M_HOPS } from '../analysis/timeline.js';

export type ChangeKind = 'level' | 'peak' | 'dynamics' | 'stereo' | 'tone' | 'width' | 'section' | 'where';

export interface RevisionChange {
  readonly kind: ChangeKind;
  readonly text: string;
  readonly band?: { readonly lo: number; readonly hi: number };
  readonly at?: { readonly start: number; readonly end: number };
  readonly row?: { readonly what: string; readonly measure?: string; readonly amount: string; readonly detail?: string };
}

export type ChangeTimeline = Pick<Timeline, 'hopSeconds' | 'hops' | 'shortTerm' | 'truePeakHop'> & Partial<Pick<Timeline, 'momentary'>>;

export interface ChangeSide {
  readonly summary: Pick<AnalysisSummary, 'integrated' | 'truePeak' | 'lra' | 'plr' | 'correlation' | 'monoDeviation'>;
  readonly timeline: ChangeTimeline;
  readonly spec?: SpectrogramCells | null;
}

export interface ChangeDifference {
  readonly hopSeconds: number;
  readonly db: ArrayLike<number>;
  /** The plain null test per hop (A − B at unity gain, dB under A), when measured; `db` is level-matched. */
  readonly nullDb?: ArrayLike<number>;
}

export type OffsetSource = Parameters<typeof offsetOf>[0];

export interface BandRun {
  readonly lo: number;
  readonly hi: number;
  readonly mean: number;
  /** The change of the run's most changed band, as an EQ move is told by its gain. */
  readonly peak: number;
  readonly bands: number;
}

export interface Section {
  readonly start: number;
  readonly end: number;
  readonly mean: number;
}

const THIRD_EDGE = Math.pow(2, 1 / 6);
/** A hop is heard above this short-term loudness, LUFS. */
const HEARD_LUFS = -60;
const MINUS = '\u2212';

/** Rounded to d decimals, halves away from zero. */
const roundAway = (v: number, d: number): number => (Math.sign(v) * Math.round(Math.abs(v) * 10 ** d)) / 10 ** d;

/** The signed form: "+1.2", "−0.3", or the digits alone when it reads as zero. */
export function signed(v: number, d = 1): string {
  const r = roundAway(v, d);
  const digits = Math.abs(r).toFixed(d);
  if (r === 0) return digits;
  return `${r > 0 ? '+' : MINUS}${digits}`;
}

const unsigned = (v: number): string => Math.abs(roundAway(v, 1)).toFixed(1);

/** Hertz below 1 kHz, kilohertz with one decimal under 10 kHz and none above, no trailing zero. */
export function frequencyText(hz: number): string {
  if (hz < 1000) return `${Math.floor(hz + 0.5)} Hz`;
  const k = hz / 1000;
  const text = k < 10 ? String(Math.round(k * 10) / 10) : String(Math.round(k));
  return `${text} kHz`;
}

/** Whole minutes and two-digit seconds, no hours. */
export function timeText(seconds: number): string {
  const whole = Math.floor(seconds + 0.5);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const range = (a: string, b: string): string => `${a}\u2013${b}`;

const difference = (a: number, b: number): number => (Number.isFinite(a) && Number.isFinite(b) ? a - b : NaN);

/** Runs of neighbouring bands whose change has one sign and at least the threshold's size, largest first. */
export function bandRuns(delta: ArrayLike<number>, threshold: number): BandRun[] {
  const runs: BandRun[] = [];
  const count = Math.min(delta.length, THIRD_OCTAVES.length);
  const counts = (v: number): boolean => Number.isFinite(v) && Math.abs(v) >= threshold;
  let k = 0;
  while (k < count) {
    if (!counts(delta[k]!)) {
      k++;
      continue;
    }
    const first = k;
    const sign = Math.sign(delta[k]!);
    let sum = 0;
    let peak = 0;
    while (k < count && counts(delta[k]!) && Math.sign(delta[k]!) === sign) {
      if (Math.abs(delta[k]!) > Math.abs(peak)) peak = delta[k]!;
      sum += delta[k++]!;
    }
    const bands = k - first;
    runs.push({ lo: THIRD_OCTAVES[first]! / THIRD_EDGE, hi: THIRD_OCTAVES[k - 1]! * THIRD_EDGE, mean: sum / bands, peak, bands });
  }
  // a stable sort keeps equal runs from low to high
  return runs.sort((x, y) => Math.abs(y.mean) * y.bands - Math.abs(x.mean) * x.bands);
}

function windowsOf(hop: number): { W: number; step: number } {
  return { W: Math.round(10 / hop), step: Math.round(5 / hop) };
}

/** s: the longest stretch of audio one hop's reading here looks back over (the short-term loudness, the running PLR). */
const READING_LOOKBACK = 3;
/** s: what a momentary block looks back over. */
const BLOCK_LOOKBACK = 0.4;

/**
 * For each track hop, its partner hop in the reference, or −1. Across an edit a hop has none while
 * its readings look back over the edit (or over a section the reference lacks): those readings
 * hold different audio on the two sides even where every stretch nulls.
 */
function partners(a: ChangeTimeline, b: ChangeTimeline, offset: OffsetSource, lookback = READING_LOOKBACK): Int32Array {
  const hop = a.hopSeconds;
  const edits = typeof offset === 'number' ? [] : editsOf(offset);
  const out = new Int32Array(a.hops);
  for (let h = 0; h < a.hops; h++) {
    const j = Math.round(h + offsetOf(offset, h * hop) / hop);
    out[h] = j >= 0 && j < b.hops && !(edits.length > 0 && meetsEdit(edits, (h + 1) * hop, lookback)) ? j : -1;
  }
  return out;
}

/** A stretch nulls when the residual's power over it lies at least this far under the track's, dB. */
export const NULL_UNDER_DB = 50;

/** Whether the track's stretch from start to end (s) holds the same audio as its partner: true only where a null test covers it and is silent. */
export type NullTest = (start: number, end: number) => boolean;

/**
 * The null test of a residual read per hop (the plain one when given): over the covered hops of the stretch (at least half
 * of them), the residual's power mean against the track's. A stretch that nulls holds the same
 * audio on both sides, so no reading of it can have changed whatever the level of the rest.
 */
export function nullTestOf(diff: ChangeDifference | null): NullTest {
  if (!diff || !(diff.hopSeconds > 0)) return () => false;
  const floor = Math.pow(10, -NULL_UNDER_DB / 10);
  // the plain null where it was measured: the level match can leave a residual where nothing changed
  const db = diff.nullDb ?? diff.db;
  return (start, end) => {
    const h0 = Math.max(0, Math.floor(start / diff.hopSeconds + 1e-9));
    const h1 = Math.min(db.length, Math.ceil(end / diff.hopSeconds - 1e-9));
    let sum = 0;
    let n = 0;
    for (let h = h0; h < h1; h++) {
      const v = db[h]!;
      if (Number.isNaN(v)) continue;
      sum += v === -Infinity ? 0 : Math.pow(10, v / 10);
      n++;
    }
    return n > 0 && 2 * n >= h1 - h0 && sum / n <= floor;
  };
}

/**
 * The tone change band by band, level-matched on the bands that did not change (`untouchedLevel`,
 * helped by A's loudness change against B when known):
 * an untouched band reads as unchanged however large the change elsewhere, and however many bands
 * it spans. A band whose level over its width is more than `TONE_HELD_DB` under the loudest of both
 * sides holds nothing to compare.
 */
export function toneDelta(a: ArrayLike<number>, b: ArrayLike<number>, loudnessChange?: number): Float64Array {
  // a band's curve is a level per hertz: what a band holds against the others is that over its width,
  // which grows with its centre (a band-pass reads the top of a kick-led mix well within reach of the kick)
  const held = (xs: ArrayLike<number>) => Float64Array.from(xs, (v, k) => v + 10 * Math.log10(THIRD_OCTAVES[k] ?? 1));
  const top = (xs: ArrayLike<number>) => Math.max(-Infinity, ...Array.from(xs).filter(Number.isFinite));
  const [heldA, heldB] = [held(a), held(b)];
  const topA = top(heldA);
  const topB = top(heldB);
  const raw = Float64Array.from({ length: Math.min(a.length, b.length) }, (_v, k) =>
    Number.isFinite(a[k]!) && Number.isFinite(b[k]!) && (heldA[k]! > topA - TONE_HELD_DB || heldB[k]! > topB - TONE_HELD_DB) ? a[k]! - b[k]! : NaN,
  );
  const match = untouchedLevel(Array.from(raw), typeof loudnessChange === 'number' ? -loudnessChange : undefined);
  return raw.map((v) => v - match);
}

/**
 * A balance curve by third-octave band as its rows' power mean: a band's level is what its sound
 * adds up to, as a band-pass reads it, not the mean of its rows' decibels, which the quiet rows
 * between a band's partials would set.
 */
function powerThirds(centres: ArrayLike<number>, curve: ArrayLike<number>): Float64Array {
  const power = Float64Array.from({ length: curve.length }, (_v, r) =>
    Number.isFinite(curve[r]!) ? Math.pow(10, curve[r]! / 10) : curve[r]! === -Infinity ? 0 : NaN,
  );
  return toThirds(centres, power).map((p) => (p > 0 ? 10 * Math.log10(p) : p === 0 ? -Infinity : NaN));
}

/** Bands this far under a side's loudest band hold nothing the tone compares, as Insights counts rows present, dB. */
const TONE_HELD_DB = 40;

/** Counted windows merged in time order while they touch and share a sign, then ordered by size. */
function mergeWindows(windows: readonly Section[]): Section[] {
  const merged: { start: number; end: number; means: number[] }[] = [];
  for (const w of windows) {
    const last = merged[merged.length - 1];
    const lastMean = last ? last.means.reduce((s, v) => s + v, 0) / last.means.length : 0;
    if (last && w.start <= last.end && Math.sign(w.mean) === Math.sign(lastMean)) {
      last.end = w.end;
      last.means.push(w.mean);
    } else {
      merged.push({ start: w.start, end: w.end, means: [w.mean] });
    }
  }
  return merged
    .map((m) => ({ start: m.start, end: m.end, mean: m.means.reduce((s, v) => s + v, 0) / m.means.length }))
    .sort((x, y) => Math.abs(y.mean) - Math.abs(x.mean));
}

/** Track hops from `h0` up to, not including, `h1`. */
export interface HopSpan {
  readonly h0: number;
  readonly h1: number;
}

/** s: a stretch that nulls between two that differ is taken into them up to this long (a hit the limiter let through). */
const NULL_GAP_JOINED = 0.5;
/** s: hops the null test does not cover (silence in the track, audio the reference lacks) are passed over up to this long. */
const UNCOVERED_JOINED = 2;

/**
 * Where the audio differs, by the null test per hop (the plain one when measured): the runs of hops
 * whose residual lies less than `NULL_UNDER_DB` under the track, short gaps taken in. Null when no
 * null test per hop is in hand, or one on another hop.
 */
export function changedSpans(diff: ChangeDifference | null, timeline: Pick<ChangeTimeline, 'hops' | 'hopSeconds'>): HopSpan[] | null {
  if (!diff || !(diff.hopSeconds > 0) || Math.abs(diff.hopSeconds - timeline.hopSeconds) > 1e-9) return null;
  const db = diff.nullDb ?? diff.db;
  const hop = timeline.hopSeconds;
  const spans: { h0: number; h1: number }[] = [];
  let nulled = 0;
  let since = 0;
  for (let h = 0; h < Math.min(timeline.hops, db.length); h++) {
    const v = db[h]!;
    if (v > -NULL_UNDER_DB) {
      const last = spans[spans.length - 1];
      if (last && nulled * hop <= NULL_GAP_JOINED + 1e-9 && since * hop <= UNCOVERED_JOINED + 1e-9) last.h1 = h + 1;
      else spans.push({ h0: h, h1: h + 1 });
      nulled = 0;
      since = 0;
      continue;
    }
    since++;
    if (!Number.isNaN(v)) nulled++;
  }
  return spans;
}

/** How a located reading is placed: the null test over a stretch, and where the audio differs hop by hop (when known). */
export interface Located {
  readonly nulls?: NullTest;
  readonly spans?: readonly HopSpan[] | null;
}

/**
 * The stretches a located reading lists, ordered by size. Without the null test per hop: whole
 * windows of 10 s every 5 s over the track, counted where the reading departs by at least the
 * threshold (`windowed`), merged. With it, the stretches where the audio differs, each measured
 * whole (`figure`); one longer than a window is looked into window by window in the same way, and
 * what counts there is clipped to it and measured again, so a change that runs through the track
 * still shows where a reading moved most. A reading never covers audio that nulls.
 */
function locatedSections(
  a: ChangeTimeline,
  windowed: (h0: number, h1: number) => number | null,
  figure: (h0: number, h1: number) => number,
  threshold: number,
  located: Located,
): Section[] {
  const hop = a.hopSeconds;
  const { W, step } = windowsOf(hop);
  const nulls = located.nulls ?? (() => false);
  const counted = (h0: number, h1: number, last: boolean): Section[] => {
    const windows: Section[] = [];
    const starts: number[] = [];
    for (let start = h0; W > 0 && start + W <= h1; start += Math.max(1, step)) starts.push(start);
    // within a stretch the last window ends with it
    if (last && W > 0 && h1 - h0 >= W && starts[starts.length - 1]! + W < h1) starts.push(h1 - W);
    for (const start of starts) {
      const mean = windowed(start, start + W);
      if (mean !== null && Math.abs(mean) >= threshold && !nulls(start * hop, (start + W) * hop)) windows.push({ start, end: start + W, mean });
    }
    return mergeWindows(windows.sort((x, y) => x.start - y.start));
  };
  if (!located.spans) return counted(0, a.hops, false).map((s) => ({ start: s.start * hop, end: s.end * hop, mean: s.mean }));
  const out: Section[] = [];
  for (const span of located.spans) {
    const inside = counted(span.h0, span.h1, true).map((s) => ({ h0: Math.max(span.h0, s.start), h1: Math.min(span.h1, s.end) }));
    for (const piece of inside.length > 0 ? inside : [span]) {
      const mean = figure(piece.h0, piece.h1);
      if (Number.isFinite(mean) && Math.abs(mean) >= threshold) out.push({ start: piece.h0 * hop, end: piece.h1 * hop, mean });
    }
  }
  return out.sort((x, y) => Math.abs(y.mean) - Math.abs(x.mean));
}

/**
 * The loudness change (LU, A − B) of a stretch of track hops: each side's gated loudness of the
 * momentary blocks wholly inside it, B's at their partners, as a loudness meter reads the stretch
 * cut out of each file. NaN when the stretch holds no whole block.
 */
function spanLoudness(a: ChangeTimeline, b: ChangeTimeline, partner: Int32Array, h0: number, h1: number): number {
  if (!a.momentary || !b.momentary) return NaN;
  const ea: number[] = [];
  const eb: number[] = [];
  for (let h = h0 + M_HOPS - 1; h < h1; h++) {
    const j = partner[h]!;
    if (j < 0) continue;
    ea.push(energy(a.momentary[h]!));
    eb.push(energy(b.momentary[j]!));
  }
  return ea.length > 0 ? difference(gatedLoudness(ea), gatedLoudness(eb)) : NaN;
}

/** The change (A − B) of a per-hop series over a stretch of track hops: of its largest values ("max") or of its means. */
function spanSeries(sa: ArrayLike<number>, sb: ArrayLike<number>, partner: Int32Array, h0: number, h1: number, reduce: 'max' | 'mean'): number {
  let ta = reduce === 'max' ? -Infinity : 0;
  let tb = reduce === 'max' ? -Infinity : 0;
  let n = 0;
  for (let h = h0; h < h1; h++) {
    const j = partner[h]!;
    if (j < 0 || !Number.isFinite(sa[h]!) || !Number.isFinite(sb[j]!)) continue;
    if (reduce === 'max') {
      ta = Math.max(ta, sa[h]!);
      tb = Math.max(tb, sb[j]!);
    } else {
      ta += sa[h]!;
      tb += sb[j]!;
    }
    n++;
  }
  return n === 0 ? NaN : reduce === 'max' ? ta - tb : (ta - tb) / n;
}

/** Where each track hop begins in the reference, in reference hops (a fraction where the two grids do not meet). */
function placesOf(a: ChangeTimeline, offset: OffsetSource): (h: number) => number {
  const hop = a.hopSeconds;
  return (h) => h + offsetOf(offset, h * hop) / hop;
}

/** How far apart, in hops, two places may lie and still be one. */
const SAME_PLACE = 1e-6;

/**
 * The change (A − B) of the highest per-hop value over the track's hops h0..h1 that `counts`,
 * as near `toward` as the two hop grids allow. Where the reference's hops fall a fraction of a hop
 * from the track's, a track hop's audio lies across two of the reference's, and a peak at a hop's
 * edge (a note's onset) sits in this hop of one file and the next hop of the other, so the two
 * hops' own peaks can differ by all of the onset's rise while the audio is the same. The
 * reference's highest over the hops that overlap the stretch bounds the change from below, its
 * highest over the hops wholly inside the stretch from above; the change read is the one within
 * those bounds nearest `toward` (the change the rest of the pair makes expected). NaN where no hop counts.
 */
function peakChange(
  sa: ArrayLike<number>,
  sb: ArrayLike<number>,
  partner: Int32Array,
  place: (h: number) => number,
  h0: number,
  h1: number,
  toward: number,
  counts: (h: number, j: number) => boolean = () => true,
): number {
  const kept = (h: number): boolean => {
    const j = partner[h] ?? -1;
    return j >= 0 && Number.isFinite(sa[h]!) && Number.isFinite(sb[j]!) && counts(h, j);
  };
  const value = (k: number): number => (k >= 0 && k < sb.length && Number.isFinite(sb[k]!) ? sb[k]! : -Infinity);
  let ta = -Infinity;
  let over = -Infinity;
  let inside = -Infinity;
  let n = 0;
  for (let h = h0; h < h1; h++) {
    if (!kept(h)) continue;
    const at = place(h);
    ta = Math.max(ta, sa[h]!);
    over = Math.max(over, sb[partner[h]!]!);
    if (Math.abs(at - Math.round(at)) < SAME_PLACE) {
      // the grids meet: this hop's partner holds the same audio, no more and no less
      over = Math.max(over, value(Math.round(at)));
      inside = Math.max(inside, value(Math.round(at)));
    } else {
      const k = Math.floor(at);
      over = Math.max(over, value(k), value(k + 1));
      // the reference hop after this one's start lies wholly inside this hop and the next
      if (h + 1 < h1 && kept(h + 1) && Math.abs(place(h + 1) - at - 1) < SAME_PLACE) inside = Math.max(inside, value(k + 1));
    }
    n++;
  }
  if (n === 0) return NaN;
  const least = ta - over;
  const most = ta - inside;
  return Math.min(Math.max(toward, least), most);
}

/** Stretches where the short-term loudness difference departs from `overall` by at least `threshold` LU. */
export function loudnessSections(a: ChangeTimeline, b: ChangeTimeline, offset: OffsetSource, overall: number, threshold = 1, located: Located = {}): Section[] {
  const W = windowsOf(a.hopSeconds).W;
  const partner = partners(a, b, offset);
  const blocks = partners(a, b, offset, BLOCK_LOOKBACK);
  const windowed = (h0: number, h1: number): number | null => {
    let sum = 0;
    let n = 0;
    for (let h = h0; h < h1; h++) {
      const j = partner[h]!;
      if (j < 0) continue;
      const sa = a.shortTerm[h]!;
      const sb = b.shortTerm[j]!;
      if (!(sa > HEARD_LUFS) || !(sb > HEARD_LUFS)) continue;
      sum += sa - sb - overall;
      n++;
    }
    return n < W / 2 ? null : sum / n;
  };
  return locatedSections(a, windowed, (h0, h1) => spanLoudness(a, b, blocks, h0, h1) - overall, threshold, located);
}

/**
 * Stretches where a per-hop series of A departs from B's beyond a baseline, with that baseline.
 * `figure` measures a stretch where the audio differs (by default the series over it, as a window
 * reads it), given the baseline.
 */
export function seriesSections(
  a: ChangeTimeline,
  b: ChangeTimeline,
  sa: ArrayLike<number>,
  sb: ArrayLike<number>,
  offset: OffsetSource,
  reduce: 'max' | 'mean',
  overall: number | 'median',
  threshold: number,
  located: Located & { readonly figure?: (h0: number, h1: number, baseline: number) => number } = {},
): { sections: Section[]; baseline: number } {
  const hop = a.hopSeconds;
  const { W, step } = windowsOf(hop);
  const partner = partners(a, b, offset);
  const place = placesOf(a, offset);
  const heard = (h: number, j: number): boolean => a.shortTerm[h]! > HEARD_LUFS && b.shortTerm[j]! > HEARD_LUFS;
  const windowed = (h0: number, h1: number): number | null => {
    if (reduce === 'max') {
      let n = 0;
      for (let h = h0; h < h1; h++) {
        const j = partner[h]!;
        if (j >= 0 && heard(h, j) && Number.isFinite(sa[h]!) && Number.isFinite(sb[j]!)) n++;
      }
      return n < W / 2 ? null : peakChange(sa, sb, partner, place, h0, h1, typeof overall === 'number' ? overall : 0, heard);
    }
    let ta = 0;
    let tb = 0;
    let n = 0;
    for (let h = h0; h < h1; h++) {
      const j = partner[h]!;
      if (j < 0 || !heard(h, j)) continue;
      const va = sa[h]!;
      const vb = sb[j]!;
      if (!Number.isFinite(va) || !Number.isFinite(vb)) continue;
      ta += va;
      tb += vb;
      n++;
    }
    return n < W / 2 ? null : (ta - tb) / n;
  };
  const kept: number[] = [];
  for (let start = 0; W > 0 && start + W <= a.hops; start += Math.max(1, step)) {
    const d = windowed(start, start + W);
    if (d !== null) kept.push(d);
  }
  const sorted = kept.sort((x, y) => x - y);
  const baseline = typeof overall === 'number' ? overall : sorted.length > 0 ? sorted[Math.floor(sorted.length / 2)]! : 0;
  const figure = located.figure ?? ((h0: number, h1: number, base: number) => spanSeries(sa, sb, partner, h0, h1, reduce) - base);
  const sections = locatedSections(
    a,
    (h0, h1) => {
      const d = windowed(h0, h1);
      return d === null ? null : d - baseline;
    },
    (h0, h1) => figure(h0, h1, baseline),
    threshold,
    located,
  );
  return { sections, baseline };
}

/** The true-peak change (dB, A − B) of a stretch of track hops: the highest per-hop true peak of each side. */
function spanPeak(a: ChangeTimeline, b: ChangeTimeline, partner: Int32Array, h0: number, h1: number): number {
  return a.truePeakHop && b.truePeakHop ? spanSeries(a.truePeakHop, b.truePeakHop, partner, h0, h1, 'max') : NaN;
}

/** The changes of track a against reference b. */
export function revisionChanges(a: ChangeSide, b: ChangeSide, offset: OffsetSource, diff: ChangeDifference | null): RevisionChange[] {
  const out: RevisionChange[] = [];
  const dI = Number.isFinite(a.summary.integrated) && Number.isFinite(b.summary.integrated) ? a.summary.integrated - b.summary.integrated : 0;
  out.push({ kind: 'level', text: Math.abs(dI) < 0.1 ? 'Integrated loudness unchanged (within 0.1 LU)' : `${signed(dI)} LU integrated` });
  const dTp = difference(a.summary.truePeak, b.summary.truePeak);
  if (Math.abs(dTp) >= 0.2) out.push({ kind: 'peak', text: `True peak ${dTp > 0 ? 'up' : 'down'} ${unsigned(dTp)} dB` });
  const dLra = difference(a.summary.lra, b.summary.lra);
  if (Math.abs(dLra) >= 0.5) out.push({ kind: 'dynamics', text: `Loudness range ${signed(dLra)} LU` });
  const dPlr = difference(a.summary.plr, b.summary.plr);
  if (Math.abs(dPlr) >= 0.5) out.push({ kind: 'dynamics', text: `PLR ${signed(dPlr)} dB` });
  const dCorr = difference(a.summary.correlation, b.summary.correlation);
  if (Math.abs(dCorr) >= 0.05) out.push({ kind: 'stereo', text: `${dCorr > 0 ? 'Narrower' : 'Wider'} overall (correlation ${signed(dCorr, 2)})` });
  const dMono = difference(a.summary.monoDeviation, b.summary.monoDeviation);
  if (Math.abs(dMono) >= 0.5) out.push({ kind: 'stereo', text: `Mono deviation ${signed(dMono)} LU` });

  if (a.spec && b.spec) {
    const thirdsOf = (s: SpectrogramCells, curve: Float64Array) => toThirds(rowGeometry(s).centre, curve);
    const toneA = powerThirds(rowGeometry(a.spec).centre, tonalBalance(a.spec, a.summary.integrated));
    const toneB = powerThirds(rowGeometry(b.spec).centre, tonalBalance(b.spec, b.summary.integrated));
    // a run is told by its most changed band, as Insights tells an EQ move by its gain
    for (const run of bandRuns(
      toneDelta(toneA, toneB, Number.isFinite(a.summary.integrated) && Number.isFinite(b.summary.integrated) ? dI : undefined),
      1,
    ).slice(0, 4)) {
      const what = range(frequencyText(run.lo), frequencyText(run.hi));
      out.push({
        kind: 'tone',
        text: `${what} ${run.peak > 0 ? 'up' : 'down'} ${unsigned(run.peak)} dB`,
        band: { lo: run.lo, hi: run.hi },
        row: { what, amount: `${signed(run.peak)} dB` },
      });
    }
    const widthA = thirdsOf(a.spec, widthByFrequency(a.spec));
    const widthB = thirdsOf(b.spec, widthByFrequency(b.spec));
    for (const run of bandRuns(
      widthA.map((v, k) => v - widthB[k]!),
      0.1,
    ).slice(0, 3)) {
      const what = range(frequencyText(run.lo), frequencyText(run.hi));
      const measure = run.mean > 0 ? 'Narrower' : 'Wider';
      out.push({
        kind: 'width',
        text: `${measure} at ${what} (correlation ${signed(run.mean, 2)})`,
        band: { lo: run.lo, hi: run.hi },
        row: { what, measure, amount: signed(run.mean, 2), detail: 'correlation' },
      });
    }
  }

  const beyond = Math.abs(dI) >= 0.1;
  // a stretch whose null test is silent holds the same audio on both sides: never a change; where
  // the null test is read hop by hop, a located change lies where the audio differs, and no wider
  const located: Located = { nulls: nullTestOf(diff), spans: changedSpans(diff, a.timeline) };
  for (const s of loudnessSections(a.timeline, b.timeline, offset, dI, 1, located).slice(0, 3)) {
    const what = range(timeText(s.start), timeText(s.end));
    out.push({
      kind: 'section',
      text: `${s.mean > 0 ? 'Louder' : 'Quieter'} by ${unsigned(s.mean)} LU at ${what}${beyond ? ` (beyond the overall ${signed(dI)})` : ''}`,
      at: { start: s.start, end: s.end },
      row: { what, measure: 'Loudness', amount: `${signed(s.mean)} LU`, ...(beyond ? { detail: `beyond ${signed(dI)}` } : {}) },
    });
  }

  if (a.timeline.truePeakHop && b.timeline.truePeakHop) {
    // a hop's own true peak looks back over nothing but its hop, a block over 400 ms
    const own = partners(a.timeline, b.timeline, offset, a.timeline.hopSeconds);
    const blocks = partners(a.timeline, b.timeline, offset, BLOCK_LOOKBACK);
    const peaks = seriesSections(a.timeline, b.timeline, a.timeline.truePeakHop, b.timeline.truePeakHop, offset, 'max', dI, 0.5, {
      ...located,
      figure: (h0, h1, baseline) =>
        peakChange(a.timeline.truePeakHop!, b.timeline.truePeakHop!, own, placesOf(a.timeline, offset), h0, h1, baseline) - baseline,
    });
    for (const s of peaks.sections.slice(0, 2)) {
      const what = range(timeText(s.start), timeText(s.end));
      out.push({
        kind: 'peak',
        text: `True peak ${s.mean > 0 ? 'up' : 'down'} ${unsigned(s.mean)} dB at ${what}${beyond ? ` (beyond the overall ${signed(dI)} LU)` : ''}`,
        at: { start: s.start, end: s.end },
        row: { what, measure: 'True peak', amount: `${signed(s.mean)} dB`, ...(beyond ? { detail: `beyond ${signed(dI)}` } : {}) },
      });
    }
    // a stretch's own PLR is its highest true peak less its loudness: the running PLR looks back 3 s, past a short stretch
    const plr = seriesSections(a.timeline, b.timeline, windowedPlr(a.timeline), windowedPlr(b.timeline), offset, 'mean', 'median', 1, {
      ...located,
      figure: (h0, h1, baseline) => spanPeak(a.timeline, b.timeline, blocks, h0, h1) - spanLoudness(a.timeline, b.timeline, blocks, h0, h1) - baseline,
    });
    const rest = Math.abs(plr.baseline) < 0.1 ? 'rest unchanged' : `rest ${signed(plr.baseline)}`;
    for (const s of plr.sections.slice(0, 2)) {
      const what = range(timeText(s.start), timeText(s.end));
      const own = signed(s.mean + plr.baseline);
      out.push({
        kind: 'dynamics',
        text: `PLR ${own} dB at ${what} (the ${rest})`,
        at: { start: s.start, end: s.end },
        row: { what, measure: 'PLR', amount: `${own} dB`, detail: rest },
      });
    }
  }

  if (diff) {
    let best = -1;
    for (let h = 0; h < diff.db.length; h++) if (Number.isFinite(diff.db[h]!) && (best < 0 || diff.db[h]! > diff.db[best]!)) best = h;
    // a residual everywhere under the null test's floor holds no moment that differs
    if (best >= 0 && diff.db[best]! > -NULL_UNDER_DB) {
      const t = (best + 0.5) * diff.hopSeconds;
      const db = diff.db[best]!;
      out.push({
        kind: 'where',
        text: `Most different around ${timeText(t)} (residual ${signed(db)} dB under the track)`,
        at: { start: Math.max(0, t - 2), end: t + 2 },
        row: { what: timeText(t), measure: 'Most different', amount: `${signed(db)} dB`, detail: 'residual' },
      });
    }
  }
  return out;
}
