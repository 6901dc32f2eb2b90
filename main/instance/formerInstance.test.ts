/*
 * Checks the wait for a former instance against a real child process that lives about 400 ms, and
 * checks with a stopped clock that a missing, unreadable or self-naming mark causes no wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { RESTART_AFTER_ENV, markRestartAfterThis, waitForFormerInstance } from './formerInstance.js';

describe('waiting for the former instance', () => {
  it('resolves only once the named process has exited, and takes the mark away', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)'], { stdio: 'ignore' });
    // The listener is attached before the wait begins, so the exit cannot be missed.
    const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(Date.now())));
    const env: NodeJS.ProcessEnv = { [RESTART_AFTER_ENV]: String(child.pid) };
    await waitForFormerInstance(env);
    const done = Date.now();
    expect(done).toBeGreaterThanOrEqual(await exited);
    expect(env[RESTART_AFTER_ENV]).toBeUndefined();
  });

  it.each([
    { name: 'no mark', env: {} },
    { name: 'a mark that is no pid', env: { [RESTART_AFTER_ENV]: 'x' } },
    { name: 'this very process', env: { [RESTART_AFTER_ENV]: String(process.pid) } },
  ])('does not wait for $name', async ({ env }) => {
    // with the clock stopped, a wait of any length could never end: resolving shows there was none
    vi.useFakeTimers();
    try {
      // The wait deletes the mark from the object it is given, so it gets a copy and the table's
      // own stays whole.
      await waitForFormerInstance({ ...env });
      // No pending timer means that no poll was scheduled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks the next start with this process', () => {
    const env: NodeJS.ProcessEnv = {};
    markRestartAfterThis(env);
    expect(env[RESTART_AFTER_ENV]).toBe(String(process.pid));
  });
});
