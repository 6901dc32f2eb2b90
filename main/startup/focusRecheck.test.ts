/*
 * Steers the gate with a clock and a promise it settles by hand, so both refusals can be tried
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createFocusRecheck } from './focusRecheck.js';

describe('the focus re-check', () => {
  it('never runs two at once and waits 3 s from the end of the previous one', async () => {
    let now = 0;
    let runs = 0;
    let finish: () => void = () => undefined;
    const recheck = createFocusRecheck(
      () => {
        runs += 1;
        return new Promise<void>((resolve) => (finish = resolve));
      },
      3000,
      () => now,
    );
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    recheck();
    await settle();
    recheck();
    expect(runs).toBe(1);
    now = 10_000;
    finish();
    await settle();
    // The gap counts from the end at 10 000: 2999 ms is refused, exactly 3000 passes.
    now = 12_999;
    recheck();
    expect(runs).toBe(1);
    now = 13_000;
    recheck();
    await settle();
    expect(runs).toBe(2);
  });
});
