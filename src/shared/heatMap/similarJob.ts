// The similar-passage search's messages between a Spectrogram view and its worker, and the
// worker's handling of one job. A search that fails answers its failure, so that it never reads
// as "nothing similar".
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import type { SpectrogramBox } from './selection.js';
import { findSimilar, type SimilarMatch } from './similar.js';

export interface SimilarJob {
  /** The view's search number: 1, 2, 3 … */
  readonly id: number;
  readonly spec: SpectrogramData;
  /** Corners in order: t0 ≤ t1, f0 ≤ f1. */
  readonly box: SpectrogramBox;
  /** The file searched, answered back so the view can drop a reply for a file it no longer shows. */
  readonly fileId?: string;
}

export type SimilarReply =
  | { readonly id: number; readonly fileId?: string; readonly list: readonly SimilarMatch[] }
  | { readonly id: number; readonly fileId?: string; readonly error: string };

/** The reply to one job: its matches in time order, or why the search failed. */
export function answerSimilar(job: SimilarJob): SimilarReply {
  const id = Number(job?.id);
  const of = typeof job?.fileId === 'string' ? { fileId: job.fileId } : {};
  try {
    if (!job || !job.spec || !(job.spec.data instanceof Uint8Array) || !job.box) throw new Error('the search was sent no spectrogram or no selection');
    return { id, ...of, list: findSimilar(job.spec, job.box) };
  } catch (error) {
    return { id, ...of, error: error instanceof Error ? error.message : String(error) };
  }
}
