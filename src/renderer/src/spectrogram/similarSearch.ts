// A Spectrogram view's similar-passage searches: one worker, started at the first search and kept
// for the view's life; each search gets the next number and only the latest one's reply is used.
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { SpectrogramBox } from '../../../shared/heatMap/selection.js';
import type { SimilarMatch } from '../../../shared/heatMap/similar.js';
import type { SimilarJob, SimilarReply } from '../../../shared/heatMap/similarJob.js';

export type SimilarAnswer = { readonly list: readonly SimilarMatch[] } | { readonly error: string };

export interface SimilarSearch {
  /** Searches the whole track of a file; `answer` is called once, unless a later search comes first. */
  search(spec: SpectrogramData, box: SpectrogramBox, answer: (reply: SimilarAnswer) => void, fileId?: string): void;
  dispose(): void;
}

export function similarSearch(
  start: () => Worker = () => new Worker(new URL('../workers/similarWorker.ts', import.meta.url), { type: 'module', name: 'similar' }),
): SimilarSearch {
  let worker: Worker | null = null;
  let latest = 0;
  let waiting: ((reply: SimilarAnswer) => void) | null = null;
  const settle = (reply: SimilarAnswer): void => {
    const answer = waiting;
    waiting = null;
    answer?.(reply);
  };
  return {
    search(spec, box, answer, fileId) {
      if (!worker) {
        worker = start();
        worker.onmessage = (event: MessageEvent<SimilarReply>) => {
          if (event.data.id !== latest) return;
          settle('error' in event.data ? { error: event.data.error } : { list: event.data.list });
        };
        worker.onerror = (event) => {
          event.preventDefault();
          settle({ error: event.message || 'the search stopped' });
        };
      }
      latest += 1;
      waiting = answer;
      const ordered = { t0: Math.min(box.t0, box.t1), t1: Math.max(box.t0, box.t1), f0: Math.min(box.f0, box.f1), f1: Math.max(box.f0, box.f1) };
      // the spectrogram is copied with the message, so the page goes on using its own
      const job: SimilarJob = { id: latest, spec, box: ordered, ...(fileId ? { fileId } : {}) };
      worker.postMessage(job);
    },
    dispose() {
      worker?.terminate();
      worker = null;
      waiting = null;
    },
  };
}
