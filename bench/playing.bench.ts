// Playing in the main window of the real program, in headless Chromium: a press of Play to a
// moving playhead, and 10 s of a one-hour track playing with the meters on, followed by page and
// then by scroll, timed frame by frame (the gap between animation frames, and the work the root
// and the screens do for each playhead move).
import { makeNoise } from '../test/fixtures/generate.js';
import { AUTOPLAY, startPlayerHost } from '../test/e2e/playerHost.js';
import { median } from './benchSetup.js';

console.info = () => undefined;
/** s: the track's length; a shorter one checks the benchmark's steps quickly. */
const SECONDS = Number(process.env.QUORVANE_BENCH_SECONDS) || 3600;

const host = await startPlayerHost(async (dir) => [await makeNoise({ dir, name: 'hour.flac', seconds: SECONDS, format: 'flac' })], [AUTOPLAY]);

try {
  const page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1320, height: 840 });
  await page.evaluate('window.__name = (f) => f');
  await page.waitForFunction(
    () => window.quorvaneApp?.store.get().openedState !== null && document.querySelector('[data-role=play-button]') !== null,
    undefined,
    { timeout: 120_000 },
  );
  // the launch splash goes first
  await page.locator('[data-role=play-button]').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1500);

  const starts: number[] = await page.evaluate(async () => {
    const root = window.quorvaneApp!;
    const times: number[] = [];
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    for (let run = 0; run < 7; run++) {
      root.actions.moveCursor(60 + run * 30);
      await wait(300);
      const from = root.store.get().cursor;
      const start = performance.now();
      root.actions.togglePlay();
      while (root.store.get().cursor === from || root.store.get().playerState !== 'playing') {
        if (performance.now() - start > 5000) throw new Error('the playhead did not move within 5 s');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      times.push(performance.now() - start);
      root.playback.player?.pause();
      await wait(300);
    }
    return times;
  });

  const follow = async (mode: 'page' | 'scroll') =>
    page.evaluate(async (mode) => {
      const root = window.quorvaneApp!;
      root.actions.changeSettings({ follow: mode, following: true });
      // in page mode the playhead reaches 96 % of the view within the 10 s, so the page turns
      root.actions.setTime({ start: 590, end: 620 });
      root.actions.moveCursor(612);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // the work of one playhead move: the store's change and every reader of it
      const work: number[] = [];
      const unsubscribe = root.store.subscribe(() => undefined);
      const set = root.store.set.bind(root.store);
      root.store.set = (patch) => {
        const start = performance.now();
        set(patch);
        work.push(performance.now() - start);
      };
      const gaps: number[] = [];
      root.actions.togglePlay();
      const end = performance.now() + 10_000;
      let last = performance.now();
      while (performance.now() < end) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        gaps.push(now - last);
        last = now;
      }
      root.playback.player?.pause();
      root.store.set = set;
      unsubscribe();
      gaps.shift();
      const sorted = [...gaps].sort((a, b) => a - b);
      const turned = root.store.get().time.start;
      return {
        frames: gaps.length,
        longestGap: sorted.at(-1) ?? 0,
        p99Gap: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
        over16: gaps.filter((gap) => gap > 16.7 * 1.5).length,
        longestWork: Math.max(0, ...work),
        medianWork: [...work].sort((a, b) => a - b)[Math.floor(work.length / 2)] ?? 0,
        moved: turned !== 590,
      };
    }, mode);

  const paged = await follow('page');
  const scrolled = await follow('scroll');
  const line = (name: string, f: Awaited<ReturnType<typeof follow>>) =>
    console.log(
      `main window playing, ${name}: ${f.frames} frames in 10 s, longest gap ${f.longestGap.toFixed(1)} ms (99th ${f.p99Gap.toFixed(1)} ms, ${f.over16} frames missed), playhead work longest ${f.longestWork.toFixed(1)} ms, median ${f.medianWork.toFixed(2)} ms (target: no frame over 16 ms)${f.moved ? '' : ' — the view did not follow'}`,
    );
  console.log(`main window Play to a moving playhead: median ${median(starts).toFixed(0)} ms, longest ${Math.max(...starts).toFixed(0)} ms (target < 200 ms)`);
  line('follow by page', paged);
  line('follow by scroll', scrolled);
} finally {
  await host.close();
}
