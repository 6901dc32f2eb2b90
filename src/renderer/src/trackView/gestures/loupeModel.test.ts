/*
 * Drives the loupe's audio holder and its column drawing without a real player. A hand-operated
 * fetcher keeps each promise open until the test resolves it, so requests, late answers and empty
 * answers come in a chosen order. After each resolve, `settleTasks` has to run before the loupe is
 * read, because answers land in a promise callback.
 */
import { describe, expect, it } from 'vitest';
import type { AudioCut } from '../../../../shared/api/playback.js';
import { LoupeAudio, loupeColumns } from './loupeModel.js';
import { settleTasks } from '../../mainWindow/testing/turns.js';

const RATE = 48000;

/** A fetcher that answers by hand, recording what was asked; the file holds `length` seconds. */
function host(length = 60, answer: 'cut' | 'none' = 'cut') {
  const asked: { from: number; to: number; resolve: () => void }[] = [];
  const fetch = (from: number, to: number) =>
    new Promise<AudioCut | null>((resolve) => {
      // The answer is cut at `length`: asked for 59.49–60 s with 59.9 s of audio, it gives 0.41 s,
      // or 19680 frames.
      const frames = Math.max(0, Math.round((Math.min(to, length) - from) * RATE));
      const samples = new Float32Array(frames * 2).map((_, i) => Math.sin(i / 40));
      asked.push({ from, to, resolve: () => resolve(answer === 'cut' ? { rate: RATE, samples } : null) });
    });
  return { asked, fetch };
}

describe('the edge loupe’s fetching', () => {
  it('10.0 → 10.3 s fetches nothing more; → 10.6 s fetches 10.1–11.1 s', async () => {
    const { asked, fetch } = host();
    const loupe = new LoupeAudio(fetch, 60, () => {});
    loupe.want(10);
    expect(loupe.isCovered(10)).toBe(false);
    asked[0]!.resolve();
    await settleTasks();
    expect(loupe.isCovered(10)).toBe(true);
    loupe.want(10.3);
    expect(asked).toHaveLength(1);
    // The window shown needs 10.575–10.625 s, past the 10.5 s held; 10.3 s needed just
    // 10.275–10.325 s.
    loupe.want(10.6);
    // Rounded because sums such as 10.6 − 0.5 carry floating-point error.
    expect(asked.map(({ from, to }) => [Number(from.toFixed(6)), Number(to.toFixed(6))])).toEqual([
      [9.5, 10.5],
      [10.1, 11.1],
    ]);
  });

  it('asks for no second while one is out, then for the latest time only', async () => {
    const { asked, fetch } = host();
    const loupe = new LoupeAudio(fetch, 60, () => {});
    loupe.want(10);
    loupe.want(20);
    loupe.want(30);
    expect(asked).toHaveLength(1);
    // This answer covers 9.5–10.5 s, not the latest 30 s, so it sets off the next request itself;
    // 20 s is never asked for.
    asked[0]!.resolve();
    await settleTasks();
    expect(asked.map((a) => a.from)).toEqual([9.5, 29.5]);
  });

  it.each([
    { name: 'an edge at 0.01 s', times: [0.01, 0.005, 0.02], length: 60, duration: 60 },
    { name: 'an edge 0.01 s before the end', times: [59.99, 59.995], length: 60, duration: 60 },
    { name: 'an edge past where the audio really ends', times: [59.99], length: 59.9, duration: 60 },
  ])('$name makes at most two requests, and ends covered', async ({ times, length, duration }) => {
    const { asked, fetch } = host(length);
    const loupe = new LoupeAudio(fetch, duration, () => {});
    for (let round = 0; round < 4; round++) {
      for (const t of times) loupe.want(t);
      // Answers already given are resolved again here, which does nothing to a settled promise.
      for (const a of asked) a.resolve();
      await settleTasks();
    }
    expect(asked.length).toBeLessThanOrEqual(2);
    // In the last case the short answer moves the known end to 59.9 s, so the need at 59.99 s is
    // cut there and counts as covered.
    expect(loupe.isCovered(times[0]!)).toBe(true);
  });

  it('a null answer holds nothing; the next move asks again; an answer after the drag is dropped', async () => {
    const none = host(60, 'none');
    const loupe = new LoupeAudio(none.fetch, 60, () => {});
    loupe.want(5);
    none.asked[0]!.resolve();
    await settleTasks();
    expect(loupe.held).toBeNull();
    // A null answer starts no request of its own, or a failing fetcher would be asked in an
    // endless loop.
    loupe.want(5.01);
    expect(none.asked).toHaveLength(2);

    const late = host();
    const gone = new LoupeAudio(late.fetch, 60, () => {});
    gone.want(5);
    gone.dispose();
    late.asked[0]!.resolve();
    await settleTasks();
    expect(gone.held).toBeNull();

    // effects run anew on a kept loupe (as React's strict mode does): it takes answers again
    const again = host();
    const kept = new LoupeAudio(again.fetch, 60, () => {});
    kept.dispose();
    kept.resume();
    kept.want(5);
    again.asked[0]!.resolve();
    await settleTasks();
    expect(kept.isCovered(5)).toBe(true);
  });
});

describe('the edge loupe’s columns', () => {
  const cache = (value: (i: number) => number, from = 0) => ({ from, to: from + 1, rate: RATE, mono: Float32Array.from({ length: RATE }, (_, i) => value(i)) });

  it('draws silence flat and full scale 4 px from the edges, 10 samples a column at 48 kHz', () => {
    expect(
      [
        ...loupeColumns(
          cache(() => 0),
          0.5,
        ).hi,
      ].every((v) => v === 0),
    ).toBe(true);
    const full = loupeColumns(
      cache((i) => (i % 2 ? 1 : -1)),
      0.5,
    );
    // Half the 72 px height less 4 px is 32 px, divided by a peak of 1.
    expect(full.gain).toBe(32);
    expect([full.hi[0], full.lo[0]]).toEqual([1, -1]);
  });

  it('leaves the columns before the file’s start empty and keeps the edge in the middle', () => {
    const columns = loupeColumns(
      cache(() => 0.5),
      0.01,
    );
    // The window starts 15 ms before the file: 720 samples, or 72 empty columns.
    expect(columns.hi.slice(0, 70).every(Number.isNaN)).toBe(true);
    // Column 120 begins at sample 1200 − 720 = 480, which is 0.01 s.
    expect(columns.hi[120]).toBeCloseTo(0.5, 6);
  });
});
