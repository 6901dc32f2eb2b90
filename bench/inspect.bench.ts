// Inspect windows on the real program (its composition root on the test shell, run from source as
// the end-to-end tests run it), drawn in headless Chromium: a second launch naming a cached
// 4-minute file to its readings painted, a first launch naming only it, and a table of 50 cached
// files painted after the page's load. Wall times; the host's start includes compiling its source.
import { rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeNoise, makeTone } from '../test/fixtures/generate.js';
import { startProgram, type Program } from '../test/e2e/programPages.js';
import { median } from './benchSetup.js';

const RUNS = 3;
const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-inspect-'));
const song = await makeNoise({ dir: work, name: 'four minutes.wav', seconds: 240 });
const short = await makeTone({ dir: work, name: 'short.wav', seconds: 2 });
const many: string[] = [];
// Tones from 200 Hz (take 0) to 690 Hz (take 49), so the 50 files differ in content as well as in
// name.
for (let i = 0; i < 50; i++) many.push(await makeTone({ dir: work, name: `take ${i}.wav`, seconds: 1, frequency: 200 + i * 10 }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * `count` is the number of windows expected to be there already, and so also the index of the next
 * one: 0 waits for the first window, 2 for the third. The list is polled every 5 ms, so a timed
 * span can run about that much long, and the 60 s limit adds up the sleeps alone.
 */
async function windowAfter(program: Program, count: number): Promise<string> {
  for (let waited = 0; waited < 60_000; waited += 5) {
    const windows = program.windows();
    if (windows.length > count) return windows[count]!.url!;
    await sleep(5);
  }
  throw new Error('no Inspect window opened');
}

/**
 * Looks for the integrated reading's figure once per animation frame, then closes the page with
 * its whole context. A caller that needs the same window afterwards has to open its URL again, and
 * both wall times include this opening and closing.
 */
async function readingsPainted(program: Program, url: string): Promise<void> {
  const page = await program.open(url, { size: { width: 440, height: 620 } });
  await page.waitForFunction(() => document.querySelector('[data-reading=integrated] [data-role=figure]') !== null, undefined, {
    polling: 'raf',
    timeout: 120_000,
  });
  await page.context().close();
}

// the profile (kept under the work folder by every start) gets the files' measurements once
{
  const program = await startProgram(work, [`--quorvane-inspect=${song}`]);
  await readingsPainted(program, await windowAfter(program, 0));
  // The table is asked for through a page's own `window.ambrel`, so the song's window is opened
  // again to have a page to call from; the table then comes up as window 1.
  const page = await program.open(program.windows()[0]!.url!);
  await page.evaluate((paths) => window.ambrel.inspect.files(paths), many);
  const table = await program.open(await windowAfter(program, 1), { size: { width: 720, height: 620 } });
  // All 50 rows must be ready before the program closes, or the timed rounds would still be
  // measuring files. This is the slow pass, hence the five minutes.
  await table.waitForFunction(() => document.querySelectorAll('tbody tr[data-status=ready]').length === 50, undefined, { timeout: 300_000 });
  await program.close();
}
const firsts: number[] = [];
const seconds: number[] = [];
const tables: { load: number; painted: number }[] = [];
for (let i = 0; i < RUNS; i++) {
  // `force` lets the removal pass when no earlier start has left the file.
  rmSync(join(work, 'events.jsonl'), { force: true });
  rmSync(join(work, 'events-again.jsonl'), { force: true });
  const began = performance.now();
  const program = await startProgram(work, [`--quorvane-inspect=${song}`]);
  await readingsPainted(program, await windowAfter(program, 0));
  firsts.push(performance.now() - began);
  await program.close();

  rmSync(join(work, 'events.jsonl'), { force: true });
  // The short file brings the program up and its window is painted before the clock starts, so the
  // second figure leaves out the host's own start.
  const running = await startProgram(work, [`--quorvane-inspect=${short}`]);
  await readingsPainted(running, await windowAfter(running, 0));
  const handed = performance.now();
  // Not awaited: the span runs from the launch to the song's readings, whatever the second process
  // still does after handing over. The song's window is index 1, after the short file's.
  void running.launchAgain([`--quorvane-inspect=${song}`]);
  await readingsPainted(running, await windowAfter(running, 1));
  seconds.push(performance.now() - handed);

  const opener = await running.open(running.windows()[0]!.url!);
  await opener.evaluate((paths) => window.ambrel.inspect.files(paths), many);
  const tablePage = await running.open(await windowAfter(running, 2), { size: { width: 720, height: 620 } });
  await tablePage.waitForFunction(() => document.querySelectorAll('tbody tr[data-status=ready]').length === 50, undefined, { polling: 'raf', timeout: 60_000 });
  // Read on the page's own clock, which starts with its navigation, as `loadEventEnd` does, so the
  // two can be subtracted.
  const painted = await tablePage.evaluate(() => performance.now());
  const load = await tablePage.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
  tables.push({ load, painted });
  await running.close();
}
console.log(`inspect, second launch, cached 4-minute file to its readings painted: ${median(seconds).toFixed(0)} ms wall (median of ${RUNS}; target < 700 ms)`);
console.log(
  `inspect, first launch naming only it, to its readings painted: ${median(firsts).toFixed(0)} ms wall (median of ${RUNS}; target < 3000 ms; includes the host compiling its source)`,
);
// With the load over at 180 ms and the rows seen at 240 ms a round gives 60 ms; rows seen before
// the load's end count as 0, not as a negative time.
console.log(
  `inspect, table of 50 cached files painted after the page's load: ${median(tables.map((t) => Math.max(0, t.painted - t.load))).toFixed(0)} ms (median of ${RUNS}; target < 300 ms; page load ${median(tables.map((t) => t.load)).toFixed(0)} ms)`,
);
rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
