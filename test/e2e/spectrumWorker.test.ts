// The spectrum analyzer's page parts in Debian's Chromium: the real spectrum worker behind its
// feed (arrays moved by transfer lists, ballistics and hold kept between jobs, a job it cannot
// compute still answered), and the plot painter's pixels read back at pixel ratios 1, 2 and 3.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';
import { openSpectrumLab } from './spectrumLab/open.js';
import type { SpectrumLab } from './spectrumLab/lab.js';

/**
 * Drives the lab page from Node and checks the numbers and pixels it returns. One browser and one
 * page serve every test. The worker tests build a feed inside the page, await each job before
 * building the next, and dispose of the feed at the end, so ballistics, holds and sequence numbers
 * never pass from test to test. The painter tests draw a scene on a canvas and reduce it to a few
 * samples, row numbers or a worst difference before returning, so little has to cross from the
 * page to Node.
 */
let dir = '';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-spectrum-lab-'));
  browser = await launchTestBrowser();
  page = await openSpectrumLab(browser, dir);
}, 120_000);

// The guards cover a setup that stopped early: browser may still be undefined and dir still empty.
// The browser closes before the directory its page was opened with is removed.
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * One job for the feed. Its length in audio time is frames × dt, so 10 frames at 0.1 s stand for
 * one second. Omitted fields mean peak detection, no hold, nothing restarted and a window of 512
 * samples.
 */
type Step = { tone: number; frames: number; dt: number; detection?: 'peak' | 'rms'; hold?: 'short' | null; fresh?: boolean; resetHold?: boolean; n?: number };

/** Runs jobs one after another through one feed; answers bin 16's level (and its hold) after each, in dB. */
function runSteps(steps: readonly Step[]): Promise<{ power: number; held: number | null; sent: number; back: number }[]> {
  // This function runs in the page, so it cannot see variables of the test process; the steps have
  // to come in as its argument.
  return page.evaluate(async (list) => {
    const lab = (window as unknown as { lab: SpectrumLab }).lab;
    const feed = new lab.SpectrumFeed();
    const out = [];
    for (const step of list) {
      const n = step.n ?? 512;
      // Each step takes an array from the feed again, because the one used before had its buffer
      // moved away with its job.
      const l = feed.take(n);
      // a 1500 Hz tone: bin 16 of 512 at 48 kHz, and bin 32 of 1024
      for (let i = 0; i < n; i++) l[i] = step.tone * Math.sin((2 * Math.PI * 1500 * i) / 48000);
      const answer = feed.run({
        key: 'live',
        l,
        r: null,
        n,
        rate: 48000,
        ends: Array(step.frames).fill(n),
        dt: step.dt,
        detection: step.detection ?? 'peak',
        speed: 0.3,
        channels: ['average'],
        hold: step.hold ?? null,
        calm: false,
        fresh: step.fresh ?? false,
        resetHold: step.resetHold ?? false,
      })!;
      // A moved buffer is detached and reads 0 bytes here; a copied one would still read 2048,
      // which is 512 samples of 4 bytes.
      const sent = l.byteLength;
      const result = await answer;
      const bin = (n / 512) * 16;
      // The results are powers, not amplitudes, hence 10 and not 20 times the logarithm: a tone of
      // 0.5 comes out near -6.02 dB.
      out.push({
        power: 10 * Math.log10(result.power.average![bin]!),
        held: result.held ? 10 * Math.log10(result.held[bin]!) : null,
        sent,
        back: result.l.byteLength,
      });
    }
    feed.dispose();
    return out;
  }, steps);
}

