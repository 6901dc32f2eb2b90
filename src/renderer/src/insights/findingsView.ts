// What the Insights badge and panel show of the findings engine's output: the badge's summary and
// status, the panel's rows and groups, the number texts, the hear buttons' labels, the loop span of
// a finding and which evidence lines only restate its amount.
import { FINDING_GROUPS, worstOf, type Finding, type FindingAudition, type FindingEvidence, type FindingOwner } from '../../../shared/findings/finding.js';
import { MINUS } from '../../../shared/findings/texts.js';
import { codecLabel } from '../../../shared/streaming/codecs.js';
import { serviceById } from '../../../shared/streaming/tiers.js';
import { DEVICES } from '../../../shared/readings/listeningDevices.js';
import type { BadgeStatus } from '../kit/rails/PanelRail.js';
import { fineDigits, pctDigits, type UnitDisplay } from '../../../shared/settings/display.js';
import type { FindingsOutput } from './insightTypes.js';

/** Findings listed before the rest are folded under "Show n more". */
export const FOLDED_AFTER = 8;
export const MORE_GROUP = 'More';
export const DISMISSED_GROUP = 'Dismissed';

/** The panels an insight can belong to, with the names their "Open in" buttons use. */
export const OWNER_NAMES: Readonly<Record<FindingOwner['panel'], string>> = Object.freeze({ resonance: 'Resonance', mono: 'Mono', qc: 'Quality control' });

/** The owner's pointer under the why of an owned insight. */
export const OWNER_TEXT: Readonly<Record<FindingOwner['panel'], string>> = Object.freeze({
  resonance: 'Its measurement, Solo, Loop and the dynamic cut to hear are in Resonance.',
  mono: 'Its cause, its stretches and how to hear it in mono are in Mono.',
  qc: 'Its rule, every stretch over it and how to hear it are in Quality control.',
});

export { ownerIn } from './owners.js';

/** A number as the panel writes it: "—" when not finite, "+" or U+2212 when signed and not zero at those digits. */
export function fmt(value: number, digits = 1, signed = true): string {
  if (!Number.isFinite(value)) return '\u2014';
  const text = Math.abs(value).toFixed(digits);
  const zero = Number(text) === 0;
  if (signed && !zero) return `${value > 0 ? '+' : MINUS}${text}`;
  return value < 0 && !zero ? `${MINUS}${text}` : text;
}

export interface BadgeFacts {
  readonly summary: string;
  readonly status: BadgeStatus;
  readonly count?: number;
  readonly faults?: number;
}

export function badgeFacts(output: FindingsOutput): BadgeFacts {
  const working = output.busy && output.findings.length === 0;
  const faults = output.findings.filter((finding) => finding.class === 'fault');
  if (working) return { summary: '\u2026', status: 'busy' };
  if (output.findings.length === 0) return { summary: 'None', status: null };
  const n = output.findings.length;
  const summary = faults.length > 0 ? `${n} \u00b7 ${faults.length} ${faults.length === 1 ? 'fault' : 'faults'}` : String(n);
  const status: BadgeStatus = faults.some((finding) => finding.severity === 'problem') ? 'problem' : faults.length > 0 ? 'warn' : output.busy ? 'busy' : null;
  return { summary, status, count: n, ...(faults.length > 0 ? { faults: faults.length } : {}) };
}

/** s: a place shorter than this loops the 5 s around its worst moment. */
const SHORT_PLACE_S = 1;
/** s: a longer place loops at most this much from its start. */
const LOOP_MAX_S = 20;
const AROUND_S = 2.5;

/** The stretch "Loop" repeats: from the first place; none without one. */
export function loopSpanOf(finding: Finding): { readonly start: number; readonly end: number } | null {
  const place = finding.where[0];
  if (!place) return null;
  if (place.end - place.start >= SHORT_PLACE_S) return { start: place.start, end: Math.min(place.end, place.start + LOOP_MAX_S) };
  const worst = worstOf(finding) ?? place.start;
  return { start: Math.max(0, worst - AROUND_S), end: worst + AROUND_S };
}

/** An evidence line that only says the amount again. */
export function restatesAmount(evidence: FindingEvidence, finding: Finding): boolean {
  if (evidence.median !== undefined || evidence.p25 !== undefined || finding.amount === undefined) return false;
  if ((evidence.unit ?? '') !== (finding.unit ?? '')) return false;
  return Math.abs(evidence.track - finding.amount) < 0.05;
}

/** The label of a hear button, by what it hears. */
export function hearLabel(audition: FindingAudition): string {
  switch (audition.kind) {
    case 'filter':
      return 'Hear';
    case 'monoBelow':
      return `Mono below ${audition.hz} Hz`;
    case 'flip':
      return `Flip ${audition.side.toUpperCase()}`;
    case 'mono':
      return 'Hear in mono';
    case 'solo':
      return 'Hear it alone';
    case 'service':
      return `Hear as ${serviceById(audition.service)?.name ?? audition.service}`;
    case 'codec':
      return `Hear ${codecLabel(audition.codec)}`;
    case 'compare':
      return 'Compare here';
    case 'play':
      return 'Hear it';
    case 'device': {
      const device = DEVICES.find((candidate) => candidate.id === audition.device);
      return device ? `Hear ${device.on}` : 'Hear on a device';
    }
  }
}

