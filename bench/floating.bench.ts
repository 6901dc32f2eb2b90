// The meter bank docked in the main window alone, then docked and floating in its own window, through 10 s
// of playback of the real program in headless Chromium: the gap between animation frames in each
// window (both draw their bank on their own frames) and the work of each playhead move, the
// floating copy's renders included. Beside the gaps, which a loaded machine stretches, a trace of
// the same 10 s gives each window's frame work on the renderer's main thread and each draw of the
// display compositor in CPU time, so that the figures hold on a busy machine too.
import { makeNoise } from '../test/fixtures/generate.js';
import { METER_SWITCHES } from '../src/shared/meters/meterSwitches.js';
import { AUTOPLAY, startPlayerHost } from '../test/e2e/playerHost.js';
import { traceWhile, type TraceEvent } from './trace.js';

console.info = () => undefined;
/** s: the track's length. */
const SECONDS = Number(process.env.QUORVANE_BENCH_SECONDS) || 600;

const host = await startPlayerHost(async (dir) => [await makeNoise({ dir, name: 'song.flac', seconds: SECONDS, format: 'flac' })], [AUTOPLAY]);

/** Work in CPU ms: the median, the 99th percentile, the longest and how many ran over 16 ms. */
interface Work {
  readonly count: number;
  readonly median: number;
  readonly p99: number;
  readonly longest: number;
  readonly over16: number;
}

function workOf(us: readonly number[]): Work {
  const sorted = us.map((t) => t / 1000).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  return { count: sorted.length, median: at(0.5), p99: at(0.99), longest: sorted.at(-1) ?? 0, over16: sorted.filter((ms) => ms > 16).length };
}

