// Findings flattened to text for reports (`Insight`), the answer a report keeps per file, and the
// cleaner of an Insight list that arrives from a page.
import { trajectoryText } from './baselines.js';
import type { Finding, FindingEvidence } from './finding.js';
import { MINUS, signed } from './texts.js';

export interface Insight {
  readonly title: string;
  readonly kind: 'fault' | 'choice';
  readonly severity?: 'warn' | 'problem';
  readonly group: string;
  readonly where: string;
  readonly against: string;
  readonly evidence: readonly string[];
  readonly why: string;
  readonly options: readonly string[];
  readonly trajectory?: string;
  /** The finding's kind; a bass note's says whether it is loud or quiet. */
  readonly rule?: string;
}

export interface InsightsSummary {
  /** The baseline as the findings are stamped: a set with its count, a reference, or "the track itself". */
  readonly against: string;
  /** At most `MAX_INSIGHTS`, in rank order. */
  readonly items: readonly Insight[];
  /** How many findings the user dismissed, counted over all of them. */
  readonly dismissed: number;
}

export const MAX_INSIGHTS = 40;
const TEXT_MAX = 600;
const SHORT_MAX = 40;
const LINES_MAX = 6;

/** A figure with d decimals; zero without a sign, U+2212 for a minus. */
function figure(v: number, d: number): string {
  if (Number.isNaN(v)) return '\u2014';
  if (!Number.isFinite(v)) return v > 0 ? '\u221e' : `${MINUS}\u221e`;
  const text = v.toFixed(d);
  if (Number(text) === 0) return Math.abs(0).toFixed(d);
  return text.replace('-', MINUS);
}

/** One evidence line as a report writes it. */
export function evidenceText(e: FindingEvidence): string {
  const d = e.digits ?? 1;
  const unit = e.unit ? ` ${e.unit}` : '';
  const middle = e.p25 !== undefined && e.p75 !== undefined;
  if (e.median === 0) {
    return `${e.label}: ${signed(e.track, d)}${unit} from the median${middle ? ` \u00b7 middle half ${signed(e.p25!, d)} to ${signed(e.p75!, d)}` : ''}`;
  }
  const parts = [`${e.label}: ${figure(e.track, d)}${unit}`];
  if (e.median !== undefined) parts.push(`median ${figure(e.median, d)}`);
  if (middle) parts.push(`middle half ${figure(e.p25!, d)} to ${figure(e.p75!, d)}`);
  return parts.join(' \u00b7 ');
}

function ruleOf(f: Finding): string {
  if (f.kind === 'bass') return f.key.endsWith(':up') ? 'bass-loud' : 'bass-quiet';
  return f.kind;
}

/** The findings as text, in the same order. */
export function reportInsights(findings: readonly Finding[]): Insight[] {
  return findings.map((f) => {
    const trajectory = trajectoryText(f);
    return {
      title: f.title,
      kind: f.class,
      ...(f.severity ? { severity: f.severity } : {}),
      group: f.group,
      where: f.whereText,
      against: f.baseline.name,
      evidence: f.evidence.map(evidenceText),
      why: f.why,
      options: f.options.map((option) => option.text),
      ...(f.trajectory && trajectory ? { trajectory } : {}),
      rule: ruleOf(f),
    };
  });
}

/** A file's answer: the findings not dismissed, the first 40 of them as text, and how many were dismissed. */
export function summariseInsights(findings: readonly Finding[], dismissedKeys: ReadonlySet<string>, against: string): InsightsSummary {
  const kept = findings.filter((f) => !dismissedKeys.has(f.key));
  return { against, items: reportInsights(kept.slice(0, MAX_INSIGHTS)), dismissed: findings.length - kept.length };
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const cut = (x: unknown, max: number): string => (typeof x === 'string' ? x.slice(0, max) : '');
const lines = (x: unknown): string[] =>
  Array.isArray(x)
    ? x
        .filter((v): v is string => typeof v === 'string')
        .slice(0, LINES_MAX)
        .map((v) => v.slice(0, TEXT_MAX))
    : [];

/** An Insight list from a page, cleaned; no value when it is not a list. */
export function cleanInsights(x: unknown): Insight[] | undefined {
  if (!Array.isArray(x)) return undefined;
  return x.slice(0, MAX_INSIGHTS).flatMap((entry): Insight[] => {
    if (!isRecord(entry) || typeof entry.title !== 'string' || entry.title === '' || (entry.kind !== 'fault' && entry.kind !== 'choice')) return [];
    const severity = entry.severity === 'warn' || entry.severity === 'problem' ? entry.severity : undefined;
    const trajectory = typeof entry.trajectory === 'string' && entry.trajectory !== '' ? entry.trajectory.slice(0, TEXT_MAX) : undefined;
    const rule = typeof entry.rule === 'string' && entry.rule !== '' ? entry.rule.slice(0, SHORT_MAX) : undefined;
    return [
      {
        title: entry.title.slice(0, TEXT_MAX),
        kind: entry.kind,
        ...(severity ? { severity } : {}),
        group: cut(entry.group, SHORT_MAX),
        where: cut(entry.where, TEXT_MAX),
        against: cut(entry.against, TEXT_MAX),
        evidence: lines(entry.evidence),
        why: cut(entry.why, TEXT_MAX),
        options: lines(entry.options),
        ...(trajectory ? { trajectory } : {}),
        ...(rule ? { rule } : {}),
      },
    ];
  });
}
