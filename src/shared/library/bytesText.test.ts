/*
 * Pins the exact text at the edges: 999 stays in bytes, 1000 starts kB, and 5e15 stops at TB, the
 * last unit.
 */
import { describe, expect, it } from 'vitest';
import { bytesText } from './bytesText.js';

describe('bytesText', () => {
  it.each([
    [Number.NaN, '0 B'],
    [0, '0 B'],
    [-1, '0 B'],
    [812, '812 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [9_960, '10 kB'],
    [3_400_000, '3.4 MB'],
    [27_000_000_000, '27 GB'],
    [5e15, '5000 TB'],
  ])('%d reads %s', (n, text) => {
    expect(bytesText(n)).toBe(text);
  });
});