describe('the spectrum worker in Chromium', () => {
  it('lets a peak fall 4.83 dB/s at 300 ms, keeps an RMS level with dt 0, and moves the samples away and back', async () => {
    const peak = await runSteps([
      { tone: 0.5, frames: 1, dt: 0.1, fresh: true },
      { tone: 0, frames: 10, dt: 0.1 },
    ]);
    expect(peak[0]!.power).toBeCloseTo(-6.02, 1);
    // The second job is one second of pure silence, so without ballistics the level would drop to
    // nothing. The whole 4.83 dB is the fall allowed in that second.
    expect(peak[0]!.power - peak[1]!.power).toBeCloseTo(4.83, 2);
    expect(peak.map((p) => [p.sent, p.back])).toEqual([
      [0, 2048],
      [0, 2048],
    ]);
    const rms = await runSteps([
      { tone: 0.5, frames: 1, dt: 0.1, detection: 'rms', fresh: true },
      { tone: 0, frames: 5, dt: 0, detection: 'rms' },
    ]);
    // Exact equality is meant: with dt 0 no time passes, so five silent frames may not move the
    // level at all.
    expect(rms[1]!.power).toBe(rms[0]!.power);
  });

  it('holds a "short" peak 1.5 s of audio, then lets it fall 20 dB/s to the current value; a hold reset keeps the ballistics; a new n starts fresh', async () => {
    const quiet = { tone: 0.05, dt: 0.1, detection: 'rms' as const, hold: 'short' as const };
    // The steps share one feed and their order matters. The quiet jobs add up: 14 frames make 1.4
    // s, still inside the hold; 3 more make 1.7 s, just past it; another 30 give 3 s of falling,
    // enough for 60 dB, so the hold must meet the current value.
    const [, kept, fallen, floor, reset, bigger] = await runSteps([
      { tone: 0.5, frames: 1, dt: 0.1, hold: 'short', fresh: true },
      { ...quiet, frames: 14 },
      { ...quiet, frames: 3 },
      { ...quiet, frames: 30 },
      { tone: 0.5, frames: 1, dt: 0.1, detection: 'rms', hold: 'short', resetHold: true },
      { tone: 0.05, frames: 1, dt: 0.1, n: 1024 },
    ]);
    expect(kept!.held).toBeCloseTo(-6.02, 1);
    // At 1.7 s the hold has been falling for about 0.2 s, which is 4 dB at 20 dB/s: -6.02 becomes
    // -10.02. The lower bound leaves room for one more frame of 2 dB, -12.02.
    expect(fallen!.held).toBeLessThan(-9.9);
    expect(fallen!.held).toBeGreaterThan(-12.1);
    expect(floor!.held).toBeCloseTo(floor!.power, 3);
    // after the reset the hold is the current value, which went on from the quiet one
    expect(reset!.held).toBeCloseTo(reset!.power, 3);
    // Had the reset restarted the ballistics too, the loud tone would read -6.02 at once; staying
    // below -6.5 shows the level still climbing from the quiet one.
    expect(reset!.power).toBeLessThan(-6.5);
    // No fresh flag was sent with this job. A level carried over from the louder step could not
    // fall this far in 0.1 s, so reading 0.05 as -26.02 dB shows that the change of n alone
    // restarted it.
    expect(bigger!.power).toBeCloseTo(-26.02, 1);
  });

  it('answers a job it cannot compute with its seq and arrays and no power, and runs the next', async () => {
    const answers = await page.evaluate(async () => {
      const lab = (window as unknown as { lab: SpectrumLab }).lab;
      const feed = new lab.SpectrumFeed();
      // Both jobs are alike except for n: 3000 is not a power of two and 2048 is. The samples stay
      // unfilled, since the test looks at the shape of the answers and not at levels.
      const job = (n: number) => ({
        key: 'live' as const,
        l: feed.take(3000),
        r: feed.take(3000),
        n,
        rate: 48000,
        ends: [3000],
        dt: 0.01,
        detection: 'peak' as const,
        speed: 0.3,
        channels: ['average' as const],
        hold: null,
        calm: false,
        fresh: true,
      });
      const read = (r: Awaited<ReturnType<typeof feed.run>> & object) => ({ seq: r.seq, channels: Object.keys(r.power), l: r.l.length, r: r.r?.length ?? 0 });
      const bad = read(await feed.run(job(3000))!);
      const good = read(await feed.run(job(2048))!);
      feed.dispose();
      return [bad, good];
    });
    expect(answers).toEqual([
      { seq: 1, channels: [], l: 3000, r: 3000 },
      { seq: 2, channels: ['average'], l: 3000, r: 3000 },
    ]);
  });
});

