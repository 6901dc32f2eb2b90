// Stopping a program a browser test started. The host saves its library, settings and logs as
// it stops, so its profile is only free to be removed once it has exited.
import type { ChildProcess } from 'node:child_process';

const GIVE_UP_MS = 10_000;

/** Sends SIGTERM and waits for the exit; SIGKILL after 10 s, so a stuck host cannot hang the suite. */
export async function stopHost(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const gaveUp = setTimeout(() => child.kill('SIGKILL'), GIVE_UP_MS);
  await exited;
  clearTimeout(gaveUp);
}

/** Stops several hosts at once. */
export async function stopHosts(children: readonly ChildProcess[]): Promise<void> {
  await Promise.all(children.map(stopHost));
}

/** Whether a process of this user is still there. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
