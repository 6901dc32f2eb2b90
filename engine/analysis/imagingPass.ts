// The imaging diagnosis's heavy half. The flagged bands' windows are decoded on a thread of its
// own, which hands each band's windows straight to a port; the measuring thread that judges the
// band reads them from that port. The decoded audio (tens of megabytes for a long file) never
// passes through the host's event loop, whose collector it would otherwise keep busy.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { ImagingJob } from '../../src/shared/analysis/threadMessages.js';
import { imagingFrames, type ImagingCause, type ImagingPlan } from '../../src/shared/readings/imaging.js';
import type { BandWindows } from './imagingWindows.js';
import type { ResonanceDecodeAsk } from './resonanceDecode.js';
import { WINDOWS_PER_RUN, windowsRunHere, type SampleWindow } from './windowRuns.js';
import { startEngineWorker } from './workerThreads.js';

/** A diagnosis to run: the checked `file:` input and the plan of its windows. */
export interface ImagingAsk {
  readonly ffmpeg: string;
  readonly input: string;
  readonly plan: ImagingPlan;
}

/** What the decoding thread is given: each band's window starts, and one port a band to hand them to. */
export interface ImagingDecodeAsk {
  readonly ffmpeg: string;
  readonly input: string;
  readonly rate: number;
  /** Every window's first frame, each once, rising. */
  readonly starts: readonly number[];
  /** Each band's window starts, rising. */
  readonly bands: readonly (readonly number[])[];
  readonly ports: readonly MessagePort[];
}
/** A decode asked of the decoding thread (the imaging windows, or a resonance pass's audio), and its answer. */
export type DecodeJob = { readonly imaging: ImagingDecodeAsk } | { readonly resonance: ResonanceDecodeAsk };
export interface ImagingDecodeMessage {
  readonly id: number;
  readonly job: DecodeJob;
}
export type ImagingDecodeAnswer = { readonly id: number; readonly ok: true } | { readonly id: number; readonly ok: false; readonly message: string };

/** Each band's window starts, each once, rising: the order its audio comes in. */
export function bandStarts(plan: ImagingPlan): number[][] {
  return plan.bands.map((band) => [...new Set(band.windows.map((window) => window.start))].sort((a, b) => a - b));
}

/**
 * Decodes the windows here (the decoding thread), the runs side by side since each reads the file
 * from its start to its last window, and posts each band its windows. A window two bands share is
 * copied for the second, since each band's samples move to its own thread.
 */
export async function decodeImagingWindowsHere(ask: ImagingDecodeAsk): Promise<void> {
  const { span } = imagingFrames(ask.rate);
  const runs: number[][] = [];
  for (let at = 0; at < ask.starts.length; at += WINDOWS_PER_RUN) runs.push(ask.starts.slice(at, at + WINDOWS_PER_RUN));
  const decoded = await Promise.all(
    runs.map((starts) =>
      windowsRunHere(
        ask.ffmpeg,
        ask.input,
        ask.rate,
        starts.map((start): SampleWindow => [start, start + span]),
        'stereo',
      ),
    ),
  );
  const flat = decoded.flat();
  const byStart = new Map(runs.flat().map((start, i) => [start, flat[i]!]));
  // every copy is made before anything moves away
  const moved = new Set<number>();
  const perBand = ask.bands.map((starts) =>
    starts.map((start) => {
      const samples = byStart.get(start) ?? new Float32Array(0);
      if (moved.has(start)) return samples.slice();
      moved.add(start);
      return samples;
    }),
  );
  perBand.forEach((audio, b) => {
    ask.ports[b]!.postMessage(
      { audio } satisfies BandWindows,
      audio.map((samples) => samples.buffer as ArrayBuffer),
    );
    ask.ports[b]!.close();
  });
}

/** Decodes on the decoding thread, then judges each band on the pool (`judge`); rejects with the decoder's error. */
export async function measureImaging(judge: (job: ImagingJob) => Promise<ImagingCause[]>, ask: ImagingAsk): Promise<ImagingCause[]> {
  const { plan } = ask;
  const starts = bandStarts(plan);
  const channels = starts.map(() => new MessageChannel());
  const ports = channels.map((channel) => channel.port1);
  const decodeAsk: ImagingDecodeAsk = { ffmpeg: ask.ffmpeg, input: ask.input, rate: plan.rate, starts: plan.starts, bands: starts, ports };
  try {
    await decodeOnThread({ imaging: decodeAsk }, ports);
  } catch (error) {
    for (const channel of channels) channel.port2.close();
    throw error;
  }
  const jobs = plan.bands.map((band, b): ImagingJob => ({ plan: { rate: plan.rate, bands: [band], starts: starts[b]! }, windows: channels[b]!.port2 }));
  return (await Promise.all(jobs.map((job) => judge(job)))).flat();
}

// One decoding thread for the process (the imaging windows and the resonance passes), started on
// first use and kept: its helper process is started once, by the thread, and every decode after
// that starts nothing in the host itself.
let thread: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

function decodingThread(): Worker {
  if (thread) return thread;
  const worker = startEngineWorker('imagingWorker');
  worker.on('message', (answer: ImagingDecodeAnswer) => {
    const waiter = waiting.get(answer.id);
    if (!waiter) return;
    waiting.delete(answer.id);
    if (waiting.size === 0) worker.unref();
    if (answer.ok) waiter.resolve();
    else waiter.reject(new Error(answer.message));
  });
  const lost = (error: Error): void => {
    if (thread !== worker) return;
    thread = null;
    const orphans = [...waiting.values()];
    waiting.clear();
    for (const waiter of orphans) waiter.reject(error);
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`the imaging decode thread stopped (${code})`)));
  // an idle thread keeps nothing alive
  worker.unref();
  thread = worker;
  return worker;
}

/** Runs `job` on the decoding thread, the ports it carries moved there; settles once the decode is done. */
export function decodeOnThread(job: DecodeJob, ports: readonly MessagePort[]): Promise<void> {
  const worker = decodingThread();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.ref();
    worker.postMessage({ id, job } satisfies ImagingDecodeMessage, [...ports]);
  });
}
