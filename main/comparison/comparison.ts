// The host's comparison service: the passes over a file's samples that answer the pages' asks,
// with their caches.
import type { ComparisonService } from '../requests/analysisRequests.js';
import type { AlignAnswer, AlignTask } from '../../src/shared/readings/alignTasks.js';
import { alignWork, createAlignments, createRefine, type AlignDecoder } from './alignment.js';
import { createSignalChecks, type ChecksDeps } from './signalChecks.js';
import { createImaging, type ImagingDeps } from './imaging.js';
import { createResonance, type ResonanceDeps } from './resonance.js';
import type { ReferenceDeviation } from '../../src/shared/readings/curves.js';
import { cellsToSend, type CurvesTask, type DeviationTask, type HostCurves } from '../../src/shared/readings/curveTasks.js';

export type ComparisonParts = Omit<ComparisonService, 'revisionDifference'>;

export interface AlignmentDeps {
  /** The decoder's path, read when a pair is refined. */
  readonly ffmpeg: () => string;
  /** Runs a step of the maths off the host's event loop (the engine's pool). */
  readonly run: (task: AlignTask) => Promise<AlignAnswer>;
  readonly decode?: AlignDecoder;
  readonly warn?: (text: string) => void;
}

/** The curve jobs, run off the host's event loop (the engine's pool); the arrays they are given move to the thread. */
export interface CurvesDeps {
  readonly curves: (task: CurvesTask) => Promise<HostCurves>;
  readonly deviation: (task: DeviationTask) => Promise<ReferenceDeviation | null>;
}

export interface ComparisonDeps {
  readonly checks: ChecksDeps;
  readonly curves: CurvesDeps;
  readonly align: AlignmentDeps;
  readonly imaging: ImagingDeps;
  readonly resonance: ResonanceDeps;
}

export function createComparison(deps: ComparisonDeps): ComparisonParts {
  const checks = createSignalChecks(deps.checks);
  const imaging = createImaging(deps.imaging);
  const resonance = createResonance(deps.resonance);
  const work = alignWork(deps.align.run);
  const alignments = createAlignments(
    { work, refine: (a, b, points) => createRefine(deps.align.ffmpeg(), work, deps.align.decode)(a, b, points) },
    deps.align.warn,
  );
  return {
    checksOf: (file, channels, rate) => checks(file, channels, rate),
    alignRevisions: (a, b) => alignments(a, b),
    diagnoseImaging: (file, analysis) => imaging(file, analysis),
    resonanceOf: (file, duration) => resonance(file, duration),
    ...curvesOn(deps.curves),
  };
}

/**
 * A file's curves and a track's departure from a reference, made by the runners from copies of
 * the cells and the loudness, so the spectrograms and timelines the host holds keep their own.
 */
export function curvesOn(run: CurvesDeps): Pick<ComparisonService, 'trackCurves' | 'referenceDeviation'> {
  return {
    trackCurves: async (spectrogram, integrated, series) => ({ ...(await run.curves({ spectrogram: cellsToSend(spectrogram), integrated, series })) }),
    referenceDeviation: async (track, shortTerm, hopSeconds, reference, referenceLufs) => {
      const found = await run.deviation({ track: cellsToSend(track), reference: cellsToSend(reference), shortTerm: shortTerm.slice(), hopSeconds, referenceLufs });
      return found ? { ...found } : null;
    },
  };
}
