// What the Mono panel shows of a track's mono check and its imaging causes: the stretch that
// stands for a band, each stretch's cause, the next stretch, the loop span, which listening
// toggles count as on, and the cause texts. Pure: the panel hands in what it shows.
import { MINUS, NO_VALUE } from '../../../shared/format/formats.js';
import type { MonoBandVerdict } from '../../../shared/analysis/monoSummary.js';
import type { ImagingCause, ImagingKind } from '../../../shared/readings/imaging.js';

export type CauseKind = ImagingKind | 'unknown';

/** The cause kinds in the order their rows are listed, with their titles and theme colours. */
export const CAUSE_KINDS = [
  { kind: 'polarity', title: 'Upside down', color: '--series-2' },
  { kind: 'delay', title: 'One side late', color: '--series-3' },
  { kind: 'wide', title: 'Widened', color: '--series-1' },
  { kind: 'none', title: 'No single cause', color: '--width-wide' },
  { kind: 'unknown', title: 'Not looked at', color: '--text-dim' },
] as const satisfies readonly { kind: CauseKind; title: string; color: string }[];

export const KIND_ORDER: readonly CauseKind[] = CAUSE_KINDS.map((entry) => entry.kind);
export const KIND_TITLE = Object.fromEntries(CAUSE_KINDS.map((entry) => [entry.kind, entry.title])) as Record<CauseKind, string>;
export const KIND_COLOR = Object.fromEntries(CAUSE_KINDS.map((entry) => [entry.kind, entry.color])) as Record<CauseKind, string>;

/** One stretch of the selected band as the panel shows it. */
export interface CauseStretch {
  readonly start: number;
  readonly end: number;
  readonly kind: CauseKind;
  readonly correlation: number | null;
  readonly delayMs: number | null;
}

export interface Span {
  readonly start: number;
  readonly end: number;
}

/** s: a stretch this soon after the playhead is where the playhead already is. */
export const NEXT_AFTER_S = 0.05;
/** s added either side of a looped stretch. */
export const LOOP_PAD_S = 1;
/** s: a loop this near the span counts as the span. */
export const LOOP_MATCH_S = 0.02;
/** Hz: a listening band this near the selected band's edges is that band. */
export const BAND_MATCH_HZ = 0.5;
/** Hz: mono below is offered for bands whose top is at or under this. */
export const MONO_BELOW_TOP_HZ = 150;

/** The stretch that stands for a band: the longest part of its worst problem, or the problem itself. */
export function focusOf(verdict: MonoBandVerdict | null): Span | null {
  const worst = verdict?.worst;
  if (!worst) return null;
  const parts = worst.parts ?? [];
  if (parts.length === 0) return { start: worst.start, end: worst.end };
  return parts.reduce((a, b) => (b.end - b.start > a.end - a.start ? b : a));
}

/** The band's stretches by start, each with the cause of the part verdict that overlaps it longest. */
export function causeStretches(verdict: MonoBandVerdict | null, cause: ImagingCause | null): CauseStretch[] {
  if (!verdict) return [];
  const parts = [...verdict.parts].sort((a, b) => a.start - b.start);
  return parts.map(({ start, end }) => {
    if (!cause) return { start, end, kind: 'unknown', correlation: null, delayMs: null };
    const verdicts = cause.parts ?? [];
    if (verdicts.length > 1) {
      let best: (typeof verdicts)[number] | null = null;
      let most = 0;
      for (const part of verdicts) {
        const overlap = Math.min(end, part.end) - Math.max(start, part.start);
        if (overlap > most) {
          most = overlap;
          best = part;
        }
      }
      return best
        ? { start, end, kind: best.kind, correlation: best.correlation, delayMs: best.delayMs }
        : { start, end, kind: 'unknown', correlation: null, delayMs: null };
    }
    return { start, end, kind: cause.kind, correlation: cause.correlation, delayMs: cause.delayMs };
  });
}

