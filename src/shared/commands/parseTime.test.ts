/*
 * Checks typed times against their seconds, and that malformed text or a later part of 60 or more
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseTime } from './parseTime.js';

describe('parseTime', () => {
  it.each([
    ['75', 75],
    ['1:15', 75],
    ['1:5', 65],
    ['1:2', 62],
    ['0:01:15.5', 75.5],
    ['1,5', 1.5],
    ['1 : 15', 75],
    ['1 : 23', 83],
    ['100:00', 6000],
    [' 2:00:00 ', 7200],
    ['1:59.25', 119.25],
  ])('%j reads %d s', (text, seconds) => {
    // A fraction is added as a float, hence closeness instead of equality.
    expect(parseTime(text)).toBeCloseTo(seconds, 9);
  });

  it.each(['1:60', '1:75', '1.5:10', '1:00:75', '-1', '-5', '', '1:2:3:4', '1:', ':30', '1:234', '1,5,0', 'abc', '1e3'])('%j reads nothing', (text) => {
    expect(parseTime(text)).toBeUndefined();
  });
});
