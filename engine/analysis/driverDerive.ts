// The heavy tail of a file's measurement, run as a pool job so the host's event loop stays free:
// join the segments' partial sums, derive the timeline and summary, the spectrogram and the mono check.
import type { AnalysisSummary, SpectrogramData, Timeline } from '../../src/shared/analysis/analysis.js';
import { monoProblems } from '../../src/shared/analysis/monoCheck.js';
import { concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import { compactTimeline, deriveTimeline, timelineColumns } from '../../src/shared/analysis/timeline.js';
import { spectrogramOf } from '../../src/shared/dsp/spectrumColumns.js';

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

/** True when some column is a view into a larger buffer, which would be stored and moved whole. */
function holdsViews(timeline: Timeline): boolean {
  for (const column of Object.values(timelineColumns(timeline))) {
    if (column.byteOffset !== 0 || column.byteLength !== column.buffer.byteLength) return true;
  }
  return false;
}

export function deriveAnalysis(task: DeriveTask): DerivedAnalysis {
  const joined = concatPartials(task.parts);
  const spec = { sampleRate: task.sampleRate, channels: task.channels };
  const derived = deriveTimeline(joined, spec);
  const timeline = holdsViews(derived.timeline) ? compactTimeline(derived.timeline) : derived.timeline;
  const spectrogram = spectrogramOf(joined, task.sampleRate);
  const summary: AnalysisSummary = { ...derived.summary, monoCheck: monoProblems({ ...spectrogram, width: spectrogram.width }, joined.hops) };
  return { timeline, summary, spectrogram };
}
