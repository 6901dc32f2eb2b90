/*
 * Holds the limit on jobs at once, and the copying of cells that depends on it, to an exact order
 * of events. Jobs here stay open until the test ends them, so it can let the event loop turn and
 * see which have started. The first test drives the lanes alone with numbered jobs, and the second
 * asks for two sets of curves through a single lane.
 */
import { describe, expect, it } from 'vitest';
import { curvesOn, lanesOf } from './comparison.js';
import type { CurvesTask, HostCurves } from '../../src/shared/readings/curveTasks.js';

/** A job that ends when the test says, with a record of when it started. */
function held() {
  // The functions that end or fail a job are stored when it starts, under its number, so calling
  // one for a job still waiting would throw.
  const started: number[] = [];
  const ends: (() => void)[] = [];
  const fails: ((error: Error) => void)[] = [];
  const job = (n: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(n);
      ends[n] = () => resolve(n);
      fails[n] = reject;
    });
  return { started, ends, fails, job };
}

/**
 * An immediate runs after the pending promise callbacks, so a lane handed over has started its
 * next job by the time this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('jobs handed over a few at a time', () => {
  it('runs at most as many as there are lanes, the rest in the order they came, a failed one handing its lane on', async () => {
    const inLane = lanesOf(2);
    const { started, ends, fails, job } = held();
    // A rejection is turned into its message, so the failed job takes its place among the answers
    // and Promise.all still resolves.
    const answers = [0, 1, 2, 3, 4].map((n) => inLane(job(n)).catch((error: Error) => error.message));
    await turn();
    expect(started).toEqual([0, 1]);
    fails[1]!(new Error('the pool was closed'));
    await turn();
    expect(started).toEqual([0, 1, 2]);
    ends[0]!();
    ends[2]!();
    await turn();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    ends[3]!();
    ends[4]!();
    expect(await Promise.all(answers)).toEqual([0, 'the pool was closed', 2, 3, 4]);
  });

  it("copies a file's cells for its jobs only when they are handed over, all three parts at once over one copy", async () => {
    const handed: CurvesTask[] = [];
    const ends: (() => void)[] = [];
    const curves = (task: CurvesTask) => {
      handed.push(task);
      // The two parts other than tone carry the series flag back, which shows in the joined
      // answers which ask they belong to.
      return new Promise<Partial<HostCurves>>((resolve) =>
        ends.push(() => resolve(task.part === 'tone' ? { centre: [1] } : { [task.part]: { of: task.series } })),
      );
    };
    const { trackCurves } = curvesOn({ curves, deviation: async () => null, lanes: 1 });
    const cells = {
      perHop: 4,
      hopSeconds: 0.1,
      rows: 2,
      fMin: 20,
      fMax: 20000,
      floorDb: -120,
      lagSeconds: 0.02,
      lowRows: 0,
      lowLagSeconds: 0.08,
      data: Uint8Array.from([1, 2, 3, 4]),
    };
    const asks = [trackCurves(cells, -14, false), trackCurves(cells, -14, true)];
    await turn();
    expect(handed.map((task) => task.part)).toEqual(['tone', 'shares', 'translation']);
    expect(handed[0]!.spectrogram.data).toEqual(cells.data);
    expect(handed[0]!.spectrogram.data).not.toBe(cells.data);
    expect(handed[0]!.spectrogram.data.buffer).toBeInstanceOf(SharedArrayBuffer);
    // A set of size 1 means the three tasks share one object, so the copy was made once for the
    // file and not once per part.
    expect(new Set(handed.map((task) => task.spectrogram))).toHaveProperty('size', 1);
    // The lane is held until the three parts have ended; the second ask's cells are handed over
    // after that.
    ends.splice(0, 3).forEach((end) => end());
    await turn();
    expect(handed.map((task) => task.series)).toEqual([false, false, false, true, true, true]);
    ends.splice(0, 3).forEach((end) => end());
    expect(await Promise.all(asks)).toEqual([
      { centre: [1], shares: { of: false }, translation: { of: false } },
      { centre: [1], shares: { of: true }, translation: { of: true } },
    ]);
  });
});
