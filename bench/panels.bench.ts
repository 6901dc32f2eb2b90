// The track panels' costs: the playhead's presence series of a one-hour stored spectrogram in one
// pass (in Node), and in Chromium at pixel ratio 2 a Mono cause-map repaint 540 px wide and the
// Resonance panel's frame opened with 40 resonances.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { presenceSeries } from '../src/shared/readings/presence.js';
import { launchTestBrowser } from '../test/e2e/browser.js';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

// an hour at the stored layout: 192 rows, 4 columns a 0.1 s hop, levels like pink noise with some grain
const HOPS = 36_000;
const rows = 192;
const data = new Uint8Array(HOPS * 4 * rows);
for (let c = 0; c < HOPS * 4; c++) for (let r = 0; r < rows; r++) data[c * rows + r] = 150 - (r >> 2) + ((c * 7 + r * 13) % 11);
const spectrogram = { perHop: 4, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.02, lowRows: 40, lowLagSeconds: 0.08, data };
const turns: number[] = [];
for (let i = 0; i < 5; i++) {
  const start = performance.now();
  presenceSeries(spectrogram, HOPS);
  turns.push(performance.now() - start);
}
console.log(`presence series of an hour's stored spectrogram: ${median(turns).toFixed(0)} ms, median of 5 (target under 150 ms)`);

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-panels-'));
try {
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, 'panelsPage', 'entry.tsx')],
    bundle: true,
    format: 'iife',
    write: false,
    outdir: folder,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    logLevel: 'silent',
  });
  const script = bundled.outputFiles.find((file) => file.path.endsWith('.js'))!.text;
  const css = bundled.outputFiles
    .filter((file) => file.path.endsWith('.css'))
    .map((file) => file.text)
    .join('\n');
  const theme = readFileSync(join(import.meta.dirname, '..', 'src', 'renderer', 'src', 'kit', 'theme.css'), 'utf8');
  writeFileSync(join(folder, 'page.html'), `<!doctype html><style>${theme}\n${css}</style><body></body>`);
  const browser = await launchTestBrowser();
  try {
    const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(`file://${join(folder, 'page.html')}`);
    await page.addScriptTag({ content: script });
    const figures = await page.evaluate(() => {
      const bench = (window as unknown as { panelsBench: { causeMapRepaint(w: number, n: number): number; resonanceOpen(n: number, turns: number): number[] } })
        .panelsBench;
      // the first openings compile the frame's code; the figure is of the ones after
      bench.resonanceOpen(40, 5);
      const open = bench.resonanceOpen(40, 15);
      const sorted = [...open].sort((a, b) => a - b);
      return { map: bench.causeMapRepaint(540, 200), open: sorted[Math.floor(sorted.length / 2)]!, worst: sorted[sorted.length - 1]! };
    });
    console.log(`cause map repaint, 540 px at pixel ratio 2: ${figures.map.toFixed(2)} ms (target under 2 ms)`);
    console.log(
      `Resonance panel opened with 40 resonances: ${figures.open.toFixed(1)} ms median, ${figures.worst.toFixed(1)} ms slowest of 15 (target within a 16.7 ms frame)`,
    );
  } finally {
    await browser.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
