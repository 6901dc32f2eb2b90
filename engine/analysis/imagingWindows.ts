// What a band's port carries from the imaging decoder to the measuring thread that judges the
// band, and how that thread takes it. Kept apart from the pass itself, which starts programs and
// threads: a measuring thread that loaded it would load the process modules with it.
import { receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import type { ImagingJob } from '../../src/shared/analysis/threadMessages.js';
import type { ImagingTask } from '../../src/shared/readings/imaging.js';

/** What a band's port carries: its windows' stereo audio, in the order of its starts. */
export interface BandWindows {
  readonly audio: readonly Float32Array[];
}

/** On the measuring thread: the band's windows, already waiting on the job's port, as the maths takes them. */
export function imagingTaskOf(job: ImagingJob): ImagingTask {
  const port = job.windows as MessagePort;
  const got = receiveMessageOnPort(port) as { message: BandWindows } | undefined;
  port.close();
  if (!got) throw new Error('the decoded windows did not come');
  return { plan: job.plan, audio: got.message.audio };
}
