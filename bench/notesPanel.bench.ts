// The Notes & regions panel of the real program in a headless Chromium page, over one track with
// 1,500 notes and 500 regions: each word typed into its search ("kick 12" leaves 171 rows)
// filters the list, re-renders it and lays it out again (budget one frame, 16 ms), median and
// slowest of the typed words; and, from Chromium's trace, the main thread's CPU from each word to
// the end of the frame that shows it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone } from '../test/fixtures/generate.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';
import { markAt, traceWhile, workToFrame } from './trace.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-notes-'));
const hosts = await mainWindowHosts(dir);
try {
  const path = await makeTone({ dir, name: 'Long take.wav', seconds: 600 });
  // the store's rows name the file by its path: the host lines them up with the library's id
  const seeded = { fileId: 'seeded', path, createdAt: 0, updatedAt: 0 };
  const store = {
    bookmarks: Array.from({ length: 1500 }, (_, i) => ({
      id: `b${i}`,
      ...seeded,
      time: (i * 0.39) % 600,
      note: `Kick ${i} a touch loud against the bass`,
      category: i % 3 ? 'check' : null,
    })),
    regions: Array.from({ length: 500 }, (_, i) => ({
      id: `r${i}`,
      ...seeded,
      start: i,
      end: i + 0.8,
      name: `Chorus ${i}`,
      note: i % 2 ? 'Bass gets too wide' : '',
      category: null,
    })),
    trackNotes: [],
    markers: [],
    dismissed: [],
  };
  mkdirSync(join(dir, 'notes'), { recursive: true });
  writeFileSync(join(dir, 'notes', 'quorvane.annotations.json'), JSON.stringify(store));
  const server = await hosts.start('notes', [path]);
  const page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().openedState?.analysis !== undefined, undefined, { timeout: 120_000 });
  await page.locator('[data-role=notes-badge]').click();
  await page.locator('[data-role=notes-panel] [data-row-id]').first().waitFor({ timeout: 30_000 });
  const words = [
    'k',
    'ki',
    'kic',
    'kick',
    'kick ',
    'kick l',
    'kick lo',
    'kick lou',
    'kick loud',
    'kick loud b',
    'kick loud ba',
    'kick loud bass',
    '',
    'kick 12',
    'kick 123',
    '',
  ];
  const cdp = await page.context().newCDPSession(page);
  const typing = () =>
    page.evaluate(async (words) => {
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Search the notes"]')!;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const out: { word: string; renderMs: number; layoutMs: number }[] = [];
      for (const [at, word] of words.entries()) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
        performance.mark(`word ${at}`);
        const start = performance.now();
        setter.call(field, word);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const rendered = performance.now();
        void document.body.offsetHeight;
        out.push({ word, renderMs: rendered - start, layoutMs: performance.now() - rendered });
      }
      // the last word's frame, inside the trace
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return out;
    }, words);
  const { answer: times, events } = await traceWhile(
    cdp,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'],
    typing,
  );
  // each word from its own task to the end of the first frame after it
  const shown = words.map((_, at) => markAt(events, `word ${at}`)!).map((from) => workToFrame(events, from, from));
  const sortedShown = [...shown].sort((a, b) => a - b);
  const slowestShown = shown.indexOf(sortedShown.at(-1)!);
  const totals = times.map((time) => time.renderMs + time.layoutMs).sort((a, b) => a - b);
  const median = totals[Math.floor(totals.length / 2)]!;
  const slowest = times.reduce((worst, time) => (time.renderMs + time.layoutMs > worst.renderMs + worst.layoutMs ? time : worst));
  console.log(
    `notes panel, 2,000 rows: a typed word filters, renders and lays out in median ${median.toFixed(1)} ms (budget 16 ms) ${median < 16 ? 'ok' : 'OVER'}; ` +
      `slowest "${slowest.word}" ${slowest.renderMs.toFixed(0)} + ${slowest.layoutMs.toFixed(0)} ms (rows mounted or taken away by the hundred)`,
  );
  console.log(
    `notes panel, 2,000 rows: main-thread CPU from a typed word to the end of its frame (with paint and compositing) median ${sortedShown[Math.floor(sortedShown.length / 2)]!.toFixed(1)} ms, ` +
      `slowest "${words[slowestShown]}" ${sortedShown.at(-1)!.toFixed(1)} ms, ${shown.filter((ms) => ms > 16).length} of ${shown.length} over 16 ms`,
  );
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
