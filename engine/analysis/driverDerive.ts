// The heavy tail of a file's measurement, run as a pool job so the host's event loop stays free:
// join the segments' partial sums, derive the timeline and summary, the spectrogram and the mono check.
import type { AnalysisSummary, SpectrogramData, Timeline } from '../../src/shared/analysis/analysis.js';
import type { Partials } from '../../src/shared/analysis/partials.js';

export interface DeriveTask {
  /** The segments' partial sums in stream order; their buffers move to the thread. */
  readonly parts: readonly Partials[];
  readonly sampleRate: number;
  readonly channels: number;
}

export interface DerivedAnalysis {
  readonly timeline: Timeline;
  readonly summary: AnalysisSummary;
  readonly spectrogram: SpectrogramData;
}
