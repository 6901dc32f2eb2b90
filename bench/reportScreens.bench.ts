// The report screens' work over a history of 5,000 reports and a 10,000-row library: the index
// rebuilt on a change, the history grouped by day, a folder view's reports; the real main window's
// Reports view opened on that history over that library and scrolled end to end in headless
// Chromium, traced for where the renderer's main thread spends its time (script, style, layout,
// paint); and a 500-file report opened in the viewer: its document and screen page made, then put
// in a shadow root and laid out in Chromium.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { groupReports, reportIndex, reportsIn } from '../src/shared/reports/reportLists.js';
import { historyRecordOf, fileSnap, snapshotOf, summaryOf } from '../src/shared/reports/reportFixtures.js';
import type { HistoryRecord } from '../src/shared/reports/reportHistory.js';
import { reportDocument } from '../src/shared/reports/reportDocument.js';
import { buildReportCenterHtml } from '../src/shared/reports/reportCenterHtml.js';
import { SCREEN_CSS } from '../src/shared/reports/printPage.js';
import { REPORT_SECTION_IDS } from '../src/shared/reports/reportVocabulary.js';
import { dayOf } from '../src/renderer/src/library/tables.js';
import { median } from './benchSetup.js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mainWindowHosts } from '../test/e2e/mainWindowHost.js';
import { describeFrames, frameWork, markAt, rendererMain, traceWhile, type TraceEvent } from './trace.js';
import { generatedRows } from './libraryRows.js';
import { UNIT_DISPLAY_DEFAULT } from '../src/shared/settings/defaults.js';

const REPORTS = 5000;
const ROWS = 10_000;
const ROUNDS = 9;
/**
 * The text always says "of 9", so only medians that come from `timed` belong here. The five-round
 * browser measurements print their own lines.
 */
const line = (what: string, ms: number, budget: number) =>
  console.log(`report screens: ${what}: median ${ms.toFixed(1)} ms of ${ROUNDS} (budget ${budget} ms) ${ms < budget ? 'ok' : 'OVER'}`);
/**
 * Runs the work nine times in a row and answers the median in milliseconds. It does not await, so
 * `run` must do its work synchronously; a promise would be timed only up to its creation.
 */
const timed = (run: () => unknown) => {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
};

// every report covers 1 to 12 files of the library, made over a year
const rows = generatedRows(ROWS);
/**
 * A fixed date keeps the history the same on each run. Reports are 6,300,000 ms (105 minutes)
 * apart, so 5,000 of them span about 365 days.
 */
const start = Date.UTC(2026, 0, 1);
const history: HistoryRecord[] = Array.from({ length: REPORTS }, (_, i) => {
  const count = 1 + (i % 12);
  // Steps of 13 from a start that moves by 7 give each report distinct rows, and the remainder
  // wraps past the library's end. Report 1, for example, has two files, rows 7 and 20.
  const fileIds = Array.from({ length: count }, (_, k) => rows[(i * 7 + k * 13) % ROWS]!.id);
  return historyRecordOf(`r${i}`, {
    createdAt: new Date(start + i * 6_300_000).toISOString(),
    source: { type: count > 1 ? 'tracks' : 'track', key: '', title: `Report ${i}`, fileIds } as HistoryRecord['source'],
  });
}).reverse();

// where the renderer main thread's time goes between two marks: each event's own time (its
// children's taken out), by kind of work
const KINDS: Record<string, readonly string[]> = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'V8.Compile',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'v8.run',
    'MajorGC',
    'MinorGC',
    'V8.GCScavenger',
    'BlinkGC.AtomicPhase',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'UpdateLayerTree'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit', 'CompositeLayers', 'RasterTask'],
};
/**
 * Sums the main thread's own time by kind for the events that start between two marks. Trace times
 * are in microseconds, so the sums are divided by 1000. An event that began before `from` is left
 * out even if it runs on past it, and one that starts before `to` counts in full.
 */
