// The Spectrogram's found card after "Find top 5" in the real program, on pink noise with five
// bursts 8 s apart: at 1440 × 900 and at the smallest window, 1040 × 680, the card lists every
// burst found, and the first three at least stand in sight without scrolling, each with its time
// and band energy, while the card stays clear of the graph's labels; there its acts are marks
// whose names show on a hover. Screenshots go to
// QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';
import { openSpectrogram, state } from './spectrogramPage.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/** s and dB: each burst's start, length and gain; the loudest first is found first. */
const BURSTS = [
  { start: 2, length: 1.2, db: -9 },
  { start: 10, length: 0.8, db: -15 },
  { start: 18, length: 1.5, db: -6 },
  { start: 26, length: 1, db: -18 },
  { start: 34, length: 1.2, db: -12 },
];
const SECONDS = 40;
const inBurst = (t: number) => BURSTS.findIndex((b) => t >= b.start - 0.2 && t <= b.start + b.length + 0.2);
const byLevel = [...BURSTS].sort((a, b) => b.db - a.db).map((b) => BURSTS.indexOf(b));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-found-room-'));
  const file = join(dir, 'Bursts.wav');
  const gate = BURSTS.map((b) => `${(10 ** (b.db / 20)).toFixed(5)}*between(t\\,${b.start}\\,${b.start + b.length})`).join('+');
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=color=pink:amplitude=1:duration=${SECONDS}:sample_rate=48000:nb_samples=480:seed=5`,
    '-af',
    `volume='${gate}':eval=frame`,
    '-c:a',
    'pcm_s16le',
    file,
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('found-room', [file]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

type Rect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
const inside = (a: Rect, b: Rect) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;
const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The part of an element the user sees: its box cut by every scrolling or clipping box around it. */
function seen(target: Locator): Promise<Rect | null> {
  return target.evaluate((el) => {
    let r = el.getBoundingClientRect();
    let left = r.left;
    let top = r.top;
    let right = r.right;
    let bottom = r.bottom;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      r = up.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : null;
  });
}

/** The boxes of the graph's own words beside and on the plot: its axis labels and its lane names. */
function graphLabels(page: Page): Promise<(Rect & { readonly text: string })[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid=graph] [data-role=spectrogram-overlay] *, [data-testid=graph] .sg-axis *, [data-testid=graph] [class*=label]',
      ),
    ]
      .filter(
        (el) =>
          el.childElementCount === 0 &&
          (el.textContent ?? '').trim() !== '' &&
          !el.closest('[data-role=found-card]') &&
          getComputedStyle(el).visibility !== 'hidden',
      )
      .map((el) => ({ r: el.getBoundingClientRect(), text: (el.textContent ?? '').trim() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
      .map(({ r, text }) => ({ x: r.x, y: r.y, width: r.width, height: r.height, text })),
  );
}

async function checkCard(page: Page, size: string, name: string): Promise<void> {
  await restingForShot(page);
  await shot(page, name);
  const card = page.locator('[data-role=found-card]');
  expect(await card.locator('.gram-found-title').textContent()).toBe('Top 5 \u00b7 full range');
  const rows = card.locator('.gram-found-place');
  expect(await rows.count()).toBe(5);
  const texts = await rows.evaluateAll((list) => list.map((row) => [0, 1, 2].map((k) => row.children[k]?.textContent ?? '')));
  // every burst once, loudest first, each row with its time and its band energy
  const found = texts.map(([label, at, db], i) => {
    expect(label, size).toBe(`Top ${i + 1}`);
    expect(db, `${size}: row ${i + 1}`).toMatch(/^\u2212\d+\.\d dB$/);
    const m = /^(\d\d):(\d\d\.\d{3})$/.exec(at!);
    expect(m, `${size}: row ${i + 1} time "${at}"`).not.toBeNull();
    return inBurst(Number(m![1]) * 60 + Number(m![2]));
  });
  expect(found, size).toEqual(byLevel);
  // the first three in sight as they are, whole, without a scroll
  const cardBox = (await seen(card))!;
  for (let i = 0; i < 3; i++) {
    const row = rows.nth(i);
    const whole = (await row.boundingBox())!;
    const visible = await seen(row);
    expect(visible, `${size}: row ${i + 1} hidden`).not.toBeNull();
    expect(visible!.height, `${size}: row ${i + 1} cut`).toBeGreaterThanOrEqual(whole.height - 0.5);
    expect(inside(whole, cardBox), `${size}: row ${i + 1} outside the card`).toBe(true);
    for (const part of [1, 2]) {
      const piece = row.locator(`:scope > :nth-child(${part + 1})`);
      const p = (await piece.boundingBox())!;
      expect(await piece.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5), `${size}: row ${i + 1} part ${part} cut`).toBe(true);
      expect(inside(p, whole), `${size}: row ${i + 1} part ${part} spills`).toBe(true);
    }
  }
  // the card within the plot and over none of the graph's words
  const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
  expect(inside(cardBox, plot), `${size}: the card leaves the plot`).toBe(true);
  const labels = await graphLabels(page);
  expect(labels.map((l) => l.text)).toEqual(
    expect.arrayContaining(['Full range energy', expect.stringMatching(/^Max /), expect.stringMatching(/^Top 1 \u00b7 /)]),
  );
  for (const label of labels) expect(overlap(cardBox, label), `${size}: the card covers "${label.text}" at ${JSON.stringify(label)}`).toBe(false);
}

describe("the found card's room at both sizes", () => {
  it('shows the five loudest bursts, the first three at least in sight with their times and levels, at 1440 × 900 and 1040 × 680', async () => {
    const page = await openSpectrogram(hosts, server);
    await page.getByRole('group', { name: 'Spectrogram tools' }).getByRole('button', { name: 'Find' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Find top 5' }).click();
    await page.locator('[data-role=found-card]').waitFor();
    expect(inBurst(await state<number>(page, 's.cursor'))).toBe(byLevel[0]);
    await checkCard(page, '1440 × 900', 'found-card-large');

    await page.setViewportSize(SIZES.smallest);
    await checkCard(page, '1040 × 680', 'found-card-smallest');

    // a row still goes to its moment at the smallest size
    const card = page.locator('[data-role=found-card]');
    await card.locator('.gram-found-place').nth(2).click();
    await expect.poll(() => state<number>(page, 's.cursor').then(inBurst)).toBe(byLevel[2]);
    // the acts, marks there, carry their names a hover away and act on the first moment
    const loop = card.getByRole('button', { name: 'Loop \u00b15 s' });
    await loop.hover();
    await expect.poll(() => page.locator('[data-role=tip][data-status=open] .tip-title').textContent(), { timeout: 10_000 }).toBe('Loop \u00b15 s');
    await loop.click();
    await expect.poll(() => state<boolean>(page, 's.loopOn')).toBe(true);
    const range = await state<{ start: number; end: number }>(page, 's.range');
    expect(inBurst(range.start + 5)).toBe(byLevel[0]);
    await card.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => card.count()).toBe(0);
    await page.context().close();
  }, 180_000);
});