describe('the plot painter’s pixels', () => {
  // The plot runs from -10 dB at the top to -100 dB at the bottom, with 20 Hz to 24 kHz spread
  // logarithmically over the width. Sizes are in CSS pixels; dpr turns them into device pixels.
  const geometry = (dpr: number) => ({ width: 400, height: 200, dpr, lo: 20, hi: 24000, scale: { kind: 'db' as const, topDb: -10, rangeDb: 90, tilt: 0 } });

  it.each([1, 2, 3])('at ratio %i draws the 1 kHz line one device column wide and leaves the corners clear', async (dpr) => {
    const read = await page.evaluate((g) => {
      const lab = (window as unknown as { lab: SpectrumLab }).lab;
      const canvas = lab.paint(g, {});
      const ctx = canvas.getContext('2d')!;
      // At ratio 1 this is ln 50 / ln 1200 × 400 = 220.7, so column 221. The row below is the one
      // at -15 dB, 11 pixels down.
      const x = Math.round((Math.log(1000 / 20) / Math.log(24000 / 20)) * g.width * g.dpr);
      // a row between two level lines
      const y = Math.round(((-10 - -15) / 90) * g.height * g.dpr);
      // Reads five pixels centred on the line and keeps the red byte of each, enough to tell line
      // from background.
      const row = [...ctx.getImageData(x - 2, y, 5, 1).data].filter((_, i) => i % 4 === 0);
      return { row, corner: ctx.getImageData(0, 0, 1, 1).data[3], inside: [...ctx.getImageData(8 * g.dpr, 8 * g.dpr, 1, 1).data] };
    }, geometry(dpr));
    const background = 0x10;
    expect(read.row.map((v) => v !== background)).toEqual([false, false, true, false, false]);
    expect(read.corner).toBe(0);
    expect(read.inside).toEqual([0x10, 0x12, 0x16, 255]);
  });

  it('draws the waterfall ring from its newest row down, the rows before the ring’s start below the rest', async () => {
    const shown = await page.evaluate((g) => {
      const lab = (window as unknown as { lab: SpectrumLab }).lab;
      // a ring of 200 rows whose newest starts at row 150: rows 150–199 red, rows 0–149 (older) green
      const image = document.createElement('canvas');
      image.width = g.width;
      image.height = 200;
      const ring = image.getContext('2d')!;
      ring.fillStyle = '#00ff00';
      ring.fillRect(0, 0, g.width, 150);
      ring.fillStyle = '#ff0000';
      ring.fillRect(0, 150, g.width, 50);
      const canvas = lab.paint(g, { under: { image, top: 150, alpha: 1 } });
      const ctx = canvas.getContext('2d')!;
      // Row y shows ring row (150 + y) mod 200: 10 and 40 land on 160 and 190, red; 60 and 190
      // wrap to 10 and 140, green. An even blend of the two counts as other.
      const colour = (y: number) => {
        const [r, gr] = ctx.getImageData(g.width / 2 + 3, y, 1, 1).data;
        return r! > 200 && gr! < 60 ? 'red' : gr! > 200 && r! < 60 ? 'green' : 'other';
      };
      return [10, 40, 60, 190].map(colour);
    }, geometry(1));
    expect(shown).toEqual(['red', 'red', 'green', 'green']);
  });

  it('runs a trace with no levels along the bottom, just outside the plot', async () => {
    const rows = await page.evaluate((g) => {
      const lab = (window as unknown as { lab: SpectrumLab }).lab;
      const columns = Math.round(g.width * g.dpr);
      const canvas = lab.paint(g, { traces: [{ levels: new Float32Array(columns).fill(-Infinity), colour: '#ff0000', width: 12 }] });
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const redRows: number[] = [];
      for (let y = 0; y < canvas.height; y++) {
        let red = 0;
        for (let x = 20 * g.dpr; x < canvas.width - 20 * g.dpr; x++) if (data[(y * canvas.width + x) * 4]! > 200) red++;
        // A row counts when every pixel between the 20 px side margins is red. The margins keep
        // the clear corners of the plot out of the count.
        if (red === canvas.width - 40 * g.dpr) redRows.push(y);
      }
      return { redRows, height: canvas.height };
    }, geometry(2));
    // 12 px wide about height + 4: the last 2 px of the plot, 4 device rows
    expect(rows.redRows).toEqual([rows.height - 4, rows.height - 3, rows.height - 2, rows.height - 1]);
  });

  // pins the kept layer of still traces: a snapshot's levels changed in their own array, or its
  // colour changed, after it stood still for many frames must show as changed on the next frame
  it.each([{ change: 'its levels, in the same array' }, { change: 'its colour' }])('draws a kept trace anew on the frame after $change', async ({ change }) => {
    const worst = await page.evaluate(
      ({ g, change: what }) => {
        const lab = (window as unknown as { lab: SpectrumLab }).lab;
        const columns = Math.round(g.width * g.dpr);
        const snapshot = Float32Array.from({ length: columns }, (_, i) => -40 - 20 * Math.sin(i / 40));
        const live = Float32Array.from({ length: columns }, (_, i) => -60 + 10 * Math.cos(i / 25));
        // The scene refers to the snapshot and live arrays themselves, so writing into them
        // changes what the next paint is given without a new array to reveal it.
        const scene = (colour: string) => ({
          under: null,
          bands: [],
          between: [],
          diff: null,
          markers: [],
          peaks: [],
          ruler: null,
          cross: null,
          dots: [],
          traces: [
            { levels: snapshot, colour, width: 1.4, opacity: 0.9, dash: [4, 3] },
            { levels: live, colour: '#a395ff', width: 1.9 },
          ],
        });
        const canvas = lab.paint(g, scene('#5fb0f0'));
        const ctx = canvas.getContext('2d')!;
        const paint = (target: CanvasRenderingContext2D, colour: string) =>
          lab.drawSpectrum(target as never, g, scene(colour), (name) => lab.tokens[name] ?? '', { labels: 1, lines: 1 }, lab.createSpectrumMemory());
        // One live column changes per frame while the snapshot stays untouched, so the two traces
        // differ in being still or moving.
        for (let f = 0; f < 20; f++) {
          live[f] = -50;
          paint(ctx, '#5fb0f0');
        }
        let colour = '#5fb0f0';
        if (what === 'its colour') colour = '#ec7fb6';
        else for (let i = 0; i < columns; i++) snapshot[i] = -70 + 15 * Math.sin(i / 30);
        paint(ctx, colour);
        // the oracle: the same scene painted once on a canvas of its own, where nothing is kept yet
        const fresh = lab.paint(g, scene(colour)).getContext('2d')!;
        // Compares every channel of every pixel and keeps the largest difference, so a wrong curve
        // a few pixels wide cannot be averaged away.
        const a = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const b = fresh.getImageData(0, 0, canvas.width, canvas.height).data;
        let most = 0;
        for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
        return most;
      },
      { g: geometry(2), change },
    );
    // a layer laid on rounds a channel by a level or a few; a stale curve is off by far more
    expect(worst).toBeLessThan(12);
  });
});
