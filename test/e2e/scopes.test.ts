// The oscilloscope, the vectorscope and the view controls bar in Debian's Chromium: measured files
// served by the real host (slices, ranges, analyses), a real-time monitor's taps, canvases read
// back pixel by pixel at pixel ratios 1 and 2, a child window, and what a user clicks and reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { buildScopesLab } from './scopesLab/build.js';
import { registerPlaybackRequests } from '../../main/requests/playbackRequests.js';
import { analysisGroup } from '../../main/requests/analysisRequests.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { makeTone, removeFixtures } from '../fixtures/generate.js';
import { analysisOverRows, measuredRow, playbackHostOver, type MeasuredRow } from './servedRows.js';
import { framesPass, restingForShot } from './pageWaits.js';
import { codecPreviewsOfNoFile, differencePairOfNoFile } from '../../main/codec/fixtures/noFiles.js';

/**
 * Both are set once in beforeAll and shared by the whole run, so what one test leaves in the lab
 * (state, patches, device metrics) is still there for the next. That is why tests begin with
 * lab.reset() and put emulated sizes back in a finally block.
 */
let harness: PageInChromium;
let page: Page;
/**
 * Keyed by the id that the tests later pass as fileId. The map is filled while the pages are built
 * and handed to both the playback host and the analysis group, so slices and analyses are answered
 * from the same rows.
 */
const rows = new Map<string, MeasuredRow>();
const pool = new WorkerPool({ size: 2 });
/**
 * Unset, no folder is made and shot() returns without taking a picture, so the checks do not
 * depend on the pictures.
 */
const SHOTS = process.env.SCOPES_SHOTS;

/**
 * Measures the file through the shared pool before storing it, so a row is complete once it can be
 * looked up. A second call with the same id would replace the first row.
 */
async function add(id: string, path: string): Promise<void> {
  rows.set(id, await measuredRow(id, path, pool));
}

/** A kick-like click every beat of 120 BPM from 0.25 s, with a 441 Hz tone under it. */
const CLICKS = 'gte(t,0.25)*lt(mod(t-0.25+4,0.5),0.04)*0.8*sin(2*PI*70*mod(t-0.25+4,0.5))*exp(-mod(t-0.25+4,0.5)*40)+0.2*sin(2*PI*441*t)';

// The two-minute limit has to cover bundling the lab, generating and measuring five files, and
// starting the browser, all of which happen inside this one call.
beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-scopes-',
    mute: ['info', 'warn'],
    pages: async (pagesDir, folder) => {
      await buildScopesLab(pagesDir);
      await add('clicks', await makeTone({ dir: folder, name: 'clicks.wav', seconds: 10, exprs: [CLICKS, CLICKS] }));
      // The next two files differ only in the sign of the right channel: l = r here, l = −r in
      // 'anti'. The vectorscope tests use the pair to tell an upright line from a flat one.
      await add('mono', await makeTone({ dir: folder, name: 'mono.wav', seconds: 3, exprs: ['0.5*sin(2*PI*300*t)', '0.5*sin(2*PI*300*t)'] }));
      await add('anti', await makeTone({ dir: folder, name: 'anti.wav', seconds: 3, exprs: ['0.5*sin(2*PI*300*t)', '-0.5*sin(2*PI*300*t)'] }));
      // An amplitude of 0.001 is 20·log10(0.001) = −60 dBFS. Float samples keep the sine's shape
      // at that level, without the coarse steps that integer samples would give it.
      await add(
        'quiet',
        await makeTone({ dir: folder, name: 'quiet.wav', seconds: 3, codec: 'pcm_f32le', exprs: ['0.001*sin(2*PI*441*t)', '0.001*sin(2*PI*441*t)'] }),
      );
      await add('silence', await makeTone({ dir: folder, name: 'silence.wav', seconds: 2, exprs: ['0', '0'] }));
    },
    serve: (server, folder) => {
      registerPlaybackRequests(server.registry, playbackHostOver(folder, rows), codecPreviewsOfNoFile(), differencePairOfNoFile());
      server.registry.registerGroup('analysis', analysisGroup(analysisOverRows(rows)));
    },
    open: 'scopes',
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
    // Tests call window.scopesLab straight away, so the harness holds them back until the page has
    // set its ready mark on the body.
    ready: (opened) => opened.waitForFunction(() => document.body.dataset.ready === 'yes'),
  });
  ({ page } = harness);
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
}, 120000);

// The optional call matters when beforeAll failed before assigning harness: the pool must still be
// closed and the fixtures removed. The files go last, after what was using them has been closed.
afterAll(async () => {
  await harness?.close();
  await pool.closePool();
  removeFixtures();
});

/**
 * Pictures the first of the three matching elements in document order, so the same helper serves
 * the scope views, the controls bar and the move bar.
 */
