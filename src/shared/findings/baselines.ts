// The baseline's curves on the track's frequency grid, the rows that count, the shape of a peak
// in a difference curve, a band's share of the energy, and the tone of several versions of a
// track against the same baseline.
import type { AnalysisSummary } from '../analysis/summary.js';
import { THIRD_OCTAVES, toThirds, type BandDynamics } from '../readings/curves.js';
import { outliersOf, resample, spreadCurves, type SpreadCurves } from '../readings/statistics.js';
import type { BandShares } from './bandShares.js';
import { medianDiff, round1 } from './classify.js';
import type { Finding, TrajectoryEntry } from './finding.js';
import { RULES } from './rules.js';
import { abs1, bandText, signed } from './texts.js';
import type { Translation } from './translation.js';

/** A file's curves for comparison, one value per spectrogram row unless said otherwise. */
export interface TrackCurves {
  /** Hz, ascending. */
  readonly centre: ArrayLike<number>;
  /** dB against the file's integrated loudness; −∞ for a row without energy. */
  readonly balance: ArrayLike<number>;
  /** 1 − 2 × the side's share; NaN without power or for one channel. */
  readonly width: ArrayLike<number>;
  readonly dynamics: readonly BandDynamics[];
  readonly shares?: BandShares;
  readonly translation?: Translation;
}

/** Whether a measure's answer has the curves' shape. */
export function isTrackCurves(x: unknown): x is TrackCurves {
  if (typeof x !== 'object' || x === null) return false;
  const c = x as Partial<Record<keyof TrackCurves, unknown>>;
  return (
    typeof c.centre === 'object' &&
    c.centre !== null &&
    typeof c.balance === 'object' &&
    c.balance !== null &&
    typeof c.width === 'object' &&
    c.width !== null &&
    Array.isArray(c.dynamics)
  );
}

/** One track of a baseline: its curves, its file's name and its summary. */
export interface BaselineMember extends TrackCurves {
  readonly name: string;
  readonly summary: AnalysisSummary;
}

/** What findings are judged against, as given to the engine. */
export interface FindingsBaseline {
  readonly kind: 'set' | 'reference';
  /** The set's shown name, or the reference file's name. */
  readonly name: string;
  readonly members: readonly BaselineMember[];
}

/** Another version of the track, with its curves. */
export interface RevisionCurves {
  readonly id: string;
  readonly label: string;
  readonly version: number;
  readonly curves: TrackCurves;
}

export interface Revisions {
  readonly track: { readonly id: string; readonly label: string; readonly version: number };
  readonly others: readonly RevisionCurves[];
}

/** A set this large leaves out the members whose balance stands apart. */
const THINNED_FROM = 4;

/** The kept members' curves of one field on the track's grid, and their positions. */
export function baselineCurves(track: TrackCurves, base: FindingsBaseline, field: 'balance' | 'width'): { curves: Float64Array[]; kept: number[] } {
  const grid = track.centre;
  const onGrid = (member: BaselineMember, of: 'balance' | 'width') => resample(member.centre, member[of], grid);
  let kept = base.members.map((_m, i) => i);
  if (base.kind === 'set' && base.members.length >= THINNED_FROM) {
    // always judged by the balance, also when the width is asked for
    const out = new Set(
      outliersOf(
        base.members.map((m) => onGrid(m, 'balance')),
        grid,
      ).outliers,
    );
    kept = kept.filter((i) => !out.has(i));
  }
  return { curves: kept.map((i) => onGrid(base.members[i]!, field)), kept };
}

/** The rows from 40 Hz to 16 kHz within 40 dB of the loudest, weighed per octave. */
export function presentRows(centre: ArrayLike<number>, balance: ArrayLike<number>): boolean[] {
  const weight = Array.from({ length: centre.length }, (_v, r) => (Number.isFinite(balance[r]!) ? balance[r]! + 10 * Math.log10(centre[r]!) : -Infinity));
  const top = weight.reduce((a, b) => Math.max(a, b), -Infinity);
  return weight.map((e, r) => centre[r]! >= 40 && centre[r]! <= 16000 && e > top - RULES.tone.present);
}

