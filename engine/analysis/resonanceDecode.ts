// The resonance pass's decode, run on the kept decoding thread: its decoder started by that
// thread's process helper, and its output passed on, chunk by chunk, to the port of the thread
// that meters it. The host's event loop neither starts the decoder nor sees a byte of its audio.
import type { MessagePort } from 'node:worker_threads';
import { RES_RATE } from '../../src/shared/readings/resonanceState.js';
import { PROTOCOL_WHITELIST, startProgram } from './programs.js';

/**
 * The channels the pass reads: two, whose powers the meter adds. A mono sum would cancel a channel
 * out of polarity a listener hears in full; a mono file comes up as two channels 3 dB down, so
 * their powers add up to its own and it reads as it did through one channel.
 */
export const RES_CHANNELS = 2;

/** The decoder's arguments: the first audio stream as two channels by the decoder's own mix, at 48 kHz. */
export function resonanceArgs(input: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-protocol_whitelist',
    PROTOCOL_WHITELIST,
    '-i',
    input,
    '-map',
    '0:a:0',
    '-vn',
    '-ac',
    String(RES_CHANNELS),
    '-ar',
    String(RES_RATE),
    '-f',
    'f32le',
    '-acodec',
    'pcm_f32le',
    'pipe:1',
  ];
}

/** What the decoding thread is given: the checked `file:` input and the metering thread's port. */
export interface ResonanceDecodeAsk {
  readonly ffmpeg: string;
  readonly input: string;
  readonly port: MessagePort;
}

/** What the port carries: the decoder's bytes as they came, then its end or the reason it failed. */
export type ResonanceChunk = { readonly bytes: ArrayBuffer } | { readonly end: true } | { readonly failed: string };
/** What the metering thread answers on the port once it metered a chunk. */
export const CHUNK_TAKEN = 'taken' as const;
/**
 * Chunks passed on and not yet metered, at most: the decoder runs faster than the meter, and an
 * hour's audio waiting on the port would be most of a gigabyte. Past this the pipe is paused.
 */
export const CHUNKS_AHEAD = 16;

const ERROR_TAIL_CHARS = 4096;

/**
 * Decodes here (the decoding thread) and passes each chunk on; the port hears the end or the
 * failure (the decoder's last error line or its exit code), then closes. Settles once it did.
 */
export function decodeResonanceHere(ask: ResonanceDecodeAsk): Promise<void> {
  const { port } = ask;
  return new Promise((resolve) => {
    const run = startProgram(ask.ffmpeg, resonanceArgs(ask.input), { stderr: true }, { offHost: true });
    let errors = '';
    let settled = false;
    const finish = (last: ResonanceChunk): void => {
      if (settled) return;
      settled = true;
      port.postMessage(last);
      port.close();
      resolve();
    };
    let ahead = 0;
    port.on('message', (message: typeof CHUNK_TAKEN) => {
      if (message !== CHUNK_TAKEN) return;
      ahead -= 1;
      if (ahead === CHUNKS_AHEAD / 2) run.stdout.resume();
    });
    // the metering thread gone (it failed, or was stopped) ends the decode
    port.once('close', () => {
      if (settled) return;
      settled = true;
      run.kill('SIGKILL');
      resolve();
    });
    run.stdout.on('data', (chunk: Buffer) => {
      if (settled) return;
      // a socket's chunk may share its memory: the copy is the metering thread's to own
      const bytes = chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + chunk.length) as ArrayBuffer;
      port.postMessage({ bytes } satisfies ResonanceChunk, [bytes]);
      ahead += 1;
      if (ahead === CHUNKS_AHEAD) run.stdout.pause();
    });
    run.stderr.setEncoding('utf8');
    run.stderr.on('data', (text: string) => {
      errors = (errors + text).slice(-ERROR_TAIL_CHARS);
    });
    run.once('error', (error) => {
      run.kill('SIGKILL');
      finish({ failed: error.message });
    });
    run.once('close', (code, signal) => {
      if (code !== 0) return finish({ failed: errors.trim().split('\n').pop()?.trim() || `ffmpeg exited with ${code ?? signal}` });
      finish({ end: true });
    });
  });
}
