/*
 * Checks on a fake clock how SaveTrouble turns a run of save outcomes into notices and retries,
 * then which reason each error code gives. The test plays the store's part: it feeds every outcome
 * through `saved` by hand, as its `retry` does nothing but count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAVED_AGAIN_NOTICE, SaveTrouble, notSavedNotice } from './saveTrouble.js';

afterEach(() => vi.useRealTimers());

describe('a library that cannot be saved', () => {
  it('is told once until a save goes through, and saved again until one does', async () => {
    vi.useFakeTimers();
    const told: unknown[] = [];
    const retry = vi.fn(async () => undefined);
    const trouble = new SaveTrouble({ notify: (notice) => told.push(notice), retry, retryMs: 1000 });
    const full = { ok: false as const, error: 'Quorvane could not save “quorvane.library.json”: ENOSPC.', code: 'ENOSPC' };
    trouble.saved(full);
    // The second failure adds neither a notice nor a second timer, so 1000 ms later there is one
    // retry, not two.
    trouble.saved(full);
    expect(told).toEqual([{ kind: 'storage', title: 'Your library cannot be saved', body: 'The disk is full. Changes are kept.', stays: true }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(trouble.unsaved()).toBe('The disk is full');
    trouble.saved({ ok: true });
    // the window's "cannot be saved" notice stays until it hears this one
    expect(told.at(-1)).toEqual(SAVED_AGAIN_NOTICE);
    expect(trouble.unsaved()).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(retry).toHaveBeenCalledTimes(1);
    // A success with no failure told before it stays silent.
    trouble.saved({ ok: true });
    expect(told).toHaveLength(2);
    trouble.saved(full);
    expect(told).toHaveLength(3);
    trouble.dispose();
    // The last failure had set a timer; `dispose` clears it, so the count of retries stays at one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    { code: 'ENOSPC', body: 'The disk is full. Changes are kept.' },
    { code: 'EDQUOT', body: 'The disk is full. Changes are kept.' },
    { code: 'EROFS', body: 'The disk is read-only. Changes are kept.' },
    { code: undefined, body: 'Changes are kept until it can be.' },
  ])('says why: $code', ({ code, body }) => {
    expect(notSavedNotice({ error: 'x', ...(code ? { code } : {}) }).body).toBe(body);
  });
});
