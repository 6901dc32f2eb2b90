// The Spectrogram view of a 10-minute track in the real program's window, in headless Chromium at
// pixel ratio 2 with a plot of about 1600 × 420 px: the main thread's work for each frame of a
// pan (the columns the move brings into view resampled and coloured) and for 10 s of playback with the view
// following by scroll (that a playhead move makes no new picture record is the controller's
// tests' to show); then, in this process, auto contrast's refit of that track's spectrogram over a 10 s view.
// Figures are CPU time from a Chromium trace, or medians of this process's own runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { autoRange } from '../src/shared/heatMap/levelGrid.js';
import { mainWindowHosts } from '../test/e2e/mainWindowHost.js';
import { openSpectrogramWindow } from './spectrogramWindow.js';
import { medianTime } from './benchSetup.js';
import { describeFrames, frameWork, markAt, traceWhile } from './trace.js';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'];
const PANS = 25;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrogram-view-'));
const hosts = await mainWindowHosts(dir);
try {
  // the card's plot is about 1600 × 420 px in a window of this size
  const { context, page } = await openSpectrogramWindow(hosts, dir, { width: 2130, height: 844 }, 2);
  // a 10 s view, the heat map painted once
  await page.evaluate(() => window.quorvaneApp!.actions.navigate({ start: 100, end: 110 }));
  await page.waitForTimeout(1000);
  const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
  const cdp = await context.newCDPSession(page);

  // pans: each moves the view by 0.5 s and waits two frames
  const { events: panEvents } = await traceWhile(cdp, CATEGORIES, () =>
    page.evaluate(async (n) => {
      const app = window.quorvaneApp!;
      for (let i = 0; i < n; i++) {
        const t = app.store.get().time;
        app.actions.navigate({ start: t.start + 0.5, end: t.end + 0.5 });
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
    }, PANS),
  );
  const panFrames = frameWork(panEvents)
    .sort((a, b) => b - a)
    .slice(0, PANS);
  const panMedian = [...panFrames].sort((a, b) => a - b)[Math.floor(PANS / 2)]!;
  console.log(
    `spectrogramView: a pan of a 10 s view of 10 min at ${Math.round(plot.width)} × ${Math.round(plot.height)} px, ratio 2: the pan frames' main-thread work ${panMedian.toFixed(1)} ms median, longest ${panFrames[0]!.toFixed(1)} ms (of ${PANS}; aim under 12 ms)`,
  );

  // 10 s of playback, the view following by scroll
  await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ follow: 'scroll', following: true }));
  const { events: playEvents, answer: records } = await traceWhile(cdp, CATEGORIES, () =>
    page.evaluate(async () => {
      const app = window.quorvaneApp!;
      const plotNode = document.querySelector<HTMLElement>('[data-graph-plot]')!;
      const levels = plotNode.dataset.levels;
      performance.mark('play');
      app.actions.playFrom(100);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      app.actions.togglePlay();
      return levels === plotNode.dataset.levels ? 'the colour range held' : 'the colour range moved';
    }),
  );
  console.log(`spectrogramView: 10 s of playback followed by scroll: ${describeFrames(frameWork(playEvents), 16)}; ${records}`);
  // the 0.9 s glide from the 10 s view to the 30 s one played at, which Play starts
  const played = markAt(playEvents, 'play') ?? NaN;
  console.log(`spectrogramView: the glide Play starts (its first 0.9 s): ${describeFrames(frameWork(playEvents, played, played + 900_000), 16)}`);

  // auto contrast's refit of the track's own spectrogram over a 10 s view, in this process
  const bytes = await page.evaluate(() => {
    const s = window.quorvaneApp!.store.get().spectrum!.data as SpectrogramData;
    return { ...s, data: Array.from(s.data), width: s.width ? Array.from(s.width) : undefined };
  });
  const spectrogram: SpectrogramData = {
    ...bytes,
    data: Uint8Array.from(bytes.data),
    width: bytes.width ? Uint8Array.from(bytes.width) : undefined,
  } as SpectrogramData;
  const refit = medianTime(51, () => autoRange(spectrogram, { t0: 100, t1: 110, lo: 20, hi: 20000 }, 4.5));
  const wide = medianTime(21, () => autoRange(spectrogram, { t0: 0, t1: 600, lo: 20, hi: 20000 }, 4.5));
  console.log(`spectrogramView: a refit over a 10 s view ${refit.toFixed(2)} ms, over the whole 10 min ${wide.toFixed(2)} ms (medians; aim under 2 ms)`);
  await context.close();
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
