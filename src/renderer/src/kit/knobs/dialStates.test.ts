/*
 * Builds knob states from a value and an `onChange` spy, makes requests on them and compares what
 * the spy was told with numbers worked out by hand. The states are plain objects, so no rendering
 * is needed. A dial keeps the value it was built with: several requests on one dial each start
 * from that same value, not from the last reported one. Expected frequencies are already rounded
 * to two significant digits, because the frequency and log knobs round before they report.
 */
import { describe, expect, it, vi } from 'vitest';
import { freqDial, hzText, linearDial, logDial, round2, stepDial } from './dialStates.js';

describe('round2 and hzText', () => {
  // Both branches of the rounding are covered: 1250 / 100 is 12.5, which goes up to 13 and gives
  // 1300, while 0.0456 is scaled up by 1000 to 45.6 and comes back as 0.046.
  it.each([
    [1234, 1200],
    [87.3, 87],
    [22.45, 22],
    [1122.46, 1100],
    [17817.97, 18000],
    [632.46, 630],
    [8.74, 8.7],
    [0.0456, 0.046],
    [1250, 1300],
    [99.5, 100],
  ])('round2(%d) is %d', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });
  // The unit is chosen after rounding to whole hertz: 999.4 becomes 999 and stays in Hz, 999.7
  // becomes 1000 and moves to kHz.
  it.each([
    [440, '440 Hz'],
    [999.4, '999 Hz'],
    [999.7, '1 kHz'],
    [1500, '1.5 kHz'],
    [12040, '12 kHz'],
    [12050, '12.1 kHz'],
    [20000, '20 kHz'],
    [55, '55 Hz'],
  ])('hzText(%d) is %s', (value, text) => {
    expect(hzText(value)).toBe(text);
  });
});

const calls = () => {
  const onChange = vi.fn();
  // Gives undefined when nothing was reported, so a missing call fails the comparison with a
  // number.
  return { onChange, last: () => onChange.mock.calls.at(-1)?.[0] };
};

describe('the frequency knob', () => {
  const edge = { min: 20, max: 20000, removes: 'below' as const, on: true, reset: 20 };
  // Half of the sweep is the geometric middle: 20 × √1000 is 632.46, rounded to 630.
  it('reads 630 Hz at the middle of a 20 Hz to 20 kHz sweep', () => {
    const { onChange, last } = calls();
    freqDial({ ...edge, value: 20, onChange }).onTurn(0.5);
    expect(last()).toBe(630);
  });
  // Six steps make an octave. Each step starts from the rounded value: 1000 goes to 1122.46, shown
  // as 1100, and the next goes from 1100 to 1234.7, shown as 1200.
  it.each([
    { from: 1000, steps: 1, to: 1100 },
    { from: 1100, steps: 1, to: 1200 },
    { from: 1000, steps: 6, to: 2000 },
    { from: 20000, steps: -1, to: 18000 },
    { from: 20000, steps: 1, to: 20000 },
    { from: 20, steps: -6, to: 20 },
  ])('steps $steps from $from to $to', ({ from, steps, to }) => {
    const { onChange, last } = calls();
    freqDial({ ...edge, value: from, onChange }).onStep(steps);
    expect(last()).toBe(to);
  });
  it('lights the band it cuts away while on, nothing while off, and says so', () => {
    const noop = () => {};
    expect(freqDial({ ...edge, value: 1000, onChange: noop }).fill).toBe(0);
    expect(freqDial({ ...edge, removes: 'above', value: 1000, onChange: noop }).fill).toBe(1);
    const off = freqDial({ ...edge, on: false, value: 1000, onChange: noop });
    expect([off.fill, off.dim, off.text, off.valueText]).toEqual([null, true, '1 kHz', '1 kHz (off)']);
  });
  it('turns without a change when the turn lands on the same value, and clamps drags past the ends', () => {
    const { onChange, last } = calls();
    const dial = freqDial({ ...edge, value: 630, onChange });
    dial.onTurn(0.5);
    expect(onChange).not.toHaveBeenCalled();
    dial.onTurn(1.7);
    expect(last()).toBe(20000);
    dial.onTurn(-3);
    expect(last()).toBe(20);
  });
  it('goes home, to the end and back to its reset', () => {
    const { onChange } = calls();
    const dial = freqDial({ ...edge, reset: 80, value: 1000, onChange });
    dial.onEnd('home');
    dial.onEnd('end');
    dial.onReset();
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([20, 20000, 80]);
  });
});

describe('the log knob', () => {
  // The exact result is 1059.46; two significant digits turn it into 1100.
  it('steps from 1000 Hz to 1100 Hz by a twelfth of an octave', () => {
    const { onChange, last } = calls();
    logDial({ value: 1000, min: 20, max: 20000, factor: 2 ** (1 / 12), reset: 1000, format: String, onChange }).onStep(1);
    expect(last()).toBe(1100);
  });
});

describe('the step knob', () => {
  const steps = ['1/4', '1/2', '1', '2', '4'];
  // Sizes are divided by 6 and rounded, but count as at least one step, so 1 and 6 both move the
  // index from 2 to 3.
  it.each([
    { name: 'an arrow', n: 1, to: 3 },
    { name: 'a wheel notch down', n: -1, to: 1 },
    { name: 'a Page key', n: 6, to: 3 },
    { name: 'a Page key down', n: -6, to: 1 },
  ])('moves one step for $name', ({ n, to }) => {
    const { last, onChange } = calls();
    stepDial({ steps, index: 2, reset: 2, onChange }).onStep(n);
    expect(last()).toBe(to);
  });
  it('goes to the first and the last step, and cuts the sweep into equal parts', () => {
    const { onChange } = calls();
    const dial = stepDial({ steps, index: 2, reset: 0, onChange });
    dial.onEnd('home');
    dial.onEnd('end');
    // 0.9 × 4 is 3.6, which rounds to index 4.
    dial.onTurn(0.9);
    dial.onReset();
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([0, 4, 4, 0]);
    expect([dial.turn, dial.text, dial.fill]).toEqual([0.5, '1', 0]);
  });
});

describe('the linear knob', () => {
  const tilt = { min: -9, max: 9, step: 0.5, reset: 0, format: (v: number) => v.toFixed(1) };
  it('lights its arc from the zero point at the top of the sweep', () => {
    const dial = linearDial({ ...tilt, value: -4.5, onChange: () => {} });
    // Zero lies 9 / 18 = 0.5 along the sweep, and -4.5 lies 4.5 / 18 = 0.25 along it.
    expect([dial.fill, dial.turn]).toEqual([0.5, 0.25]);
    expect(linearDial({ ...tilt, min: 0, value: 3, onChange: () => {} }).fill).toBe(0);
  });
  it('draws dim exactly at its reset value', () => {
    expect([0, 0.5].map((value) => linearDial({ ...tilt, value, onChange: () => {} }).dim)).toEqual([true, false]);
    expect(linearDial({ ...tilt, value: 0, dimAtReset: false, onChange: () => {} }).dim).toBe(false);
  });
  it('snaps to its step without binary remainders, and clamps', () => {
    const { onChange } = calls();
    const dial = linearDial({ min: 0, max: 1, step: 0.1, reset: 0, format: String, value: 0.2, onChange });
    // All three requests start from 0.2: one step gives 0.3, twenty give 2.2 and are clamped to 1,
    // and the turn to 0.333 snaps to 0.3.
    dial.onStep(1);
    dial.onStep(20);
    dial.onTurn(0.333);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([0.3, 1, 0.3]);
  });
});