/** The tooltip entry of each hear button's kind. */
export const HEAR_TIPS = {
  filter: 'hearMove',
  monoBelow: 'hearMonoBelow',
  flip: 'hearFlip',
  mono: 'hearMono',
  solo: 'hearSolo',
  service: 'hearService',
  codec: 'hearCodec',
  compare: 'compare',
  play: 'hearPlay',
  device: 'hearDevice',
} as const satisfies Record<FindingAudition['kind'], string>;

export interface ListedFindings {
  /** In rank order: the listed findings, then the listed dismissed ones. */
  readonly listed: readonly { readonly finding: Finding; readonly dismissed: boolean }[];
  /** Findings folded away. */
  readonly folded: number;
}

/** What the list holds: the first 8 findings until all are asked for, then the dismissed while they are listed. */
export function listedFindings(output: FindingsOutput, all: boolean, showDismissed: boolean): ListedFindings {
  const shown = all ? output.findings : output.findings.slice(0, FOLDED_AFTER);
  return {
    listed: [
      ...shown.map((finding) => ({ finding, dismissed: false })),
      ...(showDismissed ? output.dismissed.map((finding) => ({ finding, dismissed: true })) : []),
    ],
    folded: output.findings.length - shown.length,
  };
}

/** The groups in the list's order. */
export const GROUP_ORDER: readonly string[] = [...FINDING_GROUPS, MORE_GROUP, DISMISSED_GROUP];

/** The mini curve's drawing units: it is stretched to the detail's width and drawn 54 px high. */
export const MINI_W = 480;
export const MINI_H = 54;
const MINI_MID = 27;
const MINI_REACH = 23;
/** dB: the smallest half span of the mini curve's scale. */
const MINI_SPAN_MIN = 4;

export interface MiniCurvePaths {
  /** The middle half: the upper edge forward, the lower edge back, closed. */
  readonly band: string;
  /** The 0 dB line across. */
  readonly zero: string;
  readonly track: string;
}

const one = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

/** The paths of a tone finding's curve: frequency on a log axis, dB up from the middle line; none with fewer than 3 frequencies. */
export function miniCurvePaths(curve: NonNullable<Finding['curve']>): MiniCurvePaths | null {
  const n = Math.min(curve.hz.length, curve.track.length, curve.lo.length, curve.hi.length);
  if (n <= 2) return null;
  const first = Math.log(curve.hz[0]!);
  const range = Math.log(curve.hz[n - 1]!) - first;
  const x = (i: number) => (range > 0 ? ((Math.log(curve.hz[i]!) - first) / range) * MINI_W : 0);
  let span = MINI_SPAN_MIN;
  for (const list of [curve.track, curve.lo, curve.hi]) for (let i = 0; i < n; i++) if (Number.isFinite(list[i]!)) span = Math.max(span, Math.abs(list[i]!));
  const y = (value: number) => MINI_MID - ((Number.isFinite(value) ? value : 0) / span) * MINI_REACH;
  const line = (list: readonly number[], order: readonly number[]) => order.map((i, at) => `${at === 0 ? 'M' : 'L'}${one(x(i))} ${one(y(list[i]!))}`).join(' ');
  const forward = Array.from({ length: n }, (_v, i) => i);
  const back = [...forward].reverse();
  return {
    band: `${line(curve.hi, forward)} ${line(curve.lo, back).replace(/^M/, 'L')} Z`,
    zero: `M0.0 ${one(MINI_MID)} L${one(MINI_W)} ${one(MINI_MID)}`,
    track: line(curve.track, forward),
  };
}

/** The tag of a row, by how the finding behaves over time. */
export const TAG: Readonly<Record<NonNullable<Finding['behaviour']>, string>> = Object.freeze({
  steady: 'steady',
  dynamic: 'comes and goes',
  section: 'one section',
});

/** The units of a level: their figures take the display's level step. */
const LEVEL_UNITS: ReadonlySet<string> = new Set(['dB', 'LU', 'LUFS', 'dBTP', 'dBFS']);

/**
 * A finding's amount's decimals under the display: a level written to a tenth takes the display's
 * level step (0.01 dB reads to hundredths), a percentage its percentage step, others their own.
 */
export function amountDigits(digits: number, unit: string, units: Pick<UnitDisplay, 'level' | 'pct'>): number {
  if (LEVEL_UNITS.has(unit) && digits === 1) return fineDigits(units);
  if (unit === '%' && digits === 0) return pctDigits(units);
  return digits;
}

/** The value and unit a row shows of a finding's amount: unsigned counts of runs, no unit for a correlation. */
export function rowAmount(finding: Finding, units: Pick<UnitDisplay, 'level' | 'pct'>): { readonly value: string; readonly unit: string } | null {
  if (finding.amount === undefined) return null;
  const unit = finding.unit ?? '';
  return { value: fmt(finding.amount, amountDigits(finding.digits ?? 1, unit, units), unit !== 'runs'), unit: unit === 'corr' ? '' : unit };
}
