// A track's mono-check problems summed up per band: the verdicts the mono panel lists, the worst
// band the library rows and the file header name, and the one-line tooltip text.
import { MINUS } from '../format/formats.js';
import { MONO_CHECK_BANDS, type MonoCheckBand, type MonoProblem } from './monoCheck.js';

export type MonoVerdictSeverity = 'problem' | 'warn' | null;

/** A band's verdict over all its problems. */
export interface MonoBandVerdict {
  readonly band: MonoCheckBand;
  readonly severity: MonoVerdictSeverity;
  /** dB: the largest loss among the band's problems; 0 for a clear band. */
  readonly lossDb: number;
  /** 0…1: the problems' shares summed, at most 1. */
  readonly share: number;
  readonly parts: readonly { readonly start: number; readonly end: number; readonly severity: MonoProblem['severity'] }[];
  readonly worst: MonoProblem | null;
}

export interface MonoSummary {
  readonly worst: MonoBandVerdict | null;
  /** How many bands are flagged. */
  readonly bands: number;
  readonly severity: MonoVerdictSeverity;
}

/** dB from which a band counts as cancelling in mono. */
export const CANCELS_DB = 30;

/** A problem's weight: problems before warnings, then by share, then by loss. */
export function rank(problem: Pick<MonoProblem, 'severity' | 'share' | 'lossDb'>): number {
  return (problem.severity === 'problem' ? 1_000_000 : 0) + problem.share * 1000 + Math.min(problem.lossDb, 999);
}

function isProblem(value: unknown): value is MonoProblem {
  const problem = value as MonoProblem | null;
  return typeof problem === 'object' && problem !== null && typeof problem.band?.label === 'string' && typeof problem.lossDb === 'number';
}

/** One verdict per band of the mono check, in the table's order. */
export function bandVerdicts(problems: readonly unknown[] | null | undefined): MonoBandVerdict[] {
  const list = (Array.isArray(problems) ? problems : []).filter(isProblem);
  return MONO_CHECK_BANDS.map((band) => {
    const own = list.filter((problem) => problem.band.label === band.label);
    let worst: MonoProblem | null = null;
    for (const problem of own) if (!worst || rank(problem) > rank(worst)) worst = problem;
    return {
      band,
      severity: own.length === 0 ? null : own.some((problem) => problem.severity === 'problem') ? 'problem' : 'warn',
      lossDb: own.reduce((most, problem) => Math.max(most, problem.lossDb), 0),
      share: Math.min(
        1,
        own.reduce((sum, problem) => sum + (Number.isFinite(problem.share) ? problem.share : 0), 0),
      ),
      parts: own.flatMap((problem) =>
        (problem.parts ?? [{ start: problem.start, end: problem.end }]).map((part) => ({ start: part.start, end: part.end, severity: problem.severity })),
      ),
      worst,
    };
  });
}

export function monoSummary(problems: readonly unknown[] | null | undefined): MonoSummary {
  const flagged = bandVerdicts(problems).filter((verdict) => verdict.severity !== null);
  let worst: MonoBandVerdict | null = null;
  for (const verdict of flagged) if (!worst || rank(verdict.worst!) > rank(worst.worst!)) worst = verdict;
  return {
    worst,
    bands: flagged.length,
    severity: flagged.some((verdict) => verdict.severity === 'problem') ? 'problem' : flagged.length > 0 ? 'warn' : null,
  };
}

/** "cancels" from 30 dB, else the loss with one decimal: "−8.2 dB". */
export function lossText(db: number): string {
  return db >= CANCELS_DB ? 'cancels' : `${MINUS}${(Math.round(db * 10) / 10).toFixed(1)} dB`;
}

export function monoTip(problems: readonly unknown[] | null | undefined): string {
  const flagged = bandVerdicts(problems).filter((verdict) => verdict.severity !== null);
  if (flagged.length === 0) return 'Mono check: summed to mono, no band loses more than its tolerance.';
  const clauses = flagged.map((verdict) => {
    const loss = verdict.lossDb >= CANCELS_DB ? 'cancels' : `loses ${Math.round(verdict.lossDb)} dB`;
    const over = verdict.share >= 0.25 ? ` over ${Math.round(verdict.share * 100)} % of the track` : '';
    return `${verdict.band.label} ${loss}${over}`;
  });
  return `Mono check: ${clauses.join('; ')}.`;
}
