// A program started again after a restore waits for the instance that started it to be gone, so
// it never hands its launch to an instance that is exiting and never finds its lock still held.
export const RESTART_AFTER_ENV = 'QUORVANE_RESTART_AFTER';
export const FORMER_INSTANCE_LIMIT_MS = 30_000;
const POLL_MS = 50;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks the next start as one that must wait for this process's exit. */
export function markRestartAfterThis(env: NodeJS.ProcessEnv = process.env): void {
  env[RESTART_AFTER_ENV] = String(process.pid);
}

/** Resolves once the process named by the environment has exited (at most the limit); at once when none is named. */
export async function waitForFormerInstance(env: NodeJS.ProcessEnv, limitMs = FORMER_INSTANCE_LIMIT_MS): Promise<void> {
  const named = env[RESTART_AFTER_ENV];
  if (named === undefined) return;
  // the mark is for this start only, never for the programs this one starts
  delete env[RESTART_AFTER_ENV];
  const pid = Number(named);
  if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid) return;
  const until = Date.now() + limitMs;
  while (alive(pid) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
}
