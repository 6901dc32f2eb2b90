// Frame times of the track view's strip and slots in a real Chromium page (the gallery, at pixel
// ratio 2): drags across the overview strip of an hour with the reference lane under it, and six
// live readout slots fed every frame for 10 s, their page work per frame and their renders.
import { startGallery } from '../test/e2e/galleryPage.js';

console.info = () => undefined;
const gallery = await startGallery();
try {
  const { page, context } = await gallery.open('stripHour=1', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });
  await page.getByTestId('strip-with-lane').waitFor({ timeout: 120_000 });
  // the gallery's other sections (their spinners, canvases and layers) are hidden: what is timed
  // is the strip and the lane, as a window that shows them would draw them
  await page.evaluate(() => {
    for (const section of document.querySelectorAll<HTMLElement>('[data-section]:not([data-section=strip])')) section.style.display = 'none';
  });
  await page.locator('[data-section=strip]').scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);

  const strip = (await page.locator('[data-role=overview]').first().boundingBox())!;
  const y = strip.y + strip.height / 2;
  const drags: { frames: number; longestMs: number }[] = [];
  for (const [from, to] of [
    [0.1, 0.6],
    [0.3, 0.35],
    [0.8, 0.2],
  ] as const) {
    await page.evaluate(() => window.quorvaneStrip!.recordFrames());
    await page.mouse.move(strip.x + strip.width * from, y);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width * to, y, { steps: 90 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    drags.push(await page.evaluate(() => window.quorvaneStrip!.stopFrames()));
  }
  const longest = Math.max(...drags.map((d) => d.longestMs));
  console.log(
    `trackView: drags on the strip of an hour, lane shown: ${drags.reduce((n, d) => n + d.frames, 0)} frames, longest ${longest.toFixed(1)} ms (target: none over 16 ms)`,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return (of('ScriptDuration') + of('LayoutDuration') + of('RecalcStyleDuration')) * 1000;
  };
  const idleFrom = await busy();
  await page.evaluate(() => window.quorvaneStrip!.recordFrames());
  await page.waitForTimeout(10_000);
  const idle = await page.evaluate(() => window.quorvaneStrip!.stopFrames());
  const idleMs = (await busy()) - idleFrom;
  const fedFrom = await busy();
  const fed = await page.evaluate(() => window.quorvaneStrip!.feed(10));
  const fedMs = (await busy()) - fedFrom;
  const perFrame = fedMs / Math.max(1, fed.frames) - idleMs / Math.max(1, idle.frames);
  console.log(
    `trackView: six live slots fed every frame for 10 s: ${fed.frames} frames, ${perFrame.toFixed(3)} ms of script, style and layout a frame over the idle page (target < 1 ms), ${fed.renders} React renders, ${(fed.writes / 10).toFixed(1)} figure writes a second for six slots (target: renders at most 10 a second)`,
  );
  await context.close();
} finally {
  await gallery.close();
}
