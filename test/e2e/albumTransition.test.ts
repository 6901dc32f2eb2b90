// An album transition heard through the real player and monitor, read at the monitor's raw tap
// in an offline render: the last 10 s of a track and the first 10 s of the next play back to back
// with no sample lost, doubled or moved at the join, and a next track shorter than that plays whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { buildMonitorLab } from './monitorLab/build.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-album-join-',
    pages: (pagesDir) => buildMonitorLab(pagesDir),
    open: 'lab',
    ready: (opened) => opened.waitForFunction(() => document.getElementById('ready')?.dataset.ready === 'yes'),
  });
  ({ page } = harness);
}, 120_000);

afterAll(() => harness?.close());

/** Runs a transition from a 30 s track into a next one of the given length and reads the raw tap at the given render times. */
function transitionAtTap(p: Page, nextSeconds: number, readAt: readonly number[]) {
  return p.evaluate(
    async ({ nextSeconds, readAt }) => {
      const { lab } = window;
      const rate = 48000;
      // Every sample tells where it came from: track A counts up in steps of 2^-20, B down from −0.25.
      const valueA = (i: number) => (i % 400000) / 2 ** 20;
      const valueB = (i: number) => -0.25 - (i % 200000) / 2 ** 20;
      const track = (value: (i: number) => number, from: number, to: number) => {
        const first = Math.round(from * rate);
        const frames = Math.round(to * rate) - first;
        const samples = new Float32Array(frames * 2);
        for (let i = 0; i < frames; i++) samples[2 * i] = samples[2 * i + 1] = value(first + i);
        return { rate, samples };
      };
      const ctx = new OfflineAudioContext(2, Math.ceil((0.05 + 10 + nextSeconds + 1) * rate), rate);
      const monitor = lab.make(ctx, null);
      await lab.settle(monitor);
      const asked: [string, number, number][] = [];
      const player = new lab.Player({
        prepare: () => Promise.reject(new Error('not used')),
        range: () => Promise.resolve(null),
        differencePair: () => Promise.resolve(null),
        makeElement: () => new Audio(),
        makeMonitor: () => monitor,
        frame: () => 0,
        cancelFrame: () => undefined,
        setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
        clearTimeout: (handle: unknown) => clearTimeout(handle as number),
        nowMs: () => performance.now(),
        warn: () => undefined,
      });
      const audition = new lab.AlbumAudition({
        range: (id: string, from: number, to: number) => {
          asked.push([id, from, to]);
          return Promise.resolve(id === 'a' ? track(valueA, from, to) : track(valueB, from, to));
        },
        audition: (parts, onEnd) => player.audition(parts, onEnd),
      });
      // Only the figures the audition reads: this runs in the page, where the fixture module is not.
      const file = (id: string, duration: number): LibraryFile => ({
        id,
        name: `${id}.wav`,
        path: `/a/${id}.wav`,
        size: 1,
        mtimeMs: 1,
        addedAt: 1,
        status: 'ready',
        summary: { duration, integrated: -10 } as LibraryFile['summary'],
      });
      await audition.transition(file('a', 30), file('b', nextSeconds), 10);
      const playing = audition.get().playing;
      const raw = lab.math.RAW;
      const reads: number[][] = [];
      for (const at of readAt) {
        void ctx.suspend(at).then(() => {
          const l = new Float32Array(raw) as Float32Array<ArrayBuffer>;
          const r = new Float32Array(raw) as Float32Array<ArrayBuffer>;
          monitor.readRaw(l, r);
          reads.push([...l]);
          void ctx.resume();
        });
      }
      await ctx.startRendering();
      return { asked, playing, reads, raw };
    },
    { nextSeconds, readAt },
  );
}

describe('an album transition at the monitor’s raw tap', () => {
  it('joins the last 10 s of a track to the first 10 s of the next, sample-exact', async () => {
    // the cuts start 50 ms into the render; the join lies 10 s after that
    const result = await transitionAtTap(page, 40, [10.3]);
    expect(result.asked).toEqual([
      ['a', 20, 30],
      ['b', 0, 10],
    ]);
    expect(result.playing).toEqual({ from: 'a', to: 'b' });
    const tap = result.reads[0]!;
    const join = tap.findIndex((v) => v < 0);
    expect(join).toBeGreaterThan(1000);
    // before the join: A's samples up to its last, one apart and none missing; after: B's from its first
    const lastA = 30 * 48000 - 1;
    for (let k = 0; k < join; k++) expect(tap[k], `A at ${k}`).toBe(((lastA - (join - 1 - k)) % 400000) / 2 ** 20);
    for (let k = join; k < tap.length; k++) expect(tap[k], `B at ${k}`).toBe(Math.fround(-0.25 - (k - join) / 2 ** 20));
  });

  it('plays a next track shorter than the transition whole, then stops', async () => {
    const result = await transitionAtTap(page, 4, [14.3]);
    expect(result.asked).toEqual([
      ['a', 20, 30],
      ['b', 0, 4],
    ]);
    const tap = result.reads[0]!;
    // B's last sample, then silence: 4 s of B were heard, ending 14.05 s into the render
    const end = tap.findIndex((v) => v === 0);
    expect(end).toBeGreaterThan(0);
    expect(tap[end - 1]).toBe(Math.fround(-0.25 - (4 * 48000 - 1) / 2 ** 20));
    expect(tap.slice(end).every((v) => v === 0)).toBe(true);
    // the render stops at its quantum of 128 frames next to the 14.3 s asked
    expect(Math.abs(tap.length - end - 0.25 * 48000)).toBeLessThanOrEqual(128);
  });
});
