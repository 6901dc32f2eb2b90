/*
 * Checks the store of spent buffers: reuse by exact size, the byte limit, and freeing once no
 * decode runs. The store is module state shared by all tests here, so each test opens its decodes
 * through a helper and the cleanup ends them and empties the store. A freed buffer is recognised
 * by its byteLength of 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SPARE_BYTES, dropSpares, keepSpent, segmentBuffer, spareBytesKept, startCutting } from './segmentBuffers.js';

/**
 * Collected so that decodes left open, even by a failed test, are ended before the next one.
 */
let ends: (() => void)[] = [];
const cutting = (): (() => void) => {
  const end = startCutting();
  ends.push(end);
  return end;
};
afterEach(() => {
  for (const end of ends) end();
  ends = [];
  dropSpares();
});

describe('segment buffers', () => {
  it('a spent buffer is cut into again, by a segment of its size only', () => {
    cutting();
    const spent = new ArrayBuffer(4096);
    // Marks the old bytes, so a wrongly reused buffer would not read as zeros.
    new Uint8Array(spent).fill(7);
    keepSpent(spent);
    expect(spareBytesKept()).toBe(4096);
    // Another size gets a fresh, empty buffer; the kept one waits.
    const other = segmentBuffer(2048);
    expect(other.buffer).not.toBe(spent);
    expect(other.every((byte) => byte === 0)).toBe(true);
    const again = segmentBuffer(4096);
    expect(again.buffer).toBe(spent);
    expect(again.byteLength).toBe(4096);
    expect(spareBytesKept()).toBe(0);
    // None is handed out twice.
    expect(segmentBuffer(4096).buffer).not.toBe(spent);
  });

  it('keeps at most its allowance; one past it is freed at once', () => {
    cutting();
    // Four of these fill the allowance to the byte, so the fifth is the first to go over.
    const size = SPARE_BYTES / 4;
    const kept = [0, 1, 2, 3].map(() => new ArrayBuffer(size));
    for (const buffer of kept) keepSpent(buffer);
    const over = new ArrayBuffer(size);
    keepSpent(over);
    expect(spareBytesKept()).toBe(SPARE_BYTES);
    expect(over.byteLength).toBe(0);
    expect(kept.every((buffer) => buffer.byteLength === size)).toBe(true);
  });

  it('keeps spares only while a decode runs: the last to end frees them, and one spent after is freed at once', () => {
    const first = cutting();
    const second = cutting();
    const early = new ArrayBuffer(1024);
    keepSpent(early);
    first();
    // Ending the same decode twice must count once, or the count would reach zero and free the
    // spares while the second still runs.
    first();
    expect(spareBytesKept()).toBe(1024);
    second();
    expect(spareBytesKept()).toBe(0);
    expect(early.byteLength).toBe(0);
    const late = new ArrayBuffer(1024);
    keepSpent(late);
    // An empty buffer is ignored and never takes a place in the store.
    keepSpent(new ArrayBuffer(0));
    expect(spareBytesKept()).toBe(0);
    expect(late.byteLength).toBe(0);
    expect(segmentBuffer(1024).byteLength).toBe(1024);
  });
});