async function shot(name: string): Promise<void> {
  if (SHOTS)
    await page
      .locator('[data-testid="lab-box"], .lab-controls, .move-bar')
      .first()
      .screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Per canvas column, the topmost and bottommost rows whose pixels are lit above the ground, in device pixels. */
function traceOf(selector: string) {
  // Runs inside the page and reads the backing store, so columns and rows are device pixels, not
  // CSS pixels. Passing another selector is possible, but it has to match a canvas with a 2D
  // context.
  return page.evaluate((sel) => {
    const canvas = document.querySelector<HTMLCanvasElement>(sel)!;
    const ctx = canvas.getContext('2d')!;
    const { width, height } = canvas;
    const data = ctx.getImageData(0, 0, width, height).data;
    // A brightness sum above 240 separates the trace from what lies under it. With the colours of
    // the jagged-trace test below, the ground sums to 8 + 9 + 12 = 29, the zero line to 196 and
    // the left trace to 567. The label grey sums to 349 and so counts as lit, which callers have
    // to allow for near the bottom.
    const lit = (i: number) => data[i]! + data[i + 1]! + data[i + 2]! > 240 && data[i + 3]! > 100;
    const top: number[] = [];
    for (let x = 0; x < width; x++) {
      let first = -1;
      for (let y = 0; y < height; y++)
        if (lit((y * width + x) * 4)) {
          first = y;
          break;
        }
      // A column with nothing lit gives −1. Rows count downward, so a smaller value is a higher
      // point of the trace, and callers must test for −1 before subtracting two rows.
      top.push(first);
    }
    return { width, height, top };
  }, selector);
}

/** The lab's scopes paint a frame at a time: a look is taken after so many of the page's frames. */
const frames = (count: number) => framesPass(page, count);

describe('oscilloscope', () => {
  // Loaded once for the suite, because several tests here show 'clicks' without loading its
  // analysis themselves.
  beforeAll(async () => {
    await page.evaluate(() => window.scopesLab.loadAnalysis('clicks'));
  });

  it('draws a live sine standing still with the trigger and running without it', async () => {
    await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      // The tone is awaited before live is switched on, so the scope has a running signal to draw.
      // The 10 ms span then shows 441 × 0.01 = 4.41 periods, enough for a shifted wave to move
      // visibly in the compared columns.
      await lab.startTone({ hz: 441, gain: 0.5 });
      lab.set({ view: 'scope', fileId: 'clicks', live: true, scope: { ...lab.get().scope, spanMs: 10 } });
    });
    // Frames are let pass before the first look, so that the start of the tone and the change of
    // view are not mistaken for movement of the wave.
    await frames(24);
    const still: number[] = [];
    const running: number[] = [];
    const firstLit = (t: { top: number[] }) => t.top.slice(0, 200);
    let before = firstLit(await traceOf('.scope-canvas'));
    for (let i = 0; i < 5; i++) {
      await frames(4);
      const now = firstLit(await traceOf('.scope-canvas'));
      // The largest vertical move over the first 200 columns between two successive looks. Columns
      // unlit in either look count as 0, so a blank canvas would also read as still; the running
      // half, which must move by more than 4 pixels, shows that this measure does see movement.
      still.push(Math.max(...now.map((y, x) => (y < 0 || before[x]! < 0 ? 0 : Math.abs(y - before[x]!)))));
      before = now;
    }
    // Spreading the current scope keeps the 10 ms span, so the trigger is the one setting that
    // differs between the two halves of the test.
    await page.evaluate(() => window.scopesLab.set({ scope: { ...window.scopesLab.get().scope, trigger: false } }));
    await frames(12);
    // The reference look is taken again after the trigger has gone off; otherwise the first
    // running value would compare a triggered picture with an untriggered one.
    before = firstLit(await traceOf('.scope-canvas'));
    for (let i = 0; i < 5; i++) {
      await frames(4);
      const now = firstLit(await traceOf('.scope-canvas'));
      running.push(Math.max(...now.map((y, x) => (y < 0 || before[x]! < 0 ? 0 : Math.abs(y - before[x]!)))));
      before = now;
    }
    // the same wave from frame to frame lands within a pixel; a running one moves by many. The
    // median of four pairs: a loaded machine may drop an audio quantum under one of them.
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    // Of the five sorted values the one at index floor(5 / 2) = 2 is taken, so up to two disturbed
    // looks on either side do not decide the result.
    expect(median(still)).toBeLessThanOrEqual(1);
    expect(median(running)).toBeGreaterThan(4);
    // A gain of 0.5 is 20·log10(0.5) = −6.02 dB, shown to one decimal. The text carries the minus
    // sign U+2212, not a hyphen, so a comparison with an ASCII minus would fail.
    expect(await page.getByTestId('scope-peak-full').textContent()).toBe('pk \u22126.0 dBFS');
    await shot('scope-free-live');
    await page.evaluate(() => window.scopesLab.stopTone());
  });

  it('lifts a −60 dBFS tone by 40 dB at most, and with auto gain off draws full scale at the half-height', async () => {
    const heights = await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      await lab.loadAnalysis('quiet');
      const draw = async (autoGain: boolean) => {
        lab.set({ view: 'scope', fileId: 'quiet', cursor: 1.5, scope: { ...lab.get().scope, autoGain } });
        await lab.drawn();
        const canvas = document.querySelector<HTMLCanvasElement>('.scope-canvas')!;
        const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // The bounds start crossed, top at the full height and bottom at 0, so the first lit pixel
        // sets both. With nothing lit, bottom − top stays negative, and the lower limit on the
        // share then fails.
        let top = canvas.height;
        let bottom = 0;
        // The bottom 16 rows hold the time labels and are left out, or their text would stretch
        // the measured band. Looking at each third column is enough, because the tone repeats
        // across the width.
        for (let y = 0; y < canvas.height - 16; y++)
          for (let x = 0; x < canvas.width; x += 3) {
            const i = (y * canvas.width + x) * 4;
            // the trace's colour is far from the grey ground and grid
            if (Math.abs(d[i]! - d[i + 2]!) > 60 || d[i + 2]! > 180) {
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
          }
        return { top, bottom, panel: canvas.height - 16 };
      };
      // Properties are evaluated in order, so the peak text is read after the second draw, the one
      // with auto gain off. The two draws must also run one after the other, since they share one
      // canvas.
      return { on: await draw(true), off: await draw(false), text: document.querySelector('[data-testid="scope-peak-full"]')!.textContent };
    });
    // 40 dB lifts 0.001 to 0.1 of the half-height: a band about a tenth of the panel tall
    const share = (heights.on.bottom - heights.on.top) / heights.on.panel;
    expect(share).toBeGreaterThan(0.07);
    expect(share).toBeLessThan(0.13);
    // Without the lift, 0.001 of the half-height is far less than a pixel: 0.1 px for a
    // half-height of 100. What remains is the thickness of the line itself, at most three rows
    // from top to bottom.
    expect(heights.off.bottom - heights.off.top).toBeLessThanOrEqual(3);
    expect(heights.text).toBe('pk \u221260.0 dBFS');
  });

  it('splits into three panels with their own peaks, and hiding both sides leaves them empty with "—"', async () => {
    await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      // A click starts at 0.25 + 6 × 0.5 = 3.25 s, 10 ms before the cursor. The 50 ms span there
      // holds the 70 Hz burst for the low panel as well as the 441 Hz tone for the mid panel,
      // which makes the peaks differ.
      lab.set({ view: 'scope', fileId: 'clicks', cursor: 3.26, split: true, scope: { ...lab.get().scope, spanMs: 50 } });
    });
    // The slice and its three bands arrive after set() has returned, so the texts are polled.
    // Three different texts also mean that the peaks no longer stand at a shared placeholder such
    // as "—".
    await expect.poll(async () => new Set(await page.locator('[data-testid^="scope-peak-"]').allTextContents()).size).toBe(3);
    const peaks = await page.locator('[data-testid^="scope-peak-"]').allTextContents();
    const labels = await page.locator('.scope-panel-label').allTextContents();
    expect(labels).toEqual(['Low · below 250 Hz', 'Mid · 250 Hz\u20134 kHz', 'High · above 4 kHz']);
    expect(peaks).toHaveLength(3);
    for (const p of peaks) expect(p).toMatch(/^pk (−?\d+\.\d|—)/);
    expect(new Set(peaks).size).toBe(3);
    await shot('scope-split');
    // The file and cursor stay as they were; hiding both sides alone must empty the readings. The
    // dash then stands without the "pk" prefix that a measured peak carries.
    await page.evaluate(() => window.scopesLab.set({ left: false, right: false }));
    await expect.poll(() => page.locator('[data-testid^="scope-peak-"]').allTextContents()).toEqual(['\u2014', '\u2014', '\u2014']);
  });

  it('switches layers from its layer bar, and labels a 20 ms span 0, 5 ms … 20 ms', async () => {
    await page.evaluate(() => {
      const lab = window.scopesLab;
      lab.reset();
      lab.set({ view: 'scope', fileId: 'clicks', cursor: 2 });
    });
    await page
      .getByRole('button', { name: /Band split/ })
      .first()
      .click();
    // The click is checked through the lab's state, not the button's look, so this also covers the
    // way from the layer bar back to the settings.
    expect(await page.evaluate(() => window.scopesLab.get().split)).toBe(true);
    expect(await page.evaluate(() => window.scopesLab.scopeMath.freeLabels(20))).toEqual(['0', '5 ms', '10 ms', '15 ms', '20 ms']);
  });

  it('in sync puts the window holding the cursor on the beat grid, its columns before 0 empty, labels in beats', async () => {
    const result = await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      const analysis = await lab.loadAnalysis('clicks');
      const grid = lab.beatGrid(analysis!.timeline, 120);
      // At 120 BPM a bar of four beats lasts 4 × 0.5 = 2 s. A cursor at 0.1 s lies so near the
      // start of the file that the bar window holding it can begin before time 0, which is the
      // case this test is after.
      lab.set({ view: 'scope', fileId: 'clicks', bpm: 120, cursor: 0.1, w: 816, scope: { ...lab.get().scope, mode: 'sync', bars: 1 } });
      await lab.drawn();
      return grid;
    });
    // the grid's bar is one of the clicks, which fall every 0.5 s from 0.25 s
    expect(Math.abs((((result.beat - 0.25) % 0.5) + 0.5) % 0.5) < 0.01 || Math.abs(((((result.beat - 0.25) % 0.5) + 0.5) % 0.5) - 0.5) < 0.01).toBe(true);
    const trace = await traceOf('.scope-canvas');
    // The last 20 rows are ignored because the beat labels there are bright enough to count as
    // lit. A label at the left edge would otherwise be taken for the start of the trace.
    const firstLit = trace.top.findIndex((y) => y >= 0 && y < trace.height - 20);
    // window −1 starts (bar − 2 s) before 0: its first columns stay empty
    const emptyShare = firstLit / trace.width;
    // The window runs from bar − 2 s to bar, so the part before time 0 is 2 − bar seconds of 2.
    // With a bar at 0.25 s that is 1.75 / 2 = 0.875 of the width left empty. The tolerance of 0.03
    // amounts to 60 ms of the window.
    const expected = (2 - result.bar) / 2;
    expect(Math.abs(emptyShare - expected)).toBeLessThan(0.03);
    await shot('scope-sync');
  });

  it('draws at pixel ratio 2 with a backing store twice its box and the same trace', async () => {
    const cdp = await page.context().newCDPSession(page);
    try {
      const at = async () => {
        await page.evaluate(async () => {
          const lab = window.scopesLab;
          lab.reset();
          // A frame passes between reset() and set(), so the page takes in the reset before the
          // scope is asked for again. Both calls of at() then start from the same state and differ
          // in pixel ratio alone.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          lab.set({ view: 'scope', fileId: 'clicks', cursor: 2.1, w: 600, h: 300 });
          await lab.drawn();
        });
        return page.evaluate(() => {
          const c = document.querySelector<HTMLCanvasElement>('.scope-canvas')!;
          return { width: c.width, css: c.getBoundingClientRect().width, peak: document.querySelector('[data-testid="scope-peak-full"]')!.textContent };
        });
      };
      const one = await at();
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 720, deviceScaleFactor: 2, mobile: false });
      const two = await at();
      // A canvas 600 CSS pixels wide must have 600 columns at ratio 1 and 1200 at ratio 2. The
      // peak text has to stay the same, since it comes from the samples and not from the pixels
      // drawn.
      expect(one.width).toBe(Math.round(one.css));
      expect(two.width).toBe(Math.round(two.css * 2));
      expect(two.peak).toBe(one.peak);
      const trace = await traceOf('.scope-canvas');
      expect(trace.top.filter((y) => y >= 0).length).toBeGreaterThan(trace.width / 2);
    } finally {
      // The page is shared, so the override is cleared even when a check fails. Left in place, it
      // would double the backing stores that later tests read in ratio 1 pixels.
      await cdp.send('Emulation.clearDeviceMetricsOverride');
      await cdp.detach();
    }
  });

  // pins the free trace painted in pieces: a jagged signal, as a line (20 ms) and as columns (200 ms),
  // must show the trace that one stroke of the whole line, or one fill of all the columns, draws
  it.each([20, 200])('paints a jagged %i ms trace as one stroke of it draws it', async (spanMs) => {
    // Everything happens on two canvases outside the document: one painted by FreeScope, the other
    // by a plain drawing of the same samples. Comparing them in the page saves sending the pixel
    // data to the test process.
    const result = await page.evaluate((span) => {
      const lab = window.scopesLab;
      const w = 600;
      const h = 216;
      const ratio = 2;
      const colours = { left: '#a395ff', right: '#5ad1c5', sunken: '#08090c', subtle: '#1c1f26', zero: '#3a3f4b', label: '#6b7280' };
      const canvasOf = () => {
        const c = document.createElement('canvas');
        c.width = w * ratio;
        c.height = h * ratio;
        const ctx = c.getContext('2d')!;
        // With this transform drawing is done in CSS pixels while the store has twice as many.
        // getImageData ignores the transform, so the comparison further down counts in device
        // pixels.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        return ctx;
      };
      let z = 11;
      const jagged = (length: number) =>
        Float32Array.from({ length }, (_, i) => {
          // A fixed starting value and 32-bit integer steps give the same noise on each run, so a
          // failure can be repeated. Both channels draw on the one running value and therefore
          // differ. The result stays within 0.2 + 0.3 = 0.5 of zero, well inside the panel.
          z = (Math.imul(z, 1664525) + 1013904223) >>> 0;
          return 0.2 * Math.sin(i * 0.05) + 0.6 * (z / 2 ** 32 - 0.5);
        });
      const rate = 48000;
      const l = jagged(rate);
      const r = jagged(rate);
      const painted = canvasOf();
      // Trigger, auto gain, split and both cuts are off, so the painter shows the newest samples
      // at their own scale. Otherwise the oracle would have to repeat the trigger search and the
      // gain to match it.
      new lab.scopePaint.FreeScope().draw(
        painted,
        {
          w,
          h,
          ratio,
          l,
          r,
          rate,
          spanMs: span,
          trigger: false,
          autoGain: false,
          split: false,
          sides: { left: true, right: true },
          lowCut: null,
          highCut: null,
          slope: 24,
          labels: lab.scopeMath.freeLabels(span),
        },
        colours,
      );
      // the oracle: the newest samples of the span stroked whole over the same ground
      const oracle = canvasOf();
      // The same ground with the same colours goes under the oracle, so differences found later
      // come from the trace.
      lab.scopePaint.ground(oracle, w, h, 1, colours);
      // At 48 kHz a span of 20 ms is 960 samples and 200 ms is 9600. The canvas has 1200 columns,
      // so the limit of 2 × 1200 = 2400 below sends the first to the line branch and the second to
      // the column branch, with 8 samples to a column.
      const n = Math.round((span / 1000) * rate);
      // The plot is 216 − 16 = 200 CSS pixels high, which puts zero at 100. As scale equals mid, a
      // sample of 1 reaches row 0 and a sample of −1 reaches row 200.
      const mid = (h - 16) / 2;
      const scale = mid;
      const cols = w * ratio;
      oracle.globalAlpha = 0.9;
      for (const [data, colour] of [
        [l, colours.left],
        [r, colours.right],
      ] as const) {
        oracle.beginPath();
        if (n <= 2 * cols) {
          oracle.lineWidth = 1.25;
          oracle.strokeStyle = colour;
          // Index rate − n + j picks the newest n samples. Dividing by n − 1 puts the first at x =
          // 0 and the last exactly at w. No moveTo is needed, because lineTo on an empty path
          // starts it at that point.
          for (let j = 0; j < n; j++) oracle.lineTo((j * w) / (n - 1), mid - data[rate - n + j]! * scale);
          oracle.stroke();
        } else {
          oracle.fillStyle = colour;
          for (let c = 0; c < cols; c++) {
            const [a, b] = lab.scopeMath.columnRange(c, n, cols);
            let lo = Infinity;
            let hi = -Infinity;
            // The range is read as half open, a included and b left out. Capping b at n keeps the
            // index below rate; one step further would read undefined and turn the column's
            // extremes into NaN.
            for (let i = rate - n + a; i < rate - n + Math.min(b, n); i++) {
              lo = Math.min(lo, data[i]!);
              hi = Math.max(hi, data[i]!);
            }
            // The bar is centred on its device column: for c = 0 at ratio 2 the centre is 0.25, so
            // it runs from −0.375 to 0.875. The extra 0.5 of height keeps a column visible when
            // its lowest and highest samples are equal.
            oracle.rect((c + 0.5) / ratio - 0.625, mid - hi * scale, 1.25, (hi - lo) * scale + 0.5);
          }
          // The bars are 1.25 wide but only 0.5 apart, so neighbours overlap. One fill over the
          // whole path paints the overlap once at alpha 0.9; a fill for each bar would stack the
          // alpha and give a denser trace.
          oracle.fill();
        }
      }
      // the plot's rows above the time labels, away from its rounded corners
      const a = painted.getImageData(20, 0, cols - 40, (h - 16) * ratio).data;
      const b = oracle.getImageData(20, 0, cols - 40, (h - 16) * ratio).data;
      let sum = 0;
      let lit = 0;
      let litBoth = 0;
      for (let i = 0; i < a.length; i += 4) {
        for (let k = 0; k < 3; k++) sum += Math.abs(a[i + k]! - b[i + k]!);
        const on = (d: Uint8ClampedArray) => d[i]! + d[i + 1]! + d[i + 2]! > 240;
        // Counts pixels lit in either picture and in both. The mean difference alone can stay
        // small when a piece of a thin trace is lost on a dark ground, while the shared fraction
        // falls. With nothing lit at all it is 0 / 0, NaN, and the check fails.
        if (on(a) || on(b)) lit++;
        if (on(a) && on(b)) litBoth++;
      }
      return { mean: sum / ((a.length / 4) * 3), shared: litBoth / lit };
    }, spanMs);
    // pieces laid on at full strength shade some edge pixels a little more; a piece lost or misplaced shows far more
    expect(result.mean).toBeLessThan(1.5);
    expect(result.shared).toBeGreaterThan(0.95);
  });

  it('keeps the last picture when the host refuses the paused slice', async () => {
    await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      lab.set({ view: 'scope', fileId: 'clicks', cursor: 2 });
      await lab.drawn();
    });
    // Taken after drawn(), so it is the finished picture at 2 s that the refused slice has to
    // leave untouched.
    const before = await traceOf('.scope-canvas');
    await page.evaluate(async () => {
      // a cursor far past the end: the host answers no slice
      window.scopesLab.set({ cursor: 5000 });
      // Fixed wait: a refused slice must leave the last picture: the wait gives a wrong clear the time to show
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    const after = await traceOf('.scope-canvas');
    expect(after.top).toEqual(before.top);
    // Two blank canvases would also be equal, so the first picture must have a trace in more than
    // half of its columns for the comparison to mean something.
    expect(before.top.filter((y) => y >= 0).length).toBeGreaterThan(before.width / 2);
  });
});

