// The Spectrum view as a whole in headless Chromium at pixel ratio 2: a 1600 × 500 px plot at
// "high", 10 s of live playback of a tone in noise with the peak hold, peak labels, the waterfall
// and four snapshots on. Figures: the page's time per animation frame (median and worst), the
// frames drawn, and how many React commits the 10 s took (only the overlay slots should commit
// per frame, never the view). Run beside other engineers' work: read the times as an upper bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { openSpectrumLab } from '../test/e2e/spectrumLab/open.js';
import type { SpectrumLab } from '../test/e2e/spectrumLab/lab.js';

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrum-view-'));
const browser = await launchTestBrowser();
try {
  const page = await openSpectrumLab(browser, folder, 2);
  const figures = await page.evaluate(async () => {
    const lab = (window as unknown as { lab: SpectrumLab }).lab;
    const frameMs: number[] = [];
    const original = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      original((t) => {
        const start = performance.now();
        callback(t);
        frameMs.push(performance.now() - start);
      });
    const view = lab.mountView({ width: 1600, height: 500, settings: { detail: 'high', hold: true, peaks: true, waterfall: true }, snapshots: 4 });
    // a second to settle, then 10 s measured
    await new Promise((resolve) => setTimeout(resolve, 1000));
    frameMs.length = 0;
    const commitsBefore = view.commits();
    const paintsBefore = Number(view.canvas()?.dataset.paints ?? 0);
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const sorted = [...frameMs].sort((a, b) => a - b);
    const result = {
      frames: frameMs.length,
      paints: Number(view.canvas()?.dataset.paints ?? 0) - paintsBefore,
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      worstMs: sorted[sorted.length - 1] ?? NaN,
      over16: frameMs.filter((ms) => ms > 16).length,
      commits: view.commits() - commitsBefore,
      rows: Number(view.canvas()?.dataset.waterfallRows ?? 0),
    };
    view.unmount();
    return result;
  });
  console.log(`spectrum view, 1600 × 500 px at ratio 2, high, hold, peaks, waterfall, 4 snapshots, 10 s live:`);
  console.log(
    `  page time per animation frame: median ${figures.medianMs.toFixed(2)} ms, worst ${figures.worstMs.toFixed(2)} ms, ${figures.over16} of ${figures.frames} frames over 16 ms`,
  );
  console.log(`  plot frames drawn ${figures.paints}, waterfall rows ${figures.rows}, React commits under the view ${figures.commits}`);
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