/** The index of the next stretch (of a kind, or of any) after the playhead, else the first of them; none without one. */
export function nextStretch(stretches: readonly CauseStretch[], playhead: number, kind?: CauseKind): number | null {
  const candidates = stretches.map((stretch, index) => ({ stretch, index })).filter(({ stretch }) => kind === undefined || stretch.kind === kind);
  if (candidates.length === 0) return null;
  return (candidates.find(({ stretch }) => stretch.start > playhead + NEXT_AFTER_S) ?? candidates[0]!).index;
}

/** The span Loop loops: the stretch a second either side, held within the track. */
export function loopSpanFor(stretch: Span | null, duration: number): Span | null {
  if (!stretch) return null;
  return { start: Math.max(0, stretch.start - LOOP_PAD_S), end: Math.min(Math.max(0, duration), stretch.end + LOOP_PAD_S) };
}

export function loopMatches(loop: Span | null, span: Span | null): boolean {
  return loop !== null && span !== null && Math.abs(loop.start - span.start) <= LOOP_MATCH_S && Math.abs(loop.end - span.end) <= LOOP_MATCH_S;
}

export function bandMatches(listening: { readonly lo: number; readonly hi: number } | null, band: { readonly lo: number; readonly hi: number }): boolean {
  return listening !== null && Math.abs(listening.lo - band.lo) <= BAND_MATCH_HZ && Math.abs(listening.hi - band.hi) <= BAND_MATCH_HZ;
}

/** The frequency mono below is offered at for a band: its top, for the Sub and Bass bands only. */
export function monoBelowOf(band: { readonly hi: number }): number | null {
  return band.hi <= MONO_BELOW_TOP_HZ ? band.hi : null;
}

// ---------------------------------------------------------------- texts

/** A correlation with its sign and two decimals; no sign near zero; "—" when unknown. */
export function corrText(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NO_VALUE;
  const sign = value > 0.005 ? '+' : value < -0.005 ? MINUS : '';
  return `${sign}${Math.abs(value).toFixed(2)}`;
}

/** minutes:seconds, or with tenths "3:07.4". */
export function clockText(seconds: number, tenths = false): string {
  const t = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  if (!tenths) {
    const whole = Math.round(t);
    return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
  }
  const total = Math.round(t * 10);
  const minutes = Math.floor(total / 600);
  return `${minutes}:${((total - minutes * 600) / 10).toFixed(1).padStart(4, '0')}`;
}

/** A length: "4.2 s" under 10 s, "42 s" under a minute, then a clock time. */
export function lengthText(seconds: number): string {
  if (seconds < 10) return `${seconds.toFixed(1)} s`;
  if (seconds < 60) return `${Math.round(seconds)} s`;
  return clockText(seconds);
}

/** A frequency of a comb's notch: kHz with one decimal from 1 kHz, else whole Hz. */
export function notchText(hz: number): string {
  return hz >= 1000 ? `${(hz / 1000).toFixed(1)} kHz` : `${Math.round(hz)} Hz`;
}

/** Hz of the first notch a delay makes in mono. */
export function notchOf(delayMs: number): number {
  return 1000 / (2 * Math.abs(delayMs));
}

const firstDelay = (stretches: readonly CauseStretch[]) =>
  stretches.find((stretch) => typeof stretch.delayMs === 'number' && Number.isFinite(stretch.delayMs))?.delayMs ?? null;

/** The middle of the known correlations sorted up, the upper middle for an even count. */
function medianCorrelation(stretches: readonly CauseStretch[]): number | null {
  const known = stretches.map((stretch) => stretch.correlation).filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
  if (known.length === 0) return null;
  known.sort((a, b) => a - b);
  return known[Math.floor(known.length / 2)]!;
}

