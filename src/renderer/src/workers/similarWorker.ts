// The similar-passage worker of a Spectrogram view: answers each job, in arrival order, with the
// passages shaped like its selection, or with why the search failed. It keeps nothing between jobs.
import { answerSimilar, type SimilarJob } from '../../../shared/heatMap/similarJob.js';

const scope = self as unknown as { onmessage: ((event: MessageEvent<SimilarJob>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  scope.postMessage(answerSimilar(event.data));
};
