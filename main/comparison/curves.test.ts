// The comparison curves of files measured by the real engine from ffmpeg-made audio, asked over
// the real page server and made on the real pool's threads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { bandReadings, referenceDeviation, THIRD_OCTAVES, toThirds } from '../../src/shared/readings/curves.js';
import { createRequestHost, row, type RequestHost } from '../requests/fixtures/requestHost.js';
import { measureMadeFiles, poolComparison } from '../requests/fixtures/measuredFiles.js';
import { NOOP_ANALYSIS_REQUESTS } from '../standIns.js';
import type { SpectrogramCells } from '../../src/shared/analysis/monoCheck.js';
import { breathingSpectrogram } from '../../test/fixtures/breathingSpectrogram.js';
import { trackCurves } from '../../src/shared/readings/curveTasks.js';

/**
 * The same pool measures the files and later makes the curves, so its counts of queued and running
 * jobs show when the host has handed work over.
 */
const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-curves-'));
/**
 * The plain and eq files share a seed, so they hold the same noise and differ by the bell at 1
 * kHz.
 */
const FILES = {
  plain: ['-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=12:a=0.3:seed=7', '-ac', '2'],
  eq: ['-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=12:a=0.3:seed=7', '-af', 'equalizer=f=1000:width_type=o:w=1:g=6', '-ac', '2'],
  mono: ['-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=6:a=0.3'],
  low: ['-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=6:a=0.3:r=22050', '-ar', '22050'],
  // the right channel inverted in the bass only
  inverted: ['-f', 'lavfi', '-i', "aevalsrc='0.4*sin(2*PI*80*t)+0.2*sin(2*PI*2000*t)|-0.4*sin(2*PI*80*t)+0.2*sin(2*PI*2000*t)':s=48000:d=6"],
} as const;
type Name = keyof typeof FILES;
let measured: Map<Name, Analysis>;
let host: RequestHost;

/** An album's worth of long tracks, all over the same cells. */
const LONG = ['long1', 'long2', 'long3', 'long4', 'long5', 'long6'];
let long: SpectrogramCells;
/** The long tracks' loudness: swelling by 3 LU, so every window is counted. */
const longTimeline = { hopSeconds: 0.1, shortTerm: Float32Array.from({ length: 18000 }, (_v, h) => -14 + 3 * Math.sin(h / 300)) };

beforeAll(async () => {
  measured = await measureMadeFiles(dir, FILES, pool);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // half an hour: most of a second of curves on one thread
  long = breathingSpectrogram(18000);
  // The long tracks have no file behind them: their duration of 1800 s is the 18000 hops of 0.1 s
  // in their cells. An id that is neither measured nor long has no row.
  const rowOf = (id: string) =>
    measured.has(id as Name)
      ? { ...row(id), summary: measured.get(id as Name)!.summary }
      : LONG.includes(id)
        ? { ...row(id), summary: { duration: 1800, integrated: -14 } }
        : undefined;
  host = await createRequestHost(() => ({
    analysis: {
      ...NOOP_ANALYSIS_REQUESTS,
      find: rowOf as never,
      getAnalysis: async (id) => (LONG.includes(id) ? { timeline: longTimeline, summary: { integrated: -14 } } : (measured.get(id as Name) ?? null)) as never,
      getSpectrogram: async (id) => (LONG.includes(id) ? (long as never) : (measured.get(id as Name)?.spectrogram ?? null)),
      comparison: poolComparison(pool),
    },
  }));
}, 120_000);

