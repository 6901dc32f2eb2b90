// The Spectrogram's exports of a 10-minute track in the real program's window, in headless
// Chromium at pixel ratio 1 with a plot of about 1200 × 520 px: a 2× PNG of the visible view with
// everything included, from the Export PNG press to the host's file (the picture made and encoded
// in the page, handed over and written); then, in this process, the CSV text of a 30 s full-band
// selection's analysis cells. Medians of this process's own runs.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { selectionData } from '../src/shared/heatMap/exportText.js';
import { mainWindowHosts } from '../test/e2e/mainWindowHost.js';
import { openSpectrogramWindow } from './spectrogramWindow.js';
import { medianTime } from './benchSetup.js';

const TURNS = 7;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrogram-export-'));
const saved = join(dir, 'saved-picture');
const hosts = await mainWindowHosts(dir);
try {
  const { context, page } = await openSpectrogramWindow(hosts, dir, { width: 1748, height: 984 }, 1, saved);
  await page.waitForTimeout(1000);
  const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
  const heat = Number(await page.locator('[data-graph-plot]').getAttribute('data-heat-height'));
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  const pop = page.locator('[data-role=spectrogram-export]');
  await pop.waitFor();
  const size = await pop.locator('[data-role=export-size]').innerText();
  const times: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    if (existsSync(saved)) rmSync(saved);
    const started = performance.now();
    await pop.locator('[data-role=export-png]').click();
    while (!existsSync(saved) || statSync(saved).size === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    times.push(performance.now() - started);
    await pop.getByRole('status').waitFor();
  }
  times.sort((a, b) => a - b);
  console.log(
    `spectrogramExport: a 2× PNG (${size}) of a ${Math.round(plot.width)} × ${heat} px plot of 10 min, everything included, press to file: ${times[Math.floor(TURNS / 2)]!.toFixed(0)} ms median, ${times[TURNS - 1]!.toFixed(0)} ms slowest of ${TURNS} (aim under 400 ms)`,
  );

  const bytes = await page.evaluate(() => {
    const s = window.quorvaneApp!.store.get().spectrum!.data as SpectrogramData;
    return { ...s, data: Array.from(s.data), width: s.width ? Array.from(s.width) : undefined };
  });
  const spectrogram = { ...bytes, data: Uint8Array.from(bytes.data), width: bytes.width ? Uint8Array.from(bytes.width) : undefined } as SpectrogramData;
  const box = { t0: 100, t1: 130, f0: 20, f1: 20000 };
  const lines = selectionData(spectrogram, box, 'bins', 'stereo', 'csv').split('\n').length - 2;
  const csv = medianTime(11, () => selectionData(spectrogram, box, 'bins', 'stereo', 'csv'));
  console.log(
    `spectrogramExport: the CSV of a 30 s full-band selection (${lines.toLocaleString('en-GB')} cells) ${csv.toFixed(1)} ms (median; aim under 200 ms)`,
  );
  await context.close();
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
