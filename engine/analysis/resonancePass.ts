// The resonance pass: one decode of a file to one channel at 48 kHz, metered as the decoder's
// output arrives and turned into its report. The host runs it on a thread of its own (a pass of a
// long file is seconds of transforms), so its event loop only waits for the answer.
import { spawn } from 'node:child_process';
import type { Worker } from 'node:worker_threads';
import { ResonanceMeter } from '../../src/shared/readings/resonanceMeter.js';
import { RES_RATE, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import { PROTOCOL_WHITELIST, inputUrlFor } from './programs.js';
import { startEngineWorker } from './workerThreads.js';

/** The decoder's arguments: the first audio stream folded to one channel by the decoder's own downmix, at 48 kHz. */
export function resonanceArgs(input: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-protocol_whitelist', PROTOCOL_WHITELIST,
    '-i', input, '-map', '0:a:0', '-vn', '-ac', '1', '-ar', String(RES_RATE),
    '-f', 'f32le', '-acodec', 'pcm_f32le', 'pipe:1',
  ];
}

/**
 * Feeds byte chunks to the meter as whole samples: the one to three bytes of a sample a chunk
 * ends inside wait for the next chunk, so nothing is lost or shifted.
 */
export function createSampleFeed(meter: Pick<ResonanceMeter, 'push'>): (chunk: Uint8Array) => void {
  const carry = new Uint8Array(4);
  let carried = 0;
  return (chunk) => {
    let at = 0;
    if (carried > 0) {
      const take = Math.min(4 - carried, chunk.length);
      carry.set(chunk.subarray(0, take), carried);
      carried += take;
      at = take;
      if (carried < 4) return;
      meter.push(new Float32Array(carry.buffer.slice(0)));
      carried = 0;
    }
    const whole = Math.floor((chunk.length - at) / 4);
    if (whole > 0) {
      // a chunk's bytes need not sit on a 4-byte boundary of their buffer: copy them out aligned
      const samples = new Float32Array(whole);
      new Uint8Array(samples.buffer).set(chunk.subarray(at, at + whole * 4));
      meter.push(samples);
    }
    const rest = chunk.length - at - whole * 4;
    if (rest > 0) {
      carry.set(chunk.subarray(chunk.length - rest), 0);
      carried = rest;
    }
  };
}

/** Decodes and meters the input (already checked and made a `file:` address) here; rejects with the decoder's last error line or its exit code. */
export function resonanceHere(ffmpeg: string, input: string, duration: number): Promise<ResonanceReport> {
  const expected = Number.isFinite(duration) && duration > 0 ? Math.round(duration * RES_RATE) : 0;
  const meter = new ResonanceMeter(expected);
  const feed = createSampleFeed(meter);
  return new Promise((resolve, reject) => {
    const proc = spawn(ffmpeg, resonanceArgs(input), { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    let errors = '';
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      proc.kill('SIGKILL');
      reject(error);
    };
    proc.stdout.on('data', (chunk: Buffer) => {
      if (settled) return;
      try {
        feed(chunk);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (text: string) => {
      errors = (errors + text).slice(-4096);
    });
    proc.on('error', fail);
    proc.on('close', (code) => {
      if (settled) return;
      if (code !== 0) return fail(new Error(errors.trim().split('\n').pop()?.trim() || `ffmpeg exited with ${code}`));
      settled = true;
      try {
        resolve(meter.finish());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** What the pass's thread is asked, and what it answers. */
export interface ResonanceAsk {
  readonly ffmpeg: string;
  readonly input: string;
  readonly duration: number;
}
export type ResonanceAnswer = { readonly ok: true; readonly report: ResonanceReport } | { readonly ok: false; readonly message: string };

/** The pass's thread. */
function createResonanceWorker(ask: ResonanceAsk): Worker {
  return startEngineWorker('resonanceWorker', { workerData: ask });
}

/** The pass of a file on a thread of its own; rejects with the reason it failed. */
export async function measureResonance(ffmpeg: string, path: string, duration: number): Promise<ResonanceReport> {
  const input = await inputUrlFor(path);
  if (!input) throw new Error('not a regular file');
  const worker = createResonanceWorker({ ffmpeg, input, duration });
  return new Promise<ResonanceReport>((resolve, reject) => {
    let answered = false;
    worker.once('message', (answer: ResonanceAnswer) => {
      answered = true;
      if (answer.ok) resolve(answer.report);
      else reject(new Error(answer.message));
      void worker.terminate();
    });
    worker.once('error', (error) => {
      answered = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the resonance thread stopped (${code})`));
    });
  });
}
