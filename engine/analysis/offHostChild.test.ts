// Processes started by the helper: the host reads exactly what a process of its own would give,
// and hears the same ends.
import { spawn } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { helperUp, startMeasured, type MeasuredChild } from './offHostChild.js';

interface Heard {
  readonly stdout: Buffer;
  readonly stderr: string;
  readonly code: number | null;
  readonly signal: string | null;
}

/**
 * Must be called in the same turn as the start, or events could pass before its listeners are
 * there. The promise settles on 'close' rather than 'exit', so output still in the pipes is part
 * of the result.
 */
function heard(child: MeasuredChild, pauseFirstMs = 0): Promise<Heard> {
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    if (pauseFirstMs > 0) {
      // A data listener sets the stream flowing only on the next tick, so this pause takes hold
      // before the first chunk.
      child.stdout.pause();
      setTimeout(() => child.stdout.resume(), pauseFirstMs);
    }
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (text += chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => resolve({ stdout: Buffer.concat(out), stderr: text, code, signal }));
  });
}

const direct = (command: string, args: string[]) => spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] }) as unknown as MeasuredChild;

// Before the helper is up, `startMeasured` starts processes from the host itself, and the tests
// would compare the host with itself.
beforeAll(() => helperUp());

describe('a process started by the helper', () => {
  // The long output is 4 × 48000 × 2 × 4 = 1,536,000 bytes, more than a pipe usually holds, so a
  // held-back reader makes ffmpeg wait. The noise has a fixed seed, so two runs can be compared
  // byte for byte.
  it.for([
    {
      name: 'a long output read as it comes',
      args: ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=d=4:r=48000:s=2', '-ac', '2', '-f', 'f32le', 'pipe:1'],
      pauseMs: 0,
    },
    {
      name: 'a long output held back at first',
      args: ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=d=4:r=48000:s=2', '-ac', '2', '-f', 'f32le', 'pipe:1'],
      pauseMs: 300,
    },
    {
      name: 'a short output held back until the process ended',
      args: ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=0.01', '-f', 'f32le', 'pipe:1'],
      pauseMs: 500,
    },
    { name: 'an error and its exit code', args: ['-v', 'error', '-i', '/no/such/input.wav', '-f', 'f32le', 'pipe:1'], pauseMs: 0 },
  ])('gives what a process of the host gives: $name', async ({ args, pauseMs }) => {
    const [theirs, ours] = await Promise.all([heard(startMeasured('ffmpeg', args), pauseMs), heard(direct('ffmpeg', args))]);
    expect(theirs.stdout.equals(ours.stdout)).toBe(true);
    // The bytes were compared above; lengths stand in for them here so that a failure prints
    // something readable.
    expect({ ...theirs, stdout: theirs.stdout.length }).toEqual({ ...ours, stdout: ours.stdout.length });
  });

  it('tells its process id, and a kill ends it with the signal', async () => {
    const child = startMeasured('ffmpeg', ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'sine=d=60', '-f', 'f32le', 'pipe:1']);
    // The process id comes with the message that hands over the output pipe, so it is undefined
    // until 'spawn'.
    await new Promise<void>((resolve) => child.once('spawn', resolve));
    expect(child.pid).toBeGreaterThan(0);
    const ended = heard(child);
    // True says that the kill was passed on, not that the process is gone; its end arrives as
    // 'close'.
    expect(child.kill('SIGKILL')).toBe(true);
    expect(await ended).toMatchObject({ code: null, signal: 'SIGKILL' });
  });

  it('fails with ENOENT for a program that is not there', async () => {
    const child = startMeasured('/no/such/program', []);
    // The helper sends the error's code as a plain field, and the host sets it on a new Error.
    await expect(new Promise((_, reject) => child.once('error', reject))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
