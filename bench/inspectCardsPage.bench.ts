// The one-file Inspect window on an hour-long file in the real program (its composition root on
// the test shell, run from source as the end-to-end tests run it), drawn in headless Chromium:
// from the page's analysis answer to all ten cards in a painted frame (target 250 ms); a pick
// from its click to the pressed row, and whether that came before the next frame (target within
// one frame, 16 ms); and while the file plays, the page's script time per frame with the top
// area on the spectrum against the same on the waveform, side by side (A B A B), so that the
// spectrum's own share is the difference (target under 2 ms a frame).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise } from '../test/fixtures/generate.js';
import { startProgram } from '../test/e2e/programPages.js';
import { AUTOPLAY } from '../test/e2e/playerHost.js';
import { median } from './benchSetup.js';

const RUNS = 5;
const PICKS = 20;
const PLAY_MS = 3000;
const CARDS = 10;

/** Times the page's analysis answers and the first frame that shows every card after one. */
function watchCards(cards: number) {
  const w = window as unknown as { answeredAt: number[]; paintedAt: number[] };
  w.answeredAt = [];
  w.paintedAt = [];
  const define = Object.defineProperty;
  // the bridge defines its frozen `window.ambrel` once, before any page script: a copy of it is
  // defined instead, whose analysis reader notes when each answer arrives
  Object.defineProperty = ((target: object, key: PropertyKey, descriptor: PropertyDescriptor) => {
    if (target === window && key === 'ambrel') {
      const ambrel = descriptor.value as { analysis: { get: (id: string) => Promise<unknown> } };
      const get = ambrel.analysis.get;
      const analysis = { ...ambrel.analysis, get: (id: string) => get(id).then((answer) => (w.answeredAt.push(performance.now()), answer)) };
      return define(target, key, { ...descriptor, value: Object.freeze({ ...ambrel, analysis }) });
    }
    return define(target, key, descriptor);
  }) as typeof Object.defineProperty;
  const frame = () => {
    if (w.answeredAt.length > w.paintedAt.length && document.querySelectorAll('.inspect-card').length >= cards) w.paintedAt.push(performance.now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Clicks pickable rows in turn, each at the start of a frame, timing it to its row pressed. */
async function pickTimes(page: Page, picks: number) {
  return page.evaluate(async (count) => {
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.inspect-row.is-pickable')];
    const times: { ms: number; inFrame: boolean }[] = [];
    for (let i = 0; i < count; i++) {
      const row = rows[i % rows.length]!;
      await nextFrame();
      const began = performance.now();
      let shownAt = Number.NaN;
      const observer = new MutationObserver(() => {
        if (Number.isNaN(shownAt) && row.getAttribute('aria-pressed') === 'true') shownAt = performance.now();
      });
      observer.observe(row, { attributes: true, attributeFilter: ['aria-pressed'] });
      row.click();
      await Promise.resolve();
      if (Number.isNaN(shownAt) && row.getAttribute('aria-pressed') === 'true') shownAt = performance.now();
      await nextFrame();
      observer.disconnect();
      times.push({ ms: shownAt - began, inFrame: !Number.isNaN(shownAt) });
      // the next pick of the same row would unpick it: every other row is taken in turn
    }
    return { times, rows: rows.length };
  }, picks);
}

const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-inspect-cards-'));
try {
  const hour = await makeNoise({ dir: work, name: 'An hour.flac', seconds: 3600 });
  const program = await startProgram(work, [`--quorvane-inspect=${hour}`], {}, [AUTOPLAY]);
  // the launch opens the file's window once the host has taken it
  while (program.windows().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  const url = program.windows()[0]!.url!;
  const page = await program.open(url, { size: { width: 440, height: 620 } });
  // the first launch measures the hour: the cards come once that is done
  await page.waitForFunction((n) => document.querySelectorAll('.inspect-card').length >= n, CARDS, { timeout: 900_000 });
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript(`globalThis.__name = (fn) => fn; (${watchCards.toString()})(${CARDS});`);
  await page.evaluate('globalThis.__name = (fn) => fn;');
  const shown: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { paintedAt: number[] }).paintedAt.length > 0, undefined, { timeout: 60_000 });
    shown.push(
      await page.evaluate(() => {
        const w = window as unknown as { answeredAt: number[]; paintedAt: number[] };
        return w.paintedAt[0]! - w.answeredAt[0]!;
      }),
    );
  }
  console.log(
    `inspect cards, hour-long file: analysis answer to all ${CARDS} cards painted ${median(shown).toFixed(0)} ms (median of ${RUNS}, slowest ${Math.max(...shown).toFixed(0)}; target < 250 ms)`,
  );

  const { times, rows } = await pickTimes(page, PICKS);
  const late = times.filter((t) => !t.inFrame).length;
  console.log(
    `inspect cards, a pick among ${rows} rows: click to pressed row ${median(times.map((t) => t.ms)).toFixed(2)} ms (median of ${PICKS}, slowest ${Math.max(...times.map((t) => t.ms)).toFixed(2)}), ${late} of ${PICKS} after the next frame (target within one frame, 16 ms)`,
  );

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
  };
  await page.locator('.inspect-play').click();
  await page.waitForFunction(() => document.querySelector('.inspect-play')?.textContent === 'Pause', undefined, { timeout: 10_000 });
  const perFrame: Record<'Spectrum' | 'Waveform', number[]> = { Spectrum: [], Waveform: [] };
  for (let round = 0; round < 2; round++) {
    for (const view of ['Spectrum', 'Waveform'] as const) {
      await page.getByRole('radio', { name: view }).click();
      // the figure is of the drawn view, never of "No spectrum for this file"
      await page.locator(`canvas[data-view=${view === 'Spectrum' ? 'spectrum' : 'wave'}]`).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      const before = await scriptMs();
      const frames = await page.evaluate(async (ms) => {
        let count = 0;
        const end = performance.now() + ms;
        while (performance.now() < end) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          count += 1;
        }
        return count;
      }, PLAY_MS);
      perFrame[view].push(((await scriptMs()) - before) / frames);
    }
  }
  const spectrum = median(perFrame.Spectrum);
  const waveform = median(perFrame.Waveform);
  console.log(
    `inspect top spectrum while playing an hour-long file: page script ${spectrum.toFixed(3)} ms a frame against ${waveform.toFixed(3)} on the waveform (A B A B, ${PLAY_MS / 1000} s each), so ${(spectrum - waveform).toFixed(3)} ms its own (target < 2 ms)`,
  );
  await program.close();
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