afterAll(async () => {
  // The host is made last in the setup, so it may be unset here if measuring failed; the pool and
  // the folder still have to be cleared away.
  await host?.close();
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const spectrogramOf = (name: Name) => measured.get(name)!.spectrogram!;

describe('comparison curves of measured files', () => {
  it("answers a file's curves over the page server, and nothing for bad input", async () => {
    const page = await host.page();
    const curves = (await page.call('analysis.curves', 'eq')) as Record<string, unknown>;
    // The typed array has to survive the trip over the page server as one, not turn into a plain
    // object or list.
    expect(curves.centre).toBeInstanceOf(Float64Array);
    expect((curves.balance as Float64Array).length).toBe(spectrogramOf('eq').rows);
    expect(curves.dynamics).toHaveLength(6);
    expect(curves.shares).toMatchObject({ hz: [...THIRD_OCTAVES] });
    expect(curves.translation).toHaveProperty('played');
    // An id that is not a string gets null rather than an error, and so does a file asked for
    // against itself.
    expect(await page.call('analysis.curves', 7)).toBeNull();
    expect(await page.call('analysis.referenceDeviation', 'eq', 'eq')).toBeNull();
  });

  it('makes on a thread the very curves the host would make itself, and leaves the held cells whole', async () => {
    const page = await host.page();
    const eq = spectrogramOf('eq');
    const cells = eq.data.length;
    const made = await page.call('analysis.curves', 'eq', true);
    expect(made).toEqual(trackCurves(eq, measured.get('eq')!.summary.integrated, true));
    // A buffer moved to a thread leaves its array with length 0 on the host, so unchanged lengths
    // show that copies were sent. The width cells are checked too, since they lie in an array of
    // their own.
    expect(eq.data.length).toBe(cells);
    expect(eq.width!.length).toBe(cells);
  });

  it('answers other requests while an album of long tracks has its curves made', async () => {
    const page = await host.page();
    const answered: string[] = [];
    // The ids are noted as their answers arrive, which lets the test count how many tracks were
    // done when the other request came back.
    const curves = Promise.all(LONG.map((id) => page.call('analysis.curves', id).then((made) => (answered.push(id), made))));
    // asked once the host has the album's jobs in hand: a host making them on its own event loop would answer this only after the last
    await vi.waitFor(() => expect(pool.stats().queued + pool.stats().running).toBeGreaterThan(0), { timeout: 10_000, interval: 1 });
    // The null itself matters little: the request needs a free event loop to be answered at all.
    expect(await page.call('analysis.analyzerTrack', 'long1')).toBeNull();
    // At least one of the six must still be in the making, or the answer could have come after the
    // whole album.
    expect(answered.length).toBeLessThan(LONG.length);
    const made = (await curves) as { balance: Float64Array }[];
    expect(made.every((c) => c.balance.length === 192)).toBe(true);
    // every ask after the first of a version takes the kept answer
    expect(await page.call('analysis.curves', 'long1')).toEqual(made[0]);
  }, 60_000);

  it("answers other requests while a long track's departure from a reference is sought, and finds what the host would", async () => {
    const page = await host.page();
    // Set when the departure arrives, so the test can tell whether the other request was answered
    // before it.
    let found = false;
    const departure = page.call('analysis.referenceDeviation', 'long2', 'long3').then((answer) => ((found = true), answer));
    await vi.waitFor(() => expect(pool.stats().queued + pool.stats().running).toBeGreaterThan(0), { timeout: 10_000, interval: 1 });
    expect(await page.call('analysis.analyzerTrack', 'long2')).toBeNull();
    expect(found).toBe(false);
    // Both tracks are over the same cells, so the expected departure comes from the same arguments
    // passed straight to the function, with −14 as the reference's loudness.
    expect(await departure).toEqual(referenceDeviation(long, longTimeline.shortTerm, 0.1, long, -14));
  }, 60_000);

  it("finds the EQ'd noise departing most near 1 kHz from the plain one", async () => {
    const page = await host.page();
    const found = (await page.call('analysis.referenceDeviation', 'eq', 'plain')) as { hz: number; peakDb: number; db: number };
    // The eq file is the track and the plain one the reference, so a boost has to read as
    // positive.
    expect(found.peakDb).toBeGreaterThan(0);
    // The limits lie about three quarters of an octave either side of 1 kHz, room for the peak to
    // land beside the centre of a bell one octave wide.
    expect(found.hz).toBeGreaterThan(600);
    expect(found.hz).toBeLessThan(1700);
  });

  it('folds a 22.05 kHz file with no 16 kHz band, reads a mono file without width, and the inverted bass as opposite phase', async () => {
    const page = await host.page();
    const low = (await page.call('analysis.curves', 'low')) as { centre: Float64Array; balance: Float64Array };
    const thirds = toThirds(low.centre, low.balance);
    // At 22050 Hz the highest frequency a file can hold is 11025 Hz, so the band at 16 kHz has
    // nothing to read and must be NaN, not a very low level. The band at 1 kHz shows that the rest
    // still folds.
    expect(thirds[THIRD_OCTAVES.indexOf(16000)]).toBeNaN();
    expect(thirds[THIRD_OCTAVES.indexOf(1000)]).not.toBeNaN();
    const mono = (await page.call('analysis.curves', 'mono')) as { width: Float64Array };
    // One channel has no sides to compare, so width is NaN in every row and the correlation below
    // is left out altogether.
    expect([...mono.width].every(Number.isNaN)).toBe(true);
    expect(bandReadings(spectrogramOf('mono'), { lo: 60, hi: 250 }, 60).correlation).toBeUndefined();
    const inverted = spectrogramOf('inverted');
    const hops = measured.get('inverted')!.timeline.shortTerm.length;
    // The 80 Hz tone has opposite signs in the two channels, for a correlation near −1, while the
    // 2 kHz tone is the same in both, near +1. The two bands are read apart so that neither hides
    // the other.
    const bass = bandReadings(inverted, { lo: 60, hi: 120 }, hops);
    const mid = bandReadings(inverted, { lo: 1500, hi: 2500 }, hops);
    expect(bass.whole.correlation).toBeLessThan(-0.8);
    expect(mid.whole.correlation).toBeGreaterThan(0.8);
    // The last hop is read as well as the whole, so the correlation over time has to hold to the
    // end of the file.
    expect(bass.correlation![hops - 1]).toBeLessThan(-0.8);
  });
});
