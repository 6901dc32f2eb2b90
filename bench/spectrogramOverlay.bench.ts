// The Spectrogram's overlay under the pointer in the real program's window, in headless Chromium at
// pixel ratio 2 with a plot of about 1600 × 420 px over a 10-minute track: a selection with its
// measure card, the pinned harmonic guide, the level legend and the activity lane shown. Figures:
// the main thread's work per frame (CPU time from a Chromium trace) over 5 s of trusted pointer
// moves drawing the readout, the crosshair and the pointer's ladder, with how many times the heat
// map was painted meanwhile (none is the aim); and how many frames after a trusted legend drag
// step the heat map shows the new colour range (one is the aim).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mainWindowHosts } from '../test/e2e/mainWindowHost.js';
import { openSpectrogramWindow } from './spectrogramWindow.js';
import { describeFrames, frameWork, traceWhile } from './trace.js';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'];
type Counter = { frame: number; changedAt: number[] };

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrogram-overlay-'));
const hosts = await mainWindowHosts(dir);
try {
  const { context, page } = await openSpectrogramWindow(hosts, dir, { width: 2130, height: 844 }, 2);
  await page.evaluate(() => window.quorvaneApp!.actions.navigate({ start: 100, end: 110 }));
  await page.waitForTimeout(1000);
  const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
  const heat = Number(await page.locator('[data-graph-plot]').getAttribute('data-heat-height'));

  // the selection with its measure card, and the harmonic guide pinned from the ruler
  await page.mouse.move(plot.x + plot.width * 0.3, plot.y + heat * 0.3);
  await page.mouse.down();
  await page.mouse.move(plot.x + plot.width * 0.45, plot.y + heat * 0.55, { steps: 5 });
  await page.mouse.up();
  await page.locator('[data-role=selection-chip]').getByRole('button', { name: 'Measure', exact: true }).click();
  const ruler = (await page.locator('[data-role=piano-ruler]').boundingBox())!;
  await page.mouse.click(ruler.x + ruler.width / 2, ruler.y + heat * 0.6);
  await page.waitForTimeout(1000);
  const pinned = (await page.locator('[aria-label="Turn the harmonic guide off"]').count()) > 0;

  // 5 s of trusted moves over the heat map, one a frame's time apart
  const cdp = await context.newCDPSession(page);
  const paintsBefore = await page.locator('[data-testid=graph]').getAttribute('data-painted');
  const { events } = await traceWhile(cdp, CATEGORIES, async () => {
    const started = Date.now();
    for (let i = 0; Date.now() - started < 5000; i++) {
      const along = (i % 200) / 199;
      const x = plot.x + plot.width * (0.5 + 0.45 * (i % 400 < 200 ? along : 1 - along));
      await page.mouse.move(x, plot.y + heat * (0.2 + (0.6 * ((i * 7) % 100)) / 100));
      await page.waitForTimeout(16);
    }
  });
  const paintsAfter = await page.locator('[data-testid=graph]').getAttribute('data-painted');
  const labels = await page.locator('[data-role=overlay-lines]').getAttribute('data-ladder-labels');
  console.log(
    `spectrogramOverlay: 5 s of pointer moves at ${Math.round(plot.width)} × ${Math.round(plot.height)} px, ratio 2 (selection, measure card, ${pinned ? 'pinned guide' : 'no guide'}, legend, lane; ${labels} ladder labels at the end): ${describeFrames(frameWork(events), 16)}; the heat map painted ${Number(paintsAfter) - Number(paintsBefore)} times meanwhile`,
  );

  // a legend drag: frames from each trusted move to the heat map painted with its new range
  // a frame counter and the frame at which the heat map was last painted, kept on the window
  await page.evaluate(`(() => {
    const counter = { frame: 0, changedAt: [] };
    window.counter = counter;
    const tick = () => { counter.frame++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    const card = document.querySelector('[data-testid=graph]');
    new MutationObserver(() => counter.changedAt.push(counter.frame)).observe(card, { attributes: true, attributeFilter: ['data-painted'] });
  })()`);
  const legend = (await page.locator('[data-role=level-legend]').boundingBox())!;
  const cx = legend.x + legend.width / 2;
  let y = legend.y + legend.height / 2;
  await page.mouse.move(cx, y);
  await page.mouse.down();
  const lags: number[] = [];
  for (let i = 0; i < 12; i++) {
    y += i < 6 ? -8 : 8;
    const before = await page.evaluate(() => {
      const c = (window as unknown as { counter: Counter }).counter;
      c.changedAt.length = 0;
      return c.frame;
    });
    await page.mouse.move(cx, y);
    await page.waitForTimeout(120);
    const changed = await page.evaluate(() => (window as unknown as { counter: Counter }).counter.changedAt[0] ?? null);
    if (changed !== null) lags.push(changed - before);
  }
  await page.mouse.up();
  lags.sort((a, b) => a - b);
  console.log(
    `spectrogramOverlay: a legend drag step shows on the heat map after ${lags[Math.floor(lags.length / 2)] ?? NaN} frames (median of ${lags.length} steps that changed the range; worst ${lags[lags.length - 1] ?? NaN}; aim 1)`,
  );
  await context.close();
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