/** The share of the energy from lo to hi Hz, 0…1. */
export function energyShare(centre: ArrayLike<number>, balance: ArrayLike<number>, lo: number, hi: number): number {
  let all = 0;
  let band = 0;
  for (let r = 0; r < centre.length; r++) {
    if (!Number.isFinite(balance[r]!)) continue;
    const e = Math.pow(10, balance[r]! / 10) * centre[r]!;
    all += e;
    if (centre[r]! >= lo && centre[r]! < hi) band += e;
  }
  return all > 0 ? band / all : 0;
}

export interface PeakShape {
  readonly hz: number;
  readonly amount: number;
  readonly lo: number;
  readonly hi: number;
  readonly q: number;
  readonly openLo: boolean;
  readonly openHi: boolean;
}

/** The peak of a run of rows in a difference curve, with its half-height edges. */
export function peakShape(centre: ArrayLike<number>, d: ArrayLike<number>, ok: readonly boolean[], sign: 1 | -1, r0: number, r1: number): PeakShape {
  const has = (r: number) => r >= 0 && r < d.length && Number.isFinite(d[r]!);
  // the peak starts from the first row that counts, so a silent first row cannot hold it
  let p = r0;
  while (p < r1 && !(ok[p] && has(p))) p++;
  if (!(ok[p] && has(p))) p = r0;
  for (let r = p + 1; r <= r1; r++) if (ok[r] && has(r) && sign * d[r]! > sign * d[p]!) p = r;
  let hz = centre[p]!;
  let amount = d[p]!;
  if (has(p - 1) && has(p + 1)) {
    const a = d[p - 1]!;
    const b = d[p]!;
    const c = d[p + 1]!;
    const den = a - 2 * b + c;
    if (den !== 0) {
      const x = Math.min(0.5, Math.max(-0.5, (0.5 * (a - c)) / den));
      hz = centre[p]! * Math.pow(centre[p + 1]! / centre[p]!, x);
      amount = b - 0.25 * (a - c) * x;
    }
  }
  const half = amount / 2;
  const edge = (by: 1 | -1): { at: number; open: boolean } => {
    let r = p;
    for (;;) {
      const next = r + by;
      if (next < 0 || next >= d.length || !ok[next] || !has(next)) return { at: centre[r]!, open: true };
      if (sign * d[next]! < sign * half) {
        const t = Math.min(1, Math.max(0, (d[r]! - half) / (d[r]! - d[next]!)));
        return { at: centre[r]! * Math.pow(centre[next]! / centre[r]!, t), open: false };
      }
      r = next;
    }
  };
  const lo = edge(-1);
  const hi = edge(1);
  return { hz, amount, lo: lo.at, hi: hi.at, q: hz / Math.max(1e-9, hi.at - lo.at), openLo: lo.open, openHi: hi.open };
}

const TONE_WHY: readonly { readonly below: number; readonly text: string }[] = [
  { below: 60, text: 'Below 60 Hz is felt more than heard: it takes headroom and a limiter’s attention, and small speakers do not play it.' },
  { below: 250, text: 'The bass and the kick’s body share this range, so energy here builds up quickly where they overlap.' },
  { below: 800, text: 'Most instruments have their body in this range, so energy here adds up as parts are layered.' },
  { below: 2500, text: 'Most fundamentals and the core of the voice sit in this range; it is where the ear judges what is in front.' },
  { below: 6000, text: 'The ear is most sensitive in this range, so a small change in level is heard as a large one.' },
  { below: Infinity, text: 'Cymbals, breath and sibilance carry most of the energy up here.' },
];

/** Why a band of this frequency matters. */
export function toneWhy(hz: number): string {
  return (TONE_WHY.find((row) => hz < row.below) ?? TONE_WHY[TONE_WHY.length - 1]!).text;
}

/** The track's balance against the level-matched baseline, per row, with the baseline's spread. */
export interface ToneDeviation {
  /** dB, positive where the track is louder than the baseline's median. */
  readonly d: Float64Array;
  /** The level-matched baseline curves' spread per row. */
  readonly spread: SpreadCurves;
  /** The rows that count (`presentRows`). */
  readonly ok: boolean[];
  /** How many baseline curves were kept. */
  readonly n: number;
}

