// The signal checks pass: one decode of a file at its own rate, its samples metered stretch by
// stretch on the measuring threads, one stretch of a pass at a time (the meter's state goes with
// each stretch and comes back with its answer), so the host's thread only gathers ffmpeg's output.
import { ChecksMeter, checksChannels, newChecksState, type ChecksState, type SignalChecks } from '../../src/shared/qc/signalChecks.js';
import { PROTOCOL_WHITELIST, inputUrlFor, startProgram } from './programs.js';
import { messageOf } from './poolTransfer.js';

/** Pushes one stretch through a pass's meter, on another thread or here; answers the state left. */
export type ChecksRunner = (task: { readonly state: ChecksState; readonly samples: Float32Array }) => Promise<ChecksState>;

export const checksHere: ChecksRunner = async (task) => {
  ChecksMeter.resume(task.state).push(task.samples);
  return task.state;
};

/** Bytes of decoded audio gathered before the decoder waits for the meter. */
const HELD_BYTES = 16 * 1024 * 1024;
/** A stretch goes to the meter once this much has gathered, or at the end. */
const STRETCH_BYTES = 1024 * 1024;
/** The most one stretch takes, so copying it out of ffmpeg's chunks stays short. */
const STRETCH_MAX_BYTES = 4 * 1024 * 1024;

/** Channels the decoder gives: the file's own (ffmpeg cannot fold more than 32 channels of no known layout to 32, so the meter reads the first 32). */
function decodedChannels(channels: number): number {
  return Math.max(1, Math.floor(channels) || 1);
}

/** The decoder's arguments: the first audio stream at the file's own rate and channels, so nothing is resampled or mixed. */
export function checksArgs(input: string, channels: number, rate: number): string[] {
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
    String(decodedChannels(channels)),
    '-ar',
    String(rate),
    '-f',
    'f32le',
    '-acodec',
    'pcm_f32le',
    'pipe:1',
  ];
}

/** Decodes and meters the file; rejects with the decoder's last error line (or its exit code) when the pass fails. */
export async function measureChecks(ffmpeg: string, path: string, channels: number, rate: number, runner: ChecksRunner = checksHere): Promise<SignalChecks> {
  const input = await inputUrlFor(path);
  if (!input) throw new Error('not a regular file');
  const c = checksChannels(channels);
  const stride = decodedChannels(channels);
  const frameBytes = 4 * stride;
  let state = newChecksState(c, rate, stride);
  const blocks: number[] = [];

  return new Promise<SignalChecks>((resolve, reject) => {
    const proc = startProgram(ffmpeg, checksArgs(input, stride, rate), { stderr: true });
    const held: Buffer[] = [];
    let heldBytes = 0;
    let metering = false;
    let exited: number | null | undefined;
    let failed = false;
    let errors = '';

    const fail = (error: unknown): void => {
      if (failed) return;
      failed = true;
      proc.kill('SIGKILL');
      reject(error instanceof Error ? error : new Error(messageOf(error)));
    };

    const settle = (): void => {
      if (failed || metering || exited === undefined || heldBytes >= frameBytes) return;
      if (exited !== 0) {
        const last = errors.trim().split('\n').pop()?.trim();
        fail(new Error(last || `ffmpeg exited with ${exited}`));
        return;
      }
      resolve(ChecksMeter.resume(state).finish(blocks));
    };

    /** Sends the whole frames gathered to the meter; the bytes of a partial frame wait for the next chunk. */
    const meter = (): void => {
      if (failed || metering || heldBytes < frameBytes) return settle();
      if (exited === undefined && heldBytes < STRETCH_BYTES) return;
      const taken = Math.min(heldBytes, STRETCH_MAX_BYTES);
      const whole = taken - (taken % frameBytes);
      const samples = new Float32Array(whole / 4);
      const bytes = new Uint8Array(samples.buffer);
      const rest: Buffer[] = [];
      let at = 0;
      for (const chunk of held) {
        const room = whole - at;
        if (room >= chunk.length) {
          bytes.set(chunk, at);
          at += chunk.length;
          continue;
        }
        if (room > 0) {
          bytes.set(chunk.subarray(0, room), at);
          at += room;
        }
        rest.push(room > 0 ? chunk.subarray(room) : chunk);
      }
      held.length = 0;
      held.push(...rest);
      heldBytes -= whole;
      metering = true;
      if (heldBytes < HELD_BYTES) proc.stdout.resume();
      runner({ state, samples }).then((left) => {
        metering = false;
        state = left;
        // the finished blocks stay here, so the state that travels keeps its size
        for (const power of left.blocks) blocks.push(power);
        left.blocks = [];
        meter();
      }, fail);
    };

    proc.stdout.on('data', (chunk: Buffer) => {
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes >= HELD_BYTES) proc.stdout.pause();
      meter();
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (text: string) => {
      errors = (errors + text).slice(-4096);
    });
    proc.on('error', fail);
    proc.on('close', (code) => {
      exited = code;
      meter();
    });
  });
}
