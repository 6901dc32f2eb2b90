// The spectral events worker: one for the page, answering each job in arrival order with the
// events of its track or with why they could not be found. It keeps nothing between jobs but the
// lock it holds for its life, which the page waits on to learn that it has stopped.
import { answerEventsJob } from '../../../shared/events/spectralEventsJob.js';
import type { EventsWorkerMessage } from '../spectrum/events/eventsClient.js';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EventsWorkerMessage>) => void) | null;
  postMessage(message: unknown): void;
  navigator: Navigator;
};

scope.onmessage = (event) => {
  const message = event.data;
  if ('hold' in message) {
    // released only when this worker ends, however it ends
    void scope.navigator.locks.request(message.hold, () => {
      scope.postMessage({ held: message.hold });
      return new Promise<never>(() => undefined);
    });
    return;
  }
  scope.postMessage(answerEventsJob(message));
};
