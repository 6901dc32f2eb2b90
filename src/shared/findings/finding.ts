// An insight as the findings engine gives it and as the main window hears, shows and opens it:
// the record's fields the window reads, the panel that owns an insight, and the view that shows it.
// The engine's rules live elsewhere; this is what every caller of the engine shares.
import type { ViewId } from '../settings/vocab.js';
import type { AuditionMove } from '../audition/auditionMoves.js';

/** One stretch an insight covers, s; `worst` is its most telling moment. */
export interface FindingPlace {
  readonly start: number;
  readonly end: number;
  readonly worst?: number;
}

/** What one "hear" option of an insight plays or switches; `at` is where to play from, none for anywhere. */
export type FindingAudition =
  | { readonly kind: 'filter'; readonly filter: AuditionMove; readonly at?: number }
  | { readonly kind: 'monoBelow'; readonly hz: number; readonly at?: number }
  | { readonly kind: 'flip'; readonly side: 'l' | 'r'; readonly at?: number }
  | { readonly kind: 'mono'; readonly at?: number }
  | { readonly kind: 'solo'; readonly lo: number; readonly hi: number; readonly at?: number }
  | { readonly kind: 'service'; readonly service: string; readonly at?: number }
  | { readonly kind: 'device'; readonly device: string; readonly at?: number }
  | { readonly kind: 'codec'; readonly codec: string; readonly at?: number }
  | { readonly kind: 'compare'; readonly at?: number }
  | { readonly kind: 'play'; readonly at: number };

export interface FindingOption {
  /** One full sentence: the common way to address the finding. */
  readonly text: string;
  readonly audition: FindingAudition;
}

/** What a finding was judged against, as stamped on it. */
export interface FindingStamp {
  readonly kind: 'set' | 'reference' | 'track';
  /** Shown after "against". */
  readonly name: string;
}

/** One figure that supports a finding. */
export interface FindingEvidence {
  readonly label: string;
  /** Already rounded to its decimals. */
  readonly track: number;
  /** The baseline's median; exactly 0 marks `track` as a difference from it. */
  readonly median?: number;
  /** The baseline's middle half, both or neither. */
  readonly p25?: number;
  readonly p75?: number;
  readonly unit: string;
  /** Decimals; 1 when absent. */
  readonly digits?: number;
}

/** The band a finding concerns, Hz; `q` 0 for a plain range. */
export interface FindingBand {
  readonly lo: number;
  readonly hi: number;
  readonly centre: number;
  readonly q: number;
}

export const FINDING_GROUPS = ['Faults', 'Tone', 'Stereo', 'Dynamics', 'Loudness'] as const;
export type FindingGroup = (typeof FINDING_GROUPS)[number];

/** One version's figure for a tone finding's band. */
export interface TrajectoryEntry {
  readonly id: string;
  /** "v" and the version number. */
  readonly label: string;
  /** dB, one decimal. */
  readonly amount: number;
  readonly current: boolean;
}

/** A tone finding's difference curve around its band: per row within two octaves of its centre. */
export interface FindingCurve {
  readonly hz: readonly number[];
  /** dB from the baseline's median. */
  readonly track: readonly number[];
  /** The middle half's edges as differences from the median, dB (0 without a middle half). */
  readonly lo: readonly number[];
  readonly hi: readonly number[];
}

export interface Finding {
  /** The kind and its qualifiers joined by ":"; depends only on what was found, so a dismissal can name it. */
  readonly key: string;
  readonly kind: string;
  readonly class: 'fault' | 'choice';
  /** Every fault has one; no choice does. */
  readonly severity?: 'warn' | 'problem';
  readonly group: FindingGroup;
  /** Orders findings of the same class rank only, on the family's own scale. */
  readonly weight: number;
  /** One line, no full stop. */
  readonly title: string;
  /** In `unit`; positive is above or over. */
  readonly amount?: number;
  readonly unit?: string;
  /** Decimals of `amount`; 1 when absent. */
  readonly digits?: number;
  readonly band?: FindingBand;
  readonly behaviour?: 'steady' | 'dynamic' | 'section';
  /** Empty when it holds throughout or is not located. */
  readonly where: readonly FindingPlace[];
  readonly whereText: string;
  /** The share of the playing time it covers, 0…1. */
  readonly share: number;
  readonly baseline: FindingStamp;
  readonly evidence: readonly FindingEvidence[];
  /** One or two full sentences on the mechanism behind it. */
  readonly why: string;
  readonly options: readonly FindingOption[];
  readonly curve?: FindingCurve;
  readonly trajectory?: readonly TrajectoryEntry[];
}

/** The panel that shows an insight in its own terms, or none. */
export type FindingOwner =
  | { readonly panel: 'resonance'; readonly hz?: number; readonly row?: string }
  | { readonly panel: 'mono'; readonly band: string }
  | { readonly panel: 'qc'; readonly row: string };

const without = (key: string, prefix: string) => (key.startsWith(prefix) ? key.slice(prefix.length) : key);

export function findingOwner(finding: Finding): FindingOwner | null {
  switch (finding.kind) {
    case 'resonance': {
      const band = finding.band;
      if (!band) return null;
      return { panel: 'resonance', hz: band.centre };
    }
    case 'presence':
      return { panel: 'resonance', row: finding.key.includes('sibilance') ? 'h:sibilance' : 'h:presence' };
    case 'mono':
      return { panel: 'mono', band: without(finding.key, 'mono:') };
    case 'qc':
      return { panel: 'qc', row: `d:${without(finding.key, 'qc:')}` };
    case 'encode': {
      const audition = finding.options[0]?.audition;
      return audition?.kind === 'codec' ? { panel: 'qc', row: `codec:${audition.codec}` } : null;
    }
    default:
      return null;
  }
}

/** The view an insight is shown on. */
export function viewForFinding(kind: string): ViewId {
  if (kind === 'tone' || kind === 'resonance' || kind === 'presence') return 'spectral';
  if (kind === 'width' || kind === 'mono') return 'stereo';
  if (kind === 'dynamics') return 'dynamics';
  return 'levels';
}

/** The first stretch's worst moment, when it has one. */
export function worstOf(finding: Finding): number | null {
  const worst = finding.where[0]?.worst;
  return typeof worst === 'number' && Number.isFinite(worst) ? worst : null;
}
