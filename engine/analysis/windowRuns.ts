// Many windows of one file decoded in one ffmpeg run: the decoder splits its output once per window
// and trims each to its samples, each on a pipe of its own, so a window cut short by the file's end
// never shifts the windows after it. Every number reaching ffmpeg is a finite number written with
// toFixed: nothing a page sends is ever pasted into an argument as text.
import { PROTOCOL_WHITELIST, startProgram } from './programs.js';
import type { Readable } from 'node:stream';

/** Windows read by one ffmpeg run; more are read in further runs. */
export const WINDOWS_PER_RUN = 32;
/** A run that gives no answer within this long is killed. */
export const WINDOWS_TIMEOUT_MS = 30_000;
/** Slack of every window's byte cap over the samples asked for: headers never come, but rounding may. */
const CAP_SLACK_BYTES = 1024 * 1024;
const ERROR_TAIL_CHARS = 4000;

/** A window of samples at the run's rate: [first, end). */
export type SampleWindow = readonly [first: number, end: number];
export type WindowsLayout = 'mono' | 'stereo';

function whole(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A cut count must be a finite number, not ${value}.`);
  return Math.max(0, Math.round(value)).toFixed(0);
}

/** The run's arguments: window i comes out of pipe 3 + i as 32-bit floats at `rate`. */
export function windowsArgs(input: string, rate: number, windows: readonly SampleWindow[], layout: WindowsLayout): string[] {
  const k = windows.length;
  const split = k === 1 ? 'anull[s0]' : `asplit=${k}${windows.map((_, i) => `[s${i}]`).join('')}`;
  const parts = windows.map(([first, end], i) => `[s${i}]atrim=start_sample=${whole(first)}:end_sample=${whole(end)},asetpts=PTS-STARTPTS[w${i}]`);
  const graph = `[0:a:0]aformat=channel_layouts=${layout},aresample=${whole(rate)},${split};${parts.join(';')}`;
  const outputs = windows.flatMap((_, i) => ['-map', `[w${i}]`, '-f', 'f32le', '-acodec', 'pcm_f32le', `pipe:${3 + i}`]);
  return ['-hide_banner', '-loglevel', 'error', '-nostdin', '-protocol_whitelist', PROTOCOL_WHITELIST, '-i', input, '-filter_complex', graph, ...outputs];
}

/** The byte cap of one window's pipe. */
export function windowCap(channels: number, window: SampleWindow): number {
  const frames = Math.max(0, Math.max(0, window[1]) - Math.max(0, window[0]));
  return Math.ceil(frames * channels * 4) + CAP_SLACK_BYTES;
}

/** One pipe's bytes, kept as they came and joined once at the end. */
class Gathered {
  private readonly chunks: Uint8Array[] = [];
  length = 0;
  constructor(readonly cap: number) {}
  add(chunk: Uint8Array): boolean {
    if (this.length + chunk.length > this.cap) return false;
    this.chunks.push(chunk);
    this.length += chunk.length;
    return true;
  }
  /** The whole floats received, little-endian as ffmpeg writes f32le (and every host we run on is). */
  floats(): Float32Array {
    const out = new Float32Array(Math.floor(this.length / 4));
    const bytes = new Uint8Array(out.buffer);
    let at = 0;
    for (const chunk of this.chunks) {
      const take = Math.min(chunk.length, bytes.length - at);
      if (take <= 0) break;
      bytes.set(take === chunk.length ? chunk : chunk.subarray(0, take), at);
      at += take;
    }
    this.chunks.length = 0;
    return out;
  }
}

/**
 * One run of up to `WINDOWS_PER_RUN` windows, read on the calling thread, started by its process
 * helper once that is up. Rejects with ffmpeg's trimmed error text or its exit code, when a window
 * passes its cap, or after the time-out; the process is killed.
 */
export function windowsRunHere(
  ffmpeg: string,
  input: string,
  rate: number,
  windows: readonly SampleWindow[],
  layout: WindowsLayout,
  timeoutMs = WINDOWS_TIMEOUT_MS,
): Promise<Float32Array[]> {
  if (windows.length === 0) return Promise.resolve([]);
  const channels = layout === 'stereo' ? 2 : 1;
  const outputs = windows.map((window) => new Gathered(windowCap(channels, window)));
  return new Promise((resolve, reject) => {
    const run = startProgram(ffmpeg, windowsArgs(input, rate, windows, layout), { stderr: true, extra: windows.length }, { offHost: true });
    let errors = '';
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      run.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error(`ffmpeg took longer than ${Math.round(timeoutMs / 1000)} s; the cut was stopped.`)), timeoutMs);
    outputs.forEach((output, index) => {
      const pipe = run.stdio[3 + index] as Readable | null;
      pipe?.on('data', (chunk: Buffer) => {
        if (!output.add(chunk)) fail(new Error(`ffmpeg gave more than the ${output.cap} bytes asked for; the cut was stopped.`));
      });
      pipe?.on('error', () => undefined);
    });
    // nothing comes on the standard output; read to its end, it lets the run close
    run.stdout.resume();
    run.stderr.setEncoding('utf8');
    run.stderr.on('data', (text: string) => {
      errors = (errors + text).slice(-ERROR_TAIL_CHARS);
    });
    run.once('error', fail);
    run.once('close', (code, signal) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (code !== 0) return reject(new Error(errors.trim() || `ffmpeg exited with ${code ?? signal}`));
      resolve(outputs.map((output) => output.floats()));
    });
  });
}
