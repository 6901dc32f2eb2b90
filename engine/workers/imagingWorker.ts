// The kept decoding thread: runs the imaging diagnosis's decoder over the flagged bands' windows
// and the resonance pass's decoder, their processes started by a helper process of this thread's
// own (up before the first decode), and hands the audio on through the ports it was given.
import { isMainThread, parentPort } from 'node:worker_threads';
import { decodeImagingWindowsHere, type ImagingDecodeAnswer, type ImagingDecodeMessage } from '../analysis/imagingPass.js';
import { helperUp } from '../analysis/offHostChild.js';
import { decodeResonanceHere } from '../analysis/resonanceDecode.js';

if (isMainThread || !parentPort) throw new Error('the imaging worker runs only as a worker thread');
const port = parentPort;
const up = helperUp();

port.on('message', ({ id, job }: ImagingDecodeMessage) => {
  up.then(() => ('resonance' in job ? decodeResonanceHere(job.resonance) : decodeImagingWindowsHere(job.imaging))).then(
    () => port.postMessage({ id, ok: true } satisfies ImagingDecodeAnswer),
    (error: unknown) => {
      if ('resonance' in job) job.resonance.port.close();
      else for (const band of job.imaging.ports) band.close();
      port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies ImagingDecodeAnswer);
    },
  );
});
