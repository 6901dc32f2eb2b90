// One playhead update of a data panel listing 2,000 rows, in Chromium on the kit's gallery: the
// mean time React takes to commit it, and whether the track map was painted again.
import { startGallery } from '../test/e2e/galleryPage.js';

const ROWS = 2_000;
const UPDATES = 200;
const gallery = await startGallery();
try {
  const { page } = await gallery.open(`rows=${ROWS}`);
  await page.locator('[data-role=track-map]').waitFor();
  const result = await page.evaluate((updates) => {
    const bench = (window as unknown as { quorvaneBench: { playheadUpdates(n: number): number; paints(): number } }).quorvaneBench;
    bench.playheadUpdates(20);
    const before = bench.paints();
    const mean = bench.playheadUpdates(updates);
    return { mean, repaints: bench.paints() - before };
  }, UPDATES);
  console.log(`data panel, ${ROWS} rows: ${result.mean.toFixed(2)} ms per playhead update (target under 4 ms), map repainted ${result.repaints} times`);
} finally {
  await gallery.close();
}
