// The imaging diagnosis's decoding thread: runs the decoder over the flagged bands' windows, its
// processes started by one helper of its own, and hands each band its windows through the port it
// was given.
import { isMainThread, parentPort } from 'node:worker_threads';
import { decodeImagingWindowsHere, type ImagingDecodeAnswer, type ImagingDecodeMessage } from '../analysis/imagingPass.js';
import { createStarter } from '../analysis/starter.js';

if (isMainThread || !parentPort) throw new Error('the imaging worker runs only as a worker thread');
const port = parentPort;
const start = createStarter();

port.on('message', ({ id, ask }: ImagingDecodeMessage) => {
  decodeImagingWindowsHere(start, ask).then(
    () => port.postMessage({ id, ok: true } satisfies ImagingDecodeAnswer),
    (error: unknown) => {
      for (const band of ask.ports) band.close();
      port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies ImagingDecodeAnswer);
    },
  );
});
