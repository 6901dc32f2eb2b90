// What the Compare view derives from its sides: each side's curves from its spectrogram against
// its own loudness, the compare set's statistics on the track's rows, and the hover readout's text
// at a place on the plot. Plain functions; the view makes each only when its inputs change.
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import type { SpectrogramCells } from '../../../shared/analysis/monoCheck.js';
import { level, signed } from '../../../shared/format/formats.js';
import { stretchCurves, type StretchCurves } from '../../../shared/readings/curves.js';
import { hz } from '../../../shared/readings/frequency.js';
import { population, type Population, type PopulationMember } from '../../../shared/readings/statistics.js';
import { noteName } from '../../../shared/settings/display.js';
import { LOG_HI, LOG_LO, differenceOf, referenceOnTrack, type CompareLayersOn, type SetSpreads } from './compareDrawing.js';
import { signedLevel } from './compareFigures.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';

/** A side compared over a stretch of it: its ends, s, and the stretch's integrated loudness, LUFS. */
export interface SideSpan {
  readonly start: number;
  readonly end: number;
  readonly integrated: number;
}

export type SideCurves = StretchCurves;

/** A side's curves against its own loudness, over its span or the whole file; none without a spectrogram. */
export function sideCurves(spec: SpectrogramCells | null, summary: Partial<AnalysisSummary> | null, span: SideSpan | null = null): SideCurves | null {
  if (!spec || spec.rows === 0) return null;
  const lufs = span ? span.integrated : typeof summary?.integrated === 'number' ? summary.integrated : NaN;
  return stretchCurves(spec, lufs, span ? { t0: span.start, t1: span.end } : null);
}

/** The set's statistics on the track's rows; none without the track's curves or a member. */
export function setStatistics(track: SideCurves | null, members: readonly PopulationMember[], keepOutliers: boolean): Population | null {
  if (!track || members.length === 0) return null;
  return population(members, track.centre, keepOutliers);
}

/** The spreads the plot draws of a set's statistics. */
export function setSpreads(stats: Population | null): SetSpreads | null {
  return stats ? { balance: stats.balance, width: stats.width, n: stats.names.length } : null;
}

/** The frequency under x on the plot's axis, Hz. */
export function frequencyAt(x: number, width: number): number {
  return Math.pow(2, LOG_LO + (x / width) * (LOG_HI - LOG_LO));
}

/** The row whose centre lies nearest f in octaves; on a tie the lower one. */
export function nearestRow(centre: ArrayLike<number>, f: number): number {
  let best = -1;
  let distance = Infinity;
  const at = Math.log2(f);
  for (let r = 0; r < centre.length; r++) {
    const d = Math.abs(Math.log2(centre[r]!) - at);
    if (d < distance) {
      distance = d;
      best = r;
    }
  }
  return best;
}

export interface ReadoutInput {
  /** The display the readout's figures are written under. */
  readonly display: DisplayPrefs;
  readonly x: number;
  readonly width: number;
  readonly on: CompareLayersOn;
  readonly track: SideCurves;
  readonly reference: SideCurves | null;
  readonly set: Population | null;
}

/** The hover readout at x: the frequency and note, then each layer's values at the nearest row. */
export function readoutText({ x, width, on, track, reference, set, display }: ReadoutInput): string {
  const f = frequencyAt(x, width);
  const r = nearestRow(track.centre, f);
  const parts = [hz(f, display.units.freq), noteName(f, display.notes)];
  // the reference is read at the track's row frequency, not at the same index: their rows may differ
  const paired = reference ? referenceOnTrack(track, reference) : null;
  if (on.balance) {
    parts.push(`track ${level(track.balance[r]!, 1)}`);
    if (paired) parts.push(`ref ${level(paired.balance[r]!, 1)}`);
    const median = set?.balance.median[r] ?? NaN;
    if (set && Number.isFinite(median)) parts.push(`set median ${level(median, 1)} (${level(set.balance.p25[r]!, 1)} to ${level(set.balance.p75[r]!, 1)})`);
  }
  if (on.difference && (paired || set)) {
    const difference = differenceOf(track, reference, setSpreads(set))?.[r] ?? NaN;
    parts.push(`Δ ${Number.isFinite(difference) ? signedLevel(difference, 1) : '—'} dB`);
  }
  if (on.width) {
    const own = `width ${signed(track.width[r]!)}`;
    parts.push(paired ? `${own} / ${signed(paired.width[r]!)}` : own);
  }
  return parts.join(' · ');
}
