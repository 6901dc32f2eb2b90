// How a band's difference from the baseline behaves over time: most of the time ("steady"), only
// at its louder moments ("dynamic"), or in one stretch ("section"), with the stretches where it
// shows. Works on the half-second series of the band shares, never on spectrogram columns; and
// the small statistics every rule family uses.
import type { BandShares } from './bandShares.js';
import type { FindingPlace } from './finding.js';
import { RULES } from './rules.js';
import type { NamedSpan } from './texts.js';

/** The upper median of the finite values; NaN for none. */
export function medianOf(xs: ArrayLike<number>): number {
  const kept = Array.from(xs)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  return kept.length > 0 ? kept[Math.floor(kept.length / 2)]! : NaN;
}

/** The median of a − b over the rows that `ok` keeps and both have; 0 when none does. */
export function medianDiff(a: ArrayLike<number>, b: ArrayLike<number>, ok: ArrayLike<boolean | number>): number {
  const d: number[] = [];
  for (let r = 0; r < a.length; r++) if (ok[r] && Number.isFinite(a[r]!) && Number.isFinite(b[r]!)) d.push(a[r]! - b[r]!);
  return d.length > 0 ? medianOf(d) : 0;
}

/** To 0.1, halves up. */
export function round1(v: number): number {
  return Math.floor(v * 10 + 0.5) / 10;
}

/** To 0.5, halves up. */
export function roundHalf(v: number): number {
  return Math.floor(v * 2 + 0.5) / 2;
}

/** Each value the mean of the values within half the window either side; gaps stay gaps. */
export function smoothed(e: ArrayLike<number>, step: number, seconds: number): Float64Array {
  const half = Math.max(0, Math.floor(seconds / step / 2));
  const out = new Float64Array(e.length).fill(NaN);
  for (let i = 0; i < e.length; i++) {
    if (!Number.isFinite(e[i]!)) continue;
    let sum = 0;
    let n = 0;
    for (let j = Math.max(0, i - half); j <= Math.min(e.length - 1, i + half); j++) {
      if (Number.isFinite(e[j]!)) {
        sum += e[j]!;
        n++;
      }
    }
    out[i] = sum / n;
  }
  return out;
}

/** The runs of indices where `on` holds, joined over gaps up to `bridge` s, kept from `min` s. */
export function runsOf(on: (i: number) => boolean, n: number, value: (i: number) => number, bridge: number, min: number, step: number): FindingPlace[] {
  const runs: FindingPlace[] = [];
  const gap = bridge / step;
  let first = -1;
  let last = -1;
  let worst = -1;
  const close = () => {
    if (first >= 0 && (last - first + 1) * step >= min) runs.push({ start: first * step, end: (last + 1) * step, worst: (worst + 0.5) * step });
  };
  for (let i = 0; i < n; i++) {
    if (!on(i)) continue;
    if (first >= 0 && i - last - 1 <= gap) {
      last = i;
      if (value(i) > value(worst)) worst = i;
      continue;
    }
    close();
    first = last = worst = i;
  }
  close();
  return runs;
}

/** The baseline's percentiles of one band. */
export interface BandBase {
  readonly p10: number;
  readonly p50: number;
  readonly p90: number;
}

export type Behaviour = 'steady' | 'dynamic' | 'section';

export interface Classification {
  readonly behaviour: Behaviour;
  readonly where: readonly FindingPlace[];
  /** 0…1 */
  readonly share: number;
  /** For a section: the region judged, or the stretch without a name. */
  readonly section?: { readonly name?: string; readonly start: number; readonly end: number };
}

/** Steady when the median itself stands out; dynamic when only the band's tail does, with a wider spread. */
export function classifyStatic(sign: 1 | -1, thr: number, shares: BandShares, k: number, base: BandBase): 'steady' | 'dynamic' {
  const t10 = shares.p10[k]!;
  const t50 = shares.p50[k]!;
  const t90 = shares.p90[k]!;
  if (sign * (t50 - base.p50) >= thr) return 'steady';
  const wider = sign > 0 ? t90 - t50 - (base.p90 - base.p50) : t50 - t10 - (base.p50 - base.p10);
  const tail = sign > 0 ? t90 - base.p90 : base.p10 - t10;
  return tail >= thr && wider >= RULES.classifier.spreadWider ? 'dynamic' : 'steady';
}

export interface SectionFound {
  readonly start: number;
  readonly end: number;
  readonly inside: number;
  readonly outside: number;
  readonly region: NamedSpan | null;
}

/**
 * How long a section may be. By default at most `sectionMax` of the playing time: against a
 * baseline of other music the rest must show what the track is otherwise like. Against a version
 * lined up moment by moment (`lined`) the rest holds the same audio and reads no difference, so a
 * section may cover any share that leaves `sectionMin` seconds outside it, and a quiet one is judged
 * as any other.
 */
export interface SectionRule {
  readonly lined?: boolean;
  /** The values a section's ends are refined on, step by step, where they are read more closely than `e`. */
  readonly edges?: ArrayLike<number>;
}