/**
 * Each baseline curve is first brought to the level of their median, and the track to the level
 * of the matched median, so a louder or quieter master does not read as a tilt everywhere.
 */
export function toneDeviation(track: TrackCurves, base: FindingsBaseline): ToneDeviation | null {
  const { curves } = baselineCurves(track, base, 'balance');
  if (curves.length === 0) return null;
  const rows = track.centre.length;
  const ok = presentRows(track.centre, track.balance);
  const first = spreadCurves(curves, rows).median;
  const shifted = curves.map((c) => {
    const by = medianDiff(c, first, ok);
    return c.map((v) => v - by);
  });
  const spread = spreadCurves(shifted, rows);
  const offset = medianDiff(track.balance, spread.median, ok);
  const d = Float64Array.from({ length: rows }, (_v, r) => track.balance[r]! - offset - spread.median[r]!);
  return { d, spread, ok, n: curves.length };
}

/** The track's balance per third-octave band as dB from the baseline's median; none without a member curve. */
export function toneThirds(track: TrackCurves, base: FindingsBaseline): Float64Array | null {
  const deviation = toneDeviation(track, base);
  return deviation ? toThirds(track.centre, deviation.d) : null;
}

/** The band centre a tone finding's key names, as an index of `THIRD_OCTAVES`, or −1. */
function bandOfKey(key: string): number {
  const field = key.split(':')[1];
  if (field === undefined || field === '') return -1;
  return (THIRD_OCTAVES as readonly number[]).indexOf(Number(field));
}

/** The tone findings, each with the figure of every version that has one for its band (two or more). */
export function withTrajectory(tone: readonly Finding[], track: TrackCurves, base: FindingsBaseline, revisions: Revisions): Finding[] {
  const versions = [
    { id: revisions.track.id, label: revisions.track.label, version: revisions.track.version, current: true, thirds: toneThirds(track, base) },
    ...revisions.others.map((other) => ({ id: other.id, label: other.label, version: other.version, current: false, thirds: toneThirds(other.curves, base) })),
  ].sort((a, b) => a.version - b.version);
  return tone.map((finding) => {
    const k = bandOfKey(finding.key);
    if (k < 0) return finding;
    const trajectory: TrajectoryEntry[] = versions.flatMap((v) =>
      v.thirds && Number.isFinite(v.thirds[k]!) ? [{ id: v.id, label: v.label, amount: round1(v.thirds[k]!), current: v.current }] : [],
    );
    return trajectory.length >= 2 ? { ...finding, trajectory } : finding;
  });
}

/** "v1 +2.4 · v2 +1.1 · v3 −0.3 dB"; empty without a trajectory. */
export function trajectoryText(f: Finding): string {
  if (!f.trajectory || f.trajectory.length === 0) return '';
  return `${f.trajectory.map((entry) => `${entry.label} ${signed(entry.amount)}`).join(' \u00b7 ')} ${f.unit ?? 'dB'}`;
}

/** How much nearer the baseline's median the track's tone came since one revision. */
export function trajectoryChanges(findings: readonly Finding[], revisionId: string): { kind: 'tone'; text: string }[] {
  return findings.flatMap((f) => {
    const now = f.trajectory?.find((entry) => entry.current);
    const then = f.trajectory?.find((entry) => entry.id === revisionId);
    if (!f.band || !now || !then) return [];
    const by = Math.abs(then.amount) - Math.abs(now.amount);
    // the figures are rounded to 0.1 dB, so the difference carries binary noise at the threshold
    if (Math.abs(by) < 0.5 - 1e-9) return [];
    const whose = f.baseline.kind === 'set' ? 'your references’' : f.baseline.kind === 'reference' ? 'the reference’s' : 'the track’s';
    return [{ kind: 'tone' as const, text: `${by > 0 ? 'Closer to' : 'Further from'} ${whose} median at ${bandText(f.band.lo, f.band.hi)} by ${abs1(by)} dB` }];
  });
}
