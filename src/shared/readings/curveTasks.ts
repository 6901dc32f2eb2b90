// The comparison curves the host answers, as jobs for measuring threads: a whole file's balance,
// width and band dynamics against its integrated loudness with its third-octave shares and how
// its low end translates, and where a track departs most from a reference's balance. Each reads
// every stored cell, some of them many times (about a second for an hour), so the host hands
// them to its pool: a file's curves in three parts that three threads make at once from one copy
// of its cells in shared memory.
import type { SpectrogramCells } from '../analysis/monoCheck.js';
import { bandShares } from '../findings/bandShares.js';
import type { TrackCurves } from '../findings/baselines.js';
import { translationOf } from '../findings/translation.js';
import { referenceDeviation, stretchCurves, type ReferenceDeviation } from './curves.js';

/** The parts of a file's curves, each a job of its own. */
export const CURVE_PARTS = ['tone', 'shares', 'translation'] as const;
export type CurvePart = (typeof CURVE_PARTS)[number];

export interface CurvesTask {
  readonly part: CurvePart;
  /** The cells read, which the thread reads and leaves alone (in shared memory, every part reads the same). */
  readonly spectrogram: SpectrogramCells;
  /** LUFS; a loudness that is not finite reads as 0. */
  readonly integrated: number;
  /** With the band shares' series every 0.5 s. */
  readonly series: boolean;
}

export type HostCurves = Required<TrackCurves>;

/** One part of a file's curves: its balance, width and band dynamics, its band shares, or its translation. */
export function curvesPart(task: CurvesTask): Partial<HostCurves> {
  const { spectrogram, series } = task;
  switch (task.part) {
    case 'tone': {
      const { centre, balance, width, dynamics } = stretchCurves(spectrogram, Number.isFinite(task.integrated) ? task.integrated : 0);
      return { centre, balance, width, dynamics };
    }
    case 'shares':
      return { shares: bandShares(spectrogram, series) };
    case 'translation':
      return { translation: translationOf(spectrogram) };
  }
}

/** A file's curves, all parts made here. */
export function trackCurves(spectrogram: SpectrogramCells, integrated: number, series: boolean): HostCurves {
  return joinParts(CURVE_PARTS.map((part) => curvesPart({ part, spectrogram, integrated, series })));
}

/** The parts joined into a file's curves. */
export function joinParts(parts: readonly Partial<HostCurves>[]): HostCurves {
  return Object.assign({}, ...parts) as HostCurves;
}

export interface DeviationTask {
  /** The track's and the reference's cells; their buffers belong to the receiver. */
  readonly track: SpectrogramCells;
  readonly reference: SpectrogramCells;
  /** The track's short-term loudness per hop, LUFS; its buffer belongs to the receiver. */
  readonly shortTerm: Float32Array;
  /** s. */
  readonly hopSeconds: number;
  /** The reference's integrated loudness, LUFS. */
  readonly referenceLufs: number;
}

export function runDeviationTask(task: DeviationTask): ReferenceDeviation | null {
  return referenceDeviation(task.track, task.shortTerm, task.hopSeconds, task.reference, task.referenceLufs);
}

/**
 * The cells a task takes, copied into shared memory: the held spectrogram keeps its own, and
 * every thread a copy is posted to reads it where it is, nothing moved or copied again.
 */
export function cellsToSend(s: SpectrogramCells): SpectrogramCells {
  const { perHop, hopSeconds, rows, fMin, fMax, floorDb, lagSeconds, lowRows, lowLagSeconds } = s;
  return {
    perHop,
    hopSeconds,
    rows,
    fMin,
    fMax,
    floorDb,
    lagSeconds,
    lowRows,
    lowLagSeconds,
    data: shared(s.data),
    ...(s.width ? { width: shared(s.width) } : {}),
  };
}

function shared(bytes: Uint8Array): Uint8Array {
  // one read from the cache is in shared memory already
  if (typeof SharedArrayBuffer !== 'undefined' && bytes.buffer instanceof SharedArrayBuffer) return bytes;
  const copy = new Uint8Array(new SharedArrayBuffer(bytes.length));
  copy.set(bytes);
  return copy;
}
