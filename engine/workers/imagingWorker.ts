// The imaging diagnosis's decoding thread: runs the decoder over the flagged bands' windows, its
// processes started by a helper process of this thread's own (up before the first decode), and
// hands each band its windows through the port it was given.
import { isMainThread, parentPort } from 'node:worker_threads';
import { decodeImagingWindowsHere, type ImagingDecodeAnswer, type ImagingDecodeMessage } from '../analysis/imagingPass.js';
import { helperUp } from '../analysis/offHostChild.js';

if (isMainThread || !parentPort) throw new Error('the imaging worker runs only as a worker thread');
const port = parentPort;
const up = helperUp();

port.on('message', ({ id, ask }: ImagingDecodeMessage) => {
  up.then(() => decodeImagingWindowsHere(ask)).then(
    () => port.postMessage({ id, ok: true } satisfies ImagingDecodeAnswer),
    (error: unknown) => {
      for (const band of ask.ports) band.close();
      port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies ImagingDecodeAnswer);
    },
  );
});
