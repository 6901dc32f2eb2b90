// Tone findings: where a track's tonal balance stands apart from its baseline, third-octave band
// by band. Runs of neighbouring bands become one finding shaped like an EQ move, classified by how
// the difference behaves over time; a band that stands out in one stretch only becomes a section
// finding of its own. Pure: the host runs it for reports, the page for the panel.
import type { AuditionMove } from '../audition/auditionMoves.js';
import { THIRD_OCTAVES, toThirds } from '../readings/curves.js';
import { RANK_COUNT, type BandShares, type ShareSeries } from './bandShares.js';
import { offsetOf, type Alignment } from '../readings/referenceTimes.js';
import { untouchedGroup, untouchedLevel } from '../readings/untouchedLevel.js';
import { baselineCurves, energyShare, peakShape, presentRows, toneDeviation, toneWhy, type FindingsBaseline, type TrackCurves } from './baselines.js';
import { classify, medianOf, round1, sectionIn, type BandBase, type Classification, type SectionFound } from './classify.js';
import type { Finding, FindingCurve, FindingEvidence, FindingOption, FindingStamp } from './finding.js';
import { RULES } from './rules.js';
import { abs1, against, bandText, capital, clock, hzText, whereText, type NamedSpan } from './texts.js';

/** A third-octave band's edges either side of its centre. */
const EDGE = Math.pow(2, 1 / 6);
const BANDS = THIRD_OCTAVES.length;
/** The most a suggested move boosts or cuts, dB: the amount still tells the full difference. */
const MOVE_MAX_DB = 6;
const Q_MIN = 0.5;
const Q_MAX = 8;
/** A high shelf needs its peak this high, and starts no lower than `HIGH_SHELF_FROM`, Hz. */
const HIGH_SHELF_PEAK = 4000;
const HIGH_SHELF_FROM = 2000;
/** A low shelf needs its peak this low, and reaches no higher than `LOW_SHELF_TO`, Hz. */
const LOW_SHELF_PEAK = 120;
const LOW_SHELF_TO = 250;
const BAND_MIN_HZ = 20;
const BAND_MAX_HZ = 20000;
/** The least share of energy a finding's weight counts, so a thin band still ranks. */
const LEAST_SHARE = 0.05;
/** The classification's threshold is at most this share of the finding's amount. */
const CLASSIFY_SHARE = 0.6;
/** The curve shown around a run finding's peak reaches this factor either way. */
const CURVE_REACH = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const sign = (v: number): 1 | -1 | 0 => (v > 0 ? 1 : v < 0 ? -1 : 0);
const word = (s: 1 | -1, up: string, down: string) => (s > 0 ? up : down);

/** How a baseline judges: its base threshold and whether the middle-half test applies. */
export function toneThreshold(kind: FindingsBaseline['kind'], n: number): { thr0: number; middle: boolean } {
  const middle = kind === 'set' && n >= 4;
  const T = RULES.tone;
  return { thr0: kind === 'reference' || n === 1 ? T.reference : middle ? T.set : T.few, middle };
}

/** The ends of the grid are measured less surely, so they need a larger difference. */
function bandThreshold(k: number, thr0: number): number {
  const c = THIRD_OCTAVES[k]!;
  return c < 40 || c > 16000 ? Math.max(thr0, RULES.tone.ends) : thr0;
}

/** Whether any of the band's rows counts. */
function presentBands(centre: ArrayLike<number>, ok: readonly boolean[]): boolean[] {
  return THIRD_OCTAVES.map((c) => {
    for (let r = 0; r < centre.length; r++) if (ok[r] && centre[r]! >= c / EDGE && centre[r]! < c * EDGE) return true;
    return false;
  });
}

/** A baseline band's percentiles, with its members' median share at each rank of `RANK_COUNT` when they carry them. */
type RankedBase = BandBase & { readonly ranks?: Float64Array };

/** The medians of the members' percentiles (and ranks) of every band. */
function baseShares(base: FindingsBaseline): RankedBase[] | null {
  const withShares = base.members.flatMap((m) => (m.shares ? [m.shares] : []));
  if (withShares.length === 0) return null;
  const ranked = withShares.flatMap((s) => (s.ranks ? [s.ranks] : []));
  return THIRD_OCTAVES.map((_c, k) => ({
    p10: medianOf(withShares.map((s) => s.p10[k]!)),
    p50: medianOf(withShares.map((s) => s.p50[k]!)),
    p90: medianOf(withShares.map((s) => s.p90[k]!)),
    ...(ranked.length === withShares.length
      ? { ranks: Float64Array.from({ length: RANK_COUNT }, (_v, i) => medianOf(ranked.map((r) => r[k]?.[i] ?? NaN))) }
      : {}),
  }));
}

/**
 * The level match of the band shares: a share is a band's part of the whole, so a boost in one band
 * lowers every other band's share by the same amount, more where the boosted band is loud. The
 * median difference of the present bands is that amount: over their medians for the whole track,
 * and step by step over their rank-matched series; 0 where no band compares.
 */
function shareOffsets(track: BandShares, bases: readonly RankedBase[] | null, present: readonly boolean[]): { whole: number; steps: Float64Array | null } {
  if (!bases) return { whole: 0, steps: null };
  const diffs: number[] = [];
  for (let k = 0; k < BANDS; k++) if (present[k] && Number.isFinite(track.p50[k]!) && Number.isFinite(bases[k]!.p50)) diffs.push(track.p50[k]! - bases[k]!.p50);
  const whole = Number.isFinite(medianOf(diffs)) ? medianOf(diffs) : 0;
  const series = track.series;
  if (!series) return { whole, steps: null };
  const raw = THIRD_OCTAVES.map((_c, k) => (present[k] && series.db[k] && Number.isFinite(bases[k]!.p50) ? rankMatched(series.db[k]!, bases[k]!, 0) : null));
  const scratch = new Float64Array(BANDS);
  const steps = Float64Array.from(series.level, (_l, t) => {
    let n = 0;
    for (const r of raw) if (r && Number.isFinite(r[t]!)) scratch[n++] = r[t]!;
    if (n === 0) return whole;
    // the upper median, as `medianOf` reads it
    return scratch.subarray(0, n).sort()[n >> 1]!;
  });
  return { whole, steps };
}