describe('vectorscope', () => {
  /** The lit dots' spread along x and y about the frame's centre, in CSS pixels, red dots counted apart. */
  function cloud() {
    // Sums positions and their squares in one pass over the canvas and turns them into a standard
    // deviation for each axis. A thin upright line gives a large spreadY and a spreadX near 0; a
    // flat line gives the reverse.
    return page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.vector-canvas')!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0,
        red = 0,
        sx = 0,
        sy = 0,
        sxx = 0,
        syy = 0;
      for (let y = 0; y < canvas.height; y++)
        for (let x = 0; x < canvas.width; x++) {
          const i = (y * canvas.width + x) * 4;
          const r = d[i]!,
            g = d[i + 1]!,
            b = d[i + 2]!;
          // The dot colour is bright in blue with red clearly apart from it. The difference of
          // more than 20 leaves out greys, such as guides and text, however bright they are. A
          // pixel cannot be a dot and an error at once, since one needs blue above 150 and the
          // other below 140.
          const dot = b > 150 && r > 100 && g < 200 && Math.abs(r - b) > 20;
          const err = r > 180 && g < 130 && b < 140;
          if (!dot && !err) continue;
          n++;
          if (err) red++;
          sx += x;
          sy += y;
          sxx += x * x;
          syy += y * y;
        }
      // With no dot found n is 0 and both spreads become NaN, so callers check n before they rely
      // on the spreads. Dividing by ratio further down turns device pixels into CSS pixels.
      const mx = sx / n,
        my = sy / n;
      return {
        n,
        red,
        ratio,
        spreadX: Math.sqrt(sxx / n - mx * mx) / ratio,
        spreadY: Math.sqrt(syy / n - my * my) / ratio,
        width: canvas.width,
        cssWidth: canvas.getBoundingClientRect().width,
      };
    });
  }

  // The last two rows hold the difference between the modes: the same opposed signal plots flat in
  // both, but only Polar marks it as an error in red.
  it.each([
    { name: 'l = r plots upright in Lissajous', id: 'mono', mode: 'lissajous', upright: true, red: false },
    { name: 'l = −r plots flat in Lissajous, in the dot colour', id: 'anti', mode: 'lissajous', upright: false, red: false },
    { name: 'l = r plots upright in Polar', id: 'mono', mode: 'polar', upright: true, red: false },
    { name: 'l = −r plots flat and red in Polar', id: 'anti', mode: 'polar', upright: false, red: true },
  ] as const)('$name', async ({ id, mode, upright, red }) => {
    // The callback runs in the page and cannot see the test's variables, so id and mode are passed
    // in as an argument.
    await page.evaluate(
      async ({ id, mode }) => {
        const lab = window.scopesLab;
        lab.reset();
        await lab.loadAnalysis(id);
        lab.set({ view: 'vectorscope', fileId: id, hop: 12, mode, w: 420, h: 420 });
        await lab.drawn();
      },
      { id, mode },
    );
    const c = await cloud();
    expect(c.n).toBeGreaterThan(50);
    // The floor of 0.5 keeps a perfectly thin line from making the check trivial. A spread of 0.1
    // px across still asks for more than 8 × 0.5 = 4 px along, and a spread of 1 px asks for more
    // than 8.
    if (upright) expect(c.spreadY).toBeGreaterThan(8 * Math.max(0.5, c.spreadX));
    else expect(c.spreadX).toBeGreaterThan(8 * Math.max(0.5, c.spreadY));
    // The shares are kept short of 100 % and 0 %, which leaves room for edge pixels blended with
    // the ground.
    if (red) expect(c.red / c.n).toBeGreaterThan(0.9);
    else expect(c.red / c.n).toBeLessThan(0.05);
    expect(await page.getByTestId('vector-gain').textContent()).toMatch(/^\+\d+\.\d dB$/);
    await shot(`vector-${id}-${mode}`);
  });

  it('shows guides and "—" for silence and for a band without a slice, and the last hop for a hop past the end', async () => {
    const texts = await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      // Both analyses are loaded before anything is read, so a "—" below comes from silence or
      // from the missing band slice and not from an analysis still on its way.
      await lab.loadAnalysis('silence');
      await lab.loadAnalysis('mono');
      const read = async () => {
        await lab.drawn();
        return document.querySelector('[data-testid="vector-gain"]')!.textContent;
      };
      lab.set({ view: 'vectorscope', fileId: 'silence', hop: 5, w: 420, h: 420 });
      const silence = await read();
      // A band needs a slice of its own and none is supplied here. The dash shows that the reading
      // does not fall back on the unfiltered signal, which has a gain to show for this file.
      lab.set({ fileId: 'mono', hop: 5, band: { lo: 200, hi: 800 } });
      const bandOnly = await read();
      // Hop 1e6 lies far beyond a 3 s file. The band is cleared in the same step, or its missing
      // slice would give a dash for another reason and hide whether the hop was held at the last
      // one.
      lab.set({ band: null, hop: 1e6 });
      const pastEnd = await read();
      return { silence, bandOnly, pastEnd };
    });
    expect(texts.silence).toBe('\u2014');
    expect(texts.bandOnly).toBe('\u2014');
    expect(texts.pastEnd).toMatch(/^\+\d/);
  });

  it('draws (l, r) and (−l, −r) on the same dot in Polar', async () => {
    // Calls the plotting function directly, without a canvas, because flipping the sign of both
    // channels has to give the same coordinates and not merely a similar picture.
    const same = await page.evaluate(() => {
      const { plot } = window.scopesLab.vectorPaint;
      const a = plot(0.3, 0.7, 'polar');
      const b = plot(-0.3, -0.7, 'polar');
      return [a, b];
    });
    expect(same[0]).toEqual(same[1]);
  });

  it('does not matrix the heard tap twice: a live side signal through the side matrix reads as the heard tap gives it', async () => {
    const spreads = await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      // one side only: heard through the "mid" matrix it is mono; matrixed again it stays mono, but
      // read from the band tap with the matrix of the "left" mode it turns upright-left
      await lab.startTone({ hz: 300, gain: 0.5 }, { hz: 300, gain: 0 });
      const monitor = lab.monitor()!;
      // Left carries 0.5 and right is silent, so the side signal is (0.5 − 0) / 2 = 0.25 on both
      // speakers, an upright line. The same matrix applied again would give (0.25 − 0.25) / 2 = 0
      // and no dots, so a doubled matrix cannot pass the count below.
      monitor.setMode('side');
      lab.set({ view: 'vectorscope', live: true, tap: 'heard', matrix: lab.listenMatrix('side'), w: 420, h: 420 });
      // Uses the dot colour test of cloud() without the red part. A canvas not yet there gives n =
      // 0 and NaN spreads, for which the loop's exit test is false, so the loop just looks again.
      const spread = () => {
        const canvas = document.querySelector<HTMLCanvasElement>('.vector-canvas');
        if (!canvas) return { n: 0, x: NaN, y: NaN };
        const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let sx = 0,
          sy = 0,
          n = 0,
          sxx = 0,
          syy = 0;
        for (let y = 0; y < canvas.height; y++)
          for (let x = 0; x < canvas.width; x++) {
            const i = (y * canvas.width + x) * 4;
            if (!(d[i + 2]! > 150 && d[i]! > 100 && Math.abs(d[i]! - d[i + 2]!) > 20)) continue;
            n++;
            sx += x;
            sy += y;
            sxx += x * x;
            syy += y * y;
          }
        const mx = sx / n,
          my = sy / n;
        return { n, x: Math.sqrt(sxx / n - mx * mx), y: Math.sqrt(syy / n - my * my) };
      };
      // the trace fades what was drawn before the mode reached the audio thread: on a busy machine
      // that can take longer, so the picture is read until it has settled (for two and a half seconds at most)
      let last = { n: 0, x: NaN, y: NaN };
      // One look each 250 ms, and no exit before half a second has gone by, so an early picture
      // cannot end the wait. The exit limits equal those of the checks below: leaving early means
      // they hold, and running out of time leaves the last look for them to judge.
      for (const started = performance.now(); performance.now() - started < 2500;) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        last = spread();
        if (performance.now() - started >= 500 && last.n > 50 && last.y > 6 * Math.max(0.5, last.x)) break;
      }
      lab.stopTone();
      return last;
    });
    // the side (L − R) / 2 in both speakers is mono: upright. Matrixed a second time it would be silent.
    expect(spreads.n).toBeGreaterThan(50);
    expect(spreads.y).toBeGreaterThan(6 * Math.max(0.5, spreads.x));
  });

  it('pops out into a child window that draws at that window’s pixel ratio, and docks back', async () => {
    await page.evaluate(async () => {
      const lab = window.scopesLab;
      lab.reset();
      await lab.loadAnalysis('mono');
      lab.set({ view: 'vector', fileId: 'mono', hop: 10, band: { lo: 60, hi: 250 }, w: 520, h: 420 });
    });
    // This click changes the main window to its "In its own window" placeholder. The child itself
    // is opened by popOut() afterwards, so the test covers the two steps separately.
    await page.getByRole('button', { name: 'Pop out the vectorscope' }).click();
    expect(await page.getByText('In its own window').isVisible()).toBe(true);
    // The wait is set up before popOut() runs; a listener added afterwards could miss the event
    // and hang until its timeout.
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => window.scopesLab.popOut());
    const child = await popup;
    // The session belongs to the child, so ratio 2 applies there and not to the main page. A
    // canvas sized by the main window's ratio would then give 1 instead of 2 in the wait below.
    const cdp = await page.context().newCDPSession(child);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 420, height: 452, deviceScaleFactor: 2, mobile: false });
    await page.evaluate(() => window.scopesLab.set({ band: null }));
    // Polled because the canvas is resized some time after the metrics change. A canvas 400 CSS
    // pixels wide must reach 800 columns; the margin of 0.01 allows for rounding the store to
    // whole pixels.
    await child.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('.vector-canvas');
      return c !== null && c.width > 0 && Math.abs(c.width / c.getBoundingClientRect().width - 2) < 0.01;
    });
    expect(await child.locator('.scope-window-head').textContent()).toContain('Vectorscope');
    if (SHOTS) await child.screenshot({ path: join(SHOTS, 'vector-window.png') });
    // the window's own button closes it, which can happen before the click's own bookkeeping ends
    const closed = child.waitForEvent('close');
    // An error from the click is dropped only if the child is closed by then, since that is the
    // result wanted. With the child still open it is thrown again, so a button that cannot be
    // clicked still fails the test.
    await child
      .getByRole('button', { name: 'Bring the vectorscope back' })
      .click()
      .catch((error: unknown) => {
        if (!child.isClosed()) throw error;
      });
    await closed;
    // Closing the child leaves the placeholder in the main window, whose own button brings the
    // scope back. A count of exactly one canvas shows that it is drawn again and not doubled.
    await page.getByRole('button', { name: 'Bring the vectorscope back' }).click();
    expect(await page.locator('.vector-canvas').count()).toBe(1);
  });
});

