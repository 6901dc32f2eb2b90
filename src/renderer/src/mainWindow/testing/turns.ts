// Lets work a test started land by turns of the queues the code under test runs on, not by the clock.
import { act } from 'react';

/** Twenty turns of the microtask queue: the answers of a scripted host and what they set going. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/** `turns` turns of the task queue (timers of 0 ms, message events), each after the microtasks queued before it. */
export async function settleTasks(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** As `settle`, each turn inside act: the answers and effects a draw started land, and React renders what they changed. */
export async function settleInAct(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await act(() => Promise.resolve());
}

/** As `settleTasks`, each turn inside act. */
export async function settleTasksInAct(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
