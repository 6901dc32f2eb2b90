// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioCut, CutBand } from '../../../shared/api/playback.js';
import { SLICE_WAIT_MS, useScopeSlice, type SliceFetch } from './useScopeSlice.js';

// React expects this flag before `act` is used outside its own test setup, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounting comes first, so the hook's cleanup clears its pending timer while the fake clock is
// still installed.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.useRealTimers();
});

interface Props {
  readonly fileId: string | null;
  readonly band: CutBand | null;
  readonly cursor: number;
  readonly playing: boolean;
}

/**
 * `seen` gains one entry per render, so its last entry is what the hook returned most recently.
 */
function harness(fetch: SliceFetch) {
  const seen: (AudioCut | null)[] = [];
  function Probe(props: Props) {
    seen.push(useScopeSlice(props.fileId, props.band, 24, props.cursor, props.playing, fetch));
    return null;
  }
  root = createRoot(document.createElement('div'));
  return { seen, render: (props: Props) => act(() => root!.render(<Probe {...props} />)) };
}

/**
 * The cursor is stored as the sample value, so `samples[0]` tells which request a slice answers.
 */
const cut = (end: number): AudioCut => ({ rate: 48000, samples: new Float32Array([end, end]) });

describe('the paused slice', () => {
  it('waits for the cursor to rest, runs one request at a time, fetches only the newest wish after it, and hands out only a matching slice', async () => {
    vi.useFakeTimers();
    const asked: number[] = [];
    const answers: ((value: AudioCut | null) => void)[] = [];
    // Each request stays pending until the test calls its entry in `answers`, which has the same
    // index as in `asked`.
    const fetch: SliceFetch = (_id, end) => {
      asked.push(end);
      return new Promise((resolve) => answers.push(resolve));
    };
    const band = { lo: 200, hi: 800 };
    const { seen, render } = harness(fetch);
    render({ fileId: 'a', band, cursor: 1, playing: false });
    render({ fileId: 'a', band, cursor: 2, playing: false });
    await act(async () => vi.advanceTimersByTime(SLICE_WAIT_MS));
    expect(asked).toEqual([2]);
    render({ fileId: 'a', band, cursor: 3, playing: false });
    await act(async () => vi.advanceTimersByTime(SLICE_WAIT_MS));
    render({ fileId: 'a', band, cursor: 4, playing: false });
    await act(async () => vi.advanceTimersByTime(SLICE_WAIT_MS));
    // Both waits ran out while request 2 was pending, so 4 replaced 3 as the single queued wish.
    expect(asked).toEqual([2]);
    await act(async () => answers[0]!(cut(2)));
    expect(asked).toEqual([2, 4]);
    // The cursor is not part of the match, so slice 2 is still handed out at cursor 4.
    expect(seen.at(-1)?.samples[0]).toBe(2);
    render({ fileId: 'a', band: { lo: 200, hi: 900 }, cursor: 4, playing: true });
    // The changed band (hi 900 against 800) causes the null; playing only stops a new request.
    expect(seen.at(-1)).toBeNull();
    render({ fileId: 'a', band: null, cursor: 4, playing: false });
    expect(seen.at(-1)).toBeNull();
  });
});
