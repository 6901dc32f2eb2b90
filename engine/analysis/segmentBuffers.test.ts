import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPARE_BYTES, SPARE_IDLE_MS, dropSpares, keepSpent, segmentBuffer, spareBytesKept } from './segmentBuffers.js';

afterEach(() => {
  dropSpares();
  vi.useRealTimers();
});

describe('segment buffers', () => {
  it('a spent buffer is cut into again, by a segment of its size only', () => {
    const spent = new ArrayBuffer(4096);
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
    const size = SPARE_BYTES / 4;
    const kept = [0, 1, 2, 3].map(() => new ArrayBuffer(size));
    for (const buffer of kept) keepSpent(buffer);
    const over = new ArrayBuffer(size);
    keepSpent(over);
    expect(spareBytesKept()).toBe(SPARE_BYTES);
    expect(over.byteLength).toBe(0);
    expect(kept.every((buffer) => buffer.byteLength === size)).toBe(true);
  });

  it('lets every spare go once none was asked for a while, and a detached buffer is not kept', () => {
    vi.useFakeTimers();
    const buffer = new ArrayBuffer(1024);
    keepSpent(buffer);
    keepSpent(new ArrayBuffer(0));
    expect(spareBytesKept()).toBe(1024);
    vi.advanceTimersByTime(SPARE_IDLE_MS + 1);
    expect(spareBytesKept()).toBe(0);
    expect(buffer.byteLength).toBe(0);
    expect(segmentBuffer(1024).byteLength).toBe(1024);
  });
});
