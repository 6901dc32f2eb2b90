// The main window's Insights panel open on a loud master in the real program, in a headless
// Chromium page: how many times the findings rules run while the track plays for 10 s (target
// none: the playhead is no input of theirs), counted by V8's call counts, and the page's script
// time over those 10 s as Chromium's own metric counts it. Then, against a compare set of twelve
// starred tracks whose curves arrive one after another, how often the rules run against the
// frames drawn meanwhile (target at most once a frame) and the longest frame (target none over
// 16 ms); and 40 insights handed to the open panel, then all of them listed (target each within
// one frame: its rendering and layout under 16 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeNoise, makeTone } from '../test/fixtures/generate.js';
import { findingFixture } from '../src/shared/findings/findingFixture.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';
import { callsAround, findMark, startCounting, takeCounts } from '../test/e2e/callCounts.js';

const PLAY_MS = 10_000;
const MEMBERS = 12;
const MANY = 40;
/** ms: one frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * Where the findings rules sit in a built script: the page is minified without a source map, and
 * the rules' own body is the one place that reads the section reference before anything else.
 */
const RULES_MARK = '.sectionReference&&';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-insights-'));
const hosts = await mainWindowHosts(dir);
try {
  const master = await makeTone({ dir, name: 'Loud master.wav', seconds: 30, exprs: ['0.398*sin(2*PI*997*t)', '0.398*sin(2*PI*997*t)'] });
  const members = await Promise.all(Array.from({ length: MEMBERS }, (_v, i) => makeNoise({ dir, name: `Member ${i + 1}.wav`, seconds: 20, seed: i + 1 })));
  const server = await hosts.start('insights', [master, ...members]);
  const page = await hosts.open(server, SIZES.large);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await startCounting(cdp);
  // V8 counts the calls of scripts compiled after counting starts: the window is loaded again
  await page.reload();
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  // the scripts below name their own functions, and tsx's naming helper is not in the page
  await page.evaluate('globalThis.__name = (fn) => fn;');
  await page.waitForFunction((n) => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length === n, MEMBERS + 1, {
    timeout: 180_000,
  });
  await page.locator('[data-role=file-row]', { hasText: 'Loud master.wav' }).dblclick();
  await page.waitForFunction(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined, undefined, { timeout: 30_000 });
  await page.locator('[data-role=findings-badge]').click();
  const panel = page.locator('[data-role=findings-panel]');
  await panel.waitFor();
  await page.waitForFunction(
    () => {
      const shown = document.querySelector('[data-role=findings-panel]');
      return !!shown && !shown.textContent?.includes('Working it out') && shown.querySelector('[data-row-id]') !== null;
    },
    undefined,
    { timeout: 30_000 },
  );

  // the side answers (imaging, bass notes, groove, encodes) come after the first list: the list is let settle for 2 s
  await page.evaluate(async () => {
    const store = window.quorvaneApp!.store;
    let last = store.get().insights;
    let since = performance.now();
    while (performance.now() - since < 2000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (store.get().insights !== last) {
        last = store.get().insights;
        since = performance.now();
      }
    }
  });
  const rules = await findMark(page, RULES_MARK);
  if (!rules) throw new Error('No built script of the page holds the findings rules.');
  // each take sets every count back to zero: the opening's count shows the counting works, and what follows is the playback's alone
  const opening = callsAround(await takeCounts(cdp), rules.url, rules.offset);
  const scriptBefore = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  await page.evaluate(() => window.quorvaneCommands!.run('transport.play'));
  await page.waitForFunction(() => window.quorvaneApp!.store.get().playerState === 'playing', undefined, { timeout: 10_000 });
  const cursorFrom = await page.evaluate(() => window.quorvaneApp!.store.get().cursor);
  await page.waitForTimeout(PLAY_MS);
  const cursorTo = await page.evaluate(() => window.quorvaneApp!.store.get().cursor);
  const scriptAfter = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const result = await takeCounts(cdp);
  await page.evaluate(() => window.quorvaneCommands!.run('transport.play'));

  const runs = callsAround(result, rules.url, rules.offset);
  const played = cursorTo - cursorFrom;
  console.log(
    `insights panel open, ${(PLAY_MS / 1000).toFixed(0)} s of playback (${played.toFixed(1)} s played): the findings rules ran ${runs} times (target 0; ${opening} while the panel opened); page script time ${((scriptAfter - scriptBefore) * 1000).toFixed(0)} ms`,
  );

  // every frame's start, and every report of the findings, from the moment the set's twelve members
  // are starred (the default compare set) until all their curves are in; the page holds none of them yet
  await page.evaluate(() => {
    const seen = { frames: [] as number[], reports: 0, done: false };
    (window as unknown as { arrival: typeof seen }).arrival = seen;
    const tick = (at: number) => {
      seen.frames.push(at);
      if (!seen.done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const store = window.quorvaneApp!.store;
    let last = store.get().insights;
    store.subscribe(() => {
      const now = store.get().insights;
      if (now === last) return;
      last = now;
      seen.reports++;
      if (!now.busy && (now.baseline?.members ?? 0) > 0) seen.done = true;
    });
  });
  await takeCounts(cdp);
  await page.evaluate(async () => {
    const ids = window
      .quorvaneApp!.store.get()
      .files.filter((file) => file.name.startsWith('Member'))
      .map((file) => file.id);
    await window.ambrel.library.setStarred(ids, true);
  });
  await page.waitForFunction(() => (window as unknown as { arrival: { done: boolean } }).arrival.done, undefined, { timeout: 60_000 });
  const arrival = await page.evaluate(() => {
    const seen = (window as unknown as { arrival: { frames: number[]; reports: number } }).arrival;
    const gaps = seen.frames.slice(1).map((at, i) => at - seen.frames[i]!);
    return {
      frames: seen.frames.length,
      reports: seen.reports,
      longest: Math.max(...gaps),
      members: window.quorvaneApp!.store.get().insights.baseline?.members ?? 0,
    };
  });
  const arrivalRuns = callsAround(await takeCounts(cdp), rules.url, rules.offset);
  console.log(
    `a ${arrival.members}-member set arriving one curve at a time: the findings rules ran ${arrivalRuns} times over ${arrival.frames} frames (target at most once a frame), ${arrival.reports} reports; longest frame-to-frame gap ${arrival.longest.toFixed(1)} ms (a gap over ${(2 * FRAME_MS).toFixed(1)} ms is a frame whose work passed 16 ms)`,
  );

  // 40 insights: drawn in the open panel, then all of them listed, each timed from the change to its layout done
  const many = Array.from({ length: MANY }, (_v, i) =>
    findingFixture(`bench:${i}`, 'tone', {
      title: `Insight ${i + 1}`,
      whereText: `at 00:${String(i % 60).padStart(2, '0')}`,
      where: [{ start: i % 30, end: (i % 30) + 2 }],
      amount: i / 10,
      unit: 'dB',
      evidence: [{ label: 'Level', track: i / 10, unit: 'dB', median: 0 }],
    }),
  );
  // the panel open and settled; the 40 then handed to it as the findings engine would hand them
  if ((await page.locator('[data-role=findings-panel]').count()) === 0) await page.locator('[data-role=findings-badge]').click();
  await page.locator('[data-role=findings-panel]').waitFor();
  await page.waitForTimeout(2000);
  const opened = await page.evaluate(async (findings) => {
    const app = window.quorvaneApp!;
    const rowsShown = () => document.querySelectorAll('[data-role=findings-panel] [data-row-id]').length;
    const folded = () => [...document.querySelectorAll('[data-role=findings-panel] button')].some((button) => button.textContent?.startsWith('Show '));
    const laidOut = async (from: number, done: () => boolean) => {
      // React draws a change before the next task; past that, a task is let through so the page never hangs here
      for (let spin = 0; !done(); spin++) {
        if (performance.now() - from > 5000) throw new Error('The panel did not list the insights.');
        await (spin < 1000 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0)));
      }
      document.querySelector('[data-role=findings-panel]')!.getBoundingClientRect();
      return performance.now() - from;
    };
    const from = performance.now();
    app.store.set({ insights: { findings, dismissed: [], busy: false, baseline: null } } as never);
    const open = await laidOut(from, () => rowsShown() >= 8 && folded());
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const more = [...document.querySelectorAll('[data-role=findings-panel] button')].find((button) => button.textContent?.startsWith('Show ')) as HTMLElement;
    const pressed = performance.now();
    more.click();
    // the list draws only the rows near its view: all of them are listed once the fold has gone
    const all = await laidOut(pressed, () => !folded() && rowsShown() > 8);
    return { open, all };
  }, many);
  console.log(
    `${MANY} insights handed to the open panel: drawn in ${opened.open.toFixed(1)} ms, and all of them listed after “Show ${MANY - 8} more” in ${opened.all.toFixed(1)} ms (target each under ${FRAME_MS.toFixed(1)} ms)`,
  );
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