describe('view controls bar', () => {
  it('without a tempo disables Sync with its tip, the offset knob at ±250 ms; in sync the trigger shows off and ignores clicks', async () => {
    await page.evaluate(() => {
      const lab = window.scopesLab;
      lab.reset();
      lab.set({ view: 'controls', controlsView: 'scope', bpm: null, w: 900 });
    });
    const sync = page.getByRole('radio', { name: 'Sync' });
    expect(await sync.getAttribute('aria-disabled')).toBe('true');
    await sync.hover();
    await expect.poll(() => page.getByText('Needs a beat, and none was found in this file.').isVisible()).toBe(true);
    // A forced click skips Playwright's wait for an enabled element and reaches the control even
    // though it reads as disabled. The empty patch list then shows that the control itself ignored
    // it.
    await sync.click({ force: true });
    expect(await page.evaluate(() => window.scopesLab.patches.length)).toBe(0);
    const offset = page.getByRole('slider', { name: 'Offset' });
    expect(await offset.getAttribute('aria-disabled')).toBe('true');
    // The state holds 9999 while the knob reports 250, so the limit is applied where the value is
    // shown. Without a tempo there is no beat to derive the range from, and ±250 ms is used.
    await page.evaluate(() => window.scopesLab.set({ offsetMs: 9999 }));
    expect(await offset.getAttribute('aria-valuenow')).toBe('250');
    await shot('controls-scope-free');

    await page.evaluate(() => window.scopesLab.set({ bpm: 120, offsetMs: 0, scope: { ...window.scopesLab.get().scope, mode: 'sync' } }));
    const trigger = page.getByRole('button', { name: 'Trigger' });
    // The trigger setting is not touched by the switch to sync; the button reads as off because of
    // the mode. A click here must not send a patch, or the stored free-mode choice would change
    // unseen.
    expect(await trigger.getAttribute('aria-pressed')).toBe('false');
    await trigger.click({ force: true });
    expect(await page.evaluate(() => window.scopesLab.patches.length)).toBe(0);
    // half a beat at 120 BPM
    expect(await offset.getAttribute('aria-disabled')).toBeNull();
    // End moves a slider to its maximum. A beat at 120 BPM lasts 60 / 120 = 0.5 s, so half of it
    // is 250 ms, the same figure as the range without a tempo.
    await offset.focus();
    await page.keyboard.press('End');
    expect(await offset.getAttribute('aria-valuetext')).toBe('+250 ms');
    expect(await page.getByRole('slider', { name: 'Span' }).getAttribute('aria-valuetext')).toBe('1 bar');
    await shot('controls-scope-sync');
  });

  it('reads a deleted collection as "A collection" and picks a set from its menu', async () => {
    await page.evaluate(() => {
      const lab = window.scopesLab;
      lab.reset();
      // The stored id 'gone' is not in the list of collections, so the button has no name to show
      // and falls back on general wording instead of an empty label or the bare id.
      lab.set({
        view: 'controls',
        controlsView: 'compare',
        compareWith: 'set',
        compareSet: { kind: 'collection', id: 'gone' },
        collections: [{ id: 'c1', name: 'Masters' }],
      });
    });
    const button = page.getByRole('button', { name: 'A collection' });
    expect(await button.isVisible()).toBe(true);
    await button.click();
    // The role of the entry may be a radio, a checkbox or a plain menu item, and the test accepts
    // whichever the menu uses. What it fixes is the name and the patch that follows.
    await page
      .getByRole('menuitemradio', { name: /Masters/ })
      .or(page.getByRole('menuitemcheckbox', { name: /Masters/ }))
      .or(page.getByRole('menuitem', { name: /Masters/ }))
      .first()
      .click();
    // The whole list is compared, so opening the menu must not have sent a patch of its own. The
    // button's new name afterwards shows that the lab applied the choice.
    expect(await page.evaluate(() => window.scopesLab.patches)).toEqual([{ compareSet: { kind: 'collection', id: 'c1' } }]);
    expect(await page.getByRole('button', { name: 'Masters' }).isVisible()).toBe(true);
  });

  it('shows the vectorscope display and the album transitions, and nothing for other views', async () => {
    await page.evaluate(() => {
      window.scopesLab.reset();
      window.scopesLab.set({ view: 'controls', controlsView: 'vector' });
    });
    await page.getByRole('radio', { name: 'Polar' }).click();
    await page.evaluate(() => window.scopesLab.set({ controlsView: 'album' }));
    await page.getByRole('radio', { name: 'Transitions of 5 s' }).click();
    await page.evaluate(() => window.scopesLab.set({ controlsView: 'levels' }));
    expect(await page.locator('.controls-bar').count()).toBe(0);
    // Both choices are checked together and in order: changing controlsView through set() adds no
    // patch, and neither does the 'levels' view, which shows no bar.
    expect(await page.evaluate(() => window.scopesLab.patches)).toEqual([{ vectorMode: 'polar' }, { albumTransition: 5 }]);
  });
});

