/*
 * Checks that the kept search texts equal freshly made ones, that filtering gives the same answer
 * with either, and that texts are prepared only after a quiet spell and in idle time. The last
 * test replaces the timers and the idle callbacks and runs them by hand; `afterEach` puts the real
 * ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { parseQuery } from '../../../shared/library/query.js';
import { fileMatches, searchText } from '../../../shared/library/queryMatch.js';
import { heldSearchText, prepareSearchTexts } from './searchTexts.js';

/**
 * Every call makes a new object, and texts are kept by object, so no test meets a text kept by
 * another.
 */
const file = (id: string, name: string, tags: string[] = []): LibraryFile =>
  ({ id, path: `/music/${name}`, name, size: 1, mtimeMs: 0, addedAt: 0, status: 'ready', tags }) as LibraryFile;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('search texts kept per file', () => {
  it('reads as the file’s own search text, and a notice’s new object reads its new name', () => {
    const before = file('a', 'Night Drive.wav', ['Client-X']);
    expect(heldSearchText(before)).toBe(searchText(before));
    // The copy has the same id but is another object, so it gets a text of its own and the older
    // object keeps the old name's text.
    const after = { ...before, name: 'Blue Echo.wav' };
    expect(heldSearchText(after)).toBe(searchText(after));
    expect(heldSearchText(before)).toBe(searchText(before));
  });

  it.each([
    { query: 'night', matches: true },
    { query: 'NIGHT client-x', matches: true },
    { query: 'night -drive', matches: false },
    { query: 'echo', matches: false },
  ])('filters by the kept text as by the made one: "$query"', ({ query, matches }) => {
    const one = file('b', 'Night Drive.wav', ['client-x']);
    const parsed = parseQuery(query);
    // The last argument swaps in the kept text; without it `fileMatches` makes its own, and both
    // must agree.
    expect(fileMatches(one, parsed, undefined, 0, heldSearchText)).toBe(matches);
    expect(fileMatches(one, parsed, undefined, 0)).toBe(matches);
  });

  it('makes the texts once the list is quiet, in idle time, and a newer list stops the older one', () => {
    vi.useFakeTimers();
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    // `push` returns the new length, at least 1, which serves as the request's handle; 0 stands
    // for no request in `prepareSearchTexts`.
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const files = Array.from({ length: 3 }, (_, i) => file(`c${i}`, `Track ${i}.wav`));
    const stopOlder = prepareSearchTexts([file('old', 'Old.wav')]);
    // Stopping before the 500 ms are over clears the timer, so the older list never asks for idle
    // time and only one request is found below.
    stopOlder();
    prepareSearchTexts(files);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(idle).toHaveLength(1);
    // a deadline with no time left makes nothing and asks again
    idle.shift()!({ timeRemaining: () => 0, didTimeout: false });
    expect(idle).toHaveLength(1);
    // The 10 ms left never run down here, and three files fit in one batch of 200, so this slice
    // finishes the list and asks for no more.
    idle.shift()!({ timeRemaining: () => 10, didTimeout: false });
    expect(idle).toHaveLength(0);
  });
});
