// The meter bank docked in the main window alone, then docked and floating in its own window, through 10 s
// of playback of the real program in headless Chromium: the gap between animation frames in each
// window (both draw their bank on their own frames) and the work of each playhead move, the
// floating copy's renders included.
import { makeNoise } from '../test/fixtures/generate.js';
import { METER_SWITCHES } from '../src/shared/meters/meterSwitches.js';
import { AUTOPLAY, startPlayerHost } from '../test/e2e/playerHost.js';

console.info = () => undefined;
/** s: the track's length. */
const SECONDS = Number(process.env.QUORVANE_BENCH_SECONDS) || 600;

const host = await startPlayerHost(async (dir) => [await makeNoise({ dir, name: 'song.flac', seconds: SECONDS, format: 'flac' })], [AUTOPLAY]);

interface Frames {
  readonly frames: number;
  readonly longestGap: number;
  readonly p99Gap: number;
  readonly missed: number;
}

try {
  const page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1320, height: 840 });
  await page.evaluate('window.__name = (f) => f');
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState != null && document.querySelector('.meter-bank') !== null, undefined, { timeout: 120_000 });
  await page.locator('[data-role=play-button]').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1500);
  // every meter on, so that both banks draw all they can (the setting holds only the switches changed from their defaults)
  await page.evaluate((ids) => {
    const root = window.quorvaneApp!;
    root.actions.changeSettings({ meters: Object.fromEntries(ids.map((id) => [id, true])) } as never);
  }, METER_SWITCHES.map((meter) => meter.id));
  await page.waitForFunction((count) => (document.querySelector('.meter-bank')?.getAttribute('data-meters')?.split(' ').length ?? 0) >= count, METER_SWITCHES.length);
  await page.waitForTimeout(1000);

  /** 10 s of playback, frame by frame in the main window and, while it is open, the floating one. */
  const play = () =>
    page.evaluate(async () => {
      const root = window.quorvaneApp!;
      const child = root.store.get().metersHost?.ownerDocument.defaultView ?? null;
      const work: number[] = [];
      const set = root.store.set.bind(root.store);
      root.store.set = (patch) => {
        const start = performance.now();
        set(patch);
        work.push(performance.now() - start);
      };
      const watch = (view: Window, until: number) =>
        new Promise<number[]>((resolve) => {
          const gaps: number[] = [];
          let last = -1;
          const step = (now: number) => {
            if (last >= 0) gaps.push(now - last);
            last = now;
            if (view.performance.now() < until) view.requestAnimationFrame(step);
            else resolve(gaps);
          };
          view.requestAnimationFrame(step);
        });
      root.actions.moveCursor(30);
      root.actions.togglePlay();
      const [main, floated] = await Promise.all([watch(window, performance.now() + 10_000), child ? watch(child, child.performance.now() + 10_000) : Promise.resolve(null)]);
      root.playback.player?.pause();
      root.store.set = set;
      const summary = (gaps: number[]) => {
        const sorted = [...gaps].sort((a, b) => a - b);
        return { frames: gaps.length, longestGap: sorted.at(-1) ?? 0, p99Gap: sorted[Math.floor(sorted.length * 0.99)] ?? 0, missed: gaps.filter((gap) => gap > 16.7 * 1.5).length };
      };
      const sortedWork = [...work].sort((a, b) => a - b);
      return { main: summary(main), floated: floated ? summary(floated) : null, longestWork: sortedWork.at(-1) ?? 0, medianWork: sortedWork[Math.floor(sortedWork.length / 2)] ?? 0, played: root.store.get().cursor - 30 };
    });

  const docked = await play();
  const opened = page.context().waitForEvent('page');
  await page.evaluate(() => window.quorvaneApp!.actions.floatPanel('meters'));
  const floating = await opened;
  await floating.setViewportSize({ width: 420, height: 560 });
  await floating.locator('.meter-bank canvas').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const result = await play();
  const line = (name: string, f: Frames) =>
    `${name}: ${f.frames} frames, longest gap ${f.longestGap.toFixed(1)} ms (99th ${f.p99Gap.toFixed(1)} ms, ${f.missed} frames missed)`;
  console.log(
    `meters docked alone, 10 s of playback (${docked.played.toFixed(1)} s played): ${line('main window', docked.main)}; playhead work longest ${docked.longestWork.toFixed(1)} ms, median ${docked.medianWork.toFixed(2)} ms`,
  );
  console.log(
    `meters docked and floating, 10 s of playback (${result.played.toFixed(1)} s played): ${line('main window', result.main)}; ${result.floated ? line('floating window', result.floated) : 'the floating window did not open'}; playhead work longest ${result.longestWork.toFixed(1)} ms, median ${result.medianWork.toFixed(2)} ms (target: no frame over 16 ms in either window)`,
  );
} finally {
  await host.close();
}