/** Frame work per layer tree (one a window) of the busiest renderer main thread, and the display compositor's draws. */
function traceWork(events: readonly TraceEvent[]): { frames: Map<number, Work>; draws: Work; mainCpu: number } {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const count = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain') count.set(key, (count.get(key) ?? 0) + 1);
  }
  const mainKey = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events.filter((e) => `${e.pid}:${e.tid}` === mainKey).sort((a, b) => a.ts - b.ts);
  const trees = main.filter((e) => e.name === 'BeginMainThreadFrame' && e.args?.layerTreeId !== undefined);
  const byTree = new Map<number, number[]>();
  let t = 0;
  for (const frame of main.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X' && e.dur !== undefined)) {
    while (t < trees.length && trees[t]!.ts < frame.ts) t++;
    const tree = trees[t] && trees[t]!.ts <= frame.ts + frame.dur! ? trees[t]!.args!.layerTreeId! : -1;
    const list = byTree.get(tree) ?? [];
    list.push(frame.tdur ?? frame.dur!);
    byTree.set(tree, list);
  }
  const frames = new Map([...byTree].map(([tree, us]) => [tree, workOf(us)] as const));
  const draws = workOf(events.filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X').map((e) => e.tdur ?? e.dur ?? 0));
  // tasks run within tasks are counted in the outer one
  let mainCpu = 0;
  let end = -Infinity;
  for (const task of main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.dur !== undefined)) {
    if (task.ts < end) continue;
    mainCpu += (task.tdur ?? task.dur!) / 1000;
    end = task.ts + task.dur!;
  }
  return { frames, draws, mainCpu };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'viz', 'toplevel', 'benchmark'];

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
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState != null && document.querySelector('.meter-bank') !== null, undefined, {
    timeout: 120_000,
  });
  await page.locator('[data-role=play-button]').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1500);
  // every meter on, so that both banks draw all they can (the setting holds only the switches changed from their defaults)
  await page.evaluate(
    (ids) => {
      const root = window.quorvaneApp!;
      root.actions.changeSettings({ meters: Object.fromEntries(ids.map((id) => [id, true])) } as never);
    },
    METER_SWITCHES.map((meter) => meter.id),
  );
  await page.waitForFunction(
    (count) => (document.querySelector('.meter-bank')?.getAttribute('data-meters')?.split(' ').length ?? 0) >= count,
    METER_SWITCHES.length,
  );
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
      const [main, floated] = await Promise.all([
        watch(window, performance.now() + 10_000),
        child ? watch(child, child.performance.now() + 10_000) : Promise.resolve(null),
      ]);
      root.playback.player?.pause();
      root.store.set = set;
      const summary = (gaps: number[]) => {
        const sorted = [...gaps].sort((a, b) => a - b);
        return {
          frames: gaps.length,
          longestGap: sorted.at(-1) ?? 0,
          p99Gap: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
          missed: gaps.filter((gap) => gap > 16.7 * 1.5).length,
        };
      };
      const sortedWork = [...work].sort((a, b) => a - b);
      return {
        main: summary(main),
        floated: floated ? summary(floated) : null,
        longestWork: sortedWork.at(-1) ?? 0,
        medianWork: sortedWork[Math.floor(sortedWork.length / 2)] ?? 0,
        played: root.store.get().cursor - 30,
      };
    });

  const cdp = await page.context().newCDPSession(page);
  /** `run` under a trace of the browser's processes; its answer and the trace's work figures. */
  const traced = async <T>(run: () => Promise<T>) => {
    const { answer, events } = await traceWhile(cdp, CATEGORIES, run);
    return { answer, work: traceWork(events) };
  };

  const { answer: docked, work: dockedWork } = await traced(play);
  // the main window's tree is the one that drew while it was alone
  const mainTree = [...dockedWork.frames].sort((a, b) => b[1].count - a[1].count)[0]?.[0] ?? -1;
  const opened = page.context().waitForEvent('page');
  await page.evaluate(() => window.quorvaneApp!.actions.floatPanel('meters'));
  const floating = await opened;
  // as wide as the bank with every meter, as the host fits the window to it
  await floating.setViewportSize({ width: 460, height: 560 });
  await floating.locator('.meter-bank canvas').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const { answer: result, work: floatingWork } = await traced(play);
  const floatTree = [...floatingWork.frames].filter(([tree]) => tree !== mainTree).sort((a, b) => b[1].count - a[1].count)[0]?.[0];
  const work = (name: string, w: Work | undefined) =>
    w
      ? `${name} ${w.median.toFixed(1)} ms median, 99th ${w.p99.toFixed(1)} ms, longest ${w.longest.toFixed(1)} ms, ${w.over16} of ${w.count} over 16 ms`
      : `${name}: none traced`;
  const line = (name: string, f: Frames) =>
    `${name}: ${f.frames} frames, longest gap ${f.longestGap.toFixed(1)} ms (99th ${f.p99Gap.toFixed(1)} ms, ${f.missed} frames missed)`;
  console.log(
    `meters docked alone, 10 s of playback (${docked.played.toFixed(1)} s played): ${line('main window', docked.main)}; playhead work longest ${docked.longestWork.toFixed(1)} ms, median ${docked.medianWork.toFixed(2)} ms`,
  );
  console.log(
    `meters docked alone, CPU time from a trace: ${work('main window frame work', dockedWork.frames.get(mainTree))}; ${work('display compositor draws', dockedWork.draws)}; renderer main thread ${(dockedWork.mainCpu / 100).toFixed(0)} % busy`,
  );
  console.log(
    `meters docked and floating, 10 s of playback (${result.played.toFixed(1)} s played): ${line('main window', result.main)}; ${result.floated ? line('floating window', result.floated) : 'the floating window did not open'}; playhead work longest ${result.longestWork.toFixed(1)} ms, median ${result.medianWork.toFixed(2)} ms (target: no frame over 16 ms in either window)`,
  );
  console.log(
    `meters docked and floating, CPU time from a trace: ${work('main window frame work', floatingWork.frames.get(mainTree))}; ${work('floating window frame work', floatTree === undefined ? undefined : floatingWork.frames.get(floatTree))}; ${work('display compositor draws (both windows)', floatingWork.draws)}; renderer main thread ${(floatingWork.mainCpu / 100).toFixed(0)} % busy (both windows' frames share it)`,
  );
} finally {
  await host.close();
}