/**
 * The baseline's level at a rank (0 to 1) of its playing time, between its ranks. Without them
 * (curves kept before they were measured) its median: its column percentiles spread wider than
 * the 0.5 s steps they would be read against, and would show a difference where there is none.
 */
function baseAtRank(b: RankedBase, q: number): number {
  const r = b.ranks;
  if (!r || r.length < 2) return b.p50;
  const x = Math.min(1, Math.max(0, q)) * (r.length - 1);
  const i = Math.min(r.length - 2, Math.floor(x));
  const v = r[i]! + (r[i + 1]! - r[i]!) * (x - i);
  return Number.isFinite(v) ? v : b.p50;
}

/**
 * A band's series against the baseline at the same rank of the playing time, after the level match:
 * a verse quieter than the chorus in both files compares verse with verse, so only what the two
 * mixes do differently is left, never the arrangement they share. NaN where the series has none.
 */
export function rankMatched(values: ArrayLike<number>, base: RankedBase, offset: number | ArrayLike<number>): Float64Array {
  let n = 0;
  for (let t = 0; t < values.length; t++) if (Number.isFinite(values[t]!)) n++;
  const finite = new Float64Array(n);
  for (let t = 0, i = 0; t < values.length; t++) if (Number.isFinite(values[t]!)) finite[i++] = values[t]!;
  // finite numbers only, so the typed sort orders them as the numeric comparison does
  finite.sort();
  /** The count of values under v, or with `orEqual` at most v: two searches, so a long run of equal values costs no walk. */
  const countTo = (v: number, orEqual: boolean) => {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (finite[mid]! < v || (orEqual && finite[mid] === v)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return Float64Array.from({ length: values.length }, (_v, t) => {
    const v = values[t]!;
    if (!Number.isFinite(v)) return NaN;
    const first = countTo(v, false);
    const last = countTo(v, true);
    // the mid-rank of equal values, so a flat series sits at its middle
    const q = n > 1 ? (first + last - 1) / 2 / (n - 1) : 0.5;
    return v - (typeof offset === 'number' ? offset : offset[t]!) - baseAtRank(base, q);
  });
}

/** The track's shares of band k as the classifier reads them: rank-matched and level-matched, around the baseline's median. */
function matchedShares(shares: BandShares, k: number, base: RankedBase | null, offset: { whole: number; steps: Float64Array | null }): BandShares {
  const shift = (xs: Float64Array) => Float64Array.from(xs, (v, b) => (b === k ? v - offset.whole : v));
  const p = { hz: shares.hz, p10: shift(shares.p10), p50: shift(shares.p50), p90: shift(shares.p90) };
  const series = shares.series;
  const values = series?.db[k];
  if (!series || !values || !base || !Number.isFinite(base.p50)) return p;
  const matched = rankMatched(values, base, offset.steps ?? offset.whole).map((x) => x + base.p50);
  return { ...p, series: { ...series, db: series.db.map((v, b) => (b === k ? matched : v)) } };
}

/** The track's shares of band k as the classifier reads them against a lined-up version: its difference at each moment, around 0. */
function linedShares(shares: BandShares, k: number, values: Float64Array): BandShares {
  const spread = spreadOf(values);
  const at = (xs: Float64Array, v: number) => Float64Array.from(xs, (x, b) => (b === k ? v : x));
  const series = shares.series!;
  return {
    hz: shares.hz,
    p10: at(shares.p10, spread.p10),
    p50: at(shares.p50, spread.p50),
    p90: at(shares.p90, spread.p90),
    series: { ...series, db: series.db.map((v, b) => (b === k ? values : v)) },
  };
}

/** Tone findings of one sign whose bands overlap tell one cause: the strongest is kept, in the place of the first. */
export function mergedTone(found: readonly Finding[]): Finding[] {
  const kept: Finding[] = [];
  for (const f of found) {
    const s = sign(f.amount ?? 0);
    const same = kept.findIndex((g) => g.band && f.band && sign(g.amount ?? 0) === s && g.band.lo < f.band.hi && f.band.lo < g.band.hi);
    if (same < 0) kept.push(f);
    else if (Math.abs(f.amount ?? 0) > Math.abs(kept[same]!.amount ?? 0)) kept[same] = f;
  }
  return kept;
}

interface Move {
  readonly move: AuditionMove;
  /** The move in words, as the options quote it. */
  readonly words: string;
}

function optionsFor(cls: Classification, s: 1 | -1, bell: boolean, m: Move, hz: number, gain: number, at: number | undefined): FindingOption[] {
  const hear = (filter: AuditionMove, from: number | undefined) => ({ kind: 'filter' as const, filter, ...(from === undefined ? {} : { at: from }) });
  const compare = (from: number | undefined) => ({ kind: 'compare' as const, ...(from === undefined ? {} : { at: from }) });
  const elsewhere = 'If the build-up comes from one part, a move on that part alone leaves the rest as it is.';
  if (cls.behaviour === 'dynamic') {
    const lead = `Commonly addressed with a dynamic EQ band or a multiband band at ${hzText(hz)} that acts only when the range builds up`;
    if (bell && s > 0) {
      const dynamic: AuditionMove = { kind: 'dynamic', hz: m.move.hz, q: m.move.q, gainDb: m.move.gainDb };
      return [
        {
          text: `${lead}; heard here as a dynamic band cutting up to ${abs1(gain)} dB only while it rises over its recent level.`,
          audition: hear(dynamic, at),
        },
        { text: elsewhere, audition: compare(at) },
      ];
    }
    return [
      { text: `${lead}. Heard here as a static ${word(s, 'cut', 'boost')} for now.`, audition: hear(m.move, at) },
      { text: elsewhere, audition: compare(at) },
    ];
  }
  if (cls.behaviour === 'section') {
    const from = cls.where[0]?.start ?? at;
    const through = cls.section?.name ?? 'that stretch';
    return [
      { text: `If this isn’t intended, automating ${m.words} through ${through} is a common approach.`, audition: hear(m.move, from) },
      { text: 'Hearing the reference at the same place shows how its section sits.', audition: compare(from) },
    ];
  }
  const first =
    s > 0
      ? `Commonly addressed with ${m.words} on the parts that sit there.`
      : `If this isn’t intended, ${m.words} on the parts that sit there is a common starting point.`;
  return [
    { text: first, audition: hear(m.move, at) },
    { text: 'Hearing the reference at the same place shows the difference by ear.', audition: compare(at) },
  ];
}

/** What else the tone findings read of the track when it is given. */
export interface ToneOptions {
  /**
   * How a reference that is a version of the track lines up with it (reference time = track
   * time + offset, stretch by stretch for an edited one): each step of the track is then judged
   * against the reference at the same moment of the music.
   */
  readonly lined?: Pick<Alignment, 'offset' | 'segments'> | null;
}

/**
 * The track's band series against a reference version at the lined-up moment: per step and band,
 * the track's band level minus the reference's at the same moment of the music, where the band
 * sounds in either file, level-matched on the bands the change left alone (over the whole track,
 * or at a step where most of its sounding bands agree on a level of their own). Both sides are summed over the
 * `LINED_WINDOW` around the step, the reference's window placed to the fraction of a step the
 * offset asks (its energy taken as spread evenly within each of its steps): a hit placed anywhere
 * in a step then counts on both sides alike, and only the window's two ends are read between
 * steps. A window that meets an edit, or whose moment the reference lacks, has none.
 */
interface LinedSeries {
  /** Per band, per step, dB; null for a band either side has no series of. */
  readonly band: readonly (Float64Array | null)[];
  /** Each side's energy over a step's window, of band k or (k = −1) in all, linear; NaN where none. */
  readonly own: (k: number, t: number) => number;
  readonly theirs: (k: number, t: number) => number;
  /** The same over the step alone where the two files' steps fall together (over the window elsewhere): where a change begins or ends is read more closely. */
  readonly ownStep: (k: number, t: number) => number;
  readonly theirsStep: (k: number, t: number) => number;
  /** Band k's energy over step t alone against the reference's, level-matched, where the band sounds there in either file; NaN elsewhere. */
  readonly stepBand: (k: number, t: number) => number;
  /** Each side's energy of band k over the first or (`late`) second half of step t, where the two files' steps fall together and the halves were kept; NaN elsewhere. */
  readonly ownHalf: (k: number, t: number, late: boolean) => number;
  readonly theirsHalf: (k: number, t: number, late: boolean) => number;
  /** Per step, the level match taken off (dB); NaN where the step has no partner. */
  readonly match: Float64Array;
  /** The track's match, the level of the bands left alone over the whole track (dB). */
  readonly trackMatch: number;
  /** Per band, its difference over the moments it sounds, against the track's match (dB); NaN where none. */
  readonly whole: Float64Array;
}

/** Steps (of 0.5 s) each side of a step that its window reaches: 2 s in all. */
const LINED_REACH = 2;

/** Cumulative energy of a series (band k, or all with k = −1), so a window's sum is two reads. */
function cumulative(series: ShareSeries, k: number): Float64Array | null {
  const db = k < 0 ? null : series.db[k];
  if (k >= 0 && !db) return null;
  const out = new Float64Array(series.level.length + 1);
  for (let i = 0; i < series.level.length; i++) {
    const level = series.level[i]!;
    const v = Number.isFinite(level) ? (db ? (Number.isFinite(db[i]!) ? Math.pow(10, (level + db[i]!) / 10) : 0) : Math.pow(10, level / 10)) : 0;
    out[i + 1] = out[i]! + v;
  }
  return out;
}

/** The cumulative energy at a position p (steps, 0 to the length), linear within a step. */
function cumulativeAt(c: Float64Array, p: number): number {
  const i = Math.min(c.length - 2, Math.max(0, Math.floor(p)));
  return c[i]! + (c[i + 1]! - c[i]!) * (p - i);
}

function linedSeries(track: ShareSeries, ref: ShareSeries, lined: Pick<Alignment, 'offset' | 'segments'>, present: readonly boolean[]): LinedSeries {
  const step = track.step;
  const steps = track.level.length;
  const refSteps = ref.level.length;
  const reach = LINED_REACH;
  /** Each track step's window (steps, end excluded), shortened at the ends of either file, and the reference's position of its start; NaN where none. */
  const from = new Int32Array(steps);
  const to = new Int32Array(steps);
  const at = Float64Array.from({ length: steps }, (_v, t) => {
    let a = Math.max(0, t - reach);
    let b = Math.min(steps, t + 1 + reach);
    const o = offsetOf(lined, t * step);
    // a window across an edit holds audio of two places of the reference
    if (offsetOf(lined, a * step) !== o || offsetOf(lined, b * step - 1e-6) !== o) return NaN;
    const shift = o / step;
    if (a + shift < 0) a = Math.ceil(-shift - 1e-9);
    if (b + shift > refSteps) b = Math.floor(refSteps - shift + 1e-9);
    if (!(a <= t && t < b)) return NaN;
    // a step of the window that does not play adds nothing to either side; the step itself must play
    if (!Number.isFinite(track.level[t]!)) return NaN;
    from[t] = a;
    to[t] = b;
    return a + shift;
  });
  const ownSums = new Map<number, Float64Array | null>();
  const refSums = new Map<number, Float64Array | null>();
  const sums = (kept: Map<number, Float64Array | null>, series: ShareSeries, k: number) => {
    if (!kept.has(k)) kept.set(k, cumulative(series, k));
    return kept.get(k)!;
  };
  const own = (k: number, t: number) => {
    const c = sums(ownSums, track, k);
    return c && Number.isFinite(at[t]!) ? c[to[t]!]! - c[from[t]!]! : NaN;
  };
  const theirs = (k: number, t: number) => {
    const c = sums(refSums, ref, k);
    const p = at[t]!;
    return c && Number.isFinite(p) ? cumulativeAt(c, p + to[t]! - from[t]!) - cumulativeAt(c, p) : NaN;
  };
  // a step alone compares like with like only where the reference's steps fall on the track's: a
  // hit between two of its steps is otherwise taken as spread over both, and the window is read
  const partner = Int32Array.from({ length: steps }, (_v, t) => {
    const o = offsetOf(lined, t * step);
    if (offsetOf(lined, (t + 1) * step - 1e-6) !== o) return -1;
    const p = t + o / step;
    const r = Math.round(p);
    return Math.abs(p - r) < 1e-6 && r >= 0 && r < refSteps ? r : -1;
  });
  const ownStepSums = new Map<number, Float64Array | null>();
  const refStepSums = new Map<number, Float64Array | null>();
  const ownStep = (k: number, t: number) => {
    if (partner[t]! < 0) return own(k, t);
    const c = sums(ownStepSums, track, k);
    return c ? c[t + 1]! - c[t]! : NaN;
  };
  const theirsStep = (k: number, t: number) => {
    const p = partner[t]!;
    if (p < 0) return theirs(k, t);
    const c = sums(refStepSums, ref, k);
    return c ? c[p + 1]! - c[p]! : NaN;
  };
  // a step's halves, its playing columns of the second half kept and the first the rest
  const halves = (series: ShareSeries, kept: Map<number, Float64Array | null>, stepSums: Map<number, Float64Array | null>) => {
    const late = series.late;
    const lateSeries: ShareSeries | null = late ? { step: series.step, ...late } : null;
    return (k: number, p: number, second: boolean) => {
      if (p < 0 || !lateSeries) return NaN;
      const c = sums(kept, lateSeries, k);
      const whole = sums(stepSums, series, k);
      if (!c || !whole) return NaN;
      const v = c[p + 1]! - c[p]!;
      return second ? v : whole[p + 1]! - whole[p]! - v;
    };
  };
  const ownHalves = halves(track, new Map(), ownStepSums);
  const refHalves = halves(ref, new Map(), refStepSums);
  const ownHalf = (k: number, t: number, late: boolean) => (partner[t]! < 0 ? NaN : ownHalves(k, t, late));
  const theirsHalf = (k: number, t: number, late: boolean) => (partner[t]! < 0 ? NaN : refHalves(k, partner[t]!, late));
  /** Each side's loudest band over a step alone, where the two files' steps fall together. */
  const stepTop = (side: (k: number, t: number) => number) =>
    Float64Array.from({ length: steps }, (_v, t) => {
      let top = 0;
      if (partner[t]! >= 0) for (let k = 0; k < BANDS; k++) if (track.db[k] && ref.db[k]) top = Math.max(top, side(k, t) || 0);
      return top;
    });
  const ownStepTop = stepTop(ownStep);
  const theirStepTop = stepTop(theirsStep);
  /** Whether band k sounds over step t alone in either file, within `SOUNDING_SHARE` of the step's loudest band there. */
  const stepSounds = (k: number, t: number) => {
    const x = ownStep(k, t);
    const y = theirsStep(k, t);
    return x > 0 && y > 0 && (x > ownStepTop[t]! * SOUNDING_SHARE || y > theirStepTop[t]! * SOUNDING_SHARE);
  };
  // a band is read at a step where it sounds in either file, within `SOUNDING_SHARE` of the step's
  // loudest band there, as a band-pass holds a band against the loudest: a band silent in both (a
  // sweep elsewhere, a skirt of another band's partials) says nothing of the step, while one far
  // under a kick that leads the mix still holds what a listener hears of it
  const loudest = (side: (k: number, t: number) => number) =>
    Float64Array.from({ length: steps }, (_v, t) => {
      let top = 0;
      if (Number.isFinite(at[t]!)) for (let k = 0; k < BANDS; k++) if (track.db[k] && ref.db[k]) top = Math.max(top, side(k, t) || 0);
      return top;
    });
  const ownTop = loudest(own);
  const theirTop = loudest(theirs);
  const raw = THIRD_OCTAVES.map((_c, k) => {
    if (!track.db[k] || !ref.db[k]) return null;
    return Float64Array.from({ length: steps }, (_v, t) => {
      const x = own(k, t);
      const y = theirs(k, t);
      const xt = own(-1, t);
      const yt = theirs(-1, t);
      if (!(xt > 0) || !(yt > 0) || !Number.isFinite(x) || !Number.isFinite(y) || !(x > ownTop[t]! * SOUNDING_SHARE || y > theirTop[t]! * SOUNDING_SHARE))
        return NaN;
      const floor = (e: number, total: number) => 10 * Math.log10(Math.max(e, total * SHARE_FLOOR));
      const w = floor(x, xt) - floor(y, yt);
      if (partner[t]! < 0) return w;
      // the window reaches a second either side: a short transient there (an edit's or a switch's
      // click) lights a band the step itself does not hold, so the window counts only where the step
      // holds the band and differs as the window does (each by its energy: the totals of a window and
      // of a step move apart with the change)
      const xs = ownStep(k, t);
      const ys = theirsStep(k, t);
      if (!(xs > 0) || !(ys > 0)) return w;
      const we = 10 * Math.log10(Math.max(x, xt * SHARE_FLOOR) / Math.max(y, yt * SHARE_FLOOR));
      const ae = 10 * Math.log10(xs / ys);
      return Math.abs(we - ae) <= Math.max(AGREE_DB, Math.abs(we) / 2) ? w : NaN;
    });
  });
  // the track's own match: each band over the moments it sounds, so a band that plays for a moment
  // (a sweep passing) weighs as much as one that plays throughout
  const whole: number[] = [];
  const wholeBand = new Float64Array(BANDS).fill(NaN);
  let held = 0;
  for (let k = 0; k < BANDS; k++) {
    const r = raw[k];
    if (!present[k] || !r) continue;
    let x = 0;
    let y = 0;
    for (let t = 0; t < steps; t++) {
      if (!Number.isFinite(r[t]!)) continue;
      x += own(k, t);
      y += theirs(k, t);
    }
    if (x > 0 && y > 0) {
      wholeBand[k] = 10 * Math.log10(x / y);
      whole.push(wholeBand[k]!);
      held++;
    }
  }
  // a version's bands left alone keep their level unless the whole was turned up or down: of the
  // groups of bands that agree, the one nearest no change; an EQ's skirts leave few bands quite alike
  const trackMatch = untouchedGroup(whole, 0, LINED_GROUP_BANDS / Math.max(1, whole.length)) ?? untouchedLevel(whole);
  // a step departs from it only where most of the bands sounding then agree on another level (the
  // whole turned up or down there); a step sounding in a few bands (one note, a sweep passing)
  // cannot tell a change in them from one of the whole
  const least = Math.max(LINED_LEAST_BANDS, Math.ceil(held / 3));
  const match = Float64Array.from({ length: steps }, (_v, t) => {
    if (!Number.isFinite(at[t]!)) return NaN;
    const diffs: number[] = [];
    for (let k = 0; k < BANDS; k++) if (present[k] && raw[k] && Number.isFinite(raw[k]![t]!)) diffs.push(raw[k]![t]!);
    return diffs.length >= least ? (untouchedGroup(diffs, trackMatch, LINED_STEP_SHARE) ?? trackMatch) : trackMatch;
  });
  const band = raw.map((r) => (r ? r.map((v, t) => v - match[t]!) : null));
  // a step alone without a match of its own is read against the track's
  const stepBand = (k: number, t: number) =>
    stepSounds(k, t) ? 10 * Math.log10(ownStep(k, t) / theirsStep(k, t)) - (Number.isFinite(match[t]!) ? match[t]! : trackMatch) : NaN;
  return { band, own, theirs, ownStep, theirsStep, stepBand, ownHalf, theirsHalf, match, trackMatch, whole: wholeBand.map((v) => v - trackMatch) };
}

/** A band sounds at a step from this share of the step's loudest band (−40 dB). */
const SOUNDING_SHARE = 1e-4;
/** How far back (on) from a section's start (end), across a pause, the playing step whose half is read may lie, s. */
const HALF_REACH = 2;
/** How far a step's own difference may stand from its window's, dB, at least: the window's is kept. */
const AGREE_DB = 1;
/** The floor of a band's share against its step, as the shares are kept (−100 dB). */
const SHARE_FLOOR = 1e-10;
/** The fewest bands sounding at a step for its own level match. */
const LINED_LEAST_BANDS = 4;
/** The share of a step's sounding bands that must agree for its own level match. */
const LINED_STEP_SHARE = 0.5;
/** The fewest bands agreeing that the track's match is read from. */
const LINED_GROUP_BANDS = 3;

/** Percentiles of a series' finite values, as the classifier reads a band's spread. */
function spreadOf(values: ArrayLike<number>): { p10: number; p50: number; p90: number } {
  const xs = Array.from(values)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const q = (f: number) => (xs.length > 0 ? xs[Math.min(xs.length - 1, Math.floor(f * (xs.length - 1) + 0.5))]! : NaN);
  return { p10: q(0.1), p50: q(0.5), p90: q(0.9) };
}

/** A deviation curve (rows, and its third-octave bands) shifted onto the level of a curve of the same bands. */
function onLevelOf(rows: Float64Array, thirds: ArrayLike<number>, level: ArrayLike<number>): Float64Array {
  const diffs: number[] = [];
  for (let k = 0; k < BANDS; k++) if (Number.isFinite(thirds[k]!) && Number.isFinite(level[k]!)) diffs.push(thirds[k]! - level[k]!);
  const by = diffs.length > 0 ? medianOf(diffs) : 0;
  return rows.map((v) => v - by);
}

/** The track's tone findings against a baseline: the runs of bands first, then the sections. */
export function tonalFindings(
  track: TrackCurves,
  base: FindingsBaseline,
  stamp: FindingStamp,
  regions: readonly NamedSpan[] | null,
  options: ToneOptions = {},
): Finding[] {
  const dev = toneDeviation(track, base);
  if (!dev) return [];
  const { centre, balance: T } = track;
  const { spread: S, n } = dev;
  // against a version a band either side holds counts: a cut can take a band under the track's
  // present rows that the reference still plays
  const refBalance = options.lined && base.kind === 'reference' && base.members.length === 1 ? baselineCurves(track, base, 'balance').curves[0] : undefined;
  const refOk = refBalance ? presentRows(centre, refBalance) : null;
  const ok = refOk ? dev.ok.map((v, r) => v || refOk[r]!) : dev.ok;
  const present = presentBands(centre, ok);
  // a reference lined up as a version is compared moment by moment: a band is a run of the whole
  // track only when it differs through the track, and a change in one stretch is a section
  const refSeries = base.kind === 'reference' && base.members.length === 1 ? base.members[0]!.shares?.series : undefined;
  const lined = options.lined && track.shares?.series && refSeries ? linedSeries(track.shares.series, refSeries, options.lined, present) : null;
  // against a version the curves are brought to the level its bands left alone hold, not to their
  // median, which a change over many of the sounding rows pulls towards itself
  const D = lined ? onLevelOf(dev.d, toThirds(centre, dev.d), lined.whole) : dev.d;
  const rows = centre.length;
  const { thr0, middle } = toneThreshold(base.kind, n);
  const d = toThirds(centre, D);
  const loRow = Float64Array.from({ length: rows }, (_v, r) => S.p25[r]! - S.median[r]!);
  const hiRow = Float64Array.from({ length: rows }, (_v, r) => S.p75[r]! - S.median[r]!);
  const lo = toThirds(centre, loRow);
  const hi = toThirds(centre, hiRow);
  const linedMedian = lined ? lined.band.map((x) => (x ? medianOf(x) : NaN)) : null;
  const flags = THIRD_OCTAVES.map((_c, k): 1 | -1 | 0 => {
    const v = d[k]!;
    if (!Number.isFinite(v) || !present[k] || Math.abs(v) < bandThreshold(k, thr0)) return 0;
    // a value on a limit of the middle half counts as inside it
    if (middle && !(v < lo[k]! || v > hi[k]!)) return 0;
    if (linedMedian && !(sign(linedMedian[k]!) === sign(v) && Math.abs(linedMedian[k]!) >= bandThreshold(k, thr0) * RULES.tone.sectionScale)) return 0;
    return sign(v);
  });

  const bases = baseShares(base);
  const offset = track.shares ? shareOffsets(track.shares, bases, present) : { whole: 0, steps: null };
  const runs: Finding[] = [];
  for (let k = 0; k < BANDS;) {
    const s = flags[k]!;
    if (s === 0) {
      k++;
      continue;
    }
    let j = k;
    while (j + 1 < BANDS && flags[j + 1] === s) j++;
    const found = runFinding(k, j, s);
    if (found) runs.push(found);
    k = j + 1;
  }
  return mergedTone([...runs, ...sectionFindings(track, bases, stamp, regions, thr0, present, runs, offset, lined)]);

  function runFinding(k: number, j: number, s: 1 | -1): Finding | null {
    const runLo = THIRD_OCTAVES[k]! / EDGE;
    const runHi = THIRD_OCTAVES[j]! * EDGE;
    let r0 = 0;
    while (r0 < rows && !(centre[r0]! >= runLo)) r0++;
    let r1 = rows - 1;
    while (r1 > 0 && !(centre[r1]! < runHi)) r1--;
    if (r0 >= rows || r1 < r0) return null;
    const shape = peakShape(centre, D, ok, s, r0, r1);
    if (![shape.hz, shape.amount, shape.lo, shape.hi].every(Number.isFinite)) return null;
    let kp = k;
    for (let b = k + 1; b <= j; b++) if (s * d[b]! > s * d[kp]!) kp = b;
    const amount = round1(shape.amount);
    const highShelf = shape.openHi && shape.hz >= HIGH_SHELF_PEAK;
    const lowShelf = !highShelf && shape.openLo && shape.hz <= LOW_SHELF_PEAK;
    const bandLo = Math.max(BAND_MIN_HZ, lowShelf ? runLo : shape.lo);
    const bandHi = Math.min(BAND_MAX_HZ, highShelf ? runHi : shape.hi);
    const words = bandText(bandLo, bandHi, { lo: lowShelf, hi: highShelf });

    const baseAt = bases?.[kp] ?? null;
    const thrCls = Math.min(bandThreshold(kp, thr0), CLASSIFY_SHARE * Math.abs(amount));
    const linedBand = lined?.band[kp];
    const cls: Classification =
      track.shares && linedBand
        ? classify(s, thrCls, linedShares(track.shares, kp, linedBand), kp, { p10: 0, p50: 0, p90: 0 }, regions, { lined: true })
        : track.shares
          ? classify(s, thrCls, matchedShares(track.shares, kp, baseAt, offset), kp, baseAt, regions)
          : { behaviour: 'steady', where: [], share: 1 };
    // against a version a run that holds in one section is told as that section, by its own figure
    // there rather than the whole track's, which the unchanged rest dilutes
    if (linedBand && cls.behaviour === 'section') return null;
    const beyond = middle ? Math.max(0.1, s > 0 ? d[kp]! - hi[kp]! : lo[kp]! - d[kp]!) : Math.abs(d[kp]!);
    const eShare = Math.max(LEAST_SHARE, energyShare(centre, T, bandLo, bandHi));

    const gain = Math.min(MOVE_MAX_DB, Math.abs(amount));
    const q = clamp(shape.q, Q_MIN, Q_MAX);
    const gainDb = -s * gain;
    let m: Move;
    if (highShelf) {
      const hz = Math.max(HIGH_SHELF_FROM, bandLo);
      m = { move: { kind: 'highshelf', hz, gainDb }, words: `a high shelf of about ${abs1(gain)} dB from ${hzText(hz)}` };
    } else if (lowShelf) {
      const hz = Math.min(LOW_SHELF_TO, bandHi);
      m = { move: { kind: 'lowshelf', hz, gainDb }, words: `a low shelf of about ${abs1(gain)} dB below ${hzText(hz)}` };
    } else {
      m = {
        move: { kind: 'bell', hz: shape.hz, q, gainDb },
        words: `a broad ${word(s, 'cut', 'boost')} of about ${abs1(gain)} dB at ${hzText(shape.hz)} (Q ${q.toFixed(1)})`,
      };
    }
    const at = cls.where[0]?.worst;

    const curve: { hz: number[]; track: number[]; lo: number[]; hi: number[] } = { hz: [], track: [], lo: [], hi: [] };
    for (let r = 0; r < rows; r++) {
      const f = centre[r]!;
      if (f < shape.hz / CURVE_REACH || f > shape.hz * CURVE_REACH || !Number.isFinite(D[r]!)) continue;
      curve.hz.push(f);
      curve.track.push(D[r]!);
      curve.lo.push(middle ? loRow[r]! : 0);
      curve.hi.push(middle ? hiRow[r]! : 0);
    }
    const evidence: FindingEvidence = {
      label: `${hzText(THIRD_OCTAVES[kp]!)} band`,
      track: round1(d[kp]!),
      median: 0,
      ...(middle ? { p25: round1(lo[kp]!), p75: round1(hi[kp]!) } : {}),
      unit: 'dB',
    };
    return {
      key: `tone:${THIRD_OCTAVES[kp]!}:${word(s, 'up', 'down')}`,
      kind: 'tone',
      class: 'choice',
      group: 'Tone',
      weight: beyond * cls.share * eShare * 10,
      title: capital(`${words} ${word(s, 'above', 'below')} ${against(stamp)}`),
      amount,
      unit: 'dB',
      band: { lo: bandLo, hi: bandHi, centre: shape.hz, q },
      behaviour: cls.behaviour,
      where: cls.where,
      share: cls.share,
      whereText: whereText(cls.where, cls.share, regions),
      baseline: stamp,
      evidence: [evidence],
      why: toneWhy(shape.hz),
      options: optionsFor(cls, s, !highShelf && !lowShelf, m, shape.hz, gain, at),
      curve: curve satisfies FindingCurve,
    };
  }
}

/** The octave level around band k: the power sum of it and its neighbours that have a value. */
export function octave(v: ArrayLike<number>, k: number): number {
  let sum = 0;
  let any = false;
  for (let b = k - 1; b <= k + 1; b++) {
    if (b < 0 || b >= v.length || !Number.isFinite(v[b]!)) continue;
    sum += Math.pow(10, v[b]! / 10);
    any = true;
  }
  return any ? 10 * Math.log10(sum) : NaN;
}

/** Where a section's band falls to half its peak going one way from band pk, Hz. */
export function edge(amp: (k: number) => number, pk: number, half: number, by: 1 | -1): number {
  let i = pk;
  for (;;) {
    const next = i + by;
    if (next < 0 || next >= BANDS) return by > 0 ? THIRD_OCTAVES[i]! * EDGE : THIRD_OCTAVES[i]! / EDGE;
    if (amp(next) >= half) {
      i = next;
      continue;
    }
    const t = clamp((amp(i) - half) / Math.max(1e-9, amp(i) - amp(next)), 0, 1);
    return THIRD_OCTAVES[i]! * Math.pow(2, (by * t) / 3);
  }
}

interface Hit {
  readonly k: number;
  readonly s: 1 | -1;
  readonly hit: SectionFound;
}

function sectionFindings(
  track: TrackCurves,
  bases: readonly RankedBase[] | null,
  stamp: FindingStamp,
  regions: readonly NamedSpan[] | null,
  thr0: number,
  present: readonly boolean[],
  runs: readonly Finding[],
  offset: { whole: number; steps: Float64Array | null },
  lined: LinedSeries | null,
): Finding[] {
  const series = track.shares?.series;
  if (!series || !bases) return [];
  const step = series.step;
  const steps = series.level.length;
  const b50 = bases.map((b) => b.p50);
  // each band's difference from the baseline at the same rank of the playing time, level-matched
  const shift = offset.steps ?? offset.whole;
  const matchedKept = new Map<number, Float64Array | null>();
  const matched = (k: number): Float64Array | null => {
    if (lined) return lined.band[k] ?? null;
    if (!matchedKept.has(k)) matchedKept.set(k, series.db[k] && Number.isFinite(bases[k]!.p50) ? rankMatched(series.db[k]!, bases[k]!, shift) : null);
    return matchedKept.get(k)!;
  };
  /** The octave around band k against the lined-up reference at each step, level-matched as its bands are. */
  const linedOctave = (k: number, lining: LinedSeries, alone: boolean): Float64Array =>
    Float64Array.from({ length: steps }, (_v, t) => {
      let mine = 0;
      let their = 0;
      let sounding = false;
      for (let b = Math.max(0, k - 1); b <= Math.min(BANDS - 1, k + 1); b++) {
        const x = alone ? lining.ownStep(b, t) : lining.own(b, t);
        const y = alone ? lining.theirsStep(b, t) : lining.theirs(b, t);
        if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
        mine += x;
        their += y;
        // a step alone holds a band where the step itself does
        if (Number.isFinite(alone ? lining.stepBand(b, t) : (lining.band[b]?.[t] ?? NaN))) sounding = true;
      }
      if (!sounding || !(mine > 0) || !(their > 0)) return NaN;
      // a step alone without a match of its own is read against the track's
      const match = Number.isFinite(lining.match[t]!) || !alone ? lining.match[t]! : lining.trackMatch;
      return 10 * Math.log10(mine / their) - match;
    });
  /**
   * A section's ends moved half a step out where the playing step before its start (after its
   * end), across any pause between, holds the change in its half next to the section: a change
   * that begins in a hit's fading tail is otherwise read from the next hit, the hit itself filling
   * the step the tail ends.
   */
  const halfCloser = (hit: SectionFound, k: number, s: 1 | -1, lining: LinedSeries): SectionFound => {
    const half = (hit.inside + hit.outside) / 2;
    const reach = Math.round(HALF_REACH / step);
    const plays = (t: number) => t >= 0 && t < steps && Number.isFinite(series.level[t]!);
    /** The octave around band k over half of step t, level-matched; NaN where a band of it does not sound there. */
    const halfOctave = (t: number, late: boolean) => {
      let mine = 0;
      let their = 0;
      let sounding = false;
      for (let b = Math.max(0, k - 1); b <= Math.min(BANDS - 1, k + 1); b++) {
        const x = lining.ownHalf(b, t, late);
        const y = lining.theirsHalf(b, t, late);
        if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
        mine += x;
        their += y;
        if (Number.isFinite(lining.band[b]?.[t] ?? NaN)) sounding = true;
      }
      return sounding && mine > 0 && their > 0 ? 10 * Math.log10(mine / their) - lining.match[t]! : NaN;
    };
    let start = hit.start;
    let end = hit.end;
    const i0 = Math.round(hit.start / step);
    let p = i0 - 1;
    while (p >= 0 && i0 - p <= reach && !plays(p)) p--;
    if (plays(p) && i0 - p <= reach && s * halfOctave(p, true) >= half) start = (p + 0.5) * step;
    const i1 = Math.round(hit.end / step);
    let q = i1;
    while (q < steps && q - i1 < reach && !plays(q)) q++;
    if (plays(q) && q - i1 < reach && s * halfOctave(q, false) >= half) end = (q + 0.5) * step;
    return { ...hit, start, end };
  };
  /** The baseline's octave level around band k, at each of its percentiles and ranks. */
  const octaveBase = (k: number): RankedBase => {
    const at = (pick: (b: RankedBase) => number) => octave(bases.map(pick), k);
    const ranks = bases[k]!.ranks ? Float64Array.from({ length: RANK_COUNT }, (_v, i) => at((b) => b.ranks?.[i] ?? NaN)) : undefined;
    return { p10: at((b) => b.p10), p50: at((b) => b.p50), p90: at((b) => b.p90), ...(ranks ? { ranks } : {}) };
  };
  const covered = (s: 1 | -1, c: number) => runs.some((f) => f.band && sign(f.amount ?? 0) === s && f.band.lo <= c && c <= f.band.hi);

  const hits: Hit[] = [];
  for (let k = 0; k < BANDS; k++) {
    if (!present[k] || !Number.isFinite(b50[k]!) || !series.db[k]) continue;
    const thr = RULES.tone.sectionScale * bandThreshold(k, thr0);
    const baseOct = octaveBase(k);
    // only the band and its two neighbours are read by `octave`
    const column = new Float64Array(BANDS).fill(NaN);
    const own = new Float64Array(steps);
    for (let t = 0; t < steps; t++) {
      for (let b = Math.max(0, k - 1); b <= Math.min(BANDS - 1, k + 1); b++) column[b] = series.db[b]?.[t] ?? NaN;
      own[t] = octave(column, k);
    }
    const x = lined ? linedOctave(k, lined, false) : rankMatched(own, baseOct, shift);
    // where a section begins and ends is read step by step: the window around a step reaches a
    // louder moment of the change up to a second before it begins
    const alone = lined ? linedOctave(k, lined, true) : null;
    for (const s of [1, -1] as const) {
      if (covered(s, THIRD_OCTAVES[k]!)) continue;
      const e = Float64Array.from(x, (v) => s * v);
      // a stretch is judged on its smoothed values, none of which can pass where no value does
      if (!e.some((v) => v >= thr)) continue;
      const hit = sectionIn(e, step, thr, regions, series.level, alone ? { lined: true, edges: Float64Array.from(alone, (v) => s * v) } : {});
      if (hit) hits.push({ k, s, hit: lined && !hit.region ? halfCloser(hit, k, s, lined) : hit });
    }
  }
  hits.sort((a, b) => a.s - b.s || a.k - b.k);
  const groups: Hit[][] = [];
  for (const h of hits) {
    const group = groups[groups.length - 1];
    const last = group?.[group.length - 1];
    if (group && last && last.s === h.s && last.k === h.k - 1) {
      const overlap = Math.min(last.hit.end, h.hit.end) - Math.max(last.hit.start, h.hit.start);
      const shorter = Math.min(last.hit.end - last.hit.start, h.hit.end - h.hit.start);
      if (overlap >= shorter / 2) {
        group.push(h);
        continue;
      }
    }
    groups.push([h]);
  }

  let playing = 0;
  for (let t = 0; t < steps; t++) if (Number.isFinite(series.level[t]!)) playing++;
  playing *= step;
  return groups.flatMap((group): Finding[] => {
    const s = group[0]!.s;
    const top = group.reduce((best, h) => (h.hit.inside > best.hit.inside ? h : best));
    const { start, end, region } = top.hit;
    const i0 = Math.round(start / step);
    const i1 = Math.round(end / step);
    const inside = new Float64Array(BANDS).fill(NaN);
    const outside = new Float64Array(BANDS).fill(NaN);
    for (let k = 0; k < BANDS; k++) {
      const values = matched(k);
      if (!values) continue;
      const within: number[] = [];
      const without: number[] = [];
      for (let t = 0; t < values.length; t++) (t >= i0 && t < i1 ? within : without).push(values[t]!);
      inside[k] = s * medianOf(within);
      outside[k] = s * medianOf(without);
    }
    const first = group[0]!.k;
    const lastBand = group[group.length - 1]!.k;
    let pk = first;
    for (let k = Math.max(0, first - 1); k <= Math.min(BANDS - 1, lastBand + 1); k++) if (inside[k]! > inside[pk]!) pk = k;
    const amp = (k: number) => (k >= 0 && k < BANDS && Number.isFinite(inside[k]!) ? Math.max(0, inside[k]!) : 0);
    const a = amp(pk - 1);
    const b = inside[pk]!;
    const c = amp(pk + 1);
    const den = a - 2 * b + c;
    const x = den !== 0 ? clamp((0.5 * (a - c)) / den, -0.5, 0.5) : 0;
    const hz = THIRD_OCTAVES[pk]! * Math.pow(2, x / 3);
    // the octave around a band can stand out where no band of it does by itself: that is no finding
    if (!(b >= RULES.tone.sectionScale * bandThreshold(pk, thr0))) return [];
    const amount = round1(s * (b - 0.25 * (a - c) * x));
    const fLo = edge(amp, pk, b / 2, -1);
    const fHi = edge(amp, pk, b / 2, 1);
    const q = clamp(hz / Math.max(1e-9, fHi - fLo), Q_MIN, Q_MAX);
    const share = playing > 0 ? Math.min(1, (end - start) / playing) : 0;
    const gain = Math.min(MOVE_MAX_DB, Math.abs(amount));
    const move: AuditionMove = { kind: 'bell', hz, q, gainDb: -s * gain };
    const span = `${clock(start)}\u2013${clock(end)}`;
    const place = region?.name ?? span;
    const centreText = hzText(THIRD_OCTAVES[pk]!);
    const found: Finding = {
      key: `tone:${THIRD_OCTAVES[pk]!}:${word(s, 'up', 'down')}:section:${Math.round(start)}`,
      kind: 'tone',
      class: 'choice',
      group: 'Tone',
      weight: Math.max(0.1, b - thr0) * share * Math.max(LEAST_SHARE, energyShare(track.centre, track.balance, fLo, fHi)) * 10,
      title: capital(`${bandText(fLo, fHi)} ${word(s, 'above', 'below')} ${against(stamp)}`),
      amount,
      unit: 'dB',
      band: { lo: fLo, hi: fHi, centre: hz, q },
      behaviour: 'section',
      where: [{ start, end, worst: (start + end) / 2 }],
      whereText: region ? `through ${region.name}` : span,
      share,
      baseline: stamp,
      evidence: [
        { label: `${centreText} band, ${place}`, track: round1(s * inside[pk]!), median: 0, unit: 'dB' },
        { label: `${centreText} band, elsewhere`, track: round1(s * outside[pk]!), median: 0, unit: 'dB' },
      ],
      why: toneWhy(hz),
      options: [
        {
          text: `If this isn’t intended, automating a ${word(s, 'cut', 'boost')} of about ${abs1(gain)} dB at ${hzText(hz)} (Q ${q.toFixed(1)}) through ${region?.name ?? 'that stretch'} is a common approach.`,
          audition: { kind: 'filter', filter: move, at: start },
        },
        { text: 'Hearing the reference at the same place shows how its section sits.', audition: { kind: 'compare', at: start } },
      ],
    };
    return [found];
  });
}
