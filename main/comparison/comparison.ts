// The host's comparison service: the passes over a file's samples that answer the pages' asks,
// with their caches.
import type { ComparisonService } from '../requests/analysisRequests.js';
import type { AlignAnswer, AlignTask } from '../../src/shared/readings/alignTasks.js';
import { alignWork, createAlignments, createRefine, createTint, createWideSearch, type AlignDecoder } from './alignment.js';
import { createExcerpt } from './opening.js';
import { createSignalChecks, type ChecksDeps } from '../filePasses/signalChecks.js';
import { createImaging, type ImagingDeps } from '../filePasses/imaging.js';
import { createResonance, type ResonanceDeps } from '../filePasses/resonance.js';
import type { ReferenceDeviation } from '../../src/shared/readings/curves.js';
import { CURVE_PARTS, cellsToSend, joinParts, type CurvesTask, type DeviationTask, type HostCurves } from '../../src/shared/readings/curveTasks.js';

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
  readonly curves: (task: CurvesTask) => Promise<Partial<HostCurves>>;
  readonly deviation: (task: DeviationTask) => Promise<ReferenceDeviation | null>;
  /** How many files' jobs are handed over at once (the pool's threads): each file's copy of its cells is held until its jobs are done. */
  readonly lanes: number;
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
    {
      work,
      refine: (a, b, points) => createRefine(deps.align.ffmpeg(), work, deps.align.decode)(a, b, points),
      wide: (a, b, points) => createWideSearch(deps.align.ffmpeg(), work, deps.align.decode)(a, b, points),
      tint: (file) => createTint(deps.align.ffmpeg(), work, deps.align.decode)(file),
      excerpt: (file, rate, windows) => createExcerpt(deps.align.ffmpeg(), deps.align.decode)(file, rate, windows),
    },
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
 * the cells and the loudness, so the spectrograms and timelines the host holds keep their own;
 * a file's curves in their three parts at once.
 * An album asks every track's curves at once: the copies are made only as jobs are handed over,
 * a few at a time, so an album of long files does not hold a second copy of every spectrogram.
 */
export function curvesOn(run: CurvesDeps): Pick<ComparisonService, 'trackCurves' | 'referenceDeviation'> {
  const inLane = lanesOf(run.lanes);
  return {
    trackCurves: (spectrogram, integrated, series) =>
      inLane(async () => {
        // the parts are made at once on three threads, all reading the one copy
        const cells = cellsToSend(spectrogram);
        return { ...joinParts(await Promise.all(CURVE_PARTS.map((part) => run.curves({ part, spectrogram: cells, integrated, series })))) };
      }),
    referenceDeviation: async (track, shortTerm, hopSeconds, reference, referenceLufs) => {
      const found = await inLane(() =>
        run.deviation({ track: cellsToSend(track), reference: cellsToSend(reference), shortTerm: shortTerm.slice(), hopSeconds, referenceLufs }),
      );
      return found ? { ...found } : null;
    },
  };
}

/** Runs at most `lanes` jobs at once; the others start in the order they came as those end. */
export function lanesOf(lanes: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    // a lane is taken here, or handed over by a job that ends
    if (running < Math.max(1, lanes)) running++;
    else await new Promise<void>((start) => waiting.push(start));
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
