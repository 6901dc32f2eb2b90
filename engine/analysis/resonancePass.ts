// The resonance pass: one decode of a file to two channels at 48 kHz, metered as the decoder's
// output arrives and turned into its report. The host meters it on a thread of its own (a pass of
// a long file is seconds of transforms) and decodes it on the kept decoding thread, whose helper
// process starts the decoder: the host's event loop only waits for the answer.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { ResonanceMeter } from '../../src/shared/readings/resonanceMeter.js';
import { RES_RATE, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import { inputUrlFor, startProgram } from './programs.js';
import { decodeOnThread } from './imagingPass.js';
import { CHUNK_TAKEN, RES_CHANNELS, resonanceArgs, type ResonanceChunk } from './resonanceDecode.js';
import { startEngineWorker } from './workerThreads.js';

export { resonanceArgs };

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
  const { meter, feed } = meterFor(duration);
  return new Promise((resolve, reject) => {
    const proc = startProgram(ffmpeg, resonanceArgs(input), { stderr: true });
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

/** What the pass's metering thread is given: the port the decoding thread passes the audio on. */
export interface ResonanceAsk {
  readonly duration: number;
  readonly samples: MessagePort;
}
export type ResonanceAnswer = { readonly ok: true; readonly report: ResonanceReport } | { readonly ok: false; readonly message: string };

/** The meter of a file of `duration` seconds (its hop follows the length), and the feed of its bytes. */
function meterFor(duration: number): { meter: ResonanceMeter; feed: (chunk: Uint8Array) => void } {
  const expected = Number.isFinite(duration) && duration > 0 ? Math.round(duration * RES_RATE) : 0;
  const meter = new ResonanceMeter(expected, RES_RATE, RES_CHANNELS);
  return { meter, feed: createSampleFeed(meter) };
}

/** Meters the audio the port brings (the metering thread); rejects with the decoder's failure. */
export function resonanceFromPort(port: MessagePort, duration: number): Promise<ResonanceReport> {
  const { meter, feed } = meterFor(duration);
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (run: () => void): void => {
      if (settled) return;
      settled = true;
      port.close();
      try {
        run();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    port.on('message', (chunk: ResonanceChunk) => {
      if (settled) return;
      if ('bytes' in chunk) {
        try {
          feed(new Uint8Array(chunk.bytes));
          port.postMessage(CHUNK_TAKEN);
        } catch (error) {
          settle(() => reject(error instanceof Error ? error : new Error(String(error))));
        }
      } else if ('end' in chunk) settle(() => resolve(meter.finish()));
      else settle(() => reject(new Error(chunk.failed)));
    });
    port.once('close', () => settle(() => reject(new Error('the decoding thread stopped'))));
  });
}

/** The pass's metering thread. */
function createResonanceWorker(ask: ResonanceAsk): Worker {
  return startEngineWorker('resonanceWorker', { workerData: ask, transferList: [ask.samples] });
}

/**
 * The pass of a file: decoded on the kept decoding thread (its decoder started by that thread's
 * process helper), metered on a thread of its own; rejects with the reason it failed.
 */
export async function measureResonance(ffmpeg: string, path: string, duration: number): Promise<ResonanceReport> {
  const input = await inputUrlFor(path);
  if (!input) throw new Error('not a regular file');
  const channel = new MessageChannel();
  const worker = createResonanceWorker({ duration, samples: channel.port2 });
  const decoded = decodeOnThread({ resonance: { ffmpeg, input, port: channel.port1 } }, [channel.port1]);
  const report = new Promise<ResonanceReport>((resolve, reject) => {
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
  // the decode's own failure reaches the metering thread through the port; a lost thread, here
  const [answer] = await Promise.all([report, decoded.catch((error: unknown) => (void worker.terminate(), Promise.reject(error)))]);
  return answer;
}
