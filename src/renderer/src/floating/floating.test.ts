/*
 * Pins the pure helpers behind the self-sizing floating windows: the column count of the readings
 * grid, the key that tells one sent size from the next, and the text and tone of the source line.
 */
import { describe, expect, it } from 'vitest';
import { readingColumns, sourceLabel } from './FloatingReadings.js';
import { fitKey } from './useFitWindow.js';

describe('floating windows', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [4, 2],
    [5, 3],
    [7, 4],
    [8, 4],
  ])('%d readouts stand in %d columns', (count, columns) => {
    expect(readingColumns(count)).toBe(columns);
  });

  // 300.2 rounds up to 301, while 0.5 and NaN both fail the `>= 1` test and give null.
  it.each([
    { size: { width: 300.2, height: 150 }, key: '301x150' },
    { size: { width: 0.5, height: 150 }, key: null },
    { size: { width: 300, height: Number.NaN }, key: null },
  ])('fit key of $size is $key', ({ size, key }) => {
    expect(fitKey(size)).toBe(key);
  });

  it('the source line names a live input first, then a monitored source', () => {
    expect(sourceLabel('Reference', 'USB mic')).toEqual({ text: 'Input · USB mic', tone: 'input' });
    expect(sourceLabel('Reference', null)).toEqual({ text: 'Live · Reference', tone: 'monitor' });
    expect(sourceLabel(null, undefined)).toEqual({ text: 'Live', tone: 'live' });
  });
});