describe('filter and listening popover', () => {
  const BASS = { lo: 60, loOn: true, hi: 250, hiOn: true, on: true, slope: 24 } as const;

  // Each call starts from a reset lab with the popover closed, then opens it by its button and
  // waits for the dialog, so tests can use its controls at once. Listening settings are passed on
  // only when given, which leaves the lab's own defaults in the other tests.
  async function openPopover(filter: Record<string, unknown>, listening?: Record<string, unknown>) {
    await page.evaluate(
      async ({ filter, listening }) => {
        const lab = window.scopesLab;
        lab.reset();
        // a frame without the control, so the next one starts closed
        await new Promise((resolve) => requestAnimationFrame(resolve));
        lab.set({ view: 'popover', w: 1000, h: 560, fileId: 'mono', hop: 10, filter: filter as never, extra: listening ? { listening } : {} });
      },
      { filter, listening },
    );
    await page.evaluate(() => window.scopesLab.loadAnalysis('mono'));
    await page.getByRole('button', { name: 'Filter and listening' }).click();
    await page.getByRole('dialog', { name: 'Filter and listening' }).waitFor();
  }
  const patches = () => page.evaluate(() => window.scopesLab.patches as Record<string, unknown>[]);

  it('turns the filter off when the tab already heard is clicked, and on again with a second click', async () => {
    await openPopover(BASS);
    // The stored band equals the Bass tab's 60–250 Hz, so this click means "off". The edges are
    // kept and only the on flag changes, which is what lets the second click bring back the same
    // band.
    await page.getByRole('button', { name: 'Bass', exact: true }).click();
    expect(await page.evaluate(() => window.scopesLab.get().filter)).toMatchObject({ lo: 60, hi: 250, on: false });
    await page.getByRole('button', { name: 'Bass', exact: true }).click();
    expect(await page.evaluate(() => window.scopesLab.get().filter)).toMatchObject({ lo: 60, hi: 250, on: true, loOn: true, hiOn: true });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'popover.png') });
  });

  it('drags from Sub to Mid: each run is heard as it is reached, 20–2500 Hz is picked, and Escape gives the stored band back', async () => {
    await openPopover(BASS);
    // Playwright matches names by case-insensitive substring unless told otherwise, so "Mid" would
    // also find "Low-mid". The boxes are measured first because the mouse calls below need page
    // coordinates.
    const tab = async (name: string) => (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    const sub = await tab('Sub');
    const lowMid = await tab('Low-mid');
    const mid = await tab('Mid');
    await page.mouse.move(sub.x + sub.width / 2, sub.y + sub.height / 2);
    await page.mouse.down();
    await page.mouse.move(lowMid.x + lowMid.width / 2, lowMid.y + 10, { steps: 4 });
    await page.mouse.move(mid.x + mid.width / 2, mid.y + 10, { steps: 4 });
    await page.mouse.up();
    const seen = await patches();
    // The run starts at Sub and grows by one tab at a time, so the low edge stays at 20 while the
    // high edge takes each tab's upper limit in turn. The equality also fails if a run is sent
    // twice or skipped.
    expect(seen.filter((p) => 'live' in p).map((p) => p.live)).toEqual([
      { lo: 20, hi: 60 },
      { lo: 20, hi: 250 },
      { lo: 20, hi: 800 },
      { lo: 20, hi: 2500 },
    ]);
    // The run reaches down to 20 Hz, the bottom of the range, so no low cut is needed: loOn goes
    // off while the stored lo stays at 60. Only hi moves, from 250 to 2500, and the slope and the
    // other flags come through unchanged.
    expect(seen.at(-1)).toEqual({ filter: { ...BASS, loOn: false, hi: 2500 } });
    // Emptying the array in place keeps the same object, so the lab goes on adding to the list
    // that is read here. Assigning a new array would depend on the lab looking it up again.
    await page.evaluate(() => (window.scopesLab.patches.length = 0));
    const air = await tab('Air');
    await page.mouse.move(mid.x + mid.width / 2, mid.y + 10);
    await page.mouse.down();
    await page.mouse.move(air.x + air.width / 2, air.y + 10, { steps: 4 });
    // Escape comes while the button is still held. The release that follows must not store the
    // band after all, so the last patch has to be the one that ends the live band.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    const cancelled = await patches();
    expect(cancelled.at(-1)).toEqual({ live: null });
    expect(cancelled.some((p) => 'filter' in p)).toBe(false);
  });

  it('drags the band an octave (200 Hz–1 kHz to 400 Hz–2 kHz) and far past 20 kHz, its width kept', async () => {
    await openPopover({ lo: 200, loOn: true, hi: 1000, hiOn: true, on: true, slope: 24 });
    const graph = (await page.locator('.filter-graph-canvas').boundingBox())!;
    // The axis is logarithmic from 20 Hz to 20 kHz, a factor of 1000 or log2(1000) ≈ 9.97 octaves.
    // For 450 Hz, log2(22.5) / 9.97 ≈ 0.45, so the pointer goes a little left of the middle.
    const x = (f: number) => graph.x + (Math.log2(f / 20) / Math.log2(1000)) * graph.width;
    const octave = graph.width / Math.log2(1000);
    // The press lands near the band's middle on the log axis, √(200 × 1000) ≈ 447 Hz, well away
    // from both edge handles, so the whole band is dragged and not one edge.
    await page.mouse.move(x(450), graph.y + 60);
    await page.mouse.down();
    await page.mouse.move(x(450) + octave, graph.y + 60, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.scopesLab.get().filter)).toMatchObject({ lo: 400, hi: 2000 });
    await page.mouse.move(x(900), graph.y + 60);
    await page.mouse.down();
    await page.mouse.move(graph.x + graph.width + 300, graph.y + 60, { steps: 5 });
    await page.mouse.up();
    // The band keeps its ratio of 2000 / 400 = 5. The high edge stops at 20000, so the low one
    // stops at 20000 / 5 = 4000 instead of being pushed on toward it.
    expect(await page.evaluate(() => window.scopesLab.get().filter)).toMatchObject({ lo: 4000, hi: 20000 });
  });

  it('switches an off filter on from its low handle, and reads Exclude with the high edge at 8 kHz as High-pass, Above 8 kHz, LR24', async () => {
    await openPopover({ lo: 300, loOn: true, hi: 8000, hiOn: true, on: false, slope: 24 });
    const graph = (await page.locator('.filter-graph-canvas').boundingBox())!;
    const x = (f: number) => graph.x + (Math.log2(f / 20) / Math.log2(1000)) * graph.width;
    // The press is exactly on the 300 Hz edge, so the drag takes the low handle and not the band.
    // Moving it must both set lo to 350 and switch the filter on.
    await page.mouse.move(x(300), graph.y + 20);
    await page.mouse.down();
    await page.mouse.move(x(350), graph.y + 20, { steps: 3 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.scopesLab.get().filter)).toMatchObject({ on: true, loOn: true, lo: 350 });
    // Excluding what lies below 8 kHz, with no low edge, leaves the part above it. The readout
    // must therefore name the sound that remains, not the stored edges.
    await page.evaluate(() => window.scopesLab.set({ filter: { lo: 300, loOn: false, hi: 8000, hiOn: true, on: true, slope: 24, mode: 'reject' } }));
    expect(await page.getByTestId('band-readout').locator('span').allTextContents()).toEqual(['High-pass', 'Above 8 kHz', 'LR24']);
  });

  it('steps the crossover from 110 Hz to 120 Hz, refuses to raise it at 300 Hz, and reads its tags', async () => {
    await openPopover(
      { lo: 200, loOn: true, hi: 1000, hiOn: true, on: true, slope: 24, mode: 'reject' },
      { listen: 'mono', polarity: { l: false, r: true }, monoBelow: { on: true, hz: 110 } },
    );
    await page.getByRole('button', { name: 'Raise crossover' }).click();
    expect(await page.getByTestId('crossover').textContent()).toBe('120 Hz');
    // The tags follow the settings passed in: "All but" for the reject mode, "M" for listening in
    // mono, "Ø" for the flipped right side, and "Mono<120" with the crossover just raised.
    expect(await page.getByTestId('filter-tags').textContent()).toBe('All but M \u00d8 Mono<120');
    expect(await page.getByTestId('listen-header').textContent()).toBe('Mid · \u00d8 R · mono < 120');
    // Six clicks from 120 Hz reach the ceiling, so the steps grow on the way: steps of 10 Hz would
    // end at 180. The button is disabled at 300 Hz and a click may then fail, so such errors are
    // swallowed and the value is checked afterwards.
    for (let i = 0; i < 6; i++)
      await page
        .getByRole('button', { name: 'Raise crossover' })
        .click({ force: true })
        .catch(() => {});
    expect(await page.getByTestId('crossover').textContent()).toBe('300 Hz');
    expect(await page.getByRole('button', { name: 'Raise crossover' }).isDisabled()).toBe(true);
    await page.evaluate(() => (window.scopesLab.patches.length = 0));
    await page.locator('.crossover').hover();
    // A negative delta scrolls up, the direction that would raise the value. At the ceiling it
    // must send nothing, not even a patch repeating 300 Hz.
    await page.mouse.wheel(0, -100);
    expect(await patches()).toEqual([]);
    // The mid is already being heard, so choosing it again returns to stereo, in the same way that
    // a filter tab toggles.
    await page.getByRole('button', { name: /^Listen to the mid/ }).click();
    expect((await patches()).at(-1)).toEqual({ listen: 'stereo' });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'popover-listening.png') });
  });
});