export function sectionIn(
  e: ArrayLike<number>,
  step: number,
  thr: number,
  regions: readonly NamedSpan[] | null,
  level: ArrayLike<number> | null,
  rule: SectionRule = {},
): SectionFound | null {
  const C = RULES.classifier;
  const sm = smoothed(e, step, C.smooth);
  const n = sm.length;
  let playing = 0;
  for (let i = 0; i < n; i++) if (Number.isFinite(sm[i]!)) playing++;
  if (playing === 0) return null;
  const stepOf = (t: number) => Math.min(n, Math.max(0, Math.round(t / step)));
  const typical = level ? medianOf(level) : NaN;

  /** The stretch from step a to before step b judged; its medians when it is a section. */
  const judge = (a: number, b: number): { inside: number; outside: number } | null => {
    const inside: number[] = [];
    const outside: number[] = [];
    const levels: number[] = [];
    for (let i = 0; i < n; i++) {
      if (!Number.isFinite(sm[i]!)) continue;
      if (i >= a && i < b) {
        inside.push(sm[i]!);
        if (level) levels.push(level[i]!);
      } else outside.push(sm[i]!);
    }
    const tooLong = rule.lined ? outside.length * step < C.sectionMin : inside.length > C.sectionMax * playing || outside.length === 0;
    if (inside.length * step < C.sectionMin || tooLong) return null;
    // against a version the quiet stretch is heard against the same stretch, and the change itself
    // (a cut of the band that carries most of the energy) may be what makes it quiet
    if (!rule.lined && level && Number.isFinite(typical) && medianOf(levels) < typical - C.sectionQuiet) return null;
    const cover = inside.filter((v) => v >= thr).length / inside.length;
    const mIn = medianOf(inside);
    const mOut = medianOf(outside);
    return cover >= C.sectionCover && mOut < thr / 2 && mIn - mOut >= thr ? { inside: mIn, outside: mOut } : null;
  };

  for (const region of regions ?? []) {
    const a = stepOf(region.start);
    const b = stepOf(region.end);
    const found = judge(a, b);
    if (found) return { start: a * step, end: b * step, ...found, region };
  }
  // the runs are found over the steps that play: a pause between two hits or phrases holds
  // nothing to judge, so it neither breaks a stretch nor counts towards its length
  const plays: number[] = [];
  for (let i = 0; i < n; i++) if (Number.isFinite(sm[i]!)) plays.push(i);
  const runs = runsOf(
    (j) => sm[plays[j]!]! >= thr,
    plays.length,
    (j) => sm[plays[j]!]!,
    C.bridge,
    C.minStretch,
    step,
  );
  if (runs.length === 0) return null;
  const longest = runs.reduce((best, run) => (run.end - run.start > best.end - best.start ? run : best));
  let first = plays[Math.round(longest.start / step)]!;
  let last = plays[Math.round(longest.end / step) - 1]!;
  const found = judge(first, last + 1);
  if (!found) return null;
  const half = (found.inside + found.outside) / 2;
  const reach = Math.round(2 / step);
  /** Whether the next step that plays from i going `by` (or the file's end) is over half: a pause between is passed over. */
  const x = rule.edges ?? e;
  const overNext = (i: number, by: 1 | -1) => {
    let j = i + by;
    while (j >= 0 && j < n && !Number.isFinite(x[j]!)) j += by;
    return j < 0 || j >= n || x[j]! >= half;
  };
  for (let i = Math.max(0, first - reach); i <= Math.min(n - 1, first + reach); i++) {
    if (x[i]! >= half && overNext(i, 1)) {
      first = i;
      break;
    }
  }
  for (let i = Math.min(n - 1, last + reach); i >= Math.max(0, last - reach); i--) {
    if (x[i]! >= half && overNext(i, -1)) {
      last = i;
      break;
    }
  }
  const start = first * step;
  const end = (last + 1) * step;
  if (end <= start) return null;
  const moved = judge(first, last + 1);
  return moved ? { start, end, ...moved, region: null } : null;
}

/** How a band's difference of `sign` past `thr` dB behaves over time. */
export function classify(
  sign: 1 | -1,
  thr: number,
  shares: BandShares,
  k: number,
  base: BandBase | null,
  regions: readonly NamedSpan[] | null,
  rule: SectionRule = {},
): Classification {
  if (!base || !Number.isFinite(base.p50)) return { behaviour: 'steady', where: [], share: 1 };
  const series = shares.series?.db[k];
  if (!shares.series || !series || series.length === 0) return { behaviour: classifyStatic(sign, thr, shares, k, base), where: [], share: 1 };
  const step = shares.series.step;
  const e = Float64Array.from(series, (v) => (Number.isFinite(v) ? sign * (v - base.p50) : NaN));
  let playing = 0;
  for (const v of e) if (Number.isFinite(v)) playing++;
  const playingSeconds = playing * step;
  const shareOf = (seconds: number) => (playingSeconds > 0 ? Math.min(1, seconds / playingSeconds) : 0);

  const section = sectionIn(e, step, thr, regions, shares.series.level, rule);
  if (section) {
    const stretch = { start: section.start, end: section.end, worst: (section.start + section.end) / 2 };
    const judged = section.region ?? { start: section.start, end: section.end };
    return { behaviour: 'section', where: [stretch], share: shareOf(section.end - section.start), section: judged };
  }
  const total = (runs: readonly FindingPlace[]) => runs.reduce((sum, run) => sum + run.end - run.start, 0);
  const C = RULES.classifier;
  if (classifyStatic(sign, thr, shares, k, base) === 'dynamic') {
    const runs = runsOf(
      (i) => e[i]! >= thr,
      e.length,
      (i) => e[i]!,
      C.bridge,
      step,
      step,
    );
    return { behaviour: 'dynamic', where: runs, share: shareOf(total(runs)) };
  }
  const sm = smoothed(e, step, C.smooth);
  const runs = runsOf(
    (i) => sm[i]! >= thr,
    sm.length,
    (i) => sm[i]!,
    C.bridge,
    C.minStretch,
    step,
  );
  // with nothing playing the share is 0, and a steady difference is still given half the time
  const share = shareOf(total(runs));
  if (share >= C.throughout) return { behaviour: 'steady', where: [], share: 1 };
  return { behaviour: 'steady', where: runs, share: Math.max(share, 0.5) };
}
