// The file header's arithmetic: the room its readout strip gets, the band readouts read from the
// focus band's readings, and the mono deviation slot's status and note.
import { monoSummary, monoTip } from '../../../../shared/analysis/monoSummary.js';

/** The width the header keeps for the name column before its readout strip may grow, px. */
export const HEADER_NAME_ROOM = 440;
/** The album art's side, px. */
export const ART_PX = 78;
/** The gap between the header's parts, px. */
export const HEADER_GAP = 16;
/** The header's padding at each side, px. */
export const HEADER_PAD = 16;

/** Readouts read from the focus band's readings instead of the analysis. */
export const BAND_READOUTS = ['bandShare', 'bandCorr', 'bandMonoDev'] as const;

/** The focus band's readings over the track's hops, with their whole-track values. */
export interface BandReadings {
  readonly share: ArrayLike<number>;
  readonly correlation?: ArrayLike<number>;
  readonly monoDev?: ArrayLike<number>;
  readonly whole: { readonly share: number; readonly correlation: number; readonly monoDev: number };
}

/** The track strip's fixed room: what the header leaves after its padding, gap, name and art. */
export function stripRoom(headerWidth: number, art: boolean): number {
  return Math.max(0, headerWidth - 2 * HEADER_PAD - HEADER_GAP - HEADER_NAME_ROOM - (art ? ART_PX + HEADER_GAP : 0));
}

/** A band readout's value: the whole track's without a hop, else the series' at the hop (clamped). */
export function bandAt(readings: BandReadings | null | undefined, id: string, hop?: number): number {
  if (!readings) return NaN;
  if (hop === undefined) {
    if (id === 'bandShare') return readings.whole.share;
    if (id === 'bandCorr') return readings.whole.correlation;
    return readings.whole.monoDev;
  }
  const series = id === 'bandShare' ? readings.share : id === 'bandCorr' ? readings.correlation : readings.monoDev;
  if (!series || series.length === 0) return NaN;
  const at = Math.min(series.length - 1, Math.max(0, Math.floor(hop)));
  return series[at] ?? NaN;
}

export type MonoStatus = 'alarm' | 'warn' | undefined;

/** The mono deviation slot's status from the mono check's problems. */
export function monoStatus(problems: readonly unknown[] | undefined): MonoStatus {
  const severity = monoSummary(problems).severity;
  return severity === 'problem' ? 'alarm' : severity === 'warn' ? 'warn' : undefined;
}

/** The mono deviation slot's note, or none without problems. */
export function monoNote(problems: readonly unknown[] | undefined): string | undefined {
  if (monoSummary(problems).bands === 0) return undefined;
  return `${monoTip(problems)} Mono, beside the graph, has the evidence.`;
}
