// The spectrum strip's picture export in headless Chromium at pixel ratio 2: the picture of a
// live 1600 × 500 px plot (4 snapshots, hold and peaks on) drawn in its margins and encoded as
// PNG, from the export's press to its bytes. Run beside other engineers' work: read the times as
// an upper bound, and pin it (taskset) to compare builds side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { openSpectrumLab } from '../test/e2e/spectrumLab/open.js';
import type { SpectrumLab } from '../test/e2e/spectrumLab/lab.js';

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrum-strip-'));
const browser = await launchTestBrowser();
try {
  const page = await openSpectrumLab(browser, folder, 2);
  const figures = await page.evaluate(async () => {
    const lab = (window as unknown as { lab: SpectrumLab }).lab;
    const view = lab.mountView({ width: 1600, height: 500, settings: { detail: 'high', hold: true, peaks: true }, snapshots: 4 });
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      });
    await frames(60);
    const exporter = view.runtime.exporter.current;
    if (!exporter) throw new Error('The view filled no exporter.');
    const ms: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 12; i++) {
      const start = performance.now();
      const png = await exporter.picture('Song.wav \u00b7 Live at 00:10.000');
      ms.push(performance.now() - start);
      bytes = png?.length ?? 0;
      await frames(2);
    }
    view.unmount();
    const sorted = ms.slice(2).sort((a, b) => a - b);
    return { median: sorted[Math.floor(sorted.length / 2)]!, worst: sorted.at(-1)!, bytes };
  });
  console.log('spectrum picture export, 1600 × 500 px plot at ratio 2 (picture 3380 × 1172 device px):');
  console.log(`  press to PNG bytes: median ${figures.median.toFixed(1)} ms, worst ${figures.worst.toFixed(1)} ms of 10 (${figures.bytes} bytes)`);
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
