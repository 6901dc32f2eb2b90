// Two files whose names share a long head, compared at both window sizes: the names the Compare view and
// the Spectrum view's A/B switch show must tell the two apart, each whole name in a tip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

const MASTER = 'Night drive (final master).wav';
const LABEL = 'Night drive (reference mix from the label).wav';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-cutnames-'));
  const files = await Promise.all([
    makeTone({ dir, name: MASTER, seconds: 6, frequency: 440, levelDb: -14 }),
    makeTone({ dir, name: LABEL, seconds: 6, frequency: 880, levelDb: -16 }),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('cutnames', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 60_000 });
  const ids = await page.evaluate((names) => names.map((name) => window.quorvaneApp!.store.get().files.find((f) => f.name === name)!.id), [MASTER, LABEL]);
  await page.evaluate((id) => window.quorvaneApp!.actions.select(id), ids[0]!);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids[0]!, { timeout: 30_000 });
  await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ referenceId: id }), ids[1]!);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** What each element shows: its text and whether the box cuts it. */
async function shown(page: Page, selector: string): Promise<{ text: string; cut: boolean }[]> {
  return page.locator(selector).evaluateAll((all) =>
    all.map((element) => ({
      text: (element as HTMLElement).innerText.trim(),
      cut: [element, ...element.querySelectorAll('*')].some((each) => each.scrollWidth > each.clientWidth + 1),
    })),
  );
}

const SIZE_CASES = [
  ['large', SIZES.large],
  ['smallest', SIZES.smallest],
] as const;

describe('names that share a long head', () => {
  // The fault pinned: at 1040 × 680 the A/B switch cut both names to "Night …", so A and B read alike.
  it.each(SIZE_CASES)('the Spectrum view’s A/B switch at %s shows the parts that differ, uncut', async (name, size) => {
    await page.setViewportSize(size);
    await page.evaluate(() =>
      window.quorvaneApp!.actions.changeSettings({
        view: 'spectrum',
        analyzer: { ...window.quorvaneApp!.store.get().settings.analyzer, compare: 'refWhole' },
      } as never),
    );
    const sides = page.locator('.spectrum-ab-side');
    await expect.poll(() => sides.count(), { timeout: 30_000 }).toBe(2);
    const [a, b] = await shown(page, '.spectrum-ab-side');
    expect(a!.cut || b!.cut).toBe(false);
    expect(a!.text).toMatch(/final master/);
    // the reference's chip names it as the switch does
    const chips = await shown(page, '.spectrum-chip');
    expect(chips.at(-1)!.text).toMatch(/^\u2026reference mix from the label \u00b7 /);
    // with room to spare every chip reads whole once the reference is measured
    if (name === 'large') await expect.poll(async () => (await shown(page, '.spectrum-chip')).some((chip) => chip.cut), { timeout: 30_000 }).toBe(false);
    expect(b!.text).toMatch(/reference mix/);
    // each button still names its whole file
    await shot(page, `cutnames-spectrum-${name}`);
    expect(await sides.first().getAttribute('aria-label')).toMatch(/^Play Night drive \(final master\)/);
  });

  // The fault pinned: the figures' heading cut the reference's name to "Night drive (reference mix from the la…".
  it.each(SIZE_CASES)('the Compare view at %s names both files whole', async (name, size) => {
    await page.setViewportSize(size);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'compare' }));
    await page.getByTestId('compare-view').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('compare-plot').getAttribute('data-panels'), { timeout: 30_000 }).toBe('balance difference width');
    await shot(page, `cutnames-compare-${name}`);
    const names = await shown(page, '.compare-name');
    expect(names).toEqual([
      { text: MASTER, cut: false },
      { text: LABEL, cut: false },
    ]);
    // each stretch in the menu with its times beside it, whole
    for (const side of ['Track', 'Reference']) {
      await page.getByRole('button', { name: `${side}: compare over` }).click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await shot(page, `cutnames-compare-menu-${side}-${name}`);
      const items = await shown(page, '[role=menu] [role^=menuitem]');
      expect(items.length).toBeGreaterThan(1);
      for (const item of items) expect(item, item.text).toMatchObject({ cut: false, text: expect.stringMatching(/\n(\d\d:\d\d\u2013\d\d:\d\d|none yet)$/) });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
  });
});
