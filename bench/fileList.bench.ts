// The library column over a 10,000-row library written by the bench into the real host: the list
// painted, scrolled end to end while a library notice arrives every 80 ms (eight files measured),
// and a typed word and a typed filter re-listed, in headless Chromium. The scroll runs again
// under a trace for the main thread's work in CPU time.
import { createLibraryHost } from '../main/requests/fixtures/libraryHost.js';
import type { LibraryFile } from '../src/shared/library/libraryFile.js';
import { openInChromium } from '../test/e2e/pageHarness.js';
import { bundleListPage } from '../test/e2e/fileList/host.js';
import { median } from './benchSetup.js';
import { generatedRows } from './libraryRows.js';
import { describeFrames, frameWork, markAt, traceWhile } from './trace.js';

const ROWS = 10_000;
/** About this many rows are marked when the menu for several files and its tags popover open. */
const MARKED = 5000;
const EVERY_MS = 80;
const RUNS = 5;
const TRACED = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'];

console.info = () => undefined;
console.warn = () => undefined;
const lib = await createLibraryHost();
try {
  const rows = generatedRows(ROWS);
  lib.engine.library.store.files = rows;
  await bundleListPage(lib.host.dir, 'list');

  const paints: number[] = [];
  const { browser, page } = await openInChromium(lib.host.server, 'list', {
    onPage: (opened) => opened.on('crash', () => console.log('file list: the page crashed')),
  });
  try {
    await page.setViewportSize({ width: 1440, height: 900 });
    const arrivals: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.waitForFunction(() => (window as any).fileListProbe?.paintedAt !== null && document.querySelector('[data-role=file-row]'), null, {
        timeout: 60_000,
      });
      const probe = await page.evaluate(() => (window as any).fileListProbe);
      arrivals.push(probe.dataAt - probe.startedAt);
      paints.push(probe.paintedAt - probe.dataAt);
    }
    console.log(`file list: ${ROWS} rows asked of the host and decoded: ${median(arrivals).toFixed(0)} ms median of ${RUNS}`);
    console.log(`file list: ${ROWS} rows listed and painted once they are in the page: ${median(paints).toFixed(0)} ms median of ${RUNS} (target < 300 ms)`);

    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const [what, text] of [
      ['a typed word', 'night'],
      ['a typed filter', 'lufs>-12'],
    ] as const) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        times.push(
          await page.evaluate(async (typed) => {
            const field = document.querySelector<HTMLInputElement>('input[aria-label="Search files"]')!;
            const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            set.call(field, '');
            field.dispatchEvent(new Event('input', { bubbles: true }));
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            const start = performance.now();
            set.call(field, typed);
            field.dispatchEvent(new Event('input', { bubbles: true }));
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            return performance.now() - start;
          }, text),
        );
      }
      console.log(`file list: ${what} ("${text}") re-listed over ${ROWS} rows and painted: ${median(times).toFixed(1)} ms median of ${RUNS} (target < 50 ms)`);
    }
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Search files"]')!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const frames = await scrolledWithNotices(page, rows);
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
    const late = frames.filter((gap) => gap > 16.7).length;
    console.log(
      `file list: scrolled end to end (${frames.length} frames) with a library notice every ${EVERY_MS} ms: 95th-percentile frame ${p95.toFixed(2)} ms, longest ${sorted.at(-1)!.toFixed(2)} ms, ${late} of ${frames.length} over 16.7 ms (target < 16.7 ms)`,
    );
    // again under a trace: the main thread's work in CPU time, which a busy machine stretches less than the gaps
    const cdp = await page.context().newCDPSession(page);
    const { events } = await traceWhile(cdp, TRACED, () => scrolledWithNotices(page, rows));
    await cdp.detach();
    const work = frameWork(events, markAt(events, 'scroll-start'), markAt(events, 'scroll-end'));
    console.log(
      `file list: the same scroll traced, the main thread's CPU time a frame with the notices': ${describeFrames(work)} (target: 95th < 12 ms, none over 16.7 ms)`,
    );

    await markedMenus(page);
  } finally {
    await browser.close();
  }
} finally {
  await lib.close();
}

/**
 * The list scrolled from the top to the end, 1,200 px a frame, while eight files are measured at
 * once: a notice every `EVERY_MS` replaces their rows with their progress moved. The gaps between
 * the frames, ms.
 */
async function scrolledWithNotices(page: import('playwright-core').Page, rows: LibraryFile[]): Promise<number[]> {
  let sent = 0;
  const notices = setInterval(() => {
    sent += 1;
    for (let n = 0; n < 8; n++) {
      const at = (sent * 8 + n) % ROWS;
      rows[at] = { ...rows[at]!, status: 'analyzing', progress: (sent % 100) / 100 };
    }
    lib.host.server.broadcast('library.onChanged', [rows]);
  }, EVERY_MS);
  try {
    // Reading and setting scrollTop lays out the frame's new rows inside the frame callback; a
    // wheel's scroll lays out the same rows in the frame's own update, at the same cost per frame.
    return await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid=file-rows]')!;
      list.scrollTop = 0;
      const gaps: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      performance.mark('scroll-start');
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += 1200;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        gaps.push(now - last);
        last = now;
      }
      performance.mark('scroll-end');
      return gaps;
    });
  } finally {
    clearInterval(notices);
  }
}

/** The menu for about 5,000 marked rows, and the tags popover from it: right-click or pick to painted. */
async function markedMenus(page: import('playwright-core').Page): Promise<void> {
  // as text: the bench's own build would wrap named helpers in code the page does not have
  await page.evaluate(`(async (wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const list = document.querySelector('[data-testid=file-rows]');
    const click = (row, shift) => row.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: shift }));
    list.scrollTop = 0;
    await frame();
    click(document.querySelector('[data-role=file-row]'), false);
    // the rows are about as tall as each other: the row at this height is about the wanted one
    list.scrollTop = (list.scrollHeight * wanted) / ${ROWS} - list.clientHeight / 2;
    await frame();
    const rows = [...document.querySelectorAll('[data-role=file-row]')];
    click(rows[Math.floor(rows.length / 2)], true);
    await frame();
  })(${MARKED})`);
  const times: { menu: number[]; tags: number[]; count: string } = { menu: [], tags: [], count: '' };
  for (let run = 0; run < RUNS; run++) {
    const once: { menu: number; tags: number; count: string } = await page.evaluate(`(async () => {
      const painted = (selector) =>
        new Promise((resolve) => {
          const look = () => (document.querySelector(selector) ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(look));
          look();
        });
      const row = document.querySelector('[data-role=file-row][data-marked=true]');
      const box = row.getBoundingClientRect();
      let start = performance.now();
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 40, clientY: box.top + 10 }));
      await painted('.menu-panel[data-positioned]');
      const menu = performance.now() - start;
      const count = document.querySelector('.menu-title')?.textContent ?? '';
      const item = [...document.querySelectorAll('.menu-row')].find((each) => each.textContent?.startsWith('Tags for'));
      start = performance.now();
      item.click();
      await painted('[data-role=tag-editor][data-positioned]');
      const tags = performance.now() - start;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { menu, tags, count };
    })()`);
    times.menu.push(once.menu);
    times.tags.push(once.tags);
    times.count = once.count;
  }
  console.log(`file list: the menu for ${times.count} marked opened and painted: ${median(times.menu).toFixed(1)} ms median of ${RUNS} (target < 100 ms)`);
  console.log(`file list: the tags popover for them opened and painted: ${median(times.tags).toFixed(1)} ms median of ${RUNS} (target < 100 ms)`);
}
