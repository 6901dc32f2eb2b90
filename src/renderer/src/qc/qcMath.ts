// The QC panel's figures computed from the open track: the track figures, the exceptions as
// stops in time, the step between them, and which codec previews start next.
import type { Timeline } from '../../../shared/analysis/timeline.js';
import { STEP_SLACK } from '../../../shared/annotations/annotations.js';
import { CODEC_ORDER } from '../../../shared/streaming/codecs.js';
import type { QcResult } from '../../../shared/qc/delivery.js';

/** Codec previews measured at once, automatically. */
export const PREVIEWS_AT_ONCE = 2;

export interface TrackFigures {
  /** LUFS */
  readonly integrated: number;
  /** dBTP */
  readonly truePeak: number;
  /** s: the middle of the first hop holding the highest finite per-hop true peak; null when none is finite. */
  readonly truePeakAt: number | null;
}

export function trackFigures(
  summary: { readonly integrated: number; readonly truePeak: number },
  timeline: Pick<Timeline, 'truePeakHop' | 'hopSeconds'> | null,
): TrackFigures {
  let best = -Infinity;
  let at = -1;
  const series = timeline?.truePeakHop;
  if (series) {
    for (let h = 0; h < series.length; h++) {
      const value = series[h]!;
      // strictly greater: of equal maxima the first is kept
      if (Number.isFinite(value) && value > best) {
        best = value;
        at = h;
      }
    }
  }
  return { integrated: summary.integrated, truePeak: summary.truePeak, truePeakAt: at >= 0 && timeline ? (at + 0.5) * timeline.hopSeconds : null };
}

/** The times of the exceptions that carry one, in time order. */
export function exceptionStops(result: QcResult | null): number[] {
  if (!result) return [];
  const times: number[] = [];
  for (const exception of result.exceptions) {
    const t = exception.time ?? exception.start;
    if (typeof t === 'number' && Number.isFinite(t)) times.push(t);
  }
  return times.sort((a, b) => a - b);
}

/** The first stop more than 0.05 s after t (forward), or the last more than 0.05 s before it; none when there is none. */
export function stepStop(stops: readonly number[], t: number, forward: boolean): number | null {
  if (forward) return stops.find((stop) => stop > t + STEP_SLACK) ?? null;
  for (let i = stops.length - 1; i >= 0; i--) if (stops[i]! < t - STEP_SLACK) return stops[i]!;
  return null;
}

/** The codec key: a changed file gets new keys, so it is previewed afresh. */
export function codecKey(file: { readonly id: string; readonly mtimeMs: number }, codec: string): string {
  return `${file.id}|${file.mtimeMs}|${codec}`;
}

/**
 * The wanted codecs to start now, in table order: those neither measured (nor failed) nor pending,
 * as many as leave at most two running; a preview started by hand counts among the running.
 */
export function previewsToStart(
  wanted: readonly string[],
  keyOf: (codec: string) => string,
  results: ReadonlyMap<string, unknown>,
  pending: ReadonlySet<string>,
  running: number,
): string[] {
  const room = PREVIEWS_AT_ONCE - running;
  if (room <= 0) return [];
  const order = new Map(CODEC_ORDER.map((codec, index) => [codec as string, index]));
  return [...wanted]
    .sort((a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity))
    .filter((codec) => !results.has(keyOf(codec)) && !pending.has(keyOf(codec)))
    .slice(0, room);
}
