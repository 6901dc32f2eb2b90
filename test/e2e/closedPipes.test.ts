// The real program with its standard output and error closed under it, as `quorvane … 2>&1 | head
// -c 20` leaves them once head has read its bytes. It used to spin on "[uncaughtException] …
// EPIPE" at full speed, rewrite its log at a megabyte a second and ignore SIGTERM.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'quorvane-pipes-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Seconds of CPU the process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
    .replace(/^.*\) /, '')
    .split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

describe('the program with its standard streams closed', () => {
  it('goes quiet, keeps its log small and still quits on SIGTERM', async () => {
    const file = join(dir, 'tone.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=5', file]);
    const profile = join(dir, 'profile');
    const child = spawn(process.execPath, [join(root, 'bin/quorvane'), `--user-data-dir=${profile}`, file], {
      cwd: dir,
      env: { ...process.env, AMBREL_QUIET_WINDOWS: '1', QUORVANE_INTRO: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // like head: read the first bytes, then close both ends
    await new Promise<void>((resolve) => {
      const close = () => {
        child.stdout!.destroy();
        child.stderr!.destroy();
        resolve();
      };
      child.stdout!.once('data', close);
      child.stderr!.once('data', close);
    });
    const log = join(profile, 'logs', 'main.log');
    const logText = () => (existsSync(log) ? readFileSync(log, 'utf8') : '');
    // the file's measuring writes lines after the streams are closed
    await expect.poll(() => /\[analyze\] tone\.wav:/.test(logText()) || /uncaughtException/.test(logText()), { timeout: 60_000 }).toBe(true);

    // Fixed wait: the host settles after the measuring before its idle CPU is read
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const before = cpuSeconds(child.pid!);
    // Fixed wait: the idle second whose CPU time is measured
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(cpuSeconds(child.pid!) - before, 'CPU seconds in one idle second').toBeLessThan(0.3);
    expect(logText()).not.toMatch(/uncaughtException/);
    expect(existsSync(join(profile, 'logs', 'main.1.log')), 'the log was rotated').toBe(false);

    child.kill('SIGTERM');
    const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 5000))]);
    expect(code).toBe(0);
  }, 120_000);
});
