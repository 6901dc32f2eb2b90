// One ffmpeg run whose 32-bit float output is read whole from its pipes. Every cut of the host
// goes through here, so the bounds that keep a page from tying up the machine live in one place:
// a few runs at once, a byte cap per run and a time-out.
import { availableParallelism } from 'node:os';
import { launch } from './launcher.js';

/** A run that gives no answer within this long is killed. */
export const CUT_TIMEOUT_MS = 30_000;
/** Slack of every byte cap over the samples asked for: headers never come, but rounding may. */
export const CAP_SLACK_BYTES = 1024 * 1024;
/** Characters of ffmpeg's error output kept for the failure's message. */
const ERROR_TAIL_CHARS = 4000;

/** The byte cap of a run asked for `seconds` of `channels` at `rate`. */
export function byteCap(rate: number, channels: number, seconds: number): number {
  return Math.ceil(Math.max(0, rate) * Math.max(1, channels) * Math.max(0, seconds) * 4) + CAP_SLACK_BYTES;
}

/** Lets at most `limit` runs go at once; the rest wait in order. */
export class RunGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next in line, so nobody can overtake it
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Runs going now. */
  busy(): number {
    return this.running;
  }
}

/** Cuts leave one core to the event loop and the audio of the pages. */
export const CUT_GATE = new RunGate(Math.max(1, availableParallelism() - 1));

export interface DecodeOptions {
  /** Caps of the outputs, bytes: one for pipe:1, or one per pipe from 3 on. */
  readonly maxBytes: readonly number[];
  /** The outputs are pipes 3, 4, … (one per cap) rather than pipe 1. */
  readonly extraPipes?: boolean;
  readonly timeoutMs?: number;
  readonly gate?: RunGate;
  readonly signal?: AbortSignal;
}

/** A resizable ArrayBuffer (Node 20 has them; the compiler's library here does not know them yet). */
interface ResizableBuffer extends ArrayBuffer {
  resize(byteLength: number): void;
}
const Resizable = ArrayBuffer as unknown as new (byteLength: number, options: { maxByteLength: number }) => ResizableBuffer;

/** Grows in place up to its cap, so a long cut is never copied while it arrives. */
class Collector {
  private readonly buffer: ResizableBuffer;
  private readonly bytes: Uint8Array;
  length = 0;
  constructor(readonly cap: number) {
    this.buffer = new Resizable(0, { maxByteLength: cap });
    this.bytes = new Uint8Array(this.buffer);
  }
  /** False when the chunk would pass the cap. */
  add(chunk: Uint8Array): boolean {
    const end = this.length + chunk.byteLength;
    if (end > this.cap) return false;
    this.buffer.resize(end);
    this.bytes.set(chunk, this.length);
    this.length = end;
    return true;
  }
  /** The floats received, little-endian as ffmpeg writes f32le (and every host we run on is). */
  floats(): Float32Array {
    const count = Math.floor(this.length / 4);
    this.buffer.resize(count * 4);
    return new Float32Array(this.buffer, 0, count);
  }
}

/**
 * Runs ffmpeg with the arguments (an array, never a shell) and answers the floats of each
 * output. Fails with ffmpeg's trimmed error text (or its exit code), when an output passes its
 * cap, when the run takes longer than the time-out, or when it is aborted; the child is killed.
 */
export function decodeOutputs(ffmpeg: string, args: readonly string[], options: DecodeOptions): Promise<Float32Array[]> {
  const gate = options.gate ?? CUT_GATE;
  return gate.run(() => runOnce(ffmpeg, args, options));
}

/** One output on pipe 1. */
export async function decodeF32(
  ffmpeg: string,
  args: readonly string[],
  options: Omit<DecodeOptions, 'maxBytes' | 'extraPipes'> & { readonly maxBytes: number },
): Promise<Float32Array> {
  const [samples] = await decodeOutputs(ffmpeg, args, { ...options, maxBytes: [options.maxBytes] });
  return samples!;
}

function runOnce(ffmpeg: string, args: readonly string[], options: DecodeOptions): Promise<Float32Array[]> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new Error('The cut was cancelled.'));
      return;
    }
    const outputs = options.maxBytes.map((cap) => new Collector(cap));
    const stdio: ('ignore' | 'pipe')[] = ['ignore', options.extraPipes ? 'ignore' : 'pipe', 'pipe'];
    if (options.extraPipes) for (let i = 0; i < outputs.length; i++) stdio.push('pipe');
    // started off the host's event loop, which a start would hold for tens of milliseconds
    const child = launch(ffmpeg, args, stdio);
    let errors = '';
    let settled = false;
    const timeoutMs = options.timeoutMs ?? CUT_TIMEOUT_MS;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      cleanUp();
      child.kill();
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error(`ffmpeg took longer than ${Math.round(timeoutMs / 1000)} s; the cut was stopped.`)), timeoutMs);
    const onAbort = () => fail(new Error('The cut was cancelled.'));
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const cleanUp = () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    };
    outputs.forEach((output, index) => {
      child.onData(options.extraPipes ? 3 + index : 1, (chunk) => {
        if (!output.add(chunk)) fail(new Error(`ffmpeg gave more than the ${output.cap} bytes asked for; the cut was stopped.`));
      });
    });
    child.onErrorText((text) => {
      errors = (errors + text).slice(-ERROR_TAIL_CHARS);
    });
    child.onError((error) => fail(error));
    child.onClose((code, signal) => {
      if (settled) return;
      settled = true;
      cleanUp();
      if (code !== 0) {
        const text = errors.trim();
        reject(new Error(text || `ffmpeg exited with ${code ?? signal}`));
        return;
      }
      resolve(outputs.map((output) => output.floats()));
    });
  });
}