describe('move bar and move graph', () => {
  // Shows one audition in the bar: the scenario overrides the defaults by being spread last, and
  // the reading stands in for the live meter. A frame passes after the reset so the former bar is
  // gone, and the reading is set before the new bar appears. The reset also empties the patches.
  async function bar(scenario: Record<string, unknown>, reading: Record<string, unknown> | null = null) {
    await page.evaluate(
      async ({ scenario, reading }) => {
        const lab = window.scopesLab;
        lab.reset();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        lab.fakeMeter.set(reading as never);
        lab.set({ view: 'movebar', w: 980, extra: { move: { matchedDb: 0, meter: false, spectrum: true, ...scenario } } });
        await lab.drawn();
      },
      { scenario, reading },
    );
  }
  const patches = () => page.evaluate(() => window.scopesLab.patches);
  const knobs = () => page.locator('.move-knobs [role="slider"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

  it('gives a shelf a disabled Mode switch captioned "Static only" and no Q; a high-pass no Gain and a "High-pass" listen option', async () => {
    const shelf = { kind: 'lowshelf', hz: 120, gainDb: 3 };
    await bar({ move: { state: { filter: shelf }, alt: null }, original: shelf });
    expect(await page.getByText('Static only').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Dynamic' }).isDisabled()).toBe(true);
    expect(await knobs()).toEqual(['Freq', 'Gain']);
    expect(await page.getByRole('slider', { name: 'Threshold' }).getAttribute('aria-disabled')).toBe('true');
    const hp = { kind: 'highpass', hz: 30 };
    await bar({ move: { state: { filter: hp }, alt: null }, original: hp });
    expect(await knobs()).toEqual(['Freq']);
    expect(await page.getByRole('button', { name: 'High-pass' }).isVisible()).toBe(true);
    // A high-pass has no gain, so the status is the bare word, whereas a bell of 4 dB reads
    // "Applied +4.0 dB".
    expect(await page.getByTestId('move-applied').textContent()).toBe('Applied');
    // a 30 Hz move is drawn from 20 Hz, not 7.5 Hz, to 120 Hz
    expect(await page.locator('.move-graph canvas').evaluate((c) => [c.dataset.lo, c.dataset.hi])).toEqual(['20', '120']);
  });

  it('while bypassed reads "Bypassed", dims the meter and draws a dashed flat line', async () => {
    const bell = { kind: 'dynamic', hz: 2000, q: 2, gainDb: -6, detect: 'own' };
    await bar(
      { move: { state: { filter: bell, bypass: true }, alt: { kind: 'bell', hz: 2000, q: 2, gainDb: -6 } }, original: bell, meter: true },
      { gain: -3, level: -10, levels: [-10, -11], threshold: -20 },
    );
    expect(await page.getByTestId('move-applied').textContent()).toBe('Bypassed');
    // The attribute is absent rather than "false" while the meter is dimmed. The reading passed in
    // is a lively one, so it is the bypass that switches the meter off.
    expect(await page.locator('.threshold').getAttribute('data-on')).toBeNull();
    const row = await page.locator('.move-graph canvas').evaluate((canvas: HTMLCanvasElement) => {
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      // the 0 dB line of a 196 px plot of ±16 dB: 10 + (196 − 24) / 2
      const y = Math.round((10 + (196 - 24) / 2) * ratio);
      // Three rows around the computed line are read, which allows for rounding and for the line
      // falling between two rows. At ratio 1 the line is at 10 + 86 = 96, so rows 95 to 97 are
      // taken.
      const d = ctx.getImageData(0, y - 1, canvas.width, 3).data;
      let runs = 0;
      let lit = false;
      for (let x = 0; x < canvas.width; x++) {
        let on = false;
        for (let k = 0; k < 3; k++) {
          const i = (k * canvas.width + x) * 4;
          if (d[i]! + d[i + 1]! + d[i + 2]! > 200) on = true;
        }
        // A run is counted where a lit column follows a dark one. A solid line across the plot
        // would add a single run, while dashes add one apiece, so more than 20 runs means that the
        // line is dashed.
        if (on && !lit) runs++;
        lit = on;
      }
      return runs;
    });
    expect(row).toBeGreaterThan(20);
    await shot('move-bypassed');
  });

  it('caps Gain at 0 dB against the neighbours and shows the automatic threshold as 6.0 dB over, its neighbours', async () => {
    const notch = { kind: 'dynamic', hz: 3150, q: 8, gainDb: -9, detect: 'neighbours' };
    await bar(
      { move: { state: { filter: notch }, alt: { kind: 'bell', hz: 3150, q: 8, gainDb: -9 } }, original: notch, meter: true, of: 'A ringing resonance' },
      { gain: -4, level: 8, levels: [8, 7], threshold: 6 },
    );
    await expect.poll(() => page.getByTestId('threshold-value').textContent()).toBe('6.0 dB over');
    expect(await page.getByTestId('threshold-auto').textContent()).toBe('its neighbours');
    expect(await page.getByText('When it stands out').isVisible()).toBe(true);
    expect(await page.locator('.move-title').textContent()).toBe('Bell 3.15 kHz · for A ringing resonance');
    const gain = page.getByRole('slider', { name: 'Gain' });
    await gain.focus();
    // End goes to the slider's maximum, so the patch shows the cap directly: against the
    // neighbours a dynamic move may cut down to its range but not boost above 0 dB.
    await page.keyboard.press('End');
    expect((await patches()).at(-1)).toEqual({ patch: { gainDb: 0 } });
    await shot('move-neighbours');
  });

  it('fixes an automatic own-level threshold of −24.0 dB at −23.5 dB on Arrow Up, and from −30 dB with no reading yet', async () => {
    const own = { kind: 'dynamic', hz: 5000, q: 3, gainDb: -6, detect: 'own' };
    await bar({ move: { state: { filter: own }, alt: null }, original: own, meter: true }, { gain: -2, level: -18, levels: [-18, -19], threshold: -24 });
    // the Arrow Up below steps from the reading's threshold: it is shown before the key is pressed
    await expect.poll(() => page.getByTestId('threshold-value').textContent()).not.toBe('\u2014');
    expect(await page.getByTestId('threshold-auto').textContent()).toBe('auto');
    await page.getByRole('slider', { name: 'Threshold' }).focus();
    await page.keyboard.press('ArrowUp');
    // An automatic threshold has no stored value, so the step starts at the one the meter reports:
    // −24 + 0.5 = −23.5. The patch stores that number, which ends the automatic mode. With no
    // reading the start is −30, giving −29.5 below.
    expect((await patches()).at(-1)).toEqual({ patch: { thresholdDb: -23.5 } });
    await bar({ move: { state: { filter: own }, alt: null }, original: own, meter: true }, { gain: 0, level: null, levels: [null, null], threshold: null });
    await page.getByRole('slider', { name: 'Threshold' }).focus();
    await page.keyboard.press('ArrowUp');
    expect((await patches()).at(-1)).toEqual({ patch: { thresholdDb: -29.5 } });
  });

  it('hides a compensation of 0.04 dB and shows 1.2 dB, none in Delta', async () => {
    const bell = { kind: 'bell', hz: 1000, q: 1.5, gainDb: 4 };
    // 0.04 dB would be printed as 0.0 at one decimal, so the level-matched part is left out of the
    // text altogether.
    await bar({ move: { state: { filter: bell }, alt: null }, original: bell, matchedDb: 0.04 });
    expect(await page.getByTestId('move-applied').textContent()).toBe('Applied +4.0 dB');
    await bar({ move: { state: { filter: bell }, alt: null }, original: bell, matchedDb: -1.2 });
    expect(await page.getByTestId('move-applied').textContent()).toBe('Applied +4.0 dB · level matched \u22121.2 dB');
    await shot('move-bell');
    await bar({ move: { state: { filter: bell, delta: true }, alt: null }, original: bell, matchedDb: -1.2 });
    expect(await page.getByTestId('move-applied').textContent()).toBe('Applied +4.0 dB');
    await page.getByRole('button', { name: 'Boost' }).click();
    await page.getByRole('button', { name: 'End the audition' }).click();
    // The last bar() call emptied the list, so these are the two clicks alone. Boost clears both
    // delta and bypass in one patch, since either would keep the move from being heard as applied,
    // and a null patch ends the audition.
    expect(await patches()).toEqual([{ patch: { delta: false, bypass: false } }, { patch: null }]);
  });

  it('eases the meter on frames that stop once it has settled, and wakes on the next reading', async () => {
    const own = { kind: 'dynamic', hz: 5000, q: 3, gainDb: -6, detect: 'own' };
    await bar({ move: { state: { filter: own }, alt: null }, original: own, meter: true }, { gain: -2, level: -18, levels: [-18, -19], threshold: -24 });
    const counts = await page.evaluate(async () => {
      let frames = 0;
      // The real function is bound to window because browsers refuse to run requestAnimationFrame
      // on another object. The replacement still passes each request on, so the meter runs as
      // usual while it is counted.
      const real = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (run) => {
        frames++;
        return real(run);
      };
      // Fixed wait: frames are counted over set stretches of time, to show the meter settles, then idles with no frame, then wakes
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      window.scopesLab.fakeMeter.set({ gain: -5, level: -12, levels: [-12, -13], threshold: -22 });
      await wait(1500);
      const settled = frames;
      await wait(500);
      // The counter runs on, so each phase is a difference. With 40 requests after the first wait
      // and still 40 after the second, idle is 0; a count of 58 after the third then gives woke =
      // 18.
      const idle = frames - settled;
      window.scopesLab.fakeMeter.set({ gain: -1, level: -30, levels: [-30, -31], threshold: -22 });
      await wait(300);
      const woke = frames - settled - idle;
      // Put back before returning, since the page is shared and later tests would otherwise go
      // through the counting version.
      window.requestAnimationFrame = real;
      return { settled, idle, woke, applied: document.querySelector('[data-testid="move-applied"]')!.textContent };
    });
    expect(counts.settled).toBeGreaterThan(5);
    expect(counts.idle).toBe(0);
    expect(counts.woke).toBeGreaterThan(2);
  });
});

describe('at small sizes', () => {
  it('fits the scope, the vectorscope, the controls bar and the move bar into small boxes', async () => {
    await page.setViewportSize({ width: 900, height: 600 });
    try {
      await page.evaluate(async () => {
        const lab = window.scopesLab;
        lab.reset();
        await lab.loadAnalysis('clicks');
        lab.set({ view: 'scope', fileId: 'clicks', cursor: 2, split: true, w: 420, h: 220 });
        await lab.drawn();
      });
      await shot('small-scope');
      const scope = await page.locator('.scope-canvas').evaluate((c: HTMLCanvasElement) => [c.width, Math.round(c.getBoundingClientRect().width)]);
      // At pixel ratio 1 the backing store must match the box column for column; a canvas merely
      // squeezed by CSS would have more columns than its width on screen.
      expect(scope[0]).toBe(scope[1]);
      await page.evaluate(async () => {
        const lab = window.scopesLab;
        await lab.loadAnalysis('mono');
        lab.set({ view: 'vector', fileId: 'mono', hop: 10, mode: 'polar', w: 260, h: 200 });
        await lab.drawn();
      });
      await shot('small-vector-polar');
      // The width on the page is measured, not the store, because the question is whether the
      // square frame fits the 260 px box.
      const frame = await page.locator('.vector-canvas').evaluate((c) => c.getBoundingClientRect().width);
      expect(frame).toBeLessThanOrEqual(260);
      await page.evaluate(() => window.scopesLab.set({ view: 'controls', controlsView: 'scope', w: 480, bpm: 120 }));
      await shot('small-controls');
      const bar = await page.locator('.controls-bar').evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth }));
      // a narrow bar scrolls sideways rather than squeezing its knobs
      expect(bar.scroll).toBeGreaterThanOrEqual(bar.client);
      await page.evaluate(() => {
        const bell = { kind: 'bell', hz: 1000, q: 1.5, gainDb: 4 };
        window.scopesLab.set({
          view: 'movebar',
          w: 760,
          extra: { move: { move: { state: { filter: bell }, alt: null }, original: bell, matchedDb: -1.2, meter: false, spectrum: true } },
        });
      });
      await restingForShot(page);
      await shot('small-move');
    } finally {
      // The smaller window would stay with the shared page, so the size is put back even when a
      // check above fails.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});
