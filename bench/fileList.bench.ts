// The library column over a 10,000-row library written by the bench into the real host: the list
// painted, scrolled end to end while a library notice arrives every 80 ms (eight files measured),
// and a typed word and a typed filter re-listed, in headless Chromium.
import { createLibraryHost } from '../main/requests/fixtures/libraryHost.js';
import { openInChromium } from '../test/e2e/pageHarness.js';
import { bundleListPage } from '../test/e2e/fileList/host.js';
import { median } from './benchSetup.js';
import { generatedRows } from './libraryRows.js';

const ROWS = 10_000;
const EVERY_MS = 80;
const RUNS = 5;

console.info = () => undefined;
console.warn = () => undefined;
const lib = await createLibraryHost();
try {
  const rows = generatedRows(ROWS);
  lib.engine.library.store.files = rows;
  await bundleListPage(lib.host.dir, 'list');

  const paints: number[] = [];
  const { browser, page } = await openInChromium(lib.host.server, 'list', { onPage: (opened) => opened.on('crash', () => console.log('file list: the page crashed')) });
  try {
    await page.setViewportSize({ width: 1440, height: 900 });
    const arrivals: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.waitForFunction(() => (window as any).fileListProbe?.paintedAt !== null && document.querySelector('[data-role=file-row]'), null, { timeout: 60_000 });
      const probe = await page.evaluate(() => (window as any).fileListProbe);
      arrivals.push(probe.dataAt - probe.startedAt);
      paints.push(probe.paintedAt - probe.dataAt);
    }
    console.log(`file list: ${ROWS} rows asked of the host and decoded: ${median(arrivals).toFixed(0)} ms median of ${RUNS}`);
    console.log(`file list: ${ROWS} rows listed and painted once they are in the page: ${median(paints).toFixed(0)} ms median of ${RUNS} (target < 300 ms)`);

    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const [what, text] of [['a typed word', 'night'], ['a typed filter', 'lufs>-12']] as const) {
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
    // eight files measured at once: each notice replaces their rows with their progress moved
    let sent = 0;
    const notices = setInterval(() => {
      sent += 1;
      for (let n = 0; n < 8; n++) {
        const at = (sent * 8 + n) % ROWS;
        rows[at] = { ...rows[at]!, status: 'analyzing', progress: (sent % 100) / 100 };
      }
      lib.host.server.broadcast('library.onChanged', [rows]);
    }, EVERY_MS);
    const frames = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid=file-rows]')!;
      list.scrollTop = 0;
      const gaps: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += 1200;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        gaps.push(now - last);
        last = now;
      }
      return gaps;
    });
    clearInterval(notices);
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
    console.log(`file list: scrolled end to end (${frames.length} frames) with a library notice every ${EVERY_MS} ms: 95th-percentile frame ${p95.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms (target < 16.7 ms)`);

  } finally {
    await browser.close();
  }
} finally {
  await lib.close();
}
