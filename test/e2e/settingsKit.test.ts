// The settings rows in Chromium, pressed, typed into and scrolled over with the browser's own
// input: number steps and typed drafts, list steps for a value in no option, the wheel's gestures,
// the option list's side and Escape, and tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBundledPage } from './bundledPage.js';
import type { PageInChromium } from './pageHarness.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await openBundledPage({ entry: 'test/e2e/settingsKitPage.tsx', name: 'settings-kit', readyFlag: 'kitReady', size: { width: 900, height: 700 } });
  ({ page } = harness);
}, 60_000);

afterAll(() => harness?.close());

const mount = (name: string, bottom: number | null = null) =>
  page.evaluate(([n, b]) => (window as unknown as { kitMount(n: string, b: number | null): void }).kitMount(n as string, b as number | null), [
    name,
    bottom,
  ] as const);
const seen = () => page.evaluate(() => (window as unknown as { kitSeen(): unknown[] }).kitSeen());
const centre = async (selector: string) => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe('settings rows in Chromium', () => {
  it.each([
    { name: '0.3 raised by 0.1 is 0.4 exactly', row: 'fraction', click: 'Raise Level', want: [0.4] },
    { name: 'Raise at the maximum changes nothing', row: 'atMax', click: 'Raise Level', want: [] },
    { name: 'a negative row stores a typed 6 as −6', row: 'negative', typed: '6', want: [-6] },
    { name: '"−3,5 dB" reads −3.5', row: 'decibels', typed: '\u22123,5 dB', want: [-3.5] },
    { name: 'letters only drop the draft', row: 'decibels', typed: 'abc', want: [], shown: '0' },
    { name: 'a value in no option: Next sets the second', row: 'stray', click: 'Next', want: ['b'] },
    { name: 'a value in no option: Previous does nothing', row: 'stray', click: 'Previous', want: [] },
    { name: 'a value in no option: Home sets the first', row: 'stray', key: 'Home', want: ['a'] },
  ])('$name', async ({ row, click, typed, key, want, shown }) => {
    await mount(row);
    if (click) await page.getByRole('button', { name: click, exact: true }).click();
    if (typed !== undefined) {
      await page.locator('input').fill(typed);
      await page.keyboard.press('Enter');
    }
    if (key) {
      await page.locator('[role=spinbutton]').focus();
      await page.keyboard.press(key);
    }
    expect(await seen()).toEqual(want);
    if (shown !== undefined) expect(await page.locator('input').inputValue()).toBe(shown);
  });

  // A step row steps at most once per 90 ms: what the second notch does is judged by the gap the
  // page saw between the two, since under load the browser can deliver them further apart than sent.
  const STEP_PACE_MS = 90;
  it.each([
    { name: 'a drop row ignores the wheel', row: 'drop', target: '.set-drop', gaps: [], want: () => [] },
    {
      name: 'two notches 50 ms apart step once',
      row: 'step',
      target: '.set-step',
      gaps: [50],
      want: (seenGap: number) => (seenGap < STEP_PACE_MS ? ['b'] : ['b', 'c']),
    },
    { name: 'two notches 100 ms apart step twice', row: 'step', target: '.set-step', gaps: [100], want: () => ['b', 'c'] },
  ])('$name', async ({ row, target, gaps, want }) => {
    await mount(row);
    const at = await centre(target);
    await page.mouse.move(at.x, at.y);
    await page.evaluate(() => {
      const times: number[] = [];
      (window as unknown as { wheelTimes: number[] }).wheelTimes = times;
      window.addEventListener('wheel', (event) => times.push(event.timeStamp), { capture: true, passive: true });
    });
    // Fixed wait: the notches of the case before belong to a gesture that ends 200 ms after its last one
    await page.waitForTimeout(250);
    await page.mouse.wheel(0, -100);
    for (const gap of gaps) {
      await page.waitForTimeout(gap);
      await page.mouse.wheel(0, -100);
    }
    // Fixed wait: the gaps between notches are what the case tests
    await page.waitForTimeout(50);
    const times = await page.evaluate(() => (window as unknown as { wheelTimes: number[] }).wheelTimes);
    expect(times).toHaveLength(gaps.length + 1);
    expect(await seen()).toEqual(want((times[1] ?? 0) - (times[0] ?? 0)));
  });

  it('a wheel gesture begun beside the control never steps it', async () => {
    await mount('step');
    const at = await centre('.set-step');
    await page.mouse.move(at.x, at.y - 120);
    // Fixed wait: the gesture of the case before ends 200 ms after its last notch
    await page.waitForTimeout(250);
    await page.mouse.wheel(0, -100);
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -100);
    // Fixed wait: the notches must not step the control; the wait gives a wrong step the time to show
    await page.waitForTimeout(50);
    expect(await seen()).toEqual([]);
  });

  it.each([
    { name: 'near the bottom, with more room above, the list opens upward', bottom: 20, up: true },
    { name: 'with room below, the list opens downward', bottom: null, up: false },
  ])('$name', async ({ bottom, up }) => {
    await mount('drop', bottom);
    await page.locator('.set-drop').click();
    const anchor = (await page.locator('.set-drop').boundingBox())!;
    const list = (await page.locator('[role=listbox]').boundingBox())!;
    expect(up ? list.y + list.height <= anchor.y : list.y >= anchor.y + anchor.height).toBe(true);
  });

  it('Escape closes only the open list: no later handler sees it', async () => {
    await mount('drop');
    await page.evaluate(() => window.addEventListener('keydown', (event) => ((window as unknown as { lateKeys: string[] }).lateKeys ??= []).push(event.key)));
    await page.locator('.set-drop').click();
    await page.keyboard.press('Escape');
    expect([await page.locator('[role=listbox]').count(), await page.evaluate(() => (window as unknown as { lateKeys?: string[] }).lateKeys ?? [])]).toEqual([
      0,
      [],
    ]);
  });

  it('tags add nothing for blanks or a repeat, and clear the field on every Enter', async () => {
    await mount('tags');
    const field = page.locator('input');
    for (const text of ['   ', '*.tmp', ' *.bak ']) {
      await field.fill(text);
      await field.press('Enter');
      expect(await field.inputValue()).toBe('');
    }
    expect(await seen()).toEqual([['*.tmp', '*.bak']]);
  });
});
