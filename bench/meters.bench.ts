// The meter bank with every meter and both stereo pairs, fed a new live reading on every frame for
// 10 s beside a repainting graph, in Chromium at a pixel ratio of 2 on the gallery page: the
// median and worst time of one bank update, and the frames whose work or interval ran over 16 ms.
import { startGallery } from '../test/e2e/galleryPage.js';
import { median } from './benchSetup.js';

const SECONDS = 10;
const gallery = await startGallery();
try {
  const context = await gallery.browser.newContext({ viewport: { width: 1600, height: 900 }, deviceScaleFactor: 2 });
  await context.addCookies([gallery.server.sessionCookie()]);
  const page = await context.newPage();
  await page.goto(gallery.server.pageAddress('gallery'));
  await page.locator('[data-section=meter-bank]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const { draws, graph, intervals } = await page.evaluate((seconds) => window.quorvaneMeters!.benchLive(seconds), SECONDS);
  const work = draws.map((ms, i) => ms + (graph[i] ?? 0));
  console.log(
    `meter bank, 10 meters live every frame for ${SECONDS} s at ratio 2: ${median(draws).toFixed(2)} ms median update (target under 1 ms), worst ${Math.max(...draws).toFixed(2)} ms, ` +
      `${draws.length} updates; frames whose bank and graph work passed 16 ms: ${work.filter((ms) => ms > 16).length}; frame intervals over 16.7 ms + 4 ms of slack: ${intervals.filter((ms) => ms > 20.7).length} of ${intervals.length}`,
  );
} finally {
  await gallery.close();
}
