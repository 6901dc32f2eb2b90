// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../mainWindow/testing/render.js';
import { useSettled } from './useSettled.js';

const seen: number[] = [];
function Probe({ value, interval }: { readonly value: number; readonly interval: number }) {
  // Logged on each render, repeats included; `takes` folds neighbouring repeats into one.
  seen.push(useSettled(value, interval));
  return null;
}

beforeEach(() => {
  // useSettled measures its wait with performance.now and ends it with setTimeout, so both have to
  // move on the same fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  seen.length = 0;
});
afterEach(() => vi.useRealTimers());

/** The values the component was drawn with, each once, in order. */
const takes = () => seen.filter((v, i) => i === 0 || v !== seen[i - 1]);

describe('useSettled', () => {
  it('takes five changes in 300 ms once at once and once at 1000 ms with the last value', () => {
    vi.advanceTimersByTime(5000);
    const page = render(<Probe value={0} interval={1000} />);
    // The value 1 is taken at once. The values 2 to 5 arrive 60, 120, 180 and 240 ms later, and
    // each replaces the timer with one for the time left, such as 940 ms for the value 2.
    for (const v of [1, 2, 3, 4, 5]) {
      page.rerender(<Probe value={v} interval={1000} />);
      act(() => vi.advanceTimersByTime(60));
    }
    expect(takes()).toEqual([0, 1]);
    // The loop used 300 ms, so this stops at 999 ms, one before the take is due.
    act(() => vi.advanceTimersByTime(1000 - 300 - 1));
    expect(takes()).toEqual([0, 1]);
    act(() => vi.advanceTimersByTime(1));
    expect(takes()).toEqual([0, 1, 5]);
    act(() => vi.advanceTimersByTime(5000));
    expect(takes()).toEqual([0, 1, 5]);
  });

  it('passes every change with an interval of 0, and the current value when the interval comes back', () => {
    const page = render(<Probe value={0} interval={0} />);
    for (const v of [1, 2, 3]) page.rerender(<Probe value={v} interval={0} />);
    expect(takes()).toEqual([0, 1, 2, 3]);
    // No take was timed while every change passed, so the wait is already over and 4 is taken at
    // once.
    page.rerender(<Probe value={4} interval={1000} />);
    expect(seen.at(-1)).toBe(4);
  });
});
