// The host's comparison service: the passes over a file's samples that answer the pages' asks,
// with their caches.
import type { ComparisonService, FindingsService } from '../requests/analysisRequests.js';
import type { AlignAnswer, AlignTask } from '../../src/shared/readings/alignTasks.js';
import { alignWork, createAlignments, createRefine, type AlignDecoder } from './alignment.js';
import { createSignalChecks, type ChecksDeps } from './signalChecks.js';
import { createImaging, type ImagingDeps } from './imaging.js';
import { createResonance, type ResonanceDeps } from './resonance.js';
import { referenceDeviation, stretchCurves } from '../../src/shared/readings/curves.js';
import { bandShares } from '../../src/shared/findings/bandShares.js';
import { translationOf } from '../../src/shared/findings/translation.js';

export type ComparisonParts = Omit<ComparisonService, 'revisionDifference'>;

export interface AlignmentDeps {
  /** The decoder's path, read when a pair is refined. */
  readonly ffmpeg: () => string;
  /** Runs a step of the maths off the host's event loop (the engine's pool). */
  readonly run: (task: AlignTask) => Promise<AlignAnswer>;
  readonly decode?: AlignDecoder;
  readonly warn?: (text: string) => void;
}

export interface ComparisonDeps {
  readonly checks: ChecksDeps;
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
    ...curveComparison,
  };
}

/** The findings' measures a file's curves carry: its band shares and how its low end translates. */
export const curveFindings: Pick<FindingsService, 'bandShares' | 'translationOf'> = Object.freeze({
  bandShares: (spectrogram, series) => ({ ...bandShares(spectrogram, series) }),
  translationOf: (spectrogram) => ({ ...translationOf(spectrogram) }),
});

/** A file's comparison curves and a track's departure from a reference, from their stored spectrograms. */
export const curveComparison: Pick<ComparisonService, 'curveMaths' | 'referenceDeviation'> = Object.freeze({
  // a whole file's curves are a few passes over its stored cells, well inside a request's time
  curveMaths: (spectrogram, integrated) => stretchCurves(spectrogram, integrated),
  referenceDeviation: (track, shortTerm, hopSeconds, reference, referenceLufs) => {
    const found = referenceDeviation(track, shortTerm, hopSeconds, reference, referenceLufs);
    return found ? { ...found } : null;
  },
});
