// The comparison curves the host answers, as jobs for a measuring thread: a whole file's balance,
// width and band dynamics against its integrated loudness with its third-octave shares and how
// its low end translates, and where a track departs most from a reference's balance. Each reads
// every stored cell, some of them many times (about a second for an hour), so the host hands
// them to its pool.
import type { SpectrogramCells } from '../analysis/monoCheck.js';
import { bandShares } from '../findings/bandShares.js';
import type { TrackCurves } from '../findings/baselines.js';
import { translationOf } from '../findings/translation.js';
import { referenceDeviation, stretchCurves, type ReferenceDeviation } from './curves.js';

export interface CurvesTask {
  /** The cells read; their buffers belong to the receiver. */
  readonly spectrogram: SpectrogramCells;
  /** LUFS; a loudness that is not finite reads as 0. */
  readonly integrated: number;
  /** With the band shares' series every 0.5 s. */
  readonly series: boolean;
}

export type HostCurves = Required<TrackCurves>;

export function trackCurves(task: CurvesTask): HostCurves {
  const { spectrogram, series } = task;
  const integrated = Number.isFinite(task.integrated) ? task.integrated : 0;
  const { centre, balance, width, dynamics } = stretchCurves(spectrogram, integrated);
  return { centre, balance, width, dynamics, shares: bandShares(spectrogram, series), translation: translationOf(spectrogram) };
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

/** The cells a task takes, in buffers of their own: the task's buffers move to the thread, and the held spectrogram must keep its own. */
export function cellsToSend(s: SpectrogramCells): SpectrogramCells {
  const { perHop, hopSeconds, rows, fMin, fMax, floorDb, lagSeconds, lowRows, lowLagSeconds } = s;
  return { perHop, hopSeconds, rows, fMin, fMax, floorDb, lagSeconds, lowRows, lowLagSeconds, data: s.data.slice(), ...(s.width ? { width: s.width.slice() } : {}) };
}
