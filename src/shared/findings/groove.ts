// How the kick sits in a mix: the kicks found in the stored waveform's low band and kept on the
// beat grid, the kick's and the bass's fundamentals and the kick's rise over the bass read from the
// stored spectrogram, the top end's dip after each kick (a bus compressor the kick drives), and the
// findings those figures raise, judged alone or against the grooves of the baseline's files.
import { beatGrid } from '../analysis/beatGrid.js';
import { levelLut, rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import type { Timeline } from '../analysis/timeline.js';
import { spread, type Spread } from '../readings/statistics.js';
import { medianOf, round1 } from './classify.js';
import type { Finding, FindingEvidence, FindingStamp } from './finding.js';
import { RULES } from './rules.js';
import { abs1, against } from './texts.js';

/** The fewest kick pairs for any figure beyond the count. */
export const MIN_KICKS = 16;
/** The longest list of kick times a groove carries. */
export const KEPT_TIMES = 400;
/** A pair's next kick follows within these bounds, s (both included). */
const PAIR_MIN = 0.35;
const PAIR_MAX = 2;
/** The kick finder's level curve is floored this far under the loudest bucket, dB. */
const LEVEL_FLOOR_DB = 60;
/** The stretch a kick's rise is measured over, s. */
const RISE_SPAN = 0.03;
/** A kick's level rises at least this over the rise span, dB. */
const LEAST_RISE_DB = 4;
/** A kick's bucket is at most this far under the loudest, dB. */
const LOUD_ENOUGH_DB = 20;
/** Between two kicks, s. */
const LEAST_GAP = 0.2;
/** An onset's greatest distance from the beat grid, s. */
const ON_BEAT = 0.03;
/** The grids tried, as factors of the tempo, in this order. */
const TEMPO_FACTORS = [1, 0.75, 1.5] as const;
/** Row sets by row centre, Hz (inclusive). */
const LOW_BAND = { lo: 30, hi: 160 } as const;
const KICK_BAND = { lo: 30, hi: 120 } as const;
const HIGH_BAND = { lo: 2000, hi: 8000 } as const;
/** Where the kick's fundamental is looked for, Hz. */
const KICK_SEARCH = { lo: 35, hi: 100 } as const;
/** Slack on the end of a read window, s. */
const EPSILON = 1e-9;

export interface Pumping {
  /** dB; positive when the 2–8 kHz band falls after each kick. */
  readonly dipDb: number;
  /** The same measure halfway between kicks, dB. */
  readonly controlDb: number;
  /** Whole ms until the band is back within 1 dB; null when it is not. */
  readonly recoveryMs: number | null;
}

export interface Groove {
  /** How many kicks were found. */
  readonly kicks: number;
  /** The first 400 kicks' times, s, rising. */
  readonly times: readonly number[];
  readonly kickHz: number | null;
  /** The bass's fundamental between hits, Hz. */
  readonly bassHz: number | null;
  /** The median of the kicks' rises over the bass in 30–120 Hz, dB. */
  readonly riseDb: number | null;
  /** None when the spectrogram has no row between 2 and 8 kHz. */
  readonly pumping: Pumping | null;
}

/** The grooves of the baseline's files and the stamp they are judged under. */
export interface GrooveSet {
  readonly baseline: FindingStamp;
  readonly grooves: readonly Groove[];
}

const roundUp = (x: number) => Math.floor(x + 0.5);

/** The onsets of the low band's waveform buckets, s; on a tempo, those on its best grid. */
export function kicksOf(timeline: Timeline, bpm?: number | null): number[] {
  const d = timeline.hopSeconds / timeline.wavePerHop;
  const n = Math.min(timeline.waveRms.length, timeline.waveLow.length);
  if (!(d > 0) || n === 0) return [];
  const level = new Float64Array(n);
  let top = -Infinity;
  for (let b = 0; b < n; b++) {
    const rms = timeline.waveRms[b]!;
    const l = 10 * Math.log10((Number.isFinite(rms) ? rms * rms : 0) * (timeline.waveLow[b]! / 255) + 1e-20);
    level[b] = l;
    if (l > top) top = l;
  }
  const floored = level.map((l) => Math.max(l, top - LEVEL_FLOOR_DB));
  const back = Math.max(1, roundUp(RISE_SPAN / d));
  const rise = (b: number) => (b >= back ? floored[b]! - floored[b - back]! : 0);
  const gap = Math.max(1, roundUp(LEAST_GAP / d));
  const onsets: number[] = [];
  let lastKept = -Infinity;
  for (let b = back; b <= n - 2; b++) {
    const r = rise(b);
    if (!(r >= LEAST_RISE_DB && r >= rise(b - 1) && r >= rise(b + 1) && level[b]! >= top - LOUD_ENOUGH_DB)) continue;
    let onset = b;
    let largest = -Infinity;
    for (let k = b - back + 1; k <= b; k++) {
      const step = floored[k]! - floored[k - 1]!;
      if (step > largest) {
        largest = step;
        onset = k;
      }
    }
    // b itself wins a tie, else the earliest bucket that holds the largest step
    if (floored[b]! - floored[b - 1]! === largest) onset = b;
    if (onset - lastKept < gap) continue;
    onsets.push(onset * d);
    lastKept = onset;
  }
  if (!(typeof bpm === 'number' && bpm > 0 && Number.isFinite(bpm))) return onsets;
  let best: number[] = [];
  for (const factor of TEMPO_FACTORS) {
    const tempo = bpm * factor;
    const { beat } = beatGrid(timeline, tempo);
    const period = 60 / tempo;
    const on = onsets.filter((x) => {
      const o = (((x - beat) % period) + period) % period;
      return Math.min(o, period - o) <= ON_BEAT;
    });
    if (on.length > best.length) best = on;
  }
  return best;
}

/** The spectrogram read at moments: each row's power at a time, and row sets' energies. */
interface Reader {
  readonly c: number;
  power(r: number, t: number): number;
  energy(set: readonly number[], t: number): number;
}

function readerOf(s: SpectrogramCells, lut: Float64Array, bins: Float64Array): Reader {
  const rows = s.rows;
  const columns = rows > 0 ? Math.floor(s.data.length / rows) : 0;
  const c = s.hopSeconds / s.perHop;
  const power = (r: number, t: number) => {
    const lag = r < s.lowRows ? s.lowLagSeconds : s.lagSeconds;
    const j = roundUp((t + lag) / c - 1);
    return j >= 0 && j < columns ? lut[s.data[j * rows + r]!]! * bins[r]! : 0;
  };
  return {
    c,
    power,
    energy(set, t) {
      let e = 0;
      for (const r of set) e += power(r, t);
      return e;
    },
  };
}

/** The moments a window from a to b is read at. */
function momentsOf(a: number, b: number, c: number): number[] {
  const out: number[] = [];
  for (let k = 0; a + k * c <= b + EPSILON; k++) out.push(a + k * c);
  return out;
}

/** The (lowest) peak of a curve over the low rows within lo…hi, refined between rows; null when none stands above 0. */
function peakOf(curve: Float64Array, low: readonly number[], centre: Float64Array, lo: number, hi: number, lowest: boolean): number | null {
  const candidates = low.filter((r) => centre[r]! >= lo && centre[r]! <= hi);
  if (candidates.length === 0) return null;
  const rows = curve.length;
  const value = (r: number) => (r >= 0 && r < rows ? curve[r]! : 0);
  let b = candidates[0]!;
  for (const r of candidates) if (value(r) > value(b)) b = r;
  if (!(value(b) > 0)) return null;
  if (lowest) {
    const top = value(b);
    const first = candidates.find((r) => value(r) >= top / 4 && value(r) >= value(r - 1) && value(r) >= value(r + 1));
    if (first !== undefined) b = first;
  }
  // the middle, in hertz, of the peak's top (its rows within 3 dB of it): a low tone spreads over
  // many rows at nearly one level (the long transform resolves less than a row's width there, and
  // the stored levels are steps of a fraction of a decibel), so a fit through three rows lands
  // anywhere on that flat top, while the top's middle holds, whatever the flanks below it carry
  const top = value(b) * TOP_SHARE;
  const inPeak = new Set(candidates);
  let first = b;
  let last = b;
  while (inPeak.has(first - 1) && value(first - 1) >= top) first--;
  while (inPeak.has(last + 1) && value(last + 1) >= top) last++;
  return (centre[first]! + centre[last]!) / 2;
}

/** The power share, of a peak's, of the rows counted as its top: 3 dB under it. */
const TOP_SHARE = Math.pow(10, -3 / 10);

interface Response {
  readonly mean: Float64Array;
  readonly count: Int32Array;
}

export function grooveOf(s: SpectrogramCells, timeline: Timeline, bpm?: number | null): Groove {
  const kicks = typeof bpm === 'number' && bpm > 0 ? kicksOf(timeline, bpm) : [];
  const times = kicks.slice(0, KEPT_TIMES);
  const pairs: { hit: number; next: number }[] = [];
  for (let i = 0; i + 1 < kicks.length; i++) {
    const gap = kicks[i + 1]! - kicks[i]!;
    // kick times are bucket counts times the bucket's length: a gap of exactly 2 s may read a hair over
    if (gap >= PAIR_MIN - EPSILON && gap <= PAIR_MAX + EPSILON) pairs.push({ hit: kicks[i]!, next: kicks[i + 1]! });
  }
  const bare: Groove = { kicks: kicks.length, times, kickHz: null, bassHz: null, riseDb: null, pumping: null };
  if (pairs.length < MIN_KICKS) return bare;

  const lut = levelLut(s.floorDb);
  const { centre, bins } = rowGeometry(s);
  const read = readerOf(s, lut, bins);
  const { c } = read;
  const within = (band: { lo: number; hi: number }) => {
    const set: number[] = [];
    for (let r = 0; r < s.rows; r++) if (centre[r]! >= band.lo && centre[r]! <= band.hi) set.push(r);
    return set;
  };
  const low = within(LOW_BAND);
  const kickBand = within(KICK_BAND);
  const high = within(HIGH_BAND);

  const kickSpectrum = new Float64Array(s.rows);
  const between = new Float64Array(s.rows);
  const rises: number[] = [];
  for (const { hit, next } of pairs) {
    for (const t of momentsOf(hit + 0.06, hit + 0.12, c)) for (const r of low) kickSpectrum[r]! += read.power(r, t);
    let eb = 0;
    let nb = 0;
    for (const t of momentsOf(Math.max(hit + 0.12, next - 0.2), next - 0.12, c)) {
      for (const r of low) between[r]! += read.power(r, t);
      eb += read.energy(kickBand, t);
      nb++;
    }
    let eh = 0;
    let nh = 0;
    for (const t of momentsOf(hit + 0.02, hit + 0.08, c)) {
      eh += read.energy(kickBand, t);
      nh++;
    }
    if (eh > 0 && eb > 0) rises.push(10 * Math.log10(eh / nh / (eb / nb)));
  }
  const difference = new Float64Array(s.rows);
  let kickSum = 0;
  let betweenSum = 0;
  for (const r of low) {
    difference[r] = Math.max(0, kickSpectrum[r]! - between[r]!);
    kickSum += kickSpectrum[r]!;
    betweenSum += between[r]!;
  }
  // a row's power grows with the bins it gathers, which widen with frequency: the peaks are looked
  // for in the power per bin, so a kick's broad hump is not drawn towards the wider rows above it
  const perBin = (curve: Float64Array) => curve.map((power, r) => (bins[r]! > 0 ? power / bins[r]! : 0));
  const kickHz = peakOf(perBin(difference), low, centre, KICK_SEARCH.lo, KICK_SEARCH.hi, true);
  const bassHz = betweenSum > 0 && betweenSum >= kickSum / 100 ? peakOf(perBin(between), low, centre, LOW_BAND.lo, LOW_BAND.hi, false) : null;
  const rise = medianOf(rises);
  const pumping = high.length > 0 ? pumpingOf(pairs, high, read) : null;
  return { kicks: kicks.length, times, kickHz, bassHz, riseDb: Number.isFinite(rise) ? rise : null, pumping };
}

function pumpingOf(pairs: readonly { hit: number; next: number }[], high: readonly number[], read: Reader): Pumping {
  const { c } = read;
  const reach = Math.min(0.3, medianOf(pairs.map((p) => p.next - p.hit)) / 2 - 0.02);
  const steps = Math.floor(0.6 / c) + 1;
  const responseAround = (moments: readonly number[]): Response => {
    const sum = new Float64Array(steps);
    const count = new Int32Array(steps);
    moments.forEach((m, i) => {
      const levels: number[] = [];
      for (const t of momentsOf(m - 0.15, m - 0.02, c)) {
        const e = read.energy(high, t);
        if (e > 0) levels.push(10 * Math.log10(e));
      }
      if (levels.length === 0) return;
      const base = medianOf(levels);
      const next = pairs[i]!.next;
      for (let k = 0; k < steps && m + k * c <= next - 0.02; k++) {
        const e = read.energy(high, m + k * c);
        if (e > 0) {
          sum[k]! += 10 * Math.log10(e) - base;
          count[k]!++;
        }
      }
    });
    return { mean: sum.map((v, k) => (count[k]! > 0 ? v / count[k]! : NaN)), count };
  };
  const dipOf = (response: Response): { dip: number; step: number } => {
    let lowest = Infinity;
    let step = -1;
    for (let k = roundUp(0.03 / c); k < steps && k * c <= reach + EPSILON; k++) {
      const v = response.mean[k]!;
      if (Number.isFinite(v) && v < lowest) {
        lowest = v;
        step = k;
      }
    }
    return step < 0 ? { dip: 0, step: 0 } : { dip: -lowest, step };
  };
  const hits = responseAround(pairs.map((p) => p.hit));
  const control = responseAround(pairs.map((p) => (p.hit + p.next) / 2));
  const dip = dipOf(hits);
  let recoveryMs: number | null = null;
  for (let k = dip.step; k < steps && hits.count[k]! >= pairs.length / 2; k++) {
    if (hits.mean[k]! >= -1) {
      recoveryMs = roundUp(k * c * 1000);
      break;
    }
  }
  return { dipDb: dip.dip, controlDb: dipOf(control).dip, recoveryMs };
}

const TRACK_ITSELF: FindingStamp = Object.freeze({ kind: 'track', name: 'the track itself' });

const WHY_PUMPING =
  'A compressor or limiter on the mix bus that the kick drives turns the whole mix down on each hit and lets it back up after; the top end, which the kick barely holds, shows it most. Pumping can also be a deliberate part of the sound.';
const WHY_KICK_BASS =
  'Two parts on nearly the same low note add up and cancel as they drift in and out of phase, so the kick\u2019s weight comes and goes and the low end grows louder without growing clearer.';
const WHY_KICK_RISE =
  'A kick is heard by how far it rises over what holds the low end between hits; with the bass sustaining at nearly its level, the hit reads more as a click than as weight.';

/** The set's spread of a figure, when it holds enough values to judge by. */
function judging(values: readonly number[]): Spread | null {
  const s = spread(values);
  return s && s.n >= 2 ? s : null;
}

/** The pumping finding first when raised, then the kick-bass or the kick-rise finding. */
export function grooveFindings(groove: Groove, grooveSet: GrooveSet | null = null): Finding[] {
  const times = groove.times ?? [];
  const at = times.length > 0 ? Math.max(0, times[Math.floor(times.length / 2)]! - 1) : 0;
  const grooves = grooveSet?.grooves ?? [];
  const dips = grooveSet ? judging(grooves.flatMap((g) => (g.pumping ? [g.pumping.dipDb] : []))) : null;
  const rises = grooveSet ? judging(grooves.flatMap((g) => (typeof g.riseDb === 'number' ? [g.riseDb] : []))) : null;
  const kicksRow: FindingEvidence = { label: 'Kicks found', track: groove.kicks, unit: '', digits: 0 };
  const common = { class: 'choice', where: [], whereText: 'with each kick', share: 1 } as const;
  const found: Finding[] = [];

  const pumping = groove.pumping;
  if (
    pumping &&
    pumping.dipDb >= RULES.groove.dip &&
    pumping.dipDb - pumping.controlDb >= RULES.groove.overControl &&
    (!dips || pumping.dipDb > dips.p75 + RULES.groove.overControl)
  ) {
    const baseline = dips ? grooveSet!.baseline : TRACK_ITSELF;
    const recovery = pumping.recoveryMs !== null ? `, back in about ${pumping.recoveryMs} ms` : '';
    const judged = dips ? `, more than ${against(baseline)} (median ${abs1(dips.median)} dB)` : '';
    found.push({
      ...common,
      key: 'pumping',
      kind: 'pumping',
      group: 'Dynamics',
      weight: (pumping.dipDb - pumping.controlDb) * 2,
      title: `The 2\u20138 kHz band dips ${abs1(pumping.dipDb)} dB with each kick${recovery}${judged}`,
      amount: round1(-pumping.dipDb),
      unit: 'dB',
      baseline,
      evidence: [
        {
          label: 'After each kick',
          track: round1(-pumping.dipDb),
          ...(dips ? { median: round1(-dips.median), p25: round1(-dips.p75), p75: round1(-dips.p25) } : {}),
          unit: 'dB',
        },
        { label: 'Halfway between kicks', track: round1(-pumping.controlDb), unit: 'dB' },
        kicksRow,
      ],
      why: WHY_PUMPING,
      options: [
        {
          text: 'If this isn\u2019t intended, a slower release or less gain reduction on the bus compressor or limiter, or a high-pass filter in its sidechain, are the usual ways.',
          audition: { kind: 'play', at },
        },
      ],
    });
  }

  const { kickHz, bassHz, riseDb } = groove;
  if (typeof kickHz !== 'number' || typeof bassHz !== 'number' || typeof riseDb !== 'number') return found;
  const apart = Math.abs(12 * Math.log2(kickHz / bassHz));
  const lo = Math.min(kickHz, bassHz) / Math.pow(2, 1 / 3);
  const hi = Math.max(kickHz, bassHz) * Math.pow(2, 1 / 3);
  const fundamentals: FindingEvidence[] = [
    { label: 'Kick fundamental', track: roundUp(kickHz), unit: 'Hz', digits: 0 },
    { label: 'Bass fundamental', track: roundUp(bassHz), unit: 'Hz', digits: 0 },
  ];
  const riseRow = 'Kick over the bass, 30\u2013120 Hz';
  if (apart <= RULES.groove.semitones && riseDb < RULES.groove.clash) {
    const distance = apart < 0.5 ? 'on the same note' : `${apart.toFixed(1)} semitones apart`;
    found.push({
      ...common,
      key: 'kick-bass',
      kind: 'kick-bass',
      group: 'Tone',
      weight: (RULES.groove.clash - riseDb) * (RULES.groove.semitones + 0.5 - apart),
      title: `The kick (${roundUp(kickHz)} Hz) and the bass (${roundUp(bassHz)} Hz) sit ${distance}, the kick ${abs1(riseDb)} dB over the bass`,
      amount: round1(apart),
      unit: 'st',
      band: { lo, hi, centre: Math.sqrt(kickHz * bassHz), q: 2 },
      baseline: TRACK_ITSELF,
      evidence: [...fundamentals, { label: riseRow, track: round1(riseDb), unit: 'dB' }, kicksRow],
      why: WHY_KICK_BASS,
      options: [
        {
          text: `If the kick is to stand clear, a cut on the bass at the kick\u2019s ${roundUp(kickHz)} Hz, ducking the bass from the kick (a sidechain), or tuning one of them away from the other are common ways.`,
          audition: { kind: 'solo', lo, hi, at },
        },
      ],
    });
    return found;
  }
  const raised = rises ? riseDb < rises.p25 - RULES.groove.overControl : riseDb < RULES.groove.rise;
  if (!raised) return found;
  const baseline = rises ? grooveSet!.baseline : TRACK_ITSELF;
  found.push({
    ...common,
    key: 'kick-rise',
    kind: 'kick-rise',
    group: 'Dynamics',
    weight: rises ? (rises.p25 - riseDb) * 2 : (RULES.groove.rise - riseDb + 1) * 2,
    title: `The kick rises ${abs1(riseDb)} dB over the bass in 30\u2013120 Hz${rises ? `, under ${against(baseline)} (median ${abs1(rises.median)} dB)` : ''}`,
    amount: round1(riseDb),
    unit: 'dB',
    band: { lo: KICK_BAND.lo, hi: KICK_BAND.hi, centre: 60, q: 1 },
    baseline,
    evidence: [
      ...fundamentals,
      { label: riseRow, track: round1(riseDb), ...(rises ? { median: round1(rises.median), p25: round1(rises.p25), p75: round1(rises.p75) } : {}), unit: 'dB' },
      kicksRow,
    ],
    why: WHY_KICK_RISE,
    options: [
      {
        text: 'If more weight from the kick is wanted, ducking the bass from the kick (a sidechain), a shorter bass envelope, or less low end on the bass where the kick sits are common ways.',
        audition: { kind: 'solo', lo: KICK_BAND.lo, hi: KICK_BAND.hi, at },
      },
    ],
  });
  return found;
}

/** An answer from across a boundary as a groove, or none when it is not one. */
export function asGroove(x: unknown): Groove | null {
  if (typeof x !== 'object' || x === null) return null;
  const groove = x as Partial<Record<keyof Groove, unknown>>;
  return typeof groove.kicks === 'number' && Array.isArray(groove.times) ? (x as Groove) : null;
}