function workByKind(events: readonly TraceEvent[], from: number, to: number): string {
  // Sorted by start, and on a tie the longer event first, so a parent comes before the children it
  // encloses. The stack below depends on this order.
  const spans = rendererMain(events)
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const span of spans) {
    // Events that ended by the time this one starts cannot enclose it. Once they are popped, the
    // top of the stack is the direct parent.
    while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= span.ts) stack.pop();
    const parent = stack.at(-1);
    // A child's time is taken only from its direct parent, since the grandparent has already lost
    // the parent's whole span. A FunctionCall of 10 ms holding a Layout of 4 ms that holds a Paint
    // of 1 ms gives 6, 3 and 1 ms, which add up to 10 again. The parent's entry may dip below zero
    // between steps when events of one name nest, but the sum comes out right.
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - span.dur!);
    own.set(span.name, (own.get(span.name) ?? 0) + span.dur!);
    stack.push(span);
  }
  // Names listed under no kind are not reported, yet their time has still been taken from their
  // parents. The kinds can therefore add up to less than the time between the marks.
  const sums = Object.entries(KINDS).map(([kind, names]) => [kind, names.reduce((sum, name) => sum + (own.get(name) ?? 0), 0) / 1000] as const);
  return sums.map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ') + ' ms';
}

line(
  `the index of ${REPORTS} reports rebuilt on a change`,
  timed(() => reportIndex(history)),
  20,
);
/**
 * One step after the newest report, so the whole history lies in the past and the day groups do
 * not depend on the day the bench is run.
 */
const now = new Date(start + REPORTS * 6_300_000);
line(
  `${REPORTS} reports grouped by day as the Reports view opens`,
  timed(() => groupReports(history, 'day', (iso) => dayOf(iso, now))),
  150,
);
/**
 * Built outside the timing, so the next line measures the lookup alone.
 */
const index = reportIndex(history);
const folder = rows.slice(0, 200).map((row) => row.id);
line(
  'the reports a 200-file folder view covers',
  timed(() => reportsIn(index, folder, ['r1', 'r2'])),
  20,
);

