// The Compare view's costs: one paint of its three panels over 1440 px at pixel ratio 2 in headless
// Chromium, against a reference and against a set (target under 8 ms, the canvas's work flushed
// by reading a pixel back), and the statistics of a set of 50 members on the track's 192 rows
// (target under 50 ms). The painter is bundled on its own and run in a bare page, so the figure
// is the painting alone; that a pointer move repaints no curve is held by the view's tests.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { medianTime } from './benchSetup.js';
import { population, type PopulationMember } from '../src/shared/readings/statistics.js';
import type { AnalysisSummary } from '../src/shared/analysis/summary.js';

const ROWS = 192;
const centre = Float64Array.from({ length: ROWS }, (_v, r) => 20 * Math.pow(1000, (r + 0.5) / ROWS));
const curve = (tilt: number, bump: number) =>
  Float64Array.from(centre, (f, r) => -20 - tilt * Math.log2(f / 20) + (Math.abs(r - bump) < 8 ? 3 : 0) + Math.sin(r / 3));

const members: PopulationMember[] = Array.from({ length: 50 }, (_v, i) => ({
  name: `m${i}.wav`,
  summary: {
    integrated: -14 + (i % 5),
    lra: 6,
    truePeak: -1,
    plr: 13,
    crest: 12,
    correlation: 0.6,
    monoDeviation: -1,
    low: 0.4,
    mid: 0.4,
    high: 0.2,
  } as AnalysisSummary,
  centre,
  balance: curve(2.8 + (i % 7) * 0.05, (i * 13) % ROWS),
  width: Float64Array.from(centre, (_f, r) => 0.8 - r / 600 + (i % 3) * 0.02),
  dynamics: [],
}));
const statsMs = medianTime(7, () => population(members, centre, false));

const painter = await build({
  stdin: { contents: "export * from './src/renderer/src/compare/compareDrawing.ts';", resolveDir: fileURLToPath(new URL('..', import.meta.url)), loader: 'ts' },
  bundle: true,
  format: 'iife',
  globalName: 'comparePainter',
  platform: 'browser',
  write: false,
  logLevel: 'warning',
});

const browser = await launchTestBrowser();
try {
  const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 1600, height: 900 } });
  const page = await context.newPage();
  // tsx names the helpers defined inside the evaluated function through a `__name` of its own
  await page.setContent('<!doctype html><body style="margin:0;background:#111"></body>');
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
  await page.addScriptTag({ content: painter.outputFiles[0]!.text });
  const figures = await page.evaluate(
    ({ rows, setMedian }) => {
      const lab = (window as unknown as { comparePainter: typeof import('../src/renderer/src/compare/compareDrawing.js') }).comparePainter;
      const width = 1440;
      const height = 620;
      const dpr = devicePixelRatio;
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      canvas.style.width = `${width}px`;
      document.body.appendChild(canvas);
      const ctx = canvas.getContext('2d')!;
      const centre = Array.from({ length: rows }, (_v, r) => 20 * Math.pow(1000, (r + 0.5) / rows));
      const track = { centre, balance: centre.map((f, r) => -20 - 3 * Math.log2(f / 20) + Math.sin(r / 4)), width: centre.map((_f, r) => 0.7 - r / 500) };
      const reference = { centre, balance: centre.map((f, r) => -21 - 3 * Math.log2(f / 20) + Math.cos(r / 5)), width: centre.map((_f, r) => 0.6 - r / 600) };
      const row = Float64Array.from(setMedian);
      const band = (d: number) => row.map((v) => v + d);
      const set = {
        balance: { min: band(-6), p25: band(-2), median: row, p75: band(2), max: band(6) },
        width: {
          min: band(-40).map(() => 0.2),
          p25: band(0).map(() => 0.5),
          median: band(0).map(() => 0.7),
          p75: band(0).map(() => 0.8),
          max: band(0).map(() => 0.95),
        },
        n: 50,
      };
      const colours = {
        sunken: '#0b0c10',
        accent: '#a395ff',
        grid: '#1c1f26',
        strong: '#3a3f4b',
        track: '#a395ff',
        reference: '#5ad1c5',
        secondary: '#b4b9c4',
        muted: '#6b7280',
        font: 'sans-serif',
      };
      const style = { labels: 1, lines: 1 };
      // the page's defaults, written out: this runs in the page, away from the bench's imports
      const display = {
        notes: { a4: 440, names: 'sharps' as const, middleC: 4 },
        units: { time: 'ms' as const, freq: 'auto' as const, level: 0.1 as const, pct: 'whole' as const, rate: null },
        graph: style,
      };
      const on = { balance: true, difference: true, width: true };
      const time = (input: Parameters<typeof lab.drawCompare>[1]) => {
        const times: number[] = [];
        for (let i = 0; i < 31; i++) {
          const start = performance.now();
          lab.drawCompare(ctx, input);
          ctx.getImageData(0, 0, 1, 1);
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b)[15]!;
      };
      const base = { width, height, dpr, track, focus: { lo: 200, hi: 2000 }, lit: { lo: 2000, hi: 4000 }, colours, style, display };
      return {
        reference: time({ ...base, panels: lab.comparePanels(on, track, reference, null), reference, set: null }),
        set: time({ ...base, panels: lab.comparePanels(on, track, null, set), reference: null, set }),
      };
    },
    { rows: ROWS, setMedian: [...curve(3, 90)] },
  );
  console.log(
    `the Compare plot, three panels over 1440 × 620 px at pixel ratio 2: ${figures.reference.toFixed(1)} ms against a reference, ${figures.set.toFixed(1)} ms against a set (target under 8 ms)`,
  );
  console.log(`the statistics of a set of 50 members on 192 rows: ${statsMs.toFixed(1)} ms (target under 50 ms)`);
} finally {
  await browser.close();
}
