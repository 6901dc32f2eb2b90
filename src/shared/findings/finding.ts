// An insight as the findings engine gives it and as the main window hears, shows and opens it:
// the record's fields the window reads, the panel that owns an insight, and the view that shows it.
// The engine's rules live elsewhere; this is what every caller of the engine shares.
import type { ViewId } from '../settings/vocab.js';
import type { AuditionMove } from '../audition/auditionMoves.js';

/** One stretch an insight covers, s; `worst` is its most telling moment, when it has one. */
export interface FindingPlace {
  readonly start: number;
  readonly end: number;
  readonly worst?: number;
}

/** What one "hear" option of an insight plays or switches. */
export type FindingAudition =
  | { readonly kind: 'filter'; readonly move: AuditionMove; readonly at?: number }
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
  readonly label?: string;
  readonly audition?: FindingAudition;
}

export interface Finding {
  /** Unique within a file; kept across versions so a dismissal can name it. */
  readonly key: string;
  readonly kind: string;
  readonly title: string;
  /** The share of the track it covers, 0…1. */
  readonly share: number;
  readonly where: readonly FindingPlace[];
  readonly options: readonly FindingOption[];
  /** Hz; `hz` is the band's centre where the rule named one. */
  readonly band?: { readonly lo: number; readonly hi: number; readonly hz?: number };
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
      return { panel: 'resonance', hz: band.hz ?? Math.sqrt(band.lo * band.hi) };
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