/** What a group of causes of one kind says; "them" where more than one cause is given. */
export function groupText(kind: CauseKind, causes: readonly Pick<ImagingCause, 'aligned' | 'delayMs' | 'notchHz'>[]): string {
  const many = causes.length > 1;
  switch (kind) {
    case 'polarity':
      return `One side looks upside down: left and right are near mirror images at the same moment. Flipping one side’s polarity would fix ${many ? 'them' : 'it'}.`;
    case 'delay': {
      const cause = causes[0];
      const delay = cause?.delayMs ?? null;
      if (delay === null || !Number.isFinite(delay) || delay === 0) return 'One side is late.';
      const notch = cause?.notchHz ?? notchOf(delay);
      const side = delay > 0 ? 'The right side' : 'The left side';
      return `${side} is ${Math.abs(delay).toFixed(2)} ms late. Shifted back, ${many ? 'they line' : 'it lines'} up (${corrText(cause?.aligned)}). In mono that makes a comb filter: a notch at ${notchText(notch)}, then every ${notchText(2 * notch)}.`;
    }
    case 'wide': {
      const best = causes.map((cause) => cause.aligned).filter(Number.isFinite);
      return `Left and right are unrelated or partly out of phase, and no single delay lines them up (the best a shift gets is ${corrText(best.length > 0 ? Math.max(...best) : NaN)}). That points to a widener, chorus or delay.`;
    }
    default:
      return `Where it was looked at, ${many ? 'they hold' : 'it holds'} together. The losses are brief or come and go.`;
  }
}

/** The tooltip of a cause row: the band's cause with the first known delay of its stretches. */
export function kindText(kind: CauseKind, cause: ImagingCause | null, stretches: readonly CauseStretch[]): string {
  const delay = firstDelay(stretches) ?? cause?.delayMs ?? null;
  const known = delay !== null && Number.isFinite(delay) && delay !== 0;
  return groupText(kind, [{ aligned: cause?.aligned ?? NaN, delayMs: known ? delay : null, notchHz: known ? notchOf(delay) : null }]);
}

/** The short text at the right of a cause row. */
export function kindDetail(kind: CauseKind, cause: ImagingCause | null, stretches: readonly CauseStretch[]): string {
  const median = medianCorrelation(stretches);
  const correlation = median === null ? '' : `correlation ${corrText(median)}`;
  switch (kind) {
    case 'delay': {
      const delay = firstDelay(stretches);
      if (delay === null || delay === 0) return '';
      return `${delay > 0 ? 'Right' : 'Left'} ${Math.abs(delay).toFixed(2)} ms late · notch ${notchText(notchOf(delay))}`;
    }
    case 'wide': {
      const aligned = cause?.aligned;
      const shift = typeof aligned === 'number' && Number.isFinite(aligned) ? `best shift ${corrText(aligned)}` : '';
      return [correlation, shift].filter(Boolean).join(' · ');
    }
    case 'unknown':
      return '';
    default:
      return correlation;
  }
}

/** The line under the map for one stretch. */
export function stretchLine(stretch: CauseStretch): string {
  const parts = [`${clockText(stretch.start, true)}–${clockText(stretch.end, true)}`, lengthText(stretch.end - stretch.start), KIND_TITLE[stretch.kind]];
  if (typeof stretch.correlation === 'number' && Number.isFinite(stretch.correlation)) parts.push(`correlation ${corrText(stretch.correlation)}`);
  if (stretch.kind === 'delay' && typeof stretch.delayMs === 'number' && Number.isFinite(stretch.delayMs) && stretch.delayMs !== 0) {
    parts.push(`${stretch.delayMs > 0 ? 'right' : 'left'} ${Math.abs(stretch.delayMs).toFixed(2)} ms late`);
  }
  return parts.join(' · ');
}

/** The kinds that have stretches, in the listing order, each with its stretches. */
export function kindGroups(stretches: readonly CauseStretch[]): { readonly kind: CauseKind; readonly stretches: readonly CauseStretch[] }[] {
  return KIND_ORDER.map((kind) => ({ kind, stretches: stretches.filter((stretch) => stretch.kind === kind) })).filter((group) => group.stretches.length > 0);
}

/** The band table's loss: "−∞" when it cancels, else the loss with one decimal; "—" for a clear band. */
export function lossCell(verdict: MonoBandVerdict): string {
  if (verdict.severity === null) return NO_VALUE;
  return verdict.lossDb >= 30 ? `${MINUS}\u221e` : `${MINUS}${verdict.lossDb.toFixed(1)}`;
}

/** The band table's share: a rounded percentage, at least 1; empty for a clear band. */
export function shareCell(verdict: MonoBandVerdict): string {
  if (verdict.severity === null) return '';
  return `${Math.max(1, Math.round(verdict.share * 100))} %`;
}
