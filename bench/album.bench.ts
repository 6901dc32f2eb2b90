// The album view of 200 measured tracks in Chromium on the kit's gallery: the time from mounting it
// to its contour drawn with the host's figures (target under 300 ms), how often the figures were
// asked for one list version (target once), and whether the pointer's read-out, moved on every
// frame, ever painted the contour again (target never).
import { startGallery } from '../test/e2e/galleryPage.js';

const ROWS = 200;
const MOVES = 120;
const gallery = await startGallery();
try {
  const { page } = await gallery.open(`albumRows=${ROWS}`, { viewport: { width: 1440, height: 900 } });
  page.on('console', (m) => console.log(m.text()));
  const mountMs = await page.evaluate(() => (window as unknown as { quorvaneAlbumBench: { mount(): Promise<number> } }).quorvaneAlbumBench.mount());
  const view = page.getByTestId('album-bench');
  await view.scrollIntoViewIfNeeded();
  const contour = view.locator('[data-role=album-contour]');
  const box = (await contour.boundingBox())!;
  const paints = () => page.evaluate(() => (window as unknown as { contourPaints: { count: number } }).contourPaints.count);
  const before = await paints();
  for (let i = 0; i < MOVES; i++) {
    await page.mouse.move(box.x + (box.width * (i + 0.5)) / MOVES, box.y + box.height / 2);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  const repaints = (await paints()) - before;
  const fetches = await page.evaluate(() => (window as unknown as { quorvaneAlbumBench: { fetches(): number } }).quorvaneAlbumBench.fetches());
  console.log(
    `album view, ${ROWS} measured tracks: drawn with its figures in ${mountMs.toFixed(1)} ms (target under 300 ms), ` +
      `figures asked ${fetches} time(s) for one version (target 1), contour repainted ${repaints} times over ${MOVES} pointer frames (target 0)`,
  );
} finally {
  await gallery.close();
}