// the Reports view of the real main window, the history handed to its store as the host's notice would
{
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-reports-'));
  const hosts = await mainWindowHosts(dir);
  try {
    // the program starts on the 10,000-row library the history covers
    mkdirSync(join(dir, 'reports'), { recursive: true });
    // The library has to be on disk before the host starts, and the wait below then holds until
    // the window's store has all 10,000 rows. Otherwise the first rounds would also measure the
    // library loading.
    writeFileSync(join(dir, 'reports', 'quorvane.library.json'), JSON.stringify(rows));
    const server = await hosts.start('reports', []);
    const page = await hosts.open(server, { width: 1440, height: 900 });
    await page.waitForFunction((count) => window.quorvaneApp!.store.get().files.length >= count, ROWS, { timeout: 60_000 });
    const opens: number[] = [];
    for (let round = 0; round < 5; round++) {
      // The clock runs inside the page, so neither sending 5,000 records to the browser nor
      // returning the answer is in the time.
      opens.push(
        await page.evaluate(async (records) => {
          const app = (window as unknown as { quorvaneApp: { store: { set(patch: object): void } } }).quorvaneApp;
          // Emptying the history makes each round start without it. The frame awaited next lets
          // the window finish that change before the clock starts.
          app.store.set({ reports: [] });
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          const started = performance.now();
          app.store.set({ reports: records });
          // the Reports row shows once the history is there; its rows once it is picked
          let shown = 0;
          // Looks once a frame, for 120 frames at most (about 2 s at 60 Hz), so a view that never
          // shows its rows cannot hang the bench. The timer inside the frame callback resumes
          // after that frame's callbacks are done, which leaves the browser room to paint.
          for (let frame = 0; frame < 120 && shown === 0; frame++) {
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            const nav = document.querySelector<HTMLElement>('[data-role=nav-reports]');
            // Clicks only while the row is not yet marked as current or selected, so an open view
            // is not picked again on each frame.
            if (nav && nav.getAttribute('aria-current') !== 'true' && nav.getAttribute('aria-selected') !== 'true') nav.click();
            shown = document.querySelectorAll('[data-role=report-row]').length;
          }
          const took = performance.now() - started;
          // Leaves the Reports view after the clock is read, so that the next round has to open it
          // anew.
          document.querySelector<HTMLElement>('[data-role=nav-all]')?.click();
          // Without any row the round gives NaN, so the time spent waiting through 120 frames is
          // not passed off as an opening time.
          return shown > 0 ? took : NaN;
        }, history),
      );
    }
    const open = median(opens);
    {
      // The trace is a separate opening, after the five timed ones, so the cost of tracing stays
      // out of their median.
      const cdp = await page.context().newCDPSession(page);
      const { events } = await traceWhile(
        cdp,
        ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'],
        () =>
          page.evaluate(async (records) => {
            const app = (window as unknown as { quorvaneApp: { store: { set(patch: object): void } } }).quorvaneApp;
            app.store.set({ reports: [] });
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            performance.mark('open-start');
            app.store.set({ reports: records });
            // The navigation row may not exist yet right after the history is set, in which case
            // this click does nothing. The loop below clicks again after each frame until a report
            // row appears.
            document.querySelector<HTMLElement>('[data-role=nav-reports]')?.click();
            for (let frame = 0; frame < 120 && !document.querySelector('[data-role=report-row]'); frame++) {
              await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
              document.querySelector<HTMLElement>('[data-role=nav-reports]')?.click();
            }
            // One more frame before the end mark, so that the style, layout and paint work for the
            // new rows falls between the marks.
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            performance.mark('open-end');
            // After the end mark, so the work of leaving the view begins outside the counted
            // range.
            document.querySelector<HTMLElement>('[data-role=nav-all]')?.click();
          }, history),
      );
      await cdp.detach();
      console.log(
        `report screens: the Reports view opened, traced, the main thread's own time by kind: ${workByKind(events, markAt(events, 'open-start')!, markAt(events, 'open-end')!)}`,
      );
    }
    console.log(
      `report screens: the Reports view opened on ${REPORTS} reports grouped by day, painted: median ${open.toFixed(1)} ms of 5 (budget 150 ms) ${open < 150 ? 'ok' : 'OVER'}`,
    );
    // The traced opening ended on another view, so Reports has to be opened again, and its first
    // row awaited, before the list can be scrolled.
    await page.locator('[data-role=nav-reports]').click();
    await page.locator('[data-role=report-row]').first().waitFor();
    // Scrolls the list from top to bottom and answers the gap between frames in milliseconds. It
    // runs twice: the plain run uses the gaps, the traced run only the two marks. Setting the
    // position back to the top first lets the second run cover the same way.
    const scrolled = () =>
      page.evaluate(async () => {
        const list = document.querySelector<HTMLElement>('[data-testid=file-rows]')!;
        list.scrollTop = 0;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const frames: number[] = [];
        performance.mark('scroll-start');
        let last = performance.now();
        // The one pixel of slack is needed because scroll positions can be fractional and may stop
        // just short of the full height. An exact comparison could then loop forever.
        while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
          // One 400-pixel step a frame. The browser clamps the last step to the end of the list.
          list.scrollTop += 400;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const at = performance.now();
          frames.push(at - last);
          last = at;
        }
        performance.mark('scroll-end');
        return frames;
      });
    const gaps = await scrolled();
    const sorted = [...gaps].sort((a, b) => a - b);
    // With 200 gaps this picks index 190 of the ascending list, so ten gaps, itself included, are
    // at least as long.
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
    console.log(
      `report screens: the ${REPORTS}-report history scrolled end to end (${gaps.length} frames): 95th-percentile frame ${p95.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms, ${gaps.filter((gap) => gap > 16.7).length} over 16.7 ms, ${gaps.filter((gap) => gap > 25).length} a frame missed (over 25 ms: the page at 60 Hz waits a whole frame more; target none over 16 ms)`,
    );
    // again under a trace: the main thread's work a frame in CPU time, which a loaded machine stretches less than the gaps
    const cdp = await page.context().newCDPSession(page);
    const { events } = await traceWhile(
      cdp,
      ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'],
      scrolled,
    );
    await cdp.detach();
    // The marks were set in the page but are read back from the trace, so they are on the same
    // clock as the events they bound.
    const [from, to] = [markAt(events, 'scroll-start')!, markAt(events, 'scroll-end')!];
    console.log(
      `report screens: the same scroll traced, the main thread's CPU time a frame: ${describeFrames(frameWork(events, from, to))} (target none over 16 ms); its own time by kind: ${workByKind(events, from, to)}`,
    );
  } finally {
    await hosts.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A second, separate set of files for the viewer's page: four regions and one codec result each,
 * loudness from -20 to -9 and lengths from 120 to 209 seconds.
 */
const files = Array.from({ length: 500 }, (_, i) =>
  fileSnap(`f${i}`, {
    meta: { title: `Track ${i}` },
    summary: summaryOf({ integrated: -20 + (i % 12), duration: 120 + (i % 90) }),
    codecs: [{ codec: 'vorbis320', truePeak: -0.2, overSeconds: 0.4, worstTime: 12 }],
    regions: Array.from({ length: 4 }, (_, k) => ({ start: k * 10, end: k * 10 + 5, name: `Part ${k}`, note: 'check' })),
  }),
);
const snapshot = snapshotOf(files, { sections: REPORT_SECTION_IDS }, { album: { integrated: -14, lra: 6 }, tiers: ['spotify-veryhigh', 'apple-high'] });
/**
 * Keeps the body made in the last timed round, which the layout measurement below puts into the
 * browser.
 */
let html = '';
const made = timed(() => {
  reportDocument(snapshot, UNIT_DISPLAY_DEFAULT);
  html = buildReportCenterHtml(snapshot, { screen: true }).body;
});
line(`a 500-file report's document and screen page made (${(html.length / 1e6).toFixed(1)} M characters)`, made, 1000);

const executablePath = findChromium();
if (!executablePath) console.log('report screens: Chromium not found, the page layout is not measured');
else {
  // Chromium refuses to start with its sandbox when run as root, so the sandbox is turned off in
  // that case only.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.setContent('<div id="host" style="height:800px;overflow:auto"></div>');
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      times.push(
        await page.evaluate(
          ([css, body]) => {
            const host = document.getElementById('host')!;
            // An element accepts `attachShadow` only once, so each round removes the old element
            // with its page and starts from a new one. This happens before the clock starts.
            host.replaceChildren();
            const element = document.createElement('div');
            host.append(element);
            const started = performance.now();
            const root = element.attachShadow({ mode: 'open' });
            root.innerHTML = `<style>${css}</style><div class="page">${body}</div>`;
            // Reading the box forces the browser to do style and layout at once. Without it the
            // time would cover little more than parsing the markup. Painting is not included.
            void root.querySelector('.page')!.getBoundingClientRect().height;
            return performance.now() - started;
          },
          [SCREEN_CSS, html] as const,
        ),
      );
    }
    const laid = median(times);
    // The budget is for making and laying out together, so the two medians are added: 300 ms to
    // make and 400 ms to lay out would print 700 ms and "ok".
    console.log(
      `report screens: the 500-file page put in the viewer's shadow root and laid out: median ${laid.toFixed(1)} ms of 5; with making it ${(laid + made).toFixed(0)} ms (budget 1000 ms) ${laid + made < 1000 ? 'ok' : 'OVER'}`,
    );
  } finally {
    await browser.close();
  }
}
