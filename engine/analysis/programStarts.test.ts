// Starting programs: a start that meets a host out of descriptors is tried again and then reads as
// a sentence, on a real process held to a low descriptor limit and on a start that is made to fail.
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeWav, removeFixtures, fixtureDir } from '../../test/fixtures/generate.js';
import { runProgram, startProgram, type StartOptions } from './programs.js';

afterAll(removeFixtures);

const here = import.meta.dirname;

/**
 * Runs `script` (its modules loaded first) in a Node of its own whose descriptors are all taken (under a limit of 200), and
 * frees twenty of them after `freeAfterMs` (never when null). Answers what the script printed.
 */
function underFullDescriptors(imports: string, script: string, freeAfterMs: number | null): Promise<string> {
  const file = join(fixtureDir(), `starts-${Math.random().toString(36).slice(2)}.mts`);
  writeFileSync(
    file,
    `import { closeSync, openSync } from 'node:fs';
${imports}
const held: number[] = [];
try { for (;;) held.push(openSync('/dev/null', 'r')); } catch {}
${freeAfterMs === null ? '' : `setTimeout(() => { for (const fd of held.splice(0, 20)) closeSync(fd); }, ${freeAfterMs});`}
${script}`,
  );
  return new Promise((resolve, reject) => {
    execFile(
      'sh',
      ['-c', 'ulimit -n 200 && exec "$0" --import tsx "$1"', process.execPath, file],
      { cwd: join(here, '../..'), timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error && !stdout) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(stdout.trim());
      },
    );
  });
}

const programs = JSON.stringify(join(here, 'programs.ts'));
const probes = JSON.stringify(join(here, 'probe.ts'));

describe('a start while the host is out of descriptors', () => {
  it('probing a file added then is tried again and answers once descriptors are free', async () => {
    const wav = makeWav({ frames: 4410, rate: 44100 });
    const out = await underFullDescriptors(
      `import { probe } from ${probes};`,
      `const info = await probe('ffprobe', ${JSON.stringify(wav)}).catch((error) => ({ failed: String(error.message) }));
console.log(JSON.stringify(info));
process.exit(0);`,
      300,
    );
    expect(JSON.parse(out)).toMatchObject({ sampleRate: 44100 });
  });

  it('a decoder that can never start says so in a sentence with the system’s code', async () => {
    const out = await underFullDescriptors(
      `import { startProgram } from ${programs};`,
      `const run = startProgram('ffmpeg', ['-version'], { stderr: true }, { retryMs: [50, 50] });
run.once('error', (error) => { console.log(JSON.stringify({ message: error.message, code: error.code })); process.exit(0); });
run.once('close', () => { console.log('ran'); process.exit(0); });`,
      null,
    );
    expect(JSON.parse(out)).toEqual({
      message: 'ffmpeg could not be started: Quorvane has too many files open, still after 3 tries. Close some programs or windows and try again.',
      code: 'EMFILE',
    });
  });
});

/** A start stand-in that fails with `code` the first `failures` times, then starts for real. */
function failingFirst(code: string, failures: number): { tries: () => number; options: StartOptions } {
  let tries = 0;
  const spawnChild: NonNullable<StartOptions['spawnChild']> = (command, args, pipes, options) => {
    tries += 1;
    if (tries > failures) return startProgramChild(command, args, pipes, options);
    const failed = new EventEmitter() as EventEmitter & { stdio: unknown[]; stdout: undefined; stderr: undefined; kill: () => boolean };
    // as Node leaves a process that could not get its pipes: none at all, and an 'error' to come
    Object.assign(failed, { stdio: [], stdout: undefined, stderr: undefined, kill: () => false });
    queueMicrotask(() => failed.emit('error', Object.assign(new Error(`spawn ${command} ${code}`), { code })));
    return failed as never;
  };
  return { tries: () => tries, options: { spawnChild, retryMs: [5, 10, 20] } };
}

/** The real start, for the stand-in's later tries. */
function startProgramChild(command: string, args: readonly string[], pipes: Parameters<typeof startProgram>[2], options: StartOptions) {
  return startProgram(command, args, pipes, { ...options, spawnChild: undefined, retryMs: [] });
}

describe('trying a start again', () => {
  it.each(['EMFILE', 'ENFILE', 'EAGAIN'])('after %s, reads the whole output of the start that was made', async (code) => {
    const { tries, options } = failingFirst(code, 2);
    const run = await runProgram(process.execPath, ['-e', 'process.stdout.write("x".repeat(200000))'], options);
    expect(tries()).toBe(3);
    expect({ code: run.code, bytes: run.stdout.length }).toEqual({ code: 0, bytes: 200_000 });
  });

  it('gives up after the last wait with a sentence and the code, and does not try a failure that stays', async () => {
    const passing = failingFirst('EMFILE', 10);
    await expect(runProgram('ffmpeg', [], passing.options)).rejects.toMatchObject({
      code: 'EMFILE',
      message: expect.stringMatching(/^ffmpeg could not be started: Quorvane has too many files open, still after 4 tries\./),
    });
    expect(passing.tries()).toBe(4);
    const missing = failingFirst('ENOENT', 10);
    await expect(runProgram('/no/such/ffprobe', [], missing.options)).rejects.toMatchObject({
      code: 'ENOENT',
      message: 'ffprobe was not found (looked for /no/such/ffprobe).',
    });
    expect(missing.tries()).toBe(1);
  });

  it('a run stopped while it waits to try again closes and tries no more', async () => {
    const { tries, options } = failingFirst('EMFILE', 10);
    const run = startProgram('ffmpeg', ['-version'], { stderr: true }, { ...options, retryMs: [60_000] });
    // the first try's failure comes in a microtask: after this turn the run waits to try again
    await new Promise(setImmediate);
    const closed = new Promise((resolve) => run.once('close', (code, signal) => resolve({ code, signal })));
    expect(run.kill('SIGKILL')).toBe(true);
    await expect(closed).resolves.toEqual({ code: null, signal: 'SIGKILL' });
    expect(tries()).toBe(1);
  });

  it('the time limit stops a program and says so', async () => {
    const run = await runProgram(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 200 });
    expect({ timedOut: run.timedOut, signal: run.signal }).toEqual({ timedOut: true, signal: 'SIGKILL' });
  });
});
