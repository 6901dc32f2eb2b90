// One file's complete measurement: everything every meter, graph, finding and report reads later.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import type { AudioInfo } from './audioInfo.js';
import type { AnalysisSummary } from './summary.js';
import type { Timeline } from './timeline.js';

export type { AudioInfo, AnalysisSummary, SpectrogramData, Timeline };

/** Bumped whenever a change to measuring changes any stored figure; older records count as stale. */
export const ENGINE_VERSION = 21;

export interface Analysis {
  /** ENGINE_VERSION when it was measured. */
  readonly version: number;
  /** The file's path as it was given. */
  readonly path: string;
  /** Bytes when measuring began. */
  readonly size: number;
  /** Modification time when measuring began, ms since 1970 (fractions kept), compared exactly. */
  readonly mtimeMs: number;
  readonly info: AudioInfo;
  /** Whole-file figures, with `monoCheck` filled by the mono check. */
  readonly summary: AnalysisSummary;
  readonly timeline: Timeline;
  /** When measuring ended, ms since 1970. */
  readonly analyzedAt: number;
  /** How long the measurement took, ms. */
  readonly elapsedMs: number;
  /** Segments decoded and measured. */
  readonly segments: number;
  /** Only on the record a measurement answers: callers take it off before they keep or send it. */
  readonly spectrogram?: SpectrogramData;
}

/** The record as it is kept, stored and sent: without its spectrogram. */
export type StoredAnalysis = Omit<Analysis, 'spectrogram'>;

/** Takes the spectrogram off a fresh measurement, for callers that keep the two apart. */
export function splitSpectrogram(analysis: Analysis): { analysis: StoredAnalysis; spectrogram: SpectrogramData | undefined } {
  const { spectrogram, ...rest } = analysis;
  return { analysis: rest, spectrogram };
}

const NO_POINTS = new Int8Array(0);

/** Whether the timeline holds its vectorscope points (a page's copy leaves them out until a vectorscope asks). */
export function hasScopePoints(timeline: Timeline): boolean {
  return timeline.scope.length === timeline.hops * 2 * timeline.scopePerHop;
}

/**
 * The record as a page is sent it: without the vectorscope's points, half an hour-long record's
 * bytes, which only a vectorscope on screen reads and asks for apart.
 */
export function withoutScopePoints(analysis: StoredAnalysis): StoredAnalysis {
  if (analysis.timeline.scope.length === 0) return analysis;
  return { ...analysis, timeline: { ...analysis.timeline, scope: NO_POINTS } };
}

/** The timeline with its vectorscope points laid back in; null when they do not fit it. */
export function withScopePoints(timeline: Timeline, points: Int8Array): Timeline | null {
  if (points.length !== timeline.hops * 2 * timeline.scopePerHop) return null;
  return { ...timeline, scope: points };
}
